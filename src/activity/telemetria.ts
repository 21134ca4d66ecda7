// Activity counters of one listening session: counts, histograms and short codes only, never what was said,
// sung or shown. Recording is synchronous, constant-time and never throws into its caller.

import { Histograma, type ResumoHistograma } from "./histograma.ts";

export const TIPOS = [
  "sessao",
  "fim",
  "modo",
  "pausa",
  "plano",
  "botao",
  "ajustes",
  "parcial",
  "final",
  "voz",
  "voz_erro",
  "decisao",
  "identificou",
  "musica",
  "operador_abriu",
  "operador_fechou",
  "pergunta",
  "slide",
  "correcao",
  "perdido",
  "biblia",
  "comando",
  "holyrics",
  "silencio",
  "bateria",
] as const;

export const MAX_EVENTOS = 2000;
export const EVENTOS_NO_RESUMO = 200;
export const MODOS = ["automatico", "acompanhar", "biblia", "apresentacao"] as const;
const POR_ACAO_NO_RESUMO = 6;
const MAX_PALAVRAS = 200;
const CONGELADO_DECISAO_MS = 60000;
const CONGELADO_HOLYRICS_MS = 130000;
const AJUSTES_GUARDADOS = [
  "latencia",
  "antecipar",
  "pausa_pregacao",
  "escuta",
  "motor",
  "online",
  "idioma",
  "comandos_biblia",
  "slide_de_titulo",
  "escurecer",
] as const;

const CODIGO_TIPO = new Map<string, number>(TIPOS.map((t, i) => [t, i]));
const ESTADO_VOZ: Record<string, number> = { ouvindo: 1, reabrindo: 2, parado: 3 };
const CODIGO_VALIDO = /^[A-Za-z0-9_.+=-]{1,32}$/;

/** A short code from a closed list: anything that does not look like one becomes "outro". */
export function codigo(v: unknown): string {
  if (typeof v === "number" && Number.isFinite(v)) v = String(v);
  if (typeof v !== "string") return "outro";
  const t = v.trim();
  return CODIGO_VALIDO.test(t) ? t : "outro";
}

const arred = (v: number, casas: number) => {
  const f = 10 ** casas;
  return Math.round(v * f) / f;
};

/** The settings a summary may keep: tuning choices only, never the address, port or token. */
export function filtrarAjustes(a: unknown): Record<string, unknown> {
  const r: Record<string, unknown> = {};
  if (!a || typeof a !== "object") return r;
  const rec = a as Record<string, unknown>;
  for (const k of AJUSTES_GUARDADOS) {
    if (!(k in rec)) continue;
    const v = rec[k];
    if (typeof v === "boolean") r[k] = v;
    else if (typeof v === "number" && Number.isFinite(v)) r[k] = arred(v, 2);
    else if (typeof v === "string" && v.trim() !== "" && Number.isFinite(Number(v)))
      r[k] = arred(Number(v), 2);
    else r[k] = codigo(v);
  }
  return r;
}

/** Words in a text, counted without building a list, and never more than the cap. */
function contarPalavras(texto: unknown): number {
  if (typeof texto !== "string") return 0;
  let n = 0;
  let dentro = false;
  for (let i = 0; i < texto.length && n < MAX_PALAVRAS + 1; i++) {
    const c = texto.charCodeAt(i);
    const espaco = c === 32 || (c >= 9 && c <= 13) || c === 0xa0;
    if (!espaco && !dentro) n++;
    dentro = !espaco;
  }
  return Math.min(n, MAX_PALAVRAS);
}

const contar = (m: Record<string, number>, k: string) => {
  m[k] = (m[k] ?? 0) + 1;
};

interface PorAcao {
  n: number;
  erros: number;
  ms: Histograma;
}

interface Sessao {
  t0: number;
  inicio: number;
  info: { instalacao: string; app_versao: string; canal: string; plataforma: string };
  idBase: string;
  eventos: Float64Array;
  pos: number;
  total: number;
  modo: string;
  modoDesde: number;
  modosMs: Record<string, number>;
  pausado: boolean;
  pausadoDesde: number;
  pausas: number;
  pausadoMs: number;
  oculto: boolean;
  ocultoDesde: number;
  vezesOculto: number;
  ocultoMs: number;
  maiorOcultoMs: number;
  botoes: { avancar: number; voltar: number; f9: number; esc: number };
  suspensos: number;
  bateria: { inicio: number; tInicio: number; fim: number; tFim: number; carregou: boolean } | null;
  ajustes: Record<string, unknown>;
  voz: {
    motor: string;
    continua: boolean;
    estados: Record<string, number>;
    erros: Record<string, number>;
    reinicios: number;
    parciais: number;
    finais: number;
    palavras: number;
    maiorParcial: number;
    inicioFrase: number;
    primeiraFala: number;
    ultimaFala: number;
  };
  hParcialFinal: Histograma;
  hDecisao: Histograma;
  hNota: Histograma;
  hBiblia: Histograma;
  motor: {
    decisoes: number;
    identificadas: number;
    musicas: Record<string, number>;
    perguntas: number;
    trocas: number;
    voltas: number;
    saltos: number;
    /** The tracker's own changes, by the rule that made them. */
    motivos: Record<string, number>;
    correcoes: number;
    operador_abriu: number;
    operador_fechou: number;
    perdido: number;
    silencio: number;
    biblia_abertas: number;
    biblia_recusadas: number;
    comandos: Record<string, number>;
    comandos_recusados: number;
  };
  holyrics: {
    chamadas: number;
    erros: Record<string, number>;
    ms: Histograma;
    porAcao: Map<string, PorAcao>;
  };
}

export interface Resumo {
  id: string;
  versao_formato: 1;
  instalacao: string;
  app_versao: string;
  canal: string;
  plataforma: string;
  inicio: string;
  duracao_s: number;
  fechada: boolean;
  uso: {
    modos_s: Record<string, number>;
    pausas: number;
    pausado_s: number;
    segundo_plano: number;
    segundo_plano_s: number;
    maior_segundo_plano_s: number;
    botoes: Record<string, number>;
  };
  reconhecimento: {
    motor: string;
    segmentos: boolean;
    estados: Record<string, number>;
    erros: Record<string, number>;
    reinicios: number;
    parciais: number;
    finais: number;
    palavras: number;
    palavras_min: number | null;
    parcial_final_ms: ResumoHistograma;
  };
  motor: Record<string, unknown> & {
    musicas: Record<string, number>;
    comandos: Record<string, number>;
    motivos: Record<string, number>;
    decisao_ms: ResumoHistograma;
    nota_identificacao: ResumoHistograma;
    biblia_resposta_ms: ResumoHistograma;
  };
  holyrics: {
    chamadas: number;
    erros: Record<string, number>;
    ms: ResumoHistograma;
    por_acao: Record<string, { n: number; erros: number; p50?: number; p95?: number }>;
  };
  bateria: { inicio: number; fim: number; carregando: boolean; gasto_por_hora: number | null } | null;
  ajustes: Record<string, unknown>;
  medicoes_suspensas: number;
  eventos_total: number;
  eventos: number[][];
  telemetria_falhas: number;
}

export interface OpcoesTelemetria {
  ativa?: boolean;
  /** Monotonic clock in milliseconds. */
  agora?: () => number;
  /** Calendar clock in milliseconds. */
  data?: () => number;
}

export class Telemetria {
  private ligada: boolean;
  private sessao: Sessao | null = null;
  private readonly agora: () => number;
  private readonly data: () => number;
  falhas = 0;

  constructor({
    ativa = true,
    agora = () => performance.now(),
    data = () => Date.now(),
  }: OpcoesTelemetria = {}) {
    this.ligada = ativa;
    this.agora = agora;
    this.data = data;
  }

  get ativa(): boolean {
    return this.ligada;
  }

  get emSessao(): boolean {
    return this.sessao !== null;
  }

  /** Off drops the open session. */
  ligar(on: boolean): void {
    this.ligada = on;
    if (!on) this.sessao = null;
  }

  iniciarSessao(info: Record<string, unknown> = {}): void {
    if (!this.ligada) return;
    try {
      const t = this.agora();
      const modo = (MODOS as readonly unknown[]).includes(info.modo) ? String(info.modo) : "automatico";
      const instalacao = info.instalacao;
      const inicio = this.data();
      this.sessao = {
        t0: t,
        inicio,
        info: {
          instalacao: codigo(instalacao),
          app_versao: codigo(info.app_versao),
          canal: codigo(info.canal),
          plataforma: codigo(info.plataforma),
        },
        idBase: `${typeof instalacao === "string" && instalacao.trim() ? codigo(instalacao) : "local"}_${inicio}`,
        eventos: new Float64Array(MAX_EVENTOS * 4),
        pos: 0,
        total: 0,
        modo,
        modoDesde: t,
        modosMs: { automatico: 0, acompanhar: 0, biblia: 0, apresentacao: 0 },
        pausado: false,
        pausadoDesde: 0,
        pausas: 0,
        pausadoMs: 0,
        oculto: false,
        ocultoDesde: 0,
        vezesOculto: 0,
        ocultoMs: 0,
        maiorOcultoMs: 0,
        botoes: { avancar: 0, voltar: 0, f9: 0, esc: 0 },
        suspensos: 0,
        bateria: null,
        ajustes: filtrarAjustes(info.ajustes),
        voz: {
          motor: "",
          continua: false,
          estados: {},
          erros: {},
          reinicios: 0,
          parciais: 0,
          finais: 0,
          palavras: 0,
          maiorParcial: 0,
          inicioFrase: -1,
          primeiraFala: -1,
          ultimaFala: -1,
        },
        hParcialFinal: new Histograma(),
        hDecisao: new Histograma(),
        hNota: new Histograma(),
        hBiblia: new Histograma(),
        motor: {
          decisoes: 0,
          identificadas: 0,
          musicas: {},
          perguntas: 0,
          trocas: 0,
          voltas: 0,
          saltos: 0,
          motivos: {},
          correcoes: 0,
          operador_abriu: 0,
          operador_fechou: 0,
          perdido: 0,
          silencio: 0,
          biblia_abertas: 0,
          biblia_recusadas: 0,
          comandos: {},
          comandos_recusados: 0,
        },
        holyrics: { chamadas: 0, erros: {}, ms: new Histograma(), porAcao: new Map() },
      };
      this.evento(this.sessao, "sessao", 0, 0, t);
    } catch {
      this.falhas++;
      this.sessao = null;
    }
  }

  registrar(tipo: string, dados?: Record<string, unknown>): void {
    const s = this.sessao;
    if (!this.ligada || !s) return;
    try {
      this.contarEvento(s, tipo, dados ?? {});
    } catch {
      this.falhas++;
    }
  }

  /** The last `n` ring entries, oldest first. */
  eventos(n = EVENTOS_NO_RESUMO): number[][] {
    const s = this.sessao;
    if (!s) return [];
    const k = Math.min(n, s.total, MAX_EVENTOS);
    const r: number[][] = [];
    for (let i = k; i > 0; i--) {
      const slot = (s.pos - i + MAX_EVENTOS) % MAX_EVENTOS;
      r.push(Array.from(s.eventos.subarray(slot * 4, slot * 4 + 4)));
    }
    return r;
  }

  resumo(): Resumo | undefined {
    const s = this.sessao;
    if (!this.ligada || !s) return undefined;
    try {
      return this.montar(s, false);
    } catch {
      this.falhas++;
      return undefined;
    }
  }

  /** Records the end, returns the closing summary and frees the session. */
  fecharSessao(): Resumo | undefined {
    const s = this.sessao;
    if (!s) return undefined;
    try {
      this.evento(s, "fim", 0, 0, this.agora());
      return this.montar(s, true);
    } catch {
      this.falhas++;
      return undefined;
    } finally {
      this.sessao = null;
    }
  }

  private evento(s: Sessao, tipo: string, c: unknown, v: unknown, t: number): void {
    const base = s.pos * 4;
    const num = (x: unknown) => (typeof x === "number" && Number.isFinite(x) ? arred(x, 1) : 0);
    s.eventos[base] = Math.round(t - s.t0);
    s.eventos[base + 1] = CODIGO_TIPO.get(tipo) ?? -1;
    s.eventos[base + 2] = num(c);
    s.eventos[base + 3] = num(v);
    s.pos = (s.pos + 1) % MAX_EVENTOS;
    s.total++;
  }

  private contarEvento(s: Sessao, tipo: string, d: Record<string, unknown>): void {
    const t = this.agora();
    const m = s.motor;
    switch (tipo) {
      case "modo": {
        const novo = d.modo;
        const i = (MODOS as readonly unknown[]).indexOf(novo);
        if (i < 0 || novo === s.modo) return;
        s.modosMs[s.modo] += t - s.modoDesde;
        s.modo = String(novo);
        s.modoDesde = t;
        this.evento(s, tipo, i, 0, t);
        return;
      }
      case "pausa":
        if (d.pausado === true && !s.pausado) {
          s.pausado = true;
          s.pausadoDesde = t;
          s.pausas++;
        } else if (d.pausado === false && s.pausado) {
          s.pausado = false;
          s.pausadoMs += t - s.pausadoDesde;
        } else return;
        this.evento(s, tipo, s.pausado ? 1 : 0, 0, t);
        return;
      case "plano":
        if (d.oculto === true && !s.oculto) {
          s.oculto = true;
          s.ocultoDesde = t;
          s.vezesOculto++;
          this.evento(s, tipo, 1, 0, t);
        } else if (d.oculto === false && s.oculto) {
          const dur = t - s.ocultoDesde;
          s.oculto = false;
          s.ocultoMs += dur;
          s.maiorOcultoMs = Math.max(s.maiorOcultoMs, dur);
          this.evento(s, tipo, 0, Math.round(dur / 1000), t);
        }
        return;
      case "botao":
        if (d.tecla !== undefined) {
          if (d.tecla === "F9") s.botoes.f9++;
          else s.botoes.esc++;
          return;
        }
        if (Number(d.dir) > 0) s.botoes.avancar++;
        else s.botoes.voltar++;
        this.evento(s, tipo, Number(d.dir) > 0 ? 1 : -1, 0, t);
        return;
      case "ajustes":
        s.ajustes = filtrarAjustes(d);
        this.evento(s, tipo, 0, 0, t);
        return;
      case "parcial": {
        const v = s.voz;
        v.parciais++;
        const n = contarPalavras(d.texto);
        if (n < v.maiorParcial) {
          v.palavras += v.maiorParcial;
          v.maiorParcial = n;
        } else v.maiorParcial = n;
        if (v.inicioFrase < 0) v.inicioFrase = t;
        if (v.primeiraFala < 0) v.primeiraFala = t;
        v.ultimaFala = t;
        return;
      }
      case "final": {
        const v = s.voz;
        v.finais++;
        const n = Math.max(contarPalavras(d.texto), v.maiorParcial);
        v.palavras += n;
        v.maiorParcial = 0;
        if (v.primeiraFala < 0) v.primeiraFala = t;
        v.ultimaFala = t;
        if (v.inicioFrase >= 0) {
          s.hParcialFinal.adicionar(t - v.inicioFrase);
          v.inicioFrase = -1;
        }
        this.evento(s, tipo, 0, n, t);
        return;
      }
      case "voz": {
        const v = s.voz;
        const estado = codigo(d.estado);
        contar(v.estados, estado);
        if (typeof d.noAparelho === "boolean") v.motor = d.noAparelho ? "aparelho" : "google";
        if (typeof d.segmentos === "boolean") v.continua = d.segmentos;
        if (typeof d.reinicios === "number" && d.reinicios > v.reinicios) v.reinicios = d.reinicios;
        this.evento(s, tipo, 0, ESTADO_VOZ[estado] ?? 0, t);
        return;
      }
      case "voz_erro":
        contar(s.voz.erros, codigo(d.codigo));
        this.evento(s, tipo, 0, Number.isFinite(Number(d.codigo)) ? Number(d.codigo) : 0, t);
        return;
      case "decisao": {
        m.decisoes++;
        const ms = Number(d.ms);
        if (ms > CONGELADO_DECISAO_MS) s.suspensos++;
        else s.hDecisao.adicionar(ms);
        return;
      }
      case "identificou":
        m.identificadas++;
        s.hNota.adicionar(Number(d.nota));
        this.evento(s, tipo, 0, d.nota, t);
        return;
      case "musica":
        contar(m.musicas, d.origem === "local" ? "celular" : codigo(d.origem ?? "holyrics"));
        this.evento(s, tipo, 0, 0, t);
        return;
      case "operador_abriu":
      case "operador_fechou":
      case "perdido":
      case "silencio":
        m[tipo]++;
        this.evento(s, tipo, 0, 0, t);
        return;
      case "pergunta":
        m.perguntas++;
        this.evento(s, tipo, 0, 0, t);
        return;
      case "slide": {
        const de = Number(d.de);
        const para = Number(d.para);
        m.trocas++;
        if (para < de) m.voltas++;
        if (Math.abs(para - de) > 1) m.saltos++;
        if (d.motivo !== undefined) contar(m.motivos, codigo(d.motivo));
        this.evento(s, tipo, de, para, t);
        return;
      }
      case "correcao":
        m.correcoes++;
        this.evento(s, tipo, Number(d.de), Number(d.para), t);
        return;
      case "bateria": {
        const nivel = d.nivel;
        if (typeof nivel !== "number" || !(nivel >= 0 && nivel <= 100)) return;
        const carregando = d.carregando === true;
        if (!s.bateria) s.bateria = { inicio: nivel, tInicio: t, fim: nivel, tFim: t, carregou: false };
        s.bateria.fim = nivel;
        s.bateria.tFim = t;
        if (carregando) s.bateria.carregou = true;
        this.evento(s, tipo, carregando ? 1 : 0, nivel, t);
        return;
      }
      case "biblia": {
        const ms = Number(d.ms);
        const ok = d.ok === true;
        if (ok) {
          m.biblia_abertas++;
          if (ms >= 0 && ms < CONGELADO_DECISAO_MS) s.hBiblia.adicionar(ms);
        } else m.biblia_recusadas++;
        this.evento(s, tipo, ok ? 1 : 0, ok && Number.isFinite(ms) ? Math.round(ms) : 0, t);
        return;
      }
      case "comando":
        if (d.ok === false) m.comandos_recusados++;
        else contar(m.comandos, codigo(d.acao));
        this.evento(s, tipo, d.ok === false ? 0 : 1, 0, t);
        return;
      case "holyrics": {
        const h = s.holyrics;
        h.chamadas++;
        const acao = codigo(d.acao);
        let pa = h.porAcao.get(acao);
        if (!pa) {
          pa = { n: 0, erros: 0, ms: new Histograma() };
          h.porAcao.set(acao, pa);
        }
        pa.n++;
        if (d.resultado !== "ok") {
          contar(h.erros, codigo(d.resultado));
          pa.erros++;
          this.evento(s, tipo, 0, -1, t);
        }
        const ms = Number(d.ms);
        if (ms > CONGELADO_HOLYRICS_MS) s.suspensos++;
        else {
          h.ms.adicionar(ms);
          pa.ms.adicionar(ms);
        }
        return;
      }
      default:
        // "fim" and unknown types count nothing, but keep their place in the ring.
        this.evento(s, tipo, 0, 0, t);
    }
  }

  private montar(s: Sessao, fechada: boolean): Resumo {
    const t = this.agora();
    const modos_s: Record<string, number> = {};
    for (const k of MODOS) {
      const ms = s.modosMs[k] + (k === s.modo ? t - s.modoDesde : 0);
      modos_s[k] = Math.round(ms / 1000);
    }
    const pausadoMs = s.pausadoMs + (s.pausado ? t - s.pausadoDesde : 0);
    const agoraOculto = s.oculto ? t - s.ocultoDesde : 0;
    const v = s.voz;
    const palavras = v.palavras + v.maiorParcial;
    const minFala = v.primeiraFala >= 0 ? (v.ultimaFala - v.primeiraFala) / 60000 : 0;
    const porAcao = [...s.holyrics.porAcao.entries()]
      .sort((a, b) => b[1].n - a[1].n)
      .slice(0, POR_ACAO_NO_RESUMO);
    let bateria: Resumo["bateria"] = null;
    if (s.bateria) {
      const horas = (s.bateria.tFim - s.bateria.tInicio) / 3600000;
      bateria = {
        inicio: s.bateria.inicio,
        fim: s.bateria.fim,
        carregando: s.bateria.carregou,
        gasto_por_hora:
          !s.bateria.carregou && horas >= 0.15 ? arred((s.bateria.inicio - s.bateria.fim) / horas, 1) : null,
      };
    }
    return {
      id: s.idBase,
      versao_formato: 1,
      ...s.info,
      inicio: new Date(s.inicio).toISOString(),
      duracao_s: Math.floor((t - s.t0) / 1000),
      fechada,
      uso: {
        modos_s,
        pausas: s.pausas,
        pausado_s: Math.round(pausadoMs / 1000),
        segundo_plano: s.vezesOculto,
        segundo_plano_s: Math.round((s.ocultoMs + agoraOculto) / 1000),
        maior_segundo_plano_s: Math.round(Math.max(s.maiorOcultoMs, agoraOculto) / 1000),
        botoes: { ...s.botoes },
      },
      reconhecimento: {
        motor: v.motor || "?",
        segmentos: v.continua,
        estados: { ...v.estados },
        erros: { ...v.erros },
        reinicios: v.reinicios,
        parciais: v.parciais,
        finais: v.finais,
        palavras,
        palavras_min: minFala > 0.2 ? Math.round(palavras / minFala) : null,
        parcial_final_ms: s.hParcialFinal.resumo(),
      },
      motor: {
        ...s.motor,
        musicas: { ...s.motor.musicas },
        comandos: { ...s.motor.comandos },
        motivos: { ...s.motor.motivos },
        decisao_ms: s.hDecisao.resumo(),
        nota_identificacao: s.hNota.resumo(),
        biblia_resposta_ms: s.hBiblia.resumo(),
      },
      holyrics: {
        chamadas: s.holyrics.chamadas,
        erros: { ...s.holyrics.erros },
        ms: s.holyrics.ms.resumo(),
        por_acao: Object.fromEntries(
          porAcao.map(([k, a]) => [
            k,
            { n: a.n, erros: a.erros, p50: a.ms.percentil(0.5), p95: a.ms.percentil(0.95) },
          ]),
        ),
      },
      bateria,
      ajustes: { ...s.ajustes },
      medicoes_suspensas: s.suspensos,
      eventos_total: s.total,
      eventos: this.eventos(EVENTOS_NO_RESUMO),
      telemetria_falhas: this.falhas,
    };
  }
}
