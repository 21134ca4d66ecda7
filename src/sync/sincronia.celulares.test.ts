/*
 * Runs several Sincronia objects over a simulated network and checks that they agree on one mode.
 * Each simulated phone has its own clock and a heartbeat fired by hand, so lateness, ties and
 * silence can be set exactly. A test starts phones, changes a mode or a clock, lets pending
 * messages settle with ocioso, then compares modes, reported changes and sent messages. The last
 * cases use Sincronia directly, for refused starts, a failing transport and default options.
 */
import { describe, expect, test, vi } from "vitest";
import { celular, IGREJA, ocioso, rede, T0 } from "./sincronia.fixture.ts";
import { type Estado, FORMATO, maisNovo, Sincronia } from "./sincronia.ts";

describe("maisNovo", () => {
  // Arguments in the order version, birth, author. The mode takes no part in the comparison, so
  // most rows leave it at its default.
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
    // The version decides first. On a tie at 0 the earlier birth wins; above 0 the birth is
    // ignored, so author "b" born at 900 beats "a" born at 100. The code unit row matters because
    // "a" is 97 and "B" is 66, while an alphabetical order would put B after a.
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
    // A change is reported with the author of the state, not just the mode. The phone that made
    // the choice itself gets no report, as its empty list shows.
    expect(b.mudancas).toEqual([["biblia", "cel_a"]]);
    expect(a.s.modo).toBe("biblia");
    expect(a.mudancas).toEqual([]);
  });

  test("a datagram recorded at last week's service, sent again after all phones restart, changes no mode", async () => {
    const SEMANA = 7 * 24 * 3600_000;
    // Last week has its own network, so the recorded text is all that passes from it into today's.
    const antes = rede();
    const velhos = ["cel_a", "cel_b", "cel_c"].map((id) => celular(antes, id, T0 - SEMANA));
    for (const c of velhos) await c.s.iniciar("automatico");
    await velhos[0].s.definirModo("biblia");
    await ocioso();
    // The last message of cel_a carries "biblia" with a version above 0.
    const gravado = antes.enviados.filter((e) => e.de === "cel_a").at(-1)?.texto ?? "";
    for (const c of velhos) await c.s.parar();

    const hoje = rede();
    const novos = ["cel_a", "cel_b", "cel_c"].map((id) => celular(hoje, id, T0));
    for (const c of novos) await c.s.iniciar("automatico");
    await ocioso();
    // The phones of today are still at version 0, so by maisNovo alone this old state would win on
    // all three. The test proves that something besides the version keeps it out.
    hoje.injetar(gravado);
    await ocioso();
    expect(novos.map((c) => c.s.modo)).toEqual(["automatico", "automatico", "automatico"]);
    expect(novos.flatMap((c) => c.mudancas)).toEqual([]);
  });

  test("two phones opened without a change both keep the mode of the one opened first", async () => {
    const r = rede();
    const a = celular(r, "cel_z", T0);
    // Neither phone changes its mode, so both states stay at version 0 and the birth decides: T0
    // comes before T0 + 5000, and the second phone gives up the "biblia" it started with.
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
    // Equal clocks give both changes the version T0 + 1000, so just the author is left to decide,
    // and "cel_b" is greater than "cel_a".
    a.relogio.agora = b.relogio.agora = T0 + 1000;
    await Promise.all([a.s.definirModo("biblia"), b.s.definirModo("apresentacao")]);
    await ocioso();
    expect(a.s.atual).toEqual({ modo: "apresentacao", v: T0 + 1000, i: T0 + 1000, a: "cel_b" });
    expect(b.s.atual).toEqual(a.s.atual);
  });

  test("a phone an hour late that changes after seeing the other's newer state wins", async () => {
    const r = rede();
    const a = celular(r, "cel_a", T0);
    // This clock runs an hour behind. After adopting the other's version T0, the phone changes the
    // mode at T0 - 3595 s by its own clock. Its version becomes T0 + 1, one above what it has
    // seen, or its change would lose to the older one.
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
    // No step here calls bater, so the correction can't come from a heartbeat. The exact count
    // also catches a phone that answers more often than needed.
    expect(enviadosPorA).toBe(3);
    expect(b.s.modo).toBe("biblia");
  });

  test("choosing the current mode, or a mode that is not shared, sends nothing; before start nothing", async () => {
    const r = rede();
    const a = celular(r, "cel_a", T0);
    await a.s.definirModo("biblia");
    expect(r.enviados).toEqual([]);
    await a.s.iniciar("automatico");
    // Counted after the start, so that messages of the start itself don't disturb the comparison.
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
    // This phone was born 1 ms later and has adopted the other's state. Its message therefore
    // names itself as sender but keeps cel_a as author and T0 as birth; with its own name there, a
    // repeat would look like a new state.
    b.batida.bater();
    await ocioso();
    expect(r.enviados.map((e) => JSON.parse(e.texto))).toEqual([
      expect.objectContaining({ f: FORMATO, de: "cel_b", m: "biblia", v: 0, i: T0, a: "cel_a" }),
    ]);
    // Compares the order of the fields too, since parsing keeps the order they have in the text.
    // Reordering them in the message breaks this test.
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
    // The clock and the heartbeat are moved by hand, as peers are dropped on a beat. At exactly
    // 7000 ms the silent phone still counts, at 8000 it is gone; with a beat every 2 s that gives
    // the 7 to 9 s of the title.
    for (const dt of [2000, 4000, 6000, 7000]) {
      a.relogio.agora = T0 + dt;
      a.batida.bater();
    }
    // Still a single entry after four beats: the count is reported when it changes, not on each
    // beat.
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
    // After the stop neither a beat nor a choice of mode may send anything.
    a.batida.bater();
    await a.s.definirModo("biblia");
    await ocioso();
    expect(r.enviados.length).toBe(n);
    expect(await a.s.iniciar("biblia")).toBe(true);
    await ocioso();
    // The other phone kept running and is found again without a heartbeat being fired.
    expect(a.s.pares.size).toBe(1);
  });

  test.each([
    ["no transport", { transporte: null }],
    ["no church", { igrejaId: "" }],
    ["no device id", { aparelho: undefined }],
  ])("does not start with %s", async (_nome, falta) => {
    // The row's field is spread last, so it replaces the valid value with the missing one. A
    // refused start answers false instead of throwing, and leaves modo undefined.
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
    // The transport is released although its start failed, so a half-opened one doesn't stay
    // behind; the caller still gets the original error.
    expect(parar).toHaveBeenCalledOnce();
    expect(s.ativa).toBe(false);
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
