// Simulated phones of one church over the loopback UDP transport: each with its own clock (which may run
// hours off), its own faulty reception, a screen mode that follows the sync like the main screen does, and
// ways to join, leave and choose a mode. Shared by the tests, the benchmark and the command.

import { Acaso } from "../../src/common/acaso.ts";
import { MODOS_SINCRONIZADOS, Sincronia } from "../../src/sync/sincronia.ts";
import { type Falhas, type TransporteUdp, transporteUdp } from "./udp.ts";

export interface OpcoesCelular {
  porta: number;
  igrejaId: string;
  id: string;
  /** How far this phone's clock is off, in ms. */
  desvioMs?: number;
  falhas?: Falhas;
  batidaMs?: number;
  parVivoMs?: number;
}

export class Celular {
  /** The mode the screen shows. */
  modo: string;
  pares = 0;
  s: Sincronia | null = null;
  transporte: TransporteUdp | null = null;
  aoMostrar: (c: Celular) => void = () => {};

  constructor(
    readonly o: OpcoesCelular,
    modoInicial = "automatico",
  ) {
    this.modo = modoInicial;
  }

  get id(): string {
    return this.o.id;
  }

  get ligado(): boolean {
    return this.s?.ativa === true;
  }

  async ligar(): Promise<void> {
    if (this.ligado) return;
    this.transporte = transporteUdp(this.o.porta, this.o.falhas);
    const desvio = this.o.desvioMs ?? 0;
    this.s = new Sincronia({
      transporte: this.transporte,
      igrejaId: this.o.igrejaId,
      aparelho: this.o.id,
      relogio: () => Date.now() + desvio,
      batidaMs: this.o.batidaMs,
      parVivoMs: this.o.parVivoMs,
      // as the main screen applies a remote mode: shown, and never sent back
      aoMudar: (m) => {
        this.modo = m;
        this.aoMostrar(this);
      },
      aoPares: (n) => {
        this.pares = n;
      },
    });
    await this.s.iniciar(this.modo);
  }

  async desligar(): Promise<void> {
    await this.s?.parar();
    this.s = null;
  }

  /** The operator of this phone taps a mode tab. */
  escolher(modo: string): void {
    this.modo = modo;
    this.aoMostrar(this);
    this.s?.definirModo(modo).catch(() => {});
  }
}

export interface OpcoesGrupo {
  porta: number;
  quantos: number;
  semente?: number;
  perda?: number;
  duplicar?: number;
  atrasoMaxMs?: number;
  /** Clocks are off by up to this, either way. */
  desvioMaxMs?: number;
  batidaMs?: number;
  parVivoMs?: number;
  igrejaId?: string;
}

export function grupo(o: OpcoesGrupo): Celular[] {
  const acaso = new Acaso(o.semente ?? 1);
  return Array.from({ length: o.quantos }, (_, k) => {
    const desvio = o.desvioMaxMs ? Math.round(acaso.entre(-o.desvioMaxMs, o.desvioMaxMs)) : 0;
    return new Celular({
      porta: o.porta,
      igrejaId: o.igrejaId ?? "igreja-simulada",
      id: `cel_${(k + 1).toString(16).padStart(16, "0")}`,
      desvioMs: desvio,
      batidaMs: o.batidaMs,
      parVivoMs: o.parVivoMs,
      falhas: {
        perda: o.perda,
        duplicar: o.duplicar,
        atrasoMaxMs: o.atrasoMaxMs,
        semente: Math.floor(acaso.entre(0, 2 ** 31)),
      },
    });
  });
}

/** Whether every phone that is on shows the same mode. */
export const juntos = (cs: Celular[]) => {
  const ligados = cs.filter((c) => c.ligado);
  return ligados.every((c) => c.modo === ligados[0]?.modo);
};

/**
 * Resolves with the ms until every phone that is on shows `modo` (or one same mode), or null after
 * `limiteMs`; `depois` runs once the watch is set (the change itself).
 */
export function esperarTodos(
  cs: Celular[],
  /** null: any mode, as long as it is the same on all. */
  modo: string | null,
  limiteMs: number,
  depois: () => void,
  /** Phones counted even before they are on (one that is joining). */
  tambem: Celular[] = [],
): Promise<number | null> {
  return new Promise((ok) => {
    const t0 = performance.now();
    let fim: ReturnType<typeof setTimeout> | null = null;
    const ver = () => {
      const contam = cs.filter((c) => c.ligado || tambem.includes(c));
      const alvo = modo ?? contam[0]?.modo;
      if (!contam.every((c) => c.ligado && c.modo === alvo)) return;
      for (const c of cs) c.aoMostrar = () => {};
      if (fim) clearTimeout(fim);
      ok(performance.now() - t0);
    };
    fim = setTimeout(() => {
      for (const c of cs) c.aoMostrar = () => {};
      ok(null);
    }, limiteMs);
    for (const c of cs) c.aoMostrar = ver;
    depois();
    if (modo !== null) ver();
  });
}

/** A mode other than the given one, at random. */
export function outroModo(acaso: Acaso, atual: string): string {
  return acaso.escolher(MODOS_SINCRONIZADOS.filter((m) => m !== atual));
}

export const dormir = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
