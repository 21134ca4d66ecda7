// Bible references and the recognition of spoken book names. Pure logic.

import { ratio } from "../matching/fuzz.ts";
import {
  ALIAS1,
  ALIASN,
  BASE_ALIAS,
  BOOK_CHAPTERS,
  BOOK_NAME,
  CH_WORDS,
  FILLER,
  FUZZY,
  LONG_BASES,
  MASC,
  MAX_VERSE,
  NOT_BOOKS,
  NUMBERED_BASE,
  ORD,
  PRE_FILLER,
  RANGE,
  SHORT,
  VS_WORDS,
} from "./livros.ts";
import { HUND, INCOMPLETE_WORDS, isRefWord, ORDINAL_NUM, TENS, UNITS } from "./numeros.ts";

export * from "./livros.ts";
export {
  HUND,
  INCOMPLETE_WORDS,
  isRefWord,
  num,
  ORDINAL_NUM,
  TENS,
  tokensOf,
  UNITS,
  wordsToNumbers,
} from "./numeros.ts";

function pad(n: number, casas: number): string {
  return String(n).padStart(casas, "0");
}

export class Reference {
  /** Set by the detector: the words after it may still belong to it. */
  openTail = false;

  constructor(
    public book: number,
    public chapter: number,
    public verse = 1,
    public verseEnd: number | null = null,
    public chapterOnly = false,
    public endPos = 0,
    public continuation = false,
  ) {}

  /** "João 3:16", "Efésios 2:8-9", "Salmos 23": what the operator sees and the key of what was opened. */
  get label(): string {
    let s = `${BOOK_NAME[this.book]} ${this.chapter}`;
    if (this.chapterOnly) return s;
    s += `:${this.verse}`;
    if (this.verseEnd !== null) s += `-${this.verseEnd}`;
    return s;
  }

  /** Holyrics verse ids: book in 2 digits, chapter in 3, verse in 3; one per verse of a range. */
  get ids(): string[] {
    const fim = this.verseEnd !== null && this.verseEnd > this.verse ? this.verseEnd : this.verse;
    const base = pad(this.book, 2) + pad(this.chapter, 3);
    const out: string[] = [];
    for (let v = this.verse; v <= fim; v++) out.push(base + pad(v, 3));
    return out;
  }
}

/** A number said in one piece as chapter and verse (828 in Romanos is 8:28); null unless exactly one split fits. */
export function splitChapterVerse(n: number, chapters: number): [number, number] | null {
  const s = String(Math.trunc(n));
  let achado: [number, number] | null = null;
  for (let k = 1; k < s.length; k++) {
    const cauda = s.slice(k);
    if (cauda[0] === "0") continue;
    const cap = Number(s.slice(0, k));
    const vers = Number(cauda);
    if (cap >= 1 && cap <= chapters && vers >= 1 && vers <= MAX_VERSE) {
      if (achado) return null;
      achado = [cap, vers];
    }
  }
  return achado;
}

// Approximate lookups run at every token of every reading, several times a second: remember the answers.
const LIMITE_MEMO = 20000;
const memoLivro = new Map<string, number | null>();
const memoBase = new Map<string, string | null>();

function lembrar<T>(memo: Map<string, T>, chave: string, valor: T): T {
  if (memo.size >= LIMITE_MEMO) memo.clear();
  memo.set(chave, valor);
  return valor;
}

function limiar(tamanho: number): number {
  if (tamanho >= 9) return 80;
  if (tamanho >= 7) return 84;
  return 88;
}

function livroAproximado(w: string): number | null {
  if (w.length < 5 || NOT_BOOKS.has(w) || FILLER.has(w)) return null;
  let melhor = 0;
  let vencedor: (typeof FUZZY)[number] | null = null;
  for (const c of FUZZY) {
    if (Math.abs(c.forma.length - w.length) > 3) continue;
    const nota = ratio(w, c.forma);
    if (nota > melhor) {
      melhor = nota;
      vencedor = c;
    }
  }
  if (!vencedor || melhor < limiar(vencedor.forma.length)) return null;
  return vencedor.livro === 0 ? -1 : vencedor.livro;
}

/** Book number of one word, −1 for the base of a numbered book, or null. */
export function fuzzyBookWord(w: string): number | null {
  const exato = ALIAS1.get(w);
  if (exato !== undefined) return exato;
  if (w.length < 5) return null;
  const lembrado = memoLivro.get(w);
  if (lembrado !== undefined) return lembrado;
  return lembrar(memoLivro, w, livroAproximado(w));
}

/** The numbered-book base a word stands for ("corinto" → "corintios"), or null. */
export function baseWord(w: string): string | null {
  if (NUMBERED_BASE.has(w)) return w;
  const alias = BASE_ALIAS.get(w);
  if (alias !== undefined) return alias;
  if (w.length < 6) return null;
  const lembrado = memoBase.get(w);
  if (lembrado !== undefined) return lembrado;
  return lembrar(memoBase, w, LONG_BASES.find((b) => ratio(w, b) >= 84) ?? null);
}

export interface LivroAchado {
  book: number;
  /** Index after the book's words. */
  next: number;
  /** An abbreviation such as "gn", whose references need a verse. */
  short: boolean;
}

export interface MatchBook extends LivroAchado {
  /** Tried when the first reading yields no valid reference ("primeiro João 6" is the Gospel). */
  alt?: LivroAchado;
}

const SO_DIGITOS = /^\d+$/;

function livroNumerado(tokens: readonly string[], i: number): MatchBook | null | undefined {
  const ordem = ORD.get(tokens[i]);
  if (ordem === undefined || (i > 0 && tokens[i - 1] === "evangelho")) return undefined;
  // "capítulo 3 de João": a digit right after a chapter or verse keyword is its number, not an ordinal.
  if (i > 0 && /^\d$/.test(tokens[i]) && (CH_WORDS.has(tokens[i - 1]) || VS_WORDS.has(tokens[i - 1]))) {
    return undefined;
  }
  for (let j = i + 1; j < tokens.length && j - i <= 10; j++) {
    const base = baseWord(tokens[j]);
    if (base === null) {
      if (PRE_FILLER.has(tokens[j])) continue;
      return undefined;
    }
    const livro = NUMBERED_BASE.get(base)![ordem - 1] ?? 0;
    if (livro === 0) return undefined;
    if (base === "joao" && MASC.has(tokens[i])) {
      const entre = tokens.slice(i + 1, j);
      const carta = entre.some((t) => t.startsWith("carta") || t.startsWith("epistola"));
      if (tokens[i] === "segundo" && !carta) return undefined;
      return { book: livro, next: j + 1, short: false, alt: { book: 43, next: j + 1, short: false } };
    }
    return { book: livro, next: j + 1, short: false };
  }
  return undefined;
}

/** The book that starts at token i, if any. */
export function matchBook(tokens: readonly string[], i: number): MatchBook | null {
  const t = tokens[i];
  if (t === undefined) return null;
  const numerado = livroNumerado(tokens, i);
  if (numerado) return numerado;
  for (const forma of ALIASN) {
    if (forma.palavras.every((p, k) => tokens[i + k] === p)) {
      return { book: forma.livro, next: i + forma.palavras.length, short: false };
    }
  }
  if (SHORT.has(t)) return { book: ALIAS1.get(t)!, next: i + 1, short: true };
  const livro = fuzzyBookWord(t);
  if (livro !== null && livro > 0) return { book: livro, next: i + 1, short: false };
  const seguinte = tokens[i + 1];
  if (
    seguinte !== undefined &&
    t.length <= 4 &&
    !FILLER.has(t) &&
    !RANGE.has(t) &&
    !SO_DIGITOS.test(seguinte)
  ) {
    const junto = t + seguinte;
    const unido = fuzzyBookWord(junto);
    if (unido !== null && unido > 0 && !FILLER.has(junto)) return { book: unido, next: i + 2, short: false };
  }
  return null;
}

export function bookChapters(book: number): number {
  return BOOK_CHAPTERS[book] ?? 0;
}

/**
 * Whether a spoken word may be part of a reference: a number, a keyword, a linking word, an ordinal or a book
 * word. What is left of a citation whose first words were cut away is made of such words only.
 */
export function palavraDeReferencia(w: string): boolean {
  return (
    isRefWord(w) ||
    PRE_FILLER.has(w) ||
    ORD.has(w) ||
    UNITS.has(w) ||
    TENS.has(w) ||
    HUND.has(w) ||
    ORDINAL_NUM.has(w) ||
    INCOMPLETE_WORDS.has(w) ||
    baseWord(w) !== null ||
    fuzzyBookWord(w) !== null
  );
}
