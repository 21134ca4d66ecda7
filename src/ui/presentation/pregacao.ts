// The preaching view: the sermon's text with its references as buttons that show the verse, verse stepping,
// the timer and the light along the screen's edges (DOM, timers). The list and the form are telasermoes.ts.

import { BOOK_CHAPTERS, Reference } from "../../bible/biblia.ts";
import { escreverTexto } from "../../common/detalhes.ts";
import type { Store } from "../../common/store.ts";
import {
  partesComReferencias,
  type ReferenciaEscrita,
  relogio,
  type Sermao,
  tempoSermao,
} from "../../presentation/apresentacao.ts";
import type { ClienteApresentacao, MotorApresentacao } from "./contexto.ts";
import { avisoPermissao, esvaziar, fabrica } from "./dom.ts";
import { icone } from "./icones.ts";

/**
 * What the view borrows from the screen around it. `cliente()` is awaited anew for each verse
 * action, `res` takes the message for the user with `true` for an error, and `agora` counts in
 * milliseconds, since the clock divides its differences by 1000.
 */
export interface DepsPregacao {
  store: Store;
  cliente(): Promise<ClienteApresentacao>;
  motor(): MotorApresentacao | null;
  registrar(msg: string): void;
  res(texto: string, erro?: boolean): void;
  fecharDialogo(): void;
  agora(): number;
  banner: HTMLElement;
}

/** What the preaching view asks of the sermons' list beside it. */
export interface ListaSermoes {
  esconderForm(): void;
  redesenhar(): void;
}

/**
 * Closing and ending differ: `esconder` only takes the view off the screen while sermon and clock
 * go on, `encerrar` drops both. Calling `pregar` with the same sermon therefore comes back to a
 * clock that never stopped.
 */
export interface VistaPregacao {
  pregar(s: Sermao): void;
  encerrar(): void;
  /** The sermon being preached, if any. */
  pregando(): Sermao | null;
  /** Whether the view is on screen (a sermon may be preached with the view closed). */
  aberta(): boolean;
  esconder(): void;
  /** A sermon saved while it is preached shows its new text when the view comes back. */
  salvo(s: Sermao): void;
  aviso(texto: string, erro: boolean): void;
  luzPorCima(): void;
  passarVerso(dir: 1 | -1): Promise<void>;
}

const FONTE_PADRAO = 22;
const PERM_VERSO = "ShowVerse";
const PERM_PASSO = "ShowVerse, ActionNext e ActionPrevious";

/**
 * Rounds and clamps the stored size to 16–44 px, so a stored 50 reads as 44; a value that is no
 * finite number gives the default.
 */
export function fonteSermao(store: Store): number {
  const n = Number(store.get<unknown>("sermao_fonte", FONTE_PADRAO));
  return Number.isFinite(n) ? Math.min(44, Math.max(16, Math.round(n))) : FONTE_PADRAO;
}

export function criarPregacao(
  d: DepsPregacao,
  corpo: HTMLElement,
  doc: Document,
  lista: ListaSermoes,
): VistaPregacao {
  const el = fabrica(doc);
  // Elapsed time is kept in two pieces: `acumulado` holds the seconds of finished stretches,
  // `inicio` the millisecond instant at which the current one began. While the clock runs `inicio`
  // and `timer` are both set; while paused both are null.
  let pregacao: {
    sermao: Sermao;
    inicio: number | null;
    acumulado: number;
    timer: ReturnType<typeof setInterval> | null;
  } | null = null;
  // The reference last shown from this view, from which the step buttons count. It is null until a
  // reference is tapped, and the buttons stay hidden as long.
  let versoAtual: Reference | null = null;
  let passando = false;

  // ---- preaching view ----
  const relogioEl = el("span", { class: "ap-relogio", texto: "0:00" });
  const botaoTempo = el("button", {
    type: "button",
    class: "botao ap-tempo",
    onclick: () => alternarTempo(),
  });
  const tituloPregacao = el("span", { class: "ap-titulo-pregacao" });
  const textoPregacao = el("div", { class: "ap-texto-pregacao", id: "apTextoPregacao" });
  const anterior = el("button", {
    type: "button",
    class: "ap-passo",
    "aria-label": "Versículo anterior",
    title: "Versículo anterior",
    texto: "◀",
    hidden: true,
    onclick: () => passarVerso(-1),
  });
  const proximo = el("button", {
    type: "button",
    class: "ap-passo",
    "aria-label": "Próximo versículo",
    title: "Próximo versículo",
    texto: "▶",
    hidden: true,
    onclick: () => passarVerso(1),
  });
  const notificacao = el("div", { class: "ap-notificacao", hidden: true, "aria-live": "polite" });
  const vista = el(
    "section",
    { class: "ap-pregacao", id: "apPregacao", hidden: true },
    el(
      "div",
      { class: "ap-barra-topo" },
      el("button", {
        type: "button",
        class: "botao",
        "aria-label": "Encerrar a pregação",
        title: "Encerrar",
        texto: "✕",
        onclick: () => encerrar(),
      }),
      el("button", {
        type: "button",
        class: "botao",
        "aria-label": "Voltar ao painel (o tempo continua)",
        title: "Voltar ao painel (o tempo continua)",
        texto: "⌄",
        onclick: () => d.fecharDialogo(),
      }),
      tituloPregacao,
      el("button", {
        type: "button",
        class: "botao",
        "aria-label": "Letra menor",
        title: "Letra menor",
        texto: "A−",
        onclick: () => fonte(-2),
      }),
      el("button", {
        type: "button",
        class: "botao",
        "aria-label": "Letra maior",
        title: "Letra maior",
        texto: "A+",
        onclick: () => fonte(2),
      }),
      relogioEl,
      botaoTempo,
    ),
    textoPregacao,
    el("div", { class: "ap-passos" }, anterior, proximo),
    notificacao,
  );
  // Placed beside `corpo`, not inside it, so hiding or emptying `corpo` leaves the view alone.
  corpo.parentElement?.append(vista);

  // Hangs on the body, not in the view, so it can shine with the view closed. A manual popover is
  // not dismissed by a tap elsewhere.
  const luz = el("div", { class: "luz-borda", id: "luzBorda", popover: "manual", "aria-hidden": "true" });
  doc.body.append(luz);

  // ---- preaching ----
  function fonte(delta: number): void {
    const n = Math.min(44, Math.max(16, fonteSermao(d.store) + delta));
    d.store.set("sermao_fonte", n);
    textoPregacao.style.fontSize = `${n}px`;
  }

  // Opens the view on a sermon. The clock survives when the sermon is the one already being
  // preached; another id ends the old one first, so its time is not carried over.
  function pregar(s: Sermao): void {
    if (pregacao && pregacao.sermao.id !== s.id) encerrar();
    if (!pregacao) pregacao = { sermao: s, inicio: null, acumulado: 0, timer: null };
    // The same id may arrive with newer text or another duration, so the object is replaced even
    // when the clock is kept.
    pregacao.sermao = s;
    lista.esconderForm();
    vista.hidden = false;
    tituloPregacao.textContent = s.titulo;
    esvaziar(
      textoPregacao,
      ...partesComReferencias(s.texto).map((p) =>
        p.ref
          ? el("button", {
              type: "button",
              class: "ap-ref",
              texto: p.texto,
              // `currentTarget` is read here, during the event, because it is null again once
              // `mostrarRef` has awaited Holyrics.
              onclick: (e) => mostrarRef(p.ref!, e.currentTarget as HTMLElement),
            })
          : p.texto,
      ),
    );
    botaoTempo.hidden = !s.duracao_min;
    // The text was rebuilt and no reference in it is highlighted, so stepping has to wait for a
    // new tap.
    versoAtual = null;
    anterior.hidden = true;
    proximo.hidden = true;
    textoPregacao.style.fontSize = `${fonteSermao(d.store)}px`;
    lista.redesenhar();
    atualizar();
    textoPregacao.scrollTop = 0;
  }

  // Seconds preached so far. Paused at 90 and resumed 30,000 ms ago, it gives 90 + 30 = 120.
  function decorrido(): number {
    if (!pregacao) return 0;
    return pregacao.acumulado + (pregacao.inicio === null ? 0 : (d.agora() - pregacao.inicio) / 1000);
  }

  function alternarTempo(): void {
    if (!pregacao) return;
    if (pregacao.timer) {
      // Must come before `inicio` is cleared, or the stretch just run would be lost.
      pregacao.acumulado = decorrido();
      pregacao.inicio = null;
      clearInterval(pregacao.timer);
      pregacao.timer = null;
    } else {
      pregacao.inicio = d.agora();
      // The interval only redraws. The time itself comes from `agora`, so late or skipped ticks
      // lose nothing.
      pregacao.timer = setInterval(atualizar, 500);
    }
    atualizar();
  }

  // Paints clock, button, light and banner from the current state, whether called by the interval
  // or after a change. With no sermon it puts out the light and hides the banner.
  function atualizar(): void {
    if (!pregacao) {
      luzLigada(false, false);
      d.banner.hidden = true;
      return;
    }
    const s = pregacao.sermao;
    const t = tempoSermao(s.duracao_min, s.aviso_min, decorrido());
    relogioEl.textContent = relogio(t.comTempo ? t.restante : t.decorrido);
    relogioEl.title = t.comTempo ? "tempo que falta" : "tempo decorrido";
    relogioEl.classList.toggle("acabou", t.acabou);
    const rodando = pregacao.timer !== null;
    const rotulo = rodando ? "Pausar tempo" : pregacao.acumulado > 0 ? "Continuar tempo" : "Iniciar tempo";
    // Redrawn only when it changes: this runs twice a second. The pause sign has no glyph in many fonts.
    if (botaoTempo.textContent !== rotulo)
      esvaziar(botaoTempo, icone(doc, rodando ? "pausar" : "tocar"), el("span", { texto: rotulo }));
    // The light needs a running clock, so pausing puts it out even when the time is nearly over.
    luzLigada(rodando && t.aviso, t.acabou);
    d.banner.hidden = false;
    d.banner.textContent = `Pregando: ${s.titulo}${t.comTempo ? ` · faltam ${relogio(t.restante)}` : ""}`;
  }

  function luzLigada(ligada: boolean, fim: boolean): void {
    luz.classList.toggle("ligada", ligada);
    luz.classList.toggle("fim", ligada && fim);
    const popover = luz as HTMLElement & { showPopover?(): void; hidePopover?(): void };
    if (typeof popover.showPopover !== "function") return;
    // The open state is compared first, since this runs at every tick and the popover should
    // change only when the light does.
    const aberta = luz.matches(":popover-open");
    if (ligada && !aberta) popover.showPopover();
    if (!ligada && aberta) popover.hidePopover?.();
  }

  // The popover opened last lies on top of the others, so closing and reopening lifts a lit light
  // above a dialog opened after it. An unlit one is left alone.
  function luzPorCima(): void {
    const popover = luz as HTMLElement & { showPopover?(): void; hidePopover?(): void };
    if (typeof popover.showPopover !== "function" || !luz.matches(":popover-open")) return;
    popover.hidePopover?.();
    popover.showPopover();
  }

  // The interval is cleared while its handle is still at hand. `atualizar` comes after `pregacao`
  // is null, because that is what makes it remove light and banner.
  function encerrar(): void {
    if (pregacao?.timer) clearInterval(pregacao.timer);
    pregacao = null;
    versoAtual = null;
    vista.hidden = true;
    notificacao.hidden = true;
    atualizar();
    lista.redesenhar();
  }

  // ---- verses ----
  async function mostrar(ref: Reference): Promise<void> {
    const c = await d.cliente();
    const biblia = d.motor()?.cfg.biblia ?? {};
    await c.showVerse(ref.ids, biblia.versao || "", biblia.apresentacao_rapida === true, ref.label);
    // Reached only when Holyrics accepted the verse. A refusal leaves the previous reference in
    // place and goes to the caller, which `passarVerso` relies on to try the next chapter.
    versoAtual = ref;
    anterior.hidden = false;
    proximo.hidden = false;
  }

  function destacar(botao: HTMLElement | null): void {
    for (const b of textoPregacao.querySelectorAll(".ap-ref.destaque")) b.classList.remove("destaque");
    botao?.classList.add("destaque");
  }

  async function mostrarRef(r: ReferenciaEscrita, botao: HTMLElement): Promise<void> {
    try {
      await mostrar(r.ref);
      destacar(botao);
      d.res(`No telão: ${r.label}.`);
      d.registrar(`Sermão: ${r.label} no telão.`);
    } catch (e) {
      d.res(avisoPermissao(e, PERM_VERSO), true);
    }
  }

  // Moves one slide or verse from `versoAtual`. Slides of a passage on screen come first; past
  // them it shows the neighbouring verse, and forward from a chapter's last verse the next
  // chapter's first.
  async function passarVerso(dir: 1 | -1): Promise<void> {
    const v = versoAtual;
    // A tap during a running step is dropped, not queued, so two steps never start from the same
    // verse.
    if (!v || passando) return;
    passando = true;
    try {
      const c = await d.cliente();
      // A failed query counts as nothing on screen, and the step goes on by verse numbers.
      const p = await c.currentPresentation(false).catch(() => null);
      const n = Number(p?.slide_number);
      const t = Number(p?.total_slides);
      if (p && /verse|bible/i.test(String(p.type ?? "")) && n > 0 && t > 0) {
        // a passage on screen (Ef 2:8-9) is walked through Holyrics' own slides first
        if (dir > 0 && n < t) return await c.next();
        // Moving between slides leaves `versoAtual` on the whole passage. The `await` keeps a
        // refusal inside this `try`.
        if (dir < 0 && n > 1) return await c.previous();
      }
      let alvo: Reference;
      // Forward counts from the passage's end, backward from its start: from 2:8-9 the neighbours
      // are 2:10 and 2:7.
      if (dir > 0) alvo = new Reference(v.book, v.chapter, (v.verseEnd ?? v.verse) + 1);
      else {
        if (v.verse <= 1) {
          d.res("Início do capítulo.");
          return;
        }
        alvo = new Reference(v.book, v.chapter, v.verse - 1);
      }
      try {
        await mostrar(alvo);
      } catch (e) {
        // Holyrics refusing a verse past the chapter's end is how the end of a chapter is found.
        if (dir < 0 || v.chapter >= (BOOK_CHAPTERS[v.book] ?? 0)) throw e;
        // From John 3:36 the first try is 3:37; once refused, this shows 4:1.
        alvo = new Reference(v.book, v.chapter + 1, 1);
        await mostrar(alvo);
      }
      destacar(null);
      d.res(`No telão: ${alvo.label}.`);
    } catch (e) {
      d.res(avisoPermissao(e, PERM_PASSO), true);
    } finally {
      // In `finally`, so the early returns and failures above also let the next step through.
      passando = false;
    }
  }

  let esperaAviso: ReturnType<typeof setTimeout> | null = null;
  function avisoFlutuante(textoAviso: string, erro: boolean): void {
    // Cancels the older message's timeout, which would otherwise hide the new one too soon.
    if (esperaAviso) clearTimeout(esperaAviso);
    esperaAviso = null;
    if (vista.hidden || !textoAviso) {
      notificacao.hidden = true;
      return;
    }
    escreverTexto(notificacao, textoAviso);
    notificacao.dataset.aspecto = erro ? "erro" : "ok";
    notificacao.hidden = false;
    esperaAviso = setTimeout(
      () => {
        notificacao.hidden = true;
      },
      erro ? 6000 : 2500,
    );
  }

  return {
    pregar,
    encerrar,
    pregando: () => pregacao?.sermao ?? null,
    aberta: () => !vista.hidden,
    esconder: () => {
      vista.hidden = true;
    },
    // Only swaps the sermon. Title, duration and warning time are read at the next `atualizar`;
    // the text on screen is rebuilt by the next `pregar`.
    salvo: (s) => {
      if (pregacao?.sermao.id === s.id) pregacao.sermao = s;
    },
    aviso: avisoFlutuante,
    luzPorCima,
    passarVerso,
  };
}
