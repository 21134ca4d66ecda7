// I/O: the stand-in's HTTP server. POST /api/{Action}?token=… as Holyrics' API Server answers it, with CORS so the
// in-browser app on another port can call it; the projection screen at GET /; test routes under /_standin/.

import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { sleep as esperar } from "../../src/holyrics/transporte.ts";
import { MAX_PROFUNDIDADE, textoProfundoDemais } from "./registro.ts";
import { HolyricsStandIn, type OpcoesStandIn } from "./standin.ts";
import { PAGINA_TELA } from "./tela.ts";

export interface OpcoesServidor extends OpcoesStandIn {
  host?: string;
  /** 0 (the default) takes a free port. */
  port?: number;
  /** An existing stand-in to serve instead of a new one. */
  standIn?: HolyricsStandIn;
  sleep?: (ms: number) => Promise<void>;
  /** A request whose headers take longer is answered 408. */
  tempoCabecalhosMs?: number;
  /** A request whose body takes longer, counted once its headers are in, is answered 408. */
  tempoCorpoMs?: number;
}

export interface HolyricsRodando {
  url: string;
  host: string;
  port: number;
  token: string;
  standIn: HolyricsStandIn;
  close(): Promise<void>;
}

export const MAX_CORPO = 2 * 1024 * 1024;
// Past this the connection is dropped instead of read to the end.
const MAX_DESCARTE = 64 * 1024 * 1024;

export const TEMPO_CABECALHOS_MS = 10000;
export const TEMPO_CORPO_MS = 30000;

class CorpoGrande extends Error {}
class CorpoLento extends Error {}

/** The body as text; `guardar` false reads it to its end and keeps nothing (requests refused unread). */
function lerCorpo(req: IncomingMessage, tempoMs: number, guardar = true): Promise<string> {
  return new Promise((resolve, reject) => {
    const partes: Buffer[] = [];
    let total = 0;
    const timer = setTimeout(() => reject(new CorpoLento()), tempoMs);
    const fim = () => clearTimeout(timer);
    req.on("data", (b: Buffer) => {
      total += b.length;
      if (guardar && total <= MAX_CORPO) partes.push(b);
      else if (total > MAX_DESCARTE) req.destroy();
    });
    req.on("end", () => {
      fim();
      if (guardar && total > MAX_CORPO) reject(new CorpoGrande());
      else resolve(Buffer.concat(partes).toString("utf8"));
    });
    req.on("error", (e) => {
      fim();
      reject(e);
    });
    // a client that hangs up mid-body ends the wait too
    req.on("close", () => {
      fim();
      if (!req.complete) reject(new Error("aborted"));
    });
  });
}

function resposta408(): string {
  const corpo = JSON.stringify({ status: "error", error: "request timeout" });
  return (
    "HTTP/1.1 408 Request Timeout\r\nContent-Type: application/json; charset=utf-8\r\n" +
    `Content-Length: ${Buffer.byteLength(corpo)}\r\nConnection: close\r\n\r\n${corpo}`
  );
}

function decodificar(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

function cors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader("Access-Control-Allow-Origin", "*");
  res.setHeader("Access-Control-Allow-Methods", "POST, OPTIONS");
  res.setHeader("Access-Control-Allow-Headers", "Content-Type");
  res.setHeader("Access-Control-Max-Age", "600");
  // Chrome asks before a page on one address calls a server on a more private one.
  if (req.headers["access-control-request-private-network"] === "true") {
    res.setHeader("Access-Control-Allow-Private-Network", "true");
  }
}

function json(res: ServerResponse, status: number, corpo: unknown): void {
  const texto = JSON.stringify(corpo);
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Cache-Control": "no-store",
    "Content-Length": Buffer.byteLength(texto),
  });
  res.end(texto);
}

function erro(res: ServerResponse, status: number, mensagem: string): void {
  json(res, status, { status: "error", error: mensagem });
}

function corpoJson(texto: string, res: ServerResponse): Record<string, unknown> | null {
  if (!texto.trim()) return {};
  // JSON.parse copes with any nesting, but what walks the result afterwards may not.
  if (textoProfundoDemais(texto)) {
    erro(res, 400, `JSON nested deeper than ${MAX_PROFUNDIDADE} levels`);
    return null;
  }
  let dados: unknown;
  try {
    dados = JSON.parse(texto);
  } catch {
    erro(res, 400, "invalid JSON");
    return null;
  }
  if (typeof dados !== "object" || dados === null || Array.isArray(dados)) {
    erro(res, 400, "the JSON body must be an object");
    return null;
  }
  return dados as Record<string, unknown>;
}

async function api(
  s: HolyricsStandIn,
  acao: string,
  url: URL,
  req: IncomingMessage,
  texto: string,
  res: ServerResponse,
  dormir: (ms: number) => Promise<void>,
) {
  cors(req, res);
  if (req.method === "OPTIONS") {
    res.writeHead(204);
    res.end();
    return;
  }
  if (req.method !== "POST") {
    res.setHeader("Allow", "POST, OPTIONS");
    erro(res, 405, "use POST");
    return;
  }
  const dados = corpoJson(texto, res);
  if (!dados) return;
  const ida = Math.floor(s.latenciaMs / 2);
  if (ida > 0) await dormir(ida);
  const r = s.tratar(acao, url.searchParams.get("token"), dados);
  if (s.latenciaMs - ida > 0) await dormir(s.latenciaMs - ida);
  json(res, r.status, r.body);
}

/** The record streams out in pieces, so that a full record never has to become one string. */
async function enviarRegistro(s: HolyricsStandIn, res: ServerResponse): Promise<void> {
  res.writeHead(200, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" });
  for (const pedaco of s.registro.pedacosJson()) {
    if (res.destroyed) return;
    if (!res.write(pedaco))
      await new Promise<void>((pronto) => {
        const seguir = () => {
          res.off("drain", seguir);
          res.off("close", seguir);
          pronto();
        };
        res.on("drain", seguir);
        res.on("close", seguir);
      });
  }
  res.end();
}

/** The test routes: the screen state is open; the record and the operator's hand need the token. */
function testes(
  s: HolyricsStandIn,
  rota: string,
  url: URL,
  req: IncomingMessage,
  texto: string,
  res: ServerResponse,
) {
  if (rota === "tela" && req.method === "GET") return json(res, 200, s.tela());
  if (url.searchParams.get("token") !== s.token) return erro(res, 401, "invalid token");
  const metodo = rota === "acoes" ? "GET" : "POST";
  if (req.method !== metodo) return erro(res, 405, `use ${metodo}`);
  if (rota === "acoes") return enviarRegistro(s, res);
  const dados = corpoJson(texto, res);
  if (!dados) return;
  if (rota === "limpar") {
    s.limpar();
    return json(res, 200, { status: "ok" });
  }
  if (rota === "reiniciar") {
    s.reiniciar();
    return json(res, 200, { status: "ok" });
  }
  if (rota === "operador") {
    if (typeof dados.acao !== "string") return erro(res, 400, "acao is required");
    const r = s.operador(dados.acao, dados.dados ?? {});
    return json(res, r.status, r.body);
  }
  if (rota === "permissoes") {
    if (!Array.isArray(dados.recusar)) return erro(res, 400, "recusar must be a list of actions");
    s.recusar(dados.recusar.map(String));
    return json(res, 200, { status: "ok" });
  }
  if (rota === "config") {
    if (typeof dados.slideDeTitulo === "boolean") s.slideDeTitulo = dados.slideDeTitulo;
    if (typeof dados.listarSemSlides === "boolean") s.listarSemSlides = dados.listarSemSlides;
    for (const k of ["atrasoSlidesMs", "latenciaMs"] as const) {
      const v = dados[k];
      if (typeof v === "number" && v >= 0 && v <= 60000) s[k] = v;
    }
    return json(res, 200, { status: "ok" });
  }
  erro(res, 404, "not found");
}

export function startHolyrics(opcoes: OpcoesServidor = {}): Promise<HolyricsRodando> {
  const standIn = opcoes.standIn ?? new HolyricsStandIn(opcoes);
  const dormir = opcoes.sleep ?? esperar;
  const host = opcoes.host ?? "127.0.0.1";
  const tempoCabecalhos = opcoes.tempoCabecalhosMs ?? TEMPO_CABECALHOS_MS;
  const tempoCorpo = opcoes.tempoCorpoMs ?? TEMPO_CORPO_MS;
  const opcoesHttp = {
    headersTimeout: tempoCabecalhos,
    // a backstop over the whole request; the body's own limit is below
    requestTimeout: tempoCabecalhos + tempoCorpo,
    // Node checks these limits only this often (30 s unless told), which would let a slow request run long.
    connectionsCheckingInterval: Math.max(
      20,
      Math.min(1000, Math.floor(Math.min(tempoCabecalhos, tempoCorpo) / 4)),
    ),
  };
  const servidor = createServer(opcoesHttp, (req, res) => {
    const url = new URL(req.url ?? "/", "http://standin");
    const caminho = url.pathname;
    const a = /^\/api\/([^/]*)$/.exec(caminho);
    const t = /^\/_standin\/([a-z]+)$/.exec(caminho);
    const token = url.searchParams.get("token");
    // A wrong token is refused without its body being kept: an unauthorised request costs no memory.
    const recusar =
      (!!a && req.method === "POST" && !standIn.aceitaToken(token)) ||
      (!!t && t[1] !== "tela" && token !== standIn.token);
    const tratar = async () => {
      // The body is always read to its end, so the connection stays usable whatever the answer.
      let texto: string;
      try {
        texto = await lerCorpo(req, tempoCorpo, !recusar);
      } catch (e) {
        if (e instanceof CorpoLento) {
          res.setHeader("Connection", "close");
          res.once("finish", () => req.socket.destroy());
          return erro(res, 408, "request timeout: the body took too long");
        }
        if (!(e instanceof CorpoGrande)) return void res.destroy();
        if (caminho.startsWith("/api/")) cors(req, res);
        return erro(res, 413, `request body larger than ${MAX_CORPO} bytes`);
      }
      if (a && recusar) {
        cors(req, res);
        const r = standIn.tratar(decodificar(a[1]), url.searchParams.get("token"), null);
        return json(res, r.status, r.body);
      }
      if (a) return api(standIn, decodificar(a[1]), url, req, texto, res, dormir);
      if (t) return testes(standIn, t[1], url, req, texto, res);
      if (caminho === "/" && (req.method === "GET" || req.method === "HEAD")) {
        res.writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" });
        return void res.end(PAGINA_TELA);
      }
      erro(res, 404, "not found");
    };
    tratar().catch((e) => {
      if (!res.headersSent) erro(res, 500, `internal error: ${String(e)}`);
      else res.destroy();
    });
  });
  servidor.on("clientError", (e: NodeJS.ErrnoException, socket) => {
    if (!socket.writable) return void socket.destroy();
    if (e.code === "ERR_HTTP_REQUEST_TIMEOUT") socket.end(resposta408());
    else socket.end("HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n");
  });
  return new Promise((resolve, reject) => {
    servidor.once("error", reject);
    servidor.listen(opcoes.port ?? 0, host, () => {
      servidor.off("error", reject);
      const port = (servidor.address() as AddressInfo).port;
      const h = host.includes(":") ? `[${host}]` : host;
      resolve({
        url: `http://${h}:${port}`,
        host,
        port,
        token: standIn.token,
        standIn,
        close: () =>
          new Promise<void>((fim) => {
            servidor.close(() => fim());
            servidor.closeAllConnections();
          }),
      });
    });
  });
}

/** The lines printed at start: where it listens, the token to type in the app, the database. */
export function descrever(r: HolyricsRodando, banco: string): string {
  const s = r.standIn;
  const ativas = s.todasMusicas.filter((m) => !m.archived).length;
  return [
    `Holyrics simulado em ${r.url}`,
    `  IP: ${r.host}   porta: ${r.port}`,
    `  token: ${r.token}`,
    `  tela de projeção: ${r.url}/`,
    `  músicas: ${ativas} (${banco})`,
    `  slide de título: ${s.slideDeTitulo ? "sim" : "não"}; slides legíveis após ${s.atrasoSlidesMs} ms`,
  ].join("\n");
}
