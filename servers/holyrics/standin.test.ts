import { inflateSync } from "node:zlib";
import { describe, expect, test } from "vitest";
import { HolyricsClient } from "../../src/holyrics/holyrics.ts";
import { transporteEmProcesso } from "./emprocesso.ts";
import { BANCO, montar } from "./standin.fixture.ts";
import { HolyricsStandIn } from "./standin.ts";

describe("token and permissions", () => {
  test.each([null, "", "outro"])("token %j gets Holyrics' invalid token answer", (token) => {
    const { s } = montar();
    // The HTTP status is 200 even here, so a client has to read the body's own status to notice
    // the refusal.
    expect(s.tratar("GetSongs", token, {})).toEqual({
      status: 200,
      body: { status: "error", error: "invalid token" },
    });
  });

  test("a refused action answers HTTP 401; CheckPermissions answers 401 naming it, with unknown names", () => {
    const { s, api } = montar({ recusar: ["ShowVerse", "SearchLyrics"] });
    expect(api("ShowVerse", { id: "43003016" }).status).toBe(401);
    // GetSongs is missing from the list because it is granted. Inventada is no action at all, yet
    // it is reported together with the refused ones.
    expect(api("CheckPermissions", { actions: "GetSongs,ShowVerse,SearchLyrics,Inventada" })).toEqual({
      status: 401,
      body: {
        status: "error",
        error: { unauthorized_actions: "ShowVerse,SearchLyrics,Inventada", request_status: "pending" },
      },
    });
    expect(api("CheckPermissions", { actions: "GetSongs,ShowLyrics" })).toEqual({
      status: 200,
      body: { status: "ok" },
    });
    const info = api("GetTokenInfo").body.data as { version: string; permissions: string };
    expect(info.version).toBe("2.29.0");
    expect(info.permissions.split(",")).toContain("GetSongs");
    expect(info.permissions.split(",")).not.toContain("ShowVerse");
    // The list replaces the earlier refusals instead of adding to them, so an empty one lifts
    // both.
    s.recusar([]);
    expect(api("ShowVerse", { id: "43003016" }).status).toBe(200);
  });

  test("CheckPermissions raises one notification per missing action, answered on the church computer", () => {
    const { s, api } = montar({ recusar: ["ShowVerse", "CreateSong"] });
    const pedir = (actions: string) => api("CheckPermissions", { actions }).body.error;
    expect(s.notificacoes).toEqual([]);
    // Reading the token's permissions raises no notification; only asking for a refused action
    // through CheckPermissions does.
    expect(api("GetTokenInfo").status).toBe(200);
    expect(s.notificacoes).toEqual([]);
    expect(pedir("ShowVerse")).toMatchObject({ request_status: "pending" });
    // Asking again while the first request is still open gives the same pending answer and adds no
    // second notification.
    expect(pedir("ShowVerse")).toMatchObject({ request_status: "pending" });
    expect(s.notificacoes.map((n) => [n.acao, n.resposta])).toEqual([["ShowVerse", "pending"]]);
    s.operador("AnswerPermissionRequest", { grant: false });
    // The denial sticks: asking again reports denied and does not go back to pending.
    expect(pedir("ShowVerse")).toEqual({ unauthorized_actions: "ShowVerse", request_status: "denied" });
    // Requests are kept per action, so the denial of ShowVerse leaves CreateSong free to be asked
    // for.
    expect(pedir("CreateSong")).toMatchObject({ request_status: "pending" });
    s.operador("AnswerPermissionRequest", { grant: true });
    // The grant takes effect at once, without a call to `recusar`.
    expect(api("CreateSong", { title: "X", slides: ["a"] }).status).toBe(200);
    // CreateSong has been granted by now, so only ShowVerse is left in the refused list and its
    // denial decides the status.
    expect(pedir("ShowVerse,CreateSong")).toEqual({
      unauthorized_actions: "ShowVerse",
      request_status: "denied",
    });
  });

  test("each token has its own permissions", () => {
    const { s } = montar();
    // The second argument lists what the token may not do. The same call then fails with this
    // token and works with the main one.
    s.permitirToken("celular-2", ["CreateSong"]);
    expect(s.tratar("CreateSong", "celular-2", { title: "X", slides: ["a"] }).status).toBe(401);
    expect(s.tratar("CreateSong", "tk", { title: "X", slides: ["a"] }).status).toBe(200);
  });

  test("an unknown action is an error answer, not a crash", () => {
    // Both names exist on every plain object through its prototype. A lookup without an
    // own-property check would find something there and try to run it.
    expect(montar().api("toString").status).toBe(404);
    expect(montar().api("__proto__").body.error).toMatch(/unknown action/);
  });
});

describe("songs", () => {
  test("GetSongs gives the asked fields, archived songs and modification times", () => {
    const { dados } = montar();
    const lista = dados("GetSongs", { fields: "id,title,archived,metadata,slides" });
    expect(lista).toHaveLength(3);
    // Ids come back as text although the database holds numbers. The repeated slide is listed
    // twice because this song has no slide order of its own.
    expect(lista[0]).toEqual({
      id: "1",
      title: "Rio de Vida",
      archived: false,
      metadata: { modified_time_millis: 100 },
      slides: [
        { text: "corre rio", slide_description: "" },
        { text: "lava a alma", slide_description: "" },
        { text: "corre rio", slide_description: "" },
      ],
    });
    expect(lista[2]).toMatchObject({ id: "3", archived: true });
    // Slides have to be asked for by name; the default fields leave them out.
    expect(Object.keys(dados("GetSongs", {})[0] as object)).not.toContain("slides");
  });

  test("a song with its own slide order lists each slide once and is shown in that order", () => {
    // The order counts slides from 1, so "1,2,2,1" is shown as verso, coro, coro, verso: four
    // slides on screen from two stored ones. The title slide is switched off to keep it out of the
    // count.
    const ordenada = { id: 9, title: "Ordem", artist: "", slides: ["verso", "coro"], order: "1,2,2,1" };
    const { dados, tela } = montar({ banco: { songs: [ordenada] }, slideDeTitulo: false });
    expect(dados("GetSongs", { fields: "id,order,slides" })[0]).toMatchObject({
      order: "1,2,2,1",
      slides: [{ text: "verso" }, { text: "coro" }],
    });
    // The index counts from 0 while slide_number counts from 1, so index 2 is the third slide, the
    // second coro.
    dados("ShowLyrics", { id: "9", initial_index: 2 });
    expect(tela()).toMatchObject({
      slide_number: 3,
      total_slides: 4,
      slides: [{}, {}, { text: "coro" }, {}],
    });
  });

  test("a database that answers GetSongs without slides still gives them through GetLyrics", () => {
    const { dados } = montar({ listarSemSlides: true });
    // The slides field is dropped without an error, so a caller sees it only by the missing key.
    expect(dados("GetSongs", { fields: "id,title,slides" })[0]).toEqual({ id: "1", title: "Rio de Vida" });
    expect(dados("GetLyrics", { id: "1" })).toMatchObject({
      title: "Rio de Vida",
      slides: [{ text: "corre rio" }, {}, {}],
    });
    // An unknown id is not an error here: the answer is ok with null data.
    expect(montar().api("GetLyrics", { id: "99" }).body).toEqual({ status: "ok", data: null });
  });

  // Case and accents do not matter, and the words need not be adjacent: "gloria rei" finds "glória
  // ao rei". "banda" and "corre" would also match song 3 if it were not archived. Without any
  // field flag the slide text is still searched, and an empty text finds nothing.
  test.each([
    [{ text: "rio", title: true }, ["1"]],
    [{ text: "coral", artist: true }, ["2"]],
    [{ text: "gloria rei", lyrics: true }, ["2"]],
    [{ text: "GLÓRIA", title: true, lyrics: true }, ["2"]],
    [{ text: "santo", title: true, artist: true, lyrics: true }, ["2"]],
    [{ text: "banda", title: true, artist: true, lyrics: true }, ["1"]],
    [{ text: "corre" }, ["1"]],
    [{ text: "" }, []],
  ])("SearchLyrics %j finds %j, never an archived song", (busca, ids) => {
    expect(
      montar()
        .dados("SearchLyrics", busca)
        .map((m) => (m as { id: string }).id),
    ).toEqual(ids);
  });

  test("GetLyricsPlaylist lists the playlist songs in order", () => {
    expect(
      montar()
        .dados("GetLyricsPlaylist")
        .map((m) => (m as { id: string }).id),
    ).toEqual(["2", "1"]);
  });

  test("CreateSong adds a song with a new id and the current time", () => {
    const { dados, relogio } = montar();
    relogio.agora = 5000;
    // Ids 1 to 3 are taken, the archived song's included, so the new song gets 4. Slides are given
    // here as objects with a text; plain strings work as well.
    expect(
      dados("CreateSong", { title: "Nova", artist: "Eu", slides: [{ text: "um" }, { text: "dois" }] }),
    ).toEqual({
      id: "4",
    });
    // The id is sent as a number here and as text in other tests; both find the song.
    expect(dados("GetLyrics", { id: 4 })).toMatchObject({
      title: "Nova",
      metadata: { modified_time_millis: 5000 },
    });
    expect(dados("SearchLyrics", { text: "nova", title: true })).toHaveLength(1);
  });

  // In turn: nothing at all, a title of blanks, no slides, an empty slide list, and a slide
  // without text.
  test.each([
    {},
    { title: "  ", slides: ["a"] },
    { title: "X" },
    { title: "X", slides: [] },
    { title: "X", slides: [{}] },
  ])("CreateSong with %j is refused with a message", (payload) => {
    const r = montar().api("CreateSong", payload);
    expect(r.status).toBe(200);
    expect(r.body.status).toBe("error");
  });

  test("an operator's edit changes the modification time, so caches fetch the song again", () => {
    const { s, dados, relogio } = montar();
    // The clock stands before the song's stored time of 100. Taking the clock's value would move
    // the time backwards, so the edit gives 100 + 1 = 101.
    relogio.agora = 50;
    s.operador("EditSong", { id: 1, slides: ["novo texto", "mais"] });
    expect(dados("GetLyrics", { id: 1 })).toMatchObject({
      metadata: { modified_time_millis: 101 },
      slides: [{ text: "novo texto" }, {}],
    });
  });
});

describe("ShowVerse", () => {
  // The name joins the references with semicolons and spells out the short book names. In the
  // third case Rm 12:2 gives one slide and Gn 1:1-3 gives three, which leaves one of the five for
  // "Sl 23".
  test.each([
    [{ id: "43003016" }, "João 3:16", 1],
    [{ ids: ["43003016", "43003017", "43003018"] }, "João 3:16-18", 3],
    [{ references: "Rm 12:2 Gn 1:1-3 Sl 23" }, "Romanos 12:2; Gênesis 1:1-3; Salmos 23", 5],
    [{ references: "2 Coríntios 5:17" }, "2 Coríntios 5:17", 1],
    [{ id: "45008028", version: "nvi", quick_presentation: true }, "Romanos 8:28", 1],
  ])("%j shows %s", (payload, nome, total) => {
    const { dados, tela } = montar();
    dados("ShowVerse", payload);
    const p = tela();
    expect(p).toMatchObject({ type: "verse", name: nome, total_slides: total });
    // `tela` asks for the slides, but a verse presentation answers without them.
    expect(p).not.toHaveProperty("slides");
  });

  // Ids fail for a book that does not exist and for having seven digits instead of eight. The long
  // reference asks for 176 + 1 = 177 verses, which is over the limit although each part is valid.
  test.each([
    [{ id: "43003016", version: "XYZ" }, /version/],
    [{ id: "99001001" }, /invalid verse id/],
    [{ id: "4300301" }, /invalid verse id/],
    [{ ids: [] }, /invalid ids/],
    [{ references: "Livro 3:16" }, /invalid reference/],
    [{ references: "" }, /invalid reference/],
    [{ references: "Sl 119:1-176 Sl 118:1" }, /at most 100/],
    [{}, /required/],
  ])("%j is refused with %s", (payload, mensagem) => {
    const r = montar().api("ShowVerse", payload);
    expect(r.status).toBe(200);
    expect(String(r.body.error)).toMatch(mensagem);
  });
});

describe("media", () => {
  // Reads just enough of a PNG to check it: the letters after the first signature byte, then width
  // and height as big-endian numbers from the header chunk.
  function png(base64: string) {
    const b = Buffer.from(base64, "base64");
    return {
      assinatura: b.subarray(1, 4).toString(),
      largura: b.readUInt32BE(16),
      altura: b.readUInt32BE(20),
      b,
    };
  }

  test("a folder listing has names, folders, durations and small PNG thumbnails", () => {
    const { dados } = montar();
    const raiz = dados("GetImages", { include_metadata: true, include_thumbnail: true });
    expect(raiz.map((i) => [(i as { name: string }).name, (i as { isDir: boolean }).isDir])).toEqual([
      ["Fundos", true],
      ["Logo.png", false],
    ]);
    // The filter is given in lower case and still finds "Céu.jpg"; "Mar.png" is left out.
    const fundos = dados("GetImages", { folder: "Fundos", include_thumbnail: true, filter: "céu" });
    expect(fundos).toHaveLength(1);
    const p = png((fundos[0] as { thumbnail: string }).thumbnail);
    expect(p).toMatchObject({ assinatura: "PNG", largura: 80, altura: 45 });
    // A chunk stores its length in the four bytes before its type and its data right after it. The
    // inflated data must hold 45 rows of one filter byte and 80 pixels of three bytes, 45 * 241 =
    // 10845 bytes, so a truncated image fails here.
    const idat = p.b.indexOf("IDAT");
    expect(inflateSync(p.b.subarray(idat + 4, idat + 4 + p.b.readUInt32BE(idat - 4)))).toHaveLength(
      45 * (80 * 3 + 1),
    );
    expect(dados("GetVideos", { include_metadata: true })).toEqual([
      { name: "Abertura.mp4", isDir: false, duration_ms: 60000 },
      { name: "Fim.mp4", isDir: false, duration_ms: 30000 },
    ]);
    expect(montar().api("GetFiles", { folder: "Nada" }).body.error).toMatch(/folder not found/);
  });

  test("ShowImage and ExecuteFile show only what lies in the media folder", () => {
    const { api, dados, tela } = montar();
    dados("ShowImage", { file: "Fundos/Mar.png" });
    // The file is asked for by its path within the media folder, but the presentation is named
    // after the last part alone.
    expect(tela()).toMatchObject({ type: "image", name: "Mar.png" });
    dados("ExecuteFile", { file: "Culto.pptx" });
    expect(tela()).toMatchObject({ type: "file", name: "Culto.pptx" });
    // A folder, a path leading out of the media folder, a missing file and no file at all get the
    // same message, so the answer does not tell them apart.
    for (const file of ["Fundos", "../segredo.txt", "Nada.png", undefined]) {
      expect(api("ShowImage", { file }).body.error).toMatch(/file not found/);
    }
  });

  test("the media player's time runs on the stand-in's clock", () => {
    const { dados, relogio, api } = montar();
    // With nothing loaded the time is -1, which keeps "no media" apart from a file standing at 0.
    expect(dados("GetMediaPlayerInfo")).toMatchObject({ playing: false, time_ms: -1 });
    expect(api("MediaPlayerAction", { action: "play" }).body.error).toMatch(/no media/);
    dados("PlayVideo", { file: "Abertura.mp4" });
    relogio.agora = 2500;
    expect(dados("GetMediaPlayerInfo")).toMatchObject({
      name: "Abertura.mp4",
      playing: true,
      time_ms: 2500,
      duration_ms: 60000,
    });
    dados("MediaPlayerAction", { action: "pause", volume: 35, mute: true });
    // The clock runs on for 6500 ms while the player is paused, and the position stays at 2500.
    relogio.agora = 9000;
    expect(dados("GetMediaPlayerInfo")).toMatchObject({
      playing: false,
      time_ms: 2500,
      volume: 35,
      mute: true,
    });
    // The jump and the start come in one call at clock 9000. One second later the position is
    // 10000 + 1000 = 11000.
    dados("MediaPlayerAction", { time_ms: 10000, action: "play" });
    relogio.agora = 10000;
    expect(dados("GetMediaPlayerInfo")).toMatchObject({ playing: true, time_ms: 11000 });
    dados("MediaPlayerAction", { action: "next" });
    expect(dados("GetMediaPlayerInfo")).toMatchObject({ name: "Fim.mp4", time_ms: 0 });
    // Fim.mp4 started at clock 10000, so 40000 ms have passed for a file of 30000. The player
    // stops at the end and reports the duration, not the elapsed time.
    relogio.agora = 50000;
    expect(dados("GetMediaPlayerInfo")).toMatchObject({ playing: false, time_ms: 30000 });
  });

  test.each([{ volume: 101 }, { volume: "alto" }, { mute: "sim" }, { time_ms: -5 }, { action: "rewind" }])(
    "MediaPlayerAction %j is refused",
    (payload) => {
      const { dados, api } = montar();
      // Something must be loaded first, or the action could fail for want of media and not for the
      // bad value.
      dados("PlayAudio", { file: "Fundo.mp3" });
      expect(api("MediaPlayerAction", payload).body.status).toBe("error");
    },
  );
});

describe("the record of actions", () => {
  test("holds time, action and payload, never the token, and can be emptied", () => {
    const { s, api, relogio } = montar();
    relogio.agora = 42;
    // The token's text is sent once under an ordinary key and once in a nested object; both must
    // be masked in the record.
    api("SearchLyrics", { text: "tk", nested: { token: "tk" } });
    s.tratar("GetSongs", "errado", { fields: "id" });
    expect(s.acoes).toEqual([
      {
        t: 42,
        acao: "SearchLyrics",
        dados: { text: "***", nested: { token: "***" } },
        origem: "app",
        http: 200,
        ok: true,
      },
      // refused requests are recorded without their bodies
      { t: 42, acao: "GetSongs", dados: null, origem: "app", http: 200, ok: false },
    ]);
    s.limpar();
    expect(s.acoes).toEqual([]);
  });

  test("a payload nested too deep is refused before it acts, and recorded without its body", () => {
    const { s, api, tela } = montar({ slideDeTitulo: false, atrasoSlidesMs: 0 });
    api("ShowLyrics", { id: 1 });
    let fundo: Record<string, unknown> = {};
    // Built from the inside out in a loop, because code that walks 150000 levels by recursion
    // would run out of stack. The second payload hides the same depth inside an array.
    for (let i = 0; i < 150000; i++) fundo = { a: fundo };
    for (const [acao, d] of [
      ["ActionNext", fundo],
      ["CreateSong", { title: "x", slides: [fundo] }],
    ] as const) {
      expect(api(acao, d)).toEqual({
        status: 400,
        body: { status: "error", error: expect.stringMatching(/nested/) },
      });
      // The operator's path has the same limit, so each action leaves two entries in the record.
      expect(s.operador(acao, d).status).toBe(400);
    }
    // Still on the first slide: neither ActionNext moved the presentation.
    expect(tela()).toMatchObject({ slide_number: 1 });
    // The slice drops the ShowLyrics call at the start and the GetCurrentPresentation call that
    // `tela` has just made.
    expect(s.acoes.slice(1, -1).map((a) => [a.acao, a.dados, a.http])).toEqual([
      ["ActionNext", null, 400],
      ["ActionNext", null, 400],
      ["CreateSong", null, 400],
      ["CreateSong", null, 400],
    ]);
  });

  test("reiniciar brings back the database as loaded and clears the screen", () => {
    const { s, dados, tela } = montar();
    dados("CreateSong", { title: "Nova", slides: ["a"] });
    dados("ShowLyrics", { id: 1 });
    s.reiniciar();
    expect(tela()).toBeNull();
    expect(dados("GetSongs")).toHaveLength(3);
  });
});

describe("the in-process transport", () => {
  test("runs a real client with the latency spent on the injected sleep", async () => {
    const relogio = { agora: 0 };
    // Sleeping only moves the clock. The transport and the client share this function, so latency
    // and polling pauses add up on one time line.
    const dormir = async (ms: number) => {
      relogio.agora += ms;
    };
    // The token holds characters with a meaning of their own in URLs, so it has to be encoded on
    // the way out and decoded on the way in.
    const s = new HolyricsStandIn({
      banco: BANCO,
      token: "a+b/c",
      latenciaMs: 40,
      atrasoSlidesMs: 300,
      agoraMs: () => relogio.agora,
    });
    const c = new HolyricsClient("127.0.0.1", 8091, "a+b/c", {
      transporte: transporteEmProcesso(s, { sleep: dormir }),
      sleep: dormir,
      agoraMs: () => relogio.agora,
    });
    expect(await c.version()).toBe("2.29.0");
    expect(c.lastLatency).toBe(40);
    // The song opens at index 1, counted from 0, hence slide_number 2 below.
    await c.showSong(1, 1);
    const p = await c.waitPresentationSlides(1);
    expect(p).toMatchObject({ song_id: "1", slide_number: 2 });
    // 40 ms per call; the song became readable once 300 ms had passed since it was opened at 60 ms.
    expect(relogio.agora).toBe(40 + 40 + 40 + 250 + 40);
    // An action runs halfway through its 40 ms, so the first is recorded at 20. The song opened at
    // 60 is readable from 360: the poll at 100 comes too early, and after a pause of 250 the one
    // at 390 succeeds.
    expect(s.acoes.map((a) => a.t)).toEqual([20, 60, 100, 390]);
  });

  test("a latency at or above the time-out is a time-out", async () => {
    const s = new HolyricsStandIn({ banco: BANCO, token: "tk", latenciaMs: 5000 });
    const esperas: number[] = [];
    const t = transporteEmProcesso(s, {
      sleep: async (ms) => {
        esperas.push(ms);
      },
    });
    const obs: string[] = [];
    const c = new HolyricsClient("127.0.0.1", 8091, "tk", { transporte: t, timeout: 4000 });
    c.observar((_a, _ms, r) => obs.push(r));
    await expect(c.version()).rejects.toThrow("Sem conexão com o Holyrics");
    expect(obs).toEqual(["timeout"]);
    expect(esperas).toEqual([4000]);
    expect(s.acoes).toEqual([]);
  });

  test("the stand-in gets a copy of the payload, as over the wire", async () => {
    const s = new HolyricsStandIn({ banco: BANCO, token: "tk" });
    const slides = [{ text: "a" }];
    await transporteEmProcesso(s)(
      "http://127.0.0.1:8091/api/ShowQuickPresentation?token=tk",
      { slides },
      1000,
    );
    slides[0].text = "mudou";
    expect(s.tela()).toMatchObject({ texto: "a" });
  });
});
