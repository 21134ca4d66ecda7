// The phone's storage kept in a file between replays, so that a later service runs on what an earlier one
// taught: the key-value store and the songs' memory. Does file I/O.

import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { localStore, type Store } from "../../src/common/store.ts";
import { guardaMemoriaMusicas, MemoriaMusicas } from "../../src/engine/memoria.ts";

export const FORMATO_CELULAR = 1;

export class ErroCelular extends Error {}

export interface Celular {
  store: Store;
  memoria: MemoriaMusicas;
  /** The engine's clock (seconds), once it exists: the memory's last uses follow the virtual time. */
  usarRelogio(segundos: () => number): void;
  /** What the file will hold. */
  conteudo(): Promise<object>;
}

/** A fresh phone's first service begins here; a taught phone's next one an hour after its newest last use. */
const PRIMEIRO_CULTO = Date.UTC(2027, 0, 3, 9);
const ENTRE_CULTOS_MS = 3600_000;

/** The phone of the file, or a fresh one when the file does not exist; a malformed file is refused. */
export function lerCelular(caminho: string): Celular {
  let dados: { formato?: unknown; armazenamento?: unknown; memoria_musicas?: unknown } = {};
  if (existsSync(caminho)) {
    const falha = (motivo: string) =>
      new ErroCelular(`${caminho}: armazenamento do celular inválido (${motivo})`);
    try {
      dados = JSON.parse(readFileSync(caminho, "utf8"));
    } catch {
      throw falha("não é JSON");
    }
    const registro = (v: unknown) => v !== null && typeof v === "object" && !Array.isArray(v);
    if (!registro(dados)) throw falha("não é um objeto");
    if (dados.formato !== FORMATO_CELULAR) throw falha(`formato ${JSON.stringify(dados.formato)}`);
    if (!registro(dados.armazenamento)) throw falha("falta 'armazenamento'");
    if (!registro(dados.memoria_musicas)) throw falha("falta 'memoria_musicas'");
  }
  const chaves = new Map(
    Object.entries((dados.armazenamento ?? {}) as Record<string, unknown>).map(([k, v]) => [
      k,
      JSON.stringify(v),
    ]),
  );
  const store = localStore("", {
    getItem: (k) => chaves.get(k) ?? null,
    setItem: (k, v) => {
      chaves.set(k, v);
    },
    removeItem: (k) => {
      chaves.delete(k);
    },
  });
  const guarda = guardaMemoriaMusicas(
    Object.entries((dados.memoria_musicas ?? {}) as Record<string, unknown>),
  );
  const usos = [...guarda.dados.values()].map((r) =>
    Date.parse(String((r as { usada_em?: unknown })?.usada_em)),
  );
  const ultimo = Math.max(...usos.filter(Number.isFinite));
  const inicio = Number.isFinite(ultimo) ? ultimo + ENTRE_CULTOS_MS : PRIMEIRO_CULTO;
  let segundos = () => 0;
  const memoria = new MemoriaMusicas(guarda, { agoraMs: () => inicio + Math.round(segundos() * 1000) });
  return {
    store,
    memoria,
    usarRelogio(s) {
      segundos = s;
    },
    async conteudo() {
      await memoria.ocioso();
      return {
        formato: FORMATO_CELULAR,
        armazenamento: Object.fromEntries([...chaves].map(([k, v]) => [k, JSON.parse(v)])),
        memoria_musicas: Object.fromEntries(guarda.dados),
      };
    },
  };
}

export async function gravarCelular(caminho: string, celular: Celular): Promise<void> {
  writeFileSync(caminho, `${JSON.stringify(await celular.conteudo(), null, 1)}\n`);
}
