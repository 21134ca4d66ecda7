// Word timings of real singing (recordings annotated by hand, timings only): each recording is a list of sung
// lines, each line a list of [start, end] pairs in seconds. They drive the singer's real-timing mode.

import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

export type Gravacao = ReadonlyArray<ReadonlyArray<readonly [number, number]>>;

export const CAMINHO_TEMPOS = fileURLToPath(new URL("./tempos.json", import.meta.url));

export class ErroTempos extends Error {}

/** The recordings of a parsed timing file; anything malformed is refused with the file's name. */
export function validarTempos(dados: unknown, nome: string): Gravacao[] {
  const falha = (motivo: string) => new ErroTempos(`Arquivo de tempos inválido (${nome}): ${motivo}`);
  const cancoes = (dados as { cancoes?: unknown } | null)?.cancoes;
  if (!Array.isArray(cancoes) || cancoes.length === 0) throw falha("falta a lista 'cancoes'");
  return cancoes.map((c, ci) => {
    const linhas = (c as { linhas?: unknown } | null)?.linhas;
    if (!Array.isArray(linhas) || linhas.length === 0) throw falha(`a gravação ${ci + 1} não tem linhas`);
    return linhas.map((l, li) => {
      if (!Array.isArray(l) || l.length === 0)
        throw falha(`a linha ${li + 1} da gravação ${ci + 1} não tem palavras`);
      return l.map((p): [number, number] => {
        const ok =
          Array.isArray(p) &&
          p.length === 2 &&
          Number.isFinite(p[0]) &&
          Number.isFinite(p[1]) &&
          p[1] >= p[0] &&
          p[0] >= 0;
        if (!ok) throw falha(`palavra inválida na linha ${li + 1} da gravação ${ci + 1}`);
        return [p[0], p[1]];
      });
    });
  });
}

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
