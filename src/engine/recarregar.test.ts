/*
 * Runs reloadLibrary with a store, a slide cache and a library held in memory, and checks what it
 * leaves in each, what it reports and which lyrics it asks for. Most tests build their client from
 * a list of songs with falso and make the call through recarregar, so that a test states only what
 * differs. Two loads over the same store and cache act as two runs of the app: the second starts
 * with a new library, so lyrics not asked for again can only come from the cache. The last group
 * loads through the real HolyricsClient from a local server.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type HolyricsRodando, startHolyrics } from "../../servers/holyrics/servidor.ts";
import { memoryStore, type Store } from "../common/store.ts";
import { HolyricsClient } from "../holyrics/holyrics.ts";
import { Library, novaMusicaCelular, Song } from "../matching/biblioteca.ts";
import { type GuardaSlides, guardaMemoria } from "./cacheslides.ts";
import { AVISO_CACHE_NAO_SALVO, type ClienteMusicas, musicasCelular, reloadLibrary } from "./recarregar.ts";

type Musica = Record<string, unknown>;

/** A Holyrics client that answers from a list and counts the lyrics it is asked for. */
function falso(
  musicas: Musica[],
  opcoes: { playlist?: unknown; falhaLista?: boolean; falhaLetra?: string[] } = {},
) {
  // Ids are recorded before the request can fail, so a refused song counts as asked for too.
  const pedidas: string[] = [];
  const client: ClienteMusicas = {
    getSongs: async () => {
      if (opcoes.falhaLista) throw new Error("sem conexão");
      // The list leaves out `letra`, which only getSong gives: a song with `letra` and no `slides`
      // has to be read by its own request, while one with `slides` comes whole in the list.
      return musicas.map((m) => {
        const { letra: _letra, ...resto } = m;
        return resto;
      });
    },
    getSong: async (id) => {
      pedidas.push(String(id));
      if (opcoes.falhaLetra?.includes(String(id))) throw new Error("falhou");
      const m = musicas.find((x) => String(x.id) === String(id));
      return m ? { title: m.title, slides: m.letra } : null;
    },
    getPlaylist: async () => {
      if (opcoes.playlist === "falha") throw new Error("sem permissão");
      return (opcoes.playlist as Array<{ id: unknown }>) ?? [];
    },
  };
  return { client, pedidas };
}

/**
 * The defaults are built anew at each call, so loads share nothing unless a test passes the same
 * store, library or cache to both.
 */
async function recarregar(
  client: ClienteMusicas,
  store: Store = memoryStore(),
  library = new Library(),
  cache: GuardaSlides = guardaMemoria(),
) {
  const msgs: string[] = [];
  const progresso: number[] = [];
  const r = await reloadLibrary({
    client,
    store,
    cache,
    library,
    emit: (m) => msgs.push(m),
    progresso: (n) => progresso.push(n),
  });
  return { r, msgs, progresso, library, store };
}

const slides = (...t: string[]) => t.map((text) => ({ text }));

describe("reloadLibrary", () => {
  test("adds the usable Holyrics songs and reports the count and the service playlist", async () => {
    const { client } = falso(
      [
        { id: 1, title: "Rio de Vida", artist: "Coral", slides: slides("corre rio", "lava a alma") },
        { id: 2, title: "Arquivada", archived: true, slides: slides("nao entra aqui") },
        { id: 3, title: "Vazia", slides: slides("  ", "") },
        { id: 4, title: "Sem texto", slides: [{}, { text: "so um slide" }] },
        { title: "Sem id", slides: slides("sem id nao entra") },
      ],
      { playlist: [{ id: 4 }, { id: "1" }, { id: 4 }, {}] },
    );
    const { r, msgs, progresso, library } = await recarregar(client);
    // Songs 1 and 4 remain: 2 is archived, 3 has only blank slides and the last has no id. The
    // playlist keeps its own order with ids as text; the second 4 and the entry without an id are
    // dropped.
    expect(r).toEqual({ count: 2, playlistIds: ["4", "1"] });
    expect([...library.songs.keys()]).toEqual(["1", "4"]);
    // The slide without text keeps its place as an empty one. Dropping it would move "so um slide"
    // from index 1 to 0, and slide indexes would no longer agree with those of Holyrics.
    expect(library.songs.get("4")!.slides).toEqual(["", "so um slide"]);
    expect(msgs).toEqual(["Carregando músicas do Holyrics...", "2 músicas prontas (2 na lista do culto)."]);
    expect(progresso).toEqual([2]);
  });

  // Positions in `order` count from 1, may repeat and may have spaces around them. One bad
  // position discards the whole order: "1,2,4" on three slides gives all three as listed, not just
  // verso and coro, and so does "1,x".
  test.each([
    ["1,2,3,2,2", ["verso", "coro", "ponte", "coro", "coro"]],
    [" 3 , 1 ", ["ponte", "verso"]],
    ["1,2,4", ["verso", "coro", "ponte"]],
    ["", ["verso", "coro", "ponte"]],
    ["1,x", ["verso", "coro", "ponte"]],
  ])(
    "regression: a song with order %j is followed in the order Holyrics shows it",
    async (order, esperado) => {
      const { client } = falso([{ id: 1, title: "Ordem", order, slides: slides("verso", "coro", "ponte") }]);
      const { library } = await recarregar(client);
      expect(library.songs.get("1")!.slides).toEqual(esperado);
    },
  );

  test("a failing song list fails the reload and leaves the library as it was", async () => {
    const library = new Library();
    library.add(new Song("7", "Antiga", "", ["letra antiga aqui"]));
    await expect(recarregar(falso([], { falhaLista: true }).client, memoryStore(), library)).rejects.toThrow(
      "sem conexão",
    );
    // Song 7 is still there, so a reload that loses the connection leaves the operator with the
    // songs already loaded.
    expect([...library.songs.keys()]).toEqual(["7"]);
  });

  test("a failing playlist counts as empty", async () => {
    const { r, msgs } = await recarregar(
      falso([{ id: 1, slides: slides("a b") }], { playlist: "falha" }).client,
    );
    expect(r.playlistIds).toEqual([]);
    // With no playlist the message drops its part in parentheses, instead of reporting 0 songs in
    // it.
    expect(msgs.at(-1)).toBe("1 músicas prontas.");
  });

  test("songs listed without slides are read once, then come from the cache until edited", async () => {
    const musicas: Musica[] = Array.from({ length: 60 }, (_, i) => ({
      id: i + 1,
      title: `Música ${i + 1}`,
      metadata: { modified_time_millis: 1000 + i },
      letra: slides(`letra da musica ${i + 1}`),
    }));
    musicas.push({ id: 61, title: "Falha", letra: slides("nunca lida") });
    const store = memoryStore();
    const cache = guardaMemoria();
    const primeiro = falso(musicas, { falhaLetra: ["61"] });
    const a = await recarregar(primeiro.client, store, new Library(), cache);
    // All 61 are asked for, the failing one included, but it is left out of the count of 60.
    // Progress is told after every 25 songs, hence at 25 and 50 and not at 61.
    expect(primeiro.pedidas).toHaveLength(61);
    expect(a.r.count).toBe(60);
    expect(a.msgs).toEqual([
      "Carregando músicas do Holyrics...",
      "Lendo letras 25/61",
      "Lendo letras 50/61",
      "60 músicas prontas.",
    ]);
    // The modification time is kept as text, though the list gives it as a number.
    expect((await cache.ler()).get("1")).toEqual({ mtime: "1000", slides: [{ text: "letra da musica 1" }] });

    // Index 4 is the song with id 5; its new modification time is what makes the cached copy
    // stale.
    musicas[4] = { ...musicas[4], metadata: { modified_time_millis: 9999 }, letra: slides("letra nova") };
    const segundo = falso(musicas);
    const b = await recarregar(segundo.client, store, new Library(), cache);
    // Song 61 is asked for again because its failed read left nothing in the cache: a failure is
    // retried at the next load, not remembered as a song without lyrics.
    expect(segundo.pedidas).toEqual(["5", "61"]);
    expect(b.library.songs.get("5")!.slides).toEqual(["letra nova"]);
    expect(b.r.count).toBe(61);
  });

  test("the cache older versions kept in the key-value storage is taken over once, then removed", async () => {
    const musicas: Musica[] = [1, 2].map((id) => ({
      id,
      title: `M${id}`,
      metadata: { modified_time_millis: 5 },
      letra: slides(`letra ${id} nova`),
    }));
    const store = memoryStore();
    // Song 1 has the modification time of the list, 5, but other words than Holyrics would send,
    // which tells the two sources apart. Song 9 is no longer in the list.
    store.set("cache_slides", {
      1: { mtime: "5", slides: slides("letra 1 guardada") },
      9: { mtime: "1", slides: [] },
    });
    const cache = guardaMemoria();
    const f = falso(musicas);
    const { library } = await recarregar(f.client, store, new Library(), cache);
    expect(f.pedidas).toEqual(["2"]);
    expect(library.songs.get("1")!.slides).toEqual(["letra 1 guardada"]);
    // The second argument comes back only when the key is absent, so this proves the old copy was
    // removed. The new cache then holds 1, taken over, and 2, just read, without 9.
    expect(store.get("cache_slides", "removido")).toBe("removido");
    expect([...(await cache.ler()).keys()].sort()).toEqual(["1", "2"]);
  });

  test("a cache that cannot be written says so, and the library is still loaded", async () => {
    // Everything works as in the memory cache except writing, which reports failure by returning
    // false and does not throw.
    const recusa: GuardaSlides = { ...guardaMemoria(), gravar: async () => false };
    const store = memoryStore();
    store.set("cache_slides", {});
    const { r, msgs } = await recarregar(
      falso([{ id: 1, letra: slides("a b") }]).client,
      store,
      new Library(),
      recusa,
    );
    expect(r.count).toBe(1);
    expect(msgs).toContain(AVISO_CACHE_NAO_SALVO);
    // the old copy stays until the new one is safe
    expect(store.get("cache_slides", null)).toEqual({});
  });

  test("phone songs without a Holyrics counterpart come in as local; kept local songs stay", async () => {
    const store = memoryStore();
    const salva = novaMusicaCelular(
      { title: "Nova Canção", artist: "", slides: ["so no celular"], source: "LRCLIB" },
      5,
    );
    const presente = novaMusicaCelular(
      { title: "Rio de Vida", artist: "Outro", slides: ["x y"], source: "Letras" },
      6,
    );
    // Entries that are no song, such as a bare text or an object without an id, must be skipped
    // without failing the load.
    store.set("musicas_baixadas", [salva, presente, "lixo", { sem: "id" }]);
    const library = new Library();
    library.add(new Song("local-velha", "Velha", "", ["guardada em memoria"], "local"));
    library.add(new Song("99", "Some no recarregar", "", ["x y z"]));
    const { r } = await recarregar(
      falso([{ id: 1, title: "Rio de Vida", slides: slides("corre rio") }]).client,
      store,
      library,
    );
    // The count covers Holyrics songs only, 1 here, although the library ends with three. Song 99
    // goes because Holyrics no longer lists it, while "local-velha" stays for its local source,
    // even though the store does not have it. The phone's "Rio de Vida" gives way to the Holyrics
    // song of that title, despite its artist "Outro".
    expect(r.count).toBe(1);
    expect([...library.songs.values()].map((s) => [s.id, s.source])).toEqual([
      ["local-velha", "local"],
      ["1", "holyrics"],
      [salva.id, "local"],
    ]);
    // The phone song must be found by its words too, not just be present in the map.
    expect(library.match("so no celular mesmo")[0].song.id).toBe(salva.id);
  });

  test("musicasCelular gives an empty list when nothing or something else is stored", () => {
    const store = memoryStore();
    expect(musicasCelular(store)).toEqual([]);
    store.set("musicas_baixadas", { nao: "lista" });
    expect(musicasCelular(store)).toEqual([]);
  });
});

describe("reloadLibrary against the Holyrics stand-in", () => {
  let h: HolyricsRodando;
  beforeAll(async () => {
    h = await startHolyrics({ token: "t", listarSemSlides: true });
  });
  afterAll(() => h.close());

  test("a database listed without slides is read through GetLyrics, then from the cache", async () => {
    const client = new HolyricsClient("127.0.0.1", h.port, "t");
    const store = memoryStore();
    const cache = guardaMemoria();
    const primeiro = await recarregar(client, store, new Library(), cache);
    expect(primeiro.r.count).toBeGreaterThan(10);
    const lidas = h.standIn.acoes.filter((a) => a.acao === "GetLyrics").length;
    expect(lidas).toBeGreaterThan(10);
    const segundo = await recarregar(client, store, new Library(), cache);
    expect(segundo.r.count).toBe(primeiro.r.count);
    // The server's record of actions runs on over both loads, so an unchanged total means the
    // second asked for no lyrics.
    expect(h.standIn.acoes.filter((a) => a.acao === "GetLyrics").length).toBe(lidas);
  });

  test("a song with its own slide order is indexed as Holyrics shows it", async () => {
    const banco = {
      songs: [{ id: 5, title: "Ordem", artist: "", slides: ["verso um", "coro"], order: "1,2,2" }],
    };
    const o = await startHolyrics({ token: "t", banco, slideDeTitulo: false, atrasoSlidesMs: 0 });
    try {
      const client = new HolyricsClient("127.0.0.1", o.port, "t");
      const { library } = await recarregar(client);
      const song = library.songs.get("5")!;
      expect(song.slides).toEqual(["verso um", "coro", "coro"]);
      // The last "coro" is at index 2, a slide that exists only once the order is applied, since
      // the song has two slides of its own. showSong counts from 0 and slide_number from 1, hence
      // 3; a title slide, turned off above, could shift that number.
      await client.showSong("5", song.slides.lastIndexOf("coro"));
      expect((await client.currentPresentation(true))?.slide_number).toBe(3);
    } finally {
      // This server belongs to the test alone and afterAll does not close it, so it must be closed
      // even when an expectation fails.
      await o.close();
    }
  });
});
