// The four lyric web services (Letras, Cifra Club, Vagalume, LRCLIB): their searches, how the full lyrics of a
// result are obtained, the common download with its limits, and the diagnostic of the current search. I/O
// through the injected HTTP client; downloads go over https to the allowed hosts only.

import { HOSTS_FONTES, limparLetra, limparTexto, urlPermitida } from "../common/limpeza.ts";
import { normalize } from "../matching/texto.ts";
import {
  anotarEm,
  type CampoContador,
  type CampoLista,
  criarDiagnostico,
  type Diagnostico,
} from "./diagnostico.ts";
import { extrairLetraHtml } from "./html.ts";
import { type ClienteHttp, clientePlataforma } from "./http.ts";

export type ChaveFonte = "letras" | "cifraclub" | "vagalume" | "lrclib";

/**
 * These names go into `Candidato.source` and key the diagnostic's sections. They must stay spelled
 * as in the diagnostic's fixed order; a name that differs would be printed after the known ones.
 */
export const FONTES: Readonly<Record<ChaveFonte, string>> = Object.freeze({
  letras: "Letras",
  cifraclub: "Cifra Club",
  vagalume: "Vagalume",
  lrclib: "LRCLIB",
});

export const CHAVES_FONTES = Object.keys(FONTES) as ChaveFonte[];

/**
 * Same keys as the real host table but with any string as value, so other host names can be put in
 * its place.
 */
export type HostsFontes = { readonly [K in keyof typeof HOSTS_FONTES]: string };

/** One search result. */
export interface Candidato {
  /**
   * Title and artist hold the service's raw text until `completarUm` cleans them, just before the
   * candidate is delivered.
   */
  title: string;
  artist: string;
  source: string;
  /**
   * Empty when the search gives no lyrics. A filled text means complete: `completarLetra` then
   * makes no request, and no unit of the download limit is spent.
   */
  text: string;
  url?: string;
  /**
   * Second page, tried only when `url` gives no lyrics.
   */
  alt?: string;
  vagalumeId?: string;
}

export interface Download {
  ok: boolean;
  /**
   * 0 when there was no HTTP answer: address refused, time-out or failed connection.
   */
  status: number;
  /**
   * Filled only when `ok`; the body of an error answer is dropped.
   */
  texto: string;
  erro: string;
  ms: number;
}

/**
 * Compared with the length of the body as a string, so it counts UTF-16 units: 3 × 1024 × 1024 =
 * 3,145,728. It is also handed to the client as its own limit.
 */
export const MAX_RESPOSTA = 3 * 1024 * 1024;
export const UA = "Mozilla/5.0 (Linux; Android 14) Velarion-Mobile";
export const UA_LRCLIB = "Velarion-Mobile/0.1";
/**
 * Time limits apply to each HTTP call, not to a chain of redirects: with 3 redirects there can be
 * 4 calls, each with the full time.
 */
const TEMPO_PADRAO = 7000;
const TEMPO_LRCLIB = 9000;
const TEMPO_TITULO = 10000;
const MAX_REDIRECIONAMENTOS = 3;

export interface OpcoesBusca {
  fontes?: readonly string[];
  porFonte?: number;
  /**
   * Songs already taken, as marks written by `completarUm`. Pass the same set to several calls to
   * avoid fetching a song again; without it each call starts with an empty one.
   */
  vistos?: Set<string>;
  /** Page downloads left for the whole song search, shared by its calls. */
  limite?: { n: number };
}

export interface OpcoesFontes {
  http?: ClienteHttp;
  /**
   * Used both to build the addresses and as the list of allowed hosts, so the two cannot drift
   * apart.
   */
  hosts?: HostsFontes;
  /** Milliseconds since the epoch; durations and the diagnostic's start. */
  agoraMs?: () => number;
}

type Registro = Record<string, unknown>;

// Controls and invisible characters, dropped from the service's text that the diagnostic quotes.
const INVISIVEIS =
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff\u2028\u2029]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

function ehRegistro(v: unknown): v is Registro {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * Numbers become text, since an id may arrive as 123 or "123". Null, booleans, arrays and objects
 * give "", which the callers treat as a missing field.
 */
function texto(v: unknown): string {
  return v == null ? "" : typeof v === "string" ? v : typeof v === "number" ? String(v) : "";
}

/**
 * Reads the array at `response.docs`. Any other shape, including the null of a failed download,
 * gives an empty list, so the searches need no check of their own.
 */
function docs(json: unknown): Registro[] {
  const r = ehRegistro(json) ? json.response : undefined;
  const d = ehRegistro(r) ? r.docs : undefined;
  return Array.isArray(d) ? d.filter(ehRegistro) : [];
}

function linhasCheias(t: string): number {
  let n = 0;
  for (const l of t.split("\n")) if (l.trim() !== "") n++;
  return n;
}

function mensagemDe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Derived from the returned object, so a member added there is part of the type without a second
 * declaration.
 */
export type Fontes = ReturnType<typeof criarFontes>;

export function criarFontes({
  http = clientePlataforma(),
  hosts = HOSTS_FONTES,
  agoraMs = () => Date.now(),
}: OpcoesFontes = {}) {
  const permitidos = Object.values(hosts);
  // Null until `novoDiagnostico` runs; until then notes are dropped, while the downloads work as
  // usual.
  let atual: Diagnostico | null = null;
  // Of this search's requests: how many got any answer, and how many none at all (no connection, no name).
  let respondidos = 0;
  let semResposta = 0;

  function novoDiagnostico(trecho: string, como: "letra" | "nome" = "letra"): Diagnostico {
    atual = criarDiagnostico(limparTexto(trecho, 300), como, agoraMs());
    respondidos = semResposta = 0;
    return atual;
  }

  function anotar(fonte: string, campo: CampoLista | CampoContador, valor: string | number = 1): void {
    anotarEm(atual, fonte, campo, valor);
  }

  /** The source an address belongs to, for the diagnostic. */
  function fonteDe(url: string): string {
    let u: URL;
    try {
      u = new URL(url);
    } catch {
      return "outro";
    }
    // The second index host serves both Letras and Cifra Club, so the host alone cannot tell them
    // apart; the path does: `/letras/m1/` is Letras and `/cc/h2/` is Cifra Club. A Letras page
    // fetched for a Cifra Club result is listed under Letras.
    if (u.hostname === hosts.letras || u.hostname === hosts.letrasCelular || u.pathname.includes("/letras/"))
      return FONTES.letras;
    if (u.hostname === hosts.cifraClub || u.pathname.includes("/cc/")) return FONTES.cifraclub;
    if (u.hostname === hosts.vagalume) return FONTES.vagalume;
    if (u.hostname === hosts.lrclib) return FONTES.lrclib;
    return "outro";
  }

  function linhaPedido(url: string, r: Download): string {
    const endereco = url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, "").replace(/([?&]q=)[^&#]*/, "$1…");
    // A refusal with a status (too large, redirected away) also says why.
    const porque = r.erro && r.erro !== `HTTP ${r.status}` ? `, ${r.erro}` : "";
    const resultado = r.ok
      ? `OK ${r.status}`
      : r.status
        ? `HTTP ${r.status}${porque}`
        : r.erro || "sem resposta";
    const tempo = r.ok ? `(${r.ms} ms, ${r.texto.length} bytes)` : `(${r.ms} ms)`;
    return `${endereco.slice(0, 70)} → ${resultado} ${tempo}`;
  }

  // Makes one logical request, following redirects itself, and touches neither the diagnostic nor
  // the counters; that is left to `baixarDetalhado`. An exception from the client becomes a result
  // with status 0.
  async function pedir(url: string, timeoutMs: number, ua: string): Promise<Download> {
    const inicio = agoraMs();
    // Clamped at 0 because the system clock can be set back while a request runs.
    const fim = (r: Omit<Download, "ms">): Download => ({
      ...r,
      ms: Math.max(0, Math.round(agoraMs() - inicio)),
    });
    if (!urlPermitida(url, permitidos))
      return fim({ ok: false, status: 0, texto: "", erro: "endereço não permitido" });
    let endereco = url;
    try {
      for (let saltos = 0; ; saltos++) {
        const r = await http(endereco, {
          headers: { "User-Agent": ua, Accept: "*/*" },
          timeoutMs,
          maxCaracteres: MAX_RESPOSTA,
        });
        const status = Number(r.status) || 0;
        // The client's own reports on redirects are examined before the body: an answer from an
        // unreadable or disallowed address must not be used, even with status 200.
        if (r.redirecionado)
          return fim({ ok: false, status, texto: "", erro: "redirecionamento não seguido" });
        if (r.final && !urlPermitida(r.final, permitidos))
          return fim({ ok: false, status, texto: "", erro: "redirecionado para endereço não permitido" });
        if (status >= 300 && status < 400 && r.destino) {
          const destino = new URL(r.destino, endereco).href;
          if (!urlPermitida(destino, permitidos))
            return fim({ ok: false, status, texto: "", erro: "redirecionado para endereço não permitido" });
          // `saltos` starts at 0, so three redirects are followed and a fourth ends the request
          // with its 3xx status.
          if (saltos >= MAX_REDIRECIONAMENTOS) return fim({ ok: false, status, texto: "", erro: "" });
          endereco = destino;
          continue;
        }
        // A client may parse JSON by itself; turning the data back into text gives the callers one
        // form. `JSON.stringify` can return undefined, hence the final "".
        const corpo =
          typeof r.corpo === "string" ? r.corpo : r.corpo == null ? "" : (JSON.stringify(r.corpo) ?? "");
        // The length is measured again because structured data has just become text, and a client
        // need not set `grande`.
        if (r.grande || corpo.length > MAX_RESPOSTA)
          return fim({ ok: false, status, texto: "", erro: "resposta grande demais" });
        const ok = status === 200;
        return fim({ ok, status, texto: ok ? corpo : "", erro: ok ? "" : `HTTP ${status}` });
      }
    } catch (e) {
      const tempo = e instanceof Error && (e.name === "TimeoutError" || e.name === "AbortError");
      const erro = tempo ? "tempo esgotado" : `erro: ${mensagemDe(e)}`.slice(0, 80);
      return fim({ ok: false, status: 0, texto: "", erro });
    }
  }

  async function baixarDetalhado(url: string, timeout = TEMPO_PADRAO, ua = UA): Promise<Download> {
    const r = await pedir(url, timeout, ua);
    anotar(fonteDe(url), "pedidos", linhaPedido(url, r));
    // Any status counts as an answer, even an error. A refused address counts on neither side:
    // nothing was sent, so it says nothing about the connection.
    if (r.status > 0) respondidos++;
    else if (urlPermitida(url, permitidos)) semResposta++;
    return r;
  }

  async function baixar(url: string, timeout = TEMPO_PADRAO): Promise<string | null> {
    const r = await baixarDetalhado(url, timeout);
    return r.ok ? r.texto : null;
  }

  function lerJson(url: string, corpo: string | null, avisar: boolean): unknown {
    if (corpo === null) return null;
    try {
      return JSON.parse(corpo);
    } catch {
      if (avisar) {
        // Cut first, then cleaned, so the patterns run over 60 characters at most. Line breaks
        // become spaces, which keeps the warning on one line.
        const inicio = corpo.slice(0, 60).replace(INVISIVEIS, "").replace(/\s+/g, " ");
        anotar(fonteDe(url), "avisos", `resposta não é JSON: ${inicio}`);
      }
      return null;
    }
  }

  async function baixarJson(url: string, timeout = TEMPO_PADRAO): Promise<unknown> {
    return lerJson(url, await baixar(url, timeout), true);
  }

  // Encoding keeps a `&` or `#` in the excerpt from ending the parameter.
  function q(query: string): string {
    return encodeURIComponent(query);
  }

  function linhaBusca(fonte: string, query: string, lista: Candidato[]): void {
    // The diagnostic parses this line again to detect a repeated list: it relies on ` → `, `: `,
    // `; ` and ` – ` as separators and on `0 ` opening an empty result. A change of format here
    // needs the same change there.
    let linha = `"${limparTexto(query, 120)}" → ${lista.length} resultado(s)`;
    if (lista.length > 0)
      linha += `: ${lista
        .slice(0, 4)
        .map((c) => `${limparTexto(c.title, 80)} – ${limparTexto(c.artist, 80)}`)
        .join("; ")}`;
    anotar(fonte, "buscas", linha);
  }

  function resultadosLetras(json: unknown, max: number): Candidato[] {
    const out: Candidato[] = [];
    for (const d of docs(json)) {
      if (out.length >= max) break;
      const dns = texto(d.dns);
      const id = texto(d.id);
      const slug = texto(d.url);
      // A usable entry needs the artist's part of the address and either a slug or an id of the
      // form `mus` plus digits. Without a slug, `mus123` gives the address part `123`.
      if (texto(d.t) !== "2" || !dns || !(/^mus\d+$/.test(id) || slug)) continue;
      out.push({
        title: texto(d.txt),
        artist: texto(d.art),
        source: FONTES.letras,
        text: "",
        url: `https://${hosts.letras}/${dns}/${slug || id.slice(3)}/`,
      });
    }
    return out;
  }

  async function buscaLetras(query: string, max = 4): Promise<Candidato[]> {
    const a = `https://${hosts.letrasIndiceA}/letras/app2/?q=${q(query)}`;
    let lista = resultadosLetras(await baixarJson(a), max);
    // The second index is asked only when the first gave no usable song, including when its
    // download failed. Both attempts end in one search line in the diagnostic.
    if (lista.length === 0) {
      const b =
        `https://${hosts.letrasIndiceB}/letras/m1/?q=${q(query)}&wt=json&rows=${2 * max}` + `&_=${agoraMs()}`;
      lista = resultadosLetras(await baixarJson(b), max);
    }
    linhaBusca(FONTES.letras, query, lista);
    return lista;
  }

  async function buscaCifraClub(query: string, max = 4): Promise<Candidato[]> {
    const url = `https://${hosts.letrasIndiceB}/cc/h2/?q=${q(query)}&wt=json&rows=${2 * max}&_=${agoraMs()}`;
    const out: Candidato[] = [];
    for (const d of docs(await baixarJson(url))) {
      if (out.length >= max) break;
      const artista = texto(d.d);
      const musica = texto(d.u);
      if (texto(d.t) !== "2" || !artista || !musica) continue;
      // The same artist and song parts serve both sites: the Letras page is the first choice and
      // Cifra Club's own lyrics page the alternative.
      out.push({
        title: texto(d.m),
        artist: texto(d.a),
        source: FONTES.cifraclub,
        text: "",
        url: `https://${hosts.letras}/${artista}/${musica}/`,
        alt: `https://${hosts.cifraClub}/${artista}/${musica}/letra/`,
      });
    }
    linhaBusca(FONTES.cifraclub, query, out);
    return out;
  }

  async function buscaVagalume(query: string, max = 4): Promise<Candidato[]> {
    const url = `https://${hosts.vagalume}/search.excerpt?q=${q(query)}&limit=${max}`;
    const out: Candidato[] = [];
    for (const d of docs(await baixarJson(url))) {
      if (out.length >= max) break;
      const id = texto(d.id);
      // Without an id there is no way to ask for the lyrics later, so the entry is skipped.
      if (!id) continue;
      out.push({
        title: texto(d.title),
        artist: texto(d.band),
        source: FONTES.vagalume,
        text: "",
        vagalumeId: id,
      });
    }
    linhaBusca(FONTES.vagalume, query, out);
    return out;
  }

  function daLrclib(json: unknown, max: number): Candidato[] {
    const out: Candidato[] = [];
    // An error object or a failed download is not an array and gives no candidates.
    if (!Array.isArray(json)) return out;
    for (const e of json) {
      if (out.length >= max) break;
      if (!ehRegistro(e) || !texto(e.plainLyrics)) continue;
      out.push({
        title: texto(e.trackName),
        artist: texto(e.artistName),
        source: FONTES.lrclib,
        text: texto(e.plainLyrics),
      });
    }
    return out;
  }

  async function buscaLrclib(query: string, max = 4): Promise<Candidato[]> {
    const url = `https://${hosts.lrclib}/api/search?q=${q(query)}`;
    const out = daLrclib(await baixarJson(url, TEMPO_LRCLIB), max);
    linhaBusca(FONTES.lrclib, query, out);
    return out;
  }

  // The `Record` type makes the compiler demand a search for each key, so a new source cannot be
  // left without one.
  const BUSCAS: Record<ChaveFonte, (query: string, max: number) => Promise<Candidato[]>> = {
    letras: buscaLetras,
    cifraclub: buscaCifraClub,
    vagalume: buscaVagalume,
    lrclib: buscaLrclib,
  };

  async function letraDaPagina(url: string | undefined): Promise<string> {
    if (!url) return "";
    const pagina = await baixar(url);
    return pagina ? extrairLetraHtml(pagina) : "";
  }

  /** The candidate's lyrics (also kept in it), or the empty text. */
  async function completarLetra(c: Candidato): Promise<string> {
    if (c.text) return c.text;
    let letra = "";
    if (c.vagalumeId) {
      const json = await baixarJson(`https://${hosts.vagalume}/search.php?musid=${q(c.vagalumeId)}`);
      const mus = ehRegistro(json) && Array.isArray(json.mus) ? json.mus[0] : undefined;
      letra = ehRegistro(mus) ? texto(mus.text) : "";
      if (!letra) {
        const titulo = normalize(c.title);
        const achados = await buscaLetras(`${c.title} ${c.artist}`.trim(), 3);
        // Only an equal normalized title is accepted, since the search may return other songs.
        // With no match the address is undefined and `letraDaPagina` gives "" without a request.
        const mesmo = achados.find((a) => normalize(a.title) === titulo);
        letra = await letraDaPagina(mesmo?.url);
      }
    } else {
      // One after the other on purpose: the second page is downloaded only when the first gave
      // nothing.
      letra = (await letraDaPagina(c.url)) || (await letraDaPagina(c.alt));
    }
    c.text = letra;
    return letra;
  }

  /** Searches the services at once; every accepted lyric goes to `achou` as soon as it is complete. */
  async function buscarNaInternet(
    trecho: string,
    achou: (c: Candidato) => void,
    { fontes = CHAVES_FONTES, porFonte = 4, vistos = new Set<string>(), limite }: OpcoesBusca = {},
  ): Promise<void> {
    // Unknown names are ignored. `Object.hasOwn` also keeps out inherited ones such as `toString`,
    // which `in` would accept.
    const chaves = fontes.filter((k): k is ChaveFonte => Object.hasOwn(BUSCAS, k));
    await Promise.all(
      chaves.map(async (chave) => {
        let lista: Candidato[] = [];
        try {
          // Caught per source, so one failing search leaves the others running.
          lista = await BUSCAS[chave](trecho, porFonte);
        } catch {
          lista = [];
        }
        await Promise.all(lista.map((c) => completarUm(chave, c, achou, vistos, limite)));
      }),
    );
  }

  async function completarUm(
    chave: ChaveFonte,
    c: Candidato,
    achou: (c: Candidato) => void,
    vistos: Set<string>,
    limite: { n: number } | undefined,
  ): Promise<void> {
    const marca = `${chave}|${normalize(c.title)}|${normalize(c.artist)}`;
    if (vistos.has(marca)) return;
    // Marked before the first `await`: calls running at the same time share the set, and marking
    // after the download would let two of them fetch the same song. The key includes the source,
    // so the same song may still come from two services.
    vistos.add(marca);
    if (limite && !c.text) {
      if (limite.n <= 0) return;
      // No `await` lies between the check and this step, so parallel candidates cannot take the
      // same last unit or push the counter below 0.
      limite.n--;
    }
    let letra = "";
    try {
      letra = await completarLetra(c);
    } catch {
      letra = "";
    }
    // Cleaned only after `completarLetra`, which may use the title and artist for a Letras search
    // and so sees them as the service sent them.
    c.title = limparTexto(c.title, 120);
    c.artist = limparTexto(c.artist, 120);
    c.text = letra ? limparLetra(letra) : "";
    const nome = FONTES[chave];
    if (c.text && linhasCheias(c.text) >= 2 && c.title) {
      anotar(nome, "letrasOk");
      // Runs outside the `try`, so an exception thrown by the callback rejects the whole search.
      achou(c);
    } else {
      anotar(nome, "letrasFalha");
      anotar(nome, "avisos", `sem letra na página: ${c.title} – ${c.artist}`);
    }
  }

  function primeiros8(json: unknown): Candidato[] {
    // Cut before filtering: only the first 8 entries are looked at, and those without plain lyrics
    // use up places.
    return Array.isArray(json) ? daLrclib(json.slice(0, 8), 8) : [];
  }

  async function jsonLrclib(caminho: string, params: Record<string, string>): Promise<unknown> {
    const url = `https://${hosts.lrclib}/api/${caminho}?${new URLSearchParams(params).toString()}`;
    // Goes straight to `pedir`, so these lookups write no request line and do not affect
    // `semConexao`.
    const r = await pedir(url, TEMPO_TITULO, UA_LRCLIB);
    return r.ok ? lerJson(url, r.texto, false) : null;
  }

  /** LRCLIB's lookups by title, for the search by name; they leave no trace in the diagnostic. */
  async function lyricsByTitle(title: string, artist = ""): Promise<Candidato[]> {
    const out: Candidato[] = [];
    try {
      if (artist) {
        const um = await jsonLrclib("get", { track_name: title, artist_name: artist });
        // `get` answers with a single object; wrapping it in an array lets the same filter for
        // plain lyrics apply.
        if (ehRegistro(um)) out.push(...daLrclib([um], 1));
      }
      const params: Record<string, string> = { track_name: title };
      if (artist) params.artist_name = artist;
      out.push(...primeiros8(await jsonLrclib("search", params)));
      // The free search is a last resort, made only when neither earlier lookup gave lyrics.
      if (out.length === 0)
        out.push(...primeiros8(await jsonLrclib("search", { q: `${title} ${artist}`.trim() })));
    } catch {
      // a lookup that fails gives what was found so far
    }
    return out;
  }

  return {
    hosts,
    novoDiagnostico,
    // A function, because `novoDiagnostico` replaces the record; a plain property would keep the
    // null of the start.
    diagnosticoAtual: (): Diagnostico | null => atual,
    /** No lyric site answered this search at all: the phone has no internet (or no name resolves). */
    semConexao: (): boolean => semResposta > 0 && respondidos === 0,
    anotar,
    baixarDetalhado,
    baixar,
    baixarJson,
    buscaLetras,
    buscaCifraClub,
    buscaVagalume,
    buscaLrclib,
    completarLetra,
    buscarNaInternet,
    lyricsByTitle,
  };
}
