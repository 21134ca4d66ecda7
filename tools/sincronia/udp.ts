// A sync transport over UDP broadcast on the loopback network (Node's dgram), with the same interface as the
// phone's plugin: every socket bound to the port on 127.255.255.255 hears every broadcast, its own too. A
// transport can lose, duplicate and delay (hence reorder) what it receives, for tests and simulations.

import { createSocket, type Socket } from "node:dgram";
import { Acaso } from "../../src/common/acaso.ts";
import type { Transporte } from "../../src/sync/sincronia.ts";

export const BROADCAST_LOCAL = "127.255.255.255";

export interface Falhas {
  /** Share of received datagrams dropped, 0–1. */
  perda?: number;
  /** Share of received datagrams delivered twice. */
  duplicar?: number;
  /** Each delivery waits a random time up to this, so datagrams overtake each other. */
  atrasoMaxMs?: number;
  semente?: number;
}

export interface TransporteUdp extends Transporte {
  /** Datagrams received and delivered so far. */
  recebidos: number;
  entregues: number;
}

export function transporteUdp(porta: number, falhas: Falhas = {}, endereco = BROADCAST_LOCAL): TransporteUdp {
  const { perda = 0, duplicar = 0, atrasoMaxMs = 0, semente = 1 } = falhas;
  const acaso = new Acaso(semente);
  const pendentes = new Set<ReturnType<typeof setTimeout>>();
  let socket: Socket | null = null;
  const t: TransporteUdp = {
    nome: "udp local",
    recebidos: 0,
    entregues: 0,
    iniciar(receber) {
      const s = createSocket({ type: "udp4", reuseAddr: true });
      socket = s;
      const entregar = (texto: string) => {
        t.entregues++;
        receber(texto);
      };
      s.on("message", (msg) => {
        t.recebidos++;
        if (perda > 0 && acaso.chance(perda)) return;
        const copias = duplicar > 0 && acaso.chance(duplicar) ? 2 : 1;
        const texto = msg.toString("utf8");
        for (let k = 0; k < copias; k++) {
          if (atrasoMaxMs <= 0) entregar(texto);
          else {
            const id = setTimeout(
              () => {
                pendentes.delete(id);
                entregar(texto);
              },
              acaso.entre(0, atrasoMaxMs),
            );
            pendentes.add(id);
          }
        }
      });
      return new Promise<void>((ok, falha) => {
        s.once("error", falha);
        s.bind(porta, endereco, () => {
          s.off("error", falha);
          s.on("error", () => {});
          s.setBroadcast(true);
          ok();
        });
      });
    },
    enviar(texto) {
      const s = socket;
      if (!s) return;
      return new Promise<void>((ok) => s.send(texto, porta, endereco, () => ok()));
    },
    parar() {
      for (const id of pendentes) clearTimeout(id);
      pendentes.clear();
      const s = socket;
      socket = null;
      if (!s) return;
      return new Promise<void>((ok) => {
        try {
          s.close(() => ok());
        } catch {
          ok();
        }
      });
    },
  };
  return t;
}

/** A bare socket that sends raw texts to the port: a stranger on the network. */
export async function remetente(porta: number, endereco = BROADCAST_LOCAL) {
  const s = createSocket({ type: "udp4", reuseAddr: true });
  await new Promise<void>((ok) => s.bind(0, "127.0.0.1", () => ok()));
  s.setBroadcast(true);
  return {
    enviar: (texto: string) => new Promise<void>((ok) => s.send(texto, porta, endereco, () => ok())),
    /** Sends without waiting for each datagram to leave. */
    disparar: (texto: string) => s.send(texto, porta, endereco),
    fechar: () => new Promise<void>((ok) => s.close(() => ok())),
  };
}
