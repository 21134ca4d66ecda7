// `npm run preview`: the built page (`dist/`, as `npm run build` made it, with its strict policy) beside the
// Holyrics stand-in and the local cloud, as `npm start` serves the development page. Same flags.

import { existsSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { preview } from "vite";
import { rodar } from "../servers/holyrics/cli.ts";
import { anunciar, esperarLocais, iniciarLocais } from "./locais.ts";
import { paginaBuild } from "./pagina-local.ts";

const CONFIG_VITE = fileURLToPath(new URL("../vite.config.ts", import.meta.url));
const DIST = fileURLToPath(new URL("../dist", import.meta.url));

rodar(async () => {
  if (!existsSync(join(DIST, "index.html")) && !process.argv.includes("--help")) {
    console.error("Falta a página construída em dist/: rode antes npm run build.");
    return 1;
  }
  const l = await iniciarLocais(process.argv.slice(2), "npm run preview");
  if (typeof l === "number") return l;
  const srv = await preview({
    configFile: CONFIG_VITE,
    preview: { host: "127.0.0.1" },
    plugins: [paginaBuild(l.script, DIST)],
  });
  const app = srv.resolvedUrls?.local[0] ?? "http://127.0.0.1:4173/";
  anunciar(l, app, "página construída");
  return esperarLocais(l, () => new Promise<void>((ok) => srv.httpServer.close(() => ok())));
});
