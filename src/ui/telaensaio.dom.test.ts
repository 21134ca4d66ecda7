// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test, vi } from "vitest";
import type { Contexto } from "./contexto.ts";
import { criarTelaEnsaio } from "./telaensaio.ts";

/**
 * The sheet is tested against the body of the real page, so every id that criarTelaEnsaio looks up
 * must exist in index.html.
 */
const PAGINA = readFileSync(join(import.meta.dirname, "index.html"), "utf8");
/**
 * The 6 is the length of "<body>", so the slice starts just after the tag; the tag must stay
 * without attributes for indexOf to find it.
 */
const CORPO = PAGINA.slice(PAGINA.indexOf("<body>") + 6, PAGINA.indexOf("</body>"));

/**
 * Given out of title order, so a sorted list proves the sort. Song 3 has only "(instrumental)" and
 * an empty slide, which must not count as lyrics.
 */
const SONGS = [
  { id: "2", title: "Rio de Águas Vivas", artist: "Comunidade", slides: ["Corre, rio, corre em mim"] },
  { id: "1", title: "Aliança", artist: "Daniel", slides: ["Firmaste comigo aliança"] },
  { id: "3", title: "Só título", artist: "", slides: ["(instrumental)", ""] },
];

function montar(modo = "automatico", conectar = vi.fn(async () => {})) {
  document.body.innerHTML = CORPO;
  const dlg = document.getElementById("dlgEnsaio") as HTMLDialogElement;
  // Reduced to setting the open flag, the part of showModal that abrir depends on.
  dlg.showModal = function (this: HTMLDialogElement) {
    this.open = true;
  };
  // Only the fields that abrir reads are filled in. The library is there from the start, so the
  // default conectar has nothing to do but record its call.
  const ctx = {
    ajustes: { modo },
    ouvindo: false,
    conectado: false,
    conectar,
    motor: { library: { songs: new Map(SONGS.map((s) => [s.id, s])) } },
  } as unknown as Contexto;
  const tela = criarTelaEnsaio(ctx, document);
  const $ = (id: string) => document.getElementById(id) as HTMLElement;
  const titulos = () => [...$("ensLista").querySelectorAll("button > span")].map((s) => s.textContent);
  return { tela, $, titulos, conectar };
}

describe("the Ensaiar sheet", () => {
  test("connects, then lists the songs with lyrics by title; the search narrows them", async () => {
    const { tela, $, titulos, conectar } = montar();
    await tela.abrir();
    expect(conectar).toHaveBeenCalled();
    expect(titulos()).toEqual(["Aliança", "Rio de Águas Vivas"]);
    const busca = $("ensBusca") as HTMLInputElement;
    busca.value = "xyz";
    busca.dispatchEvent(new Event("input"));
    expect([titulos(), $("ensStatus").textContent]).toEqual([
      [],
      "Nenhuma música com esse nome. Tente outra parte do nome.",
    ]);
  });

  // The rejection's own message must reach the status line with the "erro" look, and the list
  // stays empty because abrir returns before reading the library.
  test("a failed connection says why in the sheet", async () => {
    const { tela, $, titulos } = montar(
      "automatico",
      vi.fn(async () => Promise.reject(new Error("Holyrics fora."))),
    );
    await tela.abrir();
    expect([titulos(), $("ensStatus").textContent, $("ensStatus").dataset.aspecto]).toEqual([
      [],
      "Holyrics fora.",
      "erro",
    ]);
  });

  // The mode is checked before the connection, so conectar must not run at all.
  test("in the Bible mode it says to pick Músicas first, and lists nothing", async () => {
    const { tela, $, titulos, conectar } = montar("biblia");
    await tela.abrir();
    expect(conectar).not.toHaveBeenCalled();
    expect(titulos()).toEqual([]);
    expect($("ensStatus").textContent).toBe(
      'O ensaio segue uma música: toque na aba "Músicas" e depois em Ensaiar.',
    );
  });
});
