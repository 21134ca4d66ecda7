// Song identification: which song of the library the heard words name, sure enough to open it. It keeps the
// candidate of the last attempts and the misses that lead to the online-search question.

import type { Gancho } from "../activity/gancho.ts";
import type { Library, Song } from "../matching/biblioteca.ts";
import { words } from "../matching/texto.ts";
import type { Config } from "./config.ts";
import type { PerguntaMusica } from "./pergunta.ts";

/** A song closed or released by the operator is not reopened by identification for this long. */
const NAO_REABRIR_SEGUNDOS = 90;
/** Fewer words than this are never sure of a song, and name one only with this lead over the second. */
const PALAVRAS_CERTEZA = 6;
export const MARGEM_CURTA = 10;
/** A score of `nota_certeza_musica` or more is sure with this lead. */
const MARGEM_CERTEZA = 6;
/** Points the library adds to a song of the service playlist. */
const BONUS_LISTA = 6;
/** A song ahead of the second (with at least 68) in this many attempts in a row, by this much in sum, opens. */
const VEZES_ACUMULADA = 3;
const MARGEM_ACUMULADA = 30;

export interface OpcoesIdentificacao {
  cfg: () => Config;
  library: Library;
  playlist: () => readonly string[];
  pergunta: PerguntaMusica;
  tel: Gancho;
}

/** A song closed by the operator, and when. */
export interface Fechada {
  id: string;
  t: number;
}

export class Identificacao {
  private candId: string | null = null;
  private candHits = 0;
  /** The song that led the last attempts in a row, how often, and the sum of its leads. */
  private liderId: string | null = null;
  private liderVezes = 0;
  private liderSoma = 0;
  private miss = 0;
  private lastIdentify = -1e9;
  private lastIdentText = "";
  private lastIdentWords = 0;
  private readonly o: OpcoesIdentificacao;

  constructor(opcoes: OpcoesIdentificacao) {
    this.o = opcoes;
  }

  /**
   * The song the words name, sure enough to open; null when none yet. With `trocar`, the song followed now
   * (`seguida`) is no answer; a song the operator closed lately is none either.
   */
  escolher(
    texto: string,
    agora: number,
    trocar: boolean,
    seguida: Song | null,
    fechada: Fechada | null,
  ): Song | null {
    const r = this.o.cfg().reconhecimento;
    const n = words(texto).length;
    // Fewer words are sure of a song only by a wide lead: the first text long enough to be sure is tried at
    // once, not after the rest of the interval.
    const ficouLonga = n >= PALAVRAS_CERTEZA && this.lastIdentWords < PALAVRAS_CERTEZA;
    if (texto === this.lastIdentText) return null;
    const noIntervalo = agora - this.lastIdentify < r.intervalo_identificar;
    if (noIntervalo && !ficouLonga) return null;
    // The extra attempt leaves the regular ones where they were.
    if (!noIntervalo) this.lastIdentify = agora;
    this.lastIdentText = texto;
    this.lastIdentWords = n;
    const playlist = this.o.playlist();
    const res = this.o.library.match(texto, playlist, 2);
    const [melhor, segundo] = res;
    if (trocar && melhor && seguida && melhor.song.id === seguida.id) return null;
    const margem = melhor ? melhor.score - (segundo ? segundo.score : 0) : 0;
    // A few words can fit the first line of more than one song: they name a song only with a clear lead, and
    // a high score alone does not make them sure.
    const curta = n < PALAVRAS_CERTEZA;
    if (curta && margem < MARGEM_CURTA) return null;
    // Slow or blurred singing keeps a song ahead attempt after attempt without one clear score: the leads of
    // consecutive attempts add up.
    if (melhor && segundo && melhor.score >= r.nota_minima_musica - 12) {
      if (this.liderId === melhor.song.id) {
        this.liderSoma += margem;
        this.liderVezes++;
      } else {
        this.liderId = melhor.song.id;
        this.liderSoma = margem;
        this.liderVezes = 1;
      }
    } else {
      this.liderId = null;
    }
    const acumulada =
      this.liderId !== null && this.liderVezes >= VEZES_ACUMULADA && this.liderSoma >= MARGEM_ACUMULADA;
    // The playlist's extra points help a song ahead, but do not make the heard words fit it any better.
    const nota = melhor ? melhor.score - (playlist.includes(melhor.song.id) ? BONUS_LISTA : 0) : 0;
    const segura = melhor !== undefined && segundo !== undefined && !curta && margem >= margemSegura(r, nota);
    const qualifica =
      melhor !== undefined &&
      (melhor.score >= r.nota_minima_musica ||
        acumulada ||
        (melhor.score >= r.nota_minima_musica - 12 &&
          segundo !== undefined &&
          melhor.score - segundo.score >= r.margem_unica));
    if (qualifica) {
      this.miss = 0;
      const certa =
        (!curta && nota >= r.nota_certeza_musica && margem >= MARGEM_CERTEZA) ||
        margem >= r.margem_unica ||
        acumulada ||
        segura;
      // Nor does an unsure hit of a few words count as the first of two: a longer text may lean to another song.
      if (curta && !certa) return null;
      if (this.candId === melhor.song.id) this.candHits++;
      else {
        this.candId = melhor.song.id;
        this.candHits = 1;
      }
      if (this.candHits >= 2 || certa) {
        const f = fechada;
        if (f && f.id === melhor.song.id && agora - f.t < NAO_REABRIR_SEGUNDOS) return null;
        this.o.tel("identificou", { nota: melhor.score, margem });
        return melhor.song;
      }
      return null;
    }
    if (words(texto).length >= 6) this.miss++;
    const b = this.o.cfg().busca_online;
    if (this.miss >= b.tentativas_antes_de_perguntar && this.o.pergunta.perguntar(agora)) this.miss = 0;
    return null;
  }

  /** A song was opened: the next one is a candidate from nothing. */
  aberta(): void {
    this.candId = null;
    this.liderId = null;
    this.candHits = 0;
  }

  /** The listening was released: what was heard before counts for nothing. */
  esquecer(): void {
    this.lastIdentText = "";
    this.lastIdentWords = 0;
    this.candId = null;
    this.candHits = 0;
    this.liderId = null;
    this.miss = 0;
  }

  /** The operator chose the song: the misses before it lead to no question. */
  zerarFalhas(): void {
    this.miss = 0;
  }
}

/**
 * The lead that makes a score sure: `margem_unica` at `nota_minima_musica`, 6 at `nota_certeza_musica`, and in
 * between on the line joining them (88 ahead by 11 is as sure as 90 ahead by 6, and the next attempt may wait
 * seconds for the singer's next words). Below `nota_minima_musica` only `margem_unica` makes a score sure.
 */
function margemSegura(r: Config["reconhecimento"], nota: number): number {
  const baixa = r.nota_minima_musica;
  const alta = r.nota_certeza_musica;
  if (nota < baixa) return r.margem_unica;
  if (nota >= alta || alta <= baixa) return MARGEM_CERTEZA;
  return r.margem_unica - ((r.margem_unica - MARGEM_CERTEZA) * (nota - baixa)) / (alta - baixa);
}
