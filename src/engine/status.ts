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
  tracker: { current: number; norm: readonly string[] } | null;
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
  else if (m.rotuloBiblia) musica = `📖 ${m.rotuloBiblia}`;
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
  };
}
