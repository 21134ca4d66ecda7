// The connection QR code: what its text says (the API Server's address, the setup tool's record, key=value
// pieces or a bare token), what of it may go into the settings form, and decoding a still image's pixels.
// Pure: the camera and the picture chooser live in camera.ts.

import jsQR from "jsqr";
import { validarHost, validarPorta, validarToken } from "../common/endereco.ts";
import { limparTexto } from "../common/limpeza.ts";

export interface ResultadoQr {
  host?: string;
  porta?: string;
  token?: string;
  receptorPorta?: string;
  receptorChave?: string;
}

const CHAVES_TOKEN = new Set(["token", "api_token", "apitoken", "key", "chave"]);
const CHAVES_HOST = new Set(["host", "ip", "endereco", "address", "server"]);
const CHAVES_PORTA = new Set(["port", "porta"]);
const CHAVES_RP = new Set(["rp", "receptor_porta"]);
const CHAVES_RK = new Set(["rk", "receptor_chave"]);

const HOST_COM_PORTA = /^(?:https?:\/\/)?([^/:]*)(?::(\d+))?/i;
const ESQUEMA = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;
const TOKEN_SOLTO = /^[A-Za-z0-9_\-.~+/=]{4,200}$/;

function guardar(r: ResultadoQr, chave: string, bruto: unknown): void {
  if (typeof bruto !== "string" && typeof bruto !== "number") return;
  const valor = String(bruto).trim();
  if (!valor) return;
  const k = chave.trim().toLowerCase();
  if (CHAVES_TOKEN.has(k)) r.token = valor;
  else if (CHAVES_HOST.has(k)) {
    const m = HOST_COM_PORTA.exec(valor);
    if (m?.[1]) {
      r.host = m[1];
      if (m[2]) r.porta = m[2];
    }
  } else if (CHAVES_PORTA.has(k)) r.porta = valor;
  else if (CHAVES_RP.has(k)) {
    if (/^\d{1,5}$/.test(valor)) r.receptorPorta = valor;
  } else if (CHAVES_RK.has(k)) {
    if (/^[A-Za-z0-9]{16,128}$/.test(valor)) r.receptorChave = valor;
  }
}

const ehRegistro = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

function doRegistro(r: ResultadoQr, o: Record<string, unknown>, fundo = 0): void {
  // A record nested without end is no connection code; a few levels are plenty.
  if (fundo > 8) return;
  for (const [k, v] of Object.entries(o)) {
    if (ehRegistro(v)) doRegistro(r, v, fundo + 1);
    else guardar(r, k, v);
  }
}

function doEndereco(texto: string): ResultadoQr | null {
  let url: URL;
  try {
    url = new URL(texto);
  } catch {
    return null;
  }
  const r: ResultadoQr = {};
  if (url.hostname) r.host = url.hostname;
  // The port as written: the address parser drops a port that is its scheme's default.
  const autoridade = /^[^:]+:\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^/?#:]*)(?::(\d+))?/.exec(texto);
  if (autoridade?.[2]) r.porta = autoridade[2];
  const parametros = new Map<string, string>();
  for (const [k, v] of url.searchParams) parametros.set(k.toLowerCase(), v);
  const fragmento = url.hash.slice(1);
  if (fragmento.includes("=")) {
    for (const [k, v] of new URLSearchParams(fragmento)) parametros.set(k.toLowerCase(), v);
  }
  for (const [k, v] of parametros) guardar(r, k, v);
  return r;
}

function dePedacos(texto: string): ResultadoQr {
  const r: ResultadoQr = {};
  for (const pedaco of texto.split(/[;&\r\n]+/)) {
    const i = pedaco.search(/[=:]/);
    if (i <= 0) continue;
    guardar(r, pedaco.slice(0, i), pedaco.slice(i + 1));
  }
  return r;
}

const vazio = (r: ResultadoQr) => Object.keys(r).length === 0;

/** What a QR code's text says about the connection; empty when nothing was found. */
export function interpretarQr(bruto: unknown): ResultadoQr {
  const texto = String(bruto ?? "").trim();
  if (!texto) return {};
  if (texto.startsWith("{")) {
    let o: unknown;
    let lido = true;
    try {
      o = JSON.parse(texto);
    } catch {
      lido = false;
    }
    if (lido) {
      const r: ResultadoQr = {};
      if (ehRegistro(o)) doRegistro(r, o);
      return r;
    }
  }
  if (ESQUEMA.test(texto)) {
    const r = doEndereco(texto);
    if (r) return r;
  }
  if (/[=:]/.test(texto) && /[;&\r\n]/.test(texto)) {
    const r = dePedacos(texto);
    if (!vazio(r)) return r;
  }
  if (TOKEN_SOLTO.test(texto)) return { token: texto };
  return {};
}

// ---- what a code may write into the settings form ----

/** The setup tool's code holds five short fields; a longer text is not a connection code. */
export const MAX_TEXTO_QR = 1024;

export interface CamposQr {
  host?: string;
  porta?: string;
  token?: string;
  receptor_porta?: string;
  receptor_chave?: string;
}

export type PlanoQr = { ok: true; campos: CamposQr; mensagem: string } | { ok: false; mensagem: string };

const MSG_LONGO = "Esse QR code tem texto demais para ser do Holyrics.";

/**
 * The settings form fields a code fills, or why it is refused. Every value found goes through the same
 * rules as a typed one, so a code cannot put a public address or a malformed token into the form.
 */
export function planoQr(bruto: unknown): PlanoQr {
  const texto = String(bruto ?? "");
  if (texto.length > MAX_TEXTO_QR) return { ok: false, mensagem: MSG_LONGO };
  const r = interpretarQr(texto);
  if (!r.token && !r.host) {
    const trecho = limparTexto(
      texto
        .trim()
        .slice(0, 120)
        .replace(/[\r\n]+/g, " "),
      120,
    );
    return {
      ok: false,
      mensagem: `Li o QR code, mas ele não tem token nem endereço do Holyrics:\n“${trecho}”`,
    };
  }
  const campos: CamposQr = {};
  try {
    if (r.host) campos.host = validarHost(r.host);
    if (r.porta) campos.porta = validarPorta(r.porta);
    if (r.token) campos.token = validarToken(r.token);
  } catch (e) {
    return { ok: false, mensagem: (e as Error).message };
  }
  if (r.receptorChave) {
    campos.receptor_chave = r.receptorChave;
    campos.receptor_porta = r.receptorPorta ?? "8093";
  }
  const itens = [
    campos.token && "token",
    campos.host && "IP",
    campos.porta && "porta",
    campos.receptor_chave && "receptor de arquivos",
  ].filter(Boolean);
  return {
    ok: true,
    campos,
    mensagem: `QR code lido (${itens.join(", ")}). Toque em Testar conexão e depois em Salvar.`,
  };
}

// ---- decoding ----

export interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** The text of a QR code in the picture, in normal or inverted colours, or null. */
export function decodificar(img: Pixels): string | null {
  if (!img.width || !img.height || img.data.length < img.width * img.height * 4) return null;
  const c = jsQR(img.data, img.width, img.height, { inversionAttempts: "attemptBoth" });
  return c ? c.data : null;
}

/** A size whose longer side is at most `max`, never enlarged. */
export function escala(largura: number, altura: number, max: number): { largura: number; altura: number } {
  const f = Math.min(1, max / Math.max(largura, altura, 1));
  return { largura: Math.max(1, Math.round(largura * f)), altura: Math.max(1, Math.round(altura * f)) };
}

/** The longer sides a picked picture is tried at, in this order. */
export const ESCALAS_ARQUIVO = [1200, 800, 1800] as const;
export const ESCALA_CAMERA = 800;

/** A decoder on this thread or elsewhere (a worker answers later). */
export type Decodificador = (img: Pixels) => string | null | Promise<string | null>;

/**
 * Decodes a picture at each scale in turn; `desenhar` gives its pixels at a size (null when it cannot).
 * A scale that gives a size already tried is skipped.
 */
export async function lerEmEscalas(
  largura: number,
  altura: number,
  desenhar: (largura: number, altura: number) => Pixels | null,
  decodificador: Decodificador = decodificar,
): Promise<string | null> {
  const tentados = new Set<string>();
  for (const max of ESCALAS_ARQUIVO) {
    const t = escala(largura, altura, max);
    const chave = `${t.largura}x${t.altura}`;
    if (tentados.has(chave)) continue;
    tentados.add(chave);
    const img = desenhar(t.largura, t.altura);
    const texto = img ? await decodificador(img) : null;
    if (texto !== null) return texto;
  }
  return null;
}
