// The server side of the load benchmark, in a process of its own so that its memory is its own: the Holyrics
// stand-in, or a bare Node HTTP server answering one fixed JSON (the reference). Talks to the parent over IPC:
// it sends its port, then answers "memoria" with the peak and current memory (after a collection).
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { startHolyrics } from "../servers/holyrics/servidor.ts";

setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

const modo = process.argv[2] ?? "standin";
const token = process.argv[3] ?? "carga-token";
let picoRss = 0;
let picoHeap = 0;
const amostrar = () => {
  const m = process.memoryUsage();
  picoRss = Math.max(picoRss, m.rss);
  picoHeap = Math.max(picoHeap, m.heapUsed);
};
setInterval(amostrar, 25).unref();

async function iniciar(): Promise<number> {
  if (modo === "standin") return (await startHolyrics({ token, atrasoSlidesMs: 0 })).port;
  const corpo = JSON.stringify({ status: "ok", data: null });
  const s = createServer((req, res) => {
    req.resume();
    req.on("end", () => {
      res.writeHead(200, { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(corpo) });
      res.end(corpo);
    });
  });
  await new Promise<void>((r) => s.listen(0, "127.0.0.1", r));
  return (s.address() as AddressInfo).port;
}

process.on("message", (m) => {
  if (m === "memoria") {
    amostrar();
    gc();
    const agora = process.memoryUsage();
    process.send?.({ picoRss, picoHeap, rss: agora.rss, heap: agora.heapUsed });
  } else if (m === "zerar") {
    gc();
    picoRss = 0;
    picoHeap = 0;
    amostrar();
    process.send?.({ ok: true });
  }
});

iniciar().then((port) => process.send?.({ port }));
