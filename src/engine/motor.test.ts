import { describe, expect, test } from "vitest";
import { localStore } from "../common/store.ts";
import type { RespostaHttp, Transporte } from "../holyrics/transporte.ts";
import { PADRAO } from "./ajustes.ts";
import { montarMotor } from "./motor.fixture.ts";
import { Motor } from "./motor.ts";
import { trackerCfg } from "./ritmo.ts";

/**
 * The first two lyric slides of song 10 in `BANCO_TESTE`, in lower case on one line. The fixture
 * exports an array also called `LUZ`; here it is a single string.
 */
const LUZ = "quando a luz da manhã vem tocar o meu coração";
const LUZ_2 = "eu levanto a minha voz para louvar o teu nome";

/** A transport whose calls wait until the test lets them go. */
function segurando() {
  let preso = false;
  const fila: Array<() => void> = [];
  const envolver =
    (t: Transporte): Transporte =>
    async (url, body, ms): Promise<RespostaHttp> => {
      // The flag is read once per call: a call already queued goes on when its resolver runs,
      // while calls made after `soltar` pass straight through.
      if (preso) await new Promise<void>((r) => fila.push(r));
      return t(url, body, ms);
    };
  return {
    envolver,
    prender: () => {
      preso = true;
    },
    soltar: () => {
      preso = false;
      // `splice(0)` empties the queue as it hands over the resolvers, so a later `prender` starts
      // with none left from before.
      for (const r of fila.splice(0)) r();
    },
  };
}

describe("the step loop", () => {
  test("words arriving while a step waits on Holyrics cost exactly one more pass", async () => {
    const s = segurando();
    const b = await montarMotor({ transporte: s.envolver });
    const passos = () => b.eventos.filter(([t]) => t === "decisao").length;
    // Held only after `montarMotor` has connected, since a connection waiting on this gate would
    // never finish. The two seconds then make the one-second sync due, which gives the step a
    // Holyrics call to wait on.
    s.prender();
    b.avancar(2);
    const primeiro = b.motor.kick();
    await b.motor.parcial("santo");
    await b.motor.parcial("santo santo");
    // All three calls find `emPasso` set, raise the one `again` flag and return at once. Being a
    // flag and not a count, it gives 1 held pass + 1 more = 2 `decisao` events.
    await b.motor.kick();
    expect(b.motor.busy).toBe(true);
    s.soltar();
    await primeiro;
    expect(passos()).toBe(2);
    expect(b.motor.busy).toBe(false);
  });

  test("a partial that only corrects a word starts no step; a final always starts one", async () => {
    const b = await montarMotor();
    const passos = () => b.eventos.filter(([t]) => t === "decisao").length;
    await b.motor.parcial("eu te louvo");
    expect(passos()).toBe(1);
    await b.motor.parcial("eu te louva");
    expect(passos()).toBe(1);
    await b.motor.final("eu te louva");
    expect(passos()).toBe(2);
  });

  test("after the recognizer was deaf, a partial starts a new phrase: the old one is kept, closed without a final", async () => {
    const b = await montarMotor();
    await b.motor.parcial("proximo");
    b.motor.vozParou();
    b.avancar(2);
    b.motor.vozVoltou();
    // The last partial word was heard before the deaf stretch, so `tempoSurdo` between it and now
    // is above zero and `parcial` closes the old phrase first. Without that, "festa" would be
    // taken as a correction of "proximo".
    await b.motor.parcial("festa");
    expect(b.motor.ouvido.palavras().map((p) => [p.w, p.fim ?? false, p.cortada ?? false])).toEqual([
      ["proximo", true, true],
      ["festa", false, false],
    ]);
  });

  test.each([
    [
      "a Holyrics failure",
      "Holyrics: O token não tem permissão para GetCurrentPresentation. Libere essa permissão no Holyrics em " +
        "Arquivo > Configurações > API Server > gerenciar permissões. Detalhes: HTTP 401",
    ],
    ["a program failure", "Erro: índice quebrado"],
  ])("%s is reported once per step and the loop goes on", async (caso, mensagem) => {
    const b = await montarMotor();
    // Refused only now, so the connection itself succeeds. The step notes `lastSync` before it
    // reads the screen, so a failed read is tried again a second later and not on every word.
    if (caso === "a Holyrics failure") b.standIn.recusar(["GetCurrentPresentation"], "teste");
    else
      b.motor.library.match = () => {
        throw new Error("índice quebrado");
      };
    await b.cantar(LUZ);
    b.avancar(1.1);
    await b.motor.kick();
    // A second report proves that the loop survived the first failure. The prefix comes from
    // `relatarFalha`: "Holyrics:" for a `HolyricsError`, "Erro:" for anything else.
    expect(b.log.filter((m) => m === mensagem).length).toBeGreaterThanOrEqual(2);
    expect(b.motor.busy).toBe(false);
  });

  test.each([[""], ["   "], ["@#$%¨&*"], [undefined as unknown as string]])(
    "recognizer text %j leaves the loop running without a message",
    async (texto) => {
      const b = await montarMotor();
      await b.motor.parcial(texto);
      await b.motor.final(texto);
      await b.motor.kick();
      // With no word heard, the step ends after the silence rule in an `emit` without a message,
      // which refreshes the status but writes nothing to the log.
      expect(b.log).toEqual([]);
      expect(b.status.at(-1)?.estado).toBe("Ouvindo / identificando");
    },
  );

  test("an activity hook that throws changes nothing", async () => {
    const b = await montarMotor();
    const log: string[] = [];
    const quebrado = new Motor(
      {},
      {
        client: b.motor.client,
        clock: () => b.agora(),
        // `kick` reports `decisao` outside the `try` that guards the step, so an error that got
        // through the engine's wrapper would reject `final` itself, not just add an "Erro" line.
        telemetria: () => {
          throw new Error("log");
        },
        onLog: (m) => log.push(m),
      },
    );
    await quebrado.connect();
    await quebrado.final("quando a luz da manhã vem tocar o meu coração");
    b.avancar(1.3);
    await quebrado.final("eu levanto a minha voz para louvar o teu nome");
    expect(log.filter((m) => m.startsWith("Erro"))).toEqual([]);
    expect(quebrado.musicas.song?.id).toBe("10");
  });

  test("a failing status callback never takes the loop down", async () => {
    let quebrada = false;
    const b = await montarMotor({
      aoStatus: () => {
        if (quebrada) throw new Error("tela");
      },
    });
    // Switched on after the bench has connected. From here the step's `emit` throws,
    // `relatarFalha` tries to report that and throws again, and its own `catch` ends the matter.
    quebrada = true;
    await b.motor.kick();
    await b.motor.kick();
    expect(b.motor.busy).toBe(false);
  });
});

describe("modes, pause and settings", () => {
  test.each([
    ["biblia", "Modo Bíblia/Pregação: aguardando referências.", "Modo: Bíblia / Pregação"],
    ["apresentacao", "Modo Apresentação: aguardando comandos de voz.", "Modo: Apresentação (comandos)"],
    ["acompanhar", null, "Modo: Só acompanhar"],
    ["outro", null, "Modo: outro"],
  ])("switching to %s while following a song", async (modo, saida, rotulo) => {
    const b = await montarMotor();
    // Library keys are strings, although `BANCO_TESTE` gives the id as the number 10.
    await b.motor.musicas.startSong(b.motor.library.songs.get("10")!, "");
    b.limpar();
    b.motor.setMode(modo);
    // Where `saida` is null the mode keeps the song, so only the label is logged. A mode without a
    // label of its own, such as "outro", shows its raw name.
    expect(b.log).toEqual(saida ? [saida, rotulo] : [rotulo]);
    expect(b.motor.musicas.song !== null).toBe(saida === null);
  });

  test("paused while following: status says Pausado, Holyrics is still read every second", async () => {
    const b = await montarMotor();
    await b.motor.musicas.startSong(b.motor.library.songs.get("10")!, "");
    b.motor.setPaused(true);
    b.standIn.limpar();
    for (let i = 0; i < 4; i++) {
      b.avancar(1);
      await b.motor.kick();
    }
    const leituras = b.standIn.acoes.filter((a) => a.acao === "GetCurrentPresentation").length;
    expect(leituras).toBe(4);
    expect(b.status.at(-1)?.estado).toBe("Pausado");
    expect(b.log).toContain("Pausado.");
  });

  test("the lead and the lock reach a followed song's tracker at once", async () => {
    const b = await montarMotor();
    await b.motor.musicas.startSong(b.motor.library.songs.get("10")!, "");
    b.motor.setLead(0.9);
    expect(b.motor.musicas.tracker?.cfg.leadSeconds).toBe(0.9);
    // Taken after `setLead`, so the old record holds the lead of 0.9 and the lock still on.
    const antes = b.motor.cfg;
    b.motor.atualizarAjustes({ ...PADRAO, travar_musica: false, latencia: 0.8, online: false });
    expect(b.motor.musicas.tracker?.cfg.travado).toBe(false);
    expect(b.motor.cfg.reconhecimento.latencia_reconhecedor).toBe(0.8);
    expect(b.motor.cfg.busca_online.ativada).toBe(false);
    expect(trackerCfg(b.motor.cfg).travado).toBe(false);
    // The record is replaced, never changed under whoever holds the old one.
    expect([antes.reconhecimento.travar_musica, antes.reconhecimento.antecedencia_segundos]).toEqual([
      true,
      0.9,
    ]);
  });

  test("the status record while following", async () => {
    const b = await montarMotor();
    await b.motor.musicas.startSong(b.motor.library.songs.get("10")!, LUZ_2);
    b.motor.volume(42);
    // `volume` only stores the level; it reaches the screen with the next status. An `emit`
    // without text keeps the last message.
    b.motor.emit();
    expect(b.status.at(-1)).toMatchObject({
      estado: "Acompanhando",
      modo: "automatico",
      musica: "Luz da Manhã - Coral Esperança",
      slide: "3/6",
      nivel: 42,
      mensagem: "Exibindo: Luz da Manhã - Coral Esperança",
      contexto: "",
    });
  });
});

describe("storage", () => {
  test("a storage that refuses every read and write never reaches the service; what was learned lives on for the run", async () => {
    const quebrado = localStore("velarion:", {
      getItem: () => {
        throw new Error("bloqueado");
      },
      setItem: () => {
        throw new Error("cheio");
      },
    });
    const b = await montarMotor({ store: quebrado });
    const luz = b.motor.library.songs.get("10")!;
    await b.motor.musicas.startSong(luz, "");
    // The chorus that song 10 holds twice, in lower case without accents or punctuation.
    b.motor.musicas.tracker!.repeats.add("santo santo e o senhor toda a terra cantara");
    b.motor.musicas.tracker!.learned = true;
    expect(() => b.motor.musicas.saveRepeats()).not.toThrow();
    await b.motor.musicas.startSong(luz, "");
    // Both storage calls throw, so the repeat found on the second start can only come from what
    // the run holds in memory.
    expect(b.motor.musicas.tracker!.repeats.size).toBe(1);
  });
});

describe("Bible references and voice commands in the step", () => {
  test("in song mode a complete reference opens while no song is followed; a chapter alone never", async () => {
    const b = await montarMotor();
    await b.motor.final("leiam comigo o salmo 23");
    // Eight ticks of half a second reach 4 s after the last word, past the 3 s silence limit, so
    // the reference is tested both on fresh words and after silence.
    for (let i = 0; i < 8; i++) {
      b.avancar(0.5);
      await b.motor.kick();
    }
    expect(b.acoes().filter(([a]) => a === "ShowVerse")).toEqual([]);
    b.avancar(1);
    await b.motor.final("salmo 23 versículo 1");
    for (let i = 0; i < 8; i++) {
      b.avancar(0.5);
      await b.motor.kick();
    }
    // The ticks go on after the verse opens, so a count of one also shows that the same words do
    // not open it again.
    expect(b.acoes().filter(([a]) => a === "ShowVerse")).toHaveLength(1);
    expect(b.log).toContain("Bíblia: Salmos 23:1");
    expect(b.status.at(-1)?.musica).toBe("Bíblia: Salmos 23:1");
  });

  test("a reference while the followed song is lost leaves the song", async () => {
    const b = await montarMotor({ cfg: { reconhecimento: { travar_musica: true } } });
    await b.motor.musicas.startSong(b.motor.library.songs.get("10")!, "");
    // In automatic mode a reference is read only when `perdido` holds; 26 s without a word bring
    // the followed song to that state, even with the lock on.
    b.avancar(26);
    await b.motor.final("abram em joão capítulo 3 versículo 16");
    for (let i = 0; i < 8 && b.motor.musicas.song; i++) {
      b.avancar(0.5);
      await b.motor.kick();
    }
    expect(b.log).toContain("Referência bíblica citada: saindo da música.");
    expect(b.motor.musicas.song).toBeNull();
  });

  test("in Apresentação a command said alone runs once and shows as the last command", async () => {
    const b = await montarMotor({ cfg: { modo: "apresentacao" } });
    // Gives Holyrics a presentation to advance. `b.acoes` keeps only what the app sent, so this
    // opening is not counted.
    b.standIn.operador("ShowLyrics", { id: 20 });
    b.avancar(2);
    await b.motor.final("próximo");
    for (let i = 0; i < 6; i++) {
      b.avancar(0.5);
      await b.motor.kick();
    }
    // The ticks cover 3 s and the command window is 6 s, so "próximo" is still in the window at
    // each one and must not run again.
    expect(b.acoes().filter(([a]) => a === "ActionNext")).toHaveLength(1);
    expect(b.motor.status().comando).not.toBe("");
    expect(b.motor.musicas.song).toBeNull();
  });
});

describe("the Holyrics screen while not listening", () => {
  test("follows the song and slide the operator opens; words heard long before decide nothing", async () => {
    const b = await montarMotor();
    await b.cantar("bom dia a todos vamos começar");
    b.avancar(600); // far past the silence rule
    b.standIn.operador("ShowLyrics", { id: 20, initial_index: 2 });
    await b.motor.acompanharTela();
    const s = b.status.at(-1)!;
    expect(s.musica).toBe("Rio de Paz");
    expect(s.seguindo).toMatchObject({ atual: 2, ouvidas: 0 });
    expect(s.seguindo?.slides).toHaveLength(5);

    b.avancar(3);
    b.standIn.operador("ActionGoToIndex", { index: 3 });
    const antes = b.status.length;
    await b.motor.acompanharTela();
    // `acompanharTela` compares state, song and current slide before and after the sync, and emits
    // one status only when they differ.
    expect(b.status.length).toBe(antes + 1);
    expect(b.status.at(-1)?.seguindo?.atual).toBe(3);
    // nothing changed: nothing to draw
    await b.motor.acompanharTela();
    expect(b.status.length).toBe(antes + 1);

    b.avancar(600);
    await b.motor.acompanharTela();
    expect(b.tela()).toEqual({ id: "20", indice: 3 });
    // Ten more minutes without a word close nothing, because this path runs the sync without the
    // silence rule.
    expect(b.acoes().map(([a]) => a)).not.toContain("CloseCurrentPresentation");
    expect(b.motor.musicas.song?.id).toBe("20");

    b.standIn.operador("CloseCurrentPresentation");
    await b.motor.acompanharTela();
    expect(b.status.at(-1)?.seguindo).toBeUndefined();
    expect(b.status.at(-1)?.musica).toBe("—");
  });

  test("does nothing in Bible mode or while a step runs", async () => {
    const s = segurando();
    const b = await montarMotor({ cfg: { modo: "biblia" }, transporte: s.envolver });
    b.standIn.operador("ShowLyrics", { id: 20 });
    await b.motor.acompanharTela();
    expect(b.motor.musicas.song).toBeNull();
    b.motor.setMode("automatico");
    s.prender();
    b.avancar(2);
    // Not awaited: the step is stuck at the gate until `soltar`, so waiting here would hang the
    // test.
    const passo = b.motor.kick();
    // A look of its own would wait on Holyrics with the step: it ends at once, and opens nothing.
    await b.motor.acompanharTela();
    expect(b.motor.musicas.song).toBeNull();
    s.soltar();
    await passo;
    await b.motor.acompanharTela();
    expect(b.motor.musicas.song?.id).toBe("20");
  });
});
