// Command-line options of the tools: "--name value" pairs and bare flags, unknown names refused.

export class ErroArgumentos extends Error {}

/**
 * A "valor" needs text, after "=" or as the next argument; a "flag" takes none and is stored as
 * true.
 */
export type Especie = "valor" | "flag";

export function lerArgumentos(
  argv: readonly string[],
  conhecidas: Record<string, Especie>,
): Record<string, string | true | undefined> {
  const out: Record<string, string | true> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (!a.startsWith("--")) throw new ErroArgumentos(`Argumento inesperado: ${a}`);
    // Splits at the first "=" only: "--db=x" gives "db" and "x", and later ones stay in the value.
    const igual = a.indexOf("=");
    const nome = igual > 0 ? a.slice(2, igual) : a.slice(2);
    const especie = conhecidas[nome];
    if (!especie) throw new ErroArgumentos(`Opção desconhecida: --${nome}`);
    if (especie === "flag") {
      out[nome] = true;
      continue;
    }
    // The next argument is taken even if it starts with a dash, so "--latency-ms -5" reaches the
    // caller's range check.
    const valor = igual > 0 ? a.slice(igual + 1) : argv[++i];
    if (valor === undefined) throw new ErroArgumentos(`Falta o valor de --${nome}`);
    out[nome] = valor;
  }
  return out;
}

/**
 * Drops one trailing percent sign, so "15%" gives 15. A bare flag becomes NaN and is refused.
 */
export function numero(valor: string | true | undefined, nome: string, padrao: number): number {
  if (valor === undefined) return padrao;
  const n = typeof valor === "string" ? Number(valor.replace(/%$/, "")) : Number.NaN;
  if (!Number.isFinite(n)) throw new ErroArgumentos(`--${nome} precisa de um número`);
  return n;
}
