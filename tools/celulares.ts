// A few simulated phones of one church keeping the same mode over UDP broadcast on the loopback network, with
// lost, duplicated and reordered datagrams and clocks hours apart. Prints what each phone shows as it goes.
//
//   npx tsx tools/celulares.ts [--celulares 4] [--perda 30] [--duplicar 10] [--atraso-ms 150]
//                              [--desvio-min 60] [--mudancas 6] [--porta 47631] [--semente 1]

import { BATIDA_MS } from "../src/sync/sincronia.ts";
import { ensaio } from "./sincronia/ensaio.ts";

const AJUDA = `Uso: npx tsx tools/celulares.ts [opções]
  --celulares N   quantos celulares (2 a 8, padrão 4)
  --perda P       % dos pacotes perdidos em cada celular (padrão 30)
  --duplicar P    % dos pacotes entregues duas vezes (padrão 10)
  --atraso-ms N   atraso máximo de cada entrega, que embaralha a ordem (padrão 150)
  --desvio-min N  relógios adiantados ou atrasados até N minutos (padrão 60)
  --mudancas N    trocas de modo (padrão 6)
  --porta N       porta UDP em 127.255.255.255 (padrão 47631)
  --semente N     semente do acaso (padrão 1)`;

/**
 * Gives the default when the option is absent. Otherwise the value must be a finite number from
 * min to max, both included: "--celulares 9" prints the range 2 to 8 and ends with code 2. An
 * option without a value reads as NaN and ends the same way.
 */
function numero(args: string[], nome: string, padrao: number, min: number, max: number): number {
  const i = args.indexOf(`--${nome}`);
  if (i < 0) return padrao;
  const v = Number(args[i + 1]);
  if (!Number.isFinite(v) || v < min || v > max) {
    console.error(`--${nome}: use um número de ${min} a ${max}.`);
    process.exit(2);
  }
  return v;
}

const args = process.argv.slice(2);
if (args.includes("--help") || args.includes("-h")) {
  console.log(AJUDA);
} else {
  const quantos = numero(args, "celulares", 4, 2, 8);
  // Typed as a percentage, used as a fraction: 30 becomes 0.3. The limit of 90 leaves some packets
  // getting through.
  const perda = numero(args, "perda", 30, 0, 90) / 100;
  const duplicar = numero(args, "duplicar", 10, 0, 100) / 100;
  const atrasoMaxMs = numero(args, "atraso-ms", 150, 0, 5000);
  // Minutes to milliseconds: 60 becomes 3,600,000. The limit is one day.
  const desvioMaxMs = numero(args, "desvio-min", 60, 0, 24 * 60) * 60000;
  const mudancas = numero(args, "mudancas", 6, 1, 50);
  const porta = numero(args, "porta", 47631, 1024, 65535);
  const semente = numero(args, "semente", 1, 0, 2 ** 31);
  console.log(
    `${quantos} celulares, porta ${porta}, perda ${perda * 100}%, duplicados ${duplicar * 100}%, ` +
      `atraso até ${atrasoMaxMs} ms, relógios até ±${desvioMaxMs / 60000} min, batida ${BATIDA_MS} ms`,
  );
  // The options go in already converted to fractions and milliseconds; relatar prints the lines as
  // the run reports them.
  const r = await ensaio({
    porta,
    quantos,
    semente,
    perda,
    duplicar,
    atrasoMaxMs,
    desvioMaxMs,
    mudancas,
    relatar: (l) => console.log(l),
  });
  // Mode changes and entries are judged together; null marks one that didn't reach all the phones.
  const tempos = [...r.mudancas, ...r.entradas];
  const falhas = tempos.filter((t) => t === null).length;
  const ok = tempos.filter((t): t is number => t !== null);
  // With 120, null and 340 this prints 2 of 3, the worst at 340 ms and 1 not converged. The 0
  // inside Math.max keeps an empty list from giving -Infinity.
  console.log(
    `\n${ok.length} de ${tempos.length} chegaram a todos; o pior em ${Math.max(0, ...ok).toFixed(0)} ms` +
      (falhas ? `; ${falhas} não convergiram` : ""),
  );
  // Sets the code without exiting at once, so pending output is still written and a script can
  // notice the failure.
  if (falhas) process.exitCode = 1;
}
