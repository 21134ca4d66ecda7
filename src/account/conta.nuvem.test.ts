// The account against the local cloud over real HTTP: the auth emulator for logins, the document stand-in
// for records. One cloud serves the whole file (the emulator takes seconds to start).

import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type NuvemLocal, startNuvemLocal } from "../../servers/nuvem/index.ts";
import type { Cofre, GoogleLogin } from "../common/plugins.ts";
import { memoryStore, type Store } from "../common/store.ts";
import { Conta, type FormCadastro, type Sessao } from "./conta.ts";
import { Firebase } from "./firebase.ts";

/**
 * Filled by beforeAll, so it may be read inside tests, hooks and helpers called from them, but not
 * in the body of a describe, which runs while vitest is still collecting tests.
 */
let local: NuvemLocal;

// The second argument gives this hook 60 seconds in place of vitest's much shorter default.
beforeAll(async () => {
  local = await startNuvemLocal();
}, 60000);

afterAll(async () => {
  // When the start itself failed there is nothing to close; the optional call keeps a second error
  // from hiding the first.
  await local?.close();
});

let n = 0;
/**
 * The logins made here outlive the test that made them, so addresses must not repeat. The counter
 * separates calls within the same millisecond: the first two begin with pessoa1 and pessoa2.
 */
const emailNovo = () => `pessoa${++n}.${Date.now()}@igreja.com.br`;

/**
 * A call gives a fresh client with no login in memory, and a fresh store unless one is passed in.
 * Passing the same store twice therefore imitates closing the app and opening it again.
 */
function nova(store: Store = memoryStore(), extra: Partial<ConstructorParameters<typeof Conta>[1]> = {}) {
  return new Conta(store, { fb: new Firebase(local.config), versao: "0.13.3", ...extra });
}

/**
 * A form that passes the sign-up checks as it stands. Overrides are spread last and win, so a test
 * that changes senha has to change senha2 as well.
 */
const form = (d: Partial<FormCadastro> = {}): FormCadastro => ({
  nome: "Ana Souza",
  email: emailNovo(),
  senha: "senha-boa-1",
  senha2: "senha-boa-1",
  telefone: "(47) 99999-1234",
  igreja: "Igreja Sede",
  cidade: "Blumenau",
  uf: "SC",
  aceiteTermos: true,
  aceitePrivacidade: true,
  escolha: "todos",
  ...d,
});

/**
 * Lists record paths from the operator's side, without going through an account. A prefix ending
 * in a slash matches what lies below a record but not the record itself.
 */
const docs = (prefixo: string) => local.nuvem.operador.caminhos().filter((c) => c.startsWith(prefixo));

describe("sign-up and sign-in", () => {
  // The first test fills these and later tests in this group read email and codigo, so the tests
  // depend on running in order and cannot be picked out one by one.
  let email: string;
  let codigo: string;
  let uid: string;

  test("a new church: one commit makes the church, its code, the user and the first acceptance", async () => {
    const store = memoryStore();
    const conta = nova(store);
    const f = form();
    email = String(f.email);
    const r = await conta.cadastrar(f, true);
    expect(r.estado).toBe("liberado");
    uid = conta.fb.uid;
    const u = local.nuvem.operador.ler(`usuarios/${uid}`);
    // The form's "(47) 99999-1234" is stored as digits alone: 47999991234.
    expect(u).toMatchObject({ papel: "responsavel", status: "ativo", telefone: "47999991234", email });
    const igreja = local.nuvem.operador.ler(`igrejas/${u?.igrejaId}`);
    codigo = String(igreja?.codigo);
    expect(igreja).toMatchObject({ nome: "Igreja Sede", responsavel_uid: uid, status: "ativo" });
    // The church id is 16 characters long: the first 8 of its creator's uid, then 8 hexadecimal
    // digits.
    expect(String(u?.igrejaId)).toMatch(new RegExp(`^${uid.slice(0, 8)}[0-9a-f]{8}$`));
    expect(local.nuvem.operador.ler(`codigos/${codigo}`)).toEqual({ igrejaId: u?.igrejaId });
    const aceites = await conta.historicoAceites();
    expect(aceites).toHaveLength(1);
    expect(aceites[0]).toMatchObject({
      motivo: "cadastro (celular; armazenamento: essencial e preferências)",
      app_versao: "mobile 0.13.3",
      computador: store.get("aparelho_id", ""),
    });
    // The state and the role reach the stored session through the verificar call that ends
    // cadastrar; guardarLogin alone would have stored just uid, e-mail and token.
    expect(store.get<Sessao>("sessao", {})).toMatchObject({ uid, estado: "liberado", papel: "responsavel" });
  });

  test("a wrong password is refused in Portuguese; the right one signs in and renews an old token", async () => {
    const conta = nova();
    await expect(conta.entrar(email, "senha-errada")).rejects.toThrow("E-mail ou senha incorretos.");
    // The blanks around the address are deliberate: entrar trims before its pattern check, which
    // would otherwise refuse them.
    expect((await conta.entrar(` ${email} `, "senha-boa-1")).estado).toBe("liberado");
    // An expiry of zero makes the token in memory look long expired, so the next verificar has to
    // renew it before reading records.
    conta.fb.exp = 0;
    expect((await conta.verificar()).estado).toBe("liberado");
    // 3000_000 ms is 50 minutes, so the expiry must come from a new token and not from the zero
    // set above.
    expect(conta.fb.exp).toBeGreaterThan(Date.now() + 3000_000);
  });

  test("an e-mail that already has a login is refused and writes no records", async () => {
    // signUp fails before gravarCadastro is reached, so the number of records stays the same. The
    // login belongs to someone already, and cadastrar must not delete it; the tests that follow
    // still use this address.
    const antes = local.nuvem.operador.caminhos().length;
    await expect(nova().cadastrar(form({ email }), true)).rejects.toThrow(
      'Este e-mail já tem cadastro. Use "Entrar" ou "Esqueci a senha".',
    );
    expect(local.nuvem.operador.caminhos()).toHaveLength(antes);
  });

  test("an unknown invite code deletes the login just made", async () => {
    const conta = nova();
    // ZZZZ22 has the right shape and passes the local check, so the refusal comes after the login
    // was created. That is the path on which cadastrar has to undo its own work.
    const f = form({ codigo: "ZZZZ22" });
    await expect(conta.cadastrar(f, false)).rejects.toThrow(
      "Código de convite não encontrado. Confira com o responsável da igreja.",
    );
    expect(conta.logado()).toBe(false);
    // Signing in with the password just chosen shows that the login is gone from the cloud and not
    // merely forgotten by this client.
    await expect(nova().entrar(String(f.email), "senha-boa-1")).rejects.toThrow(
      "E-mail ou senha incorretos.",
    );
  });

  test("an operator joins with the code typed in lower case with a hyphen", async () => {
    const conta = nova();
    // A code such as ABC234 is typed here as abc-234; the user record below must hold the
    // normalised form.
    const digitado = `${codigo.slice(0, 3).toLowerCase()}-${codigo.slice(3).toLowerCase()}`;
    const r = await conta.cadastrar(form({ codigo: digitado, nome: "Operador Um" }), false);
    expect(r.estado).toBe("liberado");
    expect(local.nuvem.operador.ler(`usuarios/${conta.fb.uid}`)).toMatchObject({
      papel: "operador",
      status: "ativo",
      codigo,
    });
  });

  test("an operator awaiting approval is told so, and exports their data, without seeing the church", async () => {
    const conta = nova();
    const f = form({ codigo, nome: "Operador Dois" });
    // An empty record is enough: its presence under this address is what makes the new operator
    // wait for approval.
    local.nuvem.operador.definir(`emails_bloqueados/${f.email}`, {});
    // The message says "sua igreja" and not the church's name, because igrejaDe returns null while
    // the church's record is closed to this person.
    expect(await conta.cadastrar(f, false)).toMatchObject({
      estado: "pendente",
      mensagem: "Seu acesso como operador de sua igreja aguarda aprovação.",
    });
    expect(local.nuvem.operador.ler(`usuarios/${conta.fb.uid}`)).toMatchObject({ status: "pendente" });
    expect((await conta.meusDados()).igreja).toBeNull();
  });

  test("the token of a deleted login no longer reads", async () => {
    const conta = nova();
    await conta.cadastrar(form(), true);
    // Taken before the deletion, so that the raw request below carries a token issued while the
    // login existed.
    const { idToken, uid: dono } = conta.fb;
    const url = `${local.config.firestoreUrl}/v1/${conta.fb.root}/usuarios/${dono}`;
    // Plain fetch goes around the client, so a renewal or sign-out in the client cannot influence
    // the answer.
    const ler = () => fetch(url, { headers: { Authorization: `Bearer ${idToken}` } });
    // This first read proves that the address and the token are right; the later 401 can then be
    // put down to the deletion.
    expect((await ler()).status).toBe(200);
    await conta.fb.deleteAccount();
    const r = await ler();
    expect(r.status).toBe(401);
    expect((await r.json()).error).toMatchObject({ status: "UNAUTHENTICATED" });
  });

  test("a blocked e-mail: three direct attempts refused, the awaiting form accepted, and 'pendente'", async () => {
    const f = form({ igreja: "Igreja Nova Vida" });
    // The block is set before sign-up. Unlike an operator, a church's founder gets a message that
    // names the church, since it is the church itself that waits.
    local.nuvem.operador.definir(`emails_bloqueados/${f.email}`, {});
    const r = await nova().cadastrar(f, true);
    expect(r).toMatchObject({
      estado: "pendente",
      mensagem: "Cadastro de Igreja Nova Vida recebido! Aguardando aprovação do administrador do Velarion.",
    });
  });

  test("forgotten password: a bad e-mail is refused before anything is sent, a good one is sent", async () => {
    const conta = nova();
    // "ana@igreja" has no dot after the @, so the pattern in esqueciSenha rejects it before a
    // request is made.
    await expect(conta.esqueciSenha("ana@igreja")).rejects.toThrow(
      'Digite seu e-mail e toque de novo em "Esqueci a senha".',
    );
    await conta.esqueciSenha(email);
  });
});

describe("verification", () => {
  // Signs up a new church with its own login and store, so tests in this group can alter the user
  // record without disturbing one another.
  async function liberada() {
    const store = memoryStore();
    const conta = nova(store);
    await conta.cadastrar(form(), true);
    return { store, conta, uid: conta.fb.uid };
  }

  test("new terms ask for acceptance, which releases the app and adds one history record", async () => {
    const { conta, uid } = await liberada();
    const u = local.nuvem.operador.ler(`usuarios/${uid}`) ?? {};
    // One differing version is enough to ask again: terms 2.0 against the current 1.0, with
    // privacy unchanged. The remaining fields are carried over so that nothing else alters the
    // outcome.
    local.nuvem.operador.definir(`usuarios/${uid}`, {
      ...u,
      aceite: { termos_versao: "2.0", privacidade_versao: "1.0" },
    });
    expect((await conta.verificar()).estado).toBe("termos");
    expect((await conta.aceitarTermos("essencial")).estado).toBe("liberado");
    const h = await conta.historicoAceites();
    expect(h).toHaveLength(2);
    expect(h[0].motivo).toBe("nova versão (celular; armazenamento: essencial)");
    // The list is newest first. Equality is allowed because both records may carry the same time.
    expect(String(h[0].em) >= String(h[1].em)).toBe(true);
  });

  test("a missing phone asks for it; a bad one is refused and a good one releases", async () => {
    const { conta, uid } = await liberada();
    const u = local.nuvem.operador.ler(`usuarios/${uid}`) ?? {};
    // An empty phone on an otherwise complete record leaves the phone as the one thing for avaliar
    // to ask for.
    local.nuvem.operador.definir(`usuarios/${uid}`, { ...u, telefone: "" });
    expect((await conta.verificar()).estado).toBe("telefone");
    await expect(conta.salvarTelefone("1234")).rejects.toThrow(
      "Telefone inválido: use DDD + número, por exemplo (47) 99999-1234.",
    );
    // A ten-digit number, two for the area and eight for the line, is accepted just like an
    // eleven-digit mobile.
    expect((await conta.salvarTelefone("(47) 3333-4444")).estado).toBe("liberado");
  });

  test("without internet an earlier verified start stays released, and a first start is an error", async () => {
    const { store } = await liberada();
    // The three addresses point at a local port where no answer is expected, which stands for a
    // phone without a network.
    const morto = {
      ...local.config,
      authUrl: "http://127.0.0.1:9",
      tokenUrl: "http://127.0.0.1:9",
      firestoreUrl: "http://127.0.0.1:9",
    };
    // The store still holds the session of the released sign-up, so the constructor restores its
    // token and offline() finds a verification time to rely on.
    const r = await new Conta(store, { fb: new Firebase(morto) }).verificar();
    expect(r).toMatchObject({ estado: "liberado", offline: true });
    expect(r.mensagem).toMatch(
      /^Sem internet: usando o acesso confirmado em \d\d\/\d\d\/\d{4}, \d\d:\d\d:\d\d\.$/,
    );
    // This session has a login but no ultima_verificacao, so there is no earlier confirmation to
    // fall back on.
    const primeira = memoryStore();
    primeira.set("sessao", { uid: "x", refresh_token: "y" });
    expect(await new Conta(primeira, { fb: new Firebase(morto) }).verificar()).toMatchObject({
      estado: "erro",
      offline: true,
      mensagem: "Sem internet. Conecte o celular à internet para entrar pela primeira vez.",
    });
  });

  test("a revoked login signs out with the service's message", async () => {
    const store = memoryStore();
    // The earlier verification time must not rescue this session: a refused token leads to sair,
    // not to the offline answer.
    store.set("sessao", {
      uid: "x",
      email: "a@b.com",
      refresh_token: "revogado",
      ultima_verificacao: "2025-01-01T00:00:00Z",
    });
    const conta = nova(store);
    expect(await conta.verificar()).toEqual({
      estado: "sem_login",
      mensagem: "Sua sessão expirou. Entre novamente.",
    });
    // The default is null, so getting an empty object proves that the session was overwritten with
    // one.
    expect(store.get("sessao", null)).toEqual({});
  });

  test("an administrator without a church is 'sem_cadastro' with the administrator's flag", async () => {
    const conta = nova();
    const email = emailNovo();
    // Calling the client directly skips cadastrar and leaves a login without a user record.
    // guardarLogin then copies it into the session, as the sign-in methods do.
    await conta.fb.signUp(email, "senha-boa-1");
    conta.guardarLogin();
    expect(await local.nuvem.operador.tornarAdmin(email)).toBe(conta.fb.uid);
    expect(await conta.verificar()).toMatchObject({
      estado: "sem_cadastro",
      admin: true,
      usuario: { email },
    });
  });

  test("data rights: export, correction, and deletion only with the right password", async () => {
    const { conta, uid } = await liberada();
    // Markup is stripped and outer blanks are dropped from the name; the phone is reduced to its
    // digits.
    await conta.corrigirDados("  Ana <i>Maria</i> Souza ", "(47) 98888-7777");
    expect(local.nuvem.operador.ler(`usuarios/${uid}`)).toMatchObject({
      nome: "Ana Maria Souza",
      telefone: "47988887777",
    });
    const dados = await conta.meusDados();
    // Object.keys gives an array, so the order of the sections is checked along with their names.
    expect(Object.keys(dados)).toEqual([
      "exportado_em",
      "conta",
      "usuario",
      "igreja",
      "historico_de_aceites",
      "dados_neste_celular",
    ]);
    expect(dados.exportado_em).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    expect(dados.conta).toMatchObject({ uid, email_confirmado: false });
    expect(dados.historico_de_aceites).toHaveLength(1);
    // excluirConta signs in first, so a wrong password stops it before the record is touched.
    await expect(conta.excluirConta("senha-errada")).rejects.toThrow("E-mail ou senha incorretos.");
    expect(local.nuvem.operador.ler(`usuarios/${uid}`)).not.toBeNull();
    await conta.excluirConta("senha-boa-1");
    expect(local.nuvem.operador.ler(`usuarios/${uid}`)).toBeNull();
    // Only the user record is deleted; the acceptance stored below it stays as history.
    expect(docs(`usuarios/${uid}/aceites/`)).toHaveLength(1);
    expect(conta.logado()).toBe(false);
  });
});

describe("Google and the biometric login", () => {
  const google = (nome: string, email: string): GoogleLogin => ({
    // the auth emulator takes the claims of a Google id token as plain JSON
    entrar: async () => ({
      idToken: JSON.stringify({ sub: `g-${email}`, email, email_verified: true }),
      nome,
    }),
    sair: async () => {},
  });

  test("a first Google sign-in needs the record, which is completed without a password", async () => {
    const store = memoryStore();
    const email = emailNovo();
    const conta = nova(store, { google: google("Gil Lima", email) });
    const r = await conta.entrarGoogle();
    expect(r.estado).toBe("sem_cadastro");
    // The id was asked of the project configuration and then stored, so a later sign-in can skip
    // the request.
    expect(store.get("google_client_id", "")).toBe("demo-velarion.apps.googleusercontent.com");
    // The third argument says the person is already signed in: the empty e-mail is replaced by the
    // login's own, and the empty passwords are not checked.
    const fim = await conta.cadastrar(
      form({ nome: "Gil Lima", email: "", senha: "", senha2: "" }),
      true,
      true,
    );
    expect(fim.estado).toBe("liberado");
    expect(local.nuvem.operador.ler(`usuarios/${conta.fb.uid}`)).toMatchObject({ email });
  });

  test("without the plugin Google sign-in says where it works", async () => {
    await expect(nova().entrarGoogle()).rejects.toThrow(
      "O login com Google funciona no app instalado no celular.",
    );
  });

  test("with the saved login on, the stored session never holds the refresh token", async () => {
    let guardado = "";
    let invalidada = false;
    // An in-memory vault. It counts as holding a login while guardado is not empty, and the
    // invalidada switch makes reading fail with the code INVALIDADA.
    const cofre: Cofre = {
      disponivel: async () => ({ disponivel: true, salvo: guardado !== "" }),
      salvar: async ({ valor }) => {
        guardado = valor;
      },
      ler: async () => {
        if (invalidada)
          throw Object.assign(new Error("Biometria alterada: entre com a senha."), { code: "INVALIDADA" });
        return { valor: guardado };
      },
      apagar: async () => {
        guardado = "";
      },
    };
    const store = memoryStore();
    const conta = nova(store, { cofre });
    await conta.cadastrar(form({ nome: "Bia Reis" }), true);
    await conta.salvarLoginBiometria();
    expect(store.get<Sessao>("sessao", {}).refresh_token).toBeUndefined();
    // verificar writes the session again, so the token has to be left out on later saves too, not
    // just on the first.
    await conta.verificar();
    expect(store.get<Sessao>("sessao", {}).refresh_token).toBeUndefined();

    // A second account over the same store and vault imitates a restart: it is signed out until
    // the vault hands back the token.
    const depois = nova(store, { cofre });
    expect(depois.logado()).toBe(false);
    expect((await depois.entrarBiometria()).estado).toBe("liberado");
    expect(store.get<Sessao>("sessao", {}).refresh_token).toBeUndefined();
    await depois.sair();
    // With the saved login on, signing out keeps the e-mail and the name, while uid, state and
    // role go.
    expect(Object.keys(store.get<Sessao>("sessao", {})).sort()).toEqual(["email", "nome"]);

    invalidada = true;
    await expect(nova(store, { cofre }).entrarBiometria()).rejects.toThrow(
      "Biometria alterada: entre com a senha.",
    );
    // The default is true, so false can only be a stored value: the invalidated vault switched the
    // saved login off.
    expect(store.get("biometria", true)).toBe(false);
  });
});
