// The document-database stand-in over HTTP on 127.0.0.1: the subset of the REST interface the app uses (get,
// paged list, commit), with the service's error shapes, checked login tokens and the security rules, plus
// the project's public sign-in configuration. Network and file I/O.

import { timingSafeEqual } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { codificarCampos, decodificarCampos } from "../../src/account/firebase.ts";
import { aplicarCommit, carregar, type Doc, ErroNuvem, gravar, valores } from "./banco.ts";
import { type Autenticado, podeEscrever, podeLer, podeListar } from "./regras.ts";

export interface OpcoesNuvem {
  projeto?: string;
  host?: string;
  /**
   * Absent or 0 lets the system choose a free port; the one in use is reported in NuvemRodando.
   */
  port?: number;
  /** Data file; none keeps everything in memory. */
  arquivo?: string;
  /** Google web client id served in the public configuration; empty means Google sign-in is off. */
  googleClientId?: string;
  /** Key of the operator's routes; none turns them off. */
  chaveOperador?: string;
  /** Base of the auth emulator's identity service, asked for an account by e-mail (making administrators). */
  authUrl?: () => string | undefined;
  /**
   * Clock in milliseconds, Date.now by default. It decides both token expiry and the times written
   * on documents.
   */
  agora?: () => number;
}

export interface NuvemRodando {
  url: string;
  port: number;
  projeto: string;
  /** Key of the operator's routes, when they are on. */
  chaveOperador?: string;
  /**
   * Drops open connections and stops listening. Nothing is saved here, because each change is
   * saved when it is made.
   */
  close(): Promise<void>;
  /** The operator's hand on the data, outside the rules (administrators, blocks, approvals). */
  operador: {
    definir(caminho: string, dados: Record<string, unknown>): void;
    apagar(caminho: string): void;
    ler(caminho: string): Record<string, unknown> | null;
    caminhos(): string[];
    /** Makes the login with this e-mail an administrator; answers its account id. */
    tornarAdmin(email: string): Promise<string>;
  };
}

/**
 * Largest request body, 1,048,576 bytes; a body of exactly that size still passes.
 */
const MAX_CORPO = 1 << 20;
/**
 * Both the page size used when none is asked for and the ceiling for larger requests.
 */
const MAX_PAGINA = 300;

/**
 * Buffer accepts missing padding and skips characters outside the alphabet instead of throwing, so
 * garbage only shows up when the callers parse the result as JSON.
 */
function decodificarBase64Url(s: string): string {
  return Buffer.from(s.replace(/-/g, "+").replace(/_/g, "/"), "base64").toString("utf8");
}

/**
 * The login behind a bearer token. The auth emulator signs nothing (its tokens say alg "none"), so the
 * stand-in checks what it can: the project, the issuer, the account and the expiry.
 */
export function verificarToken(token: string, projeto: string, agora: number): Autenticado {
  const negar = (porque: string) =>
    new ErroNuvem(401, "UNAUTHENTICATED", `Request had invalid authentication credentials: ${porque}.`);
  const partes = token.split(".");
  // An unsigned token still has two dots, "header.payload.", and so splits into three parts with
  // the last one empty.
  if (partes.length !== 3) throw negar("malformed token");
  let cab: Record<string, unknown>;
  let dados: Record<string, unknown>;
  try {
    cab = JSON.parse(decodificarBase64Url(partes[0]));
    dados = JSON.parse(decodificarBase64Url(partes[1]));
  } catch {
    throw negar("malformed token");
  }
  if (cab.alg !== "none" && cab.alg !== "RS256") throw negar("unexpected algorithm");
  if (dados.aud !== projeto || dados.iss !== `https://securetoken.google.com/${projeto}`) {
    throw negar("token of another project");
  }
  if (typeof dados.sub !== "string" || dados.sub === "") throw negar("token without an account");
  // The token counts in seconds and the clock in milliseconds: an exp of 1000 ends at 1,000,000,
  // and at that exact instant it is already expired.
  if (typeof dados.exp !== "number" || dados.exp * 1000 <= agora) throw negar("token expired");
  return { uid: dados.sub, email: typeof dados.email === "string" ? dados.email : "" };
}

/**
 * Counts bytes as they arrive, so an oversized body is given up without being held in full. The
 * chunks are joined before decoding, because a character of several bytes may be split between two
 * of them.
 */
function corpoDe(req: IncomingMessage): Promise<string> {
  return new Promise((ok, falha) => {
    let n = 0;
    const partes: Buffer[] = [];
    req.on("data", (c: Buffer) => {
      n += c.length;
      if (n > MAX_CORPO) {
        falha(new ErroNuvem(413, "INVALID_ARGUMENT", "Request payload size exceeds the limit."));
        req.destroy();
      } else partes.push(c);
    });
    req.on("end", () => ok(Buffer.concat(partes).toString("utf8")));
    req.on("error", falha);
  });
}

/**
 * Arrays and null also have typeof "object", hence the two extra tests.
 */
const ehMapa = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

function mesmaChave(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // The length test has to come first: timingSafeEqual throws when the buffers differ in size.
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Keeps the whole database in one Map that the inner functions share. A change never edits that
 * Map; it puts a new one in its place. The promise resolves once the port is bound, and rejects on
 * a corrupt data file or a port that cannot be opened.
 */
export async function startNuvem(opcoes: OpcoesNuvem = {}): Promise<NuvemRodando> {
  const projeto = opcoes.projeto ?? "demo-velarion";
  const agora = opcoes.agora ?? Date.now;
  const raiz = `projects/${projeto}/databases/(default)/documents`;
  // A corrupt file stops the start here, before anything could overwrite it.
  let docs = carregar(opcoes.arquivo);
  const salvar = () => {
    if (opcoes.arquivo) gravar(opcoes.arquivo, docs);
  };
  // A reader stays tied to the map it was given, which lets a commit hold one for the state before
  // and one for the state after.
  const leitor = (m: Map<string, Doc>) => (c: string) => valores(m.get(c));
  const nomeDe = (c: string) => `${raiz}/${c}`;
  const documento = (c: string, d: Doc) => ({ name: nomeDe(c), ...d });

  function autenticar(req: IncomingMessage): Autenticado | null {
    const h = req.headers.authorization;
    // A request without the header goes on as nobody and is refused by the rules with 403; a
    // header that is present but wrong ends here with 401.
    if (!h) return null;
    const m = /^Bearer (.+)$/.exec(h);
    if (!m) throw new ErroNuvem(401, "UNAUTHENTICATED", "Request had invalid authentication credentials.");
    return verificarToken(m[1], projeto, agora());
  }

  function negado(): ErroNuvem {
    return new ErroNuvem(403, "PERMISSION_DENIED", "Missing or insufficient permissions.");
  }

  function obter(auth: Autenticado | null, caminho: string) {
    const d = docs.get(caminho);
    // Permission is decided before existence, so someone without access gets the same 403 whether
    // or not the document exists.
    if (!podeLer(auth, caminho, valores(d), leitor(docs))) throw negado();
    if (!d) throw new ErroNuvem(404, "NOT_FOUND", `Document "${nomeDe(caminho)}" not found.`);
    return documento(caminho, d);
  }

  function listar(auth: Autenticado | null, colecao: string, url: URL) {
    if (!podeListar(auth, colecao, leitor(docs))) throw negado();
    // A pageSize of 0 or 2.5 is an error, while 1000 is accepted and cut to 300 below.
    const tamanho = Number(url.searchParams.get("pageSize") ?? MAX_PAGINA);
    if (!Number.isInteger(tamanho) || tamanho < 1) {
      throw new ErroNuvem(400, "INVALID_ARGUMENT", "Invalid value for pageSize.");
    }
    const ficha = url.searchParams.get("pageToken");
    let inicio = "";
    if (ficha) {
      try {
        const f = JSON.parse(decodificarBase64Url(ficha));
        // A page token names its collection and the last path served, and is valid only for the
        // collection that issued it.
        if (f.c !== colecao || typeof f.d !== "string") throw new Error();
        inicio = f.d;
      } catch {
        throw new ErroNuvem(400, "INVALID_ARGUMENT", "Invalid page token.");
      }
    }
    // Documents sit one segment below their collection. For "usuarios" that is two segments, which
    // leaves out "usuarios/u1/aceites/a1" with its four.
    const fundo = colecao.split("/").length + 1;
    // The strict comparison skips the last document of the previous page. It must use the same
    // order as sort, plain string order, or pages would repeat or lose documents.
    const ids = [...docs.keys()]
      .filter((c) => c.startsWith(`${colecao}/`) && c.split("/").length === fundo && c > inicio)
      .sort();
    const pagina = ids.slice(0, Math.min(tamanho, MAX_PAGINA));
    const r: Record<string, unknown> = {};
    if (pagina.length > 0) r.documents = pagina.map((c) => documento(c, docs.get(c) as Doc));
    // The token is given only while something remains: of 301 documents the first page brings 300
    // and a token, the second brings 1 and none.
    if (ids.length > pagina.length) {
      r.nextPageToken = Buffer.from(JSON.stringify({ c: colecao, d: pagina[pagina.length - 1] })).toString(
        "base64url",
      );
    }
    return r;
  }

  // Applies all writes to a new map, has the rules judge each one against the same before and
  // after, and only then swaps the maps. A throw at any point leaves docs as it was. There is no
  // await in between, so two commits cannot mix.
  function commit(auth: Autenticado | null, corpo: unknown) {
    const hora = new Date(agora()).toISOString();
    const { novos, mudancas } = aplicarCommit(docs, raiz, ehMapa(corpo) ? corpo.writes : undefined, hora);
    const antes = leitor(docs);
    const depois = leitor(novos);
    for (const m of mudancas) {
      const mudanca = { caminho: m.caminho, antes: valores(m.antes), depois: valores(m.depois) };
      if (!podeEscrever(auth, mudanca, antes, depois)) throw negado();
    }
    docs = novos;
    salvar();
    return { writeResults: mudancas.map(() => ({ updateTime: hora })), commitTime: hora };
  }

  async function operar(req: IncomingMessage, url: URL) {
    const chave = opcoes.chaveOperador;
    const dada = String(req.headers["x-chave-operador"] ?? "");
    // The key is checked before the path or body is looked at, and with no key configured every
    // request is refused.
    if (!chave || !mesmaChave(dada, chave)) throw negado();
    const caminho = url.searchParams.get("caminho") ?? "";
    // Accepts pairs of collection and id: "admins/x" and "a/b/c/d" pass, "admins" and "a/b/c" do
    // not.
    if (!/^[^/]+\/[^/]+(\/[^/]+\/[^/]+)*$/.test(caminho)) {
      throw new ErroNuvem(400, "INVALID_ARGUMENT", "caminho inválido");
    }
    if (req.method === "DELETE") operador.apagar(caminho);
    else if (req.method === "POST") {
      const corpo = JSON.parse((await corpoDe(req)) || "{}");
      if (!ehMapa(corpo)) throw new ErroNuvem(400, "INVALID_ARGUMENT", "dados inválidos");
      operador.definir(caminho, corpo);
    }
    // Methods other than POST and DELETE arrive here as plain reads. A missing or just deleted
    // document is answered as an empty object.
    return operador.ler(caminho) ?? {};
  }

  // Whatever this returns is sent as the JSON body, and whatever it throws becomes an error answer
  // in createServer below.
  async function atender(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    if (url.pathname === "/identitytoolkit/v3/relyingparty/getProjectConfig") {
      const id = opcoes.googleClientId ?? "";
      return {
        projectId: projeto,
        idpConfig: id ? [{ provider: "google.com", enabled: true, clientId: id }] : [],
      };
    }
    if (url.pathname === "/operador/documento") return operar(req, url);
    if (url.pathname === "/operador/admin" && req.method === "POST") {
      const dada = String(req.headers["x-chave-operador"] ?? "");
      if (!opcoes.chaveOperador || !mesmaChave(dada, opcoes.chaveOperador)) throw negado();
      return { uid: await operador.tornarAdmin(url.searchParams.get("email") ?? "") };
    }
    const base = `/v1/${raiz}`;
    if (req.method === "POST" && url.pathname === `${base}:commit`) {
      // The token is checked before the body is read, so a bad login is refused without buffering
      // anything.
      const auth = autenticar(req);
      let corpo: unknown;
      try {
        corpo = JSON.parse(await corpoDe(req));
      } catch (e) {
        // Keeps the size error from corpoDe from being reported as invalid JSON.
        if (e instanceof ErroNuvem) throw e;
        throw new ErroNuvem(400, "INVALID_ARGUMENT", "Invalid JSON payload received.");
      }
      return commit(auth, corpo);
    }
    if (req.method === "GET" && url.pathname.startsWith(`${base}/`)) {
      const auth = autenticar(req);
      // The pathname keeps its percent escapes, so an id sent as "a%40x.com" has to be decoded to
      // match the stored key.
      const caminho = decodeURIComponent(url.pathname.slice(base.length + 1));
      const partes = caminho.split("/");
      if (partes.some((p) => p === ""))
        throw new ErroNuvem(400, "INVALID_ARGUMENT", "Invalid resource name.");
      // An even number of segments names a document, an odd number a collection.
      return partes.length % 2 === 0 ? obter(auth, caminho) : listar(auth, caminho, url);
    }
    res.statusCode = 404;
    return { error: { code: 404, message: "Not Found", status: "NOT_FOUND" } };
  }

  const operador: NuvemRodando["operador"] = {
    // Replaces all the fields instead of merging them, and keeps the creation time of a document
    // that already existed.
    definir(caminho, dados) {
      const hora = new Date(agora()).toISOString();
      const antes = docs.get(caminho);
      docs = new Map(docs);
      docs.set(caminho, {
        fields: codificarCampos(dados),
        createTime: antes?.createTime ?? hora,
        updateTime: hora,
      });
      salvar();
    },
    apagar(caminho) {
      docs = new Map(docs);
      docs.delete(caminho);
      salvar();
    },
    ler(caminho) {
      const d = docs.get(caminho);
      return d ? decodificarCampos(d.fields) : null;
    },
    caminhos: () => [...docs.keys()].sort(),
    async tornarAdmin(email) {
      // Asked at each call, because startNuvemLocal starts the emulator after this server and the
      // address is not known before.
      const base = opcoes.authUrl?.();
      if (!base) throw new ErroNuvem(400, "FAILED_PRECONDITION", "Sem emulador de login para achar a conta.");
      // the emulator takes "owner" as the project owner's credential for its administrative calls
      const r = await fetch(`${base}/v1/projects/${projeto}/accounts:lookup`, {
        method: "POST",
        headers: { Authorization: "Bearer owner", "Content-Type": "application/json" },
        body: JSON.stringify({ email: [email] }),
      });
      const dados = (await r.json()) as { users?: Array<{ localId?: string }> };
      const uid = dados.users?.[0]?.localId;
      if (!r.ok || !uid) throw new ErroNuvem(404, "NOT_FOUND", `Nenhum login com o e-mail ${email}.`);
      // The rules look only for the existence of this document under the account id; its fields
      // are for information.
      operador.definir(`admins/${uid}`, { email, criado_em: new Date(agora()) });
      return uid;
    },
  };

  const servidor = createServer((req, res) => {
    // Set before any routing so that error answers carry them too; without them a browser would
    // hide those answers from the page.
    res.setHeader("Access-Control-Allow-Origin", "*");
    res.setHeader("Access-Control-Allow-Headers", "Authorization, Content-Type");
    res.setHeader("Access-Control-Allow-Methods", "GET, POST, DELETE, OPTIONS");
    res.setHeader("Content-Type", "application/json; charset=utf-8");
    // A browser's preflight request carries no login, so it has to be answered before any check.
    if (req.method === "OPTIONS") {
      res.statusCode = 204;
      res.end();
      return;
    }
    atender(req, res).then(
      (r) => res.end(JSON.stringify(r)),
      (e) => {
        const erro =
          e instanceof ErroNuvem
            ? e
            : new ErroNuvem(500, "INTERNAL", `Internal error: ${(e as Error).message}`);
        res.statusCode = erro.http;
        res.end(JSON.stringify(erro.corpo()));
      },
    );
  });

  return new Promise((ok, falha) => {
    // A busy port arrives here as EADDRINUSE, which nuvemDosArgumentos catches to start again on
    // other ports.
    servidor.once("error", falha);
    servidor.listen(opcoes.port ?? 0, opcoes.host ?? "127.0.0.1", () => {
      const { port, address } = servidor.address() as AddressInfo;
      ok({
        url: `http://${address}:${port}`,
        port,
        projeto,
        chaveOperador: opcoes.chaveOperador,
        operador,
        close: () =>
          new Promise<void>((fim) => {
            // Connections kept alive by clients would otherwise hold back the callback of close.
            servidor.closeAllConnections();
            servidor.close(() => fim());
          }),
      });
    });
  });
}
