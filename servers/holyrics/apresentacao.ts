// What the stand-in shows: one presentation at a time (a song, a verse, a quick presentation, an image or a file)
// and the form in which GetCurrentPresentation reports it.

import type { MusicaBanco } from "./banco.ts";
import { rotuloDe, type Versiculo } from "./biblia.ts";
import { slidesNaOrdem } from "./musicas.ts";

/**
 * Thrown for an empty slide list or an index outside it, before a presentation is built or
 * changed.
 */
export class ErroApresentacao extends Error {}

export interface Apresentacao {
  tipo: string;
  id: string;
  nome: string;
  songId?: string;
  slides: Array<{ text: string; descricao: string }>;
  /**
   * Position in `slides` counted from 0; paraHolyrics reports it plus one.
   */
  indice: number;
  /** Verse presentations carry no slides in Holyrics' answer. */
  expoeSlides: boolean;
  /** Set by the operator: wallpaper, blank, black, final_slide; absent = default. */
  tipoSlide?: string;
  versao?: string;
  artista?: string;
}

export const TIPOS_SLIDE = ["default", "wallpaper", "blank", "black", "final_slide"];

/**
 * Absent or null starts at the first slide. Other values go through Number, so the text "2" is
 * accepted as 2 when there are at least three slides, while 1.5, -1 or an index equal to `total`
 * is refused.
 */
function indiceInicial(dado: unknown, total: number): number {
  if (dado === undefined || dado === null) return 0;
  const n = Number(dado);
  if (!Number.isInteger(n) || n < 0 || n >= total)
    throw new ErroApresentacao(`invalid initial_index: ${dado}`);
  return n;
}

export function deMusica(m: MusicaBanco, comTitulo: boolean, inicial: unknown): Apresentacao {
  const slides = slidesNaOrdem(m).map((text) => ({ text, descricao: "" }));
  // The title goes in before the index is checked, so it counts as slide 0: a song of 3 slides
  // then has 4, and initial index 3 is its last.
  if (comTitulo) {
    const titulo = m.artist ? `${m.title}\n${m.artist}` : m.title;
    slides.unshift({ text: titulo, descricao: "Título" });
  }
  if (slides.length === 0) throw new ErroApresentacao(`song ${m.id} has no slides`);
  return {
    tipo: "song",
    id: String(m.id),
    songId: String(m.id),
    nome: m.title,
    artista: m.artist,
    slides,
    indice: indiceInicial(inicial, slides.length),
    expoeSlides: true,
  };
}

/**
 * `versos` needs at least one verse, because the first gives the presentation its id.
 */
export function deVersiculos(versos: Versiculo[], versao: string): Apresentacao {
  return {
    tipo: "verse",
    id: versos[0].id,
    nome: rotuloDe(versos),
    slides: versos.map((v) => ({ text: v.rotulo, descricao: versao })),
    indice: 0,
    expoeSlides: false,
    versao,
  };
}

export function deTextos(id: string, textos: string[], inicial: unknown): Apresentacao {
  const slides = textos.map((text) => ({ text, descricao: "" }));
  if (slides.length === 0) throw new ErroApresentacao("no slides");
  return {
    tipo: "quick_presentation",
    id,
    nome: (textos[0] ?? "").split("\n")[0].slice(0, 60),
    slides,
    indice: indiceInicial(inicial, slides.length),
    expoeSlides: true,
  };
}

export function deArquivo(tipo: "image" | "file", caminho: string, nome: string): Apresentacao {
  return {
    tipo,
    id: caminho,
    nome,
    slides: [{ text: "", descricao: nome }],
    indice: 0,
    expoeSlides: false,
  };
}

export function irPara(a: Apresentacao, indice: unknown): void {
  const n = Number(indice);
  if (!Number.isInteger(n) || n < 0 || n >= a.slides.length)
    throw new ErroApresentacao(`invalid index: ${indice}`);
  // Reached only with a valid index, so a refused jump leaves the slide and the operator's slide
  // type as they were.
  a.indice = n;
  a.tipoSlide = undefined;
}

export function passo(a: Apresentacao, dir: 1 | -1): void {
  // Clamped at both ends: a step forward on the last of 4 slides stays at index 3, yet the
  // operator's slide type is still cleared.
  a.indice = Math.min(a.slides.length - 1, Math.max(0, a.indice + dir));
  a.tipoSlide = undefined;
}

export function paraHolyrics(
  a: Apresentacao,
  comSlides: boolean,
  tipoSlide: string,
): Record<string, unknown> {
  const r: Record<string, unknown> = {
    id: a.id,
    type: a.tipo,
    name: a.nome,
    slide_number: a.indice + 1,
    total_slides: a.slides.length,
    slide_type: tipoSlide,
  };
  if (a.songId !== undefined) r.song_id = a.songId;
  if (a.versao) r.version = a.versao;
  // Verses, images and files go out without `slides` even when the caller asks for them;
  // total_slides still counts them.
  if (comSlides && a.expoeSlides) {
    r.slides = a.slides.map((s, i) => ({ number: i + 1, text: s.text, slide_description: s.descricao }));
  }
  return r;
}
