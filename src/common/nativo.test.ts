/*
 * Checks that, where Capacitor reports no native platform, each plugin lookup tried gives
 * undefined and the voice factory settles on its browser variant.
 */
import { describe, expect, test } from "vitest";
import { criarVoz } from "../speech/voz.ts";
import { nativo, plugin } from "./nativo.ts";

describe("outside the phone app", () => {
  test.each(["VozContinua", "Sincronia", "Atualizador", "Cofre", "GoogleLogin"] as const)(
    "the %s plugin is not found",
    (nome) => {
      expect(nativo()).toBe(false);
      expect(plugin(nome)).toBeUndefined();
    },
  );

  test("speech falls back to the browser's recognizer", () => {
    expect(criarVoz().nome).toBe("navegador");
  });
});
