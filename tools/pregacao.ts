// npm run simular -- --pregacao: writes the events of a simulated preaching (a preacher citing the Bible, saying
// ordinary sentences and voice commands, through a simulated phone recognizer) and its truth. Does file I/O.

import { writeFileSync } from "node:fs";
import { simularPregacao } from "./pregacao/gerar.ts";
import { ErroArgumentos, lerArgumentos, numero } from "./simulacao/argumentos.ts";
import { linhasJson } from "./simulacao/servico.ts";

const USO =
  "Uso: npm run simular -- --pregacao --seed N --wer P --out PREFIXO [--por-estilo N]\n" +
  "  --wer em porcentagem (5 = 5% de palavras erradas); grava PREFIXO.events.jsonl e PREFIXO.truth.json;\n" +
  "  reproduza com: npm run replay -- --db servers/holyrics/amostra.json --events PREFIXO.events.jsonl --out ...";

/**
 * Checks the arguments, generates the preaching and writes both files, returning their paths.
 * Wrong arguments throw ErroArgumentos before anything is written.
 */
export function simularPregacaoArquivos(argv: readonly string[]): { eventos: string; verdade: string } {
  // The flag --pregacao isn't among the options declared here, so it is taken out before parsing.
  const a = lerArgumentos(
    argv.filter((x) => x !== "--pregacao"),
    { seed: "valor", wer: "valor", out: "valor", "por-estilo": "valor" },
  );
  // The prefix has no default, unlike the seed, the error rate and the count per style.
  if (typeof a.out !== "string") throw new ErroArgumentos(USO);
  // Stays a percentage for the range check and is divided by 100 below: 5 becomes 0.05.
  const wer = numero(a.wer, "wer", 5);
  if (wer < 0 || wer > 100) throw new ErroArgumentos("--wer vai de 0 a 100");
  const porEstilo = numero(a["por-estilo"], "por-estilo", 2);
  if (!Number.isInteger(porEstilo) || porEstilo < 1 || porEstilo > 50) {
    throw new ErroArgumentos("--por-estilo vai de 1 a 50");
  }
  const { eventos, verdade } = simularPregacao({
    semente: numero(a.seed, "seed", 1),
    wer: wer / 100,
    roteiro: { porEstilo },
  });
  // The prefix may include a folder: "saida/a" gives "saida/a.events.jsonl" and
  // "saida/a.truth.json". Files already there are overwritten.
  const saida = { eventos: `${a.out}.events.jsonl`, verdade: `${a.out}.truth.json` };
  writeFileSync(saida.eventos, linhasJson(eventos));
  writeFileSync(saida.verdade, `${JSON.stringify(verdade, null, 1)}\n`);
  return saida;
}

export default function main(argv: readonly string[]): void {
  const saida = simularPregacaoArquivos(argv);
  console.log(`Gravados ${saida.eventos} e ${saida.verdade}`);
}
