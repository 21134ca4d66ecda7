// Voice commands: the detector that finds the short phrases said alone in the running speech and hands each
// utterance over once. Pure logic.

import { normalize } from "../matching/texto.ts";
import { type Comando, interpretar } from "./gramatica.ts";

export { type Acao, Comando, interpretar, tokensComando } from "./gramatica.ts";

/** A word of the listening session as the detector reads it. */
export interface PalavraDita {
  w: string;
  t: number;
  id: number;
  fim?: boolean;
  /** The phrase was closed without the recognizer's final. */
  cortada?: boolean;
}

/** The detector's settings, which the engine gives from its configuration (they have no default here). */
export interface OpcoesComandos {
  /** Silence before a command that separates it from the speech before. */
  pausa: number;
  /** Where the phone reports its sound level: how long no word may come after a command not closed. */
  pausaFinal: number;
  /**
   * Silence after a command that the recognizer has not closed before it counts as said alone (words silent, or
   * the voice heard quiet where the phone reports its level), and the gap that splits one phrase of the
   * recognizer: one that stalls after a word sends the next about 1.1 s later.
   */
  pausaSemFim: number;
  maxPalavras?: number;
  extrasAvancar?: readonly string[];
  extrasVoltar?: readonly string[];
}

interface Executado {
  chave: number;
  frase: string;
  inicio: number;
  quando: number;
}

/** How long an executed command is remembered. */
const MEMORIA_S = 30;
/** One utterance sent as partial and then as final, sometimes re-numbered, starts within this time. */
const MESMA_FALA_S = 1.5;

/** Seconds of [a, b] during which the recognizer was deaf: a pause it did not hear is no evidence of one. */
export type TempoSurdo = (a: number, b: number) => number;
const NUNCA_SURDO: TempoSurdo = () => 0;
/** Deaf time within this much before a moment means the recognizer is deaf at that moment. */
const SURDO_AGORA_S = 0.01;

/**
 * A level at or above this is voice: phones report about −2 to 1 dB in a quiet room and 5 to 10 dB while
 * someone speaks near them.
 */
const VOZ_DB = 3;
/** Phones report the level several times a second: a longer gap between two is a recognizer gone deaf. */
const NIVEL_RECENTE_S = 0.5;
/** How long the levels are kept: longer than any gap between two words of the window that matters. */
const NIVEIS_S = 12;

/** Words that do not end what someone says: a phrase ending in one is the start of a sentence. */
const FINAIS_ABERTOS: ReadonlySet<string> = new Set(
  "a o os as e de do da dos das em no na nos nas pra pro por ao aos que com se ou mas sua seu suas seus minha meu nossa nosso tua teu".split(
    " ",
  ),
);
/** What a bare "abra", "vamos abrir", "termina" would act on: without it the verb starts a sentence. */
const OBJETOS = new Set("apresentacao apresentacoes slides slide tela cheia modo".split(" "));

interface Palavra {
  texto: string;
  t: number;
  id: number;
  fim: boolean;
  cortada: boolean;
  n: number;
  /** When the word took its present text. */
  mudou: number;
  fimVisto?: number;
}

interface Vista {
  texto: string;
  mudou: number;
  pausaAntes?: boolean;
  /** When the detector first saw the recognizer's phrase end on it. */
  fimVisto?: number;
}

/** Finds the commands said alone in the running speech and hands each utterance over once. */
export class DetectorComandos {
  pausa: number;
  pausaFinal: number;
  pausaSemFim: number;
  maxPalavras: number;
  extrasAvancar: readonly string[];
  extrasVoltar: readonly string[];
  executados: Executado[] = [];
  /**
   * What the detector learnt of each word while it could: its text, when that text last changed (a correction
   * keeps the word's first arrival time, but the phrase is not finished while it still changes) and whether a
   * pause came before it (known only while its predecessor was still in the words given).
   */
  private vistas = new Map<number, Vista>();
  /** The deaf time of the reading under way. */
  private surdo: TempoSurdo = NUNCA_SURDO;
  /** The levels of the last seconds: whether each was voice. */
  private niveis: Array<{ t: number; voz: boolean }> = [];

  constructor({
    pausa,
    pausaFinal,
    pausaSemFim,
    maxPalavras = 7,
    extrasAvancar = [],
    extrasVoltar = [],
  }: OpcoesComandos) {
    this.pausa = pausa;
    this.pausaFinal = pausaFinal;
    this.pausaSemFim = pausaSemFim;
    this.maxPalavras = maxPalavras;
    this.extrasAvancar = extrasAvancar;
    this.extrasVoltar = extrasVoltar;
  }

  /** A sound level the recognizer reported, in dB. */
  som(db: number, agora: number): void {
    this.niveis.push({ t: agora, voz: db >= VOZ_DB });
    if (this.niveis.length > 400) this.niveis = this.niveis.filter((n) => agora - n.t <= NIVEIS_S);
  }

  /**
   * Whether the phone heard the speaker quiet for `duracao` between two times: consecutive quiet levels, none
   * missing (a deaf recognizer reports none); null when it reported no level then.
   */
  private quietoEntre(a: number, b: number, duracao: number): boolean | null {
    let desde: number | null = null;
    let anterior = a;
    let algum = false;
    for (const n of this.niveis) {
      if (n.t < a || n.t > b) continue;
      algum = true;
      if (n.voz || n.t - anterior > NIVEL_RECENTE_S) desde = null;
      if (!n.voz) {
        desde ??= n.t;
        if (n.t - desde >= duracao) return true;
      }
      anterior = n.t;
    }
    return algum ? false : null;
  }

  /**
   * The commands said alone among the words, each utterance once. Evidence of a pause is silence the recognizer
   * heard: the gap between word arrivals with no deaf time in it, or a phrase end the recognizer gave before
   * going deaf (a phrase closed because the recognizer failed or a new one began says nothing).
   */
  processar(palavras: readonly PalavraDita[], agora: number, surdo: TempoSurdo = NUNCA_SURDO): Comando[] {
    const ws: Palavra[] = [];
    for (const p of palavras ?? []) {
      const texto = normalize(p?.w);
      if (!texto) continue;
      const t = Number(p.t);
      ws.push({
        texto,
        t,
        id: Number(p.id),
        fim: p.fim === true,
        cortada: p.cortada === true,
        n: texto.split(" ").length,
        mudou: t,
      });
    }
    this.executados = this.executados.filter((e) => agora - e.quando <= MEMORIA_S);
    if (ws.length === 0) return [];
    this.surdo = surdo;
    this.lembrar(ws, agora);

    const frases: Palavra[][] = [[ws[0]]];
    for (let k = 1; k < ws.length; k++) {
      if (this.corte(ws[k - 1], ws[k])) frases.push([]);
      frases[frases.length - 1].push(ws[k]);
    }

    const out: Comando[] = [];
    for (let k = 0; k < frases.length; k++) {
      const f = frases[k];
      const ultima = f[f.length - 1];
      // The first phrase may be the tail of a sentence cut by the window: trust only a pause seen before it.
      const antes =
        k > 0 ? this.pausaOuvida(frases[k - 1].at(-1)!, f[0]) : this.vistas.get(f[0].id)?.pausaAntes;
      if (antes === false) continue;
      const fechada = this.fimOuvido(ultima);
      const depois = fechada || this.fimSemFinal(ultima, k + 1 < frases.length ? frases[k + 1][0].t : agora);
      if (!depois) continue;
      if (f.reduce((s, p) => s + p.n, 0) > this.maxPalavras) continue;
      const texto = f.map((p) => p.texto).join(" ");
      const cmd = interpretar(texto, this.extrasAvancar, this.extrasVoltar);
      if (!cmd || !formaDeComando(texto, cmd, fechada)) continue;
      const chave = f[0].id;
      const inicio = f[0].t;
      const visto = this.executados.some(
        (e) => e.chave === chave || (e.frase === cmd.frase && Math.abs(e.inicio - inicio) < MESMA_FALA_S),
      );
      if (visto) continue;
      this.executados.push({ chave, frase: cmd.frase, inicio, quando: agora });
      out.push(cmd);
    }
    return out;
  }

  /**
   * Whether a phrase ends between two words: the recognizer closed it, or a gap too long for a stall. A partial
   * that goes on growing the same phrase after a shorter gap is still that phrase.
   */
  private corte(antes: Palavra, depois: Palavra): boolean {
    return antes.fim || this.lacuna(antes, depois.t) >= this.pausaSemFim;
  }

  /**
   * Whether a phrase the recognizer did not close had ended by a time (the next phrase's start, or now). Where
   * the phone reports its level: the speaker was heard quiet for the longer silence and no word came for a
   * while. Voice still heard means the recognizer has stalled, and words said before the voice fell quiet still
   * arrive for a while, so the quiet must last as long as silent words would. Elsewhere: no word came for the
   * longer silence.
   */
  private fimSemFinal(p: Palavra, ate: number): boolean {
    const desde = Math.max(p.t, p.mudou);
    const ouvido = this.silencioDepois(p, ate);
    // The last word's own voice ended up to a second before it arrived; after a deaf spell nothing counts.
    const quieto = this.quietoEntre(desde - 1, desde + ouvido, this.pausaSemFim);
    if (quieto !== null) return quieto && ouvido >= this.pausaFinal;
    return ouvido >= this.pausaSemFim;
  }

  /**
   * The silence heard right after a word: up to the time given or until the recognizer went deaf. What was said
   * while it was deaf is unknown, so the silence after it says nothing of that word's phrase.
   */
  private silencioDepois(p: Palavra, ate: number): number {
    const desde = Math.max(p.t, p.mudou);
    if (this.surdo(desde, ate) === 0) return ate - desde;
    let ouvido = desde;
    let surdo = ate;
    for (let k = 0; k < 12; k++) {
      const meio = (ouvido + surdo) / 2;
      if (this.surdo(desde, meio) > 0) surdo = meio;
      else ouvido = meio;
    }
    return ouvido - desde;
  }

  /** Seconds from a word's arrival (or its last correction) to a later time. */
  private lacuna(p: Palavra, ate: number): number {
    return ate - Math.max(p.t, p.mudou);
  }

  /** The silence after a word up to a time, as heard: the deaf time in it does not count, nor does a gap
   * that ends while the recognizer is still deaf. */
  private silencio(p: Palavra, ate: number): number {
    const desde = Math.max(p.t, p.mudou);
    if (this.surdo(ate - SURDO_AGORA_S, ate) > 0) return 0;
    return ate - desde - this.surdo(desde, ate);
  }

  /** The recognizer closed the phrase on this word while it was hearing. */
  private fimOuvido(p: Palavra): boolean {
    return (
      p.fim && !p.cortada && p.fimVisto !== undefined && this.surdo(Math.max(p.t, p.mudou), p.fimVisto) === 0
    );
  }

  /** A pause heard between two words: a phrase end the recognizer gave, or a silent gap. */
  private pausaOuvida(antes: Palavra, depois: Palavra): boolean {
    return this.fimOuvido(antes) || this.silencio(antes, depois.t) >= this.pausa;
  }

  private lembrar(ws: Palavra[], agora: number): void {
    for (let k = 0; k < ws.length; k++) {
      const w = ws[k];
      const vista = this.vistas.get(w.id);
      if (vista && vista.texto !== w.texto) {
        vista.texto = w.texto;
        vista.mudou = agora;
      }
      w.mudou = vista ? vista.mudou : w.t;
      const v = vista ?? { texto: w.texto, mudou: w.t };
      if (w.fim) v.fimVisto ??= agora;
      w.fimVisto = v.fimVisto;
      this.vistas.set(w.id, v);
    }
    for (let k = 1; k < ws.length; k++) {
      const v = this.vistas.get(ws[k].id);
      if (v) v.pausaAntes = this.corte(ws[k - 1], ws[k]) && this.pausaOuvida(ws[k - 1], ws[k]);
    }
    if (this.vistas.size > 2000) {
      for (const [id, v] of this.vistas) if (agora - v.mudou > MEMORIA_S * 2) this.vistas.delete(id);
    }
  }
}

/**
 * The shape of what is said alone: it does not end in a word that leads into more ("o próximo passo é", "abra
 * a"), and a bare verb that acts on something ("abra", "vamos abrir") counts only when the recognizer itself
 * closed the phrase after it.
 */
function formaDeComando(texto: string, cmd: Comando, fechada: boolean): boolean {
  const ws = texto.split(" ");
  if (FINAIS_ABERTOS.has(ws[ws.length - 1])) return false;
  if ((cmd.acao === "iniciar" || cmd.acao === "encerrar") && !ws.some((w) => OBJETOS.has(w))) return fechada;
  return true;
}
