/*
 * Checks how a song saved on the phone gets its id and record, and how saved songs and search
 * options are matched to library songs. The matching cases each build their own small library with
 * biblioteca(), where one title exists both as a phone song and as a Holyrics song. That pair
 * tells the two lookups apart: naBaseHolyrics passes over the phone copy, while vincularBiblioteca
 * takes whichever comes first.
 */
import { describe, expect, test } from "vitest";
import {
  idMusicaCelular,
  Library,
  naBaseHolyrics,
  novaMusicaCelular,
  Song,
  vincularBiblioteca,
} from "./biblioteca.ts";

function biblioteca(): Library {
  const lib = new Library();
  lib.add(new Song("10", "Grande É o Senhor", "Coral Vida", ["grande e o senhor"]));
  // The empty artist matches any saved artist, which the "Qualquer" case relies on.
  lib.add(new Song("11", "Rio de Vida", "", ["corre rio"]));
  lib.add(new Song("local-a", "Só no Celular", "Banda", ["letra guardada"], "local"));
  // Has to stay after local-a: if it came first, the link case would get 12 and never reach the
  // branch for local songs.
  lib.add(new Song("12", "Só no Celular", "Banda", ["a mesma no holyrics"]));
  return lib;
}

describe("phone songs", () => {
  test("the id carries the saving time in base 36 and the start of the normalized title", () => {
    expect(idMusicaCelular("Grande É o Senhor!", 1700000000000)).toBe("local-loyw3v28-grande-e-o-senhor");
    // 36 ms is "10" in base 36, and the 30-character cut falls right after "muito", so no dash is
    // left at the end.
    expect(idMusicaCelular("Uma canção com um título muito comprido demais", 36)).toBe(
      "local-10-uma-cancao-com-um-titulo-muito",
    );
  });

  test("a new record is cleaned, titled 'Sem título' when empty, and not yet in Holyrics", () => {
    const m = novaMusicaCelular(
      { title: " <i></i> ", artist: "x".repeat(130), slides: ["a", "", "b"], source: "LRCLIB\u200B" },
      0,
    );
    // Time 0 shows up twice, as "0" in the id and as the 1970 date.
    expect(m).toEqual({
      id: "local-0-sem-titulo",
      title: "Sem título",
      artist: "x".repeat(120),
      slides: ["a", "b"],
      source: "LRCLIB",
      salvaEm: "1970-01-01T00:00:00.000Z",
      holyricsId: "",
      sincronizadaEm: "",
    });
  });

  test.each([
    ["same title and artist", { title: "grande e o senhor", artist: "CORAL VIDA" }, "10"],
    ["same title, no artist saved", { title: "Grande é o Senhor" }, "10"],
    ["same title, another artist", { title: "Grande é o Senhor", artist: "Outro" }, null],
    ["saved artist, Holyrics has none", { title: "Rio de Vida", artist: "Qualquer" }, "11"],
    ["another title", { title: "Rio da Vida" }, null],
    ["only a local song has it, then the Holyrics one", { title: "Só no celular", artist: "Banda" }, "12"],
  ])("naBaseHolyrics: %s", (_nome, m, id) => {
    expect(naBaseHolyrics(biblioteca(), m)?.id ?? null).toBe(id);
  });

  test("vincularBiblioteca links options to the first library song of either source, in place", () => {
    const lista = [
      { title: "Só no Celular", artist: "Banda", source: "LRCLIB" },
      { title: "Grande é o Senhor", artist: "", source: "Letras" },
      { title: "Rio de Vida", artist: "x", holyricsId: "99", source: "Holyrics" },
      { title: "Nova", artist: "", source: "Vagalume" },
    ];
    const out = vincularBiblioteca(biblioteca(), lista);
    expect(out).toBe(lista);
    // The third option keeps "99" although song 11 has its title, because linked options are
    // skipped.
    expect(out).toEqual([
      { title: "Só no Celular", artist: "Banda", source: "Celular", local: "local-a" },
      { title: "Grande é o Senhor", artist: "", source: "Holyrics", holyricsId: "10" },
      { title: "Rio de Vida", artist: "x", holyricsId: "99", source: "Holyrics" },
      { title: "Nova", artist: "", source: "Vagalume" },
    ]);
  });
});
