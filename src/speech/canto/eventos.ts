// What a service gives the engine, one event at a time in seconds: the recognizer's texts, its deaf spells, the
// operator's mode, buttons and actions in Holyrics. The simulated singer and recognizer produce them, the replay
// tool reads them from a file.

export type EventoReplay =
  | { t: number; parcial: string }
  | { t: number; final: string }
  | { t: number; voz: "parou" | "voltou" }
  /** The sound level in dB, as the phone's recognizer reports it several times a second. */
  | { t: number; nivel: number }
  | { t: number; modo: string }
  | { t: number; botao: "avancar" | "voltar" | "esc" }
  | { t: number; operador: { acao: string; [campo: string]: unknown } };
