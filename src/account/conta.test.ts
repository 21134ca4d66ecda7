/*
 * Checks the account rules on plain values, with no cloud running. Sign-up forms go through
 * validarCadastro, which either returns a cleaned form or throws a ContaError whose message the
 * tests compare word for word. User and church records go through avaliar, which turns them into a
 * state and a message. The last test drives a whole Conta with scripted answers in place of the
 * network, to follow a reply that is not the cloud's.
 */
import { describe, expect, test } from "vitest";
import { memoryStore } from "../common/store.ts";
import {
  avaliar,
  Conta,
  ContaError,
  type FormCadastro,
  normalizarCodigo,
  telefoneValido,
  validarCadastro,
} from "./conta.ts";
import { Firebase } from "./firebase.ts";

/**
 * Valid but untidy on purpose: capitals in the e-mail, a blank after the state, a hyphen in the
 * code. Tests override one or two fields, so a refusal can be traced to those.
 */
const BOM: FormCadastro = {
  nome: "Ana Souza",
  email: "Ana@Igreja.com.br",
  senha: "12345678",
  senha2: "12345678",
  telefone: "(47) 99999-1234",
  igreja: "Igreja Sede",
  cidade: "Blumenau",
  uf: "sc ",
  codigo: "abc-234",
  aceiteTermos: true,
  aceitePrivacidade: true,
};

/**
 * Returns the refusal message, or an empty string when the form passes. An error of another class
 * fails the expectation in the catch, so a crash cannot pass for a refusal.
 */
const falha = (d: Partial<FormCadastro>, nova = true) => {
  try {
    validarCadastro({ ...BOM, ...d }, nova);
    return "";
  } catch (e) {
    expect(e).toBeInstanceOf(ContaError);
    return (e as Error).message;
  }
};

describe("sign-up checks", () => {
  test("a good form comes back cleaned", () => {
    // The name holds a zero-width space, markup and outer blanks; what is left is "Ana Souza".
    expect(validarCadastro({ ...BOM, nome: "  Ana\u200b <b>Souza</b> " }, true)).toMatchObject({
      nome: "Ana Souza",
      email: "ana@igreja.com.br",
      uf: "SC",
      codigo: "ABC234",
    });
  });

  // Limits are tried just outside: 7 and 129 characters for the password. The row with 10,000
  // characters and no repetition shows that length is judged before the two passwords are
  // compared. A name made of markup alone is empty after cleaning and so counts as missing.
  test.each([
    [{ nome: "Al" }, "Informe seu nome completo."],
    [{ nome: "<img src=x onerror=alert(1)>" }, "Informe seu nome completo."],
    [{ email: "ana@igreja" }, "Informe um e-mail válido."],
    [{ senha: "1234567", senha2: "1234567" }, "A senha precisa ter pelo menos 8 caracteres."],
    [{ senha: "x".repeat(129), senha2: "x".repeat(129) }, "Senha longa demais (máximo 128 caracteres)."],
    [{ senha: "x".repeat(10_000), senha2: undefined }, "Senha longa demais (máximo 128 caracteres)."],
    [{ senha2: "87654321" }, "As senhas não conferem."],
    [{ telefone: "99999-123" }, "Informe seu telefone com DDD (WhatsApp), por exemplo (47) 99999-1234."],
    [{ igreja: " x " }, "Informe o nome da igreja."],
    [{ cidade: "B" }, "Informe a cidade da igreja."],
    [{ uf: "XX" }, "Escolha o estado (UF) da igreja."],
    [
      { aceitePrivacidade: false },
      "Para criar a conta é preciso ler e aceitar os Termos de Uso e a Política de Privacidade.",
    ],
  ])("%o → %s", (d, mensagem) => {
    expect(falha(d)).toBe(mensagem);
  });

  // Both ends of the password range are allowed.
  test.each([
    ["8 characters", "x".repeat(8)],
    ["128 characters", "x".repeat(128)],
  ])("a password of %s is accepted", (_n, senha) => {
    expect(falha({ senha, senha2: senha })).toBe("");
  });

  // The e-mail was cut to 120 characters before the check, so a longer address was stored as another one.
  test.each([
    ["longer than 120 characters", `${"a".repeat(60)}@${"b".repeat(55)}.com.br`],
    ["with markup", "<b>ana</b>@igreja.com"],
    ["with a control character", "ana\u0007@igreja.com"],
    ["of 10 KB", `${"a".repeat(10_000)}@x.com`],
  ])("an e-mail %s is refused, never stored as a different address", (_n, email) => {
    expect(falha({ email })).toBe("Informe um e-mail válido.");
  });

  test("an e-mail of exactly 120 characters is kept whole", () => {
    // 60 letters, the @, 52 letters and the 7 of ".com.br" make 120. The refused address above has
    // 55 in the middle and comes to 123.
    const email = `${"a".repeat(60)}@${"b".repeat(52)}.com.br`;
    expect(email).toHaveLength(120);
    expect(validarCadastro({ ...BOM, email }, true).email).toBe(email);
  });

  // Besides the length of six, some characters are excluded: ABC23O fails for its letter O and
  // ABC231 for its digit 1.
  test.each([
    ["abc-234", ""],
    ["ABC 234", ""],
    ["ABC23O", "Código de convite inválido (6 letras/números, peça ao responsável da igreja)."],
    ["ABC231", "Código de convite inválido (6 letras/números, peça ao responsável da igreja)."],
    ["ABC23", "Código de convite inválido (6 letras/números, peça ao responsável da igreja)."],
    ["ABC2345", "Código de convite inválido (6 letras/números, peça ao responsável da igreja)."],
  ])("invite code %s → %s", (codigo, mensagem) => {
    // With nova false the person joins an existing church, so the blank church, city and state
    // must not be complained about.
    expect(falha({ codigo, igreja: "", cidade: "", uf: "" }, false)).toBe(mensagem);
  });

  // A number has 10 or 11 digits with its area code, optionally after the country code 55.
  // 999991234 has 9, and 5647999991234 begins with 56.
  test.each([
    ["(47) 99999-1234", true],
    ["4733334444", true],
    ["+55 47 99999-1234", true],
    ["554733334444", true],
    ["999991234", false],
    ["5647999991234", false],
  ])("phone %s valid: %s", (t, ok) => {
    expect(telefoneValido(t)).toBe(ok);
  });

  test("an invite code is upper-cased and keeps only letters and digits", () => {
    expect(normalizarCodigo(" ab-c2 34 ")).toBe("ABC234");
  });
});

describe("evaluation", () => {
  // Together these two records give "liberado"; a row overrides fields of one of them to bring out
  // a single obstacle.
  const u = {
    status: "ativo",
    telefone: "47999991234",
    aceite: { termos_versao: "1.0", privacidade_versao: "1.0" },
  };
  const c = { nome: "Sede", status: "ativo" };
  // An empty church name falls back to "sua igreja", and a missing acceptance is treated like an
  // outdated one.
  test.each([
    [
      { status: "bloqueado" },
      {},
      "bloqueado",
      "O acesso de sua conta está bloqueado. Fale com o administrador do Velarion.",
    ],
    [
      {},
      { status: "bloqueado" },
      "bloqueado",
      "O acesso de Sede está bloqueado. Fale com o administrador do Velarion.",
    ],
    [
      {},
      { status: "pendente", nome: "" },
      "pendente",
      "Cadastro de sua igreja recebido! Aguardando aprovação do administrador do Velarion.",
    ],
    [{ status: "pendente" }, {}, "pendente", "Seu acesso como operador de Sede aguarda aprovação."],
    [
      { aceite: undefined },
      {},
      "termos",
      "Os Termos de Uso ou a Política de Privacidade foram atualizados. Leia e aceite para continuar.",
    ],
    [
      { aceite: { termos_versao: "2.0", privacidade_versao: "1.0" } },
      {},
      "termos",
      "Os Termos de Uso ou a Política de Privacidade foram atualizados. Leia e aceite para continuar.",
    ],
    [
      { telefone: "" },
      {},
      "telefone",
      "Para continuar usando o Velarion, informe seu telefone com DDD (WhatsApp). Ele é usado só para o suporte e avisos da sua conta.",
    ],
    [{}, {}, "liberado", ""],
  ])("user %o, church %o → %s", (du, dc, estado, mensagem) => {
    expect(avaliar({ ...u, ...du }, { ...c, ...dc })).toMatchObject({ estado, mensagem });
  });

  // Here the church is null, as igrejaDe returns it when reading is denied; the user's own status
  // still decides.
  test.each([
    [{ status: "pendente" }, "pendente", "Seu acesso como operador de sua igreja aguarda aprovação."],
    [
      { status: "bloqueado" },
      "bloqueado",
      "O acesso de sua conta está bloqueado. Fale com o administrador do Velarion.",
    ],
  ])("user %o of a church that does not show itself → %s", (du, estado, mensagem) => {
    expect(avaliar({ ...u, ...du }, null)).toMatchObject({ estado, mensagem });
  });
});

test("a Wi-Fi sign-in page instead of the cloud keeps the access confirmed before, as when offline", async () => {
  const store = memoryStore();
  // Both estado and ultima_verificacao are needed: offline() releases the app only when an earlier
  // verification ended in "liberado".
  store.set("sessao", {
    uid: "u1",
    email: "a@b.com",
    refresh_token: "r",
    estado: "liberado",
    nome: "Ana",
    ultima_verificacao: "2025-02-01T10:00:00.000Z",
  });
  // Status 200 with HTML, as a network's sign-in page answers: the connection works, but the body
  // is not the cloud's.
  const pagina = () => new Response("<html>Entre na rede</html>", { status: 200 });
  const token = () => new Response(JSON.stringify({ id_token: "i", refresh_token: "r", user_id: "u1" }));
  // The first request, the token renewal, gets a proper answer; from the second on the page is
  // returned, so the failure comes while reading records.
  let n = 0;
  const fb = new Firebase({}, { buscar: async () => (n++ === 0 ? token() : pagina()) });
  expect(await new Conta(store, { fb }).verificar()).toMatchObject({ estado: "liberado", offline: true });
});
