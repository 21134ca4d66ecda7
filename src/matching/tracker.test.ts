import { describe, expect, test } from "vitest";
import { normalize, words } from "./texto.ts";
import { DEFAULT_TRACKER, type Heard, SlideTracker, type TrackerOptions } from "./tracker.ts";

// A song of three verses of two slides and a chorus of two slides sung after each verse.
const V1A = "O sol nasceu sobre os montes\nTeu nome eu vou cantar";
const V1B = "As aves voam no céu azul\nE tudo canta a ti";
const CH1 = "Santo, santo és tu Senhor\nRei da glória para sempre";
const CH2 = "Toda a terra te adora\nO teu nome exaltado";
const V2A = "No silêncio da manhã\nOuço a tua doce voz";
const V2B = "Me levas pelas águas\nCalmas do teu rio";
const V3A = "Quando a noite vem chegando\nTeu amor me guarda";
const V3B = "Vejo luz pelo vale\nFico firme na fé";
const MUSICA = [V1A, V1B, CH1, CH2, V2A, V2B, CH1, CH2, V3A, V3B, CH1, CH2];

function ouvido(texto: string, lastTime: number, extra: Partial<Heard> = {}): Heard {
  return { text: normalize(texto), fresh: true, delay: 1.0, wps: 2, lastTime, ...extra };
}

function tracker(start = 0, options: Partial<TrackerOptions> = {}, slides = MUSICA) {
  return new SlideTracker(slides, null, start, options, false, 0);
}

/** Runs updates 0.3 s apart from `desde`; returns what each one decided. */
function cantar(t: SlideTracker, textos: string[], desde = 10): Array<number | null> {
  return textos.map((texto, i) => t.update(ouvido(texto, desde + 0.3 * i), desde + 0.3 * i));
}

describe("slides at creation", () => {
  test("keeps each slide's normalized text, last line, strong words and word count", () => {
    const t = tracker();
    expect(t.norm[0]).toBe("o sol nasceu sobre os montes teu nome eu vou cantar");
    expect(t.lastLine[0]).toBe("teu nome eu vou cantar");
    expect([...t.vocab[0]]).toEqual(["sol", "nasceu", "sobre", "montes", "teu", "nome", "vou", "cantar"]);
    expect(t.nPalavras[0]).toBe(11);
    expect(new SlideTracker(["  um\ndois  \n\n "]).lastLine[0]).toBe("dois");
  });

  test.each([
    ["a slide of one word", ["Aleluia", V1A], false, null, [false, true]],
    ["an empty slide and a chord-only one", ["", "[G] (D)", V1A], false, null, [false, false, true]],
    ["the title slide with skip-first", ["Grande é o Senhor\nCoral", V1A], true, null, [false, true]],
    [
      "a slide that is not in the song's lyrics",
      [V1A, "Ofertas na saída do culto"],
      false,
      [V1A],
      [true, false],
    ],
    [
      "a slide close to the lyrics (partial ratio ≥ 90)",
      ["O sol nasceu sobre os monte"],
      false,
      [V1A, V1B],
      [true],
    ],
    ["an empty list of song slides judges nothing", [V1A, "Ofertas na saída"], false, [], [true, true]],
  ])("usable slides: %s", (_nome, slides, skipFirst, songSlides, usaveis) => {
    const t = new SlideTracker(slides, songSlides, 0, {}, skipFirst);
    expect(t.usable).toEqual(usaveis);
    expect(
      t.scoreAll(normalize("aleluia grande e o senhor coral ofertas na saida")).map(([s]) => s > 0),
    ).toEqual(usaveis);
  });

  test("nextUsable and prevUsable skip slides that are not usable", () => {
    const t = new SlideTracker(["Título da música", V1A, "", V1B, "Amém"], null, 0, {}, true);
    expect([t.nextUsable(-5), t.nextUsable(1), t.nextUsable(3)]).toEqual([1, 3, null]);
    expect([t.prevUsable(3), t.prevUsable(1), t.prevUsable(99)]).toEqual([1, null, 3]);
  });

  test("options overlay the defaults, absent values keep them, and the settings change in place", () => {
    const t = tracker(0, { leadSeconds: 0.3, travado: undefined });
    expect(t.cfg).toEqual({ ...DEFAULT_TRACKER, leadSeconds: 0.3 });
    t.cfg.leadSeconds = 1.5;
    expect(DEFAULT_TRACKER.leadSeconds).toBe(0);
  });
});

describe("scoreAll", () => {
  test.each([
    ["the tail inside a slide leaves the slide's later words", "o sol nasceu sobre", 0, 100, 7],
    ["a word cut by the end of the match counts", "o sol nasceu sob", 0, 100, 8],
    ["the tail at the slide's end leaves none", "eu vou cantar", 0, 100, 0],
    ["a tail longer than the slide runs past its end", `${normalize(V1B)} santo santo es tu`, 1, 100, -4],
  ])("%s", (_nome, tail, i, nota, restam) => {
    expect(tracker().scoreAll(tail)[i]).toEqual([nota, restam]);
  });

  test("an empty tail gives (0, 99) everywhere", () => {
    expect(
      new Set(
        tracker()
          .scoreAll("")
          .map((p) => p.join()),
      ),
    ).toEqual(new Set(["0,99"]));
  });
});

describe("update: when nothing changes", () => {
  test("a tracker without slides never changes and finds no best slide", () => {
    const t = new SlideTracker([]);
    expect(t.update(ouvido("santo santo es tu senhor", 5), 5)).toBeNull();
    expect(t.bestSlideFor("santo santo es tu senhor")).toEqual([0, 0]);
  });

  test("stale words or a tail of fewer than 3 words change nothing, and a pending jump survives them", () => {
    const t = tracker(0);
    expect(t.update(ouvido("no silencio da manha ouco a tua", 10), 10)).toBeNull();
    expect(t.pending).toMatchObject({ alvo: 4, confirmacoes: 1 });
    expect(t.update(ouvido("silencio da manha ouco a tua doce", 10.3, { fresh: false }), 10.3)).toBeNull();
    expect(t.update(ouvido("a tua", 10.6), 10.6)).toBeNull();
    expect(t.pending).toMatchObject({ alvo: 4, confirmacoes: 1 });
    expect(t.update(ouvido("silencio da manha ouco a tua voz", 10.9), 10.9)).toBe(4);
  });

  test("no change sooner than minDwell after the last move", () => {
    const t = tracker(0);
    t.setCurrent(0, 9);
    expect(t.update(ouvido("cantar as aves voam no ceu azul", 10), 10)).toBeNull();
    expect(t.update(ouvido("cantar as aves voam no ceu azul e", 10.5), 10.5)).toBe(1);
  });

  test("no change sooner than minDwell after the song was opened: the opening words placed it", () => {
    // A word lost from the first slide's opening makes it fit the end of another slide best.
    const t = new SlideTracker(MUSICA, null, 8, { leadSeconds: 0.3 }, false, 20);
    expect(t.update(ouvido("quando a noite vem chegando teu amor me", 20.3), 20.3)).toBeNull();
    expect(t.update(ouvido("quando a noite vem chegando teu amor me", 21.5), 21.5)).toBe(9);
  });
});

describe("update: moving on", () => {
  test("the next slide's words move on naturally, once they outscore the current slide", () => {
    const t = tracker(0);
    expect(cantar(t, ["nome eu vou cantar as aves voam", "eu vou cantar as aves voam no ceu"])).toEqual([
      null,
      1,
    ]);
    expect(t.guardText).toBe(t.norm[0]);
  });

  test("words the current slide holds as well as the next, far from its end, do not move on", () => {
    const slides = [
      "Santo, santo, santo é o Senhor\nDeus de poder, Deus de amor\nToda a terra está cheia",
      "Três vezes santo, três vezes santo\nÉ o Senhor dos exércitos",
      V1B,
    ];
    const t = tracker(0, {}, slides);
    expect(t.update(ouvido("santo e o senhor", 10), 10)).toBeNull();
    expect(t.update(ouvido("tres vezes santo e o senhor dos", 12), 12)).toBe(1);
  });

  // The end is the start of the last word plus its hold (0.8 s); inner words take 1 / speed.
  test.each([
    ["3 words left: 1.8 s > 1.3 s, no change", "quando a noite vem chegando teu", null, 0.5],
    ["2 words left: 1.3 s ≤ 1.3 s, moves", "quando a noite vem chegando teu amor", 9, 1.3],
    ["1 word left: 0.8 s, moves", "quando a noite vem chegando teu amor me", 9, 0.8],
    ["no word left: 0 s, moves", "quando a noite vem chegando teu amor me guarda", 9, 0],
  ])("end-of-slide anticipation at speed 2, delay 1.0, lead 0.3: %s", (_nome, texto, esperado, falta) => {
    const t = tracker(8, { leadSeconds: 0.3 });
    expect(t.update(ouvido(texto, 20), 20)).toBe(esperado);
    if (esperado !== null) expect(t.expectedEnd).toBeCloseTo(20 + falta);
    // Not yet due: the tracker asks to decide again at the moment it is.
    if (esperado === null) expect(t.agenda).toBeCloseTo(20 + falta);
  });

  test("the newest word is the slide's last, though a misheard word before it ends the alignment short", () => {
    const t = tracker(2);
    const texto = "senhor rei da gloria pra sempre";
    const chegadas = texto.split(" ").map((_, i) => 19 + 0.3 * i);
    // "pra" for "para": the alignment leaves one word to sing, but "sempre" was heard; the end is now.
    expect(t.update(ouvido(texto, 20, { delay: 0.5, chegadas }), 20.5)).toBe(3);
    expect(t.expectedEnd).toBe(20);
    // No word of slide 2 is still to come: the next one to arrive is the new slide's first.
    t.update(ouvido(`${texto} as`, 20.3, { chegadas: [...chegadas, 20.8] }), 20.85);
    expect(t.posicao).toBe(0);
  });

  test.each([
    ["with a line still to begin, it waits for the last line", "o sol nasceu sobre os montes", null],
    ["with the last line begun, it predicts", "o sol nasceu sobre os montes teu nome eu vou", 1],
  ])("no prediction across a line break: %s", (_nome, texto, esperado) => {
    const t = tracker(0, { leadSeconds: 3 });
    expect(t.update(ouvido(texto, 20), 20)).toBe(esperado);
  });

  // The alignment places a word heard after a line's end on the next line's first word, misheard or not.
  test.each([
    ["an extra word after the line's end", "o senhor nos libertou canta povo canta no", null],
    ["a short word that is not the line's", "o senhor nos libertou canta povo canta e", null],
    ["the line's first word", "o senhor nos libertou canta povo canta a", 1],
    ["its second word, the first lost", "o senhor nos libertou canta povo canta alegria", 1],
    ["a misheard word close to one of the line's", "nos libertou canta povo canta a alegrai", 1],
  ])("the last line begun only on one of its words: %s", (_nome, texto, esperado) => {
    const slides = ["Dança, povo, dança\nO Senhor nos libertou\nCanta, povo, canta\nA alegria chegou", V1B];
    const t = tracker(0, { leadSeconds: 3 }, slides);
    expect(t.update(ouvido(texto, 20), 20)).toBe(esperado);
  });

  test('a short word heard inside one of the last line\'s words begins it ("te" for "ate")', () => {
    const slides = ["Que nunca vai se apagar\nFogo, fogo, arde em mim\nAté o fim", V1B];
    const t = tracker(0, { leadSeconds: 3 }, slides);
    expect(t.update(ouvido("fogo fogo arde em mim te do", 20), 20)).toBe(1);
  });

  test("the next word overdue (a pause, a stalled recognizer) stops the prediction", () => {
    const texto = "quando a noite vem chegando teu amor me";
    const chegadas = texto.split(" ").map((_, i) => 18 + 0.3 * i);
    const emDia = tracker(8, { leadSeconds: 0.3 });
    expect(emDia.update(ouvido(texto, 19.25, { chegadas, delay: 0.95 }), 20.2)).toBe(9);
    const parado = tracker(8, { leadSeconds: 0.3 });
    expect(parado.update(ouvido(texto, 19.25, { chegadas, delay: 2.0 }), 21.25)).toBeNull();
  });

  test("after its own change, the tracker never places the singing further on than the words heard allow", () => {
    // The slide's end words also close its first line: heard early, they must not end the slide.
    const slides = [
      "luz do mundo brilha sobre nos",
      "santo santo e o senhor\nfiel e verdadeiro e o senhor",
      "x y",
    ];
    const t = tracker(0, { leadSeconds: 0.3 }, slides);
    const texto = "luz do mundo brilha sobre nos";
    const ch = (n: number, desde: number) => Array.from({ length: n }, (_, i) => desde + 0.3 * i);
    expect(t.update(ouvido(texto, 9.25, { chegadas: ch(6, 8.5) }), 10)).toBe(1);
    const cedo = "brilha sobre nos santo santo e o senhor";
    const chegadas = [...ch(3, 9), ...ch(5, 11.5)];
    expect(t.update(ouvido(cedo, 12.45, { chegadas, delay: 0.75 }), 12.95)).toBeNull();
    // Five words heard since: at most the first line's end (4) was reached, though "e o senhor" ends both lines.
    expect(t.posicao).toBe(4);
  });

  describe("a slide that repeats its own words, entered by the tracker's own change", () => {
    const ch = (n: number, desde: number) => Array.from({ length: n }, (_, i) => desde + 0.3 * i);
    const entrar = (slides: string[], texto: string) => {
      const t = tracker(0, { leadSeconds: 3 }, slides);
      expect(t.update(ouvido(texto, 9.25, { chegadas: ch(words(texto).length, 8.5) }), 10)).toBe(1);
      return t;
    };

    test.each([
      // Two words of the second copy heard: the tail also reads as the whole slide ending there.
      [
        "the heard words fitting its beginning are placed there, though the copy just left fits its end",
        "Aleluia, aleluia\nMinha alma canta aleluia",
        "aleluia aleluia minha alma canta aleluia aleluia aleluia",
        6,
        4,
      ],
      [
        "a misheard word counts alike where the words heard fit and where the alignment placed them",
        "Nele confiarei\nNele confiarei",
        "nele confiarei nele confiarei nele confiar",
        4,
        2,
      ],
    ])("%s", (_caso, slide, texto, antes, restam) => {
      const t = entrar([slide, slide, V1B], words(texto).slice(0, antes).join(" "));
      const chegadas = [...ch(antes, 8.5), ...ch(2, 12)];
      expect(t.update(ouvido(texto, 11.55, { chegadas, delay: 0.75 }), 12.4)).toBeNull();
      expect(t.alinhamento()?.restam).toBe(restam);
    });

    test("its end is placed at most one word past those heard", () => {
      const t = entrar(
        ["Tu és minha fortaleza", "Nele confiarei\nNele confiarei", V1B],
        "tu es minha fortaleza",
      );
      // "nele" lost: one word heard, which the alignment may place at the end.
      const texto = "tu es minha fortaleza confiarei";
      const chegadas = [...ch(4, 8.5), 12];
      expect(t.update(ouvido(texto, 11.25, { chegadas, delay: 0.75 }), 12.1)).toBeNull();
      expect(t.alinhamento()?.restam).toBe(2);
    });
  });

  test("after a change before the slide's last word, that word arriving late is not counted in the new slide", () => {
    const texto = "quando a noite vem chegando teu amor me";
    const chegadas = texto.split(" ").map((_, i) => 18 + 0.3 * i);
    const t = tracker(8, { leadSeconds: 0.3 });
    expect(t.update(ouvido(texto, 19.35, { chegadas, delay: 0.95 }), 20.3)).toBe(9);
    // "guarda" is still slide 8's; "vejo", half a second on, is the first word of slide 9.
    t.update(ouvido(`${texto} guarda`, 19.75, { chegadas: [...chegadas, 20.5] }), 20.6);
    expect(t.posicao).toBe(-1);
    t.update(ouvido(`${texto} guarda vejo`, 20.35, { chegadas: [...chegadas, 20.5, 21.1] }), 21.2);
    expect(t.posicao).toBe(0);
  });

  describe("a word the slide holds once places the singing past lost words", () => {
    const SLIDES = [
      "Tu és o meu refúgio\nMeu abrigo na tormenta",
      "Debaixo das tuas asas\nEu encontro segurança\nNenhum mal chegará à minha tenda",
      "Porque ele me ama, eu o livrarei\nDiz o Senhor\nEu o porei num alto retiro",
      "Quando clamar, eu lhe responderei\nNa angústia estarei com ele",
    ];
    // Words 0.45 s apart; a gap of 3 s is the recognizer silent while the singing went on.
    test.each([
      [
        "the word before it is the slide's word before: the slide's last word still to sing, moves",
        1,
        "debaixo tuas asas eu encontro seguranca a minha",
        [0, 0.45, 0.9, 1.35, 1.8, 2.25, 5.25, 5.7],
        2,
      ],
      [
        "the words before it lost in a silence: moves",
        2,
        "livrarei diz o senhor eu o retiro",
        [0, 0.45, 0.9, 1.35, 1.8, 2.25, 5.25],
        3,
      ],
      [
        "without the silence it may be a word heard for another: stays",
        2,
        "livrarei diz o senhor eu o retiro",
        [0, 0.45, 0.9, 1.35, 1.8, 2.25, 2.7],
        null,
      ],
      [
        "the word before it is not the slide's, no silence: stays",
        1,
        "debaixo tuas asas eu encontro seguranca minha",
        [0, 0.45, 0.9, 1.35, 1.8, 2.25, 2.7],
        null,
      ],
    ])("%s", (_nome, inicio, texto, vindas, esperado) => {
      const t = tracker(inicio, { leadSeconds: 0.3 }, SLIDES);
      const chegadas = vindas.map((v) => 100 + v);
      const ultima = chegadas[chegadas.length - 1];
      const h = ouvido(texto, ultima - 0.75, { chegadas, duracaoPalavra: 0.45 });
      expect(t.update(h, ultima + 0.25)).toBe(esperado);
    });

    test.each([
      ["the slide's last two words in a row: its end is reached, though the tail scores 74", "sou teu", 2],
      ["no two words of the slide in a row at the end: the blurred tail predicts nothing", "sou", null],
    ])("%s", (_nome, fim, esperado) => {
      const slides = [
        "Se o vaso se quebrou\nTu não jogas fora",
        "Faz de mim um vaso novo\nPara honra do teu nome\nQuebra, molda, refaz\nEu sou teu",
        "Tua vontade, não a minha\nTua vontade, Senhor",
      ];
      const t = tracker(1, { leadSeconds: 0.3 }, slides);
      const texto = `honra do teu nome quebra faz veu ${fim}`;
      const chegadas = texto.split(" ").map((_, i) => 100 + 0.45 * i);
      const ultima = chegadas[chegadas.length - 1];
      expect(t.update(ouvido(texto, ultima - 0.75, { chegadas }), ultima + 0.25)).toBe(esperado);
    });

    test.each([
      [
        "one word heard for another between two long ones: placed, moves",
        1,
        "o seu amor e para tempo aleluia",
        2,
      ],
      ["one word between, but a short one: not placed", 2, "sobre nos danca povo danca a", null],
    ])("%s", (_nome, inicio, texto, esperado) => {
      const slides = [
        "Diga o povo de Israel\nDiga a casa de Arão",
        "Para sempre, para sempre\nO seu amor é para sempre\nAleluia, aleluia",
        "Dança, povo, dança\nO Senhor nos libertou\nCanta, povo, canta\nA alegria chegou",
        "Ele é bom, ele é bom\nDai graças ao Senhor",
      ];
      const t = tracker(inicio, { leadSeconds: 0.3 }, slides);
      const chegadas = texto.split(" ").map((_, i) => 100 + 0.6 * i);
      const ultima = chegadas[chegadas.length - 1];
      expect(t.update(ouvido(texto, ultima - 0.75, { chegadas }), ultima + 0.25)).toBe(esperado);
    });

    test("in a copy of the slide just left, that slide's late last word is not the copy's", () => {
      const t = tracker(1, { leadSeconds: 0.3 }, [V1A, CH1, CH1, V2A]);
      const texto = "santo santo es tu senhor rei da gloria para";
      const chegadas = texto.split(" ").map((_, i) => 18 + 0.3 * i);
      expect(t.update(ouvido(texto, 19.65, { chegadas, delay: 0.95 }), 20.6)).toBe(2);
      // "sempre" ends the first copy; once the dwell is over it still places nothing at the copy's end.
      const tarde = ouvido(`${texto} sempre`, 20.45, { chegadas: [...chegadas, 21.2] });
      expect(t.update(tarde, 22.15)).toBeNull();
      expect(t.current).toBe(2);
    });
  });

  test.each([
    [
      "not read on the next slide, they are still the current slide's: moves",
      "Eu vou sair do barco\nE olhar pra ti",
      2,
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
    expect(t.update(ouvido(texto, ultima - 0.75, { chegadas }), ultima + 0.25)).toBe(esperado);
  });

  test("a chorus shown twice in a row is not left for its copy while the first copy is still sung", () => {
    const t = tracker(0, { leadSeconds: 0.3 }, [V1A, CH1, CH1, V2A]);
    t.setCurrent(1, 0);
    expect(cantar(t, ["santo santo es tu senhor rei", "santo santo es tu senhor rei da"])).toEqual([
      null,
      null,
    ]);
    expect(t.current).toBe(1);
    // At its end the first copy hands over to the second as any slide does.
    expect(t.update(ouvido("senhor rei da gloria para sempre", 12), 12)).toBe(2);
  });

  test("the slide's last words heard, though too blurred to predict from (77.8), move on", () => {
    const t = tracker(8, { leadSeconds: 0.3 });
    expect(t.update(ouvido("a noite vem teu calor me guarda", 20), 20)).toBe(9);
  });

  test("anticipation switched off waits for the next slide's words", () => {
    const t = tracker(8, { leadSeconds: 0.3, anticipate: false });
    expect(t.update(ouvido("quando a noite vem chegando teu amor me guarda", 20), 20)).toBeNull();
  });

  test("a slide whose last line is repeated follows the repetition, and waits 0.7 of that line's length", () => {
    const t = tracker(8, { leadSeconds: 0.3 });
    t.repeats.add(t.norm[8]);
    const fim = "quando a noite vem chegando teu amor me guarda";
    // The first end only starts the repetition: nothing is predicted before it, even at the last words.
    expect(t.update(ouvido("quando a noite vem chegando teu amor me", 19.5), 19.5)).toBeNull();
    expect(t.update(ouvido(fim, 20), 20)).toBeNull();
    expect(t.firstEnd).toBe(20);
    // "teu amor me guarda": 4 words at 2 words/s plus the final hold: 2.8 s, so not before 1.96 s later.
    expect(t.update(ouvido(`${fim} teu amor`, 21.6), 21.6)).toBeNull();
    expect(t.update(ouvido(`${fim} teu amor me`, 21.8), 21.8)).toBeNull();
    expect(t.update(ouvido(`${fim} teu amor me`, 22.1), 22.1)).toBe(9);
  });

  test.each([
    ["Teu amor me guarda (2x)", true],
    ["Teu amor me guarda (x2)", true],
    ["Teu amor me guarda 2 x", true],
    ["Teu amor me guarda (bis)", true],
    ["Teu amor me guarda bis", true],
    ["Cantam os querubis", false],
    ["(2x)", false],
    ["Teu amor me guarda", false],
  ])("a last line %j is marked to be sung twice: %s", (ultima, marcada) => {
    const t = tracker(0, {}, [V1A, `Quando a noite vem chegando\n${ultima}`, V1B]);
    expect(t.repeats.has(t.norm[1])).toBe(marcada);
    expect(t.marcadas.size).toBe(marcada ? 1 : 0);
  });

  test("a slide whose last line is marked to be sung twice waits for the repetition the first time", () => {
    const t = tracker(8, { leadSeconds: 0.3 }, [...MUSICA.slice(0, 8), `${V3A} (2x)`, V3B]);
    const fim = "quando a noite vem chegando teu amor me guarda";
    expect(t.update(ouvido(fim, 20), 20)).toBeNull();
    expect(t.firstEnd).toBe(20);
    expect(t.update(ouvido(`${fim} teu amor me guarda`, 22.1), 22.1)).toBe(9);
  });

  test("late text of the slide just left never jumps back; its repeated last line is learned only after the end", () => {
    const t = tracker(8, { leadSeconds: 0.3 });
    expect(t.update(ouvido("quando a noite vem chegando teu amor me", 20), 20)).toBe(9);
    const fimPrevisto = t.expectedEnd;
    expect(t.update(ouvido("noite vem chegando teu amor me guarda", 20.5), 20.5)).toBeNull();
    expect([t.current, t.repeats.size, t.learned]).toEqual([9, 0, false]);
    expect(t.update(ouvido("me guarda teu amor me guarda", fimPrevisto + 0.9), 21.5)).toBeNull();
    expect([t.current, [...t.repeats], t.learned]).toEqual([9, [t.norm[8]], true]);
  });

  test.each([
    ["is learned, however soon after the change", V3B, true],
    ["is learned when the slide sung next is a copy (which starts otherwise)", V3A, true],
    [
      "is not learned when the slide sung next holds the line too",
      "Fico firme na fé\nTeu amor me guarda",
      false,
    ],
  ])("the last line of the slide just left, heard twice in a row, %s", (_, proximo, aprendida) => {
    const t = tracker(8, { leadSeconds: 0.3 }, [...MUSICA.slice(0, 9), proximo]);
    expect(t.update(ouvido("quando a noite vem chegando teu amor me", 20), 20)).toBe(9);
    // Within 0.8 s of the predicted end: the time alone would not tell a repetition from late words.
    expect(t.update(ouvido("chegando teu amor me guarda teu amor me guarda", 20.4), 20.4)).toBeNull();
    expect([t.repeats.has(t.norm[8]), t.learned]).toEqual([aprendida, aprendida]);
  });

  test("a copy's own words, first line like the last, are not the slide's last line heard twice", () => {
    const porta = "O que tu abres ninguém fecha\nO que tu fechas ninguém abre";
    const t = tracker(0, { leadSeconds: 0.3 }, [porta, porta, V1A]);
    expect(t.update(ouvido("ninguem fecha o que tu fechas ninguem", 20), 20)).toBe(1);
    // The copy sung through: its end, not a repetition of the slide left.
    expect(t.update(ouvido("o que tu abres ninguem fecha o que tu fechas ninguem abre", 23), 23)).toBe(2);
    expect([t.repeats.size, t.learned]).toEqual([0, false]);
  });

  test("the repetition learned in a copy is the slide left's: the copy starts after it and waits for its own", () => {
    const acende = "Senhor, acende, acende\nA tua chama em nós";
    const t = tracker(1, { leadSeconds: 0.3 }, [V1A, acende, acende, V1B]);
    const com = (texto: string, ultima: number, passo: number) => {
      const ws = texto.split(" ");
      return ouvido(texto, ultima, { chegadas: ws.map((_, i) => ultima - passo * (ws.length - 1 - i)) });
    };
    expect(t.update(com("senhor acende acende a tua chama em", 20, 0.3), 20)).toBe(2);
    // The line twice: learned, and not taken for the copy's own repetition.
    expect(t.update(com("acende a tua chama em nos a tua chama em nos", 22, 0.2), 22)).toBeNull();
    expect([t.current, t.repeats.has(t.norm[1])]).toEqual([2, true]);
    const copia = "a tua chama em nos a tua chama em nos senhor acende acende a tua chama em nos";
    expect(t.update(com(copia, 24.4, 0.3), 24.4)).toBeNull();
    expect(t.update(com(`${copia} a tua chama em`, 26, 0.3), 26)).toBe(3);
  });

  // The singers repeat the last line of the slide just left, after an early change.
  describe("the end predicted while the recognizer is deaf", () => {
    // "o sol nasceu sobre os montes" heard 0.45 s apart up to 102.25; then nothing is heard until 105.3. The
    // end, across the line's pause, is predicted at about 105.2.
    const ws = "o sol nasceu sobre os montes".split(" ");
    const vindas = ws.map((_, i) => 100 + 0.45 * i);
    const ultima = vindas[vindas.length - 1];
    test.each([
      ["deaf since just after the newest word: moves", [[102.4, 106]], 1],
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
      expect(t.update(h, agora)).toBe(esperado);
    });

    test("a slide that repeats its last words is not ended so", () => {
      const slides = ["Ô, ô, ô, aleluia\nÔ, ô, ô, aleluia", V1A];
      const t = tracker(0, { leadSeconds: 0.3 }, slides);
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
      expect(t.update(h, fim + 3.25)).toBeNull();
    });
  });

  describe("the repeated last line of the slide just left", () => {
    const A = "Eu habito no esconderijo do Altíssimo\nDirei do Senhor ele é o meu Deus\nNele confiarei";
    const B = "Refúgio, refúgio\nTu és meu refúgio\nFortaleza, fortaleza\nTu és minha fortaleza";
    const W = "Mil cairão ao meu lado\nDez mil à minha direita\nMas eu não serei atingido";
    const C = "Nele confiarei\nNele confiarei";
    const repeticao = [
      "o meu deus nele confiarei nele confiarei",
      "meu deus nele confiarei nele confiarei nele",
    ];

    test("another slide holding that line is not jumped to", () => {
      const t = tracker(0, { leadSeconds: 0.3 }, [A, B, W, C]);
      expect(t.update(ouvido("senhor ele e o meu deus nele", 20), 20)).toBe(1);
      expect(cantar(t, repeticao, 22)).toEqual([null, null]);
      expect([t.current, t.guardText]).toEqual([1, t.norm[0]]);
    });
  });

  describe("learning a repeat after a change made before the slide's end", () => {
    // Changed with "eu vou cantar" still to sing; the words after arrive well after the predicted end.
    const antes = "o sol nasceu sobre os montes teu nome".split(" ");
    test.each([
      ["only the rest of the line, sung late: not a repeat", "eu vou cantar", 0, false],
      ["the rest and the line once more: a repeat", "eu vou cantar teu nome eu vou", 0, true],
      ["the rest after a deaf spell that lost the first pass's words: a repeat", "eu vou cantar", 2, true],
    ])("%s", (_nome, depois, surdo, aprende) => {
      const t = tracker(0, { leadSeconds: 0.3 });
      const ch = antes.map((_, i) => 100 + 0.45 * i);
      const troca = ch[ch.length - 1] + 0.1;
      expect(
        t.update(ouvido(antes.join(" "), ch[ch.length - 1] - 0.75, { delay: 1.5, chegadas: ch }), troca),
      ).toBe(1);
      const mais = depois.split(" ");
      const inicio = troca + 3 + surdo;
      const todas = [...ch, ...mais.map((_, i) => inicio + 0.45 * i)];
      const ultima = todas[todas.length - 1];
      const deaf = (a: number, b: number) =>
        Math.max(0, Math.min(b, troca + 0.1 + surdo) - Math.max(a, troca + 0.1));
      const h = ouvido([...antes, ...mais].join(" "), ultima - 0.75, {
        delay: 0.85,
        chegadas: todas,
        duracaoPalavra: 0.45,
        surdo: deaf,
      });
      t.update(h, ultima + 0.1);
      expect(t.repeats.has(t.norm[0])).toBe(aprende);
    });
  });

  test("a copy of the slide just left, next, neither releases the guard nor is moved to on that repetition", () => {
    const coro =
      "Aleluia, cantai ao Senhor\nAleluia, bendizei o seu nome\nDe dia em dia\nAnunciai a sua glória";
    const t = tracker(1, { leadSeconds: 0.3 }, [
      "Cantai ao Senhor um cântico novo\nCantai ao Senhor, toda a terra\nAnunciai a sua salvação",
      coro,
      "Que o mar ressoe e tudo o que nele há\nQue os campos exultem de alegria",
      coro,
      "Tributai ao Senhor glória e força\nTrazei ofertas e entrai nos seus átrios",
    ]);
    expect(t.update(ouvido("o seu nome de dia em dia anunciai a sua", 20), 20)).toBe(2);
    // "anunciai a sua" reads best on the first slide: that is not the singers moving on.
    expect(cantar(t, ["a a sua gloria anunciai a sua", "a sua gloria anunciai a sua gloria"], 22)).toEqual([
      null,
      null,
    ]);
    expect([t.current, t.guardText]).toEqual([2, t.norm[1]]);
  });

  test("out of a copy of the slide just left only once most of the copy could have been sung", () => {
    const ao = "Ô, ô, ô, aleluia\nÔ, ô, ô, aleluia";
    const t = tracker(0, { leadSeconds: 0.3 }, [ao, ao, "Dança, povo, dança\nO Senhor nos libertou"]);
    // The slide's own line twice makes its end look reached halfway: the change into the copy comes early.
    expect(t.update(ouvido("aleluia o o o aleluia o o o", 20), 20)).toBe(1);
    // 8 words at 0.5 s: not out of the copy 2 s later, on the same words; 3.2 s later it may.
    expect(t.update(ouvido("o o aleluia o o o aleluia o o o", 22), 22)).toBeNull();
    expect(t.update(ouvido("o o o aleluia o o o aleluia o o o", 23.3), 23.3)).toBe(2);
  });

  test("words of the current slide release the guard", () => {
    const t = tracker(8, { leadSeconds: 0.3 });
    t.update(ouvido("quando a noite vem chegando teu amor me", 20), 20);
    t.update(ouvido("vejo luz pelo vale fico", 21), 21);
    expect(t.guardText).toBeNull();
  });
});

// A known repeat of slide 8 ("…chegando / teu amor me guarda"), heard with arrival times: the words arrive
// 0.75 s after they are sung, 0.3 s apart inside a line.
describe("a known repeat followed on the words heard", () => {
  const VERSO = "quando a noite vem chegando";
  const LINHA = "teu amor me guarda";

  /** The words of `texto`, arriving `passo` apart from `desde`. */
  function palavras(texto: string, desde: number, passo = 0.3): Array<[string, number]> {
    return texto.split(" ").map((w, i): [string, number] => [w, desde + passo * i]);
  }

  function chegadas(ws: Array<[string, number]>, extra: Partial<Heard> = {}): Heard {
    const ultima = ws[ws.length - 1][1];
    return {
      text: ws.map(([w]) => w).join(" "),
      fresh: true,
      delay: 0.75,
      wps: 2,
      lastTime: ultima - 0.75,
      chegadas: ws.map(([, t]) => t),
      duracaoPalavra: 0.3,
      ...extra,
    };
  }

  function conhecida(slides = MUSICA) {
    const t = tracker(8, { leadSeconds: 0.3 }, slides);
    t.repeats.add(t.norm[8]);
    return t;
  }

  test("the first end is noted on blurred words (77.8) too, and only starts the repetition", () => {
    const t = conhecida();
    expect(t.update(ouvido("a noite vem teu calor me guarda", 20), 20)).toBeNull();
    expect(t.firstEnd).toBe(20);
  });

  test("the repetition moves on at its own end, not a fixed share of the line after the first end", () => {
    const t = conhecida();
    const primeira = [...palavras(VERSO, 18.2), ...palavras(LINHA, 19.85)];
    expect(t.update(chegadas(primeira), 20.75)).toBeNull();
    expect(t.firstEnd).toBeCloseTo(20, 5);
    // "teu amor me" of the repetition, sung 1.1 s after the first end (0.7 of the line is 1.4 s): the last word
    // is due now.
    const repeticao = [...primeira, ...palavras("teu amor me", 21.25)];
    expect(t.update(chegadas(repeticao), 21.85)).toBe(9);
  });

  test("words after the first end that are not the line do not end the repetition", () => {
    const t = conhecida();
    const primeira = [...palavras(VERSO, 18.2), ...palavras(LINHA, 19.85)];
    expect(t.update(chegadas(primeira), 20.75)).toBeNull();
    expect(t.update(chegadas([...primeira, ...palavras("e luz pelo", 21.25)]), 21.85)).toBeNull();
  });

  test.each([
    ["both passes heard at once", [V3A, LINHA], 9],
    ["a line that the slide already sings twice", [`${VERSO}\n${LINHA}\n${LINHA}`, LINHA], null],
  ])("the last line twice in the newest words: %s", (_, [slide, mais], esperado) => {
    const slides = [...MUSICA.slice(0, 8), slide, V3B];
    const t = conhecida(slides);
    const ws = palavras(`${normalize(slide)} ${normalize(mais)}`, 15);
    expect(t.update(chegadas(ws), ws[ws.length - 1][1])).toBe(esperado);
  });

  test.each([
    ["deaf while the first pass was sung", true, 2.0, 9],
    ["deaf then, the window holding only the line", false, 2.0, 9],
    ["not deaf: a long breath before the line", true, 0, null],
  ])("an end after a silence in the words: %s", (_, verso, surdo, esperado) => {
    const t = conhecida();
    const ws = [...(verso ? palavras(VERSO, 10) : []), ...palavras(LINHA, 16)];
    const deaf = (a: number, b: number) => Math.max(0, Math.min(b, 14.5) - Math.max(a, 14.5 - surdo));
    expect(t.update(chegadas(ws, { surdo: deaf }), 16.9)).toBe(esperado);
    expect(t.firstEnd).toBe(esperado === null ? 16.15 : null);
  });

  test.each([
    ["a deaf spell between them: the first pass's end and the second's start were lost", 2.3, 9],
    ["no deaf spell between them: a slow first pass", 0, null],
  ])("the line's heard words alone in the window, spanning two passes: %s", (_, surdo, esperado) => {
    const t = conhecida();
    const ws = [...palavras("teu amor", 12), ...palavras("me guarda", 16)];
    const deaf = (a: number, b: number) => Math.max(0, Math.min(b, 12.7 + surdo) - Math.max(a, 12.7));
    expect(t.update(chegadas(ws, { surdo: deaf }), 16.9)).toBe(esperado);
  });

  // Fewer words than the line: "amor" of the first pass, then a deaf spell, then "me guarda" of the second.
  test.each([
    ["its own words, a deaf spell between them", "amor", 2.3, 9],
    ["its own words, no deaf spell: one slow pass", "amor", 0, null],
    ["the first word not the line's (the line before's end)", "vem", 2.3, null],
  ])("fewer of the line's words than it has, spanning two passes: %s", (_, primeira, surdo, esperado) => {
    const t = conhecida();
    const ws = [...palavras(primeira, 12.3), ...palavras("me guarda", 16)];
    const deaf = (a: number, b: number) => Math.max(0, Math.min(b, 12.7 + surdo) - Math.max(a, 12.7));
    expect(t.update(chegadas(ws, { surdo: deaf }), 16.9)).toBe(esperado);
  });
});

describe("update: a text sung again", () => {
  /**
   * Sings slides word by word, each word 0.3 s after the one before (0.6 s into a slide) unless `vaos` says
   * otherwise, deciding as each word arrives and 0.2 s later; words marked "perder" never arrive, and a word
   * given as [gap, word] is heard as that word. With `ate`,
   * only the first words are sung, and the last is decided on only as it arrives.
   */
  function servico(t: SlideTracker) {
    const ws: string[] = [];
    const ch: number[] = [];
    let chegada = 10;
    const decidir = (now: number) => {
      const n = Math.max(0, ws.length - 12);
      return t.update(
        ouvido(ws.slice(n).join(" "), chegada - 0.75, {
          delay: now - chegada + 0.75,
          duracaoPalavra: 0.3,
          chegadas: ch.slice(n),
        }),
        now,
      );
    };
    type Vao = number | "perder" | readonly [number, string];
    return (slide: string, vaos: Record<number, Vao> = {}, ate = Number.POSITIVE_INFINITY) => {
      normalize(slide)
        .split(" ")
        .slice(0, ate)
        .forEach((w, k) => {
          const vao = vaos[k] ?? (k === 0 ? 0.6 : 0.3);
          if (vao === "perder") return;
          chegada += typeof vao === "number" ? vao : vao[0];
          ws.push(typeof vao === "number" ? w : vao[1]);
          ch.push(chegada);
          decidir(chegada + 0.01);
          if (k + 1 < ate) decidir(chegada + 0.2);
        });
      return chegada;
    };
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
    const cantarSlide = servico(t);
    cantarSlide(V1A);
    cantarSlide(CH1, primeira);
    cantarSlide(V1B);
    expect(t.current).toBe(3);
    const para = cantarSlide(CH1, { 9: 1.2 }, 9);
    expect(t.current).toBe(3);
    expect(t.agenda! - para).toBeCloseTo(depois, 2);
  });
});

describe("update: jumps", () => {
  const verso2 = [
    "no silencio da manha ouco a tua",
    "silencio da manha ouco a tua voz",
    "da manha ouco a tua doce voz",
  ];

  test.each([
    ["a forward jump needs 2 confirmations", false, 0, verso2, [null, 4]],
    ["going back to the previous slide needs 3", false, 5, verso2, [null, null, 4]],
    ["in locked mode every jump needs 3", true, 0, verso2, [null, null, 4]],
  ])("%s", (_nome, travado, desde, textos, decisoes) => {
    const t = tracker(desde, { travado });
    t.setCurrent(desde, 0);
    expect(cantar(t, textos.slice(0, decisoes.length))).toEqual(decisoes);
  });

  test("the same heard text twice confirms once", () => {
    const t = tracker(0);
    expect(cantar(t, [verso2[0], verso2[0], verso2[0]])).toEqual([null, null, null]);
    expect(t.pending?.confirmacoes).toBe(1);
    expect(cantar(t, [verso2[1]], 12)).toEqual([4]);
  });

  test.each([
    ["87.8 on the current slide, 91.9 on the target: stays", "cantai ao senhor cantai", [null, null]],
    ["78.4 on the current slide, 91.9 on the target: jumps", "cantai ao senhor um canto novo", [null, 2]],
  ])("a jump needs a score 12 points above the current slide's: %s", (_nome, atual, decisoes) => {
    const t = tracker(0, {}, [atual, "luz do mundo brilha", "ao senhor com alegria vinde louvar o rei"]);
    // The same last 7 words, heard twice.
    const fim = "cantai ao senhor com alegria vinde louvar";
    expect(cantar(t, [`um ${fim}`, `dois ${fim}`])).toEqual(decisoes);
  });

  test("in locked mode a jump needs a score of at least 82", () => {
    const t = tracker(0, { travado: true, notaSaltoTravado: 101 });
    expect(cantar(t, verso2)).toEqual([null, null, null]);
  });

  test.each([
    ["after the current slide, the first copy after it", 3, 6],
    ["past every copy, the last one", 11, 10],
  ])("a jump to the chorus goes to its nearest copy: %s", (_nome, desde, alvo) => {
    const t = tracker(desde);
    const coro = [
      "santo santo es tu senhor rei",
      "santo es tu senhor rei da gloria",
      "tu senhor rei da gloria para",
    ];
    expect(cantar(t, coro).filter((x) => x !== null)).toEqual([alvo]);
  });

  test("a current slide outside the list: no next slide, but a clear jump after confirmations", () => {
    const t = tracker(0);
    t.setCurrent(40, 0);
    expect(cantar(t, ["quando a noite vem chegando teu amor me guarda"])).toEqual([null]);
    expect(cantar(t, verso2, 12)).toEqual([null, 4, null]);
  });
});

describe("locked mode", () => {
  test("two own words of the next slide in the last heard words move on even in blurred text", () => {
    const blurred = "o sol nasceu hum ha aves ja azul";
    expect(cantar(tracker(0), [blurred])).toEqual([null]);
    const t = new SlideTracker(MUSICA, null, 0, { travado: true }, false, -100);
    expect(cantar(t, [blurred])).toEqual([1]);
    // The move counts as a recognized slide.
    expect([t.isLost(35), t.isLost(35.5)]).toEqual([false, true]);
  });

  test("words heard before the tracker's change into the current slide are no sign of the next", () => {
    const slides = [
      "Emanuel, Emanuel\nDeus conosco está\nPra sempre reinará",
      "Maravilhoso Conselheiro\nDeus forte, Pai da eternidade",
      "Pra sempre reinará\nO Senhor dos senhores",
    ];
    const t = tracker(0, { travado: true, leadSeconds: 0.3 }, slides);
    const texto = "emanuel emanuel deus conosco esta pra sempre reinara";
    const chegadas = texto.split(" ").map((_, i) => 8 + 0.3 * i);
    expect(t.update(ouvido(texto, 9.35, { chegadas, delay: 0.75 }), 10.1)).toBe(1);
    // "pra sempre reinara", words of slide 2 too, were heard in slide 0: two new words of slide 1 follow.
    const depois = `${texto} maravilhoso conselheira`;
    const mais = [...chegadas, 13, 13.3];
    expect(t.update(ouvido(depois, 12.55, { chegadas: mais, delay: 0.75 }), 13.3)).toBeNull();
  });

  test("not before a share of the slide's expected singing time has passed", () => {
    const t = tracker(0, { travado: true, fracaoTempo: 1, minDwell: 0 });
    // 11 words at 2 words/s: 5.5 s.
    t.setCurrent(0, 5);
    expect(cantar(t, ["o sol nasceu hum ha aves ja azul"])).toEqual([null]);
    expect(cantar(t, ["o sol nasceu hum ha aves ja azul"], 10.5)).toEqual([1]);
  });
});

describe("bestSlideFor, setCurrent and isLost", () => {
  test("bestSlideFor scores the last tailWords words and takes the first best", () => {
    expect(tracker().bestSlideFor(normalize(`${V1A} ${CH1}`))).toEqual([2, 100]);
    expect(tracker().bestSlideFor("zzz")[1]).toBeLessThan(75);
  });

  test("setCurrent clears the pending jump, the guard and the first end, and restarts the dwell", () => {
    const t = tracker(0);
    cantar(t, ["no silencio da manha ouco a tua"]);
    t.setCurrent(7, 42);
    expect([t.current, t.pending, t.guardText, t.firstEnd, t.lastMove]).toEqual([7, null, null, null, 42]);
  });

  test("isLost turns true lostAfter seconds after the last recognized slide, even while words keep coming", () => {
    const t = new SlideTracker(MUSICA, null, 0, {}, false, 100);
    expect(t.isLost(125)).toBe(false);
    t.update(ouvido("o sol nasceu sobre os montes", 110), 110);
    for (let s = 111; s <= 136; s++) t.update(ouvido("palavras que nao sao da musica", s), s);
    expect(t.isLost(135)).toBe(false);
    expect(t.isLost(135.5)).toBe(true);
  });
});

describe("update: how long the words still to sing take", () => {
  /**
   * Sings slides word by word, each word `vao` seconds after the one before (0.6 s into a slide, `pausa` after a
   * line's end), deciding as each word arrives; the recognizer's median in-line word says 0.3 s. With `ate`,
   * only the first words of the slide are sung.
   */
  function servico(t: SlideTracker) {
    const ws: string[] = [];
    const ch: number[] = [];
    let chegada = 10;
    return (slide: string, vao: number, pausa = vao, ate = Number.POSITIVE_INFINITY) => {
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
          const m = Math.max(0, ws.length - 12);
          const now = chegada + 0.01;
          const h = ouvido(ws.slice(m).join(" "), chegada - 0.75, {
            delay: now - chegada + 0.75,
            duracaoPalavra: 0.3,
            chegadas: ch.slice(m),
          });
          t.update(h, now);
        });
      return chegada;
    };
  }

  // From "gloria", "para" is still to sing before "sempre": the change is due one inner word plus the final
  // hold (0.8) after "gloria" was sung, less the delay (0.76), so the inner word's length plus 0.04 after it arrived.
  test.each([
    ["the song's earlier slides held their inner words 0.5 s: their mean, not the median", 0.5, 0.5, 0.54],
    ["earlier inner words of 0.3 s: the same as the median", 0.3, 0.3, 0.34],
    ["1.5 s pauses after their lines' ends are no inner words", 0.3, 1.5, 0.34],
  ])("%s", (_nome, vao, pausa, depois) => {
    const t = tracker(0, { leadSeconds: 0 }, [V1A, V1B, CH1, CH2]);
    const cantarSlide = servico(t);
    cantarSlide(V1A, vao, pausa);
    cantarSlide(V1B, vao, pausa);
    expect(t.current).toBe(2);
    const gloria = cantarSlide(CH1, 0.3, 0.3, 8);
    expect(t.current).toBe(2);
    expect(t.agenda! - gloria).toBeCloseTo(depois + 0.01, 2);
  });

  test("the song's first slide: its own words make no pass yet, the median", () => {
    const t = tracker(0, { leadSeconds: 0 }, [CH1, CH2]);
    const gloria = servico(t)(CH1, 0.5, 0.5, 8);
    expect(t.current).toBe(0);
    expect(t.agenda! - gloria).toBeCloseTo(0.35, 2);
  });

  // From "da", two inner words of 0.45 s and the final hold are left: with the 0.75 s delay and the 0.3 s lead,
  // the change is due 0.65 s after "da" arrived. "gloria" was expected 0.45 s after it: later than that by more
  // than 0.1 s, "da" is being held, and the end is as much further off, by at most 0.3 s (due at 0.95 s).
  test.each([
    ["the next word not yet due: the change is set for its moment", 0.5, null, 0.65],
    ["the next word 0.1 s overdue at the change's moment: waits", 0.65, null, 0.75],
    ["held longer: still waits", 0.85, null, 0.95],
    ["at most 0.3 s later: changes", 0.96, 2, null],
  ])("%s", (_nome, idade, esperado, agenda) => {
    const t = tracker(1, { leadSeconds: 0.3 }, [V1A, CH1, CH2]);
    const texto = "santo santo es tu senhor rei da";
    const chegadas = texto.split(" ").map((_, i) => 100 + 0.45 * i);
    const ultima = chegadas[chegadas.length - 1];
    const h = ouvido(texto, ultima - 0.75, { chegadas, duracaoPalavra: 0.45, delay: idade + 0.75 });
    expect(t.update(h, ultima + idade)).toBe(esperado);
    if (agenda === null) expect(t.agenda).toBeNull();
    else expect(t.agenda! - ultima).toBeCloseTo(agenda, 2);
  });

  // A misheard word after "da" leaves the tail too blurred to place the singing: a change that waited for the
  // held "da" keeps its moment (0.75 s); one that did not wait has none to keep.
  test.each([
    ["decided at 0.65 s, it waited for the held word: changes at its moment", 0.65, 2],
    ["decided at 0.5 s, before the next word was due: nothing to keep", 0.5, null],
  ])("%s", (_nome, idade, esperado) => {
    const t = tracker(1, { leadSeconds: 0.3 }, [V1A, CH1, CH2]);
    const texto = "santo santo es tu senhor rei da";
    const chegadas = texto.split(" ").map((_, i) => 100 + 0.45 * i);
    const ultima = chegadas[chegadas.length - 1];
    const h = ouvido(texto, ultima - 0.75, { chegadas, duracaoPalavra: 0.45, delay: idade + 0.75 });
    expect(t.update(h, ultima + idade)).toBeNull();
    const borrada = ouvido(`${texto} pluma xiva`, ultima - 0.05, {
      chegadas: [...chegadas, ultima + 0.69, ultima + 0.7],
      duracaoPalavra: 0.45,
      delay: 0.81,
    });
    expect(t.update(borrada, ultima + 0.76)).toBe(esperado);
  });

  // "rei da gloria" of the last line, "para sempre" still to sing. At the median's 0.45 s the change is due
  // 0.2 s after "gloria" arrived. Sung 2.5 s apart, two gaps in a row, the line keeps that pace: the last word
  // comes two gaps after "gloria" was sung, and the change waits for it (4.3 s), the next word not overdue.
  test.each([
    ["the line sung at the song's pace", [0.45, 0.45], 0.2],
    ["its last two gaps 2.5 s: that pace for the words still to sing", [2.5, 2.5], 4.3],
    ["one slow gap is a held word, not a slower line", [0.45, 2.5], 0.2],
  ])("%s", (_nome, vaos, agenda) => {
    const t = tracker(1, { leadSeconds: 0.3 }, [V1A, CH1, CH2]);
    const texto = "santo santo es tu senhor rei da gloria";
    const chegadas = texto.split(" ").map((_, i) => 100 + 0.45 * i);
    chegadas[6] = chegadas[5] + vaos[0];
    chegadas[7] = chegadas[6] + vaos[1];
    const ultima = chegadas[7];
    const h = ouvido(texto, ultima - 0.75, { chegadas, duracaoPalavra: 0.45, delay: 0.76 });
    expect(t.update(h, ultima + 0.01)).toBeNull();
    expect(t.agenda! - ultima).toBeCloseTo(agenda, 1);
  });

  // "para" 2.5 s after "gloria": "sempre" is due a gap after "para" was sung, 1.8 s after it arrived. The next
  // word is not overdue at that pace, so the change is made then, before "sempre" is heard.
  test("a line sung slowly: the change from its second-last word is made at that pace", () => {
    const t = tracker(1, { leadSeconds: 0.3 }, [V1A, CH1, CH2]);
    const texto = "santo santo es tu senhor rei da gloria para";
    const chegadas = texto.split(" ").map((_, i) => 100 + 0.45 * i);
    for (const q of [6, 7, 8]) chegadas[q] = chegadas[q - 1] + 2.5;
    const para = chegadas[8];
    const h = (idade: number) =>
      ouvido(texto, para - 0.75, { chegadas, duracaoPalavra: 0.45, delay: idade + 0.75 });
    expect(t.update(h(0.01), para + 0.01)).toBeNull();
    expect(t.agenda! - para).toBeCloseTo(1.8, 1);
    expect(t.update(h(1.7), para + 1.7)).toBeNull();
    expect(t.update(h(1.82), para + 1.82)).toBe(2);
  });
});
