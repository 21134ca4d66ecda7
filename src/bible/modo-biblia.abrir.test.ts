/*
 * Plays short sermons on the virtual clock and checks which references reach the fake Holyrics and
 * at what second. Phrases go into the listening session, the mode is stepped every 0.25 s and once
 * more at each phrase's own time, and the fake records each opening with the clock's reading.
 * Comparing label and time together shows whether a reference opened at once or waited for a
 * pause, and comparing the whole list shows that nothing else opened. Later groups change the
 * settings or allow complete references only.
 */
import { describe, expect, test } from "vitest";
import { culto, type Fala, falar } from "./modo-biblia.fixture.ts";

// Two waits explain most of the expected times. A chapter without a verse opens after 1 s of
// silence, so "salmo 23" at 10 opens at 11, while "versiculo 4" at 10.8 arrives first and turns it
// into 23:4. Time in which the recognizer was deaf is taken off the silence, up to 3 s: with no
// recovery, "romanos oito" at 10 opens at 10 + 3 + 1 = 14.
describe("opening references", () => {
  // Each row holds the title, the phrases with their times, the second at which the run ends and
  // the expected openings. Partials repeat the phrase from its start, so a later one may correct
  // an earlier one. A round number such as "vinte" may still grow into "vinte e oito", so it is
  // held back, while 16 cannot grow and opens even with "e" after it. In the deaf-silence row, 7 s
  // separate "romanos" from "8", but 4 s of them were deaf, so the number still belongs to the
  // book.
  test.each<[string, Fala[], number, Array<[string, number]>]>([
    [
      "Salmo 23 followed by 1 s of silence opens Salmos 23 at verse 1",
      [[10, "salmo 23"]],
      12,
      [["Salmos 23", 11]],
    ],
    [
      "Salmo 23 followed within 2.5 s by versículo 4 opens only Salmos 23:4",
      [
        [10, "salmo 23"],
        [10.8, "versiculo 4"],
      ],
      15,
      [["Salmos 23:4", 10.8]],
    ],
    [
      "Romanos oito, a 3 s recognizer restart, vinte e oito opens Romanos 8:28 once, never 8:20",
      [
        [10, "romanos oito"],
        [10.05, "parou", "voz"],
        [13, "voltou", "voz"],
        [13.3, "vinte", "parcial"],
        [13.6, "vinte e", "parcial"],
        [13.9, "vinte e oito"],
      ],
      20,
      [["Romanos 8:28", 13.9]],
    ],
    [
      "a recognizer that stays deaf still lets a chapter open: at most 3 s of it is discounted",
      [
        [10, "romanos oito"],
        [10, "parou", "voz"],
      ],
      20,
      [["Romanos 8", 14]],
    ],
    [
      "deaf time inside a silence is no pause of the speaker",
      [
        [0, "romanos"],
        [0.2, "parou", "voz"],
        [4.2, "voltou", "voz"],
        [7, "8"],
      ],
      10,
      [["Romanos 8", 8]],
    ],
    [
      "book, chapter and verse said without the second pause open only 2 Coríntios 5:17",
      [
        [0, "vamos abrir em segunda aos corintios"],
        [10, "capitulo cinco"],
        [10.7, "versiculo dezessete"],
      ],
      20,
      [["2 Coríntios 5:17", 10.7]],
    ],
    [
      "João inside 'Apocalipse de João' never opens the Gospel, word by word",
      [
        [0, "apocalipse", "parcial"],
        [0.3, "apocalipse de", "parcial"],
        [0.6, "apocalipse de joão", "parcial"],
        [0.9, "apocalipse de joão um", "parcial"],
        [1.2, "apocalipse de joão um três", "parcial"],
        [2.0, "apocalipse de joão um três"],
      ],
      6,
      [["Apocalipse 1:3", 1.2]],
    ],
    [
      "primeira carta de João with chapter and verse keywords opens 1 João 1:9",
      [
        [0, "primeira", "parcial"],
        [0.3, "primeira carta", "parcial"],
        [0.6, "primeira carta de joão", "parcial"],
        [0.9, "primeira carta de joão capítulo", "parcial"],
        [1.2, "primeira carta de joão capítulo um", "parcial"],
        [1.5, "primeira carta de joão capítulo um versículo", "parcial"],
        [1.8, "primeira carta de joão capítulo um versículo nove", "parcial"],
        [2.6, "primeira carta de joão capítulo um versículo nove"],
      ],
      8,
      [["1 João 1:9", 1.8]],
    ],
    [
      "primeira carta de João, a pause, then chapter and verse, opens 1 João 1:9",
      [
        [0, "primeira carta de joão"],
        [4, "capítulo um versículo nove"],
      ],
      8,
      [["1 João 1:9", 4]],
    ],
    [
      "a compound number whose unit the recognizer first gets wrong opens only when corrected",
      [
        [0, "mateus onze vinte", "parcial"],
        [0.2, "mateus onze vinte e", "parcial"],
        [0.5, "mateus onze vinte e ouro", "parcial"],
        [0.8, "mateus onze vinte e ouro o", "parcial"],
        [1.0, "mateus onze vinte e oito o espirito", "parcial"],
      ],
      5,
      [["Mateus 11:28", 1]],
    ],
    [
      "a round verse whose 'e' the recognizer first writes as another word still waits",
      [
        [0, "joao oito trinta lhe", "parcial"],
        [0.4, "joao oito trinta lhe dois", "parcial"],
        [0.6, "joao oito trinta e dois", "parcial"],
      ],
      5,
      [["João 8:32", 0.6]],
    ],
    [
      "a verse that is no round number opens at once though 'e' follows",
      [[0, "joao 3 16 e deus", "parcial"]],
      0,
      [["João 3:16", 0]],
    ],
    [
      "a chapter followed by a verse keyword waits for the verse",
      [
        [0, "primeira aos corintios capitulo 13 versiculos", "parcial"],
        [0.9, "primeira aos corintios capitulo 13 versiculos 4 a", "parcial"],
        [1.5, "primeira aos corintios capitulo 13 versiculos 4 a 7", "parcial"],
      ],
      5,
      [["1 Coríntios 13:4-7", 1.5]],
    ],
    [
      "a verse still being said waits for the compound number",
      [
        [10, "joao 3 vinte", "parcial"],
        [10.7, "joao 3 vinte e", "parcial"],
        [11.4, "joao 3 vinte e um", "parcial"],
      ],
      14,
      [["João 3:21", 11.4]],
    ],
    [
      "a book named last is awaited even when the recognizer first writes 'de' as another word",
      [
        [0, "isaias 53 5"],
        [20, "versiculo 20 do capitulo 15 se", "parcial"],
        [20.6, "versiculo 20 do capitulo 15 de lucas", "parcial"],
      ],
      25,
      [
        ["Isaías 53:5", 0],
        ["Lucas 15:20", 20.6],
      ],
    ],
    [
      "a continuation with an open tail waits for a pause of 1 s",
      [
        [0, "joao 3 16"],
        [10, "versiculo 17", "parcial"],
      ],
      12,
      [
        ["João 3:16", 0],
        ["João 3:17", 11],
      ],
    ],
  ])("%s", async (_nome, falas, fim, esperado) => {
    // The run goes on past the last phrase up to fim, so late or repeated openings would show up
    // in the list too.
    const c = culto();
    await falar(c, falas, fim);
    expect(c.abertos()).toEqual(esperado);
  });

  test("book, 10 s pause, chapter, 10 s pause, verse: the chapter opens after 1 s, then the verse", async () => {
    const c = culto();
    await c.dizer(0, "vamos abrir em segunda aos corintios");
    // This is the last step before the next phrase: a book alone has opened nothing in nearly 10
    // s, yet it is still held as context for the chapter.
    await c.ate(9.75);
    expect(c.abertos()).toEqual([]);
    expect(c.modo.contextoBiblia(9.75)).toBe("2 Coríntios");
    await c.dizer(10, "capitulo cinco");
    await c.dizer(20, "versiculo dezessete");
    await c.ate(25);
    expect(c.abertos()).toEqual([
      ["2 Coríntios 5", 11],
      ["2 Coríntios 5:17", 20],
    ]);
    expect(c.mensagens).toEqual(["Bíblia: 2 Coríntios 5", "Bíblia: 2 Coríntios 5:17"]);
    // An id is two digits of book, three of chapter and three of verse: 47, 005, 001. A chapter
    // without a verse is therefore sent as its verse 1.
    expect(c.holyrics.abertos[0].ids).toEqual(["47005001"]);
  });

  // Both rows leave about 30 s between the book and its chapter. Without phrases in between, the
  // speech window still contains the book and the reference is complete at 31. With two more
  // phrases the window no longer reaches it, the held book fills the gap, and the opening comes 1
  // s later, at 32.
  test.each([
    ["the window still reaches back to the book", [] as Array<[number, string]>],
    [
      "the held book completes it when 3 phrases cut the window",
      [
        [29, "gloria a deus"],
        [30, "amem"],
      ] as Array<[number, string]>,
    ],
  ])("a 30 s silence after the book: %s", async (_nome, entre) => {
    const c = culto();
    await c.dizer(0, "vamos abrir em segunda aos corintios");
    // These have to be in time order, because each call moves the clock to its own time and never
    // checks that it goes forward.
    for (const [t, texto] of entre) await c.dizer(t, texto);
    await c.dizer(31, "capitulo cinco versiculo dezessete");
    await c.ate(35);
    // A continuation with nothing after it still waits for a pause of 1 s.
    expect(c.abertos()).toEqual([["2 Coríntios 5:17", entre.length > 0 ? 32 : 31]]);
  });

  // The silence here is 8 s. A bare number after it could be about anything, so it is dropped,
  // while the word "capitulo" ties the 8 to the held book; with no verse it then waits its usual 1
  // s and opens at 9.
  test.each([
    ["a number after more than 6 s of silence opens nothing", "8", []],
    ["capítulo 8 after the same silence opens Romanos 8", "capitulo 8", [["Romanos 8", 9]]],
  ])("%s", async (_nome, depois, esperado) => {
    const c = culto();
    await c.dizer(0, "romanos");
    await c.dizer(8, depois);
    await c.ate(15);
    expect(c.abertos()).toEqual(esperado);
  });
});

describe("settings and modes", () => {
  test("in Songs mode Salmo 23 alone never opens; Salmo 23 versículo 1 does", async () => {
    const c = culto();
    await c.dizer(0, "salmo 23", true);
    // The flag is needed here as well as in dizer, since both step the mode; left out, these steps
    // would run with the default false and the chapter could open after its pause.
    await c.ate(5, undefined, true);
    expect(c.abertos()).toEqual([]);
    await c.dizer(20, "salmo 23 versiculo 1", true);
    await c.ate(25, undefined, true);
    expect(c.abertos()).toEqual([["Salmos 23:1", 20]]);
  });

  test("a chapter without verse opens nothing when the setting is off", async () => {
    // With default settings the same phrase opens after 1 s, so 5 s of silence is long enough to
    // show that the setting holds it back.
    const c = culto({ biblia: { abrir_capitulo_sem_versiculo: false } });
    await c.dizer(0, "salmo 23");
    await c.ate(5);
    expect(c.abertos()).toEqual([]);
  });

  test("the version and the quick flag go to Holyrics, and the time from the last word is recorded", async () => {
    const c = culto({ biblia: { versao: "NVI", apresentacao_rapida: true } });
    await c.dizer(3, "efesios 2 8 a 9");
    // A range is sent as one id per verse, here verses 8 and 9 of chapter 2 in book 49, under a
    // single label.
    expect(c.holyrics.abertos[0]).toMatchObject({
      ids: ["49002008", "49002009"],
      versao: "NVI",
      rapida: true,
      label: "Efésios 2:8-9",
    });
    // The phrase is stamped with second 3 and the mode steps at that same second, so the time
    // since the last word is 0.
    expect(c.eventos).toEqual([["biblia", { ok: true, ms: 0 }]]);
    expect(c.modo.bibleLabel).toBe("Efésios 2:8-9");
    expect(c.modo.bibleIds).toEqual(["49002008", "49002009"]);
  });
});
