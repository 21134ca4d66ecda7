/*
 * Runs the calibration against a simulated phone, with no real voice, microphone or waiting. The
 * fake synthesis queues timed events for word starts, arrivals and the end of speech. The injected
 * wait runs them as it moves a virtual clock, and the calibration reads that same clock. The
 * tables of cases vary one behaviour of the phone at a time and check the result, then that voice
 * and recognizer were released. The alignment of spoken to heard words is also tested directly,
 * without the clock.
 */
import { describe, expect, test, vi } from "vitest";
import { soFrase } from "../common/detalhes.ts";
import { alinhar, calibrarAtraso, type OuvinteCalibracao, type Sintese } from "./calibracao.ts";

/**
 * An empty object is a phone that works: words of 0.35 s, each heard correctly 0.7 s after its
 * end.
 */
interface Mundo {
  /** Delay of each word from its end to its arrival as text; null: never heard. */
  atraso?: (i: number) => number | null;
  /** What the recognizer writes for each spoken word. */
  ouvir?: (w: string, i: number) => string;
  /** Seconds each word takes to say. */
  duracao?: number;
  /**
   * Withholds only the word starts; the phrase is still heard and still ends, so the calibration
   * gets as far as checking its word times.
   */
  semLimites?: boolean;
  /**
   * Reported in place of the normal end, at the moment the last word would finish.
   */
  erroSintese?: string;
  falhaAoIniciar?: string;
  /** The operator cancels at this time. */
  cancelarEm?: number;
}

/** A phone on a virtual clock: a synthesis that speaks word by word and a recognizer that hears it later. */
function mundo(m: Mundo = {}) {
  let agora = 100;
  const fila: Array<[number, () => void]> = [];
  const controle = new AbortController();
  if (m.cancelarEm !== undefined) fila.push([100 + m.cancelarEm, () => controle.abort()]);
  const esperar = async (ms: number) => {
    const ate = agora + ms / 1000;
    for (;;) {
      // Entries are queued out of time order, since a word's arrival goes in before the next
      // word's start. The sort is stable, so events due at the same time run in the order they
      // were queued.
      fila.sort((a, b) => a[0] - b[0]);
      if (fila.length === 0 || fila[0][0] > ate) break;
      const [t, f] = fila.shift()!;
      // Callbacks read the time of their own event, not the end of the 100 ms step, so delays come
      // out exact. The maximum keeps the clock from going back: with a delay of -0.6 s the first
      // word is due 0.25 s before speech starts.
      agora = Math.max(agora, t);
      f();
    }
    // Time passes even when nothing is queued, so the calibration's time limits still run out in
    // silence.
    agora = ate;
  };
  let h: Parameters<OuvinteCalibracao["iniciar"]>[0] | null = null;
  const ouvinte = {
    iniciar: vi.fn(async (hs: Parameters<OuvinteCalibracao["iniciar"]>[0]) => {
      if (m.falhaAoIniciar) throw new Error(m.falhaAoIniciar);
      h = hs;
    }),
    parar: vi.fn(async () => {}),
  };
  const cancelar = vi.fn<() => void>();
  const sintese: Sintese = {
    falar(texto, _idioma, ev) {
      const ditas = texto.split(" ");
      const ouvidas: string[] = [];
      let t = agora;
      let pos = 0;
      for (const [i, w] of ditas.entries()) {
        // Searching from the end of the previous word matters for short words: from the start of
        // the text, the fourth word, "o", would be found inside "Senhor".
        const c = texto.indexOf(w, pos);
        pos = c + w.length;
        if (!m.semLimites) fila.push([t, () => ev.palavra(c)]);
        t += m.duracao ?? 0.35;
        const a = m.atraso ? m.atraso(i) : 0.7;
        const escrita = m.ouvir ? m.ouvir(w, i) : w;
        if (a !== null) {
          fila.push([
            t + a,
            () => {
              // Words join on arrival, so each partial repeats the whole text heard so far; a lost
              // word is simply absent from it.
              ouvidas.push(escrita);
              h?.parcial(ouvidas.join(" "));
            },
          ]);
        }
      }
      fila.push([t, () => (m.erroSintese ? ev.erro(m.erroSintese) : ev.fim())]);
    },
    cancelar,
  };
  const calibrar = () =>
    calibrarAtraso({ sintese, ouvinte, agora: () => agora, esperar, sinal: controle.signal });
  return { calibrar, ouvinte, cancelar };
}

describe("calibrarAtraso", () => {
  test.each([
    ["every word heard 0.7 s after it ends", {}, 0.7],
    // A few words misheard, one lost and one very late: the median still reads the recognizer.
    [
      "a few words misheard, lost or late",
      {
        // Of 16 words, one is lost and two don't match: "pastel" is too far from "pastor", and
        // words under four letters must be identical. The 13 left give twelve delays of 0.9 s and
        // one of 2.4 s, whose median is 0.9.
        atraso: (i: number) => (i === 3 ? null : i === 15 ? 2.4 : 0.9),
        ouvir: (w: string, i: number) => (i === 5 ? "pastel" : i === 8 ? "mi" : w),
      },
      0.9,
    ],
    // Words of 0.8 s heard 0.25 s after their end: the engine counts the delay from 0.45 s into a word.
    ["slow speech, counted from 0.45 s into each word", { duracao: 0.8, atraso: () => 0.25 }, 0.6],
    ["a slow recognizer, beyond the setting's range", { atraso: () => 2.2 }, 1.5],
    ["a fast one, below it", { atraso: () => 0.05 }, 0.2],
  ] as Array<[string, Mundo, number]>)("%s stores the measured delay", async (_nome, m, latencia) => {
    const w = mundo(m);
    const r = await w.calibrar();
    expect(r).toMatchObject({ aspecto: "ok", latencia });
    // The text reports the delay as measured, while the stored value is clamped: 2.2 s is shown as
    // 2,2 but stored as 1.5.
    expect(r.texto).toMatch(/^Atraso medido: \d,\d s em \d+ palavras/);
    expect(w.ouvinte.parar).toHaveBeenCalledOnce();
    expect(w.cancelar).toHaveBeenCalled();
  });

  // The 3.3 s row depends on the calibration listening for up to 3.5 s after the phrase: the words
  // do arrive, and are then rejected for exceeding 3 s.
  test.each([
    ["hears nothing", { atraso: () => null }, /^O celular não ouviu a frase\./],
    [
      "hears other words",
      { ouvir: (_w: string, i: number) => `coisa${i % 3}` },
      /^O celular ouviu outras palavras/,
    ],
    ["is cancelled", { cancelarEm: 2 }, /^Calibração cancelada\./],
    [
      "measures a negative delay (an echo)",
      { atraso: () => -0.6 },
      /^O atraso medido \(-0,6 s\) não é possível/,
    ],
    ["measures more than 3 s", { atraso: () => 3.3 }, /^O atraso medido \(3,3 s\) não é possível/],
    [
      "gets no word times from the voice",
      { semLimites: true },
      /não informa quando fala cada palavra.*Ajuste o atraso à mão/,
    ],
    [
      "gets an error from the voice",
      { erroSintese: "synthesis-failed" },
      /não falou a frase\. Nada foi alterado\. Ajuste o atraso à mão.* Detalhes: synthesis-failed$/,
    ],
    [
      "cannot start the recognizer",
      { falhaAoIniciar: "Microfone negado." },
      /^Não foi possível calibrar: Microfone/,
    ],
  ] as Array<[string, Mundo, RegExp]>)(
    "a calibration that %s stores nothing and says so",
    async (_n, m, texto) => {
      const w = mundo(m);
      const r = await w.calibrar();
      expect(r.aspecto).toBe("erro");
      expect(r.latencia).toBeUndefined();
      expect(r.texto).toMatch(texto);
      // The voice error's text ends in its details, so this ending can match only once soFrase has
      // removed them.
      expect(soFrase(r.texto)).toMatch(/Nada foi alterado\.( Ajuste o atraso à mão.*aumente\.)?$/);
      expect(w.cancelar).toHaveBeenCalled();
      // A recognizer that failed to start is not stopped, whereas the synthesis is cancelled on
      // every path.
      if (!m.falhaAoIniciar) expect(w.ouvinte.parar).toHaveBeenCalledOnce();
    },
  );
});

describe("alinhar", () => {
  test.each([
    [
      "the same words",
      ["a", "b", "c"],
      ["a", "b", "c"],
      [
        [0, 0],
        [1, 1],
        [2, 2],
      ],
    ],
    [
      "an extra word heard and one lost",
      ["o", "senhor", "e", "pastor"],
      ["o", "o", "senhor", "pastor"],
      [
        [0, 0],
        [1, 2],
        [3, 3],
      ],
    ],
    ["a word spelled a little differently", ["faltara"], ["faltava"], [[0, 0]]],
    ["nothing in common", ["senhor"], ["pastel"], []],
  ])("%s", (_nome, faladas, ouvidas, pares) => {
    // Order and exact pairs count. In the second row "o" is heard twice and the first one is
    // paired, leaving heard index 1 unused.
    expect(alinhar(faladas, ouvidas)).toEqual(pares);
  });
});
