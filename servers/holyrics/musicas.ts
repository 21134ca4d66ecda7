// The stand-in's song database: songs in Holyrics' answer form, the field selection of GetSongs, SearchLyrics,
// and CreateSong.

import type { MusicaBanco } from "./banco.ts";

/**
 * Thrown when the data for a new song is missing or has the wrong type.
 */
export class ErroMusica extends Error {}

/**
 * The fields given when GetSongs names none; `slides` is left out and has to be asked for.
 */
const TODOS_CAMPOS = [
  "id",
  "title",
  "artist",
  "author",
  "note",
  "key",
  "bpm",
  "archived",
  "order",
  "metadata",
];

/**
 * Decomposing splits each accent from its letter so that it can be removed, and each run of other
 * characters becomes one space: "Glória, Aleluia!" gives "gloria aleluia". A text without Latin
 * letters or digits becomes empty.
 */
function semAcento(s: string): string {
  return s
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, " ")
    .trim();
}

/** The slides as a presentation shows them: in the song's order. */
export function slidesNaOrdem(m: MusicaBanco): string[] {
  // Order "1,2,1" over slides a and b gives a, b, a. Both branches return a new array, so a caller
  // may change it without touching the song.
  return m.order ? m.order.split(",").map((p) => m.slides[Number(p) - 1]) : [...m.slides];
}

/**
 * `slides` holds each slide as stored, and `order` tells how they are sung; without an order in
 * the file, 3 slides report "1,2,3".
 */
export function paraHolyrics(m: MusicaBanco, campos?: Set<string>): Record<string, unknown> {
  const completo: Record<string, unknown> = {
    // Holyrics' ids are texts, whatever the database file holds.
    id: String(m.id),
    title: m.title,
    artist: m.artist,
    author: m.author ?? "",
    note: m.note ?? "",
    key: "",
    bpm: 0,
    archived: m.archived === true,
    order: m.order ?? m.slides.map((_, i) => i + 1).join(","),
    metadata: m.modified_time_millis === undefined ? {} : { modified_time_millis: m.modified_time_millis },
    slides: m.slides.map((text) => ({ text, slide_description: "" })),
  };
  if (!campos) return completo;
  const r: Record<string, unknown> = {};
  // Names that are not a known field are skipped without an error.
  for (const c of campos) if (c in completo) r[c] = completo[c];
  return r;
}

/** The fields asked for in GetSongs ("id,title,…,slides"); without a list, every field but the slides. */
export function camposPedidos(fields: unknown, slidesPermitidos: boolean): Set<string> {
  const lista =
    typeof fields === "string" && fields.trim()
      ? fields
          .split(",")
          .map((s) => s.trim())
          .filter(Boolean)
      : TODOS_CAMPOS;
  const campos = new Set(lista);
  // The id is added even when not asked for, while `slides` is removed below when not permitted,
  // even if it was asked for.
  campos.add("id");
  if (!slidesPermitidos) campos.delete("slides");
  return campos;
}

/** Every word of the text found in one of the chosen fields; title hits first, then artist, then lyrics. */
export function buscar(
  musicas: Iterable<MusicaBanco>,
  d: Record<string, unknown>,
): Array<Record<string, unknown>> {
  const texto = semAcento(String(d.text ?? ""));
  if (!texto) return [];
  const palavras = texto.split(" ");
  // A field counts as chosen just when it is exactly true. With none chosen, the search covers
  // title and lyrics.
  const algum = d.title === true || d.artist === true || d.lyrics === true || d.note === true;
  const onde: Array<[campo: string, peso: number]> = algum
    ? [
        ["title", d.title === true ? 3 : 0],
        ["artist", d.artist === true ? 2 : 0],
        ["lyrics", d.lyrics === true ? 1 : 0],
        ["note", d.note === true ? 1 : 0],
      ]
    : [
        ["title", 3],
        ["lyrics", 1],
      ];
  const achados: Array<[peso: number, m: MusicaBanco]> = [];
  for (const m of musicas) {
    if (m.archived) continue;
    const campos: Record<string, string> = {
      title: semAcento(m.title),
      artist: semAcento(m.artist),
      lyrics: semAcento(m.slides.join(" ")),
      note: semAcento(m.note ?? ""),
    };
    let melhor = 0;
    for (const [campo, peso] of onde) {
      if (peso === 0) continue;
      // The spaces around the text let each word match from the start of a word: "ador" finds
      // "adorar", but "dorar" does not.
      const alvo = ` ${campos[campo]} `;
      // All the words must be in the same field; one in the title and another in the lyrics is no
      // hit. The best field's weight counts, not the sum.
      if (palavras.every((p) => alvo.includes(` ${p}`))) melhor = Math.max(melhor, peso);
    }
    if (melhor > 0) achados.push([melhor, m]);
  }
  // The sort is stable, so songs of equal weight keep their database order, and the limit of 50
  // below drops the weakest hits.
  achados.sort((a, b) => b[0] - a[0]);
  return achados
    .slice(0, 50)
    .map(([, m]) => ({ id: String(m.id), title: m.title, artist: m.artist, author: m.author ?? "" }));
}

/**
 * Accepts a slide as a plain text or as an object with a `text`.
 */
function textoDeSlide(s: unknown): string {
  if (typeof s === "string") return s;
  if (s && typeof s === "object" && typeof (s as { text?: unknown }).text === "string") {
    return (s as { text: string }).text;
  }
  throw new ErroMusica("invalid slides: each slide needs a text");
}

/** A song from CreateSong's payload, with the next free numeric id. */
export function novaMusica(d: Record<string, unknown>, ids: Iterable<string>, agora: number): MusicaBanco {
  const title = typeof d.title === "string" ? d.title.trim() : "";
  if (!title) throw new ErroMusica("title is required");
  if (d.artist !== undefined && typeof d.artist !== "string") throw new ErroMusica("invalid artist");
  let slides: string[];
  // `slides` wins when both forms are sent; `lyrics` is cut into slides at blank lines.
  if (Array.isArray(d.slides)) slides = d.slides.map(textoDeSlide);
  else if (typeof d.lyrics === "string") slides = d.lyrics.split(/\n\s*\n/);
  else throw new ErroMusica("slides are required");
  // Blank slides are dropped first, so a list of nothing but blanks is refused as well.
  slides = slides.map((s) => s.trim()).filter(Boolean);
  if (slides.length === 0) throw new ErroMusica("slides are required");
  let maior = 0;
  // Ids that are not all digits are ignored: "7", "12" and "x" lead to 13, and no numeric id at
  // all leads to 1. The song is just returned, so the caller has to store it before asking for
  // another id.
  for (const id of ids) if (/^\d+$/.test(id)) maior = Math.max(maior, Number(id));
  return {
    id: maior + 1,
    title,
    artist: typeof d.artist === "string" ? d.artist.trim() : "",
    note: typeof d.note === "string" ? d.note : "",
    modified_time_millis: Math.round(agora),
    slides,
  };
}
