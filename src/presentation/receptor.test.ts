/*
 * Checks the receiver client's argument rules, its reading of replies and its sending of files in
 * parts. Most tests inject a transport that returns or throws prepared replies, so no receiver is
 * needed; one test posts over real HTTP to a loopback server. The sending tests pair a scripted
 * receiver with a fake file: the first records requests and waits, the second the ranges read.
 * They then compare the order of routes, the offsets and the waits. The injected sleep returns at
 * once, so retries cost no real time.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { describe, expect, test } from "vitest";
import { postJson, type RespostaHttp } from "../holyrics/transporte.ts";
import { base64, ReceptorCliente } from "./receptor.ts";

/**
 * Sixteen letters and digits, the shortest key the client accepts.
 */
const CHAVE = "abcdefgh12345678";

describe("file receiver client", () => {
  // Each row breaks one rule and keeps the other arguments valid. The key with hyphens is 17
  // characters long, so it is refused for its characters and not its length.
  test.each([
    ["", "8093", CHAVE, "Configure o IP do computador do Holyrics."],
    ["192.168.0.10", "8093", "curta", "Receptor não configurado"],
    ["192.168.0.10", "8093", "com-traco-1234567", "Receptor não configurado"],
    ["192.168.0.10", "70000", CHAVE, "Porta do receptor inválida."],
  ])("refuses host %j, port %j, key %j", (host, porta, chave, msg) => {
    expect(() => new ReceptorCliente(host, porta, chave)).toThrow(msg);
  });

  // Zero, unreadable and blank settings fall back to the default port, unlike 70000 above, which
  // is a readable number out of range and throws.
  test.each([
    ["0", 8093],
    ["abc", 8093],
    ["", 8093],
    ["9000", 9000],
  ])("port setting %j uses %i", (porta, n) => {
    expect(new ReceptorCliente("192.168.0.10", porta, CHAVE).base).toBe(`http://192.168.0.10:${n}`);
  });

  // Builds a client whose every request ends the same way: an Error is thrown as a transport
  // failure, anything else is returned as the reply.
  const com = (r: RespostaHttp | Error) =>
    new ReceptorCliente("192.168.0.10", "8093", CHAVE, 4000, async () => {
      if (r instanceof Error) throw r;
      return r;
    });

  // The receiver's own message wins over the default one. "<html>" is not JSON, so it reads as an
  // empty body and the HTTP status fills the message. Status 200 still fails when the body does
  // not say "ok". A transport error's own text is replaced by one naming the address.
  test.each([
    [{ status: 401, body: {} }, "Chave do receptor errada."],
    [{ status: 401, body: { status: "erro", error: "Chave recusada." } }, "Chave recusada."],
    [{ status: 500, body: "<html>" }, "Erro 500 no receptor."],
    [{ status: 200, body: { status: "erro", error: "Disco cheio." } }, "Disco cheio."],
    [new Error("ECONNREFUSED"), "O receptor de arquivos não respondeu (http://192.168.0.10:8093)."],
  ])("a failed status call reads %j", async (r, msg) => {
    await expect(com(r).chamar("status")).rejects.toThrow(msg);
  });

  test("in the browser build an unreachable receiver also names the page's origin as a likely cause", async () => {
    const falha = async () => {
      throw new TypeError("Failed to fetch");
    };
    const c = new ReceptorCliente("192.168.0.10", "8093", CHAVE, 4000, {
      transporte: falha,
      origem: "http://127.0.0.1:4173",
    });
    await expect(c.chamar("status")).rejects.toThrow(
      /não respondeu .* pode estar recusando esta página \(http:\/\/127\.0\.0\.1:4173\)/,
    );
    // This client was given no origin, so the same kind of failure must leave the browser hint
    // out.
    await expect(com(new Error("x")).chamar("status")).rejects.not.toThrow("recusando");
  });

  test("a reply given as text is parsed; a 409 carries the receiver's byte count", async () => {
    expect(await com({ status: 200, body: '{"status":"ok","versao":"1"}' }).chamar("status")).toEqual({
      status: "ok",
      versao: "1",
    });
    // The byte count must survive on the error object, because `enviar` uses it to resume from
    // where the receiver stands.
    await expect(
      com({ status: 409, body: { status: "erro", recebido: 42 } }).chamar("parte"),
    ).rejects.toMatchObject({ status: 409, recebido: 42 });
  });

  test("over HTTP the key and the fields go as JSON to the route", async () => {
    const recebidos: unknown[] = [];
    const srv = createServer((req, res) => {
      let corpo = "";
      req.on("data", (c) => {
        corpo += c;
      });
      req.on("end", () => {
        recebidos.push([req.url, corpo]);
        res.setHeader("Content-Type", "application/json");
        res.end(JSON.stringify({ status: "ok" }));
      });
    });
    // Port 0 lets the system pick a free one, read back below, so the test can't collide with a
    // running service.
    await new Promise<void>((ok) => srv.listen(0, "127.0.0.1", ok));
    try {
      const porta = (srv.address() as AddressInfo).port;
      const c = new ReceptorCliente("127.0.0.1", String(porta), CHAVE, 4000, postJson);
      expect(await c.chamar("status", {}, 4000)).toEqual({ status: "ok" });
      await c.chamar("parte", { id: "x", pos: 0, dados: "QUJD" }, 4000);
      // the key first: the receiver reads no further than a wrong one
      expect(recebidos).toEqual([
        ["/status", JSON.stringify({ chave: CHAVE })],
        ["/parte", JSON.stringify({ chave: CHAVE, id: "x", pos: 0, dados: "QUJD" })],
      ]);
    } finally {
      // Runs even when an expectation fails, so the server is not left listening.
      srv.close();
    }
  });
});

/** A file of n bytes whose reads are recorded, to show that only one part is ever read. */
function arquivoDe(n: number, nome = "culto.mp4") {
  const leituras: Array<[number, number]> = [];
  return {
    leituras,
    name: nome,
    size: n,
    // Records the range when it is asked for; the bytes themselves are made only when
    // `arrayBuffer` is called, each of them 65.
    slice(a: number, b: number) {
      leituras.push([a, b]);
      return { arrayBuffer: async () => new Uint8Array(b - a).fill(65).buffer };
    },
  };
}

type Resposta = RespostaHttp | Error;

/** A receiver written as a script: each route answers from its queue, or ok with the true byte count. */
function roteiro(
  respostas: Record<string, Resposta[]> = {},
  aoPedir: (c: Record<string, unknown>) => void = () => {},
) {
  const pedidos: Array<{ rota: string; corpo: Record<string, unknown>; timeout: number }> = [];
  const esperas: number[] = [];
  let recebido = 0;
  const transporte = async (url: string, corpo: unknown, timeout: number): Promise<RespostaHttp> => {
    const rota = url.split("/").pop()!;
    const c = corpo as Record<string, unknown>;
    pedidos.push({ rota, corpo: c, timeout });
    // Called before the reply is made, so a test can change something while the request is still
    // under way.
    aoPedir(c);
    // Queued replies are used up in order; once a route's queue is empty, the normal answers below
    // take over.
    const r = respostas[rota]?.shift();
    if (r instanceof Error) throw r;
    if (r) return r;
    if (rota === "iniciar") return { status: 200, body: { status: "ok", id: "e1" } };
    if (rota === "parte") {
      // Offset plus decoded length: a part at 3 MiB holding 3 MiB confirms 6 MiB.
      recebido = Number(c.pos) + Buffer.from(String(c.dados), "base64").length;
      return { status: 200, body: { status: "ok", recebido } };
    }
    // Differs from the name sent, so a test can tell that the client returns the receiver's name
    // and not its own.
    if (rota === "concluir") return { status: 200, body: { status: "ok", nome: "culto (2).mp4" } };
    return { status: 200, body: { status: "ok" } };
  };
  const cliente = new ReceptorCliente("192.168.0.10", "8093", CHAVE, 30000, {
    transporte,
    sleep: async (ms) => {
      esperas.push(ms);
    },
  });
  const partes = () => pedidos.filter((p) => p.rota === "parte").map((p) => p.corpo.pos);
  return { cliente, pedidos, esperas, partes, rotas: () => pedidos.map((p) => p.rota) };
}

const MiB = 1024 * 1024;

describe("sending a file in parts", () => {
  // With a size of 0 the part loop never runs; the single progress call is the one made before it.
  test("an empty file: iniciar, no part, concluir; progress (0, 0)", async () => {
    const r = roteiro();
    const progresso: number[][] = [];
    const fim = await r.cliente.enviar(arquivoDe(0), "video", (a, b) => progresso.push([a, b]));
    expect(fim).toEqual({ nome: "culto (2).mp4", tipo: "video" });
    expect(r.rotas()).toEqual(["iniciar", "concluir"]);
    expect(progresso).toEqual([[0, 0]]);
    expect(r.pedidos[0].corpo).toEqual({ chave: CHAVE, tipo: "video", nome: "culto.mp4", tamanho: 0 });
  });

  test("7 MiB go as three parts read one at a time, the last of 1 MiB", async () => {
    const r = roteiro();
    const arq = arquivoDe(7 * MiB);
    const progresso: number[] = [];
    await r.cliente.enviar(arq, "video", (a) => progresso.push(a));
    expect(arq.leituras).toEqual([
      [0, 3 * MiB],
      [3 * MiB, 6 * MiB],
      [6 * MiB, 7 * MiB],
    ]);
    expect(r.partes()).toEqual([0, 3145728, 6291456]);
    expect(progresso).toEqual([0, 3 * MiB, 6 * MiB, 7 * MiB]);
    // Request 0 is `iniciar`, so request 3 is the third part.
    expect(Buffer.from(String(r.pedidos[3].corpo.dados), "base64").length).toBe(MiB);
  });

  // The first part is confirmed up to 3 MiB. The second times out, so it is sent again from 3 MiB
  // after 800 × 1 ms. The 409 reports 6291456 bytes, exactly 6 MiB, so the client takes that as
  // the next offset instead of failing, and the last part starts there.
  test("a part that times out is sent again after 800 ms; the receiver's 409 moves on", async () => {
    const r = roteiro({
      parte: [
        { status: 200, body: { status: "ok", recebido: 3 * MiB } },
        new Error("timeout: sem resposta em 30000 ms"),
        { status: 409, body: { status: "erro", error: "posição", recebido: 6291456 } },
      ],
    });
    await r.cliente.enviar(arquivoDe(7 * MiB), "video");
    expect(r.partes()).toEqual([0, 3 * MiB, 3 * MiB, 6 * MiB]);
    expect(r.esperas).toEqual([800]);
  });

  // The wait grows with the attempt, 800 × 1 then 800 × 2, and none follows the third failure.
  test("three failures of one part end the send after waits of 800 and 1600 ms, and cancel it", async () => {
    const falha = { status: 500, body: { status: "erro", error: "Disco ocupado." } };
    const r = roteiro({ parte: [falha, falha, falha] });
    await expect(r.cliente.enviar(arquivoDe(MiB), "imagem")).rejects.toThrow("Disco ocupado.");
    expect(r.esperas).toEqual([800, 1600]);
    // `enviar` does not wait for the cancel request, yet it is already listed here, because the
    // transport is called before the error is thrown on.
    expect(r.rotas()).toEqual(["iniciar", "parte", "parte", "parte", "cancelar"]);
    // The cancel uses its own 4000 ms limit, not the client's 30000.
    expect(r.pedidos.at(-1)).toMatchObject({ corpo: { id: "e1" }, timeout: 4000 });
  });

  // These statuses are not retried: one part request, then the cancel.
  test.each([400, 401, 404])("HTTP %i ends the send at once", async (status) => {
    const r = roteiro({ parte: [{ status, body: { status: "erro", error: `recusado ${status}` } }] });
    await expect(r.cliente.enviar(arquivoDe(MiB), "imagem")).rejects.toMatchObject({ status });
    expect(r.rotas()).toEqual(["iniciar", "parte", "cancelar"]);
  });

  // Without a reply to `iniciar` there is no id, so there is nothing to cancel.
  test("a wrong key fails at the first request, without retry or cancel", async () => {
    const r = roteiro({ iniciar: [{ status: 401, body: {} }] });
    await expect(r.cliente.enviar(arquivoDe(MiB), "imagem")).rejects.toThrow("Chave do receptor errada.");
    expect(r.rotas()).toEqual(["iniciar"]);
  });

  // The flag is read only before each part. Set during the second, it stops the third; set during
  // the last, no further check comes and the file is concluded, which is the row with a null
  // error.
  test.each([
    ["the second", 3 * MiB, [0, 3 * MiB], "Envio cancelado."],
    ["the last", 6 * MiB, [0, 3 * MiB, 6 * MiB], null],
  ])("cancel during %s of three parts: that part ends first", async (_, em, partes, erro) => {
    const cancelar = { cancelado: false };
    const r = roteiro({}, (c) => {
      if (c.pos === em) cancelar.cancelado = true;
    });
    const enviando = r.cliente.enviar(arquivoDe(7 * MiB), "video", () => {}, cancelar);
    if (erro) await expect(enviando).rejects.toThrow(erro);
    else expect((await enviando).nome).toBe("culto (2).mp4");
    expect(r.partes()).toEqual(partes);
    expect(r.rotas().at(-1)).toBe(erro ? "cancelar" : "concluir");
  });

  // A count of 0 is not beyond offset 0, so each "ok" counts as a failed attempt.
  test("a receiver that answers ok without moving on fails after three tries instead of looping", async () => {
    const parado = { status: 200, body: { status: "ok", recebido: 0 } };
    const r = roteiro({ parte: [parado, parado, parado] });
    await expect(r.cliente.enviar(arquivoDe(MiB), "imagem")).rejects.toThrow("não confirmou");
  });

  test("Base64 in pieces equals the platform's", () => {
    // Dividing these lengths by 3 leaves 0, 1 and 2, so the results end in no padding, two signs
    // and one.
    for (const n of [100_002, 100_003, 100_004]) {
      // 7919 is odd, so the products modulo 256 run through all 256 byte values.
      const bytes = new Uint8Array(n).map((_, i) => (i * 7919) % 256);
      expect(base64(bytes)).toBe(Buffer.from(bytes).toString("base64"));
    }
    expect(base64(new Uint8Array(0))).toBe("");
  });
});
