// `npm start`: the Holyrics stand-in, the local cloud (logins and documents, kept in .nuvem/) and the app's
// development server side by side, until Ctrl+C. Takes the stand-in's flags (`npm start -- --help`).

import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { createServer, type Plugin } from "vite";
import type { Argumentos } from "../servers/holyrics/argumentos.ts";
import { CAMINHO_AMOSTRA } from "../servers/holyrics/banco.ts";
import { esperarParada, rodar, standInDosArgumentos } from "../servers/holyrics/cli.ts";
import { descrever, type HolyricsRodando, startHolyrics } from "../servers/holyrics/servidor.ts";
import type { HolyricsStandIn } from "../servers/holyrics/standin.ts";
import { ArquivoCorrompido, type NuvemLocal } from "../servers/nuvem/index.ts";
import { descreverNuvem, lerArgumentosNuvem, nuvemDosArgumentos } from "../servers/nuvem/main.ts";

const RAIZ = fileURLToPath(new URL("..", import.meta.url));
const CONFIG_VITE = fileURLToPath(new URL("../vite.config.ts", import.meta.url));

async function holyrics(args: Argumentos, standIn: HolyricsStandIn): Promise<HolyricsRodando> {
  try {
    // The await matters: returning the bare promise would let a rejection skip the catch below.
    return await startHolyrics({ standIn, host: args.host, port: args.port });
  } catch (e) {
    // Only a busy port is worth a second try. With port 0 the system already picks a free one, so
    // that failure is passed on like any other.
    if ((e as { code?: string }).code !== "EADDRINUSE" || args.port === 0) throw e;
    console.warn(`A porta ${args.port} já está em uso: o Holyrics simulado vai usar outra.`);
    return startHolyrics({ standIn, host: args.host, port: 0 });
  }
}

/**
 * Points the served app at the local cloud: a small same-origin script, run before the app, stores the test
 * project that the in-browser build reads at start-up.
 */
function nuvemNoApp(n: NuvemLocal): Plugin {
  // Stringified twice: the inner call makes the text to store, the outer one turns that text into
  // a JavaScript string literal. A config of {"a":1} is written as "{\"a\":1}".
  const script = `localStorage.setItem("velarion:firebase_teste", ${JSON.stringify(JSON.stringify(n.config))});`;
  return {
    name: "velarion-nuvem-local",
    apply: "serve",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        // The query is cut off before comparing, so /nuvem-local.js?x=1 matches too; other
        // requests go on to Vite.
        if (req.url?.split("?")[0] !== "/nuvem-local.js") return next();
        res.setHeader("Content-Type", "text/javascript; charset=utf-8");
        res.end(script);
      });
    },
    // A plain script runs as soon as it is parsed, while module scripts wait for the whole page,
    // so the stored value is there before the app starts. It is a separate file because the page's
    // policy refuses inline scripts.
    transformIndexHtml: (html) =>
      html.replace(
        '<script type="module"',
        '<script src="/nuvem-local.js"></script>\n    <script type="module"',
      ),
  };
}

/**
 * Gives the running cloud, null when it could not start and the app can go on without it, or the
 * corruption error as a value, which makes the caller stop.
 */
async function nuvem(): Promise<NuvemLocal | null | ArquivoCorrompido> {
  try {
    return await nuvemDosArgumentos(lerArgumentosNuvem([]));
  } catch (e) {
    if (e instanceof ArquivoCorrompido) return e;
    console.warn(
      `A nuvem local não iniciou (${(e as Error).message.split("\n")[0]}): o app fica sem conta local.`,
    );
    return null;
  }
}

rodar(async () => {
  const lido = standInDosArgumentos(process.argv.slice(2), "npm start");
  // A number is an exit code: end here, before any server is started.
  if (typeof lido === "number") return lido;
  const { args, standIn } = lido;
  const n = await nuvem();
  if (n instanceof ArquivoCorrompido) {
    // the file stays as it is for the operator to look at
    console.error(n.message);
    return 1;
  }
  const h = await holyrics(args, standIn);

  const temConfig = existsSync(CONFIG_VITE);
  // Without a config file, Vite is told not to look for one and gets src/ui as its root directly.
  // envDir is set because it would otherwise follow the root, not the project folder.
  const vite = await createServer({
    configFile: temConfig ? CONFIG_VITE : false,
    root: temConfig ? undefined : fileURLToPath(new URL("../src/ui", import.meta.url)),
    server: { host: "127.0.0.1" },
    clearScreen: false,
    envDir: RAIZ,
    plugins: n ? [nuvemNoApp(n)] : [],
  });
  await vite.listen();
  // resolvedUrls is filled only once the server listens, and shows the real port if the preferred
  // one was taken.
  const app = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${vite.config.server.port}/`;

  console.log("");
  console.log(`Velarion (app) em ${app}`);
  console.log(descrever(h, args.db ?? CAMINHO_AMOSTRA));
  if (n) console.log(descreverNuvem(n));
  console.log("");
  if (n) console.log('No app, crie a conta em "Criar conta" (fica só neste computador, em .nuvem/).');
  console.log(`No app, em "Conexão e ajustes": IP ${h.host}, porta ${h.port}, token ${h.token}`);
  console.log("Ctrl+C para parar.");
  // Passed as functions so that nothing closes before the stop; without a cloud the last one
  // resolves at once.
  return esperarParada(
    () => vite.close(),
    () => h.close(),
    () => n?.close() ?? Promise.resolve(),
  );
});
