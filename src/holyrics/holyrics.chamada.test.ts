/*
 * Drives HolyricsClient through a scripted transport, so each test decides what the server answers
 * and then inspects the requests the client made. The first group covers how a host becomes a base
 * address, and the second follows one call from its URL and payload to its result or its
 * HolyricsError. Each outcome also reaches an observer as action, milliseconds and code, which the
 * tests read next to the error itself. The last groups feed back text that holds the token,
 * oversized answers and redirects.
 */
import { describe, expect, test } from "vitest";
import { cliente, erroApi, falhaDe, falso, ok, type Resposta } from "./holyrics.fixture.ts";
import { HolyricsClient, HolyricsError } from "./holyrics.ts";
import { Redirecionamento, RespostaGrande, type RespostaHttp } from "./transporte.ts";

describe("creating a client", () => {
  // Each row is a host as typed and the base it must give. IPv6 gains brackets when it has none,
  // the zone sign % is written %25 because a bare % starts an escape in a URL, the short form
  // 127.1 is expanded to four parts, and a full URL does not get its port or /api twice.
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
    // An empty `invalido` is how the client says that the address was accepted; a refused host
    // leaves its explanation there.
    expect(c.invalido).toBe("");
    expect(c.timeout).toBe(5000);
  });

  test("a number as the last argument is the default time-out", () => {
    // The port is text here and a number above; both forms are accepted.
    expect(new HolyricsClient("10.0.0.1", "8091", "t", 4000).timeout).toBe(4000);
  });

  test.each(["8.8.8.8", "igreja.com.br", "134744072"])(
    "a client for %s makes no request at all",
    async (host) => {
      const { pedidos, transporte } = falso(ok({ version: "2" }));
      const { c, obs } = cliente(transporte, host);
      expect(c.base).toBe("");
      // The token is dropped along with the base, so a refused client holds nothing it could send.
      expect(c.token).toBe("");
      expect(c.invalido).toMatch(/^Por segurança/);
      await expect(c.version()).rejects.toThrow(c.invalido);
      await expect(c.getSongs()).rejects.toThrow(HolyricsError);
      await expect(c.checkPermissions(["GetSongs"])).rejects.toThrow(c.invalido);
      // getPlaylist answers an empty list here while the other operations reject, so only the
      // empty `pedidos` below shows that it sent nothing.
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
    // Percent-encoding turns + into %2B, / into %2F and = into %3D. Sent raw, the + would be read
    // as a space in a query string.
    expect(pedidos[0].url).toBe("http://192.168.0.10:8091/api/GetF9?token=a%2Bb%2Fc%3Dd");
    // Without a payload the body is still an empty record, not undefined.
    expect(pedidos[0].body).toEqual({});
    expect(pedidos[0].timeout).toBe(5000);
    await c.call("SetF9", { enable: true }, 1234);
    // The third argument replaces the 5000 ms default for this call.
    expect(pedidos[1]).toMatchObject({ acao: "SetF9", body: { enable: true }, timeout: 1234 });
  });

  // The name goes into the URL path, so anything that could alter the URL is refused, such as
  // "GetSongs?x=1", which would start the query early. Length counts too: one letter is too short,
  // and A followed by 61 b's, 62 characters, is too long.
  test.each(["", "G", "1Get", "Get-Songs", "Get Songs", "GetSongs?x=1", `A${"b".repeat(61)}`])(
    "action name %j is refused without a request",
    async (acao) => {
      const { pedidos, transporte } = falso(ok());
      await expect(cliente(transporte).c.call(acao)).rejects.toThrow("Ação inválida.");
      expect(pedidos).toEqual([]);
    },
  );

  const BASE = "http://192.168.0.10:8091/api";
  // Each row holds a case, the answer, the observer code and a piece of the message. Thrown errors
  // are sorted by their text: "timeout", "timed out" and "aborted" give the code timeout, and the
  // other one gives sem_conexao. An answer whose body is not a record is resposta_invalida; a
  // record that does not say ok is erro_api.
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
    // The fixture's clock moves 7 ms at each reading, so reading it once before and once after the
    // request gives 1014 - 1007 = 7. The comparison is with the whole list, so a failure must be
    // reported exactly once.
    expect(obs).toEqual([["GetSongs", 7, codigo]]);
  });

  test("an API error keeps the error value as detail", async () => {
    const erro = { unauthorized_actions: "X", request_status: "denied" };
    const e = await falhaDe(cliente(falso(erroApi(erro)).transporte).c.call("GetSongs"));
    expect(e.detail).toEqual(erro);
  });

  // The status inside the body decides over the HTTP code here. HTTP 401 and redirects are the
  // exceptions tested elsewhere in these files: they fail by their code.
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
    // 99 is planted because a failed call would also measure 7 on this clock; without it, an
    // overwritten latency would look the same as an untouched one.
    c.lastLatency = 99;
    await c.call("GetF8").catch(() => {});
    expect(c.lastLatency).toBe(99);
  });

  test("a failing observer never disturbs the call", async () => {
    const { c } = cliente(falso(ok(3)).transporte);
    // The observer is called during the call, so its exception has to be swallowed there for the
    // result 3 to come through.
    c.observar(() => {
      throw new Error("boom");
    });
    expect(await c.call("GetF8")).toBe(3);
  });

  test("the token never reaches a message or the observer, whatever the transport or API put in its text", async () => {
    const token = "meu-token-secreto";
    const url = `http://192.168.0.10:8091/api/GetSongs?token=${token}`;
    // The first call fails in the transport and the second in the API's error text, the two ways
    // by which outside text enters a message.
    const { transporte } = falso(new Error(`Failed to parse URL from ${url}`), erroApi(`bad token ${token}`));
    const { c, obs } = cliente(transporte, "192.168.0.10", token);
    const mensagens = [
      await c.call("GetSongs").catch((e) => e.message),
      await c.call("GetSongs").catch((e) => e.message),
    ];
    for (const m of mensagens) expect(m).not.toContain(token);
    expect(JSON.stringify(obs)).not.toContain(token);
    // The address may appear in a message for the operator, but the observer must not receive it
    // either.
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
    // The token appears twice, once in loose text and once as a URL parameter, so masking only the
    // first match would fail.
    const texto = `bad token ${escrito}; url http://192.168.0.10:8091/api/X?token=${escrito}`;
    // Three routes for the same text: a transport error, an API error string, and an API error
    // record with the token as a key and inside a list, so masking must reach keys and nested
    // values.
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
      // Requiring the asterisks shows that the token was replaced, and that the message was not
      // merely dropped.
      expect(tudo).toContain("***");
    }
    // For a string error the message is the action name, a colon and the detail, so the two must
    // carry the same masked text.
    expect(falhas[1].detail).toBe(falhas[1].message.replace("GetSongs: ", ""));
  });

  test("masking leaves the rest of the detail usable", async () => {
    const erro = { unauthorized_actions: "ShowVerse,SearchLyrics", request_status: "denied" };
    const { c } = cliente(falso(erroApi(erro)).transporte, "192.168.0.10", "tk");
    // checkPermissions reads the refused names from the error's detail, so masking must keep the
    // record's shape and its other text.
    expect(await c.checkPermissions(["ShowVerse", "SearchLyrics"])).toEqual(["ShowVerse", "SearchLyrics"]);
  });
});

describe("answers a wrong or hostile server may give", () => {
  // The cap depends on the action: 16 MB is 16 · 1024 · 1024 = 16777216 bytes. The fake only
  // records the limit it is given; enforcing it is the transport's work.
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

  // The last row is a transport that returns the redirect instead of throwing. Its body says ok,
  // yet the call must still fail, because a 3xx code is refused before the body counts.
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
