// Activity counters of one listening session: counts, histograms and short codes only, never what was said,
// sung or shown. Recording is synchronous, constant-time and never throws into its caller. The session's
// counters are sessao.ts, what each event counts contagem.ts, the summary resumo.ts.

import { contarEvento } from "./contagem.ts";
import { montarResumo, type Resumo } from "./resumo.ts";
import { anotarEvento, EVENTOS_NO_RESUMO, novaSessao, type Sessao, ultimosEventos } from "./sessao.ts";

export type { Resumo } from "./resumo.ts";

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
  /**
   * Caught exceptions over the life of the instance. A new session does not reset it, so a summary
   * may include failures from earlier ones.
   */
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
      this.sessao = novaSessao(t, this.data(), info);
      anotarEvento(this.sessao, "sessao", 0, 0, t);
    } catch {
      this.falhas++;
      this.sessao = null;
    }
  }

  registrar(tipo: string, dados?: Record<string, unknown>): void {
    const s = this.sessao;
    if (!this.ligada || !s) return;
    try {
      contarEvento(s, tipo, dados ?? {}, this.agora());
    } catch {
      this.falhas++;
    }
  }

  /** The last `n` ring entries, oldest first. */
  eventos(n = EVENTOS_NO_RESUMO): number[][] {
    const s = this.sessao;
    return s ? ultimosEventos(s, n) : [];
  }

  resumo(): Resumo | undefined {
    const s = this.sessao;
    if (!this.ligada || !s) return undefined;
    try {
      return montarResumo(s, false, this.agora(), this.falhas);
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
      anotarEvento(s, "fim", 0, 0, this.agora());
      return montarResumo(s, true, this.agora(), this.falhas);
    } catch {
      this.falhas++;
      return undefined;
    } finally {
      this.sessao = null;
    }
  }
}
