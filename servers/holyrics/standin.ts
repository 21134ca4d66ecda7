// The Holyrics stand-in's state and its one entry point, `tratar` (action, token, payload) → HTTP status and
// body, shared by the HTTP server and the in-process transport. Time comes from an injected clock so that the
// replay tool can run it on a virtual one.

import { randomBytes } from "node:crypto";
import {
  type Apresentacao,
  deArquivo,
  deMusica,
  deTextos,
  deVersiculos,
  ErroApresentacao,
  irPara,
  paraHolyrics,
  passo,
  TIPOS_SLIDE,
} from "./apresentacao.ts";
import {
  type Banco,
  type ItemPlaylistMidia,
  lerBanco,
  type MusicaBanco,
  type NoMidia,
  type TipoMidia,
  validarBanco,
} from "./banco.ts";
import {
  MAX_VERSICULOS,
  ReferenciaInvalida,
  type Versiculo,
  versaoConhecida,
  versiculoPorId,
  versiculosPorReferencia,
} from "./biblia.ts";
import { arquivo as arquivoMidia, ErroMidia, listar } from "./midia.ts";
import { buscar, camposPedidos, ErroMusica, paraHolyrics as musicaHolyrics, novaMusica } from "./musicas.ts";
import { type Notificacao, Permissoes } from "./permissoes.ts";
import { Projecao, type Tecla } from "./projecao.ts";
import { copiaSemToken, MAX_PROFUNDIDADE, profundoDemais, Registro, type RegistroAcao } from "./registro.ts";
import { ACOES_DESDE, PARAMETROS_DESDE, partesVersao, tem, VERSAO_ATUAL } from "./versoes.ts";

export type { RegistroAcao } from "./registro.ts";

export interface OpcoesStandIn {
  /** The database, or the path of its file; the bundled sample when absent. */
  banco?: Banco | string;
  /** Absent: a random token. */
  token?: string;
  /**
   * Actions refused to the main token; absent means none.
   */
  recusar?: readonly string[];
  /**
   * Whether songs open with a title slide before their own slides; on when absent. It shifts the
   * slide numbers.
   */
  slideDeTitulo?: boolean;
  /**
   * How long after a song is opened its slides become readable; 300 when absent.
   */
  atrasoSlidesMs?: number;
  /**
   * Kept here but not waited for by this class: whoever carries the requests spends it.
   */
  latenciaMs?: number;
  /** GetSongs answers without slides even when asked, like large databases do. */
  listarSemSlides?: boolean;
  /** The Holyrics version played: actions and parameters newer than it are unknown or ignored. */
  versao?: string;
  /**
   * The current time in milliseconds, `Date.now` when absent. Record entries, modification times,
   * slide delays and the media player all read it.
   */
  agoraMs?: () => number;
}

/**
 * The HTTP status alone does not tell success from failure: many errors come with 200, and the
 * body's `status` is "ok" or "error".
 */
export interface RespostaStandIn {
  status: number;
  body: Record<string, unknown>;
}

export const VERSAO_HOLYRICS = VERSAO_ATUAL;

/**
 * A refusal whose message is meant for the caller. `executar` turns it into an error body with
 * HTTP 200, while an unexpected exception becomes a 500.
 */
class ErroApi extends Error {}

/**
 * Returns the answer's data or throws to refuse. Returning nothing gives a plain ok without data;
 * null is sent as null.
 */
type Tratador = (d: Record<string, unknown>) => unknown;

const MIDIA_LISTAR: Record<string, TipoMidia> = {
  GetImages: "imagem",
  GetVideos: "video",
  GetFiles: "arquivo",
  GetAudios: "audio",
};

export function tokenAleatorio(): string {
  // 18 bytes make exactly 24 characters, with no padding and nothing that needs escaping in a URL.
  return randomBytes(18).toString("base64url");
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * One object shared by all such refusals, so a caller must not change it.
 */
const PROFUNDO: RespostaStandIn = {
  status: 400,
  body: { status: "error", error: `JSON nested deeper than ${MAX_PROFUNDIDADE} levels` },
};

/**
 * Holds the database, permissions, screen and record of one simulated Holyrics. App requests enter
 * through `tratar`, which checks token, action and permission; the operator enters through
 * `operador`, which skips those checks. Both run handlers through `executar`, which turns
 * exceptions into answers, and both record what happened. Everything is synchronous, so one
 * request ends before the next begins.
 */
export class HolyricsStandIn {
  readonly token: string;
  slideDeTitulo: boolean;
  atrasoSlidesMs: number;
  latenciaMs: number;
  listarSemSlides: boolean;
  readonly agoraMs: () => number;
  readonly versao: string;
  readonly registro = new Registro();

  /**
   * The database as text, taken before any request can change it. `reiniciar` parses it again, so
   * it gets fresh objects that later edits never touched.
   */
  private readonly inicial: string;
  /**
   * Keyed by the id as text, because requests send ids as numbers or strings. The insertion order
   * is the order GetSongs answers in.
   */
  private musicas = new Map<string, MusicaBanco>();
  private playlist: string[] = [];
  private playlistMidia: ItemPlaylistMidia[] = [];
  private midia: Record<TipoMidia, NoMidia[]> = { imagem: [], video: [], arquivo: [], audio: [] };
  private readonly permissoes: Permissoes;
  private readonly projecao: Projecao;
  /**
   * Position of the last playlist entry opened; -1 means none yet, so the first step lands on 0.
   */
  private cursorPlaylist = -1;
  private cursorMidia = -1;
  /**
   * Counts quick presentations to give each its own id: quick-1, quick-2 and so on.
   */
  private rapidas = 0;
  private readonly api: Record<string, Tratador>;
  /**
   * Handlers the app cannot reach: `tratar` looks in `api` alone and answers 404 for these names.
   */
  private readonly soOperador: Record<string, Tratador>;

  constructor(o: OpcoesStandIn = {}) {
    const banco = typeof o.banco === "string" || !o.banco ? lerBanco(o.banco) : validarBanco(o.banco);
    this.inicial = JSON.stringify(banco);
    this.token = o.token ?? tokenAleatorio();
    this.agoraMs = o.agoraMs ?? Date.now;
    this.permissoes = new Permissoes(this.agoraMs);
    // This also makes the main token known. An empty list means a known token with nothing
    // refused, which is different from an unknown token.
    this.permissoes.definir(this.token, o.recusar ?? []);
    this.slideDeTitulo = o.slideDeTitulo ?? true;
    // Defaults apply to absent values only, so an explicit 0 is kept and makes slides readable
    // without delay.
    this.atrasoSlidesMs = o.atrasoSlidesMs ?? 300;
    this.latenciaMs = o.latenciaMs ?? 0;
    this.listarSemSlides = o.listarSemSlides ?? false;
    this.versao = o.versao ?? VERSAO_ATUAL;
    partesVersao(this.versao);
    this.projecao = new Projecao(this.agoraMs);
    this.carregar(banco);
    // The handlers read the songs, playlists and media from the instance when they run, so they
    // see the new collections after `carregar` replaces them.
    this.api = this.tratadores();
    this.soOperador = {
      SetSlideType: (d) => {
        const tipo = String(d.slide_type ?? "default");
        // Checked before looking for a presentation, so a bad type is reported even when nothing
        // is open.
        if (!TIPOS_SLIDE.includes(tipo)) throw new ErroApi(`invalid slide_type: ${tipo}`);
        const a = this.projecao.alvo();
        if (!a) throw new ErroApi("no presentation");
        a.tipoSlide = tipo === "default" ? undefined : tipo;
      },
      EditSong: (d) => {
        this.editarMusica(d.id as string | number, d);
      },
      // The operator answers the permission notification on the church computer.
      AnswerPermissionRequest: (d) => {
        // Only the boolean true grants; a missing or other value counts as a denial. The answer
        // goes to the main token's requests.
        this.permissoes.responder(this.token, d.grant === true);
      },
    };
  }

  private carregar(banco: Banco): void {
    // Songs and their slide lists are copied because `editarMusica` changes songs in place, and
    // the caller's database must not change with them.
    this.musicas = new Map(banco.songs.map((m) => [String(m.id), { ...m, slides: [...m.slides] }]));
    this.playlist = (banco.playlist ?? []).map(String);
    this.playlistMidia = [...(banco.media_playlist ?? [])];
    // The empty lists come first, so a kind of media missing from the database reads as an empty
    // folder and not as undefined.
    this.midia = { imagem: [], video: [], arquivo: [], audio: [], ...banco.media };
  }

  /** Grows at every change of what is on screen, so the projection page knows when to redraw. */
  get mudancas(): number {
    return this.projecao.mudancas;
  }

  /** Every action this stand-in answers at its version, in no particular order. */
  get acoesConhecidas(): string[] {
    return Object.keys(this.api).filter((a) => this.conhece(a));
  }

  private conhece(acao: string): boolean {
    // The own-property check comes first, so names that plain objects inherit, such as "toString",
    // are not taken for actions.
    return Object.hasOwn(this.api, acao) && tem(this.versao, ACOES_DESDE[acao]);
  }

  /** Whether this version reads the parameter; an older Holyrics ignores what it does not know. */
  private le(acao: string, parametro: string): boolean {
    return tem(this.versao, PARAMETROS_DESDE[`${acao}.${parametro}`]);
  }

  /** Songs in database order, for the tools that build services from the same database. */
  get todasMusicas(): MusicaBanco[] {
    return [...this.musicas.values()];
  }

  /**
   * Adds a further token, or replaces the refusals of a known one. The list names what is refused,
   * so leaving it out allows everything.
   */
  permitirToken(token: string, recusar: readonly string[] = []): void {
    this.permissoes.definir(token, recusar);
  }

  /**
   * Replaces the token's whole list of refusals; an empty list lifts them all.
   */
  recusar(acoes: readonly string[], token = this.token): void {
    this.permissoes.definir(token, acoes);
  }

  /** Every permission request shown on the church computer, oldest first. */
  get notificacoes(): readonly Notificacao[] {
    return this.permissoes.notificacoes;
  }

  /** Every action received, oldest first. */
  get acoes(): RegistroAcao[] {
    return this.registro.entradas;
  }

  /** A token this stand-in knows; the server refuses the others before reading their bodies. */
  aceitaToken(token: string | null | undefined): boolean {
    // A known token without refusals still has an empty set, so the test is for undefined and not
    // for emptiness.
    return this.permissoes.recusadas(token) !== undefined;
  }

  /**
   * Empties the record alone; songs, permissions and the screen stay as they are.
   */
  limpar(): void {
    this.registro.limpar();
  }

  /** Back to the state at creation: the database as loaded, nothing on screen, an empty record. */
  reiniciar(): void {
    this.carregar(JSON.parse(this.inicial) as Banco);
    this.cursorPlaylist = -1;
    this.cursorMidia = -1;
    this.permissoes.esquecerPedidos();
    this.registro.limpar();
    this.projecao.reiniciar();
  }

  /**
   * A request is either refused before it acts (recorded without its body) or it acts, is recorded and answers:
   * what the record needs is prepared before the action runs, so nothing can fail between acting and answering.
   */
  tratar(acao: string, token: string | null | undefined, dados: unknown): RespostaStandIn {
    // Anything that is not a plain object, arrays included, is treated as an empty payload, so
    // handlers can read fields without checking.
    const d = isRecord(dados) ? dados : {};
    const recusas = this.permissoes.recusadas(token);
    // The first matching check decides. The token comes first, so a stranger cannot learn which
    // actions exist, and the depth is tested before the payload is copied below.
    let recusa: RespostaStandIn | null = null;
    if (!recusas) recusa = { status: 200, body: { status: "error", error: "invalid token" } };
    else if (!this.conhece(acao))
      recusa = { status: 404, body: { status: "error", error: `unknown action: ${acao}` } };
    else if (recusas.has(acao))
      recusa = { status: 401, body: { status: "error", error: `permission denied: ${acao}` } };
    else if (profundoDemais(d)) recusa = PROFUNDO;
    if (!recusas || recusa) {
      this.anotar(acao, null, "app", recusa as RespostaStandIn, Registro.custo(null));
      return recusa as RespostaStandIn;
    }
    // The copy is made before the handler runs, so the record shows the payload as it was
    // received, with the token masked.
    const copia = copiaSemToken(d, token ?? "");
    const custo = Registro.custo(copia);
    let r: RespostaStandIn;
    // These two answers depend on the token, which handlers do not receive, so they are built here
    // and not through the table.
    if (acao === "GetTokenInfo") r = this.ok(this.infoToken(recusas));
    else if (acao === "CheckPermissions") r = this.checarPermissoes(token as string, d);
    else r = this.executar(this.api[acao], d);
    this.anotar(acao, copia, "app", r, custo);
    return r;
  }

  /** What the operator does in Holyrics itself: no token, no permissions, marked in the record. */
  operador(acao: string, dados: unknown = {}): RespostaStandIn {
    const d = isRecord(dados) ? dados : {};
    if (profundoDemais(d)) {
      this.anotar(acao, null, "operador", PROFUNDO, Registro.custo(null));
      return PROFUNDO;
    }
    const copia = copiaSemToken(d, this.token);
    const custo = Registro.custo(copia);
    // Operator-only actions are looked up first, then the app's own, so the operator can also open
    // songs or change slides.
    const t = Object.hasOwn(this.soOperador, acao)
      ? this.soOperador[acao]
      : Object.hasOwn(this.api, acao)
        ? this.api[acao]
        : undefined;
    const resposta = t
      ? this.executar(t, d)
      : { status: 404, body: { status: "error", error: `unknown action: ${acao}` } };
    // The payload of an unknown action is left out of the record, as it is for refused app
    // requests.
    this.anotar(acao, t ? copia : null, "operador", resposta, custo);
    return resposta;
  }

  private anotar(
    acao: string,
    dados: unknown,
    origem: RegistroAcao["origem"],
    r: RespostaStandIn,
    custo: number,
  ) {
    // `ok` is read from the body: an invalid token is recorded with http 200 and ok false. The
    // time is that of the recording, after the action has run.
    const e = { t: this.agoraMs(), acao, dados, origem, http: r.status, ok: r.body.status === "ok" };
    this.registro.adicionar(e, custo);
  }

  private ok(data: unknown): RespostaStandIn {
    // The data key is left out only for undefined. Null stays in the answer, as when GetLyrics
    // finds no song.
    return { status: 200, body: data === undefined ? { status: "ok" } : { status: "ok", data } };
  }

  private executar(t: Tratador, d: Record<string, unknown>): RespostaStandIn {
    this.projecao.promover();
    // Taken after `promover` and before the handler, as the state to compare with. The comparison
    // sits in `finally`, so a handler that throws halfway is compared too.
    const antes = this.projecao.assinatura();
    try {
      return this.ok(t(d));
    } catch (e) {
      const conhecido = [ErroApi, ErroApresentacao, ErroMidia, ErroMusica, ReferenciaInvalida].some(
        (k) => e instanceof k,
      );
      if (conhecido) return { status: 200, body: { status: "error", error: (e as Error).message } };
      // An unexpected exception also becomes an answer, so the caller still gets to record the
      // action.
      return { status: 500, body: { status: "error", error: `internal error: ${String(e)}` } };
    } finally {
      this.projecao.conferir(antes);
    }
  }

  private infoToken(recusas: ReadonlySet<string>): Record<string, unknown> {
    // What is refused is stored and what is allowed is worked out: the actions known at this
    // version minus the token's refusals.
    const permitidas = this.acoesConhecidas.filter((a) => !recusas.has(a));
    return { version: this.versao, permissions: permitidas.join(",") };
  }

  private checarPermissoes(token: string, d: Record<string, unknown>): RespostaStandIn {
    // Takes an array or comma-separated text. "GetSongs, ,ShowVerse" gives two names, and a
    // missing value gives an empty list.
    const pedidas = (Array.isArray(d.actions) ? d.actions.map(String) : String(d.actions ?? "").split(","))
      .map((s) => s.trim())
      .filter(Boolean);
    // The check also receives `conhece`, so names that are no action at this version count among
    // the refused ones.
    const recusa = this.permissoes.checar(token, pedidas, (a) => this.conhece(a));
    if (!recusa) return this.ok(undefined);
    // Holyrics "returns code 401" here, with the refused actions in the body.
    const error = { unauthorized_actions: recusa.negadas.join(","), request_status: recusa.status };
    return { status: 401, body: { status: "error", error } };
  }

  private musica(id: unknown): MusicaBanco {
    // Returns the stored song itself and not a copy, so changes made to it are changes to the
    // database.
    const m = this.musicas.get(String(id ?? ""));
    if (!m) throw new ErroApi(`song not found: ${String(id ?? "")}`);
    return m;
  }

  private abrirMusica(m: MusicaBanco, inicial: unknown): void {
    // Of the presentations opened here, songs alone get the slide delay; verses, quick texts and
    // files are shown without one.
    this.projecao.mostrar(deMusica(m, this.slideDeTitulo, inicial), this.atrasoSlidesMs);
  }

  /**
   * Fields of the wrong type are ignored and keep their old value; a slide list replaces the old
   * one as a whole. The modification time moves even if no field was changed.
   */
  editarMusica(id: string | number, d: Record<string, unknown>): void {
    const m = this.musica(id);
    if (typeof d.title === "string") m.title = d.title;
    if (typeof d.artist === "string") m.artist = d.artist;
    if (Array.isArray(d.slides)) m.slides = d.slides.map(String);
    // The time must grow with every edit, or a cache would miss it. A song at 100 edited at clock
    // 50 gets 101, and at clock 5000 it gets 5000.
    m.modified_time_millis = Math.max((m.modified_time_millis ?? 0) + 1, Math.round(this.agoraMs()));
  }

  private versiculos(d: Record<string, unknown>): Versiculo[] {
    let versos: Versiculo[];
    // When several are given, id wins over ids, and ids over references. One invalid entry refuses
    // the whole request, since nothing is shown until all verses are found.
    if (d.id !== undefined) versos = [versiculoPorId(d.id)];
    else if (d.ids !== undefined) {
      if (!Array.isArray(d.ids) || d.ids.length === 0) throw new ErroApi("invalid ids");
      versos = d.ids.map(versiculoPorId);
    } else if (d.references !== undefined) versos = versiculosPorReferencia(d.references);
    else throw new ErroApi("id, ids or references is required");
    if (versos.length > MAX_VERSICULOS) throw new ErroApi(`at most ${MAX_VERSICULOS} verses`);
    return versos;
  }

  private tecla(nome: Tecla): Tratador {
    return (d) => {
      // Strictly a boolean: the text "false" would count as true if it were merely tested for
      // truth.
      if (typeof d.enable !== "boolean") throw new ErroApi("enable must be true or false");
      this.projecao.ligarTecla(nome, d.enable);
    };
  }

  private proximaMidia(): void {
    const lista = this.playlistMidia;
    if (lista.length === 0) throw new ErroApi("the media playlist is empty");
    // Wraps around: with three entries the cursor goes -1, 0, 1, 2, 0. It moves before the entry
    // is opened, so after a missing file the next call goes on to the following entry.
    this.cursorMidia = (this.cursorMidia + 1) % lista.length;
    const item = lista[this.cursorMidia];
    // Video and audio go to the player, which also gets the whole list of their kind. Images and
    // files become the presentation on screen.
    if (item.tipo === "video" || item.tipo === "audio")
      this.projecao.player.carregar(item.tipo, this.midia[item.tipo], item.file);
    else {
      const { no } = arquivoMidia(this.midia[item.tipo], item.file);
      this.projecao.mostrar(deArquivo(item.tipo === "imagem" ? "image" : "file", item.file, no.name));
    }
  }

  private tratadores(): Record<string, Tratador> {
    const navegar = (f: (a: Apresentacao) => void): Tratador => {
      return () => {
        // With no presentation open the step does nothing and still answers ok.
        const a = this.projecao.alvo();
        if (a) f(a);
      };
    };
    const midia: Record<string, Tratador> = {};
    for (const [acao, tipo] of Object.entries(MIDIA_LISTAR))
      midia[acao] = (d) => listar(tipo, this.midia[tipo], d);
    return {
      // These two entries make the actions known to `conhece`; app requests for them are answered
      // in `tratar` before the table is used.
      GetTokenInfo: () => null,
      CheckPermissions: () => null,
      GetSongs: (d) => {
        // The second argument says whether slides may be given. With `listarSemSlides` on they are
        // left out even when asked for.
        const campos = camposPedidos(d.fields, !this.listarSemSlides);
        return [...this.musicas.values()].map((m) => musicaHolyrics(m, campos));
      },
      GetLyrics: (d) => {
        // Looks in the map directly and not through `musica`, because an unknown id must give null
        // data here and not an error.
        const m = this.musicas.get(String(d.id ?? ""));
        return m
          ? musicaHolyrics(m, typeof d.fields === "string" ? camposPedidos(d.fields, true) : undefined)
          : null;
      },
      SearchLyrics: (d) => buscar(this.musicas.values(), d),
      GetLyricsPlaylist: () =>
        this.playlist
          .map((id) => this.musicas.get(id))
          .map((m) => ({ id: String(m?.id ?? ""), title: m?.title, artist: m?.artist })),
      CreateSong: (d) => {
        // The ids in use are passed in to find a free one: with 1, 2 and 3 taken the new song gets
        // 4.
        const m = novaMusica(d, this.musicas.keys(), this.agoraMs());
        this.musicas.set(String(m.id), m);
        return { id: String(m.id) };
      },
      ShowLyrics: (d) => {
        // A version that does not read the parameter starts at the first slide, whatever index was
        // sent.
        this.abrirMusica(this.musica(d.id), this.le("ShowLyrics", "initial_index") ? d.initial_index : 0);
      },
      ShowQuickPresentation: (d) => {
        let textos: string[];
        if (Array.isArray(d.slides) && this.le("ShowQuickPresentation", "slides"))
          textos = d.slides.map((s) => String(isRecord(s) ? (s.text ?? "") : s));
        else if (typeof d.text === "string") textos = d.text.split(/\n\s*\n/).filter((s) => s.trim());
        else throw new ErroApi("slides or text is required");
        this.rapidas += 1;
        const inicial = this.le("ShowQuickPresentation", "initial_index") ? d.initial_index : 0;
        this.projecao.mostrar(deTextos(`quick-${this.rapidas}`, textos, inicial));
      },
      ShowVerse: (d) => {
        const pedida = this.le("ShowVerse", "version") ? d.version : undefined;
        // Three outcomes: an empty string when no version was asked for, the known version, or
        // null for an unknown one. Null has to be tested on its own, because the empty string is
        // valid and falls back to ARC below.
        const versao = pedida === undefined || pedida === "" ? "" : versaoConhecida(pedida);
        if (versao === null) throw new ErroApi(`invalid version: ${String(d.version)}`);
        this.projecao.mostrar(deVersiculos(this.versiculos(d), versao || "ARC"));
      },
      GetCurrentPresentation: (d) => {
        // Reads what is shown, which may lag behind a song just opened; the steps and index
        // changes work on `alvo` instead.
        const a = this.projecao.mostrada;
        return a ? paraHolyrics(a, d.include_slides === true, this.projecao.tipoSlide(a)) : null;
      },
      ActionGoToIndex: (d) => {
        const a = this.projecao.alvo();
        if (a) irPara(a, d.index);
      },
      ActionNext: navegar((a) => passo(a, 1)),
      ActionPrevious: navegar((a) => passo(a, -1)),
      CloseCurrentPresentation: () => {
        this.projecao.mostrar(null);
      },
      GetF8: () => this.projecao.tecla("f8"),
      GetF9: () => this.projecao.tecla("f9"),
      GetF10: () => this.projecao.tecla("f10"),
      SetF8: this.tecla("f8"),
      SetF9: this.tecla("f9"),
      SetF10: this.tecla("f10"),
      ...midia,
      ShowImage: (d) => {
        // The lookup throws for a missing file before anything is shown, so a failed call leaves
        // the screen as it was.
        const { no } = arquivoMidia(this.midia.imagem, d.file);
        this.projecao.mostrar(deArquivo("image", String(d.file), no.name));
      },
      ExecuteFile: (d) => {
        const { no } = arquivoMidia(this.midia.arquivo, d.file);
        this.projecao.mostrar(deArquivo("file", String(d.file), no.name));
      },
      PlayVideo: (d) => {
        // The player gets the whole video list, which lets its "next" action move from
        // Abertura.mp4 to Fim.mp4.
        this.projecao.player.carregar("video", this.midia.video, d.file);
      },
      PlayAudio: (d) => {
        this.projecao.player.carregar("audio", this.midia.audio, d.file);
      },
      MediaPlayerAction: (d) => {
        this.projecao.player.acao(d);
      },
      GetMediaPlayerInfo: () => this.projecao.player.info(),
      ShowNextSongPlaylist: () => {
        if (this.playlist.length === 0) throw new ErroApi("the song playlist is empty");
        // Wraps like the media playlist: a playlist of songs 2 and 1 shows 2, then 1, then 2
        // again.
        this.cursorPlaylist = (this.cursorPlaylist + 1) % this.playlist.length;
        this.abrirMusica(this.musica(this.playlist[this.cursorPlaylist]), 0);
      },
      ShowNextMediaPlaylist: () => {
        this.proximaMidia();
      },
    };
  }

  /** What the projection screen shows now. */
  tela(): Record<string, unknown> {
    return this.projecao.tela();
  }
}
