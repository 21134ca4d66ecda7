// The document stand-in over real HTTP, with tokens shaped like the auth emulator's (unsigned, alg "none").

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { SERVER_TIME } from "../../src/account/documentos.ts";
import type { Firebase, FirebaseError } from "../../src/account/firebase.ts";
import { ArquivoCorrompido } from "./banco.ts";
import { cliente, novaIgreja, PROJETO, token } from "./clientes.fixture.ts";
import { type NuvemRodando, startNuvem } from "./servidor.ts";

/**
 * Both are shared by the whole suite, and the tests build on each other's documents in file order:
 * the church with code ABC234 from the first test is read, joined and updated by later ones, so
 * running one alone or reordering them can break it.
 */
let pasta: string;
let nuvem: NuvemRodando;

beforeAll(async () => {
  pasta = mkdtempSync(join(tmpdir(), "velarion-nuvem-"));
  // No port is given, so the server listens on port 0 and the system picks a free one; tests take
  // the address from nuvem.url. The chaveOperador value turns on the operator routes used by the
  // last test.
  nuvem = await startNuvem({ projeto: PROJETO, arquivo: join(pasta, "dados.json"), chaveOperador: "k" });
});

afterAll(async () => {
  // Closing comes before the folder is removed because close() still folds the data into the file
  // there. The optional call covers a beforeAll that failed before nuvem was set.
  await nuvem?.close();
  rmSync(pasta, { recursive: true, force: true });
});

describe("commits", () => {
  test("a new church, its code and its first user are written together, with the server's time", async () => {
    const fb = cliente(nuvem, "responsavel1");
    // These writes only pass as one commit: the code's rule wants its church absent before and
    // present after, and the first user's rule looks the church up in that same after state.
    await fb.commit(...novaIgreja(fb, "responsavel1"));
    const u = await fb.get("usuarios/responsavel1");
    expect(u).toMatchObject({ _id: "responsavel1", papel: "responsavel", status: "ativo" });
    expect(u?.criado_em).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // One time is taken per commit, so the two stamps must be equal, not merely close.
    expect((u?.aceite as Record<string, unknown> | undefined)?.em).toBe(u?.criado_em);
    expect(await fb.get("igrejas/responsa41424332")).toMatchObject({ codigo: "ABC234" });
  });

  test("a commit with one refused write writes nothing", async () => {
    const fb = cliente(nuvem, "responsavel2");
    const writes = novaIgreja(fb, "responsavel2", "ativo", "XYZ234");
    // The signed-in uid is responsavel2, so this last write breaks the own-record rule. Rules run
    // over the whole batch before anything is stored, which is why the valid writes ahead of it
    // vanish too.
    writes.push(fb.wUpdate("usuarios/responsavel1", { nome: "Invasor" }));
    await expect(fb.commit(...writes)).rejects.toMatchObject({ code: "PERMISSION_DENIED", status: 403 });
    // The operator's reader skips the rules, so null here means the document is absent rather than
    // hidden from this person.
    expect(nuvem.operador.ler("usuarios/responsavel2")).toBeNull();
    expect(nuvem.operador.ler("codigos/XYZ234")).toBeNull();
  });

  test.each([
    [
      "creating an existing document",
      (fb: Firebase) => fb.wCreate("codigos/ABC234", { igrejaId: "x" }),
      409,
      "ALREADY_EXISTS",
    ],
    [
      "updating a missing document",
      (fb: Firebase) => fb.wUpdate("usuarios/ninguem", { nome: "x" }),
      404,
      "NOT_FOUND",
    ],
  ])("%s fails its precondition", async (_nome, escrita, status, codigo) => {
    const fb = cliente(nuvem, "responsavel1");
    // Preconditions are checked before the rules. Responsavel1 may not write usuarios/ninguem at
    // all, yet the answer is 404 and not 403.
    const e = await fb.commit(escrita(fb)).catch((x: FirebaseError) => x);
    expect(e).toMatchObject({ status });
    expect((e as FirebaseError).code).toMatch(
      new RegExp(codigo === "NOT_FOUND" ? "No document to update" : "Document already exists"),
    );
  });

  test("a masked update changes only its paths, deletes a listed absent one and keeps the rest", async () => {
    const fb = cliente(nuvem, "responsavel1");
    await fb.commit(fb.wUpdate("usuarios/responsavel1", { telefone: "4733334444", nome: "Ana S." }));
    await fb.commit(
      fb.wUpdate("usuarios/responsavel1", {
        aceite: { termos_versao: "2.0", privacidade_versao: "1.0", em: SERVER_TIME },
      }),
    );
    const u = await fb.get("usuarios/responsavel1");
    expect(u).toMatchObject({ telefone: "4733334444", nome: "Ana S.", papel: "responsavel" });
    expect(u?.aceite).toMatchObject({ termos_versao: "2.0", privacidade_versao: "1.0" });
    // The third argument puts app_versao in the mask without a value, which deletes it. The rules
    // allow this because app_versao is among the fields a person may change on their own record.
    await fb.commit(fb.wUpdate("usuarios/responsavel1", {}, ["app_versao"]));
    expect(await fb.get("usuarios/responsavel1")).not.toHaveProperty("app_versao");
  });
});

describe("rules", () => {
  test.each([
    [
      "a person's own status",
      "responsavel1",
      (fb: Firebase) => fb.wUpdate("usuarios/responsavel1", { status: "ativo", papel: "operador" }),
    ],
    [
      "another person's record",
      "intruso",
      (fb: Firebase) => fb.wUpdate("usuarios/responsavel1", { nome: "X" }),
    ],
    [
      "an acceptance record changed",
      "responsavel1",
      (fb: Firebase) => fb.wUpdate("usuarios/responsavel1/aceites/0011223344556677", { termos_versao: "9" }),
    ],
    [
      "an acceptance record deleted",
      "responsavel1",
      (fb: Firebase) => fb.wDelete("usuarios/responsavel1/aceites/0011223344556677"),
    ],
    ["an administrator's document", "responsavel1", (fb: Firebase) => fb.wCreate("admins/responsavel1", {})],
    [
      "a church changed by its responsible person",
      "responsavel1",
      (fb: Firebase) => fb.wUpdate("igrejas/responsa41424332", { status: "ativo" }),
    ],
  ])("refused: %s", async (_nome, uid, escrita) => {
    const fb = cliente(nuvem, uid);
    // The updated targets must already exist, or the precondition would answer NOT_FOUND first. In
    // the first row status keeps its stored value, so the refusal comes from papel alone, which is
    // not a field the person may change.
    await expect(fb.commit(escrita(fb))).rejects.toMatchObject({ code: "PERMISSION_DENIED" });
  });

  test("a blocked e-mail may sign up only in the awaiting form", async () => {
    // The id must be the address in lower case, since the rule lower-cases the token's e-mail
    // before the lookup. An empty document is enough: only its existence counts.
    nuvem.operador.definir("emails_bloqueados/bloq12345@x.com", {});
    const fb = cliente(nuvem, "bloq12345");
    await expect(fb.commit(...novaIgreja(fb, "bloq12345", "ativo", "BLQ234"))).rejects.toMatchObject({
      code: "PERMISSION_DENIED",
    });
    // The same code can be used again because the refused commit stored nothing.
    await fb.commit(...novaIgreja(fb, "bloq12345", "pendente", "BLQ234"));
    expect(nuvem.operador.ler("usuarios/bloq12345")).toMatchObject({ status: "pendente" });
  });

  test("an operator joins with the code in the direct form, and not with a code of another church", async () => {
    const fb = cliente(nuvem, "operador1");
    expect(await fb.get("codigos/ABC234")).toMatchObject({ igrejaId: "responsa41424332" });
    const usuario = (codigo: string) =>
      fb.wCreate("usuarios/operador1", {
        nome: "Operador Um",
        email: "operador1@x.com",
        telefone: "47999991234",
        papel: "operador",
        status: "ativo",
        igrejaId: "responsa41424332",
        codigo,
      });
    // BLQ234 exists since the previous test but names another church, so this checks the mismatch
    // and not merely an unknown code.
    await expect(fb.commit(usuario("BLQ234"))).rejects.toMatchObject({ code: "PERMISSION_DENIED" });
    await fb.commit(usuario("ABC234"));
    // Readable only now: the church opens to a member whose record names it and has status ativo,
    // which the commit above created.
    expect(await fb.get("igrejas/responsa41424332")).toMatchObject({ nome: "Igreja Sede" });
    await expect(fb.get("usuarios/responsavel1")).rejects.toMatchObject({ code: "PERMISSION_DENIED" });
    await expect(fb.list("codigos")).rejects.toMatchObject({ code: "PERMISSION_DENIED" });
  });
});

describe("tokens, pages and errors", () => {
  // The exp claim is in seconds while Date.now() is in milliseconds, hence the division; minus 1
  // puts the expiry one second in the past.
  test.each([
    ["expired", token("responsavel1", "responsavel1@x.com", { exp: Date.now() / 1000 - 1 })],
    ["of another project", token("responsavel1", "responsavel1@x.com", { aud: "outro" })],
    ["malformed", "abc"],
  ])("a token %s is refused as unauthenticated", async (_nome, t) => {
    const r = await fetch(
      `${nuvem.url}/v1/projects/${PROJETO}/databases/(default)/documents/usuarios/responsavel1`,
      {
        headers: { Authorization: `Bearer ${t}` },
      },
    );
    expect(r.status).toBe(401);
    expect((await r.json()).error).toMatchObject({ code: 401, status: "UNAUTHENTICATED" });
  });

  test("a list of 301 acceptance records comes in two pages, in order", async () => {
    const fb = cliente(nuvem, "muitos");
    // Four commits of 100, 100, 100 and 1 records. The total is one more than the 300-document
    // page limit, so the second page holds a single record, and it stays below the 1000
    // acceptances allowed per person.
    for (let lote = 0; lote < 301; lote += 100) {
      const writes = [];
      for (let i = lote; i < Math.min(301, lote + 100); i++) {
        // Ids are sorted as text, so the zero padding keeps them in numeric order; unpadded, "10"
        // would come before "2".
        writes.push(
          fb.wCreate(`usuarios/muitos/aceites/${String(i).padStart(4, "0")}`, { termos_versao: "1.0" }),
        );
      }
      await fb.commit(...writes);
    }
    const todos = await fb.list("usuarios/muitos/aceites");
    expect(todos.map((d) => d._id)).toEqual(
      Array.from({ length: 301 }, (_, i) => String(i).padStart(4, "0")),
    );
  });

  test("a missing document is null, and a bad page token and a bad body keep the service's shape", async () => {
    const fb = cliente(nuvem, "responsavel1");
    expect(await fb.get("usuarios/responsavel1/aceites/naoexiste")).toBeNull();
    const base = `${nuvem.url}/v1/projects/${PROJETO}/databases/(default)/documents`;
    const r = await fetch(`${base}/usuarios/responsavel1/aceites?pageToken=lixo`, {
      headers: { Authorization: `Bearer ${fb.idToken}` },
    });
    expect(r.status).toBe(400);
    // The token is valid because authentication runs before the body is parsed; without that, the
    // answer would be 401 instead of the JSON error.
    const c = await fetch(`${base}:commit`, {
      method: "POST",
      body: "{",
      headers: { Authorization: `Bearer ${fb.idToken}` },
    });
    expect((await c.json()).error).toMatchObject({ code: 400, status: "INVALID_ARGUMENT" });
  });
});

describe("the data file", () => {
  test("the data survive a restart", async () => {
    // The first server is still running, so this one sees only what was put on disk at each
    // commit, not something saved at shutdown.
    const outra = await startNuvem({ projeto: PROJETO, arquivo: join(pasta, "dados.json") });
    try {
      expect(outra.operador.ler("usuarios/operador1")).toMatchObject({ nome: "Operador Um" });
    } finally {
      await outra.close();
    }
  });

  test.each([
    ["half a file", '{"versao":1,"documentos":{"a/b":{"fiel'],
    ["another format", '{"songs":[]}'],
  ])("with %s the stand-in refuses to start and leaves the file as it was", async (_nome, conteudo) => {
    const arquivo = join(pasta, "corrompido.json");
    writeFileSync(arquivo, conteudo);
    // Loading happens before the server listens, so a rejected start leaves nothing to close.
    await expect(startNuvem({ arquivo })).rejects.toBeInstanceOf(ArquivoCorrompido);
    expect(readFileSync(arquivo, "utf8")).toBe(conteudo);
  });

  test("the operator's routes need the operator's key", async () => {
    const url = `${nuvem.url}/operador/documento?caminho=admins/x`;
    // The wrong key also differs in length, which the comparison must reject itself because
    // timingSafeEqual throws on buffers of unequal length.
    expect(
      (await fetch(url, { method: "POST", body: "{}", headers: { "x-chave-operador": "errada" } })).status,
    ).toBe(403);
    expect(
      (await fetch(url, { method: "POST", body: "{}", headers: { "x-chave-operador": "k" } })).status,
    ).toBe(200);
    // An empty document reads as {} and not null, so it counts as existing.
    expect(nuvem.operador.ler("admins/x")).toEqual({});
  });
});
