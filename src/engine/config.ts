// The engine's configuration tree: tuning constants with their defaults, overlaid by the creator's values.

export const DEFAULT_CONFIG = {
  holyrics: { host: "192.168.0.10", porta: 8091 as number | string, token: "", slide_de_titulo: true },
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

export type Config = typeof DEFAULT_CONFIG;

/** A configuration given in part: sections may hold only some of their keys. */
export type ConfigParcial = {
  [K in keyof Config]?: Config[K] extends Record<string, unknown> ? Partial<Config[K]> : Config[K];
};

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * Two levels deep: a section given in part keeps its other defaults; lists and deeper records are replaced.
 * An empty section changes nothing: replacing a whole section by {} would leave the engine without its constants.
 */
export function mergeConfig<T extends object>(base: T, extra?: object | null): T {
  const out = structuredClone(base) as Record<string, unknown>;
  if (!extra) return out as T;
  for (const [key, value] of Object.entries(extra)) {
    const old = out[key];
    if (isRecord(value) && isRecord(old)) {
      for (const [k, v] of Object.entries(value)) old[k] = structuredClone(v);
    } else {
      out[key] = structuredClone(value);
    }
  }
  return out as T;
}
