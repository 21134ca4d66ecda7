// Writes src/matching/fuzz.wasm.ts: the window search below a floor (pisoCurto in fuzz.curtas.ts) and the
// counting pass (passadaCurta) as a small WebAssembly module on 64-bit words, for heard texts of up to 128
// characters (two words instead of JavaScript's four 32-bit ones). The module's bytes are written out here by hand and kept in the app as a constant, so that
// nothing is downloaded. Edit this generator, not the generated file; a test checks that they agree.
//   npx tsx tools/gerar-fuzz-wasm.ts        (rewrites the file)

import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { type Bytes, I32, I64, nome, op, secao, uleb, vec } from "./wasm-asm.ts";

/** Where the module keeps its data, in bytes: the masks, window 0's state, the result and the ranges. */
export const MEMORIA = {
  /** Masks of code c (0 … 255): low word at 16c, high word at 16c + 8. */
  mascaras: 0,
  /** The same for the text reversed (bit p for character n-1-p), read by passes backwards. */
  reversas: 4096,
  /** State of a pass, or after window 0: two words. */
  estado: 8192,
  /** The window where the search found its best (i32). */
  achado: 8208,
  /** Ranges of windows, [first, last] pairs of i32. */
  faixas: 8224,
  /** Room for this many numbers of ranges. */
  maxFaixas: 1000,
  /** The counts of a pass, i32 k at 4k. */
  contagens: 12288,
  /** Room for this many counts. */
  maxContagens: 1024,
  /** The text read, one byte a character, up to the end of the memory. */
  texto: 16384,
  /** Pages of 64 KiB. */
  paginas: 2,
} as const;

// Parameters, then locals.
const T = 0;
const N = 1;
const FX = 2;
const NF = 3;
const TETO = 4;
const COMUM0 = 5;
const MELHOR = 6;
const INICIO = 7;
const COMUM = 8;
const F = 9;
const X = 10;
const E = 11;
const LIDA = 12;
const I = 13;
const FIM = 14;
const J = 15;
const LIMITE = 16;
const D = 17;
const C = 18;
const V0 = 19;
const V1 = 20;
const U = 21;
const S = 22;
const C0 = 23;

// One character of the text at address t + `pos` into the state (v0, v1); leaves on the stack the carry out
// of the top word when `contar`. See fuzz.lcs.ts for the recurrence.
// With `tabela`, the local that holds the offset of the masks (0 or the reversed ones').
function passo(pos: number, contar: boolean, desloc = 0, tabela?: number): Bytes {
  const out: Bytes = [
    ...op.get(T),
    ...op.get(pos),
    ...op.i32Add,
    ...op.i32Load8(desloc),
    ...op.i32(4),
    ...op.i32Shl,
    ...(tabela === undefined ? [] : [...op.get(tabela), ...op.i32Add]),
    ...op.set(C),
    // u = v0 & lo; s = v0 + u; c0 = the carry out of s, which is below v0 when the addition overflowed;
    // v0 = s | (v0 ^ u)
    ...[...op.get(V0), ...op.get(C), ...op.i64Load(MEMORIA.mascaras), ...op.i64And, ...op.set(U)],
    ...[...op.get(V0), ...op.get(U), ...op.i64Add, ...op.tee(S)],
    ...[...op.get(V0), ...op.i64LtU, ...op.i64ExtendI32U, ...op.set(C0)],
    ...[...op.get(S), ...op.get(V0), ...op.get(U), ...op.i64Xor, ...op.i64Or, ...op.set(V0)],
    // The same on the high word, with the carry in.
    ...op.get(V1),
    ...op.get(C),
    ...op.i64Load(MEMORIA.mascaras + 8),
    ...op.i64And,
    ...op.set(U),
    ...op.get(V1),
    ...op.get(U),
    ...op.i64Add,
    ...op.get(C0),
    ...op.i64Add,
    ...op.tee(S),
    ...op.get(V1),
    ...op.get(U),
    ...op.i64Xor,
    ...op.i64Or,
    ...op.tee(V1),
  ];
  if (!contar) return [...out, ...op.set(V1)];
  return [
    ...out,
    ...op.get(S),
    ...op.i64Xor,
    ...op.get(U),
    ...op.i64Or,
    ...op.i64(63),
    ...op.i64ShrU,
    ...op.i32WrapI64,
  ];
}

// Window search below a floor over the ranges at `fx` (nf numbers), on the text at `t`: the same steps as
// pisoCurto, on two words.
function corpoPiso(): Bytes {
  const lerJanela: Bytes = [
    // v0 = v1 = all ones; for (i = x, fim = x + n; i < fim; i++) step; comum = zeros of the state
    ...op.i64(-1),
    ...op.set(V0),
    ...op.i64(-1),
    ...op.set(V1),
    ...op.get(X),
    ...op.set(I),
    ...op.get(X),
    ...op.get(N),
    ...op.i32Add,
    ...op.set(FIM),
    // Four characters a turn while four are left, then one.
    ...op.block,
    ...op.loop,
    ...op.get(I),
    ...op.i32(4),
    ...op.i32Add,
    ...op.get(FIM),
    ...op.i32GtS,
    ...op.brIf(1),
    ...passo(I, false, 0),
    ...passo(I, false, 1),
    ...passo(I, false, 2),
    ...passo(I, false, 3),
    ...op.get(I),
    ...op.i32(4),
    ...op.i32Add,
    ...op.set(I),
    ...op.br(0),
    ...op.end,
    ...op.end,
    ...op.block,
    ...op.loop,
    ...op.get(I),
    ...op.get(FIM),
    ...op.i32GeS,
    ...op.brIf(1),
    ...passo(I, false),
    ...op.get(I),
    ...op.i32(1),
    ...op.i32Add,
    ...op.set(I),
    ...op.br(0),
    ...op.end,
    ...op.end,
    ...op.get(V0),
    ...op.i64(-1),
    ...op.i64Xor,
    ...op.i64Popcnt,
    ...op.get(V1),
    ...op.i64(-1),
    ...op.i64Xor,
    ...op.i64Popcnt,
    ...op.i64Add,
    ...op.i32WrapI64,
    ...op.set(COMUM),
  ];
  const janela: Bytes = [
    // if (!lida) read window x; lida = 0
    ...op.get(LIDA),
    ...op.i32Eqz,
    ...op.if,
    ...lerJanela,
    ...op.end,
    ...op.i32(0),
    ...op.set(LIDA),
    // d = 2n - 2 comum; a better window is kept, and one with every character in common ends the search.
    ...op.get(N),
    ...op.get(COMUM),
    ...op.i32Sub,
    ...op.i32(1),
    ...op.i32Shl,
    ...op.tee(D),
    ...op.get(MELHOR),
    ...op.i32LtS,
    ...op.if,
    ...op.get(D),
    ...op.set(MELHOR),
    ...op.get(X),
    ...op.set(INICIO),
    ...op.get(D),
    ...op.i32Eqz,
    ...op.if,
    ...op.i32(0),
    ...op.get(X),
    ...op.i32Store(MEMORIA.achado),
    ...op.i32(0),
    ...op.return,
    ...op.end,
    ...op.end,
  ];
  const passada: Bytes = [
    // limite = n - (melhor >> 1); for (j = x + n; j < e; j++) { step; if ((comum += carry) > limite) break },
    // two characters a check while two are left: the count grows by at most one a character, so the carry of
    // the second tells which one took it above the limit.
    ...[...op.get(N), ...op.get(MELHOR), ...op.i32(1), ...op.i32ShrS, ...op.i32Sub, ...op.set(LIMITE)],
    ...[...op.get(X), ...op.get(N), ...op.i32Add, ...op.set(J)],
    ...op.block,
    ...op.block,
    ...op.loop,
    ...[...op.get(J), ...op.i32(1), ...op.i32Add, ...op.get(E), ...op.i32GeS, ...op.brIf(1)],
    ...passo(J, true, 0),
    ...[...op.get(COMUM), ...op.i32Add, ...op.set(COMUM)],
    ...passo(J, true, 1),
    ...[...op.tee(D), ...op.get(COMUM), ...op.i32Add, ...op.tee(COMUM), ...op.get(LIMITE), ...op.i32GtS],
    ...op.if,
    ...[...op.get(J), ...op.get(COMUM), ...op.get(D), ...op.i32Sub, ...op.get(LIMITE), ...op.i32LeS],
    ...[...op.i32Add, ...op.set(J), ...op.br(3)],
    ...op.end,
    ...[...op.get(J), ...op.i32(2), ...op.i32Add, ...op.set(J), ...op.br(0)],
    ...op.end,
    ...op.end,
    ...op.block,
    ...op.loop,
    ...[...op.get(J), ...op.get(E), ...op.i32GeS, ...op.brIf(1)],
    ...passo(J, true),
    ...[...op.get(COMUM), ...op.i32Add, ...op.tee(COMUM), ...op.get(LIMITE), ...op.i32GtS, ...op.brIf(1)],
    ...[...op.get(J), ...op.i32(1), ...op.i32Add, ...op.set(J), ...op.br(0)],
    ...op.end,
    ...op.end,
    ...op.end,
  ];
  const faixa: Bytes = [
    // x = fx[f]; e = fx[f + 1] + n
    ...op.get(FX),
    ...op.get(F),
    ...op.i32(2),
    ...op.i32Shl,
    ...op.i32Add,
    ...op.tee(I),
    ...op.i32Load(0),
    ...op.set(X),
    ...op.get(I),
    ...op.i32Load(4),
    ...op.get(N),
    ...op.i32Add,
    ...op.set(E),
    // Window 0 already read when comum0 ≥ 0: its state is in the module's memory.
    ...op.get(F),
    ...op.i32Eqz,
    ...op.get(COMUM0),
    ...op.i32(0),
    ...op.i32GeS,
    ...op.i32And,
    ...op.tee(LIDA),
    ...op.if,
    ...op.i32(0),
    ...op.i64Load(MEMORIA.estado),
    ...op.set(V0),
    ...op.i32(0),
    ...op.i64Load(MEMORIA.estado + 8),
    ...op.set(V1),
    ...op.get(COMUM0),
    ...op.set(COMUM),
    ...op.end,
    ...op.loop,
    ...janela,
    ...passada,
    // The range ends when the pass reached its end; else the window after the last one kept out.
    ...op.get(J),
    ...op.get(E),
    ...op.i32LtS,
    ...op.if,
    ...op.get(J),
    ...op.i32(1),
    ...op.i32Add,
    ...op.get(N),
    ...op.i32Sub,
    ...op.set(X),
    ...op.br(1),
    ...op.end,
    ...op.end,
  ];
  const corpo: Bytes = [
    ...op.get(TETO),
    ...op.set(MELHOR),
    ...op.i32(0),
    ...op.set(F),
    ...op.block,
    ...op.loop,
    ...op.get(F),
    ...op.get(NF),
    ...op.i32GeS,
    ...op.brIf(1),
    ...faixa,
    ...op.get(F),
    ...op.i32(2),
    ...op.i32Add,
    ...op.set(F),
    ...op.br(0),
    ...op.end,
    ...op.end,
    ...op.i32(0),
    ...op.get(INICIO),
    ...op.i32Store(MEMORIA.achado),
    ...op.get(MELHOR),
    ...op.end,
  ];
  const locais = vec([
    [...uleb(C - MELHOR + 1), I32],
    [...uleb(C0 - V0 + 1), I64],
  ]);
  return [...locais, ...corpo];
}

// The pass of lcsPassos: (t, from, step, len, tabela, inicial, tope) → characters read, from the state at
// `estado` (left there at the end); the count after the k-th character goes to `contagens` + 4k. Its locals sit
// where the window search has them, so that both read a character with the same steps.
function corpoPassada(): Bytes {
  const [FROM, STEP, LEN, TABELA, INICIAL, TOPE] = [1, 2, 3, 4, 5, 6];
  const [K, J] = [9, 10];
  const guardar: Bytes = [
    ...[...op.i32(0), ...op.get(V0), ...op.i64Store(MEMORIA.estado)],
    ...[...op.i32(0), ...op.get(V1), ...op.i64Store(MEMORIA.estado + 8)],
  ];
  const corpo: Bytes = [
    ...[...op.i32(0), ...op.i64Load(MEMORIA.estado), ...op.set(V0)],
    ...[...op.i32(0), ...op.i64Load(MEMORIA.estado + 8), ...op.set(V1)],
    ...[...op.get(INICIAL), ...op.set(COMUM), ...op.i32(1), ...op.set(K), ...op.get(FROM), ...op.set(J)],
    ...op.block,
    ...op.loop,
    ...[...op.get(K), ...op.get(LEN), ...op.i32GtS, ...op.brIf(1)],
    ...passo(J, true, 0, TABELA),
    ...[...op.get(COMUM), ...op.i32Add, ...op.set(COMUM)],
    ...[...op.get(K), ...op.i32(2), ...op.i32Shl, ...op.get(COMUM), ...op.i32Store(MEMORIA.contagens)],
    ...[...op.get(COMUM), ...op.get(TOPE), ...op.i32GtS, ...op.if, ...guardar, ...op.get(K), ...op.return],
    ...op.end,
    ...[...op.get(K), ...op.i32(1), ...op.i32Add, ...op.set(K)],
    ...[...op.get(J), ...op.get(STEP), ...op.i32Add, ...op.set(J)],
    ...op.br(0),
    ...op.end,
    ...op.end,
    ...guardar,
    ...op.get(LEN),
    ...op.end,
  ];
  const locais = vec([
    [...uleb(C - TOPE), I32],
    [...uleb(C0 - V0 + 1), I64],
  ]);
  return [...locais, ...corpo];
}

/**
 * The module: memory "memoria", function "piso" (t, n, fx, nf, teto, comum0) → lowest distance and function
 * "passada" (t, from, step, len, tabela, inicial, tope) → characters read.
 */
export function bytesFuzzWasm(): Uint8Array {
  const tipo = [0x60, ...vec([[I32], [I32], [I32], [I32], [I32], [I32]]), ...vec([[I32]])];
  const tipoPassada = [0x60, ...vec([[I32], [I32], [I32], [I32], [I32], [I32], [I32]]), ...vec([[I32]])];
  const corpo = corpoPiso();
  const corpoP = corpoPassada();
  const modulo = [
    ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
    ...secao(1, vec([tipo, tipoPassada])),
    ...secao(3, vec([uleb(0), uleb(1)])),
    ...secao(5, vec([[0x00, ...uleb(MEMORIA.paginas)]])),
    ...secao(
      7,
      vec([
        [...nome("memoria"), 0x02, 0],
        [...nome("piso"), 0x00, 0],
        [...nome("passada"), 0x00, 1],
      ]),
    ),
    ...secao(
      10,
      vec([
        [...uleb(corpo.length), ...corpo],
        [...uleb(corpoP.length), ...corpoP],
      ]),
    ),
  ];
  return Uint8Array.from(modulo);
}

export function gerarFuzzWasm(): string {
  const hex = [...bytesFuzzWasm()].map((b) => b.toString(16).padStart(2, "0")).join("");
  const linhas: string[] = [];
  for (let i = 0; i < hex.length; i += 96) linhas.push(`  "${hex.slice(i, i + 96)}",`);
  const m = MEMORIA;
  return `// Generated by tools/gerar-fuzz-wasm.ts: edit the generator, not this file.
// The window search below a floor and the counting pass on 64-bit words, as WebAssembly (see the generator).

/** Where the module keeps its data, in bytes. */
export const MEMORIA_WASM = {
  mascaras: ${m.mascaras},
  estado: ${m.estado},
  achado: ${m.achado},
  reversas: ${m.reversas},
  faixas: ${m.faixas},
  maxFaixas: ${m.maxFaixas},
  contagens: ${m.contagens},
  maxContagens: ${m.maxContagens},
  texto: ${m.texto},
  paginas: ${m.paginas},
} as const;

// The module's bytes in hexadecimal.
const HEX = [
${linhas.join("\n")}
].join("");

export const BYTES_WASM = Uint8Array.from({ length: HEX.length / 2 }, (_, i) =>
  Number.parseInt(HEX.slice(2 * i, 2 * i + 2), 16),
);
`;
}

export const CAMINHO_FUZZ_WASM = fileURLToPath(new URL("../src/matching/fuzz.wasm.ts", import.meta.url));

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(CAMINHO_FUZZ_WASM, gerarFuzzWasm());
}
