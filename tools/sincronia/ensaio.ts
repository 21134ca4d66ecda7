// One simulated service of a few phones over faulty loopback UDP: they join one after another, modes are
// chosen on random phones, one phone leaves and comes back, one joins late. Measures, for every change and
// every (re)join, the time until every phone that is on shows the same mode.

import { Acaso } from "../../src/common/acaso.ts";
import { BATIDA_MS } from "../../src/sync/sincronia.ts";
import { type Celular, dormir, esperarTodos, grupo, type OpcoesGrupo, outroModo } from "./celulares.ts";

export interface OpcoesEnsaio extends OpcoesGrupo {
  mudancas?: number;
  /** Pause after each change has settled, ms (a random share of it). */
  pausaMs?: number;
  /** A change not seen everywhere by then counts as not converged. */
  limiteMs?: number;
  relatar?: (linha: string) => void;
}

export interface ResultadoEnsaio {
  /** ms from a mode chosen on one phone until all showed one same mode; null when they did not. */
  mudancas: Array<number | null>;
  /**
   * Choices that all phones did not end on: made on a phone whose clock runs behind and that had not yet
   * heard the latest state, so its version stayed below it.
   */
  desfeitas: number;
  /** ms from a phone (re)joining until it showed the group's mode; null when it did not. */
  entradas: Array<number | null>;
}

const curto = (id: string) => id.replace(/^cel_0*/, "#");

export async function ensaio(o: OpcoesEnsaio): Promise<ResultadoEnsaio> {
  const { mudancas = 5, pausaMs = 1500, limiteMs = 15000, relatar = () => {} } = o;
  const acaso = new Acaso((o.semente ?? 1) * 7919 + 13);
  const batida = o.batidaMs ?? BATIDA_MS;
  const cs = grupo(o);
  const r: ResultadoEnsaio = { mudancas: [], desfeitas: 0, entradas: [] };
  const tarde = cs.length > 2 ? cs[cs.length - 1] : null;
  const t0 = performance.now();
  const hora = () => `${((performance.now() - t0) / 1000).toFixed(2).padStart(6)} s`;
  const estado = () => cs.map((c) => `${curto(c.id)}:${c.ligado ? c.modo : "—"}`).join(" ");

  const entrar = async (c: Celular) => {
    const alvo = cs.find((x) => x.ligado && x !== c)?.modo;
    if (!alvo || alvo === c.modo) {
      await c.ligar();
      relatar(`${hora()}  ${curto(c.id)} entra (${c.modo})                 ${estado()}`);
      return;
    }
    // Before any change, a joining phone whose clock runs behind may carry the group to its own mode: what
    // counts is that all end on one.
    const ms = await esperarTodos(
      cs,
      null,
      limiteMs,
      () => {
        c.ligar().catch(() => {});
      },
      [c],
    );
    r.entradas.push(ms);
    const todos = cs.find((x) => x.ligado)?.modo;
    relatar(
      `${hora()}  ${curto(c.id)} entra: todos em ${todos} em ${ms === null ? "—" : `${ms.toFixed(0)} ms`}   ${estado()}`,
    );
  };

  try {
    for (const c of cs) {
      if (c === tarde) continue;
      // every phone opens on its own stored mode
      c.modo = acaso.escolher(["automatico", "biblia"]);
      await entrar(c);
      // phones open at any moment, so their heartbeats are not in step
      await dormir(acaso.entre(0, batida));
    }
    await dormir(batida / 4);
    let saiu: Celular | null = null;
    for (let k = 0; k < mudancas; k++) {
      const ligados = cs.filter((c) => c.ligado);
      const quem = acaso.escolher(ligados);
      const modo = outroModo(acaso, quem.modo);
      const ms = await esperarTodos(cs, null, limiteMs, () => quem.escolher(modo));
      r.mudancas.push(ms);
      const venceu = quem.modo === modo;
      if (!venceu) r.desfeitas++;
      relatar(
        `${hora()}  ${curto(quem.id)} escolhe ${modo}: todos iguais em ${ms === null ? "—" : `${ms.toFixed(0)} ms`}` +
          `${venceu ? "" : " (escolha desfeita)"}   ${estado()}`,
      );
      await dormir(acaso.entre(0, pausaMs));
      if (k === 0 && tarde) await entrar(tarde);
      if (k === 1 && ligados.length > 2) {
        saiu = acaso.escolher(ligados.filter((c) => c !== quem));
        await saiu.desligar();
        relatar(`${hora()}  ${curto(saiu.id)} sai                           ${estado()}`);
      }
      if (k === 3 && saiu) {
        await entrar(saiu);
        saiu = null;
      }
    }
  } finally {
    await Promise.all(cs.map((c) => c.desligar()));
  }
  return r;
}
