// Songs saved on the phone, the slides cache of Holyrics songs, and the rule that tells whether Holyrics already
// has a saved song.

import { limparSlides, limparTexto } from "../common/limpeza.ts";
import { normalize } from "./texto.ts";

/** A song saved on the phone (stored list `musicas_baixadas`, newest last). */
export interface MusicaCelular {
  id: string;
  title: string;
  artist: string;
  slides: string[];
  source: string;
  salvaEm: string;
  holyricsId: string;
  sincronizadaEm: string;
}

/** Slides cache (stored under `cache_slides`): Holyrics song id → its modification time and slides. */
export interface EntradaCacheSlides {
  mtime: string;
  slides: Array<{ text?: string }>;
}
export type CacheSlides = Record<string, EntradaCacheSlides>;

export const CHAVE_MUSICAS_CELULAR = "musicas_baixadas";
export const CHAVE_CACHE_SLIDES = "cache_slides";

/** "local-", the saving time in base 36, "-", and the first 30 characters of the normalized title, dashed. */
export function idMusicaCelular(title: string, agoraMs: number): string {
  return `local-${Math.floor(agoraMs).toString(36)}-${normalize(title).slice(0, 30).replace(/ /g, "-")}`;
}

/** The record of lyrics saved now: cleaned title, artist, slides and source; not yet in any Holyrics. */
export function novaMusicaCelular(
  { title, artist, slides, source }: { title: unknown; artist: unknown; slides: unknown; source: unknown },
  agoraMs: number,
): MusicaCelular {
  const titulo = limparTexto(title, 120) || "Sem título";
  return {
    id: idMusicaCelular(titulo, agoraMs),
    title: titulo,
    artist: limparTexto(artist, 120),
    slides: limparSlides(slides),
    source: limparTexto(source, 40),
    salvaEm: new Date(agoraMs).toISOString(),
    holyricsId: "",
    sincronizadaEm: "",
  };
}

/** What these lookups read of a library song (a `Song` of biblioteca.ts, which re-exports this file). */
export interface MusicaConhecida {
  readonly id: string;
  readonly source: string;
  readonly normTitle: string;
  readonly normArtist: string;
}

/** What they read of the library. */
export interface Conhecidas<S extends MusicaConhecida> {
  readonly songs: ReadonlyMap<string, S>;
}

/** Same song: equal normalized titles, and equal normalized artists when both have one. */
function mesmaMusica(song: MusicaConhecida, titulo: string, artista: string): boolean {
  if (song.normTitle !== titulo) return false;
  return artista === "" || song.normArtist === "" || song.normArtist === artista;
}

/** The Holyrics song of the library that is the saved song `m`, or null. */
export function naBaseHolyrics<S extends MusicaConhecida>(
  library: Conhecidas<S>,
  m: { title?: unknown; artist?: unknown },
): S | null {
  const titulo = normalize(m.title);
  const artista = normalize(m.artist);
  for (const song of library.songs.values()) {
    if (song.source === "holyrics" && mesmaMusica(song, titulo, artista)) return song;
  }
  return null;
}

/** A song option that the song search found on the internet. */
export interface OpcaoMusica {
  title?: unknown;
  artist?: unknown;
  holyricsId?: string;
  local?: string;
  source?: string;
}

/** Links each option without a link to the first library song with its title (and artist): shown, not saved. */
export function vincularBiblioteca<T extends OpcaoMusica>(
  library: Conhecidas<MusicaConhecida>,
  lista: T[],
): T[] {
  for (const opcao of lista) {
    if (opcao.holyricsId || opcao.local) continue;
    const titulo = normalize(opcao.title);
    const artista = normalize(opcao.artist);
    for (const song of library.songs.values()) {
      if (!mesmaMusica(song, titulo, artista)) continue;
      if (song.source === "local") {
        opcao.local = song.id;
        opcao.source = "Celular";
      } else {
        opcao.holyricsId = song.id;
        opcao.source = "Holyrics";
      }
      break;
    }
  }
  return lista;
}
