// The song search for a song Holyrics lacks: how soon the certain option comes with the lyric services answering
// in 300 ms (over https to their stand-in, against one request's own round trip measured in the same run), and how
// often the certain option is the right song over sung excerpts with 15% word errors.

import { CAMINHO_AMOSTRA, lerBanco } from "../servers/holyrics/banco.ts";
import { transporteEmProcesso } from "../servers/holyrics/emprocesso.ts";
import { HolyricsStandIn } from "../servers/holyrics/standin.ts";
import { CATALOGO } from "../servers/letras/catalogo.ts";
import { clienteEmProcesso } from "../servers/letras/emprocesso.ts";
import { HOSTS_TESTE, startLetras } from "../servers/letras/servidor.ts";
import { LetrasStandIn } from "../servers/letras/standin.ts";
import { Acaso } from "../src/common/acaso.ts";
import { DEFAULT_CONFIG } from "../src/engine/config.ts";
import { HolyricsClient } from "../src/holyrics/holyrics.ts";
import { criarFontes } from "../src/lyrics/fontes.ts";
import { sugestoes } from "../src/lyrics/online.ts";
import { normalize, words } from "../src/matching/texto.ts";

// The engine's limits on the options, as it gives them to the search.
const LIMITES = {
  maximo: DEFAULT_CONFIG.busca_online.max_sugestoes,
  minimo: DEFAULT_CONFIG.busca_online.conferencia_minima_sugestao,
};

const LATENCIA_MS = 300;
/**
 * Held against the slowest search that reached a certain option, not against the median.
 */
const META_MS = 3000;
const WER = 0.15;
const EXCERTOS_POR_MUSICA = 12;
const PALAVRAS_OUVIDAS = 25;
/**
 * The context ends at the same word as the excerpt and reaches further back: of its 45 words
 * before errors, the last 25 or so are the excerpt itself.
 */
const PALAVRAS_CONTEXTO = 45;

function holyrics(latenciaMs: number, banco = lerBanco(CAMINHO_AMOSTRA)): HolyricsClient {
  const standIn = new HolyricsStandIn({ banco, token: "bench", latenciaMs });
  return new HolyricsClient("127.0.0.1", 8091, "bench", { transporte: transporteEmProcesso(standIn) });
}

/** The words as sung: every line, the chorus each time it is written, labels and marks out. */
function cantadas(letra: string): string[] {
  // Bracketed labels give way to a space rather than to nothing, so that words on either side of a
  // label do not run together.
  return words(normalize(letra.replace(/\[[^\]]*\]/g, " ")));
}

/**
 * Built once, from the catalogue and the sample database. The Set leaves each word in once, so a
 * rare word is as likely to be picked as a common one.
 */
const VOCABULARIO = [
  ...new Set([
    ...CATALOGO.flatMap((m) => cantadas(m.letra)),
    ...lerBanco(CAMINHO_AMOSTRA).songs.flatMap((s) => cantadas(s.slides.join("\n"))),
  ]),
];

/** A recognizer's mistakes: substitutions, deletions and insertions, `wer` per word said. */
function comErros(ws: readonly string[], acaso: Acaso, wer: number): string[] {
  // With wer at 0.15, about 9% of the words are replaced (0.15 × 0.6), 3.75% dropped and 2.25%
  // followed by an extra one. The result can thus be shorter or longer than the input, and a
  // replacement may by chance be the same word.
  const out: string[] = [];
  for (const w of ws) {
    if (!acaso.chance(wer)) {
      out.push(w);
      continue;
    }
    const r = acaso.proximo();
    if (r < 0.6) out.push(acaso.escolher(VOCABULARIO));
    else if (r < 0.85) continue;
    else out.push(w, acaso.escolher(VOCABULARIO));
  }
  return out;
}

/**
 * For an even count this takes the upper of the two middle values: [1, 2, 3, 4] gives 3. An empty
 * list gives NaN, which is printed as such.
 */
function mediana(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? Number.NaN : s[Math.floor(s.length / 2)];
}

/**
 * Searches run one after another, so each time is that of a single search with the services to
 * itself.
 */
async function tempoAteCerteza(): Promise<void> {
  const letras = await startLetras({ latenciaMs: LATENCIA_MS });
  try {
    const fontes = criarFontes({ http: letras.cliente, hosts: HOSTS_TESTE });
    const client = holyrics(20);
    // Reference: one request to one service, the floor of any search.
    const r0 = performance.now();
    await fontes.baixarDetalhado(`https://${HOSTS_TESTE.lrclib}/api/search?q=santo`);
    const umPedido = performance.now() - r0;
    const acaso = new Acaso(7);
    const tempos: number[] = [];
    const totais: number[] = [];
    let semCerteza = 0;
    for (const m of CATALOGO) {
      const ws = cantadas(m.letra);
      // A song of 100 words passes 75 as the upper limit, leaving room for a whole excerpt. One
      // with fewer than 25 words starts at 0 and is used in full.
      const inicio = acaso.inteiro(0, Math.max(0, ws.length - PALAVRAS_OUVIDAS));
      const trecho = comErros(ws.slice(inicio, inicio + PALAVRAS_OUVIDAS), acaso, WER).join(" ");
      fontes.novoDiagnostico(trecho);
      const t0 = performance.now();
      let certa = Number.NaN;
      await sugestoes({
        trecho,
        client,
        fontes,
        ...LIMITES,
        // Partial lists may arrive several times; NaN marks that no certain option has come yet,
        // so only the first one sets the time. Only the top of the list counts.
        aoParcial: (l) => {
          if (Number.isNaN(certa) && l[0]?.certeza) certa = performance.now() - t0;
        },
      });
      totais.push(performance.now() - t0);
      // Songs that never got a certain option are counted apart, since they have no time to put in
      // the median.
      if (Number.isNaN(certa)) semCerteza++;
      else tempos.push(certa);
    }
    const med = mediana(tempos);
    const pior = Math.max(...tempos);
    console.log(
      `serviços a ${LATENCIA_MS} ms, trechos com ${WER * 100}% de palavras erradas; ` +
        `um pedido isolado: ${umPedido.toFixed(0)} ms (referência)`,
    );
    console.log(
      `"Buscar e salvar" → opção certa: mediana ${med.toFixed(0)} ms (${(med / umPedido).toFixed(1)}× um pedido), ` +
        `pior ${pior.toFixed(0)} ms (${(pior / umPedido).toFixed(1)}×); meta ${META_MS} ms: ` +
        `${pior <= META_MS ? "cumprida" : "NÃO cumprida"}`,
    );
    console.log(
      `busca inteira: mediana ${mediana(totais).toFixed(0)} ms; ${semCerteza} de ${totais.length} sem opção certa`,
    );
  } finally {
    // Closes the server even when a search throws, so that it is not left listening.
    await letras.close();
  }
}

/**
 * The services answer inside the process with no delay set, so the time per search reported below
 * is the work itself and not waiting.
 */
async function acerto(): Promise<void> {
  const standIn = new LetrasStandIn();
  const fontes = criarFontes({ http: clienteEmProcesso(standIn), hosts: HOSTS_TESTE });
  const client = holyrics(0);
  const acaso = new Acaso(2026);
  let total = 0;
  let certas = 0;
  let certasCertas = 0;
  const erradas: string[] = [];
  const t0 = performance.now();
  for (const m of CATALOGO) {
    const ws = cantadas(m.letra);
    for (let k = 0; k < EXCERTOS_POR_MUSICA; k++) {
      // The excerpt ends at a random word, at least 25 words in when the song has that many. With
      // the end at 120, the context is words 75 to 119 before errors.
      const fim = acaso.inteiro(Math.min(ws.length, PALAVRAS_OUVIDAS), ws.length);
      const contexto = comErros(ws.slice(Math.max(0, fim - PALAVRAS_CONTEXTO), fim), acaso, WER);
      // Cut after the errors are applied, so the excerpt carries the same mistakes as the end of
      // its context, as one hearing would.
      const trecho = contexto.slice(-PALAVRAS_OUVIDAS).join(" ");
      fontes.novoDiagnostico(trecho);
      const lista = await sugestoes({ trecho, client, fontes, ...LIMITES, contexto: contexto.join(" ") });
      total++;
      // A certain option counts only in first place; searches without one lower the share marked
      // but are not errors.
      const c = lista[0]?.certeza ? lista[0] : null;
      if (!c) continue;
      certas++;
      // Only titles are compared, so another artist's version under the same title counts as
      // right.
      if (normalize(c.title) === normalize(m.title)) certasCertas++;
      else erradas.push(`"${trecho}" → ${c.title} (era ${m.title})`);
    }
  }
  const ms = (performance.now() - t0) / total;
  console.log(
    `\n${total} trechos cantados com ${WER * 100}% de palavras erradas, ${CATALOGO.length} músicas:`,
  );
  console.log(
    `opção certa marcada em ${certas} (${((100 * certas) / total).toFixed(1)}%); ` +
      `certa e correta: ${certasCertas} de ${certas} (${((100 * certasCertas) / Math.max(1, certas)).toFixed(1)}%, ` +
      `meta ≥ 95%); certa e errada: ${erradas.length} (meta 0)`,
  );
  for (const e of erradas.slice(0, 5)) console.log(`  errada: ${e}`);
  console.log(`tempo de CPU por busca (serviços em processo, sem espera): ${ms.toFixed(1)} ms`);

  // Songs no source has (the sample database's, with Holyrics empty): any certain option would be wrong.
  const vazio = holyrics(0, { songs: [] });
  const desconhecidas = lerBanco(CAMINHO_AMOSTRA).songs.filter((s) => !s.archived);
  // The generator goes on from the searches above, so changing how many excerpts those take also
  // changes the ones drawn here.
  let falsas = 0;
  let n = 0;
  for (const s of desconhecidas) {
    const ws = cantadas(s.slides.join("\n"));
    for (let k = 0; k < 4; k++) {
      const fim = acaso.inteiro(Math.min(ws.length, PALAVRAS_OUVIDAS), ws.length);
      const contexto = comErros(ws.slice(Math.max(0, fim - PALAVRAS_CONTEXTO), fim), acaso, WER);
      const trecho = contexto.slice(-PALAVRAS_OUVIDAS).join(" ");
      fontes.novoDiagnostico(trecho);
      const lista = await sugestoes({
        trecho,
        client: vazio,
        fontes,
        ...LIMITES,
        contexto: contexto.join(" "),
      });
      n++;
      if (lista[0]?.certeza) {
        falsas++;
        console.log(`  certa sem existir: "${trecho}" → ${lista[0].title}`);
      }
    }
  }
  console.log(
    `${n} trechos de músicas que nenhuma fonte tem: opção certa (sempre errada) em ${falsas} (meta 0)`,
  );
}

export default async function main(): Promise<void> {
  // The timed part finishes before the processor-heavy one begins; run together, the second would
  // slow down the times measured in the first.
  await tempoAteCerteza();
  await acerto();
}
