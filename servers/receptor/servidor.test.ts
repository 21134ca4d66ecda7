/*
 * Starts receivers on temporary folders and free ports, sends them files through the app's own
 * client or through raw HTTP requests, then compares both the answers and what is left on disk.
 * Receivers made by `receptor` run inside the test process and are closed after each test, while
 * the temporary folders stay until the whole run ends. The tests about a killed receiver spawn the
 * real program instead, because a sudden death can't be acted out in-process. Small fakes for the
 * transport, the clock, the disk and the waits make lost answers, full disks and timeouts happen
 * at a chosen moment.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { createHash, randomBytes } from "node:crypto";
import {
  existsSync,
  mkdtempSync,
  openAsBlob,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, afterEach, describe, expect, test } from "vitest";
import { postJson } from "../../src/holyrics/transporte.ts";
import { tipoDoArquivo } from "../../src/presentation/apresentacao.ts";
import { ReceptorCliente } from "../../src/presentation/receptor.ts";
import { comecarPedido } from "../lento.fixture.ts";
import { chaveDoReceptor, lerArgumentosReceptor, textoQr } from "./config.ts";
import { nomeAceito } from "./nomes.ts";
import { base64Valido, type OpcoesReceptor, type ReceptorRodando, startReceptor } from "./servidor.ts";

/**
 * 21 letters and digits: `startReceptor` throws for a key outside 16 to 128 of them.
 */
const CHAVE = "Chave0123456789abcdef";
const MiB = 1024 * 1024;
const pastas: string[] = [];
const rodando: ReceptorRodando[] = [];

function pastaNova(): string {
  const d = mkdtempSync(join(tmpdir(), "receptor-"));
  pastas.push(d);
  return d;
}

/**
 * `o` is spread last, so a test can override the folder, key or port. Port 0 lets the system pick
 * a free one, and the real number comes back in the result. Copying the result is harmless because
 * its methods are closures that don't use `this`.
 */
async function receptor(o: Partial<OpcoesReceptor> = {}): Promise<ReceptorRodando & { dir: string }> {
  const dir = o.dir ?? pastaNova();
  const r = await startReceptor({ dir, chave: CHAVE, port: 0, ...o });
  rodando.push(r);
  return { ...r, dir };
}

afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so a receiver closed here is not closed
  // again after the next test.
  await Promise.all(rodando.splice(0).map((r) => r.close()));
});
afterAll(() => {
  for (const d of pastas) rmSync(d, { recursive: true, force: true });
});

const sha = (b: Buffer) => createHash("sha256").update(b).digest("hex");

/**
 * Gives the client a name, a size and a `slice`, backed by a real file on disk, so the bytes are
 * read from there as parts are cut.
 */
async function arquivoNoDisco(bytes: Buffer, nome: string) {
  const caminho = join(pastaNova(), nome);
  writeFileSync(caminho, bytes);
  const blob = await openAsBlob(caminho);
  return { name: nome, size: blob.size, slice: (a: number, b: number) => blob.slice(a, b) };
}

/**
 * The last argument is either a bare transport function or an object that can also replace
 * `sleep`, which lets retries run without real waiting.
 */
const cliente = (port: number, opcoes: ConstructorParameters<typeof ReceptorCliente>[4] = postJson) =>
  new ReceptorCliente("127.0.0.1", String(port), CHAVE, 30000, opcoes);

/** One raw request, for what the app never sends. */
async function pedir(port: number, rota: string, corpo: unknown) {
  // A string body goes out untouched, so a test can send broken JSON; other values are serialised
  // first.
  const r = await fetch(`http://127.0.0.1:${port}/${rota}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: typeof corpo === "string" ? corpo : JSON.stringify(corpo),
  });
  return { status: r.status, corpo: (await r.json()) as Record<string, unknown> };
}

const arquivosEm = (dir: string) => readdirSync(dir).sort();

describe("the receiver and the app's client over HTTP", () => {
  test("a 20 MiB video arrives whole, under a new name when the name is taken", async () => {
    const r = await receptor();
    // Takes the name beforehand. The receiver must pick "culto (2).mp4" and leave these bytes as
    // they are.
    writeFileSync(join(r.dir, "videos", "culto.mp4"), "outro");
    const bytes = randomBytes(20 * MiB);
    const progresso: number[] = [];
    const fim = await cliente(r.port).enviar(await arquivoNoDisco(bytes, "culto.mp4"), "video", (a) =>
      progresso.push(a),
    );
    expect(fim).toEqual({ nome: "culto (2).mp4", tipo: "video" });
    expect(sha(readFileSync(join(r.dir, "videos", "culto (2).mp4")))).toBe(sha(bytes));
    expect(readFileSync(join(r.dir, "videos", "culto.mp4"), "utf8")).toBe("outro");
    expect(progresso.at(-1)).toBe(20 * MiB);
    expect(arquivosEm(join(r.dir, ".receptor", "envios"))).toEqual([]);
  });

  test("a part whose answer is lost is sent again and the receiver's count moves on", async () => {
    const r = await receptor();
    let partes = 0;
    const perdeUma = async (url: string, corpo: unknown, timeout: number) => {
      // The real request is awaited before the error is thrown, so the receiver has already
      // written and counted the part. Repeating its old position then gets a 409 that carries
      // `recebido`, the count from which the send can go on.
      const resposta = await postJson(url, corpo, timeout);
      // the second part reaches the receiver, but its answer never comes back
      if (url.endsWith("/parte") && ++partes === 2) throw new Error("timeout: sem resposta em 30000 ms");
      return resposta;
    };
    const esperas: number[] = [];
    const bytes = randomBytes(7 * MiB);
    // Records the requested wait and returns at once. Exactly one wait of 800 ms is expected, for
    // the one lost answer.
    const c = cliente(r.port, { transporte: perdeUma, sleep: async (ms) => void esperas.push(ms) });
    const fim = await c.enviar(await arquivoNoDisco(bytes, "abertura.mp4"), "video");
    expect(esperas).toEqual([800]);
    expect(sha(readFileSync(join(r.dir, "videos", fim.nome)))).toBe(sha(bytes));
  });

  test("cancel removes the upload; the media folder never holds half a file", async () => {
    const r = await receptor();
    const cancelar = { cancelado: false };
    const arq = await arquivoNoDisco(randomBytes(7 * MiB), "foto.png");
    const enviando = cliente(r.port).enviar(
      arq,
      "imagem",
      (a) => {
        // Cancels once some bytes have been reported as sent. A file of 7 MiB needs more than one
        // part, so the upload is still unfinished then.
        if (a > 0) cancelar.cancelado = true;
      },
      cancelar,
    );
    await expect(enviando).rejects.toThrow("Envio cancelado.");
    // Polled because the removal may come after the client has given up: a cancel that arrives
    // during a write only marks the upload, and `parte` drops it when the write ends.
    await expect.poll(() => r.envios()).toBe(0);
    expect(arquivosEm(join(r.dir, "imagens"))).toEqual([]);
    expect(arquivosEm(join(r.dir, ".receptor", "envios"))).toEqual([]);
  });

  test("a wrong key gets 401 and nothing is written", async () => {
    const r = await receptor();
    // Well formed (20 letters and digits), so its value is what gets refused and not its shape.
    const errado = new ReceptorCliente("127.0.0.1", String(r.port), "OutraChave0123456789", 4000, postJson);
    await expect(
      errado.enviar(await arquivoNoDisco(Buffer.from("x"), "a.png"), "imagem"),
    ).rejects.toMatchObject({
      status: 401,
      message: "Chave do receptor errada.",
    });
    expect(r.envios()).toBe(0);
    expect(arquivosEm(join(r.dir, ".receptor", "envios"))).toEqual([]);
    expect((await pedir(r.port, "status", {})).status).toBe(401);
  });

  test("a full disk mid-upload removes the temporary file and the app gets a clear message", async () => {
    let partes = 0;
    const r = await receptor({
      // Writes nothing, yet the first part counts as received because `parte` adds its length once
      // this resolves. The second call fails with the code ENOSPC, which the receiver recognises
      // by `code` and not by the message.
      gravar: async () => {
        if (++partes === 2) throw Object.assign(new Error("no space left on device"), { code: "ENOSPC" });
      },
    });
    const c = cliente(r.port, { sleep: async () => {} });
    const enviando = c.enviar(await arquivoNoDisco(randomBytes(7 * MiB), "hino.mp3"), "audio");
    await expect(enviando).rejects.toThrow("sem espaço em disco");
    // No polling needed here: `parte` waits for the files to be removed before it answers 507.
    expect(r.envios()).toBe(0);
    expect(arquivosEm(join(r.dir, ".receptor", "envios"))).toEqual([]);
    expect(arquivosEm(join(r.dir, "audios"))).toEqual([]);
  });

  test("a file larger than the free space is refused before any part", async () => {
    // 1000 bytes free against a file of 2000: `iniciar` refuses with 507 before it creates an id
    // or a temporary file.
    const r = await receptor({ espacoLivre: async () => 1000 });
    await expect(
      cliente(r.port).enviar(await arquivoNoDisco(randomBytes(2000), "a.png"), "imagem"),
    ).rejects.toThrow("sem espaço em disco");
    expect(r.envios()).toBe(0);
  });
});

describe("the receiver killed mid-upload", () => {
  const filhos: ChildProcess[] = [];
  afterEach(() => {
    for (const f of filhos.splice(0)) f.kill("SIGKILL");
  });

  /** The real program in a process of its own, on a given port; resolves when it listens. */
  function programa(dir: string, port: number): Promise<ChildProcess> {
    // Used as the working directory, so that the relative path of `main.ts` resolves wherever the
    // tests are started from.
    const raiz = resolve(import.meta.dirname, "../..");
    const f = spawn(
      process.execPath,
      ["--import", "tsx", "servers/receptor/main.ts", "--dir", dir, "--port", String(port), "--chave", CHAVE],
      { cwd: raiz, stdio: ["ignore", "pipe", "pipe"] },
    );
    // Registered before it listens, so a program that never gets that far is killed too.
    filhos.push(f);
    return new Promise((ok, falha) => {
      let saida = "";
      f.stdout!.on("data", (d) => {
        // Output arrives in chunks that may split the phrase, so the whole text so far is
        // searched.
        saida += d;
        if (saida.includes("Receptor de arquivos em")) ok(f);
      });
      // Reports a program that dies before listening. After `ok` this rejection has no effect, so
      // a later deliberate kill does not fail the test.
      f.once("exit", (c) => falha(new Error(`o receptor saiu (${c}): ${saida}`)));
    });
  }

  async function portaLivre(): Promise<number> {
    // Borrows a port from the system and releases it. The restarted program must listen on the
    // same port as the killed one, because the client keeps its address.
    const r = await startReceptor({ dir: pastaNova(), chave: CHAVE, port: 0 });
    await r.close();
    return r.port;
  }

  test.each([
    ["restarted while the client waits: the send resumes", true],
    ["never back: the send fails cleanly", false],
  ])(
    "%s",
    async (_, volta) => {
      const dir = pastaNova();
      const port = await portaLivre();
      let filho = await programa(dir, port);
      const bytes = randomBytes(10 * MiB);
      let partes = 0;
      let reinicio: Promise<unknown> = Promise.resolve();
      const transporte = async (url: string, corpo: unknown, timeout: number) => {
        // `partes` grows only for `/parte` requests, since `&&` stops early for other routes.
        if (url.endsWith("/parte") && ++partes === 2) {
          // killed without warning while the second part is on its way
          filho.kill("SIGKILL");
          await new Promise((ok) => filho.once("exit", ok));
          if (volta)
            reinicio = programa(dir, port).then((f) => {
              filho = f;
            });
        }
        return postJson(url, corpo, timeout);
      };
      // The client's wait between tries lasts until the restarted program listens. When it never
      // comes back, `reinicio` is already resolved and the tries run out without delay.
      const c = cliente(port, { transporte, sleep: () => reinicio.then(() => {}) });
      const enviando = c.enviar(await arquivoNoDisco(bytes, "aviso.mp4"), "video");
      if (volta) {
        const fim = await enviando;
        expect(sha(readFileSync(join(dir, "videos", fim.nome)))).toBe(sha(bytes));
      } else {
        await expect(enviando).rejects.toThrow("O receptor de arquivos não respondeu");
        expect(arquivosEm(join(dir, "videos"))).toEqual([]);
      }
    },
    30000,
  );
});

describe("what the receiver refuses", () => {
  async function iniciar(port: number, campos: Record<string, unknown>) {
    // `campos` comes last and can replace the defaults. The size of 3 matches "QUJD", which
    // decodes to three bytes.
    return pedir(port, "iniciar", { chave: CHAVE, tipo: "imagem", tamanho: 3, ...campos });
  }

  test.each([
    "../fora.png",
    "a/b.png",
    "a\\b.png",
    "C:fora.png",
    "linha\nnova.png",
    "nul.png",
    ".png",
    "fim.png.",
    "programa.exe",
    "",
    // Windows opens a device for these, whatever follows the first dot
    "COM¹.png",
    "lpt².jpg",
    "CON .jpg",
    "CONIN$.png",
    "conout$.mp4",
    // bidi controls: "foto\u202egpj.ppsx" reads as "fotoxspp.jpg"
    "foto\u202egpj.ppsx",
    "a\u2066b.png",
    "a\u2069.png",
    // lone surrogates
    "\ud800.png",
    "a\udc00b.png",
    // over 255 bytes in UTF-8, though under 200 characters
    `${"ç".repeat(130)}.png`,
  ])("the name %j", async (nome) => {
    const r = await receptor();
    // sent with the type of its own extension, so that only the name can be what is refused
    const { status, corpo } = await iniciar(r.port, { nome, tipo: tipoDoArquivo(nome) ?? "imagem" });
    expect(status).toBe(400);
    expect(corpo.status).not.toBe("ok");
    expect(r.envios()).toBe(0);
  });

  test.each([
    ["Culto de domingo.jpg", "imagem", "Culto de domingo.jpg"],
    ["Apresentação.PPTX", "arquivo", "Apresentação.PPTX"],
    ["COM10.png", "imagem", "COM10.png"],
    ["console.png", "imagem", "console.png"],
    ["🎵 louvor.mp3", "audio", "🎵 louvor.mp3"],
    [`${"é".repeat(121)}.png`, "imagem", `${"é".repeat(121)}.png`],
  ])("accepts %j", (nome, tipo, aceito) => {
    // The last case is 121 × 2 + 4 = 246 bytes in UTF-8, within the limit of 255, while the
    // refused name of 130 "ç" takes 264. "COM10" and "console" merely resemble reserved device
    // names.
    expect(nomeAceito(nome, tipo as "imagem")).toBe(aceito);
  });

  test("bad sizes and types, a part over 8 MB, a wrong position and an unknown upload", async () => {
    const r = await receptor({ maxBytes: 10 * MiB });
    expect((await iniciar(r.port, { nome: "a.png", tamanho: -1 })).status).toBe(400);
    expect((await iniciar(r.port, { nome: "a.png", tamanho: 11 * MiB })).status).toBe(413);
    expect((await iniciar(r.port, { nome: "a.png", tipo: "musica" })).status).toBe(400);
    const { corpo } = await iniciar(r.port, { nome: "a.png" });
    const id = corpo.id;
    // A run of "A" with a length divisible by four is valid Base64, so size alone is what gets
    // refused.
    const grande = await pedir(r.port, "parte", { chave: CHAVE, id, pos: 0, dados: "A".repeat(9 * MiB) });
    expect(grande.status).toBe(413);
    expect((await pedir(r.port, "parte", { chave: CHAVE, id, pos: 0, dados: "@@@@" })).status).toBe(400);
    // Decodes to four bytes, one more than the three announced in `iniciar`.
    expect((await pedir(r.port, "parte", { chave: CHAVE, id, pos: 0, dados: "QUJDRA==" })).status).toBe(400);
    // Nothing has been stored yet, so position 2 would leave a gap. The 409 tells the client where
    // to continue.
    expect(await pedir(r.port, "parte", { chave: CHAVE, id, pos: 2, dados: "QUJD" })).toMatchObject({
      status: 409,
      corpo: { recebido: 0 },
    });
    expect((await pedir(r.port, "concluir", { chave: CHAVE, id })).status).toBe(409);
    expect((await pedir(r.port, "parte", { chave: CHAVE, id: "nada", pos: 0, dados: "" })).status).toBe(404);
    expect((await pedir(r.port, "status", "{nao json")).status).toBe(400);
    expect(arquivosEm(join(r.dir, "imagens"))).toEqual([]);
  });

  test.each([
    ["QUJD", true],
    ["QUI=", true],
    ["QQ==", true],
    ["", true],
    ["QUJ", false],
    ["QU=D", false],
    ["Q===", false],
    ["QUJD\n", false],
    ["QUJ-", false],
  ])("Base64 %j is %s", (texto, valido) => {
    // At most two trailing "=" are set aside, so "Q===" fails on its third and "QU=D" on the one
    // inside. An empty text passes: its length is a multiple of four and there is nothing to
    // check.
    expect(base64Valido(texto)).toBe(valido);
  });

  test("only a few keyed requests are read at a time; the next gets a 503 and a retry", async () => {
    const r = await receptor();
    // Eight is the receiver's `MAX_PEDIDOS`, so these requests fill it and the ninth is turned
    // away.
    const abertos = Array.from({ length: 8 }, () => {
      const q = request({ host: "127.0.0.1", port: r.port, path: "/parte", method: "POST" });
      // Destroying the request later can emit "error", which would be thrown if nobody listened.
      q.on("error", () => {});
      // Promises more bytes than are written, so the receiver keeps waiting for the body and the
      // request stays open.
      q.setHeader("Content-Length", 1000);
      q.write(`{"chave":"${CHAVE}","dados":"`);
      return q;
    });
    await new Promise((ok) => setTimeout(ok, 100));
    expect((await pedir(r.port, "status", { chave: CHAVE })).status).toBe(503);
    for (const q of abertos) q.destroy();
    await new Promise((ok) => setTimeout(ok, 100));
    expect((await pedir(r.port, "status", { chave: CHAVE })).status).toBe(200);
  });

  test("abandoned uploads are cleaned", async () => {
    let agora = 0;
    const r = await receptor({ abandonoMs: 1000, agora: () => agora });
    await iniciar(r.port, { nome: "a.png" });
    expect(r.envios()).toBe(1);
    // The upload was last used at 0, and the limit is now 5000 - 1000 = 4000, so it counts as
    // abandoned. `limpar` is called directly because the timer runs once a minute by default.
    agora = 5000;
    await r.limpar();
    expect(r.envios()).toBe(0);
    expect(arquivosEm(join(r.dir, ".receptor", "envios"))).toEqual([]);
  });
});

describe("the receiver's key and QR code", () => {
  test("made at the first start, kept, never built in", () => {
    const dir = pastaNova();
    const primeira = chaveDoReceptor(dir, undefined, undefined);
    expect(primeira.nova).toBe(true);
    expect(primeira.chave).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(chaveDoReceptor(dir, undefined, undefined)).toEqual({ chave: primeira.chave, nova: false });
    expect(chaveDoReceptor(pastaNova(), undefined, undefined).chave).not.toBe(primeira.chave);
    // A key given as the third argument wins over the one stored in the folder.
    expect(chaveDoReceptor(dir, undefined, CHAVE).chave).toBe(CHAVE);
    expect(existsSync(join(dir, ".receptor", "config.json"))).toBe(true);
  });

  test("flags and the QR text the app reads", () => {
    expect(lerArgumentosReceptor(["--dir", "m", "--port", "9000"])).toMatchObject({ dir: "m", port: 9000 });
    expect(() => lerArgumentosReceptor(["--port", "1"])).toThrow("--dir");
    // Five characters, below the minimum of 16.
    expect(() => lerArgumentosReceptor(["--dir", "m", "--chave", "curta"])).toThrow("--chave");
    expect(JSON.parse(textoQr("192.168.0.5", 8093, CHAVE))).toEqual({
      ip: "192.168.0.5",
      rp: "8093",
      rk: CHAVE,
    });
  });
});

describe("slow requests", () => {
  // The first case lacks the blank line that ends the headers. The second announces 100 bytes of
  // body and sends 33, so the receiver is left waiting in both.
  test.each([
    ["headers", "POST /parte HTTP/1.1\r\nHost: x\r\n"],
    ["body", `POST /parte HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{"chave":"${CHAVE}",`],
  ])("slow %s are cut with 408 and the connection closed, and nothing is written", async (_caso, inicio) => {
    // Far below the defaults of 10 and 60 seconds, so an answer within 3 seconds shows that these
    // limits were applied.
    const r = await receptor({ tempoCabecalhosMs: 300, tempoCorpoMs: 300 });
    const resposta = await comecarPedido(r.port, inicio);
    expect(resposta.texto).toMatch(/^HTTP\/1\.1 408 /);
    expect(resposta.texto).toMatch(/"status":"erro"/);
    expect(resposta.ms).toBeLessThan(3000);
    // `.receptor` is left out because it exists from the start and holds the `envios` folder.
    const pastasDeMidia = readdirSync(r.dir).filter((n) => n !== ".receptor");
    expect(pastasDeMidia.flatMap((p) => readdirSync(join(r.dir, p)))).toEqual([]);
  });
});
