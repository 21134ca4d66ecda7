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

const MSG_PORTA_DUPLA = (noHost: string, campo: string) =>
  `A porta ${noHost} veio junto do IP, mas o campo da porta diz ${campo}: deixe a porta só no campo da porta.`;

const SUFIXOS_LOCAIS = [".local", ".lan", ".home", ".internal", ".localdomain", ".home.arpa"];

/**
 * A host read whole. `ambiguo`: a number form that address parsers do not all read alike (hex, octal, a group out
 * of range), never trusted. `canonico`: the form sent on the wire, so that every platform reaches the same address.
 */
export type HostLido =
  | { tipo: "ipv4"; bytes: number[]; ambiguo: boolean; canonico: string }
  | { tipo: "ipv6"; grupos: number[]; zona: string; canonico: string }
  | { tipo: "nome"; rotulos: string[]; pontoFinal: boolean; canonico: string };

const ROTULO = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/i;
const ZONA = /^[a-z0-9_.-]{1,32}$/i;

function ipv4Local([a, b]: number[]): boolean {
  return (
    a === 10 ||
    a === 127 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254) ||
    (a === 100 && b >= 64 && b <= 127)
  );
}

/** Dotted IPv4 as browsers read it: 1 to 4 parts, the last one filling the remaining bytes. */
function lerIpv4(h: string): HostLido | null {
  const partes = h.split(".");
  if (partes.length > 1 && partes.at(-1) === "") partes.pop();
  if (partes.length === 0 || partes.length > 4 || partes.some((p) => p === "")) return null;
  let ambiguo = false;
  const numeros: number[] = [];
  for (const p of partes) {
    let n: number;
    if (/^0x[0-9a-f]*$/i.test(p)) n = p.length === 2 ? 0 : Number.parseInt(p.slice(2), 16);
    else if (/^0[0-7]+$/.test(p)) n = Number.parseInt(p, 8);
    else if (/^(0|[1-9][0-9]*)$/.test(p)) n = Number(p);
    else return null;
    // hex, octal and leading zeros are read differently by different parsers (010 is 8 to a browser)
    if (!/^(0|[1-9][0-9]*)$/.test(p)) ambiguo = true;
    numeros.push(n);
  }
  const ultimo = numeros.pop() as number;
  const bytesUltimo = 5 - partes.length;
  if (numeros.some((n) => n > 255) || ultimo >= 256 ** bytesUltimo) {
    return { tipo: "ipv4", bytes: [], ambiguo: true, canonico: h };
  }
  const bytes = [...numeros];
  for (let i = bytesUltimo - 1; i >= 0; i--) bytes.push(Math.floor(ultimo / 256 ** i) % 256);
  return { tipo: "ipv4", bytes, ambiguo, canonico: bytes.join(".") };
}

function lerGrupos(texto: string): number[] | null {
  if (texto === "") return [];
  const grupos: number[] = [];
  const partes = texto.split(":");
  for (let i = 0; i < partes.length; i++) {
    const p = partes[i];
    if (i === partes.length - 1 && p.includes(".")) {
      const v4 = /^(0|[1-9]\d{0,2})\.(0|[1-9]\d{0,2})\.(0|[1-9]\d{0,2})\.(0|[1-9]\d{0,2})$/.exec(p);
      if (!v4) return null;
      const b = v4.slice(1).map(Number);
      if (b.some((x) => x > 255)) return null;
      grupos.push(b[0] * 256 + b[1], b[2] * 256 + b[3]);
    } else if (/^[0-9a-f]{1,4}$/i.test(p)) grupos.push(Number.parseInt(p, 16));
    else return null;
  }
  return grupos;
}

/** An IPv6 literal, with an optional zone id after "%". */
function lerIpv6(texto: string, original: string): HostLido | null {
  const [endereco, zona, ...resto] = texto.split("%");
  if (resto.length > 0 || (zona !== undefined && !ZONA.test(zona))) return null;
  const metades = endereco.split("::");
  if (metades.length > 2) return null;
  const antes = lerGrupos(metades[0]);
  const depois = metades.length === 2 ? lerGrupos(metades[1]) : [];
  if (!antes || !depois) return null;
  const faltam = 8 - antes.length - depois.length;
  if (metades.length === 2 ? faltam < 1 : faltam !== 0) return null;
  const grupos = [...antes, ...new Array(faltam).fill(0), ...depois];
  return { tipo: "ipv6", grupos, zona: zona ?? "", canonico: original };
}

/** The host as an IPv4 literal, an IPv6 literal (brackets optional) or a DNS name with valid labels; else null. */
export function lerHost(host: string): HostLido | null {
  const h = String(host ?? "").trim();
  if (h === "" || h.length > 253) return null;
  if (h.startsWith("[") || h.endsWith("]")) {
    if (!(h.startsWith("[") && h.endsWith("]"))) return null;
    return lerIpv6(h.slice(1, -1), h);
  }
  if (h.includes(":")) return lerIpv6(h, h);
  const pontoFinal = h.endsWith(".");
  const rotulos = (pontoFinal ? h.slice(0, -1) : h).split(".");
  // A last label that is a number makes the whole host an IPv4 address to browsers ("pc.10" is no name).
  if (/^(\d+|0x[0-9a-f]*)$/i.test(rotulos.at(-1) ?? "")) return lerIpv4(h);
  if (!rotulos.every((r) => ROTULO.test(r))) return null;
  return { tipo: "nome", rotulos, pontoFinal, canonico: h };
}

function ipv6Local(g: number[]): boolean {
  const zeros = (de: number, ate: number) => g.slice(de, ate).every((x) => x === 0);
  if (zeros(0, 7) && g[7] === 1) return true; // ::1
  if ((g[0] & 0xfe00) === 0xfc00) return true; // unique local, fc00::/7
  if ((g[0] & 0xffc0) === 0xfe80) return true; // link-local, fe80::/10
  // an IPv4 address written as IPv6 (::ffff:192.168.0.1) is as local as the IPv4 address itself
  if (zeros(0, 5) && g[5] === 0xffff) return ipv4Local([g[6] >> 8, g[6] & 255, g[7] >> 8, g[7] & 255]);
  return false;
}

function lidoLocal(l: HostLido): boolean {
  if (l.tipo === "ipv4") return !l.ambiguo && ipv4Local(l.bytes);
  if (l.tipo === "ipv6") return ipv6Local(l.grupos);
  const nome = l.rotulos.join(".").toLowerCase();
  // A single label is a computer name resolved on the local network; with a final dot it would be a top-level
  // domain, asked of the public DNS.
  if (l.rotulos.length === 1) return !l.pontoFinal && !/^\d+$/.test(nome);
  return SUFIXOS_LOCAIS.some((s) => nome.endsWith(s));
}

export function enderecoLocal(host: string): boolean {
  const l = lerHost(host);
  return l !== null && lidoLocal(l);
}

/** The host as written in an address: IPv6 inside brackets, its zone id's "%" encoded. */
export function hostParaUrl(host: string): string {
  const h = host.startsWith("[") ? host.slice(1, -1) : host;
  return h.includes(":") ? `[${h.replace("%", "%25")}]` : h;
}

/** The host without scheme, path and port, and the port typed with it, if any. */
function limparHost(bruto: string): { host: string; porta: string } {
  let h = bruto.trim().replace(/^https?:\/\//i, "");
  const barra = h.indexOf("/");
  if (barra >= 0) h = h.slice(0, barra);
  const porta = /:(\d+)$/.exec(h);
  if (porta) {
    const antes = h.slice(0, porta.index);
    if (!antes.includes(":") || antes.endsWith("]")) return { host: antes, porta: porta[1] };
  }
  return { host: h, porta: "" };
}

/** A host already cut from scheme, path and port, under the local-network rule, in its canonical form. */
function hostLocal(limpo: string): string {
  if (!limpo) throw new ConexaoInvalida(MSG_HOST_VAZIO);
  if (limpo.length > 253 || /[^A-Za-z0-9.:%_\-[\]]/.test(limpo)) throw new ConexaoInvalida(MSG_HOST_INVALIDO);
  const lido = lerHost(limpo);
  if (!lido) throw new ConexaoInvalida(MSG_HOST_INVALIDO);
  if (!lidoLocal(lido)) throw new ConexaoInvalida(MSG_NAO_LOCAL);
  return lido.canonico;
}

/** The host alone, cleaned, under the local-network rule (also for a host read from a QR code). */
export function validarHost(bruto: unknown): string {
  return hostLocal(limparHost(String(bruto ?? "")).host);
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
  const { host: limpo, porta: portaNoHost } = limparHost(String(c.host ?? ""));
  const host = hostLocal(limpo);
  const portaCampo = String(c.porta ?? "").trim();
  // A port typed with the host is used, unless the port field says another one.
  if (portaNoHost && /^\d{1,5}$/.test(portaCampo) && Number(portaCampo) !== Number(portaNoHost))
    throw new ConexaoInvalida(MSG_PORTA_DUPLA(portaNoHost, portaCampo));
  const porta = validarPorta(portaCampo || portaNoHost);
  return { host, porta, token: validarToken(c.token) };
}
