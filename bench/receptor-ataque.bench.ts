// The file receiver (the real program, a process of its own, on loopback) under attacks that need no key:
// 16 connections that announce a 1 MB part and trickle a byte every 2 s, reconnecting when cut; and 8
// connections that keep posting 8 MiB bodies of `[{},{},…]`. Meanwhile 20 keyed `status` requests, one every
// 400 ms. Reference in the same run: the same 20 keyed requests with nobody attacking, and the receiver idle.
// Goals: ≥ 19 of 20 keyed requests answered within 2 s under the slow connections; peak memory under 200 MB
// under the flood.

import { mkdtempSync, rmSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { memoria, receptor } from "./receptor-processo.ts";

const CHAVE = "BancadaAtaque0123456789";
const PRAZO_MS = 2000;

const espera = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** 20 keyed status requests, one every 400 ms: how many were answered 200 within 2 s, and the slowest. */
async function pedidosComChave(port: number): Promise<{ dentro: number; pior: number }> {
  const tempos: number[] = [];
  const pedidos: Promise<void>[] = [];
  for (let i = 0; i < 20; i++) {
    pedidos.push(
      (async () => {
        const t0 = performance.now();
        try {
          const r = await fetch(`http://127.0.0.1:${port}/status`, {
            method: "POST",
            headers: { "Content-Type": "application/json" },
            body: JSON.stringify({ chave: CHAVE }),
            signal: AbortSignal.timeout(PRAZO_MS),
          });
          await r.text();
          tempos.push(r.status === 200 ? performance.now() - t0 : Number.POSITIVE_INFINITY);
        } catch {
          tempos.push(Number.POSITIVE_INFINITY);
        }
      })(),
    );
    await espera(400);
  }
  await Promise.all(pedidos);
  return { dentro: tempos.filter((t) => t <= PRAZO_MS).length, pior: Math.max(...tempos) };
}

/** Runs `ataque` on a loop on `n` connections until `parar` is set; each connection is bounded in time. */
function emLaco(n: number, parar: { sim: boolean }, ataque: () => Promise<void>): Promise<void> {
  return Promise.all(
    Array.from({ length: n }, async () => {
      while (!parar.sim) await ataque().catch(() => espera(50));
    }),
  ).then(() => {});
}

function conectar(port: number): Promise<Socket> {
  return new Promise((ok, falha) => {
    const s = connect(port, "127.0.0.1", () => ok(s));
    s.once("error", falha);
  });
}

/** A part announced at 1 MB whose bytes come one every 2 s, until the receiver cuts it (at most 20 s). */
async function lenta(port: number, parar: { sim: boolean }): Promise<void> {
  const s = await conectar(port);
  s.on("data", () => {});
  s.write(
    "POST /parte HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000000\r\n\r\n",
  );
  const fim = Date.now() + 20_000;
  let fechada = false;
  s.once("close", () => {
    fechada = true;
  });
  s.on("error", () => {});
  while (!fechada && !parar.sim && Date.now() < fim) {
    s.write("[");
    await espera(2000);
  }
  s.destroy();
}

const CORPO = (() => {
  const b = Buffer.alloc(8 * 1024 * 1024, "{},");
  b[0] = 0x5b;
  b[b.length - 1] = 0x5d;
  return b;
})();

/** One 8 MiB body of `[{},{},…]` without a key; done when the receiver answers or closes (at most 20 s). */
async function inundacao(port: number): Promise<void> {
  const s = await conectar(port);
  await new Promise<void>((ok) => {
    const limite = setTimeout(() => s.destroy(), 20_000);
    const fim = () => {
      clearTimeout(limite);
      s.destroy();
      ok();
    };
    s.once("data", fim);
    s.once("close", fim);
    s.on("error", () => {});
    s.write(
      `POST /parte HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${CORPO.length}\r\n\r\n`,
    );
    s.write(CORPO);
  });
}

export default async function (): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "bancada-ataque-"));
  const { filho, port } = await receptor(dir, CHAVE, "ignore");
  try {
    await espera(500);
    const ocioso = memoria(filho.pid!).agora;
    const ref = await pedidosComChave(port);

    const parar = { sim: false };
    const lentas = emLaco(16, parar, () => lenta(port, parar));
    await espera(1000);
    const sobLentas = await pedidosComChave(port);
    parar.sim = true;
    await lentas;

    const parar2 = { sim: false };
    const enchente = emLaco(8, parar2, () => inundacao(port));
    await espera(1000);
    const sobEnchente = await pedidosComChave(port);
    parar2.sim = true;
    await enchente;
    const m = memoria(filho.pid!);

    const pior = (x: number) => (Number.isFinite(x) ? `${x.toFixed(0)} ms` : "sem resposta");
    console.log("cenário                              respondidos em 2 s   o mais lento");
    console.log(`sem ataque (referência)              ${ref.dentro}/20`.padEnd(58) + pior(ref.pior));
    console.log(
      `16 conexões lentas sem chave         ${sobLentas.dentro}/20`.padEnd(58) + pior(sobLentas.pior),
    );
    console.log(
      `8 corpos de 8 MiB sem chave em laço  ${sobEnchente.dentro}/20`.padEnd(58) + pior(sobEnchente.pior),
    );
    console.log(
      `memória do receptor: ocioso ${ocioso.toFixed(0)} MB (referência), pico ${m.pico.toFixed(0)} MB ` +
        "(objetivos: ≥ 19/20 sob as conexões lentas; pico < 200 MB)",
    );
  } finally {
    filho.kill("SIGTERM");
    rmSync(dir, { recursive: true, force: true });
  }
}
