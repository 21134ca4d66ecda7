// Points the app served by `npm start` (the development page) or `npm run preview` (the built page) at the
// local cloud, and with `--ensaio` at the Holyrics stand-in: a small same-origin script, run before the app,
// stores the test project that the in-browser build reads at start-up, and the stand-in's connection when the
// app has none yet. The page's strict policy admits it, as it comes from the page's own address.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Connect, Plugin } from "vite";

export interface Conexao {
  host: string;
  porta: number;
  token: string;
}

const CAMINHO = "/nuvem-local.js";
const ANTES_DO_APP = /<script type="module"/;

export function scriptLocal(
  nuvem: object | null,
  conexao: Conexao | null,
  site: string | null = null,
): string {
  const linhas: string[] = [];
  if (site)
    linhas.push(`localStorage.setItem("velarion:site_teste", ${JSON.stringify(JSON.stringify(site))});`);
  if (nuvem)
    linhas.push(`localStorage.setItem("velarion:firebase_teste", ${JSON.stringify(JSON.stringify(nuvem))});`);
  if (conexao) {
    const c = JSON.stringify({ host: conexao.host, porta: String(conexao.porta), token: conexao.token });
    // A connection the operator saved stays; only an empty one is filled.
    linhas.push(
      "(() => {",
      "  let a = null;",
      '  try { a = JSON.parse(localStorage.getItem("velarion:ajustes") || "null"); } catch {}',
      "  if (a && typeof a === 'object' && a.host && a.token) return;",
      `  localStorage.setItem("velarion:ajustes", JSON.stringify({ ...(a || {}), ...${c} }));`,
      "})();",
    );
  }
  return `${linhas.join("\n")}\n`;
}

export const comScript = (html: string): string =>
  html.replace(ANTES_DO_APP, `<script src=".${CAMINHO}"></script>\n    <script type="module"`);

function servirScript(script: string): Connect.NextHandleFunction {
  return (req, res, next) => {
    if (req.url?.split("?")[0] !== CAMINHO) return next();
    res.setHeader("Content-Type", "text/javascript; charset=utf-8");
    res.setHeader("Cache-Control", "no-store");
    res.end(script);
  };
}

/** The development page: Vite transforms its index itself. */
export function paginaDev(script: string): Plugin {
  return {
    name: "velarion-pagina-local",
    apply: "serve",
    configureServer: (server) => {
      server.middlewares.use(servirScript(script));
    },
    transformIndexHtml: comScript,
  };
}

/** The built page: its index is read from `dist/` and served with the script, the rest as built. */
export function paginaBuild(script: string, dist: string): Plugin {
  return {
    name: "velarion-pagina-local-build",
    configurePreviewServer: (server) => {
      server.middlewares.use(servirScript(script));
      server.middlewares.use((req, res, next) => {
        const caminho = req.url?.split("?")[0];
        if (caminho !== "/" && caminho !== "/index.html") return next();
        res.setHeader("Content-Type", "text/html; charset=utf-8");
        res.setHeader("Cache-Control", "no-store");
        res.end(comScript(readFileSync(join(dist, "index.html"), "utf8")));
      });
    },
  };
}
