// Load on the Holyrics stand-in over loopback: 200 clients with keep-alive for 20 s, the mix of calls a
// connected phone makes (the screen check, slide moves, the F9 toggle), with requests per second, p50 and p99
// and the server's peak memory. Reference in the same run: a bare Node HTTP server under the same load. Then
// the memory after 2,000 refused 1.9 MB requests (goal: under 200 MB and still answering) and after 300
// accepted ones, which the record keeps within its byte bound.
import { type ChildProcess, fork } from "node:child_process";
import { Agent, request } from "node:http";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const CLIENTES = 200;
const SEGUNDOS = Number(process.env.CARGA_SEGUNDOS ?? 20);
const GRANDES = 2000;
// accepted ones are parsed, copied and recorded: fewer of them show the record's bound as well
const GRANDES_ACEITOS = 300;
const TAMANHO_GRANDE = 1.9 * 1024 * 1024;
const META_MB = 200;
const TOKEN = "carga-token";
const aqui = dirname(fileURLToPath(import.meta.url));

interface Memoria {
  picoRss: number;
  picoHeap: number;
  rss: number;
  heap: number;
}

interface Filho {
  proc: ChildProcess;
  port: number;
  pedir<T>(m: string): Promise<T>;
  fim(): void;
}

function iniciarFilho(modo: "standin" | "simples"): Promise<Filho> {
  const proc = fork(join(aqui, "carga-filho.ts"), [modo, TOKEN], {
    execArgv: process.execArgv,
    stdio: "inherit",
  });
  return new Promise((resolve, reject) => {
    proc.once("error", reject);
    proc.once("message", (m: { port: number }) => {
      resolve({
        proc,
        port: m.port,
        // a server that died answers nothing: the question fails instead of waiting forever
        pedir: <T>(msg: string) =>
          new Promise<T>((r, falha) => {
            if (proc.exitCode !== null || proc.signalCode !== null) return falha(new Error("caiu"));
            const morreu = () => falha(new Error("caiu"));
            proc.once("exit", morreu);
            proc.once("message", (x) => {
              proc.off("exit", morreu);
              r(x as T);
            });
            proc.send(msg);
          }),
        fim: () => proc.kill(),
      });
    });
  });
}

function post(agente: Agent, port: number, caminho: string, corpo: string | Buffer): Promise<number> {
  return new Promise((resolve, reject) => {
    const r = request(
      {
        host: "127.0.0.1",
        port,
        path: caminho,
        method: "POST",
        agent: agente,
        headers: { "Content-Type": "application/json" },
      },
      (res) => {
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
      },
    );
    r.on("error", reject);
    r.end(corpo);
  });
}

const MISTURA: Array<[string, string]> = [
  ["GetCurrentPresentation", "{}"],
  ["GetCurrentPresentation", '{"include_slides":true}'],
  ["ActionNext", "{}"],
  ["ActionPrevious", "{}"],
  ["GetF9", "{}"],
  ["ActionGoToIndex", '{"index":2}'],
];

interface Carga {
  porSegundo: number;
  p50: number;
  p99: number;
  erros: number;
  pico: Memoria;
}

async function carga(f: Filho): Promise<Carga> {
  const agente = new Agent({ keepAlive: true, maxSockets: CLIENTES });
  const q = `?token=${TOKEN}`;
  // one song on screen, so that the slide moves do something
  await post(agente, f.port, `/api/ShowLyrics${q}`, '{"id":101}');
  await f.pedir("zerar");
  const tempos: number[] = [];
  let erros = 0;
  const fim = performance.now() + SEGUNDOS * 1000;
  const cliente = async (k: number) => {
    for (let i = k; performance.now() < fim; i++) {
      const [acao, corpo] = MISTURA[i % MISTURA.length];
      const t0 = performance.now();
      try {
        const status = await post(agente, f.port, `/api/${acao}${q}`, corpo);
        if (status !== 200) erros++;
      } catch {
        erros++;
      }
      tempos.push(performance.now() - t0);
    }
  };
  const t0 = performance.now();
  await Promise.all(Array.from({ length: CLIENTES }, (_, k) => cliente(k)));
  const duracao = (performance.now() - t0) / 1000;
  agente.destroy();
  tempos.sort((a, b) => a - b);
  return {
    porSegundo: tempos.length / duracao,
    p50: tempos[Math.floor(tempos.length * 0.5)],
    p99: tempos[Math.floor(tempos.length * 0.99)],
    erros,
    pico: await f.pedir<Memoria>("memoria"),
  };
}

/** Requests of 1.9 MB, 20 at a time; then whether the server still answers. */
async function grandes(
  f: Filho,
  token: string,
  total: number,
): Promise<{ n: number; mem: Memoria; vivo: boolean; ms: number }> {
  const morto = { picoRss: Number.NaN, picoHeap: Number.NaN, rss: Number.NaN, heap: Number.NaN };
  if (f.proc.exitCode !== null) return { n: total, mem: morto, vivo: false, ms: 0 };
  const agente = new Agent({ keepAlive: true, maxSockets: 20 });
  const texto = "a".repeat(TAMANHO_GRANDE - 40);
  const corpo = Buffer.from(JSON.stringify({ slides: [{ text: texto }] }));
  await f.pedir("zerar");
  let enviados = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: 20 }, async () => {
      while (enviados < total && f.proc.exitCode === null) {
        enviados++;
        await post(agente, f.port, `/api/ShowQuickPresentation?token=${token}`, corpo).catch(() => 0);
      }
    }),
  );
  const ms = performance.now() - t0;
  const vivo = (await post(agente, f.port, `/api/GetTokenInfo?token=${TOKEN}`, "{}").catch(() => 0)) === 200;
  agente.destroy();
  const mem = await f.pedir<Memoria>("memoria").catch(() => morto);
  return { n: total, mem, vivo, ms };
}

const mb = (b: number) => `${(b / 1024 / 1024).toFixed(0)} MB`;

export default async function (): Promise<void> {
  const simples = await iniciarFilho("simples");
  const ref = await carga(simples);
  simples.fim();
  const standin = await iniciarFilho("standin");
  const s = await carga(standin);
  console.log(`${CLIENTES} clientes, ${SEGUNDOS} s cada, keep-alive, 127.0.0.1`);
  for (const [nome, c] of [
    ["servidor Node mínimo (referência)", ref],
    ["Holyrics simulado", s],
  ] as const) {
    console.log(
      `  ${nome}: ${c.porSegundo.toFixed(0)} pedidos/s, p50 ${c.p50.toFixed(1)} ms, p99 ${c.p99.toFixed(1)} ms, ` +
        `erros ${c.erros}, pico de memória ${mb(c.pico.picoRss)} (heap ${mb(c.pico.picoHeap)})`,
    );
  }
  console.log(
    `  simulado / referência: pedidos/s ${(s.porSegundo / ref.porSegundo).toFixed(2)}×, ` +
      `p99 ${(s.p99 / ref.p99).toFixed(2)}×`,
  );

  const recusados = await grandes(standin, "errado", GRANDES);
  const aceitos = await grandes(standin, TOKEN, GRANDES_ACEITOS);
  standin.fim();
  for (const [nome, g] of [
    ["recusados (token errado)", recusados],
    ["aceitos (guardados no registro, que tem limite de bytes)", aceitos],
  ] as const) {
    console.log(
      `\n${g.n} pedidos de 1,9 MB ${nome}: ${(g.ms / 1000).toFixed(1)} s, pico ${mb(g.mem.picoRss)} ` +
        `(heap ${mb(g.mem.picoHeap)}), depois ${mb(g.mem.rss)} (heap ${mb(g.mem.heap)}), ` +
        `${g.vivo ? "ainda responde" : "NÃO RESPONDE"}`,
    );
  }
  const ok = recusados.vivo && recusados.mem.picoRss < META_MB * 1024 * 1024;
  console.log(`\n${ok ? "ok   " : "FORA "} recusados: pico < ${META_MB} MB e sem queda`);
}
