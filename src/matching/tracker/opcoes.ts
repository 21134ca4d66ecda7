// The tracker's options (the engine's settings overlay them), what the engine hands it on each decision, and what
// a decision answers.

export interface TrackerOptions {
  tailWords: number;
  matchThreshold: number;
  nextThreshold: number;
  anticipateMinScore: number;
  leadSeconds: number;
  finalHold: number;
  anticipate: boolean;
  maxRemainingWords: number;
  minDwell: number;
  jumpConfirmations: number;
  backOneConfirmations: number;
  lostAfter: number;
  repeatMargin: number;
  travado: boolean;
  janelaAssoc: number;
  assocMinimo: number;
  fracaoTempo: number;
  saltoTravado: number;
  notaSaltoTravado: number;
  /** From the start of a line's last word to the start of the next line, when predicting across one. */
  pausaLinha: number;
}

export const DEFAULT_TRACKER: Readonly<TrackerOptions> = Object.freeze({
  tailWords: 7,
  matchThreshold: 75,
  nextThreshold: 68,
  anticipateMinScore: 78,
  leadSeconds: 0.0,
  // From the last word's start to the slide's end: held last words last 0.73 s (median), and the singers
  // rarely go on at once; aimed sooner, a quarter of the changes came before the last word was begun.
  finalHold: 0.8,
  anticipate: true,
  maxRemainingWords: 7,
  minDwell: 1.5,
  jumpConfirmations: 2,
  backOneConfirmations: 3,
  lostAfter: 25.0,
  repeatMargin: 0,
  travado: false,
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
export type Motivo = "fim_previsto" | "fim_devido" | "ultima_palavra" | "proximo" | "associacao" | "salto";

/** A change of slide and the rule that made it. */
export interface Decisao {
  slide: number;
  motivo: Motivo;
}
