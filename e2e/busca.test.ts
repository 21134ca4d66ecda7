// A song that Holyrics lacks, end to end in a real browser: the question banner after the misses, "Buscar e
// salvar", the lyric services' stand-in answering under the services' real host names (chromium resolves them
// to it), the certain option, "Salvar e exibir" creating and showing the song, and the song followed.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type HolyricsRodando, startHolyrics } from "../servers/holyrics/servidor.ts";
import { CATALOGO } from "../servers/letras/catalogo.ts";
import { type LetrasRodando, startLetras } from "../servers/letras/servidor.ts";
import { HOSTS_LETRAS } from "../src/common/limpeza.ts";
import {
  type AppServida,
  abrirNavegador,
  CELULAR,
  CONTA_OFFLINE,
  cantar,
  paginaDoApp,
  servirBuild,
  VOZ_FALSA,
} from "./ambiente.ts";

const TELAS = join(import.meta.dirname, "screens");
const MUSICA = CATALOGO[0];

let holyrics: HolyricsRodando;
let letras: LetrasRodando;
let app: AppServida;
let browser: Browser;

// The three servers don't depend on each other and start in parallel. The browser has to come
// after them, because its launch arguments contain the port that the lyric server received.
beforeAll(async () => {
  mkdirSync(TELAS, { recursive: true });
  [holyrics, letras, app] = await Promise.all([
    startHolyrics(),
    startLetras({ latenciaMs: 300 }),
    servirBuild(),
  ]);
  // One rule for each lyric host sends its name to the local server. The rules are launch
  // arguments, so a browser that is already running can't gain or lose them.
  browser = await abrirNavegador({ mapas: HOSTS_LETRAS.map((h) => `MAP ${h} 127.0.0.1:${letras.port}`) });
});

// The optional calls matter when the setup failed half way: a variable that was never assigned is
// skipped, and the ones that did start are still closed.
afterAll(async () => {
  await browser?.close();
  await app?.close();
  await letras?.close();
  await holyrics?.close();
});

/**
 * Reads the log anew on each call, keeping the entries whose origin is the app, in log order.
 * Taking its length before a step and slicing from there afterwards leaves just that step's
 * actions.
 */
const acoesDoApp = () => holyrics.standIn.acoes.filter((a) => a.origem === "app").map((a) => a.acao);
/**
 * Playwright refuses textContent on a locator that matches several elements; first() lets a
 * selector such as a class with many matches be read.
 */
const texto = (page: Page, sel: string) => page.locator(sel).first().textContent();

// The song as the band sings it, line by line: verse, chorus, chorus.
const LINHAS = MUSICA.letra
  .split("\n")
  .filter((l) => l.trim() && !l.startsWith("["))
  .slice(0, 12);

test("with no internet the search says so and what to try, not that nothing was found", async () => {
  // Without the lyric services mapped, chromium resolves none of their names: as a phone off the internet.
  const semRede = await abrirNavegador();
  const page = await semRede.newPage({ viewport: CELULAR });
  try {
    await page.addInitScript(VOZ_FALSA);
    await page.addInitScript(CONTA_OFFLINE);
    // The function is serialized and runs inside the page, where the test's variables don't exist,
    // so port and token travel as its argument. It must be registered before goto: the settings
    // are then in storage before the app's scripts read them, and the settings dialog needn't be
    // filled in.
    await page.addInitScript(
      ([porta, token]) =>
        localStorage.setItem("velarion:ajustes", JSON.stringify({ host: "127.0.0.1", porta, token })),
      [String(holyrics.port), holyrics.token],
    );
    await page.goto(app.url);
    await expect.poll(() => texto(page, "#conexaoTexto"), { timeout: 15000 }).toMatch(/^Holyrics conectado/);
    await page.click("#btnIniciar");
    // Sings at most twelve lines, leaving out blanks and bracketed section headings, and stops as
    // soon as the banner is up. The poll after the loop covers a banner that appears a little
    // after the last line.
    for (const l of CATALOGO[1].letra
      .split("\n")
      .filter((x) => x.trim() && !x.startsWith("["))
      .slice(0, 12)) {
      await cantar(page, l, 200);
      if (await page.isVisible("#pergunta")) break;
    }
    await expect.poll(() => page.isVisible("#pergunta"), { timeout: 15000 }).toBe(true);
    await page.click("#btnBuscarSalvar");
    // The optional opening group accepts the status with or without a count of Holyrics options,
    // for instance "2 opção(ões) do Holyrics. " before the no-internet sentence. The anchors
    // reject anything else around it.
    await expect
      .poll(() => texto(page, "#sugStatus"), { timeout: 20000 })
      .toMatch(
        /^(\d+ opção\(ões\) do Holyrics\. )?Sem internet: nenhum site de letras respondeu\. Confira o Wi-Fi ou os dados do celular e busque de novo\.$/,
      );
    // What the recognizer wrote, accents kept: "história", not "historia".
    expect(await page.inputValue("#sugTrecho")).toContain("a minha história transformou");
    await page.screenshot({ path: join(TELAS, "busca-sem-internet.png") });
  } finally {
    // This browser belongs to this test alone and the shared teardown doesn't know it, so it is
    // closed here even when an expectation fails.
    await semRede.close();
  }
}, 60000);

describe("a song missing from Holyrics", () => {
  let page: Page;
  let problemas: string[];

  beforeAll(async () => {
    // Names mapped to a local server can't be expected to pass certificate checks, so this context
    // ignores those errors; otherwise the browser could refuse the lyric answers.
    const contexto = await browser.newContext({
      viewport: CELULAR,
      ignoreHTTPSErrors: true,
    });
    ({ page, problemas } = await paginaDoApp(contexto));
    await page.goto(app.url);
    // No settings were put in storage here, unlike in the test above, so the test waits for the
    // dialog to open before filling in the connection.
    await page.waitForSelector("#dlgAjustes[open]");
    await page.fill("input[name=host]", "127.0.0.1");
    await page.fill("input[name=porta]", String(holyrics.port));
    await page.fill("input[name=token]", holyrics.token);
    await page.click("#btnSalvar");
    // The second parameter of waitForFunction is the page function's argument, so null holds that
    // place and the timeout goes third. Put second, the options would be handed to the function
    // and the default timeout would apply.
    await page.waitForFunction(
      () => /^Holyrics conectado/.test(document.getElementById("conexaoTexto")?.textContent ?? ""),
      null,
      { timeout: 15000 },
    );
  });

  test("after the misses the banner asks; Buscar e salvar finds it certain; Salvar e exibir shows it", async () => {
    await page.click("#btnIniciar");
    await expect.poll(() => texto(page, "#btnIniciar")).toBe("Parar");
    for (const l of LINHAS) {
      await cantar(page, l, 200);
      if (await page.isVisible("#pergunta")) break;
    }
    await expect.poll(() => page.isVisible("#pergunta"), { timeout: 15000 }).toBe(true);
    expect(await texto(page, ".pergunta-titulo")).toBe("Esta música não está no Holyrics.");
    expect(await texto(page, "#perguntaFrase")).toMatch(/^Cantando: “.+”$/);
    await page.locator("#pergunta").scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(TELAS, "busca-pergunta.png") });

    const antes = Date.now();
    await page.click("#btnBuscarSalvar");
    // A closed dialog has no open attribute and gives null; an open one gives an empty string. The
    // check is therefore against null and not for a truthy value.
    await expect.poll(() => page.locator("#dlgSugestoes").getAttribute("open")).not.toBeNull();
    expect(await texto(page, "#sugTitulo")).toBe("Esta música não está no Holyrics");
    const certa = page.locator(".sug-item[data-certa]");
    await certa.waitFor({ timeout: 15000 });
    // The time from click to certain option is only logged. The limit that can fail the test is
    // the 15 second wait above.
    const ms = Date.now() - antes;
    console.log(`"Buscar e salvar" → opção certa na tela: ${ms} ms (serviços respondendo em 300 ms)`);
    // The certain option must also be the first in the list, not merely present somewhere in it.
    expect(await page.locator(".sug-item").first().getAttribute("data-certa")).not.toBeNull();
    expect(await texto(page, ".sug-item[data-certa] .sug-selo")).toMatch(
      /^✓ É esta música – confere \d+% com o que está sendo cantado$/,
    );
    expect(await texto(page, ".sug-item[data-certa] .sug-titulo")).toBe(`${MUSICA.title} – ${MUSICA.artist}`);
    await expect.poll(() => page.isVisible("#sugDiag"), { timeout: 15000 }).toBe(true);
    expect(await texto(page, "#sugStatus")).toMatch(
      /^Encontrada pela letra\. Confira e toque em Salvar e exibir\.$/,
    );
    expect(await texto(page, "#sugDiagTexto")).toContain("▸ Letras");
    await page.screenshot({ path: join(TELAS, "busca-opcoes.png") });

    // Marks the end of the log before the click, so actions from the singing and searching above
    // can't satisfy the checks below.
    const desde = acoesDoApp().length;
    await certa.locator("button", { hasText: "Salvar e exibir" }).click();
    await expect.poll(() => page.locator("#dlgSugestoes").getAttribute("open")).toBeNull();
    await expect.poll(() => acoesDoApp().slice(desde), { timeout: 10000 }).toContain("ShowLyrics");
    const depois = acoesDoApp().slice(desde);
    // indexOf gives -1 for a missing action, and -1 is less than any found position. Without this
    // line the order check below would pass even if the song had never been created.
    expect(depois.indexOf("CreateSong")).toBeGreaterThanOrEqual(0);
    expect(depois.indexOf("CreateSong")).toBeLessThan(depois.indexOf("ShowLyrics"));
    const criada = holyrics.standIn.todasMusicas.find((m) => m.title === MUSICA.title);
    expect(criada?.artist).toBe(MUSICA.artist);
    await expect.poll(() => texto(page, "#musica")).toBe(`${MUSICA.title} - ${MUSICA.artist}`);
    // The header counts the song just saved (it stayed at the old count).
    expect(await texto(page, "#conexaoTexto")).toBe(
      `Holyrics conectado, ${holyrics.standIn.todasMusicas.filter((m) => !m.archived).length} músicas`,
    );
    expect(await texto(page, "#historico")).toContain(
      `${MUSICA.title} - ${MUSICA.artist} salva no Holyrics e exibida.`,
    );

    // followed: singing on moves the slides
    const seguindo = acoesDoApp().length;
    // These positions count raw lines, with blanks and headings included, unlike LINHAS, which
    // filters before it slices. The skipping is therefore done inside the loop, and fewer than
    // seven lines may be sung.
    for (const l of MUSICA.letra.split("\n").slice(11, 18))
      if (l.trim() && !l.startsWith("[")) await cantar(page, l, 250);
    await expect.poll(() => acoesDoApp().slice(seguindo), { timeout: 15000 }).toContain("ActionGoToIndex");
    expect(problemas).toEqual([]);
  });
});
