// Verifying found lyrics against what was heard, and mining the heard words for what to search: excerpts,
// title phrases (the repeated chorus), the agreement score, the certain option and lyrics split into slides.
// Pure.

import { partialRatio } from "../matching/fuzz.ts";
import { MARCA_REPETICAO, normalize } from "../matching/texto.ts";

export interface OpcaoPontuada {
  title: string;
  score: number;
  certeza?: boolean;
}

/** Excerpts of n words to search with: the last, the first and the middle ones, without repeats. */
export function trechos(ws: readonly string[], n = 7): string[] {
  if (ws.length <= n) return ws.length >= 4 ? [ws.join(" ")] : [];
  const meio = Math.floor(ws.length / 2) - Math.floor(n / 2);
  const out: string[] = [];
  for (const inicio of [ws.length - n, 0, meio]) {
    const t = ws.slice(inicio, inicio + n).join(" ");
    if (!out.includes(t)) out.push(t);
  }
  return out;
}

function util(ws: readonly string[]): boolean {
  let n = 0;
  for (const w of ws) if (w.length >= 4) n++;
  return n >= 2;
}

function cobre(a: string, b: string): boolean {
  return ` ${a} `.includes(` ${b} `) || ` ${b} `.includes(` ${a} `);
}

/** Phrases that repeat in what was heard (where the title almost always is), then plain 4-word pieces. */
export function frasesDeTitulo(ws: readonly string[], maximo = 6): string[] {
  const contagem = new Map<string, { n: number; tamanho: number; primeira: number }>();
  for (let tamanho = 6; tamanho >= 2; tamanho--) {
    for (let i = 0; i + tamanho <= ws.length; i++) {
      const f = ws.slice(i, i + tamanho).join(" ");
      const c = contagem.get(f);
      if (c) c.n++;
      else contagem.set(f, { n: 1, tamanho, primeira: i });
    }
  }
  const repetidas = [...contagem.entries()]
    .filter(([f, c]) => c.n >= 2 && util(f.split(" ")))
    .sort(
      ([, a], [, b]) => b.n * b.tamanho - a.n * a.tamanho || b.tamanho - a.tamanho || a.primeira - b.primeira,
    );
  const out: string[] = [];
  const metade = Math.ceil(maximo / 2);
  for (const [f] of repetidas) {
    if (out.length >= metade) break;
    if (!out.some((o) => cobre(o, f))) out.push(f);
  }
  for (let i = 0; i + 4 <= ws.length && out.length < maximo; i += 4) {
    const pedaco = ws.slice(i, i + 4);
    const f = pedaco.join(" ");
    if (util(pedaco) && !out.some((o) => cobre(o, f))) out.push(f);
  }
  return out.slice(0, maximo);
}

/**
 * How much the lyrics agree with what was heard, 0–100 (both normalized). Long hearings are scored in pieces of
 * 8 words and the worst quarter is dropped: a repeated chorus, parts out of order or badly heard spells cost
 * nothing.
 */
export function conferencia(ouvido: string, letra: string): number {
  if (!letra) return 0;
  const ws = ouvido.split(" ").filter(Boolean);
  if (ws.length <= 10) return partialRatio(ouvido, letra);
  const notas: number[] = [];
  for (let i = 0; i + 8 <= ws.length; i += 4) notas.push(partialRatio(ws.slice(i, i + 8).join(" "), letra));
  if ((ws.length - 8) % 4 !== 0) notas.push(partialRatio(ws.slice(-8).join(" "), letra));
  notas.sort((a, b) => b - a);
  const k = Math.max(1, Math.ceil(0.75 * notas.length));
  let soma = 0;
  for (let i = 0; i < k; i++) soma += notas[i];
  return soma / k;
}

/** The line of the lyrics most like what was heard, to show under the title. */
export function melhorLinha(letra: string, ouvido: string): string {
  let melhor = "";
  let nota = -1;
  for (const bruta of letra.split("\n")) {
    const linha = bruta.trim();
    if (linha.length <= 8) continue;
    const n = partialRatio(normalize(linha), ouvido);
    if (n > nota) {
      nota = n;
      melhor = linha;
    }
  }
  return melhor.slice(0, 90);
}

export const CERTEZA_MINIMA = 85;
export const CERTEZA_MARGEM = 10;
export const CERTEZA_PALAVRAS = 8;

/** Marks the first option certain when the hearing was long enough and no other song comes close. */
export function marcarCerteza<T extends OpcaoPontuada>(lista: T[], palavrasOuvidas: number): T | null {
  for (const o of lista) o.certeza = false;
  const [primeira] = lista;
  if (!primeira || palavrasOuvidas < CERTEZA_PALAVRAS || primeira.score < CERTEZA_MINIMA) return null;
  const titulo = normalize(primeira.title);
  const perto = lista.some(
    (o, i) => i > 0 && normalize(o.title) !== titulo && o.score >= primeira.score - CERTEZA_MARGEM,
  );
  if (perto) return null;
  primeira.certeza = true;
  return primeira;
}

const MARCA_LRC = /\[\d{1,2}:\d{2}(?:\.\d+)?\]/g;
const ROTULO =
  /^\s*[[(]?\s*(?:refr[aã]o|coro|ponte|verso|estrofe|chorus|verse|bridge|pr[eé][- ]?refr[aã]o|intro|final)(?:$|[^a-z0-9_])/i;

/** Lyrics as slides: LRC marks, section labels and repetition marks out, stanzas cut into chunks. */
export function splitIntoSlides(letra: string, linhasPorSlide: number): string[] {
  const n = Math.max(1, Math.floor(linhasPorSlide) || 2);
  const estrofes: string[][] = [];
  let atual: string[] = [];
  const fechar = () => {
    if (atual.length > 0) estrofes.push(atual);
    atual = [];
  };
  for (const bruta of String(letra ?? "")
    .replace(/\r/g, "")
    .split("\n")) {
    const linha = bruta.replace(MARCA_LRC, "").trim();
    if (linha === "" || ROTULO.test(linha)) {
      fechar();
      continue;
    }
    const limpa = linha.replace(MARCA_REPETICAO, "").trim();
    if (limpa) atual.push(limpa);
  }
  fechar();
  const slides: string[] = [];
  for (const e of estrofes) {
    const pedacos: string[][] = [];
    for (let i = 0; i < e.length; i += n) pedacos.push(e.slice(i, i + n));
    if (pedacos.length > 1 && pedacos[pedacos.length - 1].length === 1) {
      const ultima = pedacos.pop() as string[];
      pedacos[pedacos.length - 1].push(...ultima);
    }
    for (const p of pedacos) slides.push(p.join("\n"));
  }
  return slides;
}
