// The "Mídia" tab of the presentation dialog: Holyrics' media tabs with folders, filter and thumbnails, and a
// file from the phone with its preview, its lookup in Holyrics and the box that sends it there (DOM).

import { limparTexto } from "../../common/limpeza.ts";
import { MEDIA_PERMISSIONS } from "../../holyrics/holyrics.ts";
import { textoPedido } from "../../holyrics/recursos.ts";
import { normalize } from "../../matching/texto.ts";
import {
  caminhoSeguro,
  relogio,
  TIPOS_MIDIA,
  type TipoItem,
  type TipoMidia,
  tipoDoArquivo,
} from "../../presentation/apresentacao.ts";
import { type ArquivoEnvio, ReceptorCliente } from "../../presentation/receptor.ts";
import type { ClienteApresentacao, ContextoApresentacao } from "./contexto.ts";
import { aviso, avisoPermissao, botaoArquivo, esvaziar, fabrica, mb, mensagemDe } from "./dom.ts";
import { icone as desenharIcone } from "./icones.ts";

/**
 * Builds the media tab inside the section it is given and returns the means to load it. Choosing a
 * type or a folder changes `estado` and calls `carregarMidia`, which fetches the listing, cleans
 * and sorts it and hands it to `desenharMidia`; typing in the filter redraws the stored listing
 * without a new request. A file from the phone takes its own path: preview, lookup by name, then
 * either buttons to show it or a box to send it. Both paths wait on the network, so each checks
 * afterwards that its result is still wanted. Connecting, showing, listing and reporting are
 * borrowed from the dialog through these callbacks.
 */
export interface DepsMidia {
  ctx: ContextoApresentacao;
  agora(): number;
  cliente(): Promise<ClienteApresentacao>;
  res(texto: string, erro?: boolean): void;
  adicionar(item: { tipo: TipoItem; nome: string; ref: string }): boolean;
  exibir(item: { tipo: TipoItem; nome: string; ref: string }): Promise<void>;
  abaAtual(): string;
}

/**
 * What the dialog needs from this tab: it asks `carregada` when the tab is chosen and calls
 * `carregarMidia` if the answer is no.
 */
export interface TelaMidia {
  carregarMidia(): Promise<void>;
  /** The last listing has items (an empty or failed one is loaded again when the tab is chosen). */
  carregada(): boolean;
}

/**
 * One entry of a listing after `itemMidia` has checked it; the rest of the tab relies on a
 * non-empty `name`.
 */
interface ItemMidia {
  name: string;
  isDir: boolean;
  thumbnail?: string;
  duration_ms?: number;
}

const PERM_LISTAR = "GetImages, GetVideos, GetFiles e GetAudios";

/**
 * The operator opened a media tab that the token may not list: the moment to ask Holyrics for the media
 * permissions, which it shows as a request on the church computer. Gives the sentence to add, or nothing.
 */
async function pedirAoUsar(c: ClienteApresentacao, e: unknown): Promise<string> {
  // Asks only when the client offers the request and the error text carries HTTP 401; any other
  // failure would not be cured by a permission.
  if (!c.pedirPermissoes || !/\(HTTP 401\)/.test(mensagemDe(e))) return "";
  try {
    const r = await c.pedirPermissoes(MEDIA_PERMISSIONS);
    // The leading space is there because the caller appends this sentence to a message already on
    // screen. With nothing denied there is nothing to add.
    return r.negadas.length ? ` ${textoPedido(r.negadas, r.pedido)}` : "";
  } catch {
    // A failed request for permissions stays silent, so the listing error that led here remains
    // the message the operator sees.
    return "";
  }
}
/**
 * Limits the rows drawn, not the items kept. The filter runs over the whole listing first, so in a
 * folder of 450 files one beyond the first 300 can still be reached by typing its name.
 */
const MAX_LINHAS = 300;
/**
 * Only a hint to the file picker, which may still let other files through; `arquivoEscolhido`
 * checks the type again by name.
 */
const ACEITA_CELULAR = "image/*,video/*,audio/*,.pdf,.ppt,.pptx,.pps,.ppsx";
const BASE64 = /^[A-Za-z0-9+/=\s]+$/;

/**
 * Turns an unknown value from the listing into a known shape, or null when it is no object or has
 * no name. Fields of the wrong type are dropped rather than refused, and a duration of 0 counts as
 * unknown, so no time is shown for it.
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
  // Whitespace is allowed by the pattern and removed for the address. Anything else, such as a web
  // address with its colon, fails the pattern and gives null, and the row gets a drawn icon
  // instead.
  return BASE64.test(t) ? `data:image/png;base64,${t.replace(/\s+/g, "")}` : null;
}

/**
 * Compares names by Portuguese rules, so an accented initial sorts beside its plain letter and not
 * after Z. One collator is shared by all sorts.
 */
const colar = new Intl.Collator("pt-BR");

export function criarMidia(d: DepsMidia, secao: HTMLElement, doc: Document): TelaMidia {
  const el = fabrica(doc);
  // `pasta` is a path with slashes, empty at the root of the type. `geracao` counts the loads
  // started, so that a late answer can be recognised. `arquivoCelular` holds the object URL that
  // must be released when another file is chosen.
  const estado = {
    tipo: "imagem" as TipoMidia,
    pasta: "",
    itensMidia: [] as ItemMidia[],
    carregada: false,
    geracao: 0,
    arquivoCelular: null as { nome: string; tipo: TipoMidia; url: string } | null,
  };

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
        // The folder is emptied before loading because its path belongs to the type being left.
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
    onclick: () => {
      // Drops the last part of the path: "a/b/c" becomes "a/b", and "a" becomes the empty root,
      // where this button is hidden.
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
  filtro.addEventListener("input", () => desenharMidia());
  const listaMidia = el("ul", { class: "ap-itens", id: "apMidia" });

  const celularCorpo = el("div", { class: "ap-celular" });
  const escolherArquivo = el("input", {
    type: "file",
    accept: ACEITA_CELULAR,
    "aria-label": "Arquivo deste celular",
  });
  // With no file selected the handler receives null, which clears the earlier preview.
  escolherArquivo.addEventListener("change", () => arquivoEscolhido(escolherArquivo.files?.[0] ?? null));
  secao.append(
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
      botaoArquivo(doc, "Escolher arquivo do celular", escolherArquivo),
      celularCorpo,
    ),
  );

  // Shows the type's name followed by the folders, so "a/b" reads as the name › a › b.
  function mostrarPasta(): void {
    const nome = TIPOS_MIDIA[estado.tipo].nome;
    linhaPasta.textContent = estado.pasta ? `${nome} › ${estado.pasta.split("/").join(" › ")}` : nome;
    voltar.hidden = !estado.pasta;
  }

  // Loads the current type and folder. Errors are handled inside, so the click handlers can call
  // it without waiting.
  async function carregarMidia(): Promise<void> {
    // Each load takes the next number, which makes all earlier ones stale.
    const geracao = ++estado.geracao;
    const { tipo } = estado;
    // A refused folder ("..", too long) lists the tab's root.
    const pasta = estado.pasta ? caminhoSeguro(estado.pasta) : "";
    // The checked path is written back so that the heading and the references built for each row
    // match the folder really listed.
    estado.pasta = pasta;
    mostrarPasta();
    esvaziar(listaMidia, el("li", { class: "nota", texto: "Carregando…" }));
    // Declared outside the try so that the catch can tell a failed connection, where it is still
    // null, from a failed listing.
    let c: ClienteApresentacao | null = null;
    try {
      c = await d.cliente();
      const itens = (await c.listarMidia(tipo, pasta, true)).map(itemMidia).filter((x) => x !== null);
      // If images are load 1 and the operator switches to videos, load 2 starts; when the images
      // arrive, 1 no longer equals 2 and they are dropped instead of appearing under the wrong
      // type.
      if (geracao !== estado.geracao) return;
      // Folders come first, since a folder in `b` against a file in `a` gives 1 and moves `b`
      // ahead. Within each group the order is by name.
      itens.sort((a, b) => Number(b.isDir) - Number(a.isDir) || colar.compare(a.name, b.name));
      estado.itensMidia = itens;
      estado.carregada = itens.length > 0;
      desenharMidia();
    } catch (e) {
      if (geracao !== estado.geracao) return;
      estado.itensMidia = [];
      estado.carregada = false;
      esvaziar(listaMidia, el("li", { class: "nota", texto: "Não deu para listar a mídia do Holyrics." }));
      // The listing error is shown before permissions are requested, because that request may take
      // a while. If it yields a sentence, the message is written again with it, unless another
      // load has started meanwhile.
      d.res(avisoPermissao(e, PERM_LISTAR), true);
      const pedido = c ? await pedirAoUsar(c, e) : "";
      if (pedido && geracao === estado.geracao) d.res(avisoPermissao(e, PERM_LISTAR) + pedido, true);
    }
  }

  function desenharMidia(): void {
    const f = normalize(filtro.value);
    // An empty filter keeps everything; otherwise both sides are normalized before comparing.
    const itens = estado.itensMidia.filter((i) => !f || normalize(i.name).includes(f));
    if (!itens.length) {
      // Tells a filter without matches from a listing that is itself empty.
      const vazio = estado.itensMidia.length
        ? "Nada com esse nome."
        : "Nenhum arquivo nesta aba do Holyrics.";
      esvaziar(listaMidia, el("li", { class: "nota", texto: vazio }));
      return;
    }
    // Fixed at drawing time, so the buttons of these rows keep the type they were listed under
    // even if another type is chosen before the next draw.
    const { tipo } = estado;
    esvaziar(
      listaMidia,
      ...itens.slice(0, MAX_LINHAS).map((i) => {
        // The path is the reference by which Holyrics finds the file, while `nome` is a cleaned
        // text for display. In folder "a", "foto.png" gets the reference "a/foto.png".
        const caminho = caminhoSeguro(estado.pasta ? `${estado.pasta}/${i.name}` : i.name);
        const nome = limparTexto(i.name, 200);
        const img = miniatura(i.thumbnail);
        const icone = img
          ? el("img", { class: "ap-mini", src: img, alt: "" })
          : desenharIcone(doc, i.isDir ? "pasta" : tipo);
        if (i.isDir) {
          return el(
            "li",
            { class: "ap-item" },
            icone,
            el("button", {
              type: "button",
              class: "botao ap-nome",
              texto: `${nome} ›`,
              onclick: () => {
                // The filter was typed for the parent folder, so it is cleared; left in place it
                // could hide everything in the new one.
                estado.pasta = caminho;
                filtro.value = "";
                carregarMidia();
              },
            }),
          );
        }
        // The listing gives milliseconds and `relogio` is given seconds: 90000 becomes 90.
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
            onclick: () => d.adicionar({ tipo, nome, ref: caminho }),
          }),
          // A sound plays on the church's speakers; nothing goes to the screen.
          el("button", {
            type: "button",
            class: "botao destaque",
            texto: tipo === "audio" ? "Tocar" : "Telão",
            onclick: () => d.exibir({ tipo, nome, ref: caminho }),
          }),
        );
      }),
    );
  }

  // ---- the phone file ----
  async function naMidiaDoHolyrics(tipo: TipoMidia, nome: string): Promise<boolean> {
    // Looks in the root of the type, not in subfolders, and ignores upper and lower case. Any
    // failure, a missing connection included, counts as not found, and the file is then offered
    // for the phone alone.
    try {
      const c = await d.cliente();
      const alvo = nome.toLowerCase();
      return (await c.listarMidia(tipo, "", false))
        .map(itemMidia)
        .some((i) => i !== null && !i.isDir && i.name.toLowerCase() === alvo);
    } catch {
      return false;
    }
  }

  // The plain name serves as the reference because these files are expected at the root of their
  // type, where the lookup searches.
  function botoesMostrar(tipo: TipoMidia, nome: string): HTMLElement {
    return el(
      "div",
      { class: "linha-botoes" },
      el("button", {
        type: "button",
        class: "botao destaque",
        texto: "Mostrar no telão",
        onclick: () => d.exibir({ tipo, nome, ref: nome }),
      }),
      el("button", {
        type: "button",
        class: "botao",
        texto: "+ Lista",
        onclick: () => d.adicionar({ tipo, nome, ref: nome }),
      }),
    );
  }

  // Images, video and sound are previewed in place. The remaining type, PDF and PowerPoint, gets a
  // button that opens the file in a new tab, or through the opener supplied by the context.
  function previa(tipo: TipoMidia, url: string, nome: string): HTMLElement {
    if (tipo === "imagem") return el("img", { class: "ap-previa", src: url, alt: nome });
    if (tipo === "video")
      return el("video", { class: "ap-previa", src: url, controls: true, playsinline: true });
    if (tipo === "audio") return el("audio", { class: "ap-previa", src: url, controls: true });
    const abrirCelular = d.ctx.abrirNoCelular ?? ((u: string) => globalThis.open?.(u, "_blank"));
    return el("button", {
      type: "button",
      class: "botao",
      texto: "Abrir no celular",
      onclick: () => abrirCelular(url, nome),
    });
  }

  async function arquivoEscolhido(arquivo: File | null): Promise<void> {
    // An object URL keeps the file's data reachable until it is revoked, so the previous one is
    // released before its record is dropped.
    if (estado.arquivoCelular) URL.revokeObjectURL(estado.arquivoCelular.url);
    estado.arquivoCelular = null;
    esvaziar(celularCorpo);
    if (!arquivo) return;
    const tipo = tipoDoArquivo(arquivo.name);
    if (!tipo) {
      d.res(aviso("Tipo de arquivo não suportado. Use imagem, vídeo, áudio, PDF ou PowerPoint."), true);
      return;
    }
    const url = URL.createObjectURL(arquivo);
    estado.arquivoCelular = { nome: arquivo.name, tipo, url };
    // Created once and passed to each later redraw of this area, so the preview is not rebuilt
    // when the lookup ends.
    const ver = previa(tipo, url, arquivo.name);
    esvaziar(celularCorpo, el("p", { class: "nota", texto: "Procurando na mídia do Holyrics…" }), ver);
    const presente = await naMidiaDoHolyrics(tipo, arquivo.name);
    // Each choice gets its own object URL, even for the same file, so the URL shows whether this
    // choice is still the current one. If not, the lookup result is discarded.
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
    // Without a receiver key the sending box is left out and the note explains how to set it up.
    const chave = Boolean(d.ctx.ajustes().receptor_chave);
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

  // Builds the sending box for one file. The box stays in place through failures and retries, and
  // on success its content is replaced by the buttons that show the file.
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
    // Shared with the receiver, which is given this object, while the cancel button sets its flag.
    // It is replaced at each attempt, because one already cancelled would carry its flag into the
    // retry.
    let cancelar = { cancelado: false };
    cancelarBtn.addEventListener("click", () => {
      cancelar.cancelado = true;
    });
    enviar.addEventListener("click", async () => {
      // Disabled until the attempt fails, so a second tap cannot start a parallel upload.
      enviar.disabled = true;
      barra.hidden = false;
      cancelarBtn.hidden = false;
      cancelar = { cancelado: false };
      // Removes the error look and the alert role left by an earlier failure, since the same line
      // now shows progress.
      delete info.dataset.aspecto;
      info.removeAttribute("role");
      const inicio = d.agora();
      try {
        // Settings are read at each attempt, so a retry uses a host, port or key changed in the
        // meantime.
        const a = d.ctx.ajustes();
        const receptor = d.ctx.fabricarReceptor
          ? d.ctx.fabricarReceptor(a.host, a.receptor_porta, a.receptor_chave)
          : new ReceptorCliente(a.host, a.receptor_porta, a.receptor_chave);
        const fim = await receptor.enviar(
          arquivo,
          tipo,
          (enviados, total) => {
            // A total of 0 counts as complete, which avoids dividing by zero.
            barra.value = total > 0 ? enviados / total : 1;
            const s = (d.agora() - inicio) / 1000;
            // The rate appears after two seconds, when the average has settled a little. It covers
            // the whole attempt: 8,000,000 bytes in 4 seconds give 2,000,000 per second.
            const taxa = s > 2 && enviados > 0 ? ` · ${mb(enviados / s)} MB/s` : "";
            info.textContent = `${mb(enviados)} de ${mb(total)} MB${taxa}`;
          },
          cancelar,
        );
        // From here on the name comes from the receiver's answer, not from the phone, because it
        // is the one that will be used to show the file.
        d.ctx.registrar(`Apresentação: ${fim.nome} enviado para a mídia do Holyrics.`);
        d.res(`Enviado para o Holyrics: ${fim.nome}.`);
        esvaziar(
          caixa,
          el("p", { class: "nota", texto: `Na mídia do Holyrics como “${fim.nome}”.` }),
          botoesMostrar(tipo, fim.nome),
        );
        // Reloads only when the operator is looking at the root of this same type; any other
        // listing would not show the new file and is left undisturbed.
        if (estado.tipo === tipo && !estado.pasta && d.abaAtual() === "midia") carregarMidia();
      } catch (e) {
        // beside "Tentar de novo", where the operator is looking, not at the top of the dialog
        info.textContent = aviso(mensagemDe(e));
        info.dataset.aspecto = "erro";
        info.setAttribute("role", "alert");
        // Makes the same button ready for another try, with the bar and the cancel button hidden
        // until then.
        enviar.disabled = false;
        enviar.textContent = "Tentar de novo";
        barra.hidden = true;
        cancelarBtn.hidden = true;
      }
    });
    return caixa;
  }

  // `carregada` is a function so that the dialog reads the state at the moment it asks.
  return { carregarMidia, carregada: () => estado.carregada };
}
