// The diagnostic of a song search: what each source answered, kept as one current record that the operator can
// copy and send to support. Pure: the record is passed around; its text is built on demand.

export interface FonteDiagnostico {
  pedidos: string[];
  buscas: string[];
  letrasOk: number;
  letrasFalha: number;
  notas: string[];
  avisos: string[];
}

export type CampoLista = "pedidos" | "buscas" | "notas" | "avisos";
export type CampoContador = "letrasOk" | "letrasFalha";

export interface Diagnostico {
  /** Start time, ms since the epoch. */
  inicio: number;
  trecho: string;
  como: "letra" | "nome";
  /** By source name, in order of first use. */
  fontes: Map<string, FonteDiagnostico>;
}

const ORDEM = ["Holyrics", "Letras", "Cifra Club", "Vagalume", "LRCLIB"];
// A search that runs long keeps writing; the record stays small whatever the services answer.
const MAX_POR_LISTA = 200;

export function criarDiagnostico(trecho: string, como: "letra" | "nome", inicio: number): Diagnostico {
  return { inicio, trecho, como, fontes: new Map() };
}

function fonte(d: Diagnostico, nome: string): FonteDiagnostico {
  let f = d.fontes.get(nome);
  if (!f) {
    f = { pedidos: [], buscas: [], letrasOk: 0, letrasFalha: 0, notas: [], avisos: [] };
    d.fontes.set(nome, f);
  }
  return f;
}

/** Appends to a list field or adds to a counter of the source, created empty on first use. */
export function anotarEm(
  d: Diagnostico | null,
  nome: string,
  campo: CampoLista | CampoContador,
  valor: string | number = 1,
): void {
  if (!d) return;
  const f = fonte(d, nome);
  if (campo === "letrasOk" || campo === "letrasFalha") f[campo] += Number(valor) || 0;
  else if (f[campo].length < MAX_POR_LISTA) f[campo].push(String(valor));
}

function dataHora(ms: number): string {
  try {
    return new Date(ms).toLocaleString("pt-BR");
  } catch {
    return new Date(ms).toISOString();
  }
}

/** The service seems to ignore the query: two or more searches gave the very same list of several songs. */
function mesmaLista(buscas: readonly string[]): boolean {
  if (buscas.length < 2) return false;
  const listas = buscas
    .map((b) => {
      const i = b.indexOf(" → ");
      return i < 0 ? "" : b.slice(i + 3);
    })
    .filter((r) => r !== "" && !r.startsWith("0 "));
  if (listas.length < 2 || !listas.every((r) => r === listas[0])) return false;
  // The same one song (or its recordings) found by two phrases of its chorus is the search working.
  const titulos = listas[0]
    .slice(listas[0].indexOf(": ") + 2)
    .split("; ")
    .map((r) => r.split(" – ")[0].trim().toLowerCase());
  return new Set(titulos).size >= 2;
}

export function textoDiagnostico(d: Diagnostico | null | undefined, versao = ""): string {
  if (!d) return "Nenhuma busca feita ainda.";
  const linhas = [
    `Velarion Mobile ${versao} – diagnóstico da busca (${dataHora(d.inicio)})`,
    `Busca pela ${d.como}: "${d.trecho}"`,
  ];
  const nomes = [
    ...ORDEM.filter((n) => d.fontes.has(n)),
    ...[...d.fontes.keys()].filter((n) => !ORDEM.includes(n)),
  ];
  for (const nome of nomes) {
    const f = d.fontes.get(nome) as FonteDiagnostico;
    linhas.push("", `▸ ${nome}`);
    for (const p of f.pedidos.slice(0, 10)) linhas.push(`  pedido: ${p}`);
    if (f.pedidos.length > 10) linhas.push(`  … mais ${f.pedidos.length - 10} pedido(s)`);
    for (const b of f.buscas) linhas.push(`  busca: ${b}`);
    if (f.letrasOk || f.letrasFalha)
      linhas.push(`  letras: ${f.letrasOk} baixada(s), ${f.letrasFalha} sem letra`);
    for (const n of f.notas.slice(0, 8)) linhas.push(`  ${n}`);
    for (const a of f.avisos.slice(0, 6)) linhas.push(`  ⚠ ${a}`);
    if (mesmaLista(f.buscas))
      linhas.push("  ⚠ devolveu a mesma lista para trechos diferentes (o site parece ignorar a busca)");
  }
  if (nomes.length === 0) linhas.push("", "Nenhuma fonte respondeu.");
  return linhas.join("\n");
}
