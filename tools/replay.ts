// npm run replay: runs a recorded or simulated service through a real engine against the Holyrics stand-in and
// writes every action Holyrics received and every engine message. Does file I/O.

import { readFileSync, writeFileSync } from "node:fs";
import { pathToFileURL } from "node:url";
import type { ConfigParcial } from "../src/engine/config.ts";
import { gravarCelular, lerCelular } from "./replay/celular.ts";
import { lerEventos } from "./replay/eventos.ts";
import { linhasSaida, replay } from "./replay/replay.ts";
import { ErroArgumentos, lerArgumentos, numero } from "./simulacao/argumentos.ts";

const USO =
  "Uso: npm run replay -- --db BASE.json --events EVENTOS.jsonl --out ACOES.jsonl " +
  "[--mode automatico|acompanhar|biblia|apresentacao] [--config JSON] [--title-slide on|off] [--latency-ms N] " +
  "[--store CELULAR.json]";

const MODOS = ["automatico", "acompanhar", "biblia", "apresentacao"];

/**
 * Flags are checked before the events file is read, and bad input throws ErroArgumentos instead of
 * exiting, so a caller that imports this can handle it. The returned counts describe what was
 * written to `out`.
 */
export async function executarReplay(
  argv: readonly string[],
): Promise<{ acoes: number; mensagens: number; out: string }> {
  const a = lerArgumentos(argv, {
    db: "valor",
    events: "valor",
    out: "valor",
    mode: "valor",
    config: "valor",
    "title-slide": "valor",
    "latency-ms": "valor",
    store: "valor",
  });
  // The typeof tests also narrow the three values to strings for the file calls below.
  if (typeof a.db !== "string" || typeof a.events !== "string" || typeof a.out !== "string") {
    throw new ErroArgumentos(USO);
  }
  if (a.mode !== undefined && !MODOS.includes(String(a.mode))) {
    throw new ErroArgumentos(`--mode deve ser um de: ${MODOS.join(", ")}`);
  }
  let config: ConfigParcial | undefined;
  if (typeof a.config === "string") {
    try {
      config = JSON.parse(a.config) as ConfigParcial;
    } catch {
      throw new ErroArgumentos("--config deve ser um objeto JSON");
    }
    // JSON.parse also accepts `null`, `5` or `[1]`, which are valid JSON but no config object, so
    // they are turned away here.
    if (!config || typeof config !== "object" || Array.isArray(config)) {
      throw new ErroArgumentos("--config deve ser um objeto JSON");
    }
  }
  const titulo = a["title-slide"];
  if (titulo !== undefined && titulo !== "on" && titulo !== "off") {
    throw new ErroArgumentos("--title-slide deve ser on ou off");
  }
  const latencia = numero(a["latency-ms"], "latency-ms", 30);
  if (latencia < 0) throw new ErroArgumentos("--latency-ms não pode ser negativo");
  let texto: string;
  try {
    texto = readFileSync(a.events, "utf8");
  } catch (e) {
    throw new ErroArgumentos(
      `${a.events}: não foi possível ler (${(e as NodeJS.ErrnoException).code ?? "erro"})`,
    );
  }
  const eventos = lerEventos(texto, a.events);
  // The phone's storage from the file, when given: a later service runs on what the earlier ones taught.
  const celular = typeof a.store === "string" ? lerCelular(a.store) : null;
  // An absent --title-slide stays undefined rather than becoming false, so "not given" and "off"
  // reach replay as different values. The store fields are spread in only with --store; aoCriar
  // then hands the created object's clock to the phone storage.
  const { saida } = await replay({
    banco: a.db,
    eventos,
    modo: typeof a.mode === "string" ? a.mode : undefined,
    config,
    slideDeTitulo: titulo === undefined ? undefined : titulo === "on",
    latenciaMs: latencia,
    ...(celular
      ? { store: celular.store, memoria: celular.memoria, aoCriar: (m) => celular.usarRelogio(m.clock) }
      : {}),
  });
  // Both writes come after the replay has finished, so a replay that throws leaves the output and
  // the store file as they were. The store is written back to the path it was read from, which
  // lets the next run continue from it.
  writeFileSync(a.out, linhasSaida(saida));
  if (celular && typeof a.store === "string") await gravarCelular(a.store, celular);
  // A line with a `mensagem` key is a message and the rest count as actions: 12 lines with 5
  // messages give 7 actions.
  const mensagens = saida.filter((l) => "mensagem" in l).length;
  return { acoes: saida.length - mensagens, mensagens, out: a.out };
}

// True only when this module is the script node was started with; importing it runs nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  executarReplay(process.argv.slice(2))
    .then((r) => console.log(`${r.acoes} ações e ${r.mensagens} mensagens gravadas em ${r.out}`))
    .catch((e: unknown) => {
      // Only the message is printed, without a stack, and exit code 1 tells the calling shell that
      // the run failed.
      console.error(e instanceof Error ? e.message : String(e));
      process.exit(1);
    });
}
