// A reconnection to a large Holyrics that lists its songs without slides (as large databases do): the first
// connection reads every lyric through GetLyrics and fills the slides cache; a reconnection with the cache filled
// should ask Holyrics for almost nothing. At 6,000 and 20,000 songs, over HTTP to the stand-in on 127.0.0.1, with
// the cache in an indexed database (fake-indexeddb here). Reference in the same run: the first connection, which
// is what every connection cost while the cache lived in the 5 MB key-value storage and no longer fitted there.
import "fake-indexeddb/auto";
import { startHolyrics } from "../servers/holyrics/servidor.ts";
import { localStore, type RawStorage } from "../src/common/store.ts";
import { guardaIndexedDb } from "../src/engine/cacheslides.ts";
import { reloadLibrary } from "../src/engine/recarregar.ts";
import { HolyricsClient } from "../src/holyrics/holyrics.ts";
import { Library } from "../src/matching/biblioteca.ts";
import { gerarBase } from "./sintetico.ts";

const TAMANHOS = [6000, 20000];
const COTA = 5 * 1024 * 1024;
const TOKEN = "reconexao";

/** The browsers' 5 MB of key-value storage, in characters. */
function cincoMega(): RawStorage {
  const data = new Map<string, string>();
  let usado = 0;
  return {
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => {
      const novo = usado - (data.get(k)?.length ?? 0) + v.length;
      if (novo > COTA) throw new DOMException("quota", "QuotaExceededError");
      usado = novo;
      data.set(k, v);
    },
  };
}

interface Conexao {
  ms: number;
  pedidos: Map<string, number>;
  musicas: number;
}

async function medir(n: number) {
  const base = gerarBase({ musicas: n, semente: 11 });
  const banco = {
    songs: base.songs.map((s, i) => ({ ...s, modified_time_millis: 1_700_000_000_000 + i })),
  };
  const h = await startHolyrics({ banco, token: TOKEN, listarSemSlides: true, atrasoSlidesMs: 0 });
  const store = localStore("velarion:", cincoMega());
  const conectar = async (): Promise<Conexao> => {
    const client = new HolyricsClient("127.0.0.1", h.port, TOKEN);
    const pedidos = new Map<string, number>();
    client.observar((acao) => pedidos.set(acao, (pedidos.get(acao) ?? 0) + 1));
    const t0 = performance.now();
    // a new handle on the same database each time, as after the app is opened again
    const r = await reloadLibrary({
      client,
      store,
      cache: guardaIndexedDb(`reconexao-${n}`),
      library: new Library(),
      emit: () => {},
    });
    return { ms: performance.now() - t0, pedidos, musicas: r.count };
  };
  const primeira = await conectar();
  const segunda = await conectar();
  await h.close();
  const tamanhoCache = JSON.stringify(
    Object.fromEntries(
      base.songs.map((s) => [s.id, { mtime: "1700000000000", slides: s.slides.map((text) => ({ text })) }]),
    ),
  ).length;
  return { n, primeira, segunda, tamanhoCache };
}

const total = (p: Map<string, number>) => [...p.values()].reduce((a, b) => a + b, 0);
const lista = (p: Map<string, number>) => [...p].map(([a, k]) => `${a} ${k}`).join(", ");

export default async function (): Promise<void> {
  for (const n of TAMANHOS) {
    const f = await medir(n);
    console.log(
      `\n${n} músicas listadas sem slides (cache como JSON: ${(f.tamanhoCache / 1024 / 1024).toFixed(1)} MB; ` +
        `a cota do armazenamento pequeno é ${COTA / 1024 / 1024} MB)`,
    );
    for (const [nome, c] of [
      ["primeira conexão (referência)", f.primeira],
      ["reconexão com o cache cheio", f.segunda],
    ] as const) {
      console.log(
        `  ${nome}: ${total(c.pedidos)} pedidos ao Holyrics (${lista(c.pedidos)}), ` +
          `${(c.ms / 1000).toFixed(2)} s, ${c.musicas} músicas prontas`,
      );
    }
    console.log(
      `  reconexão / primeira: pedidos ${(total(f.segunda.pedidos) / total(f.primeira.pedidos)).toFixed(4)}×, ` +
        `tempo ${(f.segunda.ms / f.primeira.ms).toFixed(2)}×`,
    );
  }
}
