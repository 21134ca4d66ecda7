// I/O: opening one of the app's databases in the platform's indexed database through `idb`, with a single table.

import { type IDBPDatabase, type IDBPTransaction, openDB } from "idb";

/**
 * Opens database `nome` (table `tabela`) on first use and keeps it; a failed open, or another tab that needs to
 * upgrade, lets the next call open it again.
 */
export function abridorIndexedDb(nome: string, tabela: string): () => Promise<IDBPDatabase> {
  let aberto: Promise<IDBPDatabase> | null = null;
  return () => {
    aberto ??= openDB(nome, 1, {
      upgrade(db) {
        if (!db.objectStoreNames.contains(tabela)) db.createObjectStore(tabela);
      },
      // another tab holds an older version: step aside so that it can upgrade
      blocking() {
        aberto?.then((db) => db.close()).catch(() => {});
        aberto = null;
      },
    });
    aberto.catch(() => {
      aberto = null;
    });
    return aberto;
  };
}

/**
 * Puts `novos` and deletes `apagar` in table `tabela` in one transaction: all of it or nothing. False when the
 * database refused it.
 */
export async function gravarIndexedDb(
  abrir: () => Promise<IDBPDatabase>,
  tabela: string,
  novos: ReadonlyMap<string, unknown>,
  apagar: readonly string[],
): Promise<boolean> {
  if (novos.size === 0 && apagar.length === 0) return true;
  let tx: IDBPTransaction<unknown, [string], "readwrite"> | undefined;
  try {
    tx = (await abrir()).transaction(tabela, "readwrite");
    // each request's own failure aborts the transaction, and `done` tells it
    for (const id of apagar) tx.store.delete(id).catch(() => {});
    for (const [id, v] of novos) tx.store.put(v, id).catch(() => {});
    await tx.done;
    return true;
  } catch {
    // a value refused on the spot leaves the transaction open: nothing of it may be kept
    try {
      tx?.abort();
    } catch {
      // already ended
    }
    await tx?.done.catch(() => {});
    return false;
  }
}
