// Bible mode and voice commands against the Holyrics stand-in over HTTP on 127.0.0.1.

import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type HolyricsRodando, startHolyrics } from "../../servers/holyrics/servidor.ts";
import { configurar } from "../engine/config.ts";
import { HolyricsClient } from "../holyrics/holyrics.ts";
import { Ouvido } from "../speech/ouvido.ts";
import { Comando } from "./comandos.ts";
import { runCommand } from "./executar.ts";
import { ModoBiblia } from "./modo-biblia.ts";

/**
 * One server is shared by the tests below, so whatever one test leaves on its screen is still
 * there until montar starts the next one.
 */
let holyrics: HolyricsRodando;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the client has to be built from holyrics.port once
  // this has resolved.
  holyrics = await startHolyrics({ host: "127.0.0.1", port: 0, token: "teste" });
});

afterAll(async () => {
  await holyrics.close();
});

function montar(recusar: string[] = []) {
  holyrics.standIn.reiniciar();
  holyrics.standIn.recusar(recusar);
  holyrics.standIn.atrasoSlidesMs = 0;
  // The configuration sits in a holder because the mode reads cfg.atual at each call, so a test
  // can replace it after montar. ctx.ajustes is read once here and keeps the first command
  // settings.
  const cfg = { atual: configurar() };
  const client = new HolyricsClient("127.0.0.1", holyrics.port, holyrics.token);
  const mensagens: string[] = [];
  const eventos: unknown[] = [];
  const ouvido = new Ouvido();
  const modo = new ModoBiblia({
    ajustes: () => cfg.atual.biblia,
    client,
    ouvido,
    surdo: () => 0,
    tel: (tipo, dados) => eventos.push([tipo, dados]),
    emit: (m) => mensagens.push(m),
    clock: () => 1,
  });
  const ctx = {
    client,
    ajustes: cfg.atual.comandos,
    // Waits inside a command resolve at once, so the tests spend no real time on them.
    sleep: async () => {},
    tel: (tipo: string, dados?: Record<string, unknown>) => eventos.push([tipo, dados]),
    emit: (m: string) => mensagens.push(m),
    setLastCommand: () => {},
  };
  return { cfg, client, modo, ouvido, ctx, mensagens, eventos };
}

describe("with the Holyrics stand-in", () => {
  test("a verse opens with the version, and once the operator clears it the screen has no verse", async () => {
    const m = montar();
    m.cfg.atual = configurar({ biblia: { versao: "NVI" } });
    m.ouvido.finalRecebido("joao 3 16", 1);
    expect(await m.modo.bibleStep("joao 3 16", 1, false, 5)).toBe(true);
    expect(holyrics.standIn.tela()).toMatchObject({ tipo: "verse", versao: "NVI" });
    expect(await m.modo.versiculoNaTela()).toBe(true);
    holyrics.standIn.operador("CloseCurrentPresentation");
    expect(await m.modo.versiculoNaTela()).toBe(false);
    expect(m.mensagens).toEqual(["Bíblia: João 3:16"]);
  });

  test("a token without ShowVerse leaves one warning and the step goes on", async () => {
    const m = montar(["ShowVerse"]);
    expect(await m.modo.bibleStep("joao 3 16", 1, false, 5)).toBe(false);
    expect(m.mensagens).toHaveLength(1);
    expect(m.mensagens[0]).toMatch(
      /^⚠ O Holyrics recusou abrir João 3:16\. Confira a permissão 'ShowVerse' no token\. Detalhes: .+$/,
    );
    expect(m.eventos).toEqual([["biblia", { ok: false }]]);
    // The same reference one second later fails again but adds no second warning.
    expect(await m.modo.bibleStep("joao 3 16", 2, false, 5)).toBe(false);
    expect(m.mensagens).toHaveLength(1);
  });

  test("a command the token may not run leaves one message", async () => {
    const m = montar(["ActionNext"]);
    expect(await runCommand(m.ctx, new Comando("proximo", 2, "mais 2"))).toBe(false);
    expect(m.mensagens).toHaveLength(1);
    expect(m.mensagens[0]).toMatch(/^⚠ Comando "mais 2" não executado: o Holyrics recusou\. Detalhes: .+$/);
  });

  test("volume steps read the player and set it", async () => {
    const m = montar();
    await runCommand(m.ctx, new Comando("volume=", 95, "volume 95"));
    await runCommand(m.ctx, new Comando("volume+", 1, "mais alto"));
    // From 95, one step up ends at 100, which fits a step of 5 as well as a larger one stopped
    // there.
    expect(await m.client.mediaInfo()).toMatchObject({ volume: 100 });
    expect(m.mensagens.at(-1)).toBe('Comando de voz: aumentar volume  ("mais alto")');
  });

  test("a slide beyond the open presentation is refused with its size", async () => {
    const m = montar();
    const [musica] = holyrics.standIn.todasMusicas;
    await m.client.showSong(musica.id);
    const total = (await m.client.currentPresentation())?.total_slides;
    // This also fails on undefined, so the expected message below cannot be built from a missing
    // presentation.
    expect(total).toBeGreaterThan(0);
    await runCommand(m.ctx, new Comando("ir", 99, "slide 99"));
    expect(m.mensagens).toEqual([`⚠ A apresentação tem só ${total} slides (pedido: slide 99).`]);
  });
});
