// Phones over real UDP broadcast on loopback, with a shortened heartbeat so that a whole service fits in a
// few seconds: faults of the network, clocks hours apart, late joins and leaves, bad datagrams and a flood.

import { describe, expect, test } from "vitest";
import { assinar, chaveDe, FORMATO, grupoDe } from "../../src/sync/sincronia.ts";
import { Celular, dormir, esperarTodos, grupo } from "./celulares.ts";
import { ensaio } from "./ensaio.ts";
import { medirAtraso, textosRuins } from "./enxurrada.ts";
import { remetente, transporteUdp } from "./udp.ts";

/**
 * Spread into both ensaio and grupo options; pausaMs and limiteMs are read by ensaio alone.
 * parVivoMs is longer than three beats (3 × 150 = 450 ms).
 */
const RAPIDO = { batidaMs: 150, parVivoMs: 550, pausaMs: 200, limiteMs: 6000 };
const RUIM = { perda: 0.3, duplicar: 0.1, atrasoMaxMs: 60 };
const HORA = 3600_000;
/**
 * Each test takes its own port with porta++. Sockets are opened with reuseAddr, so two tests on
 * one port would both bind without an error and hear each other's datagrams. The random start,
 * 47900 to 48399, makes a clash between parallel runs unlikely.
 */
let porta = 47900 + Math.floor(Math.random() * 500);

describe("phones over a faulty loopback network", () => {
  test.each([
    [2, "in step", 0],
    [3, "up to an hour apart", HORA],
    [5, "up to an hour apart", HORA],
    [5, "in step", 0],
  ])(
    "%i phones, clocks %s: every change and every join ends with all on one mode",
    async (quantos, _r, desvioMaxMs) => {
      const r = await ensaio({
        ...RAPIDO,
        ...RUIM,
        porta: porta++,
        quantos,
        desvioMaxMs,
        semente: quantos,
        mudancas: 5,
      });
      // One entry per change; an entry is null when the phones still differed after limiteMs, here
      // 6000 ms.
      expect(r.mudancas).toHaveLength(5);
      expect(r.mudancas.every((t) => t !== null)).toBe(true);
      // A join is timed only when the phone's mode differs from that of a phone already on, so the
      // list can be empty, and every() then holds.
      expect(r.entradas.every((t) => t !== null)).toBe(true);
      // with clocks in step the last choice always wins
      if (desvioMaxMs === 0) expect(r.desfeitas).toBe(0);
    },
  );

  test("a phone that leaves drops out of the others' count; back, it takes the current mode", async () => {
    const cs = grupo({ ...RAPIDO, porta: porta++, quantos: 3 });
    try {
      for (const c of cs) await c.ligar();
      const pares = () => cs.map((c) => c.pares);
      await expect.poll(pares, { timeout: 3000 }).toEqual([2, 2, 2]);
      await cs[2].desligar();
      // Read once, without polling: the two remaining phones still count the silent one until
      // parVivoMs runs out.
      expect(pares()).toEqual([2, 2, 0]);
      await expect.poll(pares, { timeout: 3000 }).toEqual([1, 1, 0]);
      expect(await esperarTodos(cs, "biblia", 3000, () => cs[0].escolher("biblia"))).not.toBeNull();
      // The phone that is off kept its old mode, so the next wait really measures it catching up.
      expect(cs[2].modo).toBe("automatico");
      // The last argument counts the phone before it is on. Without it, the first check would see
      // the other two already on biblia and resolve at once.
      expect(await esperarTodos(cs, "biblia", 3000, () => cs[2].ligar(), [cs[2]])).not.toBeNull();
    } finally {
      for (const c of cs) await c.desligar();
    }
  });
});

describe("datagrams that must never change anything", () => {
  test("a datagram recorded at last week's service, sent again after all phones restart, changes no mode", async () => {
    const p = porta++;
    const ids = ["cel_1", "cel_2", "cel_3"];
    const celulares = (desvioMs: number) =>
      ids.map((id) => new Celular({ ...RAPIDO, porta: p, igrejaId: "igreja-simulada", id, desvioMs }));
    // Bound to the same port with no faults set, so it hears every broadcast the phones send, once
    // each and without delay.
    const gravador = transporteUdp(p);
    const gravados: string[] = [];
    await gravador.iniciar((t) => gravados.push(t));
    const semana = celulares(-7 * 24 * HORA);
    const hoje = celulares(0);
    const estranho = await remetente(p);
    try {
      for (const c of semana) await c.ligar();
      expect(await esperarTodos(semana, "biblia", 3000, () => semana[0].escolher("biblia"))).not.toBeNull();
      // Both sets share ids, church and port, so the first must be off before the second starts.
      for (const c of semana) await c.desligar();
      const troca = gravados.filter((t) => t.includes('"m":"biblia"')).at(-1) ?? "";
      expect(troca).not.toBe("");

      for (const c of hoje) await c.ligar();
      // Two beats of 150 ms, so today's phones can hear each other before the old datagram
      // arrives.
      await dormir(300);
      await estranho.enviar(troca);
      await dormir(300);
      expect(hoje.map((c) => c.modo)).toEqual(["automatico", "automatico", "automatico"]);
    } finally {
      await gravador.parar();
      await estranho.fechar();
      for (const c of [...semana, ...hoje]) await c.desligar();
    }
  });

  test("bad signature, another church, oversized, bad fields, far-future version, and a flood of them", async () => {
    const p = porta++;
    const cs = grupo({ ...RAPIDO, porta: p, quantos: 2 });
    const estranho = await remetente(p);
    try {
      for (const c of cs) await c.ligar();
      await dormir(300);
      const chave = await chaveDe("igreja-simulada");
      const g = await grupoDe("igreja-simulada");
      // Signs the altered fields with the church's own key, so a datagram is wrong in its altered
      // field and not in its signature. The cast lets values outside the declared type through.
      const assinado = async (campos: Record<string, unknown>) => {
        const b = {
          f: FORMATO,
          g,
          de: "cel_x",
          m: "biblia",
          v: Date.now(),
          i: Date.now(),
          a: "cel_x",
          ...campos,
        };
        const t = Date.now();
        return JSON.stringify({
          ...b,
          h: await assinar(chave, b as never),
          t,
          ht: await assinar(chave, b as never, t),
        });
      };
      // The padded entry stays valid JSON, since leading blanks are allowed; only its length
      // stands out. A 250-character text would get 351 blanks, 601 in total.
      const ruins = [
        ...(await textosRuins("igreja-simulada")),
        (await assinado({})).replace(/"ht":"./, '"ht":"z'),
        `${" ".repeat(601 - (await assinado({})).length)}${await assinado({})}`,
        await assinado({ m: "karaoke" }),
        await assinado({ v: -5 }),
        await assinado({ v: 1.5 }),
        await assinado({ de: "" }),
        await assinado({ a: "x".repeat(65) }),
        await assinado({ v: Date.now() + 30 * 24 * HORA }),
      ];
      for (const t of ruins) await estranho.enviar(t);
      await dormir(300);
      expect(cs.map((c) => c.modo)).toEqual(["automatico", "automatico"]);
      // Each phone counts just the other one; the senders named in the bad datagrams must not
      // appear as peers.
      expect(cs.map((c) => c.pares)).toEqual([1, 1]);

      // 10,000 a second for one second: nothing changes and the event loop keeps its turns
      const r = await medirAtraso(p, ruins, { porSegundo: 10000, ms: 1000 });
      // Each step sends what is due by then, and a step at or past 1000 ms sends nothing. If the
      // last sending step runs at 990 ms, the total is 9900.
      expect(r.enviados).toBeGreaterThan(9000);
      // The timer shares its event loop with the sender and both phones, so the lateness includes
      // the cost of sending.
      expect(r.piorAtrasoMs).toBeLessThan(500);
      await dormir(200);
      expect(cs.map((c) => c.modo)).toEqual(["automatico", "automatico"]);
      expect(cs.map((c) => c.pares)).toEqual([1, 1]);

      // and the good one still goes through
      expect(await esperarTodos(cs, "biblia", 3000, () => cs[1].escolher("biblia"))).not.toBeNull();
    } finally {
      await estranho.fechar();
      for (const c of cs) await c.desligar();
    }
  });
});
