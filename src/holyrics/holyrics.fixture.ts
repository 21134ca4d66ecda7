// A recording fake transport and a client on a fixed clock, shared by the Holyrics client's tests.

import { HolyricsClient, type HolyricsError } from "./holyrics.ts";
import type { RespostaHttp, Transporte } from "./transporte.ts";

/**
 * One recorded request. `acao` is the last segment of the URL's path, so the token in the query is
 * not part of it.
 */
export interface Pedido {
  url: string;
  acao: string;
  body: Record<string, unknown>;
  timeout: number;
  maxBytes?: number;
}

/**
 * A function builds its answer from the request; an Error, given or returned, is thrown as a
 * transport failure would be.
 */
export type Resposta = RespostaHttp | Error | ((p: Pedido) => RespostaHttp | Error);

/** A transport that records each request and answers from a list (the last answer repeats). */
export function falso(...respostas: Resposta[]) {
  const pedidos: Pedido[] = [];
  const transporte: Transporte = async (url, body, timeout, limites) => {
    const acao = new URL(url).pathname.split("/").pop() ?? "";
    const p = { url, acao, body: body as Record<string, unknown>, timeout, maxBytes: limites?.maxBytes };
    pedidos.push(p);
    // Answers are used up in order until one is left, which then serves each later request.
    let r = respostas.length > 1 ? respostas.shift()! : respostas[0];
    if (typeof r === "function") r = r(p);
    if (r instanceof Error) throw r;
    return r;
  };
  return { pedidos, transporte };
}

export const ok = (data?: unknown): RespostaHttp => ({ status: 200, body: { status: "ok", data } });
export const erroApi = (error: unknown): RespostaHttp => ({ status: 200, body: { status: "error", error } });

/**
 * Both handlers go to one `then`, so the error thrown on unexpected success is not caught by the
 * second and rejects the test.
 */
export function falhaDe(p: Promise<unknown>): Promise<HolyricsError> {
  return p.then(
    () => {
      throw new Error("a chamada não falhou");
    },
    (e: HolyricsError) => e,
  );
}

export function cliente(t: Transporte, host = "192.168.0.10", token = "segredo-123") {
  let agora = 1000;
  const c = new HolyricsClient(host, "8091", token, {
    transporte: t,
    // Each reading adds 7, so a call that reads the clock before and after measures 7 ms.
    agoraMs: () => {
      agora += 7;
      return agora;
    },
    // Waits resolve at once, so retries cost no real time.
    sleep: async () => {},
  });
  const obs: Array<[string, number, string]> = [];
  c.observar((a, ms, r) => obs.push([a, ms, r]));
  return { c, obs };
}
