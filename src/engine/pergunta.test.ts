/*
 * Drives PerguntaMusica with the default search settings and a clock that starts at 1000, and
 * records what it sends to the dialog. Each test builds its own question, so neither the searches
 * counted nor an open question passes to the next.
 */
import { describe, expect, test } from "vitest";
import { DEFAULT_CONFIG } from "./config.ts";
import { PerguntaMusica } from "./pergunta.ts";
import type { Pergunta } from "./status.ts";

function montar() {
  let agora = 1000;
  const perguntas: Array<Pergunta | null> = [];
  const pergunta = new PerguntaMusica({
    ajustes: () => DEFAULT_CONFIG.busca_online,
    clock: () => agora,
    trechoOuvido: () => "trecho",
    tel: () => {},
    emit: () => {},
    onPrompt: (q) => perguntas.push(q),
  });
  return { pergunta, perguntas, avancar: (s: number) => (agora += s), agora: () => agora };
}

describe("the question while searches run", () => {
  test("overlapping searches keep the question off until the last one ends", () => {
    const { pergunta, agora } = montar();
    pergunta.comecarBusca();
    pergunta.comecarBusca();
    pergunta.terminarBusca();
    expect(pergunta.buscando).toBe(true);
    // Two searches begun less one ended leaves a count of 1, so the question is refused; a plain
    // on/off flag would allow it here.
    expect(pergunta.perguntar(agora())).toBe(false);
    pergunta.terminarBusca();
    expect(pergunta.buscando).toBe(false);
    expect(pergunta.perguntar(agora())).toBe(true);
  });

  test("an extra end never makes the count negative: the next search still counts", () => {
    const { pergunta } = montar();
    pergunta.terminarBusca();
    pergunta.comecarBusca();
    expect(pergunta.buscando).toBe(true);
  });

  test("a chosen option closes the question without taking the dialog off; an opened song takes it off", () => {
    const { pergunta, perguntas, agora } = montar();
    pergunta.perguntar(agora());
    pergunta.respondida();
    expect(pergunta.aberta).toBe(false);
    pergunta.fechar();
    // Only the question itself is recorded: respondida has cleared the open state, so fechar
    // returns before sending null.
    expect(perguntas).toEqual([{ tipo: "pergunta", frases: "trecho" }]);
  });
});
