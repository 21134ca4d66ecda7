/*
 * Pins the wire form of values in both directions and the quoting of field paths. The encode and
 * decode tables are not mirror images: a Date goes out as a timestampValue but comes back as the
 * plain string, and undefined goes out as a null.
 */
import { describe, expect, test } from "vitest";
import { citarCaminho, codificar, decodificar } from "./documentos.ts";

describe("values", () => {
  test.each([
    [3, { integerValue: "3" }],
    [2.5, { doubleValue: 2.5 }],
    [new Date(Date.UTC(2025, 0, 2, 3, 4, 5, 6)), { timestampValue: "2025-01-02T03:04:05.006Z" }],
    [null, { nullValue: null }],
    [undefined, { nullValue: null }],
    [true, { booleanValue: true }],
    ["x", { stringValue: "x" }],
    [[{ a: 1 }], { arrayValue: { values: [{ mapValue: { fields: { a: { integerValue: "1" } } } }] } }],
  ])("%o is encoded as %o", (v, esperado) => {
    expect(codificar(v)).toEqual(esperado);
  });

  test.each([
    [{ mapValue: {} }, {}],
    [{ arrayValue: {} }, []],
    [{ timestampValue: "2025-01-02T03:04:05Z" }, "2025-01-02T03:04:05Z"],
    [{ integerValue: "42" }, 42],
    [{ nullValue: null }, null],
    [{ mapValue: { fields: { a: { arrayValue: { values: [{ stringValue: "b" }] } } } } }, { a: ["b"] }],
  ])("%o is decoded as %o", (v, esperado) => {
    expect(decodificar(v)).toEqual(esperado);
  });

  test("a field named __proto__ stays a field of its own, both ways, and never becomes the prototype", () => {
    // JSON.parse makes "__proto__" an own key; the same name in an object literal would set the
    // prototype, and the test would have no such field to check.
    const campos = JSON.parse('{"__proto__":{"mapValue":{"fields":{"igrejaId":{"stringValue":"B"}}}}}');
    const d = decodificar({ mapValue: { fields: campos } }) as Record<string, unknown>;
    expect(Object.getPrototypeOf(d)).toBe(Object.prototype);
    expect(d.igrejaId).toBeUndefined();
    expect(Object.keys(d)).toEqual(["__proto__"]);
    const e = codificar(JSON.parse('{"__proto__":{"igrejaId":"B"}}')) as { mapValue: { fields: object } };
    expect(Object.keys(e.mapValue.fields)).toEqual(["__proto__"]);
  });

  test.each([
    ["telefone", "telefone"],
    ["aceite.termos_versao", "aceite.termos_versao"],
    ["a-b.c", "`a-b`.c"],
    ["1x", "`1x`"],
    ["a`b", "`a\\`b`"],
  ])("field path %s is written %s", (p, esperado) => {
    // Each dotted segment is quoted by itself, so "a-b.c" gets backticks round its first segment
    // alone. The doubled backslash in the table is one backslash in the actual string.
    expect(citarCaminho(p)).toBe(esperado);
  });
});
