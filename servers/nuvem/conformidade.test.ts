// The stand-in answers malformed and oversized requests as the real document database does: 413 for a body
// over the limit, 400 for a value nested too deep, a reserved name or a malformed precondition, and a stale
// update-time precondition refused. Over real HTTP.

import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { cliente, novaIgreja, PROJETO } from "./clientes.fixture.ts";
import { type NuvemRodando, startNuvem } from "./servidor.ts";

let nuvem: NuvemRodando;
let base: string;
/**
 * Builds a fresh client for every call, so each token expires an hour after that call; `uid` stays
 * "responsavel1", the owner of the stored records.
 */
const fb = () => cliente(nuvem, "responsavel1");

// One commit stores the church, its code, the user record and an acceptance. The tests below then
// write to `usuarios/responsavel1`, which exists from here on. PROJETO has to be the same in the
// server, in the tokens and in the document names.
beforeAll(async () => {
  nuvem = await startNuvem({ projeto: PROJETO });
  base = `${nuvem.url}/v1/projects/${PROJETO}/databases/(default)/documents`;
  await fb().commit(...novaIgreja(fb(), "responsavel1"));
});

afterAll(async () => {
  // When the start itself failed, `nuvem` is still undefined, and the optional call keeps that
  // first error from being covered by a second one.
  await nuvem?.close();
});

/** POSTs a raw body to the commit route and answers the status and the error's status text. */
async function commitBruto(corpo: string): Promise<{ http: number; status?: string }> {
  const r = await fetch(`${base}:commit`, {
    method: "POST",
    body: corpo,
    headers: { Authorization: `Bearer ${fb().idToken}`, "Content-Type": "application/json" },
  });
  // An answer that isn't JSON turns into an empty object, so the comparison fails on a missing
  // status text and still shows the HTTP code.
  const dados = (await r.json().catch(() => ({}))) as { error?: { status?: string } };
  return { http: r.status, status: dados.error?.status };
}

const nome = (c: string) => `projects/${PROJETO}/databases/(default)/documents/${c}`;
/**
 * `extra` is spread beside `update`, which puts `currentDocument` on the write itself and not
 * among the document's fields.
 */
const escrita = (fields: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ writes: [{ update: { name: nome("usuarios/responsavel1"), fields }, ...extra }] });

describe("sizes and shapes", () => {
  // The list of writes is empty and valid, so size alone can cause the refusal. The wrapper adds
  // 20 bytes: the first case sends 1,048,577 + 20 = 1,048,597 bytes.
  test.each([
    ["just over 1 MiB", (1 << 20) + 1],
    ["of 12 MiB", 12 << 20],
  ])("a body %s gets 413, not a reset", async (_nome, n) => {
    const r = await commitBruto(`{"writes":[],"x":"${"x".repeat(n)}"}`);
    expect(r).toEqual({ http: 413, status: "INVALID_ARGUMENT" });
  });

  test("a body over 1 MiB sent slowly in parts still gets its 413 answer", async () => {
    // Uses `request` to control when each part leaves. No login header is sent, so the 413 has to
    // come ahead of any refusal for a missing token. A reset before the answer rejects the promise
    // and fails the test.
    const status = await new Promise<number>((ok, falha) => {
      const pedido = request(`${base}:commit`, { method: "POST" }, (r) => {
        r.resume();
        ok(r.statusCode ?? 0);
      });
      pedido.on("error", falha);
      const parte = Buffer.alloc(256 * 1024, 0x20);
      // Six parts of 256 KiB make 1.5 MiB. Four parts are exactly 1 MiB, so the fifth crosses the
      // limit while the client is still sending.
      let k = 0;
      const mandar = () => {
        if (k++ < 6) pedido.write(parte, () => setTimeout(mandar, 5));
        else pedido.end();
      };
      mandar();
    });
    expect(status).toBe(413);
  });

  // The string sits at level `n` under n - 1 maps. With n = 21 the 20th map is checked at level 20
  // and `validarValor` refuses it; with n = 20 the string itself is at level 20 and passes, since
  // only maps and arrays are limited.
  const aninhado = (n: number) => {
    let v = '{"stringValue":"fundo"}';
    for (let k = 1; k < n; k++) v = `{"mapValue":{"fields":{"a":${v}}}}`;
    return `{"a":${v}}`;
  };

  test.each([21, 1000, 20000])("a value nested %i levels deep gets 400, not 500", async (n) => {
    // written as text: the test's own JSON functions would not take 20,000 levels either
    const corpo = `{"writes":[{"update":{"name":"${nome("usuarios/responsavel1")}","fields":${aninhado(n)}}}]}`;
    expect(await commitBruto(corpo)).toEqual({
      http: 400,
      status: "INVALID_ARGUMENT",
    });
  });

  // The 403 is the proof here: a refusal of the shape would be 400, so this value passed
  // validation and was turned down by the rules.
  test("a value nested 20 levels deep reaches the rules", async () => {
    expect((await commitBruto(escrita(JSON.parse(aninhado(20))))).http).toBe(403);
  });

  // Each row stops at a different check. The string "false" matters because it is truthy: read
  // loosely, it would mean that the document must exist, and the write would pass.
  test.each([
    ["a reserved field name", escrita({ __nome__: { stringValue: "x" } })],
    ["a reserved document id", JSON.stringify({ writes: [{ delete: nome("usuarios/__x__") }] })],
    ["exists given as a string", escrita({}, { currentDocument: { exists: "false" } })],
    [
      "a precondition with both exists and updateTime",
      escrita({}, { currentDocument: { exists: true, updateTime: "2025-01-01T00:00:00Z" } }),
    ],
    ["an update time that is no time", escrita({}, { currentDocument: { updateTime: "ontem" } })],
  ])("%s gets 400", async (_nome, corpo) => {
    expect(await commitBruto(corpo)).toEqual({ http: 400, status: "INVALID_ARGUMENT" });
  });
});

describe("the update-time precondition", () => {
  test("a write based on the current version is applied, one based on an older version is refused", async () => {
    const ler = async () =>
      (await (
        await fetch(`${base}/usuarios/responsavel1`, {
          headers: { Authorization: `Bearer ${fb().idToken}` },
        })
      ).json()) as { updateTime: string; fields: { nome: { stringValue: string } } };
    // Both commits use this one version. The first matches it and gives the document a new update
    // time, so the second no longer matches; the order of the two is the test.
    const versao = (await ler()).updateTime;
    const nomeNovo = (n: string, updateTime: string) =>
      JSON.stringify({
        writes: [
          {
            update: { name: nome("usuarios/responsavel1"), fields: { nome: { stringValue: n } } },
            updateMask: { fieldPaths: ["nome"] },
            currentDocument: { updateTime },
          },
        ],
      });
    expect((await commitBruto(nomeNovo("Ana Primeira", versao))).http).toBe(200);
    // The HTTP code is 400, as for malformed input, so only the status text tells a stale version
    // from a bad request. The read afterwards shows that the refused write changed nothing.
    expect(await commitBruto(nomeNovo("Ana Atrasada", versao))).toEqual({
      http: 400,
      status: "FAILED_PRECONDITION",
    });
    expect((await ler()).fields.nome.stringValue).toBe("Ana Primeira");
  });
});
