// What the operator reads draws in this chromium, which has no emoji font (as many PCs and older phones): the
// history after a mode changed on another phone, and the preaching timer, hold no character outside its fonts.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type HolyricsRodando, startHolyrics } from "../servers/holyrics/servidor.ts";
import { type AppServida, abrirNavegador, CELULAR, CONTA_OFFLINE, servirBuild, vigiar } from "./ambiente.ts";

const TELAS = join(import.meta.dirname, "screens");

// Seen as empty boxes in a screenshot of this chromium; the emoji above U+FFFF are caught by their range.
const SEM_DESENHO = ["⏸", "⏭", "⏮", "⏩", "⏪", "⏹"];

/** The characters of a text that the fonts here do not draw, as "U+XXXX". */
function semDesenho(texto: string): string[] {
  // Spreading the string walks code points, not UTF-16 units: 🔗 arrives whole as 0x1F517, above
  // 0xffff, where its two halves would each fall below. ⏸ is 0x23F8, under the limit, and is
  // caught by the list.
  const fora = [...texto].filter((c) => (c.codePointAt(0) ?? 0) > 0xffff || SEM_DESENHO.includes(c));
  // The set drops repeats and keeps the order of first appearance, so a sign used ten times is
  // reported once.
  return [...new Set(fora)].map((c) => `U+${(c.codePointAt(0) ?? 0).toString(16).toUpperCase()}`);
}

let holyrics: HolyricsRodando;
let app: AppServida;
let browser: Browser;

beforeAll(async () => {
  mkdirSync(TELAS, { recursive: true });
  [holyrics, app, browser] = await Promise.all([startHolyrics(), servirBuild(), abrirNavegador()]);
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  await holyrics?.close();
});

describe("the operator's texts draw without an emoji font", () => {
  test.each([
    ["a plain line", "Modo trocado no outro celular: Bíblia.", []],
    ["the warning and play signs", "⚠ Falhou ▶ Iniciar", []],
    ["an emoji", "🔗 Modo trocado", ["U+1F517"]],
    ["the pause sign", "⏸ Pausar tempo", ["U+23F8"]],
  ])("the check finds %s", (_nome, texto, esperado) => {
    // Tests the check itself, so that an empty result further down means text that draws, not a
    // check that finds nothing.
    expect(semDesenho(texto)).toEqual(esperado);
  });

  test("the history after a synced mode change, and the preaching timer", async () => {
    const contexto = await browser.newContext({ viewport: CELULAR });
    await contexto.addInitScript(CONTA_OFFLINE);
    // Stored before the app's scripts run, in both tabs, so they connect by themselves and nobody
    // has to fill in the settings.
    await contexto.addInitScript(
      ([porta, token]) =>
        localStorage.setItem("velarion:ajustes", JSON.stringify({ host: "127.0.0.1", porta, token })),
      [String(holyrics.port), holyrics.token],
    );
    const [a, b] = [await contexto.newPage(), await contexto.newPage()];
    const problemas = [...vigiar(a), ...vigiar(b)];
    for (const p of [a, b]) {
      await p.goto(app.url);
      await expect
        .poll(() => p.locator("#conexaoTexto").textContent(), { timeout: 15000 })
        .toMatch(/^Holyrics conectado/);
    }
    await expect
      .poll(() => a.locator("#sincroniaN").textContent(), { timeout: 8000 })
      .toBe("1 celular junto");
    await a.click(".aba[data-modo=biblia]");
    await expect
      .poll(() => b.locator("#historico li").first().textContent(), { timeout: 5000 })
      .toContain("Modo trocado no outro celular: Bíblia.");
    await b.locator("#historico").screenshot({ path: join(TELAS, "simbolos-historico.png") });
    // `innerText` leaves out what is not shown, so this covers the screen as it stands; the timer,
    // not yet open, gets its own check in the loop.
    expect(semDesenho(await b.locator("body").innerText())).toEqual([]);

    await b.click("#btnApresentacao");
    await b.click("#dlgApresentacao .aba[data-aba=sermoes]");
    await b.click("text=Novo sermão");
    await b.fill(".ap-form input[type=text]", "A graça que salva");
    await b.fill(".ap-texto", "Leia Ef 2:8-9.");
    await b.fill(".ap-form input[placeholder='sem tempo']", "30");
    await b.click(".ap-form >> text=Salvar");
    // The timer button belongs to preaching, so a sermon has to be written and saved before it can
    // appear.
    await b.click(".ap-sermao >> text=Pregar");
    // A locator is looked up afresh at each use, so the same one serves after the button changes.
    const tempo = b.locator(".ap-tempo");
    // The order is the button's own: the click ending the first round starts the timer, which
    // turns the label to “Pausar tempo” for the second.
    for (const [rotulo, sinal] of [
      ["Iniciar tempo", "tocar"],
      ["Pausar tempo", "pausar"],
    ]) {
      await expect.poll(() => tempo.textContent()).toBe(rotulo);
      expect(await tempo.locator("svg").getAttribute("data-icone")).toBe(sinal);
      // An icon that is present but collapsed would pass the attribute check; a width above 8
      // pixels shows that it takes up room.
      expect((await tempo.locator("svg").boundingBox())?.width).toBeGreaterThan(8);
      expect(semDesenho(await b.locator("body").innerText())).toEqual([]);
      await tempo.screenshot({ path: join(TELAS, `simbolos-tempo-${sinal}.png`) });
      await tempo.click();
    }
    await b.screenshot({ path: join(TELAS, "simbolos-pregacao.png") });
    expect(problemas).toEqual([]);
    await contexto.close();
  });
});
