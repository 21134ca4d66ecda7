// The receiver's flags, its key (from a flag, the environment or its settings file; made at the first start
// when there is none) and the QR code text the app reads (files).

import { randomInt } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { networkInterfaces } from "node:os";
import { join } from "node:path";
import { ArgumentoInvalido, percorrerFlags } from "../flags.ts";
import { CHAVE_VALIDA } from "./servidor.ts";

export interface ArgumentosReceptor {
  dir?: string;
  host: string;
  port: number;
  chave?: string;
  maxMb?: number;
  /** Pages allowed besides the app's own (CORS). */
  origens: string[];
  ajuda: boolean;
}

export { ArgumentoInvalido };

// An origin as a browser sends it: scheme, host and maybe a port, nothing after.
const ORIGEM = /^[a-z][a-z0-9+.-]*:\/\/[^\s/?#]+$/i;

export const AJUDA = `Receptor de arquivos: recebe arquivos do Velarion no celular e põe na mídia do Holyrics.

Uso: npm run receptor -- --dir PASTA [opções]

  --dir PASTA        pasta de mídia (uma pasta por tipo dentro dela: imagens, videos, arquivos, audios)
  --port PORTA       porta (padrão 8093; 0 escolhe uma livre)
  --host ENDEREÇO    onde escutar (padrão 127.0.0.1; 0.0.0.0 para o celular alcançar pela rede)
  --chave CHAVE      chave (16 a 128 letras e números); também RECEPTOR_CHAVE no ambiente. Sem ela, a chave
                     guardada em PASTA/.receptor/config.json, ou uma nova criada na primeira vez
  --max-mb MB        maior arquivo aceito (padrão 8192)
  --origens LISTA    páginas que também podem enviar pelo navegador, separadas por vírgula, além das do app
                     (ex.: http://192.168.0.5:5173)
  --help             esta ajuda`;

export function lerArgumentosReceptor(argv: readonly string[]): ArgumentosReceptor {
  const a: ArgumentosReceptor = { host: "127.0.0.1", port: 8093, origens: [], ajuda: false };
  percorrerFlags(argv, ({ nome: flag, valor: pegar, numero }) => {
    switch (flag) {
      case "--help":
      case "-h":
        a.ajuda = true;
        break;
      case "--dir":
        a.dir = pegar();
        break;
      case "--host":
        a.host = pegar();
        break;
      case "--port":
        a.port = numero(65535);
        break;
      case "--chave":
        a.chave = pegar();
        if (!CHAVE_VALIDA.test(a.chave))
          throw new ArgumentoInvalido("--chave: use de 16 a 128 letras e números");
        break;
      case "--max-mb":
        a.maxMb = numero(1024 * 1024);
        break;
      case "--origens":
        for (const origem of pegar().split(",")) {
          const o = origem.trim().replace(/\/$/, "");
          if (!ORIGEM.test(o))
            throw new ArgumentoInvalido(
              `--origens: ${o || "(vazio)"} não é uma origem como http://host:porta`,
            );
          a.origens.push(o);
        }
        break;
      default:
        throw new ArgumentoInvalido(`opção desconhecida: ${flag} (veja --help)`);
    }
  });
  if (!a.ajuda && !a.dir) throw new ArgumentoInvalido("--dir: diga a pasta de mídia do Holyrics");
  return a;
}

const LETRAS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

export function novaChave(tamanho = 32): string {
  let s = "";
  for (let i = 0; i < tamanho; i++) s += LETRAS[randomInt(LETRAS.length)];
  return s;
}

/** The key to use and whether it was made now (then it is stored, readable only by this user). */
export function chaveDoReceptor(
  dir: string,
  dada: string | undefined,
  ambiente: string | undefined,
): { chave: string; nova: boolean } {
  if (dada) return { chave: dada, nova: false };
  if (ambiente) {
    if (!CHAVE_VALIDA.test(ambiente))
      throw new ArgumentoInvalido("RECEPTOR_CHAVE: use de 16 a 128 letras e números");
    return { chave: ambiente, nova: false };
  }
  const pasta = join(dir, ".receptor");
  const arquivo = join(pasta, "config.json");
  try {
    const c = JSON.parse(readFileSync(arquivo, "utf8"));
    if (typeof c.chave === "string" && CHAVE_VALIDA.test(c.chave)) return { chave: c.chave, nova: false };
  } catch {
    // none yet
  }
  const chave = novaChave();
  mkdirSync(pasta, { recursive: true });
  writeFileSync(arquivo, JSON.stringify({ chave }, null, 2), { mode: 0o600 });
  return { chave, nova: true };
}

/** The address the phone should use: the listening one, or this computer's first local-network IPv4. */
export function enderecoParaCelular(host: string): string {
  if (host !== "0.0.0.0" && host !== "::") return host;
  for (const lista of Object.values(networkInterfaces()))
    for (const i of lista ?? []) if (i.family === "IPv4" && !i.internal) return i.address;
  return "127.0.0.1";
}

/** What the app's QR reader takes: host, receiver port ("rp") and key ("rk"). */
export function textoQr(host: string, porta: number, chave: string): string {
  return JSON.stringify({ ip: host, rp: String(porta), rk: chave });
}
