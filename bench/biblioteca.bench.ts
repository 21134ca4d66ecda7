// The song library and the slide tracker on synthetic databases of 1,000, 5,000 and 20,000 songs: build time
// and memory, identification time (voting and cut, then fuzzy scoring), tracker decision time. References in
// the same run: identification as it was before the WebAssembly kernel and the top-2 call
// (biblioteca.antes.ts), the plain one that scores every candidate in full, a plain index of Maps and Sets (1,000
// and 5,000 songs) and the cost of one fuzzy score.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { aleatorio } from "../src/common/acaso.ts";
import { DEFAULT_CONFIG } from "../src/engine/config.ts";
import { trackerCfg } from "../src/engine/ritmo.ts";
import { matchReferencia } from "../src/matching/biblioteca.referencia.ts";
import { Library, Song } from "../src/matching/biblioteca.ts";
import { partialRatio } from "../src/matching/fuzz.ts";
import { ngrams, normalize, words } from "../src/matching/texto.ts";
import { type Heard, SlideTracker } from "../src/matching/tracker.ts";
import { matchAntes } from "./biblioteca.antes.ts";
import { type BaseSintetica, gerarBase, trechoOuvido } from "./sintetico.ts";

/** The tracker as this measure has always run it: the engine's settings, unlocked, on the older timing rules. */
const BARE = { ...trackerCfg(DEFAULT_CONFIG), travado: false, modeloTempo: false };

// V8 hands the gc function only to contexts created after the flag is set, so it is taken from a
// fresh context on the next line. Swapping the two lines would leave gc undefined there.
setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

/**
 * The order matters: the report picks the figures by position (first, second, third) under labels
 * that name 1.000, 5.000 and 20.000 songs. A change here needs those labels and positions changed
 * too.
 */
const TAMANHOS = [1000, 5000, 20000];
/**
 * With 400 samples the p95 is the value at index 380 of the sorted times, which leaves 19 slower
 * ones above it. A much smaller count would let one or two pauses decide the figure.
 */
const CONSULTAS = 400;
const JANELA = 14;
const TROCADAS = 0.15;
/** Results the engine's identification reads. */
const TOP_MOTOR = 2;
/**
 * Plain numbers are milliseconds or, for memory, millions of bytes; sobreAntes and crescimento are
 * ratios between two figures of the same run, so they depend less on how fast the machine is.
 */
const META = {
  match5k: 2,
  match20k: 5,
  construir20kMs: 1000,
  memoria20kMB: 150,
  tracker: 0.2,
  /** Match p95 over the same before the WebAssembly kernel and the top-2 call, at 5,000 and 20,000 songs. */
  sobreAntes: 0.5,
  /** Match p95 at 20,000 songs over that at 1,000. */
  crescimento: 3,
};

// Keeps what is measured alive until the figures are taken (an unused local may be collected early).
const vivos: unknown[] = [];

/**
 * Typed arrays keep their contents outside the V8 heap, so heapUsed alone would miss them;
 * arrayBuffers adds them. Collecting first keeps garbage out of the reading, as callers subtract
 * one reading from another.
 */
function memoria(): number {
  gc();
  gc();
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

/**
 * Takes the value at position floor(q × length) of a sorted copy, without interpolating, so the
 * caller's array keeps its order. The cap keeps q = 1 inside the array; an empty list gives
 * undefined.
 */
function quantil(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

/** The plain way: n-gram text → Set of song numbers. */
function indiceSimples(songs: Song[]) {
  // Each n-gram points to a Set, so a song that repeats a chorus is still entered once under it
  // and gets one vote per matching n-gram of the query.
  const tri = new Map<string, Set<number>>();
  const bi = new Map<string, Set<number>>();
  songs.forEach((s, i) => {
    const ws = words(s.normFull);
    for (const [mapa, n] of [
      [tri, 3],
      [bi, 2],
    ] as const) {
      for (const g of ngrams(ws, n)) {
        const c = mapa.get(g);
        if (c) c.add(i);
        else mapa.set(g, new Set([i]));
      }
    }
  });
  // A shared trigram is worth 1 and a shared pair 0.25: a song with 3 trigrams and 4 pairs in
  // common gets 3 + 1 = 4 votes. Songs that share nothing never enter the map.
  const votar = (t: string) => {
    const ws = words(t);
    const v = new Map<number, number>();
    for (const g of ngrams(ws, 3)) for (const i of tri.get(g) ?? []) v.set(i, (v.get(i) ?? 0) + 1);
    for (const g of ngrams(ws, 2)) {
      const c = bi.get(g);
      // A pair found in 400 or more songs says little about which song is sung and would cost a
      // step for each of them, so it casts no votes.
      if (c && c.size < 400) for (const i of c) v.set(i, (v.get(i) ?? 0) + 0.25);
    }
    // The cut is at exactly 25. Songs tied at the edge stay in the order they first got a vote,
    // since the sort is stable, and the rest are dropped.
    return [...v].sort((a, b) => b[1] - a[1]).slice(0, 25);
  };
  return { tri, bi, votar };
}

/**
 * Times are in milliseconds, MB means a million bytes, and iguais and acerto are fractions from 0
 * to 1 that the report turns into percentages.
 */
interface Figuras {
  n: number;
  construirMs: number;
  memoriaMB: number;
  indicesMB: number;
  votoP50: number;
  votoP95: number;
  matchP50: number;
  matchP95: number;
  /** Five results, as the library's other callers ask. */
  match5P95: number;
  /** Identification before: five results, the JavaScript kernels. */
  antesP50: number;
  antesP95: number;
  /** The plain reference (every candidate scored in full) on the same heard windows, and how often both agree. */
  refP50: number;
  refP95: number;
  iguais: number;
  candidatos: number;
  candidatosP95: number;
  acerto: number;
  /**
   * Absent above 5,000 songs, where the plain index is not built; the report tests for it before
   * printing.
   */
  simples?: { construirMs: number; memoriaMB: number; votoP95: number };
}

/**
 * Each query is a stretch of one song drawn at random, with words of a second drawn song as the
 * source of wrong words. The id of the first is kept as the expected answer. Every draw comes from
 * r in a fixed order, so adding or moving one changes all the later queries.
 */
function janelas(base: BaseSintetica, r: () => number): Array<{ id: string; texto: string }> {
  const palavrasDe = (i: number) => words(base.songs[i].slides.map(normalize).join(" "));
  const out: Array<{ id: string; texto: string }> = [];
  for (let k = 0; k < CONSULTAS; k++) {
    const i = Math.floor(r() * base.songs.length);
    const outra = palavrasDe(Math.floor(r() * base.songs.length));
    const ws = trechoOuvido(r, palavrasDe(i), JANELA, TROCADAS, () => outra[Math.floor(r() * outra.length)]);
    out.push({ id: base.songs[i].id, texto: ws.join(" ") });
  }
  return out;
}

function medirBiblioteca(n: number): Figuras {
  const base = gerarBase({ musicas: n, semente: 2024 });
  // The synthetic songs are held before the first memory reading, so they count in both readings
  // and cancel out: the difference is what the library adds.
  vivos.push(base);
  const antes = memoria();
  const t0 = performance.now();
  const lib = new Library();
  // As the reload from Holyrics does.
  lib.reservar(base.songs.length);
  for (const s of base.songs) lib.add(new Song(s.id, s.title, s.artist, s.slides));
  // Indexing ends before the clock is read, so construirMs covers creating the songs, adding them
  // and building the indexes.
  lib.indexar();
  const construirMs = performance.now() - t0;
  // Without this reference the library could be collected during the second reading and the
  // difference would come out too small.
  vivos.push(lib);
  const memoriaMB = (memoria() - antes) / 1e6;

  const consultas = janelas(base, aleatorio(n));
  // Fifty untimed queries let the engine compile the code of both matches before their times are
  // compared; otherwise the first samples would weigh on the p95.
  for (const q of consultas.slice(0, 50)) {
    lib.match(q.texto, null, TOP_MOTOR);
    matchAntes(lib, q.texto);
  }
  const voto: number[] = [];
  const match: number[] = [];
  const match5: number[] = [];
  const anteriores: number[] = [];
  const candidatos: number[] = [];
  const ref: number[] = [];
  let acerto = 0;
  let iguais = 0;
  for (const q of consultas) {
    let t = performance.now();
    // Voting and cut are timed apart from the scoring by calling them directly; the length of the
    // same result gives the number of candidates.
    candidatos.push(lib.candidatos(q.texto).length);
    voto.push(performance.now() - t);
    t = performance.now();
    const r = lib.match(q.texto, null, TOP_MOTOR);
    match.push(performance.now() - t);
    // A query with no result at all counts as a miss, because the optional access yields
    // undefined.
    if (r[0]?.song.id === q.id) acerto++;
    // Each taken right after the other, so that all see the same load on the machine.
    t = performance.now();
    const r5 = lib.match(q.texto);
    match5.push(performance.now() - t);
    t = performance.now();
    const ra = matchAntes(lib, q.texto);
    anteriores.push(performance.now() - t);
    t = performance.now();
    const rr = matchReferencia(lib, q.texto);
    ref.push(performance.now() - t);
    // A query counts as identical only if all three agree with the reference: the top two with its
    // first two, and both five-result lists with the whole of it. One difference in 400 gives
    // 0.9975, and the goal at the end asks for exactly 1.
    if (mesmos(r, rr.slice(0, TOP_MOTOR)) && mesmos(r5, rr) && mesmos(ra, rr)) iguais++;
  }
  const fig: Figuras = {
    n,
    construirMs,
    memoriaMB,
    indicesMB: lib.bytesIndices() / 1e6,
    votoP50: quantil(voto, 0.5),
    votoP95: quantil(voto, 0.95),
    matchP50: quantil(match, 0.5),
    matchP95: quantil(match, 0.95),
    match5P95: quantil(match5, 0.95),
    antesP50: quantil(anteriores, 0.5),
    antesP95: quantil(anteriores, 0.95),
    candidatos: quantil(candidatos, 0.5),
    candidatosP95: quantil(candidatos, 0.95),
    refP50: quantil(ref, 0.5),
    refP95: quantil(ref, 0.95),
    iguais: iguais / consultas.length,
    acerto: acerto / consultas.length,
  };
  if (n <= 5000) {
    const songs = [...lib.songs.values()];
    // The songs and the library are already in memory here, so the difference taken below is the
    // cost of the plain index alone.
    const m0 = memoria();
    const t1 = performance.now();
    const simples = indiceSimples(songs);
    const construir = performance.now() - t1;
    vivos.push(simples);
    const mem = (memoria() - m0) / 1e6;
    const tempos = consultas.map((q) => {
      const t = performance.now();
      simples.votar(q.texto);
      return performance.now() - t;
    });
    fig.simples = { construirMs: construir, memoriaMB: mem, votoP95: quantil(tempos, 0.95) };
    // Removes the plain index, the last item pushed, once its memory and times are taken.
    vivos.pop();
  }
  // Lets go of the base and the library, so that the next, larger size does not run with this one
  // still filling the heap.
  vivos.length = 0;
  return fig;
}

/**
 * Songs are compared by identity and scores exactly, position by position. Both lists must
 * therefore come from the same Library, and two tied songs in swapped order count as different.
 */
function mesmos(a: ReturnType<Library["match"]>, b: ReturnType<Library["match"]>): boolean {
  return a.length === b.length && a.every((x, i) => x.song === b[i].song && x.score === b[i].score);
}

/** Sings a 14-slide song through, 2.5 words a second, a decision every 0.3 s, and times each update. */
function medirTracker(): { p50: number; p95: number; trocas: number; slides: number } {
  const base = gerarBase({ musicas: 400, semente: 7 });
  // If no song has 14 slides the first one is used, which is why the real slide count is returned
  // and printed.
  const musica = base.songs.find((s) => s.slides.length === 14) ?? base.songs[0];
  const porSlide = musica.slides.map((s) => words(normalize(s)));
  const cantadas = porSlide.flat();
  const tempos: number[] = [];
  let trocas = 0;
  // The first of the six passes only warms the code up: its times and changes are left out, and
  // the changes of the other five are divided by 5.
  for (let volta = 0; volta < 6; volta++) {
    // A new tracker for each pass, so that it starts without the state left at the end of the
    // song.
    const t = new SlideTracker(musica.slides, musica.slides, 0, BARE, false, 0);
    for (let agora = 0.3; agora * 2.5 < cantadas.length; agora += 0.3) {
      // Words sung so far at 2.5 a second. At 12.3 s that is floor(30.75) = 30, so the text heard
      // is words 15 to 29; at the first decision, 0.3 s, it is still 0 and the text is empty.
      const ate = Math.floor(agora * 2.5);
      const heard: Heard = {
        text: cantadas.slice(Math.max(0, ate - 15), ate).join(" "),
        fresh: true,
        delay: 0.8,
        wps: 2.5,
        lastTime: agora - 0.8,
      };
      const t0 = performance.now();
      const d = t.update(heard, agora);
      if (volta > 0) tempos.push(performance.now() - t0);
      // A null answer means no change of slide; any other value is counted as one, whichever slide
      // it names.
      if (d !== null && volta > 0) trocas++;
    }
  }
  return {
    p50: quantil(tempos, 0.5),
    p95: quantil(tempos, 0.95),
    trocas: trocas / 5,
    slides: musica.slides.length,
  };
}

const ms = (x: number) => `${x.toFixed(3)} ms`;
const vezes = (a: number, b: number) => `${(a / b).toFixed(1)}×`;

export default async function (): Promise<void> {
  const figuras = TAMANHOS.map(medirBiblioteca);
  const unidadeBase = gerarBase({ musicas: 200, semente: 3 });
  const unidade = janelas(unidadeBase, aleatorio(5)).slice(0, 200);
  // Slides that normalize to nothing are dropped before joining, so they leave no double spaces in
  // the text scored.
  const alvos = unidadeBase.songs.map((s) => s.slides.map(normalize).filter(Boolean).join(" "));
  for (const q of unidade.slice(0, 20)) partialRatio(q.texto, alvos[0]);
  const u0 = performance.now();
  // Windows and songs are paired by position, not by which song the window came from, so this is
  // mostly the cost of scoring a wrong song. The mean over 200 calls is the unit the match times
  // are divided by.
  for (const [i, q] of unidade.entries()) partialRatio(q.texto, alvos[i % alvos.length]);
  const umaNota = (performance.now() - u0) / unidade.length;

  console.log(`uma nota (partialRatio de ${JANELA} palavras contra uma música inteira): ${ms(umaNota)}`);
  for (const f of figuras) {
    console.log(
      `\n${f.n} músicas: construir ${f.construirMs.toFixed(0)} ms, memória ${f.memoriaMB.toFixed(1)} MB ` +
        `(índices ${f.indicesMB.toFixed(1)} MB fora do heap, incluídos)`,
    );
    console.log(
      `  match (${TOP_MOTOR} resultados, como a identificação pede) p50 ${ms(f.matchP50)}  p95 ${ms(f.matchP95)}  ` +
        `(= ${vezes(f.matchP95, umaNota)} uma nota; certa em 1º: ${(100 * f.acerto).toFixed(0)}%); ` +
        `5 resultados p95 ${ms(f.match5P95)}`,
    );
    console.log(
      `  antes (a identificação de antes: 5 resultados, núcleos JavaScript) p50 ${ms(f.antesP50)}  p95 ${ms(f.antesP95)}; ` +
        `nosso/antes no p95 ${(f.matchP95 / f.antesP95).toFixed(2)}× (5 resultados: ` +
        `${(f.match5P95 / f.antesP95).toFixed(2)}×)`,
    );
    console.log(
      `  referência (cada candidata pontuada por inteiro) p50 ${ms(f.refP50)}  p95 ${ms(f.refP95)}; ` +
        `nosso/referência no p95 ${(f.matchP95 / f.refP95).toFixed(2)}×; resultados idênticos: ` +
        `${(100 * f.iguais).toFixed(0)}%`,
    );
    // Songs tied with the 25th place are all scored: with common word pairs that can be hundreds.
    console.log(
      `  candidatas pontuadas p50 ${f.candidatos}  p95 ${f.candidatosP95} (25 mais as empatadas com a 25ª)`,
    );
    console.log(`  votação e corte p50 ${ms(f.votoP50)}  p95 ${ms(f.votoP95)}`);
    if (f.simples) {
      console.log(
        `  índice simples (Map de Set): construir ${f.simples.construirMs.toFixed(0)} ms ` +
          `(${vezes(f.simples.construirMs, f.construirMs)} o nosso), memória ${f.simples.memoriaMB.toFixed(1)} MB ` +
          `(${vezes(f.simples.memoriaMB, f.memoriaMB)}), votação p95 ${ms(f.simples.votoP95)} ` +
          `(${vezes(f.simples.votoP95, f.votoP95)})`,
      );
    }
  }
  const [a, , c] = figuras;
  // With 20 times the songs, a cost that grows in proportion shows 20.0×; for example, building in
  // 40 ms and then in 800 ms.
  console.log(
    `\ncrescimento de 1.000 a 20.000 músicas (20× as músicas): construir ${vezes(c.construirMs, a.construirMs)}, ` +
      `memória ${vezes(c.memoriaMB, a.memoriaMB)}, match p95 ${vezes(c.matchP95, a.matchP95)}, ` +
      `votação p95 ${vezes(c.votoP95, a.votoP95)}`,
  );
  const tr = medirTracker();
  console.log(
    `\ntracker (${tr.slides} slides): update p50 ${ms(tr.p50)}  p95 ${ms(tr.p95)}  ` +
      `(${tr.trocas.toFixed(0)} trocas por passada)`,
  );
  const b = figuras[1];
  // Each goal pairs its text with the comparison already made. The results are only printed: a
  // goal out of range does not make the run fail.
  const metas: Array<[string, boolean]> = [
    [`match p95 ≤ ${META.match5k} ms com 5.000`, b.matchP95 <= META.match5k],
    [`match p95 ≤ ${META.match20k} ms com 20.000`, c.matchP95 <= META.match20k],
    [
      `match p95 ≤ ${META.sobreAntes}× o de antes com 5.000 e 20.000`,
      b.matchP95 <= META.sobreAntes * b.antesP95 && c.matchP95 <= META.sobreAntes * c.antesP95,
    ],
    [
      `crescimento do match p95 de 1.000 a 20.000 ≤ ${META.crescimento}×`,
      c.matchP95 <= META.crescimento * a.matchP95,
    ],
    [`construir 20.000 ≤ ${META.construir20kMs} ms`, c.construirMs <= META.construir20kMs],
    [`memória 20.000 ≤ ${META.memoria20kMB} MB`, c.memoriaMB <= META.memoria20kMB],
    [`tracker update p95 ≤ ${META.tracker} ms`, tr.p95 <= META.tracker],
    ["resultados idênticos à referência", figuras.every((f) => f.iguais === 1)],
  ];
  console.log("");
  for (const [nome, ok] of metas) console.log(`${ok ? "ok   " : "FORA "} ${nome}`);
}
