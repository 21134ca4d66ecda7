// The end-of-slide rules: the change a little before the slide's last words end ("fim_previsto"), the change
// that waited for a held word ("fim_devido"), and the last word heard though blurred ("ultima_palavra").

import { describe, expect, test } from "vitest";
import { cantar, decidir, MUSICA, ouvido, tracker, trocaEm, V1A, V1B, V3A, V3B } from "./tracker.fixture.ts";

describe("fim_previsto: a little before the slide ends", () => {
  // The end is the start of the last word plus its hold (0.8 s); inner words take 1 / speed.
  test.each([
    [
      "3 words left: 1.8 s > 1.3 s, set for 0.5 s later",
      "quando a noite vem chegando teu",
      null,
      "9 fim_previsto @20.5",
    ],
    ["2 words left: 1.3 s ≤ 1.3 s, moves", "quando a noite vem chegando teu amor", "9 fim_previsto", null],
    ["1 word left: 0.8 s, moves", "quando a noite vem chegando teu amor me", "9 fim_previsto", null],
    ["no word left: 0 s, moves", "quando a noite vem chegando teu amor me guarda", "9 fim_previsto", null],
  ])("at speed 2, delay 1.0, lead 0.3: %s", (_nome, texto, agora, depois) => {
    const t = tracker(8, { leadSeconds: 0.3 });
    expect(decidir(t, ouvido(texto, 20), 20)).toBe(agora);
    // Not yet due: decided again as the time goes by, the change comes at its moment.
    if (agora === null)
      expect(trocaEm(t, (now) => ouvido(texto, 20, { delay: 1 + now - 20 }), 20.01, 21)).toBe(depois);
  });

  test("the newest word is the slide's last, though a misheard word before it ends the alignment short", () => {
    const t = tracker(2);
    const texto = "senhor rei da gloria pra sempre";
    const chegadas = texto.split(" ").map((_, i) => 19 + 0.3 * i);
    // "pra" for "para": the alignment leaves one word to sing, but "sempre" was heard; the end is now.
    expect(decidir(t, ouvido(texto, 20, { delay: 0.5, chegadas }), 20.5)).toBe("3 fim_previsto");
  });

  test.each([
    ["with a line still to begin, it waits for the last line", "o sol nasceu sobre os montes", null],
    [
      "with the last line begun, it predicts",
      "o sol nasceu sobre os montes teu nome eu vou",
      "1 fim_previsto",
    ],
  ])("no prediction across a line break: %s", (_nome, texto, esperado) => {
    const t = tracker(0, { leadSeconds: 3 });
    expect(decidir(t, ouvido(texto, 20), 20)).toBe(esperado);
  });

  // The alignment places a word heard after a line's end on the next line's first word, misheard or not.
  test.each([
    ["an extra word after the line's end", "o senhor nos libertou canta povo canta no", null],
    ["a short word that is not the line's", "o senhor nos libertou canta povo canta e", null],
    ["the line's first word", "o senhor nos libertou canta povo canta a", "1 fim_previsto"],
    ["its second word, the first lost", "o senhor nos libertou canta povo canta alegria", "1 fim_previsto"],
    [
      "a misheard word close to one of the line's",
      "nos libertou canta povo canta a alegrai",
      "1 fim_previsto",
    ],
    // "te" for "ate".
    ["a short word heard inside one of its words", "fogo fogo arde em mim te do", "1 fim_previsto"],
  ])("the last line begun only on one of its words: %s", (_nome, texto, esperado) => {
    const slides = texto.startsWith("fogo")
      ? ["Que nunca vai se apagar\nFogo, fogo, arde em mim\nAté o fim", V1B]
      : ["Dança, povo, dança\nO Senhor nos libertou\nCanta, povo, canta\nA alegria chegou", V1B];
    const t = tracker(0, { leadSeconds: 3 }, slides);
    expect(decidir(t, ouvido(texto, 20), 20)).toBe(esperado);
  });

  test.each([
    ["in time: moves", 0.95, 20.2, "9 fim_previsto"],
    ["overdue (a pause, a stalled recognizer): stays", 2.0, 21.25, null],
  ])("the next word %s", (_nome, delay, agora, esperado) => {
    const texto = "quando a noite vem chegando teu amor me";
    const chegadas = texto.split(" ").map((_, i) => 18 + 0.3 * i);
    const t = tracker(8, { leadSeconds: 0.3 });
    expect(decidir(t, ouvido(texto, 19.25, { chegadas, delay }), agora)).toBe(esperado);
  });

  test.each([
    [
      "not read on the next slide, they are still the current slide's: moves",
      "Eu vou sair do barco\nE olhar pra ti",
      "2 fim_previsto",
    ],
    [
      "read on the next slide as well, they may be its first words: waits",
      "Tu mal falhaste, Senhor\nTu nunca falhaste",
      null,
    ],
  ])("the newest four words blurred (66.7) in a clear tail (85), %s", (_nome, proximo, esperado) => {
    const atual =
      "Se o vento sopra e eu começo a afundar\nTu não demoras pra me segurar\nPedro duvidou, mas tu não falhaste";
    const t = tracker(1, { leadSeconds: 0.3 }, [
      "Eu vou sair do barco\nE olhar pra ti, Jesus",
      atual,
      proximo,
    ]);
    const texto = "pra me segurar pedro duvidou tu mal falhaste";
    const chegadas = texto.split(" ").map((_, i) => 100 + 0.3 * i);
    const ultima = chegadas[chegadas.length - 1];
    expect(decidir(t, ouvido(texto, ultima - 0.75, { chegadas }), ultima + 0.25)).toBe(esperado);
  });

  test("anticipation switched off waits for the next slide's words", () => {
    const t = tracker(8, { leadSeconds: 0.3, anticipate: false });
    expect(decidir(t, ouvido("quando a noite vem chegando teu amor me guarda", 20), 20)).toBeNull();
    expect(cantar(t, ["teu amor me guarda vejo luz pelo vale"], 20.3)).toEqual(["9 proximo"]);
  });
});

describe("fim_previsto while the recognizer is deaf", () => {
  // "o sol nasceu sobre os montes" heard 0.45 s apart up to 102.25; then nothing is heard until 105.3. The
  // end, across the line's pause, is predicted at about 105.2.
  const ws = "o sol nasceu sobre os montes".split(" ");
  const vindas = ws.map((_, i) => 100 + 0.45 * i);
  const ultima = vindas[vindas.length - 1];
  test.each([
    ["deaf since just after the newest word: moves", [[102.4, 106]], "1 fim_previsto"],
    ["silent but not deaf: the band may pause, stays", [], null],
    ["deaf only for a restart after the words: stays", [[102.4, 103.0]], null],
    ["deaf mostly after the predicted end (the band paused before): stays", [[104.0, 106]], null],
  ])("%s", (_nome, surdos, esperado) => {
    const t = tracker(0, { leadSeconds: 0.3 });
    const surdo = (a: number, b: number) =>
      surdos.reduce((s, [x, y]) => s + Math.max(0, Math.min(b, y) - Math.max(a, x)), 0);
    const agora = 105.3;
    const h = ouvido(ws.join(" "), ultima - 0.75, {
      fresh: false,
      delay: agora - ultima + 0.75,
      chegadas: vindas,
      duracaoPalavra: 0.45,
      surdo,
    });
    expect(decidir(t, h, agora)).toBe(esperado);
  });

  test("a slide that repeats its last words is not ended so", () => {
    const t = tracker(0, { leadSeconds: 0.3 }, ["Ô, ô, ô, aleluia\nÔ, ô, ô, aleluia", V1A]);
    const ouvidas = "o o o aleluia o o".split(" ");
    const ch = ouvidas.map((_, i) => 100 + 0.45 * i);
    const fim = ch[ch.length - 1];
    const h = ouvido(ouvidas.join(" "), fim - 0.75, {
      fresh: false,
      delay: 4,
      chegadas: ch,
      duracaoPalavra: 0.45,
      surdo: (a, b) => Math.max(0, Math.min(b, 110) - Math.max(a, fim + 0.1)),
    });
    expect(decidir(t, h, fim + 3.25)).toBeNull();
  });
});

// "santo santo es tu senhor rei da" heard 0.45 s apart: from "da", two inner words of 0.45 s and the final
// hold are left: with the 0.75 s delay and the 0.3 s lead, the change is due 0.65 s after "da" arrived.
// "gloria" was expected 0.45 s after it: later than that by more than 0.1 s, "da" is being held, and the end
// is as much further off, by at most 0.3 s.
describe("a held word puts the change off", () => {
  const CH = "Santo, santo és tu Senhor\nRei da glória para sempre";
  const texto = "santo santo es tu senhor rei da";
  const chegadas = texto.split(" ").map((_, i) => 100 + 0.45 * i);
  const ultima = chegadas[chegadas.length - 1];
  const h = (now: number) =>
    ouvido(texto, ultima - 0.75, { chegadas, duracaoPalavra: 0.45, delay: now - ultima + 0.75 });

  test.each([
    [
      "decided from 0.5 s: the change at 0.95 s, the held word's longest wait",
      0.5,
      null,
      "2 fim_previsto @103.65",
    ],
    ["decided from 0.65 s, the next word overdue: the same", 0.65, null, "2 fim_previsto @103.65"],
    ["decided at 0.96 s: changes", 0.96, "2 fim_previsto", null],
  ])("%s", (_nome, idade, agora, depois) => {
    const t = tracker(1, { leadSeconds: 0.3 }, [V1A, CH, "Toda a terra te adora\nO teu nome exaltado"]);
    expect(decidir(t, h(ultima + idade), ultima + idade)).toBe(agora);
    if (agora === null) expect(trocaEm(t, h, ultima + idade + 0.01, ultima + 2)).toBe(depois);
  });

  // A misheard word after "da" leaves the tail too blurred to place the singing: a change that waited for the
  // held "da" keeps its moment (0.75 s); one that did not wait has none to keep.
  test.each([
    ["decided at 0.65 s, it waited for the held word: changes at its moment", 0.65, "2 fim_devido"],
    ["decided at 0.5 s, before the next word was due: nothing to keep", 0.5, null],
  ])("fim_devido: %s", (_nome, idade, esperado) => {
    const t = tracker(1, { leadSeconds: 0.3 }, [V1A, CH, "Toda a terra te adora\nO teu nome exaltado"]);
    expect(decidir(t, h(ultima + idade), ultima + idade)).toBeNull();
    const borrada = ouvido(`${texto} pluma xiva`, ultima - 0.05, {
      chegadas: [...chegadas, ultima + 0.69, ultima + 0.7],
      duracaoPalavra: 0.45,
      delay: 0.81,
    });
    expect(decidir(t, borrada, ultima + 0.76)).toBe(esperado);
  });
});

describe("ultima_palavra: the slide's last word heard though blurred", () => {
  test.each([
    ["too blurred to predict from (77.8): moves", "a noite vem teu calor me guarda", "9 ultima_palavra"],
    [
      "clear: the end was predicted before",
      "quando a noite vem chegando teu amor me guarda",
      "9 fim_previsto",
    ],
  ])("%s", (_nome, texto, esperado) => {
    const t = tracker(8, { leadSeconds: 0.3 });
    expect(decidir(t, ouvido(texto, 20), 20)).toBe(esperado);
  });

  // "Impetuoso" heard as "impetuosa": the alignment ends on the third line; "no altar", which the slide holds
  // once, at its end, places the singing there (regression: the change waited for the next slide's words).
  const FOGO = [
    "Espírito Santo, vem\nSopra sobre nós\nComo vento impetuoso\nComo fogo no altar",
    "Vem, Espírito, vem\nAcende em nós o teu fogo\nVem, Espírito, vem\nNos batiza outra vez",
  ];
  test.each([
    ["the end words held once heard: moves", "no altar", "1 ultima_palavra"],
    ["the last word misheard too: waits", "no pastar", null],
    ["a word held once in the middle: waits", "impetuoso", null],
  ])("placed at the end by words the slide holds once: %s", (_nome, depois, esperado) => {
    const t = tracker(0, { leadSeconds: 0.3 }, FOGO);
    const antes = "sobre nos como vento impetuosa";
    const a = antes.split(" ").map((_, i) => 14 + 0.4 * i);
    const chegadas = [...a, ...depois.split(" ").map((_, i) => 18 + 0.4 * i)];
    const ultima = chegadas[chegadas.length - 1];
    const h = ouvido(`${antes} ${depois}`, ultima - 0.75, { chegadas, delay: 0.75 });
    expect(decidir(t, h, ultima + 0.05)).toBe(esperado);
  });

  // The tracker moves into slide 8 at the end of slide 7; slide 8's words then arrive 0.3 s apart, so blurred
  // that the tail reads 69.3 on it and places the singing at its end.
  const NOVE = "cantos ah porte bem sagrado del pavor lhe aguarda";
  const COPIA = [...MUSICA.slice(0, 9), V3A, V3B];
  test.each([
    ["its nine words all counted since the change: moves", MUSICA, NOVE, "9 ultima_palavra"],
    ["eight counted: not yet", MUSICA, NOVE.slice(NOVE.indexOf(" ") + 1), null],
    ["not into a copy of the slide", COPIA, NOVE, null],
  ])("more blurred when the words counted reach the last word too: %s", (_nome, slides, texto, esperado) => {
    const t = tracker(7, { leadSeconds: 0.3 }, slides);
    const ch7 = "toda a terra te adora o teu nome exaltado";
    const antes = ch7.split(" ").map((_, i) => 16 + 0.3 * i);
    expect(decidir(t, ouvido(ch7, 18.4, { chegadas: antes, delay: 0.75 }), 19.2)).toBe("8 fim_previsto");
    const chegadas = [...antes, ...texto.split(" ").map((_, i) => 21 + 0.3 * i)];
    const ultima = chegadas[chegadas.length - 1];
    const h = ouvido(`${ch7} ${texto}`, ultima - 0.75, { chegadas, delay: 0.75 });
    expect(decidir(t, h, ultima + 0.05)).toBe(esperado);
  });
});
