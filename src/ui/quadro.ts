// Coalesces frequent updates into at most one drawing per display frame: only the latest value is drawn.

export function porQuadro<T>(desenhar: (v: T) => void, agendar: (fn: () => void) => unknown): (v: T) => void {
  let pendente: { v: T } | null = null;
  return (v: T) => {
    const agendado = pendente !== null;
    pendente = { v };
    if (agendado) return;
    agendar(() => {
      const p = pendente;
      pendente = null;
      if (p) desenhar(p.v);
    });
  };
}
