// The local cloud's document stand-in under one user's flood, on 127.0.0.1 with a data file: one signed-in
// user commits as many acceptance records as it can (large ones, then many small ones), bounded in count and
// time, while another user corrects their name between the flood's commits. Reports the data files' size,
// the process's peak memory and the other user's commit times.

import { mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startNuvem } from "../servers/nuvem/servidor.ts";
import { SERVER_TIME } from "../src/account/documentos.ts";
import { Firebase } from "../src/account/firebase.ts";
import { percentil } from "../tools/pregacao/avaliar.ts";

const PROJETO = "demo-velarion";
const GRANDES = 200;
const PEQUENOS = 3000;
const LIMITE_MS = 60_000;
const META_ARQUIVO = 20 * 1024 * 1024;

const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString("base64url");

function cliente(url: string, uid: string): Firebase {
  const fb = new Firebase({ projectId: PROJETO, firestoreUrl: url });
  const dados = {
    sub: uid,
    email: `${uid}@x.com`,
    aud: PROJETO,
    iss: `https://securetoken.google.com/${PROJETO}`,
    exp: Date.now() / 1000 + 3600,
  };
  fb.idToken = `${b64({ alg: "none" })}.${b64(dados)}.`;
  fb.uid = uid;
  fb.exp = Number.MAX_SAFE_INTEGER;
  return fb;
}

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

export default async function main(): Promise<void> {
  const pasta = mkdtempSync(join(tmpdir(), "velarion-nuvem-bench-"));
  const arquivo = join(pasta, "dados.json");
  const nuvem = await startNuvem({ projeto: PROJETO, arquivo });
  let pico = process.memoryUsage().rss;
  const medidor = setInterval(() => {
    pico = Math.max(pico, process.memoryUsage().rss);
  }, 20);
  try {
    const outro = cliente(nuvem.url, "outra0001");
    nuvem.operador.definir("usuarios/outra0001", { nome: "Outra Pessoa", telefone: "47999991234" });
    const invasor = cliente(nuvem.url, "invasor01");
    const tempos: number[] = [];
    let aceitos = 0;
    let recusados = 0;
    const t0 = performance.now();
    const enviar = async (k: number, motivo: string) => {
      const id = k.toString(16).padStart(16, "0");
      try {
        await invasor.commit(
          invasor.wCreate(`usuarios/invasor01/aceites/${id}`, {
            termos_versao: "1.0",
            privacidade_versao: "1.0",
            em: SERVER_TIME,
            motivo,
          }),
        );
        aceitos++;
      } catch {
        recusados++;
      }
      const t = performance.now();
      await outro.commit(outro.wUpdate("usuarios/outra0001", { nome: `Outra Pessoa ${k % 10}` }));
      tempos.push(performance.now() - t);
    };
    const grande = "x".repeat(900 * 1024);
    for (let k = 0; k < GRANDES && performance.now() - t0 < LIMITE_MS / 2; k++) await enviar(k, grande);
    for (let k = 0; k < PEQUENOS && performance.now() - t0 < LIMITE_MS; k++) {
      await enviar(GRANDES + k, "cadastro (celular; armazenamento: essencial)");
    }
    // the data file with its journal and any temporary file beside it
    const tamanho = readdirSync(pasta).reduce((n, f) => n + statSync(join(pasta, f)).size, 0);
    console.log(
      `enxurrada de um usuário: ${aceitos} registros aceitos, ${recusados} recusados em ` +
        `${((performance.now() - t0) / 1000).toFixed(1)} s`,
    );
    console.log(
      `arquivos de dados ${mb(tamanho)} (meta < ${mb(META_ARQUIVO)}: ` +
        `${tamanho < META_ARQUIVO ? "cumprida" : "NÃO cumprida"}); pico de memória ${mb(pico)}`,
    );
    console.log(
      `commit de outro usuário durante a enxurrada: n=${tempos.length} p50 ${percentil(tempos, 50)?.toFixed(1)} ms` +
        ` p95 ${percentil(tempos, 95)?.toFixed(1)} ms pior ${Math.max(...tempos).toFixed(1)} ms`,
    );
  } finally {
    clearInterval(medidor);
    await nuvem.close();
    rmSync(pasta, { recursive: true, force: true });
  }
}
