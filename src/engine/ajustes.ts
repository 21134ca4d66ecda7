// The operator's settings record, how it is stored, and how it becomes an engine configuration.

import type { Store } from "../common/store.ts";
import { CHAVE_CACHE_SLIDES } from "../matching/biblioteca.ts";
import { type ConfigParcial, DEFAULT_CONFIG } from "./config.ts";

const D = DEFAULT_CONFIG;

/**
 * The settings' defaults. Those the engine reads are its own defaults, taken from its configuration; the others
 * are not the engine's.
 */
const padrao = {
  host: D.holyrics.host,
  porta: String(D.holyrics.porta),
  token: D.holyrics.token,
  slide_de_titulo: D.holyrics.slide_de_titulo as boolean,
  idioma: "pt-BR" as string,
  motor: "auto" as string,
  escuta: "auto" as string,
  silenciarBipes: true as boolean,
  escurecer: true as boolean,
  latencia: D.reconhecimento.latencia_reconhecedor,
  pausa_pregacao: D.biblia.pausa_maxima_segundos,
  online: D.busca_online.ativada as boolean,
  comandos_biblia: D.comandos.no_modo_biblia as boolean,
  travar_musica: D.reconhecimento.travar_musica,
  antecipar: D.reconhecimento.antecedencia_segundos,
  receptor_porta: "8093" as string,
  receptor_chave: "" as string,
  modo: D.modo as string,
  canal: "estavel" as string,
};
export const PADRAO: Readonly<typeof padrao> = Object.freeze(padrao);

/** The stored record may carry fields of a type other than the defaults, and fields unknown to them. */
export type Ajustes = typeof padrao & Record<string, unknown>;

export const MODOS_PAINEL = ["automatico", "biblia"] as const;
export const PREFERENCIAS = ["modo", "antecipar"] as const;

export function preferenciasLembradas(store: Store): boolean {
  const escolha = store.get<{ escolha?: unknown } | null>("armazenamento", null);
  return escolha?.escolha === "todos";
}

export function carregarAjustes(store: Store): Ajustes {
  const salvos = store.get<unknown>("ajustes", null);
  const a: Ajustes = { ...PADRAO };
  if (salvos && typeof salvos === "object" && !Array.isArray(salvos)) Object.assign(a, salvos);
  if (!(MODOS_PAINEL as readonly unknown[]).includes(a.modo)) a.modo = "automatico";
  return a;
}

export const MSG_AJUSTES_NAO_SALVOS =
  "Não foi possível guardar os ajustes no aparelho (armazenamento cheio ou bloqueado). Eles valem até o app " +
  "ser fechado; ao abrir de novo, os anteriores voltam.";

/** False when the storage refused the record: the new values then last only for this run. */
export function salvarAjustes(store: Store, a: Ajustes): boolean {
  const copia: Record<string, unknown> = { ...a };
  if (!preferenciasLembradas(store)) for (const k of PREFERENCIAS) delete copia[k];
  if (store.set("ajustes", copia)) return true;
  // Older versions kept the slides cache beside the settings, where it could fill the storage: it goes first.
  store.remove(CHAVE_CACHE_SLIDES);
  return store.set("ajustes", copia);
}

type ChaveSimNao = {
  [K in keyof typeof padrao]: (typeof padrao)[K] extends boolean ? K : never;
}[keyof typeof padrao];

/** A yes/no setting: a stored value of another type (an older or damaged record) takes its default. */
export function sim(a: Ajustes, chave: ChaveSimNao): boolean {
  const v: unknown = a[chave];
  return typeof v === "boolean" ? v : PADRAO[chave];
}

export function configMotor(a: Ajustes): ConfigParcial {
  const emCurso = ajustesEmCurso(a);
  return {
    holyrics: { host: a.host, porta: a.porta, token: a.token, slide_de_titulo: sim(a, "slide_de_titulo") },
    modo: a.modo,
    reconhecimento: { ...emCurso.reconhecimento, antecedencia_segundos: Number(a.antecipar) },
    comandos: emCurso.comandos,
    biblia: emCurso.biblia,
    busca_online: emCurso.busca_online,
  };
}

/** Settings a running engine takes over (the rest needs a new engine or is not the engine's). */
export function ajustesEmCurso(a: Ajustes): ConfigParcial {
  return {
    reconhecimento: { latencia_reconhecedor: Number(a.latencia), travar_musica: sim(a, "travar_musica") },
    comandos: { no_modo_biblia: sim(a, "comandos_biblia") },
    biblia: { pausa_maxima_segundos: Number(a.pausa_pregacao) },
    busca_online: { ativada: sim(a, "online") },
  };
}

const CONEXAO = ["host", "porta", "token", "slide_de_titulo"] as const;
const RECONHECEDOR = ["idioma", "motor", "escuta", "silenciarBipes"] as const;

const mudou = (antes: Ajustes, depois: Ajustes, chaves: readonly string[]) =>
  chaves.some((k) => antes[k] !== depois[k]);

/** A change of the Holyrics connection or of the title-slide setting needs a new engine. */
export function precisaNovoMotor(antes: Ajustes, depois: Ajustes): boolean {
  return mudou(antes, depois, CONEXAO);
}

/** The recognizer reads these options only when it starts. */
export function precisaReiniciarEscuta(antes: Ajustes, depois: Ajustes): boolean {
  return mudou(antes, depois, RECONHECEDOR);
}
