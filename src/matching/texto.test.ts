/*
 * Pins down normalize, words, tail and ngrams on small inputs with results written out by hand.
 * The last three get text that is already normalized, so their cases don't depend on normalize.
 */
import { describe, expect, test } from "vitest";
import { ngrams, normalize, tail, words } from "./texto.ts";

describe("normalize", () => {
  // Spans don't nest: in "(a (b) c)" the first ")" closes the first "(", which leaves " c)" and so
  // "c". NFKD does not split "ß" or "æ", so they separate words.
  test.each([
    ["Glória (2x) ao [Refrão] Rei d'água ²", "gloria ao rei d agua 2"],
    ["Senhor (bis)", "senhor"],
    ["SENHOR!", "senhor"],
    ["[Refrão]", ""],
    ["Jesus, meu Rei", "jesus meu rei"],
    ["vem (senhor", "vem senhor"],
    ["<b>Santo</b>, santo", "santo santo"],
    ["a [C\nG] b", "a b"],
    ["(a (b) c)", "c"],
    ["x ] y ) z >", "x y z"],
    ["[um (dois] tres)", "tres"],
    ["ação  coração\tpão\n", "acao coracao pao"],
    ["ﬁel ﬂor", "fiel flor"],
    ["x² y₃", "x2 y3"],
    ["straße æon", "stra e on"],
    ["İsrael", "israel"],
    ["  --  ", ""],
    ["", ""],
  ])("%j → %j", (entrada, saida) => {
    expect(normalize(entrada)).toBe(saida);
  });

  // String(null) would otherwise put the word "null" into the text.
  test.each([null, undefined])("an absent value (%s) is the empty text", (v) => {
    expect(normalize(v)).toBe("");
  });

  test("numbers and other values are turned into text first", () => {
    expect(normalize(316)).toBe("316");
  });

  test("many unclosed openers are kept and the text is not lost", () => {
    const texto = `${"( [ < a ".repeat(20000)}fim`;
    expect(normalize(texto)).toBe(`${"a ".repeat(20000)}fim`);
  });
});

describe("words and tail", () => {
  test.each([
    ["", []],
    ["a", ["a"]],
    ["vamos abrir em romanos", ["vamos", "abrir", "em", "romanos"]],
  ])("words of %j", (s, ws) => {
    expect(words(s)).toEqual(ws);
  });

  // Zero needs its own case, since slice(-0) would return all the words.
  test.each([
    ["um dois tres quatro", 2, "tres quatro"],
    ["um dois", 5, "um dois"],
    ["um dois", 0, ""],
    ["", 3, ""],
  ])("tail(%j, %i) → %j", (s, n, t) => {
    expect(tail(s, n)).toBe(t);
  });
});

describe("ngrams", () => {
  // The second "a b" is dropped by the set, which keeps first-seen order.
  test.each([
    [["a", "b", "c"], 3, ["a b c"]],
    [["a", "b", "c"], 4, []],
    [["a", "b", "a", "b"], 2, ["a b", "b a"]],
    [["a", "b"], 1, ["a", "b"]],
    [["a", "b"], 0, []],
  ])("ngrams(%j, %i)", (ws, n, esperado) => {
    expect([...ngrams(ws, n)]).toEqual(esperado);
  });
});
