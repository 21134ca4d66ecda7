/*
 * Checks what the following card draws, first from hand-written counts and then from a real
 * tracker. The early groups call palavrasDoSlide and vistaSeguir directly, covering word marking,
 * clipping and the strip of segments. The last group feeds recognized text to SlideTracker and
 * reads the count with palavrasOuvidas, the kind of number the view takes as `ouvidas`.
 */
import { describe, expect, test } from "vitest";
import { palavrasOuvidas } from "../engine/status.ts";
import { AJUSTES_TESTE } from "../matching/tracker/tracker.fixture.ts";
import { SlideTracker } from "../matching/tracker.ts";
import { MAX_CARACTERES, MAX_LINHAS, MAX_SEGMENTOS, palavrasDoSlide, vistaSeguir } from "./seguir.ts";

/**
 * Joins the marked words of all lines with spaces, so the expected strings show no line breaks.
 */
const marcadas = (texto: string, n: number) =>
  palavrasDoSlide(texto, n)
    .flat()
    .filter((p) => p.ouvida)
    .map((p) => p.texto)
    .join(" ");

describe("the current slide with its heard words", () => {
  // With 6, the first line uses five words and "Digno" is the sixth. In the hyphen cases
  // "Guarda-me" uses two, so at 2 the dash is still unmarked; at 3 both the dash and "Senhor"
  // pass.
  test.each([
    ["Santo, santo, santo és tu\nDigno de louvor", 0, ""],
    ["Santo, santo, santo és tu\nDigno de louvor", 3, "Santo, santo, santo"],
    ["Santo, santo, santo és tu\nDigno de louvor", 6, "Santo, santo, santo és tu Digno"],
    ["Santo, santo, santo és tu\nDigno de louvor", 99, "Santo, santo, santo és tu Digno de louvor"],
    // a hyphenated word holds two normalized ones; a dash holds none
    ["Guarda-me — Senhor", 1, "Guarda-me"],
    ["Guarda-me — Senhor", 2, "Guarda-me"],
    ["Guarda-me — Senhor", 3, "Guarda-me — Senhor"],
  ])("%j with %i words placed marks %j", (texto, n, esperado) => {
    expect(marcadas(texto, n)).toBe(esperado);
  });

  test("markup in the lyrics stays text, and 10 KB of text is clipped", () => {
    const linhas = palavrasDoSlide(`<img src=x onerror=alert(1)> Deus\n${"ó ".repeat(5000)}`, 1);
    expect(linhas[0][0]).toEqual({ texto: "<img", ouvida: true });
    const tudo = linhas.flat().map((p) => p.texto);
    expect(tudo.join(" ").length).toBeLessThanOrEqual(MAX_CARACTERES);
    // These 50 lines come to 439 characters, under the 600 limit, so it is the line limit that
    // cuts here.
    const muitas = palavrasDoSlide(Array.from({ length: 50 }, (_, i) => `linha ${i}`).join("\n"), 0);
    expect(muitas).toHaveLength(MAX_LINHAS);
  });
});

describe("the view of the followed song", () => {
  const slides = ["Título", "Primeira linha\nsegunda", "\n  Outra   parte\nfim", "Última"];

  // Slide 1 skips the blank line of the next slide and collapses its spaces. Slide 9 is past the
  // end and is held at 3, the last, which has no next line.
  test.each([
    [0, "Primeira linha", 0],
    [1, "Outra parte", 1],
    [3, "", 3],
    [9, "", 3],
  ])("on slide %i the next line is %j and segment %i is lit", (atual, proxima, aceso) => {
    const v = vistaSeguir({ slides, atual, ouvidas: 0 })!;
    expect(v.proxima).toBe(proxima);
    expect(v.segmentos).toBe(4);
    expect(v.aceso).toBe(aceso);
  });

  test("nothing to show without a song; a long song shares strip segments", () => {
    expect(vistaSeguir(undefined)).toBeNull();
    expect(vistaSeguir({ slides: [], atual: 0, ouvidas: 0 })).toBeNull();
    const longa = Array.from({ length: 300 }, (_, i) => `slide ${i}`);
    // 299 × 60 / 300 is 59.8, rounded down to 59, the last segment; slide 150 gives exactly 30.
    expect(vistaSeguir({ slides: longa, atual: 299, ouvidas: 0 })).toMatchObject({
      segmentos: MAX_SEGMENTOS,
      aceso: MAX_SEGMENTOS - 1,
    });
    expect(vistaSeguir({ slides: longa, atual: 150, ouvidas: 0 })?.aceso).toBe(30);
  });
});

describe("heard words from the tracker's own placement", () => {
  const SLIDES = [
    "Santo santo santo és tu Senhor\nDigno de toda honra e louvor",
    "Os céus proclamam tua glória\nA terra inteira canta a ti",
  ];
  const ouvir = (texto: string, t: number) => ({
    text: texto,
    fresh: true,
    delay: 0.5,
    wps: 2.5,
    lastTime: t,
  });

  test("follows the singing through the slide, and counts nothing on a slide it did not place", () => {
    const tr = new SlideTracker(SLIDES, null, 0, { ...AJUSTES_TESTE, anticipate: false }, false, 0);
    expect(palavrasOuvidas(tr)).toBe(0);
    tr.update(ouvir("santo santo santo es tu", 1), 1);
    expect(palavrasOuvidas(tr)).toBe(5);
    // The second text repeats the first five words, and the count is the position reached in the
    // slide, 9, not a sum of both updates.
    tr.update(ouvir("santo santo santo es tu senhor digno de toda", 2), 2);
    expect(palavrasOuvidas(tr)).toBe(9);
    tr.setCurrent(1, 3);
    expect(palavrasOuvidas(tr)).toBe(0);
  });

  // None of these words occurs in either slide.
  test("unrelated words place nothing", () => {
    const tr = new SlideTracker(SLIDES, null, 0, { ...AJUSTES_TESTE, anticipate: false }, false, 0);
    tr.update(ouvir("bom dia irmaos vamos orar juntos agora", 1), 1);
    expect(palavrasOuvidas(tr)).toBe(0);
  });
});
