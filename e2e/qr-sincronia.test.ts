// The QR code reader in a real browser, fed by Chromium's fake camera playing a video file written here with
// a connection code in it, and by pictures picked from the gallery; then two tabs keeping one mode through
// the browser's broadcast channel.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { PNG } from "pngjs";
import QRCode from "qrcode";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { colar, fundoRuidoso, pngQr } from "../src/holyrics/qr.fixture.ts";
import { type AppServida, abrirNavegador, CELULAR, CONTA_OFFLINE, servirBuild, vigiar } from "./ambiente.ts";

const CODIGO_CAMERA = JSON.stringify({
  ip: "192.168.0.77",
  port: 8091,
  token: "tokDaCamera42",
  rk: "A1b2C3d4E5f6G7h8J9k0",
});
const TELAS = join(import.meta.dirname, "screens");
const W = 640;
const H = 480;

/** A few frames of a YUV 4:2:0 video (the fake camera's file format) showing a QR code on grey. */
function videoComQr(texto: string): Buffer {
  const qr = QRCode.create(texto, { errorCorrectionLevel: "M" });
  const n = qr.modules.size;
  // Pixels per module side. Together with H it limits the code: above 60 modules (480 / 8) y0
  // turns negative and the offsets below leave the picture.
  const lado = 8;
  // Centres the code. If n is 41, the code is 328 pixels wide, so x0 is (640 - 328) / 2 = 156 and
  // y0 is (480 - 328) / 2 = 76.
  const x0 = Math.floor((W - n * lado) / 2);
  const y0 = Math.floor((H - n * lado) / 2);
  // The luma plane, one byte per pixel. The light 200 also makes the clear margin a reader needs
  // around the dark modules at 20.
  const y = Buffer.alloc(W * H, 200);
  // Paints each dark module as 8 runs of 8 bytes, one run per pixel row. With x0 = 156 and y0 =
  // 76, the first run of module (0, 0) starts at 76 * 640 + 156 = 48796 and ends before 48804.
  for (let r = 0; r < n; r++)
    for (let c = 0; c < n; c++)
      if (qr.modules.get(r, c))
        for (let dy = 0; dy < lado; dy++)
          y.fill(
            20,
            (y0 + r * lado + dy) * W + x0 + c * lado,
            (y0 + r * lado + dy) * W + x0 + (c + 1) * lado,
          );
  // Both chroma planes in one buffer, each a quarter of the luma size: 320 * 240 * 2 = 153600
  // bytes. 128 is neutral, so the picture has no colour.
  const uv = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const quadros = Array.from({ length: 5 }, () => Buffer.concat([Buffer.from("FRAME\n"), y, uv]));
  // The header's size must agree with the planes, since a frame does not state its own length: the
  // reader takes 307200 + 153600 bytes after each FRAME line. At 10 frames a second, five frames
  // last half a second.
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), ...quadros]);
}

let app: AppServida;
let browser: Browser;
let pasta: string;

beforeAll(async () => {
  mkdirSync(TELAS, { recursive: true });
  pasta = mkdtempSync(join(tmpdir(), "velarion-camera-"));
  const video = join(pasta, "qr.y4m");
  // Written before the launch below, because the browser gets the file's path as a start flag.
  writeFileSync(video, videoComQr(CODIGO_CAMERA));
  [app, browser] = await Promise.all([
    servirBuild(),
    abrirNavegador({
      flags: ["--use-fake-device-for-media-stream", `--use-file-for-fake-video-capture=${video}`],
    }),
  ]);
});

afterAll(async () => {
  // The browser goes first: its fake camera reads the video in the folder that is deleted last.
  await browser?.close();
  await app?.close();
  if (pasta) rmSync(pasta, { recursive: true, force: true });
});

async function abrir(permissoes: string[]): Promise<{ page: Page; problemas: string[] }> {
  // A new context has empty storage, so each caller starts as a first-time user, with the settings
  // dialog open. The permission list decides the camera: ["camera"] grants it without a prompt.
  const contexto = await browser.newContext({
    viewport: CELULAR,
    permissions: permissoes,
  });
  await contexto.addInitScript(CONTA_OFFLINE);
  const page = await contexto.newPage();
  const problemas = vigiar(page);
  await page.goto(app.url);
  await expect.poll(() => page.locator("#dlgAjustes").getAttribute("open")).not.toBeNull();
  return { page, problemas };
}

const valor = (page: Page, nome: string) => page.locator(`input[name=${nome}]`).inputValue();

describe("reading the connection from a QR code", () => {
  test("the camera finds the code and fills the settings form", async () => {
    const { page, problemas } = await abrir(["camera"]);
    const trabalhadores: string[] = [];
    // Listening starts before the click, because the event fires once, when the worker is created.
    page.on("worker", (w) => trabalhadores.push(w.url()));
    await page.click("#btnQr");
    // The dialog closes by itself once a code is read, so a null `open` means the form is already
    // filled and the values can be read without polling.
    await expect.poll(() => page.locator("#dlgQr").getAttribute("open"), { timeout: 10000 }).toBeNull();
    expect(await valor(page, "host")).toBe("192.168.0.77");
    expect(await valor(page, "porta")).toBe("8091");
    expect(await valor(page, "token")).toBe("tokDaCamera42");
    expect(await valor(page, "receptor_chave")).toBe("A1b2C3d4E5f6G7h8J9k0");
    // The code gives no receiver port; the app supplies 8093.
    expect(await valor(page, "receptor_porta")).toBe("8093");
    expect(await page.locator("#resTeste").textContent()).toBe(
      "QR code lido (token, IP, porta, receptor de arquivos). Toque em Testar conexão e depois em Salvar.",
    );
    expect(await page.locator("#resTeste").getAttribute("data-aspecto")).toBe("ok");
    // the frames were decoded off the screen's thread
    expect(trabalhadores.some((u) => u.includes("qr.worker"))).toBe(true);
    // nothing is stored until the operator saves
    expect(await page.evaluate(() => localStorage.getItem("velarion:ajustes"))).not.toContain(
      "tokDaCamera42",
    );
    expect(problemas).toEqual([]);
    await page.context().close();
  });

  test("a refused camera says what to do; a photo of the code then fills the form", async () => {
    const { page, problemas } = await abrir([]);
    await page.click("#btnQr");
    await expect
      .poll(() => page.locator("#qrStatus").textContent(), { timeout: 10000 })
      .toBe(
        "Sem permissão para a câmera. Libere em Configurações > Apps > Velarion Mobile > Permissões." +
          "\nVocê também pode usar uma foto ou print do QR code.",
      );
    await page.screenshot({ path: join(TELAS, "qr-sem-permissao.png") });
    // a picture of the code on a photo-like background, a little turned
    const qr = PNG.sync.read(await pngQr("token=daFoto77;ip=10.0.0.8", { largura: 300 }));
    const img = colar(
      fundoRuidoso(1600, 1200, 5),
      { data: new Uint8ClampedArray(qr.data), width: qr.width, height: qr.height },
      700,
      560,
      12,
    );
    const png = new PNG({ width: img.width, height: img.height });
    png.data = Buffer.from(img.data);
    await page.setInputFiles("#qrArquivo", {
      name: "foto.png",
      mimeType: "image/png",
      buffer: PNG.sync.write(png),
    });
    await expect.poll(() => page.locator("#dlgQr").getAttribute("open"), { timeout: 10000 }).toBeNull();
    expect(await valor(page, "token")).toBe("daFoto77");
    expect(await valor(page, "host")).toBe("10.0.0.8");
    // This code is plain `key=value` text with two fields, so the message names two, not the four
    // the camera's JSON gave.
    expect(await page.locator("#resTeste").textContent()).toContain("QR code lido (token, IP).");
    expect(problemas).toEqual([]);
    await page.context().close();
  });

  test("a picture without a code, and a code with a public address, leave the form untouched", async () => {
    const { page } = await abrir([]);
    // A value of the test's own, to prove at the end that neither picture overwrote it.
    await page.fill("input[name=host]", "192.168.0.5");
    await page.click("#btnQr");
    await expect
      .poll(() => page.locator("#qrStatus").textContent(), { timeout: 10000 })
      .toContain("Sem permissão");
    const semCodigo = new PNG({ width: 400, height: 300 });
    // Sets every byte of every pixel, alpha included, to the same value: a flat picture with no
    // edges to read.
    semCodigo.data.fill(180);
    await page.setInputFiles("#qrArquivo", {
      name: "nada.png",
      mimeType: "image/png",
      buffer: PNG.sync.write(semCodigo),
    });
    await expect
      .poll(() => page.locator("#qrStatus").textContent(), { timeout: 10000 })
      .toBe("Não encontrei QR code nessa imagem. Tente uma foto mais de perto, sem reflexo.");
    // This one decodes, and is turned down for its address. The token in it must not reach the
    // form either, which the empty token field shows.
    await page.setInputFiles("#qrArquivo", {
      name: "publico.png",
      mimeType: "image/png",
      buffer: await pngQr("http://8.8.8.8:8091/view?token=abc", { largura: 300 }),
    });
    await expect
      .poll(() => page.locator("#qrStatus").textContent())
      .toContain("só conecta a um computador da rede local");
    expect(await page.locator("#dlgQr").getAttribute("open")).not.toBeNull();
    expect(await valor(page, "host")).toBe("192.168.0.5");
    expect(await valor(page, "token")).toBe("");
    await page.click("#qrFechar");
    expect(await page.locator("#dlgQr").getAttribute("open")).toBeNull();
    await page.context().close();
  });
});

describe("two tabs keep one mode", () => {
  test("Bíblia chosen in one tab is taken by the other, which shows the phone together", async () => {
    const contexto = await browser.newContext({ viewport: CELULAR });
    await contexto.addInitScript(CONTA_OFFLINE);
    // Both pages belong to one context: a broadcast channel does not cross from one context to
    // another.
    const [a, b] = [await contexto.newPage(), await contexto.newPage()];
    const problemas = [...vigiar(a), ...vigiar(b)];
    for (const p of [a, b]) {
      await p.goto(app.url);
      await expect.poll(() => p.locator("#dlgAjustes").getAttribute("open")).not.toBeNull();
      await p.click("#btnFechar");
    }
    await expect
      .poll(() => a.locator("#sincroniaN").textContent(), { timeout: 8000 })
      .toBe("1 celular junto");
    // Clicked after tab a has counted the other one, so b is known to be listening.
    await a.click(".aba[data-modo=biblia]");
    await expect
      .poll(() => b.locator(".aba[data-modo=biblia]").getAttribute("aria-selected"), { timeout: 5000 })
      .toBe("true");
    expect(await b.locator("#historico li").first().textContent()).toContain(
      "Modo trocado no outro celular: Bíblia.",
    );
    expect(await b.locator("#sincroniaN").textContent()).toBe("1 celular junto");
    // The mark is drawn: this chromium has no emoji font, and "🔗" would be an empty box.
    expect(await b.locator("#sincronia svg").count()).toBe(1);
    // Extended_Pictographic leaves digits out, unlike Emoji, which would match the 1 in “1 celular
    // junto”.
    expect(await b.locator("#sincronia").textContent()).not.toMatch(/\p{Extended_Pictographic}/u);
    await b.locator(".medidas").screenshot({ path: join(TELAS, "sincronia-marca.png") });
    expect(await b.locator("#antecipacao").isHidden()).toBe(true);
    // The way back: b now sends and a follows.
    await b.click(".aba[data-modo=automatico]");
    await expect
      .poll(() => a.locator(".aba[data-modo=automatico]").getAttribute("aria-selected"), { timeout: 5000 })
      .toBe("true");
    expect(problemas).toEqual([]);
    await contexto.close();
  });
});
