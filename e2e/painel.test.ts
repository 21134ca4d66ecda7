// The panel in a real browser against the Holyrics stand-in: connection entry and test, a song sung through
// the fake recognizer and followed, the buttons, Bible mode, the slider and the dark screen.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type HolyricsRodando, startHolyrics } from "../servers/holyrics/servidor.ts";
import {
  type AppServida,
  abrirNavegador,
  acoesDoApp as acoesDe,
  cantar,
  guardarConexao,
  paginaDoApp,
  SEM_VOZ,
  SINTESE_FALSA,
  servirBuild,
  VOZ_FALSA,
} from "./ambiente.ts";

/**
 * The operator tests write into the same folder, so a picture name used in both would overwrite
 * the other.
 */
const TELAS = join(import.meta.dirname, "screens");
// Refused on purpose: the flow below never needs them.
const RECUSADAS = ["SearchLyrics", "PlayAudio"];

let holyrics: HolyricsRodando;
let app: AppServida;
let browser: Browser;

beforeAll(async () => {
  mkdirSync(TELAS, { recursive: true });
  [holyrics, app, browser] = await Promise.all([
    startHolyrics({ recusar: RECUSADAS }),
    servirBuild(),
    abrirNavegador(),
  ]);
});

// If the setup failed, the variables are still unassigned, and `?.` lets the hook finish without
// hiding the first error behind a second.
afterAll(async () => {
  await browser?.close();
  await app?.close();
  await holyrics?.close();
});

// What the app sent to the stand-in, in order.
const acoesDoApp = () => acoes().acoes();
const nomesDesde = (n: number) => acoes().nomesDesde(n);
/**
 * With `desde` left at 0 an action from an earlier test would satisfy the wait at once. Callers
 * therefore take the log's length before they act and pass it in.
 */
const esperarAcao = (acao: string, desde = 0, ms = 15000) => acoes().esperarAcao(acao, desde, ms);
const acoes = () => acoesDe(holyrics);

const texto = (page: Page, sel: string) => page.locator(sel).textContent();

// One page goes through all these tests in order: the settings typed in the first are saved in the
// third, listening starts in the fourth and ends near the end. A test moved elsewhere would miss
// its starting state.
describe("the panel against the stand-in", () => {
  let page: Page;
  let problemas: string[];

  // No connection is stored before the page opens, unlike in the groups below, and that is what
  // makes this a first start.
  beforeAll(async () => {
    ({ page, problemas } = await paginaDoApp(browser));
    await page.goto(app.url);
  });

  test("a first start opens the settings, and a public address is refused", async () => {
    await expect.poll(() => page.locator("#dlgAjustes").getAttribute("open")).not.toBeNull();
    // The port and token are valid, so the public address is the one thing left to refuse.
    await page.fill("input[name=host]", "8.8.8.8");
    await page.fill("input[name=porta]", String(holyrics.port));
    await page.fill("input[name=token]", holyrics.token);
    await page.click("#btnSalvar");
    expect(await page.locator("#dlgAjustes").getAttribute("open")).not.toBeNull();
    expect(await page.locator("#resTeste").getAttribute("data-aspecto")).toBe("erro");
    expect(await texto(page, "#resTeste")).toBe(
      "Por segurança, o Velarion só conecta a um computador da rede local (ex.: 192.168.0.10). A conexão com o " +
        "Holyrics não é criptografada e o token não pode ir para a internet.",
    );
    expect(acoesDoApp()).toEqual([]);
  });

  test("the connection test reports success and the optional permissions refused", async () => {
    // Just the address changes; the port and token typed in the test before are still in the
    // sheet, which the refused save left open.
    await page.fill("input[name=host]", "127.0.0.1");
    await page.click("#btnTestar");
    await expect.poll(() => page.locator("#resTeste").getAttribute("data-aspecto")).toBe("ok");
    const t = await texto(page, "#resTeste");
    expect(t).toMatch(/^Conectado ao Holyrics 2\.29\.0 em \d+ ms\./);
    // The refused names are joined as the page must show them: "SearchLyrics, PlayAudio". Success
    // with missing optional permissions is still "ok".
    expect(t).toContain(`\nOpcionais sem permissão: ${RECUSADAS.join(", ")}.`);
    await page.locator("#resTeste").scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(TELAS, "ajustes.png") });
    await page.click("summary:has-text('Como criar o token')");
    await page.locator("#btnCopiarPermissoes").scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(TELAS, "ajustes-permissoes.png") });
  });

  test("saving connects the panel", async () => {
    await page.click("#btnSalvar");
    expect(await page.locator("#dlgAjustes").getAttribute("open")).toBeNull();
    await expect
      .poll(() => texto(page, "#conexaoTexto"), { timeout: 15000 })
      .toMatch(/^Holyrics conectado, \d+ músicas$/);
    const n = Number((await texto(page, "#conexaoTexto"))?.match(/\d+/)?.[0]);
    expect(n).toBeGreaterThan(0);
    expect(n).toBeLessThanOrEqual(holyrics.standIn.todasMusicas.length);
    expect(await page.locator("#conexao").getAttribute("data-estado")).toBe("ok");
    for (const b of ["#btnVoltar", "#btnAvancar", "#btnF9", "#btnEsc"])
      expect(await page.isEnabled(b)).toBe(true);
  });

  test("Iniciar, a song sung line by line is opened and followed", async () => {
    await page.click("#btnIniciar");
    await expect.poll(() => texto(page, "#btnIniciar")).toBe("Parar");
    // The label says what the panel believes; this asks the fake recognizer whether it is really
    // running.
    expect(
      await page.evaluate(() => (window as unknown as { __voz: { ativo(): boolean } }).__voz.ativo()),
    ).toBe(true);
    expect(await page.isEnabled("#btnPausar")).toBe(true);
    const desde = acoesDoApp().length;
    const musica = holyrics.standIn.todasMusicas.find((m) => m.title === "De Todo o Coração")!;
    // A slide holds its lines in one string, so three slides of two lines would become six
    // phrases, sung in the order of the song.
    const linhas = musica.slides.slice(0, 3).flatMap((s) => s.split("\n"));
    for (const l of linhas) await cantar(page, l, 300);
    await esperarAcao("ActionGoToIndex", desde);
    const nomes = nomesDesde(desde);
    // indexOf gives -1 for a missing name, and -1 would also pass as smaller on the next line.
    // This check rules that out, so the pair proves that the song was opened and that this came
    // before the first slide change.
    expect(nomes.indexOf("ShowLyrics")).toBeGreaterThanOrEqual(0);
    expect(nomes.indexOf("ShowLyrics")).toBeLessThan(nomes.indexOf("ActionGoToIndex"));
    expect(await texto(page, "#musica")).toContain("De Todo o Coração");
    expect(await texto(page, "#slide")).toMatch(/^slide \d+ de \d+$/);
    // The last word of the last line sung must show in the heard text, which tells that the
    // display kept up to the end.
    expect(await texto(page, "#ouvido")).toContain(linhas.at(-1)!.split(" ").at(-1)!);
    expect(await texto(page, "#status")).toBe("Acompanhando a música");
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.screenshot({ path: join(TELAS, "acompanhando.png") });
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await page.screenshot({ path: join(TELAS, "acompanhando-acoes.png") });
  });

  test("Pausar and Continuar", async () => {
    await page.click("#btnPausar");
    expect(await texto(page, "#btnPausar")).toBe("Continuar");
    expect(await page.locator("#btnPausar").getAttribute("aria-pressed")).toBe("true");
    await expect.poll(() => texto(page, "#status")).toBe("Pausado");
    await page.click("#btnPausar");
    expect(await texto(page, "#btnPausar")).toBe("Pausar");
    // After resuming, the status depends on where the following stands, so the test asks just that
    // the pause is over.
    await expect.poll(() => texto(page, "#status")).not.toBe("Pausado");
  });

  test("Avançar and Voltar step the slide in Holyrics", async () => {
    const indice = () => Number(holyrics.standIn.tela().slide ?? 0);
    await page.waitForTimeout(2600); // past the engine's own last slide change
    // Read after the wait, so a slide change by the engine does not slip in between this value and
    // the click. The two clicks go one forward and one back and leave the slide where it was.
    const antes = indice();
    await page.click("#btnAvancar");
    await expect.poll(indice).toBe(antes + 1);
    await page.click("#btnVoltar");
    await expect.poll(indice).toBe(antes);
  });

  test("F9 hides and shows the lyrics; ESC takes the presentation off", async () => {
    const desde = acoesDoApp().length;
    await page.click("#btnF9");
    await expect.poll(() => texto(page, "#f9Texto")).toBe("F9 · Mostrar letra");
    expect(await page.locator("#btnF9").getAttribute("aria-pressed")).toBe("true");
    expect(await texto(page, "#historico li:first-child")).toContain(
      "F9: letra escondida no Holyrics (a apresentação continua aberta).",
    );
    // The app sends the state it wants, `enable: true`, and not a bare toggle. The log is cut at
    // the mark first, so the entry found belongs to this click.
    expect(
      acoesDoApp()
        .slice(desde)
        .find((a) => a.acao === "SetF9")?.dados,
    ).toEqual({ enable: true });
    expect(holyrics.standIn.tela().f9).toBe(true);
    // Holyrics' own answer to GetF9 decides the next press
    await page.click("#btnF9");
    await expect.poll(() => texto(page, "#f9Texto")).toBe("F9 · Esconder letra");
    expect(holyrics.standIn.tela().f9).toBe(false);
    // A third press leaves the lyrics hidden on purpose, so that ESC below starts with F9 on and
    // has to clear it.
    await page.click("#btnF9");
    await expect.poll(() => texto(page, "#f9Texto")).toBe("F9 · Mostrar letra");

    const antesEsc = acoesDoApp().length;
    await page.click("#btnEsc");
    await expect
      .poll(() => texto(page, "#historico"))
      .toContain("ESC: apresentação retirada da tela do Holyrics. Escuta liberada para a próxima música.");
    const nomes = nomesDesde(antesEsc);
    // The order matters on the screen: with F9 lifted first, the hidden lyrics would show again
    // until the presentation closed.
    expect(nomes.indexOf("CloseCurrentPresentation")).toBeLessThan(nomes.indexOf("SetF9"));
    expect(await texto(page, "#f9Texto")).toBe("F9 · Esconder letra");
    expect(holyrics.standIn.tela()).toMatchObject({ tipo: null, f9: false });
  });

  test("the Bíblia tab opens a spoken reference with ShowVerse", async () => {
    await page.click(".aba[data-modo=biblia]");
    expect(await page.locator(".aba[data-modo=biblia]").getAttribute("aria-selected")).toBe("true");
    expect(await page.isVisible("#antecipacao")).toBe(false);
    await expect.poll(() => texto(page, "#status")).toBe("Esperando referências bíblicas");
    const desde = acoesDoApp().length;
    await cantar(page, "vamos abrir a bíblia em João capítulo três versículo dezesseis", 250);
    await esperarAcao("ShowVerse", desde);
    // Back to the automatic mode for the tests that follow on this page, which also brings the
    // anticipation control back.
    await page.click(".aba[data-modo=automatico]");
    expect(await page.isVisible("#antecipacao")).toBe(true);
  });

  test("the anticipation slider reads 0,3 s depois at −0.3", async () => {
    // The sign of the value picks the word and the number is shown without it, with a decimal
    // comma: -0.3 reads "0,3 s depois", 0.3 reads "0,3 s antes", and 0 has a phrase of its own.
    await page.locator("#antecipar").fill("-0.3");
    expect(await texto(page, "#anteciparValor")).toBe("0,3 s depois");
    await page.locator("#antecipar").fill("0");
    expect(await texto(page, "#anteciparValor")).toBe("no fim do slide");
    await page.locator("#antecipar").fill("0.3");
    expect(await texto(page, "#anteciparValor")).toBe("0,3 s antes");
  });

  test("the dark screen: a tap over Parar only lightens it, and listening goes on", async () => {
    // The delay is shortened to 1200 ms so that the test need not wait for the usual one.
    await page.evaluate(() => localStorage.setItem("velarion:escurecer_ms", "1200"));
    await page.mouse.click(5, 200); // a touch re-arms the timer with the new delay
    await page.locator("#escuro").waitFor({ state: "visible", timeout: 5000 });
    await page.screenshot({ path: join(TELAS, "escuro.png") });
    const caixa = (await page.locator("#btnIniciar").boundingBox())!;
    // Clicks by coordinates, so the tap lands on whatever lies on top at that point, as a finger
    // would. A click on the button's selector would instead wait until nothing covered it.
    await page.mouse.click(caixa.x + caixa.width / 2, caixa.y + caixa.height / 2);
    await page.locator("#escuro").waitFor({ state: "hidden", timeout: 2000 });
    // Gives a tap that went through to the button time to act. If it had, the label would have
    // changed to Iniciar and the recognizer would have stopped.
    await page.waitForTimeout(300);
    expect(await texto(page, "#btnIniciar")).toBe("Parar");
    expect(
      await page.evaluate(() => (window as unknown as { __voz: { ativo(): boolean } }).__voz.ativo()),
    ).toBe(true);
    // any key lightens a dark screen too
    await page.locator("#escuro").waitFor({ state: "visible", timeout: 5000 });
    await page.keyboard.press("Enter");
    await page.locator("#escuro").waitFor({ state: "hidden", timeout: 2000 });
    expect(await texto(page, "#btnIniciar")).toBe("Parar");
    // The stored delay outlives this test on the shared page, so it is removed before the next
    // one.
    await page.evaluate(() => localStorage.removeItem("velarion:escurecer_ms"));
  });

  test("Parar stops listening", async () => {
    await page.click("#btnIniciar");
    await expect.poll(() => texto(page, "#btnIniciar")).toBe("Iniciar");
    expect(await texto(page, "#status")).toBe("Parado");
    expect(await page.isEnabled("#btnPausar")).toBe(false);
    // Checked apart from the label, because a recognizer left running would not show in the
    // panel's text.
    expect(
      await page.evaluate(() => (window as unknown as { __voz: { ativo(): boolean } }).__voz.ativo()),
    ).toBe(false);
    expect(await page.isVisible("#escuro")).toBe(false);
  });

  test("the built page ran under its own strict policy without a single violation", async () => {
    const politica = await page.locator("meta[http-equiv=Content-Security-Policy]").getAttribute("content");
    expect(politica).toContain("script-src 'self' 'wasm-unsafe-eval';");
    expect(politica).toContain("style-src 'self';");
    // The quotes are part of the search: 'wasm-unsafe-eval' has a hyphen and not a quote before
    // "unsafe", so the permitted source does not match here.
    expect(politica).not.toContain("'unsafe-eval'");
    expect(politica).not.toContain("'unsafe-inline'");
    expect(problemas).toEqual([]);
  });

  // Without 'wasm-unsafe-eval' the page compiles no WebAssembly, and identification falls back to its slower
  // JavaScript kernels without a word; the policy still names no 'unsafe-eval' (test above).
  test("the built page's policy lets identification compile its WebAssembly kernel", async () => {
    // The constructor compiles at once and throws when the policy forbids it. The error comes back
    // as text, so a failure prints the browser's reason next to the expected `true`.
    const compila = await page.evaluate(() => {
      try {
        return (
          new WebAssembly.Module(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0])) instanceof WebAssembly.Module
        );
      } catch (e) {
        return String(e);
      }
    });
    expect(compila).toBe(true);
  });
});

describe("a browser without speech recognition", () => {
  test("Iniciar shows the browser's message and the rest still works", async () => {
    const { contexto, page, problemas } = await paginaDoApp(browser, [SEM_VOZ]);
    // Stored before the page opens, so the app starts connected and the settings sheet stays
    // closed, as checked below.
    await guardarConexao(page, holyrics);
    await page.goto(app.url);
    await expect.poll(() => texto(page, "#conexaoTexto"), { timeout: 15000 }).toMatch(/^Holyrics conectado/);
    expect(await page.locator("#dlgAjustes").getAttribute("open")).toBeNull();
    await page.click("#btnIniciar");
    const msg = "Este navegador não tem reconhecimento de voz. Use o app no celular Android.";
    await expect.poll(() => texto(page, "#status")).toBe(msg);
    expect(await texto(page, "#historico li:first-child")).toContain(`⚠ ${msg}`);
    expect(await texto(page, "#btnIniciar")).toBe("Iniciar");
    expect(await page.isEnabled("#btnIniciar")).toBe(true);
    // The manual buttons must work with no recognizer at all. The mark limits the wait to a step
    // sent by this click.
    const desde = acoesDoApp().length;
    await page.click("#btnAvancar");
    await esperarAcao("ActionNext", desde, 5000);
    expect(problemas).toEqual([]);
    await contexto.close();
  });
});

describe("the delay calibration", () => {
  test("Calibrar atraso speaks the phrase, measures the fake recognizer's delay and stores it", async () => {
    const { contexto, page, problemas } = await paginaDoApp(browser, [VOZ_FALSA, SINTESE_FALSA]);
    // The starting delay of 0.5 lies outside the accepted results, 0.6 and 0.7, so a calibration
    // that stored nothing could not pass.
    await guardarConexao(page, holyrics, { latencia: 0.5 });
    await page.goto(app.url);
    await expect.poll(() => texto(page, "#conexaoTexto"), { timeout: 15000 }).toMatch(/^Holyrics conectado/);
    await page.click("#btnAjustes");
    await page.click("#btnCalibrar");
    expect(await texto(page, "#btnCalibrar")).toBe("Cancelar calibração");
    await expect
      .poll(() => texto(page, "#resCalibrar"), { timeout: 15000 })
      .toMatch(/^Atraso medido: 0,[67] s em 16 palavras\. Guardado/);
    const valor = await page.inputValue("input[name=latencia]");
    // The measured time may round either way, so two values are accepted. Everything after this
    // compares with the value found: 0.6 in the field must read "0,6 s" beside it and be the
    // number in storage.
    expect(["0.6", "0.7"]).toContain(valor);
    expect(await texto(page, "#latenciaValor")).toBe(`${valor.replace(".", ",")} s`);
    // With nothing stored, the fallback object has no `latencia`, which becomes the text
    // "undefined" and fails the comparison instead of throwing in the page.
    const guardado = await page.evaluate(() => JSON.parse(localStorage.getItem("velarion:ajustes") ?? "{}"));
    expect(String(guardado.latencia)).toBe(valor);
    expect(
      await page.evaluate(() => (window as unknown as { __voz: { ativo(): boolean } }).__voz.ativo()),
    ).toBe(false);
    expect(await texto(page, "#btnCalibrar")).toBe("Calibrar atraso");
    expect(problemas).toEqual([]);
    await contexto.close();
  });

  test("with no voice that speaks (this chromium has none), the calibration says what to do instead", async () => {
    const { contexto, page } = await paginaDoApp(browser);
    await guardarConexao(page, holyrics, { latencia: 0.5 });
    await page.goto(app.url);
    await expect.poll(() => texto(page, "#conexaoTexto"), { timeout: 15000 }).toMatch(/^Holyrics conectado/);
    await page.click("#btnAjustes");
    await page.click("#btnCalibrar");
    // Reads just the first node of the result, where the sentence stands, so the pattern can be
    // tied to the end of the advice without anything that follows it.
    await expect
      .poll(() => page.locator("#resCalibrar").evaluate((e) => e.firstChild?.textContent ?? ""), {
        timeout: 20000,
      })
      .toMatch(
        /Nada foi alterado\. Ajuste o atraso à mão no controle acima: se o slide troca tarde, aumente\.\s*$/,
      );
    // A failed calibration must leave the delay alone: the field still holds the 0.5 stored before
    // the start.
    expect(await page.inputValue("input[name=latencia]")).toBe("0.5");
    await page.locator("#resCalibrar").screenshot({ path: join(TELAS, "calibrar-sem-voz.png") });
    await contexto.close();
  });
});
