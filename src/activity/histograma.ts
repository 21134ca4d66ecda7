// Fixed-bucket histograms of times in milliseconds: constant memory, constant-time recording.

export const BALDES_MS = [
  1, 2, 5, 10, 20, 35, 50, 75, 100, 150, 200, 300, 500, 750, 1000, 1500, 2000, 3000, 5000, 10000, 30000,
] as const;

export interface ResumoHistograma {
  n: number;
  p50?: number;
  p95?: number;
  max?: number;
  media?: number;
}

export class Histograma {
  n = 0;
  soma = 0;
  max = 0;
  /** One count per bound, plus the overflow bucket. */
  readonly baldes = new Uint32Array(BALDES_MS.length + 1);

  adicionar(v: number): void {
    if (!Number.isFinite(v)) return;
    let i = 0;
    while (i < BALDES_MS.length && v > BALDES_MS[i]) i++;
    this.baldes[i]++;
    this.n++;
    this.soma += v;
    if (this.n === 1 || v > this.max) this.max = v;
  }

  /** The bucket bound where the q-th fraction is reached, never above the largest value seen. */
  percentil(q: number): number | undefined {
    if (this.n === 0) return undefined;
    const alvo = Math.ceil(q * this.n);
    let acumulado = 0;
    for (let i = 0; i < this.baldes.length; i++) {
      acumulado += this.baldes[i];
      if (acumulado >= alvo) {
        const limite = i < BALDES_MS.length ? BALDES_MS[i] : this.max;
        return Math.round(Math.min(limite, this.max));
      }
    }
    return Math.round(this.max);
  }

  resumo(): ResumoHistograma {
    if (this.n === 0) return { n: 0 };
    return {
      n: this.n,
      p50: this.percentil(0.5),
      p95: this.percentil(0.95),
      max: Math.round(this.max),
      media: Math.round(this.soma / this.n),
    };
  }
}
