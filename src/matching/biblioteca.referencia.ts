// Slow, plainly written identification that the fast one in biblioteca.ts is checked against (and that the
// benchmark measures it against): every candidate scored in full, ranked by rounded score, equal scores in
// candidate order.

import { arredondar, type Library, type Resultado } from "./biblioteca.ts";
import { partialRatio } from "./fuzz.ts";
import { words } from "./texto.ts";

export function matchReferencia(
  lib: Library,
  transcript: string,
  playlistIds?: Iterable<string> | null,
  top = 5,
  maxCandidates = 25,
): Resultado[] {
  const lista = playlistIds ? [...playlistIds].map(String) : [];
  const distintas = [...new Set(words(transcript))];
  const todos = lib.candidatos(transcript, lista, maxCandidates).map((song) => {
    const comuns = distintas.filter((w) => song.wordSet.has(w)).length;
    const parcial = partialRatio(transcript, song.normFull) * (0.7 + (0.3 * comuns) / distintas.length);
    return { song, score: arredondar(parcial + (lista.includes(song.id) ? 6 : 0)) };
  });
  // Array.prototype.sort is stable: equal scores keep candidate order.
  todos.sort((a, b) => b.score - a.score);
  return todos.slice(0, Math.max(0, top));
}
