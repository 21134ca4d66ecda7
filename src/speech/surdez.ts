// When the recognizer was deaf (restarting between phrases): a gap in the words over that time is no pause
// of the speaker's. The listening session records it; the Bible side, the commands and the tracker read it.

/** Recorded deaf periods are kept this long after they ended. */
const SURDO_GUARDA_S = 300;
/** At most this much of a deaf period still running is discounted, so that waits end. */
const SURDO_MAX_ABERTO_S = 3;

/** Seconds of [a, b] during which the recognizer was deaf. */
export type TempoSurdo = (a: number, b: number) => number;

export class Surdez {
  private surdos: Array<[number, number]> = [];
  /** Start of the running deaf period, when one runs. */
  private desde: number | null = null;

  vozParou(agora: number): void {
    if (this.desde === null) this.desde = agora;
  }

  vozVoltou(agora: number): void {
    if (this.desde === null) return;
    this.surdos = this.surdos.filter(([, fim]) => agora - fim < SURDO_GUARDA_S);
    this.surdos.push([this.desde, agora]);
    this.desde = null;
  }

  /** Seconds of [a, b] during which the recognizer was deaf. */
  tempoSurdo(a: number, b: number): number {
    let total = 0;
    const sobrepor = (s: number, e: number) => {
      const d = Math.min(b, e) - Math.max(a, s);
      if (d > 0) total += d;
    };
    for (const [s, e] of this.surdos) sobrepor(s, e);
    if (this.desde !== null) sobrepor(this.desde, Math.min(b, this.desde + SURDO_MAX_ABERTO_S));
    return total;
  }
}
