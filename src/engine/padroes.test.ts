// One default per setting: whichever way a setting reaches the engine, it arrives with the same value.

import { describe, expect, test } from "vitest";
import { memoryStore } from "../common/store.ts";
import type { TrackerOptions } from "../matching/tracker.ts";
import { type Ajustes, carregarAjustes, configMotor, PADRAO } from "./ajustes.ts";
import { type Config, configurar, DEFAULT_CONFIG } from "./config.ts";
import { montarMotor } from "./motor.fixture.ts";
import type { Motor } from "./motor.ts";
import { trackerCfg } from "./ritmo.ts";

type Secao = "holyrics" | "reconhecimento" | "biblia" | "comandos" | "busca_online";
type Linha = [Secao, string, keyof Ajustes | null, keyof TrackerOptions | null];

// The settings that once had a default on more than one path, where the operator's setting and the tracker's
// option that carry each.
const LINHAS: Linha[] = [
  ["reconhecimento", "travar_musica", "travar_musica", "travado"],
  ["reconhecimento", "modelo_de_tempo", null, "modeloTempo"],
  ["reconhecimento", "antecedencia_segundos", "antecipar", "leadSeconds"],
  ["reconhecimento", "latencia_reconhecedor", "latencia", null],
  ["reconhecimento", "margem_repeticao", null, "repeatMargin"],
  ["reconhecimento", "nota_minima_slide", null, "matchThreshold"],
  ["reconhecimento", "nota_minima_proximo_slide", null, "nextThreshold"],
  ["reconhecimento", "palavras_comparadas", null, "tailWords"],
  ["reconhecimento", "antecipar_fim_do_slide", null, "anticipate"],
  ["reconhecimento", "tempo_minimo_no_slide", null, "minDwell"],
  ["reconhecimento", "confirmacoes_salto", null, "jumpConfirmations"],
  ["reconhecimento", "confirmacoes_voltar_um", null, "backOneConfirmations"],
  ["reconhecimento", "perdido_apos_segundos", null, "lostAfter"],
  ["holyrics", "slide_de_titulo", "slide_de_titulo", null],
  ["biblia", "pausa_maxima_segundos", "pausa_pregacao", null],
  ["comandos", "no_modo_biblia", "comandos_biblia", null],
  ["busca_online", "ativada", "online", null],
];

const valor = (cfg: Config, secao: Secao, chave: string) => (cfg[secao] as Record<string, unknown>)[chave];

describe("a setting's default is the same on every path", () => {
  test.each(LINHAS)("%s.%s", async (secao, chave, ajuste, opcao) => {
    const padrao = valor(DEFAULT_CONFIG, secao, chave);
    expect(padrao).toBeDefined();
    // The engine built with nothing, and the engine the app builds from settings never saved.
    const b = await montarMotor();
    expect(valor(b.motor.cfg, secao, chave)).toBe(padrao);
    const doApp = configurar(configMotor(carregarAjustes(memoryStore())));
    expect(valor(doApp, secao, chave)).toBe(padrao);
    if (ajuste) expect(PADRAO[ajuste as keyof typeof PADRAO]).toBe(padrao);
    // The settings applied to a running engine as they are by default change nothing.
    b.motor.atualizarAjustes({ ...PADRAO });
    expect(valor(b.motor.cfg, secao, chave)).toBe(padrao);
    if (!opcao) return;
    // The timing's translation, and the tracker the engine builds for a song it opens.
    expect(trackerCfg(DEFAULT_CONFIG)[opcao]).toBe(padrao);
    await b.motor.musicas.startSong(b.motor.library.songs.get("10")!, "");
    expect(b.motor.musicas.tracker?.cfg[opcao]).toBe(padrao);
  });
});

describe("the detectors the engine builds take its settings, and keep no default of their own", () => {
  const D = DEFAULT_CONFIG;
  test.each([
    ["comandos.pausa_segundos", (m: Motor) => m.comandos.pausa, D.comandos.pausa_segundos],
    ["comandos.pausa_final_segundos", (m: Motor) => m.comandos.pausaFinal, D.comandos.pausa_final_segundos],
    [
      "comandos.pausa_sem_fim_segundos",
      (m: Motor) => m.comandos.pausaSemFim,
      D.comandos.pausa_sem_fim_segundos,
    ],
    ["biblia.contexto_segundos", (m: Motor) => m.biblia.bible.contextSeconds, D.biblia.contexto_segundos],
  ])("%s", async (_nome, ler, padrao) => {
    const b = await montarMotor();
    expect(ler(b.motor)).toBe(padrao);
  });
});
