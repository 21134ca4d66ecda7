// Where the account, update and activity-log layers plug into start-up. The account layer is the real one;
// until the update and activity layers exist, nothing is recorded or checked.

import { firebaseDeTeste } from "../account/firebase.ts";
import { iniciarConta } from "../account/telaconta.ts";
import { type Gancho, semGancho } from "../activity/gancho.ts";
import { nativo } from "../common/nativo.ts";
import type { Store } from "../common/store.ts";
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
  store?: Store;
  versao?: string;
  registrar?(msg: string): void;
}

export interface Camadas {
  atividade: Atividade;
  tel: Gancho;
  podarAtividade(): void;
  iniciarAtualizacao(): void;
  iniciarConta(g: GanchosConta): void;
}

/** The in-browser build alone may point the account at a test project (start-up step 8). */
function nuvemDeTeste() {
  if (nativo()) return undefined;
  try {
    return firebaseDeTeste(globalThis.localStorage?.getItem("velarion:firebase_teste"));
  } catch {
    return undefined;
  }
}

export const camadasLocais: Camadas = {
  atividade: semAtividade,
  tel: semGancho,
  podarAtividade: () => {},
  iniciarAtualizacao: () => {},
  iniciarConta: (g) => {
    if (!g.store) {
      g.onLiberado();
      return;
    }
    const tela = iniciarConta({
      store: g.store,
      versao: g.versao ?? "",
      fb: nuvemDeTeste(),
      onLiberado: (r) =>
        g.onLiberado({ offline: r.offline, mensagem: r.mensagem, igreja: tela?.conta.sessao.igrejaId }),
      onBloqueado: () => g.onBloqueado(),
      onSair: () => g.onSair(),
      onPrefsOff: () => g.onPrefsOff(),
      registrar: (m) => g.registrar?.(m),
      // The activity log's panel of "Meu cadastro" appears once the activity layer gives its controls here.
      telemetria: undefined,
    });
  },
};
