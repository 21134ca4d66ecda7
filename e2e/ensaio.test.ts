// "Ensaiar" as a newcomer meets it: the page given the local cloud and the stand-in's connection (as
// `npm start -- --ensaio` gives it), a new church signed up, a song picked, and the stand-in's projection
// following the song the app sings to itself on the real clock, with no microphone; then Parar.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { type HolyricsRodando, startHolyrics } from "../servers/holyrics/servidor.ts";
import { type NuvemLocal, startNuvemLocal } from "../servers/nuvem/index.ts";
import { scriptLocal } from "../tools/pagina-local.ts";
import {
  type AppServida,
  abrirNavegador,
  acoesDoApp,
  CELULAR,
  SEM_VOZ,
  servirBuild,
  vigiar,
} from "./ambiente.ts";

const TELAS = join(import.meta.dirname, "screens");
const SENHA = "senha-do-ensaio-1";

let local: NuvemLocal;
let holyrics: HolyricsRodando;
let app: AppServida;
let browser: Browser;
/**
 * Shared at module level because the first test creates the page and the second goes on using it
 * and closes it.
 */
let page: Page;
let problemas: string[];

beforeAll(async () => {
  mkdirSync(TELAS, { recursive: true });
  [local, holyrics, app, browser] = await Promise.all([
    startNuvemLocal(),
    startHolyrics(),
    servirBuild(),
    abrirNavegador(),
  ]);
}, 90000);

afterAll(async () => {
  await browser?.close();
  await app?.close();
  await holyrics?.close();
  await local?.close();
});

const foto = (page: Page, nome: string) => page.screenshot({ path: join(TELAS, `ensaio-${nome}.png`) });

/**
 * Expects a page that shows the privacy notice, as on a first run. It returns right after
 * submitting, so the caller has to wait for the app to be released.
 */
async function cadastrar(page: Page): Promise<void> {
  await page.click("#pAceitarArm");
  await page.click("#pIrCadastro");
  await page.fill("#formCadastro [name=nome]", "Bruno Lima");
  await page.fill("#formCadastro [name=email]", `bruno.${Date.now()}@igreja.com.br`);
  await page.fill("#formCadastro [name=senha]", SENHA);
  await page.fill("#formCadastro [name=senha2]", SENHA);
  await page.fill("#formCadastro [name=telefone]", "(47) 99999-4321");
  await page.fill("#formCadastro [name=igreja]", "Igreja do Ensaio");
  await page.fill("#formCadastro [name=cidade]", "Joinville");
  await page.check("#formCadastro [name=aceiteTermos]");
  await page.check("#formCadastro [name=aceitePrivacidade]");
  await page.click("#formCadastro [type=submit]");
}

test("a new user signs up, taps Ensaiar, and the projection follows the song with no microphone", async () => {
  page = await browser.newPage({ viewport: CELULAR });
  problemas = vigiar(page);
  // No speech recognition at all: the rehearsal needs none.
  await page.addInitScript(SEM_VOZ);
  // Gives the page its cloud and its connection before the app loads, which is why the settings
  // dialog is expected to stay closed further down.
  await page.addInitScript(
    scriptLocal(local.config, { host: "127.0.0.1", porta: holyrics.port, token: holyrics.token }),
  );
  await page.goto(app.url);
  await cadastrar(page);
  await expect
    .poll(() => page.locator("#conexaoTexto").textContent(), { timeout: 20000 })
    .toMatch(/^Holyrics conectado/);
  expect(await page.isVisible("#dlgAjustes")).toBe(false);
  await foto(page, "01-painel");

  await page.click("#btnEnsaiar");
  // The unfiltered list must be loaded first: with more than twenty songs in it, the single result
  // below can only come from the search.
  await expect.poll(() => page.locator("#ensLista li").count()).toBeGreaterThan(20);
  // Typed without the accent, yet it has to find "Rio de Águas Vivas" and leave nothing else in
  // the list.
  await page.fill("#ensBusca", "rio de aguas");
  await expect
    .poll(() => page.locator("#ensLista li").allTextContents())
    .toEqual([expect.stringContaining("Rio de Águas Vivas")]);
  await foto(page, "02-escolha");
  const { nomesDesde } = acoesDoApp(holyrics);
  await page.click("#ensLista button");

  await expect.poll(() => page.locator("#btnIniciar").textContent()).toBe("Parar");
  expect(await page.locator("#descricaoVoz").textContent()).toBe("Ensaio (sem microfone)");
  // The song is recognised from its words and followed across slides, as in a service.
  await expect
    .poll(() => holyrics.standIn.tela().titulo, { timeout: 30000, interval: 250 })
    .toBe("Rio de Águas Vivas");
  // Reaching slide 3 takes real singing time, hence the minute allowed. Testing for "at least"
  // accepts a later slide if the poll misses the third.
  await expect
    .poll(() => Number(holyrics.standIn.tela().slide), { timeout: 60000, interval: 250 })
    .toBeGreaterThanOrEqual(3);
  expect(nomesDesde(0)).toContain("ActionGoToIndex");
  await expect.poll(() => page.isVisible("#seguindo")).toBe(true);
  await foto(page, "03-seguindo");

  const projecao = await browser.newPage({ viewport: { width: 640, height: 360 } });
  await projecao.goto(`${holyrics.url}/`);
  await expect.poll(() => projecao.textContent("body")).toContain("Rio de Águas Vivas");
  await projecao.screenshot({ path: join(TELAS, "ensaio-04-projecao.png") });
  await projecao.close();

  await page.click("#btnIniciar");
  await expect.poll(() => page.locator("#btnIniciar").textContent()).toBe("Iniciar");
  // Notes the number of screen changes after the stop and compares it three seconds later. An
  // equal count shows that no leftover timer goes on moving the slides.
  const depois = holyrics.standIn.tela().mudancas;
  await page.waitForTimeout(3000);
  expect(holyrics.standIn.tela().mudancas).toBe(depois);
  expect(await page.isVisible("#btnEnsaiar")).toBe(true);
  expect(await page.locator("#historico li:first-child").textContent()).toContain(
    'Ensaio de "Rio de Águas Vivas" encerrado.',
  );
  expect(problemas).toEqual([]);
}, 150000);

test("a second rehearsal sings its own song, not the one the first left on the screen", async () => {
  // States what the test depends on: the first song is still projected. Without it, the change of
  // title below would prove less.
  expect(holyrics.standIn.tela().titulo).toBe("Rio de Águas Vivas");
  await page.click("#btnEnsaiar");
  await page.fill("#ensBusca", "aliança");
  await page.click("#ensLista button >> text=Aliança");
  // The title must change from the first song to this one, which fails if the rehearsal goes on
  // following what was already on the screen.
  await expect.poll(() => holyrics.standIn.tela().titulo, { timeout: 30000, interval: 250 }).toBe("Aliança");
  await expect
    .poll(() => Number(holyrics.standIn.tela().slide), { timeout: 30000, interval: 250 })
    .toBeGreaterThanOrEqual(2);
  await page.click("#btnIniciar");
  await expect.poll(() => page.locator("#btnIniciar").textContent()).toBe("Iniciar");
  // The list has been growing since the page was opened, so this covers both rehearsals.
  expect(problemas).toEqual([]);
  await page.close();
}, 60000);
