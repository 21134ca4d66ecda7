// One send by the app's client to a running receiver, in a process of its own so that its peak memory is its
// own: prints the final name, the seconds taken and the resident memory at the start and at the peak (MB).
// Used by receptor.bench.ts: `node --import tsx bench/receptor-cliente.ts PORT KEY FILE`.

import { openAsBlob, readFileSync } from "node:fs";
import { basename } from "node:path";
import { postJson } from "../src/holyrics/transporte.ts";
import { ReceptorCliente } from "../src/presentation/receptor.ts";

const [porta, chave, caminho] = process.argv.slice(2);
const memoria = (campo: string) =>
  Number(new RegExp(`${campo}:\\s+(\\d+)`).exec(readFileSync("/proc/self/status", "utf8"))?.[1] ?? 0) / 1024;

const blob = await openAsBlob(caminho);
const inicio = memoria("VmRSS");
const t0 = performance.now();
const fim = await new ReceptorCliente("127.0.0.1", porta, chave, 30000, postJson).enviar(
  { name: basename(caminho), size: blob.size, slice: (a, b) => blob.slice(a, b) },
  "video",
);
const segundos = (performance.now() - t0) / 1000;
console.log(JSON.stringify({ nome: fim.nome, segundos, inicio, pico: memoria("VmHWM") }));
