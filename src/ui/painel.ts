// The panel's elements and how a status record, the connection line and the history are drawn (DOM).
// Texts go in through textContent only, so nothing from outside ever becomes markup.

import { escreverTexto, soFrase } from "../common/detalhes.ts";
import type { Seguimento } from "../engine/status.ts";
import type { StatusTela } from "./contexto.ts";
import { linhaSlide, linhaStatus, partesOuvido, textoAtraso, textoHolyrics } from "./formato.ts";
import type { Entrada } from "./historico.ts";
import { vistaSeguir } from "./seguir.ts";

// Song titles and messages may carry outside text of any length; the panel shows a readable part of it.
const MAX_MUSICA = 160;
const MAX_MENSAGEM = 600;
const MAX_AVISO = 400;

/**
 * The ellipsis counts towards the limit: with a max of 160, a text of 200 becomes 159 characters
 * plus "…", while one of exactly 160 stays whole.
 */
function cortar(t: string, max: number): string {
  return t.length > max ? `${t.slice(0, max - 1)}…` : t;
}

/**
 * Collects the elements once, so the drawing functions need no lookups of their own. An id missing
 * from the page throws here, at the start, with its name in the message.
 */
export function pegarPainel(doc: Document = document) {
  const el = <T extends HTMLElement = HTMLElement>(id: string): T => {
    const e = doc.getElementById(id);
    if (!e) throw new Error(`elemento #${id} ausente`);
    return e as T;
  };
  return {
    doc,
    app: el("app"),
    conexao: el("conexao"),
    conexaoTexto: el("conexaoTexto"),
    btnConta: el<HTMLButtonElement>("btnConta"),
    btnAjustes: el<HTMLButtonElement>("btnAjustes"),
    musica: el("musica"),
    seguindo: el("seguindo"),
    slideAtual: el("slideAtual"),
    slideProximo: el("slideProximo"),
    faixa: el("faixa"),
    aviso: el<HTMLButtonElement>("aviso"),
    avisoTexto: el("avisoTexto"),
    slide: el("slide"),
    status: el("status"),
    pergunta: el("pergunta"),
    perguntaFrase: el("perguntaFrase"),
    btnBuscarSalvar: el<HTMLButtonElement>("btnBuscarSalvar"),
    btnAgoraNao: el<HTMLButtonElement>("btnAgoraNao"),
    ouvido: el("ouvido"),
    atraso: el("atraso"),
    holyricsMs: el("holyricsMs"),
    descricaoVoz: el("descricaoVoz"),
    contexto: el("contexto"),
    contextoTexto: el("contextoTexto"),
    antecipacao: el("antecipacao"),
    antecipar: el<HTMLInputElement>("antecipar"),
    anteciparValor: el("anteciparValor"),
    btnPausar: el<HTMLButtonElement>("btnPausar"),
    btnF9: el<HTMLButtonElement>("btnF9"),
    f9Texto: el("f9Texto"),
    btnEsc: el<HTMLButtonElement>("btnEsc"),
    historico: el<HTMLOListElement>("historico"),
    abas: Array.from(doc.querySelectorAll<HTMLButtonElement>(".aba[data-modo]")),
    btnVoltar: el<HTMLButtonElement>("btnVoltar"),
    btnAvancar: el<HTMLButtonElement>("btnAvancar"),
    anel: el("anel"),
    btnIniciar: el<HTMLButtonElement>("btnIniciar"),
    escuro: el("escuro"),
    escuroMusica: el("escuroMusica"),
  };
}

export type Painel = ReturnType<typeof pegarPainel>;

/**
 * The state goes into a data attribute beside the text, so the two are set together and cannot
 * drift apart.
 */
export function linhaConexao(p: Painel, estado: "off" | "ok" | "erro", texto: string): void {
  p.conexao.dataset.estado = estado;
  p.conexaoTexto.textContent = texto;
}

/**
 * Redraws the panel from one status record. The reason for having stopped is not in the record:
 * motivoParado leaves it on the status element, and it is read back from there.
 */
export function desenharStatus(p: Painel, s: StatusTela, ouvindo: boolean): void {
  p.musica.textContent = cortar(s.musica || "—", MAX_MUSICA);
  desenharSeguindo(p, s.seguindo);
  p.slide.textContent = linhaSlide(s.slide);
  // While stopped, why listening stopped (a refused microphone, a failed start) stays until the next start.
  const motivo = ouvindo ? "" : (p.status.dataset.motivo ?? "");
  p.status.textContent = motivo || linhaStatus(s.estado, s.modo, ouvindo);
  const partes = partesOuvido(s.texto ?? "");
  // With nothing heard, the waiting text appears just while listening; once stopped, the last
  // words heard stay on the panel.
  if (partes) {
    const apagado = p.doc.createElement("span");
    apagado.className = "apagado";
    apagado.textContent = partes.apagado;
    p.ouvido.classList.remove("espera");
    p.ouvido.replaceChildren(apagado, p.doc.createTextNode(partes.normal));
  } else if (ouvindo) {
    p.ouvido.classList.add("espera");
    p.ouvido.textContent = "Aguardando voz…";
  }
  p.atraso.textContent = textoAtraso(s.atraso);
  // The context needs both a text and one of these two modes; in other modes the line is hidden
  // and emptied, even if the record still carries a context.
  const comContexto = !!s.contexto && (s.modo === "biblia" || s.modo === "automatico");
  p.contexto.hidden = !comContexto;
  p.contextoTexto.textContent = comContexto ? s.contexto : "";
  p.holyricsMs.textContent = textoHolyrics(s.holyricsMs);
}

/**
 * What was last drawn on each panel, so that a status with no change there costs no redraw. The
 * weak key lets an entry go together with its panel.
 */
const desenhado = new WeakMap<Painel, { slides: readonly string[]; atual: number; ouvidas: number }>();

/** The following view; redrawn only when the slide, its heard words or the song change. */
export function desenharSeguindo(p: Painel, s: Seguimento | undefined): void {
  const antes = desenhado.get(p);
  // The slides are compared by identity, not by content: an equal list in a new array is redrawn,
  // and one changed in place would go unnoticed.
  if (s && antes && antes.slides === s.slides && antes.atual === s.atual && antes.ouvidas === s.ouvidas)
    return;
  const v = vistaSeguir(s);
  p.seguindo.hidden = !v;
  if (!v || !s) {
    // Forgetting the last drawing makes the next song draw in full, even if it is the same one at
    // the same slide.
    desenhado.delete(p);
    return;
  }
  desenhado.set(p, { slides: s.slides, atual: s.atual, ouvidas: s.ouvidas });
  const d = p.doc;
  // Each word gets its own span so that heard ones can be marked singly; the spaces between are
  // plain text nodes, outside the marks.
  p.slideAtual.replaceChildren(
    ...v.linhas.map((l) => {
      const linha = d.createElement("div");
      linha.className = "linha";
      l.forEach((w, i) => {
        const span = d.createElement("span");
        if (w.ouvida) span.className = "ouvida";
        span.textContent = w.texto;
        if (i > 0) linha.append(d.createTextNode(" "));
        linha.append(span);
      });
      return linha;
    }),
  );
  p.slideProximo.textContent = v.proxima;
  p.slideProximo.hidden = !v.proxima;
  // The strip is rebuilt when the number of segments or the song changes. Otherwise the same spans
  // stay, and moving to another slide just moves the "aceso" class.
  if (p.faixa.childElementCount !== v.segmentos || antes?.slides !== s.slides) {
    p.faixa.replaceChildren(...Array.from({ length: v.segmentos }, () => d.createElement("span")));
  }
  Array.from(p.faixa.children).forEach((c, i) => {
    // Set on every segment, so the one lit before goes dark in the same pass.
    c.classList.toggle("aceso", i === v.aceso);
  });
}

/** The newest warning, where the operator looks: above the bottom bar until tapped. */
export function mostrarAviso(p: Painel, texto: string): void {
  // A button holds no details: the code is in the history, under the same message.
  p.avisoTexto.textContent = cortar(soFrase(texto), MAX_AVISO);
  p.aviso.hidden = false;
}

/** The status line while stopped: why, or "Parado" when nothing is given. */
export function motivoParado(p: Painel, motivo: string): void {
  // The status line is one short line: the technical details stay in the history.
  const frase = soFrase(motivo);
  // Kept on the element because desenharStatus runs again while stopped and would otherwise write
  // its normal line over the reason. An empty reason deletes it.
  if (frase) p.status.dataset.motivo = frase;
  else delete p.status.dataset.motivo;
  p.status.textContent = frase || "Parado";
}

/**
 * Adds the message at the top and drops the oldest from the bottom until at most `max` remain.
 */
export function acrescentarMensagem(p: Painel, e: Entrada, max: number): void {
  const li = p.doc.createElement("li");
  const hora = p.doc.createElement("span");
  hora.className = "hora";
  hora.textContent = e.hora;
  const texto = p.doc.createElement("span");
  // The text is cut first and then written into a temporary span, whose child nodes are moved into
  // the item next to the time.
  escreverTexto(texto, cortar(e.texto, MAX_MENSAGEM));
  li.append(hora, ...texto.childNodes);
  p.historico.prepend(li);
  while (p.historico.children.length > max) p.historico.lastElementChild?.remove();
}

/**
 * The last level drawn, shared by the whole module and not kept per panel. It starts at -1 so that
 * a first level of 0 counts as a change.
 */
let ultimoNivel = -1;

export function desenharAnel(p: Painel, v: number): void {
  // Repeated equal levels stop here and leave the style untouched.
  if (v === ultimoNivel) return;
  ultimoNivel = v;
  p.anel.style.setProperty("--nivel", String(v));
}

export function visualEscuta(p: Painel, ouvindo: boolean, pausado: boolean): void {
  p.app.classList.toggle("ouvindo-ativo", ouvindo);
  // Paused is shown just while listening: with `ouvindo` false the class is removed, whatever
  // `pausado` says.
  p.app.classList.toggle("pausado-ativo", ouvindo && pausado);
}

/**
 * The label names what a tap will do, while aria-pressed tells the present state: when paused it
 * reads "Continuar" and is pressed.
 */
export function botaoPausar(p: Painel, pausado: boolean, habilitado: boolean): void {
  p.btnPausar.disabled = !habilitado;
  p.btnPausar.setAttribute("aria-pressed", String(pausado));
  p.btnPausar.textContent = pausado ? "Continuar" : "Pausar";
}

/**
 * Same pattern as the pause button: with the lyric hidden, the button is pressed and offers to
 * show it.
 */
export function botaoF9(p: Painel, escondida: boolean): void {
  p.btnF9.setAttribute("aria-pressed", String(escondida));
  p.f9Texto.textContent = escondida ? "F9 · Mostrar letra" : "F9 · Esconder letra";
}

/**
 * The pause button is left out, because botaoPausar enables it by a condition of its own.
 */
export function botoesConectados(p: Painel, habilitados: boolean): void {
  for (const b of [p.btnVoltar, p.btnAvancar, p.btnF9, p.btnEsc]) b.disabled = !habilitados;
}
