// The update layer on screen: the banner, the update dialog, the settings sheet's "Procurar atualização agora"
// and the check on coming back (DOM); the site's client is update/site.ts.

import { escreverTexto } from "../../common/detalhes.ts";
import { plugin } from "../../common/nativo.ts";
import type { Store } from "../../common/store.ts";
import { type Aspecto, Atualizacao, type TelaAtualizacao } from "../../update/atualizacao.ts";
import { type BuscarTexto, type Canal, canalValido } from "../../update/manifesto.ts";
import { buscarNoSite, siteAtualizacoes } from "../../update/site.ts";

export interface OpcoesTelaAtualizacao {
  versao: string;
  novidades: readonly string[];
  /** The saved channel; the settings sheet's choice wins while the sheet is open. */
  canalSalvo(): unknown;
  /**
   * Asked again whenever needed, as a function: listening starts and stops while the app is open,
   * and an optional version must not open its dialog meanwhile.
   */
  ocupado(): boolean;
  registrar(texto: string): void;
  store: Store;
  doc?: Document;
  /**
   * Replaces the request to the site; without it buscarNoSite is used.
   */
  buscar?: BuscarTexto;
}

/**
 * Builds the adapter between the page and Atualizacao, which decides what to show and when. The
 * adapter only draws, and the listeners only pass events on, so rules about versions and
 * postponing don't belong here.
 */
export function iniciarAtualizacao(o: OpcoesTelaAtualizacao): Atualizacao {
  const doc = o.doc ?? document;
  const el = <T extends HTMLElement>(id: string) => doc.getElementById(id) as T;
  const banner = el<HTMLButtonElement>("bannerAtualizacao");
  const dlg = el<HTMLDialogElement>("dlgAtualizacao");
  const titulo = el("atTitulo");
  const versoes = el("atVersoes");
  const novidades = el<HTMLUListElement>("atNovidades");
  const progresso = el<HTMLProgressElement>("atProgresso");
  const status = el("atStatus");
  const btnDepois = el<HTMLButtonElement>("btnAtDepois");
  const btnAtualizar = el<HTMLButtonElement>("btnAtAtualizar");
  const resultado = el("resAtualizacao");
  const dlgAjustes = el<HTMLDialogElement>("dlgAjustes");

  const tela: TelaAtualizacao = {
    // Null means there is nothing to offer: the banner is hidden and its old text removed.
    banner(texto) {
      banner.hidden = texto === null;
      banner.textContent = texto ?? "";
    },
    resultado(texto, aspecto: Aspecto = "neutro") {
      escreverTexto(resultado, texto);
      resultado.dataset.aspecto = aspecto;
      // The button sits low in a long sheet: the answer must come into sight above its footer.
      if (texto) resultado.scrollIntoView?.({ block: "nearest" });
    },
    dialogoAberto: () => dlg.open,
    abrirDialogo(c) {
      titulo.textContent = c.titulo;
      versoes.textContent = c.versoes;
      novidades.replaceChildren(
        ...c.novidades.map((n) => {
          const li = doc.createElement("li");
          li.textContent = n;
          return li;
        }),
      );
      novidades.hidden = c.novidades.length === 0;
      btnDepois.hidden = !c.depois;
      btnAtualizar.textContent = c.botao;
      // An open dialog is redrawn in place with the new content instead of being opened a second
      // time.
      if (!dlg.open) dlg.showModal();
    },
    fecharDialogo: () => dlg.close(),
    status(texto, aspecto = "neutro") {
      escreverTexto(status, texto);
      status.dataset.aspecto = aspecto;
    },
    progresso(p) {
      progresso.hidden = p === null;
      if (p) {
        progresso.max = p.max;
        progresso.value = p.valor;
      }
    },
    botaoHabilitado(on) {
      btnAtualizar.disabled = !on;
    },
  };

  // Worked out at each call, so a channel picked in the open sheet counts before it is saved. With
  // the sheet closed the choice is undefined and the saved value is taken; either one passes
  // through canalValido, since both come in unchecked.
  const canal = (): Canal => {
    const escolha = dlgAjustes?.open
      ? dlgAjustes.querySelector<HTMLSelectElement>("select[name=canal]")?.value
      : undefined;
    return canalValido(escolha ?? o.canalSalvo());
  };

  const a = new Atualizacao({
    versao: o.versao,
    novidades: o.novidades,
    canal,
    ocupado: o.ocupado,
    registrar: o.registrar,
    store: o.store,
    site: () => siteAtualizacoes(),
    buscar: o.buscar ?? buscarNoSite,
    atualizador: plugin("Atualizador"),
    tela,
  });

  banner.addEventListener("click", () => a.mostrarDialogo(true));
  btnDepois.addEventListener("click", () => a.depois());
  // One button serves both dialogs: it starts the update in the offer and is the OK of the updated
  // notice. Atualizacao knows which is showing.
  btnAtualizar.addEventListener("click", () => {
    a.botaoPrincipal();
  });
  // Fires when the user dismisses the dialog, as with Escape. Preventing it keeps the dialog open,
  // which is how a mandatory version stays on screen.
  dlg.addEventListener("cancel", (e) => {
    if (!a.podeCancelar()) e.preventDefault();
  });
  // The close event follows every way of closing, fecharDialogo included, so this one listener is
  // enough to tell Atualizacao that the dialog is gone.
  dlg.addEventListener("close", () => a.aoFecharDialogo());
  el("btnProcurarAtualizacao")?.addEventListener("click", () => {
    a.verificar(true);
  });
  // The event comes both on leaving and on returning; only the return may resume an install or
  // check again.
  doc.addEventListener("visibilitychange", () => {
    if (!doc.hidden) a.voltou();
  });
  // Last on purpose: starting can open the dialog, whose buttons need their listeners by then. It
  // isn't awaited, so the caller gets the object while the first check is still running.
  a.iniciar();
  return a;
}
