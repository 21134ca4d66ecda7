// The connection test of the settings dialog: the form's values against Holyrics and, when a key is set,
// the file receiver. Saves nothing; the clients come in as factories.

import { validarConexao } from "../common/endereco.ts";
import { type AmbienteErro, ErroHolyrics, textoDoErro, traduzirErro } from "../holyrics/erros.ts";
import {
  COMMAND_PERMISSIONS,
  HolyricsClient,
  OPTIONAL_PERMISSIONS,
  REQUIRED_PERMISSIONS,
} from "../holyrics/holyrics.ts";
import { ReceptorCliente } from "../presentation/receptor.ts";

export type Aspecto = "neutro" | "ok" | "erro";

export interface Resultado {
  aspecto: Aspecto;
  texto: string;
}

export interface FormConexao {
  host: string;
  porta: string;
  token: string;
  receptor_porta: string;
  receptor_chave: string;
}

/**
 * The part of the Holyrics client this test uses, small enough to fake. checkPermissions resolves
 * to the refused actions, so an empty list means that all were granted.
 */
export interface ClienteTeste {
  lastLatency: number;
  version(): Promise<string>;
  checkPermissions(acoes: readonly string[]): Promise<string[]>;
}

export interface FabricasTeste {
  cliente(host: string, porta: string, token: string, timeout: number): ClienteTeste;
  receptor(
    host: string,
    porta: string,
    chave: string,
    timeout: number,
  ): {
    chamar(rota: string, campos: Record<string, unknown>, timeout: number): Promise<unknown>;
  };
}

/**
 * The real clients, used when the caller passes no factories of its own.
 */
export const FABRICAS: FabricasTeste = {
  cliente: (host, porta, token, timeout) => new HolyricsClient(host, porta, token, timeout),
  receptor: (host, porta, chave, timeout) => new ReceptorCliente(host, porta, chave, timeout),
};

const TIMEOUT = 4000;
const CONFIRA = "\nConfira o IP, a porta, se o API Server está ativo e se o celular está no mesmo Wi-Fi.";

/**
 * Runs in a fixed order: validate the address, ask for the version, try the receiver, then check
 * permissions. Failures become a Resultado with the aspect "erro", so the caller gets text to show
 * instead of a rejection.
 */
export async function testarConexao(
  form: FormConexao,
  f: FabricasTeste = FABRICAS,
  amb: AmbienteErro = {},
): Promise<Resultado> {
  try {
    // Checked before anything is sent, so that neither the token nor the receiver key leaves the local network.
    const c = validarConexao({ host: form.host, porta: form.porta, token: form.token });
    const cliente = f.cliente(c.host, c.porta, c.token, TIMEOUT);
    // The first request to Holyrics. If it fails, the outer catch takes over and neither the
    // receiver nor the permissions are tried.
    const versao = await cliente.version();
    let receptor = "";
    // An empty key means that the receiver isn't in use, and the message then has no line about
    // it.
    if (form.receptor_chave) {
      try {
        await f
          .receptor(c.host, form.receptor_porta, form.receptor_chave, TIMEOUT)
          .chamar("status", {}, TIMEOUT);
        receptor = "\nReceptor de arquivos: ligado.";
      } catch (e) {
        // Caught here so that a receiver failure only changes its own line; the Holyrics result
        // can still be "ok".
        receptor = `\nReceptor de arquivos: ${(e as Error).message}`;
      }
    }
    const recusadas = await cliente.checkPermissions([
      ...REQUIRED_PERMISSIONS,
      ...OPTIONAL_PERMISSIONS,
      ...COMMAND_PERMISSIONS,
    ]);
    // With ShowVerse and ActionGoToIndex refused, only ActionGoToIndex stays, since ShowVerse
    // isn't in the required list.
    const obrigatorias = recusadas.filter((a) => (REQUIRED_PERMISSIONS as readonly string[]).includes(a));
    if (obrigatorias.length)
      return {
        aspecto: "erro",
        texto: `Conectou (Holyrics ${versao}), mas o token não tem permissão para: ${obrigatorias.join(", ")}.`,
      };
    // Past the return above no required action was refused, so whatever remains is from the
    // optional or command lists.
    const opcionais = recusadas.length
      ? `\nOpcionais sem permissão: ${recusadas.join(", ")}.`
      : "\nTodas as permissões liberadas.";
    return {
      aspecto: "ok",
      texto: `Conectado ao Holyrics ${versao} em ${cliente.lastLatency} ms.${opcionais}${receptor}`,
    };
  } catch (e) {
    // A known failure carries its own advice; anything else gets the general checklist.
    if (traduzirErro(e, amb) instanceof ErroHolyrics) return { aspecto: "erro", texto: textoDoErro(e, amb) };
    // Reached by errors that the translation doesn't recognize: their own message is kept and the
    // checklist goes on the next line.
    return { aspecto: "erro", texto: `${(e as Error).message}${CONFIRA}` };
  }
}
