// Word numbers for the library's indexes, read straight from normalized text: the letters of every word in one
// byte array and an open-addressing table of numbers, so a database's millions of words make no strings.

import { MAX_PALAVRAS } from "./indice.ts";

function crescer(a: Int32Array<ArrayBuffer>, minimo: number): Int32Array<ArrayBuffer> {
  let n = a.length;
  while (n < minimo) n *= 2;
  if (n === a.length) return a;
  const b = new Int32Array(n);
  b.set(a);
  return b;
}

const FNV = 0x811c9dc5 | 0;
const FNV_PRIMO = 0x01000193;

/** Numbers of words (1, 2, …), read straight from a normalized text without cutting it into strings. */
export class Vocabulario {
  private n = 0;
  // The letters of every word, one after another (normalized words are ASCII), and where each starts.
  private letras = new Uint8Array(1 << 14);
  private usadas = 0;
  private inicioDe = new Int32Array(1024);
  private hashDe = new Int32Array(1024);
  // Open addressing, power-of-two size, at most half full: word numbers (0 = free).
  private tabela = new Int32Array(2048);

  get size(): number {
    return this.n;
  }

  /** Number of the word texto[inicio, fim) with hash `h`; with `criar` a new word gets the next number, else 0. */
  private numeroComHash(texto: string, inicio: number, fim: number, h: number, criar: boolean): number {
    const mask = this.tabela.length - 1;
    const len = fim - inicio;
    const { letras, inicioDe, hashDe, tabela } = this;
    let i = (h ^ (h >>> 15)) & mask;
    for (; ; i = (i + 1) & mask) {
      const id = tabela[i];
      if (id === 0) break;
      if (hashDe[id] !== h) continue;
      const ini = inicioDe[id];
      if (inicioDe[id + 1] - ini !== len) continue;
      let k = 0;
      while (k < len && letras[ini + k] === texto.charCodeAt(inicio + k)) k++;
      if (k === len) return id;
    }
    if (!criar || this.n + 1 >= MAX_PALAVRAS) return 0;
    const id = ++this.n;
    if (id + 1 >= this.inicioDe.length) {
      this.inicioDe = crescer(this.inicioDe, id + 2);
      this.hashDe = crescer(this.hashDe, id + 2);
    }
    if (this.usadas + len > this.letras.length) {
      const maior = new Uint8Array((this.usadas + len) * 2);
      maior.set(this.letras);
      this.letras = maior;
    }
    for (let k = 0; k < len; k++) this.letras[this.usadas + k] = texto.charCodeAt(inicio + k);
    this.inicioDe[id] = this.usadas;
    this.usadas += len;
    this.inicioDe[id + 1] = this.usadas;
    this.hashDe[id] = h;
    this.tabela[i] = id;
    if (id * 2 > this.tabela.length) this.refazer();
    return id;
  }

  /** Number of a word, 0 when unknown. */
  numero(palavra: string): number {
    let h = FNV;
    for (let i = 0; i < palavra.length; i++) h = Math.imul(h ^ palavra.charCodeAt(i), FNV_PRIMO);
    return this.numeroComHash(palavra, 0, palavra.length, h, false);
  }

  private rascunho = new Int32Array(1024);

  /**
   * Word numbers of a normalized text (single spaces), in order; 0 for unknown words unless `criar`. With
   * `temporario` the result shares a buffer that the next such call overwrites (no allocation per song).
   */
  numeros(texto: string, criar: boolean, temporario = false): Int32Array {
    if (texto === "") return new Int32Array(0);
    // Every word takes at least one letter and one space.
    const teto = (texto.length >> 1) + 1;
    if (this.rascunho.length < teto) this.rascunho = new Int32Array(teto * 2);
    const out = this.rascunho;
    let k = 0;
    let inicio = 0;
    let h = FNV;
    const n = texto.length;
    for (let i = 0; i < n; i++) {
      const c = texto.charCodeAt(i);
      if (c !== 0x20) {
        h = Math.imul(h ^ c, FNV_PRIMO);
        continue;
      }
      out[k++] = this.numeroComHash(texto, inicio, i, h, criar);
      inicio = i + 1;
      h = FNV;
    }
    out[k++] = this.numeroComHash(texto, inicio, n, h, criar);
    return temporario ? out.subarray(0, k) : out.slice(0, k);
  }

  private refazer(): void {
    this.tabela = new Int32Array(this.tabela.length * 2);
    const mask = this.tabela.length - 1;
    for (let id = 1; id <= this.n; id++) {
      const h = this.hashDe[id];
      let i = (h ^ (h >>> 15)) & mask;
      while (this.tabela[i] !== 0) i = (i + 1) & mask;
      this.tabela[i] = id;
    }
  }
}
