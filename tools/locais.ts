// What `npm start` and `npm run preview` run beside the page: the Holyrics stand-in and the local cloud (logins
// and documents, kept in .nuvem/), with their flags, the lines they print and their stop at Ctrl+C.

import { type SiteAtualizacao, startSiteAtualizacao } from "../servers/atualizacao/servidor.ts";
import type { Argumentos } from "../servers/holyrics/argumentos.ts";
import { CAMINHO_AMOSTRA } from "../servers/holyrics/banco.ts";
import { esperarParada, standInDosArgumentos } from "../servers/holyrics/cli.ts";
import { descrever, type HolyricsRodando, startHolyrics } from "../servers/holyrics/servidor.ts";
import type { HolyricsStandIn } from "../servers/holyrics/standin.ts";
import { ArquivoCorrompido, type NuvemLocal } from "../servers/nuvem/index.ts";
import { descreverNuvem, lerArgumentosNuvem, nuvemDosArgumentos } from "../servers/nuvem/main.ts";
import { VERSAO } from "../src/ui/versao.ts";
import { scriptLocal } from "./pagina-local.ts";

export const AJUDA_LOCAIS = `
Além das opções do Holyrics simulado:
  --ensaio                 o app já vem com a conexão do Holyrics simulado (quando ainda não tem uma): depois
                           de criar a conta, toque em "Ensaiar" para ver os slides seguirem, sem microfone

Portas: o app em 5173 (npm start) ou 4173 (npm run preview), o Holyrics simulado em 8091, a nuvem local em
9099 (logins) e 9100 (documentos). Uma porta ocupada é trocada por outra livre, e o endereço usado é mostrado.
As atualizações vêm de um site simulado: no canal estável o app já está na versão mais nova; escolha o canal
"Teste" em Conexão e ajustes e toque em "Procurar atualização agora" para ver uma versão nova oferecida.
O token do Holyrics simulado fica em servers/holyrics/.token-local e vale de uma execução para a outra; a conta e
os dados da nuvem local ficam em .nuvem/.`;

/**
 * Tries the requested port first and falls back to port 0, where the system picks a free one. The
 * port to show or hand on is therefore the one in the result, not `args.port`.
 */
async function holyrics(args: Argumentos, standIn: HolyricsStandIn): Promise<HolyricsRodando> {
  try {
    // The `await` is needed here: a bare returned promise would reject outside this `try`, and a
    // busy port would never reach the `catch`.
    return await startHolyrics({ standIn, host: args.host, port: args.port });
  } catch (e) {
    // Any failure other than a busy port goes to the caller. So does a failure on port 0, where a
    // second attempt would only repeat the first.
    if ((e as { code?: string }).code !== "EADDRINUSE" || args.port === 0) throw e;
    console.warn(`A porta ${args.port} já está em uso: o Holyrics simulado vai usar outra.`);
    return startHolyrics({ standIn, host: args.host, port: 0 });
  }
}

/**
 * Has three outcomes: the running cloud, null when it could not start and the page goes on without
 * it, or the corrupted-file error handed back as a value, which makes `iniciarLocais` stop with
 * exit code 1.
 */
async function nuvem(): Promise<NuvemLocal | null | ArquivoCorrompido> {
  try {
    // The empty list means that none of this command's flags reach the cloud.
    return await nuvemDosArgumentos(lerArgumentosNuvem([]));
  } catch (e) {
    if (e instanceof ArquivoCorrompido) return e;
    console.warn(
      `A nuvem local não iniciou (${(e as Error).message.split("\n")[0]}): o app fica sem conta local.`,
    );
    return null;
  }
}

/** The next patch version, offered on the test channel so that a manual check finds something. */
export function versaoSeguinte(v: string): string {
  const p = v.split(".").map(Number);
  // Only the last part grows, with no carry: "1.0.9" gives "1.0.10". A last part that is not a
  // number counts as 0 and becomes 1.
  p[p.length - 1] = (p[p.length - 1] || 0) + 1;
  return p.join(".");
}

function siteAtualizacao(): Promise<SiteAtualizacao> {
  const nova = versaoSeguinte(VERSAO);
  // The stable channel announces the running version itself, so it has nothing newer. With
  // `VERSAO` at "0.13.3", the test channel would announce "0.13.4" and also carry a small package.
  return startSiteAtualizacao({
    estavel: { manifesto: { versao: VERSAO, arquivo: `Velarion-Mobile-${VERSAO}.apk`, data: "2027-01-01" } },
    teste: {
      manifesto: {
        versao: nova,
        arquivo: `Velarion-Mobile-${nova}.apk`,
        novidades: ["Versão de teste do site simulado: no navegador, nada é instalado."],
        data: "2027-01-02",
      },
      pacote: Buffer.from("pacote de teste do site simulado"),
    },
  });
}

export interface Locais {
  args: Argumentos;
  /**
   * Its port can differ from `args.port` after the fallback in `holyrics`.
   */
  h: HolyricsRodando;
  /**
   * Null when the cloud did not start, so each reader has to allow for that.
   */
  n: NuvemLocal | null;
  site: SiteAtualizacao;
  ensaio: boolean;
  /** The script the page runs before the app (pagina-local.ts). */
  script: string;
}

/** Starts the stand-in and the local cloud from the flags, or gives the exit code (help, bad input). */
export async function iniciarLocais(argv: readonly string[], comando: string): Promise<Locais | number> {
  // This flag belongs to this command, so it is taken out before the others go to
  // `standInDosArgumentos`.
  const ensaio = argv.includes("--ensaio");
  const resto = argv.filter((a) => a !== "--ensaio");
  const ajuda = resto.includes("--help") || resto.includes("-h");
  const lido = standInDosArgumentos(resto, comando);
  if (ajuda && lido === 0) console.log(AJUDA_LOCAIS);
  if (typeof lido === "number") return lido;
  const { args, standIn } = lido;
  const n = await nuvem();
  if (n instanceof ArquivoCorrompido) {
    // the file stays as it is for the operator to look at
    console.error(n.message);
    return 1;
  }
  const [h, site] = await Promise.all([holyrics(args, standIn), siteAtualizacao()]);
  // Built from the running server: had 8091 been busy, the page must get the port that replaced
  // it.
  const conexao = ensaio ? { host: h.host, porta: h.port, token: h.token } : null;
  return { args, h, n, site, ensaio, script: scriptLocal(n?.config ?? null, conexao, site.url) };
}

/** The lines that tell a newcomer where everything is and what to do first. */
export function anunciar(l: Locais, app: string, pagina: string): void {
  console.log("");
  console.log(`Velarion (${pagina}) em ${app}`);
  console.log(descrever(l.h, l.args.db ?? CAMINHO_AMOSTRA));
  if (l.n) console.log(descreverNuvem(l.n));
  console.log(`Site de atualizações simulado em ${l.site.url}/mobile/ (canais estavel e teste)`);
  console.log("");
  if (l.n) {
    console.log('No app, crie a conta em "Criar conta" (fica só neste computador, em .nuvem/).');
    // The emulator lists its codes under its root, so the API segment is cut out of `authUrl`
    // before the listing's path is added.
    console.log(
      '"Esqueci a senha" não manda e-mail de verdade: o link aparece no registro do emulador, em ' +
        `${l.n.emulador.authUrl.replace("/identitytoolkit.googleapis.com", "")}/emulator/v1/projects/${l.n.nuvem.projeto}/oobCodes`,
    );
  }
  if (l.ensaio)
    console.log('O app já vem conectado ao Holyrics simulado: depois de entrar, toque em "Ensaiar".');
  else console.log(`No app, em "Conexão e ajustes": IP ${l.h.host}, porta ${l.h.port}, token ${l.h.token}`);
  console.log("Ctrl+C para parar.");
}

/**
 * Puts the caller's closers ahead of the three here in the list for `esperarParada`, and passes on
 * the number it resolves to. A cloud that never started contributes an already resolved promise.
 */
export function esperarLocais(l: Locais, ...fechar: Array<() => Promise<unknown>>): Promise<number> {
  return esperarParada(
    ...fechar,
    () => l.h.close(),
    () => l.site.close(),
    () => l.n?.close() ?? Promise.resolve(),
  );
}
