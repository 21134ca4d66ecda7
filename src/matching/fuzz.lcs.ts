// Bit-parallel longest common subsequence (Hyyrö) on 32-bit words, for the scores in fuzz.ts.
//
// The masked text s has, per character c and word k, a mask whose bit p is set where s[32k + p] is c. The
// state starts all ones; each character c of the other text does u = v & mask(c); v = (v + u) | (v ^ u),
// with the carry passed from word to word. The LCS is the number of zero bits of the final state: the bits
// above s's length have empty masks, so they stay 1. The LCS grows by one exactly when the addition carries
// out of the top word, which is how the passes count it step by step. Because u ⊆ v, that carry is the top
// bit of u | (v' ^ s).
//
// ASCII texts (normalized text is) of up to 5 words use one constant table per word and direction:
// the kernels for them are written out by hand, several times faster than the generic loop that serves
// everything else (row-major tables, grown on demand). Every kernel leaves its final state in st[off …], so
// that a pass can later go on reading from where it stopped.

// Codes of a text: bytes for ASCII text (the short kernels), code units or renumbered codes for the rest.
export type Codigos = Uint8Array | Int32Array;

export function popcount(x: number): number {
  x -= (x >>> 1) & 0x55555555;
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  x = (x + (x >>> 4)) & 0x0f0f0f0f;
  return Math.imul(x, 0x01010101) >>> 24;
}

const SIMBOLOS = 256;
const CURTO = 5;
const F0 = new Int32Array(SIMBOLOS);
const F1 = new Int32Array(SIMBOLOS);
const F2 = new Int32Array(SIMBOLOS);
const F3 = new Int32Array(SIMBOLOS);
const F4 = new Int32Array(SIMBOLOS);
const R0 = new Int32Array(SIMBOLOS);
const R1 = new Int32Array(SIMBOLOS);
const R2 = new Int32Array(SIMBOLOS);
const R3 = new Int32Array(SIMBOLOS);
const R4 = new Int32Array(SIMBOLOS);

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
  curto = palavras <= CURTO && rows <= 128;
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
    marcarCurto(s, n);
    return;
  }
  const w = palavras;
  for (let p = 0; p < n; p++) {
    const q = n - 1 - p;
    frente[s[p] * w + (p >>> 5)] |= 1 << (p & 31);
    tras[s[q] * w + (p >>> 5)] |= 1 << (p & 31);
  }
}

// The tables of the short kernels are constants that V8 reads fastest when named directly.
function marcarCurto(s: Codigos, n: number): void {
  for (let p = 0, fim = Math.min(n, 32); p < fim; p++) {
    F0[s[p]] |= 1 << (p & 31);
    R0[s[n - 1 - p]] |= 1 << (p & 31);
  }
  if (n <= 32) return;
  for (let p = 32, fim = Math.min(n, 64); p < fim; p++) {
    F1[s[p]] |= 1 << (p & 31);
    R1[s[n - 1 - p]] |= 1 << (p & 31);
  }
  if (n <= 64) return;
  for (let p = 64, fim = Math.min(n, 96); p < fim; p++) {
    F2[s[p]] |= 1 << (p & 31);
    R2[s[n - 1 - p]] |= 1 << (p & 31);
  }
  if (n <= 96) return;
  for (let p = 96, fim = Math.min(n, 128); p < fim; p++) {
    F3[s[p]] |= 1 << (p & 31);
    R3[s[n - 1 - p]] |= 1 << (p & 31);
  }
  if (n <= 128) return;
  for (let p = 128, fim = Math.min(n, 160); p < fim; p++) {
    F4[s[p]] |= 1 << (p & 31);
    R4[s[n - 1 - p]] |= 1 << (p & 31);
  }
}

// Clears what mascarar set, leaving every table zero for the next text.
export function desmascarar(): void {
  const tem = presente;
  const w = palavras;
  for (let i = 0; i < quantos; i++) {
    const c = distintos[i];
    tem[c] = 0;
    if (curto) {
      F0[c] = 0;
      F1[c] = 0;
      F2[c] = 0;
      F3[c] = 0;
      F4[c] = 0;
      R0[c] = 0;
      R1[c] = 0;
      R2[c] = 0;
      R3[c] = 0;
      R4[c] = 0;
    } else {
      frente.fill(0, c * w, c * w + w);
      tras.fill(0, c * w, c * w + w);
    }
  }
}

// Which codes occur in the masked text (valid until the next mascarar).
export function presenca(): Uint8Array {
  return presente;
}

// Words of the state of the masked text.
export function palavrasMascara(): number {
  return palavras;
}

// LCS of the masked text with t[from, to); the final state goes to st[off …].
export function lcsJanela(t: Codigos, from: number, to: number, st: Int32Array, off: number): number {
  if (curto) {
    const b = t as Uint8Array;
    switch (palavras) {
      case 1:
        return janela1(b, from, to, st, off);
      case 2:
        return janela2(b, from, to, st, off);
      case 3:
        return janela3(b, from, to, st, off);
      case 4:
        return janela4(b, from, to, st, off);
      default:
        return janela5(b, from, to, st, off);
    }
  }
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
  tope = Number.MAX_SAFE_INTEGER,
): number {
  if (!curto)
    return passadaN(
      reversa ? tras : frente,
      t,
      from,
      step,
      len,
      rec,
      recOff,
      st,
      off,
      inicial,
      tope,
      palavras,
    );
  const b = t as Uint8Array;
  if (reversa) {
    switch (palavras) {
      case 1:
        return passadaR1(b, from, step, len, rec, recOff, st, off, inicial, tope);
      case 2:
        return passadaR2(b, from, step, len, rec, recOff, st, off, inicial, tope);
      case 3:
        return passadaR3(b, from, step, len, rec, recOff, st, off, inicial, tope);
      case 4:
        return passadaR4(b, from, step, len, rec, recOff, st, off, inicial, tope);
      default:
        return passadaR5(b, from, step, len, rec, recOff, st, off, inicial, tope);
    }
  }
  switch (palavras) {
    case 1:
      return passadaF1(b, from, step, len, rec, recOff, st, off, inicial, tope);
    case 2:
      return passadaF2(b, from, step, len, rec, recOff, st, off, inicial, tope);
    case 3:
      return passadaF3(b, from, step, len, rec, recOff, st, off, inicial, tope);
    case 4:
      return passadaF4(b, from, step, len, rec, recOff, st, off, inicial, tope);
    default:
      return passadaF5(b, from, step, len, rec, recOff, st, off, inicial, tope);
  }
}

function janela1(t: Uint8Array, from: number, to: number, st: Int32Array, off: number): number {
  let v0 = -1;
  let j = from;
  let c = 0;
  let u = 0;
  const s = 0;
  for (; j + 1 < to; j += 2) {
    c = t[j];
    u = v0 & F0[c];
    v0 = (v0 + u) | 0 | (v0 ^ u);
    c = t[j + 1];
    u = v0 & F0[c];
    v0 = (v0 + u) | 0 | (v0 ^ u);
  }
  if (j < to) {
    c = t[j];
    u = v0 & F0[c];
    v0 = (v0 + u) | 0 | (v0 ^ u);
  }
  st[off] = v0;
  return popcount(~v0);
}

function janela2(t: Uint8Array, from: number, to: number, st: Int32Array, off: number): number {
  let v0 = -1;
  let v1 = -1;
  let j = from;
  let c = 0;
  let u = 0;
  let s = 0;
  let c0 = 0;
  for (; j + 1 < to; j += 2) {
    c = t[j];
    u = v0 & F0[c];
    s = (v0 + u) | 0;
    v0 = s | (v0 ^ u);
    c0 = (u | (v0 ^ s)) >>> 31;
    u = v1 & F1[c];
    v1 = (v1 + u + c0) | 0 | (v1 ^ u);
    c = t[j + 1];
    u = v0 & F0[c];
    s = (v0 + u) | 0;
    v0 = s | (v0 ^ u);
    c0 = (u | (v0 ^ s)) >>> 31;
    u = v1 & F1[c];
    v1 = (v1 + u + c0) | 0 | (v1 ^ u);
  }
  if (j < to) {
    c = t[j];
    u = v0 & F0[c];
    s = (v0 + u) | 0;
    v0 = s | (v0 ^ u);
    c0 = (u | (v0 ^ s)) >>> 31;
    u = v1 & F1[c];
    v1 = (v1 + u + c0) | 0 | (v1 ^ u);
  }
  st[off] = v0;
  st[off + 1] = v1;
  return popcount(~v0) + popcount(~v1);
}

function janela3(t: Uint8Array, from: number, to: number, st: Int32Array, off: number): number {
  let v0 = -1;
  let v1 = -1;
  let v2 = -1;
  let j = from;
  let c = 0;
  let u = 0;
  let s = 0;
  let c0 = 0;
  let c1 = 0;
  for (; j + 1 < to; j += 2) {
    c = t[j];
    u = v0 & F0[c];
    s = (v0 + u) | 0;
    v0 = s | (v0 ^ u);
    c0 = (u | (v0 ^ s)) >>> 31;
    u = v1 & F1[c];
    s = (v1 + u + c0) | 0;
    v1 = s | (v1 ^ u);
    c1 = (u | (v1 ^ s)) >>> 31;
    u = v2 & F2[c];
    v2 = (v2 + u + c1) | 0 | (v2 ^ u);
    c = t[j + 1];
    u = v0 & F0[c];
    s = (v0 + u) | 0;
    v0 = s | (v0 ^ u);
    c0 = (u | (v0 ^ s)) >>> 31;
    u = v1 & F1[c];
    s = (v1 + u + c0) | 0;
    v1 = s | (v1 ^ u);
    c1 = (u | (v1 ^ s)) >>> 31;
    u = v2 & F2[c];
    v2 = (v2 + u + c1) | 0 | (v2 ^ u);
  }
  if (j < to) {
    c = t[j];
    u = v0 & F0[c];
    s = (v0 + u) | 0;
    v0 = s | (v0 ^ u);
    c0 = (u | (v0 ^ s)) >>> 31;
    u = v1 & F1[c];
    s = (v1 + u + c0) | 0;
    v1 = s | (v1 ^ u);
    c1 = (u | (v1 ^ s)) >>> 31;
    u = v2 & F2[c];
    v2 = (v2 + u + c1) | 0 | (v2 ^ u);
  }
  st[off] = v0;
  st[off + 1] = v1;
  st[off + 2] = v2;
  return popcount(~v0) + popcount(~v1) + popcount(~v2);
}

function janela4(t: Uint8Array, from: number, to: number, st: Int32Array, off: number): number {
  let v0 = -1;
  let v1 = -1;
  let v2 = -1;
  let v3 = -1;
  let j = from;
  let c = 0;
  let u = 0;
  let s = 0;
  let c0 = 0;
  let c1 = 0;
  let c2 = 0;
  for (; j + 1 < to; j += 2) {
    c = t[j];
    u = v0 & F0[c];
    s = (v0 + u) | 0;
    v0 = s | (v0 ^ u);
    c0 = (u | (v0 ^ s)) >>> 31;
    u = v1 & F1[c];
    s = (v1 + u + c0) | 0;
    v1 = s | (v1 ^ u);
    c1 = (u | (v1 ^ s)) >>> 31;
    u = v2 & F2[c];
    s = (v2 + u + c1) | 0;
    v2 = s | (v2 ^ u);
    c2 = (u | (v2 ^ s)) >>> 31;
    u = v3 & F3[c];
    v3 = (v3 + u + c2) | 0 | (v3 ^ u);
    c = t[j + 1];
    u = v0 & F0[c];
    s = (v0 + u) | 0;
    v0 = s | (v0 ^ u);
    c0 = (u | (v0 ^ s)) >>> 31;
    u = v1 & F1[c];
    s = (v1 + u + c0) | 0;
    v1 = s | (v1 ^ u);
    c1 = (u | (v1 ^ s)) >>> 31;
    u = v2 & F2[c];
    s = (v2 + u + c1) | 0;
    v2 = s | (v2 ^ u);
    c2 = (u | (v2 ^ s)) >>> 31;
    u = v3 & F3[c];
    v3 = (v3 + u + c2) | 0 | (v3 ^ u);
  }
  if (j < to) {
    c = t[j];
    u = v0 & F0[c];
    s = (v0 + u) | 0;
    v0 = s | (v0 ^ u);
    c0 = (u | (v0 ^ s)) >>> 31;
    u = v1 & F1[c];
    s = (v1 + u + c0) | 0;
    v1 = s | (v1 ^ u);
    c1 = (u | (v1 ^ s)) >>> 31;
    u = v2 & F2[c];
    s = (v2 + u + c1) | 0;
    v2 = s | (v2 ^ u);
    c2 = (u | (v2 ^ s)) >>> 31;
    u = v3 & F3[c];
    v3 = (v3 + u + c2) | 0 | (v3 ^ u);
  }
  st[off] = v0;
  st[off + 1] = v1;
  st[off + 2] = v2;
  st[off + 3] = v3;
  return popcount(~v0) + popcount(~v1) + popcount(~v2) + popcount(~v3);
}

function janela5(t: Uint8Array, from: number, to: number, st: Int32Array, off: number): number {
  let v0 = -1;
  let v1 = -1;
  let v2 = -1;
  let v3 = -1;
  let v4 = -1;
  let j = from;
  let c = 0;
  let u = 0;
  let s = 0;
  let c0 = 0;
  let c1 = 0;
  let c2 = 0;
  let c3 = 0;
  for (; j + 1 < to; j += 2) {
    c = t[j];
    u = v0 & F0[c];
    s = (v0 + u) | 0;
    v0 = s | (v0 ^ u);
    c0 = (u | (v0 ^ s)) >>> 31;
    u = v1 & F1[c];
    s = (v1 + u + c0) | 0;
    v1 = s | (v1 ^ u);
    c1 = (u | (v1 ^ s)) >>> 31;
    u = v2 & F2[c];
    s = (v2 + u + c1) | 0;
    v2 = s | (v2 ^ u);
    c2 = (u | (v2 ^ s)) >>> 31;
    u = v3 & F3[c];
    s = (v3 + u + c2) | 0;
    v3 = s | (v3 ^ u);
    c3 = (u | (v3 ^ s)) >>> 31;
    u = v4 & F4[c];
    v4 = (v4 + u + c3) | 0 | (v4 ^ u);
    c = t[j + 1];
    u = v0 & F0[c];
    s = (v0 + u) | 0;
    v0 = s | (v0 ^ u);
    c0 = (u | (v0 ^ s)) >>> 31;
    u = v1 & F1[c];
    s = (v1 + u + c0) | 0;
    v1 = s | (v1 ^ u);
    c1 = (u | (v1 ^ s)) >>> 31;
    u = v2 & F2[c];
    s = (v2 + u + c1) | 0;
    v2 = s | (v2 ^ u);
    c2 = (u | (v2 ^ s)) >>> 31;
    u = v3 & F3[c];
    s = (v3 + u + c2) | 0;
    v3 = s | (v3 ^ u);
    c3 = (u | (v3 ^ s)) >>> 31;
    u = v4 & F4[c];
    v4 = (v4 + u + c3) | 0 | (v4 ^ u);
  }
  if (j < to) {
    c = t[j];
    u = v0 & F0[c];
    s = (v0 + u) | 0;
    v0 = s | (v0 ^ u);
    c0 = (u | (v0 ^ s)) >>> 31;
    u = v1 & F1[c];
    s = (v1 + u + c0) | 0;
    v1 = s | (v1 ^ u);
    c1 = (u | (v1 ^ s)) >>> 31;
    u = v2 & F2[c];
    s = (v2 + u + c1) | 0;
    v2 = s | (v2 ^ u);
    c2 = (u | (v2 ^ s)) >>> 31;
    u = v3 & F3[c];
    s = (v3 + u + c2) | 0;
    v3 = s | (v3 ^ u);
    c3 = (u | (v3 ^ s)) >>> 31;
    u = v4 & F4[c];
    v4 = (v4 + u + c3) | 0 | (v4 ^ u);
  }
  st[off] = v0;
  st[off + 1] = v1;
  st[off + 2] = v2;
  st[off + 3] = v3;
  st[off + 4] = v4;
  return popcount(~v0) + popcount(~v1) + popcount(~v2) + popcount(~v3) + popcount(~v4);
}

function passadaF1(
  t: Uint8Array,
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
  let v0 = st[off];
  let comum = inicial;
  for (let k = 1, j = from; k <= len; k++, j += step) {
    const c = t[j];
    const u0 = v0 & F0[c];
    const s0 = (v0 + u0) | 0;
    v0 = s0 | (v0 ^ u0);
    comum += (u0 | (v0 ^ s0)) >>> 31;
    rec[recOff + k] = comum;
    if (comum > tope) {
      len = k;
      break;
    }
  }
  st[off] = v0;
  return len;
}

function passadaF2(
  t: Uint8Array,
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
  let v0 = st[off];
  let v1 = st[off + 1];
  let comum = inicial;
  for (let k = 1, j = from; k <= len; k++, j += step) {
    const c = t[j];
    const u0 = v0 & F0[c];
    const s0 = (v0 + u0) | 0;
    v0 = s0 | (v0 ^ u0);
    const c0 = (u0 | (v0 ^ s0)) >>> 31;
    const u1 = v1 & F1[c];
    const s1 = (v1 + u1 + c0) | 0;
    v1 = s1 | (v1 ^ u1);
    comum += (u1 | (v1 ^ s1)) >>> 31;
    rec[recOff + k] = comum;
    if (comum > tope) {
      len = k;
      break;
    }
  }
  st[off] = v0;
  st[off + 1] = v1;
  return len;
}

function passadaF3(
  t: Uint8Array,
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
  let v0 = st[off];
  let v1 = st[off + 1];
  let v2 = st[off + 2];
  let comum = inicial;
  for (let k = 1, j = from; k <= len; k++, j += step) {
    const c = t[j];
    const u0 = v0 & F0[c];
    const s0 = (v0 + u0) | 0;
    v0 = s0 | (v0 ^ u0);
    const c0 = (u0 | (v0 ^ s0)) >>> 31;
    const u1 = v1 & F1[c];
    const s1 = (v1 + u1 + c0) | 0;
    v1 = s1 | (v1 ^ u1);
    const c1 = (u1 | (v1 ^ s1)) >>> 31;
    const u2 = v2 & F2[c];
    const s2 = (v2 + u2 + c1) | 0;
    v2 = s2 | (v2 ^ u2);
    comum += (u2 | (v2 ^ s2)) >>> 31;
    rec[recOff + k] = comum;
    if (comum > tope) {
      len = k;
      break;
    }
  }
  st[off] = v0;
  st[off + 1] = v1;
  st[off + 2] = v2;
  return len;
}

function passadaF4(
  t: Uint8Array,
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
  let v0 = st[off];
  let v1 = st[off + 1];
  let v2 = st[off + 2];
  let v3 = st[off + 3];
  let comum = inicial;
  for (let k = 1, j = from; k <= len; k++, j += step) {
    const c = t[j];
    const u0 = v0 & F0[c];
    const s0 = (v0 + u0) | 0;
    v0 = s0 | (v0 ^ u0);
    const c0 = (u0 | (v0 ^ s0)) >>> 31;
    const u1 = v1 & F1[c];
    const s1 = (v1 + u1 + c0) | 0;
    v1 = s1 | (v1 ^ u1);
    const c1 = (u1 | (v1 ^ s1)) >>> 31;
    const u2 = v2 & F2[c];
    const s2 = (v2 + u2 + c1) | 0;
    v2 = s2 | (v2 ^ u2);
    const c2 = (u2 | (v2 ^ s2)) >>> 31;
    const u3 = v3 & F3[c];
    const s3 = (v3 + u3 + c2) | 0;
    v3 = s3 | (v3 ^ u3);
    comum += (u3 | (v3 ^ s3)) >>> 31;
    rec[recOff + k] = comum;
    if (comum > tope) {
      len = k;
      break;
    }
  }
  st[off] = v0;
  st[off + 1] = v1;
  st[off + 2] = v2;
  st[off + 3] = v3;
  return len;
}

function passadaF5(
  t: Uint8Array,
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
  let v0 = st[off];
  let v1 = st[off + 1];
  let v2 = st[off + 2];
  let v3 = st[off + 3];
  let v4 = st[off + 4];
  let comum = inicial;
  for (let k = 1, j = from; k <= len; k++, j += step) {
    const c = t[j];
    const u0 = v0 & F0[c];
    const s0 = (v0 + u0) | 0;
    v0 = s0 | (v0 ^ u0);
    const c0 = (u0 | (v0 ^ s0)) >>> 31;
    const u1 = v1 & F1[c];
    const s1 = (v1 + u1 + c0) | 0;
    v1 = s1 | (v1 ^ u1);
    const c1 = (u1 | (v1 ^ s1)) >>> 31;
    const u2 = v2 & F2[c];
    const s2 = (v2 + u2 + c1) | 0;
    v2 = s2 | (v2 ^ u2);
    const c2 = (u2 | (v2 ^ s2)) >>> 31;
    const u3 = v3 & F3[c];
    const s3 = (v3 + u3 + c2) | 0;
    v3 = s3 | (v3 ^ u3);
    const c3 = (u3 | (v3 ^ s3)) >>> 31;
    const u4 = v4 & F4[c];
    const s4 = (v4 + u4 + c3) | 0;
    v4 = s4 | (v4 ^ u4);
    comum += (u4 | (v4 ^ s4)) >>> 31;
    rec[recOff + k] = comum;
    if (comum > tope) {
      len = k;
      break;
    }
  }
  st[off] = v0;
  st[off + 1] = v1;
  st[off + 2] = v2;
  st[off + 3] = v3;
  st[off + 4] = v4;
  return len;
}

function passadaR1(
  t: Uint8Array,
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
  let v0 = st[off];
  let comum = inicial;
  for (let k = 1, j = from; k <= len; k++, j += step) {
    const c = t[j];
    const u0 = v0 & R0[c];
    const s0 = (v0 + u0) | 0;
    v0 = s0 | (v0 ^ u0);
    comum += (u0 | (v0 ^ s0)) >>> 31;
    rec[recOff + k] = comum;
    if (comum > tope) {
      len = k;
      break;
    }
  }
  st[off] = v0;
  return len;
}

function passadaR2(
  t: Uint8Array,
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
  let v0 = st[off];
  let v1 = st[off + 1];
  let comum = inicial;
  for (let k = 1, j = from; k <= len; k++, j += step) {
    const c = t[j];
    const u0 = v0 & R0[c];
    const s0 = (v0 + u0) | 0;
    v0 = s0 | (v0 ^ u0);
    const c0 = (u0 | (v0 ^ s0)) >>> 31;
    const u1 = v1 & R1[c];
    const s1 = (v1 + u1 + c0) | 0;
    v1 = s1 | (v1 ^ u1);
    comum += (u1 | (v1 ^ s1)) >>> 31;
    rec[recOff + k] = comum;
    if (comum > tope) {
      len = k;
      break;
    }
  }
  st[off] = v0;
  st[off + 1] = v1;
  return len;
}

function passadaR3(
  t: Uint8Array,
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
  let v0 = st[off];
  let v1 = st[off + 1];
  let v2 = st[off + 2];
  let comum = inicial;
  for (let k = 1, j = from; k <= len; k++, j += step) {
    const c = t[j];
    const u0 = v0 & R0[c];
    const s0 = (v0 + u0) | 0;
    v0 = s0 | (v0 ^ u0);
    const c0 = (u0 | (v0 ^ s0)) >>> 31;
    const u1 = v1 & R1[c];
    const s1 = (v1 + u1 + c0) | 0;
    v1 = s1 | (v1 ^ u1);
    const c1 = (u1 | (v1 ^ s1)) >>> 31;
    const u2 = v2 & R2[c];
    const s2 = (v2 + u2 + c1) | 0;
    v2 = s2 | (v2 ^ u2);
    comum += (u2 | (v2 ^ s2)) >>> 31;
    rec[recOff + k] = comum;
    if (comum > tope) {
      len = k;
      break;
    }
  }
  st[off] = v0;
  st[off + 1] = v1;
  st[off + 2] = v2;
  return len;
}

function passadaR4(
  t: Uint8Array,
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
  let v0 = st[off];
  let v1 = st[off + 1];
  let v2 = st[off + 2];
  let v3 = st[off + 3];
  let comum = inicial;
  for (let k = 1, j = from; k <= len; k++, j += step) {
    const c = t[j];
    const u0 = v0 & R0[c];
    const s0 = (v0 + u0) | 0;
    v0 = s0 | (v0 ^ u0);
    const c0 = (u0 | (v0 ^ s0)) >>> 31;
    const u1 = v1 & R1[c];
    const s1 = (v1 + u1 + c0) | 0;
    v1 = s1 | (v1 ^ u1);
    const c1 = (u1 | (v1 ^ s1)) >>> 31;
    const u2 = v2 & R2[c];
    const s2 = (v2 + u2 + c1) | 0;
    v2 = s2 | (v2 ^ u2);
    const c2 = (u2 | (v2 ^ s2)) >>> 31;
    const u3 = v3 & R3[c];
    const s3 = (v3 + u3 + c2) | 0;
    v3 = s3 | (v3 ^ u3);
    comum += (u3 | (v3 ^ s3)) >>> 31;
    rec[recOff + k] = comum;
    if (comum > tope) {
      len = k;
      break;
    }
  }
  st[off] = v0;
  st[off + 1] = v1;
  st[off + 2] = v2;
  st[off + 3] = v3;
  return len;
}

function passadaR5(
  t: Uint8Array,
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
  let v0 = st[off];
  let v1 = st[off + 1];
  let v2 = st[off + 2];
  let v3 = st[off + 3];
  let v4 = st[off + 4];
  let comum = inicial;
  for (let k = 1, j = from; k <= len; k++, j += step) {
    const c = t[j];
    const u0 = v0 & R0[c];
    const s0 = (v0 + u0) | 0;
    v0 = s0 | (v0 ^ u0);
    const c0 = (u0 | (v0 ^ s0)) >>> 31;
    const u1 = v1 & R1[c];
    const s1 = (v1 + u1 + c0) | 0;
    v1 = s1 | (v1 ^ u1);
    const c1 = (u1 | (v1 ^ s1)) >>> 31;
    const u2 = v2 & R2[c];
    const s2 = (v2 + u2 + c1) | 0;
    v2 = s2 | (v2 ^ u2);
    const c2 = (u2 | (v2 ^ s2)) >>> 31;
    const u3 = v3 & R3[c];
    const s3 = (v3 + u3 + c2) | 0;
    v3 = s3 | (v3 ^ u3);
    const c3 = (u3 | (v3 ^ s3)) >>> 31;
    const u4 = v4 & R4[c];
    const s4 = (v4 + u4 + c3) | 0;
    v4 = s4 | (v4 ^ u4);
    comum += (u4 | (v4 ^ s4)) >>> 31;
    rec[recOff + k] = comum;
    if (comum > tope) {
      len = k;
      break;
    }
  }
  st[off] = v0;
  st[off + 1] = v1;
  st[off + 2] = v2;
  st[off + 3] = v3;
  st[off + 4] = v4;
  return len;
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
