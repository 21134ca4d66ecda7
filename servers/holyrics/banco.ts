// I/O: reads the song database file that the stand-in, the replay tool and the service generator share, and checks
// its shape so that a broken file is reported at start rather than as odd answers later.

import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

/**
 * The single list of media tabs: the type below is derived from it and the checks in validarBanco
 * read it, so a new tab is added here once.
 */
export const TIPOS_MIDIA = ["imagem", "video", "arquivo", "audio"] as const;
export type TipoMidia = (typeof TIPOS_MIDIA)[number];

export interface MusicaBanco {
  /**
   * Number or text, but compared as text throughout: 1 and "1" are the same id.
   */
  id: string | number;
  title: string;
  artist: string;
  author?: string;
  note?: string;
  archived?: boolean;
  modified_time_millis?: number;
  /** The slides in the order they are shown; a repeated chorus appears each time it is sung. */
  slides: string[];
  /** Holyrics' slide order ("1,2,3,2,2", from 1) when the slides are each written once; absent: as listed. */
  order?: string;
}

/**
 * A node of a media tab's tree. After validation `isDir` is set on every node, and `children` is
 * present on folders and absent on files.
 */
export interface NoMidia {
  name: string;
  isDir?: boolean;
  duration_ms?: number;
  children?: NoMidia[];
}

/** An item of the media playlist: a file of one of the media tabs, by its path inside the tab. */
export interface ItemPlaylistMidia {
  tipo: TipoMidia;
  file: string;
}

export interface Banco {
  songs: MusicaBanco[];
  playlist?: Array<string | number>;
  media?: Partial<Record<TipoMidia, NoMidia[]>>;
  media_playlist?: ItemPlaylistMidia[];
}

/**
 * Resolved from this module's own location, so the sample is found whatever directory the program
 * is started in.
 */
export const CAMINHO_AMOSTRA = fileURLToPath(new URL("./amostra.json", import.meta.url));

export class BancoInvalido extends Error {
  override name = "BancoInvalido";
}

/**
 * Arrays and null are excluded by hand because typeof reports "object" for both.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * The `never` return type tells the compiler that execution stops here, so the callers' checks
 * narrow unknown values without a cast or a `return`.
 */
function falha(onde: string, oque: string): never {
  throw new BancoInvalido(`${onde}: ${oque}`);
}

/**
 * `onde` is the path of the value being checked, such as songs[3], and each message adds the field
 * to it. The first problem found ends the validation.
 */
function validarMusica(m: unknown, onde: string): MusicaBanco {
  if (!isRecord(m)) falha(onde, "deve ser um objeto");
  if (!(typeof m.id === "number" || (typeof m.id === "string" && m.id.trim() !== ""))) {
    falha(`${onde}.id`, "deve ser um número ou um texto não vazio");
  }
  if (typeof m.title !== "string") falha(`${onde}.title`, "deve ser um texto");
  if (m.artist !== undefined && typeof m.artist !== "string") falha(`${onde}.artist`, "deve ser um texto");
  for (const campo of ["author", "note"]) {
    if (m[campo] !== undefined && typeof m[campo] !== "string")
      falha(`${onde}.${campo}`, "deve ser um texto");
  }
  if (m.archived !== undefined && typeof m.archived !== "boolean")
    falha(`${onde}.archived`, "deve ser true ou false");
  if (m.modified_time_millis !== undefined && !Number.isFinite(m.modified_time_millis)) {
    falha(`${onde}.modified_time_millis`, "deve ser um número");
  }
  if (!Array.isArray(m.slides) || m.slides.some((s) => typeof s !== "string")) {
    falha(`${onde}.slides`, "deve ser uma lista de textos");
  }
  if (m.order !== undefined) {
    const total = (m.slides as string[]).length;
    // With 3 slides, "1,2,3,2" passes, while "0", "4" and an empty text fail. slidesNaOrdem relies
    // on this range: a number beyond it would pick an undefined slide.
    const ok =
      typeof m.order === "string" &&
      m.order.split(",").every((p) => /^\d+$/.test(p.trim()) && Number(p) >= 1 && Number(p) <= total);
    if (!ok) falha(`${onde}.order`, `deve ser como "1,2,1": números de 1 a ${total} separados por vírgula`);
  }
  // A shallow copy, so fields that are not checked here stay in the song. The artist becomes an
  // empty text when absent, which lets later code treat it as a string.
  return { ...m, artist: m.artist ?? "" } as MusicaBanco;
}

/**
 * Walks the tree depth first, extending the path at each level, so a deep problem is reported as
 * media.video[2].children[0].name.
 */
function validarNos(nos: unknown, onde: string): NoMidia[] {
  if (!Array.isArray(nos)) falha(onde, "deve ser uma lista");
  return nos.map((n, i) => {
    const aqui = `${onde}[${i}]`;
    if (!isRecord(n)) falha(aqui, "deve ser um objeto");
    // Slashes are refused because a media playlist names a file by its path inside the tab, where
    // a slash separates folders.
    if (typeof n.name !== "string" || !n.name.trim() || /[/\\]/.test(n.name) || n.name === "..") {
      falha(`${aqui}.name`, "deve ser um nome de arquivo sem barras");
    }
    if (n.duration_ms !== undefined && !(Number.isFinite(n.duration_ms) && Number(n.duration_ms) >= 0)) {
      falha(`${aqui}.duration_ms`, "deve ser um número de milissegundos");
    }
    // Having children is enough to be a folder, even when isDir is false or missing.
    const pasta = n.isDir === true || n.children !== undefined;
    // The node is built anew, so unlike songs, media nodes lose any field not copied here.
    const no: NoMidia = { name: n.name, isDir: pasta };
    if (typeof n.duration_ms === "number") no.duration_ms = n.duration_ms;
    if (pasta) no.children = validarNos(n.children ?? [], `${aqui}.children`);
    return no;
  });
}

/** Checks a parsed database; the message says where the first problem is. */
export function validarBanco(dados: unknown): Banco {
  if (!isRecord(dados)) falha("banco", "deve ser um objeto JSON com a lista songs");
  if (!Array.isArray(dados.songs)) falha("songs", "deve ser uma lista");
  const songs = dados.songs.map((m, i) => validarMusica(m, `songs[${i}]`));
  const ids = new Set<string>();
  for (const [i, m] of songs.entries()) {
    // Compared as text, so the number 1 followed by the text "1" is a repeat.
    if (ids.has(String(m.id))) falha(`songs[${i}].id`, `id ${m.id} repetido`);
    ids.add(String(m.id));
  }
  const banco: Banco = { songs };
  if (dados.playlist !== undefined) {
    if (!Array.isArray(dados.playlist)) falha("playlist", "deve ser uma lista de ids");
    for (const [i, id] of dados.playlist.entries()) {
      // Needs the full set of ids, so it runs after the loop over the songs. JSON.stringify shows
      // in the message whether the id was a number or a text.
      if (!ids.has(String(id))) falha(`playlist[${i}]`, `a música ${JSON.stringify(id)} não está em songs`);
    }
    banco.playlist = dados.playlist as Array<string | number>;
  }
  if (dados.media !== undefined) {
    if (!isRecord(dados.media)) falha("media", "deve ser um objeto com imagem, video, arquivo e audio");
    // Just the tabs in the file are filled in; the others stay absent, not empty.
    banco.media = {};
    for (const [tipo, nos] of Object.entries(dados.media)) {
      if (!(TIPOS_MIDIA as readonly string[]).includes(tipo))
        falha(`media.${tipo}`, "tipo de mídia desconhecido");
      banco.media[tipo as TipoMidia] = validarNos(nos, `media.${tipo}`);
    }
  }
  if (dados.media_playlist !== undefined) {
    if (!Array.isArray(dados.media_playlist)) falha("media_playlist", "deve ser uma lista");
    banco.media_playlist = dados.media_playlist.map((item, i) => {
      const aqui = `media_playlist[${i}]`;
      if (!isRecord(item)) falha(aqui, "deve ser um objeto com tipo e file");
      if (!(TIPOS_MIDIA as readonly string[]).includes(String(item.tipo)))
        falha(`${aqui}.tipo`, "tipo de mídia desconhecido");
      // The path is checked as a non-blank text and is not looked up in `media`.
      if (typeof item.file !== "string" || !item.file.trim()) falha(`${aqui}.file`, "deve ser um caminho");
      return { tipo: item.tipo as TipoMidia, file: item.file };
    });
  }
  return banco;
}

/**
 * Read, parse and shape errors all come out as BancoInvalido, so a caller has one class to catch.
 * Without an argument the bundled sample is read.
 */
export function lerBanco(arquivo: string = CAMINHO_AMOSTRA): Banco {
  let texto: string;
  try {
    texto = readFileSync(arquivo, "utf8");
  } catch (e) {
    throw new BancoInvalido(`não foi possível ler ${arquivo}: ${(e as Error).message}`);
  }
  let dados: unknown;
  try {
    dados = JSON.parse(texto);
  } catch (e) {
    throw new BancoInvalido(`${arquivo} não é um JSON válido: ${(e as Error).message}`);
  }
  return validarBanco(dados);
}
