// What each kind of event changes in a session's counters, and which kinds keep their place in the ring.

import { Histograma } from "./histograma.ts";
import { anotarEvento, codigo, filtrarAjustes, MODOS, type Sessao } from "./sessao.ts";

/**
 * Caps the words one text can add, so a single huge event can't swamp the session's total.
 */
const MAX_PALAVRAS = 200;
/**
 * Longer waits than these count in `suspensos` instead of entering a histogram, where one frozen
 * stretch would distort the durations. For decisions and Holyrics calls a value exactly at the
 * limit still counts as a duration.
 */
const CONGELADO_DECISAO_MS = 60000;
const CONGELADO_HOLYRICS_MS = 130000;
/**
 * The ring entry for a voice event carries a number, so the state is coded; a state not listed
 * here is recorded as 0.
 */
const ESTADO_VOZ: Record<string, number> = { ouvindo: 1, reabrindo: 2, parado: 3 };

/** Words in a text, counted without building a list, and never more than the cap. */
function contarPalavras(texto: unknown): number {
  if (typeof texto !== "string") return 0;
  let n = 0;
  let dentro = false;
  // The scan ends once the 201st word starts, so a very long text isn't read to its end; the
  // return then trims the count to 200.
  for (let i = 0; i < texto.length && n < MAX_PALAVRAS + 1; i++) {
    const c = texto.charCodeAt(i);
    // Space, tab to carriage return, and the no-break space separate words. Other characters count
    // as part of a word, so "a - b" gives 3.
    const espaco = c === 32 || (c >= 9 && c <= 13) || c === 0xa0;
    // A word counts at its first character, on the step from blank to non-blank, so runs of blanks
    // add nothing and an empty text gives 0.
    if (!espaco && !dentro) n++;
    dentro = !espaco;
  }
  return Math.min(n, MAX_PALAVRAS);
}

const contar = (m: Record<string, number>, k: string) => {
  m[k] = (m[k] ?? 0) + 1;
};

/**
 * Changes `s` in place. `t` must come from the same clock for every event of a session, because
 * mode, pause, hidden and phrase times are differences between successive values. The fields of
 * `d` are unknown, so cases test or convert them before use. Partials, decisions, key presses,
 * successful Holyrics calls and repeated states leave no entry in the ring.
 */
export function contarEvento(s: Sessao, tipo: string, d: Record<string, unknown>, t: number): void {
  const m = s.motor;
  switch (tipo) {
    case "modo": {
      const novo = d.modo;
      const i = (MODOS as readonly unknown[]).indexOf(novo);
      // An unknown mode or the one already active returns here, so it neither restarts the clock
      // nor takes a place in the ring.
      if (i < 0 || novo === s.modo) return;
      // The elapsed time belongs to the mode being left, so it is added before `s.modo` changes:
      // entered at 1000 and left at 5000, that mode gains 4000 ms. The stretch of the mode now
      // active isn't in `modosMs` until the next change.
      s.modosMs[s.modo] += t - s.modoDesde;
      s.modo = String(novo);
      s.modoDesde = t;
      anotarEvento(s, tipo, i, 0, t);
      return;
    }
    case "pausa":
      // The current state is checked too, so a second pause in a row can't move `pausadoDesde` and
      // lose time already paused.
      if (d.pausado === true && !s.pausado) {
        s.pausado = true;
        s.pausadoDesde = t;
        s.pausas++;
      } else if (d.pausado === false && s.pausado) {
        s.pausado = false;
        s.pausadoMs += t - s.pausadoDesde;
      } else return;
      anotarEvento(s, tipo, s.pausado ? 1 : 0, 0, t);
      return;
    case "plano":
      if (d.oculto === true && !s.oculto) {
        s.oculto = true;
        s.ocultoDesde = t;
        s.vezesOculto++;
        anotarEvento(s, tipo, 1, 0, t);
      } else if (d.oculto === false && s.oculto) {
        const dur = t - s.ocultoDesde;
        s.oculto = false;
        s.ocultoMs += dur;
        s.maiorOcultoMs = Math.max(s.maiorOcultoMs, dur);
        // The return to the foreground records how long the app was hidden, in whole seconds: 2600
        // ms is stored as 3.
        anotarEvento(s, tipo, 0, Math.round(dur / 1000), t);
      }
      return;
    case "botao":
      // Key presses go only to the counters. Without a key, a `dir` that isn't above zero, or
      // isn't a number, counts as going back.
      if (d.tecla !== undefined) {
        if (d.tecla === "F9") s.botoes.f9++;
        else s.botoes.esc++;
        return;
      }
      if (Number(d.dir) > 0) s.botoes.avancar++;
      else s.botoes.voltar++;
      anotarEvento(s, tipo, Number(d.dir) > 0 ? 1 : -1, 0, t);
      return;
    case "ajustes":
      s.ajustes = filtrarAjustes(d);
      anotarEvento(s, tipo, 0, 0, t);
      return;
    case "parcial": {
      const v = s.voz;
      v.parciais++;
      const n = contarPalavras(d.texto);
      // A partial shorter than the last one is taken as the start of new text, so the words held
      // so far are banked first. Partials of 3, 5 and 2 words bank 5 and hold 2; a final of 2
      // words then brings the total to 7.
      if (n < v.maiorParcial) {
        v.palavras += v.maiorParcial;
        v.maiorParcial = n;
      } else v.maiorParcial = n;
      // A negative value means "not started": the first partial sets the phrase start, and the
      // final measures from it and puts -1 back. A final with no partial before it adds no
      // duration.
      if (v.inicioFrase < 0) v.inicioFrase = t;
      if (v.primeiraFala < 0) v.primeiraFala = t;
      v.ultimaFala = t;
      return;
    }
    case "final": {
      const v = s.voz;
      v.finais++;
      // The larger count wins, so an empty final after a partial of 6 words still adds 6.
      const n = Math.max(contarPalavras(d.texto), v.maiorParcial);
      v.palavras += n;
      v.maiorParcial = 0;
      if (v.primeiraFala < 0) v.primeiraFala = t;
      v.ultimaFala = t;
      if (v.inicioFrase >= 0) {
        s.hParcialFinal.adicionar(t - v.inicioFrase);
        v.inicioFrase = -1;
      }
      anotarEvento(s, tipo, 0, n, t);
      return;
    }
    case "voz": {
      const v = s.voz;
      const estado = codigo(d.estado);
      contar(v.estados, estado);
      if (typeof d.noAparelho === "boolean") v.motor = d.noAparelho ? "aparelho" : "google";
      if (typeof d.segmentos === "boolean") v.continua = d.segmentos;
      // Keeps the highest restart count reported, so a late or lower number can't reduce it.
      if (typeof d.reinicios === "number" && d.reinicios > v.reinicios) v.reinicios = d.reinicios;
      anotarEvento(s, tipo, 0, ESTADO_VOZ[estado] ?? 0, t);
      return;
    }
    case "voz_erro":
      contar(s.voz.erros, codigo(d.codigo));
      // The ring needs a number: code "7" is stored as 7, while a text code becomes 0 and stays
      // distinguishable only in `erros`.
      anotarEvento(s, tipo, 0, Number.isFinite(Number(d.codigo)) ? Number(d.codigo) : 0, t);
      return;
    case "decisao": {
      m.decisoes++;
      const ms = Number(d.ms);
      if (ms > CONGELADO_DECISAO_MS) s.suspensos++;
      else s.hDecisao.adicionar(ms);
      return;
    }
    case "identificou":
      m.identificadas++;
      s.hNota.adicionar(Number(d.nota));
      anotarEvento(s, tipo, 0, d.nota, t);
      return;
    case "musica":
      contar(m.musicas, d.origem === "local" ? "celular" : codigo(d.origem ?? "holyrics"));
      anotarEvento(s, tipo, 0, 0, t);
      return;
    case "operador_abriu":
    case "operador_fechou":
    case "perdido":
    case "silencio":
      // The event name is also the counter's name in `motor`, so these four labels and the fields
      // must be renamed together.
      m[tipo]++;
      anotarEvento(s, tipo, 0, 0, t);
      return;
    case "pergunta":
      m.perguntas++;
      anotarEvento(s, tipo, 0, 0, t);
      return;
    case "slide": {
      const de = Number(d.de);
      const para = Number(d.para);
      m.trocas++;
      if (para < de) m.voltas++;
      // One change can raise several counters: from slide 5 to 3 it is a change, a step back and a
      // jump, while 5 to 6 is only a change.
      if (Math.abs(para - de) > 1) m.saltos++;
      if (d.motivo !== undefined) contar(m.motivos, codigo(d.motivo));
      anotarEvento(s, tipo, de, para, t);
      return;
    }
    case "correcao":
      m.correcoes++;
      anotarEvento(s, tipo, Number(d.de), Number(d.para), t);
      return;
    case "bateria": {
      const nivel = d.nivel;
      // Written as a negated range so that NaN is refused along with values outside 0 to 100.
      if (typeof nivel !== "number" || !(nivel >= 0 && nivel <= 100)) return;
      const carregando = d.carregando === true;
      // The first valid reading fixes the start; later ones move only the end. `carregou` stays
      // true once any reading reports charging.
      if (!s.bateria) s.bateria = { inicio: nivel, tInicio: t, fim: nivel, tFim: t, carregou: false };
      s.bateria.fim = nivel;
      s.bateria.tFim = t;
      if (carregando) s.bateria.carregou = true;
      anotarEvento(s, tipo, carregando ? 1 : 0, nivel, t);
      return;
    }
    case "biblia": {
      const ms = Number(d.ms);
      const ok = d.ok === true;
      if (ok) {
        m.biblia_abertas++;
        // An opening with a negative, missing or overlong time still counts as opened, but its
        // time stays out of the histogram.
        if (ms >= 0 && ms < CONGELADO_DECISAO_MS) s.hBiblia.adicionar(ms);
      } else m.biblia_recusadas++;
      anotarEvento(s, tipo, ok ? 1 : 0, ok && Number.isFinite(ms) ? Math.round(ms) : 0, t);
      return;
    }
    case "comando":
      // Only an explicit false is a refusal; a command without `ok` counts under its action.
      if (d.ok === false) m.comandos_recusados++;
      else contar(m.comandos, codigo(d.acao));
      anotarEvento(s, tipo, d.ok === false ? 0 : 1, 0, t);
      return;
    case "holyrics": {
      const h = s.holyrics;
      h.chamadas++;
      const acao = codigo(d.acao);
      let pa = h.porAcao.get(acao);
      if (!pa) {
        pa = { n: 0, erros: 0, ms: new Histograma() };
        h.porAcao.set(acao, pa);
      }
      pa.n++;
      // Only failures reach the ring, marked with -1. There is no return here, so the time of a
      // failed call is still measured below.
      if (d.resultado !== "ok") {
        contar(h.erros, codigo(d.resultado));
        pa.erros++;
        anotarEvento(s, tipo, 0, -1, t);
      }
      const ms = Number(d.ms);
      if (ms > CONGELADO_HOLYRICS_MS) s.suspensos++;
      else {
        // Each duration goes into the overall histogram and the action's own, so the two cover the
        // same calls.
        h.ms.adicionar(ms);
        pa.ms.adicionar(ms);
      }
      return;
    }
    default:
      // "fim" and unknown types count nothing, but keep their place in the ring.
      anotarEvento(s, tipo, 0, 0, t);
  }
}
