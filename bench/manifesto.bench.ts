// The update manifest read through the browser build's fetch, from a local server on 127.0.0.1 that sends a
// 300 MB manifest in chunks without a length. Reference in the same run: a normal manifest of under 1 KB.
// Goal: the 300 MB one costs under 100 MB of memory (it is refused once past the size limit).

import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { buscarNoSite } from "../src/update/site.ts";

const MB = 1024 * 1024;
const pico = () => Number(/VmHWM:\s+(\d+)/.exec(readFileSync("/proc/self/status", "utf8"))?.[1] ?? 0) / 1024;
const agora = () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync("/proc/self/status", "utf8"))?.[1] ?? 0) / 1024;

export default async function (): Promise<void> {
  const pedaco = Buffer.alloc(MB, " ");
  let enviados = 0;
  const srv = createServer((req, res) => {
    res.writeHead(200, { "Content-Type": "application/json" });
    if (req.url?.startsWith("/pequeno")) return void res.end('{"versao":"0.14.0"}');
    enviados = 0;
    const mandar = () => {
      while (enviados < 300 * MB) {
        enviados += pedaco.length;
        if (!res.write(pedaco)) return void res.once("drain", mandar);
      }
      res.end();
    };
    res.write('{"versao":"0.14.0","x":"');
    mandar();
    res.on("close", () => {});
  });
  await new Promise<void>((ok) => srv.listen(0, "127.0.0.1", ok));
  const base = `http://127.0.0.1:${(srv.address() as AddressInfo).port}`;
  try {
    const medir = async (caminho: string) => {
      const antes = agora();
      const t0 = performance.now();
      let resultado: string;
      try {
        const r = await buscarNoSite(`${base}${caminho}`);
        resultado = `lido (${r.texto.length} caracteres)`;
      } catch (e) {
        resultado = `recusado: ${(e as Error).message}`;
      }
      return { antes, ms: performance.now() - t0, resultado };
    };
    const ref = await medir("/pequeno");
    const depoisRef = pico();
    const grande = await medir("/grande");
    const depois = pico();
    console.log(
      `manifesto pequeno (referência): ${ref.resultado}, ${ref.ms.toFixed(0)} ms, pico ${depoisRef.toFixed(0)} MB`,
    );
    console.log(
      `manifesto de 300 MB em pedaços: ${grande.resultado}, ${grande.ms.toFixed(0)} ms, ` +
        `${(enviados / MB).toFixed(0)} MB enviados pelo servidor, pico ${depois.toFixed(0)} MB ` +
        `(+${(depois - depoisRef).toFixed(0)} MB sobre a referência; objetivo < 100 MB)`,
    );
  } finally {
    srv.closeAllConnections();
    srv.close();
  }
}
