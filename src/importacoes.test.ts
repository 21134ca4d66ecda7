// The import graph of src/, read from the code: no module may reach itself through its imports (type-only
// ones included, since they tie the files just as much), and only the screens' own folder imports the screens.

import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, test } from "vitest";

const RAIZ = import.meta.dirname;
/**
 * Compared with startsWith below, so it must be an absolute path like the graph's keys.
 */
const UI = join(RAIZ, "ui");

/**
 * Walks the folders recursively and leaves test files out, so what a test imports counts neither
 * as a loop nor as a use of the screens.
 */
function arquivos(pasta: string): string[] {
  return readdirSync(pasta, { withFileTypes: true }).flatMap((e) => {
    const caminho = join(pasta, e.name);
    if (e.isDirectory()) return arquivos(caminho);
    return /\.ts$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [caminho] : [];
  });
}

/**
 * In order: a from clause, a dynamic import, a bare import. The first may span lines but not a
 * quote or semicolon, which keeps it from running into the next statement. matchAll throws on a
 * pattern without the g flag.
 */
const ESPECIFICADORES = [
  /\b(?:import|export)\b[^;"'`]*?\bfrom\s*["']([^"']+)["']/g,
  /\bimport\s*\(\s*["']([^"']+)["']\s*\)/g,
  /^\s*import\s*["']([^"']+)["']/gm,
];

/** The project's .ts files that `arquivo` imports, however it imports them. */
function importados(arquivo: string, texto: string): string[] {
  // Only comments that open a line: "image/*" in a string opens none.
  const semComentarios = texto.replace(/^\s*\/\*[\s\S]*?\*\//gm, "").replace(/^\s*\/\/.*$/gm, "");
  const alvos = new Set<string>();
  for (const re of ESPECIFICADORES) {
    for (const m of semComentarios.matchAll(re)) {
      // Packages and stylesheets are dropped here. Resolving against the importing file gives the
      // same absolute form as the graph's keys, without which no edge would match.
      if (m[1].startsWith(".") && m[1].endsWith(".ts")) alvos.add(resolve(dirname(arquivo), m[1]));
    }
  }
  return [...alvos];
}

/** Every group of files that import one another in a loop (Tarjan's strongly connected components). */
function circulos(grafo: Map<string, string[]>): string[][] {
  // Visit numbers, from 0 up; `menor` holds the lowest visit number known to be reachable from a
  // file.
  const ordem = new Map<string, number>();
  const menor = new Map<string, number>();
  const pilha: string[] = [];
  // Files visited but not yet placed in a group. An edge to a file already placed is ignored,
  // since that file cannot lead back here.
  const naPilha = new Set<string>();
  const achados: string[][] = [];
  const visitar = (v: string) => {
    ordem.set(v, ordem.size);
    menor.set(v, ordem.get(v)!);
    pilha.push(v);
    naPilha.add(v);
    for (const w of grafo.get(v) ?? []) {
      if (!grafo.has(w)) continue;
      if (!ordem.has(w)) {
        visitar(w);
        menor.set(v, Math.min(menor.get(v)!, menor.get(w)!));
      } else if (naPilha.has(w)) menor.set(v, Math.min(menor.get(v)!, ordem.get(w)!));
    }
    // Only a group's first visited file keeps its own number; the others wait on the stack until
    // it is reached.
    if (menor.get(v) !== ordem.get(v)) return;
    const grupo: string[] = [];
    let w: string;
    do {
      w = pilha.pop()!;
      naPilha.delete(w);
      grupo.push(w);
    } while (w !== v);
    // A file alone counts only when it imports itself. Sorting makes the result independent of the
    // order of the visit.
    if (grupo.length > 1 || grafo.get(v)?.includes(v)) achados.push(grupo.sort());
  };
  for (const v of grafo.keys()) if (!ordem.has(v)) visitar(v);
  return achados;
}

const GRAFO = new Map(arquivos(RAIZ).map((f) => [f, importados(f, readFileSync(f, "utf8"))]));
const nome = (f: string) => relative(RAIZ, f);

describe("the reading of imports", () => {
  test.each([
    ['import { a } from "./a.ts";', ["a.ts"]],
    ['import type { A } from "../b/c.ts";', ["../b/c.ts"]],
    ['import {\n  type A,\n  b,\n} from "./d.ts";', ["d.ts"]],
    ['export { a } from "./e.ts";\nexport type { B } from "./f.ts";', ["e.ts", "f.ts"]],
    ['const m = await import("./g.ts");', ["g.ts"]],
    ['import "./estilo.css";\nimport x from "idb";', []],
    ['// import { a } from "./comentado.ts";\n/* from "./tambem.ts" */', []],
  ])("%j imports %j", (texto, esperado) => {
    const base = join(RAIZ, "x", "y.ts");
    expect(importados(base, texto).map((f) => relative(join(RAIZ, "x"), f))).toEqual(esperado);
  });

  test("a loop is found whatever its length, a self-import too, and a chain is no loop", () => {
    const g = new Map([
      ["a", ["b"]],
      ["b", ["c"]],
      ["c", ["a", "d"]],
      ["d", ["e"]],
      ["e", []],
      ["f", ["f"]],
    ]);
    // a, b and c get 0, 1 and 2; the edge c → a lowers c to 0, which passes back to b and a. By
    // then e and d have each been popped alone, so a takes c and b with it.
    expect(circulos(g)).toEqual([["a", "b", "c"], ["f"]]);
  });
});

describe("the import graph of src", () => {
  // Without this, an empty or half-read graph would pass the two checks below.
  test("is read whole: the page's entry reaches the engine and the screens", () => {
    expect(GRAFO.get(join(UI, "app.ts"))).toEqual(
      expect.arrayContaining([
        join(RAIZ, "engine", "motor.ts"),
        join(UI, "presentation", "telaapresentacao.ts"),
      ]),
    );
  });

  test("has no import circle, type-only imports included", () => {
    expect(circulos(GRAFO).map((c) => c.map(nome))).toEqual([]);
  });

  test("only src/ui imports the screens", () => {
    const fora = [...GRAFO]
      .filter(([f]) => !f.startsWith(UI))
      .flatMap(([f, alvos]) => alvos.filter((a) => a.startsWith(UI)).map((a) => `${nome(f)} → ${nome(a)}`));
    expect(fora).toEqual([]);
  });
});
