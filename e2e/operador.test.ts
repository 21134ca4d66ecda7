// What a new user and an operator in a dim room meet, in a real browser against the stand-in: the failures in
// Portuguese with advice that fits, the required fields, the newest warning in sight, the card following the
// operator's song while not listening, the remote's keys, the following view and a refused microphone.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type HolyricsRodando, startHolyrics } from "../servers/holyrics/servidor.ts";
import {
  type AppServida,
  abrirNavegador,
  acoesDoApp as acoesDe,
  CELULAR,
  cantar,
  paginaDoApp,
  portaLivre,
  servirBuild,
} from "./ambiente.ts";

/**
 * The folder is taken from this file's own place, so the pictures land in the same spot whatever
 * directory the run starts from.
 */
const TELAS = join(import.meta.dirname, "screens");
const COMPUTADOR = { width: 1280, height: 800 };

let holyrics: HolyricsRodando;
let app: AppServida;
let browser: Browser;
/**
 * A port number handed out by portaLivre and left without a server by these tests. The
 * unreachable-host test types it into the settings to get a connection that nothing answers.
 */
let portaFechada = 0;

// The four start side by side, and the variables are assigned together once all have resolved. If
// one rejects, none is assigned, which is why the closing hook uses `?.` on them.
beforeAll(async () => {
  mkdirSync(TELAS, { recursive: true });
  [holyrics, app, browser, portaFechada] = await Promise.all([
    startHolyrics({ latenciaMs: 0 }),
    servirBuild(),
    abrirNavegador(),
    portaLivre(),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  await holyrics?.close();
});

const acoesDoApp = () => acoesDe(holyrics).acoes();
const nomesDesde = (n: number) => acoesDe(holyrics).nomesDesde(n);
const texto = (page: Page, sel: string) => page.locator(sel).textContent();
const slideNaTela = () => Number(holyrics.standIn.tela().slide ?? -1);

/** The same state at the phone's and at a computer's size, then back to the phone. */
async function fotos(page: Page, nome: string, alvo?: string): Promise<void> {
  // The label becomes part of the file name: "aviso-token" gives aviso-token-360.png and
  // aviso-token-1280.png. The target is scrolled to after each resize, because a new width lays
  // the page out again and moves it.
  for (const [tam, v] of [
    ["360", CELULAR],
    ["1280", COMPUTADOR],
  ] as const) {
    await page.setViewportSize(v);
    if (alvo) await page.locator(alvo).scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(TELAS, `${nome}-${tam}.png`) });
  }
  // The position checks and taps after a picture count on the phone's size, so it must be set back
  // here.
  await page.setViewportSize(CELULAR);
}

// The tests share one page and run in order, each starting from what the one before left: the
// settings sheet opened by the second test stays open until the fourth saves a working connection,
// and the later ones need that connection. One of them moved or run alone would start from the
// wrong state.
describe("a new user and an operator against the stand-in", () => {
  let page: Page;
  let problemas: string[];
  // Index 0 of the presentation comes before the first entry of `slides`, so the two counts differ
  // by one: presentation index 2 is shown as "slide 3 de 9" and carries the text of slides[1].
  const musica = () => holyrics.standIn.todasMusicas.find((m) => m.title === "Santo És Tu")!;

  beforeAll(async () => {
    ({ page, problemas } = await paginaDoApp(browser));
    // a connection saved earlier, whose token is no longer valid
    const ajustes = { host: "127.0.0.1", porta: String(holyrics.port), token: "token-que-nao-vale-mais" };
    // An init script runs again at every load of the page. The sessionStorage mark lets it seed
    // once per tab, so a later reload would not put the invalid token back over saved settings.
    // The settings travel as an argument because the function runs in the page and cannot see this
    // file's variables.
    await page.addInitScript((a) => {
      if (!sessionStorage.getItem("semeado")) {
        localStorage.setItem("velarion:ajustes", a);
        sessionStorage.setItem("semeado", "1");
      }
    }, JSON.stringify(ajustes));
    await page.goto(app.url);
  });

  test("a wrong token at start: the warning says so above the bottom bar, and a tap puts it away", async () => {
    await expect.poll(() => texto(page, "#conexaoTexto"), { timeout: 15000 }).toBe("Holyrics não respondeu");
    const aviso = page.locator("#aviso");
    await aviso.waitFor({ state: "visible" });
    expect(await texto(page, "#avisoTexto")).toMatch(
      /^⚠ O Holyrics recusou o token: ele está errado ou foi apagado\. Copie o token de novo no Holyrics/,
    );
    expect(await texto(page, "#historico li:first-child")).toContain("O Holyrics recusou o token");
    // in sight at 360 px: inside the viewport, above the start button
    const caixa = (await aviso.boundingBox())!;
    const iniciar = (await page.locator("#btnIniciar").boundingBox())!;
    expect(caixa.y).toBeGreaterThanOrEqual(0);
    // Both boxes are measured from the top of the viewport. A warning at y 500 with a height of 60
    // ends at 560, so it passes when the button begins at 560 or lower; one pixel higher and they
    // overlap.
    expect(caixa.y + caixa.height).toBeLessThanOrEqual(iniciar.y);
    await fotos(page, "aviso-token");
    await aviso.click();
    await aviso.waitFor({ state: "hidden" });
  });

  test("the connection test with the wrong token says where to copy it, the code only under Detalhes", async () => {
    await page.click("#btnAjustes");
    await page.click("#btnTestar");
    await expect.poll(() => page.locator("#resTeste").getAttribute("data-aspecto")).toBe("erro");
    // The sentence is the first node of the result and the folded details follow it. Reading the
    // first node alone keeps the details out of the comparison; the space at the end of the
    // expected text belongs to that node.
    const frase = await page.locator("#resTeste").evaluate((e) => e.firstChild?.textContent ?? "");
    expect(frase).toBe(
      "O Holyrics recusou o token: ele está errado ou foi apagado. Copie o token de novo no Holyrics " +
        "(Arquivo > Configurações > API Server > gerenciar permissões) e cole no campo Token. ",
    );
    // textContent also returns text that is folded away, so these words must be missing from the
    // details too, not just from the visible sentence.
    expect(await texto(page, "#resTeste")).not.toMatch(/Wi-Fi|GetTokenInfo|código/);
    // The answer comes into sight by itself, above the sheet's fixed footer.
    const res = (await page.locator("#resTeste").boundingBox())!;
    const rodape = (await page.locator("#dlgAjustes .folha-rodape").boundingBox())!;
    // Compared as a pair, so a failure shows which edge is out: the first value is the top of the
    // viewport, the second the footer. Nothing scrolls before this, since the sheet has to bring
    // the answer into view itself.
    expect([res.y >= 0, res.y + res.height <= rodape.y]).toEqual([true, true]);
    // Folded: the operator reads the sentence; support opens "Detalhes".
    expect(await page.isVisible("#resTeste details code")).toBe(false);
    await fotos(page, "teste-token-errado", "#resTeste");
    await page.click("#resTeste details summary");
    expect(await texto(page, "#resTeste details code")).toBe("invalid token");
    await fotos(page, "teste-token-detalhes", "#resTeste");
  });

  test("an unreachable host: the computer did not answer, and the page reaches only this computer", async () => {
    await page.fill("input[name=porta]", String(portaFechada));
    await page.fill("input[name=token]", holyrics.token);
    await page.click("#btnTestar");
    await expect.poll(() => page.locator("#resTeste").getAttribute("data-aspecto")).toBe("erro");
    const t = (await texto(page, "#resTeste")) ?? "";
    // The sentence is built as a pattern because the port changes from run to run. Dots and
    // parentheses need a doubled backslash in the template so that one reaches the expression and
    // they match literally.
    expect(t).toMatch(
      new RegExp(`^O computador do Holyrics \\(127\\.0\\.0\\.1:${portaFechada}\\) não respondeu\\.`),
    );
    expect(t).toContain("No navegador, esta página só alcança o Holyrics deste mesmo computador (127.0.0.1)");
    expect(t).not.toContain("Failed to fetch (");
    await fotos(page, "teste-sem-resposta", "#resTeste");
  });

  test("Salvar with empty required fields says what is missing and keeps the sheet open", async () => {
    await page.fill("input[name=token]", "");
    // A single space must count as empty. The port keeps its value, so the message names two
    // fields and the port carries no aria-invalid.
    await page.fill("input[name=host]", " ");
    await page.click("#btnSalvar");
    // An open dialog has `open` as an empty string, which is falsy, and a closed one has no such
    // attribute. Comparing with null tells the two apart where a truth test would not.
    expect(await page.locator("#dlgAjustes").getAttribute("open")).not.toBeNull();
    expect(await texto(page, "#resTeste")).toBe("Preencha os campos IP do computador e Token para salvar.");
    expect(await page.locator("#resTeste").getAttribute("data-aspecto")).toBe("erro");
    expect(await page.locator("input[name=token]").getAttribute("aria-invalid")).toBe("true");
    expect(await page.locator("input[name=porta]").getAttribute("aria-invalid")).toBeNull();
    await fotos(page, "salvar-vazio", "#resTeste");
    // Puts working values into the same sheet. The tests that follow run on the connection saved
    // here.
    await page.fill("input[name=host]", "127.0.0.1");
    await page.fill("input[name=porta]", String(holyrics.port));
    await page.fill("input[name=token]", holyrics.token);
    await page.click("#btnSalvar");
    expect(await page.locator("#dlgAjustes").getAttribute("open")).toBeNull();
    await expect
      .poll(() => texto(page, "#conexaoTexto"), { timeout: 15000 })
      .toMatch(/^Holyrics conectado, \d+ músicas$/);
  });

  test("while not listening the card follows the song the operator opens and moves in Holyrics", async () => {
    holyrics.standIn.operador("ShowLyrics", { id: musica().id, initial_index: 2 });
    await expect.poll(() => texto(page, "#musica"), { timeout: 6000 }).toContain("Santo És Tu");
    await expect.poll(() => texto(page, "#slide")).toBe("slide 3 de 9");
    expect(await texto(page, "#status")).toBe("Parado");
    expect(await page.isVisible("#seguindo")).toBe(true);
    expect(await page.locator("#faixa span").count()).toBe(9);
    expect(await page.locator("#faixa span.aceso").count()).toBe(1);
    expect(await page.locator("#faixa span").nth(2).getAttribute("class")).toBe("aceso");
    expect(await texto(page, "#slideAtual")).toContain(musica().slides[1].split("\n")[0]);
    holyrics.standIn.operador("ActionGoToIndex", { index: 4 });
    await expect.poll(() => texto(page, "#slide"), { timeout: 6000 }).toBe("slide 5 de 9");
    await fotos(page, "operador-parado");
  });

  test("the remote's keys step, hide and close like the buttons; held keys and open sheets are held back", async () => {
    await page.waitForTimeout(2600); // past the engine's own last change
    const inicio = slideNaTela();
    await page.keyboard.press("PageDown");
    await expect.poll(slideNaTela).toBe(inicio + 1);
    await page.keyboard.press("ArrowLeft");
    await expect.poll(slideNaTela).toBe(inicio);

    // a held key: one fresh press and four repeats within 300 ms act once
    const desde = acoesDoApp().length;
    // Playwright marks a `down` without an `up` in between as a repeat, so the loop gives one
    // fresh press and four repeats, as a held key does.
    for (let i = 0; i < 5; i++) await page.keyboard.down("ArrowRight");
    await page.keyboard.up("ArrowRight");
    await expect.poll(slideNaTela).toBe(inicio + 1);
    // The slide is already right at this point. The wait leaves time for a late second step, which
    // the count below would then show.
    await page.waitForTimeout(400);
    expect(nomesDesde(desde).filter((a) => a === "ActionGoToIndex")).toHaveLength(1);

    // Space on a focused button steps once, not twice
    await page.click("#btnVoltar");
    await expect.poll(slideNaTela).toBe(inicio);
    // The click left the focus on Voltar, and a browser presses the focused button on Space. If
    // both acted, one step forward and one back would end at `inicio`; the key alone ends at
    // `inicio + 1`.
    await page.keyboard.press(" ");
    await expect.poll(slideNaTela).toBe(inicio + 1);
    await page.waitForTimeout(400);
    expect(slideNaTela()).toBe(inicio + 1);

    // a field with focus keeps its keys
    await page.focus("#antecipar");
    const antes = acoesDoApp().length;
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("PageUp");
    await page.waitForTimeout(300);
    // GetCurrentPresentation is left out because the app also asks for it with no key pressed. Any
    // other name in the list would mean that a key got through.
    expect(nomesDesde(antes).filter((a) => a !== "GetCurrentPresentation")).toEqual([]);
    // The arrow and PageUp belonged to the slider and may have moved it, so its value is set back
    // to 0.3. The focus is dropped first, so that the field no longer holds the keyboard.
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await page.locator("#antecipar").fill("0.3");

    // with the sheet open no key acts; Esc only closes the sheet
    await page.click("#btnAjustes");
    const comFolha = acoesDoApp().length;
    // Escape has to come last: it closes the sheet, and a key pressed after it would act on the
    // presentation again.
    for (const k of ["PageDown", "F9", "ArrowLeft", "Escape"]) await page.keyboard.press(k);
    expect(await page.locator("#dlgAjustes").getAttribute("open")).toBeNull();
    await page.waitForTimeout(300);
    expect(nomesDesde(comFolha).filter((a) => a !== "GetCurrentPresentation")).toEqual([]);

    // `f9` true means the lyrics are hidden, and the button then offers to show them. The second
    // press brings them back before Escape, which with no sheet open takes the presentation off.
    await page.keyboard.press("F9");
    await expect.poll(() => texto(page, "#f9Texto")).toBe("F9 · Mostrar letra");
    expect(holyrics.standIn.tela().f9).toBe(true);
    await page.keyboard.press("F9");
    await expect.poll(() => texto(page, "#f9Texto")).toBe("F9 · Esconder letra");
    await page.keyboard.press("Escape");
    await expect.poll(() => holyrics.standIn.tela().tipo).toBeNull();
    await expect.poll(() => texto(page, "#historico")).toContain("ESC: apresentação retirada");
    await expect.poll(() => page.isVisible("#seguindo")).toBe(false);
  });

  test("the following view marks the words heard on the current slide", async () => {
    // The test before closed the presentation, so the song is opened again, at index 1, which
    // carries slides[0].
    holyrics.standIn.operador("ShowLyrics", { id: musica().id, initial_index: 1 });
    await expect.poll(() => texto(page, "#slide"), { timeout: 6000 }).toBe("slide 2 de 9");
    await page.click("#btnIniciar");
    await expect.poll(() => texto(page, "#btnIniciar")).toBe("Parar");
    const primeira = musica().slides[0].split("\n");
    await cantar(page, primeira[0], 250);
    await cantar(page, primeira[1], 250);
    await expect
      .poll(() => page.locator("#slideAtual .ouvida").count(), { timeout: 8000 })
      .toBeGreaterThanOrEqual(6);
    expect(await texto(page, "#slide")).toBe("slide 2 de 9");
    // the marked words are the slide's first words, in order, and nothing after an unmarked one
    const palavras = await page
      .locator("#slideAtual span")
      .evaluateAll((els) => els.map((e) => [e.textContent, e.classList.contains("ouvida")] as const));
    // The first unmarked word splits the list: with six marked words followed by unmarked ones, n
    // is 6. If all were marked, findIndex would give -1 and fail the next line, so the slide must
    // still have a word left.
    const n = palavras.findIndex(([, ouvida]) => !ouvida);
    expect(n).toBeGreaterThanOrEqual(6);
    expect(palavras.slice(n).every(([, ouvida]) => !ouvida)).toBe(true);
    // Splitting on any whitespace also splits at the line break inside the slide, so the words
    // compare one to one with the spans.
    expect(palavras.slice(0, 4).map(([t]) => t)).toEqual(musica().slides[0].split(/\s+/).slice(0, 4));
    expect(await texto(page, "#slideProximo")).toBe(musica().slides[1].split("\n")[0]);
    await page.evaluate(() => window.scrollTo(0, 0));
    await fotos(page, "seguindo");
  });

  test("a recognizer refusing the microphone stops listening and says in Portuguese what to do", async () => {
    // "not-allowed" is the speech recognition error for a refused permission. The fake recognizer
    // in the page raises it, as no real microphone is involved.
    const vivo = await page.evaluate(() =>
      (window as unknown as { __voz: { erro(c: string): boolean } }).__voz.erro("not-allowed"),
    );
    expect(vivo).toBe(true);
    await expect.poll(() => texto(page, "#btnIniciar")).toBe("Iniciar");
    const msg =
      "O navegador não deixou o Velarion usar o microfone. Permita o microfone para este site nas configurações " +
      "do navegador (o ícone ao lado do endereço) e toque em Iniciar.";
    await expect.poll(() => texto(page, "#status")).toBe(msg);
    expect(await texto(page, "#avisoTexto")).toBe(`⚠ ${msg}`);
    // The newest line says listening stopped, right above the reason.
    expect(
      await page
        .locator("#historico li")
        .evaluateAll((ls) => ls.slice(0, 2).map((l) => l.lastChild?.textContent)),
    ).toEqual(["Parado.", `⚠ ${msg}`]);
    expect(await page.isVisible("#aviso")).toBe(true);
    expect(await texto(page, "#app")).not.toContain("not-allowed");
    expect(await page.isEnabled("#btnPausar")).toBe(false);
    expect(
      await page.evaluate(() => (window as unknown as { __voz: { ativo(): boolean } }).__voz.ativo()),
    ).toBe(false);
    await fotos(page, "microfone-recusado");
    await page.click("#aviso");
  });

  test("a song title and lyrics with markup and 10 KB from Holyrics show as plain, clipped text", async () => {
    // The title has 1700 times six characters and the slide 1300 times eight, so both pass 10,000.
    // Were the image tag to become an element, its handler would rename the document, which the
    // title check below would show.
    const titulo = `<img src=x onerror="document.title='x'"><b>Hino</b> ${"longo ".repeat(1700)}`;
    const r = holyrics.standIn.operador("CreateSong", {
      title: titulo,
      slides: [`<script>alert(1)</script> ${"palavra ".repeat(1300)}`, "<i>segunda</i> parte"],
    });
    const id = (r.body as { data: { id: number } }).data.id;
    holyrics.standIn.operador("ShowLyrics", { id, initial_index: 1 });
    // The title must read "Hino longo" with no tag between the words, while the lyrics further
    // down keep their script tag as visible characters. Rendered markup would give the same title
    // text, so the elements are counted as well.
    await expect.poll(() => texto(page, "#musica"), { timeout: 6000 }).toMatch(/Hino longo/);
    expect(((await texto(page, "#musica")) ?? "").length).toBeLessThanOrEqual(160);
    expect(((await texto(page, "#slideAtual")) ?? "").length).toBeLessThanOrEqual(700);
    expect(await texto(page, "#slideAtual")).toContain("<script>alert(1)</script>");
    // Covers any element inside the title, the four tags in the following view, and any direct
    // child of a history line other than its time and its details. One match means outside text
    // was parsed as markup.
    const marcacao =
      "#musica *, #seguindo :is(img, script, b, i), #historico li > :not(.hora, .detalhes), #aviso img";
    expect(await page.locator(marcacao).count()).toBe(0);
    // A limit on characters does not limit the height, since long text wraps at phone width, so
    // the box is measured too.
    const alturaMusica = (await page.locator("#musica").boundingBox())!.height;
    expect(alturaMusica).toBeLessThan(120);
    expect(((await texto(page, "#historico li:first-child")) ?? "").length).toBeLessThanOrEqual(620);
    expect(await page.title()).toBe("Velarion");
    await fotos(page, "texto-de-fora");
    // The list came with the page when it was made, so read in the last test it speaks for the
    // whole run.
    expect(problemas).toEqual([]);
  });
});
