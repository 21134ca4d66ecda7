// The lyric services' code against their stand-in over real https (test host names resolved to 127.0.0.1).

import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { HOSTS_TESTE, type LetrasRodando, startLetras } from "../../servers/letras/servidor.ts";
import type { Estranho, Servico } from "../../servers/letras/standin.ts";
import { criarDiagnostico, textoDiagnostico } from "./diagnostico.ts";
import { type Candidato, criarFontes, type Fontes } from "./fontes.ts";

let s: LetrasRodando;
let f: Fontes;

beforeAll(async () => {
  s = await startLetras({ lentoMs: 1500 });
});
// If the start-up in `beforeAll` failed, `s` is still undefined; the `?.` keeps this clean-up from
// adding a second error that hides the first.
afterAll(() => s?.close());
// The request log must be emptied before each test, because many tests compare it as a whole or by
// index. The new `Fontes` also starts with no diagnostic, and notes are dropped until
// `novoDiagnostico` has run, so that call comes last.
beforeEach(() => {
  s.standIn.estranho = {};
  s.standIn.limpar();
  f = criarFontes({ http: s.cliente, hosts: HOSTS_TESTE });
  f.novoDiagnostico("trecho");
});

/**
 * A function, not a value: the text is built from the record as it stands at the moment of the
 * call.
 */
const texto = () => textoDiagnostico(f.diagnosticoAtual(), "9.9");

/**
 * Collects what the callback receives, in order of completion rather than of the search results.
 * With several sources or songs the order can vary, so tests look a song up with `find` or
 * `toContain`.
 */
async function buscar(trecho: string, opcoes: Parameters<Fontes["buscarNaInternet"]>[2] = {}) {
  const achados: Candidato[] = [];
  await f.buscarNaInternet(trecho, (c) => achados.push(c), opcoes);
  return achados;
}

describe("the services' searches and lyrics", () => {
  test("Letras falls back to its second index when the first keeps no song", async () => {
    const [c] = await f.buscaLetras("rocha eterna", 4);
    expect(c).toMatchObject({
      title: "Rocha Eterna",
      url: `https://${HOSTS_TESTE.letras}/banda-nova-alianca/rocha-eterna/`,
    });
    // Exactly two requests: the second index is asked after the first gave nothing usable, and
    // searching alone downloads no page.
    expect(s.standIn.pedidos.map((p) => p.servico)).toEqual(["letrasA", "letrasB"]);
    // `rows` is twice the wanted number, here 2 × 4 = 8, since entries that are not usable songs
    // are filtered out afterwards. `_` carries the clock value, so only its being positive can be
    // checked.
    const m1 = s.standIn.pedidos[1].query;
    expect(m1).toMatchObject({ q: "rocha eterna", wt: "json", rows: "8" });
    expect(Number(m1._)).toBeGreaterThan(0);
    expect(texto()).toContain('busca: "rocha eterna" → 1 resultado(s): Rocha Eterna – Banda Nova Aliança');
  });

  test("a Cifra Club result tries the Letras page first, then its own 'letra' page", async () => {
    const [c] = await f.buscaCifraClub("caminho de luz", 3);
    expect(c.alt).toBe(`https://${HOSTS_TESTE.cifraClub}/vida-plena/caminho-de-luz/letra/`);
    const letra = await f.completarLetra(c);
    expect(letra).toContain("Tua palavra brilha e me mostra onde seguir");
    // The first request is the search itself, hence `slice(1)`. The second path is asked only
    // because the first page gave no lyrics; were the first enough, the list would hold one entry.
    expect(s.standIn.pedidos.map((p) => p.caminho).slice(1)).toEqual([
      "/vida-plena/caminho-de-luz/",
      "/vida-plena/caminho-de-luz/letra/",
    ]);
  });

  test("Vagalume without lyrics for an id takes the Letras page of the same title", async () => {
    // The lookup by id gives no text here, so `completarLetra` searches Letras by title and artist
    // and reads the page whose normalized title is equal. The candidate itself stays a Vagalume
    // one.
    const achados = await buscar("acordei com a manha de graca o sol nasceu", { fontes: ["vagalume"] });
    const c = achados.find((a) => a.title === "Manhã de Graça");
    expect(c?.text).toContain("Que a misericórdia se renova");
    expect(c?.text).not.toContain("<");
  });

  test("LRCLIB keeps only entries with plain lyrics, and its lyrics need no download", async () => {
    const lista = await f.buscaLrclib("quando o mundo inteiro dorme eu escuto a tua voz", 4);
    expect(lista).toEqual([]);
    const [c] = await f.buscaLrclib("eu andava longe sem direcao", 4);
    expect(c.text).toContain("Eu andava longe");
    // The last request is still the search: the text came with the result, so no page was asked
    // for.
    expect(s.standIn.pedidos.at(-1)?.caminho).toBe("/api/search");
  });

  test("the same song found for two excerpts of one search is downloaded once", async () => {
    // One set passed to both calls is what links them. Without it each call would make its own set
    // and the page would be downloaded twice.
    const vistos = new Set<string>();
    await buscar("fogo no altar", { fontes: ["letras"], vistos });
    await buscar("fogo no altar chama viva", { fontes: ["letras"], vistos });
    const paginas = s.standIn.pedidos.filter((p) => p.servico === "paginas");
    expect(paginas).toHaveLength(1);
  });

  test("the shared counter bounds the page downloads and never goes below 0", async () => {
    // Two sources compete for a single download. Whichever finishes its search first takes it; the
    // other's candidate returns before any request, so one song is delivered and the counter rests
    // at 0.
    const limite = { n: 1 };
    const achados = await buscar("teu amor me alcancou", { fontes: ["letras", "cifraclub"], limite });
    expect(achados).toHaveLength(1);
    expect(limite.n).toBe(0);
    expect(s.standIn.pedidos.filter((p) => p.servico === "paginas")).toHaveLength(1);
  });

  test("lyrics of one line, or a page without lyrics, count as 'sem letra'", async () => {
    const achados = await buscar("caminho de luz", { fontes: ["letras"] });
    // The candidate was found but not delivered: fewer than two non-blank lines are not accepted
    // as lyrics. It then counts once as a failure and leaves one warning with its title and
    // artist.
    expect(achados).toEqual([]);
    expect(texto()).toContain("letras: 0 baixada(s), 1 sem letra");
    expect(texto()).toContain("⚠ sem letra na página: Caminho de Luz – Vida Plena");
  });

  test("a page with a reference beyond Unicode gives no lyrics", async () => {
    const [c] = await f.buscaLetras("noite de paz no coracao", 3);
    // `completarLetra` has no catch of its own, so an exception while reading the page would
    // reject here. The empty text shows that the extraction itself copes with the bad reference.
    expect(await f.completarLetra(c)).toBe("");
  });

  test("LRCLIB lookups by title: get with the artist, then search, and no trace in the diagnostic", async () => {
    const porNome = await f.lyricsByTitle("Cântico da Colheita", "Família Rocha");
    // The same song appears twice because the exact lookup and the search both found it, and
    // `lyricsByTitle` joins their results without removing duplicates.
    expect(porNome.map((c) => [c.title, c.source])).toEqual([
      ["Cântico da Colheita", "LRCLIB"],
      ["Cântico da Colheita", "LRCLIB"],
    ]);
    expect(s.standIn.pedidos.map((p) => p.caminho)).toEqual(["/api/get", "/api/search"]);
    expect(s.standIn.pedidos[1].query).toEqual({
      track_name: "Cântico da Colheita",
      artist_name: "Família Rocha",
    });
    expect(await f.lyricsByTitle("Nada Assim")).toEqual([]);
    // With no artist the exact lookup is skipped. The search by `track_name` finds nothing, so the
    // last request is the free search, whose text is trimmed because the artist part is empty.
    expect(s.standIn.pedidos.at(-1)?.query).toEqual({ q: "Nada Assim" });
    expect(texto()).not.toContain("LRCLIB");
  });
});

describe("bad answers never stop the search and leave a trace", () => {
  test("an address off the list, or not https, is never requested", async () => {
    // The second address begins with an allowed host name but belongs to another domain, so a
    // check by prefix would let it through.
    for (const url of [`http://${HOSTS_TESTE.lrclib}/api/search?q=x`, "https://lrclib.teste.mal.com/api/x"]) {
      const r = await f.baixarDetalhado(url);
      expect(r).toMatchObject({ ok: false, status: 0, erro: "endereço não permitido" });
    }
    // The refusal happens before the client is called, yet the diagnostic still gets its line,
    // with the query replaced by `…`.
    expect(s.standIn.pedidos).toEqual([]);
    expect(texto()).toContain("lrclib.teste/api/search?q=… → endereço não permitido");
  });

  // Each row makes Vagalume misbehave in one way and names the trace expected in the text. LRCLIB
  // runs beside it and must still deliver. The row `mudo` checks just the start of the message,
  // because the rest is the platform's own wording.
  test.each<[Servico, Estranho, string]>([
    [
      "vagalume",
      "nao-json",
      "⚠ resposta não é JSON: <html><body><h1>Serviço temporariamente indisponível</h1>",
    ],
    ["vagalume", "lixo", "⚠ resposta não é JSON:"],
    ["vagalume", "grande", "→ HTTP 200, resposta grande demais"],
    ["vagalume", "enorme", "→ HTTP 200, resposta grande demais"],
    ["vagalume", "redireciona", "→ HTTP 302, redirecionado para endereço não permitido"],
    ["vagalume", "mudo", "→ erro: "],
    ["vagalume", "erro", "→ HTTP 500"],
  ])("%s answering %s", async (servico, estranho, rastro) => {
    s.standIn.estranho = { [servico]: estranho };
    const achados = await buscar("eu andava longe sem direcao", { fontes: ["vagalume", "lrclib"] });
    expect(achados.map((c) => c.source)).toContain("LRCLIB");
    expect(achados.map((c) => c.source)).not.toContain("Vagalume");
    expect(texto()).toContain(rastro);
  });

  test("a redirect to another host is not followed", async () => {
    s.standIn.estranho = { lrclib: "redireciona" };
    const r = await f.baixarDetalhado(`https://${HOSTS_TESTE.lrclib}/api/search?q=x`);
    expect(r).toMatchObject({ ok: false, status: 302, erro: "redirecionado para endereço não permitido" });
    // One logged request means the target of the redirect was not asked for; the result keeps the
    // 302 of the first answer.
    expect(s.standIn.pedidos).toHaveLength(1);
  });

  test("a slow answer ends at the time-out", async () => {
    s.standIn.estranho = { lrclib: "lento" };
    const r = await f.baixarDetalhado(`https://${HOSTS_TESTE.lrclib}/api/search?q=x`, 300);
    expect(r).toMatchObject({ ok: false, status: 0, erro: "tempo esgotado" });
    // The limit is 300 ms; the lower bound of 250 leaves room for timer and clock rounding while
    // still proving that the call really waited.
    expect(r.ms).toBeGreaterThanOrEqual(250);
  });

  test("a service that ignores the query gets the warning; one that answers nothing does not", async () => {
    s.standIn.estranho = { cifraclub: "ignora-busca" };
    await f.buscaCifraClub("teu amor me alcancou", 3);
    await f.buscaCifraClub("rocha eterna", 3);
    await f.buscaVagalume("nada disso existe aqui", 3);
    await f.buscaVagalume("nem isso tampouco jamais", 3);
    const t = texto();
    const aviso = "⚠ devolveu a mesma lista para trechos diferentes (o site parece ignorar a busca)";
    // The text is cut at the `▸` marks so that the warning is looked for inside one source's
    // section. Vagalume's two searches also gave equal lines, but results starting with `0 ` are
    // left out of the comparison.
    expect(t.split("▸ Cifra Club")[1].split("▸")[0]).toContain(aviso);
    expect(t.split("▸ Vagalume")[1]).not.toContain(aviso);
  });

  test("the same one song found by two phrases of its chorus is no sign of an ignored query", async () => {
    await f.buscaCifraClub("teu amor me alcancou", 3);
    await f.buscaCifraClub("alcancou teu amor", 3);
    const t = texto();
    expect(t).toContain(
      "→ 2 resultado(s): Teu Amor Me Alcançou – Ministério Águas Claras; Teu Amor Me Alcançou",
    );
    // Both searches gave the same two recordings, but they share one title, and the warning needs
    // at least two different titles in the repeated list.
    expect(t).not.toContain("devolveu a mesma lista");
  });
});

describe("the diagnostic text", () => {
  test("without a search, and with no source", () => {
    expect(textoDiagnostico(null)).toBe("Nenhuma busca feita ainda.");
    // Noon UTC falls on the same calendar day in zones from UTC-12 to UTC+11, so the expected day
    // does not depend on the machine's zone.
    const d = criarDiagnostico("santo santo", "nome", Date.UTC(2026, 0, 5, 12));
    expect(textoDiagnostico(d, "1.2").split("\n")).toEqual([
      expect.stringMatching(/^Velarion Mobile 1\.2 – diagnóstico da busca \(05\/01\/2026.*\)$/),
      'Busca pela nome: "santo santo"',
      "",
      "Nenhuma fonte respondeu.",
    ]);
  });

  test("sources in their fixed order, at most 10 requests each, the rest counted", async () => {
    // Noted first but printed last: names outside the fixed order follow the known ones, whatever
    // was used first.
    f.anotar("outro", "notas", "x");
    // Twelve entries, `p0` to `p11`: the text shows up to `p9` and counts the other 12 - 10 = 2.
    for (let i = 0; i < 12; i++) f.anotar("LRCLIB", "pedidos", `p${i}`);
    f.anotar("Holyrics", "buscas", '"a" → 0 música(s) no banco do computador');
    const t = texto();
    expect(t.indexOf("▸ Holyrics")).toBeLessThan(t.indexOf("▸ LRCLIB"));
    expect(t.indexOf("▸ LRCLIB")).toBeLessThan(t.indexOf("▸ outro"));
    expect(t).toContain("  pedido: p9\n  … mais 2 pedido(s)");
  });
});

describe("what the platform client may hand back", () => {
  const A = `https://${HOSTS_TESTE.lrclib}/api/search?q=x`;

  test.each([
    [
      "a redirect within the allowed hosts is followed, and the address checked again",
      [
        { status: 301, corpo: "", destino: `https://${HOSTS_TESTE.lrclib}/api/search?q=y` },
        { status: 200, corpo: "[]" },
      ],
      { ok: true, status: 200, texto: "[]" },
    ],
    [
      "a client that followed a redirect away itself: the body is not used",
      [{ status: 200, corpo: "[]", final: "https://outro.example/x" }],
      { ok: false, texto: "", erro: "redirecionado para endereço não permitido" },
    ],
    [
      "a redirect whose address the client cannot read is not followed",
      [{ status: 0, corpo: "", redirecionado: true }],
      { ok: false, texto: "", erro: "redirecionamento não seguido" },
    ],
    [
      "a body given as structured data becomes its JSON text again",
      [{ status: 200, corpo: [{ trackName: "A" }] }],
      { ok: true, texto: '[{"trackName":"A"}]' },
    ],
    [
      "an HTTP error keeps its status",
      [{ status: 404, corpo: "não" }],
      { ok: false, status: 404, texto: "" },
    ],
  ])("%s", async (_n, respostas, esperado) => {
    const pedidos: string[] = [];
    // A copy, because `shift` empties the queue and the row's own length is compared with the
    // number of requests afterwards.
    const fila = [...respostas];
    const fontes = criarFontes({
      hosts: HOSTS_TESTE,
      http: async (url) => {
        pedidos.push(url);
        return fila.shift() ?? { status: 0, corpo: "" };
      },
    });
    expect(await fontes.baixarDetalhado(A)).toMatchObject(esperado);
    // Every scripted answer was used and nothing more was asked, so a refused redirect shows as
    // one request and a followed one as two.
    expect(pedidos).toHaveLength(respostas.length);
  });

  test("a failure message is cut to 80 characters", async () => {
    const fontes = criarFontes({
      hosts: HOSTS_TESTE,
      http: async () => {
        throw new Error("x".repeat(200));
      },
    });
    const r = await fontes.baixarDetalhado(A);
    // The limit covers the prefix too: `erro: ` takes 6 characters, leaving 74 of the 200.
    expect(r.erro).toBe(`erro: ${"x".repeat(74)}`);
  });
});

describe("a search with no internet", () => {
  const A = `https://${HOSTS_TESTE.lrclib}/api/search?q=x`;
  test.each([
    ["no request answered at all", [null, null], true],
    ["one site answered, even with an error", [null, 404], false],
    ["nothing asked yet", [], false],
  ] as Array<[string, Array<number | null>, boolean]>)("%s", async (_n, respostas, sem) => {
    const fila = [...respostas];
    const fontes = criarFontes({
      hosts: HOSTS_TESTE,
      http: async () => {
        const r = fila.shift();
        // `null` stands for a request that got no answer; throwing is how the client reports it. A
        // number is an answer, so even 404 proves there is a connection.
        if (r === null || r === undefined) throw new TypeError("Failed to fetch");
        return { status: r, corpo: "" };
      },
    });
    fontes.novoDiagnostico("corre rio", "letra");
    for (let i = 0; i < respostas.length; i++) await fontes.baixarDetalhado(A);
    expect(fontes.semConexao()).toBe(sem);
    // A new search starts counting again.
    fontes.novoDiagnostico("outra", "letra");
    expect(fontes.semConexao()).toBe(false);
  });
});
