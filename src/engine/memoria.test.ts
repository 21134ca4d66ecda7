/*
 * Checks what is remembered of each song from one run to the next, and what happens when the
 * storage is damaged, blocked or full. A restart is played by building a second `MemoriaMusicas`
 * on the same backend and loading it. `guardar` changes the memory at once but only queues the
 * write, so a test awaits `ocioso` before it looks at the backend or restarts. The first group
 * uses a simulated indexed database, the second backends held in memory.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, test, vi } from "vitest";
import {
  AVISO_MEMORIA_CHEIA,
  assinaturaDe,
  FORMATO_MEMORIA,
  type GuardaMemoria,
  guardaMemoriaMusicas,
  LIMITE_MUSICAS,
  MemoriaMusicas,
  type RegistroMemoria,
} from "./memoria.ts";
import { guardaMemoriaIndexedDb } from "./memoriaidb.ts";

beforeEach(() => {
  // A new factory holds no databases, so records written under the same name by one test do not
  // reach the next.
  globalThis.indexedDB = new IDBFactory();
});

const musica = (id: string, ...normSlides: string[]) => ({ id, normSlides });
const LUZ = musica("10", "quando a luz da manha", "santo santo e o senhor");
/**
 * The warning is given inside the write queue, so this error rejects the queue and comes out of
 * `ocioso`, not of `guardar`.
 */
const semAviso = () => {
  throw new Error("nenhum aviso esperado");
};

/** A new run: a new memory on the same database, read again. */
async function reiniciar(nome = "teste"): Promise<MemoriaMusicas> {
  const m = new MemoriaMusicas(guardaMemoriaIndexedDb(nome));
  await m.carregar();
  return m;
}

describe("the songs' memory in the indexed database", () => {
  test("what a song taught, its opaque rhythm record included, survives a restart", async () => {
    const antes = await reiniciar();
    const memoria = { repeticoes: ["santo santo e o senhor"], ritmo: { passos: [0.4, 0.6], versao: 3 } };
    antes.guardar(LUZ, memoria, semAviso);
    await antes.ocioso();
    const depois = await reiniciar();
    expect(depois.ler(LUZ)).toEqual(memoria);
    expect(depois.ler(musica("20", "outra"))).toBeNull();
  });

  // A function, so that each case spreads a new record and spoils one part of it.
  const valido = (): RegistroMemoria => ({
    formato: FORMATO_MEMORIA,
    assinatura: assinaturaDe(LUZ.normSlides),
    usada_em: "2026-12-01T10:00:00.000Z",
    memoria: { repeticoes: ["santo santo e o senhor"] },
  });
  test.each<[string, unknown]>([
    ["an older format", { ...valido(), formato: FORMATO_MEMORIA - 1 }],
    ["a newer format", { ...valido(), formato: FORMATO_MEMORIA + 1 }],
    ["slides changed in Holyrics", { ...valido(), assinatura: assinaturaDe(["quando a luz da manha"]) }],
    ["repeats that are not a list", { ...valido(), memoria: { repeticoes: "santo" } }],
    ["a repeat that is not a text", { ...valido(), memoria: { repeticoes: ["santo", 3] } }],
    ["no last use", { ...valido(), usada_em: "ontem" }],
    ["not a record", "lixo"],
  ])("a stored record with %s is ignored for that song", async (_, registro) => {
    const g = guardaMemoriaIndexedDb("teste");
    // Written straight to the backend, since `guardar` would put today's format and a right
    // signature on it.
    await g.gravar(new Map([["10", registro as RegistroMemoria]]), []);
    const m = await reiniciar();
    // The changed slides are found out here, where signatures are compared (one slide against
    // two); the other cases were already turned down on loading.
    expect(m.ler(LUZ)).toBeNull();
    // The id is still known: a record that cannot be used takes a place under the bound and, with
    // no readable last use, is among the first to go.
    expect(m.temRegistro("10")).toBe(true);
  });

  test("a sound record is trusted", async () => {
    await guardaMemoriaIndexedDb("teste").gravar(new Map([["10", valido()]]), []);
    expect((await reiniciar()).ler(LUZ)).toEqual({ repeticoes: ["santo santo e o senhor"] });
  });

  test("a database held up by another tab gives up the read, and the connection goes on", async () => {
    vi.useFakeTimers();
    try {
      // This request never calls back. `carregar` sets no time limit of its own, so the read ends
      // only if the backend gives up within the 3 s played below.
      globalThis.indexedDB = { open: () => ({}) } as unknown as IDBFactory;
      const m = new MemoriaMusicas(guardaMemoriaIndexedDb("teste"));
      let pronta = false;
      const lendo = m.carregar().then(() => {
        pronta = true;
      });
      await vi.advanceTimersByTimeAsync(3000);
      await lendo;
      expect(pronta).toBe(true);
      expect(m.temRegistro("10")).toBe(false);
    } finally {
      // Put back even when the test fails, or later tests would wait on a clock that stands still.
      vi.useRealTimers();
    }
  });

  test("a database that cannot be opened reads as nothing known", async () => {
    globalThis.indexedDB = {
      open() {
        throw new DOMException("blocked", "SecurityError");
      },
    } as unknown as IDBFactory;
    const m = await reiniciar();
    expect(m.temRegistro("10")).toBe(false);
  });
});

describe("the bound and a full storage", () => {
  test(`only the ${LIMITE_MUSICAS} most recently used songs are kept`, async () => {
    let agora = Date.UTC(2026, 0, 1);
    const guarda = guardaMemoriaMusicas();
    // Each use falls one second after the last, so the order of age has no ties.
    const m = new MemoriaMusicas(guarda, { agoraMs: () => (agora += 1000) });
    const musicas = Array.from({ length: LIMITE_MUSICAS + 2 }, (_, i) => musica(String(i), `slide ${i}`));
    for (const s of musicas.slice(0, LIMITE_MUSICAS)) m.guardar(s, { repeticoes: [] }, semAviso);
    // Sung again: song 0 is now more recent than song 1.
    m.marcarUso(musicas[0], semAviso);
    // This is song 301, one over the limit of 300, so song 1, now the oldest, goes; the next one
    // pushes out song 2. Song 0 stays because of its second use.
    m.guardar(musicas[LIMITE_MUSICAS], { repeticoes: [] }, semAviso);
    m.guardar(musicas[LIMITE_MUSICAS + 1], { repeticoes: [] }, semAviso);
    await m.ocioso();
    expect(guarda.dados.size).toBe(LIMITE_MUSICAS);
    expect([
      guarda.dados.has("0"),
      guarda.dados.has("1"),
      guarda.dados.has("2"),
      guarda.dados.has("3"),
    ]).toEqual([true, false, false, true]);
    // A new memory on the same backend shows that the removals were written there too.
    const depois = new MemoriaMusicas(guarda);
    await depois.carregar();
    expect(depois.ler(musicas[1])).toBeNull();
    expect(depois.ler(musicas[LIMITE_MUSICAS + 1])).toEqual({ repeticoes: [] });
  });

  test("storage full: learning stays in memory and the operator is told once", async () => {
    // Refuses each write by answering false rather than failing; both are treated alike.
    const cheia: GuardaMemoria = { ler: async () => new Map(), gravar: async () => false };
    const m = new MemoriaMusicas(cheia);
    await m.carregar();
    const avisos: string[] = [];
    m.guardar(LUZ, { repeticoes: ["a"] }, (msg) => avisos.push(msg));
    m.guardar(LUZ, { repeticoes: ["a", "b"] }, (msg) => avisos.push(msg));
    m.guardar(musica("20", "x"), { repeticoes: [] }, (msg) => avisos.push(msg));
    await m.ocioso();
    // Three writes are refused but one warning is given, and the last repeats learnt are still
    // there to read.
    expect(avisos).toEqual([AVISO_MEMORIA_CHEIA]);
    expect(m.ler(LUZ)).toEqual({ repeticoes: ["a", "b"] });
  });

  test("a rhythm record that is not plain data is not kept, and nothing breaks", async () => {
    const m = new MemoriaMusicas(guardaMemoriaMusicas());
    // A function cannot be cloned, so `guardar` returns before it touches the records or queues a
    // write.
    expect(() => m.guardar(LUZ, { repeticoes: [], ritmo: () => 1 }, semAviso)).not.toThrow();
    await m.ocioso();
    expect(m.ler(LUZ)).toBeNull();
  });

  test("a song learnt before the stored records were read keeps what it learnt", async () => {
    const guarda = guardaMemoriaMusicas([
      ["10", { formato: FORMATO_MEMORIA, assinatura: "x", usada_em: "", memoria: {} }],
    ]);
    const m = new MemoriaMusicas(guarda);
    const lendo = m.carregar();
    // Called without waiting for the read, so the song is already known when the stored records
    // arrive, and loading passes over its id.
    m.guardar(LUZ, { repeticoes: ["novo"] }, semAviso);
    await lendo;
    expect(m.ler(LUZ)).toEqual({ repeticoes: ["novo"] });
  });
});
