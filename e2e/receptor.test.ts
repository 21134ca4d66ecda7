// Sending a file from the browser build to the real file receiver: a page the receiver accepts sends it (its
// CORS preflight answered, the key still checked); a page it does not accept gets the failure beside
// "Tentar de novo", naming the page's origin as the likely cause.

import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { type HolyricsRodando, startHolyrics } from "../servers/holyrics/servidor.ts";
import { ORIGENS_PADRAO, type ReceptorRodando, startReceptor } from "../servers/receptor/servidor.ts";
import {
  type AppServida,
  abrirNavegador,
  CELULAR,
  CONTA_OFFLINE,
  servirBuild,
  VOZ_FALSA,
  vigiar,
} from "./ambiente.ts";

/**
 * Given to the receiver and to the page alike, so in the second test the key cannot be what fails;
 * the page's origin is.
 */
const CHAVE = "ChaveDoNavegador0123456789";
const FOTO = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

let holyrics: HolyricsRodando;
let app: AppServida;
let browser: Browser;
const pastas: string[] = [];
const receptores: ReceptorRodando[] = [];

beforeAll(async () => {
  [holyrics, app, browser] = await Promise.all([startHolyrics(), servirBuild(), abrirNavegador()]);
});

afterAll(async () => {
  await Promise.all(receptores.map((r) => r.close()));
  await browser?.close();
  await app?.close();
  await holyrics?.close();
  // The folders go last, after the receivers that write into them are closed.
  for (const d of pastas) rmSync(d, { recursive: true, force: true });
});

async function receptor(origens: readonly string[]): Promise<{ r: ReceptorRodando; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), "receptor-e2e-"));
  pastas.push(dir);
  // Port 0 lets the system pick a free port, which callers read from `r.port`.
  const r = await startReceptor({ dir, chave: CHAVE, port: 0, origens, registrar: () => {} });
  receptores.push(r);
  return { r, dir };
}

/** The page with Holyrics and the receiver configured, a picture picked and "Enviar para o Holyrics" pressed. */
async function enviarFoto(porta: number): Promise<Page> {
  const page = await browser.newPage({ viewport: CELULAR });
  await page.addInitScript(VOZ_FALSA);
  await page.addInitScript(CONTA_OFFLINE);
  // The function runs inside the page, where the test's variables do not exist, so the values
  // travel as arguments. It runs before the app's own scripts, so the app finds its settings at
  // start and connects without the dialog.
  await page.addInitScript(
    ([p, token, rp, rk]) =>
      localStorage.setItem(
        "velarion:ajustes",
        JSON.stringify({ host: "127.0.0.1", porta: p, token, receptor_porta: rp, receptor_chave: rk }),
      ),
    [String(holyrics.port), holyrics.token, String(porta), CHAVE],
  );
  await page.goto(app.url);
  await expect
    .poll(() => page.locator("#conexaoTexto").textContent(), { timeout: 15000 })
    .toMatch(/^Holyrics conectado/);
  await page.click("#btnApresentacao");
  await page.click("#dlgApresentacao summary:has-text('Arquivo deste celular')");
  await page.setInputFiles("input[aria-label='Arquivo deste celular']", {
    name: "foto do culto.png",
    mimeType: "image/png",
    buffer: FOTO,
  });
  // The function returns right after this click: the outcome differs per test, so each caller
  // waits for its own.
  await page.click("text=Enviar para o Holyrics");
  return page;
}

test("a page the receiver accepts sends the file, its preflight answered", async () => {
  // The app's port is known once it is served, so its origin is added here. `origin` keeps scheme,
  // host and port and drops any path, which is the form the browser sends in its Origin header.
  const { r, dir } = await receptor([...ORIGENS_PADRAO, new URL(app.url).origin]);
  const page = await enviarFoto(r.port);
  const problemas = vigiar(page);
  await expect
    .poll(() => page.locator(".ap-envio .nota").first().textContent(), { timeout: 15000 })
    .toBe("Na mídia do Holyrics como “foto do culto.png”.");
  // Compared on disk, byte for byte, so a truncated or re-encoded upload would fail even with the
  // right message on the page.
  expect(readFileSync(join(dir, "imagens", "foto do culto.png"))).toEqual(FOTO);
  expect(problemas).toEqual([]);
  await page.close();
});

test("a page it does not accept sees why beside Tentar de novo", async () => {
  const { r, dir } = await receptor(ORIGENS_PADRAO);
  const page = await enviarFoto(r.port);
  await page.waitForSelector("text=Tentar de novo");
  const info = page.locator(".ap-envio .ap-info");
  // Scripts see a blocked cross-origin request as a plain network failure, without the cause, so
  // the page can say no more than that the receiver may be refusing it.
  expect(await info.textContent()).toContain(`pode estar recusando esta página (${new URL(app.url).origin})`);
  expect(await info.getAttribute("role")).toBe("alert");
  expect(existsSync(join(dir, "imagens", "foto do culto.png"))).toBe(false);
  await page.close();
});
