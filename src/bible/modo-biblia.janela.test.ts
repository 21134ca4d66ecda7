import { describe, expect, test } from "vitest";
import type { ConfigParcial } from "../engine/config.ts";
import type { Palavra } from "../speech/ouvido.ts";
import { PAUSA_LONGA as L, PAUSA as P } from "./biblia.ts";
import { culto, type Fala, falar } from "./modo-biblia.fixture.ts";

describe("stale speech: no verse from what is left of an old citation", () => {
  /** A citation said word by word, as a recognizer delivers it. */
  const aos = (t0: number, texto: string): Fala[] => {
    const ws = texto.split(" ");
    const falas: Fala[] = ws.map((_, k) => [t0 + 0.4 * k, ws.slice(0, k + 1).join(" "), "parcial"]);
    falas.push([t0 + 0.4 * ws.length, texto]);
    return falas;
  };

  test.each([
    // The 90 s window, with no new speech, drops "primeira" and "de João 1 9" reads as João 1:9.
    ["the window's 90 s with no new speech", {}, aos(0, "primeira de joao 1 9"), ["1 João 1:9"]],
    // The listening session prunes at the next final; a longer window sees only what the session kept.
    [
      "the listening session's pruning",
      { biblia: { contexto_fala_segundos: 120 } },
      [...aos(0, "primeira de joao 1 9"), [90.5, "a graca de deus"] as Fala],
      ["1 João 1:9"],
    ],
    // "Romanos" leaves the window and "capítulo 8 versículo 28" reads as a continuation of João 3.
    [
      "a book cut before its chapter and verse",
      {},
      [...aos(0, "romanos capitulo 8 versiculo 28"), [80, "joao 3 16"] as Fala],
      ["Romanos 8:28", "João 3:16"],
    ],
    // "versículo 28" said after a pause outlives its book, and the context held is João 3's.
    [
      "a verse said after a pause, its book gone",
      {},
      [
        [0, "romanos 8"],
        [5, "versiculo 28"],
        [80, "joao 3 16"],
      ] as Fala[],
      ["Romanos 8", "Romanos 8:28", "João 3:16"],
    ],
    // The rest of "segunda aos Coríntios", cut by the recognizer's own phrase end, must not read as 1 Coríntios.
    [
      "a citation split across two phrases",
      {},
      [
        [0, "segunda"],
        [0.3, "aos corintios 5 17"],
      ] as Fala[],
      ["2 Coríntios 5:17"],
    ],
  ] as Array<[string, ConfigParcial, Fala[], string[]]>)(
    "%s opens nothing new",
    async (_nome, ajuste, falas, labels) => {
      const c = culto(ajuste);
      await falar(c, falas, 100);
      expect(c.abertos().map(([label]) => label)).toEqual(labels);
    },
  );

  test("a window cut at a pause keeps what follows; one cut mid-sentence keeps it from its first other word", () => {
    const c = culto();
    c.ouvido.finalRecebido("romanos 8 28", 0);
    c.ouvido.finalRecebido("capitulo 9 versiculo 1", 5);
    expect(c.modo.janelaFala(92).map((p) => p.w)).toEqual(["capitulo", "9", "versiculo", "1"]);
    c.ouvido.limpar();
    c.ouvido.parcialRecebido("a graca", 0);
    c.ouvido.finalRecebido("a graca de deus", 0.4);
    expect(c.modo.janelaFala(90.2).map((p) => p.w)).toEqual(["deus"]);
  });
});

describe("speech window and pause markers", () => {
  const palavras = (...ps: Array<[string, number, boolean?]>): Palavra[] =>
    ps.map(([w, t, fim], k) => ({ w, t, id: k + 1, ...(fim ? { fim } : {}) }));

  test.each([
    ["gaps of 2.5 s and 6 s", palavras(["romanos", 0], ["8", 2.5], ["28", 8.5]), `romanos ${P} 8 ${L} 28`],
    ["short gaps", palavras(["joao", 0], ["3", 2.4], ["16", 2.6]), "joao 3 16"],
    ["no words", [], ""],
  ])("textoComPausas with %s", (_nome, ws, texto) => {
    expect(culto().modo.textoComPausas(ws)).toBe(texto);
  });

  test.each([
    ["no words", [], 10, 99],
    ["a word 2 s ago", palavras(["a", 8]), 10, 2],
    ["a word in the future", palavras(["a", 12]), 10, 0],
  ])("pauseAfter with %s", (_nome, ws, agora, pausa) => {
    expect(culto().modo.pauseAfter(ws, agora)).toBe(pausa);
  });

  test("the window stops at a gap over 25 s only once 3 phrases and 9 s are inside", () => {
    const c = culto();
    c.ouvido.finalRecebido("romanos", 0);
    c.ouvido.finalRecebido("um", 30);
    c.ouvido.finalRecebido("dois", 31);
    expect(c.modo.janelaFala(32).map((p) => p.w)).toEqual(["romanos", "um", "dois"]);
    c.ouvido.finalRecebido("tres", 32);
    expect(c.modo.janelaFala(32).map((p) => p.w)).toEqual(["um", "dois", "tres"]);
    expect(c.modo.janelaFala(200)).toEqual([]);
  });

  test("contextoBiblia shows the held book and chapter while it lasts", async () => {
    const c = culto();
    expect(c.modo.contextoBiblia(0)).toBe("");
    await c.modo.bibleStep("romanos", 0);
    expect(c.modo.contextoBiblia(1)).toBe("Romanos");
    await c.modo.bibleStep("romanos capitulo 8 versiculo 28", 10);
    expect(c.modo.contextoBiblia(11)).toBe("Romanos 8");
    expect(c.modo.contextoBiblia(311)).toBe("");
  });
});
