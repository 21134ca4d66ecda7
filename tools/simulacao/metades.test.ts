/*
 * Checks the stored split of the recordings against the rule that draws it, and the refusals
 * around it. The project's timing file is parsed once at load, and its recordings and their count
 * feed the first test. The malformed splits are written to temporary files, because `lerMetades`
 * takes a path and names it in its errors.
 */
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { validarBanco } from "../../servers/holyrics/banco.ts";
import { dividir, lerMetades } from "./metades.ts";
import { simularServico } from "./servico.ts";
import { CAMINHO_TEMPOS } from "./tempos.ts";

type Cancoes = Parameters<typeof dividir>[0];
/**
 * Parsed raw rather than through `lerTempos`: `dividir` needs `lingua`, which a `Gravacao` of bare
 * word times does not carry.
 */
const cancoes = (JSON.parse(readFileSync(CAMINHO_TEMPOS, "utf8")) as { cancoes: Cancoes }).cancoes;

function arquivo(conteudo: string): string {
  const caminho = join(mkdtempSync(join(tmpdir(), "metades-")), "metades.json");
  writeFileSync(caminho, conteudo);
  return caminho;
}

describe("split of the recordings", () => {
  test("the fixed file is the seeded draw, and each half holds half of each language", () => {
    const fixa = lerMetades(cancoes.length);
    expect(fixa).toEqual(dividir(cancoes));
    // `lerMetades` refuses duplicates and bad indices but not an omission; only this comparison
    // with 0..n-1 catches a recording left out of both halves.
    expect([...fixa.ajuste, ...fixa.reservada].sort((a, b) => a - b)).toEqual(cancoes.map((_, i) => i));
    // Equal halves need an even count per language: five recordings would split 3 and 2, the odd
    // one going to `ajuste`.
    for (const lingua of new Set(cancoes.map((c) => c.lingua))) {
      const conta = (xs: readonly number[]) => xs.filter((i) => cancoes[i].lingua === lingua).length;
      expect(conta(fixa.ajuste)).toBe(conta(fixa.reservada));
    }
  });

  // With a total of 40 the last valid index is 39, so 40 is the first one refused.
  test.each([
    ['{"ajuste":[0,1],"reservada":[2,40]}', "a metade 'reservada' cita a gravação 40, que não existe"],
    ['{"ajuste":[0,1],"reservada":[1]}', "a gravação 1 aparece duas vezes"],
    ['{"ajuste":[0,1]}', "falta a lista 'reservada'"],
    ["[", "não é JSON"],
  ])("%s is refused: %s", (conteudo, motivo) => {
    const caminho = arquivo(conteudo);
    expect(() => lerMetades(40, caminho)).toThrow(`Divisão das gravações inválida (${caminho}): ${motivo}`);
  });

  test("a missing split file is named", () => {
    expect(() => lerMetades(40, "/nao/existe.json")).toThrow("(/nao/existe.json): arquivo não encontrado");
  });

  test("a service refuses a recording the timing file does not have", () => {
    const base = validarBanco({ songs: [{ id: "1", title: "A", artist: "", slides: ["um dois três"] }] });
    expect(() => simularServico(base, ["1"], { semente: 1, wer: 0, gravacoes: [3, 99] })).toThrow(
      "Gravação 99 não está no arquivo de tempos (há 40)",
    );
  });
});
