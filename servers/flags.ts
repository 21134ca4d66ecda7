// Command-line flags of the programs beside the app, read the same way: `--flag value` or `--flag=value`.

export class ArgumentoInvalido extends Error {}

export interface Flag {
  /** The flag as typed, without its `=value`. */
  nome: string;
  /** Its value: after `=`, or the next argument (which may not be another flag). */
  valor(): string;
  /** Its value as a whole number from 0 to `max`. */
  numero(max: number): number;
}

export function percorrerFlags(argv: readonly string[], cada: (f: Flag) => void): void {
  const lista = [...argv];
  while (lista.length) {
    let nome = lista.shift() as string;
    let junto: string | undefined;
    const igual = nome.indexOf("=");
    if (nome.startsWith("--") && igual > 0) {
      junto = nome.slice(igual + 1);
      nome = nome.slice(0, igual);
    }
    const valor = (): string => {
      const v = junto ?? lista.shift();
      if (v === undefined || (junto === undefined && v.startsWith("--")))
        throw new ArgumentoInvalido(`${nome}: falta o valor`);
      return v;
    };
    const numero = (max: number): number => {
      const v = valor();
      if (!/^\d+$/.test(v) || Number(v) > max)
        throw new ArgumentoInvalido(`${nome}: use um número de 0 a ${max}`);
      return Number(v);
    };
    cada({ nome, valor, numero });
  }
}
