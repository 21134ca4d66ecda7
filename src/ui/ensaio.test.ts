/*
 * Checks the rehearsal in three parts: the script made from a song, the recognizer that plays a
 * script, and the search of the song list. The script tests run on the timings in `tempos.json`
 * with fixed seeds, so their results repeat. The recognizer tests use a short handwritten script
 * and a fake clock moved by hand, so no real time passes. A recording listener turns what arrives
 * into strings whose order can be compared.
 */
import { describe, expect, test, vi } from "vitest";
import type { EventoReplay } from "../speech/canto/eventos.ts";
import dados from "../speech/canto/tempos.json";
import { validarTempos } from "../speech/canto/tempos.ts";
import type { HandlersVoz, Voz } from "../speech/voz.ts";
import { type Relogio, roteiroEnsaio, vozEnsaio } from "./ensaio.ts";
import { filtrarMusicas } from "./telaensaio.ts";

const GRAVACOES = validarTempos(dados, "tempos.json");
const MUSICA = {
  id: "109",
  titulo: "Rio de Águas Vivas",
  slides: [
    "Rio de Águas Vivas",
    "Corre, rio, corre em mim\nLava a minha alma, Senhor",
    "Quem tem sede venha e beba\nDa fonte que não secará",
  ],
};

describe("the rehearsal's script", () => {
  test("sings the song's words, in order and on time, with the phone recognizer's delay", () => {
    const { eventos, fim } = roteiroEnsaio(MUSICA, GRAVACOES, 7);
    // Partials repeat words that the final text brings again, so only finals are counted.
    const finais = eventos.flatMap((e) => ("final" in e ? [e.final] : []));
    expect(finais.length).toBeGreaterThan(0);
    const ouvidas = finais.join(" ").split(" ");
    // A few words misheard, most heard right.
    expect(
      ouvidas.filter((w) => ["corre", "rio", "sede", "fonte", "alma"].includes(w)).length,
    ).toBeGreaterThan(4);
    expect(eventos.map((e) => e.t)).toEqual([...eventos.map((e) => e.t)].sort((a, b) => a - b));
    // The first text comes after the singer's lead-in and the recognizer's delay.
    expect(eventos[0].t).toBeGreaterThan(2.5);
    // `fim` is computed as the largest time, which is the last event's because the order was
    // checked above.
    expect(fim).toBe(eventos[eventos.length - 1].t);
  });

  test("the same seed sings alike; another seed differs", () => {
    expect(roteiroEnsaio(MUSICA, GRAVACOES, 3)).toEqual(roteiroEnsaio(MUSICA, GRAVACOES, 3));
    expect(roteiroEnsaio(MUSICA, GRAVACOES, 3)).not.toEqual(roteiroEnsaio(MUSICA, GRAVACOES, 4));
  });
});

/**
 * A clock that moves only through `avancar`, which runs the timers falling due on the way.
 */
function relogioFalso() {
  let agora = 0;
  let id = 0;
  const fila = new Map<number, { t: number; fn: () => void }>();
  const relogio: Relogio = {
    setTimeout: (fn, ms) => {
      fila.set(++id, { t: agora + ms, fn });
      return id;
    },
    clearTimeout: (i) => {
      fila.delete(i as number);
    },
  };
  const avancar = (ms: number) => {
    const ate = agora + ms;
    for (;;) {
      // The queue is sorted anew each round, so a timer set by a callback still runs if it falls
      // within the span. The sort is stable: timers due together run in the order they were set,
      // as the final text and "parou" at 2 s need.
      const proximo = [...fila.entries()].sort((a, b) => a[1].t - b[1].t)[0];
      if (!proximo || proximo[1].t > ate) break;
      fila.delete(proximo[0]);
      // The time moves to the timer's own moment before its callback runs, so a timer set inside
      // counts from there.
      agora = proximo[1].t;
      proximo[1].fn();
    }
    agora = ate;
  };
  return { relogio, avancar };
}

function ouvinte() {
  const recebido: string[] = [];
  const h: HandlersVoz = {
    parcial: (t) => recebido.push(`parcial:${t}`),
    final: (t) => recebido.push(`final:${t}`),
    // Levels are left out, so the expected lists hold only texts, states and errors.
    nivel: () => {},
    estado: (e) => recebido.push(`estado:${e.estado}`),
    erro: () => recebido.push("erro"),
  };
  return { h, recebido };
}

/**
 * Only the members `vozEnsaio` takes from the phone's recognizer, hence the cast where it is
 * passed.
 */
const base = { nome: "navegador", brilho: vi.fn(async () => {}), bateria: vi.fn(async () => undefined) };
const ROTEIRO: { eventos: EventoReplay[]; fim: number } = {
  eventos: [
    { t: 1, parcial: "corre" },
    { t: 1.5, parcial: "corre rio" },
    { t: 2, final: "corre rio" },
    { t: 2, voz: "parou" },
    { t: 2.8, voz: "voltou" },
    { t: 3, parcial: "lava" },
  ],
  fim: 3,
};

describe("the rehearsal's recognizer", () => {
  test("delivers each text at its time through the listening handlers, then says the song is over", async () => {
    const { relogio, avancar } = relogioFalso();
    const aoFim = vi.fn();
    const voz = vozEnsaio(ROTEIRO, base as unknown as Voz, aoFim, relogio);
    const { h, recebido } = ouvinte();
    expect(await voz.iniciar({} as never, h)).toEqual({ noAparelho: true, segmentos: true });
    // At 1.6 s the partials of 1 s and 1.5 s have arrived, but not the final of 2 s.
    avancar(1600);
    expect(recebido).toEqual(["parcial:corre", "parcial:corre rio"]);
    avancar(1500);
    expect(recebido.slice(2)).toEqual([
      "final:corre rio",
      "estado:reabrindo",
      "estado:ouvindo",
      "parcial:lava",
    ]);
    expect(aoFim).not.toHaveBeenCalled();
    // The end is due 2.5 s after the last text, at 5.5 s. The clock stood at 3.1 s and now reaches
    // 6.1 s.
    avancar(3000);
    expect(aoFim).toHaveBeenCalledOnce();
  });

  test("Parar silences it: nothing more arrives and the end never comes", async () => {
    const { relogio, avancar } = relogioFalso();
    const aoFim = vi.fn();
    const voz = vozEnsaio(ROTEIRO, base as unknown as Voz, aoFim, relogio);
    const { h, recebido } = ouvinte();
    await voz.iniciar({} as never, h);
    avancar(1200);
    await voz.parar();
    // Goes well past 5.5 s, so an end timer left uncancelled would show.
    avancar(10000);
    expect(recebido).toEqual(["parcial:corre"]);
    expect(aoFim).not.toHaveBeenCalled();
  });
});

test("the song list is searched by title or artist, accents and case aside", () => {
  const lista = [
    { titulo: "Rio de Águas Vivas", artista: "Comunidade" },
    { titulo: "Porta Aberta", artista: "Comunidade Águas Vivas" },
    { titulo: "Ele É Bom", artista: "" },
  ];
  // The first song matches by title, the second only by artist.
  expect(filtrarMusicas(lista, "  AGUAS ").map((m) => m.titulo)).toEqual([
    "Rio de Águas Vivas",
    "Porta Aberta",
  ]);
  expect(filtrarMusicas(lista, "ele e").map((m) => m.titulo)).toEqual(["Ele É Bom"]);
  expect(filtrarMusicas(lista, "")).toHaveLength(3);
});
