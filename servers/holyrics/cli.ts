// What `npm run holyrics` and `npm start` share: reading the flags and the database, and waiting for Ctrl+C.

import { AJUDA, ArgumentoInvalido, type Argumentos, lerArgumentos } from "./argumentos.ts";
import { BancoInvalido } from "./banco.ts";
import { HolyricsStandIn } from "./standin.ts";
import { tokenGuardado } from "./token.ts";

/** The flags and a stand-in built from them, or the exit code when there is nothing to run (help, bad input). */
export function standInDosArgumentos(
  argv: readonly string[],
  comando: string,
): { args: Argumentos; standIn: HolyricsStandIn } | number {
  let args: Argumentos;
  try {
    args = lerArgumentos(argv);
  } catch (e) {
    if (!(e instanceof ArgumentoInvalido)) throw e;
    console.error(e.message);
    return 2;
  }
  if (args.ajuda) {
    console.log(AJUDA.replace("npm run holyrics", comando));
    return 0;
  }
  // Without --token the same token serves every run, so the connection saved in the app keeps working.
  if (args.token === undefined) {
    const t = tokenGuardado();
    args.token = t.token;
    if (t.arquivo)
      console.log(`Token ${t.novo ? "criado e guardado" : "guardado"} em ${t.arquivo} (--token troca).`);
    else console.warn("Aviso: não foi possível guardar o token; ele vale só nesta execução.");
  }
  try {
    const standIn = new HolyricsStandIn({ ...args, banco: args.db });
    const desconhecidas = args.recusar.filter((a) => !standIn.acoesConhecidas.includes(a));
    if (desconhecidas.length)
      console.warn(`Aviso: ações desconhecidas em --refuse: ${desconhecidas.join(", ")}`);
    return { args, standIn };
  } catch (e) {
    if (!(e instanceof BancoInvalido)) throw e;
    console.error(`Banco de músicas inválido: ${e.message}`);
    return 1;
  }
}

/** Runs until Ctrl+C (or a stop signal), then closes everything given. */
export function esperarParada(...fechar: Array<() => Promise<unknown>>): Promise<number> {
  return new Promise((fim) => {
    const parar = () => {
      Promise.allSettled(fechar.map((f) => f())).then(() => fim(0));
    };
    process.once("SIGINT", parar);
    process.once("SIGTERM", parar);
  });
}

export function rodar(principal: () => Promise<number>): void {
  principal().then(
    (codigo) => process.exit(codigo),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
