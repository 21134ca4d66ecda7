/*
 * Pins which recognizer codes count as incurable by reopening, and which text the operator reads
 * for known, unknown and oversized codes.
 */
import { describe, expect, test } from "vitest";
import { erroSemCura, mensagemErroVoz } from "./erros-voz.ts";

describe("recognizer errors", () => {
  // The numeric 9 matches the stored "9" because codes are turned into strings before the lookup.
  test.each([
    ["not-allowed", true],
    ["service-not-allowed", true],
    ["audio-capture", true],
    [9, true],
    ["network", false],
    ["no-speech", false],
    [2, false],
    [5, false],
  ])("%j cannot be cured by reopening: %s", (codigo, semCura) => {
    expect(erroSemCura(codigo)).toBe(semCura);
  });

  test("known codes read in Portuguese; others keep the recognizer's own message, or say the code", () => {
    expect(mensagemErroVoz("network")).toMatch(/^O reconhecimento de voz do navegador não conseguiu/);
    expect(mensagemErroVoz(11, "Servidor do Google fora do ar.")).toBe("Servidor do Google fora do ar.");
    expect(mensagemErroVoz("bad-grammar")).toBe("O reconhecimento de voz falhou. Detalhes: bad-grammar");
    // Only 40 characters of the code are kept, so the fixed wording plus the cut code stays near
    // 82.
    expect(mensagemErroVoz("x".repeat(5000)).length).toBeLessThan(90);
    // An inherited property name must not pass for a known code, hence the own-key check.
    expect(mensagemErroVoz("hasOwnProperty")).toBe(
      "O reconhecimento de voz falhou. Detalhes: hasOwnProperty",
    );
  });
});
