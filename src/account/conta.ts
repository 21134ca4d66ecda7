// The account of the person who uses the phone: the stored login, sign-in (password, Google, the login saved
// behind the biometrics), sign-up, the verification of what the account may do, the acceptance of the terms
// and the person's data rights. Every cloud call goes through the given client; the store keeps the session.

import { limparNome, limparTelefone } from "../common/limpeza.ts";
import type { Cofre, GoogleLogin } from "../common/plugins.ts";
import type { Store } from "../common/store.ts";
import { type Cadastrante, docAceite, gravarCadastro } from "./cadastro.ts";
import { type Documento, SERVER_TIME } from "./documentos.ts";
import { Firebase, FirebaseError, OfflineError } from "./firebase.ts";
import {
  type Acesso,
  aleatorio,
  avaliar,
  ContaError,
  dataHoraBr,
  type FormCadastro,
  GOOGLE_WEB_CLIENT_ID,
  PRIVACIDADE_VERSAO,
  type Sessao,
  soDigitos,
  TERMOS_VERSAO,
  telefoneValido,
  validarCadastro,
} from "./regras.ts";

export * from "./regras.ts";

type Registro = Record<string, unknown>;

const MSG_SEM_CADASTRO =
  "Seu login está certo, mas ainda falta o cadastro da igreja. Complete abaixo (não precisa criar outra conta).";

/**
 * Codes that mean the stored login can no longer be used. verificar signs out on these; after
 * other failures it keeps the session.
 */
const SAIR_COM = new Set(["TOKEN_EXPIRED", "INVALID_REFRESH_TOKEN", "USER_NOT_FOUND", "USER_DISABLED"]);

export interface OpcoesConta {
  fb?: Firebase;
  versao?: string;
  /** The vault and Google plugins; absent outside the phone app. */
  cofre?: Cofre;
  google?: GoogleLogin;
  /**
   * The clock, in milliseconds, used for the verification and export times.
   */
  agora?: () => number;
}

/**
 * Reduces an error to its bare code by cutting at the first blank or colon: "ABC : detail" and
 * "ABC:detail" both give "ABC". Other kinds of error give an empty string, which matches none of
 * the codes compared here.
 */
const codigoDe = (e: unknown) => (e instanceof FirebaseError ? e.code.split(" ")[0].split(":")[0] : "");

/**
 * The login lives in two places: the client holds the tokens in use, and sessao holds what is
 * written to the store. Sign-in methods change the client first, copy it over with guardarLogin
 * and finish with verificar, whose answer tells the app what to show. While "biometria" is on, the
 * refresh token must stay out of the stored session.
 */
export class Conta {
  readonly fb: Firebase;
  sessao: Sessao;
  private readonly versao: string;
  private readonly cofre?: Cofre;
  private readonly google?: GoogleLogin;
  private readonly agora: () => number;

  constructor(
    private readonly store: Store,
    { fb, versao = "", cofre, google, agora = Date.now }: OpcoesConta = {},
  ) {
    this.fb = fb ?? new Firebase();
    this.versao = versao;
    this.cofre = cofre;
    this.google = google;
    this.agora = agora;
    const lida = store.get<Sessao | null>("sessao", null);
    // Copied, so that changes to sessao do not reach the stored object before gravar. A missing or
    // malformed value starts an empty session.
    this.sessao = lida && typeof lida === "object" ? { ...lida } : {};
    // Has to come before the restore below; otherwise a token left in the store would sign the
    // person in without the biometrics.
    if (this.bio()) delete this.sessao.refresh_token;
    if (this.sessao.refresh_token) {
      this.fb.refreshToken = this.sessao.refresh_token;
      this.fb.uid = this.sessao.uid ?? "";
      this.fb.email = this.sessao.email ?? "";
    }
  }

  /**
   * Just the boolean true counts; other truthy values in the store leave the saved login off.
   */
  private bio(): boolean {
    return this.store.get<unknown>("biometria", false) === true;
  }

  /**
   * Tells whether a refresh token is at hand, without asking the cloud if it is still accepted.
   * The client is checked too, since its token may be absent from the session.
   */
  logado(): boolean {
    return !!(this.sessao.refresh_token || this.fb.refreshToken);
  }

  /**
   * The token is removed from a copy, so the running session keeps it while the stored one goes
   * without.
   */
  gravar(): void {
    const s = { ...this.sessao };
    if (this.bio()) delete s.refresh_token;
    this.store.set("sessao", s);
  }

  /**
   * Overwrites the three login fields and leaves the rest. A sign-in by another person must
   * therefore replace sessao first, or the old name, role and verification time would carry over.
   */
  guardarLogin(): void {
    this.sessao.uid = this.fb.uid;
    this.sessao.email = this.fb.email;
    this.sessao.refresh_token = this.fb.refreshToken;
    this.gravar();
  }

  /**
   * The device id is made once and reused, because acceptance records refer to it. A stored value
   * that is not "cel_" plus 16 hexadecimal digits is replaced.
   */
  aparelho(): string {
    const id = this.store.get<string>("aparelho_id", "");
    if (typeof id === "string" && /^cel_[0-9a-f]{16}$/.test(id)) return id;
    const novo = `cel_${aleatorio(16)}`;
    this.store.set("aparelho_id", novo);
    return novo;
  }

  /**
   * The client's uid comes first because it belongs to the login in use; the session's serves
   * while the client has none.
   */
  private get uid(): string {
    return this.fb.uid || this.sessao.uid || "";
  }

  /**
   * aparelho is passed as a function, so the id is created when it is asked for and not before.
   */
  private cadastrante(): Cadastrante {
    return { fb: this.fb, uid: this.uid, versao: this.versao, aparelho: () => this.aparelho() };
  }

  async entrar(email: string, senha: string): Promise<Acesso> {
    // The forms leave checking to us: the browser's own bubbles speak its language, not ours.
    const e = String(email ?? "").trim();
    // Asks for text, an @, and a dot with text on both sides, without blanks: "ana@igreja" fails.
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(e)) throw new ContaError("Digite o e-mail da sua conta.");
    if (!senha) throw new ContaError("Digite sua senha.");
    await this.fb.signIn(e, String(senha ?? ""));
    // Drops what was known of the previous login. A leftover "liberado" with its time would let
    // offline() release the app for the new person unverified.
    this.sessao = {};
    this.guardarLogin();
    return this.verificar();
  }

  async esqueciSenha(email: string): Promise<void> {
    const e = String(email ?? "").trim();
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(e)) {
      throw new ContaError('Digite seu e-mail e toque de novo em "Esqueci a senha".');
    }
    await this.fb.sendPasswordReset(e);
  }

  /**
   * Tries the built-in id, then the one stored earlier, then the project's public configuration.
   */
  private async clienteGoogle(): Promise<string> {
    if (GOOGLE_WEB_CLIENT_ID) return GOOGLE_WEB_CLIENT_ID;
    const guardado = this.store.get<string>("google_client_id", "");
    if (typeof guardado === "string" && guardado) return guardado;
    let id = "";
    try {
      const { googleUrl, apiKey } = this.fb.opcoes;
      const url = `${googleUrl}/identitytoolkit/v3/relyingparty/getProjectConfig?key=${encodeURIComponent(apiKey)}`;
      const r = (await this.fb.req("GET", url)) as { idpConfig?: unknown };
      const lista = Array.isArray(r.idpConfig) ? (r.idpConfig as Registro[]) : [];
      // A provider without an enabled field counts as on; only an explicit false rules it out.
      const g = lista.find((c) => c?.provider === "google.com" && c.enabled !== false);
      if (typeof g?.clientId === "string") id = g.clientId;
    } catch {
      // no id: said below
    }
    if (!id) {
      throw new ContaError(
        "O login com Google ainda não foi ligado no Firebase do Velarion. Use e-mail e senha por enquanto.",
      );
    }
    // Stored only when found, so a failed request is tried again at the next sign-in.
    this.store.set("google_client_id", id);
    return id;
  }

  async entrarGoogle(): Promise<Acesso> {
    if (!this.google) throw new ContaError("O login com Google funciona no app instalado no celular.");
    const clientId = await this.clienteGoogle();
    const { idToken, nome } = await this.google.entrar({ clientId });
    await this.fb.signInWithGoogle(idToken);
    // The name from Google survives a "sem_cadastro" answer, because verificar returns then
    // without changing the session.
    this.sessao = { nome: limparNome(nome) };
    this.guardarLogin();
    return this.verificar();
  }

  /**
   * Does not throw: a vault that fails is reported as unavailable, so a caller can use the answer
   * directly to decide what to offer.
   */
  async biometria(): Promise<{ disponivel: boolean; salvo: boolean; motivo?: string }> {
    if (!this.cofre)
      return { disponivel: false, salvo: false, motivo: "Disponível no app instalado no celular." };
    try {
      const r = await this.cofre.disponivel();
      return { disponivel: !!r?.disponivel, salvo: !!r?.salvo, motivo: r?.motivo };
    } catch {
      return { disponivel: false, salvo: false };
    }
  }

  async salvarLoginBiometria(): Promise<void> {
    if (!this.cofre || !this.fb.refreshToken) throw new ContaError("Entre na conta antes de salvar o login.");
    const valor = JSON.stringify({
      refresh_token: this.fb.refreshToken,
      uid: this.uid,
      email: this.fb.email,
    });
    // The vault must succeed before the flag is set. If it throws, the flag is unchanged and the
    // stored session keeps its token; in the other order the next gravar could drop the only saved
    // copy.
    await this.cofre.salvar({ valor });
    this.store.set("biometria", true);
    // Rewrites the session now that the flag is on, which takes the token out of the store.
    this.gravar();
  }

  /**
   * Reads the login from the vault, puts it in the client and the session, and verifies it like
   * any other sign-in.
   */
  async entrarBiometria(): Promise<Acesso> {
    if (!this.cofre) throw new ContaError("Disponível no app instalado no celular.");
    let salvo: Registro;
    try {
      const { valor } = await this.cofre.ler();
      salvo = JSON.parse(valor) as Registro;
      // The empty message makes the catch fall back to its general text.
      if (!salvo || typeof salvo.refresh_token !== "string") throw new Error("");
    } catch (e) {
      // Only an invalidated vault switches the saved login off. After another failure, the flag
      // stays and the person can try again.
      if ((e as { code?: string })?.code === "INVALIDADA") this.store.set("biometria", false);
      const m = e instanceof Error && e.message ? e.message : "Não foi possível abrir o login salvo.";
      throw new ContaError(m);
    }
    // Clears the short-lived token of an earlier login, so that it is not used together with the
    // refresh token from the vault.
    this.fb.idToken = "";
    this.fb.refreshToken = salvo.refresh_token as string;
    this.fb.uid = String(salvo.uid ?? "");
    this.fb.email = String(salvo.email ?? "");
    this.sessao = {
      ...this.sessao,
      uid: this.fb.uid,
      email: this.fb.email,
      refresh_token: this.fb.refreshToken,
    };
    this.gravar();
    const r = await this.verificar();
    // The cloud refused the saved login, so keeping it would repeat the same failure at the next
    // attempt. Offline and other errors leave it in place.
    if (r.estado === "sem_login") await this.esquecerLoginSalvo();
    return r;
  }

  async esquecerLoginSalvo(): Promise<void> {
    try {
      await this.cofre?.apagar();
    } catch {
      // gone or unreadable: either way not offered again
    }
    // Read before the flag is cleared. If the saved login was on, the stored session had no token,
    // and putting it back keeps the person signed in after a restart.
    const era = this.bio();
    this.store.set("biometria", false);
    if (era && this.fb.refreshToken) this.sessao.refresh_token = this.fb.refreshToken;
    this.gravar();
  }

  /**
   * With the saved login on, the vault is left alone and e-mail and name stay, so the person can
   * come back through the biometrics. Otherwise the session is emptied.
   */
  async sair(): Promise<void> {
    this.sessao = this.bio() ? { email: this.sessao.email, nome: this.sessao.nome } : {};
    this.gravar();
    this.fb.limpar();
    if (this.google) {
      try {
        await this.google.sair();
      } catch {
        // the phone's Google sign-in may stay; the app's is gone
      }
    }
  }

  /**
   * Makes the login if needed, writes the records and verifies. With jaLogado the login exists
   * already, as after a Google sign-in, and only the records are made.
   */
  async cadastrar(d: FormCadastro, novaIgreja: boolean, jaLogado = false): Promise<Acesso> {
    let form = d;
    if (jaLogado) {
      await this.fb.pronto();
      // The address comes from the login, not from the form, so the record cannot carry a
      // different e-mail.
      form = { ...d, email: this.sessao.email || this.fb.email };
    }
    // Checked before signUp, so a bad form creates nothing in the cloud.
    const v = validarCadastro(form, novaIgreja, { semSenha: jaLogado });
    // Marks a login made by this very call. Only such a login may be deleted when the records
    // fail; one that existed before must survive.
    let criou = false;
    if (!jaLogado) {
      await this.fb.signUp(v.email, v.senha);
      this.sessao = {};
      this.guardarLogin();
      criou = true;
    }
    try {
      await gravarCadastro(this.cadastrante(), v, novaIgreja, d.escolha);
    } catch (e) {
      if (criou) {
        try {
          await this.fb.deleteAccount();
        } catch {
          // the login may stay behind; nothing of it is in use
        }
        await this.sair();
      }
      // The caller gets the error from the records, even when deleting the login failed as well.
      throw e;
    }
    if (criou) {
      try {
        await this.fb.sendEmailVerification();
      } catch {
        // the person can still use the account
      }
    }
    return this.verificar();
  }

  /**
   * Answers from the last verification. Without one it is an error, and the app is released only
   * if that verification ended in "liberado"; a state such as "pendente" has to be confirmed
   * online.
   */
  private offline(): Acesso {
    const s = this.sessao;
    if (!s.ultima_verificacao) {
      return {
        estado: "erro",
        offline: true,
        mensagem: "Sem internet. Conecte o celular à internet para entrar pela primeira vez.",
      };
    }
    if (s.estado === "liberado") {
      return {
        estado: "liberado",
        offline: true,
        admin: !!s.admin,
        usuario: { nome: s.nome, papel: s.papel, email: s.email },
        igreja: { nome: s.igreja },
        mensagem: `Sem internet: usando o acesso confirmado em ${dataHoraBr(s.ultima_verificacao)}.`,
      };
    }
    return {
      estado: "erro",
      offline: true,
      mensagem: "Sem internet. Conecte o celular à internet para confirmar o seu acesso.",
    };
  }

  /**
   * Renews the token if needed, reads the user, the administrator flag and the church, and lets
   * avaliar decide. Failures become an Acesso too, so callers look at estado instead of catching
   * errors.
   */
  async verificar(): Promise<Acesso> {
    if (!this.logado()) return { estado: "sem_login" };
    try {
      const antes = this.fb.refreshToken;
      await this.fb.pronto();
      // A renewal may bring a new refresh token. It is saved at once, before the reads below can
      // fail, so the next start does not depend on the old one.
      if (this.fb.refreshToken !== antes) this.guardarLogin();
      const uid = this.uid;
      const u = await this.fb.get(`usuarios/${uid}`);
      let admin = false;
      try {
        // The record's existence is the flag. A refused or failed read counts as not being an
        // administrator and does not stop the verification.
        admin = (await this.fb.get(`admins/${uid}`)) !== null;
      } catch {
        admin = false;
      }
      if (!u) {
        return {
          estado: "sem_cadastro",
          admin,
          usuario: { email: this.sessao.email || this.fb.email },
          mensagem: MSG_SEM_CADASTRO,
        };
      }
      // An empty object means the user has no church; null, from igrejaDe, means there is one that
      // cannot be seen yet.
      const c = u.igrejaId ? await this.igrejaDe(u) : {};
      const r = avaliar(u, c);
      if (r.estado === "liberado") this.aparelho();
      r.admin = admin;
      // Whatever the state, it is recorded: a "bloqueado" replaces an earlier "liberado", so going
      // offline afterwards does not bring the access back.
      Object.assign(this.sessao, {
        ultima_verificacao: new Date(this.agora()).toISOString(),
        estado: r.estado,
        nome: u.nome,
        igreja: c?.nome ?? "",
        papel: u.papel,
        igrejaId: u.igrejaId,
        admin,
      });
      this.gravar();
      return r;
    } catch (e) {
      // An answer that is not the cloud's (a Wi-Fi sign-in page) means the cloud was not reached either.
      if (e instanceof OfflineError || codigoDe(e) === "RESPOSTA_INVALIDA") return this.offline();
      // sair clears the session and the client, so the next verificar answers "sem_login" without
      // a request.
      if (SAIR_COM.has(codigoDe(e))) {
        await this.sair();
        return { estado: "sem_login", mensagem: (e as Error).message };
      }
      const m = e instanceof Error ? e.message : String(e);
      return { estado: "erro", mensagem: `Não foi possível verificar sua conta: ${m}` };
    }
  }

  /**
   * The church of a user record; null when it does not show itself to this person: a church shows its
   * record (and its invite code) only to the people it admitted, not to someone awaiting approval.
   */
  private async igrejaDe(u: Registro): Promise<Registro | null> {
    try {
      // A church record that does not exist gives an empty object, which keeps null for the denied
      // read.
      return (await this.fb.get(`igrejas/${u.igrejaId}`)) ?? {};
    } catch (e) {
      // The denial is expected while the person is not active. For an active user it is a real
      // failure and goes on to the caller.
      if (codigoDe(e) === "PERMISSION_DENIED" && u.status !== "ativo") return null;
      throw e;
    }
  }

  /**
   * The versions on the user record and the history entry go in one commit, so the two are written
   * together. verificar then reads the record back and decides what comes next.
   */
  async aceitarTermos(escolha = "essencial"): Promise<Acesso> {
    await this.fb.commit(
      this.fb.wUpdate(`usuarios/${this.uid}`, {
        aceite: { termos_versao: TERMOS_VERSAO, privacidade_versao: PRIVACIDADE_VERSAO, em: SERVER_TIME },
      }),
      docAceite(this.cadastrante(), "nova versão", escolha),
    );
    return this.verificar();
  }

  /**
   * A choice made before signing in is not recorded in the cloud, as there is no user to attach it
   * to.
   */
  async registrarPreferencias(escolha: string): Promise<void> {
    if (!this.logado()) return;
    await this.fb.commit(docAceite(this.cadastrante(), "preferências de armazenamento", escolha));
  }

  async historicoAceites(): Promise<Documento[]> {
    const docs = await this.fb.list(`usuarios/${this.uid}/aceites`);
    // Newest first, comparing times as text; an entry without a time counts as empty text and goes
    // last.
    return docs.sort((a, b) => String(b.em ?? "").localeCompare(String(a.em ?? "")));
  }

  /**
   * The user and the church must be readable or the export fails. The history and the login
   * details are extras: if either read fails, that part is left empty and the rest is still
   * delivered.
   */
  async meusDados(): Promise<Registro> {
    await this.fb.pronto();
    const uid = this.uid;
    const u = (await this.fb.get(`usuarios/${uid}`)) ?? {};
    const igreja = (u as Registro).igrejaId ? await this.igrejaDe(u) : null;
    let historico: Documento[] = [];
    try {
      historico = await this.historicoAceites();
    } catch {
      historico = [];
    }
    let login: Registro = {};
    try {
      login = await this.fb.lookup();
    } catch {
      login = {};
    }
    return {
      exportado_em: new Date(this.agora()).toISOString().slice(0, 19),
      conta: {
        uid,
        email: login.email ?? (u as Registro).email,
        email_confirmado: login.emailVerified,
        criada_em_ms: login.createdAt,
        ultimo_login_ms: login.lastLoginAt,
      },
      usuario: u,
      igreja: igreja ?? null,
      historico_de_aceites: historico,
      dados_neste_celular: {
        aparelho: this.aparelho(),
        observacao:
          "Ficam só neste celular: a conexão com o Holyrics (IP, porta e token), os ajustes do app e as letras guardadas. O áudio é transformado em texto pelo reconhecimento de voz do Android (no próprio celular, ou pelo serviço do Google quando a voz offline não está instalada) e não é enviado ao Velarion.",
      },
    };
  }

  async salvarTelefone(telefone: string): Promise<Acesso> {
    if (!telefoneValido(limparTelefone(telefone))) {
      throw new ContaError("Telefone inválido: use DDD + número, por exemplo (47) 99999-1234.");
    }
    // Digits alone are stored: "(47) 3333-4444" becomes 4733334444.
    await this.fb.commit(
      this.fb.wUpdate(`usuarios/${this.uid}`, { telefone: soDigitos(limparTelefone(telefone)) }),
    );
    return this.verificar();
  }

  /**
   * Both values are checked before the commit, so an invalid phone leaves the name unchanged too.
   * The session takes the new name at the next verificar.
   */
  async corrigirDados(nome: string, telefone: string): Promise<void> {
    const n = limparNome(nome);
    if (n.trim().length < 3) throw new ContaError("Informe seu nome completo.");
    const t = soDigitos(limparTelefone(telefone));
    if (!telefoneValido(t)) throw new ContaError("Informe o telefone com DDD (WhatsApp).");
    await this.fb.commit(this.fb.wUpdate(`usuarios/${this.uid}`, { nome: n.trim(), telefone: t }));
  }

  /**
   * The order matters. Signing in again proves the password; the record goes next, while the token
   * is still accepted; the login goes last. If deleting the record fails, the login remains and
   * the person can try again.
   */
  async excluirConta(senha: string): Promise<void> {
    const email = this.sessao.email || this.fb.email;
    await this.fb.signIn(email, String(senha ?? ""));
    await this.fb.commit(this.fb.wDelete(`usuarios/${this.fb.uid}`));
    await this.fb.deleteAccount();
    await this.sair();
  }
}
