// Index of word n-grams (bigrams or trigrams) to the songs that contain them, lean enough for databases of tens
// of thousands of songs: words and songs are small integers; an n-gram is a pair of 32-bit keys in an
// open-addressing table of typed arrays; most n-grams belong to one song, kept in the table itself, and the
// others keep their songs in a circular list of typed arrays, in the order in which they were entered.

/** Word numbers must stay below this (21 bits) to fit three in two 32-bit keys. */
export const MAX_PALAVRAS = 1 << 21;

const NADA = -1;
const CARGA = 0.75;
// Entries entered at once (4 MB of waiting list).
const LOTE = 1 << 18;

// Packs words a, b (and c) into two keys; the first key is never 0, since word numbers start at 1.
function chaveA(n: number, a: number, b: number): number {
  return n === 2 ? a : (a << 10) | (b >>> 11);
}
function chaveB(n: number, b: number, c: number): number {
  return n === 2 ? b : ((b & 0x7ff) << 21) | c;
}

function misturar(x: number, y: number): number {
  let h = Math.imul(x ^ 0x9e3779b9, 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13) ^ y, 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

/** Number of distinct keys among `n` entries (hash, key, key, song) grouped by the top 12 bits of the hash. */
function distintas(e: Int32Array, n: number): number {
  let total = 0;
  let tam = 64;
  let local = new Int32Array(tam);
  for (let ini = 0; ini < n; ) {
    const balde = e[ini * 4] >>> 20;
    let fim = ini;
    while (fim < n && e[fim * 4] >>> 20 === balde) fim++;
    while (tam < (fim - ini) * 2) tam *= 2;
    if (local.length !== tam) local = new Int32Array(tam);
    else local.fill(0);
    const mask = tam - 1;
    for (let k = ini; k < fim; k++) {
      const [h, x, y] = [e[k * 4], e[k * 4 + 1], e[k * 4 + 2]];
      let i = (h ^ (h >>> 7)) & mask;
      for (; ; i = (i + 1) & mask) {
        const j = local[i] - 1;
        if (j < 0) {
          local[i] = k + 1;
          total++;
          break;
        }
        if (e[j * 4 + 1] === x && e[j * 4 + 2] === y) break;
      }
    }
    ini = fim;
  }
  return total;
}

export class IndiceGramas {
  readonly n: 2 | 3;
  /** Distinct n-grams ever entered (one left without songs stays in the table until the index is rebuilt). */
  grams = 0;
  // Table slots of three numbers side by side (one memory read per probe): the two keys (0 = free slot) and
  // the songs: >= 0 one song, -1 none, <= -2 the list's last entry.
  private t: Int32Array<ArrayBuffer>;
  private cap: number;
  // List entries (song, next in the circle); freed ones are chained from `livre`.
  private musica = new Int32Array(1024);
  private proxima = new Int32Array(1024);
  private entradas = 0;
  private livre = NADA;
  // Entries waiting to be entered, four numbers each (hash, keys, song): entering them sorted by hash walks the
  // table from start to end instead of jumping around a table much larger than the processor's cache.
  private espera = new Int32Array(0);
  private ordem = new Int32Array(0);
  private nEspera = 0;

  constructor(n: 2 | 3, capacidade = 1 << 14) {
    this.n = n;
    this.cap = capacidade;
    this.t = new Int32Array(capacidade * 3);
  }

  private lugar(x: number, y: number): number {
    // Multiply-shift: the table size need not be a power of two.
    return Math.floor((misturar(x, y) / 4294967296) * this.cap) * 3;
  }

  /** Table slot of the n-gram of words a, b (and c), or -1 when it was never entered. */
  procurar(a: number, b: number, c = 0): number {
    if (this.espera.length > 0) this.assentar();
    const x = chaveA(this.n, a, b);
    const y = chaveB(this.n, b, c);
    const t = this.t;
    const fim = t.length;
    for (let i = this.lugar(x, y); ; i = i + 3 === fim ? 0 : i + 3) {
      const k = t[i];
      if (k === 0) return NADA;
      if (k === x && t[i + 1] === y) return i;
    }
  }

  /** Table slot of the n-gram, entered when new. Slots change when the table grows: use them at once. */
  obter(a: number, b: number, c = 0): number {
    if (this.espera.length > 0) this.assentar();
    const x = chaveA(this.n, a, b);
    const y = chaveB(this.n, b, c);
    return this.obterChave(x, y, misturar(x, y));
  }

  private obterChave(x: number, y: number, h: number): number {
    if (this.grams + 1 > this.cap * CARGA) this.crescerTabela(Math.ceil(this.cap * 1.5));
    const t = this.t;
    const fim = t.length;
    let i = Math.floor((h / 4294967296) * this.cap) * 3;
    for (; t[i] !== 0; i = i + 3 === fim ? 0 : i + 3) if (t[i] === x && t[i + 1] === y) return i;
    t[i] = x;
    t[i + 1] = y;
    t[i + 2] = NADA;
    this.grams++;
    return i;
  }

  private crescerTabela(cap: number): void {
    const velha = this.t;
    this.cap = cap;
    const t = new Int32Array(this.cap * 3);
    const fim = t.length;
    for (let j = 0; j < velha.length; j += 3) {
      if (velha[j] === 0) continue;
      let i = this.lugar(velha[j], velha[j + 1]);
      while (t[i] !== 0) i = i + 3 === fim ? 0 : i + 3;
      t[i] = velha[j];
      t[i + 1] = velha[j + 1];
      t[i + 2] = velha[j + 2];
    }
    this.t = t;
  }

  private novaEntrada(m: number): number {
    let e = this.livre;
    if (e !== NADA) this.livre = this.proxima[e];
    else {
      e = this.entradas++;
      if (e >= this.musica.length) {
        const cap = Math.ceil(this.musica.length * 1.5);
        const [mu, pr] = [new Int32Array(cap), new Int32Array(cap)];
        mu.set(this.musica);
        pr.set(this.proxima);
        this.musica = mu;
        this.proxima = pr;
      }
    }
    this.musica[e] = m;
    this.proxima[e] = e;
    return e;
  }

  // A small set of the n-grams of the song being entered, so that a chorus sung four times waits once.
  private vistoX = new Int32Array(1024);
  private vistoY = new Int32Array(1024);
  private vistoMarca = new Int32Array(1024);
  private marca = 0;

  /** Enters song `m` later under every n-gram of its word numbers (0 = no word: no n-gram across it). */
  adiarMusica(ids: Int32Array, m: number): void {
    const n = this.n;
    const total = ids.length - n + 1;
    if (total <= 0) return;
    let tam = this.vistoMarca.length;
    while (tam < total * 2) tam *= 2;
    if (tam !== this.vistoMarca.length) {
      this.vistoX = new Int32Array(tam);
      this.vistoY = new Int32Array(tam);
      this.vistoMarca = new Int32Array(tam);
    }
    const marca = ++this.marca;
    const mask = tam - 1;
    for (let i = 0; i < total; i++) {
      const a = ids[i];
      const b = ids[i + 1];
      const c = n === 3 ? ids[i + 2] : 0;
      if (a === 0 || b === 0 || (n === 3 && c === 0)) continue;
      const x = chaveA(n, a, b);
      const y = chaveB(n, b, c);
      const h = misturar(x, y);
      let j = h & mask;
      let novo = true;
      for (; this.vistoMarca[j] === marca; j = (j + 1) & mask) {
        if (this.vistoX[j] === x && this.vistoY[j] === y) {
          novo = false;
          break;
        }
      }
      if (!novo) continue;
      this.vistoMarca[j] = marca;
      this.vistoX[j] = x;
      this.vistoY[j] = y;
      this.esperar(h, x, y, m);
    }
  }

  private esperar(h: number, x: number, y: number, m: number): void {
    if (this.espera.length === 0) {
      this.espera = new Int32Array(LOTE * 4);
      this.ordem = new Int32Array(LOTE * 4);
    }
    if (this.nEspera === LOTE) this.assentarLote();
    const k = this.nEspera++ * 4;
    this.espera[k] = h;
    this.espera[k + 1] = x;
    this.espera[k + 2] = y;
    this.espera[k + 3] = m;
  }

  /** Enters every waiting entry and frees the waiting lists. */
  assentar(): void {
    this.assentarLote();
    this.espera = new Int32Array(0);
    this.ordem = new Int32Array(0);
  }

  /** Enters the waiting entries, sorted by the top 12 bits of their hash (stable, so songs keep their order). */
  private assentarLote(): void {
    const n = this.nEspera;
    if (n === 0) return;
    this.nEspera = 0;
    const e = this.espera;
    const conta = new Int32Array(4097);
    for (let i = 0; i < n; i++) conta[(e[i * 4] >>> 20) + 1]++;
    for (let b = 1; b <= 4096; b++) conta[b] += conta[b - 1];
    const ordem = this.ordem;
    for (let i = 0; i < n; i++) {
      const d = conta[e[i * 4] >>> 20]++ * 4;
      ordem[d] = e[i * 4];
      ordem[d + 1] = e[i * 4 + 1];
      ordem[d + 2] = e[i * 4 + 2];
      ordem[d + 3] = e[i * 4 + 3];
    }
    // Room for all of them first: growing halfway would leave the start of the table packed full by keys in
    // hash order, and linear probing slow.
    if (this.grams + n > this.cap * CARGA) {
      const novas = this.grams + distintas(ordem, n);
      if (novas > this.cap * CARGA)
        this.crescerTabela(Math.max(Math.ceil(novas / CARGA), Math.ceil(this.cap * 1.5)));
    }
    for (let i = 0; i < n * 4; i += 4) {
      const g = this.obterChave(ordem[i + 1], ordem[i + 2], ordem[i] >>> 0);
      const m = ordem[i + 3];
      if (this.ultima(g) !== m) this.entrar(g, m);
    }
  }

  /** Appends song `m` to the n-gram in slot `g` (each song enters an n-gram at most once). */
  entrar(g: number, m: number): void {
    const c = this.t[g + 2];
    if (c === NADA) {
      this.t[g + 2] = m;
      return;
    }
    let ultima: number;
    if (c >= 0) {
      ultima = this.novaEntrada(c);
    } else ultima = -c - 2;
    const e = this.novaEntrada(m);
    this.proxima[e] = this.proxima[ultima];
    this.proxima[ultima] = e;
    this.t[g + 2] = -e - 2;
  }

  /** Takes song `m` out of the n-gram in slot `g`; the other songs keep their order. */
  sair(g: number, m: number): void {
    if (g < 0) return;
    const c = this.t[g + 2];
    if (c >= 0 || c === NADA) {
      if (c === m) this.t[g + 2] = NADA;
      return;
    }
    const ultima = -c - 2;
    let antes = ultima;
    let e = this.proxima[ultima];
    for (;;) {
      if (this.musica[e] === m) {
        if (e === antes) this.t[g + 2] = NADA;
        else {
          this.proxima[antes] = this.proxima[e];
          if (e === ultima) this.t[g + 2] = -antes - 2;
        }
        this.proxima[e] = this.livre;
        this.livre = e;
        return;
      }
      if (e === ultima) return;
      antes = e;
      e = this.proxima[e];
    }
  }

  /**
   * Calls `f` with each song of the n-gram in slot `g`, in the order in which they entered, while it returns
   * nothing; gives the number of songs seen.
   */
  cada(g: number, f: (m: number) => boolean | undefined): number {
    if (g < 0) return 0;
    const c = this.t[g + 2];
    if (c === NADA) return 0;
    if (c >= 0) {
      f(c);
      return 1;
    }
    const ultima = -c - 2;
    let n = 0;
    for (let e = this.proxima[ultima]; ; e = this.proxima[e]) {
      n++;
      if (f(this.musica[e]) || e === ultima) return n;
    }
  }

  /** The song entered last in the n-gram in slot `g`, or -1. */
  ultima(g: number): number {
    const c = this.t[g + 2];
    return c >= -1 ? c : this.musica[-c - 2];
  }

  /** Makes room for `grams` distinct n-grams at once, sparing the growth steps of a large load. */
  reservar(grams: number): void {
    if (this.espera.length > 0) this.assentar();
    const cap = Math.ceil(grams / CARGA);
    if (cap > this.cap) this.crescerTabela(cap);
  }

  /** Number of songs of the n-gram in slot `g`, counted up to `ate`. */
  tamanho(g: number, ate = Number.POSITIVE_INFINITY): number {
    let n = 0;
    return this.cada(g, () => ++n >= ate);
  }

  /** Bytes held by the typed arrays (outside the JavaScript heap). */
  bytes(): number {
    return this.t.byteLength + this.musica.byteLength * 2 + this.espera.byteLength + this.ordem.byteLength;
  }
}
