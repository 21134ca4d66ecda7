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
  /** Seconds of [a, b] (on the clock of `now`) during which the recognizer was deaf, restarting. */
  surdo?: (a: number, b: number) => number;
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
/** A repeated line's words sung after its first end that read as that line: the repetition is followed. */
const NOTA_REPETICAO = 70;
/** The last line heard twice in a row, at this score: both passes were heard. */
const NOTA_DOBRADA = 85;
/** Deaf seconds around a repeated line after which its first pass may have gone unheard. */
const SURDO_NA_LINHA = 0.8;
/**
 * Deaf seconds since the newest word after which the slide's end is predicted without new words: the
 * recognizer's restart after each result is shorter, and the band's pause before it is no lost singing.
 */
const SURDA_MINIMO = 1.2;
/** The recognizer is deaf now when it was deaf all of the last this many seconds. */
const SURDA_AGORA = 0.1;
/** Share of the time from the newest word to the predicted end that the recognizer must have been deaf. */
const FRACAO_SURDA = 0.5;
/** Added to the predicted end when it is predicted across a deaf spell. */
const MARGEM_SURDA = 0.5;
/** Words of a repetition that the time-based learning reads (one of them may be lost). */
const PALAVRAS_DA_REPETICAO = 3;
/** Letters of a heard word that places the singing on the one place of the slide that holds it. */
const LETRAS_ANCORA = 4;
/** The newest heard words searched for such a word. */
const PALAVRAS_ANCORA = 3;
/** The current slide's score that suffices to predict its end when such a word places the singing. */
const NOTA_ANCORADA = 70;
/**
 * Word errors blur the newest four words sooner than the whole tail: with the tail this clear on the current
 * slide, the four read at least this much on it and less than that on the next slide, they are still its own.
 */
const NOTA_CLARA = 82;
const RECENTES_BORRADAS = 60;
const RECENTES_DO_PROXIMO = 50;
/** A silence of the recognizer this long between two heard words may have lost the words sung in it. */
const VAO_PERDIDAS = 1.5;
/** Words that arrive closer than this came in one partial and carry no timing of their own. */
const MESMA_PARCIAL = 0.04;
/** The slide just left still takes its own last words, arriving late, for this long after the change. */
const SAIDA_APRENDE = 2.5;
/** Passes of a slide's text whose timings are kept. */
const PASSAGENS = 3;
/** A heard word this close to a slide's word (ratio) is taken for it when noting a pass. */
const PALAVRA_PARECIDA = 60;
/** Bounds of a learned word (arrival to arrival) for it to be trusted; a line's end adds its pause. */
const PALAVRA_APRENDIDA: readonly [number, number] = [0.08, 1.6];
const PAUSA_APRENDIDA = 3.0;
/** In-line gaps of the song kept for its mean, and the fewest that give one. */
const INTERNAS_GUARDADAS = 40;
const INTERNAS_MINIMAS = 6;
/**
 * The next word may come this much after its expected arrival before its lateness counts: when it does, the
 * newest word is being held, and the slide's end is that much further off, up to `ESPERA_MAXIMA`.
 */
const FOLGA_DA_PROXIMA = 0.1;
const ESPERA_MAXIMA = 0.3;
/** Gaps, times the in-line duration and seconds each of the newest gaps of a line sung slowly reaches. */
const PASSO_LENTO: readonly [number, number, number] = [2, 3, 1.5];
/**
 * A change that waited for a held word stays due this long after its moment, though the words heard since are
 * too blurred to place the singing again: waiting longer made the next word a lost or misheard one's victim.
 */
const DEVIDA_POR = 0.5;

/** One pass of the singing through a slide: when each of its word positions arrived (NaN where unknown). */
interface Passagem {
  slide: number;
  chegadas: Float64Array;
  ultimaPos: number;
  ultimaChegada: number;
  /** Arrivals up to this one are counted (at first, those of the slide sung before); NaN until the first update. */
  desde: number;
  /** When the tracker left the slide, or null while it is current. */
  saiu: number | null;
  /** The position the tracker placed the singing at when it entered the slide; null when unknown. */
  inicio: number | null;
  /** The tracker's last move when the pass began. */
  entrou: number;
  /** Words heard since the pass began. */
  novas: number;
}
/** Heard words placed on a new line that show it begun: up to this many must include one of its words. */
const INICIO_DE_LINHA = 2;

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
  /** Each slide's normalized words. */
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
  /** Words of the slide just left still to sing when the tracker changed before its end. */
  private restavam = 0;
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
  // Words that arrived up to this time were sung before the current slide (or before its first end).
  private vindasAte = Number.NEGATIVE_INFINITY;
  /** Words arrived up to this time were heard before the tracker's last change into the current slide. */
  private entrada = Number.NEGATIVE_INFINITY;
  /** Words arrived up to this time were the repetition of the slide left, heard in its copy. */
  private copiaAte = Number.NEGATIVE_INFINITY;
  // Words left after each position of each slide, so a remaining count costs one read.
  private readonly restam: readonly Int16Array[];
  // Indices of the slides with the same text as each slide.
  private readonly copias: readonly number[][];
  // What the song taught as it went: per slide text, the word arrivals of its last passes.
  private readonly aprendidas = new Map<string, Float64Array[]>();
  private passagem: Passagem | null = null;
  // Arrival gaps between neighbouring words of one line, from the song's passes, oldest first.
  private readonly internas: number[] = [];
  // The change into the next slide that waited for a held word: when it is due, and the slide's predicted end.
  private devida: { slide: number; em: number; fim: number; rem: number } | null = null;
  private saindo: Passagem | null = null;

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
    this.palavras = ws;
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
    // Opening counts as a move: the words that placed the singing here do not also end the slide at once.
    this.lastMove = now;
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
    this.devida = null;
    this.posicao = null;
    this.vindasAte = now;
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

  /**
   * Notes when the newest heard word arrived, at its place on the current slide and on the slide just left
   * (whose last words may still arrive), for the next pass of the same text. Called before the words of this
   * update are counted, so a pass opened by a change starts after the words the change counted as the old slide's.
   */
  private aprender(heard: Heard, sc: Array<[number, number]>, rs: readonly number[], now: number): void {
    const ch = heard.chegadas;
    const cur = this.current;
    if (this.passagem && (this.passagem.slide !== cur || this.passagem.entrou !== this.lastMove)) {
      this.fecharPassagem(this.saindo);
      this.saindo = this.passagem;
      this.saindo.saiu = this.lastMove;
      this.passagem = null;
    }
    if (this.saindo && this.saindo.saiu !== null && now - this.saindo.saiu > SAIDA_APRENDE) {
      this.fecharPassagem(this.saindo);
      this.saindo = null;
    }
    if (!this.passagem && cur >= 0 && cur < this.norm.length && this.usable[cur]) {
      this.passagem = {
        slide: cur,
        chegadas: new Float64Array(this.nPalavras[cur]).fill(Number.NaN),
        ultimaPos: -1,
        ultimaChegada: Number.NEGATIVE_INFINITY,
        desde: Number.NaN,
        saiu: null,
        inicio: this.posicao,
        entrou: this.lastMove,
        novas: 0,
      };
    }
    if (!ch || ch.length === 0) return;
    const a = ch[ch.length - 1];
    const ultima = ultimas(heard.text ?? "", 1);
    // A word of a burst (a partial after a deaf spell, an inserted word) has no timing of its own.
    if (ch.length >= 2 && a - ch[ch.length - 2] < MESMA_PARCIAL) return;
    const p = this.passagem;
    if (p) {
      if (Number.isNaN(p.desde)) p.desde = this.contadasAte;
      // The window forgets its oldest words: the words of the pass are counted as they arrive.
      for (let k = ch.length - 1; k >= 0 && ch[k] > p.desde; k--) p.novas++;
      p.desde = Math.max(p.desde, a);
      const limite = p.inicio === null ? Number.POSITIVE_INFINITY : p.inicio + p.novas + FOLGA_POSICAO;
      if (p.novas > 0) this.anotar(p, sc, ch, ultima, limite);
    }
    const q = this.saindo;
    if (q && (this.norm[q.slide] === this.norm[cur] || rs[q.slide] > (rs[cur] ?? 0))) {
      this.anotar(q, sc, ch, ultima, Number.POSITIVE_INFINITY);
    }
  }

  /**
   * Notes the newest word on a pass at the place the alignment gives it, only when it is the slide's word there
   * (a word of the next slide, or a misheard one, can end an alignment at a slide's last word).
   */
  private anotar(
    p: Passagem,
    sc: Array<[number, number]>,
    ch: readonly number[],
    palavra: string,
    limite: number,
  ): void {
    const [nota, rem] = sc[p.slide];
    const a = ch[ch.length - 1];
    if (nota < this.cfg.anticipateMinScore || a <= p.ultimaChegada) return;
    const n = this.nPalavras[p.slide];
    const cabe = (q: number) =>
      q >= 0 &&
      q < n &&
      q > p.ultimaPos &&
      q <= limite &&
      this.mesmaPalavra(this.palavras[p.slide][q], palavra);
    // The alignment may end inside the word after the one it reached.
    let pos = n - 1 - rem;
    if (!cabe(pos)) {
      if (!cabe(pos + 1)) return;
      pos++;
    }
    // The words that arrived since the last noted one fill the positions between, when just as many arrived
    // (none lost, none inserted), each with a timing of its own.
    let k = ch.length - 2;
    while (k >= 0 && ch[k] > p.ultimaChegada) k--;
    const entre = ch.length - 2 - k;
    if (p.ultimaPos >= 0 && entre === pos - p.ultimaPos - 1) {
      for (let q = 1; q <= entre; q++) {
        const c = ch[k + q];
        if (c - ch[k + q - 1] >= MESMA_PARCIAL) p.chegadas[p.ultimaPos + q] = c;
      }
    }
    p.chegadas[pos] = a;
    p.ultimaPos = pos;
    p.ultimaChegada = a;
  }

  /** A heard word is the slide's word, or a misheard form of it. */
  private mesmaPalavra(doSlide: string, ouvida: string): boolean {
    return doSlide === ouvida || ratio(doSlide, ouvida) >= PALAVRA_PARECIDA;
  }

  /** Keeps a pass that reached its slide's last word, for the slides of the same text. */
  private fecharPassagem(p: Passagem | null): void {
    if (!p) return;
    this.notarInternas(p);
    if (Number.isNaN(p.chegadas[p.chegadas.length - 1])) return;
    const chave = this.norm[p.slide];
    const lista = this.aprendidas.get(chave) ?? [];
    lista.push(p.chegadas);
    if (lista.length > PASSAGENS) lista.shift();
    this.aprendidas.set(chave, lista);
  }

  /** Keeps a pass's arrival gaps between neighbouring words of one line. */
  private notarInternas(p: Passagem): void {
    const c = p.chegadas;
    const fins = this.fimDeLinha[p.slide];
    for (let q = 0; q + 1 < c.length; q++) {
      const v = c[q + 1] - c[q];
      if (!fins[q] && v >= PALAVRA_APRENDIDA[0] && v <= PALAVRA_APRENDIDA[1]) this.internas.push(v);
    }
    if (this.internas.length > INTERNAS_GUARDADAS)
      this.internas.splice(0, this.internas.length - INTERNAS_GUARDADAS);
  }

  /**
   * How long this song's inner words take, from its passes so far: the mean gap, not the median, since a few
   * held words make most of the time that the words still to sing take. Null until enough gaps were seen.
   */
  private internaMedia(): number | null {
    if (this.internas.length < INTERNAS_MINIMAS) return null;
    let soma = 0;
    for (const v of this.internas) soma += v;
    return soma / this.internas.length;
  }

  /**
   * Seconds from the arrival of the newest word, at position p of slide i, to the arrival of its last word, as
   * the earlier passes of the same text sang them (their mean); null when no pass heard both words or what one
   * heard cannot be trusted.
   */
  private aprendidoAteUltima(i: number, p: number): number | null {
    const lista = this.aprendidas.get(this.norm[i]);
    const n = this.nPalavras[i];
    if (!lista || p < 0 || p >= n - 1) return null;
    let soma = 0;
    let vezes = 0;
    for (const c of lista) {
      const v = c[n - 1] - c[p];
      if (this.plausivel(i, p, v)) {
        soma += v;
        vezes++;
      }
    }
    return vezes > 0 ? soma / vezes : null;
  }

  /** Whether v seconds from the arrival of position a of slide i to that of its last word can be a timing. */
  private plausivel(i: number, a: number, v: number): boolean {
    const n = this.nPalavras[i];
    let linhas = 0;
    for (let q = a; q < n - 1; q++) if (this.fimDeLinha[i][q]) linhas++;
    const k = n - 1 - a;
    return v >= PALAVRA_APRENDIDA[0] * k && v <= PALAVRA_APRENDIDA[1] * k + PAUSA_APRENDIDA * linhas;
  }

  /** Inner words take the in-line duration; a line's end takes the line pause. */
  private duracaoDe(i: number, q: number, d: number, pausa: number): number {
    return this.fimDeLinha[i][q] ? pausa : d;
  }

  /**
   * Seconds from when the newest heard word was sung to the predicted end of slide i: to the start of its last
   * word, word by word (a line's last word is held and followed by a breath), plus `finalHold` of that word.
   * Inner words take the song's mean in-line gap once its passes showed one; a next word later than expected
   * (at `now`) shows the newest one held and puts the end `segurada` seconds further off.
   */
  private tempoAteOFim(
    i: number,
    rem: number,
    heard: Heard,
    now?: number,
  ): { fim: number; segurada: number } {
    const fim = (t: number) => ({ fim: t, segurada: 0 });
    if (rem <= 0) return fim(0);
    const d = this.internaMedia() ?? heard.duracaoPalavra ?? 1 / Math.max(1.0, heard.wps || 0);
    const pausa = this.cfg.pausaLinha;
    const n = this.nPalavras[i];
    let p = n - rem - 1;
    // The alignment may end inside the word after the one it reached: the newest word is that one.
    const w = ultimas(heard.text ?? "", 1);
    if (p + 1 < n && this.palavras[i][p] !== w && this.palavras[i][p + 1] === w) {
      p++;
      if (p === n - 1) return fim(0);
    }
    // A text sung before: its own timings, from the newest word to the arrival of its last.
    const aprendido = this.aprendidoAteUltima(i, p);
    if (aprendido !== null) return fim(Math.max(0, aprendido - RECONHECIDA_APOS + this.cfg.finalHold));
    // Singers slowing down on the slide's last line: its words keep the pace heard in it.
    const lento = this.passoLento(i, p, d, heard);
    if (lento !== null) return fim(Math.max(0, (n - 1 - p) * lento - RECONHECIDA_APOS) + this.cfg.finalHold);
    // A recognizer knows a held word before its end: the newest word, when it ends a line, is still held.
    let t = p >= 0 && this.fimDeLinha[i][p] ? Math.max(0, pausa - RECONHECIDA_APOS) : 0;
    let internas = 0;
    for (let q = Math.max(0, p + 1); q < n - 1; q++) {
      t += this.duracaoDe(i, q, d, pausa);
      if (!this.fimDeLinha[i][q]) internas++;
    }
    const ch = heard.chegadas;
    let segurada = 0;
    if (internas > 0 && now !== undefined && ch && ch.length > 0) {
      const atraso = now - ch[ch.length - 1] - d - FOLGA_DA_PROXIMA;
      segurada = Math.min(ESPERA_MAXIMA, Math.max(0, atraso));
    }
    return { fim: t + this.cfg.finalHold, segurada };
  }

  /**
   * The gap between the newest words of slide i's line up to position p, when each of its last `PASSO_LENTO[0]`
   * gaps is at least `PASSO_LENTO[1]` times the in-line duration d and `PASSO_LENTO[2]` seconds (the smallest
   * of them); null otherwise. The song's mean hides a line sung that slowly.
   */
  private passoLento(i: number, p: number, d: number, heard: Heard): number | null {
    const [k, vezes, minimo] = PASSO_LENTO;
    const ch = heard.chegadas;
    if (!ch || ch.length < k + 1 || p < k) return null;
    for (let q = p - k; q < p; q++) if (this.fimDeLinha[i][q]) return null;
    let menor = Number.POSITIVE_INFINITY;
    for (let j = ch.length - k; j < ch.length; j++) menor = Math.min(menor, ch[j] - ch[j - 1]);
    return menor >= vezes * d && menor >= minimo ? menor : null;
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
    const ateProxima = Math.max(
      p + 1 === n - 1 ? RECONHECIDA_APOS : Math.min(d, RECONHECIDA_APOS),
      this.passoLento(i, p, this.internaMedia() ?? d, heard) ?? 0,
    );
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
    // No time left: the last word was heard, though the alignment stopped short of it.
    if (rem <= 0 || timeToEnd <= 0 || !ch || ch.length === 0) return;
    const ultima = ch[ch.length - 1] + Math.max(0, timeToEnd - this.cfg.finalHold) + RECONHECIDA_APOS;
    this.contadasAte = Math.max(this.contadasAte, ultima + MARGEM_ULTIMA);
    this.vindasAte = Math.max(this.vindasAte, this.contadasAte);
    this.entrada = this.contadasAte;
  }

  /**
   * Words left in slide i after its newest distinctive heard word: one of the last few, long enough, that the
   * slide holds once, and heard since the slide began. Lost words (the recognizer stalled or dropped them) leave
   * the alignment and the count of heard words behind the singing; such a word does not. The words heard after
   * it may be inserted ones and do not count. Null when none.
   */
  private restamPelaAncora(i: number, heard: Heard): number | null {
    const ch = heard.chegadas;
    const ws = words(ultimas(heard.text ?? "", PALAVRAS_ANCORA + 2));
    if (!ch || ch.length < ws.length) return null;
    const doSlide = this.palavras[i];
    const base = ch.length - ws.length;
    for (let k = ws.length - 1; k >= Math.max(0, ws.length - PALAVRAS_ANCORA); k--) {
      if (ch[base + k] <= this.vindasAte) return null;
      const w = ws[k];
      // Two heard words that the slide holds once in that order, next to each other or, when long enough, with
      // one word between (heard as another word).
      for (let salto = 1; salto <= 2 && k - salto >= 0; salto++) {
        if (ch[base + k - salto] <= this.vindasAte) break;
        if (salto > 1 && (w.length < LETRAS_ANCORA || ws[k - salto].length < LETRAS_ANCORA)) break;
        const q = unicoPar(doSlide, ws[k - salto], w, salto);
        if (q >= 0) return doSlide.length - 1 - q;
      }
      if (w.length < LETRAS_ANCORA) continue;
      const q = doSlide.indexOf(w);
      if (q < 0 || doSlide.indexOf(w, q + 1) >= 0) continue;
      // A recognizer also puts one word of the lyrics for another: alone, it counts only when the recognizer
      // was silent before it (the words between were lost).
      const silencio = base + k === 0 ? Number.POSITIVE_INFINITY : ch[base + k] - ch[base + k - 1];
      if (silencio >= VAO_PERDIDAS) return doSlide.length - 1 - q;
    }
    return null;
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

  /**
   * A known repeat of slide i: notes the first end of its last line (`noFim`: the slide's end reached now), and
   * follows the repetition on the words sung after that end. Null until the repetition is followed (before the
   * first end and at it); undefined when the words carry no arrival times, so the slide's own alignment follows.
   */
  private seguirRepeticao(
    i: number,
    texto: string,
    heard: Heard,
    noFim: boolean,
  ): { nota: number; restam: number } | null | undefined {
    const linha = this.lastLine[i];
    const n = words(linha).length;
    if (n === 0) return null;
    if (this.dobrada(i, texto, heard)) {
      // Both passes heard: the repetition is at its end, whatever the first end was taken for.
      const antes = heard.lastTime - this.duracaoLinha(i, heard);
      this.firstEnd = Math.min(this.firstEnd ?? antes, antes);
      return { nota: 100, restam: 0 };
    }
    if (this.firstEnd === null) {
      if (!noFim) return null;
      this.firstEnd = heard.lastTime;
      // The repetition sings the line's words again: those heard so far no longer place the singing.
      const ultima = heard.chegadas?.at(-1);
      if (ultima !== undefined) this.vindasAte = Math.max(this.vindasAte, ultima);
      this.posicao = this.nPalavras[i] - 1 - Math.max(1, n);
      if (!this.passePerdido(i, heard)) return null;
      // The recognizer was deaf while the first pass was sung: this end is the repetition's.
      this.firstEnd = heard.lastTime - this.duracaoLinha(i, heard);
      return { nota: 100, restam: 0 };
    }
    const ch = heard.chegadas;
    const ws = words(ultimas(texto, n + 1));
    if (!ch || ch.length < ws.length) return undefined;
    const atraso = ch[ch.length - 1] - heard.lastTime;
    let k = ws.length;
    while (k > 0 && ch[ch.length - ws.length + k - 1] - atraso > this.firstEnd + 0.05) k--;
    const apos = ws.slice(k).join(" ");
    if (apos === "") return { nota: 0, restam: n };
    const dentro = apos.length <= linha.length;
    const a = dentro ? partialRatioAlignment(apos, linha) : partialRatioAlignment(linha, apos);
    const restam = dentro ? words(linha.slice(a.destEnd)).length : -words(apos.slice(a.destEnd)).length;
    // A short piece can align anywhere in the line: no further on than the words heard allow, and one word
    // alone places nothing.
    const novas = ws.length - k;
    return { nota: a.score, restam: Math.max(restam, n - novas - (novas >= 2 ? FOLGA_POSICAO : 0)) };
  }

  /** The newest words, heard since the change into slide i, are its last line twice. */
  private dobrada(i: number, texto: string, heard: Heard): boolean {
    const n = words(this.lastLine[i]).length;
    const ch = heard.chegadas;
    // A copy just left ends the same way.
    if (
      ch &&
      ch.length >= 2 * n &&
      (ch[ch.length - 2 * n] < this.lastMove || ch[ch.length - 2 * n] <= this.copiaAte)
    )
      return false;
    return this.linhaDuasVezes(i, this.nextUsable(i), words(ultimas(texto, 2 * n)));
  }

  /**
   * The words are slide i's last line twice, and read better so than as that line followed by the start of
   * slide j, the one sung after it (a slide that already sings the line twice, or a j that holds the line too,
   * tells nothing).
   */
  private linhaDuasVezes(i: number, j: number | null, ws: readonly string[]): boolean {
    const linha = this.lastLine[i];
    const n = words(linha).length;
    const dupla = `${linha} ${linha}`;
    if (n < 2 || ws.length !== 2 * n || this.norm[i].includes(dupla)) return false;
    const ouvidas = ws.join(" ");
    const nota = ratio(ouvidas, dupla);
    if (nota < NOTA_DOBRADA) return false;
    if (j === null || j < 0 || j >= this.norm.length) return true;
    const inicio = words(this.norm[j]).slice(0, n).join(" ");
    const rival = ratio(ouvidas, `${linha} ${inicio}`);
    // A copy of slide i holds the line only at its end and starts as slide i does: the line twice must read
    // better than the line and the copy's first words, and than slide i's own last words.
    if (this.norm[j] === this.norm[i])
      return nota > Math.max(rival, ratio(ouvidas, ultimas(this.norm[i], 2 * n)));
    // Slide j sings the line too: the second pass may be j's.
    if (partialRatio(linha, this.norm[j]) >= NOTA_DOBRADA) return false;
    return nota > rival;
  }

  /**
   * The last line of slide k heard twice in a row among the newest words (a word or two of the current slide
   * may follow): the band repeats it, however soon after the predicted end the repetition came.
   */
  private repetidaNoFim(k: number, texto: string): boolean {
    const n = words(this.lastLine[k]).length;
    const ws = words(ultimas(texto, 2 * n + 2));
    for (let fora = 0; fora <= 2 && ws.length - fora >= 2 * n; fora++) {
      if (this.linhaDuasVezes(k, this.current, ws.slice(ws.length - fora - 2 * n, ws.length - fora)))
        return true;
    }
    return false;
  }

  /**
   * At the end of slide i's last line: its first pass may have gone unheard. From the line before it, the span
   * holds two passes and the recognizer was deaf in it; when the window holds no more than the line, the
   * recognizer was deaf in the time of a pass before the line's first heard word; with fewer of the line's words
   * than it has, they span more than a pass's end to the next one's and a deaf spell.
   */
  private passePerdido(i: number, heard: Heard): boolean {
    const ch = heard.chegadas;
    const n = words(this.lastLine[i]).length;
    if (!heard.surdo || !ch || ch.length < Math.min(n, 2)) return false;
    const d = heard.duracaoPalavra ?? 1 / Math.max(1.0, heard.wps || 0);
    const b = ch[ch.length - 1];
    const passe = (n - 1) * d + this.duracaoLinha(i, heard);
    if (ch.length > n) {
      const a = ch[ch.length - n - 1];
      return b - a >= passe && heard.surdo(a, b) >= SURDO_NA_LINHA;
    }
    const a = ch[0];
    if (ch.length < n) {
      // Fewer words than the line, all its own, some lost in a deaf spell between them: one pass's words span
      // less than the time from any word of a pass to the end of the next.
      const linha = words(this.lastLine[i]);
      const proprias = words(ultimas(heard.text ?? "", ch.length)).every((w) =>
        linha.some((l) => parecidas(l, w)),
      );
      return proprias && b - a >= this.duracaoLinha(i, heard) + d && heard.surdo(a, b) >= SURDO_NA_LINHA;
    }
    // The heard words of the line span two passes with a deaf spell between them (one pass's end and the
    // other's start lost), or the pass before them fell in a deaf spell.
    if (b - a >= passe && heard.surdo(a, b) >= SURDO_NA_LINHA) return true;
    return heard.surdo(a - passe, a) >= SURDO_NA_LINHA;
  }

  /**
   * The recognizer is deaf now and has been for a while since the newest word: the words sung since are lost,
   * not unsung.
   */
  private surdaDesde(heard: Heard, now: number): boolean {
    const ch = heard.chegadas;
    if (!heard.surdo || !ch || ch.length === 0) return false;
    return (
      heard.surdo(now - SURDA_AGORA, now) >= SURDA_AGORA * 0.9 &&
      heard.surdo(ch[ch.length - 1], now) >= SURDA_MINIMO
    );
  }

  /**
   * Slide i's end, predicted from the newest word, fell while the recognizer was deaf: the words sung up to it
   * were lost, not unsung (silence before the deaf spell is the band's pause). Not in a slide that may end
   * where it seems to (a copy of the slide just left, a slide that repeats its last words), nor in a known
   * repeat, which is followed on its own words.
   */
  private fimNaSurdez(i: number, rem: number, heard: Heard): boolean {
    const ch = heard.chegadas;
    if (!heard.surdo || !ch || ch.length === 0) return false;
    if (this.fimRepetido[i] || this.norm[i] === this.guardText || this.repeats.has(this.norm[i]))
      return false;
    const a = ch[ch.length - 1];
    const t = this.tempoAteOFim(i, rem, heard).fim;
    return t > 0 && heard.surdo(a, a + t) >= FRACAO_SURDA * t;
  }

  /**
   * After a change made before slide k's end, enough words arrived since to hold the rest of the slide and
   * another pass of its last line: else the line heard after the predicted end is its only pass, sung late.
   */
  private passeAposTroca(k: number, heard: Heard): boolean {
    const ch = heard.chegadas;
    if (k < 0 || this.restavam <= 0 || !ch) return true;
    const n = words(this.lastLine[k]).length;
    let apos = 0;
    for (let q = ch.length - 1; q >= 0 && ch[q] > this.lastMove; q--) apos++;
    // Words sung while the recognizer was deaf count too.
    if (heard.surdo) {
      const d = heard.duracaoPalavra ?? 1 / Math.max(1.0, heard.wps || 0);
      apos += Math.floor(heard.surdo(this.lastMove, ch[ch.length - 1]) / d);
    }
    return apos >= this.restavam + Math.min(n, PALAVRAS_DA_REPETICAO) - 1;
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
    this.restavam = 0;
    this.firstEnd = null;
    this.current = j;
    this.pending = null;
    this.lastMove = now;
    this.agenda = null;
    this.devida = null;
    this.posicao = posicao;
    this.vindasAte = now;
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
    // A deaf recognizer hears nothing for a while: the end of the slide may still be predicted from old words.
    const surda = this.surdaDesde(heard, now);
    if (!heard.fresh && !surda) return null;
    const texto = heard.text ?? "";
    const T = ultimas(texto, cfg.tailWords);
    if (words(T).length < 3 || this.norm.length === 0) return null;
    const sc = this.scoreAll(T);
    const R = ultimas(texto, 4);
    const rs = this.norm.map((s, i) => (this.usable[i] ? partialRatio(R, s) : 0));

    const cur = this.current;
    const dentro = cur >= 0 && cur < this.norm.length;
    const [curS, remAlinhado] = dentro ? sc[cur] : SEM_NOTA;
    this.aprender(heard, sc, rs, now);
    let curRem = dentro ? this.restantesNoAtual(cur, remAlinhado, heard.chegadas, T, curS) : remAlinhado;
    // In a copy of the slide just left, the late words of that slide are the copy's own last words.
    const ancora = dentro && this.norm[cur] !== this.guardText ? this.restamPelaAncora(cur, heard) : null;
    if (ancora !== null && ancora < curRem) {
      curRem = ancora;
      if (this.posicao !== null) this.posicao = Math.max(this.posicao, this.nPalavras[cur] - 1 - ancora);
    }
    // Placed by such words, the singing is on this slide even when errors blur the tail's score.
    const ancorada = ancora !== null && ancora === curRem;
    this.alinhado = dentro ? { slide: cur, nota: curS, restam: curRem } : null;
    // Outside the list every comparison on the current slide's score fails.
    const rsCur = dentro ? rs[cur] : Number.NaN;
    const nxt = dentro ? this.nextUsable(cur) : null;
    const best = melhor(sc);
    const bestS = sc[best][0];
    if (bestS >= cfg.matchThreshold) this.lastHit = now;

    // The singers repeat the last line of the slide just left: words that match it, sung after its predicted
    // end, or that line heard twice in a row, however soon the repetition came.
    if (this.guardText !== null && !this.repeats.has(this.guardText)) {
      const k = this.norm.indexOf(this.guardText);
      let aprendida = k >= 0 && this.repetidaNoFim(k, texto);
      if (!aprendida && heard.lastTime > this.expectedEnd + 0.8 && this.passeAposTroca(k, heard)) {
        // Only words sung after the end count: the slide's own last words may still be arriving late.
        const depois = this.cantadasApos(texto, heard, this.expectedEnd + 0.8, 4);
        const linha =
          k >= 0 && this.lastLine[k] !== "" && depois !== "" ? partialRatio(depois, this.lastLine[k]) : 0;
        aprendida =
          linha >= 85 && (rsCur < 60 || (cfg.repeatMargin !== 0 && linha >= rsCur + cfg.repeatMargin));
      }
      if (aprendida) {
        this.repeats.add(this.guardText);
        this.learned = true;
        // In a copy of the slide left, the change came at that slide's first pass, and the words heard since
        // are its repetition: the copy starts after them, and nothing else is decided on them.
        const ultima = heard.chegadas?.at(-1);
        if (this.norm[cur] === this.guardText && ultima !== undefined) {
          this.copiaAte = ultima;
          this.vindasAte = Math.max(this.vindasAte, ultima);
          this.posicao = -1;
          this.firstEnd = null;
          return null;
        }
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

    const claro =
      curS >= (ancorada ? Math.min(NOTA_ANCORADA, cfg.anticipateMinScore) : cfg.anticipateMinScore) &&
      (rsCur >= 75 ||
        (nxt !== null &&
          curS >= NOTA_CLARA &&
          rsCur >= RECENTES_BORRADAS &&
          rs[nxt] < RECENTES_DO_PROXIMO)) &&
      curS >= bestS - 3;
    // The band sings the last line once more: the first end (reached on clear words, or on blurred ones) only
    // starts the repetition, which is then followed word by word on the words sung after it.
    const repete = nxt !== null && this.repeats.has(this.norm[cur]);
    const noFim =
      curRem <= 0 && (claro || (remAlinhado <= 0 && curS >= 70 && rsCur >= 65 && curS >= bestS - 5));
    const rep = repete ? this.seguirRepeticao(cur, texto, heard, noFim) : undefined;
    const aguarda = repete && (rep === null || this.firstEnd === null);
    const remFim = rep ? rep.restam : curRem;

    // End of the slide: change a little before its last words are sung.
    const podePrever =
      nxt !== null &&
      cfg.anticipate &&
      (rep ? rep.nota >= NOTA_REPETICAO : claro) &&
      remFim <= cfg.maxRemainingWords;
    const noPonto = podePrever && this.pareceNoPonto(cur, remFim, heard, now);
    if (podePrever && (noPonto || (surda && this.fimNaSurdez(cur, remFim, heard)))) {
      if (!aguarda) {
        // Nothing is heard while the recognizer restarts, but the band sings on: predicted from the newest word,
        // across line pauses too, with a margin for their unevenness. A next word late while the recognizer hears
        // is a held word.
        const previsto = this.tempoAteOFim(cur, remFim, heard, now);
        const timeToEnd = noPonto ? previsto.fim + previsto.segurada : previsto.fim + MARGEM_SURDA;
        const segurada = noPonto && previsto.segurada > 0;
        // The slide's predicted end less the lead is due when timeToEnd ≤ delay + lead; until then, and until
        // the dwell is over, the change waits for its moment.
        const espera = Math.max(
          timeToEnd - heard.delay - cfg.leadSeconds,
          this.lastMove + cfg.minDwell - now,
        );
        if (
          espera <= AGORA_MESMO &&
          (rep || this.repeticaoCantada(cur, heard)) &&
          this.copiaCantada(cur, nxt, heard, now)
        ) {
          const fim = this.mover(nxt, now, heard.lastTime + timeToEnd);
          this.restavam = remFim;
          this.contarApos(heard, remFim, timeToEnd);
          return fim;
        }
        if (espera > AGORA_MESMO) {
          this.agenda = now + espera;
          this.devida = segurada
            ? { slide: cur, em: this.agenda, fim: heard.lastTime + timeToEnd, rem: remFim }
            : null;
        }
      }
    } else if (
      this.devida !== null &&
      this.devida.slide === cur &&
      this.pareceNoPonto(cur, Math.min(remFim, this.devida.rem), heard, now) &&
      nxt !== null &&
      !repete &&
      (best === cur || best === nxt || bestS < cfg.matchThreshold)
    ) {
      // Blurred words after a wait for a held word: the change keeps its moment, unless they read as elsewhere or
      // the next word is overdue (the singers paused, the recognizer stalled).
      const { em, fim, rem } = this.devida;
      if (now >= em - AGORA_MESMO && now - em <= DEVIDA_POR) {
        const j = this.mover(nxt, now, fim);
        this.contarApos(heard, rem, fim - heard.lastTime);
        return j;
      }
      if (now < em) this.agenda = em;
    }

    // Old words place nothing more.
    if (!heard.fresh) return null;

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
      !aguarda &&
      (rep ? rep.restam <= 0 : this.repeticaoCantada(cur, heard))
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

/** The position of b in the one place of ws where a comes `salto` words before it; -1 for none or more. */
function unicoPar(ws: readonly string[], a: string, b: string, salto: number): number {
  let achado = -1;
  for (let q = salto; q < ws.length; q++) {
    if (ws[q] !== b || ws[q - salto] !== a) continue;
    if (achado >= 0) return -1;
    achado = q;
  }
  return achado;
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
