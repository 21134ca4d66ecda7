// Bit-parallel longest common subsequence (Hyyrö) on 32-bit words, for the scores in fuzz.ts.
//
// The masked text s has, per character c and word k, a mask whose bit p is set where s[32k + p] is c. The
// state starts all ones; each character c of the other text does u = v & mask(c); v = (v + u) | (v ^ u),
// with the carry passed from word to word. The LCS is the number of zero bits of the final state: the bits
// above s's length have empty masks, so they stay 1. The LCS grows by one exactly when the addition carries
// out of the top word, which is how the passes count it step by step. Because u ⊆ v, that carry is the top
// bit of u | (v' ^ s).
//
// Texts of up to 5 words over at most 256 symbols (normalized text is ASCII) use one constant table per word:
// the kernels for them are written out by hand, several times faster than the generic loop over a state array
// that serves everything else (row-major tables, grown on demand).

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
const FRENTE = [F0, F1, F2, F3, F4];
const TRAS = [R0, R1, R2, R3, R4];

// State of the masked text.
let curto = true;
let palavras = 1;
let linhas = SIMBOLOS;
let largura = 8;
let frente = new Int32Array(linhas * largura);
let tras = new Int32Array(linhas * largura);
let presente = new Uint8Array(linhas);
let estado = new Int32Array(largura);

// Builds the masks of s[0, n) (n ≥ 1); every code in s and in the texts read against it is below `rows`.
export function mascarar(s: Int32Array, n: number, rows: number): void {
  palavras = (n + 31) >>> 5;
  curto = palavras <= CURTO && rows <= SIMBOLOS;
  if (!curto && (rows > linhas || palavras > largura)) {
    linhas = Math.max(rows, linhas);
    largura = Math.max(palavras, largura);
    frente = new Int32Array(linhas * largura);
    tras = new Int32Array(linhas * largura);
    estado = new Int32Array(largura);
  }
  if (presente.length < rows) presente = new Uint8Array(rows);
  const w = palavras;
  for (let p = 0; p < n; p++) {
    const c = s[p];
    const q = n - 1 - p;
    presente[c] = 1;
    if (curto) {
      FRENTE[p >>> 5][c] |= 1 << (p & 31);
      TRAS[q >>> 5][c] |= 1 << (q & 31);
    } else {
      frente[c * w + (p >>> 5)] |= 1 << (p & 31);
      tras[c * w + (q >>> 5)] |= 1 << (q & 31);
    }
  }
}

// Clears what mascarar set, leaving every table zero for the next text.
export function desmascarar(s: Int32Array, n: number): void {
  const w = palavras;
  for (let p = 0; p < n; p++) {
    const c = s[p];
    const q = n - 1 - p;
    presente[c] = 0;
    if (curto) {
      FRENTE[p >>> 5][c] = 0;
      TRAS[q >>> 5][c] = 0;
    } else {
      frente[c * w + (p >>> 5)] = 0;
      tras[c * w + (q >>> 5)] = 0;
    }
  }
}

// Which codes occur in the masked text (valid until the next mascarar).
export function presenca(): Uint8Array {
  return presente;
}

// LCS of the masked text with t[from, to).
export function lcsCom(t: Int32Array, from: number, to: number): number {
  if (curto) {
    switch (palavras) {
      case 1:
        return janela1(t, from, to);
      case 2:
        return janela2(t, from, to);
      case 3:
        return janela3(t, from, to);
      case 4:
        return janela4(t, from, to);
      default:
        return janela5(t, from, to);
    }
  }
  return janelaN(frente, t, from, to, palavras, estado);
}

// Reads len characters of t from `from` in steps of `step` (1 or -1) and writes into rec[k] the LCS of the
// masked text (reversed when `reversa`, for reading backwards) with the first k characters read, k = 1 … len.
export function lcsPassos(
  reversa: boolean,
  t: Int32Array,
  from: number,
  step: number,
  len: number,
  rec: Int32Array,
): void {
  if (!curto) {
    passadaN(reversa ? tras : frente, t, from, step, len, rec, palavras, estado);
    return;
  }
  const p = reversa ? TRAS : FRENTE;
  if (palavras === 1) passada1(p[0], t, from, step, len, rec);
  else if (palavras === 2) passada2(p[0], p[1], t, from, step, len, rec);
  else if (palavras === 3) passada3(p[0], p[1], p[2], t, from, step, len, rec);
  else if (palavras === 4) passada4(p[0], p[1], p[2], p[3], t, from, step, len, rec);
  else passada5(p[0], p[1], p[2], p[3], p[4], t, from, step, len, rec);
}

function janela1(t: Int32Array, from: number, to: number): number {
  let v0 = -1;
  for (let j = from; j < to; j++) {
    const c = t[j];
    const u0 = v0 & F0[c];
    v0 = (v0 + u0) | 0 | (v0 ^ u0);
  }
  return popcount(~v0);
}

function janela2(t: Int32Array, from: number, to: number): number {
  let v0 = -1;
  let v1 = -1;
  for (let j = from; j < to; j++) {
    const c = t[j];
    const u0 = v0 & F0[c];
    const s0 = (v0 + u0) | 0;
    v0 = s0 | (v0 ^ u0);
    const c0 = (u0 | (v0 ^ s0)) >>> 31;
    const u1 = v1 & F1[c];
    v1 = (v1 + u1 + c0) | 0 | (v1 ^ u1);
  }
  return popcount(~v0) + popcount(~v1);
}

function janela3(t: Int32Array, from: number, to: number): number {
  let v0 = -1;
  let v1 = -1;
  let v2 = -1;
  for (let j = from; j < to; j++) {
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
    v2 = (v2 + u2 + c1) | 0 | (v2 ^ u2);
  }
  return popcount(~v0) + popcount(~v1) + popcount(~v2);
}

function janela4(t: Int32Array, from: number, to: number): number {
  let v0 = -1;
  let v1 = -1;
  let v2 = -1;
  let v3 = -1;
  for (let j = from; j < to; j++) {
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
    v3 = (v3 + u3 + c2) | 0 | (v3 ^ u3);
  }
  return popcount(~v0) + popcount(~v1) + popcount(~v2) + popcount(~v3);
}

function janela5(t: Int32Array, from: number, to: number): number {
  let v0 = -1;
  let v1 = -1;
  let v2 = -1;
  let v3 = -1;
  let v4 = -1;
  for (let j = from; j < to; j++) {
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
    v4 = (v4 + u4 + c3) | 0 | (v4 ^ u4);
  }
  return popcount(~v0) + popcount(~v1) + popcount(~v2) + popcount(~v3) + popcount(~v4);
}

function passada1(
  p0: Int32Array,
  t: Int32Array,
  from: number,
  step: number,
  len: number,
  rec: Int32Array,
): void {
  let v0 = -1;
  let comum = 0;
  for (let k = 1, j = from; k <= len; k++, j += step) {
    const c = t[j];
    const u0 = v0 & p0[c];
    const s0 = (v0 + u0) | 0;
    v0 = s0 | (v0 ^ u0);
    comum += (u0 | (v0 ^ s0)) >>> 31;
    rec[k] = comum;
  }
}

function passada2(
  p0: Int32Array,
  p1: Int32Array,
  t: Int32Array,
  from: number,
  step: number,
  len: number,
  rec: Int32Array,
): void {
  let v0 = -1;
  let v1 = -1;
  let comum = 0;
  for (let k = 1, j = from; k <= len; k++, j += step) {
    const c = t[j];
    const u0 = v0 & p0[c];
    const s0 = (v0 + u0) | 0;
    v0 = s0 | (v0 ^ u0);
    const c0 = (u0 | (v0 ^ s0)) >>> 31;
    const u1 = v1 & p1[c];
    const s1 = (v1 + u1 + c0) | 0;
    v1 = s1 | (v1 ^ u1);
    comum += (u1 | (v1 ^ s1)) >>> 31;
    rec[k] = comum;
  }
}

function passada3(
  p0: Int32Array,
  p1: Int32Array,
  p2: Int32Array,
  t: Int32Array,
  from: number,
  step: number,
  len: number,
  rec: Int32Array,
): void {
  let v0 = -1;
  let v1 = -1;
  let v2 = -1;
  let comum = 0;
  for (let k = 1, j = from; k <= len; k++, j += step) {
    const c = t[j];
    const u0 = v0 & p0[c];
    const s0 = (v0 + u0) | 0;
    v0 = s0 | (v0 ^ u0);
    const c0 = (u0 | (v0 ^ s0)) >>> 31;
    const u1 = v1 & p1[c];
    const s1 = (v1 + u1 + c0) | 0;
    v1 = s1 | (v1 ^ u1);
    const c1 = (u1 | (v1 ^ s1)) >>> 31;
    const u2 = v2 & p2[c];
    const s2 = (v2 + u2 + c1) | 0;
    v2 = s2 | (v2 ^ u2);
    comum += (u2 | (v2 ^ s2)) >>> 31;
    rec[k] = comum;
  }
}

function passada4(
  p0: Int32Array,
  p1: Int32Array,
  p2: Int32Array,
  p3: Int32Array,
  t: Int32Array,
  from: number,
  step: number,
  len: number,
  rec: Int32Array,
): void {
  let v0 = -1;
  let v1 = -1;
  let v2 = -1;
  let v3 = -1;
  let comum = 0;
  for (let k = 1, j = from; k <= len; k++, j += step) {
    const c = t[j];
    const u0 = v0 & p0[c];
    const s0 = (v0 + u0) | 0;
    v0 = s0 | (v0 ^ u0);
    const c0 = (u0 | (v0 ^ s0)) >>> 31;
    const u1 = v1 & p1[c];
    const s1 = (v1 + u1 + c0) | 0;
    v1 = s1 | (v1 ^ u1);
    const c1 = (u1 | (v1 ^ s1)) >>> 31;
    const u2 = v2 & p2[c];
    const s2 = (v2 + u2 + c1) | 0;
    v2 = s2 | (v2 ^ u2);
    const c2 = (u2 | (v2 ^ s2)) >>> 31;
    const u3 = v3 & p3[c];
    const s3 = (v3 + u3 + c2) | 0;
    v3 = s3 | (v3 ^ u3);
    comum += (u3 | (v3 ^ s3)) >>> 31;
    rec[k] = comum;
  }
}

function passada5(
  p0: Int32Array,
  p1: Int32Array,
  p2: Int32Array,
  p3: Int32Array,
  p4: Int32Array,
  t: Int32Array,
  from: number,
  step: number,
  len: number,
  rec: Int32Array,
): void {
  let v0 = -1;
  let v1 = -1;
  let v2 = -1;
  let v3 = -1;
  let v4 = -1;
  let comum = 0;
  for (let k = 1, j = from; k <= len; k++, j += step) {
    const c = t[j];
    const u0 = v0 & p0[c];
    const s0 = (v0 + u0) | 0;
    v0 = s0 | (v0 ^ u0);
    const c0 = (u0 | (v0 ^ s0)) >>> 31;
    const u1 = v1 & p1[c];
    const s1 = (v1 + u1 + c0) | 0;
    v1 = s1 | (v1 ^ u1);
    const c1 = (u1 | (v1 ^ s1)) >>> 31;
    const u2 = v2 & p2[c];
    const s2 = (v2 + u2 + c1) | 0;
    v2 = s2 | (v2 ^ u2);
    const c2 = (u2 | (v2 ^ s2)) >>> 31;
    const u3 = v3 & p3[c];
    const s3 = (v3 + u3 + c2) | 0;
    v3 = s3 | (v3 ^ u3);
    const c3 = (u3 | (v3 ^ s3)) >>> 31;
    const u4 = v4 & p4[c];
    const s4 = (v4 + u4 + c3) | 0;
    v4 = s4 | (v4 ^ u4);
    comum += (u4 | (v4 ^ s4)) >>> 31;
    rec[k] = comum;
  }
}

function janelaN(pm: Int32Array, t: Int32Array, from: number, to: number, w: number, v: Int32Array): number {
  v.fill(-1, 0, w);
  for (let j = from; j < to; j++) {
    const r = t[j] * w;
    let carry = 0;
    for (let k = 0; k < w; k++) {
      const x = v[k];
      const u = x & pm[r + k];
      const s = (x + u + carry) | 0;
      const y = s | (x ^ u);
      carry = (u | (y ^ s)) >>> 31;
      v[k] = y;
    }
  }
  let zeros = 0;
  for (let k = 0; k < w; k++) zeros += popcount(~v[k]);
  return zeros;
}

function passadaN(
  pm: Int32Array,
  t: Int32Array,
  from: number,
  step: number,
  len: number,
  rec: Int32Array,
  w: number,
  v: Int32Array,
): void {
  v.fill(-1, 0, w);
  let comum = 0;
  for (let k = 1, j = from; k <= len; k++, j += step) {
    const r = t[j] * w;
    let carry = 0;
    for (let q = 0; q < w; q++) {
      const x = v[q];
      const u = x & pm[r + q];
      const s = (x + u + carry) | 0;
      const y = s | (x ^ u);
      carry = (u | (y ^ s)) >>> 31;
      v[q] = y;
    }
    comum += carry;
    rec[k] = comum;
  }
}
