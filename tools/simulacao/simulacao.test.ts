/*
 * Follows a simulated service from lyrics to events: the singer turns slides into timed words, the
 * recognizer turns those into partials, finals and voice marks, and `simularServico` joins both
 * with the operator's button presses. Everything random comes from a seeded `Acaso`, so a test
 * either fixes a seed, sweeps several, or sets the chances to zero to get an exact result. The
 * songs and their lyrics are shared, read-only, by most of the groups.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { validarBanco } from "../../servers/holyrics/banco.ts";
import { Acaso } from "../../src/common/acaso.ts";
import { normalize } from "../../src/matching/texto.ts";
import { cantar, linhasDoSlide, refraoDe } from "../../src/speech/canto/cantor.ts";
import { chaveFonetica, Fonetica } from "../../src/speech/canto/fonetica.ts";
import { type Evento, niveisDoSom, reconhecer } from "../../src/speech/canto/reconhecedor.ts";
import { escolherMusicas, simularServico } from "./servico.ts";
import { type Gravacao, lerTempos, validarTempos } from "./tempos.ts";

/**
 * Song 1 has its chorus at slide 1, which the out-of-order test relies on. Song 2 opens with a
 * slide holding only a mark and has "(2x)" on a line that is not its slide's last, so both must
 * leave no trace among the sung words.
 */
const BASE = validarBanco({
  songs: [
    {
      id: "1",
      title: "Luz da Manhã",
      artist: "",
      slides: [
        "Quando a luz da manhã\nvem tocar o meu coração",
        "Santo, santo é o Senhor\ntoda a terra cantará",
        "Eu levanto a minha voz\npara louvar o teu nome",
        "Quero andar no teu caminho\nsegurando a tua mão",
      ],
    },
    {
      id: "2",
      title: "Rio de Paz",
      artist: "",
      slides: [
        "[Intro]",
        "Há um rio de paz (2x)\nque corre dentro de mim",
        "Suas águas me renovam\ne me fazem cantar",
      ],
    },
  ],
});

const LETRAS = escolherMusicas(BASE, ["1", "2"]);

/**
 * Gives null for events without text, such as voice marks and button presses, which keeps them
 * apart from an empty partial or final.
 */
const texto = (e: Evento) => ("parcial" in e ? e.parcial : "final" in e ? e.final : null);

describe("singer", () => {
  test("bracketed marks are not sung and empty slides are skipped", () => {
    expect(linhasDoSlide("Há um rio de paz (2x)\n\nque corre")).toEqual([
      ["há", "um", "rio", "de", "paz"],
      ["que", "corre"],
    ]);
    // With chorus and repeat chances at zero the passes depend on the lyrics alone. The result
    // keeps the song's own slide numbers, 1 and 2, rather than renumbering after slide 0 is
    // skipped.
    const canto = cantar([LETRAS[1]], new Acaso(1), { chanceRefrao: 0, chanceBis: 0 });
    expect(canto.slides.map((s) => s.slide)).toEqual([1, 2]);
  });

  // A text that comes back wins, at its first position; with three different slides the second is
  // taken, and with two there is no chorus.
  test.each([
    [["a b", "c d", "e f", "c d"], 1],
    [["a b", "c d", "e f"], 1],
    [["a b", "c d"], null],
  ])("chorus of %j is slide %s", (slides, esperado) => {
    expect(refraoDe(slides)).toBe(esperado);
  });

  test("truth is ordered in time, words lie inside their slides, ESC falls between songs", () => {
    for (let semente = 1; semente <= 20; semente++) {
      const canto = cantar(LETRAS, new Acaso(semente));
      for (let i = 0; i < canto.slides.length; i++) {
        const s = canto.slides[i];
        expect(s.fim).toBeGreaterThan(s.inicio);
        if (i > 0) expect(s.inicio).toBeGreaterThan(canto.slides[i - 1].fim);
      }
      for (const p of canto.palavras) {
        // A word's `slide` is the index of the pass in `canto.slides`, not of the slide in the
        // lyrics. A chorus sung three times is three passes, each with its own words.
        const s = canto.slides[p.slide];
        expect(p.inicio).toBeGreaterThanOrEqual(s.inicio);
        expect(p.fim).toBeLessThanOrEqual(s.fim + 1e-9);
        expect(p.articulada).toBeLessThanOrEqual(p.fim);
      }
      // Two songs leave one gap, hence one press, and it must fall strictly inside that gap.
      expect(canto.operador).toHaveLength(1);
      expect(canto.operador[0].t).toBeGreaterThan(canto.musicas[0].fim);
      expect(canto.operador[0].t).toBeLessThan(canto.musicas[1].inicio);
    }
  });

  test("across seeds the band sings the chorus out of order and repeats last lines", () => {
    // Default chances are kept here, so one seed may show neither behaviour; thirty are pooled and
    // each must turn up at least once.
    const cantos = Array.from({ length: 30 }, (_, i) => cantar([LETRAS[0]], new Acaso(i)));
    const fora = cantos.flatMap((c) => c.slides.filter((s) => s.foraDeOrdem));
    expect(fora.length).toBeGreaterThan(0);
    expect(fora.some((s) => s.slide === 1)).toBe(true);
    const bis = cantos.flatMap((c) => c.slides.filter((s) => s.bis));
    expect(bis.length).toBeGreaterThan(0);
    // A repeated last line adds its words once more.
    const c = cantos.find((x) => x.slides.some((s) => s.bis))!;
    // `i` numbers the pass, which selects the words; `c.slides[i].slide` leads back to the lyrics
    // to build the expected text.
    const i = c.slides.findIndex((s) => s.bis);
    const cantadas = c.palavras.filter((p) => p.slide === i).map((p) => p.w);
    const linhas = linhasDoSlide(LETRAS[0].slides[c.slides[i].slide]);
    expect(cantadas).toEqual([...linhas.flat(), ...linhas[linhas.length - 1]]);
  });

  test("a last line marked to be sung twice is always repeated, and no mark is sung", () => {
    const letra = {
      id: "m",
      slides: ["Sobre as águas (2x)\nNele confiarei (bis)", "Santo és tu\nRei dos reis x2"],
    };
    // `chanceBis` is zero, so a repeat can come only from the mark. "(2x)" after the first line
    // repeats nothing: "sobre as águas" is expected once, "nele confiarei" twice.
    for (let semente = 0; semente < 5; semente++) {
      const c = cantar([letra], new Acaso(semente), { chanceBis: 0, chanceRefrao: 0 });
      expect(c.slides.map((s) => s.bis === true)).toEqual([true, true]);
      expect(c.palavras.map((p) => p.w).join(" ")).toBe(
        "sobre as águas nele confiarei nele confiarei santo és tu rei dos reis rei dos reis",
      );
    }
  });
});

describe("singer on real timings", () => {
  // Two lines: inner words of 0.3 s (0.05 s apart), a held last word of 1.0 s; 0.5 s between the lines.
  const GRAVACAO: Gravacao = [
    [
      [0, 0.3],
      [0.35, 0.65],
      [0.7, 1.7],
    ],
    [
      [2.2, 2.5],
      [2.55, 2.85],
      [2.9, 3.9],
    ],
  ];
  // Slides 0 and 2 share their text for the repetition test. The first line has four words against
  // the recording's three, so the timings must stretch to fit.
  const LETRA = {
    id: "9",
    slides: ["um dois tres quatro\ncinco seis", "sete oito nove", "um dois tres quatro\ncinco seis"],
  };
  // A single recording leaves the singer no choice of timing, which makes the durations below
  // exact.
  const canto = cantar([LETRA], new Acaso(1), { gravacoes: [GRAVACAO], chanceRefrao: 0, chanceBis: 0 });

  test("each word takes the duration of the word in the same place; a line's last word the held one", () => {
    const primeiras = canto.palavras.filter((p) => p.slide === 0);
    const dur = primeiras.map((p) => Number((p.fim - p.inicio).toFixed(2)));
    // In the four-word line the three inner words get 0.3 s and the last the held 1.0 s; "cinco
    // seis" gets 0.3 and 1.0, skipping a middle timing.
    expect(dur).toEqual([0.3, 0.3, 0.3, 1, 0.3, 1]);
    // The recognizer can know a held word 0.45 s after it began.
    expect(primeiras.map((p) => Number((p.articulada - p.inicio).toFixed(2)))).toEqual([
      0.3, 0.3, 0.3, 0.45, 0.3, 0.45,
    ]);
    // Index 5 is "seis", the slide's last word. `ritmo.ts` counts a slide change as early when it
    // comes more than 0.25 s before this moment, so the field must mark the word's start, not its
    // end.
    expect(canto.slides[0].ultimaInicio).toBeCloseTo(primeiras[5].inicio);
  });

  test("a slide sung again keeps the timing of its first time", () => {
    // Starts are taken relative to the pass's first word, since the two passes happen at different
    // moments of the song.
    const tempos = (k: number) => {
      const ps = canto.palavras.filter((p) => p.slide === k);
      return ps.map((p) => Number((p.inicio - ps[0].inicio).toFixed(3)));
    };
    expect(tempos(2)).toEqual(tempos(0));
  });

  // The second case has a word starting at 1 and ending at 0.5; the message counts lines and
  // recordings from 1.
  test.each([
    ["{}", "falta a lista 'cancoes'"],
    ['{"cancoes":[{"linhas":[[[1,0.5]]]}]}', "palavra inválida na linha 1 da gravação 1"],
    ["não é json", "não é JSON"],
  ])("a malformed timing file %s stops with a message naming it", (conteudo, motivo) => {
    const arquivo = join(mkdtempSync(join(tmpdir(), "tempos-")), "tempos.json");
    writeFileSync(arquivo, conteudo);
    expect(() => lerTempos(arquivo)).toThrow(`Arquivo de tempos inválido (${arquivo})`);
    expect(() => lerTempos(arquivo)).toThrow(motivo);
  });

  test("a missing timing file stops the simulator with its name", () => {
    // No `ritmo` is given, so the real mode applies and the timing file is read before any
    // singing.
    expect(() =>
      simularServico(BASE, ["1"], { semente: 1, wer: 0, tempos: "/nao/existe/tempos.json" }),
    ).toThrow("Arquivo de tempos não encontrado: /nao/existe/tempos.json");
  });

  test("the project's own timing file holds 40 recordings", () => {
    expect(validarTempos(JSON.parse('{"cancoes":[{"linhas":[[[0,1]]]}]}'), "x")).toHaveLength(1);
    // `metades.test.ts` expects this same count inside an error message, so both change together
    // when recordings are added.
    expect(lerTempos()).toHaveLength(40);
  });
});

describe("similar-sounding words", () => {
  test.each([
    ["cem", "sem"],
    ["concerto", "conserto"],
    ["chave", "xave"],
    ["mal", "mau"],
  ])("%s sounds like %s", (a, b) => {
    expect(chaveFonetica(a)).toBe(chaveFonetica(b));
  });

  test("a substitution is another word, preferably one that sounds alike", () => {
    const f = new Fonetica(["senhor", "sem", "cem", "louvor", "louvou"]);
    expect(f.parecidas("cem")).toContain("sem");
    const acaso = new Acaso(5);
    // "paz" and "x" are not in the vocabulary, yet they too must be replaced. Both sides are
    // normalized, so a spelling that differs only in what `normalize` removes does not count as
    // another word.
    for (const w of ["louvor", "senhor", "paz", "x"])
      expect(normalize(f.trocar(w, acaso))).not.toBe(normalize(w));
  });
});

describe("recognizer", () => {
  const cantadas = (semente: number) => cantar(LETRAS, new Acaso(semente)).palavras;

  test("without errors or restarts the finals carry every sung word in order", () => {
    const palavras = cantadas(3);
    // Each source of loss or change is turned off, so the finals can be compared with the sung
    // words one to one.
    const { eventos } = reconhecer(palavras, new Fonetica([]), new Acaso(3), {
      wer: 0,
      chanceCorrecao: 0,
      chanceReinicio: 0,
      falhasPorMinuto: 0,
    });
    const finais = eventos.flatMap((e) => ("final" in e ? e.final.split(" ") : []));
    expect(finais).toEqual(palavras.map((p) => p.w));
    expect(eventos.some((e) => "voz" in e)).toBe(false);
  });

  test("partials grow word by word and arrive 0.4 to 1.2 s after each word", () => {
    const palavras = cantadas(4);
    const { eventos } = reconhecer(palavras, new Fonetica([]), new Acaso(4), {
      wer: 0,
      chanceCorrecao: 0,
      chanceReinicio: 0,
      falhasPorMinuto: 0,
    });
    // `anterior` holds the words of the open phrase and is emptied at each final, while `k` counts
    // sung words over the whole song and must not be reset with it.
    let anterior: string[] = [];
    let k = 0;
    for (const e of eventos) {
      if ("final" in e) {
        anterior = [];
        continue;
      }
      if (!("parcial" in e)) continue;
      const ws = e.parcial.split(" ");
      expect(ws.slice(0, anterior.length)).toEqual(anterior);
      for (const _ of ws.slice(anterior.length)) {
        // Measured from `articulada` rather than `fim`, because a held word can be recognized
        // while it is still being sung. No `atraso` is passed, so this pins the recognizer's
        // default range.
        const atraso = e.t - palavras[k].articulada;
        expect(atraso).toBeGreaterThanOrEqual(0.4 - 1e-3);
        expect(atraso).toBeLessThanOrEqual(1.2 + 0.06);
        k++;
      }
      anterior = ws;
    }
  });

  test.each([0, 0.15, 0.3])("word error rate %s is met on a long service", (wer) => {
    // Twenty sung sets are placed 200 s apart to form one long service; the third, for example,
    // moves by 400 s. All three times of a word must shift together, or its delay would be wrong.
    const palavras = Array.from({ length: 20 }, (_, i) => cantadas(i + 10)).flatMap((ps, i) =>
      ps.map((p) => ({
        ...p,
        inicio: p.inicio + i * 200,
        fim: p.fim + i * 200,
        articulada: p.articulada + i * 200,
      })),
    );
    const { estatistica: e } = reconhecer(palavras, new Fonetica(["santo", "canto"]), new Acaso(7), { wer });
    // Restarts stay on here, and words lost while deaf leave the denominator: they never had the
    // chance to be misheard.
    const medido = (e.trocadas + e.apagadas + e.inseridas) / (e.palavras - e.perdidasSurdo);
    // A rate of 0.15 passes between 0.12 and 0.18, so the three rates' bands do not overlap.
    expect(Math.abs(medido - wer)).toBeLessThan(0.03);
  });

  test("restarts come as stop and back pairs, and words sung while deaf are lost", () => {
    const { eventos, estatistica } = reconhecer(cantadas(8), new Fonetica([]), new Acaso(8), {
      wer: 0,
      chanceReinicio: 1,
      surdo: [1, 1.5],
    });
    const voz = eventos.filter((e) => "voz" in e).map((e) => ("voz" in e ? e.voz : ""));
    expect(voz.length).toBeGreaterThan(0);
    // Marks must alternate beginning with a stop: even positions "parou", odd ones "voltou".
    expect(voz).toEqual(voz.map((_, i) => (i % 2 === 0 ? "parou" : "voltou")));
    expect(estatistica.perdidasSurdo).toBeGreaterThan(0);
  });
});

describe("a recognizer that stalls after a word", () => {
  // "o próximo passo é crer" said in one breath, 0.35 s a word.
  const frase = "o proximo passo e crer"
    .split(" ")
    .map((w, i) => ({ w, inicio: 10 + 0.35 * i, fim: 10.3 + 0.35 * i }));
  // Equal ends of `atraso` fix the delay at 0.5 s, so differences between event times come only
  // from the words and the stall.
  const exato = {
    wer: 0,
    chanceCorrecao: 0,
    chanceReinicio: 0,
    falhasPorMinuto: 0,
    atraso: [0.5, 0.5] as const,
  };

  test("extends the same phrase about 1.1 s later, with no final in between", () => {
    const travada = frase.map((p, i) => (i === 1 ? { ...p, trava: 0.7 } : p));
    const { eventos } = reconhecer(travada, new Fonetica([]), new Acaso(1), exato);
    const parciais = eventos.filter((e) => "parcial" in e);
    const k = parciais.findIndex((e) => texto(e) === "o proximo");
    // The next word normally follows 0.35 s later; the 0.7 s stall on "proximo" makes that 1.05.
    expect(parciais[k + 1].t - parciais[k].t).toBeCloseTo(1.05, 1);
    expect(texto(parciais[k + 1])).toBe("o proximo passo");
    expect(eventos.filter((e) => "final" in e).map(texto)).toEqual(["o proximo passo e crer"]);
  });

  test("said alone, its final comes after the stall", () => {
    const so = [{ w: "proximo", inicio: 10, fim: 10.4, trava: 0.7 }];
    const { eventos } = reconhecer(so, new Fonetica([]), new Acaso(1), exato);
    const [parcial, final] = eventos;
    expect(final.t - parcial.t).toBeGreaterThanOrEqual(1.1 - 1e-3);
  });

  test("the sound level is voice while words are said and quiet between, and absent while deaf", () => {
    // The deaf stretch is written by hand, 20 to 21 s. "amem" starts inside it at 20.5, so the
    // missing readings there cannot be put down to silence.
    const eventos: Evento[] = [
      { t: 20, voz: "parou" },
      { t: 21, voz: "voltou" },
    ];
    const niveis = niveisDoSom(
      [...frase, { w: "amem", inicio: 20.5, fim: 22 }],
      eventos,
      new Acaso(2),
    ) as Array<{ t: number; nivel: number }>;
    const em = (a: number, b: number) => niveis.filter((n) => n.t >= a && n.t <= b).map((n) => n.nivel);
    // The window covers the 0.05 s gaps between words too: such short breaks still count as voice.
    expect(Math.min(...em(10, 11.7))).toBeGreaterThanOrEqual(3);
    // Starts half a second after the last word ends at 11.7, leaving the level time to fall.
    expect(Math.max(...em(12.2, 19.9))).toBeLessThan(3);
    expect(em(20.05, 20.95)).toEqual([]);
  });
});

describe("service", () => {
  test("the same seed gives the same service; another seed another", () => {
    const a = simularServico(BASE, ["1", "2"], { semente: 11, wer: 0.15 });
    const b = simularServico(BASE, ["1", "2"], { semente: 11, wer: 0.15 });
    const c = simularServico(BASE, ["1", "2"], { semente: 12, wer: 0.15 });
    expect(JSON.stringify(a)).toBe(JSON.stringify(b));
    // Only the events are compared, because `verdade` carries the seed itself and would differ
    // even if the two services were identical.
    expect(JSON.stringify(a.eventos)).not.toBe(JSON.stringify(c.eventos));
    // Button presses are appended after the recognizer's events and then sorted in; this order
    // check covers that merge.
    for (let i = 1; i < a.eventos.length; i++)
      expect(a.eventos[i].t).toBeGreaterThanOrEqual(a.eventos[i - 1].t);
    expect(a.eventos.filter((e) => texto(e) === "")).toHaveLength(0);
  });

  test.each([
    [["9"], "Música 9 não está na base"],
    [["2", "3"], "Música 3 não está na base"],
  ])("songs %j are refused", (ids, msg) => {
    // Ids are looked up in order and the first unknown one stops the run: "2" is found, then "3"
    // is named.
    expect(() => simularServico(BASE, ids, { semente: 1, wer: 0 })).toThrow(msg);
  });
});
