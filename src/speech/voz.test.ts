/*
 * Tests both recognizer variants without a phone or a microphone, by driving them through fakes.
 * The native half emits plugin events by hand and checks subscription order, restarts and
 * stopping. The browser half replays result lists as browsers send them, under fake timers, and
 * checks which partials and finals come out and when the recognition reopens. Handler calls are
 * mostly collected in one list, so their order is checked along with their content. The replayed
 * patterns also run through a real Ouvido, to prove that the words end up there once.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { PluginListenerHandle, VozContinua } from "../common/plugins.ts";
import { Ouvido } from "./ouvido.ts";
import {
  type EventoResultados,
  FRASE_QUIETA_MS,
  type HandlersVoz,
  type ReconhecimentoNavegador,
  SEM_RECONHECIMENTO,
  SO_NO_CELULAR,
  vozNativa,
  vozNavegador,
} from "./voz.ts";

const OPCOES = { idioma: "pt-BR", modo: "auto", motor: "auto", silenciarBipes: true, dicas: ["João"] };

/**
 * Writes the five handler calls into one list in order of arrival. For states and errors it keeps
 * just estado and codigo, so the tests don't depend on message texts.
 */
function gravador() {
  const eventos: Array<[string, unknown]> = [];
  const h: HandlersVoz = {
    parcial: (t) => eventos.push(["parcial", t]),
    final: (t) => eventos.push(["final", t]),
    nivel: (db) => eventos.push(["nivel", db]),
    estado: (e) => eventos.push(["estado", e.estado]),
    erro: (e) => eventos.push(["erro", e.codigo]),
  };
  return { eventos, h };
}

// ---- native variant over a fake plugin ----

function pluginFalso() {
  // Removed listeners stay in this list with ativo false, so a test can switch them on again and
  // act out a removal that did not work.
  const ouvintes: Array<{ evento: string; fn: (e: unknown) => void; ativo: boolean }> = [];
  // Subscriptions, starts and stops share one log, which makes their relative order testable.
  const ordem: string[] = [];
  const p = {
    ouvintes,
    ordem,
    emitir(evento: string, dados: unknown) {
      for (const o of ouvintes) if (o.ativo && o.evento === evento) o.fn(dados);
    },
    async addListener(evento: string, fn: (e: unknown) => void): Promise<PluginListenerHandle> {
      const o = { evento, fn, ativo: true };
      ouvintes.push(o);
      ordem.push(`ouvir:${evento}`);
      return {
        // Removal just clears the flag that emitir looks at; the entry itself stays.
        remove: async () => {
          o.ativo = false;
        },
      };
    },
    iniciar: vi.fn(async () => {
      ordem.push("iniciar");
      return { noAparelho: true, segmentos: false };
    }),
    parar: vi.fn(async () => {
      ordem.push("parar");
    }),
    idiomas: vi.fn(async () => ({ suportado: true, instalado: false })),
    baixarIdioma: vi.fn(async () => {}),
    dicas: vi.fn(async () => {}),
    brilho: vi.fn(async () => {}),
    bateria: vi.fn(async () => ({ nivel: 80, carregando: false })),
  };
  return p;
}

describe("native recognizer", () => {
  test("subscribes all five events before starting and passes each event on", async () => {
    const p = pluginFalso();
    const voz = vozNativa(p as unknown as VozContinua);
    const { eventos, h } = gravador();
    const info = await voz.iniciar(OPCOES, h);
    expect(info).toEqual({ noAparelho: true, segmentos: false });
    // Index 5 means that the five "ouvir" entries fill 0 to 4, so no event sent right after the
    // start can find its listener missing.
    expect(p.ordem.indexOf("iniciar")).toBe(5);
    expect(p.iniciar).toHaveBeenCalledWith(OPCOES);
    p.emitir("parcial", { texto: "alto" });
    p.emitir("final", { texto: "alto preço" });
    p.emitir("nivel", { db: 4 });
    p.emitir("estado", { estado: "reabrindo" });
    p.emitir("erro", { codigo: 7, mensagem: "x" });
    expect(eventos).toEqual([
      ["parcial", "alto"],
      ["final", "alto preço"],
      ["nivel", 4],
      ["estado", "reabrindo"],
      ["erro", 7],
    ]);
  });

  test("a restart never delivers an event twice, even when removing the old subscription fails", async () => {
    const p = pluginFalso();
    const voz = vozNativa(p as unknown as VozContinua);
    const { eventos, h } = gravador();
    await voz.iniciar(OPCOES, h);
    for (const o of p.ouvintes) o.ativo = true;
    // the first subscriptions refuse to go away
    const velhos = p.ouvintes.slice();
    // The second start removes the first five subscriptions and adds five new ones, and raises the
    // generation inside vozNativa.
    await voz.iniciar(OPCOES, h);
    // Switching the old listeners on again leaves ten active, two of them for "final". The event
    // then reaches both closures, and the generation check alone keeps the old one quiet.
    for (const o of velhos) o.ativo = true;
    p.emitir("final", { texto: "uma vez" });
    expect(eventos).toEqual([["final", "uma vez"]]);
    // A restart replaces the listeners without stopping the plugin in between.
    expect(p.parar).not.toHaveBeenCalled();
  });

  test("nothing returned by the plugin start gives nothing", async () => {
    const p = pluginFalso();
    // The bridge may answer with nothing; iniciar must then give undefined, which tells the caller
    // to keep its previous record.
    p.iniciar.mockResolvedValueOnce(undefined as never);
    expect(await vozNativa(p as unknown as VozContinua).iniciar(OPCOES, gravador().h)).toBeUndefined();
  });

  test.each([
    [false, 1],
    [true, 0],
  ])(
    "parar (only listeners: %s) drops the subscriptions and stops the plugin %i times",
    async (so, vezes) => {
      const p = pluginFalso();
      const voz = vozNativa(p as unknown as VozContinua);
      const { eventos, h } = gravador();
      await voz.iniciar(OPCOES, h);
      // With true the subscriptions go but the plugin keeps running, hence 0 calls to p.parar;
      // with false it is stopped once.
      await voz.parar(so);
      p.emitir("parcial", { texto: "depois" });
      expect(eventos).toEqual([]);
      expect(p.parar).toHaveBeenCalledTimes(vezes);
    },
  );

  test("the other operations pass straight to the plugin", async () => {
    const p = pluginFalso();
    const voz = vozNativa(p as unknown as VozContinua);
    expect(await voz.idiomas("pt-PT")).toEqual({ suportado: true, instalado: false });
    await voz.baixarIdioma("pt-PT");
    await voz.dicas(["Gênesis", "capítulo"]);
    await voz.brilho(0.01);
    expect(await voz.bateria()).toEqual({ nivel: 80, carregando: false });
    // The plugin takes its arguments as named fields of one object, so these checks pin the field
    // names, such as nivel for the brightness.
    expect(p.idiomas).toHaveBeenCalledWith({ idioma: "pt-PT" });
    expect(p.baixarIdioma).toHaveBeenCalledWith({ idioma: "pt-PT" });
    expect(p.dicas).toHaveBeenCalledWith({ dicas: ["Gênesis", "capítulo"] });
    expect(p.brilho).toHaveBeenCalledWith({ nivel: 0.01 });
  });
});

// ---- browser variant over a fake SpeechRecognition ----

class ReconhecimentoFalso implements ReconhecimentoNavegador {
  /**
   * Static, because vozNavegador builds the recognitions itself: this is how a test gets hold of
   * them and counts the reopenings.
   */
  static criados: ReconhecimentoFalso[] = [];
  lang = "";
  continuous = false;
  interimResults = false;
  onresult: ((e: EventoResultados) => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  iniciado = false;
  parado = false;
  constructor() {
    ReconhecimentoFalso.criados.push(this);
  }
  start() {
    this.iniciado = true;
  }
  stop() {
    this.parado = true;
  }
  /**
   * Mimics the browser's result objects: an array of alternatives that also carries isFinal. A
   * tuple without a third value gives a confidence of undefined, which is not the same as 0: a
   * final with 0 is treated as interim.
   */
  resultados(resultIndex: number, lista: Array<[string, boolean, number?]>) {
    const results = lista.map(([t, fim, confidence]) =>
      Object.assign([{ transcript: t, confidence }], { isFinal: fim }),
    );
    this.onresult?.({ resultIndex, results });
  }
}

describe("browser recognizer", () => {
  beforeEach(() => {
    // The list is shared by the whole class, so without this reset the index 0 used below would
    // point at a recognition of an earlier test.
    ReconhecimentoFalso.criados = [];
    vi.useFakeTimers();
  });
  // Real timers come back after each test, so the fake clock doesn't leak into others.
  afterEach(() => vi.useRealTimers());

  const ambiente = (extra = {}) => ({
    Reconhecimento: ReconhecimentoFalso,
    // The arrow looks setTimeout up when it is called, so it finds the fake timer that beforeEach
    // installed.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: unknown) => clearTimeout(id as ReturnType<typeof setTimeout>),
    ...extra,
  });

  test("opens a continuous recognition with interim results and reports hearing", async () => {
    const { eventos, h } = gravador();
    // An empty language falls back to pt-BR, checked on r.lang below.
    const info = await vozNavegador(ambiente()).iniciar({ ...OPCOES, idioma: "" }, h);
    const r = ReconhecimentoFalso.criados[0];
    expect([r.lang, r.continuous, r.interimResults, r.iniciado]).toEqual(["pt-BR", true, true, true]);
    expect(info).toEqual({ noAparelho: false, segmentos: true });
    // No browser event has been fired yet: this state comes from iniciar itself.
    expect(eventos).toEqual([["estado", "ouvindo"]]);
  });

  // One step of a replay: a result list with its resultIndex, the end of the recognition, or a
  // wait in fake milliseconds.
  type Passo =
    | ["resultados", number, Array<[texto: string, final: boolean, confianca?: number]>]
    | ["fim"]
    | ["espera", number];

  // Each pattern as the browser delivers it; the engine's listening session must end with every word once.
  test.each<[string, Passo[], string[], string]>([
    [
      "Chrome on a desktop: interims, the final at its position, then the next phrase's interim",
      [
        ["resultados", 0, [["grande é", false]]],
        ["resultados", 0, [["grande é o senhor", true, 0.9]]],
        [
          "resultados",
          1,
          [
            ["grande é o senhor", true, 0.9],
            ["e o teu nome", false],
          ],
        ],
      ],
      ["grande é o senhor"],
      "grande e o senhor e o teu nome",
    ],
    [
      "regression: finals again with resultIndex back at 0 (Chrome on Android) reach the engine once",
      [
        ["resultados", 0, [["grande é o senhor", true, 0.8]]],
        ["resultados", 0, [["grande é o senhor", true, 0.8]]],
        [
          "resultados",
          0,
          [
            ["grande é o senhor", true, 0.8],
            ["e", false],
          ],
        ],
        [
          "resultados",
          0,
          [
            ["grande é o senhor", true, 0.8],
            ["e digno", true, 0.8],
          ],
        ],
        ["espera", 1000],
      ],
      ["grande é o senhor", "e digno"],
      "grande e o senhor e digno",
    ],
    [
      "regression: cumulative finals fold into one phrase",
      [
        ["resultados", 0, [["na", true, 0.9]]],
        [
          "resultados",
          1,
          [
            ["na", true, 0.9],
            ["na cidade", true, 0.9],
          ],
        ],
        [
          "resultados",
          2,
          [
            ["na", true],
            ["na cidade", true],
            ["na cidade do nosso", true, 0.9],
          ],
        ],
        [
          "resultados",
          3,
          [
            ["na", true],
            ["na cidade", true],
            ["na cidade do nosso", true],
            ["na cidade do nosso deus", true],
          ],
        ],
        ["espera", 1000],
      ],
      ["na cidade do nosso deus"],
      "na cidade do nosso deus",
    ],
    [
      "a cumulative final after a pause adds only its new words",
      [
        ["resultados", 0, [["na cidade", true, 0.9]]],
        ["espera", 1000],
        [
          "resultados",
          1,
          [
            ["na cidade", true],
            ["na cidade do nosso deus", false],
          ],
        ],
        [
          "resultados",
          1,
          [
            ["na cidade", true],
            ["na cidade do nosso deus", true, 0.9],
          ],
        ],
        ["espera", 1000],
      ],
      ["na cidade", "do nosso deus"],
      "na cidade do nosso deus",
    ],
    [
      "regression: interim results marked final with confidence 0 are interim",
      [
        ["resultados", 0, [["volta", true, 0]]],
        ["resultados", 0, [["volta dois", true, 0]]],
        ["resultados", 0, [["volta dois slides", true, 0.92]]],
        ["espera", 1000],
      ],
      ["volta dois slides"],
      "volta dois slides",
    ],
    [
      "continuous ignored: a session ending after an utterance keeps its interim words, and the next counts from 0",
      [
        ["resultados", 0, [["grande é o senhor", true, 0.9]]],
        [
          "resultados",
          1,
          [
            ["grande é o senhor", true, 0.9],
            ["e o teu", false],
          ],
        ],
        ["fim"],
        ["espera", 100],
        ["resultados", 0, [["grande é o senhor", true, 0.9]]],
        ["fim"],
      ],
      ["grande é o senhor", "e o teu", "grande é o senhor"],
      "grande e o senhor e o teu grande e o senhor",
    ],
  ])("%s", async (_nome, passos, finais, palavras) => {
    const ouvido = new Ouvido(90);
    const recebidos: string[] = [];
    // A clock of its own for Ouvido, moved by 0.2 per step. It is not tied to the fake timers, so
    // a wait of 1000 ms also adds just 0.2 here.
    let t = 0;
    const h: HandlersVoz = {
      parcial: (x) => ouvido.parcialRecebido(x, t),
      final: (x) => {
        recebidos.push(x);
        ouvido.finalRecebido(x, t);
      },
      nivel: () => {},
      estado: () => {},
      erro: () => {},
    };
    await vozNavegador(ambiente()).iniciar(OPCOES, h);
    for (const p of passos) {
      t += 0.2;
      // Fetched anew at each step, because after an end and a wait of 100 ms a new recognition has
      // taken over and the old one is ignored.
      const r = ReconhecimentoFalso.criados.at(-1)!;
      if (p[0] === "resultados") r.resultados(p[1], p[2]);
      else if (p[0] === "fim") r.onend?.();
      else await vi.advanceTimersByTimeAsync(p[1]);
    }
    // The two checks differ when a phrase is still open. In the first pattern just "grande é o
    // senhor" was delivered as final, yet the words already include "e o teu nome" from the
    // partial. The word list is compared in lower case and without accents.
    expect(recebidos).toEqual(finais);
    expect(
      ouvido
        .palavras()
        .map((w) => w.w)
        .join(" "),
    ).toBe(palavras);
  });

  test("a final is held as the phrase's partial until the phrase shows it is done", async () => {
    const { eventos, h } = gravador();
    await vozNavegador(ambiente()).iniciar(OPCOES, h);
    // Drops the "ouvindo" entry of the start, so the counts below cover results alone.
    eventos.length = 0;
    const r = ReconhecimentoFalso.criados[0];
    // The first result is final and others follow it, so its phrase closes at once. The two
    // interim pieces after it are joined into a single partial.
    r.resultados(0, [
      ["grandioso és tu", true],
      ["senhor meu", false],
      [" deus", false],
    ]);
    expect(eventos).toEqual([
      ["final", "grandioso és tu"],
      ["parcial", "senhor meu deus"],
    ]);
    // Interim text is not held as a final, so the quiet time passes without closing anything.
    await vi.advanceTimersByTimeAsync(FRASE_QUIETA_MS);
    expect(eventos).toHaveLength(2);
    // Now the second result is final with nothing after it, so it is held. Its text equals the
    // partial already sent, which is why the list stays at two entries.
    r.resultados(0, [
      ["grandioso és tu", true],
      ["senhor meu deus", true],
    ]);
    expect(eventos.at(-1)).toEqual(["parcial", "senhor meu deus"]);
    // One millisecond short of the limit nothing may happen; the next one closes the phrase.
    await vi.advanceTimersByTimeAsync(FRASE_QUIETA_MS - 1);
    expect(eventos).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(eventos.at(-1)).toEqual(["final", "senhor meu deus"]);
  });

  test("silence and our own abort are dropped; other errors reach the handler", async () => {
    const { eventos, h } = gravador();
    await vozNavegador(ambiente()).iniciar(OPCOES, h);
    eventos.length = 0;
    const r = ReconhecimentoFalso.criados[0];
    // The first two belong to normal listening, so the single entry expected is the network error.
    r.onerror?.({ error: "no-speech" });
    r.onerror?.({ error: "aborted" });
    r.onerror?.({ error: "network" });
    expect(eventos).toEqual([["erro", "network"]]);
  });

  test("a refused microphone is reported once and not reopened over and over", async () => {
    const { eventos, h } = gravador();
    await vozNavegador(ambiente()).iniciar(OPCOES, h);
    eventos.length = 0;
    const r = ReconhecimentoFalso.criados[0];
    r.onerror?.({ error: "not-allowed" });
    // Browsers send an end after the error too. Here it must not schedule a reopening, since the
    // error has already switched listening off.
    r.onend?.();
    // Far longer than the 100 ms reopening delay, so a wrongly scheduled one would show up as a
    // second recognition.
    await vi.advanceTimersByTimeAsync(1000);
    expect(eventos).toEqual([
      ["erro", "not-allowed"],
      ["estado", "parado"],
    ]);
    expect(ReconhecimentoFalso.criados).toHaveLength(1);
  });

  test("an end while active reopens after 100 ms; after parar it does not", async () => {
    const voz = vozNavegador(ambiente());
    await voz.iniciar(OPCOES, gravador().h);
    ReconhecimentoFalso.criados[0].onend?.();
    // At 99 ms the timer is still pending, at 100 ms it opens the second recognition; this pins
    // the delay exactly.
    await vi.advanceTimersByTimeAsync(99);
    expect(ReconhecimentoFalso.criados).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ReconhecimentoFalso.criados).toHaveLength(2);
    expect(ReconhecimentoFalso.criados[1].iniciado).toBe(true);

    ReconhecimentoFalso.criados[1].onend?.();
    // The end just before has scheduled a reopening, so this stop falls inside the 100 ms and must
    // cancel it.
    await voz.parar();
    await vi.advanceTimersByTimeAsync(500);
    expect(ReconhecimentoFalso.criados).toHaveLength(2);
  });

  test("parar stops the recognition and its late events are ignored", async () => {
    const voz = vozNavegador(ambiente());
    const { eventos, h } = gravador();
    await voz.iniciar(OPCOES, h);
    const r = ReconhecimentoFalso.criados[0];
    // Saved before the stop, because parar sets r.onresult to null. Calling the saved copy stands
    // for a result already on its way, which the check against the current recognition must drop.
    const onresult = r.onresult!;
    eventos.length = 0;
    await voz.parar();
    onresult({ resultIndex: 0, results: [Object.assign([{ transcript: "tarde" }], { isFinal: true })] });
    expect(r.parado).toBe(true);
    expect(eventos).toEqual([]);
  });

  test("without speech recognition the start fails with the browser message", async () => {
    await expect(
      vozNavegador(ambiente({ Reconhecimento: undefined })).iniciar(OPCOES, gravador().h),
    ).rejects.toThrow(SEM_RECONHECIMENTO);
  });

  test("the phone-only operations answer for a browser", async () => {
    const voz = vozNavegador(ambiente());
    expect(await voz.idiomas("pt-BR")).toEqual({ suportado: false, instalado: false });
    // A download the browser can't do has to fail visibly, while hints and brightness resolve
    // quietly, so callers need not ask which variant they hold.
    await expect(voz.baixarIdioma("pt-BR")).rejects.toThrow(SO_NO_CELULAR);
    await expect(voz.dicas(["x"])).resolves.toBeUndefined();
    await expect(voz.brilho(0.01)).resolves.toBeUndefined();
  });

  test.each([
    [undefined, undefined],
    [async () => ({ level: 0.456, charging: true }), { nivel: 46, carregando: true }],
  ])("reads the battery when the browser has it", async (bateria, esperado) => {
    // The browser gives the level as a fraction: 0.456 becomes 45.6 and is rounded to 46. Without
    // a battery function the answer is undefined.
    expect(await vozNavegador(ambiente({ bateria })).bateria()).toEqual(esperado);
  });
});
