// The cloud account's REST client: logins and tokens (identity and secure-token services) and documents
// (document database, their wire form in documentos.ts). It keeps the session tokens in memory only; storing
// the login is the account's job. Does network I/O through the given fetch.

import { comDetalhes } from "../common/detalhes.ts";
import {
  citarCaminho,
  codificarCampos,
  type Documento,
  decodificarDocumento,
  ehMapa,
  type Mapa,
  mascaraComTransformacoes,
  separarHoraServidor,
} from "./documentos.ts";

/** The cloud project the client talks to. */
export interface OpcoesFirebase {
  apiKey: string;
  projectId: string;
  authUrl: string;
  tokenUrl: string;
  firestoreUrl: string;
  /** Google APIs host, where the project's public sign-in configuration is read. */
  googleUrl: string;
  /**
   * Milliseconds for one request, counting the reading of the body as well as the wait for the
   * headers.
   */
  timeout: number;
}

// The product's own project. The web API key of a cloud project is public (it only names the project); the
// release build fills it in here.
export const NUVEM_PADRAO: Readonly<OpcoesFirebase> = Object.freeze({
  apiKey: "",
  projectId: "velarion-app",
  authUrl: "https://identitytoolkit.googleapis.com",
  tokenUrl: "https://securetoken.googleapis.com",
  firestoreUrl: "https://firestore.googleapis.com",
  googleUrl: "https://www.googleapis.com",
  timeout: 12000,
});

/**
 * Keyed by the first word of an error code. Adding an entry changes what the user reads, not the
 * code that callers compare.
 */
const MENSAGENS: Record<string, string> = {
  EMAIL_EXISTS: 'Este e-mail já tem cadastro. Use "Entrar" ou "Esqueci a senha".',
  EMAIL_NOT_FOUND: "E-mail ou senha incorretos.",
  INVALID_PASSWORD: "E-mail ou senha incorretos.",
  INVALID_LOGIN_CREDENTIALS: "E-mail ou senha incorretos.",
  INVALID_EMAIL: "E-mail inválido.",
  USER_DISABLED: "Esta conta foi desativada. Fale com o administrador do Velarion.",
  TOO_MANY_ATTEMPTS_TRY_LATER: "Muitas tentativas. Aguarde alguns minutos e tente de novo.",
  WEAK_PASSWORD: "Senha fraca: use pelo menos 8 caracteres.",
  TOKEN_EXPIRED: "Sua sessão expirou. Entre novamente.",
  INVALID_REFRESH_TOKEN: "Sua sessão expirou. Entre novamente.",
  USER_NOT_FOUND: "Conta não encontrada. Entre novamente.",
  CREDENTIAL_TOO_OLD_LOGIN_AGAIN: "Por segurança, entre novamente antes de excluir a conta.",
  PERMISSION_DENIED: "Sem permissão para esta operação.",
  OPERATION_NOT_ALLOWED: "Login por e-mail e senha não está ativado no Firebase.",
  RESPOSTA_INVALIDA: "O servidor da conta deu uma resposta inesperada. Tente de novo em instantes.",
};

function mensagemDoCodigo(code: string): string {
  // The server may add detail to its code: "WEAK_PASSWORD : Password should be..." is cut at the
  // first space to WEAK_PASSWORD, and a colon directly after the word is cut too. A code with no
  // entry here and no HTTP number is shown as it came.
  const primeira = code.split(" ")[0].split(":")[0];
  if (MENSAGENS[primeira]) return MENSAGENS[primeira];
  const http = /^HTTP_(\d+)$/.exec(code);
  if (http) return `O servidor da conta respondeu com erro (HTTP ${http[1]}). Tente de novo em instantes.`;
  return code;
}

/**
 * The code can be a whole sentence from the server, not just a constant, so compare the status
 * where a message might have replaced the code. Status 0 means the failure has no HTTP error
 * behind it: no answer arrived, or the client itself refused the answer.
 */
export class FirebaseError extends Error {
  override name = "FirebaseError";
  constructor(
    readonly code: string,
    readonly status = 0,
    mensagem?: string,
  ) {
    super(mensagem ?? mensagemDoCodigo(code));
  }
}

const SEM_INTERNET = "Sem conexão com a internet. Confira o Wi-Fi ou os dados do celular e tente de novo.";

/**
 * Being a FirebaseError with status 0, it is caught by handlers of that class but does not look
 * like a refused token, so a lost connection sets off no refresh.
 */
export class OfflineError extends FirebaseError {
  override name = "OfflineError";
  constructor(causa: string) {
    super("OFFLINE", 0, comDetalhes(SEM_INTERNET, causa));
  }
}

// ---- writes ----

export type Escrita = Mapa;

// ---- the client ----

export type Buscar = (url: string, init: RequestInit) => Promise<Response>;

interface Pedido {
  corpo?: unknown;
  /**
   * Sends the bearer token if there is one; with an empty idToken the request goes out without the
   * header instead of failing.
   */
  auth?: boolean;
  form?: boolean;
}

/**
 * The session lives in the mutable fields below, which sessao fills and limpar empties. Account
 * calls put the token in the body after pronto has checked it, while database calls go through
 * comToken, which also handles a refusal.
 */
export class Firebase {
  readonly opcoes: OpcoesFirebase;
  idToken = "";
  refreshToken = "";
  uid = "";
  email = "";
  /**
   * The moment, in milliseconds on the clock given as agora, after which pronto renews the token.
   * Zero stands for no session.
   */
  exp = 0;
  private readonly buscar: Buscar;
  private readonly agora: () => number;

  constructor(
    opcoes: Partial<OpcoesFirebase> = {},
    { buscar, agora = Date.now }: { buscar?: Buscar; agora?: () => number } = {},
  ) {
    // A key passed as undefined would override its default here, so leave unknown options out
    // altogether, as firebaseDeTeste does.
    this.opcoes = { ...NUVEM_PADRAO, ...opcoes };
    // The arrow calls fetch as a plain function. Stored directly and called as this.buscar, it
    // would receive the client as its this value, which browsers reject.
    this.buscar = buscar ?? ((url, init) => fetch(url, init));
    this.agora = agora;
  }

  get root(): string {
    return `projects/${this.opcoes.projectId}/databases/(default)/documents`;
  }

  /**
   * Resolves to an object or array for a 2xx status, and throws OfflineError when no complete
   * answer arrives or FirebaseError for any other status. A 2xx body that is not JSON gives an
   * empty object, so callers must check for a field that proves the answer is genuine.
   */
  async req(
    metodo: string,
    url: string,
    { corpo, auth = false, form = false }: Pedido = {},
  ): Promise<unknown> {
    const headers: Record<string, string> = {};
    let body: string | undefined;
    if (corpo !== undefined) {
      if (form) {
        headers["Content-Type"] = "application/x-www-form-urlencoded";
        body = new URLSearchParams(corpo as Record<string, string>).toString();
      } else {
        headers["Content-Type"] = "application/json";
        body = JSON.stringify(corpo);
      }
    }
    if (auth && this.idToken) headers.Authorization = `Bearer ${this.idToken}`;
    const ctrl = new AbortController();
    const limite = setTimeout(() => ctrl.abort(), this.opcoes.timeout);
    let resp: Response;
    let texto: string;
    try {
      resp = await this.buscar(url, { method: metodo, headers, body, signal: ctrl.signal });
      // Reading the body stays inside the try, with the timer still running, so a connection that
      // stalls after the headers is also cut off and reported as offline.
      texto = await resp.text();
    } catch (e) {
      // An abort rejects with its own technical text, so the signal is asked first and the time
      // limit is named instead.
      const causa = ctrl.signal.aborted
        ? `sem resposta em ${Math.round(this.opcoes.timeout / 1000)} s`
        : e instanceof Error
          ? e.message
          : String(e);
      throw new OfflineError(causa);
    } finally {
      clearTimeout(limite);
    }
    let dados: unknown = {};
    try {
      dados = texto ? JSON.parse(texto) : {};
    } catch {
      dados = {};
    }
    // JSON scalars and null become an empty object too, so reading a property of the result cannot
    // throw. Arrays pass, since an error may arrive wrapped in one.
    if (dados === null || typeof dados !== "object") dados = {};
    if (resp.status < 200 || resp.status > 299) throw erroDaResposta(dados, resp.status);
    return dados;
  }

  private urlConta(acao: string): string {
    return `${this.opcoes.authUrl}/v1/accounts:${acao}?key=${encodeURIComponent(this.opcoes.apiKey)}`;
  }

  private async conta(acao: string, corpo: Mapa): Promise<Mapa> {
    return (await this.req("POST", this.urlConta(acao), { corpo })) as Mapa;
  }

  /** Takes in a token answer of either service. */
  sessao(r: Mapa): void {
    const texto = (v: unknown) => (typeof v === "string" ? v : "");
    const id = texto(r.idToken) || texto(r.id_token);
    // Thrown before any field is set, so an unusable answer leaves the previous session as it was.
    if (!id) throw new FirebaseError("RESPOSTA_INVALIDA");
    this.idToken = id;
    // There is no fallback to the old value here, unlike for uid and email: the answer must bring
    // its refresh token, or the field ends up empty.
    this.refreshToken = texto(r.refreshToken) || texto(r.refresh_token);
    this.uid = texto(r.localId) || texto(r.user_id) || this.uid;
    this.email = texto(r.email) || this.email;
    // The lifetime may be a string of seconds and is made a number. With "3600" the token is used
    // for 3600 − 120 = 3480 s, so it is renewed two minutes before it runs out. A value that is
    // not a number counts as 3600.
    const validade = Number(r.expiresIn ?? r.expires_in ?? 3600);
    this.exp = this.agora() + ((Number.isFinite(validade) ? validade : 3600) - 120) * 1000;
  }

  async signUp(email: string, password: string): Promise<void> {
    this.sessao(await this.conta("signUp", { email, password, returnSecureToken: true }));
  }

  async signIn(email: string, password: string): Promise<void> {
    this.sessao(await this.conta("signInWithPassword", { email, password, returnSecureToken: true }));
  }

  /**
   * The postBody is itself form-encoded text inside the JSON, so the token has to be escaped on
   * its own.
   */
  async signInWithGoogle(googleIdToken: string): Promise<void> {
    this.sessao(
      await this.conta("signInWithIdp", {
        postBody: `id_token=${encodeURIComponent(googleIdToken)}&providerId=google.com`,
        requestUri: "http://localhost",
        returnSecureToken: true,
        returnIdpCredential: true,
      }),
    );
  }

  async sendPasswordReset(email: string): Promise<void> {
    await this.conta("sendOobCode", { requestType: "PASSWORD_RESET", email });
  }

  async sendEmailVerification(): Promise<void> {
    // Must come first: the body below reads idToken after this wait, and so carries the renewed
    // token.
    await this.pronto();
    await this.conta("sendOobCode", { requestType: "VERIFY_EMAIL", idToken: this.idToken });
  }

  async lookup(): Promise<Mapa> {
    await this.pronto();
    const r = await this.conta("lookup", { idToken: this.idToken });
    // An answer without a user gives an empty map instead of an error, so callers have to check
    // for the fields they need.
    const primeiro = Array.isArray(r.users) ? r.users[0] : undefined;
    return ehMapa(primeiro) ? primeiro : {};
  }

  async deleteAccount(): Promise<void> {
    await this.pronto();
    await this.conta("delete", { idToken: this.idToken });
    // Reached only if the deletion succeeded; a refusal, such as a login that is too old, throws
    // above and keeps the session.
    this.limpar();
  }

  /** Forgets the tokens and the account id (sign-out); the e-mail stays for the sign-in screen. */
  limpar(): void {
    this.idToken = "";
    this.refreshToken = "";
    this.uid = "";
    this.exp = 0;
  }

  /**
   * With an argument it starts a session from a refresh token held elsewhere; without one it
   * renews the current session. Either way sessao replaces the tokens with those of the answer.
   */
  async refresh(refreshToken = this.refreshToken): Promise<void> {
    const url = `${this.opcoes.tokenUrl}/v1/token?key=${encodeURIComponent(this.opcoes.apiKey)}`;
    const r = await this.req("POST", url, {
      corpo: { grant_type: "refresh_token", refresh_token: refreshToken },
      form: true,
    });
    this.sessao(r as Mapa);
  }

  async pronto(): Promise<void> {
    if (!this.idToken || this.agora() > this.exp) await this.refresh();
  }

  /**
   * A database call with a valid token. A token the database refuses as expired is renewed once and the call
   * made again; a second refusal ends the session instead of looping.
   */
  private async comToken<T>(chamar: () => Promise<T>, sempre = false): Promise<T> {
    // Without any tokens a read goes out with no login, leaving the decision to the database. A
    // commit passes sempre, so it must obtain a token before anything is sent.
    if (sempre || this.refreshToken) await this.pronto();
    try {
      // The await matters: returning the bare promise would let its rejection skip the catch and
      // the renewal below.
      return await chamar();
    } catch (e) {
      // Only a 401 is worth a renewal, and only when there is a refresh token to do it with; a 403
      // or a lost connection goes straight to the caller.
      if (!(e instanceof FirebaseError) || e.status !== 401 || !this.refreshToken) throw e;
    }
    await this.refresh();
    try {
      // The callback builds its request anew, so this time it picks up the renewed idToken.
      return await chamar();
    } catch (e) {
      if (e instanceof FirebaseError && e.status === 401) throw new FirebaseError("TOKEN_EXPIRED", 401);
      throw e;
    }
  }

  private urlDocs(caminho: string): string {
    return `${this.opcoes.firestoreUrl}/v1/${this.root}/${caminho}`;
  }

  /**
   * Null means that the document does not exist; every other failure is thrown.
   */
  async get(caminho: string): Promise<Documento | null> {
    try {
      const r = await this.comToken(() => this.req("GET", this.urlDocs(caminho), { auth: true }));
      // a page that is not the database (a Wi-Fi sign-in page, say) must not count as an empty document
      if (typeof (r as Mapa).name !== "string") throw new FirebaseError("RESPOSTA_INVALIDA");
      return decodificarDocumento(r);
    } catch (e) {
      // The status is tested as well as the code because a 404 with a message has that message as
      // its code. The refusal thrown above has status 0 and passes on.
      if (e instanceof FirebaseError && (e.status === 404 || e.code === "NOT_FOUND")) return null;
      throw e;
    }
  }

  /**
   * Gathers all pages before returning, so a failure on a later page throws and the documents read
   * so far are not returned. The size applies to each page, not to the whole result.
   */
  async list(colecao: string, tamanho = 300): Promise<Documento[]> {
    const out: Documento[] = [];
    if (this.refreshToken) await this.pronto();
    let pagina = "";
    // A server that hands back the same page token forever would keep us here: every token is taken once.
    const vistos = new Set<string>();
    for (;;) {
      let url = `${this.urlDocs(colecao)}?pageSize=${tamanho}`;
      if (pagina) url += `&pageToken=${encodeURIComponent(pagina)}`;
      // Each page has its own token check, so a session that expires during a long listing is
      // renewed and the same page asked for again.
      const r = (await this.comToken(() => this.req("GET", url, { auth: true }))) as Mapa;
      if (r.documents !== undefined && !Array.isArray(r.documents))
        throw new FirebaseError("RESPOSTA_INVALIDA");
      for (const d of (r.documents as unknown[] | undefined) ?? []) out.push(decodificarDocumento(d));
      // A missing or empty token marks the last page, whose documents have already been added.
      if (typeof r.nextPageToken !== "string" || r.nextPageToken === "") return out;
      if (vistos.has(r.nextPageToken)) throw new FirebaseError("RESPOSTA_INVALIDA");
      vistos.add(r.nextPageToken);
      pagina = r.nextPageToken;
    }
  }

  /**
   * The mask is worked out from dados, markers included, not from campos. With { a: { t:
   * SERVER_TIME } } and the path "a", the only leaf is "a.t", which is dropped, leaving an empty
   * mask. In campos the map "a" is already empty, so "a" itself would stay in the mask and the
   * stored map would be overwritten with nothing.
   */
  private escrita(caminho: string, dados: Mapa, existe: boolean, caminhos?: string[]): Escrita {
    const { campos, transformacoes } = separarHoraServidor(dados);
    const w: Escrita = {
      update: { name: `${this.root}/${caminho}`, fields: codificarCampos(campos) },
      currentDocument: { exists: existe },
    };
    // An empty list still sets a mask, which is different from leaving it out: without a mask the
    // write replaces the whole document.
    if (caminhos) {
      w.updateMask = {
        fieldPaths: mascaraComTransformacoes(caminhos, dados, transformacoes).map(citarCaminho),
      };
    }
    if (transformacoes.length > 0) {
      w.updateTransforms = transformacoes.map((t) => ({
        fieldPath: citarCaminho(t),
        setToServerValue: "REQUEST_TIME",
      }));
    }
    return w;
  }

  wCreate(caminho: string, dados: Mapa): Escrita {
    return this.escrita(caminho, dados, false);
  }

  /**
   * The default paths are the top-level keys, so a map without markers replaces the stored map
   * whole. To change one entry, pass nested data with its dotted path, such as { a: { b: 1 } }
   * with ["a.b"].
   */
  wUpdate(caminho: string, dados: Mapa, caminhos: string[] = Object.keys(dados)): Escrita {
    return this.escrita(caminho, dados, true, caminhos);
  }

  wDelete(caminho: string): Escrita {
    return { delete: `${this.root}/${caminho}` };
  }

  /**
   * The writes go in a single request and take effect together or not at all. If the token is
   * refused the same list is sent again, which cannot apply it twice, since the refused request
   * wrote nothing.
   */
  async commit(...writes: Escrita[]): Promise<unknown> {
    const url = `${this.opcoes.firestoreUrl}/v1/${this.root}:commit`;
    const r = await this.comToken(() => this.req("POST", url, { corpo: { writes }, auth: true }), true);
    // only the database's own answer proves the writes were made
    if (typeof (r as Mapa).commitTime !== "string") throw new FirebaseError("RESPOSTA_INVALIDA");
    return r;
  }
}

/**
 * Picks one code from the shapes an error body may take: an object, an array whose first element
 * holds it, or a bare string. The message comes before the status text, and the HTTP number is the
 * last resort.
 */
function erroDaResposta(dados: unknown, status: number): FirebaseError {
  const base = Array.isArray(dados) ? (dados[0] as Mapa | undefined)?.error : (dados as Mapa).error;
  const erro = base ?? {};
  let code: string;
  if (typeof erro === "string") code = erro.toUpperCase();
  else {
    const e = erro as Mapa;
    code =
      typeof e.message === "string" && e.message
        ? e.message
        : typeof e.status === "string" && e.status
          ? e.status
          : `HTTP_${status}`;
  }
  const estado = ehMapa(erro) ? erro.status : undefined;
  // Runs after the choice above so that a refusal has one stable code whatever its message. A 404
  // is renamed only when the body gave no text of its own.
  if (estado === "PERMISSION_DENIED" || status === 403) code = "PERMISSION_DENIED";
  else if (status === 404 && code.startsWith("HTTP_")) code = "NOT_FOUND";
  return new FirebaseError(code, status);
}

/** The client of a test project, from the settings stored for the in-browser build; none when unreadable. */
export function firebaseDeTeste(bruto: string | null | undefined): Firebase | undefined {
  if (!bruto) return undefined;
  try {
    const o = JSON.parse(bruto) as unknown;
    if (!ehMapa(o)) return undefined;
    const opcoes: Partial<OpcoesFirebase> = {};
    for (const k of ["apiKey", "projectId", "authUrl", "tokenUrl", "firestoreUrl", "googleUrl"] as const) {
      // Only known keys holding strings are copied; a missing or mistyped one keeps its default,
      // and the rest of the stored object is ignored.
      if (typeof o[k] === "string") opcoes[k] = o[k] as string;
    }
    // Zero or a negative limit would abort requests almost at once, so such values are passed over
    // for the default.
    if (typeof o.timeout === "number" && o.timeout > 0) opcoes.timeout = o.timeout;
    return new Firebase(opcoes);
  } catch {
    return undefined;
  }
}
