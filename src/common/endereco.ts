// The local-network rule: the Holyrics connection is plain HTTP, so the token may only go to an address of the
// church's own network. Applied by the client itself and by the settings dialog before saving.

export class ConexaoInvalida extends Error {
  override name = "ConexaoInvalida";
}

export interface Conexao {
  host: string;
  porta: string;
  token: string;
}

const MSG_HOST_VAZIO = "Preencha o IP do computador do Holyrics.";
const MSG_HOST_INVALIDO = "IP do computador inválido.";
const MSG_NAO_LOCAL =
  "Por segurança, o Velarion só conecta a um computador da rede local (ex.: 192.168.0.10). " +
  "A conexão com o Holyrics não é criptografada e o token não pode ir para a internet.";
const MSG_PORTA = "Porta inválida (use um número de 1 a 65535, normalmente 8091).";
const MSG_TOKEN_VAZIO = "Preencha o token do Holyrics.";
const MSG_TOKEN_INVALIDO =
  "Token inválido: copie de novo do Holyrics (Arquivo > Configurações > API Server).";

const SUFIXOS_LOCAIS = [".local", ".lan", ".home", ".internal", ".localdomain", ".home.arpa"];

function ipv4Local(grupos: number[]): boolean {
  const [a, b] = grupos;
  return (
    a === 10 ||
    a === 127 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254) ||
    (a === 100 && b >= 64 && b <= 127)
  );
}

export function enderecoLocal(host: string): boolean {
  let h = String(host ?? "")
    .trim()
    .toLowerCase();
  if (h.startsWith("[")) h = h.slice(1);
  if (h.endsWith("]")) h = h.slice(0, -1);

  if (/^\d{1,3}(\.\d{1,3}){3}$/.test(h)) {
    const textos = h.split(".");
    // Address parsers read a group with a leading zero as octal (010 is 8): 010.0.0.1 would reach 8.0.0.1.
    if (textos.some((g) => g.length > 1 && g.startsWith("0"))) return false;
    const grupos = textos.map(Number);
    if (grupos.some((g) => g > 255)) return false;
    return ipv4Local(grupos);
  }
  if (h.includes(":")) {
    return h === "::1" || /^f[cd][0-9a-f]{2}:/.test(h) || /^fe[89ab][0-9a-f]:/.test(h);
  }
  if (/^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/.test(h)) {
    // A bare number (134744072) or hex number (0x8080808) is an IPv4 address to every address parser.
    return !/^\d+$/.test(h) && !/^0x[0-9a-f]*$/.test(h);
  }
  return /^[a-z0-9.-]+$/.test(h) && SUFIXOS_LOCAIS.some((s) => h.endsWith(s));
}

function limparHost(bruto: string): string {
  let h = bruto.trim().replace(/^https?:\/\//i, "");
  const barra = h.indexOf("/");
  if (barra >= 0) h = h.slice(0, barra);
  const porta = /:\d+$/.exec(h);
  if (porta) {
    const antes = h.slice(0, porta.index);
    if (!antes.includes(":") || antes.endsWith("]")) h = antes;
  }
  return h;
}

/** The host alone, cleaned, under the local-network rule (also for a host read from a QR code). */
export function validarHost(bruto: unknown): string {
  const host = limparHost(String(bruto ?? ""));
  if (!host) throw new ConexaoInvalida(MSG_HOST_VAZIO);
  if (host.length > 253 || /[^A-Za-z0-9.:\-[\]]/.test(host)) throw new ConexaoInvalida(MSG_HOST_INVALIDO);
  if (!enderecoLocal(host)) throw new ConexaoInvalida(MSG_NAO_LOCAL);
  return host;
}

export function validarPorta(bruto: unknown): string {
  const portaTexto = String(bruto ?? "").trim() || "8091";
  const porta = /^\d{1,5}$/.test(portaTexto) ? Number(portaTexto) : Number.NaN;
  if (!(porta >= 1 && porta <= 65535)) throw new ConexaoInvalida(MSG_PORTA);
  return String(porta);
}

export function validarToken(bruto: unknown): string {
  const token = String(bruto ?? "").trim();
  if (!token) throw new ConexaoInvalida(MSG_TOKEN_VAZIO);
  if (token.length > 200 || /[^A-Za-z0-9._~+/=-]/.test(token)) throw new ConexaoInvalida(MSG_TOKEN_INVALIDO);
  return token;
}

export function validarConexao(c: { host?: unknown; porta?: unknown; token?: unknown }): Conexao {
  const host = validarHost(c.host);
  const porta = validarPorta(c.porta);
  const token = validarToken(c.token);
  return { host, porta, token };
}
