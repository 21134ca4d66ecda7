// "Ensaiar": the app sings a song of Holyrics into its own listening path, with no microphone. The singer sings
// on real-singing timings and the phone recognizer's model delays and mishears a few words, on the real clock,
// so the engine, the slides in Holyrics and the following view behave exactly as in a service.

import { Acaso } from "../common/acaso.ts";
import { cantar, linhasDoSlide } from "../speech/canto/cantor.ts";
import type { EventoReplay } from "../speech/canto/eventos.ts";
import { Fonetica } from "../speech/canto/fonetica.ts";
import { ATRASO_CANTO_REAL, reconhecer } from "../speech/canto/reconhecedor.ts";
import type { Gravacao } from "../speech/canto/tempos.ts";
import type { HandlersVoz, Voz } from "../speech/voz.ts";

/** A few misheard words, as a good phone hears a clear voice: enough to show that following survives them. */
export const WER_ENSAIO = 0.08;
/** The rehearsal ends this long after the recognizer's last text, once the engine has had its last word. */
const FIM_DEPOIS_MS = 2500;
/** Words of other songs that misheard words may take, as a recognizer favours the language it knows. */
const MAX_OUTRAS = 40;

export interface MusicaEnsaio {
  id: string;
  titulo: string;
  slides: readonly string[];
}

/** The words the recognizer would deliver while the band sings `m`, in seconds from the start. */
export interface Roteiro {
  eventos: EventoReplay[];
  /** When the last text arrives. */
  fim: number;
}

export const temLetra = (slides: readonly string[]): boolean =>
  slides.some((s) => linhasDoSlide(s).length > 0);

export function roteiroEnsaio(
  m: MusicaEnsaio,
  gravacoes: readonly Gravacao[],
  semente: number,
  outras: readonly (readonly string[])[] = [],
): Roteiro {
  const acaso = new Acaso(semente);
  const canto = cantar([{ id: m.id, slides: [...m.slides] }], acaso.derivar(1), { gravacoes, esc: false });
  const vocabulario = new Set<string>();
  for (const slides of [m.slides, ...outras.slice(0, MAX_OUTRAS)])
    for (const s of slides) for (const l of linhasDoSlide(s)) for (const w of l) vocabulario.add(w);
  const { eventos } = reconhecer(canto.palavras, new Fonetica(vocabulario), acaso.derivar(2), {
    atraso: ATRASO_CANTO_REAL,
    wer: WER_ENSAIO,
  });
  return { eventos, fim: eventos.reduce((f, e) => Math.max(f, e.t), 0) };
}

export interface Relogio {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

const relogioReal: Relogio = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

/** Microphone levels in dB while words arrive and after a phrase closes, for the ring around "Parar". */
const NIVEL_CANTO = 7;
const NIVEL_SILENCIO = -2;

/**
 * A recognizer that delivers the rehearsal's texts at their times through the listening path's own handlers;
 * `aoFim` runs once the song is over. Battery and brightness still go to the phone's own recognizer plugin.
 */
export function vozEnsaio(roteiro: Roteiro, base: Voz, aoFim: () => void, relogio = relogioReal): Voz {
  let timers: unknown[] = [];
  const limpar = () => {
    for (const t of timers) relogio.clearTimeout(t);
    timers = [];
  };
  const entregar = (e: EventoReplay, h: HandlersVoz) => {
    if ("parcial" in e) {
      h.nivel(NIVEL_CANTO);
      h.parcial(e.parcial);
    } else if ("final" in e) {
      h.final(e.final);
      h.nivel(NIVEL_SILENCIO);
    } else if ("voz" in e) h.estado({ estado: e.voz === "parou" ? "reabrindo" : "ouvindo" });
  };
  return {
    nome: base.nome,
    idiomas: async () => ({ suportado: true, instalado: true }),
    baixarIdioma: async () => {},
    dicas: async () => {},
    brilho: (n) => base.brilho(n),
    bateria: () => base.bateria(),
    async iniciar(_opcoes, h) {
      limpar();
      for (const e of roteiro.eventos) timers.push(relogio.setTimeout(() => entregar(e, h), e.t * 1000));
      timers.push(relogio.setTimeout(aoFim, roteiro.fim * 1000 + FIM_DEPOIS_MS));
      return { noAparelho: true, segmentos: true };
    },
    async parar() {
      limpar();
    },
  };
}
