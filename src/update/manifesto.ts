// Release channels, version comparison and the update manifest's validation. Pure: the fetch is given.

import { limparTexto } from "../common/limpeza.ts";

export const CANAIS = {
  estavel: "Todas as igrejas (estável)",
  teste: "Teste (recebe antes)",
} as const;

export type Canal = keyof typeof CANAIS;

/**
 * Anything but "teste", null and unknown names included, falls back to the stable channel.
 */
export const canalValido = (c: unknown): Canal => (c === "teste" ? "teste" : "estavel");

/**
 * An exclusive bound in bytes: a package of exactly 150 MiB is refused.
 */
export const TAMANHO_MAXIMO = 150 * 1024 * 1024;

export class AtualizacaoError extends Error {
  override name = "AtualizacaoError";
}

export const MANIFESTO_INVALIDO = "manifesto de atualização inválido";

/** −1, 0 or 1; pieces split at "." and "-", non-numbers count 0, missing pieces count 0. */
export function compararVersoes(a: string, b: string): number {
  const pa = String(a).split(/[.-]/);
  const pb = String(b).split(/[.-]/);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // Pieces compare as numbers: "0.14.0" is above "0.9.0" because 14 > 9, though as text it would
    // sort below. "1.0.0-beta" equals "1.0.0", since "beta" counts 0.
    const x = Number.parseInt(pa[i] ?? "0", 10) || 0;
    const y = Number.parseInt(pb[i] ?? "0", 10) || 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

export interface Manifesto {
  versao: string;
  arquivo: string;
  sha256: string;
  tamanho: number;
  novidades: string[];
  data: string;
  obrigatoria: boolean;
  android_minimo: number;
}

const VERSAO = /^\d{1,3}\.\d{1,3}\.\d{1,3}$/;
/**
 * The name is appended to the channel's folder to form the download address; without a slash
 * allowed, it can't point to another folder.
 */
const ARQUIVO = /^Velarion-Mobile-[0-9.]+\.apk$/;
const SHA256 = /^[0-9a-fA-F]{64}$/;
const DATA = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Version, file name, hash and size are required, and any fault in them throws the same error; a
 * NaN size fails too, because the range test is negated. The other fields fall back to neutral
 * values, so a bad date or list doesn't block an update.
 */
export function validarManifesto(m: unknown): Manifesto {
  if (!m || typeof m !== "object" || Array.isArray(m)) throw new AtualizacaoError(MANIFESTO_INVALIDO);
  const r = m as Record<string, unknown>;
  const { versao, arquivo, sha256, tamanho } = r;
  if (
    typeof versao !== "string" ||
    !VERSAO.test(versao) ||
    typeof arquivo !== "string" ||
    !ARQUIVO.test(arquivo) ||
    // the package of the version offered, not an older one that the SHA-256 happens to match
    arquivo !== `Velarion-Mobile-${versao}.apk` ||
    typeof sha256 !== "string" ||
    !SHA256.test(sha256) ||
    typeof tamanho !== "number" ||
    !(tamanho > 0 && tamanho < TAMANHO_MAXIMO)
  )
    throw new AtualizacaoError(MANIFESTO_INVALIDO);
  // The cut to ten comes before the cleaning, so entries that clean to nothing aren't replaced:
  // twelve strings with two such among the first ten give eight.
  const novidades = Array.isArray(r.novidades)
    ? r.novidades
        .filter((n): n is string => typeof n === "string")
        .slice(0, 10)
        .map((n) => limparTexto(n, 200))
        .filter((n) => n !== "")
    : [];
  // Built field by field, so unknown keys of the JSON go no further.
  return {
    versao,
    arquivo,
    sha256,
    tamanho,
    novidades,
    data: typeof r.data === "string" && DATA.test(r.data) ? r.data : "",
    obrigatoria: r.obrigatoria === true,
    android_minimo: Number.isInteger(r.android_minimo) ? (r.android_minimo as number) : 0,
  };
}

export interface ResultadoVerificacao {
  /**
   * Newer and able to run here, both at once; `compativel` tells which of the two failed.
   */
  nova: boolean;
  manifesto: Manifesto;
  url: string;
  compativel: boolean;
}

/** Fetches a text and its status; the platform's HTTP client in the app, fetch in the browser. */
export type BuscarTexto = (url: string) => Promise<{ status: number; texto: string }>;

export const pastaDoCanal = (site: string, canal: Canal) => `${site.replace(/\/+$/, "")}/mobile/${canal}/`;

export async function procurarAtualizacao(o: {
  versao: string;
  canal: Canal;
  site: string;
  apiLevel: number;
  buscar: BuscarTexto;
  agora?: number;
}): Promise<ResultadoVerificacao> {
  const pasta = pastaDoCanal(o.site, o.canal);
  // The time in the query makes the address differ from check to check, so a cache doesn't answer
  // with an old manifest.
  const r = await o.buscar(`${pasta}manifest.json?t=${o.agora ?? Date.now()}`);
  if (r.status !== 200) throw new AtualizacaoError(`o site respondeu ${r.status}`);
  let json: unknown;
  try {
    json = JSON.parse(r.texto);
  } catch {
    throw new AtualizacaoError(MANIFESTO_INVALIDO);
  }
  const manifesto = validarManifesto(json);
  // 0 means no minimum, which is also what validarManifesto gives for a missing or non-integer
  // value.
  const compativel = manifesto.android_minimo === 0 || o.apiLevel >= manifesto.android_minimo;
  return {
    nova: compativel && compararVersoes(manifesto.versao, o.versao) > 0,
    manifesto,
    url: pasta + manifesto.arquivo,
    compativel,
  };
}

/** "2026-12-01" → "01/12/2026". */
export const dataBr = (d: string) => (d ? d.split("-").reverse().join("/") : "");

/**
 * One decimal with a comma: 13107200 bytes give "12,5".
 */
export const megabytes = (bytes: number) => (bytes / (1024 * 1024)).toFixed(1).replace(".", ",");
