/*
 * Runs the reference detector and its number scanner over tables of spoken Portuguese, each row
 * pairing a text with the result expected. Rows that go through `rotulos` without a detector get a
 * fresh one, so no book held from one row can complete the next; the tests of the held book build
 * their own detector and prime it with `setCtx` or an earlier `find`. Each `find` is given its
 * time as a plain number of seconds, so no result depends on a clock. P and L put short and long
 * pause markers into the texts.
 */
import { describe, expect, test } from "vitest";
import { DEFAULT_CONFIG } from "../engine/config.ts";
import { PAUSA_LONGA as L, PAUSA as P, tokensOf } from "./biblia.ts";
import { ReferenceDetector, scanNumbers } from "./detector.ts";

/**
 * The default detector is built anew at each call; pass `d` to keep a held book between readings.
 * Labels alone come back, so `endPos`, `openTail` and `continuation` need tests of their own.
 */
const rotulos = (
  texto: string,
  agora = 100,
  d = new ReferenceDetector(DEFAULT_CONFIG.biblia.contexto_segundos),
) => d.find(texto, agora).map((r) => r.label);

describe("find", () => {
  // Near pairs mark the limits. In "João 3 16 a 80" the end verse passes 16 + 40 = 56, so the
  // range is dropped and 3:16 stays, whereas a verse out of range, as in "João 3 999", rejects the
  // whole reference. "Lucas 3" needs the chapter keyword or a verse because the name is ambiguous,
  // and "gn 1" needs a verse because it is short. "Judas 24" turns its one number into a verse,
  // the book having a single chapter.
  test.each([
    ["versículo 16 do capítulo 3 de João", ["João 3:16"]],
    ["o culto começa às 7 versículo 16 do capítulo 3 de João", ["João 3:16"]],
    ["capítulo 3 de João 16", ["João 3:16"]],
    ["versículo 5 do capítulo 53 de Isaías o senhor 15", ["Isaías 53:5"]],
    [`versículo 7 do capítulo 5 de primeira de Pedro passa ${P} vamos abrir em 2`, ["1 Pedro 5:7"]],
    [
      `versículo 7 do capítulo 5 de primeira de Pedro passa ${P} vamos abrir em 2 Timóteo ${P} capítulo 3 versículo 16`,
      ["1 Pedro 5:7", "2 Timóteo 3:16"],
    ],
    ["Salmos 23 2 Timóteo 3 16", ["Salmos 23", "2 Timóteo 3:16"]],
    [
      `versículo 1 do capítulo 11 de Hebreus vamos abrir em Apocalipse ${L} capítulo 3 versículo 20`,
      ["Hebreus 11:1", "Apocalipse 3:20"],
    ],
    ["João capítulo três versículo dezesseis", ["João 3:16"]],
    ["João 3 16", ["João 3:16"]],
    ["João 3:16", ["João 3:16"]],
    ["Salmo 23 verso primeiro", ["Salmos 23:1"]],
    [`vamos abrir em segunda Coríntios ${P} capítulo cinco ${P} versículo dezessete`, ["2 Coríntios 5:17"]],
    [`segunda aos Coríntios ${L} capítulo 5 ${L} versículo 17`, ["2 Coríntios 5:17"]],
    ["segunda aos Coríntios 5 17", ["2 Coríntios 5:17"]],
    ["João 3 16 versículo 17", ["João 3:16", "João 3:17"]],
    [`Romanos ${L} 3 vezes eu orei`, []],
    [`Romanos ${L} capítulo 8`, ["Romanos 8"]],
    ["João 3 16 a 18", ["João 3:16-18"]],
    ["João 3 16 a 80", ["João 3:16"]],
    ["Efésios 2:8-9", ["Efésios 2:8-9"]],
    ["Rm 8.28-30", ["Romanos 8:28-30"]],
    ["Judas 24", ["Judas 1:24"]],
    ["Judas versículo 24", ["Judas 1:24"]],
    ["terceira de João versículo 2", ["3 João 1:2"]],
    ["Lucas 3", []],
    ["Lucas capítulo 3", ["Lucas 3"]],
    ["Lucas 3 16", ["Lucas 3:16"]],
    ["gn 1", []],
    ["gn 1 1", ["Gênesis 1:1"]],
    ["Romanos 828", ["Romanos 8:28"]],
    ["Gênesis 1110", []],
    ["primeiro João 6", ["João 6"]],
    ["primeiro João 4 8", ["1 João 4:8"]],
    ["evangelho segundo João capítulo 1", ["João 1"]],
    ["João 30", []],
    ["Salmos 119 176", ["Salmos 119:176"]],
    ["Salmos 119 177", []],
    ["João 3 999", []],
    ["Lucas e Marcos chegaram às 3", []],
    ["os 3 meninos", []],
    ["Tiago 5 anos", []],
    ["samuel 3", []],
    ["corintios 13", []],
    ["João 3 16 e Romanos 8 28", ["João 3:16", "Romanos 8:28"]],
    ["", []],
  ])("%s → %j", (texto, esperado) => {
    expect(rotulos(texto)).toEqual(esperado);
  });

  // `endPos` counts back from the end of the tokens, so 0 means that the reference closes the
  // text. The tail stays open while at most six tokens follow and all are reference words: six
  // "de" pass, a seventh closes it, and so does a pause marker or a word such as "eu".
  test.each([
    ["João 3 16", 0, true],
    [`João 3 16 ${P}`, -1, false],
    ["João 3 16 a 80", -2, true],
    ["João 3 16 e eu creio", -3, false],
    ["João 3 16 de de de de de de", -6, true],
    ["João 3 16 de de de de de de de", -7, false],
  ])("%s ends at %s with an open tail %s", (texto, endPos, openTail) => {
    const [ref] = new ReferenceDetector(DEFAULT_CONFIG.biblia.contexto_segundos).find(texto, 0);
    expect(ref).toMatchObject({ endPos, openTail });
  });

  test("a continuation is marked and completes the held chapter", () => {
    // The second "versículo" ends the first scan because a verse is already taken; `find` then
    // resumes at that keyword and completes it from the João 3 it has just stored.
    const [primeira, segunda] = new ReferenceDetector(DEFAULT_CONFIG.biblia.contexto_segundos).find(
      "João 3 16 versículo 17",
      0,
    );
    expect(primeira.continuation).toBe(false);
    expect(segunda).toMatchObject({ book: 43, chapter: 3, verse: 17, continuation: true });
  });

  // The limit is inclusive: 300 s still counts and 300.5 s does not. These rows hold while the
  // default context setting is 300 s, so a change of that default moves them.
  test.each([
    ["four minutes later", 240, ["2 Coríntios 5:17"]],
    ["exactly 300 s later", 300, ["2 Coríntios 5:17"]],
    ["more than 300 s later", 300.5, []],
  ])("a book said alone is held: %s", (_nome, depois, esperado) => {
    const d = new ReferenceDetector(DEFAULT_CONFIG.biblia.contexto_segundos);
    expect(d.find("vamos abrir em segunda Coríntios", 0)).toEqual([]);
    // An empty result can still change state: the book is held with a null chapter, so the next
    // text must say a chapter as well as a verse.
    expect([d.ctxBook, d.ctxChapter]).toEqual([47, null]);
    expect(rotulos("capítulo cinco versículo dezessete", depois, d)).toEqual(esperado);
  });

  test.each([
    ["capítulo zero versículo cinco"],
    ["capítulo 3 versículo 500"],
    ["capítulo 17 versículo 1"],
    ["capítulo 3"],
  ])("%s after a held book → nothing", (texto) => {
    const d = new ReferenceDetector(DEFAULT_CONFIG.biblia.contexto_segundos);
    // The null chapter matters. When the "capítulo" reading is rejected, `find` goes on to the
    // "versículo" word, which would give a reference if a chapter were held. At time 1 the book is
    // still valid, so the empty results come from the number checks.
    d.setCtx(45, null, 0);
    expect(rotulos(texto, 1, d)).toEqual([]);
  });

  // A book named after the numbers takes them away from the held one. "primeira da" at the end of
  // the text may still become a numbered book, so nothing is given yet; "primeira hora" can't, and
  // Romanos 5:7 is read.
  test.each([
    ["versículo 28", ["Romanos 8:28"]],
    ["versículos 28 a 30", ["Romanos 8:28-30"]],
    ["capítulo 12 versículo 1", ["Romanos 12:1"]],
    ["versículo 3 de João", []],
    ["capítulo 3 de João", ["João 3"]],
    ["versículo 7 do capítulo 5 de primeira da", []],
    ["versículo 7 do capítulo 5 de primeira da carta", []],
    ["versículo 7 do capítulo 5 de primeira hora", ["Romanos 5:7"]],
  ])("with Romanos 8 held, %s → %j", (texto, esperado) => {
    const d = new ReferenceDetector(DEFAULT_CONFIG.biblia.contexto_segundos);
    d.setCtx(45, 8, 0);
    expect(rotulos(texto, 10, d)).toEqual(esperado);
  });

  // A wrong held book would complete later verses, so doubtful names are not stored. "Romanos 40"
  // fails as a chapter, and the number after the name also keeps the book from being held.
  test.each([
    ["an ambiguous book", "Lucas", null],
    ["a short abbreviation", "gn", null],
    ["a book followed by a number that is no reference", "Romanos 40", null],
    ["a plain book", "Apocalipse", 66],
  ])("%s said alone sets the held book: %s", (_nome, texto, livro) => {
    const d = new ReferenceDetector(DEFAULT_CONFIG.biblia.contexto_segundos);
    d.find(texto, 0);
    expect(d.ctxBook).toBe(livro);
  });

  test("a reference found sets the held book and chapter with the time", () => {
    // A value of its own, 120, shows that the getter returns what the constructor was given.
    const d = new ReferenceDetector(120);
    d.find("Romanos 8 28", 7);
    expect([d.ctxBook, d.ctxChapter, d.ctxTime, d.contextSeconds]).toEqual([45, 8, 7, 120]);
  });

  test.each([
    ["digits only", "7 ".repeat(10000)],
    ["10,000 words", "palavra ".repeat(10000)],
    ["pause markers", `${P} ${L} `.repeat(3000)],
    ["keywords only", "capitulo versiculo ".repeat(3000)],
    ["books only", "Romanos João segunda ".repeat(3000)],
    ["ordinals", "segunda segunda segunda ".repeat(3000)],
    ["a verse of 999", "João 3 999 versículo 999 capítulo 999"],
    ["symbols", "-:.,ºª°%"],
    ["not a string", { a: 1 } as unknown as string],
  ])("never throws on %s", (_nome, texto) => {
    const d = new ReferenceDetector(DEFAULT_CONFIG.biblia.contexto_segundos);
    // With a valid held book the keyword rows also reach `continuation`; without one `find` would
    // skip that branch.
    d.setCtx(45, 8, 0);
    expect(() => d.find(texto, 1)).not.toThrow();
  });
});

describe("spoken forms by class", () => {
  // The older names number the books of Samuel and Kings as four books of kingdoms, so the third
  // is 1 Reis. In the longest-match rows the João inside "apocalipse de joão" must be consumed
  // with the name, or it could be read as a book of its own.
  test.each([
    ["ordinal", "primeira carta de joão capítulo um versículo nove", "1 João 1:9"],
    ["ordinal", "segunda epístola de pedro capítulo três versículo nove", "2 Pedro 3:9"],
    ["ordinal", "terceira de joão versículo dois", "3 João 1:2"],
    ["ordinal", "primeira aos coríntios treze quatro", "1 Coríntios 13:4"],
    ["ordinal", "segundo reis dois onze", "2 Reis 2:11"],
    ["abbreviation", "Rm 8 28", "Romanos 8:28"],
    ["abbreviation", "Ap 21 4", "Apocalipse 21:4"],
    ["longest match", "apocalipse de joão um três", "Apocalipse 1:3"],
    ["longest match", "apocalipse de são joão capítulo vinte e um versículo quatro", "Apocalipse 21:4"],
    ["longest match", "lamentações de jeremias três vinte e dois", "Lamentações 3:22"],
    ["longest match", "cantares de salomão dois quatro", "Cantares 2:4"],
    ["older name", "primeiro reinos dezessete quarenta e cinco", "1 Samuel 17:45"],
    ["older name", "terceiro reinos dezenove doze", "1 Reis 19:12"],
    ["older name", "primeiro paralipômenos quatro dez", "1 Crônicas 4:10"],
    ["older name", "coélet três um", "Eclesiastes 3:1"],
    ["older name", "cântico superlativo dois quatro", "Cantares 2:4"],
    ["older name", "abdias versículo quinze", "Obadias 1:15"],
  ])("%s: %s → %s", (_classe, texto, label) => {
    // A list of exactly one label also fails when part of the name yields a second reference.
    expect(rotulos(texto)).toEqual([label]);
  });
});

describe("sentences that name a book and say numbers", () => {
  // Without keywords, two other words passed over before the numbers taken reject the reference:
  // "ficou" and "dias" do so for Jonas, while the single "fala" leaves João 3:16 standing. A
  // one-chapter book with one bare number tolerates none, hence the empty result for "fez 18".
  test.each([
    ["bare numbers strewn among other words", "jonas ficou 3 dias no vinte do peixe", []],
    ["a one-chapter book, another word, a number", "o judas fez 18 anos", []],
    ["one other word before chapter and verse", "joao fala 3 16", ["João 3:16"]],
    ["linking words only", "romanos vamos ler 8 28", ["Romanos 8:28"]],
    ["a one-chapter book and its verse", "judas 24", ["Judas 1:24"]],
    ["keywords among other words", "jonas no capitulo 3 o versiculo 10", ["Jonas 3:10"]],
  ])("%s", (_nome, texto, labels) => {
    expect(
      new ReferenceDetector(DEFAULT_CONFIG.biblia.contexto_segundos).find(texto, 0).map((r) => r.label),
    ).toEqual(labels);
  });
});

describe("stale speech: the held context and continuations", () => {
  // The held context is what the newest reference of the last reading left; when the book of an older
  // continuation has left the window, that context may come from a reference said after it.
  test.each([
    ["a book named after it", `versiculo 28 ${L} joao 3 16`, ["João 3:16"]],
    [
      "a continuation with a chapter after it",
      `versiculo 28 ${L} vamos ver capitulo 5 versiculo 2`,
      ["João 5:2"],
    ],
    ["a book said alone after it", `versiculo 28 ${L} vamos abrir em hebreus`, []],
    ["nothing after it", "versiculo 28", ["João 3:28"]],
  ])("a continuation left without its book, %s", (_nome, texto, labels) => {
    const d = new ReferenceDetector(DEFAULT_CONFIG.biblia.contexto_segundos);
    // The second reading replaces Romanos 8 with João 3, so a bare "versiculo 28" in the third
    // text is read as João 3:28. It is dropped once a later reference or book in that text changes
    // the held context.
    d.find("romanos 8", 0);
    d.find("joao 3 16", 10);
    expect(d.find(texto, 20).map((r) => r.label)).toEqual(labels);
  });

  // Romanos is read in this same text before "versiculo 29", so that verse does not rest on the
  // context of the earlier reading and the João after it cannot discard it.
  test("a continuation whose book is still in the text reads it, whatever follows", () => {
    const d = new ReferenceDetector(DEFAULT_CONFIG.biblia.contexto_segundos);
    d.find("joao 3 16", 0);
    expect(d.find(`romanos 8 28 ${L} versiculo 29 ${L} joao 3 16`, 10).map((r) => r.label)).toEqual([
      "Romanos 8:28",
      "Romanos 8:29",
      "João 3:16",
    ]);
  });
});

describe("scanNumbers", () => {
  // `end` stays just after the last number taken: "3 eu creio muito 16" stops at 1 because three
  // other words exceed the gap of 2. A short pause is passed over going forward but ends a reading
  // that has a limit; a long one ends a forward reading unless a number is awaited or a keyword
  // follows.
  test.each([
    ["3 16", 0, {}, { ch: 3, vs: 16, vend: null, end: 2 }],
    ["3 16 a 18", 0, {}, { ch: 3, vs: 16, vend: 18, end: 4 }],
    ["capitulo 3 versiculo 16 capitulo 4", 0, {}, { ch: 3, vs: 16, end: 4, hadCh: true, hadVs: true }],
    [`3 ${P} 16`, 0, {}, { ch: 3, vs: 16, end: 3 }],
    [`3 ${L} 16`, 0, {}, { ch: 3, vs: null, end: 1 }],
    [`${L} versiculo 16`, 0, {}, { ch: null, vs: 16, end: 3 }],
    ["3 eu creio muito 16", 0, {}, { ch: 3, vs: null, end: 1 }],
    ["eu creio 3", 0, {}, { ch: null, end: 0 }],
    ["3 16", 0, { kw: true }, { ch: null, vs: null, end: 0 }],
    ["versiculo 16 do capitulo 3 joao", 0, { kw: true, limit: 5 }, { ch: 3, vs: 16, end: 5 }],
    [`versiculo 16 ${P} capitulo 3 joao`, 0, { kw: true, limit: 6 }, { ch: null, vs: 16, end: 2 }],
  ])("%s from %s %j → %j", (texto, inicio, op: { kw?: boolean; limit?: number }, esperado) => {
    // The gap is 1 for keyword readings and 2 for plain ones, the same pairs that `build` and
    // `continuation` pass. Fields a row leaves out, such as `saltos`, go unchecked.
    const r = scanNumbers(tokensOf(texto), inicio, op.kw ? 1 : 2, op.kw ?? false, op.limit ?? null);
    expect(r).toMatchObject(esperado);
  });
});
