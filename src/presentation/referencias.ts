// Bible references written in a sermon ("Jo 3.16", "1ª Co 13:4-7", "II Tm 3:16", "Primeira carta de João 1:9"),
// with their exact positions in the text. Pure logic over the book table of src/bible/livros.ts.

import { BASES, BOOK_CHAPTERS, BOOKS, MAX_VERSE, Reference } from "../bible/biblia.ts";

export interface EntradaNome {
  livro?: number;
  /** The books for the ordinals 1, 2, 3, 4 (0: none). */
  numerados?: readonly number[];
}

/**
 * Abbreviations that are also common words ("os 3 meninos", "às 8, sal 2", "a tia 5"): they name a book only
 * with chapter and verse ("Os 6:6" is Oseias).
 */
export const PALAVRA_COMUM: ReadonlySet<string> = new Set(
  (
    "os na am at is ex et ne ed ct ag ml ec ob js rt jn nm le nu sal pro mar mal age tia lu he can dan za je " +
    "revelacao cantico job genese"
  ).split(" "),
);

/**
 * Names whose number in front is another book's ("1 Mc" is 1 Macabeus, "2 Esd" the Greek Esdras): with a number
 * they name nothing, never the book without one.
 */
const NUMERO_DE_OUTRO = new Set("mc mac esdras esd ed esdr".split(" "));

/**
 * Every written name (normalized, one space between words) to its book and its numbered books. "jo" is João, as
 * in the Almeida, NVI and Jerusalém Bibles, which write Jó with its accent ("Jó 1:21"): the accent decides.
 */
export const TABELA: ReadonlyMap<string, EntradaNome> = (() => {
  const t = new Map<string, EntradaNome>();
  for (const b of BOOKS) {
    for (const nome of [...b.formas.filter((f) => !/^\d/.test(f)), ...b.escritas, ...b.antigas]) {
      t.set(nome, { livro: b.numero });
    }
  }
  t.set("jo", { livro: 43 });
  // Books outside the 66 whose names end in one of theirs: read whole, they name nothing.
  for (const outro of ["carta de jeremias", "epistola de jeremias"]) t.set(outro, {});
  for (const b of BASES) {
    for (const nome of [b.base, ...b.escritas]) {
      t.set(nome, { ...t.get(nome), numerados: [0, 1, 2, 3].map((k) => b.livros[k] ?? 0) });
    }
  }
  return t;
})();

const PALAVRAS_MAX = Math.max(...[...TABELA.keys()].map((n) => n.split(" ").length));

export interface ReferenciaEscrita {
  ref: Reference;
  readonly label: string;
  readonly ids: string[];
  inicio: number;
  fim: number;
}

/** Label and ids are read from the reference when asked: a long sermon holds thousands of these. */
class Escrita implements ReferenciaEscrita {
  constructor(
    public ref: Reference,
    public inicio: number,
    public fim: number,
  ) {}
  get label(): string {
    return this.ref.label;
  }
  get ids(): string[] {
    return this.ref.ids;
  }
}

// Lone surrogates never occur in the copy, so decoding it back is exact (typed arrays are little-endian on
// phones and PCs alike).
const UTF16 = new TextDecoder("utf-16le");
const semAcento = new Map<number, number>();

function baseDe(c: number): number {
  let b = semAcento.get(c);
  if (b === undefined) {
    const ch = String.fromCharCode(c);
    b = (ch.normalize("NFD")[0] ?? ch).toLowerCase().charCodeAt(0);
    semAcento.set(c, b);
  }
  return b;
}

/** A lower-case, accent-free copy of exactly the same length: positions in it are positions in the text. */
export function copiaSemAcentos(texto: string): string {
  const out = new Uint16Array(texto.length);
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (c < 0x80) out[i] = c >= 65 && c <= 90 ? c + 32 : c;
    // halves of astral characters (emoji) stay two units, as marks that are no letter
    else if (c >= 0xd800 && c <= 0xdfff) out[i] = 35;
    else out[i] = baseDe(c);
  }
  return UTF16.decode(out);
}

/** Chapter, verse and end verse; the chapter follows a letter, a dot or white space, never a digit. */
const NUMEROS = /(?<![0-9])(\d{1,3})(?:\s*[:.,]\s*(\d{1,3})(?:\s*[-–]\s*(\d{1,3}))?)?(?![a-z0-9])/g;

/**
 * What may stand before a numbered book's name: an ordinal ("1", "1a", "1º.", "1.ª", "I", "II.", "Primeira",
 * "Segundo") and linking words ("carta de", "epístola aos", "livro dos", "carta de São Paulo a").
 */
const ORDINAL =
  /^(?:([1-4])\.?([ºª°oa])?\.?|(iv|iii|ii|i)\.?[ºª°]?\.?|(primeir[oa]|segund[oa]|terceir[oa]|quart[oa]))$/;
const LIGACAO = new Set(
  "carta cartas epistola epistolas livro de do dos da das a ao aos as sao s. apostolo paulo".split(" "),
);
const LIGACOES_MAX = 6;
const VALOR: Record<string, number> = {
  i: 1,
  ii: 2,
  iii: 3,
  iv: 4,
  primeir: 1,
  segund: 2,
  terceir: 3,
  quart: 4,
};

const MAIUSCULA = /^[A-ZÀ-Ú]/;

// The scan looks at a few characters before each number: char codes, not regular expressions.
const letra = (c: number) => c >= 97 && c <= 122;
const dePalavra = (c: number) => letra(c) || (c >= 48 && c <= 57) || c === 170 || c === 186 || c === 176;
const branco = (c: number) =>
  c === 32 ||
  (c >= 9 && c <= 13) ||
  c === 160 ||
  (c >= 0x2000 && c <= 0x200a) ||
  c === 0x202f ||
  c === 0x3000;

interface Nome {
  nome: string;
  entrada: EntradaNome;
  /** Where the name starts in the text. */
  pos: number;
}

/** Last words of the names of several words: only after one of them is a longer name looked for. */
const FINAIS_LONGOS: ReadonlySet<string> = new Set(
  [...TABELA.keys()].filter((n) => n.includes(" ")).map((n) => n.slice(n.lastIndexOf(" ") + 1)),
);
const inicios = new Int32Array(PALAVRAS_MAX);
const fins = new Int32Array(PALAVRAS_MAX);

/** The longest name that ends at `fim` (exclusive) and starts no earlier than `limite`. */
function nomeAntes(copia: string, fim: number, limite: number): Nome | null {
  let k = fim;
  while (k > limite && dePalavra(copia.charCodeAt(k - 1))) k--;
  const ultima = copia.slice(k, fim);
  let n = 1;
  inicios[0] = k;
  fins[0] = fim;
  if (FINAIS_LONGOS.has(ultima)) {
    while (n < PALAVRAS_MAX) {
      const f = k;
      while (k > limite && branco(copia.charCodeAt(k - 1))) k--;
      if (k === f) break;
      const fimPalavra = k;
      while (k > limite && dePalavra(copia.charCodeAt(k - 1))) k--;
      if (k === fimPalavra) break;
      inicios[n] = k;
      fins[n] = fimPalavra;
      n++;
    }
    for (let j = n - 1; j >= 1; j--) {
      let nome = copia.slice(inicios[j], fim);
      if (/\s\s|[^\S ]/.test(nome)) {
        nome = "";
        for (let q = j; q >= 0; q--) nome += (q < j ? " " : "") + copia.slice(inicios[q], fins[q]);
      }
      const entrada = TABELA.get(nome);
      if (entrada) return { nome, entrada, pos: inicios[j] };
    }
  }
  const entrada = TABELA.get(ultima);
  if (entrada) return { nome: ultima, entrada, pos: inicios[0] };
  // A number glued to the name: "1Co", "2Tm", "IJo".
  const colado = /^([1-4][ºª°oa]?|iv|iii|ii|i)([a-z]+)$/.exec(ultima);
  const numerado = colado && TABELA.get(colado[2]);
  if (colado && numerado?.numerados)
    return { nome: colado[2], entrada: numerado, pos: inicios[0] + colado[1].length };
  return null;
}

interface Ordinal {
  valor: number;
  inicio: number;
  /** A bare number or Roman numeral, which may also number a list ("1. Rm 8:28"). */
  nu: boolean;
  segundo: boolean;
  carta: boolean;
}

/** The word that ends at `fim` (letters, digits, ordinal signs and dots), or null at a limit or other mark. */
function palavraAntes(copia: string, fim: number, limite: number): { inicio: number; texto: string } | null {
  let k = fim;
  while (k > limite && branco(copia.charCodeAt(k - 1))) k--;
  const f = k;
  while (k > limite && (dePalavra(copia.charCodeAt(k - 1)) || copia.charCodeAt(k - 1) === 46)) k--;
  return k === f ? null : { inicio: k, texto: copia.slice(k, f) };
}

const INDEFINIDO: Ordinal = { valor: 0, inicio: 0, nu: false, segundo: false, carta: false };

function ordinalAntes(copia: string, pos: number, limite: number): Ordinal | null {
  let fim = pos;
  let carta = false;
  let ligacoes = 0;
  for (;;) {
    const p = palavraAntes(copia, fim, limite);
    if (!p) return null;
    if (LIGACAO.has(p.texto) && ligacoes < LIGACOES_MAX) {
      ligacoes++;
      carta ||= p.texto.startsWith("cart") || p.texto.startsWith("epistol");
      fim = p.inicio;
      continue;
    }
    // Every ordinal starts with 1-4, i, p(rimeiro), s(egundo), t(erceiro) or q(uarto).
    const c = p.texto.charCodeAt(0);
    if (!((c >= 49 && c <= 52) || c === 105 || c === 112 || c === 115 || c === 116 || c === 113)) return null;
    const m = ORDINAL.exec(p.texto);
    if (!m) return null;
    if (palavraAntes(copia, p.inicio, limite)?.texto === "evangelho") return null;
    const [, digito, sinal, romano, palavra] = m;
    const nu = palavra === undefined && sinal === undefined && !/[ºª°]/.test(p.texto);
    // "1 de João 3:16": a bare number takes no linking words, and such a name cannot be told.
    if (nu && ligacoes > 0) return INDEFINIDO;
    return {
      valor: digito ? Number(digito) : VALOR[romano ?? palavra.slice(0, -1)],
      inicio: p.inicio,
      nu,
      segundo: palavra === "segundo",
      carta,
    };
  }
}

interface Achado {
  livro: number;
  inicio: number;
}

/** The book of a name read without a number in front. */
function semNumero(texto: string, n: Nome, comVerso: boolean): Achado | null {
  const livro = n.nome === "jo" ? (/[óÓ]/.test(texto.slice(n.pos, n.pos + 2)) ? 18 : 43) : n.entrada.livro;
  if (livro === undefined) return null;
  if (!comVerso && PALAVRA_COMUM.has(n.nome)) return null;
  if (!comVerso && n.nome.length <= 2 && !MAIUSCULA.test(texto[n.pos] ?? "")) return null;
  return { livro, inicio: n.pos };
}

/** The book a name stands for, with where the reference starts; null when it names none or cannot be told. */
function livroDe(texto: string, copia: string, n: Nome, limite: number, comVerso: boolean): Achado | null {
  const ord = ordinalAntes(copia, n.pos, limite);
  const numerados = n.entrada.numerados;
  if (!ord) {
    // "5 João 3:16": a number that is no ordinal of the book leaves it untold.
    if (numerados && /[0-9ºª°]\.?\s*$/.test(copia.slice(Math.max(limite, n.pos - 4), n.pos))) return null;
    return semNumero(texto, n, comVerso);
  }
  if (numerados) {
    // "Segundo João" without "carta" or "epístola" may be 2 João or "according to John".
    if (n.entrada.livro === 43 && ord.segundo && !ord.carta) return null;
    if (ord === INDEFINIDO) return null;
    const livro = numerados[ord.valor - 1] ?? 0;
    return livro > 0 ? { livro, inicio: ord.inicio } : null;
  }
  // A bare number before a book that has none numbers a list; an ordinal before it fits no book.
  if (ord.nu && !NUMERO_DE_OUTRO.has(n.nome)) return semNumero(texto, n, comVerso);
  return null;
}

function lerReferencia(livro: number, cap: string, vers?: string, fimVers?: string): Reference | null {
  const c = Number(cap);
  if (c < 1 || c > (BOOK_CHAPTERS[livro] ?? 0)) return null;
  if (vers === undefined) return new Reference(livro, c, 1, null, true);
  const v = Number(vers);
  if (v < 1 || v > MAX_VERSE) return null;
  let fim: number | null = null;
  if (fimVers !== undefined) {
    fim = Number(fimVers);
    if (fim <= v || fim > MAX_VERSE) return null;
  }
  return new Reference(livro, c, v, fim, false);
}

export function referenciasEscritas(texto: string): ReferenciaEscrita[] {
  const t = String(texto ?? "");
  const copia = copiaSemAcentos(t);
  const achadas: ReferenciaEscrita[] = [];
  let limite = 0;
  const re = new RegExp(NUMEROS.source, "g");
  for (let m = re.exec(copia); m !== null; m = re.exec(copia)) {
    const [todo, cap, vers, fimVers] = m;
    // The name ends right before the number, or before a dot and white space.
    let k = m.index;
    while (k > limite && branco(copia.charCodeAt(k - 1))) k--;
    if (k > limite && copia.charCodeAt(k - 1) === 46) k--;
    const nome = k > limite && letra(copia.charCodeAt(k - 1)) ? nomeAntes(copia, k, limite) : null;
    const achado = nome && livroDe(t, copia, nome, limite, vers !== undefined);
    const ref = achado && lerReferencia(achado.livro, cap, vers, fimVers);
    if (achado && ref) {
      const fim = m.index + todo.length;
      achadas.push(new Escrita(ref, achado.inicio, fim));
      limite = fim;
    } else {
      re.lastIndex = m.index + cap.length;
    }
  }
  return achadas;
}
