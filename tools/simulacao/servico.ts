// A simulated service: the singer sings the chosen songs and the phone's recognizer turns them into events.

import type { Banco } from "../../servers/holyrics/banco.ts";
import { Acaso } from "../../src/common/acaso.ts";
import {
  CANTOR_PADRAO,
  type Canto,
  cantar,
  type Letra,
  linhasDoSlide,
  type OpcoesCantor,
} from "../../src/speech/canto/cantor.ts";
import { Fonetica } from "../../src/speech/canto/fonetica.ts";
import {
  ATRASO_CANTO_REAL,
  type Estatistica,
  type Evento,
  type OpcoesReconhecedor,
  reconhecer,
} from "../../src/speech/canto/reconhecedor.ts";
import { type Gravacao, lerTempos } from "./tempos.ts";

/** How the singer times the words: on real recordings' timings, or by the older rate-and-jitter model. */
export type Ritmo = "real" | "modelo";

/** A phone recognizer on real singing: its delay differs by phone and recognizer. */
export const ATRASO_REAL = ATRASO_CANTO_REAL;

export interface Verdade {
  semente: number;
  wer: number;
  ritmo: Ritmo;
  musicas: Canto["musicas"];
  slides: Canto["slides"];
  operador: Canto["operador"];
  fim: number;
  estatistica: Estatistica;
}

export interface OpcoesServico {
  semente: number;
  /** Word error rate, 0 to 1. */
  wer: number;
  /** Default "real". */
  ritmo?: Ritmo;
  /** The timing file of the real mode; default the project's own. */
  tempos?: string;
  /** Indices of the timing file's recordings the songs may be sung on (default all): one half of the split. */
  gravacoes?: readonly number[];
  cantor?: Partial<OpcoesCantor>;
  reconhecedor?: Partial<OpcoesReconhecedor>;
}

export class ErroServico extends Error {}

export function escolherMusicas(base: Banco, ids: readonly string[]): Letra[] {
  return ids.map((id) => {
    const m = base.songs.find((s) => String(s.id) === id);
    if (!m) throw new ErroServico(`Música ${id} não está na base`);
    if (!m.slides.some((s) => linhasDoSlide(s).length > 0))
      throw new ErroServico(`Música ${id} não tem letra`);
    return { id: String(m.id), slides: m.slides };
  });
}

function escolherGravacoes(todas: readonly Gravacao[], indices?: readonly number[]): readonly Gravacao[] {
  if (!indices) return todas;
  return indices.map((i) => {
    const g = todas[i];
    if (!g) throw new ErroServico(`Gravação ${i} não está no arquivo de tempos (há ${todas.length})`);
    return g;
  });
}

/** Every word of the database, so that misheard words come from the same language and topic. */
export function vocabulario(base: Banco): string[] {
  const ws = new Set<string>();
  for (const m of base.songs)
    for (const s of m.slides) for (const l of linhasDoSlide(s)) for (const w of l) ws.add(w);
  return [...ws];
}

export function simularServico(
  base: Banco,
  ids: readonly string[],
  opcoes: OpcoesServico,
): { eventos: Evento[]; verdade: Verdade } {
  const musicas = escolherMusicas(base, ids);
  const acaso = new Acaso(opcoes.semente);
  const ritmo = opcoes.ritmo ?? "real";
  const gravacoes =
    ritmo === "real" ? escolherGravacoes(lerTempos(opcoes.tempos), opcoes.gravacoes) : undefined;
  const canto = cantar(musicas, acaso.derivar(1), { ...CANTOR_PADRAO, gravacoes, ...opcoes.cantor });
  const fonetica = new Fonetica(vocabulario(base));
  // A later service is heard anew: the recognizer's errors and delays are not those of the first one.
  const { eventos, estatistica } = reconhecer(
    canto.palavras,
    fonetica,
    acaso.derivar(opcoes.cantor?.reprise ? 3 : 2),
    {
      ...(ritmo === "real" ? { atraso: ATRASO_REAL } : {}),
      ...opcoes.reconhecedor,
      wer: opcoes.wer,
    },
  );
  const todos: Evento[] = [
    ...eventos,
    ...canto.operador.map((e) => ({ t: Math.round(e.t * 1000) / 1000, botao: e.botao })),
  ];
  todos.sort((a, b) => a.t - b.t);
  return {
    eventos: todos,
    verdade: {
      semente: opcoes.semente,
      wer: opcoes.wer,
      ritmo,
      musicas: canto.musicas,
      slides: canto.slides,
      operador: canto.operador,
      fim: canto.fim,
      estatistica,
    },
  };
}

export function linhasJson(eventos: readonly object[]): string {
  return eventos.map((e) => JSON.stringify(e)).join("\n") + (eventos.length ? "\n" : "");
}
