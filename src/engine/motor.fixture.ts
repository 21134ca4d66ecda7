// Test bench for the engine: a real engine against the Holyrics stand-in in the same process, on a clock that
// moves only when the test says so.

import type { Banco } from "../../servers/holyrics/banco.ts";
import { transporteEmProcesso } from "../../servers/holyrics/emprocesso.ts";
import { HolyricsStandIn } from "../../servers/holyrics/standin.ts";
import type { Gancho } from "../activity/gancho.ts";
import { memoryStore, type Store } from "../common/store.ts";
import { HolyricsClient } from "../holyrics/holyrics.ts";
import type { Transporte } from "../holyrics/transporte.ts";
import type { Fontes } from "../lyrics/fontes.ts";
import { type ConfigParcial, DEFAULT_CONFIG } from "./config.ts";
import { guardaMemoriaMusicas, MemoriaMusicas } from "./memoria.ts";
import { Motor, type Pergunta, type Status } from "./motor.ts";

/**
 * Tests rely on the shape of this data: three songs, and slide counts of five, four and four
 * before any title slide. The third and fifth slides of song 10 have the same text, so those words
 * fit two positions. Song 20 has an empty artist, so its status label is the title alone.
 */
export const BANCO_TESTE: Banco = {
  songs: [
    {
      id: 10,
      title: "Luz da Manhã",
      artist: "Coral Esperança",
      slides: [
        "Quando a luz da manhã\nvem tocar o meu coração",
        "Eu levanto a minha voz\npara louvar o teu nome",
        "Santo, santo é o Senhor\ntoda a terra cantará",
        "Quero andar no teu caminho\nsegurando a tua mão",
        "Santo, santo é o Senhor\ntoda a terra cantará",
      ],
    },
    {
      id: 20,
      title: "Rio de Paz",
      artist: "",
      slides: [
        "Há um rio de paz\nque corre dentro de mim",
        "Suas águas me renovam\ne me fazem cantar de novo",
        "Vem, Espírito, vem\nenche a nossa casa de alegria",
        "Como a chuva sobre a terra\nderrama o teu amor",
      ],
    },
    {
      id: 30,
      title: "Caminho Estreito",
      artist: "Grupo Semear",
      slides: [
        "Pelo caminho estreito\neu vou seguindo os teus passos",
        "Mesmo na tempestade\na tua palavra me sustenta",
        "Nada vai me separar\ndo amor que me alcançou",
        "Firme na rocha eterna\nminha casa edificada",
      ],
    },
  ],
};

/** The lines of the first song of BANCO_TESTE as they are sung. */
export const LUZ = [
  "quando a luz da manhã vem tocar o meu coração",
  "eu levanto a minha voz para louvar o teu nome",
  "santo santo é o senhor toda a terra cantará",
  "quero andar no teu caminho segurando a tua mão",
];

export interface OpcoesBancada {
  cfg?: ConfigParcial;
  banco?: Banco;
  slideDeTitulo?: boolean;
  recusar?: string[];
  /** The Holyrics version the stand-in plays. */
  versao?: string;
  store?: Store;
  /** The songs' memory (a restart keeps its backend); one in memory when absent. */
  memoria?: MemoriaMusicas;
  /** Wraps the transport, e.g. to hold calls back. */
  transporte?: (t: Transporte) => Transporte;
  /** The lyric services; the engine's default when absent. */
  fontes?: Fontes;
  /** Called with every status after the bench records it. */
  aoStatus?: (s: Status) => void;
}

export interface Bancada {
  motor: Motor;
  standIn: HolyricsStandIn;
  log: string[];
  status: Status[];
  perguntas: Array<Pergunta | null>;
  eventos: Array<[string, Record<string, unknown> | undefined]>;
  agora(): number;
  /**
   * Moves the clock and nothing else; no decision runs until the test kicks the engine or sends it
   * words.
   */
  avancar(segundos: number): void;
  /** Actions the engine sent, from now on, without the frequent screen reads. */
  acoes(): Array<[string, unknown]>;
  limpar(): void;
  /** Sings a text word by word (partials growing, then a final), `wps` words per second. */
  cantar(texto: string, wps?: number): Promise<void>;
  /** What Holyrics shows: song id and index, or null. */
  tela(): { id: unknown; indice: number } | null;
}

export async function montarMotor(o: OpcoesBancada = {}): Promise<Bancada> {
  let agora = 1000;
  const titulo = o.slideDeTitulo ?? DEFAULT_CONFIG.holyrics.slide_de_titulo;
  const standIn = new HolyricsStandIn({
    banco: o.banco ?? BANCO_TESTE,
    token: "teste",
    slideDeTitulo: titulo,
    atrasoSlidesMs: 0,
    latenciaMs: 0,
    recusar: o.recusar,
    versao: o.versao,
    agoraMs: () => agora * 1000,
  });
  const sleep = async (ms: number) => {
    agora += ms / 1000;
  };
  const base = transporteEmProcesso(standIn, { latenciaMs: 0, sleep });
  const client = new HolyricsClient("127.0.0.1", 8091, "teste", {
    transporte: o.transporte ? o.transporte(base) : base,
    sleep,
    agoraMs: () => agora * 1000,
  });
  const log: string[] = [];
  const status: Status[] = [];
  const perguntas: Array<Pergunta | null> = [];
  const eventos: Bancada["eventos"] = [];
  const tel: Gancho = (tipo, dados) => {
    eventos.push([tipo, dados]);
  };
  const motor = new Motor(
    { ...o.cfg, holyrics: { slide_de_titulo: titulo, ...o.cfg?.holyrics } },
    {
      clock: () => agora,
      store: o.store ?? memoryStore(),
      memoria: o.memoria ?? new MemoriaMusicas(guardaMemoriaMusicas()),
      client,
      telemetria: tel,
      sleep,
      fontes: o.fontes,
      // Decisions between clock ticks would move this clock; the tests kick the engine themselves.
      agendar: () => {},
      onLog: (m) => log.push(m),
      onStatus: (s) => {
        status.push(s);
        o.aoStatus?.(s);
      },
      onPrompt: (q) => perguntas.push(q),
    },
  );
  const b: Bancada = {
    motor,
    standIn,
    log,
    status,
    perguntas,
    eventos,
    agora: () => agora,
    avancar: (s) => {
      agora += s;
    },
    acoes: () =>
      standIn.acoes
        .filter((a) => a.origem === "app" && a.acao !== "GetCurrentPresentation")
        .map((a) => [a.acao, a.dados]),
    limpar: () => {
      standIn.limpar();
      log.length = 0;
      eventos.length = 0;
    },
    cantar: async (texto, wps = 2.5) => {
      const ws = texto.split(/\s+/).filter(Boolean);
      for (let i = 1; i <= ws.length; i++) {
        agora += 1 / wps;
        await motor.parcial(ws.slice(0, i).join(" "));
      }
      agora += 0.3;
      await motor.final(texto);
    },
    tela: () => {
      const p = standIn.operador("GetCurrentPresentation").body.data as Record<string, unknown> | null;
      if (!p) return null;
      return { id: p.song_id ?? p.id, indice: Number(p.slide_number) - 1 };
    },
  };
  await motor.connect();
  b.limpar();
  return b;
}

/** The songs the engine opened in Holyrics, from the last `limpar` on. */
export const aberturas = (b: Bancada) => b.acoes().filter(([a]) => a === "ShowLyrics");
