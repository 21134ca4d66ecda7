// Where the account, update and activity-log layers plug into start-up.

import { firebaseDeTeste } from "../account/firebase.ts";
import { FilaTelemetria } from "../activity/filatelemetria.ts";
import { type Gancho, gancho, semGancho } from "../activity/gancho.ts";
import { Telemetria } from "../activity/telemetria.ts";
import { nativo } from "../common/nativo.ts";
import type { Store } from "../common/store.ts";
import type { ControlesTelemetria } from "./account/meucadastro.ts";
import { iniciarConta } from "./account/telaconta.ts";
import { type Atividade, semAtividade } from "./contexto.ts";
import { iniciarAtualizacao, type OpcoesTelaAtualizacao } from "./update/tela.ts";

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
  /** The activity log's controls, for the panel of "Meu cadastro". */
  telemetria?: ControlesTelemetria;
}

export type OpcoesAtualizacaoApp = OpcoesTelaAtualizacao;

export interface Camadas {
  atividade: Atividade;
  tel: Gancho;
  podarAtividade(): void;
  iniciarAtualizacao(o: OpcoesAtualizacaoApp): void;
  iniciarConta(g: GanchosConta): void;
}

/** The church of the test layers: every phone counts as one, so phones on one network keep one mode. */
export const IGREJA_SEM_CONTA = "sem-conta";

/** Layers that do nothing, for tests of the panel: the user counts as signed in at once. */
export const camadasLocais: Camadas = {
  atividade: semAtividade,
  tel: semGancho,
  podarAtividade: () => {},
  iniciarAtualizacao: () => {},
  iniciarConta: (g) => g.onLiberado({ igreja: IGREJA_SEM_CONTA }),
};

/** The in-browser build alone may point the account at a test project (start-up step 8). */
function nuvemDeTeste() {
  if (nativo()) return undefined;
  try {
    return firebaseDeTeste(globalThis.localStorage?.getItem("velarion:firebase_teste"));
  } catch {
    return undefined;
  }
}

/** The entrance screens and "Meu cadastro", reporting back through the main screen's hooks. */
export function contaReal(g: GanchosConta): void {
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
    telemetria: g.telemetria,
  });
}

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
    iniciarConta: contaReal,
  };
}
