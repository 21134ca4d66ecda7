/*
 * Compares the kernels file on disk with its generator's output, so hand edits fail here.
 */
import { readFileSync } from "node:fs";
import { expect, test } from "vitest";
import { CAMINHO_FUZZ_CURTAS, gerarFuzzCurtas } from "../../tools/gerar-fuzz-curtas.ts";

test("the short-text kernels are what their generator writes", () => {
  expect(readFileSync(CAMINHO_FUZZ_CURTAS, "utf8")).toBe(gerarFuzzCurtas());
});
