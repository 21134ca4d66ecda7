/*
 * Pins down the pure lyrics helpers with small inputs whose results can be worked out by hand:
 * which phrases to search with, how well lyrics match a hearing, when the first option counts as
 * certain, and how lyrics become slides. Expected values sit right at the thresholds, so changing
 * a constant or a comparison in conferir.ts should fail here.
 */
import { describe, expect, test } from "vitest";
import { normalize, words } from "../matching/texto.ts";
import {
  conferencia,
  frasesDeTitulo,
  marcarCerteza,
  melhorLinha,
  splitIntoSlides,
  trechos,
} from "./conferir.ts";

const w = (s: string) => words(s);

describe("excerpts and title phrases", () => {
  test.each([
    ["a b c", 7, []],
    ["a b c d", 7, ["a b c d"]],
    ["1 2 3 4 5 6 7 8 9 10", 4, ["7 8 9 10", "1 2 3 4", "4 5 6 7"]],
    ["1 2 3 4 5 6", 5, ["2 3 4 5 6", "1 2 3 4 5"]],
  ])("trechos(%j, %i)", (t, n, esperado) => {
    // Order matters: last, first, middle. Ten words with n = 4 start at 6, 0 and 5 - 2 = 3; six
    // words with n = 5 have their middle at 1, the same as the last excerpt, so it is dropped.
    expect(trechos(w(t), n)).toEqual(esperado);
  });

  test("the repeated chorus comes first, longest and most counted, then plain 4-word pieces", () => {
    const ouvido = w(
      "eu andava longe sem direcao teu amor me alcancou no lugar mais escuro " +
        "teu amor me alcancou no lugar mais escuro me achou",
    );
    const frases = frasesDeTitulo(ouvido, 6);
    // Three six-word windows of the chorus tie at 2 × 6 = 12, and the earliest wins. Repeated
    // phrases may fill half of the six places; plain pieces fill the rest.
    expect(frases[0]).toBe("teu amor me alcancou no lugar");
    expect(frases).toHaveLength(6);
    // nothing added covers another
    for (const a of frases)
      for (const b of frases) if (a !== b) expect(` ${a} `.includes(` ${b} `)).toBe(false);
    expect(frases).toContain("eu andava longe sem");
  });

  test("phrases need two words of four letters or more", () => {
    expect(frasesDeTitulo(w("eu e tu eu e tu eu e tu"), 6)).toEqual([]);
  });
});

describe("agreement and the certain option", () => {
  const letra = normalize(
    "Teu amor me alcançou\nNo lugar mais escuro me achou\nTeu amor me levantou\nE a minha história transformou",
  );

  test.each([
    ["short hearing: the partial ratio", "teu amor me levantou", 100],
    [
      "a chorus twice and parts out of order still agree",
      "no lugar mais escuro me achou teu amor me alcancou e a minha historia transformou teu amor me levantou",
      90,
    ],
  ])("%s", (_n, ouvido, nota) => {
    expect(conferencia(ouvido, letra)).toBeGreaterThanOrEqual(nota);
  });

  test("empty lyrics agree with nothing", () => {
    expect(conferencia("teu amor me alcancou", "")).toBe(0);
  });

  test("a quarter of badly heard pieces is tolerated", () => {
    const bom = "no lugar mais escuro me achou teu amor me levantou e a minha historia transformou";
    const ruim = `${bom} quero pizza de calabresa com bastante queijo`;
    // The 22 words give five pieces, starting at 0, 4, 8, 12 and 14. The best ceil(0.75 × 5) = 4
    // are averaged, so only the lowest is dropped.
    expect(conferencia(ruim, letra)).toBeGreaterThan(85);
  });

  test("the best line is the first with the highest score, longer than 8 characters", () => {
    // "Teu amor" has exactly 8 characters and is skipped. A later line replaces the best one only
    // with a strictly higher score.
    expect(
      melhorLinha(
        "Teu amor\nNo lugar mais escuro me achou\nNo lugar mais escuro me achou!",
        "lugar mais escuro",
      ),
    ).toBe("No lugar mais escuro me achou");
    expect(melhorLinha("curta\nsó isso", "x")).toBe("");
  });

  // Options start out marked certain, so the test also shows that marcarCerteza clears old marks,
  // even when it returns null.
  const op = (title: string, score: number) => ({ title, score, certeza: true });
  test.each([
    ["alone, 8 words, 85", [op("A", 85)], 8, true],
    ["7 heard words never give certainty", [op("A", 99)], 7, false],
    ["84 is not enough", [op("A", 84)], 9, false],
    [
      "same title (another artist) within 10 does not prevent it",
      [op("Teu Amor", 95), op("teu amor", 94)],
      9,
      true,
    ],
    ["another title within 10 prevents it", [op("A", 95), op("B", 85)], 9, false],
    ["another title 11 below does not", [op("A", 95), op("B", 84)], 9, true],
  ])("%s", (_n, lista, palavras, certa) => {
    const r = marcarCerteza(lista, palavras);
    expect(r !== null).toBe(certa);
    // The marks are written into the list itself, and only the first option may end up certain.
    expect(lista.map((o) => o.certeza)).toEqual(lista.map((_, i) => certa && i === 0));
  });
});

describe("lyrics split into slides", () => {
  test.each([
    [
      "labels start a new slide and are dropped",
      "a\nb\n[Refrão]\nc\nd\nRefrão:\ne\n(Coro)\nf",
      ["a\nb", "c\nd", "e", "f"],
    ],
    [
      "repetition marks go",
      "Santo, santo (2x)\nDigno és BIS\nQuerubis\nfim x3",
      ["Santo, santo\nDigno és", "Querubis\nfim"],
    ],
    ["a line 'Verso1' is not a label", "Verso1 da canção\noutra", ["Verso1 da canção\noutra"]],
    ["pre-chorus and English labels", "a\nPre-refrão\nb\nChorus 2\nc\n[Bridge]\nd", ["a", "b", "c", "d"]],
    ["LRC marks", "[00:12.34] linha um\n[01:02] linha dois", ["linha um\nlinha dois"]],
    ["5 lines: 2 and 3", "1\n2\n3\n4\n5", ["1\n2", "3\n4\n5"]],
    ["3 lines: one slide of 3", "1\n2\n3", ["1\n2\n3"]],
    ["1 line: one slide", "1\n\n\n2\n3", ["1", "2\n3"]],
    ["carriage returns", "1\r\n2\r\n\r\n3", ["1\n2", "3"]],
  ])("%s", (_n, letra, slides) => {
    // With two lines per slide, five lines are cut into 2, 2 and 1, and the lone last line joins
    // the chunk before it. A stanza of one line has no earlier chunk, so it stays a slide of its
    // own.
    expect(splitIntoSlides(letra, 2)).toEqual(slides);
  });
});
