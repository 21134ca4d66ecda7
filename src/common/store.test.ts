/*
 * Exercises the key-value store over small fake storages that work, throw or start refusing writes
 * midway. A value travels as JSON text into the fake under a prefixed key. When that write fails,
 * the text stays in a map owned by the one store object. Building a second store over the same
 * fake therefore plays the part of a restart: it sees only what really reached the storage.
 */
import { describe, expect, test } from "vitest";
import { localStore, memoryStore, type RawStorage } from "./store.ts";

/**
 * Exposes its map so that a test can check the raw text under the full prefixed key, or plant
 * broken text there. A missing key gives null, as in the browser's localStorage.
 */
function rawMap(): RawStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
}

describe("localStore", () => {
  test("stores JSON under the prefix and reads it back", () => {
    const raw = rawMap();
    const store = localStore(undefined, raw);
    store.set("ajustes", { host: "192.168.0.10", porta: "8091" });
    expect(raw.data.get("velarion:ajustes")).toBe('{"host":"192.168.0.10","porta":"8091"}');
    expect(store.get("ajustes", null)).toEqual({ host: "192.168.0.10", porta: "8091" });
  });

  test.each([
    ["nothing stored", undefined],
    ["invalid JSON", "{not json"],
  ])("reads the default when %s", (_, stored) => {
    const raw = rawMap();
    if (stored !== undefined) raw.data.set("velarion:x", stored);
    expect(localStore(undefined, raw).get("x", 42)).toBe(42);
  });

  test("a storage that throws on read and write never surfaces", () => {
    const broken: RawStorage = {
      getItem: () => {
        throw new Error("blocked");
      },
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
    };
    const store = localStore(undefined, broken);
    expect(store.get("ajustes", "padrão")).toBe("padrão");
    expect(() => store.set("ajustes", { a: 1 })).not.toThrow();
  });

  test("a write refused by a full storage is reported, and the new value is read back for this run", () => {
    const raw = rawMap();
    // Flipped while the store is in use, so that one store object meets a success, a refusal and a
    // success again. Reads still reach the old text, which shows that the copy in memory must win
    // over it.
    let cheio = false;
    const storage: RawStorage = {
      getItem: raw.getItem,
      setItem: (k, v) => {
        if (cheio) throw new DOMException("quota", "QuotaExceededError");
        raw.setItem(k, v);
      },
    };
    const store = localStore(undefined, storage);
    expect(store.set("ajustes", { host: "antigo" })).toBe(true);
    cheio = true;
    expect(store.set("ajustes", { host: "novo" })).toBe(false);
    expect(store.get("ajustes", null)).toEqual({ host: "novo" });
    // after a restart only what was stored comes back
    expect(localStore(undefined, storage).get("ajustes", null)).toEqual({ host: "antigo" });
    cheio = false;
    expect(store.set("ajustes", { host: "depois" })).toBe(true);
    expect(localStore(undefined, storage).get("ajustes", null)).toEqual({ host: "depois" });
  });

  // An explicit undefined still selects the default parameter, so platformStorage() runs here too;
  // the case relies on a test environment with no usable localStorage.
  test("without any platform storage writes live in memory for the run and say so", () => {
    const store = localStore("velarion:", undefined);
    expect(store.set("a", 1)).toBe(false);
    expect(store.get("a", 0)).toBe(1);
  });

  test("remove forgets the stored value and the one kept in memory", () => {
    const raw = rawMap();
    const store = localStore(undefined, raw);
    store.set("cache_slides", { a: 1 });
    store.remove("cache_slides");
    expect(raw.data.has("velarion:cache_slides")).toBe(false);
    expect(store.get("cache_slides", "nada")).toBe("nada");
  });
});

describe("memoryStore", () => {
  test("every get returns a fresh copy", () => {
    const store = memoryStore();
    store.set("lista", [1, 2]);
    const a = store.get<number[]>("lista", []);
    // Changing the returned array cannot reach the store, which holds JSON text and parses it anew
    // on each get.
    a.push(3);
    expect(store.get("lista", [])).toEqual([1, 2]);
  });
});
