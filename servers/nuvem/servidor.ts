// The document-database stand-in over HTTP on 127.0.0.1: the subset of the REST interface the app uses (get,
// paged list, commit), with the service's error shapes, checked login tokens and the security rules, plus
// the project's public sign-in configuration. Network and file I/O.

import { timingSafeEqual } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { codificarCampos, decodificarCampos } from "../../src/account/documentos.ts";
import { ArquivoDados } from "./arquivo.ts";
import { aplicarCommit, type Doc, ErroNuvem, validarCampos, valores } from "./banco.ts";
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

/** What is read and thrown away of a body over the limit, so that its sender gets the 413 and no reset. */
const MAX_DESCARTE = 16 << 20;

function corpoDe(req: IncomingMessage): Promise<string> {
  const grande = () => new ErroNuvem(413, "INVALID_ARGUMENT", "Request payload size exceeds the limit.");
  if (Number(req.headers["content-length"] ?? 0) > MAX_DESCARTE) {
    req.destroy();
    return Promise.reject(grande());
  }
  return new Promise((ok, falha) => {
    let n = 0;
    let partes: Buffer[] | null = [];
    req.on("data", (c: Buffer) => {
      n += c.length;
      if (n > MAX_CORPO && partes) {
        partes = null;
        falha(grande());
      }
      if (partes) partes.push(c);
      else if (n > MAX_DESCARTE) req.destroy();
    });
    req.on("end", () => {
      if (partes) ok(Buffer.concat(partes).toString("utf8"));
    });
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

export async function startNuvem(opcoes: OpcoesNuvem = {}): Promise<NuvemRodando> {
  const projeto = opcoes.projeto ?? "demo-velarion";
  const agora = opcoes.agora ?? Date.now;
  const raiz = `projects/${projeto}/databases/(default)/documents`;
  const arquivo = opcoes.arquivo ? new ArquivoDados(opcoes.arquivo) : null;
  // A corrupt file stops the start here, before anything could overwrite it.
  const docs = arquivo?.carregar() ?? new Map<string, Doc>();
  /** Stores changed documents (undefined: deleted): on disk first, so an answer always means kept. */
  const guardar = (alterados: Map<string, Doc | undefined>) => {
    arquivo?.anotar(alterados);
    for (const [c, d] of alterados) {
      if (d) docs.set(c, d);
      else docs.delete(c);
    }
    try {
      arquivo?.talvezCompactar(docs);
    } catch {
      // the journal holds every change; the fold is tried again after the next commit
    }
  };
  const leitor = (ler: (c: string) => Doc | undefined) => (c: string) => valores(ler(c));
  const agoraDe = (c: string) => docs.get(c);
  /** Commit times only grow, so a document's update time names one version of it. */
  let ultimaHora = 0;
  const horaDoCommit = () => {
    ultimaHora = Math.max(agora(), ultimaHora + 1);
    return new Date(ultimaHora).toISOString();
  };
  const nomeDe = (c: string) => `${raiz}/${c}`;
  const documento = (c: string, d: Doc) => ({ name: nomeDe(c), ...d });

  /**
   * The login behind the request's token, when its account still exists: the token of a login deleted (or
   * disabled) in the auth emulator is refused at once, not only when it expires.
   */
  async function autenticar(req: IncomingMessage): Promise<Autenticado | null> {
    const h = req.headers.authorization;
    if (!h) return null;
    const m = /^Bearer (.+)$/.exec(h);
    if (!m) throw new ErroNuvem(401, "UNAUTHENTICATED", "Request had invalid authentication credentials.");
    const auth = verificarToken(m[1], projeto, agora());
    const base = opcoes.authUrl?.();
    if (base && !(await contaAtiva(base, auth.uid))) {
      throw new ErroNuvem(
        401,
        "UNAUTHENTICATED",
        "Request had invalid authentication credentials: no such account.",
      );
    }
    return auth;
  }

  async function contaAtiva(base: string, uid: string): Promise<boolean> {
    let r: Response;
    try {
      // the emulator takes "owner" as the project owner's credential for its administrative calls
      r = await fetch(`${base}/v1/projects/${projeto}/accounts:lookup`, {
        method: "POST",
        headers: { Authorization: "Bearer owner", "Content-Type": "application/json" },
        body: JSON.stringify({ localId: [uid] }),
        signal: AbortSignal.timeout(5000),
      });
    } catch {
      throw new ErroNuvem(503, "UNAVAILABLE", "The login service did not answer.");
    }
    const dados = (await r.json().catch(() => ({}))) as { users?: Array<{ disabled?: boolean }> };
    const conta = dados.users?.[0];
    return r.ok && !!conta && conta.disabled !== true;
  }

  function negado(): ErroNuvem {
    return new ErroNuvem(403, "PERMISSION_DENIED", "Missing or insufficient permissions.");
  }

  function obter(auth: Autenticado | null, caminho: string) {
    const d = docs.get(caminho);
    if (!podeLer(auth, caminho, valores(d), leitor(agoraDe))) throw negado();
    if (!d) throw new ErroNuvem(404, "NOT_FOUND", `Document "${nomeDe(caminho)}" not found.`);
    return documento(caminho, d);
  }

  function listar(auth: Autenticado | null, colecao: string, url: URL) {
    if (!podeListar(auth, colecao, leitor(agoraDe))) throw negado();
    const tamanho = Number(url.searchParams.get("pageSize") ?? MAX_PAGINA);
    if (!Number.isInteger(tamanho) || tamanho < 1) {
      throw new ErroNuvem(400, "INVALID_ARGUMENT", "Invalid value for pageSize.");
    }
    const ficha = url.searchParams.get("pageToken");
    let inicio = "";
    if (ficha) {
      try {
        const f = JSON.parse(decodificarBase64Url(ficha));
        if (f.c !== colecao || typeof f.d !== "string") throw new Error();
        inicio = f.d;
      } catch {
        throw new ErroNuvem(400, "INVALID_ARGUMENT", "Invalid page token.");
      }
    }
    const fundo = colecao.split("/").length + 1;
    const ids = [...docs.keys()]
      .filter((c) => c.startsWith(`${colecao}/`) && c.split("/").length === fundo && c > inicio)
      .sort();
    const pagina = ids.slice(0, Math.min(tamanho, MAX_PAGINA));
    const r: Record<string, unknown> = {};
    if (pagina.length > 0) r.documents = pagina.map((c) => documento(c, docs.get(c) as Doc));
    if (ids.length > pagina.length) {
      r.nextPageToken = Buffer.from(JSON.stringify({ c: colecao, d: pagina[pagina.length - 1] })).toString(
        "base64url",
      );
    }
    return r;
  }

  function commit(auth: Autenticado | null, corpo: unknown) {
    const hora = horaDoCommit();
    const feito = aplicarCommit(docs, raiz, ehMapa(corpo) ? corpo.writes : undefined, hora);
    const antes = leitor(agoraDe);
    const depois = leitor(feito.depois);
    const contagens = new Map<string, number>();
    const contar = (prefixo: string) => {
      let n = contagens.get(prefixo);
      if (n === undefined) {
        n = 0;
        for (const c of docs.keys()) if (c.startsWith(prefixo) && !feito.alterados.has(c)) n++;
        for (const [c, d] of feito.alterados) if (d && c.startsWith(prefixo)) n++;
        contagens.set(prefixo, n);
      }
      return n;
    };
    for (const m of feito.mudancas) {
      const mudanca = { caminho: m.caminho, antes: valores(m.antes), depois: valores(m.depois) };
      if (!podeEscrever(auth, mudanca, antes, depois, contar)) throw negado();
    }
    guardar(feito.alterados);
    return { writeResults: feito.mudancas.map(() => ({ updateTime: hora })), commitTime: hora };
  }

  async function operar(req: IncomingMessage, url: URL) {
    const chave = opcoes.chaveOperador;
    const dada = String(req.headers["x-chave-operador"] ?? "");
    if (!chave || !mesmaChave(dada, chave)) throw negado();
    const caminho = url.searchParams.get("caminho") ?? "";
    if (!/^[^/]+\/[^/]+(\/[^/]+\/[^/]+)*$/.test(caminho)) {
      throw new ErroNuvem(400, "INVALID_ARGUMENT", "caminho inválido");
    }
    if (req.method === "DELETE") operador.apagar(caminho);
    else if (req.method === "POST") {
      const corpo = JSON.parse((await corpoDe(req)) || "{}");
      if (!ehMapa(corpo)) throw new ErroNuvem(400, "INVALID_ARGUMENT", "dados inválidos");
      operador.definir(caminho, corpo);
    }
    return operador.ler(caminho) ?? {};
  }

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
      const auth = await autenticar(req);
      let corpo: unknown;
      try {
        corpo = JSON.parse(await corpoDe(req));
      } catch (e) {
        if (e instanceof ErroNuvem) throw e;
        throw new ErroNuvem(400, "INVALID_ARGUMENT", "Invalid JSON payload received.");
      }
      return commit(auth, corpo);
    }
    if (req.method === "GET" && url.pathname.startsWith(`${base}/`)) {
      const auth = await autenticar(req);
      const caminho = decodeURIComponent(url.pathname.slice(base.length + 1));
      const partes = caminho.split("/");
      if (partes.some((p) => p === ""))
        throw new ErroNuvem(400, "INVALID_ARGUMENT", "Invalid resource name.");
      return partes.length % 2 === 0 ? obter(auth, caminho) : listar(auth, caminho, url);
    }
    res.statusCode = 404;
    return { error: { code: 404, message: "Not Found", status: "NOT_FOUND" } };
  }

  const operador: NuvemRodando["operador"] = {
    definir(caminho, dados) {
      const hora = horaDoCommit();
      const fields = codificarCampos(dados);
      validarCampos(fields);
      const antes = docs.get(caminho);
      guardar(new Map([[caminho, { fields, createTime: antes?.createTime ?? hora, updateTime: hora }]]));
    },
    apagar(caminho) {
      guardar(new Map([[caminho, undefined]]));
    },
    ler(caminho) {
      const d = docs.get(caminho);
      return d ? decodificarCampos(d.fields) : null;
    },
    caminhos: () => [...docs.keys()].sort(),
    async tornarAdmin(email) {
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
      operador.definir(`admins/${uid}`, { email, criado_em: new Date(agora()) });
      return uid;
    },
  };

  const servidor = createServer((req, res) => {
    res.setHeader("Access-Control-Allow-Origin", "*");
    res.setHeader("Access-Control-Allow-Headers", "Authorization, Content-Type");
    res.setHeader("Access-Control-Allow-Methods", "GET, POST, DELETE, OPTIONS");
    res.setHeader("Content-Type", "application/json; charset=utf-8");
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
            servidor.closeAllConnections();
            servidor.close(() => {
              // a stopped stand-in leaves the whole data in the data file, as older versions read it
              try {
                arquivo?.compactar(docs);
              } catch {
                // the journal still holds every change
              }
              fim();
            });
          }),
      });
    });
  });
}
