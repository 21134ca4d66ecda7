// The question raised when singing goes on and no song of Holyrics matches it: whether it may be asked now,
// whether it is open, and the searches it leads to. Identification asks it; the song dialog answers it.

import type { Gancho } from "../activity/gancho.ts";
import type { Config } from "./config.ts";
import type { Pergunta } from "./status.ts";

export interface OpcoesPergunta {
  /** The settings now: a change of settings applies at the next question. */
  ajustes: () => Config["busca_online"];
  clock: () => number;
  /** The phrases heard in the last seconds, shown with the question. */
  trechoOuvido: (segundos: number) => string;
  tel: Gancho;
  emit: (msg: string) => void;
  onPrompt: (q: Pergunta | null) => void;
}

export class PerguntaMusica {
  private abertaAgora = false;
  private ultima = -1e9;
  private adiadaAte = 0;
  private frasesDela = "";
  /** Searches may overlap (a newer one from the dialog while an older one still answers): they are counted. */
  private buscas = 0;
  private readonly o: OpcoesPergunta;

  constructor(opcoes: OpcoesPergunta) {
    this.o = opcoes;
  }

  get aberta(): boolean {
    return this.abertaAgora;
  }

  /** What was heard when the question was asked, which its search looks for. */
  get frases(): string {
    return this.frasesDela;
  }

  /** A search runs: no question until the last one ends. */
  get buscando(): boolean {
    return this.buscas > 0;
  }

  /** Asks when the settings and the last answer allow it now; false when it was not asked. */
  perguntar(agora: number): boolean {
    const b = this.o.ajustes();
    if (
      !b.ativada ||
      this.buscas > 0 ||
      this.abertaAgora ||
      agora < this.adiadaAte ||
      agora - this.ultima <= b.intervalo_pergunta_segundos
    ) {
      return false;
    }
    this.ultima = agora;
    this.abertaAgora = true;
    this.frasesDela = this.o.trechoOuvido(b.segundos_frases);
    this.o.tel("pergunta");
    this.o.emit("Música não encontrada no Holyrics.");
    this.o.onPrompt({ tipo: "pergunta", frases: this.frasesDela });
    return true;
  }

  /** A song opened: an open question is taken off the screen. */
  fechar(): void {
    if (!this.abertaAgora) return;
    this.abertaAgora = false;
    this.o.onPrompt(null);
  }

  /** The operator chose an option of the dialog, which closes itself. */
  respondida(): void {
    this.abertaAgora = false;
  }

  /** The operator dismissed the question: not asked again for some minutes. */
  recusar(minutos: number): void {
    this.abertaAgora = false;
    this.adiadaAte = this.o.clock() + minutos * 60;
  }

  comecarBusca(): void {
    this.buscas++;
  }

  terminarBusca(): void {
    this.buscas = Math.max(0, this.buscas - 1);
  }
}
