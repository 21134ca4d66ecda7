// A transport that hands each request straight to a stand-in in the same process, with the stand-in's latency
// spent on an injected sleep: the replay tool runs a real client on a virtual clock with it, deterministically.

import type { RespostaHttp, Transporte } from "../../src/holyrics/transporte.ts";
import { sleep as esperar } from "../../src/holyrics/transporte.ts";
import type { HolyricsStandIn } from "./standin.ts";

export interface OpcoesEmProcesso {
  sleep?: (ms: number) => Promise<void>;
  /** Fixed latency in ms; absent: the stand-in's `latenciaMs`, read at each request. */
  latenciaMs?: number;
}

function copia<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T);
}

export function transporteEmProcesso(standIn: HolyricsStandIn, o: OpcoesEmProcesso = {}): Transporte {
  const dormir = o.sleep ?? esperar;
  return async (url: string, body: unknown, timeoutMs: number): Promise<RespostaHttp> => {
    const latencia = Math.max(0, o.latenciaMs ?? standIn.latenciaMs);
    if (latencia >= timeoutMs) {
      await dormir(timeoutMs);
      throw new Error(`timeout: sem resposta em ${timeoutMs} ms`);
    }
    const u = new URL(url);
    const m = /^\/api\/([^/]+)$/.exec(u.pathname);
    const ida = Math.floor(latencia / 2);
    if (ida > 0) await dormir(ida);
    const r = m
      ? standIn.tratar(decodeURIComponent(m[1]), u.searchParams.get("token"), copia(body ?? {}))
      : { status: 404, body: { status: "error", error: "not found" } };
    if (latencia - ida > 0) await dormir(latencia - ida);
    return { status: r.status, body: copia(r.body) };
  };
}
