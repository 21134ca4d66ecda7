// Scores a replayed preaching against its truth: references opened, verses opened that were not cited, the time
// from the last word of a reference to its verse on screen, and the voice commands run.

import { BOOK_NAME, Reference, tokensOf } from "../../src/bible/biblia.ts";
import { type Acao, Comando } from "../../src/bible/comandos.ts";
import type { Evento } from "../../src/speech/canto/reconhecedor.ts";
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
  /** Opened while nothing near was cited at all; `malOuvida` when the sentence said then reached the app changed. */
  naoCitados: Array<Aberto & { malOuvida: boolean }>;
  /** Opened while a reference was being cited, but another verse; `malOuvida` when that citation reached the app
   * changed (a misheard number, a word lost while the recognizer restarted); `corrigido` when the cited verse
   * replaced it within 5 s (a first guess of the recognizer, revised in its next partial result). */
  versiculosErrados: Array<Aberto & { malOuvida: boolean; corrigido: boolean }>;
  /** Opened again right after itself, the operator having cleared nothing: the same verse flashed twice. */
  reaberturas: Aberto[];
  /** Chapters opened during a pause before the verse, and first verses of a range shown before the rest. */
  etapas: Aberto[];
  /** Each command said alone; `latencia` from the end of its last spoken word to its first run. */
  comandos: Array<{
    acao: string;
    intacto: boolean;
    execucoes: number;
    latencia: number | null;
    travado: boolean;
    /** Its first run was the command said ("volta" run alone from "volta dois slides" is not). */
    certo: boolean;
  }>;
  /** Commands run from inside a sentence (`comandosTravados` of them from sentences the recognizer stalled in
   * right after the command words), and commands that no truth explains. */
  comandosNaFrase: number;
  comandosTravados: number;
  comandosEspurios: number;
  recusas: number;
}

interface Frase {
  /** When its first word arrived. */
  inicio: number;
  /** When it closed. */
  t: number;
  tokens: string[];
}

/** Phrases as the app keeps them: each final, and what a phrase showed before the recognizer dropped it. */
function frasesFechadas(eventos: readonly Evento[]): Frase[] {
  const out: Frase[] = [];
  let inicio: number | null = null;
  let parcial: { t: number; texto: string } | null = null;
  for (const e of eventos) {
    if ("parcial" in e) {
      inicio ??= e.t;
      parcial = { t: e.t, texto: e.parcial };
    } else if ("final" in e) {
      out.push({ inicio: inicio ?? e.t, t: e.t, tokens: tokensOf(e.final) });
      inicio = null;
      parcial = null;
    } else if ("voz" in e && e.voz === "parou" && parcial) {
      out.push({ inicio: inicio ?? parcial.t, t: parcial.t, tokens: tokensOf(parcial.texto) });
      inicio = null;
      parcial = null;
    }
  }
  return out;
}

function subsequencia(procurada: readonly string[], em: readonly string[]): boolean {
  let k = 0;
  for (const t of em) if (k < procurada.length && t === procurada[k]) k++;
  return k === procurada.length;
}

/** Words reach the app this long after they are said, at the most. */
const ATRASO_MAXIMO = 2.5;

/** Whether the phrases heard while something was said hold all its tokens, in order. */
function entregue(frases: readonly Frase[], texto: string, inicio: number, fim: number): boolean {
  const tokens = frases
    .filter((f) => f.t >= inicio && f.inicio <= fim + ATRASO_MAXIMO)
    .flatMap((f) => f.tokens);
  return subsequencia(tokensOf(texto), tokens);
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

/** The verse ids of a label such as "João 3:16-18" or "Salmos 23". */
export function idsDe(label: string): string[] {
  const m = /^(.+) (\d+)(?::(\d+)(?:-(\d+))?)?$/.exec(label);
  const livro = m ? BOOK_NAME.indexOf(m[1]) : -1;
  if (!m || livro < 1) return [];
  const inicio = Number(m[3] ?? 1);
  return new Reference(livro, Number(m[2]), inicio, m[4] ? Number(m[4]) : null).ids;
}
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
  const frasesRecebidas = frasesFechadas(eventos);
  const tomar = (label: string, de: number, ate: number) => {
    const a = abertos.find((x) => !x.usado && x.label === label && x.t >= de && x.t <= ate);
    if (a) a.usado = true;
    return a;
  };

  const referencias: ResultadoReferencia[] = [];
  const intactas = verdade.referencias.map((r) => entregue(frasesRecebidas, r.nucleo, r.inicio, r.fim));
  const etapas: Aberto[] = [];
  for (const [k, ref] of verdade.referencias.entries()) {
    for (const e of ref.etapas) {
      const a = tomar(e, ref.inicio, ref.fim + 3);
      if (a) etapas.push(a);
    }
    const a = tomar(ref.label, ref.inicio, ref.fim + PRAZO_ABRIR);
    const chegou = a && ref.abrir ? chegada(eventos, ref.nucleo, ref.fim) : null;
    referencias.push({
      ref,
      // A continuation needs the citation it completes too.
      intacta: intactas[k] && (ref.depende === undefined || intactas[ref.depende] === true),
      aberta: ref.abrir && a !== undefined,
      latencia: a && chegou !== null ? Math.max(0, a.t - chegou) : null,
      latenciaFala: a && ref.abrir ? a.t - ref.fim : null,
    });
  }
  // The same verse shown twice in a row while the operator cleared nothing in between: a flash.
  const reaberturas: Aberto[] = abertos
    .filter(
      (a, k) =>
        k > 0 &&
        abertos[k - 1].label === a.label &&
        !verdade.operador.some((o) => o.t > abertos[k - 1].t && o.t < a.t),
    )
    .map((a) => ({ t: a.t, label: a.label }));
  const naoCitados: Array<Aberto & { malOuvida: boolean }> = [];
  const versiculosErrados: Array<Aberto & { malOuvida: boolean; corrigido: boolean }> = [];
  for (const a of abertos.filter((x) => !x.usado)) {
    const perto = verdade.referencias.filter((r) => a.t >= r.inicio && a.t <= r.fim + PRAZO_ABRIR);
    const ids = idsDe(a.label);
    const capitulo = (id: string) => id.slice(0, 5);
    const etapa = perto.some(
      (r) =>
        ids.length > 0 &&
        // The first verse of a range shown before the rest arrived, or the chapter shown during a pause.
        (ids.every((id) => r.ids.includes(id)) ||
          (!a.label.includes(":") && capitulo(ids[0]) === capitulo(r.ids[0]))),
    );
    if (etapa) {
      etapas.push({ t: a.t, label: a.label });
    } else if (perto.length > 0) {
      const r = perto.at(-1)!;
      const k = verdade.referencias.indexOf(r);
      const malOuvida = !intactas[k] || (r.depende !== undefined && !intactas[r.depende]);
      const corrigido = abertos.some(
        (b) => b.t > a.t && b.t <= a.t + 5 && perto.some((p) => p.label === b.label),
      );
      versiculosErrados.push({ t: a.t, label: a.label, malOuvida, corrigido });
    } else {
      const frase = [...verdade.frases, ...verdade.comandosNaFrase]
        .filter((f) => a.t >= f.inicio && a.t <= f.fim + PRAZO_ABRIR)
        .sort((x, y) => x.inicio - y.inicio)
        .at(-1);
      const malOuvida =
        frase !== undefined && !entregue(frasesRecebidas, frase.texto, frase.inicio, frase.fim);
      naoCitados.push({ t: a.t, label: a.label, malOuvida });
    }
  }

  // Each command run answers the latest thing said before it that holds command words.
  const ditos = [
    ...verdade.comandos.map((c) => ({
      ...c,
      sozinho: true,
      execucoes: 0,
      primeira: null as number | null,
      primeiraMensagem: "",
    })),
    ...verdade.comandosNaFrase.map((c) => ({
      ...c,
      qtd: 0,
      acao: "",
      sozinho: false,
      execucoes: 0,
      primeira: null as number | null,
      primeiraMensagem: "",
    })),
  ].sort((a, b) => a.inicio - b.inicio);
  let comandosEspurios = 0;
  for (const m of mensagens.filter((x) => COMANDO.test(x.mensagem))) {
    const dono = ditos.filter((d) => d.inicio <= m.t && m.t <= d.fim + PRAZO_COMANDO).at(-1);
    if (dono) {
      dono.execucoes++;
      if (dono.primeira === null) {
        dono.primeira = m.t;
        dono.primeiraMensagem = m.mensagem;
      }
    } else comandosEspurios++;
  }
  const comandos = ditos
    .filter((d) => d.sozinho)
    .map((d) => ({
      acao: d.acao,
      intacto: entregue(frasesRecebidas, d.texto, d.inicio, d.fim),
      execucoes: d.execucoes,
      latencia: d.primeira === null ? null : d.primeira - d.fim,
      travado: d.travado === true,
      certo: d.primeiraMensagem.startsWith(
        `Comando de voz: ${new Comando(d.acao as Acao, d.qtd, "").descricao} `,
      ),
    }));
  const naFrase = ditos.filter((d) => !d.sozinho);
  const comandosNaFrase = naFrase.reduce((s, d) => s + d.execucoes, 0);
  const comandosTravados = naFrase.filter((d) => d.travado).reduce((s, d) => s + d.execucoes, 0);

  return {
    referencias,
    naoCitados,
    versiculosErrados,
    reaberturas,
    etapas,
    comandos,
    comandosNaFrase,
    comandosTravados,
    comandosEspurios,
    recusas: mensagens.filter((m) => m.mensagem.startsWith("⚠ O Holyrics recusou abrir")).length,
  };
}

export function percentil(valores: readonly number[], p: number): number | null {
  if (valores.length === 0) return null;
  const v = [...valores].sort((a, b) => a - b);
  return v[Math.min(v.length - 1, Math.max(0, Math.ceil((p / 100) * v.length) - 1))];
}
