// npm run simular: writes the events of a simulated service (a singer through a phone recognizer) and its truth.
// Does file I/O. With --pregacao it runs the preaching generator instead.

import { writeFileSync } from "node:fs";
import { pathToFileURL } from "node:url";
import { lerBanco } from "../servers/holyrics/banco.ts";
import { REPRISE_PADRAO } from "../src/speech/canto/reprise.ts";
import { ErroArgumentos, lerArgumentos, numero } from "./simulacao/argumentos.ts";
import { linhasJson, simularServico } from "./simulacao/servico.ts";

const USO =
  "Uso: npm run simular -- --db BASE.json --songs ID,ID,... --seed N --wer P --out PREFIXO [--sem-esc]\n" +
  "       [--modelo | --tempos TEMPOS.json] [--segundo]\n" +
  "  --wer em porcentagem (15 = 15% de palavras erradas); grava PREFIXO.events.jsonl e PREFIXO.truth.json\n" +
  "  o cantor canta nos tempos de gravações reais (--tempos, padrão src/speech/canto/tempos.json);\n" +
  "  --modelo usa o modelo antigo de ritmo (taxa por música com variação);\n" +
  "  --segundo: o mesmo culto cantado outra vez, noutro andamento (0,9–1,1×, 10% por palavra)";

export function simular(argv: readonly string[]): { eventos: string; verdade: string } {
  const a = lerArgumentos(argv, {
    db: "valor",
    songs: "valor",
    seed: "valor",
    wer: "valor",
    out: "valor",
    "sem-esc": "flag",
    modelo: "flag",
    tempos: "valor",
    segundo: "flag",
  });
  if (typeof a.db !== "string" || typeof a.out !== "string") throw new ErroArgumentos(USO);
  if (a.modelo && a.tempos !== undefined) throw new ErroArgumentos("Use --modelo ou --tempos, não os dois");
  const base = lerBanco(a.db);
  const ids =
    typeof a.songs === "string"
      ? a.songs
          .split(",")
          .map((s) => s.trim())
          .filter(Boolean)
      : (base.playlist?.length ? base.playlist : base.songs.filter((s) => !s.archived).map((s) => s.id))
          .map(String)
          .slice(0, 5);
  const wer = numero(a.wer, "wer", 15);
  if (wer < 0 || wer > 100) throw new ErroArgumentos("--wer vai de 0 a 100");
  const { eventos, verdade } = simularServico(base, ids, {
    semente: numero(a.seed, "seed", 1),
    wer: wer / 100,
    ritmo: a.modelo ? "modelo" : "real",
    tempos: typeof a.tempos === "string" ? a.tempos : undefined,
    cantor: {
      ...(a["sem-esc"] ? { esc: false } : {}),
      // The same seed's songs as the band sang them, at other times: a later service on the same phone.
      ...(a.segundo ? { reprise: { ...REPRISE_PADRAO, semente: 500 + numero(a.seed, "seed", 1) } } : {}),
    },
  });
  const saida = { eventos: `${a.out}.events.jsonl`, verdade: `${a.out}.truth.json` };
  writeFileSync(saida.eventos, linhasJson(eventos));
  writeFileSync(saida.verdade, `${JSON.stringify(verdade, null, 1)}\n`);
  return saida;
}

async function main(argv: string[]) {
  // Tested before any parsing, so the other generator receives the arguments untouched, this flag
  // included.
  if (argv.includes("--pregacao")) {
    // The preaching generator lives in its own module; the name is computed so this file builds without it.
    const alvo = "./pregacao.ts";
    const mod = (await import(alvo)) as { default: (argv: string[]) => unknown };
    await mod.default(argv);
    return;
  }
  const saida = simular(argv);
  console.log(`Gravados ${saida.eventos} e ${saida.verdade}`);
}

// Runs only when this module is the script being started; importing `simular` from elsewhere
// writes nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  // Errors from either generator end here: the message is printed without a stack trace and the
  // exit code is 1.
  main(process.argv.slice(2)).catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}
