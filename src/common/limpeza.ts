// Cleaning of text that comes from outside (lyric sites, Holyrics, the cloud, forms) before it is shown, stored
// or sent. Every function takes any value and never throws; every pass is linear, so a 10 MB text costs little.

/** Hosts that lyric downloads may reach, by role; all https. */
export const HOSTS_FONTES = Object.freeze({
  letrasIndiceA: "studiosolsolr-a.akamaihd.net",
  letrasIndiceB: "solr.sscdn.co",
  letras: "www.letras.mus.br",
  letrasCelular: "m.letras.mus.br",
  cifraClub: "www.cifraclub.com.br",
  vagalume: "api.vagalume.com.br",
  lrclib: "lrclib.net",
});

/** The allow-list of lyric downloads; callers with other hosts pass their own list to `urlPermitida`. */
export const HOSTS_LETRAS: readonly string[] = Object.freeze(Object.values(HOSTS_FONTES));

// Class of every UTF-16 code unit, so that one pass over the text does every step.
const NORMAL = 0;
const BRANCO = 1;
const FORA = 2; // control and invisible characters
const LF = 3;
const CR = 4;
const ABRE = 5;
const FECHA = 6;
const ALTA = 7; // first half of a surrogate pair
const BAIXA = 8; // second half, found without its first: dropped

const CLASSES = (() => {
  const t = new Uint8Array(0x10000);
  for (const c of [0x09, 0x20, 0xa0, 0x1680, 0x202f, 0x205f, 0x3000]) t[c] = BRANCO;
  for (let c = 0x2000; c <= 0x200a; c++) t[c] = BRANCO;
  const fora: Array<[number, number]> = [
    [0x00, 0x08],
    [0x0b, 0x0c],
    [0x0e, 0x1f],
    [0x7f, 0x9f],
    [0x200b, 0x200f],
    [0x202a, 0x202e],
    [0x2060, 0x2064],
    [0x2066, 0x2069],
    [0xfeff, 0xfeff],
    [0x2028, 0x2029],
  ];
  for (const [a, b] of fora) t.fill(FORA, a, b + 1);
  t[0x0a] = LF;
  t[0x0d] = CR;
  t[0x3c] = ABRE;
  t[0x3e] = FECHA;
  t.fill(ALTA, 0xd800, 0xdc00);
  t.fill(BAIXA, 0xdc00, 0xe000);
  return t;
})();

/** Text form of any value; absent values, and values that refuse to become text, give the empty text. */
function textoDe(valor: unknown): string {
  if (valor == null) return "";
  if (typeof valor === "string") return valor;
  try {
    return String(valor);
  } catch {
    return "";
  }
}

/** The first `max` code units, without leaving the first half of a surrogate pair at the end. */
function cortar(s: string, max: number): string {
  const n = limite(max, s.length);
  if (s.length <= n) return s;
  const code = s.charCodeAt(n - 1);
  return s.slice(0, code >= 0xd800 && code <= 0xdbff ? n - 1 : n);
}

function limite(max: number, padrao: number): number {
  return Number.isFinite(max) ? Math.max(0, Math.floor(max)) : padrao;
}

// Lines are built here unless longer; the cleaning never runs twice at once.
const BUF_COMUM = new Uint16Array(4096);

function deCodigos(buf: Uint16Array, n: number): string {
  let out = "";
  for (let i = 0; i < n; i += 4096) {
    out += String.fromCharCode.apply(null, buf.subarray(i, Math.min(n, i + 4096)) as unknown as number[]);
  }
  return out;
}

/**
 * One pass doing, in effect: NFC; CR LF and CR → LF; controls, invisible characters and lone surrogate halves
 * removed; every "<…>" span removed, then every "<" and ">" left; each line with its white-space runs made one
 * space, trimmed and cut to `maxLinha` code units. Without `multilinha` line breaks are white space and the
 * whole text is one line. `aoFimDaLinha` returns false to stop reading.
 */
function varrer(valor: unknown, multilinha: boolean, maxLinha: number, aoFimDaLinha: (l: string) => boolean) {
  const s = textoDe(valor).normalize("NFC");
  const ultimoFecha = s.lastIndexOf(">");
  const cabe = Math.min(limite(maxLinha, s.length), s.length);
  const buf = cabe <= BUF_COMUM.length ? BUF_COMUM : new Uint16Array(cabe);
  let n = 0;
  let espaco = false;
  let cheia = cabe === 0;
  const emitir = (a: number, b: number) => {
    const largura = b >= 0 ? 2 : 1;
    if (espaco && n > 0) {
      if (n >= cabe) {
        cheia = true;
        return;
      }
      buf[n++] = 0x20;
    }
    espaco = false;
    // Half of a pair never ends a cut line.
    if (n + largura > cabe) {
      cheia = true;
      return;
    }
    buf[n++] = a;
    if (b >= 0) buf[n++] = b;
    if (n >= cabe) cheia = true;
  };
  const fimDaLinha = () => {
    const linha = deCodigos(buf, n);
    n = 0;
    espaco = false;
    cheia = cabe === 0;
    return aoFimDaLinha(linha);
  };
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    switch (CLASSES[c]) {
      case NORMAL:
        if (!cheia) emitir(c, -1);
        break;
      case BRANCO:
        espaco = true;
        break;
      case CR:
      case LF:
        if (c === 0x0d && s.charCodeAt(i + 1) === 0x0a) i++;
        if (!multilinha) espaco = true;
        else if (!fimDaLinha()) return;
        break;
      case ABRE:
        if (i < ultimoFecha) i = s.indexOf(">", i + 1);
        break;
      case ALTA: {
        const d = s.charCodeAt(i + 1);
        if (d >= 0xdc00 && d <= 0xdfff) {
          if (!cheia) emitir(c, d);
          i++;
        }
        break;
      }
      default:
        break;
    }
    if (cheia && !multilinha) break;
  }
  fimDaLinha();
}

// A text already clean: printable ASCII and Latin letters (none changes under NFC) in words single-spaced.
const LIMPO = /^[!-;=?-~\u00a1-\u02ff]+(?: [!-;=?-~\u00a1-\u02ff]+)*$/;

/** One line of at most `max` code units: titles, artists, names, short fields. */
export function limparTexto(valor: unknown, max = 200): string {
  if (typeof valor === "string" && valor.length <= max && LIMPO.test(valor)) return valor;
  let out = "";
  varrer(valor, false, max, (linha) => {
    out = linha;
    return false;
  });
  return out;
}

export interface OpcoesTextoLongo {
  max?: number;
  maxLinha?: number;
  maxLinhas?: number;
}

/** Several lines; stanzas stay apart by exactly one empty line. */
export function limparTextoLongo(
  valor: unknown,
  { max = 20000, maxLinha = 300, maxLinhas = 600 }: OpcoesTextoLongo = {},
): string {
  const linhas: string[] = [];
  const teto = limite(maxLinhas, 600);
  if (teto > 0) {
    varrer(valor, true, maxLinha, (linha) => {
      if (linha !== "" || (linhas.length > 0 && linhas[linhas.length - 1] !== "")) linhas.push(linha);
      return linhas.length < teto;
    });
  }
  while (linhas.length > 0 && linhas[linhas.length - 1] === "") linhas.pop();
  return cortar(linhas.join("\n"), max);
}

/** Lyrics from a web site or from Holyrics. */
export function limparLetra(valor: unknown): string {
  return limparTextoLongo(valor, { max: 20000, maxLinha: 200, maxLinhas: 600 });
}

const MAX_SLIDES = 150;

/** Slides saved to Holyrics and to the phone: at most 150 non-empty slides of at most 8 lines. */
export function limparSlides(lista: unknown): string[] {
  const out: string[] = [];
  if (!Array.isArray(lista)) return out;
  try {
    for (let i = 0; i < lista.length && out.length < MAX_SLIDES; i++) {
      const slide = limparTextoLongo(lista[i], { max: 600, maxLinha: 200, maxLinhas: 8 });
      if (slide !== "") out.push(slide);
    }
  } catch {
    // a list whose elements cannot be read keeps what was read so far
  }
  return out;
}

export function limparNome(valor: unknown): string {
  return limparTexto(valor, 80);
}

export function limparEmail(valor: unknown): string {
  return limparTexto(valor, 120).toLowerCase().replace(/\s+/g, "");
}

/** Digits, "+", "(", ")", "-" and single spaces; 20 characters at most. */
export function limparTelefone(valor: unknown): string {
  const s = textoDe(valor);
  let out = "";
  let espaco = false;
  for (let i = 0; i < s.length && out.length < 20; i++) {
    const c = s[i];
    if (c === " ") espaco = out !== "";
    else if ((c >= "0" && c <= "9") || c === "+" || c === "(" || c === ")" || c === "-") {
      if (espaco) out += " ";
      out += c;
      espaco = false;
    }
  }
  return out.slice(0, 20);
}

// Bounded repetitions only, so even a huge text fails fast.
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,100}\.[A-Za-z]{2,24}$/;

export function emailValido(valor: unknown): boolean {
  const s = textoDe(valor);
  return s.length <= 64 + 1 + 100 + 1 + 24 && EMAIL.test(s);
}

const ENTIDADES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
  "`": "&#96;",
};

/** Text safe inside page markup, also inside attribute values. */
export function esc(valor: unknown): string {
  return textoDe(valor).replace(/[&<>"'`]/g, (c) => ENTIDADES[c]);
}

/** True only for an absolute https address without user or password whose host is exactly one of `hosts`. */
export function urlPermitida(url: unknown, hosts: readonly string[] = HOSTS_LETRAS): boolean {
  let endereco: URL;
  try {
    endereco = new URL(textoDe(url));
  } catch {
    return false;
  }
  if (endereco.protocol !== "https:" || endereco.username !== "" || endereco.password !== "") return false;
  return Array.isArray(hosts) && hosts.includes(endereco.hostname);
}
