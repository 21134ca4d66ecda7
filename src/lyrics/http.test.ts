/*
 * Runs the fetch-based client against throwaway local servers and checks what it returns for a
 * redirect and for an ordinary answer. Each server records the paths it is asked for, so a test
 * can show that a request was not made as well as what came back.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, expect, test } from "vitest";
import { clienteFetch } from "./http.ts";

const servidores: Server[] = [];
// splice(0) empties the list while handing out its servers, so a later test does not close them a
// second time.
afterEach(() => {
  for (const s of servidores.splice(0)) s.close();
});

async function servidor(responder: (url: string, res: import("node:http").ServerResponse) => void) {
  const pedidos: string[] = [];
  const srv = createServer((req, res) => {
    pedidos.push(req.url ?? "");
    responder(req.url ?? "", res);
  });
  servidores.push(srv);
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((ok) => srv.listen(0, "127.0.0.1", ok));
  return { base: `http://127.0.0.1:${(srv.address() as AddressInfo).port}`, pedidos };
}

const pedido = { headers: { Accept: "*/*" }, timeoutMs: 3000, maxCaracteres: 1000 };

test("the browser client follows no redirect: the other host never gets the search", async () => {
  const outro = await servidor((_u, res) => res.end("[]"));
  const servico = await servidor((_u, res) => res.writeHead(302, { Location: `${outro.base}/roubo` }).end());
  const r = await clienteFetch(`${servico.base}/api/search?q=louvor`, pedido);
  // the address is handed back for the allow-list, and nothing was asked of it
  expect(r).toMatchObject({ status: 302, destino: `${outro.base}/roubo` });
  expect(outro.pedidos).toEqual([]);
});

test("an answer that is not a redirect keeps its status and body", async () => {
  const servico = await servidor((_u, res) => res.writeHead(404).end("não"));
  expect(await clienteFetch(`${servico.base}/x`, pedido)).toMatchObject({ status: 404, corpo: "não" });
});
