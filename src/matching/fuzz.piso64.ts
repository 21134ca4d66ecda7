// The window search below a floor and the counting pass on 64-bit words (the WebAssembly module of
// fuzz.wasm.ts), for short ASCII texts of up to 128 characters: two words a character where JavaScript takes
// four of 32 bits. Where the platform does not compile WebAssembly (a content policy without
// 'wasm-unsafe-eval', an old web view), or a text is not where the module reads, the JavaScript kernels do the
// same work; they stay the reference. The module reads the long text in place: fuzz.ts loads it into
// `vistaTexto`, a view of the module's memory.

import { BYTES_WASM, MEMORIA_WASM as M } from "./fuzz.wasm.ts";

type Piso = (t: number, n: number, fx: number, nf: number, teto: number, comum0: number) => number;
type Passada = (
  t: number,
  from: number,
  step: number,
  len: number,
  tabela: number,
  inicial: number,
  tope: number,
) => number;

interface Modulo {
  piso: Piso;
  passada: Passada;
  memoria: WebAssembly.Memory;
}

/** The most characters the module's masks hold. */
export const N_MAX_64 = 128;

function compilar(): Modulo | null {
  try {
    if (typeof WebAssembly === "undefined") return null;
    const instancia = new WebAssembly.Instance(new WebAssembly.Module(BYTES_WASM), {});
    return instancia.exports as unknown as Modulo;
  } catch {
    return null;
  }
}

const modulo = compilar();
let ligado = modulo !== null;
// Views of the module's memory, made again when it grows.
let bytes = new Uint8Array(modulo ? modulo.memoria.buffer : new ArrayBuffer(0));
let inteiros = new Int32Array(bytes.buffer);
// Codes whose masks are set in the module's memory (a text of n ≤ 128 has at most n distinct codes).
const marcados = new Int32Array(N_MAX_64);
let nMarcados = 0;

/** Turns the module off (or on again when it compiled), so that the tests run both kernels on the same texts. */
export function usarPiso64(sim: boolean): boolean {
  ligado = sim && modulo !== null;
  return ligado;
}

/**
 * A view of at least `tamanho` bytes where the module reads the text, or null without the module. Growing the
 * memory empties every earlier view, so only the one holder that asks for it may keep one.
 */
export function vistaTexto(tamanho: number): Uint8Array | null {
  if (modulo === null) return null;
  if (M.texto + tamanho > bytes.length) {
    try {
      modulo.memoria.grow(Math.ceil((M.texto + tamanho - bytes.length) / 65536));
    } catch {
      return null;
    }
    bytes = new Uint8Array(modulo.memoria.buffer);
    inteiros = new Int32Array(bytes.buffer);
  }
  vista = new Uint8Array(bytes.buffer, M.texto, bytes.length - M.texto);
  return vista;
}

// The last view handed out: the text the module reads is in it.
let vista: Uint8Array | null = null;

/** Whether the search of a masked text of n characters goes to the module. */
export function piso64(n: number): boolean {
  return ligado && n <= N_MAX_64;
}

/**
 * Masks of the byte codes s[0, n), n ≤ 128, both ways, into the module; the codes of the previous text are
 * cleared. Set even while the module is turned off, so that turning it on between two searches finds them.
 */
export function marcar64(s: Uint8Array, n: number): void {
  limpar64();
  if (modulo === null || n > N_MAX_64) return;
  const m = inteiros;
  for (let p = 0; p < n; p++) {
    const c = s[p];
    const q = (M.mascaras >> 2) + 4 * c;
    if ((m[q] | m[q + 1] | m[q + 2] | m[q + 3]) === 0) marcados[nMarcados++] = c;
    m[q + (p >>> 5)] |= 1 << (p & 31);
    m[(M.reversas >> 2) + 4 * s[n - 1 - p] + (p >>> 5)] |= 1 << (p & 31);
  }
}

export function limpar64(): void {
  const m = inteiros;
  for (let i = 0; i < nMarcados; i++) {
    const q = 4 * marcados[i];
    m.fill(0, (M.mascaras >> 2) + q, (M.mascaras >> 2) + q + 4);
    m.fill(0, (M.reversas >> 2) + q, (M.reversas >> 2) + q + 4);
  }
  nMarcados = 0;
}

// w words of 32 bits of st[off …] into the module's state, the words above all ones.
function estadoDentro(w: number, st: Int32Array, off: number): void {
  const e = M.estado >> 2;
  for (let k = 0; k < 4; k++) inteiros[e + k] = k < w ? st[off + k] : -1;
}

/**
 * pisoCurto's search in the module: w words of 32 bits in st[0, w) for window fx[0] when comum0 ≥ 0. Returns -1
 * when the text is not in the module's view or the ranges do not fit, leaving the search to the caller.
 */
export function piso64Em(
  w: number,
  t: Uint8Array,
  n: number,
  fx: Int32Array,
  nf: number,
  teto: number,
  st: Int32Array,
  comum0: number,
  out: Int32Array,
): number {
  if (modulo === null || nf > M.maxFaixas || nf === 0 || t !== vista) return -1;
  const f = M.faixas >> 2;
  for (let i = 0; i < nf; i++) inteiros[f + i] = fx[i];
  if (comum0 >= 0) estadoDentro(w, st, 0);
  const melhor = modulo.piso(M.texto, n, M.faixas, nf, teto, comum0);
  out[0] = inteiros[M.achado >> 2];
  return melhor;
}

/** passadaCurta's pass in the module (see lcsPassos in fuzz.lcs.ts); -1 when it cannot take it. */
export function passada64(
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
  if (!ligado || w > N_MAX_64 / 32 || len >= M.maxContagens || t !== vista) return -1;
  estadoDentro(w, st, off);
  const tabela = reversa ? M.reversas : M.mascaras;
  const lidos = modulo!.passada(M.texto, from, step, len, tabela, inicial, tope);
  const e = M.estado >> 2;
  for (let k = 0; k < w; k++) st[off + k] = inteiros[e + k];
  const c = M.contagens >> 2;
  for (let k = 1; k <= lidos; k++) rec[recOff + k] = inteiros[c + k];
  return lidos;
}
