// Runs every benchmark in bench/ (or those whose name contains one of the arguments), one after another, each
// in a process of its own so that one benchmark's heap and compiled code do not colour the next one's figures.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const [primeiro, ...resto] = process.argv.slice(2);

if (primeiro === "--um") {
  const mod = (await import(pathToFileURL(join(here, resto[0])).href)) as {
    default?: () => Promise<void> | void;
  };
  await mod.default?.();
} else {
  const filtros = primeiro === undefined ? [] : [primeiro, ...resto];
  const arquivos = readdirSync(here)
    .filter((f) => f.endsWith(".bench.ts"))
    .filter((f) => filtros.length === 0 || filtros.some((x) => f.includes(x)))
    .sort();
  let falhou = false;
  for (const f of arquivos) {
    console.log(`\n=== ${f.replace(".bench.ts", "")} ===`);
    const r = spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), "--um", f], {
      stdio: "inherit",
    });
    if (r.status !== 0) falhou = true;
  }
  if (falhou) process.exitCode = 1;
}
