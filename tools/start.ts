// `npm start`: the Holyrics stand-in, the local cloud (logins and documents, kept in .nuvem/) and the app's
// development server side by side, until Ctrl+C. Takes the stand-in's flags and --ensaio (`npm start -- --help`).

import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { createServer } from "vite";
import { rodar } from "../servers/holyrics/cli.ts";
import { anunciar, esperarLocais, iniciarLocais } from "./locais.ts";
import { paginaDev } from "./pagina-local.ts";

const RAIZ = fileURLToPath(new URL("..", import.meta.url));
const CONFIG_VITE = fileURLToPath(new URL("../vite.config.ts", import.meta.url));

rodar(async () => {
  const l = await iniciarLocais(process.argv.slice(2), "npm start");
  if (typeof l === "number") return l;
  const temConfig = existsSync(CONFIG_VITE);
  const vite = await createServer({
    configFile: temConfig ? CONFIG_VITE : false,
    root: temConfig ? undefined : fileURLToPath(new URL("../src/ui", import.meta.url)),
    server: { host: "127.0.0.1" },
    clearScreen: false,
    envDir: RAIZ,
    plugins: [paginaDev(l.script)],
  });
  await vite.listen();
  const app = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${vite.config.server.port}/`;
  anunciar(l, app, "app");
  return esperarLocais(l, () => vite.close());
});
