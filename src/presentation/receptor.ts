// Client of the file receiver on the church computer: argument checks and one JSON request per route,
// sent through the shared HTTP transport (I/O).

import { nativo } from "../common/nativo.ts";
import { sleep as esperar, postJson, type Transporte } from "../holyrics/transporte.ts";

export const PORTA_RECEPTOR = 8093;
export const PARTE_BYTES = 3 * 1024 * 1024;

export class ReceptorError extends Error {
  override name = "ReceptorError";
  constructor(
    message: string,
    public status?: number,
    public recebido?: unknown,
  ) {
    super(message);
  }
}

const CHAVE = /^[A-Za-z0-9]{16,128}$/;

function portaReceptor(porta: unknown): number {
  const texto = String(porta ?? "").trim();
  const n = /^[+-]?\d+/.test(texto) ? Number.parseInt(texto, 10) : Number.NaN;
  if (!Number.isFinite(n) || n === 0) return PORTA_RECEPTOR;
  if (n < 1 || n > 65535) throw new ReceptorError("Porta do receptor inválida.");
  return n;
}

/** A phone file as the picker gives it (a File); only the part being sent is ever read. */
export interface ArquivoEnvio {
  name: string;
  size: number;
  slice(inicio: number, fim: number): { arrayBuffer(): Promise<ArrayBuffer> };
}

export interface Cancelamento {
  cancelado?: boolean;
}

export interface OpcoesReceptor {
  transporte?: Transporte;
  sleep?: (ms: number) => Promise<void>;
  /** The page's origin in the browser build (none in the app), named when the receiver cannot be reached. */
  origem?: string;
}

/** In a browser a receiver that refuses the page's origin looks exactly like one that is not running. */
function origemDoNavegador(): string | undefined {
  if (nativo()) return undefined;
  const o = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof o === "string" && o !== "null" ? o : undefined;
}

const TENTATIVAS = 3;
const ESPERA_MS = 800;

const LETRAS_B64 = new TextEncoder().encode(
  "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/",
);
const ASCII = new TextDecoder("latin1");
let saidaB64 = new Uint8Array(0);

/** Standard Base64 with padding, written as bytes and read back once: no string grows piece by piece. */
export function base64(bytes: Uint8Array): string {
  const nativo = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (typeof nativo === "function") return nativo.call(bytes);
  const n = bytes.length;
  // One buffer kept for every part: a send does not leave a 4 MB buffer behind per part for the collector.
  const tamanho = Math.ceil(n / 3) * 4;
  if (saidaB64.length < tamanho) saidaB64 = new Uint8Array(tamanho);
  const out = saidaB64;
  const t = LETRAS_B64;
  let j = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[j++] = t[v >> 18];
    out[j++] = t[(v >> 12) & 63];
    out[j++] = t[(v >> 6) & 63];
    out[j++] = t[v & 63];
  }
  if (i < n) {
    const v = (bytes[i] << 16) | (i + 1 < n ? bytes[i + 1] << 8 : 0);
    out[j++] = t[v >> 18];
    out[j++] = t[(v >> 12) & 63];
    out[j++] = i + 1 < n ? t[(v >> 6) & 63] : 61;
    out[j++] = 61;
  }
  return ASCII.decode(out.subarray(0, j));
}

export class ReceptorCliente {
  base: string;
  chave: string;
  timeout: number;
  private transporte: Transporte;
  private sleep: (ms: number) => Promise<void>;
  private origem: string | undefined;

  constructor(
    host: string,
    porta: unknown,
    chave: string,
    timeout = 30000,
    opcoes: Transporte | OpcoesReceptor = {},
  ) {
    const o = typeof opcoes === "function" ? { transporte: opcoes } : opcoes;
    const h = String(host ?? "").trim();
    if (!h) throw new ReceptorError("Configure o IP do computador do Holyrics.");
    if (!CHAVE.test(String(chave ?? "")))
      throw new ReceptorError(
        "Receptor não configurado: rode o configurador do Holyrics de novo e leia o QR code.",
      );
    const p = portaReceptor(porta);
    this.base = `http://${h.includes(":") && !h.startsWith("[") ? `[${h}]` : h}:${p}`;
    this.chave = chave;
    this.timeout = timeout;
    this.transporte = o.transporte ?? postJson;
    this.sleep = o.sleep ?? esperar;
    this.origem = "origem" in o ? o.origem : origemDoNavegador();
  }

  async chamar(rota: string, campos: Record<string, unknown> = {}, timeout = this.timeout) {
    let r: Awaited<ReturnType<Transporte>>;
    try {
      // The key goes first: the receiver checks it before it reads the rest of a part.
      const corpo: Record<string, unknown> = { chave: this.chave, ...campos };
      corpo.chave = this.chave;
      r = await this.transporte(`${this.base}/${rota}`, corpo, timeout);
    } catch {
      const navegador = this.origem
        ? ` Se ele está ligado, pode estar recusando esta página (${this.origem}): no navegador o receptor só ` +
          "aceita as páginas do app e as que receber com --origens."
        : "";
      throw new ReceptorError(
        `O receptor de arquivos não respondeu (${this.base}). Ele roda no computador do Holyrics: confira se o ` +
          `computador está ligado e se o configurador instalou o receptor.${navegador}`,
      );
    }
    const corpo = lerCorpo(r.body);
    const erro = typeof corpo.error === "string" && corpo.error ? corpo.error : "";
    if (r.status === 401) throw new ReceptorError(erro || "Chave do receptor errada.", 401, corpo.recebido);
    if (corpo.status !== "ok")
      throw new ReceptorError(erro || `Erro ${r.status} no receptor.`, r.status, corpo.recebido);
    return corpo;
  }

  /** Sends a phone file in parts to Holyrics' media of that type; the name it got there comes back. */
  async enviar(
    arquivo: ArquivoEnvio,
    tipo: string,
    progresso: (enviados: number, total: number) => void = () => {},
    cancelar: Cancelamento = {},
  ): Promise<{ nome: string; tipo: string }> {
    const total = arquivo.size;
    const inicio = await this.chamar("iniciar", { tipo, nome: arquivo.name, tamanho: total });
    const id = inicio.id;
    if (typeof id !== "string" && typeof id !== "number")
      throw new ReceptorError("O receptor não abriu o envio: atualize o receptor no computador do Holyrics.");
    try {
      let pos = 0;
      progresso(0, total);
      while (pos < total) {
        if (cancelar.cancelado) throw new ReceptorError("Envio cancelado.");
        pos = await this.enviarParte(arquivo, id, pos, total);
        progresso(pos, total);
      }
      const fim = await this.chamar("concluir", { id });
      return { nome: typeof fim.nome === "string" && fim.nome ? fim.nome : arquivo.name, tipo };
    } catch (e) {
      this.chamar("cancelar", { id }, 4000).catch(() => {});
      throw e;
    } finally {
      // the part buffer is for the send, not for the app's whole run
      saidaB64 = new Uint8Array(0);
    }
  }

  /** One part, tried up to three times; the receiver's own byte count says where the next one starts. */
  private async enviarParte(arquivo: ArquivoEnvio, id: unknown, pos: number, total: number): Promise<number> {
    const fim = Math.min(total, pos + PARTE_BYTES);
    const dados = base64(new Uint8Array(await arquivo.slice(pos, fim).arrayBuffer()));
    const valido = (r: unknown): r is number =>
      typeof r === "number" && Number.isInteger(r) && r >= 0 && r <= total;
    for (let tentativa = 1; ; tentativa++) {
      let erro: ReceptorError;
      try {
        const r = await this.chamar("parte", { id, pos, dados });
        // A conforming receiver always moves on; one that does not would keep this loop going for ever.
        if (valido(r.recebido) && r.recebido > pos) return r.recebido;
        erro = new ReceptorError("O receptor não confirmou a parte enviada.");
      } catch (e) {
        if (!(e instanceof ReceptorError)) throw e;
        if (e.status === 409 && valido(e.recebido) && e.recebido !== pos) return e.recebido;
        if (e.status === 400 || e.status === 401 || e.status === 404) throw e;
        erro = e;
      }
      if (tentativa >= TENTATIVAS) throw erro;
      await this.sleep(ESPERA_MS * tentativa);
    }
  }
}

function lerCorpo(body: unknown): Record<string, unknown> {
  let v = body;
  if (typeof v === "string") {
    try {
      v = JSON.parse(v);
    } catch {
      v = {};
    }
  }
  return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}
