// With the song lock off and no ESC, the next song begins while the last one is still followed. Its first words
// may fit the old song too ("Eu te louvo, Senhor" opens many songs), and the old song's tracker would move on
// them. After a break in the singing, the words heard since are first checked against the other songs.

import { notaDe } from "../matching/biblioteca.ts";
import type { MotorNovaMusica } from "./partes.ts";

/** A break this long between heard words may be the end of a song. */
const PAUSA_ENTRE_MUSICAS = 5;
/** For this long after such a break, the words heard since are checked against the other songs. */
const APOS_PAUSA_SEGUNDOS = 20;
/** Fewer words than this since the break say nothing of which song they are. */
const PALAVRAS_APOS_PAUSA = 3;
/**
 * Words since the break before identification may switch to another song, as identification reads a line: a
 * few words after a break (the old song's last line after a held note, a misheard word) fit other songs too.
 */
const PALAVRAS_TROCA = 10;
/** As identification, another song fits when it scores this much below `nota_minima_musica` or more. */
const FOLGA_NOTA = 12;

/** What the words heard since a recent break tell, when another song fits them at least as well. */
export interface AposPausa {
  texto: string;
  /**
   * The followed song does not fit the words, or another leads it by `margem_unica` or more: identification may
   * switch.
   */
  trocar: boolean;
}

/**
 * When another song fits the words heard since a recent break at least as well as the followed one, nothing
 * moves; null otherwise: the followed song's tracker decides.
 */
export function aposPausa(m: MotorNovaMusica, agora: number): AposPausa | null {
  const song = m.song;
  const ps = m.ouvido.palavras();
  if (!song || ps.length === 0) return null;
  let i = ps.length - 1;
  while (i > 0 && ps[i].t - ps[i - 1].t < PAUSA_ENTRE_MUSICAS) i--;
  // No break heard (the session began with this song): a lost tracker lets identification switch, as before.
  if (i === 0 || agora - ps[i].t > APOS_PAUSA_SEGUNDOS) return null;
  const desde = ps.slice(i);
  // Holding on fewer words delayed the followed song's own changes after its pauses and caught no new song.
  if (desde.length < PALAVRAS_APOS_PAUSA) return null;
  const texto = desde.map((p) => p.w).join(" ");
  const r = m.cfg.reconhecimento;
  const res = m.library.match(texto, m.playlistIds);
  const atual = res.find((x) => x.song.id === song.id)?.score ?? 0;
  const outras = res.filter(
    (x) => x.song.id !== song.id && x.score >= Math.max(atual, r.nota_minima_musica - FOLGA_NOTA),
  );
  if (outras.length === 0) return null;
  // A tie is no new song: the old song's last line after a held note ("Eu sou teu") opened one that begins so.
  const lidera = outras[0].score - atual >= r.margem_unica;
  // Words the followed song does not fit at all are no line of it: identification's own rules judge them at
  // once, as after ESC, instead of waiting for a line's worth of words.
  // The library leaves out songs that share few of the words (a misheard "pra" for "para"): the followed
  // song's own fit is then scored as the library would.
  const propria = atual > 0 ? atual : notaDe(texto, song, m.playlistIds);
  const alheias = propria < r.nota_minima_musica - FOLGA_NOTA;
  return { texto, trocar: alheias || (lidera && desde.length >= PALAVRAS_TROCA) };
}
