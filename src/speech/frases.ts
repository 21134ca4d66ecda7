// The browser's speech results turned into each phrase once, whatever the browser's habits: Chrome on Android
// sends the finals again with `resultIndex` back at 0, some builds send cumulative finals ("na", "na cidade", …),
// interim results marked final with confidence 0, and sessions that end after each utterance. Pure.

export interface ResultadoFala {
  isFinal: boolean;
  transcript: string;
  /** 0 on the interim results some browsers mark final; absent counts as a real final. */
  confidence?: number;
}

export type Saida = { tipo: "parcial" | "final"; texto: string };

const chave = (t: string) => t.toLocaleLowerCase("pt-BR").replace(/\s+/g, " ").trim();

/** The words of `texto` after `prefixo`, when `texto` begins with all of `prefixo`'s words; else null. */
function resto(texto: string, prefixo: string): string | null {
  if (!prefixo) return null;
  const t = texto.trim().split(/\s+/);
  const p = chave(prefixo).split(" ");
  if (t.length <= p.length) return null;
  for (let i = 0; i < p.length; i++) if (chave(t[i]) !== p[i]) return null;
  return t.slice(p.length).join(" ");
}

/**
 * One recognition session. A final is held open (sent as the phrase's partial) until something shows it is done:
 * a phrase that does not continue it, the session's end, or `fechar` after a quiet moment. A cumulative result
 * only adds its new words to the phrase.
 */
export class Frases {
  /** The final text already taken, by result position: a position seen again with it is not new. */
  private vistos: string[] = [];
  /** The browser's whole text the engine already has: what a cumulative result repeats first. */
  private ultimoFinal = "";
  /** The held finals' words of the open phrase. */
  private firmes = "";
  /** The open phrase as last sent. */
  private aberta = "";
  /** The browser's interim text whose new words extend the held finals in `aberta`. */
  private extensao = "";

  resultados(lista: readonly ResultadoFala[]): Saida[] {
    const saida: Saida[] = [];
    const interinos: string[] = [];
    // Every position is read: a browser that starts `resultIndex` at 0 again only repeats what `vistos` holds.
    for (let i = 0; i < lista.length; i++) {
      const r = lista[i];
      const texto = (r?.transcript ?? "").trim();
      if (!texto) continue;
      if (!r.isFinal || r.confidence === 0) {
        interinos.push(texto);
        continue;
      }
      if (this.vistos[i] === chave(texto)) continue;
      this.vistos[i] = chave(texto);
      this.novoFinal(texto, saida);
    }
    const interino = interinos.join(" ");
    const depois = interino ? resto(interino, this.ultimoFinal) : null;
    if (depois !== null) {
      this.extensao = interino;
      this.abrir(juntar(this.firmes, depois), saida);
    } else if (interino && chave(interino) !== chave(this.ultimoFinal)) {
      if (this.firmes) this.fecharEm(saida);
      this.abrir(interino, saida);
    } else if (this.firmes) {
      this.extensao = "";
      this.abrir(this.firmes, saida);
    }
    return saida;
  }

  /** After a quiet moment: the held finals close as one phrase; a phrase still interim waits for its final. */
  fechar(): Saida[] {
    const saida: Saida[] = [];
    if (this.firmes) this.fecharEm(saida);
    return saida;
  }

  /** The session ended: whatever is open closes, and the next session numbers its results from 0. */
  terminar(): Saida[] {
    const saida: Saida[] = [];
    this.fecharEm(saida);
    this.vistos = [];
    this.ultimoFinal = "";
    return saida;
  }

  get segurando(): boolean {
    return this.firmes !== "";
  }

  private novoFinal(texto: string, saida: Saida[]): void {
    const depois = resto(texto, this.ultimoFinal);
    this.ultimoFinal = texto;
    if (depois !== null) {
      // cumulative: the words before it were taken already
      this.firmes = juntar(this.firmes, depois);
      return;
    }
    if (this.firmes) this.fecharEm(saida);
    this.firmes = texto;
  }

  private abrir(texto: string, saida: Saida[]): void {
    if (texto === this.aberta) return;
    this.aberta = texto;
    saida.push({ tipo: "parcial", texto });
  }

  private fecharEm(saida: Saida[]): void {
    // An interim the held finals replaced is dropped; interim words that extended them were heard and stay.
    const texto = this.firmes ? (this.extensao ? this.aberta : this.firmes) : this.aberta;
    if (this.firmes && this.extensao) this.ultimoFinal = this.extensao;
    this.aberta = "";
    this.firmes = "";
    this.extensao = "";
    if (texto) saida.push({ tipo: "final", texto });
  }
}

function juntar(a: string, b: string): string {
  return a && b ? `${a} ${b}` : a || b;
}
