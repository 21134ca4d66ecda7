// The stand-in's record of actions, bounded in entries and in bytes, and the walks over request bodies that it
// needs. Bodies come from outside: every walk here keeps its own stack, so no nesting can exhaust the call stack.

export interface RegistroAcao {
  t: number;
  acao: string;
  /** The payload as received, token replaced by "***"; null for refused requests, kept without their body. */
  dados: unknown;
  origem: "app" | "operador";
  http: number;
  ok: boolean;
}

export const MAX_ENTRADAS = 20000;
export const MAX_BYTES = 32 * 1024 * 1024;
/** Deeper bodies are refused before anything acts on them; real payloads nest three or four levels. */
export const MAX_PROFUNDIDADE = 64;
// What an entry costs besides its payload: the fields around it, roughly, as JSON.
const CUSTO_ENTRADA = 96;

function ehObjeto(v: unknown): v is object {
  return typeof v === "object" && v !== null;
}

/** True when the value nests lists or records more than `max` levels deep. */
export function profundoDemais(v: unknown, max = MAX_PROFUNDIDADE): boolean {
  const pilha: Array<[unknown, number]> = [[v, 1]];
  while (pilha.length > 0) {
    const [x, nivel] = pilha.pop() as [unknown, number];
    if (!ehObjeto(x)) continue;
    if (nivel > max) return true;
    for (const filho of Object.values(x)) if (ehObjeto(filho)) pilha.push([filho, nivel + 1]);
  }
  return false;
}

/** The same check on JSON text, before it is parsed: brackets outside strings. */
export function textoProfundoDemais(texto: string, max = MAX_PROFUNDIDADE): boolean {
  let nivel = 0;
  let emTexto = false;
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (emTexto) {
      if (c === 92)
        i++; // backslash: skip the escaped character
      else if (c === 34) emTexto = false;
    } else if (c === 34) emTexto = true;
    else if (c === 123 || c === 91) {
      if (++nivel > max) return true;
    } else if (c === 125 || c === 93) nivel--;
  }
  return false;
}

/** A deep copy of a JSON value with every text equal to the token replaced by "***". */
export function copiaSemToken(v: unknown, token: string): unknown {
  const troca = (x: unknown) => (token && x === token ? "***" : x);
  if (!ehObjeto(v)) return troca(v);
  const raiz: unknown = Array.isArray(v) ? [] : {};
  const pilha: Array<[object, Record<string, unknown>]> = [[v, raiz as Record<string, unknown>]];
  while (pilha.length > 0) {
    const [origem, destino] = pilha.pop() as [object, Record<string, unknown>];
    for (const [k, x] of Object.entries(origem)) {
      if (!ehObjeto(x)) {
        destino[k] = troca(x);
        continue;
      }
      const filho = Array.isArray(x) ? [] : {};
      destino[k] = filho;
      pilha.push([x, filho as Record<string, unknown>]);
    }
  }
  return raiz;
}

/** Oldest entries go first when either bound is passed. */
export class Registro {
  entradas: RegistroAcao[] = [];
  private tamanhos: number[] = [];
  private bytesTotal = 0;

  constructor(
    private readonly maxEntradas = MAX_ENTRADAS,
    private readonly maxBytes = MAX_BYTES,
  ) {}

  get bytes(): number {
    return this.bytesTotal;
  }

  /** What an entry with this payload will cost; measured before the action runs, so that it cannot fail after. */
  static custo(dados: unknown): number {
    return CUSTO_ENTRADA + (dados === null || dados === undefined ? 0 : JSON.stringify(dados).length);
  }

  adicionar(e: RegistroAcao, custo: number): void {
    this.entradas.push(e);
    this.tamanhos.push(custo);
    this.bytesTotal += custo;
    let cortar = 0;
    let livres = 0;
    while (
      this.entradas.length - cortar > this.maxEntradas ||
      (this.bytesTotal - livres > this.maxBytes && this.entradas.length - cortar > 1)
    ) {
      livres += this.tamanhos[cortar];
      cortar++;
    }
    if (cortar > 0) {
      this.entradas.splice(0, cortar);
      this.tamanhos.splice(0, cortar);
      this.bytesTotal -= livres;
    }
  }

  limpar(): void {
    this.entradas = [];
    this.tamanhos = [];
    this.bytesTotal = 0;
  }

  /** The record as JSON text in pieces of about `tamanho` characters, for an answer that streams it. */
  *pedacosJson(tamanho = 64 * 1024): Generator<string> {
    // A copy of the list: entries may arrive while the answer waits for the client to read.
    const lista = this.entradas.slice();
    let pedaco = '{"acoes":[';
    for (let i = 0; i < lista.length; i++) {
      pedaco += (i > 0 ? "," : "") + JSON.stringify(lista[i]);
      if (pedaco.length >= tamanho) {
        yield pedaco;
        pedaco = "";
      }
    }
    yield `${pedaco}]}`;
  }
}
