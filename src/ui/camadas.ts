// Where the account, update and activity-log layers plug into start-up. Until they exist, the user counts
// as signed in at once and nothing is recorded.

import { type Gancho, semGancho } from "../activity/gancho.ts";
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

export interface Camadas {
  atividade: Atividade;
  tel: Gancho;
  podarAtividade(): void;
  iniciarAtualizacao(): void;
  iniciarConta(g: GanchosConta): void;
}

/** Until accounts exist every phone counts as one church, so phones on one network keep one mode. */
export const IGREJA_SEM_CONTA = "sem-conta";

export const camadasLocais: Camadas = {
  atividade: semAtividade,
  tel: semGancho,
  podarAtividade: () => {},
  iniciarAtualizacao: () => {},
  iniciarConta: (g) => g.onLiberado({ igreja: IGREJA_SEM_CONTA }),
};
