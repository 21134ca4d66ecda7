// A later service of the same songs: the band sings them as it did (the same order, the same repeated lines, the
// same melody), but never at the same times. Each song's tempo changes by one factor and every word and every
// pause by a little jitter of its own, so that timings remembered from the first service are tested honestly.

import { Acaso } from "../../common/acaso.ts";
import type { Canto } from "./canto.ts";

type Faixa = readonly [number, number];

export interface OpcoesReprise {
  /** Each song's tempo factor is drawn in this range (1.1 = every duration 10% longer). */
  tempo: Faixa;
  /** Log-spread of each word's duration and of the pause before it. */
  variacao: number;
  /** Seed of the changes, apart from the singer's own choices. */
  semente: number;
}

export const REPRISE_PADRAO: Readonly<Omit<OpcoesReprise, "semente">> = { tempo: [0.9, 1.1], variacao: 0.1 };

/** The same singing, retimed; the words, slides, songs and ESC presses keep their order and their marks. */
export function reprisar(canto: Canto, o: OpcoesReprise): Canto {
  const acaso = new Acaso(o.semente);
  // Songs lie apart in time: a slide belongs to the song whose span holds its start.
  const musicaDoSlide = canto.slides.map((s) =>
    canto.musicas.findIndex((m) => s.inicio >= m.inicio - 1e-9 && s.inicio <= m.fim + 1e-9),
  );
  const fatores = canto.musicas.map(() => acaso.entre(...o.tempo));
  const palavras = canto.palavras.map((p) => ({ ...p }));
  let antigoFim = canto.palavras[0]?.inicio ?? 0;
  let novoFim = antigoFim;
  canto.palavras.forEach((p, i) => {
    const fator = fatores[musicaDoSlide[p.slide]] ?? 1;
    const pausa = Math.max(0, p.inicio - antigoFim) * fator * acaso.fator(o.variacao);
    const dur = Math.max(0.06, (p.fim - p.inicio) * fator * acaso.fator(o.variacao));
    const articulada = p.articulada - p.inicio;
    const novo = palavras[i];
    novo.inicio = novoFim + pausa;
    novo.fim = novo.inicio + dur;
    // A word known once fully sung stays so; a held one is known after the same articulation as before.
    novo.articulada = novo.inicio + (articulada >= p.fim - p.inicio ? dur : Math.min(dur, articulada));
    antigoFim = p.fim;
    novoFim = novo.fim;
  });
  const primeira = new Map<number, number>();
  const ultima = new Map<number, number>();
  palavras.forEach((p, i) => {
    if (!primeira.has(p.slide)) primeira.set(p.slide, i);
    ultima.set(p.slide, i);
  });
  const slides = canto.slides.map((s, k) => {
    const a = palavras[primeira.get(k) ?? -1];
    const b = palavras[ultima.get(k) ?? -1];
    if (!a || !b) return { ...s };
    return {
      ...s,
      inicio: a.inicio,
      fim: b.fim,
      ...(s.ultimaInicio === undefined ? {} : { ultimaInicio: b.inicio }),
    };
  });
  const musicas = canto.musicas.map((m, j) => {
    const dela = slides.filter((_, k) => musicaDoSlide[k] === j);
    if (dela.length === 0) return { ...m };
    return { ...m, inicio: dela[0].inicio, fim: dela[dela.length - 1].fim };
  });
  // The operator presses ESC as long after the song's end as before.
  const operador = canto.operador.map((e) => {
    const j = canto.musicas.reduce<number>((k, x, i) => (x.fim <= e.t ? i : k), -1);
    return j < 0 ? { ...e } : { ...e, t: musicas[j].fim + (e.t - canto.musicas[j].fim) };
  });
  return { palavras, slides, musicas, operador, fim: novoFim };
}
