// Song following: the song shown and its tracker, identification, silence and release. Opens a song on the slide
// being sung, changes slides, and keeps in step with what the operator does in Holyrics. The Motor calls it;
// its state changes only through its own methods. I/O through the engine's client.

import type { Gancho } from "../activity/gancho.ts";
import type { Store } from "../common/store.ts";
import type { Apresentacao, HolyricsClient } from "../holyrics/holyrics.ts";
import { type Library, Song } from "../matching/biblioteca.ts";
import { normalize } from "../matching/texto.ts";
import { SlideTracker } from "../matching/tracker.ts";
import type { Ouvido, Palavra } from "../speech/ouvido.ts";
import type { TempoSurdo } from "../speech/surdez.ts";
import type { Config } from "./config.ts";
import { type Fechada, Identificacao, MARGEM_CURTA } from "./identificacao.ts";
import type { MemoriaMusicas } from "./memoria.ts";
import { aposPausa } from "./novamusica.ts";
import type { PerguntaMusica } from "./pergunta.ts";
import { loadRepeats, saveRepeats } from "./repeticoes.ts";
import { Ritmo, trackerCfg } from "./ritmo.ts";
import { IDLE, MODOS_MUSICA, TRACKING } from "./status.ts";

/** Within this time of the engine's own change, a different slide in Holyrics is Holyrics not showing it yet. */
const CORRECAO_APOS_SEGUNDOS = 2.5;
/** Words sung after a long silence before the song still on screen may be taken back. */
const PALAVRAS_PARA_RETOMAR = 3;
/**
 * Identification reads at least this many words, going back up to this many seconds when the window holds
 * fewer: slow singing fits few words in the window, and a song is told apart by a line, not by three words.
 */
const PALAVRAS_IDENTIFICAR = 10;
const SEGUNDOS_IDENTIFICAR = 15;
const PALAVRAS_SLIDE = 4;

/** Holyrics' slide index: slide_number counts from 1 and may come as text, be missing or out of range. */
export function slideDaApresentacao(p: Apresentacao | null | undefined, total: number): number {
  const n = Number(p?.slide_number);
  const i = Number.isFinite(n) ? Math.trunc(n) - 1 : 0;
  const max = Math.max(0, total - 1);
  return Math.min(max, Math.max(0, i));
}

function textosDe(p: Apresentacao | null | undefined): string[] {
  if (!p || !Array.isArray(p.slides)) return [];
  return p.slides.map((s) => (s && typeof s.text === "string" ? s.text : ""));
}

/** Whether Holyrics shows anything at all on the projection screen. */
export async function temSlideNaTela(client: Pick<HolyricsClient, "currentPresentation">): Promise<boolean> {
  const p = await client.currentPresentation(false);
  if (!p) return false;
  const tem = (v: unknown) => v !== undefined && v !== null && v !== "";
  return tem(p.type) || tem(p.id) || tem(p.song_id);
}

/** What song following uses of the rest of the engine. */
export interface OpcoesMusicas {
  /** The settings now: a change of settings applies at the next step. */
  cfg: () => Config;
  clock: () => number;
  client: HolyricsClient;
  store: Store;
  memoria: MemoriaMusicas;
  library: Library;
  ouvido: Ouvido;
  surdo: TempoSurdo;
  tel: Gancho;
  emit: (msg?: string) => void;
  pergunta: PerguntaMusica;
  modo: () => string;
  playlist: () => readonly string[];
  /** A song took the screen: a verse shown before it must not count as still shown. */
  esquecerVersiculos: () => void;
  /** Runs a function after some milliseconds: the tracker's change is due between two clock ticks. */
  agendar: (ms: number, fn: () => void) => void;
  /** Asks the engine for a decision step now. */
  decidir: () => void;
}

export class Musicas {
  private estado: string = IDLE;
  private musica: Song | null = null;
  private seguidor: SlideTracker | null = null;
  /** The song is shown as a quick presentation of its slides, not as a Holyrics song. */
  private quick = false;
  private slides: string[] = [];
  private lastGoto = -1e9;
  private lastTrack = -1e9;
  private closedByOperator: Fechada | null = null;
  private silencioReset: Fechada | null = null;
  /** The tracker whose loss was already recorded, so that it is recorded once. */
  private perdidoDe: SlideTracker | null = null;
  /** The time of the decision asked by the tracker between ticks, and whether it is due now. */
  private decisaoAgendada: number | null = null;
  private decidirAgora = false;
  /** The singing's rate and the recognizer's delay, measured from the words the tracker reads. */
  private readonly ritmo = new Ritmo();
  private readonly identificacao: Identificacao;
  private readonly o: OpcoesMusicas;

  constructor(opcoes: OpcoesMusicas) {
    this.o = opcoes;
    this.identificacao = new Identificacao({
      cfg: opcoes.cfg,
      library: opcoes.library,
      playlist: opcoes.playlist,
      pergunta: opcoes.pergunta,
      tel: opcoes.tel,
    });
  }

  get state(): string {
    return this.estado;
  }

  get song(): Song | null {
    return this.musica;
  }

  get tracker(): SlideTracker | null {
    return this.seguidor;
  }

  /** The slides Holyrics shows for the song (a title slide among them). */
  get presSlides(): readonly string[] {
    return this.slides;
  }

  /** The recognizer's smoothed delay in seconds. */
  get atraso(): number {
    return this.ritmo.delay;
  }

  seguindo(): boolean {
    return this.estado === TRACKING && this.musica !== null;
  }

  /** No song followed, or its tracker lost the singing. */
  perdido(agora: number): boolean {
    return !this.musica || !this.seguidor || this.seguidor.isLost(agora);
  }

  /** The settings changed: a followed song gets the new ones at once. */
  ajustar(cfg: Config): void {
    this.seguidor?.ajustar(trackerCfg(cfg));
  }

  /** Stops following, with the message for the history. */
  soltar(msg: string): void {
    this.estado = IDLE;
    this.musica = null;
    this.seguidor = null;
    this.quick = false;
    this.o.emit(msg);
  }

  /** A song saved on the phone now lives in Holyrics: a follow of it goes on as the Holyrics song. */
  trocarMusica(id: string, nova: Song): void {
    if (this.estado === TRACKING && this.musica?.id === id) this.musica = nova;
  }

  /** One decision on the words of the window (not empty) in a song mode. */
  async passo(janela: readonly Palavra[], agora: number, force: boolean): Promise<void> {
    const cfg = this.o.cfg();
    const doSlide = this.janelaDoSlide(janela, agora);
    const heard = this.ritmo.ouvir(doSlide, agora, doSlide.map((p) => p.w).join(" "), cfg);
    heard.surdo = (a, b) => this.o.surdo(a, b);
    if (!(this.seguindo() && this.seguidor)) {
      if (this.o.modo() === "automatico")
        await this.identify(this.textoParaIdentificar(janela, agora), agora);
      return;
    }
    const r = cfg.reconhecimento;
    if (!(force || this.decidirAgora || agora - this.lastTrack >= r.intervalo_decisao || !heard.fresh))
      return;
    this.lastTrack = agora;
    this.decidirAgora = false;
    // With the lock off, the words after a break may be the next song's: while they fit another song as
    // well, the old song keeps its slide and identification may switch.
    const pausa = r.travar_musica ? null : this.aposPausa(agora);
    if (pausa !== null) {
      if (pausa.trocar && this.o.modo() === "automatico") await this.identify(pausa.texto, agora, true);
      return;
    }
    const origem = this.seguidor.current;
    const novo = this.seguidor.update(heard, agora);
    if (novo !== null && novo !== undefined) await this.goto(novo, origem, this.seguidor.decisao()?.motivo);
    else if (this.seguidor.agenda !== null) this.agendarDecisao(this.seguidor.agenda, agora);
    this.saveRepeats();
    const t = this.seguidor;
    if (t && this.o.modo() === "automatico" && t.isLost(agora)) {
      if (this.perdidoDe !== t) {
        this.perdidoDe = t;
        this.o.tel("perdido");
      }
      if (!r.travar_musica) await this.identify(this.textoParaIdentificar(janela, agora), agora, true);
    }
  }

  private aposPausa(agora: number) {
    const o = this.o;
    return aposPausa(
      { cfg: o.cfg(), song: this.musica, playlistIds: o.playlist(), ouvido: o.ouvido, library: o.library },
      agora,
    );
  }

  /** The tracker's change is due between two clock ticks: decide again at that moment. */
  private agendarDecisao(t: number, agora: number): void {
    if (t <= agora || (this.decisaoAgendada !== null && Math.abs(this.decisaoAgendada - t) < 0.02)) return;
    this.decisaoAgendada = t;
    this.o.agendar(Math.max(0, (t - agora) * 1000), () => {
      if (this.decisaoAgendada !== t) return;
      this.decisaoAgendada = null;
      this.decidirAgora = true;
      this.o.decidir();
    });
  }

  /**
   * The words the tracker reads: the window, or the last 4 words of the past 15 s when the window holds fewer
   * (a short last line sung after a pause, a word of it lost, would otherwise be too few to place).
   */
  private janelaDoSlide(janela: readonly Palavra[], agora: number): readonly Palavra[] {
    if (janela.length >= PALAVRAS_SLIDE) return janela;
    const longa = this.o.ouvido.palavras(agora - SEGUNDOS_IDENTIFICAR);
    return longa.slice(Math.max(0, Math.min(longa.length - janela.length, longa.length - PALAVRAS_SLIDE)));
  }

  private textoParaIdentificar(janela: readonly Palavra[], agora: number): string {
    let ws = janela;
    if (ws.length < PALAVRAS_IDENTIFICAR) {
      const longa = this.o.ouvido.palavras(agora - SEGUNDOS_IDENTIFICAR);
      ws = longa.slice(
        Math.max(0, Math.min(longa.length - janela.length, longa.length - PALAVRAS_IDENTIFICAR)),
      );
    }
    return ws.map((p) => p.w).join(" ");
  }

  async identify(texto: string, agora: number, trocar = false): Promise<void> {
    const song = this.identificacao.escolher(texto, agora, trocar, this.musica, this.closedByOperator);
    if (song) await this.startSong(song, texto);
  }

  /** Opens the song the operator chose, on the slide of the words heard. */
  abrirEscolhida(song: Song, texto: string): Promise<void> {
    this.identificacao.zerarFalhas();
    return this.startSong(song, texto);
  }

  hasTitleSlide(song: Song, presSlides: readonly string[] = this.slides): boolean {
    if (!this.o.cfg().holyrics.slide_de_titulo || presSlides.length === 0) return false;
    const primeiro = normalize(presSlides[0]);
    return !song.normSlides.includes(primeiro);
  }

  /** Follows a song on a new tracker, with the repeats learned for it before. */
  private seguir(song: Song, tracker: SlideTracker, presSlides: string[], rapida: boolean): void {
    this.loadRepeats(song, tracker);
    this.musica = song;
    this.seguidor = tracker;
    this.slides = presSlides;
    this.quick = rapida;
    this.perdidoDe = null;
  }

  loadRepeats(song: Song, tracker: SlideTracker): void {
    loadRepeats(this.o.memoria, this.o.store, song, tracker, (msg) => this.o.emit(msg));
  }

  saveRepeats(): void {
    const { musica, seguidor } = this;
    if (!musica || !seguidor) return;
    saveRepeats(this.o.memoria, musica, seguidor, (msg) => this.o.emit(msg));
  }

  async startSong(song: Song, texto = ""): Promise<void> {
    const { o } = this;
    o.pergunta.fechar();
    o.esquecerVersiculos();
    this.identificacao.aberta();
    o.tel("musica", { origem: song.source });
    const cfg = o.cfg();
    const tcfg = trackerCfg(cfg);
    const limiar = tcfg.matchThreshold;
    let inicio = 0;
    if (texto) {
      const sonda = new SlideTracker(song.slides, null, 0, tcfg, false, o.clock());
      const [i, nota] = sonda.bestSlideFor(texto);
      if (nota >= limiar) inicio = i;
    }
    let tracker: SlideTracker;
    let presSlides: string[];
    const rapida = song.source !== "holyrics";
    if (!rapida) {
      const titulo = cfg.holyrics.slide_de_titulo ? 1 : 0;
      await o.client.showSong(song.id, texto ? inicio + titulo : 0);
      const pres = await o.client.waitPresentationSlides(song.id);
      const textos = textosDe(pres);
      presSlides = textos.length > 0 ? textos : [...song.slides];
      const atual = slideDaApresentacao(pres, presSlides.length);
      const titulada = this.hasTitleSlide(song, presSlides);
      tracker = new SlideTracker(presSlides, song.slides, atual, tcfg, titulada, o.clock());
    } else {
      presSlides = [...song.slides];
      await o.client.showQuick(presSlides, inicio);
      tracker = new SlideTracker(presSlides, null, inicio, tcfg, false, o.clock());
    }
    this.seguir(song, tracker, presSlides, rapida);
    if (texto && !rapida) {
      const [j, nota] = tracker.bestSlideFor(texto);
      if (nota >= limiar && j !== tracker.current) await this.goto(j);
    }
    this.lastGoto = o.clock();
    this.estado = TRACKING;
    o.emit(`Exibindo: ${song.label}`);
  }

  /** Shows a slide; `motivo` is the tracker's reason when the change is its own. */
  async goto(
    indice: number,
    origem = this.seguidor ? this.seguidor.current : -1,
    motivo?: string,
  ): Promise<void> {
    const { o } = this;
    o.tel("slide", motivo ? { de: origem, para: indice, motivo } : { de: origem, para: indice });
    if (this.seguidor && this.seguidor.current !== indice) this.seguidor.setCurrent(indice, o.clock());
    this.lastGoto = o.clock();
    if (this.quick) await o.client.showQuick(this.slides, indice);
    else await o.client.goTo(indice);
    this.lastGoto = o.clock();
  }

  /** The operator's button: the followed song's next or previous slide, else Holyrics' own. */
  async passarSlide(dir: 1 | -1): Promise<void> {
    const tracker = this.seguidor;
    const modo = this.o.modo();
    if (this.seguindo() && tracker && modo !== "biblia" && modo !== "apresentacao") {
      const ultimo = Math.max(0, tracker.norm.length - 1);
      const alvo = Math.min(ultimo, Math.max(0, tracker.current + dir));
      if (alvo !== tracker.current) await this.goto(alvo);
    } else if (dir > 0) {
      await this.o.client.next();
    } else {
      await this.o.client.previous();
    }
  }

  async syncWithHolyrics(agora: number): Promise<void> {
    const p = await this.o.client.currentPresentation(false);
    const song = this.musica;
    if (this.seguindo() && song) {
      if (this.quick) {
        if (p?.type !== "quick_presentation") this.operatorClosed(agora);
        return;
      }
      if (p?.type !== "song") {
        this.operatorClosed(agora);
        return;
      }
      const outra = p.song_id === undefined || p.song_id === null ? "" : String(p.song_id);
      if (outra && outra !== song.id) {
        await this.adopt(outra);
        return;
      }
      const tracker = this.seguidor;
      if (!tracker) return;
      const noHolyrics = slideDaApresentacao(p, tracker.norm.length);
      if (noHolyrics !== tracker.current && agora - this.lastGoto > CORRECAO_APOS_SEGUNDOS) {
        this.o.tel("correcao", { de: tracker.current, para: noHolyrics });
        tracker.setCurrent(noHolyrics, agora);
      }
      return;
    }
    if (!p || (p.type !== undefined && p.type !== "song")) return;
    const id = p.song_id === undefined || p.song_id === null ? "" : String(p.song_id);
    if (!id || !MODOS_MUSICA.has(this.o.modo())) return;
    const s = this.silencioReset;
    if (s && s.id === id && !this.cantadaAposSilencio(id, s.t)) return;
    await this.adopt(id);
  }

  /**
   * After a release by silence, the song still on screen is taken back only when what was sung since belongs to
   * it: the band may have gone on to another song, which identification must then find and open.
   */
  private cantadaAposSilencio(id: string, ultimaAntes: number): boolean {
    const { o } = this;
    const depois = o.ouvido.palavras().filter((p) => p.t > ultimaAntes);
    // As the tracker, too few words say nothing of where they belong.
    if (depois.length < PALAVRAS_PARA_RETOMAR) return false;
    const song = o.library.songs.get(id);
    if (!song) return true;
    const tcfg = trackerCfg(o.cfg());
    const texto = depois.map((p) => p.w).join(" ");
    const sonda = new SlideTracker(song.slides, null, 0, tcfg, false, o.clock());
    const [, nota] = sonda.bestSlideFor(texto);
    if (nota < tcfg.matchThreshold) return false;
    // Two songs may open with the same words: the song on screen is taken back only when the library, too, puts
    // it clearly ahead of every other song, as identification would.
    const [melhor, segundo] = o.library.match(texto, o.playlist(), 2);
    return melhor?.song.id === id && (!segundo || melhor.score - segundo.score >= MARGEM_CURTA);
  }

  async adopt(id: string): Promise<void> {
    const { o } = this;
    let song = o.library.songs.get(id);
    if (!song) {
      try {
        const s = await o.client.getSong(id);
        if (!s) return;
        const slides = Array.isArray(s.slides)
          ? s.slides.map((x) => (typeof x?.text === "string" ? x.text : ""))
          : [];
        song = o.library.add(new Song(id, s.title ?? "", s.artist ?? "", slides));
      } catch {
        return;
      }
    }
    const pres = await o.client.currentPresentation(true);
    const textos = textosDe(pres);
    const presSlides = textos.length > 0 ? textos : [...song.slides];
    const atual = slideDaApresentacao(pres, presSlides.length);
    const agora = o.clock();
    const titulada = this.hasTitleSlide(song, presSlides);
    const tracker = new SlideTracker(presSlides, song.slides, atual, trackerCfg(o.cfg()), titulada, agora);
    this.seguir(song, tracker, presSlides, false);
    this.lastGoto = agora;
    this.estado = TRACKING;
    o.tel("operador_abriu");
    o.emit(`Acompanhando música aberta pelo operador: ${song.label}`);
  }

  private liberar(agora: number, mensagem: string): void {
    if (this.musica) this.closedByOperator = { id: this.musica.id, t: agora };
    this.o.tel("operador_fechou");
    this.liberarEscuta();
    this.soltar(mensagem);
  }

  operatorClosed(agora: number): void {
    this.liberar(agora, "Apresentação encerrada no Holyrics: procurando a próxima música.");
  }

  proximaMusica(agora: number): void {
    this.liberar(agora, "ESC: escuta liberada, procurando a próxima música.");
  }

  liberarEscuta(): void {
    try {
      this.o.ouvido.limpar();
    } catch {
      // a session that cannot be emptied only keeps some old words
    }
    this.identificacao.esquecer();
  }

  handleSilence(agora: number, ultimaPalavra: number): void {
    const r = this.o.cfg().reconhecimento;
    const limite = r.encerrar_apos_silencio_segundos;
    const song = this.musica;
    if (!this.seguindo() || !song || !limite || agora - ultimaPalavra <= limite) return;
    if (r.fechar_apresentacao_no_silencio) {
      try {
        this.o.client.close().catch(() => {});
      } catch {
        // closing is a courtesy: it never blocks the release
      }
    }
    this.o.tel("silencio");
    this.silencioReset = { id: song.id, t: ultimaPalavra };
    this.soltar("Silêncio prolongado: aguardando próxima música.");
  }
}
