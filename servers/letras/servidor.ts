// The lyric services' stand-in over https on 127.0.0.1, with a self-signed certificate made at start (by the
// openssl program) for the services' host names, and a Node client that reaches it under those names.

import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, request } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { HOSTS_FONTES } from "../../src/common/limpeza.ts";
import { type ClienteHttp, TempoEsgotado } from "../../src/lyrics/http.ts";
import { LetrasStandIn, type OpcoesLetras } from "./standin.ts";

/** Host names the tests give the services, besides the real ones. */
export const HOSTS_TESTE = Object.freeze({
  letrasIndiceA: "indice-a.letras.teste",
  letrasIndiceB: "indice-b.letras.teste",
  letras: "www.letras.teste",
  letrasCelular: "m.letras.teste",
  cifraClub: "www.cifra.teste",
  vagalume: "api.vagalume.teste",
  lrclib: "lrclib.teste",
});

export interface Certificado {
  key: string;
  cert: string;
}

/** A fresh self-signed certificate for the real and the test host names and 127.0.0.1. */
export function gerarCertificado(
  nomes: readonly string[] = [...Object.values(HOSTS_FONTES), ...Object.values(HOSTS_TESTE)],
): Certificado {
  const dir = mkdtempSync(join(tmpdir(), "letras-cert-"));
  try {
    const key = join(dir, "chave.pem");
    const cert = join(dir, "cert.pem");
    const san = [...nomes.map((n) => `DNS:${n}`), "DNS:localhost", "IP:127.0.0.1"].join(",");
    try {
      execFileSync(
        "openssl",
        [
          "req",
          "-x509",
          "-newkey",
          "ec",
          "-pkeyopt",
          "ec_paramgen_curve:prime256v1",
          "-nodes",
          "-days",
          "2",
          "-subj",
          "/CN=letras-standin",
          "-addext",
          `subjectAltName=${san}`,
          "-addext",
          "basicConstraints=critical,CA:TRUE",
          "-keyout",
          key,
          "-out",
          cert,
        ],
        { stdio: "ignore", timeout: 20000 },
      );
    } catch (e) {
      throw new Error(`não foi possível gerar o certificado com openssl (instale o openssl): ${String(e)}`);
    }
    return { key: readFileSync(key, "utf8"), cert: readFileSync(cert, "utf8") };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface LetrasRodando {
  port: number;
  cert: string;
  standIn: LetrasStandIn;
  /** An HTTP client for the app's lyric code that reaches this server whatever host an address names. */
  cliente: ClienteHttp;
  close(): Promise<void>;
}

export async function startLetras(opcoes: OpcoesLetras & { port?: number } = {}): Promise<LetrasRodando> {
  const standIn = new LetrasStandIn(opcoes);
  const { key, cert } = gerarCertificado();
  const abertos = new Set<{ destroy(): void }>();
  const srv = createServer({ key, cert }, (req, res) => {
    const r = standIn.tratar(req.url ?? "/");
    setTimeout(() => {
      if (r.mudo) {
        req.socket.destroy();
        return;
      }
      if (req.method !== "GET" && req.method !== "HEAD") {
        res.writeHead(405, { "Access-Control-Allow-Origin": "*" }).end();
        return;
      }
      res.writeHead(r.status, r.headers).end(r.corpo);
    }, r.atrasoMs);
  });
  srv.on("secureConnection", (s) => {
    abertos.add(s);
    s.on("close", () => abertos.delete(s));
  });
  await new Promise<void>((ok) => srv.listen(opcoes.port ?? 0, "127.0.0.1", ok));
  const port = (srv.address() as AddressInfo).port;
  return {
    port,
    cert,
    standIn,
    cliente: clienteNode(port, cert),
    close: () =>
      new Promise<void>((ok) => {
        for (const s of abertos) s.destroy();
        srv.close(() => ok());
      }),
  };
}

// Every name resolves to the stand-in; Node asks for one address or for a list.
const paraOLocal = ((_h: string, o: { all?: boolean }, cb: (...a: unknown[]) => void) => {
  if (o?.all) cb(null, [{ address: "127.0.0.1", family: 4 }]);
  else cb(null, "127.0.0.1", 4);
}) as unknown as import("node:net").LookupFunction;

/**
 * A client like the phone's native one (no redirects followed, body as text), over https to 127.0.0.1:port,
 * trusting only the stand-in's certificate and checking it against the host name of each address.
 */
export function clienteNode(port: number, ca: string): ClienteHttp {
  return (url, { headers, timeoutMs, maxCaracteres }) =>
    new Promise((ok, falha) => {
      const u = new URL(url);
      const req = request(
        {
          host: u.hostname,
          servername: u.hostname,
          port,
          path: u.pathname + u.search,
          method: "GET",
          headers,
          ca,
          lookup: paraOLocal,
          timeout: timeoutMs,
        },
        (res) => {
          const partes: Buffer[] = [];
          let total = 0;
          let grande = false;
          res.on("data", (b: Buffer) => {
            total += b.length;
            if (total > maxCaracteres * 3) {
              grande = true;
              res.destroy();
              ok({ status: res.statusCode ?? 0, corpo: "", grande: true });
              return;
            }
            partes.push(b);
          });
          res.on("end", () => {
            if (grande) return;
            const corpo = Buffer.concat(partes).toString("utf8");
            const destino = res.headers.location;
            ok({ status: res.statusCode ?? 0, corpo, grande: corpo.length > maxCaracteres, destino });
          });
          res.on("error", (e) => {
            if (!grande) falha(e);
          });
        },
      );
      req.on("timeout", () => req.destroy(new TempoEsgotado("tempo esgotado")));
      req.on("error", falha);
      req.end();
    });
}
