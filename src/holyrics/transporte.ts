// I/O: one POST of JSON to a local-network address. Inside the phone app the request goes through the native HTTP
// client, since the web view refuses plain-HTTP requests from the app's pages; in a browser, through fetch.

import { Capacitor, CapacitorHttp, type HttpOptions, type HttpResponse } from "@capacitor/core";
import { lerAte } from "../common/fluxo.ts";

export interface RespostaHttp {
  status: number;
  body: unknown;
}

export interface LimitesPedido {
  /** The longest answer read, in bytes; a longer one fails with `RespostaGrande`. */
  maxBytes?: number;
}

export type Transporte = (
  url: string,
  body: unknown,
  timeoutMs: number,
  limites?: LimitesPedido,
) => Promise<RespostaHttp>;

/** Answers are capped so that a wrong or hostile server cannot fill the phone's memory. */
export const MAX_RESPOSTA = 1024 * 1024;

/** The answer passed its cap: reading stopped there. */
export class RespostaGrande extends Error {
  override name = "RespostaGrande";
  constructor(readonly limite: number) {
    super(`answer larger than ${limite} bytes`);
  }
}

/** The server answered with a redirect, which is never followed: the token would go to another address. */
export class Redirecionamento extends Error {
  override name = "Redirecionamento";
  constructor(readonly status: number) {
    super(`redirect (HTTP ${status})`);
  }
}

const ehRedirecionamento = (status: number) => status >= 300 && status < 400;

function tamanhoDeclarado(cabecalhos: Record<string, string> | Headers | undefined): number {
  if (!cabecalhos) return Number.NaN;
  if (typeof (cabecalhos as Headers).get === "function")
    return Number((cabecalhos as Headers).get("content-length") ?? Number.NaN);
  const chave = Object.keys(cabecalhos).find((k) => k.toLowerCase() === "content-length");
  return chave ? Number((cabecalhos as Record<string, string>)[chave]) : Number.NaN;
}

type NativoHttp = { post(opcoes: HttpOptions): Promise<HttpResponse> };

const CABECALHOS = { "Content-Type": "application/json" };

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
}

/** A failure's text, without the query of the address: some clients quote the whole address, token included. */
function textoDoErro(e: unknown, url: string): string {
  let texto = String(e);
  if (e instanceof Error) {
    const causa = (e as { cause?: { code?: unknown; message?: unknown } }).cause;
    const detalhe = causa?.code ?? causa?.message;
    texto = detalhe && !e.message.includes(String(detalhe)) ? `${e.message} (${detalhe})` : e.message;
  }
  const semQuery = url.split("?")[0];
  return texto
    .split(url)
    .join(semQuery)
    .replace(/([?&]token=)[^&\s"']*/gi, "$1***");
}

/** The native transport. The answer may come already parsed, or as text that is parsed when it is JSON. */
export async function postNativo(
  url: string,
  body: unknown,
  timeoutMs: number,
  limites: LimitesPedido = {},
  http: NativoHttp = CapacitorHttp,
): Promise<RespostaHttp> {
  const max = limites.maxBytes ?? MAX_RESPOSTA;
  let r: HttpResponse;
  try {
    r = await http.post({
      url,
      headers: CABECALHOS,
      data: body ?? {},
      connectTimeout: timeoutMs,
      readTimeout: timeoutMs,
      responseType: "json",
      // the native client's form of fetch's redirect: "error"; a redirect then comes back as it is, refused below
      disableRedirects: true,
    });
  } catch (e) {
    throw new Error(textoDoErro(e, url));
  }
  if (ehRedirecionamento(r.status)) throw new Redirecionamento(r.status);
  // The native client has read the answer already; the cap still keeps it from going further into the app.
  if (tamanhoDeclarado(r.headers) > max) throw new RespostaGrande(max);
  if (typeof r.data === "string" && r.data.length > max) throw new RespostaGrande(max);
  let dados: unknown = r.data;
  if (typeof dados === "string") {
    try {
      dados = JSON.parse(dados);
    } catch {
      // not JSON: kept as text, the caller judges it
    }
  }
  return { status: r.status, body: dados };
}

/** The browser transport: aborted when the time-out passes; the timer is cleared whatever happens. */
/** The body as text, read piece by piece and given up as soon as it passes the cap. */
async function lerLimitado(r: Response, max: number, controle: AbortController): Promise<string> {
  if (tamanhoDeclarado(r.headers) > max) {
    controle.abort();
    throw new RespostaGrande(max);
  }
  if (!r.body) return r.text();
  const corpo = await lerAte(r.body, max);
  if (corpo === null) {
    controle.abort();
    throw new RespostaGrande(max);
  }
  return new TextDecoder().decode(corpo);
}

export async function postFetch(
  url: string,
  body: unknown,
  timeoutMs: number,
  limites: LimitesPedido = {},
  buscar: typeof fetch = globalThis.fetch,
): Promise<RespostaHttp> {
  const controle = new AbortController();
  let estourou = false;
  const timer = setTimeout(
    () => {
      estourou = true;
      controle.abort();
    },
    Math.max(0, timeoutMs),
  );
  try {
    const r = await buscar(url, {
      method: "POST",
      headers: CABECALHOS,
      body: JSON.stringify(body ?? {}),
      signal: controle.signal,
      credentials: "omit",
      cache: "no-store",
      referrerPolicy: "no-referrer",
      redirect: "error",
    });
    // "error" already refuses them; a fetch that hands one back anyway is refused here
    if (ehRedirecionamento(r.status) || r.type === "opaqueredirect") throw new Redirecionamento(r.status);
    const texto = await lerLimitado(r, limites.maxBytes ?? MAX_RESPOSTA, controle);
    let dados: unknown = null;
    try {
      dados = JSON.parse(texto);
    } catch {
      // not JSON: nothing
    }
    return { status: r.status, body: dados };
  } catch (e) {
    if (e instanceof RespostaGrande || e instanceof Redirecionamento) throw e;
    if (estourou) throw new Error(`timeout: sem resposta em ${timeoutMs} ms`);
    throw new Error(textoDoErro(e, url));
  } finally {
    clearTimeout(timer);
  }
}

function noCelular(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

export const postJson: Transporte = (url, body, timeoutMs, limites) =>
  noCelular() ? postNativo(url, body, timeoutMs, limites) : postFetch(url, body, timeoutMs, limites);
