/*
 * Checks the word replacements of the pt-PT pack and that switching to a code without rules clears
 * them.
 */
import { afterEach, describe, expect, test } from "vitest";
import { ativarIdioma, traduzir } from "./idioma.ts";

// The active rules are module state, so each test puts back the pack without rules.
afterEach(() => ativarIdioma("pt-BR"));

describe("language pack pt-PT", () => {
  test.each([
    ["proximo diapositivo", "proximo slide"],
    ["ecra cheio", "tela cheia"],
    ["entrar em ecra inteiro agora", "entrar em tela cheia agora"],
    ["ecra", "tela"],
    ["os ecras", "os telas"],
    ["ecrasado", "ecrasado"],
    ["xecra", "xecra"],
    ["ecra2", "ecra2"],
    ["job 3 e actos 2 e job", "jo 3 e atos 2 e jo"],
    ["abdias filemon habacuc", "obadias filemom habacuque"],
    ["multimedia", "midia"],
    ["", ""],
  ])("%s → %s", (ouvido, lido) => {
    ativarIdioma("pt-PT");
    expect(traduzir(ouvido)).toBe(lido);
  });
});

describe("switching packs", () => {
  test.each(["pt-BR", "xx-YY", "", "__proto__", "constructor"])("%s has no rules", (codigo) => {
    // Loading pt-PT first shows that the next code replaces its rules; "constructor" must not
    // reach an inherited property.
    ativarIdioma("pt-PT");
    ativarIdioma(codigo);
    expect(traduzir("proximo diapositivo no ecra")).toBe("proximo diapositivo no ecra");
  });
});
