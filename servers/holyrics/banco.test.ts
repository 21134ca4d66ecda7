/*
 * Exercises the database checks from two sides. Small hand-made objects go through validarBanco to
 * show that each kind of mistake is refused with its location, and that accepted data comes out
 * normalised. The bundled sample is then read once with lerBanco and measured: song sizes,
 * repeated choruses, shared words and similar openings, which the sample has to keep when it is
 * generated again.
 */
import { describe, expect, test } from "vitest";
import { BancoInvalido, lerBanco, validarBanco } from "./banco.ts";

describe("the database file", () => {
  // A valid song that the cases below spread and spoil in one field, so the refusal can come from
  // that field alone.
  const musica = { id: 1, title: "T", artist: "A", slides: ["a"] };
  test.each<[string, unknown, string]>([
    ["not an object", [], "banco"],
    ["no song list", { songs: {} }, "songs"],
    ["a song without id", { songs: [{ title: "T", slides: [] }] }, "songs[0].id"],
    ["slides that are not texts", { songs: [{ ...musica, slides: [{ text: "a" }] }] }, "songs[0].slides"],
    ["a repeated id", { songs: [musica, { ...musica, id: "1" }] }, "songs[1].id: id 1 repetido"],
    ["a text for archived", { songs: [{ ...musica, archived: "sim" }] }, "songs[0].archived"],
    ["an order beyond the slides", { songs: [{ ...musica, order: "1,9" }] }, "songs[0].order"],
    ["an order that is not numbers", { songs: [{ ...musica, order: "v1,c" }] }, "songs[0].order"],
    ["a playlist song that is not there", { songs: [musica], playlist: [2] }, "playlist[0]"],
    ["an unknown media tab", { songs: [], media: { pdf: [] } }, "media.pdf"],
    [
      "a media name with a slash",
      { songs: [], media: { video: [{ name: "a/b.mp4" }] } },
      "media.video[0].name",
    ],
    [
      "a negative duration",
      { songs: [], media: { audio: [{ name: "a.mp3", duration_ms: -1 }] } },
      "duration_ms",
    ],
  ])("%s is refused, saying where", (_caso, dados, onde) => {
    // The class and the message are checked apart, because toThrow takes one expectation at a
    // time; a text matches when it occurs anywhere in the message.
    expect(() => validarBanco(dados)).toThrow(BancoInvalido);
    expect(() => validarBanco(dados)).toThrow(onde);
  });

  // "Fundos" becomes a folder through its children alone, and "Vazia" through isDir alone, which
  // also gives it an empty list.
  test("a folder is a node with children or isDir; a missing artist is empty", () => {
    const b = validarBanco({
      songs: [{ id: "x", title: "T", slides: [] }],
      media: {
        imagem: [
          { name: "Fundos", children: [{ name: "a.jpg" }] },
          { name: "Vazia", isDir: true },
        ],
      },
    });
    expect(b.songs[0].artist).toBe("");
    expect(b.media?.imagem).toEqual([
      { name: "Fundos", isDir: true, children: [{ name: "a.jpg", isDir: false }] },
      { name: "Vazia", isDir: true, children: [] },
    ]);
  });

  // The second path is this test's own source: it can be read, so the failure has to come from the
  // JSON parse and not from the disk.
  test.each([
    ["/nao/existe.json", "não foi possível ler"],
    [import.meta.filename, "não é um JSON válido"],
  ])("reading %s fails with a clear message", (arquivo, mensagem) => {
    expect(() => lerBanco(arquivo)).toThrow(mensagem);
  });
});

describe("the bundled sample", () => {
  // Read while the tests are being collected, so a sample that fails validation stops the file
  // before its tests run.
  const banco = lerBanco();
  const ativas = banco.songs.filter((m) => !m.archived);

  test("about 30 songs of 6 to 16 slides of 2 to 4 lines, with archived ones, times and a playlist", () => {
    expect(ativas.length).toBeGreaterThanOrEqual(28);
    expect(banco.songs.some((m) => m.archived)).toBe(true);
    for (const m of banco.songs) {
      expect(m.slides.length, m.title).toBeGreaterThanOrEqual(6);
      expect(m.slides.length, m.title).toBeLessThanOrEqual(16);
      // The song's title is passed as the message, so a failure names the song at fault.
      for (const s of m.slides)
        expect(s.split("\n").length, m.title).toSatisfy((n: number) => n >= 2 && n <= 4);
      expect(m.modified_time_millis, m.title).toBeTypeOf("number");
    }
    expect(banco.playlist?.length).toBeGreaterThanOrEqual(3);
    for (const tipo of ["imagem", "video", "arquivo", "audio"] as const)
      expect(banco.media?.[tipo]?.length).toBeGreaterThan(0);
  });

  test("every song repeats a slide two to four times, as a chorus is sung", () => {
    for (const m of ativas) {
      const vezes = new Map<string, number>();
      for (const s of m.slides) vezes.set(s, (vezes.get(s) ?? 0) + 1);
      // The count of the most repeated slide: for slides a, b, a, c, a it is 3. A song with no
      // repeat gives 1 and fails.
      const mais = Math.max(...vezes.values());
      expect(mais, m.title).toBeGreaterThanOrEqual(2);
      expect(mais, m.title).toBeLessThanOrEqual(4);
    }
  });

  test("worship words are shared across songs and some openings are nearly the same", () => {
    // Counts songs, not occurrences, and matches parts of words. Case is ignored but accents are
    // not, so "glória" has to be written with its accent.
    const comPalavra = (p: string) =>
      ativas.filter((m) => m.slides.join(" ").toLowerCase().includes(p)).length;
    for (const p of ["senhor", "santo", "glória", "aleluia", "adorar"])
      expect(comPalavra(p), p).toBeGreaterThanOrEqual(3);
    // Keeps the first four words of each song's first line. A set smaller than the list means at
    // least two songs open alike.
    const inicios = ativas.map((m) => m.slides[0].split("\n")[0].split(" ").slice(0, 4).join(" "));
    expect(new Set(inicios).size).toBeLessThan(inicios.length);
  });
});
