/*
 * Feeds hand-built texts to one phone on the in-memory network and checks which ones may change
 * its mode. Messages are built from a valid default body, signed with the church's real key, and
 * then bent in one respect, so a refusal points at that respect. Because signing and checking are
 * asynchronous, a test injects a text, waits with `ocioso`, and only then looks at the mode, the
 * peers and what was sent.
 */
import { describe, expect, test, vi } from "vitest";
import { celular, IGREJA, ocioso, rede, T0 } from "./sincronia.fixture.ts";
import { assinar, type Corpo, chaveDe, FORMATO, grupoDe, JANELA_MS, MAX_VERIFICANDO } from "./sincronia.ts";

describe("received messages that must never change anything", async () => {
  const chave = await chaveDe(IGREJA);
  const g = await grupoDe(IGREJA);
  // The default version T0 beats the 0 of a phone that has just opened, so an unmodified body wins
  // by `maisNovo`. Overrides are typed unknown so that a row can put text where a number belongs.
  const corpo = (c: Partial<Record<keyof Corpo, unknown>> = {}) =>
    ({ f: FORMATO, g, de: "cel_x", m: "biblia", v: T0, i: T0, a: "cel_x", ...c }) as Corpo;
  /** Signed properly, as a phone of the church would: only the checks after the signature can refuse it. */
  const assinado = async (c: Partial<Record<keyof Corpo, unknown>> = {}, t: unknown = T0) => {
    // Overrides go in before signing, so both signatures match the altered values, and a text `t`
    // is signed as text.
    const b = corpo(c);
    return JSON.stringify({ ...b, h: await assinar(chave, b), t, ht: await assinar(chave, b, t as number) });
  };

  async function alvo() {
    const r = rede();
    const a = celular(r, "cel_a", T0);
    await a.s.iniciar("automatico");
    await ocioso();
    // Starting already broadcast the phone's own state. Emptying the shared array afterwards lets
    // a test read `enviados[0]` as its own first message, or an empty array as no answer.
    r.enviados.length = 0;
    return { r, a };
  }

  // Without this case the refusal table below would also pass if the phone took nothing at all.
  test("the control: a good message changes the mode", async () => {
    const { r, a } = await alvo();
    r.injetar(await assinado());
    await ocioso();
    expect(a.s.modo).toBe("biblia");
    expect(a.mudancas).toEqual([["biblia", "cel_x"]]);
  });

  test.each([
    ["2 h behind", -2 * 3600_000],
    ["2 h ahead", 2 * 3600_000],
  ])("a message sent by a clock %s is taken (each clock may be an hour off)", async (_nome, desvio) => {
    // Only the send time moves, by 7,200,000 ms against a window of 10,800,000; the version stays
    // T0.
    const { r, a } = await alvo();
    r.injetar(await assinado({}, T0 + desvio));
    await ocioso();
    expect(a.s.modo).toBe("biblia");
  });

  test("an older phone still takes this version's messages: their h signs the body without the time", async () => {
    const { r, a } = await alvo();
    await a.s.definirModo("biblia");
    const m = JSON.parse(r.enviados[0].texto);
    // Taking out the three signing fields leaves the seven body fields in their signed order,
    // which is what an older phone hashes.
    const { h, t, ht, ...b } = m;
    expect(Object.keys(m)).toEqual(["f", "g", "de", "m", "v", "i", "a", "h", "t", "ht"]);
    expect(h).toBe(await assinar(chave, b));
    expect(ht).toBe(await assinar(chave, b, T0));
    expect(t).toBe(T0);
  });

  test("an older version's message (no send time) of a change made a minute ago is taken", async () => {
    const { r, a } = await alvo();
    // With no `ht` the version stands in for the send time, and 60,000 ms is well inside the
    // window.
    const b = corpo({ v: T0 - 60_000 });
    r.injetar(JSON.stringify({ ...b, h: await assinar(chave, b) }));
    await ocioso();
    expect(a.s.modo).toBe("biblia");
  });

  test("a good message padded to 600 characters is taken, to 601 ignored", async () => {
    const base = await assinado();
    // The spaces go right after the opening brace, where JSON ignores them. The signature is
    // rebuilt from parsed values, so padding changes nothing but the length.
    const com = (n: number) => base.replace("{", `{${" ".repeat(n - base.length)}`);
    expect(com(601).length).toBe(601);
    const { r, a } = await alvo();
    r.injetar(com(601));
    await ocioso();
    expect(a.s.modo).toBe("automatico");
    r.injetar(com(600));
    await ocioso();
    expect(a.s.modo).toBe("biblia");
  });

  const outraIgreja = async () => {
    const c2 = await chaveDe("outra");
    const b = corpo({ g: await grupoDe("outra") });
    return JSON.stringify({ ...b, h: await assinar(c2, b), t: T0, ht: await assinar(c2, b, T0) });
  };

  // Signature rows use values that pass the earlier checks: "g" is no hex digit, so that `ht` can
  // never match, while "apresentacao" is a real mode and gets as far as the comparison. The
  // send-time rows sit 1 ms outside the window, since a difference of exactly `JANELA_MS` is still
  // accepted.
  test.each<[string, () => Promise<string> | string]>([
    ["a wrong signature", async () => (await assinado()).replace(/"ht":"[0-9a-f]/, '"ht":"g')],
    [
      "a signature over other values",
      async () => (await assinado()).replace('"m":"biblia"', '"m":"apresentacao"'),
    ],
    ["no signature", () => JSON.stringify(corpo())],
    ["a signature that is no text", () => JSON.stringify({ ...corpo(), t: T0, ht: 12 })],
    [
      "an older version's message (no send time) whose change is a week old",
      async () => {
        const b = corpo({ v: T0 - 7 * 24 * 3600_000 });
        return JSON.stringify({ ...b, h: await assinar(chave, b) });
      },
    ],
    [
      "an older version's message (no send time) of a phone that has not changed its mode",
      async () => {
        // Version 0 read as a time lies decades before T0, so it falls outside the window.
        const b = corpo({ v: 0 });
        return JSON.stringify({ ...b, h: await assinar(chave, b) });
      },
    ],
    ["a send time more than 3 h behind", () => assinado({}, T0 - JANELA_MS - 1)],
    ["a send time more than 3 h ahead", () => assinado({}, T0 + JANELA_MS + 1)],
    ["a send time as text", () => assinado({}, String(T0))],
    [
      "a send time other than the signed one",
      async () => (await assinado()).replace(`"t":${T0}`, `"t":${T0 + 1}`),
    ],
    ["another church's tag and key", outraIgreja],
    [
      "this church's tag signed with another key",
      async () => {
        // The tag is right here, so the text passes the group check and is refused only when the
        // signatures are compared.
        const b = corpo();
        const outra = await chaveDe("outra");
        return JSON.stringify({ ...b, h: await assinar(outra, b), t: T0, ht: await assinar(outra, b, T0) });
      },
    ],
    ["its own id as the sender", () => assinado({ de: "cel_a" })],
    ["another format", () => assinado({ f: "vl-sinc-2" })],
    ["an unknown mode", () => assinado({ m: "karaoke" })],
    ["a negative version", () => assinado({ v: -1 })],
    ["a version that is not whole", () => assinado({ v: T0 + 0.5 })],
    ["a version as text", () => assinado({ v: String(T0) })],
    ["a version beyond 2^53", () => assinado({ v: 2 ** 60 })],
    ["a version from the far future", () => assinado({ v: T0 + 3 * 24 * 3600_000 })],
    ["a birth moment that is no number", () => assinado({ i: "ontem" })],
    ["a sender with a space", () => assinado({ de: "cel x" })],
    ["an author of 65 characters", () => assinado({ a: "a".repeat(65) })],
    ["an empty author", () => assinado({ a: "" })],
    ["no JSON", () => "não é json"],
    ["JSON that is no record", () => '["vl-sinc-1"]'],
    ["null", () => "null"],
    ["empty", () => ""],
  ])("%s", async (_nome, fazer) => {
    const { r, a } = await alvo();
    r.injetar(await fazer());
    await ocioso();
    expect(a.s.modo).toBe("automatico");
    expect(a.mudancas).toEqual([]);
    // A sender is listed as a peer only after its signature matches, so an empty map shows that
    // the refusal came before that.
    expect(a.s.pares.size).toBe(0);
    expect(r.enviados).toEqual([]);
  });

  test("a burst far beyond what any network sends starts only a bounded number of checks", async () => {
    const { r, a } = await alvo();
    const ruim = (await assinado()).replace(/"ht":"[0-9a-f]/, '"ht":"g');
    const sign = vi.spyOn(crypto.subtle, "sign");
    // `receber` runs up to its call of `sign` without yielding, so the loop ends before any check
    // can finish: the first 64 take the slots and the other 9,936 return early.
    for (let k = 0; k < 10000; k++) r.injetar(ruim);
    expect(sign.mock.calls.length).toBeLessThanOrEqual(MAX_VERIFICANDO);
    sign.mockRestore();
    // Finished checks give their slots back, even for a bad signature, so the good message that
    // follows is handled.
    await ocioso();
    r.injetar(await assinado());
    await ocioso();
    expect(a.s.modo).toBe("biblia");
  });
});
