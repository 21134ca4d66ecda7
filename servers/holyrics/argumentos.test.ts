/*
 * Checks that lerArgumentos fills in defaults, turns each flag into its field, and refuses bad
 * input with an ArgumentoInvalido whose message points at the problem.
 */
import { describe, expect, test } from "vitest";
import { ArgumentoInvalido, lerArgumentos } from "./argumentos.ts";

describe("the stand-in's flags", () => {
  test("defaults: loopback, port 8091, no token, title slide on", () => {
    expect(lerArgumentos([])).toEqual({
      host: "127.0.0.1",
      port: 8091,
      recusar: [],
      slideDeTitulo: true,
      atrasoSlidesMs: 300,
      latenciaMs: 0,
      listarSemSlides: false,
      ajuda: false,
    });
  });

  test.each<[string[], Record<string, unknown>]>([
    [["--port", "0"], { port: 0 }],
    [["--port=9000", "--host", "0.0.0.0"], { port: 9000, host: "0.0.0.0" }],
    [["--token", "a+b/c="], { token: "a+b/c=" }],
    [["--db", "meu.json"], { db: "meu.json" }],
    [["--refuse", "ShowVerse, CreateSong,"], { recusar: ["ShowVerse", "CreateSong"] }],
    [["--title-slide", "off"], { slideDeTitulo: false }],
    [["--slides-delay-ms", "0", "--latency-ms", "120"], { atrasoSlidesMs: 0, latenciaMs: 120 }],
    [["--songs-without-slides"], { listarSemSlides: true }],
    [["--holyrics-version", "2.24.0"], { versao: "2.24.0" }],
    [["--help"], { ajuda: true }],
  ])("%j", (argv, esperado) => {
    // toMatchObject compares just the listed fields, so each case can leave out the defaults it
    // does not touch.
    expect(lerArgumentos(argv)).toMatchObject(esperado);
  });

  // 70000 is above the port limit of 65535. "-1" has a single dash, so it is taken as the flag's
  // value and then fails the digits test, whereas "--port" after --token counts as a missing
  // value.
  test.each([
    [["--port", "70000"], "--port"],
    [["--port", "abc"], "--port"],
    [["--port"], "falta o valor"],
    [["--token", "--port"], "falta o valor"],
    [["--token", "com espaço"], "--token"],
    [["--title-slide", "sim"], "on ou off"],
    [["--latency-ms", "-1"], "--latency-ms"],
    [["--verbose"], "opção desconhecida"],
    [["--holyrics-version", "dois"], "--holyrics-version"],
  ])("%j is refused", (argv, mensagem) => {
    expect(() => lerArgumentos(argv)).toThrow(ArgumentoInvalido);
    expect(() => lerArgumentos(argv)).toThrow(mensagem);
  });
});
