// The file receiver that runs on the church computer beside Holyrics (HTTP server, files). The phone sends a
// file in Base64 parts; each upload grows in a temporary file of its own and only a complete one is moved,
// under a name nobody else holds, into the media folder of its type. Uploads survive a restart of the receiver.

import { randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import { link, mkdir, open, readdir, readFile, rename, rm, stat, statfs, writeFile } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { join, resolve, sep } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import type { TipoMidia } from "../../src/presentation/apresentacao.ts";
import { type Corpo, criarEntrada, ORIGENS_PADRAO } from "./entrada.ts";
import { NomeInvalido, nomeAceito, nomeLivre } from "./nomes.ts";

export { LIMITE_CORPO, ORIGENS_PADRAO } from "./entrada.ts";
export const VERSAO_RECEPTOR = "1";
const MAX_PEDIDOS = 8;
export const CHAVE_VALIDA = /^[A-Za-z0-9]{16,128}$/;

/** The folder of each media type inside the media folder given to the receiver. */
export const PASTAS_PADRAO: Readonly<Record<TipoMidia, string>> = Object.freeze({
  imagem: "imagens",
  video: "videos",
  arquivo: "arquivos",
  audio: "audios",
});

const SEM_ESPACO = "O computador do Holyrics está sem espaço em disco: libere espaço e envie de novo.";
const NAO_ACHADO = "Este envio não existe mais no receptor: envie o arquivo de novo.";
const ERRO_INTERNO = "Erro no receptor de arquivos: veja a janela do receptor no computador do Holyrics.";
const ERRO_GRAVAR = "Não foi possível gravar o arquivo no computador do Holyrics.";

/** The message, and the system's code of the failure when it has one (never its text: it quotes paths). */
function comDetalhes(mensagem: string, e: unknown): string {
  const codigo = (e as { code?: unknown } | null)?.code;
  return typeof codigo === "string" && /^E[A-Z0-9]+$/.test(codigo)
    ? `${mensagem} Detalhes: ${codigo}`
    : mensagem;
}

export interface OpcoesReceptor {
  /** The media folder: one folder per type inside it. */
  dir: string;
  chave: string;
  host?: string;
  port?: number;
  pastas?: Partial<Record<TipoMidia, string>>;
  /** Largest file accepted. */
  maxBytes?: number;
  /** An upload without a part for this long is thrown away. */
  abandonoMs?: number;
  limpezaMs?: number;
  maxEnvios?: number;
  /** Free bytes on the disk of the media folder (tests give a fake). */
  espacoLivre?: (dir: string) => Promise<number>;
  /** Writes a part at its position (tests give one that fails like a full disk). */
  gravar?: (caminho: string, dados: Buffer, pos: number) => Promise<void>;
  agora?: () => number;
  /** A request whose headers take longer is answered 408. */
  tempoCabecalhosMs?: number;
  /** A request whose body takes longer, counted once its headers are in, is answered 408. */
  tempoCorpoMs?: number;
  /** A connection that has not shown the key by then is cut. */
  tempoSemChaveMs?: number;
  /** Connections without the key kept at once; a new one pushes out the oldest. */
  maxSemChave?: number;
  /** Pages allowed to call the receiver from a browser (CORS). */
  origens?: readonly string[];
  /** The receiver's own log: failures in full, paths included (the window it runs in by default). */
  registrar?: (linha: string) => void;
}

export interface ReceptorRodando {
  host: string;
  port: number;
  url: string;
  /** Uploads not yet completed. */
  envios(): number;
  limpar(): Promise<void>;
  close(): Promise<void>;
}

interface Envio {
  id: string;
  tipo: TipoMidia;
  nome: string;
  tamanho: number;
  recebido: number;
  ultimoUso: number;
  gravando: boolean;
  /** Cancelled while a part was being written: removed when the write ends. */
  cancelado?: boolean;
}

class Recusa extends Error {
  constructor(
    public http: number,
    message: string,
    public extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

const TIPOS = Object.keys(PASTAS_PADRAO) as TipoMidia[];
const ID = /^[a-f0-9]{32}$/;

/** Standard Base64 with padding. Node's decoder would skip anything else, so it is checked first. */
export function base64Valido(s: string): boolean {
  if (s.length % 4 !== 0) return false;
  let fim = s.length;
  if (s.charCodeAt(fim - 1) === 61) fim--;
  if (s.charCodeAt(fim - 1) === 61) fim--;
  for (let i = 0; i < fim; i++) {
    const c = s.charCodeAt(i);
    const letra =
      (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || (c >= 48 && c <= 57) || c === 43 || c === 47;
    if (!letra) return false;
  }
  return true;
}

async function gravarNaPosicao(caminho: string, dados: Buffer, pos: number): Promise<void> {
  const f = await open(caminho, "r+");
  try {
    let feito = 0;
    while (feito < dados.length) {
      const { bytesWritten } = await f.write(dados, feito, dados.length - feito, pos + feito);
      feito += bytesWritten;
    }
  } finally {
    await f.close();
  }
}

/**
 * Every part leaves some 15 MB of text and buffers behind; V8 would let them pile up to several times that
 * before collecting. Collecting after each part keeps the receiver's memory flat on a church computer that
 * also runs Holyrics.
 */
const coletar: () => void = (() => {
  try {
    setFlagsFromString("--expose-gc");
    const gc = runInNewContext("gc") as () => void;
    return typeof gc === "function" ? gc : () => {};
  } catch {
    return () => {};
  }
})();

async function livreNoDisco(dir: string): Promise<number> {
  const s = await statfs(dir);
  return s.bavail * s.bsize;
}

function discoCheio(e: unknown): boolean {
  const c = (e as { code?: string }).code;
  return c === "ENOSPC" || c === "EDQUOT";
}

export async function startReceptor(o: OpcoesReceptor): Promise<ReceptorRodando> {
  if (!CHAVE_VALIDA.test(o.chave)) throw new Error("chave do receptor: use de 16 a 128 letras e números");
  const raiz = resolve(o.dir);
  const pastas = { ...PASTAS_PADRAO, ...o.pastas };
  const maxBytes = o.maxBytes ?? 8 * 1024 ** 3;
  const abandonoMs = o.abandonoMs ?? 30 * 60 * 1000;
  const maxEnvios = o.maxEnvios ?? 20;
  const espacoLivre = o.espacoLivre ?? livreNoDisco;
  const gravar = o.gravar ?? gravarNaPosicao;
  const agora = o.agora ?? Date.now;
  const registrar =
    o.registrar ?? ((linha: string) => console.error(`${new Date().toISOString()} receptor: ${linha}`));
  const temp = join(raiz, ".receptor", "envios");
  await mkdir(temp, { recursive: true });
  for (const t of TIPOS) await mkdir(join(raiz, pastas[t]), { recursive: true });

  const envios = new Map<string, Envio>();
  // Why an upload ended, for the parts that still arrive for it.
  const encerrados = new Map<string, string>();
  const parte = (id: string) => join(temp, `${id}.part`);
  const ficha = (id: string) => join(temp, `${id}.json`);

  async function esquecer(id: string, motivo?: string): Promise<void> {
    envios.delete(id);
    if (motivo) {
      encerrados.set(id, motivo);
      if (encerrados.size > 200) encerrados.delete(encerrados.keys().next().value as string);
    }
    await Promise.all([rm(parte(id), { force: true }), rm(ficha(id), { force: true })]);
  }

  // Uploads left by an earlier run continue from the bytes their temporary file holds.
  for (const f of await readdir(temp)) {
    const id = f.replace(/\.json$/, "");
    if (!f.endsWith(".json") || !ID.test(id)) continue;
    try {
      const dados = JSON.parse(await readFile(ficha(id), "utf8"));
      const s = await stat(parte(id));
      const tipo = TIPOS.includes(dados.tipo) ? (dados.tipo as TipoMidia) : null;
      if (!tipo || typeof dados.nome !== "string" || !Number.isSafeInteger(dados.tamanho)) throw new Error();
      envios.set(id, {
        id,
        tipo,
        nome: dados.nome,
        tamanho: dados.tamanho,
        recebido: Math.min(s.size, dados.tamanho),
        ultimoUso: s.mtimeMs,
        gravando: false,
      });
    } catch {
      await esquecer(id);
    }
  }

  async function limpar(): Promise<void> {
    const limite = agora() - abandonoMs;
    for (const e of [...envios.values()]) if (!e.gravando && e.ultimoUso < limite) await esquecer(e.id);
    // temporary files without a record of their own
    for (const f of await readdir(temp).catch(() => [] as string[])) {
      const id = f.replace(/\.(part|json)$/, "");
      if (!envios.has(id)) await rm(join(temp, f), { force: true });
    }
  }

  function envio(id: unknown): Envio {
    const e = typeof id === "string" ? envios.get(id) : undefined;
    if (!e) throw new Recusa(404, (typeof id === "string" && encerrados.get(id)) || NAO_ACHADO);
    return e;
  }

  const rotas: Record<string, (c: Record<string, unknown>) => Promise<Record<string, unknown>>> = {
    async status() {
      return { versao: VERSAO_RECEPTOR, tipos: TIPOS };
    },

    async iniciar(c) {
      const tipo = c.tipo as TipoMidia;
      if (!TIPOS.includes(tipo)) throw new Recusa(400, "Tipo de mídia inválido.");
      let nome: string;
      try {
        nome = nomeAceito(c.nome, tipo);
      } catch (e) {
        if (e instanceof NomeInvalido) throw new Recusa(400, e.message);
        throw e;
      }
      const tamanho = c.tamanho;
      if (typeof tamanho !== "number" || !Number.isSafeInteger(tamanho) || tamanho < 0)
        throw new Recusa(400, "Tamanho do arquivo inválido.");
      if (tamanho > maxBytes) throw new Recusa(413, "Arquivo grande demais para o receptor.");
      if (envios.size >= maxEnvios)
        throw new Recusa(429, "Envios demais ao mesmo tempo: espere um terminar.");
      if ((await espacoLivre(raiz)) < tamanho) throw new Recusa(507, SEM_ESPACO);
      const id = randomBytes(16).toString("hex");
      // Known before its files exist, so that a cleaning running meanwhile does not take them for leftovers.
      envios.set(id, { id, tipo, nome, tamanho, recebido: 0, ultimoUso: agora(), gravando: false });
      try {
        await writeFile(parte(id), "");
        await writeFile(ficha(id), JSON.stringify({ tipo, nome, tamanho }));
      } catch (e) {
        await esquecer(id);
        if (discoCheio(e)) throw new Recusa(507, SEM_ESPACO);
        throw e;
      }
      return { id };
    },

    async parte(c) {
      const e = envio(c.id);
      if (e.gravando) throw new Recusa(409, "Outra parte deste envio ainda está sendo gravada.", {});
      if (c.pos !== e.recebido)
        throw new Recusa(409, "O receptor esperava outra posição.", { recebido: e.recebido });
      if (typeof c.dados !== "string" || !base64Valido(c.dados))
        throw new Recusa(400, "Parte inválida (Base64).");
      const dados = Buffer.from(c.dados, "base64");
      if (e.recebido + dados.length > e.tamanho)
        throw new Recusa(400, "A parte passa do tamanho do arquivo.");
      e.gravando = true;
      e.ultimoUso = agora();
      try {
        await gravar(parte(e.id), dados, e.recebido);
      } catch (erro) {
        if (discoCheio(erro)) {
          await esquecer(e.id, SEM_ESPACO);
          throw new Recusa(507, SEM_ESPACO);
        }
        registrar(`erro ao gravar ${parte(e.id)}: ${(erro as Error)?.message ?? String(erro)}`);
        throw new Recusa(500, comDetalhes(ERRO_GRAVAR, erro));
      } finally {
        e.gravando = false;
      }
      e.recebido += dados.length;
      if (e.cancelado) {
        await esquecer(e.id, "Envio cancelado.");
        throw new Recusa(404, "Envio cancelado.");
      }
      return { recebido: e.recebido };
    },

    async concluir(c) {
      const e = envio(c.id);
      if (e.gravando || e.recebido !== e.tamanho)
        throw new Recusa(409, "O arquivo ainda não chegou inteiro.", { recebido: e.recebido });
      const pasta = resolve(raiz, pastas[e.tipo]);
      e.gravando = true;
      try {
        for (let tentativa = 0; tentativa < 5; tentativa++) {
          const nome = nomeLivre(e.nome, (n) => !existsSync(join(pasta, n)));
          if (nome === null) throw new Recusa(409, "Nomes demais iguais a esse na mídia do Holyrics.");
          const destino = resolve(pasta, nome);
          if (!destino.startsWith(pasta + sep)) throw new Recusa(400, "Nome de arquivo não aceito.");
          try {
            // A link never replaces a file that appeared meanwhile; the folder never sees half a file.
            await link(parte(e.id), destino);
          } catch (erro) {
            const codigo = (erro as { code?: string }).code;
            if (codigo === "EEXIST") continue;
            if (discoCheio(erro)) throw new Recusa(507, SEM_ESPACO);
            if (existsSync(destino)) continue;
            await rename(parte(e.id), destino);
          }
          await esquecer(e.id);
          return { nome };
        }
        throw new Recusa(409, "Não achei um nome livre na mídia do Holyrics.");
      } finally {
        e.gravando = false;
      }
    },

    async cancelar(c) {
      const e = typeof c.id === "string" ? envios.get(c.id) : undefined;
      if (e?.gravando) e.cancelado = true;
      else if (e) await esquecer(e.id, "Envio cancelado.");
      return {};
    },
  };

  /** A route's answer; a failure that is not a refusal goes whole to the log and only its code to the app. */
  async function executar(rota: string, campos: Corpo): Promise<{ http: number; corpo: Corpo }> {
    try {
      return { http: 200, corpo: { status: "ok", ...(await rotas[rota](campos)) } };
    } catch (e) {
      if (e instanceof Recusa)
        return { http: e.http, corpo: { status: "erro", error: e.message, ...e.extra } };
      registrar(`erro em /${rota}: ${(e as Error)?.stack ?? String(e)}`);
      return { http: 500, corpo: { status: "erro", error: comDetalhes(ERRO_INTERNO, e) } };
    }
  }

  const srv = criarEntrada({
    chave: o.chave,
    origens: o.origens ?? ORIGENS_PADRAO,
    rotas: Object.keys(rotas),
    executar,
    registrar,
    // each part leaves its text and buffers behind: collected before the next one comes
    depois: (rota) => {
      if (rota === "parte") setImmediate(coletar);
    },
    maxPedidos: MAX_PEDIDOS,
    maxSemChave: o.maxSemChave ?? 32,
    tempoSemChaveMs: o.tempoSemChaveMs ?? 5_000,
    tempoCabecalhosMs: o.tempoCabecalhosMs ?? 10_000,
    tempoCorpoMs: o.tempoCorpoMs ?? 60_000,
  });
  const host = o.host ?? "127.0.0.1";
  await new Promise<void>((ok, falha) => {
    srv.once("error", falha);
    srv.listen(o.port ?? 8093, host, () => {
      srv.off("error", falha);
      ok();
    });
  });
  const limpeza = setInterval(() => limpar().catch(() => {}), o.limpezaMs ?? 60_000);
  limpeza.unref();
  await limpar();
  const port = (srv.address() as AddressInfo).port;
  return {
    host,
    port,
    url: `http://${host.includes(":") ? `[${host}]` : host}:${port}`,
    envios: () => envios.size,
    limpar,
    close: () =>
      new Promise<void>((ok) => {
        clearInterval(limpeza);
        srv.close(() => ok());
        srv.closeAllConnections();
      }),
  };
}
