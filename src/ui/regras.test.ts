/*
 * Checks the listening screen's rules with time under the test's control. The network warning
 * receives its clock as a number, the dark screen runs on fake timers, and display frames are
 * functions in an array that the test calls by hand. AvisoRede and Escuro keep state between
 * calls, so the order of calls inside a test matters, and each test builds its own instance.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Escuro } from "./escuro.ts";
import { porQuadro } from "./quadro.ts";
import { AvisoRede, atrasoEscuro, avisoVolta, minutosFora, nivelAnel } from "./regras.ts";

const MIN = 60000;

describe("network warning", () => {
  test("three network errors within 10 minutes warn once per listening period", () => {
    const a = new AvisoRede();
    // The calls run from left to right. The code "4" counts although it is text, because it is
    // converted to a number first.
    expect([a.registrar(2, 0, false), a.registrar(11, MIN, false), a.registrar("4", 2 * MIN, false)]).toEqual(
      [false, false, true],
    );
    expect(a.registrar(1, 3 * MIN, false)).toBe(false);
    // Clears both the collected errors and the flag that blocks a second warning, so three new
    // errors are needed. The next three share one time and still count separately.
    a.limpar();
    expect([
      a.registrar(1, 4 * MIN, false),
      a.registrar(1, 4 * MIN, false),
      a.registrar(1, 4 * MIN, false),
    ]).toEqual([false, false, true]);
  });

  // At minute 11 the error from minute 0 has left the ten-minute window. At minute 12 only the one
  // from minute 11 remains, which makes two errors, one short of a warning.
  test("errors 11 minutes apart and a third one later do not warn", () => {
    const a = new AvisoRede();
    expect([
      a.registrar(2, 0, false),
      a.registrar(2, 11 * MIN, false),
      a.registrar(2, 12 * MIN, false),
    ]).toEqual([false, false, false]);
  });

  // The browser's "network" is not a number, so it converts to NaN and matches no code.
  test.each([
    ["the offline recognizer", 2, true],
    ["a code that is not about the network", 7, false],
    ["a browser error name", "network", false],
  ])("%s never warns", (_, codigo, offline) => {
    const a = new AvisoRede();
    for (let i = 0; i < 5; i++) expect(a.registrar(codigo, i, offline)).toBe(false);
  });
});

describe("level, time away and delay", () => {
  // The value is (dB + 2) / 12 held between 0 and 1: 4 dB gives 6 / 12 = 0.5 and 1 dB gives 3 / 12
  // = 0.25. NaN passes through the limits and is then replaced by 0.
  test.each([
    [-2, 0],
    [-10, 0],
    [4, 0.5],
    [10, 1],
    [30, 1],
    [1, 0.25],
    [Number.NaN, 0],
  ])("%s dB gives ring value %s", (db, v) => expect(nivelAnel(db)).toBe(v));

  test.each([
    [40000, 0],
    [90000, 1],
    [180000, 3],
  ])("%s ms away are %s minutes", (ms, min) => expect(minutosFora(ms)).toBe(min));

  test("the return warning names the minutes", () => {
    expect(avisoVolta(3)).toMatch(/^⚠ O Velarion ficou 3 min fora da tela: /);
  });

  test.each([
    [undefined, 60000],
    [0, 60000],
    ["x", 60000],
    [1500, 1500],
  ])("stored dark delay %j gives %s ms", (v, ms) => expect(atrasoEscuro(v)).toBe(ms));
});

describe("dark screen", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The callbacks read estado at the time of the call, so a test can change a condition after
  // building. visivel is an object for a similar reason: a returned boolean would never show later
  // changes.
  function montar(o: { ouvindo?: boolean; ligado?: boolean; dialogo?: boolean } = {}) {
    const estado = { ouvindo: true, ligado: true, dialogo: false, ...o };
    const brilhos: number[] = [];
    const visivel = { v: false };
    const e = new Escuro({
      ouvindo: () => estado.ouvindo,
      ligado: () => estado.ligado,
      dialogoAberto: () => estado.dialogo,
      atrasoMs: () => 1000,
      mostrar: () => {
        visivel.v = true;
      },
      esconder: () => {
        visivel.v = false;
      },
      brilho: async (n) => {
        brilhos.push(n);
        // The value is recorded first and then a negative one is rejected, so lightening also runs
        // through a failed brightness call. Vitest would report the rejection if nobody handled
        // it.
        if (n < 0) throw new Error("sem brilho");
      },
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
    });
    return { e, estado, brilhos, visivel };
  }

  test("darkens after the delay while listening and dims the display", () => {
    const { e, brilhos, visivel } = montar();
    e.agendar();
    // Stops one millisecond short of the 1000 ms delay, to pin the exact moment of darkening.
    vi.advanceTimersByTime(999);
    expect(e.escuro).toBe(false);
    vi.advanceTimersByTime(1);
    expect([e.escuro, visivel.v, brilhos]).toEqual([true, true, [0.01]]);
  });

  test("a touch on the dark layer lightens and is swallowed; a touch elsewhere re-arms", () => {
    const { e, brilhos, visivel } = montar();
    e.agendar();
    vi.advanceTimersByTime(1000);
    expect(e.toque()).toBe(true);
    expect([e.escuro, visivel.v, brilhos]).toEqual([false, false, [0.01, -1]]);
    // The touch at 600 ms restarts the delay. Another 600 ms later, 1200 since lightening, it is
    // still lit, and the last 400 ms complete the 1000 counted from that touch.
    vi.advanceTimersByTime(600);
    expect(e.toque()).toBe(false);
    vi.advanceTimersByTime(600);
    expect(e.escuro).toBe(false);
    vi.advanceTimersByTime(400);
    expect(e.escuro).toBe(true);
  });

  test("with a dialog open when the timer fires the screen stays lit and the timer is re-armed", () => {
    const { e, estado } = montar({ dialogo: true });
    e.agendar();
    vi.advanceTimersByTime(1000);
    expect(e.escuro).toBe(false);
    estado.dialogo = false;
    // Nothing calls agendar again after the dialog closes, so darkening here proves that the timer
    // re-armed itself.
    vi.advanceTimersByTime(1000);
    expect(e.escuro).toBe(true);
  });

  test.each([
    ["not listening", { ouvindo: false }],
    ["the setting off", { ligado: false }],
  ])("never darkens with %s", (_, o) => {
    const { e } = montar(o);
    e.agendar();
    vi.advanceTimersByTime(5000);
    expect(e.escuro).toBe(false);
  });

  test("lightening without re-arming leaves it lit; a key lightens when dark", () => {
    const { e } = montar();
    e.agendar();
    vi.advanceTimersByTime(1000);
    e.tecla();
    expect(e.escuro).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(e.escuro).toBe(true);
    // Unlike tecla, which started a new delay above, clarear(false) leaves no timer running, so
    // even 5000 ms change nothing.
    e.clarear(false);
    vi.advanceTimersByTime(5000);
    expect(e.escuro).toBe(false);
  });
});

describe("one drawing per frame", () => {
  // 1 and 2 are overwritten before the frame runs, so only 3 is drawn. Running the frame clears
  // the pending value, which is why 4 asks for a second frame.
  test("records arriving before the frame are coalesced into the latest one", () => {
    const quadros: Array<() => void> = [];
    const desenhados: number[] = [];
    const mostrar = porQuadro<number>(
      (v) => desenhados.push(v),
      (fn) => quadros.push(fn),
    );
    mostrar(1);
    mostrar(2);
    mostrar(3);
    expect(quadros).toHaveLength(1);
    quadros[0]();
    mostrar(4);
    expect(quadros).toHaveLength(2);
    quadros[1]();
    expect(desenhados).toEqual([3, 4]);
  });
});
