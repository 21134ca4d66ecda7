// What the phone remembers of each song across services: what its tracker learned (the band's repeats, and a
// rhythm record the timing model owns). Each record carries an envelope: its format, a signature of the song's
// slide texts (a song whose slides changed in Holyrics starts afresh) and its last use, so that only the most
// recent songs are kept. Reads are synchronous from memory; writes go to the backend one after another.

import { registrosEmMemoria } from "../common/registros.ts";

/** What is remembered of one song. `ritmo` is the timing model's own plain JSON data, opaque here. */
export interface MemoriaMusica {
  repeticoes: string[];
  ritmo?: unknown;
}

/** A stored record. Stored fields are those of every stored record of the app: lower snake case. */
export interface RegistroMemoria {
  formato: number;
  assinatura: string;
  /** ISO-8601 time of the last use. */
  usada_em: string;
  memoria: MemoriaMusica;
}

/** Where the records live: song id → record as stored (checked here, since it may be anything). */
export interface GuardaMemoria {
  ler(): Promise<Map<string, unknown>>;
  /** Writes the records and forgets the ids; false when the platform refused (storage full, blocked…). */
  gravar(novos: ReadonlyMap<string, RegistroMemoria>, apagar: readonly string[]): Promise<boolean>;
}

/** Records of another format are never trusted. */
export const FORMATO_MEMORIA = 1;
/** Songs remembered; the least recently used go first. */
export const LIMITE_MUSICAS = 300;

export const AVISO_MEMORIA_CHEIA =
  "⚠ O armazenamento do celular está cheio ou bloqueado: o que o app aprendeu das músicas vale só até " +
  "fechar o app.";

/** The song as the memory sees it: its id and its slide texts as the library keeps them, normalized. */
export interface MusicaLembrada {
  id: string;
  normSlides: readonly string[];
}

/** A short signature of the slide texts: the count and a 53-bit hash (cyrb53) in base 36. */
export function assinaturaDe(normSlides: readonly string[]): string {
  const texto = normSlides.join("\n");
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return `${normSlides.length}:${(4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36)}`;
}

/** The record when it is sound and of today's format; null for anything else. */
export function registroValido(r: unknown): RegistroMemoria | null {
  if (!r || typeof r !== "object") return null;
  const x = r as Partial<RegistroMemoria>;
  if (x.formato !== FORMATO_MEMORIA || typeof x.assinatura !== "string") return null;
  if (typeof x.usada_em !== "string" || !Number.isFinite(Date.parse(x.usada_em))) return null;
  const m = x.memoria;
  if (!m || typeof m !== "object" || !Array.isArray(m.repeticoes)) return null;
  if (!m.repeticoes.every((t) => typeof t === "string")) return null;
  return x as RegistroMemoria;
}

export interface OpcoesMemoria {
  /** Wall clock in ms, for the last use; the replay tool gives a virtual one. */
  agoraMs?: () => number;
  limite?: number;
}

export class MemoriaMusicas {
  /** The sound records, by song id. */
  private readonly registros = new Map<string, RegistroMemoria>();
  /** Every stored id with its last use (−∞ when unreadable), sound or not: they share the bound. */
  private readonly usos = new Map<string, number>();
  private carregando: Promise<void> | null = null;
  private fila: Promise<unknown> = Promise.resolve();
  private avisou = false;
  private readonly agoraMs: () => number;
  private readonly limite: number;

  constructor(
    private readonly guarda: GuardaMemoria,
    { agoraMs = Date.now, limite = LIMITE_MUSICAS }: OpcoesMemoria = {},
  ) {
    this.agoraMs = agoraMs;
    this.limite = limite;
  }

  /** Reads the backend once; later calls wait for the same read. Never fails: nothing read is nothing known. */
  carregar(): Promise<void> {
    this.carregando ??= this.guarda
      .ler()
      .catch(() => new Map<string, unknown>())
      .then((lidos) => {
        for (const [id, r] of lidos) {
          if (this.usos.has(id)) continue; // learnt in this run before the read ended: newer
          const v = registroValido(r);
          this.usos.set(id, v ? Date.parse(v.usada_em) : Number.NEGATIVE_INFINITY);
          if (v) this.registros.set(id, v);
        }
      });
    return this.carregando;
  }

  /** Whether anything at all is stored for the song, even a record that is not trusted. */
  temRegistro(id: string): boolean {
    return this.usos.has(id);
  }

  /** The song's memory, when its record is sound and was made on the same slides; null otherwise. */
  ler(musica: MusicaLembrada): MemoriaMusica | null {
    const r = this.registros.get(musica.id);
    if (!r || r.assinatura !== assinaturaDe(musica.normSlides)) return null;
    return structuredClone(r.memoria);
  }

  /** The song was sung again: its trusted record becomes the most recent. */
  marcarUso(musica: MusicaLembrada, avisar: (msg: string) => void): void {
    const m = this.ler(musica);
    if (m) this.guardar(musica, m, avisar);
  }

  /**
   * Keeps the song's memory, in memory at once and in the backend when it can; the first refusal of the
   * backend (storage full) is told to the operator, once.
   */
  guardar(musica: MusicaLembrada, memoria: MemoriaMusica, avisar: (msg: string) => void): void {
    const agora = this.agoraMs();
    let copia: MemoriaMusica;
    try {
      copia = structuredClone(memoria);
    } catch {
      return; // not plain data: nothing of it can be kept
    }
    const registro: RegistroMemoria = {
      formato: FORMATO_MEMORIA,
      assinatura: assinaturaDe(musica.normSlides),
      usada_em: new Date(agora).toISOString(),
      memoria: copia,
    };
    this.registros.set(musica.id, registro);
    this.usos.set(musica.id, agora);
    const apagar: string[] = [];
    if (this.usos.size > this.limite) {
      const antigos = [...this.usos].sort((a, b) => a[1] - b[1]).slice(0, this.usos.size - this.limite);
      for (const [id] of antigos) {
        this.usos.delete(id);
        this.registros.delete(id);
        apagar.push(id);
      }
    }
    const novos = new Map([[musica.id, registro]]);
    this.fila = this.fila.then(async () => {
      const ok = await this.guarda.gravar(novos, apagar).catch(() => false);
      if (!ok && !this.avisou) {
        this.avisou = true;
        avisar(AVISO_MEMORIA_CHEIA);
      }
    });
  }

  /** Waits for the writes asked so far. */
  async ocioso(): Promise<void> {
    await this.fila;
  }
}

/** The records in memory only: where the platform has no indexed database, in tests and in the replay tool. */
export function guardaMemoriaMusicas(iniciais: Iterable<[string, unknown]> = []): GuardaMemoria & {
  dados: Map<string, unknown>;
} {
  return registrosEmMemoria<unknown>(iniciais);
}
