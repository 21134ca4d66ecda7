// The activity log's cost: one `registrar` call over a service's mix of events against a plain event list (the
// naive log), heap growth over 1,000,000 events, and a 4-hour simulated service stored every 5 minutes: its
// stored size and what a killed page would lose.

import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { armazemMemoria, FilaTelemetria, LIMITE_BYTES } from "../src/activity/filatelemetria.ts";
import { Telemetria } from "../src/activity/telemetria.ts";
import { aleatorio } from "../src/common/acaso.ts";

// The flag is set while the process is already running, so the current context has no global `gc`.
// A context created afterwards does get one, and the next line borrows it from there.
setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

const N = 1_000_000;
const MIX: [string, Record<string, unknown>][] = [
  ["parcial", { texto: "santo santo santo és tu senhor digno" }],
  ["decisao", { ms: 0.4 }],
  ["parcial", { texto: "santo santo santo és tu senhor digno de" }],
  ["holyrics", { acao: "GetCurrentPresentation", ms: 14, resultado: "ok" }],
  ["decisao", { ms: 0.2 }],
  ["final", { texto: "santo santo santo és tu senhor digno de toda honra" }],
  ["slide", { de: 2, para: 3 }],
  ["holyrics", { acao: "ActionGoToIndex", ms: 22, resultado: "ok" }],
];

function percentil(xs: Float64Array, q: number): number {
  // Sorts a copy, because `custo` asks several percentiles of the same series. A typed array sorts
  // by number without a comparator.
  const o = Float64Array.from(xs).sort();
  // With 1,000,000 samples and q = 0.99 the index is 990,000. The minimum keeps q = 1 on the last
  // element.
  return o[Math.min(o.length - 1, Math.floor(q * o.length))];
}

/** Nanoseconds of each call of `fn` over the mix. */
function medir(fn: (tipo: string, dados: Record<string, unknown>) => void, n: number): Float64Array {
  const t = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const [tipo, dados] = MIX[i % MIX.length];
    // Both clock reads fall inside the sample, so their cost is in the two series alike. The
    // bigint difference is small enough to become a Number exactly.
    const a = process.hrtime.bigint();
    fn(tipo, dados);
    t[i] = Number(process.hrtime.bigint() - a);
  }
  return t;
}

function custo(): void {
  let relogio = 0;
  // The simulated clock moves 3 ms at each reading, not at each event. The naive list reads no
  // clock, so it advances the same variable by itself.
  const tel = new Telemetria({ agora: () => (relogio += 3) });
  tel.iniciarSessao({ instalacao: "bench", app_versao: "0.13.3", modo: "automatico" });
  const lista: unknown[] = [];
  // The naive log a counter replaces: every event kept whole.
  const ingenuo = (tipo: string, dados: Record<string, unknown>) => {
    relogio += 3;
    // The copy gives each event an object of its own. Without it the list would hold references to
    // the eight shared objects of `MIX`, and its heap growth would look far too small.
    lista.push({ t: relogio, tipo, dados: { ...dados } });
  };
  const registrar = (tipo: string, dados: Record<string, unknown>) => tel.registrar(tipo, dados);
  // Warm-up: 50,000 discarded calls of each let the engine optimize both before anything is
  // measured.
  medir(registrar, 50_000);
  medir(ingenuo, 50_000);
  // Drops the warm-up events, so the heap figures start with an empty reference list.
  lista.length = 0;

  gc();
  // `heapUsed` leaves out the buffers of typed arrays, so the 8 MB of timings that each `medir`
  // returns don't count as growth of either log.
  const heap0 = process.memoryUsage().heapUsed;
  const nossos = medir(registrar, N);
  gc();
  const heap1 = process.memoryUsage().heapUsed;
  const ref = medir(ingenuo, N);
  gc();
  const heapRef = process.memoryUsage().heapUsed;
  // The samples are in nanoseconds, and dividing by 1000 gives the microseconds printed.
  const p = (xs: Float64Array, q: number) => percentil(xs, q) / 1000;
  console.log(`registrar, ${N.toLocaleString("pt-BR")} eventos (tempo por chamada, menor é melhor)`);
  console.log("                      p50 µs   p99 µs   p99,9 µs");
  for (const [nome, xs] of [
    ["nosso", nossos],
    ["lista de eventos (ref)", ref],
  ] as const)
    console.log(
      `  ${nome.padEnd(22)}${p(xs, 0.5).toFixed(3).padStart(6)}   ${p(xs, 0.99).toFixed(3).padStart(6)}   ${p(xs, 0.999).toFixed(3).padStart(8)}`,
    );
  console.log(
    `  razão p99 nosso/ref: ${(percentil(nossos, 0.99) / percentil(ref, 0.99)).toFixed(2)}×  (meta: p99 ≤ 5 µs)`,
  );
  // Only the plus sign is added by hand, since a negative figure already carries its minus from
  // `toFixed`.
  const mb = (b: number) => `${b >= 0 ? "+" : ""}${(b / 1024 / 1024).toFixed(2)} MB`;
  console.log(
    `  heap depois de ${N.toLocaleString("pt-BR")} eventos: nosso ${mb(heap1 - heap0)}, ref ${mb(heapRef - heap1)}`,
  );
  console.log(
    `  eventos no anel: ${tel.resumo()?.eventos_total.toLocaleString("pt-BR")} escritos, 2.000 guardados`,
  );
}

async function culto4h(): Promise<void> {
  const acaso = aleatorio(7);
  // `t` is the time elapsed in ms and `data` the fixed start. The log and the queue both read this
  // one object, so they agree on the time.
  const relogio = { t: 0, data: Date.UTC(2026, 11, 20, 18) };
  const tel = new Telemetria({ agora: () => relogio.t, data: () => relogio.data + relogio.t });
  const fila = new FilaTelemetria({ armazem: armazemMemoria(), data: () => relogio.data + relogio.t });
  tel.iniciarSessao({
    instalacao: "bench",
    app_versao: "0.13.3",
    modo: "automatico",
    ajustes: { latencia: 0.8 },
  });
  const FIM = 4 * 3600 * 1000;
  const PARCIAL = 5 * 60 * 1000;
  let proximoResumo = PARCIAL;
  let ultimoGuardado = 0;
  const perdas: number[] = [];
  let eventos = 0;
  while (relogio.t < FIM) {
    // Steps of 100 to 399 ms, about 250 on average, give some 57,700 events in the 14,400,000 ms.
    // At 0.0005 per event, about 29 of them are sampled as kills.
    relogio.t += 100 + Math.floor(acaso() * 300);
    const [tipo, dados] = MIX[Math.floor(acaso() * MIX.length)];
    tel.registrar(tipo, dados);
    eventos++;
    // A page killed now loses what came after the last stored summary.
    if (acaso() < 0.0005) perdas.push(relogio.t - ultimoGuardado);
    // The kill is sampled before this check, so the event that crosses the mark is still measured
    // against the previous summary.
    if (relogio.t >= proximoResumo) {
      await fila.guardar(tel.resumo());
      ultimoGuardado = relogio.t;
      // Advances from the planned time, not the actual one, so delays don't add up: a summary
      // stored at 300,180 ms leaves the next due at 600,000.
      proximoResumo += PARCIAL;
    }
  }
  await fila.guardar(tel.fecharSessao());
  const uso = await fila.uso();
  console.log(
    `\nculto simulado de 4 h: ${eventos.toLocaleString("pt-BR")} eventos, resumo parcial a cada 5 min`,
  );
  console.log(
    `  guardado: ${uso.registros} registro, ${(uso.bytes / 1024).toFixed(1)} KiB (meta: ≤ ${LIMITE_BYTES / 1024} KiB)`,
  );
  console.log(
    `  página morta em ${perdas.length} momentos ao acaso: perda máxima ${(Math.max(...perdas) / 60000).toFixed(2)} min (meta: ≤ 5 min)`,
  );
}

/**
 * The heap measurement comes first, before the simulated service has allocated anything.
 */
export default async function (): Promise<void> {
  custo();
  await culto4h();
}
