// The keys a presentation remote (a clicker) sends, and how often a held key may act. Pure.

export type AcaoTecla = "avancar" | "voltar" | "f9" | "esc";

const ACOES: Readonly<Record<string, AcaoTecla>> = {
  PageDown: "avancar",
  ArrowRight: "avancar",
  " ": "avancar",
  Spacebar: "avancar",
  PageUp: "voltar",
  ArrowLeft: "voltar",
  F9: "f9",
  Escape: "esc",
  Esc: "esc",
};

export function acaoDaTecla(key: string): AcaoTecla | null {
  return Object.hasOwn(ACOES, key) ? ACOES[key] : null;
}

export const REPETICAO_MS = 300;

/** A held key repeats at most once per interval; every fresh press acts. */
export class Repeticao {
  private ultima = new Map<string, number>();

  constructor(private readonly intervaloMs = REPETICAO_MS) {}

  permitir(key: string, repetida: boolean, agoraMs: number): boolean {
    const antes = this.ultima.get(key);
    if (repetida && antes !== undefined && agoraMs - antes < this.intervaloMs) return false;
    this.ultima.set(key, agoraMs);
    return true;
  }
}
