// A simulated preaching: the sermon script said at a preacher's pace, through the simulated phone recognizer,
// as replay events, with the truth of what each part should make the app do.

import { Acaso } from "../../src/common/acaso.ts";
import { normalize } from "../../src/matching/texto.ts";
import { Fonetica } from "../../src/speech/canto/fonetica.ts";
import {
  type Estatistica,
  type Evento,
  niveisDoSom,
  type OpcoesReconhecedor,
  type PalavraDita,
  reconhecer,
} from "../../src/speech/canto/reconhecedor.ts";
import { type OpcoesRoteiro, roteiro, type Segmento, type Trava } from "./roteiro.ts";

export interface OpcoesPregacao {
  semente: number;
  /** Word error rate of the recognizer, 0 to 1. */
  wer: number;
  roteiro?: Partial<OpcoesRoteiro>;
  reconhecedor?: Partial<OpcoesReconhecedor>;
  /** The phone reports its sound level, as the Android recognizer does; a plain browser does not. */
  nivel?: boolean;
  /** Words per second of the preacher. */
  ritmo?: readonly [number, number];
}

interface Trecho {
  texto: string;
  inicio: number;
  /** End of the last word's articulation. */
  fim: number;
}

/** A citation as the script planned it, with when it was said. */
export type ReferenciaVerdade = Trecho & Omit<Extract<Segmento, { tipo: "referencia" }>, "tipo" | "partes">;

export interface ComandoVerdade extends Trecho {
  acao: string;
  qtd: number;
  /** The recognizer stalled inside it. */
  travado?: boolean;
}

/** Words that hold a command, inside a sentence; `travado` when the recognizer stalled right after them. */
export interface FraseComComando extends Trecho {
  travado?: boolean;
}

export interface VerdadePregacao {
  semente: number;
  wer: number;
  fim: number;
  referencias: ReferenciaVerdade[];
  /** Sentences full of numbers and names that cite nothing. */
  frases: Trecho[];
  comandos: ComandoVerdade[];
  comandosNaFrase: FraseComComando[];
  operador: Array<{ t: number; acao: string }>;
  estatistica: Estatistica;
}

const RITMO_PADRAO: readonly [number, number] = [2.3, 3.2];
const r3 = (t: number) => Math.round(t * 1000) / 1000;

/** The preacher's voice: words with their times, one stretch after another. */
class Voz {
  palavras: PalavraDita[] = [];
  t = 1;
  private ritmo: number;

  constructor(
    private acaso: Acaso,
    private faixa: readonly [number, number],
  ) {
    this.ritmo = acaso.entre(...faixa);
  }

  /** Says one stretch without pauses; a number written as digits takes as long as its spoken words. */
  dizer(texto: string, pausaAntes: number, trava?: Trava): Trecho {
    this.t += pausaAntes;
    const inicio = this.t;
    if (this.acaso.chance(0.1)) this.ritmo = this.acaso.entre(...this.faixa);
    const primeira = this.palavras.length;
    for (const w of texto.split(" ").filter(Boolean)) {
      const silabas = /^\d+$/.test(w)
        ? Math.min(6, 1 + w.length * 1.5)
        : Math.max(1, normalize(w).length / 3);
      const d = ((0.55 + 0.15 * silabas) * this.acaso.fator(0.15)) / this.ritmo;
      this.palavras.push({ w, inicio: r3(this.t), fim: r3(this.t + d) });
      this.t += d + this.acaso.entre(0.02, 0.08);
    }
    if (trava) this.palavras[primeira + trava.depois - 1].trava = trava.segundos;
    return {
      texto,
      inicio: r3(inicio),
      fim: this.palavras.length ? this.palavras[this.palavras.length - 1].fim : r3(inicio),
    };
  }
}

/** Every word of the sermon, so that misheard words come from the same talk. */
function vocabulario(segmentos: readonly Segmento[]): string[] {
  const ws = new Set<string>();
  const juntar = (s: string) => {
    for (const w of s.split(" ")) if (w && !/^\d/.test(w)) ws.add(w);
  };
  for (const s of segmentos) {
    if (s.tipo === "referencia") for (const p of s.partes) juntar(p.texto);
    else if (s.tipo !== "operador") juntar(s.texto);
  }
  return [...ws];
}

export function simularPregacao(o: OpcoesPregacao): { eventos: Evento[]; verdade: VerdadePregacao } {
  const acaso = new Acaso(o.semente);
  const segmentos = roteiro(acaso.derivar(1), o.roteiro);
  const voz = new Voz(acaso.derivar(2), o.ritmo ?? RITMO_PADRAO);
  const verdade: VerdadePregacao = {
    semente: o.semente,
    wer: o.wer,
    fim: 0,
    referencias: [],
    frases: [],
    comandos: [],
    comandosNaFrase: [],
    operador: [],
    estatistica: { palavras: 0, trocadas: 0, apagadas: 0, inseridas: 0, perdidasSurdo: 0 },
  };
  for (const s of segmentos) {
    switch (s.tipo) {
      case "referencia": {
        const trechos = s.partes.map((p) => voz.dizer(p.texto, p.pausaAntes));
        const { tipo: _tipo, partes: _partes, ...resto } = s;
        verdade.referencias.push({
          ...resto,
          texto: trechos.map((t) => t.texto).join(" / "),
          inicio: trechos[0].inicio,
          fim: trechos[trechos.length - 1].fim,
        });
        break;
      }
      case "frase": {
        const t = voz.dizer(s.texto, s.pausaAntes);
        if (s.citaNada) verdade.frases.push(t);
        break;
      }
      case "comando": {
        const t = voz.dizer(s.texto, s.pausaAntes, s.trava);
        verdade.comandos.push({ ...t, acao: s.acao, qtd: s.qtd, ...(s.trava ? { travado: true } : {}) });
        voz.t += s.pausaDepois;
        break;
      }
      case "comando_na_frase":
        verdade.comandosNaFrase.push({
          ...voz.dizer(s.texto, s.pausaAntes, s.trava),
          ...(s.trava ? { travado: true } : {}),
        });
        break;
      case "operador":
        voz.t += s.pausaAntes;
        verdade.operador.push({ t: r3(voz.t), acao: s.acao });
        break;
    }
  }
  const { eventos, estatistica } = reconhecer(
    voz.palavras,
    new Fonetica(vocabulario(segmentos)),
    acaso.derivar(3),
    {
      ...o.reconhecedor,
      wer: o.wer,
    },
  );
  verdade.estatistica = estatistica;
  const niveis = o.nivel ? niveisDoSom(voz.palavras, eventos, acaso.derivar(4)) : [];
  const todos: Evento[] = [
    { t: 0, modo: "biblia" },
    ...eventos,
    ...niveis,
    ...verdade.operador.map((e) => ({ t: e.t, operador: { acao: e.acao } })),
  ];
  todos.sort((a, b) => a.t - b.t);
  verdade.fim = r3(Math.max(voz.t, todos.length ? todos[todos.length - 1].t : 0));
  return { eventos: todos, verdade };
}
