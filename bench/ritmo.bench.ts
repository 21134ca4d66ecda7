// The timing model alone on real singing, as the tracker's end-of-slide prediction would be with the slide known:
// boundaries in time by gap class on the tuning half and on the held-out half, first and second service, beside
// today's rules measured the same way. RITMO_VARRER=1 sweeps the model's constants on the tuning half only.

import { CAMINHO_AMOSTRA, lerBanco } from "../servers/holyrics/banco.ts";
import type { OpcoesAndamento } from "../src/matching/tracker/andamento.ts";
import { lerMetades } from "../tools/simulacao/metades.ts";
import { avaliarRitmo, CLASSES, type Contagem, type OpcoesRitmo } from "../tools/simulacao/ritmo.ts";
import { lerTempos } from "../tools/simulacao/tempos.ts";

/**
 * A class with no boundaries prints a dash, because dividing by zero would print NaN%.
 */
const pct = (n: number, d: number) => (d > 0 ? `${((100 * n) / d).toFixed(1)}%` : "—");

/**
 * Every share is taken over the same c.fronteiras printed beside it, so the columns of one row can
 * be compared directly.
 */
function linha(rotulo: string, c: Contagem): string {
  return [
    rotulo.padEnd(12),
    String(c.fronteiras).padStart(6),
    pct(c.noTempo, c.fronteiras).padStart(8),
    pct(c.cedo, c.fronteiras).padStart(7),
    pct(c.tarde, c.fronteiras).padStart(7),
    pct(c.muitoTarde, c.fronteiras).padStart(7),
    pct(c.perdidas, c.fronteiras).padStart(7),
  ].join(" ");
}

/**
 * Moves one constant at a time while the others keep their base values, so the grid costs one
 * evaluation per listed value, not one per combination. Interactions between constants therefore
 * do not show. To look for them, fix a value through RITMO_BASE and sweep again.
 */
function varrer(
  banco: ReturnType<typeof lerBanco>,
  gravacoes: ReturnType<typeof lerTempos>,
  ajuste: number[],
) {
  // RITMO_BASE, when set, must be valid JSON shaped like OpcoesRitmo; JSON.parse throws here
  // otherwise, before anything is evaluated.
  const base: OpcoesRitmo = JSON.parse(process.env.RITMO_BASE ?? "{}");
  const grade: Array<[keyof OpcoesAndamento, number[]]> = [
    ["custoCedo", [1.5, 2, 3, 4, 6]],
    ["ouvidaApos", [0.2, 0.3, 0.4, 0.5, 0.6]],
    ["ruido", [0.03, 0.06, 0.09, 0.15]],
    ["deriva", [0.001, 0.004, 0.01, 0.03]],
    ["pausaInicial", [0.8, 1.2, 1.6]],
    ["incertezaAtraso", [0.05, 0.1, 0.15, 0.25]],
    ["confiancaPassagem", [0, 0.5, 1, 3]],
    ["pesoSilaba", [0, 0.1, 0.2]],
    ["restantes", [1, 2, 3, 4, 6, 8]],
    ["linhas", [0, 1, 2]],
  ];
  for (const [nome, valores] of grade) {
    const partes = valores.map((v) => {
      // The swept value is spread last so that it wins over the same constant in base.modelo.
      // Spreading an undefined modelo adds nothing, so an empty base works too.
      const o: OpcoesRitmo = { ...base, modelo: { ...base.modelo, [nome]: v } };
      const r = avaliarRitmo(banco, gravacoes, ajuste, o);
      // The slot after the last class holds the total over all gap classes, the one the full table
      // labels "todas".
      const a = r.primeiro[CLASSES.length];
      const b = r.segundo[CLASSES.length];
      // The share over 1 s late comes from the first service alone.
      return `${v}: ${pct(a.noTempo, a.fronteiras)}/${pct(b.noTempo, b.fronteiras)} >1s ${pct(a.muitoTarde, a.fronteiras)}`;
    });
    console.log(`${nome.padEnd(18)} ${partes.join(" | ")}`);
  }
}

export default function (): void {
  const banco = lerBanco(CAMINHO_AMOSTRA);
  const gravacoes = lerTempos();
  const { ajuste, reservada } = lerMetades(gravacoes.length);
  const inicio = performance.now();
  // The sweep returns before the table below, so constants are chosen without seeing any held-out
  // figure.
  if (process.env.RITMO_VARRER) {
    console.log("ajuste, no tempo 1º/2º culto por valor (os outros no padrão)");
    varrer(banco, gravacoes, [...ajuste]);
    return;
  }
  console.log("vão         fronts  noTempo    cedo   tarde    >1 s    perd");
  for (const estrategia of ["hoje", "modelo"] as const) {
    for (const [nome, indices] of [
      ["ajuste", ajuste],
      ["reservada", reservada],
    ] as const) {
      const r = avaliarRitmo(banco, gravacoes, [...indices], { estrategia });
      for (const [culto, cs] of [
        ["1º", r.primeiro],
        ["2º", r.segundo],
      ] as const) {
        console.log(`${estrategia}, ${nome}, ${culto} culto`);
        // The index runs one past CLASSES, and that extra entry is the total.
        for (const [k, c] of cs.entries()) console.log(linha(k < CLASSES.length ? CLASSES[k] : "todas", c));
      }
    }
  }
  console.log(`${((performance.now() - inicio) / 1000).toFixed(1)} s`);
}
