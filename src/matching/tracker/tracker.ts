// The slide tracker: places the heard words on the slides of the open song and decides when to change slide —
// a little before a slide ends, never on stale or late text, after confirmations for jumps, and waiting for the
// band's repetition of a last line once it has learned it. This file puts the parts together: placement
// (posicao.ts), the end-of-slide prediction (previsao.ts), the repeat and guard state (repeticao.ts, estado.ts)
// and the move rules (regras.ts).

import { partialRatio } from "../fuzz.ts";
import { words } from "../texto.ts";
import type { RegistroCompassos } from "./compassos.ts";
import { Guarda, Lugar, Movimento, type Pendente } from "./estado.ts";
import { Letra, melhor, semNota, ultimas } from "./letra.ts";
import { LIMIARES as L } from "./limiares.ts";
import {
  type AjustesTracker,
  type Alinhamento,
  DEFAULT_TRACKER,
  type Decisao,
  type Heard,
  type OpcoesTracker,
  type TrackerOptions,
} from "./opcoes.ts";
import { restamPelaAncora, restantesNoAtual } from "./posicao.ts";
import { type PrevisaoFim, PrevisaoPorPassagens, surdaDesde } from "./previsao.ts";
import { PrevisaoPorModelo } from "./previsao-modelo.ts";
import { type Colocacao, type Contexto, type Movida, REGRAS, REGRAS_DO_FIM, type Regra } from "./regras.ts";
import { type EstadoRepeticao, repetidaAgora, saiuDaGuarda, seguirRepeticao } from "./repeticao.ts";

// Every setting the tracker takes, checked against its type so that a new one cannot be left out.
const CHAVES_AJUSTES: Record<keyof AjustesTracker, true> = {
  tailWords: true,
  matchThreshold: true,
  nextThreshold: true,
  leadSeconds: true,
  anticipate: true,
  minDwell: true,
  jumpConfirmations: true,
  backOneConfirmations: true,
  lostAfter: true,
  repeatMargin: true,
  travado: true,
  modeloTempo: true,
};
const CHAVES = new Set<string>([...Object.keys(CHAVES_AJUSTES), ...Object.keys(DEFAULT_TRACKER)]);

export class SlideTracker implements EstadoRepeticao {
  cfg: TrackerOptions;
  current: number;
  readonly letra: Letra;
  repeats: Set<string>;
  learned = false;
  readonly guarda = new Guarda();
  readonly lugar = new Lugar();
  readonly mov: Movimento;
  private readonly previsao: PrevisaoFim;
  private alinhado: Alinhamento | null = null;
  private ultimaDecisao: Decisao | null = null;

  constructor(
    slides: readonly string[],
    songSlides: readonly string[] | null = null,
    start = 0,
    options: OpcoesTracker,
    skipFirst = false,
    now = 0,
  ) {
    this.cfg = { ...DEFAULT_TRACKER } as TrackerOptions;
    this.ajustar(options);
    this.letra = new Letra(slides, songSlides, skipFirst);
    this.repeats = new Set(this.letra.marcadas);
    this.current = start;
    // Opening counts as a move: the words that placed the singing here do not also end the slide at once.
    this.mov = new Movimento(now);
    this.previsao = this.cfg.modeloTempo
      ? new PrevisaoPorModelo(this.letra, this.cfg)
      : new PrevisaoPorPassagens(this.letra, this.cfg);
  }

  /**
   * Takes new settings (a changed settings record) in place: the end-of-slide prediction reads this same record.
   * Keys unknown to the tracker, and undefined values, are left out.
   */
  ajustar(options: Partial<TrackerOptions>): void {
    const cfg = this.cfg as unknown as Record<string, unknown>;
    for (const [k, v] of Object.entries(options)) if (v !== undefined && CHAVES.has(k)) cfg[k] = v;
  }

  /** What the timing model knows of the song's rhythm (learned or remembered); null without the model. */
  ritmo(): RegistroCompassos | null {
    const p = this.previsao;
    return p instanceof PrevisaoPorModelo ? p.registro() : null;
  }

  /** The same, only when a pass taught something since it was last taken. */
  ritmoNovo(): RegistroCompassos | null {
    const p = this.previsao;
    return p instanceof PrevisaoPorModelo && p.novo ? p.registro() : null;
  }

  /** A rhythm remembered from an earlier service; ignored (false) when it cannot be trusted for these slides. */
  carregarRitmo(dados: unknown): boolean {
    const p = this.previsao;
    return p instanceof PrevisaoPorModelo && p.carregar(dados);
  }

  /** Repeats remembered from earlier services, beside those the slides mark. */
  lembrarRepeticoes(lista: Iterable<string>): void {
    this.repeats = new Set([...this.letra.marcadas, ...lista]);
  }

  /** Whether a repeat was learned since the memory was last kept. */
  get aprendeu(): boolean {
    return this.learned;
  }

  /** What was learned is kept. */
  guardado(): void {
    this.learned = false;
  }

  // ---- the slides, as the engine and the screens read them
  get norm(): readonly string[] {
    return this.letra.norm;
  }
  get lastLine(): readonly string[] {
    return this.letra.lastLine;
  }
  get usable(): readonly boolean[] {
    return this.letra.usable;
  }
  get vocab(): readonly ReadonlySet<string>[] {
    return this.letra.vocab;
  }
  get nPalavras(): readonly number[] {
    return this.letra.nPalavras;
  }
  get marcadas(): ReadonlySet<string> {
    return this.letra.marcadas;
  }

  // ---- the state, read-only from outside
  get lastMove(): number {
    return this.mov.lastMove;
  }
  get lastHit(): number {
    return this.mov.lastHit;
  }
  get pending(): Readonly<Pendente> | null {
    return this.mov.pendente;
  }
  /** When the change that is due between two ticks should be decided; null when none is. */
  get agenda(): number | null {
    return this.mov.agenda;
  }
  get guardText(): string | null {
    return this.guarda.texto;
  }
  get expectedEnd(): number {
    return this.guarda.fimPrevisto;
  }
  get firstEnd(): number | null {
    return this.guarda.primeiroFim;
  }
  get posicao(): number | null {
    return this.lugar.posicao;
  }

  /** The last change the tracker made and the rule that made it; null before the first or after one from outside. */
  decisao(): Decisao | null {
    return this.ultimaDecisao;
  }

  scoreAll(tail: string): Array<[number, number]> {
    return this.letra.scoreAll(tail);
  }

  nextUsable(i: number): number | null {
    return this.letra.nextUsable(i);
  }

  prevUsable(i: number): number | null {
    return this.letra.prevUsable(i);
  }

  /** Index and score of the slide that best matches the last `tailWords` words of a normalized text. */
  bestSlideFor(transcript: string): [number, number] {
    if (this.letra.length === 0) return [0, 0];
    const sc = this.scoreAll(ultimas(transcript ?? "", this.cfg.tailWords));
    const best = melhor(sc);
    return [best, sc[best][0]];
  }

  /** The operator or Holyrics changed the slide. */
  setCurrent(index: number, now: number): void {
    this.current = index;
    this.guarda.aoDefinir();
    this.mov.aoMover(now);
    this.lugar.aoDefinir(now);
    this.ultimaDecisao = null;
  }

  /** The placement of the last decision on the current slide, as the tracker itself made it. */
  alinhamento(): Alinhamento | null {
    return this.alinhado;
  }

  isLost(now: number): boolean {
    return now - this.mov.lastHit > this.cfg.lostAfter;
  }

  /** The slide to show now, or null for no change; a returned slide is already current. */
  update(heard: Heard, now: number): number | null {
    this.mov.agenda = null;
    const c = this.contexto(heard, now);
    if (c === null) return null;
    for (const regra of REGRAS_DO_FIM) {
      const r = this.aplicar(regra(c), heard, now);
      if (r !== null) return r;
    }
    // Old words place nothing more.
    if (!heard.fresh) return null;
    for (const regra of REGRAS) {
      const r = this.aplicar(regra(c), heard, now);
      if (r !== null) return r;
    }
    return null;
  }

  /** A rule's answer: its change made, or what it leaves waiting kept. */
  private aplicar(r: ReturnType<Regra>, heard: Heard, now: number): number | null {
    if (r === null) return null;
    if (r.movida) return this.mover(r.movida, heard, now);
    const mov = this.mov;
    if (r.agenda !== undefined) mov.agenda = r.agenda;
    if (r.devida !== undefined) mov.devida = r.devida;
    if (r.pendente !== undefined) mov.pendente = r.pendente;
    return null;
  }

  /**
   * What one decision reads: the heard words placed on the slides, the prediction and the placement told of
   * them, the guard and the repeat brought up to date. Null when nothing can be decided on these words.
   */
  private contexto(heard: Heard, now: number): Contexto | null {
    // A deaf recognizer hears nothing for a while: the end of the slide may still be predicted from old words.
    const surda = surdaDesde(heard, now);
    if (!heard.fresh && !surda) return null;
    const p = this.colocar(heard, now);
    if (p === null || this.repetidaNaCopia(heard, p)) return null;
    if (saiuDaGuarda(this, p.rs, p.rsCur, p.nxt, p.best)) this.guarda.liberar();
    return this.fimDoAtual(heard, now, surda, p);
  }

  /** Placement: the heard tail scored on every slide and placed on the current one. */
  private colocar(heard: Heard, now: number): Colocacao | null {
    const cfg = this.cfg;
    const letra = this.letra;
    const texto = heard.text ?? "";
    const T = ultimas(texto, cfg.tailWords);
    if (words(T).length < L.palavrasMinimas || letra.length === 0) return null;
    const sc = this.scoreAll(T);
    const R = ultimas(texto, L.recentes);
    const rs = letra.norm.map((s, i) => (letra.usable[i] ? partialRatio(R, s) : 0));

    const cur = this.current;
    const dentro = letra.tem(cur);
    const [curS, remAlinhado] = dentro ? sc[cur] : semNota();
    this.previsao.observar({
      heard,
      notas: sc,
      recentes: rs,
      now,
      atual: cur,
      entrou: this.mov.lastMove,
      posicao: this.lugar.posicao,
      contadasAte: this.lugar.contadasAte,
    });
    let curRem = remAlinhado;
    const ch = heard.chegadas;
    if (dentro && ch && ch.length > 0) {
      this.lugar.contar(ch);
      curRem = restantesNoAtual(letra, cur, remAlinhado, T, curS, this.lugar.posicao);
    }
    // In a copy of the slide just left, the late words of that slide are the copy's own last words.
    const ancora =
      dentro && letra.norm[cur] !== this.guarda.texto
        ? restamPelaAncora(letra, cur, heard, this.lugar.vindasAte)
        : null;
    if (ancora !== null && ancora < curRem) {
      curRem = ancora;
      this.lugar.alcancou(letra.nPalavras[cur] - 1 - ancora);
    }
    this.alinhado = dentro ? { slide: cur, nota: curS, restam: curRem } : null;
    const best = melhor(sc);
    const bestS = sc[best][0];
    if (bestS >= cfg.matchThreshold) this.mov.lastHit = now;
    return {
      texto,
      R,
      rs,
      sc,
      cur,
      dentro,
      curS,
      remAlinhado,
      curRem,
      // Placed by such words, the singing is on this slide even when errors blur the tail's score.
      ancorada: ancora !== null && ancora === curRem,
      // Outside the list every comparison on the current slide's score fails.
      rsCur: dentro ? rs[cur] : Number.NaN,
      nxt: dentro ? letra.nextUsable(cur) : null,
      best,
      bestS,
    };
  }

  /**
   * The singers repeat the last line of the slide just left: learned. When the current slide is a copy of it,
   * the change came at that slide's first pass, and the words heard since are its repetition: the copy starts
   * after them, and nothing else is decided on them (true).
   */
  private repetidaNaCopia(heard: Heard, p: Colocacao): boolean {
    const guardado = this.guarda.texto;
    if (guardado === null || !repetidaAgora(this, heard, p.texto, p.rsCur)) return false;
    this.repeats.add(guardado);
    this.learned = true;
    const ultima = heard.chegadas?.at(-1);
    if (this.letra.norm[p.cur] !== guardado || ultima === undefined) return false;
    this.guarda.repetidaNaCopia(ultima);
    this.lugar.recomecar(ultima, -1);
    return true;
  }

  /** The current slide's end: reached, followed on a known repeat, and whether it may be predicted now. */
  private fimDoAtual(heard: Heard, now: number, surda: boolean, p: Colocacao): Contexto {
    const cfg = this.cfg;
    const { cur, curS, curRem, remAlinhado, rsCur, nxt, rs, bestS } = p;
    const claro =
      curS >= (p.ancorada ? Math.min(L.notaAncorada, cfg.anticipateMinScore) : cfg.anticipateMinScore) &&
      (rsCur >= L.recentesClaras ||
        (nxt !== null &&
          curS >= L.notaClara &&
          rsCur >= L.recentesBorradas &&
          rs[nxt] < L.recentesDoProximo)) &&
      curS >= bestS - L.margemMelhor;
    // The band sings the last line once more: the first end (reached on clear words, or on blurred ones) only
    // starts the repetition, which is then followed word by word on the words sung after it.
    const repete = nxt !== null && this.repeats.has(this.letra.norm[cur]);
    const noFim =
      curRem <= 0 &&
      (claro ||
        (remAlinhado <= 0 &&
          curS >= L.notaBorrada &&
          rsCur >= L.recentesBorrado &&
          curS >= bestS - L.margemBorrada));
    const rep = repete ? seguirRepeticao(this, cur, p.texto, heard, noFim) : undefined;
    const aguarda = repete && (rep === null || this.guarda.repeticao === "antes do fim");
    const remFim = rep ? rep.restam : curRem;
    const podePrever =
      nxt !== null &&
      cfg.anticipate &&
      (rep ? rep.nota >= L.notaRepeticao : claro) &&
      remFim <= cfg.maxRemainingWords;
    const noPonto = podePrever && this.previsao.noPonto(cur, remFim, heard, now);
    const prever = podePrever && (noPonto || (surda && this.fimNaSurdez(cur, remFim, heard)));
    // Listed field by field: a spread here made every decision measurably slower.
    return {
      texto: p.texto,
      R: p.R,
      rs,
      sc: p.sc,
      cur,
      dentro: p.dentro,
      curS,
      remAlinhado,
      curRem,
      ancorada: p.ancorada,
      rsCur,
      nxt,
      best: p.best,
      bestS,
      e: this,
      previsao: this.previsao,
      heard,
      now,
      dwell: now - this.mov.lastMove >= cfg.minDwell,
      noFim,
      repete,
      rep,
      aguarda,
      remFim,
      prever,
      noPonto,
    };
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
    const norm = this.letra.norm;
    if (this.letra.fimRepetido[i] || norm[i] === this.guarda.texto || this.repeats.has(norm[i])) return false;
    const a = ch[ch.length - 1];
    const t = this.previsao.tempoAteOFim(i, rem, heard).fim;
    return t > 0 && heard.surdo(a, a + t) >= L.fracaoSurda * t;
  }

  /** Makes a rule's change: the new slide is current, the guard and the placement follow. */
  private mover(m: Movida, heard: Heard, now: number): number {
    const dentro = this.letra.tem(this.current);
    const deixado = m.slide > this.current && dentro ? this.letra.norm[this.current] : null;
    this.guarda.aoMover(deixado, m.fim ?? 0, m.restavam ?? 0);
    if (m.reconhecida) this.mov.lastHit = now;
    this.current = m.slide;
    this.mov.aoMover(now);
    this.lugar.aoMover(now, m.posicao ?? -1);
    if (m.tardias) this.contarTardias(heard, m.tardias.rem, m.tardias.ateFim);
    this.ultimaDecisao = { slide: m.slide, motivo: m.motivo };
    return m.slide;
  }

  /**
   * After a change before the slide's last words were heard: they will still arrive (by about when the last
   * one would, plus a margin) and must not count as words of the new slide.
   */
  private contarTardias(heard: Heard, rem: number, timeToEnd: number): void {
    const ch = heard.chegadas;
    // No time left: the last word was heard, though the alignment stopped short of it.
    if (rem <= 0 || timeToEnd <= 0 || !ch || ch.length === 0) return;
    const ultima = ch[ch.length - 1] + Math.max(0, timeToEnd - this.cfg.finalHold) + L.reconhecidaApos;
    this.lugar.contarAte(ultima + L.margemUltima);
  }
}
