// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { criarTelaQr } from "./telaqr.ts";

const PAGINA = readFileSync(join(import.meta.dirname, "index.html"), "utf8");
/**
 * Skips the 6 characters of "<body>", so the tag must stay without attributes.
 */
const CORPO = PAGINA.slice(PAGINA.indexOf("<body>") + 6, PAGINA.indexOf("</body>"));
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Finds a field by its form name, the same way aplicarQr does when it writes one.
 */
const campo = (nome: string) =>
  $<HTMLFormElement>("formAjustes").elements.namedItem(nome) as HTMLInputElement;
const CAMPOS = ["host", "porta", "token", "receptor_porta", "receptor_chave"];
const formulario = () => Object.fromEntries(CAMPOS.map((n) => [n, campo(n).value]));

/** A camera the test answers by hand: opening, finding a text, failing. */
function cameraManual() {
  // Before the first opening the three handles do nothing. Each opening replaces them, so they
  // speak for the latest one only.
  const c = {
    parar: vi.fn(),
    achar: (_t: string) => {},
    errar: (_m: string) => {},
    abrir: () => {},
    aberturas: 0,
    camera: vi.fn((_v: HTMLVideoElement, achar: (t: string) => void, errar: (m: string) => void) => {
      c.aberturas++;
      c.achar = achar;
      c.errar = errar;
      return new Promise<() => void>((ok) => {
        // Opening stays pending until the test calls abrir, which hands over the stop function
        // that abrirQr waits for.
        c.abrir = () => ok(c.parar);
      });
    }),
  };
  return c;
}

function escolherFoto(arquivo: File | null) {
  const input = $<HTMLInputElement>("qrArquivo");
  // An input's files cannot be filled with an array by assignment, so the property is redefined on
  // the element; configurable lets a later call do it again.
  Object.defineProperty(input, "files", { configurable: true, value: arquivo ? [arquivo] : [] });
  input.dispatchEvent(new Event("change"));
}

/**
 * A zero timer runs after the pending microtasks, which is enough for a chosen picture to be read
 * and applied.
 */
const espera = () => new Promise((ok) => setTimeout(ok, 0));
const API = "http://192.168.0.10:8091/view?token=tk_123";

describe("the QR code dialog", () => {
  let cam: ReturnType<typeof cameraManual>;
  let arquivo: ReturnType<typeof vi.fn<(f: Blob) => Promise<string | null>>>;
  let tela: ReturnType<typeof criarTelaQr>;

  beforeEach(() => {
    document.body.innerHTML = CORPO;
    cam = cameraManual();
    arquivo = vi.fn<(f: Blob) => Promise<string | null>>(async () => null);
    // Must come after the page is rebuilt: criarTelaQr looks up its elements once and would
    // otherwise keep those of the previous test.
    tela = criarTelaQr(document, { camera: cam.camera, arquivo });
    campo("porta").value = "8091";
  });

  test("the settings button is shown and opens the dialog looking for a code", async () => {
    expect($("btnQr").hidden).toBe(false);
    $("btnQr").click();
    expect(tela.aberto()).toBe(true);
    expect($("qrStatus").textContent).toBe("Procurando QR code…");
    expect($("qrStatus").dataset.aspecto).toBe("neutro");
    expect(cam.camera).toHaveBeenCalledOnce();
  });

  test("a code found by the camera fills the form, closes the dialog and says what was read", async () => {
    // Not awaited here, because abrirQr settles only after cam.abrir; awaiting it first would hang
    // the test.
    const abrindo = tela.abrirQr();
    cam.abrir();
    await abrindo;
    cam.achar(API);
    expect(formulario()).toMatchObject({ host: "192.168.0.10", porta: "8091", token: "tk_123" });
    expect(tela.aberto()).toBe(false);
    expect($("resTeste").dataset.aspecto).toBe("ok");
    expect($("resTeste").textContent).toBe(
      "QR code lido (token, IP, porta). Toque em Testar conexão e depois em Salvar.",
    );
    expect(cam.parar).toHaveBeenCalled();
  });

  test.each([
    ["a port alone", '{"port":"9999"}', "não tem token nem endereço"],
    ["a public address", "http://8.8.8.8:8091/?token=abc", "só conecta a um computador da rede local"],
    ["garbage", "\u0000\u0001garbage<>", "não tem token nem endereço"],
  ])("%s is refused, the form left untouched and the dialog open", async (_nome, texto, trecho) => {
    // Gives the form something to lose, so that a refused code which still wrote the address would
    // be noticed.
    campo("host").value = "10.0.0.1";
    const antes = formulario();
    const abrindo = tela.abrirQr();
    cam.abrir();
    await abrindo;
    cam.achar(texto);
    // The camera callback returns nothing, so the same text is applied again directly to see the
    // false.
    expect(tela.aplicarQr(texto)).toBe(false);
    expect(formulario()).toEqual(antes);
    expect(tela.aberto()).toBe(true);
    expect($("qrStatus").dataset.aspecto).toBe("erro");
    expect($("qrStatus").textContent).toContain(trecho);
  });

  test("a camera failure ends in the status line with the picture hint", async () => {
    const abrindo = tela.abrirQr();
    // The failure comes before the opening answers, while abrirQr is still waiting for its stop
    // function. The dialog is open, so the message is shown.
    cam.errar("Sem permissão para a câmera. Libere em Configurações > Apps > Velarion Mobile > Permissões.");
    cam.abrir();
    await abrindo;
    expect($("qrStatus").dataset.aspecto).toBe("erro");
    expect($("qrStatus").textContent).toBe(
      "Sem permissão para a câmera. Libere em Configurações > Apps > Velarion Mobile > Permissões." +
        "\nVocê também pode usar uma foto ou print do QR code.",
    );
  });

  test("a picture fills the form while the camera opens; the late camera is stopped and its result ignored", async () => {
    const abrindo = tela.abrirQr();
    arquivo.mockResolvedValueOnce("token=daFoto;ip=192.168.0.20");
    escolherFoto(new File(["x"], "qr.png", { type: "image/png" }));
    // Already visible without waiting, because it is written before the reader is awaited.
    expect($("qrStatus").textContent).toBe("Lendo a imagem…");
    await espera();
    expect(formulario()).toMatchObject({ host: "192.168.0.20", token: "daFoto" });
    expect(tela.aberto()).toBe(false);
    expect($<HTMLInputElement>("qrArquivo").value).toBe("");
    cam.abrir();
    await abrindo;
    // The picture raised abertura from 1 to 2 and closed the dialog, so the camera opened as
    // number 1 is stopped at once instead of being kept.
    expect(cam.parar).toHaveBeenCalledOnce();
    // A find from opening 1 is dropped for the same two reasons; without that check the camera
    // would overwrite the picture's address and token.
    cam.achar("token=daCamera;ip=192.168.0.30");
    expect(formulario()).toMatchObject({ host: "192.168.0.20", token: "daFoto" });
  });

  test("a picture without a code says so and keeps the dialog open", async () => {
    // The camera never answers in this test, so abrirQr would stay pending for good; the race lets
    // the test go on with the dialog open.
    await Promise.race([tela.abrirQr(), espera()]);
    escolherFoto(new File(["x"], "foto.jpg", { type: "image/jpeg" }));
    await espera();
    expect($("qrStatus").dataset.aspecto).toBe("erro");
    expect($("qrStatus").textContent).toBe(
      "Não encontrei QR code nessa imagem. Tente uma foto mais de perto, sem reflexo.",
    );
    expect(tela.aberto()).toBe(true);
  });

  test("a camera failing after a picture was read does not hide what the picture said", async () => {
    const abrindo = tela.abrirQr();
    escolherFoto(new File(["x"], "foto.jpg", { type: "image/jpeg" }));
    await espera();
    // A picture without a code leaves abertura unchanged and the dialog open, so only usouFoto
    // keeps this message from replacing the picture's.
    cam.errar("Não foi possível abrir a câmera (lenta).");
    cam.abrir();
    await abrindo;
    expect($("qrStatus").textContent).toContain("Não encontrei QR code nessa imagem.");
  });

  test("an unreadable picture counts as nothing found; no file chosen does nothing", async () => {
    await Promise.race([tela.abrirQr(), espera()]);
    // With no file the handler returns before touching the status line, so the camera's search
    // text stays.
    escolherFoto(null);
    expect($("qrStatus").textContent).toBe("Procurando QR code…");
    // The rejection is caught and the text stays null, which leads to the same message as a
    // picture without a code.
    arquivo.mockRejectedValueOnce(new Error("formato desconhecido"));
    escolherFoto(new File(["x"], "foto.heic"));
    await espera();
    expect($("qrStatus").textContent).toContain("Não encontrei QR code");
  });

  test("Fechar stops a running camera; closing while it opens stops it as soon as it answers", async () => {
    const abrindo = tela.abrirQr();
    cam.abrir();
    await abrindo;
    $("qrFechar").click();
    // The button only closes the dialog; its close event is what stops the camera.
    expect(cam.parar).toHaveBeenCalledOnce();
    const outra = tela.abrirQr();
    $("qrFechar").click();
    cam.abrir();
    await outra;
    // One stop from the first opening and one from the second, which found the dialog closed when
    // it answered.
    expect(cam.parar).toHaveBeenCalledTimes(2);
  });
});
