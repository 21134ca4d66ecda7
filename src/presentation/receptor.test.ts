import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { describe, expect, test } from "vitest";
import { postJson, type RespostaHttp } from "../holyrics/transporte.ts";
import { ReceptorCliente } from "./receptor.ts";

const CHAVE = "abcdefgh12345678";

describe("file receiver client", () => {
  test.each([
    ["", "8093", CHAVE, "Configure o IP do computador do Holyrics."],
    ["192.168.0.10", "8093", "curta", "Receptor não configurado"],
    ["192.168.0.10", "8093", "com-traco-1234567", "Receptor não configurado"],
    ["192.168.0.10", "70000", CHAVE, "Porta do receptor inválida."],
  ])("refuses host %j, port %j, key %j", (host, porta, chave, msg) => {
    expect(() => new ReceptorCliente(host, porta, chave)).toThrow(msg);
  });

  test.each([
    ["0", 8093],
    ["abc", 8093],
    ["", 8093],
    ["9000", 9000],
  ])("port setting %j uses %i", (porta, n) => {
    expect(new ReceptorCliente("192.168.0.10", porta, CHAVE).base).toBe(`http://192.168.0.10:${n}`);
  });

  const com = (r: RespostaHttp | Error) =>
    new ReceptorCliente("192.168.0.10", "8093", CHAVE, 4000, async () => {
      if (r instanceof Error) throw r;
      return r;
    });

  test.each([
    [{ status: 401, body: {} }, "Chave do receptor errada."],
    [{ status: 401, body: { status: "erro", error: "Chave recusada." } }, "Chave recusada."],
    [{ status: 500, body: "<html>" }, "Erro 500 no receptor."],
    [{ status: 200, body: { status: "erro", error: "Disco cheio." } }, "Disco cheio."],
    [new Error("ECONNREFUSED"), "O receptor de arquivos não respondeu (http://192.168.0.10:8093)."],
  ])("a failed status call reads %j", async (r, msg) => {
    await expect(com(r).chamar("status")).rejects.toThrow(msg);
  });

  test("a reply given as text is parsed; a 409 carries the receiver's byte count", async () => {
    expect(await com({ status: 200, body: '{"status":"ok","versao":"1"}' }).chamar("status")).toEqual({
      status: "ok",
      versao: "1",
    });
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
        recebidos.push([req.url, JSON.parse(corpo)]);
        res.setHeader("Content-Type", "application/json");
        res.end(JSON.stringify({ status: "ok" }));
      });
    });
    await new Promise<void>((ok) => srv.listen(0, "127.0.0.1", ok));
    try {
      const porta = (srv.address() as AddressInfo).port;
      const c = new ReceptorCliente("127.0.0.1", String(porta), CHAVE, 4000, postJson);
      expect(await c.chamar("status", {}, 4000)).toEqual({ status: "ok" });
      expect(recebidos).toEqual([["/status", { chave: CHAVE }]]);
    } finally {
      srv.close();
    }
  });
});
