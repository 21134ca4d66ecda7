// The file receiver on loopback: a 20 MiB and a 200 MiB upload from the app's client to the real receiver
// program (a process of its own), with throughput and the peak memory of both sides. Reference: the same parts
// posted as raw bytes to a server that only counts them (no Base64, no JSON, no disk). Goal: memory flat
// whatever the file's size, under 64 MB on each side.

import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { appendFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { memoria, receptor } from "./receptor-processo.ts";

const MiB = 1024 * 1024;
const CHAVE = "BancadaReceptor0123456789";
const RAIZ = resolve(import.meta.dirname, "..");

async function arquivo(dir: string, mib: number): Promise<string> {
  const caminho = join(dir, `teste-${mib}.mp4`);
  writeFileSync(caminho, "");
  for (let i = 0; i < mib; i += 8) await appendFile(caminho, randomBytes(Math.min(8, mib - i) * MiB));
  return caminho;
}

interface MedidaCliente {
  nome: string;
  segundos: number;
  inicio: number;
  pico: number;
}

/** A send in a process of its own (bench/receptor-cliente.ts): name, seconds, memory at start and peak (MB). */
function clienteAssincrono(port: number, chave: string, caminho: string): Promise<MedidaCliente> {
  const filho = spawn(
    process.execPath,
    ["--import", "tsx", "bench/receptor-cliente.ts", String(port), chave, caminho],
    { cwd: RAIZ, stdio: ["ignore", "pipe", "inherit"] },
  );
  let saida = "";
  filho.stdout!.on("data", (d) => {
    saida += d;
  });
  return new Promise((ok, falha) => {
    filho.once("exit", (c) => {
      if (c !== 0) falha(new Error(`o cliente saiu com ${c}`));
      else ok(JSON.parse(saida.trim().split("\n").at(-1)!));
    });
  });
}

/** The reference: the same parts posted raw by fetch from a process of its own to a server that counts them. */
async function envioCru(caminho: string): Promise<{ mbs: number; pico: number; inicio: number }> {
  let recebidos = 0;
  const srv = createServer((req, res) => {
    req.on("data", (c: Buffer) => {
      recebidos += c.length;
    });
    req.on("end", () => res.end("{}"));
  });
  await new Promise<void>((ok) => srv.listen(0, "127.0.0.1", ok));
  try {
    const m = await clienteAssincrono((srv.address() as AddressInfo).port, "cru", caminho);
    if (recebidos !== statSync(caminho).size) throw new Error("envio cru incompleto");
    return { mbs: recebidos / MiB / m.segundos, pico: m.pico, inicio: m.inicio };
  } finally {
    srv.close();
  }
}

export default async function (): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "bancada-receptor-"));
  try {
    console.log(
      "tamanho   MB/s   ref MB/s  razão   cliente: pico RSS (+sobre o início)   receptor: pico RSS (+ocioso)",
    );
    for (const mib of [20, 200]) {
      const caminho = await arquivo(dir, mib);
      const ref = await envioCru(caminho);
      const midia = mkdtempSync(join(dir, "midia-"));
      const { filho, port } = await receptor(midia, CHAVE);
      const ocioso = memoria(filho.pid!).agora;
      const m = await clienteAssincrono(port, CHAVE, caminho);
      const rec = memoria(filho.pid!);
      filho.kill("SIGTERM");
      const final = statSync(join(midia, "videos", m.nome)).size;
      const esperado = statSync(caminho).size;
      if (final !== esperado) throw new Error(`arquivo final com ${final} bytes, esperado ${esperado}`);
      const s = m.segundos;
      const mbs = mib / s;
      const cru = ref.pico - ref.inicio;
      console.log(
        `${String(mib).padStart(4)} MiB ${mbs.toFixed(1).padStart(6)} ${ref.mbs.toFixed(1).padStart(9)}  ${(mbs / ref.mbs).toFixed(2)}` +
          `   ${m.pico.toFixed(0).padStart(4)} MB (+${(m.pico - m.inicio).toFixed(0)} MB; cru +${cru.toFixed(0)} MB)` +
          `   ${rec.pico.toFixed(0).padStart(4)} MB (+${(rec.pico - ocioso).toFixed(0)} MB)`,
      );
      rmSync(caminho, { force: true });
      rmSync(midia, { recursive: true, force: true });
    }
    console.log(
      "razão = MB/s do receptor ÷ MB/s do envio cru das mesmas partes; cada lado num processo próprio (Node com tsx);" +
        " o cliente envia por fetch, como o app no navegador.",
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
