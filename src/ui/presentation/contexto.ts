// What the three "Apresentação" screens are given: the part of Holyrics' client they call, the part of the
// engine they use and the frame's context. One module of their own, so that the tabs need not import the frame.

import type { Store } from "../../common/store.ts";
import type { Apresentacao, RespostaPermissoes } from "../../holyrics/holyrics.ts";
import type { ReceptorCliente } from "../../presentation/receptor.ts";

/** The part of Holyrics' client the presentation screen calls. */
export interface ClienteApresentacao {
  listarMidia(tipo: string, pasta?: string, miniaturas?: boolean): Promise<unknown[]>;
  exibirMidia(tipo: string, arquivo: string): Promise<void>;
  showSong(id: string | number, index?: number): Promise<void>;
  showVerse(ids: string[], version: string, quick: boolean, label?: string): Promise<unknown>;
  currentPresentation(comSlides?: boolean): Promise<Apresentacao | null>;
  next(): Promise<void>;
  previous(): Promise<void>;
  /** Asks Holyrics for permissions, which shows a request on the church computer. */
  pedirPermissoes?(acoes: readonly string[]): Promise<RespostaPermissoes>;
}

export interface MusicaApresentacao {
  id: string;
  title: string;
  label: string;
}

/** The part of the engine the presentation screen uses. */
export interface MotorApresentacao {
  client: ClienteApresentacao;
  library: { songs: Map<string, MusicaApresentacao> };
  cfg: { biblia: { versao?: string; apresentacao_rapida?: boolean } };
  proximaMusica(): void;
}

export interface ContextoApresentacao {
  store: Store;
  motor(): MotorApresentacao | null;
  conectado(): boolean;
  conectar(): Promise<void>;
  registrar(msg: string): void;
  ajustes(): { host: string; receptor_porta: string; receptor_chave: string };
  /** Opens a phone file in the phone's own viewer. */
  abrirNoCelular?(url: string, nome: string): void;
  agora?(): number;
  fabricarReceptor?(host: string, porta: string, chave: string): Pick<ReceptorCliente, "enviar">;
}
