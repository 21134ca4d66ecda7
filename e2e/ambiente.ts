// What the browser tests run on: Debian's chromium driven by playwright-core, the app served by Vite (a
// production build behind the preview server, or the dev server) on free ports, and a fake of the standard
// SpeechRecognition interface injected into the page.

import { accessSync, constants, mkdtempSync, rmSync } from "node:fs";
import { createServer as servidorTcp } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, join, resolve } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { build, createServer, preview } from "vite";
import type { HolyricsRodando } from "../servers/holyrics/servidor.ts";
import { VERSAO } from "../src/ui/versao.ts";

const RAIZ = resolve(import.meta.dirname, "..");
const CONFIG = join(RAIZ, "vite.config.ts");

export function acharChromium(): string {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const nome of ["chromium", "chromium-browser"]) {
      const caminho = join(dir, nome);
      try {
        accessSync(caminho, constants.X_OK);
        return caminho;
      } catch {
        // not here
      }
    }
  }
  throw new Error("chromium não encontrado no PATH: apt-get install -y chromium");
}

/**
 * `mapas`: host resolver rules ahead of the catch-all, e.g. sending the lyric services to their stand-in;
 * `flags`: more chromium flags, e.g. a fake camera.
 */
export function abrirNavegador({
  mapas = [],
  flags = [],
}: {
  mapas?: readonly string[];
  flags?: readonly string[];
} = {}): Promise<Browser> {
  // The tests never reach outside this computer: names other than the loopback ones resolve to nothing.
  const regras = [...mapas, "MAP * ~NOTFOUND", "EXCLUDE localhost", "EXCLUDE 127.0.0.1"].join(", ");
  return chromium.launch({
    executablePath: acharChromium(),
    args: [
      "--headless",
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      `--host-resolver-rules=${regras}`,
      ...flags,
    ],
  });
}

/** A free port on the loopback address: taken and given back at once (so nobody listens there either). */
export function portaLivre(): Promise<number> {
  return new Promise((ok, falha) => {
    const s = servidorTcp();
    s.once("error", falha);
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });
}

/** What the app sent to a Holyrics stand-in, in order, and a wait for one of its actions. */
export function acoesDoApp(h: HolyricsRodando) {
  const acoes = () => h.standIn.acoes.filter((a) => a.origem === "app");
  const nomesDesde = (n: number) =>
    acoes()
      .slice(n)
      .map((a) => a.acao);
  async function esperarAcao(acao: string, desde = 0, ms = 15000): Promise<void> {
    const fim = Date.now() + ms;
    while (Date.now() < fim) {
      if (nomesDesde(desde).includes(acao)) return;
      await new Promise((ok) => setTimeout(ok, 100));
    }
    throw new Error(`${acao} não chegou ao Holyrics; chegaram: ${nomesDesde(desde).join(", ")}`);
  }
  return { acoes, nomesDesde, esperarAcao };
}

export interface AppServida {
  url: string;
  close(): Promise<void>;
}

/** The production build, served as built (its strict content policy included). */
export async function servirBuild(): Promise<AppServida> {
  const saida = mkdtempSync(join(tmpdir(), "velarion-dist-"));
  await build({ configFile: CONFIG, logLevel: "error", build: { outDir: saida, emptyOutDir: true } });
  const port = await portaLivre();
  const srv = await preview({
    configFile: CONFIG,
    logLevel: "error",
    build: { outDir: saida },
    preview: { host: "127.0.0.1", port, strictPort: true },
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      await new Promise<void>((ok) => srv.httpServer.close(() => ok()));
      rmSync(saida, { recursive: true, force: true });
    },
  };
}

export async function servirDev(): Promise<AppServida> {
  const port = await portaLivre();
  const srv = await createServer({
    configFile: CONFIG,
    logLevel: "error",
    server: { host: "127.0.0.1", port, strictPort: true },
  });
  await srv.listen();
  return { url: `http://127.0.0.1:${port}/`, close: () => srv.close() };
}

/**
 * A stand-in for the browser's speech recognition. Tests drive it with window.__voz.parcial(text),
 * window.__voz.final(text) and window.__voz.erro(code); it keeps the finals of the session, like the real one.
 */
export const VOZ_FALSA = `(() => {
  const resultado = (t, fim) => Object.assign([{ transcript: t, confidence: 0.9 }], { isFinal: fim });
  class ReconhecimentoFalso {
    constructor() {
      this.lang = ""; this.continuous = false; this.interimResults = false;
      this.onresult = null; this.onerror = null; this.onend = null;
      this.finais = []; this.ativo = false;
    }
    start() { this.ativo = true; window.__voz.atual = this; window.__voz.inicios++; window.__voz.lang = this.lang; }
    stop() {
      if (!this.ativo) return;
      this.ativo = false; window.__voz.paradas++;
      setTimeout(() => this.onend && this.onend(), 0);
    }
    abort() { this.stop(); }
  }
  window.__voz = {
    atual: null, inicios: 0, paradas: 0, lang: "",
    ativo() { return !!(this.atual && this.atual.ativo); },
    parcial(t) {
      const r = this.atual;
      if (!r || !r.ativo || !r.onresult) return false;
      const results = [...r.finais.map((f) => resultado(f, true)), resultado(t, false)];
      r.onresult({ resultIndex: r.finais.length, results });
      return true;
    },
    erro(codigo) {
      const r = this.atual;
      if (!r || !r.ativo || !r.onerror) return false;
      r.onerror({ error: codigo });
      r.stop();
      return true;
    },
    final(t) {
      const r = this.atual;
      if (!r || !r.ativo || !r.onresult) return false;
      r.finais.push(t);
      r.onresult({ resultIndex: r.finais.length - 1, results: r.finais.map((f) => resultado(f, true)) });
      return true;
    },
  };
  window.SpeechRecognition = ReconhecimentoFalso;
  window.webkitSpeechRecognition = ReconhecimentoFalso;
})();`;

/**
 * A stand-in for the browser's speech synthesis that the fake recognizer hears: each word starts 250 ms after
 * the one before (a word boundary event), and reaches the recognizer 600 ms after it ends.
 */
export const SINTESE_FALSA = `(() => {
  class Enunciado {
    constructor(t) { this.text = t; this.lang = ""; this.onboundary = null; this.onend = null; this.onerror = null; }
  }
  let timers = [];
  const depois = (ms, f) => timers.push(setTimeout(f, ms));
  const fala = {
    speak(u) {
      const palavras = [];
      const re = /\\S+/g;
      for (let m = re.exec(u.text); m; m = re.exec(u.text)) palavras.push([m.index, m[0]]);
      const ditas = [];
      palavras.forEach(([c, w], i) => {
        depois(i * 250, () => u.onboundary && u.onboundary({ name: "word", charIndex: c }));
        depois((i + 1) * 250 + 600, () => { ditas.push(w); window.__voz.parcial(ditas.join(" ")); });
      });
      depois(palavras.length * 250, () => u.onend && u.onend());
    },
    cancel() { timers.forEach(clearTimeout); timers = []; },
  };
  Object.defineProperty(window, "speechSynthesis", { value: fala, configurable: true });
  window.SpeechSynthesisUtterance = Enunciado;
})();`;

export const SEM_VOZ = `(() => {
  delete window.SpeechRecognition;
  delete window.webkitSpeechRecognition;
  Object.defineProperty(window, "webkitSpeechRecognition", { value: undefined });
})();`;

/** Collects content-policy violations and page errors so that a test can insist there were none. */
export function vigiar(page: Page): string[] {
  const problemas: string[] = [];
  page.on("pageerror", (e) => problemas.push(`erro: ${e.message}`));
  page.on("console", (m) => {
    if (m.type() === "error" && /Content.Security.Policy|Refused to/i.test(m.text()))
      problemas.push(`política: ${m.text()}`);
  });
  return problemas;
}

/** Types a phrase the way a recognizer hears it: the partial grows word by word, then the final. */
export async function cantar(page: Page, linha: string, msPorPalavra = 280): Promise<void> {
  const ws = linha.split(/\s+/).filter(Boolean);
  for (let i = 1; i <= ws.length; i++) {
    await page.evaluate(
      (t) => (window as unknown as { __voz: { parcial(t: string): boolean } }).__voz.parcial(t),
      ws.slice(0, i).join(" "),
    );
    await page.waitForTimeout(msPorPalavra);
  }
  await page.evaluate(
    (t) => (window as unknown as { __voz: { final(t: string): boolean } }).__voz.final(t),
    linha,
  );
}

/**
 * A phone whose account was verified before and whose cloud cannot be reached now: the account layer lets
 * the panel in at once (the offline evaluation), so tests about the panel need no cloud.
 */
export const CONTA_OFFLINE = `(() => {
  if (localStorage.getItem("velarion:sessao")) return;
  const fora = "http://127.0.0.1:9";
  localStorage.setItem("velarion:firebase_teste", JSON.stringify({
    projectId: "demo-velarion", authUrl: fora, tokenUrl: fora, firestoreUrl: fora, googleUrl: fora, timeout: 3000,
  }));
  localStorage.setItem("velarion:armazenamento", JSON.stringify({ escolha: "todos", em: new Date().toISOString() }));
  // This version already ran here: no "Velarion atualizado" notice over the panel.
  localStorage.setItem("velarion:versao_aberta", JSON.stringify(${JSON.stringify(VERSAO)}));
  localStorage.setItem("velarion:sessao", JSON.stringify({
    uid: "u-teste", email: "teste@igreja.com.br", refresh_token: "r-teste", nome: "Teste", igreja: "Igreja Teste",
    igrejaId: "igreja-teste",
    papel: "responsavel", estado: "liberado", ultima_verificacao: new Date().toISOString(),
  }));
})();`;

/** The phone's screen the browser tests open the app on. */
export const CELULAR = { width: 360, height: 640 };

/**
 * A new page as a phone opens the app: in a context of its own at the phone's size (or in the one given), with
 * the fake recognizer (or the scripts given instead) and the account offline, its errors watched.
 */
export async function paginaDoApp(
  onde: Browser | BrowserContext,
  scripts: readonly string[] = [VOZ_FALSA],
): Promise<{ contexto: BrowserContext; page: Page; problemas: string[] }> {
  const contexto = "newContext" in onde ? await onde.newContext({ viewport: CELULAR }) : onde;
  const page = await contexto.newPage();
  const problemas = vigiar(page);
  for (const s of [...scripts, CONTA_OFFLINE]) await page.addInitScript(s);
  return { contexto, page, problemas };
}

/** A connection to the stand-in saved in the page's settings before each load, with other settings if given. */
export async function guardarConexao(
  page: Page,
  h: HolyricsRodando,
  outros: Record<string, unknown> = {},
): Promise<void> {
  const ajustes = { host: "127.0.0.1", porta: String(h.port), token: h.token, ...outros };
  await page.addInitScript((a) => localStorage.setItem("velarion:ajustes", a), JSON.stringify(ajustes));
}
