// The identity and secure-token services of the local cloud: the Firebase Auth emulator of firebase-tools,
// started as a child process on free loopback ports (its own, its hub's and its logger's, so that several
// can run side by side) from a configuration written to a temporary folder. Spawns a process, uses the disk.

import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

export interface OpcoesEmulador {
  projeto?: string;
  port?: number;
  /** Folder the logins are read from at start and written to at the end; none keeps them in memory. */
  dados?: string;
  esperaMs?: number;
}

export interface EmuladorRodando {
  /** Base of the identity service ("…/identitytoolkit.googleapis.com"). */
  authUrl: string;
  /** Base of the secure-token service. */
  tokenUrl: string;
  port: number;
  projeto: string;
  close(): Promise<void>;
}

export function portaLivre(): Promise<number> {
  return new Promise((ok, falha) => {
    const s = createServer();
    s.once("error", falha);
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });
}

function livre(port: number): Promise<boolean> {
  return new Promise((ok) => {
    const s = createServer();
    s.once("error", () => ok(false));
    s.listen(port, "127.0.0.1", () => s.close(() => ok(true)));
  });
}

function firebaseCli(): string {
  return createRequire(import.meta.url).resolve("firebase-tools/lib/bin/firebase.js");
}

async function responde(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

export async function startEmulador(opcoes: OpcoesEmulador = {}): Promise<EmuladorRodando> {
  const projeto = opcoes.projeto ?? "demo-velarion";
  const [port, hub, logs] = await Promise.all([
    opcoes.port
      ? livre(opcoes.port).then((sim) => (sim ? (opcoes.port as number) : portaLivre()))
      : portaLivre(),
    portaLivre(),
    portaLivre(),
  ]);
  const pasta = mkdtempSync(join(tmpdir(), "velarion-auth-"));
  writeFileSync(
    join(pasta, "firebase.json"),
    JSON.stringify({
      emulators: {
        auth: { port, host: "127.0.0.1" },
        hub: { port: hub, host: "127.0.0.1" },
        logging: { port: logs, host: "127.0.0.1" },
        ui: { enabled: false },
      },
    }),
  );
  const args = [firebaseCli(), "emulators:start", "--only", "auth", "--project", projeto];
  if (opcoes.dados) {
    // the emulator runs in the temporary folder: the data folder must not be relative
    const dados = resolve(opcoes.dados);
    mkdirSync(dados, { recursive: true });
    if (existsSync(join(dados, "firebase-export-metadata.json"))) args.push("--import", dados);
    args.push("--export-on-exit", dados);
  }
  const filho: ChildProcess = spawn(process.execPath, args, {
    cwd: pasta,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: "true", NO_UPDATE_NOTIFIER: "1" },
  });
  let saida = "";
  filho.stdout?.on("data", (c) => {
    saida = (saida + c).slice(-4000);
  });
  filho.stderr?.on("data", (c) => {
    saida = (saida + c).slice(-4000);
  });
  const terminou = new Promise<void>((ok) => filho.once("exit", () => ok()));
  let acabou = false;
  // A parent that ends without closing must not leave the emulator behind.
  const orfao = () => {
    try {
      if (!acabou && filho.pid) process.kill(-filho.pid, "SIGKILL");
    } catch {
      // already gone
    }
  };
  process.once("exit", orfao);
  terminou.then(() => {
    acabou = true;
    process.off("exit", orfao);
  });

  const fechar = async () => {
    if (!acabou && filho.pid) {
      try {
        // the whole group: the CLI and anything it started
        process.kill(-filho.pid, "SIGINT");
      } catch {
        // already gone
      }
      const limite = setTimeout(() => {
        try {
          if (filho.pid) process.kill(-filho.pid, "SIGKILL");
        } catch {
          // already gone
        }
      }, 8000);
      await terminou;
      clearTimeout(limite);
    }
    rmSync(pasta, { recursive: true, force: true });
  };

  const base = `http://127.0.0.1:${port}`;
  const fim = Date.now() + (opcoes.esperaMs ?? 60000);
  while (!(await responde(`${base}/`))) {
    if (acabou || Date.now() > fim) {
      await fechar();
      throw new Error(`O emulador de login não iniciou:\n${saida}`);
    }
    await new Promise((ok) => setTimeout(ok, 200));
  }
  return {
    authUrl: `${base}/identitytoolkit.googleapis.com`,
    tokenUrl: `${base}/securetoken.googleapis.com`,
    port,
    projeto,
    close: fechar,
  };
}
