// The replay tool's input: one JSON object a line, each an event of a service at a time in seconds.

import type { EventoReplay } from "../../src/speech/canto/eventos.ts";

export type { EventoReplay };

export class ErroEventos extends Error {}

const TIPOS = ["parcial", "final", "voz", "nivel", "modo", "botao", "operador"] as const;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * Returns the error text instead of throwing, because the line number is known only to lerEventos,
 * which tells the two results apart with typeof. The event is rebuilt from the checked fields, so
 * other keys on the line are dropped.
 */
function validar(dados: unknown): EventoReplay | string {
  if (!isRecord(dados)) return "esperado um objeto JSON";
  const t = dados.t;
  // A number too large for a double, such as 1e999, parses to Infinity and is refused here.
  if (typeof t !== "number" || !Number.isFinite(t) || t < 0)
    return '"t" deve ser um número de segundos, 0 ou mais';
  // Keys count by presence, so {"t": 1, "voz": null} passes here and fails at the check of its
  // value.
  const tipos = TIPOS.filter((k) => k in dados);
  if (tipos.length !== 1) return `esperado exatamente um de: ${TIPOS.join(", ")}`;
  const [tipo] = tipos;
  const v = dados[tipo];
  switch (tipo) {
    case "parcial":
    case "final":
    case "modo":
      if (typeof v !== "string") return `"${tipo}" deve ser um texto`;
      return { t, [tipo]: v } as EventoReplay;
    case "voz":
      if (v !== "parou" && v !== "voltou") return '"voz" deve ser "parou" ou "voltou"';
      return { t, voz: v };
    case "nivel":
      if (typeof v !== "number" || !Number.isFinite(v)) return '"nivel" deve ser um número (dB)';
      return { t, nivel: v };
    case "botao":
      if (v !== "avancar" && v !== "voltar" && v !== "esc")
        return '"botao" deve ser "avancar", "voltar" ou "esc"';
      return { t, botao: v };
    case "operador":
      if (!isRecord(v) || typeof v.acao !== "string" || !v.acao) return '"operador" precisa de "acao"';
      return { t, operador: v as { acao: string } };
  }
}

/** Parses the events; a bad line stops with a message naming it. Events keep file order within a time. */
export function lerEventos(texto: string, nome = "eventos"): EventoReplay[] {
  const out: EventoReplay[] = [];
  texto.split(/\r?\n/).forEach((linha, i) => {
    // Skipped lines still advance i, so errors give the line's real number in the file.
    if (!linha.trim()) return;
    let dados: unknown;
    try {
      dados = JSON.parse(linha);
    } catch {
      throw new ErroEventos(`${nome}, linha ${i + 1}: JSON inválido`);
    }
    const e = validar(dados);
    if (typeof e === "string") throw new ErroEventos(`${nome}, linha ${i + 1}: ${e}`);
    out.push(e);
  });
  // replay delivers in array order and takes the last element's time as the end of the service, so
  // the order matters.
  return out
    .map((e, i) => ({ e, i }))
    .sort((a, b) => a.e.t - b.e.t || a.i - b.i)
    .map((x) => x.e);
}
