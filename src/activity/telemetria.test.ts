/*
 * Drives the collector through its public calls and checks the summary that comes out, so
 * counting, ring, histograms and text are tested together. The session tests open one through
 * emSessao, record events with registrar and read them back with resumo or fecharSessao. Time
 * there stands still until a test adds to `r.t`, which makes durations and rates exact. The last
 * two groups call the code filter, the settings filter, the histogram and the text formatter
 * directly.
 */
import { describe, expect, test } from "vitest";
import { Histograma } from "./histograma.ts";
import { codigo, filtrarAjustes, MAX_EVENTOS, TIPOS } from "./sessao.ts";
import { Telemetria } from "./telemetria.ts";
import { textoResumo } from "./textoResumo.ts";

/**
 * Both clocks run from the same `t`: the calendar one adds what has passed since the initial 1000,
 * so they cannot drift apart. The closures read `r` at each call, so changing `r.t` moves the
 * collector's time.
 */
function relogio() {
  const r = { t: 1000, data: Date.UTC(2026, 11, 20, 19, 0, 0) };
  const tel = new Telemetria({ agora: () => r.t, data: () => r.data + (r.t - 1000) });
  return { r, tel };
}

/**
 * `info` is spread last, so a test can add a field such as the mode or replace a default.
 */
function emSessao(info: Record<string, unknown> = {}) {
  const c = relogio();
  c.tel.iniciarSessao({
    instalacao: "abc123",
    app_versao: "0.13.3",
    canal: "estavel",
    plataforma: "navegador",
    ...info,
  });
  return c;
}

describe("Telemetria", () => {
  // iniciarSessao returns before creating anything, so the calls after it find no session; even
  // closing gives undefined instead of an empty summary.
  test("switched off: registrar and resumo do nothing, and no session opens", () => {
    const tel = new Telemetria({ ativa: false });
    tel.iniciarSessao({});
    tel.registrar("final", { texto: "a b c" });
    expect(tel.resumo()).toBeUndefined();
    expect(tel.fecharSessao()).toBeUndefined();
  });

  // Switching on only sets the flag; the counters dropped by switching off are not brought back.
  test("switching off drops the open session; on again waits for a new one", () => {
    const { tel } = emSessao();
    tel.ligar(false);
    tel.ligar(true);
    expect(tel.resumo()).toBeUndefined();
  });

  test("partials of 3, 5, 7 then 2 words count 7 for the first phrase and go on with the second", () => {
    const { tel } = emSessao();
    for (const t of ["a b c", "a b c d e", "a b c d e f g", "h i"]) tel.registrar("parcial", { texto: t });
    // The fall from 7 words to 2 marks a new phrase: 7 finished plus 2 open is 9. The final then
    // has 3 words, more than the open partial's 2, so the total is 10 and not 12.
    expect(tel.resumo()?.reconhecimento.palavras).toBe(9);
    tel.registrar("final", { texto: "h i j" });
    expect(tel.resumo()?.reconhecimento.palavras).toBe(10);
  });

  // The larger of 5 and 2 counts, and once only: the partial's words are not added to the final's.
  test("a final shorter than its largest partial counts the partial's words", () => {
    const { tel } = emSessao();
    tel.registrar("parcial", { texto: "um dois tres quatro cinco" });
    tel.registrar("final", { texto: "um dois" });
    const r = tel.resumo();
    expect(r?.reconhecimento.palavras).toBe(5);
    expect(r?.reconhecimento.finais).toBe(1);
  });

  // 61 and 131 seconds are taken as time the app spent suspended. They are counted apart and would
  // otherwise ruin the percentiles, but the Holyrics call itself still counts as a call.
  test("frozen-app measurements stay out of the histograms", () => {
    const { tel } = emSessao();
    tel.registrar("decisao", { ms: 61000 });
    tel.registrar("decisao", { ms: 2 });
    tel.registrar("holyrics", { acao: "GetCurrentPresentation", ms: 131000, resultado: "ok" });
    const r = tel.resumo();
    expect(r?.medicoes_suspensas).toBe(2);
    expect(r?.motor.decisao_ms).toEqual({ n: 1, p50: 2, p95: 2, max: 2, media: 2 });
    expect(r?.holyrics.ms).toEqual({ n: 0 });
    expect(r?.holyrics.chamadas).toBe(1);
  });

  test("after 2,500 events the ring keeps the last 2,000 and the summary lists the last 200", () => {
    const { r, tel } = emSessao();
    // 2,499 slides and the "sessao" row written at the start make 2,500 events.
    for (let i = 0; i < 2499; i++) {
      r.t += 1;
      tel.registrar("slide", { de: i, para: i + 1 });
    }
    const s = tel.resumo();
    expect(s?.eventos_total).toBe(2500);
    expect(tel.eventos(5000)).toHaveLength(MAX_EVENTOS);
    expect(s?.eventos).toHaveLength(200);
    // The clock moves 1 ms before each slide, so the last, from 2498 to 2499, is at 2499 ms. The
    // 200 rows listed begin at 2300.
    expect(s?.eventos.at(-1)).toEqual([2499, TIPOS.indexOf("slide"), 2498, 2499]);
    expect(s?.eventos[0]).toEqual([2300, TIPOS.indexOf("slide"), 2299, 2300]);
  });

  test("battery: 80 then 74 half an hour apart is 12 % an hour; any charging reading gives none", () => {
    const { r, tel } = emSessao();
    tel.registrar("bateria", { nivel: 80, carregando: false });
    // Half an hour in milliseconds: (80 - 74) / 0.5 h = 12.
    r.t += 1800000;
    tel.registrar("bateria", { nivel: 74, carregando: false });
    expect(tel.resumo()?.bateria).toEqual({ inicio: 80, fim: 74, carregando: false, gasto_por_hora: 12 });
    // A level of 200 is not a percentage, so the whole reading is ignored, its charging flag
    // included; the valid reading after it does set the flag and removes the rate.
    tel.registrar("bateria", { nivel: 200, carregando: true });
    expect(tel.resumo()?.bateria?.carregando).toBe(false);
    tel.registrar("bateria", { nivel: 74, carregando: true });
    expect(tel.resumo()?.bateria).toMatchObject({ carregando: true, gasto_por_hora: null });
  });

  test("time per mode, pauses and background, the ongoing ones included", () => {
    // "nada" is not a known mode, so the session starts in "automatico" and the first 10 seconds
    // go there.
    const { r, tel } = emSessao({ modo: "nada" });
    r.t += 10000;
    tel.registrar("modo", { modo: "biblia" });
    // Repeating the current mode must not lose or restart its time: 5 + 20 + 30 seconds give the
    // 55 expected below.
    tel.registrar("modo", { modo: "biblia" });
    tel.registrar("pausa", { pausado: true });
    r.t += 5000;
    tel.registrar("pausa", { pausado: false });
    tel.registrar("plano", { oculto: true });
    r.t += 20000;
    tel.registrar("plano", { oculto: false });
    tel.registrar("plano", { oculto: true });
    // The second background stretch is left open on purpose: 20 + 30 gives 50 seconds, and the
    // longest is the one still running.
    r.t += 30000;
    const u = tel.resumo()?.uso;
    expect(u?.modos_s).toEqual({ automatico: 10, acompanhar: 0, biblia: 55, apresentacao: 0 });
    expect(u).toMatchObject({ pausas: 1, pausado_s: 5, segundo_plano: 2, segundo_plano_s: 50 });
    expect(u?.maior_segundo_plano_s).toBe(30);
  });

  test("engine and Holyrics counters", () => {
    const { tel } = emSessao();
    // 3 to 2 counts as going back and 2 to 5 as a jump; the three that follow are single steps
    // forward, which add only to the five changes.
    tel.registrar("slide", { de: 3, para: 2 });
    tel.registrar("slide", { de: 2, para: 5 });
    tel.registrar("slide", { de: 5, para: 6, motivo: "fim_previsto" });
    tel.registrar("slide", { de: 6, para: 7, motivo: "fim_previsto" });
    // A reason is a code: anything else, sung words above all, is never kept.
    tel.registrar("slide", { de: 7, para: 8, motivo: "santo santo santo" });
    tel.registrar("musica", { origem: "local" });
    tel.registrar("musica", {});
    // A refused command goes to the refused count alone, so "proximo" stays at 1.
    tel.registrar("comando", { acao: "proximo", ok: true });
    tel.registrar("comando", { acao: "proximo", ok: false });
    tel.registrar("biblia", { ok: true, ms: 420 });
    tel.registrar("biblia", { ok: false });
    tel.registrar("botao", { dir: 1 });
    tel.registrar("botao", { tecla: "F9" });
    tel.registrar("botao", { tecla: "ESC" });
    // Seven actions, one more than the summary keeps. The extra call to A below puts it first in
    // the order, so it is sure to be among the six.
    for (const acao of ["A", "B", "C", "D", "E", "F", "G"])
      tel.registrar("holyrics", { acao, ms: 10, resultado: "ok" });
    tel.registrar("holyrics", { acao: "A", ms: 5000, resultado: "timeout" });
    const r = tel.resumo();
    expect(r?.motor).toMatchObject({ trocas: 5, voltas: 1, saltos: 1, musicas: { celular: 1, holyrics: 1 } });
    expect(r?.motor.motivos).toEqual({ fim_previsto: 2, outro: 1 });
    expect(r?.motor).toMatchObject({ comandos: { proximo: 1 }, comandos_recusados: 1 });
    expect(r?.motor).toMatchObject({ biblia_abertas: 1, biblia_recusadas: 1 });
    expect(r?.uso.botoes).toEqual({ avancar: 1, voltar: 0, f9: 1, esc: 1 });
    expect(r?.holyrics.erros).toEqual({ timeout: 1 });
    expect(Object.keys(r?.holyrics.por_acao ?? {})).toHaveLength(6);
    // With two calls, p50 needs ceil(0.5 × 2) = 1 of them and stops at 10; p95 needs ceil(1.9) = 2
    // and reaches 5000.
    expect(r?.holyrics.por_acao.A).toEqual({ n: 2, erros: 1, p50: 10, p95: 5000 });
  });

  test("a collector that throws is counted, never passed on", () => {
    const { tel } = emSessao();
    tel.registrar("final", {
      // The getter throws only when the text is read, which happens inside registrar's try block.
      get texto(): string {
        throw new Error("x");
      },
    });
    expect(tel.resumo()?.telemetria_falhas).toBe(1);
  });

  // The id must be equal in the partial and the closed summary, so that both can be recognised as
  // the same session.
  test("closing returns the closed summary with the session's id and frees the session", () => {
    const { tel } = emSessao();
    const parcial = tel.resumo();
    const final = tel.fecharSessao();
    expect(final?.fechada).toBe(true);
    expect(parcial?.fechada).toBe(false);
    expect(final?.id).toBe(parcial?.id);
    expect(final?.id).toMatch(/^abc123_\d+$/);
    expect(tel.resumo()).toBeUndefined();
    const semId = relogio();
    semId.tel.iniciarSessao({});
    expect(semId.tel.resumo()?.id).toMatch(/^local_/);
  });
});

describe("codes, settings and histograms", () => {
  // The 33 letters are one over the limit, and the accented text fails for its space as well as
  // its accent.
  test.each([
    ["ok", "ok"],
    ["  sem_conexao ", "sem_conexao"],
    ["com espaço", "outro"],
    ["", "outro"],
    ["x".repeat(33), "outro"],
    [7, "7"],
    [null, "outro"],
  ])("codigo(%j) → %j", (v, esperado) => {
    expect(codigo(v)).toBe(esperado);
  });

  test("only tuning settings are kept, numeric texts as numbers, never host or token", () => {
    const f = filtrarAjustes({
      host: "192.168.0.2",
      token: "segredo",
      porta: "8091",
      latencia: "0.35",
      antecipar: 0.333,
      motor: "google",
      escuta: "a b",
      online: true,
    });
    // toEqual compares the whole object, so a host, token or port that got through would fail the
    // test. "a b" keeps its key but becomes "outro" because of the space.
    expect(f).toEqual({ latencia: 0.35, antecipar: 0.33, motor: "google", escuta: "outro", online: true });
  });

  test("a percentile never exceeds the largest value seen", () => {
    const h = new Histograma();
    h.adicionar(106);
    // 106 falls in the bucket that ends at 150; the cap at the largest value brings the answer
    // back to 106.
    expect(h.resumo()).toEqual({ n: 1, p50: 106, p95: 106, max: 106, media: 106 });
    for (const v of [1, 1, 1, 1, 40000]) h.adicionar(v);
    // Of six values, p50 needs the third, and the four ones fill the first bucket. p95 needs the
    // sixth, which is past the last bound, so the maximum is returned.
    expect(h.percentil(0.5)).toBe(1);
    expect(h.percentil(0.95)).toBe(40000);
  });
});

describe("textoResumo", () => {
  test("no summary", () => {
    expect(textoResumo(null)).toBe("Nenhuma sessão registrada ainda.");
  });

  test("a session reads as the operator's lines", () => {
    const { r, tel } = emSessao({ modo: "automatico" });
    tel.registrar("voz", { estado: "ouvindo", noAparelho: true, segmentos: true });
    tel.registrar("final", { texto: "um dois tres" });
    tel.registrar("biblia", { ok: true, ms: 1250 });
    tel.registrar("bateria", { nivel: 90, carregando: false });
    // 3725 seconds read as 1 h 2 min, and the battery's loss of 10 over 1.035 hours rounds to 9.7.
    // There is one phrase only, so no words per minute appear.
    r.t += 3725000;
    tel.registrar("bateria", { nivel: 80, carregando: false });
    const linhas = textoResumo(tel.fecharSessao()).split("\n");
    // The date is matched loosely because it is written in the time zone of the machine running
    // the test.
    expect(linhas[0]).toMatch(/^Sessão de .+ · 1 h 2 min · app 0\.13\.3$/);
    expect(linhas[1]).toBe("Modos: Músicas 1 h 2 min · pausas 0 · segundo plano 0");
    expect(linhas[2]).toBe(
      "Voz: offline (no aparelho), escuta contínua · frases 1 · palavras 3 · reinícios 0 · erros nenhum",
    );
    expect(linhas[3]).toBe(
      'Músicas abertas: 0 · trocas de slide 0 (voltas 0) · correções do operador 0 · "não está no Holyrics" 0',
    );
    expect(linhas[4]).toBe(
      "Bíblia: 1 abertas, 0 recusadas (abre em 1,3 s depois da última palavra; p95 1,3 s) · comandos de voz 0 (0 recusados)",
    );
    expect(linhas[5]).toBe("Decisão do motor: —");
    expect(linhas[6]).toBe("Bateria: 90% → 80% (9,7% por hora)");
    expect(linhas[7]).toBe("Holyrics: 0 chamadas · — · erros nenhum");
  });
});
