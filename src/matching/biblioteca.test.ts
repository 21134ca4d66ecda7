/*
 * Checks the song library's voting, scoring and upkeep, first on small hand-made cases and then
 * against slower, plainly written versions on generated songs. Referencia repeats the voting with
 * sets of ids and is fed the same changes as the library, while matchReferencia scores every
 * candidate the library itself returns. The two comparisons therefore cover different halves: one
 * which songs become candidates and in what order, the other how they are ranked. Many checks pass
 * the heard text to expect as its message, so a failure shows the query.
 */
import { describe, expect, test } from "vitest";
import { aleatorio } from "../common/acaso.ts";
import { matchReferencia } from "./biblioteca.referencia.ts";
import { arredondar, Library, notaDe, Song } from "./biblioteca.ts";
import { partialRatio } from "./fuzz.ts";
import { ngrams, normalize, words } from "./texto.ts";

// Obviously correct voting, straight from the rules: maps of n-gram text to sets of ids.
class Referencia {
  songs = new Map<string, Song>();
  /**
   * The sets list ids in the order they were added, and that order decides which of two songs with
   * equal votes comes first.
   */
  tri = new Map<string, Set<string>>();
  bi = new Map<string, Set<string>>();
  uni = new Map<string, Set<string>>();

  // A replaced song leaves only the n-grams it no longer has (a set keeps the place of what it holds).
  add(s: Song): void {
    // The old words must be read before the next line overwrites the song; a new id has none.
    const velhos = words(this.songs.get(s.id)?.normFull ?? "");
    this.songs.set(s.id, s);
    const ws = words(s.normFull);
    for (const [mapa, n] of [
      [this.tri, 3],
      [this.bi, 2],
      [this.uni, 1],
    ] as const) {
      const novos = ngrams(ws, n);
      // Removing only the n-grams that are gone matters for ties: deleting and adding back a kept
      // one would move the id to the end of its set.
      for (const g of ngrams(velhos, n)) if (!novos.has(g)) mapa.get(g)?.delete(s.id);
      for (const g of novos) {
        if (!mapa.has(g)) mapa.set(g, new Set());
        mapa.get(g)!.add(s.id);
      }
    }
  }

  remove(id: string): void {
    const s = this.songs.get(id);
    if (!s) return;
    // The n-grams to clear are worked out from the stored song, so it leaves the map last.
    const ws = words(s.normFull);
    for (const g of ngrams(ws, 3)) this.tri.get(g)?.delete(id);
    for (const g of ngrams(ws, 2)) this.bi.get(g)?.delete(id);
    for (const g of ngrams(ws, 1)) this.uni.get(g)?.delete(id);
    this.songs.delete(id);
  }

  /**
   * A shared trigram is worth 1 vote and a shared bigram 0.25, each distinct n-gram of the heard
   * text counting once. Single words vote only if no song got a vote from those.
   */
  candidatos(t: string, playlist: string[] = [], max = 25): string[] {
    const ws = words(t);
    if (ws.length < 4) return [];
    const votos = new Map<string, number>();
    for (const g of ngrams(ws, 3))
      for (const id of this.tri.get(g) ?? []) votos.set(id, (votos.get(id) ?? 0) + 1);
    for (const g of ngrams(ws, 2)) {
      const ids = this.bi.get(g);
      if (ids && ids.size < 400) for (const id of ids) votos.set(id, (votos.get(id) ?? 0) + 0.25);
    }
    // No n-gram heard: each word of fewer than 400 songs votes.
    if (votos.size === 0) {
      for (const g of ngrams(ws, 1)) {
        const ids = this.uni.get(g);
        if (ids && ids.size < 400) for (const id of ids) votos.set(id, (votos.get(id) ?? 0) + 0.25);
      }
    }
    // The sort is stable and a Map lists its keys by first insertion, so equal votes keep the
    // order in which songs got their first vote.
    const ordem = [...votos].sort((a, b) => b[1] - a[1]);
    const kept = ordem.slice(0, max);
    // Because the list is sorted, this adds just the songs tied with the last one kept. With a
    // maximum of 0 nothing is kept, so there is nothing to tie with.
    for (const par of ordem.slice(max))
      if (kept.length > 0 && par[1] === kept[kept.length - 1][1]) kept.push(par);
    const out = kept.map(([id]) => id);
    // Playlist songs come after the voted ones and may exceed the maximum; ids the library does
    // not hold are ignored.
    for (const id of playlist) if (this.songs.has(id) && !out.includes(id)) out.push(id);
    return out;
  }
}

/**
 * A bar in the text separates slides.
 */
const song = (
  id: string,
  texto: string,
  extra: Partial<{ title: string; artist: string; source: "local" }> = {},
) => new Song(id, extra.title ?? `Música ${id}`, extra.artist ?? "", texto.split("|"), extra.source);

// Texts over a dozen worship words, so that songs share many n-grams and votes tie.
const POUCAS = [
  "senhor",
  "deus",
  "santo",
  "amor",
  "luz",
  "rei",
  "paz",
  "vida",
  "gloria",
  "fiel",
  "cruz",
  "graca",
];
/**
 * Takes the generator first and the word count second; each word uses up one draw, and a count of
 * 0 gives an empty text.
 */
const textosDe = (r: () => number) => (n: number) =>
  Array.from({ length: n }, () => POUCAS[Math.floor(r() * POUCAS.length)]).join(" ");

const ids = (lib: Library, t: string, playlist?: string[], max?: number) =>
  lib.candidatos(t, playlist, max).map((s) => s.id);

describe("Song", () => {
  test("normalizes each slide once, joins the non-empty ones and keeps the label", () => {
    const s = new Song(12, "Grande É o Senhor", "Coral", [
      "Grande é o Senhor!",
      "[Refrão]",
      "",
      "Digno (2x)",
    ]);
    expect(s.id).toBe("12");
    expect(s.source).toBe("holyrics");
    // Slides that normalize to nothing keep their place here, so positions match the slides given;
    // only the joined text leaves them out.
    expect(s.normSlides).toEqual(["grande e o senhor", "", "", "digno"]);
    expect(s.normFull).toBe("grande e o senhor digno");
    expect([...s.wordSet]).toEqual(["grande", "e", "o", "senhor", "digno"]);
    expect(s.label).toBe("Grande É o Senhor - Coral");
    expect(new Song("1", "Só título", null, null).label).toBe("Só título");
  });

  test("absent or odd fields become empty texts and lists; outside titles are cleaned", () => {
    // The title carries markup and an invisible character that reverses text direction; both must
    // be gone.
    const s = new Song(null, "<b>Santo</b>\u202E", undefined, "não é lista", "local");
    expect([s.id, s.title, s.artist, s.slides, s.normFull, s.source]).toEqual([
      "",
      "Santo",
      "",
      [],
      "",
      "local",
    ]);
  });
});

describe("Library.match", () => {
  test("fewer than 4 heard words give nothing; 4 can match", () => {
    const lib = new Library();
    lib.add(song("1", "quero te adorar senhor|meu deus"));
    expect(lib.match("quero te adorar")).toEqual([]);
    expect(lib.match("quero te adorar senhor").map((r) => r.song.id)).toEqual(["1"]);
  });

  test("scores the partial ratio weighted by shared words, plus 6 for the playlist, rounded", () => {
    const lib = new Library();
    lib.add(song("1", "a graca do senhor e eterna|seu amor nunca falha"));
    const t = "a graca do senhor nunca";
    // All five heard words occur in the song, across its two slides, so the weight is 0.7 + 0.3 =
    // 1.
    const esperado = partialRatio(t, lib.songs.get("1")!.normFull) * (0.7 + 0.3 * (5 / 5));
    expect(lib.match(t)).toEqual([{ song: lib.songs.get("1"), score: arredondar(esperado) }]);
    // The 6 points are added before rounding, not to the rounded score.
    expect(lib.match(t, ["1"])[0].score).toBe(arredondar(esperado + 6));
  });

  test("a playlist song without votes is still scored, with 6 more points, after the voted ones", () => {
    const lib = new Library();
    lib.add(song("1", "santo santo santo deus poderoso"));
    lib.add(song("2", "rio de vida corre em mim"));
    // Song 2 shares no n-gram with the heard text and enters through the playlist alone; 99 is in
    // no song and is left out.
    expect(ids(lib, "santo santo deus poderoso", ["2", "99"])).toEqual(["1", "2"]);
    const r = lib.match("santo santo deus poderoso", new Set(["2"]));
    const dois = r.find((x) => x.song.id === "2")!;
    // None of the heard words is in song 2, so only the fixed 0.7 of the weight remains.
    const semLista = partialRatio("santo santo deus poderoso", "rio de vida corre em mim") * 0.7;
    expect(dois.score).toBe(arredondar(semLista + 6));
  });

  test("keeps the first 25 by votes and every song tied with the 25th, however many", () => {
    const lib = new Library();
    // 10 songs with two trigrams of the heard text, 40 with one.
    for (let i = 0; i < 10; i++) lib.add(song(`a${i}`, `cantai ao senhor um canto novo x${i}`));
    for (let i = 0; i < 40; i++) lib.add(song(`b${i}`, `cantai ao senhor y${i} z${i}`));
    // Each a song shares 3 trigrams and 4 bigrams, 4 votes; each b song shares 1 and 2, 1.5 votes.
    // The 25th place falls among the b songs, so all 40 of them stay: 10 + 40 = 50.
    const c = ids(lib, "cantai ao senhor um canto");
    expect(c).toHaveLength(50);
    expect(c.slice(0, 10)).toEqual(Array.from({ length: 10 }, (_, i) => `a${i}`));
    // Here the 10th is the last a song with 4 votes, and no b song ties with it.
    expect(ids(lib, "cantai ao senhor um canto", [], 10)).toHaveLength(10);
    expect(ids(lib, "cantai ao senhor um canto", [], 0)).toEqual([]);
    // The candidates are cut to 5 results unless the caller asks for more.
    expect(lib.match("cantai ao senhor um canto")).toHaveLength(5);
    expect(lib.match("cantai ao senhor um canto", null, 60)).toHaveLength(50);
  });

  test("bigrams shared by 400 songs or more carry no votes; by 399 they do", () => {
    for (const [comuns, votada] of [
      [399, true],
      [400, false],
    ] as const) {
      const lib = new Library();
      for (let i = 0; i < comuns - 1; i++) lib.add(song(`c${i}`, `meu deus w${i} k${i}`));
      // The target brings the songs holding "meu deus" to exactly 399 or 400. It is added last, so
      // at 399 it is listed only because it ties with the others at 0.25 votes.
      lib.add(song("alvo", "meu deus nada mais"));
      // At 400 the fallback to single words finds nothing either, since "meu" and "deus" are each
      // in 400 songs too.
      expect(ids(lib, "oh meu deus aqui").includes("alvo")).toBe(votada);
    }
  });

  test.each([
    [
      "no n-gram survives the misheard words: the songs of its rarer words are scored",
      "da de esse brotou",
      ["1"],
    ],
    ["an n-gram is heard: only the songs voted by n-grams", "da de esse brotou um rebento", ["2"]],
    ["words of 400 songs or more vote for none", "oh meu esse comum", []],
  ])("%s", (_, t, esperados) => {
    const lib = new Library();
    lib.add(song("1", "da raiz de jesse brotou|o broto que o ceu prometeu comum"));
    lib.add(song("2", "um rebento novo|nasceu em belem comum"));
    // With songs 1 and 2 these make 400 songs holding "comum", which is just enough to silence
    // that word. In the first case "da", "de" and "brotou" lead to song 1; in the second the
    // bigram "um rebento" votes for song 2 and single words are not consulted.
    for (let i = 0; i < 398; i++) lib.add(song(`c${i}`, `comum w${i} k${i}`));
    expect(ids(lib, t)).toEqual(esperados);
  });

  test("equal votes keep the order of the first vote; equal scores keep candidate order", () => {
    const lib = new Library();
    lib.add(song("1", "luz do mundo"));
    lib.add(song("2", "o senhor luz do mundo"));
    lib.add(song("3", "luz do mundo"));
    lib.add(song("4", "mundo inteiro canta"));
    // Songs 1 to 3 share one trigram and two bigrams, 1.5 votes each; song 4 shares only "mundo
    // inteiro", 0.25.
    expect(ids(lib, "luz do mundo inteiro")).toEqual(["1", "2", "3", "4"]);
    const r = lib.match("luz do mundo inteiro");
    expect(r[0].score).toBe(r[1].score);
    // Songs 1 and 3 have the same text and must tie, so their order shows that candidate order is
    // kept; the place of song 2 is not asserted.
    expect(r.map((x) => x.song.id).filter((id) => id === "1" || id === "3")).toEqual(["1", "3"]);
  });
});

describe("Library add, remove and clear", () => {
  test("a removed song gets no votes and an unknown id changes nothing", () => {
    const lib = new Library();
    lib.add(song("1", "vem espirito santo"));
    lib.add(song("2", "vem espirito santo de deus"));
    lib.remove("1");
    lib.remove("nao-existe");
    expect([...lib.songs.keys()]).toEqual(["2"]);
    expect(ids(lib, "vem espirito santo agora")).toEqual(["2"]);
    expect(lib.tri.get("vem espirito santo")).toEqual(new Set(["2"]));
  });

  test("adding an id again replaces the song in place and its old words stop voting", () => {
    const lib = new Library();
    lib.add(song("1", "velha letra da musica"));
    lib.add(song("2", "outra cancao qualquer"));
    lib.add(song("1", "nova letra agora"));
    expect([...lib.songs.keys()]).toEqual(["1", "2"]);
    // The replaced text shared "da musica" and single words with this query, so anything left
    // behind in the index would bring song 1 back.
    expect(ids(lib, "velha da musica antiga")).toEqual([]);
    expect(ids(lib, "nova letra agora sim")).toEqual(["1"]);
    // The library drops an n-gram that no song holds any more, whereas Referencia keeps an empty
    // set, which gives no votes.
    expect(lib.bi.has("velha letra")).toBe(false);
  });

  test("clear keeps the phone's songs unless told not to", () => {
    const lib = new Library();
    lib.add(song("1", "cancao do holyrics aqui"));
    lib.add(song("local-x", "cancao do celular aqui", { source: "local" }));
    lib.clear();
    expect([...lib.songs.keys()]).toEqual(["local-x"]);
    // Both songs held "cancao do", so a leftover entry of the cleared one would show up here.
    expect(ids(lib, "cancao do celular aqui")).toEqual(["local-x"]);
    lib.clear(false);
    expect(lib.songs.size).toBe(0);
    expect(lib.match("cancao do celular aqui")).toEqual([]);
  });

  test("agrees with plain sets of ids through random adds, replacements, removals and queries", () => {
    const r = aleatorio(7);
    const texto = textosDe(r);
    const lib = new Library();
    const ref = new Referencia();
    for (let passo = 0; passo < 1500; passo++) {
      const x = r();
      // With only 60 ids over 1500 steps, many adds replace an existing song and many removals
      // find one.
      const id = String(Math.floor(r() * 60));
      if (x < 0.55) {
        const s = new Song(id, `T${id}`, "", [texto(3 + Math.floor(r() * 8)), texto(Math.floor(r() * 6))]);
        lib.add(s);
        ref.add(s);
      } else if (x < 0.7) {
        lib.remove(id);
        ref.remove(id);
      } else {
        // Lengths run from 2 to 11 words, so some queries fall under the 4-word minimum and must
        // give nothing.
        const t = texto(2 + Math.floor(r() * 10));
        const lista = [String(Math.floor(r() * 60))];
        // A maximum of 5 is small enough to bring the cut and its ties into play.
        expect(ids(lib, t, lista, 5), t).toEqual(ref.candidatos(t, lista, 5));
      }
    }
    // Compares order as well as content: a replaced song must keep its place in both.
    expect([...lib.songs.keys()]).toEqual([...ref.songs.keys()]);
  });
});

test("the top songs are those of scoring every candidate in full, ties and the playlist bonus included", () => {
  const r = aleatorio(23);
  const texto = textosDe(r);
  const lib = new Library();
  for (let i = 0; i < 300; i++) lib.add(new Song(String(i), "", "", [texto(20 + Math.floor(r() * 60))]));
  for (let q = 0; q < 150; q++) {
    const t = texto(5 + Math.floor(r() * 12));
    const lista = [String(Math.floor(r() * 300)), String(Math.floor(r() * 300))];
    // The slow version takes its candidates from the same library, so a difference here comes from
    // scoring or ranking, not from voting.
    for (const top of [1, 2, 5])
      expect(lib.match(t, lista, top), t).toEqual(matchReferencia(lib, t, lista, top));
    // A song's score on its own (for a followed song the results leave out) is the score it has among them.
    for (const { song, score } of lib.match(t, lista)) expect(notaDe(t, song, lista), t).toBe(score);
  }
});

test("songs that sing their chorus again score as in full, heard inside, across or beside a repeat", () => {
  const r = aleatorio(41);
  const texto = textosDe(r);
  const lib = new Library();
  const letras: string[][] = [];
  for (let i = 0; i < 250; i++) {
    const refrao = texto(8 + Math.floor(r() * 40));
    const estrofes = Array.from({ length: 2 + Math.floor(r() * 3) }, () => texto(6 + Math.floor(r() * 18)));
    // The chorus follows every verse, and about three times in ten it is sung twice in a row, so
    // each song repeats it at least once.
    const slides = estrofes.flatMap((e) => (r() < 0.3 ? [e, refrao, refrao] : [e, refrao]));
    letras.push(slides);
    lib.add(new Song(String(i), "", "", slides));
  }
  for (let q = 0; q < 200; q++) {
    // Heard text from a song, sometimes with words of another: it lands inside, across or out of its copies.
    const ws = words(letras[Math.floor(r() * letras.length)].map(normalize).join(" "));
    const ini = Math.floor(r() * Math.max(1, ws.length - 14));
    const ouvido = ws.slice(ini, ini + 6 + Math.floor(r() * 10));
    // Every other query has one word replaced by a random one, as if misheard.
    if (q % 2) ouvido.splice(Math.floor(r() * ouvido.length), 1, texto(1));
    const t = ouvido.join(" ");
    expect(lib.match(t), t).toEqual(matchReferencia(lib, t));
  }
});

test("agrees with plain sets of ids on a library large enough to be indexed in several batches", () => {
  const r = aleatorio(11);
  const vocab = Array.from({ length: 3000 }, (_, i) => `p${i.toString(36)}`);
  // Squaring the draw favours the start of the vocabulary: 0.5 becomes 0.25, so half of the draws
  // fall on the first 750 of 3000 words. Common and rare words thus occur together.
  const palavra = () => vocab[Math.floor(r() ** 2 * vocab.length)];
  const texto = (n: number) => Array.from({ length: n }, palavra).join(" ");
  const lib = new Library();
  const ref = new Referencia();
  const todas: string[] = [];
  for (let i = 0; i < 1800; i++) {
    const t = texto(200);
    todas.push(t);
    const s = new Song(String(i), "", "", [t]);
    lib.add(s);
    ref.add(s);
  }
  for (let q = 0; q < 60; q++) {
    const fonte = todas[Math.floor(r() * todas.length)].split(" ");
    // A start of at most 179 leaves room for the full 14 words in a text of 200.
    const ini = Math.floor(r() * 180);
    const t = fonte.slice(ini, ini + 14).join(" ");
    expect(ids(lib, t), t).toEqual(ref.candidatos(t));
  }
});

describe("arredondar", () => {
  // Halves round up to one decimal, and a value below the half only by floating-point error counts
  // as the half: 80.44999999999999 gives 80.5, while 80.449 gives 80.4.
  test.each([
    [80.45, 80.5],
    [80.44999999999999, 80.5],
    [80.449, 80.4],
    [0.05, 0.1],
    [99.95, 100],
    [72, 72],
  ])("%f → %f", (x, y) => {
    expect(arredondar(x)).toBe(y);
  });
});

test("normalizes like the rest of the app", () => {
  expect(new Song("1", "", "", ["Jesus, meu Rei (bis)"]).normFull).toBe(normalize("Jesus, meu Rei (bis)"));
});
