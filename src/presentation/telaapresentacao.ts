// The "Apresentação" dialog: its frame, the "Mídia" tab (Holyrics' media tabs, a file from the phone and its
// send box) and the "Lista" tab (the service list played item by item). The "Sermões" tab and the preaching
// view are in telasermoes.ts (DOM).

import { limparTexto } from "../common/limpeza.ts";
import type { Store } from "../common/store.ts";
import type { Apresentacao } from "../holyrics/holyrics.ts";
import { normalize } from "../matching/texto.ts";
import {
  caminhoSeguro,
  Guardados,
  type ItemLista,
  relogio,
  TIPOS_MIDIA,
  type TipoItem,
  type TipoMidia,
  tipoDoArquivo,
} from "./apresentacao.ts";
import { aviso, avisoPermissao, esvaziar, fabrica, mb, mensagemDe } from "./dom.ts";
import { type ArquivoEnvio, ReceptorCliente } from "./receptor.ts";
import { criarSermoes, type TelaSermoes } from "./telasermoes.ts";
import "./apresentacao.css";

/** The part of Holyrics' client the presentation screen calls. */
export interface ClienteApresentacao {
  /**
   * Entries come back as unknown and go through itemMidia before use. An empty folder means the
   * root of that type, and thumbnails are asked for only when the list will be drawn.
   */
  listarMidia(tipo: string, pasta?: string, miniaturas?: boolean): Promise<unknown[]>;
  exibirMidia(tipo: string, arquivo: string): Promise<void>;
  showSong(id: string | number, index?: number): Promise<void>;
  showVerse(ids: string[], version: string, quick: boolean, label?: string): Promise<unknown>;
  currentPresentation(comSlides?: boolean): Promise<Apresentacao | null>;
  next(): Promise<void>;
  previous(): Promise<void>;
}

export interface MusicaApresentacao {
  id: string;
  title: string;
  label: string;
}

/** The part of the engine the presentation screen uses. */
export interface MotorApresentacao {
  client: ClienteApresentacao;
  library: { songs: Map<string, MusicaApresentacao> };
  cfg: { biblia: { versao?: string; apresentacao_rapida?: boolean } };
  proximaMusica(): void;
}

/**
 * What the host application lends to this screen. Engine, connection and settings are functions,
 * not values, because they change while the screen lives: each action asks again instead of
 * keeping an old answer.
 */
export interface ContextoApresentacao {
  store: Store;
  motor(): MotorApresentacao | null;
  conectado(): boolean;
  conectar(): Promise<void>;
  registrar(msg: string): void;
  ajustes(): { host: string; receptor_porta: string; receptor_chave: string };
  /** Opens a phone file in the phone's own viewer. */
  abrirNoCelular?(url: string, nome: string): void;
  agora?(): number;
  /**
   * Replaces the construction of ReceptorCliente when given; only enviar is needed from the
   * result.
   */
  fabricarReceptor?(host: string, porta: string, chave: string): Pick<ReceptorCliente, "enviar">;
}

/**
 * The handle given to the host. exibir reports its failures through the result line, so callers
 * here start it without awaiting or catching.
 */
export interface TelaApresentacao {
  abrir(): void;
  fechar(): void;
  aberto(): boolean;
  exibir(item: { tipo: TipoItem | string; nome: string; ref: string }): Promise<void>;
  res(texto: string, erro?: boolean): void;
  sermoes: TelaSermoes;
}

interface ItemMidia {
  name: string;
  isDir: boolean;
  thumbnail?: string;
  duration_ms?: number;
}

const PERM_LISTAR = "GetImages, GetVideos, GetFiles e GetAudios";
const PERM_EXIBIR = "ShowImage, PlayVideo, PlayAudio e ExecuteFile";
/**
 * Limit on the rows drawn at once. The filter runs before the cut, so an item beyond the first 300
 * is still reached by typing part of its name.
 */
const MAX_LINHAS = 300;
const ICONE_ITEM: Record<string, string> = { musica: "🎤", sermao: "📖" };
/**
 * Only a hint to the file picker, which may let other files through; arquivoEscolhido checks the
 * type again by name.
 */
const ACEITA_CELULAR = "image/*,video/*,audio/*,.pdf,.ppt,.pptx,.pps,.ppsx";
const BASE64 = /^[A-Za-z0-9+/=\s]+$/;

/**
 * Turns an untyped entry into an ItemMidia, or null when it has no usable name. Optional fields of
 * the wrong type become undefined instead of rejecting the entry, and a duration of zero counts as
 * unknown, so the row shows no time.
 */
function itemMidia(x: unknown): ItemMidia | null {
  if (typeof x !== "object" || x === null) return null;
  const r = x as Record<string, unknown>;
  if (typeof r.name !== "string" || !r.name) return null;
  return {
    name: r.name,
    isDir: r.isDir === true,
    thumbnail: typeof r.thumbnail === "string" ? r.thumbnail : undefined,
    duration_ms: typeof r.duration_ms === "number" && r.duration_ms > 0 ? r.duration_ms : undefined,
  };
}

/** A picture address only from what Holyrics gives as a picture: a data URL of an image, or bare base64 PNG. */
function miniatura(t: string | undefined): string | null {
  if (!t) return null;
  if (/^data:image\/[a-z+.-]+;base64,/i.test(t)) return t;
  // BASE64 accepts line breaks and spaces, which are taken out here before the text goes into the
  // address. Text that fits neither shape gives null, and the row shows an icon instead.
  return BASE64.test(t) ? `data:image/png;base64,${t.replace(/\s+/g, "")}` : null;
}

/**
 * Compares names by Portuguese rules, so "Água" sorts among the A's; plain code-unit order would
 * put it after "Z".
 */
const colar = new Intl.Collator("pt-BR");

/**
 * Builds the dialog once, appends it to the document and wires its tabs through closures over
 * estado. Functions in here mention constants declared further down, sermoes above all, so they
 * may run only after the whole setup is done.
 */
export function iniciarApresentacao(ctx: ContextoApresentacao, doc: Document = document): TelaApresentacao {
  const el = fabrica(doc);
  const guardados = new Guardados(ctx.store);
  const agora = ctx.agora ?? Date.now;

  // State shared by the tabs. geracao numbers the media requests, atual is the position in the
  // service list (-1 for none), aba survives closing and reopening, and arquivoCelular owns an
  // object URL that must be revoked when the file is replaced.
  const estado = {
    tipo: "imagem" as TipoMidia,
    pasta: "",
    itensMidia: [] as ItemMidia[],
    carregada: false,
    geracao: 0,
    atual: -1,
    aba: "midia",
    arquivoCelular: null as { nome: string; tipo: TipoMidia; url: string } | null,
  };

  // ---- frame ----
  const res = el("div", { class: "resultado", id: "apRes", "data-aspecto": "neutro", "aria-live": "polite" });
  const banner = el("button", { type: "button", class: "ap-banner", id: "apBanner", hidden: true });
  // The keys must equal the data-aba names of the tab buttons, since escolherAba matches both by
  // the same string.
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

  // Writes the message in the dialog and passes it on to the sermon view. It reads sermoes, so
  // calling it before that constant is set, even from inside criarSermoes, would throw.
  function resultado(texto: string, erro = false): void {
    res.textContent = texto;
    // The error flag wins over the text; an empty text without it returns the line to neutral.
    res.dataset.aspecto = erro ? "erro" : texto ? "ok" : "neutro";
    sermoes.aviso(texto, erro);
  }

  // Shows one section and hides the others. It also clears the message, so code that switches tabs
  // must write its own message afterwards.
  function escolherAba(nome: string): void {
    estado.aba = nome;
    for (const b of abas.querySelectorAll<HTMLElement>(".aba"))
      b.setAttribute("aria-selected", String(b.dataset.aba === nome));
    for (const [n, s] of Object.entries(secoes)) s.hidden = n !== nome;
    resultado("");
    // carregada becomes true only when items arrived, so a failed or empty listing is asked for
    // again on the next visit.
    if (nome === "midia" && !estado.carregada) carregarMidia();
    if (nome === "lista") desenharLista();
    if (nome === "sermoes") sermoes.desenharSermoes();
  }

  function abrir(): void {
    // showModal can throw on a dialog that is already open, so it is called only on a closed one.
    // The attribute is the fallback where the method does not exist.
    if (!dlg.open) {
      if (typeof dlg.showModal === "function") dlg.showModal();
      else dlg.setAttribute("open", "");
    }
    // A sermon in progress takes priority over the tab last used.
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

  // Gives the client, connecting first when needed. The engine is read again after the wait
  // because connecting may have created or replaced it; if there is still none, the error reaches
  // the caller's own catch.
  async function cliente(): Promise<ClienteApresentacao> {
    if (!ctx.motor() || !ctx.conectado()) await ctx.conectar();
    const m = ctx.motor();
    if (!m) throw new Error("Holyrics não conectado.");
    return m.client;
  }

  // ---- Mídia tab ----
  const botoesTipo = el("div", { class: "ap-tipos" });
  for (const [tipo, rotulo] of [
    ["imagem", "Imagens"],
    ["video", "Vídeos"],
    ["arquivo", "PDF/PPT"],
    ["audio", "Áudios"],
  ] as Array<[TipoMidia, string]>) {
    botoesTipo.append(
      el("button", {
        type: "button",
        class: "botao",
        "data-tipo": tipo,
        "aria-pressed": String(tipo === "imagem"),
        texto: rotulo,
        // Changing the type returns to the root, because the folder path belonged to the previous
        // type. The filter text stays and applies to the new list.
        onclick: () => {
          estado.tipo = tipo;
          estado.pasta = "";
          for (const b of botoesTipo.children)
            b.setAttribute("aria-pressed", String((b as HTMLElement).dataset.tipo === tipo));
          carregarMidia();
        },
      }),
    );
  }
  const linhaPasta = el("span", { class: "ap-pasta", texto: "Mídia do Holyrics" });
  const voltar = el("button", {
    type: "button",
    class: "botao",
    hidden: true,
    texto: "‹ Voltar",
    // Drops the last part of the path: "Cultos/Natal" becomes "Cultos", and "Cultos" becomes the
    // empty root, where mostrarPasta hides this button.
    onclick: () => {
      estado.pasta = estado.pasta.split("/").slice(0, -1).join("/");
      carregarMidia();
    },
  });
  const filtro = el("input", {
    type: "search",
    class: "ap-filtro",
    placeholder: "Filtrar pelo nome",
    "aria-label": "Filtrar pelo nome",
  });
  // Filtering redraws from the items already loaded and sends no request.
  filtro.addEventListener("input", () => desenharMidia());
  const listaMidia = el("ul", { class: "ap-itens", id: "apMidia" });

  const celularCorpo = el("div", { class: "ap-celular" });
  const escolherArquivo = el("input", {
    type: "file",
    accept: ACEITA_CELULAR,
    "aria-label": "Arquivo deste celular",
  });
  escolherArquivo.addEventListener("change", () => arquivoEscolhido(escolherArquivo.files?.[0] ?? null));
  secoes.midia.append(
    botoesTipo,
    el("div", { class: "ap-linha-pasta" }, voltar, linhaPasta),
    filtro,
    listaMidia,
    el(
      "details",
      { class: "ajuda" },
      el("summary", { texto: "Arquivo deste celular" }),
      el("p", {
        class: "nota",
        texto:
          "Se o arquivo (mesmo nome) também estiver na mídia do Holyrics, ele vai para o telão e o som sai no computador da igreja. Se não estiver, ele abre só aqui no celular, com o som no celular.",
      }),
      escolherArquivo,
      celularCorpo,
    ),
  );

  function mostrarPasta(): void {
    const nome = TIPOS_MIDIA[estado.tipo].nome;
    linhaPasta.textContent = estado.pasta ? `${nome} › ${estado.pasta.split("/").join(" › ")}` : nome;
    voltar.hidden = !estado.pasta;
  }

  async function carregarMidia(): Promise<void> {
    // Each load takes a new number and compares it after the wait. If Vídeos is pressed while
    // Imagens is still loading, the first load holds 1 and the counter 2, so the late answer is
    // dropped instead of covering the newer list.
    const geracao = ++estado.geracao;
    const { tipo } = estado;
    // A refused folder ("..", too long) lists the tab's root.
    const pasta = estado.pasta ? caminhoSeguro(estado.pasta) : "";
    // The checked path is written back before the request, so the heading, the request and the
    // paths built for the rows all use the same folder.
    estado.pasta = pasta;
    mostrarPasta();
    esvaziar(listaMidia, el("li", { class: "nota", texto: "Carregando…" }));
    try {
      const c = await cliente();
      const itens = (await c.listarMidia(tipo, pasta, true)).map(itemMidia).filter((x) => x !== null);
      if (geracao !== estado.geracao) return;
      // Folders come first: for a file a and a folder b the difference is 1, which puts b ahead.
      // Equal kinds give 0 and fall through to the name.
      itens.sort((a, b) => Number(b.isDir) - Number(a.isDir) || colar.compare(a.name, b.name));
      estado.itensMidia = itens;
      estado.carregada = itens.length > 0;
      desenharMidia();
    } catch (e) {
      // A failure of an outdated request is ignored too; otherwise it would wipe the list that
      // replaced it.
      if (geracao !== estado.geracao) return;
      estado.itensMidia = [];
      estado.carregada = false;
      esvaziar(listaMidia, el("li", { class: "nota", texto: "Não deu para listar a mídia do Holyrics." }));
      resultado(avisoPermissao(e, PERM_LISTAR), true);
    }
  }

  // Both the filter and the names are normalized before comparing, and an empty filter keeps
  // everything. The two empty messages tell a filter with no match from a list that has no items.
  function desenharMidia(): void {
    const f = normalize(filtro.value);
    const itens = estado.itensMidia.filter((i) => !f || normalize(i.name).includes(f));
    if (!itens.length) {
      const vazio = estado.itensMidia.length
        ? "Nada com esse nome."
        : "Nenhum arquivo nesta aba do Holyrics.";
      esvaziar(listaMidia, el("li", { class: "nota", texto: vazio }));
      return;
    }
    const { tipo } = estado;
    esvaziar(
      listaMidia,
      ...itens.slice(0, MAX_LINHAS).map((i) => {
        // caminho carries the folder and is what Holyrics receives; nome is cleaned for display.
        // They are not interchangeable: using nome as the reference would lose the folder.
        const caminho = caminhoSeguro(estado.pasta ? `${estado.pasta}/${i.name}` : i.name);
        const nome = limparTexto(i.name, 200);
        const img = miniatura(i.thumbnail);
        const icone = img
          ? el("img", { class: "ap-mini", src: img, alt: "" })
          : el("span", {
              class: "ap-icone",
              "aria-hidden": "true",
              texto: i.isDir ? "📁" : TIPOS_MIDIA[tipo].icone,
            });
        if (i.isDir) {
          return el(
            "li",
            { class: "ap-item" },
            icone,
            el("button", {
              type: "button",
              class: "botao ap-nome",
              texto: `${nome} ›`,
              // The filter is cleared because text typed for the parent folder would hide the
              // contents of the one being opened.
              onclick: () => {
                estado.pasta = caminho;
                filtro.value = "";
                carregarMidia();
              },
            }),
          );
        }
        // relogio is given seconds: 65000 ms is passed as 65.
        const duracao = i.duration_ms ? ` · ${relogio(i.duration_ms / 1000)}` : "";
        return el(
          "li",
          { class: "ap-item" },
          icone,
          el("span", { class: "ap-nome", texto: nome + duracao }),
          el("button", {
            type: "button",
            class: "botao",
            title: "Adicionar à lista",
            texto: "+ Lista",
            onclick: () => adicionar({ tipo, nome, ref: caminho }),
          }),
          el("button", {
            type: "button",
            class: "botao destaque",
            texto: "Telão",
            onclick: () => exibir({ tipo, nome, ref: caminho }),
          }),
        );
      }),
    );
  }

  // ---- the phone file ----
  async function naMidiaDoHolyrics(tipo: TipoMidia, nome: string): Promise<boolean> {
    // Looks for the same file name, ignoring case, in the root of that type; subfolders are not
    // searched. Any failure, such as no connection, counts as absent, so the phone file can still
    // be opened locally.
    try {
      const c = await cliente();
      const alvo = nome.toLowerCase();
      return (await c.listarMidia(tipo, "", false))
        .map(itemMidia)
        .some((i) => i !== null && !i.isDir && i.name.toLowerCase() === alvo);
    } catch {
      return false;
    }
  }

  // The bare name serves as the reference, which fits files in the root: the place
  // naMidiaDoHolyrics searches.
  function botoesMostrar(tipo: TipoMidia, nome: string): HTMLElement {
    return el(
      "div",
      { class: "linha-botoes" },
      el("button", {
        type: "button",
        class: "botao destaque",
        texto: "Mostrar no telão",
        onclick: () => exibir({ tipo, nome, ref: nome }),
      }),
      el("button", {
        type: "button",
        class: "botao",
        texto: "+ Lista",
        onclick: () => adicionar({ tipo, nome, ref: nome }),
      }),
    );
  }

  function previa(tipo: TipoMidia, url: string, nome: string): HTMLElement {
    if (tipo === "imagem") return el("img", { class: "ap-previa", src: url, alt: nome });
    if (tipo === "video")
      return el("video", { class: "ap-previa", src: url, controls: true, playsinline: true });
    if (tipo === "audio") return el("audio", { class: "ap-previa", src: url, controls: true });
    // Documents have no inline preview, so they get a button. Without a host function the browser
    // opens the object URL in a new tab.
    const abrirCelular = ctx.abrirNoCelular ?? ((u: string) => globalThis.open?.(u, "_blank"));
    return el("button", {
      type: "button",
      class: "botao",
      texto: "Abrir no celular",
      onclick: () => abrirCelular(url, nome),
    });
  }

  async function arquivoEscolhido(arquivo: File | null): Promise<void> {
    // An object URL keeps the file's data alive until it is revoked, so the previous one is
    // released first, even when the new choice is empty or of an unsupported type.
    if (estado.arquivoCelular) URL.revokeObjectURL(estado.arquivoCelular.url);
    estado.arquivoCelular = null;
    esvaziar(celularCorpo);
    if (!arquivo) return;
    const tipo = tipoDoArquivo(arquivo.name);
    if (!tipo) {
      resultado(aviso("Tipo de arquivo não suportado. Use imagem, vídeo, áudio, PDF ou PowerPoint."), true);
      return;
    }
    const url = URL.createObjectURL(arquivo);
    estado.arquivoCelular = { nome: arquivo.name, tipo, url };
    // The preview is built once and the same element goes into each later layout, so the outcome
    // of the search does not create a second player.
    const ver = previa(tipo, url, arquivo.name);
    esvaziar(celularCorpo, el("p", { class: "nota", texto: "Procurando na mídia do Holyrics…" }), ver);
    const presente = await naMidiaDoHolyrics(tipo, arquivo.name);
    // Another file may have been chosen during the search. Object URLs are unique per call, so
    // this also tells apart two choices of the same file.
    if (estado.arquivoCelular?.url !== url) return;
    if (presente) {
      esvaziar(
        celularCorpo,
        el("p", { class: "nota", texto: "Este arquivo também está na mídia do Holyrics." }),
        botoesMostrar(tipo, arquivo.name),
        ver,
      );
      return;
    }
    // Without a receiver key the send box is left out and the note explains how to get one.
    const chave = Boolean(ctx.ajustes().receptor_chave);
    const nota =
      (tipo === "video" || tipo === "audio"
        ? "Não está na mídia do Holyrics: por enquanto toca só neste celular (com o som no celular)."
        : "Não está na mídia do Holyrics: por enquanto abre só neste celular.") +
      (chave
        ? " Envie para o Holyrics para mostrar no telão."
        : " Para enviar ao Holyrics, rode de novo o configurador do Holyrics no computador (com o receptor de arquivos) e leia o QR code em ⚙.");
    esvaziar(
      celularCorpo,
      el("p", { class: "nota", texto: nota }),
      chave ? caixaEnvio(arquivo, tipo) : null,
      ver,
    );
  }

  // Builds the send box for one file: button, progress bar and cancel button share the state of
  // the current attempt. Success replaces the contents with the show buttons; failure restores the
  // start state for another try.
  function caixaEnvio(arquivo: ArquivoEnvio, tipo: TipoMidia): HTMLElement {
    const enviar = el("button", { type: "button", class: "botao destaque", texto: "Enviar para o Holyrics" });
    const barra = el("progress", { class: "ap-barra", max: 1, value: 0, hidden: true });
    const cancelarBtn = el("button", { type: "button", class: "botao", texto: "Cancelar", hidden: true });
    const info = el("div", { class: "nota ap-info" });
    const caixa = el(
      "div",
      { class: "ap-envio" },
      el("div", { class: "linha-botoes" }, enviar, cancelarBtn),
      barra,
      info,
    );
    // The flag is never set back to false, so each attempt gets a new object. The cancel handler
    // reads the variable at the moment of the click and therefore marks the attempt in progress.
    let cancelar = { cancelado: false };
    cancelarBtn.addEventListener("click", () => {
      cancelar.cancelado = true;
    });
    enviar.addEventListener("click", async () => {
      // Disabled until the attempt fails, so a second tap cannot start a parallel send of the same
      // file.
      enviar.disabled = true;
      barra.hidden = false;
      cancelarBtn.hidden = false;
      cancelar = { cancelado: false };
      const inicio = agora();
      try {
        // Settings are read at each attempt, so an address or key corrected after a failure is
        // used on the next try.
        const a = ctx.ajustes();
        const receptor = ctx.fabricarReceptor
          ? ctx.fabricarReceptor(a.host, a.receptor_porta, a.receptor_chave)
          : new ReceptorCliente(a.host, a.receptor_porta, a.receptor_chave);
        const fim = await receptor.enviar(
          arquivo,
          tipo,
          (enviados, total) => {
            // A total of zero shows a full bar; 0 / 0 would be NaN, which a progress element
            // refuses.
            barra.value = total > 0 ? enviados / total : 1;
            const s = (agora() - inicio) / 1000;
            // The rate is the average since the start and appears only after two seconds, when it
            // is less erratic: 10,000,000 bytes in 4 s gives mb(2500000).
            const taxa = s > 2 && enviados > 0 ? ` · ${mb(enviados / s)} MB/s` : "";
            info.textContent = `${mb(enviados)} de ${mb(total)} MB${taxa}`;
          },
          cancelar,
        );
        ctx.registrar(`Apresentação: ${fim.nome} enviado para a mídia do Holyrics.`);
        resultado(`Enviado para o Holyrics: ${fim.nome}.`);
        // From here on the name returned by the receiver is used, not the phone's, because the
        // show buttons must refer to the file as it is reported in Holyrics.
        esvaziar(
          caixa,
          el("p", { class: "nota", texto: `Na mídia do Holyrics como “${fim.nome}”.` }),
          botoesMostrar(tipo, fim.nome),
        );
        // Reloads only when the list on screen is the root of the same type; otherwise the user's
        // tab and folder stay as they are.
        if (estado.tipo === tipo && !estado.pasta && estado.aba === "midia") carregarMidia();
      } catch (e) {
        resultado(aviso(mensagemDe(e)), true);
        info.textContent = "";
        enviar.disabled = false;
        enviar.textContent = "Tentar de novo";
        barra.hidden = true;
        cancelarBtn.hidden = true;
      }
    });
    return caixa;
  }

  // ---- showing ----
  async function exibir(item: { tipo: TipoItem | string; nome: string; ref: string }): Promise<void> {
    // The common route for showing anything: media rows, the phone file and the service list all
    // end here. Errors from connecting or from Holyrics become a message, so the promise does not
    // carry them on.
    try {
      // A sermon is shown by this application, so this branch returns before a client is asked
      // for. Its ref is the key in guardados, and the lookup can fail when the sermon was deleted
      // after being put on the list.
      if (item.tipo === "sermao") {
        const s = guardados.sermao(item.ref);
        if (!s) throw new Error("Sermão não encontrado (foi excluído?).");
        // The tab is chosen first because switching redraws the sermon tab and clears the message;
        // pregar then sets up its view on top of that.
        escolherAba("sermoes");
        sermoes.pregar(s);
        return;
      }
      const c = await cliente();
      if (item.tipo === "musica") {
        // Called on the engine before the request is sent, so it has already run even if showSong
        // fails.
        ctx.motor()?.proximaMusica();
        await c.showSong(item.ref, 0);
      } else await c.exibirMidia(item.tipo, item.ref);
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
  const listaItens = el("ol", { class: "ap-itens", id: "apLista" });
  const iniciar = el("button", {
    type: "button",
    class: "botao destaque",
    texto: "Iniciar",
    // With nothing played yet, atual is -1 and this starts at item 0; later it plays the current
    // item again, which is why desenharLista changes the button's text.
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
    el(
      "div",
      { class: "linha-botoes ap-navegar" },
      el("button", {
        type: "button",
        class: "botao",
        texto: "‹ Anterior",
        // Clamped to 0, so on the first item it plays that item again instead of leaving the list.
        onclick: () => tocar(Math.max(0, estado.atual - 1)),
      }),
      iniciar,
      el("button", {
        type: "button",
        class: "botao",
        texto: "Próximo ›",
        // From -1 this plays the first item. Past the last one tocar only reports the end and
        // leaves atual in place.
        onclick: () => tocar(estado.atual + 1),
      }),
    ),
  );

  // Read from the engine at each use, so songs loaded after the screen was built are found;
  // without an engine the result is an empty array.
  const musicas = (): MusicaApresentacao[] => [...(ctx.motor()?.library.songs.values() ?? [])];

  campoMusica.addEventListener("input", () => {
    const n = normalize(campoMusica.value);
    // Suggestions start at two normalized characters and stop at 30. Each option's value is the
    // full label, which adicionarMusica then finds by exact match.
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
    // The order goes from strict to loose. With "Graça Maior" and "Graça" in the library, typing
    // "graça" must give the second; searching by inclusion alone would return whichever comes
    // first.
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
    // The field is emptied only when the item was stored, so a refused addition keeps the typed
    // text.
    if (adicionar({ tipo: "musica", nome: m.label, ref: String(m.id) })) campoMusica.value = "";
  }

  // Stores an item, whichever tab it comes from, and redraws the list. A storage error becomes a
  // message and false, so callers need no catch of their own.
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
    // The list may have shrunk since the last draw. A position beyond its end is reset to none,
    // and Iniciar begins at the top again.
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

  function linhaLista(item: ItemLista, i: number): HTMLElement {
    // Songs and sermons have their own icons, then come the media types. hasOwn keeps a stored
    // type that matches an inherited property name from being taken for an entry; unknown types
    // get a dot.
    const icone =
      ICONE_ITEM[item.tipo] ??
      (Object.hasOwn(TIPOS_MIDIA, item.tipo) ? TIPOS_MIDIA[item.tipo as TipoMidia].icone : "•");
    // Wraps a change to the stored list so that the rows are redrawn whether it worked or failed.
    // Each row's handlers hold the index from when it was drawn, so stale rows must not stay on
    // screen.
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
      el("span", { class: "ap-icone", "aria-hidden": "true", texto: icone }),
      el("button", {
        type: "button",
        class: "botao ap-nome",
        texto: `${i + 1}. ${item.nome}`,
        onclick: () => tocar(i),
      }),
      el("button", {
        type: "button",
        class: "botao",
        title: "Subir",
        texto: "▲",
        onclick: mexer(() => guardados.mover(item.id, -1)),
      }),
      el("button", {
        type: "button",
        class: "botao",
        title: "Descer",
        texto: "▼",
        onclick: mexer(() => guardados.mover(item.id, 1)),
      }),
      el("button", {
        type: "button",
        class: "botao",
        title: "Tirar da lista",
        texto: "✕",
        onclick: mexer(() => {
          // The removal comes first: if it throws, atual is not touched.
          guardados.remover(item.id);
          // With atual 3, removing item 1 gives 2, still the same item. Removing item 3 itself
          // also gives 2, so Próximo plays the one that moved into its place.
          if (i <= estado.atual) estado.atual--;
        }),
      }),
    );
  }

  // Plays one position of the stored list, read afresh because it may have changed. An index past
  // the end of a non-empty list reports the end; other invalid ones just clear the message.
  function tocar(i: number): void {
    const lista = guardados.lista();
    if (i < 0 || i >= lista.length) {
      resultado(i >= lista.length && lista.length > 0 ? "Fim da lista." : "");
      return;
    }
    // The position moves before the item is shown and stays there if showing fails, so Próximo can
    // go past an item that does not open.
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
  // Takes the user back to the sermon in progress; with none, the click does nothing.
  banner.addEventListener("click", () => {
    const s = sermoes.pregando();
    if (s) sermoes.pregar(s);
  });

  // The main screen's button, hidden until this screen exists.
  const botao = doc.getElementById("btnApresentacao");
  // A page without this button is accepted: the dialog can still be opened through the returned
  // abrir.
  if (botao) {
    botao.hidden = false;
    botao.addEventListener("click", () => abrir());
  }

  return { abrir, fechar, aberto: () => dlg.open, exibir, res: resultado, sermoes };
}
