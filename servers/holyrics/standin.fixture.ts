// A small database and a stand-in on a virtual clock, for the stand-in's tests.

import { expect } from "vitest";
import type { Banco } from "./banco.ts";
import { HolyricsStandIn, type OpcoesStandIn } from "./standin.ts";

/**
 * The tests count on these ids, texts and orders. Song 1 repeats a slide and has a modification
 * time, song 2 has accented text, and song 3 is archived but shares an artist and some words with
 * song 1. The playlist order differs from the database order.
 */
export const BANCO: Banco = {
  songs: [
    {
      id: 1,
      title: "Rio de Vida",
      artist: "Banda Um",
      modified_time_millis: 100,
      slides: ["corre rio", "lava a alma", "corre rio"],
    },
    { id: 2, title: "Santo", artist: "Coral Dois", slides: ["santo santo", "glória ao rei"] },
    { id: 3, title: "Velha", artist: "Banda Um", archived: true, slides: ["corre rio antigo", "fim"] },
  ],
  playlist: [2, 1],
  media: {
    imagem: [
      { name: "Fundos", isDir: true, children: [{ name: "Céu.jpg" }, { name: "Mar.png" }] },
      { name: "Logo.png" },
    ],
    video: [
      { name: "Abertura.mp4", duration_ms: 60000 },
      { name: "Fim.mp4", duration_ms: 30000 },
    ],
    arquivo: [{ name: "Culto.pptx" }],
    audio: [{ name: "Fundo.mp3", duration_ms: 1000 }],
  },
};

/** A stand-in on a virtual clock, and a helper that runs an action with its token. */
export function montar(o: OpcoesStandIn = {}) {
  const relogio = { agora: 0 };
  const s = new HolyricsStandIn({
    banco: BANCO,
    token: "tk",
    atrasoSlidesMs: 0,
    agoraMs: () => relogio.agora,
    ...o,
  });
  const api = (acao: string, dados: Record<string, unknown> = {}) => s.tratar(acao, "tk", dados);
  const dados = (acao: string, d: Record<string, unknown> = {}) => {
    const r = api(acao, d);
    // The body goes into the failure message, so a refused call shows its error text. Calls that
    // are expected to fail go through `api` instead.
    expect(r.body, `${acao}: ${JSON.stringify(r.body)}`).toMatchObject({ status: "ok" });
    return r.body.data as Record<string, unknown> & unknown[];
  };
  const tela = () => dados("GetCurrentPresentation", { include_slides: true });
  return { s, relogio, api, dados, tela };
}
