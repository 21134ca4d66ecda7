/*
 * Checks how failures of the Holyrics client become messages the operator can act on. Each case
 * feeds one transport answer or exception to a real client, catches the error it throws and hands
 * that to the translator. The result is compared as a full sentence followed by a short code, and
 * the client's own text must survive in the error. The last tests cover the extra browser hint,
 * the length limits and the errors that pass through untouched.
 */
import { describe, expect, test } from "vitest";
import { ConexaoInvalida } from "../common/endereco.ts";
import { ErroHolyrics, textoDoErro, traduzirErro } from "./erros.ts";
import { HolyricsClient, HolyricsError } from "./holyrics.ts";
import type { RespostaHttp } from "./transporte.ts";

/** The real client's failure for one answer of the transport, so that the reading follows the client's texts. */
async function falhaDoCliente(resposta: RespostaHttp | Error, acao = "GetTokenInfo"): Promise<unknown> {
  // The transport is replaced by a function that throws a given Error, as a network failure would,
  // or returns the given answer. The host and port passed here reappear in the expected messages.
  const c = new HolyricsClient("192.168.0.10", "8091", "segredo-123", {
    transporte: async () => {
      if (resposta instanceof Error) throw resposta;
      return resposta;
    },
  });
  try {
    await c.call(acao);
  } catch (e) {
    return e;
  }
  // Placed outside the try, so a call that unexpectedly succeeds fails the test instead of being
  // returned as if it were the client's failure.
  throw new Error("a chamada não falhou");
}

/**
 * The status defaults to 200 because the API can report an error in the body of a successful HTTP
 * answer.
 */
const api = (error: unknown, status = 200): RespostaHttp => ({ status, body: { status: "error", error } });

describe("Holyrics failures in the operator's words", () => {
  test.each([
    [
      "a wrong token says so and where to copy it",
      api("invalid token"),
      "O Holyrics recusou o token: ele está errado ou foi apagado. Copie o token de novo no Holyrics " +
        "(Arquivo > Configurações > API Server > gerenciar permissões) e cole no campo Token.",
      "invalid token",
    ],
    [
      "a browser that cannot reach the address: the computer did not answer",
      new TypeError("Failed to fetch"),
      "O computador do Holyrics (192.168.0.10:8091) não respondeu. Confira o IP e a porta, se o API Server está " +
        "ativo no Holyrics e se o celular está no mesmo Wi-Fi.",
      "Failed to fetch",
    ],
    [
      "a time-out",
      new Error("timeout: sem resposta em 4000 ms"),
      "O computador do Holyrics (192.168.0.10:8091) não respondeu a tempo. Confira o IP e a porta, se o API " +
        "Server está ativo no Holyrics e se o celular está no mesmo Wi-Fi.",
      "timeout",
    ],
    [
      "a refused connection points at the API Server",
      new Error("fetch failed (ECONNREFUSED)"),
      "O computador (192.168.0.10:8091) recusou a conexão: o API Server do Holyrics está desligado ou a porta " +
        "está errada. No Holyrics, abra Arquivo > Configurações > API Server, ative o servidor e confira a porta.",
      "ECONNREFUSED",
    ],
    [
      "HTTP 401 names the action to grant, whatever its body says",
      { status: 401, body: { status: "error", error: "acesso negado" } },
      "O token não tem permissão para GetTokenInfo. Libere essa permissão no Holyrics em Arquivo > " +
        "Configurações > API Server > gerenciar permissões.",
      "HTTP 401",
    ],
    [
      "an error the documentation does not give keeps its text, under Detalhes",
      api("unknown action: GetTokenInfo"),
      "O Holyrics não aceitou GetTokenInfo.",
      "unknown action: GetTokenInfo",
    ],
    [
      "another program on the port",
      { status: 404, body: "<html>Not Found</html>" },
      "O endereço respondeu (HTTP 404), mas não como o API Server do Holyrics. Confira a porta: é a mostrada em " +
        "Arquivo > Configurações > API Server.",
      "HTTP 404",
    ],
  ])("%s", async (_nome, resposta, mensagem, codigo) => {
    const original = (await falhaDoCliente(resposta)) as HolyricsError;
    const t = traduzirErro(original) as ErroHolyrics;
    expect(t).toBeInstanceOf(ErroHolyrics);
    // The translated error must still be a HolyricsError, so code that catches that class keeps
    // working after translation.
    expect(t).toBeInstanceOf(HolyricsError);
    expect(t.message).toBe(`${mensagem} Detalhes: ${codigo}`);
    // The code is a short form of the cause: "timeout: sem resposta em 4000 ms" gives "timeout",
    // and "fetch failed (ECONNREFUSED)" gives "ECONNREFUSED".
    expect(t.codigo).toBe(codigo);
    // the client's own text stays in the error, for support
    expect(t.original).toBe(original.message);
    expect(t.detail).toEqual(original.detail);
    expect(textoDoErro(original)).toBe(t.message);
  });

  test("in the browser build a transport failure also says the page reaches only this computer", async () => {
    const e = await falhaDoCliente(new TypeError("Failed to fetch"));
    expect((traduzirErro(e, { navegador: true }) as Error).message).toMatch(
      /não respondeu\. .* No navegador, esta página só alcança o Holyrics deste mesmo computador \(127\.0\.0\.1\)/,
    );
    // A refused token means Holyrics did answer, so the hint about reach would mislead and must be
    // absent even in the browser.
    const token = await falhaDoCliente(api("invalid token"));
    expect((traduzirErro(token, { navegador: true }) as Error).message).not.toContain("navegador");
  });

  test("an unknown API error of 10 KB with markup is kept short and plain", async () => {
    const longo = `<b onclick="x()">falhou</b> ${"x".repeat(10_000)}`;
    const t = traduzirErro(await falhaDoCliente(api(longo), "ShowLyrics")) as ErroHolyrics;
    expect(
      t.message.startsWith('O Holyrics não aceitou ShowLyrics. Detalhes: <b onclick="x()">falhou</b> x'),
    ).toBe(true);
    // The sentence and the "Detalhes" label take 45 characters and the code at most 120, so about
    // 165 in all, whatever the length of the original.
    expect(t.message.length).toBeLessThan(200);
    expect(t.codigo.length).toBeLessThanOrEqual(120);
  });

  test("errors already meant for the operator pass unchanged", () => {
    const ja = [
      new HolyricsError("O token não tem permissão para: GetSongs. Libere no Holyrics."),
      new ConexaoInvalida("Preencha o IP do computador do Holyrics."),
      new Error("outra coisa"),
    ];
    // toBe compares identity: the same object must come back, not a copy with equal text.
    for (const e of ja) expect(traduzirErro(e)).toBe(e);
    // Translating twice must change nothing, or a second pass would wrap the message and repeat
    // its details.
    const t = traduzirErro(new HolyricsError("GetSongs: invalid token", "invalid token"));
    expect(traduzirErro(t)).toBe(t);
  });
});
