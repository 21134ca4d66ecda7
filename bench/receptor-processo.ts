// The file receiver as its own process, for the benchmarks: started on a free port, and its memory read from
// Linux's /proc.

import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";

const RAIZ = resolve(import.meta.dirname, "..");

/** Starts the receiver on `dir` with `chave`; its error output is shown only when `erros` says so. */
export function receptor(
  dir: string,
  chave: string,
  erros: "inherit" | "ignore" = "inherit",
): Promise<{ filho: ChildProcess; port: number }> {
  const filho = spawn(
    process.execPath,
    ["--import", "tsx", "servers/receptor/main.ts", "--dir", dir, "--port", "0", "--chave", chave],
    { cwd: RAIZ, stdio: ["ignore", "pipe", erros] },
  );
  return new Promise((ok, falha) => {
    let saida = "";
    filho.stdout!.on("data", (d) => {
      saida += d;
      const m = /Receptor de arquivos em http:\/\/127\.0\.0\.1:(\d+)/.exec(saida);
      if (m) ok({ filho, port: Number(m[1]) });
    });
    filho.once("exit", (c) => falha(new Error(`o receptor saiu (${c})`)));
  });
}

/** Resident memory of a process in MB: now and its peak (Linux). */
export function memoria(pid: number): { agora: number; pico: number } {
  const s = readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = (campo: string) => Number(new RegExp(`${campo}:\\s+(\\d+)`).exec(s)?.[1] ?? 0);
  return { agora: kb("VmRSS") / 1024, pico: kb("VmHWM") / 1024 };
}
