// A flood of datagrams at one simulated phone, and how late the event loop's timers run meanwhile: the
// screen's responsiveness as the phone would feel it. Bounded in count and time.

import { assinar, chaveDe, FORMATO, grupoDe } from "../../src/sync/sincronia.ts";
import type { Celular } from "./celulares.ts";
import { remetente } from "./udp.ts";

export interface ResultadoEnxurrada {
  enviados: number;
  /** Worst and 99th-percentile lateness of a 10 ms timer, ms. */
  piorAtrasoMs: number;
  p99AtrasoMs: number;
}

/** The texts a flood is made of: another church's, bad signatures, garbage, oversized. */
export async function textosRuins(igrejaId: string): Promise<string[]> {
  const g = await grupoDe(igrejaId);
  const corpo = {
    f: FORMATO,
    g,
    de: "cel_intruso",
    m: "biblia",
    v: Date.now(),
    i: Date.now(),
    a: "cel_intruso",
  };
  const outra = { ...corpo, g: await grupoDe("outra igreja") };
  const chave = await chaveDe("outra igreja");
  // with a fresh send time, so that each one costs the receiver a signature check
  const t = Date.now();
  const assinado = async (c: typeof corpo, h?: string) =>
    JSON.stringify({ ...c, h: h ?? (await assinar(chave, c)), t, ht: h ?? (await assinar(chave, c, t)) });
  return [
    await assinado(corpo),
    await assinado(outra),
    await assinado(corpo, "0".repeat(32)),
    "{não é json",
    "x".repeat(900),
  ];
}

/** Measures timer lateness while `porSegundo` datagrams a second hit the port for `ms`. */
export async function medirAtraso(
  porta: number,
  textos: string[],
  { porSegundo = 10000, ms = 2000 } = {},
): Promise<ResultadoEnxurrada> {
  const r = porSegundo > 0 ? await remetente(porta) : null;
  const atrasos: number[] = [];
  let enviados = 0;
  const inicio = performance.now();
  let esperado = inicio + 10;
  const relogio = setInterval(() => {
    const agora = performance.now();
    atrasos.push(Math.max(0, agora - esperado));
    esperado = agora + 10;
  }, 10);
  await new Promise<void>((ok) => {
    const passo = () => {
      const decorrido = performance.now() - inicio;
      if (decorrido >= ms) return ok();
      if (r) {
        const devidos = Math.floor((decorrido / 1000) * porSegundo);
        for (; enviados < devidos; enviados++) r.disparar(textos[enviados % textos.length]);
      }
      setTimeout(passo, 5);
    };
    passo();
  });
  clearInterval(relogio);
  await r?.fechar();
  atrasos.sort((a, b) => a - b);
  return {
    enviados,
    piorAtrasoMs: atrasos.at(-1) ?? 0,
    p99AtrasoMs: atrasos[Math.floor(atrasos.length * 0.99)] ?? 0,
  };
}

export const modosDe = (cs: Celular[]) => cs.map((c) => c.modo);
