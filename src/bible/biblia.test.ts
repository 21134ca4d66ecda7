/*
 * Checks how spoken Portuguese becomes Bible references: text is normalised into tokens, single
 * words resolve to a book number or to the base of a numbered book, and matchBook combines both to
 * find the book starting at a given token. The lookup tables are pinned by exact size and order
 * because the lookups walk them in that order. A failed lookup yields null, so callers can go on
 * to the next token. The active language pack is shared state, which is why the tokensOf tests put
 * pt-BR back after each case.
 */
import { afterEach, describe, expect, test } from "vitest";
import { ativarIdioma } from "../speech/idioma.ts";
import {
  ALIAS1,
  ALIASN,
  BOOK_CHAPTERS,
  BOOK_NAME,
  baseWord,
  FUZZY,
  fuzzyBookWord,
  INCOMPLETE_WORDS,
  isRefWord,
  LIVROS_FALADOS,
  matchBook,
  num,
  Reference,
  splitChapterVerse,
  tokensOf,
  wordsToNumbers,
} from "./biblia.ts";

describe("Reference", () => {
  // Each id is book, chapter and verse padded to 2, 3 and 3 digits, so book 49, chapter 2, verse 8
  // gives 49002008, and a range gives one id per verse. The fifth argument hides the verse in the
  // label only: "Salmos 23" still carries the id of verse 1.
  test.each([
    [new Reference(43, 3, 16), "João 3:16", ["43003016"]],
    [new Reference(49, 2, 8, 9), "Efésios 2:8-9", ["49002008", "49002009"]],
    [new Reference(19, 23, 1, null, true), "Salmos 23", ["19023001"]],
    [new Reference(19, 119, 176), "Salmos 119:176", ["19119176"]],
    [new Reference(1, 1, 1, 3), "Gênesis 1:1-3", ["01001001", "01001002", "01001003"]],
  ])("%s", (ref, label, ids) => {
    expect(ref.label).toBe(label);
    expect(ref.ids).toEqual(ids);
    // openTail is no constructor argument; a new Reference starts with it off, whatever range it
    // holds.
    expect(ref.openTail).toBe(false);
  });
});

describe("lookup tables", () => {
  test("the book table has 66 books ending in Apocalipse with 22 chapters", () => {
    // One more entry than there are books, so that a book number is used as the index directly,
    // without subtracting 1.
    expect(BOOK_NAME.length).toBe(67);
    expect(BOOK_NAME[66]).toBe("Apocalipse");
    expect(BOOK_CHAPTERS[66]).toBe(22);
    expect(BOOK_CHAPTERS[19]).toBe(150);
  });

  test("ALIAS1 holds the one-word spoken forms and older names, and no numbered form", () => {
    expect(ALIAS1.size).toBe(83);
    expect(ALIAS1.get("ruth")).toBe(8);
    expect(ALIAS1.get("jo")).toBe(18);
    expect(ALIAS1.get("coelet")).toBe(21);
    expect(ALIAS1.get("abdias")).toBe(31);
    // Numbered books are found from an ordinal plus a base word, so a key with a leading digit
    // would bypass that path.
    expect([...ALIAS1.keys()].some((k) => /^\d/.test(k))).toBe(false);
  });

  test("ALIASN tries the longest names first, equal lengths in table order", () => {
    // Length counts words, not letters: "cantico dos canticos" stays ahead of the longer "canticos
    // dos canticos" because both have three words. matchBook takes the first entry whose words all
    // match, so a short name placed before a longer one with the same beginning would win too
    // early.
    expect(ALIASN.map((a) => [a.palavras.join(" "), a.livro])).toEqual([
      ["apocalipse de sao joao", 66],
      ["cantico dos canticos", 22],
      ["canticos dos canticos", 22],
      ["cantares de salomao", 22],
      ["cantico de salomao", 22],
      ["canticos de salomao", 22],
      ["lamentacoes de jeremias", 25],
      ["atos dos apostolos", 44],
      ["actos dos apostolos", 44],
      ["apocalipse de joao", 66],
      ["cantico superlativo", 22],
    ]);
  });

  test("FUZZY has the 35 book forms in table order, then the 5 numbered bases", () => {
    // Order decides ties: the approximate search replaces its best form only on a strictly higher
    // score, so the earlier of two equal forms wins.
    expect(FUZZY.map((c) => c.forma).join(" ")).toBe(
      "genesis levitico deuteronomio deuteronomios esdras neemias salmos proverbios proverbio eclesiastes " +
        "eclesiaste cantares canticos isaias jeremias ezequiel oseias osseias obadias miqueias habacuque habacuc " +
        "sofonias zacarias malaquias mateus romanos galatas efesios filipenses colossenses filemom filemon hebreus " +
        "apocalipse samuel cronicas corintios tessalonicenses timoteo",
    );
    // Book 0 marks a base that needs an ordinal; fuzzyBookWord turns it into -1.
    expect(FUZZY.slice(35).every((c) => c.livro === 0)).toBe(true);
  });

  test("LIVROS_FALADOS lists 56 names without numbered prefixes or repeats", () => {
    expect(LIVROS_FALADOS.length).toBe(56);
    expect(LIVROS_FALADOS.slice(7, 12)).toEqual(["Rute", "Samuel", "Reis", "Crônicas", "Esdras"]);
    expect(LIVROS_FALADOS.filter((n) => n === "João")).toHaveLength(1);
    expect(LIVROS_FALADOS[55]).toBe("Apocalipse");
  });

  test("INCOMPLETE_WORDS holds the tens, hundreds, keywords and linking words", () => {
    for (const w of [
      "vinte",
      "noventa",
      "cem",
      "cento",
      "capitulo",
      "versiculo",
      "e",
      "a",
      "ate",
      "ao",
      "numero",
    ]) {
      expect(INCOMPLETE_WORDS.has(w)).toBe(true);
    }
    expect(INCOMPLETE_WORDS.has("oito")).toBe(false);
  });
});

describe("tokensOf", () => {
  // Without this, the cases after a switch to pt-PT would be tokenised with that pack.
  afterEach(() => ativarIdioma("pt-BR"));

  // Number words join only when they form one number: "vinte dezessete" is 20 + 17 = 37, but "tres
  // dezesseis" stays 3 and 16, a chapter and a verse. "um" is also an article, so it becomes 1
  // after a book, a keyword or another number and stays a word in "Isaías é um livro". A dash
  // between numbers turns into the range word "a".
  test.each([
    ["Rm 8.28-30", "rm 8 28 a 30"],
    ["1Coríntios 13:4", "1 corintios 13 4"],
    ["capítulo três versículo um", "capitulo 3 versiculo 1"],
    ["João 3 : 16 – 18", "joao 3 16 a 18"],
    ["2ª Coríntios", "2 corintios"],
    ["1º livro", "1 livro"],
    ["cento e noventa e nove", "199"],
    ["vinte dezessete", "37"],
    ["vinte e oito", "28"],
    ["vinte oito", "28"],
    ["cento e vinte e tres", "123"],
    ["cento e dez", "110"],
    ["cem", "100"],
    ["tres dezesseis", "3 16"],
    ["vinte e trinta", "20 e 30"],
    ["Salmo 23 verso primeiro", "salmo 23 verso 1"],
    ["primeira carta", "primeira carta"],
    ["capítulo segundo", "capitulo 2"],
    ["João um nove", "joao 1 9"],
    ["Gênesis um um", "genesis 1 1"],
    ["Hebreus onze um", "hebreus 11 1"],
    ["Isaías é um livro", "isaias e um livro"],
    ["uma vez", "uma vez"],
    ["versículos 1 e 2", "versiculos 1 e 2"],
    ["versículo um", "versiculo 1"],
    ["capítulo número uma", "capitulo numero 1"],
    ["versículos 1 e um", "versiculos 1 e 1"],
    ["", ""],
    ["   ", ""],
  ])("%s → %s", (texto, tokens) => {
    expect(tokensOf(texto).join(" ")).toBe(tokens);
  });

  test("the active language pack is applied", () => {
    ativarIdioma("pt-PT");
    expect(tokensOf("Job 3 e Actos 2")).toEqual(["jo", "3", "e", "atos", "2"]);
  });

  test.each([
    ["digits only", "1234567890 ".repeat(50)],
    ["pause markers", "zzpausazz zzpausalongazz ".repeat(200)],
    ["symbols", "::--–,,..ºª°%$#@!"],
    ["not a string", 42 as unknown as string],
    ["nothing", undefined as unknown as string],
  ])("never throws on %s", (_nome, texto) => {
    expect(() => tokensOf(texto)).not.toThrow();
  });

  test("wordsToNumbers leaves four-digit tokens as they are", () => {
    // 828 can't be split here, as the right split depends on how many chapters the book has;
    // splitChapterVerse does that later.
    expect(wordsToNumbers(["romanos", "828", "1110", "2o"])).toEqual(["romanos", "828", "1110", "2"]);
  });
});

describe("small helpers", () => {
  test.each([
    ["7", 7],
    ["0", 0],
    ["1110", 1110],
    ["12345", null],
    ["3a", null],
    ["", null],
  ])("num(%s) = %s", (t, n) => {
    expect(num(t)).toBe(n);
  });

  test.each([
    ["de", true],
    ["capitulo", true],
    ["versos", true],
    ["ate", true],
    ["16", true],
    ["joao", false],
    ["zzpausazz", false],
  ])("isRefWord(%s) = %s", (t, r) => {
    expect(isRefWord(t)).toBe(r);
  });

  // 828 with 16 chapters can only be 8:28, since 82 is too high. 1110 with 50 chapters fits both
  // 1:110 and 11:10, so it gives null instead of a guess. In 101 the tail "01" is skipped for its
  // leading zero, which leaves 10:1.
  test.each([
    [828, 16, [8, 28]],
    [316, 21, [3, 16]],
    [1110, 50, null],
    [517, 13, [5, 17]],
    [101, 150, [10, 1]],
    [111, 150, null],
    [5, 10, null],
  ])("splitChapterVerse(%s, %s) = %s", (n, caps, r) => {
    expect(splitChapterVerse(n, caps)).toEqual(r);
  });
});

describe("approximate book names", () => {
  // Exact aliases come first; other words need at least 5 letters and a score of 88, 84 or 80, the
  // bar falling as the book form gets longer. "lucas" matches exactly but "lucass" does not,
  // because Lucas is not among the approximate forms.
  test.each([
    ["efesio", 49],
    ["galata", 48],
    ["hebreu", 58],
    ["genesi", 1],
    ["isaia", 23],
    ["apocalise", 66],
    ["eclesiastico", 21],
    ["ester", 17],
    ["lucas", 42],
    ["salmu", null],
    ["ezequias", null],
    ["josias", null],
    ["romano", null],
    ["mateu", null],
    ["corinthians", null],
    ["lucass", null],
    ["samuel", -1],
    ["corintios", -1],
    ["timoteos", -1],
  ])("fuzzyBookWord(%s) = %s", (w, livro) => {
    expect(fuzzyBookWord(w)).toBe(livro);
  });

  // Words under 6 letters never reach the approximate comparison, so "jao" has to come from the
  // alias table and "pedra" gives null.
  test.each([
    ["joao", "joao"],
    ["corinthians", "corintios"],
    ["jao", "joao"],
    ["reinos", "reinos"],
    ["timotio", "timoteo"],
    ["tessalonicensses", "tessalonicenses"],
    ["pedra", null],
    ["samu", null],
  ])("baseWord(%s) = %s", (w, base) => {
    expect(baseWord(w)).toBe(base);
  });
});

describe("matchBook", () => {
  // The index i counts tokens after normalisation, not words or characters of the text.
  const livro = (texto: string, i = 0) => matchBook(tokensOf(texto), i);

  // next points just past the book's words: in "segunda carta do apóstolo Paulo à igreja de
  // Corinto" the base is token 8, so next is 9. "gene sis" is found by joining a first word of up
  // to 4 letters with the one after it.
  test.each([
    ["segunda Coríntios", 47, 2],
    ["segunda aos Coríntios", 47, 3],
    ["II Coríntios", 47, 2],
    ["2 corintos", 47, 2],
    ["segunda carta do apóstolo Paulo à igreja de Corinto", 47, 9],
    ["segunda corinthians", 47, 2],
    ["segunda João", 63, 2],
    ["segunda carta de João", 63, 4],
    ["1 João", 62, 2],
    ["cântico dos cânticos 2", 22, 3],
    ["atos dos apóstolos", 44, 3],
    ["gene sis", 1, 2],
    ["Marcos", 41, 1],
  ])("%s → book %s, next %s", (texto, book, next) => {
    const m = livro(texto);
    expect(m).toMatchObject({ book, next, short: false });
    expect(m?.alt).toBeUndefined();
  });

  // A base without an ordinal names no book, nor does an ordinal the base lacks, such as a third
  // Coríntios.
  test.each([
    "terceira Coríntios",
    "segundo João",
    "corinthians",
    "samuel 3",
    "corintios 13",
    "evangelho segundo João",
    "primeiro lugar",
    "",
  ])("%s names no book at its first word", (texto) => {
    expect(livro(texto)).toBeNull();
  });

  test("a digit right after a chapter keyword is no ordinal", () => {
    // Taken as an ordinal, the 3 would reach "joao" across the filler "de" and give the third
    // letter, book 64.
    expect(livro("capítulo 3 de João", 1)).toBeNull();
    expect(livro("capítulo 3 de João", 3)).toMatchObject({ book: 43 });
  });

  test("segundo João is the Gospel, found at the plain name", () => {
    expect(livro("segundo João", 1)).toMatchObject({ book: 43, next: 2 });
  });

  test.each([
    ["primeiro João", 62, 2],
    ["segundo carta de João", 63, 4],
    ["terceiro João", 64, 2],
  ])("%s is the letter with the Gospel as the alternative", (texto, book, next) => {
    // A masculine ordinal leaves the reading open, so the Gospel is kept as a second choice with
    // the same next. "segundo" also means "according to" and counts as an ordinal for João only
    // when a word for the letter stands in between.
    expect(livro(texto)).toEqual({ book, next, short: false, alt: { book: 43, next, short: false } });
  });

  test("a short abbreviation carries the short flag", () => {
    expect(livro("gn 1 1")).toEqual({ book: 1, next: 1, short: true });
  });

  test("the ordinal may be far from its base, but no more than 10 tokens", () => {
    // Corinto is token 10, exactly at the limit counted from the ordinal at 0; in the longer
    // sentence below it is token 13.
    expect(livro("segunda carta que o apóstolo Paulo escreveu aos irmãos de Corinto")).toMatchObject({
      book: 47,
    });
    expect(
      livro("segunda carta que o apóstolo Paulo escreveu aos irmãos fiéis da igreja de Corinto"),
    ).toBeNull();
  });
});
