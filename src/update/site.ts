// The update site's client: its address (in the browser build a test site may stand in) and the manifest
// fetch through the platform's HTTP client, given up past its size limit (network).

import { CapacitorHttp } from "@capacitor/core";
import { lerAte } from "../common/fluxo.ts";
import { nativo } from "../common/nativo.ts";
import { AtualizacaoError, type BuscarTexto, MANIFESTO_INVALIDO } from "./manifesto.ts";

/** The product site. */
export const SITE_ATUALIZACOES = "https://www.velarion.com.br";
const TEMPO_MS = 10000;
const MAX_MANIFESTO = 64 * 1024;

/** The site, or in the browser build a test site stored under "velarion:site_teste". */
export function siteAtualizacoes(
  noCelular = nativo(),
  storage: Pick<Storage, "getItem"> | undefined = globalThis.localStorage,
): string {
  if (!noCelular) {
    try {
      let v: unknown = storage?.getItem("velarion:site_teste");
      if (typeof v === "string" && v.startsWith('"')) v = JSON.parse(v);
      if (typeof v === "string" && /^https?:\/\/[^\s/]+/.test(v)) return v.replace(/\/$/, "");
    } catch {
      // an unreadable override is ignored
    }
  }
  return SITE_ATUALIZACOES;
}

function limitar(texto: string): string {
  if (texto.length > MAX_MANIFESTO) throw new AtualizacaoError(MANIFESTO_INVALIDO);
  return texto;
}

/** The body, given up as soon as it passes the limit: a manifest sent in chunks has no length to check. */
async function lerManifesto(r: Response, parar: AbortController): Promise<string> {
  if (!r.body) return limitar(await r.text());
  const corpo = await lerAte(r.body, MAX_MANIFESTO);
  if (corpo === null) {
    parar.abort();
    throw new AtualizacaoError(MANIFESTO_INVALIDO);
  }
  return new TextDecoder().decode(corpo);
}

export const buscarNoSite: BuscarTexto = async (url) => {
  const headers = { "Cache-Control": "no-cache" };
  if (nativo()) {
    const r = await CapacitorHttp.get({
      url,
      headers,
      connectTimeout: TEMPO_MS,
      readTimeout: TEMPO_MS,
      responseType: "text",
      disableRedirects: true,
    });
    // The native client hands over the body only once it has read all of it: the limit can only refuse it.
    return { status: r.status, texto: limitar(typeof r.data === "string" ? r.data : JSON.stringify(r.data)) };
  }
  const abortar = new AbortController();
  const timer = setTimeout(() => abortar.abort(), TEMPO_MS);
  try {
    const r = await fetch(url, {
      headers,
      cache: "no-store",
      credentials: "omit",
      referrerPolicy: "no-referrer",
      redirect: "error",
      signal: abortar.signal,
    });
    const tamanho = Number(r.headers.get("content-length"));
    if (tamanho > MAX_MANIFESTO) throw new AtualizacaoError(MANIFESTO_INVALIDO);
    if (r.status !== 200) {
      await r.body?.cancel().catch(() => {});
      return { status: r.status, texto: "" };
    }
    return { status: r.status, texto: await lerManifesto(r, abortar) };
  } catch (e) {
    if (e instanceof AtualizacaoError) throw e;
    if (abortar.signal.aborted) throw new AtualizacaoError("o site não respondeu em 10 s");
    throw new AtualizacaoError("sem conexão com o site do Velarion");
  } finally {
    clearTimeout(timer);
  }
};
