/*
 * Regenerates each kernel source in memory and compares it with the file on disk, so hand edits or
 * a forgotten regeneration fail.
 */
import { readFileSync } from "node:fs";
import { expect, test } from "vitest";
import { CAMINHO_FUZZ_CURTAS, gerarFuzzCurtas } from "../../tools/gerar-fuzz-curtas.ts";
import { CAMINHO_FUZZ_WASM, gerarFuzzWasm } from "../../tools/gerar-fuzz-wasm.ts";

test.each([
  ["the short-text kernels", CAMINHO_FUZZ_CURTAS, gerarFuzzCurtas],
  ["the WebAssembly kernel", CAMINHO_FUZZ_WASM, gerarFuzzWasm],
])("%s are what their generator writes", (_nome, caminho, gerar) => {
  // The whole text must match exactly, even line endings.
  expect(readFileSync(caminho, "utf8")).toBe(gerar());
});
