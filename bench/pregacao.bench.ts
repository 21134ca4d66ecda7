// Simulated preachings replayed through the real engine and the Holyrics stand-in: references opened, verses
// opened that were not cited, time to the verse on screen, voice commands; then the cost of one detector reading
// of a 90 s window against the bare token stream of the same text. Reads the sample database.

import { fileURLToPath } from "node:url";
import { tokensOf } from "../src/bible/biblia.ts";
import { ReferenceDetector } from "../src/bible/detector.ts";
import { type ConfigParcial, DEFAULT_CONFIG } from "../src/engine/config.ts";
import { type AvaliacaoPregacao, avaliarPregacao, percentil } from "../tools/pregacao/avaliar.ts";
import { simularPregacao } from "../tools/pregacao/gerar.ts";
import type { EventoReplay } from "../tools/replay/eventos.ts";
import { replay } from "../tools/replay/replay.ts";

const BANCO = fileURLToPath(new URL("../servers/holyrics/amostra.json", import.meta.url));
/** `SEMENTES=7-18` replays other sermons than the six the constants were chosen on. */
function sementes(): number[] {
  const m = /^(\d+)-(\d+)$/.exec(process.env.SEMENTES ?? "");
  if (!m) return [1, 2, 3, 4, 5, 6];
  return Array.from({ length: Number(m[2]) - Number(m[1]) + 1 }, (_, k) => Number(m[1]) + k);
}
const WERS = [0, 0.05, 0.1];

/**
 * A zero denominator prints a dash instead of NaN; 3 of 8 prints 37.5%.
 */
const pct = (a: number, b: number) => (b === 0 ? "—" : `${((100 * a) / b).toFixed(1)}%`);
const seg = (x: number | null) => (x === null ? "—" : `${x.toFixed(2)} s`);

function relatorio(titulo: string, avs: AvaliacaoPregacao[]): void {
  const refs = avs.flatMap((a) => a.referencias).filter((r) => r.ref.abrir);
  const completas = refs.filter((r) => r.ref.completa);
  const intactas = completas.filter((r) => r.intacta);
  const capitulos = refs.filter((r) => !r.ref.completa);
  const semEspera = completas
    .filter((r) => r.ref.espera === null && r.latencia !== null)
    .map((r) => r.latencia!);
  const fala = completas
    .filter((r) => r.ref.espera === null && r.latenciaFala !== null)
    .map((r) => r.latenciaFala!);
  const comandos = avs.flatMap((a) => a.comandos);
  const ditos = comandos.filter((c) => c.intacto);
  const soma = (f: (a: AvaliacaoPregacao) => number) => avs.reduce((s, a) => s + f(a), 0);
  console.log(`\n${titulo} — ${avs.length} pregações`);
  console.log(
    `  referências completas: ${completas.length} citadas, ${intactas.length} entregues inteiras pelo reconhecedor`,
  );
  console.log(
    `  recall (entregues inteiras): ${pct(intactas.filter((r) => r.aberta).length, intactas.length)}` +
      `   recall (todas): ${pct(completas.filter((r) => r.aberta).length, completas.length)}`,
  );
  console.log(
    `  capítulos sem versículo abertos: ${pct(capitulos.filter((r) => r.aberta).length, capitulos.length)}` +
      `   etapas (capítulo aberto durante a pausa antes do versículo): ${soma((a) => a.etapas.length)}`,
  );
  const naoCitados = avs.flatMap((a) => a.naoCitados);
  const errados = avs.flatMap((a) => a.versiculosErrados);
  console.log(
    `  versículos abertos sem citação: ${naoCitados.length} (${naoCitados.filter((a) => a.malOuvida).length} de frases` +
      ` que chegaram alteradas)   outro versículo enquanto se citava: ${errados.length}` +
      ` (${errados.filter((a) => a.malOuvida).length} de citações que chegaram alteradas,` +
      ` ${errados.filter((a) => !a.malOuvida && a.corrigido).length} trocados pelo certo em até 5 s)` +
      `   o mesmo versículo aberto duas vezes seguidas: ${soma((a) => a.reaberturas.length)}`,
  );
  console.log(
    `  ShowVerse após a chegada da última palavra (sem esperas): p50 ${seg(percentil(semEspera, 50))}` +
      `  p95 ${seg(percentil(semEspera, 95))}  (n=${semEspera.length}); após o fim da fala: p50 ${seg(percentil(fala, 50))}` +
      `  p95 ${seg(percentil(fala, 95))}`,
  );
  for (const espera of ["capitulo", "continuacao", "numero"] as const) {
    const ls = refs.filter((r) => r.ref.espera === espera && r.latencia !== null).map((r) => r.latencia!);
    console.log(
      `  espera deliberada "${espera}": p50 ${seg(percentil(ls, 50))}  p95 ${seg(percentil(ls, 95))}  (n=${ls.length})`,
    );
  }
  const uma = ditos.filter((c) => c.execucoes === 1).length;
  const travados = ditos.filter((c) => c.travado);
  const espera = ditos.flatMap((c) => (c.latencia === null ? [] : [c.latencia]));
  console.log(
    `  comandos ditos sozinhos: ${comandos.length} (${ditos.length} entregues inteiros), executados uma vez ${pct(uma, ditos.length)},` +
      ` nenhuma ${ditos.filter((c) => c.execucoes === 0).length}, mais de uma ${ditos.filter((c) => c.execucoes > 1).length};` +
      ` de todos: uma vez ${pct(comandos.filter((c) => c.execucoes === 1).length, comandos.length)};` +
      ` do fim da fala à execução: p50 ${seg(percentil(espera, 50))}  p95 ${seg(percentil(espera, 95))}`,
  );
  console.log(
    `  comandos ditos sozinhos com o reconhecedor travado após a 1ª palavra: ${travados.length} entregues inteiros,` +
      ` executados uma vez ${pct(travados.filter((c) => c.execucoes === 1).length, travados.length)},` +
      ` com a ação dita ${pct(travados.filter((c) => c.execucoes === 1 && c.certo).length, travados.length)}`,
  );
  console.log(
    `  comandos executados sem ter sido ditos sozinhos: ${soma((a) => a.comandosNaFrase + a.comandosEspurios)}` +
      ` (${soma((a) => a.comandosNaFrase)} de frases com palavras de comando,` +
      ` ${soma((a) => a.comandosTravados)} delas de frases travadas após o comando,` +
      ` ${soma((a) => a.comandosEspurios)} de outras falas)   recusas do Holyrics: ${soma((a) => a.recusas)}`,
  );
}

/** Best of a few rounds, in milliseconds per call. */
function medir(f: () => unknown, vezes: number): number {
  let melhor = Number.POSITIVE_INFINITY;
  // Keeps the fastest of five rounds, which discards those slowed by warm-up or garbage
  // collection. Each round averages over its calls: 50 calls in 100 ms give 2 ms.
  for (let r = 0; r < 5; r++) {
    const t = performance.now();
    for (let k = 0; k < vezes; k++) f();
    melhor = Math.min(melhor, (performance.now() - t) / vezes);
  }
  return melhor;
}

function custoDaLeitura(): void {
  const { verdade } = simularPregacao({ semente: 11, wer: 0 });
  const falado = verdade.referencias.map((r) => r.texto.replaceAll(" / ", " zzpausazz ")).join(" ");
  const palavras = falado.split(" ");
  console.log(
    "\nleitura do detector (find) numa janela de fala, contra só o fluxo de tokens (tokensOf) do mesmo texto",
  );
  for (const segundos of [90, 180, 360]) {
    const texto = Array.from({ length: Math.ceil((segundos * 2.7) / palavras.length) }, () => palavras)
      .flat()
      .slice(0, Math.round(segundos * 2.7))
      .join(" ");
    const d = new ReferenceDetector(DEFAULT_CONFIG.biblia.contexto_segundos);
    const achar = medir(() => d.find(texto, 100), 50);
    const tokens = medir(() => tokensOf(texto), 50);
    console.log(
      `  ${segundos} s (${texto.split(" ").length} palavras): find ${achar.toFixed(3)} ms, tokensOf ${tokens.toFixed(3)} ms,` +
        ` razão ${(achar / tokens).toFixed(1)}×`,
    );
  }
}

async function rodar(wer: number, nivel: boolean, config?: ConfigParcial): Promise<AvaliacaoPregacao[]> {
  const avs: AvaliacaoPregacao[] = [];
  for (const semente of sementes()) {
    const { eventos, verdade } = simularPregacao({ semente, wer, nivel });
    const { saida } = await replay({
      banco: BANCO,
      eventos: eventos as EventoReplay[],
      modo: "biblia",
      config,
    });
    avs.push(avaliarPregacao(verdade, eventos, saida));
  }
  return avs;
}

/**
 * `PAUSA_SEM_FIM=1.5` replays with another silence after a phrase the recognizer has not closed (to choose it);
 * `PREGACAO_RAPIDO=1` replays only the sermons without the sound level, and skips the reading cost.
 */
export default async function (): Promise<void> {
  const ss = sementes();
  const pausa = Number(process.env.PAUSA_SEM_FIM);
  const config: ConfigParcial | undefined =
    pausa > 0 ? { comandos: { pausa_sem_fim_segundos: pausa } } : undefined;
  const rapido = process.env.PREGACAO_RAPIDO === "1";
  console.log(
    `sementes ${ss[0]}–${ss[ss.length - 1]}${config ? `, comandos.pausa_sem_fim_segundos ${pausa}` : ""}`,
  );
  for (const wer of WERS) {
    const w = Math.round(wer * 100);
    if (!rapido) relatorio(`WER ${w}%, com nível do som (Android)`, await rodar(wer, true, config));
    relatorio(`WER ${w}%, sem nível do som (navegador)`, await rodar(wer, false, config));
  }
  if (!rapido) custoDaLeitura();
}
