// The normalized form of texto.ts `normalize` in one pass over the text, for the library and the tracker, which
// normalize whole song databases. Same result for every input (checked against `normalize` by a randomized
// test): lower-casing, compatibility decomposition and mark removal are done per character, which gives the
// same letters because only marks move in a decomposition and every mark is dropped.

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

export function normalizar(s: unknown): string {
  const texto = s == null ? "" : String(s);
  const n = texto.length;
  if (buf.length < n * 4 + 16) buf = new Uint8Array(n * 4 + 16);
  let k = 0;
  let espaco = false;
  // Where each closing bracket occurs last, so an unclosed opening one costs no search.
  let ultimo: Record<number, number> | null = null;
  for (let i = 0; i < n; i++) {
    let c = texto.charCodeAt(i);
    if (c < 0x80) {
      if (c >= 0x61 && c <= 0x7a) {
        // a-z
      } else if (c >= 0x41 && c <= 0x5a) c += 0x20;
      else if (c >= 0x30 && c <= 0x39) {
        // 0-9
      } else {
        const fecha = FECHA[c];
        if (fecha !== undefined) {
          ultimo ??= { 93: texto.lastIndexOf("]"), 41: texto.lastIndexOf(")"), 62: texto.lastIndexOf(">") };
          if (i < ultimo[fecha]) i = texto.indexOf(String.fromCharCode(fecha), i + 1);
        }
        espaco = true;
        continue;
      }
      if (espaco && k > 0) buf[k++] = 0x20;
      espaco = false;
      buf[k++] = c;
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
    if (buf.length < k + dobra.length + 2) {
      const maior = new Uint8Array((k + dobra.length + 2) * 2);
      maior.set(buf);
      buf = maior;
    }
    for (let j = 0; j < dobra.length; j++) {
      const x = dobra.charCodeAt(j);
      if (x === 0x20) {
        espaco = true;
        continue;
      }
      if (espaco && k > 0) buf[k++] = 0x20;
      espaco = false;
      buf[k++] = x;
    }
  }
  let out = "";
  for (let i = 0; i < k; i += 8192) {
    out += String.fromCharCode.apply(null, buf.subarray(i, Math.min(k, i + 8192)) as unknown as number[]);
  }
  return out;
}

/** The words of a normalized text (faster than a regular expression, since spaces are single). */
export function palavras(s: string): string[] {
  return s === "" ? [] : s.split(" ");
}
