// The stand-in's data on disk: a snapshot file of every document plus a journal beside it that each commit
// appends its changed documents to, so a commit costs what it changed, not the size of the whole database.
// When the journal outgrows the snapshot, the snapshot is written again (a temporary file renamed over the
// old one, so a crash never leaves half a file) and the journal starts over. Reads and writes the file system.

import {
  closeSync,
  existsSync,
  fsyncSync,
  ftruncateSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  unlinkSync,
  writeSync,
} from "node:fs";
import { basename, dirname, join } from "node:path";
import { ArquivoCorrompido, type Doc } from "./banco.ts";

/** The journal is folded into the snapshot once it is this large and larger than the snapshot. */
const DIARIO_MIN = 4 * 1024 * 1024;

const ehMapa = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

const ehDoc = (d: unknown): d is Doc =>
  ehMapa(d) && ehMapa(d.fields) && typeof d.createTime === "string" && typeof d.updateTime === "string";

function vivo(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * Removes the temporary files of snapshots that a killed process never renamed; those of a live process
 * (another stand-in writing the same file) are left alone.
 */
export function limparTemporarios(arquivo: string): string[] {
  const pasta = dirname(arquivo);
  const nome = basename(arquivo);
  const removidos: string[] = [];
  if (!existsSync(pasta)) return removidos;
  for (const f of readdirSync(pasta)) {
    const m = f.startsWith(`${nome}.`) ? /^\.(\d+)\.tmp$/.exec(f.slice(nome.length)) : null;
    if (!m || (Number(m[1]) !== process.pid && vivo(Number(m[1])))) continue;
    try {
      unlinkSync(join(pasta, f));
      removidos.push(f);
    } catch {
      // gone already
    }
  }
  return removidos;
}

function escreverTudo(caminho: string, texto: string, flags: string): void {
  const fd = openSync(caminho, flags);
  try {
    writeSync(fd, texto);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

export class ArquivoDados {
  readonly diario: string;
  private bytesDiario = 0;
  private bytesFoto = 0;

  constructor(
    readonly arquivo: string,
    private readonly diarioMinimo = DIARIO_MIN,
  ) {
    this.diario = `${arquivo}.diario`;
  }

  /** The documents of the snapshot with the journal replayed over them; a damaged file is never touched. */
  carregar(): Map<string, Doc> {
    limparTemporarios(this.arquivo);
    const docs = new Map<string, Doc>();
    const a = this.arquivo;
    if (existsSync(a)) {
      let dados: unknown;
      const texto = readFileSync(a, "utf8");
      this.bytesFoto = Buffer.byteLength(texto);
      try {
        dados = JSON.parse(texto);
      } catch (e) {
        throw new ArquivoCorrompido(
          `O arquivo de dados ${a} está corrompido (${(e as Error).message}); ele não foi alterado.`,
        );
      }
      const lista = ehMapa(dados) ? dados.documentos : undefined;
      if (!ehMapa(dados) || dados.versao !== 1 || !ehMapa(lista)) {
        throw new ArquivoCorrompido(
          `O arquivo de dados ${a} não tem o formato esperado; ele não foi alterado.`,
        );
      }
      for (const [caminho, d] of Object.entries(lista)) {
        if (!ehDoc(d)) {
          throw new ArquivoCorrompido(
            `O documento ${caminho} de ${a} está incompleto; o arquivo não foi alterado.`,
          );
        }
        docs.set(caminho, { fields: d.fields, createTime: d.createTime, updateTime: d.updateTime });
      }
    }
    if (existsSync(this.diario)) this.repetirDiario(docs);
    return docs;
  }

  private repetirDiario(docs: Map<string, Doc>): void {
    const texto = readFileSync(this.diario, "utf8");
    const linhas = texto.split("\n");
    // A kill during an append leaves its last line unfinished: that commit was never answered, so it is dropped.
    const inteiras = linhas.slice(0, -1);
    let bytes = 0;
    inteiras.forEach((linha, n) => {
      let mudancas: unknown;
      try {
        mudancas = JSON.parse(linha);
      } catch {
        mudancas = null;
      }
      const ok =
        Array.isArray(mudancas) &&
        mudancas.every((m) => Array.isArray(m) && typeof m[0] === "string" && (m[1] === null || ehDoc(m[1])));
      if (!ok) {
        throw new ArquivoCorrompido(
          `A linha ${n + 1} do diário ${this.diario} está corrompida; os arquivos não foram alterados.`,
        );
      }
      for (const [c, d] of mudancas as Array<[string, Doc | null]>) {
        if (d) docs.set(c, d);
        else docs.delete(c);
      }
      bytes += Buffer.byteLength(linha) + 1;
    });
    if (bytes !== Buffer.byteLength(texto)) {
      // the unfinished line goes, so that the next append starts on a line of its own
      const fd = openSync(this.diario, "r+");
      try {
        ftruncateSync(fd, bytes);
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
    }
    this.bytesDiario = bytes;
  }

  /** Appends one commit's changed documents (undefined: deleted), durably, before the commit is answered. */
  anotar(mudancas: Map<string, Doc | undefined>): void {
    const linha = `${JSON.stringify([...mudancas].map(([c, d]) => [c, d ?? null]))}\n`;
    escreverTudo(this.diario, linha, "a");
    this.bytesDiario += Buffer.byteLength(linha);
  }

  /** Folds the journal into the snapshot once it has outgrown it. */
  talvezCompactar(docs: Map<string, Doc>): void {
    if (this.bytesDiario > Math.max(this.diarioMinimo, this.bytesFoto)) this.compactar(docs);
  }

  /** Writes the whole snapshot and empties the journal. */
  compactar(docs: Map<string, Doc>): void {
    const texto = JSON.stringify({ versao: 1, documentos: Object.fromEntries(docs) });
    const temporario = `${this.arquivo}.${process.pid}.tmp`;
    escreverTudo(temporario, texto, "w");
    renameSync(temporario, this.arquivo);
    // a crash here replays the journal over a snapshot that already holds it, which changes nothing
    if (existsSync(this.diario)) escreverTudo(this.diario, "", "w");
    this.bytesFoto = statSync(this.arquivo).size;
    this.bytesDiario = 0;
  }
}
