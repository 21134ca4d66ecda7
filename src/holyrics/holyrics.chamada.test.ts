import { describe, expect, test } from "vitest";
import { type Apresentacao, HolyricsClient, HolyricsError } from "./holyrics.ts";
import { Redirecionamento, RespostaGrande, type RespostaHttp, type Transporte } from "./transporte.ts";

interface Pedido {
  url: string;
  acao: string;
  body: Record<string, unknown>;
  timeout: number;
  maxBytes?: number;
}

type Resposta = RespostaHttp | Error | ((p: Pedido) => RespostaHttp | Error);

/** A transport that records each request and answers from a list (the last answer repeats). */
function falso(...respostas: Resposta[]) {
  const pedidos: Pedido[] = [];
  const transporte: Transporte = async (url, body, timeout, limites) => {
    const acao = new URL(url).pathname.split("/").pop() ?? "";
    const p = { url, acao, body: body as Record<string, unknown>, timeout, maxBytes: limites?.maxBytes };
    pedidos.push(p);
    let r = respostas.length > 1 ? respostas.shift()! : respostas[0];
    if (typeof r === "function") r = r(p);
    if (r instanceof Error) throw r;
    return r;
  };
  return { pedidos, transporte };
}

const ok = (data?: unknown): RespostaHttp => ({ status: 200, body: { status: "ok", data } });
const erroApi = (error: unknown): RespostaHttp => ({ status: 200, body: { status: "error", error } });

function falhaDe(p: Promise<unknown>): Promise<HolyricsError> {
  return p.then(
    () => {
      throw new Error("a chamada não falhou");
    },
    (e: HolyricsError) => e,
  );
}

function cliente(t: Transporte, host = "192.168.0.10", token = "segredo-123") {
  let agora = 1000;
  const c = new HolyricsClient(host, "8091", token, {
    transporte: t,
    agoraMs: () => {
      agora += 7;
      return agora;
    },
    sleep: async () => {},
  });
  const obs: Array<[string, number, string]> = [];
  c.observar((a, ms, r) => obs.push([a, ms, r]));
  return { c, obs };
}

describe("creating a client", () => {
  test.each([
    ["fe80::1", "http://[fe80::1]:8091/api"],
    ["[fe80::1]", "http://[fe80::1]:8091/api"],
    ["http://192.168.0.10:8091/api", "http://192.168.0.10:8091/api"],
    ["IGREJA-PC", "http://IGREJA-PC:8091/api"],
    ["fe80::1%wlan0", "http://[fe80::1%25wlan0]:8091/api"],
    ["127.1", "http://127.0.0.1:8091/api"],
  ])("host %s gives the base %s", (host, base) => {
    const c = new HolyricsClient(host, 8091, "t");
    expect(c.base).toBe(base);
    expect(c.invalido).toBe("");
    expect(c.timeout).toBe(5000);
  });

  test("a number as the last argument is the default time-out", () => {
    expect(new HolyricsClient("10.0.0.1", "8091", "t", 4000).timeout).toBe(4000);
  });

  test.each(["8.8.8.8", "igreja.com.br", "134744072"])(
    "a client for %s makes no request at all",
    async (host) => {
      const { pedidos, transporte } = falso(ok({ version: "2" }));
      const { c, obs } = cliente(transporte, host);
      expect(c.base).toBe("");
      expect(c.token).toBe("");
      expect(c.invalido).toMatch(/^Por segurança/);
      await expect(c.version()).rejects.toThrow(c.invalido);
      await expect(c.getSongs()).rejects.toThrow(HolyricsError);
      await expect(c.checkPermissions(["GetSongs"])).rejects.toThrow(c.invalido);
      expect(await c.getPlaylist()).toEqual([]);
      expect(pedidos).toEqual([]);
      expect(obs).toEqual([]);
    },
  );
});

describe("a call", () => {
  test("sends POST to the action with the token percent-encoded and the payload", async () => {
    const { pedidos, transporte } = falso(ok(5));
    const { c } = cliente(transporte, "192.168.0.10", "a+b/c=d");
    expect(await c.call("GetF9")).toBe(5);
    expect(pedidos[0].url).toBe("http://192.168.0.10:8091/api/GetF9?token=a%2Bb%2Fc%3Dd");
    expect(pedidos[0].body).toEqual({});
    expect(pedidos[0].timeout).toBe(5000);
    await c.call("SetF9", { enable: true }, 1234);
    expect(pedidos[1]).toMatchObject({ acao: "SetF9", body: { enable: true }, timeout: 1234 });
  });

  test.each(["", "G", "1Get", "Get-Songs", "Get Songs", "GetSongs?x=1", `A${"b".repeat(61)}`])(
    "action name %j is refused without a request",
    async (acao) => {
      const { pedidos, transporte } = falso(ok());
      await expect(cliente(transporte).c.call(acao)).rejects.toThrow("Ação inválida.");
      expect(pedidos).toEqual([]);
    },
  );

  const BASE = "http://192.168.0.10:8091/api";
  test.each<[string, Resposta, string, string]>([
    [
      "a refused connection",
      new Error("fetch failed (ECONNREFUSED)"),
      "sem_conexao",
      `Sem conexão com o Holyrics (${BASE}): fetch failed (ECONNREFUSED)`,
    ],
    ["a time-out", new Error("timeout: sem resposta em 5000 ms"), "timeout", "Sem conexão com o Holyrics"],
    ["an abort", new Error("This operation was aborted"), "timeout", "aborted"],
    ["a native time-out", new Error("connect timed out"), "timeout", "timed out"],
    [
      "HTTP 401",
      { status: 401, body: { status: "error", error: "denied" } },
      "401",
      "Token sem permissão para 'GetSongs' (HTTP 401)",
    ],
    [
      "HTML with HTTP 200",
      { status: 200, body: null },
      "resposta_invalida",
      "Resposta inválida em GetSongs: HTTP 200",
    ],
    [
      "text kept by the native client",
      { status: 502, body: "<html>" },
      "resposta_invalida",
      "Resposta inválida em GetSongs: HTTP 502",
    ],
    [
      "a JSON list",
      { status: 200, body: [1, 2] },
      "resposta_invalida",
      "Resposta inválida em GetSongs: HTTP 200",
    ],
    ["an API error text", erroApi("invalid token"), "erro_api", "GetSongs: invalid token"],
    ["an API error record", erroApi({ code: 3 }), "erro_api", 'GetSongs: {"code":3}'],
    [
      "an error without status",
      { status: 200, body: { data: 1 } },
      "erro_api",
      "GetSongs: erro sem descrição",
    ],
  ])("%s fails with its own message and observer code", async (_caso, resposta, codigo, mensagem) => {
    const { transporte } = falso(resposta);
    const { c, obs } = cliente(transporte);
    const e = await falhaDe(c.call("GetSongs"));
    expect(e).toBeInstanceOf(HolyricsError);
    expect(e.message).toContain(mensagem);
    expect(obs).toEqual([["GetSongs", 7, codigo]]);
  });

  test("an API error keeps the error value as detail", async () => {
    const erro = { unauthorized_actions: "X", request_status: "denied" };
    const e = await falhaDe(cliente(falso(erroApi(erro)).transporte).c.call("GetSongs"));
    expect(e.detail).toEqual(erro);
  });

  test("HTTP 500 with status ok is a success", async () => {
    const { c, obs } = cliente(falso({ status: 500, body: { status: "ok", data: [1] } }).transporte);
    expect(await c.call("GetSongs")).toEqual([1]);
    expect(obs[0][2]).toBe("ok");
  });

  test("latency is measured on the given clock, only for calls that got an answer", async () => {
    const { c } = cliente(falso(ok(), new Error("fetch failed")).transporte);
    expect(c.lastLatency).toBe(0);
    await c.call("GetF8");
    expect(c.lastLatency).toBe(7);
    c.lastLatency = 99;
    await c.call("GetF8").catch(() => {});
    expect(c.lastLatency).toBe(99);
  });

  test("a failing observer never disturbs the call", async () => {
    const { c } = cliente(falso(ok(3)).transporte);
    c.observar(() => {
      throw new Error("boom");
    });
    expect(await c.call("GetF8")).toBe(3);
  });

  test("the token never reaches a message or the observer, whatever the transport or API put in its text", async () => {
    const token = "meu-token-secreto";
    const url = `http://192.168.0.10:8091/api/GetSongs?token=${token}`;
    const { transporte } = falso(new Error(`Failed to parse URL from ${url}`), erroApi(`bad token ${token}`));
    const { c, obs } = cliente(transporte, "192.168.0.10", token);
    const mensagens = [
      await c.call("GetSongs").catch((e) => e.message),
      await c.call("GetSongs").catch((e) => e.message),
    ];
    for (const m of mensagens) expect(m).not.toContain(token);
    expect(JSON.stringify(obs)).not.toContain(token);
    expect(JSON.stringify(obs)).not.toContain("192.168");
  });
});

describe("the token is masked in every encoding, at any length", () => {
  // Each row: a token, and how it was written in the text that came back.
  test.each<[string, string, string]>([
    ["as it is", "Ab+c/9=z", "Ab+c/9=z"],
    ["percent-encoded", "Ab+c/9=z", "Ab%2Bc%2F9%3Dz"],
    ["percent-encoded in lower case", "Ab+c/9=z", "Ab%2bc%2f9%3dz"],
    ["with + read as a space", "Ab+c/9=z", "Ab c/9=z"],
    ["partly encoded", "Ab+c/9=z", "Ab+c%2f9=z"],
    ["encoded twice", "Ab+c/9=z", "Ab%252Bc%252F9%253Dz"],
    ["with the slash escaped as in JSON", "Ab+c/9=z", "Ab+c\\/9=z"],
    ["in upper case", "Ab+c/9=z", "AB+C/9=Z"],
    ["short, as it is", "k+9", "k+9"],
    ["short, with + as a space", "k+9", "k 9"],
    ["one character", "Q", "Q"],
  ])("%s (%s written %s)", async (_caso, token, escrito) => {
    const texto = `bad token ${escrito}; url http://192.168.0.10:8091/api/X?token=${escrito}`;
    const { transporte } = falso(
      new Error(texto),
      erroApi(texto),
      erroApi({ motivo: texto, [escrito]: [escrito] }),
    );
    const { c } = cliente(transporte, "192.168.0.10", token);
    const falhas = [];
    for (let i = 0; i < 3; i++) falhas.push(await falhaDe(c.call("GetSongs")));
    for (const e of falhas) {
      const tudo = `${e.message} ${JSON.stringify(e.detail ?? "")}`;
      expect(tudo).not.toContain(escrito);
      expect(tudo).toContain("***");
    }
    expect(falhas[1].detail).toBe(falhas[1].message.replace("GetSongs: ", ""));
  });

  test("masking leaves the rest of the detail usable", async () => {
    const erro = { unauthorized_actions: "ShowVerse,SearchLyrics", request_status: "denied" };
    const { c } = cliente(falso(erroApi(erro)).transporte, "192.168.0.10", "tk");
    expect(await c.checkPermissions(["ShowVerse", "SearchLyrics"])).toEqual(["ShowVerse", "SearchLyrics"]);
  });
});

describe("answers a wrong or hostile server may give", () => {
  test.each([
    ["GetSongs", 16],
    ["GetImages", 4],
    ["GetAudios", 4],
    ["GetLyrics", 1],
    ["GetCurrentPresentation", 1],
    ["GetTokenInfo", 1],
  ])("%s reads at most %i MB", async (acao, mb) => {
    const { pedidos, transporte } = falso(ok());
    await cliente(transporte).c.call(acao);
    expect(pedidos[0].maxBytes).toBe(mb * 1024 * 1024);
  });

  test.each<[string, RespostaHttp | Error, RegExp]>([
    [
      "an answer over its cap",
      new RespostaGrande(16 * 1024 * 1024),
      /^Resposta grande demais do Holyrics em GetSongs \(mais de 16 MB\)/,
    ],
    [
      "a redirect the transport refused",
      new Redirecionamento(307),
      /^O Holyrics respondeu GetSongs com um redirecionamento \(HTTP 307\)/,
    ],
    [
      "a redirect handed back",
      { status: 302, body: { status: "ok", data: [] } },
      /redirecionamento \(HTTP 302\)/,
    ],
  ])("%s fails with a clear message", async (_caso, resposta, mensagem) => {
    const { c, obs } = cliente(falso(resposta).transporte);
    const e = await falhaDe(c.call("GetSongs"));
    expect(e).toBeInstanceOf(HolyricsError);
    expect(e.message).toMatch(mensagem);
    expect(obs).toEqual([["GetSongs", 7, "resposta_invalida"]]);
  });
});

describe("operations", () => {
  const SLIDES = "id,title,artist,author,archived,order,metadata,slides";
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
    const { pedidos, transporte } = falso(ok(null));
    await op(cliente(transporte).c);
    expect(pedidos).toEqual([expect.objectContaining({ acao, body, timeout })]);
  });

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

  test.each<[string, (c: HolyricsClient) => Promise<unknown>]>([
    ["listarMidia", (c) => c.listarMidia("pdf")],
    ["exibirMidia", (c) => c.exibirMidia("toString", "a")],
  ])("%s with an unknown type fails before any request", async (_nome, op) => {
    const { pedidos, transporte } = falso(ok());
    await expect(op(cliente(transporte).c)).rejects.toThrow("Tipo de mídia inválido.");
    expect(pedidos).toEqual([]);
  });

  test("getPlaylist without the GetLyricsPlaylist permission is an empty list", async () => {
    const { c } = cliente(falso({ status: 401, body: {} }).transporte);
    expect(await c.getPlaylist()).toEqual([]);
  });
});

describe("checkPermissions", () => {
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
    expect(await c.checkPermissions(["GetSongs", "ShowVerse", "SearchLyrics"])).toEqual([
      "ShowVerse",
      "SearchLyrics",
    ]);
  });

  test.each<[string, "pending" | "denied"]>([
    ["pending", "pending"],
    ["denied", "denied"],
  ])("reads the documented 401 answer, request_status %s", async (_caso, pedido) => {
    const error = { unauthorized_actions: "CreateSong,ShowVerse", request_status: pedido };
    const { c, obs } = cliente(falso({ status: 401, body: { status: "error", error } }).transporte);
    expect(await c.pedirPermissoes(["GetSongs", "CreateSong", "ShowVerse"])).toEqual({
      negadas: ["CreateSong", "ShowVerse"],
      pedido,
    });
    expect(obs.map((o) => o[2])).toEqual(["401"]);
  });

  test("success means nothing is refused", async () => {
    expect(
      await cliente(falso({ status: 200, body: { status: "ok" } }).transporte).c.checkPermissions(["A"]),
    ).toEqual([]);
  });

  test.each<[string, Resposta, string]>([
    ["no connection", new Error("fetch failed"), "Sem conexão"],
    ["HTTP 401 that names nothing", { status: 401, body: {} }, "HTTP 401"],
    ["an error that names nothing", erroApi("invalid token"), "CheckPermissions: invalid token"],
  ])("fails with the error itself on %s", async (_caso, resposta, mensagem) => {
    await expect(cliente(falso(resposta).transporte).c.checkPermissions(["A"])).rejects.toThrow(mensagem);
  });
});

describe("showVerse", () => {
  const recusaVersao = erroApi("invalid version: XYZ");
  test.each<
    [string, string[], string, string | undefined, Resposta[], string, Array<Record<string, unknown>>]
  >([
    [
      "one id, version refused: id with version, ids without, then references without",
      ["43003016"],
      "XYZ",
      "João 3:16",
      [recusaVersao, erroApi("not found"), ok()],
      "references",
      [{ version: "XYZ", id: "43003016" }, { ids: ["43003016"] }, { references: "João 3:16" }],
    ],
    ["one id accepted at once", ["43003016"], "", "João 3:16", [ok()], "id", [{ id: "43003016" }]],
    [
      "several ids keep the version until a failure names it",
      ["43003016", "43003017"],
      "NVI",
      undefined,
      [erroApi("busy"), ok()],
      "ids",
      [
        { version: "NVI", ids: ["43003016", "43003017"] },
        { version: "NVI", ids: ["43003016", "43003017"] },
      ],
    ],
  ])("%s", async (_caso, ids, versao, rotulo, respostas, forma, enviados) => {
    const { pedidos, transporte } = falso(...respostas);
    expect(await cliente(transporte).c.showVerse(ids, versao, false, rotulo)).toBe(forma);
    expect(pedidos.map((p) => p.body)).toEqual(enviados);
  });

  test("a quick presentation is asked in every form", async () => {
    const { pedidos, transporte } = falso(erroApi("x"), ok());
    await cliente(transporte).c.showVerse(["01001001"], "", true, "Gênesis 1:1");
    expect(pedidos.map((p) => p.body.quick_presentation)).toEqual([true, true]);
  });

  test("when every form fails the last failure is raised; without a label there is no references form", async () => {
    const { pedidos, transporte } = falso(erroApi("primeiro"), erroApi("último"));
    await expect(cliente(transporte).c.showVerse(["01001001"], "", false)).rejects.toThrow(
      "ShowVerse: último",
    );
    expect(pedidos).toHaveLength(2);
  });
});

describe("waitPresentationSlides", () => {
  const musica = (id: number, slides = 3): Apresentacao => ({
    type: "song",
    id: String(id),
    song_id: String(id),
    slide_number: 1,
    slides: Array.from({ length: slides }, (_, i) => ({ text: `s${i}` })),
  });

  function comSono(...respostas: Resposta[]) {
    const f = falso(...respostas);
    const esperas: number[] = [];
    const c = new HolyricsClient("10.0.0.5", 8091, "t", {
      transporte: f.transporte,
      sleep: async (ms) => {
        esperas.push(ms);
      },
    });
    return { c, esperas, pedidos: f.pedidos };
  }

  test("keeps polling while the previous song is still shown", async () => {
    const { c, esperas, pedidos } = comSono(ok(musica(7)), ok(musica(7)), ok(musica(12, 0)), ok(musica(12)));
    expect((await c.waitPresentationSlides(12))?.song_id).toBe("12");
    expect(esperas).toEqual([250, 250, 250]);
    expect(pedidos.every((p) => p.body.include_slides === true)).toBe(true);
  });

  test.each<[string, Apresentacao | null, string | number | null, number]>([
    ["a verse returns at once, though it carries no slides", { type: "verse", id: "43003016" }, 12, 0],
    ["a quick presentation returns at once", { type: "quick_presentation", slides: [{ text: "a" }] }, 12, 0],
    ["any song with slides when no id was given", musica(7), null, 0],
    ["the id stands in for a missing song_id", { type: "song", id: 12, slides: [{ text: "a" }] }, "12", 0],
  ])("%s", async (_caso, p, id, sonos) => {
    const { c, esperas } = comSono(ok(p));
    expect(await c.waitPresentationSlides(id)).toEqual(p);
    expect(esperas).toHaveLength(sonos);
  });

  test("after the last try it reads once more and returns whatever comes", async () => {
    const { c, esperas, pedidos } = comSono(ok(null));
    expect(await c.waitPresentationSlides(12, 4)).toBeNull();
    expect(esperas).toHaveLength(4);
    expect(pedidos).toHaveLength(5);
  });
});
