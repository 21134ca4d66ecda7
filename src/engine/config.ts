// The engine's configuration tree: tuning constants with their defaults, overlaid by the creator's values. The one
// place of every default: the operator's settings, the tracker built by the engine and the timing read them here.

const ARVORE = {
  // The address starts empty: nothing is sent before the operator names the computer.
  holyrics: { host: "" as string, porta: 8091 as number | string, token: "", slide_de_titulo: true },
  modo: "automatico",
  reconhecimento: {
    janela_segundos: 6,
    intervalo_identificar: 1.2,
    nota_minima_musica: 80,
    nota_certeza_musica: 90,
    margem_unica: 25,
    antecedencia_segundos: 0.3,
    antecipar_fim_do_slide: true,
    tempo_minimo_no_slide: 1.5,
    nota_minima_proximo_slide: 68,
    nota_minima_slide: 75,
    confirmacoes_salto: 2,
    confirmacoes_voltar_um: 3,
    palavras_comparadas: 7,
    palavra_fresca_segundos: 2.5,
    perdido_apos_segundos: 25,
    encerrar_apos_silencio_segundos: 40,
    fechar_apresentacao_no_silencio: false,
    latencia_reconhecedor: 0.75,
    intervalo_decisao: 0.3,
    margem_repeticao: 0,
    travar_musica: true as boolean,
    // The end of a slide timed by the song's clock (pace and rhythm model) instead of the older timing rules: on
    // the held-out recordings at 15% word errors, 81.3% of announced boundaries in time against 78.5%, and 78.3%
    // of a second service's against 72.7%, with as few late by more than 1 s (5.0%).
    modelo_de_tempo: true as boolean,
    // Optional overrides of the tracker's sequence association.
    assoc_janela: undefined as number | undefined,
    assoc_minimo: undefined as number | undefined,
    assoc_fracao_tempo: undefined as number | undefined,
  },
  biblia: {
    referencias_no_modo_automatico: true,
    versao: "",
    janela_segundos: 9,
    abrir_capitulo_sem_versiculo: true,
    pausa_maxima_segundos: 25,
    contexto_fala_segundos: 90,
    pausa_frase_segundos: 2.5,
    frases_contexto: 3,
    pausa_longa_segundos: 6,
    espera_versiculo_segundos: 2.5,
    contexto_segundos: 300,
    apresentacao_rapida: false,
  },
  comandos: {
    no_modo_biblia: true,
    no_modo_musica: false,
    pausa_segundos: 0.6,
    pausa_final_segundos: 1.0,
    pausa_sem_fim_segundos: 1.8,
    passo_volume: 10,
    extras_avancar: [] as string[],
    extras_voltar: [] as string[],
  },
  busca_online: {
    ativada: true,
    segundos_frases: 20,
    tentativas_antes_de_perguntar: 8,
    intervalo_pergunta_segundos: 90,
    max_sugestoes: 8,
    conferencia_minima_sugestao: 55,
    linhas_por_slide: 2,
    salvar_no_holyrics: true,
    // Lyric sources that restrict the web search; absent means all.
    fontes: undefined as string[] | undefined,
  },
};

type SoLeitura<T> = T extends readonly (infer E)[]
  ? readonly E[]
  : T extends object
    ? { readonly [K in keyof T]: SoLeitura<T[K]> }
    : T;

/** A configuration record: frozen, so that a change replaces it and whoever holds one sees no change under it. */
export type Config = SoLeitura<typeof ARVORE>;

function congelar<T>(v: T): T {
  if (typeof v === "object" && v !== null && !Object.isFrozen(v)) {
    for (const x of Object.values(v)) congelar(x);
    Object.freeze(v);
  }
  return v;
}

export const DEFAULT_CONFIG: Config = congelar(ARVORE);

/** A configuration given in part: sections may hold only some of their keys. */
export type ConfigParcial = {
  [K in keyof Config]?: Config[K] extends Record<string, unknown>
    ? { -readonly [C in keyof Config[K]]?: Config[K][C] }
    : Config[K];
};

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * Two levels deep: a section given in part keeps its other defaults; lists and deeper records are replaced.
 * An empty section changes nothing: replacing a whole section by {} would leave the engine without its constants.
 * A key given as undefined keeps its default, so that an absent value never stands in for a second default.
 */
export function mergeConfig<T extends object>(base: T, extra?: object | null): T {
  const out = structuredClone(base) as Record<string, unknown>;
  if (!extra) return out as T;
  for (const [key, value] of Object.entries(extra)) {
    const old = out[key];
    if (isRecord(value) && isRecord(old)) {
      for (const [k, v] of Object.entries(value)) if (v !== undefined) old[k] = structuredClone(v);
    } else {
      out[key] = structuredClone(value);
    }
  }
  return out as T;
}

/** The engine's record: `extra` over `base` (the defaults when absent), frozen. */
export function configurar(extra?: ConfigParcial | null, base: Config = DEFAULT_CONFIG): Config {
  return congelar(mergeConfig(base, extra));
}
