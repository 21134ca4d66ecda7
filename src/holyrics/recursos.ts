// Which of the app's features a connected Holyrics can run: the version floor, the features newer than the
// connected version, and the features whose actions the token lacks, in the operator's words. Pure.

import {
  COMMAND_PERMISSIONS,
  HolyricsError,
  MEDIA_PERMISSIONS,
  OPTIONAL_PERMISSIONS,
  REQUIRED_PERMISSIONS,
} from "./holyrics.ts";

/** GetTokenInfo and CheckPermissions, with which every connection starts, arrived in this version. */
export const VERSAO_MINIMA = "2.25.0";

export const ONDE_PERMISSOES = "Arquivo > Configurações > API Server > gerenciar permissões";

export const CONSELHO_CREATESONG =
  "Salvar músicas no Holyrics exige o Holyrics Plan (plano pago), a permissão avançada de JavaScript ativada " +
  `nas configurações do Holyrics e a permissão CreateSong no token (${ONDE_PERMISSOES}).`;

export interface Recurso {
  nome: string;
  acoes: readonly string[];
  /** The Holyrics version that brought it, when newer than the floor. */
  desde?: string;
}

export const RECURSOS: readonly Recurso[] = Object.freeze([
  { nome: "músicas da lista do culto primeiro", acoes: ["GetLyricsPlaylist"] },
  { nome: "ESC e fechar a apresentação", acoes: ["CloseCurrentPresentation"] },
  { nome: "exibir letras guardadas no celular", acoes: ["ShowQuickPresentation"] },
  { nome: "abrir versículos da Bíblia", acoes: ["ShowVerse"] },
  { nome: "salvar músicas no Holyrics", acoes: ["CreateSong"] },
  { nome: "buscar músicas no banco do Holyrics", acoes: ["SearchLyrics"] },
  { nome: "mídia na tela Apresentação", acoes: MEDIA_PERMISSIONS },
  { nome: "ler F8, F9 e F10", acoes: ["GetF8", "GetF9", "GetF10"] },
  { nome: "comandos de voz de slides", acoes: ["ActionNext", "ActionPrevious"] },
  { nome: "comandos de voz de mídia", acoes: ["MediaPlayerAction", "GetMediaPlayerInfo"] },
  { nome: "F8, F9 e F10 pelo celular", acoes: ["SetF8", "SetF9", "SetF10"] },
  { nome: "comando de voz “iniciar” sem nada aberto", acoes: ["ShowNextSongPlaylist"] },
]);

export const TODAS_PERMISSOES: readonly string[] = Object.freeze([
  ...REQUIRED_PERMISSIONS,
  ...OPTIONAL_PERMISSIONS,
  ...COMMAND_PERMISSIONS,
]);

export class HolyricsAntigo extends HolyricsError {
  override name = "HolyricsAntigo";
  constructor(versao: string | null, detalhe = "") {
    super(
      `O Velarion precisa do Holyrics ${VERSAO_MINIMA} ou mais novo: só a partir dessa versão o Holyrics informa ` +
        "a versão e as permissões do token, e é assim que toda conexão começa. " +
        (versao ? `Este computador tem o Holyrics ${versao}. ` : "Este Holyrics não informou a versão. ") +
        "Atualize o Holyrics no computador da igreja." +
        (detalhe ? ` Detalhes: ${detalhe}` : ""),
    );
  }
}

/**
 * A failure of GetTokenInfo that Holyrics itself answered, other than a wrong token: a Holyrics older than
 * 2.25.0, which does not have the action. Null for any other failure.
 */
export function antigoPelaFalha(e: unknown): HolyricsAntigo | null {
  const api =
    e instanceof HolyricsError &&
    e.detail !== undefined &&
    !/invalid token/i.test(String(e.detail)) &&
    !/\(HTTP 401\)/.test(e.message);
  return api ? new HolyricsAntigo(null, (e as Error).message) : null;
}

/** "2.24.1" → [2, 24, 1]; null when it is not a version. */
export function partesVersao(v: string): number[] | null {
  const t = String(v ?? "").trim();
  return /^\d+(\.\d+){0,3}$/.test(t) ? t.split(".").map(Number) : null;
}

/** Negative, zero or positive as `a` is older, the same or newer; versions that cannot be read count as equal. */
export function compararVersoes(a: string, b: string): number {
  const x = partesVersao(a);
  const y = partesVersao(b);
  if (!x || !y) return 0;
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

export interface Desligado {
  nome: string;
  motivo: string;
}

export interface Avaliacao {
  /** Required actions the token lacks: following cannot work without them. */
  obrigatorias: string[];
  /** Every action of the app's lists the token lacks. */
  faltando: string[];
  desligados: Desligado[];
}

/**
 * What the connection can do with a Holyrics of `versao` and a token lacking `faltando`. A version that cannot be
 * read is taken as able: the features then fail, if at all, when used.
 */
export function avaliar(
  versao: string,
  faltando: readonly string[],
  recursos: readonly Recurso[] = RECURSOS,
): Avaliacao {
  const falta = new Set(faltando);
  const desligados: Desligado[] = [];
  for (const r of recursos) {
    if (r.desde && partesVersao(versao) && compararVersoes(versao, r.desde) < 0) {
      desligados.push({ nome: r.nome, motivo: `precisa do Holyrics ${r.desde}` });
      continue;
    }
    const sem = r.acoes.filter((a) => falta.has(a));
    if (sem.length) desligados.push({ nome: r.nome, motivo: `sem permissão ${sem.join(", ")}` });
  }
  return {
    obrigatorias: REQUIRED_PERMISSIONS.filter((a) => falta.has(a)),
    faltando: TODAS_PERMISSOES.filter((a) => falta.has(a)),
    desligados,
  };
}

/** The one message that says which features are off and why; empty when none is. */
export function textoDesligados(desligados: readonly Desligado[]): string {
  if (desligados.length === 0) return "";
  const lista = desligados.map((d) => `${d.nome} (${d.motivo})`).join("; ");
  const permissao = desligados.some((d) => d.motivo.startsWith("sem permissão"));
  return (
    `Aviso: recursos desligados nesta conexão: ${lista}.` +
    (permissao
      ? ` Para ligar, libere as permissões no Holyrics (${ONDE_PERMISSOES}) ou toque em “Pedir permissões ao ` +
        "Holyrics” em ⚙ Conexão e ajustes."
      : "")
  );
}

/** What to tell the operator after asking Holyrics for permissions. */
export function textoPedido(negadas: readonly string[], pedido: "pending" | "denied" | ""): string {
  if (negadas.length === 0) return "Permissões liberadas no Holyrics.";
  const nomes = negadas.join(", ");
  if (pedido === "pending")
    return (
      `O Holyrics mostrou um pedido de permissão no computador da igreja (${nomes}): aceite lá e toque de ` +
      "novo em “Pedir permissões ao Holyrics”."
    );
  return `O Holyrics recusou as permissões ${nomes}. Libere no Holyrics em ${ONDE_PERMISSOES}.`;
}
