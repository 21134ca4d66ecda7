// A session's summary: what is kept of it in the activity log, made from its counters at a given time.

import type { ResumoHistograma } from "./histograma.ts";
import { arred, EVENTOS_NO_RESUMO, MODOS, type Sessao, ultimosEventos } from "./sessao.ts";

/**
 * The cut touches only the per-action table: the total calls, errors and times come from counters
 * of their own, so an action left out here does not lower them.
 */
const POR_ACAO_NO_RESUMO = 6;

export interface Resumo {
  id: string;
  versao_formato: 1;
  instalacao: string;
  app_versao: string;
  canal: string;
  plataforma: string;
  inicio: string;
  duracao_s: number;
  fechada: boolean;
  /**
   * Times are whole seconds, and a mode, pause or background stretch still going on counts up to
   * the moment of the summary.
   */
  uso: {
    modos_s: Record<string, number>;
    pausas: number;
    pausado_s: number;
    segundo_plano: number;
    segundo_plano_s: number;
    maior_segundo_plano_s: number;
    botoes: Record<string, number>;
  };
  reconhecimento: {
    motor: string;
    segmentos: boolean;
    estados: Record<string, number>;
    erros: Record<string, number>;
    reinicios: number;
    parciais: number;
    finais: number;
    palavras: number;
    /**
     * Null when the first and last speech are 12 seconds apart or less.
     */
    palavras_min: number | null;
    parcial_final_ms: ResumoHistograma;
  };
  /**
   * The intersection lets the plain counters of the session be spread in without naming each one;
   * only the maps and histograms below have a checked type.
   */
  motor: Record<string, unknown> & {
    musicas: Record<string, number>;
    comandos: Record<string, number>;
    motivos: Record<string, number>;
    decisao_ms: ResumoHistograma;
    nota_identificacao: ResumoHistograma;
    biblia_resposta_ms: ResumoHistograma;
  };
  holyrics: {
    chamadas: number;
    erros: Record<string, number>;
    ms: ResumoHistograma;
    por_acao: Record<string, { n: number; erros: number; p50?: number; p95?: number }>;
  };
  bateria: { inicio: number; fim: number; carregando: boolean; gasto_por_hora: number | null } | null;
  ajustes: Record<string, unknown>;
  medicoes_suspensas: number;
  eventos_total: number;
  /**
   * Rows of four numbers, oldest first: milliseconds since the start, the index in TIPOS, then two
   * values that depend on the type.
   */
  eventos: number[][];
  telemetria_falhas: number;
}

/** The summary at `t`; `falhas` counts the recordings that failed. */
export function montarResumo(s: Sessao, fechada: boolean, t: number, falhas: number): Resumo {
  const modos_s: Record<string, number> = {};
  for (const k of MODOS) {
    // The stretch in progress is added here and not written back, so a summary can be taken many
    // times without counting it twice. With 0 ms stored for the current mode and 55000 ms since it
    // began, the result is 55.
    const ms = s.modosMs[k] + (k === s.modo ? t - s.modoDesde : 0);
    modos_s[k] = Math.round(ms / 1000);
  }
  const pausadoMs = s.pausadoMs + (s.pausado ? t - s.pausadoDesde : 0);
  // Used twice below, in the sum and in the maximum: 20 s finished plus 30 s still hidden give 50
  // s in all and 30 s as the longest.
  const agoraOculto = s.oculto ? t - s.ocultoDesde : 0;
  const v = s.voz;
  // Words of finished phrases plus the largest partial of the open one, so speech with no final
  // yet still counts.
  const palavras = v.palavras + v.maiorParcial;
  // The first speech is -1 until something is heard, which gives 0 minutes and no rate.
  const minFala = v.primeiraFala >= 0 ? (v.ultimaFala - v.primeiraFala) / 60000 : 0;
  // Spreading the entries makes a new array, so sorting leaves the session's map as it was;
  // actions with equal counts stay in the order they were first stored.
  const porAcao = [...s.holyrics.porAcao.entries()]
    .sort((a, b) => b[1].n - a[1].n)
    .slice(0, POR_ACAO_NO_RESUMO);
  let bateria: Resumo["bateria"] = null;
  if (s.bateria) {
    // A rate needs at least 0.15 h, nine minutes, between first and last reading, and no charging.
    // From 80 to 74 in half an hour is 6 / 0.5 = 12 per hour.
    const horas = (s.bateria.tFim - s.bateria.tInicio) / 3600000;
    bateria = {
      inicio: s.bateria.inicio,
      fim: s.bateria.fim,
      carregando: s.bateria.carregou,
      gasto_por_hora:
        !s.bateria.carregou && horas >= 0.15 ? arred((s.bateria.inicio - s.bateria.fim) / horas, 1) : null,
    };
  }
  // The maps are copied so that events recorded later do not change a summary already handed out.
  // In the engine part the spread must come first: the copies and histogram summaries after it
  // replace what it brought.
  return {
    id: s.idBase,
    versao_formato: 1,
    ...s.info,
    inicio: new Date(s.inicio).toISOString(),
    duracao_s: Math.floor((t - s.t0) / 1000),
    fechada,
    uso: {
      modos_s,
      pausas: s.pausas,
      pausado_s: Math.round(pausadoMs / 1000),
      segundo_plano: s.vezesOculto,
      segundo_plano_s: Math.round((s.ocultoMs + agoraOculto) / 1000),
      maior_segundo_plano_s: Math.round(Math.max(s.maiorOcultoMs, agoraOculto) / 1000),
      botoes: { ...s.botoes },
    },
    reconhecimento: {
      motor: v.motor || "?",
      segmentos: v.continua,
      estados: { ...v.estados },
      erros: { ...v.erros },
      reinicios: v.reinicios,
      parciais: v.parciais,
      finais: v.finais,
      palavras,
      palavras_min: minFala > 0.2 ? Math.round(palavras / minFala) : null,
      parcial_final_ms: s.hParcialFinal.resumo(),
    },
    motor: {
      ...s.motor,
      musicas: { ...s.motor.musicas },
      comandos: { ...s.motor.comandos },
      motivos: { ...s.motor.motivos },
      decisao_ms: s.hDecisao.resumo(),
      nota_identificacao: s.hNota.resumo(),
      biblia_resposta_ms: s.hBiblia.resumo(),
    },
    holyrics: {
      chamadas: s.holyrics.chamadas,
      erros: { ...s.holyrics.erros },
      ms: s.holyrics.ms.resumo(),
      por_acao: Object.fromEntries(
        porAcao.map(([k, a]) => [
          k,
          { n: a.n, erros: a.erros, p50: a.ms.percentil(0.5), p95: a.ms.percentil(0.95) },
        ]),
      ),
    },
    bateria,
    ajustes: { ...s.ajustes },
    medicoes_suspensas: s.suspensos,
    eventos_total: s.total,
    eventos: ultimosEventos(s, EVENTOS_NO_RESUMO),
    telemetria_falhas: falhas,
  };
}
