/*
 * Checks the scoring of a replayed service by feeding `avaliar` a small truth and short lists of
 * engine actions whose scores can be worked out by hand. The tests share one timeline of two songs
 * and copy it before changing it, so they don't depend on their order. Errors are rounded to two
 * decimals because they are differences of floating-point times. The last cases check `percentil`
 * alone.
 */
import { describe, expect, test } from "vitest";
import { avaliar, type Linha, percentil } from "./avaliacao.ts";
import type { Verdade } from "./servico.ts";

/**
 * Slides 2 and 3 of song 1 have the same text, so the boundary between them is counted in
 * `ignoradas` instead of being scored.
 */
const MUSICAS = new Map([
  ["1", { slides: ["a a", "b b", "c c", "c c", "d d"] }],
  ["2", { slides: ["x x", "y y"] }],
]);

const VERDADE: Verdade = {
  semente: 1,
  wer: 0,
  ritmo: "modelo",
  musicas: [
    { musica: "1", inicio: 0, fim: 50 },
    { musica: "2", inicio: 60, fim: 80 },
  ],
  slides: [
    { musica: "1", slide: 0, inicio: 0, fim: 10 },
    { musica: "1", slide: 1, inicio: 11, fim: 20 },
    { musica: "1", slide: 2, inicio: 21, fim: 30 },
    { musica: "1", slide: 3, inicio: 31, fim: 40 },
    { musica: "1", slide: 4, inicio: 41, fim: 50 },
    { musica: "2", slide: 0, inicio: 60, fim: 70 },
    { musica: "2", slide: 1, inicio: 71, fim: 80 },
  ],
  operador: [],
  fim: 80,
  estatistica: { palavras: 0, trocadas: 0, apagadas: 0, inseridas: 0, perdidasSurdo: 0 },
};

/**
 * `i` is the index on screen: the song's slide 0 is index 1 with a title slide and index 0 without
 * one.
 */
const abre = (t: number, id: string, i: number): Linha => ({
  t,
  acao: "ShowLyrics",
  dados: { id, initial_index: i },
});
const vai = (t: number, index: number): Linha => ({ t, acao: "ActionGoToIndex", dados: { index } });

describe("scoring a replayed service", () => {
  test("times to open, change errors, same-text boundaries left out, missed and wrong changes, wrong songs", () => {
    const saida: Linha[] = [
      { t: 0.1, acao: "GetCurrentPresentation", dados: {} },
      abre(3, "1", 1),
      vai(9.9, 2),
      vai(15, 5),
      vai(25, 3),
      vai(40.2, 5),
      { t: 55, acao: "CloseCurrentPresentation", dados: {} },
      abre(62, "1", 1),
      abre(64, "2", 1),
    ];
    const a = avaliar(VERDADE, saida, MUSICAS, true);
    expect(a.identificadas).toBe(2);
    // Song 1 starts at 0 and opens at 3; song 2 starts at 60 and opens at 64. Song 1 opened at 62
    // falls in song 2's time, hence the one wrong song.
    expect(a.tempos).toEqual([3, 4]);
    expect(a.musicasErradas).toBe(1);
    // 0→1 at 9.9 (ideal 9.7); 1→2 late at 25; 2→3 shows the same text; 3→4 at 40.2; song 2 never moved.
    const erros = a.fronteiras.map((f) => (f.erro === null ? null : Number(f.erro.toFixed(2))));
    expect(erros).toEqual([0.2, 5.3, 0.5, null]);
    expect(a.ignoradas).toBe(1);
    // The change at 15 skipped to a slide nobody was singing; an early change to the next slide is only early.
    expect(a.erradas).toEqual([{ t: 15, musica: "1", indice: 5 }]);
  });

  test("without the title slide the indices are the song's own", () => {
    const a = avaliar(VERDADE, [abre(2, "1", 0), vai(10.1, 1), vai(19.6, 2)], MUSICAS, false);
    expect(a.fronteiras.slice(0, 2).map((f) => Number(f.erro?.toFixed(2)))).toEqual([0.4, -0.1]);
    expect(a.trocasErradas).toBe(0);
  });

  test.each([
    // last word of slide 0 starts at 9, slide 1 starts at 11: in time from 8.75 to 11.25
    [8.7, "cedo"],
    [8.8, "no tempo"],
    [11.2, "no tempo"],
    [11.3, "tarde"],
    [12.1, "muito tarde"],
  ])("a change at %s is %s for the singers", (t, esperado) => {
    // Without `ultimaInicio` the score falls back to `fim` - 0.3, which is 9.7 for slide 0, and
    // the change at 8.8 would count as early.
    const v = { ...VERDADE, slides: VERDADE.slides.map((s) => ({ ...s, ultimaInicio: s.fim - 1 })) };
    const [f] = avaliar(v, [abre(2, "1", 0), vai(t, 1)], MUSICAS, false).fronteiras;
    // `muitoTarde` has to be asked before settling on "tarde": a change at 12.1 is also neither
    // early nor in time.
    const visto = f.cedo ? "cedo" : f.noTempo ? "no tempo" : f.muitoTarde ? "muito tarde" : "tarde";
    expect(visto).toBe(esperado);
  });

  test("a repeated last line is unannounced only the first time its slide is sung", () => {
    const slides = [0, 1, 0, 1].map((slide, k) => ({
      musica: "1",
      slide,
      inicio: 10 * k,
      fim: 10 * k + 9,
      bis: slide === 0,
    }));
    const v = { ...VERDADE, musicas: [VERDADE.musicas[0]], slides };
    const fs = avaliar(v, [abre(1, "1", 0)], MUSICAS, false).fronteiras;
    expect(fs.map((f) => [f.bis, f.bisNovo])).toEqual([
      [true, true],
      [false, false],
      [true, false],
    ]);
  });

  // Nearest rank, without interpolation: 0.95 of four values gives index ceil(3.8) - 1 = 3, the
  // largest.
  test.each([
    [[1, 2, 3, 4], 0.5, 2],
    [[1, 2, 3, 4], 0.95, 4],
    [[5], 0.95, 5],
  ])("percentile of %j at %s is %s", (xs, q, p) => {
    expect(percentil(xs, q)).toBe(p);
  });
});
