// Which Holyrics version brought each action and parameter the app relies on, as Holyrics' API documentation
// (2.29.0) marks them, so that the stand-in can play an older Holyrics. Pure.

export const VERSAO_ATUAL = "2.29.0";

/** Actions the documentation marks with the version that introduced them; the others are older than all of these. */
export const ACOES_DESDE: Readonly<Record<string, string>> = Object.freeze({
  GetTokenInfo: "2.25.0",
  CheckPermissions: "2.25.0",
  CreateSong: "2.25.0",
});

/** Parameters introduced after their action: `Acao.parametro`. */
export const PARAMETROS_DESDE: Readonly<Record<string, string>> = Object.freeze({
  "ShowLyrics.initial_index": "2.23.0",
  "ShowQuickPresentation.slides": "2.23.0",
  "ShowQuickPresentation.initial_index": "2.23.0",
  "ShowVerse.version": "2.21.0",
  "ShowVerse.quick_presentation": "2.24.0",
});

export class VersaoInvalida extends Error {
  override name = "VersaoInvalida";
}

/** "2.24.1" → [2, 24, 1]; anything else is refused. */
export function partesVersao(v: string): number[] {
  if (!/^\d+(\.\d+){0,3}$/.test(v.trim())) throw new VersaoInvalida(`versão inválida: ${v}`);
  return v.trim().split(".").map(Number);
}

export function compararVersoes(a: string, b: string): number {
  const x = partesVersao(a);
  const y = partesVersao(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/** Whether a Holyrics of `versao` has what arrived in `desde` (absent: always had it). */
export function tem(versao: string, desde: string | undefined): boolean {
  return desde === undefined || compararVersoes(versao, desde) >= 0;
}
