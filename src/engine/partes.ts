// What each part of the engine sees of it: one narrow interface per part, which the Motor fills. The parts take
// these instead of the Motor, so that the Motor imports them and none of them imports the Motor.

import type { Gancho } from "../activity/gancho.ts";
import type { Store } from "../common/store.ts";
import type { HolyricsClient } from "../holyrics/holyrics.ts";
import type { Fontes } from "../lyrics/fontes.ts";
import type { Library, Song } from "../matching/biblioteca.ts";
import type { SlideTracker } from "../matching/tracker.ts";
import type { Ouvido } from "../speech/ouvido.ts";
import type { Config } from "./config.ts";
import type { MemoriaMusicas } from "./memoria.ts";
import type { Pergunta } from "./status.ts";

/** Reports the status, after recording the message when one is given. */
interface Relato {
  emit(msg?: string): void;
}

/** Connecting: the token's check, the refused actions and the first library. */
export interface MotorConexao extends Relato {
  readonly client: HolyricsClient;
  missingPerms: string[];
  reloadLibrary(): Promise<number>;
}

/** Whether the words after a break belong to the followed song. */
export interface MotorNovaMusica {
  readonly cfg: Config;
  readonly song: Song | null;
  readonly playlistIds: string[];
  readonly ouvido: Ouvido;
  readonly library: Library;
}

/** Sending the songs kept on the phone to Holyrics. */
export interface MotorSincronizar extends Relato {
  readonly client: HolyricsClient;
  readonly store: Store;
  readonly library: Library;
  readonly state: string;
  readonly missingPerms: readonly string[];
  song: Song | null;
}

/** Songs outside Holyrics: the search, its question, and saving a chosen song. */
export interface MotorSugestoes extends Relato {
  readonly cfg: Config;
  readonly client: HolyricsClient;
  readonly store: Store;
  readonly library: Library;
  readonly fontes: Fontes;
  readonly missingPerms: readonly string[];
  readonly perguntaFrases: string;
  onlineBusy: boolean;
  promptOpen: boolean;
  miss: number;
  trechoOuvido(segundos?: number): string;
  pedirPermissoes(acoes?: readonly string[]): Promise<string>;
  startSong(song: Song, texto?: string): Promise<void>;
}

/** Song identification and following: the song state it keeps, and what it uses of the rest of the engine. */
export interface MotorMusicas extends Relato {
  readonly cfg: Config;
  readonly clock: () => number;
  readonly client: HolyricsClient;
  readonly store: Store;
  readonly memoria: MemoriaMusicas;
  readonly library: Library;
  readonly ouvido: Ouvido;
  readonly tel: Gancho;
  readonly onPrompt: (q: Pergunta | null) => void;
  readonly mode: string;
  readonly playlistIds: string[];
  readonly onlineBusy: boolean;

  state: string;
  song: Song | null;
  tracker: SlideTracker | null;
  quick: boolean;
  presSlides: string[];
  candId: string | null;
  candHits: number;
  liderId: string | null;
  liderVezes: number;
  liderSoma: number;
  miss: number;
  lastIdentify: number;
  lastIdentText: string;
  lastGoto: number;
  lastCommand: string;
  closedByOperator: { id: string; t: number } | null;
  silencioReset: { id: string; t: number } | null;
  promptOpen: boolean;
  lastPrompt: number;
  snoozeUntil: number;
  perguntaFrases: string;
  perdidoDe: SlideTracker | null;

  songMode(): boolean;
  reset(msg: string): void;
  trechoOuvido(segundos?: number): string;
  forgetBibleIds(): void;
}
