// Where the account, update and activity-log layers plug into start-up. The account layer is still a seam:
// the user counts as signed in at once.

import { FilaTelemetria } from "../activity/filatelemetria.ts";
import { type Gancho, gancho, semGancho } from "../activity/gancho.ts";
import { Telemetria } from "../activity/telemetria.ts";
import type { Store } from "../common/store.ts";
import { iniciarAtualizacao, type OpcoesTelaAtualizacao } from "../update/tela.ts";
import { type Atividade, semAtividade } from "./contexto.ts";

export interface ResultadoConta {
  /** The account result was reached without internet. */
  offline?: boolean;
  mensagem?: string;
  igreja?: string;
}

export interface GanchosConta {
  onLiberado(r?: ResultadoConta): void;
  onBloqueado(): void;
  onSair(): void;
  onPrefsOff(): void;
}

export type OpcoesAtualizacaoApp = OpcoesTelaAtualizacao;

export interface Camadas {
  atividade: Atividade;
  tel: Gancho;
  podarAtividade(): void;
  iniciarAtualizacao(o: OpcoesAtualizacaoApp): void;
  iniciarConta(g: GanchosConta): void;
}

export const camadasLocais: Camadas = {
  atividade: semAtividade,
  tel: semGancho,
  podarAtividade: () => {},
  iniciarAtualizacao: () => {},
  iniciarConta: (g) => g.onLiberado(),
};

/** The activity log as the screens drive it, over the counters and their store. */
export function atividadeDe(tel: Telemetria, fila: FilaTelemetria): Atividade {
  return {
    ativa: () => tel.ativa,
    abrirSessao: (dados) => tel.iniciarSessao(dados),
    descartarSessao: () => {
      tel.fecharSessao();
    },
    resumo: (final) => (final ? tel.fecharSessao() : tel.resumo()) ?? null,
    guardar: (r) => {
      fila.guardar(r);
    },
    ligar: (on) => tel.ligar(on),
    listar: () => fila.listar(),
    limpar: () => fila.limpar(),
  };
}

/** The layers of the real app: the activity counters on unless the stored switch says off. */
export function camadasDoApp(store: Store): Camadas {
  const ativa = store.get<{ ativa?: unknown } | null>("telemetria", null)?.ativa !== false;
  const telemetria = new Telemetria({ ativa });
  const fila = new FilaTelemetria();
  return {
    atividade: atividadeDe(telemetria, fila),
    tel: gancho(telemetria),
    podarAtividade: () => {
      fila.podar();
    },
    iniciarAtualizacao: (o) => {
      iniciarAtualizacao(o);
    },
    iniciarConta: (g) => g.onLiberado(),
  };
}
