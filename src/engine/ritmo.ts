// What the engine tells the slide tracker about the singing: the tracker settings, and the heard record with the
// recognizer delay and the smoothed singing rate, which the `Ritmo` that makes the records keeps.

import type { Heard, OpcoesTracker } from "../matching/tracker.ts";
import type { Palavra } from "../speech/ouvido.ts";
import type { Config } from "./config.ts";

/** The tracker's options, read from the engine's record: every setting the tracker has, and no default of its own. */
export function trackerCfg(cfg: Config): OpcoesTracker {
  const r = cfg.reconhecimento;
  const t: OpcoesTracker = {
    tailWords: r.palavras_comparadas,
    matchThreshold: r.nota_minima_slide,
    nextThreshold: r.nota_minima_proximo_slide,
    leadSeconds: r.antecedencia_segundos,
    anticipate: r.antecipar_fim_do_slide,
    minDwell: r.tempo_minimo_no_slide,
    jumpConfirmations: r.confirmacoes_salto,
    backOneConfirmations: r.confirmacoes_voltar_um,
    lostAfter: r.perdido_apos_segundos,
    repeatMargin: r.margem_repeticao,
    travado: r.travar_musica,
    modeloTempo: r.modelo_de_tempo,
  };
  if (r.assoc_janela) t.janelaAssoc = r.assoc_janela;
  if (r.assoc_minimo) t.assocMinimo = r.assoc_minimo;
  if (r.assoc_fracao_tempo !== undefined && r.assoc_fracao_tempo !== null)
    t.fracaoTempo = r.assoc_fracao_tempo;
  return t;
}

/** Gaps between neighbouring words of a phrase kept for the in-line duration, and the fewest that give one. */
const VAOS_MAXIMOS = 15;
const VAOS_MINIMOS = 5;

/**
 * The in-line duration of a word: the median gap between the arrivals of neighbouring words of one phrase (a
 * phrase ends at a word marked as its end). The recognizer's delay cancels out, and breaths and held line ends
 * are a minority that the median leaves aside. Words that arrived together (one partial) carry no timing.
 */
export function duracaoNaLinha(janela: readonly Palavra[]): number | null {
  const vaos: number[] = [];
  for (let k = janela.length - 1; k > 0 && vaos.length < VAOS_MAXIMOS; k--) {
    const a = janela[k - 1];
    const b = janela[k];
    if (a.fim) continue;
    const v = b.t - a.t;
    if (v >= 0.04 && v <= 1.5) vaos.push(v);
  }
  if (vaos.length < VAOS_MINIMOS) return null;
  vaos.sort((x, y) => x - y);
  return vaos[Math.floor(vaos.length / 2)];
}

export const WPS_INICIAL = 2.2;

/** The singing's smoothed measures, which only the heard records it makes update. */
export class Ritmo {
  /** The recognizer's smoothed delay in seconds; 0 until a fresh word measured it. */
  private atraso = 0;
  private palavrasPorSegundo = WPS_INICIAL;
  /** Seconds a word takes inside a line; 0 until measured. */
  private duracao = 0;

  get delay(): number {
    return this.atraso;
  }

  get wps(): number {
    return this.palavrasPorSegundo;
  }

  /** The heard record of a window of words (oldest first, not empty); updates the smoothed rate and delay. */
  ouvir(janela: readonly Palavra[], agora: number, texto: string, cfg: Config): Heard {
    const r = cfg.reconhecimento;
    const ultimo = janela[janela.length - 1].t;
    const idade = Math.max(0, agora - ultimo);
    const fresh = idade <= r.palavra_fresca_segundos;
    const delay = idade + r.latencia_reconhecedor;

    let primeira = janela.length - 1;
    while (primeira > 0 && janela[primeira - 1].t >= ultimo - 5.0) primeira--;
    const conta = janela.length - primeira;
    const vao = ultimo - janela[primeira].t;
    if (conta >= 4 && vao >= 1.5) {
      const taxa = Math.min(5, Math.max(1, (conta - 1) / vao));
      this.palavrasPorSegundo = 0.7 * this.palavrasPorSegundo + 0.3 * taxa;
    }
    if (fresh) this.atraso = this.atraso === 0 ? delay : 0.7 * this.atraso + 0.3 * delay;
    const d = duracaoNaLinha(janela);
    if (d !== null) {
      const v = Math.min(0.8, Math.max(0.12, d));
      this.duracao = this.duracao ? 0.7 * this.duracao + 0.3 * v : v;
    }
    const h: Heard = {
      text: texto,
      fresh,
      delay,
      wps: this.palavrasPorSegundo,
      lastTime: ultimo - r.latencia_reconhecedor,
      chegadas: janela.map((p) => p.t),
    };
    if (this.duracao) h.duracaoPalavra = this.duracao;
    return h;
  }
}
