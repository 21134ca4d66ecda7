/*
 * Feeds recognizer text with hand-picked clock readings to the listening session, then checks the
 * timed words it holds. Partials rewrite the open phrase, while finals and abandoned phrases move
 * words to the closed list, where old ones are pruned. Time comes in as a plain argument, so
 * arrival times, pruning and time windows are exact without waiting. Ids start at 1 in a new
 * session and count on across phrases, so an expected id depends on the words fed earlier in the
 * same test.
 */
import { describe, expect, test } from "vitest";
import { normalize, words } from "../matching/texto.ts";
import { fraseNova, Ouvido, type Palavra } from "./ouvido.ts";

const ws = (o: Ouvido) => o.palavras().map((p) => p.w);
/**
 * Times and ids here are only fillers, since the phrase check reads nothing but `w`.
 */
const registro = (texto: string): Palavra[] => texto.split(" ").map((w, i) => ({ w, t: i, id: i + 1 }));

describe("merging partials", () => {
  test("new words get the later time, known words keep their first arrival", () => {
    const o = new Ouvido();
    expect(o.parcialRecebido("Vamos abrir", 10)).toBe(true);
    expect(o.parcialRecebido("vamos abrir em Romanos", 12)).toBe(true);
    expect(o.parcial.map((p) => [p.w, p.t, p.id])).toEqual([
      ["vamos", 10, 1],
      ["abrir", 10, 2],
      ["em", 12, 3],
      ["romanos", 12, 4],
    ]);
    expect(o.ultimaChegada).toBe(12);
  });

  test("a corrected word keeps its time and id and is not a new word", () => {
    const o = new Ouvido();
    o.parcialRecebido("eu te louvo", 5);
    // Merging goes by position: the third word is replaced but inherits time 5 and id 3. No
    // position was added, so the arrival time does not move either.
    expect(o.parcialRecebido("eu te louva", 6)).toBe(false);
    expect(o.parcial[2]).toEqual({ w: "louva", t: 5, id: 3 });
    expect(o.ultimaChegada).toBe(5);
  });

  test("words the recognizer dropped from the end are gone", () => {
    const o = new Ouvido();
    o.parcialRecebido("santo santo santo", 1);
    expect(o.parcialRecebido("santo santo", 2)).toBe(false);
    expect(ws(o)).toEqual(["santo", "santo"]);
    expect(o.parcialRecebido("santo santo e", 3)).toBe(true);
    // Id 3 belonged to the dropped third word and is not handed out again, so the new word gets 4.
    expect(o.parcial[2]).toEqual({ w: "e", t: 3, id: 4 });
  });

  // Comparing arrival times before and after would miss the second word here, since both read 7.
  test("new words arriving at the same clock reading are still reported", () => {
    const o = new Ouvido();
    expect(o.parcialRecebido("senhor", 7)).toBe(true);
    expect(o.parcialRecebido("senhor meu", 7)).toBe(true);
  });

  test("a phrase started without the previous final keeps the previous one as said", () => {
    const o = new Ouvido();
    o.parcialRecebido("segunda carta aos coríntios", 20);
    // Two words against four, with nothing shared, counts as a new phrase: the old one is closed
    // first, and the new words then merge against an empty phrase, taking ids 5 and 6.
    expect(o.parcialRecebido("capítulo cinco", 23)).toBe(true);
    expect(o.fechadas.map((p) => [p.w, p.t, p.fim ?? false])).toEqual([
      ["segunda", 20, false],
      ["carta", 20, false],
      ["aos", 20, false],
      ["corintios", 20, true],
    ]);
    expect(o.parcial.map((p) => [p.w, p.t, p.id])).toEqual([
      ["capitulo", 23, 5],
      ["cinco", 23, 6],
    ]);
  });

  // The old words joined give "efesioscapitulodois", which contains "efesios", so this is no new
  // phrase. Merging by position then gives "efesios" the time and id of "e", and "2" those of
  // "fesios".
  test("a re-spaced name is a correction and takes the times of the first old words", () => {
    const o = new Ouvido();
    o.parcialRecebido("e", 30);
    o.parcialRecebido("e fesios capitulo dois", 31);
    expect(o.parcialRecebido("Efésios 2", 33)).toBe(false);
    expect(o.fechadas).toEqual([]);
    expect(o.parcial).toEqual([
      { w: "efesios", t: 30, id: 1, dita: "efésios" },
      { w: "2", t: 31, id: 2 },
    ]);
  });
});

describe("new phrase or correction", () => {
  // The less obvious rows: "efe" does occur in the joined old words but is under five letters, and
  // its "2" finds no number word among the first two old ones. "2a" is excused by "segunda".
  // "louvor" stands seventh, outside the six old words compared.
  test.each([
    ["empty phrase in progress", "", "capitulo cinco", false],
    ["empty new text", "segunda carta", "", false],
    ["same first word", "vamos abrir em", "vamos", false],
    ["new text not shorter", "dois nove", "2 9", false],
    ["a content word among the first ones", "o senhor e meu pastor", "senhor meu", false],
    ["only small words shared", "que com pra nos", "nos que", true],
    ["re-spaced name", "e fesios capitulo dois", "efesios 2", false],
    ["short word inside the old words is not enough", "e fe sao dois", "efe 2", true],
    ["number word rewritten as digits", "segunda aos romanos", "2a corintios", false],
    ["digits without a number word", "carta aos corintios", "2 cinco", true],
    ["nothing in common", "segunda carta aos corintios", "capitulo cinco", true],
    ["content word beyond the sixth old word", "a b c d e f louvor x", "louvor y", true],
  ])("%s", (_caso, antigo, novo, esperado) => {
    // Splitting an empty string gives one empty word, not none, so the empty cases need their own
    // empty list.
    const antigas = antigo ? registro(antigo) : [];
    expect(fraseNova(antigas, novo ? novo.split(" ") : [])).toBe(esperado);
  });
});

describe("finals and abandoned phrases", () => {
  test("a final closes the phrase with its own words and marks the last", () => {
    const o = new Ouvido();
    o.parcialRecebido("grande é o senhor", 1);
    expect(o.finalRecebido("grande é o senhor e mui digno", 2)).toBe(true);
    expect(o.parcial).toEqual([]);
    expect(o.fechadas.map((p) => p.w)).toEqual(["grande", "e", "o", "senhor", "e", "mui", "digno"]);
    // The four words already heard in the partial keep time 1; only the three the final added are
    // stamped 2.
    expect(o.fechadas.map((p) => p.t)).toEqual([1, 1, 1, 1, 2, 2, 2]);
    expect(o.fechadas.filter((p) => p.fim).map((p) => p.id)).toEqual([7]);
  });

  test("a final repeating the partial brings no new word", () => {
    const o = new Ouvido();
    o.parcialRecebido("aleluia", 1);
    expect(o.finalRecebido("aleluia", 2)).toBe(false);
    // A real final sets `fim` without `cortada`, unlike an abandoned phrase.
    expect(o.fechadas).toEqual([{ w: "aleluia", t: 1, id: 1, fim: true }]);
  });

  test("an empty final ends the phrase and keeps none of its words; abandoning keeps them", () => {
    const o = new Ouvido();
    o.parcialRecebido("vem espirito", 1);
    // The final's text replaces the partial, so an empty one leaves nothing to close.
    expect(o.finalRecebido("", 2)).toBe(false);
    expect(o.palavras()).toEqual([]);
    o.parcialRecebido("vem espirito", 3);
    o.descartarParcial(4);
    expect(o.parcial).toEqual([]);
    expect(o.fechadas.map((p) => [p.w, p.fim ?? false, p.cortada ?? false])).toEqual([
      ["vem", false, false],
      ["espirito", true, true],
    ]);
  });

  test("abandoning with nothing in progress adds nothing", () => {
    const o = new Ouvido();
    o.descartarParcial(1);
    expect(o.fechadas).toEqual([]);
  });

  // With 90 seconds kept, abandoning at 91 sets the limit at 1: words from 0 go, and those from
  // exactly 1 stay. The long partial at 91 pruned nothing, because only closing a phrase prunes.
  test("closed words older than the kept time go at the next final or abandon, not while a phrase grows", () => {
    const o = new Ouvido();
    o.finalRecebido("primeira frase", 0);
    o.finalRecebido("segunda frase", 1);
    o.parcialRecebido("uma frase longa", 2);
    o.parcialRecebido("uma frase longa que nao acaba", 91);
    expect(ws(o)).toContain("primeira");
    o.descartarParcial(91);
    expect(ws(o)).toEqual(["segunda", "frase", "uma", "frase", "longa", "que", "nao", "acaba"]);
    o.parcialRecebido("mais uma", 150);
    o.parcialRecebido("mais uma frase", 300);
    expect(o.parcial.map((p) => p.t)).toEqual([150, 150, 300]);
    // The limit is now 210, so pruning cuts into the phrase just closed: "mais" and "uma" from 150
    // go, and only "frase" from 300 is left.
    o.finalRecebido("mais uma frase", 300);
    expect(ws(o)).toEqual(["frase"]);
  });

  test("pruning remembers the newest word it dropped, so that a reader can tell a cut from a pause", () => {
    const o = new Ouvido(10);
    o.parcialRecebido("primeira de", 0);
    o.finalRecebido("primeira de joao 1 9", 1);
    expect(o.podada).toBeUndefined();
    // The limit becomes 0.5, which falls inside the first phrase: its two words from 0 go and
    // "joao" from 1 becomes the first kept, though no pause came before it.
    o.finalRecebido("amem", 10.5);
    expect(o.podada).toMatchObject({ w: "de", t: 0 });
    expect(ws(o)).toEqual(["joao", "1", "9", "amem"]);
    o.limpar();
    expect(o.podada).toBeUndefined();
  });

  test("the kept time can be chosen", () => {
    const o = new Ouvido(10);
    expect(o.guardar).toBe(10);
    o.finalRecebido("um", 0);
    o.finalRecebido("dois", 11);
    expect(ws(o)).toEqual(["dois"]);
  });
});

describe("reading the words", () => {
  // Seven words with ids 1 to 7, arriving at 1, 5 and 8; the last two are still in progress.
  function sessao(): Ouvido {
    const o = new Ouvido();
    o.finalRecebido("o senhor", 1);
    o.finalRecebido("é meu pastor", 5);
    o.parcialRecebido("nada me", 8);
    return o;
  }

  // The start time is inclusive: 5 still returns the words that arrived at 5.
  test.each([
    [undefined, ["o", "senhor", "e", "meu", "pastor", "nada", "me"]],
    [5, ["e", "meu", "pastor", "nada", "me"]],
    [6, ["nada", "me"]],
    [9, []],
  ])("palavras since %s: closed words first, then the words in progress", (desde, esperado) => {
    expect(
      sessao()
        .palavras(desde)
        .map((p) => p.w),
    ).toEqual(esperado);
  });

  test("frasesRecentes joins the words of the last seconds as the recognizer wrote them, accents kept", () => {
    // The window opens at 9 - 4 = 5, so the phrase from 1 is left out; "é" comes from the kept
    // spelling, not from the normalized "e".
    expect(sessao().frasesRecentes(4, 9)).toBe("é meu pastor nada me");
    expect(sessao().frasesRecentes(0.5, 20)).toBe("");
  });

  test("ultima is the last word in progress, else the last closed word, else nothing", () => {
    const o = sessao();
    expect(o.ultima()?.w).toBe("me");
    o.descartarParcial(9);
    // Closing copies the last word to mark it, so the same word now comes from the closed list
    // with `fim` set.
    expect(o.ultima()).toMatchObject({ w: "me", fim: true });
    expect(new Ouvido().ultima()).toBeUndefined();
  });

  test("limpar forgets every word but ids stay unique", () => {
    const o = sessao();
    o.limpar();
    expect(o.palavras()).toEqual([]);
    expect(o.ultima()).toBeUndefined();
    expect(o.ultimaChegada).toBe(-1e9);
    o.parcialRecebido("novo", 10);
    // The session had used ids 1 to 7, and clearing does not restart the count.
    expect(o.parcial[0].id).toBe(8);
  });
});

// The spelling is kept per token only where the token normalizes to exactly one word. "d'água"
// gives two, so both appear normalized and lose the accent.
describe("the words as the recognizer wrote them", () => {
  test.each([
    [
      "accents and case, punctuation off the ends",
      "Irmãos, Coríntios capítulo!",
      "irmãos coríntios capítulo",
    ],
    ["a token of two normalized words keeps the normalized ones", "d'água viva", "d agua viva"],
    ["digits as they came", "versículo 17", "versículo 17"],
  ])("%s", (_n, dito, lido) => {
    const o = new Ouvido();
    o.finalRecebido(dito, 1);
    expect(o.frasesRecentes(10, 2)).toBe(lido);
    // The engine still reads the normalized words.
    expect(o.palavras().map((p) => p.w)).toEqual(words(normalize(dito)));
  });

  // `w` is the same both times, so only the spelling differs; the entry must still be replaced, or
  // the screens would keep the unaccented form.
  test("a correction of the spelling alone keeps the word's time and id", () => {
    const o = new Ouvido();
    o.parcialRecebido("alcancou", 1);
    o.parcialRecebido("alcançou", 2);
    expect(o.parcial).toEqual([{ w: "alcancou", t: 1, id: 1, dita: "alcançou" }]);
  });
});
