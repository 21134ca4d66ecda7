// Vite serves and builds the app from src/ui into dist/. The page's own policy admits only its own scripts
// and styles; the dev server alone needs a little more (its client injects styles and talks over a socket).

import { defineConfig, type Plugin } from "vite";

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

export default defineConfig({
  root: "src/ui",
  base: "./",
  publicDir: false,
  plugins: [politicaDoServidor()],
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
