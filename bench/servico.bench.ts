// Simulated services through the real engine: songs identified and how soon, slide changes against the ideal
// moment, wrong songs and wrong changes, at three word error rates, with the song lock and the title slide on and
// off, the real singer on each half of the recordings (tuning and held out); and the engine's step time on a
// 5,000-song library.

import { CAMINHO_AMOSTRA, lerBanco } from "../servers/holyrics/banco.ts";
import { Acaso } from "../src/common/acaso.ts";
import { memoryStore } from "../src/common/store.ts";
import { guardaMemoriaMusicas, MemoriaMusicas } from "../src/engine/memoria.ts";
import { REPRISE_PADRAO } from "../src/speech/canto/reprise.ts";
import { replay } from "../tools/replay/replay.ts";
import { type Avaliacao, avaliar, percentil } from "../tools/simulacao/avaliacao.ts";
import { type Divisao, ErroMetades, lerMetades, METADES, type Metade } from "../tools/simulacao/metades.ts";
import { type Ritmo, simularServico } from "../tools/simulacao/servico.ts";
import { ErroTempos, lerTempos } from "../tools/simulacao/tempos.ts";
import {
  CABECALHO,
  diferenca,
  f1,
  f2,
  LEGENDA,
  linha,
  metas,
  nova,
  type Soma,
  somar,
} from "./servico-soma.ts";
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

interface Caso {
  ritmo: Ritmo;
  wer: number;
  esc: boolean;
  /** Without ESC: the break between the songs. */
  intervalo?: readonly [number, number];
}

/**
 * Services without ESC: a long break lets only the silence release the song; a short one leaves the next song to
 * begin while the last is followed, which only the lock off may leave for it.
 */
const SEM_ESC = [
  { intervalo: [45, 55] as const, travas: [true, false] },
  { intervalo: [8, 20] as const, travas: [false] },
];
const rotuloSemEsc = (i: readonly [number, number]) => `sem ESC ${i[0]}–${i[1]} s`;

/** A half of the split, or "modelo" for the model singer, which sings no recording. */
type Conjunto = Metade | "modelo";

async function servicos(divisao: Divisao, conjuntos: readonly Metade[]): Promise<void> {
  const banco = lerBanco(CAMINHO_AMOSTRA);
  const musicas = new Map(banco.songs.map((m) => [String(m.id), m]));
  const ativas = banco.songs.filter((m) => !m.archived).map((m) => String(m.id));
  const somas = new Map<string, Soma>();
  const somar1 = (chave: string, a: Avaliacao) => {
    if (!somas.has(chave)) somas.set(chave, nova());
    somar(somas.get(chave)!, a);
  };
  const inicio = performance.now();
  let replays = 0;
  const casos: Caso[] = [
    ...RITMOS.flatMap((ritmo) => WERS.map((wer) => ({ ritmo, wer, esc: true }))),
    ...(RAPIDO
      ? []
      : SEM_ESC.map(({ intervalo }) => ({ ritmo: "real" as const, wer: 15, esc: false, intervalo }))),
  ];
  for (const semente of SEMENTES) {
    const acaso = new Acaso(1000 + semente);
    const ids = [...ativas];
    for (let i = ids.length - 1; i > 0; i--) {
      const j = acaso.inteiro(0, i);
      [ids[i], ids[j]] = [ids[j], ids[i]];
    }
    ids.length = MUSICAS_POR_CULTO;
    for (const caso of casos) {
      const cantor = caso.intervalo ? { esc: false, intervaloMusicas: caso.intervalo } : {};
      // A service's songs sing recordings of one half only.
      for (const conjunto of caso.ritmo === "real" ? conjuntos : (["modelo"] as const)) {
        const gravacoes = conjunto === "modelo" ? undefined : divisao[conjunto];
        const opcoes = { semente, wer: caso.wer / 100, ritmo: caso.ritmo, cantor, gravacoes };
        const { eventos, verdade } = simularServico(banco, ids, opcoes);
        const segundoCulto = () =>
          simularServico(banco, ids, {
            ...opcoes,
            cantor: { ...cantor, reprise: { ...REPRISE_PADRAO, semente: 500 + semente } },
          });
        const { intervalo } = caso;
        const grupo = `${conjunto}|${caso.wer}${intervalo ? `|${rotuloSemEsc(intervalo)}` : ""}`;
        const travas = SEM_ESC.find((x) => x.intervalo === intervalo)?.travas ?? [true, false];
        for (const trava of travas) {
          for (const titulo of caso.esc && !RAPIDO ? [true, false] : [true]) {
            // One phone: its storage and its songs' memory, kept from one service to the next.
            const celular = { store: memoryStore(), memoria: new MemoriaMusicas(guardaMemoriaMusicas()) };
            const config = { reconhecimento: { travar_musica: trava } };
            const { saida } = await replay({ banco, eventos, config, slideDeTitulo: titulo, ...celular });
            replays++;
            const a = avaliar(verdade, saida, musicas, titulo);
            somar1(`${grupo}|todos`, a);
            somar1(`${grupo}|trava ${trava ? "on" : "off"}`, a);
            if (caso.esc) somar1(`${grupo}|título ${titulo ? "on" : "off"}`, a);
            // The same songs once more on the same phone, sung as the band did but at other times: what the
            // first service taught is then remembered.
            if (caso.esc && caso.wer === 15 && titulo) {
              const outro = segundoCulto();
              const segundo = await replay({
                banco,
                eventos: outro.eventos,
                config,
                slideDeTitulo: titulo,
                ...celular,
              });
              replays++;
              somar1(`${grupo}|2º culto`, avaliar(outro.verdade, segundo.saida, musicas, titulo));
            }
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
  const tabela = (titulo: string, conjunto: Conjunto) => {
    console.log(`\n${titulo}`);
    console.log(CABECALHO);
    for (const wer of WERS) {
      for (const parte of ["todos", "trava on", "trava off", "título on", "título off", "2º culto"]) {
        const s = somas.get(`${conjunto}|${wer}|${parte}`);
        if (s) console.log(linha(`${wer}% ${parte}`, s));
      }
    }
    const s15 = somas.get(`${conjunto}|15|todos`);
    // The goals judge the held-out half; the tuning half and the model singer only inform.
    if (s15 && conjunto !== "ajuste") {
      const rotulo =
        conjunto === "reservada" ? "metas a 15% (metade reservada)" : "metas a 15% (cantor modelo)";
      console.log(`${rotulo}: ${metas(s15, somas.get(`${conjunto}|15|2º culto`)).join("; ")}`);
    }
    if (s15) {
      console.log(
        `a 15%, ${s15.grandes} de ${s15.fronteiras} fronteiras erram por mais de 2 s ou não vêm: ` +
          `${s15.grandesFora} fora de ordem, ${s15.grandesCopia} depois de dois slides iguais seguidos, ` +
          `${s15.grandesBis} com a última linha repetida, ${s15.grandes - s15.grandesFora - s15.grandesCopia - s15.grandesBis} outras`,
      );
    }
  };
  for (const m of conjuntos) tabela(`cantor real, ${ROTULO[m]} (gravações ${divisao[m].join(", ")})`, m);
  const [aj, re] = [somas.get("ajuste|15|todos"), somas.get("reservada|15|todos")];
  if (aj && re) {
    const [a2, r2] = [somas.get("ajuste|15|2º culto"), somas.get("reservada|15|2º culto")];
    console.log(diferenca(aj, re, a2 && r2 ? { ajuste: a2, reservada: r2 } : undefined));
  } else console.log("diferença entre as metades: só com as duas (sem METADE)");
  if (RITMOS.includes("modelo")) tabela("cantor modelo", "modelo");
  for (const { intervalo } of SEM_ESC) {
    for (const m of conjuntos) {
      const chave = `${m}|15|${rotuloSemEsc(intervalo)}`;
      const s = somas.get(`${chave}|todos`);
      if (!s) continue;
      console.log(
        `\nculto sem ESC, ${intervalo[0]}–${intervalo[1]} s entre as músicas (cantor real, ${ROTULO[m]}, 15%)`,
      );
      console.log(CABECALHO);
      for (const parte of ["todos", "trava on", "trava off"]) {
        const p = somas.get(`${chave}|${parte}`);
        if (p) console.log(linha(`15% ${parte}`, p));
      }
      if (m === "reservada") console.log(`metas: ${metas(s).join("; ")}`);
    }
  }
}

const ROTULO: Record<Metade, string> = { ajuste: "metade de ajuste", reservada: "metade reservada" };

/** METADE=ajuste or METADE=reservada runs one half of the recordings; both by default. */
function conjuntosPedidos(): readonly Metade[] {
  const m = process.env.METADE;
  if (m === undefined || m === "") return METADES;
  if (!(METADES as readonly string[]).includes(m))
    throw new ErroMetades(`METADE=${m} não existe: use ${METADES.join(" ou ")}`);
  return [m as Metade];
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
  let divisao: Divisao;
  let conjuntos: readonly Metade[];
  try {
    conjuntos = conjuntosPedidos();
    divisao = lerMetades(lerTempos().length);
  } catch (e) {
    if (!(e instanceof ErroMetades || e instanceof ErroTempos)) throw e;
    console.error(e.message);
    process.exitCode = 1;
    return;
  }
  await servicos(divisao, conjuntos);
  if (!RAPIDO) await tempoDoPasso();
}
