// The listening session: the recognizer's partial and final phrases turned into stable, time-stamped words.

import { normalize, words } from "../matching/texto.ts";

export interface Palavra {
  w: string;
  t: number;
  id: number;
  fim?: boolean;
  /** On the last word of a phrase closed without the recognizer's final: nothing says a pause followed it. */
  cortada?: boolean;
  /** The word as the recognizer wrote it (accents kept, lower case), when that differs from `w`. */
  dita?: string;
}

const PONTAS = /^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu;

/**
 * The recognizer's own spelling of each normalized word, for the screens ("irmãos", not "irmaos"); a token
 * that normalizes to other than one word keeps the normalized forms. Null when the two do not line up.
 */
export function palavrasDitas(texto: string, normalizadas: readonly string[]): string[] | null {
  const saida: string[] = [];
  for (const tok of texto.split(/\s+/)) {
    const ws = words(normalize(tok));
    if (ws.length !== 1) {
      saida.push(...ws);
      continue;
    }
    const d = tok.toLocaleLowerCase("pt-BR").replace(PONTAS, "");
    saida.push(normalize(d) === ws[0] ? d : ws[0]);
  }
  if (saida.length !== normalizadas.length) return null;
  return saida.every((d, i) => d === normalizadas[i] || normalize(d) === normalizadas[i]) ? saida : null;
}

// Words that say nothing about which phrase is being spoken.
export const PEQUENAS: Set<string> = new Set([
  "que",
  "com",
  "pra",
  "para",
  "por",
  "uma",
  "dos",
  "das",
  "nos",
  "nas",
  "aos",
  "mas",
  "sim",
  "nao",
  "foi",
  "vai",
  "ele",
  "ela",
  "eles",
]);

export const NUMERAIS: Set<string> = new Set([
  "primeira",
  "primeiro",
  "segunda",
  "segundo",
  "terceira",
  "terceiro",
  "um",
  "uma",
  "dois",
  "duas",
  "tres",
]);

const conteudo = (w: string) => w.length > 2 && !PEQUENAS.has(w);

// Some phones start the next phrase without closing the previous one; the recognizer's own rewrites of a
// phrase (re-spacing a name, a number word turned into digits) must not be taken for that.
export function fraseNova(antigas: readonly Palavra[], novas: readonly string[]): boolean {
  if (antigas.length === 0 || novas.length === 0) return false;
  if (antigas[0].w === novas[0]) return false;
  if (novas.length >= antigas.length) return false;
  const velhas = antigas.slice(0, 6).map((p) => p.w);
  const primeiras = novas.slice(0, 3).filter(conteudo);
  const velhasConteudo = new Set(velhas.filter(conteudo));
  if (primeiras.some((w) => velhasConteudo.has(w))) return false;
  const juntas = velhas.join("");
  if (primeiras.some((w) => w.length >= 5 && juntas.includes(w))) return false;
  const digito = novas.slice(0, 2).some((w) => /^[0-9]/.test(w));
  if (digito && velhas.slice(0, 2).some((w) => NUMERAIS.has(w))) return false;
  return true;
}

export class Ouvido {
  fechadas: Palavra[] = [];
  parcial: Palavra[] = [];
  nextId = 1;
  guardar: number;
  ultimaChegada = -1e9;
  /**
   * The newest word pruned since the session began or was cleared: pruning cuts phrases anywhere, and a reader
   * must tell the first word kept after a cut from the first word after a pause.
   */
  podada: Palavra | undefined = undefined;
  // Whether the phrase being taken in brought a new word: reported even when the clock has not moved.
  private chegou = false;

  constructor(guardar = 90) {
    this.guardar = guardar;
  }

  // A word keeps the time and id it first arrived with, even when the recognizer later corrects it.
  private mesclar(antigas: readonly Palavra[], texto: string, agora: number): Palavra[] {
    const novas = words(normalize(texto));
    const ditas = palavrasDitas(texto, novas);
    const saida: Palavra[] = [];
    let chegou = false;
    for (let i = 0; i < novas.length; i++) {
      const w = novas[i];
      const d = ditas?.[i];
      const dita = d !== undefined && d !== w ? { dita: d } : {};
      const velha = antigas[i];
      if (velha === undefined) {
        saida.push({ w, t: agora, id: this.nextId++, ...dita });
        chegou = true;
      } else {
        saida.push(velha.w === w && velha.dita === d ? velha : { w, t: velha.t, id: velha.id, ...dita });
      }
    }
    if (chegou) {
      this.ultimaChegada = agora;
      this.chegou = true;
    }
    return saida;
  }

  parcialRecebido(texto: string, agora: number): boolean {
    this.chegou = false;
    if (fraseNova(this.parcial, words(normalize(texto)))) this.descartarParcial(agora);
    this.parcial = this.mesclar(this.parcial, texto, agora);
    return this.chegou;
  }

  finalRecebido(texto: string, agora: number): boolean {
    this.chegou = false;
    const frase = this.mesclar(this.parcial, texto, agora);
    this.parcial = [];
    this.fechar(frase, agora);
    return this.chegou;
  }

  descartarParcial(agora: number): void {
    const frase = this.parcial;
    this.parcial = [];
    this.fechar(frase, agora, true);
  }

  private fechar(frase: Palavra[], agora: number, cortada = false): void {
    if (frase.length > 0) {
      const ultima = frase.length - 1;
      frase[ultima] = { ...frase[ultima], fim: true, ...(cortada ? { cortada } : {}) };
      for (const p of frase) this.fechadas.push(p);
    }
    const limite = agora - this.guardar;
    let k = 0;
    while (k < this.fechadas.length && this.fechadas[k].t < limite) k++;
    if (k > 0) {
      this.podada = this.fechadas[k - 1];
      this.fechadas = this.fechadas.slice(k);
    }
  }

  palavras(desde = Number.NEGATIVE_INFINITY): Palavra[] {
    const saida: Palavra[] = [];
    for (const p of this.fechadas) if (p.t >= desde) saida.push(p);
    for (const p of this.parcial) if (p.t >= desde) saida.push(p);
    return saida;
  }

  ultima(): Palavra | undefined {
    return this.parcial.at(-1) ?? this.fechadas.at(-1);
  }

  /** What was heard lately as the recognizer wrote it, for the screens and the song search. */
  frasesRecentes(segundos: number, agora: number): string {
    return this.palavras(agora - segundos)
      .map((p) => p.dita ?? p.w)
      .join(" ");
  }

  // Ids keep counting, so that a word id seen before stays unique in the session.
  limpar(): void {
    this.fechadas = [];
    this.parcial = [];
    this.ultimaChegada = -1e9;
    this.podada = undefined;
  }
}
