// The four lyric services as one stand-in: the search and lyrics requests of Letras (two indexes), Cifra Club,
// Vagalume and LRCLIB, answered from the project's own catalogue, each told apart by its path. Odd answers
// (ignored query, slow, huge, not JSON, garbage, a redirect away, silence) are switched on per service.

import { normalize, words } from "../../src/matching/texto.ts";
import { CATALOGO, type FormaPagina, type MusicaCatalogo, SO_POR_NOME } from "./catalogo.ts";

/**
 * One request path maps to one of these, or to "desconhecido". "paginas" covers the song pages of
 * both Letras and Cifra Club, so an odd answer set for it affects both sites.
 */
export type Servico = "letrasA" | "letrasB" | "cifraclub" | "vagalume" | "lrclib" | "paginas";

export type Estranho =
  "ignora-busca" | "lento" | "grande" | "enorme" | "nao-json" | "lixo" | "redireciona" | "mudo" | "erro";

/**
 * An answer as plain data: nothing here waits or touches a socket. The caller must apply
 * `atrasoMs` and `mudo` itself, as both the https server and the in-process client do.
 */
export interface RespostaLetras {
  status: number;
  headers: Record<string, string>;
  corpo: string;
  /** Close the connection without any answer. */
  mudo?: boolean;
  /** Wait this long before answering. */
  atrasoMs: number;
}

/**
 * One logged request. When a query parameter is repeated, only its last value is kept.
 */
export interface PedidoRecebido {
  servico: Servico | "desconhecido";
  caminho: string;
  query: Record<string, string>;
}

export interface OpcoesLetras {
  catalogo?: readonly MusicaCatalogo[];
  /** Every answer waits this long. */
  latenciaMs?: number;
  /**
   * At most one odd answer per service; a service left out answers normally.
   */
  estranho?: Partial<Record<Servico, Estranho>>;
  /** How long a "lento" service takes. */
  lentoMs?: number;
}

const JSON_H = { "Content-Type": "application/json; charset=utf-8" };
const HTML_H = { "Content-Type": "text/html; charset=utf-8" };

/**
 * A song with its normalized words worked out once. `titulo` stays a list because coverage is
 * measured over it, while the two sets are only looked up in.
 */
interface Indexada {
  m: MusicaCatalogo;
  titulo: string[];
  nome: Set<string>;
  letra: Set<string>;
}

function indexar(m: MusicaCatalogo): Indexada {
  const titulo = words(normalize(m.title));
  return {
    m,
    titulo,
    nome: new Set([...titulo, ...words(normalize(m.artist))]),
    letra: new Set(words(normalize(m.letra))),
  };
}

/** Share of `de` found in `em`. */
function cobertura(de: readonly string[], em: ReadonlySet<string>): number {
  // Avoids 0/0: a query with no words scores 0 and so falls below every search threshold.
  if (de.length === 0) return 0;
  let n = 0;
  // Repeated words count each time: of [a, a, b] against {a}, two of three are found, giving 0.67.
  for (const w of de) if (em.has(w)) n++;
  return n / de.length;
}

// Named references for some letters, as lyric pages write them.
const ENTIDADES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  "'": "&#39;",
  ç: "&ccedil;",
  ã: "&atilde;",
  é: "&eacute;",
  Á: "&Aacute;",
  ó: "&#243;",
  ê: "&#xEA;",
};

/**
 * The characters in the pattern must match the keys of ENTIDADES, or a letter without an entry
 * would be written as "undefined". The single pass keeps the "&" of a new reference from being
 * escaped again.
 */
function html(t: string): string {
  return t.replace(/[&<>'çãéÁóê]/g, (c) => ENTIDADES[c]);
}

/**
 * Blank lines, even with spaces in them, separate stanzas: "a\nb\n\nc" gives [["a","b"],["c"]].
 */
function estrofes(letra: string): string[][] {
  return letra.split(/\n\s*\n/).map((e) => e.split("\n"));
}

/**
 * Lines are escaped before being joined, so the br tags stay markup while the song's own "<" or
 * "&" becomes text.
 */
function paragrafos(letra: string): string {
  return estrofes(letra)
    .map((e) => `<p>${e.map(html).join("<br>\n")}</p>`)
    .join("\n");
}

/**
 * Builds a song page with decoys around the lyrics: a script string holding a "letra" div, a style
 * rule of that name, a menu with line breaks and a footer whose class starts with "letra". A
 * reader that searches for the bare word picks up the wrong text. `classe` is used only by the
 * forms "bloco" and "referencia-invalida".
 */
function pagina(m: MusicaCatalogo, forma: FormaPagina, classe: string): string {
  const cabeca =
    `<!doctype html><html><head><meta charset="utf-8"><title>${html(m.title)} - ${html(m.artist)}</title>` +
    `<script>var anuncio = "<div class=\\"letra\\">propaganda</div>";</script>` +
    `<style>.letra{color:#333}</style></head><body>` +
    `<div class="cnt-head"><h1>${html(m.title)}</h1><h2><a href="/${m.dns}/">${html(m.artist)}</a></h2></div>` +
    `<p class="menu"><a href="/">Início</a><br><a href="/top/">Mais tocadas</a></p>`;
  const pe = `<div class="rodape"><div class="letra-rodape">Composição enviada por fãs</div></div></body></html>`;
  switch (forma) {
    case "bloco":
      return (
        `${cabeca}<div class="${classe} p-rel" data-x="1"><div class="estrofes">` +
        `<div class="anuncio"></div>${paragrafos(m.letra)}</div></div>${pe}`
      );
    // No lyric class here: the text can be found only by its paragraphs.
    case "paragrafos":
      return `${cabeca}<div class="conteudo-principal">${paragrafos(m.letra)}</div>${pe}`;
    // A page answered with 200 whose lyric block holds a three-line notice, so finding the block
    // does not prove there are lyrics.
    case "sem-letra":
      return (
        `${cabeca}<div class="letra"><p>Ainda não temos a letra desta música.<br>` +
        `Envie a letra para nós<br>Obrigado!</p></div>${pe}`
      );
    // 0x110000 is one past the last Unicode code point, 0x10FFFF, and String.fromCodePoint throws
    // a RangeError on it. The reader has to cope with that while still getting the lines before
    // it.
    case "referencia-invalida":
      return `${cabeca}<div class="${classe}"><div>${paragrafos(m.letra)}<p>&#x110000;<br>fim</p></div></div>${pe}`;
    default:
      return "";
  }
}

/**
 * Requests enter through `tratar`, which logs them, names the service, and either makes an odd
 * answer or lets `responder` search the catalogue. The delays and `estranho` are read at each
 * request, so changing them on a live instance affects the next one.
 */
export class LetrasStandIn {
  /**
   * Grows with every request, unknown paths included, until `limpar` is called.
   */
  readonly pedidos: PedidoRecebido[] = [];
  latenciaMs: number;
  lentoMs: number;
  estranho: Partial<Record<Servico, Estranho>>;
  private readonly musicas: Indexada[];
  /**
   * The songs plus SO_POR_NOME at the end. Lookups by id, LRCLIB and the pages use this list; the
   * index searches and Vagalume's excerpt search use `musicas`, so they don't find that extra
   * song.
   */
  private readonly porNome: Indexada[];

  constructor({ catalogo = CATALOGO, latenciaMs = 0, estranho = {}, lentoMs = 10000 }: OpcoesLetras = {}) {
    this.musicas = catalogo.map(indexar);
    this.porNome = [...this.musicas, indexar(SO_POR_NOME)];
    this.latenciaMs = latenciaMs;
    this.lentoMs = lentoMs;
    // Copied, so later changes to the caller's object have no effect here; change this field
    // instead.
    this.estranho = { ...estranho };
  }

  limpar(): void {
    // Empties the same array, so anyone holding a reference to `pedidos` sees it cleared too.
    this.pedidos.length = 0;
  }

  /** Which service a path belongs to. */
  static servicoDe(caminho: string): Servico | "desconhecido" {
    // The exact paths must be tested before the page pattern, which would also match
    // "/letras/app2/", "/letras/m1/" and "/cc/h2/". That pattern needs lower-case segments and a
    // final slash: "/ana/rosa/" is a page, "/ana/rosa" is unknown.
    if (caminho === "/letras/app2/") return "letrasA";
    if (caminho === "/letras/m1/") return "letrasB";
    if (caminho === "/cc/h2/") return "cifraclub";
    if (caminho === "/search.excerpt" || caminho === "/search.php") return "vagalume";
    if (caminho.startsWith("/api/")) return "lrclib";
    if (/^\/[a-z0-9-]+\/[a-z0-9-]+\/(?:letra\/)?$/.test(caminho)) return "paginas";
    return "desconhecido";
  }

  tratar(endereco: string): RespostaLetras {
    // The base address lets a bare path, as the https server passes, parse like a full URL. The
    // host is then ignored: the path alone decides the service.
    const u = new URL(endereco, "https://standin.invalid");
    const query = Object.fromEntries(u.searchParams.entries());
    const servico = LetrasStandIn.servicoDe(u.pathname);
    this.pedidos.push({ servico, caminho: u.pathname, query });
    // Every answer starts here, so each carries the cross-origin header and the common delay.
    // Headers passed in replace the JSON ones instead of adding to them.
    const r = (status: number, corpo: string, headers: Record<string, string> = JSON_H): RespostaLetras => ({
      status,
      headers: { ...headers, "Access-Control-Allow-Origin": "*", "Cache-Control": "no-store" },
      corpo,
      atrasoMs: this.latenciaMs,
    });
    // Answered before `estranho` is looked up, so unknown paths have no odd answers.
    if (servico === "desconhecido") return r(404, "<h1>Página não encontrada</h1>", HTML_H);
    const estranho = this.estranho[servico];
    // Kept as a function so that the odd answers that don't need the catalogue skip the search.
    // "ignora-busca" has no case below: it goes through the default with this flag set.
    const normal = (): RespostaLetras => this.responder(servico, u, query, r, estranho === "ignora-busca");
    switch (estranho) {
      case "lento":
        // Replaces the common delay instead of adding to it: with latenciaMs 200 and lentoMs 10000
        // the answer waits 10000.
        return { ...normal(), atrasoMs: this.lentoMs };
      // Valid JSON with no results, just over 3 MiB long, to exceed a client's size limit without
      // being malformed.
      case "grande":
        return r(200, JSON.stringify({ response: { docs: [] }, lixo: "x".repeat(3 * 1024 * 1024 + 10) }));
      case "enorme":
        return r(200, JSON.stringify({ response: { docs: [] }, lixo: "y".repeat(10 * 1024 * 1024) }));
      case "nao-json":
        return r(200, "<html><body><h1>Serviço temporariamente indisponível</h1></body></html>", HTML_H);
      case "lixo":
        return r(200, "\u0000\u00ff{{[[ \ufffd\u0001 ;;; }", { "Content-Type": "application/octet-stream" });
      // The clients don't follow this: they hand the Location back as `destino`, and the caller
      // decides.
      case "redireciona":
        return {
          ...r(302, ""),
          headers: { ...r(302, "").headers, Location: "https://outro-site.example/roubo" },
        };
      // The status is never seen: the server destroys the socket and the in-process client throws.
      case "mudo":
        return { ...r(200, ""), mudo: true };
      case "erro":
        return r(500, "erro interno", HTML_H);
      default:
        return normal();
    }
  }

  /**
   * A song matches in two ways: the query holds at least 75% of its title words, or practically
   * every query word is in its title or artist. For a four-word title, three words found give 0.75
   * and pass; two give 0.5, and the song stays only through the second way.
   */
  private indice(q: string, lista: readonly Indexada[]): Indexada[] {
    const ws = words(normalize(q));
    const pontos = lista
      .map((s) => {
        const titulo = cobertura(s.titulo, new Set(ws));
        const nome = cobertura(ws, s.nome);
        return { s, nota: Math.max(titulo >= 0.75 ? titulo : 0, nome >= 0.99 ? nome : 0) };
      })
      .filter((x) => x.nota > 0);
    // The sort is stable, so songs with equal scores keep catalogue order and results are
    // repeatable.
    pontos.sort((a, b) => b.nota - a.nota);
    return pontos.map((x) => x.s);
  }

  /**
   * Matches on the share of query words found in the lyrics: three of five give 0.6 and pass, two
   * give 0.4 and fail. With `comNome`, title and artist words count as well.
   */
  private porLetra(q: string, lista: readonly Indexada[], comNome: boolean): Indexada[] {
    const ws = words(normalize(q));
    const pontos = lista
      .map((s) => ({ s, nota: cobertura(ws, comNome ? new Set([...s.letra, ...s.nome]) : s.letra) }))
      .filter((x) => x.nota >= 0.6);
    pontos.sort((a, b) => b.nota - a.nota);
    return pontos.map((x) => x.s);
  }

  /**
   * Makes the normal answer of each service in its own shape. `ignorar` affects only the list
   * searches; lookups by id, by exact name and by page still answer what was asked.
   */
  private responder(
    servico: Servico,
    u: URL,
    query: Record<string, string>,
    r: (status: number, corpo: string, headers?: Record<string, string>) => RespostaLetras,
    ignorar: boolean,
  ): RespostaLetras {
    const q = query.q ?? "";
    // Reads a row limit: "7.9" gives 7, "200" is capped at 50, and a missing, non-numeric or
    // negative value gives the default.
    const linhas = (n: string | undefined, padrao: number) => {
      const k = Number(n);
      return Number.isFinite(k) && k > 0 ? Math.min(50, Math.floor(k)) : padrao;
    };
    // When the query is ignored, the first three catalogue songs come back whatever was asked.
    const achados = (lista: Indexada[]) => (ignorar ? this.musicas.slice(0, 3) : lista);
    const docs = (d: unknown[]) => r(200, JSON.stringify({ response: { numFound: d.length, docs: d } }));
    switch (servico) {
      case "letrasA":
      case "letrasB": {
        const lista = achados(
          this.indice(
            q,
            this.musicas.filter((s) => servico === "letrasB" || !s.m.soNoSegundoIndice),
          ),
        );
        // Artists come first, as in the real index: the search must keep only songs.
        const artistas = [...new Set(this.indice(q, this.musicas).map((s) => s.m))].map((m) => ({
          t: "1",
          id: `art${m.letrasId.slice(3)}`,
          txt: m.artist,
          dns: m.dns,
        }));
        const musicas = lista.map((s) => ({
          t: "2",
          id: s.m.letrasId,
          txt: s.m.title,
          art: s.m.artist,
          dns: s.m.dns,
          url: servico === "letrasB" ? s.m.slug : "",
        }));
        // Artists use up rows too: with two artists and rows=3, only one song is left.
        return docs([...artistas, ...musicas].slice(0, linhas(query.rows, 10)));
      }
      case "cifraclub": {
        const lista = achados(this.indice(q, this.musicas));
        const d = lista.map((s) => ({ t: "2", m: s.m.title, a: s.m.artist, d: s.m.dns, u: s.m.slug }));
        // The fixed artist entry is sent even when no song matches, and it counts towards the
        // rows.
        return docs(
          [{ t: "1", a: "Artista qualquer", d: "artista-qualquer" }, ...d].slice(0, linhas(query.rows, 10)),
        );
      }
      case "vagalume": {
        if (u.pathname === "/search.php") {
          const m = this.porNome.find((s) => s.m.vagalumeId === query.musid)?.m;
          // A miss is still a 200 here; only `type` tells it apart, unlike LRCLIB's 404.
          if (!m) return r(200, JSON.stringify({ type: "notfound" }));
          const texto = m.vagalumeSemTexto ? "" : m.letra;
          return r(
            200,
            JSON.stringify({ type: "exact", mus: [{ id: m.vagalumeId, name: m.title, text: texto }] }),
          );
        }
        const lista = achados(
          this.porLetra(
            q,
            this.musicas.filter((s) => !s.m.foraDoVagalume),
            false,
          ),
        );
        const d = lista.map((s) => ({
          id: s.m.vagalumeId,
          title: s.m.title,
          band: s.m.artist,
          url: `/${s.m.dns}/`,
        }));
        return docs(d.slice(0, linhas(query.limit, 10)));
      }
      case "lrclib": {
        // `i` must be the song's position in `todas`, so that search and get give it the same id:
        // position 2 is 5002. Plain lyrics lose bracketed marks along with their line break, while
        // the synced ones keep them and stamp each line one second after the last, from 00:10.
        const entrada = (m: MusicaCatalogo, i: number) => ({
          id: 5000 + i,
          trackName: m.title,
          artistName: m.artist,
          albumName: "Ao Vivo",
          duration: 240,
          instrumental: false,
          plainLyrics: m.lrclib === "synced" ? null : m.letra.replace(/\[[^\]]*\]\n?/g, ""),
          syncedLyrics: m.letra
            .split("\n")
            .map((l, k) => `[00:${String(10 + k).padStart(2, "0")}.00] ${l}`)
            .join("\n"),
        });
        const todas = this.porNome.filter((s) => s.m.lrclib !== "ausente");
        if (u.pathname === "/api/get") {
          const t = normalize(query.track_name);
          const a = normalize(query.artist_name);
          const i = todas.findIndex((s) => normalize(s.m.title) === t && normalize(s.m.artist) === a);
          if (i < 0) return r(404, JSON.stringify({ code: 404, name: "TrackNotFound" }));
          return r(200, JSON.stringify(entrada(todas[i].m, i)));
        }
        if (u.pathname !== "/api/search") return r(404, JSON.stringify({ code: 404 }));
        let lista: Indexada[];
        // A title search accepts part of the title, but an artist, if given, must match exactly
        // after normalizing.
        if (query.track_name !== undefined) {
          const t = normalize(query.track_name);
          const a = normalize(query.artist_name);
          lista = todas.filter(
            (s) => normalize(s.m.title).includes(t) && (!a || normalize(s.m.artist) === a),
          );
        } else {
          // Only sung lyrics reach the open search, not the songs known by title alone.
          lista = this.porLetra(
            q,
            todas.filter((s) => s.m !== SO_POR_NOME),
            true,
          );
        }
        return r(200, JSON.stringify(achados(lista).map((s) => entrada(s.m, todas.indexOf(s)))));
      }
      case "paginas": {
        // "/ana/rosa/letra/" splits into "", "ana", "rosa", "letra", "", while "/ana/rosa/" leaves
        // the fourth part empty. That part separates Cifra Club's pages from those of Letras.
        const [, dns, slug, letra] = u.pathname.split("/");
        // Letras answers a song's page under its slug and under its number alike.
        const m = this.porNome.find(
          (s) => s.m.dns === dns && (s.m.slug === slug || (!letra && s.m.letrasId.slice(3) === slug)),
        )?.m;
        if (!m) return r(404, "<h1>Página não encontrada</h1>", HTML_H);
        // The defaults differ: a song with no form set has a Letras page in a block but no Cifra
        // Club page.
        const forma = letra === "letra" ? (m.cifra ?? "ausente") : (m.letras ?? "bloco");
        if (forma === "ausente") return r(404, "<h1>Página não encontrada</h1>", HTML_H);
        return r(200, pagina(m, forma, letra === "letra" ? "cnt-letra" : "lyric-original"), HTML_H);
      }
    }
  }
}
