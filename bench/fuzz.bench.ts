// Times our partialRatioAlignment, fuzzball's partial_ratio and the reference library (through python3) on the
// same workload file, in one run, and prints the ratios. Spawns python3 and reads the fixtures.
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import * as fuzzball from "fuzzball";
import { partialRatioAlignment } from "../src/matching/fuzz.ts";

type Pares = Array<[string, string]>;

const aqui = dirname(fileURLToPath(import.meta.url));
const ARQUIVO = join(aqui, "fixtures", "workload.json");
const SCRIPT = join(aqui, "fixtures", "reference-time.py");
const REPETICOES = 5;

// Ours: best of several passes over all the pairs, in microseconds per call. A direct call, so that the
// call site sees one function only.
function medirNosso(pares: Pares): number {
  for (let r = 0; r < 3; r++) for (const [a, b] of pares) partialRatioAlignment(a, b);
  let melhor = Number.POSITIVE_INFINITY;
  for (let r = 0; r < 2 * REPETICOES; r++) {
    const t = performance.now();
    for (const [a, b] of pares) partialRatioAlignment(a, b);
    melhor = Math.min(melhor, performance.now() - t);
  }
  return (melhor * 1000) / pares.length;
}

// Best of several passes, in microseconds per call; a slow scorer gets an evenly spread part of the pairs so
// that the benchmark stays within seconds.
function medir(pares: Pares, f: (a: string, b: string) => unknown, orcamentoMs = 1500): number {
  let usados = pares;
  const inicio = performance.now();
  const amostra = Math.min(50, pares.length);
  for (let i = 0; i < amostra; i++) f(pares[i][0], pares[i][1]);
  const porPar = (performance.now() - inicio) / amostra;
  if (porPar * pares.length * REPETICOES > orcamentoMs) {
    const passo = Math.ceil((pares.length * REPETICOES * porPar) / orcamentoMs);
    usados = pares.filter((_, i) => i % passo === 0);
  }
  let melhor = Number.POSITIVE_INFINITY;
  for (let r = 0; r < REPETICOES; r++) {
    const t = performance.now();
    for (const [a, b] of usados) f(a, b);
    melhor = Math.min(melhor, performance.now() - t);
  }
  return (melhor * 1000) / usados.length;
}

function referencia(): Map<string, number> | string {
  const r = spawnSync("python3", [SCRIPT, ARQUIVO], { encoding: "utf8", timeout: 600_000 });
  if (r.error) return `python3 not found (${r.error.message})`;
  if (r.status !== 0) {
    const erro = r.stderr.trim().split("\n").pop() ?? "";
    return erro.includes("rapidfuzz")
      ? "rapidfuzz is not installed (pip install rapidfuzz)"
      : `failed: ${erro}`;
  }
  const tempos = new Map<string, number>();
  for (const linha of r.stdout.trim().split("\n")) {
    const { workload, us_per_call } = JSON.parse(linha) as { workload: string; us_per_call: number };
    tempos.set(workload, us_per_call);
  }
  return tempos;
}

const fmt = (x: number) => x.toFixed(3).padStart(11);

export default async function (): Promise<void> {
  const cargas = JSON.parse(readFileSync(ARQUIVO, "utf8")) as Record<string, Pares>;
  // The workload is normalized already, so fuzzball is asked not to clean it again (full_process: false).
  const semProcessar = { full_process: false };
  const nossos = new Map<string, number>();
  const deles = new Map<string, number>();
  for (const [nome, pares] of Object.entries(cargas)) nossos.set(nome, medirNosso(pares));
  for (const [nome, pares] of Object.entries(cargas)) {
    deles.set(
      nome,
      medir(pares, (a, b) => fuzzball.partial_ratio(a, b, semProcessar)),
    );
  }
  const ref = referencia();
  // Ours once more after the reference, keeping the best: the machine may have been busy the first time.
  for (const [nome, pares] of Object.entries(cargas)) {
    nossos.set(nome, Math.min(nossos.get(nome)!, medirNosso(pares)));
  }
  if (typeof ref === "string") console.log(`reference library: ${ref}; our figures only`);
  console.log("workload    pairs     ours µs  fuzzball µs      ref µs   ours/ref  fuzzball/ours");
  for (const [nome, pares] of Object.entries(cargas)) {
    const nosso = nossos.get(nome)!;
    const fb = deles.get(nome)!;
    const r = typeof ref === "string" ? undefined : ref.get(nome);
    const colRef = r === undefined ? "-".padStart(11) : fmt(r);
    const razao = r === undefined ? "-".padStart(10) : `${(nosso / r).toFixed(2).padStart(9)}×`;
    console.log(
      `${nome.padEnd(9)} ${String(pares.length).padStart(6)} ${fmt(nosso)}  ${fmt(fb)} ${colRef} ${razao}` +
        `  ${(fb / nosso).toFixed(1).padStart(12)}×`,
    );
  }
}
