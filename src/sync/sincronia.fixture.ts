// Phones on an in-memory network with a heartbeat beaten by hand, shared by the sync tests.

import { Sincronia, type Temporizador, type Transporte } from "./sincronia.ts";

export const IGREJA = "igreja-123";

/** An in-memory network: every text sent reaches every other transport, a moment later. */
export function rede() {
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
export const ocioso = async () => {
  for (let k = 0; k < 4; k++) await new Promise((ok) => setTimeout(ok, 5));
};

export interface Celular {
  s: Sincronia;
  relogio: { agora: number };
  mudancas: Array<[string, string]>;
  pares: number[];
  batida: ReturnType<typeof batidas>;
}

export function celular(
  r: ReturnType<typeof rede>,
  aparelho: string,
  agora: number,
  igrejaId = IGREJA,
): Celular {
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

export const T0 = Date.UTC(2026, 11, 20, 19, 0, 0);
