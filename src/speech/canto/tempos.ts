// Word timings of real singing (recordings annotated by hand, timings only): each recording is a list of sung
// lines, each line a list of [start, end] pairs in seconds. They drive the singer's real-timing mode.

export type Gravacao = ReadonlyArray<ReadonlyArray<readonly [number, number]>>;

export class ErroTempos extends Error {}

/** The recordings of a parsed timing file; anything malformed is refused with the file's name. */
export function validarTempos(dados: unknown, nome: string): Gravacao[] {
  const falha = (motivo: string) => new ErroTempos(`Arquivo de tempos inválido (${nome}): ${motivo}`);
  const cancoes = (dados as { cancoes?: unknown } | null)?.cancoes;
  if (!Array.isArray(cancoes) || cancoes.length === 0) throw falha("falta a lista 'cancoes'");
  return cancoes.map((c, ci) => {
    const linhas = (c as { linhas?: unknown } | null)?.linhas;
    if (!Array.isArray(linhas) || linhas.length === 0) throw falha(`a gravação ${ci + 1} não tem linhas`);
    return linhas.map((l, li) => {
      if (!Array.isArray(l) || l.length === 0)
        throw falha(`a linha ${li + 1} da gravação ${ci + 1} não tem palavras`);
      return l.map((p): [number, number] => {
        const ok =
          Array.isArray(p) &&
          p.length === 2 &&
          Number.isFinite(p[0]) &&
          Number.isFinite(p[1]) &&
          p[1] >= p[0] &&
          p[0] >= 0;
        if (!ok) throw falha(`palavra inválida na linha ${li + 1} da gravação ${ci + 1}`);
        return [p[0], p[1]];
      });
    });
  });
}
