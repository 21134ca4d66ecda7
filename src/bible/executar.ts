// Carries a voice command out through the injected Holyrics client and reports it.

import type { Gancho } from "../activity/gancho.ts";
import { comDetalhes } from "../common/detalhes.ts";
import { type Apresentacao, type HolyricsClient, HolyricsError } from "../holyrics/holyrics.ts";
import type { Comando } from "./gramatica.ts";

export type ClienteComandos = Pick<
  HolyricsClient,
  "next" | "previous" | "goTo" | "currentPresentation" | "close" | "mediaAction" | "mediaInfo" | "call"
>;

export interface ContextoComando {
  client: ClienteComandos;
  /** The settings now: the volume step, in percent. */
  ajustes: { readonly passo_volume: number };
  sleep: (ms: number) => Promise<void>;
  tel: Gancho;
  emit: (msg: string) => void;
  setLastCommand: (descricao: string) => void;
}

/** Between two slide steps, so that Holyrics shows each one. */
const ENTRE_PASSOS_MS = 120;
/** A jump forward stops this short of the end, so that the media does not just finish. */
const ANTES_DO_FIM_MS = 500;
const VOLUME_PADRAO = 50;

const limitar = (n: number, min: number, max: number) => Math.min(max, Math.max(min, n));

function totalDe(p: Apresentacao | null): number {
  const total = Number(p?.total_slides);
  if (Number.isFinite(total) && total > 0) return Math.trunc(total);
  return Array.isArray(p?.slides) ? p.slides.length : 0;
}

function numero(v: unknown): number | null {
  const n = typeof v === "string" && v.trim() !== "" ? Number(v) : v;
  return typeof n === "number" && Number.isFinite(n) ? n : null;
}

/** Runs the Holyrics calls of one command; false when it stopped on purpose (nothing to report as done). */
async function executar(ctx: ContextoComando, cmd: Comando): Promise<boolean> {
  const c = ctx.client;
  switch (cmd.acao) {
    case "proximo":
    case "anterior": {
      const n = limitar(Math.trunc(cmd.qtd) || 1, 1, 9);
      for (let k = 0; k < n; k++) {
        if (k > 0) await ctx.sleep(ENTRE_PASSOS_MS);
        await (cmd.acao === "proximo" ? c.next() : c.previous());
      }
      return true;
    }
    case "ir":
    case "primeiro":
    case "ultimo": {
      const p = await c.currentPresentation(false);
      let total = totalDe(p);
      let alvo = 0;
      if (cmd.acao === "ultimo") {
        if (total === 0) total = totalDe(await c.currentPresentation(true));
        alvo = Math.max(0, total - 1);
      } else if (cmd.acao === "ir") {
        alvo = cmd.qtd - 1;
        if (total > 0 && alvo >= total) {
          ctx.emit(`⚠ A apresentação tem só ${total} slides (pedido: slide ${cmd.qtd}).`);
          return false;
        }
      }
      await c.goTo(alvo);
      return true;
    }
    case "iniciar": {
      for (const acao of ["SetF8", "SetF9", "SetF10"]) {
        try {
          await c.call(acao, { enable: false });
        } catch {
          // a screen toggle that cannot be switched off does not stop the presentation
        }
      }
      let p: Apresentacao | null = null;
      try {
        p = await c.currentPresentation(false);
      } catch {
        p = null;
      }
      if (p) await c.goTo(0);
      // the song playlist; ShowNextMediaPlaylist would play the next video or image of the media playlist
      else await c.call("ShowNextSongPlaylist");
      return true;
    }
    case "encerrar":
      await c.close();
      return true;
    case "play":
    case "pause":
    case "stop":
      await c.mediaAction({ action: cmd.acao });
      return true;
    case "mudo":
    case "som":
      await c.mediaAction({ mute: cmd.acao === "mudo" });
      return true;
    case "volume+":
    case "volume-": {
      const info = await c.mediaInfo();
      const atual = numero(info?.volume) ?? VOLUME_PADRAO;
      const passo = Number(ctx.ajustes.passo_volume) || 0;
      const volume = limitar(atual + (cmd.acao === "volume+" ? passo : -passo), 0, 100);
      await c.mediaAction({ volume });
      return true;
    }
    case "volume=":
      await c.mediaAction({ volume: limitar(cmd.qtd, 0, 100) });
      return true;
    case "avancar_tempo":
    case "voltar_tempo": {
      const info = await c.mediaInfo();
      const atual = Math.max(0, numero(info?.time_ms) ?? 0);
      let alvo = atual + (cmd.acao === "avancar_tempo" ? 1 : -1) * cmd.qtd * 1000;
      const duracao = numero(info?.duration_ms) ?? 0;
      if (duracao > 0) alvo = Math.min(alvo, duracao - ANTES_DO_FIM_MS);
      await c.mediaAction({ time_ms: Math.max(0, alvo) });
      return true;
    }
    case "inicio":
      await c.mediaInfo();
      await c.mediaAction({ time_ms: 0 });
      return true;
  }
  return false;
}

/** Carries the command out and reports it; a Holyrics refusal leaves one message and returns normally. */
export async function runCommand(ctx: ContextoComando, cmd: Comando): Promise<boolean> {
  try {
    if (!(await executar(ctx, cmd))) return false;
  } catch (e) {
    if (!(e instanceof HolyricsError)) throw e;
    ctx.tel("comando", { acao: cmd.acao, ok: false });
    ctx.emit(comDetalhes(`⚠ Comando "${cmd.frase}" não executado: o Holyrics recusou.`, e.message));
    return false;
  }
  ctx.setLastCommand(cmd.descricao);
  ctx.tel("comando", { acao: cmd.acao, ok: true });
  ctx.emit(`Comando de voz: ${cmd.descricao}  ("${cmd.frase}")`);
  return true;
}
