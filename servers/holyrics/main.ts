// `npm run holyrics`: the Holyrics stand-in as a program, until Ctrl+C.

import { CAMINHO_AMOSTRA } from "./banco.ts";
import { esperarParada, rodar, standInDosArgumentos } from "./cli.ts";
import { descrever, type HolyricsRodando, startHolyrics } from "./servidor.ts";

rodar(async () => {
  const lido = standInDosArgumentos(process.argv.slice(2), "npm run holyrics");
  // A number here ends the run before any server exists, and it goes back to rodar as the result,
  // just like the 1 returned below.
  if (typeof lido === "number") return lido;
  const { args, standIn } = lido;
  let h: HolyricsRodando;
  try {
    h = await startHolyrics({ standIn, host: args.host, port: args.port });
  } catch (e) {
    // The cast is unchecked: an error without a code falls through to the general message.
    const codigo = (e as { code?: string }).code;
    if (codigo === "EADDRINUSE")
      console.error(`A porta ${args.port} já está em uso: escolha outra com --port.`);
    else console.error(`Não foi possível abrir o servidor: ${(e as Error).message}`);
    return 1;
  }
  console.log(descrever(h, args.db ?? CAMINHO_AMOSTRA));
  if (!["127.0.0.1", "localhost", "::1"].includes(args.host)) {
    console.warn("Aviso: escutando fora deste computador; quem estiver na rede e tiver o token pode usá-lo.");
  }
  // The server is closed through this callback, and h is surely set, since a failed start has
  // already returned.
  return esperarParada(() => h.close());
});
