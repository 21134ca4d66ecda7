// What each part of the engine sees of it: one narrow interface per part, which the Motor fills. The parts take
// these instead of the Motor, so that the Motor imports them and none of them imports the Motor.

import type { Store } from "../common/store.ts";
import type { HolyricsClient } from "../holyrics/holyrics.ts";
import type { Fontes } from "../lyrics/fontes.ts";
import type { Library, Song } from "../matching/biblioteca.ts";
import type { Ouvido } from "../speech/ouvido.ts";
import type { Config } from "./config.ts";
import type { PerguntaMusica } from "./pergunta.ts";

/** Reports the status, after recording the message when one is given. */
interface Relato {
  emit(msg?: string): void;
}

/** Connecting: the token's check, the refused actions and the first library. */
export interface MotorConexao extends Relato {
  readonly client: HolyricsClient;
  readonly missingPerms: readonly string[];
  /** Records the actions the token is refused. */
  permissoesNegadas(acoes: string[]): void;
  reloadLibrary(): Promise<number>;
}

/** Whether the words after a break belong to the followed song. */
export interface MotorNovaMusica {
  readonly cfg: Config;
  readonly song: Song | null;
  readonly playlistIds: readonly string[];
  readonly ouvido: Ouvido;
  readonly library: Library;
}

/** Sending the songs kept on the phone to Holyrics. */
export interface MotorSincronizar extends Relato {
  readonly client: HolyricsClient;
  readonly store: Store;
  readonly library: Library;
  readonly missingPerms: readonly string[];
  /** The song followed now, which a song sent to Holyrics replaces. */
  readonly musicas: { trocarMusica(id: string, nova: Song): void };
}

/** Songs outside Holyrics: the search, its question, and saving a chosen song. */
export interface MotorSugestoes extends Relato {
  readonly cfg: Config;
  readonly client: HolyricsClient;
  readonly store: Store;
  readonly library: Library;
  readonly fontes: Fontes;
  readonly missingPerms: readonly string[];
  /** The question the searches answer. */
  readonly pergunta: PerguntaMusica;
  /** Opens the song chosen, on the slide of the words heard. */
  readonly musicas: { abrirEscolhida(song: Song, texto: string): Promise<void> };
  trechoOuvido(segundos?: number): string;
  pedirPermissoes(acoes?: readonly string[]): Promise<string>;
}
