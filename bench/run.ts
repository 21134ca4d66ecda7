// Runs every benchmark in bench/ (or those whose name contains one of the arguments), one after another.
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const filtros = process.argv.slice(2);
const arquivos = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => filtros.length === 0 || filtros.some((x) => f.includes(x)))
  .sort();

for (const f of arquivos) {
  console.log(`\n=== ${f.replace(".bench.ts", "")} ===`);
  const mod = (await import(pathToFileURL(join(here, f)).href)) as { default?: () => Promise<void> | void };
  await mod.default?.();
}
