/*
 * Checks the client's named operations from both sides with a scripted transport: what each one
 * sends, and what it makes of the answer. The first table fixes action, payload and time-out, and
 * the second feeds in data, much of it missing or oddly shaped, and fixes the value returned. The
 * permission tests at the end cover the different forms in which Holyrics names refused actions,
 * and make sure that an unreadable refusal stays an error.
 */
import { describe, expect, test } from "vitest";
import { cliente, erroApi, falso, ok, type Resposta } from "./holyrics.fixture.ts";
import type { HolyricsClient } from "./holyrics.ts";

describe("operations", () => {
  // The fields asked for when slides are wanted; getSongs(false) must send the same list with only
  // ",slides" taken off the end.
  const SLIDES = "id,title,artist,author,archived,order,metadata,slides";
  // Each row holds a name, the call, the action, the exact payload and the time-out. Song ids are
  // sent as text (12 becomes "12") and fractional indexes are cut down, not rounded (2.7 gives 2,
  // 3.9 gives 3). A folder that is absent or empty is left out of the payload. Slow operations get
  // more than the usual 5000 ms, up to 120000 for the whole library.
  test.each<[string, (c: HolyricsClient) => Promise<unknown>, string, Record<string, unknown>, number]>([
    ["version", (c) => c.version(), "GetTokenInfo", {}, 5000],
    ["getSongs", (c) => c.getSongs(), "GetSongs", { fields: SLIDES }, 120000],
    [
      "getSongs without slides",
      (c) => c.getSongs(false),
      "GetSongs",
      { fields: SLIDES.replace(",slides", "") },
      120000,
    ],
    ["getSong", (c) => c.getSong(12), "GetLyrics", { id: "12" }, 5000],
    [
      "searchLyrics",
      (c) => c.searchLyrics("rio"),
      "SearchLyrics",
      { text: "rio", title: true, artist: true, lyrics: true },
      5000,
    ],
    ["getPlaylist", (c) => c.getPlaylist(), "GetLyricsPlaylist", {}, 5000],
    [
      "createSong",
      (c) => c.createSong("T", "A", ["um", "dois"]),
      "CreateSong",
      {
        title: "T",
        artist: "A",
        note: "",
        formatting_type: "basic",
        slides: [{ text: "um" }, { text: "dois" }],
      },
      20000,
    ],
    ["showSong", (c) => c.showSong(12, 2.7), "ShowLyrics", { id: "12", initial_index: 2 }, 5000],
    ["showSong at the start", (c) => c.showSong("12"), "ShowLyrics", { id: "12", initial_index: 0 }, 5000],
    [
      "showQuick",
      (c) => c.showQuick(["a", "b"], 1),
      "ShowQuickPresentation",
      { slides: [{ text: "a" }, { text: "b" }], initial_index: 1 },
      5000,
    ],
    [
      "currentPresentation",
      (c) => c.currentPresentation(),
      "GetCurrentPresentation",
      { include_slides: false },
      5000,
    ],
    ["goTo", (c) => c.goTo(3.9), "ActionGoToIndex", { index: 3 }, 5000],
    ["next", (c) => c.next(), "ActionNext", {}, 5000],
    ["previous", (c) => c.previous(), "ActionPrevious", {}, 5000],
    [
      "mediaAction",
      (c) => c.mediaAction({ action: "play", mute: false }),
      "MediaPlayerAction",
      { action: "play", mute: false },
      5000,
    ],
    ["mediaInfo", (c) => c.mediaInfo(), "GetMediaPlayerInfo", {}, 5000],
    ["close", (c) => c.close(), "CloseCurrentPresentation", {}, 5000],
    [
      "listarMidia",
      (c) => c.listarMidia("video", "Clipes", false),
      "GetVideos",
      { include_metadata: true, include_thumbnail: false, folder: "Clipes" },
      15000,
    ],
    [
      "listarMidia at the root",
      (c) => c.listarMidia("imagem"),
      "GetImages",
      { include_metadata: true, include_thumbnail: true },
      15000,
    ],
    [
      "listarMidia of files",
      (c) => c.listarMidia("arquivo", ""),
      "GetFiles",
      { include_metadata: true, include_thumbnail: true },
      15000,
    ],
    [
      "listarMidia of audio",
      (c) => c.listarMidia("audio", "x/y"),
      "GetAudios",
      { include_metadata: true, include_thumbnail: true, folder: "x/y" },
      15000,
    ],
    [
      "exibirMidia image",
      (c) => c.exibirMidia("imagem", "Fundos/a.jpg"),
      "ShowImage",
      { file: "Fundos/a.jpg" },
      5000,
    ],
    ["exibirMidia video", (c) => c.exibirMidia("video", "v.mp4"), "PlayVideo", { file: "v.mp4" }, 5000],
    ["exibirMidia file", (c) => c.exibirMidia("arquivo", "a.pdf"), "ExecuteFile", { file: "a.pdf" }, 5000],
    ["exibirMidia audio", (c) => c.exibirMidia("audio", "a.mp3"), "PlayAudio", { file: "a.mp3" }, 5000],
    [
      "checkPermissions",
      (c) => c.checkPermissions(["GetSongs", "ShowVerse"]),
      "CheckPermissions",
      { actions: "GetSongs,ShowVerse" },
      5000,
    ],
  ])("%s sends its action, payload and time-out", async (_nome, op, acao, body, timeout) => {
    // A null answer is enough, because this test looks only at the request; it also means that
    // each operation listed must get through null data without throwing.
    const { pedidos, transporte } = falso(ok(null));
    await op(cliente(transporte).c);
    // The list has one element, so a second request would fail the test. The payload must match in
    // full, while the URL and the size cap are left out of the comparison.
    expect(pedidos).toEqual([expect.objectContaining({ acao, body, timeout })]);
  });

  // Each row gives the data inside an ok answer and the value expected back. Lists fall back to an
  // empty list and single records to null, even when the data has the wrong type. createSong takes
  // the record itself, the record inside a second envelope, or a bare id, which becomes { id:
  // "140" }. In tokenInfo a missing permission list is null, so that unknown differs from none,
  // and the empty piece after the last comma is dropped.
  test.each<[string, (c: HolyricsClient) => Promise<unknown>, unknown, unknown]>([
    ["version without a version", (c) => c.version(), {}, "?"],
    ["version", (c) => c.version(), { version: "2.29.0" }, "2.29.0"],
    ["getSongs with no data", (c) => c.getSongs(), null, []],
    ["searchLyrics with no data", (c) => c.searchLyrics("x"), "", []],
    ["getPlaylist with no list", (c) => c.getPlaylist(), { a: 1 }, []],
    ["getSong of no song", (c) => c.getSong(1), null, null],
    ["currentPresentation of nothing", (c) => c.currentPresentation(), null, null],
    ["currentPresentation of an empty record", (c) => c.currentPresentation(), {}, null],
    ["mediaInfo with no data", (c) => c.mediaInfo(), null, {}],
    ["listarMidia with no list", (c) => c.listarMidia("video"), { x: 1 }, []],
    ["createSong", (c) => c.createSong("T", "A", ["x"]), { id: "140" }, { id: "140" }],
    [
      "createSong answered inside the example's envelope",
      (c) => c.createSong("T", "A", ["x"]),
      { status: "ok", data: { id: "140", title: "T" } },
      { id: "140", title: "T" },
    ],
    ["createSong answered with the bare id", (c) => c.createSong("T", "A", ["x"]), "140", { id: "140" }],
    [
      "tokenInfo without a list",
      (c) => c.tokenInfo(),
      { version: "2.25.0" },
      { version: "2.25.0", permissions: null },
    ],
    [
      "tokenInfo",
      (c) => c.tokenInfo(),
      { version: "2.29.0", permissions: "GetSongs, ShowLyrics," },
      { version: "2.29.0", permissions: ["GetSongs", "ShowLyrics"] },
    ],
  ])("%s", async (_nome, op, data, esperado) => {
    expect(await op(cliente(falso(ok(data)).transporte).c)).toEqual(esperado);
  });

  // "toString" is chosen because each plain object inherits a member of that name: a bare lookup
  // in a table of types would find something and go on to send a request.
  test.each<[string, (c: HolyricsClient) => Promise<unknown>]>([
    ["listarMidia", (c) => c.listarMidia("pdf")],
    ["exibirMidia", (c) => c.exibirMidia("toString", "a")],
  ])("%s with an unknown type fails before any request", async (_nome, op) => {
    const { pedidos, transporte } = falso(ok());
    await expect(op(cliente(transporte).c)).rejects.toThrow("Tipo de mídia inválido.");
    expect(pedidos).toEqual([]);
  });

  test("getPlaylist without the GetLyricsPlaylist permission is an empty list", async () => {
    // A missing permission is treated as having no playlist, so a caller cannot tell the two apart
    // from the result alone; the observer's code can.
    const { c } = cliente(falso({ status: 401, body: {} }).transporte);
    expect(await c.getPlaylist()).toEqual([]);
  });
});

describe("checkPermissions", () => {
  // The names may come as comma-separated text, as a list, as JSON inside a longer message, or
  // after an equals sign in single quotes. Spaces and a trailing comma must not produce extra or
  // empty names.
  test.each<[string, Resposta]>([
    [
      "an error record",
      erroApi({ unauthorized_actions: "ShowVerse,SearchLyrics", request_status: "denied" }),
    ],
    ["a list record", erroApi({ unauthorized_actions: ["ShowVerse", "SearchLyrics"] })],
    ["the message text", erroApi('request denied: {"unauthorized_actions": "ShowVerse,SearchLyrics,"}')],
    ["an equals sign and single quotes", erroApi("unauthorized_actions = 'ShowVerse, SearchLyrics'")],
  ])("names the refused actions from %s", async (_caso, resposta) => {
    const { c } = cliente(falso(resposta).transporte);
    // GetSongs was asked for but not refused, so it must not appear: the result is the refused
    // part and not the whole request.
    expect(await c.checkPermissions(["GetSongs", "ShowVerse", "SearchLyrics"])).toEqual([
      "ShowVerse",
      "SearchLyrics",
    ]);
  });

  // Here the refusal comes with HTTP 401 and still carries a record, so the body has to be read
  // before the code alone turns it into a plain permission error.
  test.each<[string, "pending" | "denied"]>([
    ["pending", "pending"],
    ["denied", "denied"],
  ])("reads the documented 401 answer, request_status %s", async (_caso, pedido) => {
    const error = { unauthorized_actions: "CreateSong,ShowVerse", request_status: pedido };
    const { c, obs } = cliente(falso({ status: 401, body: { status: "error", error } }).transporte);
    // pedirPermissoes gives more than checkPermissions: besides the refused names it passes on
    // whether the request is pending or denied.
    expect(await c.pedirPermissoes(["GetSongs", "CreateSong", "ShowVerse"])).toEqual({
      negadas: ["CreateSong", "ShowVerse"],
      pedido,
    });
    // The method resolves normally, yet the observer is told 401, since it reports the call itself
    // and not how the operation understood it.
    expect(obs.map((o) => o[2])).toEqual(["401"]);
  });

  test("success means nothing is refused", async () => {
    // The answer has no data at all, so the empty list comes from the status alone.
    expect(
      await cliente(falso({ status: 200, body: { status: "ok" } }).transporte).c.checkPermissions(["A"]),
    ).toEqual([]);
  });

  // When no refused name can be read, the failure must be thrown. An empty list would mean that
  // all the actions are allowed, which is the opposite of what happened.
  test.each<[string, Resposta, string]>([
    ["no connection", new Error("fetch failed"), "Sem conexão"],
    ["HTTP 401 that names nothing", { status: 401, body: {} }, "HTTP 401"],
    ["an error that names nothing", erroApi("invalid token"), "CheckPermissions: invalid token"],
  ])("fails with the error itself on %s", async (_caso, resposta, mensagem) => {
    await expect(cliente(falso(resposta).transporte).c.checkPermissions(["A"])).rejects.toThrow(mensagem);
  });
});
