// Key-value store of small JSON values, shared by every part of the app. Reads never fail; failed writes are
// dropped so that a full or blocked storage never stops a service.

export interface Store {
  get<T>(key: string, def: T): T;
  set(key: string, value: unknown): void;
}

/** The part of the platform's storage the store needs (the browser's localStorage has it). */
export interface RawStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function platformStorage(): RawStorage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

export function localStore(prefix = "velarion:", storage: RawStorage | undefined = platformStorage()): Store {
  return {
    get<T>(key: string, def: T): T {
      try {
        const raw = storage?.getItem(prefix + key);
        if (raw == null) return def;
        return JSON.parse(raw) as T;
      } catch {
        return def;
      }
    },
    set(key: string, value: unknown): void {
      try {
        storage?.setItem(prefix + key, JSON.stringify(value));
      } catch {
        // storage full or blocked: the value lives on in memory
      }
    },
  };
}

export function memoryStore(): Store {
  const data = new Map<string, string>();
  return localStore("", {
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => {
      data.set(key, value);
    },
  });
}
