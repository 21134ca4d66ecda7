/*
 * Pins down which keys become a presentation action and how often a held key may act, with times
 * given as plain numbers so that no real clock is involved.
 */
import { describe, expect, test } from "vitest";
import { acaoDaTecla, Repeticao } from "./teclas.ts";

describe("remote keys", () => {
  test.each([
    ["PageDown", "avancar"],
    ["ArrowRight", "avancar"],
    [" ", "avancar"],
    ["PageUp", "voltar"],
    ["ArrowLeft", "voltar"],
    ["F9", "f9"],
    ["Escape", "esc"],
    ["Enter", null],
    ["a", null],
    ["constructor", null],
  ])("%j → %s", (key, acao) => {
    // "constructor" gives null because only the table's own keys count, not inherited ones.
    expect(acaoDaTecla(key)).toBe(acao);
  });

  test("a held key acts at most once per 300 ms; fresh presses always act", () => {
    const r = new Repeticao();
    const eventos: Array<[string, boolean, number]> = [
      ["PageDown", false, 0],
      ["PageDown", true, 30],
      ["PageDown", true, 290],
      ["PageDown", true, 300],
      ["PageDown", true, 330],
      ["PageDown", false, 340],
      ["PageUp", true, 350],
      ["PageDown", true, 650],
    ];
    // 290 is refused, 300 acts and restarts the count, so 330 is refused. PageUp has no earlier
    // time, and 650 - 340 = 310 acts.
    expect(eventos.map(([k, rep, t]) => r.permitir(k, rep, t))).toEqual([
      true,
      false,
      false,
      true,
      false,
      true,
      true,
      true,
    ]);
  });
});
