// The stand-in's security rules against the attacks that once passed them, and what one person may store,
// over real HTTP with forged emulator-style tokens.

import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Firebase } from "../../src/account/firebase.ts";
import { cliente, novaIgreja } from "./clientes.fixture.ts";
import { MAX_ACEITES, MAX_IGREJAS } from "./regras.ts";
import { type NuvemRodando, startNuvem } from "./servidor.ts";

let nuvem: NuvemRodando;
/**
 * The id that `novaIgreja` derives: the first eight characters of the uid, "responsa", then the
 * first eight hex digits of the code "ABC234", 41424332. A change to the uid or to the fixture's
 * default code must be repeated here.
 */
const IGREJA = "responsa41424332";

beforeAll(async () => {
  nuvem = await startNuvem();
  const fb = cliente(nuvem, "responsavel1");
  await fb.commit(...novaIgreja(fb, "responsavel1"));
});

afterAll(async () => {
  await nuvem?.close();
});

/**
 * A record of an operator in the church above. `extra` is spread last, so it replaces the empty
 * email and can add a `codigo`.
 */
const operador = (status: string, extra: Record<string, unknown> = {}) => ({
  nome: "Maria Invasora",
  email: "",
  telefone: "47999991234",
  papel: "operador",
  status,
  igrejaId: IGREJA,
  ...extra,
});

describe("nobody becomes active in a church without its responsible person", () => {
  // The delete and the create travel in one commit, where the create sees the document as already
  // deleted. The rules must therefore judge the pair, or a pending person could turn active by
  // starting over. "ZZZ234" stands for a guess, as the church's code is "ABC234".
  test("someone awaiting approval cannot read the church, so its invite code does not leak", async () => {
    const fb = cliente(nuvem, "pendente1");
    await fb.commit(fb.wCreate("usuarios/pendente1", operador("pendente", { email: "pendente1@x.com" })));
    await expect(fb.get(`igrejas/${IGREJA}`)).rejects.toMatchObject({ code: "PERMISSION_DENIED" });
    // without the code, re-creating the record as active is refused
    await expect(
      fb.commit(
        fb.wDelete("usuarios/pendente1"),
        fb.wCreate("usuarios/pendente1", operador("ativo", { email: "pendente1@x.com", codigo: "ZZZ234" })),
      ),
    ).rejects.toMatchObject({ code: "PERMISSION_DENIED" });
  });

  test("an operator approved by an administrator then reads the church", async () => {
    const fb = cliente(nuvem, "pendente2");
    await fb.commit(fb.wCreate("usuarios/pendente2", operador("pendente", { email: "pendente2@x.com" })));
    // Makes the administrator through the server object, not through a client's commit. This must
    // come before the approval below.
    nuvem.operador.definir("admins/admin1", {});
    const admin = cliente(nuvem, "admin1");
    await admin.commit(admin.wUpdate("usuarios/pendente2", { status: "ativo" }));
    // The same client and token as before the approval: the token carries no status, so access
    // follows from the stored record.
    expect(await fb.get(`igrejas/${IGREJA}`)).toMatchObject({ codigo: "ABC234" });
  });

  test("a field named __proto__ is refused, so it cannot hide a change of church from the rules", async () => {
    const fb = cliente(nuvem, "outro0001");
    await fb.commit(...novaIgreja(fb, "outro0001", "ativo", "QUT234"));
    // `JSON.parse` creates an own key named `__proto__`; in an object literal the same name would
    // set the prototype and no such field would be sent.
    const proto = (igrejaId: string) => JSON.parse(`{"__proto__":{"igrejaId":"${igrejaId}"}}`);
    // This id is the person's own church: "outro000" plus 51555432, the hex of "QUT2". Even a
    // value that changes nothing is refused, because the name is reserved.
    await expect(
      fb.commit(fb.wUpdate("usuarios/outro0001", proto("outro00051555432"), ["__proto__"])),
    ).rejects.toMatchObject({ status: 400 });
    // A mask that names a field without a value deletes it. Removing `igrejaId` is well formed, so
    // this refusal comes from the rules and not from validation.
    await expect(fb.commit(fb.wUpdate("usuarios/outro0001", {}, ["igrejaId"]))).rejects.toMatchObject({
      code: "PERMISSION_DENIED",
    });
    // Now the hidden value names another church. The read that follows confirms that none of the
    // three attempts gave access to it.
    await expect(
      fb.commit(fb.wUpdate("usuarios/outro0001", proto(IGREJA), ["__proto__"])),
    ).rejects.toMatchObject({ status: 400 });
    await expect(fb.get(`igrejas/${IGREJA}`)).rejects.toMatchObject({ code: "PERMISSION_DENIED" });
  });
});

describe("what one person may store", () => {
  const aceite = (fb: Firebase, uid: string, id: string, extra: Record<string, unknown> = {}) =>
    fb.wCreate(`usuarios/${uid}/aceites/${id}`, {
      termos_versao: "1.0",
      privacidade_versao: "1.0",
      ...extra,
    });

  // The 900,000 characters stay under the 1 MiB body limit, so these writes get as far as the
  // rules and fail with PERMISSION_DENIED, not with 413. Rows hold functions because the client
  // can't be built until the server runs.
  test.each([
    [
      "an acceptance record of 900 KB",
      (fb: Firebase) => aceite(fb, "responsavel1", "a1", { motivo: "x".repeat(9e5) }),
    ],
    [
      "an acceptance record with a field of its own",
      (fb: Firebase) => aceite(fb, "responsavel1", "a2", { lixo: 1 }),
    ],
    [
      "a user record with a version of 5,000 characters",
      (fb: Firebase) => fb.wUpdate("usuarios/responsavel1", { app_versao: "x".repeat(5000) }),
    ],
    [
      "a church with a field of its own",
      (fb: Firebase) =>
        fb.wCreate("igrejas/responsaffffffff", { responsavel_uid: "responsavel1", lixo: "x".repeat(9e5) }),
    ],
  ])("refused: %s", async (_nome, escrita) => {
    const fb = cliente(nuvem, "responsavel1");
    await expect(fb.commit(escrita(fb))).rejects.toMatchObject({ code: "PERMISSION_DENIED" });
  });

  test("a record with a field an administrator added can still be corrected by its person", async () => {
    const fb = cliente(nuvem, "anotado01");
    await fb.commit(...novaIgreja(fb, "anotado01", "ativo", "ANT234"));
    const u = nuvem.operador.ler("usuarios/anotado01") ?? {};
    // Spreads the current fields first, so the record keeps them and gains `aprovado_por`. The
    // person's update then leaves that field alone and changes only `nome`.
    nuvem.operador.definir("usuarios/anotado01", { ...u, aprovado_por: "admin1" });
    await fb.commit(fb.wUpdate("usuarios/anotado01", { nome: "Ana Corrigida" }));
    expect(nuvem.operador.ler("usuarios/anotado01")).toMatchObject({ nome: "Ana Corrigida" });
  });

  // Fills the limit in two commits, then adds one record more. The halves need an even
  // MAX_ACEITES: with an odd one each batch rounds down, the total falls one short and the last
  // commit would still fit.
  test(`at most ${MAX_ACEITES} acceptance records per person`, async () => {
    const fb = cliente(nuvem, "muitos001");
    // Numbers run from `de` up to but not including `ate`, padded to 16 digits, so 3 becomes
    // "0000000000000003" and no id repeats between batches.
    const lote = (de: number, ate: number) =>
      Array.from({ length: ate - de }, (_, k) => aceite(fb, "muitos001", String(de + k).padStart(16, "0")));
    await fb.commit(...lote(0, MAX_ACEITES / 2));
    await fb.commit(...lote(MAX_ACEITES / 2, MAX_ACEITES));
    await expect(fb.commit(...lote(MAX_ACEITES, MAX_ACEITES + 1))).rejects.toMatchObject({
      code: "PERMISSION_DENIED",
    });
  });

  test(`at most ${MAX_IGREJAS} churches made by one person`, async () => {
    const fb = cliente(nuvem, "fundador1");
    // Each `k` gives a new code and id: 0 makes FUN222 and "fundador00000000", 1 makes FUN322 and
    // "fundador00000001". The digit string has eight entries, so `k` may reach 7 and MAX_IGREJAS
    // may be at most 7.
    const igreja = (k: number) => {
      const codigo = `FUN${"23456789"[k]}22`;
      const id = `fundador${k.toString(16).padStart(8, "0")}`;
      return [
        fb.wCreate(`igrejas/${id}`, {
          nome: "Igreja Sede",
          cidade: "Blumenau",
          uf: "SC",
          responsavel_uid: "fundador1",
          status: "pendente",
          codigo,
        }),
        fb.wCreate(`codigos/${codigo}`, { igrejaId: id }),
      ];
    };
    for (let k = 0; k < MAX_IGREJAS; k++) await fb.commit(...igreja(k));
    // The extra church has an unused id and code, so it can't be refused as a duplicate; only the
    // number of churches already made sets it apart.
    await expect(fb.commit(...igreja(MAX_IGREJAS))).rejects.toMatchObject({ code: "PERMISSION_DENIED" });
  });
});
