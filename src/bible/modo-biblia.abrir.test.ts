import { describe, expect, test } from "vitest";
import { type ConfigParcial, configurar } from "../engine/config.ts";
import { type Apresentacao, HolyricsError } from "../holyrics/holyrics.ts";
import { Ouvido, type Palavra } from "../speech/ouvido.ts";
import { Surdez } from "../speech/surdez.ts";
import { PAUSA_LONGA as L, PAUSA as P } from "./biblia.ts";
import { ModoBiblia } from "./modo-biblia.ts";

/** Holyrics at the edge: remembers what is on screen and can refuse verses. */
class HolyricsFalso {
  tela: Apresentacao | null = null;
  abertos: Array<{ ids: string[]; versao: string; rapida: boolean; label?: string; t: number }> = [];
  recusar: string | null = null;
  falharTela = false;
  constructor(private relogio: () => number) {}
  async showVerse(ids: string[], versao: string, rapida: boolean, label?: string) {
    if (this.recusar) throw new HolyricsError(this.recusar);
    this.abertos.push({ ids, versao, rapida, label, t: this.relogio() });
    this.tela = { type: "verse", slide_type: "default" };
    return "ids" as const;
  }
  async currentPresentation() {
    if (this.falharTela) throw new HolyricsError("Sem resposta do Holyrics.");
    return this.tela;
  }
}

/** A sermon on a virtual clock: phrases arrive, the engine steps every 0.25 s. */
function culto(ajuste: ConfigParcial = {}) {
  const cfg = configurar(ajuste);
  let agora = 0;
  const clock = () => agora;
  const ouvido = new Ouvido();
  const holyrics = new HolyricsFalso(clock);
  const mensagens: string[] = [];
  const eventos: Array<[string, Record<string, unknown> | undefined]> = [];
  const surdez = new Surdez();
  const modo = new ModoBiblia({
    ajustes: () => cfg.biblia,
    client: holyrics,
    ouvido,
    surdo: (a, b) => surdez.tempoSurdo(a, b),
    tel: (tipo, dados) => eventos.push([tipo, dados]),
    emit: (m) => mensagens.push(m),
    clock,
  });
  const passo = async (soCompletas = false) => {
    await modo.passo(agora, soCompletas);
  };
  /** Steps until time t, then runs the action at t. */
  const ate = async (t: number, acao?: () => void, soCompletas = false) => {
    while (agora + 0.25 <= t) {
      agora += 0.25;
      await passo(soCompletas);
    }
    agora = t;
    acao?.();
    await passo(soCompletas);
  };
  const dizer = (t: number, texto: string, soCompletas = false) =>
    ate(t, () => ouvido.finalRecebido(texto, t), soCompletas);
  const parcial = (t: number, texto: string) => ate(t, () => ouvido.parcialRecebido(texto, t));
  const abertos = () => holyrics.abertos.map((a) => [a.label, a.t]);
  return { cfg, modo, surdez, ouvido, holyrics, mensagens, eventos, dizer, parcial, ate, abertos };
}

/** What the recognizer delivers: a final, a partial, or the recognizer going deaf and hearing again. */
type Fala = [t: number, texto: string, tipo?: "parcial"] | [t: number, voz: "parou" | "voltou", tipo: "voz"];

async function falar(c: ReturnType<typeof culto>, falas: readonly Fala[], fim: number) {
  for (const [t, texto, tipo] of falas) {
    if (tipo === "voz")
      await c.ate(t, () => (texto === "parou" ? c.surdez.vozParou(t) : c.surdez.vozVoltou(t)));
    else if (tipo === "parcial") await c.parcial(t, texto);
    else await c.dizer(t, texto);
  }
  await c.ate(fim);
}

describe("opening references", () => {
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
    const c = culto();
    await falar(c, falas, fim);
    expect(c.abertos()).toEqual(esperado);
  });

  test("book, 10 s pause, chapter, 10 s pause, verse: the chapter opens after 1 s, then the verse", async () => {
    const c = culto();
    await c.dizer(0, "vamos abrir em segunda aos corintios");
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
    expect(c.holyrics.abertos[0].ids).toEqual(["47005001"]);
  });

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
    for (const [t, texto] of entre) await c.dizer(t, texto);
    await c.dizer(31, "capitulo cinco versiculo dezessete");
    await c.ate(35);
    // A continuation with nothing after it still waits for a pause of 1 s.
    expect(c.abertos()).toEqual([["2 Coríntios 5:17", entre.length > 0 ? 32 : 31]]);
  });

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

describe("what is already on screen", () => {
  test("João 3:16 said again while shown opens nothing; after the screen was cleared it opens again", async () => {
    const c = culto();
    await c.dizer(0, "joao 3 16");
    await c.dizer(20, "como diz joao 3 16");
    await c.ate(25, () => {
      c.holyrics.tela = null;
    });
    await c.dizer(30, "de novo joao 3 16");
    await c.ate(35);
    expect(c.abertos()).toEqual([
      ["João 3:16", 0],
      ["João 3:16", 30],
    ]);
  });

  test.each([
    ["cleared", null, 2],
    ["black screen", { type: "verse", slide_type: "black" }, 2],
    ["a song instead", { type: "song" }, 2],
    ["unanswered", "falha", 1],
  ])("a repeated verse with the screen %s", async (_nome, tela, vezes) => {
    const c = culto();
    await c.dizer(0, "joao 3 16");
    await c.ate(5, () => {
      if (tela === "falha") c.holyrics.falharTela = true;
      else c.holyrics.tela = tela as Apresentacao | null;
    });
    await c.dizer(20, "joao 3 16");
    await c.ate(25);
    expect(c.holyrics.abertos).toHaveLength(vezes);
  });

  test("Romanos 8 said while Romanos 8:28 is shown opens nothing", async () => {
    const c = culto();
    await c.dizer(0, "romanos 8 28");
    await c.dizer(10, "todo o capitulo e lindo romanos capitulo 8");
    await c.ate(20);
    expect(c.abertos()).toEqual([["Romanos 8:28", 0]]);
  });

  test.each([
    [null, false],
    [{ type: "song" }, false],
    [{ type: "verse" }, true],
    [{ type: "verse", slide_type: "default" }, true],
    [{ type: "verse", slide_type: "wallpaper" }, false],
    [{ type: "verse", slide_type: "blank" }, false],
    [{ type: "verse", slide_type: "final_slide" }, false],
  ])("versiculoNaTela with %j → %s", async (tela, sim) => {
    const c = culto();
    c.holyrics.tela = tela as Apresentacao | null;
    expect(await c.modo.versiculoNaTela()).toBe(sim);
  });

  test("versiculoNaTela answers yes when the question fails", async () => {
    const c = culto();
    c.holyrics.falharTela = true;
    expect(await c.modo.versiculoNaTela()).toBe(true);
  });
});

describe("settings and modes", () => {
  test("in Songs mode Salmo 23 alone never opens; Salmo 23 versículo 1 does", async () => {
    const c = culto();
    await c.dizer(0, "salmo 23", true);
    await c.ate(5, undefined, true);
    expect(c.abertos()).toEqual([]);
    await c.dizer(20, "salmo 23 versiculo 1", true);
    await c.ate(25, undefined, true);
    expect(c.abertos()).toEqual([["Salmos 23:1", 20]]);
  });

  test("a chapter without verse opens nothing when the setting is off", async () => {
    const c = culto({ biblia: { abrir_capitulo_sem_versiculo: false } });
    await c.dizer(0, "salmo 23");
    await c.ate(5);
    expect(c.abertos()).toEqual([]);
  });

  test("the version and the quick flag go to Holyrics, and the time from the last word is recorded", async () => {
    const c = culto({ biblia: { versao: "NVI", apresentacao_rapida: true } });
    await c.dizer(3, "efesios 2 8 a 9");
    expect(c.holyrics.abertos[0]).toMatchObject({
      ids: ["49002008", "49002009"],
      versao: "NVI",
      rapida: true,
      label: "Efésios 2:8-9",
    });
    expect(c.eventos).toEqual([["biblia", { ok: true, ms: 0 }]]);
    expect(c.modo.bibleLabel).toBe("Efésios 2:8-9");
    expect(c.modo.bibleIds).toEqual(["49002008", "49002009"]);
  });
});

describe("Holyrics refusing", () => {
  test("one warning per reference, no retry until it is repeated", async () => {
    const c = culto();
    c.holyrics.recusar = "O token não tem permissão para ShowVerse.";
    await c.dizer(0, "joao 3 16");
    await c.ate(10);
    const aviso =
      "⚠ O Holyrics recusou abrir João 3:16. Confira a permissão 'ShowVerse' no token. " +
      "Detalhes: O token não tem permissão para ShowVerse.";
    expect(c.mensagens).toEqual([aviso]);
    expect(c.eventos).toEqual([["biblia", { ok: false }]]);
    await c.dizer(20, "joao 3 16");
    await c.ate(25);
    expect(c.mensagens).toEqual([aviso, aviso]);
    expect(c.modo.bibleLabel).toBe("");
  });

  test("a failure that is not Holyrics' reaches the caller", async () => {
    const c = culto();
    c.holyrics.showVerse = async () => {
      throw new TypeError("defeito");
    };
    c.ouvido.finalRecebido("joao 3 16", 0);
    await expect(c.modo.bibleStep("joao 3 16", 0, false, 5)).rejects.toThrow("defeito");
  });

  test.each([
    ["10,000 words", "palavra 3 ".repeat(5000)],
    ["digits only", "1 2 3 ".repeat(3000)],
    ["a verse of 999", "joao 3 999"],
    ["pause markers", `${P} ${L} `.repeat(1000)],
    ["nothing", ""],
  ])("bibleStep never throws on %s", async (_nome, texto) => {
    const c = culto();
    await expect(c.modo.bibleStep(texto, 1, false, 5)).resolves.toBe(false);
  });
});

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
