/*
 * Checks how word arrival times become timing measures, and how those measures steer slide changes
 * in a running engine. The direct tests pass hand-written times to a `Ritmo`, which keeps smoothed
 * values between calls, so the order of calls matters within a test. The engine tests start a
 * one-song presentation before singing to it, and move the clock by hand so that pauses have exact
 * lengths.
 */
import { describe, expect, test } from "vitest";
import type { Heard } from "../matching/tracker.ts";
import type { Palavra } from "../speech/ouvido.ts";
import { DEFAULT_CONFIG, mergeConfig } from "./config.ts";
import { montarMotor } from "./motor.fixture.ts";
import { duracaoNaLinha, Ritmo, trackerCfg } from "./ritmo.ts";

describe("the heard record and the singing rate", () => {
  const cfg = mergeConfig(DEFAULT_CONFIG, { reconhecimento: { latencia_reconhecedor: 0.5 } });
  const janela = (tempos: number[]): Palavra[] => tempos.map((t, i) => ({ w: `p${i}`, t, id: i + 1 }));

  // Each case starts from the initial rate of 2.2 and smooths at most once. Six words make five
  // intervals over 1.5 s, so 0.7 × 2.2 + 0.3 × 3.33 gives 2.54; fourteen intervals over 1.5 s
  // would be 9.33, capped at 5, giving 3.04. Below 1.5 s of span the rate is left alone.
  test.each([
    ["4 words over 1.2 s leave the rate", [10, 10.4, 10.8, 11.2], 2.2],
    ["6 words over 1.5 s give 3.33", [10, 10.3, 10.6, 10.9, 11.2, 11.5], 2.54],
    ["words older than 5 s before the last do not count", [1, 2, 10, 10.4, 10.8, 11.2], 2.2],
    [
      "the rate is limited to 5",
      [10, 10.1, 10.2, 10.3, 10.4, 10.5, 10.6, 10.7, 10.8, 10.9, 11, 11.1, 11.2, 11.3, 11.5],
      3.04,
    ],
  ])("%s", (_, tempos, wps) => {
    const m = new Ritmo();
    const h = m.ouvir(janela(tempos), tempos.at(-1)! + 0.5, "x", cfg);
    expect(m.wps).toBeCloseTo(wps, 2);
    expect(h.wps).toBe(m.wps);
  });

  // Five usable gaps are the minimum. In the first case 0.3, 0.3, 1.0, 0.3, 0.3 has median 0.3, so
  // the held line end does not count. In the second, the zero gap and the 1.2 s after the phrase
  // end drop out, leaving exactly five.
  test.each([
    ["gaps of one phrase, a held line end among them", [10, 10.3, 10.6, 11.6, 11.9, 12.2], [], 0.3],
    [
      "a phrase end and words arriving together give no gap",
      [10, 10.3, 10.3, 10.6, 10.9, 12.1, 12.4, 12.7],
      [4],
      0.3,
    ],
    ["too few gaps give none", [10, 10.3, 10.6, 10.9], [], null],
  ] as Array<[string, number[], number[], number | null]>)(
    "in-line duration: %s",
    (_, tempos, fins, esperado) => {
      const ws: Palavra[] = tempos.map((t, i) => ({ w: `p${i}`, t, id: i + 1, fim: fins.includes(i) }));
      const d = duracaoNaLinha(ws);
      if (esperado === null) expect(d).toBeNull();
      else expect(d).toBeCloseTo(esperado);
    },
  );

  test("a short last line sung after a pause, a word of it lost, is read with the words before it", async () => {
    const slides = ["Quando a luz da manhã\nvem tocar o meu coração\nte louvarei", "Eu levanto a minha voz"];
    const b = await montarMotor({ banco: { songs: [{ id: 40, title: "Luz", artist: "", slides }] } });
    await b.motor.musicas.startSong(b.motor.library.songs.get("40")!, "");
    await b.cantar("quando a luz da manha vem tocar o meu coracao");
    // This pause exceeds the 5 s that the singing rate looks back.
    b.avancar(6.5);
    // "louvarei" alone is too few words to place; with the words before the pause it ends the slide.
    await b.cantar("louvarei");
    b.avancar(0.3);
    await b.motor.kick();
    // After the title slide, the second slide of the song.
    expect(b.motor.musicas.tracker?.current).toBe(2);
  });

  test("the activity log gets the reason of the tracker's own change, and none for a button's", async () => {
    const slides = ["Quando a luz da manhã\nvem tocar o meu coração\nte louvarei", "Eu levanto a minha voz"];
    const b = await montarMotor({ banco: { songs: [{ id: 40, title: "Luz", artist: "", slides }] } });
    await b.motor.musicas.startSong(b.motor.library.songs.get("40")!, "");
    await b.cantar("quando a luz da manha vem tocar o meu coracao te louvarei");
    b.avancar(0.3);
    await b.motor.kick();
    // A function, so that each call reads the events logged up to then.
    const trocas = () => b.eventos.filter(([t]) => t === "slide").map(([, d]) => d);
    // Off the title slide on the song's first words, then a little before its last word ends.
    expect(trocas()).toEqual([
      { de: 0, para: 1, motivo: "proximo" },
      { de: 1, para: 2, motivo: "fim_previsto" },
    ]);
    await b.motor.passarSlide(-1);
    expect(trocas().at(-1)).toEqual({ de: 2, para: 1 });
  });

  test("the tracker hears when the recognizer was deaf, restarting", async () => {
    const slides = ["Quando a luz da manhã\nvem tocar o meu coração", "Eu levanto a minha voz"];
    const b = await montarMotor({ banco: { songs: [{ id: 40, title: "Luz", artist: "", slides }] } });
    await b.motor.musicas.startSong(b.motor.library.songs.get("40")!, "");
    const t = b.motor.musicas.tracker!;
    const ouvidos: Heard[] = [];
    // Bound before the method is replaced, so the wrapper reaches the original and not itself.
    const update = t.update.bind(t);
    t.update = (h, agora) => {
      ouvidos.push(h);
      return update(h, agora);
    };
    const parou = b.agora();
    b.motor.vozParou();
    b.avancar(2);
    b.motor.vozVoltou();
    await b.cantar("quando a luz da manha");
    // The queried interval opens a second before the stop and runs to now, yet only the 2 s
    // between stop and return count as deaf.
    expect(ouvidos.at(-1)?.surdo?.(parou - 1, b.agora())).toBeCloseTo(2);
  });

  test("delay and freshness come from the age of the last word; the engine smooths the delay", () => {
    const m = new Ritmo();
    const h = m.ouvir(janela([10, 11]), 12, "x", cfg);
    expect(h).toMatchObject({ fresh: true, delay: 1.5, lastTime: 10.5 });
    expect(m.delay).toBe(1.5);
    // Age 2 plus latency 0.5 gives 2.5, smoothed to 1.8. The last word must still be fresh at 2 s
    // and stale at 3 s, so the default freshness limit has to lie between them.
    m.ouvir(janela([10, 11]), 13, "x", cfg);
    expect(m.delay).toBeCloseTo(0.7 * 1.5 + 0.3 * 2.5);
    const velho = m.ouvir(janela([10, 11]), 14, "x", cfg);
    expect(velho.fresh).toBe(false);
    expect(m.delay).toBeCloseTo(0.7 * 1.5 + 0.3 * 2.5);
  });

  test("tracker settings follow the configuration; association overrides only when set", () => {
    expect(trackerCfg(cfg)).toEqual({
      tailWords: 7,
      matchThreshold: 75,
      nextThreshold: 68,
      leadSeconds: 0.3,
      anticipate: true,
      minDwell: 1.5,
      jumpConfirmations: 2,
      backOneConfirmations: 3,
      lostAfter: 25,
      repeatMargin: 0,
      travado: true,
      modeloTempo: true,
    });
    // Zero means unset for `assoc_janela`, which is tested for truthiness, but is a real value for
    // `assoc_fracao_tempo`, which is skipped only when null or undefined.
    const outro = mergeConfig(cfg, {
      reconhecimento: {
        travar_musica: false,
        assoc_janela: 0,
        assoc_minimo: 3,
        assoc_fracao_tempo: 0,
        modelo_de_tempo: true,
      },
    });
    expect(trackerCfg(outro)).toMatchObject({
      travado: false,
      assocMinimo: 3,
      fracaoTempo: 0,
      modeloTempo: true,
    });
    // Needs its own check, because `toMatchObject` ignores extra keys.
    expect(trackerCfg(outro)).not.toHaveProperty("janelaAssoc");
  });
});
