// What the receiver accepts as a file name, and the name a file gets when its own is taken. Pure logic.

import { type TipoMidia, tipoDoArquivo } from "../../src/presentation/apresentacao.ts";

export class NomeInvalido extends Error {}

const NAO_ACEITO = "Nome de arquivo não aceito: use só letras, números, espaços e um ponto da extensão.";

// Names Windows keeps for devices, superscript digits included. Windows reads the part before the first dot
// with its trailing spaces dropped, so "CON .jpg" and "nul.tar.png" open devices too.
const RESERVADOS = /^(con|prn|aux|nul|conin\$|conout\$|com[0-9¹²³]|lpt[0-9¹²³]) *(\..*)?$/i;
// Controls, what a Windows name may not hold, and the bidi controls that make "foto\u202Egpj.ppsx" read as a
// picture's name.
const PROIBIDOS = /[\u0000-\u001f\u007f<>:"|?*/\\\u202a-\u202e\u2066-\u2069]/;
const SURROGATO_SOLTO = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
/**
 * Folders take names of at most 255 bytes (UTF-8 on Linux, fewer UTF-16 units on Windows); a name taken already
 * grows by up to " (10000)", which must still fit.
 */
export const MAX_NOME_BYTES = 255 - " (10000)".length;

/**
 * The name as it may be written in a media folder, or a NomeInvalido. Only a plain file name is accepted: no
 * folders, no "..", no drive letters, nothing a Windows folder refuses, and an extension of the media type, so
 * that nothing but media lands where Holyrics opens files.
 */
export function nomeAceito(nome: unknown, tipo: TipoMidia): string {
  const dado = typeof nome === "string" ? nome : "";
  if (SURROGATO_SOLTO.test(dado)) throw new NomeInvalido(NAO_ACEITO);
  const n = dado.normalize("NFC");
  if (!n.trim()) throw new NomeInvalido("Arquivo sem nome.");
  if (n.length > 200 || Buffer.byteLength(n, "utf8") > MAX_NOME_BYTES)
    throw new NomeInvalido("Nome de arquivo comprido demais.");
  if (PROIBIDOS.test(n) || n.includes("..") || /^[\s.]|[\s.]$/.test(n) || RESERVADOS.test(n))
    throw new NomeInvalido(NAO_ACEITO);
  if (tipoDoArquivo(n) !== tipo) throw new NomeInvalido("A extensão do arquivo não é desse tipo de mídia.");
  return n;
}

/** "foto.jpg", then "foto (2).jpg", "foto (3).jpg"…: the first that `livre` accepts. */
export function nomeLivre(nome: string, livre: (n: string) => boolean, max = 10000): string | null {
  if (livre(nome)) return nome;
  const ponto = nome.lastIndexOf(".");
  const base = ponto > 0 ? nome.slice(0, ponto) : nome;
  const ext = ponto > 0 ? nome.slice(ponto) : "";
  for (let i = 2; i <= max; i++) {
    const outro = `${base} (${i})${ext}`;
    if (livre(outro)) return outro;
  }
  return null;
}
