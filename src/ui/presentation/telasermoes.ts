// The "Sermões" tab (the list and the form, with text loaded from a file) and the preaching view: the sermon's
// references as buttons that show the verse, verse stepping, the timer and the light along the screen's
// edges (DOM, timers).

import { BOOK_CHAPTERS, Reference } from "../../bible/biblia.ts";
import { escreverTexto } from "../../common/detalhes.ts";
import type { Store } from "../../common/store.ts";
import {
  type Guardados,
  partesComReferencias,
  type ReferenciaEscrita,
  referenciasEscritas,
  relogio,
  type Sermao,
  type TipoItem,
  tempoSermao,
} from "../../presentation/apresentacao.ts";
import { textoDoArquivo, tituloDoArquivo } from "../../presentation/arquivotexto.ts";
import type { ClienteApresentacao, MotorApresentacao } from "./contexto.ts";
import { aviso, avisoPermissao, botaoArquivo, esvaziar, fabrica, mensagemDe } from "./dom.ts";
import { icone } from "./icones.ts";

export interface DepsSermoes {
  guardados: Guardados;
  store: Store;
  cliente(): Promise<ClienteApresentacao>;
  motor(): MotorApresentacao | null;
  registrar(msg: string): void;
  res(texto: string, erro?: boolean): void;
  adicionar(item: { tipo: TipoItem; nome: string; ref: string }): boolean;
  fecharDialogo(): void;
  agora(): number;
  banner: HTMLElement;
}

export interface TelaSermoes {
  desenharSermoes(): void;
  editar(s: Sermao | null): void;
  pregar(s: Sermao): void;
  encerrar(): void;
  /** The sermon being preached, if any. */
  pregando(): Sermao | null;
  voltarPregacao(): void;
  aviso(texto: string, erro: boolean): void;
  /** Puts the edge light back above whatever opened after it. */
  luzPorCima(): void;
  passarVerso(dir: 1 | -1): Promise<void>;
}

const FONTE_PADRAO = 22;
const PERM_VERSO = "ShowVerse";
const PERM_PASSO = "ShowVerse, ActionNext e ActionPrevious";
const ACEITA_TEXTO =
  ".txt,.md,.docx,.odt,text/plain,text/markdown," +
  "application/vnd.openxmlformats-officedocument.wordprocessingml.document,application/vnd.oasis.opendocument.text";

export function fonteSermao(store: Store): number {
  const n = Number(store.get<unknown>("sermao_fonte", FONTE_PADRAO));
  return Number.isFinite(n) ? Math.min(44, Math.max(16, Math.round(n))) : FONTE_PADRAO;
}

const plural = (n: number, um: string, varios: string) => `${n} ${n === 1 ? um : varios}`;

export function criarSermoes(
  d: DepsSermoes,
  secao: HTMLElement,
  corpo: HTMLElement,
  doc: Document,
): TelaSermoes {
  const el = fabrica(doc);
  let pregacao: {
    sermao: Sermao;
    inicio: number | null;
    acumulado: number;
    timer: ReturnType<typeof setInterval> | null;
  } | null = null;
  let versoAtual: Reference | null = null;
  let passando = false;
  let editando: string | null = null;

  // ---- list ----
  const novo = el("button", {
    type: "button",
    class: "botao destaque",
    texto: "Novo sermão",
    onclick: () => editar(null),
  });
  const lista = el("ul", { class: "ap-itens ap-sermoes", id: "apSermoes" });

  // ---- form ----
  const titulo = el("input", { type: "text", maxlength: 120, required: true, autocomplete: "off" });
  const arquivo = el("input", { type: "file", accept: ACEITA_TEXTO });
  const texto = el("textarea", {
    class: "ap-texto",
    rows: 10,
    placeholder:
      "Escreva o sermão. As referências (ex.: João 3:16, Rm 8.28, Sl 23) viram botões para mostrar no telão.",
  });
  const refs = el("div", { class: "ap-refs nota", "aria-live": "polite" });
  const duracao = el("input", {
    type: "number",
    min: 0,
    max: 600,
    inputmode: "numeric",
    placeholder: "sem tempo",
  });
  const avisoMin = el("input", { type: "number", min: 1, max: 120, inputmode: "numeric" });
  const campo = (rotulo: string, ...filhos: Node[]) =>
    el("label", { class: "campo" }, el("span", { texto: rotulo }), ...filhos);
  const form = el(
    "div",
    { class: "ap-form", hidden: true },
    campo("Título", titulo),
    el(
      "div",
      { class: "campo" },
      botaoArquivo(doc, "Carregar arquivo de texto", arquivo),
      el("small", { class: "nota", texto: ".txt, Word (.docx) ou LibreOffice (.odt)" }),
    ),
    campo("Texto do sermão", texto),
    refs,
    campo("Tempo do sermão (min, opcional)", duracao),
    campo("Avisar quando faltar (min)", avisoMin),
    el("p", {
      class: "nota",
      texto:
        "Com tempo definido, uma luz neon suave pisca na borda da tela do celular quando faltar o tempo do aviso.",
    }),
    el(
      "div",
      { class: "linha-botoes" },
      el("button", { type: "button", class: "botao destaque", texto: "Salvar", onclick: () => salvar() }),
      el("button", { type: "button", class: "botao", texto: "Cancelar", onclick: () => cancelar() }),
    ),
  );
  secao.append(novo, lista, form);

  // ---- preaching view ----
  const relogioEl = el("span", { class: "ap-relogio", texto: "0:00" });
  const botaoTempo = el("button", {
    type: "button",
    class: "botao ap-tempo",
    onclick: () => alternarTempo(),
  });
  const tituloPregacao = el("span", { class: "ap-titulo-pregacao" });
  const textoPregacao = el("div", { class: "ap-texto-pregacao", id: "apTextoPregacao" });
  const anterior = el("button", {
    type: "button",
    class: "ap-passo",
    "aria-label": "Versículo anterior",
    title: "Versículo anterior",
    texto: "◀",
    hidden: true,
    onclick: () => passarVerso(-1),
  });
  const proximo = el("button", {
    type: "button",
    class: "ap-passo",
    "aria-label": "Próximo versículo",
    title: "Próximo versículo",
    texto: "▶",
    hidden: true,
    onclick: () => passarVerso(1),
  });
  const notificacao = el("div", { class: "ap-notificacao", hidden: true, "aria-live": "polite" });
  const vista = el(
    "section",
    { class: "ap-pregacao", id: "apPregacao", hidden: true },
    el(
      "div",
      { class: "ap-barra-topo" },
      el("button", {
        type: "button",
        class: "botao",
        "aria-label": "Encerrar a pregação",
        title: "Encerrar",
        texto: "✕",
        onclick: () => encerrar(),
      }),
      el("button", {
        type: "button",
        class: "botao",
        "aria-label": "Voltar ao painel (o tempo continua)",
        title: "Voltar ao painel (o tempo continua)",
        texto: "⌄",
        onclick: () => d.fecharDialogo(),
      }),
      tituloPregacao,
      el("button", {
        type: "button",
        class: "botao",
        "aria-label": "Letra menor",
        title: "Letra menor",
        texto: "A−",
        onclick: () => fonte(-2),
      }),
      el("button", {
        type: "button",
        class: "botao",
        "aria-label": "Letra maior",
        title: "Letra maior",
        texto: "A+",
        onclick: () => fonte(2),
      }),
      relogioEl,
      botaoTempo,
    ),
    textoPregacao,
    el("div", { class: "ap-passos" }, anterior, proximo),
    notificacao,
  );
  corpo.parentElement?.append(vista);

  const luz = el("div", { class: "luz-borda", id: "luzBorda", popover: "manual", "aria-hidden": "true" });
  doc.body.append(luz);

  // ---- list and form ----
  function desenharSermoes(): void {
    const aberto = !form.hidden || !vista.hidden;
    novo.hidden = aberto;
    lista.hidden = aberto;
    const todos = d.guardados.sermoes();
    if (!todos.length) {
      esvaziar(lista, el("li", { class: "nota", texto: "Nenhum sermão salvo ainda." }));
      return;
    }
    esvaziar(lista, ...todos.map(linhaSermao));
  }

  function linhaSermao(s: Sermao): HTMLElement {
    const tempo = s.duracao_min ? `${s.duracao_min} min (aviso aos ${s.aviso_min} min do fim)` : "sem tempo";
    const n = referenciasEscritas(s.texto).length;
    const excluir = el("button", { type: "button", class: "botao", texto: "Excluir" });
    let armado: ReturnType<typeof setTimeout> | null = null;
    excluir.addEventListener("click", () => {
      if (armado) {
        clearTimeout(armado);
        try {
          d.guardados.excluirSermao(s.id);
        } catch (e) {
          d.res(aviso(mensagemDe(e)), true);
        }
        desenharSermoes();
        return;
      }
      excluir.textContent = "Toque de novo p/ excluir";
      armado = setTimeout(() => {
        armado = null;
        excluir.textContent = "Excluir";
      }, 4000);
    });
    return el(
      "li",
      { class: "ap-sermao" },
      el("div", { class: "ap-sermao-titulo", texto: s.titulo }),
      el("div", { class: "nota", texto: `${tempo} · ${plural(n, "referência", "referências")}` }),
      el(
        "div",
        { class: "linha-botoes" },
        el("button", { type: "button", class: "botao destaque", texto: "Pregar", onclick: () => pregar(s) }),
        el("button", { type: "button", class: "botao", texto: "Editar", onclick: () => editar(s) }),
        el("button", {
          type: "button",
          class: "botao",
          texto: "+ Lista",
          onclick: () => d.adicionar({ tipo: "sermao", nome: s.titulo, ref: s.id }),
        }),
        excluir,
      ),
    );
  }

  let esperaRefs: ReturnType<typeof setTimeout> | null = null;
  function mostrarRefs(): void {
    const achadas = referenciasEscritas(texto.value);
    if (!achadas.length) {
      refs.textContent = "Nenhuma referência bíblica reconhecida ainda.";
      return;
    }
    esvaziar(
      refs,
      "Referências reconhecidas: ",
      ...achadas.map((r) => el("span", { class: "ap-chip", texto: r.label })),
    );
  }
  texto.addEventListener("input", () => {
    if (esperaRefs) clearTimeout(esperaRefs);
    esperaRefs = setTimeout(mostrarRefs, 300);
  });

  function editar(s: Sermao | null): void {
    editando = s?.id ?? null;
    titulo.value = s?.titulo ?? "";
    texto.value = s?.texto ?? "";
    duracao.value = s?.duracao_min ? String(s.duracao_min) : "";
    avisoMin.value = String(s?.aviso_min ?? 10);
    vista.hidden = true;
    form.hidden = false;
    mostrarRefs();
    d.res("");
    desenharSermoes();
    titulo.focus();
  }

  arquivo.addEventListener("change", async () => {
    const f = arquivo.files?.[0];
    arquivo.value = "";
    if (!f) return;
    try {
      const lido = await textoDoArquivo(f);
      if (!lido) throw new Error("O arquivo está vazio.");
      if (texto.value.trim()) {
        const ini = texto.selectionStart ?? texto.value.length;
        const fim = texto.selectionEnd ?? ini;
        const antes = texto.value.slice(0, ini);
        const quebra = ini > 0 && !antes.endsWith("\n") ? "\n" : "";
        texto.value = `${antes}${quebra}${lido}\n${texto.value.slice(fim)}`;
      } else texto.value = lido;
      if (!titulo.value.trim()) titulo.value = tituloDoArquivo(f.name);
      mostrarRefs();
      const n = referenciasEscritas(lido).length;
      d.res(`Texto carregado de ${f.name}: ${n} referência(s) bíblica(s) reconhecida(s).`);
    } catch (e) {
      d.res(aviso(mensagemDe(e)), true);
    }
  });

  function salvar(): void {
    try {
      const s = d.guardados.salvarSermao({
        id: editando,
        titulo: titulo.value,
        texto: texto.value,
        duracao_min: duracao.value,
        aviso_min: avisoMin.value,
      });
      form.hidden = true;
      // a sermon being preached shows its new text when the view comes back
      if (pregacao?.sermao.id === s.id) pregacao.sermao = s;
      desenharSermoes();
      d.res(`Sermão salvo: ${s.titulo}.`);
    } catch (e) {
      d.res(aviso(mensagemDe(e)), true);
    }
  }

  function cancelar(): void {
    form.hidden = true;
    desenharSermoes();
  }

  // ---- preaching ----
  function fonte(delta: number): void {
    const n = Math.min(44, Math.max(16, fonteSermao(d.store) + delta));
    d.store.set("sermao_fonte", n);
    textoPregacao.style.fontSize = `${n}px`;
  }

  function pregar(s: Sermao): void {
    if (pregacao && pregacao.sermao.id !== s.id) encerrar();
    if (!pregacao) pregacao = { sermao: s, inicio: null, acumulado: 0, timer: null };
    pregacao.sermao = s;
    form.hidden = true;
    vista.hidden = false;
    tituloPregacao.textContent = s.titulo;
    esvaziar(
      textoPregacao,
      ...partesComReferencias(s.texto).map((p) =>
        p.ref
          ? el("button", {
              type: "button",
              class: "ap-ref",
              texto: p.texto,
              onclick: (e) => mostrarRef(p.ref!, e.currentTarget as HTMLElement),
            })
          : p.texto,
      ),
    );
    botaoTempo.hidden = !s.duracao_min;
    versoAtual = null;
    anterior.hidden = true;
    proximo.hidden = true;
    textoPregacao.style.fontSize = `${fonteSermao(d.store)}px`;
    desenharSermoes();
    atualizar();
    textoPregacao.scrollTop = 0;
  }

  function voltarPregacao(): void {
    if (pregacao && vista.hidden && form.hidden) pregar(pregacao.sermao);
  }

  function decorrido(): number {
    if (!pregacao) return 0;
    return pregacao.acumulado + (pregacao.inicio === null ? 0 : (d.agora() - pregacao.inicio) / 1000);
  }

  function alternarTempo(): void {
    if (!pregacao) return;
    if (pregacao.timer) {
      pregacao.acumulado = decorrido();
      pregacao.inicio = null;
      clearInterval(pregacao.timer);
      pregacao.timer = null;
    } else {
      pregacao.inicio = d.agora();
      pregacao.timer = setInterval(atualizar, 500);
    }
    atualizar();
  }

  function atualizar(): void {
    if (!pregacao) {
      luzLigada(false, false);
      d.banner.hidden = true;
      return;
    }
    const s = pregacao.sermao;
    const t = tempoSermao(s.duracao_min, s.aviso_min, decorrido());
    relogioEl.textContent = relogio(t.comTempo ? t.restante : t.decorrido);
    relogioEl.title = t.comTempo ? "tempo que falta" : "tempo decorrido";
    relogioEl.classList.toggle("acabou", t.acabou);
    const rodando = pregacao.timer !== null;
    const rotulo = rodando ? "Pausar tempo" : pregacao.acumulado > 0 ? "Continuar tempo" : "Iniciar tempo";
    // Redrawn only when it changes: this runs twice a second. The pause sign has no glyph in many fonts.
    if (botaoTempo.textContent !== rotulo)
      esvaziar(botaoTempo, icone(doc, rodando ? "pausar" : "tocar"), el("span", { texto: rotulo }));
    luzLigada(rodando && t.aviso, t.acabou);
    d.banner.hidden = false;
    d.banner.textContent = `Pregando: ${s.titulo}${t.comTempo ? ` · faltam ${relogio(t.restante)}` : ""}`;
  }

  function luzLigada(ligada: boolean, fim: boolean): void {
    luz.classList.toggle("ligada", ligada);
    luz.classList.toggle("fim", ligada && fim);
    const popover = luz as HTMLElement & { showPopover?(): void; hidePopover?(): void };
    if (typeof popover.showPopover !== "function") return;
    const aberta = luz.matches(":popover-open");
    if (ligada && !aberta) popover.showPopover();
    if (!ligada && aberta) popover.hidePopover?.();
  }

  function luzPorCima(): void {
    const popover = luz as HTMLElement & { showPopover?(): void; hidePopover?(): void };
    if (typeof popover.showPopover !== "function" || !luz.matches(":popover-open")) return;
    popover.hidePopover?.();
    popover.showPopover();
  }

  function encerrar(): void {
    if (pregacao?.timer) clearInterval(pregacao.timer);
    pregacao = null;
    versoAtual = null;
    vista.hidden = true;
    notificacao.hidden = true;
    atualizar();
    desenharSermoes();
  }

  // ---- verses ----
  async function mostrar(ref: Reference): Promise<void> {
    const c = await d.cliente();
    const biblia = d.motor()?.cfg.biblia ?? {};
    await c.showVerse(ref.ids, biblia.versao || "", biblia.apresentacao_rapida === true, ref.label);
    versoAtual = ref;
    anterior.hidden = false;
    proximo.hidden = false;
  }

  function destacar(botao: HTMLElement | null): void {
    for (const b of textoPregacao.querySelectorAll(".ap-ref.destaque")) b.classList.remove("destaque");
    botao?.classList.add("destaque");
  }

  async function mostrarRef(r: ReferenciaEscrita, botao: HTMLElement): Promise<void> {
    try {
      await mostrar(r.ref);
      destacar(botao);
      d.res(`No telão: ${r.label}.`);
      d.registrar(`Sermão: ${r.label} no telão.`);
    } catch (e) {
      d.res(avisoPermissao(e, PERM_VERSO), true);
    }
  }

  async function passarVerso(dir: 1 | -1): Promise<void> {
    const v = versoAtual;
    if (!v || passando) return;
    passando = true;
    try {
      const c = await d.cliente();
      const p = await c.currentPresentation(false).catch(() => null);
      const n = Number(p?.slide_number);
      const t = Number(p?.total_slides);
      if (p && /verse|bible/i.test(String(p.type ?? "")) && n > 0 && t > 0) {
        // a passage on screen (Ef 2:8-9) is walked through Holyrics' own slides first
        if (dir > 0 && n < t) return await c.next();
        if (dir < 0 && n > 1) return await c.previous();
      }
      let alvo: Reference;
      if (dir > 0) alvo = new Reference(v.book, v.chapter, (v.verseEnd ?? v.verse) + 1);
      else {
        if (v.verse <= 1) {
          d.res("Início do capítulo.");
          return;
        }
        alvo = new Reference(v.book, v.chapter, v.verse - 1);
      }
      try {
        await mostrar(alvo);
      } catch (e) {
        // Holyrics refusing a verse past the chapter's end is how the end of a chapter is found.
        if (dir < 0 || v.chapter >= (BOOK_CHAPTERS[v.book] ?? 0)) throw e;
        alvo = new Reference(v.book, v.chapter + 1, 1);
        await mostrar(alvo);
      }
      destacar(null);
      d.res(`No telão: ${alvo.label}.`);
    } catch (e) {
      d.res(avisoPermissao(e, PERM_PASSO), true);
    } finally {
      passando = false;
    }
  }

  let esperaAviso: ReturnType<typeof setTimeout> | null = null;
  function avisoFlutuante(textoAviso: string, erro: boolean): void {
    if (esperaAviso) clearTimeout(esperaAviso);
    esperaAviso = null;
    if (vista.hidden || !textoAviso) {
      notificacao.hidden = true;
      return;
    }
    escreverTexto(notificacao, textoAviso);
    notificacao.dataset.aspecto = erro ? "erro" : "ok";
    notificacao.hidden = false;
    esperaAviso = setTimeout(
      () => {
        notificacao.hidden = true;
      },
      erro ? 6000 : 2500,
    );
  }

  return {
    desenharSermoes,
    editar,
    pregar,
    encerrar,
    pregando: () => pregacao?.sermao ?? null,
    voltarPregacao,
    aviso: avisoFlutuante,
    luzPorCima,
    passarVerso,
  };
}
