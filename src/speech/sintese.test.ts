import { describe, expect, test, vi } from "vitest";
import type { Fala } from "../common/plugins.ts";
import type { EventosSintese } from "./calibracao.ts";
import { sinteseNativa, sinteseNavegador } from "./sintese.ts";

/**
 * One ordered log lets a single comparison catch missing, extra and misplaced events alike.
 */
function eventos() {
  const log: string[] = [];
  const ev: EventosSintese = {
    palavra: (c) => log.push(`palavra ${c}`),
    fim: () => log.push("fim"),
    erro: (m) => log.push(`erro ${m}`),
  };
  return { log, ev };
}

describe("the browser's speech synthesis", () => {
  class Enunciado {
    lang = "";
    onboundary: ((e: { name?: string; charIndex: number }) => void) | null = null;
    onend: (() => void) | null = null;
    onerror: ((e: { error?: string }) => void) | null = null;
    constructor(readonly text: string) {}
  }
  // Spoken utterances are collected so that a test can fire the handlers attached to them.
  const falados: Enunciado[] = [];
  const janela = {
    speechSynthesis: { speak: (u: Enunciado) => falados.push(u), cancel: vi.fn() },
    SpeechSynthesisUtterance: Enunciado,
  };

  test("reports word boundaries and the end, not sentence boundaries, and only for the current phrase", () => {
    const s = sinteseNavegador(janela)!;
    const { log, ev } = eventos();
    s.falar("o senhor", "pt-PT", ev);
    const u = falados.at(-1)!;
    expect(u.lang).toBe("pt-PT");
    u.onboundary?.({ name: "sentence", charIndex: 0 });
    u.onboundary?.({ name: "word", charIndex: 2 });
    u.onend?.();
    s.cancelar();
    // This error arrives after the cancel and must leave no trace in the log.
    u.onerror?.({ error: "interrupted" });
    expect(log).toEqual(["palavra 2", "fim"]);
  });

  test("is missing where the browser has none", () => {
    expect(sinteseNavegador({})).toBeNull();
  });
});

describe("the app's Fala plugin", () => {
  test("passes the word starts and the end, and a failure as an error", async () => {
    let ouvinte: ((e: { inicio: number }) => void) | null = null;
    let terminar: (() => void) | null = null;
    const p: Fala = {
      falar: () =>
        new Promise<void>((ok) => {
          // The promise stays pending until the test resolves it, which stands for the end of
          // speaking.
          terminar = ok;
        }),
      parar: vi.fn(async () => {}),
      addListener: async (_e, fn) => {
        ouvinte = fn;
        return { remove: async () => {} };
      },
    };
    const s = sinteseNativa(p);
    const { log, ev } = eventos();
    s.falar("o senhor", "pt-BR", ev);
    // Waiting for `falar` alone is enough only if the listener was registered before it, since
    // `ouvinte` is called right after.
    await vi.waitFor(() => expect(terminar).not.toBeNull());
    ouvinte!({ inicio: 2 });
    terminar!();
    await vi.waitFor(() => expect(log).toEqual(["palavra 2", "fim"]));

    // The rejection's message must reach the error callback, with no end reported.
    const falha = sinteseNativa({ ...p, falar: async () => Promise.reject(new Error("sem voz")) });
    const e2 = eventos();
    falha.falar("o senhor", "pt-BR", e2.ev);
    await vi.waitFor(() => expect(e2.log).toEqual(["erro sem voz"]));
  });
});
