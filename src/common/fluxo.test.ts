import { expect, test } from "vitest";
import { lerAte } from "./fluxo.ts";

function fluxo(pedacos: number[]): { s: ReadableStream<Uint8Array>; cancelado: () => boolean } {
  let cancelado = false;
  let i = 0;
  const s = new ReadableStream<Uint8Array>({
    pull(c) {
      if (i < pedacos.length) c.enqueue(new Uint8Array(pedacos[i]).fill(i++ + 1));
      else c.close();
    },
    cancel() {
      cancelado = true;
    },
  });
  return { s, cancelado: () => cancelado };
}

test.each([
  ["chunks joined in order, at the cap exactly", [2, 3], 5, [1, 1, 2, 2, 2]],
  ["one byte over the cap gives nothing and stops the sender", [2, 4], 5, null],
  ["an empty stream", [], 5, []],
])("%s", async (_caso, pedacos, max, esperado) => {
  const { s, cancelado } = fluxo(pedacos);
  const lido = await lerAte(s, max);
  expect(lido === null ? null : [...lido]).toEqual(esperado);
  expect(cancelado()).toBe(esperado === null);
});
