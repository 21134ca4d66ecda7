// The simulated phone recognizer: turns sung (or spoken) words into the partial and final texts the app receives,
// with a delay, corrections, a word error rate and restarts during which it is deaf.

import type { Acaso } from "../../common/acaso.ts";
import type { EventoReplay as Evento } from "./eventos.ts";
import type { Fonetica } from "./fonetica.ts";

type Faixa = readonly [number, number];

export interface OpcoesReconhecedor {
  /** Word error rate, 0 to 1: substitutions, deletions and insertions per word said. */
  wer: number;
  /** Time from the end of a word's articulation to its arrival as text. */
  atraso: Faixa;
  /** Silence that closes a phrase. */
  fimDeFala: Faixa;
  /** Longest phrase; after it the recognizer closes at the next short gap. */
  duracaoMaxima: Faixa;
  /** Chance that a word first arrives misheard and is corrected once more words came. */
  chanceCorrecao: number;
  /** Chance that the recognizer restarts after a final, deaf for a moment. */
  chanceReinicio: number;
  surdo: Faixa;
  /** Failures in the middle of a phrase per minute of speech: the phrase is dropped, then a longer deaf spell. */
  falhasPorMinuto: number;
  surdoFalha: Faixa;
}

export const RECONHECEDOR_PADRAO: Readonly<OpcoesReconhecedor> = {
  wer: 0.15,
  atraso: [0.4, 1.2],
  fimDeFala: [0.6, 1.0],
  duracaoMaxima: [8, 18],
  chanceCorrecao: 0.12,
  chanceReinicio: 0.1,
  surdo: [0.3, 1.5],
  falhasPorMinuto: 0.3,
  surdoFalha: [1, 3],
};

/** A phone recognizer on real singing: its delay differs by phone and recognizer. */
export const ATRASO_CANTO_REAL: readonly [number, number] = [0.5, 1.0];

/** What the recognizer is given: a word and when it was said. */
export interface PalavraDita {
  w: string;
  inicio: number;
  fim: number;
  /** End of articulation; defaults to `fim`. */
  articulada?: number;
  /**
   * The recognizer stalls this long right after this word: the rest of its phrase arrives that much later, with
   * no final in between (a final that closes the phrase here comes after the stall).
   */
  trava?: number;
}

export type { EventoReplay as Evento } from "./eventos.ts";

export interface Estatistica {
  palavras: number;
  trocadas: number;
  apagadas: number;
  inseridas: number;
  perdidasSurdo: number;
}

const PEQUENAS_INSERIDAS = ["e", "a", "o", "que", "de", "é", "um", "no", "na", "se"];

interface Item {
  final: string;
  provisoria: string;
  chegada: number;
}

const ms = (t: number) => Math.round(t * 1000) / 1000;

export function reconhecer(
  palavras: readonly PalavraDita[],
  fonetica: Fonetica,
  acaso: Acaso,
  opcoes: Partial<OpcoesReconhecedor> = {},
): { eventos: Evento[]; estatistica: Estatistica } {
  const o = { ...RECONHECEDOR_PADRAO, ...opcoes };
  const eventos: Evento[] = [];
  const est: Estatistica = {
    palavras: palavras.length,
    trocadas: 0,
    apagadas: 0,
    inseridas: 0,
    perdidasSurdo: 0,
  };
  const pTroca = 0.6 * o.wer;
  const pApaga = 0.25 * o.wer;
  const pInsere = 0.15 * o.wer;

  let surdoAte = -Infinity;
  let frase: Item[] = [];
  let inicioFrase = 0;
  let maxFrase = acaso.entre(...o.duracaoMaxima);
  let atrasoFrase = acaso.entre(...o.atraso);
  let piso = -Infinity;
  let fimAnterior = -Infinity;
  let proximaFalha = Infinity;
  /** How far the phrase's words lag behind after a stall, and until when nothing arrives. */
  let atrasoTrava = 0;
  let travadoAte = -Infinity;
  const sortearFalha = (desde: number) => {
    proximaFalha =
      o.falhasPorMinuto > 0 ? desde - (60 / o.falhasPorMinuto) * Math.log(1 - acaso.proximo()) : Infinity;
  };
  if (palavras.length > 0) sortearFalha(palavras[0].inicio);

  const emitirParciais = (itens: Item[]) => {
    let i = 0;
    while (i < itens.length) {
      let j = i;
      while (j + 1 < itens.length && itens[j + 1].chegada - itens[i].chegada < 0.05) j++;
      const visiveis = itens.slice(0, j + 1);
      const texto = visiveis.map((it, k) => (k >= visiveis.length - 2 ? it.provisoria : it.final)).join(" ");
      eventos.push({ t: ms(itens[j].chegada), parcial: texto });
      i = j + 1;
    }
  };

  const novaFrase = (desde: number) => {
    frase = [];
    maxFrase = acaso.entre(...o.duracaoMaxima);
    atrasoFrase = acaso.entre(...o.atraso);
    piso = desde;
    atrasoTrava = 0;
    travadoAte = -Infinity;
  };

  const fecharFrase = (silencioDesde: number) => {
    if (frase.length === 0) return;
    emitirParciais(frase);
    const ultima = frase[frase.length - 1].chegada;
    const t = Math.max(
      Math.max(ultima + 0.05, silencioDesde + acaso.entre(...o.fimDeFala)) + acaso.entre(0.05, 0.3),
      travadoAte,
    );
    eventos.push({ t: ms(t), final: frase.map((it) => it.final).join(" ") });
    novaFrase(t + 0.05);
    if (acaso.chance(o.chanceReinicio)) {
      surdoAte = t + acaso.entre(...o.surdo);
      eventos.push({ t: ms(t), voz: "parou" }, { t: ms(surdoAte), voz: "voltou" });
      piso = surdoAte;
    }
  };

  for (const p of palavras) {
    const articulada = p.articulada ?? p.fim;
    if (proximaFalha < p.inicio) {
      // The recognizer fails mid-phrase: what it showed stays as partials, no final comes.
      const tf = Math.max(proximaFalha, fimAnterior);
      if (frase.length > 0) emitirParciais(frase.filter((it) => it.chegada <= tf));
      surdoAte = tf + acaso.entre(...o.surdoFalha);
      eventos.push({ t: ms(tf), voz: "parou" }, { t: ms(surdoAte), voz: "voltou" });
      novaFrase(surdoAte);
      sortearFalha(surdoAte);
    }
    if (frase.length > 0) {
      const lacuna = p.inicio - fimAnterior;
      const longa = articulada - inicioFrase > maxFrase && lacuna >= 0.15;
      if (lacuna >= o.fimDeFala[0] + acaso.proximo() * (o.fimDeFala[1] - o.fimDeFala[0]) || longa) {
        fecharFrase(fimAnterior);
      }
    }
    fimAnterior = p.fim;
    if (p.inicio < surdoAte) {
      est.perdidasSurdo++;
      continue;
    }
    if (frase.length === 0) inicioFrase = p.inicio;
    const atraso = Math.min(o.atraso[1], Math.max(o.atraso[0], atrasoFrase + 0.06 * acaso.normal()));
    const chegada = Math.max(
      piso,
      articulada + atraso + atrasoTrava,
      frase.length ? frase[frase.length - 1].chegada : -Infinity,
    );
    if (p.trava !== undefined && p.trava > 0) {
      atrasoTrava += p.trava;
      // Stalled after this word: what comes next (more words or the final) comes about a word and the stall later.
      travadoAte = chegada + p.trava + 0.4;
    }
    const sorte = acaso.proximo();
    if (sorte < pApaga) {
      est.apagadas++;
    } else {
      let final = p.w;
      if (sorte < pApaga + pTroca) {
        final = fonetica.trocar(p.w, acaso);
        est.trocadas++;
      }
      const provisoria = acaso.chance(o.chanceCorrecao) ? fonetica.trocar(final, acaso) : final;
      frase.push({ final, provisoria, chegada });
    }
    if (acaso.chance(pInsere)) {
      const w = acaso.escolher(PEQUENAS_INSERIDAS);
      frase.push({ final: w, provisoria: w, chegada });
      est.inseridas++;
    }
  }
  fecharFrase(fimAnterior);
  eventos.sort((a, b) => a.t - b.t);
  return { eventos, estatistica: est };
}

/** The sound level a phone reports while the words are said: voice while one is articulated, quiet between. */
export const NIVEL_VOZ_DB: readonly [number, number] = [5, 9];
export const NIVEL_QUIETO_DB: readonly [number, number] = [-2, 1];
const PASSO_NIVEL = 0.1;

/**
 * Level events every 0.1 s from the first word to the last, none while the recognizer is deaf (its events
 * say when). A gap under 0.25 s between two words is still voice.
 */
export function niveisDoSom(
  palavras: readonly PalavraDita[],
  eventos: readonly Evento[],
  acaso: Acaso,
): Evento[] {
  if (palavras.length === 0) return [];
  const surdos: Array<[number, number]> = [];
  let desde: number | null = null;
  for (const e of eventos) {
    if (!("voz" in e)) continue;
    if (e.voz === "parou") desde ??= e.t;
    else if (desde !== null) {
      surdos.push([desde, e.t]);
      desde = null;
    }
  }
  const fim = palavras[palavras.length - 1].fim + 2;
  const out: Evento[] = [];
  let k = 0;
  let s = 0;
  const inicio = Math.max(0, palavras[0].inicio - 1);
  for (let i = 0; inicio + i * PASSO_NIVEL <= fim; i++) {
    const t = ms(inicio + i * PASSO_NIVEL);
    while (k < palavras.length && palavras[k].fim + 0.25 < t) k++;
    while (s < surdos.length && surdos[s][1] < t) s++;
    if (s < surdos.length && surdos[s][0] <= t) continue;
    const voz = k < palavras.length && palavras[k].inicio <= t;
    const faixa = voz ? NIVEL_VOZ_DB : NIVEL_QUIETO_DB;
    out.push({ t, nivel: Math.round(acaso.entre(...faixa) * 10) / 10 });
  }
  return out;
}
