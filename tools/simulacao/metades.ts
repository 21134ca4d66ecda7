// The real-singing recordings split in two halves: one to tune the engine on, one held out to judge it. The split
// is fixed in metades.json; `dividir` is how it was drawn, so a test can check that the file is its output.
// Reads the file from disk.

import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

import { Acaso } from "../../src/common/acaso.ts";

export type Metade = "ajuste" | "reservada";
export const METADES: readonly Metade[] = ["ajuste", "reservada"];

export const CAMINHO_METADES = fileURLToPath(new URL("./metades.json", import.meta.url));

/** The seed the split in metades.json was drawn with. */
export const SEMENTE_METADES = 21;

export type Divisao = Readonly<Record<Metade, readonly number[]>>;

export class ErroMetades extends Error {}

interface Cancao {
  lingua?: string;
  linhas: ReadonlyArray<ReadonlyArray<readonly [number, number]>>;
}

/** Words per second over the whole recording. */
function passo(c: Cancao): number {
  const palavras = c.linhas.flat();
  const fim = palavras[palavras.length - 1][1] - palavras[0][0];
  return palavras.length / Math.max(1e-9, fim);
}

/**
 * Balanced by language and pace: within each language the recordings are ordered by words per second and taken
 * two by two, and a seeded coin sends one of each pair to each half. Engine results play no part.
 */
export function dividir(cancoes: readonly Cancao[], semente = SEMENTE_METADES): Divisao {
  const acaso = new Acaso(semente);
  const porLingua = new Map<string, number[]>();
  cancoes.forEach((c, i) => {
    const l = c.lingua ?? "";
    porLingua.set(l, [...(porLingua.get(l) ?? []), i]);
  });
  const ajuste: number[] = [];
  const reservada: number[] = [];
  for (const l of [...porLingua.keys()].sort()) {
    const ordem = [...(porLingua.get(l) ?? [])].sort(
      (a, b) => passo(cancoes[a]) - passo(cancoes[b]) || a - b,
    );
    for (let k = 0; k < ordem.length; k += 2) {
      const par = ordem.slice(k, k + 2);
      if (par.length === 2 && acaso.chance(0.5)) par.reverse();
      // An odd one out goes to the tuning half.
      ajuste.push(par[0]);
      if (par.length === 2) reservada.push(par[1]);
    }
  }
  return { ajuste: ajuste.sort((a, b) => a - b), reservada: reservada.sort((a, b) => a - b) };
}

/** Reads a split and checks it against the timing file's count of recordings. */
export function lerMetades(total: number, caminho = CAMINHO_METADES): Divisao {
  const falha = (motivo: string) => new ErroMetades(`Divisão das gravações inválida (${caminho}): ${motivo}`);
  let dados: unknown;
  try {
    dados = JSON.parse(readFileSync(caminho, "utf8"));
  } catch (e) {
    throw falha(e instanceof SyntaxError ? "não é JSON" : "arquivo não encontrado");
  }
  const vistos = new Set<number>();
  const lista = (m: Metade): number[] => {
    const v = (dados as Record<string, unknown> | null)?.[m];
    if (!Array.isArray(v) || v.length === 0) throw falha(`falta a lista '${m}'`);
    for (const i of v) {
      if (!Number.isInteger(i) || i < 0 || i >= total)
        throw falha(
          `a metade '${m}' cita a gravação ${JSON.stringify(i)}, que não existe ` +
            `(há ${total}, de 0 a ${total - 1})`,
        );
      if (vistos.has(i)) throw falha(`a gravação ${i} aparece duas vezes`);
      vistos.add(i);
    }
    return v;
  };
  return { ajuste: lista("ajuste"), reservada: lista("reservada") };
}
