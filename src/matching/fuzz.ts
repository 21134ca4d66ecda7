// Fuzzy scores on the 0–100 scale: Indel ratio and the best partial alignment of the shorter text in the longer.
// The longest common subsequence is bit-parallel (Hyyrö) on 32-bit words, with one mask per character of the
// shorter text built once per call. Every buffer lives between calls: a call allocates only its result.

export interface Alignment {
  score: number;
  srcStart: number;
  srcEnd: number;
  destStart: number;
  destEnd: number;
}

// Normalized text is ASCII, so a character indexes the mask tables directly. Other text is first renumbered
// (see carregar), which keeps every index below the table's row count.
let linhas = 256;
let palavrasMax = 8;
let mascaras = new Int32Array(linhas * palavrasMax);
let reversas = new Int32Array(linhas * palavrasMax);
let presente = new Uint8Array(linhas);
let codA = new Int32Array(256);
let codB = new Int32Array(256);
let estado = new Int32Array(palavrasMax);
let distancias = new Int32Array(256);
let nivelA = new Int32Array(512);
let nivelB = new Int32Array(512);
let sufixos = new Int32Array(256);

// Outcome of the last window search, kept in scalars so that the search allocates nothing.
let achadoScore = 0;
let achadoInicio = 0;
let achadoFim = 0;

function garantirTexto(n: number): void {
  if (codA.length < n) {
    const novo = Math.max(n, codA.length * 2);
    codA = new Int32Array(novo);
    codB = new Int32Array(novo);
  }
}

function garantirMascaras(rows: number, w: number): void {
  if (rows > linhas || w > palavrasMax) {
    linhas = Math.max(rows, linhas);
    palavrasMax = Math.max(w, palavrasMax);
    mascaras = new Int32Array(linhas * palavrasMax);
    reversas = new Int32Array(linhas * palavrasMax);
    presente = new Uint8Array(linhas);
    estado = new Int32Array(palavrasMax);
  }
  if (sufixos.length <= w * 32) sufixos = new Int32Array(w * 64 + 1);
}

const renumeracao = new Map<number, number>();

// Copies both texts' code units into codA / codB and returns the number of mask rows they need. Text with a
// code unit above 255 gets its characters renumbered 1…K, so that the tables stay small and index 0 matches
// nothing.
function carregar(a: string, b: string): number {
  garantirTexto(Math.max(a.length, b.length));
  let todos = 0;
  for (let i = 0; i < a.length; i++) {
    const c = a.charCodeAt(i);
    codA[i] = c;
    todos |= c;
  }
  for (let i = 0; i < b.length; i++) {
    const c = b.charCodeAt(i);
    codB[i] = c;
    todos |= c;
  }
  if (todos < 256) return 256;
  renumeracao.clear();
  for (let i = 0; i < a.length; i++) codA[i] = numero(codA[i]);
  for (let i = 0; i < b.length; i++) codB[i] = numero(codB[i]);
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

function popcount(x: number): number {
  x -= (x >>> 1) & 0x55555555;
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  x = (x + (x >>> 4)) & 0x0f0f0f0f;
  return Math.imul(x, 0x01010101) >>> 24;
}

// Masks of s[0, n): bit p of a character's row is set where s[p] is that character; the reversed table has
// bit n-1-p instead, for reading the other text backwards.
function montar(s: Int32Array, n: number, w: number): void {
  for (let p = 0; p < n; p++) {
    const c = s[p];
    presente[c] = 1;
    mascaras[c * w + (p >>> 5)] |= 1 << (p & 31);
    const q = n - 1 - p;
    reversas[c * w + (q >>> 5)] |= 1 << (q & 31);
  }
}

function desmontar(s: Int32Array, n: number, w: number): void {
  for (let p = 0; p < n; p++) {
    const c = s[p];
    presente[c] = 0;
    mascaras[c * w + (p >>> 5)] = 0;
    const q = n - 1 - p;
    reversas[c * w + (q >>> 5)] = 0;
  }
}

// LCS of the masked text with t[from, to). State bits above the text's length stay 1 (their masks are 0),
// so the common count is the number of zero bits of the whole state.
function lcs1(t: Int32Array, from: number, to: number): number {
  const pm = mascaras;
  let v = -1;
  for (let j = from; j < to; j++) {
    const u = v & pm[t[j]];
    v = (v + u) | 0 | (v ^ u);
  }
  return popcount(~v);
}

function lcs2(t: Int32Array, from: number, to: number): number {
  const pm = mascaras;
  let v0 = -1;
  let v1 = -1;
  for (let j = from; j < to; j++) {
    const r = t[j] << 1;
    const u0 = v0 & pm[r];
    const s0 = (v0 + u0) | 0;
    const c0 = (u0 | (v0 & ~s0)) >>> 31;
    v0 = s0 | (v0 ^ u0);
    const u1 = v1 & pm[r + 1];
    v1 = (v1 + u1 + c0) | 0 | (v1 ^ u1);
  }
  return popcount(~v0) + popcount(~v1);
}

function lcsN(t: Int32Array, from: number, to: number, w: number): number {
  const pm = mascaras;
  const v = estado;
  v.fill(-1, 0, w);
  for (let j = from; j < to; j++) {
    const r = t[j] * w;
    let carry = 0;
    for (let k = 0; k < w; k++) {
      const x = v[k];
      const u = x & pm[r + k];
      const s = (x + u + carry) | 0;
      carry = (u | (x & ~s)) >>> 31;
      v[k] = s | (x ^ u);
    }
  }
  let zeros = 0;
  for (let k = 0; k < w; k++) zeros += popcount(~v[k]);
  return zeros;
}

function lcs(t: Int32Array, from: number, to: number, w: number): number {
  if (w === 1) return lcs1(t, from, to);
  if (w === 2) return lcs2(t, from, to);
  return lcsN(t, from, to, w);
}

function similaridade(total: number, comum: number): number {
  return 100 * (1 - (total - 2 * comum) / total);
}

// Window search of s (n) inside b (m ≥ n, n ≥ 1) on the loaded codes; the masks of s are already built.
function buscar(s: Int32Array, n: number, b: Int32Array, m: number, w: number): void {
  let score = 0;
  let inicio = 0;
  let fim = n;
  if (m > n) {
    const total = m - n;
    if (distancias.length < total) distancias = new Int32Array(total * 2);
    if (nivelA.length < 2 * total + 4) {
      nivelA = new Int32Array(4 * total + 8);
      nivelB = new Int32Array(4 * total + 8);
    }
    const dist = distancias;
    dist.fill(-1, 0, total);
    let atual = nivelA;
    let proximo = nivelB;
    atual[0] = 0;
    atual[1] = total - 1;
    let quantos = 1;
    let melhor = 2 * n;
    let achou = false;
    while (quantos > 0) {
      let novos = 0;
      for (let q = 0; q < 2 * quantos; q += 2) {
        const a = atual[q];
        const z = atual[q + 1];
        let da = dist[a];
        if (da < 0) {
          da = 2 * n - 2 * lcs(b, a, a + n, w);
          dist[a] = da;
          if (da < melhor) {
            melhor = da;
            achou = true;
            inicio = a;
            if (da === 0) {
              fixar(100, a, a + n);
              return;
            }
          }
        }
        let dz = dist[z];
        if (dz < 0) {
          dz = 2 * n - 2 * lcs(b, z, z + n, w);
          dist[z] = dz;
          if (dz < melhor) {
            melhor = dz;
            achou = true;
            inicio = z;
            if (dz === 0) {
              fixar(100, z, z + n);
              return;
            }
          }
        }
        if (z - a <= 1) continue;
        const k = da > dz ? da - dz : dz - da;
        const g = 2 * ((z - a - (k >> 1)) >> 1);
        if ((da < dz ? da : dz) - g < melhor) {
          const c = (z - a) >> 1;
          proximo[2 * novos] = a;
          proximo[2 * novos + 1] = a + c;
          proximo[2 * novos + 2] = a + c;
          proximo[2 * novos + 3] = z;
          novos += 2;
        }
      }
      const troca = atual;
      atual = proximo;
      proximo = troca;
      quantos = novos;
    }
    if (achou) {
      score = 100 * (1 - melhor / (2 * n));
      fim = inicio + n;
    }
  }
  // Prefixes b[0, i), i = 1 … n-1, all read in one pass: after i characters the state holds LCS(s, b[0, i)).
  // The common count grows exactly when the addition carries out of the top word.
  if (n > 1 && similaridade(2 * n - 1, n - 1) > score) {
    const v = estado;
    v.fill(-1, 0, w);
    let comum = 0;
    for (let i = 1; i < n; i++) {
      const c = b[i - 1];
      comum += passo(v, mascaras, c * w, w);
      if (presente[c] === 0) continue;
      const total = n + i;
      if (similaridade(total, i) <= score) continue;
      const sim = similaridade(total, comum);
      if (sim > score) {
        score = sim;
        inicio = 0;
        fim = i;
      }
    }
  }
  // Suffixes b[i, m), i = m-n … m-1: read b backwards against the reversed masks, then visit them in order.
  {
    const v = estado;
    v.fill(-1, 0, w);
    let comum = 0;
    const suf = sufixos;
    for (let k = 1; k <= n; k++) {
      const c = b[m - k];
      comum += passo(v, reversas, c * w, w);
      suf[k] = presente[c] === 0 ? -1 : comum;
    }
    for (let k = n; k >= 1; k--) {
      const total = n + k;
      if (similaridade(total, k) <= score) break;
      if (suf[k] < 0) continue;
      const sim = similaridade(total, suf[k]);
      if (sim > score) {
        score = sim;
        inicio = m - k;
        fim = m;
        if (sim === 100) break;
      }
    }
  }
  fixar(score, inicio, fim);
}

function fixar(score: number, inicio: number, fim: number): void {
  achadoScore = score;
  achadoInicio = inicio;
  achadoFim = fim;
}

// One character of the multi-word LCS; returns the carry out of the top word (1 when the LCS grew).
function passo(v: Int32Array, pm: Int32Array, r: number, w: number): number {
  let carry = 0;
  for (let k = 0; k < w; k++) {
    const x = v[k];
    const u = x & pm[r + k];
    const s = (x + u + carry) | 0;
    carry = (u | (x & ~s)) >>> 31;
    v[k] = s | (x ^ u);
  }
  return carry;
}

// Window search of the text in codA (n) inside codB (m) or the reverse; builds and clears the masks.
function buscarCodigos(aDentroDeB: boolean, n: number, m: number, rows: number): void {
  const s = aDentroDeB ? codA : codB;
  const b = aDentroDeB ? codB : codA;
  const w = (n + 31) >>> 5;
  garantirMascaras(rows, w);
  montar(s, n, w);
  buscar(s, n, b, m, w);
  desmontar(s, n, w);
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
  const w = (n + 31) >>> 5;
  garantirMascaras(rows, w);
  montar(s, n, w);
  const comum = lcs(t, 0, m, w);
  desmontar(s, n, w);
  return similaridade(total, comum);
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
