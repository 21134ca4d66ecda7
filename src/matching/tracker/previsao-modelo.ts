// End-of-slide prediction by the song's clock (andamento.ts): the passes the tracker notes feed the pace and the
// slide's tempo-free rhythm, and the change is timed where its expected cost is least. Same interface as
// today's prediction; what it learned of the song is exposed as a plain record for the next service.

import { Andamento, type OpcoesAndamento } from "./andamento.ts";
import { Compassos, type RegistroCompassos } from "./compassos.ts";
import { type Letra, ultimas } from "./letra.ts";
import { fimPrevisto, type Lugar, momentoDaTrocaEm } from "./momento.ts";
import type { Heard, TrackerOptions } from "./opcoes.ts";
import { type Passagem, PrevisaoPorPassagens, type Previsto } from "./previsao.ts";

/** Gaps the pace must have measured before it is the one remembered for the song. */
const PASSO_MEDIDO = 8;

export class PrevisaoPorModelo extends PrevisaoPorPassagens {
  private readonly modelo: Andamento;
  private readonly compassos = new Compassos();
  /** A pass taught the rhythm since the record was last taken. */
  novo = false;
  /** Per pass, the gap from the arrival of its last word to that of the next slide's first. */
  private readonly vaos = new WeakMap<Passagem, number>();

  constructor(letra: Letra, cfg: Readonly<TrackerOptions>, opcoes: Partial<OpcoesAndamento> = {}) {
    super(letra, cfg);
    this.modelo = new Andamento(opcoes);
  }

  private pesos(i: number): (number | null)[] {
    const l = this.letra;
    const o = this.modelo.o;
    return this.compassos.pesos(l.norm[i], l.palavras[i], l.fimDeLinha[i], o.pesoSilaba, o.confiancaPassagem);
  }

  protected override notada(p: Passagem, pos: number, antes: number, chegadaAntes: number): void {
    const q = this.deixada;
    if (pos === 0 && antes < 0 && q && q !== p) {
      const fim = q.chegadas[q.chegadas.length - 1];
      if (!Number.isNaN(fim) && p.chegadas[0] > fim && !this.vaos.has(q))
        this.vaos.set(q, p.chegadas[0] - fim);
    }
    if (antes < 0 || pos <= antes) return;
    const fins = this.letra.fimDeLinha[p.slide];
    const gap = p.chegadas[pos] - chegadaAntes;
    const pesos = this.pesos(p.slide);
    let linha = false;
    let peso = 0;
    for (let q = antes; q < pos; q++) {
      if (fins[q]) linha = true;
      peso += pesos[q] ?? 0;
    }
    if (!linha) this.modelo.observar(gap, peso);
    else if (pos === antes + 1) this.modelo.observarPausa(gap);
  }

  protected override fechada(p: Passagem): void {
    const l = this.letra;
    if (this.compassos.aprender(l.norm[p.slide], p.chegadas, this.modelo.passo, l.fimDeLinha[p.slide]))
      this.novo = true;
    const vao = this.vaos.get(p);
    if (vao !== undefined && this.compassos.aprenderProximo(l.norm[p.slide], vao, this.modelo.passo))
      this.novo = true;
  }

  /** The position of the newest word on slide i with `rem` words left (the alignment may stop a word short). */
  private posicaoDe(i: number, rem: number, heard: Heard): number {
    const l = this.letra;
    const n = l.nPalavras[i];
    let p = n - rem - 1;
    const w = ultimas(heard.text ?? "", 1);
    if (p + 1 < n && l.palavras[i][p] !== w && l.palavras[i][p + 1] === w) p++;
    return p;
  }

  private lugar(i: number, rem: number, heard: Heard): Lugar | null {
    const ch = heard.chegadas;
    if (!ch || ch.length === 0 || !this.letra.tem(i)) return null;
    return {
      pesos: this.pesos(i),
      fimDeLinha: this.letra.fimDeLinha[i],
      posicao: this.posicaoDe(i, rem, heard),
      cantada: heard.lastTime,
      restantes: this.modelo.o.restantes,
      linhas: this.modelo.o.linhas,
      aprendidos: this.compassos.aprendidos(this.letra.norm[i], this.letra.nPalavras[i]),
    };
  }

  override tempoAteOFim(i: number, rem: number, heard: Heard, now?: number): Previsto {
    if (rem <= 0) return { fim: 0, segurada: 0 };
    const l = this.lugar(i, rem, heard);
    const fim = l && fimPrevisto(this.modelo, l);
    if (!l || !fim) return super.tempoAteOFim(i, rem, heard, now);
    // The end as today's prediction gives it (the last word held `finalHold`), for what follows a change; the
    // change itself at the model's moment.
    const t = momentoDaTrocaEm(this.modelo, fim);
    return {
      fim: Math.max(0, fim.media - heard.lastTime + this.cfg.finalHold),
      segurada: 0,
      troca: Math.max(0, t - heard.lastTime),
    };
  }

  override noPonto(i: number, rem: number, heard: Heard, _now: number): boolean {
    if (rem <= 0) return true;
    const l = this.lugar(i, rem, heard);
    return l !== null && fimPrevisto(this.modelo, l) !== null;
  }

  /** What the model learned of the song's rhythm, tempo-free and JSON-safe. */
  registro(): RegistroCompassos {
    this.novo = false;
    // The pace of this service once enough gaps measured it, else the one remembered.
    return this.compassos.registro(this.modelo.observados >= PASSO_MEDIDO ? this.modelo.passo : undefined);
  }

  /** A stored record for this song's slides: taken when it can be trusted, else ignored (false). */
  carregar(dados: unknown): boolean {
    if (!this.compassos.carregar(dados, this.letra.norm)) return false;
    if (this.compassos.lembrado !== null) this.modelo.lembrar(this.compassos.lembrado);
    return true;
  }
}
