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
}

export interface OpcoesComandos {
  /** Silence that separates a command from the speech around it. */
  pausa?: number;
  /** Silence after the newest phrase before it is taken as finished. */
  pausaFinal?: number;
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

interface Palavra {
  texto: string;
  t: number;
  id: number;
  fim: boolean;
  n: number;
  /** When the word took its present text. */
  mudou: number;
}

interface Vista {
  texto: string;
  mudou: number;
  pausaAntes?: boolean;
}

/** Finds the commands said alone in the running speech and hands each utterance over once. */
export class DetectorComandos {
  pausa: number;
  pausaFinal: number;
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

  constructor({
    pausa = 0.6,
    pausaFinal = 0.45,
    maxPalavras = 7,
    extrasAvancar = [],
    extrasVoltar = [],
  }: OpcoesComandos = {}) {
    this.pausa = pausa;
    this.pausaFinal = pausaFinal;
    this.maxPalavras = maxPalavras;
    this.extrasAvancar = extrasAvancar;
    this.extrasVoltar = extrasVoltar;
  }

  processar(palavras: readonly PalavraDita[], agora: number): Comando[] {
    const ws: Palavra[] = [];
    for (const p of palavras ?? []) {
      const texto = normalize(p?.w);
      if (!texto) continue;
      const t = Number(p.t);
      ws.push({ texto, t, id: Number(p.id), fim: p.fim === true, n: texto.split(" ").length, mudou: t });
    }
    this.executados = this.executados.filter((e) => agora - e.quando <= MEMORIA_S);
    if (ws.length === 0) return [];
    this.lembrar(ws, agora);

    const frases: Palavra[][] = [[ws[0]]];
    for (let k = 1; k < ws.length; k++) {
      if (this.pausaEntre(ws[k - 1], ws[k])) frases.push([]);
      frases[frases.length - 1].push(ws[k]);
    }

    const out: Comando[] = [];
    for (let k = 0; k < frases.length; k++) {
      const f = frases[k];
      const ultima = f[f.length - 1];
      // The first phrase may be the tail of a sentence cut by the window: trust only a pause seen before it.
      const antes = k > 0 || this.vistas.get(f[0].id)?.pausaAntes !== false;
      const depois =
        ultima.fim ||
        (k + 1 < frases.length
          ? frases[k + 1][0].t - Math.max(ultima.t, ultima.mudou) >= this.pausa
          : agora - Math.max(ultima.t, ultima.mudou) >= this.pausaFinal);
      if (!antes || !depois) continue;
      if (f.reduce((s, p) => s + p.n, 0) > this.maxPalavras) continue;
      const cmd = interpretar(f.map((p) => p.texto).join(" "), this.extrasAvancar, this.extrasVoltar);
      if (!cmd) continue;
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

  /** A phrase ends between two words: the recognizer closed it, or silence followed the first as last heard. */
  private pausaEntre(antes: Palavra, depois: Palavra): boolean {
    return antes.fim || depois.t - Math.max(antes.t, antes.mudou) >= this.pausa;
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
      if (k > 0) v.pausaAntes = this.pausaEntre(ws[k - 1], w);
      this.vistas.set(w.id, v);
    }
    if (this.vistas.size > 2000) {
      for (const [id, v] of this.vistas) if (agora - v.mudou > MEMORIA_S * 2) this.vistas.delete(id);
    }
  }
}
