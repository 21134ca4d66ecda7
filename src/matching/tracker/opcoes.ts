// The tracker's options (the engine's settings overlay them), what the engine hands it on each decision, and what
// a decision answers.

/**
 * The options the engine sets from its settings record (the engine's configuration holds their only defaults):
 * a tracker is always given all of them.
 */
export interface AjustesTracker {
  tailWords: number;
  matchThreshold: number;
  nextThreshold: number;
  leadSeconds: number;
  anticipate: boolean;
  minDwell: number;
  jumpConfirmations: number;
  backOneConfirmations: number;
  lostAfter: number;
  repeatMargin: number;
  travado: boolean;
  /** The end of the slide timed by the song's clock (pace and rhythm model) instead of today's rules. */
  modeloTempo: boolean;
}

/** The tracker's own tuning, which the settings do not name; the engine may override the association's. */
export interface OpcoesProprias {
  anticipateMinScore: number;
  finalHold: number;
  maxRemainingWords: number;
  janelaAssoc: number;
  assocMinimo: number;
  fracaoTempo: number;
  saltoTravado: number;
  notaSaltoTravado: number;
  /** From the start of a line's last word to the start of the next line, when predicting across one. */
  pausaLinha: number;
}

export interface TrackerOptions extends AjustesTracker, OpcoesProprias {}

/** What a tracker is created with: every setting, and any of its own tuning. */
export type OpcoesTracker = AjustesTracker & Partial<OpcoesProprias>;

export const DEFAULT_TRACKER: Readonly<OpcoesProprias> = Object.freeze({
  anticipateMinScore: 78,
  // From the last word's start to the slide's end: held last words last 0.73 s (median), and the singers
  // rarely go on at once; aimed sooner, a quarter of the changes came before the last word was begun.
  finalHold: 0.8,
  maxRemainingWords: 7,
  janelaAssoc: 5,
  assocMinimo: 2,
  fracaoTempo: 0.45,
  saltoTravado: 3,
  notaSaltoTravado: 82,
  pausaLinha: 1.0,
});

/** What the engine heard: normalized words of its window, oldest first, and their timing. */
export interface Heard {
  text: string;
  fresh: boolean;
  delay: number;
  wps: number;
  lastTime: number;
  /** Seconds a word takes inside a line (from the arrivals of neighbouring words); else 1 / wps. */
  duracaoPalavra?: number;
  /** Arrival time of each word of `text`, on the clock of `now`. */
  chegadas?: readonly number[];
  /** Seconds of [a, b] (on the clock of `now`) during which the recognizer was deaf, restarting. */
  surdo?: (a: number, b: number) => number;
}

/** Where the last heard tail sat on the slide that was current then: its score and the words still to sing. */
export interface Alinhamento {
  slide: number;
  nota: number;
  restam: number;
}

/** Why the tracker changed slide: one code per move rule, short enough for the activity log. */
export type Motivo =
  "fim_previsto" | "fim_devido" | "ultima_palavra" | "comeco_do_proximo" | "proximo" | "associacao" | "salto";

/** A change of slide and the rule that made it. */
export interface Decisao {
  slide: number;
  motivo: Motivo;
}
