// The end-of-slide prediction: how long the words still to sing take, from the song's pace so far, from an
// earlier pass of the same text and from a line sung slowly. Each test sings with arrival times and lets the
// engine decide every 10 ms: the moment of the change is the prediction.

import { describe, expect, test } from "vitest";
import { normalize, words } from "../texto.ts";
import { CH1, CH2, decidir, ouvido, tracker, V1A, V1B } from "./tracker.fixture.ts";
import type { SlideTracker } from "./tracker.ts";

/** The heard window of the last 12 words, the delay grown with the time since the newest arrived. */
function janela(ws: readonly string[], ch: readonly number[], now: number, d = 0.3) {
  const m = Math.max(0, ws.length - 12);
  const chegada = ch[ch.length - 1];
  return ouvido(ws.slice(m).join(" "), chegada - 0.75, {
    delay: now - chegada + 0.75,
    duracaoPalavra: d,
    chegadas: ch.slice(m),
  });
}

/** Decisions every 10 ms after the newest arrival, up to `ate` s: the change and how long after that arrival. */
function troca(t: SlideTracker, ws: readonly string[], ch: readonly number[], d = 0.3, ate = 5) {
  const desde = ch[ch.length - 1];
  for (let k = 1; k <= Math.round(ate * 100); k++) {
    const now = desde + 0.01 * k;
    const r = decidir(t, janela(ws, ch, now, d), now);
    if (r !== null) return { r, apos: now - desde };
  }
  return null;
}

describe("the song's pace", () => {
  /**
   * Sings slides word by word, each word `vao` seconds after the one before (0.6 s into a slide, `pausa` after
   * a line's end), deciding as each word arrives; the recognizer's median in-line word says 0.3 s. With `ate`,
   * only the first words of the slide are sung.
   */
  function servico(t: SlideTracker) {
    const ws: string[] = [];
    const ch: number[] = [];
    let chegada = 10;
    const cantarSlide = (slide: string, vao: number, pausa = vao, ate = Number.POSITIVE_INFINITY) => {
      const fins = new Set<number>();
      let n = 0;
      for (const linha of slide.split("\n")) {
        n += words(normalize(linha)).length;
        fins.add(n);
      }
      words(normalize(slide))
        .slice(0, ate)
        .forEach((w, k) => {
          chegada += k === 0 ? 0.6 : fins.has(k) ? pausa : vao;
          ws.push(w);
          ch.push(chegada);
          t.update(janela(ws, ch, chegada + 0.01), chegada + 0.01);
        });
    };
    return { cantarSlide, ws, ch };
  }

  // From "gloria", "para" is still to sing before "sempre": the change is due one inner word plus the final
  // hold (0.8) after "gloria" was sung, less the delay (0.76), so the inner word's length plus 0.04 after it
  // arrived.
  test.each([
    ["the song's earlier slides held their inner words 0.5 s: their mean, not the median", 0.5, 0.5, 0.54],
    ["earlier inner words of 0.3 s: the same as the median", 0.3, 0.3, 0.34],
    ["1.5 s pauses after their lines' ends are no inner words", 0.3, 1.5, 0.34],
  ])("%s", (_nome, vao, pausa, depois) => {
    const t = tracker(0, { leadSeconds: 0 }, [V1A, V1B, CH1, CH2]);
    const s = servico(t);
    s.cantarSlide(V1A, vao, pausa);
    s.cantarSlide(V1B, vao, pausa);
    expect(t.current).toBe(2);
    s.cantarSlide(CH1, 0.3, 0.3, 8);
    const r = troca(t, s.ws, s.ch);
    expect(r?.r).toBe("3 fim_previsto");
    expect(r?.apos).toBeCloseTo(depois, 1);
  });

  test("the song's first slide: its own words make no pass yet, the median", () => {
    const t = tracker(0, { leadSeconds: 0 }, [CH1, CH2]);
    const s = servico(t);
    s.cantarSlide(CH1, 0.5, 0.5, 8);
    const r = troca(t, s.ws, s.ch);
    expect(r?.r).toBe("1 fim_previsto");
    expect(r?.apos).toBeCloseTo(0.35, 1);
  });
});

describe("a text sung again", () => {
  /**
   * Sings slides word by word, each word 0.3 s after the one before (0.6 s into a slide) unless `vaos` says
   * otherwise, deciding as each word arrives and 0.2 s later; words marked "perder" never arrive, and a word
   * given as [gap, word] is heard as that word. With `ate`, only the first words are sung, and the last is
   * decided on only as it arrives.
   */
  function servico(t: SlideTracker) {
    const ws: string[] = [];
    const ch: number[] = [];
    let chegada = 10;
    type Vao = number | "perder" | readonly [number, string];
    const cantarSlide = (slide: string, vaos: Record<number, Vao> = {}, ate = Number.POSITIVE_INFINITY) => {
      normalize(slide)
        .split(" ")
        .slice(0, ate)
        .forEach((w, k) => {
          const vao = vaos[k] ?? (k === 0 ? 0.6 : 0.3);
          if (vao === "perder") return;
          chegada += typeof vao === "number" ? vao : vao[0];
          ws.push(typeof vao === "number" ? w : vao[1]);
          ch.push(chegada);
          t.update(janela(ws, ch, chegada + 0.01), chegada + 0.01);
          if (k + 1 < ate) t.update(janela(ws, ch, chegada + 0.2), chegada + 0.2);
        });
    };
    return { cantarSlide, ws, ch };
  }

  // The chorus's "para" is held: "sempre" comes 1.2 s after it. Once learned, the change waits for the moment
  // "sempre" starts plus the final hold: 1.2 − 0.45 (heard that long after it began) + 0.8 after "para"
  // arrived, less the 0.75 s delay. The median in-line word says 0.3 s, so the change would come at once.
  test.each([
    ["the chorus sung before, its last word late after the change", { 9: 1.2 }, 0.8],
    ["its last word misheard the first time, still taken for it", { 9: [1.2, "sempri"] }, 0.8],
    ["its last word never heard the first time: the median", { 9: "perder" }, 0.05],
    ["its last word in one partial with the one before: no timing, the median", { 9: 0.02 }, 0.05],
    ["a gap the first time no word takes (2 s): not trusted, the median", { 9: 2.0 }, 0.05],
  ] as const)("%s", (_nome, primeira, depois) => {
    const t = tracker(0, { leadSeconds: 0 }, [V1A, CH1, V1B, CH1, CH2]);
    const s = servico(t);
    s.cantarSlide(V1A);
    s.cantarSlide(CH1, primeira);
    s.cantarSlide(V1B);
    expect(t.current).toBe(3);
    s.cantarSlide(CH1, { 9: 1.2 }, 9);
    expect(t.current).toBe(3);
    const r = troca(t, s.ws, s.ch);
    expect(r?.r).toBe("4 fim_previsto");
    expect(r?.apos).toBeCloseTo(depois, 1);
  });
});

describe("a line sung slowly", () => {
  // "rei da gloria" of the last line, "para sempre" still to sing. At the median's 0.45 s the change is due
  // 0.2 s after "gloria" arrived. Sung 2.5 s apart, two gaps in a row, the line keeps that pace: the last word
  // comes two gaps after "gloria" was sung (4.3 s): no change before "para" is due, 2.5 s on.
  test.each([
    ["the line sung at the song's pace", [0.45, 0.45], 0.2],
    ["its last two gaps 2.5 s: that pace for the words still to sing", [2.5, 2.5], null],
    ["one slow gap is a held word, not a slower line", [0.45, 2.5], 0.2],
  ])("%s", (_nome, vaos, depois) => {
    const t = tracker(1, { leadSeconds: 0.3 }, [V1A, CH1, CH2]);
    const ws = "santo santo es tu senhor rei da gloria".split(" ");
    const chegadas = ws.map((_, i) => 100 + 0.45 * i);
    chegadas[6] = chegadas[5] + vaos[0];
    chegadas[7] = chegadas[6] + vaos[1];
    const r = troca(t, ws, chegadas, 0.45, 2.5);
    if (depois === null) expect(r).toBeNull();
    else {
      expect(r?.r).toBe("2 fim_previsto");
      expect(r?.apos).toBeCloseTo(depois, 1);
    }
  });

  // "para" 2.5 s after "gloria": "sempre" is due a gap after "para" was sung, 1.8 s after it arrived. The next
  // word is not overdue at that pace, so the change is made then, before "sempre" is heard.
  test("the change from its second-last word is made at that pace", () => {
    const t = tracker(1, { leadSeconds: 0.3 }, [V1A, CH1, CH2]);
    const ws = "santo santo es tu senhor rei da gloria para".split(" ");
    const chegadas = ws.map((_, i) => 100 + 0.45 * i);
    for (const q of [6, 7, 8]) chegadas[q] = chegadas[q - 1] + 2.5;
    const r = troca(t, ws, chegadas, 0.45);
    expect(r?.r).toBe("2 fim_previsto");
    expect(r?.apos).toBeCloseTo(1.8, 1);
  });
});
