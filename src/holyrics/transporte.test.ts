/*
 * Checks both HTTP transports: postFetch against a real server on the loopback address, or against
 * an injected fetch where timers are tested, and postNativo against a fake native client. The
 * server chooses its behaviour from the request path, so a test picks its case by URL. What the
 * servers saw goes into module-level arrays that are not reset between tests, so assertions read
 * the last entry, take one off, or require that nothing ever arrived.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { HttpOptions, HttpResponse } from "@capacitor/core";
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { postFetch, postNativo, Redirecionamento, RespostaGrande } from "./transporte.ts";

let servidor: Server;
let base: string;
// A second server, where a redirect would send the request; it must never be reached.
let outro: Server;
let alvo: string;
const noAlvo: string[] = [];
/**
 * One number per finished /grande/ answer: how many 64 KB pieces the server had written when its
 * connection closed.
 */
const grandes: number[] = [];
const recebidos: Array<{ method?: string; tipo?: string; corpo: string }> = [];

beforeAll(async () => {
  servidor = createServer((req, res) => {
    let corpo = "";
    req.on("data", (b) => {
      corpo += b;
    });
    req.on("end", () => {
      recebidos.push({ method: req.method, tipo: req.headers["content-type"], corpo });
      if (req.url === "/html") {
        res.writeHead(200, { "Content-Type": "text/html" });
        res.end("<html><body>roteador</body></html>");
      } else if (req.url === "/mudo") {
        // never answers: the time-out has to end the request
      } else if (req.url?.startsWith("/redireciona/")) {
        // The status comes from the path: "/redireciona/307" splits into "", "redireciona" and
        // "307". The variable alvo is read per request, so it may be set after this handler is
        // created.
        res.writeHead(Number(req.url.split("/")[2]), { Location: `${alvo}/api/Roubado?token=segredo` });
        res.end('{"status":"ok"}');
      } else if (req.url?.startsWith("/grande/")) {
        // 20 MB, with or without its length declared; the server keeps writing until the client hangs up
        const declarado = req.url.endsWith("/declarado");
        // 320 × 65,536 is 20,971,520 bytes, twenty times the 1 MiB cap used below. Without the
        // header the client can find the excess only by counting what it reads.
        res.writeHead(200, declarado ? { "Content-Length": 320 * 64 * 1024 } : {});
        const pedaco = Buffer.alloc(64 * 1024, "a");
        let enviados = 0;
        const escrever = () => {
          while (enviados < 320 && !res.destroyed) {
            enviados++;
            // A false from write means the buffer is full, so the loop stops and resumes on
            // "drain" with the same counter. Ignoring it would queue all 320 pieces at once, and
            // the count would no longer show when the client left.
            if (!res.write(pedaco)) return void res.once("drain", escrever);
          }
          res.end();
        };
        // "close" comes both after a complete answer and after a dropped connection, so the count
        // is recorded either way.
        res.on("close", () => grandes.push(enviados));
        escrever();
      } else {
        res.writeHead(503, { "Content-Type": "application/json" });
        res.end(JSON.stringify({ eco: JSON.parse(corpo) }));
      }
    });
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((r) => servidor.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  outro = createServer((req, res) => {
    noAlvo.push(`${req.method} ${req.url}`);
    res.end('{"status":"ok"}');
  });
  await new Promise<void>((r) => outro.listen(0, "127.0.0.1", r));
  alvo = `http://127.0.0.1:${(outro.address() as AddressInfo).port}`;
});

afterAll(() => {
  // Open connections are cut as well, since close() alone stops new ones but lets an active one
  // hold the server open.
  outro.closeAllConnections();
  outro.close();
  servidor.closeAllConnections();
  servidor.close();
});

afterEach(() => {
  // The tests over real HTTP need real timers, so a fake clock must not outlive the test that
  // installed it.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("postFetch over real HTTP", () => {
  test("posts the body as JSON and returns the status with the parsed answer", async () => {
    const r = await postFetch(`${base}/api/X`, { a: [1, "ç"] }, 2000);
    // A 503 is a result, not a failure: status and body reach the caller, who judges them.
    expect(r).toEqual({ status: 503, body: { eco: { a: [1, "ç"] } } });
    expect(recebidos.at(-1)).toMatchObject({ method: "POST", tipo: "application/json" });
  });

  test("a body that is not JSON comes back as nothing", async () => {
    expect(await postFetch(`${base}/html`, {}, 2000)).toEqual({ status: 200, body: null });
  });

  test("a server that never answers fails with a time-out", async () => {
    await expect(postFetch(`${base}/mudo`, {}, 150)).rejects.toThrow(/timeout/);
  });

  test("a refused connection fails and names the cause", async () => {
    const fechado = createServer();
    await new Promise<void>((r) => fechado.listen(0, "127.0.0.1", r));
    const porta = (fechado.address() as AddressInfo).port;
    // Opening a server and closing it again yields a port where nothing listens, so the connection
    // is refused at once.
    await new Promise((r) => fechado.close(r));
    // Node's fetch gives a general message and keeps the code in the error's cause; textoDoErro
    // appends it in parentheses.
    await expect(postFetch(`http://127.0.0.1:${porta}/api/X`, {}, 2000)).rejects.toThrow(/ECONNREFUSED/);
  });

  test("an address that does not parse fails without quoting the token", async () => {
    // The bracketed host is not a valid IPv6 address, so fetch rejects before using the network.
    // The catch turns the rejection into a value whose message can be examined.
    const e = await postFetch("http://[fd12:x.y]:8091/api/X?token=segredo", {}, 1000).catch((x) => x);
    expect(e.message).not.toContain("segredo");
  });
});

describe("postFetch refuses what a hostile or wrong server sends", () => {
  test.each([301, 302, 303, 307, 308])("a redirect %i is never followed", async (status) => {
    const e = await postFetch(`${base}/redireciona/${status}`, { a: 1 }, 2000).catch((x) => x);
    // Only Error is required, because the refusal may come from fetch itself, through redirect:
    // "error", or from postFetch's own status check.
    expect(e).toBeInstanceOf(Error);
    expect(String(e.message)).not.toContain("segredo");
    expect(noAlvo).toEqual([]);
  });

  test.each(["declarado", "sem-tamanho"])("an answer over its cap stops being read (%s)", async (caso) => {
    // The cap equals 16 pieces of 64 KB; a total of exactly 1,048,576 bytes still passes and one
    // byte more is refused. With a declared length the refusal comes before any body is read.
    const e = await postFetch(`${base}/grande/${caso}`, {}, 5000, { maxBytes: 1024 * 1024 }).catch((x) => x);
    expect(e).toBeInstanceOf(RespostaGrande);
    expect(e.limite).toBe(1024 * 1024);
    // The server notices the hang-up some time after the client has failed, hence the polling. The
    // pop below empties the list again, so the next case waits for its own entry.
    await vi.waitFor(() => expect(grandes.length).toBeGreaterThan(0));
    // the connection was dropped long before the 320 pieces of 64 KB were all sent
    expect(grandes.pop()).toBeLessThan(320);
  });

  test("an answer within its cap is read whole", async () => {
    // The echo wraps the 1000 letters in 16 more characters, so 1016 bytes stay under the cap of
    // 2000.
    const r = await postFetch(`${base}/api/X`, { a: "x".repeat(1000) }, 2000, { maxBytes: 2000 });
    expect(r.status).toBe(503);
  });
});

describe("the abort timer", () => {
  /** The ids of the timers postFetch armed with its time-out, and whether each was cleared. */
  function vigiar(ms: number) {
    // The spies wrap whatever timer functions are installed now, so fake timers must be switched
    // on before vigiar is called.
    const armar = vi.spyOn(globalThis, "setTimeout");
    const limpar = vi.spyOn(globalThis, "clearTimeout");
    return () => {
      // Calls and results share an index, which pairs each delay with the id it returned; timers
      // with another delay are left out.
      const ids = armar.mock.calls.flatMap((c, i) => (c[1] === ms ? [armar.mock.results[i].value] : []));
      return ids.map((id) => limpar.mock.calls.some((c) => c[0] === id));
    };
  }

  test.each([
    ["an answer", async () => new Response('{"status":"ok"}', { status: 200 })],
    [
      "a failure",
      async () => {
        throw new TypeError("fetch failed");
      },
    ],
  ])("is cleared after %s", async (_caso, buscar) => {
    vi.useFakeTimers();
    const limpos = vigiar(5000);
    await postFetch("http://10.0.0.1/api/X", {}, 5000, {}, buscar as typeof fetch).catch(() => {});
    // A single true also proves that exactly one timer was armed with this delay.
    expect(limpos()).toEqual([true]);
  });

  test("aborts the request when the time-out passes", async () => {
    vi.useFakeTimers();
    let sinal: AbortSignal | undefined;
    const buscar = ((_url: string, init: RequestInit) => {
      sinal = init.signal ?? undefined;
      // This promise settles only through the abort signal, so the request can end in no other way
      // than the time-out.
      return new Promise((_ok, falha) =>
        init.signal?.addEventListener("abort", () => falha(new Error("aborted"))),
      );
    }) as typeof fetch;
    // The catch is attached before the clock moves, so the rejection is already handled when the
    // timer fires.
    const falha = postFetch("http://10.0.0.1/api/X", {}, 4000, {}, buscar).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(3999);
    expect(sinal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The fake fetch rejects with "aborted", yet the caller sees the time-out text, because
    // postFetch remembers that its own timer fired.
    expect(await falha).toBe("timeout: sem resposta em 4000 ms");
    expect(sinal?.aborted).toBe(true);
  });
});

describe("postNativo", () => {
  // A fake native client that records the options of each call, then throws the given error or
  // answers with defaults overridden by the given fields.
  function nativo(resposta: Partial<HttpResponse> | Error) {
    const chamadas: HttpOptions[] = [];
    return {
      chamadas,
      http: {
        post: async (o: HttpOptions) => {
          chamadas.push(o);
          if (resposta instanceof Error) throw resposta;
          return { headers: {}, url: o.url, status: 200, data: null, ...resposta } as HttpResponse;
        },
      },
    };
  }

  test("sends POST with the JSON header, the body as data and both time-outs", async () => {
    const { chamadas, http } = nativo({ data: { status: "ok" } });
    await postNativo("http://10.0.0.1:8091/api/X?token=t", { a: 1 }, 4000, {}, http);
    expect(chamadas[0]).toMatchObject({
      url: "http://10.0.0.1:8091/api/X?token=t",
      headers: { "Content-Type": "application/json" },
      data: { a: 1 },
      connectTimeout: 4000,
      readTimeout: 4000,
      disableRedirects: true,
    });
  });

  test.each<[string, Partial<HttpResponse>, unknown]>([
    ["a redirect", { status: 307, data: { status: "ok" } }, Redirecionamento],
    ["a declared length over the cap", { headers: { "Content-Length": "2000" }, data: {} }, RespostaGrande],
    ["a text over the cap", { data: "x".repeat(1001) }, RespostaGrande],
  ])("%s is refused", async (_caso, resposta, tipo) => {
    // Each case trips one check: the redirect has an acceptable body, the declared 2000 comes with
    // an empty object, and the text is one character over the cap.
    const r = postNativo("http://10.0.0.1/api/X", {}, 1000, { maxBytes: 1000 }, nativo(resposta).http);
    await expect(r).rejects.toBeInstanceOf(tipo);
  });

  test.each([
    ["a parsed answer", { status: 200, data: { status: "ok", data: 1 } }, { status: "ok", data: 1 }],
    ["an answer as JSON text", { status: 500, data: '{"status":"ok"}' }, { status: "ok" }],
    ["an answer as other text, kept", { status: 200, data: "<html>" }, "<html>"],
  ])("%s", async (_caso, resposta, corpo) => {
    // Text that is not JSON is kept here, whereas postFetch returns null for it.
    const r = await postNativo("http://10.0.0.1/api/X", {}, 1000, {}, nativo(resposta).http);
    expect(r).toEqual({ status: resposta.status, body: corpo });
  });

  test("a failure of the native client fails without quoting the token", async () => {
    const url = "http://10.0.0.1:8091/api/X?token=segredo";
    // The message quotes the whole address, as some clients do; textoDoErro replaces it with the
    // part before the "?".
    const { http } = nativo(new Error(`SocketTimeoutException: timeout for ${url}`));
    const e = await postNativo(url, {}, 1000, {}, http).catch((x) => x);
    expect(e.message).toContain("timeout");
    expect(e.message).not.toContain("segredo");
  });
});
