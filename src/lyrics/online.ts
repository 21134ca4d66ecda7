// Song suggestions: the search by heard lyrics (Holyrics' own search and the lyric services at once, every lyric
// verified against what was heard, options merged per song and the first marked certain when it is) and the
// search by name. I/O through the Holyrics client and the lyric services given.

import { limparLetra, limparTexto } from "../common/limpeza.ts";
import type { Library } from "../matching/biblioteca.ts";
import { ratio } from "../matching/fuzz.ts";
import { normalize, words } from "../matching/texto.ts";
import { conferencia, frasesDeTitulo, marcarCerteza, melhorLinha, trechos } from "./conferir.ts";
import { type Candidato, CHAVES_FONTES, type ChaveFonte, type Fontes } from "./fontes.ts";

/** One option shown to the operator. */
export interface Sugestao {
  title: string;
  artist: string;
  /**
   * Comes from the lyrics check in the search by heard words and from notaDoNome in the search by
   * name, so scores of the two searches are not on one scale.
   */
  score: number;
  trecho: string;
  source: string;
  /**
   * Empty for Holyrics hits of the search by name, which does not load the song itself.
   */
  text: string;
  holyricsId: string;
  /**
   * The id of a library song whose source is "local"; such an option leaves holyricsId empty.
   */
  local: string;
  url: string;
  /**
   * Starts false in both searches; only the search by heard lyrics passes its list to
   * marcarCerteza.
   */
  certeza: boolean;
}

/** What the search needs of the Holyrics client. */
export interface ClienteBusca {
  searchLyrics(texto: string): Promise<Array<{ id: unknown; title?: unknown; artist?: unknown }>>;
  getSong(id: string): Promise<{ title?: unknown; artist?: unknown; slides?: unknown } | null>;
}

export interface OpcoesSugestoes {
  /** The heard excerpt, normalized. */
  trecho: string;
  client?: ClienteBusca | null;
  fontes: Fontes;
  /** Most options listed, and the least verification score of one: the engine's settings. */
  maximo: number;
  minimo: number;
  /**
   * Gets the whole list, ordered and cut again, each time an option is added or replaced, not just
   * the new option.
   */
  aoParcial?: (lista: Sugestao[]) => void;
  /** Service keys allowed; all four when absent. */
  permitidas?: readonly string[];
  /** Words heard around the excerpt, normalized; the excerpt when absent. */
  contexto?: string;
}

export const DOWNLOADS_POR_BUSCA = 18;
const BUSCAS_HOLYRICS = 2;
const MUSICAS_POR_BUSCA_HOLYRICS = 6;

/**
 * Options with the same normalized title and artist count as one song, whichever source they came
 * from.
 */
function chave(title: string, artist: string): string {
  return `${normalize(title)}|${normalize(artist)}`;
}

/**
 * A numeric id 0 becomes "0", which is truthy and so passes the later test for a missing id; null,
 * objects and booleans become empty text.
 */
function textoDe(v: unknown): string {
  return v == null ? "" : typeof v === "string" ? v : typeof v === "number" ? String(v) : "";
}

/**
 * A slide may be a plain string or an object with `text`. Anything else becomes an empty string
 * instead of being dropped, so positions stay those of the source.
 */
export function slidesDe(song: { slides?: unknown } | null): string[] {
  const s = song?.slides;
  if (!Array.isArray(s)) return [];
  return s.map((x) =>
    typeof x === "string" ? x : x && typeof x === "object" ? textoDe((x as { text?: unknown }).text) : "",
  );
}

function nova(campos: Partial<Sugestao>): Sugestao {
  return {
    title: "",
    artist: "",
    score: 0,
    trecho: "",
    source: "",
    text: "",
    holyricsId: "",
    local: "",
    url: "",
    certeza: false,
    ...campos,
  };
}

function mensagemDe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The search by heard lyrics; options arrive through `aoParcial` as they are verified. */
export async function sugestoes({
  trecho,
  client,
  fontes,
  maximo,
  minimo,
  aoParcial,
  permitidas = CHAVES_FONTES,
  contexto,
}: OpcoesSugestoes): Promise<Sugestao[]> {
  const ws = words(trecho);
  const ouvido = ws.join(" ");
  // The wider context only feeds the title phrases; verification and the excerpt searches use the
  // excerpt itself.
  const wc = words(contexto ?? trecho);
  const opcoes = new Map<string, Sugestao>();

  const ordenar = (): Sugestao[] => {
    const ordem = [...opcoes.values()];
    // Places are taken before sorting. Replacing a Map entry keeps its place, so a full tie goes
    // to the song that was first accepted, even if its option was replaced since.
    const lugar = new Map(ordem.map((o, i) => [o, i]));
    ordem.sort(
      (a, b) =>
        b.score - a.score ||
        Number(Boolean(b.holyricsId)) - Number(Boolean(a.holyricsId)) ||
        (lugar.get(a) ?? 0) - (lugar.get(b) ?? 0),
    );
    const lista = ordem.slice(0, maximo);
    // Judged after sorting and cutting, and again on each call, because a later option can change
    // which songs are listed.
    marcarCerteza(lista, ws.length);
    return lista;
  };

  // Notes every verified option, even one below the minimum, before deciding whether to keep it.
  // For the same song a Holyrics copy wins over a service's copy whatever the scores: one at 70
  // replaces a site's 95, and that 95 cannot replace it back. Between two copies of the same kind
  // only a strictly higher score replaces.
  const acrescentar = (o: Sugestao) => {
    let nota = `${o.title} – ${o.artist}: confere ${Math.round(o.score)}%`;
    if (o.score < minimo) nota += ` (descartada: abaixo de ${minimo}%)`;
    fontes.anotar(o.source, "notas", nota);
    if (o.score < minimo) return;
    const k = chave(o.title, o.artist);
    const ja = opcoes.get(k);
    const trocar =
      !ja ||
      (o.holyricsId && !ja.holyricsId) ||
      (Boolean(o.holyricsId) === Boolean(ja.holyricsId) && o.score > ja.score);
    if (!trocar) return;
    opcoes.set(k, o);
    try {
      aoParcial?.(ordenar());
    } catch {
      // the screen's trouble is not the search's
    }
  };

  // Asks one thing at a time. One failure ends the remaining Holyrics searches, but options
  // already accepted stay in the map.
  const parteHolyrics = async () => {
    if (!client) return;
    try {
      for (const t of trechos(ws, 5).slice(0, BUSCAS_HOLYRICS)) {
        const achadas = await client.searchLyrics(t);
        const lista = Array.isArray(achadas) ? achadas : [];
        fontes.anotar("Holyrics", "buscas", `"${t}" → ${lista.length} música(s) no banco do computador`);
        for (const s of lista.slice(0, MUSICAS_POR_BUSCA_HOLYRICS)) {
          const id = textoDe(s?.id);
          if (!id) continue;
          // A search hit brings only id and names, so the song is loaded to have lyrics to verify.
          const song = await client.getSong(id);
          const letra = limparLetra(slidesDe(song).join("\n"));
          acrescentar(
            nova({
              title: limparTexto(song?.title ?? s.title, 120),
              artist: limparTexto(song?.artist ?? s.artist, 120),
              score: conferencia(ouvido, normalize(letra)),
              trecho: melhorLinha(letra, ouvido),
              source: "Holyrics",
              text: letra,
              holyricsId: id,
            }),
          );
        }
      }
    } catch (e) {
      fontes.anotar("Holyrics", "avisos", `busca no Holyrics falhou: ${limparTexto(mensagemDe(e), 160)}`);
    }
  };

  const parteInternet = async () => {
    const vistos = new Set<string>();
    // An object, not a bare number, so that all the searches below hold the same counter and the
    // budget is for the whole call, not for each search.
    const limite = { n: DOWNLOADS_POR_BUSCA };
    const achou = (c: Candidato) =>
      acrescentar(
        nova({
          title: c.title,
          artist: c.artist,
          score: conferencia(ouvido, normalize(c.text)),
          trecho: melhorLinha(c.text, ouvido),
          source: c.source,
          text: c.text,
          url: c.url ?? "",
        }),
      );
    // A service that is not permitted drops out here; when a group ends up empty its searches are
    // not started.
    const so = (ks: ChaveFonte[]) => ks.filter((k) => permitidas.includes(k));
    const titulo = so(["letras", "cifraclub"]);
    const letra = so(["vagalume", "lrclib"]);
    // Title phrases go to letras and cifraclub, while vagalume and lrclib get pieces of the heard
    // text itself.
    const frases = frasesDeTitulo(wc, 6);
    if (frases.length > 0)
      fontes.anotar(
        "Busca",
        "buscas",
        `frases do refrão/título procuradas: ${frases.map((f) => `"${f}"`).join(", ")}`,
      );
    const buscas: Promise<void>[] = [];
    if (titulo.length > 0)
      for (const f of frases)
        buscas.push(fontes.buscarNaInternet(f, achou, { fontes: titulo, porFonte: 3, vistos, limite }));
    if (letra.length > 0)
      for (const t of trechos(ws, 6).slice(0, 2))
        buscas.push(fontes.buscarNaInternet(t, achou, { fontes: letra, porFonte: 4, vistos, limite }));
    // Each search swallows its own failure; otherwise the first rejection would end the wait while
    // the others were still running.
    await Promise.all(buscas.map((b) => b.catch(() => {})));
  };

  // Both halves fill the same map as answers arrive, so the order of full ties can depend on which
  // answered first. The final list is computed only after both have ended.
  await Promise.all([parteHolyrics(), parteInternet()]);
  return ordenar();
}

/** How close an entry's name is to the typed name and artist, 0–100. */
export function notaDoNome(t: string, a: string, titulo: unknown, artista: unknown): number {
  const nt = normalize(titulo);
  let n = ratio(t, nt);
  if (t && nt.includes(t)) n = Math.max(n, 90);
  if (a) n = 0.8 * n + 0.2 * ratio(a, normalize(artista));
  return Math.round(n);
}

/**
 * Lines of 8 characters or fewer after trimming are passed over; with no longer line the result is
 * empty.
 */
function primeiraLinha(texto: string): string {
  return texto.split("\n").find((l) => l.trim().length > 8) ?? "";
}

export interface OpcoesPorNome {
  title: string;
  artist?: string;
  client?: ClienteBusca | null;
  library?: Library | null;
  fontes: Fontes;
  /** Most options listed: the engine's setting. */
  maximo: number;
  permitidas?: readonly string[];
}

/** The search by song name and artist: the library, Holyrics' search and the services; no certain option. */
export async function buscarPorNome({
  title,
  artist = "",
  client,
  library,
  fontes,
  maximo,
  permitidas = CHAVES_FONTES,
}: OpcoesPorNome): Promise<Sugestao[]> {
  const t = normalize(title);
  const a = normalize(artist);
  const opcoes = new Map<string, Sugestao>();
  // The first option of a song stays, so the order of the steps below is the priority: library,
  // then Holyrics' search, then the services.
  const acrescentar = (o: Sugestao) => {
    const k = chave(o.title, o.artist);
    if (!opcoes.has(k)) opcoes.set(k, o);
  };

  for (const song of library?.songs.values() ?? []) {
    const score = notaDoNome(t, a, song.title, song.artist);
    // Only library songs have this floor, since the loop goes through the whole library; the other
    // sources return answers to a search and are not filtered by score.
    if (score < 70) continue;
    const local = song.source === "local";
    acrescentar(
      nova({
        title: song.title,
        artist: song.artist,
        score,
        trecho: (song.slides[0] ?? "").split("\n")[0].trim(),
        text: song.slides.join("\n\n"),
        source: local ? "Celular" : "Holyrics",
        local: local ? song.id : "",
        holyricsId: local ? "" : song.id,
      }),
    );
  }

  if (client) {
    try {
      const achadas = await client.searchLyrics(title);
      for (const s of (Array.isArray(achadas) ? achadas : []).slice(0, MUSICAS_POR_BUSCA_HOLYRICS)) {
        const id = textoDe(s?.id);
        if (!id) continue;
        const titulo = limparTexto(s.title, 120);
        const artista = limparTexto(s.artist, 120);
        acrescentar(
          nova({
            title: titulo,
            artist: artista,
            score: notaDoNome(t, a, titulo, artista),
            source: "Holyrics",
            holyricsId: id,
          }),
        );
      }
    } catch {
      // a token without SearchLyrics still searches elsewhere
    }
  }

  const daInternet = (c: Candidato) => {
    const letra = limparLetra(c.text);
    const titulo = limparTexto(c.title, 120);
    // Checked after cleaning, so an entry whose title or lyrics are emptied by it is dropped as
    // well.
    if (!titulo || !letra) return;
    acrescentar(
      nova({
        title: titulo,
        artist: limparTexto(c.artist, 120),
        score: notaDoNome(t, a, titulo, c.artist),
        trecho: primeiraLinha(letra),
        source: c.source,
        text: letra,
        url: c.url ?? "",
      }),
    );
  };
  if (permitidas.includes("lrclib")) for (const c of await fontes.lyricsByTitle(title, artist)) daInternet(c);
  const titulo = (["letras", "cifraclub"] as const).filter((k) => permitidas.includes(k));
  if (titulo.length > 0)
    await fontes.buscarNaInternet(`${title} ${artist}`.trim(), daInternet, { fontes: titulo, porFonte: 4 });

  const lista = [...opcoes.values()];
  const lugar = new Map(lista.map((o, i) => [o, i]));
  // Unlike the search by heard lyrics, being in Holyrics comes before the score here: a Holyrics
  // song at 40 is listed above a site's at 95.
  lista.sort(
    (x, y) =>
      Number(Boolean(y.holyricsId)) - Number(Boolean(x.holyricsId)) ||
      y.score - x.score ||
      (lugar.get(x) ?? 0) - (lugar.get(y) ?? 0),
  );
  return lista.slice(0, maximo);
}

/** A failure of the song search the operator sees. */
export class BuscaError extends Error {
  override name = "BuscaError";
}

export const LETRA_VAZIA = "A letra veio vazia: escolha outra opção.";
