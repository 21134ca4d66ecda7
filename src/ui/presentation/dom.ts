// Small helpers with which the presentation screens build their markup (DOM). Texts always go in as text,
// never as markup.

export type Filho = Node | string | null | undefined | false;

export interface Atributos {
  [nome: string]: string | number | boolean | undefined | ((e: Event) => void);
}

/** An element with attributes ("on…" keys become listeners, `true` an empty attribute) and children. */
export function criarEl<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  atributos: Atributos = {},
  ...filhos: Filho[]
): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  for (const [nome, valor] of Object.entries(atributos)) {
    if (valor === undefined || valor === false) continue;
    if (typeof valor === "function") e.addEventListener(nome.slice(2), valor);
    else if (nome === "texto") e.textContent = String(valor);
    else e.setAttribute(nome, valor === true ? "" : String(valor));
  }
  for (const f of filhos) if (f !== null && f !== undefined && f !== false) e.append(f);
  return e;
}

/** Bound to one document: `el("button", { class: "botao" }, "Ok")`. */
export function fabrica(doc: Document) {
  return <K extends keyof HTMLElementTagNameMap>(tag: K, atributos: Atributos = {}, ...filhos: Filho[]) =>
    criarEl(doc, tag, atributos, ...filhos);
}

export type El = ReturnType<typeof fabrica>;

export function esvaziar(e: Element, ...filhos: Filho[]): void {
  e.replaceChildren(
    ...(filhos.filter((f) => f !== null && f !== undefined && f !== false) as Array<Node | string>),
  );
}

/** "3,1" for 3.14: MB of 1 048 576 bytes with one decimal and a decimal comma. */
export function mb(bytes: number): string {
  return (bytes / 1048576).toFixed(1).replace(".", ",");
}

export const mensagemDe = (e: unknown): string =>
  e instanceof Error ? e.message : typeof e === "string" ? e : String(e);

/** "⚠ msg." without doubling a final full stop. */
export function aviso(mensagem: string): string {
  return `⚠ ${mensagem}${/[.!?]$/.test(mensagem) ? "" : "."}`;
}

/** The warning, with the permission hint when the message smells of a refused token. */
export function avisoPermissao(e: unknown, nomes: string): string {
  const m = mensagemDe(e);
  const dica = /permiss|permission|401|403/i.test(m)
    ? ` Libere ${nomes} no token do Holyrics (⚙ › Ajuda do token) ou rode de novo o configurador.`
    : "";
  return aviso(m) + dica;
}

/**
 * A file field as one of our buttons: the browser's own control says "Choose File" and "No file chosen" in its
 * language, so it stays inside the label, out of sight, and the label opens it.
 */
export function botaoArquivo(doc: Document, rotulo: string, campo: HTMLInputElement): HTMLLabelElement {
  campo.classList.add("campo-arquivo");
  return criarEl(
    doc,
    "label",
    { class: "botao botao-arquivo" },
    criarEl(doc, "span", { texto: rotulo }),
    campo,
  );
}
