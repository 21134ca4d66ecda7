/*
 * Checks how settings given in part are laid over a base configuration. The first group drives
 * `mergeConfig`, which writes into a deep clone of the base, so the result can be changed while
 * both arguments stay as they were. The second drives `configurar`, which does the same merge and
 * then freezes the result. The defaults are one frozen record shared by the tests, so no reset is
 * needed between them.
 */
import { describe, expect, test } from "vitest";
import { configurar, DEFAULT_CONFIG, mergeConfig } from "./config.ts";

describe("mergeConfig", () => {
  test("a section given in part keeps its other defaults", () => {
    const cfg = mergeConfig(DEFAULT_CONFIG, { reconhecimento: { latencia_reconhecedor: 0.8 } });
    expect(cfg.reconhecimento.latencia_reconhecedor).toBe(0.8);
    expect(cfg.reconhecimento).toEqual({ ...DEFAULT_CONFIG.reconhecimento, latencia_reconhecedor: 0.8 });
  });

  test("a list is replaced whole", () => {
    const cfg = mergeConfig(DEFAULT_CONFIG, { comandos: { extras_avancar: ["vai"] } });
    expect(cfg.comandos.extras_avancar).toEqual(["vai"]);
    expect(cfg.comandos.pausa_segundos).toBe(0.6);
  });

  test("merging nothing gives a copy that can change without touching the frozen defaults", () => {
    expect(Object.isFrozen(DEFAULT_CONFIG.comandos.extras_voltar)).toBe(true);
    // The cast drops the type's `readonly`, so that the writes below compile; at run time they
    // work because `structuredClone` does not carry over the frozen state.
    const cfg = mergeConfig(DEFAULT_CONFIG) as unknown as {
      reconhecimento: { janela_segundos: number };
      comandos: { extras_voltar: string[] };
    };
    cfg.reconhecimento.janela_segundos = 99;
    cfg.comandos.extras_voltar.push("x");
    expect(DEFAULT_CONFIG.reconhecimento.janela_segundos).toBe(6);
    expect(DEFAULT_CONFIG.comandos.extras_voltar).toEqual([]);
  });

  test("the base is never changed and the extra's values are not shared", () => {
    const extra = { comandos: { extras_avancar: ["vai"] } };
    const base = mergeConfig(DEFAULT_CONFIG);
    const cfg = mergeConfig(base, extra);
    // Pushing after the merge shows that the list was cloned: a shared one would now read ["vai",
    // "segue"].
    extra.comandos.extras_avancar.push("segue");
    expect(cfg.comandos.extras_avancar).toEqual(["vai"]);
    expect(base.comandos.extras_avancar).toEqual([]);
  });

  test.each([
    ["a plain value", { modo: "biblia" }, "modo", "biblia"],
    ["an empty section keeps the defaults", { biblia: {} }, "biblia", DEFAULT_CONFIG.biblia],
    ["an unknown section is added", { extra: { a: 1 } }, "extra", { a: 1 }],
    [
      "a key given as undefined keeps its default",
      { reconhecimento: { travar_musica: undefined } },
      "reconhecimento",
      DEFAULT_CONFIG.reconhecimento,
    ],
  ])("%s", (_, extra, key, expected) => {
    const cfg = mergeConfig(DEFAULT_CONFIG, extra) as Record<string, unknown>;
    expect(cfg[key]).toEqual(expected);
  });
});

describe("configurar", () => {
  test("gives a frozen record over the given base, which it leaves as it was", () => {
    const base = configurar({ reconhecimento: { latencia_reconhecedor: 0.8 } });
    // The second record is built on the first, so 0.8 must come through from `base` while the new
    // version stays out of it.
    const cfg = configurar({ biblia: { versao: "NVI" } }, base);
    expect([
      Object.isFrozen(cfg),
      Object.isFrozen(cfg.biblia),
      Object.isFrozen(cfg.comandos.extras_avancar),
    ]).toEqual([true, true, true]);
    expect([cfg.reconhecimento.latencia_reconhecedor, cfg.biblia.versao, base.biblia.versao]).toEqual([
      0.8,
      "NVI",
      "",
    ]);
  });
});
