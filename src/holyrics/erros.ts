// What a failure of Holyrics or of the way to it means to an operator: the client's errors (the API's own codes,
// HTTP refusals, transport failures) put in Portuguese with the advice that fits each one. The original text stays
// in the error, for support. Pure.

import { HolyricsError } from "./holyrics.ts";

export interface AmbienteErro {
  /** The in-browser build, whose page reaches only this computer. */
  navegador?: boolean;
}

/** A Holyrics failure as the operator reads it; `codigo` and `original` keep what the client said. */
export class ErroHolyrics extends HolyricsError {
  override name = "ErroHolyrics";
  readonly codigo: string;
  readonly original: string;
  readonly conselho: string;
  constructor(titulo: string, conselho: string, codigo: string, original: string, detail?: unknown) {
    // The technical code goes under "Detalhes", never inside the sentence the operator reads.
    super(`${conselho ? `${titulo} ${conselho}` : titulo} Detalhes: ${codigo}`, detail);
    this.codigo = codigo;
    this.original = original;
    this.conselho = conselho;
  }
}

const ONDE_TOKEN = "Arquivo > Configurações > API Server > gerenciar permissões";
const SO_ESTE_COMPUTADOR =
  "No navegador, esta página só alcança o Holyrics deste mesmo computador (127.0.0.1); para o computador da " +
  "igreja, use o app no celular.";
const CONFIRA_REDE =
  "Confira o IP e a porta, se o API Server está ativo no Holyrics e se o celular está no mesmo Wi-Fi.";

interface Lido {
  titulo: string;
  conselho: string;
  codigo: string;
  rede?: boolean;
}

// The client's own texts: "Sem conexão com o Holyrics (http://host:port/api): …", "… (HTTP 401)",
// "Resposta inválida em Acao: HTTP n", "Acao: <the API's error>".
const SEM_CONEXAO = /^Sem conexão com o Holyrics \((?:https?:\/\/)?([^)]*?)(?:\/api)?\): ?([\s\S]*)$/;
const HTTP_401 = /^Token sem permissão para '([^']*)' \(HTTP 401\)/;
const RESPOSTA_INVALIDA = /^Resposta inválida em ([A-Za-z0-9_]+): HTTP (\d+)/;
const ERRO_API = /^([A-Za-z][A-Za-z0-9_]*): ([\s\S]*)$/;

function transporte(destino: string, texto: string): Lido {
  const onde = destino ? ` (${destino})` : "";
  if (/timeout|timed out|abort/i.test(texto))
    return {
      titulo: `O computador do Holyrics${onde} não respondeu a tempo.`,
      conselho: CONFIRA_REDE,
      codigo: "timeout",
      rede: true,
    };
  if (/ECONNREFUSED|refused/i.test(texto))
    return {
      titulo: `O computador${onde} recusou a conexão: o API Server do Holyrics está desligado ou a porta está errada.`,
      conselho: "No Holyrics, abra Arquivo > Configurações > API Server, ative o servidor e confira a porta.",
      codigo: "ECONNREFUSED",
      rede: true,
    };
  if (/ENOTFOUND|EAI_AGAIN|resolve host|getaddrinfo/i.test(texto))
    return {
      titulo: `O nome do computador${onde} não foi encontrado na rede.`,
      conselho: "Use o IP do computador (por exemplo 192.168.0.10) em vez do nome.",
      codigo: "ENOTFOUND",
      rede: true,
    };
  return {
    titulo: `O computador do Holyrics${onde} não respondeu.`,
    conselho: CONFIRA_REDE,
    codigo: texto.trim().slice(0, 80) || "sem_conexao",
    rede: true,
  };
}

// Only what Holyrics' documentation gives is read: "invalid token". Any other refusal keeps its own text, shown
// under "Detalhes" for support.
function daApi(acao: string, erro: string): Lido {
  const e = erro.trim();
  if (/^invalid token$/i.test(e))
    return {
      titulo: "O Holyrics recusou o token: ele está errado ou foi apagado.",
      conselho: `Copie o token de novo no Holyrics (${ONDE_TOKEN}) e cole no campo Token.`,
      codigo: e,
    };
  return { titulo: `O Holyrics não aceitou ${acao}.`, conselho: "", codigo: e || "sem descrição" };
}

/** Outside text of any length kept to a readable size. */
export function cortar(texto: string, max: number): string {
  const t = texto.replace(/\s+/g, " ").trim();
  return t.length > max ? `${t.slice(0, max - 1)}…` : t;
}

function ler(e: HolyricsError): Lido | null {
  const m = e.message;
  let r: RegExpExecArray | null = SEM_CONEXAO.exec(m);
  if (r) return transporte(r[1], r[2]);
  r = HTTP_401.exec(m);
  if (r)
    return {
      titulo: `O token não tem permissão para ${r[1]}.`,
      conselho: `Libere essa permissão no Holyrics em ${ONDE_TOKEN}.`,
      codigo: "HTTP 401",
    };
  r = RESPOSTA_INVALIDA.exec(m);
  if (r)
    return {
      titulo: `O endereço respondeu (HTTP ${r[2]}), mas não como o API Server do Holyrics.`,
      conselho: "Confira a porta: é a mostrada em Arquivo > Configurações > API Server.",
      codigo: `HTTP ${r[2]}`,
    };
  // Only the API's own refusals carry a detail; the client's other texts are already Portuguese.
  r = ERRO_API.exec(m);
  if (!r || e.detail === undefined) return null;
  return daApi(r[1], typeof e.detail === "string" ? e.detail : r[2]);
}

/**
 * The failure in the operator's words. Errors already meant for the operator (a refused address, a missing
 * permission found by the engine) and anything unknown come back as they are.
 */
export function traduzirErro(e: unknown, amb: AmbienteErro = {}): unknown {
  if (!(e instanceof HolyricsError) || e instanceof ErroHolyrics) return e;
  const lido = ler(e);
  if (!lido) return e;
  const conselho = lido.rede && amb.navegador ? `${lido.conselho} ${SO_ESTE_COMPUTADOR}` : lido.conselho;
  return new ErroHolyrics(lido.titulo, conselho, cortar(lido.codigo, 120), e.message, e.detail);
}

/** The text for a result line or the history: the translated message, its technical code under "Detalhes". */
export function textoDoErro(e: unknown, amb: AmbienteErro = {}): string {
  const t = traduzirErro(e, amb);
  return t instanceof Error ? t.message : String(t);
}
