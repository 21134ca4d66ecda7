// Seeded pseudo-random numbers for simulations, synthetic data and randomized tests: the same seed always gives
// the same stream, so that a run or a failure can be repeated.

export class Acaso {
  private s: number;

  constructor(semente: number) {
    // Spread small seeds (0, 1, 2…) so that neighbouring seeds give unrelated streams.
    this.s = Math.imul((semente | 0) ^ 0x9e3779b9, 0x85ebca6b) >>> 0;
  }

  /** Uniform in [0, 1) (mulberry32). */
  proximo(): number {
    this.s = (this.s + 0x6d2b79f5) >>> 0;
    let t = this.s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  entre(a: number, b: number): number {
    return a + (b - a) * this.proximo();
  }

  inteiro(a: number, b: number): number {
    return a + Math.floor(this.proximo() * (b - a + 1));
  }

  chance(p: number): boolean {
    return this.proximo() < p;
  }

  escolher<T>(lista: readonly T[]): T {
    return lista[Math.floor(this.proximo() * lista.length)];
  }

  /** Standard normal (Box–Muller). */
  normal(): number {
    const u = 1 - this.proximo();
    const v = this.proximo();
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
  }

  /** A factor around 1 whose logarithm has the given spread: durations stay positive. */
  fator(sigma: number): number {
    return Math.exp(sigma * this.normal());
  }

  /** A new independent stream, so that one model's draws do not shift another's. */
  derivar(rotulo: number): Acaso {
    return new Acaso(Math.floor(this.proximo() * 2 ** 31) ^ Math.imul(rotulo, 0x27d4eb2d));
  }
}

/** The stream of an `Acaso` as a plain function. */
export function aleatorio(semente: number): () => number {
  const a = new Acaso(semente);
  return () => a.proximo();
}
