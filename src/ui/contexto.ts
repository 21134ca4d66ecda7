// What the screen modules share: the engine as the screens use it, and the one context record they are
// wired with at start-up.

import type { Gancho } from "../activity/gancho.ts";
import { nativo } from "../common/nativo.ts";
import type { Store } from "../common/store.ts";
import type { Ajustes } from "../engine/ajustes.ts";
import type { Status } from "../engine/status.ts";
import { textoDoErro } from "../holyrics/erros.ts";
import type { Voz } from "../speech/voz.ts";
import type { MotorBusca } from "./lyrics/dialogo.ts";
import type { MotorApresentacao } from "./presentation/contexto.ts";

/** The status record the engine reports after every step. */
export type StatusTela = Status;

/** The part of the engine the panel, the listening, the settings sheet and the rehearsal call. */
export interface MotorPainel {
  client: {
    call(acao: string, payload?: object, timeout?: number): Promise<unknown>;
    close(): Promise<void>;
  };
  library: {
    songs: {
      size: number;
      /** The songs, for the rehearsal's choice. */
      values(): Iterable<{ id: string; title: string; artist: string; slides: readonly string[] }>;
    };
  };
  mode: string;
  paused: boolean;
  connect(): Promise<void>;
  setMode(m: string): void;
  setPaused(p: boolean): void;
  setLead(s: number): void;
  parcial(texto: string): Promise<void>;
  final(texto: string): Promise<void>;
  vozParou(): void;
  vozVoltou(): void;
  volume(nivel: number): void;
  som(db: number): void;
  kick(force?: boolean): Promise<void>;
  passarSlide(dir: 1 | -1): Promise<void>;
  proximaMusica(agora?: number): void;
  temSlideNaTela(): Promise<boolean>;
  /** Keeps the card in step with Holyrics while not listening. */
  acompanharTela(): Promise<void>;
  recusarSugestao(min?: number): void;
  atualizarAjustes(a: Ajustes): void;
  /** Songs saved on the phone that this Holyrics lacks, and their sending. */
  pendentesHolyrics(): number;
  sincronizarMusicas(): Promise<{ enviadas: number; falhas: string[] }>;
}

/**
 * The engine as every screen sees it; each screen declares its own part where it lives. The app's factory
 * returns the real Motor as this type, so the compiler checks that the Motor has all of them.
 */
export type MotorTela = MotorPainel & MotorBusca & MotorApresentacao;

/** The activity log as the screens drive it; the activity layer plugs in here. */
export interface Atividade {
  ativa(): boolean;
  abrirSessao(dados: Record<string, unknown>): void;
  descartarSessao(): void;
  /** The session's summary: final closes the session, partial only takes it. */
  resumo(final: boolean): unknown;
  guardar(resumo: unknown): Promise<void> | void;
  /** Switches the counters on or off (off drops the open session). */
  ligar(on: boolean): void;
  /** The stored summaries, newest first, for the account dialog's log panel. */
  listar(): Promise<{ dados: unknown }[]>;
  limpar(): Promise<void>;
}

export const semAtividade: Atividade = {
  ativa: () => false,
  abrirSessao: () => {},
  descartarSessao: () => {},
  resumo: () => null,
  guardar: () => {},
  ligar: () => {},
  listar: async () => [],
  limpar: async () => {},
};

/** A rehearsal's recognizer, which sings a song into the listening path instead of the microphone. */
export interface FonteEnsaio {
  voz: Voz;
  /** The recognizer description while it sings. */
  descricao: string;
  /** The history lines when it starts and when it stops. */
  aviso: string;
  encerrado: string;
}

export interface Escuta {
  /** With a rehearsal's recognizer, listens to it instead of the microphone. */
  iniciar(ensaio?: FonteEnsaio): Promise<void>;
  parar(): Promise<void>;
  agendarEscuro(): void;
  clarearTela(rearmar?: boolean): void;
  ligarTelemetria(on: boolean): void;
}

export interface Contexto {
  store: Store;
  ajustes: Ajustes;
  voz: Voz;
  tel: Gancho;
  atividade: Atividade;
  /** Running inside the phone app. */
  noCelular: boolean;
  motor: MotorTela | null;
  conectado: boolean;
  ouvindo: boolean;
  slideNaTela: boolean;
  escuta: Escuta;
  registrar(msg: string): void;
  conectar(): Promise<void>;
  novoMotor(): MotorTela;
  abrirAjustes(): void;
  dialogoAberto(): boolean;
  atualizarSlideNaTela(): Promise<boolean>;
  selecionarModo(modo: string, avisar?: boolean, origem?: string): void;
  /** The running mode sync, told of the modes chosen on this phone. */
  sinc?: { definirModo(modo: string): Promise<void> } | null;
}

/** A failure as the operator reads it: Holyrics' and the browser's own codes in Portuguese, with advice. */
export const mensagemDe = (e: unknown): string =>
  e instanceof Error ? textoDoErro(e, { navegador: !nativo() }) : typeof e === "string" ? e : String(e);

/** The settings as the activity log may see them: never the token or the receiver key. */
export function semSegredos(a: Ajustes): Record<string, unknown> {
  const { token: _t, receptor_chave: _c, ...resto } = a;
  return resto;
}
