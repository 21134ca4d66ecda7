// Scores a replayed service against the generator's truth: which songs were opened and how soon, and for every
// slide boundary how far the engine's change was from the ideal moment.

import type { MusicaBanco } from "../../servers/holyrics/banco.ts";
import { normalize } from "../../src/matching/texto.ts";
import type { Verdade } from "./servico.ts";

/** What a replay produced, as far as the score needs it. */
export type Linha = { t: number; acao: string; dados: unknown } | { t: number; mensagem: string };

/** The ideal change comes this long before the last sung word of a slide ends. */
export const ANTECEDENCIA_IDEAL = 0.3;
/** A change to the slide sung just before is still a late change, not a wrong one, within this time. */
const TOLERANCIA_ATRASO = 1.0;
/**
 * In time for the singers: after the slide's last word started and before the next slide's first word started,
 * with this much either way.
 */
export const FOLGA_NO_TEMPO = 0.25;
/** A change this long after the next slide's first word started is late for everyone. */
export const MUITO_TARDE = 1.0;

export interface Fronteira {
  musica: string;
  de: number;
  para: number;
  ideal: number;
  /** Change time minus ideal time; null when the engine never changed to it while it was sung. */
  erro: number | null;
  /** The change came before the slide's last word started (less the allowance): the singers lose their line. */
  cedo: boolean;
  /** The change came while the singers needed it (see `FOLGA_NO_TEMPO`). */
  noTempo: boolean;
  /** The change came more than `MUITO_TARDE` after the next slide's first word started. */
  muitoTarde: boolean;
  foraDeOrdem: boolean;
  bis: boolean;
  /**
   * The band repeats the slide's last line and this is the first time that slide's text is sung in the song: no
   * word announces the repetition, so a change before it is unavoidable.
   */
  bisNovo: boolean;
  /** The slide left is the second of two slides with the same text sung one after the other. */
  aposCopia: boolean;
}

export interface Avaliacao {
  musicas: number;
  identificadas: number;
  /** Seconds from each identified song's first sung word to it being shown. */
  tempos: number[];
  musicasErradas: number;
  fronteiras: Fronteira[];
  /** Boundaries left out: the song was not shown yet, or both slides show the same text. */
  ignoradas: number;
  trocasErradas: number;
  /** When and where each wrong change went. */
  erradas: Array<{ t: number; musica: string; indice: number }>;
}

interface Exibicao {
  t: number;
  musica: string | null;
  indice: number;
  /** The song was opened (ShowLyrics), not moved. */
  abre: boolean;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** What the engine put on screen, change by change. */
export function exibicoes(saida: readonly Linha[]): Exibicao[] {
  const out: Exibicao[] = [];
  let musica: string | null = null;
  for (const l of saida) {
    if (!("acao" in l)) continue;
    const d = isRecord(l.dados) ? l.dados : {};
    if (l.acao === "ShowLyrics") {
      musica = String(d.id);
      out.push({ t: l.t, musica, indice: Number(d.initial_index ?? 0), abre: true });
    } else if (l.acao === "ActionGoToIndex") {
      out.push({ t: l.t, musica, indice: Number(d.index), abre: false });
    } else if (l.acao === "CloseCurrentPresentation") {
      musica = null;
      out.push({ t: l.t, musica, indice: -1, abre: false });
    }
  }
  return out;
}

export function avaliar(
  verdade: Verdade,
  saida: readonly Linha[],
  musicas: ReadonlyMap<string, Pick<MusicaBanco, "slides">>,
  slideDeTitulo: boolean,
): Avaliacao {
  const deslocamento = slideDeTitulo ? 1 : 0;
  // Slides with the same text look the same on screen: compare what is shown, not the index.
  const grupo = (id: string, indice: number) => {
    const m = musicas.get(id);
    const i = indice - deslocamento;
    if (!m || i < 0 || i >= m.slides.length) return `${id}#${indice}`;
    return `${id}:${normalize(m.slides[i])}`;
  };
  const exib = exibicoes(saida);
  const av: Avaliacao = {
    musicas: verdade.musicas.length,
    identificadas: 0,
    tempos: [],
    musicasErradas: 0,
    fronteiras: [],
    ignoradas: 0,
    trocasErradas: 0,
    erradas: [],
  };
  const cantada = (t: number) => {
    let k = 0;
    while (k + 1 < verdade.musicas.length && verdade.musicas[k + 1].inicio <= t) k++;
    return verdade.musicas[k];
  };

  const aberturas = new Map<string, number>();
  for (const e of exib) {
    if (!e.abre || e.musica === null) continue;
    const m = cantada(e.t);
    if (e.musica !== m.musica) av.musicasErradas++;
    else if (!aberturas.has(e.musica) && e.t <= m.fim) aberturas.set(e.musica, e.t);
  }
  for (const m of verdade.musicas) {
    const t = aberturas.get(m.musica);
    if (t === undefined) continue;
    av.identificadas++;
    av.tempos.push(t - m.inicio);
  }

  const slides = verdade.slides;
  // What was sung before each slide, by what it shows (the song's id is part of it).
  const cantados = new Set<string>();
  for (let k = 0; k + 1 < slides.length; k++) {
    const a = slides[k];
    const b = slides[k + 1];
    const deA = grupo(a.musica, a.slide + deslocamento);
    const cantadoAntes = cantados.has(deA);
    cantados.add(deA);
    if (a.musica !== b.musica) continue;
    const ideal = a.fim - ANTECEDENCIA_IDEAL;
    const aberta = aberturas.get(a.musica);
    const alvo = grupo(b.musica, b.slide + deslocamento);
    if (aberta === undefined || aberta > ideal - 0.5 || alvo === deA) {
      av.ignoradas++;
      continue;
    }
    const troca = exib.find(
      (e) =>
        e.t > a.inicio - 1 && e.t <= b.fim && e.musica === b.musica && grupo(b.musica, e.indice) === alvo,
    );
    // Older truth files lack the start of the last word: take it as a short word before the end.
    const ultimaInicio = a.ultimaInicio ?? a.fim - ANTECEDENCIA_IDEAL;
    const cedo = troca !== undefined && troca.t < ultimaInicio - FOLGA_NO_TEMPO;
    const tardeDemais = troca !== undefined && troca.t > b.inicio + FOLGA_NO_TEMPO;
    av.fronteiras.push({
      musica: a.musica,
      de: a.slide,
      para: b.slide,
      ideal,
      erro: troca ? troca.t - ideal : null,
      cedo,
      noTempo: troca !== undefined && !cedo && !tardeDemais,
      muitoTarde: troca !== undefined && troca.t > b.inicio + MUITO_TARDE,
      foraDeOrdem: b.foraDeOrdem === true,
      bis: a.bis === true,
      bisNovo: a.bis === true && !cantadoAntes,
      aposCopia: k > 0 && grupo(slides[k - 1].musica, slides[k - 1].slide + deslocamento) === deA,
    });
  }

  // A change is wrong when it shows a slide that is not being sung (nor the one just before or just after).
  for (const e of exib) {
    if (e.abre || e.indice < 0 || e.musica === null) continue;
    if (e.musica !== cantada(e.t).musica) {
      av.trocasErradas++;
      av.erradas.push({ t: e.t, musica: e.musica, indice: e.indice });
      continue;
    }
    // The slide being sung, the next one (an early change is a timing error, scored at the boundary) and,
    // just after its end, the one before (a late change).
    const daMusica = slides.filter((x) => x.musica === e.musica);
    let k = -1;
    while (k + 1 < daMusica.length && daMusica[k + 1].inicio <= e.t) k++;
    const aceitas = new Set<string>();
    const aceitar = (x: (typeof slides)[number] | undefined) => {
      if (x) aceitas.add(grupo(x.musica, x.slide + deslocamento));
    };
    aceitar(daMusica[Math.max(0, k)]);
    aceitar(daMusica[k + 1]);
    if (k >= 1 && e.t <= daMusica[k - 1].fim + TOLERANCIA_ATRASO) aceitar(daMusica[k - 1]);
    if (!aceitas.has(grupo(e.musica, e.indice))) {
      av.trocasErradas++;
      av.erradas.push({ t: e.t, musica: e.musica, indice: e.indice });
    }
  }
  return av;
}

export function percentil(xs: readonly number[], q: number): number {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  const i = Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1));
  return s[i];
}
