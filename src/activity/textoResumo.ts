// The readable text of an activity summary, as the account dialog shows it.

import type { ResumoHistograma } from "./histograma.ts";
import type { Resumo } from "./resumo.ts";

/**
 * Keyed by the mode codes of the session; a mode without a name here is shown by its code.
 */
const NOMES_MODOS: Record<string, string> = {
  automatico: "Músicas",
  acompanhar: "Só acompanhar",
  biblia: "Bíblia/Pregação",
  apresentacao: "Apresentação",
};

/**
 * Takes seconds. 3725 gives 1 h and 125 left over, which rounds to 2 min; seconds are shown only
 * below one minute.
 */
export function duracao(s: number): string {
  if (s >= 3600) return `${Math.floor(s / 3600)} h ${Math.round((s % 3600) / 60)} min`;
  if (s >= 60) return `${Math.round(s / 60)} min`;
  return `${Math.round(s)} s`;
}

/**
 * An absent or empty map reads "nenhum"; otherwise each entry is written like "timeout: 1".
 */
const lista = (m: Record<string, number> | undefined) => {
  const itens = Object.entries(m ?? {}).map(([k, n]) => `${k}: ${n}`);
  return itens.length ? itens.join(", ") : "nenhum";
};

const soma = (m: Record<string, number> | undefined) => Object.values(m ?? {}).reduce((a, b) => a + b, 0);

/**
 * Decimal comma, as in Portuguese: 1250 ms gives "1,3". An absent time would read "0,0", so the
 * caller checks first that something was measured.
 */
const segundos = (ms: number | undefined) => ((ms ?? 0) / 1000).toFixed(1).replace(".", ",");

/**
 * An empty histogram has no percentiles, so the dash stands in for them instead of the text
 * "undefined".
 */
const tempos = (h: ResumoHistograma | undefined, comMax = false) =>
  h && h.n > 0 ? `p50 ${h.p50} ms, p95 ${h.p95} ms${comMax ? `, máx ${h.max} ms` : ""}` : "—";

export function textoResumo(r: Resumo | null | undefined): string {
  if (!r) return "Nenhuma sessão registrada ainda.";
  const data = new Date(r.inicio).toLocaleString("pt-BR", { dateStyle: "short", timeStyle: "short" });
  // The times are already whole seconds, so a mode used for less than half a second is left out
  // like an unused one.
  const modos = Object.entries(r.uso.modos_s)
    .filter(([, s]) => s > 0)
    .map(([k, s]) => `${NOMES_MODOS[k] ?? k} ${duracao(s)}`);
  const v = r.reconhecimento;
  const motorVoz = v.motor === "aparelho" ? "offline (no aparelho)" : v.motor === "google" ? "Google" : "—";
  const m = r.motor;
  // The order of these lines is what the operator reads and what the tests check by index.
  // Optional parts appear only when they have data; the word rate is compared with null, so a rate
  // of 0 would still be shown.
  const linhas = [
    `Sessão de ${data} · ${duracao(r.duracao_s)} · app ${r.app_versao || "?"}`,
    `Modos: ${modos.length ? modos.join(", ") : "—"} · pausas ${r.uso.pausas} · segundo plano ${r.uso.segundo_plano}` +
      (r.uso.segundo_plano_s > 0 ? ` (${duracao(r.uso.segundo_plano_s)} sem microfone)` : ""),
    `Voz: ${motorVoz}${v.segmentos ? ", escuta contínua" : ""} · frases ${v.finais} · palavras ${v.palavras}` +
      (v.palavras_min != null ? ` (${v.palavras_min}/min)` : "") +
      ` · reinícios ${v.reinicios} · erros ${lista(v.erros)}`,
    `Músicas abertas: ${soma(m.musicas)} · trocas de slide ${m.trocas} (voltas ${m.voltas}) · ` +
      `correções do operador ${m.correcoes} · "não está no Holyrics" ${m.perguntas}`,
    `Bíblia: ${m.biblia_abertas} abertas, ${m.biblia_recusadas} recusadas` +
      (m.biblia_resposta_ms.n > 0
        ? ` (abre em ${segundos(m.biblia_resposta_ms.p50)} s depois da última palavra; ` +
          `p95 ${segundos(m.biblia_resposta_ms.p95)} s)`
        : "") +
      ` · comandos de voz ${soma(m.comandos)} (${m.comandos_recusados} recusados)`,
    `Decisão do motor: ${tempos(m.decisao_ms)}`,
  ];
  // Without a battery reading the line is left out, and the Holyrics line moves up one place.
  // Charging replaces the rate, and readings too close together leave only the two levels.
  if (r.bateria) {
    const b = r.bateria;
    linhas.push(
      `Bateria: ${b.inicio}% → ${b.fim}%` +
        (b.carregando
          ? " (carregou durante a sessão)"
          : b.gasto_por_hora != null
            ? ` (${String(b.gasto_por_hora).replace(".", ",")}% por hora)`
            : ""),
    );
  }
  // Added after the battery so that it stays last; the maximum is shown here but not in the
  // decision line.
  linhas.push(
    `Holyrics: ${r.holyrics.chamadas} chamadas · ${tempos(r.holyrics.ms, true)} · erros ${lista(r.holyrics.erros)}`,
  );
  return linhas.join("\n");
}
