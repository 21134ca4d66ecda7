import { afterEach, describe, expect, test, vi } from "vitest";
import { PORTA, transporteNativo, transporteNavegador } from "./sincronia.ts";

describe("transports", () => {
  afterEach(() => vi.restoreAllMocks());

  function pluginFalso() {
    const ordem: string[] = [];
    let ouvinte: ((e: { texto?: string }) => void) | null = null;
    const p = {
      ordem,
      ouvir: (e: { texto?: string }) => ouvinte?.(e),
      addListener: vi.fn(async (_ev: "mensagem", fn: (e: { texto?: string }) => void) => {
        ordem.push("addListener");
        ouvinte = fn;
        return {
          remove: async () => {
            ordem.push("remove");
            // Removing the listener and stopping the plugin both fail here, so the test shows that
            // `parar` swallows the first failure and still makes the second call.
            throw new Error("já removido");
          },
        };
      }),
      iniciar: vi.fn(async (o: { porta: number }) => {
        ordem.push(`iniciar ${o.porta}`);
      }),
      enviar: vi.fn(async (_o: { texto: string }) => {}),
      parar: vi.fn(async () => {
        ordem.push("parar");
        throw new Error("falhou");
      }),
    };
    return p;
  }

  test("the native transport subscribes before starting on its port, and stops quietly", async () => {
    const p = pluginFalso();
    const t = transporteNativo(p)!;
    expect(t.nome).toBe("rede local");
    const recebidos: string[] = [];
    await t.iniciar((x) => recebidos.push(x));
    p.ouvir({ texto: "oi" });
    p.ouvir({});
    await t.enviar("olá");
    await t.parar();
    // Subscribing first means that a message arriving as soon as the port opens already has a
    // listener.
    expect(p.ordem).toEqual(["addListener", `iniciar ${PORTA}`, "remove", "parar"]);
    expect(recebidos).toEqual(["oi", ""]);
    expect(p.enviar).toHaveBeenCalledWith({ texto: "olá" });
    expect(transporteNativo(undefined)).toBeNull();
  });

  test("the browser transport carries texts between channels of one name", async () => {
    const a = transporteNavegador("teste-sinc")!;
    const b = transporteNavegador("teste-sinc")!;
    expect(a.nome).toBe("navegador");
    const recebidos: string[] = [];
    await a.iniciar(() => {});
    await b.iniciar((x) => recebidos.push(x));
    await a.enviar("um");
    const outro = new BroadcastChannel("teste-sinc");
    outro.postMessage({ nao: "texto" });
    // Channel delivery is asynchronous, so closing the receivers at once could lose both messages.
    await new Promise((ok) => setTimeout(ok, 50));
    outro.close();
    await a.parar();
    await b.parar();
    expect(recebidos).toEqual(["um", ""]);
  });

  test("without a broadcast channel there is no browser transport", () => {
    vi.stubGlobal("BroadcastChannel", undefined);
    expect(transporteNavegador()).toBeNull();
    // `restoreAllMocks` covers spies, not stubbed globals, so the channel is put back here.
    vi.unstubAllGlobals();
  });
});
