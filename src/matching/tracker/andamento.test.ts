/*
 * Checks the song's clock on made-up gaps, from the pace filter up to the predicted end of a
 * slide. Gaps fed to Andamento move its pace and narrow its spread; duracao turns these into a
 * mean and deviation for the words left, and momentoDaTroca picks the time of change from such an
 * estimate and the pause between slides. Expected values are mostly bounds or directions, so
 * retuning the default constants need not break them unless behaviour shifts.
 */
import { describe, expect, test } from "vitest";
import { Andamento, momentoDaTroca, normalAcumulada } from "./andamento.ts";
import { fimPrevisto, type Lugar } from "./momento.ts";

describe("Andamento", () => {
  test.each([0.25, 0.6])("steady gaps of %s s: the pace converges to them", (gap) => {
    const m = new Andamento();
    // Alternating 5% either side of the gap gives the filter some unevenness to average out. Both
    // cases start from the default 0.4 s, one having to speed up and the other to slow down.
    for (let i = 0; i < 30; i++) m.observar(gap * (i % 2 ? 1.05 : 0.95), 1);
    expect(m.passo).toBeCloseTo(gap, 1);
  });

  test("a gap over two words (one lost between) counts as two", () => {
    const m = new Andamento({ passoInicial: 0.3 });
    // 0.6 s over a weight of 2 is 0.3 s per word, the starting pace, so nothing should move.
    // Counted as one word it would pull the pace towards 0.6.
    for (let i = 0; i < 20; i++) m.observar(0.6, 2);
    expect(m.passo).toBeCloseTo(0.3, 2);
  });

  test("one stall does not move the pace far: innovations are clipped", () => {
    const m = new Andamento();
    for (let i = 0; i < 20; i++) m.observar(0.3, 1);
    // The innovation is log(5 / 0.3), about 2.8, and is cut to 2.5 standard deviations before the
    // gain is applied. Unclipped, a single lost phrase could carry the pace off.
    m.observar(5, 1);
    expect(m.passo).toBeLessThan(0.4);
  });

  test("words of one partial carry no timing", () => {
    const m = new Andamento({ passoInicial: 0.5 });
    // 0.01 s is under the 0.04 s floor, so the gap is dropped before it touches the pace or the
    // count.
    m.observar(0.01, 1);
    expect(m.observados).toBe(0);
    expect(m.passo).toBe(0.5);
  });

  test("the uncertainty narrows as gaps are seen, and grows with the words left", () => {
    const m = new Andamento();
    const antes = m.duracao([1, 1]).dp;
    for (let i = 0; i < 20; i++) m.observar(0.3, 1);
    expect(m.duracao([1, 1]).dp).toBeLessThan(antes);
    expect(m.duracao([1, 1, 1, 1]).dp).toBeGreaterThan(m.duracao([1]).dp);
  });

  test("a line's pause of unknown length adds the song's pause and its spread", () => {
    const m = new Andamento();
    // Pauses are kept apart from the pace, so both estimates below share the same word durations
    // and differ by the pause alone. Ten pauses of 1.5 s outweigh the default 1.2 s, which counts
    // as two.
    for (let i = 0; i < 10; i++) m.observarPausa(1.5);
    const sem = m.duracao([1]);
    const com = m.duracao([1, null]);
    expect(com.media - sem.media).toBeGreaterThan(1.2);
    expect(com.dp).toBeGreaterThan(sem.dp);
  });
});

describe("momentoDaTroca", () => {
  const pausa = { log: Math.log(0.8), dp: 0.3 };

  test("a sure end: the change comes inside the window of the singers", () => {
    const t = momentoDaTroca({ media: 10, dp: 0.05 }, pausa, 4);
    expect(t).toBeGreaterThanOrEqual(10 - 0.25);
    // The end is at 10 and the median pause is 0.8 s, so with the 0.25 s allowance on both sides
    // the window runs from 9.75 to 11.05.
    expect(t).toBeLessThanOrEqual(10 + 0.8 + 0.25);
  });

  test("the more uncertain the end, the later the change (early costs more)", () => {
    const certo = momentoDaTroca({ media: 10, dp: 0.05 }, pausa, 4);
    const incerto = momentoDaTroca({ media: 10, dp: 0.5 }, pausa, 4);
    expect(incerto).toBeGreaterThan(certo);
  });

  test("gaps that earlier passes taught are surer than the song's guess", () => {
    const m = new Andamento();
    // Uneven gaps keep the measured variance well above the 0.02 used for taught gaps. The flags
    // change the variance only, hence equal means below.
    for (let k = 0; k < 10; k++) m.observar(k % 2 ? 0.3 : 0.6, 1);
    const pesos = [1, 1, 1];
    const guess = m.duracao(pesos);
    const ensinado = m.duracao(pesos, [true, true, true]);
    expect(ensinado.media).toBeCloseTo(guess.media, 9);
    expect(ensinado.dp).toBeLessThan(guess.dp * 0.7);
  });

  test("a remembered pace starts the clock", () => {
    const m = new Andamento();
    m.lembrar(0.6);
    expect(m.passo).toBeCloseTo(0.6, 6);
    // Once the singing measured the pace, a late memory changes nothing.
    const n = new Andamento();
    // One observed gap is enough to make lembrar do nothing, so a stored pace has to be given
    // before the first word is observed.
    n.observar(0.5, 1);
    const antes = n.passo;
    n.lembrar(2);
    expect(n.passo).toBe(antes);
  });

  test("normalAcumulada is the normal distribution", () => {
    expect(normalAcumulada(0)).toBeCloseTo(0.5, 6);
    expect(normalAcumulada(1.96)).toBeCloseTo(0.975, 3);
    expect(normalAcumulada(-1.96)).toBeCloseTo(0.025, 3);
  });
});

describe("fimPrevisto", () => {
  // Six words in two lines, with five gaps between them. Position 3 opens the last line and was
  // sung at 20; linhas 0 allows no line end to be crossed. Each case overrides only what it tests.
  const lugar = (o: Partial<Lugar>): Lugar => ({
    pesos: [1, 1, 1, 1, 1],
    fimDeLinha: [false, false, true, false, false, true],
    posicao: 3,
    cantada: 20,
    restantes: 8,
    linhas: 0,
    ...o,
  });

  test("from the last line: the words left at the pace, less the held word's head start", () => {
    const m = new Andamento({ passoInicial: 0.4, ouvidaApos: 0.4 });
    // Two gaps of 0.4 s lead from position 3 to the last word at 20.8, and taking off ouvidaApos
    // gives 20.4.
    expect(fimPrevisto(m, lugar({}))?.media).toBeCloseTo(20 + 2 * 0.4 - 0.4, 6);
  });

  test.each([
    ["too many words left", { restantes: 1 }],
    ["a line's end still to come", { posicao: 1 }],
  ])("no prediction with %s", (_, o) => {
    // With restantes 1 the two words left are too many; from position 1 the line end at 2 lies in
    // the way and linhas is 0.
    expect(fimPrevisto(new Andamento(), lugar(o))).toBeNull();
  });
});
