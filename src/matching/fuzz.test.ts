/*
 * Checks the fast scorers in three ways: against stored answers, against a slow reference on
 * seeded random texts, and against small cases worked by hand. Alignments are flattened to
 * five-number tuples, so that scores and offsets are compared together. The floored search,
 * partialRatioAcima, is held to the full partialRatio instead: equal to it above the floor, and at
 * or below the floor otherwise. The kernel switch is state of the imported module, so the suite
 * that changes it sets it before its tests and turns it back on afterwards.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { aleatorio as semeado } from "../common/acaso.ts";
import { usarPiso64 } from "./fuzz.piso64.ts";
import { alinhamentoReferencia, lcsReferencia, ratioReferencia } from "./fuzz.referencia.ts";
import { type Alignment, partialRatio, partialRatioAcima, partialRatioAlignment, ratio } from "./fuzz.ts";

/**
 * `partial` holds score, source start, source end, destination start and destination end, the
 * order that tupla produces; the comparison goes by position, so the two must change together.
 */
interface Vetor {
  s1: string;
  s2: string;
  ratio: number;
  partial: [number, number, number, number, number];
}

/**
 * Read while the module loads, because describe.each below needs the array, and its filtered
 * tenth, before any test runs.
 */
const vetores = JSON.parse(
  readFileSync(new URL("./fixtures/vectors.json", import.meta.url), "utf8"),
) as Vetor[];

function tupla(r: Alignment): [number, number, number, number, number] {
  return [r.score, r.srcStart, r.srcEnd, r.destStart, r.destEnd];
}

/**
 * Draws code units, not whole characters: an emoji in the alphabet counts as two entries, so half
 * of a surrogate pair can turn up alone. One random number is used per unit, so changing a length
 * shifts all the later texts of that seed.
 */
function texto(aleatorio: () => number, tamanho: number, alfabeto: string): string {
  let s = "";
  for (let i = 0; i < tamanho; i++) s += alfabeto[Math.floor(aleatorio() * alfabeto.length)];
  return s;
}

// The slow reference is checked on every tenth pair only: all of them would take it about a quarter of a minute.
describe.each([
  ["fast", ratio, partialRatioAlignment, vetores],
  ["reference", ratioReferencia, alinhamentoReferencia, vetores.filter((_, i) => i % 10 === 0)],
])("%s scores agree with the reference library's answers", (_nome, r, alinhar, pares) => {
  test("ratio and partial alignment: score within 1e-9, offsets equal", () => {
    const erros: string[] = [];
    for (const v of pares) {
      const got = tupla(alinhar(v.s1, v.s2));
      const okRatio = Math.abs(r(v.s1, v.s2) - v.ratio) <= 1e-9;
      const okScore = Math.abs(got[0] - v.partial[0]) <= 1e-9;
      // Offsets are compared exactly, since a tie settled at another window would keep the score
      // and move only these. After slice(1), index i of the result stands against index i + 1 of
      // the stored tuple.
      const okOffsets = got.slice(1).every((x, i) => x === v.partial[i + 1]);
      if (!okRatio || !okScore || !okOffsets) erros.push(`${JSON.stringify(v)} → ${JSON.stringify(got)}`);
    }
    // Mismatches are collected first and at most five shown, so a broad failure stays readable.
    expect(erros.slice(0, 5)).toEqual([]);
    // Without this, an empty fixture list would pass, the loop having compared nothing.
    expect(pares.length).toBeGreaterThan(0);
  });
});

describe("fast scores agree with the slow reference on random texts", () => {
  // Tiny alphabets make ties common; lengths over 64 pass the carry across three or more words.
  const casos: Array<[string, string, number, number, number?]> = [
    ["two letters, short", "ab", 0, 12],
    ["three letters with spaces", "ab ", 0, 40],
    ["four letters, around one and two words", "abcd", 20, 70],
    ["lyrics-like alphabet, long", "aeiou rstnm", 30, 160],
    ["more than five words", "abcde ", 150, 300, 40],
    ["two letters, long texts: many windows tie", "ab", 30, 300, 120],
  ];
  test.each(casos)("%s", (_nome, alfabeto, minimo, maximo, vezes = 400) => {
    // The seed depends only on the case, so a failure repeats on the next run: "ab" with a maximum
    // of 12 gives 2 × 7919 + 12 = 15850.
    const aleatorio = semeado(alfabeto.length * 7919 + maximo);
    for (let k = 0; k < vezes; k++) {
      const la = minimo + Math.floor(aleatorio() * (maximo - minimo + 1));
      // Each fifth pair has equal lengths, which leaves m - n = 0 and neither text clearly the
      // shorter one.
      const lb = k % 5 === 0 ? la : minimo + Math.floor(aleatorio() * (maximo - minimo + 1));
      const a = texto(aleatorio, la, alfabeto);
      // Each seventh pair shares a long run shifted by one: three random characters, then about
      // half of `a` from offset 2. slice truncates the fraction, so a length of 9 copies [2, 6),
      // four characters.
      const b =
        k % 7 === 0 ? texto(aleatorio, 3, alfabeto) + a.slice(2, 2 + la / 2) : texto(aleatorio, lb, alfabeto);
      // The texts sit on both sides of the comparison only so that a failure prints them.
      expect([a, b, tupla(partialRatioAlignment(a, b))]).toEqual([a, b, tupla(alinhamentoReferencia(a, b))]);
      expect([a, b, ratio(a, b)]).toEqual([a, b, ratioReferencia(a, b)]);
    }
  });

  test("a window of the long text copied into it with a few changes is found at the same place", () => {
    const aleatorio = semeado(42);
    for (let k = 0; k < 100; k++) {
      const longo = texto(aleatorio, 300 + Math.floor(aleatorio() * 300), "abcdefghij ");
      const inicio = Math.floor(aleatorio() * 200);
      // The start is at most 199 and the long text has at least 300 characters, so the excerpt
      // keeps its 70 to 129 characters except where the text ends first. That range reaches past
      // 128, the most the 64-bit masks hold.
      const trecho = [...longo.slice(inicio, inicio + 70 + Math.floor(aleatorio() * 60))]
        .map((c) => (aleatorio() < 0.1 ? "z" : c))
        .join("");
      expect(tupla(partialRatioAlignment(trecho, longo))).toEqual(
        tupla(alinhamentoReferencia(trecho, longo)),
      );
      // Swapping the arguments makes the shorter text the destination, which checks that the
      // offsets are swapped back to the right sides.
      expect(tupla(partialRatioAlignment(longo, trecho))).toEqual(
        tupla(alinhamentoReferencia(longo, trecho)),
      );
    }
  });

  test("texts that were never normalized, with accents, emoji and code units above 255", () => {
    const aleatorio = semeado(7);
    for (let k = 0; k < 200; k++) {
      const a = texto(aleatorio, Math.floor(aleatorio() * 50), "aãé ç🙏ĀЖ\u0000");
      const b = texto(aleatorio, Math.floor(aleatorio() * 90), "aãé ç🙏ĀЖ\u0000");
      expect(tupla(partialRatioAlignment(a, b))).toEqual(tupla(alinhamentoReferencia(a, b)));
      expect(ratio(a, b)).toBe(ratioReferencia(a, b));
    }
  });

  test("more distinct characters than the mask table has rows", () => {
    const a = Array.from({ length: 400 }, (_, i) => String.fromCharCode(0x4e00 + i * 3)).join("");
    // All 400 codes differ, so the common subsequence is easy to follow: the 200 characters from
    // [100, 300) match in order, and the 50 after them come from earlier in `a` and cannot extend
    // it.
    const b = a.slice(100, 300) + a.slice(0, 50);
    expect(tupla(partialRatioAlignment(b, a))).toEqual(tupla(alinhamentoReferencia(b, a)));
    expect(ratio(a, b)).toBe(ratioReferencia(a, b));
  });
});

// Below a floor, heard texts of up to 128 characters go to the WebAssembly kernel when it compiles, the rest and
// every text where it does not to the JavaScript kernels: both are checked on the same texts.
describe.each([
  ["WebAssembly kernel", true],
  ["JavaScript kernels", false],
])("%s", (_nome, wasm) => {
  beforeAll(() => {
    // With `true` this fails where the module did not compile; otherwise the JavaScript kernels
    // would be tested twice under the WebAssembly name.
    expect(usarPiso64(wasm)).toBe(wasm);
  });
  afterAll(() => {
    usarPiso64(true);
  });

  test("partial alignments, whose passes take the same kernels, are the slow reference's", () => {
    const sorte = semeado(wasm ? 5 : 6);
    for (let k = 0; k < 200; k++) {
      const a = texto(sorte, 1 + Math.floor(sorte() * 140), "aeiou rstnm");
      const b = texto(sorte, a.length + Math.floor(sorte() * 300), "aeiou rstnm");
      expect(tupla(partialRatioAlignment(a, b)), `${a} / ${b}`).toEqual(tupla(alinhamentoReferencia(a, b)));
    }
  });

  test.each([
    ["short and long texts over a tiny alphabet", "ab ", 5, 40, 20, 400],
    ["heard windows against whole songs", "aeiou rstnm", 60, 100, 300, 1200],
  ])(
    "partialRatioAcima is partialRatio above the floor and never above it below: %s",
    (_n, alfabeto, na, nb, mb, mx) => {
      const sorte = semeado(na * 31 + nb);
      for (let k = 0; k < 300; k++) {
        const a = texto(sorte, na + Math.floor(sorte() * (nb - na)), alfabeto);
        const b = texto(sorte, mb + Math.floor(sorte() * (mx - mb)), alfabeto);
        const exato = partialRatio(a, b);
        // A third of the rounds put the floor exactly on the true score, the tie that must not
        // count as above it. The others move it by up to 15 points either way: a score of 60 with
        // a draw of 0.9 gives a floor of 72.
        const minimo = k % 3 === 0 ? exato : exato + (sorte() - 0.5) * 30;
        const r = partialRatioAcima(a, b, minimo);
        if (exato > minimo) expect([a, b, minimo, r]).toEqual([a, b, minimo, exato]);
        else expect(r, `${a} / ${b} / ${minimo}`).toBeLessThanOrEqual(minimo);
      }
    },
  );

  test("partialRatioAcima skips stretches named as copies and still scores as in full, for every text length", () => {
    const sorte = semeado(77);
    const alfabeto = "aeiou rstnm";
    for (let k = 0; k < 800; k++) {
      // Short and long heard texts, and a song whose parts come back word for word, as a chorus does.
      const a = texto(sorte, 5 + Math.floor(sorte() * 200), alfabeto);
      const partes = Array.from({ length: 2 + Math.floor(sorte() * 3) }, () =>
        texto(sorte, 20 + Math.floor(sorte() * 600), alfabeto),
      );
      let b = "";
      const copias: number[] = [];
      // The bound is drawn again at each turn, so the song gets between two and six parts, with
      // shorter songs more likely than from a single draw.
      for (let i = 0; i < 2 + Math.floor(sorte() * 5); i++) {
        const j = Math.floor(sorte() * partes.length);
        const inicio = b.length;
        // Searched before the part is appended, so a hit is an earlier occurrence. The pairs
        // pushed are therefore [start, end) in rising order, as montarFaixas expects: a
        // 20-character part repeated right after its separator gives 21, 41.
        const antes = b.indexOf(partes[j]);
        b += partes[j];
        if (antes >= 0 && antes < inicio) copias.push(inicio, b.length);
        // Not always a space: the window just past a copy may differ from the one past its original.
        b += texto(sorte, 1, alfabeto);
      }
      // Heard as the song sings it across a copy's start or end (a few characters misheard), or a part of the
      // heard text lands in the middle of the song.
      let ouvido = a;
      if (copias.length > 0 && k % 4 === 1) {
        const borda = copias[Math.floor(sorte() * copias.length)];
        // The first window past a copy's end, or the last one before its start, or any across it.
        const x = sorte();
        // With 10 characters heard and a border at 50, the starts are 41 (only the last character
        // lies past the border), 49 (only the first lies before it), or 43 for x = 0.75. The clamp
        // to 0 matters because slice would count a negative start from the end of the song.
        const ini = Math.max(
          0,
          x < 0.3 ? borda - a.length + 1 : x < 0.6 ? borda - 1 : borda - Math.floor(x * a.length),
        );
        ouvido = [...b.slice(ini, ini + a.length)].map((x) => (sorte() < 0.1 ? "u" : x)).join("");
      }
      const b2 =
        k % 4 === 2 ? b.slice(0, b.length >> 1) + a.slice(0, a.length >> 1) + b.slice(b.length >> 1) : b;
      // Text inserted in the middle shifts what follows and may split a copy, so the recorded
      // pairs no longer describe b2 and none are passed.
      const c = k % 4 === 2 ? undefined : Int32Array.from(copias);
      const exato = partialRatio(ouvido, b2);
      const minimo = k % 3 === 0 ? exato : exato + (sorte() - 0.5) * 20;
      const r = partialRatioAcima(ouvido, b2, minimo, c);
      if (exato > minimo) expect([ouvido, b2, minimo, r]).toEqual([ouvido, b2, minimo, exato]);
      else expect(r, `${ouvido} / ${b2} / ${minimo}`).toBeLessThanOrEqual(minimo);
    }
  });

  test("scores kept right when one heard text is scored against many between other calls", () => {
    const sorte = semeado(91);
    const alfabetos = ["aeiou rstnm", "ab ", "aeiouçãé "];
    const ouvidos = Array.from({ length: 4 }, () =>
      texto(sorte, 10 + Math.floor(sorte() * 60), alfabetos[0]),
    );
    for (let k = 0; k < 600; k++) {
      // Mostly a heard text again (its masks may be reused), sometimes another call in between.
      const a = sorte() < 0.8 ? ouvidos[k % 2] : texto(sorte, 5 + Math.floor(sorte() * 60), alfabetos[k % 3]);
      // The alphabet changes every four rounds, while `qual` runs through its four values within
      // them, so each kind of call meets each alphabet.
      const b = texto(sorte, 5 + Math.floor(sorte() * 150), alfabetos[(k >> 2) % 3]);
      const esperado = alinhamentoReferencia(a, b).score;
      const qual = k % 4;
      // The reference score of (a, b) also serves the swapped call below, because the partial
      // score does not depend on argument order.
      if (qual === 0) expect(partialRatio(a, b), `${a} / ${b}`).toBeCloseTo(esperado, 9);
      else if (qual === 1) expect(ratio(b, a)).toBeCloseTo(ratioReferencia(b, a), 9);
      else if (qual === 2) expect(partialRatio(b, a), `${b} / ${a}`).toBeCloseTo(esperado, 9);
      else {
        const minimo = esperado + (sorte() - 0.5) * 20;
        const r = partialRatioAcima(a, b, minimo);
        if (esperado > minimo) expect(r, `${a} / ${b}`).toBeCloseTo(esperado, 9);
        else expect(r).toBeLessThanOrEqual(minimo + 1e-9);
      }
    }
  });
});

describe("scores", () => {
  // Null and undefined score as empty text: two empties give 100, one gives 0. For "abc" and "abd"
  // two characters are common, so 100 × 2 × 2 / 6 = 200 / 3.
  test.each([
    ["", "", 100],
    ["", "abc", 0],
    ["abc", "", 0],
    ["abc", "abd", 200 / 3],
    [null, undefined, 100],
    [undefined, "a", 0],
  ])("ratio(%j, %j) = %d", (a, b, esperado) => {
    expect(ratio(a, b)).toBeCloseTo(esperado, 9);
  });

  // "abcd" in "bcde" scores best on the shorter window "bcd" at the edge: 100 × 2 × 3 / (4 + 3) =
  // 600 / 7. With nothing in common the score is 0, yet the offsets still span the first window.
  test.each([
    ["abc", "xxabcxx", [100, 0, 3, 2, 5]],
    ["xxabcxx", "abc", [100, 2, 5, 0, 3]],
    ["abcd", "bcde", [600 / 7, 0, 4, 0, 3]],
    ["", "", [100, 0, 0, 0, 0]],
    ["", "abc", [0, 0, 0, 0, 0]],
    [null, "abc", [0, 0, 0, 0, 0]],
    ["xyz", "abc", [0, 0, 3, 0, 3]],
    ["senhor", "o senhor e meu pastor", [100, 0, 6, 2, 8]],
    ["meu pastor", "o senhor e meu pastor", [100, 0, 10, 11, 21]],
  ])("partialRatioAlignment(%j, %j)", (a, b, esperado) => {
    const r = tupla(partialRatioAlignment(a, b));
    expect(r[0]).toBeCloseTo(esperado[0], 9);
    expect(r.slice(1)).toEqual(esperado.slice(1));
  });

  test("partialRatio is symmetric in its score and is the alignment's score", () => {
    const pares = vetores.slice(0, 300);
    for (const v of pares) {
      // toBe allows no tolerance, so both argument orders must yield the identical floating-point
      // number.
      expect(partialRatio(v.s1, v.s2)).toBe(partialRatio(v.s2, v.s1));
      expect(partialRatio(v.s1, v.s2)).toBe(partialRatioAlignment(v.s1, v.s2).score);
    }
  });

  test("the plain reference LCS", () => {
    // One common subsequence of length 4 is "bcba". This pins the reference itself, on which the
    // random comparisons rest.
    expect(lcsReferencia("abcbdab", "bdcaba")).toBe(4);
  });
});
