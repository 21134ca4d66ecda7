// The window search below a floor on 64-bit words (the WebAssembly module of fuzz.wasm.ts), for short ASCII
// texts of up to 128 characters: two words a character where JavaScript takes four of 32 bits. Where the
// platform does not compile WebAssembly (a content policy without 'wasm-unsafe-eval', an old web view), or the
// text does not fit the module's memory, the JavaScript kernels do the same search; they stay the reference.

import { BYTES_WASM, MEMORIA_WASM as M } from "./fuzz.wasm.ts";

type Piso = (t: number, n: number, fx: number, nf: number, teto: number, comum0: number) => number;

interface Modulo {
  piso: Piso;
  memoria: WebAssembly.Memory;
}

/** The most characters the module's masks hold. */
export const N_MAX_64 = 128;

function compilar(): Modulo | null {
  try {
    if (typeof WebAssembly === "undefined") return null;
    const instancia = new WebAssembly.Instance(new WebAssembly.Module(BYTES_WASM), {});
    const { piso, memoria } = instancia.exports as unknown as Modulo;
    return { piso, memoria };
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

/** Whether the search of a masked text of n characters goes to the module. */
export function piso64(n: number): boolean {
  return ligado && n <= N_MAX_64;
}

/**
 * Masks of the byte codes s[0, n), n ≤ 128, into the module; the codes of the previous text are cleared. Set
 * even while the module is turned off, so that turning it on between two searches finds them.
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
  }
}

export function limpar64(): void {
  const m = inteiros;
  for (let i = 0; i < nMarcados; i++) {
    const q = (M.mascaras >> 2) + 4 * marcados[i];
    m.fill(0, q, q + 4);
  }
  nMarcados = 0;
}

/**
 * pisoCurto's search in the module: t the text's codes, w words of 32 bits in st[0, w) for window fx[0] when
 * comum0 ≥ 0. Returns -1 when the text or the ranges do not fit, leaving the search to the caller.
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
  if (modulo === null || nf > M.maxFaixas || nf === 0) return -1;
  const fim = fx[nf - 1] + n;
  if (M.texto + fim > bytes.length) {
    try {
      modulo.memoria.grow(Math.ceil((M.texto + fim - bytes.length) / 65536));
    } catch {
      return -1;
    }
    bytes = new Uint8Array(modulo.memoria.buffer);
    inteiros = new Int32Array(bytes.buffer);
  }
  bytes.set(t.subarray(0, fim), M.texto);
  inteiros.set(fx.subarray(0, nf), M.faixas >> 2);
  if (comum0 >= 0) {
    const e = M.estado >> 2;
    for (let k = 0; k < 4; k++) inteiros[e + k] = k < w ? st[k] : -1;
  }
  const melhor = modulo.piso(M.texto, n, M.faixas, nf, teto, comum0);
  out[0] = inteiros[M.achado >> 2];
  return melhor;
}
