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
// the kernels for them are written out by hand, several times faster than the generic loop that serves
// everything else (row-major tables, grown on demand). Every kernel leaves its final state in st[off …], so
// that a pass can later go on reading from where it stopped.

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
let distintos = new Int32Array(linhas);
let quantos = 0;

// Builds the masks of s[0, n) (n ≥ 1); every code in s and in the texts read against it is below `rows`.
export function mascarar(s: Int32Array, n: number, rows: number): void {
  palavras = (n + 31) >>> 5;
  curto = palavras <= CURTO && rows <= SIMBOLOS;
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
function marcarCurto(s: Int32Array, n: number): void {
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
export function lcsJanela(t: Int32Array, from: number, to: number, st: Int32Array, off: number): number {
  if (curto) {
    switch (palavras) {
      case 1:
        return janela1(t, from, to, st, off);
      case 2:
        return janela2(t, from, to, st, off);
      case 3:
        return janela3(t, from, to, st, off);
      case 4:
        return janela4(t, from, to, st, off);
      default:
        return janela5(t, from, to, st, off);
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
  t: Int32Array,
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
  const p = reversa ? TRAS : FRENTE;
  switch (palavras) {
    case 1:
      return passada1(p[0], t, from, step, len, rec, recOff, st, off, inicial, tope);
    case 2:
      return passada2(p[0], p[1], t, from, step, len, rec, recOff, st, off, inicial, tope);
    case 3:
      return passada3(p[0], p[1], p[2], t, from, step, len, rec, recOff, st, off, inicial, tope);
    case 4:
      return passada4(p[0], p[1], p[2], p[3], t, from, step, len, rec, recOff, st, off, inicial, tope);
    default:
      return passada5(p[0], p[1], p[2], p[3], p[4], t, from, step, len, rec, recOff, st, off, inicial, tope);
  }
}

function janela1(t: Int32Array, from: number, to: number, st: Int32Array, off: number): number {
  let v0 = -1;
  for (let j = from; j < to; j++) {
    const c = t[j];
    const u0 = v0 & F0[c];
    v0 = (v0 + u0) | 0 | (v0 ^ u0);
  }
  st[off] = v0;
  return popcount(~v0);
}

function janela2(t: Int32Array, from: number, to: number, st: Int32Array, off: number): number {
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
  st[off] = v0;
  st[off + 1] = v1;
  return popcount(~v0) + popcount(~v1);
}

function janela3(t: Int32Array, from: number, to: number, st: Int32Array, off: number): number {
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
  st[off] = v0;
  st[off + 1] = v1;
  st[off + 2] = v2;
  return popcount(~v0) + popcount(~v1) + popcount(~v2);
}

function janela4(t: Int32Array, from: number, to: number, st: Int32Array, off: number): number {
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
  st[off] = v0;
  st[off + 1] = v1;
  st[off + 2] = v2;
  st[off + 3] = v3;
  return popcount(~v0) + popcount(~v1) + popcount(~v2) + popcount(~v3);
}

function janela5(t: Int32Array, from: number, to: number, st: Int32Array, off: number): number {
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
  st[off] = v0;
  st[off + 1] = v1;
  st[off + 2] = v2;
  st[off + 3] = v3;
  st[off + 4] = v4;
  return popcount(~v0) + popcount(~v1) + popcount(~v2) + popcount(~v3) + popcount(~v4);
}

function passada1(
  p0: Int32Array,
  t: Int32Array,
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
    const u0 = v0 & p0[c];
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

function passada2(
  p0: Int32Array,
  p1: Int32Array,
  t: Int32Array,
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
    const u0 = v0 & p0[c];
    const s0 = (v0 + u0) | 0;
    v0 = s0 | (v0 ^ u0);
    const c0 = (u0 | (v0 ^ s0)) >>> 31;
    const u1 = v1 & p1[c];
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

function passada3(
  p0: Int32Array,
  p1: Int32Array,
  p2: Int32Array,
  t: Int32Array,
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
  t: Int32Array,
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
  t: Int32Array,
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
