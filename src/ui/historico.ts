// The message history ("Mensagens"): newest first, at most 60 entries, each with its local time. Pure.

import { horaLocal } from "./formato.ts";

export const MAX_MENSAGENS = 60;

export interface Entrada {
  hora: string;
  texto: string;
}

export class Historico {
  entradas: Entrada[] = [];

  adicionar(texto: string, agora: Date = new Date()): Entrada {
    const e = { hora: horaLocal(agora), texto };
    this.entradas.unshift(e);
    if (this.entradas.length > MAX_MENSAGENS) this.entradas.length = MAX_MENSAGENS;
    return e;
  }
}
