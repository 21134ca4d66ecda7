/*
 * Checks the simulated preaching and the way a replay of it is scored. The text lists go first
 * through the app's own detector and command interpreter, because the truth built for a preaching
 * is only right if the app reads those texts the same way. One preaching without recognition
 * errors is then generated and shared by most generator tests. For the scoring, a small
 * hand-written truth, its events and the app's output pass through `avaliarPregacao` once, and
 * several tests read that one result.
 */
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { interpretar } from "../../src/bible/comandos.ts";
import { ReferenceDetector } from "../../src/bible/detector.ts";
import { DEFAULT_CONFIG } from "../../src/engine/config.ts";
import type { Evento } from "../../src/speech/canto/reconhecedor.ts";
import { simularPregacaoArquivos } from "../pregacao.ts";
import { avaliarPregacao, idsDe, type Linha, percentil } from "./avaliar.ts";
import { type ReferenciaVerdade, simularPregacao, type VerdadePregacao } from "./gerar.ts";
import { ESTILOS, porExtenso } from "./roteiro.ts";
import { COMANDOS, COMANDOS_NA_FRASE, COMENTARIOS, FRASES_SEM_REFERENCIA } from "./textos.ts";

describe("what the preacher says", () => {
  // If one of these texts did cite a verse or form a command, a replay would blame the app for
  // reacting to it.
  test.each([
    ...FRASES_SEM_REFERENCIA.map((f) => ["numbers and names", f]),
    ...COMENTARIOS.map((f) => ["commentary", f]),
    ...COMANDOS_NA_FRASE.map((f) => ["command words in a sentence", f]),
  ])("%s: %s cites nothing and is no command", (_tipo, frase) => {
    // A new detector for each text, so that no citation context passes from one to the next.
    expect(new ReferenceDetector(DEFAULT_CONFIG.biblia.contexto_segundos).find(frase, 0)).toEqual([]);
    expect(interpretar(frase)).toBeNull();
  });

  // `avaliarPregacao` builds the message it expects from `acao` and `qtd`, so the list and the
  // interpreter must agree on both.
  test.each(COMANDOS.map((c) => [c.texto, c.acao, c.qtd]))("the command %s is %s %s", (texto, acao, qtd) => {
    expect(interpretar(texto)).toMatchObject({ acao, qtd });
  });

  // Covers a single-word teen, tens joined by "e", a round ten, and 100, which is "cem" alone but
  // "cento" when more follows.
  test.each([
    [16, "dezesseis"],
    [28, "vinte e oito"],
    [40, "quarenta"],
    [100, "cem"],
    [119, "cento e dezenove"],
  ])("porExtenso(%s) = %s", (n, texto) => {
    expect(porExtenso(n)).toBe(texto);
  });
});

describe("simularPregacao", () => {
  const { eventos, verdade } = simularPregacao({ semente: 7, wer: 0 });

  test("the same seed gives the same preaching; another seed another one", () => {
    // Whole events are compared, times included, so any random draw made outside the seeded
    // generator would show up here.
    expect(simularPregacao({ semente: 7, wer: 0 }).eventos).toEqual(eventos);
    expect(simularPregacao({ semente: 8, wer: 0 }).eventos).not.toEqual(eventos);
  });

  test("every way of citing is there, with sentences and commands, in Bible mode", () => {
    const estilos = new Set(verdade.referencias.map((r) => r.estilo));
    // Lists the styles that are absent instead of comparing counts, so a failure names them.
    expect([...ESTILOS].filter((e) => !estilos.has(e))).toEqual([]);
    // This preaching passes no script options, so these counts follow the script's defaults and
    // must change along with them.
    expect(verdade.frases).toHaveLength(16);
    expect(verdade.comandos).toHaveLength(14);
    expect(verdade.comandos.filter((c) => c.travado)).toHaveLength(4);
    expect(verdade.comandosNaFrase).toHaveLength(16);
    expect(verdade.comandosNaFrase.filter((c) => c.travado)).toHaveLength(6);
    // The voice starts at 1 s and the sort keeps the order of equal times, so the mode event stays
    // ahead of everything heard.
    expect(eventos[0]).toEqual({ t: 0, modo: "biblia" });
    expect(eventos.some((e) => "voz" in e)).toBe(true);
  });

  test("each citation reads as its reference", () => {
    // One detector reads all the citations in the order they were said, each with its own time, so
    // one that continues an earlier citation finds its context.
    const d = new ReferenceDetector(DEFAULT_CONFIG.biblia.contexto_segundos);
    for (const r of verdade.referencias) {
      const achadas = d.find(r.nucleo, r.fim);
      expect(achadas.at(-1)?.label, `${r.estilo}: ${r.nucleo}`).toBe(r.label);
    }
  });

  test("a verse repeated while on screen is expected to open nothing; after the operator cleared it, to open", () => {
    const por = (e: string) => verdade.referencias.filter((r) => r.estilo === e);
    expect(por("repetida_na_tela").every((r) => !r.abrir)).toBe(true);
    expect(por("repetida_apos_limpar").every((r) => r.abrir)).toBe(true);
    expect(por("capitulo_do_versiculo_na_tela").every((r) => !r.abrir)).toBe(true);
    expect(verdade.operador.map((o) => o.acao)).toContain("CloseCurrentPresentation");
  });

  test("the command line writes the events and the truth", () => {
    const pasta = mkdtempSync(join(tmpdir(), "pregacao-"));
    const saida = simularPregacaoArquivos([
      "--pregacao",
      "--seed",
      "3",
      "--wer",
      "5",
      "--out",
      join(pasta, "p"),
    ]);
    const linhas = readFileSync(saida.eventos, "utf8").trim().split("\n");
    expect(JSON.parse(linhas[0])).toEqual({ t: 0, modo: "biblia" });
    // The flag is a percentage while the truth keeps a fraction: 5 becomes 0.05.
    expect(JSON.parse(readFileSync(saida.verdade, "utf8")).wer).toBe(0.05);
  });

  test.each([
    [["--seed", "1"], /Uso/],
    [["--out", "x", "--wer", "500"], /--wer/],
    [["--out", "x", "--por-estilo", "0"], /--por-estilo/],
    [["--out", "x", "--idioma", "pt"], /desconhecida/],
  ])("refuses %j", (argv, erro) => {
    expect(() => simularPregacaoArquivos(argv)).toThrow(erro);
  });
});

describe("avaliarPregacao", () => {
  // A complete citation of João 3:16 said from 10 to 11 s; each case overrides only what differs.
  const ref = (o: Partial<ReferenciaVerdade>): ReferenciaVerdade => ({
    estilo: "direto",
    nucleo: "João 3 16",
    label: "João 3:16",
    ids: ["43003016"],
    completa: true,
    espera: null,
    abrir: true,
    etapas: [],
    texto: "João 3 16",
    inicio: 10,
    fim: 11,
    ...o,
  });
  // The parts lie far enough apart for each opening or command to have one clear owner: citations
  // at 10, 30 and 50 s, a command at 60, command words in a sentence at 70 and a stalled command
  // at 80.
  const verdade: VerdadePregacao = {
    semente: 1,
    wer: 0,
    fim: 100,
    referencias: [
      ref({}),
      ref({ estilo: "repetida_na_tela", abrir: false, inicio: 30, fim: 31, nucleo: "João 3 16" }),
      ref({ nucleo: "Romanos 8 28", label: "Romanos 8:28", inicio: 50, fim: 51, texto: "Romanos 8 28" }),
    ],
    frases: [],
    comandos: [
      { texto: "próximo", acao: "proximo", qtd: 1, inicio: 60, fim: 60.4 },
      { texto: "volta dois slides", acao: "anterior", qtd: 2, inicio: 80, fim: 81, travado: true },
    ],
    comandosNaFrase: [{ texto: "o próximo passo", inicio: 70, fim: 72, travado: true }],
    operador: [],
    estatistica: { palavras: 0, trocadas: 0, apagadas: 0, inseridas: 0, perdidasSurdo: 0 },
  };
  // The last word of João 3:16 first arrives at 11.8 s, since the partial at 11.6 lacks the 16.
  // For Romanos the partial has 28 but the final does not, and a closed phrase keeps only its
  // final text.
  const eventos: Evento[] = [
    { t: 11.6, parcial: "João 3" },
    { t: 11.8, parcial: "João 3 16" },
    { t: 12.4, final: "João 3 16" },
    { t: 31.5, final: "João 3 16" },
    { t: 51.7, parcial: "Romanos 8 28" },
    { t: 52.2, final: "Romanos 8 vinte" },
    { t: 61, final: "próximo" },
    { t: 71, final: "o próximo passo" },
    { t: 81.4, parcial: "volta" },
    { t: 82.6, final: "volta dois slides" },
  ];
  // Salmos 23 at 45 s falls between two citations: the one ending at 31 s answers openings until
  // 43 s, and the next starts at 50 s. The line with `acao` holds no message, so the score passes
  // over it.
  const saida: Linha[] = [
    { t: 11.85, mensagem: "Bíblia: João 3:16" },
    { t: 31.6, mensagem: "Bíblia: João 3:16" },
    { t: 45, mensagem: "Bíblia: Salmos 23" },
    { t: 51.9, mensagem: "Bíblia: Romanos 8:20" },
    { t: 61.1, mensagem: 'Comando de voz: → próximo slide  ("proximo")' },
    { t: 71.2, mensagem: 'Comando de voz: → próximo slide  ("o proximo")' },
    { t: 71.3, acao: "ActionNext", dados: {} },
    { t: 82.5, mensagem: 'Comando de voz: ← slide anterior  ("volta")' },
  ];
  const av = avaliarPregacao(verdade, eventos, saida);

  test("a reference opened counts with its time from the arrival of its last word", () => {
    const [joao, , romanos] = av.referencias;
    expect(joao).toMatchObject({ aberta: true, intacta: true });
    // Opened at 11.85 s: 0.05 s after the word arrived at 11.8, and 0.85 s after speech ended at
    // 11.
    expect(joao.latencia).toBeCloseTo(0.05);
    expect(joao.latenciaFala).toBeCloseTo(0.85);
    expect(romanos).toMatchObject({ aberta: false, intacta: false, latencia: null });
  });

  test("a verse opened again on screen, one not cited and a misheard one are told apart", () => {
    // The opening at 31.6 s has the same label as the one before it, with no operator action
    // between. The second citation still claims it, so it is not also counted as uncited.
    expect(av.reaberturas).toEqual([{ label: "João 3:16", t: 31.6 }]);
    expect(av.naoCitados).toEqual([{ t: 45, label: "Salmos 23", malOuvida: false }]);
    // At 51.9 s Romanos 8:28 is being cited, so another verse counts as wrong rather than uncited.
    // No cited verse opens in the next 5 s, hence `corrigido` is false.
    expect(av.versiculosErrados).toEqual([
      { t: 51.9, label: "Romanos 8:20", malOuvida: true, corrigido: false },
    ]);
  });

  test("a command said alone runs once, with its time from the end of speech; one from a sentence is counted", () => {
    expect(av.comandos).toEqual([
      {
        acao: "proximo",
        intacto: true,
        execucoes: 1,
        latencia: expect.any(Number),
        travado: false,
        certo: true,
      },
      // Run as "volta" before the recognizer sent "dois slides": once, but not the command said.
      {
        acao: "anterior",
        intacto: true,
        execucoes: 1,
        latencia: expect.any(Number),
        travado: true,
        certo: false,
      },
    ]);
    // Run at 61.1 s, with speech ended at 60.4.
    expect(av.comandos[0].latencia).toBeCloseTo(0.7);
    // The message at 71.2 s belongs to the sentence said from 70 to 72 s, the latest one begun
    // before it. That sentence is marked as stalled, so the same run counts in both totals.
    expect(av.comandosNaFrase).toBe(1);
    expect(av.comandosTravados).toBe(1);
    expect(av.comandosEspurios).toBe(0);
  });

  // An id is two digits of book, three of chapter and three of verse: 43, 003, 016. A chapter
  // alone stands for its first verse, and an unknown book gives no ids.
  test.each([
    ["João 3:16-18", ["43003016", "43003017", "43003018"]],
    ["Salmos 23", ["19023001"]],
    ["2 Coríntios 5:17", ["47005017"]],
    ["Nada 1:1", []],
  ])("idsDe(%s)", (label, ids) => {
    expect(idsDe(label)).toEqual(ids);
  });

  // The result is a value from the list, by rank after sorting: 50% of four values is rank 2, and
  // 95% of five is 4.75, rounded up to rank 5. An empty list gives null.
  test.each([
    [[], 50, null],
    [[3], 95, 3],
    [[1, 2, 3, 4], 50, 2],
    [[5, 1, 4, 2, 3], 95, 5],
  ])("percentil(%j, %s) = %s", (v, p, r) => {
    expect(percentil(v, p)).toBe(r);
  });
});
