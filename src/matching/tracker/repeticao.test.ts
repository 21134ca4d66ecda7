// Repeats and the guard: the band singing a slide's last line once more, learned and then waited for, and
// late text of the slide just left, which never moves the tracker.

import { describe, expect, test } from "vitest";
import { normalize } from "../texto.ts";
import type { Heard } from "./opcoes.ts";
import { cantar, decidir, MUSICA, ouvido, tracker, V1A, V3A, V3B } from "./tracker.fixture.ts";

describe("a known repeat waits for the repetition", () => {
  test("a slide whose last line is repeated follows the repetition, and waits 0.7 of that line's length", () => {
    const t = tracker(8, { leadSeconds: 0.3 });
    t.repeats.add(t.norm[8]);
    const fim = "quando a noite vem chegando teu amor me guarda";
    // The first end only starts the repetition: nothing is predicted before it, even at the last words.
    expect(decidir(t, ouvido("quando a noite vem chegando teu amor me", 19.5), 19.5)).toBeNull();
    expect(decidir(t, ouvido(fim, 20), 20)).toBeNull();
    // "teu amor me guarda": 4 words at 2 words/s plus the final hold: 2.8 s, so not before 1.96 s later.
    expect(decidir(t, ouvido(`${fim} teu amor`, 21.6), 21.6)).toBeNull();
    expect(decidir(t, ouvido(`${fim} teu amor me`, 21.8), 21.8)).toBeNull();
    expect(decidir(t, ouvido(`${fim} teu amor me`, 22.1), 22.1)).toBe("9 ultima_palavra");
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
    const t = tracker(0, {}, [V1A, `Quando a noite vem chegando\n${ultima}`, "As aves voam no céu azul"]);
    expect(t.repeats.has(t.norm[1])).toBe(marcada);
    expect(t.marcadas.size).toBe(marcada ? 1 : 0);
  });

  test("a slide whose last line is marked to be sung twice waits for the repetition the first time", () => {
    const t = tracker(8, { leadSeconds: 0.3 }, [...MUSICA.slice(0, 8), `${V3A} (2x)`, V3B]);
    const fim = "quando a noite vem chegando teu amor me guarda";
    expect(decidir(t, ouvido(fim, 20), 20)).toBeNull();
    expect(decidir(t, ouvido(`${fim} teu amor me guarda`, 22.1), 22.1)).toBe("9 fim_previsto");
  });
});

describe("learning a repeat", () => {
  test.each([
    ["0.5 s after its predicted end: late words, not learned", 0.5, false],
    ["0.9 s after it: learned", 0.9, true],
  ])("late text of the slide just left never jumps back; its last line sung %s", (_nome, apos, aprende) => {
    const t = tracker(8, { leadSeconds: 0.3 });
    // One word left at 2 words/s: the slide left ends at 20.8.
    expect(decidir(t, ouvido("quando a noite vem chegando teu amor me", 20), 20)).toBe("9 fim_previsto");
    expect(decidir(t, ouvido("noite vem chegando teu amor me guarda", 20.5), 20.5)).toBeNull();
    expect([t.current, t.repeats.size, t.learned]).toEqual([9, 0, false]);
    // The line's words, not the line twice in a row: only the time tells a repetition from late words.
    expect(decidir(t, ouvido("guarda teu amor me guarda", 20.8 + apos), 21.5)).toBeNull();
    expect([t.current, t.learned]).toEqual([9, aprende]);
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
    expect(decidir(t, ouvido("quando a noite vem chegando teu amor me", 20), 20)).toBe("9 fim_previsto");
    // Within 0.8 s of the predicted end: the time alone would not tell a repetition from late words.
    expect(decidir(t, ouvido("chegando teu amor me guarda teu amor me guarda", 20.4), 20.4)).toBeNull();
    expect([t.repeats.has(t.norm[8]), t.learned]).toEqual([aprendida, aprendida]);
  });

  test("a copy's own words, first line like the last, are not the slide's last line heard twice", () => {
    const porta = "O que tu abres ninguém fecha\nO que tu fechas ninguém abre";
    const t = tracker(0, { leadSeconds: 0.3 }, [porta, porta, V1A]);
    expect(decidir(t, ouvido("ninguem fecha o que tu fechas ninguem", 20), 20)).toBe("1 fim_previsto");
    // The copy sung through: its end, not a repetition of the slide left.
    const copia = "o que tu abres ninguem fecha o que tu fechas ninguem abre";
    expect(decidir(t, ouvido(copia, 23), 23)).toBe("2 ultima_palavra");
    expect([t.repeats.size, t.learned]).toEqual([0, false]);
  });

  test("the repetition learned in a copy is the slide left's: the copy starts after it and waits for its own", () => {
    const acende = "Senhor, acende, acende\nA tua chama em nós";
    const t = tracker(1, { leadSeconds: 0.3 }, [V1A, acende, acende, "As aves voam no céu azul"]);
    const com = (texto: string, ultima: number, passo: number) => {
      const ws = texto.split(" ");
      return ouvido(texto, ultima, { chegadas: ws.map((_, i) => ultima - passo * (ws.length - 1 - i)) });
    };
    expect(decidir(t, com("senhor acende acende a tua chama em", 20, 0.3), 20)).toBe("2 fim_previsto");
    // The line twice: learned, and not taken for the copy's own repetition.
    expect(decidir(t, com("acende a tua chama em nos a tua chama em nos", 22, 0.2), 22)).toBeNull();
    expect([t.current, t.repeats.has(t.norm[1])]).toEqual([2, true]);
    const copia = "a tua chama em nos a tua chama em nos senhor acende acende a tua chama em nos";
    expect(decidir(t, com(copia, 24.4, 0.3), 24.4)).toBeNull();
    expect(decidir(t, com(`${copia} a tua chama em`, 26, 0.3), 26)).toBe("3 fim_previsto");
  });

  describe("after a change made before the slide's end", () => {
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
      const h0 = ouvido(antes.join(" "), ch[ch.length - 1] - 0.75, { delay: 1.5, chegadas: ch });
      expect(decidir(t, h0, troca)).toBe("1 fim_previsto");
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
});

describe("the guard: the slide just left", () => {
  test("its repeated last line, held by another slide too, is not jumped to", () => {
    const A = "Eu habito no esconderijo do Altíssimo\nDirei do Senhor ele é o meu Deus\nNele confiarei";
    const B = "Refúgio, refúgio\nTu és meu refúgio\nFortaleza, fortaleza\nTu és minha fortaleza";
    const W = "Mil cairão ao meu lado\nDez mil à minha direita\nMas eu não serei atingido";
    const C = "Nele confiarei\nNele confiarei";
    const t = tracker(0, { leadSeconds: 0.3 }, [A, B, W, C]);
    expect(decidir(t, ouvido("senhor ele e o meu deus nele", 20), 20)).toBe("1 fim_previsto");
    const repeticao = [
      "o meu deus nele confiarei nele confiarei",
      "meu deus nele confiarei nele confiarei nele",
      "deus nele confiarei nele confiarei nele confiarei",
    ];
    expect(cantar(t, repeticao, 22)).toEqual([null, null, null]);
  });

  test("a copy of it, next, is not moved to on its repetition, however often heard", () => {
    const coro =
      "Aleluia, cantai ao Senhor\nAleluia, bendizei o seu nome\nDe dia em dia\nAnunciai a sua glória";
    const t = tracker(1, { leadSeconds: 0.3 }, [
      "Cantai ao Senhor um cântico novo\nCantai ao Senhor, toda a terra\nAnunciai a sua salvação",
      coro,
      "Que o mar ressoe e tudo o que nele há\nQue os campos exultem de alegria",
      coro,
      "Tributai ao Senhor glória e força\nTrazei ofertas e entrai nos seus átrios",
    ]);
    expect(decidir(t, ouvido("o seu nome de dia em dia anunciai a sua", 20), 20)).toBe("2 fim_previsto");
    // "anunciai a sua" reads best on the first slide: that is not the singers moving on.
    const repeticao = [
      "a a sua gloria anunciai a sua",
      "a sua gloria anunciai a sua gloria",
      "sua gloria anunciai a sua gloria",
    ];
    expect(cantar(t, repeticao, 22)).toEqual([null, null, null]);
  });

  test("out of a copy of it only once most of the copy could have been sung", () => {
    const ao = "Ô, ô, ô, aleluia\nÔ, ô, ô, aleluia";
    const t = tracker(0, { leadSeconds: 0.3 }, [ao, ao, "Dança, povo, dança\nO Senhor nos libertou"]);
    // The slide's own line twice makes its end look reached halfway: the change into the copy comes early.
    expect(decidir(t, ouvido("aleluia o o o aleluia o o o", 20), 20)).toBe("1 fim_previsto");
    // 8 words at 0.5 s: not out of the copy 2 s later, on the same words; 3.2 s later it may.
    expect(decidir(t, ouvido("o o aleluia o o o aleluia o o o", 22), 22)).toBeNull();
    expect(decidir(t, ouvido("o o o aleluia o o o aleluia o o o", 23.3), 23.3)).toBe("2 fim_previsto");
  });

  test.each([
    ["guarded, its last line sung after its end is learned as a repeat", false, true],
    ["released by words of the current slide, it is not", true, false],
  ])("%s", (_nome, soltar, aprende) => {
    const t = tracker(8, { leadSeconds: 0.3 });
    expect(decidir(t, ouvido("quando a noite vem chegando teu amor me", 20), 20)).toBe("9 fim_previsto");
    if (soltar) t.update(ouvido("vejo luz pelo vale fico", 21), 21);
    t.update(ouvido("me guarda teu amor me guarda", 22), 22);
    expect(t.learned).toBe(aprende);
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

  test("the first end reached on blurred words (77.8) too only starts the repetition", () => {
    const t = conhecida();
    const clara = "quando a noite vem chegando teu amor me guarda";
    expect(decidir(t, ouvido("a noite vem teu calor me guarda", 20), 20)).toBeNull();
    // The repetition is timed from that first end (0.7 of the line: 1.96 s), not from the clear one after it.
    expect(decidir(t, ouvido(clara, 20.5), 20.5)).toBeNull();
    expect(decidir(t, ouvido(clara, 22.1), 22.1)).toBe("9 fim_previsto");
  });

  test("the repetition moves on at its own end, not a fixed share of the line after the first end", () => {
    const t = conhecida();
    const primeira = [...palavras(VERSO, 18.2), ...palavras(LINHA, 19.85)];
    expect(decidir(t, chegadas(primeira), 20.75)).toBeNull();
    // "teu amor me" of the repetition, sung 1.1 s after the first end (0.7 of the line is 1.4 s): the last word
    // is due now.
    const repeticao = [...primeira, ...palavras("teu amor me", 21.25)];
    expect(decidir(t, chegadas(repeticao), 21.85)).toBe("9 fim_previsto");
  });

  test("words after the first end that are not the line do not end the repetition", () => {
    const t = conhecida();
    const primeira = [...palavras(VERSO, 18.2), ...palavras(LINHA, 19.85)];
    expect(decidir(t, chegadas(primeira), 20.75)).toBeNull();
    expect(decidir(t, chegadas([...primeira, ...palavras("e luz pelo", 21.25)]), 21.85)).toBeNull();
  });

  test.each([
    ["both passes heard at once", [V3A, LINHA], "9 fim_previsto"],
    ["a line that the slide already sings twice", [`${VERSO}\n${LINHA}\n${LINHA}`, LINHA], null],
  ])("the last line twice in the newest words: %s", (_, [slide, mais], esperado) => {
    const t = conhecida([...MUSICA.slice(0, 8), slide, V3B]);
    const ws = palavras(`${normalize(slide)} ${normalize(mais)}`, 15);
    expect(decidir(t, chegadas(ws), ws[ws.length - 1][1])).toBe(esperado);
  });

  test.each([
    ["deaf while the first pass was sung", true, 2.0, "9 fim_previsto"],
    ["deaf then, the window holding only the line", false, 2.0, "9 fim_previsto"],
    ["not deaf: a long breath before the line", true, 0, null],
  ])("an end after a silence in the words: %s", (_, verso, surdo, esperado) => {
    const t = conhecida();
    const ws = [...(verso ? palavras(VERSO, 10) : []), ...palavras(LINHA, 16)];
    const deaf = (a: number, b: number) => Math.max(0, Math.min(b, 14.5) - Math.max(a, 14.5 - surdo));
    expect(decidir(t, chegadas(ws, { surdo: deaf }), 16.9)).toBe(esperado);
  });

  test.each([
    [
      "a deaf spell between them: the first pass's end and the second's start were lost",
      2.3,
      "9 fim_previsto",
    ],
    ["no deaf spell between them: a slow first pass", 0, null],
  ])("the line's heard words alone in the window, spanning two passes: %s", (_, surdo, esperado) => {
    const t = conhecida();
    const ws = [...palavras("teu amor", 12), ...palavras("me guarda", 16)];
    const deaf = (a: number, b: number) => Math.max(0, Math.min(b, 12.7 + surdo) - Math.max(a, 12.7));
    expect(decidir(t, chegadas(ws, { surdo: deaf }), 16.9)).toBe(esperado);
  });

  // Fewer words than the line: "amor" of the first pass, then a deaf spell, then "me guarda" of the second.
  test.each([
    ["its own words, a deaf spell between them", "amor", 2.3, "9 fim_previsto"],
    ["its own words, no deaf spell: one slow pass", "amor", 0, null],
    ["the first word not the line's (the line before's end)", "vem", 2.3, null],
  ])("fewer of the line's words than it has, spanning two passes: %s", (_, primeira, surdo, esperado) => {
    const t = conhecida();
    const ws = [...palavras(primeira, 12.3), ...palavras("me guarda", 16)];
    const deaf = (a: number, b: number) => Math.max(0, Math.min(b, 12.7 + surdo) - Math.max(a, 12.7));
    expect(decidir(t, chegadas(ws, { surdo: deaf }), 16.9)).toBe(esperado);
  });
});
