// The fixed split of the real recordings into a tuning half and a held-out half: constants are chosen on the
// first, judged on the second.

/** Until the benchmark's own split is used: even recordings tune, odd ones are held out. */
export function metades(n: number): { ajuste: number[]; reserva: number[] } {
  const todos = Array.from({ length: n }, (_, i) => i);
  return { ajuste: todos.filter((i) => i % 2 === 0), reserva: todos.filter((i) => i % 2 === 1) };
}
