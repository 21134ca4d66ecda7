// The dark screen's timing: when it turns on, what lightens it and what re-arms it. Free of the DOM: the
// layer, the brightness and the timers come in as functions.

export interface DepsEscuro {
  ouvindo(): boolean;
  ligado(): boolean;
  dialogoAberto(): boolean;
  atrasoMs(): number;
  mostrar(): void;
  esconder(): void;
  brilho(nivel: number): Promise<unknown> | unknown;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

export class Escuro {
  escuro = false;
  private timer: unknown = null;

  constructor(private d: DepsEscuro) {}

  private cancelar(): void {
    if (this.timer !== null) this.d.clearTimeout(this.timer);
    this.timer = null;
  }

  private brilho(nivel: number): void {
    try {
      Promise.resolve(this.d.brilho(nivel)).catch(() => {});
    } catch {
      // brightness is a nicety
    }
  }

  agendar(): void {
    this.cancelar();
    if (!this.d.ouvindo() || !this.d.ligado() || this.escuro) return;
    this.timer = this.d.setTimeout(() => this.disparar(), this.d.atrasoMs());
  }

  private disparar(): void {
    this.timer = null;
    if (!this.d.ouvindo() || !this.d.ligado() || this.d.dialogoAberto()) {
      this.agendar();
      return;
    }
    this.escuro = true;
    this.d.mostrar();
    this.brilho(0.01);
  }

  clarear(rearmar = true): void {
    this.cancelar();
    if (this.escuro) {
      this.escuro = false;
      this.d.esconder();
      this.brilho(-1);
    }
    if (rearmar) this.agendar();
  }

  /** A touch: on the dark layer it only lightens (true = swallow the touch); elsewhere it re-arms. */
  toque(): boolean {
    if (this.escuro) {
      this.clarear();
      return true;
    }
    this.agendar();
    return false;
  }

  /** A key lightens when dark and re-arms otherwise. */
  tecla(): void {
    if (this.escuro) this.clarear();
    else this.agendar();
  }
}
