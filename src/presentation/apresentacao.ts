// The presentation screen's logic without the screen: written Bible references in a sermon's text, phone file
// types, Holyrics media paths, the sermons and service list kept in the store, and the sermon timer. Pure logic.

import { BOOK_CHAPTERS, MAX_VERSE, Reference } from "../bible/biblia.ts";
import type { Store } from "../common/store.ts";
import { MEDIA_PERMISSIONS } from "../holyrics/holyrics.ts";

/** Written book names (normalised), per book number. "jo" here is Jó; João takes it over in `TABELA`. */
export const NOMES: Readonly<Record<number, readonly string[]>> = Object.freeze({
  1: ["genesis", "gn"],
  2: ["exodo", "ex"],
  3: ["levitico", "lv"],
  4: ["numeros", "nm"],
  5: ["deuteronomio", "dt"],
  6: ["josue", "js"],
  7: ["juizes", "jz"],
  8: ["rute", "rt"],
  15: ["esdras", "ed"],
  16: ["neemias", "ne"],
  17: ["ester", "et"],
  18: ["jo"],
  19: ["salmos", "salmo", "sl"],
  20: ["proverbios", "pv"],
  21: ["eclesiastes", "ec"],
  22: ["cantares", "canticos dos canticos", "cantico dos canticos", "ct"],
  23: ["isaias", "is"],
  24: ["jeremias", "jr"],
  25: ["lamentacoes", "lm"],
  26: ["ezequiel", "ez"],
  27: ["daniel", "dn"],
  28: ["oseias", "os"],
  29: ["joel", "jl"],
  30: ["amos", "am"],
  31: ["obadias", "ob"],
  32: ["jonas", "jn"],
  33: ["miqueias", "mq"],
  34: ["naum", "na"],
  35: ["habacuque", "hc"],
  36: ["sofonias", "sf"],
  37: ["ageu", "ag"],
  38: ["zacarias", "zc"],
  39: ["malaquias", "ml"],
  40: ["mateus", "mt"],
  41: ["marcos", "mc"],
  42: ["lucas", "lc"],
  43: ["joao", "jo"],
  44: ["atos dos apostolos", "atos", "at"],
  45: ["romanos", "rm"],
  48: ["galatas", "gl"],
  49: ["efesios", "ef"],
  50: ["filipenses", "fp"],
  51: ["colossenses", "cl"],
  56: ["tito", "tt"],
  57: ["filemom", "fm"],
  58: ["hebreus", "hb"],
  59: ["tiago", "tg"],
  65: ["judas", "jd"],
  66: ["apocalipse", "ap"],
});

/** Books written with a number in front: the name gives the books for 1, 2 and 3. */
export const NUMERADOS: Readonly<Record<string, readonly number[]>> = Object.freeze({
  samuel: [9, 10],
  sm: [9, 10],
  reis: [11, 12],
  rs: [11, 12],
  cronicas: [13, 14],
  cr: [13, 14],
  corintios: [46, 47],
  co: [46, 47],
  tessalonicenses: [52, 53],
  ts: [52, 53],
  timoteo: [54, 55],
  tm: [54, 55],
  pedro: [60, 61],
  pe: [60, 61],
  joao: [62, 63, 64],
  jo: [62, 63, 64],
});

/** Abbreviations that are also common words: they count only with chapter and verse ("os 3 meninos"). */
export const PALAVRA_COMUM: ReadonlySet<string> = new Set(
  "os na am at is ex et ne ed ct ag ml ec ob js rt jn nm".split(" "),
);

export interface EntradaNome {
  livro?: number;
  numerados?: readonly number[];
}

export const TABELA: ReadonlyMap<string, EntradaNome> = (() => {
  const t = new Map<string, EntradaNome>();
  const livros = Object.keys(NOMES)
    .map(Number)
    .sort((a, b) => a - b);
  for (const livro of livros) for (const nome of NOMES[livro]) t.set(nome, { livro });
  for (const [nome, numerados] of Object.entries(NUMERADOS)) t.set(nome, { ...t.get(nome), numerados });
  return t;
})();

export interface ReferenciaEscrita {
  ref: Reference;
  readonly label: string;
  readonly ids: string[];
  inicio: number;
  fim: number;
}

/** Label and ids are read from the reference when asked: a long sermon holds thousands of these. */
class Escrita implements ReferenciaEscrita {
  constructor(
    public ref: Reference,
    public inicio: number,
    public fim: number,
  ) {}
  get label(): string {
    return this.ref.label;
  }
  get ids(): string[] {
    return this.ref.ids;
  }
}

export interface ParteTexto {
  texto: string;
  ref?: ReferenciaEscrita;
}

// One pattern for the whole table, longer names first; names with spaces match any run of white space.
const CORPO = (() => {
  const nomes = [...TABELA.keys()]
    .sort((a, b) => b.length - a.length)
    .map((n) => n.split(" ").join("\\s+"))
    .join("|");
  return `(${nomes})\\.?\\s*(\\d{1,3})(?:\\s*[:.,]\\s*(\\d{1,3})(?:\\s*[-–]\\s*(\\d{1,3}))?)?(?![a-z0-9])`;
})();
const PADRAO = `(?<![a-z0-9])(?:(iii|ii|i|1|2|3)\\s*[ºª°o]?\\s*)?${CORPO}`;
/** The same without a prefix: a number that fits no book ("1 Rm 8:28") is read again from the name. */
const SEM_PREFIXO = new RegExp(CORPO, "y");

const PREFIXO: Record<string, number> = { "1": 1, "2": 2, "3": 3, i: 1, ii: 2, iii: 3 };

// Lone surrogates never occur in the copy, so decoding it back is exact (typed arrays are little-endian on
// phones and PCs alike).
const UTF16 = new TextDecoder("utf-16le");
const semAcento = new Map<number, number>();

function baseDe(c: number): number {
  let b = semAcento.get(c);
  if (b === undefined) {
    const ch = String.fromCharCode(c);
    b = (ch.normalize("NFD")[0] ?? ch).toLowerCase().charCodeAt(0);
    semAcento.set(c, b);
  }
  return b;
}

/** A lower-case, accent-free copy of exactly the same length: positions in it are positions in the text. */
export function copiaSemAcentos(texto: string): string {
  const out = new Uint16Array(texto.length);
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (c < 0x80) out[i] = c >= 65 && c <= 90 ? c + 32 : c;
    // halves of astral characters (emoji) stay two units, as marks that are no letter
    else if (c >= 0xd800 && c <= 0xdfff) out[i] = 35;
    else out[i] = baseDe(c);
  }
  return UTF16.decode(out);
}

const MAIUSCULA = /^[A-ZÀ-Ú]/;

interface Achado {
  prefixo?: string;
  nome: string;
  cap: string;
  vers?: string;
  fim?: string;
  /** Position of the name in the text. */
  pos: number;
}

/** The reference a match stands for; "prefixo" when the number in front fits no book of that name. */
function lerAchado(texto: string, a: Achado): Reference | null | "prefixo" {
  const nome = a.nome.replace(/\s+/g, " ");
  const entrada = TABELA.get(nome);
  if (!entrada) return null;
  const temVerso = a.vers !== undefined;
  let livro: number | undefined;
  if (a.prefixo !== undefined) {
    livro = entrada.numerados?.[PREFIXO[a.prefixo] - 1];
    if (livro === undefined) return "prefixo";
  } else {
    livro = nome === "jo" ? (/[óÓ]/.test(texto.slice(a.pos, a.pos + 2)) ? 18 : 43) : entrada.livro;
    if (livro === undefined) return null;
    if (!temVerso && PALAVRA_COMUM.has(nome)) return null;
    if (!temVerso && nome.length <= 2 && !MAIUSCULA.test(texto[a.pos] ?? "")) return null;
  }
  const cap = Number(a.cap);
  if (cap < 1 || cap > (BOOK_CHAPTERS[livro] ?? 0)) return null;
  if (!temVerso) return new Reference(livro, cap, 1, null, true);
  const verso = Number(a.vers);
  if (verso < 1 || verso > MAX_VERSE) return null;
  let fim: number | null = null;
  if (a.fim !== undefined) {
    fim = Number(a.fim);
    if (fim <= verso || fim > MAX_VERSE) return null;
  }
  return new Reference(livro, cap, verso, fim, false);
}

export function referenciasEscritas(texto: string): ReferenciaEscrita[] {
  const t = String(texto ?? "");
  const copia = copiaSemAcentos(t);
  const achadas: ReferenciaEscrita[] = [];
  const re = new RegExp(PADRAO, "g");
  for (let m = re.exec(copia); m !== null; m = re.exec(copia)) {
    const [todo, prefixo, nome, cap, vers, fimVers] = m;
    // Between the prefix and the name lie only spaces and one ordinal sign: its first occurrence is the name.
    const pos = prefixo === undefined ? m.index : m.index + todo.indexOf(nome, prefixo.length);
    let ref = lerAchado(t, { prefixo, nome, cap, vers, fim: fimVers, pos });
    let inicio = m.index;
    let fim = m.index + todo.length;
    if (ref === "prefixo") {
      ref = null;
      SEM_PREFIXO.lastIndex = pos;
      const m2 = SEM_PREFIXO.exec(copia);
      const r2 = m2 && lerAchado(t, { nome: m2[1], cap: m2[2], vers: m2[3], fim: m2[4], pos });
      if (m2 && r2 instanceof Reference) {
        ref = r2;
        inicio = pos;
        fim = pos + m2[0].length;
      }
    }
    if (ref instanceof Reference) achadas.push(new Escrita(ref, inicio, fim));
  }
  return achadas;
}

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

export const TIPOS_MIDIA: Readonly<Record<TipoMidia, { nome: string; icone: string }>> = Object.freeze({
  imagem: { nome: "Imagens", icone: "🖼" },
  video: { nome: "Vídeos", icone: "🎬" },
  arquivo: { nome: "PDF e PowerPoint", icone: "📄" },
  audio: { nome: "Áudios", icone: "🎵" },
});

/** What the presentation screen needs of the token: the media tabs. */
export const PERMISSOES_APRESENTACAO = Object.freeze([...MEDIA_PERMISSIONS]);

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
  const ext = n.slice(n.lastIndexOf(".") + 1).toLowerCase();
  return Object.hasOwn(EXTENSOES, ext) ? EXTENSOES[ext] : null;
}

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
  if (c >= 0xd800 && c <= 0xdbff) fim--;
  return texto.slice(0, fim);
}

const CONTROLES = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/g;

export function limpa(valor: unknown, max: number): string {
  return cortar(String(valor ?? "").replace(CONTROLES, ""), max);
}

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

  private ler<T>(chave: string): T[] {
    const v = this.store.get<unknown>(chave, []);
    return Array.isArray(v) ? (v.filter((x) => ehRegistro(x) && typeof x.id === "string") as T[]) : [];
  }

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

  salvarSermao(campos: CamposSermao): Sermao {
    const titulo = limpa(campos.titulo, 120).trim();
    if (titulo.length < 2) throw new GuardadosError("Dê um título ao sermão.");
    const d = numero(campos.duracao_min);
    const duracao = Number.isFinite(d) ? limitar(d, 0, 600) : 0;
    const a = numero(campos.aviso_min);
    const aviso = Number.isFinite(a) && a !== 0 ? limitar(a, 1, 120) : 10;
    if (duracao > 0 && aviso >= duracao)
      throw new GuardadosError("O aviso precisa começar antes do fim do tempo do sermão.");
    const texto = limpa(campos.texto, 60000);
    const agora = new Date(this.agora()).toISOString();
    const lista = this.sermoes();
    const i = campos.id ? lista.findIndex((s) => s.id === campos.id) : -1;
    let salvo: Sermao;
    if (i >= 0) {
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
    if (!TIPOS_ITEM.includes(tipo) || !ref.trim()) throw new GuardadosError("Item inválido.");
    const lista = this.lista();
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

export function tempoSermao(duracaoMin: number, avisoMin: number, decorrido: number): TempoSermao {
  if (!duracaoMin) return { comTempo: false, decorrido, restante: 0, aviso: false, acabou: false };
  const restante = duracaoMin * 60 - decorrido;
  return { comTempo: true, decorrido, restante, aviso: restante <= avisoMin * 60, acabou: restante <= 0 };
}

export function relogio(segundos: number): string {
  const s = Math.round(Math.abs(segundos));
  // A rounded zero is shown without a sign: "-0:00" would read as a fault.
  const sinal = segundos < 0 && s > 0 ? "-" : "";
  return `${sinal}${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
}
