// I/O through an injected transport: the client of Holyrics' API Server. Every failure becomes a HolyricsError
// with a message for the operator; the token only ever goes to a local-network address.

import { ConexaoInvalida, hostParaUrl, validarConexao } from "../common/endereco.ts";
import { mascaraDoToken, mascararValor } from "./mascara.ts";
import {
  sleep as esperar,
  MAX_RESPOSTA,
  postJson,
  Redirecionamento,
  RespostaGrande,
  type Transporte,
} from "./transporte.ts";

export class HolyricsError extends Error {
  /**
   * Without this, the error would print as plain "Error" in logs and in its string form.
   */
  override name = "HolyricsError";
  /** The API's `error` value as received, for failures the API reported. */
  detail?: unknown;
  constructor(message: string, detail?: unknown) {
    super(message);
    // Only undefined counts as no detail; a null from the API is kept.
    if (detail !== undefined) this.detail = detail;
  }
}

/** The few actions without which no song can be followed: a token lacking any of them cannot connect. */
export const REQUIRED_PERMISSIONS = [
  "GetSongs",
  "GetLyrics",
  "ShowLyrics",
  "GetCurrentPresentation",
  "ActionGoToIndex",
] as const;

/** Songs work without them, with less: the service's playlist, ESC, and lyrics kept on the phone. */
export const SONG_EXTRA_PERMISSIONS = [
  "GetLyricsPlaylist",
  "CloseCurrentPresentation",
  "ShowQuickPresentation",
] as const;

/** The media tabs of Holyrics: listing and showing images, videos, files and audios. */
export const MEDIA_PERMISSIONS = [
  "GetImages",
  "GetVideos",
  "GetFiles",
  "GetAudios",
  "ShowImage",
  "PlayVideo",
  "PlayAudio",
  "ExecuteFile",
] as const;

export const OPTIONAL_PERMISSIONS = [
  ...SONG_EXTRA_PERMISSIONS,
  "CreateSong",
  "ShowVerse",
  "SearchLyrics",
  "GetF8",
  "GetF9",
  "GetF10",
  ...MEDIA_PERMISSIONS,
] as const;

export const COMMAND_PERMISSIONS = [
  "ActionNext",
  "ActionPrevious",
  "MediaPlayerAction",
  "GetMediaPlayerInfo",
  "SetF8",
  "SetF9",
  "SetF10",
  "ShowNextSongPlaylist",
] as const;

/** Told after every call: the action, the elapsed milliseconds and a result code. Never the address or token. */
export type Observador = (acao: string, ms: number, resultado: string) => void;

export interface OpcoesCliente {
  /**
   * Milliseconds. Zero, a negative number or nothing at all gives 5000.
   */
  timeout?: number;
  transporte?: Transporte;
  sleep?: (ms: number) => Promise<void>;
  /** Measures latencies; the replay tool gives a virtual clock. */
  agoraMs?: () => number;
}

/**
 * Describes what is expected, not what was checked: answers are cast to this type, so read the
 * fields with care. The index signature lets unknown fields through.
 */
export interface SongHolyrics {
  id: unknown;
  title?: string;
  artist?: string;
  author?: string;
  archived?: boolean;
  order?: string;
  metadata?: { modified_time_millis?: unknown };
  slides?: Array<{ text?: string }>;
  [campo: string]: unknown;
}

export interface Apresentacao {
  id?: unknown;
  type?: string;
  name?: string;
  song_id?: unknown;
  /**
   * May arrive as a number or as text, so convert it before doing arithmetic.
   */
  slide_number?: number | string;
  total_slides?: number;
  slide_type?: string;
  slides?: Array<{ text?: string; number?: number }>;
  [campo: string]: unknown;
}

export interface InfoToken {
  version: string;
  /** Null when this Holyrics does not list the token's actions. */
  permissions: string[] | null;
}

export interface RespostaPermissoes {
  negadas: string[];
  /** "pending": Holyrics asks the operator at the church computer; "denied": refused there. */
  pedido: "pending" | "denied" | "";
}

/**
 * The base list of fields; the song listing appends "slides" only when the texts are wanted.
 */
const CAMPOS_MUSICA = "id,title,artist,author,archived,order,metadata";
/** The largest answers: the whole song list with slides, and media listings with thumbnails. */
export const MAX_RESPOSTA_MUSICAS = 16 * 1024 * 1024;
export const MAX_RESPOSTA_MIDIA = 4 * 1024 * 1024;
const LIMITES: Record<string, number> = {
  GetSongs: MAX_RESPOSTA_MUSICAS,
  GetImages: MAX_RESPOSTA_MIDIA,
  GetVideos: MAX_RESPOSTA_MIDIA,
  GetFiles: MAX_RESPOSTA_MIDIA,
  GetAudios: MAX_RESPOSTA_MIDIA,
};

/** The longest answer read for an action; everything else is small. */
export function limiteResposta(acao: string): number {
  // The own-property check matters because a name such as "constructor" is a valid action by its
  // pattern, and a plain lookup would return an inherited function instead of a number.
  return Object.hasOwn(LIMITES, acao) ? LIMITES[acao] : MAX_RESPOSTA;
}

/**
 * Rounds to one decimal: 16777216 bytes give "16 MB", 1572864 give "1.5 MB".
 */
const emMB = (bytes: number) => `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;
const msgGrande = (acao: string, limite: number) =>
  `Resposta grande demais do Holyrics em ${acao} (mais de ${emMB(limite)}): a leitura foi interrompida.`;
const msgRedirecionamento = (acao: string, status: number) =>
  `O Holyrics respondeu ${acao} com um redirecionamento (HTTP ${status}). Por segurança o Velarion não ` +
  "segue redirecionamentos: confira o IP e a porta.";
/**
 * The action is put into the URL path without escaping, so this pattern is what keeps out slashes,
 * question marks and spaces.
 */
const ACAO_VALIDA = /^[A-Za-z][A-Za-z0-9_]{1,60}$/;
const MIDIA_LISTAR: Record<string, string> = {
  imagem: "GetImages",
  video: "GetVideos",
  arquivo: "GetFiles",
  audio: "GetAudios",
};
/**
 * Must have the same keys as the listing table, or a type could be listed but not shown.
 */
const MIDIA_EXIBIR: Record<string, string> = {
  imagem: "ShowImage",
  video: "PlayVideo",
  arquivo: "ExecuteFile",
  audio: "PlayAudio",
};

/**
 * Arrays and null also have the type "object", so both are excluded by hand.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * Cuts towards zero, so 2.7 becomes 2 and -1.5 becomes -1. NaN and infinities become 0, since JSON
 * would write them as null.
 */
function inteiro(n: number): number {
  return Number.isFinite(Number(n)) ? Math.trunc(Number(n)) : 0;
}

/**
 * Anything but an array becomes an empty one. The elements themselves are not checked.
 */
function lista<T>(dados: unknown): T[] {
  return Array.isArray(dados) ? (dados as T[]) : [];
}

/**
 * Takes a list or comma-separated text: "ShowVerse, SearchLyrics," gives two names, null gives
 * none.
 */
function separar(texto: unknown): string[] {
  const t = Array.isArray(texto) ? texto.join(",") : String(texto ?? "");
  return t
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
}

export class HolyricsClient {
  base = "";
  token = "";
  timeout: number;
  lastLatency = 0;
  private observador?: Observador;
  /**
   * Empty for a usable client, otherwise the reason that every call is refused with.
   */
  invalido = "";
  private readonly transporte: Transporte;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly agoraMs: () => number;
  /**
   * Removes the token from foreign text. Replaced in the constructor as soon as the real token is
   * known.
   */
  private semToken: (texto: string) => string = mascaraDoToken("");

  constructor(host: string, porta: string | number, token: string, opcoes: OpcoesCliente | number = {}) {
    const o = typeof opcoes === "number" ? { timeout: opcoes } : opcoes;
    this.timeout = o.timeout && o.timeout > 0 ? o.timeout : 5000;
    this.transporte = o.transporte ?? postJson;
    this.sleep = o.sleep ?? esperar;
    this.agoraMs = o.agoraMs ?? (() => performance.now());
    try {
      // Validation has to come first: if it throws, base and token keep their empty values and no
      // usable URL exists.
      const c = validarConexao({ host, porta, token });
      this.base = `http://${hostParaUrl(c.host)}:${c.porta}/api`;
      this.token = c.token;
      this.semToken = mascaraDoToken(c.token);
    } catch (e) {
      // Only a validation failure is stored for later; any other error is a defect and must not be
      // hidden.
      if (!(e instanceof ConexaoInvalida)) throw e;
      this.invalido = e.message;
    }
  }

  /** Hooks a watcher of every call's action, time and outcome; a watcher already hooked stays. */
  observar(o: Observador): void {
    this.observador ??= o;
  }

  private relatar(acao: string, ms: number, resultado: string): void {
    try {
      this.observador?.(acao, ms, resultado);
    } catch {
      // the observer never disturbs a call
    }
  }

  async call(acao: string, payload: object = {}, timeout?: number): Promise<unknown> {
    if (this.invalido) throw new HolyricsError(this.invalido);
    if (!ACAO_VALIDA.test(String(acao))) throw new HolyricsError("Ação inválida.");
    const inicio = this.agoraMs();
    const decorrido = () => Math.max(0, Math.round(this.agoraMs() - inicio));
    const url = `${this.base}/${acao}?token=${encodeURIComponent(this.token)}`;
    let r: Awaited<ReturnType<Transporte>>;
    const maxBytes = limiteResposta(acao);
    try {
      r = await this.transporte(url, payload ?? {}, timeout ?? this.timeout, { maxBytes });
    } catch (e) {
      if (e instanceof RespostaGrande || e instanceof Redirecionamento) {
        this.lastLatency = decorrido();
        this.relatar(acao, this.lastLatency, "resposta_invalida");
        throw new HolyricsError(
          e instanceof RespostaGrande ? msgGrande(acao, e.limite) : msgRedirecionamento(acao, e.status),
        );
      }
      const texto = this.semToken(e instanceof Error ? e.message : String(e));
      this.relatar(acao, decorrido(), /timeout|timed out|abort/i.test(texto) ? "timeout" : "sem_conexao");
      throw new HolyricsError(`Sem conexão com o Holyrics (${this.base}): ${texto}`);
    }
    const ms = decorrido();
    this.lastLatency = ms;
    // whatever the transport: the token must not follow a redirect, and a redirect is no answer
    if (r.status >= 300 && r.status < 400) {
      this.relatar(acao, ms, "resposta_invalida");
      throw new HolyricsError(msgRedirecionamento(acao, r.status));
    }
    const corpo = r.body;
    if (r.status === 401) {
      this.relatar(acao, ms, "401");
      // Holyrics explains a 401 in the body (CheckPermissions names the refused actions there): keep it.
      const erro = isRecord(corpo) && corpo.status !== "ok" ? corpo.error : undefined;
      throw new HolyricsError(
        `Token sem permissão para '${acao}' (HTTP 401)`,
        erro === undefined ? undefined : mascararValor(erro, this.semToken),
      );
    }
    if (!isRecord(corpo)) {
      this.relatar(acao, ms, "resposta_invalida");
      throw new HolyricsError(`Resposta inválida em ${acao}: HTTP ${r.status}`);
    }
    if (corpo.status !== "ok") {
      this.relatar(acao, ms, "erro_api");
      const erro = corpo.error;
      const texto =
        typeof erro === "string" ? erro : erro === undefined ? "erro sem descrição" : JSON.stringify(erro);
      // the API's own value goes to `detail`, token masked in it too
      throw new HolyricsError(`${acao}: ${this.semToken(texto)}`, mascararValor(erro, this.semToken));
    }
    this.relatar(acao, ms, "ok");
    return corpo.data;
  }

  async version(): Promise<string> {
    return (await this.tokenInfo()).version;
  }

  /** The version ("?" when missing) and, when Holyrics lists them, the actions the token may run. */
  async tokenInfo(): Promise<InfoToken> {
    const dados = await this.call("GetTokenInfo");
    const v = isRecord(dados) ? dados.version : undefined;
    const p = isRecord(dados) ? dados.permissions : undefined;
    return {
      version: v === undefined || v === null || v === "" ? "?" : String(v),
      permissions: typeof p === "string" || Array.isArray(p) ? separar(p) : null,
    };
  }

  async getSongs(comSlides = true): Promise<SongHolyrics[]> {
    const fields = comSlides ? `${CAMPOS_MUSICA},slides` : CAMPOS_MUSICA;
    // Two minutes instead of the default, since the whole library comes in one answer.
    return lista<SongHolyrics>(await this.call("GetSongs", { fields }, 120000));
  }

  async getSong(id: string | number): Promise<SongHolyrics | null> {
    const dados = await this.call("GetLyrics", { id: String(id) });
    return isRecord(dados) ? (dados as SongHolyrics) : null;
  }

  async searchLyrics(texto: string): Promise<SongHolyrics[]> {
    const payload = { text: texto, title: true, artist: true, lyrics: true };
    return lista<SongHolyrics>(await this.call("SearchLyrics", payload));
  }

  /** The service's playlist; a token without the permission simply has none. */
  async getPlaylist(): Promise<Array<{ id: unknown }>> {
    try {
      return lista<{ id: unknown }>(await this.call("GetLyricsPlaylist"));
    } catch {
      // Every failure ends here, a lost connection as well as a 401, so an empty list does not
      // prove that the playlist is empty.
      return [];
    }
  }

  /**
   * Request shape: the song's fields at the top of the body (title, artist, note, formatting_type, slides as
   * `[{text}]`), as the parameter table of CreateSong in Holyrics' documentation lists them; its example shows
   * the created item inside the usual `{"status":"ok","data":…}` envelope. The answer is read either way: `data`
   * as the item (`{id}`), or as that envelope again, or as the bare id.
   */
  async createSong(title: string, artist: string, slides: string[], note = ""): Promise<{ id: unknown }> {
    const payload = {
      title,
      artist,
      note,
      formatting_type: "basic",
      slides: slides.map((text) => ({ text })),
    };
    const dados = await this.call("CreateSong", payload, 20000);
    const item = isRecord(dados) && !("id" in dados) && isRecord(dados.data) ? dados.data : dados;
    return isRecord(item) ? { ...item, id: item.id ?? null } : { id: item ?? null };
  }

  async showSong(id: string | number, index = 0): Promise<void> {
    await this.call("ShowLyrics", { id: String(id), initial_index: inteiro(index) });
  }

  async showQuick(slides: string[], index = 0): Promise<void> {
    await this.call("ShowQuickPresentation", {
      slides: slides.map((text) => ({ text })),
      initial_index: inteiro(index),
    });
  }

  async currentPresentation(comSlides = false): Promise<Apresentacao | null> {
    const dados = await this.call("GetCurrentPresentation", { include_slides: comSlides });
    // An empty record means that nothing is being shown, just like null.
    return isRecord(dados) && Object.keys(dados).length > 0 ? (dados as Apresentacao) : null;
  }

  /**
   * Holyrics needs a moment after ShowLyrics before the new presentation can be read. A presentation of another
   * kind (a verse, which Holyrics gives no slides) means the song is no longer coming: it is returned at once.
   */
  async waitPresentationSlides(songId?: string | number | null, tries = 10): Promise<Apresentacao | null> {
    // The order matters: another kind of presentation is accepted before the slides are looked at,
    // because a verse has none and would otherwise be polled to the end.
    const pronta = (p: Apresentacao | null): boolean => {
      if (!p) return false;
      const outroTipo = typeof p.type === "string" && p.type !== "" && p.type !== "song";
      if (outroTipo) return true;
      if (!Array.isArray(p.slides) || p.slides.length === 0) return false;
      // Without a song id any song with slides will do. Ids are compared as text, so 12 equals
      // "12", and `id` stands in when `song_id` is missing. A presentation without a type is
      // accepted whatever its id.
      return songId == null || String(p.song_id ?? p.id) === String(songId) || p.type !== "song";
    };
    // By default 10 reads, each followed by 250 ms, so about 2.5 seconds of waiting besides the
    // requests.
    for (let i = 0; i < tries; i++) {
      const p = await this.currentPresentation(true);
      if (pronta(p)) return p;
      await this.sleep(250);
    }
    // The closing read is returned without the readiness test, so the caller may get null or still
    // the previous song.
    return this.currentPresentation(true);
  }

  /**
   * Tries several ways of naming the verses, one after the other, and returns the one that worked.
   * A failure leads to the next form, and only the last failure is thrown.
   */
  async showVerse(
    ids: string[],
    version: string,
    quick: boolean,
    label?: string,
  ): Promise<"id" | "ids" | "references"> {
    const extras: Record<string, unknown> = {};
    if (version) extras.version = version;
    if (quick) extras.quick_presentation = true;
    const formas: Array<["id" | "ids" | "references", unknown]> = [];
    if (ids.length > 1) formas.push(["ids", ids]);
    else if (ids.length === 1) formas.push(["id", ids[0]]);
    // Pushed in every case. One id is tried as "id" and then as a list; several ids get a second
    // attempt with the list, which helps when the first failed over the version. It also means
    // that there is always at least one form.
    formas.push(["ids", ids]);
    if (label) formas.push(["references", label]);
    let ultima: unknown;
    for (const [chave, valor] of formas) {
      try {
        await this.call("ShowVerse", { ...extras, [chave]: valor });
        return chave;
      } catch (e) {
        if (!(e instanceof HolyricsError)) throw e;
        ultima = e;
        // Changes the shared extras, so the version stays out of all later attempts. Other
        // failures leave it in.
        if (/version/i.test(e.message)) delete extras.version;
      }
    }
    // Reached only after each form has failed, so an error has been stored by then.
    throw ultima;
  }

  async goTo(index: number): Promise<void> {
    await this.call("ActionGoToIndex", { index: inteiro(index) });
  }

  async next(): Promise<void> {
    await this.call("ActionNext");
  }

  async previous(): Promise<void> {
    await this.call("ActionPrevious");
  }

  async mediaAction(r: Record<string, unknown>): Promise<void> {
    await this.call("MediaPlayerAction", r);
  }

  async mediaInfo(): Promise<Record<string, unknown>> {
    const dados = await this.call("GetMediaPlayerInfo");
    return isRecord(dados) ? dados : {};
  }

  async close(): Promise<void> {
    await this.call("CloseCurrentPresentation");
  }

  async listarMidia(tipo: string, pasta = "", miniaturas = true): Promise<unknown[]> {
    const acao = MIDIA_LISTAR[tipo];
    // Tested with an own-property check so that inherited names such as "toString" are refused
    // before a request is made.
    if (!Object.hasOwn(MIDIA_LISTAR, tipo)) throw new HolyricsError("Tipo de mídia inválido.");
    const payload: Record<string, unknown> = { include_metadata: true, include_thumbnail: miniaturas };
    // An empty folder is left out of the payload, which asks for the root.
    if (pasta) payload.folder = pasta;
    return lista<unknown>(await this.call(acao, payload, 15000));
  }

  async exibirMidia(tipo: string, arquivo: string): Promise<void> {
    if (!Object.hasOwn(MIDIA_EXIBIR, tipo)) throw new HolyricsError("Tipo de mídia inválido.");
    await this.call(MIDIA_EXIBIR[tipo], { file: String(arquivo) });
  }

  /** The actions the token may not run; fails only when Holyrics could not say (no connection…). */
  async checkPermissions(acoes: readonly string[]): Promise<string[]> {
    return (await this.pedirPermissoes(acoes)).negadas;
  }

  /**
   * CheckPermissions, whose refusal comes with HTTP 401 and names the missing actions in the body. Asking for a
   * missing action may raise a notification on the church computer ("pending"): call it only when the operator
   * asked for the permission or uses what needs it.
   */
  async pedirPermissoes(acoes: readonly string[]): Promise<RespostaPermissoes> {
    try {
      await this.call("CheckPermissions", { actions: acoes.join(",") });
      return { negadas: [], pedido: "" };
    } catch (e) {
      if (!(e instanceof HolyricsError)) throw e;
      if (isRecord(e.detail) && "unauthorized_actions" in e.detail) {
        const status = e.detail.request_status;
        const pedido = status === "pending" || status === "denied" ? status : "";
        return { negadas: separar(e.detail.unauthorized_actions), pedido };
      }
      const m = /unauthorized_actions["']?\s*[:=]\s*(["'])(.*?)\1/.exec(e.message);
      if (m) return { negadas: separar(m[2]), pedido: /pending/.test(e.message) ? "pending" : "" };
      throw e;
    }
  }
}
