// The file receiver on loopback: a 20 MiB and a 200 MiB upload from the app's client to the real receiver
// program (a process of its own), with throughput and the peak memory of both sides. Reference: the same parts
// posted as raw bytes to a server that only counts them (no Base64, no JSON, no disk). Goal: memory flat
// whatever the file's size, under 64 MB on each side.

import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, openAsBlob, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { appendFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { postJson } from "../src/holyrics/transporte.ts";
import { PARTE_BYTES, ReceptorCliente } from "../src/presentation/receptor.ts";

const MiB = 1024 * 1024;
const CHAVE = "BancadaReceptor0123456789";
const RAIZ = resolve(import.meta.dirname, "..");

async function arquivo(dir: string, mib: number): Promise<string> {
  const caminho = join(dir, `teste-${mib}.mp4`);
  writeFileSync(caminho, "");
  for (let i = 0; i < mib; i += 8) await appendFile(caminho, randomBytes(Math.min(8, mib - i) * MiB));
  return caminho;
}

function receptor(dir: string): Promise<{ filho: ChildProcess; port: number }> {
  const filho = spawn(
    process.execPath,
    ["--import", "tsx", "servers/receptor/main.ts", "--dir", dir, "--port", "0", "--chave", CHAVE],
    { cwd: RAIZ, stdio: ["ignore", "pipe", "inherit"] },
  );
  return new Promise((ok, falha) => {
    let saida = "";
    filho.stdout!.on("data", (d) => {
      saida += d;
      const m = /Receptor de arquivos em http:\/\/127\.0\.0\.1:(\d+)/.exec(saida);
      if (m) ok({ filho, port: Number(m[1]) });
    });
    filho.once("exit", (c) => falha(new Error(`o receptor saiu (${c})`)));
  });
}

/** Resident memory of a process in MB: now and its peak (Linux). */
function memoria(pid: number): { agora: number; pico: number } {
  const s = readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = (campo: string) => Number(new RegExp(`${campo}:\\s+(\\d+)`).exec(s)?.[1] ?? 0);
  return { agora: kb("VmRSS") / 1024, pico: kb("VmHWM") / 1024 };
}

/** Samples this process while `f` runs: the highest resident memory and JS heap, in MB. */
async function medir<T>(f: () => Promise<T>): Promise<{ r: T; rss: number; heap: number; base: number }> {
  globalThis.gc?.();
  const base = process.memoryUsage().rss / MiB;
  let rss = base;
  let heap = 0;
  const amostra = () => {
    const m = process.memoryUsage();
    rss = Math.max(rss, m.rss / MiB);
    heap = Math.max(heap, (m.heapUsed + m.external + m.arrayBuffers) / MiB);
  };
  const t = setInterval(amostra, 20);
  try {
    const r = await f();
    amostra();
    return { r, rss, heap, base };
  } finally {
    clearInterval(t);
  }
}

async function envioCru(caminho: string): Promise<number> {
  let recebidos = 0;
  const srv = createServer((req, res) => {
    req.on("data", (c: Buffer) => {
      recebidos += c.length;
    });
    req.on("end", () => res.end("{}"));
  });
  await new Promise<void>((ok) => srv.listen(0, "127.0.0.1", ok));
  const url = `http://127.0.0.1:${(srv.address() as AddressInfo).port}/`;
  const blob = await openAsBlob(caminho);
  const t0 = performance.now();
  for (let pos = 0; pos < blob.size; pos += PARTE_BYTES) {
    const parte = await blob.slice(pos, pos + PARTE_BYTES).arrayBuffer();
    await (await fetch(url, { method: "POST", body: parte })).text();
  }
  const s = (performance.now() - t0) / 1000;
  srv.close();
  if (recebidos !== blob.size) throw new Error("envio cru incompleto");
  return blob.size / MiB / s;
}

export default async function (): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "bancada-receptor-"));
  try {
    console.log(
      "tamanho   MB/s   ref MB/s  razão   cliente: pico RSS (+sobre a base)  heap   receptor: pico RSS (+ocioso)",
    );
    for (const mib of [20, 200]) {
      const caminho = await arquivo(dir, mib);
      const ref = await envioCru(caminho);
      const midia = mkdtempSync(join(dir, "midia-"));
      const { filho, port } = await receptor(midia);
      const ocioso = memoria(filho.pid!).agora;
      const blob = await openAsBlob(caminho);
      const c = new ReceptorCliente("127.0.0.1", String(port), CHAVE, 30000, postJson);
      const t0 = performance.now();
      const m = await medir(() =>
        c.enviar({ name: `teste-${mib}.mp4`, size: blob.size, slice: (a, b) => blob.slice(a, b) }, "video"),
      );
      const s = (performance.now() - t0) / 1000;
      const rec = memoria(filho.pid!);
      filho.kill("SIGTERM");
      const final = statSync(join(midia, "videos", m.r.nome)).size;
      if (final !== blob.size) throw new Error(`arquivo final com ${final} bytes, esperado ${blob.size}`);
      const mbs = mib / s;
      console.log(
        `${String(mib).padStart(4)} MiB ${mbs.toFixed(1).padStart(6)} ${ref.toFixed(1).padStart(9)}  ${(mbs / ref).toFixed(2)}` +
          `   ${m.rss.toFixed(0).padStart(4)} MB (+${(m.rss - m.base).toFixed(0)} MB)` +
          `                 ${m.heap.toFixed(0).padStart(3)} MB` +
          `   ${rec.pico.toFixed(0).padStart(4)} MB (+${(rec.pico - ocioso).toFixed(0)} MB)`,
      );
      rmSync(caminho, { force: true });
      rmSync(midia, { recursive: true, force: true });
    }
    console.log(
      "razão = MB/s do receptor ÷ MB/s do envio cru das mesmas partes; memória plana: o pico não cresce com o tamanho.",
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
