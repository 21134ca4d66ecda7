// The dev server: Vite's client injects styles and talks over a socket, so only the served page gets the
// looser policy; the page in the source tree (and so the build) keeps the strict one.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { type HolyricsRodando, startHolyrics } from "../servers/holyrics/servidor.ts";
import { type AppServida, abrirNavegador, paginaDoApp, servirDev } from "./ambiente.ts";

let app: AppServida;
let browser: Browser;
let holyrics: HolyricsRodando;

beforeAll(async () => {
  [app, browser, holyrics] = await Promise.all([servirDev(), abrirNavegador(), startHolyrics()]);
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  await holyrics?.close();
});

test("on the dev server a new user enters the connection and the panel connects, without a violation", async () => {
  const { page, problemas } = await paginaDoApp(browser);
  await page.goto(app.url);
  // a first start opens the settings: the app's script ran and its style sheet applies
  await expect.poll(() => page.locator("#dlgAjustes").getAttribute("open")).not.toBeNull();
  // The radius comes from the style sheet; a dialog without it would compute to 0px.
  expect(await page.locator("#dlgAjustes").evaluate((d) => getComputedStyle(d).borderTopLeftRadius)).toBe(
    "18px",
  );
  // Read from the page as served, while the test below reads the source file: the two policies
  // must differ.
  const politica = await page.locator("meta[http-equiv=Content-Security-Policy]").getAttribute("content");
  expect(politica).toContain("style-src 'self' 'unsafe-inline'");
  expect(politica).toContain("ws://127.0.0.1:*");
  await page.fill("input[name=host]", "127.0.0.1");
  await page.fill("input[name=porta]", String(holyrics.port));
  await page.fill("input[name=token]", holyrics.token);
  await page.click("#btnSalvar");
  await expect
    .poll(() => page.locator("#conexaoTexto").textContent(), { timeout: 15000 })
    .toMatch(/^Holyrics conectado, \d+ músicas$/);
  expect(problemas).toEqual([]);
  await page.close();
});

test("the page itself admits only its own scripts and styles", () => {
  const html = readFileSync(join(import.meta.dirname, "..", "src", "ui", "index.html"), "utf8");
  // `\s+` lets the attributes sit on separate lines. If the tag is missing, `?? ""` leads to a
  // list holding one empty entry, so the comparison fails instead of this line throwing.
  const politica = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1] ?? "";
  // Compares the whole list in order, so a directive added, dropped or moved fails here.
  expect(politica.split(";").map((d) => d.trim())).toEqual([
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "font-src 'self'",
    "connect-src 'self' https: http://127.0.0.1:* http://localhost:*",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ]);
  expect(html).toContain('<meta name="referrer" content="no-referrer" />');
  // The strict style-src blocks `style` attributes too. The leading `\s` keeps names that merely
  // end in style, such as data-style, from matching.
  expect(html).not.toMatch(/\sstyle="/);
  // Matches a script tag that closes without a src: one with just type="module" fails the test,
  // one that also has src= passes. Inline code would be blocked by the script-src above.
  expect(html).not.toMatch(/<script(?![^>]*\bsrc=)/);
});
