// Bit-parallel longest common subsequence (Hyyrö) on 32-bit words, for the scores in fuzz.ts.
//
// The masked text s has, per character c and word k, a mask whose bit p is set where s[32k + p] is c. The
// state starts all ones; each character c of the other text does u = v & mask(c); v = (v + u) | (v ^ u),
// with the carry passed from word to word. The LCS is the number of zero bits of the final state: the bits
// above s's length have empty masks, so they stay 1. The LCS grows by one exactly when the addition carries
// out of the top word, which is how the passes count it step by step. Because u ⊆ v, that carry is the top
// bit of u | (v' ^ s).
//
// Short ASCII texts go to the kernels of fuzz.curtas.ts; everything else (longer texts, other characters)
// to the generic loops below, over row-major tables grown on demand. Every kernel leaves its final state in
// st[off …], so that a pass can later go on reading from where it stopped.

import {
  janelaCurta,
  limparCurto,
  marcarCurto,
  PALAVRAS_CURTAS,
  passadaCurta,
  pisoCurto,
  popcount,
  SIMBOLOS,
} from "./fuzz.curtas.ts";
import { limpar64, marcar64, passada64, piso64, piso64Em } from "./fuzz.piso64.ts";

// `tope` for a pass that reads all it is given.
export const SEM_LIMITE = 0x7fffffff;

// Codes of a text: bytes for ASCII text, code units or renumbered codes for the rest.
export type Codigos = Uint8Array | Int32Array;

// State of the masked text.
let curto = true;
let palavras = 1;
let linhas = SIMBOLOS;
let largura = 8;
let frente = new Int32Array(linhas * largura);
let tras = new Int32Array(linhas * largura);
let presente = new Uint8Array(linhas);
let distintos = new Int32Array(linhas);
let quantos = 0;

// Builds the masks of s[0, n) (n ≥ 1); every code in s and in the texts read against it is below `rows`,
// and the codes are bytes when rows ≤ 128.
export function mascarar(s: Codigos, n: number, rows: number): void {
  palavras = (n + 31) >>> 5;
  curto = palavras <= PALAVRAS_CURTAS && rows <= 128;
  if (!curto && (rows > linhas || palavras > largura)) {
    linhas = Math.max(rows, linhas);
    largura = Math.max(palavras, largura);
    frente = new Int32Array(linhas * largura);
    tras = new Int32Array(linhas * largura);
  }
  if (presente.length < rows) {
    presente = new Uint8Array(rows);
    distintos = new Int32Array(rows);
  }
  const tem = presente;
  let k = 0;
  for (let p = 0; p < n; p++) {
    const c = s[p];
    if (tem[c] === 0) {
      tem[c] = 1;
      distintos[k++] = c;
    }
  }
  quantos = k;
  if (curto) {
    marcarCurto(s as Uint8Array, n);
    marcar64(s as Uint8Array, n);
    return;
  }
  limpar64();
  const w = palavras;
  for (let p = 0; p < n; p++) {
    const q = n - 1 - p;
    frente[s[p] * w + (p >>> 5)] |= 1 << (p & 31);
    tras[s[q] * w + (p >>> 5)] |= 1 << (p & 31);
  }
}

// Clears what mascarar set, leaving every table zero for the next text.
export function desmascarar(): void {
  const tem = presente;
  const w = palavras;
  for (let i = 0; i < quantos; i++) {
    const c = distintos[i];
    tem[c] = 0;
    if (curto) limparCurto(c);
    else {
      frente.fill(0, c * w, c * w + w);
      tras.fill(0, c * w, c * w + w);
    }
  }
  limpar64();
}

// Whether the masked text goes to the kernels for short texts.
export function mascaraCurta(): boolean {
  return curto;
}

// Words of the state of the masked text.
export function palavrasMascara(): number {
  return palavras;
}

// LCS of the masked text with t[from, to); the final state goes to st[off …].
export function lcsJanela(t: Codigos, from: number, to: number, st: Int32Array, off: number): number {
  if (curto) return janelaCurta(palavras, t as Uint8Array, from, to, st, off);
  return janelaN(frente, t, from, to, palavras, st, off);
}

// Goes on from the state in st[off …] (all ones to start afresh), reading len characters of t from `from`
// in steps of `step` (1 or -1), against the masks reversed when `reversa`. rec[recOff + k] gets `inicial`
// plus the growth of the LCS after the first k characters read, k = 1 … len; the pass stops early, after
// the first character that takes that count above `tope`. Returns the number of characters read.
export function lcsPassos(
  reversa: boolean,
  t: Codigos,
  from: number,
  step: number,
  len: number,
  rec: Int32Array,
  recOff: number,
  st: Int32Array,
  off: number,
  inicial: number,
  tope: number,
): number {
  if (curto) {
    if (palavras <= 4) {
      const r = passada64(
        palavras,
        reversa,
        t as Uint8Array,
        from,
        step,
        len,
        rec,
        recOff,
        st,
        off,
        inicial,
        tope,
      );
      if (r >= 0) return r;
    }
    return passadaCurta(
      palavras,
      reversa,
      t as Uint8Array,
      from,
      step,
      len,
      rec,
      recOff,
      st,
      off,
      inicial,
      tope,
    );
  }
  const pm = reversa ? tras : frente;
  return passadaN(pm, t, from, step, len, rec, recOff, st, off, inicial, tope, palavras);
}

// The window search below a floor of pisoCurto, on the ranges fx[0, nf); short texts only.
export function lcsPiso(
  t: Codigos,
  n: number,
  fx: Int32Array,
  nf: number,
  teto: number,
  st: Int32Array,
  comum0: number,
  out: Int32Array,
): number {
  if (piso64(n)) {
    const d = piso64Em(palavras, t as Uint8Array, n, fx, nf, teto, st, comum0, out);
    if (d >= 0) return d;
  }
  return pisoCurto(palavras, t as Uint8Array, n, fx, nf, teto, st, comum0, out);
}

function janelaN(
  pm: Int32Array,
  t: Codigos,
  from: number,
  to: number,
  w: number,
  st: Int32Array,
  off: number,
): number {
  st.fill(-1, off, off + w);
  for (let j = from; j < to; j++) {
    const r = t[j] * w;
    let carry = 0;
    for (let k = 0; k < w; k++) {
      const x = st[off + k];
      const u = x & pm[r + k];
      const s = (x + u + carry) | 0;
      const y = s | (x ^ u);
      carry = (u | (y ^ s)) >>> 31;
      st[off + k] = y;
    }
  }
  let zeros = 0;
  for (let k = 0; k < w; k++) zeros += popcount(~st[off + k]);
  return zeros;
}

function passadaN(
  pm: Int32Array,
  t: Codigos,
  from: number,
  step: number,
  len: number,
  rec: Int32Array,
  recOff: number,
  st: Int32Array,
  off: number,
  inicial: number,
  tope: number,
  w: number,
): number {
  let comum = inicial;
  for (let k = 1, j = from; k <= len; k++, j += step) {
    const r = t[j] * w;
    let carry = 0;
    for (let q = 0; q < w; q++) {
      const x = st[off + q];
      const u = x & pm[r + q];
      const s = (x + u + carry) | 0;
      const y = s | (x ^ u);
      carry = (u | (y ^ s)) >>> 31;
      st[off + q] = y;
    }
    comum += carry;
    rec[recOff + k] = comum;
    if (comum > tope) return k;
  }
  return len;
}
