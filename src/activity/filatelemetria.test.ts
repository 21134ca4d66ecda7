// idb looks up the IndexedDB classes as globals, as a browser has them.
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, test } from "vitest";
import {
  type Armazem,
  armazemIndexedDB,
  armazemMemoria,
  FilaTelemetria,
  LIMITE_BYTES,
  type Registro,
} from "./filatelemetria.ts";

const DIA = 24 * 3600 * 1000;

/**
 * The queue asks for the time through r.agora at each use, so a test ages records by assigning to
 * it.
 */
function fila(armazem: Armazem = armazemMemoria()) {
  const r = { agora: Date.UTC(2026, 11, 20) };
  return { r, armazem, f: new FilaTelemetria({ armazem, data: () => r.agora }) };
}

/**
 * The text is ASCII, one UTF-8 byte per character, so tamanho is a lower bound for a record's
 * weight; the JSON around it adds more.
 */
const resumo = (id: string, tamanho = 100) => ({ id, texto: "x".repeat(tamanho) });

// Factories are listed rather than stores, so each test starts empty: a new IDBFactory shares no
// database with the previous one, although the database name is fixed.
describe.each([
  ["memory", () => armazemMemoria()],
  ["IndexedDB", () => armazemIndexedDB(new IDBFactory())],
])("FilaTelemetria over %s", (_nome, criar) => {
  test("the partial and then the closing summary of one session leave one record", async () => {
    const { f } = fila(criar());
    expect(await f.guardar({ ...resumo("s1"), fechada: false })).toBe(true);
    expect(await f.guardar({ ...resumo("s1"), fechada: true })).toBe(true);
    const todos = await f.listar();
    expect(todos).toHaveLength(1);
    expect(todos[0].dados).toMatchObject({ fechada: true });
    expect(todos[0].bytes).toBeGreaterThan(100);
  });

  test("records 15 days old go at the next store and at start-up", async () => {
    const { r, f } = fila(criar());
    await f.guardar(resumo("velho"));
    r.agora += 15 * DIA;
    expect(await f.podar()).toBe(1);
    // Back at the first date, velho2 gets the age velho had. This time the prune at the end of
    // guardar removes it, without a call to podar.
    r.agora -= 15 * DIA;
    await f.guardar(resumo("velho2"));
    r.agora += 15 * DIA;
    await f.guardar(resumo("novo"));
    expect((await f.listar()).map((x) => x.id)).toEqual(["novo"]);
  });

  test("over 2 MiB the oldest go until the total fits; newer records stay", async () => {
    const { r, f } = fila(criar());
    // Each record weighs slightly over 512 KiB, so four pass 2 MiB and three fit: storing s3 drops
    // s0, storing s4 drops s1. The clock step gives every record its own date, which decides what
    // counts as oldest.
    for (let i = 0; i < 5; i++) {
      r.agora += 1000;
      await f.guardar(resumo(`s${i}`, 512 * 1024));
    }
    const ids = (await f.listar()).map((x) => x.id);
    expect(ids).toEqual(["s4", "s3", "s2"]);
    expect((await f.uso()).bytes).toBeLessThanOrEqual(LIMITE_BYTES);
  });

  test("a summary over 2 MiB, or without id, is refused and nothing else changes", async () => {
    const { f } = fila(criar());
    await f.guardar(resumo("a"));
    // The text alone reaches the limit and the JSON around it goes over, so guardar refuses before
    // any put or prune.
    expect(await f.guardar(resumo("grande", LIMITE_BYTES))).toBe(false);
    expect(await f.guardar({ texto: "sem id" })).toBe(false);
    expect(await f.uso()).toMatchObject({ registros: 1 });
  });

  test("apagar and limpar", async () => {
    const { f } = fila(criar());
    await f.guardar(resumo("a"));
    await f.guardar(resumo("b"));
    await f.apagar("a");
    expect((await f.listar()).map((x) => x.id)).toEqual(["b"]);
    await f.limpar();
    expect(await f.uso()).toEqual({ registros: 0, bytes: 0 });
  });
});

describe("FilaTelemetria when storage misbehaves", () => {
  test("operations run in call order and a failure never reaches the caller", async () => {
    const ordem: string[] = [];
    const base = armazemMemoria();
    let falhar = true;
    const armazem: Armazem = {
      ...base,
      async put(r) {
        ordem.push(`put ${r.id}`);
        if (falhar) {
          falhar = false;
          throw new Error("disco");
        }
        await base.put(r);
      },
      async all() {
        ordem.push("all");
        return base.all();
      },
    };
    const { f } = fila(armazem);
    // None of the three is awaited here, so they queue up together. The failed put of a skips its
    // prune, hence no "all" after it; the two "all" entries come from the prune after b and from
    // listar.
    const a = f.guardar(resumo("a"));
    const b = f.guardar(resumo("b"));
    const l = f.listar();
    expect(await a).toBe(false);
    expect(await b).toBe(true);
    expect((await l).map((x) => x.id)).toEqual(["b"]);
    expect(ordem).toEqual(["put a", "put b", "all", "all"]);
  });

  test("over quota the oldest records make room and the new one is stored", async () => {
    const base = armazemMemoria();
    let cheio = false;
    const armazem: Armazem = {
      ...base,
      async put(r) {
        if (cheio) {
          cheio = false;
          const e = new Error("full");
          // The queue recognises a full store by this name, since the message does not mention
          // quota. Any other error, like "disco" above, is not retried.
          e.name = "QuotaExceededError";
          throw e;
        }
        await base.put(r);
      },
    };
    const { r, f } = fila(armazem);
    for (const id of ["a", "b", "c", "d"]) {
      r.agora += 1000;
      await f.guardar(resumo(id));
    }
    cheio = true;
    r.agora += 1000;
    // Half of the four older records go, a and b, before the second put; cheio was reset by the
    // first, so that one succeeds.
    expect(await f.guardar(resumo("e"))).toBe(true);
    expect((await f.listar()).map((x) => x.id)).toEqual(["e", "d", "c"]);
  });

  test("a corrupt record is skipped", async () => {
    const base = armazemMemoria();
    // Each extra entry fails the validity check differently: null, an id that is not a string, and
    // a value that is no object.
    const armazem: Armazem = { ...base, all: async () => [...(await base.all()), null, { id: 3 }, "lixo"] };
    const { f } = fila(armazem);
    await f.guardar(resumo("a"));
    expect((await f.listar()).map((x: Registro) => x.id)).toEqual(["a"]);
  });

  test("without IndexedDB, or when it will not open, the log lives in memory and moves in once it opens", async () => {
    const semBanco = fila(armazemIndexedDB(undefined)).f;
    expect(await semBanco.guardar(resumo("a"))).toBe(true);
    expect(await semBanco.uso()).toMatchObject({ registros: 1 });

    const real = new IDBFactory();
    let recusar = true;
    const fabrica = {
      open(nome: string, versao?: number) {
        if (recusar) throw new Error("bloqueado");
        return real.open(nome, versao);
      },
    } as unknown as IDBFactory;
    const { f } = fila(armazemIndexedDB(fabrica));
    expect(await f.guardar(resumo("antes"))).toBe(true);
    recusar = false;
    // This put is the first operation to find the database open, so "antes" is copied from memory
    // into it before "depois" is written.
    expect(await f.guardar(resumo("depois"))).toBe(true);
    expect((await f.listar()).map((x) => x.id).sort()).toEqual(["antes", "depois"]);
    // A second store on the same factory has its own empty memory, so finding both records proves
    // they are in the database.
    const direto = fila(armazemIndexedDB(real)).f;
    expect((await direto.listar()).map((x) => x.id).sort()).toEqual(["antes", "depois"]);
  });
});
