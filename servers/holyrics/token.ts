// The stand-in's token kept between runs, so that the connection saved in the app still works after a restart.
// I/O: one small file beside the sample database, ignored by git and readable by its owner only.

import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { tokenAleatorio } from "./standin.ts";

export const CAMINHO_TOKEN = fileURLToPath(new URL("./.token-local", import.meta.url));

const TOKEN_VALIDO = /^[A-Za-z0-9_-]{8,128}$/;

export interface TokenGuardado {
  token: string;
  /** Where it is kept; empty when it could not be stored (it then lasts this run only). */
  arquivo: string;
  novo: boolean;
}

/** The token kept in the file, or a new one written there. A damaged file is replaced. */
export function tokenGuardado(arquivo: string = CAMINHO_TOKEN): TokenGuardado {
  try {
    const lido = readFileSync(arquivo, "utf8").trim();
    if (TOKEN_VALIDO.test(lido)) return { token: lido, arquivo, novo: false };
  } catch {
    // none yet
  }
  const token = tokenAleatorio();
  try {
    writeFileSync(arquivo, `${token}\n`, { mode: 0o600 });
    return { token, arquivo, novo: true };
  } catch {
    return { token, arquivo: "", novo: true };
  }
}
