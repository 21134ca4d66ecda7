/*
 * Starts receivers on a free loopback port and checks how they answer slow, keyless, oversized or
 * foreign-page requests and failing disks. Tests that need a server get one from `receptor`, then
 * talk to it through `pedir` when a whole JSON request will do, or through `bruta` when the
 * request must stay unfinished. Both helpers take the port from the started receiver. Receivers,
 * sockets and folders are collected in module lists: the first two are emptied after each test,
 * the folders are deleted once at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, test } from "vitest";
import { lerArgumentosReceptor } from "./config.ts";
import { type OpcoesReceptor, ORIGENS_PADRAO, type ReceptorRodando, startReceptor } from "./servidor.ts";

const CHAVE = "Chave0123456789abcdef";
const pastas: string[] = [];
const rodando: ReceptorRodando[] = [];
const soquetes: Socket[] = [];

async function receptor(o: Partial<OpcoesReceptor> = {}): Promise<ReceptorRodando & { dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), "receptor-ataque-"));
  pastas.push(dir);
  // The overrides are spread last, so a test can replace any default here, the silent logger
  // included. Port 0 lets the system choose, so callers must use the returned `port`.
  const r = await startReceptor({ dir, chave: CHAVE, port: 0, registrar: () => {}, ...o });
  rodando.push(r);
  return { ...r, dir };
}

afterEach(async () => {
  // Sockets go first, so that half-sent requests no longer hold connections open while the
  // receivers close. `splice(0)` also empties the list, which keeps one test's sockets out of the
  // next clean-up.
  for (const s of soquetes.splice(0)) s.destroy();
  await Promise.all(rodando.splice(0).map((r) => r.close()));
});
afterAll(() => {
  for (const d of pastas) rmSync(d, { recursive: true, force: true });
});

const espera = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

async function pedir(port: number, rota: string, corpo: unknown, headers: Record<string, string> = {}) {
  const r = await fetch(`http://127.0.0.1:${port}/${rota}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...headers },
    body: JSON.stringify(corpo),
  });
  return { status: r.status, headers: r.headers, corpo: (await r.json()) as Record<string, unknown> };
}

/** A raw connection that sends `inicio` and keeps what comes back; `fechada` once the receiver closes it. */
function bruta(port: number, inicio: string | Buffer) {
  const s = connect(port, "127.0.0.1");
  soquetes.push(s);
  const estado = { texto: "", fechada: false, s };
  // The receiver may reset the connection on purpose. Without a listener, Node would throw that
  // "error" event as an uncaught exception.
  s.on("error", () => {});
  s.on("data", (d) => {
    // latin1 turns each byte into one character, so a chunk that ends inside a UTF-8 sequence does
    // no harm. The patterns tested against this text are plain ASCII.
    estado.texto += d.toString("latin1");
  });
  s.on("close", () => {
    estado.fechada = true;
  });
  s.write(inicio);
  return estado;
}

/**
 * `tamanho` is what the request announces, not what is sent: a larger number than the bytes that
 * follow keeps the receiver waiting for the rest.
 */
const cabecalhos = (rota: string, tamanho: number) =>
  `POST /${rota} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${tamanho}\r\n\r\n`;

describe("connections without the key", () => {
  test("slow connections without the key do not shut keyed clients out", async () => {
    const r = await receptor();
    // a 1 MB part announced, then a byte now and then: each used to hold one of the eight places
    for (let i = 0; i < 16; i++) bruta(r.port, `${cabecalhos("parte", 1_000_000)}[`);
    await espera(200);
    const respostas = await Promise.all(
      Array.from({ length: 5 }, () => pedir(r.port, "status", { chave: CHAVE })),
    );
    expect(respostas.map((x) => x.status)).toEqual([200, 200, 200, 200, 200]);
  });

  test("one that shows no key is cut at its deadline; the oldest gives way when too many wait", async () => {
    // With room for 3, the fourth connection pushes out number 0 and the fifth number 1. The first
    // poll must see that before the 400 ms deadline cuts the other three as well.
    const r = await receptor({ tempoSemChaveMs: 400, maxSemChave: 3 });
    const lentas = [0, 1, 2, 3, 4].map(() => bruta(r.port, "POST /status HTTP/1.1\r\n"));
    await expect.poll(() => lentas.map((l) => l.fechada)).toEqual([true, true, false, false, false]);
    await expect.poll(() => lentas.every((l) => l.fechada), { timeout: 3000 }).toBe(true);
    // The request never got past its headers, so there is no response object to answer through:
    // the 408 is the ready-made text written straight to the socket.
    expect(lentas[4].texto).toMatch(/^HTTP\/1\.1 408 /);
    // a keyed client is never pushed out once its key was seen
    expect((await pedir(r.port, "status", { chave: CHAVE })).status).toBe(200);
  });

  // `lixo(6)` is `[},{},`: the first byte is overwritten with "[". That opening character alone
  // brings the 400, so the rest need not be valid JSON.
  const lixo = (n: number) => {
    const b = Buffer.alloc(n, "{},");
    b[0] = 0x5b;
    return b;
  };
  // The first case fails on its opening character. The second sends over 131072 bytes with no key
  // at the start, which passes the 65536 held without one. The third has a complete key string up
  // front, so it is compared as soon as it arrives.
  test.each([
    ["an array of empty objects", lixo(256 * 1024), 400],
    [
      "an object whose key is not first, past the small cap",
      Buffer.from(`{"dados":"${"A".repeat(128 * 1024)}`),
      401,
    ],
    ["a wrong key first", Buffer.from(`{"chave":"Errada0123456789abcd","dados":"${"A".repeat(1024)}`), 401],
  ])("a body without the key is refused before it is read whole: %s", async (_, inicio, http) => {
    const r = await receptor();
    // 8 MiB announced and only the start sent: the answer must not wait for the rest
    const c = bruta(r.port, Buffer.concat([Buffer.from(cabecalhos("parte", 8 * 1024 * 1024)), inicio]));
    await expect.poll(() => c.texto).toMatch(new RegExp(`^HTTP/1\\.1 ${http} `));
    expect(c.texto).toMatch(/"status":"erro"/);
  });

  test("a 4 MB part with a wrong key is answered 401, which the client reads", async () => {
    const r = await receptor();
    // `JSON.stringify` keeps the member order, so the key leads and is refused while most of the
    // 4194304 characters may still be on their way. The client must get the answer, not a
    // connection error.
    const errada = await pedir(r.port, "parte", {
      chave: "Errada0123456789abcd",
      dados: "A".repeat(4 << 20),
    });
    expect(errada).toMatchObject({ status: 401, corpo: { error: "Chave do receptor errada." } });
  });

  test("a key that is not first still counts for a small request", async () => {
    const r = await receptor();
    // With `outro` in front, the search at the start of the body finds nothing. The key is checked
    // after the full parse, which works because the body stays under the keyless cap.
    expect((await pedir(r.port, "status", { outro: 1, chave: CHAVE })).status).toBe(200);
    expect((await pedir(r.port, "status", { outro: 1, chave: "x" })).status).toBe(401);
  });
});

describe("answers never quote a path", () => {
  test("a media folder that turned into a file: concluir fails with a code, the path goes to the log", async () => {
    const log: string[] = [];
    const r = await receptor({ registrar: (l) => log.push(l) });
    const { corpo } = await pedir(r.port, "iniciar", {
      chave: CHAVE,
      tipo: "imagem",
      nome: "a.png",
      tamanho: 3,
    });
    await pedir(r.port, "parte", { chave: CHAVE, id: corpo.id, pos: 0, dados: "QUJD" });
    // Without `force`, this throws if the folder is missing, so it also proves that the earlier
    // steps created it. An empty file then takes its name, and `concluir` can no longer use it as
    // a folder.
    rmSync(join(r.dir, "imagens"), { recursive: true });
    writeFileSync(join(r.dir, "imagens"), "");
    const fim = await pedir(r.port, "concluir", { chave: CHAVE, id: corpo.id });
    expect(fim.status).toBe(500);
    expect(JSON.stringify(fim.corpo)).not.toContain(r.dir);
    // The end anchor matters: nothing may follow the code, so a path appended to the message would
    // fail here.
    expect(fim.corpo.error).toMatch(/^Erro no receptor de arquivos: .* Detalhes: E[A-Z]+$/);
    // The path in the log shows that the error did carry it, so its absence from the answer is no
    // accident.
    expect(log.join("\n")).toContain(r.dir);
  });

  test("a failed write says so with its code only", async () => {
    const log: string[] = [];
    const r = await receptor({
      registrar: (l) => log.push(l),
      // Replaces the disk write with a failure shaped like Node's own: the path sits in the
      // message, the short reason in `code`.
      gravar: async (caminho) => {
        throw Object.assign(new Error(`EACCES: permission denied, open '${caminho}'`), { code: "EACCES" });
      },
    });
    const { corpo } = await pedir(r.port, "iniciar", {
      chave: CHAVE,
      tipo: "imagem",
      nome: "a.png",
      tamanho: 3,
    });
    const parte = await pedir(r.port, "parte", { chave: CHAVE, id: corpo.id, pos: 0, dados: "QUJD" });
    expect(parte.corpo.error).toBe(
      "Não foi possível gravar o arquivo no computador do Holyrics. Detalhes: EACCES",
    );
    expect(log.join("\n")).toContain(r.dir);
  });
});

describe("CORS for the app's own pages", () => {
  // Node's fetch sends no preflight by itself, so the request a browser would make is built by
  // hand.
  const preflight = (port: number, origem: string) =>
    fetch(`http://127.0.0.1:${port}/iniciar`, {
      method: "OPTIONS",
      headers: {
        Origin: origem,
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "content-type",
      },
    });

  test.each(["capacitor://localhost", "https://localhost", "http://127.0.0.1:5173"])(
    "the preflight of %s is allowed, and its POST still needs the key",
    async (origem) => {
      const r = await receptor();
      const p = await preflight(r.port, origem);
      expect(p.status).toBe(204);
      expect(p.headers.get("access-control-allow-origin")).toBe(origem);
      expect(p.headers.get("access-control-allow-methods")).toBe("POST");
      expect(p.headers.get("access-control-allow-headers")?.toLowerCase()).toBe("content-type");
      const sem = await pedir(r.port, "status", {}, { Origin: origem });
      expect(sem.status).toBe(401);
      // The refusal needs the header too, or the page could not read why it was refused. It is set
      // before the method, route and key are checked.
      expect(sem.headers.get("access-control-allow-origin")).toBe(origem);
      expect((await pedir(r.port, "status", { chave: CHAVE }, { Origin: origem })).status).toBe(200);
    },
  );

  test("another page gets no CORS answer; a configured one does", async () => {
    const r = await receptor({ origens: [...ORIGENS_PADRAO, "http://192.168.0.5:5173"] });
    const p = await preflight(r.port, "https://outro-site.example");
    expect(p.status).toBe(403);
    expect(p.headers.get("access-control-allow-origin")).toBeNull();
    // The origin does not decide whether a keyed POST runs. It decides the header, without which a
    // browser keeps the answer from the page.
    const post = await pedir(r.port, "status", { chave: CHAVE }, { Origin: "https://outro-site.example" });
    expect(post.headers.get("access-control-allow-origin")).toBeNull();
    expect((await preflight(r.port, "http://192.168.0.5:5173")).status).toBe(204);
  });

  test("--origens adds pages; a malformed one is refused", () => {
    expect(lerArgumentosReceptor(["--dir", "m", "--origens", "http://a:1, https://b/"]).origens).toEqual([
      "http://a:1",
      "https://b",
    ]);
    expect(() => lerArgumentosReceptor(["--dir", "m", "--origens", "http://a/x"])).toThrow("--origens");
  });
});
