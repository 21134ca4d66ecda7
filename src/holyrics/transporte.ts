// I/O: one POST of JSON to a local-network address. Inside the phone app the request goes through the native HTTP
// client, since the web view refuses plain-HTTP requests from the app's pages; in a browser, through fetch.

import { Capacitor, CapacitorHttp, type HttpOptions, type HttpResponse } from "@capacitor/core";

export interface RespostaHttp {
  status: number;
  body: unknown;
}

export type Transporte = (url: string, body: unknown, timeoutMs: number) => Promise<RespostaHttp>;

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
  http: NativoHttp = CapacitorHttp,
): Promise<RespostaHttp> {
  let r: HttpResponse;
  try {
    r = await http.post({
      url,
      headers: CABECALHOS,
      data: body ?? {},
      connectTimeout: timeoutMs,
      readTimeout: timeoutMs,
      responseType: "json",
    });
  } catch (e) {
    throw new Error(textoDoErro(e, url));
  }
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
export async function postFetch(
  url: string,
  body: unknown,
  timeoutMs: number,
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
    });
    const texto = await r.text();
    let dados: unknown = null;
    try {
      dados = JSON.parse(texto);
    } catch {
      // not JSON: nothing
    }
    return { status: r.status, body: dados };
  } catch (e) {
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

export const postJson: Transporte = (url, body, timeoutMs) =>
  noCelular() ? postNativo(url, body, timeoutMs) : postFetch(url, body, timeoutMs);
