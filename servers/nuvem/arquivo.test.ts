// The stand-in's data on disk: commits appended to a journal, a kill in the middle of an append, a damaged
// journal, the temporary files a killed process leaves, and the journal folded into the snapshot.

import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { ArquivoDados } from "./arquivo.ts";
import { ArquivoCorrompido, type Doc } from "./banco.ts";
import { cliente, novaIgreja, PROJETO } from "./clientes.fixture.ts";
import { startNuvem } from "./servidor.ts";

/**
 * Both are set anew before each test, in an empty folder, so no snapshot or journal passes from
 * one test to another.
 */
let pasta: string;
let arquivo: string;

beforeEach(() => {
  pasta = mkdtempSync(join(tmpdir(), "velarion-arquivo-"));
  arquivo = join(pasta, "dados.json");
});

afterEach(() => {
  rmSync(pasta, { recursive: true, force: true });
});

/**
 * The least that carregar accepts as a document: a map of fields and both times as strings.
 * Without one of them it throws ArquivoCorrompido.
 */
const doc = (nome: string): Doc => ({
  fields: { nome: { stringValue: nome } },
  createTime: "2025-01-01T00:00:00.000Z",
  updateTime: "2025-01-01T00:00:00.000Z",
});

describe("the journal", () => {
  test("a commit is appended to the journal, the data file is not rewritten, and a restart sees it", async () => {
    const nuvem = await startNuvem({ projeto: PROJETO, arquivo });
    const fb = cliente(nuvem, "responsavel1");
    await fb.commit(...novaIgreja(fb, "responsavel1"));
    nuvem.operador.definir("admins/a", {});
    // The snapshot may not exist yet and then counts as 0 bytes, so the comparison also catches a
    // commit that creates it.
    const tamanho = existsSync(arquivo) ? statSync(arquivo).size : 0;
    await fb.commit(fb.wUpdate("usuarios/responsavel1", { nome: "Ana Nova" }));
    expect(existsSync(arquivo) ? statSync(arquivo).size : 0).toBe(tamanho);
    await nuvem.close();
    const outra = await startNuvem({ projeto: PROJETO, arquivo });
    expect(outra.operador.ler("usuarios/responsavel1")).toMatchObject({ nome: "Ana Nova" });
    expect(outra.operador.ler("admins/a")).toEqual({});
    await outra.close();
  });

  test("a kill in the middle of an append loses only that unanswered commit", () => {
    const a = new ArquivoDados(arquivo);
    a.carregar();
    a.anotar(new Map([["x/1", doc("um")]]));
    a.anotar(new Map([["x/2", doc("dois")]]));
    const inteiro = readFileSync(a.diario, "utf8");
    // The cut line has no line break at its end, which is how the replay tells an unfinished
    // append from damage. It then truncates the journal to the whole lines, hence the equality
    // with inteiro.
    writeFileSync(a.diario, `${inteiro}[["x/3",{"fields":{"nome":`);
    const docs = new ArquivoDados(arquivo).carregar();
    expect([...docs.keys()]).toEqual(["x/1", "x/2"]);
    expect(readFileSync(a.diario, "utf8")).toBe(inteiro);
  });

  test("a damaged line inside the journal stops the start and leaves both files as they were", () => {
    writeFileSync(arquivo, '{"versao":1,"documentos":{}}');
    const diario = `${arquivo}.diario`;
    // The bad line ends in a line break, so it can't pass for an unfinished append. The replay
    // throws at it before reaching the step that truncates.
    const conteudo = `[["x/1",null]]\nlixo\n[["x/2",null]]\n`;
    writeFileSync(diario, conteudo);
    expect(() => new ArquivoDados(arquivo).carregar()).toThrow(ArquivoCorrompido);
    expect(readFileSync(diario, "utf8")).toBe(conteudo);
  });

  test("once the journal outgrows the snapshot it is folded into it and starts over", () => {
    // Each line takes about 229 bytes, so the fifth append (1145) passes 1000 and folds. The
    // snapshot is then 1152 bytes, and the eleventh append folds again; the last nine stay in the
    // journal.
    const a = new ArquivoDados(arquivo, 1000);
    const docs = a.carregar();
    for (let k = 0; k < 20; k++) {
      const mudanca = new Map([[`x/${k}`, doc("y".repeat(100))]]);
      a.anotar(mudanca);
      // anotar doesn't touch this map, so it must be updated before talvezCompactar, which writes
      // the map and empties the journal: a change missing here would be lost.
      docs.set(`x/${k}`, doc("y".repeat(100)));
      a.talvezCompactar(docs);
    }
    expect(statSync(a.diario).size).toBeLessThanOrEqual(Math.max(1000, statSync(arquivo).size));
    expect(new ArquivoDados(arquivo).carregar().size).toBe(20);
    // The first fold holds five documents, so more than five proves that a later one happened.
    expect(Object.keys(JSON.parse(readFileSync(arquivo, "utf8")).documentos).length).toBeGreaterThan(5);
  });
});

test("at start the temporary files of killed processes are removed, those of a live one kept", () => {
  // No Linux process can have so high a number, while the parent process is surely running. The
  // test's own number wouldn't do for vivo, because files with it count as leftovers.
  const morto = `${arquivo}.999999999.tmp`;
  const vivo = `${arquivo}.${process.ppid}.tmp`;
  // Also a dead process's file, but of another data file: the name must start with this one's.
  const alheio = join(pasta, "outro.json.999999999.tmp");
  for (const f of [morto, vivo, alheio]) writeFileSync(f, "x".repeat(1000));
  new ArquivoDados(arquivo).carregar();
  expect([existsSync(morto), existsSync(vivo), existsSync(alheio)]).toEqual([false, true, true]);
});
