// Simulated services through the real engine: songs identified and how soon, slide changes against the ideal
// moment, wrong songs and wrong changes, at three word error rates, with the song lock and the title slide on and
// off; and the engine's step time on a 5,000-song library.

import { CAMINHO_AMOSTRA, lerBanco } from "../servers/holyrics/banco.ts";
import { Acaso } from "../src/common/acaso.ts";
import { replay } from "../tools/replay/replay.ts";
import { type Avaliacao, avaliar, percentil } from "../tools/simulacao/avaliacao.ts";
import { simularServico } from "../tools/simulacao/servico.ts";
import { gerarBase } from "./sintetico.ts";

const WERS = [0, 15, 30];
const SEMENTES = [1, 2, 3, 4, 5, 6];
const MUSICAS_POR_CULTO = 5;

interface Soma {
  musicas: number;
  identificadas: number;
  tempos: number[];
  erradas: number;
  erros: number[];
  erroSeq: number[];
  fronteiras: number;
  seq: number;
  perdidas: number;
  trocasErradas: number;
  /** Boundaries more than 2 s off (or missed), and those among them of each kind. */
  grandes: number;
  grandesFora: number;
  grandesCopia: number;
  grandesBis: number;
}

function somar(s: Soma, a: Avaliacao): void {
  s.musicas += a.musicas;
  s.identificadas += a.identificadas;
  s.tempos.push(...a.tempos);
  s.erradas += a.musicasErradas;
  s.trocasErradas += a.trocasErradas;
  for (const f of a.fronteiras) {
    s.fronteiras++;
    if (f.erro === null || Math.abs(f.erro) > 2) {
      s.grandes++;
      if (f.foraDeOrdem) s.grandesFora++;
      else if (f.aposCopia) s.grandesCopia++;
      else if (f.bis) s.grandesBis++;
    }
    if (!f.foraDeOrdem) s.seq++;
    if (f.erro === null) {
      s.perdidas++;
      continue;
    }
    s.erros.push(f.erro);
    if (!f.foraDeOrdem) s.erroSeq.push(f.erro);
  }
}

const nova = (): Soma => ({
  musicas: 0,
  identificadas: 0,
  tempos: [],
  erradas: 0,
  erros: [],
  erroSeq: [],
  fronteiras: 0,
  seq: 0,
  perdidas: 0,
  trocasErradas: 0,
  grandes: 0,
  grandesFora: 0,
  grandesCopia: 0,
  grandesBis: 0,
});

const f1 = (x: number) => (Number.isFinite(x) ? x.toFixed(1) : "—");
const f2 = (x: number) => (Number.isFinite(x) ? x.toFixed(2) : "—");
const pct = (n: number, d: number) => (d > 0 ? `${((100 * n) / d).toFixed(1)}%` : "—");
const dentro = (xs: number[], lim: number) => xs.filter((x) => Math.abs(x) <= lim).length;

function linha(rotulo: string, s: Soma): string {
  const abs = s.erros.map(Math.abs);
  return [
    rotulo.padEnd(22),
    `${s.identificadas}/${s.musicas}`.padStart(6),
    f1(percentil(s.tempos, 0.5)).padStart(6),
    f1(percentil(s.tempos, 0.95)).padStart(6),
    String(s.erradas).padStart(5),
    String(s.fronteiras).padStart(6),
    f2(percentil(abs, 0.5)).padStart(6),
    pct(dentro(s.erros, 0.5), s.fronteiras).padStart(7),
    pct(dentro(s.erros, 1), s.fronteiras).padStart(7),
    pct(dentro(s.erroSeq, 1), s.seq).padStart(7),
    String(s.perdidas).padStart(6),
    f1((100 * s.trocasErradas) / Math.max(1, s.fronteiras)).padStart(6),
  ].join(" ");
}

const CABECALHO = [
  "caso".padEnd(22),
  "ident".padStart(6),
  "p50 s".padStart(6),
  "p95 s".padStart(6),
  "errad".padStart(5),
  "front".padStart(6),
  "|e|50".padStart(6),
  "±0,5s".padStart(7),
  "±1s".padStart(7),
  "±1s sq".padStart(7),
  "perd".padStart(6),
  "err%".padStart(6),
].join(" ");

/** The engine's defaults, and the delay setting an operator would match to this recognizer (0.4–1.2 s). */
const AJUSTES = [
  { nome: "padrão", reconhecimento: {} },
  { nome: "latência 0,8 s", reconhecimento: { latencia_reconhecedor: 0.8 } },
];

function metas(s: Soma, trava: Soma): string[] {
  const ok = (b: boolean) => (b ? "ok" : "FALHA");
  const p95 = percentil(s.tempos, 0.95);
  const meio = dentro(s.erros, 0.5) / Math.max(1, s.fronteiras);
  const um = dentro(s.erros, 1) / Math.max(1, s.fronteiras);
  const erradas = (100 * trava.trocasErradas) / Math.max(1, trava.fronteiras);
  return [
    `todas identificadas ${s.identificadas}/${s.musicas} ${ok(s.identificadas === s.musicas)}`,
    `p95 ${f1(p95)} s ≤ 6 s ${ok(p95 <= 6)}`,
    `nenhuma música errada (${s.erradas}) ${ok(s.erradas === 0)}`,
    `±0,5 s ${pct(meio, 1)} ≥ 90% ${ok(meio >= 0.9)}`,
    `±1 s ${pct(um, 1)} ≥ 98% ${ok(um >= 0.98)}`,
    `trocas erradas com trava ${f1(erradas)}/100 ≤ 1 ${ok(erradas <= 1)}`,
  ];
}

async function servicos(): Promise<void> {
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
  for (const semente of SEMENTES) {
    const acaso = new Acaso(1000 + semente);
    const ids = [...ativas];
    for (let i = ids.length - 1; i > 0; i--) {
      const j = acaso.inteiro(0, i);
      [ids[i], ids[j]] = [ids[j], ids[i]];
    }
    ids.length = MUSICAS_POR_CULTO;
    for (const wer of WERS) {
      const { eventos, verdade } = simularServico(banco, ids, { semente, wer: wer / 100 });
      for (const ajuste of AJUSTES) {
        for (const trava of [true, false]) {
          for (const titulo of [true, false]) {
            const { saida } = await replay({
              banco,
              eventos,
              config: { reconhecimento: { ...ajuste.reconhecimento, travar_musica: trava } },
              slideDeTitulo: titulo,
            });
            replays++;
            const a = avaliar(verdade, saida, musicas, titulo);
            somar1(`${ajuste.nome}|${wer}|todos`, a);
            somar1(`${ajuste.nome}|${wer}|trava ${trava ? "on" : "off"}`, a);
            somar1(`${ajuste.nome}|${wer}|título ${titulo ? "on" : "off"}`, a);
          }
        }
      }
    }
  }
  console.log(
    `${SEMENTES.length} cultos simulados de ${MUSICAS_POR_CULTO} músicas da amostra × ${WERS.length} taxas de erro, ` +
      `${replays} replays em ${((performance.now() - inicio) / 1000).toFixed(1)} s`,
  );
  console.log(
    "ident: músicas abertas; p50/p95: s da primeira palavra cantada até a música na tela; errad: músicas",
  );
  console.log(
    "erradas abertas; front: fronteiras de slide avaliadas; |e|50: mediana de |troca − ideal| (ideal = fim",
  );
  console.log(
    "da última palavra do slide − 0,3 s); ±1s sq: só fronteiras em sequência; perd: trocas que não vieram;",
  );
  console.log("err%: trocas para um slide que não está sendo cantado, por 100 fronteiras");
  for (const ajuste of AJUSTES) {
    console.log(`\najustes: ${ajuste.nome}`);
    console.log(CABECALHO);
    for (const wer of WERS) {
      for (const parte of ["todos", "trava on", "trava off", "título on", "título off"]) {
        const s = somas.get(`${ajuste.nome}|${wer}|${parte}`);
        if (s) console.log(linha(`${wer}% ${parte}`, s));
      }
    }
    const s15 = somas.get(`${ajuste.nome}|15|todos`);
    const t15 = somas.get(`${ajuste.nome}|15|trava on`);
    if (s15 && t15) {
      console.log(`metas a 15%: ${metas(s15, t15).join("; ")}`);
      console.log(
        `a 15%, ${s15.grandes} de ${s15.fronteiras} fronteiras erram por mais de 2 s ou não vêm: ` +
          `${s15.grandesFora} fora de ordem, ${s15.grandesCopia} depois de dois slides iguais seguidos, ` +
          `${s15.grandesBis} com a última linha repetida, ${s15.grandes - s15.grandesFora - s15.grandesCopia - s15.grandesBis} outras`,
      );
    }
  }
}

export async function tempoDoPasso(): Promise<void> {
  const grande = gerarBase({ musicas: 5000, semente: 7 });
  const pequena = gerarBase({ musicas: 30, semente: 7 });
  // Songs the library does not have keep the engine identifying for the whole service.
  const desconhecidas = simularServico(gerarBase({ musicas: 3, semente: 99 }), ["1", "2", "3"], {
    semente: 4,
    wer: 0.15,
  });
  const medir = async (base: typeof grande, desconhecida = false) => {
    const todos: number[] = [];
    const identificando: number[] = [];
    let identificou = false;
    const { eventos } = desconhecida
      ? desconhecidas
      : simularServico(base, ["11", "12", "13"], { semente: 3, wer: 0.15 });
    await replay({
      banco: base,
      eventos,
      latenciaMs: 0,
      atrasoSlidesMs: 0,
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
        identificou = false;
      },
    });
    return { todos, identificando };
  };
  const g = await medir(grande);
  const p = await medir(pequena);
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
  const p95 = percentil(g.todos, 0.95);
  console.log(
    `razão 5.000/30 no p95: todos ${f1(p95 / percentil(p.todos, 0.95))}×, que identificaram ` +
      `${f1(percentil(gi, 0.95) / percentil(pi, 0.95))}×; meta p95 ≤ 3 ms com 5.000 músicas: todos os passos ` +
      `${p95 <= 3 ? "ok" : "FALHA"}, passos que identificaram ${percentil(gi, 0.95) <= 3 ? "ok" : "FALHA"}`,
  );
}

export default async function (): Promise<void> {
  await servicos();
  await tempoDoPasso();
}
