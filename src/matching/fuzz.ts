// Fuzzy scores on the 0–100 scale: Indel ratio and the best partial alignment of the shorter text in the longer.
// The longest common subsequence is bit-parallel (fuzz.lcs.ts), with one mask per character of the shorter
// text built once per call. Every buffer lives between calls: a call allocates only its result.

import { buscarJanelas, buscarJanelasPiso, JANELA, prefixos } from "./fuzz.janelas.ts";
import {
  type Codigos,
  desmascarar,
  lcsJanela,
  lcsPassos,
  mascarar,
  palavrasMascara,
  SEM_LIMITE,
} from "./fuzz.lcs.ts";
import { vistaTexto } from "./fuzz.piso64.ts";

export interface Alignment {
  score: number;
  srcStart: number;
  srcEnd: number;
  destStart: number;
  destEnd: number;
}

// Codes of both texts. Normalized text is ASCII: its bytes come straight from the text encoder into codA8 /
// codB8. Other text is copied code unit by code unit, and renumbered when a unit is above 255 (see carregar).
// codB8 is where the WebAssembly kernels read the long text, when they compiled.
let codA8 = new Uint8Array(256);
let codB8 = vistaTexto(256) ?? new Uint8Array(256);
let codA32 = new Int32Array(256);
let codB32 = new Int32Array(256);
let codA: Codigos = codA8;
let codB: Codigos = codB8;
let passos = new Int32Array(257);
let estado = new Int32Array(8);
const codificador = typeof TextEncoder === "undefined" ? null : new TextEncoder();

// Outcome of the last window search, kept in scalars so that the search allocates nothing.
let achadoScore = 0;
let achadoInicio = 0;
let achadoFim = 0;

// ASCII texts whose bytes are in codA8 / codB8: the tracker and the library score one heard text against
// many others, so it is read once.
let ultimoA: string | null = null;
let ultimoB: string | null = null;

function ascii(s: string, destino: Uint8Array): boolean {
  if (codificador !== null) {
    const r = codificador.encodeInto(s, destino);
    return r.read === s.length && r.written === s.length;
  }
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c > 127) return false;
    destino[i] = c;
  }
  return true;
}

function copiar(s: string, destino: Int32Array): number {
  let todos = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    destino[i] = c;
    todos |= c;
  }
  return todos;
}

const renumeracao = new Map<number, number>();

// Loads both texts' codes into codA / codB and returns the number of mask rows they need. Text with a code
// unit above 255 gets its characters renumbered 1…K, so that the tables stay small and index 0 matches
// nothing.
function carregar(a: string, b: string): number {
  const maior = Math.max(a.length, b.length);
  if (codA8.length < maior) {
    const novo = Math.max(maior, 2 * codA8.length);
    codA8 = new Uint8Array(novo);
    codB8 = vistaTexto(novo) ?? new Uint8Array(novo);
    ultimoA = null;
    ultimoB = null;
  }
  let simples = true;
  if (a !== ultimoA) {
    ultimoA = null;
    simples = ascii(a, codA8);
    if (simples) ultimoA = a;
  }
  if (simples && b !== ultimoB) {
    ultimoB = null;
    simples = ascii(b, codB8);
    if (simples) ultimoB = b;
  }
  if (simples) {
    codA = codA8;
    codB = codB8;
    return 128;
  }
  if (codA32.length < maior) {
    codA32 = new Int32Array(codA8.length);
    codB32 = new Int32Array(codA8.length);
  }
  codA = codA32;
  codB = codB32;
  if ((copiar(a, codA32) | copiar(b, codB32)) < 256) return 256;
  renumeracao.clear();
  for (let i = 0; i < a.length; i++) codA32[i] = numero(codA32[i]);
  for (let i = 0; i < b.length; i++) codB32[i] = numero(codB32[i]);
  return Math.max(256, renumeracao.size + 1);
}

function numero(c: number): number {
  let k = renumeracao.get(c);
  if (k === undefined) {
    k = renumeracao.size + 1;
    renumeracao.set(c, k);
  }
  return k;
}

// Search of s (n ≥ 1) inside b (m ≥ n) on the loaded codes, with the masks of s built: windows, then prefixes,
// then suffixes. The best similarity so far is kept as the fraction num/den of 100 × (1 − num/den), so that
// candidates are compared in exact integers; the score is computed once, with the same expression as always.
// With a floor (num0/den0 < 1), only pieces strictly better than it count: the search prunes harder, and when no
// piece beats it the result is the floor itself, which the caller reads as "below".
function buscar(n: number, b: Codigos, m: number, num0 = 1, den0 = 1, copias?: Int32Array): void {
  let num = num0;
  let den = den0;
  let inicio = 0;
  let fim = n;
  if (m > n) {
    // Windows have 2n characters in all: beating num/den means a distance below 2n × num/den. Distances are
    // even, and the window search's bounds count on an even best, so the ceiling is rounded up to even.
    const teto = Math.min(2 * n, 2 * Math.ceil((n * num) / den));
    if (num0 < den0) buscarJanelasPiso(n, b, m, teto, copias);
    else buscarJanelas(n, b, m, teto);
    if (JANELA.distancia === 0) {
      fixar(0, 1, JANELA.inicio, JANELA.inicio + n);
      return;
    }
    if (JANELA.distancia < teto) {
      num = JANELA.distancia;
      den = 2 * n;
      inicio = JANELA.inicio;
      fim = inicio + n;
    }
  }
  if (passos.length <= n) passos = new Int32Array(2 * n + 1);
  const rec = passos;
  const w = palavrasMascara();
  if (estado.length < w) estado = new Int32Array(2 * w);
  // Prefixes b[0, i), i = 1 … n-1: read with window 0 when there are windows, else in a pass of their own;
  // skipped when even n-1 common characters would not win.
  if (n > 1 && den < num * (2 * n - 1)) {
    let pre = prefixos;
    if (m === n) {
      estado.fill(-1, 0, w);
      lcsPassos(false, b, 0, 1, n - 1, rec, 0, estado, 0, 0, SEM_LIMITE);
      pre = rec;
    }
    // No test of whether b[i-1] is in s: a prefix that ends in a character that is not is worse than the one
    // before it anyway, and the test's branch is a guess the processor gets wrong half the time.
    for (let i = 1; i < n; i++) {
      const total = n + i;
      const d = total - 2 * pre[i];
      if (d * den < num * total) {
        num = d;
        den = total;
        inicio = 0;
        fim = i;
      }
    }
  }
  // Suffixes b[m-k, m), k = n … 1 (growing start): one backward pass against the reversed masks. A suffix of
  // k characters cannot do better than k in common, so the visit stops once that bound loses. After the
  // windows, a suffix cannot have more than λ in common either (it lies in window m-n, whose count is at most
  // one above window m-n-1's), so the pass reads only as far as a suffix with min(k, λ) in common could win.
  let kmax = n;
  if (m > n && num < den) {
    const lambda = n - (JANELA.distancia >> 1) + 1;
    kmax = Math.min(n, Math.max(lambda, Math.ceil((2 * lambda * den - n * (den - num)) / (den - num)) - 1));
  }
  estado.fill(-1, 0, w);
  lcsPassos(true, b, m - 1, -1, kmax, rec, 0, estado, 0, 0, SEM_LIMITE);
  for (let k = kmax; k >= 1; k--) {
    const total = n + k;
    if ((n - k) * den >= num * total) break;
    const d = total - 2 * rec[k];
    if (d * den < num * total) {
      num = d;
      den = total;
      inicio = m - k;
      fim = m;
      if (d === 0) break;
    }
  }
  fixar(num, den, inicio, fim);
}

function fixar(num: number, den: number, inicio: number, fim: number): void {
  achadoScore = 100 * (1 - num / den);
  achadoInicio = inicio;
  achadoFim = fim;
}

// The ASCII text whose masks were left built, or null when the tables are clear: the tracker and the library
// score one heard text inside many others, so its masks are built once for all of them.
let mascarado: string | null = null;

function limparMascaras(): void {
  if (mascarado === null) return;
  desmascarar();
  mascarado = null;
}

// Window search of the text in codA (n) inside codB (m) or the reverse, with the masks of the shorter one.
function buscarCodigos(
  aDentroDeB: boolean,
  n: number,
  m: number,
  rows: number,
  num0 = 1,
  den0 = 1,
  copias?: Int32Array,
): void {
  const s = aDentroDeB ? codA : codB;
  const b = aDentroDeB ? codB : codA;
  // ASCII codes are the text's own bytes, whatever the other text is (others are renumbered per pair).
  if (aDentroDeB && rows === 128 && ultimoA !== null) {
    if (mascarado !== ultimoA) {
      limparMascaras();
      mascarar(s, n, rows);
      mascarado = ultimoA;
    }
    buscar(n, b, m, num0, den0, copias);
    return;
  }
  limparMascaras();
  mascarar(s, n, rows);
  buscar(n, b, m, num0, den0, copias);
  desmascarar();
}

export function ratio(s1?: string | null, s2?: string | null): number {
  const a = s1 ?? "";
  const b = s2 ?? "";
  const total = a.length + b.length;
  if (total === 0) return 100;
  if (a.length === 0 || b.length === 0) return 0;
  const rows = carregar(a, b);
  const aMenor = a.length <= b.length;
  const n = aMenor ? a.length : b.length;
  const m = aMenor ? b.length : a.length;
  const s = aMenor ? codA : codB;
  const t = aMenor ? codB : codA;
  limparMascaras();
  mascarar(s, n, rows);
  const w = palavrasMascara();
  if (estado.length < w) estado = new Int32Array(2 * w);
  const comum = lcsJanela(t, 0, m, estado, 0);
  desmascarar();
  return 100 * (1 - (total - 2 * comum) / total);
}

export function partialRatioAlignment(s1?: string | null, s2?: string | null): Alignment {
  const a = s1 ?? "";
  const b = s2 ?? "";
  const la = a.length;
  const lb = b.length;
  if (la === 0 && lb === 0) return { score: 100, srcStart: 0, srcEnd: 0, destStart: 0, destEnd: 0 };
  if (la === 0 || lb === 0) return { score: 0, srcStart: 0, srcEnd: 0, destStart: 0, destEnd: 0 };
  const rows = carregar(a, b);
  if (la <= lb) {
    buscarCodigos(true, la, lb, rows);
    let score = achadoScore;
    let srcStart = 0;
    let srcEnd = la;
    let destStart = achadoInicio;
    let destEnd = achadoFim;
    if (score !== 100 && la === lb) {
      buscarCodigos(false, lb, la, rows);
      if (achadoScore > score) {
        score = achadoScore;
        srcStart = achadoInicio;
        srcEnd = achadoFim;
        destStart = 0;
        destEnd = lb;
      }
    }
    return { score, srcStart, srcEnd, destStart, destEnd };
  }
  buscarCodigos(false, lb, la, rows);
  return { score: achadoScore, srcStart: achadoInicio, srcEnd: achadoFim, destStart: 0, destEnd: lb };
}

export function partialRatio(s1?: string | null, s2?: string | null): number {
  return partialRatioAlignment(s1, s2).score;
}

// The floor as a fraction of distance over length, rounded towards admitting more.
const ESCALA_PISO = 1_000_000;

/**
 * `partialRatio` for ranking many texts against one: the exact score when it is above `minimo`, otherwise a score
 * not above `minimo`. Pieces that cannot beat the floor are not searched, which is most of the work for texts
 * that will not rank. `copias` may name stretches of s2 that repeat an earlier stretch of it ([start, end) pairs
 * in order of start), whose windows need no search of their own.
 */
export function partialRatioAcima(
  s1: string | null | undefined,
  s2: string | null | undefined,
  minimo: number,
  copias?: Int32Array,
): number {
  const a = s1 ?? "";
  const b = s2 ?? "";
  if (!(minimo > 0) || a.length === 0 || b.length === 0 || a.length === b.length) return partialRatio(a, b);
  if (minimo >= 100) return 0;
  const num0 = Math.ceil((1 - (minimo - 1e-7) / 100) * ESCALA_PISO);
  const rows = carregar(a, b);
  if (a.length < b.length) buscarCodigos(true, a.length, b.length, rows, num0, ESCALA_PISO, copias);
  else buscarCodigos(false, b.length, a.length, rows, num0, ESCALA_PISO);
  return achadoScore;
}
