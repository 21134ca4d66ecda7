// What the stand-in's projection screen shows: the presentation on screen, the song still being opened (readable
// only after the slides delay, as in Holyrics), the F8/F9/F10 toggles and the media player. Its change counter
// tells the projection page when to redraw.

import type { Apresentacao } from "./apresentacao.ts";
import { Player } from "./midia.ts";

export type Tecla = "f8" | "f9" | "f10";

export class Projecao {
  /** Grows at every change of what is on screen, so the projection page knows when to redraw. */
  mudancas = 0;
  private atual: Apresentacao | null = null;
  private pendente: { apres: Apresentacao; prontaEm: number } | null = null;
  private teclas = { f8: false, f9: false, f10: false };
  private tocador: Player;

  constructor(private readonly agoraMs: () => number) {
    this.tocador = new Player(agoraMs);
  }

  get player(): Player {
    return this.tocador;
  }

  /** The presentation Holyrics reports: the one shown, not the one still being opened. */
  get mostrada(): Apresentacao | null {
    return this.atual;
  }

  tecla(nome: Tecla): boolean {
    return this.teclas[nome];
  }

  ligarTecla(nome: Tecla, ligada: boolean): void {
    this.teclas[nome] = ligada;
  }

  /** Nothing on screen, the toggles off, a new player; counted as a change. */
  reiniciar(): void {
    this.atual = null;
    this.pendente = null;
    this.teclas = { f8: false, f9: false, f10: false };
    this.tocador = new Player(this.agoraMs);
    this.mudancas++;
  }

  /** A song opened with ShowLyrics becomes readable only after the slides delay, as in Holyrics. */
  promover(): void {
    if (this.pendente && this.agoraMs() >= this.pendente.prontaEm) {
      this.atual = this.pendente.apres;
      this.pendente = null;
      this.mudancas++;
    }
  }

  /** The presentation that navigation acts on: the one being opened, else the one shown. */
  alvo(): Apresentacao | null {
    return this.pendente?.apres ?? this.atual;
  }

  /** Shows `a`, or with a delay makes it the one being opened. */
  mostrar(a: Apresentacao | null, atrasoMs = 0): void {
    if (a && atrasoMs > 0) {
      this.pendente = { apres: a, prontaEm: this.agoraMs() + atrasoMs };
      return;
    }
    this.pendente = null;
    this.atual = a;
  }

  tipoSlide(a: Apresentacao): string {
    if (this.teclas.f10) return "black";
    if (this.teclas.f8) return "wallpaper";
    if (this.teclas.f9) return "blank";
    return a.tipoSlide ?? "default";
  }

  /** What the projection page would draw, read before an action and compared after it. */
  assinatura(): string {
    const a = this.atual;
    const p = this.tocador;
    const tela = a ? `${a.id}|${a.indice}|${a.tipoSlide}|${a.slides.length}` : "-";
    return `${tela}|${JSON.stringify(this.teclas)}|${p.caminho}|${p.tocando}`;
  }

  /** Counts a change when the screen differs from the `antes` read before an action. */
  conferir(antes: string): void {
    if (this.assinatura() !== antes) this.mudancas++;
  }

  /** What the projection screen shows now. */
  tela(): Record<string, unknown> {
    this.promover();
    const a = this.atual;
    const p = this.tocador.info();
    const base = {
      mudancas: this.mudancas,
      f8: this.teclas.f8,
      f9: this.teclas.f9,
      f10: this.teclas.f10,
      midia: p.time_ms === -1 ? null : { nome: p.name, tipo: p.type, tocando: p.playing },
    };
    if (!a) return { ...base, tipo: null };
    const slide = a.slides[a.indice];
    return {
      ...base,
      tipo: a.tipo,
      titulo: a.nome,
      artista: a.artista ?? "",
      slide: a.indice + 1,
      total: a.slides.length,
      texto: slide?.text ?? "",
      descricao: slide?.descricao ?? "",
      versao: a.versao ?? "",
      tipoSlide: this.tipoSlide(a),
    };
  }
}
