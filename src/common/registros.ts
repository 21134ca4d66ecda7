// Records by id kept in memory only, copied in and out as the indexed database would copy them: where the
// platform has none, in tests and in the replay tool.

export function registrosEmMemoria<T>(iniciais: Iterable<[string, T]> = []) {
  const copia = (v: T): T => structuredClone(v);
  const dados = new Map<string, T>([...iniciais].map(([k, v]) => [k, copia(v)]));
  return {
    dados,
    async ler(): Promise<Map<string, T>> {
      return new Map([...dados].map(([k, v]) => [k, copia(v)]));
    },
    async gravar(novos: ReadonlyMap<string, T>, apagar: readonly string[]): Promise<boolean> {
      for (const id of apagar) dados.delete(id);
      for (const [id, v] of novos) dados.set(id, copia(v));
      return true;
    },
    async apagarTudo(): Promise<void> {
      dados.clear();
    },
  };
}
