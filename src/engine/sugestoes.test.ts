// The engine's song search, choice, saving and sending of saved songs, against the Holyrics stand-in in process
// and the lyric services' stand-in over https.

import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import type { Banco } from "../../servers/holyrics/banco.ts";
import { CATALOGO } from "../../servers/letras/catalogo.ts";
import { HOSTS_TESTE, type LetrasRodando, startLetras } from "../../servers/letras/servidor.ts";
import { memoryStore } from "../common/store.ts";
import { textoDiagnostico } from "../lyrics/diagnostico.ts";
import { criarFontes } from "../lyrics/fontes.ts";
import type { Sugestao } from "../lyrics/online.ts";
import { CHAVE_MUSICAS_CELULAR, type MusicaCelular } from "../matching/biblioteca.ts";
import { normalize } from "../matching/texto.ts";
import { BANCO_TESTE, montarMotor, type OpcoesBancada } from "./motor.fixture.ts";
import { SEM_CREATESONG } from "./sincronizar.ts";

/**
 * One server is shared by all the tests here and assigned in beforeAll, so afterAll closes it
 * through `?.`: if the start failed, the variable is still undefined and the close must not hide
 * that first error.
 */
let letras: LetrasRodando;
beforeAll(async () => {
  letras = await startLetras();
});
afterAll(() => letras?.close());
// The shared server outlives each test, so the failure modes set on it in `estranho` are removed
// here; otherwise the test with failing services would break the ones after it.
beforeEach(() => {
  letras.standIn.estranho = {};
  letras.standIn.limpar();
});

/**
 * The sung text below is this song's, so the tests depend on it staying first in the catalogue.
 */
const TEU_AMOR = CATALOGO[0];
// Sung as the band sings it: verse, chorus, chorus again.
const CANTADO =
  "eu andava longe sem direcao carregando o peso do meu coracao mas ouvi a voz que me chamou " +
  "teu amor me alcancou no lugar mais escuro me achou teu amor me levantou e a minha historia transformou";

/**
 * Each call builds its own engine and sources, so diagnostics and saved songs start fresh.
 * `fontes` comes after the spread, so a caller's own value for it would be replaced by the sources
 * that point at the local server.
 */
async function bancada(o: OpcoesBancada = {}) {
  return montarMotor({ ...o, fontes: criarFontes({ http: letras.cliente, hosts: HOSTS_TESTE }) });
}

/**
 * Reads the records back from the store under the key that save() writes, so it checks what was
 * persisted rather than the engine's library. With nothing saved it gives an empty list.
 */
const salvas = (b: Awaited<ReturnType<typeof bancada>>) =>
  b.motor.store.get<MusicaCelular[]>(CHAVE_MUSICAS_CELULAR, []);

describe("the search by heard lyrics", () => {
  test("finds the song on the services, verifies it and marks it certain; partial lists on the way", async () => {
    const b = await bancada();
    // The excerpt is also passed to the search explicitly, so singing it first matters for the
    // context, which joins the last 60 seconds heard with the excerpt.
    await b.cantar(CANTADO);
    const parciais: Sugestao[][] = [];
    // Each option is copied as it arrives, so a later change to the same object cannot rewrite
    // what an earlier partial list showed.
    const lista = await b.motor.buscarSugestoes(CANTADO, (l) => parciais.push(l.map((o) => ({ ...o }))));
    expect(lista[0]).toMatchObject({ title: TEU_AMOR.title, artist: TEU_AMOR.artist, certeza: true });
    expect(lista[0].score).toBeGreaterThanOrEqual(85);
    expect(lista.filter((o) => o.certeza)).toHaveLength(1);
    expect(parciais.length).toBeGreaterThan(1);
    // The flag is cleared in the search's finally block, so it has to be down as soon as the
    // promise settles.
    expect(b.motor.pergunta.buscando).toBe(false);
    const t = textoDiagnostico(b.motor.fontes.diagnosticoAtual(), "x");
    expect(t).toContain("Busca pela letra:");
    expect(t).toMatch(/busca: frases do refrão\/título procuradas: "/);
    expect(t).toContain("música(s) no banco do computador");
    expect(b.log).toContain("Procurando a música no Holyrics e na internet…");
    // at most 18 page downloads for the whole search
    expect(letras.standIn.pedidos.filter((p) => p.servico === "paginas").length).toBeLessThanOrEqual(18);
  });

  test("the same song in Holyrics and on a service keeps the Holyrics option", async () => {
    const fogo = CATALOGO.find((m) => m.title === "Fogo no Altar")!;
    // The bank gets a catalogue song under the numeric id 77, its stanzas as slides. Both places
    // now hold the same lyrics, and the option is expected to carry the id as the string "77".
    const banco: Banco = {
      songs: [
        ...BANCO_TESTE.songs,
        { id: 77, title: fogo.title, artist: fogo.artist, slides: fogo.letra.split("\n\n") },
      ],
    };
    const b = await bancada({ banco });
    const cantado = normalize(fogo.letra.split("\n\n").join(" "));
    const lista = await b.motor.buscarSugestoes(cantado);
    // Both titles go through normalize, so a second copy that differs just in what it evens out is
    // still counted as a duplicate.
    const achadas = lista.filter((o) => normalize(o.title) === normalize(fogo.title));
    expect(achadas).toHaveLength(1);
    expect(achadas[0]).toMatchObject({ holyricsId: "77", source: "Holyrics" });
  });

  test("an excerpt of 3 words makes no Holyrics query but still searches the title phrases heard", async () => {
    const b = await bancada();
    await b.cantar(CANTADO);
    // Drops the actions recorded while singing, so the check for SearchLyrics below sees the
    // search alone.
    b.limpar();
    expect(await b.motor.buscarSugestoes("pizza calabresa queijo")).toEqual([]);
    expect(b.acoes().map(([a]) => a)).not.toContain("SearchLyrics");
    // The excerpt shares no word with the catalogue song named below, so that song can only have
    // been found through the words sung earlier, which reach the search as context.
    expect(letras.standIn.pedidos.some((p) => p.servico === "letrasA")).toBe(true);
    // what the phrases found does not agree with the excerpt: noted, not shown
    expect(textoDiagnostico(b.motor.fontes.diagnosticoAtual())).toMatch(
      /Teu Amor Me Alcançou – Ministério Águas Claras: confere \d+% \(descartada: abaixo de 55%\)/,
    );
  });

  test("services that fail all at once leave an empty list, not an error", async () => {
    // Each service fails in a different way, and Holyrics still answers. The empty list therefore
    // also needs a test bank with no song close to the sung text.
    letras.standIn.estranho = {
      letrasA: "mudo",
      letrasB: "nao-json",
      cifraclub: "lixo",
      vagalume: "erro",
      lrclib: "grande",
    };
    const b = await bancada();
    expect(await b.motor.buscarSugestoes(CANTADO)).toEqual([]);
    expect(b.motor.pergunta.buscando).toBe(false);
  });
});

describe("choosing an option", () => {
  test("an internet option is split into slides, saved to Holyrics and the phone, and shown", async () => {
    const b = await bancada();
    await b.cantar(CANTADO);
    // Takes the best option, which has no Holyrics id, so choosing it goes through splitting and
    // save() instead of opening an existing song.
    const [o] = await b.motor.buscarSugestoes(CANTADO);
    b.limpar();
    const msg = await b.motor.usarSugestao(o);
    expect(msg).toBe(`${TEU_AMOR.title} - ${TEU_AMOR.artist} salva no Holyrics e exibida.`);
    const nomes = b.acoes().map(([a]) => a);
    // The song is shown by the id that CreateSong returns, so it must be created first. indexOf
    // gives -1 for an absent action, so it is the reading of the request's note below that proves
    // CreateSong was sent.
    expect(nomes.indexOf("CreateSong")).toBeLessThan(nomes.indexOf("ShowLyrics"));
    const criada = b.acoes().find(([a]) => a === "CreateSong")?.[1] as { note: string; slides: unknown[] };
    expect(criada.note).toBe(`Importada pelo Velarion Mobile (${o.source})`);
    expect(criada.slides.length).toBeGreaterThan(4);
    const [registro] = salvas(b);
    expect(registro.holyricsId).not.toBe("");
    // save() copies the saving time into the sync time when an id comes back; equal values mean
    // the record was sent at once and is not pending.
    expect(registro.sincronizadaEm).toBe(registro.salvaEm);
    expect(b.motor.musicas.song?.id).toBe(registro.holyricsId);
    expect(b.motor.musicas.state).toBe("Acompanhando");
    expect(b.log).toContain(`Letra salva no Holyrics e no celular: ${TEU_AMOR.title}`);
  });

  test("a phone with full storage says the song is kept only until the app closes", async () => {
    const b = await bancada();
    const loja = b.motor.store;
    const gravar = loja.set.bind(loja);
    // Refuses writes of the saved songs alone and passes other keys to the original method, bound
    // beforehand so that it keeps its `this`. save() takes the false result as a full phone.
    loja.set = (k, v) => (k === CHAVE_MUSICAS_CELULAR ? false : gravar(k, v));
    await b.cantar(CANTADO);
    const [o] = await b.motor.buscarSugestoes(CANTADO);
    await b.motor.usarSugestao(o);
    // The ending depends on the id: CreateSong succeeded here, so the text says Holyrics has the
    // song. Without an id it would ask the operator to free space and save again.
    expect(b.log).toContain(
      `⚠ Sem espaço no celular: ${TEU_AMOR.title} fica só até fechar o app (no Holyrics ela já está salva).`,
    );
    expect(b.log).not.toContain(`Letra salva no Holyrics e no celular: ${TEU_AMOR.title}`);
  });

  test("without CreateSong the song is shown as a quick presentation, kept on the phone, and sent later", async () => {
    const b = await bancada({ recusar: ["CreateSong"] });
    await b.cantar(CANTADO);
    const [o] = await b.motor.buscarSugestoes(CANTADO);
    const msg = await b.motor.usarSugestao(o);
    expect(msg).toContain("guardada no celular: o Holyrics não salvou no banco");
    expect(b.acoes().map(([a]) => a)).toContain("ShowQuickPresentation");
    // saving is the operator using the feature: Holyrics is asked, and the advice names the plan and JavaScript
    expect(b.standIn.notificacoes.map((n) => n.acao)).toEqual(["CreateSong"]);
    expect(b.log).toContainEqual(expect.stringContaining("pedido de permissão no computador da igreja"));
    expect(b.log).toContainEqual(
      expect.stringMatching(
        /^Não foi possível salvar no Holyrics \(sem permissão CreateSong\)\. .*Holyrics Plan.*JavaScript/,
      ),
    );
    // The permission was asked for and still refused, so save() skips the request entirely instead
    // of sending one that would fail.
    expect(b.acoes().map(([a]) => a)).not.toContain("CreateSong");
    expect(salvas(b)[0].holyricsId).toBe("");
    expect(b.motor.pendentesHolyrics()).toBe(1);
    await expect(b.motor.sincronizarMusicas()).rejects.toThrow(SEM_CREATESONG);

    // The token gets the permission and the app connects again: the song goes, and keeps being followed.
    b.standIn.recusar([]);
    await b.motor.connect();
    // The local id is captured before the send, because sending replaces it with the Holyrics id
    // and the checks below need the old one.
    const seguida = b.motor.musicas.song?.id;
    expect(seguida).toMatch(/^local-/);
    const r = await b.motor.sincronizarMusicas();
    expect(r).toEqual({ enviadas: 1, falhas: [] });
    const [registro] = salvas(b);
    expect(registro.holyricsId).not.toBe("");
    // The local entry must leave the library and the followed song must take the new id; otherwise
    // the same song would be there twice, or tracking would hold an id that is gone.
    expect(b.motor.library.songs.has(seguida as string)).toBe(false);
    expect(b.motor.musicas.song?.id).toBe(registro.holyricsId);
    expect(b.motor.pendentesHolyrics()).toBe(0);
    expect(b.log).toContain("1 música(s) do celular enviada(s) ao Holyrics.");
  });

  test.each([
    ["lyrics that clean to nothing", "<b></b>\n\u200b\n[Refrão]"],
    ["no lyrics at all", ""],
  ])("%s fail with the empty-lyrics message", async (_n, text) => {
    const b = await bancada();
    // With neither a Holyrics id nor a local one, the option takes the path that cleans and splits
    // its text.
    const o = {
      title: "X",
      artist: "",
      score: 90,
      trecho: "",
      source: "LRCLIB",
      text,
      holyricsId: "",
      local: "",
      url: "",
      certeza: false,
    };
    await expect(b.motor.usarSugestao(o)).rejects.toThrow("A letra veio vazia: escolha outra opção.");
    // The check for empty slides comes before both the Holyrics request and the store write, so a
    // failed choice leaves no record behind.
    expect(salvas(b)).toEqual([]);
  });

  test("a Holyrics option opens directly; its lyrics load for viewing", async () => {
    const b = await bancada();
    const o = {
      title: "Rio de Paz",
      artist: "",
      score: 90,
      trecho: "",
      source: "Holyrics",
      text: "",
      holyricsId: "20",
      local: "",
      url: "",
      certeza: false,
    };
    // The option has an id but no text, so the lyrics are read from Holyrics; an option with text
    // would return that text without a request.
    expect(await b.motor.carregarLetra(o)).toContain("Há um rio de paz");
    expect(await b.motor.usarSugestao(o)).toBe("Exibindo Rio de Paz.");
    expect(b.acoes().map(([a]) => a)).not.toContain("CreateSong");
  });
});

describe("the search by name", () => {
  test("library songs and Holyrics first, then the services; nothing certain", async () => {
    const b = await bancada();
    const lista = await b.motor.buscarPorNome("Rio de Paz");
    expect(lista[0]).toMatchObject({ title: "Rio de Paz", holyricsId: "20", source: "Holyrics" });
    const nome = await b.motor.buscarPorNome("Cântico da Colheita", "Família Rocha");
    expect(nome[0]).toMatchObject({ title: "Cântico da Colheita", source: "LRCLIB", certeza: false });
    expect(nome[0].trecho).toBe("Plantamos na secura");
    expect(textoDiagnostico(b.motor.fontes.diagnosticoAtual())).toContain(
      'Busca pela nome: "Cântico da Colheita Família Rocha"',
    );
  });
});

describe("sending saved songs to Holyrics", () => {
  // Builds a record as the phone stores it. The empty `holyricsId` marks it as not sent, and the
  // number keeps ids and lyrics distinct.
  const registro = (i: number, title: string, artist = ""): MusicaCelular => ({
    id: `local-${i}-x`,
    title,
    artist,
    slides: [`linha ${i} da canção\noutra linha`],
    source: "LRCLIB",
    salvaEm: "2026-01-01T00:00:00.000Z",
    holyricsId: "",
    sincronizadaEm: "",
  });

  test("songs Holyrics has (same title and artist) are never sent; another artist is", async () => {
    const store = memoryStore();
    // The records are stored before the engine is built. Of the three, just the second is expected
    // to go: the first and third count as already in the bank.
    store.set(CHAVE_MUSICAS_CELULAR, [
      registro(1, "Luz da Manhã", "Coral Esperança"),
      registro(2, "Luz da Manhã", "Outro Grupo"),
      registro(3, "Rio de Paz", "Qualquer"),
    ]);
    const b = await bancada({ store });
    expect(b.motor.pendentesHolyrics()).toBe(1);
    const r = await b.motor.sincronizarMusicas();
    expect(r.enviadas).toBe(1);
    const nota = b.acoes().find(([a]) => a === "CreateSong")?.[1] as { note: string; artist: string };
    expect(nota).toMatchObject({ note: "Enviada pelo Velarion Mobile (LRCLIB)", artist: "Outro Grupo" });
    expect(await b.motor.sincronizarMusicas()).toEqual({ enviadas: 0, falhas: [] });
  });

  test("HTTP 401 on the third of five stops the rest: 2 sent, 1 failure, 2 still pending", async () => {
    const store = memoryStore();
    store.set(
      CHAVE_MUSICAS_CELULAR,
      [1, 2, 3, 4, 5].map((i) => registro(i, `Canção ${i}`)),
    );
    let criadas = 0;
    const b = await bancada({
      store,
      transporte: (t) => async (url, corpo, ms) => {
        // The counter rises for CreateSong requests alone, since && stops before it on other
        // actions. Requests 1 and 2 pass through, and the third gets the 401 without reaching
        // Holyrics.
        if (url.includes("/CreateSong") && ++criadas === 3) return { status: 401, body: { status: "error" } };
        return t(url, corpo, ms);
      },
    });
    const r = await b.motor.sincronizarMusicas();
    expect(r.enviadas).toBe(2);
    expect(r.falhas).toEqual([expect.stringMatching(/^Canção 3: .*401/)]);
    // Pending counts the refused song too: 5 saved minus 2 sent leaves 3, one refused and two not
    // tried.
    expect(b.motor.pendentesHolyrics()).toBe(3);
    expect(salvas(b).map((s) => s.holyricsId !== "")).toEqual([true, true, false, false, false]);
  });

  test("two sends at once send each song once; an answer without id fails that song only", async () => {
    const store = memoryStore();
    store.set(CHAVE_MUSICAS_CELULAR, [registro(1, "Canção A"), registro(2, "Canção B")]);
    let criadas = 0;
    const b = await bancada({
      store,
      transporte: (t) => async (url, corpo, ms) => {
        // The first song gets a success without an id, so nothing can link it to Holyrics. Unlike
        // the 401, this must not stop the second song.
        if (url.includes("/CreateSong") && ++criadas === 1)
          return { status: 200, body: { status: "ok", data: {} } };
        return t(url, corpo, ms);
      },
    });
    const [r1, r2] = await Promise.all([b.motor.sincronizarMusicas(), b.motor.sincronizarMusicas()]);
    // Both calls give the very same result object, so the second joined the send in progress
    // instead of starting another. Two requests for two songs confirm it.
    expect(r1).toBe(r2);
    expect(r1).toEqual({ enviadas: 1, falhas: ["Canção A: o Holyrics não devolveu o código da música"] });
    expect(criadas).toBe(2);
  });
});
