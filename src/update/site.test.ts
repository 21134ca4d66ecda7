/*
 * Runs buscarNoSite against a real local HTTP server that streams a manifest padded with spaces
 * and declares no length. A small body must arrive whole and parse; a huge one must be refused
 * while the server is still sending. Each server registers its own shutdown, which runs after the
 * test.
 */
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, test } from "vitest";
import { MANIFESTO_INVALIDO } from "./manifesto.ts";
import { buscarNoSite } from "./site.ts";

const MB = 1024 * 1024;
const fechar: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the list as it is read, so no server is closed twice.
  for (const f of fechar.splice(0)) f();
});

/** A site that sends `total` bytes of manifest in chunks, without a length; whether it got to the end. */
async function site(total: number) {
  const estado = { terminou: false };
  const pedaco = Buffer.alloc(256 * 1024, " ");
  const srv = createServer((_req, res: ServerResponse) => {
    res.writeHead(200, { "Content-Type": "application/json" });
    res.write('{"versao":"0.14.0"');
    let enviados = 0;
    const mandar = () => {
      while (enviados < total) {
        const n = Math.min(pedaco.length, total - enviados);
        enviados += n;
        // A false from write means the buffer is full, so sending waits for "drain". The server
        // thus keeps the reader's pace, and a reader that stops leaves `terminou` false.
        if (!res.write(pedaco.subarray(0, n))) return void res.once("drain", mandar);
      }
      res.end("}", () => {
        estado.terminou = true;
      });
    };
    mandar();
  });
  // Port 0 lets the system pick a free one; the address is read only after listening has begun.
  await new Promise<void>((ok) => srv.listen(0, "127.0.0.1", ok));
  fechar.push(() => {
    srv.closeAllConnections();
    srv.close();
  });
  return {
    url: `http://127.0.0.1:${(srv.address() as AddressInfo).port}/mobile/estavel/manifest.json`,
    estado,
  };
}

describe("reading the manifest in the browser build", () => {
  test("a manifest sent in chunks is read whole when small", async () => {
    // The padding is JSON whitespace before the closing brace, so the parsed object is unaffected.
    const s = await site(1000);
    const r = await buscarNoSite(s.url);
    expect(r.status).toBe(200);
    expect(JSON.parse(r.texto)).toEqual({ versao: "0.14.0" });
  });

  test("a huge manifest sent in chunks is given up past the limit, not read to its end", async () => {
    const s = await site(64 * MB);
    await expect(buscarNoSite(s.url)).rejects.toThrow(MANIFESTO_INVALIDO);
    // the reading stopped: the site never got to send its last byte
    await new Promise((ok) => setTimeout(ok, 200));
    expect(s.estado.terminou).toBe(false);
  });
});
