// The song library: every song the app can recognize, indexed by word trigrams and bigrams so that only a few
// dozen songs get the costly fuzzy score at each identification.

import { limparTexto } from "../common/limpeza.ts";
import { partialRatio, partialRatioAcima } from "./fuzz.ts";
import { IndiceGramas } from "./indice.ts";
import { normalize, normalizeJoined, words } from "./texto.ts";
import { Vocabulario } from "./vocabulario.ts";

export type Origem = "holyrics" | "local";

export class Song {
  readonly id: string;
  readonly title: string;
  readonly artist: string;
  readonly slides: readonly string[];
  readonly source: Origem;
  readonly normFull: string;
  readonly label: string;
  /** Normalized title and artist, compared when a saved song is looked up. */
  readonly normTitle: string;
  readonly normArtist: string;
  // Built on first use: a large library reads them only for the few songs it scores.
  private _normSlides?: readonly string[];
  private _wordSet?: ReadonlySet<string>;

  constructor(id: unknown, title: unknown, artist: unknown, slides: unknown, source: Origem = "holyrics") {
    this.id = id == null ? "" : String(id);
    // Titles and artists come from Holyrics or the web and end up on screen.
    this.title = limparTexto(title);
    this.artist = limparTexto(artist);
    this.slides = Array.isArray(slides)
      ? slides.map((s) => (typeof s === "string" ? s : s == null ? "" : String(s)))
      : [];
    this.source = source;
    this.normFull = normalizeJoined(this.slides);
    this.label = this.artist ? `${this.title} - ${this.artist}` : this.title;
    this.normTitle = normalize(this.title);
    this.normArtist = normalize(this.artist);
  }

  /** Each slide normalized. */
  get normSlides(): readonly string[] {
    this._normSlides ??= Object.freeze(this.slides.map(normalize));
    return this._normSlides;
  }

  /** The distinct words of `normFull`. */
  get wordSet(): ReadonlySet<string> {
    this._wordSet ??= new Set(words(this.normFull));
    return this._wordSet;
  }
}

export interface Resultado {
  song: Song;
  score: number;
}

const BIGRAMA_COMUM = 400;
// Votes in quarters: a trigram is worth 4, a bigram 1, a word that few songs have 1.
const VOTO_TRIGRAMA = 4;
const VOTO_BIGRAMA = 1;
const VOTO_PALAVRA = 1;
/** A word in this many songs or more carries no information by itself. */
const PALAVRA_COMUM = 400;

/** Round to one decimal, halves upwards; the float noise of the product is ignored. */
export function arredondar(x: number): number {
  return Math.round(Number((x * 10).toPrecision(12))) / 10;
}

/** The points a song of the service's playlist gets over its fit. */
export const BONUS_LISTA = 6;

/** How much of a song's fit counts, by the share of the distinct heard words it holds. */
export function fatorPalavras(comuns: number, distintas: number): number {
  return 0.7 + (0.3 * comuns) / Math.max(1, distintas);
}

/** One song's score for the heard text, as `match` would give it, whether or not it is a candidate. */
export function notaDe(transcript: string, song: Song, playlistIds: readonly string[]): number {
  const distintas = [...new Set(words(transcript))];
  const comuns = distintas.filter((w) => song.wordSet.has(w)).length;
  const bonus = playlistIds.includes(song.id) ? BONUS_LISTA : 0;
  return arredondar(
    partialRatio(transcript, song.normFull) * fatorPalavras(comuns, distintas.length) + bonus,
  );
}

/** A read-only view of an n-gram index as a map from the n-gram text to the ids of its songs. */
export interface VisaoGramas {
  get(gram: string): Set<string> | undefined;
  has(gram: string): boolean;
}

export class Library {
  /** By id, in the order in which ids were first added. */
  readonly songs = new Map<string, Song>();
  readonly tri: VisaoGramas;
  readonly bi: VisaoGramas;
  private itri = new IndiceGramas(3);
  private ibi = new IndiceGramas(2);
  // Songs by distinct word, kept as the "bigram" of a word with itself.
  private ipal = new IndiceGramas(2);
  private vocab = new Vocabulario();
  // Songs as small integers: slot of each id, song and distinct word numbers of each slot, free slots.
  private slotDe = new Map<string, number>();
  private porSlot: Array<Song | undefined> = [];
  // The distinct word numbers of every song, one after another, and where each slot's start and end.
  private palavrasTodas = new Int32Array(1 << 16);
  private palavrasUsadas = 0;
  private palavrasDe = new Int32Array(1024);
  // Marks of words already seen while listing one song's distinct words.
  private vistaEm = new Int32Array(1024);
  private nVistas = 0;
  // 1 for each word heard, during a match: bytes, so that the table stays in the nearest cache.
  private ouvidas = new Uint8Array(1024);
  // Each candidate's count of heard words, in one match.
  private comunsDe = new Int32Array(64);
  private livres: number[] = [];
  // Vote counting, reused between calls: votes, the call that last touched each slot, slots in order of first vote.
  private votos = new Int32Array(0);
  private marca = new Uint32Array(0);
  private tocados = new Int32Array(0);
  private rodada = 0;

  constructor() {
    this.tri = this.visao(3);
    this.bi = this.visao(2);
  }

  add(song: Song): Song {
    const antiga = this.songs.get(song.id);
    let slot = this.slotDe.get(song.id);
    if (slot === undefined) {
      slot = this.livres.pop() ?? this.porSlot.length;
      this.slotDe.set(song.id, slot);
    }
    const ids = this.vocab.numeros(song.normFull, true, !antiga);
    // A replaced song leaves the n-grams it no longer has and keeps its place in those it still has.
    if (antiga) this.trocarGramas(this.vocab.numeros(antiga.normFull, false), ids, slot);
    else this.entrarGramas(ids, slot);
    this.porSlot[slot] = song;
    this.guardarPalavras(ids, slot);
    this.songs.set(song.id, song);
    return song;
  }

  remove(id: string): void {
    const slot = this.slotDe.get(id);
    const song = this.songs.get(id);
    if (slot === undefined || !song) return;
    this.trocarGramas(this.vocab.numeros(song.normFull, false), new Int32Array(0), slot);
    this.songs.delete(id);
    this.slotDe.delete(id);
    this.porSlot[slot] = undefined;
    this.livres.push(slot);
  }

  clear(keepLocal = true): void {
    const locais = keepLocal ? [...this.songs.values()].filter((s) => s.source === "local") : [];
    this.songs.clear();
    this.slotDe.clear();
    this.porSlot = [];
    this.palavrasTodas = new Int32Array(1 << 16);
    this.palavrasUsadas = 0;
    this.livres = [];
    this.vocab = new Vocabulario();
    this.itri = new IndiceGramas(3);
    this.ibi = new IndiceGramas(2);
    this.ipal = new IndiceGramas(2);
    for (const s of locais) this.add(s);
  }

  /**
   * Makes room for about `musicas` more songs before a large load (a song of a few verses and a chorus has some
   * 80 distinct trigrams and 50 bigrams; a load past the estimate still works, only with more growth steps).
   */
  reservar(musicas: number): void {
    const n = Math.max(0, Math.floor(musicas)) + this.songs.size;
    this.itri.reservar(n * 80);
    this.ibi.reservar(n * 50);
    this.ipal.reservar(n * 40);
  }

  /** Enters the songs added since the last read into the indexes (reads do it by themselves). */
  indexar(): void {
    this.itri.assentar();
    this.ibi.assentar();
    this.ipal.assentar();
  }

  /**
   * The songs worth scoring: the best voted by trigrams and bigrams (ties at the cut all kept), then the
   * playlist songs not among them.
   */
  candidatos(transcript: string, playlistIds?: Iterable<string> | null, maxCandidates = 25): Song[] {
    return this.vagas(transcript, playlistIds, maxCandidates).map((m) => this.porSlot[m]!);
  }

  /** The slots of `candidatos`, in its order. */
  private vagas(
    transcript: string,
    playlistIds: Iterable<string> | null | undefined,
    maxCandidates: number,
  ): number[] {
    const ids = this.vocab.numeros(transcript ?? "", false);
    if (ids.length < 4) return [];
    this.indexar();
    const n = this.porSlot.length;
    if (this.votos.length < n) {
      this.votos = new Int32Array(n * 2);
      this.marca = new Uint32Array(n * 2);
      this.tocados = new Int32Array(n * 2);
      this.rodada = 0;
    }
    const rodada = ++this.rodada;
    const { votos, marca } = this;
    let tocados = 0;
    let maior = 0;
    let peso = 0;
    const votar = (m: number) => {
      if (marca[m] !== rodada) {
        marca[m] = rodada;
        votos[m] = 0;
        this.tocados[tocados++] = m;
      }
      votos[m] += peso;
      if (votos[m] > maior) maior = votos[m];
      return undefined;
    };
    const vistos = new Set<number>();
    peso = VOTO_TRIGRAMA;
    for (let i = 0; i + 3 <= ids.length; i++) {
      if (ids[i] === 0 || ids[i + 1] === 0 || ids[i + 2] === 0) continue;
      const g = this.itri.procurar(ids[i], ids[i + 1], ids[i + 2]);
      if (g >= 0 && !vistos.has(g)) {
        vistos.add(g);
        this.itri.cada(g, votar);
      }
    }
    vistos.clear();
    peso = VOTO_BIGRAMA;
    for (let i = 0; i + 2 <= ids.length; i++) {
      if (ids[i] === 0 || ids[i + 1] === 0) continue;
      const g = this.ibi.procurar(ids[i], ids[i + 1]);
      if (g >= 0 && !vistos.has(g)) {
        vistos.add(g);
        if (this.ibi.tamanho(g, BIGRAMA_COMUM) < BIGRAMA_COMUM) this.ibi.cada(g, votar);
      }
    }
    // Misheard words can break every n-gram heard: then a rare word heard right still points to its songs.
    vistos.clear();
    peso = VOTO_PALAVRA;
    for (const w of tocados === 0 ? ids : []) {
      if (w === 0) continue;
      const g = this.ipal.procurar(w, w);
      if (g >= 0 && !vistos.has(g)) {
        vistos.add(g);
        if (this.ipal.tamanho(g, PALAVRA_COMUM) < PALAVRA_COMUM) this.ipal.cada(g, votar);
      }
    }
    // The vote of the last kept place, found by counting songs per vote value from the top.
    let corte = 1;
    if (tocados > maxCandidates) {
      const porVoto = new Int32Array(maior + 1);
      for (let i = 0; i < tocados; i++) porVoto[votos[this.tocados[i]]]++;
      corte = maior + 1;
      for (let acima = 0; acima < maxCandidates && corte > 1; ) acima += porVoto[--corte];
    }
    const escolhidos: number[] = [];
    for (let i = 0; i < tocados; i++) if (votos[this.tocados[i]] >= corte) escolhidos.push(this.tocados[i]);
    // Stable: equal votes keep the order of their first vote.
    escolhidos.sort((a, b) => votos[b] - votos[a]);
    if (playlistIds) {
      const ja = new Set(escolhidos);
      for (const id of playlistIds) {
        const m = this.slotDe.get(String(id));
        if (m !== undefined && !ja.has(m)) {
          ja.add(m);
          escolhidos.push(m);
        }
      }
    }
    return escolhidos;
  }

  /** The songs that look most like the heard text, best first, scores rounded to one decimal. */
  match(transcript: string, playlistIds?: Iterable<string> | null, top = 5, maxCandidates = 25): Resultado[] {
    const lista = playlistIds ? [...playlistIds].map(String) : [];
    const vagas = this.vagas(transcript, lista, maxCandidates);
    const k = Math.max(0, top);
    if (vagas.length === 0 || k === 0) return [];
    // By slot too: a number is looked up without reading the song's id.
    const naLista = new Set(lista.map((id) => this.slotDe.get(id)).filter((m) => m !== undefined));
    const distintas = [...new Set(words(transcript))];
    // The heard words marked once: a candidate's count of them is then one look at each of its own words, all
    // counted before the scores, by slot (the songs' objects and ids lie all over memory).
    const numeros = distintas.map((w) => this.vocab.numero(w));
    const { palavrasTodas: todas, palavrasDe, ouvidas } = this;
    for (const w of numeros) ouvidas[w] = 1;
    if (this.comunsDe.length < vagas.length) this.comunsDe = new Int32Array(2 * vagas.length);
    const comunsDe = this.comunsDe;
    for (let c = 0; c < vagas.length; c++) {
      const fim = palavrasDe[2 * vagas[c] + 1];
      let comuns = 0;
      for (let i = palavrasDe[2 * vagas[c]]; i < fim; i++) comuns += ouvidas[todas[i]];
      comunsDe[c] = comuns;
    }
    for (const w of numeros) ouvidas[w] = 0;
    const out: Resultado[] = [];
    // The rounded scores of the best k so far, highest first.
    const melhores: number[] = [];
    for (let c = 0; c < vagas.length; c++) {
      const song = this.porSlot[vagas[c]]!;
      const comuns = comunsDe[c];
      const fator = fatorPalavras(comuns, distintas.length);
      const bonus = naLista.has(vagas[c]) ? BONUS_LISTA : 0;
      // Once k songs are in, a later one ranks only with a higher rounded score (equal scores keep candidate
      // order), so its search may stop below that; 0.1 under it leaves room for the rounding.
      const minimo = melhores.length < k ? 0 : (melhores[k - 1] - 0.1 - bonus) / fator;
      // Without the song's copies: finding them on a song's first score costs more than the windows they save.
      const parcial =
        minimo > 0
          ? partialRatioAcima(transcript, song.normFull, minimo)
          : partialRatio(transcript, song.normFull);
      if (minimo > 0 && parcial <= minimo) continue;
      const score = arredondar(parcial * fator + bonus);
      out.push({ song, score });
      let i = Math.min(melhores.length, k);
      while (i > 0 && melhores[i - 1] < score) i--;
      melhores.splice(i, 0, score);
      if (melhores.length > k) melhores.pop();
    }
    out.sort((a, b) => b.score - a.score);
    return out.slice(0, k);
  }

  /** Bytes of the indexes' typed arrays, which the JavaScript heap figure leaves out. */
  bytesIndices(): number {
    return this.itri.bytes() + this.ibi.bytes() + this.ipal.bytes();
  }

  /** Keeps the distinct word numbers of a song, for the count of heard words it holds. */
  private guardarPalavras(ids: Int32Array, slot: number): void {
    if (this.vistaEm.length <= this.vocab.size) {
      const maior = new Int32Array((this.vocab.size + 1) * 2);
      maior.set(this.vistaEm);
      this.vistaEm = maior;
      this.ouvidas = new Uint8Array(maior.length);
    }
    if (this.palavrasUsadas + ids.length > this.palavrasTodas.length) {
      const maior = new Int32Array(Math.ceil((this.palavrasUsadas + ids.length) * 1.5));
      maior.set(this.palavrasTodas.subarray(0, this.palavrasUsadas));
      this.palavrasTodas = maior;
    }
    if (2 * slot + 2 > this.palavrasDe.length) {
      const maior = new Int32Array(Math.max(2 * slot + 2, this.palavrasDe.length * 2));
      maior.set(this.palavrasDe);
      this.palavrasDe = maior;
    }
    const marca = ++this.nVistas;
    const ini = this.palavrasUsadas;
    let fim = ini;
    for (const w of ids) {
      if (w > 0 && this.vistaEm[w] !== marca) {
        this.vistaEm[w] = marca;
        this.palavrasTodas[fim++] = w;
      }
    }
    this.palavrasUsadas = fim;
    this.palavrasDe[2 * slot] = ini;
    this.palavrasDe[2 * slot + 1] = fim;
  }

  private entrarGramas(ids: Int32Array, slot: number): void {
    this.ibi.adiarMusica(ids, slot);
    this.itri.adiarMusica(ids, slot);
    this.ipal.adiarMusica(duplas(ids), slot);
  }

  /** Moves song `slot` from the n-grams of word numbers `antes` to those of `depois`. */
  private trocarGramas(antes: Int32Array, depois: Int32Array, slot: number): void {
    for (const ix of [this.itri, this.ibi, this.ipal]) {
      const palavras = ix === this.ipal;
      const velhas = chavesGramas(palavras ? duplas(antes) : antes, ix.n);
      const novas = chavesGramas(palavras ? duplas(depois) : depois, ix.n);
      for (const [k, [a, b, c]] of velhas) if (!novas.has(k)) ix.sair(ix.procurar(a, b, c), slot);
      for (const [k, [a, b, c]] of novas) if (!velhas.has(k)) ix.entrar(ix.obter(a, b, c), slot);
    }
  }

  private visao(n: 2 | 3): VisaoGramas {
    const idsDe = (gram: string): Set<string> | undefined => {
      const ws = this.vocab.numeros(normalize(gram), false);
      const ix = n === 3 ? this.itri : this.ibi;
      if (ws.length !== n || ws.includes(0)) return undefined;
      const out = new Set<string>();
      ix.cada(ix.procurar(ws[0], ws[1], ws[2] ?? 0), (m) => {
        out.add(this.porSlot[m]!.id);
        return undefined;
      });
      return out.size > 0 ? out : undefined;
    };
    return { get: idsDe, has: (gram) => idsDe(gram) !== undefined };
  }
}

function cadaGrama(ids: Int32Array, n: 2 | 3, f: (a: number, b: number, c: number) => void): void {
  for (let i = 0; i + n <= ids.length; i++) {
    const a = ids[i];
    const b = ids[i + 1];
    const c = n === 3 ? ids[i + 2] : 0;
    if (a !== 0 && b !== 0 && (n === 2 || c !== 0)) f(a, b, c);
  }
}

/** Each word number as the pair of itself, pairs apart: the keys of the index of songs by word. */
function duplas(ids: Int32Array): Int32Array {
  const out = new Int32Array(ids.length * 3);
  for (let i = 0; i < ids.length; i++) {
    out[3 * i] = ids[i];
    out[3 * i + 1] = ids[i];
  }
  return out;
}

/** The distinct n-grams of a list of word numbers, in order of first occurrence. */
function chavesGramas(ids: Int32Array, n: 2 | 3): Map<string, [number, number, number]> {
  const out = new Map<string, [number, number, number]>();
  cadaGrama(ids, n, (a, b, c) => {
    const k = `${a},${b},${c}`;
    if (!out.has(k)) out.set(k, [a, b, c]);
  });
  return out;
}

export * from "./celular.ts";
