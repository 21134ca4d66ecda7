// The slide tracker: places the heard words on the slides of the open song and decides when to change slide —
// a little before a slide ends, never on stale or late text, after confirmations for jumps, and waiting for the
// band's repetition of a last line once it has learned it.

import { partialRatio, partialRatioAlignment, ratio } from "./fuzz.ts";
import { MARCA_REPETICAO, normalize, words } from "./texto.ts";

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
}

/** Words of at least this many letters make a slide's vocabulary. */
export const PALAVRA_FORTE = 3;

const SEM_NOTA: [number, number] = [0, 99];
/** A change due within this many seconds is made now. */
const AGORA_MESMO = 0.01;
/** The next word is overdue this long after its expected arrival: the singers paused or the recognizer stalled. */
const ATRASO_DA_PROXIMA = 0.6;
/** Words the alignment may place the singing beyond those heard: lost words, a late start. */
const FOLGA_POSICAO = 2;
/**
 * The tail placed no further than the words heard is placed there when it scores at most this much less than
 * anywhere on the slide, and at least `NOTA_POSICAO`: lost words blur every placement alike.
 */
const EMPATE_POSICAO = 2;
const NOTA_POSICAO = 90;
/** A phone recognizer gives a held word about this long after it was begun, not at its end. */
const RECONHECIDA_APOS = 0.45;
/** After an anticipated change, the old slide's last word may arrive this much later than predicted. */
const MARGEM_ULTIMA = 0.1;
/** Share of a copy's words, at the in-line rate, sung before the change out of it. */
const FRACAO_COPIA = 0.8;
const ULTIMA_LINHA = /\r\n|\r|\n/;
/** Heard words placed on a new line that show it begun: up to this many must include one of its words. */
const INICIO_DE_LINHA = 2;
/** A heard word this close (`ratio`) to a slide's word is that word, misheard ("pai" for "dai"). */
const PALAVRA_PARECIDA = 60;

/** Where the last heard tail sat on the slide that was current then: its score and the words still to sing. */
export interface Alinhamento {
  slide: number;
  nota: number;
  restam: number;
}

interface Pendente {
  alvo: number;
  confirmacoes: number;
  texto: string;
}

export class SlideTracker {
  cfg: TrackerOptions;
  current: number;
  readonly norm: readonly string[];
  readonly lastLine: readonly string[];
  readonly usable: readonly boolean[];
  readonly vocab: readonly ReadonlySet<string>[];
  readonly nPalavras: readonly number[];
  /** Slides whose last two words occur earlier in them too: their end is easily placed too soon. */
  readonly fimRepetido: readonly boolean[];
  /** The words of each slide's normalized text. */
  readonly palavras: readonly (readonly string[])[];
  /** Per slide, for each word position, whether the word ends a line. */
  readonly fimDeLinha: readonly (readonly boolean[])[];
  repeats: Set<string>;
  /** Slides whose last line is marked to be sung twice ("Nele confiarei (2x)"): repeats known from the start. */
  readonly marcadas: ReadonlySet<string>;
  learned = false;
  pending: Pendente | null = null;
  lastMove = 0;
  guardText: string | null = null;
  lastHit: number;
  expectedEnd = 0;
  firstEnd: number | null = null;
  private alinhado: Alinhamento | null = null;
  /**
   * When the anticipated change is due but not yet reached: the engine decides again at that moment rather than
   * at its next clock tick. Null when nothing is due.
   */
  agenda: number | null = null;
  /**
   * The furthest word position of the current slide that the words heard since the tracker entered it can have
   * reached: the alignment may not place the singing much further on (a slide's end words may also occur early
   * in it). Null when unknown (opening, a change from outside).
   */
  posicao: number | null = null;
  private contadasAte = Number.NEGATIVE_INFINITY;
  /** Words arrived up to this time were heard before the tracker's last change into the current slide. */
  private entrada = Number.NEGATIVE_INFINITY;
  // Words left after each position of each slide, so a remaining count costs one read.
  private readonly restam: readonly Int16Array[];
  // Indices of the slides with the same text as each slide.
  private readonly copias: readonly number[][];

  constructor(
    slides: readonly string[],
    songSlides: readonly string[] | null = null,
    start = 0,
    options: Partial<TrackerOptions> = {},
    skipFirst = false,
    now = 0,
  ) {
    this.cfg = { ...DEFAULT_TRACKER };
    for (const [k, v] of Object.entries(options ?? {})) {
      if (v !== undefined && k in DEFAULT_TRACKER) (this.cfg as unknown as Record<string, unknown>)[k] = v;
    }
    const textos = (slides ?? []).map((s) => (typeof s === "string" ? s : s == null ? "" : String(s)));
    this.norm = textos.map(normalize);
    this.lastLine = textos.map((s) => {
      const linhas = s.trim().split(ULTIMA_LINHA);
      return normalize(linhas[linhas.length - 1]);
    });
    const ws = this.norm.map((s) => words(s));
    this.fimDeLinha = textos.map((s, i) => {
      const fins = new Array<boolean>(ws[i].length).fill(false);
      let n = 0;
      for (const linha of s.split(ULTIMA_LINHA)) {
        n += words(normalize(linha)).length;
        if (n > 0 && n <= fins.length) fins[n - 1] = true;
      }
      return fins;
    });
    this.nPalavras = ws.map((w) => w.length);
    this.palavras = ws;
    this.fimRepetido = ws.map((w, i) => {
      const fim = w.slice(-2).join(" ");
      return w.length >= 4 && this.norm[i].indexOf(fim) < this.norm[i].length - fim.length;
    });
    this.vocab = ws.map((w) => new Set(w.filter((p) => p.length >= PALAVRA_FORTE)));
    this.restam = this.norm.map((s) => restantes(s));
    // An empty list of song slides gives no reference to judge by.
    const cheio = songSlides && songSlides.length > 0 ? songSlides.map(normalize).join(" ") : null;
    this.usable = this.norm.map((s, i) => {
      if (this.nPalavras[i] < 2 || (skipFirst && i === 0)) return false;
      // Slides that Holyrics shows but that are not part of the lyrics.
      return cheio === null || cheio.includes(s) || partialRatio(s, cheio) >= 90;
    });
    const grupos = new Map<string, number[]>();
    this.norm.forEach((s, i) => {
      if (!this.usable[i]) return;
      const g = grupos.get(s);
      if (g) g.push(i);
      else grupos.set(s, [i]);
    });
    this.copias = this.norm.map((s, i) => (this.usable[i] ? grupos.get(s)! : [i]));
    this.marcadas = new Set(
      textos
        .map((s, i) => {
          const linhas = s.trim().split(ULTIMA_LINHA);
          const ultima = linhas[linhas.length - 1];
          const marcada =
            MARCA_REPETICAO.test(ultima) && normalize(ultima.replace(MARCA_REPETICAO, "")) !== "";
          return this.usable[i] && marcada ? this.norm[i] : null;
        })
        .filter((s): s is string => s !== null),
    );
    this.repeats = new Set(this.marcadas);
    this.current = start;
    this.lastHit = now;
  }

  /** (score, words still to sing) of the heard tail on each slide; (0, 99) for unusable slides or no tail. */
  scoreAll(tail: string): Array<[number, number]> {
    const t = tail ?? "";
    return this.norm.map((s, i): [number, number] => {
      if (!this.usable[i] || t === "") return [SEM_NOTA[0], SEM_NOTA[1]];
      if (t.length <= s.length) {
        const a = partialRatioAlignment(t, s);
        return [a.score, this.restam[i][a.destEnd]];
      }
      const a = partialRatioAlignment(s, t);
      return [a.score, -words(t.slice(a.destEnd).trim()).length];
    });
  }

  nextUsable(i: number): number | null {
    for (let j = Math.max(i + 1, 0); j < this.norm.length; j++) if (this.usable[j]) return j;
    return null;
  }

  prevUsable(i: number): number | null {
    for (let j = Math.min(i - 1, this.norm.length - 1); j >= 0; j--) if (this.usable[j]) return j;
    return null;
  }

  /** Index and score of the slide that best matches the last `tailWords` words of a normalized text. */
  bestSlideFor(transcript: string): [number, number] {
    if (this.norm.length === 0) return [0, 0];
    const sc = this.scoreAll(ultimas(transcript ?? "", this.cfg.tailWords));
    const best = melhor(sc);
    return [best, sc[best][0]];
  }

  /** The operator or Holyrics changed the slide. */
  setCurrent(index: number, now: number): void {
    this.current = index;
    this.pending = null;
    this.guardText = null;
    this.firstEnd = null;
    this.lastMove = now;
    this.agenda = null;
    this.posicao = null;
    this.entrada = Number.NEGATIVE_INFINITY;
  }

  /** The placement of the last decision on the current slide, as the tracker itself made it. */
  alinhamento(): Alinhamento | null {
    return this.alinhado;
  }

  isLost(now: number): boolean {
    return now - this.lastHit > this.cfg.lostAfter;
  }

  /** A slide of the same text as `j` in the direction of the singing: the first after current, else the last. */
  private copiaProxima(j: number): number {
    const copias = this.copias[j];
    return copias.find((k) => k > this.current) ?? copias[copias.length - 1];
  }

  private ambigua(j: number, sc: Array<[number, number]>): boolean {
    const limite = sc[j][0] - 4;
    for (let k = 0; k < sc.length; k++) {
      if (k === j || Math.abs(k - j) === 1 || this.norm[k] === this.norm[j]) continue;
      if (sc[k][0] >= limite) return true;
    }
    return false;
  }

  /**
   * The last (at most n) heard words that arrived since the change into the current slide: words heard before
   * it, late ones of the slide left among them, are no sign of the next slide. All of them when arrival times
   * are unknown.
   */
  private ouvidasNoSlide(texto: string, ch: readonly number[] | undefined, n: number): string[] {
    const ws = words(ultimas(texto, n));
    if (!ch || ch.length < ws.length) return ws;
    let k = 0;
    while (k < ws.length && ch[ch.length - ws.length + k] <= this.entrada) k++;
    return ws.slice(k);
  }

  /** Heard words (repetitions counted) in the vocabulary of slide a and not in that of slide b. */
  private proprias(a: number, b: number, ws: readonly string[]): number {
    let n = 0;
    for (const w of ws) if (this.vocab[a].has(w) && !this.vocab[b].has(w)) n++;
    return n;
  }

  /** Inner words take the in-line duration; a line's end takes the line pause. */
  private duracaoDe(i: number, q: number, d: number, pausa: number): number {
    return this.fimDeLinha[i][q] ? pausa : d;
  }

  /**
   * Seconds from when the newest heard word was sung to the predicted end of slide i: to the start of its last
   * word, word by word (a line's last word is held and followed by a breath), plus `finalHold` of that word.
   */
  private tempoAteOFim(i: number, rem: number, heard: Heard): number {
    if (rem <= 0) return 0;
    const d = heard.duracaoPalavra ?? 1 / Math.max(1.0, heard.wps || 0);
    const pausa = this.cfg.pausaLinha;
    const n = this.nPalavras[i];
    const p = n - rem - 1;
    // A recognizer knows a held word before its end: the newest word, when it ends a line, is still held.
    let t = p >= 0 && this.fimDeLinha[i][p] ? Math.max(0, pausa - RECONHECIDA_APOS) : 0;
    for (let q = Math.max(0, p + 1); q < n - 1; q++) t += this.duracaoDe(i, q, d, pausa);
    return t + this.cfg.finalHold;
  }

  /**
   * Whether a prediction can be made from the newest word: the next word is not overdue (the singers paused, or
   * the recognizer stalled, so what would be predicted did not happen).
   */
  private pareceNoPonto(i: number, rem: number, heard: Heard, now: number): boolean {
    if (rem <= 0) return true;
    const n = this.nPalavras[i];
    const p = n - rem - 1;
    // Pauses between lines are too uneven to predict across: the last line must have begun.
    for (let q = Math.max(0, p); q < n - 1; q++) if (this.fimDeLinha[i][q]) return false;
    if (!this.linhaComecada(i, p, heard.text ?? "")) return false;
    const ch = heard.chegadas;
    if (!ch || ch.length === 0) return true;
    const d = heard.duracaoPalavra ?? 1 / Math.max(1.0, heard.wps || 0);
    const ateProxima = p + 1 === n - 1 ? RECONHECIDA_APOS : Math.min(d, RECONHECIDA_APOS);
    return now - ch[ch.length - 1] <= ateProxima + ATRASO_DA_PROXIMA;
  }

  /**
   * Whether the newest heard words placed on the line of word p of slide i, when that line follows another,
   * include one of its words: a misheard or extra word after the end of a line ("canta no" for "canta") is no
   * sign that the next line has begun, and predicting from it would cross the pause between the lines.
   */
  private linhaComecada(i: number, p: number, texto: string): boolean {
    let b = p - 1;
    while (b >= 0 && !this.fimDeLinha[i][b]) b--;
    const k = p - b;
    if (b < 0 || k > INICIO_DE_LINHA) return true;
    // The alignment may stop short of the newest words, or place them a word early: any of the newest words
    // and any word of the line count.
    const ouvidas = words(ultimas(texto, INICIO_DE_LINHA));
    const linha = this.palavras[i].slice(b + 1);
    return ouvidas.some((w) => linha.some((l) => parecidas(l, w)));
  }

  /**
   * Words left in slide i: the alignment's count, unless more words than were heard would have been sung. When
   * the slide's words up to the position heard hold the tail as well as the whole slide does (a slide that
   * repeats its own words: "Nele confiarei / Nele confiarei"), the singing is there and not further on.
   */
  private restantesNoAtual(
    i: number,
    rem: number,
    ch: readonly number[] | undefined,
    tail: string,
    nota: number,
  ): number {
    if (!ch || ch.length === 0) return rem;
    let novas = 0;
    for (let k = ch.length - 1; k >= 0 && ch[k] > this.contadasAte; k--) novas++;
    this.contadasAte = Math.max(this.contadasAte, ch[ch.length - 1]);
    if (this.posicao === null) return rem;
    this.posicao += novas;
    const n = this.nPalavras[i];
    const p = Math.min(n - 1, this.posicao);
    if (p >= 0 && rem < n - 1 - p) {
      const antes = this.restantesAte(i, p, tail, rem, nota);
      if (antes !== null) return antes;
    }
    const folga = this.fimRepetido[i] ? FOLGA_POSICAO - 1 : FOLGA_POSICAO;
    return Math.max(rem, n - 1 - Math.min(n - 1, this.posicao + folga));
  }

  /**
   * Words still to sing when the heard tail fits words 0 to p of slide i (those heard) clearly and about as well
   * as where the alignment placed it (`rem` words before the end, with score `nota`); else null.
   */
  private restantesAte(i: number, p: number, tail: string, rem: number, nota: number): number | null {
    const ws = this.palavras[i];
    const prefixo = ws.slice(0, p + 1).join(" ");
    let antes: number;
    let resto: number;
    let rival: number;
    if (tail.length <= prefixo.length) {
      const a = partialRatioAlignment(tail, prefixo);
      [antes, resto, rival] = [a.score, this.restam[i][a.destEnd], nota];
    } else {
      // The tail runs over the words heard: its last words must be them, against as many words ending where the
      // alignment ends (a misheard word counts alike in both).
      const fim = ultimas(tail, p + 1);
      const a = Math.min(ws.length - 1, ws.length - 1 - rem);
      const la = ws.slice(Math.max(0, a - p), a + 1).join(" ");
      [antes, resto, rival] = [ratio(fim, prefixo), ws.length - 1 - p, ratio(fim, la)];
    }
    return antes >= NOTA_POSICAO && antes >= rival - EMPATE_POSICAO ? resto : null;
  }

  /**
   * After a change before the slide's last words were heard: they will still arrive (by about when the last
   * one would, plus a margin) and must not count as words of the new slide.
   */
  private contarApos(heard: Heard, rem: number, timeToEnd: number): void {
    const ch = heard.chegadas;
    if (rem <= 0 || !ch || ch.length === 0) return;
    const ultima = ch[ch.length - 1] + Math.max(0, timeToEnd - this.cfg.finalHold) + RECONHECIDA_APOS;
    this.contadasAte = Math.max(this.contadasAte, ultima + MARGEM_ULTIMA);
    this.entrada = this.contadasAte;
  }

  /**
   * The last (at most n) heard words sung after a time; all of the last n when the arrival times are unknown.
   * When the line is longer than what was heard after the end, too few words give no evidence.
   */
  private cantadasApos(texto: string, heard: Heard, desde: number, n: number): string {
    const ch = heard.chegadas;
    const ws = words(ultimas(texto, n));
    if (!ch || ch.length < ws.length) return ws.join(" ");
    const atraso = ch[ch.length - 1] - heard.lastTime;
    let k = ws.length;
    while (k > 0 && ch[ch.length - ws.length + k - 1] - atraso > desde) k--;
    const apos = ws.slice(k);
    return apos.length >= Math.min(3, n) ? apos.join(" ") : "";
  }

  /** On a repeated line, most of the repetition was sung (0.7 of the line's length since its first end). */
  private repeticaoCantada(i: number, heard: Heard): boolean {
    return this.firstEnd === null || heard.lastTime - this.firstEnd >= 0.7 * this.duracaoLinha(i, heard);
  }

  /**
   * Out of a copy of the slide just left, not before most of its words could have been sung since the change
   * into it: the copies' words are the same, and a slide that repeats its own line ("Ô, ô, ô, aleluia" twice)
   * can look ended halfway, so the change into the copy may have come early and the one out of it would follow.
   */
  private copiaCantada(i: number, j: number, heard: Heard, now: number): boolean {
    if (this.norm[i] !== this.guardText || this.norm[j] === this.norm[i]) return true;
    const d = heard.duracaoPalavra ?? 1 / Math.max(1.0, heard.wps || 0);
    return now - this.lastMove >= FRACAO_COPIA * this.nPalavras[i] * d;
  }

  /** How long the band takes to sing slide i's last line once more. */
  private duracaoLinha(i: number, heard: Heard): number {
    const d = heard.duracaoPalavra ?? 1 / Math.max(1.0, heard.wps || 0);
    return Math.max(1, this.lastLine[i].split(" ").length) * d + this.cfg.finalHold;
  }

  /** The position reached in slide j by the heard tail, for a change into j. */
  private posicaoEm(j: number, sc: Array<[number, number]>): number {
    return Math.max(-1, Math.min(this.nPalavras[j] - 1, this.nPalavras[j] - sc[j][1] - 1));
  }

  private mover(j: number, now: number, fimPrevisto = 0, posicao = -1): number {
    const dentro = this.current >= 0 && this.current < this.norm.length;
    this.guardText = j > this.current && dentro ? this.norm[this.current] : null;
    this.expectedEnd = fimPrevisto;
    this.firstEnd = null;
    this.current = j;
    this.pending = null;
    this.lastMove = now;
    this.agenda = null;
    this.posicao = posicao;
    this.entrada = this.contadasAte;
    return j;
  }

  /**
   * The words heard could be the singers repeating the last line of the slide just left: another slide that
   * holds that line is then no evidence of a jump.
   */
  private ecoDaGuarda(R: string): boolean {
    if (this.guardText === null) return false;
    const k = this.norm.indexOf(this.guardText);
    return k >= 0 && this.lastLine[k] !== "" && partialRatio(R, this.lastLine[k]) >= 85;
  }

  /** The slide to show now, or null for no change; a returned slide is already current. */
  update(heard: Heard, now: number): number | null {
    const cfg = this.cfg;
    this.agenda = null;
    if (!heard.fresh) return null;
    const texto = heard.text ?? "";
    const T = ultimas(texto, cfg.tailWords);
    if (words(T).length < 3 || this.norm.length === 0) return null;
    const sc = this.scoreAll(T);
    const R = ultimas(texto, 4);
    const rs = this.norm.map((s, i) => (this.usable[i] ? partialRatio(R, s) : 0));

    const cur = this.current;
    const dentro = cur >= 0 && cur < this.norm.length;
    const [curS, remAlinhado] = dentro ? sc[cur] : SEM_NOTA;
    const curRem = dentro ? this.restantesNoAtual(cur, remAlinhado, heard.chegadas, T, curS) : remAlinhado;
    this.alinhado = dentro ? { slide: cur, nota: curS, restam: curRem } : null;
    // Outside the list every comparison on the current slide's score fails.
    const rsCur = dentro ? rs[cur] : Number.NaN;
    const nxt = dentro ? this.nextUsable(cur) : null;
    const best = melhor(sc);
    const bestS = sc[best][0];
    if (bestS >= cfg.matchThreshold) this.lastHit = now;

    // The singers repeat the last line of the slide just left.
    if (
      this.guardText !== null &&
      !this.repeats.has(this.guardText) &&
      heard.lastTime > this.expectedEnd + 0.8
    ) {
      const k = this.norm.indexOf(this.guardText);
      // Only words sung after the end count: the slide's own last words may still be arriving late.
      const depois = this.cantadasApos(texto, heard, this.expectedEnd + 0.8, 4);
      const linha =
        k >= 0 && this.lastLine[k] !== "" && depois !== "" ? partialRatio(depois, this.lastLine[k]) : 0;
      if (linha >= 85 && (rsCur < 60 || (cfg.repeatMargin !== 0 && linha >= rsCur + cfg.repeatMargin))) {
        this.repeats.add(this.guardText);
        this.learned = true;
      }
    }

    // The singers moved on: the words of the current slide or of the next, unless the next is a copy of the
    // slide just left, whose words are then also its repetition.
    if (
      this.guardText !== null &&
      (rsCur >= 80 || (nxt !== null && rs[nxt] >= 80 && this.norm[nxt] !== this.guardText)) &&
      this.norm[best] !== this.guardText
    ) {
      this.guardText = null;
    }

    const dwell = now - this.lastMove >= cfg.minDwell;

    // End of the slide: change a little before its last words are sung.
    if (
      nxt !== null &&
      cfg.anticipate &&
      curS >= cfg.anticipateMinScore &&
      rsCur >= 75 &&
      curS >= bestS - 3 &&
      curRem <= cfg.maxRemainingWords &&
      this.pareceNoPonto(cur, curRem, heard, now)
    ) {
      if (this.repeats.has(this.norm[cur]) && this.firstEnd === null) {
        // The band sings the last line once more: the first end only starts the repetition, which is then
        // followed word by word from the start of that line.
        if (curRem <= 0) {
          this.firstEnd = heard.lastTime;
          this.posicao = this.nPalavras[cur] - 1 - Math.max(1, words(this.lastLine[cur]).length);
          return null;
        }
      } else {
        const timeToEnd = this.tempoAteOFim(cur, curRem, heard);
        // The slide's predicted end less the lead is due when timeToEnd ≤ delay + lead; until then, and until
        // the dwell is over, the change waits for its moment.
        const espera = Math.max(
          timeToEnd - heard.delay - cfg.leadSeconds,
          this.lastMove + cfg.minDwell - now,
        );
        if (
          espera <= AGORA_MESMO &&
          this.repeticaoCantada(cur, heard) &&
          this.copiaCantada(cur, nxt, heard, now)
        ) {
          const fim = this.mover(nxt, now, heard.lastTime + timeToEnd);
          this.contarApos(heard, curRem, timeToEnd);
          return fim;
        }
        if (espera > AGORA_MESMO) this.agenda = now + espera;
      }
    }

    // The slide's last word heard, though blurred: the singers are moving on now.
    if (
      nxt !== null &&
      dwell &&
      cfg.anticipate &&
      remAlinhado <= 0 &&
      curRem <= 0 &&
      curS >= 70 &&
      rsCur >= 65 &&
      curS >= bestS - 5 &&
      !(this.repeats.has(this.norm[cur]) && this.firstEnd === null) &&
      this.repeticaoCantada(cur, heard)
    ) {
      return this.mover(nxt, now, heard.lastTime);
    }

    // Never into a copy of the current slide: its words match both, and the move would come while the first
    // copy is still being sung, so the end of the first copy would then look like the end of the second.
    if (nxt !== null && dwell && this.norm[nxt] !== this.guardText && this.norm[nxt] !== this.norm[cur]) {
      const ns = sc[nxt][0];
      // Words that the current slide holds as well, far from its end, are still its own ("santo e o senhor"
      // opens both "Santo, santo, santo é o Senhor…" and, further on, "Três vezes santo… é o Senhor…").
      const empate = ns <= curS && curRem > cfg.maxRemainingWords;
      if (
        ((ns >= cfg.nextThreshold && ns >= curS) || (rs[nxt] >= 85 && rsCur < 70)) &&
        !empate &&
        !this.ambigua(nxt, sc)
      ) {
        return this.mover(nxt, now, 0, this.posicaoEm(nxt, sc));
      }
    }

    // Locked on the song: the next slide's own words move on even in blurred text.
    if (
      cfg.travado &&
      nxt !== null &&
      dwell &&
      this.norm[nxt] !== this.guardText &&
      this.norm[nxt] !== this.norm[cur]
    ) {
      const v = heard.wps || 2.2;
      const esperado = this.nPalavras[cur] / Math.max(1.5, v);
      if (now - this.lastMove >= cfg.fracaoTempo * esperado) {
        const U = this.ouvidasNoSlide(texto, heard.chegadas, cfg.janelaAssoc);
        const dn = this.proprias(nxt, cur, U);
        const dc = this.proprias(cur, nxt, U);
        if (dn >= cfg.assocMinimo && dn > dc) {
          this.lastHit = now;
          return this.mover(nxt, now, 0, this.posicaoEm(nxt, sc));
        }
      }
    }

    // Jumps: only on clear text of another slide, confirmed.
    if (
      bestS < cfg.matchThreshold ||
      rs[best] < 85 ||
      rsCur >= 60 ||
      (nxt !== null && rs[nxt] >= 60) ||
      (dentro && this.norm[best] === this.norm[cur]) ||
      this.norm[best] === this.guardText ||
      this.ecoDaGuarda(R)
    ) {
      this.pending = null;
      return null;
    }
    const j = this.copiaProxima(best);
    if (j === cur || j === nxt || bestS < curS + 12 || this.ambigua(j, sc) || !dwell) {
      this.pending = null;
      return null;
    }
    if (cfg.travado && bestS < cfg.notaSaltoTravado) {
      this.pending = null;
      return null;
    }
    const need = Math.max(
      j === this.prevUsable(cur) ? cfg.backOneConfirmations : cfg.jumpConfirmations,
      cfg.travado ? cfg.saltoTravado : 0,
    );
    let count = 1;
    const p = this.pending;
    if (p && (j === p.alvo || j === this.nextUsable(p.alvo))) {
      if (texto === p.texto) return null;
      count = p.confirmacoes + 1;
    }
    if (count >= need) return this.mover(j, now, 0, this.posicaoEm(j, sc));
    this.pending = { alvo: j, confirmacoes: count, texto };
    return null;
  }
}

/** The last n words of a normalized text. */
function ultimas(s: string, n: number): string {
  if (n <= 0 || s === "") return "";
  let i = s.length;
  for (let k = 0; k < n; k++) {
    const j = s.lastIndexOf(" ", i - 1);
    if (j < 0) return s;
    i = j;
  }
  return s.slice(i + 1);
}

/**
 * A heard word that is a slide's word, misheard. A word of two letters must be inside the other ("te" for
 * "ate"), one of a single letter equal to it ("e" is not "eu").
 */
function parecidas(palavra: string, ouvida: string): boolean {
  if (palavra === ouvida) return true;
  if (palavra.length < 3 || ouvida.length < 3)
    return palavra.length > 1 && ouvida.length > 1 && (palavra.includes(ouvida) || ouvida.includes(palavra));
  return ratio(palavra, ouvida) >= PALAVRA_PARECIDA;
}

/** The first index with the highest score. */
function melhor(sc: ReadonlyArray<[number, number]>): number {
  let best = 0;
  for (let i = 1; i < sc.length; i++) if (sc[i][0] > sc[best][0]) best = i;
  return best;
}

/** For each position p of s, the number of words of s from p on (a word cut at p counts). */
function restantes(s: string): Int16Array {
  const out = new Int16Array(s.length + 1);
  for (let p = s.length - 1; p >= 0; p--) {
    const fimDePalavra = s[p] !== " " && (p + 1 === s.length || s[p + 1] === " ");
    out[p] = out[p + 1] + (fimDePalavra ? 1 : 0);
  }
  return out;
}
