/*
 * Drives a running server over real HTTP and checks both the answers and the state left behind.
 * Most tests share one server, opened before all of them and closed at the end, so screen,
 * settings and record carry over from test to test. For that reason tests empty the record, open a
 * song or restore a setting themselves. The raw request helper sends anything, and the api helper
 * builds on it for well-formed calls. The slow-request tests run a server of their own with short
 * time limits.
 */
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { comecarPedido } from "../lento.fixture.ts";
import { type HolyricsRodando, MAX_CORPO, startHolyrics } from "./servidor.ts";

let h: HolyricsRodando;
/**
 * The characters +, / and = have a meaning of their own in a query or in Base64, so the token only
 * matches if the server decodes the query properly. Encoded, it reads tk%2B%2F%3D1.
 */
const TOKEN = "tk+/=1";
const q = `token=${encodeURIComponent(TOKEN)}`;

beforeAll(async () => {
  h = await startHolyrics({ token: TOKEN, atrasoSlidesMs: 0 });
});

afterAll(() => h.close());

/** A raw request, so that bad methods, bodies and headers can be sent as they are. */
function pedir(
  metodo: string,
  caminho: string,
  corpo?: string | Buffer,
  cabecalhos: Record<string, string> = {},
): Promise<{ status: number; cabecalhos: Record<string, unknown>; texto: string }> {
  // Resolves for every status, 4xx included, and rejects only when the request itself fails, so
  // tests can check refusals as ordinary results.
  return new Promise((resolve, reject) => {
    const r = request(`${h.url}${caminho}`, { method: metodo, headers: cabecalhos }, (res) => {
      let texto = "";
      res.setEncoding("utf8");
      res.on("data", (c) => {
        texto += c;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, cabecalhos: res.headers, texto }));
    });
    r.on("error", reject);
    r.end(corpo);
  });
}

/**
 * The body is always parsed as JSON, so an answer in any other form fails the calling test.
 */
async function api(acao: string, corpo: unknown = {}) {
  const r = await pedir("POST", `/api/${acao}?${q}`, JSON.stringify(corpo), {
    "Content-Type": "application/json",
  });
  return { status: r.status, body: JSON.parse(r.texto) };
}

describe("startHolyrics", () => {
  test("listens on a free port of 127.0.0.1 and gives its address and token", () => {
    expect(h.host).toBe("127.0.0.1");
    expect(h.port).toBeGreaterThan(0);
    expect(h.url).toBe(`http://127.0.0.1:${h.port}`);
    expect(h.token).toBe(TOKEN);
  });

  test("without a token it makes a random one, different each time", async () => {
    // Both run at the same time, so the ports must differ as well as the tokens.
    const [a, b] = await Promise.all([startHolyrics(), startHolyrics()]);
    expect(a.token).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    expect(a.token).not.toBe(b.token);
    expect(a.port).not.toBe(b.port);
    await Promise.all([a.close(), b.close()]);
  });
});

describe("CORS for the in-browser app on another port", () => {
  test("the preflight is answered", async () => {
    // The preflight carries no token, as a browser would send it, and must still be accepted.
    const r = await pedir("OPTIONS", "/api/GetSongs", undefined, {
      Origin: "http://127.0.0.1:5173",
      "Access-Control-Request-Method": "POST",
      "Access-Control-Request-Headers": "content-type",
      "Access-Control-Request-Private-Network": "true",
    });
    expect(r.status).toBe(204);
    expect(r.cabecalhos).toMatchObject({
      "access-control-allow-origin": "*",
      "access-control-allow-methods": expect.stringContaining("POST"),
      "access-control-allow-headers": expect.stringMatching(/content-type/i),
      "access-control-allow-private-network": "true",
    });
  });

  test("answers carry the header, errors too", async () => {
    const ok = await pedir("POST", `/api/GetF9?${q}`, "{}", { Origin: "http://127.0.0.1:5173" });
    // This request is wrong twice, in token and in body. Without the header on such an answer, a
    // browser would hide the error from the page.
    const erro = await pedir("POST", "/api/GetF9?token=errado", "{", { Origin: "http://127.0.0.1:5173" });
    expect(ok.cabecalhos["access-control-allow-origin"]).toBe("*");
    expect(erro.cabecalhos["access-control-allow-origin"]).toBe("*");
  });
});

describe("bad input gets an error answer and never stops the server", () => {
  // Each row gives the method, path, body, expected status and expected error text. A wrong or
  // absent token on an API route gets 200 with the error in the body. The odd action name ends in
  // a cut-off percent escape, which decodeURIComponent would throw on. The huge body is ten bytes
  // over the limit.
  test.each<[string, string, string, string | Buffer | undefined, number, RegExp]>([
    ["malformed JSON", "POST", `/api/GetSongs?${q}`, "{ruim", 400, /invalid JSON/],
    ["a JSON list", "POST", `/api/GetSongs?${q}`, "[1,2]", 400, /must be an object/],
    ["a JSON text", "POST", `/api/GetSongs?${q}`, '"x"', 400, /must be an object/],
    ["a huge body", "POST", `/api/CreateSong?${q}`, Buffer.alloc(MAX_CORPO + 10, "a"), 413, /larger than/],
    ["a wrong method", "GET", `/api/GetSongs?${q}`, undefined, 405, /POST/],
    ["an unknown action", "POST", `/api/Inventada?${q}`, "{}", 404, /unknown action/],
    ["an odd action name", "POST", `/api/%E0%A4%A?${q}`, "{}", 404, /.+/],
    ["an unknown path", "POST", "/outra/coisa", "{}", 404, /not found/],
    ["a wrong token", "POST", "/api/GetSongs?token=errado", "{}", 200, /invalid token/],
    ["no token", "POST", "/api/GetSongs", "{}", 200, /invalid token/],
  ])("%s", async (_caso, metodo, caminho, corpo, status, erro) => {
    const r = await pedir(metodo, caminho, corpo, { "Content-Type": "application/json" });
    expect(r.status).toBe(status);
    const body = JSON.parse(r.texto);
    expect(body.status).toBe("error");
    expect(body.error).toMatch(erro);
    // A good call after each bad one shows that the server still answers.
    expect((await api("GetTokenInfo")).body.status).toBe("ok");
  });

  test("an empty body counts as an empty record", async () => {
    const r = await pedir("POST", `/api/GetTokenInfo?${q}`);
    expect(JSON.parse(r.texto)).toMatchObject({ status: "ok", data: { version: "2.29.0" } });
  });
});

describe("the test routes", () => {
  test("the record is read and emptied with the token, and never holds the token", async () => {
    // Earlier tests left entries behind, and the exact comparison below needs an empty record.
    await pedir("POST", `/_standin/limpar?${q}`);
    // The token goes in the payload as well as in the query, so masking inside the body is tested
    // too.
    await api("ShowLyrics", { id: 101, token: TOKEN });
    const r = await pedir("GET", `/_standin/acoes?${q}`);
    expect(r.texto).not.toContain(TOKEN);
    expect(r.texto).not.toContain(encodeURIComponent(TOKEN));
    // The list must match exactly, which also shows that emptying and reading the record add no
    // entries of their own.
    expect(JSON.parse(r.texto).acoes).toEqual([
      {
        t: expect.any(Number),
        acao: "ShowLyrics",
        dados: { id: 101, token: "***" },
        origem: "app",
        http: 200,
        ok: true,
      },
    ]);
    await pedir("POST", `/_standin/limpar?${q}`);
    expect(JSON.parse((await pedir("GET", `/_standin/acoes?${q}`)).texto).acoes).toEqual([]);
  });

  // Unlike the API routes, these answer a bad token with status 401.
  test.each([
    ["GET", "/_standin/acoes"],
    ["POST", "/_standin/limpar"],
    ["POST", "/_standin/operador"],
    ["GET", "/_standin/acoes?token=errado"],
  ])("%s %s without the token is refused", async (metodo, caminho) => {
    expect((await pedir(metodo, caminho, metodo === "POST" ? "{}" : undefined)).status).toBe(401);
  });

  test("the operator's hand changes the screen and is marked in the record", async () => {
    await api("ShowLyrics", { id: 101 });
    const r = await pedir(
      "POST",
      `/_standin/operador?${q}`,
      JSON.stringify({ acao: "ActionGoToIndex", dados: { index: 3 } }),
    );
    expect(JSON.parse(r.texto)).toEqual({ status: "ok" });
    // The index counts from 0 and slide_number from 1, so index 3 must show as slide 4.
    expect((await api("GetCurrentPresentation")).body.data).toMatchObject({
      song_id: "101",
      slide_number: 4,
    });
    const acoes = JSON.parse((await pedir("GET", `/_standin/acoes?${q}`)).texto).acoes;
    // The last entry is the GetCurrentPresentation call made just above, so the operator's action
    // is the one before it.
    expect(acoes.at(-2)).toMatchObject({ acao: "ActionGoToIndex", origem: "operador" });
  });

  test("permissions and settings can be changed while it runs", async () => {
    await pedir("POST", `/_standin/permissoes?${q}`, JSON.stringify({ recusar: ["GetF9"] }));
    expect((await api("GetF9")).status).toBe(401);
    // The new list replaces the old one, so an empty list permits GetF9 again.
    await pedir("POST", `/_standin/permissoes?${q}`, JSON.stringify({ recusar: [] }));
    expect((await api("GetF9")).status).toBe(200);
    // One valid and one invalid value travel together: the first must take effect, while the text
    // given for latenciaMs must leave it at 0.
    await pedir("POST", `/_standin/config?${q}`, JSON.stringify({ slideDeTitulo: false, latenciaMs: "x" }));
    expect(h.standIn.slideDeTitulo).toBe(false);
    expect(h.standIn.latenciaMs).toBe(0);
    // Put back by hand, because the following tests use the same server.
    h.standIn.slideDeTitulo = true;
  });

  test("the projection screen is a page that reads the open screen state", async () => {
    // Neither the page nor the screen state is asked for with a token here.
    const pagina = await pedir("GET", "/");
    expect(pagina.status).toBe(200);
    expect(pagina.cabecalhos["content-type"]).toMatch(/text\/html/);
    expect(pagina.texto).toContain("/_standin/tela");
    await api("ShowVerse", { references: "João 3:16" });
    const tela = JSON.parse((await pedir("GET", "/_standin/tela")).texto);
    expect(tela).toMatchObject({ tipo: "verse", titulo: "João 3:16", f9: false });
    await api("SetF9", { enable: true });
    expect(JSON.parse((await pedir("GET", "/_standin/tela")).texto)).toMatchObject({
      f9: true,
      tipoSlide: "blank",
    });
    // Switched off again so that the blank screen does not carry over into later tests.
    await api("SetF9", { enable: false });
  });
});

describe("hostile requests", () => {
  // Builds the text directly, so fundo(2) is {"a":{"a":1}}. Running JSON.stringify on a value
  // 150,000 levels deep could exhaust the call stack.
  const fundo = (n: number) => `${'{"a":'.repeat(n)}1${"}".repeat(n)}`;
  // Gives undefined instead of throwing when the answer has no data.
  const slide = async () => (await api("GetCurrentPresentation")).body.data?.slide_number;

  // Each body goes to ActionNext on an open song: whatever the answer, the slide moves only when it says ok.
  test.each<[string, string, string, Record<string, string>, number, RegExp | null]>([
    ["150,000 nested objects", q, fundo(150000), {}, 400, /nested deeper/],
    ["2,000 nested lists", q, `${"[".repeat(2000)}${"]".repeat(2000)}`, {}, 400, /nested deeper/],
    ["deep nesting without a token", "token=errado", fundo(150000), {}, 200, /invalid token/],
    ["brackets inside a string", q, JSON.stringify({ x: "[".repeat(5000) }), {}, 200, null],
    ["a text/plain body", q, "{}", { "Content-Type": "text/plain" }, 200, null],
    [
      "1.9 MB with a wrong token",
      "token=errado",
      `{"x":"${"a".repeat(1_900_000)}"}`,
      {},
      200,
      /invalid token/,
    ],
  ])(
    "%s: refused before it acts, or acts and is recorded",
    async (_caso, query, corpo, cab, status, erro) => {
      // Reopening the song at index 0 puts every row back on slide 1, whatever the row before it
      // did.
      await api("ShowLyrics", { id: 101, initial_index: 0 });
      // Counted after the song is opened, so that only entries added from here on are looked at.
      const antes = h.standIn.acoes.length;
      const r = await pedir("POST", `/api/ActionNext?${query}`, corpo, {
        "Content-Type": "application/json",
        ...cab,
      });
      expect(r.status).toBe(status);
      const body = JSON.parse(r.texto);
      if (erro) expect(body).toEqual({ status: "error", error: expect.stringMatching(erro) });
      else expect(body).toEqual({ status: "ok" });
      // A refusal leaves slide 1 in place; an accepted ActionNext moves to slide 2.
      expect(await slide()).toBe(erro ? 1 : 2);
      const novas = h.standIn.acoes.slice(antes).filter((a) => a.acao === "ActionNext");
      // Three outcomes are told apart: a 400 leaves no ActionNext entry, a wrong token leaves one
      // marked as not ok, and a success leaves one marked ok. The filter drops the
      // GetCurrentPresentation call that slide() has just made.
      expect(novas.map((a) => [a.http, a.ok])).toEqual(erro && status === 400 ? [] : [[200, !erro]]);
      // what is refused is kept without its body
      if (erro) expect(novas.every((a) => a.dados === null)).toBe(true);
    },
  );

  test("refused bodies cost the record nothing; the record reads back whole however large", async () => {
    await pedir("POST", `/_standin/limpar?${q}`);
    const grande = `{"x":"${"a".repeat(1_900_000)}"}`;
    for (let i = 0; i < 20; i++) await pedir("POST", "/api/GetSongs?token=errado", grande);
    // The bound is 4000 for all twenty entries, while a single kept body would add about 1.9
    // million.
    expect(h.standIn.registro.bytes).toBeLessThan(20 * 200);
    for (let i = 0; i < 3; i++)
      await api("ShowQuickPresentation", { slides: [{ text: "b".repeat(1_000_000) }] });
    const r = await pedir("GET", `/_standin/acoes?${q}`);
    // Chunked transfer shows that the answer is streamed and not sent with a length known
    // beforehand.
    expect(r.cabecalhos["transfer-encoding"]).toBe("chunked");
    // Twenty refused calls plus three presentations. The three large payloads stay well under the
    // record's default byte bound, so nothing is dropped.
    expect(JSON.parse(r.texto).acoes).toHaveLength(23);
  });
});

describe("slow requests", () => {
  let lento: HolyricsRodando;
  beforeAll(async () => {
    // A separate server, because limits of 300 ms could cut off requests in the other tests. Its
    // record also starts empty, which the last check below relies on.
    lento = await startHolyrics({ token: TOKEN, tempoCabecalhosMs: 300, tempoCorpoMs: 300 });
  });
  afterAll(() => lento.close());

  // The first request never sends the blank line that ends the headers. The second promises 100
  // bytes of body and sends five.
  test.each([
    ["headers", `POST /api/GetF9?${q} HTTP/1.1\r\nHost: x\r\n`],
    ["body", `POST /api/GetF9?${q} HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{"a":`],
  ])("slow %s are cut with 408 and the connection closed", async (_caso, inicio) => {
    const r = await comecarPedido(lento.port, inicio);
    // The status line is matched in the raw text, since these requests bypass the usual helper.
    expect(r.texto).toMatch(/^HTTP\/1\.1 408 /);
    expect(r.texto).toMatch(/"status":"error"/);
    // Ten times the configured limit, which leaves room for a slow machine and still proves that
    // the request was cut.
    expect(r.ms).toBeLessThan(3000);
    expect(lento.standIn.acoes).toEqual([]);
  });
});
