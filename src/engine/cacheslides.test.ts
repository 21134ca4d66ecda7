/*
 * Runs the slides cache against an in-memory imitation of the indexed database, first alone and
 * then under reloadLibrary with a large library. Each call of guardaIndexedDb opens its own
 * connection, so a second guard on the same name sees only what the first one committed, as after
 * a restart. The failure cases cover a database that will not open and a value it cannot store.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, test } from "vitest";
import { localStore, type RawStorage } from "../common/store.ts";
import { Library } from "../matching/biblioteca.ts";
import { guardaIndexedDb } from "./cacheslides.ts";
import { type ClienteMusicas, reloadLibrary } from "./recarregar.ts";

beforeEach(() => {
  // A new factory means an empty set of databases, so tests can reuse the name "teste". It must be
  // in place before a guard's first read or write, which is when the database is opened.
  globalThis.indexedDB = new IDBFactory();
});

const entrada = (mtime: string, texto: string) => ({ mtime, slides: [{ text: texto }] });

describe("the slides cache in the indexed database", () => {
  test("entries come back after a restart; forgotten ids are gone", async () => {
    const antes = guardaIndexedDb("teste");
    const novas = new Map([
      ["1", entrada("10", "um")],
      ["2", entrada("20", "dois")],
      ["3", entrada("30", "três")],
    ]);
    expect(await antes.gravar(novas, [])).toBe(true);
    const depois = guardaIndexedDb("teste");
    expect(await depois.ler()).toEqual(novas);
    expect(await depois.gravar(new Map([["4", entrada("40", "quatro")]]), ["2"])).toBe(true);
    expect([...(await guardaIndexedDb("teste").ler()).keys()].sort()).toEqual(["1", "3", "4"]);
    await depois.apagarTudo();
    expect((await depois.ler()).size).toBe(0);
  });

  test("a database that cannot be opened reads as empty and reports its writes as failed", async () => {
    // open() throws on the spot instead of failing through its request, so the guard has to call
    // it inside the try of each operation.
    globalThis.indexedDB = {
      open() {
        throw new DOMException("blocked", "SecurityError");
      },
    } as unknown as IDBFactory;
    const g = guardaIndexedDb("teste");
    expect((await g.ler()).size).toBe(0);
    expect(await g.gravar(new Map([["1", entrada("1", "a")]]), [])).toBe(false);
  });

  test("a write refused inside the transaction leaves nothing half-written", async () => {
    const g = guardaIndexedDb("teste");
    // A function cannot be cloned into the database, so put throws at once. Entry "1" is already
    // queued by then, and without the abort it could still be committed.
    const ruim = { mtime: "1", slides: [{ text: (() => "x") as unknown as string }] };
    const novas = new Map([
      ["1", entrada("1", "a")],
      ["2", ruim],
    ]);
    expect(await g.gravar(novas, [])).toBe(false);
    expect((await g.ler()).size).toBe(0);
  });
});

/** A platform storage with the 5 MB quota of browsers, in characters. */
function cincoMega(): RawStorage {
  const data = new Map<string, string>();
  let usado = 0;
  return {
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => {
      // Replacing a value frees its old length first. The running total changes only once the
      // write is accepted, so a refusal costs no room.
      const novo = usado - (data.get(k)?.length ?? 0) + v.length;
      if (novo > 5 * 1024 * 1024) throw new DOMException("quota", "QuotaExceededError");
      usado = novo;
      data.set(k, v);
    },
  };
}

describe("a large library listed without slides", () => {
  // At 6,000 songs the cache no longer fit in the key-value storage, and every connection read every lyric again.
  test("6,000 songs: the second connection reads no lyrics", async () => {
    const letra = (i: number) =>
      Array.from({ length: 8 }, (_, s) => ({ text: `linha ${s} da musica ${i} com palavras de louvor` }));
    const pedidas: string[] = [];
    const client: ClienteMusicas = {
      getSongs: async () =>
        Array.from({ length: 6000 }, (_, i) => ({
          id: i + 1,
          title: `Música ${i + 1}`,
          metadata: { modified_time_millis: 1000 },
        })),
      getSong: async (id) => {
        pedidas.push(String(id));
        return { slides: letra(Number(id)) };
      },
      getPlaylist: async () => [],
    };
    const store = localStore("velarion:", cincoMega());
    // Each connection gets a new guard and an empty Library, so only the store and the database
    // can carry anything from the first to the second.
    const conectar = async () => {
      const msgs: string[] = [];
      const r = await reloadLibrary({
        client,
        store,
        cache: guardaIndexedDb(),
        library: new Library(),
        emit: (m) => msgs.push(m),
      });
      return { r, msgs };
    };
    const primeira = await conectar();
    expect(pedidas).toHaveLength(6000);
    expect(primeira.r.count).toBe(6000);
    expect(primeira.msgs.some((m) => m.startsWith("Aviso"))).toBe(false);
    const segunda = await conectar();
    // The list is not cleared between connections: a length still at 6,000 means that the second
    // one requested no lyrics.
    expect(pedidas).toHaveLength(6000);
    expect(segunda.r.count).toBe(6000);
  });
});
