/*
 * Exercises the song-following part of the engine by building a motor with montarMotor, calling it
 * directly or singing lines to it, and checking which Holyrics actions, log lines and events come
 * out. Time is moved by hand: a test changes what Holyrics shows through standIn.operador,
 * advances the clock with avancar and runs a step with kick, so a change on the screen goes
 * unnoticed until that step. Tests that pass one guarda to several MemoriaMusicas model a restart,
 * since the storage is what those share. Many tests call limpar midway so that the later checks
 * count just what followed.
 */
import { describe, expect, test } from "vitest";
import { Song } from "../matching/biblioteca.ts";
import { normalize } from "../matching/texto.ts";
import { SlideTracker } from "../matching/tracker.ts";
import { AVISO_MEMORIA_CHEIA, guardaMemoriaMusicas, MemoriaMusicas } from "./memoria.ts";
import { aberturas, BANCO_TESTE, LUZ, montarMotor } from "./motor.fixture.ts";
import { slideDaApresentacao } from "./musicas.ts";
import { trackerCfg } from "./ritmo.ts";

/**
 * Lines that fit the song with id 30, used where a test needs the singing to move on to a song
 * other than 10.
 */
const CAMINHO = [
  "pelo caminho estreito eu vou seguindo os teus passos",
  "mesmo na tempestade a tua palavra me sustenta",
  "nada vai me separar do amor que me alcançou",
  "firme na rocha eterna minha casa edificada",
];

describe("opening a song", () => {
  // The opening index is the best slide for the words, plus one when a title slide is configured.
  // LUZ[2] fits slide 2, so it opens at 3 with a title and at 2 without. Empty text skips the
  // search and opens at 0, the title itself. Words that fit no slide score under the threshold, so
  // the start stays 0 and the title shifts it to 1, the first sung slide.
  test.each([
    [true, LUZ[2], 3],
    [true, "", 0],
    [false, LUZ[2], 2],
    [true, "nada a ver com esta letra de jeito nenhum", 1],
  ])("title slide %s, heard %j: ShowLyrics at index %s", async (titulo, texto, indice) => {
    const b = await montarMotor({ slideDeTitulo: titulo });
    await b.motor.musicas.startSong(b.motor.library.songs.get("10")!, normalize(texto));
    expect(aberturas(b)[0]).toEqual(["ShowLyrics", { id: "10", initial_index: indice }]);
    // The tracker takes its position from the slide number Holyrics reports after opening, not
    // from the index requested, so this checks that the two agree.
    expect(b.motor.musicas.tracker?.current).toBe(indice);
    expect(b.motor.musicas.hasTitleSlide(b.motor.musicas.song!)).toBe(titulo);
    expect(b.motor.musicas.state).toBe("Acompanhando");
  });

  test("a song kept on the phone is a quick presentation, sent again whole at every change", async () => {
    const b = await montarMotor();
    const slides = [
      "Canção do celular\nprimeira parte",
      "Segunda parte\nda canção",
      "Terceira parte\nno fim",
    ];
    // A source other than "holyrics" is what makes startSong send the slides themselves instead of
    // a song id.
    const local = b.motor.library.add(new Song("local-x1-cancao", "Canção do Celular", "", slides, "local"));
    await b.motor.musicas.startSong(local, normalize("segunda parte da canção"));
    // A quick presentation has no go-to-slide action here: goto sends all the slides again with
    // the new initial index.
    await b.motor.musicas.goto(2);
    const rapidas = b.acoes().filter(([a]) => a === "ShowQuickPresentation");
    const corpo = slides.map((text) => ({ text }));
    expect(rapidas).toEqual([
      ["ShowQuickPresentation", { slides: corpo, initial_index: 1 }],
      ["ShowQuickPresentation", { slides: corpo, initial_index: 2 }],
    ]);
    expect(b.eventos).toContainEqual(["musica", { origem: "local" }]);
    // While a quick presentation is followed, anything of another type on the screen counts as
    // closed by the operator. The sync returns right after the release, so song 30 is not adopted
    // in this same step and the song is null below.
    b.standIn.operador("ShowLyrics", { id: 30 });
    b.avancar(1.1);
    await b.motor.kick();
    expect(b.log).toContain("Apresentação encerrada no Holyrics: procurando a próxima música.");
    expect(b.motor.musicas.song).toBeNull();
  });

  test("a repeat learned for a song is stored and its next tracker, after a restart, starts with it", async () => {
    const guarda = guardaMemoriaMusicas();
    const b = await montarMotor({ memoria: new MemoriaMusicas(guarda) });
    const luz = b.motor.library.songs.get("10")!;
    await b.motor.musicas.startSong(luz, "");
    const santo = normalize(BANCO_TESTE.songs[0].slides[2]);
    // Sets by hand what the tracker would learn from singing; the learned flag tells saveRepeats
    // there is something to store, and saving lowers it again.
    b.motor.musicas.tracker!.repeats.add(santo);
    b.motor.musicas.tracker!.learned = true;
    b.motor.musicas.saveRepeats();
    expect(b.motor.musicas.tracker!.learned).toBe(false);
    // Waits for the memory to go idle before a second engine reads the same guarda; without it the
    // new engine could start before the repeat is stored.
    await b.motor.memoria.ocioso();
    const depois = await montarMotor({ memoria: new MemoriaMusicas(guarda) });
    await depois.motor.musicas.startSong(depois.motor.library.songs.get("10")!, "");
    expect([...depois.motor.musicas.tracker!.repeats]).toEqual([santo]);
  });

  // The null case writes no record, so the repeats come from the store's older "repeticoes" entry.
  // In the other case both exist, and the expected list holds "novo" alone: the record replaces
  // the older entry, it is not merged with it.
  test.each([
    ["repeats stored before the songs' memory are still read", null, ["antigo"]],
    ["a record of the memory supersedes them", ["novo"], ["novo"]],
  ])("%s", async (_, guardadas, esperadas) => {
    const guarda = guardaMemoriaMusicas();
    const luz = new Song("10", "Luz da Manhã", "", BANCO_TESTE.songs[0].slides);
    if (guardadas) {
      const m = new MemoriaMusicas(guarda);
      m.guardar(luz, { repeticoes: guardadas }, () => {});
      await m.ocioso();
    }
    const b = await montarMotor({ memoria: new MemoriaMusicas(guarda) });
    // Must come before startSong, because the repeats are loaded while the new tracker is being
    // set up.
    b.motor.store.set("repeticoes", { "10": ["antigo"] });
    await b.motor.musicas.startSong(b.motor.library.songs.get("10")!, "");
    expect([...b.motor.musicas.tracker!.repeats]).toEqual(esperadas);
  });

  test("a song whose slides changed in Holyrics starts without the repeats learnt on the old slides", async () => {
    const guarda = guardaMemoriaMusicas();
    // Same id and title but just the first three slides, so the record is found for song 10 yet
    // does not belong to its present slides.
    const antiga = new Song("10", "Luz da Manhã", "", BANCO_TESTE.songs[0].slides.slice(0, 3));
    const m = new MemoriaMusicas(guarda);
    m.guardar(antiga, { repeticoes: [normalize(BANCO_TESTE.songs[0].slides[2])] }, () => {});
    await m.ocioso();
    const b = await montarMotor({ memoria: new MemoriaMusicas(guarda) });
    // An outdated record also shuts out the older entry: "antigo" must not come back through the
    // fallback, hence the empty list below.
    b.motor.store.set("repeticoes", { "10": ["antigo"] });
    await b.motor.musicas.startSong(b.motor.library.songs.get("10")!, "");
    expect([...b.motor.musicas.tracker!.repeats]).toEqual([]);
  });

  test.each([
    ["a rhythm of these slides is loaded into the song's next tracker", true],
    ["a rhythm of another format is ignored", false],
  ])("%s", async (_, valido) => {
    const guarda = guardaMemoriaMusicas();
    const slides = BANCO_TESTE.songs[0].slides;
    const luz = new Song("10", "Luz da Manhã", "", slides);
    const texto = normalize(slides[1]);
    // One weight for each gap between neighbouring words, so a slide of five words has four.
    const pesos = Array.from({ length: texto.split(" ").length - 1 }, () => 1.5);
    // The two cases differ in the format number alone, so a rhythm that is refused is refused for
    // that and not for its weights or its slide.
    const ritmo = { v: valido ? 1 : 99, slides: { [texto]: { pesos, passagens: 2 } } };
    const m = new MemoriaMusicas(guarda);
    m.guardar(luz, { repeticoes: [], ritmo }, () => {});
    await m.ocioso();
    const b = await montarMotor({
      memoria: new MemoriaMusicas(guarda),
      cfg: { reconhecimento: { modelo_de_tempo: true } },
    });
    await b.motor.musicas.startSong(b.motor.library.songs.get("10")!, "");
    expect(b.motor.musicas.tracker!.ritmo()?.slides[texto]?.pesos).toEqual(valido ? pesos : undefined);
  });

  test("a rhythm the tracker learned is stored with the song's repeats", async () => {
    const b = await montarMotor({ cfg: { reconhecimento: { modelo_de_tempo: true } } });
    const luz = b.motor.library.songs.get("10")!;
    await b.motor.musicas.startSong(luz, "");
    const registro = { v: 1 as const, slides: {} };
    // Replaces the method on this one tracker, so a new rhythm is on offer without any singing.
    // The test leaves learned alone: a rhythm by itself must be enough for the song to be stored.
    b.motor.musicas.tracker!.ritmoNovo = () => registro;
    b.motor.musicas.saveRepeats();
    // Read without waiting for ocioso: the record has to be available in memory as soon as it is
    // saved.
    expect(b.motor.memoria.ler(luz)?.ritmo).toEqual(registro);
  });

  test("a full storage is told once in the messages, and the repeat still holds in this run", async () => {
    // A storage that starts empty and answers false to each write, which is how a full one shows
    // itself.
    const cheia = new MemoriaMusicas({ ler: async () => new Map(), gravar: async () => false });
    const b = await montarMotor({ memoria: cheia });
    const luz = b.motor.library.songs.get("10")!;
    const santo = normalize(BANCO_TESTE.songs[0].slides[2]);
    // Two rounds, each with a new repeat and a refused write, because a single failure could not
    // show that the warning is given once.
    for (const texto of [santo, normalize(BANCO_TESTE.songs[0].slides[1])]) {
      await b.motor.musicas.startSong(luz, "");
      b.motor.musicas.tracker!.repeats.add(texto);
      b.motor.musicas.tracker!.learned = true;
      b.motor.musicas.saveRepeats();
      await cheia.ocioso();
    }
    expect(b.log.filter((l) => l === AVISO_MEMORIA_CHEIA)).toHaveLength(1);
    // Starting again builds a new tracker, so the repeat can reach it just through the memory kept
    // in this run, the storage having refused it.
    await b.motor.musicas.startSong(luz, "");
    expect(b.motor.musicas.tracker!.repeats.has(santo)).toBe(true);
  });

  test("a last line marked to be sung twice stays a repeat when the stored repeats are loaded", async () => {
    const b = await montarMotor();
    b.motor.store.set("repeticoes", { "10": ["outro slide"] });
    // Built by hand so that its last line carries the "(2x)" mark, which makes that slide a repeat
    // before anything is loaded. Loading must add to the set: replacing it would leave "outro
    // slide" alone.
    const tracker = new SlideTracker(
      ["Luz do mundo\nvem brilhar", "Glória a Deus\nAleluia amém (2x)"],
      null,
      0,
      trackerCfg(b.motor.cfg),
    );
    b.motor.musicas.loadRepeats(b.motor.library.songs.get("10")!, tracker);
    expect([...tracker.repeats].sort()).toEqual([
      normalize("Glória a Deus\nAleluia amém (2x)"),
      "outro slide",
    ]);
  });
});

describe("following Holyrics", () => {
  // The engine's change to 3 sets lastGoto. At 1.1 s the difference is within
  // CORRECAO_APOS_SEGUNDOS and is taken for Holyrics lagging behind; at 3.1 s it is past 2.5, so
  // slide 2 is accepted and reported as a correction.
  test("Holyrics behind the engine's change is ignored; the operator's move after 2.5 s is taken", async () => {
    const b = await montarMotor();
    await b.motor.musicas.startSong(b.motor.library.songs.get("10")!, "");
    await b.motor.musicas.goto(3);
    b.standIn.operador("ActionGoToIndex", { index: 2 });
    b.avancar(1.1);
    await b.motor.kick();
    expect(b.motor.musicas.tracker?.current).toBe(3);
    b.avancar(2);
    await b.motor.kick();
    expect(b.motor.musicas.tracker?.current).toBe(2);
    expect(b.eventos).toContainEqual(["correcao", { de: 3, para: 2 }]);
  });

  // With six slides, "3" becomes index 2 and 99 is held at 5. Text that is no number and a missing
  // value both give NaN and fall back to 0, while 0 would give -1 and is raised to 0.
  test.each([
    ["text", "3", 2],
    ["garbage", "abc", 0],
    ["missing", undefined, 0],
    ["out of range", 99, 5],
    ["zero", 0, 0],
  ])("a slide number that is %s is read safely", (_, numero, indice) => {
    expect(slideDaApresentacao({ type: "song", slide_number: numero as number }, 6)).toBe(indice);
  });

  test("a song opened by the operator that the library lacks is read from Holyrics", async () => {
    const b = await montarMotor();
    // With the song gone from the library, adopt has to ask Holyrics for it and add it, which the
    // last check confirms.
    b.motor.library.remove("20");
    b.standIn.operador("ShowLyrics", { id: 20 });
    b.avancar(1.1);
    await b.motor.kick();
    expect(b.motor.musicas.song?.id).toBe("20");
    expect(b.motor.library.songs.has("20")).toBe(true);
  });

  test("a song with no usable slides is followed without changes or failures", async () => {
    const banco = {
      songs: [...BANCO_TESTE.songs, { id: 40, title: "Vazia", artist: "", slides: ["", "  "] }],
    };
    const b = await montarMotor({ banco });
    b.standIn.operador("ShowLyrics", { id: 40 });
    b.avancar(1.1);
    await b.motor.kick();
    expect(b.motor.musicas.song?.id).toBe("40");
    for (const linha of LUZ) await b.cantar(linha);
    expect(b.acoes().filter(([a]) => a === "ActionGoToIndex")).toEqual([]);
    expect(b.log.filter((m) => m.startsWith("Erro") || m.startsWith("Holyrics"))).toEqual([]);
  });

  test("the next button at the last slide calls nothing but still shows the button; in Bible mode it steps", async () => {
    const b = await montarMotor();
    await b.motor.musicas.startSong(b.motor.library.songs.get("10")!, "");
    // Slide 5 is the last one, so a step forward is clamped back to 5 and, being no change, sends
    // nothing; a step back gives 4.
    await b.motor.musicas.goto(5);
    b.limpar();
    await b.motor.passarSlide(1);
    expect(b.acoes()).toEqual([]);
    expect(b.motor.status().comando).toBe("→ próximo slide (botão)");
    await b.motor.passarSlide(-1);
    expect(b.acoes()).toEqual([["ActionGoToIndex", { index: 4 }]]);
    // In this mode passarSlide leaves the tracker aside and asks Holyrics itself to step, so the
    // last-slide limit does not apply.
    b.motor.setMode("biblia");
    b.limpar();
    await b.motor.passarSlide(1);
    expect(b.acoes()).toEqual([["ActionNext", {}]]);
  });
});

describe("releasing the song", () => {
  test("a song closed in Holyrics is not reopened within 90 s however clearly it is sung; another is", async () => {
    const b = await montarMotor();
    await b.motor.musicas.startSong(b.motor.library.songs.get("10")!, "");
    b.standIn.operador("CloseCurrentPresentation");
    b.avancar(1.1);
    await b.motor.kick();
    expect(b.log).toContain("Apresentação encerrada no Holyrics: procurando a próxima música.");
    b.limpar();
    // Sung twice over so that the refusal cannot be put down to too few words: the song is held
    // back because its id was noted when the presentation closed.
    for (const linha of [...LUZ, ...LUZ]) await b.cantar(linha);
    expect(aberturas(b)).toEqual([]);
    for (const linha of CAMINHO) await b.cantar(linha);
    expect(aberturas(b).map(([, d]) => (d as { id: string }).id)).toEqual(["30"]);
  });

  test("after 90 s the closed song opens again", async () => {
    const b = await montarMotor();
    await b.motor.musicas.startSong(b.motor.library.songs.get("10")!, "");
    b.motor.proximaMusica();
    expect(b.log).toContain("ESC: escuta liberada, procurando a próxima música.");
    expect(b.motor.ouvido.palavras()).toEqual([]);
    // Needed because the release leaves the song on the screen: the next sync would adopt it again
    // from there, and no opening would be recorded.
    b.standIn.operador("CloseCurrentPresentation");
    b.avancar(91);
    b.limpar();
    for (const linha of LUZ) await b.cantar(linha);
    expect(aberturas(b).map(([, d]) => (d as { id: string }).id)).toEqual(["10"]);
  });

  // Closing on silence is off, so the song stays on screen after the release, and each sync must
  // decide whether to take it back. It refuses while no word is newer than the last one heard
  // before the silence, and again for the lone "santo", which is under the minimum of three.
  test("a long silence releases the song, also paused; the sync takes it back only once someone sings", async () => {
    const b = await montarMotor({ cfg: { reconhecimento: { fechar_apresentacao_no_silencio: false } } });
    await b.cantar(LUZ[0]);
    await b.cantar(LUZ[1]);
    expect(b.motor.musicas.song?.id).toBe("10");
    b.motor.setPaused(true);
    b.avancar(41);
    await b.motor.kick();
    expect(b.log).toContain("Silêncio prolongado: aguardando próxima música.");
    expect(b.motor.musicas.song).toBeNull();
    expect(b.tela()?.id).toBe("10");
    b.motor.setPaused(false);
    for (let i = 0; i < 3; i++) {
      b.avancar(1.1);
      await b.motor.kick();
    }
    expect(b.motor.musicas.song).toBeNull();
    // A word is not enough: what is sung must belong to the song on screen.
    await b.motor.final("santo");
    b.avancar(1.1);
    await b.motor.kick();
    expect(b.motor.musicas.song).toBeNull();
    await b.cantar(LUZ[2]);
    b.avancar(1.1);
    await b.motor.kick();
    expect(b.motor.musicas.song?.id).toBe("10");
  });

  test("after a long silence another song sung is identified, not the one still on screen", async () => {
    const b = await montarMotor({ cfg: { reconhecimento: { fechar_apresentacao_no_silencio: false } } });
    await b.cantar(LUZ[0]);
    await b.cantar(LUZ[1]);
    b.avancar(45);
    await b.motor.kick();
    expect(b.motor.musicas.song).toBeNull();
    expect(b.tela()?.id).toBe("10");
    b.limpar();
    for (const linha of CAMINHO) {
      await b.cantar(linha);
      // A step after each line gives the sync repeated chances to take back song 10, which is
      // still on the screen.
      b.avancar(1.1);
      await b.motor.kick();
    }
    expect(b.motor.musicas.song?.id).toBe("30");
    expect(aberturas(b).map(([, d]) => (d as { id: string }).id)).toEqual(["30"]);
    // The final id would not reveal a brief return to the old song; this message, logged on each
    // adoption, would.
    expect(b.log.filter((l) => l.startsWith("Acompanhando música aberta pelo operador"))).toEqual([]);
  });

  // Both lines also fit a slide of song 10, so matching that song alone is not enough to take it
  // back. The library must also rank it ahead of the runner-up by at least MARGEM_CURTA, and here
  // the sung line belongs better to another song.
  test.each([
    ["opens with the same words as the one on screen", "quando a luz da manhã vem brilhar no céu azul", "40"],
    [
      "has a line that fits a slide of the one on screen",
      "santo santo é o senhor dos exércitos e reis",
      "50",
    ],
  ])(
    "after a long silence a song that %s is identified, the one on screen not taken back",
    async (_, linha, id) => {
      const banco = {
        songs: [
          ...BANCO_TESTE.songs,
          {
            id: 40,
            title: "Céu Azul",
            artist: "",
            slides: [
              "Quando a luz da manhã\nvem brilhar no céu azul",
              "Os pássaros cantam\na glória do criador",
            ],
          },
          {
            id: 50,
            title: "Rei dos Reis",
            artist: "",
            slides: [
              "Santo, santo é o Senhor\ndos exércitos e reis",
              "Ele reina para sempre\nsobre os povos e nações",
            ],
          },
        ],
      };
      const b = await montarMotor({
        banco,
        cfg: { reconhecimento: { fechar_apresentacao_no_silencio: false } },
      });
      await b.cantar(LUZ[0]);
      await b.cantar(LUZ[1]);
      expect(b.motor.musicas.song?.id).toBe("10");
      b.avancar(45);
      await b.motor.kick();
      expect(b.motor.musicas.song).toBeNull();
      b.limpar();
      // Fed word by word, so that the engine also has to decide on the ambiguous first words, when
      // both songs still fit.
      for (const w of linha.split(" ")) {
        b.avancar(0.7);
        await b.motor.final(w);
      }
      for (let i = 0; i < 3; i++) {
        b.avancar(1.1);
        await b.motor.kick();
      }
      expect(b.motor.musicas.song?.id).toBe(id);
      expect(b.log.filter((l) => l.startsWith("Acompanhando música aberta pelo operador"))).toEqual([]);
    },
  );

  test("closing at the long silence, when set, is asked of Holyrics", async () => {
    const b = await montarMotor({ cfg: { reconhecimento: { fechar_apresentacao_no_silencio: true } } });
    await b.motor.musicas.startSong(b.motor.library.songs.get("10")!, "");
    // Gives the silence a last word to be measured from.
    await b.motor.final(LUZ[0]);
    b.avancar(41);
    await b.motor.kick();
    // The close request is sent without being awaited, so the release does not depend on its
    // answer; another step runs before the actions are read.
    await b.motor.kick();
    expect(b.acoes().map(([a]) => a)).toContain("CloseCurrentPresentation");
    expect(b.eventos.map(([t]) => t)).toContain("silencio");
  });
});

describe("the song lock", () => {
  test.each([
    [true, "10"],
    [false, "30"],
  ])("lock %s: after the tracker is lost the engine follows song %s", async (trava, id) => {
    const b = await montarMotor({ cfg: { reconhecimento: { travar_musica: trava } } });
    await b.motor.musicas.startSong(b.motor.library.songs.get("10")!, "");
    const inicio = b.agora();
    // Relies on cantar moving the clock: the limit is checked between whole rounds of four lines,
    // so the singing may run somewhat past 32 s.
    while (b.agora() - inicio < 32) for (const linha of CAMINHO) await b.cantar(linha);
    expect(b.motor.musicas.song?.id).toBe(id);
    // The loss is reported with the lock on as well, because it is recorded before the lock is
    // consulted; the lock just prevents the switch to another song.
    expect(b.eventos.map(([t]) => t)).toContain("perdido");
  });
});
