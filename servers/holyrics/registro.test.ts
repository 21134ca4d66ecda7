/*
 * Checks the depth limit, the token masking and the bounded record without any server. Two small
 * builders supply entries and nested values, and the costs given to the record are chosen so that
 * a known bound decides what is dropped.
 */
import { describe, expect, test } from "vitest";
import {
  copiaSemToken,
  profundoDemais,
  Registro,
  type RegistroAcao,
  textoProfundoDemais,
} from "./registro.ts";

const entrada = (acao: string, dados: unknown = null): RegistroAcao => ({
  t: 0,
  acao,
  dados,
  origem: "app",
  http: 200,
  ok: true,
});

/**
 * Builds from the inside out, alternating lists and records: three levels give [{ a: [1] }]. The
 * loop lets the test reach 200000 levels without recursion.
 */
function aninhado(niveis: number): unknown {
  let v: unknown = 1;
  for (let i = 0; i < niveis; i++) v = i % 2 ? { a: v } : [v];
  return v;
}

describe("walks over request bodies", () => {
  test.each([
    [1, false],
    [64, false],
    [65, true],
    [200000, true],
  ])("%i levels: too deep is %s, as a value and as JSON text", (niveis, fundo) => {
    const v = aninhado(niveis);
    expect(profundoDemais(v)).toBe(fundo);
    // Only lists here, but as deep as the value above, so both checks must agree at 64 and 65.
    const texto = `${"[".repeat(niveis)}1${"]".repeat(niveis)}`;
    expect(textoProfundoDemais(texto)).toBe(fundo);
  });

  test("brackets inside strings do not count, escaped quotes included", () => {
    expect(textoProfundoDemais(JSON.stringify({ t: `\\"${"[{".repeat(500)}` }))).toBe(false);
  });

  test("the copy has no link to the original and masks the token at any depth", () => {
    const original = { a: [{ token: "segredo" }, "segredo", 3], b: { c: { d: "outro" } } };
    const copia = copiaSemToken(original, "segredo") as typeof original;
    expect(copia).toEqual({ a: [{ token: "***" }, "***", 3], b: { c: { d: "outro" } } });
    expect(Array.isArray(copia.a)).toBe(true);
    copia.b.c.d = "mudou";
    expect(original.b.c.d).toBe("outro");
    expect(copiaSemToken(aninhado(100000), "x")).toBeTruthy();
  });
});

describe("the record", () => {
  test("drops the oldest entries past its entry bound and its byte bound", () => {
    const r = new Registro(3, 10000);
    // A null payload costs 96, far below 10000, so here the limit of three entries does the
    // dropping.
    for (const a of ["A", "B", "C", "D"]) r.adicionar(entrada(a), Registro.custo(null));
    expect(r.entradas.map((e) => e.acao)).toEqual(["B", "C", "D"]);
    const grande = { texto: "x".repeat(6000) };
    r.adicionar(entrada("E", grande), Registro.custo(grande));
    // Each large entry costs 6108. Two exceed 10000, so everything before F goes.
    r.adicionar(entrada("F", grande), Registro.custo(grande));
    expect(r.entradas.map((e) => e.acao)).toEqual(["F"]);
    expect(r.bytes).toBeLessThanOrEqual(10000);
  });

  test("streams as the same JSON it holds, in pieces", () => {
    const r = new Registro();
    for (let i = 0; i < 50; i++) r.adicionar(entrada(`A${i}`, { i }), 100);
    const pedacos = [...r.pedacosJson(200)];
    expect(pedacos.length).toBeGreaterThan(5);
    expect(JSON.parse(pedacos.join(""))).toEqual({ acoes: r.entradas });
    r.limpar();
    expect([...r.pedacosJson()].join("")).toBe('{"acoes":[]}');
  });
});
