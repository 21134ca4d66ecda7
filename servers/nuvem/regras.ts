// The security rules of the stand-in's database: who may read and write which document, and how much one
// person may store. Pure: every decision is taken from the signed-in person, the documents before the commit
// and the documents after it.

export interface Autenticado {
  uid: string;
  email: string;
}

type Valores = Record<string, unknown>;

/** Reads a document's plain values from one state of the database. */
export type Leitor = (caminho: string) => Valores | null;

const UFS = new Set(
  "AC AL AP AM BA CE DF ES GO MA MT MS MG PA PB PR PE PI RJ RN RS RO RR SC SP SE TO".split(" "),
);
const CODIGO = /^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{6}$/;
const CAMPOS_PROPRIOS = new Set(["nome", "telefone", "aceite", "app_versao"]);

/** The fields each kind of document may hold, each with its longest text (0: any short value). */
const CAMPOS_USUARIO: Record<string, number> = {
  nome: 80,
  email: 120,
  telefone: 20,
  papel: 20,
  status: 20,
  igrejaId: 64,
  criado_em: 40,
  aceite: 0,
  app_versao: 40,
  codigo: 6,
};
const CAMPOS_ACEITE: Record<string, number> = {
  termos_versao: 20,
  privacidade_versao: 20,
  em: 40,
  motivo: 200,
  app_versao: 40,
  computador: 40,
};
const CAMPOS_IGREJA: Record<string, number> = {
  nome: 120,
  cidade: 80,
  uf: 2,
  responsavel_uid: 128,
  status: 20,
  codigo: 6,
  criado_em: 40,
};
/**
 * Acceptance records one person may keep: each event of the app adds one (sign-up, new terms, a change of
 * the storage choice), so this is years of use, and it bounds what one login can make the database hold.
 */
export const MAX_ACEITES = 1000;
/** Churches whose id starts with one person's account id: the sign-up makes one, a few retries at most. */
export const MAX_IGREJAS = 5;

const texto = (v: unknown, max: number) => typeof v === "string" && v.length <= max;
/** A field of the record itself, never one reached through its prototype. */
const proprio = (o: Valores | null | undefined, k: string): unknown =>
  o && Object.hasOwn(o, k) ? o[k] : undefined;

/** Only the listed fields, each a short text (or, for a 0, the acceptance map with its short texts). */
function soCampos(d: Valores, campos: Record<string, number>): boolean {
  for (const k of Object.keys(d)) {
    if (!Object.hasOwn(campos, k)) return false;
    const max = campos[k];
    const v = d[k];
    if (max > 0 && !texto(v, max)) return false;
    if (max === 0 && !(typeof v === "object" && v !== null && soCampos(v as Valores, CAMPOS_ACEITE))) {
      return false;
    }
  }
  return true;
}

export function ehAdmin(auth: Autenticado | null, ler: Leitor): boolean {
  return !!auth && ler(`admins/${auth.uid}`) !== null;
}

/** An e-mail that an administrator blocked may only sign up in the awaiting-approval form. */
const bloqueado = (email: string, ler: Leitor) => ler(`emails_bloqueados/${email.toLowerCase()}`) !== null;

export function podeLer(
  auth: Autenticado | null,
  caminho: string,
  doc: Valores | null,
  ler: Leitor,
): boolean {
  if (!auth) return false;
  if (ehAdmin(auth, ler)) return !caminho.startsWith("emails_bloqueados/");
  const p = caminho.split("/");
  if (p[0] === "usuarios") return p[1] === auth.uid;
  if (p[0] === "admins") return p[1] === auth.uid;
  // Joining a church needs its code, so any signed-in person may look a code up (never list them).
  if (p[0] === "codigos") return p.length === 2;
  if (p[0] === "igrejas" && p.length === 2) {
    if (!doc) return true;
    // The church holds its invite code: only its responsible person and the members it admitted see it, so
    // that someone awaiting approval cannot read the code and admit themselves with it.
    const u = ler(`usuarios/${auth.uid}`);
    return (
      proprio(doc, "responsavel_uid") === auth.uid ||
      (proprio(u, "igrejaId") === p[1] && proprio(u, "status") === "ativo")
    );
  }
  return false;
}

export function podeListar(auth: Autenticado | null, colecao: string, ler: Leitor): boolean {
  if (!auth) return false;
  const p = colecao.split("/");
  if (p.length === 3 && p[0] === "usuarios" && p[2] === "aceites")
    return p[1] === auth.uid || ehAdmin(auth, ler);
  return ehAdmin(auth, ler) && !colecao.startsWith("emails_bloqueados");
}

export interface Mudanca {
  caminho: string;
  antes: Valores | null;
  depois: Valores | null;
}

/**
 * Whether one write of a commit may be made; `antes` and `depois` read the whole database around the commit,
 * `contar` counts the documents after it whose path starts with a prefix.
 */
export function podeEscrever(
  auth: Autenticado | null,
  m: Mudanca,
  antes: Leitor,
  depois: Leitor,
  contar: (prefixo: string) => number,
): boolean {
  if (!auth) return false;
  const p = m.caminho.split("/");
  // Administrators' documents and the blocked e-mails are the operator's alone.
  if (p[0] === "admins" || p[0] === "emails_bloqueados") return false;
  if (ehAdmin(auth, antes)) return true;
  const cria = m.antes === null && m.depois !== null;
  const apaga = m.depois === null;

  if (p[0] === "usuarios" && p.length === 2) {
    if (p[1] !== auth.uid) return false;
    if (apaga) return true;
    const d = m.depois as Valores;
    if (cria) return soCampos(d, CAMPOS_USUARIO) && usuarioNovo(auth, p[1], d, antes, depois);
    const a = m.antes as Valores;
    const chaves = new Set([...Object.keys(a), ...Object.keys(d)]);
    for (const k of chaves) {
      if (JSON.stringify(proprio(a, k)) === JSON.stringify(proprio(d, k))) continue;
      // fields an administrator added stay as they are; what the person changes is checked
      if (!CAMPOS_PROPRIOS.has(k) || (Object.hasOwn(d, k) && !soCampos({ [k]: d[k] }, CAMPOS_USUARIO))) {
        return false;
      }
    }
    return texto(d.nome, 80) && texto(d.telefone ?? "", 20);
  }
  if (p[0] === "usuarios" && p.length === 4 && p[2] === "aceites") {
    // the acceptance history is proof: created by its owner, never changed or removed
    if (!cria || p[1] !== auth.uid || !soCampos(m.depois as Valores, CAMPOS_ACEITE)) return false;
    return texto(m.depois?.termos_versao, 20) && contar(`usuarios/${p[1]}/aceites/`) <= MAX_ACEITES;
  }
  if (p[0] === "igrejas" && p.length === 2) {
    if (!cria) return false;
    const d = m.depois as Valores;
    if (!soCampos(d, CAMPOS_IGREJA) || contar(`igrejas/${auth.uid.slice(0, 8)}`) > MAX_IGREJAS) return false;
    if (d.responsavel_uid !== auth.uid || !p[1].startsWith(auth.uid.slice(0, 8))) return false;
    if (d.status !== "pendente" && (d.status !== "ativo" || bloqueado(auth.email, antes))) return false;
    if (!texto(d.nome, 120) || !texto(d.cidade, 80) || !UFS.has(String(d.uf))) return false;
    return CODIGO.test(String(d.codigo)) && depois(`codigos/${d.codigo}`)?.igrejaId === p[1];
  }
  if (p[0] === "codigos" && p.length === 2) {
    if (!cria || !CODIGO.test(p[1]) || Object.keys(m.depois ?? {}).join() !== "igrejaId") return false;
    const igrejaId = String(m.depois?.igrejaId ?? "");
    const igreja = depois(`igrejas/${igrejaId}`);
    // a code is made together with its new church, by that church's responsible person
    return (
      antes(`igrejas/${igrejaId}`) === null && igreja?.codigo === p[1] && igreja.responsavel_uid === auth.uid
    );
  }
  return false;
}

function usuarioNovo(auth: Autenticado, uid: string, d: Valores, antes: Leitor, depois: Leitor): boolean {
  if (d.email !== auth.email.toLowerCase() || !texto(d.nome, 80) || !texto(d.telefone, 20)) return false;
  if (d.status !== "ativo" && d.status !== "pendente") return false;
  if (d.status === "ativo" && bloqueado(auth.email, antes)) return false;
  const igrejaId = String(d.igrejaId ?? "");
  const igreja = depois(`igrejas/${igrejaId}`);
  if (d.papel === "responsavel") {
    return (
      antes(`igrejas/${igrejaId}`) === null && igreja?.responsavel_uid === uid && igreja.status === d.status
    );
  }
  if (d.papel === "operador") {
    if (!igreja) return false;
    if (d.status === "pendente") return true;
    // the direct form proves the invite: the code it carries names this church
    return typeof d.codigo === "string" && antes(`codigos/${d.codigo}`)?.igrejaId === igrejaId;
  }
  return false;
}
