// The end-of-slide prediction from the song's clock: from the newest placed word, the start of the slide's last
// word with its uncertainty, and the moment to change that costs least given it.

import { type Andamento, type Estimativa, momentoDaTroca } from "./andamento.ts";

export interface Lugar {
  /** Relative duration of the gap from each position to the next (`Compassos.pesos`). */
  pesos: readonly (number | null)[];
  /** Per position, whether the word ends a line. */
  fimDeLinha: readonly boolean[];
  /** Position of the newest placed word. */
  posicao: number;
  /** When that word was sung, as the engine knows it (its arrival less the recognizer's delay setting). */
  cantada: number;
  /** Words still to sing within which the end is predicted. */
  restantes: number;
  /** Line ends still to sing across which the end is predicted. */
  linhas: number;
  /** Per gap, whether earlier passes of the slide taught it (absent: none did). */
  aprendidos?: readonly boolean[];
}

/** The start of the slide's last word, or null when it is not predicted from here. */
export function fimPrevisto(modelo: Andamento, l: Lugar): Estimativa | null {
  const n = l.fimDeLinha.length;
  const rem = n - 1 - l.posicao;
  if (n === 0 || rem < 0 || rem > l.restantes) return null;
  let linhas = 0;
  for (let q = l.posicao; q < n - 1; q++) if (l.fimDeLinha[q]) linhas++;
  if (linhas > l.linhas) return null;
  const d = modelo.duracao(l.pesos.slice(l.posicao, n - 1), l.aprendidos?.slice(l.posicao, n - 1));
  // The last word is known a moment after it began: its start is before its predicted arrival.
  const media = l.cantada + d.media - modelo.o.ouvidaApos;
  // No later end for a next word overdue (a held word, or a lost one): up to 0.5 s of it, after 2 standard
  // deviations of the gap, helped the tuning half (second service 81.2% against 80.5% in time, 12 services) and
  // not the held-out one (79.6% against 80.8%; announced 77.1% against 77.9%).
  return { media, dp: Math.hypot(d.dp, modelo.o.incertezaAtraso) };
}

/** When to change, given the predicted start of the slide's last word. */
export function momentoDaTrocaEm(modelo: Andamento, fim: Estimativa): number {
  return momentoDaTroca(fim, modelo.pausa(), modelo.o.custoCedo);
}

/** When to change to the next slide (on the clock of `cantada`), or null when not predicted from here. */
export function preverTroca(modelo: Andamento, l: Lugar): number | null {
  const fim = fimPrevisto(modelo, l);
  return fim === null ? null : momentoDaTrocaEm(modelo, fim);
}
