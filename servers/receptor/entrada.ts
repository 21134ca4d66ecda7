// How the receiver takes requests in (HTTP server). Nobody without the key may spend its memory or its places:
// a connection that has not yet shown the key gets a short deadline, only a few such connections are kept,
// and its request body is held only up to a small cap while the key is looked for at the start of the JSON
// (the app writes "chave" first). Only a request with the right key takes one of the few places in which a
// body of up to 8 MiB is read. CORS is answered for the app's own origins only; the key is still required.

import { createHash, timingSafeEqual } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { Socket } from "node:net";

export const LIMITE_CORPO = 8 * 1024 * 1024;
/** What a request may hold before its key is seen: every route but `parte` fits, with its key anywhere. */
export const LIMITE_SEM_CHAVE = 64 * 1024;

/**
 * The app's own origins: the Android web view's (Capacitor serves the app as https://localhost, older set-ups
 * as http://localhost, iOS as capacitor://localhost) and the browser build's dev and preview servers.
 */
export const ORIGENS_PADRAO: readonly string[] = Object.freeze([
  "capacitor://localhost",
  "http://localhost",
  "https://localhost",
  "http://localhost:5173",
  "http://127.0.0.1:5173",
  "http://localhost:4173",
  "http://127.0.0.1:4173",
]);

export type Corpo = Record<string, unknown>;

export interface OpcoesEntrada {
  chave: string;
  origens: readonly string[];
  rotas: readonly string[];
  /** Runs a route of a keyed request; the answer's HTTP status and body. */
  executar(rota: string, campos: Corpo): Promise<{ http: number; corpo: Corpo }>;
  /** After a keyed request has been answered. */
  depois?(rota: string): void;
  /** The receiver's own log. */
  registrar(linha: string): void;
  maxPedidos: number;
  maxSemChave: number;
  tempoSemChaveMs: number;
  tempoCabecalhosMs: number;
  tempoCorpoMs: number;
}

const resumo = (s: string) => createHash("sha256").update(s).digest();
// The key as the app writes it: the first member of the object. Anything else is found only by a full parse.
const CHAVE_NO_INICIO = /^\s*\{\s*"chave"\s*:\s*"([^"\\]{0,256})"/;
const INICIO_OBJETO = /^\s*(\S)/;

const ERRO_JSON = "Pedido inválido (JSON).";
const CHAVE_ERRADA = "Chave do receptor errada.";
const GRANDE = "Pedido grande demais para o receptor.";
const DEMOROU = "O pedido demorou demais para chegar.";
const RESPOSTA_408 = (() => {
  const corpo = JSON.stringify({ status: "erro", error: DEMOROU });
  return (
    "HTTP/1.1 408 Request Timeout\r\nContent-Type: application/json; charset=utf-8\r\n" +
    `Content-Length: ${Buffer.byteLength(corpo)}\r\nConnection: close\r\n\r\n${corpo}`
  );
})();

function responder(res: ServerResponse, http: number, corpo: Corpo, fechar = false): void {
  if (res.headersSent) return;
  const texto = JSON.stringify(corpo);
  res.writeHead(http, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(texto),
    "Cache-Control": "no-store",
    ...(fechar ? { Connection: "close" } : {}),
  });
  res.end(texto, () => {
    if (fechar) res.socket?.destroy();
  });
}

const erro = (res: ServerResponse, http: number, mensagem: string, fechar = false) =>
  responder(res, http, { status: "erro", error: mensagem }, fechar);

export function criarEntrada(o: OpcoesEntrada): Server {
  const chave = resumo(o.chave);
  const chaveCerta = (dada: unknown) => timingSafeEqual(resumo(typeof dada === "string" ? dada : ""), chave);
  // Connections that have not shown the key, oldest first, with the timer that cuts them.
  const semChave = new Map<Socket, NodeJS.Timeout>();
  const pedidoDe = new WeakMap<Socket, ServerResponse>();
  let emCurso = 0;

  function cortar(s: Socket): void {
    semChave.delete(s);
    const res = pedidoDe.get(s);
    if (res?.headersSent) s.destroy();
    else if (res) erro(res, 408, DEMOROU, true);
    // still in its headers
    else s.end(RESPOSTA_408, () => s.destroy());
  }

  function chegou(s: Socket): void {
    // A full list loses its oldest: an honest client shows its key within moments of connecting.
    if (semChave.size >= o.maxSemChave) {
      const velho = semChave.keys().next().value as Socket;
      clearTimeout(semChave.get(velho));
      semChave.delete(velho);
      velho.destroy();
    }
    semChave.set(
      s,
      setTimeout(() => cortar(s), o.tempoSemChaveMs),
    );
    s.once("close", () => {
      clearTimeout(semChave.get(s));
      semChave.delete(s);
    });
  }

  function mostrouChave(s: Socket): void {
    clearTimeout(semChave.get(s));
    semChave.delete(s);
  }

  /** CORS headers for an allowed origin; none for the rest, so their pages cannot read an answer. */
  function cors(req: IncomingMessage, res: ServerResponse): boolean {
    const origem = req.headers.origin;
    res.setHeader("Vary", "Origin");
    if (typeof origem !== "string" || !o.origens.includes(origem)) return false;
    res.setHeader("Access-Control-Allow-Origin", origem);
    return true;
  }

  function preflight(res: ServerResponse, aceita: boolean): void {
    if (!aceita) {
      erro(res, 403, "Este endereço não pode enviar arquivos ao receptor.");
      return;
    }
    res.setHeader("Access-Control-Allow-Methods", "POST");
    res.setHeader("Access-Control-Allow-Headers", "Content-Type");
    res.setHeader("Access-Control-Max-Age", "600");
    res.writeHead(204).end();
  }

  /** The body, read while its key is looked for; null when it was answered already. */
  function lerCorpo(req: IncomingMessage, res: ServerResponse): Promise<Corpo | null> {
    return new Promise((devolver) => {
      const pedacos: Buffer[] = [];
      let tamanho = 0;
      let comChave = false;
      let inicio = "";
      let feito = false;
      // Settles on the first of: the body complete, a refusal, the connection gone.
      const terminar = (campos: Corpo | null) => {
        if (feito) return;
        feito = true;
        clearTimeout(limite);
        req.off("data", chegou);
        req.off("end", completo);
        req.off("close", fechou);
        devolver(campos);
      };
      // A refusal is answered at once and nothing more is read: the connection closes once the answer is out.
      const recusar = (http: number, mensagem: string, fechar = true) => {
        if (fechar) req.socket.pause();
        erro(res, http, mensagem, fechar);
        terminar(null);
      };
      const ocupar = (): boolean => {
        mostrouChave(req.socket);
        if (emCurso >= o.maxPedidos) {
          recusar(503, "Receptor ocupado: tente de novo.");
          return false;
        }
        emCurso++;
        res.once("close", () => emCurso--);
        return true;
      };
      const chegou = (p: Buffer) => {
        tamanho += p.length;
        if (tamanho > LIMITE_CORPO) return recusar(413, GRANDE);
        pedacos.push(p);
        if (comChave) return;
        if (inicio.length < 512) inicio += p.subarray(0, 512 - inicio.length).toString("latin1");
        const primeiro = INICIO_OBJETO.exec(inicio)?.[1];
        const achada = CHAVE_NO_INICIO.exec(inicio);
        if (primeiro !== undefined && primeiro !== "{") recusar(400, ERRO_JSON);
        else if (achada && !chaveCerta(achada[1])) recusar(401, CHAVE_ERRADA);
        else if (achada) comChave = ocupar();
        else if (tamanho > LIMITE_SEM_CHAVE) recusar(401, CHAVE_ERRADA);
      };
      const completo = () => {
        let corpo: unknown;
        try {
          corpo = JSON.parse(Buffer.concat(pedacos, tamanho).toString("utf8"));
        } catch {
          corpo = null;
        }
        if (typeof corpo !== "object" || corpo === null || Array.isArray(corpo))
          return recusar(400, ERRO_JSON, false);
        const campos = corpo as Corpo;
        if (!comChave && !chaveCerta(campos.chave)) return recusar(401, CHAVE_ERRADA, false);
        if (!comChave && !ocupar()) return;
        terminar(campos);
      };
      const fechou = () => terminar(null);
      const limite = setTimeout(
        () => recusar(408, "O envio da parte demorou demais: tente de novo."),
        o.tempoCorpoMs,
      );
      req.on("data", chegou);
      req.once("end", completo);
      req.once("close", fechou);
    });
  }

  async function atender(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const aceita = cors(req, res);
    if (req.method === "OPTIONS") return preflight(res, aceita);
    const rota = (req.url ?? "").split("?")[0].replace(/^\/+/, "");
    if (req.method !== "POST") return erro(res, 405, "Use POST com JSON.", true);
    if (!o.rotas.includes(rota)) return erro(res, 404, "Rota desconhecida.");
    if (Number(req.headers["content-length"] ?? 0) > LIMITE_CORPO) return erro(res, 413, GRANDE, true);
    const campos = await lerCorpo(req, res);
    if (!campos) return;
    const { http, corpo } = await o.executar(rota, campos);
    res.once("finish", () => o.depois?.(rota));
    responder(res, http, corpo);
  }

  const srv = createServer(
    {
      headersTimeout: o.tempoCabecalhosMs,
      requestTimeout: o.tempoCabecalhosMs + o.tempoCorpoMs,
      // Node checks these limits only this often (30 s unless told), which would let a slow request run long.
      connectionsCheckingInterval: Math.max(
        20,
        Math.min(1000, Math.floor(Math.min(o.tempoCabecalhosMs, o.tempoCorpoMs) / 4)),
      ),
    },
    (req, res) => {
      pedidoDe.set(req.socket, res);
      atender(req, res).catch((e) => {
        o.registrar(`erro ao atender ${req.url}: ${(e as Error)?.stack ?? String(e)}`);
        if (!res.headersSent) erro(res, 500, "Erro no receptor.", true);
        else res.destroy();
      });
    },
  );
  srv.on("connection", chegou);
  srv.on("clientError", (e: NodeJS.ErrnoException, socket) => {
    if (!socket.writable) return void socket.destroy();
    if (e.code !== "ERR_HTTP_REQUEST_TIMEOUT")
      return void socket.end("HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n");
    socket.end(RESPOSTA_408);
  });
  return srv;
}
