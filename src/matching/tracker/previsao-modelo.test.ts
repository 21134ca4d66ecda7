import { describe, expect, test } from "vitest";
import { linhasDoSlide } from "../../speech/canto/cantor.ts";
import { normalize } from "../texto.ts";
import { type Heard, SlideTracker } from "../tracker.ts";
import { AJUSTES_TESTE } from "./tracker.fixture.ts";

const SLIDES = [
  "O sol nasceu sobre os montes\nTeu nome eu vou cantar",
  "As aves voam no céu azul\nE tudo canta a ti",
  "Santo, santo és tu Senhor\nRei da glória para sempre",
  "Toda a terra te adora\nO teu nome exaltado",
];
const LATENCIA = 0.75;

interface Sung {
  w: string;
  inicio: number;
  slide: number;
}

/** Words sung at a steady gap, a longer one after each line, a held last word before each slide. */
function cantoRegular(gap: number, pausaLinha: number, pausaSlide: number): Sung[] {
  const out: Sung[] = [];
  let t = 10;
  SLIDES.forEach((s, slide) => {
    const linhas = linhasDoSlide(s);
    linhas.forEach((l, li) => {
      for (const [k, w] of l.entries()) {
        out.push({ w: normalize(w), inicio: t, slide });
        t += k < l.length - 1 ? gap : li < linhas.length - 1 ? pausaLinha : pausaSlide;
      }
    });
  });
  return out;
}

/** Like `cantoRegular`, but each slide's last word comes `espera` s after the one before it (a held word). */
function cantoSegurado(
  gap: number,
  pausaLinha: number,
  pausaSlide: number,
  espera: number,
  fator = 1,
): Sung[] {
  const out = cantoRegular(gap, pausaLinha, pausaSlide);
  let atraso = 0;
  return out.map((s, k) => {
    const ultima = k + 1 === out.length || out[k + 1].slide !== s.slide;
    if (ultima) atraso += espera - gap;
    return { ...s, inicio: 10 + (s.inicio - 10 + atraso) * fator };
  });
}

/** Feeds the tracker each word as it arrives (and decides again when it asks to); the time of each change. */
function seguir(t: SlideTracker, canto: readonly Sung[], desde = 1): Map<number, number> {
  const trocas = new Map<number, number>();
  const chegadas = canto.map((s) => s.inicio + 0.3 + LATENCIA);
  const heard = (n: number, now: number): Heard => ({
    text: canto
      .slice(Math.max(0, n - 14), n)
      .map((s) => s.w)
      .join(" "),
    fresh: now - chegadas[n - 1] <= 2.5,
    delay: now - chegadas[n - 1] + LATENCIA,
    wps: 2,
    lastTime: chegadas[n - 1] - LATENCIA,
    chegadas: chegadas.slice(Math.max(0, n - 14), n),
  });
  for (let n = desde; n <= canto.length; n++) {
    let now = chegadas[n - 1];
    const ate = n < canto.length ? chegadas[n] : now + 3;
    for (;;) {
      const antes = t.current;
      const r = t.update(heard(n, now), now);
      if (r !== null && r !== antes) trocas.set(r, now);
      const a = t.agenda;
      if (a === null || a >= ate || a <= now) break;
      now = a;
    }
  }
  return trocas;
}

describe("the timing model in the tracker", () => {
  test.each([
    [0.3, 0.6, 0.5],
    [0.5, 0.9, 1.2],
  ])("steady singing (gap %s s): each change comes while the singers need it", (gap, linha, slide) => {
    const canto = cantoRegular(gap, linha, slide);
    const trocas = seguir(
      new SlideTracker(SLIDES, null, 0, { ...AJUSTES_TESTE, modeloTempo: true, leadSeconds: 0.3 }),
      canto,
    );
    for (let k = 1; k < SLIDES.length; k++) {
      const ultima = canto.filter((s) => s.slide === k - 1).at(-1)!.inicio;
      const primeira = canto.find((s) => s.slide === k)!.inicio;
      expect(trocas.get(k)).toBeGreaterThanOrEqual(ultima - 0.25);
      expect(trocas.get(k)).toBeLessThanOrEqual(primeira + 0.25);
    }
  });

  test("what it learned is a record the next service takes for the same slides only", () => {
    const t = new SlideTracker(SLIDES, null, 0, { ...AJUSTES_TESTE, modeloTempo: true, leadSeconds: 0.3 });
    seguir(t, cantoRegular(0.4, 0.8, 1));
    const registro = t.ritmoNovo();
    expect(registro).not.toBeNull();
    // Taken once: nothing new until another pass teaches something.
    expect(t.ritmoNovo()).toBeNull();
    const guardado = JSON.parse(JSON.stringify(registro));
    expect(
      new SlideTracker(SLIDES, null, 0, { ...AJUSTES_TESTE, modeloTempo: true }).carregarRitmo(guardado),
    ).toBe(true);
    const mudados = ["O sol nasceu sobre o monte\nTeu nome eu vou cantar", ...SLIDES.slice(1)];
    const outro = new SlideTracker(mudados, null, 0, { ...AJUSTES_TESTE, modeloTempo: true });
    expect(outro.carregarRitmo(guardado)).toBe(false);
    expect(
      new SlideTracker(SLIDES, null, 0, { ...AJUSTES_TESTE, modeloTempo: true }).carregarRitmo({
        ...guardado,
        v: 0,
      }),
    ).toBe(false);
  });

  test("a second service: the remembered rhythm of a held word times the changes the first pass made early", () => {
    const cfg = { ...AJUSTES_TESTE, modeloTempo: true, leadSeconds: 0.3 };
    // How far inside the singers' window each change came (negative: outside it).
    const folgas = (canto: readonly Sung[], trocas: Map<number, number>) =>
      [1, 2, 3].map((k) => {
        const ultima = canto.filter((s) => s.slide === k - 1).at(-1)!.inicio;
        const primeira = canto.find((s) => s.slide === k)!.inicio;
        const t = trocas.get(k) ?? Number.POSITIVE_INFINITY;
        return Math.min(t - (ultima - 0.25), primeira + 0.25 - t);
      });
    const primeiro = new SlideTracker(SLIDES, null, 0, cfg);
    const canto1 = cantoSegurado(0.3, 0.6, 0.4, 1.1);
    expect(Math.min(...folgas(canto1, seguir(primeiro, canto1)))).toBeLessThan(0);
    const guardado = JSON.parse(JSON.stringify(primeiro.ritmo()));
    // The band sings it 5% slower the next time.
    const canto2 = cantoSegurado(0.3, 0.6, 0.4, 1.1, 1.05);
    const segundo = new SlideTracker(SLIDES, null, 0, cfg);
    expect(segundo.carregarRitmo(guardado)).toBe(true);
    expect(Math.min(...folgas(canto2, seguir(segundo, canto2)))).toBeGreaterThan(0.3);
  });

  test("the words that found the song, heard before the tracker began, teach the first slide's rhythm", () => {
    const t = new SlideTracker(SLIDES, null, 0, { ...AJUSTES_TESTE, modeloTempo: true, leadSeconds: 0.3 });
    // The song is found on its 9th word: the tracker's first decision sees the first 9 words at once.
    seguir(t, cantoRegular(0.4, 0.8, 1), 9);
    const primeiro = t.ritmo()?.slides[normalize(SLIDES[0])];
    // "o sol nasceu sobre os montes": the line's gaps, sung before any decision, are learned (the window's
    // first word has no gap before it of its own).
    expect(primeiro?.pesos.slice(1, 5).every((v) => v !== null)).toBe(true);
  });

  test("today's prediction learns no rhythm record", () => {
    const t = new SlideTracker(SLIDES, null, 0, { ...AJUSTES_TESTE, leadSeconds: 0.3 });
    seguir(t, cantoRegular(0.4, 0.8, 1));
    expect(t.ritmoNovo()).toBeNull();
    expect(t.carregarRitmo({ v: 1, slides: {} })).toBe(false);
  });
});
