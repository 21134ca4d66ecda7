// The phone's log of session summaries, in IndexedDB (asynchronous writes, unlike the key-value store), with an
// in-memory form where no database can be opened. Operations run strictly one after another and never fail
// towards their caller.

import { type IDBPDatabase, wrap } from "idb";

export const LIMITE_BYTES = 2 * 1024 * 1024;
export const LIMITE_DIAS = 14;
const DIA_MS = 24 * 3600 * 1000;
const BANCO = "velarion-telemetria";
const COLECAO = "fila";

export interface Registro {
  id: string;
  tipo: "sessao";
  guardado_em: number;
  dados: unknown;
  bytes: number;
}

export interface Armazem {
  put(r: Registro): Promise<void>;
  all(): Promise<unknown[]>;
  delete(id: string): Promise<void>;
  clear(): Promise<void>;
}

export function armazemMemoria(): Armazem {
  const dados = new Map<string, Registro>();
  return {
    async put(r) {
      dados.set(r.id, structuredClone(r));
    },
    async all() {
      return [...dados.values()].map((r) => structuredClone(r));
    },
    async delete(id) {
      dados.delete(id);
    },
    async clear() {
      dados.clear();
    },
  };
}

/**
 * IndexedDB when it opens; memory while it does not. A failed open is tried again by the next operation, and
 * what was kept in memory meanwhile moves into the database once it opens.
 */
export function armazemIndexedDB(fabrica: IDBFactory | undefined = globalThis.indexedDB): Armazem {
  const memoria = armazemMemoria();
  let pendentes = false;
  const abrir = async (): Promise<Armazem> => {
    if (!fabrica) return memoria;
    try {
      const pedido = fabrica.open(BANCO, 1);
      pedido.onupgradeneeded = () => {
        const d = pedido.result;
        if (!d.objectStoreNames.contains(COLECAO)) d.createObjectStore(COLECAO, { keyPath: "id" });
      };
      const db = (await wrap(pedido)) as IDBPDatabase;
      // Another tab upgrading the database: step aside instead of blocking it.
      db.addEventListener("versionchange", () => db.close());
      const idb: Armazem = {
        async put(r) {
          await db.put(COLECAO, r);
        },
        all: () => db.getAll(COLECAO),
        async delete(id) {
          await db.delete(COLECAO, id);
        },
        clear: () => db.clear(COLECAO),
      };
      if (pendentes) {
        for (const r of (await memoria.all()) as Registro[]) await idb.put(r);
        await memoria.clear();
        pendentes = false;
      }
      aberto = idb;
      return idb;
    } catch {
      pendentes = true;
      return memoria;
    }
  };
  let aberto: Armazem | null = null;
  const usar = async () => aberto ?? (await abrir());
  return {
    put: async (r) => (await usar()).put(r),
    all: async () => (await usar()).all(),
    delete: async (id) => (await usar()).delete(id),
    clear: async () => (await usar()).clear(),
  };
}

const utf8 = new TextEncoder();
const medir = (r: Omit<Registro, "bytes">) => utf8.encode(JSON.stringify(r)).length;

function valido(r: unknown): r is Registro {
  if (!r || typeof r !== "object") return false;
  const x = r as Record<string, unknown>;
  return typeof x.id === "string" && typeof x.guardado_em === "number" && Number.isFinite(x.guardado_em);
}

const tamanho = (r: Registro) =>
  typeof r.bytes === "number" && r.bytes >= 0
    ? r.bytes
    : medir({ id: r.id, tipo: r.tipo, guardado_em: r.guardado_em, dados: r.dados });

const cheio = (e: unknown) =>
  e instanceof Error && (e.name === "QuotaExceededError" || /quota/i.test(e.message));

export interface OpcoesFila {
  armazem?: Armazem;
  /** Calendar clock in milliseconds. */
  data?: () => number;
}

export class FilaTelemetria {
  private readonly armazem: Armazem;
  private readonly data: () => number;
  private cadeia: Promise<unknown> = Promise.resolve();

  constructor({ armazem = armazemIndexedDB(), data = () => Date.now() }: OpcoesFila = {}) {
    this.armazem = armazem;
    this.data = data;
  }

  /** Runs after the previous operation, whatever its outcome; a failure becomes the quiet value. */
  private emSerie<T>(op: () => Promise<T>, quieto: T): Promise<T> {
    const r = this.cadeia.then(op, op);
    this.cadeia = r.catch(() => {});
    return r.catch(() => quieto);
  }

  guardar(resumo: unknown): Promise<boolean> {
    return this.emSerie(async () => {
      const id = (resumo as { id?: unknown } | null)?.id;
      if (id === undefined || id === null || id === "") return false;
      const base = { id: String(id), tipo: "sessao" as const, guardado_em: this.data(), dados: resumo };
      const bytes = medir(base);
      if (bytes > LIMITE_BYTES) return false;
      const registro: Registro = { ...base, bytes };
      try {
        await this.armazem.put(registro);
      } catch (e) {
        if (!cheio(e)) throw e;
        // Over quota: make room from the oldest records, then try once more.
        await this.liberar(registro.id);
        await this.armazem.put(registro);
      }
      await this.podarAgora();
      return true;
    }, false);
  }

  podar(): Promise<number> {
    return this.emSerie(() => this.podarAgora(), 0);
  }

  /** Newest first. */
  listar(): Promise<Registro[]> {
    return this.emSerie(async () => (await this.todos()).sort((a, b) => b.guardado_em - a.guardado_em), []);
  }

  uso(): Promise<{ registros: number; bytes: number }> {
    return this.emSerie(
      async () => {
        const todos = await this.todos();
        return { registros: todos.length, bytes: todos.reduce((s, r) => s + tamanho(r), 0) };
      },
      { registros: 0, bytes: 0 },
    );
  }

  apagar(id: string): Promise<void> {
    return this.emSerie(() => this.armazem.delete(id), undefined);
  }

  limpar(): Promise<void> {
    return this.emSerie(() => this.armazem.clear(), undefined);
  }

  /** Corrupt records are left out. */
  private async todos(): Promise<Registro[]> {
    return (await this.armazem.all()).filter(valido);
  }

  private async podarAgora(): Promise<number> {
    const todos = (await this.todos()).sort((a, b) => a.guardado_em - b.guardado_em);
    const limite = this.data() - LIMITE_DIAS * DIA_MS;
    let total = todos.reduce((s, r) => s + tamanho(r), 0);
    let apagados = 0;
    for (const r of todos) {
      if (r.guardado_em >= limite && total <= LIMITE_BYTES) continue;
      await this.armazem.delete(r.id);
      total -= tamanho(r);
      apagados++;
    }
    return apagados;
  }

  private async liberar(manter: string): Promise<void> {
    const todos = (await this.todos()).sort((a, b) => a.guardado_em - b.guardado_em);
    const velhos = todos.filter((r) => r.id !== manter);
    // Half of the older records go, at least one: enough room for one summary in all but a full disk.
    for (const r of velhos.slice(0, Math.max(1, Math.ceil(velhos.length / 2))))
      await this.armazem.delete(r.id);
  }
}
