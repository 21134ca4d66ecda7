// Lyrics cut out of a lyric site's page: the lyrics block found by its class, or the paragraphs that hold line
// breaks, turned into plain text. Pure; pages come from outside, so every pattern here stays linear.

/** A numeric character reference beyond Unicode: the page is not trusted for lyrics at all. */
export class ReferenciaInvalida extends Error {
  override name = "ReferenciaInvalida";
}

const CLASSES = ["lyric-original", "cnt-letra", "letra-l", "letra", "lyrics__content", "lyrics"];
const MIN_LINHAS = 4;

const ACENTOS: Record<string, string> = {
  acute: "\u0301",
  grave: "\u0300",
  circ: "\u0302",
  tilde: "\u0303",
  uml: "\u0308",
  cedil: "\u0327",
};

const NOMEADAS: Record<string, string> = (() => {
  const t: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'", nbsp: " " };
  for (const letra of "aeioucnAEIOUCN") {
    for (const [nome, marca] of Object.entries(ACENTOS)) t[letra + nome] = (letra + marca).normalize("NFC");
  }
  return t;
})();

function referencia(_: string, corpo: string): string {
  if (corpo[0] === "#") {
    const hexa = corpo[1] === "x" || corpo[1] === "X";
    const codigo = Number.parseInt(corpo.slice(hexa ? 2 : 1), hexa ? 16 : 10);
    if (!Number.isFinite(codigo) || codigo > 0x10ffff) throw new ReferenciaInvalida(`&${corpo};`);
    return String.fromCodePoint(codigo);
  }
  if (Object.hasOwn(NOMEADAS, corpo)) return NOMEADAS[corpo];
  const minusc = corpo.toLowerCase();
  if (corpo[0] !== corpo[0].toUpperCase() && Object.hasOwn(NOMEADAS, minusc)) return NOMEADAS[minusc];
  return `&${corpo};`;
}

/** Plain text of a piece of HTML; throws `ReferenciaInvalida` for a numeric reference above U+10FFFF. */
export function htmlParaTexto(html: string): string {
  const texto = semElementos(semElementos(html, "script"), "style")
    .replace(/<br\b[^<>]*>/gi, "\n")
    .replace(/<\/p\s*>\s*/gi, "\n\n")
    .replace(/<[^<>]*>/g, "")
    // Digits bounded so that an endless number cannot make the parse costly.
    .replace(/&(#[xX][0-9a-fA-F]{1,12}|#[0-9]{1,12}|[A-Za-z][A-Za-z0-9]{0,30});/g, referencia);
  return texto
    .split("\n")
    .map((l) => l.replace(/\s+/g, " ").trim())
    .join("\n")
    .replace(/\n{3,}/g, "\n\n")
    .trim();
}

/**
 * Each element `nome` of the page: where it starts, where its inner HTML starts and ends, and where it ends.
 * One pass forwards, so a page full of unclosed tags costs no more than its length.
 */
function* elementos(html: string, nome: string): Generator<[number, number, number, number]> {
  // ASCII only, so that positions stay those of the page.
  const baixo = html.replace(/[A-Z]+/g, (s) => s.toLowerCase());
  const abre = new RegExp(`<${nome}\\b[^<>]*>`, "g");
  const fecha = new RegExp(`</${nome}\\s*>`, "g");
  let de = 0;
  while (de < html.length) {
    abre.lastIndex = de;
    const m = abre.exec(baixo);
    if (!m) return;
    const dentro = m.index + m[0].length;
    fecha.lastIndex = dentro;
    const f = fecha.exec(baixo);
    if (!f) return;
    const saida = f.index + f[0].length;
    yield [m.index, dentro, f.index, saida];
    de = saida;
  }
}

function semElementos(html: string, nome: string): string {
  let out = "";
  let de = 0;
  for (const [inicio, , , saida] of elementos(html, nome)) {
    out += html.slice(de, inicio);
    de = saida;
  }
  return de === 0 ? html : out + html.slice(de);
}

function linhasCheias(texto: string): number {
  let n = 0;
  for (const l of texto.split("\n")) if (l.trim() !== "") n++;
  return n;
}

function palavraInteira(classe: string): RegExp {
  const escapada = classe.replace(/[.*+?^${}()|[\]\\-]/g, "\\$&");
  return new RegExp(`(?:^|[^A-Za-z0-9_])${escapada}(?:$|[^A-Za-z0-9_])`, "i");
}

/** The HTML inside the first div whose class holds `classe` as a whole word, up to its own closing tag. */
function blocoDaClasse(html: string, classe: string): string | null {
  const palavra = palavraInteira(classe);
  const abre = /<div\b[^<>]*>/gi;
  for (let m = abre.exec(html); m; m = abre.exec(html)) {
    const atributo = /\sclass\s*=\s*"([^"]*)"/i.exec(m[0]);
    if (!atributo || !palavra.test(atributo[1])) continue;
    const inicio = m.index + m[0].length;
    const tags = /<(\/?)div\b[^<>]*>/gi;
    tags.lastIndex = inicio;
    let fundo = 1;
    for (let t = tags.exec(html); t; t = tags.exec(html)) {
      fundo += t[1] ? -1 : 1;
      if (fundo === 0) return html.slice(inicio, t.index);
    }
    return null;
  }
  return null;
}

function extrair(html: string): string {
  for (const classe of CLASSES) {
    const bloco = blocoDaClasse(html, classe);
    if (bloco === null) continue;
    const texto = htmlParaTexto(bloco);
    if (linhasCheias(texto) >= MIN_LINHAS) return texto;
  }
  const paragrafos: string[] = [];
  for (const [, inicio, fim] of elementos(html, "p")) {
    const dentro = html.slice(inicio, fim);
    if (/<br\b/i.test(dentro) && !/<(?:a|img|script)\b/i.test(dentro)) paragrafos.push(`<p>${dentro}</p>`);
  }
  const texto = htmlParaTexto(paragrafos.join(""));
  return linhasCheias(texto) >= MIN_LINHAS ? texto : "";
}

/** The lyrics of a lyric page, or the empty text (no block, too short, or a page with a broken reference). */
export function extrairLetraHtml(html: unknown): string {
  if (typeof html !== "string" || html === "") return "";
  try {
    return extrair(html);
  } catch (e) {
    if (e instanceof ReferenciaInvalida) return "";
    throw e;
  }
}
