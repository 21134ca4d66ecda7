// A token without the optional permissions, in a real browser against the stand-in: it connects, follows a song,
// shows a verse, says once which features are off, and raises no permission request on the church computer.

import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type HolyricsRodando, startHolyrics } from "../servers/holyrics/servidor.ts";
import { type AppServida, abrirNavegador, acoesDoApp, cantar, paginaDoApp, servirBuild } from "./ambiente.ts";

const RECUSADAS = [
  "CreateSong",
  "GetImages",
  "GetVideos",
  "GetFiles",
  "GetAudios",
  "ShowImage",
  "PlayVideo",
  "PlayAudio",
  "ExecuteFile",
  "MediaPlayerAction",
  "GetMediaPlayerInfo",
];

let holyrics: HolyricsRodando;
let app: AppServida;
let browser: Browser;

beforeAll(async () => {
  // The three do not depend on one another, so they start in parallel. The variables are assigned
  // after all three have resolved; if one rejects, none is set, which is why the closing hook uses
  // `?.`.
  [holyrics, app, browser] = await Promise.all([
    startHolyrics({ recusar: RECUSADAS }),
    servirBuild(),
    abrirNavegador(),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  await holyrics?.close();
});

const texto = (page: Page, sel: string) => page.locator(sel).textContent();

describe("a token without the optional permissions", () => {
  // One page serves the three tests, which must run in order: the second needs the connection the
  // first one saves, and the third needs the list of requests to be still empty when it clicks.
  let page: Page;
  let problemas: string[];

  beforeAll(async () => {
    ({ page, problemas } = await paginaDoApp(browser));
    await page.goto(app.url);
  });

  test("connects and says once which features are off, raising no request on the church computer", async () => {
    await expect.poll(() => page.locator("#dlgAjustes").getAttribute("open")).not.toBeNull();
    await page.fill("input[name=host]", "127.0.0.1");
    await page.fill("input[name=porta]", String(holyrics.port));
    await page.fill("input[name=token]", holyrics.token);
    await page.click("#btnTestar");
    await expect.poll(() => page.locator("#resTeste").getAttribute("data-aspecto")).toBe("ok");
    await page.click("#btnSalvar");
    await expect
      .poll(() => texto(page, "#conexaoTexto"), { timeout: 15000 })
      .toMatch(/^Holyrics conectado, \d+ músicas$/);
    // Read after the connection text has settled. The filter keeps the history lines about
    // features being off, so a length of 1 below is what proves the warning is not repeated.
    const avisos = (await page.locator("#historico li").allTextContents()).filter((t) =>
      t.includes("recursos desligados"),
    );
    expect(avisos).toHaveLength(1);
    expect(avisos[0]).toContain("salvar músicas no Holyrics (sem permissão CreateSong)");
    expect(avisos[0]).toContain("mídia na tela Apresentação (sem permissão GetImages");
    expect(avisos[0]).toContain(
      "comandos de voz de mídia (sem permissão MediaPlayerAction, GetMediaPlayerInfo)",
    );
    expect(holyrics.standIn.notificacoes).toEqual([]);
    expect(
      acoesDoApp(holyrics)
        .acoes()
        .map((a) => a.acao),
    ).not.toContain("CheckPermissions");
  });

  test("follows a song and shows a spoken verse", async () => {
    const acoes = acoesDoApp(holyrics);
    await page.click("#btnIniciar");
    await expect.poll(() => texto(page, "#btnIniciar")).toBe("Parar");
    // The log length marks where the new actions begin; without it an action logged earlier could
    // satisfy the wait. It is read again before the spoken verse.
    let desde = acoes.acoes().length;
    const musica = holyrics.standIn.todasMusicas.find((m) => m.title === "De Todo o Coração")!;
    for (const l of musica.slides.slice(0, 3).flatMap((s) => s.split("\n"))) await cantar(page, l, 300);
    await acoes.esperarAcao("ActionGoToIndex", desde, 15000);
    expect(await texto(page, "#status")).toBe("Acompanhando a música");

    await page.click(".aba[data-modo=biblia]");
    desde = acoes.acoes().length;
    await cantar(page, "vamos abrir a bíblia em João capítulo três versículo dezesseis", 250);
    await acoes.esperarAcao("ShowVerse", desde, 15000);
    expect(holyrics.standIn.tela()).toMatchObject({ tipo: "verse" });
    expect(holyrics.standIn.notificacoes).toEqual([]);
  });

  test("“Pedir permissões ao Holyrics” raises the request and says to accept it at the church computer", async () => {
    await page.click("#btnAjustes");
    await page.click("#btnPedirPermissoes");
    await expect
      .poll(() => texto(page, "#resTeste"))
      .toBe(
        `O Holyrics mostrou um pedido de permissão no computador da igreja (${RECUSADAS.join(", ")}): aceite lá ` +
          "e toque de novo em “Pedir permissões ao Holyrics”.",
      );
    // `toSorted` copies, so RECUSADAS keeps its order. Equal lists also mean one request per
    // action, with none repeated.
    expect(holyrics.standIn.notificacoes.map((n) => n.acao).toSorted()).toEqual(RECUSADAS.toSorted());
    // The grant has to come between the two clicks: the second click then finds nothing left to
    // ask for and gets the other answer.
    holyrics.standIn.operador("AnswerPermissionRequest", { grant: true });
    await page.click("#btnPedirPermissoes");
    await expect
      .poll(() => texto(page, "#resTeste"))
      .toBe("O token já tem todas as permissões que o Velarion usa.");
    expect(problemas).toEqual([]);
  });
});
