// I/O: opening one of the app's databases in the platform's indexed database through `idb`, with a single table.

import { type IDBPDatabase, openDB } from "idb";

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
