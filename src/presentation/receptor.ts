// Client of the file receiver on the church computer: argument checks and one JSON request per route,
// sent through the shared HTTP transport (I/O).

import { postJson, type Transporte } from "../holyrics/transporte.ts";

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

export class ReceptorCliente {
  base: string;
  chave: string;
  timeout: number;
  private transporte: Transporte;

  constructor(
    host: string,
    porta: unknown,
    chave: string,
    timeout = 30000,
    transporte: Transporte = postJson,
  ) {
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
    this.transporte = transporte;
  }

  async chamar(rota: string, campos: Record<string, unknown> = {}, timeout = this.timeout) {
    let r: Awaited<ReturnType<Transporte>>;
    try {
      r = await this.transporte(`${this.base}/${rota}`, { ...campos, chave: this.chave }, timeout);
    } catch {
      throw new ReceptorError(
        `O receptor de arquivos não respondeu (${this.base}). Ele roda no computador do Holyrics: confira se o ` +
          "computador está ligado e se o configurador instalou o receptor.",
      );
    }
    const corpo = lerCorpo(r.body);
    const erro = typeof corpo.error === "string" && corpo.error ? corpo.error : "";
    if (r.status === 401) throw new ReceptorError(erro || "Chave do receptor errada.", 401, corpo.recebido);
    if (corpo.status !== "ok")
      throw new ReceptorError(erro || `Erro ${r.status} no receptor.`, r.status, corpo.recebido);
    return corpo;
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
