// I/O: where the slides cache of Holyrics songs lives between runs. A large library does not fit in the small
// key-value storage (at 6,000 songs the write failed there and every connection read every lyric again), so it
// goes to the platform's indexed database through `idb`, one record per song, written in one transaction.

import { abridorIndexedDb, gravarIndexedDb } from "../common/indexeddb.ts";
import { registrosEmMemoria } from "../common/registros.ts";
import type { EntradaCacheSlides } from "../matching/biblioteca.ts";

export interface GuardaSlides {
  /** Every entry kept: song id → modification time and slides. Empty when nothing can be read. */
  ler(): Promise<Map<string, EntradaCacheSlides>>;
  /** Writes the new entries and forgets the given ids; false when the database refused (full, blocked…). */
  gravar(novas: Map<string, EntradaCacheSlides>, apagar: readonly string[]): Promise<boolean>;
  /** Forgets everything (clearing the phone's data). */
  apagarTudo(): Promise<void>;
}

const BANCO = "velarion";
const TABELA = "cache_slides";

/** The cache in memory only: where the platform has no indexed database, and in tests. */
export function guardaMemoria(): GuardaSlides {
  return registrosEmMemoria<EntradaCacheSlides>();
}

/** The cache in the indexed database `nome`; opened on first use, and opened again after a failure. */
export function guardaIndexedDb(nome = BANCO): GuardaSlides {
  const abrir = abridorIndexedDb(nome, TABELA);
  return {
    async ler() {
      try {
        const tx = (await abrir()).transaction(TABELA, "readonly");
        const [chaves, valores] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
        return new Map(chaves.map((k, i) => [String(k), valores[i] as EntradaCacheSlides]));
      } catch {
        return new Map();
      }
    },
    gravar: (novas, apagar) => gravarIndexedDb(abrir, TABELA, novas, apagar),
    async apagarTudo() {
      try {
        await (await abrir()).clear(TABELA);
      } catch {
        // nothing kept, or nothing that can be reached
      }
    },
  };
}

let padrao: GuardaSlides | null = null;

/** The run's cache in the indexed database, one for every engine; where there is none, a new one in memory. */
export function guardaPadrao(): GuardaSlides {
  if (typeof globalThis.indexedDB === "undefined") return guardaMemoria();
  padrao ??= guardaIndexedDb();
  return padrao;
}
