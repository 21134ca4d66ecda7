// The presentation dialog in a real browser against the Holyrics stand-in: a sermon written in the Sermões
// tab, preached with its references as buttons that open ShowVerse, verse stepping through Holyrics' slides and
// beyond, and the timer's light along the screen's edges at the warning and at the end.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type HolyricsRodando, startHolyrics } from "../servers/holyrics/servidor.ts";
import {
  type AppServida,
  abrirNavegador,
  CELULAR,
  guardarConexao,
  paginaDoApp,
  servirBuild,
} from "./ambiente.ts";

/**
 * Screenshots land in a folder beside this file. They are kept to be looked at: no test compares
 * them with anything.
 */
const TELAS = join(import.meta.dirname, "screens");

let holyrics: HolyricsRodando;
let app: AppServida;
let browser: Browser;

beforeAll(async () => {
  mkdirSync(TELAS, { recursive: true });
  // The three start side by side, and the variables are assigned only when all of them are ready.
  // If one fails, all three stay undefined, which is why the teardown uses `?.`.
  [holyrics, app, browser] = await Promise.all([startHolyrics(), servirBuild(), abrirNavegador()]);
});

afterAll(async () => {
  // The browser goes first so that its pages drop their connections; an HTTP server's close waits
  // for the requests still open.
  await browser?.close();
  await app?.close();
  await holyrics?.close();
});

/**
 * `n` is a mark taken earlier with `contar`. Both count after the same filter on origin, so the
 * numbers agree: with a mark of 7, `slice(7)` starts at the eighth app action, the first one after
 * the mark. Filtering after the slice would shift that start by every action that did not come
 * from the app.
 */
const acoesDesde = (n: number) =>
  holyrics.standIn.acoes
    .filter((a) => a.origem === "app")
    .slice(n)
    .map((a) => [a.acao, a.dados] as const);
const contar = () => holyrics.standIn.acoes.filter((a) => a.origem === "app").length;

/**
 * Whatever the page must find at load is set before `goto`: the init scripts, the saved connection
 * and the fake clock. A clock installed later would miss timers the app had already created. Time
 * still runs by itself after `install`; the tests only add jumps to it.
 */
async function novaPagina(contexto: BrowserContext): Promise<{ page: Page; problemas: string[] }> {
  const { page, problemas } = await paginaDoApp(contexto);
  await guardarConexao(page, holyrics);
  await page.clock.install();
  await page.goto(app.url);
  return { page, problemas };
}

/**
 * Takes a fresh page from the panel to the preaching view, with a 30-minute sermon saved on the
 * way. The timer tests depend on that length and on the 10-minute warning, which is never filled
 * in here and comes from the form's default. It expects an empty sermon list, since it reads the
 * one saved row without saying which.
 */
async function escreverSermao(page: Page): Promise<void> {
  await expect
    .poll(() => page.locator("#conexaoTexto").textContent(), { timeout: 15000 })
    .toMatch(/^Holyrics conectado/);
  await page.click("#btnApresentacao");
  await page.click("#dlgApresentacao .aba[data-aba=sermoes]");
  await page.click("text=Novo sermão");
  // the list and its button give way to the form
  expect(await page.locator("#apSermoes").isVisible()).toBe(false);
  expect(await page.locator("text=Novo sermão").isVisible()).toBe(false);
  // The file field is our Portuguese button; the browser's "Choose File" control stays out of sight.
  expect(await page.locator(".ap-form .botao-arquivo").textContent()).toBe("Carregar arquivo de texto");
  // The input has to stay rendered, though at most one pixel wide. If it were hidden with
  // `display: none`, `boundingBox` would give null and the comparison with undefined would fail.
  expect((await page.locator(".ap-form input[type=file]").boundingBox())?.width).toBeLessThanOrEqual(1);
  await page.fill(".ap-form input[type=text]", "A graça que salva");
  await page.fill(".ap-texto", "Leia Ef 2:8-9.\nDepois Jo 3:16 e o Salmo 23.");
  await page.fill(".ap-form input[placeholder='sem tempo']", "30");
  // The chips show each reference with the book's full name, so "Ef 2:8-9" becomes "Efésios
  // 2:8-9". The preaching view keeps the words as typed, which the first sermon test checks.
  await expect
    .poll(() => page.locator(".ap-refs .ap-chip").allTextContents())
    .toEqual(["Efésios 2:8-9", "João 3:16", "Salmos 23"]);
  await page.screenshot({ path: join(TELAS, "sermao-form.png") });
  await page.click(".ap-form >> text=Salvar");
  // The save message is awaited before the row is read, so the row's text is not looked up while
  // the form is still being saved.
  await expect.poll(() => page.locator("#apRes").textContent()).toBe("Sermão salvo: A graça que salva.");
  expect(await page.locator(".ap-sermao .nota").textContent()).toBe(
    "30 min (aviso aos 10 min do fim) · 3 referências",
  );
  await page.click(".ap-sermao >> text=Pregar");
}

// These tests share one page and run in order, each starting where the one before stopped: the
// first leaves Efésios 2:8-9 on the screen, the second steps on from it, the third starts the
// timer and the fourth ends the preaching. None of the last three can run alone.
describe("preaching a sermon", () => {
  let page: Page;
  let problemas: string[];

  beforeAll(async () => {
    const contexto = await browser.newContext({ viewport: CELULAR });
    // The outer parentheses make this an assignment to the two outer variables; without them the
    // line would parse as a block.
    ({ page, problemas } = await novaPagina(contexto));
  });

  test("the sermon's references are buttons that open ShowVerse", async () => {
    await escreverSermao(page);
    expect(await page.locator("#apPregacao").isVisible()).toBe(true);
    expect(await page.locator(".ap-ref").allTextContents()).toEqual(["Ef 2:8-9", "Jo 3:16", "Salmo 23"]);
    // The step buttons stay hidden until a reference has been opened, as there is no passage to
    // step from yet.
    expect(await page.locator(".ap-passo").first().isVisible()).toBe(false);
    const desde = contar();
    await page.click(".ap-ref >> text=Ef 2:8-9");
    await expect.poll(() => acoesDesde(desde).map(([a]) => a)).toContain("ShowVerse");
    // A range travels as one action with an id per verse, the endings 008 and 009 matching verses
    // 8 and 9. A single verse uses `id` instead, as the stepping test shows.
    expect(acoesDesde(desde).find(([a]) => a === "ShowVerse")?.[1]).toMatchObject({
      ids: ["49002008", "49002009"],
    });
    await expect.poll(() => page.locator(".ap-notificacao").textContent()).toBe("No telão: Efésios 2:8-9.");
    expect(await page.locator(".ap-ref.destaque").textContent()).toBe("Ef 2:8-9");
    await page.screenshot({ path: join(TELAS, "pregacao.png") });
  });

  test("stepping walks Holyrics' slides of the passage, then the verses after and before it", async () => {
    let desde = contar();
    // The passage takes two slides in Holyrics, so the first step only asks it for its next slide
    // and sends no new verse.
    await page.click("[aria-label='Próximo versículo']");
    await expect.poll(() => acoesDesde(desde).map(([a]) => a)).toContain("ActionNext");
    const tela = holyrics.standIn.operador("GetCurrentPresentation").body as {
      data?: Record<string, unknown>;
    };
    expect(tela.data).toMatchObject({ type: "verse", slide_number: 2, total_slides: 2 });
    // The mark moves forward so that the exact comparison below sees just this step. With slide 2
    // of 2 already showing, the app has to ask for the following verse itself: one `ShowVerse` for
    // 2:10.
    desde = contar();
    await page.click("[aria-label='Próximo versículo']");
    await expect.poll(() => page.locator("#apRes").textContent()).toBe("No telão: Efésios 2:10.");
    expect(
      acoesDesde(desde)
        .filter(([a]) => a === "ShowVerse")
        .map(([, d]) => d),
    ).toEqual([{ id: "49002010" }]);
    // Going back from 2:10 gives verse 9 by itself, not the range 8-9 that was opened first.
    await page.click("[aria-label='Versículo anterior']");
    await expect.poll(() => page.locator("#apRes").textContent()).toBe("No telão: Efésios 2:9.");
  });

  test("the timer's light turns on at the warning, red at the end, and off when paused", async () => {
    const luz = page.locator("#luzBorda");
    await page.click(".ap-tempo");
    expect(await page.locator(".ap-tempo").textContent()).toContain("Pausar tempo");
    expect(await luz.evaluate((e) => e.classList.contains("ligada"))).toBe(false);
    // The warning is due 20:00 after the start (30 minutes less 10). This jump stops about a
    // second short and the next one passes it, at about 20:01. The clock then reads 9:59, and the
    // pattern `9:5\d` leaves room for the seconds that really pass meanwhile.
    await page.clock.fastForward("19:59");
    await page.clock.fastForward("00:02");
    await expect.poll(() => luz.evaluate((e) => e.classList.contains("ligada"))).toBe(true);
    // An open popover is drawn in the browser's top layer, above the page's ordinary content.
    // Covering the edges there must not block the buttons, hence the check on pointer events and
    // the click on a reference further down.
    expect(await luz.evaluate((e) => e.matches(":popover-open"))).toBe(true);
    expect(await luz.evaluate((e) => getComputedStyle(e).pointerEvents)).toBe("none");
    expect(await luz.evaluate((e) => getComputedStyle(e).animationDuration)).toBe("3s");
    expect(await page.locator(".ap-relogio").textContent()).toMatch(/^9:5\d$/);
    expect(await page.locator("#apBanner").textContent()).toMatch(
      /^Pregando: A graça que salva · faltam 9:5\d$/,
    );
    // the light lets touches through to the text below it
    await page.click(".ap-ref >> text=Jo 3:16");
    await expect.poll(() => page.locator("#apRes").textContent()).toBe("No telão: João 3:16.");
    await page.screenshot({ path: join(TELAS, "pregacao-aviso.png") });

    // 20:01 plus 10:05 is 30:06, six seconds past the end, so the clock shows about -0:06. The
    // real time spent on the click and the screenshot above counts too, and the pattern accepts up
    // to -0:09.
    await page.clock.fastForward("10:05");
    await expect.poll(() => luz.evaluate((e) => e.classList.contains("fim"))).toBe(true);
    expect(await luz.evaluate((e) => getComputedStyle(e).animationDuration)).toBe("1.8s");
    expect(await page.locator(".ap-relogio").textContent()).toMatch(/^-0:0\d$/);
    expect(await page.locator(".ap-relogio").getAttribute("class")).toContain("acabou");

    // The same button starts, pauses and resumes. Pausing puts the light out even though the time
    // has already run over.
    await page.click(".ap-tempo");
    expect(await page.locator(".ap-tempo").textContent()).toContain("Continuar tempo");
    expect(await luz.evaluate((e) => e.classList.contains("ligada"))).toBe(false);
  });

  test("closing keeps the preaching; the button goes straight back to it; ✕ ends it", async () => {
    await page.click("[aria-label='Voltar ao painel (o tempo continua)']");
    // A closed dialog has no `open` attribute, so the result is null. An open one usually gives an
    // empty string, which is falsy too, so the test compares with null.
    expect(await page.locator("#dlgApresentacao").getAttribute("open")).toBeNull();
    await page.click("#btnApresentacao");
    expect(await page.locator("#apPregacao").isVisible()).toBe(true);
    await page.click("[aria-label='Encerrar a pregação']");
    expect(await page.locator("#apPregacao").isVisible()).toBe(false);
    expect(await page.locator("#apBanner").isVisible()).toBe(false);
    // The list has been filling since the page loaded, so checking it here covers all four tests.
    expect(problemas).toEqual([]);
  });
});

test("with reduced motion the light stays still", async () => {
  // Reduced motion is fixed when a context is created, so this test needs its own. The new context
  // also starts with empty storage, without the sermon saved by the tests above.
  const contexto = await browser.newContext({ viewport: CELULAR, reducedMotion: "reduce" });
  const { page } = await novaPagina(contexto);
  await escreverSermao(page);
  await page.click(".ap-tempo");
  await page.clock.fastForward("20:01");
  const luz = page.locator("#luzBorda");
  await expect.poll(() => luz.evaluate((e) => e.classList.contains("ligada"))).toBe(true);
  // The light must still be visible without its animation, so a fixed opacity is checked along
  // with the missing animation name.
  expect(await luz.evaluate((e) => getComputedStyle(e).animationName)).toBe("none");
  expect(await luz.evaluate((e) => getComputedStyle(e).opacity)).toBe("0.8");
  await contexto.close();
});

test("the media tab lists Holyrics' images with thumbnails; a list item plays on the screen", async () => {
  const contexto = await browser.newContext({ viewport: CELULAR });
  const { page, problemas } = await novaPagina(contexto);
  await expect
    .poll(() => page.locator("#conexaoTexto").textContent(), { timeout: 15000 })
    .toMatch(/^Holyrics conectado/);
  await page.click("#btnApresentacao");
  await expect
    .poll(() => page.locator("#apMidia .ap-nome").allTextContents())
    .toEqual(["Avisos ›", "Fundos ›", "Logo da igreja.png"]);
  // `naturalWidth` is 0 for an image that did not load, so 80 shows that the thumbnail was really
  // fetched and decoded.
  expect(
    await page
      .locator("#apMidia img")
      .first()
      .evaluate((i) => (i as HTMLImageElement).naturalWidth),
  ).toBe(80);
  await page.click("text=Fundos ›");
  await expect.poll(() => page.locator(".ap-pasta").textContent()).toBe("Imagens › Fundos");
  // The text filter picks the row first, so the button clicked belongs to this file and not to a
  // neighbour.
  await page.locator("#apMidia .ap-item", { hasText: "Montanhas.jpg" }).locator("text=+ Lista").click();
  await page.screenshot({ path: join(TELAS, "apresentacao-midia.png") });
  await page.click(".aba[data-aba=lista]");
  expect(await page.locator("#apMidia").isVisible()).toBe(false);
  const desde = contar();
  await page.click(".ap-navegar >> text=Iniciar");
  // The row and the messages show only the file name, but the action must carry the folder too.
  // Other actions may be recorded after the mark, so the test looks for this one among them.
  await expect
    .poll(() => acoesDesde(desde).map(([a, d]) => [a, d]))
    .toContainEqual(["ShowImage", { file: "Fundos/Montanhas.jpg" }]);
  await expect.poll(() => page.locator("#apRes").textContent()).toBe("No telão: Montanhas.jpg.");
  await page.screenshot({ path: join(TELAS, "apresentacao-lista.png") });
  expect(await page.locator("#historico").textContent()).toContain("Apresentação: Montanhas.jpg no telão.");
  expect(problemas).toEqual([]);
  await contexto.close();
});

test("audio rows: icons that draw without an emoji font, whole words in names, and Tocar instead of Telão", async () => {
  const contexto = await browser.newContext({ viewport: CELULAR });
  const { page, problemas } = await novaPagina(contexto);
  await expect
    .poll(() => page.locator("#conexaoTexto").textContent(), { timeout: 15000 })
    .toMatch(/^Holyrics conectado/);
  await page.click("#btnApresentacao");
  await page.click(".ap-tipos [data-tipo=audio]");
  const linha = page.locator("#apMidia .ap-item", { hasText: "Instrumental suave.mp3" });
  await linha.waitFor();
  // Drawn strokes, not emoji: this chromium has no colour-emoji font, as many computers and phones.
  expect(
    await page.locator("#apMidia svg.ap-icone").evaluateAll((s) => s.map((e) => e.dataset.icone)),
  ).toEqual(["pasta", "audio", "audio"]);
  expect(await page.locator("#apMidia").textContent()).not.toMatch(/\p{Extended_Pictographic}/u);
  expect(await linha.locator(".botao").allTextContents()).toEqual(["+ Lista", "Tocar"]);
  // "Instrumental" is not cut in two: the name's first line holds the whole word.
  const nome = linha.locator(".ap-nome");
  // A range gives one rectangle per line its text occupies: 1 when the first 12 characters,
  // "Instrumental", share a line, 2 when the word is broken. The name's first child must be the
  // text node itself for these offsets to hold.
  const larguraPalavra = await nome.evaluate((e) => {
    const r = document.createRange();
    const t = e.firstChild as Text;
    r.setStart(t, 0);
    r.setEnd(t, "Instrumental".length);
    return r.getClientRects().length;
  });
  expect(larguraPalavra).toBe(1);
  await page.screenshot({ path: join(TELAS, "apresentacao-audio.png") });
  expect(problemas).toEqual([]);
  await contexto.close();
});

test("the list: Iniciar when empty says so, Enter adds the song, and ✕ can be undone", async () => {
  const contexto = await browser.newContext({ viewport: CELULAR });
  const { page, problemas } = await novaPagina(contexto);
  await expect
    .poll(() => page.locator("#conexaoTexto").textContent(), { timeout: 15000 })
    .toMatch(/^Holyrics conectado/);
  await page.click("#btnApresentacao");
  await page.click(".aba[data-aba=lista]");
  await page.click(".ap-navegar >> text=Iniciar");
  await expect
    .poll(() => page.locator("#apRes").textContent())
    .toBe("⚠ A lista está vazia: adicione uma música acima, um arquivo na aba Mídia ou um sermão.");
  await page.screenshot({ path: join(TELAS, "apresentacao-lista-vazia.png") });
  for (const nome of ["Deus Fiel", "Aliança"]) {
    await page.fill(".ap-linha-musica input", nome);
    await page.press(".ap-linha-musica input", "Enter");
  }
  // A function, so that each poll reads the list again. The number in front is the position:
  // taking out song 1 turns "2. Aliança" into "1. Aliança", and undoing must put Deus Fiel back in
  // first place, not at the end.
  const nomes = () => page.locator("#apLista .ap-nome").allTextContents();
  await expect
    .poll(nomes)
    .toEqual([expect.stringMatching(/^1\. Deus Fiel/), expect.stringMatching(/^2\. Aliança/)]);
  for (const b of await page.locator("#apLista .ap-mexer").all())
    expect((await b.boundingBox())?.width).toBeGreaterThanOrEqual(44);
  await page.locator("#apLista .ap-item").first().locator("[title='Tirar da lista']").click();
  await expect.poll(nomes).toEqual([expect.stringMatching(/^1\. Aliança/)]);
  expect(await page.locator(".ap-desfazer").textContent()).toMatch(/^Saiu da lista: Deus Fiel.*Desfazer$/);
  await page.screenshot({ path: join(TELAS, "apresentacao-desfazer.png") });
  await page.click(".ap-desfazer >> text=Desfazer");
  await expect
    .poll(nomes)
    .toEqual([expect.stringMatching(/^1\. Deus Fiel/), expect.stringMatching(/^2\. Aliança/)]);
  expect(await page.isVisible(".ap-desfazer")).toBe(false);
  expect(problemas).toEqual([]);
  await contexto.close();
});
