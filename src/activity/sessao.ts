// One listening session's counters as they are kept: the ring of events, the counts and histograms, and the
// short codes and settings a summary may hold. Nothing here reads a clock: the times are given.

import { Histograma } from "./histograma.ts";

/**
 * The position in this list is the number written in each event row, and rows leave the session
 * inside summaries. Add new types at the end: inserting or reordering would change what rows
 * already kept mean.
 */
export const TIPOS = [
  "sessao",
  "fim",
  "modo",
  "pausa",
  "plano",
  "botao",
  "ajustes",
  "parcial",
  "final",
  "voz",
  "voz_erro",
  "decisao",
  "identificou",
  "musica",
  "operador_abriu",
  "operador_fechou",
  "pergunta",
  "slide",
  "correcao",
  "perdido",
  "biblia",
  "comando",
  "holyrics",
  "silencio",
  "bateria",
] as const;

/**
 * Ring capacity in rows; at four 8-byte numbers a row, a session holds 64,000 bytes from the start
 * and never grows with events.
 */
export const MAX_EVENTOS = 2000;
export const EVENTOS_NO_RESUMO = 200;
export const MODOS = ["automatico", "acompanhar", "biblia", "apresentacao"] as const;
/**
 * A setting not listed here is dropped silently, so a new one reaches the summary only when its
 * key is added.
 */
const AJUSTES_GUARDADOS = [
  "latencia",
  "antecipar",
  "pausa_pregacao",
  "escuta",
  "motor",
  "online",
  "idioma",
  "comandos_biblia",
  "slide_de_titulo",
  "escurecer",
] as const;

const CODIGO_TIPO = new Map<string, number>(TIPOS.map((t, i) => [t, i]));
/**
 * No spaces and no accents, at most 32 characters: this is what keeps a phrase of several words
 * from being stored as a code.
 */
const CODIGO_VALIDO = /^[A-Za-z0-9_.+=-]{1,32}$/;

/** A short code from a closed list: anything that does not look like one becomes "outro". */
export function codigo(v: unknown): string {
  // Finite numbers are turned into text first, so 7 becomes "7"; NaN and the infinities stay
  // numbers and end as "outro".
  if (typeof v === "number" && Number.isFinite(v)) v = String(v);
  if (typeof v !== "string") return "outro";
  const t = v.trim();
  return CODIGO_VALIDO.test(t) ? t : "outro";
}

/**
 * Rounds to `casas` decimals: 0.333 with 2 becomes 33.3, then 33, then 0.33.
 */
export const arred = (v: number, casas: number) => {
  const f = 10 ** casas;
  return Math.round(v * f) / f;
};

/** The settings a summary may keep: tuning choices only, never the address, port or token. */
export function filtrarAjustes(a: unknown): Record<string, unknown> {
  const r: Record<string, unknown> = {};
  if (!a || typeof a !== "object") return r;
  const rec = a as Record<string, unknown>;
  for (const k of AJUSTES_GUARDADOS) {
    if (!(k in rec)) continue;
    const v = rec[k];
    // The order of the cases matters. Numeric text must be tried before the code, or "0.35" would
    // stay text; blank text is ruled out first because Number("") is 0 and would look like a real
    // setting. What is left, a null value too, goes through codigo.
    if (typeof v === "boolean") r[k] = v;
    else if (typeof v === "number" && Number.isFinite(v)) r[k] = arred(v, 2);
    else if (typeof v === "string" && v.trim() !== "" && Number.isFinite(Number(v)))
      r[k] = arred(Number(v), 2);
    else r[k] = codigo(v);
  }
  return r;
}

export interface PorAcao {
  n: number;
  erros: number;
  ms: Histograma;
}

/**
 * Mutable state, changed in place as events arrive. A stretch of time is kept as a flag or mode
 * with the time it began, next to a total of finished stretches; whoever reads the total must add
 * the one in progress, as montarResumo does.
 */
export interface Sessao {
  t0: number;
  inicio: number;
  info: { instalacao: string; app_versao: string; canal: string; plataforma: string };
  idBase: string;
  /**
   * A flat ring with four numbers per row. `pos` is the row to be written next, while `total` goes
   * on counting past the capacity.
   */
  eventos: Float64Array;
  pos: number;
  total: number;
  modo: string;
  modoDesde: number;
  modosMs: Record<string, number>;
  pausado: boolean;
  pausadoDesde: number;
  pausas: number;
  pausadoMs: number;
  oculto: boolean;
  ocultoDesde: number;
  vezesOculto: number;
  ocultoMs: number;
  maiorOcultoMs: number;
  botoes: { avancar: number; voltar: number; f9: number; esc: number };
  suspensos: number;
  bateria: { inicio: number; tInicio: number; fim: number; tFim: number; carregou: boolean } | null;
  ajustes: Record<string, unknown>;
  voz: {
    motor: string;
    continua: boolean;
    estados: Record<string, number>;
    erros: Record<string, number>;
    reinicios: number;
    parciais: number;
    finais: number;
    palavras: number;
    /**
     * Word count of the largest partial in the phrase still open; it is not yet part of
     * `palavras`.
     */
    maiorParcial: number;
    inicioFrase: number;
    primeiraFala: number;
    ultimaFala: number;
  };
  hParcialFinal: Histograma;
  hDecisao: Histograma;
  hNota: Histograma;
  hBiblia: Histograma;
  motor: {
    decisoes: number;
    identificadas: number;
    musicas: Record<string, number>;
    perguntas: number;
    trocas: number;
    voltas: number;
    saltos: number;
    /** The tracker's own changes, by the rule that made them. */
    motivos: Record<string, number>;
    correcoes: number;
    operador_abriu: number;
    operador_fechou: number;
    perdido: number;
    silencio: number;
    biblia_abertas: number;
    biblia_recusadas: number;
    comandos: Record<string, number>;
    comandos_recusados: number;
  };
  holyrics: {
    chamadas: number;
    erros: Record<string, number>;
    ms: Histograma;
    porAcao: Map<string, PorAcao>;
  };
}

/** A session begun at `t` (monotonic) and `inicio` (calendar), with what the app says of itself. */
export function novaSessao(t: number, inicio: number, info: Record<string, unknown>): Sessao {
  // Time is kept under the four known modes only, so an unknown or absent mode must fall back to
  // one of them or its time would have no total to go to.
  const modo = (MODOS as readonly unknown[]).includes(info.modo) ? String(info.modo) : "automatico";
  const instalacao = info.instalacao;
  // The id joins the installation code and the calendar start, so every summary of the same
  // session carries the same id; without an installation it begins with "local". The first mode is
  // timed from `t`, so no time before the first mode change is lost.
  return {
    t0: t,
    inicio,
    info: {
      instalacao: codigo(instalacao),
      app_versao: codigo(info.app_versao),
      canal: codigo(info.canal),
      plataforma: codigo(info.plataforma),
    },
    idBase: `${typeof instalacao === "string" && instalacao.trim() ? codigo(instalacao) : "local"}_${inicio}`,
    eventos: new Float64Array(MAX_EVENTOS * 4),
    pos: 0,
    total: 0,
    modo,
    modoDesde: t,
    modosMs: { automatico: 0, acompanhar: 0, biblia: 0, apresentacao: 0 },
    pausado: false,
    pausadoDesde: 0,
    pausas: 0,
    pausadoMs: 0,
    oculto: false,
    ocultoDesde: 0,
    vezesOculto: 0,
    ocultoMs: 0,
    maiorOcultoMs: 0,
    botoes: { avancar: 0, voltar: 0, f9: 0, esc: 0 },
    suspensos: 0,
    bateria: null,
    ajustes: filtrarAjustes(info.ajustes),
    voz: {
      motor: "",
      continua: false,
      estados: {},
      erros: {},
      reinicios: 0,
      parciais: 0,
      finais: 0,
      palavras: 0,
      maiorParcial: 0,
      inicioFrase: -1,
      primeiraFala: -1,
      ultimaFala: -1,
    },
    hParcialFinal: new Histograma(),
    hDecisao: new Histograma(),
    hNota: new Histograma(),
    hBiblia: new Histograma(),
    motor: {
      decisoes: 0,
      identificadas: 0,
      musicas: {},
      perguntas: 0,
      trocas: 0,
      voltas: 0,
      saltos: 0,
      motivos: {},
      correcoes: 0,
      operador_abriu: 0,
      operador_fechou: 0,
      perdido: 0,
      silencio: 0,
      biblia_abertas: 0,
      biblia_recusadas: 0,
      comandos: {},
      comandos_recusados: 0,
    },
    holyrics: { chamadas: 0, erros: {}, ms: new Histograma(), porAcao: new Map() },
  };
}

/**
 * Writes one row over the oldest once the ring is full. Times are relative to the session's start,
 * which keeps calendar time out of the rows.
 */
export function anotarEvento(s: Sessao, tipo: string, c: unknown, v: unknown, t: number): void {
  const base = s.pos * 4;
  // Anything but a finite number is stored as 0, so text cannot enter the ring; numbers keep one
  // decimal.
  const num = (x: unknown) => (typeof x === "number" && Number.isFinite(x) ? arred(x, 1) : 0);
  s.eventos[base] = Math.round(t - s.t0);
  // A type missing from TIPOS is still recorded, as -1.
  s.eventos[base + 1] = CODIGO_TIPO.get(tipo) ?? -1;
  s.eventos[base + 2] = num(c);
  s.eventos[base + 3] = num(v);
  // Moved only after the four writes, so `pos` ends on the next row to fill: after row 1999 comes
  // row 0.
  s.pos = (s.pos + 1) % MAX_EVENTOS;
  s.total++;
}

/** The last `n` ring entries, oldest first. */
export function ultimosEventos(s: Sessao, n: number): number[][] {
  // Bounded by `total` so that rows not yet written are not returned as events, and by the
  // capacity since older rows are gone.
  const k = Math.min(n, s.total, MAX_EVENTOS);
  const r: number[][] = [];
  for (let i = k; i > 0; i--) {
    // The capacity is added because % keeps the sign in JavaScript: with pos 3 and i 5, -2 + 2000
    // gives row 1998.
    const slot = (s.pos - i + MAX_EVENTOS) % MAX_EVENTOS;
    // subarray is a view on the ring; Array.from copies it, so the row stays the same when the
    // ring is written again.
    r.push(Array.from(s.eventos.subarray(slot * 4, slot * 4 + 4)));
  }
  return r;
}
