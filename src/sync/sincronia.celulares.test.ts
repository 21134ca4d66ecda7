import { afterEach, describe, expect, test, vi } from "vitest";
import {
  assinar,
  type Corpo,
  chaveDe,
  type Estado,
  FORMATO,
  grupoDe,
  JANELA_MS,
  MAX_VERIFICANDO,
  maisNovo,
  PORTA,
  Sincronia,
  type Temporizador,
  type Transporte,
  transporteNativo,
  transporteNavegador,
} from "./sincronia.ts";

const IGREJA = "igreja-123";

/** An in-memory network: every text sent reaches every other transport, a moment later. */
function rede() {
  const receptores = new Set<(t: string) => void>();
  const enviados: Array<{ de: string; texto: string }> = [];
  return {
    enviados,
    transporte(rotulo: string): Transporte {
      let meu: ((t: string) => void) | null = null;
      return {
        nome: rotulo,
        iniciar(r) {
          meu = r;
          receptores.add(r);
        },
        enviar(texto) {
          enviados.push({ de: rotulo, texto });
          for (const r of receptores) if (r !== meu) queueMicrotask(() => r(texto));
        },
        parar() {
          if (meu) receptores.delete(meu);
          meu = null;
        },
      };
    },
    /** Delivers a text to every phone, as if a stranger had sent it. */
    injetar(texto: string) {
      for (const r of receptores) r(texto);
    },
  };
}

/** A heartbeat the test beats by hand. */
function batidas(): Temporizador & { bater(): void } {
  const fns = new Map<number, () => void>();
  let n = 0;
  return {
    setInterval: (fn) => {
      fns.set(++n, fn);
      return n;
    },
    clearInterval: (id) => fns.delete(id as number),
    bater: () => {
      for (const f of fns.values()) f();
    },
  };
}

/** Lets signing, checking and delivery finish. */
const ocioso = async () => {
  for (let k = 0; k < 4; k++) await new Promise((ok) => setTimeout(ok, 5));
};

interface Celular {
  s: Sincronia;
  relogio: { agora: number };
  mudancas: Array<[string, string]>;
  pares: number[];
  batida: ReturnType<typeof batidas>;
}

function celular(r: ReturnType<typeof rede>, aparelho: string, agora: number, igrejaId = IGREJA): Celular {
  const relogio = { agora };
  const mudancas: Array<[string, string]> = [];
  const pares: number[] = [];
  const batida = batidas();
  const s = new Sincronia({
    transporte: r.transporte(aparelho),
    igrejaId,
    aparelho,
    relogio: () => relogio.agora,
    temporizador: batida,
    aoMudar: (m, de) => mudancas.push([m, de]),
    aoPares: (n) => pares.push(n),
  });
  return { s, relogio, mudancas, pares, batida };
}

const T0 = Date.UTC(2026, 11, 20, 19, 0, 0);

describe("maisNovo", () => {
  const e = (v: number, i: number, a: string, modo = "automatico"): Estado => ({ modo, v, i, a });
  test.each([
    ["the higher version", e(5, 0, "a"), e(4, 9, "z"), true],
    ["a lower version", e(4, 0, "z"), e(5, 0, "a"), false],
    ["at version 0 the one born earlier", e(0, 100, "a"), e(0, 200, "z"), true],
    ["at version 0 the one born later loses", e(0, 200, "z"), e(0, 100, "a"), false],
    ["same version 0 and birth: the greater author", e(0, 100, "b"), e(0, 100, "a"), true],
    ["same version above 0: the greater author, whatever the birth", e(7, 900, "b"), e(7, 100, "a"), true],
    ["author order is by code unit", e(7, 0, "a"), e(7, 0, "B"), true],
    ["the same state is not newer than itself", e(3, 1, "a"), e(3, 1, "a"), false],
  ])("%s", (_nome, x, y, esperado) => {
    expect(maisNovo(x, y)).toBe(esperado);
  });
});

describe("Sincronia between phones", () => {
  test("a phone that opens after another switched to Bible takes Bible, and its start changes nothing there", async () => {
    const r = rede();
    const a = celular(r, "cel_a", T0);
    await a.s.iniciar("automatico");
    await a.s.definirModo("biblia");
    const b = celular(r, "cel_b", T0 + 60000);
    await b.s.iniciar("automatico");
    await ocioso();
    expect(b.s.modo).toBe("biblia");
    expect(b.mudancas).toEqual([["biblia", "cel_a"]]);
    expect(a.s.modo).toBe("biblia");
    expect(a.mudancas).toEqual([]);
  });

  test("a datagram recorded at last week's service, sent again after all phones restart, changes no mode", async () => {
    const SEMANA = 7 * 24 * 3600_000;
    const antes = rede();
    const velhos = ["cel_a", "cel_b", "cel_c"].map((id) => celular(antes, id, T0 - SEMANA));
    for (const c of velhos) await c.s.iniciar("automatico");
    await velhos[0].s.definirModo("biblia");
    await ocioso();
    const gravado = antes.enviados.filter((e) => e.de === "cel_a").at(-1)?.texto ?? "";
    for (const c of velhos) await c.s.parar();

    const hoje = rede();
    const novos = ["cel_a", "cel_b", "cel_c"].map((id) => celular(hoje, id, T0));
    for (const c of novos) await c.s.iniciar("automatico");
    await ocioso();
    hoje.injetar(gravado);
    await ocioso();
    expect(novos.map((c) => c.s.modo)).toEqual(["automatico", "automatico", "automatico"]);
    expect(novos.flatMap((c) => c.mudancas)).toEqual([]);
  });

  test("two phones opened without a change both keep the mode of the one opened first", async () => {
    const r = rede();
    const a = celular(r, "cel_z", T0);
    const b = celular(r, "cel_a", T0 + 5000);
    await a.s.iniciar("automatico");
    await b.s.iniciar("biblia");
    await ocioso();
    expect([a.s.modo, b.s.modo]).toEqual(["automatico", "automatico"]);
  });

  test("both changing in the same millisecond end on the state of the greater author id", async () => {
    const r = rede();
    const a = celular(r, "cel_a", T0);
    const b = celular(r, "cel_b", T0);
    await Promise.all([a.s.iniciar("automatico"), b.s.iniciar("automatico")]);
    await ocioso();
    a.relogio.agora = b.relogio.agora = T0 + 1000;
    await Promise.all([a.s.definirModo("biblia"), b.s.definirModo("apresentacao")]);
    await ocioso();
    expect(a.s.atual).toEqual({ modo: "apresentacao", v: T0 + 1000, i: T0 + 1000, a: "cel_b" });
    expect(b.s.atual).toEqual(a.s.atual);
  });

  test("a phone an hour late that changes after seeing the other's newer state wins", async () => {
    const r = rede();
    const a = celular(r, "cel_a", T0);
    const b = celular(r, "cel_b", T0 - 3600_000);
    await Promise.all([a.s.iniciar("automatico"), b.s.iniciar("automatico")]);
    await a.s.definirModo("biblia");
    await ocioso();
    expect(b.s.modo).toBe("biblia");
    b.relogio.agora += 5000;
    await b.s.definirModo("automatico");
    await ocioso();
    expect(a.s.modo).toBe("automatico");
    expect(a.s.atual?.v).toBe(T0 + 1);
  });

  test("a phone that is behind is corrected at once when it is heard, not at the next heartbeat", async () => {
    const r = rede();
    const a = celular(r, "cel_a", T0);
    await a.s.iniciar("automatico");
    await a.s.definirModo("biblia");
    const b = celular(r, "cel_b", T0);
    // b hears nothing of a's first broadcasts: it joins after them
    await b.s.iniciar("automatico");
    await ocioso();
    const enviadosPorA = r.enviados.filter((e) => e.de === "cel_a").length;
    expect(enviadosPorA).toBe(3);
    expect(b.s.modo).toBe("biblia");
  });

  test("choosing the current mode, or a mode that is not shared, sends nothing; before start nothing", async () => {
    const r = rede();
    const a = celular(r, "cel_a", T0);
    await a.s.definirModo("biblia");
    expect(r.enviados).toEqual([]);
    await a.s.iniciar("automatico");
    const n = r.enviados.length;
    await a.s.definirModo("automatico");
    await a.s.definirModo("karaoke");
    expect(r.enviados.length).toBe(n);
    expect(a.s.modo).toBe("automatico");
  });

  test("a heartbeat repeats the state; adopting a state repeats it with its author", async () => {
    const r = rede();
    const a = celular(r, "cel_a", T0);
    const b = celular(r, "cel_b", T0 + 1);
    await a.s.iniciar("biblia");
    await b.s.iniciar("automatico");
    await ocioso();
    r.enviados.length = 0;
    b.batida.bater();
    await ocioso();
    expect(r.enviados.map((e) => JSON.parse(e.texto))).toEqual([
      expect.objectContaining({ f: FORMATO, de: "cel_b", m: "biblia", v: 0, i: T0, a: "cel_a" }),
    ]);
    expect(Object.keys(JSON.parse(r.enviados[0].texto))).toEqual([
      "f",
      "g",
      "de",
      "m",
      "v",
      "i",
      "a",
      "h",
      "t",
      "ht",
    ]);
  });

  test("the peer count appears with a peer and goes 7 to 9 s after its last message", async () => {
    const r = rede();
    const a = celular(r, "cel_a", T0);
    const b = celular(r, "cel_b", T0);
    await a.s.iniciar("automatico");
    await b.s.iniciar("automatico");
    await ocioso();
    expect(a.pares).toEqual([1]);
    await b.s.parar();
    for (const dt of [2000, 4000, 6000, 7000]) {
      a.relogio.agora = T0 + dt;
      a.batida.bater();
    }
    expect(a.pares).toEqual([1]);
    a.relogio.agora = T0 + 8000;
    a.batida.bater();
    expect(a.pares).toEqual([1, 0]);
  });

  test("stopping ends the heartbeat and empties the peers; starting again begins anew", async () => {
    const r = rede();
    const a = celular(r, "cel_a", T0);
    const b = celular(r, "cel_b", T0);
    await a.s.iniciar("automatico");
    await b.s.iniciar("automatico");
    await ocioso();
    await a.s.parar();
    expect(a.s.ativa).toBe(false);
    expect(a.pares.at(-1)).toBe(0);
    expect(a.s.pares.size).toBe(0);
    const n = r.enviados.length;
    a.batida.bater();
    await a.s.definirModo("biblia");
    await ocioso();
    expect(r.enviados.length).toBe(n);
    expect(await a.s.iniciar("biblia")).toBe(true);
    await ocioso();
    expect(a.s.pares.size).toBe(1);
  });

  test.each([
    ["no transport", { transporte: null }],
    ["no church", { igrejaId: "" }],
    ["no device id", { aparelho: undefined }],
  ])("does not start with %s", async (_nome, falta) => {
    const s = new Sincronia({
      transporte: rede().transporte("x"),
      igrejaId: IGREJA,
      aparelho: "cel_a",
      ...falta,
    });
    expect(await s.iniciar("automatico")).toBe(false);
    expect(s.ativa).toBe(false);
    expect(s.modo).toBeUndefined();
  });

  test("a transport that fails to start is released and the failure goes on", async () => {
    const parar = vi.fn();
    const s = new Sincronia({
      transporte: {
        nome: "x",
        iniciar: () => Promise.reject(new Error("porta ocupada")),
        enviar: () => {},
        parar,
      },
      igrejaId: IGREJA,
      aparelho: "cel_a",
    });
    await expect(s.iniciar("automatico")).rejects.toThrow("porta ocupada");
    expect(parar).toHaveBeenCalledOnce();
    expect(s.ativa).toBe(false);
  });
});

describe("received messages that must never change anything", async () => {
  const chave = await chaveDe(IGREJA);
  const g = await grupoDe(IGREJA);
  const corpo = (c: Partial<Record<keyof Corpo, unknown>> = {}) =>
    ({ f: FORMATO, g, de: "cel_x", m: "biblia", v: T0, i: T0, a: "cel_x", ...c }) as Corpo;
  /** Signed properly, as a phone of the church would: only the checks after the signature can refuse it. */
  const assinado = async (c: Partial<Record<keyof Corpo, unknown>> = {}, t: unknown = T0) => {
    const b = corpo(c);
    return JSON.stringify({ ...b, h: await assinar(chave, b), t, ht: await assinar(chave, b, t as number) });
  };

  async function alvo() {
    const r = rede();
    const a = celular(r, "cel_a", T0);
    await a.s.iniciar("automatico");
    await ocioso();
    r.enviados.length = 0;
    return { r, a };
  }

  test("the control: a good message changes the mode", async () => {
    const { r, a } = await alvo();
    r.injetar(await assinado());
    await ocioso();
    expect(a.s.modo).toBe("biblia");
    expect(a.mudancas).toEqual([["biblia", "cel_x"]]);
  });

  test.each([
    ["2 h behind", -2 * 3600_000],
    ["2 h ahead", 2 * 3600_000],
  ])("a message sent by a clock %s is taken (each clock may be an hour off)", async (_nome, desvio) => {
    const { r, a } = await alvo();
    r.injetar(await assinado({}, T0 + desvio));
    await ocioso();
    expect(a.s.modo).toBe("biblia");
  });

  test("an older phone still takes this version's messages: their h signs the body without the time", async () => {
    const { r, a } = await alvo();
    await a.s.definirModo("biblia");
    const m = JSON.parse(r.enviados[0].texto);
    const { h, t, ht, ...b } = m;
    expect(Object.keys(m)).toEqual(["f", "g", "de", "m", "v", "i", "a", "h", "t", "ht"]);
    expect(h).toBe(await assinar(chave, b));
    expect(ht).toBe(await assinar(chave, b, T0));
    expect(t).toBe(T0);
  });

  test("an older version's message (no send time) of a change made a minute ago is taken", async () => {
    const { r, a } = await alvo();
    const b = corpo({ v: T0 - 60_000 });
    r.injetar(JSON.stringify({ ...b, h: await assinar(chave, b) }));
    await ocioso();
    expect(a.s.modo).toBe("biblia");
  });

  test("a good message padded to 600 characters is taken, to 601 ignored", async () => {
    const base = await assinado();
    const com = (n: number) => base.replace("{", `{${" ".repeat(n - base.length)}`);
    expect(com(601).length).toBe(601);
    const { r, a } = await alvo();
    r.injetar(com(601));
    await ocioso();
    expect(a.s.modo).toBe("automatico");
    r.injetar(com(600));
    await ocioso();
    expect(a.s.modo).toBe("biblia");
  });

  const outraIgreja = async () => {
    const c2 = await chaveDe("outra");
    const b = corpo({ g: await grupoDe("outra") });
    return JSON.stringify({ ...b, h: await assinar(c2, b), t: T0, ht: await assinar(c2, b, T0) });
  };

  test.each<[string, () => Promise<string> | string]>([
    ["a wrong signature", async () => (await assinado()).replace(/"ht":"[0-9a-f]/, '"ht":"g')],
    [
      "a signature over other values",
      async () => (await assinado()).replace('"m":"biblia"', '"m":"apresentacao"'),
    ],
    ["no signature", () => JSON.stringify(corpo())],
    ["a signature that is no text", () => JSON.stringify({ ...corpo(), t: T0, ht: 12 })],
    [
      "an older version's message (no send time) whose change is a week old",
      async () => {
        const b = corpo({ v: T0 - 7 * 24 * 3600_000 });
        return JSON.stringify({ ...b, h: await assinar(chave, b) });
      },
    ],
    [
      "an older version's message (no send time) of a phone that has not changed its mode",
      async () => {
        const b = corpo({ v: 0 });
        return JSON.stringify({ ...b, h: await assinar(chave, b) });
      },
    ],
    ["a send time more than 3 h behind", () => assinado({}, T0 - JANELA_MS - 1)],
    ["a send time more than 3 h ahead", () => assinado({}, T0 + JANELA_MS + 1)],
    ["a send time as text", () => assinado({}, String(T0))],
    [
      "a send time other than the signed one",
      async () => (await assinado()).replace(`"t":${T0}`, `"t":${T0 + 1}`),
    ],
    ["another church's tag and key", outraIgreja],
    [
      "this church's tag signed with another key",
      async () => {
        const b = corpo();
        const outra = await chaveDe("outra");
        return JSON.stringify({ ...b, h: await assinar(outra, b), t: T0, ht: await assinar(outra, b, T0) });
      },
    ],
    ["its own id as the sender", () => assinado({ de: "cel_a" })],
    ["another format", () => assinado({ f: "vl-sinc-2" })],
    ["an unknown mode", () => assinado({ m: "karaoke" })],
    ["a negative version", () => assinado({ v: -1 })],
    ["a version that is not whole", () => assinado({ v: T0 + 0.5 })],
    ["a version as text", () => assinado({ v: String(T0) })],
    ["a version beyond 2^53", () => assinado({ v: 2 ** 60 })],
    ["a version from the far future", () => assinado({ v: T0 + 3 * 24 * 3600_000 })],
    ["a birth moment that is no number", () => assinado({ i: "ontem" })],
    ["a sender with a space", () => assinado({ de: "cel x" })],
    ["an author of 65 characters", () => assinado({ a: "a".repeat(65) })],
    ["an empty author", () => assinado({ a: "" })],
    ["no JSON", () => "não é json"],
    ["JSON that is no record", () => '["vl-sinc-1"]'],
    ["null", () => "null"],
    ["empty", () => ""],
  ])("%s", async (_nome, fazer) => {
    const { r, a } = await alvo();
    r.injetar(await fazer());
    await ocioso();
    expect(a.s.modo).toBe("automatico");
    expect(a.mudancas).toEqual([]);
    expect(a.s.pares.size).toBe(0);
    expect(r.enviados).toEqual([]);
  });

  test("a burst far beyond what any network sends starts only a bounded number of checks", async () => {
    const { r, a } = await alvo();
    const ruim = (await assinado()).replace(/"ht":"[0-9a-f]/, '"ht":"g');
    const sign = vi.spyOn(crypto.subtle, "sign");
    for (let k = 0; k < 10000; k++) r.injetar(ruim);
    expect(sign.mock.calls.length).toBeLessThanOrEqual(MAX_VERIFICANDO);
    sign.mockRestore();
    await ocioso();
    r.injetar(await assinado());
    await ocioso();
    expect(a.s.modo).toBe("biblia");
  });
});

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
    await new Promise((ok) => setTimeout(ok, 50));
    outro.close();
    await a.parar();
    await b.parar();
    expect(recebidos).toEqual(["um", ""]);
  });

  test("without a broadcast channel there is no browser transport", () => {
    vi.stubGlobal("BroadcastChannel", undefined);
    expect(transporteNavegador()).toBeNull();
    vi.unstubAllGlobals();
  });
});

describe("options", () => {
  test("an option given as undefined keeps its default (the heartbeat once fired without pause)", async () => {
    const periodos: number[] = [];
    const s = new Sincronia({
      transporte: rede().transporte("x"),
      igrejaId: IGREJA,
      aparelho: "cel_a",
      batidaMs: undefined,
      parVivoMs: undefined,
      temporizador: { setInterval: (_f, ms) => periodos.push(ms), clearInterval: () => {} },
    });
    await s.iniciar("automatico");
    expect(periodos).toEqual([2000]);
  });
});
