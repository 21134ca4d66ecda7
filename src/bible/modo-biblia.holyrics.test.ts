/*
 * Checks how the state of the Holyrics screen and its refusals decide whether a spoken reference
 * opens. The fake puts a verse on its screen at each successful opening; the tests then replace
 * that screen, make the screen query fail or make the opening fail, and say the reference again.
 * The last tests feed bibleStep directly to separate Holyrics errors from other failures and to
 * try extreme texts.
 */
import { describe, expect, test } from "vitest";
import type { Apresentacao } from "../holyrics/holyrics.ts";
import { PAUSA_LONGA as L, PAUSA as P } from "./biblia.ts";
import { culto } from "./modo-biblia.fixture.ts";

describe("what is already on screen", () => {
  test("João 3:16 said again while shown opens nothing; after the screen was cleared it opens again", async () => {
    const c = culto();
    await c.dizer(0, "joao 3 16");
    await c.dizer(20, "como diz joao 3 16");
    // The screen is cleared only after the repeat at 20 has been stepped, so that repeat still met
    // the verse on screen and the one at 30 does not.
    await c.ate(25, () => {
      c.holyrics.tela = null;
    });
    await c.dizer(30, "de novo joao 3 16");
    await c.ate(35);
    expect(c.abertos()).toEqual([
      ["João 3:16", 0],
      ["João 3:16", 30],
    ]);
  });

  // The last column counts openings including the first, so 1 means the repeat was ignored. An
  // unanswered query counts as the verse still being shown.
  test.each([
    ["cleared", null, 2],
    ["black screen", { type: "verse", slide_type: "black" }, 2],
    ["a song instead", { type: "song" }, 2],
    ["unanswered", "falha", 1],
  ])("a repeated verse with the screen %s", async (_nome, tela, vezes) => {
    const c = culto();
    await c.dizer(0, "joao 3 16");
    await c.ate(5, () => {
      if (tela === "falha") c.holyrics.falharTela = true;
      else c.holyrics.tela = tela as Apresentacao | null;
    });
    await c.dizer(20, "joao 3 16");
    await c.ate(25);
    expect(c.holyrics.abertos).toHaveLength(vezes);
  });

  test("Romanos 8 said while Romanos 8:28 is shown opens nothing", async () => {
    const c = culto();
    await c.dizer(0, "romanos 8 28");
    await c.dizer(10, "todo o capitulo e lindo romanos capitulo 8");
    // Ten seconds is well past the 1 s after which a chapter alone would open, so the verse on
    // screen is what holds it back.
    await c.ate(20);
    expect(c.abertos()).toEqual([["Romanos 8:28", 0]]);
  });

  // Only a verse whose slide type is absent or "default" counts as shown.
  test.each([
    [null, false],
    [{ type: "song" }, false],
    [{ type: "verse" }, true],
    [{ type: "verse", slide_type: "default" }, true],
    [{ type: "verse", slide_type: "wallpaper" }, false],
    [{ type: "verse", slide_type: "blank" }, false],
    [{ type: "verse", slide_type: "final_slide" }, false],
  ])("versiculoNaTela with %j → %s", async (tela, sim) => {
    const c = culto();
    c.holyrics.tela = tela as Apresentacao | null;
    expect(await c.modo.versiculoNaTela()).toBe(sim);
  });

  test("versiculoNaTela answers yes when the question fails", async () => {
    const c = culto();
    c.holyrics.falharTela = true;
    expect(await c.modo.versiculoNaTela()).toBe(true);
  });
});

describe("Holyrics refusing", () => {
  test("one warning per reference, no retry until it is repeated", async () => {
    const c = culto();
    c.holyrics.recusar = "O token não tem permissão para ShowVerse.";
    await c.dizer(0, "joao 3 16");
    // The phrase stays in the window through these 40 steps, yet the refused reference is warned
    // about once.
    await c.ate(10);
    const aviso =
      "⚠ O Holyrics recusou abrir João 3:16. Confira a permissão 'ShowVerse' no token. " +
      "Detalhes: O token não tem permissão para ShowVerse.";
    expect(c.mensagens).toEqual([aviso]);
    expect(c.eventos).toEqual([["biblia", { ok: false }]]);
    await c.dizer(20, "joao 3 16");
    await c.ate(25);
    expect(c.mensagens).toEqual([aviso, aviso]);
    expect(c.modo.bibleLabel).toBe("");
  });

  test("a failure that is not Holyrics' reaches the caller", async () => {
    const c = culto();
    // A TypeError stands for a programming error, which must not be turned into a Holyrics
    // warning.
    c.holyrics.showVerse = async () => {
      throw new TypeError("defeito");
    };
    c.ouvido.finalRecebido("joao 3 16", 0);
    await expect(c.modo.bibleStep("joao 3 16", 0, false, 5)).rejects.toThrow("defeito");
  });

  test.each([
    ["10,000 words", "palavra 3 ".repeat(5000)],
    ["digits only", "1 2 3 ".repeat(3000)],
    ["a verse of 999", "joao 3 999"],
    ["pause markers", `${P} ${L} `.repeat(1000)],
    ["nothing", ""],
  ])("bibleStep never throws on %s", async (_nome, texto) => {
    const c = culto();
    // Expecting false covers both a throw and an unwanted opening; verse 999, for one, is above
    // MAX_VERSE.
    await expect(c.modo.bibleStep(texto, 1, false, 5)).resolves.toBe(false);
  });
});
