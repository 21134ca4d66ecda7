// The simulated singer: sings songs of the database in order, word by word, with the habits of a worship band
// (rate with jitter, held line ends, pauses between slides, instrumental breaks, a chorus sung again out of
// order, last lines repeated), and the operator's ESC between songs. Produces the sung words and the truth.

import type { Acaso } from "../../common/acaso.ts";
import { MARCA_REPETICAO, normalize } from "../../matching/texto.ts";
import type { Canto, SlideCantado } from "./canto.ts";
import { type OpcoesReprise, reprisar } from "./reprise.ts";
import type { Gravacao } from "./tempos.ts";

export type { Canto, MusicaCantada, PalavraCantada, SlideCantado } from "./canto.ts";

type Faixa = readonly [number, number];

export interface OpcoesCantor {
  /** Words per second of a song, drawn once per song. */
  taxa: Faixa;
  /** Log-spread of one word's duration. */
  variacao: number;
  /** Extra time a line's last word is held. */
  sustentar: Faixa;
  /** Breath between the lines of a slide. */
  respiro: Faixa;
  pausaSlide: Faixa;
  intervaloMusicas: Faixa;
  /** Per song, the chance of an instrumental passage between two of its slides. */
  chanceInstrumental: number;
  instrumental: Faixa;
  /** Per song, the chance that its chorus is sung once more out of order. */
  chanceRefrao: number;
  /**
   * Per slide, the chance that the band repeats its last line (always, each time it is sung); a last line marked
   * "(2x)" or "bis" is always repeated.
   */
  chanceBis: number;
  /** The operator presses ESC after each song. */
  esc: boolean;
  escDepois: Faixa;
  inicio: number;
  /**
   * Real singing: each song is sung on the timings of one of these recordings (its lines in order, each word
   * with the duration of the word in the same place); rate, holds, breaths and pauses then come from it.
   */
  gravacoes?: readonly Gravacao[];
  /** The recognizer knows a held word once this much of it was sung (real-timing mode). */
  ouvidaApos: number;
  /**
   * A later service of the same songs: sung as the first time (the same choices of the band), retimed by a tempo
   * factor per song and a jitter per word.
   */
  reprise?: OpcoesReprise;
}

export const CANTOR_PADRAO: Readonly<OpcoesCantor> = {
  taxa: [1.7, 2.6],
  variacao: 0.2,
  sustentar: [0.2, 1.1],
  respiro: [0.05, 0.35],
  pausaSlide: [0.3, 1.4],
  intervaloMusicas: [8, 20],
  chanceInstrumental: 0.3,
  instrumental: [6, 14],
  chanceRefrao: 0.5,
  chanceBis: 0.15,
  esc: true,
  escDepois: [1, 4],
  inicio: 2,
  ouvidaApos: 0.45,
};

/** Longest pause taken from a recording (longer ones are the recording's own instrumental passages). */
const TETO_PAUSA = 20;
/** A pause of a recording longer than this before a slide counts as an instrumental passage. */
const INSTRUMENTAL_MINIMO = 6;

/** Lines of a slide as lists of sung words (marks such as "(2x)", "bis" or "[Refrão]" are not sung). */
export function linhasDoSlide(texto: string): string[][] {
  return texto
    .split(/\r?\n/)
    .map((linha) => linha.replace(MARCA_REPETICAO, " ").replace(/\[[^\]]*\]|\([^)]*\)|<[^>]*>/g, " "))
    .map((linha) => (linha.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []) as string[])
    .filter((ws) => ws.length > 0);
}

/** The slide's last line is marked to be sung twice ("Nele confiarei (2x)"). */
export function ultimaLinhaMarcada(texto: string): boolean {
  const linhas = texto.trim().split(/\r?\n/);
  const ultima = linhas[linhas.length - 1];
  return MARCA_REPETICAO.test(ultima) && linhasDoSlide(ultima).length > 0;
}

function silabas(w: string): number {
  return Math.max(1, (normalize(w).match(/[aeiouy]+/g) ?? []).length);
}

/** The slide the band sings again out of order: the most repeated text, else the second slide. */
export function refraoDe(slides: string[]): number | null {
  const vezes = new Map<string, number>();
  const primeiro = new Map<string, number>();
  slides.forEach((s, i) => {
    const n = normalize(s);
    if (n.split(" ").length < 2) return;
    vezes.set(n, (vezes.get(n) ?? 0) + 1);
    if (!primeiro.has(n)) primeiro.set(n, i);
  });
  let melhor: string | null = null;
  for (const [n, c] of vezes) if (c >= 2 && (melhor === null || c > (vezes.get(melhor) ?? 0))) melhor = n;
  if (melhor !== null) return primeiro.get(melhor) ?? null;
  const uteis = [...primeiro.values()];
  return uteis.length >= 3 ? uteis[1] : null;
}

/** Order in which the band sings a song's slides; `fora` marks positions reached by a jump. */
function ordemCantada(slides: string[], acaso: Acaso, chanceRefrao: number) {
  const ordem = slides.map((_, i) => i).filter((i) => linhasDoSlide(slides[i]).length > 0);
  const fora = new Set<number>();
  const c = refraoDe(slides);
  if (c === null || ordem.length < 3 || !acaso.chance(chanceRefrao)) return { ordem, fora };
  const texto = (i: number) => normalize(slides[i]);
  const pos = ordem.indexOf(c);
  if (acaso.chance(0.7)) {
    if (texto(ordem[ordem.length - 1]) !== texto(c)) {
      ordem.push(c);
      fora.add(ordem.length - 1);
    }
    return { ordem, fora };
  }
  // In the middle: after a later slide, back to the chorus, then on where the band left off.
  const lugares: number[] = [];
  for (let k = pos + 1; k < ordem.length - 1; k++) {
    if (texto(ordem[k]) !== texto(c) && texto(ordem[k + 1]) !== texto(c)) lugares.push(k);
  }
  if (lugares.length === 0) return { ordem, fora };
  const k = acaso.escolher(lugares);
  ordem.splice(k + 1, 0, c);
  fora.add(k + 1);
  fora.add(k + 2);
  return { ordem, fora };
}

/** A song as the singer needs it. */
export interface Letra {
  id: string;
  slides: string[];
}

/** How a song will be sung: the order of its slides, the slides with a repeated last line, an instrumental. */
function plano(m: Letra, acaso: Acaso, o: OpcoesCantor) {
  const { ordem, fora } = ordemCantada(m.slides, acaso, o.chanceRefrao);
  const refrao = refraoDe(m.slides);
  // Decided once per text: copies of a slide (a chorus shown more than once) are sung the same way.
  const comBis = new Set<number>();
  const decididos = new Map<string, boolean>();
  for (const i of new Set(ordem)) {
    const texto = normalize(m.slides[i]);
    let bis = decididos.get(texto);
    if (bis === undefined) {
      const linhas = linhasDoSlide(m.slides[i]);
      const chance = i === refrao ? 2 * o.chanceBis : o.chanceBis;
      // A marked line is always sung twice; otherwise the band decides.
      bis =
        ultimaLinhaMarcada(m.slides[i]) || (linhas[linhas.length - 1].length >= 2 && acaso.chance(chance));
      decididos.set(texto, bis);
    }
    if (bis) comBis.add(i);
  }
  const instrumentalAntes =
    ordem.length >= 3 && acaso.chance(o.chanceInstrumental) ? acaso.inteiro(1, ordem.length - 1) : -1;
  return { ordem, fora, comBis, instrumentalAntes };
}

/** Notes a sung slide with the marks that apply to it. */
function anotarSlide(
  canto: Canto,
  s: SlideCantado,
  marcas: { foraDeOrdem: boolean; bis: boolean; aposInstrumental: boolean },
): void {
  if (marcas.foraDeOrdem) s.foraDeOrdem = true;
  if (marcas.bis) s.bis = true;
  if (marcas.aposInstrumental) s.aposInstrumental = true;
  canto.slides.push(s);
}

/** Notes a song's span, and the operator's ESC after it when there is one. */
function fecharMusica(
  canto: Canto,
  musica: Letra["id"],
  inicio: number,
  fim: number,
  esc: number | null,
): void {
  canto.musicas.push({ musica, inicio, fim });
  if (esc !== null) canto.operador.push({ t: esc, botao: "esc" });
}

export function cantar(musicas: readonly Letra[], acaso: Acaso, opcoes: Partial<OpcoesCantor> = {}): Canto {
  const o = { ...CANTOR_PADRAO, ...opcoes };
  if (o.reprise) {
    const { reprise, ...primeira } = o;
    return reprisar(cantar(musicas, acaso, primeira), reprise);
  }
  if (o.gravacoes && o.gravacoes.length > 0) return cantarGravado(musicas, acaso, o, o.gravacoes);
  const canto: Canto = { palavras: [], slides: [], musicas: [], operador: [], fim: o.inicio };
  let t = o.inicio;
  musicas.forEach((m, mi) => {
    if (mi > 0) t += acaso.entre(...o.intervaloMusicas);
    const taxa = acaso.entre(...o.taxa);
    const { ordem, fora, comBis, instrumentalAntes } = plano(m, acaso, o);
    if (ordem.length === 0) return;
    const inicioMusica = t;
    ordem.forEach((i, p) => {
      const depoisInstrumental = p === instrumentalAntes;
      if (p > 0) t += depoisInstrumental ? acaso.entre(...o.instrumental) : acaso.entre(...o.pausaSlide);
      const linhas = linhasDoSlide(m.slides[i]);
      if (comBis.has(i)) linhas.push(linhas[linhas.length - 1]);
      const idx = canto.slides.length;
      const inicio = t;
      let ultimaInicio = t;
      linhas.forEach((linha, li) => {
        if (li > 0) t += acaso.entre(...o.respiro);
        linha.forEach((w, wi) => {
          const base = 1 / taxa;
          const dur = Math.max(0.12, base * (0.55 + (0.45 * silabas(w)) / 2.2) * acaso.fator(o.variacao));
          const sustento = wi === linha.length - 1 ? acaso.entre(...o.sustentar) : 0;
          canto.palavras.push({ w, inicio: t, articulada: t + dur, fim: t + dur + sustento, slide: idx });
          ultimaInicio = t;
          t += dur + sustento;
        });
      });
      anotarSlide(
        canto,
        { musica: m.id, slide: i, inicio, fim: t, ultimaInicio },
        {
          foraDeOrdem: fora.has(p),
          bis: comBis.has(i),
          aposInstrumental: depoisInstrumental,
        },
      );
    });
    fecharMusica(
      canto,
      m.id,
      inicioMusica,
      t,
      o.esc && mi < musicas.length - 1 ? t + acaso.entre(...o.escDepois) : null,
    );
  });
  canto.fim = t;
  return canto;
}

/** Pause before a recording's line (the one before its first line stands for the wrap-around). */
function pausaAntes(g: Gravacao, r: number): number {
  const k = r === 0 ? Math.min(1, g.length - 1) : r;
  if (k === 0) return 0.3;
  const p = g[k][0][0] - g[k - 1][g[k - 1].length - 1][1];
  return Math.min(TETO_PAUSA, Math.max(0, p));
}

/** Inner words (all but a line's last) of a recording's line, or of the next lines that have some. */
function internas(g: Gravacao, r: number): ReadonlyArray<readonly [number, number]> {
  for (let k = 0; k < g.length; k++) {
    const l = g[(r + k) % g.length];
    if (l.length >= 2) return l;
  }
  return [];
}

/**
 * Real singing: the song's sung lines take a recording's lines in order; a slide sung again (a chorus) takes the
 * same lines as the first time, as its melody does. Each word gets the duration and the following gap of the
 * word in the same place of its line; a line's last word the line's last word.
 */
function cantarGravado(
  musicas: readonly Letra[],
  acaso: Acaso,
  o: OpcoesCantor,
  gravacoes: readonly Gravacao[],
): Canto {
  const canto: Canto = { palavras: [], slides: [], musicas: [], operador: [], fim: o.inicio };
  const livres = gravacoes.map((_, i) => i);
  let t = o.inicio;
  musicas.forEach((m, mi) => {
    if (mi > 0) t += acaso.entre(...o.intervaloMusicas);
    if (livres.length === 0) livres.push(...gravacoes.map((_, i) => i));
    const g = gravacoes[livres.splice(acaso.inteiro(0, livres.length - 1), 1)[0]];
    const { ordem, fora, comBis } = plano(m, acaso, o);
    if (ordem.length === 0) return;
    const linhasDe = new Map<string, number[]>();
    let cursor = 0;
    const inicioMusica = t;
    ordem.forEach((i, p) => {
      const linhas = linhasDoSlide(m.slides[i]);
      const chave = normalize(m.slides[i]);
      let rs = linhasDe.get(chave);
      if (!rs) {
        rs = linhas.map(() => cursor++ % g.length);
        linhasDe.set(chave, rs);
      }
      const usadas = [...rs];
      if (comBis.has(i)) {
        linhas.push(linhas[linhas.length - 1]);
        usadas.push(rs[rs.length - 1]);
      }
      const idx = canto.slides.length;
      let inicio = t;
      let ultimaInicio = t;
      let pausa = 0;
      linhas.forEach((linha, li) => {
        const r = usadas[li];
        if (p > 0 || li > 0) t += pausaAntes(g, r);
        if (li === 0) {
          pausa = t - inicio;
          inicio = t;
        }
        const gl = g[r];
        const dentro = internas(g, r);
        linha.forEach((w, wi) => {
          const ultima = wi === linha.length - 1;
          let dur: number;
          let depois = 0;
          if (ultima || dentro.length < 2) {
            const [a, b] = gl[gl.length - 1];
            dur = b - a;
          } else {
            const k = wi % (dentro.length - 1);
            dur = dentro[k][1] - dentro[k][0];
            depois = Math.min(1.5, Math.max(0, dentro[k + 1][0] - dentro[k][1]));
          }
          dur = Math.max(0.06, dur);
          const articulada = t + Math.min(dur, o.ouvidaApos);
          canto.palavras.push({ w, inicio: t, articulada, fim: t + dur, slide: idx });
          ultimaInicio = t;
          t += dur + (ultima ? 0 : depois);
        });
      });
      anotarSlide(
        canto,
        { musica: m.id, slide: i, inicio, fim: t, ultimaInicio },
        {
          foraDeOrdem: fora.has(p),
          bis: comBis.has(i),
          aposInstrumental: pausa > INSTRUMENTAL_MINIMO,
        },
      );
    });
    fecharMusica(
      canto,
      m.id,
      inicioMusica,
      t,
      o.esc && mi < musicas.length - 1 ? t + acaso.entre(...o.escDepois) : null,
    );
  });
  canto.fim = t;
  return canto;
}
