// Written references in a 1 MB sermon: the time to find them all (and to cut the text into parts for the
// preaching view), for an ordinary sermon (one reference in a few hundred characters) and a dense one (a
// reference every few words). Reference: one lower-casing pass over the same text. Goal: under 200 ms.

import { partesComReferencias, referenciasEscritas } from "../src/presentation/apresentacao.ts";

const COMUM =
  "Irmãos, hoje vamos meditar sobre a graça de Deus que nos alcança mesmo quando não merecemos. " +
  "Como está escrito em Ef 2:8-9, pela graça sois salvos, por meio da fé; e isto não vem de vós. " +
  "Os 3 meninos na fornalha confiaram no Senhor, e o apóstolo lembra em Rm 8.28 que todas as coisas " +
  "cooperam para o bem daqueles que amam a Deus 🙏. Leia também o Salmo 23 e Jó 1:21 em casa.\n\n";
const DENSO = "Jo 3:16, 1Co 13:4-7 e II Tm 3:16; Rm 8,28-30 🙏 ";

function texto(pedaco: string): string {
  let t = "";
  while (t.length < 1_000_000) t += pedaco;
  return t.slice(0, 1_000_000);
}

function tempo(f: () => unknown, vezes = 7): { ms: number; r: unknown } {
  let melhor = Number.POSITIVE_INFINITY;
  let r: unknown;
  const amostras: number[] = [];
  for (let i = 0; i < vezes; i++) {
    const t0 = performance.now();
    r = f();
    const ms = performance.now() - t0;
    amostras.push(ms);
    melhor = Math.min(melhor, ms);
  }
  amostras.sort((a, b) => a - b);
  return { ms: amostras[Math.floor(vezes / 2)], r };
}

export default function (): void {
  console.log(
    "sermão de 1 MB        referências   achar (mediana)   partes   1ª vez   ref. toLowerCase   razão",
  );
  for (const [nome, pedaco] of [
    ["comum", COMUM],
    ["denso", DENSO],
  ] as const) {
    const t = texto(pedaco);
    const primeira = performance.now();
    referenciasEscritas(t);
    const fria = performance.now() - primeira;
    const achar = tempo(() => referenciasEscritas(t));
    const partes = tempo(() => partesComReferencias(t));
    const ref = tempo(() => t.toLowerCase());
    const n = (achar.r as unknown[]).length;
    console.log(
      `${nome.padEnd(20)} ${String(n).padStart(13)} ${`${achar.ms.toFixed(1)} ms`.padStart(17)}` +
        ` ${`${partes.ms.toFixed(1)} ms`.padStart(8)} ${`${fria.toFixed(0)} ms`.padStart(8)}` +
        ` ${`${ref.ms.toFixed(1)} ms`.padStart(18)} ${(achar.ms / ref.ms).toFixed(1).padStart(7)}×`,
    );
  }
}
