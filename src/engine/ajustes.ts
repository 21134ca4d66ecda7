// The operator's settings record, how it is stored, and how it becomes an engine configuration.

import type { Store } from "../common/store.ts";
import { CHAVE_CACHE_SLIDES } from "../matching/biblioteca.ts";
import type { Config, ConfigParcial } from "./config.ts";

export const PADRAO = {
  host: "",
  porta: "8091",
  token: "",
  slide_de_titulo: true as boolean,
  idioma: "pt-BR",
  motor: "auto",
  escuta: "auto",
  silenciarBipes: true as boolean,
  escurecer: true as boolean,
  latencia: 0.75,
  pausa_pregacao: 25,
  online: true as boolean,
  comandos_biblia: true as boolean,
  travar_musica: true as boolean,
  antecipar: 0.3,
  receptor_porta: "8093",
  receptor_chave: "",
  modo: "automatico",
  canal: "estavel",
};

/** The stored record may carry fields of a type other than the defaults, and fields unknown to them. */
export type Ajustes = typeof PADRAO & Record<string, unknown>;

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

const simNao = (v: unknown) => v === true;

export function configMotor(a: Ajustes): ConfigParcial {
  return {
    holyrics: { host: a.host, porta: a.porta, token: a.token, slide_de_titulo: simNao(a.slide_de_titulo) },
    modo: a.modo,
    reconhecimento: {
      antecedencia_segundos: Number(a.antecipar),
      latencia_reconhecedor: Number(a.latencia),
      travar_musica: a.travar_musica !== false,
    },
    comandos: { no_modo_biblia: simNao(a.comandos_biblia) },
    biblia: { pausa_maxima_segundos: Number(a.pausa_pregacao) },
    busca_online: { ativada: simNao(a.online) },
  };
}

/** Settings a running engine takes over in place (the rest needs a new engine or is not the engine's). */
export function atualizarConfig(cfg: Config, a: Ajustes): void {
  cfg.reconhecimento.latencia_reconhecedor = Number(a.latencia);
  cfg.biblia.pausa_maxima_segundos = Number(a.pausa_pregacao);
  cfg.comandos.no_modo_biblia = simNao(a.comandos_biblia);
  cfg.busca_online.ativada = simNao(a.online);
  cfg.reconhecimento.travar_musica = a.travar_musica !== false;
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
