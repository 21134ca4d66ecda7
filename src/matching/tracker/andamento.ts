// The song's clock: one model of its pace and rhythm instead of a pile of timing rules, after the score followers
// of live music (an internal clock coupled to the performer's events). Pure: it is given word arrivals placed on
// slide positions and answers when the slide being sung will end, with an uncertainty, and when to change.

/** Constants of the model, chosen on the tuning half of the real timings (`npm run bench -- ritmo`). */
export interface OpcoesAndamento {
  /** Seconds between the onsets of neighbouring inner words before any was heard. */
  passoInicial: number;
  /** Spread (log) of that first guess. */
  incertezaInicial: number;
  /** Drift (log variance) of the pace per observed gap: how fast the band may speed up or slow down. */
  deriva: number;
  /** Log variance of one gap around the pace: the unevenness of singing and of the recognizer. */
  ruido: number;
  /** Share of a syllable beyond the first in a word's relative duration (0: every word alike). */
  pesoSilaba: number;
  /** Weight of the learned relative duration of a position against the syllable guess, per pass heard. */
  confiancaPassagem: number;
  /** From the start of a slide's last word to the start of the next slide's first, before any was heard (s). */
  pausaInicial: number;
  /** Spread (log) of that gap between lines. */
  incertezaPausa: number;
  /** Seconds from a held last word's start to its arrival, less the recognizer's fixed delay. */
  ouvidaApos: number;
  /** Spread (s) of the recognizer's delay around its setting: a phrase's delay is unknown to the phone. */
  incertezaAtraso: number;
  /** Words of the slide still to sing within which its end is predicted (the tracker's own limit applies too). */
  restantes: number;
  /** Line ends still to sing across which the end is predicted: the song's pause stands for the unknown one. */
  linhas: number;
  /** How much worse a change before the last word is (the slide being sung is taken away) than one too late. */
  custoCedo: number;
  /** Log variance of a gap that earlier passes of the slide taught. */
  ruidoAprendido: number;
  /** Spread (log) of a remembered pace: the band's tempo of a song changes between services. */
  incertezaLembrada: number;
}

// Chosen on the tuning half of the recordings, by the engine (`SERVICO_RAPIDO=1 SERVICO_MODELO=1 npm run bench --
// servico`, 6 services, lock on and off) where it and the timing benchmark disagree; "ajuste/reservada" figures are
// announced boundaries in time on the first service and all boundaries in time on the second.
export const ANDAMENTO_PADRAO: Readonly<OpcoesAndamento> = Object.freeze({
  passoInicial: 0.4,
  incertezaInicial: 0.5,
  deriva: 0.004,
  // 0.25 was best in the timing benchmark; in the engine 0.5 (with custoCedo 2) gave 80.6/82.0 on tuning, 79.9/80.7.
  ruido: 0.5,
  pesoSilaba: 0,
  confiancaPassagem: 3,
  pausaInicial: 1.2,
  incertezaPausa: 0.6,
  ouvidaApos: 0.3,
  incertezaAtraso: 0.1,
  restantes: 8,
  // Across one line's end: tuning 80.6/82.0 against 79.9/80.1 within the last line only; held-out 80.6/78.3
  // against 80.6/76.4.
  linhas: 1,
  // 8 was best in the timing benchmark, whose placement is exact; the engine's tuning half chose 2 (79.9/81.4
  // against 77.8/80.7).
  custoCedo: 2,
  // The band's tempo of a song changes by about 10% between services; not tuned. The remembered pace gave the
  // engine's second service +0.6 points on both halves (ajuste 81.7 → 82.3, reservada 78.3 → 78.9).
  incertezaLembrada: 0.1,
  // Chosen on the engine's tuning half among 0.5 (the song's), 0.1 and 0.02: first/second service 79.2/82.3,
  // 78.5/82.3, 79.9/84.8; held-out 81.3/80.1, 81.9/80.1, 81.9/80.1.
  ruidoAprendido: 0.02,
});

/** The window of a change in time for the singers extends this far beyond the last word and the next's first. */
export const FOLGA_JANELA = 0.25;
/** Gaps shorter than this came in one partial and carry no timing. */
const MESMA_PARCIAL = 0.04;
/** Innovations are clipped at this many standard deviations: a lost phrase or a stall is no change of pace. */
const CORTE = 2.5;

export function silabas(w: string): number {
  return Math.max(1, (w.match(/[aeiouy]+/g) ?? []).length);
}

/** A normal estimate of a time (seconds): mean and standard deviation. */
export interface Estimativa {
  media: number;
  dp: number;
}

/**
 * The pace: log seconds per unit of relative duration, filtered (scalar Kalman) as gaps between placed words
 * arrive. The measured spread of the innovations gives the uncertainty of what it predicts.
 */
export class Andamento {
  readonly o: OpcoesAndamento;
  private x: number;
  private p: number;
  /** Sum and count of squared innovations (log), for the measured gap spread. */
  private s2 = 0;
  private n = 0;
  /** Gaps from a line's last word to the next line's first, in units of the pace, as log mean and variance. */
  private pausaSoma = 0;
  private pausaQuad = 0;
  private pausas = 0;

  constructor(opcoes: Partial<OpcoesAndamento> = {}) {
    this.o = { ...ANDAMENTO_PADRAO, ...opcoes };
    this.x = Math.log(this.o.passoInicial);
    this.p = this.o.incertezaInicial ** 2;
  }

  /** Seconds per unit now. */
  get passo(): number {
    return Math.exp(this.x);
  }

  /** Starts from the pace a song was sung at before, instead of the first guess. */
  lembrar(passo: number): void {
    if (!(passo > 0) || this.n > 0) return;
    this.x = Math.log(passo);
    this.p = this.o.incertezaLembrada ** 2;
  }

  /** Gaps seen so far. */
  get observados(): number {
    return this.n;
  }

  /** Log variance of one gap: the measured one once a few were seen, the default before. */
  private ruido(): number {
    const k = 4;
    return (this.s2 + k * this.o.ruido) / (this.n + k);
  }

  /** A gap of `segundos` over words of total relative duration `peso` (several when words between were lost). */
  observar(segundos: number, peso: number): void {
    if (!(segundos >= MESMA_PARCIAL) || !(peso > 0)) return;
    this.p += this.o.deriva * peso;
    const r = this.ruido() * Math.max(1, 1 / peso);
    const inov = Math.log(segundos / peso) - this.x;
    const s = Math.sqrt(this.p + r);
    const clip = Math.max(-CORTE * s, Math.min(CORTE * s, inov));
    const k = this.p / (this.p + r);
    this.x += k * clip;
    this.p *= 1 - k;
    this.s2 += clip * clip;
    this.n++;
  }

  /** A gap across a line's end (from its last word to the next line's first), for the pause between slides. */
  observarPausa(segundos: number): void {
    if (!(segundos >= MESMA_PARCIAL)) return;
    const z = Math.log(segundos) - this.x;
    this.pausaSoma += z;
    this.pausaQuad += z * z;
    this.pausas++;
  }

  /**
   * Seconds over gaps of the given relative durations, null for a line's pause of unknown length (the song's
   * pause then): the pace's uncertainty is shared by all of them, each gap's unevenness is its own.
   */
  duracao(pesos: readonly (number | null)[], aprendidos?: readonly boolean[]): Estimativa {
    let soma = 0;
    let quad = 0;
    let quadAprendido = 0;
    let pausas = 0;
    let pausasVar = 0;
    const pausa = this.pausa();
    for (const [q, w] of pesos.entries()) {
      if (w === null) {
        // A log-normal pause: its mean and variance in seconds.
        const m = Math.exp(pausa.log + (pausa.dp * pausa.dp) / 2);
        pausas += m;
        pausasVar += m * m * (Math.exp(pausa.dp * pausa.dp) - 1);
        continue;
      }
      soma += w;
      if (aprendidos?.[q]) quadAprendido += w * w;
      else quad += w * w;
    }
    const t = this.passo * soma;
    const r = this.ruido();
    // A gap the song's passes taught is as uneven as the band's singing of it, not as the song's gaps are.
    const ra = Math.min(r, this.o.ruidoAprendido);
    const v = t * t * this.p + this.passo ** 2 * (quad * r + quadAprendido * ra) + pausasVar;
    return { media: t + pausas, dp: Math.sqrt(v) };
  }

  /** The gap from a slide's last word's start to the next slide's first: log mean and log spread (seconds). */
  pausa(): { log: number; dp: number } {
    const k = 2;
    const m0 = Math.log(this.o.pausaInicial) - this.x;
    const v0 = this.o.incertezaPausa ** 2;
    const m = (this.pausaSoma + k * m0) / (this.pausas + k);
    const v = (this.pausaQuad - this.pausas * m * m + k * v0) / (this.pausas + k);
    return { log: m + this.x, dp: Math.sqrt(Math.max(0.01, v) + this.p) };
  }
}

/** Standard normal distribution function (Abramowitz–Stegun 7.1.26, error under 1.5e-7). */
export function normalAcumulada(z: number): number {
  const x = Math.abs(z) / Math.SQRT2;
  const t = 1 / (1 + 0.3275911 * x);
  const y =
    1 -
    ((((1.061405429 * t - 1.453152073) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) *
      t *
      Math.exp(-x * x);
  return z >= 0 ? 0.5 * (1 + y) : 0.5 * (1 - y);
}

/** Steps (s) of the search for the least expected cost. */
const PASSO_GROSSO = 0.08;
const PASSO_FINO = 0.01;

/** Quantiles of the standard normal at the midpoints of five equal-probability bins. */
const QUANTIS = [-1.2816, -0.5244, 0, 0.5244, 1.2816];

/**
 * When to change, given the last word's start `fim` (normal) and the gap to the next slide's first word
 * (log-normal): the time of least expected cost, where early (before the last word, less the allowance) costs
 * `custoCedo` and late (after the next slide's first word, plus the allowance) costs 1.
 */
export function momentoDaTroca(
  fim: Estimativa,
  pausa: { log: number; dp: number },
  custoCedo: number,
): number {
  const dp = Math.max(0.02, fim.dp);
  const gaps = QUANTIS.map((q) => Math.exp(pausa.log + q * pausa.dp));
  const custo = (t: number) => {
    const cedo = 1 - normalAcumulada((t - fim.media + FOLGA_JANELA) / dp);
    let tarde = 0;
    for (const g of gaps) tarde += normalAcumulada((t - FOLGA_JANELA - g - fim.media) / dp);
    return custoCedo * cedo + tarde / gaps.length;
  };
  const de = fim.media - FOLGA_JANELA - 2 * dp;
  const ate = fim.media + gaps[gaps.length - 1] + 3 * dp;
  // Coarse, then fine around the best: a decision may ask several times a second.
  let melhor = de;
  let menor = Number.POSITIVE_INFINITY;
  const varrer = (a: number, b: number, passo: number) => {
    for (let t = a; t <= b + 1e-9; t += passo) {
      const c = custo(t);
      if (c < menor - 1e-9) {
        menor = c;
        melhor = t;
      }
    }
  };
  varrer(de, ate, PASSO_GROSSO);
  varrer(Math.max(de, melhor - PASSO_GROSSO), melhor + PASSO_GROSSO, PASSO_FINO);
  return melhor;
}
