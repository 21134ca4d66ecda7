/*
 * Holds the one-pass normalize to the same output as the step-by-step normalizeReferencia, on a
 * few fixed pairs and then on texts glued together at random from PECAS. The random texts also
 * check words against a plain split, and normalizeJoined against the reference's non-empty results
 * joined by spaces.
 */
import { describe, expect, test } from "vitest";
import { aleatorio } from "../common/acaso.ts";
import { normalizeReferencia } from "./texto.referencia.ts";
import { normalize, normalizeJoined, words } from "./texto.ts";

// Pieces that exercise every branch: brackets (closed, unclosed, crossing lines), accents precomposed and
// combining, compatibility forms, case mappings that change length, surrogate pairs and lone halves.
const PECAS = [
  "a",
  "Z",
  "0",
  "9",
  " ",
  "  ",
  "\n",
  "\t",
  "-",
  "'",
  "!",
  "[",
  "]",
  "(",
  ")",
  "<",
  ">",
  "[Refrão]",
  "(2x)",
  "<b>",
  "ã",
  "É",
  "ç",
  "e\u0301",
  "\u0301",
  "ß",
  "æ",
  "ﬁ",
  "²",
  "½",
  "⑴",
  "Ａ",
  "İ",
  "Σ",
  "ς",
  "K",
  "𝐀",
  "😀",
  "\uD800",
  "\uDC00",
  "\u00A0",
  "\u200B",
  "ǅ",
  "ŉ",
  "Å",
  "ẞ",
  "Ω",
  "㎧",
  "ﷺ",
  "x".repeat(40),
];

describe("normalize against its step-by-step reference", () => {
  test.each([
    ["Glória (2x) ao [Refrão] Rei d'água ²", "gloria ao rei d agua 2"],
    ["vem (senhor", "vem senhor"],
    ["Senhor (bis)", "senhor"],
    ["[Refrão]", ""],
    [null, ""],
  ])("%j → %j", (entrada, saida) => {
    expect(normalize(entrada)).toBe(saida);
    expect(normalizeReferencia(entrada)).toBe(saida);
  });

  test("agrees with the reference on 5,000 random texts", () => {
    const r = aleatorio(42);
    for (let k = 0; k < 5000; k++) {
      const n = Math.floor(r() * 12);
      let s = "";
      for (let i = 0; i < n; i++) s += PECAS[Math.floor(r() * PECAS.length)];
      expect(normalize(s), JSON.stringify(s)).toBe(normalizeReferencia(s));
      // The empty text is set apart because "".split(" ") gives one empty string, not an empty
      // list.
      expect(words(normalize(s))).toEqual(normalize(s) === "" ? [] : normalize(s).split(" "));
      // Neighbouring "a" pieces leave empty strings here, for which normalizeJoined must add no
      // extra space.
      const pedacos = s.split("a");
      expect(normalizeJoined(pedacos)).toBe(
        pedacos
          .map(normalizeReferencia)
          .filter((x) => x !== "")
          .join(" "),
      );
    }
  });

  // A million characters with no closing bracket: searching to the end from each opener would take
  // quadratic time.
  test("many unclosed brackets stay linear", () => {
    const s = "[( <".repeat(250000);
    expect(normalize(s)).toBe("");
    expect(normalizeReferencia(s)).toBe("");
  });
});
