// The stand-in's media tabs and media player: folder listings with small PNG thumbnails, and a player whose time
// runs on the stand-in's clock.

import { deflateSync } from "node:zlib";
import type { NoMidia, TipoMidia } from "./banco.ts";

export class ErroMidia extends Error {}

/**
 * Each entry is what the reflected CRC-32 polynomial makes of one byte value after eight shifts.
 * XOR gives signed 32-bit numbers in JavaScript, so >>> 0 turns the result back to unsigned.
 */
const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The register starts as all ones and is inverted at the end, as PNG requires. The last >>> 0
 * matters because writeUInt32BE throws on a negative number.
 */
function crc32(dados: Buffer): number {
  let c = 0xffffffff;
  for (const b of dados) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Builds one PNG chunk. The length counts only the data, while the checksum covers the type and
 * the data but not the length.
 */
function bloco(tipo: string, dados: Buffer): Buffer {
  const tam = Buffer.alloc(4);
  tam.writeUInt32BE(dados.length);
  const corpo = Buffer.concat([Buffer.from(tipo, "ascii"), dados]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(corpo));
  return Buffer.concat([tam, corpo, crc]);
}

/** An 80×45 PNG, a diagonal blend of two colours taken from the name, as base64. */
export function miniatura(nome: string): string {
  // An FNV-1a style hash over code points. Math.imul keeps the low 32 bits, which a plain product
  // would lose to rounding, so one name gives the same picture every time.
  let h = 2166136261;
  for (const ch of nome) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619) >>> 0;
  const a = [h & 0xff, (h >>> 8) & 0xff, (h >>> 16) & 0xff];
  // The second colour is the complement of the first: [10, 200, 0] blends towards [245, 55, 255].
  const b = a.map((v) => 255 - v);
  const [w, alt] = [80, 45];
  // Every row is 241 bytes: one filter byte, then 80 pixels of three bytes. The zero left by alloc
  // means "no filter", which is why pixels are written from base + 1.
  const linhas = Buffer.alloc((w * 3 + 1) * alt);
  for (let y = 0; y < alt; y++) {
    const base = y * (w * 3 + 1);
    for (let x = 0; x < w; x++) {
      const f = (x / w + y / alt) / 2;
      for (let c = 0; c < 3; c++) linhas[base + 1 + x * 3 + c] = Math.round(a[c] * (1 - f) + b[c] * f);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(alt, 4);
  // Eight bits per channel, colour type 2 (RGB without alpha), then the standard compression and
  // filter methods and no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    bloco("IHDR", ihdr),
    bloco("IDAT", deflateSync(linhas)),
    bloco("IEND", Buffer.alloc(0)),
  ]);
  return png.toString("base64");
}

/**
 * Both slashes separate, and blank pieces vanish: " /a//b\c" gives ["a", "b", "c"]. Null and
 * undefined give an empty list.
 */
function partes(caminho: unknown): string[] {
  return String(caminho ?? "")
    .split(/[/\\]/)
    .map((s) => s.trim())
    .filter(Boolean);
}

/**
 * Goes down one level per piece, ignoring case. An empty path finds nothing, and a path that
 * continues below a node without children fails at the next piece.
 */
export function acharNo(raiz: NoMidia[], caminho: unknown): NoMidia | undefined {
  let nos = raiz;
  let achado: NoMidia | undefined;
  for (const p of partes(caminho)) {
    achado = nos.find((n) => n.name.toLowerCase() === p.toLowerCase());
    if (!achado) return undefined;
    nos = achado.children ?? [];
  }
  return achado;
}

export interface OpcoesListagem {
  folder?: unknown;
  filter?: unknown;
  include_metadata?: unknown;
  include_thumbnail?: unknown;
}

/**
 * Shared by all listings in the process and never emptied. Entries cannot go stale, because a
 * thumbnail depends on its key alone.
 */
const miniaturas = new Map<string, string>();

export function listar(tipo: TipoMidia, raiz: NoMidia[], o: OpcoesListagem): Array<Record<string, unknown>> {
  const pasta = partes(o.folder);
  const no = pasta.length ? acharNo(raiz, o.folder) : undefined;
  // An empty path means the top of the tab, but a path that names a file or nothing at all is
  // refused.
  if (pasta.length && !no?.isDir) throw new ErroMidia(`folder not found: ${pasta.join("/")}`);
  const itens = no ? (no.children ?? []) : raiz;
  const filtro = String(o.filter ?? "").toLowerCase();
  const comFoto = o.include_thumbnail === true && (tipo === "imagem" || tipo === "video");
  return itens
    .filter((n) => !filtro || n.name.toLowerCase().includes(filtro))
    .map((n) => {
      const item: Record<string, unknown> = { name: n.name, isDir: n.isDir === true };
      if (o.include_metadata === true && n.duration_ms !== undefined) item.duration_ms = n.duration_ms;
      if (comFoto && !n.isDir) {
        const chave = `${tipo}/${[...pasta, n.name].join("/")}`;
        if (!miniaturas.has(chave)) miniaturas.set(chave, miniatura(chave));
        item.thumbnail = miniaturas.get(chave);
      }
      return item;
    });
}

/** The file at a path of a tab, or a refusal: Holyrics only shows what lies in its media folder. */
export function arquivo(raiz: NoMidia[], caminho: unknown): { no: NoMidia; pasta: string[] } {
  const p = partes(caminho);
  const no = acharNo(raiz, caminho);
  if (!p.length || !no || no.isDir) throw new ErroMidia(`file not found: ${String(caminho ?? "")}`);
  return { no, pasta: p.slice(0, -1) };
}

/**
 * No timer runs here. While playing, posicao is the time reached at the clock reading desde, and
 * the current time is worked out on demand; while stopped, posicao is the time itself. A negative
 * posicao means that nothing was loaded yet.
 */
export class Player {
  nome = "";
  caminho = "";
  tipo: TipoMidia | "" = "";
  duracao = 0;
  tocando = false;
  volume = 70;
  mudo = false;
  private posicao = -1;
  private desde = 0;
  private pasta: string[] = [];
  private raiz: NoMidia[] = [];

  constructor(private readonly agora: () => number) {}

  carregar(tipo: TipoMidia, raiz: NoMidia[], caminho: unknown): void {
    // This may throw, so it comes before any field is set: a refused path leaves the current media
    // playing.
    const { no, pasta } = arquivo(raiz, caminho);
    this.raiz = raiz;
    this.pasta = pasta;
    this.tipo = tipo;
    this.nome = no.name;
    this.caminho = [...pasta, no.name].join("/");
    this.duracao = no.duration_ms ?? 0;
    this.posicao = 0;
    this.desde = this.agora();
    this.tocando = true;
  }

  tempo(): number {
    if (this.posicao < 0) return -1;
    if (!this.tocando) return this.posicao;
    const t = this.posicao + (this.agora() - this.desde);
    // The end is noticed only when somebody asks. With a duration of 5000 and posicao 3000, a call
    // 2500 ms later computes 5500, stops the player and answers 5000. A duration of 0 has no end
    // to reach.
    if (this.duracao > 0 && t >= this.duracao) {
      this.tocando = false;
      this.posicao = this.duracao;
      return this.duracao;
    }
    return t;
  }

  /**
   * Moves the position and restarts the clock reading together; changing only one would count
   * elapsed time twice or lose it.
   */
  private irPara(t: number): void {
    this.posicao = this.duracao > 0 ? Math.min(Math.max(0, t), this.duracao) : Math.max(0, t);
    this.desde = this.agora();
  }

  /**
   * Steps among the files of the same folder, skipping subfolders. There is no wrap-around: past
   * either end alvo is undefined and the current media stays.
   */
  private vizinho(passo: number): void {
    const irmaos = (
      this.pasta.length ? (acharNo(this.raiz, this.pasta.join("/"))?.children ?? []) : this.raiz
    ).filter((n) => !n.isDir);
    const i = irmaos.findIndex((n) => n.name === this.nome);
    const alvo = irmaos[i + passo];
    if (alvo && this.tipo) this.carregar(this.tipo, this.raiz, [...this.pasta, alvo.name].join("/"));
  }

  acao(d: Record<string, unknown>): void {
    const { action, volume, mute, time_ms } = d;
    // Every check runs before the first change, so a refused request alters nothing. The negated
    // range test also rejects NaN.
    if (volume !== undefined) {
      if (typeof volume !== "number" || !(volume >= 0 && volume <= 100))
        throw new ErroMidia("invalid volume");
    }
    if (mute !== undefined && typeof mute !== "boolean") throw new ErroMidia("invalid mute");
    if (time_ms !== undefined && !(typeof time_ms === "number" && time_ms >= 0))
      throw new ErroMidia("invalid time");
    if (action !== undefined && !["play", "pause", "stop", "next", "previous"].includes(String(action))) {
      throw new ErroMidia(`invalid action: ${String(action)}`);
    }
    // Volume and mute may be set with nothing loaded; actions and seeks may not.
    if ((action !== undefined || time_ms !== undefined) && this.posicao < 0)
      throw new ErroMidia("no media loaded");
    if (typeof volume === "number") this.volume = Math.round(volume);
    if (typeof mute === "boolean") this.mudo = mute;
    if (typeof time_ms === "number") this.irPara(time_ms);
    // Called after the seek and before tocando is read, because it also settles an end already
    // reached. That lets "play" on finished media start again from 0.
    const t = this.tempo();
    if (action === "play" && !this.tocando) {
      this.irPara(this.duracao > 0 && t >= this.duracao ? 0 : t);
      this.tocando = true;
    } else if (action === "pause" && this.tocando) {
      // Stores the time reached before the flag drops, since a paused player answers with posicao
      // as it stands.
      this.irPara(t);
      this.tocando = false;
    } else if (action === "stop") {
      this.irPara(0);
      this.tocando = false;
    } else if (action === "next" || action === "previous") {
      this.vizinho(action === "next" ? 1 : -1);
    }
  }

  /**
   * The playing field calls tempo before it reads tocando, so media that has just run out is
   * reported as stopped.
   */
  info(): Record<string, unknown> {
    return {
      name: this.nome,
      path: this.caminho,
      type: this.tipo,
      playing: this.tempo() >= 0 && this.tocando,
      duration_ms: this.duracao,
      time_ms: Math.round(this.tempo()),
      volume: this.volume,
      mute: this.mudo,
      repeat: false,
    };
  }
}
