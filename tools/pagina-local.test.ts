/*
 * Checks the start-up script in two ways: its text is run in a bare VM context over a fake
 * `localStorage`, and it is fetched from a real Vite preview server over a temporary build folder.
 * A final test covers the version number that the simulated update site offers.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runInNewContext } from "node:vm";
import { preview } from "vite";
import { describe, expect, test } from "vitest";
import { versaoSeguinte } from "./locais.ts";
import { paginaBuild, scriptLocal } from "./pagina-local.ts";

/** Runs the page's script against a storage holding `antes`, and gives the storage after it. */
function rodar(script: string, antes: Record<string, string> = {}): Record<string, string> {
  // A copy, so the caller's object stays as it was and only the returned one shows the writes.
  const dados = { ...antes };
  const localStorage = {
    // Gives null for a missing key, as a browser does; the script's fallback to "null" relies on
    // it.
    getItem: (k: string) => (k in dados ? dados[k] : null),
    setItem: (k: string, v: string) => {
      dados[k] = v;
    },
  };
  // The script sees no `window` or `document` here, so it has to work with storage and JSON alone.
  runInNewContext(script, { localStorage, JSON });
  return dados;
}

const CONEXAO = { host: "127.0.0.1", porta: 8091, token: "tok" };

describe("the script the local page runs before the app", () => {
  test("stores the local cloud, the update site and, with --ensaio, the stand-in's connection", () => {
    const d = rodar(scriptLocal({ projectId: "demo" }, CONEXAO, "http://127.0.0.1:5000"));
    expect(JSON.parse(d["velarion:firebase_teste"])).toEqual({ projectId: "demo" });
    // `scriptLocal` encodes the value twice, once as the stored JSON and once as a string literal
    // in the script. Running the script undoes the second, so one parse is left.
    expect(JSON.parse(d["velarion:site_teste"])).toBe("http://127.0.0.1:5000");
    // The port goes in as the number 8091 and is stored as text.
    expect(JSON.parse(d["velarion:ajustes"])).toEqual({ host: "127.0.0.1", porta: "8091", token: "tok" });
  });

  // The first row has both host and token, so the script returns early. The second lacks both, so
  // the connection is spread over the saved object and its other keys survive.
  test.each([
    ["a connection the operator saved stays", { host: "192.168.0.10", porta: "8091", token: "dele" }, "dele"],
    ["settings without a token get the stand-in's, the rest kept", { host: "", escurecer: false }, "tok"],
  ])("%s", (_n, salvos, token) => {
    const d = rodar(scriptLocal(null, CONEXAO), { "velarion:ajustes": JSON.stringify(salvos) });
    const a = JSON.parse(d["velarion:ajustes"]);
    expect(a.token).toBe(token);
    if ("escurecer" in salvos) expect(a.escurecer).toBe(false);
  });

  test("unreadable stored settings are replaced, and without --ensaio nothing touches them", () => {
    expect(
      JSON.parse(rodar(scriptLocal(null, CONEXAO), { "velarion:ajustes": "{x" })["velarion:ajustes"]).token,
    ).toBe("tok");
    // Without a connection the script holds no code for this key, so even broken text stays byte
    // for byte.
    expect(rodar(scriptLocal(null, null), { "velarion:ajustes": "{x" })["velarion:ajustes"]).toBe("{x");
  });
});

test("the built page is served with the script ahead of the app, the rest as built", async () => {
  const dist = mkdtempSync(join(tmpdir(), "velarion-pagina-"));
  writeFileSync(
    join(dist, "index.html"),
    '<head><script type="module" crossorigin src="./assets/app.js"></script></head>',
  );
  writeFileSync(join(dist, "outro.txt"), "como construído");
  // Port 0 avoids clashes with a running preview, and `configFile: false` keeps the project's own
  // Vite configuration out.
  const srv = await preview({
    configFile: false,
    logLevel: "silent",
    build: { outDir: dist },
    preview: { host: "127.0.0.1", port: 0 },
    plugins: [paginaBuild("/* local */", dist)],
  });
  try {
    const base = srv.resolvedUrls?.local[0] ?? "";
    const html = await (await fetch(base)).text();
    expect(html.indexOf('<script src="./nuvem-local.js">')).toBeLessThan(html.indexOf('type="module"'));
    expect(await (await fetch(`${base}nuvem-local.js`)).text()).toBe("/* local */");
    expect(await (await fetch(`${base}outro.txt`)).text()).toBe("como construído");
  } finally {
    // The folder is removed only once the server has closed, and both happen even when an
    // expectation fails.
    await new Promise<void>((ok) => srv.httpServer.close(() => ok()));
    rmSync(dist, { recursive: true, force: true });
  }
});

test("the test channel offers the next patch version", () => {
  expect(versaoSeguinte("0.13.3")).toBe("0.13.4");
  expect(versaoSeguinte("1.0.9")).toBe("1.0.10");
});
