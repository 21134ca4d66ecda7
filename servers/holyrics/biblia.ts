// What the stand-in knows of the Bible to answer ShowVerse: book names and chapter counts, the eight-digit verse
// ids (book 2 digits, chapter 3, verse 3), written references such as "Rm 12:2 Gn 1:1-3 Sl 23", and the versions.

const LIVROS: Array<[nome: string, abreviacao: string, capitulos: number]> = [
  ["Gênesis", "Gn", 50],
  ["Êxodo", "Ex", 40],
  ["Levítico", "Lv", 27],
  ["Números", "Nm", 36],
  ["Deuteronômio", "Dt", 34],
  ["Josué", "Js", 24],
  ["Juízes", "Jz", 21],
  ["Rute", "Rt", 4],
  ["1 Samuel", "1Sm", 31],
  ["2 Samuel", "2Sm", 24],
  ["1 Reis", "1Rs", 22],
  ["2 Reis", "2Rs", 25],
  ["1 Crônicas", "1Cr", 29],
  ["2 Crônicas", "2Cr", 36],
  ["Esdras", "Ed", 10],
  ["Neemias", "Ne", 13],
  ["Ester", "Et", 10],
  ["Jó", "Jó", 42],
  ["Salmos", "Sl", 150],
  ["Provérbios", "Pv", 31],
  ["Eclesiastes", "Ec", 12],
  ["Cânticos", "Ct", 8],
  ["Isaías", "Is", 66],
  ["Jeremias", "Jr", 52],
  ["Lamentações", "Lm", 5],
  ["Ezequiel", "Ez", 48],
  ["Daniel", "Dn", 12],
  ["Oséias", "Os", 14],
  ["Joel", "Jl", 3],
  ["Amós", "Am", 9],
  ["Obadias", "Ob", 1],
  ["Jonas", "Jn", 4],
  ["Miquéias", "Mq", 7],
  ["Naum", "Na", 3],
  ["Habacuque", "Hc", 3],
  ["Sofonias", "Sf", 3],
  ["Ageu", "Ag", 2],
  ["Zacarias", "Zc", 14],
  ["Malaquias", "Ml", 4],
  ["Mateus", "Mt", 28],
  ["Marcos", "Mc", 16],
  ["Lucas", "Lc", 24],
  ["João", "Jo", 21],
  ["Atos", "At", 28],
  ["Romanos", "Rm", 16],
  ["1 Coríntios", "1Co", 16],
  ["2 Coríntios", "2Co", 13],
  ["Gálatas", "Gl", 6],
  ["Efésios", "Ef", 6],
  ["Filipenses", "Fp", 4],
  ["Colossenses", "Cl", 4],
  ["1 Tessalonicenses", "1Ts", 5],
  ["2 Tessalonicenses", "2Ts", 3],
  ["1 Timóteo", "1Tm", 6],
  ["2 Timóteo", "2Tm", 4],
  ["Tito", "Tt", 3],
  ["Filemom", "Fm", 1],
  ["Hebreus", "Hb", 13],
  ["Tiago", "Tg", 5],
  ["1 Pedro", "1Pe", 5],
  ["2 Pedro", "2Pe", 3],
  ["1 João", "1Jo", 5],
  ["2 João", "2Jo", 1],
  ["3 João", "3Jo", 1],
  ["Judas", "Jd", 1],
  ["Apocalipse", "Ap", 22],
];

export const VERSOES = ["ARC", "ARA", "ACF", "AS21", "NAA", "NVI", "NVT", "NTLH", "KJA", "BKJ"];
export const MAX_VERSICULOS = 100;
/**
 * One ceiling serves all chapters, since LIVROS counts chapters but not verses: 43003176 passes
 * and 43003177 is refused.
 */
const MAX_VERSICULO = 176;

/**
 * A whole chapter carries the id of its verse 1 and a label with no colon; rotuloDe tells it from
 * a real verse by that colon.
 */
export interface Versiculo {
  id: string;
  rotulo: string;
}

export class ReferenciaInvalida extends Error {}

/**
 * NFD splits a letter from its accent so that only the mark is dropped; without it the last filter
 * would delete the whole letter. "Êxodo" gives "exodo", "1 Coríntios" gives "1corintios".
 */
function chave(s: string): string {
  return s
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .replace(/[^a-z0-9]/g, "");
}

const POR_NOME = new Map<string, number>();
// The book number is the position in LIVROS plus one, so reordering that table changes the verse
// ids.
LIVROS.forEach(([nome, abrev], i) => {
  POR_NOME.set(chave(nome), i + 1);
  POR_NOME.set(chave(abrev), i + 1);
});
POR_NOME.set("sal", 19);
POR_NOME.set("salmo", 19);
POR_NOME.set("cantares", 22);
POR_NOME.set("apoc", 66);

function livro(numero: number): [string, string, number] | undefined {
  return LIVROS[numero - 1];
}

/**
 * Padding never shortens a number, so callers check the ranges first: (45, 12, 2) gives
 * "45012002".
 */
function montarId(l: number, c: number, v: number): string {
  return `${String(l).padStart(2, "0")}${String(c).padStart(3, "0")}${String(v).padStart(3, "0")}`;
}

/** An eight-digit id → the verse with its label ("João 3:16"); refused when it names no verse. */
export function versiculoPorId(id: unknown): Versiculo {
  const texto = String(id ?? "").trim();
  const m = /^(\d{2})(\d{3})(\d{3})$/.exec(texto);
  // Book 00 looks up index -1 and book 67 runs past the table; both give undefined and are refused
  // below.
  const l = m ? livro(Number(m[1])) : undefined;
  if (!m || !l) throw new ReferenciaInvalida(`invalid verse id: ${texto}`);
  const cap = Number(m[2]);
  const vers = Number(m[3]);
  if (cap < 1 || cap > l[2] || vers < 1 || vers > MAX_VERSICULO) {
    throw new ReferenciaInvalida(`invalid verse id: ${texto}`);
  }
  return { id: texto, rotulo: `${l[0]} ${cap}:${vers}` };
}

/** Written references, one or more ("Rm 12:2 Gn 1:1-3 Sl 23"); a whole chapter counts as one item. */
export function versiculosPorReferencia(texto: unknown): Versiculo[] {
  const t = String(texto ?? "").trim();
  const padrao = /([1-3]?\s*\p{L}+)\.?\s*(\d{1,3})(?:\s*[:.,]\s*(\d{1,3})(?:\s*-\s*(\d{1,3}))?)?/gu;
  const saida: Versiculo[] = [];
  let resto = t;
  for (const m of t.matchAll(padrao)) {
    // What was read is cut out, so the final test sees what no match covered: "Rm 12:2,5" leaves
    // ",5" and the whole text is refused.
    resto = resto.replace(m[0], " ");
    const numero = POR_NOME.get(chave(m[1]));
    const l = numero ? livro(numero) : undefined;
    const cap = Number(m[2]);
    if (!numero || !l || cap < 1 || cap > l[2])
      throw new ReferenciaInvalida(`invalid reference: ${m[0].trim()}`);
    // With no verse, the chapter becomes a single item: "Sl 23" gives id 19023001 labelled "Salmos
    // 23".
    if (m[3] === undefined) {
      saida.push({ id: montarId(numero, cap, 1), rotulo: `${l[0]} ${cap}` });
      continue;
    }
    const ini = Number(m[3]);
    const fim = m[4] === undefined ? ini : Number(m[4]);
    // This must come before the loop: it rejects backward ranges such as 5-3 and keeps one range
    // to 176 items at most.
    if (ini < 1 || fim < ini || fim > MAX_VERSICULO)
      throw new ReferenciaInvalida(`invalid reference: ${m[0]}`);
    for (let v = ini; v <= fim; v++)
      saida.push({ id: montarId(numero, cap, v), rotulo: `${l[0]} ${cap}:${v}` });
  }
  // Commas and semicolons may separate references, but a leftover letter or digit, or no reference
  // at all, refuses everything.
  if (saida.length === 0 || /\p{L}|\d/u.test(resto.replace(/[;,]/g, ""))) {
    throw new ReferenciaInvalida(`invalid reference: ${t}`);
  }
  return saida;
}

/** The label of some verses, runs joined: "João 3:16-18", "Romanos 12:2; Gênesis 1:1-3; Salmos 23". */
export function rotuloDe(versos: Versiculo[]): string {
  const grupos: Array<{ primeiro: Versiculo; ultimo: Versiculo }> = [];
  for (const v of versos) {
    const g = grupos.at(-1);
    // Without the colon tests, "Salmos 23" (19023001) followed by "Salmos 23:2" (19023002) would
    // join as one run. Input order is kept, so unsorted verses stay in separate groups.
    const segue =
      g &&
      v.rotulo.includes(":") &&
      g.ultimo.rotulo.includes(":") &&
      v.id.slice(0, 5) === g.ultimo.id.slice(0, 5) &&
      Number(v.id) === Number(g.ultimo.id) + 1;
    if (segue) g.ultimo = v;
    else grupos.push({ primeiro: v, ultimo: v });
  }
  // A group that never grew holds the same object at both ends. Number drops the padding: an id
  // ending in "018" prints as 18.
  return grupos
    .map((g) =>
      g.primeiro === g.ultimo ? g.primeiro.rotulo : `${g.primeiro.rotulo}-${Number(g.ultimo.id.slice(5))}`,
    )
    .join("; ");
}

/**
 * Case and outer spaces don't matter, so " nvi " gives "NVI"; anything outside the list gives null
 * instead of throwing.
 */
export function versaoConhecida(v: unknown): string | null {
  const t = String(v ?? "")
    .trim()
    .toUpperCase();
  return VERSOES.includes(t) ? t : null;
}
