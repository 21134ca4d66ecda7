// The "Sermões" tab: the list and the form, with text loaded from a file. The preaching view it opens is
// pregacao.ts (DOM, timers).

import {
  type Guardados,
  referenciasEscritas,
  type Sermao,
  type TipoItem,
} from "../../presentation/apresentacao.ts";
import { textoDoArquivo, tituloDoArquivo } from "../../presentation/arquivotexto.ts";
import { aviso, botaoArquivo, esvaziar, fabrica, mensagemDe } from "./dom.ts";
import { criarPregacao, type DepsPregacao } from "./pregacao.ts";

/**
 * The same object goes whole to criarPregacao, and the status line `res` used here comes from the
 * inherited part.
 */
export interface DepsSermoes extends DepsPregacao {
  guardados: Guardados;
  adicionar(item: { tipo: TipoItem; nome: string; ref: string }): boolean;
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

/**
 * `accept` only filters what the file picker offers, so a file of another kind can still reach
 * textoDoArquivo.
 */
const ACEITA_TEXTO =
  ".txt,.md,.docx,.odt,text/plain,text/markdown," +
  "application/vnd.openxmlformats-officedocument.wordprocessingml.document,application/vnd.oasis.opendocument.text";

const plural = (n: number, um: string, varios: string) => `${n} ${n === 1 ? um : varios}`;

/**
 * Builds the list and the form once and keeps them; what shows is decided by `form.hidden` and by
 * whether the preaching view is open. Nothing is listed until desenharSermoes is called, and each
 * change of those two states needs another call to it.
 */
export function criarSermoes(
  d: DepsSermoes,
  secao: HTMLElement,
  corpo: HTMLElement,
  doc: Document,
): TelaSermoes {
  const el = fabrica(doc);
  // Id of the sermon in the form, null for a new one. Only editar sets it and salvar reads it, so
  // it may go stale while the form is closed.
  let editando: string | null = null;

  // ---- list ----
  const novo = el("button", {
    type: "button",
    class: "botao destaque",
    texto: "Novo sermão",
    // The arrow matters: passing editar itself would hand it the click event as if it were a
    // sermon.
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
  // The fields sit in a div, not a form element, so Salvar triggers no browser validation.
  // salvarSermao receives the raw strings, and whatever it throws is shown as a notice.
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

  // The view calls back into this screen to close the form and redraw. desenharSermoes reads
  // `vista`, so criarPregacao must not call `redesenhar` while it is still building: the constant
  // has no value until it returns.
  const vista = criarPregacao(d, corpo, doc, {
    esconderForm: () => {
      form.hidden = true;
    },
    redesenhar: desenharSermoes,
  });

  // ---- list and form ----
  function desenharSermoes(): void {
    // Form and preaching view both take the place of the list, so callers must change
    // `form.hidden` or the view before calling this. The rows are rebuilt even while hidden.
    const aberto = !form.hidden || vista.aberta();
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
    // A duration of 0 or none reads "sem tempo"; 40 with a warning of 10 reads "40 min (aviso aos
    // 10 min do fim)".
    const tempo = s.duracao_min ? `${s.duracao_min} min (aviso aos ${s.aviso_min} min do fim)` : "sem tempo";
    const n = referenciasEscritas(s.texto).length;
    const excluir = el("button", { type: "button", class: "botao", texto: "Excluir" });
    // Deleting takes two taps within 4 seconds. The pending timer doubles as the armed flag and
    // belongs to this row alone, so arming one sermon never arms another.
    let armado: ReturnType<typeof setTimeout> | null = null;
    excluir.addEventListener("click", () => {
      if (armado) {
        clearTimeout(armado);
        try {
          d.guardados.excluirSermao(s.id);
        } catch (e) {
          d.res(aviso(mensagemDe(e)), true);
        }
        // Runs after a failed deletion too: the rebuilt row has a fresh button, which must be
        // armed again.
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
        el("button", {
          type: "button",
          class: "botao destaque",
          texto: "Pregar",
          onclick: () => vista.pregar(s),
        }),
        el("button", { type: "button", class: "botao", texto: "Editar", onclick: () => editar(s) }),
        el("button", {
          type: "button",
          class: "botao",
          texto: "+ Lista",
          // The list item keeps the sermon's id as `ref` and a copy of its title as `nome`.
          onclick: () => d.adicionar({ tipo: "sermao", nome: s.titulo, ref: s.id }),
        }),
        excluir,
      ),
    );
  }

  let esperaRefs: ReturnType<typeof setTimeout> | null = null;
  // Setting a textarea's value from code fires no "input" event, so editar and the file loader
  // call this directly. Typing reaches it through the timer below.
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
    // Each keystroke restarts the 300 ms wait, so the text is scanned, and the live region
    // announced, only after a pause.
    if (esperaRefs) clearTimeout(esperaRefs);
    esperaRefs = setTimeout(mostrarRefs, 300);
  });

  // Overwrites every field, so nothing left from a cancelled edit survives. A zero duration
  // becomes an empty field, while `??` keeps a stored warning of 0 and gives 10 only when there is
  // none. The form must be visible before desenharSermoes, which reads that state, and before
  // focus, which a hidden field cannot take.
  function editar(s: Sermao | null): void {
    editando = s?.id ?? null;
    titulo.value = s?.titulo ?? "";
    texto.value = s?.texto ?? "";
    duracao.value = s?.duracao_min ? String(s.duracao_min) : "";
    avisoMin.value = String(s?.aviso_min ?? 10);
    vista.esconder();
    form.hidden = false;
    mostrarRefs();
    d.res("");
    desenharSermoes();
    titulo.focus();
  }

  arquivo.addEventListener("change", async () => {
    const f = arquivo.files?.[0];
    // Clearing the input lets the same file be chosen again and still fire "change". The File was
    // taken first, because clearing also empties the file list.
    arquivo.value = "";
    if (!f) return;
    try {
      const lido = await textoDoArquivo(f);
      if (!lido) throw new Error("O arquivo está vazio.");
      // Value and selection are read after the await, so typing done during loading is kept.
      // Loaded text replaces the selection or goes in at the cursor, on its own line: with "Abc
      // def" and the cursor at 3, the result is "Abc", the file's text, then " def". A text of
      // only spaces is replaced whole.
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
      // Reached only when saving succeeded; a throw leaves the form open with everything typed.
      // The redraw comes after both state changes because it reads them.
      form.hidden = true;
      vista.salvo(s);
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

  // Reopens a sermon still being preached whose view is not showing. An open form blocks it, so an
  // edit in progress is not covered.
  function voltarPregacao(): void {
    const s = vista.pregando();
    if (s && !vista.aberta() && form.hidden) vista.pregar(s);
  }

  // The view's functions are handed on detached from `vista`, so they must not rely on `this`.
  return {
    desenharSermoes,
    editar,
    pregar: vista.pregar,
    encerrar: vista.encerrar,
    pregando: vista.pregando,
    voltarPregacao,
    aviso: vista.aviso,
    luzPorCima: vista.luzPorCima,
    passarVerso: vista.passarVerso,
  };
}
