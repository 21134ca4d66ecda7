// The presentation screen's icons, drawn inline: emoji need a colour-emoji font that many computers and older
// phones lack, and then show as empty boxes. Plain strokes in the text's colour draw everywhere.

const SVG = "http://www.w3.org/2000/svg";

const TRACOS = {
  pasta: "M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z",
  imagem: "M4 5h16v14H4z M4 16l5-5 4 4 3-3 4 4 M15.5 8a1.5 1.5 0 1 0 0 3a1.5 1.5 0 1 0 0-3",
  video: "M3 6h13v12H3z M16 10l5-3v10l-5-3",
  arquivo: "M6 3h8l4 4v14H6z M14 3v4h4 M9 12h6 M9 16h6",
  audio: "M9 18V5l10-2v13 M6 15a3 3 0 1 0 0 6a3 3 0 1 0 0-6 M16 13a3 3 0 1 0 0 6a3 3 0 1 0 0-6",
  musica: "M12 3a3 3 0 0 1 3 3v5a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3z M5 11a7 7 0 0 0 14 0 M12 18v3",
  sermao: "M5 4h6a2 2 0 0 1 1 1v15a2 2 0 0 0-1-1H5z M19 4h-6a2 2 0 0 0-1 1v15a2 2 0 0 1 1-1h6z",
  item: "M12 10a2 2 0 1 0 0 4a2 2 0 1 0 0-4",
  tocar: "M7 5l12 7-12 7z",
  pausar: "M7 5h3v14H7z M14 5h3v14h-3z",
} as const;

export type NomeIcone = keyof typeof TRACOS;

export const temIcone = (nome: string): nome is NomeIcone => Object.hasOwn(TRACOS, nome);

/** A 24-unit icon in the current text colour, hidden from screen readers (the row's text names it). */
export function icone(doc: Document, nome: NomeIcone): SVGSVGElement {
  const svg = doc.createElementNS(SVG, "svg");
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("class", "ap-icone");
  svg.setAttribute("aria-hidden", "true");
  svg.dataset.icone = nome;
  const p = doc.createElementNS(SVG, "path");
  p.setAttribute("d", TRACOS[nome]);
  p.setAttribute("fill", "none");
  p.setAttribute("stroke", "currentColor");
  p.setAttribute("stroke-width", "1.8");
  p.setAttribute("stroke-linecap", "round");
  p.setAttribute("stroke-linejoin", "round");
  svg.append(p);
  return svg;
}
