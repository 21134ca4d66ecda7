/*
 * Runs `tokenGuardado` on real files in a fresh temporary directory, covering creation, reuse,
 * replacement of unusable content and a path that cannot be written. A test that makes a directory
 * leaves its path in `dir`, and the hook removes it afterwards.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { tokenGuardado } from "./token.ts";

let dir = "";
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe("the stand-in's kept token", () => {
  test("the first run creates it, private to its owner; the next runs read the same one", () => {
    dir = mkdtempSync(join(tmpdir(), "velarion-token-"));
    const arquivo = join(dir, ".token-local");
    const primeiro = tokenGuardado(arquivo);
    expect(primeiro).toMatchObject({ arquivo, novo: true });
    expect(readFileSync(arquivo, "utf8").trim()).toBe(primeiro.token);
    // Any permission for group or others fails this: 0o600 & 0o077 is 0, while 0o644 would leave
    // 0o044.
    expect(statSync(arquivo).mode & 0o077).toBe(0);
    expect(tokenGuardado(arquivo)).toEqual({ token: primeiro.token, arquivo, novo: false });
  });

  // None of these matches the accepted pattern: "curto" has 5 characters of the 8 required, and
  // 500 exceeds the limit of 128.
  test.each([[""], ["curto"], ["com espaço e acento é"], ["x".repeat(500)]])(
    "a damaged file (%j) is replaced by a new token",
    (conteudo) => {
      dir = mkdtempSync(join(tmpdir(), "velarion-token-"));
      const arquivo = join(dir, ".token-local");
      writeFileSync(arquivo, conteudo);
      const t = tokenGuardado(arquivo);
      expect(t.novo).toBe(true);
      expect(t.token).toMatch(/^[A-Za-z0-9_-]{8,128}$/);
      expect(readFileSync(arquivo, "utf8").trim()).toBe(t.token);
    },
  );

  test("a place that cannot be written still gives a token, for this run only", () => {
    const t = tokenGuardado("/nao/existe/.token-local");
    expect(t).toMatchObject({ arquivo: "", novo: true });
    expect(t.token.length).toBeGreaterThanOrEqual(8);
  });
});
