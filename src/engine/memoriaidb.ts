// I/O: the songs' memory in the platform's indexed database through `idb`, one record per song id, in a database
// of its own so that it never waits on the slides cache's upgrades.

import { abridorIndexedDb, gravarIndexedDb } from "../common/indexeddb.ts";
import { type GuardaMemoria, guardaMemoriaMusicas, MemoriaMusicas } from "./memoria.ts";

export const BANCO_MEMORIA = "velarion-musicas";
const TABELA = "memoria";
/** The longest wait for the stored records; without them the songs start afresh in this run. */
const LEITURA_MS = 3000;

/** The records in the indexed database `nome`; opened on first use, and opened again after a failure. */
export function guardaMemoriaIndexedDb(nome = BANCO_MEMORIA): GuardaMemoria {
  const abrir = abridorIndexedDb(nome, TABELA);
  return {
    async ler() {
      const leitura = (async () => {
        const tx = (await abrir()).transaction(TABELA, "readonly");
        const [chaves, valores] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
        return new Map(chaves.map((k, i) => [String(k), valores[i] as unknown]));
      })();
      // The connection waits for this read: a database held by another tab must not hold it up.
      let relogio: ReturnType<typeof setTimeout> | undefined;
      const desiste = new Promise<Map<string, unknown>>((ok) => {
        relogio = setTimeout(() => ok(new Map()), LEITURA_MS);
      });
      try {
        return await Promise.race([leitura, desiste]);
      } catch {
        return new Map();
      } finally {
        clearTimeout(relogio);
      }
    },
    gravar: (novos, apagar) => gravarIndexedDb(abrir, TABELA, novos, apagar),
  };
}

let padrao: MemoriaMusicas | null = null;

/**
 * The run's memory of songs, one for every engine, so that what one engine learnt while the storage was full
 * still holds after the settings replace it; where there is no indexed database, a new one in memory.
 */
export function memoriaPadrao(): MemoriaMusicas {
  if (typeof globalThis.indexedDB === "undefined") return new MemoriaMusicas(guardaMemoriaMusicas());
  padrao ??= new MemoriaMusicas(guardaMemoriaIndexedDb());
  return padrao;
}
