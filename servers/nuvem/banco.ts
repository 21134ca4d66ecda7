// The stand-in's documents: kept in the database's own value encoding and applied a commit at a time (all
// writes or none), with the service's checks of names, values and preconditions. Pure; arquivo.ts keeps
// them on disk.

import { decodificarCampos } from "../../src/account/documentos.ts";

/**
 * Field names to tagged values, such as { timestampValue: ... } or { mapValue: { fields: ... } },
 * not plain ones; `valores` gives the decoded form.
 */
export type Campos = Record<string, unknown>;

export interface Doc {
  fields: Campos;
  createTime: string;
  updateTime: string;
}

/** A failure answered with the database's own error shape. */
export class ErroNuvem extends Error {
  constructor(
    readonly http: number,
    readonly status: string,
    mensagem: string,
  ) {
    super(mensagem);
  }
  /**
   * The HTTP status is repeated inside the body as `code`, so both come from the same field.
   */
  corpo() {
    return { error: { code: this.http, message: this.message, status: this.status } };
  }
}

export class ArquivoCorrompido extends Error {
  override name = "ArquivoCorrompido";
}

/**
 * Excludes null and arrays, which typeof also calls "object".
 */
const ehMapa = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** The plain values of a document, as the rules read them. */
export const valores = (d: Doc | undefined): Record<string, unknown> | null =>
  d ? decodificarCampos(d.fields) : null;

// ---- names and values ----

/** Names of the form __x__ are the service's own, for field names and document ids alike. */
const RESERVADO = /^__.*__$/;
/** Maps and lists nest at most this deep, as in the service. */
export const MAX_PROFUNDIDADE = 20;

const TIPOS = new Set([
  "nullValue",
  "booleanValue",
  "integerValue",
  "doubleValue",
  "timestampValue",
  "stringValue",
  "bytesValue",
  "referenceValue",
  "geoPointValue",
  "arrayValue",
  "mapValue",
]);

const invalido = (m: string) => new ErroNuvem(400, "INVALID_ARGUMENT", m);

/**
 * Checks the fields of a write before anything walks them: a deep nesting is refused at its 21st level,
 * so no later step recurses into it.
 */
export function validarCampos(campos: unknown, nivel = 1): void {
  if (!ehMapa(campos)) throw invalido("Invalid value for fields.");
  for (const [k, v] of Object.entries(campos)) {
    if (k === "" || RESERVADO.test(k)) throw invalido(`Field name "${k}" is reserved or empty.`);
    validarValor(v, nivel);
  }
}

function validarValor(v: unknown, nivel: number): void {
  const chaves = ehMapa(v) ? Object.keys(v) : [];
  if (!ehMapa(v) || chaves.length !== 1 || !TIPOS.has(chaves[0])) throw invalido("Invalid value type.");
  const dentro = v[chaves[0]];
  if (chaves[0] !== "mapValue" && chaves[0] !== "arrayValue") return;
  if (nivel >= MAX_PROFUNDIDADE) {
    throw invalido(`Maps and arrays may be nested at most ${MAX_PROFUNDIDADE} levels deep.`);
  }
  if (dentro !== null && !ehMapa(dentro)) throw invalido("Invalid value type.");
  if (chaves[0] === "mapValue") {
    if (dentro?.fields !== undefined) validarCampos(dentro.fields, nivel + 1);
    return;
  }
  const lista = dentro?.values ?? [];
  if (!Array.isArray(lista)) throw invalido("Invalid array value.");
  for (const x of lista) {
    if (ehMapa(x) && "arrayValue" in x) throw invalido("Cannot have an array directly inside an array.");
    validarValor(x, nivel + 1);
  }
}

// ---- field paths ----

/** Splits a field path written with backquoted segments. */
export function segmentos(caminho: string): string[] {
  const out: string[] = [];
  let i = 0;
  while (i < caminho.length) {
    let seg = "";
    if (caminho[i] === "`") {
      i++;
      while (i < caminho.length && caminho[i] !== "`") {
        if (caminho[i] === "\\") i++;
        seg += caminho[i++] ?? "";
      }
      if (caminho[i] !== "`") throw new ErroNuvem(400, "INVALID_ARGUMENT", `Invalid field path: ${caminho}`);
      i++;
    } else {
      while (i < caminho.length && caminho[i] !== ".") seg += caminho[i++];
      if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(seg)) {
        throw new ErroNuvem(400, "INVALID_ARGUMENT", `Invalid field path: ${caminho}`);
      }
    }
    if (RESERVADO.test(seg)) throw new ErroNuvem(400, "INVALID_ARGUMENT", `Field name "${seg}" is reserved.`);
    out.push(seg);
    if (i < caminho.length) {
      if (caminho[i] !== ".") throw new ErroNuvem(400, "INVALID_ARGUMENT", `Invalid field path: ${caminho}`);
      i++;
    }
  }
  if (out.length > MAX_PROFUNDIDADE) throw invalido(`Field path too deep: ${caminho}`);
  return out;
}

/**
 * Wrapping the top level as a map value lets one step serve every depth. A missing field, or a
 * path that goes through a value that isn't a map, gives undefined.
 */
function ler(campos: Campos, segs: string[]): unknown {
  let v: unknown = { mapValue: { fields: campos } };
  for (const s of segs) {
    const f = ehMapa(v) && ehMapa(v.mapValue) ? v.mapValue.fields : undefined;
    v = ehMapa(f) ? f[s] : undefined;
    if (v === undefined) return undefined;
  }
  return v;
}

/**
 * Changes `campos` in place, so callers pass a clone. A parent that is missing or not a map is
 * replaced by an empty map: writing a.b over a text `a` discards the text. An undefined `valor`
 * deletes the field.
 */
function escrever(campos: Campos, segs: string[], valor: unknown): void {
  let atual = campos;
  for (const s of segs.slice(0, -1)) {
    let filho = atual[s];
    if (!ehMapa(filho) || !ehMapa(filho.mapValue)) {
      filho = { mapValue: { fields: {} } };
      atual[s] = filho;
    }
    const mv = (filho as { mapValue: Record<string, unknown> }).mapValue;
    if (!ehMapa(mv.fields)) mv.fields = {};
    atual = mv.fields as Campos;
  }
  const ultimo = segs[segs.length - 1];
  if (valor === undefined) delete atual[ultimo];
  else atual[ultimo] = valor;
}

// ---- commits ----

export interface Mudanca {
  caminho: string;
  antes: Doc | undefined;
  depois: Doc | undefined;
}

export interface Commit {
  mudancas: Mudanca[];
  /** Each changed document as the commit leaves it (undefined: deleted). */
  alterados: Map<string, Doc | undefined>;
  /** A document as it would be after the commit. */
  depois(caminho: string): Doc | undefined;
}

/** The write's precondition, checked against the document as the earlier writes of the commit left it. */
function checarPrecondicao(pre: unknown, antes: Doc | undefined, nome: string): void {
  if (pre === undefined) return;
  const chaves = ehMapa(pre) ? Object.keys(pre) : [];
  if (!ehMapa(pre) || chaves.length !== 1 || (chaves[0] !== "exists" && chaves[0] !== "updateTime")) {
    throw invalido("A precondition holds exactly one of exists and updateTime.");
  }
  if (chaves[0] === "exists") {
    if (typeof pre.exists !== "boolean") throw invalido("Invalid value for currentDocument.exists.");
    if (!pre.exists && antes) throw new ErroNuvem(409, "ALREADY_EXISTS", `Document already exists: ${nome}`);
    if (pre.exists && !antes) throw new ErroNuvem(404, "NOT_FOUND", `No document to update: ${nome}`);
    return;
  }
  const pedido = typeof pre.updateTime === "string" ? Date.parse(pre.updateTime) : Number.NaN;
  if (Number.isNaN(pedido)) throw invalido("Invalid value for currentDocument.updateTime.");
  if (!antes || Date.parse(antes.updateTime) !== pedido) {
    throw new ErroNuvem(
      400,
      "FAILED_PRECONDITION",
      `The stored version (${antes?.updateTime ?? "none"}) does not match the required base version (${pre.updateTime}).`,
    );
  }
}

/**
 * Applies the writes of one commit over the documents without changing them: every name, value and
 * precondition is checked, and the caller stores the changed documents only when the rules accept them all.
 */
export function aplicarCommit(docs: Map<string, Doc>, raiz: string, writes: unknown, hora: string): Commit {
  if (!Array.isArray(writes)) throw invalido("Invalid JSON payload: writes.");
  const alterados = new Map<string, Doc | undefined>();
  const depoisDe = (c: string) => (alterados.has(c) ? alterados.get(c) : docs.get(c));
  const mudancas: Mudanca[] = [];
  const caminhoDe = (nome: unknown): string => {
    if (typeof nome !== "string" || !nome.startsWith(`${raiz}/`)) {
      throw invalido(`Document name "${String(nome)}" lacks the database root.`);
    }
    const c = nome.slice(raiz.length + 1);
    const partes = c.split("/");
    if (partes.length % 2 !== 0 || partes.some((p) => p === "")) {
      throw invalido(`Document name "${nome}" is not a document.`);
    }
    const reservado = partes.find((p) => RESERVADO.test(p));
    if (reservado) throw invalido(`Resource id "${reservado}" is invalid because it is reserved.`);
    return c;
  };
  for (const w of writes) {
    if (!ehMapa(w)) throw invalido("Invalid write.");
    if (w.delete !== undefined) {
      const c = caminhoDe(w.delete);
      const antes = depoisDe(c);
      checarPrecondicao(w.currentDocument, antes, String(w.delete));
      mudancas.push({ caminho: c, antes, depois: undefined });
      alterados.set(c, undefined);
      continue;
    }
    const up = w.update;
    if (!ehMapa(up)) throw invalido("A write needs update or delete.");
    const c = caminhoDe(up.name);
    const antes = depoisDe(c);
    checarPrecondicao(w.currentDocument, antes, String(up.name));
    const dados = up.fields === undefined ? {} : up.fields;
    validarCampos(dados);
    let campos: Campos;
    const mascara = ehMapa(w.updateMask) ? w.updateMask.fieldPaths : undefined;
    if (Array.isArray(mascara)) {
      campos = structuredClone(antes?.fields ?? {});
      for (const p of mascara) {
        const segs = segmentos(String(p));
        escrever(campos, segs, structuredClone(ler(dados as Campos, segs)));
      }
    } else campos = structuredClone(dados as Campos);
    const transformacoes = w.updateTransforms ?? [];
    if (!Array.isArray(transformacoes)) throw invalido("Invalid updateTransforms.");
    for (const t of transformacoes) {
      if (!ehMapa(t) || t.setToServerValue !== "REQUEST_TIME") {
        throw invalido("Only REQUEST_TIME transforms are served here.");
      }
      escrever(campos, segmentos(String(t.fieldPath)), { timestampValue: hora });
    }
    const depois: Doc = { fields: campos, createTime: antes?.createTime ?? hora, updateTime: hora };
    mudancas.push({ caminho: c, antes, depois });
    alterados.set(c, depois);
  }
  return { mudancas, alterados, depois: depoisDe };
}
