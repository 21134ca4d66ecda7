// The stand-in's documents: kept in the database's own value encoding, applied a commit at a time (all writes
// or none), and persisted to one JSON file by writing a temporary file and renaming it over the old one, so a
// crash never leaves half a file. Reads and writes the file system.

import { closeSync, existsSync, fsyncSync, openSync, readFileSync, renameSync, writeSync } from "node:fs";
import { decodificarCampos } from "../../src/account/firebase.ts";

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

/**
 * No path or no file means an empty database. A file that can't be understood throws instead,
 * because starting empty would let the next `gravar` replace the old data.
 */
export function carregar(arquivo: string | undefined): Map<string, Doc> {
  const docs = new Map<string, Doc>();
  if (!arquivo || !existsSync(arquivo)) return docs;
  let dados: unknown;
  try {
    dados = JSON.parse(readFileSync(arquivo, "utf8"));
  } catch (e) {
    throw new ArquivoCorrompido(
      `O arquivo de dados ${arquivo} está corrompido (${(e as Error).message}); ele não foi alterado.`,
    );
  }
  const lista = ehMapa(dados) ? dados.documentos : undefined;
  // Valid JSON can still be null, a list or another version, so the shape is checked before any
  // document is read.
  if (!ehMapa(dados) || dados.versao !== 1 || !ehMapa(lista)) {
    throw new ArquivoCorrompido(
      `O arquivo de dados ${arquivo} não tem o formato esperado; ele não foi alterado.`,
    );
  }
  for (const [caminho, d] of Object.entries(lista)) {
    if (
      !ehMapa(d) ||
      !ehMapa(d.fields) ||
      typeof d.createTime !== "string" ||
      typeof d.updateTime !== "string"
    ) {
      throw new ArquivoCorrompido(
        `O documento ${caminho} de ${arquivo} está incompleto; o arquivo não foi alterado.`,
      );
    }
    docs.set(caminho, { fields: d.fields, createTime: d.createTime, updateTime: d.updateTime });
  }
  return docs;
}

/**
 * The temporary file sits beside the target, so the rename stays within one file system, and the
 * process id keeps two processes from writing to the same temporary name.
 */
export function gravar(arquivo: string, docs: Map<string, Doc>): void {
  const texto = JSON.stringify({ versao: 1, documentos: Object.fromEntries(docs) });
  const temporario = `${arquivo}.${process.pid}.tmp`;
  const fd = openSync(temporario, "w");
  try {
    writeSync(fd, texto);
    // Must come before the rename: otherwise a crash could leave the new name pointing at data
    // that never reached the disk.
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  // Reached only if writing and syncing succeeded; after a failure the old file is still in place.
  renameSync(temporario, arquivo);
}

/** The plain values of a document, as the rules read them. */
export const valores = (d: Doc | undefined): Record<string, unknown> | null =>
  d ? decodificarCampos(d.fields) : null;

// ---- field paths ----

/** Splits a field path written with backquoted segments. */
export function segmentos(caminho: string): string[] {
  // Dots separate segments except inside backquotes: "a.`b.c`" gives ["a", "b.c"].
  const out: string[] = [];
  let i = 0;
  while (i < caminho.length) {
    let seg = "";
    if (caminho[i] === "`") {
      i++;
      while (i < caminho.length && caminho[i] !== "`") {
        // A backslash makes the next character literal, so a quoted name can contain a backquote.
        if (caminho[i] === "\\") i++;
        seg += caminho[i++] ?? "";
      }
      if (caminho[i] !== "`") throw new ErroNuvem(400, "INVALID_ARGUMENT", `Invalid field path: ${caminho}`);
      i++;
    } else {
      while (i < caminho.length && caminho[i] !== ".") seg += caminho[i++];
      // Also rejects an empty segment, as in "a..b".
      if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(seg)) {
        throw new ErroNuvem(400, "INVALID_ARGUMENT", `Invalid field path: ${caminho}`);
      }
    }
    out.push(seg);
    if (i < caminho.length) {
      // After a closing backquote only a dot may follow: "`a`b" is refused.
      if (caminho[i] !== ".") throw new ErroNuvem(400, "INVALID_ARGUMENT", `Invalid field path: ${caminho}`);
      i++;
    }
  }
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

/**
 * Applies the writes of one commit to a copy of the documents: every precondition and path is checked, and
 * the caller replaces its documents with the copy only when the rules accept every change.
 */
export function aplicarCommit(
  docs: Map<string, Doc>,
  raiz: string,
  writes: unknown,
  hora: string,
): { novos: Map<string, Doc>; mudancas: Mudanca[] } {
  if (!Array.isArray(writes)) throw new ErroNuvem(400, "INVALID_ARGUMENT", "Invalid JSON payload: writes.");
  // The copy is shallow: both maps share their Doc objects. Documents must therefore be replaced,
  // never edited, or a refused commit would still show in the caller's data.
  const novos = new Map(docs);
  const mudancas: Mudanca[] = [];
  const caminhoDe = (nome: unknown): string => {
    if (typeof nome !== "string" || !nome.startsWith(`${raiz}/`)) {
      throw new ErroNuvem(
        400,
        "INVALID_ARGUMENT",
        `Document name "${String(nome)}" lacks the database root.`,
      );
    }
    const c = nome.slice(raiz.length + 1);
    const partes = c.split("/");
    // Names alternate collection and document, so a document has an even number of parts:
    // "users/u1" is one, "users" is not.
    if (partes.length % 2 !== 0 || partes.some((p) => p === "")) {
      throw new ErroNuvem(400, "INVALID_ARGUMENT", `Document name "${nome}" is not a document.`);
    }
    return c;
  };
  for (const w of writes) {
    if (!ehMapa(w)) throw new ErroNuvem(400, "INVALID_ARGUMENT", "Invalid write.");
    if (w.delete !== undefined) {
      const c = caminhoDe(w.delete);
      // Deleting a document that doesn't exist is no error; the change then has undefined on both
      // sides.
      mudancas.push({ caminho: c, antes: novos.get(c), depois: undefined });
      novos.delete(c);
      continue;
    }
    const up = w.update;
    if (!ehMapa(up)) throw new ErroNuvem(400, "INVALID_ARGUMENT", "A write needs update or delete.");
    const c = caminhoDe(up.name);
    // Read from the copy, so a write sees the earlier ones of its commit: for a second write to
    // the same document, `antes` is the first one's result.
    const antes = novos.get(c);
    // Three cases: false demands that the document be absent, true that it be present, and
    // anything else creates or updates it.
    const pre = ehMapa(w.currentDocument) ? w.currentDocument.exists : undefined;
    if (pre === false && antes)
      throw new ErroNuvem(409, "ALREADY_EXISTS", `Document already exists: ${up.name}`);
    if (pre === true && !antes) throw new ErroNuvem(404, "NOT_FOUND", `No document to update: ${up.name}`);
    const dados = ehMapa(up.fields) ? up.fields : {};
    let campos: Campos;
    const mascara = ehMapa(w.updateMask) ? w.updateMask.fieldPaths : undefined;
    // With a mask only the listed paths change, and a listed path with no value sent is deleted:
    // mask [a, b] with only `a` sent sets `a` and removes `b`. Without a mask the sent fields
    // replace the whole document.
    if (Array.isArray(mascara)) {
      // Cloned because `antes` is still held by the old map and by the list of changes, where it
      // must keep its former values.
      campos = structuredClone(antes?.fields ?? {});
      for (const p of mascara) {
        const segs = segmentos(String(p));
        escrever(campos, segs, structuredClone(ler(dados, segs)));
      }
    } else campos = structuredClone(dados);
    const transformacoes = w.updateTransforms ?? [];
    if (!Array.isArray(transformacoes))
      throw new ErroNuvem(400, "INVALID_ARGUMENT", "Invalid updateTransforms.");
    // Applied after the fields, so the server's time wins over a value sent for the same path.
    // Every write of the commit gets the same `hora`.
    for (const t of transformacoes) {
      if (!ehMapa(t) || t.setToServerValue !== "REQUEST_TIME") {
        throw new ErroNuvem(400, "INVALID_ARGUMENT", "Only REQUEST_TIME transforms are served here.");
      }
      escrever(campos, segmentos(String(t.fieldPath)), { timestampValue: hora });
    }
    // An update keeps the creation time, but a document deleted earlier in the same commit has no
    // `antes` and starts anew with `hora`.
    const depois: Doc = { fields: campos, createTime: antes?.createTime ?? hora, updateTime: hora };
    mudancas.push({ caminho: c, antes, depois });
    novos.set(c, depois);
  }
  return { novos, mudancas };
}
