/*
 * Checks how much of an interval overlaps the recorded deaf periods, and how a period is opened,
 * closed and forgotten. Times are plain numbers of seconds passed in by hand, so no clock is
 * involved.
 */
import { describe, expect, test } from "vitest";
import { Surdez } from "./surdez.ts";

describe("deaf time", () => {
  test.each([
    ["no deaf period", [], null, [0, 10], 0],
    ["a period inside", [[2, 4]], null, [0, 10], 2],
    ["a period crossing the start", [[-3, 1]], null, [0, 10], 1],
    [
      "two periods",
      [
        [1, 2],
        [5, 8],
      ],
      null,
      [0, 6],
      2,
    ],
    ["a running period, capped at 3 s", [], 2, [0, 10], 3],
    ["a running period, not yet 3 s", [], 2, [0, 4], 2],
    ["a running period begun at 0", [], 0, [0, 10], 3],
  ])("%s", (_nome, periodos, desde, [a, b], esperado) => {
    const surdez = new Surdez();
    for (const [s, e] of periodos as Array<[number, number]>) {
      surdez.vozParou(s);
      surdez.vozVoltou(e);
    }
    // The running period opens after the closed ones, and the null check lets a start of 0
    // through.
    if (desde !== null) surdez.vozParou(desde);
    expect(surdez.tempoSurdo(a, b)).toBeCloseTo(esperado);
  });

  test("a second vozParou keeps the first start; vozVoltou forgets periods ended 300 s ago", () => {
    const surdez = new Surdez();
    surdez.vozParou(1);
    surdez.vozParou(2);
    surdez.vozVoltou(3);
    expect(surdez.tempoSurdo(0, 10)).toBeCloseTo(2);
    surdez.vozVoltou(4);
    expect(surdez.tempoSurdo(0, 10)).toBeCloseTo(2);
    // Closing at 304 drops [1, 3], as 304 - 3 = 301 is not under 300, and leaves 1 s.
    surdez.vozParou(303);
    surdez.vozVoltou(304);
    expect(surdez.tempoSurdo(0, 400)).toBeCloseTo(1);
  });
});
