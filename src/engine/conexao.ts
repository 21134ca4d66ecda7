// Connecting the engine to Holyrics: the version floor, the token's permissions read without raising any request
// on the church computer, one message about the features left off, and asking Holyrics for permissions only when
// the operator wants them. I/O through the engine's client.

import { HolyricsError, type InfoToken, REQUIRED_PERMISSIONS } from "../holyrics/holyrics.ts";
import {
  antigoPelaFalha,
  avaliar,
  compararVersoes,
  HolyricsAntigo,
  ONDE_PERMISSOES,
  partesVersao,
  TODAS_PERMISSOES,
  textoDesligados,
  textoPedido,
  VERSAO_MINIMA,
} from "../holyrics/recursos.ts";
import type { MotorConexao } from "./partes.ts";

// The features-off message already given by each engine, so that reconnecting repeats it only when it changed.
const avisado = new WeakMap<MotorConexao, string>();

async function infoDoToken(m: MotorConexao): Promise<InfoToken> {
  try {
    return await m.client.tokenInfo();
  } catch (e) {
    throw antigoPelaFalha(e) ?? e;
  }
}

/** The refused actions: from the token's own list when Holyrics gives it, else by asking for the required ones. */
async function faltando(m: MotorConexao, info: InfoToken): Promise<{ negadas: string[]; pedido: string }> {
  if (info.permissions) {
    const tem = new Set(info.permissions);
    return { negadas: TODAS_PERMISSOES.filter((a) => !tem.has(a)), pedido: "" };
  }
  // Without the list, only the actions that following cannot do without are asked for: asking may raise a
  // request on the church computer, and the optional ones show their refusal when used.
  return m.client.pedirPermissoes(REQUIRED_PERMISSIONS);
}

export async function conectar(m: MotorConexao): Promise<void> {
  const info = await infoDoToken(m);
  if (partesVersao(info.version) && compararVersoes(info.version, VERSAO_MINIMA) < 0)
    throw new HolyricsAntigo(info.version);
  m.emit(`Conectado ao Holyrics (API ${info.version}).`);
  const { negadas, pedido } = await faltando(m, info);
  const a = avaliar(info.version, negadas);
  m.permissoesNegadas(a.faltando);
  if (a.obrigatorias.length > 0) {
    const olhar =
      pedido === "pending"
        ? " O Holyrics mostrou um pedido de permissão no computador da igreja: aceite lá."
        : "";
    throw new HolyricsError(
      `O token não tem permissão para: ${a.obrigatorias.join(", ")}. Libere no Holyrics em ${ONDE_PERMISSOES}.` +
        olhar,
    );
  }
  const texto = textoDesligados(a.desligados);
  if (texto && avisado.get(m) !== texto) m.emit(texto);
  avisado.set(m, texto);
  await m.reloadLibrary();
}

/**
 * Asks Holyrics for the given actions (the missing ones by default), which may show a request on the church
 * computer; the actions granted leave the missing list. Gives the message for the operator.
 */
export async function pedirPermissoes(
  m: MotorConexao,
  acoes: readonly string[] = m.missingPerms,
): Promise<string> {
  if (acoes.length === 0) return "O token já tem todas as permissões que o Velarion usa.";
  const r = await m.client.pedirPermissoes(acoes);
  const negadas = new Set(r.negadas);
  m.permissoesNegadas(m.missingPerms.filter((a) => !acoes.includes(a) || negadas.has(a)));
  const texto = textoPedido(r.negadas, r.pedido);
  m.emit(texto);
  return texto;
}
