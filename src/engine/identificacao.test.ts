/*
 * Drives the identification of songs through a whole engine on a test bench whose clock moves only
 * when told. Most cases replace `library.match` with fixed scores, call `identify` with a text and
 * the bench's time, and count the openings sent. Since a repeated text or one too soon after the
 * last is skipped, the tests change the text and step the clock by 1.3 s, just over the 1.2 s
 * interval. The second group feeds texts that name no song and follows when the operator is asked
 * about it.
 */
import { describe, expect, test } from "vitest";
import { aberturas, BANCO_TESTE, type Bancada, LUZ, montarMotor } from "./motor.fixture.ts";

/**
 * Makes each later match give these songs and scores whatever the text, best first, since the code
 * under test takes the first two as they come. The ids must exist in the bench's library.
 */
function notas(b: Bancada, lista: Array<[string, number]>) {
  b.motor.library.match = () => lista.map(([id, score]) => ({ song: b.motor.library.songs.get(id)!, score }));
}

describe("identification", () => {
  // The number is the attempt that opens the song, null when neither of two does. The lead needed
  // falls from 25 at a score of 80 to 6 at 90: at 85 it is 25 - 19 × 5 / 10 = 15.5, so a lead of
  // 15 waits for the second hit. A lone 70 fails because a score under 80 needs a second song to
  // be measured against. 75 over 60 adds up to 30 after two attempts, but summed leads count from
  // the third.
  test.each([
    [
      "85 over 70 opens on the second attempt",
      [
        ["10", 85],
        ["20", 70],
      ],
      2,
    ],
    [
      "91 over 84 (gap 7) opens at once",
      [
        ["10", 91],
        ["20", 84],
      ],
      1,
    ],
    [
      "91 over 86 waits for a second hit",
      [
        ["10", 91],
        ["20", 86],
      ],
      2,
    ],
    [
      "70 over 40 opens at once",
      [
        ["10", 70],
        ["20", 40],
      ],
      1,
    ],
    [
      "88 over 77 (gap 11, on the line from 80 ahead by 25 to 90 ahead by 6) opens at once",
      [
        ["10", 88],
        ["20", 77],
      ],
      1,
    ],
    [
      "84 over 70 (gap 14, under the line's 17.4) waits for a second hit",
      [
        ["10", 84],
        ["20", 70],
      ],
      2,
    ],
    ["70 alone never qualifies", [["10", 70]], null],
    [
      "75 over 60 does not qualify",
      [
        ["10", 75],
        ["20", 60],
      ],
      null,
    ],
  ] as Array<[string, Array<[string, number]>, number | null]>)("%s", async (_, lista, tentativa) => {
    const b = await montarMotor();
    notas(b, lista);
    // Seven words, past the six from which a high score can be sure; a shorter text would take the
    // stricter path for short ones.
    await b.motor.musicas.identify("primeiro texto ouvido neste culto de hoje", b.agora());
    expect(aberturas(b).length).toBe(tentativa === 1 ? 1 : 0);
    if (tentativa !== 1) {
      b.avancar(1.3);
      await b.motor.musicas.identify("segundo texto ouvido neste culto de hoje", b.agora());
      expect(aberturas(b).length).toBe(tentativa === null ? 0 : 1);
    }
    if (tentativa !== null) {
      expect(b.motor.musicas.song?.id).toBe("10");
      expect(b.eventos).toContainEqual(["identificou", expect.objectContaining({ nota: lista[0][1] })]);
    }
  });

  test("a few words that fit two songs never name one", async () => {
    const b = await montarMotor();
    notas(b, [
      ["10", 97],
      ["20", 90],
    ]);
    // Four words with a lead of 7, under the 10 asked of short texts: both attempts end before a
    // candidate is noted, so they do not add up to two hits.
    await b.motor.musicas.identify("quando eu olho pra", b.agora());
    b.avancar(1.3);
    await b.motor.musicas.identify("quando eu olho ha", b.agora());
    expect(aberturas(b)).toEqual([]);
    b.avancar(1.3);
    // With the sixth word the same scores are enough at once: 97 is over 90 and the lead of 7 is
    // over 6.
    await b.motor.musicas.identify("quando eu olho pra a cruz", b.agora());
    expect(aberturas(b).length).toBe(1);
  });

  // Less the 6 points, 94 counts as 88, which needs a lead of 9.8 to be sure; the lead is 8. Taken
  // as 94 it would have opened on the first attempt. The full score still qualifies, so the second
  // hit opens it.
  test("the playlist's 6 points help a song ahead but do not make it sure", async () => {
    const b = await montarMotor({ banco: { ...BANCO_TESTE, playlist: [10] } });
    notas(b, [
      ["10", 94],
      ["20", 86],
    ]);
    await b.motor.musicas.identify("primeiro texto ouvido neste culto de hoje", b.agora());
    expect(aberturas(b)).toEqual([]);
    b.avancar(1.3);
    await b.motor.musicas.identify("segundo texto ouvido neste culto de hoje", b.agora());
    expect(b.motor.musicas.song?.id).toBe("10");
  });

  test("an unsure lead of a few words is no first hit: two songs that open alike wait for a longer text", async () => {
    const b = await montarMotor();
    // The first text leads by 13, enough to name a song but not the 25 that would make four words
    // sure, so it leaves no candidate. The second, 88 over 85, is then the first hit.
    const tentativas: Array<[string, Array<[string, number]>]> = [
      [
        "eu te louvo senhor",
        [
          ["10", 100],
          ["20", 87],
        ],
      ],
      [
        "eu te louvo senhor com toda a",
        [
          ["10", 88],
          ["20", 85],
        ],
      ],
    ];
    for (const [texto, lista] of tentativas) {
      notas(b, lista);
      await b.motor.musicas.identify(texto, b.agora());
      b.avancar(1.3);
    }
    expect(aberturas(b)).toEqual([]);
    // The scores are still 88 over 85: this is the second hit of song 10. The leads, 13 + 3 + 3 =
    // 19, stay under the 30 that would open it by their sum.
    await b.motor.musicas.identify("eu te louvo senhor com toda a minha", b.agora());
    expect(b.motor.musicas.song?.id).toBe("10");
  });

  // A score of 75 is under 80 and these leads are under 25, so no single attempt qualifies. The
  // sum must reach 30 over at least three attempts in a row: 13 twice gives 26, three times 39.
  test.each([
    ["ahead three times by 13 (39 in all): opens at the third", [13, 13, 13], 3],
    ["ahead three times by 8 (24 in all): waits", [8, 8, 8], null],
  ])("a song that stays ahead below 80 adds up its leads: %s", async (_, leads, aberta) => {
    const b = await montarMotor();
    for (let i = 0; i < leads.length; i++) {
      notas(b, [
        ["10", 75],
        ["20", 75 - leads[i]],
      ]);
      await b.motor.musicas.identify(`texto ouvido neste culto de hoje ${i}`, b.agora());
      expect(aberturas(b).length).toBe(aberta !== null && i + 1 >= aberta ? 1 : 0);
      b.avancar(1.3);
    }
  });

  test("the same text twice, or a second attempt within 1.2 s, is tried once", async () => {
    const b = await montarMotor();
    let chamadas = 0;
    b.motor.library.match = () => {
      chamadas++;
      return [];
    };
    await b.motor.musicas.identify("um texto qualquer", b.agora());
    b.avancar(0.5);
    // Refused for coming 0.5 s after the first. A refused text is not remembered, so the same
    // words can be tried below once the interval has passed.
    await b.motor.musicas.identify("outro texto qualquer", b.agora());
    b.avancar(1.3);
    await b.motor.musicas.identify("outro texto qualquer", b.agora());
    // Two seconds on, the interval is over, but the text equals the last one tried: the count
    // stays at 2.
    await b.motor.musicas.identify("outro texto qualquer", b.agora() + 2);
    expect(chamadas).toBe(2);
  });

  // Regression: the attempt on the first 6 words, enough to be sure of a song, waited out the 1.2 s left by the
  // attempt on 5, and the song came up to 1.2 s later.
  test.each([
    ["5 words then 6 is tried at once", "um dois três quatro cinco", "um dois três quatro cinco seis", 2],
    ["6 words then 7 waits", "um dois três quatro cinco seis", "um dois três quatro cinco seis sete", 1],
    ["4 words then 5 waits", "um dois três quatro", "um dois três quatro cinco", 1],
  ])("within 1.2 s, %s", async (_, antes, depois, tentativas) => {
    const b = await montarMotor();
    let chamadas = 0;
    b.motor.library.match = () => {
      chamadas++;
      return [];
    };
    await b.motor.musicas.identify(antes, b.agora());
    // Well inside the 1.2 s, so a second call to `match` can only come from the text growing from
    // under six words to six or more.
    b.avancar(0.3);
    await b.motor.musicas.identify(depois, b.agora());
    expect(chamadas).toBe(tentativas);
  });

  test("singing a song of the library opens it on the slide being sung", async () => {
    const b = await montarMotor();
    await b.cantar(LUZ[1]);
    b.avancar(0.5);
    await b.cantar(LUZ[2]);
    expect(b.motor.musicas.song?.id).toBe("10");
    expect(b.log).toContain("Exibindo: Luz da Manhã - Coral Esperança");
    expect(b.tela()?.id).toBe("10");
    const [, abriu] = aberturas(b)[0] as [string, { initial_index: number }];
    expect([2, 3]).toContain(abriu.initial_index);
  });

  test("in acompanhar nothing is identified; a song the operator opens is followed", async () => {
    const b = await montarMotor({ cfg: { modo: "acompanhar" } });
    for (const linha of LUZ) await b.cantar(linha);
    expect(aberturas(b)).toEqual([]);
    // The operator's slide must be taken over as it is: `initial_index` 2 becomes the tracker's
    // current slide.
    b.standIn.operador("ShowLyrics", { id: 20, initial_index: 2 });
    b.avancar(1.1);
    await b.motor.kick();
    expect(b.log).toContain("Acompanhando música aberta pelo operador: Rio de Paz");
    expect(b.motor.musicas.tracker?.current).toBe(2);
    expect(b.eventos.map(([t]) => t)).toContain("operador_abriu");
  });
});

describe("the question about a song not in Holyrics", () => {
  // Six words is the least that counts as a miss. The number in each word makes every text new, or
  // the repeat check would skip it.
  const seis = (i: number) => `palavra${i} outra${i} mais${i} ainda${i} quase${i} fim${i}`;

  async function errar(b: Bancada, vezes: number, texto = seis) {
    for (let i = 0; i < vezes; i++) {
      // The step comes before the attempt, so the clock, which also numbers the words, has moved
      // each time.
      b.avancar(1.3);
      await b.motor.musicas.identify(texto(b.agora()), b.agora());
    }
  }

  test("comes after 8 attempts of 6 words or more, with the recent words", async () => {
    const b = await montarMotor();
    // The question quotes what the listening received, not the texts handed to `identify`, so the
    // phrase is fed in here.
    b.motor.ouvido.finalRecebido("cantando uma música que não existe no banco", b.agora());
    await errar(b, 7);
    expect(b.perguntas).toEqual([]);
    await errar(b, 1);
    expect(b.log).toContain("Música não encontrada no Holyrics.");
    expect(b.perguntas).toEqual([
      { tipo: "pergunta", frases: "cantando uma música que não existe no banco" },
    ]);
    expect(b.motor.promptOpen).toBe(true);
  });

  test("attempts of 5 words do not count", async () => {
    const b = await montarMotor();
    // Twelve attempts are well past the limit of 8, but a text under six words adds no miss.
    await errar(b, 12, (i) => `a${i} b${i} c${i} d${i} e${i}`);
    expect(b.perguntas).toEqual([]);
  });

  test("after Agora não none comes for 5 minutes, and never two within 90 s", async () => {
    const b = await montarMotor();
    await errar(b, 8);
    expect(b.perguntas).toHaveLength(1);
    b.motor.recusarSugestao();
    // 160 attempts at 1.3 s take 208 s, still inside the 300 s of the refusal. The misses go back
    // to zero only when a question is really put, so they keep adding up meanwhile.
    await errar(b, 8 * 20);
    expect(b.perguntas).toHaveLength(1);
    b.avancar(300);
    await errar(b, 8);
    expect(b.perguntas).toHaveLength(2);
    // A refusal of 0 s leaves the 90 s between two questions as the one thing holding the next
    // back: 16 attempts take just 20.8 s.
    b.motor.recusarSugestao(0);
    await errar(b, 16);
    expect(b.perguntas).toHaveLength(2);
    b.avancar(90);
    await errar(b, 8);
    expect(b.perguntas).toHaveLength(3);
  });

  test("opening a song withdraws an open question", async () => {
    const b = await montarMotor();
    await errar(b, 8);
    await b.motor.musicas.startSong(b.motor.library.songs.get("20")!, "");
    // A withdrawn question is reported as null after the question itself.
    expect(b.perguntas.at(-1)).toBeNull();
    expect(b.motor.promptOpen).toBe(false);
  });
});
