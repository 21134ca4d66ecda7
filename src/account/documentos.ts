// Data in the document database's wire form: values and documents both ways, and what a write carries besides
// its fields (the server-time markers, the update mask, quoted field paths). Pure; the client and the
// database stand-in both use it.

/** Placed anywhere in written data, the field becomes the server's request time. */
export const SERVER_TIME: unique symbol = Symbol("SERVER_TIME");

// ---- values ----

export type Valor = Record<string, unknown>;
export type Mapa = Record<string, unknown>;

export const ehMapa = (v: unknown): v is Mapa =>
  typeof v === "object" && v !== null && !Array.isArray(v) && !(v instanceof Date);

export function codificar(v: unknown): Valor {
  if (v === null || v === undefined) return { nullValue: null };
  if (typeof v === "boolean") return { booleanValue: v };
  if (typeof v === "number") {
    return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  }
  if (v instanceof Date) return { timestampValue: v.toISOString() };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(codificar) } };
  if (ehMapa(v)) return { mapValue: { fields: codificarCampos(v) } };
  return { stringValue: String(v) };
}

/**
 * Sets an own field even when its name is "__proto__": a plain assignment would change the object's prototype
 * instead, and the field would vanish from every check that reads the record.
 */
function campoProprio(out: Mapa, k: string, v: unknown): void {
  Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true });
}

export function codificarCampos(dados: Mapa): Record<string, Valor> {
  const out: Record<string, Valor> = {};
  for (const [k, v] of Object.entries(dados)) campoProprio(out, k, codificar(v));
  return out;
}

export function decodificar(v: unknown): unknown {
  if (!ehMapa(v)) return v ?? null;
  const [chave] = Object.keys(v);
  const bruto = v[chave];
  switch (chave) {
    case "nullValue":
      return null;
    case "integerValue":
      return Number.parseInt(String(bruto), 10);
    case "doubleValue":
      return Number(bruto);
    case "mapValue":
      return decodificarCampos((bruto as { fields?: unknown } | null)?.fields);
    case "arrayValue": {
      const valores = (bruto as { values?: unknown } | null)?.values;
      return Array.isArray(valores) ? valores.map(decodificar) : [];
    }
    default:
      return bruto;
  }
}

export function decodificarCampos(campos: unknown): Mapa {
  const out: Mapa = {};
  if (!ehMapa(campos)) return out;
  for (const [k, v] of Object.entries(campos)) campoProprio(out, k, decodificar(v));
  return out;
}

export type Documento = Mapa & { _id: string };

export function decodificarDocumento(doc: unknown): Documento {
  const d = ehMapa(doc) ? doc : {};
  const nome = typeof d.name === "string" ? d.name : "";
  return { ...decodificarCampos(d.fields), _id: nome.slice(nome.lastIndexOf("/") + 1) };
}

// ---- server-time markers, masks and field paths ----

/** The data without its server-time markers, and the dotted paths the markers stood at. */
export function separarHoraServidor(dados: Mapa, prefixo = ""): { campos: Mapa; transformacoes: string[] } {
  const campos: Mapa = {};
  const transformacoes: string[] = [];
  for (const [k, v] of Object.entries(dados)) {
    if (v === SERVER_TIME) transformacoes.push(prefixo + k);
    else if (ehMapa(v)) {
      const dentro = separarHoraServidor(v, `${prefixo}${k}.`);
      campos[k] = dentro.campos;
      transformacoes.push(...dentro.transformacoes);
    } else campos[k] = v;
  }
  return { campos, transformacoes };
}

function folhas(v: unknown, caminho: string, out: string[]): void {
  if (ehMapa(v) && Object.keys(v).length > 0) {
    for (const [k, filho] of Object.entries(v)) folhas(filho, `${caminho}.${k}`, out);
  } else out.push(caminho);
}

function seguir(dados: Mapa, caminho: string): unknown {
  let v: unknown = dados;
  for (const seg of caminho.split(".")) v = ehMapa(v) ? v[seg] : undefined;
  return v;
}

/** The update mask: transform paths leave it, and a path above a transform becomes its leaves. */
export function mascaraComTransformacoes(
  caminhos: string[],
  dados: Mapa,
  transformacoes: string[],
): string[] {
  const out: string[] = [];
  for (const p of caminhos) {
    if (transformacoes.includes(p)) continue;
    if (transformacoes.some((t) => t.startsWith(`${p}.`))) {
      const abaixo: string[] = [];
      folhas(seguir(dados, p), p, abaixo);
      out.push(...abaixo.filter((f) => !transformacoes.includes(f)));
    } else out.push(p);
  }
  return out;
}

export function citarCaminho(caminho: string): string {
  return caminho
    .split(".")
    .map((s) => (/^[A-Za-z_][A-Za-z0-9_]*$/.test(s) ? s : `\`${s.replace(/[\\`]/g, "\\$&")}\``))
    .join(".");
}
