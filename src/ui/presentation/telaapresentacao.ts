// The "Apresentação" dialog: its frame, the showing of any item on the projection screen and the "Lista" tab
// (the service list played item by item). The "Mídia" tab is in telamidia.ts, the "Sermões" tab and the
// preaching view in telasermoes.ts (DOM).

import { escreverTexto } from "../../common/detalhes.ts";
import { normalize } from "../../matching/texto.ts";
import { Guardados, type ItemLista, type TipoItem } from "../../presentation/apresentacao.ts";
import type { ClienteApresentacao, ContextoApresentacao, MusicaApresentacao } from "./contexto.ts";
import { aviso, avisoPermissao, esvaziar, fabrica, mensagemDe } from "./dom.ts";
import { criarMidia } from "./telamidia.ts";
import { criarSermoes, type TelaSermoes } from "./telasermoes.ts";
import "./apresentacao.css";
import { icone, temIcone } from "./icones.ts";

/**
 * Builds the presentation dialog once, appends it to the page and returns the handle that drives
 * it. The media and sermon tabs are handed callbacks from here, so adding to the list and
 * reporting a result go through `adicionar` and `resultado` whichever tab asks. A tap on a list
 * row goes to `tocar`, which marks the position and redraws before `exibir` sends the item to
 * Holyrics or, for a sermon, opens the preaching view. The list itself lives in `Guardados` and is
 * read again for each draw or play; the position and the chosen tab are kept in `estado`, and
 * closing the dialog resets neither.
 */
export interface TelaApresentacao {
  abrir(): void;
  fechar(): void;
  aberto(): boolean;
  exibir(item: { tipo: TipoItem | string; nome: string; ref: string }): Promise<void>;
  res(texto: string, erro?: boolean): void;
  sermoes: TelaSermoes;
}

/**
 * Handed to `avisoPermissao` when showing fails. It names the permissions for all kinds of item
 * together, because `exibir` has a single catch for them.
 */
const PERM_EXIBIR = "ShowImage, PlayVideo, PlayAudio e ExecuteFile";
const LISTA_VAZIA = "A lista está vazia: adicione uma música acima, um arquivo na aba Mídia ou um sermão.";
/** How long "Desfazer" stays after an item leaves the list. */
const DESFAZER_MS = 6000;

/**
 * The order inside matters: the inner functions are hoisted, but `midia` and `sermoes` are
 * constants assigned on the way down. `resultado` uses `sermoes` and `escolherAba` uses both, so
 * calling either while the dialog is still being built would throw a ReferenceError.
 */
export function iniciarApresentacao(ctx: ContextoApresentacao, doc: Document = document): TelaApresentacao {
  const el = fabrica(doc);
  const guardados = new Guardados(ctx.store);
  const agora = ctx.agora ?? Date.now;

  // `atual` is a zero-based position in the stored list, with -1 meaning that no item is current.
  // `aba` remembers the last tab, so that `abrir` can return to it.
  const estado = {
    atual: -1,
    aba: "midia",
  };

  // ---- frame ----
  const res = el("div", { class: "resultado", id: "apRes", "data-aspecto": "neutro", "aria-live": "polite" });
  // Starts hidden and is handed to `criarSermoes` further down; the click that resumes the sermon
  // is attached after that, once `sermoes` exists.
  const banner = el("button", { type: "button", class: "ap-banner", id: "apBanner", hidden: true });
  const secoes: Record<string, HTMLElement> = {
    midia: el("section", { class: "ap-secao", "data-aba": "midia" }),
    lista: el("section", { class: "ap-secao", "data-aba": "lista", hidden: true }),
    sermoes: el("section", { class: "ap-secao", "data-aba": "sermoes", hidden: true }),
  };
  const abas = el("div", { class: "abas", role: "tablist", "aria-label": "Apresentação" });
  for (const [nome, rotulo] of [
    ["midia", "Mídia"],
    ["lista", "Lista"],
    ["sermoes", "Sermões"],
  ]) {
    abas.append(
      el("button", {
        type: "button",
        role: "tab",
        class: "aba",
        "data-aba": nome,
        "aria-selected": String(nome === "midia"),
        texto: rotulo,
        onclick: () => escolherAba(nome),
      }),
    );
  }
  const corpo = el(
    "div",
    { class: "ap-corpo" },
    banner,
    abas,
    res,
    secoes.midia,
    secoes.lista,
    secoes.sermoes,
  );
  const dlg = el(
    "dialog",
    { class: "apresentacao", id: "dlgApresentacao", "aria-labelledby": "apTitulo" },
    el(
      "div",
      { class: "ap-topo" },
      el("h2", { id: "apTitulo", texto: "Apresentação" }),
      el("button", {
        type: "button",
        class: "botao",
        id: "apFechar",
        texto: "Fechar",
        onclick: () => fechar(),
      }),
    ),
    corpo,
  );
  doc.body.append(dlg);

  // Writes the message in the dialog and passes it on to the sermon view. An error wins over the
  // text when the look is chosen, and an empty text without an error gives the neutral look, which
  // is how a message is cleared.
  function resultado(texto: string, erro = false): void {
    escreverTexto(res, texto);
    res.dataset.aspecto = erro ? "erro" : texto ? "ok" : "neutro";
    sermoes.aviso(texto, erro);
  }

  // Clears the previous message, so a caller with something to report must change the tab first
  // and report afterwards.
  function escolherAba(nome: string): void {
    estado.aba = nome;
    for (const b of abas.querySelectorAll<HTMLElement>(".aba"))
      b.setAttribute("aria-selected", String(b.dataset.aba === nome));
    for (const [n, s] of Object.entries(secoes)) s.hidden = n !== nome;
    resultado("");
    // Media costs a request to Holyrics, so a listing that already has items is kept. The list and
    // the sermons are drawn again on each visit, since another tab may have added to them.
    if (nome === "midia" && !midia.carregada()) midia.carregarMidia();
    if (nome === "lista") desenharLista();
    if (nome === "sermoes") sermoes.desenharSermoes();
  }

  function abrir(): void {
    // `showModal` can throw on a dialog that is already open, hence the check. Where the method
    // does not exist, the `open` attribute shows the dialog without modal behaviour.
    if (!dlg.open) {
      if (typeof dlg.showModal === "function") dlg.showModal();
      else dlg.setAttribute("open", "");
    }
    // A sermon in progress takes precedence over the remembered tab, so reopening the dialog leads
    // back to the preaching view.
    if (sermoes.pregando()) {
      escolherAba("sermoes");
      sermoes.voltarPregacao();
    } else escolherAba(estado.aba);
    sermoes.luzPorCima();
  }

  function fechar(): void {
    if (typeof dlg.close === "function") dlg.close();
    else dlg.removeAttribute("open");
  }

  // Gives a client that is ready to use, connecting first when there is no motor or no connection.
  // The motor is read again after the wait because connecting may have created it; if it is still
  // absent, the caller gets an error to show.
  async function cliente(): Promise<ClienteApresentacao> {
    if (!ctx.motor() || !ctx.conectado()) await ctx.conectar();
    const m = ctx.motor();
    if (!m) throw new Error("Holyrics não conectado.");
    return m.client;
  }

  // `abaAtual` is a function rather than a value because the tab changes after this object is
  // built, and the media tab asks much later, when an upload ends.
  const midia = criarMidia(
    { ctx, agora, cliente, res: resultado, adicionar, exibir, abaAtual: () => estado.aba },
    secoes.midia,
    doc,
  );

  // ---- showing ----
  async function exibir(item: { tipo: TipoItem | string; nome: string; ref: string }): Promise<void> {
    // Failures from here on end as a message in the dialog, which is why `tocar` can call this
    // without waiting for it.
    try {
      if (item.tipo === "sermao") {
        // The list holds a reference to the sermon, not its text, so a sermon deleted after it was
        // listed is found missing here. This branch returns before `cliente`, so it does not
        // itself ask for a connection.
        const s = guardados.sermao(item.ref);
        if (!s) throw new Error("Sermão não encontrado (foi excluído?).");
        escolherAba("sermoes");
        sermoes.pregar(s);
        return;
      }
      const c = await cliente();
      if (item.tipo === "musica") {
        ctx.motor()?.proximaMusica();
        await c.showSong(item.ref, 0);
      } else await c.exibirMidia(item.tipo, item.ref);
      // Video and audio play on the Holyrics computer, so the operator is told not to expect sound
      // from this device.
      const som =
        item.tipo === "video" || item.tipo === "audio" ? " O som sai no computador do Holyrics." : "";
      resultado(`No telão: ${item.nome}.${som}`);
      ctx.registrar(`Apresentação: ${item.nome} no telão.`);
    } catch (e) {
      resultado(avisoPermissao(e, PERM_EXIBIR), true);
    }
  }

  // ---- Lista tab ----
  const campoMusica = el("input", {
    type: "text",
    class: "ap-filtro",
    list: "apSugestoes",
    placeholder: "Nome da música",
    "aria-label": "Nome da música",
    autocomplete: "off",
  });
  const sugestoes = el("datalist", { id: "apSugestoes" });
  campoMusica.addEventListener("keydown", (e) => {
    // Enter adds the song; the default action is cancelled so that the key does nothing else.
    if (e.key !== "Enter") return;
    e.preventDefault();
    adicionarMusica();
  });
  const desfazerTexto = el("span", { class: "ap-desfazer-texto" });
  const desfazerBotao = el("button", { type: "button", class: "botao", texto: "Desfazer" });
  const desfazer = el(
    "div",
    { class: "ap-desfazer", role: "status", hidden: true },
    desfazerTexto,
    desfazerBotao,
  );
  const listaItens = el("ol", { class: "ap-itens", id: "apLista" });
  const iniciar = el("button", {
    type: "button",
    class: "botao destaque",
    texto: "Iniciar",
    // With nothing current, -1 becomes 0 and the first item plays. With `atual` at 2, the third
    // item is shown again.
    onclick: () => tocar(Math.max(0, estado.atual)),
  });
  secoes.lista.append(
    el("p", {
      class: "nota",
      texto:
        "Monte a ordem do culto: músicas, imagens, vídeos, PDF/PowerPoint e sermões. Toque num item para exibir.",
    }),
    el(
      "div",
      { class: "ap-linha-musica" },
      campoMusica,
      sugestoes,
      el("button", { type: "button", class: "botao", texto: "+ Música", onclick: () => adicionarMusica() }),
    ),
    listaItens,
    desfazer,
    el(
      "div",
      { class: "linha-botoes ap-navegar" },
      el("button", {
        type: "button",
        class: "botao",
        texto: "‹ Anterior",
        // Stops at the first item: from position 0, or from -1, it shows item 0.
        onclick: () => tocar(Math.max(0, estado.atual - 1)),
      }),
      iniciar,
      el("button", {
        type: "button",
        class: "botao",
        texto: "Próximo ›",
        // From -1 this plays item 0. On the last of five items it passes 5, which `tocar` answers
        // with the end-of-list message, leaving the position at 4.
        onclick: () => tocar(estado.atual + 1),
      }),
    ),
  );

  // Copies the songs out of the motor's library at each call, so a later connection is picked up.
  // Without a motor the result is an empty array, which `adicionarMusica` reports as not being
  // connected.
  const musicas = (): MusicaApresentacao[] => [...(ctx.motor()?.library.songs.values() ?? [])];

  campoMusica.addEventListener("input", () => {
    const n = normalize(campoMusica.value);
    // Suggestions start at two normalized characters and stop at 30. The search looks at the
    // title, but the option carries the label, which `adicionarMusica` tries first.
    const achadas =
      n.length >= 2
        ? musicas()
            .filter((m) => normalize(m.title).includes(n))
            .slice(0, 30)
        : [];
    esvaziar(sugestoes, ...achadas.map((m) => el("option", { value: m.label })));
  });

  function adicionarMusica(): void {
    const texto = campoMusica.value;
    if (!texto.trim()) {
      campoMusica.focus();
      return;
    }
    const todas = musicas();
    const n = normalize(texto);
    // From strict to loose: the exact label, as a chosen suggestion writes it, then an equal
    // normalized title, then the first title containing the text. Typing a full title therefore
    // finds that song even when a longer title containing it comes earlier in the library.
    const m =
      todas.find((s) => s.label === texto) ??
      todas.find((s) => normalize(s.title) === n) ??
      todas.find((s) => normalize(s.title).includes(n));
    if (!m) {
      resultado(
        aviso(
          todas.length
            ? "Música não encontrada no Holyrics."
            : "Conecte ao Holyrics para carregar as músicas.",
        ),
        true,
      );
      return;
    }
    // The field is emptied only after the item was stored; on a failure the typed text stays for
    // another try.
    if (adicionar({ tipo: "musica", nome: m.label, ref: String(m.id) })) campoMusica.value = "";
  }

  // Shared by the three tabs. A refusal from `guardados` becomes an error message and `false`, so
  // callers need no catch of their own.
  function adicionar(item: { tipo: TipoItem; nome: string; ref: string }): boolean {
    try {
      guardados.adicionar(item);
      resultado(`Na lista: ${item.nome}.`);
      desenharLista();
      return true;
    } catch (e) {
      resultado(aviso(mensagemDe(e)), true);
      return false;
    }
  }

  function desenharLista(): void {
    const lista = guardados.lista();
    // The list may have become shorter than the remembered position: with three items left, a
    // position of 3 points past the end and goes back to -1.
    if (estado.atual >= lista.length) estado.atual = -1;
    iniciar.textContent = estado.atual >= 0 ? "Repetir atual" : "Iniciar";
    if (!lista.length) {
      esvaziar(
        listaItens,
        el("li", {
          class: "nota",
          texto: "Lista vazia. Adicione músicas aqui, arquivos na aba Mídia e sermões na aba Sermões.",
        }),
      );
      return;
    }
    esvaziar(listaItens, ...lista.map((item, i) => linhaLista(item, i)));
  }

  // The row's handlers keep `i` as it was when drawn, so each change to the list must be followed
  // by `desenharLista`; otherwise a tap would play the wrong position. Moving and removing use the
  // item's id instead.
  function linhaLista(item: ItemLista, i: number): HTMLElement {
    // Wraps a change so that a failure is reported and the rows are redrawn either way, matching
    // what is stored.
    const mexer = (acao: () => void) => () => {
      try {
        acao();
      } catch (e) {
        resultado(aviso(mensagemDe(e)), true);
      }
      desenharLista();
    };
    return el(
      "li",
      { class: `ap-item${i === estado.atual ? " atual" : ""}` },
      icone(doc, temIcone(item.tipo) ? item.tipo : "item"),
      el("button", {
        type: "button",
        class: "botao ap-nome",
        texto: `${i + 1}. ${item.nome}`,
        onclick: () => tocar(i),
      }),
      el("button", {
        type: "button",
        class: "botao ap-mexer",
        title: "Subir",
        "aria-label": "Subir",
        texto: "▲",
        onclick: mexer(() => guardados.mover(item.id, -1)),
      }),
      el("button", {
        type: "button",
        class: "botao ap-mexer",
        title: "Descer",
        "aria-label": "Descer",
        texto: "▼",
        onclick: mexer(() => guardados.mover(item.id, 1)),
      }),
      el("button", {
        type: "button",
        class: "botao ap-mexer",
        title: "Tirar da lista",
        "aria-label": "Tirar da lista",
        texto: "✕",
        onclick: mexer(() => {
          guardados.remover(item.id);
          // Runs after the removal, so a failed removal leaves the position alone. With `atual` at
          // 2, removing index 2 gives 1, and the next button then plays index 2, the item that
          // moved up into the gap.
          if (i <= estado.atual) estado.atual--;
          oferecerDesfazer(item, i);
        }),
      }),
    );
  }

  // ✕ is a small target beside ▲ and ▼: a slip is undone here for a few seconds.
  let esperaDesfazer: ReturnType<typeof setTimeout> | null = null;
  // Holds one removal at a time: a second one replaces the text, the handler and the timer, and
  // the earlier item can no longer be restored here.
  function oferecerDesfazer(item: ItemLista, i: number): void {
    if (esperaDesfazer) clearTimeout(esperaDesfazer);
    desfazerTexto.textContent = `Saiu da lista: ${item.nome}.`;
    desfazerBotao.onclick = () => {
      esconderDesfazer();
      const lista = guardados.lista();
      // The list is read afresh because it may have changed since the removal. An item taken from
      // index 4 goes to the end if only three items remain.
      lista.splice(Math.min(i, lista.length), 0, item);
      guardados.salvarLista(lista);
      // An item put back at or before the current position pushes that one down by one. Removing
      // index 1 with `atual` at 3 gives 2, and undoing it gives 3 again.
      if (i <= estado.atual) estado.atual++;
      resultado(`Na lista de novo: ${item.nome}.`);
      desenharLista();
    };
    desfazer.hidden = false;
    esperaDesfazer = setTimeout(esconderDesfazer, DESFAZER_MS);
  }
  // Used by both the timer and the undo click; clearing the timer keeps an old one from hiding a
  // later offer.
  function esconderDesfazer(): void {
    if (esperaDesfazer) clearTimeout(esperaDesfazer);
    esperaDesfazer = null;
    desfazer.hidden = true;
  }

  // Every way of playing from the list ends here. Out-of-range positions leave `estado.atual` as
  // it was: past the end gives a message, below zero just clears the old one.
  function tocar(i: number): void {
    const lista = guardados.lista();
    if (lista.length === 0) {
      resultado(aviso(LISTA_VAZIA), true);
      return;
    }
    if (i < 0 || i >= lista.length) {
      resultado(i >= lista.length && lista.length > 0 ? "Fim da lista." : "");
      return;
    }
    // Set before drawing so that the new row is highlighted at once, without waiting for Holyrics
    // to answer.
    estado.atual = i;
    desenharLista();
    exibir(lista[i]);
  }

  // ---- Sermões tab and the preaching view ----
  const sermoes: TelaSermoes = criarSermoes(
    {
      guardados,
      store: ctx.store,
      cliente,
      motor: ctx.motor,
      registrar: ctx.registrar,
      res: resultado,
      adicionar,
      fecharDialogo: fechar,
      agora,
      banner,
    },
    secoes.sermoes,
    corpo,
    doc,
  );
  banner.addEventListener("click", () => {
    const s = sermoes.pregando();
    if (s) sermoes.pregar(s);
  });

  // The main screen's button, hidden until this screen exists.
  const botao = doc.getElementById("btnApresentacao");
  if (botao) {
    botao.hidden = false;
    botao.addEventListener("click", () => abrir());
  }

  return { abrir, fechar, aberto: () => dlg.open, exibir, res: resultado, sermoes };
}
