// The tracker's state, each part with the time watermarks it owns and the only methods that change it.
//
// Guard (`Guarda.fase`):            seguindo ──forward move──▶ guardando ──moved on / back / set from outside──▶ seguindo
// Repeat of the current slide:      antes do fim ──its first end reached──▶ repetindo ──any move──▶ antes do fim
// Moves (`Movimento.fase`):         livre ──jump seen once──▶ salto pendente ──confirmed: move──▶ livre
//                                   livre ──end due between ticks──▶ troca agendada (for one decision)
//                                   troca agendada ──waits on a held word──▶ troca devida ──due or move──▶ livre

import { novasDesde } from "./posicao.ts";

/** Placement: which heard words belong to the current slide, and how far into it they reach. */
export class Lugar {
  /**
   * The furthest word position of the current slide that the words heard since the tracker entered it can have
   * reached: the alignment may not place the singing much further on (a slide's end words may also occur early
   * in it). Null when unknown (opening, a change from outside).
   */
  posicao: number | null = null;
  /** Arrivals up to this time were counted into `posicao`. */
  contadasAte = Number.NEGATIVE_INFINITY;
  /** Words that arrived up to this time were sung before the current slide (or before its first end). */
  vindasAte = Number.NEGATIVE_INFINITY;
  /** Words arrived up to this time were heard before the tracker's last change into the current slide. */
  entrada = Number.NEGATIVE_INFINITY;

  /** Counts the words arrived since the last decision into the position reached. */
  contar(ch: readonly number[]): void {
    const novas = novasDesde(ch, this.contadasAte);
    this.contadasAte = Math.max(this.contadasAte, ch[ch.length - 1]);
    if (this.posicao !== null) this.posicao += novas;
  }

  /** A distinctive word placed the singing at least this far. */
  alcancou(p: number): void {
    if (this.posicao !== null) this.posicao = Math.max(this.posicao, p);
  }

  /** The words heard up to `ultima` were sung before what comes now (a repetition begins), which is at `p`. */
  recomecar(ultima: number | undefined, p: number): void {
    if (ultima !== undefined) this.vindasAte = Math.max(this.vindasAte, ultima);
    this.posicao = p;
  }

  /** The tracker moved (at `now`) to a slide where the singing is at `p`. */
  aoMover(now: number, p: number): void {
    this.posicao = p;
    this.vindasAte = now;
    this.entrada = this.contadasAte;
  }

  /** The operator or Holyrics changed the slide: where the singing is on it is unknown. */
  aoDefinir(now: number): void {
    this.posicao = null;
    this.vindasAte = now;
    this.entrada = Number.NEGATIVE_INFINITY;
  }

  /** Words arriving up to `ate` are the slide left's late ones. */
  contarAte(ate: number): void {
    this.contadasAte = Math.max(this.contadasAte, ate);
    this.vindasAte = Math.max(this.vindasAte, this.contadasAte);
    this.entrada = this.contadasAte;
  }
}

export type FaseGuarda = "seguindo" | "guardando";
export type FaseRepeticao = "antes do fim" | "repetindo";

/** The guard against late text of the slide left, and the repetition of the current slide's last line. */
export class Guarda {
  /** Normalized text of the slide left by the last forward change; null while following. */
  texto: string | null = null;
  /** Predicted end of the slide left by an anticipated change (0 after any other change). */
  fimPrevisto = 0;
  /** Words of the slide just left still to sing when the tracker changed before its end. */
  restavam = 0;
  /** Heard time at which the current slide's repeated last line was first ended; null before. */
  primeiroFim: number | null = null;
  /** Words arrived up to this time were the repetition of the slide left, heard in its copy. */
  copiaAte = Number.NEGATIVE_INFINITY;

  get fase(): FaseGuarda {
    return this.texto === null ? "seguindo" : "guardando";
  }

  get repeticao(): FaseRepeticao {
    return this.primeiroFim === null ? "antes do fim" : "repetindo";
  }

  /** A move: forward guards the slide left (`deixado`), backward guards nothing. */
  aoMover(deixado: string | null, fimPrevisto: number, restavam: number): void {
    this.texto = deixado;
    this.fimPrevisto = fimPrevisto;
    this.restavam = restavam;
    this.primeiroFim = null;
  }

  /** The current slide's repeated line ended (first, or heard twice: then no later than `t`). */
  fimDaLinha(t: number, dobrada = false): void {
    this.primeiroFim = dobrada ? Math.min(this.primeiroFim ?? t, t) : t;
  }

  /** The operator or Holyrics changed the slide. */
  aoDefinir(): void {
    this.texto = null;
    this.primeiroFim = null;
  }

  /** The singers moved on from the guarded slide. */
  liberar(): void {
    this.texto = null;
  }

  /** The repetition of the slide left was heard in its copy (up to `ultima`): the copy starts after it. */
  repetidaNaCopia(ultima: number): void {
    this.copiaAte = ultima;
    this.primeiroFim = null;
  }
}

/** A jump waiting for confirmation. */
export interface Pendente {
  alvo: number;
  confirmacoes: number;
  texto: string;
}

/** A change into the next slide that waited for a held word: when it is due, and the slide's predicted end. */
export interface Devida {
  slide: number;
  em: number;
  fim: number;
  rem: number;
}

export type FaseMovimento = "livre" | "salto pendente" | "troca agendada" | "troca devida";

/** Moves: the last one, the last recognized slide, the pending jump and the change scheduled between ticks. */
export class Movimento {
  /** Time of the last change (opening counts as one). */
  lastMove: number;
  /** Time of the last decision in which some slide was recognized. */
  lastHit: number;
  pendente: Pendente | null = null;
  /** When the anticipated change is due but not yet reached; null when nothing is due. */
  agenda: number | null = null;
  devida: Devida | null = null;

  constructor(now: number) {
    this.lastMove = now;
    this.lastHit = now;
  }

  get fase(): FaseMovimento {
    if (this.pendente !== null) return "salto pendente";
    if (this.devida !== null) return "troca devida";
    return this.agenda !== null ? "troca agendada" : "livre";
  }

  /** A change at `now`, by the tracker or from outside. */
  aoMover(now: number): void {
    this.pendente = null;
    this.lastMove = now;
    this.agenda = null;
    this.devida = null;
  }
}
