// End-of-slide prediction: when the slide being sung will end, from what the song has taught so far.
//
// The interface a timing model implements (the tracker calls nothing else of it):
// - `observar(o)`, once per decision before anything is decided: the newest heard word, with its arrival time,
//   placed by the tracker's alignment (`o.notas`) on the current slide (`o.atual`, entered at `o.entrou`) and
//   on the slide just left, whose last words may still arrive. The model keeps what it learns (per slide text,
//   per song) itself; nothing of it is the tracker's state.
// - `tempoAteOFim(i, rem, heard, now)`: seconds from when the newest heard word was sung to the end of slide i,
//   `rem` words of it still to sing (0 or less: at its end), and `segurada`, extra seconds when the next word
//   is late (the newest one is held); `now` absent asks for the end alone. A model that weighs the moment to
//   change itself gives it too (`troca`, for the lead at its default); the end then still serves what follows.
// - `noPonto(i, rem, heard, now)`: whether a prediction may be made from the newest word now (false when the
//   next word is overdue: the singers paused or the recognizer stalled, so what would be predicted did not
//   happen, or when the rest of the slide spans a line pause too uneven to predict across).
// Pure apart from what it learns: no clock, no storage; the tracker passes the time in. The tracker makes one
// per song in tracker.ts: this one, or the song's clock (previsao-modelo.ts) with `modeloTempo`; `cfg` is the
// tracker's live options (the lead and the lock change in place).

import { duracaoPalavra, type Letra, mesmaPalavra, ultimas } from "./letra.ts";
import { LIMIARES as L } from "./limiares.ts";
import type { Heard, TrackerOptions } from "./opcoes.ts";
import { linhaComecada } from "./posicao.ts";

/** What a decision shows the prediction of the newest heard word. */
export interface Observacao {
  heard: Heard;
  /** (score, words still to sing) of the tail on each slide. */
  notas: ReadonlyArray<readonly [number, number]>;
  /** Score of the newest words on each slide. */
  recentes: readonly number[];
  now: number;
  atual: number;
  /** When the tracker entered the current slide (its last move). */
  entrou: number;
  /** The furthest position of the current slide the words heard can have reached; null when unknown. */
  posicao: number | null;
  /** Arrivals up to this time were counted by earlier decisions. */
  contadasAte: number;
}

export interface Previsto {
  fim: number;
  segurada: number;
  /**
   * Seconds from when the newest word was sung to the moment to change with the lead at its default (0.3 s),
   * when the prediction weighs that moment itself; absent, the change comes at the end less the lead.
   */
  troca?: number;
}

export interface PrevisaoFim {
  observar(o: Observacao): void;
  tempoAteOFim(i: number, rem: number, heard: Heard, now?: number): Previsto;
  noPonto(i: number, rem: number, heard: Heard, now: number): boolean;
}

/** One pass of the singing through a slide: when each of its word positions arrived (NaN where unknown). */
export interface Passagem {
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

/**
 * Today's model: word by word at the song's mean in-line gap (or the engine's measured pace), a held last word
 * and line pauses; a slide's own timings once a pass of its text was heard whole; a line sung slowly keeps its
 * pace.
 */
export class PrevisaoPorPassagens implements PrevisaoFim {
  // What the song taught as it went: per slide text, the word arrivals of its last passes.
  private readonly aprendidas = new Map<string, Float64Array[]>();
  private passagem: Passagem | null = null;
  private saindo: Passagem | null = null;
  // Arrival gaps between neighbouring words of one line, from the song's passes, oldest first.
  private readonly internas: number[] = [];

  constructor(
    protected readonly letra: Letra,
    protected readonly cfg: Readonly<TrackerOptions>,
  ) {}

  /** A word noted on pass p at position pos; the pass's newest noted word before it was at `antes` (or -1). */
  protected notada(_p: Passagem, _pos: number, _antes: number, _chegadaAntes: number): void {}

  /** A pass closed: the tracker left its slide and its late words had time to arrive. */
  protected fechada(_p: Passagem): void {}

  /** The pass of the slide just left, whose late words may still arrive; null when none. */
  protected get deixada(): Passagem | null {
    return this.saindo;
  }

  /**
   * Notes when the newest heard word arrived, at its place on the current slide and on the slide just left,
   * for the next pass of the same text. Called before the words of this decision are counted, so a pass opened
   * by a change starts after the words the change counted as the old slide's.
   */
  observar(o: Observacao): void {
    const { heard, notas: sc, recentes: rs, now, atual: cur } = o;
    const ch = heard.chegadas;
    if (this.passagem && (this.passagem.slide !== cur || this.passagem.entrou !== o.entrou)) {
      this.fechar(this.saindo);
      this.saindo = this.passagem;
      this.saindo.saiu = o.entrou;
      this.passagem = null;
    }
    if (this.saindo && this.saindo.saiu !== null && now - this.saindo.saiu > L.saidaAprende) {
      this.fechar(this.saindo);
      this.saindo = null;
    }
    if (!this.passagem && this.letra.tem(cur) && this.letra.usable[cur]) {
      this.passagem = {
        slide: cur,
        chegadas: new Float64Array(this.letra.nPalavras[cur]).fill(Number.NaN),
        ultimaPos: -1,
        ultimaChegada: Number.NEGATIVE_INFINITY,
        desde: Number.NaN,
        saiu: null,
        inicio: o.posicao,
        entrou: o.entrou,
        novas: 0,
      };
    }
    if (!ch || ch.length === 0) return;
    const a = ch[ch.length - 1];
    const ultima = ultimas(heard.text ?? "", 1);
    // A word of a burst (a partial after a deaf spell, an inserted word) has no timing of its own.
    if (ch.length >= 2 && a - ch[ch.length - 2] < L.mesmaParcial) return;
    const p = this.passagem;
    if (p) {
      if (Number.isNaN(p.desde)) p.desde = o.contadasAte;
      // The window forgets its oldest words: the words of the pass are counted as they arrive.
      for (let k = ch.length - 1; k >= 0 && ch[k] > p.desde; k--) p.novas++;
      p.desde = Math.max(p.desde, a);
      const limite = p.inicio === null ? Number.POSITIVE_INFINITY : p.inicio + p.novas + L.folgaPosicao;
      if (p.novas > 0) this.anotar(p, sc, ch, ultima, limite, heard.text);
    }
    const q = this.saindo;
    if (q && (this.letra.norm[q.slide] === this.letra.norm[cur] || rs[q.slide] > (rs[cur] ?? 0))) {
      this.anotar(q, sc, ch, ultima, Number.POSITIVE_INFINITY);
    }
  }

  /**
   * Notes the newest word on a pass at the place the alignment gives it, only when it is the slide's word there
   * (a word of the next slide, or a misheard one, can end an alignment at a slide's last word).
   */
  private anotar(
    p: Passagem,
    sc: ReadonlyArray<readonly [number, number]>,
    ch: readonly number[],
    palavra: string,
    limite: number,
    texto?: string,
  ): void {
    const [nota, rem] = sc[p.slide];
    const a = ch[ch.length - 1];
    if (nota < this.cfg.anticipateMinScore || a <= p.ultimaChegada) return;
    const n = this.letra.nPalavras[p.slide];
    const cabe = (q: number) =>
      q >= 0 &&
      q < n &&
      q > p.ultimaPos &&
      q <= limite &&
      mesmaPalavra(this.letra.palavras[p.slide][q], palavra);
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
        if (c - ch[k + q - 1] >= L.mesmaParcial) p.chegadas[p.ultimaPos + q] = c;
      }
    } else if (texto) this.recuar(p, pos, ch, texto);
    p.chegadas[pos] = a;
    this.notada(p, pos, p.ultimaPos, p.ultimaChegada);
    p.ultimaPos = pos;
    p.ultimaChegada = a;
  }

  /**
   * The words heard just before the newest one (at `pos`), back to the pass's newest noted word, while they are
   * the slide's words in order: their arrivals too (the words that found the song, a line heard whole). For
   * what passes teach only; the song's clock still measures the gap between noted words, as fed every gap it
   * ran early (first service 80.6% against 78.5% announced in time on tuning). Noting them gave 79.9% → 80.6%
   * on tuning and 81.9% → 82.6% on the held-out half.
   */
  private recuar(p: Passagem, pos: number, ch: readonly number[], texto: string): void {
    const ws = texto.split(" ");
    if (ws.length !== ch.length) return;
    const palavras = this.letra.palavras[p.slide];
    for (let k = 1; pos - k > p.ultimaPos && k < ch.length; k++) {
      const j = ch.length - 1 - k;
      if (ch[j] <= p.ultimaChegada || !mesmaPalavra(palavras[pos - k], ws[j])) return;
      if (j > 0 && ch[j] - ch[j - 1] >= L.mesmaParcial) p.chegadas[pos - k] = ch[j];
    }
  }

  /** Keeps a pass that reached its slide's last word, for the slides of the same text. */
  private fechar(p: Passagem | null): void {
    if (!p) return;
    this.fechada(p);
    this.notarInternas(p);
    if (Number.isNaN(p.chegadas[p.chegadas.length - 1])) return;
    const chave = this.letra.norm[p.slide];
    const lista = this.aprendidas.get(chave) ?? [];
    lista.push(p.chegadas);
    if (lista.length > L.passagens) lista.shift();
    this.aprendidas.set(chave, lista);
  }

  /** Keeps a pass's arrival gaps between neighbouring words of one line. */
  private notarInternas(p: Passagem): void {
    const c = p.chegadas;
    const fins = this.letra.fimDeLinha[p.slide];
    const [min, max] = L.palavraAprendida;
    for (let q = 0; q + 1 < c.length; q++) {
      const v = c[q + 1] - c[q];
      if (!fins[q] && v >= min && v <= max) this.internas.push(v);
    }
    if (this.internas.length > L.internasGuardadas)
      this.internas.splice(0, this.internas.length - L.internasGuardadas);
  }

  /**
   * How long this song's inner words take, from its passes so far: the mean gap, not the median, since a few
   * held words make most of the time that the words still to sing take. Null until enough gaps were seen.
   */
  private internaMedia(): number | null {
    if (this.internas.length < L.internasMinimas) return null;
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
    const lista = this.aprendidas.get(this.letra.norm[i]);
    const n = this.letra.nPalavras[i];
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
    const n = this.letra.nPalavras[i];
    let linhas = 0;
    for (let q = a; q < n - 1; q++) if (this.letra.fimDeLinha[i][q]) linhas++;
    const k = n - 1 - a;
    const [min, max] = L.palavraAprendida;
    return v >= min * k && v <= max * k + L.pausaAprendida * linhas;
  }

  /**
   * To the start of slide i's last word, word by word (a line's last word is held and followed by a breath),
   * plus `finalHold` of that word. Inner words take the song's mean in-line gap once its passes showed one; a
   * next word later than expected (at `now`) shows the newest one held and puts the end `segurada` further off.
   */
  tempoAteOFim(i: number, rem: number, heard: Heard, now?: number): Previsto {
    const fim = (t: number) => ({ fim: t, segurada: 0 });
    if (rem <= 0) return fim(0);
    const letra = this.letra;
    const d = this.internaMedia() ?? duracaoPalavra(heard);
    const pausa = this.cfg.pausaLinha;
    const n = letra.nPalavras[i];
    let p = n - rem - 1;
    // The alignment may end inside the word after the one it reached: the newest word is that one.
    const w = ultimas(heard.text ?? "", 1);
    if (p + 1 < n && letra.palavras[i][p] !== w && letra.palavras[i][p + 1] === w) {
      p++;
      if (p === n - 1) return fim(0);
    }
    // A text sung before: its own timings, from the newest word to the arrival of its last.
    const aprendido = this.aprendidoAteUltima(i, p);
    if (aprendido !== null) return fim(Math.max(0, aprendido - L.reconhecidaApos + this.cfg.finalHold));
    // Singers slowing down on the slide's last line: its words keep the pace heard in it.
    const lento = this.passoLento(i, p, d, heard);
    if (lento !== null) return fim(Math.max(0, (n - 1 - p) * lento - L.reconhecidaApos) + this.cfg.finalHold);
    // A recognizer knows a held word before its end: the newest word, when it ends a line, is still held.
    let t = p >= 0 && letra.fimDeLinha[i][p] ? Math.max(0, pausa - L.reconhecidaApos) : 0;
    let internas = 0;
    for (let q = Math.max(0, p + 1); q < n - 1; q++) {
      t += letra.fimDeLinha[i][q] ? pausa : d;
      if (!letra.fimDeLinha[i][q]) internas++;
    }
    const ch = heard.chegadas;
    let segurada = 0;
    if (internas > 0 && now !== undefined && ch && ch.length > 0) {
      const atraso = now - ch[ch.length - 1] - d - L.folgaDaProxima;
      segurada = Math.min(L.esperaMaxima, Math.max(0, atraso));
    }
    return { fim: t + this.cfg.finalHold, segurada };
  }

  /**
   * The gap between the newest words of slide i's line up to position p, when each of its last `passoLento[0]`
   * gaps is at least `passoLento[1]` times the in-line duration d and `passoLento[2]` seconds (the smallest
   * of them); null otherwise. The song's mean hides a line sung that slowly.
   */
  private passoLento(i: number, p: number, d: number, heard: Heard): number | null {
    const [k, vezes, minimo] = L.passoLento;
    const ch = heard.chegadas;
    if (!ch || ch.length < k + 1 || p < k) return null;
    for (let q = p - k; q < p; q++) if (this.letra.fimDeLinha[i][q]) return null;
    let menor = Number.POSITIVE_INFINITY;
    for (let j = ch.length - k; j < ch.length; j++) menor = Math.min(menor, ch[j] - ch[j - 1]);
    return menor >= vezes * d && menor >= minimo ? menor : null;
  }

  noPonto(i: number, rem: number, heard: Heard, now: number): boolean {
    if (rem <= 0) return true;
    const n = this.letra.nPalavras[i];
    const p = n - rem - 1;
    // Pauses between lines are too uneven to predict across: the last line must have begun.
    for (let q = Math.max(0, p); q < n - 1; q++) if (this.letra.fimDeLinha[i][q]) return false;
    if (!linhaComecada(this.letra, i, p, heard.text ?? "")) return false;
    const ch = heard.chegadas;
    if (!ch || ch.length === 0) return true;
    const d = duracaoPalavra(heard);
    const ateProxima = Math.max(
      p + 1 === n - 1 ? L.reconhecidaApos : Math.min(d, L.reconhecidaApos),
      this.passoLento(i, p, this.internaMedia() ?? d, heard) ?? 0,
    );
    return now - ch[ch.length - 1] <= ateProxima + L.atrasoDaProxima;
  }
}

/**
 * The recognizer is deaf now and has been for a while since the newest word: the words sung since are lost,
 * not unsung.
 */
export function surdaDesde(heard: Heard, now: number): boolean {
  const ch = heard.chegadas;
  if (!heard.surdo || !ch || ch.length === 0) return false;
  return (
    heard.surdo(now - L.surdaAgora, now) >= L.surdaAgora * L.surdaCobertura &&
    heard.surdo(ch[ch.length - 1], now) >= L.surdaMinimo
  );
}
