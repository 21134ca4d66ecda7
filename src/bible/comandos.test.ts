/*
 * Checks how spoken Portuguese becomes slide and media commands. interpretar reads one whole
 * phrase into an action and a quantity, or null; DetectorComandos decides from pauses, finals and
 * voice level whether a phrase in the running speech was meant as a command. The detector is fed
 * again and again with the words known so far and the current time, and it remembers what it has
 * seen and run. Each scenario therefore needs its own detector and times that move forward. Times
 * are seconds on one made-up clock.
 */
import { afterEach, describe, expect, test } from "vitest";
import { DEFAULT_CONFIG } from "../engine/config.ts";
import { ativarIdioma } from "../speech/idioma.ts";
import { Comando, DetectorComandos, interpretar, type PalavraDita, type TempoSurdo } from "./comandos.ts";

// The engine's pauses, as it gives them to its detector.
const C = DEFAULT_CONFIG.comandos;
/**
 * The pauses come from the default settings while the instants in the tests are fixed numbers, so
 * a changed default can move a command to the other side of an expected instant.
 */
const PAUSAS = {
  pausa: C.pausa_segundos,
  pausaFinal: C.pausa_final_segundos,
  pausaSemFim: C.pausa_sem_fim_segundos,
};

/**
 * Drops the phrase and keeps action and quantity, so a table row can hold a plain pair or null.
 */
const ler = (texto: string) => {
  const c = interpretar(texto);
  return c ? [c.acao, c.qtd] : null;
};

// The quantity means something different per action: steps for proximo and anterior, a slide
// number for ir, seconds for the time jumps and a level for volume=. So "avança o vídeo em 1
// minuto" gives 60, and "volume 150" is held at 100.
describe("interpretar", () => {
  // What the phrase acts on can change the action: "continua" moves to the next slide, "continua o
  // vídeo" plays. A stated direction beats the verb, so "volta para frente" goes forward, while
  // "próximo anterior" contradicts itself and gives null. "último slide" alone steps back once;
  // only with a verb of going does it jump to the end. "10 segundos" names no direction and is no
  // command, and "volta o vídeo" without an amount goes back 10 seconds.
  test.each([
    ["próximo", ["proximo", 1]],
    ["passa", ["proximo", 1]],
    ["avança", ["proximo", 1]],
    ["mais um", ["proximo", 1]],
    ["próximo slide", ["proximo", 1]],
    ["por favor, próximo slide", ["proximo", 1]],
    ["volta", ["anterior", 1]],
    ["anterior", ["anterior", 1]],
    ["volta dois slides", ["anterior", 2]],
    ["mais três", ["proximo", 3]],
    ["menos duas", ["anterior", 2]],
    ["volta doze", null],
    ["vai para trás", ["anterior", 1]],
    ["volta para frente", ["proximo", 1]],
    ["próximo anterior", null],
    ["mais", null],
    ["último slide", ["anterior", 1]],
    ["ir para o último slide", ["ultimo", 1]],
    ["vamos para o último slide", ["ultimo", 1]],
    ["fim da apresentação", ["ultimo", 1]],
    ["ir para o slide cinco", ["ir", 5]],
    ["vai para o 3", ["ir", 3]],
    ["slide número 12", ["ir", 12]],
    ["ir para o slide um", ["ir", 1]],
    ["slide zero", null],
    ["vamos para o primeiro slide", ["primeiro", 1]],
    ["voltar ao início", ["primeiro", 1]],
    ["continua", ["proximo", 1]],
    ["continua o vídeo", ["play", 1]],
    ["play", ["play", 1]],
    ["liga o som", ["play", 1]],
    ["solta o som", ["play", 1]],
    ["ligue o som", ["som", 1]],
    ["ativar som", ["som", 1]],
    ["tira o mudo", ["som", 1]],
    ["volta o áudio", ["som", 1]],
    ["volta o vídeo", ["voltar_tempo", 10]],
    ["rebobinar", ["voltar_tempo", 10]],
    ["volta o vídeo do início", ["inicio", 1]],
    ["reinicia o vídeo", ["inicio", 1]],
    ["avançar dez segundos", ["avancar_tempo", 10]],
    ["avança o vídeo em 1 minuto", ["avancar_tempo", 60]],
    ["10 segundos", null],
    ["10 segundos para frente", ["avancar_tempo", 10]],
    ["volta 2 minutos", ["voltar_tempo", 120]],
    ["meio minuto atrás", ["voltar_tempo", 30]],
    ["volume 70", ["volume=", 70]],
    ["volume setenta por cento", ["volume=", 70]],
    ["volume 150", ["volume=", 100]],
    ["para", ["stop", 1]],
    ["para o vídeo", ["stop", 1]],
    ["interrompe a música", ["stop", 1]],
    ["pausa", ["pause", 1]],
    ["mudo", ["mudo", 1]],
    ["corta o som", ["mudo", 1]],
    ["mais alto", ["volume+", 1]],
    ["aumenta o volume", ["volume+", 1]],
    ["menos volume", ["volume-", 1]],
    ["dá início", ["iniciar", 1]],
    ["dê início à apresentação", ["iniciar", 1]],
    ["iniciar apresentação", ["iniciar", 1]],
    ["tela cheia", ["iniciar", 1]],
    ["entrar no modo tela cheia", ["iniciar", 1]],
    ["encerrar", ["encerrar", 1]],
    ["sair", ["encerrar", 1]],
    ["fechar a tela cheia", ["encerrar", 1]],
    ["vamos orar", null],
    ["João 3 16", null],
    ["um dois três quatro cinco seis sete oito nove", null],
    ["", null],
  ])("%s → %j", (texto, esperado) => {
    expect(ler(texto)).toEqual(esperado);
  });

  test("the phrase is the normalised tokens", () => {
    // Case and punctuation are gone and the number word has become a digit, so this phrase can
    // differ from what was said.
    expect(interpretar("Volta DOIS slides!")?.frase).toBe("volta 2 slides");
  });

  // Configured phrases are normalised like speech and lose their polite words: the setting
  // "Desfaz, por favor" is met by a plain "desfaz". They count as a single step.
  test.each([
    [["segue o baile"], [], "segue o baile", ["proximo", 1]],
    [[], ["Desfaz, por favor"], "desfaz", ["anterior", 1]],
  ])("extra phrases %j / %j: %s → %j", (avancar, voltar, texto, esperado) => {
    const c = interpretar(texto, avancar, voltar);
    expect(c && [c.acao, c.qtd]).toEqual(esperado);
  });

  describe("with pt-PT", () => {
    afterEach(() => ativarIdioma("pt-BR"));
    test.each([
      ["próximo diapositivo", ["proximo", 1]],
      ["ecrã cheio", ["iniciar", 1]],
      ["ir para o diapositivo 4", ["ir", 4]],
    ])("%s → %j", (texto, esperado) => {
      // Switched inside each case because the reset runs after every row; a single switch before
      // the table would serve the first row only.
      ativarIdioma("pt-PT");
      expect(ler(texto)).toEqual(esperado);
    });
  });

  // Recognised text can be very long or hold nothing useful, and the cast lets null past the type
  // check. Only the absence of an exception matters here, not the result.
  test.each([
    ["digits only", "9 ".repeat(5000)],
    ["10,000 words", "próximo ".repeat(10000)],
    ["pause markers", "zzpausazz ".repeat(100)],
    ["symbols", "¿¡?!-–:"],
    ["not a string", null as unknown as string],
  ])("never throws on %s", (_nome, texto) => {
    expect(() => interpretar(texto)).not.toThrow();
  });
});

describe("Comando", () => {
  // The count appears only when it is above 1, and only for steps between slides. An action
  // without a text of its own, like "outra", is shown by its bare name.
  test.each([
    ["proximo", 1, "→ próximo slide"],
    ["proximo", 3, "→ próximo slide (×3)"],
    ["anterior", 2, "← slide anterior (×2)"],
    ["ir", 5, "↪ ir para o slide 5"],
    ["primeiro", 1, "⇤ primeiro slide"],
    ["ultimo", 1, "⇥ último slide"],
    ["iniciar", 1, "iniciar apresentação"],
    ["encerrar", 1, "✖ encerrar apresentação"],
    ["play", 1, "▶ reproduzir mídia"],
    ["pause", 1, "‖ pausar mídia"],
    ["stop", 1, "■ parar mídia"],
    ["mudo", 1, "sem som"],
    ["som", 1, "som ligado"],
    ["volume+", 1, "aumentar volume"],
    ["volume-", 1, "diminuir volume"],
    ["volume=", 70, "volume 70"],
    ["avancar_tempo", 10, "» avançar 10 s"],
    ["voltar_tempo", 30, "« voltar 30 s"],
    ["inicio", 1, "⇤ mídia do início"],
    ["outra", 1, "outra"],
  ])("%s %s → %s", (acao, qtd, descricao) => {
    // The cast admits "outra", which is not one of the declared actions.
    expect(new Comando(acao as Comando["acao"], qtd, "x").descricao).toBe(descricao);
  });
});

/** Words said at the given times; "|" after a word marks the end of a phrase. */
function falas(...partes: Array<[number, string]>): PalavraDita[] {
  // Ids run from 1 across all parts, and the words of one part share one time, so pauses exist
  // only between parts.
  const out: PalavraDita[] = [];
  for (const [t, texto] of partes) {
    for (const w of texto.split(" ")) {
      const fim = w.endsWith("|");
      // The id is computed before the push, so the first word gets 1. The end mark is added only
      // where "|" stood; other words lack the key, as a partial result would.
      out.push({ w: fim ? w.slice(0, -1) : w, t, id: out.length + 1, ...(fim ? { fim } : {}) });
    }
  }
  return out;
}

const acoes = (cs: Comando[]) => cs.map((c) => `${c.acao} ${c.qtd}`);

describe("DetectorComandos", () => {
  // Each row is one call at the given instant. A word said at 1 without a final has not run at 2.7
  // but has at 2.9. Between other words, gaps of 2 s on both sides make it a command, while gaps
  // of 1 s do not, since a stalled recognizer leaves those too. A closing final replaces the wait,
  // but a phrase of 8 words is taken as speech where 7 still pass.
  test.each([
    ["alone, closed by the recognizer", falas([1, "proximo|"]), 1.1, ["proximo 1"]],
    [
      "alone, after the long silence that stands in for a final",
      falas([1, "volta 2 slides"]),
      2.9,
      ["anterior 2"],
    ],
    ["before that silence has passed", falas([1, "proximo"]), 2.7, []],
    ["between pauses", falas([1, "amem"], [3, "proximo"], [5, "irmaos"]), 5.5, ["proximo 1"]],
    ["between gaps a stalled recognizer leaves", falas([1, "amem"], [2, "proximo"], [3, "irmaos"]), 5.5, []],
    ["inside a sentence", falas([1, "irmaos"], [1.3, "proximo"]), 3, []],
    ["without a pause after", falas([1, "proximo"], [1.3, "ponto"]), 3, []],
    ["in a phrase of 8 words", falas([1, "e agora nos vamos para o proximo slide|"]), 3, []],
    ["in a phrase of 7 words", falas([1, "e agora vamos para o proximo slide|"]), 3, ["proximo 1"]],
    ["two commands in speech order", falas([1, "proximo|"], [3, "pausa|"]), 4, ["proximo 1", "pause 1"]],
    ["nothing but empty words", [{ w: " ", t: 1, id: 1 }], 3, []],
  ])("%s", (_nome, palavras, agora, esperado) => {
    // A new detector per row, because one that has already run a command would hold back the same
    // word in the next row.
    expect(acoes(new DetectorComandos(PAUSAS).processar(palavras, agora))).toEqual(esperado);
  });

  test("one utterance runs once over many steps, as partial and then as final", () => {
    const d = new DetectorComandos(PAUSAS);
    const parcial = falas([10, "proximo"]);
    expect(acoes(d.processar(parcial, 11.9))).toEqual(["proximo 1"]);
    expect(d.processar(parcial, 12.1)).toEqual([]);
    // The final arrives after the command ran on silence alone; it confirms the same word and must
    // not count as a second utterance.
    expect(d.processar([{ ...parcial[0], fim: true }], 12.3)).toEqual([]);
  });

  test("a re-numbered utterance starting within 1.5 s runs once", () => {
    const d = new DetectorComandos(PAUSAS);
    expect(d.processar([{ w: "proximo", t: 10, id: 4, fim: true }], 10.2)).toHaveLength(1);
    // The id changed from 4 to 9, so the id alone can't identify an utterance; the start times, 1
    // s apart, do.
    expect(d.processar([{ w: "proximo", t: 11, id: 9, fim: true }], 11.2)).toEqual([]);
  });

  test("the same command said twice 5 s apart runs twice", () => {
    const d = new DetectorComandos(PAUSAS);
    // The second call still holds the first word as well, so the one result expected there has to
    // come from the word at 15.
    const palavras = falas([10, "proximo|"], [15, "proximo|"]);
    expect(d.processar(palavras.slice(0, 1), 10.2)).toHaveLength(1);
    expect(d.processar(palavras, 15.2)).toHaveLength(1);
  });

  test("an executed command is forgotten after 30 s", () => {
    const d = new DetectorComandos(PAUSAS);
    const palavras = [{ w: "proximo", t: 10, id: 1, fim: true }];
    d.processar(palavras, 10.2);
    // The words are still in the window at 40 and are held back; by 40.3 the memory has lapsed and
    // the same words run again. A caller therefore has to drop old words from the window before
    // that.
    expect(d.processar(palavras, 40)).toEqual([]);
    expect(d.processar(palavras, 40.3)).toHaveLength(1);
  });

  test("the last word of a sentence is no command once the window cuts the sentence", () => {
    const d = new DetectorComandos(PAUSAS);
    // "volta" follows "disse" after 0.2 s. The first call shows the detector this context, and the
    // second passes only the last word, which by itself looks like a command said alone. The
    // detector has to remember what came before it.
    const frase = falas([1, "e"], [1.2, "o"], [1.4, "senhor"], [1.6, "disse"], [1.8, "volta|"]);
    expect(d.processar(frase, 2.5)).toEqual([]);
    expect(d.processar(frase.slice(4), 7.5)).toEqual([]);
  });

  test("a command said alone stays one when the window starts at it", () => {
    const d = new DetectorComandos(PAUSAS);
    // The counterpart of the case above: the detector saw a 2 s pause before the word, so losing
    // the earlier word from the window must not block the command. At 3.2 it is simply too early
    // to run.
    const palavras = falas([1, "amem|"], [3, "proximo"]);
    expect(d.processar(palavras, 3.2)).toEqual([]);
    expect(acoes(d.processar(palavras.slice(1), 7.6))).toEqual(["proximo 1"]);
  });

  // The silence has to count from the correction, not from the word's own time. The word dates
  // from 1 but turns into "proximo" only at 5.3, so nothing runs then; at 7.2, after 1.9 s
  // unchanged, it does. If "nessa" arrives at 5.4, the phrase has gone on and the command is
  // dropped.
  test.each([
    ["and nothing follows, runs once the corrected phrase rests", [], [5.3, 7.2], [[], ["proximo 1"]]],
    ["and the sentence goes on, never runs", [{ w: "nessa", t: 5.4, id: 3 }], [5.3, 6.5], [[], []]],
  ])("a word corrected into a command word %s", (_nome, depois, instantes, esperado) => {
    const d = new DetectorComandos(PAUSAS);
    const antes: PalavraDita[] = [
      { w: "noite", t: 0, id: 1, fim: true },
      { w: "a", t: 1, id: 2 },
    ];
    expect(d.processar(antes, 4)).toEqual([]);
    // Same id and time as the word it replaces; only the text differs, which is how a corrected
    // partial looks.
    const corrigidas = [antes[0], { w: "proximo", t: 1, id: 2 }];
    expect(acoes(d.processar(corrigidas, instantes[0]))).toEqual(esperado[0]);
    expect(acoes(d.processar([...corrigidas, ...depois], instantes[1]))).toEqual(esperado[1]);
  });

  describe("commands from sentences", () => {
    /** The recognizer deaf from 10.3 s to 12 s, as when it fails in the middle of a phrase. */
    const surdo = (a: number, b: number) => Math.max(0, Math.min(b, 12) - Math.max(a, 10.3));
    // Plays the speech in steps of 0.25 s on one detector, showing at each step only the words
    // that have arrived. Results of all steps are collected, so a command that runs too early or
    // twice shows up in the list.
    const passos = (d: DetectorComandos, ws: PalavraDita[], ate: number, comSurdo = false) => {
      const out: string[] = [];
      for (let t = 8; t <= ate + 1e-9; t += 0.25) {
        const vistas = ws.filter((p) => p.t <= t);
        out.push(...acoes(d.processar(vistas, t, comSurdo ? surdo : undefined)));
      }
      return out;
    };
    // A closed word 2 s before the phrase, so that the phrase has a real pause in front of it and
    // does not stand at the start of the window.
    const antes: PalavraDita = { w: "palavra", t: 8, id: 1, fim: true };

    // Each sequence alternates word and arrival time. "abra" without a final may be the start of a
    // sentence and is given up once "a sua" follows 0.6 s later; closed by the recognizer it
    // starts the presentation.
    test.each([
      // The recognizer stalls at a sentence start: "abra" … 0.6 s … "a sua bíblia".
      ["a bare verb that starts a sentence", ["abra", 10, "a", 10.6, "sua", 10.9], 13, []],
      [
        "the recognizer stalling for 0.7 s after a sentence start",
        ["vamos", 10, "abrir", 10.3, "em", 11],
        13,
        [],
      ],
      [
        "a phrase ending in a word that leads on",
        ["o", 10, "proximo", 10.2, "passo", 10.5, "e", 10.7],
        13,
        [],
      ],
      ["a command said alone and closed by the recognizer", ["proximo|", 10], 13, ["proximo 1"]],
      ["a command said alone, the recognizer silent after it", ["volta", 10], 13, ["anterior 1"]],
      ["a bare verb the recognizer closed", ["abra|", 10], 13, ["iniciar 1"]],
      ["a verb with what it acts on", ["iniciar", 10, "apresentacao", 10.3], 13, ["iniciar 1"]],
    ])("%s", (_nome, seq, ate, esperado) => {
      const ws: PalavraDita[] = [antes];
      for (let k = 0; k < seq.length; k += 2) {
        const w = String(seq[k]);
        // Here the end mark is set on each word, true or false, unlike in falas.
        ws.push({ w: w.replace("|", ""), t: Number(seq[k + 1]), id: ws.length + 1, fim: w.endsWith("|") });
      }
      expect(passos(new DetectorComandos(PAUSAS), ws, Number(ate))).toEqual(esperado);
    });

    // Deafness is not silence: the time between 10.3 and 12 proves nothing about whether the
    // speaker stopped. Even the 2 s of quiet from 12 to 14 in the last row do not release the
    // command, because words may have been lost before them.
    test.each([
      // Deaf from 10.3 s: the words said then are lost, and the silence is not heard.
      ["the sentence lost while deaf goes on after it", ["abra", 10, "gálatas", 12.3], []],
      ["a command word then deafness, the speech going on", ["proximo", 10, "passo", 12.2], []],
      // Regression: "vamos avançar", the recognizer failing, 2 s of silence after it came back, ran "próximo".
      [
        "a command word, deafness, then heard silence: what was said while deaf is unknown",
        ["proximo", 10, "amem", 14],
        [],
      ],
    ])("%s", (_nome, seq, esperado) => {
      const ws: PalavraDita[] = [antes];
      for (let k = 0; k < seq.length; k += 2) {
        ws.push({ w: String(seq[k]), t: Number(seq[k + 1]), id: ws.length + 1 });
      }
      // The phrase in progress when the recognizer failed is closed without its final.
      ws[1] = { ...ws[1], fim: true, cortada: true };
      // The deaf interval is passed to each step, so the detector can ask how much of any wait
      // went unheard.
      expect(passos(new DetectorComandos(PAUSAS), ws, 15, true)).toEqual(esperado);
    });
  });

  describe("a recognizer that stalls right after a command word", () => {
    /**
     * Words as [word, arrival, when the recognizer closed the phrase on it]; the phone reports its level every
     * 0.1 s when `voz` says when voice is heard.
     */
    type Dita = [string, number, number?];
    // Time is counted in whole tenths and divided, which avoids the drift of adding 0.1
    // repeatedly. The level is reported at each tenth and the words are processed at every second
    // one, the level first, so a decision already knows the newest level. While deaf, no level is
    // sent at all.
    const ouvir = (seq: Dita[], ate: number, voz?: (t: number) => boolean, surdo?: TempoSurdo) => {
      const d = new DetectorComandos(PAUSAS);
      const out: string[] = [];
      // Looks at the last hundredth of a second only, to ask whether the recognizer is deaf at
      // this moment.
      const deaf = (t: number) => surdo !== undefined && surdo(t - 0.01, t) > 0;
      for (let k = 80; k <= ate * 10; k++) {
        const t = k / 10;
        if (voz && !deaf(t)) d.som(voz(t) ? 7 : -1, t);
        if (k % 2 !== 0) continue;
        const ws: PalavraDita[] = [{ w: "amem", t: 7, id: 1, fim: true }];
        for (const [w, chegada, fecho] of seq) {
          if (chegada <= t)
            ws.push({ w, t: chegada, id: ws.length + 1, fim: fecho !== undefined && fecho <= t });
        }
        out.push(...acoes(d.processar(ws, t, surdo)));
      }
      return out;
    };
    // The sentence is said in one breath from 9.7 s to 12.4 s; the recognizer stalls 0.7 s after its first
    // words and then goes on with the same phrase, with no final in between.
    const falando = (t: number) => t >= 9.7 && t <= 12.4;

    // The next word comes about 1.1 s after the command word, long enough to look like a pause if
    // the wait were too short.
    test.each([
      [
        "o próximo … passo é crer",
        [
          ["o", 10],
          ["proximo", 10.3],
          ["passo", 11.4],
          ["e", 11.7],
          ["crer", 12.8, 13.2],
        ],
      ],
      [
        "volta … para o primeiro amor igreja",
        [
          ["volta", 10.3],
          ["para", 11.4],
          ["o", 11.6],
          ["primeiro", 11.9],
          ["amor", 12.2],
          ["igreja", 12.6, 13.2],
        ],
      ],
    ] as Array<[string, Array<[string, number]>]>)(
      "%s is no command, with or without the level",
      (_n, seq) => {
        // Run first without any level, where only the waiting time protects the sentence, then
        // again with the voice heard until 12.4.
        expect(ouvir(seq, 16)).toEqual([]);
        expect(ouvir(seq, 16, falando)).toEqual([]);
      },
    );

    test("voice still heard holds the phrase open however long the recognizer stalls", () => {
      const seq: Dita[] = [
        ["volta", 10],
        ["para", 13],
        ["casa", 13.3],
      ];
      // The run ends before "para" arrives at 13, so no later word can reveal the sentence. The
      // last processing step is at 12.8, 2.8 s after "volta", and only the voice still being heard
      // holds the command back.
      expect(ouvir(seq, 12.9, (t) => t >= 9.7 && t <= 13)).toEqual([]);
    });

    // Deafness starts 1.75 s after the word. With the level quiet since 9.8, enough silence was
    // heard before that to run the command. With voice up to the deafness, or with no level at
    // all, the same wait proves nothing and the command is dropped.
    test.each([
      ["the voice quiet before it", (t: number) => t < 9.8, ["proximo 1"]],
      ["the voice going on until it", (t: number) => t < 11.75, []],
      ["no level", undefined, []],
    ] as Array<[string, ((t: number) => boolean) | undefined, string[]]>)(
      "a command word, the recognizer deaf from 11.75 s, nothing after: %s",
      (_n, voz, esperado) => {
        const surdo = (a: number, b: number) => Math.max(0, Math.min(b, 14) - Math.max(a, 11.75));
        expect(ouvir([["proximo", 10]], 18, voz, surdo)).toEqual(esperado);
      },
    );

    // In the extended rows "dois" arrives 1.1 s after "volta". Running on "volta" alone would step
    // back once and then again for the full phrase, so the expected list holds a single step of 2.
    test.each([
      ["closed by a late final", [["proximo", 10, 11.2]], undefined, ["proximo 1"]],
      ["the level quiet after it", [["proximo", 10]], (t: number) => t < 9.9, ["proximo 1"]],
      [
        "extended to its second word",
        [
          ["volta", 10],
          ["dois", 11.1],
          ["slides", 11.4],
        ],
        undefined,
        ["anterior 2"],
      ],
      [
        "extended, the level quiet after it",
        [
          ["volta", 10],
          ["dois", 11.1],
          ["slides", 11.4],
        ],
        (t: number) => t >= 9.6 && t < 10.9,
        ["anterior 2"],
      ],
    ] as Array<[string, Dita[], ((t: number) => boolean) | undefined, string[]]>)(
      "a command said alone after a stall runs exactly once: %s",
      (_n, seq, voz, esperado) => {
        // The run lasts until 18, well past the command, so that a late repeat would also land in
        // the list.
        expect(ouvir(seq, 18, voz)).toEqual(esperado);
      },
    );
  });

  test("extra phrases come from the settings", () => {
    // The extra phrases are fixed when the detector is built, beside the pauses, and are not
    // passed with each call.
    const d = new DetectorComandos({ ...PAUSAS, extrasAvancar: ["segue o baile"] });
    expect(acoes(d.processar(falas([1, "segue o baile|"]), 2))).toEqual(["proximo 1"]);
  });

  // The first two rows put all their words at one instant as one unbroken phrase; the last mixes a
  // null record, a missing word, a time that is not a number and a numeric word.
  test.each([
    ["10,000 words", falas([1, "proximo ".repeat(10000).trim()])],
    ["digits only", falas([1, "7 ".repeat(3000).trim()])],
    [
      "odd records",
      [{ w: undefined, t: Number.NaN, id: 0 }, null, { w: 5, t: 1, id: 2 }] as unknown as PalavraDita[],
    ],
  ])("processar never throws on %s", (_nome, palavras) => {
    expect(() => new DetectorComandos(PAUSAS).processar(palavras, 100)).not.toThrow();
  });
});
