// Measures the recognizer's delay: the phone speaks a short phrase through its speech synthesis, whose word
// boundaries say when each word was spoken, while the recognizer listens; the delay is the median, over the
// words heard as they were spoken, of the time from the end of the word to its arrival as text. Pure logic
// over an injected synthesis, recognizer, clock and timer.

import { comDetalhes } from "../common/detalhes.ts";
import { ratio } from "../matching/fuzz.ts";
import { normalize, words } from "../matching/texto.ts";
import { Ouvido } from "./ouvido.ts";

export const FRASE_CALIBRACAO = "O Senhor é o meu pastor e nada me faltará, em verdes pastos me faz repousar";

/** What the speech synthesis reports while it speaks. */
export interface EventosSintese {
  /** A word starts at this character of the text. */
  palavra(caractere: number): void;
  fim(): void;
  erro(mensagem: string): void;
}

export interface Sintese {
  falar(texto: string, idioma: string, eventos: EventosSintese): void;
  cancelar(): void;
}

/** The recognizer as the calibration uses it: it starts, delivers texts and errors, and stops. */
export interface OuvinteCalibracao {
  iniciar(h: {
    parcial(texto: string): void;
    final(texto: string): void;
    erro(mensagem: string): void;
  }): Promise<void>;
  parar(): Promise<void>;
}

export interface OpcoesCalibracao {
  sintese: Sintese;
  ouvinte: OuvinteCalibracao;
  /** Seconds on a clock that only moves forward. */
  agora: () => number;
  esperar: (ms: number) => Promise<void>;
  idioma?: string;
  frase?: string;
  /** Aborting cancels the calibration. */
  sinal?: AbortSignal;
}

export interface ResultadoCalibracao {
  aspecto: "ok" | "erro";
  texto: string;
  /** The value to store in the setting; only on success. */
  latencia?: number;
  /** The delay measured, in seconds, before rounding to the setting's range. */
  medido?: number;
}

/** A delay outside this range is no recognizer's: an echo, a word heard before it was said, a stall. */
export const ATRASO_MAXIMO = 3;
/** The setting's range (its slider). */
export const LATENCIA_MIN = 0.2;
export const LATENCIA_MAX = 1.5;
/** Fewer words matched than this, or than this share of the phrase, is another text heard. */
/** The engine takes a held word to be known this long after it began (plus the delay), a short one at its end. */
const RECONHECIDA_APOS = 0.45;
const MIN_PALAVRAS = 4;
const MIN_FRACAO = 0.5;
/** The recognizer opens before the phrase is spoken. */
const ABRIR_MS = 600;
/** The longest the synthesis may take to speak the phrase. */
const FALA_MAX_MS = 15000;
/** After the phrase ends, the words still to come arrive within the longest delay accepted, and a margin. */
const CAUDA_MS = (ATRASO_MAXIMO + 0.5) * 1000;
const PASSO_MS = 100;

const NADA_ALTERADO = "Nada foi alterado.";
/** What to do when this phone cannot measure: the slider works without a measure. */
const A_MAO = "Ajuste o atraso à mão no controle acima: se o slide troca tarde, aumente.";
const CANCELADA = `Calibração cancelada. ${NADA_ALTERADO}`;

class Cancelada extends Error {}

const umaCasa = (x: number) => x.toFixed(1).replace(".", ",");

/** Where each word of the text starts, as a character index. */
function inicios(texto: string): number[] {
  const out: number[] = [];
  const re = /\S+/g;
  for (let m = re.exec(texto); m !== null; m = re.exec(texto)) if (normalize(m[0])) out.push(m.index);
  return out;
}

function iguais(a: string, b: string): boolean {
  return a === b || (a.length >= 4 && b.length >= 4 && ratio(a, b) >= 80);
}

/** Pairs (spoken index, heard index) of the longest common subsequence of the two word lists. */
export function alinhar(faladas: readonly string[], ouvidas: readonly string[]): Array<[number, number]> {
  const n = faladas.length;
  const m = ouvidas.length;
  const t: number[][] = Array.from({ length: n + 1 }, () => new Array<number>(m + 1).fill(0));
  for (let i = n - 1; i >= 0; i--) {
    for (let j = m - 1; j >= 0; j--) {
      t[i][j] = iguais(faladas[i], ouvidas[j]) ? t[i + 1][j + 1] + 1 : Math.max(t[i + 1][j], t[i][j + 1]);
    }
  }
  const pares: Array<[number, number]> = [];
  let i = 0;
  let j = 0;
  while (i < n && j < m) {
    if (iguais(faladas[i], ouvidas[j]) && t[i][j] === t[i + 1][j + 1] + 1) {
      pares.push([i, j]);
      i++;
      j++;
    } else if (t[i + 1][j] >= t[i][j + 1]) i++;
    else j++;
  }
  return pares;
}

export function mediana(xs: readonly number[]): number {
  const v = [...xs].sort((a, b) => a - b);
  const k = Math.floor(v.length / 2);
  return v.length % 2 ? v[k] : (v[k - 1] + v[k]) / 2;
}

/**
 * What was spoken and what was heard, to the result: the delay of each word heard as spoken, from the end of
 * the word (the start of the next one, or the end of speech for the last; at most 0.45 s after its start) to
 * its arrival as text.
 */
export function medirAtraso(
  frase: string,
  inicioPalavra: ReadonlyArray<number | undefined>,
  fimFala: number,
  ouvidas: ReadonlyArray<{ w: string; t: number }>,
): ResultadoCalibracao {
  if (ouvidas.length === 0) {
    return {
      aspecto: "erro",
      texto:
        "O celular não ouviu a frase. Confira o volume e se o microfone está liberado, fique em silêncio e " +
        `tente de novo. ${NADA_ALTERADO}`,
    };
  }
  const faladas = words(normalize(frase));
  if (inicioPalavra.filter((t) => t !== undefined).length < MIN_PALAVRAS) {
    return {
      aspecto: "erro",
      texto: `A voz do celular não informa quando fala cada palavra; não dá para medir assim. ${NADA_ALTERADO} ${A_MAO}`,
    };
  }
  const fimDe = (i: number): number | undefined => {
    if (inicioPalavra[i] === undefined) return undefined;
    for (let k = i + 1; k < faladas.length; k++) if (inicioPalavra[k] !== undefined) return inicioPalavra[k];
    return fimFala;
  };
  const atrasos: number[] = [];
  for (const [i, j] of alinhar(
    faladas,
    ouvidas.map((p) => p.w),
  )) {
    const fim = fimDe(i);
    // A long word counts from where the engine takes the recognizer to know it, not from its end.
    if (fim !== undefined) atrasos.push(ouvidas[j].t - Math.min(fim, inicioPalavra[i]! + RECONHECIDA_APOS));
  }
  if (atrasos.length < MIN_PALAVRAS || atrasos.length < MIN_FRACAO * faladas.length) {
    const ouvido = ouvidas
      .map((p) => p.w)
      .slice(-12)
      .join(" ");
    return {
      aspecto: "erro",
      texto: `O celular ouviu outras palavras (“${ouvido}”), não a frase falada. Fique em silêncio e tente de novo. ${NADA_ALTERADO}`,
    };
  }
  const medido = mediana(atrasos);
  if (!(medido >= 0 && medido <= ATRASO_MAXIMO)) {
    return {
      aspecto: "erro",
      texto: `O atraso medido (${umaCasa(medido)} s) não é possível; deve ter sido um eco ou ruído. Tente de novo. ${NADA_ALTERADO}`,
      medido,
    };
  }
  const latencia = Math.min(LATENCIA_MAX, Math.max(LATENCIA_MIN, Math.round(medido * 10) / 10));
  const fora =
    latencia !== Math.round(medido * 10) / 10
      ? ` (o ajuste vai de 0,2 a 1,5 s: ficou ${umaCasa(latencia)} s)`
      : "";
  return {
    aspecto: "ok",
    texto: `Atraso medido: ${umaCasa(medido)} s em ${atrasos.length} palavras${fora}. Guardado em “Atraso do reconhecedor”.`,
    latencia,
    medido,
  };
}

/** Speaks the phrase while the recognizer listens and measures its delay; stores nothing itself. */
export async function calibrarAtraso(o: OpcoesCalibracao): Promise<ResultadoCalibracao> {
  const frase = o.frase ?? FRASE_CALIBRACAO;
  const ouvido = new Ouvido();
  const posicoes = inicios(frase);
  const inicioPalavra: Array<number | undefined> = posicoes.map(() => undefined);
  let fimFala: number | null = null;
  let falha: string | null = null;
  let erroVoz: string | null = null;
  const conferir = () => {
    if (o.sinal?.aborted) throw new Cancelada();
  };
  const esperarAte = async (pronto: () => boolean, ms: number) => {
    for (let k = 0; k * PASSO_MS < ms && !pronto(); k++) {
      await o.esperar(PASSO_MS);
      conferir();
    }
  };
  let ouvindo = false;
  try {
    conferir();
    await o.ouvinte.iniciar({
      parcial: (t) => ouvido.parcialRecebido(t, o.agora()),
      final: (t) => ouvido.finalRecebido(t, o.agora()),
      erro: (m) => {
        erroVoz = m;
      },
    });
    ouvindo = true;
    await esperarAte(() => false, ABRIR_MS);
    o.sintese.falar(frase, o.idioma ?? "pt-BR", {
      palavra: (c) => {
        // Some voices point at the space before the word: the word is the last one starting at or before it.
        let k = -1;
        while (k + 1 < posicoes.length && posicoes[k + 1] <= c + 1) k++;
        if (k >= 0 && inicioPalavra[k] === undefined) inicioPalavra[k] = o.agora();
      },
      fim: () => {
        fimFala ??= o.agora();
      },
      erro: (m) => {
        falha ??= m;
      },
    });
    await esperarAte(() => fimFala !== null || falha !== null, FALA_MAX_MS);
    if (falha !== null || fimFala === null) {
      return {
        aspecto: "erro",
        texto: comDetalhes(`A voz do celular não falou a frase. ${NADA_ALTERADO} ${A_MAO}`, falha),
      };
    }
    const fim: number = fimFala;
    const n = words(normalize(frase)).length;
    const tudoOuvido = () => {
      const ws = ouvido.palavras();
      return (
        ws.length > 0 &&
        alinhar(
          words(normalize(frase)),
          ws.map((p) => p.w),
        ).length >= n
      );
    };
    await esperarAte(() => tudoOuvido() || o.agora() - fim > CAUDA_MS / 1000, CAUDA_MS);
    ouvido.descartarParcial(o.agora());
    const r = medirAtraso(frase, inicioPalavra, fim, ouvido.palavras());
    if (r.aspecto === "erro" && ouvido.palavras().length === 0 && erroVoz) {
      return { aspecto: "erro", texto: `${erroVoz}. ${NADA_ALTERADO}` };
    }
    return r;
  } catch (e) {
    if (e instanceof Cancelada) return { aspecto: "erro", texto: CANCELADA };
    const msg = e instanceof Error ? e.message : String(e);
    return { aspecto: "erro", texto: `Não foi possível calibrar: ${msg} ${NADA_ALTERADO}` };
  } finally {
    o.sintese.cancelar();
    if (ouvindo) await o.ouvinte.parar().catch(() => {});
  }
}
