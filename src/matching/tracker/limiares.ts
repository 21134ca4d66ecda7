// Every fixed threshold of the tracker, named, with the reason it has its value. Scores are on the 0–100 scale
// of the fuzzy scoring; times in seconds. The engine's settings are the options, not these.

export const LIMIARES = Object.freeze({
  // ---- slides
  /** Words of at least this many letters make a slide's vocabulary. */
  palavraForte: 3,
  /** A slide of fewer words is a title or a label: never scored nor targeted. */
  palavrasDoSlide: 2,
  /** A slide not found literally in the song's lyrics stays usable from this partial score against them. */
  notaNaLetra: 90,
  /** A slide this long whose last two words also occur earlier in it: its end is easily placed too soon. */
  fimRepetidoPalavras: 4,

  // ---- what a decision reads
  /** Fewer heard words than this in the tail place nothing. */
  palavrasMinimas: 3,
  /** The newest words compared alone: they tell the slide sung now from the one the tail mostly holds. */
  recentes: 4,
  /** A singing speed below this (words a second) is a stall, not a pace: durations use this floor. */
  wpsMinimo: 1.0,
  /** Words that arrive closer than this came in one partial and carry no timing of their own. */
  mesmaParcial: 0.04,
  /** A heard word this close to a slide's word (ratio) is taken for it. */
  palavraParecida: 60,
  /** Words shorter than this are too short for a ratio: one inside the other counts ("te" for "ate"). */
  letrasParaComparar: 3,

  // ---- placement
  /** Words the alignment may place the singing beyond those heard: lost words, a late start. */
  folgaPosicao: 2,
  /** The tail placed no further than the words heard wins when it scores at most this much less… */
  empatePosicao: 2,
  /** …and at least this: lost words blur every placement alike. */
  notaPosicao: 90,
  /** Letters of a heard word that places the singing on the one place of the slide that holds it. */
  letrasAncora: 4,
  /** The newest heard words searched for such a word. */
  palavrasAncora: 3,
  /** A silence of the recognizer this long before a lone anchoring word: the words sung in it were lost. */
  vaoPerdidas: 1.5,
  /** Heard words placed on a new line that show it begun: up to this many must include one of its words. */
  inicioDeLinha: 2,

  // ---- clear text on the current slide
  /** The newest words read at least this on the current slide for its end to be predicted. */
  recentesClaras: 75,
  /** The current slide may score this much below the best slide and still be the one sung. */
  margemMelhor: 3,
  /** The current slide's score that suffices to predict its end when an anchoring word places the singing. */
  notaAncorada: 70,
  /**
   * Word errors blur the newest four words sooner than the whole tail: with the tail this clear on the current
   * slide, the four reading at least `recentesBorradas` on it and less than `recentesDoProximo` on the next
   * slide are still its own.
   */
  notaClara: 82,
  recentesBorradas: 60,
  recentesDoProximo: 50,
  /** The slide's last word heard though blurred: tail score, newest words' score and margin to the best. */
  notaBorrada: 70,
  recentesBorrado: 65,
  margemBorrada: 5,
  /**
   * The same when the words counted since the change into the slide reach its last word as well. On the tuning
   * half (real singer, 15%), services 1–6: announced in time 79.9% → 80.6%, late by more than 1 s 5.9% → 5.3%
   * (one boundary of an unannounced repeat went from 5 s late to early); services 7–18: the second service's
   * late by more than 1 s 6.1% → 5.8%. A score of 65 with 60 on the newest words moved the same boundaries on
   * 1–6 and fewer on 7–18. Into a copy of the slide it cost the model singer's second service 0.6 points and a
   * wrong change: not there.
   */
  notaContadas: 60,
  recentesContadas: 55,

  // ---- end-of-slide prediction
  /** A change due within this many seconds is made now. */
  agoraMesmo: 0.01,
  /**
   * The engine's default lead (`antecedencia_segundos`): a moment the timing model chose already weighs early
   * against late, so the operator's slider shifts it only by its distance from this default.
   */
  antecedenciaPadrao: 0.3,
  /** The next word is overdue this long after its expected arrival: the singers paused or the recognizer stalled. */
  atrasoDaProxima: 0.6,
  /** A phone recognizer gives a held word about this long after it was begun, not at its end. */
  reconhecidaApos: 0.45,
  /** After an anticipated change, the old slide's last word may arrive this much later than predicted. */
  margemUltima: 0.1,
  /**
   * The next word may come this much after its expected arrival before its lateness counts: when it does, the
   * newest word is being held, and the slide's end is that much further off, up to `esperaMaxima`.
   */
  folgaDaProxima: 0.1,
  esperaMaxima: 0.3,
  /** Gaps, times the in-line duration and seconds each of the newest gaps of a line sung slowly reaches. */
  passoLento: Object.freeze([2, 3, 1.5] as const),
  /**
   * A change that waited for a held word stays due this long after its moment, though the words heard since are
   * too blurred to place the singing again: waiting longer made the next word a lost or misheard one's victim.
   */
  devidaPor: 0.5,
  /** The slide just left still takes its own last words, arriving late, for this long after the change. */
  saidaAprende: 2.5,
  /** Passes of a slide's text whose timings are kept. */
  passagens: 3,
  /** Bounds of a learned word (arrival to arrival) for it to be trusted; a line's end adds its pause. */
  palavraAprendida: Object.freeze([0.08, 1.6] as const),
  pausaAprendida: 3.0,
  /** In-line gaps of the song kept for its mean, and the fewest that give one. */
  internasGuardadas: 40,
  internasMinimas: 6,

  // ---- a deaf recognizer
  /**
   * Deaf seconds since the newest word after which the slide's end is predicted without new words: the
   * recognizer's restart after each result is shorter, and the band's pause before it is no lost singing.
   */
  surdaMinimo: 1.2,
  /** The recognizer is deaf now when it was deaf (`surdaCobertura` of) all of the last this many seconds. */
  surdaAgora: 0.1,
  surdaCobertura: 0.9,
  /** Share of the time from the newest word to the predicted end that the recognizer must have been deaf. */
  fracaoSurda: 0.5,
  /** Added to the predicted end when it is predicted across a deaf spell. */
  margemSurda: 0.5,
  /** Deaf seconds around a repeated line after which its first pass may have gone unheard. */
  surdoNaLinha: 0.8,

  // ---- repeats and the guard
  /** Words sung this long after the predicted end of the slide left may be its repetition, not its late end. */
  margemAprender: 0.8,
  /** The heard words after that end that are read for the repetition, and the fewest that tell anything. */
  palavrasAposFim: 4,
  minimasAposFim: 3,
  /** Words after the end reading the left slide's last line this well are its repetition… */
  notaLinhaRepetida: 85,
  /** …while the newest words read less than this on the current slide. */
  recentesForaDoAtual: 60,
  /** Words of a repetition that the time-based learning reads (one of them may be lost). */
  palavrasDaRepeticao: 3,
  /** The last line heard twice in a row, at this score: both passes were heard. */
  notaDobrada: 85,
  /** A last line of fewer words, heard twice, is too short to tell from other words. */
  palavrasDaDobrada: 2,
  /** Words of the current slide that may follow a last line heard twice. */
  foraDaDobrada: 2,
  /** The newest words reading this on the current or the next slide: the singers left the guarded slide. */
  notaSaiuDaGuarda: 80,
  /** A repeated line's words sung after its first end that read as that line: the repetition is followed. */
  notaRepeticao: 70,
  /** Share of the last line's length, since its first end, after which the repetition counts as sung. */
  fracaoRepeticao: 0.7,
  /** Words arrived this soon after a repeated line's first end still belong to its first pass. */
  margemPrimeiroFim: 0.05,
  /** Share of a copy's words, at the in-line rate, sung before the change out of it. */
  fracaoCopia: 0.8,

  // ---- moves and jumps
  /**
   * The next slide's first words (up to `palavrasDoComeco`, of at least `letrasDoComeco` letters, reading at
   * least `notaComeco`) heard after words that end the current slide (the `palavrasAntesDoComeco` words
   * before them read at least `notaAntesDoComeco`, at most `restamNoComeco` words before its end): the next
   * slide has begun. On the tuning half (real singer, 15%) it took late changes by more than 1 s from 3.7% to
   * 3.4% of boundaries on services 7–18 and changed nothing on services 1–6.
   */
  palavrasAntesDoComeco: 3,
  restamNoComeco: 1,
  palavrasDoComeco: 3,
  letrasDoComeco: 6,
  notaComeco: 85,
  notaAntesDoComeco: 70,
  /**
   * More words than this left on the current slide, the tail must read the next slide this well for `proximo`
   * (the engine's `nextThreshold` otherwise). On the tuning half (real singer, 15%) the second service went
   * from 81.7% to 84.2% in time (services 1–6) and 82.8% to 83.1% (7–18), its early changes from 5.3% to 3.7%
   * and 5.0% to 4.6%; the first service did not move. 80 gave 83.9%, 90 the same as 85.
   */
  restamProximoLonge: 3,
  notaProximoLonge: 85,
  /** The next slide's newest words at this, the current slide's below `recentesAtualFraco`: the next is sung. */
  recentesProximo: 85,
  recentesAtualFraco: 70,
  /** Another slide scoring within this of a target makes the target ambiguous. */
  margemAmbigua: 4,
  /** The singing speed assumed when none was measured, and the floor of the association's expected time. */
  wpsPadrao: 2.2,
  wpsMinimoAssoc: 1.5,
  /** A jump's target must read this well on the newest words… */
  recentesSalto: 85,
  /**
   * …while neither the current nor the next slide reads this well on them, unless the target reads them
   * `vantagemRecentes` better: a word of the current slide among them ("glória" in "Rei da glória, Jesus"
   * and in "Glória, glória, glória") is no sign that it is still sung. Not back to the slide just left: the
   * band repeating its last line reads it so. On the tuning half a jump back to such a slide came 8.5 s
   * sooner, with no other boundary changed.
   */
  recentesFicar: 60,
  vantagemRecentes: 30,
  /**
   * A jump to a chorus (a text the song shows more than once) on newest words reading it this well, and a
   * tail this well, needs one confirmation fewer: on the tuning half, out-of-order jumps came 0.3–2.2 s
   * sooner, with no other boundary changed and no wrong change.
   */
  recentesRefrao: 95,
  notaRefrao: 90,
  /** A jump's target must score this much more than the current slide. */
  vantagemSalto: 12,
  /** The newest words reading the guarded slide's last line this well may be its repetition, not a jump. */
  notaEcoDaGuarda: 85,
});

export type Limiares = typeof LIMIARES;
