// Placement: where on the current slide the singing is, as the decisions and the following view show it
// (`alinhamento`: the words still to sing).

import { describe, expect, test } from "vitest";
import { words } from "../texto.ts";
import { decidir, ouvido, tracker, V1A, V1B, V2A } from "./tracker.fixture.ts";

const CH1 = "Santo, santo és tu Senhor\nRei da glória para sempre";
const ch = (n: number, desde: number) => Array.from({ length: n }, (_, i) => desde + 0.3 * i);

describe("no further on than the words heard allow", () => {
  test("after its own change, early words that also end the slide do not end it", () => {
    // The slide's end words also close its first line: heard early, they must not end the slide.
    const slides = [
      "luz do mundo brilha sobre nos",
      "santo santo e o senhor\nfiel e verdadeiro e o senhor",
      "x y",
    ];
    const t = tracker(0, { leadSeconds: 0.3 }, slides);
    const texto = "luz do mundo brilha sobre nos";
    expect(decidir(t, ouvido(texto, 9.25, { chegadas: ch(6, 8.5) }), 10)).toBe("1 fim_previsto");
    const cedo = "brilha sobre nos santo santo e o senhor";
    const chegadas = [...ch(3, 9), ...ch(5, 11.5)];
    expect(decidir(t, ouvido(cedo, 12.45, { chegadas, delay: 0.75 }), 12.95)).toBeNull();
    // Five words heard since: at most the first line's end was reached (6 words left), though "e o senhor"
    // ends both lines.
    expect(t.alinhamento()?.restam).toBe(6);
  });

  describe("a slide that repeats its own words, entered by the tracker's own change", () => {
    const entrar = (slides: string[], texto: string) => {
      const t = tracker(0, { leadSeconds: 3 }, slides);
      expect(decidir(t, ouvido(texto, 9.25, { chegadas: ch(words(texto).length, 8.5) }), 10)).toBe(
        "1 fim_previsto",
      );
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
      expect(decidir(t, ouvido(texto, 11.55, { chegadas, delay: 0.75 }), 12.4)).toBeNull();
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
      expect(decidir(t, ouvido(texto, 11.25, { chegadas, delay: 0.75 }), 12.1)).toBeNull();
      expect(t.alinhamento()?.restam).toBe(2);
    });
  });
});

describe("the slide left's last words, arriving after the change", () => {
  test("after a change at the slide's last word, the next word heard is the new slide's first", () => {
    const t = tracker(2);
    const texto = "senhor rei da gloria pra sempre";
    const chegadas = texto.split(" ").map((_, i) => 19 + 0.3 * i);
    expect(decidir(t, ouvido(texto, 20, { delay: 0.5, chegadas }), 20.5)).toBe("3 fim_previsto");
    decidir(t, ouvido(`${texto} as`, 20.3, { chegadas: [...chegadas, 20.8] }), 20.85);
    // One word of its 9 heard: it is placed no further than 2 words past it.
    expect(t.alinhamento()?.restam).toBe(6);
  });

  test("after a change before the slide's last word, that word arriving late is not counted in the new slide", () => {
    const texto = "quando a noite vem chegando teu amor me";
    const chegadas = texto.split(" ").map((_, i) => 18 + 0.3 * i);
    const t = tracker(8, { leadSeconds: 0.3 });
    expect(decidir(t, ouvido(texto, 19.35, { chegadas, delay: 0.95 }), 20.3)).toBe("9 fim_previsto");
    // "guarda" is still slide 8's; "vejo", half a second on, is the first word of slide 9.
    decidir(t, ouvido(`${texto} guarda`, 19.75, { chegadas: [...chegadas, 20.5] }), 20.6);
    const tarde = t.alinhamento()?.restam;
    decidir(t, ouvido(`${texto} guarda vejo`, 20.35, { chegadas: [...chegadas, 20.5, 21.1] }), 21.2);
    // Words still to sing on slide 9 after each: counted there, "guarda" would move the placement on.
    expect([tarde, t.alinhamento()?.restam]).toEqual([6, 7]);
  });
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
      "2 fim_previsto",
    ],
    [
      "the words before it lost in a silence: moves",
      2,
      "livrarei diz o senhor eu o retiro",
      [0, 0.45, 0.9, 1.35, 1.8, 2.25, 5.25],
      "3 fim_previsto",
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
    expect(decidir(t, h, ultima + 0.25)).toBe(esperado);
  });

  test.each([
    [
      "the slide's last two words in a row: its end is reached, though the tail scores 74",
      "sou teu",
      "2 fim_previsto",
    ],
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
    expect(decidir(t, ouvido(texto, ultima - 0.75, { chegadas }), ultima + 0.25)).toBe(esperado);
  });

  test.each([
    [
      "one word heard for another between two long ones: placed, moves",
      1,
      "o seu amor e para tempo aleluia",
      "2 fim_previsto",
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
    expect(decidir(t, ouvido(texto, ultima - 0.75, { chegadas }), ultima + 0.25)).toBe(esperado);
  });

  test("in a copy of the slide just left, that slide's late last word is not the copy's", () => {
    const t = tracker(1, { leadSeconds: 0.3 }, [V1A, CH1, CH1, V2A]);
    const texto = "santo santo es tu senhor rei da gloria para";
    const chegadas = texto.split(" ").map((_, i) => 18 + 0.3 * i);
    expect(decidir(t, ouvido(texto, 19.65, { chegadas, delay: 0.95 }), 20.6)).toBe("2 fim_previsto");
    // "sempre" ends the first copy; once the dwell is over it still places nothing at the copy's end.
    const tarde = ouvido(`${texto} sempre`, 20.45, { chegadas: [...chegadas, 21.2] });
    expect(decidir(t, tarde, 22.15)).toBeNull();
    expect(t.current).toBe(2);
  });
});
