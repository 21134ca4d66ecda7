// The account's rules that need no cloud: the constants, the support functions, the sign-up checks with their
// messages and the evaluation of what an account may do. Pure.

import { emailValido, limparNome, limparTelefone, limparTexto } from "../common/limpeza.ts";

export const TERMOS_VERSAO = "1.0";
export const PRIVACIDADE_VERSAO = "1.0";
/** The product site, where the terms and privacy pages live. */
export const SITE = "https://velarion.app";
/** Google web client id of the cloud project; empty: discovered at run time. */
export const GOOGLE_WEB_CLIENT_ID = "";
export const ALFABETO = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
export const UFS = Object.freeze(
  "AC AL AP AM BA CE DF ES GO MA MT MS MG PA PB PR PE PI RJ RN RS RO RR SC SP SE TO".split(" "),
);
const MAX_EMAIL = 120;

export class ContaError extends Error {
  override name = "ContaError";
}

export const soDigitos = (s: unknown): string => String(s ?? "").replace(/\D/g, "");

export function telefoneValido(s: unknown): boolean {
  return /^(55)?\d{10,11}$/.test(soDigitos(s));
}

export const normalizarCodigo = (s: unknown): string =>
  String(s ?? "")
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, "");

export function aleatorio(n: number, alfabeto = "0123456789abcdef"): string {
  const bytes = new Uint8Array(n);
  crypto.getRandomValues(bytes);
  let out = "";
  for (const b of bytes) out += alfabeto[b % alfabeto.length];
  return out;
}

export type Estado =
  "sem_login" | "sem_cadastro" | "bloqueado" | "pendente" | "termos" | "telefone" | "liberado" | "erro";

type Registro = Record<string, unknown>;

export interface Acesso {
  estado: Estado;
  usuario?: Registro;
  igreja?: Registro;
  admin?: boolean;
  offline?: boolean;
  mensagem?: string;
}

export interface Sessao {
  uid?: string;
  email?: string;
  refresh_token?: string;
  nome?: string;
  igreja?: string;
  igrejaId?: string;
  papel?: string;
  admin?: boolean;
  estado?: Estado;
  ultima_verificacao?: string;
}

export interface FormCadastro {
  nome?: unknown;
  email?: unknown;
  senha?: unknown;
  senha2?: unknown;
  telefone?: unknown;
  igreja?: unknown;
  cidade?: unknown;
  uf?: unknown;
  codigo?: unknown;
  aceiteTermos?: boolean;
  aceitePrivacidade?: boolean;
  /** The storage choice of the privacy notice: "todos" or "essencial". */
  escolha?: string;
}

export interface Cadastro {
  nome: string;
  email: string;
  senha: string;
  telefone: string;
  igreja: string;
  cidade: string;
  uf: string;
  codigo: string;
}

/**
 * The e-mail as it will be stored: lower case, without blanks. An address that the cleaning would change in
 * any other way (markup, control characters) or that is too long is refused, so that the address kept is
 * always the one typed.
 */
function emailDoFormulario(valor: unknown): string | null {
  const digitado = String(valor ?? "")
    .toLowerCase()
    .replace(/\s+/g, "");
  if (digitado.length > MAX_EMAIL) return null;
  const limpo = limparTexto(digitado, MAX_EMAIL).replace(/\s+/g, "");
  return limpo === digitado && emailValido(limpo) ? limpo : null;
}

/** The cleaned sign-up data, or the first check that fails as a `ContaError`. */
export function validarCadastro(
  d: FormCadastro,
  novaIgreja: boolean,
  { semSenha = false }: { semSenha?: boolean } = {},
): Cadastro {
  const nome = limparNome(d.nome);
  const email = emailDoFormulario(d.email);
  const senha = typeof d.senha === "string" ? d.senha : "";
  const igreja = limparTexto(d.igreja, 120);
  const cidade = limparTexto(d.cidade, 80);
  const uf = String(d.uf ?? "")
    .toUpperCase()
    .trim()
    .slice(0, 2);
  const telefone = limparTelefone(d.telefone);
  const codigo = normalizarCodigo(d.codigo);
  const falha = (m: string) => {
    throw new ContaError(m);
  };
  if (nome.trim().length < 3) falha("Informe seu nome completo.");
  if (email === null) falha("Informe um e-mail válido.");
  if (!semSenha) {
    if (senha.length < 8) falha("A senha precisa ter pelo menos 8 caracteres.");
    if (senha.length > 128) falha("Senha longa demais (máximo 128 caracteres).");
    if (d.senha2 !== undefined && d.senha2 !== senha) falha("As senhas não conferem.");
  }
  if (!telefoneValido(telefone))
    falha("Informe seu telefone com DDD (WhatsApp), por exemplo (47) 99999-1234.");
  if (novaIgreja) {
    if (igreja.trim().length < 3) falha("Informe o nome da igreja.");
    if (cidade.trim().length < 2) falha("Informe a cidade da igreja.");
    if (!UFS.includes(uf)) falha("Escolha o estado (UF) da igreja.");
  } else if (codigo.length !== 6 || [...codigo].some((c) => !ALFABETO.includes(c))) {
    falha("Código de convite inválido (6 letras/números, peça ao responsável da igreja).");
  }
  if (!d.aceiteTermos || !d.aceitePrivacidade) {
    falha("Para criar a conta é preciso ler e aceitar os Termos de Uso e a Política de Privacidade.");
  }
  return { nome, email: email as string, senha, telefone, igreja, cidade, uf, codigo };
}

/**
 * What the account may do, from the person's record and their church's; a church that does not show itself
 * to the person (null: they are not admitted yet) leaves only the person's own state to tell.
 */
export function avaliar(u: Registro, igreja: Registro | null): Acesso {
  const c = igreja ?? {};
  const nome = typeof c.nome === "string" && c.nome ? c.nome : "sua igreja";
  const r = (estado: Estado, mensagem: string): Acesso => ({ estado, mensagem, usuario: u, igreja: c });
  if (u.status === "bloqueado" || c.status === "bloqueado") {
    const quem = u.status === "bloqueado" ? "sua conta" : nome;
    return r("bloqueado", `O acesso de ${quem} está bloqueado. Fale com o administrador do Velarion.`);
  }
  if (igreja !== null && c.status !== "ativo") {
    return r("pendente", `Cadastro de ${nome} recebido! Aguardando aprovação do administrador do Velarion.`);
  }
  if (u.status !== "ativo") return r("pendente", `Seu acesso como operador de ${nome} aguarda aprovação.`);
  const aceite = (u.aceite ?? {}) as Registro;
  if (aceite.termos_versao !== TERMOS_VERSAO || aceite.privacidade_versao !== PRIVACIDADE_VERSAO) {
    return r(
      "termos",
      "Os Termos de Uso ou a Política de Privacidade foram atualizados. Leia e aceite para continuar.",
    );
  }
  if (!telefoneValido(u.telefone)) {
    return r(
      "telefone",
      "Para continuar usando o Velarion, informe seu telefone com DDD (WhatsApp). Ele é usado só para o suporte e avisos da sua conta.",
    );
  }
  return r("liberado", "");
}

export const dataHoraBr = (iso: string): string => {
  const d = new Date(iso);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}, ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};
