/*
 * Checks which side effects follow from saving changed settings, and in what order. A hand-built
 * context replaces the engine and the listening controls with mocks that push a word into one
 * shared list, and most tests compare that list with the exact sequence expected. The settings
 * rules, the stores and the language pack are the real ones, so stored values and translated text
 * can be read back too. The active language is module state that outlives a test, so a test that
 * depends on it has to save a language first.
 */
import { describe, expect, test, vi } from "vitest";
import { localStore, memoryStore } from "../common/store.ts";
import { type Ajustes, MSG_AJUSTES_NAO_SALVOS, PADRAO } from "../engine/ajustes.ts";
import { traduzir } from "../speech/idioma.ts";
import { aplicarAjustes } from "./aplicar.ts";
import type { Contexto, MotorTela } from "./contexto.ts";

const CONECTADO = { ...PADRAO, host: "192.168.0.10", token: "abc" } as Ajustes;

/**
 * The default is a fresh copy of CONECTADO on each call, because aplicarAjustes writes the new
 * values into the object it is given. Passing the constant itself would carry one test's host or
 * token into the next.
 */
function montar(ajustes: Ajustes = { ...CONECTADO }, ouvindo = false) {
  const ordem: string[] = [];
  const motorVelho = { nome: "velho", atualizarAjustes: vi.fn() } as unknown as MotorTela;
  const tel = vi.fn();
  const ctx = {
    store: memoryStore(),
    ajustes,
    tel,
    motor: motorVelho,
    ouvindo,
    escuta: {
      parar: vi.fn(async () => {
        ordem.push("parar");
        // The mocks move the flag as the real controls would, so code that reads ctx.ouvindo after
        // a stop sees false.
        ctx.ouvindo = false;
      }),
      iniciar: vi.fn(async () => {
        ordem.push("iniciar");
        ctx.ouvindo = true;
      }),
      agendarEscuro: vi.fn(() => ordem.push("armar")),
      clarearTela: vi.fn((r?: boolean) => ordem.push(`clarear:${r}`)),
    },
    novoMotor: vi.fn(() => {
      ordem.push("novoMotor");
      ctx.motor = { nome: "novo" } as unknown as MotorTela;
      return ctx.motor;
    }),
    conectar: vi.fn(async () => {
      ordem.push("conectar");
    }),
    registrar: vi.fn(),
  } as unknown as Contexto & { escuta: Record<string, ReturnType<typeof vi.fn>> };
  return { ctx, ordem, motorVelho, tel };
}

describe("applying saved settings", () => {
  test.each([
    ["host", { host: "192.168.0.11" }],
    ["port", { porta: "9000" }],
    ["token", { token: "outro" }],
    ["title slide", { slide_de_titulo: false }],
  ])("a changed %s stops listening, builds a new engine and connects", async (_, novos) => {
    const { ctx, ordem } = montar(undefined, true);
    await aplicarAjustes(ctx, novos);
    // "parar" comes before "novoMotor", so listening ends while the old engine is still in
    // ctx.motor. There is no "iniciar": after a connection change listening stays off.
    expect(ordem).toEqual(["armar", "parar", "novoMotor", "conectar"]);
    expect(ctx.store.get<Record<string, unknown>>("ajustes", {})).toMatchObject(novos);
  });

  test("only the latency changed: the engine is kept and updated in place", async () => {
    const { ctx, ordem, motorVelho } = montar();
    await aplicarAjustes(ctx, { latencia: 0.8 });
    expect(ctx.motor).toBe(motorVelho);
    expect(motorVelho.atualizarAjustes).toHaveBeenCalledWith(expect.objectContaining({ latencia: 0.8 }));
    expect(ordem).toEqual(["armar"]);
  });

  test.each([
    ["idioma", "pt-PT"],
    ["motor", "aparelho"],
    ["escuta", "reinicio"],
    ["silenciarBipes", false],
  ])("a changed %s while listening restarts listening", async (chave, valor) => {
    const { ctx, ordem } = montar(undefined, true);
    await aplicarAjustes(ctx, { [chave]: valor });
    expect(ordem).toEqual(["armar", "parar", "iniciar"]);
  });

  test("a recognizer option changed while not listening starts nothing", async () => {
    const { ctx, ordem } = montar();
    await aplicarAjustes(ctx, { motor: "google" });
    expect(ordem).toEqual(["armar"]);
  });

  test("turning the dark screen off lightens without re-arming", async () => {
    const { ctx, ordem } = montar();
    await aplicarAjustes(ctx, { escurecer: false });
    expect(ordem).toEqual(["clarear:false"]);
  });

  test("the language pack follows the saved language", async () => {
    const { ctx } = montar();
    await aplicarAjustes(ctx, { idioma: "pt-PT" });
    expect(traduzir("proximo diapositivo")).toBe("proximo slide");
    await aplicarAjustes(ctx, { idioma: "pt-BR" });
    // Going back to pt-BR must undo the pt-PT replacement, not just add to it.
    expect(traduzir("proximo diapositivo")).toBe("proximo diapositivo");
  });

  test("a failed connection only writes to the history", async () => {
    const { ctx } = montar();
    // The rejection is caught inside aplicarAjustes, so the await below still resolves.
    vi.mocked(ctx.conectar).mockRejectedValueOnce(new Error("Sem conexão com o Holyrics"));
    await aplicarAjustes(ctx, { token: "novo" });
    expect(ctx.registrar).toHaveBeenCalledWith("⚠ Sem conexão com o Holyrics");
  });

  test("saving with host and token empty builds the engine but opens no connection", async () => {
    const { ctx, ordem } = montar({ ...PADRAO } as Ajustes);
    // With no engine, even a latency change takes the new-engine branch; the empty host and token
    // then return before conectar.
    ctx.motor = null;
    await aplicarAjustes(ctx, { latencia: 0.7 });
    expect(ordem).toEqual(["armar", "novoMotor"]);
  });

  test("a save the storage refuses tells the operator, and the new values stay in use", async () => {
    const { ctx, ordem } = montar();
    // With no backing storage the save reports failure. The values were already merged into
    // ctx.ajustes, so the flow goes on to connect with them.
    ctx.store = localStore("velarion:", undefined);
    await aplicarAjustes(ctx, { token: "novo" });
    expect(ctx.registrar).toHaveBeenCalledWith(`⚠ ${MSG_AJUSTES_NAO_SALVOS}`);
    expect(ctx.ajustes.token).toBe("novo");
    expect(ordem).toContain("conectar");
  });

  test("the activity log never sees the token or the receiver key", async () => {
    const { ctx, tel } = montar();
    await aplicarAjustes(ctx, { receptor_chave: "abcdefgh12345678" });
    const dados = tel.mock.calls.find(([t]) => t === "ajustes")?.[1];
    expect(dados).toMatchObject({ host: "192.168.0.10" });
    expect(dados).not.toHaveProperty("token");
    expect(dados).not.toHaveProperty("receptor_chave");
  });
});
