// Mode sync between simulated phones over UDP broadcast on loopback, in real time with the real 2 s
// heartbeat: the time until every phone shows the same mode after a change or a phone joining, for 2 to 5
// phones, on a perfect network (the reference) and on one that loses 30% of the datagrams, duplicates 10%,
// reorders them and has clocks up to an hour off. Then the event loop's timer lateness under a flood of
// 10,000 bad datagrams a second, against the same measure without the flood.

import { percentil } from "../tools/pregacao/avaliar.ts";
import { grupo } from "../tools/sincronia/celulares.ts";
import { ensaio, type ResultadoEnsaio } from "../tools/sincronia/ensaio.ts";
import { medirAtraso, textosRuins } from "../tools/sincronia/enxurrada.ts";

/**
 * Every simulated service gets its own port counting up from here, which keeps trials that run at
 * the same time apart on loopback. With 3 networks × 4 sizes × 6 trials they take 47700 to 47771,
 * and the flood takes 47772.
 */
const PORTA_BASE = 47700;
const ENSAIOS_POR_TAMANHO = 6;
const TAMANHOS = [2, 3, 4, 5];
/**
 * Only printed as met or not met; missing it does not make the run fail.
 */
const META_P95_MS = 2500;

interface Rede {
  nome: string;
  perda: number;
  duplicar: number;
  atrasoMaxMs: number;
  desvioMaxMs: number;
}

const REDES: Rede[] = [
  { nome: "rede perfeita", perda: 0, duplicar: 0, atrasoMaxMs: 0, desvioMaxMs: 0 },
  {
    nome: "30% perdidos, 10% duplicados, fora de ordem",
    perda: 0.3,
    duplicar: 0.1,
    atrasoMaxMs: 150,
    desvioMaxMs: 0,
  },
  {
    nome: "o mesmo, e relógios até ±1 h",
    perda: 0.3,
    duplicar: 0.1,
    atrasoMaxMs: 150,
    desvioMaxMs: 3600_000,
  },
];

const ms = (x: number | null) => (x === null ? "—" : `${x.toFixed(0)} ms`);

/**
 * A null time is a change or entry that never converged. It counts in `falhas` but is left out of
 * the percentiles and the maximum, so a good p95 means little without the failure count beside it.
 * For example, [100, null, 300] gives n 3, falhas 1 and max 300. With no times left, `max` is
 * null, because Math.max() of nothing would be -Infinity.
 */
function resumo(tempos: Array<number | null>) {
  const ok = tempos.filter((t): t is number => t !== null);
  return {
    n: tempos.length,
    falhas: tempos.length - ok.length,
    p50: percentil(ok, 50),
    p95: percentil(ok, 95),
    max: ok.length ? Math.max(...ok) : null,
  };
}

export default async function main(): Promise<void> {
  let porta = PORTA_BASE;
  const trabalhos: Array<Promise<{ rede: string; n: number; r: ResultadoEnsaio }>> = [];
  for (const rede of REDES) {
    for (const n of TAMANHOS) {
      for (let k = 0; k < ENSAIOS_POR_TAMANHO; k++) {
        // The port doubles as the seed, so trials differ from one another but keep the same seeds
        // from run to run.
        const p = porta++;
        // Started without awaiting, so all 72 trials overlap; one that rejects makes Promise.all
        // reject and ends the benchmark before any result is printed.
        trabalhos.push(
          ensaio({ ...rede, porta: p, quantos: n, semente: p, mudancas: 6 }).then((r) => ({
            rede: rede.nome,
            n,
            r,
          })),
        );
      }
    }
  }
  const t0 = performance.now();
  const todos = await Promise.all(trabalhos);
  console.log(
    `${todos.length} serviços simulados ao mesmo tempo em ${((performance.now() - t0) / 1000).toFixed(1)} s ` +
      `(cada um com 6 trocas de modo, uma entrada tardia, uma saída e volta)`,
  );

  const p95s = new Map<string, number | null>();
  for (const rede of REDES) {
    console.log(`\n${rede.nome}`);
    // The 0 is not a phone count: it adds a last row that pools the 24 trials of all sizes. Only
    // that row's p95 is kept for the comparison below.
    for (const n of [...TAMANHOS, 0]) {
      const deste = todos.filter((t) => t.rede === rede.nome && (n === 0 || t.n === n));
      const m = resumo(deste.flatMap((t) => t.r.mudancas));
      const desfeitas = deste.reduce((soma, t) => soma + t.r.desfeitas, 0);
      const e = resumo(deste.flatMap((t) => t.r.entradas));
      const rotulo = n === 0 ? "todos" : `${n} celulares`;
      console.log(
        `  ${rotulo.padEnd(11)} trocas: n=${m.n} p50 ${ms(m.p50)} p95 ${ms(m.p95)} pior ${ms(m.max)} sem convergir ${m.falhas} desfeitas ${desfeitas}` +
          `   entradas: n=${e.n} p50 ${ms(e.p50)} p95 ${ms(e.p95)} pior ${ms(e.max)} sem convergir ${e.falhas}`,
      );
      if (n === 0) p95s.set(rede.nome, m.p95);
    }
  }
  // The reference is taken by position, so the perfect network has to stay first in REDES.
  const ref = p95s.get(REDES[0].nome) ?? null;
  for (const rede of REDES.slice(1)) {
    const ruim = p95s.get(rede.nome) ?? null;
    if (ref === null || ruim === null) continue;
    // The divisor is at least 1 ms, so a reference near zero cannot blow up the ratio. With ref
    // 0.4 and ruim 1200 this prints 1200× and 0.48 of the target.
    console.log(
      `\np95 das trocas (${rede.nome}): ${ms(ruim)} = ${(ruim / Math.max(ref, 1)).toFixed(0)}× a rede perfeita` +
        ` (${ms(ref)}); meta ${META_P95_MS} ms: ${ruim <= META_P95_MS ? "cumprida" : "NÃO cumprida"}` +
        ` (${(ruim / META_P95_MS).toFixed(2)} da meta)`,
    );
  }

  // ---- flood ----
  const PORTA_ENXURRADA = porta++;
  // Created only after all the trials have settled, so their work does not add to the timer
  // lateness measured here.
  const cs = grupo({ porta: PORTA_ENXURRADA, quantos: 2 });
  for (const c of cs) await c.ligar();
  const textos = await textosRuins("igreja-simulada");
  // Same port, texts and duration as the flood, with nothing sent per second, so the two results
  // differ only by the load.
  const calmo = await medirAtraso(PORTA_ENXURRADA, textos, { porSegundo: 0, ms: 2000 });
  const cheio = await medirAtraso(PORTA_ENXURRADA, textos, { porSegundo: 10000, ms: 2000 });
  const recebidos = cs.map((c) => c.transporte?.recebidos ?? 0);
  // Read before the phones are switched off, to show which mode the flood left them in.
  const modos = cs.map((c) => c.modo);
  for (const c of cs) await c.desligar();
  console.log(
    `\nenxurrada de ${cheio.enviados} datagramas ruins em 2 s (${recebidos.join(" e ")} recebidos):` +
      ` atraso de um timer de 10 ms p99 ${cheio.p99AtrasoMs.toFixed(1)} ms, pior ${cheio.piorAtrasoMs.toFixed(1)} ms;` +
      ` sem enxurrada p99 ${calmo.p99AtrasoMs.toFixed(1)} ms, pior ${calmo.piorAtrasoMs.toFixed(1)} ms` +
      ` (pior ${(cheio.piorAtrasoMs / Math.max(calmo.piorAtrasoMs, 0.1)).toFixed(1)}×); modos depois: ${modos.join(", ")}`,
  );
}
