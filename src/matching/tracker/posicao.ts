// Placement: where on the slides the singing is, from the heard words and their arrival times. Pure: the
// tracker's state comes in as arguments and nothing is changed.

import { partialRatioAlignment, ratio } from "../fuzz.ts";
import { words } from "../texto.ts";
import { type Letra, parecidas, ultimas } from "./letra.ts";
import { LIMIARES as L } from "./limiares.ts";
import type { Heard } from "./opcoes.ts";

type Notas = ReadonlyArray<readonly [number, number]>;

/** Arrivals newer than a watermark (those not yet counted). */
export function novasDesde(ch: readonly number[], ate: number): number {
  let n = 0;
  for (let k = ch.length - 1; k >= 0 && ch[k] > ate; k--) n++;
  return n;
}

/**
 * Words left in slide i: the alignment's count, unless more words than were heard would have been sung
 * (`posicao`: the furthest word heard since the slide began). When the slide's words up to the position heard
 * hold the tail as well as the whole slide does (a slide that repeats its own words: "Nele confiarei / Nele
 * confiarei"), the singing is there and not further on.
 */
export function restantesNoAtual(
  letra: Letra,
  i: number,
  rem: number,
  tail: string,
  nota: number,
  posicao: number | null,
): number {
  if (posicao === null) return rem;
  const n = letra.nPalavras[i];
  const p = Math.min(n - 1, posicao);
  if (p >= 0 && rem < n - 1 - p) {
    const antes = restantesAte(letra, i, p, tail, rem, nota);
    if (antes !== null) return antes;
  }
  const folga = letra.fimRepetido[i] ? L.folgaPosicao - 1 : L.folgaPosicao;
  return Math.max(rem, n - 1 - Math.min(n - 1, posicao + folga));
}

/**
 * Words still to sing when the heard tail fits words 0 to p of slide i (those heard) clearly and about as well
 * as where the alignment placed it (`rem` words before the end, with score `nota`); else null.
 */
function restantesAte(
  letra: Letra,
  i: number,
  p: number,
  tail: string,
  rem: number,
  nota: number,
): number | null {
  const ws = letra.palavras[i];
  const prefixo = ws.slice(0, p + 1).join(" ");
  let antes: number;
  let resto: number;
  let rival: number;
  if (tail.length <= prefixo.length) {
    const a = partialRatioAlignment(tail, prefixo);
    [antes, resto, rival] = [a.score, letra.restam[i][a.destEnd], nota];
  } else {
    // The tail runs over the words heard: its last words must be them, against as many words ending where the
    // alignment ends (a misheard word counts alike in both).
    const fim = ultimas(tail, p + 1);
    const a = Math.min(ws.length - 1, ws.length - 1 - rem);
    const la = ws.slice(Math.max(0, a - p), a + 1).join(" ");
    [antes, resto, rival] = [ratio(fim, prefixo), ws.length - 1 - p, ratio(fim, la)];
  }
  return antes >= L.notaPosicao && antes >= rival - L.empatePosicao ? resto : null;
}

/**
 * Words left in slide i after its newest distinctive heard word: one of the last few, long enough, that the
 * slide holds once, and heard since the slide began (arrived after `vindasAte`). Lost words (the recognizer
 * stalled or dropped them) leave the alignment and the count of heard words behind the singing; such a word
 * does not. The words heard after it may be inserted ones and do not count. Null when none.
 */
export function restamPelaAncora(letra: Letra, i: number, heard: Heard, vindasAte: number): number | null {
  const ch = heard.chegadas;
  const ws = words(ultimas(heard.text ?? "", L.palavrasAncora + 2));
  if (!ch || ch.length < ws.length) return null;
  const doSlide = letra.palavras[i];
  const base = ch.length - ws.length;
  for (let k = ws.length - 1; k >= Math.max(0, ws.length - L.palavrasAncora); k--) {
    if (ch[base + k] <= vindasAte) return null;
    const w = ws[k];
    // Two heard words that the slide holds once in that order, next to each other or, when long enough, with
    // one word between (heard as another word).
    for (let salto = 1; salto <= 2 && k - salto >= 0; salto++) {
      if (ch[base + k - salto] <= vindasAte) break;
      if (salto > 1 && (w.length < L.letrasAncora || ws[k - salto].length < L.letrasAncora)) break;
      const q = unicoPar(doSlide, ws[k - salto], w, salto);
      if (q >= 0) return doSlide.length - 1 - q;
    }
    if (w.length < L.letrasAncora) continue;
    const q = doSlide.indexOf(w);
    if (q < 0 || doSlide.indexOf(w, q + 1) >= 0) continue;
    // A recognizer also puts one word of the lyrics for another: alone, it counts only when the recognizer
    // was silent before it (the words between were lost).
    const silencio = base + k === 0 ? Number.POSITIVE_INFINITY : ch[base + k] - ch[base + k - 1];
    if (silencio >= L.vaoPerdidas) return doSlide.length - 1 - q;
  }
  return null;
}

/**
 * Whether the newest heard words placed on the line of word p of slide i, when that line follows another,
 * include one of its words: a misheard or extra word after the end of a line ("canta no" for "canta") is no
 * sign that the next line has begun, and predicting from it would cross the pause between the lines.
 */
export function linhaComecada(letra: Letra, i: number, p: number, texto: string): boolean {
  let b = p - 1;
  while (b >= 0 && !letra.fimDeLinha[i][b]) b--;
  const k = p - b;
  if (b < 0 || k > L.inicioDeLinha) return true;
  // The alignment may stop short of the newest words, or place them a word early: any of the newest words
  // and any word of the line count.
  const ouvidas = words(ultimas(texto, L.inicioDeLinha));
  const linha = letra.palavras[i].slice(b + 1);
  return ouvidas.some((w) => linha.some((l) => parecidas(l, w)));
}

/**
 * The last (at most n) heard words that arrived after `entrada` (the change into the current slide): words
 * heard before it, late ones of the slide left among them, are no sign of the next slide. All of them when
 * arrival times are unknown.
 */
export function ouvidasNoSlide(
  texto: string,
  ch: readonly number[] | undefined,
  n: number,
  entrada: number,
): string[] {
  const ws = words(ultimas(texto, n));
  if (!ch || ch.length < ws.length) return ws;
  let k = 0;
  while (k < ws.length && ch[ch.length - ws.length + k] <= entrada) k++;
  return ws.slice(k);
}

/**
 * The last (at most n) heard words sung after a time; all of the last n when the arrival times are unknown.
 * When the line is longer than what was heard after the end, too few words give no evidence.
 */
export function cantadasApos(texto: string, heard: Heard, desde: number, n: number): string {
  const ch = heard.chegadas;
  const ws = words(ultimas(texto, n));
  if (!ch || ch.length < ws.length) return ws.join(" ");
  const atraso = ch[ch.length - 1] - heard.lastTime;
  let k = ws.length;
  while (k > 0 && ch[ch.length - ws.length + k - 1] - atraso > desde) k--;
  const apos = ws.slice(k);
  return apos.length >= Math.min(L.minimasAposFim, n) ? apos.join(" ") : "";
}

/** Heard words (repetitions counted) in the vocabulary of slide a and not in that of slide b. */
export function proprias(letra: Letra, a: number, b: number, ws: readonly string[]): number {
  let n = 0;
  for (const w of ws) if (letra.vocab[a].has(w) && !letra.vocab[b].has(w)) n++;
  return n;
}

/** Another slide, not a neighbour nor a copy of j, scores about as well as j. */
export function ambigua(letra: Letra, j: number, sc: Notas): boolean {
  const limite = sc[j][0] - L.margemAmbigua;
  for (let k = 0; k < sc.length; k++) {
    if (k === j || Math.abs(k - j) === 1 || letra.norm[k] === letra.norm[j]) continue;
    if (sc[k][0] >= limite) return true;
  }
  return false;
}

/** A slide of the same text as `j` in the direction of the singing: the first after current, else the last. */
export function copiaProxima(letra: Letra, j: number, atual: number): number {
  const copias = letra.copias[j];
  return copias.find((k) => k > atual) ?? copias[copias.length - 1];
}

/** The position reached in slide j by the heard tail, for a change into j. */
export function posicaoEm(letra: Letra, j: number, sc: Notas): number {
  return Math.max(-1, Math.min(letra.nPalavras[j] - 1, letra.nPalavras[j] - sc[j][1] - 1));
}

/** The position of b in the one place of ws where a comes `salto` words before it; -1 for none or more. */
function unicoPar(ws: readonly string[], a: string, b: string, salto: number): number {
  let achado = -1;
  for (let q = salto; q < ws.length; q++) {
    if (ws[q] !== b || ws[q - salto] !== a) continue;
    if (achado >= 0) return -1;
    achado = q;
  }
  return achado;
}
