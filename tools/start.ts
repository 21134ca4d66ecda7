// `npm start`: the Holyrics stand-in and the app's development server side by side, until Ctrl+C. Takes the
// stand-in's flags (`npm start -- --help`).

import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { createServer } from "vite";
import type { Argumentos } from "../servers/holyrics/argumentos.ts";
import { CAMINHO_AMOSTRA } from "../servers/holyrics/banco.ts";
import { esperarParada, rodar, standInDosArgumentos } from "../servers/holyrics/cli.ts";
import { descrever, type HolyricsRodando, startHolyrics } from "../servers/holyrics/servidor.ts";
import type { HolyricsStandIn } from "../servers/holyrics/standin.ts";

const RAIZ = fileURLToPath(new URL("..", import.meta.url));
const CONFIG_VITE = fileURLToPath(new URL("../vite.config.ts", import.meta.url));

async function holyrics(args: Argumentos, standIn: HolyricsStandIn): Promise<HolyricsRodando> {
  try {
    return await startHolyrics({ standIn, host: args.host, port: args.port });
  } catch (e) {
    if ((e as { code?: string }).code !== "EADDRINUSE" || args.port === 0) throw e;
    console.warn(`A porta ${args.port} já está em uso: o Holyrics simulado vai usar outra.`);
    return startHolyrics({ standIn, host: args.host, port: 0 });
  }
}

rodar(async () => {
  const lido = standInDosArgumentos(process.argv.slice(2), "npm start");
  if (typeof lido === "number") return lido;
  const { args, standIn } = lido;
  const h = await holyrics(args, standIn);

  const temConfig = existsSync(CONFIG_VITE);
  const vite = await createServer({
    configFile: temConfig ? CONFIG_VITE : false,
    root: temConfig ? undefined : fileURLToPath(new URL("../src/ui", import.meta.url)),
    server: { host: "127.0.0.1" },
    clearScreen: false,
    envDir: RAIZ,
  });
  await vite.listen();
  const app = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${vite.config.server.port}/`;

  console.log("");
  console.log(`Velarion (app) em ${app}`);
  console.log(descrever(h, args.db ?? CAMINHO_AMOSTRA));
  console.log("");
  console.log(`No app, em "Conexão e ajustes": IP ${h.host}, porta ${h.port}, token ${h.token}`);
  console.log("Ctrl+C para parar.");
  return esperarParada(
    () => vite.close(),
    () => h.close(),
  );
});
