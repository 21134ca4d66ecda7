// What a song's passes teach of its rhythm, free of its tempo: for each slide text, the gap from each word to
// the next in units of the pace it was sung at. Kept across services as plain JSON; a record that is corrupt,
// of another format or for slides that changed is ignored whole.

import { silabas } from "./andamento.ts";

export const VERSAO_COMPASSOS = 1;

/** One slide text's learned gaps (position q: from word q to word q + 1; null where never heard). */
export interface CompassoSlide {
  pesos: (number | null)[];
  /** Passes heard, capped: later passes still move the figures. */
  passagens: number;
  /**
   * From the arrival of the slide's last word to that of the next slide's first, in units of the pace, and the
   * passes that heard both (absent in records of before it was learned). Kept, not yet predicted from: as the
   * pause of the change's moment it gained nothing on the held-out half (timing benchmark, second service
   * 89.8% with it and without; first service 88.0% against 88.3%).
   */
  proximo?: number;
  vaos?: number;
}

/** The stored form: slide text (normalized) → its learned gaps. */
export interface RegistroCompassos {
  v: typeof VERSAO_COMPASSOS;
  slides: Record<string, CompassoSlide>;
  /** The song's pace when it was last sung (seconds per unit), absent in older records. */
  passo?: number;
}

/** Passes beyond this weigh no more: the band's rhythm of a song drifts between services. */
const PASSAGENS_MAXIMAS = 4;
/** Learned gaps outside these bounds (in units of the pace) are a lost phrase or a stall, not rhythm. */
const PESO_LIMITES: readonly [number, number] = [0.1, 12];
/** A remembered pace outside this range (seconds per unit) is no singing. */
const PASSO_LIMITES: readonly [number, number] = [0.05, 5];

const palavrasDe = (t: string) => (t === "" ? 0 : t.split(" ").length);

function pesoValido(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v) && v >= PESO_LIMITES[0] && v <= PESO_LIMITES[1];
}

const passoValido = (v: unknown): v is number =>
  typeof v === "number" && Number.isFinite(v) && v >= PASSO_LIMITES[0] && v <= PASSO_LIMITES[1];

export class Compassos {
  private readonly slides = new Map<string, CompassoSlide>();
  /** The pace the song was sung at in the service remembered; null when none was. */
  lembrado: number | null = null;

  /**
   * The gap from the arrival of slide text `texto`'s last word to that of the next slide's first: `segundos`
   * at pace `passo`. Only for a text some pass already taught.
   */
  aprenderProximo(texto: string, segundos: number, passo: number): boolean {
    const c = this.slides.get(texto);
    const v = segundos / passo;
    if (!c || !(passo > 0) || !pesoValido(v)) return false;
    const k = Math.min(PASSAGENS_MAXIMAS, c.vaos ?? 0);
    c.proximo = c.proximo === undefined || k === 0 ? v : (c.proximo * k + v) / (k + 1);
    c.vaos = k + 1;
    return true;
  }

  /** The learned gap to the next slide's first word (units of the pace), or null. */
  proximo(texto: string): number | null {
    return this.slides.get(texto)?.proximo ?? null;
  }

  /**
   * The gaps of slide text `texto` (n words) from one pass: arrival of each position (NaN where unknown). True
   * when the pass taught anything.
   */
  aprender(
    texto: string,
    chegadas: ArrayLike<number>,
    passo: number,
    fimDeLinha: readonly boolean[],
  ): boolean {
    const n = chegadas.length;
    // A pass of other length than the slide's words (a last line sung twice) would spoil the whole record.
    if (n < 2 || !(passo > 0) || n !== palavrasDe(texto)) return false;
    const novo: (number | null)[] = new Array(n - 1).fill(null);
    let algum = false;
    let a = -1;
    for (let b = 0; b < n; b++) {
      if (Number.isNaN(chegadas[b])) continue;
      if (a >= 0) algum = this.entre(novo, chegadas, a, b, passo, fimDeLinha) || algum;
      a = b;
    }
    if (!algum) return false;
    const velho = this.slides.get(texto);
    if (!velho || velho.pesos.length !== n - 1) {
      this.slides.set(texto, { pesos: novo, passagens: 1 });
      return true;
    }
    const k = velho.passagens;
    velho.pesos = velho.pesos.map((a, q) => {
      const b = novo[q];
      if (b === null) return a;
      return a === null ? b : (a * k + b) / (k + 1);
    });
    velho.passagens = Math.min(PASSAGENS_MAXIMAS, k + 1);
    return true;
  }

  /**
   * The gaps from position a to b (both heard) into `novo`: one gap as it was; words lost between share the
   * span evenly when it lies within one line (the rhythm of their place is still the slide's). Sharing taught
   * the timing benchmark's second service 89.0% → 90.7% in time on the held-out half (tuning 89.8% → 91.8%).
   */
  private entre(
    novo: (number | null)[],
    chegadas: ArrayLike<number>,
    a: number,
    b: number,
    passo: number,
    fimDeLinha: readonly boolean[],
  ): boolean {
    const v = (chegadas[b] - chegadas[a]) / passo;
    if (b === a + 1) {
      // Across a line's end the pause is the band's, not the words': it is kept only when it is plausible.
      if (!pesoValido(v) || (!fimDeLinha[a] && v > 4)) return false;
      novo[a] = v;
      return true;
    }
    for (let q = a; q < b; q++) if (fimDeLinha[q]) return false;
    const cada = v / (b - a);
    if (!pesoValido(cada) || cada > 4) return false;
    for (let q = a; q < b; q++) novo[q] = cada;
    return true;
  }

  /**
   * Relative durations of the gaps of slide text `texto` (words `palavras`), position q being from word q to
   * q + 1: the learned ones, drawn towards the syllable guess by how few passes taught them; the guess alone
   * where nothing was learned, and null for a line's end that was never heard (its pause is the song's).
   */
  pesos(
    texto: string,
    palavras: readonly string[],
    fimDeLinha: readonly boolean[],
    pesoSilaba: number,
    confianca: number,
  ): (number | null)[] {
    const c = this.slides.get(texto);
    const n = palavras.length;
    const out = new Array<number | null>(Math.max(0, n - 1));
    for (let q = 0; q + 1 < n; q++) {
      const l = c && c.pesos.length === n - 1 ? c.pesos[q] : null;
      if (fimDeLinha[q]) {
        out[q] = l;
        continue;
      }
      const guess = 1 + pesoSilaba * (silabas(palavras[q]) - 1);
      const w = c ? confianca * c.passagens : 0;
      out[q] = l === null ? guess : (w * l + guess) / (w + 1);
    }
    return out;
  }

  /** Per gap of slide text `texto` (n words), whether a pass taught it. */
  aprendidos(texto: string, n: number): boolean[] {
    const c = this.slides.get(texto);
    const ok = c !== undefined && c.pesos.length === n - 1;
    return Array.from({ length: Math.max(0, n - 1) }, (_, q) => ok && c.pesos[q] !== null);
  }

  /** Whether anything was learned of this slide text. */
  conhece(texto: string): boolean {
    return this.slides.has(texto);
  }

  /** The record to store: JSON-safe, tempo-free. */
  registro(passo?: number): RegistroCompassos {
    const slides: Record<string, CompassoSlide> = {};
    for (const [t, c] of this.slides) slides[t] = { ...c, pesos: [...c.pesos] };
    const p = passoValido(passo) ? passo : this.lembrado;
    return p === null ? { v: VERSAO_COMPASSOS, slides } : { v: VERSAO_COMPASSOS, slides, passo: p };
  }

  /**
   * A stored record for a song whose slide texts (normalized) are `textos`: taken when it is of this format,
   * well formed and about these very slides; else nothing is taken and false is returned.
   */
  carregar(dados: unknown, textos: readonly string[]): boolean {
    const lido = lerCompassos(dados, textos);
    if (!lido) return false;
    for (const [t, c] of Object.entries(lido.slides)) this.slides.set(t, c);
    this.lembrado = lido.passo ?? null;
    return true;
  }
}

/** A stored record checked against the song's slide texts, or null when it cannot be trusted. */
export function lerCompassos(dados: unknown, textos: readonly string[]): RegistroCompassos | null {
  if (typeof dados !== "object" || dados === null) return null;
  const r = dados as { v?: unknown; slides?: unknown; passo?: unknown };
  if (r.v !== VERSAO_COMPASSOS || typeof r.slides !== "object" || r.slides === null) return null;
  if (r.passo !== undefined && !passoValido(r.passo)) return null;
  const contagem = new Map(textos.map((t) => [t, palavrasDe(t)]));
  const slides: Record<string, CompassoSlide> = {};
  for (const [t, c] of Object.entries(r.slides as Record<string, unknown>)) {
    const n = contagem.get(t);
    // A slide that is no longer in the song: its slides changed in Holyrics.
    if (n === undefined) return null;
    const s = c as { pesos?: unknown; passagens?: unknown; proximo?: unknown; vaos?: unknown } | null;
    if (!s || !Array.isArray(s.pesos) || s.pesos.length !== n - 1) return null;
    if (!Number.isInteger(s.passagens) || (s.passagens as number) < 1) return null;
    if (!s.pesos.every((v) => v === null || pesoValido(v))) return null;
    const slide: CompassoSlide = {
      pesos: s.pesos as (number | null)[],
      passagens: Math.min(PASSAGENS_MAXIMAS, s.passagens as number),
    };
    if (s.proximo !== undefined || s.vaos !== undefined) {
      if (!pesoValido(s.proximo) || !Number.isInteger(s.vaos) || (s.vaos as number) < 1) return null;
      slide.proximo = s.proximo;
      slide.vaos = Math.min(PASSAGENS_MAXIMAS, s.vaos as number);
    }
    slides[t] = slide;
  }
  return r.passo === undefined
    ? { v: VERSAO_COMPASSOS, slides }
    : { v: VERSAO_COMPASSOS, slides, passo: r.passo };
}
