// Filling the song library from Holyrics at each connection (I/O through the injected client, store and slides
// cache): every song with its slides, slides of large databases from a cache keyed by modification time, the songs
// saved on the phone that this Holyrics lacks, and the service playlist.

import type { Store } from "../common/store.ts";
import {
  type CacheSlides,
  CHAVE_CACHE_SLIDES,
  CHAVE_MUSICAS_CELULAR,
  type EntradaCacheSlides,
  type Library,
  type MusicaCelular,
  naBaseHolyrics,
  Song,
} from "../matching/biblioteca.ts";
import { type GuardaSlides, guardaPadrao } from "./cacheslides.ts";

type Registro = Record<string, unknown>;

/** What the reload needs of the Holyrics client. */
export interface ClienteMusicas {
  getSongs(comSlides?: boolean): Promise<unknown[]>;
  getSong(id: string | number): Promise<unknown>;
  getPlaylist(): Promise<Array<{ id: unknown }>>;
}

export interface OpcoesRecarga {
  client: ClienteMusicas;
  store: Store;
  library: Library;
  emit: (msg: string) => void;
  progresso?: (n: number) => void;
  /** Where the slides cache lives; absent: the run's own (the indexed database where there is one). */
  cache?: GuardaSlides;
}

export const AVISO_CACHE_NAO_SALVO =
  "Aviso: não foi possível guardar as letras no aparelho (armazenamento cheio ou bloqueado); na próxima " +
  "conexão elas serão lidas de novo do Holyrics.";

const AVISO_A_CADA = 25;

function ehRegistro(v: unknown): v is Registro {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function arquivada(s: Registro): boolean {
  return s.archived === true || s.archived === "true" || s.archived === 1;
}

function slidesDe(s: unknown): unknown[] {
  return ehRegistro(s) && Array.isArray(s.slides) ? s.slides : [];
}

function textoDoSlide(slide: unknown): string {
  if (typeof slide === "string") return slide;
  return ehRegistro(slide) && typeof slide.text === "string" ? slide.text : "";
}

/**
 * The slides in the order Holyrics presents them: `order` ("1,2,3,2,2", 1-based) repeats and reorders the song's
 * slides, and ShowLyrics' index counts in that sequence. An order that does not fit the slides is ignored.
 */
export function naOrdem(textos: readonly string[], order: unknown): string[] {
  const partes = typeof order === "string" && order.trim() ? order.split(",").map((p) => p.trim()) : [];
  const numeros = partes.map(Number);
  const cabe =
    numeros.length > 0 && numeros.every((n) => Number.isInteger(n) && n >= 1 && n <= textos.length);
  return cabe ? numeros.map((n) => textos[n - 1]) : [...textos];
}

function mtimeDe(s: Registro): string {
  const m = ehRegistro(s.metadata) ? s.metadata.modified_time_millis : undefined;
  return m == null ? "" : String(m);
}

/** The songs saved on the phone, as stored (records that are not songs are left out). */
export function musicasCelular(store: Store): MusicaCelular[] {
  const lista = store.get<unknown>(CHAVE_MUSICAS_CELULAR, []);
  if (!Array.isArray(lista)) return [];
  return lista.filter((m): m is MusicaCelular => ehRegistro(m) && typeof m.id === "string" && m.id !== "");
}

/** The cache as older versions kept it, in the small key-value storage; taken over once, then removed. */
function lerCacheAntigo(store: Store): CacheSlides | null {
  const c = store.get<unknown>(CHAVE_CACHE_SLIDES, null);
  return ehRegistro(c) ? (c as CacheSlides) : null;
}

function entradaValida(e: unknown, mtime: string): e is EntradaCacheSlides {
  return ehRegistro(e) && e.mtime === mtime && Array.isArray(e.slides);
}

/** Reloads the library; a failing song list fails the reload and leaves the library as it was. */
export async function reloadLibrary({
  client,
  store,
  library,
  emit,
  progresso,
  cache = guardaPadrao(),
}: OpcoesRecarga): Promise<{ count: number; playlistIds: string[] }> {
  emit("Carregando músicas do Holyrics...");
  const lista = (await client.getSongs(true)) ?? [];
  // Songs without an id cannot be shown or told apart.
  const musicas = (Array.isArray(lista) ? lista : [])
    .filter(ehRegistro)
    .filter((s) => s.id != null && String(s.id) !== "" && !arquivada(s));

  const semSlides = musicas.filter((s) => slidesDe(s).length === 0);
  const slides = new Map<Registro, unknown[]>();
  const antigo = lerCacheAntigo(store);
  let cacheGuardado = true;
  if (semSlides.length > 0) {
    const guardadas = await cache.ler();
    const novas = new Map<string, EntradaCacheSlides>();
    let lidas = 0;
    for (const s of semSlides) {
      const id = String(s.id);
      const mtime = mtimeDe(s);
      const guardada = guardadas.get(id);
      if (entradaValida(guardada, mtime)) {
        slides.set(s, guardada.slides);
        continue;
      }
      const herdada = antigo && Object.hasOwn(antigo, id) ? antigo[id] : undefined;
      if (entradaValida(herdada, mtime)) {
        slides.set(s, herdada.slides);
        novas.set(id, herdada);
        continue;
      }
      lidas++;
      if (lidas % AVISO_A_CADA === 0) emit(`Lendo letras ${lidas}/${semSlides.length}`);
      try {
        const lidos = slidesDe(await client.getSong(id));
        slides.set(s, lidos);
        novas.set(id, { mtime, slides: lidos as EntradaCacheSlides["slides"] });
      } catch {
        // this song stays without slides; the others go on
      }
    }
    // songs gone from Holyrics leave the cache, so that it never grows past the database
    const presentes = new Set(musicas.map((s) => String(s.id)));
    const apagar = [...guardadas.keys()].filter((id) => !presentes.has(id));
    cacheGuardado = await cache.gravar(novas, apagar);
    if (!cacheGuardado) emit(AVISO_CACHE_NAO_SALVO);
  }
  // the old copy only takes room in the small storage, where the settings must fit
  if (antigo && cacheGuardado) store.remove(CHAVE_CACHE_SLIDES);

  library.clear(true);
  library.reservar(musicas.length);
  let count = 0;
  for (const s of musicas) {
    const textos = naOrdem((slides.get(s) ?? slidesDe(s)).map(textoDoSlide), s.order);
    if (!textos.some((t) => t.trim() !== "")) continue;
    library.add(new Song(String(s.id), s.title, s.artist, textos, "holyrics"));
    count++;
  }
  for (const m of musicasCelular(store)) {
    if (!naBaseHolyrics(library, m)) library.add(new Song(m.id, m.title, m.artist, m.slides, "local"));
  }
  library.indexar();

  let playlist: Array<{ id: unknown }> = [];
  try {
    playlist = (await client.getPlaylist()) ?? [];
  } catch {
    playlist = [];
  }
  const playlistIds = [
    ...new Set(
      (Array.isArray(playlist) ? playlist : [])
        .filter((p) => ehRegistro(p) && p.id != null && String(p.id) !== "")
        .map((p) => String(p.id)),
    ),
  ];

  const k = playlistIds.length;
  emit(`${count} músicas prontas${k > 0 ? ` (${k} na lista do culto).` : "."}`);
  progresso?.(count);
  return { count, playlistIds };
}
