// The rules that move on the words of another slide: the next slide's words ("proximo"), the next slide's own
// words in locked mode ("associacao"), and confirmed jumps ("salto").

import { describe, expect, test } from "vitest";
import { cantar, decidir, MUSICA, ouvido, tracker, V1A, V1B } from "./tracker.fixture.ts";

describe("proximo: the next slide's words", () => {
  // One case sets this slide against a fourth slide that differs from it in a single letter ("da"
  // and "de"), so the heard words fit both and nothing moves. The next case swaps that fourth
  // slide for an unrelated one and the same words move to slide 1.
  const REI = "Santo santo és tu Senhor\nRei da glória para sempre";
  const VASO = "Faz de mim um vaso novo\nPara honra do teu nome\nQuebra, molda, refaz\nEu sou teu";
  const QUEBROU = "Se o vaso se quebrou\nTu não jogas fora\nRecomeças a tua obra em mim";
  // The first two slides share "santo e o senhor", the second one across its line break. "tres
  // vezes" and "dos" occur only in the second, so the text that adds them decides between the two.
  const SANTO = [
    "Santo, santo, santo é o Senhor\nDeus de poder, Deus de amor\nToda a terra está cheia",
    "Três vezes santo, três vezes santo\nÉ o Senhor dos exércitos",
    V1B,
  ];
  // Each row holds the name, the slides, the starting slide, the heard texts and one expected
  // decision per text. `undefined` slides make `tracker` fall back to its default, MUSICA.
  test.each([
    [
      "once they outscore the current slide",
      undefined,
      0,
      ["sol nasceu sobre os montes as aves voam", "sobre os montes as aves voam no ceu azul"],
      [null, "1 proximo"],
    ],
    // "santo e o senhor" opens both "Santo, santo, santo é o Senhor…" and, further on, "Três vezes santo…".
    [
      "not on words the current slide holds as well, far from its end",
      SANTO,
      0,
      ["santo e o senhor"],
      [null],
    ],
    // Blurred "faz de mim um vaso novo": "vaso" and "quebra" are in the next slide too (74 there, 64 here).
    [
      "far from the current slide's end, not on a tail that reads the next only a little",
      [VASO, QUEBROU],
      0,
      ["me um vaso se povo quebra", "se o vaso se quebrou tu nao"],
      [null, "1 proximo"],
    ],
    [
      "on words that hold more of the next slide",
      SANTO,
      0,
      ["tres vezes santo e o senhor dos"],
      ["1 proximo"],
    ],
    [
      "not when a slide further off reads about as well (97.4)",
      [V1A, REI, V1B, "Santo santo és tu Senhor\nRei de glória para sempre"],
      0,
      ["santo santo es tu senhor rei da gloria"],
      [null],
    ],
    [
      "the same words with no such slide",
      [V1A, REI, V1B, "Toda a terra te adora\nO teu nome exaltado"],
      0,
      ["santo santo es tu senhor rei da gloria"],
      ["1 proximo"],
    ],
  ])("%s", (_nome, slides, inicio, textos, decisoes) => {
    // One tracker hears all the texts of a row, so the second decision builds on the state the
    // first left. The texts come 2 s apart, more than the 1.5 s of `minDwell`.
    const t = tracker(inicio, {}, slides);
    const ds = textos.map((x, i) => decidir(t, ouvido(x, 10 + 2 * i), 10 + 2 * i));
    expect(ds).toEqual(decisoes);
  });

  test("a chorus shown twice in a row is not left for its copy while the first copy is still sung", () => {
    // Slides 1 and 2 hold the same words, so no word score can tell the copies apart: the change
    // has to wait for the end of the first one.
    const CH = "Santo, santo és tu Senhor\nRei da glória para sempre";
    const t = tracker(0, { leadSeconds: 0.3 }, [V1A, CH, CH, "No silêncio da manhã\nOuço a tua doce voz"]);
    t.setCurrent(1, 0);
    expect(cantar(t, ["santo santo es tu senhor rei", "santo santo es tu senhor rei da"])).toEqual([
      null,
      null,
    ]);
    // At its end the first copy hands over to the second as any slide does.
    expect(decidir(t, ouvido("senhor rei da gloria para sempre", 12), 12)).toBe("2 fim_previsto");
  });
});

describe("comeco_do_proximo: the next slide's first words right after the current slide's end", () => {
  const MARAVILHOSO = [V1A, "Maravilhoso és tu\nSenhor da minha vida"];
  // Both slides open with "santo santo es tu", so the "santo santo" heard after the end could as
  // well be the current slide begun again.
  const DOIS_SANTOS = [
    "Santo, santo és tu\nRei da glória eterna",
    "Santo, santo és tu\nSenhor dos exércitos",
  ];
  // No prediction of the end: what moves is the next slide's words alone.
  test.each([
    [
      "two words, though the tail reads the current slide",
      MUSICA,
      "teu nome eu vou cantar as aves",
      "1 comeco_do_proximo",
    ],
    ["one long word", MARAVILHOSO, "teu nome eu vou cantar maravilhoso", "1 comeco_do_proximo"],
    ["not one short word", MUSICA, "sobre os montes teu nome eu vou cantar aves", null],
    ["not before the current slide's end", MUSICA, "o sol nasceu sobre os montes as aves", null],
    [
      "not words the current slide opens with too",
      DOIS_SANTOS,
      "es tu rei da gloria eterna santo santo",
      null,
    ],
  ])("%s", (_nome, slides, texto, decisao) => {
    expect(cantar(tracker(0, { anticipate: false }, slides), [texto])).toEqual([decisao]);
  });
});

describe("associacao: locked on the song, the next slide's own words", () => {
  // In the blurred text "aves" and "azul" belong to slide 1 and not to slide 0. Both rows hear the
  // same words, and only `travado` changes the outcome.
  test.each([
    ["unlocked, blurred words stay", false, "o sol nasceu hum ha aves ja azul", [null]],
    [
      "locked, two own words of the next slide move on",
      true,
      "o sol nasceu hum ha aves ja azul",
      ["1 associacao"],
    ],
  ])("%s", (_nome, travado, texto, decisoes) => {
    expect(cantar(tracker(0, { travado }), [texto])).toEqual(decisoes);
  });

  test("a move on own words counts as a recognized slide", () => {
    const t = tracker(0, { travado: true });
    expect(cantar(t, ["o sol nasceu hum ha aves ja azul"], 30)).toEqual(["1 associacao"]);
    // `lostAfter` is 25 s and the move came at 30: at 55 exactly 25 s have passed, which is not
    // lost yet, and at 55.5 the limit is exceeded.
    expect([t.isLost(55), t.isLost(55.5)]).toEqual([false, true]);
  });

  test("words heard before the tracker's change into the current slide are no sign of the next", () => {
    const slides = [
      "Emanuel, Emanuel\nDeus conosco está\nPra sempre reinará",
      "Maravilhoso Conselheiro\nDeus forte, Pai da eternidade",
      "Pra sempre reinará\nO Senhor dos senhores",
    ];
    const t = tracker(0, { travado: true, leadSeconds: 0.3 }, slides);
    const texto = "emanuel emanuel deus conosco esta pra sempre reinara";
    // Eight words arriving 0.3 s apart end at 8 + 0.3 * 7 = 10.1, which matches `lastTime` plus
    // `delay` (9.35 + 0.75). Keep the three in step when changing one of them.
    const chegadas = texto.split(" ").map((_, i) => 8 + 0.3 * i);
    expect(decidir(t, ouvido(texto, 9.35, { chegadas, delay: 0.75 }), 10.1)).toBe("1 fim_previsto");
    // "pra sempre reinara", words of slide 2 too, were heard in slide 0: two new words of slide 1 follow.
    const depois = `${texto} maravilhoso conselheira`;
    const mais = [...chegadas, 13, 13.3];
    // The change came at 10.1, so 3.2 s have passed and the 1.5 s of `minDwell` cannot be what
    // holds the tracker here. "pra sempre reinara" arrived at 9.5, 9.8 and 10.1, none of them
    // after the change.
    expect(decidir(t, ouvido(depois, 12.55, { chegadas: mais, delay: 0.75 }), 13.3)).toBeNull();
  });

  test("not before a share of the slide's expected singing time has passed", () => {
    // With `minDwell` at 0 the share of singing time is the only wait left, and a `fracaoTempo` of
    // 1 asks for the whole of it.
    const t = tracker(0, { travado: true, fracaoTempo: 1, minDwell: 0 });
    // 11 words at 2 words/s: 5.5 s.
    t.setCurrent(0, 5);
    // The slide was entered at 5, so at 10 only 5.0 of the 5.5 s have passed. The same text at
    // 10.5 reaches them exactly, and that is enough.
    expect(cantar(t, ["o sol nasceu hum ha aves ja azul"])).toEqual([null]);
    expect(cantar(t, ["o sol nasceu hum ha aves ja azul"], 10.5)).toEqual(["1 associacao"]);
  });
});

describe("salto: confirmed jumps", () => {
  // Windows of seven words, as `tailWords` asks, sliding over slide 4. They must differ from one
  // another, because a repeated text does not add a confirmation.
  const verso2 = [
    "no silencio da manha ouco a tua",
    "silencio da manha ouco a tua voz",
    "da manha ouco a tua doce voz",
  ];

  test.each([
    ["a forward jump needs 2 confirmations", false, 0, [null, "4 salto"]],
    ["going back to the previous slide needs 3", false, 5, [null, null, "4 salto"]],
    ["in locked mode every jump needs 3", true, 0, [null, null, "4 salto"]],
  ])("%s", (_nome, travado, desde, decisoes) => {
    const t = tracker(desde, { travado });
    t.setCurrent(desde, 0);
    // A row gives as many texts as it expects decisions, so the jump has to come exactly on the
    // last one, neither earlier nor later.
    expect(cantar(t, verso2.slice(0, decisoes.length))).toEqual(decisoes);
  });

  // The chorus slide stands at 2, 6 and 10. From slide 4 the first copy ahead is 6, and as the
  // next slide is 5, reaching it is a jump and not "proximo".
  const coro = [
    "santo santo es tu senhor rei",
    "santo es tu senhor rei da gloria",
    "tu senhor rei da gloria para",
  ];
  test.each([
    ["unlocked, once", false, [coro[0]], ["6 salto"]],
    ["locked, twice", true, coro.slice(0, 2), [null, "6 salto"]],
    [
      "not on blurred words: locked, three times",
      true,
      ["santo santo es tu nhor rei", "santo santo es tu menor rei", "santo tanto es tu menor rei"],
      [null, null, "6 salto"],
    ],
  ])(
    "a jump to the chorus on clear words needs one confirmation fewer: %s",
    (_nome, travado, textos, decisoes) => {
      const t = tracker(4, { travado });
      t.setCurrent(4, 0);
      expect(cantar(t, textos)).toEqual(decisoes);
    },
  );

  test("newest words sharing a word with the current slide jump when the target reads them far better", () => {
    // The heard words "gloria", "jesus" and "tu" are all in slide 0, but the run of three "gloria"
    // followed by "ao" is how slide 2 opens. The unrelated slide between them keeps the target
    // from being the next slide.
    const slides = [
      "Santo és tu, santo és tu\nRei da glória, Jesus",
      "Anjos se prostram diante de ti\nE a terra inteira se curva",
      "Glória, glória, glória\nAo Cordeiro que venceu",
    ];
    const t = tracker(0, {}, slides);
    t.setCurrent(0, 0);
    expect(cantar(t, ["gloria jesus tu gloria gloria gloria", "jesus tu gloria gloria gloria ao"])).toEqual([
      null,
      "2 salto",
    ]);
  });

  test("the band repeating the last line of the slide just left is no jump back to it", () => {
    const slides = [
      "Tu és refúgio para o oprimido\nQuem conhece o teu nome confia em ti",
      "Cantarei louvores ao teu nome\nEm ti confia o meu coração",
    ];
    const t = tracker(1, {}, slides);
    t.setCurrent(1, 0);
    // Three different texts are as many as `backOneConfirmations` asks for, so the count alone
    // would not keep the tracker on slide 1.
    const linha = [
      "quem conhece o teu nome confia em",
      "conhece o teu nome confia em ti",
      "o teu nome confia em ti",
    ];
    expect(cantar(t, linha)).toEqual([null, null, null]);
  });

  test("the same heard text twice confirms once", () => {
    const t = tracker(0);
    expect(cantar(t, [verso2[0], verso2[0], verso2[0]])).toEqual([null, null, null]);
    // The three equal texts left one confirmation standing; this different text is the second,
    // which completes the 2 a forward jump needs.
    expect(cantar(t, [verso2[1]], 12)).toEqual(["4 salto"]);
  });

  // The margins are 91.9 - 87.8 = 4.1, 91.9 - 82.6 = 9.3 and 91.9 - 78.4 = 13.5, so only the last
  // row passes 12.
  test.each([
    ["87.8 on the current slide, 91.9 on the target: stays", "cantai ao senhor cantai", [null, null]],
    ["82.6 on the current slide, 91.9 on the target: stays", "cantai ao senhor um cantico", [null, null]],
    [
      "78.4 on the current slide, 91.9 on the target: jumps",
      "cantai ao senhor um canto novo",
      [null, "2 salto"],
    ],
  ])("a jump needs a score 12 points above the current slide's: %s", (_nome, atual, decisoes) => {
    const t = tracker(0, {}, [atual, "luz do mundo brilha", "ao senhor com alegria vinde louvar o rei"]);
    // The same last 7 words, heard twice.
    const fim = "cantai ao senhor com alegria vinde louvar";
    // The first word differs so that the second text counts as a new confirmation, while the seven
    // words that are scored stay the same.
    expect(cantar(t, [`um ${fim}`, `dois ${fim}`])).toEqual(decisoes);
  });

  test("in locked mode a jump needs a score of at least 82", () => {
    // Scores end at 100, so a floor of 101 refuses every jump. These three texts do jump in locked
    // mode with the ordinary floor, which leaves the score as the only obstacle.
    const t = tracker(0, { travado: true, notaSaltoTravado: 101 });
    expect(cantar(t, verso2)).toEqual([null, null, null]);
  });

  // From slide 3 the copy at 2 is closer, yet the jump goes forward to 6. From 11 no copy lies
  // ahead, so it goes back to 10.
  test.each([
    ["after the current slide, the first copy after it", 3, "6 salto"],
    ["past every copy, the last one", 11, "10 salto"],
  ])("a jump to the chorus goes to its nearest copy: %s", (_nome, desde, alvo) => {
    const t = tracker(desde);
    const coro = [
      "santo santo es tu senhor rei",
      "santo es tu senhor rei da gloria",
      "tu senhor rei da gloria para",
    ];
    // Dropping the nulls leaves the number of confirmations open, since the two rows may need
    // different counts, but still demands a single change.
    expect(cantar(t, coro).filter((x) => x !== null)).toEqual([alvo]);
  });

  test("a current slide outside the list: no next slide, but a clear jump after confirmations", () => {
    const t = tracker(0);
    t.setCurrent(40, 0);
    expect(cantar(t, ["quando a noite vem chegando teu amor me guarda"])).toEqual([null]);
    // The slide 8 text heard before adds nothing towards slide 4: its first window still gives
    // null and the second jumps. The third then reads the slide already reached.
    expect(cantar(t, verso2, 12)).toEqual([null, "4 salto", null]);
  });
});
