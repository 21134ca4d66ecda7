// Reads the real-singing timing file from disk for the simulator and the benchmark.

import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

import { ErroTempos, type Gravacao, validarTempos } from "../../src/speech/canto/tempos.ts";

export { ErroTempos, type Gravacao, validarTempos };

export const CAMINHO_TEMPOS = fileURLToPath(new URL("../../src/speech/canto/tempos.json", import.meta.url));

const lidos = new Map<string, Gravacao[]>();

/** Reads (once per run) and checks a timing file. */
export function lerTempos(caminho = CAMINHO_TEMPOS): Gravacao[] {
  const pronto = lidos.get(caminho);
  if (pronto) return pronto;
  let texto: string;
  try {
    texto = readFileSync(caminho, "utf8");
  } catch {
    throw new ErroTempos(`Arquivo de tempos não encontrado: ${caminho}`);
  }
  let dados: unknown;
  try {
    dados = JSON.parse(texto);
  } catch {
    throw new ErroTempos(`Arquivo de tempos inválido (${caminho}): não é JSON`);
  }
  const g = validarTempos(dados, caminho);
  lidos.set(caminho, g);
  return g;
}
