import { describe, expect, test } from "vitest";
import { localStore, memoryStore, type RawStorage } from "./store.ts";

function rawMap(): RawStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return { data, getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) };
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
    expect(() => store.set("ajustes", { a: 1 })).not.toThrow();
    expect(store.get("ajustes", "padrão")).toBe("padrão");
  });

  test("without any platform storage reads give defaults and writes are dropped", () => {
    const store = localStore("velarion:", undefined);
    store.set("a", 1);
    expect(store.get("a", 0)).toBe(0);
  });
});

describe("memoryStore", () => {
  test("every get returns a fresh copy", () => {
    const store = memoryStore();
    store.set("lista", [1, 2]);
    const a = store.get<number[]>("lista", []);
    a.push(3);
    expect(store.get("lista", [])).toEqual([1, 2]);
  });
});
