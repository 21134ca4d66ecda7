// The following view of the "Na tela do Holyrics" card: the current slide with the words the tracker placed the
// singing on, the next slide's first line and a strip of the song's slides. Pure: what to draw, not how.

import type { Seguimento } from "../engine/status.ts";
import { normalize, words } from "../matching/texto.ts";

/** Outside text (Holyrics' lyrics) is clipped to a size the card can show. */
export const MAX_LINHAS = 8;
export const MAX_CARACTERES = 600;
export const MAX_PROXIMA = 120;
/** More slides than this share strip segments. */
export const MAX_SEGMENTOS = 60;

export interface Palavra {
  texto: string;
  ouvida: boolean;
}

export interface VistaSeguir {
  linhas: Palavra[][];
  proxima: string;
  segmentos: number;
  aceso: number;
}

function cortar(t: string, max: number): string {
  return t.length > max ? `${t.slice(0, max - 1)}…` : t;
}

function primeiraLinha(texto: string): string {
  const l = texto.split(/\r\n|\r|\n/).find((x) => x.trim() !== "") ?? "";
  return cortar(l.replace(/\s+/g, " ").trim(), MAX_PROXIMA);
}

/**
 * The slide's words in lines, the first `ouvidas` words of its normalized text marked. A shown word may hold
 * several normalized ones ("guarda-me") or none ("—"); it counts as heard once its first one is.
 */
export function palavrasDoSlide(texto: string, ouvidas: number): Palavra[][] {
  let antes = 0;
  const linhas = cortar(String(texto ?? ""), MAX_CARACTERES)
    .split(/\r\n|\r|\n/)
    .map((l) => l.split(/\s+/).filter(Boolean))
    .filter((l) => l.length > 0)
    .slice(0, MAX_LINHAS);
  return linhas.map((l) =>
    l.map((texto) => {
      const n = words(normalize(texto)).length;
      const ouvida = antes < ouvidas && (n > 0 || antes > 0);
      antes += n;
      return { texto, ouvida };
    }),
  );
}

export function vistaSeguir(s: Seguimento | undefined): VistaSeguir | null {
  if (!s || !Array.isArray(s.slides) || s.slides.length === 0) return null;
  const total = s.slides.length;
  const atual = Math.min(total - 1, Math.max(0, Math.trunc(Number(s.atual) || 0)));
  const segmentos = Math.min(total, MAX_SEGMENTOS);
  return {
    linhas: palavrasDoSlide(String(s.slides[atual] ?? ""), Math.max(0, Number(s.ouvidas) || 0)),
    proxima: atual + 1 < total ? primeiraLinha(String(s.slides[atual + 1] ?? "")) : "",
    segmentos,
    aceso: Math.min(segmentos - 1, Math.floor((atual * segmentos) / total)),
  };
}
