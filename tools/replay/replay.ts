// Replays a service: a real engine against the Holyrics stand-in in the same process, on a virtual clock, as fast
// as the machine allows. The same input always gives the same output.

import type { Banco } from "../../servers/holyrics/banco.ts";
import { transporteEmProcesso } from "../../servers/holyrics/emprocesso.ts";
import { HolyricsStandIn } from "../../servers/holyrics/standin.ts";
import type { Gancho } from "../../src/activity/gancho.ts";
import { memoryStore, type Store } from "../../src/common/store.ts";
import { type ConfigParcial, DEFAULT_CONFIG, mergeConfig } from "../../src/engine/config.ts";
import { guardaMemoriaMusicas, MemoriaMusicas } from "../../src/engine/memoria.ts";
import { Motor } from "../../src/engine/motor.ts";
import { HolyricsClient } from "../../src/holyrics/holyrics.ts";
import type { EventoReplay } from "./eventos.ts";
import { escoar, RelogioVirtual } from "./relogio.ts";

export type LinhaSaida = { t: number; acao: string; dados: unknown } | { t: number; mensagem: string };

export interface OpcoesReplay {
  /** The database, or the path of its file. */
  banco: Banco | string;
  eventos: readonly EventoReplay[];
  modo?: string;
  config?: ConfigParcial;
  /** Whether songs open with a title slide, in the stand-in and in the engine's settings alike. */
  slideDeTitulo?: boolean;
  /** Latency of every Holyrics call, in ms of virtual time. */
  latenciaMs?: number;
  /** Seconds run after the last event. */
  depois?: number;
  /** The engine clock ticks every this many ms. */
  tickMs?: number;
  /** Time Holyrics takes before a song it opened can be read; the stand-in's own when absent. */
  atrasoSlidesMs?: number;
  /** The engine's activity events (the benchmarks read the decision times). */
  telemetria?: Gancho;
  /**
   * The phone's storage: its key-value store and what it remembers of each song; fresh ones when absent. Passing
   * both on replays a later service on the same phone.
   */
  store?: Store;
  memoria?: MemoriaMusicas;
  /** Called with the engine once it exists, before it connects. */
  aoCriar?: (motor: Motor) => void;
}

export interface ResultadoReplay {
  saida: LinhaSaida[];
  motor: Motor;
  standIn: HolyricsStandIn;
}

export class ErroReplay extends Error {}

const TOKEN = "replay";
const seg = (ms: number) => Math.round(ms) / 1000;

export async function replay(o: OpcoesReplay): Promise<ResultadoReplay> {
  const relogio = new RelogioVirtual();
  const latencia = Math.max(0, o.latenciaMs ?? 30);
  const base = mergeConfig(DEFAULT_CONFIG, o.config);
  const titulo = o.slideDeTitulo ?? base.holyrics.slide_de_titulo;
  const cfg = mergeConfig(base, {
    holyrics: { slide_de_titulo: titulo },
    ...(o.modo ? { modo: o.modo } : {}),
  });

  const standIn = new HolyricsStandIn({
    banco: o.banco,
    token: TOKEN,
    slideDeTitulo: titulo,
    latenciaMs: latencia,
    agoraMs: () => relogio.agoraMs,
    ...(o.atrasoSlidesMs === undefined ? {} : { atrasoSlidesMs: o.atrasoSlidesMs }),
  });
  const saida: LinhaSaida[] = [];
  const tratar = standIn.tratar.bind(standIn);
  standIn.tratar = (acao, token, dados) => {
    const r = tratar(acao, token, dados);
    const reg = standIn.acoes[standIn.acoes.length - 1];
    saida.push({ t: seg(reg.t), acao, dados: reg.dados });
    standIn.limpar();
    return r;
  };
  const aviso = (msg: string) => saida.push({ t: seg(relogio.agoraMs), mensagem: msg });

  const client = new HolyricsClient("127.0.0.1", 8091, TOKEN, {
    transporte: transporteEmProcesso(standIn, { sleep: relogio.sleep, latenciaMs: latencia }),
    sleep: relogio.sleep,
    agoraMs: () => relogio.agoraMs,
  });
  const motor = new Motor(cfg, {
    clock: relogio.segundos,
    store: o.store ?? memoryStore(),
    memoria: o.memoria ?? new MemoriaMusicas(guardaMemoriaMusicas()),
    client,
    onLog: aviso,
    sleep: relogio.sleep,
    agendar: (ms, fn) => {
      relogio.sleep(ms).then(fn);
    },
    telemetria: o.telemetria,
  });

  o.aoCriar?.(motor);
  try {
    await relogio.esperar(motor.connect());
  } catch (e) {
    throw new ErroReplay(`Falha ao conectar ao Holyrics simulado: ${(e as Error).message}`);
  }

  const rodar = (p: Promise<unknown>) => {
    p.catch((e: unknown) => aviso(`⚠ ${e instanceof Error ? e.message : String(e)}`));
  };
  const esc = async () => {
    try {
      await client.close();
    } catch (e) {
      aviso(`⚠ ESC: ${(e as Error).message}.`);
      return;
    }
    await client.call("SetF9", { enable: false }).catch(() => {});
    motor.proximaMusica();
  };
  const entregar = (e: EventoReplay) => {
    if ("parcial" in e) rodar(motor.parcial(e.parcial));
    else if ("final" in e) rodar(motor.final(e.final));
    else if ("voz" in e) e.voz === "parou" ? motor.vozParou() : motor.vozVoltou();
    else if ("nivel" in e) motor.som(e.nivel);
    else if ("modo" in e) motor.setMode(e.modo);
    else if ("botao" in e)
      rodar(e.botao === "esc" ? esc() : motor.passarSlide(e.botao === "avancar" ? 1 : -1));
    else if ("operador" in e) {
      const { acao, ...dados } = e.operador;
      standIn.operador(acao, dados);
      standIn.limpar();
    }
  };

  const tick = o.tickMs ?? 250;
  const eventos = o.eventos;
  const ultimo = eventos.length > 0 ? eventos[eventos.length - 1].t * 1000 : relogio.agoraMs;
  const fim = Math.max(ultimo, relogio.agoraMs) + (o.depois ?? 5) * 1000;
  let proximoTick = Math.ceil(relogio.agoraMs / tick) * tick;
  let i = 0;
  for (;;) {
    const tEvento = i < eventos.length ? Math.max(relogio.agoraMs, eventos[i].t * 1000) : Infinity;
    const t = Math.min(tEvento, proximoTick);
    if (t > fim) break;
    await relogio.avancarAte(t);
    if (t === tEvento) entregar(eventos[i++]);
    else {
      rodar(motor.kick());
      proximoTick += tick;
    }
    await escoar();
  }
  await relogio.avancarAte(fim + 10_000);
  return { saida, motor, standIn };
}

export function linhasSaida(saida: readonly LinhaSaida[]): string {
  return saida.map((l) => JSON.stringify(l)).join("\n") + (saida.length ? "\n" : "");
}
