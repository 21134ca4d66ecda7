// A sermon's text from a file on the phone: plain text in UTF-8 or Windows-1252, Word (.docx) and LibreOffice
// (.odt), read with a small ZIP reader and the platform's raw-deflate decompressor. Pure logic apart from the
// decompressor, which runs on its own stream.

import { lerAte } from "../common/fluxo.ts";
import { cortar } from "./apresentacao.ts";

export const EXTENSOES_TEXTO = [".txt", ".md", ".docx", ".odt"] as const;
export const LIMITE = 15 * 1024 * 1024;
/** Past this, a document's text is no sermon but a zip bomb; the page must not be held up by it. */
export const LIMITE_XML = 50 * 1024 * 1024;

export class ArquivoTextoError extends Error {
  override name = "ArquivoTextoError";
}

/** A picked file (a File). */
export interface ArquivoTexto {
  name: string;
  size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

const INVALIDO = "O arquivo não é um documento válido.";

// biome-ignore format: the table reads best as one row per 8 bytes
const CP1252 = [
  0x20ac, 0x0081, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021,
  0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x008d, 0x017d, 0x008f,
  0x0090, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014,
  0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x009d, 0x017e, 0x0178,
];

// Lone surrogates never occur in what is decoded through it, so the round trip is exact.
const UTF16 = new TextDecoder("utf-16le");

/**
 * Every byte as Windows-1252, written out by hand: Node's decoder of that name reads 0x80–0x9F as Latin-1
 * (0x93 as U+0093 instead of “), while the web view follows the WHATWG table.
 */
export function windows1252(bytes: Uint8Array): string {
  const out = new Uint16Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    out[i] = b >= 0x80 && b <= 0x9f ? CP1252[b - 0x80] : b;
  }
  return UTF16.decode(out);
}

export function limparTexto(texto: string): string {
  return texto
    .replace(/\r\n?/g, "\n")
    .replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F]/g, "")
    .replace(/[ \t]+\n/g, "\n")
    .replace(/\n{4,}/g, "\n\n\n")
    .trim();
}

export function decodificarTexto(bytes: Uint8Array): string {
  let texto: string;
  try {
    texto = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    texto = windows1252(bytes);
  }
  if (texto.charCodeAt(0) === 0xfeff) texto = texto.slice(1);
  return limparTexto(texto);
}

const NOMEADAS: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'", nbsp: " " };

export function decodificarReferencias(texto: string): string {
  return texto.replace(
    /&(?:#([xX][0-9a-fA-F]+|[0-9]+)|([A-Za-z]+));/g,
    (todo, num?: string, nome?: string) => {
      if (nome !== undefined) return NOMEADAS[nome.toLowerCase()] ?? todo;
      const n = num![0] === "x" || num![0] === "X" ? Number.parseInt(num!.slice(1), 16) : Number(num);
      if (!Number.isSafeInteger(n) || n > 0x10ffff || (n >= 0xd800 && n <= 0xdfff)) return todo;
      return String.fromCodePoint(n);
    },
  );
}

function semEtiquetas(xml: string): string {
  return limparTexto(decodificarReferencias(xml.replace(/<[^>]*>/g, "")));
}

export function textoDocx(xml: string): string {
  return semEtiquetas(
    xml
      .replace(/<w:tab\s*\/>/g, "\t")
      .replace(/<w:(?:br|cr)(?:\s[^>]*)?\/>/g, "\n")
      .replace(/<\/w:p>|<w:p(?:\s[^>]*)?\/>/g, "\n"),
  );
}

export function textoOdt(xml: string): string {
  return semEtiquetas(
    xml
      .replace(/<text:tab(?:\s[^>]*)?\/>/g, "\t")
      .replace(/<text:line-break(?:\s[^>]*)?\/>/g, "\n")
      .replace(/<text:s(\s[^>]*)?\/>/g, (_, attrs?: string) => {
        const c = /text:c\s*=\s*["'](\d+)["']/.exec(attrs ?? "");
        return " ".repeat(c ? Math.min(50, Number(c[1])) : 1);
      })
      .replace(/<\/text:[ph]>|<text:[ph](?:\s[^>]*)?\/>/g, "\n"),
  );
}

/** Raw deflate through the platform, stopped as soon as the output passes `limite`. */
async function inflar(dados: Uint8Array, limite: number): Promise<Uint8Array> {
  const fluxo = new Blob([dados as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new DecompressionStream("deflate-raw"));
  let out: Uint8Array | null;
  try {
    out = await lerAte(fluxo, limite);
  } catch (e) {
    throw new ArquivoTextoError(`O documento está danificado (${e instanceof Error ? e.message : e}).`);
  }
  if (out === null) throw new ArquivoTextoError("Documento grande demais depois de descompactado.");
  return out;
}

export async function lerZip(
  bytes: Uint8Array,
  nome: string,
  limite = LIMITE_XML,
): Promise<Uint8Array | null> {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let fimDir = -1;
  for (let i = bytes.length - 22; i >= Math.max(0, bytes.length - 65557); i--) {
    if (v.getUint32(i, true) === 0x06054b50) {
      fimDir = i;
      break;
    }
  }
  if (fimDir < 0) throw new ArquivoTextoError(INVALIDO);
  const entradas = v.getUint16(fimDir + 10, true);
  let p = v.getUint32(fimDir + 16, true);
  const utf8 = new TextDecoder();
  for (let n = 0; n < entradas && p + 46 <= bytes.length; n++) {
    if (v.getUint32(p, true) !== 0x02014b50) break;
    const metodo = v.getUint16(p + 10, true);
    const comprimido = v.getUint32(p + 20, true);
    const tamNome = v.getUint16(p + 28, true);
    const tamExtra = v.getUint16(p + 30, true);
    const tamComentario = v.getUint16(p + 32, true);
    const local = v.getUint32(p + 42, true);
    if (p + 46 + tamNome > bytes.length) throw new ArquivoTextoError(INVALIDO);
    if (utf8.decode(bytes.subarray(p + 46, p + 46 + tamNome)) === nome) {
      if (local + 30 > bytes.length) throw new ArquivoTextoError(INVALIDO);
      const inicio = local + 30 + v.getUint16(local + 26, true) + v.getUint16(local + 28, true);
      // a truncated archive: its data would run past the end
      if (inicio + comprimido > bytes.length) throw new ArquivoTextoError(INVALIDO);
      const dados = bytes.subarray(inicio, inicio + comprimido);
      if (metodo === 0) return dados;
      if (metodo === 8) return inflar(dados, limite);
      throw new ArquivoTextoError("Documento com compressão não suportada.");
    }
    p += 46 + tamNome + tamExtra + tamComentario;
  }
  return null;
}

export async function textoDoArquivo(arquivo: ArquivoTexto): Promise<string> {
  const nome = String(arquivo.name ?? "");
  const ponto = nome.lastIndexOf(".");
  const ext = ponto >= 0 ? nome.slice(ponto).toLowerCase() : "";
  if (!(EXTENSOES_TEXTO as readonly string[]).includes(ext)) {
    if (ext === ".doc")
      throw new ArquivoTextoError(
        "Arquivo .doc antigo: no Word, salve como .docx (ou .txt) e carregue de novo.",
      );
    if (ext === ".pdf")
      throw new ArquivoTextoError(
        "PDF não dá para editar como texto: copie o texto do PDF ou salve como .txt/.docx.",
      );
    throw new ArquivoTextoError("Use um arquivo de texto (.txt), Word (.docx) ou LibreOffice (.odt).");
  }
  if (arquivo.size > LIMITE) throw new ArquivoTextoError("Arquivo grande demais para um sermão.");
  const bytes = new Uint8Array(await arquivo.arrayBuffer());
  if (ext === ".txt" || ext === ".md") return decodificarTexto(bytes);
  const xml = await lerZip(bytes, ext === ".docx" ? "word/document.xml" : "content.xml");
  if (!xml) throw new ArquivoTextoError("Não achei o texto dentro do documento.");
  const texto = new TextDecoder().decode(xml);
  return ext === ".docx" ? textoDocx(texto) : textoOdt(texto);
}

export function tituloDoArquivo(nome: string): string {
  const semExt = String(nome ?? "").replace(/\.[^.]*$/, "");
  return cortar(semExt.replace(/_+/g, " ").trim(), 120).trim();
}
