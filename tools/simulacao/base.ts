// Reads the stand-in's song database file (the format every tool here shares). Does file I/O.

import { readFileSync } from "node:fs";

export interface MusicaBase {
  id: string;
  title: string;
  artist: string;
  slides: string[];
  archived?: boolean;
}

export interface Base {
  songs: MusicaBase[];
  playlist: string[];
  /**
   * The parsed object itself, including fields that `songs` and `playlist` don't carry.
   */
  bruto: Record<string, unknown>;
}

/**
 * Thrown for a file that can't be read or has the wrong shape, so a caller can tell these from
 * other failures.
 */
export class ErroBase extends Error {}

export function interpretarBase(texto: string, nome = "base"): Base {
  let dados: unknown;
  try {
    dados = JSON.parse(texto);
  } catch (e) {
    throw new ErroBase(`${nome}: JSON inválido (${(e as Error).message})`);
  }
  if (!dados || typeof dados !== "object" || Array.isArray(dados)) {
    throw new ErroBase(`${nome}: esperado um objeto com "songs"`);
  }
  const bruto = dados as Record<string, unknown>;
  if (!Array.isArray(bruto.songs)) throw new ErroBase(`${nome}: falta a lista "songs"`);
  const songs = bruto.songs.map((s, i): MusicaBase => {
    if (!s || typeof s !== "object") throw new ErroBase(`${nome}: música ${i + 1} não é um objeto`);
    const m = s as Record<string, unknown>;
    // A numeric 0 is a valid id and becomes "0"; a plain falsy test would refuse it.
    if (m.id === undefined || m.id === null || m.id === "") {
      throw new ErroBase(`${nome}: música ${i + 1} sem "id"`);
    }
    // A slide that is not a string becomes empty text instead of being dropped, so the slides
    // after it keep their index.
    const slides = Array.isArray(m.slides) ? m.slides.map((x) => (typeof x === "string" ? x : "")) : [];
    return {
      id: String(m.id),
      title: typeof m.title === "string" ? m.title : "",
      artist: typeof m.artist === "string" ? m.artist : "",
      slides,
      archived: m.archived === true,
    };
  });
  // Converted as the song ids are, so a numeric 12 reads "12" in both lists; a missing playlist
  // becomes an empty one.
  const playlist = Array.isArray(bruto.playlist) ? bruto.playlist.map(String) : [];
  return { songs, playlist, bruto };
}

/**
 * The path doubles as the name shown in parsing errors.
 */
export function lerBase(caminho: string): Base {
  let texto: string;
  try {
    texto = readFileSync(caminho, "utf8");
  } catch (e) {
    throw new ErroBase(`${caminho}: não foi possível ler (${(e as NodeJS.ErrnoException).code ?? "erro"})`);
  }
  return interpretarBase(texto, caminho);
}
