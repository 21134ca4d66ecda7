// A client that hands each lyric request straight to the stand-in in the same process (no sockets), with the
// stand-in's delay spent on an injected sleep: benchmarks run many searches with it.

import type { ClienteHttp } from "../../src/lyrics/http.ts";
import { TempoEsgotado } from "../../src/lyrics/http.ts";
import type { LetrasStandIn } from "./standin.ts";

export function clienteEmProcesso(
  standIn: LetrasStandIn,
  sleep: (ms: number) => Promise<void> = (ms) => new Promise((ok) => setTimeout(ok, ms)),
): ClienteHttp {
  return async (url, { timeoutMs, maxCaracteres }) => {
    const r = standIn.tratar(url);
    if (r.atrasoMs >= timeoutMs) {
      await sleep(timeoutMs);
      throw new TempoEsgotado("tempo esgotado");
    }
    if (r.atrasoMs > 0) await sleep(r.atrasoMs);
    if (r.mudo) throw new Error("socket hang up");
    const grande = r.corpo.length > maxCaracteres;
    return { status: r.status, corpo: grande ? "" : r.corpo, grande, destino: r.headers.Location };
  };
}
