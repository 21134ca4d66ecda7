// The presentation screen's logic without the screen: written Bible references in a sermon's text, phone file
// types, Holyrics media paths, the sermons and service list kept in the store, and the sermon timer. Pure logic.

import type { Store } from "../common/store.ts";
import { MEDIA_PERMISSIONS } from "../holyrics/holyrics.ts";
import { type ReferenciaEscrita, referenciasEscritas } from "./referencias.ts";

export {
  copiaSemAcentos,
  type EntradaNome,
  PALAVRA_COMUM,
  type ReferenciaEscrita,
  referenciasEscritas,
  TABELA,
} from "./referencias.ts";

export interface ParteTexto {
  texto: string;
  ref?: ReferenciaEscrita;
}

/**
 * Cuts the text at each reference found, with `pos` holding the end of the last one, so the pieces
 * joined in order give back the text. This relies on the references arriving in text order without
 * overlap. A reference at 4 to 12 in 20 characters gives 0–4, 4–12 (with `ref`) and 12–20. Empty
 * text gives no pieces, and neighbouring references get no empty piece between them.
 */
export function partesComReferencias(texto: string): ParteTexto[] {
  const t = String(texto ?? "");
  const partes: ParteTexto[] = [];
  let pos = 0;
  for (const r of referenciasEscritas(t)) {
    if (r.inicio > pos) partes.push({ texto: t.slice(pos, r.inicio) });
    partes.push({ texto: t.slice(r.inicio, r.fim), ref: r });
    pos = r.fim;
  }
  if (pos < t.length) partes.push({ texto: t.slice(pos) });
  return partes;
}

export type TipoMidia = "imagem" | "video" | "arquivo" | "audio";
export type TipoItem = TipoMidia | "musica" | "sermao";

// A type's icon is drawn by icones.ts under the type's own name.
export const TIPOS_MIDIA: Readonly<Record<TipoMidia, { nome: string }>> = Object.freeze({
  imagem: { nome: "Imagens" },
  video: { nome: "Vídeos" },
  arquivo: { nome: "PDF e PowerPoint" },
  audio: { nome: "Áudios" },
});

/** What the presentation screen needs of the token: the media tabs. */
export const PERMISSOES_APRESENTACAO = Object.freeze([...MEDIA_PERMISSIONS]);

/**
 * Filled once at load by the loop below; keys are lower case without the dot, which is how
 * `tipoDoArquivo` looks them up.
 */
const EXTENSOES: Record<string, TipoMidia> = {};
for (const [tipo, lista] of [
  ["imagem", "jpg jpeg png gif webp bmp heic"],
  ["video", "mp4 mov m4v webm mkv avi 3gp"],
  ["audio", "mp3 wav m4a aac ogg flac"],
  ["arquivo", "pdf ppt pptx pps ppsx key odp"],
] as const) {
  for (const ext of lista.split(" ")) EXTENSOES[ext] = tipo;
}

export function tipoDoArquivo(nome: string): TipoMidia | null {
  const n = String(nome ?? "");
  // With no dot, `lastIndexOf` gives -1 and the whole name is taken as the extension.
  const ext = n.slice(n.lastIndexOf(".") + 1).toLowerCase();
  // The own-property check keeps a name such as "x.constructor" from finding a member inherited
  // from Object.prototype.
  return Object.hasOwn(EXTENSOES, ext) ? EXTENSOES[ext] : null;
}

/**
 * Returns the path with forward slashes and no leading ones, or an empty string when it is
 * refused, so callers must test for empty. Backslashes are turned first so that "a\..\b" is split
 * and refused as well. Only a whole segment of dots counts: "a..b" passes.
 */
export function caminhoSeguro(caminho: string): string {
  const c = String(caminho ?? "")
    .replace(/\\/g, "/")
    .replace(/^\/+/, "");
  if (!c || c.length > 300) return "";
  if (c.split("/").some((s) => s === "." || s === "..")) return "";
  return c;
}

/** Cuts to at most `max` code units without leaving half of a character behind. */
export function cortar(texto: string, max: number): string {
  if (texto.length <= max) return texto;
  let fim = max;
  const c = texto.charCodeAt(fim - 1);
  // A high surrogate in last place has lost its partner to the cut. With max 5 and an emoji at
  // indexes 4 and 5, the result is 4 units long.
  if (c >= 0xd800 && c <= 0xdbff) fim--;
  return texto.slice(0, fim);
}

/**
 * Tab, line feed and carriage return are left out of the ranges, so a sermon keeps its lines and
 * indents.
 */
const CONTROLES = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/g;

/**
 * Control characters go before the cut, so they don't use up any of `max`. Null and undefined
 * become empty text.
 */
export function limpa(valor: unknown, max: number): string {
  return cortar(String(valor ?? "").replace(CONTROLES, ""), max);
}

/**
 * The time in base 36 followed by four random base-36 digits, which give 36^4 = 1,679,616 endings
 * within one millisecond. `acaso` must stay below 1, as Math.random does; a 1 would add two
 * characters.
 */
export function novoId(agora = Date.now(), acaso: () => number = Math.random): string {
  let s = Math.floor(agora).toString(36);
  for (let i = 0; i < 4; i++) s += Math.floor(acaso() * 36).toString(36);
  return s;
}

export interface Sermao {
  id: string;
  titulo: string;
  texto: string;
  duracao_min: number;
  aviso_min: number;
  criado_em: string;
  editado_em: string;
}

export interface CamposSermao {
  id?: string | null;
  titulo?: unknown;
  texto?: unknown;
  duracao_min?: unknown;
  aviso_min?: unknown;
}

/**
 * `id` names the entry, not the thing it points to: the same `ref` can be added twice and each
 * copy moved or removed by itself.
 */
export interface ItemLista {
  id: string;
  tipo: TipoItem;
  nome: string;
  ref: string;
}

export const TIPOS_ITEM: readonly TipoItem[] = ["musica", "imagem", "video", "arquivo", "audio", "sermao"];
export const MAX_SERMOES = 200;
export const MAX_ITENS = 300;

export class GuardadosError extends Error {
  override name = "GuardadosError";
}

const SEM_ESPACO =
  "Sem espaço no celular para guardar isso. O que já estava salvo continua salvo: apague sermões antigos e tente de novo.";

/**
 * Blank and absent values become NaN because Number() would turn them into 0, a real setting here.
 * "12.6" gives 13.
 */
function numero(v: unknown): number {
  if (v === null || v === undefined || (typeof v === "string" && v.trim() === "")) return Number.NaN;
  return Math.round(Number(v));
}

const limitar = (n: number, a: number, b: number) => Math.min(b, Math.max(a, n));

function ehRegistro(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export interface OpcoesGuardados {
  agora?: () => number;
  acaso?: () => number;
}

/**
 * Keeps no copy of its own: each change reads the stored list, edits it and writes it back whole
 * through `gravar`.
 */
export class Guardados {
  private agora: () => number;
  private acaso: () => number;

  constructor(
    private store: Store,
    { agora = Date.now, acaso = Math.random }: OpcoesGuardados = {},
  ) {
    this.agora = agora;
    this.acaso = acaso;
  }

  /**
   * Only the string `id` is checked; the other fields are taken on trust from the cast. Entries
   * that fail are skipped, and disappear from the store at the next write. `filter` makes a new
   * array, so callers may reorder the result without touching the stored one.
   */
  private ler<T>(chave: string): T[] {
    const v = this.store.get<unknown>(chave, []);
    return Array.isArray(v) ? (v.filter((x) => ehRegistro(x) && typeof x.id === "string") as T[]) : [];
  }

  /**
   * Callers get past this only when the list was stored; otherwise it throws. The old value has to
   * be read before `set` is tried.
   */
  private gravar(chave: string, lista: unknown[]): void {
    const antes = this.store.get<unknown>(chave, []);
    if (this.store.set(chave, lista)) return;
    // Not stored: the list goes back to what is saved, so the screen never shows what the phone could not keep.
    this.store.set(chave, antes);
    throw new GuardadosError(SEM_ESPACO);
  }

  sermoes(): Sermao[] {
    return this.ler<Sermao>("sermoes");
  }

  sermao(id: string): Sermao | null {
    return this.sermoes().find((s) => s.id === id) ?? null;
  }

  /**
   * Checks everything before writing. A known `id` updates that sermon; a missing or unknown one
   * creates a sermon with a fresh id.
   */
  salvarSermao(campos: CamposSermao): Sermao {
    const titulo = limpa(campos.titulo, 120).trim();
    if (titulo.length < 2) throw new GuardadosError("Dê um título ao sermão.");
    const d = numero(campos.duracao_min);
    // Zero means no time limit, and is also what blank or unreadable input gives; -5 becomes 0 and
    // 900 becomes 600.
    const duracao = Number.isFinite(d) ? limitar(d, 0, 600) : 0;
    const a = numero(campos.aviso_min);
    // Blank, unreadable or 0 gives 10; -3 becomes 1 and 500 becomes 120.
    const aviso = Number.isFinite(a) && a !== 0 ? limitar(a, 1, 120) : 10;
    // Untimed sermons skip this. A duration of 10 with the warning left blank is refused, since
    // the default 10 is not below it.
    if (duracao > 0 && aviso >= duracao)
      throw new GuardadosError("O aviso precisa começar antes do fim do tempo do sermão.");
    const texto = limpa(campos.texto, 60000);
    const agora = new Date(this.agora()).toISOString();
    const lista = this.sermoes();
    const i = campos.id ? lista.findIndex((s) => s.id === campos.id) : -1;
    let salvo: Sermao;
    if (i >= 0) {
      // The spread keeps `id` and `criado_em`, and the sermon keeps its place in the list.
      salvo = { ...lista[i], titulo, texto, duracao_min: duracao, aviso_min: aviso, editado_em: agora };
      lista[i] = salvo;
    } else {
      salvo = {
        id: novoId(this.agora(), this.acaso),
        titulo,
        texto,
        duracao_min: duracao,
        aviso_min: aviso,
        criado_em: agora,
        editado_em: agora,
      };
      lista.unshift(salvo);
    }
    // New sermons go in front, so the cut at the maximum drops the entry at the end.
    this.gravar("sermoes", lista.slice(0, MAX_SERMOES));
    return salvo;
  }

  excluirSermao(id: string): void {
    this.gravar(
      "sermoes",
      this.sermoes().filter((s) => s.id !== id),
    );
  }

  lista(): ItemLista[] {
    return this.ler<ItemLista>("lista_apresentacao");
  }

  salvarLista(lista: ItemLista[]): ItemLista[] {
    const cortada = lista.slice(0, MAX_ITENS);
    this.gravar("lista_apresentacao", cortada);
    return cortada;
  }

  adicionar(item: { tipo: unknown; nome?: unknown; ref: unknown }): ItemLista[] {
    const tipo = String(item.tipo) as TipoItem;
    const ref = limpa(item.ref, 300);
    // The cast above proves nothing until this check. `ref` is tested trimmed but stored as it
    // came.
    if (!TIPOS_ITEM.includes(tipo) || !ref.trim()) throw new GuardadosError("Item inválido.");
    const lista = this.lista();
    // Checked before the push, because `salvarLista` would silently cut off the new last item.
    if (lista.length >= MAX_ITENS)
      throw new GuardadosError(`A lista já tem ${MAX_ITENS} itens: tire algum antes de adicionar outro.`);
    lista.push({ id: novoId(this.agora(), this.acaso), tipo, nome: limpa(item.nome, 200), ref });
    return this.salvarLista(lista);
  }

  remover(id: string): ItemLista[] {
    return this.salvarLista(this.lista().filter((x) => x.id !== id));
  }

  mover(id: string, dir: -1 | 1): ItemLista[] {
    const lista = this.lista();
    const i = lista.findIndex((x) => x.id === id);
    const j = i + dir;
    // An unknown id gives i = -1, and with dir 1 that makes j = 0, so `i` needs its own test. At
    // either end of the list nothing is written.
    if (i < 0 || j < 0 || j >= lista.length) return lista;
    [lista[i], lista[j]] = [lista[j], lista[i]];
    return this.salvarLista(lista);
  }
}

export interface TempoSermao {
  /** The sermon has a duration. */
  comTempo: boolean;
  decorrido: number;
  /** Seconds left; only with a duration. */
  restante: number;
  aviso: boolean;
  acabou: boolean;
}

/**
 * Duration and warning are in minutes, `decorrido` in seconds. With 30, 10 and 1200, 600 seconds
 * are left and the warning starts exactly there. At 1860 `restante` is -60, with `aviso` and
 * `acabou` both true.
 */
export function tempoSermao(duracaoMin: number, avisoMin: number, decorrido: number): TempoSermao {
  if (!duracaoMin) return { comTempo: false, decorrido, restante: 0, aviso: false, acabou: false };
  const restante = duracaoMin * 60 - decorrido;
  return { comTempo: true, decorrido, restante, aviso: restante <= avisoMin * 60, acabou: restante <= 0 };
}

/**
 * Rounds before splitting, so 59.6 gives "1:00" and never "0:60". Minutes are not carried into
 * hours: 3900 gives "65:00", and -75 gives "-1:15".
 */
export function relogio(segundos: number): string {
  const s = Math.round(Math.abs(segundos));
  // A rounded zero is shown without a sign: "-0:00" would read as a fault.
  const sinal = segundos < 0 && s > 0 ? "-" : "";
  return `${sinal}${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
}
