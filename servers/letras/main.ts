// `npm run letras`: the lyric services' stand-in on its own, until Ctrl+C, with the chromium flags that send
// the services' real host names to it (the app keeps the real names). `-- --help` lists the flags.

import { HOSTS_LETRAS } from "../../src/common/limpeza.ts";
import { ArgumentoInvalido, percorrerFlags } from "../flags.ts";
import { esperarParada, rodar } from "../holyrics/cli.ts";
import { startLetras } from "./servidor.ts";

const AJUDA = `Sites de letras simulados (Letras, Cifra Club, Vagalume e LRCLIB), por https com certificado próprio.

Uso: npm run letras -- [opções]

  --port PORTA        porta (padrão 8443; 0 escolhe uma livre; ocupada, outra livre é usada)
  --latency-ms MS     atraso de cada resposta (padrão 300)
  --help              esta ajuda

Precisa do programa openssl no PATH. O app procura as letras pelos nomes reais dos sites: abra o chromium com
as opções mostradas ao iniciar, que levam esses nomes a este servidor e aceitam o certificado dele.`;

// The number this callback resolves to is its result for rodar: 0 once the help is printed, 2 for
// a refused option, otherwise whatever esperarParada gives.
rodar(async () => {
  let port = 8443;
  let latenciaMs = 300;
  try {
    let ajuda = false;
    // Asking for help only sets a flag here, so the options after it are still checked: `--help
    // --foo` ends with the error and 2, not the help text.
    percorrerFlags(process.argv.slice(2), ({ nome, numero }) => {
      if (nome === "--help" || nome === "-h") ajuda = true;
      else if (nome === "--port") port = numero(65535);
      else if (nome === "--latency-ms") latenciaMs = numero(60000);
      else throw new ArgumentoInvalido(`opção desconhecida: ${nome} (veja --help)`);
    });
    if (ajuda) {
      console.log(AJUDA);
      return 0;
    }
  } catch (e) {
    if (!(e instanceof ArgumentoInvalido)) throw e;
    console.error(e.message);
    return 2;
  }
  // The certificate is made before the server listens, so a failure of openssl rejects here; that
  // error carries no EADDRINUSE code and is thrown on.
  const letras = await startLetras({ port, latenciaMs }).catch((e) => {
    if ((e as { code?: string }).code !== "EADDRINUSE" || port === 0) throw e;
    console.warn(`A porta ${port} já está em uso: os sites de letras simulados vão usar outra.`);
    return startLetras({ latenciaMs });
  });
  const regras = HOSTS_LETRAS.map((h) => `MAP ${h} 127.0.0.1:${letras.port}`).join(", ");
  console.log(`Sites de letras simulados em https://127.0.0.1:${letras.port}`);
  console.log("Abra o app num chromium com:");
  console.log(`  chromium --host-resolver-rules="${regras}" --ignore-certificate-errors`);
  console.log("Ctrl+C para parar.");
  // close destroys the open sockets first, so a browser's idle connection can't hold up the stop.
  return esperarParada(() => letras.close());
});
