// The engine's modes, states and the status record it reports to the screen after every step.

export const IDLE = "Ouvindo / identificando";
export const TRACKING = "Acompanhando";
export const PAUSADO = "Pausado";

export const MODOS: Readonly<Record<string, string>> = Object.freeze({
  automatico: "Músicas (automático)",
  acompanhar: "Só acompanhar",
  biblia: "Bíblia / Pregação",
  apresentacao: "Apresentação (comandos)",
});

export const MODOS_MUSICA: ReadonlySet<string> = new Set(["automatico", "acompanhar"]);

export function rotuloModo(modo: string): string {
  return Object.hasOwn(MODOS, modo) ? MODOS[modo] : modo;
}

export interface Status {
  estado: string;
  modo: string;
  musica: string;
  slide: string;
  texto: string;
  atraso: number;
  decisaoMs: number;
  holyricsMs: number;
  nivel: number;
  mensagem: string;
  comando: string;
  contexto: string;
  /** The followed song as the tracker sees it; absent while no song is followed. */
  seguindo?: Seguimento;
}

/** The slides of the followed song, the current one and how many of its words the tracker placed the singing on. */
export interface Seguimento {
  slides: readonly string[];
  atual: number;
  ouvidas: number;
}

/** The part of the tracker the status reads. */
export interface TrackerStatus {
  current: number;
  norm: readonly string[];
  nPalavras?: readonly number[];
  cfg: { readonly matchThreshold: number };
  alinhamento?(): { slide: number; nota: number; restam: number } | null;
}

/** The question raised when singing goes on and no song of Holyrics matches. */
export interface Pergunta {
  tipo: "pergunta";
  frases: string;
}

/** What the status is built from; the engine passes itself. */
export interface FonteStatus {
  paused: boolean;
  state: string;
  mode: string;
  song: { label: string } | null;
  tracker: TrackerStatus | null;
  presSlides?: readonly string[];
  rotuloBiblia: string;
  lastText: string;
  delay: number;
  decisaoMs: number;
  client: { lastLatency: number };
  nivel: number;
  message: string;
  lastCommand: string;
  contexto: string;
}

export function montarStatus(m: FonteStatus): Status {
  let musica = "—";
  if (m.state === TRACKING && m.song) musica = m.song.label;
  else if (m.rotuloBiblia) musica = `Bíblia: ${m.rotuloBiblia}`;
  return {
    estado: m.paused ? PAUSADO : m.state,
    modo: m.mode,
    musica,
    slide: m.tracker ? `${m.tracker.current + 1}/${m.tracker.norm.length}` : "",
    texto: m.lastText,
    atraso: m.delay,
    decisaoMs: m.decisaoMs,
    holyricsMs: m.client.lastLatency || 0,
    nivel: m.nivel,
    mensagem: m.message,
    comando: m.lastCommand,
    contexto: m.contexto,
    ...(m.state === TRACKING && m.song && m.tracker ? { seguindo: seguimento(m.tracker, m.presSlides) } : {}),
  };
}

/** Words of the current slide already sung, from the tracker's own placement: none below its match score. */
export function palavrasOuvidas(t: TrackerStatus): number {
  const a = t.alinhamento?.();
  const n = t.nPalavras?.[t.current] ?? 0;
  if (!a || a.slide !== t.current || a.nota < t.cfg.matchThreshold) return 0;
  return Math.max(0, Math.min(n, n - Math.max(0, a.restam)));
}

function seguimento(t: TrackerStatus, slides: readonly string[] | undefined): Seguimento {
  return { slides: slides?.length ? slides : t.norm, atual: t.current, ouvidas: palavrasOuvidas(t) };
}
