// Keeping the Holyrics token out of every text and value the app shows or keeps. Transports, the API and the web
// view's own error texts quote addresses and values in many encodings; each one of them is masked.

const MASCARA = "***";

function escaparRegex(c: string): string {
  return c.replace(/[\\^$.*+?()[\]{}|/-]/g, "\\$&");
}

/** Every way one character of the token may be written in a text that quotes it. */
function formasDoCaractere(c: string): string {
  const hex = c.charCodeAt(0).toString(16).padStart(2, "0");
  const formas = [escaparRegex(c), `%${hex}`, `%25${hex}`];
  // a "+" sent unencoded in a query is read back as a space
  if (c === "+") formas.push(" ", "%20");
  // JSON may escape the slash
  if (c === "/") formas.push("\\\\/");
  return `(?:${formas.join("|")})`;
}

/**
 * A function that masks the token in a text: as it is, percent-encoded in either case (whole or in part, once or
 * twice), with "+" read as a space, and in any letter case. Any length of token is masked.
 */
export function mascaraDoToken(token: string): (texto: string) => string {
  const consulta = (t: string) => t.replace(/([?&]token=)[^&\s"']*/gi, `$1${MASCARA}`);
  if (!token) return consulta;
  const padrao = new RegExp([...token].map(formasDoCaractere).join(""), "gi");
  return (texto) => consulta(String(texto).replace(padrao, MASCARA));
}

/** A copy of a JSON value with the token masked in every text and key, however deep (without recursion). */
export function mascararValor(v: unknown, mascarar: (texto: string) => string): unknown {
  const ehObjeto = (x: unknown): x is object => typeof x === "object" && x !== null;
  if (typeof v === "string") return mascarar(v);
  if (!ehObjeto(v)) return v;
  const raiz: Record<string, unknown> = Array.isArray(v) ? ([] as unknown as Record<string, unknown>) : {};
  const pilha: Array<[object, Record<string, unknown>]> = [[v, raiz]];
  while (pilha.length > 0) {
    const [origem, destino] = pilha.pop() as [object, Record<string, unknown>];
    const lista = Array.isArray(origem);
    for (const [k, x] of Object.entries(origem)) {
      const chave = lista ? k : mascarar(k);
      if (typeof x === "string") destino[chave] = mascarar(x);
      else if (!ehObjeto(x)) destino[chave] = x;
      else {
        const filho = (Array.isArray(x) ? [] : {}) as Record<string, unknown>;
        destino[chave] = filho;
        pilha.push([x, filho]);
      }
    }
  }
  return raiz;
}
