// A virtual clock for running the engine as fast as the machine allows: sleeps wait for virtual time, which moves
// only when the driver advances it, so a run is the same every time.

interface Espera {
  t: number;
  seq: number;
  acordar: () => void;
}

/** Lets every promise continuation that is ready run (they are all microtasks: there is no real I/O). */
export function escoar(): Promise<void> {
  return new Promise((r) => setImmediate(r));
}

export class RelogioVirtual {
  agoraMs = 0;
  private esperas: Espera[] = [];
  private seq = 0;

  readonly sleep = (ms: number): Promise<void> =>
    new Promise((acordar) => {
      const e = { t: this.agoraMs + Math.max(0, ms), seq: this.seq++, acordar };
      // Kept sorted by time, then by order of asking; few sleeps are pending at once.
      let i = this.esperas.length;
      while (
        i > 0 &&
        (this.esperas[i - 1].t > e.t || (this.esperas[i - 1].t === e.t && this.esperas[i - 1].seq > e.seq))
      ) {
        i--;
      }
      this.esperas.splice(i, 0, e);
    });

  readonly segundos = (): number => this.agoraMs / 1000;

  get pendentes(): number {
    return this.esperas.length;
  }

  /** Moves time forward to `t` ms, waking each sleep at its own time and letting it run before the next. */
  async avancarAte(t: number): Promise<void> {
    await escoar();
    while (this.esperas.length > 0 && this.esperas[0].t <= t) {
      const e = this.esperas.shift()!;
      this.agoraMs = Math.max(this.agoraMs, e.t);
      e.acordar();
      await escoar();
    }
    this.agoraMs = Math.max(this.agoraMs, t);
  }

  /** Runs virtual time until `tarefa` settles (at most `limiteMs` of virtual time). */
  async esperar<T>(tarefa: Promise<T>, limiteMs = 600_000): Promise<T> {
    let pronto = false;
    const fim = tarefa.finally(() => {
      pronto = true;
    });
    fim.catch(() => {});
    const ate = this.agoraMs + limiteMs;
    await escoar();
    while (!pronto && this.esperas.length > 0 && this.esperas[0].t <= ate) {
      await this.avancarAte(this.esperas[0].t);
    }
    return tarefa;
  }
}
