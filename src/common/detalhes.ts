// Technical codes (the browser's, Holyrics', the cloud's own words, often English) stay out of the operator's
// sentence: a message carries them at its end after "Detalhes: ", as the Holyrics errors do, and the screens
// fold them under "Detalhes" for whoever gives support. As plain text it still reads "… Detalhes: code".

const MARCA = " Detalhes: ";
const MAX_DETALHE = 200;

/** The operator's sentence with the technical code kept apart; no code, just the sentence. */
export function comDetalhes(frase: string, codigo: unknown): string {
  const c = codigo == null ? "" : String(codigo).trim().slice(0, MAX_DETALHE);
  return c ? `${frase}${MARCA}${c}` : frase;
}

export function separarDetalhes(texto: string): { frase: string; detalhe: string } {
  const i = texto.lastIndexOf(MARCA);
  return i < 0
    ? { frase: texto, detalhe: "" }
    : { frase: texto.slice(0, i), detalhe: texto.slice(i + MARCA.length) };
}

/** Only the sentence, for short lines (the status line) where no details fit. */
export const soFrase = (texto: string): string => separarDetalhes(texto).frase;

/** Writes a message into an element: the sentence as text, the code folded under "Detalhes" (DOM). */
export function escreverTexto(el: HTMLElement, texto: string): void {
  const { frase, detalhe } = separarDetalhes(texto);
  if (!detalhe) {
    el.textContent = frase;
    return;
  }
  const doc = el.ownerDocument;
  const det = doc.createElement("details");
  det.className = "detalhes";
  const resumo = doc.createElement("summary");
  resumo.textContent = "Detalhes";
  const codigo = doc.createElement("code");
  codigo.textContent = detalhe;
  det.append(resumo, codigo);
  // A click on "Detalhes" opens it and goes no further (the warning closes on a tap).
  det.addEventListener("click", (e) => e.stopPropagation());
  el.replaceChildren(doc.createTextNode(`${frase} `), det);
}
