// The benchmark of simulated services: sums of the scored services per case, their table rows and the goals.

import { type Avaliacao, percentil } from "../tools/simulacao/avaliacao.ts";

/**
 * Holds raw counts and samples, never ratios. Percentages are worked out only when printed, so a
 * service with more boundaries weighs more than one with few.
 */
export interface Soma {
  musicas: number;
  identificadas: number;
  tempos: number[];
  erradas: number;
  /**
   * Signed seconds, negative when the change came early. Missed boundaries have no entry, so the
   * length is fronteiras minus perdidas.
   */
  erros: number[];
  fronteiras: number;
  noTempo: number;
  /** First-time repeated last lines, and the boundaries in time among the rest. */
  bisNovo: number;
  noTempoAnunciadas: number;
  cedo: number;
  muitoTarde: number;
  perdidas: number;
  trocasErradas: number;
  /** Boundaries more than 2 s off (or missed), and those among them of each kind. */
  grandes: number;
  /**
   * The three kinds do not overlap: a boundary is counted under the first that fits, and one that
   * fits none stays only in grandes.
   */
  grandesFora: number;
  grandesCopia: number;
  grandesBis: number;
}

/**
 * Adds one scored service to s in place and only reads a, so the same Avaliacao can be added to
 * several groups.
 */
export function somar(s: Soma, a: Avaliacao): void {
  s.musicas += a.musicas;
  s.identificadas += a.identificadas;
  s.tempos.push(...a.tempos);
  s.erradas += a.musicasErradas;
  s.trocasErradas += a.trocasErradas;
  for (const f of a.fronteiras) {
    s.fronteiras++;
    if (f.noTempo) s.noTempo++;
    // A first-time repeat leaves the announced figures even when its change was in time. With 10
    // boundaries, 2 of them such repeats, and 7 in time including one repeat, noTempo is 7/10 but
    // the announced share is 6/8.
    if (f.bisNovo) s.bisNovo++;
    else if (f.noTempo) s.noTempoAnunciadas++;
    if (f.cedo) s.cedo++;
    if (f.muitoTarde) s.muitoTarde++;
    // Null is tested first because a missed boundary has no error to measure, yet counts as a
    // large one. An error of exactly 2 s does not.
    if (f.erro === null || Math.abs(f.erro) > 2) {
      s.grandes++;
      // The order decides the kind: a boundary out of order that also follows a copy counts only
      // as out of order.
      if (f.foraDeOrdem) s.grandesFora++;
      else if (f.aposCopia) s.grandesCopia++;
      else if (f.bis) s.grandesBis++;
    }
    if (f.erro === null) {
      s.perdidas++;
      // Keeps the null out of erros, where it would spoil the median. The boundary has already
      // been counted above.
      continue;
    }
    s.erros.push(f.erro);
  }
}

/**
 * A function rather than a shared constant, because somar pushes into the arrays and two groups
 * must not share them.
 */
export const nova = (): Soma => ({
  musicas: 0,
  identificadas: 0,
  tempos: [],
  erradas: 0,
  erros: [],
  fronteiras: 0,
  noTempo: 0,
  bisNovo: 0,
  noTempoAnunciadas: 0,
  cedo: 0,
  muitoTarde: 0,
  perdidas: 0,
  trocasErradas: 0,
  grandes: 0,
  grandesFora: 0,
  grandesCopia: 0,
  grandesBis: 0,
});

/**
 * Math.max over no samples gives -Infinity, which prints as a dash here.
 */
export const f1 = (x: number) => (Number.isFinite(x) ? x.toFixed(1) : "—");
export const f2 = (x: number) => (Number.isFinite(x) ? x.toFixed(2) : "—");
export const pct = (n: number, d: number) => (d > 0 ? `${((100 * n) / d).toFixed(1)}%` : "—");
/**
 * Counts errors on both sides of the ideal moment, the limit included.
 */
const dentro = (xs: number[], lim: number) => xs.filter((x) => Math.abs(x) <= lim).length;

/**
 * Cells must keep the order and widths of CABECALHO. The median error leaves missed boundaries
 * out, while the ±0,5s share divides by all boundaries, so a missed one counts there as outside.
 */
export function linha(rotulo: string, s: Soma): string {
  return [
    rotulo.padEnd(16),
    `${s.identificadas}/${s.musicas}`.padStart(7),
    f1(percentil(s.tempos, 0.5)).padStart(5),
    f1(percentil(s.tempos, 0.95)).padStart(5),
    f1(Math.max(...s.tempos)).padStart(5),
    String(s.erradas).padStart(5),
    String(s.fronteiras).padStart(5),
    pct(s.noTempo, s.fronteiras).padStart(7),
    // On the second service the repeats are known: none is unannounced.
    (rotulo.includes("2º culto") ? "—" : pct(s.noTempoAnunciadas, s.fronteiras - s.bisNovo)).padStart(7),
    pct(s.cedo, s.fronteiras).padStart(6),
    pct(s.muitoTarde, s.fronteiras).padStart(6),
    f2(percentil(s.erros, 0.5)).padStart(6),
    pct(dentro(s.erros, 0.5), s.fronteiras).padStart(6),
    pct(s.perdidas, s.fronteiras).padStart(6),
    f1((100 * s.trocasErradas) / Math.max(1, s.fronteiras)).padStart(5),
  ].join(" ");
}

export const CABECALHO = [
  "caso".padEnd(16),
  "ident".padStart(7),
  "p50 s".padStart(5),
  "p95 s".padStart(5),
  "máx s".padStart(5),
  "errad".padStart(5),
  "front".padStart(5),
  "noTempo".padStart(7),
  "anunc".padStart(7),
  "cedo".padStart(6),
  ">1s".padStart(6),
  "e50 s".padStart(6),
  "±0,5s".padStart(6),
  "perd".padStart(6),
  "err%".padStart(5),
].join(" ");

export const LEGENDA = [
  "legenda (↑ maior é melhor, ↓ menor é melhor):",
  "  ident ↑ músicas abertas / cantadas; p50, p95, máx s ↓ segundos da primeira palavra cantada até a música",
  "  na tela; errad ↓ músicas erradas abertas; front: fronteiras de slide avaliadas;",
  "  noTempo ↑ trocas no tempo dos cantores: depois de começar a última palavra do slide e antes de começar",
  "  a primeira do próximo, com 0,25 s de folga de cada lado; anunc ↑ noTempo sem as fronteiras em que a banda",
  "  repete pela primeira vez a última linha de um slide (nada anuncia a repetição e a troca vem antes dela);",
  "  cedo ↓ trocas antes do tempo; >1s ↓ trocas mais de 1 s depois de começar o próximo slide;",
  "  e50 s: mediana de troca − ideal (ideal = fim da última palavra",
  "  − 0,3 s; negativo = antes); ±0,5s ↑ trocas a até 0,5 s do ideal; perd ↓ fronteiras sem troca;",
  "  err% ↓ trocas para um slide que não está sendo cantado, por 100 fronteiras;",
  "  2º culto: as mesmas músicas outra vez no mesmo celular, cantadas como da primeira vez (as mesmas",
  "  repetições) mas noutro andamento (0,9–1,1× por música, 10% de variação por palavra), com novos erros",
];

/**
 * Only marks the text: a goal that fails neither throws nor changes the exit code.
 */
const ok = (b: boolean) => (b ? "ok" : "FALHA");

/** Announced boundaries in time, the first service's headline figure. */
export const anunciadas = (s: Soma) => s.noTempoAnunciadas / Math.max(1, s.fronteiras - s.bisNovo);

/** The goals of a first service, and of the second one on the same phone when there is one. */
export function metas(s: Soma, segundo?: Soma): string[] {
  const p95 = percentil(s.tempos, 0.95);
  const max = Math.max(...s.tempos);
  // At least 1, so a sum without boundaries divides to 0 instead of NaN.
  const n = Math.max(1, s.fronteiras);
  // Per 100 boundaries: 3 wrong changes in 400 give 0.75, printed as 0.8.
  const erradas = (100 * s.trocasErradas) / n;
  // Each verdict compares the unrounded figure, so a p95 of 6.04 s prints as 6.0 s and still fails
  // the 6 s limit.
  const linhas = [
    `todas identificadas ${s.identificadas}/${s.musicas} ${ok(s.identificadas === s.musicas)}`,
    `p95 ${f1(p95)} s ≤ 6 s ${ok(p95 <= 6)}`,
    `máx ${f1(max)} s ≤ 8 s ${ok(max <= 8)}`,
    `nenhuma música errada (${s.erradas}) ${ok(s.erradas === 0)}`,
    `anunciadas no tempo ${pct(s.noTempoAnunciadas, n - s.bisNovo)} ≥ 90% ${ok(anunciadas(s) >= 0.9)} ` +
      `(todas ${pct(s.noTempo, n)}; ${pct(s.bisNovo, n)} das fronteiras são repetições não anunciadas)`,
    `>1 s tarde ${pct(s.muitoTarde, n)} ≤ 2% ${ok(s.muitoTarde / n <= 0.02)}`,
    `trocas erradas ${f1(erradas)}/100 ≤ 1 ${ok(erradas <= 1)}`,
    `perdidas ${pct(s.perdidas, n)} ≤ 2% ${ok(s.perdidas / n <= 0.02)}`,
  ];
  if (segundo) {
    // Judged over all boundaries, repeats included, unlike the announced goal of the first
    // service.
    const m = segundo.noTempo / Math.max(1, segundo.fronteiras);
    linhas.push(`2º culto no tempo ${pct(segundo.noTempo, segundo.fronteiras)} ≥ 95% ${ok(m >= 0.95)}`);
  }
  return linhas;
}

/** Points by which the tuning half beats the held-out half: the evidence that a change generalises. */
export function diferenca(
  ajuste: Soma,
  reservada: Soma,
  segundo?: { ajuste: Soma; reservada: Soma },
): string {
  // Takes two fractions and gives the signed gap in percentage points: 0.93 against 0.905 reads
  // 2.5 pontos.
  const pontos = (a: number, b: number) => `${(100 * (a - b)).toFixed(1)} pontos`;
  const todas = (s: Soma) => s.noTempo / Math.max(1, s.fronteiras);
  // The verdict uses the absolute gap, so a held-out half ahead by more than 3 points fails as
  // well. The other gaps are printed without a verdict.
  const d = 100 * (anunciadas(ajuste) - anunciadas(reservada));
  const partes = [
    `anunciadas ${pontos(anunciadas(ajuste), anunciadas(reservada))} ${ok(Math.abs(d) <= 3)} (meta ≤ 3)`,
    `noTempo ${pontos(todas(ajuste), todas(reservada))}`,
  ];
  if (segundo) partes.push(`2º culto ${pontos(todas(segundo.ajuste), todas(segundo.reservada))}`);
  return `diferença ajuste − reservada a 15%: ${partes.join("; ")}`;
}
