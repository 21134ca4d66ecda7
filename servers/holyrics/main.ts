// `npm run holyrics`: the Holyrics stand-in as a program, until Ctrl+C.

import { AJUDA, ArgumentoInvalido, lerArgumentos } from "./argumentos.ts";
import { BancoInvalido, CAMINHO_AMOSTRA } from "./banco.ts";
import { descrever, startHolyrics } from "./servidor.ts";
import { HolyricsStandIn } from "./standin.ts";

async function principal(): Promise<number> {
  let args: ReturnType<typeof lerArgumentos>;
  try {
    args = lerArgumentos(process.argv.slice(2));
  } catch (e) {
    if (!(e instanceof ArgumentoInvalido)) throw e;
    console.error(e.message);
    return 2;
  }
  if (args.ajuda) {
    console.log(AJUDA);
    return 0;
  }
  let standIn: HolyricsStandIn;
  try {
    standIn = new HolyricsStandIn({ ...args, banco: args.db });
  } catch (e) {
    if (!(e instanceof BancoInvalido)) throw e;
    console.error(`Banco de músicas inválido: ${e.message}`);
    return 1;
  }
  const desconhecidas = args.recusar.filter((a) => !standIn.acoesConhecidas.includes(a));
  if (desconhecidas.length)
    console.warn(`Aviso: ações desconhecidas em --refuse: ${desconhecidas.join(", ")}`);
  let rodando: Awaited<ReturnType<typeof startHolyrics>>;
  try {
    rodando = await startHolyrics({ standIn, host: args.host, port: args.port });
  } catch (e) {
    const codigo = (e as { code?: string }).code;
    if (codigo === "EADDRINUSE")
      console.error(`A porta ${args.port} já está em uso: escolha outra com --port.`);
    else console.error(`Não foi possível abrir o servidor: ${(e as Error).message}`);
    return 1;
  }
  console.log(descrever(rodando, args.db ?? CAMINHO_AMOSTRA));
  if (!["127.0.0.1", "localhost", "::1"].includes(args.host)) {
    console.warn("Aviso: escutando fora do próprio computador; qualquer um na rede com o token pode usá-lo.");
  }
  await new Promise<void>((fim) => {
    const parar = () => {
      rodando.close().then(fim);
    };
    process.once("SIGINT", parar);
    process.once("SIGTERM", parar);
  });
  return 0;
}

principal().then(
  (codigo) => process.exit(codigo),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
