// The engine: turns what the phone hears into Holyrics actions. It owns the listening session, the song library,
// the Holyrics client (its only I/O), the Bible side and the command detector, and runs one decision step at a
// time on every new word and clock tick.

import { type Gancho, semGancho } from "../activity/gancho.ts";
import type { Comando } from "../bible/comandos.ts";
import { DetectorComandos } from "../bible/comandos.ts";
import { runCommand } from "../bible/executar.ts";
import { ModoBiblia } from "../bible/modo-biblia.ts";
import { memoryStore, type Store } from "../common/store.ts";
import { traduzirErro } from "../holyrics/erros.ts";
import { HolyricsClient, HolyricsError } from "../holyrics/holyrics.ts";
import { sleep as esperar } from "../holyrics/transporte.ts";
import { criarFontes, type Fontes } from "../lyrics/fontes.ts";
import type { Sugestao } from "../lyrics/online.ts";
import { Library, type Song } from "../matching/biblioteca.ts";
import type { SlideTracker } from "../matching/tracker.ts";
import { Ouvido, type Palavra } from "../speech/ouvido.ts";
import { Surdez } from "../speech/surdez.ts";
import { type Ajustes, ajustesEmCurso } from "./ajustes.ts";
import { type GuardaSlides, guardaMemoria, guardaPadrao } from "./cacheslides.ts";
import { conectar, pedirPermissoes } from "./conexao.ts";
import { type Config, type ConfigParcial, configurar } from "./config.ts";
import { guardaMemoriaMusicas, MemoriaMusicas } from "./memoria.ts";
import { memoriaPadrao } from "./memoriaidb.ts";
import * as musicas from "./musicas.ts";
import { aposPausa } from "./novamusica.ts";
import { musicasCelular, reloadLibrary } from "./recarregar.ts";
import { Ritmo, trackerCfg } from "./ritmo.ts";
import { pendentes, type ResultadoEnvio, sincronizarMusicas } from "./sincronizar.ts";
import { IDLE, MODOS_MUSICA, montarStatus, type Pergunta, rotuloModo, type Status } from "./status.ts";
import * as sugestoes from "./sugestoes.ts";

export type { Pergunta, Status } from "./status.ts";
export { IDLE, MODOS, TRACKING } from "./status.ts";

export interface OpcoesMotor {
  clock?: () => number;
  store?: Store;
  /** The slides cache; absent: the run's own, or one in memory when the engine has no store either. */
  cacheSlides?: GuardaSlides;
  /** What the phone remembers of each song; absent: as the slides cache. */
  memoria?: MemoriaMusicas;
  onStatus?: (s: Status) => void;
  onLog?: (msg: string) => void;
  onPrompt?: (q: Pergunta | null) => void;
  client?: HolyricsClient;
  telemetria?: Gancho;
  /** Waits between repeated commands; the replay tool gives a virtual one. */
  sleep?: (ms: number) => Promise<void>;
  /** Measures the decision time in milliseconds; default: the platform's high-resolution clock. */
  medirMs?: () => number;
  /** The lyric services; default: the real ones through the platform's HTTP client. */
  fontes?: Fontes;
  /** Runs a function after some milliseconds (a slide change due between clock ticks); default a timer. */
  agendar?: (ms: number, fn: () => void) => void;
}

/** A word older than this means silence: the silence rule runs and nothing is decided on old words. */
const SILENCIO_SEGUNDOS = 3.0;
const SINCRONIA_SEGUNDOS = 1.0;
const JANELA_COMANDOS_SEGUNDOS = 6;
const TEXTO_SEGUNDOS = 12;
/**
 * Identification reads at least this many words, going back up to this many seconds when the window holds
 * fewer: slow singing fits few words in the window, and a song is told apart by a line, not by three words.
 */
const PALAVRAS_IDENTIFICAR = 10;
const SEGUNDOS_IDENTIFICAR = 15;
const PALAVRAS_SLIDE = 4;

const relogioPadrao = () => performance.now() / 1000;

export class Motor {
  /** The settings record, frozen: a change replaces it (`usarConfig`), and the parts that care get the new one. */
  cfg: Config;
  clock: () => number;
  store: Store;
  cacheSlides: GuardaSlides;
  memoria: MemoriaMusicas;
  onStatus: (s: Status) => void;
  onLog: (msg: string) => void;
  onPrompt: (q: Pergunta | null) => void;
  client: HolyricsClient;
  tel: Gancho;
  library = new Library();
  ouvido = new Ouvido(90);
  /** When the recognizer was deaf, restarting: part of the listening session, read by every side. */
  private readonly surdez = new Surdez();
  biblia: ModoBiblia;
  comandos: DetectorComandos;
  fontes: Fontes;

  mode: string;
  paused = false;
  state: string = IDLE;
  lastText = "";
  message = "";
  /** The singing's rate and the recognizer's delay, measured from the words the tracker reads. */
  private readonly ritmo = new Ritmo();
  nivel = 0;
  missingPerms: string[] = [];
  lastSync = -1e9;
  lastTrack = -1e9;
  busy = false;
  again = false;
  decisaoMs = 0;
  private medido = false;
  lastCommand = "";

  song: Song | null = null;
  tracker: SlideTracker | null = null;
  quick = false;
  presSlides: string[] = [];
  candId: string | null = null;
  candHits = 0;
  /** The song that led the last identification attempts in a row, how often, and the sum of its leads. */
  liderId: string | null = null;
  liderVezes = 0;
  liderSoma = 0;
  miss = 0;
  lastIdentify = -1e9;
  lastIdentText = "";
  lastGoto = -1e9;
  closedByOperator: { id: string; t: number } | null = null;
  silencioReset: { id: string; t: number } | null = null;
  playlistIds: string[] = [];
  promptOpen = false;
  lastPrompt = -1e9;
  snoozeUntil = 0;
  onlineBusy = false;
  perguntaFrases = "";
  /** The tracker whose loss was already recorded, so that it is recorded once. */
  perdidoDe: SlideTracker | null = null;

  private readonly sleep: (ms: number) => Promise<void>;
  private readonly medirMs: () => number;
  private readonly agendar: (ms: number, fn: () => void) => void;
  /** The time of the decision asked by the tracker between ticks, and whether it is due now. */
  private decisaoAgendada: number | null = null;
  private decidirAgora = false;

  constructor(cfg: ConfigParcial = {}, opcoes: OpcoesMotor = {}) {
    this.cfg = configurar(cfg);
    this.clock = opcoes.clock ?? relogioPadrao;
    this.store = opcoes.store ?? memoryStore();
    this.cacheSlides = opcoes.cacheSlides ?? (opcoes.store ? guardaPadrao() : guardaMemoria());
    this.memoria =
      opcoes.memoria ?? (opcoes.store ? memoriaPadrao() : new MemoriaMusicas(guardaMemoriaMusicas()));
    this.onStatus = opcoes.onStatus ?? (() => {});
    this.onLog = opcoes.onLog ?? (() => {});
    this.onPrompt = opcoes.onPrompt ?? (() => {});
    const h = this.cfg.holyrics;
    this.client = opcoes.client ?? new HolyricsClient(h.host, h.porta, h.token);
    const g = opcoes.telemetria;
    // The activity log never changes a decision, even when the hook given breaks its promise not to throw.
    this.tel = g
      ? (tipo, dados) => {
          try {
            g(tipo, dados);
          } catch {
            // ignored
          }
        }
      : semGancho;
    if (opcoes.telemetria && !this.client.observador) {
      const tel = this.tel;
      this.client.observador = (acao, ms, resultado) => tel("holyrics", { acao, ms, resultado });
    }
    this.sleep = opcoes.sleep ?? esperar;
    this.fontes = opcoes.fontes ?? criarFontes();
    this.medirMs = opcoes.medirMs ?? (() => performance.now());
    this.agendar =
      opcoes.agendar ??
      ((ms, fn) => {
        setTimeout(fn, ms);
      });
    this.mode = this.cfg.modo;
    this.biblia = new ModoBiblia({
      ajustes: () => this.cfg.biblia,
      client: this.client,
      ouvido: this.ouvido,
      surdo: (a, b) => this.surdez.tempoSurdo(a, b),
      tel: this.tel,
      emit: (msg: string) => this.emit(msg),
      clock: () => this.clock(),
    });
    const c = this.cfg.comandos;
    this.comandos = new DetectorComandos({
      pausa: c.pausa_segundos,
      pausaFinal: c.pausa_final_segundos,
      pausaSemFim: c.pausa_sem_fim_segundos,
      extrasAvancar: c.extras_avancar,
      extrasVoltar: c.extras_voltar,
    });
  }

  // ---- connection and library

  connect(): Promise<void> {
    return conectar(this);
  }

  /** Asks Holyrics for permissions (the missing ones by default): the operator asked, or uses what needs them. */
  pedirPermissoes(acoes?: readonly string[]): Promise<string> {
    return pedirPermissoes(this, acoes);
  }

  async reloadLibrary(progresso?: (n: number) => void): Promise<number> {
    const r = await reloadLibrary({
      client: this.client,
      store: this.store,
      cache: this.cacheSlides,
      library: this.library,
      emit: (msg: string) => this.emit(msg),
      progresso,
    });
    this.playlistIds = r.playlistIds;
    // What the phone remembers of the songs is read once per run, with the first library.
    await this.memoria.carregar();
    return r.count;
  }

  // ---- modes and settings

  songMode(): boolean {
    return MODOS_MUSICA.has(this.mode);
  }

  setMode(m: string): void {
    this.mode = m;
    if (this.song && m === "biblia") this.reset("Modo Bíblia/Pregação: aguardando referências.");
    else if (this.song && m === "apresentacao") this.reset("Modo Apresentação: aguardando comandos de voz.");
    this.emit(`Modo: ${rotuloModo(m)}`);
  }

  setPaused(p: boolean): void {
    this.paused = p;
    this.emit(p ? "Pausado." : "Ouvindo...");
  }

  setLead(segundos: number): void {
    this.usarConfig(configurar({ reconhecimento: { antecedencia_segundos: segundos } }, this.cfg));
  }

  /** Settings that a running engine takes over; a followed song gets the new lock at once. */
  atualizarAjustes(a: Ajustes): void {
    this.usarConfig(configurar(ajustesEmCurso(a), this.cfg));
  }

  /** Replaces the settings record; the Bible side and the commands read it at their next step. */
  usarConfig(cfg: Config): void {
    this.cfg = cfg;
    this.tracker?.ajustar(trackerCfg(cfg));
  }

  // ---- word intake

  async parcial(texto: string): Promise<void> {
    const agora = this.clock();
    // A recognizer that was deaf has started again: what it sends now is a new phrase, never a correction.
    const emCurso = this.ouvido.parcial.at(-1);
    if (emCurso && this.surdez.tempoSurdo(emCurso.t, agora) > 0) this.ouvido.descartarParcial(agora);
    const novo = this.ouvido.parcialRecebido(String(texto ?? ""), agora);
    this.lastText = this.ouvido.frasesRecentes(TEXTO_SEGUNDOS, agora);
    if (novo) await this.kick(false);
  }

  async final(texto: string): Promise<void> {
    const agora = this.clock();
    this.ouvido.finalRecebido(String(texto ?? ""), agora);
    this.lastText = this.ouvido.frasesRecentes(TEXTO_SEGUNDOS, agora);
    await this.kick(true);
  }

  vozParou(): void {
    this.surdez.vozParou(this.clock());
  }

  vozVoltou(): void {
    this.surdez.vozVoltou(this.clock());
  }

  tempoSurdo(a: number, b: number): number {
    return this.surdez.tempoSurdo(a, b);
  }

  volume(nivel: number): void {
    this.nivel = nivel;
  }

  /** The recognizer's sound level in dB: voice still heard after a command word means the phrase goes on. */
  som(db: number): void {
    this.comandos.som(db, this.clock());
  }

  // ---- the step loop

  async kick(force = false): Promise<void> {
    if (this.busy) {
      this.again = true;
      return;
    }
    this.busy = true;
    try {
      let forcar = force;
      do {
        this.again = false;
        const t0 = this.medirMs();
        try {
          await this.step(forcar);
        } catch (e) {
          this.relatarFalha(e);
        }
        const ms = this.medirMs() - t0;
        this.decisaoMs = this.medido ? 0.8 * this.decisaoMs + 0.2 * ms : ms;
        this.medido = true;
        this.tel("decisao", { ms });
        forcar = false;
      } while (this.again);
    } finally {
      this.busy = false;
    }
  }

  /**
   * While not listening: keeps in step with what the operator opens or moves in Holyrics and reports it. Only the
   * synchronisation runs: no silence rule and no decision on words heard before listening stopped.
   */
  async acompanharTela(): Promise<void> {
    if (this.busy || !this.songMode()) return;
    const resumo = () => `${this.state}|${this.song?.id ?? ""}|${this.tracker?.current ?? ""}`;
    const antes = resumo();
    this.busy = true;
    try {
      const agora = this.clock();
      this.lastSync = agora;
      await this.syncWithHolyrics(agora);
    } catch {
      // the next look tries again; a lost connection shows when the operator acts
    } finally {
      this.busy = false;
    }
    if (resumo() !== antes) this.emit();
    if (this.again) await this.kick();
  }

  private relatarFalha(e: unknown): void {
    const t = traduzirErro(e);
    const texto = t instanceof Error ? t.message : String(t);
    try {
      this.emit(e instanceof HolyricsError ? `Holyrics: ${texto}` : `Erro: ${texto}`);
    } catch {
      // a screen callback that fails must not take the loop down with it
    }
  }

  private async step(force: boolean): Promise<void> {
    const agora = this.clock();
    const cfg = this.cfg;
    const musica = this.songMode();
    if (musica && agora - this.lastSync >= SINCRONIA_SEGUNDOS) {
      this.lastSync = agora;
      await this.syncWithHolyrics(agora);
    }
    const ultima = this.ouvido.ultima();
    if (!ultima || agora - ultima.t > SILENCIO_SEGUNDOS) {
      this.handleSilence(agora, ultima ? ultima.t : agora);
      if (this.paused || !ultima) return this.emit();
    }
    if (this.paused) return this.emit();

    const c = cfg.comandos;
    if (
      this.mode === "apresentacao" ||
      (this.mode === "biblia" && c.no_modo_biblia) ||
      (musica && c.no_modo_musica)
    ) {
      const achados = this.comandos.processar(
        this.ouvido.palavras(agora - JANELA_COMANDOS_SEGUNDOS),
        agora,
        (a, b) => this.surdez.tempoSurdo(a, b),
      );
      for (const cmd of achados) await this.runCommand(cmd);
    }
    if (this.mode === "apresentacao") return this.emit();
    if (this.mode === "biblia") {
      await this.biblia.passo(agora);
      return this.emit();
    }
    if (!musica) return this.emit();

    const janela = this.ouvido.palavras(agora - cfg.reconhecimento.janela_segundos);
    if (janela.length === 0) return this.emit();

    const perdido = !this.song || !this.tracker || this.tracker.isLost(agora);
    if (this.mode === "automatico" && cfg.biblia.referencias_no_modo_automatico && perdido) {
      if (await this.biblia.passo(agora, true)) {
        if (this.song) return this.reset("Referência bíblica citada: saindo da música.");
        return this.emit();
      }
    }

    const doSlide = this.janelaDoSlide(janela, agora);
    const heard = this.ritmo.ouvir(doSlide, agora, doSlide.map((p) => p.w).join(" "), cfg);
    heard.surdo = (a, b) => this.surdez.tempoSurdo(a, b);
    if (musicas.seguindo(this) && this.tracker) {
      const r = cfg.reconhecimento;
      if (force || this.decidirAgora || agora - this.lastTrack >= r.intervalo_decisao || !heard.fresh) {
        this.lastTrack = agora;
        this.decidirAgora = false;
        // With the lock off, the words after a break may be the next song's: while they fit another song as
        // well, the old song keeps its slide and identification may switch.
        const pausa = r.travar_musica ? null : aposPausa(this, agora);
        if (pausa !== null) {
          if (pausa.trocar && this.mode === "automatico") await this.identify(pausa.texto, agora, true);
          return this.emit();
        }
        const origem = this.tracker.current;
        const novo = this.tracker.update(heard, agora);
        if (novo !== null && novo !== undefined)
          await this.goto(novo, origem, this.tracker.decisao()?.motivo);
        else if (this.tracker.agenda !== null) this.agendarDecisao(this.tracker.agenda, agora);
        this.saveRepeats();
        const t = this.tracker;
        if (t && this.mode === "automatico" && t.isLost(agora)) {
          if (this.perdidoDe !== t) {
            this.perdidoDe = t;
            this.tel("perdido");
          }
          if (!r.travar_musica) await this.identify(this.textoParaIdentificar(janela, agora), agora, true);
        }
      }
    } else if (this.mode === "automatico") {
      await this.identify(this.textoParaIdentificar(janela, agora), agora, false);
    }
    this.emit();
  }

  /** The tracker's change is due between two clock ticks: decide again at that moment. */
  private agendarDecisao(t: number, agora: number): void {
    if (t <= agora || (this.decisaoAgendada !== null && Math.abs(this.decisaoAgendada - t) < 0.02)) return;
    this.decisaoAgendada = t;
    this.agendar(Math.max(0, (t - agora) * 1000), () => {
      if (this.decisaoAgendada !== t) return;
      this.decisaoAgendada = null;
      this.decidirAgora = true;
      void this.kick(true);
    });
  }

  /**
   * The words the tracker reads: the window, or the last 4 words of the past 15 s when the window holds fewer
   * (a short last line sung after a pause, a word of it lost, would otherwise be too few to place).
   */
  private janelaDoSlide(janela: readonly Palavra[], agora: number): readonly Palavra[] {
    if (janela.length >= PALAVRAS_SLIDE) return janela;
    const longa = this.ouvido.palavras(agora - SEGUNDOS_IDENTIFICAR);
    return longa.slice(Math.max(0, Math.min(longa.length - janela.length, longa.length - PALAVRAS_SLIDE)));
  }

  private textoParaIdentificar(janela: readonly Palavra[], agora: number): string {
    let ws = janela;
    if (ws.length < PALAVRAS_IDENTIFICAR) {
      const longa = this.ouvido.palavras(agora - SEGUNDOS_IDENTIFICAR);
      ws = longa.slice(
        Math.max(0, Math.min(longa.length - janela.length, longa.length - PALAVRAS_IDENTIFICAR)),
      );
    }
    return ws.map((p) => p.w).join(" ");
  }

  // ---- reporting

  emit(msg?: string): void {
    if (msg !== undefined && msg !== null) {
      this.message = msg;
      this.onLog(msg);
    }
    this.onStatus(this.status());
  }

  status(): Status {
    return montarStatus({
      paused: this.paused,
      state: this.state,
      mode: this.mode,
      song: this.song,
      tracker: this.tracker,
      presSlides: this.presSlides,
      rotuloBiblia: this.biblia.bibleLabel ?? "",
      lastText: this.lastText,
      delay: this.ritmo.delay,
      decisaoMs: this.decisaoMs,
      client: this.client,
      nivel: this.nivel,
      message: this.message,
      lastCommand: this.lastCommand,
      contexto: this.contextoBiblia(),
    });
  }

  reset(msg: string): void {
    this.state = IDLE;
    this.song = null;
    this.tracker = null;
    this.quick = false;
    this.emit(msg);
  }

  // ---- songs (identification and following)

  identify(texto: string, agora: number, trocar = false): Promise<void> {
    return musicas.identify(this, texto, agora, trocar);
  }
  startSong(song: Song, texto = ""): Promise<void> {
    return musicas.startSong(this, song, texto);
  }
  /** Shows a slide; `motivo` is the tracker's reason when the change is its own. */
  goto(indice: number, origem?: number, motivo?: string): Promise<void> {
    return musicas.goto(this, indice, origem, motivo);
  }
  passarSlide(dir: 1 | -1): Promise<void> {
    return musicas.passarSlide(this, dir);
  }
  syncWithHolyrics(agora: number): Promise<void> {
    return musicas.syncWithHolyrics(this, agora);
  }
  adopt(id: string): Promise<void> {
    return musicas.adopt(this, id);
  }
  operatorClosed(agora = this.clock()): void {
    musicas.operatorClosed(this, agora);
  }
  proximaMusica(agora = this.clock()): void {
    musicas.proximaMusica(this, agora);
  }
  liberarEscuta(): void {
    musicas.liberarEscuta(this);
  }
  handleSilence(agora: number, ultimaPalavra: number): void {
    musicas.handleSilence(this, agora, ultimaPalavra);
  }
  hasTitleSlide(song: Song): boolean {
    return musicas.hasTitleSlide(this, song);
  }
  loadRepeats(song: Song, tracker: SlideTracker): void {
    musicas.loadRepeats(this, song, tracker);
  }
  saveRepeats(): void {
    musicas.saveRepeats(this);
  }
  recusarSugestao(minutos = 5): void {
    musicas.recusarSugestao(this, minutos);
  }
  temSlideNaTela(): Promise<boolean> {
    return musicas.temSlideNaTela(this);
  }
  trechoOuvido(segundos = this.cfg.busca_online.segundos_frases): string {
    return this.ouvido.frasesRecentes(segundos, this.clock());
  }

  // ---- songs outside Holyrics (search, save, send)

  buscarSugestoes(trecho?: string | null, aoParcial?: ((l: Sugestao[]) => void) | null): Promise<Sugestao[]> {
    return sugestoes.buscarSugestoes(this, trecho, aoParcial);
  }
  buscarPorNome(title: string, artist = ""): Promise<Sugestao[]> {
    return sugestoes.buscarPorNome(this, title, artist);
  }
  usarSugestao(opcao: Sugestao): Promise<string> {
    return sugestoes.usarSugestao(this, opcao);
  }
  save(title: unknown, artist: unknown, slides: unknown, source: unknown): Promise<Song> {
    return sugestoes.save(this, title, artist, slides, source);
  }
  carregarLetra(opcao: Sugestao): Promise<string> {
    return sugestoes.carregarLetra(this, opcao);
  }
  musicasCelular() {
    return musicasCelular(this.store);
  }
  sincronizarMusicas(): Promise<ResultadoEnvio> {
    return sincronizarMusicas(this);
  }
  pendentesHolyrics(): number {
    return pendentes(this).length;
  }

  // ---- Bible and voice commands

  bibleStep(texto: string, agora: number, soCompletas = false, pausa = 0): Promise<boolean> {
    return this.biblia.bibleStep(texto, agora, soCompletas, pausa);
  }
  versiculoNaTela(): Promise<boolean> {
    return this.biblia.versiculoNaTela();
  }
  contextoBiblia(): string {
    return this.biblia.contextoBiblia(this.clock());
  }
  /** A verse shown before a song must not count as still shown once the song took the screen. */
  forgetBibleIds(): void {
    this.biblia.esquecerVersiculos();
  }
  runCommand(cmd: Comando): Promise<boolean> {
    return runCommand(
      {
        client: this.client,
        ajustes: this.cfg.comandos,
        sleep: this.sleep,
        tel: this.tel,
        emit: (msg: string) => this.emit(msg),
        setLastCommand: (d: string) => {
          this.lastCommand = d;
        },
      },
      cmd,
    );
  }
}
