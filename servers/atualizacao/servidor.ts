// A stand-in for the product site's update folder: per channel a manifest and its packages, over plain HTTP on
// the loopback address, with the CORS answers a page on another port needs (I/O: an HTTP server).

import { createHash } from "node:crypto";
import { createServer, type Server } from "node:http";

export interface CanalSite {
  /** Fields written into manifest.json; `sha256` and `tamanho` default to the package's own. */
  manifesto: Record<string, unknown> | string;
  /** The package offered under the manifest's `arquivo`. */
  pacote?: Buffer;
}

export interface SiteAtualizacao {
  url: string;
  canais: Record<string, CanalSite>;
  /** Paths asked for, in order (query left out). */
  pedidos: string[];
  close(): Promise<void>;
}

export const sha256 = (b: Buffer) => createHash("sha256").update(b).digest("hex");

function manifestoDe(c: CanalSite): string {
  if (typeof c.manifesto === "string") return c.manifesto;
  const extra = c.pacote ? { sha256: sha256(c.pacote), tamanho: c.pacote.length } : {};
  return JSON.stringify({ ...extra, ...c.manifesto });
}

export function startSiteAtualizacao(
  canais: Record<string, CanalSite>,
  { host = "127.0.0.1", port = 0 } = {},
): Promise<SiteAtualizacao> {
  const pedidos: string[] = [];
  const srv: Server = createServer((req, res) => {
    res.setHeader("Access-Control-Allow-Origin", "*");
    res.setHeader("Access-Control-Allow-Headers", "Cache-Control");
    res.setHeader("Cache-Control", "no-store");
    if (req.method === "OPTIONS") {
      res.writeHead(204).end();
      return;
    }
    const caminho = decodeURIComponent((req.url ?? "/").split("?")[0]);
    pedidos.push(caminho);
    const m = /^\/mobile\/([a-z]+)\/([^/]+)$/.exec(caminho);
    const canal = m ? canais[m[1]] : undefined;
    if (req.method !== "GET" || !m || !canal) {
      res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("não encontrado");
      return;
    }
    if (m[2] === "manifest.json") {
      res.writeHead(200, { "Content-Type": "application/json; charset=utf-8" }).end(manifestoDe(canal));
      return;
    }
    const nome = typeof canal.manifesto === "object" ? canal.manifesto.arquivo : undefined;
    if (canal.pacote && m[2] === nome) {
      res.writeHead(200, { "Content-Type": "application/vnd.android.package-archive" }).end(canal.pacote);
      return;
    }
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("não encontrado");
  });
  return new Promise((ok, falha) => {
    srv.once("error", falha);
    srv.listen(port, host, () => {
      const { port: p } = srv.address() as { port: number };
      ok({
        url: `http://${host}:${p}`,
        canais,
        pedidos,
        close: () => new Promise<void>((fim) => srv.close(() => fim())),
      });
    });
  });
}
