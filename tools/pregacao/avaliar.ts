// Scores a replayed preaching against its truth: references opened, verses opened that were not cited, the time
// from the last word of a reference to its verse on screen, and the voice commands run.

import { tokensOf } from "../../src/bible/biblia.ts";
import type { Evento } from "../simulacao/reconhecedor.ts";
import type { ReferenciaVerdade, VerdadePregacao } from "./gerar.ts";

/** What a replay produced, as far as the score needs it. */
export type Linha = { t: number; acao: string; dados: unknown } | { t: number; mensagem: string };

/** A verse opened this long after its citation still answers it. */
const PRAZO_ABRIR = 12;
const PRAZO_COMANDO = 6;

export interface Aberto {
  t: number;
  label: string;
}

export interface ResultadoReferencia {
  ref: ReferenciaVerdade;
  /** The recognizer delivered every word of it. */
  intacta: boolean;
  aberta: boolean;
  /** Seconds from the arrival of its last word in the app to the verse confirmed on screen. */
  latencia: number | null;
  /** Seconds from the end of its last spoken word to the verse on screen. */
  latenciaFala: number | null;
}

export interface AvaliacaoPregacao {
  referencias: ResultadoReferencia[];
  /** Opened while nothing near was cited at all. */
  naoCitados: Aberto[];
  /** Opened near a citation of the same book, but another verse: a misheard number. */
  versiculosErrados: Aberto[];
  /** Opened again while the same verse was still on screen. */
  reaberturas: Aberto[];
  /** Chapters opened during a pause before the verse, as intended. */
  etapas: Aberto[];
  comandos: Array<{ acao: string; intacto: boolean; execucoes: number }>;
  /** Commands run from inside a sentence, and commands that no truth explains. */
  comandosNaFrase: number;
  comandosEspurios: number;
  recusas: number;
}

/** Phrases as the app keeps them: each final, and what a phrase showed before the recognizer dropped it. */
function frasesFechadas(eventos: readonly Evento[]): Array<{ t: number; tokens: string[] }> {
  const out: Array<{ t: number; tokens: string[] }> = [];
  let pendente: { t: number; texto: string } | null = null;
  for (const e of eventos) {
    if ("parcial" in e) pendente = { t: e.t, texto: e.parcial };
    else if ("final" in e) {
      out.push({ t: e.t, tokens: tokensOf(e.final) });
      pendente = null;
    } else if ("voz" in e && e.voz === "parou" && pendente) {
      out.push({ t: pendente.t, tokens: tokensOf(pendente.texto) });
      pendente = null;
    }
  }
  return out;
}

function subsequencia(procurada: readonly string[], em: readonly string[]): boolean {
  let k = 0;
  for (const t of em) if (k < procurada.length && t === procurada[k]) k++;
  return k === procurada.length;
}

function entregue(
  frases: ReturnType<typeof frasesFechadas>,
  nucleo: string,
  inicio: number,
  fim: number,
): boolean {
  const tokens = frases.filter((f) => f.t >= inicio - 0.5 && f.t <= fim + 4).flatMap((f) => f.tokens);
  return subsequencia(tokensOf(nucleo), tokens);
}

/** When the last word of a reference reached the app: the first text after it was said that holds it. */
function chegada(eventos: readonly Evento[], nucleo: string, fim: number): number | null {
  const ultimo = tokensOf(nucleo).at(-1);
  if (ultimo === undefined) return null;
  for (const e of eventos) {
    if (e.t < fim - 0.05) continue;
    if (e.t > fim + 5) break;
    const texto = "parcial" in e ? e.parcial : "final" in e ? e.final : null;
    if (texto !== null && tokensOf(texto).includes(ultimo)) return e.t;
  }
  return null;
}

const livroDe = (label: string) => label.replace(/ [\d:-]+$/, "");
const COMANDO = /^(?:Comando de voz: |⚠ Comando "|⚠ A apresentação tem só )/;

export function avaliarPregacao(
  verdade: VerdadePregacao,
  eventos: readonly Evento[],
  saida: readonly Linha[],
): AvaliacaoPregacao {
  const mensagens = saida.filter((l): l is { t: number; mensagem: string } => "mensagem" in l);
  const abertos = mensagens.flatMap((m) => {
    const r = /^Bíblia: (.+)$/.exec(m.mensagem);
    return r ? [{ t: m.t, label: r[1], usado: false }] : [];
  });
  const frases = frasesFechadas(eventos);
  const tomar = (label: string, de: number, ate: number) => {
    const a = abertos.find((x) => !x.usado && x.label === label && x.t >= de && x.t <= ate);
    if (a) a.usado = true;
    return a;
  };

  const referencias: ResultadoReferencia[] = [];
  const reaberturas: Aberto[] = [];
  const etapas: Aberto[] = [];
  for (const ref of verdade.referencias) {
    for (const e of ref.etapas) {
      const a = tomar(e, ref.inicio, ref.fim + 3);
      if (a) etapas.push(a);
    }
    const a = tomar(ref.label, ref.inicio, ref.fim + PRAZO_ABRIR);
    if (a && !ref.abrir) reaberturas.push(a);
    const chegou = a && ref.abrir ? chegada(eventos, ref.nucleo, ref.fim) : null;
    referencias.push({
      ref,
      intacta: entregue(frases, ref.nucleo, ref.inicio, ref.fim),
      aberta: ref.abrir && a !== undefined,
      latencia: a && chegou !== null ? Math.max(0, a.t - chegou) : null,
      latenciaFala: a && ref.abrir ? a.t - ref.fim : null,
    });
  }
  const naoCitados: Aberto[] = [];
  const versiculosErrados: Aberto[] = [];
  for (const a of abertos.filter((x) => !x.usado)) {
    const perto = verdade.referencias.some(
      (r) => a.t >= r.inicio && a.t <= r.fim + PRAZO_ABRIR && livroDe(r.label) === livroDe(a.label),
    );
    (perto ? versiculosErrados : naoCitados).push({ t: a.t, label: a.label });
  }

  const execucoes = mensagens.filter((m) => COMANDO.test(m.mensagem)).map((m) => ({ t: m.t, usado: false }));
  const contar = (de: number, ate: number) => {
    const achadas = execucoes.filter((x) => !x.usado && x.t >= de && x.t <= ate);
    for (const x of achadas) x.usado = true;
    return achadas.length;
  };
  const comandos = verdade.comandos.map((c) => ({
    acao: c.acao,
    intacto: entregue(frases, c.texto, c.inicio, c.fim),
    execucoes: contar(c.fim, c.fim + PRAZO_COMANDO),
  }));
  const comandosNaFrase = verdade.comandosNaFrase.reduce((s, c) => s + contar(c.inicio, c.fim + 3), 0);

  return {
    referencias,
    naoCitados,
    versiculosErrados,
    reaberturas,
    etapas,
    comandos,
    comandosNaFrase,
    comandosEspurios: execucoes.filter((x) => !x.usado).length,
    recusas: mensagens.filter((m) => m.mensagem.startsWith("⚠ O Holyrics recusou abrir")).length,
  };
}

export function percentil(valores: readonly number[], p: number): number | null {
  if (valores.length === 0) return null;
  const v = [...valores].sort((a, b) => a - b);
  return v[Math.min(v.length - 1, Math.max(0, Math.ceil((p / 100) * v.length) - 1))];
}
