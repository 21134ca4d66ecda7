// One send in a process of its own, so that its peak memory is its own. `node --import tsx
// bench/receptor-cliente.ts PORT KEY FILE` sends FILE with the app's client to the receiver on PORT; with
// `cru` instead of a key it posts the same 3 MiB parts as raw bytes by fetch (the reference). Prints the final
// name, the seconds taken and the resident memory at the start and at the peak (MB).

import { openAsBlob, readFileSync } from "node:fs";
import { basename } from "node:path";
import { postJson } from "../src/holyrics/transporte.ts";
import { PARTE_BYTES, ReceptorCliente } from "../src/presentation/receptor.ts";

const [porta, chave, caminho] = process.argv.slice(2);
const memoria = (campo: string) =>
  Number(new RegExp(`${campo}:\\s+(\\d+)`).exec(readFileSync("/proc/self/status", "utf8"))?.[1] ?? 0) / 1024;

const blob = await openAsBlob(caminho);
const inicio = memoria("VmRSS");
const t0 = performance.now();
let nome = basename(caminho);
if (chave === "cru") {
  for (let pos = 0; pos < blob.size; pos += PARTE_BYTES) {
    const parte = await blob.slice(pos, pos + PARTE_BYTES).arrayBuffer();
    await (await fetch(`http://127.0.0.1:${porta}/`, { method: "POST", body: parte })).text();
  }
} else {
  const fim = await new ReceptorCliente("127.0.0.1", porta, chave, 30000, postJson).enviar(
    { name: nome, size: blob.size, slice: (a, b) => blob.slice(a, b) },
    "video",
  );
  nome = fim.nome;
}
const segundos = (performance.now() - t0) / 1000;
console.log(JSON.stringify({ nome, segundos, inicio, pico: memoria("VmHWM") }));
