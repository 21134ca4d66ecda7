/*
 * Checks that a reprise repeats the first service's words and choices while its times change. Both
 * services are sung once per describe block, from generators with equal seeds, and the tests then
 * compare the two results position by position. The same checks run on modelled timings and on a
 * recording's timings, since `cantar` takes a different path for each.
 */
import { describe, expect, test } from "vitest";
import { Acaso } from "../../common/acaso.ts";
import { type Canto, cantar, type Letra } from "./cantor.ts";
import { REPRISE_PADRAO } from "./reprise.ts";
import type { Gravacao } from "./tempos.ts";

/**
 * The chorus text appears twice and one line carries "(2x)", so the first song has both a repeated
 * slide and a line that is sung twice whatever the draw.
 */
const LETRAS: Letra[] = [
  {
    id: "1",
    slides: [
      "Quando a luz da manhã\nvem tocar o meu coração",
      "Santo, santo é o Senhor\ntoda a terra cantará",
      "Eu levanto a minha voz\npara louvar o teu nome (2x)",
      "Santo, santo é o Senhor\ntoda a terra cantará",
    ],
  },
  {
    id: "2",
    slides: ["Há um rio de paz\nque corre dentro de mim", "Suas águas me renovam\ne me fazem cantar"],
  },
];

// A recording of two lines: four short words, a held last word, a breath.
const GRAVACAO: Gravacao = [
  [
    [0, 0.3],
    [0.35, 0.6],
    [0.7, 1.0],
    [1.05, 2.4],
  ],
  [
    [3.0, 3.25],
    [3.3, 3.6],
    [3.7, 4.1],
    [4.2, 5.0],
  ],
];

const duracao = (c: Canto, i: number) => c.musicas[i].fim - c.musicas[i].inicio;

describe.each([
  ["model singer", {}],
  ["real timings", { gravacoes: [GRAVACAO] }],
])("a second service, %s", (_, opcoes) => {
  const primeira = cantar(LETRAS, new Acaso(5), opcoes);
  // Seed 5 again, in a fresh generator, makes the band choose the same as in `primeira`; the
  // reprise has its own seed.
  const segunda = cantar(LETRAS, new Acaso(5), { ...opcoes, reprise: { ...REPRISE_PADRAO, semente: 9 } });

  test("sings the same words, slides and repeats as the first", () => {
    expect(segunda.palavras.map((p) => [p.w, p.slide])).toEqual(primeira.palavras.map((p) => [p.w, p.slide]));
    const marcas = (c: Canto) =>
      c.slides.map(({ musica, slide, bis, foraDeOrdem }) => [musica, slide, bis, foraDeOrdem]);
    expect(marcas(segunda)).toEqual(marcas(primeira));
    expect(segunda.operador.map((e) => e.botao)).toEqual(primeira.operador.map((e) => e.botao));
  });

  test("never at the same times: each song 0.9–1.1× as long, each word jittered", () => {
    // The limits are slightly wider than the range in the title, leaving room for the jitter of
    // the words.
    for (let i = 0; i < LETRAS.length; i++) {
      const r = duracao(segunda, i) / duracao(primeira, i);
      expect(r).toBeGreaterThan(0.85);
      expect(r).toBeLessThan(1.15);
    }
    const razoes = segunda.palavras.map(
      (p, i) => (p.fim - p.inicio) / (primeira.palavras[i].fim - primeira.palavras[i].inicio),
    );
    // A tempo factor alone would give about one ratio per song; more than half of them being
    // distinct shows that words vary individually.
    expect(new Set(razoes.map((r) => r.toFixed(3))).size).toBeGreaterThan(razoes.length / 2);
    expect(razoes.every((r) => r > 0.6 && r < 1.6)).toBe(true);
  });

  test("keeps the singing in order and the truth on the new times", () => {
    segunda.palavras.forEach((p, i) => {
      expect(p.fim).toBeGreaterThan(p.inicio);
      expect(p.articulada).toBeGreaterThan(p.inicio);
      expect(p.articulada).toBeLessThanOrEqual(p.fim);
      if (i > 0) expect(p.inicio).toBeGreaterThanOrEqual(segunda.palavras[i - 1].fim);
    });
    // Slide times must equal those of their words exactly, without tolerance; `k` matches
    // `p.slide` because both count slides across the whole service.
    segunda.slides.forEach((s, k) => {
      const dele = segunda.palavras.filter((p) => p.slide === k);
      expect([s.inicio, s.ultimaInicio, s.fim]).toEqual([
        dele[0].inicio,
        dele.at(-1)?.inicio,
        dele.at(-1)?.fim,
      ]);
    });
    // ESC comes only between songs, so the song at `i + 1` exists. Its delay after the song's end
    // is kept unscaled, and it must still fall before the next song.
    segunda.operador.forEach((e, i) => {
      expect(e.t - segunda.musicas[i].fim).toBeCloseTo(primeira.operador[i].t - primeira.musicas[i].fim, 9);
      expect(e.t).toBeLessThan(segunda.musicas[i + 1].inicio);
    });
  });
});
