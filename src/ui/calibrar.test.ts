// @vitest-environment happy-dom
import { describe, expect, test, vi } from "vitest";
import { PADRAO } from "../engine/ajustes.ts";
import type { Voz } from "../speech/voz.ts";
import { type DepsCalibrar, ligarCalibracao } from "./calibrar.ts";

/**
 * Puts a fresh button, line and slider in the document and wires calibration to them with mocked
 * recognizer and save functions. The spread of deps comes last, so a case's overrides replace the
 * defaults.
 */
function montar(deps: Partial<DepsCalibrar>) {
  document.body.innerHTML = `<button id="b">Calibrar atraso</button><div id="l"></div><input id="r" type="range">`;
  const linha = document.getElementById("l")!;
  const voz = { iniciar: vi.fn(), parar: vi.fn() } as unknown as Voz;
  const aplicar = vi.fn(async () => {});
  const c = ligarCalibracao(
    { ajustes: () => ({ ...PADRAO }), voz, aplicar, ...deps },
    {
      botao: document.getElementById("b") as HTMLButtonElement,
      linha,
      latencia: document.getElementById("r") as HTMLInputElement,
      rotulos: () => {},
      // Keeps the outcome on the element itself, the aspect as a data attribute and the message as
      // text, so a case can read both back.
      resultado: (l, aspecto, texto) => {
        l.dataset.aspecto = aspecto;
        l.textContent = texto;
      },
    },
  );
  return { c, linha, voz, aplicar };
}

describe("Calibrar atraso on the settings sheet", () => {
  test.each([
    ["while listening to the service", { ouvindo: () => true }, /^Toque em Parar antes de calibrar/],
    ["without a voice to speak", { sintese: () => null }, /não tem voz para falar a frase/],
  ])("refuses %s, touching neither the recognizer nor the setting", async (_nome, deps, texto) => {
    // Each override trips one early return in calibrar, so the promise resolves without a
    // calibration run.
    const m = montar(deps);
    await m.c.calibrar();
    expect(m.linha.dataset.aspecto).toBe("erro");
    expect(m.linha.textContent).toMatch(texto);
    expect(m.voz.iniciar).not.toHaveBeenCalled();
    expect(m.aplicar).not.toHaveBeenCalled();
  });
});
