/*
 * Runs the REST client against prepared answers instead of a network, and checks both what it
 * sends and how it reads what comes back. The write builders are compared as plain objects, with
 * no request made. The request tests queue answers in the order the client will ask for them, so a
 * sign-in answer comes first wherever a session is needed. Failures are judged by their code as
 * well as by the Portuguese text shown to the user.
 */
import { describe, expect, test } from "vitest";
import { SERVER_TIME } from "./documentos.ts";
import { type Buscar, Firebase, FirebaseError, firebaseDeTeste, OfflineError } from "./firebase.ts";

/** A fetch that answers from a list, recording what was asked. */
function respostas(...lista: Array<[number, unknown] | Error>) {
  const pedidos: Array<{ url: string; init: RequestInit }> = [];
  const buscar: Buscar = async (url, init) => {
    pedidos.push({ url, init });
    // Answers are used up in order, one per request, so a test's list is also a script of the
    // calls it expects.
    const r = lista.shift();
    // Inside the client this throw looks like a network failure, so one request too many surfaces
    // as an OfflineError carrying this text.
    if (!r) throw new Error("sem resposta preparada");
    if (r instanceof Error) throw r;
    const [status, corpo] = r;
    // A string body is sent as it stands, which lets a test answer with HTML; other values are
    // sent as JSON.
    return new Response(typeof corpo === "string" ? corpo : JSON.stringify(corpo), { status });
  };
  return { buscar, pedidos };
}

/**
 * The identity service's spelling of the names, with the expiry as a string. It also serves as a
 * refresh answer, because the session reader accepts the spellings of both services.
 */
const TOKEN = { idToken: "id1", refreshToken: "rt1", localId: "u1", email: "a@b.com", expiresIn: "3600" };

describe("writes", () => {
  const fb = new Firebase({ projectId: "p" });
  const root = "projects/p/databases/(default)/documents";

  // The default mask starts as "aceite". Since a marker stands below it, that path is replaced by
  // its three leaves, and "aceite.em" is then dropped because it travels as a transform.
  test("an acceptance map puts its two versions in the mask and its time in one transform", () => {
    const w = fb.wUpdate("usuarios/u1", {
      aceite: { termos_versao: "1.0", privacidade_versao: "1.0", em: SERVER_TIME },
    });
    expect(w).toEqual({
      update: {
        name: `${root}/usuarios/u1`,
        fields: {
          aceite: {
            mapValue: {
              fields: { termos_versao: { stringValue: "1.0" }, privacidade_versao: { stringValue: "1.0" } },
            },
          },
        },
      },
      currentDocument: { exists: true },
      updateMask: { fieldPaths: ["aceite.termos_versao", "aceite.privacidade_versao"] },
      updateTransforms: [{ fieldPath: "aceite.em", setToServerValue: "REQUEST_TIME" }],
    });
  });

  // No marker stands below either path, so both pass into the mask unchanged, whether or not the
  // data has a value for them.
  test("a listed path absent from the data stays in the mask, so the field is deleted", () => {
    const w = fb.wUpdate("usuarios/u1", { nome: "Ana" }, ["nome", "apelido"]);
    expect(w.updateMask).toEqual({ fieldPaths: ["nome", "apelido"] });
    expect(w.updateTransforms).toBeUndefined();
  });

  // A create hands over no path list, so the mask key is not set at all, and the marker is taken
  // out of the fields before they are encoded.
  test("a create has no mask, fails on an existing document and turns a top-level marker into a transform", () => {
    const w = fb.wCreate("igrejas/x-1", { nome: "Sede", criado_em: SERVER_TIME });
    expect(w.currentDocument).toEqual({ exists: false });
    expect(w.updateMask).toBeUndefined();
    expect(w.update).toEqual({ name: `${root}/igrejas/x-1`, fields: { nome: { stringValue: "Sede" } } });
    expect(w.updateTransforms).toEqual([{ fieldPath: "criado_em", setToServerValue: "REQUEST_TIME" }]);
    expect(fb.wDelete("usuarios/u1")).toEqual({ delete: `${root}/usuarios/u1` });
  });
});

describe("requests and errors", () => {
  // The rows cover the order in which an error code is chosen. A PERMISSION_DENIED status beats
  // the message even on HTTP 400, and a message beats any other status, so a 404 with text keeps
  // that text as its code. An error may also come inside an array or as a bare string, which is
  // put in upper case. HTML cannot be parsed, so only the HTTP number is left to name the failure.
  test.each([
    [
      400,
      { error: { message: "WEAK_PASSWORD : Password should be at least 6 characters" } },
      "WEAK_PASSWORD : Password should be at least 6 characters",
      "Senha fraca: use pelo menos 8 caracteres.",
    ],
    [
      400,
      { error: { message: "EMAIL_EXISTS" } },
      "EMAIL_EXISTS",
      'Este e-mail já tem cadastro. Use "Entrar" ou "Esqueci a senha".',
    ],
    [
      403,
      { error: { code: 403, message: "Missing or insufficient permissions.", status: "PERMISSION_DENIED" } },
      "PERMISSION_DENIED",
      "Sem permissão para esta operação.",
    ],
    [
      400,
      { error: { message: "x", status: "PERMISSION_DENIED" } },
      "PERMISSION_DENIED",
      "Sem permissão para esta operação.",
    ],
    [404, {}, "NOT_FOUND", "NOT_FOUND"],
    [
      404,
      { error: { message: "No document to update", status: "NOT_FOUND" } },
      "No document to update",
      "No document to update",
    ],
    [400, [{ error: { status: "INVALID_ARGUMENT" } }], "INVALID_ARGUMENT", "INVALID_ARGUMENT"],
    [400, { error: "invalid_grant" }, "INVALID_GRANT", "INVALID_GRANT"],
    [
      502,
      "<html>Bad gateway</html>",
      "HTTP_502",
      "O servidor da conta respondeu com erro (HTTP 502). Tente de novo em instantes.",
    ],
  ])("HTTP %i %o → code %s, message %s", async (status, corpo, code, mensagem) => {
    const { buscar } = respostas([status, corpo]);
    // The catch turns the rejection into a value to inspect; if the request succeeded, the
    // instance check below would fail.
    const e = await new Firebase({}, { buscar }).req("GET", "http://x/").catch((x) => x);
    expect(e).toBeInstanceOf(FirebaseError);
    expect(e).toMatchObject({ code, status, message: mensagem });
  });

  test("no answer is an OfflineError with the failure's text", async () => {
    const { buscar } = respostas(new TypeError("Failed to fetch"));
    const e = await new Firebase({}, { buscar }).signIn("a@b.com", "12345678").catch((x) => x);
    expect(e).toBeInstanceOf(OfflineError);
    expect(e).toMatchObject({
      code: "OFFLINE",
      message:
        "Sem conexão com a internet. Confira o Wi-Fi ou os dados do celular e tente de novo. Detalhes: Failed to fetch",
    });
  });

  test("a request slower than the time limit is aborted as offline", async () => {
    // This fetch settles only when its signal is aborted, so the test would hang if the client did
    // not pass the signal or start its timer.
    const buscar: Buscar = (_url, init) =>
      new Promise((_ok, falha) => init.signal?.addEventListener("abort", () => falha(new Error("abortado"))));
    const e = await new Firebase({ timeout: 30 }, { buscar }).req("GET", "http://x/").catch((x: Error) => x);
    expect(e).toBeInstanceOf(OfflineError);
    // The limit of 30 ms is shown in whole seconds, and 0.03 rounds to 0.
    expect((e as Error).message).toBe(
      "Sem conexão com a internet. Confira o Wi-Fi ou os dados do celular e tente de novo. Detalhes: sem resposta em 0 s",
    );
  });

  test("a token answer without an expiry is valid for 3600 − 120 s; without a token it is refused", async () => {
    let agora = 1_000_000;
    // The first answer uses the token service's spelling. The second is not JSON, so it is read as
    // an empty object, which holds no token.
    const { buscar } = respostas([200, { id_token: "i", refresh_token: "r", user_id: "u" }], [200, "ok?"]);
    const fb = new Firebase({}, { buscar, agora: () => agora });
    await fb.refresh("r0");
    expect(fb).toMatchObject({ idToken: "i", refreshToken: "r", uid: "u", exp: agora + 3480_000 });
    // One millisecond past the expiry. At exactly the expiry the token still counts as valid, and
    // no refresh would be made.
    agora += 3480_001;
    await expect(fb.pronto()).rejects.toMatchObject({ code: "RESPOSTA_INVALIDA" });
  });

  test("the refresh is form-encoded to the token service, the login JSON to the identity service", async () => {
    const { buscar, pedidos } = respostas([200, TOKEN], [200, TOKEN]);
    const fb = new Firebase({ apiKey: "k", authUrl: "http://a", tokenUrl: "http://t" }, { buscar });
    await fb.signIn("a@b.com", "12345678");
    // Called with no argument, so it sends the refresh token kept from the sign-in, "rt1".
    await fb.refresh();
    expect(pedidos[0].url).toBe("http://a/v1/accounts:signInWithPassword?key=k");
    expect(JSON.parse(String(pedidos[0].init.body))).toEqual({
      email: "a@b.com",
      password: "12345678",
      returnSecureToken: true,
    });
    expect(pedidos[1].url).toBe("http://t/v1/token?key=k");
    expect(pedidos[1].init.headers).toMatchObject({ "Content-Type": "application/x-www-form-urlencoded" });
    expect(String(pedidos[1].init.body)).toBe("grant_type=refresh_token&refresh_token=rt1");
  });

  test("a token the database refuses is renewed once, and a second refusal ends as an expired session", async () => {
    const negado = [
      401,
      { error: { code: 401, message: "Request had invalid credentials", status: "UNAUTHENTICATED" } },
    ] as [number, unknown];
    // The script is sign-in, refused read, refresh, refused read.
    const { buscar, pedidos } = respostas([200, TOKEN], negado, [200, TOKEN], negado);
    const fb = new Firebase({ firestoreUrl: "http://f" }, { buscar });
    await fb.signIn("a@b.com", "12345678");
    const e = await fb.get("usuarios/u1").catch((x) => x);
    expect(e).toMatchObject({ code: "TOKEN_EXPIRED", message: "Sua sessão expirou. Entre novamente." });
    // Exactly four requests show that the second refusal started no further refresh.
    expect(pedidos).toHaveLength(4);
  });

  test.each([
    ["a document read", (fb: Firebase) => fb.get("usuarios/u1")],
    ["a commit", (fb: Firebase) => fb.commit()],
  ])(
    "a page that is not the database's answer to %s is reported, not taken as success",
    async (_n, chamar) => {
      // The page arrives with status 200, so the status check lets it through; it is the absent
      // name or commitTime that gives it away.
      const { buscar } = respostas([200, TOKEN], [200, "<html>Entre na rede Wi-Fi</html>"]);
      const fb = new Firebase({}, { buscar });
      await fb.signIn("a@b.com", "12345678");
      await expect(chamar(fb)).rejects.toMatchObject({
        code: "RESPOSTA_INVALIDA",
        message: "O servidor da conta deu uma resposta inesperada. Tente de novo em instantes.",
      });
    },
  );

  test("a server that repeats its page token is reported, not followed forever", async () => {
    const pagina = [200, { documents: [], nextPageToken: "t" }] as [number, unknown];
    // The first page's token is followed once and the second page repeats it. A third request
    // would find the list empty and end as OFFLINE instead of the expected code.
    const { buscar } = respostas(pagina, pagina);
    await expect(new Firebase({}, { buscar }).list("igrejas")).rejects.toMatchObject({
      code: "RESPOSTA_INVALIDA",
    });
  });
});

test.each([
  [null, false],
  ["{não é json", false],
  ["[1]", false],
  ['{"projectId":"demo-x","authUrl":"http://127.0.0.1:9/a","timeout":500}', true],
])("the stored test project %s gives a client: %s", (bruto, da) => {
  // The array row is valid JSON but not a map, so it is refused just like the unreadable text.
  const fb = firebaseDeTeste(bruto);
  expect(fb !== undefined).toBe(da);
  if (fb)
    expect(fb.opcoes).toMatchObject({ projectId: "demo-x", authUrl: "http://127.0.0.1:9/a", timeout: 500 });
});
