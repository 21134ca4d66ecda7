// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test, vi } from "vitest";
import { memoryStore } from "../common/store.ts";
import type { Voz } from "../speech/voz.ts";
import { rede } from "../sync/sincronia.fixture.ts";
import { Sincronia, type Transporte } from "../sync/sincronia.ts";
import { iniciarApp } from "./app.ts";
import { type Camadas, camadasLocais, type GanchosConta } from "./camadas.ts";
import type { MotorTela } from "./contexto.ts";
import { idAparelho, rotuloModo, textoPares } from "./sincronia.ts";

// Vitest hoists this above the imports, so the app loads an empty engine class; the engine it uses
// comes from `criarMotor` below.
vi.mock("../engine/motor.ts", () => ({ Motor: class {} }));

/**
 * The tests run on the real page markup, so renaming an id or a tab's `data-modo` there shows up
 * here.
 */
const PAGINA = readFileSync(join(import.meta.dirname, "index.html"), "utf8");
/**
 * 6 is the length of "<body>". The search needs that tag without attributes.
 */
const CORPO = PAGINA.slice(PAGINA.indexOf("<body>") + 6, PAGINA.indexOf("</body>"));
const $ = (id: string) => document.getElementById(id)!;

/**
 * Waits four real 5 ms timers in a row, giving promise chains and short timers of both peers time
 * to finish before the assertions.
 */
const ocioso = async () => {
  for (let k = 0; k < 4; k++) await new Promise((ok) => setTimeout(ok, 5));
};

/**
 * Starts the whole app on a fresh page with storage emptied, so nothing saved by an earlier test
 * carries over; both must happen before iniciarApp. Sign-in is driven through the hooks the app
 * hands to `iniciarConta`, captured here and read through a getter.
 */
function app(r: ReturnType<typeof rede>, transporte: () => Transporte | null = () => r.transporte("app")) {
  document.body.innerHTML = CORPO;
  localStorage.clear();
  let ganchos: GanchosConta | null = null;
  const setMode = vi.fn();
  const camadas: Camadas = {
    ...camadasLocais,
    iniciarConta: (g) => {
      ganchos = g;
    },
  };
  const ctx = iniciarApp({
    camadas,
    voz: { dicas: vi.fn(async () => {}) } as unknown as Voz,
    // Only `setMode` and `mode` exist on this engine, which is all these tests need from it.
    criarMotor: () => ({ setMode, mode: "automatico" }) as unknown as MotorTela,
    sincronia: { transporte, aparelho: () => "nav_tela" },
  });
  return { ctx, setMode, ganchos: () => ganchos! };
}

/**
 * Another phone on the same fake network: a bare Sincronia without a page. It begins in
 * "automatico", and each test must stop it with `parar`.
 */
async function outro(r: ReturnType<typeof rede>, aparelho = "cel_outro", igrejaId = "igreja-1") {
  const s = new Sincronia({ transporte: r.transporte(aparelho), igrejaId, aparelho });
  await s.iniciar("automatico");
  return s;
}

/**
 * Text of each log row's last child, leaving out whatever precedes it. The newest entry is at
 * index 0.
 */
const historico = () => Array.from($("historico").children, (li) => li.lastChild?.textContent);
/**
 * Returns a list rather than one mode, so no selected tab or two at once would also fail the
 * comparison.
 */
const abaSelecionada = () =>
  Array.from(document.querySelectorAll<HTMLElement>(".aba[data-modo]"))
    .filter((a) => a.getAttribute("aria-selected") === "true")
    .map((a) => a.dataset.modo);

describe("the main screen and the mode sync", () => {
  test("starts on sign-in with the church, shows the phones together and tells them the tabs chosen here", async () => {
    const r = rede();
    const { ganchos } = app(r);
    expect($("sincronia").hidden).toBe(true);
    ganchos().onLiberado({ igreja: "igreja-1" });
    const s = await outro(r);
    await ocioso();
    expect($("sincronia").hidden).toBe(false);
    expect($("sincroniaN").textContent).toBe("1 celular junto");
    expect($("sincronia").title).toBe("Modo sincronizado com os outros celulares da igreja nesta rede");
    // A real click on the tab, so the path from the local choice to the other phone is covered,
    // not just the sync object.
    (document.querySelector(".aba[data-modo=biblia]") as HTMLElement).click();
    await ocioso();
    expect(s.modo).toBe("biblia");
    await s.parar();
  });

  test("a remote change is applied through the mode selection, logged, and never sent back", async () => {
    const r = rede();
    const { ctx, setMode, ganchos } = app(r);
    ganchos().onLiberado({ igreja: "igreja-1" });
    const s = await outro(r);
    await ocioso();
    // Marks where the log of sent messages stands. A remote change goes through the same mode
    // selection as a tap, so an echo would appear after this point with `de` equal to "nav_tela",
    // the fixed id given to the page.
    const antes = r.enviados.length;
    await s.definirModo("biblia");
    await ocioso();
    expect(abaSelecionada()).toEqual(["biblia"]);
    expect(ctx.ajustes.modo).toBe("biblia");
    expect(setMode).toHaveBeenCalledWith("biblia");
    expect($("antecipacao").hidden).toBe(true);
    expect(historico()[0]).toBe("Modo trocado no outro celular: Bíblia.");
    // only the other phone's own change travelled: the page sent nothing of its own
    const daTela = r.enviados.slice(antes).filter((e) => JSON.parse(e.texto).de === "nav_tela");
    expect(daTela).toEqual([]);
    await s.definirModo("apresentacao");
    await ocioso();
    // the hidden "Comandos" tab takes it all the same
    expect(abaSelecionada()).toEqual(["apresentacao"]);
    expect(historico()[0]).toBe("Modo trocado no outro celular: Comandos.");
    await s.parar();
  });

  // Both churches share one fake network, so only the church id keeps them apart. The neighbour's
  // mode is ignored and it is not counted as a phone together.
  test("another church on the same network changes nothing", async () => {
    const r = rede();
    const { ganchos } = app(r);
    ganchos().onLiberado({ igreja: "igreja-1" });
    const s = await outro(r, "cel_vizinho", "igreja-2");
    await s.definirModo("biblia");
    await ocioso();
    expect(abaSelecionada()).toEqual(["automatico"]);
    expect($("sincronia").hidden).toBe(true);
    await s.parar();
  });

  test("signing out stops the sync and hides the mark; signing in again starts anew", async () => {
    const r = rede();
    const { ctx, ganchos } = app(r);
    ganchos().onLiberado({ igreja: "igreja-1" });
    const s = await outro(r);
    await ocioso();
    ganchos().onSair();
    await ocioso();
    expect($("sincronia").hidden).toBe(true);
    expect(ctx.sinc).toBeNull();
    // Changed while the page is signed out: its tab stays on "automatico", and the next sign-in
    // takes up "biblia" from the phone that was already running.
    await s.definirModo("biblia");
    await ocioso();
    expect(abaSelecionada()).toEqual(["automatico"]);
    ganchos().onLiberado({ igreja: "igreja-1" });
    await ocioso();
    expect(abaSelecionada()).toEqual(["biblia"]);
    expect($("sincroniaN").textContent).toBe("1 celular junto");
    await s.parar();
  });

  // Three sign-ins, one transport: the first has no church and the third finds the sync already
  // started.
  test("a second sign-in does not start a second instance; without a church nothing starts", async () => {
    const r = rede();
    const transporte = vi.fn(() => r.transporte("app"));
    const { ganchos } = app(r, transporte);
    ganchos().onLiberado();
    ganchos().onLiberado({ igreja: "igreja-1" });
    ganchos().onLiberado({ igreja: "igreja-1" });
    await ocioso();
    expect(transporte).toHaveBeenCalledOnce();
  });

  test("a start failure is logged and a later sign-in tries again; no transport stays silent", async () => {
    const r = rede();
    // Read each time the app asks for a transport, so flipping it later makes the next sign-in get
    // a working one.
    let falhar = true;
    const { ganchos } = app(r, () =>
      falhar
        ? {
            nome: "x",
            iniciar: () => Promise.reject(new Error("porta 47531 ocupada")),
            enviar: () => {},
            parar: () => {},
          }
        : r.transporte("app"),
    );
    ganchos().onLiberado({ igreja: "igreja-1" });
    // The rejection must settle before the second sign-in, which can start again only once the
    // failed attempt is over.
    await ocioso();
    expect(historico()[0]).toBe("Sincronia entre celulares indisponível: porta 47531 ocupada");
    falhar = false;
    ganchos().onLiberado({ igreja: "igreja-1" });
    const s = await outro(r);
    await ocioso();
    expect($("sincroniaN").textContent).toBe("1 celular junto");
    await s.parar();

    // A new page on a new network. Here the factory returns null, which counts as having no sync
    // rather than as an error, so the log stays empty.
    const semNada = app(rede(), () => null);
    semNada.ganchos().onLiberado({ igreja: "igreja-1" });
    await ocioso();
    expect(historico()).toEqual([]);
  });
});

describe("texts and ids", () => {
  test.each([
    [0, "0 celulares juntos"],
    [1, "1 celular junto"],
    [3, "3 celulares juntos"],
  ])("%i phones: %s", (n, texto) => {
    expect(textoPares(n)).toBe(texto);
  });

  // A mode without a label of its own is shown as its raw name.
  test.each([
    ["automatico", "Músicas"],
    ["biblia", "Bíblia"],
    ["acompanhar", "Acompanhar"],
    ["apresentacao", "Comandos"],
    ["outro", "outro"],
  ])("mode %s reads %s", (modo, rotulo) => {
    expect(rotuloModo(modo)).toBe(rotulo);
  });

  // The second argument says whether this is the phone. The stored id is used only there and only
  // when its form is accepted; otherwise a random "nav_" id is made on each call, so the caller
  // has to keep it for the run.
  test("the phone uses the account layer's id; a browser, or a phone without it, one per run", () => {
    const store = memoryStore();
    store.set("aparelho_id", "cel_0123456789abcdef");
    expect(idAparelho(store, true)).toBe("cel_0123456789abcdef");
    expect(idAparelho(store, false)).toMatch(/^nav_[0-9a-z]{8}$/);
    store.set("aparelho_id", "cel_<script>");
    expect(idAparelho(store, true)).toMatch(/^nav_[0-9a-z]{8}$/);
    expect(idAparelho(store, false)).not.toBe(idAparelho(store, false));
  });
});
