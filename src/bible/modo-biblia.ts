// The engine's Bible side: which recent speech to read, where the pauses are (the time the recognizer was deaf
// is none), and when to open a reference. I/O through the injected Holyrics client.

import type { Gancho } from "../activity/gancho.ts";
import { comDetalhes } from "../common/detalhes.ts";
import { type HolyricsClient, HolyricsError } from "../holyrics/holyrics.ts";
import { normalize } from "../matching/texto.ts";
import type { Ouvido, Palavra } from "../speech/ouvido.ts";
import type { TempoSurdo } from "../speech/surdez.ts";
import {
  BOOK_NAME,
  INCOMPLETE_WORDS,
  PAUSA,
  PAUSA_LONGA,
  palavraDeReferencia,
  type Reference,
} from "./biblia.ts";
import { ReferenceDetector } from "./detector.ts";

export type ClienteBiblia = Pick<HolyricsClient, "showVerse" | "currentPresentation">;
export type OuvidoBiblia = Pick<Ouvido, "palavras" | "ultima" | "podada">;

/** The settings the Bible side reads; times in seconds. */
export interface AjustesBiblia {
  readonly janela_segundos: number;
  readonly contexto_fala_segundos: number;
  readonly frases_contexto: number;
  readonly pausa_maxima_segundos: number;
  readonly pausa_frase_segundos: number;
  readonly pausa_longa_segundos: number;
  readonly contexto_segundos: number;
  readonly abrir_capitulo_sem_versiculo: boolean;
  readonly espera_versiculo_segundos: number;
  /** Empty: Holyrics' current version. */
  readonly versao: string;
  readonly apresentacao_rapida: boolean;
}

export interface OpcoesModoBiblia {
  /** The settings now: a change of settings applies at the next step. */
  ajustes: () => AjustesBiblia;
  client: ClienteBiblia;
  ouvido: OuvidoBiblia;
  /** The time the recognizer was deaf, which is no pause of the preacher's. */
  surdo: TempoSurdo;
  tel: Gancho;
  emit: (msg: string) => void;
  /** Engine clock in seconds. */
  clock: () => number;
}

const HOLD_S = 6;
/**
 * Only a reference that ends among the newest tokens is a new citation. As the window slides, its oldest words
 * fall out in the middle of a citation, and what is left ("capítulo 16 versículo 15" without its book) would
 * read as a continuation of whatever book is held now.
 */
const RECENTE_TOKENS = 25;
const SEM_TELA = new Set(["wallpaper", "blank", "black", "final_slide"]);

export class ModoBiblia {
  readonly bible: ReferenceDetector;
  /** Label → when it was last handled (opened, refused or skipped). */
  private bibleSeen = new Map<string, number>();
  /** Label → when it was first held back waiting for more speech. */
  private bibleHold = new Map<string, number>();
  /** Label → occurrences in the previous reading. */
  private bibleCounts = new Map<string, number>();
  /** The reference opened last, and its verse ids. */
  private aberta = "";
  private ids: string[] = [];
  private o: OpcoesModoBiblia;

  constructor(opcoes: OpcoesModoBiblia) {
    this.o = opcoes;
    this.bible = new ReferenceDetector(opcoes.ajustes().contexto_segundos);
  }

  private get b(): AjustesBiblia {
    return this.o.ajustes();
  }

  private tempoSurdo(a: number, b: number): number {
    return this.o.surdo(a, b);
  }

  /** Reads the current speech and opens the reference just cited in it; true when a verse was opened. */
  passo(agora: number, soCompletas = false): Promise<boolean> {
    const fala = this.janelaFala(agora);
    if (fala.length === 0) return Promise.resolve(false);
    return this.bibleStep(this.textoComPausas(fala), agora, soCompletas, this.pauseAfter(fala, agora));
  }

  /** A verse shown before a song must not count as still shown once the song took the screen. */
  esquecerVersiculos(): void {
    this.ids = [];
  }

  /** The reference opened last; empty before the first. */
  get bibleLabel(): string {
    return this.aberta;
  }

  get bibleIds(): readonly string[] {
    return this.ids;
  }

  /** The words of the current speech: phrases joined across the pauses of a sermon. */
  janelaFala(agora: number): Palavra[] {
    const todas = this.o.ouvido.palavras();
    const desde = agora - this.b.contexto_fala_segundos;
    let primeira = 0;
    while (primeira < todas.length && todas[primeira].t < desde) primeira++;
    const ws = todas.slice(primeira);
    if (ws.length === 0) return [];
    let frases = 1;
    let inicio = ws.length - 1;
    for (let k = ws.length - 2; k >= 0; k--) {
      const w = ws[k];
      const lacuna = ws[k + 1].t - w.t;
      if (
        w.t < agora - this.b.janela_segundos &&
        frases >= this.b.frases_contexto &&
        lacuna > this.b.pausa_maxima_segundos
      ) {
        break;
      }
      if (w.fim || lacuna >= this.b.pausa_frase_segundos) frases++;
      inicio = k;
    }
    const janela = ws.slice(inicio);
    const antes = inicio > 0 ? ws[inicio - 1] : primeira > 0 ? todas[primeira - 1] : this.o.ouvido.podada;
    return antes && !this.separadas(antes, janela[0]) ? this.semResto(janela) : janela;
  }

  /** Whether the speaker paused between two words (the time the recognizer was deaf is no pause). */
  private separadas(a: Palavra, b: Palavra): boolean {
    const lacuna = b.t - a.t;
    return (
      lacuna >= this.b.pausa_frase_segundos &&
      lacuna - this.tempoSurdo(a.t, b.t) >= this.b.pausa_frase_segundos
    );
  }

  /**
   * A window cut in the middle of what was said may begin with the rest of an old citation ("de João 1 9" of
   * "primeira de João 1 9"), which reads as another reference: its leading reference words up to the first
   * pause belong to speech that has left the window.
   */
  private semResto(janela: Palavra[]): Palavra[] {
    let k = 0;
    while (
      k < janela.length &&
      palavraDeReferencia(janela[k].w) &&
      (k === 0 || !this.separadas(janela[k - 1], janela[k]))
    ) {
      k++;
    }
    return janela.slice(k);
  }

  /** The words joined by spaces, with a marker where the speaker paused (deaf time is no pause). */
  textoComPausas(palavras: readonly Palavra[]): string {
    const partes: string[] = [];
    for (let k = 0; k < palavras.length; k++) {
      if (k > 0) {
        const a = palavras[k - 1].t;
        const b = palavras[k].t;
        let lacuna = b - a;
        if (lacuna >= this.b.pausa_frase_segundos) lacuna -= this.tempoSurdo(a, b);
        if (lacuna >= this.b.pausa_longa_segundos) partes.push(PAUSA_LONGA);
        else if (lacuna >= this.b.pausa_frase_segundos) partes.push(PAUSA);
      }
      partes.push(palavras[k].w);
    }
    return partes.join(" ");
  }

  /** Seconds of real silence since the newest word; 99 when there is none. */
  pauseAfter(palavras: readonly Palavra[], agora: number): number {
    const ultima = palavras[palavras.length - 1];
    if (!ultima) return 99;
    return Math.max(0, agora - ultima.t - this.tempoSurdo(ultima.t, agora));
  }

  /** Opens the reference the preacher has just finished citing; true when a verse was opened. */
  async bibleStep(texto: string, agora: number, soCompletas = false, pausa = 0): Promise<boolean> {
    const cfg = this.b;
    const validade = Math.max(cfg.janela_segundos, cfg.contexto_fala_segundos) + 3;
    for (const [k, t] of this.bibleSeen) if (agora - t > validade) this.bibleSeen.delete(k);
    for (const [k, t] of this.bibleHold) if (agora - t > HOLD_S) this.bibleHold.delete(k);

    this.bible.usarContexto(cfg.contexto_segundos);
    const refs = this.bible.find(texto, agora);
    const antes = this.bibleCounts;
    const contagem = new Map<string, number>();
    for (const r of refs) contagem.set(r.label, (contagem.get(r.label) ?? 0) + 1);
    this.bibleCounts = contagem;
    const repetida = (r: Reference) =>
      (contagem.get(r.label) ?? 0) > (antes.get(r.label) ?? 0) && r.endPos >= -12;

    const candidatas = refs.filter(
      (r) =>
        r.endPos >= -RECENTE_TOKENS &&
        (!this.bibleSeen.has(r.label) || repetida(r)) &&
        !(soCompletas && r.chapterOnly),
    );
    if (candidatas.length === 0) return false;
    const ref = candidatas[candidatas.length - 1];
    const label = ref.label;
    for (const r of candidatas.slice(0, -1)) this.bibleSeen.set(r.label, agora);

    if (ref.chapterOnly && !cfg.abrir_capitulo_sem_versiculo) {
      this.bibleSeen.set(label, agora);
      return false;
    }

    const palavras = normalize(texto).split(" ");
    // "vinte e …": a round number with a few words after it may be a compound number whose unit the
    // recognizer is still rewriting (it revises the newest words of a phrase, "e" included, as more arrive).
    const ultimo = ref.chapterOnly ? ref.chapter : (ref.verseEnd ?? ref.verse);
    const redondo = ultimo >= 20 && ultimo % 10 === 0 && ref.endPos >= -3 && ref.endPos <= -1;
    const inacabada = INCOMPLETE_WORDS.has(palavras[palavras.length - 1]);
    if (!this.bibleHold.has(label)) this.bibleHold.set(label, agora);
    const desde = this.bibleHold.get(label)!;
    const esperou = agora - desde - this.tempoSurdo(desde, agora);
    const esperar =
      // A chapter followed by reference words only ("… 13 versículos 4 a") still awaits its verse.
      (ref.chapterOnly &&
        (ref.endPos >= -2 || ref.openTail) &&
        pausa < 1.0 &&
        esperou < cfg.espera_versiculo_segundos) ||
      (((!ref.chapterOnly && ref.endPos >= -1 && inacabada) || redondo) && pausa < 0.8 && esperou < 1.5) ||
      // "versículo 20 do capítulo 15 de…": the recognizer's first guess at "de" must not end the wait for the
      // book named last, so two tokens of any kind still leave a continuation waiting.
      (ref.continuation && (ref.openTail || ref.endPos >= -2) && pausa < 1.0 && esperou < 4.0);
    if (esperar) {
      // Next reading must still see a repeated reference as repeated.
      const anterior = antes.get(label);
      if (anterior === undefined) contagem.delete(label);
      else contagem.set(label, anterior);
      return false;
    }

    const ids = ref.ids;
    if (ref.chapterOnly && this.ids.length > 0 && ids[0].slice(0, 5) === this.ids[0].slice(0, 5)) {
      this.bibleSeen.set(label, agora);
      return false;
    }
    if (this.ids.length > 0 && mesmosIds(ids, this.ids)) {
      this.bibleSeen.set(label, agora);
      if (await this.versiculoNaTela()) return false;
    }

    this.bibleHold.delete(label);
    this.bibleSeen.set(label, agora);
    const palavra = this.o.ouvido.ultima();
    try {
      await this.o.client.showVerse(ids, cfg.versao || "", cfg.apresentacao_rapida, label);
    } catch (e) {
      if (!(e instanceof HolyricsError)) throw e;
      this.o.tel("biblia", { ok: false });
      // Holyrics' own words may be English: they go under "Detalhes", out of the sentence.
      this.o.emit(
        comDetalhes(
          `⚠ O Holyrics recusou abrir ${label}. Confira a permissão 'ShowVerse' no token.`,
          e.message,
        ),
      );
      return false;
    }
    this.aberta = label;
    this.ids = ids;
    this.o.tel(
      "biblia",
      palavra ? { ok: true, ms: Math.round((this.o.clock() - palavra.t) * 1000) } : { ok: true },
    );
    this.o.emit(`Bíblia: ${label}`);
    return true;
  }

  /** Whether a verse is on the projection screen; an unanswered question counts as yes. */
  async versiculoNaTela(): Promise<boolean> {
    try {
      const p = await this.o.client.currentPresentation(false);
      if (p?.type !== "verse") return false;
      return !SEM_TELA.has(p.slide_type ?? "default");
    } catch {
      return true;
    }
  }

  /** The held book and chapter as text ("Romanos 8", "Romanos"), empty when none is held. */
  contextoBiblia(agora = this.o.clock()): string {
    const d = this.bible;
    if (d.ctxBook === null || !d.contextoValido(agora)) return "";
    return d.ctxChapter === null ? BOOK_NAME[d.ctxBook] : `${BOOK_NAME[d.ctxBook]} ${d.ctxChapter}`;
  }
}

function mesmosIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, k) => id === b[k]);
}
