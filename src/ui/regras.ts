// Rules of the listening screen that hold no DOM: the level ring, the network warning, time away. Pure.

export function nivelAnel(db: number): number {
  const v = Math.min(1, Math.max(0, (db + 2) / 12));
  return Math.round((Number.isFinite(v) ? v : 0) * 100) / 100;
}

export const AVISO_REDE =
  "⚠ A internet está atrapalhando o reconhecimento de voz do Google. Em ⚙ Ajustes, toque em " +
  '"Baixar voz offline": o celular passa a reconhecer sem internet e responde mais rápido.';

// The system recognizer's network and server errors.
const CODIGOS_REDE = new Set([1, 2, 4, 11]);
const JANELA_MS = 10 * 60 * 1000;

/** Warns once per listening period when network errors pile up on the online recognizer. */
export class AvisoRede {
  erros: number[] = [];
  avisou = false;

  /** True when the warning is due now. */
  registrar(codigo: unknown, agoraMs: number, offline: boolean): boolean {
    if (this.avisou || offline || !CODIGOS_REDE.has(Number(codigo))) return false;
    this.erros = this.erros.filter((t) => agoraMs - t < JANELA_MS);
    this.erros.push(agoraMs);
    if (this.erros.length < 3) return false;
    this.avisou = true;
    return true;
  }

  limpar(): void {
    this.erros = [];
    this.avisou = false;
  }
}

export const SEGUNDO_PLANO =
  "App em segundo plano: o Android pode pausar o microfone. Mantenha o Velarion na tela.";

/** Whole minutes away, rounded down: 40 s away is no minute at all. */
export function minutosFora(ms: number): number {
  return Math.floor(ms / 60000);
}

export function avisoVolta(min: number): string {
  return (
    `⚠ O Velarion ficou ${min} min fora da tela: nesse tempo o Android desliga o microfone e nada foi ` +
    "reconhecido. Durante o culto, deixe o Velarion aberto na tela (sem trocar de app nem apertar o botão de " +
    "desligar)."
  );
}

export function statusVolta(min: number): string {
  return `Voltou depois de ${min} min fora da tela`;
}

/** The dark-screen delay: the stored milliseconds, 60 s when missing, zero or not a number. */
export function atrasoEscuro(guardado: unknown): number {
  const n = Number(guardado);
  return Number.isFinite(n) && n > 0 ? n : 60000;
}
