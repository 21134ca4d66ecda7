// The connection test of the settings dialog: the form's values against Holyrics and, when a key is set,
// the file receiver. Saves nothing; the clients come in as factories.

import { validarConexao } from "../common/endereco.ts";
import { type AmbienteErro, ErroHolyrics, textoDoErro, traduzirErro } from "../holyrics/erros.ts";
import {
  HolyricsClient,
  type InfoToken,
  REQUIRED_PERMISSIONS,
  type RespostaPermissoes,
} from "../holyrics/holyrics.ts";
import {
  antigoPelaFalha,
  compararVersoes,
  HolyricsAntigo,
  partesVersao,
  TODAS_PERMISSOES,
  textoPedido,
  VERSAO_MINIMA,
} from "../holyrics/recursos.ts";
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

export interface ClienteTeste {
  lastLatency: number;
  tokenInfo(): Promise<InfoToken>;
  pedirPermissoes(acoes: readonly string[]): Promise<RespostaPermissoes>;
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

/** The connection checked, its client, and the token's answer; an old Holyrics is told apart by the failure. */
async function abrirConexao(form: FormConexao, f: FabricasTeste) {
  const c = validarConexao({ host: form.host, porta: form.porta, token: form.token });
  const cliente = f.cliente(c.host, c.porta, c.token, TIMEOUT);
  const info = await cliente.tokenInfo().catch((e) => {
    throw antigoPelaFalha(e) ?? e;
  });
  return { c, cliente, info };
}

/** A known failure carries its own advice; anything else gets the general checklist. */
function falhaDoTeste(e: unknown, amb: AmbienteErro): Resultado {
  if (e instanceof HolyricsAntigo) return { aspecto: "erro", texto: e.message };
  if (traduzirErro(e, amb) instanceof ErroHolyrics) return { aspecto: "erro", texto: textoDoErro(e, amb) };
  return { aspecto: "erro", texto: `${(e as Error).message}${CONFIRA}` };
}

export async function testarConexao(
  form: FormConexao,
  f: FabricasTeste = FABRICAS,
  amb: AmbienteErro = {},
): Promise<Resultado> {
  try {
    // Checked before anything is sent, so that neither the token nor the receiver key leaves the local network.
    const { c, cliente, info } = await abrirConexao(form, f);
    const versao = info.version;
    if (partesVersao(versao) && compararVersoes(versao, VERSAO_MINIMA) < 0) throw new HolyricsAntigo(versao);
    let receptor = "";
    if (form.receptor_chave) {
      try {
        await f
          .receptor(c.host, form.receptor_porta, form.receptor_chave, TIMEOUT)
          .chamar("status", {}, TIMEOUT);
        receptor = "\nReceptor de arquivos: ligado.";
      } catch (e) {
        receptor = `\nReceptor de arquivos: ${(e as Error).message}`;
      }
    }
    // The token's own list raises nothing on the church computer; without it only the required are asked for.
    const lista = info.permissions;
    const recusadas = lista
      ? TODAS_PERMISSOES.filter((a) => !lista.includes(a))
      : (await cliente.pedirPermissoes(REQUIRED_PERMISSIONS)).negadas;
    const obrigatorias = recusadas.filter((a) => (REQUIRED_PERMISSIONS as readonly string[]).includes(a));
    if (obrigatorias.length)
      return {
        aspecto: "erro",
        texto: `Conectou (Holyrics ${versao}), mas o token não tem permissão para: ${obrigatorias.join(", ")}.`,
      };
    const opcionais = recusadas.length
      ? `\nOpcionais sem permissão: ${recusadas.join(", ")}.`
      : "\nTodas as permissões liberadas.";
    return {
      aspecto: "ok",
      texto: `Conectado ao Holyrics ${versao} em ${cliente.lastLatency} ms.${opcionais}${receptor}`,
    };
  } catch (e) {
    return falhaDoTeste(e, amb);
  }
}

/**
 * "Pedir permissões ao Holyrics": the operator asks for the missing permissions, which Holyrics shows as a request
 * on the church computer. Saves nothing.
 */
export async function pedirPermissoes(
  form: FormConexao,
  f: FabricasTeste = FABRICAS,
  amb: AmbienteErro = {},
): Promise<Resultado> {
  try {
    const { cliente, info } = await abrirConexao(form, f);
    const lista = info.permissions;
    const faltam = lista ? TODAS_PERMISSOES.filter((a) => !lista.includes(a)) : [...TODAS_PERMISSOES];
    if (faltam.length === 0)
      return { aspecto: "ok", texto: "O token já tem todas as permissões que o Velarion usa." };
    const r = await cliente.pedirPermissoes(faltam);
    return { aspecto: r.negadas.length ? "neutro" : "ok", texto: textoPedido(r.negadas, r.pedido) };
  } catch (e) {
    return falhaDoTeste(e, amb);
  }
}
