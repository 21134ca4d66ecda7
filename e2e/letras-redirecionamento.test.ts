// The lyric client of the browser build in chromium, against the lyric services' stand-in under their real
// host names: a service that answers with a redirect to another host is not followed, so the search text never
// reaches that host (which the stand-in also plays, to see whether anything arrives).

import { resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { type LetrasRodando, startLetras } from "../servers/letras/servidor.ts";
import { HOSTS_LETRAS } from "../src/common/limpeza.ts";
import { type AppServida, abrirNavegador, CONTA_OFFLINE, servirDev } from "./ambiente.ts";

const OUTRO = "outro-site.example";
let letras: LetrasRodando;
let app: AppServida;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  [letras, app] = await Promise.all([startLetras(), servirDev()]);
  browser = await abrirNavegador({
    mapas: [...HOSTS_LETRAS, OUTRO].map((h) => `MAP ${h} 127.0.0.1:${letras.port}`),
  });
  const contexto = await browser.newContext({ ignoreHTTPSErrors: true });
  page = await contexto.newPage();
  await page.addInitScript(CONTA_OFFLINE);
  await page.goto(app.url);
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  await letras?.close();
});

/** A download by the app's own lyric code, as the page runs it (the dev server serves the sources). */
function baixar(url: string): Promise<Record<string, unknown>> {
  const modulo = `/@fs${resolve(import.meta.dirname, "../src/lyrics/fontes.ts")}`;
  // as text: the test runner would rewrite an import() written in a function
  return page.evaluate(
    `import(${JSON.stringify(modulo)}).then((m) => m.criarFontes().baixarDetalhado(${JSON.stringify(url)}))`,
  );
}

test("a redirect to a host outside the allow-list is not followed by the browser", async () => {
  letras.standIn.estranho = { lrclib: "redireciona" };
  letras.standIn.limpar();
  const r = await baixar("https://lrclib.net/api/search?q=teu%20amor");
  expect(r).toMatchObject({ ok: false, erro: "redirecionamento não seguido" });
  expect(letras.standIn.pedidos.map((p) => p.caminho)).toEqual(["/api/search"]);
});

test("an answer without a redirect still comes through", async () => {
  letras.standIn.estranho = {};
  const r = await baixar("https://lrclib.net/api/search?q=teu%20amor");
  expect(r).toMatchObject({ ok: true, status: 200 });
});
