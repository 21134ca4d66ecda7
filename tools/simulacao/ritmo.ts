// The timing model judged alone, on real singing: songs of the sample sung on the timings of chosen recordings,
// words through the phone recognizer model, and a predictor that knows which slide each heard word belongs to
// (as the tracker must find out) and changes slide when the model says. Scores every boundary by the gap class
// between a slide's last word and the next slide's first: in time, early, late, late by more than 1 s.

import type { Banco } from "../../servers/holyrics/banco.ts";
import { Acaso } from "../../src/common/acaso.ts";
import { normalize } from "../../src/matching/texto.ts";
import { Andamento, type OpcoesAndamento } from "../../src/matching/tracker/andamento.ts";
import { Compassos } from "../../src/matching/tracker/compassos.ts";
import { type Lugar, preverTroca } from "../../src/matching/tracker/momento.ts";
import { type Canto, cantar, linhasDoSlide, type PalavraCantada } from "../../src/speech/canto/cantor.ts";
import type { Fonetica } from "../../src/speech/canto/fonetica.ts";
import { reconhecer } from "../../src/speech/canto/reconhecedor.ts";
import { REPRISE_PADRAO, reprisar } from "../../src/speech/canto/reprise.ts";
import { ATRASO_REAL } from "./servico.ts";
import type { Gravacao } from "./tempos.ts";

export const CLASSES = ["< 0,1 s", "0,1–0,3 s", "0,3–1 s", "> 1 s"] as const;

export function classeDoVao(vao: number): number {
  return vao < 0.1 ? 0 : vao < 0.3 ? 1 : vao < 1 ? 2 : 3;
}

export interface Contagem {
  fronteiras: number;
  noTempo: number;
  cedo: number;
  tarde: number;
  muitoTarde: number;
  perdidas: number;
}

export const contagem = (): Contagem => ({
  fronteiras: 0,
  noTempo: 0,
  cedo: 0,
  tarde: 0,
  muitoTarde: 0,
  perdidas: 0,
});

export interface ResultadoRitmo {
  /** Per gap class, then all together. */
  primeiro: Contagem[];
  segundo: Contagem[];
}

export interface OpcoesRitmo {
  modelo?: Partial<OpcoesAndamento>;
  wer?: number;
  /** Songs sung on each recording. */
  porGravacao?: number;
  semente?: number;
  /** "hoje": the tracker's rules of today (mean in-line gap, timings of earlier passes), for comparison. */
  estrategia?: "modelo" | "hoje";
}

/** Today's prediction, as the tracker makes it: the song's mean in-line gap, or an earlier pass's timings. */
class Hoje {
  private internas: number[] = [];
  private passes = new Map<string, Float64Array[]>();
  observar(gap: number): void {
    if (gap < 0.08 || gap > 1.6) return;
    this.internas.push(gap);
    if (this.internas.length > 40) this.internas.shift();
  }
  aprender(texto: string, c: Float64Array): void {
    if (Number.isNaN(c[c.length - 1])) return;
    const l = this.passes.get(texto) ?? [];
    l.push(c);
    if (l.length > 3) l.shift();
    this.passes.set(texto, l);
  }
  troca(ps: { texto: string; fimDeLinha: boolean[] }, p: number, cantada: number, restantes: number) {
    const n = ps.fimDeLinha.length;
    const rem = n - 1 - p;
    if (rem > restantes) return null;
    for (let q = p; q < n - 1; q++) if (ps.fimDeLinha[q]) return null;
    if (rem === 0) return cantada;
    const feitos = (this.passes.get(ps.texto) ?? []).filter((c) => c.length === n && !Number.isNaN(c[p]));
    if (feitos.length > 0) {
      const m = feitos.reduce((a, c) => a + c[n - 1] - c[p], 0) / feitos.length;
      return cantada + Math.max(0, m - 0.45 + 0.8) - 0.3;
    }
    const d =
      this.internas.length >= 6 ? this.internas.reduce((a, b) => a + b, 0) / this.internas.length : 0.45;
    return cantada + (rem - 1) * d + 0.8 - 0.3;
  }
}

/** Today's tracker predicts within this many words of the end (`maxRemainingWords`). */
const HOJE_RESTANTES = 7;
/** The recognizer's fixed delay setting of the engine. */
const LATENCIA = 0.75;

/** A recognizer that mishears words into ones the predictor cannot place: a misheard word tells no position. */
const SURDA: Fonetica = { trocar: () => "x" } as unknown as Fonetica;

interface Chegada {
  t: number;
  slide: number;
  pos: number;
}

/** When each sung word (by index) first arrived as text, or is absent: lost, misheard, or sung while deaf. */
function chegadas(palavras: readonly PalavraCantada[], acaso: Acaso, wer: number): Map<number, number> {
  const ditas = palavras.map((p, i) => ({
    w: `t${i}`,
    inicio: p.inicio,
    fim: p.fim,
    articulada: p.articulada,
  }));
  const { eventos } = reconhecer(ditas, SURDA, acaso, { atraso: ATRASO_REAL, wer });
  const vistas = new Map<number, number>();
  for (const e of eventos) {
    const texto = "parcial" in e ? e.parcial : "final" in e ? e.final : null;
    if (texto === null) continue;
    for (const w of texto.split(" ")) {
      if (!/^t\d+$/.test(w)) continue;
      const i = Number(w.slice(1));
      if (!vistas.has(i)) vistas.set(i, e.t);
    }
  }
  return vistas;
}

interface Passagem {
  texto: string;
  palavras: string[];
  fimDeLinha: boolean[];
  chegadas: Float64Array;
}

/**
 * One song sung once, followed by the predictor with what `compassos` already holds (and teaching it). Adds each
 * boundary's outcome to `soma` (per gap class, the last entry all together); gives the pace it ended at.
 */
function seguir(
  canto: Canto,
  letra: string[],
  acaso: Acaso,
  compassos: Compassos,
  o: Required<OpcoesRitmo>,
  soma: Contagem[],
): number {
  const vistas = chegadas(canto.palavras, acaso, o.wer);
  const passagens: Passagem[] = canto.slides.map((s) => {
    const linhas = linhasDoSlide(letra[s.slide]);
    const palavras = linhas.flat();
    const fimDeLinha: boolean[] = [];
    for (const l of linhas) for (let k = 0; k < l.length; k++) fimDeLinha.push(k === l.length - 1);
    return { texto: normalize(letra[s.slide]), palavras, fimDeLinha, chegadas: new Float64Array(0) };
  });
  const eventos: Chegada[] = [];
  const posicao = new Map<number, number>();
  canto.palavras.forEach((p, i) => {
    const q = posicao.get(p.slide) ?? 0;
    posicao.set(p.slide, q + 1);
    const t = vistas.get(i);
    if (t !== undefined) eventos.push({ t, slide: p.slide, pos: q });
  });
  passagens.forEach((ps, k) => {
    ps.chegadas = new Float64Array(posicao.get(k) ?? 0).fill(Number.NaN);
    // A bis sings the last line again: its words are the pass's too.
    while (ps.palavras.length < ps.chegadas.length) ps.palavras.push("x");
    while (ps.fimDeLinha.length < ps.chegadas.length) ps.fimDeLinha.push(false);
    ps.fimDeLinha[ps.chegadas.length - 1] = true;
  });
  eventos.sort((a, b) => a.t - b.t);

  const modelo = new Andamento(o.modelo);
  if (compassos.lembrado !== null) modelo.lembrar(compassos.lembrado);
  const hoje = new Hoje();
  const trocas = new Array<number | null>(canto.slides.length).fill(null);
  let cur = 0;
  let agendada: number | null = null;
  const ultimaDe = (k: number) => {
    const c = passagens[k].chegadas;
    for (let q = c.length - 1; q >= 0; q--) if (!Number.isNaN(c[q])) return q;
    return -1;
  };
  // A pass teaches once its late words had time to arrive: when a word of a later slide arrives.
  let aprendidas = 0;
  const aprender = (k: number) => {
    const ps = passagens[k];
    // A bis sings the last line again: the slide's own words are the first n.
    const n = ps.texto.split(" ").length;
    compassos.aprender(ps.texto, ps.chegadas.subarray(0, n), modelo.passo, ps.fimDeLinha.slice(0, n));
  };
  const aprenderAte = (s: number) => {
    for (; aprendidas < s; aprendidas++) aprender(aprendidas);
  };
  const mudar = (t: number, para: number) => {
    for (let k = cur; k < para; k++) trocas[k + 1] = k + 1 === para ? t : null;
    if (para > cur) {
      const ps = passagens[cur];
      hoje.aprender(ps.texto, ps.chegadas);
    }
    cur = para;
    agendada = null;
  };
  const vencer = (ate: number) => {
    if (agendada !== null && agendada <= ate && cur + 1 < canto.slides.length) mudar(agendada, cur + 1);
  };
  // What earlier passes taught of each word's length in the slide, in units of the pace.
  const pesosDe = (p: (typeof passagens)[number]) =>
    compassos.pesos(p.texto, p.palavras, p.fimDeLinha, modelo.o.pesoSilaba, modelo.o.confiancaPassagem);
  for (const e of eventos) {
    vencer(e.t);
    aprenderAte(e.slide);
    if (e.slide > cur) mudar(e.t, e.slide);
    const ps = passagens[e.slide];
    const antes = ultimaDe(e.slide);
    if (antes >= e.pos) continue;
    ps.chegadas[e.pos] = e.t;
    if (antes >= 0) {
      const gap = e.t - ps.chegadas[antes];
      const pesos = pesosDe(ps);
      let linha = false;
      let peso = 0;
      for (let q = antes; q < e.pos; q++) {
        if (ps.fimDeLinha[q]) linha = true;
        peso += pesos[q] ?? 0;
      }
      if (!linha) modelo.observar(gap, peso);
      else if (e.pos === antes + 1) modelo.observarPausa(gap);
      if (!linha && e.pos === antes + 1) hoje.observar(gap);
    } else if (e.pos === 0 && e.slide > 0) {
      const anterior = passagens[e.slide - 1].chegadas;
      const fim = anterior[anterior.length - 1];
      if (!Number.isNaN(fim)) {
        modelo.observarPausa(e.t - fim);
        compassos.aprenderProximo(passagens[e.slide - 1].texto, e.t - fim, modelo.passo);
      }
    }
    if (e.slide !== cur || cur + 1 >= canto.slides.length) continue;
    const pesos = pesosDe(ps);
    const lugar: Lugar = {
      pesos,
      fimDeLinha: ps.fimDeLinha,
      posicao: e.pos,
      cantada: e.t - LATENCIA,
      restantes: modelo.o.restantes,
      linhas: modelo.o.linhas,
      aprendidos: compassos.aprendidos(ps.texto, ps.palavras.length),
    };
    const t =
      o.estrategia === "hoje"
        ? hoje.troca(ps, e.pos, e.t - LATENCIA, HOJE_RESTANTES)
        : preverTroca(modelo, lugar);
    if (t !== null) agendada = Math.max(e.t, t);
  }
  vencer(Number.POSITIVE_INFINITY);
  aprenderAte(passagens.length);

  for (let k = 0; k + 1 < canto.slides.length; k++) {
    const a = canto.slides[k];
    const b = canto.slides[k + 1];
    if (a.bis || b.foraDeOrdem || a.musica !== b.musica) continue;
    const ls = a.ultimaInicio ?? a.inicio;
    const vao = b.inicio - a.fim;
    const c = trocas[k + 1];
    for (const s of [soma[classeDoVao(vao)], soma[CLASSES.length]]) {
      s.fronteiras++;
      if (c === null) s.perdidas++;
      else if (c < ls - 0.25) s.cedo++;
      else if (c > b.inicio + 0.25) {
        s.tarde++;
        if (c > b.inicio + 1) s.muitoTarde++;
      } else s.noTempo++;
    }
  }
  return modelo.passo;
}

/** Every song of the sample (with lyrics) sung on each of the given recordings, first and second service. */
export function avaliarRitmo(
  banco: Banco,
  gravacoes: readonly Gravacao[],
  indices: readonly number[],
  opcoes: OpcoesRitmo = {},
): ResultadoRitmo {
  const o: Required<OpcoesRitmo> = {
    modelo: {},
    wer: 0.15,
    porGravacao: 6,
    semente: 1,
    estrategia: "modelo",
    ...opcoes,
  };
  const musicas = banco.songs.filter((m) => !m.archived && m.slides.some((s) => linhasDoSlide(s).length > 0));
  const primeiro = Array.from({ length: CLASSES.length + 1 }, contagem);
  const segundo = Array.from({ length: CLASSES.length + 1 }, contagem);
  for (const r of indices) {
    for (let j = 0; j < o.porGravacao; j++) {
      const acaso = new Acaso(o.semente * 7919 + r * 101 + j);
      const m = musicas[(r * o.porGravacao + j) % musicas.length];
      const letra = { id: String(m.id), slides: m.slides };
      const canto = cantar([letra], acaso.derivar(1), {
        gravacoes: [gravacoes[r]],
        chanceRefrao: 0,
        chanceInstrumental: 0,
        esc: false,
      });
      const compassos = new Compassos();
      const passo = seguir(canto, m.slides, acaso.derivar(2), compassos, o, primeiro);
      // The next service: only the record survives (tempo-free, and the pace it was sung at), as stored.
      const guardado = JSON.parse(JSON.stringify(compassos.registro(passo)));
      const depois = new Compassos();
      depois.carregar(guardado, m.slides.map(normalize));
      const reprise = reprisar(canto, { ...REPRISE_PADRAO, semente: acaso.derivar(3).inteiro(0, 2 ** 30) });
      seguir(reprise, m.slides, acaso.derivar(4), depois, o, segundo);
    }
  }
  return { primeiro, segundo };
}
