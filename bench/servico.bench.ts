// Simulated services through the real engine: songs identified and how soon, slide changes against the ideal
// moment, wrong songs and wrong changes, at three word error rates, with the song lock and the title slide on and
// off; and the engine's step time on a 5,000-song library.

import { CAMINHO_AMOSTRA, lerBanco } from "../servers/holyrics/banco.ts";
import { Acaso } from "../src/common/acaso.ts";
import { memoryStore } from "../src/common/store.ts";
import { replay } from "../tools/replay/replay.ts";
import { type Avaliacao, avaliar, percentil } from "../tools/simulacao/avaliacao.ts";
import { type Ritmo, simularServico } from "../tools/simulacao/servico.ts";
import { gerarBase } from "./sintetico.ts";

// SERVICO_RAPIDO=1 runs only the real singer at 15% (title slide on) for tuning; =2 adds the model singer.
const RAPIDO = Number(process.env.SERVICO_RAPIDO ?? 0);
/**
 * Percentages here, divided by 100 for the simulator and used undivided in the keys of the totals.
 * Any non-zero SERVICO_RAPIDO leaves only 15, the rate the goals are checked at.
 */
const WERS = RAPIDO ? [15] : [0, 15, 30];
// SEMENTES=7-18 replays other services (seeds 1-6 by default), to check that a change is not tuned to these.
const SEMENTES = faixa(process.env.SEMENTES ?? "1-6");
const MUSICAS_POR_CULTO = 5;
/**
 * Only the value 1 drops the model singer; 2 keeps both singers but still takes the other
 * shortcuts.
 */
const RITMOS: Ritmo[] = RAPIDO === 1 ? ["real"] : ["real", "modelo"];

/**
 * Both ends are included: "7-18" gives 12 seeds, "5" gives just 5, and a reversed range such as
 * "6-1" gives none. It is called above while the constants are set, which works because function
 * declarations are hoisted.
 */
function faixa(s: string): number[] {
  const [a, b = a] = s.split("-").map(Number);
  return Array.from({ length: Math.max(0, b - a + 1) }, (_, i) => a + i);
}

/**
 * Running totals over many replays. Counts are kept instead of ratios, so percentages are taken
 * once over all boundaries; tempos and erros keep each sample because percentiles need them.
 */
interface Soma {
  musicas: number;
  identificadas: number;
  tempos: number[];
  erradas: number;
  erros: number[];
  fronteiras: number;
  noTempo: number;
  /** First-time repeated last lines, and the boundaries in time among the rest. */
  bisNovo: number;
  /**
   * Its denominator is fronteiras minus bisNovo, not fronteiras.
   */
  noTempoAnunciadas: number;
  cedo: number;
  muitoTarde: number;
  perdidas: number;
  trocasErradas: number;
  /** Boundaries more than 2 s off (or missed), and those among them of each kind. */
  grandes: number;
  /**
   * The three kinds exclude one another; what is left of grandes after subtracting them is printed
   * as "outras".
   */
  grandesFora: number;
  grandesCopia: number;
  grandesBis: number;
}

/**
 * Adds one evaluated replay to s in place. The same evaluation may be added to several totals,
 * since a itself is not changed.
 */
function somar(s: Soma, a: Avaliacao): void {
  s.musicas += a.musicas;
  s.identificadas += a.identificadas;
  s.tempos.push(...a.tempos);
  s.erradas += a.musicasErradas;
  s.trocasErradas += a.trocasErradas;
  for (const f of a.fronteiras) {
    s.fronteiras++;
    if (f.noTempo) s.noTempo++;
    if (f.bisNovo) s.bisNovo++;
    else if (f.noTempo) s.noTempoAnunciadas++;
    if (f.cedo) s.cedo++;
    if (f.muitoTarde) s.muitoTarde++;
    // A missed boundary counts as a large error; one exactly 2 s off does not.
    if (f.erro === null || Math.abs(f.erro) > 2) {
      s.grandes++;
      // The first matching kind wins: a boundary both out of order and with a repeated line counts
      // only as out of order. Counting it twice would make the printed remainder too small, even
      // negative.
      if (f.foraDeOrdem) s.grandesFora++;
      else if (f.aposCopia) s.grandesCopia++;
      else if (f.bis) s.grandesBis++;
    }
    // A missed boundary has no error to sample, so the median describes only the changes that
    // came. The length of erros plus perdidas equals fronteiras.
    if (f.erro === null) {
      s.perdidas++;
      continue;
    }
    s.erros.push(f.erro);
  }
}

/**
 * A function, not a constant, because each total needs arrays of its own; shared ones would mix
 * the samples of different cases.
 */
const nova = (): Soma => ({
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
 * The maximum of an empty list is -Infinity, which prints as a dash here, so a case with no song
 * identified still gives a readable row.
 */
const f1 = (x: number) => (Number.isFinite(x) ? x.toFixed(1) : "—");
const f2 = (x: number) => (Number.isFinite(x) ? x.toFixed(2) : "—");
const pct = (n: number, d: number) => (d > 0 ? `${((100 * n) / d).toFixed(1)}%` : "—");
/**
 * Counts early and late errors alike, limit included: with 0.5, both -0.5 and 0.5 are in.
 */
const dentro = (xs: number[], lim: number) => xs.filter((x) => Math.abs(x) <= lim).length;

/**
 * The cells must keep the order and widths of CABECALHO, or the columns no longer line up. Shares
 * of boundaries divide by all of them, so a missed change counts against the ±0,5s column. The
 * last column is wrong changes per 100 boundaries, not a share, and can pass 100.
 */
function linha(rotulo: string, s: Soma): string {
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

/**
 * Widths repeat those in linha, cell by cell; a new column has to be added in both places and
 * explained in LEGENDA.
 */
const CABECALHO = [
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

const LEGENDA = [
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
  "  2º culto: o mesmo culto outra vez no mesmo celular, que já aprendeu as linhas que a banda repete",
];

/**
 * Returns the goals as text with ok or FALHA; a missed goal does not make the process fail.
 * Comparisons use the unrounded values, so a p95 of 6.04 s prints as 6.0 s and still says FALHA.
 */
function metas(s: Soma): string[] {
  const ok = (b: boolean) => (b ? "ok" : "FALHA");
  const p95 = percentil(s.tempos, 0.95);
  const max = Math.max(...s.tempos);
  // Keeps the divisions below defined when no boundary was evaluated.
  const n = Math.max(1, s.fronteiras);
  const erradas = (100 * s.trocasErradas) / n;
  return [
    `todas identificadas ${s.identificadas}/${s.musicas} ${ok(s.identificadas === s.musicas)}`,
    `p95 ${f1(p95)} s ≤ 6 s ${ok(p95 <= 6)}`,
    `máx ${f1(max)} s ≤ 8 s ${ok(max <= 8)}`,
    `nenhuma música errada (${s.erradas}) ${ok(s.erradas === 0)}`,
    `no tempo ${pct(s.noTempo, n)} ≥ 90% ${ok(s.noTempo / n >= 0.9)} (${pct(s.bisNovo, n)} das fronteiras são ` +
      `repetições não anunciadas; sem elas ${pct(s.noTempoAnunciadas, n - s.bisNovo)})`,
    `>1 s tarde ${pct(s.muitoTarde, n)} ≤ 2% ${ok(s.muitoTarde / n <= 0.02)}`,
    `trocas erradas ${f1(erradas)}/100 ≤ 1 ${ok(erradas <= 1)}`,
    `perdidas ${pct(s.perdidas, n)} ≤ 2% ${ok(s.perdidas / n <= 0.02)}`,
  ];
}

interface Caso {
  ritmo: Ritmo;
  wer: number;
  esc: boolean;
}

async function servicos(): Promise<void> {
  const banco = lerBanco(CAMINHO_AMOSTRA);
  // Keyed by the id as a string, the form in which ids are handed to the simulator. Archived songs
  // stay in this map, though they are never drawn to be sung.
  const musicas = new Map(banco.songs.map((m) => [String(m.id), m]));
  const ativas = banco.songs.filter((m) => !m.archived).map((m) => String(m.id));
  const somas = new Map<string, Soma>();
  const somar1 = (chave: string, a: Avaliacao) => {
    if (!somas.has(chave)) somas.set(chave, nova());
    somar(somas.get(chave)!, a);
  };
  const inicio = performance.now();
  let replays = 0;
  // A full run has 7 cases: two singers at three error rates, plus the real singer at 15% without
  // ESC. With SERVICO_RAPIDO the last one is left out.
  const casos: Caso[] = [
    ...RITMOS.flatMap((ritmo) => WERS.map((wer) => ({ ritmo, wer, esc: true }))),
    ...(RAPIDO ? [] : [{ ritmo: "real" as const, wer: 15, esc: false }]),
  ];
  for (const semente of SEMENTES) {
    // The draw depends on the seed alone, so all cases of a seed sing the same songs in the same
    // order.
    const acaso = new Acaso(1000 + semente);
    // A copy, because the shuffle and the cut below change it in place and ativas is needed whole
    // for the next seed.
    const ids = [...ativas];
    // Fisher–Yates shuffle, from the last position down.
    for (let i = ids.length - 1; i > 0; i--) {
      const j = acaso.inteiro(0, i);
      [ids[i], ids[j]] = [ids[j], ids[i]];
    }
    // Keeps the first five after the shuffle. The sample needs at least five active songs; with
    // fewer, this would lengthen the array with empty slots.
    ids.length = MUSICAS_POR_CULTO;
    for (const caso of casos) {
      // Without ESC the next song begins after a long break: the song lock lets go only by silence.
      const cantor = caso.esc ? {} : { esc: false, intervaloMusicas: [45, 55] as const };
      // Simulated once per case, outside the loops over settings, so lock on and off and title on
      // and off hear exactly the same events.
      const { eventos, verdade } = simularServico(banco, ids, {
        semente,
        wer: caso.wer / 100,
        ritmo: caso.ritmo,
        cantor,
      });
      // The tables at the end rebuild these keys as strings, so a change in their form must be
      // made there too; a key not found just prints no row.
      const grupo = caso.esc ? `${caso.ritmo}|${caso.wer}` : `${caso.ritmo}|${caso.wer}|sem ESC`;
      for (const trava of [true, false]) {
        // Without ESC, or in a quick run, only the title slide on is tried. A full run makes 30
        // replays per seed: 24 with ESC, 2 without, and 4 second services.
        for (const titulo of caso.esc && !RAPIDO ? [true, false] : [true]) {
          // A new store for each combination, so nothing learned under one setting reaches
          // another.
          const loja = memoryStore();
          const config = { reconhecimento: { travar_musica: trava } };
          const { saida } = await replay({ banco, eventos, config, slideDeTitulo: titulo, store: loja });
          replays++;
          // The evaluation needs the same titulo value the replay ran with.
          const a = avaliar(verdade, saida, musicas, titulo);
          somar1(`${grupo}|todos`, a);
          somar1(`${grupo}|trava ${trava ? "on" : "off"}`, a);
          if (caso.esc) somar1(`${grupo}|título ${titulo ? "on" : "off"}`, a);
          // The same service once more on the same phone: the band's repeated lines are then remembered.
          if (caso.esc && caso.wer === 15 && titulo) {
            const segundo = await replay({ banco, eventos, config, slideDeTitulo: titulo, store: loja });
            replays++;
            // Goes under its own key only, so the other rows describe a phone hearing the service
            // for the first time.
            somar1(`${grupo}|2º culto`, avaliar(verdade, segundo.saida, musicas, titulo));
          }
        }
      }
    }
  }
  console.log(
    `${SEMENTES.length} cultos simulados de ${MUSICAS_POR_CULTO} músicas da amostra, ${replays} replays em ` +
      `${((performance.now() - inicio) / 1000).toFixed(1)} s; ajustes padrão; cantor real: tempos de gravações ` +
      "reais, reconhecedor com atraso de 0,5–1,0 s; cantor modelo: o modelo antigo, atraso de 0,4–1,2 s",
  );
  for (const l of LEGENDA) console.log(l);
  for (const ritmo of RITMOS) {
    console.log(`\ncantor ${ritmo}`);
    console.log(CABECALHO);
    for (const wer of WERS) {
      // Some parts do not exist at each rate: "2º culto" is filled at 15% only, and "título off"
      // not at all in a quick run.
      for (const parte of ["todos", "trava on", "trava off", "título on", "título off", "2º culto"]) {
        const s = somas.get(`${ritmo}|${wer}|${parte}`);
        if (s) console.log(linha(`${wer}% ${parte}`, s));
      }
    }
    const s15 = somas.get(`${ritmo}|15|todos`);
    if (s15) {
      console.log(`metas a 15%: ${metas(s15).join("; ")}`);
      console.log(
        `a 15%, ${s15.grandes} de ${s15.fronteiras} fronteiras erram por mais de 2 s ou não vêm: ` +
          `${s15.grandesFora} fora de ordem, ${s15.grandesCopia} depois de dois slides iguais seguidos, ` +
          `${s15.grandesBis} com a última linha repetida, ${s15.grandes - s15.grandesFora - s15.grandesCopia - s15.grandesBis} outras`,
      );
    }
  }
  console.log("\nculto sem ESC, 45–55 s entre as músicas (cantor real, 15%)");
  console.log(CABECALHO);
  // There are no title rows here because these cases ran with the title slide on only.
  for (const parte of ["todos", "trava on", "trava off"]) {
    const s = somas.get(`real|15|sem ESC|${parte}`);
    if (s) console.log(linha(`15% ${parte}`, s));
  }
  const sem = somas.get("real|15|sem ESC|todos");
  if (sem) console.log(`metas: ${metas(sem).join("; ")}`);
}

/**
 * Times the engine's decisions on 5,000 songs and on 30, so that the ratio shows how the cost
 * grows with the library. It is exported as well, so it can be run without the simulated services.
 */
export async function tempoDoPasso(): Promise<void> {
  const grande = gerarBase({ musicas: 5000, semente: 7 });
  const pequena = gerarBase({ musicas: 30, semente: 7 });
  // Songs the library does not have keep the engine identifying for the whole service.
  const desconhecidas = simularServico(gerarBase({ musicas: 3, semente: 99 }), ["1", "2", "3"], {
    semente: 4,
    wer: 0.15,
  });
  // Replays one service on the given library and returns the milliseconds of all steps and of
  // those that ran an identification. With desconhecida the library stays the same but the songs
  // sung are not in it.
  const medir = async (base: typeof grande, desconhecida = false) => {
    const todos: number[] = [];
    const identificando: number[] = [];
    // Set by the wrapped match and read when the next decision is reported: this links a search to
    // the step it happened in.
    let identificou = false;
    const { eventos } = desconhecida
      ? desconhecidas
      : simularServico(base, ["11", "12", "13"], { semente: 3, wer: 0.15 });
    await replay({
      banco: base,
      eventos,
      latenciaMs: 0,
      atrasoSlidesMs: 0,
      // Replaces match on this engine's library with one that raises the flag and passes the call
      // on. The original is bound first, because it is later called as a plain function and would
      // otherwise lose its this.
      aoCriar: (m) => {
        const match = m.library.match.bind(m.library);
        m.library.match = (...args) => {
          identificou = true;
          return match(...args);
        };
      },
      telemetria: (tipo, dados) => {
        if (tipo !== "decisao") return;
        const ms = Number(dados?.ms);
        todos.push(ms);
        if (identificou) identificando.push(ms);
        // Lowered after each decision; otherwise all steps after the first search would count as
        // identifying.
        identificou = false;
      },
    });
    return { todos, identificando };
  };
  // Awaited one at a time, so that the replays do not compete for the processor and spoil each
  // other's times.
  const g = await medir(grande);
  const p = await medir(pequena);
  // From the unknown songs only the identifying steps are kept; the figures for all steps come
  // from the ordinary services above.
  const gi = (await medir(grande, true)).identificando;
  const pi = (await medir(pequena, true)).identificando;
  const desc = (xs: number[]) =>
    `p50 ${f2(percentil(xs, 0.5))} ms, p95 ${f2(percentil(xs, 0.95))} ms, máx ${f2(Math.max(...xs))} ms (${xs.length} passos)`;
  console.log(
    "\npasso do motor (culto de 3 músicas da base, 15% de erros; e músicas fora da base, identificando sempre)",
  );
  console.log(`5.000 músicas: todos os passos ${desc(g.todos)}`);
  console.log(`5.000 músicas: passos que identificaram ${desc(gi)}`);
  console.log(`30 músicas (referência): todos ${desc(p.todos)}; que identificaram ${desc(pi)}`);
  // The 3 ms goal is judged on this and on the p95 of the identifying steps, both with 5,000
  // songs; the 30-song figures serve only as the base of the ratios.
  const p95 = percentil(g.todos, 0.95);
  console.log(
    `razão 5.000/30 no p95: todos ${f1(p95 / percentil(p.todos, 0.95))}×, que identificaram ` +
      `${f1(percentil(gi, 0.95) / percentil(pi, 0.95))}×; meta p95 ≤ 3 ms com 5.000 músicas: todos os passos ` +
      `${p95 <= 3 ? "ok" : "FALHA"}, passos que identificaram ${percentil(gi, 0.95) <= 3 ? "ok" : "FALHA"}`,
  );
}

export default async function (): Promise<void> {
  await servicos();
  // Quick runs are for tuning recognition, so they skip the step timing.
  if (!RAPIDO) await tempoDoPasso();
}
