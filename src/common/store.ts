// Key-value store of small JSON values, shared by every part of the app. Reads never fail. A write the platform
// refuses (storage full or blocked) keeps the value in memory for the rest of the run, so that reads give the new
// value, and reports false so that the caller can tell the operator it will not survive a restart.

export interface Store {
  get<T>(key: string, def: T): T;
  /** True when stored; false when only kept in memory for this run. */
  set(key: string, value: unknown): boolean;
  remove(key: string): void;
}

/** The part of the platform's storage the store needs (the browser's localStorage has it). */
export interface RawStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem?(key: string): void;
}

function platformStorage(): RawStorage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

export function localStore(prefix = "velarion:", storage: RawStorage | undefined = platformStorage()): Store {
  // JSON texts whose write failed: they stand in for the stored value until a later write succeeds.
  const soNaMemoria = new Map<string, string>();
  return {
    get<T>(key: string, def: T): T {
      try {
        const raw = soNaMemoria.get(key) ?? storage?.getItem(prefix + key);
        if (raw == null) return def;
        return JSON.parse(raw) as T;
      } catch {
        return def;
      }
    },
    set(key: string, value: unknown): boolean {
      let texto: string;
      try {
        texto = JSON.stringify(value);
      } catch {
        return false;
      }
      if (texto === undefined) {
        this.remove(key);
        return true;
      }
      try {
        if (!storage) throw new Error("no storage");
        storage.setItem(prefix + key, texto);
        soNaMemoria.delete(key);
        return true;
      } catch {
        soNaMemoria.set(key, texto);
        return false;
      }
    },
    remove(key: string): void {
      soNaMemoria.delete(key);
      try {
        storage?.removeItem?.(prefix + key);
      } catch {
        // blocked storage: nothing more to do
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
    removeItem: (key) => {
      data.delete(key);
    },
  });
}
