// What the receiver accepts as a file name, and the name a file gets when its own is taken. Pure logic.

import { type TipoMidia, tipoDoArquivo } from "../../src/presentation/apresentacao.ts";

export class NomeInvalido extends Error {}

// Names Windows keeps for devices, with or without an extension.
const RESERVADOS = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\..*)?$/i;
const PROIBIDOS = /[\u0000-\u001f\u007f<>:"|?*/\\]/;

/**
 * The name as it may be written in a media folder, or a NomeInvalido. Only a plain file name is accepted: no
 * folders, no "..", no drive letters, nothing a Windows folder refuses, and an extension of the media type, so
 * that nothing but media lands where Holyrics opens files.
 */
export function nomeAceito(nome: unknown, tipo: TipoMidia): string {
  const n = typeof nome === "string" ? nome.normalize("NFC") : "";
  if (!n.trim()) throw new NomeInvalido("Arquivo sem nome.");
  if (n.length > 200) throw new NomeInvalido("Nome de arquivo comprido demais.");
  if (PROIBIDOS.test(n) || n.includes("..") || /^[\s.]|[\s.]$/.test(n) || RESERVADOS.test(n))
    throw new NomeInvalido(
      "Nome de arquivo não aceito: use só letras, números, espaços e um ponto da extensão.",
    );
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
