import { describe, expect, test } from "vitest";
import { transporteEmProcesso } from "../../servers/holyrics/emprocesso.ts";
import { HolyricsStandIn } from "../../servers/holyrics/standin.ts";
import { configurar } from "../engine/config.ts";
import { type Apresentacao, HolyricsClient, HolyricsError } from "../holyrics/holyrics.ts";
import { type Acao, Comando } from "./comandos.ts";
import { type ClienteComandos, runCommand } from "./executar.ts";

/** Holyrics at the edge: records every call with the virtual time it was made at. */
function holyrics(
  o: { tela?: Apresentacao | null; telaComSlides?: Apresentacao | null; player?: object } = {},
) {
  // Virtual milliseconds. Only ctx.sleep moves this on, so the number in front of a recorded call
  // is the sum of the pauses before it.
  let agora = 0;
  const chamadas: string[] = [];
  const recusar = new Set<string>();
  // The first word of the name decides a refusal. The throw comes before the push, so a refused
  // call leaves no entry in chamadas, and a test sees only the calls that went through.
  const registrar = async (nome: string, dados?: unknown) => {
    const acao = nome.split(" ")[0];
    if (recusar.has(acao)) throw new HolyricsError(`sem permissão ${acao}`);
    chamadas.push(`${agora} ${nome}${dados === undefined ? "" : ` ${JSON.stringify(dados)}`}`);
  };
  const client: ClienteComandos = {
    next: () => registrar("next"),
    previous: () => registrar("previous"),
    goTo: (i) => registrar("goTo", i),
    close: () => registrar("close"),
    // The flag is recorded and also picks the fixture, so a case can have an answer without slides
    // and a fuller one with them. A fixture left out reads as null, meaning nothing is open.
    currentPresentation: async (comSlides = false) => {
      await registrar("currentPresentation", comSlides);
      return (comSlides ? o.telaComSlides : o.tela) ?? null;
    },
    mediaAction: (r) => registrar("mediaAction", r),
    mediaInfo: async () => {
      await registrar("mediaInfo");
      // Without a player fixture this is an empty object, which sends the command code to its
      // fallbacks: volume 50 and time 0.
      return { ...(o.player ?? {}) };
    },
    call: async (acao, payload) => {
      await registrar(acao, payload);
      return null;
    },
  };
  const mensagens: string[] = [];
  const eventos: unknown[] = [];
  let ultimo = "";
  const ctx = {
    client,
    ajustes: configurar().comandos as { passo_volume: number },
    // Resolves at once, so a nine-step command takes no real time while its entries still show the
    // 120 ms gaps.
    sleep: async (ms: number) => {
      agora += ms;
    },
    tel: (tipo: string, dados?: Record<string, unknown>) => eventos.push([tipo, dados]),
    emit: (m: string) => mensagens.push(m),
    setLastCommand: (d: string) => {
      ultimo = d;
    },
  };
  // The arrays and the set are shared by reference, so they show later changes. The last command
  // is a reassigned string and needs a function to read its current value.
  return { ctx, chamadas, recusar, mensagens, eventos, ultimo: () => ultimo };
}

const cmd = (acao: Acao, qtd = 1, frase = "x") => new Comando(acao, qtd, frase);

describe("runCommand", () => {
  // Each row gives action, amount, Holyrics state and the full list of expected calls. Slides are
  // counted from 1 in the command and from 0 in goTo, so slide 3 becomes 2. An amount of 40 is
  // held to 9 steps, the last at 960, and 0 counts as 1. Volume starts from 50 when the player
  // gives none. A jump of 60 s from 30000 in a 60000 ms media would reach 90000 and is held at
  // 59500, 500 ms before the end.
  test.each([
    ["proximo", 1, {}, ["0 next"]],
    ["proximo", 3, {}, ["0 next", "120 next", "240 next"]],
    ["anterior", 2, {}, ["0 previous", "120 previous"]],
    ["proximo", 40, {}, Array.from({ length: 9 }, (_, k) => `${k * 120} next`)],
    ["proximo", 0, {}, ["0 next"]],
    ["ir", 3, { tela: { total_slides: 6 } }, ["0 currentPresentation false", "0 goTo 2"]],
    ["ir", 3, { tela: null }, ["0 currentPresentation false", "0 goTo 2"]],
    ["primeiro", 1, { tela: { total_slides: 6 } }, ["0 currentPresentation false", "0 goTo 0"]],
    ["ultimo", 1, { tela: { total_slides: "6" } }, ["0 currentPresentation false", "0 goTo 5"]],
    ["ultimo", 1, { tela: { slides: [{}, {}, {}] } }, ["0 currentPresentation false", "0 goTo 2"]],
    [
      "ultimo",
      1,
      { tela: { type: "song" }, telaComSlides: { slides: [{}, {}, {}, {}] } },
      ["0 currentPresentation false", "0 currentPresentation true", "0 goTo 3"],
    ],
    [
      "ultimo",
      1,
      { tela: null, telaComSlides: null },
      ["0 currentPresentation false", "0 currentPresentation true", "0 goTo 0"],
    ],
    ["encerrar", 1, {}, ["0 close"]],
    ["play", 1, {}, ['0 mediaAction {"action":"play"}']],
    ["pause", 1, {}, ['0 mediaAction {"action":"pause"}']],
    ["stop", 1, {}, ['0 mediaAction {"action":"stop"}']],
    ["mudo", 1, {}, ['0 mediaAction {"mute":true}']],
    ["som", 1, {}, ['0 mediaAction {"mute":false}']],
    ["volume+", 1, { player: { volume: 95 } }, ["0 mediaInfo", '0 mediaAction {"volume":100}']],
    ["volume+", 1, {}, ["0 mediaInfo", '0 mediaAction {"volume":60}']],
    ["volume-", 1, { player: { volume: 5 } }, ["0 mediaInfo", '0 mediaAction {"volume":0}']],
    ["volume=", 70, {}, ['0 mediaAction {"volume":70}']],
    [
      "avancar_tempo",
      10,
      { player: { time_ms: 5000, duration_ms: 60000 } },
      ["0 mediaInfo", '0 mediaAction {"time_ms":15000}'],
    ],
    [
      "avancar_tempo",
      60,
      { player: { time_ms: 30000, duration_ms: 60000 } },
      ["0 mediaInfo", '0 mediaAction {"time_ms":59500}'],
    ],
    ["avancar_tempo", 10, { player: {} }, ["0 mediaInfo", '0 mediaAction {"time_ms":10000}']],
    [
      "voltar_tempo",
      30,
      { player: { time_ms: 12000, duration_ms: 60000 } },
      ["0 mediaInfo", '0 mediaAction {"time_ms":0}'],
    ],
    ["voltar_tempo", 10, { player: { time_ms: -1 } }, ["0 mediaInfo", '0 mediaAction {"time_ms":0}']],
    ["inicio", 1, { player: { time_ms: 9000 } }, ["0 mediaInfo", '0 mediaAction {"time_ms":0}']],
    [
      "iniciar",
      1,
      { tela: { type: "song" } },
      [
        '0 SetF8 {"enable":false}',
        '0 SetF9 {"enable":false}',
        '0 SetF10 {"enable":false}',
        "0 currentPresentation false",
        "0 goTo 0",
      ],
    ],
    [
      "iniciar",
      1,
      { tela: null },
      [
        '0 SetF8 {"enable":false}',
        '0 SetF9 {"enable":false}',
        '0 SetF10 {"enable":false}',
        "0 currentPresentation false",
        "0 ShowNextSongPlaylist",
      ],
    ],
  ])("%s %s with %j", async (acao, qtd, estado, esperado) => {
    const h = holyrics(estado as Parameters<typeof holyrics>[0]);
    expect(await runCommand(h.ctx, cmd(acao as Acao, qtd))).toBe(true);
    // Comparing the whole list also fails on an extra call, such as a second presentation question
    // when the first answer already gave a total.
    expect(h.chamadas).toEqual(esperado);
  });

  test("the volume step comes from the settings", async () => {
    const h = holyrics({ player: { volume: 50 } });
    // The step is read from ctx when the command runs, so replacing the settings after building
    // the context is enough: 50 - 25 gives 25.
    h.ctx.ajustes = { passo_volume: 25 };
    await runCommand(h.ctx, cmd("volume-"));
    expect(h.chamadas.at(-1)).toBe('0 mediaAction {"volume":25}');
  });

  test("success: the last command, the activity event and the message", async () => {
    const h = holyrics();
    await runCommand(h.ctx, cmd("anterior", 2, "volta 2 slides"));
    expect(h.ultimo()).toBe("← slide anterior (×2)");
    // The event carries the action and the outcome but not the spoken phrase; the phrase appears
    // only in the message.
    expect(h.eventos).toEqual([["comando", { acao: "anterior", ok: true }]]);
    expect(h.mensagens).toEqual(['Comando de voz: ← slide anterior (×2)  ("volta 2 slides")']);
  });

  test("a slide beyond the presentation: one message, no jump, nothing recorded", async () => {
    // Slide 9 is index 8, which is not below the total of 4, so the command returns false before
    // goTo. This counts as a deliberate stop, hence no activity event, not even one with ok false.
    const h = holyrics({ tela: { total_slides: 4 } });
    expect(await runCommand(h.ctx, cmd("ir", 9, "slide 9"))).toBe(false);
    expect(h.chamadas).toEqual(["0 currentPresentation false"]);
    expect(h.mensagens).toEqual(["⚠ A apresentação tem só 4 slides (pedido: slide 9)."]);
    expect(h.eventos).toEqual([]);
    expect(h.ultimo()).toBe("");
  });

  test("a Holyrics refusal leaves one message and returns normally", async () => {
    const h = holyrics();
    // The first of three steps is refused and the exception ends the loop, so there is one message
    // rather than three.
    h.recusar.add("next");
    expect(await runCommand(h.ctx, cmd("proximo", 3, "mais 3"))).toBe(false);
    expect(h.mensagens).toEqual([
      '⚠ Comando "mais 3" não executado: o Holyrics recusou. Detalhes: sem permissão next',
    ]);
    expect(h.eventos).toEqual([["comando", { acao: "proximo", ok: false }]]);
    expect(h.ultimo()).toBe("");
  });

  test("iniciar goes on when the screen toggles and the presentation question fail", async () => {
    const h = holyrics({ tela: { type: "song" } });
    // With the presentation question refused, the code treats the screen as empty. The song in the
    // fixture is therefore never seen, and the playlist call replaces goTo(0).
    for (const a of ["SetF8", "SetF9", "SetF10", "currentPresentation"]) h.recusar.add(a);
    expect(await runCommand(h.ctx, cmd("iniciar"))).toBe(true);
    expect(h.chamadas).toEqual(["0 ShowNextSongPlaylist"]);
  });

  test("a failure that is not Holyrics' reaches the step loop", async () => {
    const h = holyrics();
    // Only a HolyricsError is turned into a message. Another error type must reject, so that a
    // programming error is not reported as a refusal by Holyrics.
    h.ctx.client.next = async () => {
      throw new TypeError("defeito");
    };
    await expect(runCommand(h.ctx, cmd("proximo"))).rejects.toThrow("defeito");
    expect(h.mensagens).toEqual([]);
  });
});

describe("against the Holyrics stand-in", () => {
  test("regression: iniciar with nothing open opens the song playlist, not the media playlist's next video", async () => {
    const s = new HolyricsStandIn({ token: "tk", atrasoSlidesMs: 0 });
    const client = new HolyricsClient("127.0.0.1", 8091, "tk", { transporte: transporteEmProcesso(s) });
    const ctx = {
      client,
      ajustes: configurar().comandos,
      sleep: async () => {},
      tel: () => {},
      emit: () => {},
      setLastCommand: () => {},
    };
    expect(await runCommand(ctx, cmd("iniciar"))).toBe(true);
    const p = await client.currentPresentation();
    // The two checks belong together: a song is on screen at slide 1, and the media time is still
    // -1, so no media was started in its place.
    expect(p).toMatchObject({ type: "song", slide_number: 1 });
    expect((await client.mediaInfo()).time_ms).toBe(-1);
  });
});
