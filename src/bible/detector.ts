// Finds the Bible references in a stretch of recognised speech carrying pause markers. Pure logic; the only
// state is the book and chapter last named, which completes a later "capítulo … versículo …".

import {
  AMBIGUOUS,
  baseWord,
  bookChapters,
  CH_WORDS,
  FILLER,
  isRefWord,
  MAX_VERSE,
  matchBook,
  num,
  ORD,
  PAUSA,
  PAUSA_LONGA,
  PRE_FILLER,
  RANGE,
  Reference,
  splitChapterVerse,
  tokensOf,
  VS_WORDS,
} from "./biblia.ts";

export interface ScanResult {
  ch: number | null;
  vs: number | null;
  vend: number | null;
  /** Index after the last number taken (the start index when none was taken). */
  end: number;
  hadCh: boolean;
  hadVs: boolean;
  /** Other words passed over before the numbers taken. */
  saltos: number;
}

/** How far a forward scan reads. */
const SCAN_MAX = 18;
/** How far back the numbers of a book named last are looked for. */
const BACK_MAX = 12;
/** An end verse further than this from the first is a misheard number, not a range. */
const RANGE_MAX = 40;
/** At most this many reference words after a reference leave its tail open. */
const TAIL_MAX = 6;

function agoraPadrao(): number {
  return performance.now() / 1000;
}

/** Reads chapter, verse and end verse from start on; a limit makes it a backward reading that stops there. */
export function scanNumbers(
  tokens: readonly string[],
  start: number,
  maxGap = 2,
  keywordsOnly = false,
  limit: number | null = null,
): ScanResult {
  const r: ScanResult = { ch: null, vs: null, vend: null, end: start, hadCh: false, hadVs: false, saltos: 0 };
  let pendentes = 0;
  const ate = limit ?? Math.min(tokens.length, start + SCAN_MAX);
  let espera: "nada" | "ch" | "vs" = "nada";
  let lacuna = 0;
  let ultimo: "nada" | "ch" | "vs" | "vend" = "nada";
  for (let k = start; k < ate; k++) {
    const t = tokens[k];
    if (t === PAUSA) {
      if (limit !== null) break;
      continue;
    }
    if (t === PAUSA_LONGA) {
      if (limit !== null) break;
      const prox = tokens[k + 1];
      if (espera === "nada" && !(CH_WORDS.has(prox) || VS_WORDS.has(prox))) break;
      continue;
    }
    if ((CH_WORDS.has(t) && r.ch !== null) || (VS_WORDS.has(t) && r.vs !== null)) break;
    if (CH_WORDS.has(t)) {
      espera = "ch";
      lacuna = 0;
      r.hadCh = true;
      continue;
    }
    if (VS_WORDS.has(t)) {
      espera = "vs";
      lacuna = 0;
      r.hadVs = true;
      continue;
    }
    const n = num(t);
    // "… 2 Timóteo": a digit that starts a numbered book is no chapter of the book before it.
    if (n !== null && ORD.has(t) && matchBook(tokens, k)) break;
    if (n !== null) {
      if (espera === "ch" || (espera === "nada" && r.ch === null && r.vs === null && !keywordsOnly)) {
        r.ch = n;
        ultimo = "ch";
      } else if (espera === "vs" || (espera === "nada" && r.vs === null && r.ch !== null && !keywordsOnly)) {
        r.vs = n;
        ultimo = "vs";
      } else if (
        ultimo === "vs" &&
        r.vend === null &&
        r.vs !== null &&
        RANGE.has(tokens[k - 1]) &&
        n > r.vs &&
        n <= r.vs + RANGE_MAX
      ) {
        r.vend = n;
        ultimo = "vend";
      } else {
        break;
      }
      espera = "nada";
      lacuna = 0;
      r.end = k + 1;
      r.saltos += pendentes;
      pendentes = 0;
      continue;
    }
    if (FILLER.has(t) || RANGE.has(t)) continue;
    // Another book begins another reference, also before any number was taken ("Hebreus, vamos abrir em
    // Apocalipse, capítulo 3 versículo 20" is Apocalipse 3:20).
    if (matchBook(tokens, k)) break;
    lacuna++;
    pendentes++;
    if (lacuna > maxGap || (r.ch === null && r.vs === null && lacuna > 1)) break;
  }
  return r;
}

/** "… de primeira da": an ordinal followed only by linking words up to the end may still become a book. */
function livroPorVir(tokens: readonly string[], k: number): boolean {
  if (!ORD.has(tokens[k]) || tokens.length - k > 10) return false;
  for (let j = k + 1; j < tokens.length; j++) if (!PRE_FILLER.has(tokens[j])) return false;
  return true;
}

export class ReferenceDetector {
  ctxBook: number | null = null;
  ctxChapter: number | null = null;
  ctxTime = 0;

  /** How long the last book and chapter are kept, in seconds: the engine gives its setting. */
  constructor(private contexto: number) {}

  get contextSeconds(): number {
    return this.contexto;
  }

  /** A changed setting takes effect on the next text. */
  usarContexto(segundos: number): void {
    this.contexto = segundos;
  }

  setCtx(book: number, chapter: number | null, now: number): void {
    this.ctxBook = book;
    this.ctxChapter = chapter;
    this.ctxTime = now;
  }

  /** Whether the held book may still complete a reference at this time. */
  contextoValido(now: number): boolean {
    return this.ctxBook !== null && now - this.ctxTime <= this.contexto;
  }

  /** Every reference in the text, in the order they occur. */
  find(text: unknown, now: number = agoraPadrao()): Reference[] {
    const tokens = tokensOf(text);
    const n = tokens.length;
    let refs: Reference[] = [];
    let usedUntil = 0;
    // The context held from the last reading was left by the newest reference of the window, which may come
    // after a continuation whose book has left it: a continuation read from that context alone stands only
    // when nothing after it in the text could have set it.
    let mudancas = 0;
    let livroLido = false;
    const herdadas: Array<{ ref: Reference; mudancas: number }> = [];
    let i = 0;
    while (i < n) {
      const m = matchBook(tokens, i);
      if (m) {
        let ref = this.build(tokens, m.book, i, m.next, m.short, usedUntil);
        if (!ref && m.alt) ref = this.build(tokens, m.alt.book, i, m.alt.next, m.alt.short, usedUntil);
        if (ref) {
          refs.push(ref);
          this.setCtx(ref.book, ref.chapter, now);
          mudancas++;
          livroLido = true;
          usedUntil = Math.max(ref.endPos, m.next);
          i = usedUntil;
          continue;
        }
        if (!m.short && !AMBIGUOUS.has(m.book) && (m.next >= n || num(tokens[m.next]) === null)) {
          this.setCtx(m.book, null, now);
          mudancas++;
          livroLido = true;
        }
      } else if (
        (CH_WORDS.has(tokens[i]) || VS_WORDS.has(tokens[i])) &&
        i >= usedUntil &&
        this.contextoValido(now)
      ) {
        const ref = this.continuation(tokens, i);
        if (ref) {
          refs.push(ref);
          this.setCtx(ref.book, ref.chapter, now);
          mudancas++;
          if (!livroLido) herdadas.push({ ref, mudancas });
          // The continuation's numbers belong to it: a book named after it must not read them backwards.
          usedUntil = Math.max(usedUntil, ref.endPos);
          i = Math.max(ref.endPos, i + 1);
          continue;
        }
      }
      i++;
    }
    const orfas = new Set(herdadas.filter((h) => h.mudancas < mudancas).map((h) => h.ref));
    if (orfas.size > 0) refs = refs.filter((r) => !orfas.has(r));
    for (const ref of refs) {
      const depois = n - ref.endPos;
      let aberto = depois <= TAIL_MAX;
      for (let k = ref.endPos; aberto && k < n; k++) aberto = isRefWord(tokens[k]);
      ref.openTail = aberto;
      ref.endPos -= n;
    }
    return refs;
  }

  /** The reference of a book found at i (its words end before j), reading numbers after it and, failing that, before. */
  build(
    tokens: readonly string[],
    book: number,
    i: number,
    j: number,
    short: boolean,
    usedUntil: number,
  ): Reference | null {
    const capitulos = bookChapters(book);
    const frente = scanNumbers(tokens, j, 2);
    let { ch, vs, vend, hadCh } = frente;
    let end = frente.end;
    // "Jonas ficou 3 dias no vinte": bare numbers strewn among other words are a sentence, not a citation.
    if (!frente.hadCh && !frente.hadVs && frente.saltos >= 2) return null;
    const soNumeroDepois = frente.ch !== null && !frente.hadCh && frente.vs === null;
    if (ch === null || vs === null) {
      let s = i;
      while (s - 1 >= usedUntil && i - (s - 1) <= BACK_MAX) {
        const antes = tokens[s - 1];
        if (!isRefWord(antes) && !PRE_FILLER.has(antes)) break;
        s--;
      }
      // A keywords-only reading takes no number before its first keyword but stops at it: start at the keyword.
      while (s < i && !CH_WORDS.has(tokens[s]) && !VS_WORDS.has(tokens[s])) s++;
      if (s < i) {
        const tras = scanNumbers(tokens, s, 1, true, i);
        if (soNumeroDepois && tras.ch !== null) {
          // Book named last ("capítulo 3 de João 16"): the chapter said with its keyword wins, and a bare
          // number after the book is at most the verse; a later number is not read as a new chapter.
          ch = tras.ch;
          hadCh = true;
          if (tras.vs !== null) {
            vs = tras.vs;
            vend = tras.vend;
            end = j;
          } else {
            vs = frente.ch;
            vend = null;
          }
        } else if (tras.ch !== null || tras.vs !== null) {
          if (ch === null && tras.ch !== null) {
            ch = tras.ch;
            hadCh = true;
          }
          if (vs === null && tras.vs !== null) {
            vs = tras.vs;
            vend = tras.vend;
          }
          end = Math.max(end, j);
        }
      }
    }
    if (ch === null && frente.vs !== null && frente.hadVs && capitulos === 1) ch = 1;
    if (ch === null) return null;
    if (ch > capitulos && vs === null && ch >= 100) {
      const partes = splitChapterVerse(ch, capitulos);
      if (partes) [ch, vs] = partes;
    }
    // "o Judas fez 18 anos": one bare number after another word is no verse of a one-chapter book.
    if (capitulos === 1 && !hadCh && vs === null && !frente.hadVs && frente.saltos > 0) return null;
    if (capitulos === 1 && !hadCh && vs === null) {
      vs = ch;
      ch = 1;
    }
    if (ch < 1 || ch > capitulos || (vs !== null && (vs < 1 || vs > MAX_VERSE))) return null;
    if (AMBIGUOUS.has(book) && vs === null && !hadCh) return null;
    if (short && vs === null) return null;
    if (vend !== null && (vs === null || vend <= vs || vend > vs + RANGE_MAX)) vend = null;
    return new Reference(book, ch, vs ?? 1, vend, vs === null, Math.max(end, j));
  }

  /** "capítulo … versículo …" or "versículo …" completed from the held book and chapter. */
  continuation(tokens: readonly string[], i: number): Reference | null {
    const book = this.ctxBook;
    if (book === null) return null;
    for (let k = i - 1; k >= 0 && i - k <= TAIL_MAX; k--) {
      const t = tokens[k];
      if (FILLER.has(t) || PRE_FILLER.has(t)) continue;
      if (baseWord(t) !== null || matchBook(tokens, k)) return null;
      break;
    }
    const s = scanNumbers(tokens, i, 1, true);
    for (let k = s.end; k < tokens.length && k < s.end + 7; k++) {
      if (matchBook(tokens, k) || livroPorVir(tokens, k)) return null;
      if (!isRefWord(tokens[k])) break;
    }
    if (s.hadCh && s.ch !== null) {
      if (s.vs === null || s.ch < 1 || s.ch > bookChapters(book) || s.vs < 1 || s.vs > MAX_VERSE) return null;
      return new Reference(book, s.ch, s.vs, s.vend, false, s.end, true);
    }
    if (s.vs !== null && this.ctxChapter !== null && s.vs >= 1 && s.vs <= MAX_VERSE) {
      return new Reference(book, this.ctxChapter, s.vs, s.vend, false, s.end, true);
    }
    return null;
  }
}
