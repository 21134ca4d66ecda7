// I/O: the platform's HTTP client for lyric downloads. On the phone the native client (no page origin, so the
// services need no CORS); in the browser build fetch. Neither follows a redirect: the native one hands it to the
// caller, which checks the next address against the allow-list before asking it; a browser hides where a
// redirect points, so there none is followed at all.

import { CapacitorHttp } from "@capacitor/core";
import { lerAte } from "../common/fluxo.ts";
import { nativo } from "../common/nativo.ts";

export interface PedidoHttp {
  headers: Record<string, string>;
  timeoutMs: number;
  /** Bodies longer than this many characters are not kept. */
  maxCaracteres: number;
}

export interface RespostaHttp {
  status: number;
  /** The body as text, or as the structured data a native client made of it. */
  corpo: unknown;
  /** The body was longer than allowed and was dropped. */
  grande?: boolean;
  /** The address a redirect points to, when the client did not follow it. */
  destino?: string;
  /** The address finally answered, when the client followed redirects itself. */
  final?: string;
  /** The answer was a redirect whose address the client cannot read; it was not followed. */
  redirecionado?: boolean;
}

/** Fails with an error whose name is "TimeoutError" when the time-out passes. */
export type ClienteHttp = (url: string, pedido: PedidoHttp) => Promise<RespostaHttp>;

export class TempoEsgotado extends Error {
  override name = "TimeoutError";
}

function cabecalho(h: Record<string, string> | undefined, nome: string): string | undefined {
  if (!h) return undefined;
  for (const [k, v] of Object.entries(h)) if (k.toLowerCase() === nome) return v;
  return undefined;
}

const clienteNativo: ClienteHttp = async (url, { headers, timeoutMs }) => {
  const r = await CapacitorHttp.get({
    url,
    headers,
    connectTimeout: timeoutMs,
    readTimeout: timeoutMs,
    responseType: "text",
    disableRedirects: true,
  });
  return { status: r.status, corpo: r.data, destino: cabecalho(r.headers, "location") };
};

/** Reads at most `max` characters' worth of body: UTF-8 gives at least one character per 3 bytes. */
async function lerLimitado(r: Response, max: number): Promise<{ texto: string; grande: boolean }> {
  if (!r.body) return { texto: "", grande: false };
  const corpo = await lerAte(r.body, max * 3);
  if (corpo === null) return { texto: "", grande: true };
  const texto = new TextDecoder().decode(corpo);
  return { texto, grande: texto.length > max };
}

export const clienteFetch: ClienteHttp = async (url, { headers, timeoutMs, maxCaracteres }) => {
  const parar = new AbortController();
  const relogio = setTimeout(() => parar.abort(new TempoEsgotado("tempo esgotado")), timeoutMs);
  try {
    // The page cannot set its own User-Agent, and asking would cost every request a preflight.
    const { "User-Agent": _ua, ...permitidos } = headers;
    // "manual": a browser stops at the redirect and shows nothing of it; Node shows its address
    const r = await fetch(url, {
      headers: permitidos,
      signal: parar.signal,
      redirect: "manual",
      credentials: "omit",
      referrerPolicy: "no-referrer",
    });
    if (r.type === "opaqueredirect") return { status: r.status, corpo: "", redirecionado: true };
    if (r.status >= 300 && r.status < 400) {
      await r.body?.cancel().catch(() => {});
      const destino = r.headers.get("location") ?? undefined;
      return { status: r.status, corpo: "", destino, redirecionado: destino === undefined };
    }
    const { texto, grande } = await lerLimitado(r, maxCaracteres);
    return { status: r.status, corpo: texto, grande, final: r.url || url };
  } catch (e) {
    if (parar.signal.aborted) throw new TempoEsgotado("tempo esgotado");
    throw e;
  } finally {
    clearTimeout(relogio);
  }
};

/** The client of the platform the app runs on. */
export function clientePlataforma(): ClienteHttp {
  return nativo() ? clienteNativo : clienteFetch;
}
