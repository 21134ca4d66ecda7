// Portuguese number words and the token stream that the reference detector and the command grammar read.

import { normalize } from "../matching/texto.ts";
import { traduzir } from "../speech/idioma.ts";
import { CH_WORDS, FILLER, RANGE, VS_WORDS } from "./livros.ts";

export const UNITS: ReadonlyMap<string, number> = new Map([
  ["zero", 0],
  ["um", 1],
  ["uma", 1],
  ["dois", 2],
  ["duas", 2],
  ["tres", 3],
  ["quatro", 4],
  ["cinco", 5],
  ["seis", 6],
  ["sete", 7],
  ["oito", 8],
  ["nove", 9],
  ["dez", 10],
  ["onze", 11],
  ["doze", 12],
  ["treze", 13],
  ["catorze", 14],
  ["quatorze", 14],
  ["quinze", 15],
  ["dezesseis", 16],
  ["dezasseis", 16],
  ["dezessete", 17],
  ["dezassete", 17],
  ["dezoito", 18],
  ["dezenove", 19],
  ["dezanove", 19],
]);

export const TENS: ReadonlyMap<string, number> = new Map([
  ["vinte", 20],
  ["trinta", 30],
  ["quarenta", 40],
  ["cinquenta", 50],
  ["sessenta", 60],
  ["setenta", 70],
  ["oitenta", 80],
  ["noventa", 90],
]);

export const HUND: ReadonlyMap<string, number> = new Map([
  ["cem", 100],
  ["cento", 100],
]);

export const ORDINAL_NUM: ReadonlyMap<string, number> = new Map([
  ["primeiro", 1],
  ["segundo", 2],
  ["terceiro", 3],
  ["quarto", 4],
  ["quinto", 5],
  ["sexto", 6],
  ["setimo", 7],
  ["oitavo", 8],
  ["nono", 9],
  ["decimo", 10],
]);

/** Words after which a spoken reference may not be finished yet. */
export const INCOMPLETE_WORDS: ReadonlySet<string> = new Set([
  ...TENS.keys(),
  ...HUND.keys(),
  ...CH_WORDS,
  ...VS_WORDS,
  ..."e a ate ao numero de do".split(" "),
]);

const DIGITOS = /^\d+$/;
const NUMERO_CURTO = /^(\d{1,3})[oa]?$/;
const ATE_TRES = /^\d{1,3}$/;
const ATE_QUATRO = /^\d{1,4}$/;
const PULAR_ANTES = new Set(["de", "do", "numero", "o", "no"]);

/** A token of 1 to 4 digits as a number, anything else null. */
export function num(token: string): number | null {
  return typeof token === "string" && ATE_QUATRO.test(token) ? Number(token) : null;
}

export function isRefWord(token: string): boolean {
  return (
    FILLER.has(token) || CH_WORDS.has(token) || VS_WORDS.has(token) || RANGE.has(token) || num(token) !== null
  );
}

/** Whether the next output token follows a chapter or verse keyword ("versículo um", "versículos 1 e 2"). */
function segueChave(out: string[]): boolean {
  let k = out.length - 1;
  while (k >= 0 && PULAR_ANTES.has(out[k])) k--;
  if (k < 0) return false;
  const t = out[k];
  if (CH_WORDS.has(t) || VS_WORDS.has(t)) return true;
  return RANGE.has(t) && k > 0 && DIGITOS.test(out[k - 1]);
}

function ehPalavraNumero(t: string | undefined): boolean {
  return t !== undefined && (ATE_TRES.test(t) || UNITS.has(t) || TENS.has(t) || HUND.has(t));
}

/** Reads a compound number ("cento e vinte e tres") from i; returns its total and the index after it. */
function composto(tokens: readonly string[], i: number): [number, number] {
  let total = 0;
  let estado: "nada" | "cem" | "dez" = "nada";
  let fim = i;
  let k = i;
  while (k < tokens.length) {
    const t = tokens[k];
    if (HUND.has(t) && estado === "nada") {
      total += HUND.get(t)!;
      estado = "cem";
    } else if (TENS.has(t) && (estado === "nada" || estado === "cem")) {
      total += TENS.get(t)!;
      estado = "dez";
    } else if (UNITS.has(t)) {
      // a unit always ends the number
      total += UNITS.get(t)!;
      fim = k + 1;
      break;
    } else if (t === "e" && (estado === "cem" || estado === "dez")) {
      const prox = tokens[k + 1];
      if (prox === undefined || !(UNITS.has(prox) || TENS.has(prox))) break;
      k++;
      continue;
    } else {
      break;
    }
    fim = k + 1;
    k++;
  }
  return [total, fim];
}

/** Number words replaced by digit strings. */
export function wordsToNumbers(tokens: readonly string[]): string[] {
  const out: string[] = [];
  let i = 0;
  while (i < tokens.length) {
    const t = String(tokens[i] ?? "");
    const curto = NUMERO_CURTO.exec(t);
    if (curto) {
      out.push(curto[1]);
      i++;
      continue;
    }
    const chave = segueChave(out);
    if (chave && ORDINAL_NUM.has(t)) {
      out.push(String(ORDINAL_NUM.get(t)));
      i++;
      continue;
    }
    if ((t === "um" || t === "uma") && !chave) {
      const ultimo = out.length - 1;
      const loteAnterior =
        ultimo >= 0 && ATE_TRES.test(out[ultimo]) && !(ultimo > 0 && ATE_TRES.test(out[ultimo - 1]));
      out.push(t === "um" && (ehPalavraNumero(tokens[i + 1]) || loteAnterior) ? "1" : t);
      i++;
      continue;
    }
    if (UNITS.has(t) || TENS.has(t) || HUND.has(t)) {
      const [total, fim] = composto(tokens, i);
      out.push(String(total));
      i = fim;
      continue;
    }
    out.push(t);
    i++;
  }
  return out;
}

/** The token stream of a spoken or written text, numbers already as digit strings. */
export function tokensOf(text: unknown): string[] {
  const bruto = text == null ? "" : String(text);
  const preparado = bruto
    .replace(/(\d)\s*[:.,]\s*(?=\d)/g, "$1 ")
    .replace(/(\d)\s*[-–]\s*(?=\d)/g, "$1 a ")
    .replace(/[º°]/g, "o")
    .replace(/ª/g, "a")
    .replace(/(\d)(?=[A-Za-zÀ-ÿ]{3})/g, "$1 ");
  const texto = traduzir(normalize(preparado));
  return texto ? wordsToNumbers(texto.split(" ")) : [];
}
