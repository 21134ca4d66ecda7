// Kernels for short ASCII texts (normalized text is ASCII): up to 5 words of 32 bits, one table per word and
// direction (bit p of the reversed R tables is for s[n-1-p]), and the steps written out per word count. V8
// reads a table fastest when it is a constant of the module that uses it (not exported, not passed around),
// hence one module for the tables and every kernel that reads them. The window kernels read four characters
// per turn (two from 3 words up): fewer loop checks, and too long for V8 to inline them into their callers,
// which made their speed depend on the order in which functions got optimized. The passes go on from a
// saved state and count the LCS step by step. See fuzz.lcs.ts for the recurrence. The `v | 0` before each
// addition keeps it an integer addition even in code compiled while a loop is running.

export const SIMBOLOS = 256;
/**
 * Five words of 32 bits hold 160 characters. A larger limit also needs another pair of tables,
 * another loop in marcarCurto, and another kernel of each kind.
 */
export const PALAVRAS_CURTAS = 5;
/**
 * The ten tables hold the masks of one text at a time and are shared by all kernels below. The
 * order is marcarCurto, then any number of windows and passes, then limparCurto for the codes of
 * that text. Byte codes stay below 256, so a lookup with a Uint8Array element cannot fall outside
 * a table.
 */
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

/**
 * Counts the one bits by adding neighbouring fields: pairs, then groups of four, then bytes; the
 * multiplication sums the four bytes into the top one. For 11 (binary 1011) the first line gives 6
 * (pairs 1 and 2), the second 3, and the result is 3. Negative numbers work too, since the bit
 * operators read them as 32-bit patterns.
 */
export function popcount(x: number): number {
  x -= (x >>> 1) & 0x55555555;
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  x = (x + (x >>> 4)) & 0x0f0f0f0f;
  return Math.imul(x, 0x01010101) >>> 24;
}

// Masks of the byte codes s[0, n), n ≤ 160, both ways.
export function marcarCurto(s: Uint8Array, n: number): void {
  // Bits are only added with OR, so the rows must be zero beforehand, or matches of an earlier
  // text would remain. For "abc", F0 gets a=1, b=2, c=4 and R0 gets c=1, b=2, a=4. A repeated
  // character collects one bit per position.
  for (let p = 0, fim = Math.min(n, 32); p < fim; p++) {
    F0[s[p]] |= 1 << (p & 31);
    R0[s[n - 1 - p]] |= 1 << (p & 31);
  }
  // Tables of words the text does not reach are left alone. With n = 40, positions 32 to 39 become
  // bits 0 to 7 of the second pair of tables and the function ends at the next check.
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

// Clears the rows of code c.
export function limparCurto(c: number): void {
  // All ten rows are cleared whatever the length of the text, so the caller needs to know only its
  // codes. Skipping one code would leave its old bits to be mixed into the next marked text.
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
}

// LCS of the masked text (w words) with t[from, to); the final state goes to st[off …].
export function janelaCurta(
  w: number,
  t: Uint8Array,
  from: number,
  to: number,
  st: Int32Array,
  off: number,
): number {
  // Here w is the number of words the masked text fills, so 33 characters need w = 2. Too small a
  // w would ignore the end of the text. The window kernels read only the F tables and start from
  // scratch: they overwrite w entries of st from off and never read them.
  switch (w) {
    case 1:
      return janela1(t, from, to, st, off);
    case 2:
      return janela2(t, from, to, st, off);
    case 3:
      return janela3(t, from, to, st, off);
    case 4:
      return janela4(t, from, to, st, off);
    // Any w other than 1 to 4 lands here, so the caller has to keep w within PALAVRAS_CURTAS.
    default:
      return janela5(t, from, to, st, off);
  }
}

// See lcsPassos in fuzz.lcs.ts.
export function passadaCurta(
  w: number,
  reversa: boolean,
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
  // The flag only picks the tables; the direction in which t is read comes from step, and the
  // caller has to make the two agree. Unlike the windows, a pass reads st first: a fresh start
  // needs -1 in each of the w entries and inicial = 0, and a continued one needs the saved state
  // with the count that belongs to it.
  if (reversa) {
    switch (w) {
      case 1:
        return passadaR1(t, from, step, len, rec, recOff, st, off, inicial, tope);
      case 2:
        return passadaR2(t, from, step, len, rec, recOff, st, off, inicial, tope);
      case 3:
        return passadaR3(t, from, step, len, rec, recOff, st, off, inicial, tope);
      case 4:
        return passadaR4(t, from, step, len, rec, recOff, st, off, inicial, tope);
      default:
        return passadaR5(t, from, step, len, rec, recOff, st, off, inicial, tope);
    }
  }
  switch (w) {
    case 1:
      return passadaF1(t, from, step, len, rec, recOff, st, off, inicial, tope);
    case 2:
      return passadaF2(t, from, step, len, rec, recOff, st, off, inicial, tope);
    case 3:
      return passadaF3(t, from, step, len, rec, recOff, st, off, inicial, tope);
    case 4:
      return passadaF4(t, from, step, len, rec, recOff, st, off, inicial, tope);
    default:
      return passadaF5(t, from, step, len, rec, recOff, st, off, inicial, tope);
  }
}

/**
 * A zero bit in v0 stands for one more character in common, so the answer is the number of zeros
 * at the end. With "ab" masked (a=1, b=2) and t = "ab", v0 goes from -1 to -2 and then to -4; ~v0
 * is 3, which has two ones, so the LCS is 2.
 */
function janela1(t: Uint8Array, from: number, to: number, st: Int32Array, off: number): number {
  let v0 = -1;
  let j = from;
  let c = 0;
  let u = 0;
  // The bound makes sure that all four reads stay inside the window. Seven characters give one
  // turn of four, and the loop after it takes the other three.
  for (; j + 3 < to; j += 4) {
    c = t[j];
    u = v0 & F0[c];
    // Since u holds only bits that are set in v0, v0 ^ u equals v0 - u without any borrow. The
    // addition carries upward from the matched bits, and the OR puts back the ones that the carry
    // should not have cleared.
    v0 = ((v0 | 0) + u) | 0 | (v0 ^ u);
    c = t[j + 1];
    u = v0 & F0[c];
    v0 = ((v0 | 0) + u) | 0 | (v0 ^ u);
    c = t[j + 2];
    u = v0 & F0[c];
    v0 = ((v0 | 0) + u) | 0 | (v0 ^ u);
    c = t[j + 3];
    u = v0 & F0[c];
    v0 = ((v0 | 0) + u) | 0 | (v0 ^ u);
  }
  for (; j < to; j++) {
    c = t[j];
    u = v0 & F0[c];
    v0 = ((v0 | 0) + u) | 0 | (v0 ^ u);
  }
  st[off] = v0;
  // Positions past the end of the text have no mask bits, so v0 keeps ones there and they add
  // nothing to the count. An empty window leaves -1 in st and returns 0.
  return popcount(~v0);
}

/**
 * The two words act as one 64-bit number, so the low word must be finished first and its carry
 * added to the high one. Take 33 times "a" masked and t = "a": v0 becomes -2 with carry 1, and v1
 * becomes (-1 + 1 + 1) | -2 = -1, for an LCS of 1. Without the carry v1 would be -2 and the result
 * a wrong 2.
 */
function janela2(t: Uint8Array, from: number, to: number, st: Int32Array, off: number): number {
  let v0 = -1;
  let v1 = -1;
  let j = from;
  let c = 0;
  let u = 0;
  let s = 0;
  let c0 = 0;
  for (; j + 3 < to; j += 4) {
    c = t[j];
    u = v0 & F0[c];
    // The plain sum is kept apart because the carry is worked out from it after v0 has been
    // overwritten.
    s = ((v0 | 0) + u) | 0;
    v0 = s | (v0 ^ u);
    // Carry out of bit 31, without 64-bit arithmetic. If u has the bit, so had the old v0, and two
    // ones always carry. Otherwise a carry leaves only when the old bit was 1 and the sum turned
    // it to 0; the new v0 still has that 1, so v0 ^ s shows it. This line therefore needs the new
    // v0, not the old one.
    c0 = (u | (v0 ^ s)) >>> 31;
    u = v1 & F1[c];
    // The carry out of the highest word is not needed here, because the LCS is counted from the
    // zeros at the end.
    v1 = ((v1 | 0) + u + c0) | 0 | (v1 ^ u);
    c = t[j + 1];
    u = v0 & F0[c];
    s = ((v0 | 0) + u) | 0;
    v0 = s | (v0 ^ u);
    c0 = (u | (v0 ^ s)) >>> 31;
    u = v1 & F1[c];
    v1 = ((v1 | 0) + u + c0) | 0 | (v1 ^ u);
    c = t[j + 2];
    u = v0 & F0[c];
    s = ((v0 | 0) + u) | 0;
    v0 = s | (v0 ^ u);
    c0 = (u | (v0 ^ s)) >>> 31;
    u = v1 & F1[c];
    v1 = ((v1 | 0) + u + c0) | 0 | (v1 ^ u);
    c = t[j + 3];
    u = v0 & F0[c];
    s = ((v0 | 0) + u) | 0;
    v0 = s | (v0 ^ u);
    c0 = (u | (v0 ^ s)) >>> 31;
    u = v1 & F1[c];
    v1 = ((v1 | 0) + u + c0) | 0 | (v1 ^ u);
  }
  // The same step for the at most three characters left over; any change to the step has to be
  // made in both loops.
  for (; j < to; j++) {
    c = t[j];
    u = v0 & F0[c];
    s = ((v0 | 0) + u) | 0;
    v0 = s | (v0 ^ u);
    c0 = (u | (v0 ^ s)) >>> 31;
    u = v1 & F1[c];
    v1 = ((v1 | 0) + u + c0) | 0 | (v1 ^ u);
  }
  st[off] = v0;
  st[off + 1] = v1;
  return popcount(~v0) + popcount(~v1);
}

/**
 * Three words bring in a middle one, which both takes a carry and passes one on. The words must be
 * updated from low to high within each character, since c0 and c1 belong to that character alone.
 */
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
  // Two characters per turn, so at most one is left for the loop below.
  for (; j + 1 < to; j += 2) {
    c = t[j];
    u = v0 & F0[c];
    s = ((v0 | 0) + u) | 0;
    v0 = s | (v0 ^ u);
    c0 = (u | (v0 ^ s)) >>> 31;
    u = v1 & F1[c];
    // The sum of the three terms can leave the 32-bit range; | 0 wraps it, and the lost bit is
    // recovered as c1 on the line after next. The carry formula still holds with a carry coming
    // in, because that reaches bit 31 as part of the sum.
    s = ((v1 | 0) + u + c0) | 0;
    v1 = s | (v1 ^ u);
    c1 = (u | (v1 ^ s)) >>> 31;
    u = v2 & F2[c];
    v2 = ((v2 | 0) + u + c1) | 0 | (v2 ^ u);
    c = t[j + 1];
    u = v0 & F0[c];
    s = ((v0 | 0) + u) | 0;
    v0 = s | (v0 ^ u);
    c0 = (u | (v0 ^ s)) >>> 31;
    u = v1 & F1[c];
    s = ((v1 | 0) + u + c0) | 0;
    v1 = s | (v1 ^ u);
    c1 = (u | (v1 ^ s)) >>> 31;
    u = v2 & F2[c];
    v2 = ((v2 | 0) + u + c1) | 0 | (v2 ^ u);
  }
  for (; j < to; j++) {
    c = t[j];
    u = v0 & F0[c];
    s = ((v0 | 0) + u) | 0;
    v0 = s | (v0 ^ u);
    c0 = (u | (v0 ^ s)) >>> 31;
    u = v1 & F1[c];
    s = ((v1 | 0) + u + c0) | 0;
    v1 = s | (v1 ^ u);
    c1 = (u | (v1 ^ s)) >>> 31;
    u = v2 & F2[c];
    v2 = ((v2 | 0) + u + c1) | 0 | (v2 ^ u);
  }
  // The words are stored lowest first, the order in which the passes load them.
  st[off] = v0;
  st[off + 1] = v1;
  st[off + 2] = v2;
  return popcount(~v0) + popcount(~v1) + popcount(~v2);
}

/**
 * Same chain with four words for texts of 97 to 128 characters. The variables u and s are reused
 * from word to word, so each carry has to be taken before the next word overwrites them.
 */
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
    s = ((v0 | 0) + u) | 0;
    v0 = s | (v0 ^ u);
    c0 = (u | (v0 ^ s)) >>> 31;
    u = v1 & F1[c];
    s = ((v1 | 0) + u + c0) | 0;
    v1 = s | (v1 ^ u);
    c1 = (u | (v1 ^ s)) >>> 31;
    u = v2 & F2[c];
    s = ((v2 | 0) + u + c1) | 0;
    v2 = s | (v2 ^ u);
    c2 = (u | (v2 ^ s)) >>> 31;
    u = v3 & F3[c];
    // The top word takes c2 but needs no carry of its own, so its sum goes straight into the OR.
    v3 = ((v3 | 0) + u + c2) | 0 | (v3 ^ u);
    c = t[j + 1];
    u = v0 & F0[c];
    s = ((v0 | 0) + u) | 0;
    v0 = s | (v0 ^ u);
    c0 = (u | (v0 ^ s)) >>> 31;
    u = v1 & F1[c];
    s = ((v1 | 0) + u + c0) | 0;
    v1 = s | (v1 ^ u);
    c1 = (u | (v1 ^ s)) >>> 31;
    u = v2 & F2[c];
    s = ((v2 | 0) + u + c1) | 0;
    v2 = s | (v2 ^ u);
    c2 = (u | (v2 ^ s)) >>> 31;
    u = v3 & F3[c];
    v3 = ((v3 | 0) + u + c2) | 0 | (v3 ^ u);
  }
  for (; j < to; j++) {
    c = t[j];
    u = v0 & F0[c];
    s = ((v0 | 0) + u) | 0;
    v0 = s | (v0 ^ u);
    c0 = (u | (v0 ^ s)) >>> 31;
    u = v1 & F1[c];
    s = ((v1 | 0) + u + c0) | 0;
    v1 = s | (v1 ^ u);
    c1 = (u | (v1 ^ s)) >>> 31;
    u = v2 & F2[c];
    s = ((v2 | 0) + u + c1) | 0;
    v2 = s | (v2 ^ u);
    c2 = (u | (v2 ^ s)) >>> 31;
    u = v3 & F3[c];
    v3 = ((v3 | 0) + u + c2) | 0 | (v3 ^ u);
  }
  // st needs four free entries from off; a write past the end of an Int32Array is silently
  // dropped, and the state would be lost without an error.
  st[off] = v0;
  st[off + 1] = v1;
  st[off + 2] = v2;
  st[off + 3] = v3;
  return popcount(~v0) + popcount(~v1) + popcount(~v2) + popcount(~v3);
}

/**
 * The longest chain, for 129 to 160 characters: a match in the lowest word may send its carry
 * through all five within one character of t.
 */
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
    s = ((v0 | 0) + u) | 0;
    v0 = s | (v0 ^ u);
    c0 = (u | (v0 ^ s)) >>> 31;
    u = v1 & F1[c];
    s = ((v1 | 0) + u + c0) | 0;
    v1 = s | (v1 ^ u);
    c1 = (u | (v1 ^ s)) >>> 31;
    u = v2 & F2[c];
    s = ((v2 | 0) + u + c1) | 0;
    v2 = s | (v2 ^ u);
    c2 = (u | (v2 ^ s)) >>> 31;
    u = v3 & F3[c];
    s = ((v3 | 0) + u + c2) | 0;
    v3 = s | (v3 ^ u);
    c3 = (u | (v3 ^ s)) >>> 31;
    u = v4 & F4[c];
    v4 = ((v4 | 0) + u + c3) | 0 | (v4 ^ u);
    c = t[j + 1];
    u = v0 & F0[c];
    s = ((v0 | 0) + u) | 0;
    v0 = s | (v0 ^ u);
    c0 = (u | (v0 ^ s)) >>> 31;
    u = v1 & F1[c];
    s = ((v1 | 0) + u + c0) | 0;
    v1 = s | (v1 ^ u);
    c1 = (u | (v1 ^ s)) >>> 31;
    u = v2 & F2[c];
    s = ((v2 | 0) + u + c1) | 0;
    v2 = s | (v2 ^ u);
    c2 = (u | (v2 ^ s)) >>> 31;
    u = v3 & F3[c];
    s = ((v3 | 0) + u + c2) | 0;
    v3 = s | (v3 ^ u);
    c3 = (u | (v3 ^ s)) >>> 31;
    u = v4 & F4[c];
    v4 = ((v4 | 0) + u + c3) | 0 | (v4 ^ u);
  }
  // Runs at most once, for a window with an odd number of characters.
  for (; j < to; j++) {
    c = t[j];
    u = v0 & F0[c];
    s = ((v0 | 0) + u) | 0;
    v0 = s | (v0 ^ u);
    c0 = (u | (v0 ^ s)) >>> 31;
    u = v1 & F1[c];
    s = ((v1 | 0) + u + c0) | 0;
    v1 = s | (v1 ^ u);
    c1 = (u | (v1 ^ s)) >>> 31;
    u = v2 & F2[c];
    s = ((v2 | 0) + u + c1) | 0;
    v2 = s | (v2 ^ u);
    c2 = (u | (v2 ^ s)) >>> 31;
    u = v3 & F3[c];
    s = ((v3 | 0) + u + c2) | 0;
    v3 = s | (v3 ^ u);
    c3 = (u | (v3 ^ s)) >>> 31;
    u = v4 & F4[c];
    v4 = ((v4 | 0) + u + c3) | 0 | (v4 ^ u);
  }
  st[off] = v0;
  st[off + 1] = v1;
  st[off + 2] = v2;
  st[off + 3] = v3;
  st[off + 4] = v4;
  // Each word adds at most 32, and the unmasked bits above the text add none, so the sum cannot
  // exceed the text length.
  return popcount(~v0) + popcount(~v1) + popcount(~v2) + popcount(~v3) + popcount(~v4);
}

/**
 * Takes up to len steps through t and writes the LCS after step k to rec[recOff + k]; rec[recOff]
 * itself is left to the caller. Returns the number of steps done, which is below len when the
 * count passed tope early. With len = 0 it records nothing, returns 0 and leaves the state as it
 * was.
 */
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
  // Step k reads t[from + (k - 1) * step]: from = 9 and step = -1 read positions 9, 8, 7 and so
  // on.
  for (let k = 1, j = from; k <= len; k++, j += step) {
    const c = t[j];
    const u0 = v0 & F0[c];
    const s0 = ((v0 | 0) + u0) | 0;
    v0 = s0 | (v0 ^ u0);
    // One character of t raises the LCS by 0 or 1, and it rises exactly when the addition carries
    // out of the top. With "ab" masked, reading "a" gives u0 = 1, s0 = 0, v0 = -2 and a carry of
    // 1; another "a" finds u0 = 0 and adds nothing. This saves a popcount per step.
    comum += (u0 | (v0 ^ s0)) >>> 31;
    rec[recOff + k] = comum;
    // Tested after the record is written, so the count that passed the limit is in rec as well.
    // Starting from 0 with tope = 2 and a match at each step, the pass ends at k = 3 with 3
    // recorded and returns 3. If inicial is already above tope, one step is still done.
    if (comum > tope) {
      len = k;
      break;
    }
  }
  // Saved after an early stop too, so the state always belongs to the returned step. To go on,
  // pass the last recorded count as inicial.
  st[off] = v0;
  return len;
}

/**
 * Two-word form of passadaF1, with the same records and the same stop. The carry of the low word
 * is only an input of the high one and must not be counted by itself.
 */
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
    const s0 = ((v0 | 0) + u0) | 0;
    v0 = s0 | (v0 ^ u0);
    const c0 = (u0 | (v0 ^ s0)) >>> 31;
    const u1 = v1 & F1[c];
    const s1 = ((v1 | 0) + u1 + c0) | 0;
    v1 = s1 | (v1 ^ u1);
    // Only a carry out of the top word is a longer LCS. If v1 is -1 and has no match, c0 = 1 runs
    // through it and comum grows. If v1 is -2, its zero bit takes the carry: v1 becomes -1, the
    // zero has merely moved to the low word, and the count stays the same.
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

/**
 * Three-word form. The whole state is held in locals during the loop and written back once at the
 * end, so st is out of date while the pass runs.
 */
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
    const s0 = ((v0 | 0) + u0) | 0;
    v0 = s0 | (v0 ^ u0);
    const c0 = (u0 | (v0 ^ s0)) >>> 31;
    const u1 = v1 & F1[c];
    const s1 = ((v1 | 0) + u1 + c0) | 0;
    v1 = s1 | (v1 ^ u1);
    const c1 = (u1 | (v1 ^ s1)) >>> 31;
    const u2 = v2 & F2[c];
    const s2 = ((v2 | 0) + u2 + c1) | 0;
    v2 = s2 | (v2 ^ u2);
    // A text of 70 characters uses only six bits of this word; the ones above them let the carry
    // through, so the test at bit 31 works for any length.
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

/**
 * Four-word form. Each character updates v0 to v3 completely before the limit is tested, so a stop
 * never leaves some words one step behind the others.
 */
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
    const s0 = ((v0 | 0) + u0) | 0;
    v0 = s0 | (v0 ^ u0);
    const c0 = (u0 | (v0 ^ s0)) >>> 31;
    const u1 = v1 & F1[c];
    const s1 = ((v1 | 0) + u1 + c0) | 0;
    v1 = s1 | (v1 ^ u1);
    const c1 = (u1 | (v1 ^ s1)) >>> 31;
    const u2 = v2 & F2[c];
    const s2 = ((v2 | 0) + u2 + c1) | 0;
    v2 = s2 | (v2 ^ u2);
    const c2 = (u2 | (v2 ^ s2)) >>> 31;
    const u3 = v3 & F3[c];
    const s3 = ((v3 | 0) + u3 + c2) | 0;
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

/**
 * Five-word form, which passadaCurta also uses for every w that has no case of its own.
 */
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
    const s0 = ((v0 | 0) + u0) | 0;
    v0 = s0 | (v0 ^ u0);
    const c0 = (u0 | (v0 ^ s0)) >>> 31;
    const u1 = v1 & F1[c];
    const s1 = ((v1 | 0) + u1 + c0) | 0;
    v1 = s1 | (v1 ^ u1);
    const c1 = (u1 | (v1 ^ s1)) >>> 31;
    const u2 = v2 & F2[c];
    const s2 = ((v2 | 0) + u2 + c1) | 0;
    v2 = s2 | (v2 ^ u2);
    const c2 = (u2 | (v2 ^ s2)) >>> 31;
    const u3 = v3 & F3[c];
    const s3 = ((v3 | 0) + u3 + c2) | 0;
    v3 = s3 | (v3 ^ u3);
    const c3 = (u3 | (v3 ^ s3)) >>> 31;
    const u4 = v4 & F4[c];
    const s4 = ((v4 | 0) + u4 + c3) | 0;
    v4 = s4 | (v4 ^ u4);
    // Here c0 to c3 have already been used up inside the chain; adding any of them to comum would
    // count the same match twice.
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

/**
 * Same steps as passadaF1 on the reversed masks, where bit 0 is the last character of the text.
 * Read with step = -1, the count after k steps is the LCS of the whole text with the k characters
 * of t that end at from. The zeros among the lowest q bits of the saved state give the same for
 * the last q characters of the text.
 */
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
    const s0 = ((v0 | 0) + u0) | 0;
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

/**
 * With 40 characters, the second word holds s[7] down to s[0], so carries run from the end of the
 * text towards its start.
 */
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
    const s0 = ((v0 | 0) + u0) | 0;
    v0 = s0 | (v0 ^ u0);
    const c0 = (u0 | (v0 ^ s0)) >>> 31;
    const u1 = v1 & R1[c];
    const s1 = ((v1 | 0) + u1 + c0) | 0;
    v1 = s1 | (v1 ^ u1);
    comum += (u1 | (v1 ^ s1)) >>> 31;
    rec[recOff + k] = comum;
    if (comum > tope) {
      len = k;
      break;
    }
  }
  // A state saved by a reversed pass fits only the R tables; going on from it with an F kernel
  // would read the bits as the wrong positions.
  st[off] = v0;
  st[off + 1] = v1;
  return len;
}

/**
 * Has to match passadaF3 in everything but the tables, since passadaCurta promises the same
 * records, stop and return value for both directions.
 */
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
    const s0 = ((v0 | 0) + u0) | 0;
    v0 = s0 | (v0 ^ u0);
    const c0 = (u0 | (v0 ^ s0)) >>> 31;
    const u1 = v1 & R1[c];
    const s1 = ((v1 | 0) + u1 + c0) | 0;
    v1 = s1 | (v1 ^ u1);
    const c1 = (u1 | (v1 ^ s1)) >>> 31;
    const u2 = v2 & R2[c];
    const s2 = ((v2 | 0) + u2 + c1) | 0;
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

/**
 * Reversed four-word form; v0 covers the last 32 characters of the text and v3 the ones at its
 * start.
 */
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
    const s0 = ((v0 | 0) + u0) | 0;
    v0 = s0 | (v0 ^ u0);
    const c0 = (u0 | (v0 ^ s0)) >>> 31;
    const u1 = v1 & R1[c];
    const s1 = ((v1 | 0) + u1 + c0) | 0;
    v1 = s1 | (v1 ^ u1);
    const c1 = (u1 | (v1 ^ s1)) >>> 31;
    const u2 = v2 & R2[c];
    const s2 = ((v2 | 0) + u2 + c1) | 0;
    v2 = s2 | (v2 ^ u2);
    const c2 = (u2 | (v2 ^ s2)) >>> 31;
    const u3 = v3 & R3[c];
    const s3 = ((v3 | 0) + u3 + c2) | 0;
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

/**
 * Reversed five-word form. With 130 characters the top word holds just two positions, bit 0 for
 * s[1] and bit 1 for s[0].
 */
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
    const s0 = ((v0 | 0) + u0) | 0;
    v0 = s0 | (v0 ^ u0);
    const c0 = (u0 | (v0 ^ s0)) >>> 31;
    const u1 = v1 & R1[c];
    const s1 = ((v1 | 0) + u1 + c0) | 0;
    v1 = s1 | (v1 ^ u1);
    const c1 = (u1 | (v1 ^ s1)) >>> 31;
    const u2 = v2 & R2[c];
    const s2 = ((v2 | 0) + u2 + c1) | 0;
    v2 = s2 | (v2 ^ u2);
    const c2 = (u2 | (v2 ^ s2)) >>> 31;
    const u3 = v3 & R3[c];
    const s3 = ((v3 | 0) + u3 + c2) | 0;
    v3 = s3 | (v3 ^ u3);
    const c3 = (u3 | (v3 ^ s3)) >>> 31;
    const u4 = v4 & R4[c];
    const s4 = ((v4 | 0) + u4 + c3) | 0;
    v4 = s4 | (v4 ^ u4);
    // The top carry means a longer LCS in this direction too: turning both texts around does not
    // change the length of what they have in common.
    comum += (u4 | (v4 ^ s4)) >>> 31;
    rec[recOff + k] = comum;
    if (comum > tope) {
      len = k;
      break;
    }
  }
  // All five words go back together; leaving one out would join an old word to newer ones when the
  // next pass goes on from here.
  st[off] = v0;
  st[off + 1] = v1;
  st[off + 2] = v2;
  st[off + 3] = v3;
  st[off + 4] = v4;
  return len;
}
