// `npx tsx servers/nuvem/main.ts`: the local cloud alone (logins and documents), until Ctrl+C. Flags:
// --dados DIR (default .nuvem: documents in DIR/dados.json, logins in DIR/logins), --memoria (keep nothing),
// --porta N (documents, default 9100), --porta-login N (logins, default 9099).

import { randomBytes } from "node:crypto";
import { join } from "node:path";
import { esperarParada, rodar } from "../holyrics/cli.ts";
import { ArquivoCorrompido, type NuvemLocal, startNuvemLocal } from "./index.ts";

export interface ArgumentosNuvem {
  dados?: string;
  porta: number;
  portaLogin: number;
}

export function lerArgumentosNuvem(argv: readonly string[]): ArgumentosNuvem {
  const a: ArgumentosNuvem = { dados: ".nuvem", porta: 9100, portaLogin: 9099 };
  for (let i = 0; i < argv.length; i++) {
    const f = argv[i];
    const valor = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${f} precisa de um valor`);
      return v;
    };
    if (f === "--dados") a.dados = valor();
    else if (f === "--memoria") a.dados = undefined;
    else if (f === "--porta") a.porta = Number(valor());
    else if (f === "--porta-login") a.portaLogin = Number(valor());
    else throw new Error(`opção desconhecida: ${f}`);
  }
  return a;
}

/** The local cloud of `npm start` and of this command; a corrupt data file stops it with a message. */
export async function nuvemDosArgumentos(a: ArgumentosNuvem): Promise<NuvemLocal> {
  const opcoes = {
    arquivo: a.dados ? join(a.dados, "dados.json") : undefined,
    dadosLogin: a.dados ? join(a.dados, "logins") : undefined,
    // a new key every run, printed once: the operator's routes are for whoever started the cloud
    chaveOperador: randomBytes(18).toString("base64url"),
  };
  try {
    return await startNuvemLocal({ ...opcoes, port: a.porta, portaLogin: a.portaLogin });
  } catch (e) {
    if ((e as { code?: string }).code !== "EADDRINUSE") throw e;
    console.warn(`A porta ${a.porta} já está em uso: a nuvem local vai usar outra.`);
    return startNuvemLocal(opcoes);
  }
}

export function descreverNuvem(n: NuvemLocal): string {
  const chave = n.nuvem.chaveOperador;
  const operador = chave
    ? `\n  operador (aprovar, bloquear, administradores): cabeçalho x-chave-operador: ${chave}` +
      `\n    POST ${n.nuvem.url}/operador/admin?email=E-MAIL · POST|DELETE ${n.nuvem.url}/operador/documento?caminho=CAMINHO`
    : "";
  return [
    `Nuvem local: logins em ${n.emulador.authUrl.replace("/identitytoolkit.googleapis.com", "")} (emulador do Firebase),`,
    `documentos em ${n.nuvem.url} (projeto ${n.nuvem.projeto}).${operador}`,
  ].join(" ");
}

if (import.meta.url === `file://${process.argv[1]}`) {
  rodar(async () => {
    let a: ArgumentosNuvem;
    try {
      a = lerArgumentosNuvem(process.argv.slice(2));
    } catch (e) {
      console.error((e as Error).message);
      return 2;
    }
    let n: NuvemLocal;
    try {
      n = await nuvemDosArgumentos(a);
    } catch (e) {
      if (!(e instanceof ArquivoCorrompido)) throw e;
      console.error(e.message);
      return 1;
    }
    console.log(descreverNuvem(n));
    console.log(
      `No navegador, guarde em localStorage "velarion:firebase_teste": ${JSON.stringify(n.config)}`,
    );
    console.log("Ctrl+C para parar.");
    return esperarParada(() => n.close());
  });
}
