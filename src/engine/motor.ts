// The engine: turns what the phone hears into Holyrics actions. It owns the listening session, the song library,
// the Holyrics client (its only I/O), the Bible side and the command detector, and runs one decision step at a
// time on every new word and clock tick.

import { type Gancho, gancho } from "../activity/gancho.ts";
import { DetectorComandos } from "../bible/comandos.ts";
import { runCommand } from "../bible/executar.ts";
import { ModoBiblia } from "../bible/modo-biblia.ts";
import { memoryStore, type Store } from "../common/store.ts";
import { traduzirErro } from "../holyrics/erros.ts";
import { HolyricsClient, HolyricsError } from "../holyrics/holyrics.ts";
import { sleep as esperar } from "../holyrics/transporte.ts";
import { criarFontes, type Fontes } from "../lyrics/fontes.ts";
import type { Sugestao } from "../lyrics/online.ts";
import { Library } from "../matching/biblioteca.ts";
import { Ouvido } from "../speech/ouvido.ts";
import { Surdez } from "../speech/surdez.ts";
import { type Ajustes, ajustesEmCurso } from "./ajustes.ts";
import { type GuardaSlides, guardaMemoria, guardaPadrao } from "./cacheslides.ts";
import { conectar, pedirPermissoes } from "./conexao.ts";
import { type Config, type ConfigParcial, configurar } from "./config.ts";
import { guardaMemoriaMusicas, MemoriaMusicas } from "./memoria.ts";
import { memoriaPadrao } from "./memoriaidb.ts";
import { Musicas, temSlideNaTela } from "./musicas.ts";
import { PerguntaMusica } from "./pergunta.ts";
import { reloadLibrary } from "./recarregar.ts";
import { pendentes, type ResultadoEnvio, sincronizarMusicas } from "./sincronizar.ts";
import { MODOS_MUSICA, montarStatus, type Pergunta, rotuloModo, type Status } from "./status.ts";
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

const relogioPadrao = () => performance.now() / 1000;

export class Motor {
  /** The settings record, frozen: a change replaces it (`usarConfig`), and the parts that care get the new one. */
  private config: Config;
  readonly clock: () => number;
  readonly store: Store;
  readonly memoria: MemoriaMusicas;
  readonly client: HolyricsClient;
  readonly library = new Library();
  /** The listening session: the words heard, and when the recognizer was deaf, read by every side. */
  readonly ouvido = new Ouvido(90);
  private readonly surdez = new Surdez();
  readonly biblia: ModoBiblia;
  readonly comandos: DetectorComandos;
  readonly fontes: Fontes;
  private readonly cacheSlides: GuardaSlides;
  private readonly onStatus: (s: Status) => void;
  private readonly onLog: (msg: string) => void;
  private readonly onPrompt: (q: Pergunta | null) => void;
  private readonly tel: Gancho;

  private modo: string;
  private pausado = false;
  private lastText = "";
  private message = "";
  private nivel = 0;
  private lastCommand = "";
  private faltando: string[] = [];
  private playlist: string[] = [];
  private lastSync = -1e9;
  /** A step runs, and words or a tick arrived meanwhile, which cost one more pass. */
  private emPasso = false;
  private again = false;
  private decisaoMs = 0;
  private medido = false;

  /** The online-search question, asked by identification and answered by the song dialog. */
  readonly pergunta: PerguntaMusica;
  /** Song following: the song shown, its tracker, identification, silence and release. */
  readonly musicas: Musicas;

  private readonly sleep: (ms: number) => Promise<void>;
  private readonly medirMs: () => number;

  constructor(cfg: ConfigParcial = {}, opcoes: OpcoesMotor = {}) {
    this.config = configurar(cfg);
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
    this.tel = gancho(g ? { registrar: g } : null);
    if (opcoes.telemetria) {
      const tel = this.tel;
      this.client.observar((acao, ms, resultado) => tel("holyrics", { acao, ms, resultado }));
    }
    this.sleep = opcoes.sleep ?? esperar;
    this.fontes = opcoes.fontes ?? criarFontes();
    this.medirMs = opcoes.medirMs ?? (() => performance.now());
    this.modo = this.cfg.modo;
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
    this.pergunta = new PerguntaMusica({
      ajustes: () => this.cfg.busca_online,
      clock: () => this.clock(),
      trechoOuvido: (segundos) => this.trechoOuvido(segundos),
      tel: this.tel,
      emit: (msg) => this.emit(msg),
      onPrompt: (q) => this.onPrompt(q),
    });
    this.musicas = new Musicas({
      cfg: () => this.cfg,
      clock: () => this.clock(),
      client: this.client,
      store: this.store,
      memoria: this.memoria,
      library: this.library,
      ouvido: this.ouvido,
      surdo: (a, b) => this.surdez.tempoSurdo(a, b),
      tel: this.tel,
      emit: (msg) => this.emit(msg),
      pergunta: this.pergunta,
      modo: () => this.modo,
      playlist: () => this.playlist,
      esquecerVersiculos: () => this.biblia.esquecerVersiculos(),
      agendar:
        opcoes.agendar ??
        ((ms, fn) => {
          setTimeout(fn, ms);
        }),
      decidir: () => void this.kick(true),
    });
  }

  get cfg(): Config {
    return this.config;
  }
  get mode(): string {
    return this.modo;
  }
  get paused(): boolean {
    return this.pausado;
  }
  /** A decision step runs. */
  get busy(): boolean {
    return this.emPasso;
  }
  /** The Holyrics actions this token is refused. */
  get missingPerms(): readonly string[] {
    return this.faltando;
  }
  permissoesNegadas(acoes: string[]): void {
    this.faltando = acoes;
  }
  /** The songs of the service's playlist in Holyrics. */
  get playlistIds(): readonly string[] {
    return this.playlist;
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
    this.playlist = r.playlistIds;
    // What the phone remembers of the songs is read once per run, with the first library.
    await this.memoria.carregar();
    return r.count;
  }

  // ---- modes and settings

  private songMode(): boolean {
    return MODOS_MUSICA.has(this.modo);
  }

  setMode(m: string): void {
    this.modo = m;
    const seguida = this.musicas.song !== null;
    if (seguida && m === "biblia") this.musicas.soltar("Modo Bíblia/Pregação: aguardando referências.");
    else if (seguida && m === "apresentacao")
      this.musicas.soltar("Modo Apresentação: aguardando comandos de voz.");
    this.emit(`Modo: ${rotuloModo(m)}`);
  }

  setPaused(p: boolean): void {
    this.pausado = p;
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
    this.config = cfg;
    this.musicas.ajustar(cfg);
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

  volume(nivel: number): void {
    this.nivel = nivel;
  }

  /** The recognizer's sound level in dB: voice still heard after a command word means the phrase goes on. */
  som(db: number): void {
    this.comandos.som(db, this.clock());
  }

  // ---- the step loop

  async kick(force = false): Promise<void> {
    if (this.emPasso) {
      this.again = true;
      return;
    }
    this.emPasso = true;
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
      this.emPasso = false;
    }
  }

  /**
   * While not listening: keeps in step with what the operator opens or moves in Holyrics and reports it. Only the
   * synchronisation runs: no silence rule and no decision on words heard before listening stopped.
   */
  async acompanharTela(): Promise<void> {
    if (this.emPasso || !this.songMode()) return;
    const m = this.musicas;
    const resumo = () => `${m.state}|${m.song?.id ?? ""}|${m.tracker?.current ?? ""}`;
    const antes = resumo();
    this.emPasso = true;
    try {
      const agora = this.clock();
      this.lastSync = agora;
      await this.musicas.syncWithHolyrics(agora);
    } catch {
      // the next look tries again; a lost connection shows when the operator acts
    } finally {
      this.emPasso = false;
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

  /** One decision: the sync, the silence rule, the voice commands, then the Bible side or song following. */
  private async step(force: boolean): Promise<void> {
    const agora = this.clock();
    const cfg = this.cfg;
    const musica = this.songMode();
    if (musica && agora - this.lastSync >= SINCRONIA_SEGUNDOS) {
      this.lastSync = agora;
      await this.musicas.syncWithHolyrics(agora);
    }
    const ultima = this.ouvido.ultima();
    if (!ultima || agora - ultima.t > SILENCIO_SEGUNDOS) {
      this.musicas.handleSilence(agora, ultima ? ultima.t : agora);
      if (this.pausado || !ultima) return this.emit();
    }
    if (this.pausado) return this.emit();
    const c = cfg.comandos;
    const comandos =
      this.modo === "apresentacao" ||
      (this.modo === "biblia" && c.no_modo_biblia) ||
      (musica && c.no_modo_musica);
    if (comandos) await this.comandosDitos(agora);
    if (this.modo === "biblia") await this.biblia.passo(agora);
    if (!musica) return this.emit();

    const janela = this.ouvido.palavras(agora - cfg.reconhecimento.janela_segundos);
    if (janela.length === 0) return this.emit();
    // In automatic mode a reference cited while no song is followed opens, and leaves the song.
    const ler = this.modo === "automatico" && cfg.biblia.referencias_no_modo_automatico;
    if (ler && this.musicas.perdido(agora) && (await this.biblia.passo(agora, true))) {
      if (this.musicas.song) return this.musicas.soltar("Referência bíblica citada: saindo da música.");
      return this.emit();
    }
    await this.musicas.passo(janela, agora, force);
    this.emit();
  }

  private async comandosDitos(agora: number): Promise<void> {
    const palavras = this.ouvido.palavras(agora - JANELA_COMANDOS_SEGUNDOS);
    const achados = this.comandos.processar(palavras, agora, (a, b) => this.surdez.tempoSurdo(a, b));
    for (const cmd of achados) {
      const ctx = {
        client: this.client,
        ajustes: this.cfg.comandos,
        sleep: this.sleep,
        tel: this.tel,
        emit: (msg: string) => this.emit(msg),
        setLastCommand: (d: string) => {
          this.lastCommand = d;
        },
      };
      await runCommand(ctx, cmd);
    }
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
      paused: this.pausado,
      state: this.musicas.state,
      mode: this.modo,
      song: this.musicas.song,
      tracker: this.musicas.tracker,
      presSlides: this.musicas.presSlides,
      rotuloBiblia: this.biblia.bibleLabel ?? "",
      lastText: this.lastText,
      delay: this.musicas.atraso,
      decisaoMs: this.decisaoMs,
      client: this.client,
      nivel: this.nivel,
      message: this.message,
      lastCommand: this.lastCommand,
      contexto: this.biblia.contextoBiblia(this.clock()),
    });
  }

  // ---- songs, as the screens drive them

  /** The operator's button: the followed song's next or previous slide, else Holyrics' own. */
  async passarSlide(dir: 1 | -1): Promise<void> {
    await this.musicas.passarSlide(dir);
    this.lastCommand = dir > 0 ? "→ próximo slide (botão)" : "← slide anterior (botão)";
    this.emit();
  }
  /** ESC: the listening is released and identification looks for the next song. */
  proximaMusica(agora = this.clock()): void {
    this.musicas.proximaMusica(agora);
  }
  get promptOpen(): boolean {
    return this.pergunta.aberta;
  }
  recusarSugestao(minutos = 5): void {
    this.pergunta.recusar(minutos);
  }
  temSlideNaTela(): Promise<boolean> {
    return temSlideNaTela(this.client);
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
  carregarLetra(opcao: Sugestao): Promise<string> {
    return sugestoes.carregarLetra(this, opcao);
  }
  sincronizarMusicas(): Promise<ResultadoEnvio> {
    return sincronizarMusicas(this);
  }
  pendentesHolyrics(): number {
    return pendentes(this).length;
  }
}
