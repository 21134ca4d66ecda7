/*
 * Checks the replay from three sides: the engine run directly on events built in memory, the
 * parser of the events file, and the two command-line tools working through files. The direct
 * tests build sung events, run them in virtual time and filter the output lines by kind, which is
 * why they can expect exact times. The command-line tests share a temporary folder and one
 * database file, and go from a simulated service to its events file, then to the actions replay
 * writes. The storage test also depends on the order of its runs, since each one rewrites the
 * phone's file.
 */
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { validarBanco } from "../../servers/holyrics/banco.ts";
import type { RegistroMemoria } from "../../src/engine/memoria.ts";
import { BANCO_TESTE } from "../../src/engine/motor.fixture.ts";
import { REPRISE_PADRAO } from "../../src/speech/canto/reprise.ts";
import { executarReplay } from "../replay.ts";
import { linhasJson, type OpcoesServico, simularServico } from "../simulacao/servico.ts";
import { simular } from "../simular.ts";
import { type EventoReplay, lerEventos } from "./eventos.ts";
import { type LinhaSaida, replay } from "./replay.ts";

/**
 * The words, in sung order, of the song that the tests expect to be opened as id 10.
 */
const LUZ = [
  "quando a luz da manhã vem tocar o meu coração",
  "eu levanto a minha voz para louvar o teu nome",
  "santo santo é o senhor toda a terra cantará",
  "quero andar no teu caminho segurando a tua mão",
];

/** A singer at 2.5 words per second: partials growing word by word, a final after each line. */
function cantado(linhas: string[], inicio = 1): EventoReplay[] {
  const out: EventoReplay[] = [];
  let t = inicio;
  for (const linha of linhas) {
    const ws = linha.split(" ");
    ws.forEach((_, i) => {
      t += 0.4;
      out.push({ t, parcial: ws.slice(0, i + 1).join(" ") });
    });
    t += 0.6;
    out.push({ t, final: linha });
  }
  return out;
}

/**
 * Output lines are either actions or messages, so the key has to be tested before it is read.
 */
const acoes = (s: LinhaSaida[], nome: string) => s.filter((l) => "acao" in l && l.acao === nome);
const mensagens = (s: LinhaSaida[]) => s.flatMap((l) => ("mensagem" in l ? [l.mensagem] : []));

describe("replay", () => {
  test("a sung song is opened on its slide and followed; the same input gives the same output", async () => {
    const eventos = cantado(LUZ);
    const a = await replay({ banco: BANCO_TESTE, eventos });
    const b = await replay({ banco: BANCO_TESTE, eventos });
    // Comparing the whole output as text also catches a difference in times, messages or the order
    // of keys.
    expect(JSON.stringify(a.saida)).toBe(JSON.stringify(b.saida));
    const abre = acoes(a.saida, "ShowLyrics");
    expect(abre).toHaveLength(1);
    expect((abre[0] as { dados: { id: string } }).dados.id).toBe("10");
    expect(mensagens(a.saida)).toContain("Exibindo: Luz da Manhã - Coral Esperança");
    expect(acoes(a.saida, "ActionGoToIndex").length).toBeGreaterThan(0);
    for (let i = 1; i < a.saida.length; i++) expect(a.saida[i].t).toBeGreaterThanOrEqual(a.saida[i - 1].t);
  });

  // With no latency, an action is recorded at the moment the engine asks for it. One that falls
  // neither on an event nor on a multiple of 250 ms, the default tick, must come from a wait the
  // engine scheduled itself.
  test("a slide change due between clock ticks and words comes at its moment", async () => {
    const eventos = cantado(LUZ);
    const { saida } = await replay({ banco: BANCO_TESTE, eventos, latenciaMs: 0, atrasoSlidesMs: 0 });
    // Rounded to whole milliseconds because adding 0.4 repeatedly leaves floating-point residue,
    // and the output times are rounded the same way.
    const chegadas = new Set(eventos.map((e) => Math.round(e.t * 1000)));
    const entre = acoes(saida, "ActionGoToIndex").filter((a) => {
      const ms = Math.round(a.t * 1000);
      return !chegadas.has(ms) && ms % 250 !== 0;
    });
    expect(entre.length).toBeGreaterThan(0);
  });

  test("latency and title slide follow the options", async () => {
    const eventos = cantado(LUZ.slice(1, 3));
    const sem = await replay({ banco: BANCO_TESTE, eventos, slideDeTitulo: false, latenciaMs: 200 });
    const com = await replay({ banco: BANCO_TESTE, eventos, slideDeTitulo: true, latenciaMs: 200 });
    // Gives the data of the first opening, not the index itself; the title slide must push that
    // index up by exactly one.
    const indice = (s: LinhaSaida[]) =>
      (acoes(s, "ShowLyrics")[0] as { dados: { initial_index: number } }).dados;
    expect(indice(com.saida).initial_index - indice(sem.saida).initial_index).toBe(1);
    expect(com.motor.client.lastLatency).toBe(200);
  });

  test("ESC closes the presentation and releases the song; the operator's song is followed", async () => {
    // The singing ends at 18.6 s, so by 40 s the song has long been open and what comes later
    // answers the button or the operator.
    const eventos: EventoReplay[] = [
      ...cantado(LUZ),
      { t: 40, botao: "esc" },
      { t: 45, operador: { acao: "ShowLyrics", id: 20 } },
    ];
    const { saida } = await replay({ banco: BANCO_TESTE, eventos });
    const depois = saida.filter((l) => l.t >= 40);
    expect(acoes(depois, "CloseCurrentPresentation")).toHaveLength(1);
    expect(acoes(depois, "SetF9")).toEqual([expect.objectContaining({ dados: { enable: false } })]);
    expect(mensagens(depois)).toEqual(
      expect.arrayContaining([
        "ESC: escuta liberada, procurando a próxima música.",
        "Acompanhando música aberta pelo operador: Rio de Paz",
      ]),
    );
    expect(acoes(depois, "ShowLyrics")).toEqual([]);
  });

  test("mode changes and the slide buttons reach the engine", async () => {
    const eventos: EventoReplay[] = [
      { t: 1, modo: "biblia" },
      { t: 2, botao: "avancar" },
      { t: 3, botao: "voltar" },
    ];
    const { saida } = await replay({ banco: BANCO_TESTE, eventos });
    expect(mensagens(saida)).toContain("Modo: Bíblia / Pregação");
    // Each action is recorded 15 ms after its button, half of the default 30 ms latency. The
    // pattern leaves out ActionGoToIndex, so only the button moves are compared.
    expect(
      saida.filter((l) => "acao" in l && /^Action(Next|Previous)$/.test(l.acao)).map((l) => l.t),
    ).toEqual([2.015, 3.015]);
  });
});

describe("the events file", () => {
  test.each([
    ['{"t": 1, "parcial": "a"}\nnão é json', "ev, linha 2: JSON inválido"],
    ['{"parcial": "a"}', 'ev, linha 1: "t" deve ser um número de segundos, 0 ou mais'],
    ['{"t": -1, "final": "a"}', 'ev, linha 1: "t" deve ser um número de segundos, 0 ou mais'],
    ['{"t": 1, "parcial": "a", "final": "a"}', "ev, linha 1: esperado exatamente um de"],
    ['{"t": 1, "voz": "talvez"}', 'ev, linha 1: "voz" deve ser "parou" ou "voltou"'],
    ['\n\n{"t": 1, "botao": "pular"}', 'ev, linha 3: "botao" deve ser "avancar", "voltar" ou "esc"'],
    ['{"t": 1, "operador": {}}', 'ev, linha 1: "operador" precisa de "acao"'],
    ["[1, 2]", "ev, linha 1: esperado um objeto JSON"],
  ])("%j is refused", (texto, msg) => {
    expect(() => lerEventos(texto, "ev")).toThrow(msg);
  });

  test("events are taken in time order, file order within a time", () => {
    // The final newline leaves an empty last line, which must not be taken as a bad event.
    const ev = lerEventos('{"t": 2, "final": "b"}\n{"t": 1, "parcial": "a"}\n{"t": 2, "final": "c"}\n');
    expect(ev).toEqual([
      { t: 1, parcial: "a" },
      { t: 2, final: "b" },
      { t: 2, final: "c" },
    ]);
  });
});

describe("the command-line tools", () => {
  // This runs while the tests are being collected, before the first of them starts, so the folder
  // and the database file are ready for all the tests of this group.
  const pasta = mkdtempSync(join(tmpdir(), "velarion-replay-"));
  const db = join(pasta, "db.json");
  writeFileSync(db, JSON.stringify(BANCO_TESTE));

  test("simular writes a service that replay turns into actions", async () => {
    const prefixo = join(pasta, "culto");
    const arquivos = simular([
      "--db",
      db,
      "--songs",
      "10,20",
      "--seed",
      "5",
      "--wer",
      "15",
      "--out",
      prefixo,
    ]);
    const verdade = JSON.parse(readFileSync(arquivos.verdade, "utf8"));
    expect(verdade.musicas.map((m: { musica: string }) => m.musica)).toEqual(["10", "20"]);
    const out = join(pasta, "acoes.jsonl");
    const r = await executarReplay([
      "--db",
      db,
      "--events",
      arquivos.eventos,
      "--out",
      out,
      "--title-slide",
      "off",
    ]);
    const linhas = readFileSync(out, "utf8")
      .trim()
      .split("\n")
      .map((l) => JSON.parse(l));
    // Each output line is one action or one message, so the two counts returned must add up to the
    // lines in the file.
    expect(linhas.length).toBe(r.acoes + r.mensagens);
    expect(linhas.filter((l) => l.acao === "ShowLyrics").map((l) => l.dados.id)).toEqual(["10", "20"]);
  });

  test("--store keeps the phone's storage from one service to the next", async () => {
    // The band repeats every slide's last line: the first service teaches it.
    const opcoes: OpcoesServico = { semente: 3, wer: 0, cantor: { chanceBis: 1 } };
    const culto = (nome: string, o: OpcoesServico) => {
      const arquivo = join(pasta, `${nome}.events.jsonl`);
      writeFileSync(arquivo, linhasJson(simularServico(validarBanco(BANCO_TESTE), ["10", "20"], o).eventos));
      return arquivo;
    };
    const primeiro = culto("primeiro", opcoes);
    // Same seed and songs as the first service; only the singer's `reprise` options are added, so
    // the two services stay comparable.
    const segundo = culto("segundo", {
      ...opcoes,
      cantor: { ...opcoes.cantor, reprise: { ...REPRISE_PADRAO, semente: 1 } },
    });
    const celular = join(pasta, "celular.json");
    // Every run overwrites the same output file, so the text is read back before the next run
    // starts.
    const rodar = async (eventos: string, store?: string) => {
      const out = join(pasta, "acoes.jsonl");
      await executarReplay([
        "--db",
        db,
        "--events",
        eventos,
        "--out",
        out,
        ...(store ? ["--store", store] : []),
      ]);
      return readFileSync(out, "utf8");
    };
    // The phone's file does not exist yet: this run starts from a fresh phone and leaves behind
    // what it learned.
    await rodar(primeiro, celular);
    const ensinado = JSON.parse(readFileSync(celular, "utf8"));
    const registros = Object.values(ensinado.memoria_musicas) as RegistroMemoria[];
    expect(registros.some((r) => r.memoria.repeticoes.length > 0)).toBe(true);
    // The control run: the same second service without the taught phone. If the memory had no
    // effect, both outputs would be equal.
    const novo = await rodar(segundo);
    // This run also rewrites the phone's file, so it has to come before the file is read again
    // below.
    expect(await rodar(segundo, celular)).not.toEqual(novo);
    const depois = JSON.parse(readFileSync(celular, "utf8"));
    // The newest last use in the file, in ms. It must grow because a taught phone's clock starts
    // an hour after the newest use it holds.
    const uso = (c: typeof ensinado) =>
      Math.max(...Object.values(c.memoria_musicas).map((r) => Date.parse((r as RegistroMemoria).usada_em)));
    expect(uso(depois)).toBeGreaterThan(uso(ensinado));
  });

  // The rows fail at successive checks: "[1]" is valid JSON but an array, and the third row has
  // the right format and storage, so only the songs' memory is left to complain about.
  test.each([
    ["[1]", "não é um objeto"],
    ["{", "não é JSON"],
    ['{"formato":1,"armazenamento":{}}', "falta 'memoria_musicas'"],
    ['{"formato":9,"armazenamento":{},"memoria_musicas":{}}', "formato 9"],
  ])("a phone storage file %s is refused, naming the file", async (conteudo, motivo) => {
    const arquivo = join(pasta, "ruim.json");
    writeFileSync(arquivo, conteudo);
    const eventos = join(pasta, "vazio.jsonl");
    // An empty events file is valid and gives no events, so the refusal can only come from the
    // phone's file.
    writeFileSync(eventos, "");
    await expect(
      executarReplay(["--db", db, "--events", eventos, "--out", join(pasta, "o"), "--store", arquivo]),
    ).rejects.toThrow(`${arquivo}: armazenamento do celular inválido (${motivo})`);
  });

  // The tests create no files named x or y in the working folder, so the option errors must be
  // raised before those files are needed.
  test.each([
    [["--db", "x"], "Uso: npm run replay"],
    [
      ["--db", "x", "--events", "y", "--out", "z", "--title-slide", "talvez"],
      "--title-slide deve ser on ou off",
    ],
    [["--db", "x", "--events", "y", "--out", "z", "--mode", "festa"], "--mode deve ser um de"],
    [["--db", "x", "--events", "y", "--out", "z", "--config", "[1]"], "--config deve ser um objeto JSON"],
    [["--db", "x", "--events", "/nao/existe.jsonl", "--out", "z"], "/nao/existe.jsonl: não foi possível ler"],
    [["--db", "x", "--events", "y", "--out", "z", "--velocidade", "2"], "Opção desconhecida: --velocidade"],
  ])("replay %j stops with a message", async (argv, msg) => {
    await expect(executarReplay(argv)).rejects.toThrow(msg);
  });

  test("simular refuses an unknown song and a bad error rate", () => {
    const out = join(pasta, "x");
    // simular throws synchronously, hence the wrapping function instead of `rejects`. One unknown
    // id is enough to refuse the list, although song 10 exists.
    expect(() => simular(["--db", db, "--songs", "10,99", "--out", out])).toThrow(
      "Música 99 não está na base",
    );
    expect(() => simular(["--db", db, "--wer", "150", "--out", out])).toThrow("--wer vai de 0 a 100");
  });
});
