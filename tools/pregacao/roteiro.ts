// A simulated sermon: what the preacher says, with the pauses between the parts of each citation, and what the app
// should do about each part (open a verse, open nothing, run a command).

import { BOOK_CHAPTERS, INCOMPLETE_WORDS, Reference, splitChapterVerse } from "../../src/bible/biblia.ts";
import type { Acaso } from "../../src/common/acaso.ts";
import { normalize } from "../../src/matching/texto.ts";
import {
  CAPITULOS,
  COMANDOS,
  COMANDOS_NA_FRASE,
  COMANDOS_TRAVADOS,
  COMENTARIOS,
  FRASES_SEM_REFERENCIA,
  LIVROS_DITOS,
  PREAMBULOS,
  UM_CAPITULO,
  VERSOS,
} from "./textos.ts";

/** How a citation is said. */
export const ESTILOS = [
  "direto",
  "chaves",
  "pausado",
  "pausado_curto",
  "livro_no_fim",
  "intervalo",
  "capitulo",
  "junto",
  "um_capitulo",
  "por_extenso",
  "continuacao",
  "repetida_na_tela",
  "repetida_apos_limpar",
  "capitulo_do_versiculo_na_tela",
] as const;
/**
 * Derived from the list, so a style added there also becomes a block of the sermon and needs its
 * own case in referencia.
 */
export type Estilo = (typeof ESTILOS)[number];

/** A deliberate wait of the app before opening: a verse may still come. */
export type Espera = "capitulo" | "continuacao" | "numero" | null;

/** One stretch said without a pause, and the silence before it. */
export interface Parte {
  texto: string;
  /**
   * In seconds; it moves the clock forward before the first word.
   */
  pausaAntes: number;
}

/** The recognizer stalls after the first `depois` words of a stretch, for `segundos`. */
export interface Trava {
  depois: number;
  segundos: number;
}

export type Segmento =
  | {
      tipo: "referencia";
      estilo: Estilo;
      partes: Parte[];
      /** The tokens that carry the reference, for telling whether the recognizer delivered it. */
      nucleo: string;
      label: string;
      /**
       * Book, chapter and verse as digits, such as "43003016"; the first five identify the
       * chapter.
       */
      ids: string[];
      /**
       * True when the citation names a verse, false for a whole chapter.
       */
      completa: boolean;
      espera: Espera;
      /** False when the verse is on screen already: the app must open nothing. */
      abrir: boolean;
      /** Chapters the app may open on the way, during a pause before the verse. */
      etapas: string[];
      /** A continuation: the index, among the citations, of the one whose book and chapter it completes. */
      depende?: number;
    }
  | { tipo: "frase"; texto: string; pausaAntes: number; citaNada: boolean }
  | {
      tipo: "comando";
      texto: string;
      acao: string;
      qtd: number;
      pausaAntes: number;
      pausaDepois: number;
      trava?: Trava;
    }
  | { tipo: "comando_na_frase"; texto: string; pausaAntes: number; trava?: Trava }
  | { tipo: "operador"; acao: string; pausaAntes: number };

/**
 * The position in the list is the number itself, from 0 to 19.
 */
const UNIDADES =
  "zero um dois três quatro cinco seis sete oito nove dez onze doze treze catorze quinze dezesseis dezessete dezoito dezenove".split(
    " ",
  );
/**
 * Indexed by the tens digit. The first two stay empty because numbers below 20 are answered before
 * this table is read.
 */
const DEZENAS = [
  "",
  "",
  "vinte",
  "trinta",
  "quarenta",
  "cinquenta",
  "sessenta",
  "setenta",
  "oitenta",
  "noventa",
];

/**
 * Holds for whole numbers from 0 to 199, enough for the chapters and verses used here. 119 isn't
 * below 100 nor equal to it, so it becomes "cento e " plus the words for 19: "cento e dezenove".
 */
export function porExtenso(n: number): string {
  if (n < 20) return UNIDADES[n];
  if (n < 100) return DEZENAS[Math.floor(n / 10)] + (n % 10 ? ` e ${UNIDADES[n % 10]}` : "");
  if (n === 100) return "cem";
  return `cento e ${porExtenso(n - 100)}`;
}

/**
 * A reference together with the form of the book's name drawn for it, since another draw could
 * give a different form.
 */
interface Cita {
  ref: Reference;
  nome: string;
}

class Pregador {
  segmentos: Segmento[] = [];
  /** What the screen shows, as the app should leave it. */
  private naTela: Reference | null = null;
  /**
   * Set together with naTela, but kept when the operator clears the screen: a chapter mentioned
   * after that is still compared with the last one opened.
   */
  private ultimoAberto: Reference | null = null;
  /**
   * The last citation said, whether or not it should open. Continuations and repeats start from
   * it.
   */
  private ultimaCitada: Reference | null = null;

  constructor(private acaso: Acaso) {}

  private n(v: number, extenso: boolean): string {
    return extenso ? porExtenso(v) : String(v);
  }

  private nome(book: number): string {
    return this.acaso.escolher(LIVROS_DITOS[book] ?? ["Romanos"]);
  }

  /**
   * Picks a verse from the table; an entry without an end becomes a single verse, with a null end.
   */
  private verso(): Cita {
    const [b, c, v, fim] = this.acaso.escolher(VERSOS);
    return { ref: new Reference(b, c, v, fim ?? null), nome: this.nome(b) };
  }

  private preambulo(): string {
    return this.acaso.escolher(PREAMBULOS);
  }

  /** What the app should do with a citation of ref, given what it has opened. */
  private abrir(ref: Reference): boolean {
    const ids = ref.ids;
    // A chapter already open, at whatever verse, isn't opened again: after João 3:16 ("43003016"),
    // chapter 3 ("43003001") shares the prefix "43003" and returns false.
    if (ref.chapterOnly && this.ultimoAberto && this.ultimoAberto.ids[0].slice(0, 5) === ids[0].slice(0, 5))
      return false;
    // The whole list must match, so João 3:16-18 still opens while only 3:16 is on screen.
    if (this.naTela && this.naTela.ids.join() === ids.join()) return false;
    return true;
  }

  private citar(
    estilo: Estilo,
    ref: Reference,
    partes: Parte[],
    nucleo: string,
    espera: Espera = null,
    etapa?: Reference,
    depende?: number,
  ): void {
    // A round last number ("vinte") may be the start of a compound one: the app may wait for the rest.
    const ultimo = ref.verseEnd ?? ref.verse;
    // Fills in a wait only when the caller gave none, so "continuacao" is kept. Verse 20 or 30
    // gets "numero"; 28 doesn't, and neither does 10, which starts no compound number.
    if (espera === null && !ref.chapterOnly && ultimo >= 20 && ultimo % 10 === 0) espera = "numero";
    // The stage is judged before the citation itself, as the app meets it first. If that chapter
    // is open already, nothing is expected on the way.
    const etapas = etapa && this.abrir(etapa) ? [etapa.label] : [];
    if (etapa && etapas.length > 0) {
      // The chapter opens at verse 1 during the pause: "versículo 1" then finds it on screen already.
      this.naTela = etapa;
      this.ultimoAberto = etapa;
    }
    // Must be decided before the state below changes; afterwards the reference would match the
    // screen and nothing would ever be expected to open.
    const abrir = this.abrir(ref);
    if (abrir) {
      this.naTela = ref;
      this.ultimoAberto = ref;
    }
    // Outside the condition on purpose: a repeat that opens nothing is still the latest citation.
    this.ultimaCitada = ref;
    this.segmentos.push({
      tipo: "referencia",
      estilo,
      partes,
      nucleo,
      label: ref.label,
      ids: ref.ids,
      completa: !ref.chapterOnly,
      espera,
      abrir,
      etapas,
      ...(depende !== undefined ? { depende } : {}),
    });
  }

  /**
   * An empty fim means there is no range; callers test it to choose the wording.
   */
  private numeros(ref: Reference, extenso: boolean): { c: string; v: string; fim: string } {
    return {
      c: this.n(ref.chapter, extenso),
      v: this.n(ref.verse, extenso),
      fim: ref.verseEnd !== null ? this.n(ref.verseEnd, extenso) : "",
    };
  }

  /**
   * Adds one citation in the given style. Several styles first call this method again with
   * "direto" to have a verse to build on, so a sermon holds more direct citations than porEstilo
   * asks for.
   */
  referencia(estilo: Estilo): void {
    const a = this.acaso;
    // Both this and the preamble are drawn for every style, even one that ignores them. Adding or
    // removing a draw changes everything that follows for the same seed.
    const extenso = a.chance(0.35);
    const pre = this.preambulo();
    // Empty pieces drop out, so an empty preamble leaves no space at the front.
    const junto = (...xs: string[]) => xs.filter(Boolean).join(" ");
    // A compound number said last ("vinte") makes the app wait for its end: say which waits are deliberate.
    const esperaNumero = (ultimo: string): Espera =>
      INCOMPLETE_WORDS.has(normalize(ultimo)) ? "numero" : null;
    switch (estilo) {
      case "direto":
      case "chaves":
      case "por_extenso": {
        const { ref, nome } = this.verso();
        const ext = estilo === "por_extenso" || extenso;
        const { c, v, fim } = this.numeros(ref, ext);
        const vs = fim ? `${v} a ${fim}` : v;
        const nucleo = estilo === "chaves" ? `${nome} capítulo ${c} versículo ${vs}` : `${nome} ${c} ${vs}`;
        // Only the last word tells whether the number may go on: "vinte e oito" ends in "oito",
        // while a lone "vinte" could still grow.
        const ultimo = nucleo.split(" ").at(-1)!;
        this.citar(
          estilo,
          ref,
          [{ texto: junto(pre, nucleo), pausaAntes: a.entre(0.4, 1.2) }],
          nucleo,
          esperaNumero(ultimo),
        );
        return;
      }
      case "pausado":
      case "pausado_curto": {
        const { ref, nome } = this.verso();
        const { c, v, fim } = this.numeros(ref, extenso);
        const vs = fim ? `versículos ${v} a ${fim}` : `versículo ${v}`;
        const longa = estilo === "pausado";
        const p2 = longa ? a.entre(2, 8) : a.entre(0.2, 0.5);
        // Only the long pause, 2 to 8 s before the verse, gives the chapter time to open at verse
        // 1 by itself. With the short one, under half a second, no stage is expected.
        const etapa = longa ? new Reference(ref.book, ref.chapter, 1, null, true) : undefined;
        this.citar(
          estilo,
          ref,
          [
            { texto: `vamos abrir em ${nome}`, pausaAntes: a.entre(0.4, 1.2) },
            { texto: `capítulo ${c}`, pausaAntes: a.entre(2, 8) },
            { texto: vs, pausaAntes: p2 },
          ],
          `${nome} capítulo ${c} ${vs}`,
          esperaNumero(vs.split(" ").at(-1)!),
          etapa,
        );
        return;
      }
      case "livro_no_fim": {
        const { ref, nome } = this.verso();
        // This word order has no form for a range, so a direct citation with a newly drawn verse
        // takes its place. The sermon may then hold fewer of this style than asked for.
        if (ref.verseEnd !== null) {
          this.referencia("direto");
          return;
        }
        const { c, v } = this.numeros(ref, extenso);
        const nucleo = `versículo ${v} do capítulo ${c} de ${nome}`;
        this.citar(estilo, ref, [{ texto: junto(pre, nucleo), pausaAntes: a.entre(0.4, 1.2) }], nucleo);
        return;
      }
      case "intervalo": {
        const [b, c, v] = a.escolher(VERSOS);
        // The end in the table, if there is one, is ignored and a new one drawn: verse 16 plus 2
        // is said "versículos 16 a 18".
        const fim = v + a.inteiro(1, 3);
        const ref = new Reference(b, c, v, fim);
        const nome = this.nome(b);
        const n = this.numeros(ref, extenso);
        const nucleo = `${nome} capítulo ${n.c} versículos ${n.v} a ${n.fim}`;
        this.citar(
          estilo,
          ref,
          [{ texto: junto(pre, nucleo), pausaAntes: a.entre(0.4, 1.2) }],
          nucleo,
          esperaNumero(n.fim),
        );
        return;
      }
      case "capitulo": {
        const [b, c] = a.escolher(CAPITULOS);
        const ref = new Reference(b, c, 1, null, true);
        const nome = this.nome(b);
        const nucleo = a.chance(0.5)
          ? `${nome} ${this.n(c, extenso)}`
          : `${nome} capítulo ${this.n(c, extenso)}`;
        this.citar(
          estilo,
          ref,
          [{ texto: junto(pre, nucleo), pausaAntes: a.entre(0.4, 1.2) }],
          nucleo,
          "capitulo",
        );
        // Without this silence the next sentence could start 0.4 s later, in the middle of the
        // app's wait for a verse.
        this.silencio(a.entre(2, 4));
        return;
      }
      case "junto": {
        // Keeps the verses whose chapter and verse can be run into one number and split back
        // without doubt. João 3:16 gives 316, above the book's 21 chapters, so it can't be a
        // chapter; Salmos 1:19 would give 119, which is a real psalm, and is dropped. So are
        // ranges and numbers outside three or four digits.
        const candidatos = VERSOS.filter(([b, c, v, fim]) => {
          const n = Number(`${c}${v}`);
          const partes = splitChapterVerse(n, BOOK_CHAPTERS[b]);
          return (
            fim === undefined &&
            n >= 100 &&
            n < 10000 &&
            n > BOOK_CHAPTERS[b] &&
            partes?.[0] === c &&
            partes[1] === v
          );
        });
        const [b, c, v] = a.escolher(candidatos);
        const ref = new Reference(b, c, v);
        // Written in digits whatever extenso says, since the joined number exists only in that
        // form.
        const nucleo = `${this.nome(b)} ${c}${v}`;
        this.citar(estilo, ref, [{ texto: junto(pre, nucleo), pausaAntes: a.entre(0.4, 1.2) }], nucleo);
        return;
      }
      case "um_capitulo": {
        const [b, v] = a.escolher(UM_CAPITULO);
        const ref = new Reference(b, 1, v);
        const nome = this.nome(b);
        // Only book 65 is sometimes said with the bare number; the others keep the word
        // "versículo".
        const nucleo =
          b === 65 && a.chance(0.5)
            ? `${nome} ${this.n(v, extenso)}`
            : `${nome} versículo ${this.n(v, extenso)}`;
        this.citar(estilo, ref, [{ texto: junto(pre, nucleo), pausaAntes: a.entre(0.4, 1.2) }], nucleo);
        return;
      }
      case "continuacao": {
        this.referencia("direto");
        const antes = this.ultimaCitada!;
        // The index of the direct citation just added. It must be taken before citar adds the
        // continuation, and it matches the order of referencias in the truth, where each such
        // segment gives one entry.
        const pai = this.segmentos.filter((s) => s.tipo === "referencia").length - 1;
        // After a range or a verse above 170 there is no continuation, and the block ends with the
        // direct citation alone.
        if (antes.verseEnd !== null || antes.verse > 170) return;
        this.comentario();
        // Same book and chapter, one to three verses on: João 3:16 plus 2 is said only as
        // "versículo 18".
        const ref = new Reference(antes.book, antes.chapter, antes.verse + a.inteiro(1, 3));
        const nucleo = `versículo ${this.n(ref.verse, extenso)}`;
        this.citar(
          estilo,
          ref,
          [{ texto: a.chance(0.5) ? `e o ${nucleo}` : nucleo, pausaAntes: a.entre(1, 2.5) }],
          nucleo,
          "continuacao",
          undefined,
          pai,
        );
        return;
      }
      case "repetida_na_tela":
      case "repetida_apos_limpar": {
        this.referencia("direto");
        const cita = this.segmentos.at(-1);
        // The call above always ends by adding a citation; the check narrows the type so that
        // nucleo and espera can be read.
        if (cita?.tipo !== "referencia") return;
        this.comentario();
        if (estilo === "repetida_apos_limpar") {
          this.segmentos.push({
            tipo: "operador",
            acao: "CloseCurrentPresentation",
            pausaAntes: a.entre(0.5, 1.5),
          });
          // With the screen empty, the same verse no longer matches it, so abrir expects it to
          // open again.
          this.naTela = null;
          this.comentario();
        }
        const ref = this.ultimaCitada!;
        // Reuses the exact words and the wait of the first citation, so the repeat has the same
        // name and number forms.
        this.citar(
          estilo,
          ref,
          [{ texto: `de novo ${cita.nucleo}`, pausaAntes: a.entre(0.5, 1.5) }],
          cita.nucleo,
          cita.espera,
        );
        return;
      }
      case "capitulo_do_versiculo_na_tela": {
        this.referencia("direto");
        const antes = this.ultimaCitada!;
        this.comentario();
        // The direct citation left a verse of this chapter as the last one opened, so this mention
        // is expected to open nothing.
        const ref = new Reference(antes.book, antes.chapter, 1, null, true);
        const nucleo = `capítulo ${antes.chapter} de ${this.nome(antes.book)}`;
        this.citar(
          estilo,
          ref,
          [{ texto: `todo o ${nucleo} é lindo`, pausaAntes: a.entre(0.5, 1.2) }],
          nucleo,
          "capitulo",
        );
        return;
      }
    }
  }

  /**
   * Adds commentary. With citaNada false it is spoken but left out of the sentences listed in the
   * truth.
   */
  comentario(): void {
    this.segmentos.push({
      tipo: "frase",
      texto: this.acaso.escolher(COMENTARIOS),
      pausaAntes: this.acaso.entre(0.4, 1.2),
      citaNada: false,
    });
  }

  /**
   * The counted kind of sentence: citaNada true puts it in the truth, as speech that must open
   * nothing.
   */
  fraseSemReferencia(): void {
    this.segmentos.push({
      tipo: "frase",
      texto: this.acaso.escolher(FRASES_SEM_REFERENCIA),
      pausaAntes: this.acaso.entre(0.4, 1.2),
      citaNada: true,
    });
  }

  comando(travado = false): void {
    const c = this.acaso.escolher(COMANDOS);
    this.segmentos.push({
      tipo: "comando",
      ...c,
      pausaAntes: this.acaso.entre(1.3, 2.5),
      pausaDepois: this.acaso.entre(1.3, 2.5),
      // Said alone, the recognizer stalls after its first word (a final comes after the stall).
      ...(travado ? { trava: this.trava(1) } : {}),
    });
  }

  /** A stall of about 0.7 s: the next partial comes about 1.1 s after the last one. */
  private trava(depois: number): Trava {
    return { depois, segundos: this.acaso.entre(0.6, 0.8) };
  }

  comandoTravado(): void {
    const c = this.acaso.escolher(COMANDOS_TRAVADOS);
    this.segmentos.push({
      tipo: "comando_na_frase",
      texto: c.texto,
      pausaAntes: this.acaso.entre(1.3, 2.5),
      trava: this.trava(c.depois),
    });
  }

  comandoNaFrase(): void {
    this.segmentos.push({
      tipo: "comando_na_frase",
      texto: this.acaso.escolher(COMANDOS_NA_FRASE),
      pausaAntes: this.acaso.entre(0.4, 1.0),
    });
  }

  /** Silence before the next thing said. */
  silencio(segundos: number): void {
    // Empty text gives no words to the voice or the vocabulary; only the pause counts.
    this.segmentos.push({ tipo: "frase", texto: "", pausaAntes: segundos, citaNada: false });
  }
}

export interface OpcoesRoteiro {
  /** Citations of each style in the sermon. */
  porEstilo: number;
  frasesSemReferencia: number;
  comandos: number;
  comandosNaFrase: number;
  /** Commands said alone with a stall of the recognizer after their first word. */
  comandosComTrava: number;
  /** Sentences that begin like a command, with a stall of the recognizer right after it. */
  comandosTravados: number;
}

export const ROTEIRO_PADRAO: Readonly<OpcoesRoteiro> = {
  porEstilo: 2,
  frasesSemReferencia: 16,
  comandos: 10,
  comandosNaFrase: 10,
  comandosComTrava: 4,
  comandosTravados: 6,
};

/** The sermon: every kind of citation, sentence and command, in a shuffled order, with commentary between. */
export function roteiro(acaso: Acaso, opcoes: Partial<OpcoesRoteiro> = {}): Segmento[] {
  const o = { ...ROTEIRO_PADRAO, ...opcoes };
  const blocos: Array<(p: Pregador) => void> = [];
  for (const e of ESTILOS) for (let k = 0; k < o.porEstilo; k++) blocos.push((p) => p.referencia(e));
  for (let k = 0; k < o.frasesSemReferencia; k++) blocos.push((p) => p.fraseSemReferencia());
  for (let k = 0; k < o.comandos; k++) blocos.push((p) => p.comando());
  for (let k = 0; k < o.comandosNaFrase; k++) blocos.push((p) => p.comandoNaFrase());
  for (let k = 0; k < o.comandosComTrava; k++) blocos.push((p) => p.comando(true));
  for (let k = 0; k < o.comandosTravados; k++) blocos.push((p) => p.comandoTravado());
  for (let k = blocos.length - 1; k > 0; k--) {
    const j = acaso.inteiro(0, k);
    [blocos[k], blocos[j]] = [blocos[j], blocos[k]];
  }
  const p = new Pregador(acaso);
  for (const bloco of blocos) {
    bloco(p);
    if (acaso.chance(0.7)) p.comentario();
  }
  return p.segmentos;
}
