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
}

/** The stored form: slide text (normalized) → its learned gaps. */
export interface RegistroCompassos {
  v: typeof VERSAO_COMPASSOS;
  slides: Record<string, CompassoSlide>;
}

/** Passes beyond this weigh no more: the band's rhythm of a song drifts between services. */
const PASSAGENS_MAXIMAS = 4;
/** Learned gaps outside these bounds (in units of the pace) are a lost phrase or a stall, not rhythm. */
const PESO_LIMITES: readonly [number, number] = [0.1, 12];

const palavrasDe = (t: string) => (t === "" ? 0 : t.split(" ").length);

function pesoValido(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v) && v >= PESO_LIMITES[0] && v <= PESO_LIMITES[1];
}

export class Compassos {
  private readonly slides = new Map<string, CompassoSlide>();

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
    for (let q = 0; q + 1 < n; q++) {
      const v = (chegadas[q + 1] - chegadas[q]) / passo;
      // Across a line's end the pause is the band's, not the words': it is kept only when it is plausible.
      if (pesoValido(v) && (fimDeLinha[q] || v <= 4)) {
        novo[q] = v;
        algum = true;
      }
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

  /** Whether anything was learned of this slide text. */
  conhece(texto: string): boolean {
    return this.slides.has(texto);
  }

  /** The record to store: JSON-safe, tempo-free. */
  registro(): RegistroCompassos {
    const slides: Record<string, CompassoSlide> = {};
    for (const [t, c] of this.slides) slides[t] = { pesos: [...c.pesos], passagens: c.passagens };
    return { v: VERSAO_COMPASSOS, slides };
  }

  /**
   * A stored record for a song whose slide texts (normalized) are `textos`: taken when it is of this format,
   * well formed and about these very slides; else nothing is taken and false is returned.
   */
  carregar(dados: unknown, textos: readonly string[]): boolean {
    const lido = lerCompassos(dados, textos);
    if (!lido) return false;
    for (const [t, c] of Object.entries(lido.slides)) this.slides.set(t, c);
    return true;
  }
}

/** A stored record checked against the song's slide texts, or null when it cannot be trusted. */
export function lerCompassos(dados: unknown, textos: readonly string[]): RegistroCompassos | null {
  if (typeof dados !== "object" || dados === null) return null;
  const r = dados as { v?: unknown; slides?: unknown };
  if (r.v !== VERSAO_COMPASSOS || typeof r.slides !== "object" || r.slides === null) return null;
  const contagem = new Map(textos.map((t) => [t, palavrasDe(t)]));
  const slides: Record<string, CompassoSlide> = {};
  for (const [t, c] of Object.entries(r.slides as Record<string, unknown>)) {
    const n = contagem.get(t);
    // A slide that is no longer in the song: its slides changed in Holyrics.
    if (n === undefined) return null;
    const s = c as { pesos?: unknown; passagens?: unknown } | null;
    if (!s || !Array.isArray(s.pesos) || s.pesos.length !== n - 1) return null;
    if (!Number.isInteger(s.passagens) || (s.passagens as number) < 1) return null;
    if (!s.pesos.every((v) => v === null || pesoValido(v))) return null;
    slides[t] = {
      pesos: s.pesos as (number | null)[],
      passagens: Math.min(PASSAGENS_MAXIMAS, s.passagens as number),
    };
  }
  return { v: VERSAO_COMPASSOS, slides };
}
