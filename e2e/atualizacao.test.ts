// The update banner and dialog against a stand-in of the product site, and the activity log stored in the
// browser's real IndexedDB after a listening session.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type SiteAtualizacao, startSiteAtualizacao } from "../servers/atualizacao/servidor.ts";
import { type HolyricsRodando, startHolyrics } from "../servers/holyrics/servidor.ts";
import { type AppServida, abrirNavegador, cantar, paginaDoApp, servirBuild } from "./ambiente.ts";

const TELAS = join(import.meta.dirname, "screens");
/**
 * Only 15 bytes, which is why the dialog below gives the size as "0,0 MB".
 */
const PACOTE = Buffer.from("pacote de teste");

let holyrics: HolyricsRodando;
let site: SiteAtualizacao;
let app: AppServida;
let browser: Browser;

beforeAll(async () => {
  mkdirSync(TELAS, { recursive: true });
  // The stable channel offers 0.14.0, newer than the 0.13.3 the app reports. The test channel
  // answers with text that is not JSON, for the failing manual check.
  [holyrics, site, app, browser] = await Promise.all([
    startHolyrics(),
    startSiteAtualizacao({
      estavel: {
        manifesto: {
          versao: "0.14.0",
          arquivo: "Velarion-Mobile-0.14.0.apk",
          novidades: ["Slides na hora certa", "Busca de letras na internet"],
          data: "2026-12-20",
        },
        pacote: PACOTE,
      },
      teste: { manifesto: "isto não é json" },
    }),
    servirBuild(),
    abrirNavegador(),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  await site?.close();
  await holyrics?.close();
});

/**
 * Opens the app in a new context with `chaves` already in its storage. Each key gets the
 * `velarion:` prefix and its value is stored as JSON, while the site's address is stored as plain
 * text.
 */
async function abrir(
  chaves: Record<string, unknown>,
): Promise<{ contexto: BrowserContext; page: Page; problemas: string[] }> {
  const { contexto, page, problemas } = await paginaDoApp(browser);
  await page.addInitScript(
    ([base, valores]) => {
      // Init scripts run on every load, reloads included. `sessionStorage` outlives a reload in
      // the same tab, so this marker lets the seeds in once and leaves alone what the app has
      // stored since.
      if (sessionStorage.getItem("semeado")) return;
      sessionStorage.setItem("semeado", "1");
      localStorage.setItem("velarion:site_teste", `${base}/`);
      for (const [k, v] of Object.entries(valores)) localStorage.setItem(`velarion:${k}`, JSON.stringify(v));
    },
    [site.url, chaves] as const,
  );
  await page.goto(app.url);
  return { contexto, page, problemas };
}

/**
 * A function, because `holyrics` has no value until `beforeAll` has finished.
 */
const conexao = () => ({ host: "127.0.0.1", porta: String(holyrics.port), token: holyrics.token });
const aberto = (page: Page) => page.locator("#dlgAtualizacao").getAttribute("open");

describe("the update layer", () => {
  test("a newer version: the dialog with its news; Depois keeps the banner and silences the dialog", async () => {
    const { contexto, page, problemas } = await abrir({ ajustes: conexao() });
    await expect.poll(() => aberto(page)).not.toBeNull();
    expect(await page.textContent("#atTitulo")).toBe("Nova versão do Velarion");
    expect(await page.textContent("#atVersoes")).toBe(
      "Versão 0.14.0 de 20/12/2026 · você tem a 0.13.3 · 0,0 MB",
    );
    expect(await page.locator("#atNovidades li").allTextContents()).toEqual([
      "Slides na hora certa",
      "Busca de letras na internet",
    ]);
    await page.screenshot({ path: join(TELAS, "atualizacao.png") });
    await page.click("#btnAtAtualizar");
    // In a browser the button installs nothing: it shows the address to open on the phone, built
    // from the site, the channel and the manifest's file name.
    expect(await page.textContent("#atStatus")).toBe(
      `Abra este endereço no celular para baixar: ${site.url}/mobile/estavel/Velarion-Mobile-0.14.0.apk`,
    );
    await page.click("#btnAtDepois");
    expect(await aberto(page)).toBeNull();
    expect(await page.textContent("#bannerAtualizacao")).toBe(
      "Nova versão 0.14.0 do Velarion disponível – toque para atualizar.",
    );
    await page.reload();
    // Waiting for the banner first proves that the new check has found 0.14.0 again. Only then
    // does a closed dialog mean that Depois silenced it, and not that the check was still running.
    await expect.poll(() => page.isVisible("#bannerAtualizacao")).toBe(true);
    expect(await aberto(page)).toBeNull();
    await expect.poll(() => page.textContent("#mensagens")).toContain("Nova versão 0.14.0 disponível");
    // The postponement holds back only the dialog that opens by itself; a tap on the banner still
    // opens it.
    await page.click("#bannerAtualizacao");
    expect(await aberto(page)).not.toBeNull();
    expect(problemas).toEqual([]);
    await contexto.close();
  });

  test("after an update the notice shows what changed, then the check runs", async () => {
    // The stored last-opened version, 0.12.0, differs from the running 0.13.3, and that brings up
    // the notice. Its single button then leads on to the check, which reuses the same dialog for
    // 0.14.0.
    const { contexto, page } = await abrir({ ajustes: conexao(), versao_aberta: "0.12.0" });
    await expect.poll(() => aberto(page)).not.toBeNull();
    expect(await page.textContent("#atTitulo")).toBe("Velarion atualizado");
    expect(await page.textContent("#atVersoes")).toBe("Agora você está na versão 0.13.3 (antes: 0.12.0).");
    expect(await page.isVisible("#btnAtDepois")).toBe(false);
    await page.click("#btnAtAtualizar");
    await expect.poll(() => page.textContent("#atTitulo")).toBe("Nova versão do Velarion");
    await contexto.close();
  });

  test("a manual check on a channel with a broken manifest says so in the settings sheet", async () => {
    // The postponement names the very version the site offers, so the banner appears without the
    // dialog, which would otherwise cover the buttons used next.
    const { contexto, page } = await abrir({
      ajustes: conexao(),
      atualizacao_adiada: { versao: "0.14.0", ate: 4e12 },
    });
    await expect.poll(() => page.isVisible("#bannerAtualizacao")).toBe(true);
    await page.click("#btnAjustes");
    await page.selectOption("select[name=canal]", "teste");
    await page.click("#btnProcurarAtualizacao");
    await expect
      .poll(() => page.textContent("#resAtualizacao"))
      .toBe("Não foi possível procurar atualização: manifesto de atualização inválido");
    expect(await page.getAttribute("#resAtualizacao", "data-aspecto")).toBe("erro");
    // In sight at 360×640, above the sheet's fixed footer (it sat under it and looked dead).
    const res = (await page.locator("#resAtualizacao").boundingBox())!;
    const rodape = (await page.locator("#dlgAjustes .folha-rodape").boundingBox())!;
    expect(res.y).toBeGreaterThanOrEqual(0);
    // Both boxes are measured from the top of the viewport, so the message's bottom edge must lie
    // at or above the footer's top edge.
    expect(res.y + res.height).toBeLessThanOrEqual(rodape.y);
    await page.screenshot({ path: join(TELAS, "atualizacao-manual.png") });
    await contexto.close();
  });
});

describe("the activity log", () => {
  test("a listening session leaves its summary in IndexedDB, without what was sung", async () => {
    const { contexto, page } = await abrir({
      ajustes: conexao(),
      atualizacao_adiada: { versao: "0.14.0", ate: 4e12 },
    });
    await expect
      .poll(() => page.textContent("#conexaoTexto"), { timeout: 15000 })
      .toMatch(/^Holyrics conectado/);
    await page.click("#btnIniciar");
    await expect.poll(() => page.textContent("#btnIniciar")).toBe("Parar");
    // Six words, sent as six growing partials and then the whole phrase as final. Adding up the
    // partials would give 1+2+3+4+5+6 = 21, but the summary must count 6.
    await cantar(page, "santo santo santo és tu senhor", 150);
    await page.click("#btnIniciar");
    await expect.poll(() => page.textContent("#btnIniciar")).toBe("Iniciar");
    const lerFila = () =>
      page.evaluate(
        () =>
          new Promise<unknown[]>((ok, falha) => {
            // The version must not be lower than the one the app created, or the open fails and
            // the promise rejects.
            const pedido = indexedDB.open("velarion-telemetria", 1);
            pedido.onerror = () => falha(pedido.error);
            pedido.onsuccess = () => {
              const db = pedido.result;
              // Opening a transaction on a store that does not exist throws, so an absent store
              // counts as an empty queue and the poll goes on.
              if (!db.objectStoreNames.contains("fila")) return ok([]);
              const todos = db.transaction("fila").objectStore("fila").getAll();
              todos.onsuccess = () => ok(todos.result);
            };
          }),
      );
    // Pressing Parar does not wait for the write, so the record is polled for; exactly one is
    // expected for one session.
    await expect.poll(async () => (await lerFila()).length).toBe(1);
    const [registro] = (await lerFila()) as { tipo: string; bytes: number; dados: Record<string, unknown> }[];
    expect(registro.tipo).toBe("sessao");
    expect(registro.dados).toMatchObject({ fechada: true, plataforma: "navegador", app_versao: "0.13.3" });
    expect((registro.dados.reconhecimento as { palavras: number }).palavras).toBe(6);
    const texto = JSON.stringify(registro);
    // The whole record is searched as text, so a sung word, the token or the address would be
    // found at any depth, in keys as well as values.
    for (const segredo of ["santo", holyrics.token, "127.0.0.1"]) expect(texto).not.toContain(segredo);
    // The account dialog reads the same log back, in the operator's words.
    await page.click("#btnConta");
    await page.click("#cPreferencias");
    await page.click("#cVerRegistros");
    await expect
      .poll(() => page.textContent("#cRegistros"))
      .toContain("1 sessão(ões) guardada(s) neste celular");
    expect(await page.textContent("#cRegistros")).toMatch(/Sessão de .+ · app 0\.13\.3/);
    expect(await page.textContent("#cRegistros")).toContain("palavras 6");
    await contexto.close();
  });
});
