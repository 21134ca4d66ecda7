// Today's slide following, frozen: fixed services (recognizer events made once by the simulator) replayed through
// the real engine under a few settings must give exactly the recorded actions and messages. A change to the
// tracker or the engine that is meant to change behaviour rewrites the reference:
//   CONGELAR=1 npx vitest run src/matching/tracker/congelado.test.ts
// and the diff of the reference files shows what moved. Does file I/O (fixtures only).

import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { gunzipSync, gzipSync } from "node:zlib";
import { describe, expect, test } from "vitest";
import { validarBanco } from "../../../servers/holyrics/banco.ts";
import { lerEventos } from "../../../tools/replay/eventos.ts";
import { linhasSaida, replay } from "../../../tools/replay/replay.ts";
import { memoryStore } from "../../common/store.ts";
import { guardaMemoriaMusicas, MemoriaMusicas } from "../../engine/memoria.ts";

const PASTA = new URL("../fixtures/congelado/", import.meta.url);
const REESCREVER = process.env.CONGELAR === "1";

const ler = (nome: string) => gunzipSync(readFileSync(new URL(nome, PASTA))).toString("utf8");
const banco = () => validarBanco(JSON.parse(ler("amostra.json.gz")));

const servicos = readdirSync(PASTA)
  .filter((f) => f.endsWith(".events.jsonl.gz"))
  .map((f) => f.replace(".events.jsonl.gz", ""))
  .sort();

interface Ajuste {
  nome: string;
  trava: boolean;
  titulo: boolean;
  /** Replayed twice on the same phone storage: the second service starts with what the first one taught. */
  segundo?: boolean;
}

const AJUSTES: Ajuste[] = [
  { nome: "trava-on-titulo-on", trava: true, titulo: true },
  { nome: "trava-on-titulo-off", trava: true, titulo: false },
  { nome: "trava-off-titulo-on", trava: false, titulo: true },
  { nome: "trava-off-titulo-off", trava: false, titulo: false },
  { nome: "trava-on-titulo-on-2o-culto", trava: true, titulo: true, segundo: true },
];

async function rodar(servico: string, a: Ajuste): Promise<string> {
  const eventos = lerEventos(ler(`${servico}.events.jsonl.gz`), servico);
  const config = { reconhecimento: { travar_musica: a.trava } };
  // The second service runs on the same phone: its store and what it remembers of each song.
  const store = memoryStore();
  const memoria = new MemoriaMusicas(guardaMemoriaMusicas());
  const uma = () => replay({ banco: banco(), eventos, config, slideDeTitulo: a.titulo, store, memoria });
  let { saida } = await uma();
  if (a.segundo) ({ saida } = await uma());
  return linhasSaida(saida);
}

describe.each(servicos)("the service %s replays as recorded", (servico) => {
  test.each(AJUSTES)("$nome", async (a) => {
    const nome = `${servico}.${a.nome}.ref.jsonl.gz`;
    const obtido = await rodar(servico, a);
    if (REESCREVER) writeFileSync(new URL(nome, PASTA), gzipSync(obtido, { level: 9 }));
    // Compared line by line, so that a failure shows the first actions that moved.
    expect(obtido.split("\n")).toEqual(ler(nome).split("\n"));
  });
});
