// The open song's slides, prepared once when the tracker is created: normalized texts, last lines, words, line
// ends, vocabularies, which slides may be targeted and which are copies of each other. Pure.

import { partialRatio, partialRatioAlignment, ratio } from "../fuzz.ts";
import { MARCA_REPETICAO, normalize, words } from "../texto.ts";
import { LIMIARES as L } from "./limiares.ts";
import type { Heard } from "./opcoes.ts";

const SEM_NOTA: readonly [number, number] = [0, 99];
const QUEBRA = /\r\n|\r|\n/;

export class Letra {
  readonly norm: readonly string[];
  readonly lastLine: readonly string[];
  readonly usable: readonly boolean[];
  readonly vocab: readonly ReadonlySet<string>[];
  readonly nPalavras: readonly number[];
  /** Slides whose last two words occur earlier in them too: their end is easily placed too soon. */
  readonly fimRepetido: readonly boolean[];
  /** Each slide's normalized words. */
  readonly palavras: readonly (readonly string[])[];
  /** Per slide, for each word position, whether the word ends a line. */
  readonly fimDeLinha: readonly (readonly boolean[])[];
  /** Slides whose last line is marked to be sung twice ("Nele confiarei (2x)"): repeats known from the start. */
  readonly marcadas: ReadonlySet<string>;
  // Words left after each position of each slide, so a remaining count costs one read.
  readonly restam: readonly Int16Array[];
  // Indices of the slides with the same text as each slide.
  readonly copias: readonly number[][];

  constructor(slides: readonly string[], songSlides: readonly string[] | null, skipFirst: boolean) {
    const textos = (slides ?? []).map((s) => (typeof s === "string" ? s : s == null ? "" : String(s)));
    this.norm = textos.map(normalize);
    this.lastLine = textos.map((s) => {
      const linhas = s.trim().split(QUEBRA);
      return normalize(linhas[linhas.length - 1]);
    });
    const ws = this.norm.map((s) => words(s));
    this.fimDeLinha = textos.map((s, i) => {
      const fins = new Array<boolean>(ws[i].length).fill(false);
      let n = 0;
      for (const linha of s.split(QUEBRA)) {
        n += words(normalize(linha)).length;
        if (n > 0 && n <= fins.length) fins[n - 1] = true;
      }
      return fins;
    });
    this.palavras = ws;
    this.nPalavras = ws.map((w) => w.length);
    this.fimRepetido = ws.map((w, i) => {
      const fim = w.slice(-2).join(" ");
      return (
        w.length >= L.fimRepetidoPalavras && this.norm[i].indexOf(fim) < this.norm[i].length - fim.length
      );
    });
    this.vocab = ws.map((w) => new Set(w.filter((p) => p.length >= L.palavraForte)));
    this.restam = this.norm.map((s) => restantes(s));
    // An empty list of song slides gives no reference to judge by.
    const cheio = songSlides && songSlides.length > 0 ? songSlides.map(normalize).join(" ") : null;
    this.usable = this.norm.map((s, i) => {
      if (this.nPalavras[i] < L.palavrasDoSlide || (skipFirst && i === 0)) return false;
      // Slides that Holyrics shows but that are not part of the lyrics.
      return cheio === null || cheio.includes(s) || partialRatio(s, cheio) >= L.notaNaLetra;
    });
    const grupos = new Map<string, number[]>();
    this.norm.forEach((s, i) => {
      if (!this.usable[i]) return;
      const g = grupos.get(s);
      if (g) g.push(i);
      else grupos.set(s, [i]);
    });
    this.copias = this.norm.map((s, i) => (this.usable[i] ? grupos.get(s)! : [i]));
    this.marcadas = new Set(
      textos
        .map((s, i) => {
          const linhas = s.trim().split(QUEBRA);
          const ultima = linhas[linhas.length - 1];
          const marcada =
            MARCA_REPETICAO.test(ultima) && normalize(ultima.replace(MARCA_REPETICAO, "")) !== "";
          return this.usable[i] && marcada ? this.norm[i] : null;
        })
        .filter((s): s is string => s !== null),
    );
  }

  get length(): number {
    return this.norm.length;
  }

  /** Whether i is a slide of the list. */
  tem(i: number): boolean {
    return i >= 0 && i < this.norm.length;
  }

  /** (score, words still to sing) of the heard tail on each slide; (0, 99) for unusable slides or no tail. */
  scoreAll(tail: string): Array<[number, number]> {
    const t = tail ?? "";
    return this.norm.map((s, i): [number, number] => {
      if (!this.usable[i] || t === "") return [SEM_NOTA[0], SEM_NOTA[1]];
      if (t.length <= s.length) {
        const a = partialRatioAlignment(t, s);
        return [a.score, this.restam[i][a.destEnd]];
      }
      const a = partialRatioAlignment(s, t);
      return [a.score, -words(t.slice(a.destEnd).trim()).length];
    });
  }

  nextUsable(i: number): number | null {
    for (let j = Math.max(i + 1, 0); j < this.norm.length; j++) if (this.usable[j]) return j;
    return null;
  }

  prevUsable(i: number): number | null {
    for (let j = Math.min(i - 1, this.norm.length - 1); j >= 0; j--) if (this.usable[j]) return j;
    return null;
  }

  /** Words of slide i's last line. */
  palavrasDaUltima(i: number): number {
    return words(this.lastLine[i]).length;
  }
}

/** (0, 99): the score pair of an unusable slide, or of one outside the list. */
export function semNota(): [number, number] {
  return [SEM_NOTA[0], SEM_NOTA[1]];
}

/** Seconds a word takes inside a line, as the engine measured it; else from the singing speed. */
export function duracaoPalavra(heard: Heard): number {
  return heard.duracaoPalavra ?? 1 / Math.max(L.wpsMinimo, heard.wps || 0);
}

/** The last n words of a normalized text. */
export function ultimas(s: string, n: number): string {
  if (n <= 0 || s === "") return "";
  let i = s.length;
  for (let k = 0; k < n; k++) {
    const j = s.lastIndexOf(" ", i - 1);
    if (j < 0) return s;
    i = j;
  }
  return s.slice(i + 1);
}

/** The first index with the highest score. */
export function melhor(sc: ReadonlyArray<readonly [number, number]>): number {
  let best = 0;
  for (let i = 1; i < sc.length; i++) if (sc[i][0] > sc[best][0]) best = i;
  return best;
}

/**
 * A heard word that is a slide's word, misheard. A word of two letters must be inside the other ("te" for
 * "ate"), one of a single letter equal to it ("e" is not "eu").
 */
export function parecidas(palavra: string, ouvida: string): boolean {
  if (palavra === ouvida) return true;
  if (palavra.length < L.letrasParaComparar || ouvida.length < L.letrasParaComparar)
    return palavra.length > 1 && ouvida.length > 1 && (palavra.includes(ouvida) || ouvida.includes(palavra));
  return ratio(palavra, ouvida) >= L.palavraParecida;
}

/** A heard word is the slide's word, or a misheard form of it. */
export function mesmaPalavra(doSlide: string, ouvida: string): boolean {
  return doSlide === ouvida || ratio(doSlide, ouvida) >= L.palavraParecida;
}

/** For each position p of s, the number of words of s from p on (a word cut at p counts). */
function restantes(s: string): Int16Array {
  const out = new Int16Array(s.length + 1);
  for (let p = s.length - 1; p >= 0; p--) {
    const fimDePalavra = s[p] !== " " && (p + 1 === s.length || s[p + 1] === " ");
    out[p] = out[p + 1] + (fimDePalavra ? 1 : 0);
  }
  return out;
}
