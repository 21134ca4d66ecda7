// The move rules, in priority order: each reads one decision's context and returns the change it makes, with
// its reason, or nothing; the first that returns a change wins. Pure: a rule that does not move may also say
// what waits (a change scheduled for its moment, a jump seen once), and the tracker keeps it. The end-of-slide
// rules may also act on old words while the recognizer is deaf; the others need fresh words.

import { partialRatioAlignment, ratio } from "../fuzz.ts";
import type { Devida, Pendente } from "./estado.ts";
import { LIMIARES as L } from "./limiares.ts";
import type { Decisao, Heard } from "./opcoes.ts";
import { ambigua, copiaProxima, ouvidasNoSlide, posicaoEm, proprias } from "./posicao.ts";
import type { PrevisaoFim } from "./previsao.ts";
import { copiaCantada, type EstadoRepeticao, ecoDaGuarda, repeticaoCantada } from "./repeticao.ts";

/** Where the heard words sit: their scores on every slide and the current slide's place. */
export interface Colocacao {
  texto: string;
  /** The newest words alone, and their score on each slide. */
  R: string;
  rs: readonly number[];
  sc: ReadonlyArray<readonly [number, number]>;
  cur: number;
  dentro: boolean;
  curS: number;
  /** Words left on the current slide by the alignment, and by placement (heard words, anchors). */
  remAlinhado: number;
  curRem: number;
  /** The place was given by a word the slide holds once. */
  ancorada: boolean;
  /** Score of the newest words on the current slide; NaN outside the list, so every comparison fails. */
  rsCur: number;
  nxt: number | null;
  best: number;
  bestS: number;
}

/** Everything one decision reads, computed once before the rules run. */
export interface Contexto extends Colocacao {
  e: EstadoRepeticao;
  previsao: PrevisaoFim;
  heard: Heard;
  now: number;
  dwell: boolean;
  /** The current slide's end reached on clear or blurred words. */
  noFim: boolean;
  /** The current slide is a known repeat, followed on its repetition's words (`rep`) or waiting for it. */
  repete: boolean;
  rep: { nota: number; restam: number } | null | undefined;
  aguarda: boolean;
  /** Words left, on the repetition when one is followed. */
  remFim: number;
  /** The end may be predicted now (the end-of-slide rule owns the decision), and from a deaf spell or not. */
  prever: boolean;
  noPonto: boolean;
}

/** A change with what the tracker must note when it makes it. */
export interface Movida extends Decisao {
  /** Predicted end of the slide left (0: none). */
  fim?: number;
  /** Where the singing is on the new slide (-1: its start). */
  posicao?: number;
  /** Words of the slide left still to sing, arriving late until about `ateFim` seconds after the newest word. */
  restavam?: number;
  tardias?: { rem: number; ateFim: number };
  /** The move came from recognized words of the next slide. */
  reconhecida?: boolean;
}

/** What a rule that does not move leaves waiting; absent fields stay as they are. */
export interface Espera {
  movida?: undefined;
  /** When to decide again between ticks, and the change that waits there for a held word. */
  agenda?: number;
  devida?: Devida | null;
  /** The jump waiting for confirmation; null drops it. */
  pendente?: Pendente | null;
}

export type Regra = (c: Contexto) => { movida: Movida } | Espera | null;

/** End of the slide: change a little before its last words are sung, or schedule the change for its moment. */
export const fimPrevisto: Regra = (c) => {
  const { e, heard, now, cur, nxt } = c;
  if (!c.prever || c.aguarda || nxt === null) return null;
  // Nothing is heard while the recognizer restarts, but the band sings on: predicted from the newest word,
  // across line pauses too, with a margin for their unevenness. A next word late while the recognizer hears
  // is a held word.
  const previsto = c.previsao.tempoAteOFim(cur, c.remFim, heard, now);
  const extra = c.noPonto ? previsto.segurada : L.margemSurda;
  const timeToEnd = previsto.fim + extra;
  const segurada = c.noPonto && previsto.segurada > 0;
  // The slide's predicted end (or the moment the prediction chose) less the lead is due when it is within the
  // delay plus the lead; until then, and until the dwell is over, the change waits for its moment.
  const cfg = e.cfg;
  const momento = previsto.troca === undefined ? timeToEnd : previsto.troca + extra + L.antecedenciaPadrao;
  const espera = Math.max(momento - heard.delay - cfg.leadSeconds, e.mov.lastMove + cfg.minDwell - now);
  if (
    espera <= L.agoraMesmo &&
    (c.rep || repeticaoCantada(e, cur, heard)) &&
    copiaCantada(e, cur, nxt, heard, now)
  ) {
    const fim = heard.lastTime + timeToEnd;
    const tardias = { rem: c.remFim, ateFim: timeToEnd };
    return { movida: { slide: nxt, motivo: "fim_previsto", fim, restavam: c.remFim, tardias } };
  }
  if (espera <= L.agoraMesmo) return null;
  const em = now + espera;
  return {
    agenda: em,
    devida: segurada ? { slide: cur, em, fim: heard.lastTime + timeToEnd, rem: c.remFim } : null,
  };
};

/**
 * Blurred words after a wait for a held word: the change keeps its moment, unless they read as elsewhere or
 * the next word is overdue (the singers paused, the recognizer stalled).
 */
export const fimDevido: Regra = (c) => {
  const { e, heard, now, cur, nxt } = c;
  const devida = e.mov.devida;
  if (c.prever || devida === null || devida.slide !== cur || nxt === null || c.repete) return null;
  if (!c.previsao.noPonto(cur, Math.min(c.remFim, devida.rem), heard, now)) return null;
  if (!(c.best === cur || c.best === nxt || c.bestS < e.cfg.matchThreshold)) return null;
  const { em, fim, rem } = devida;
  if (now >= em - L.agoraMesmo && now - em <= L.devidaPor) {
    return {
      movida: { slide: nxt, motivo: "fim_devido", fim, tardias: { rem, ateFim: fim - heard.lastTime } },
    };
  }
  return now < em ? { agenda: em } : null;
};

/** The slide's last word heard, though blurred: the singers are moving on now. */
export const ultimaPalavra: Regra = (c) => {
  const { e, heard, nxt } = c;
  if (nxt === null || !c.dwell || !e.cfg.anticipate || c.aguarda) return null;
  // A word the slide holds once, at its end, places the singing there though the alignment stops short of it,
  // blurred by the words lost before it (a deaf spell). Tuning half, real singer, 15%: late by more than 1 s
  // 5.3% → 4.7%, in time 72.4% → 73.0%, no more early; held out: 5.0% unchanged, second service in time
  // 81.4% → 82.0%, and at 30% late 8.1% → 6.8%.
  if (c.curRem > 0 || (c.remAlinhado > 0 && !c.ancorada)) return null;
  // The words counted since the change into the slide reach its last word too: two readings agree, and more
  // blurred words are enough. Not into a copy of the slide: a change into it before its first copy ends
  // shows nothing wrong but makes the copy's end come too soon.
  const pos = e.lugar.posicao;
  const norm = e.letra.norm;
  const contadas = pos !== null && pos >= e.letra.nPalavras[c.cur] - 1 && norm[nxt] !== norm[c.cur];
  const nota = contadas ? L.notaContadas : L.notaBorrada;
  const recentes = contadas ? L.recentesContadas : L.recentesBorrado;
  if (c.curS < nota || !(c.rsCur >= recentes) || c.curS < c.bestS - L.margemBorrada) return null;
  if (!(c.rep ? c.rep.restam <= 0 : repeticaoCantada(e, c.cur, heard))) return null;
  return { movida: { slide: nxt, motivo: "ultima_palavra", fim: heard.lastTime } };
};

/**
 * The next slide's first words right after the current slide's last ones: the singers have moved on, though
 * the tail, still mostly the current slide's, reads the next too poorly for `proximo` (lost or misheard words
 * at the end of a line leave its end unclear). Only words heard since the change into the current slide count,
 * and not words that the current slide also opens or ends with; a known repeat moves on only after its
 * repetition.
 */
export const comecoDoProximo: Regra = (c) => {
  const { e, nxt, cur } = c;
  const letra = e.letra;
  const norm = letra.norm;
  if (nxt === null || !c.dwell || c.curRem > L.restamNoComeco || c.aguarda) return null;
  // A known repeat ends with its repetition: other words after its first end are misheard ones.
  if (c.rep && c.rep.restam > L.restamNoComeco) return null;
  if (norm[nxt] === norm[cur] || norm[nxt] === e.guarda.texto) return null;
  const ws = ouvidasNoSlide(c.texto, c.heard.chegadas, e.cfg.tailWords, e.lugar.entrada);
  const doAtual = letra.palavras[cur];
  for (let m = 1; m <= L.palavrasDoComeco && m < ws.length; m++) {
    const inicio = letra.palavras[nxt].slice(0, m).join(" ");
    if (inicio.length < L.letrasDoComeco || ratio(ws.slice(-m).join(" "), inicio) < L.notaComeco) continue;
    const fimAtual = doAtual.slice(-m).join(" ");
    const inicioAtual = doAtual.slice(0, m).join(" ");
    if (ratio(inicio, fimAtual) >= L.notaComeco || ratio(inicio, inicioAtual) >= L.notaComeco) continue;
    // The words before them end the current slide.
    const antes = ws.slice(Math.max(0, ws.length - m - L.palavrasAntesDoComeco), -m).join(" ");
    const a = partialRatioAlignment(antes, norm[cur]);
    if (a.score < L.notaAntesDoComeco || letra.restam[cur][a.destEnd] > L.restamNoComeco) continue;
    return { movida: { slide: nxt, motivo: "comeco_do_proximo", posicao: m - 1, reconhecida: true } };
  }
  return null;
};

/**
 * The next slide's words. Never into a copy of the current slide: its words match both, and the move would
 * come while the first copy is still being sung, so the end of the first copy would then look like the end of
 * the second.
 */
export const proximo: Regra = (c) => {
  const { e, sc, rs, nxt, curS } = c;
  const norm = e.letra.norm;
  if (nxt === null || !c.dwell || norm[nxt] === e.guarda.texto || norm[nxt] === norm[c.cur]) return null;
  const ns = sc[nxt][0];
  // Words that the current slide holds as well, far from its end, are still its own ("santo e o senhor"
  // opens both "Santo, santo, santo é o Senhor…" and, further on, "Três vezes santo… é o Senhor…").
  const empate = ns <= curS && c.curRem > e.cfg.maxRemainingWords;
  // Far from the current slide's end, a tail that reads the next slide only a little is blurred words of the
  // current one that the next happens to share ("vaso", "quebra"): it must read the next clearly.
  const minima = c.curRem > L.restamProximoLonge ? L.notaProximoLonge : e.cfg.nextThreshold;
  const lido =
    (ns >= minima && ns >= curS) || (rs[nxt] >= L.recentesProximo && c.rsCur < L.recentesAtualFraco);
  if (!lido || empate || ambigua(e.letra, nxt, sc)) return null;
  return { movida: { slide: nxt, motivo: "proximo", posicao: posicaoEm(e.letra, nxt, sc) } };
};

/** Locked on the song: the next slide's own words move on even in blurred text. */
export const associacao: Regra = (c) => {
  const { e, heard, nxt, cur } = c;
  const cfg = e.cfg;
  const norm = e.letra.norm;
  if (!cfg.travado || nxt === null || !c.dwell) return null;
  if (norm[nxt] === e.guarda.texto || norm[nxt] === norm[cur]) return null;
  const v = heard.wps || L.wpsPadrao;
  const esperado = e.letra.nPalavras[cur] / Math.max(L.wpsMinimoAssoc, v);
  if (c.now - e.mov.lastMove < cfg.fracaoTempo * esperado) return null;
  const U = ouvidasNoSlide(c.texto, heard.chegadas, cfg.janelaAssoc, e.lugar.entrada);
  const dn = proprias(e.letra, nxt, cur, U);
  const dc = proprias(e.letra, cur, nxt, U);
  if (dn < cfg.assocMinimo || dn <= dc) return null;
  const posicao = posicaoEm(e.letra, nxt, c.sc);
  return { movida: { slide: nxt, motivo: "associacao", posicao, reconhecida: true } };
};

/** Jumps: only on clear text of another slide, confirmed over several decisions. */
export const salto: Regra = (c) => {
  const { e, sc, rs, cur, nxt, best, bestS, curS } = c;
  const { cfg, letra, mov } = e;
  const norm = letra.norm;
  if (
    bestS < cfg.matchThreshold ||
    rs[best] < L.recentesSalto ||
    (c.rsCur >= L.recentesFicar &&
      (rs[best] < c.rsCur + L.vantagemRecentes ||
        letra.copias[best].includes(letra.prevUsable(cur) ?? -1))) ||
    (nxt !== null && rs[nxt] >= L.recentesFicar) ||
    (c.dentro && norm[best] === norm[cur]) ||
    norm[best] === e.guarda.texto ||
    ecoDaGuarda(e, c.R)
  )
    return { pendente: null };
  const j = copiaProxima(letra, best, cur);
  if (j === cur || j === nxt || bestS < curS + L.vantagemSalto || ambigua(letra, j, sc) || !c.dwell)
    return { pendente: null };
  if (cfg.travado && bestS < cfg.notaSaltoTravado) return { pendente: null };
  const precisa = Math.max(
    j === letra.prevUsable(cur) ? cfg.backOneConfirmations : cfg.jumpConfirmations,
    cfg.travado ? cfg.saltoTravado : 0,
  );
  // The band goes back to its chorus out of order more than anywhere else: on words this clear, sooner.
  const refrao = letra.copias[j].length > 1 && rs[best] >= L.recentesRefrao && bestS >= L.notaRefrao;
  const need = refrao ? Math.max(1, precisa - 1) : precisa;
  let count = 1;
  const p = mov.pendente;
  if (p && (j === p.alvo || j === letra.nextUsable(p.alvo))) {
    // The same words again confirm nothing.
    if (c.texto === p.texto) return null;
    count = p.confirmacoes + 1;
  }
  if (count >= need) return { movida: { slide: j, motivo: "salto", posicao: posicaoEm(letra, j, sc) } };
  return { pendente: { alvo: j, confirmacoes: count, texto: c.texto } };
};

/** Rules that may act on old words (the recognizer deaf: the band sings on). */
export const REGRAS_DO_FIM: readonly Regra[] = [fimPrevisto, fimDevido];
/** Rules that need fresh words, in priority order. */
export const REGRAS: readonly Regra[] = [ultimaPalavra, comecoDoProximo, proximo, associacao, salto];
