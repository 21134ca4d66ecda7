// Repeats and the guard: the band singing a slide's last line once more, and late text of the slide just left.
// Reads the tracker's state and changes it only through the state's own transitions (estado.ts).

import { partialRatio, partialRatioAlignment, ratio } from "../fuzz.ts";
import { words } from "../texto.ts";
import type { Guarda, Lugar, Movimento } from "./estado.ts";
import { duracaoPalavra, type Letra, parecidas, ultimas } from "./letra.ts";
import { LIMIARES as L } from "./limiares.ts";
import type { Heard, TrackerOptions } from "./opcoes.ts";
import { cantadasApos } from "./posicao.ts";

/** The part of the tracker that the repeat rules read. */
export interface EstadoRepeticao {
  readonly letra: Letra;
  readonly cfg: Readonly<TrackerOptions>;
  readonly guarda: Guarda;
  readonly lugar: Lugar;
  readonly mov: Movimento;
  readonly current: number;
  readonly repeats: ReadonlySet<string>;
}

/** How long the band takes to sing slide i's last line once more. */
export function duracaoLinha(e: EstadoRepeticao, i: number, heard: Heard): number {
  return Math.max(1, e.letra.lastLine[i].split(" ").length) * duracaoPalavra(heard) + e.cfg.finalHold;
}

/**
 * Whether the guarded slide's repetition was just heard: its last line twice in a row, however soon after the
 * predicted end, or words sung after that end that read as its last line while the current slide reads poorly.
 */
export function repetidaAgora(e: EstadoRepeticao, heard: Heard, texto: string, rsCur: number): boolean {
  const g = e.guarda;
  if (g.texto === null || e.repeats.has(g.texto)) return false;
  const k = e.letra.norm.indexOf(g.texto);
  if (k >= 0 && repetidaNoFim(e, k, texto)) return true;
  const depoisDe = g.fimPrevisto + L.margemAprender;
  if (heard.lastTime <= depoisDe || !passeAposTroca(e, k, heard)) return false;
  // Only words sung after the end count: the slide's own last words may still be arriving late.
  const depois = cantadasApos(texto, heard, depoisDe, L.palavrasAposFim);
  const ultima = k >= 0 ? e.letra.lastLine[k] : "";
  const linha = ultima !== "" && depois !== "" ? partialRatio(depois, ultima) : 0;
  const margem = e.cfg.repeatMargin;
  return (
    linha >= L.notaLinhaRepetida &&
    (rsCur < L.recentesForaDoAtual || (margem !== 0 && linha >= rsCur + margem))
  );
}

/**
 * The singers moved on from the guarded slide: the newest words read as the current slide or as the next,
 * unless the next is a copy of the slide left (whose words are then also its repetition).
 */
export function saiuDaGuarda(
  e: EstadoRepeticao,
  rs: readonly number[],
  rsCur: number,
  nxt: number | null,
  best: number,
): boolean {
  const g = e.guarda.texto;
  if (g === null) return false;
  const norm = e.letra.norm;
  const lido =
    rsCur >= L.notaSaiuDaGuarda || (nxt !== null && rs[nxt] >= L.notaSaiuDaGuarda && norm[nxt] !== g);
  return lido && norm[best] !== g;
}

/** On a repeated line, most of the repetition was sung since its first end. */
export function repeticaoCantada(e: EstadoRepeticao, i: number, heard: Heard): boolean {
  const f = e.guarda.primeiroFim;
  if (f === null) return true;
  return heard.lastTime - f >= L.fracaoRepeticao * duracaoLinha(e, i, heard);
}

/**
 * Out of a copy of the slide just left, not before most of its words could have been sung since the change
 * into it: the copies' words are the same, and a slide that repeats its own line ("Ô, ô, ô, aleluia" twice)
 * can look ended halfway, so the change into the copy may have come early and the one out of it would follow.
 */
export function copiaCantada(e: EstadoRepeticao, i: number, j: number, heard: Heard, now: number): boolean {
  const norm = e.letra.norm;
  if (norm[i] !== e.guarda.texto || norm[j] === norm[i]) return true;
  return now - e.mov.lastMove >= L.fracaoCopia * e.letra.nPalavras[i] * duracaoPalavra(heard);
}

/**
 * A known repeat of slide i: notes the first end of its last line (`noFim`: the slide's end reached now), and
 * follows the repetition on the words sung after that end. Null until the repetition is followed (before the
 * first end and at it); undefined when the words carry no arrival times, so the slide's own alignment follows.
 */
export function seguirRepeticao(
  e: EstadoRepeticao,
  i: number,
  texto: string,
  heard: Heard,
  noFim: boolean,
): { nota: number; restam: number } | null | undefined {
  const g = e.guarda;
  const linha = e.letra.lastLine[i];
  const n = words(linha).length;
  if (n === 0) return null;
  if (dobrada(e, i, texto, heard)) {
    // Both passes heard: the repetition is at its end, whatever the first end was taken for.
    g.fimDaLinha(heard.lastTime - duracaoLinha(e, i, heard), true);
    return { nota: 100, restam: 0 };
  }
  if (g.primeiroFim === null) {
    if (!noFim) return null;
    g.fimDaLinha(heard.lastTime);
    // The repetition sings the line's words again: those heard so far no longer place the singing.
    e.lugar.recomecar(heard.chegadas?.at(-1), e.letra.nPalavras[i] - 1 - Math.max(1, n));
    if (!passePerdido(e, i, heard)) return null;
    // The recognizer was deaf while the first pass was sung: this end is the repetition's.
    g.fimDaLinha(heard.lastTime - duracaoLinha(e, i, heard));
    return { nota: 100, restam: 0 };
  }
  const ch = heard.chegadas;
  const ws = words(ultimas(texto, n + 1));
  if (!ch || ch.length < ws.length) return undefined;
  const atraso = ch[ch.length - 1] - heard.lastTime;
  let k = ws.length;
  while (k > 0 && ch[ch.length - ws.length + k - 1] - atraso > g.primeiroFim + L.margemPrimeiroFim) k--;
  const apos = ws.slice(k).join(" ");
  if (apos === "") return { nota: 0, restam: n };
  const dentro = apos.length <= linha.length;
  const a = dentro ? partialRatioAlignment(apos, linha) : partialRatioAlignment(linha, apos);
  const restam = dentro ? words(linha.slice(a.destEnd)).length : -words(apos.slice(a.destEnd)).length;
  // A short piece can align anywhere in the line: no further on than the words heard allow, and one word
  // alone places nothing.
  const novas = ws.length - k;
  return { nota: a.score, restam: Math.max(restam, n - novas - (novas >= 2 ? L.folgaPosicao : 0)) };
}

/** The newest words, heard since the change into slide i, are its last line twice. */
function dobrada(e: EstadoRepeticao, i: number, texto: string, heard: Heard): boolean {
  const n = e.letra.palavrasDaUltima(i);
  const ch = heard.chegadas;
  // A copy just left ends the same way.
  if (
    ch &&
    ch.length >= 2 * n &&
    (ch[ch.length - 2 * n] < e.mov.lastMove || ch[ch.length - 2 * n] <= e.guarda.copiaAte)
  )
    return false;
  return linhaDuasVezes(e.letra, i, e.letra.nextUsable(i), words(ultimas(texto, 2 * n)));
}

/**
 * The words are slide i's last line twice, and read better so than as that line followed by the start of
 * slide j, the one sung after it (a slide that already sings the line twice, or a j that holds the line too,
 * tells nothing).
 */
function linhaDuasVezes(letra: Letra, i: number, j: number | null, ws: readonly string[]): boolean {
  const linha = letra.lastLine[i];
  const n = words(linha).length;
  const dupla = `${linha} ${linha}`;
  if (n < L.palavrasDaDobrada || ws.length !== 2 * n || letra.norm[i].includes(dupla)) return false;
  const ouvidas = ws.join(" ");
  const nota = ratio(ouvidas, dupla);
  if (nota < L.notaDobrada) return false;
  if (j === null || j < 0 || j >= letra.length) return true;
  const inicio = words(letra.norm[j]).slice(0, n).join(" ");
  const rival = ratio(ouvidas, `${linha} ${inicio}`);
  // A copy of slide i holds the line only at its end and starts as slide i does: the line twice must read
  // better than the line and the copy's first words, and than slide i's own last words.
  if (letra.norm[j] === letra.norm[i])
    return nota > Math.max(rival, ratio(ouvidas, ultimas(letra.norm[i], 2 * n)));
  // Slide j sings the line too: the second pass may be j's.
  if (partialRatio(linha, letra.norm[j]) >= L.notaDobrada) return false;
  return nota > rival;
}

/**
 * The last line of slide k heard twice in a row among the newest words (a word or two of the current slide
 * may follow): the band repeats it, however soon after the predicted end the repetition came.
 */
function repetidaNoFim(e: EstadoRepeticao, k: number, texto: string): boolean {
  const n = e.letra.palavrasDaUltima(k);
  const fora = L.foraDaDobrada;
  const ws = words(ultimas(texto, 2 * n + fora));
  for (let f = 0; f <= fora && ws.length - f >= 2 * n; f++) {
    if (linhaDuasVezes(e.letra, k, e.current, ws.slice(ws.length - f - 2 * n, ws.length - f))) return true;
  }
  return false;
}

/**
 * At the end of slide i's last line: its first pass may have gone unheard. From the line before it, the span
 * holds two passes and the recognizer was deaf in it; when the window holds no more than the line, the
 * recognizer was deaf in the time of a pass before the line's first heard word; with fewer of the line's words
 * than it has, they span more than a pass's end to the next one's and a deaf spell.
 */
function passePerdido(e: EstadoRepeticao, i: number, heard: Heard): boolean {
  const ch = heard.chegadas;
  const n = e.letra.palavrasDaUltima(i);
  if (!heard.surdo || !ch || ch.length < Math.min(n, 2)) return false;
  const d = duracaoPalavra(heard);
  const b = ch[ch.length - 1];
  const linha = duracaoLinha(e, i, heard);
  const passe = (n - 1) * d + linha;
  if (ch.length > n) {
    const a = ch[ch.length - n - 1];
    return b - a >= passe && heard.surdo(a, b) >= L.surdoNaLinha;
  }
  const a = ch[0];
  if (ch.length < n) {
    // Fewer words than the line, all its own, some lost in a deaf spell between them: one pass's words span
    // less than the time from any word of a pass to the end of the next.
    const suas = words(e.letra.lastLine[i]);
    const proprias = words(ultimas(heard.text ?? "", ch.length)).every((w) =>
      suas.some((l) => parecidas(l, w)),
    );
    return proprias && b - a >= linha + d && heard.surdo(a, b) >= L.surdoNaLinha;
  }
  // The heard words of the line span two passes with a deaf spell between them (one pass's end and the
  // other's start lost), or the pass before them fell in a deaf spell.
  if (b - a >= passe && heard.surdo(a, b) >= L.surdoNaLinha) return true;
  return heard.surdo(a - passe, a) >= L.surdoNaLinha;
}

/**
 * After a change made before slide k's end, enough words arrived since to hold the rest of the slide and
 * another pass of its last line: else the line heard after the predicted end is its only pass, sung late.
 */
function passeAposTroca(e: EstadoRepeticao, k: number, heard: Heard): boolean {
  const ch = heard.chegadas;
  const restavam = e.guarda.restavam;
  if (k < 0 || restavam <= 0 || !ch) return true;
  const n = e.letra.palavrasDaUltima(k);
  const desde = e.mov.lastMove;
  let apos = 0;
  for (let q = ch.length - 1; q >= 0 && ch[q] > desde; q--) apos++;
  // Words sung while the recognizer was deaf count too.
  if (heard.surdo) apos += Math.floor(heard.surdo(desde, ch[ch.length - 1]) / duracaoPalavra(heard));
  return apos >= restavam + Math.min(n, L.palavrasDaRepeticao) - 1;
}

/**
 * The words heard could be the singers repeating the last line of the slide just left: another slide that
 * holds that line is then no evidence of a jump.
 */
export function ecoDaGuarda(e: EstadoRepeticao, R: string): boolean {
  const g = e.guarda.texto;
  if (g === null) return false;
  const k = e.letra.norm.indexOf(g);
  return k >= 0 && e.letra.lastLine[k] !== "" && partialRatio(R, e.letra.lastLine[k]) >= L.notaEcoDaGuarda;
}
