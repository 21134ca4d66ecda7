// Normalized text: lower-case a–z, digits and single spaces. Every comparison in the app works on it.
// One pass over the text, since whole song databases are normalized at every connection: bracketed spans
// («[Refrão]», «(2x)», tags) become a space, and lower-casing, compatibility decomposition and mark removal are
// done per character, which gives the same letters because only marks move in a decomposition and every mark is
// dropped. texto.referencia.ts has the same rules one pass each; a randomized test keeps the two equal.

const FECHA: Record<number, number> = { 91: 0x5d, 40: 0x29, 60: 0x3e };
const MARCAS = /\p{M}+/gu;
const OUTROS = /[^a-z0-9]+/g;

// What each non-ASCII character becomes: its letters and digits, or "" when it only separates words.
const dobras = new Map<number, string>();

function dobrar(cp: number): string {
  let d = dobras.get(cp);
  if (d === undefined) {
    d = String.fromCodePoint(cp).toLowerCase().normalize("NFKD").replace(MARCAS, "").replace(OUTROS, " ");
    dobras.set(cp, d);
  }
  return d;
}

let buf = new Uint8Array(1024);

// ASCII at a glance: the letter or digit a code becomes (lower case), 0 for a separator, 1 for an opening bracket.
const ASCII = (() => {
  const t = new Uint8Array(128);
  for (let c = 0x30; c <= 0x39; c++) t[c] = c;
  for (let c = 0x61; c <= 0x7a; c++) t[c] = c;
  for (let c = 0x41; c <= 0x5a; c++) t[c] = c + 0x20;
  t[0x5b] = 1;
  t[0x28] = 1;
  t[0x3c] = 1;
  return t;
})();

function caber(k: number): void {
  if (buf.length >= k) return;
  const maior = new Uint8Array(k * 2);
  maior.set(buf);
  buf = maior;
}

/** Writes the normalized form of `texto` into `buf` from position `inicio`; gives where it ends. */
function escrever(texto: string, inicio: number): number {
  const n = texto.length;
  caber(inicio + n * 4 + 16);
  let k = inicio;
  let espaco = false;
  // Where each closing bracket occurs last, so an unclosed opening one costs no search.
  let ultimo: Record<number, number> | null = null;
  for (let i = 0; i < n; i++) {
    const c = texto.charCodeAt(i);
    if (c < 0x80) {
      const a = ASCII[c];
      if (a > 1) {
        if (espaco && k > inicio) buf[k++] = 0x20;
        espaco = false;
        buf[k++] = a;
        continue;
      }
      if (a === 1) {
        const fecha = FECHA[c];
        ultimo ??= { 93: texto.lastIndexOf("]"), 41: texto.lastIndexOf(")"), 62: texto.lastIndexOf(">") };
        if (i < ultimo[fecha]) i = texto.indexOf(String.fromCharCode(fecha), i + 1);
      }
      espaco = true;
      continue;
    }
    let cp = c;
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < n) {
      const d = texto.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        cp = (c - 0xd800) * 0x400 + (d - 0xdc00) + 0x10000;
        i++;
      }
    }
    const dobra = dobrar(cp);
    caber(k + dobra.length + 2);
    for (let j = 0; j < dobra.length; j++) {
      const x = dobra.charCodeAt(j);
      if (x === 0x20) {
        espaco = true;
        continue;
      }
      if (espaco && k > inicio) buf[k++] = 0x20;
      espaco = false;
      buf[k++] = x;
    }
  }
  return k;
}

function lerBuf(k: number): string {
  let out = "";
  for (let i = 0; i < k; i += 8192) {
    out += String.fromCharCode.apply(null, buf.subarray(i, Math.min(k, i + 8192)) as unknown as number[]);
  }
  return out;
}

export function normalize(s: unknown): string {
  return lerBuf(escrever(s == null ? "" : String(s), 0));
}

/** The non-empty normalized forms of the texts joined by single spaces, built as one string. */
export function normalizeJoined(textos: readonly unknown[]): string {
  let k = 0;
  for (const t of textos) {
    const inicio = k === 0 ? 0 : k + 1;
    const fim = escrever(t == null ? "" : String(t), inicio);
    if (fim > inicio) {
      if (inicio > 0) buf[k] = 0x20;
      k = fim;
    }
  }
  return lerBuf(k);
}

/**
 * A repetition mark at the end of a lyric line: "(2x)", "x2", "(bis)". The mark stands apart: "Querubis" keeps
 * its end.
 */
export const MARCA_REPETICAO = /(?:^|\s+|\s*\()\s*(?:x\s*\d|\d\s*x|bis)\s*\)?\s*$/i;

export function words(s: string | null | undefined): string[] {
  return s ? (s.match(/\S+/g) ?? []) : [];
}

export function tail(s: string | null | undefined, n: number): string {
  if (!(n > 0)) return "";
  return words(s).slice(-n).join(" ");
}

export function ngrams(ws: readonly string[], n: number): Set<string> {
  const out = new Set<string>();
  if (!(n > 0)) return out;
  for (let i = 0; i + n <= ws.length; i++) out.add(ws.slice(i, i + n).join(" "));
  return out;
}
