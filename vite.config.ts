// Vite serves and builds the app from src/ui into dist/. The page's own policy admits only its own scripts
// and styles; the dev server alone needs a little more (its client injects styles and talks over a socket).

import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";
import { VERSAO } from "./src/ui/versao.ts";

const POLITICA = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/;

export function politicaDev(politica: string): string {
  return politica
    .replace("style-src 'self'", "style-src 'self' 'unsafe-inline'")
    .replace(/connect-src ([^;]*)/, "connect-src $1 ws://localhost:* ws://127.0.0.1:*");
}

function politicaDoServidor(): Plugin {
  return {
    name: "velarion-politica-dev",
    apply: "serve",
    transformIndexHtml: (html) => html.replace(POLITICA, (_, a, p, b) => a + politicaDev(p) + b),
  };
}

// The user manual is a static page of its own (no scripts), shipped beside the app as it is written.
const MANUAL = fileURLToPath(new URL("./src/ui/account/manual.html", import.meta.url));

function manualDoUsuario(): Plugin {
  const pagina = () => readFileSync(MANUAL, "utf8").replace("%VERSAO%", VERSAO);
  return {
    name: "velarion-manual",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split("?")[0] !== "/manual.html") return next();
        res.setHeader("Content-Type", "text/html; charset=utf-8");
        res.end(pagina());
      });
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName: "manual.html", source: pagina() });
    },
  };
}

export default defineConfig({
  root: "src/ui",
  base: "./",
  publicDir: false,
  plugins: [politicaDoServidor(), manualDoUsuario()],
  server: { host: "127.0.0.1", strictPort: false },
  preview: { host: "127.0.0.1" },
  build: {
    outDir: "../../dist",
    emptyOutDir: true,
    target: "es2022",
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
  },
});
