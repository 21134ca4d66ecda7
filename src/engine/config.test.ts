/*
 * Checks how a partial configuration is laid over a base one, key by key inside a section, and
 * that the result shares no objects with either argument.
 */
import { describe, expect, test } from "vitest";
import { DEFAULT_CONFIG, mergeConfig } from "./config.ts";

describe("mergeConfig", () => {
  test("a section given in part keeps its other defaults", () => {
    const cfg = mergeConfig(DEFAULT_CONFIG, { reconhecimento: { latencia_reconhecedor: 0.8 } });
    expect(cfg.reconhecimento.latencia_reconhecedor).toBe(0.8);
    // Comparing the whole section catches a sibling key lost in the merge, which the single-value
    // check above would let through.
    expect(cfg.reconhecimento).toEqual({ ...DEFAULT_CONFIG.reconhecimento, latencia_reconhecedor: 0.8 });
  });

  test("a list is replaced whole", () => {
    const cfg = mergeConfig(DEFAULT_CONFIG, { comandos: { extras_avancar: ["vai"] } });
    expect(cfg.comandos.extras_avancar).toEqual(["vai"]);
    expect(cfg.comandos.pausa_segundos).toBe(0.6);
  });

  test("merging nothing gives a copy that can change without touching the defaults", () => {
    const cfg = mergeConfig(DEFAULT_CONFIG);
    // A number and a nested list are both changed, because a copy of the top level alone would
    // still share the sections, and 99 would then show up in DEFAULT_CONFIG.
    cfg.reconhecimento.janela_segundos = 99;
    cfg.comandos.extras_voltar.push("x");
    expect(DEFAULT_CONFIG.reconhecimento.janela_segundos).toBe(6);
    expect(DEFAULT_CONFIG.comandos.extras_voltar).toEqual([]);
  });

  test("the base is never changed and the extra's values are not shared", () => {
    const extra = { comandos: { extras_avancar: ["vai"] } };
    const base = mergeConfig(DEFAULT_CONFIG);
    const cfg = mergeConfig(base, extra);
    // The push comes after the merge. The result keeps its one entry because mergeConfig clones
    // each value it takes from `extra`.
    extra.comandos.extras_avancar.push("segue");
    expect(cfg.comandos.extras_avancar).toEqual(["vai"]);
    expect(base.comandos.extras_avancar).toEqual([]);
  });

  test.each([
    ["a plain value", { modo: "biblia" }, "modo", "biblia"],
    ["an empty section keeps the defaults", { biblia: {} }, "biblia", DEFAULT_CONFIG.biblia],
    ["an unknown section is added", { extra: { a: 1 } }, "extra", { a: 1 }],
  ])("%s", (_, extra, key, expected) => {
    const cfg = mergeConfig(DEFAULT_CONFIG, extra) as Record<string, unknown>;
    expect(cfg[key]).toEqual(expected);
  });
});
