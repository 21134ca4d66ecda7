// The panel's buttons: pause, slide steps, F9, ESC, the mode tabs, the anticipation slider and the question
// banner's "Agora não" (DOM).

import { LIVROS_FALADOS } from "../bible/biblia.ts";
import { MSG_AJUSTES_NAO_SALVOS, salvarAjustes } from "../engine/ajustes.ts";
import { type Contexto, mensagemDe } from "./contexto.ts";
import { dicasDoModo, erroDeBotao, rotuloAntecipar } from "./formato.ts";
import { botaoF9, botaoPausar, type Painel, visualEscuta } from "./painel.ts";
import { acaoDaTecla, Repeticao } from "./teclas.ts";

/** A field that takes the keys itself: text, choices, sliders. */
function campoComFoco(el: Element | null): boolean {
  if (!el) return false;
  const tag = el.tagName;
  return (
    tag === "INPUT" ||
    tag === "SELECT" ||
    tag === "TEXTAREA" ||
    (el as HTMLElement).isContentEditable === true
  );
}

/** Holyrics answers GetF9 with a true value while the lyrics are hidden. */
function f9Ligado(r: unknown): boolean {
  if (r && typeof r === "object") {
    const o = r as Record<string, unknown>;
    return [o.enable, o.enabled, o.ativo, o.value].some((v) => v === true || v === "true");
  }
  return r === true || r === "true" || r === 1;
}

export function criarBotoes(ctx: Contexto, p: Painel) {
  // The slider saves at every move: a storage that refuses is told once, until it accepts again.
  let avisouFalha = false;
  function guardar(): void {
    const ok = salvarAjustes(ctx.store, ctx.ajustes);
    if (!ok && !avisouFalha) ctx.registrar(`⚠ ${MSG_AJUSTES_NAO_SALVOS}`);
    avisouFalha = !ok;
  }

  async function conectado(): Promise<NonNullable<Contexto["motor"]>> {
    if (!ctx.conectado || !ctx.motor) await ctx.conectar();
    return ctx.motor!;
  }

  function pausar(): void {
    const m = ctx.motor;
    if (!m) return;
    const pausado = !m.paused;
    m.setPaused(pausado);
    ctx.tel("pausa", { pausado });
    visualEscuta(p, ctx.ouvindo, pausado);
    botaoPausar(p, pausado, ctx.ouvindo);
  }

  async function passar(dir: 1 | -1): Promise<void> {
    ctx.tel("botao", { dir });
    try {
      const m = await conectado();
      await m.passarSlide(dir);
    } catch (e) {
      ctx.registrar(`⚠ ${mensagemDe(e)}`);
    }
  }

  async function f9(): Promise<void> {
    if (!ctx.motor) return;
    ctx.tel("botao", { tecla: "F9" });
    try {
      const m = await conectado();
      let escondida = p.btnF9.getAttribute("aria-pressed") === "true";
      try {
        escondida = f9Ligado(await m.client.call("GetF9"));
      } catch {
        // without GetF9 the button's own state decides
      }
      await m.client.call("SetF9", { enable: !escondida });
      botaoF9(p, !escondida);
      ctx.registrar(
        escondida
          ? "F9: letra de volta na tela do Holyrics."
          : "F9: letra escondida no Holyrics (a apresentação continua aberta).",
      );
    } catch (e) {
      ctx.registrar(erroDeBotao("F9", mensagemDe(e), "SetF9 e GetF9"));
    }
  }

  async function esc(): Promise<void> {
    if (!ctx.motor) return;
    ctx.tel("botao", { tecla: "ESC" });
    try {
      const m = await conectado();
      await m.client.close();
      await m.client.call("SetF9", { enable: false }).catch(() => {});
      botaoF9(p, false);
      m.proximaMusica();
      ctx.registrar("ESC: apresentação retirada da tela do Holyrics. Escuta liberada para a próxima música.");
      await ctx.atualizarSlideNaTela();
    } catch (e) {
      ctx.registrar(erroDeBotao("ESC", mensagemDe(e), "CloseCurrentPresentation"));
    }
  }

  function selecionarModo(modo: string, avisar = true, origem = "local"): void {
    ctx.ajustes.modo = modo;
    guardar();
    for (const aba of p.abas) aba.setAttribute("aria-selected", String(aba.dataset.modo === modo));
    p.antecipacao.hidden = modo === "biblia" || modo === "apresentacao";
    if (ctx.motor && avisar) ctx.motor.setMode(modo);
    ctx.tel("modo", { modo });
    // A mode that came from another phone is never sent back as a new change.
    if (origem !== "remoto") ctx.sinc?.definirModo(modo).catch(() => {});
    if (ctx.ouvindo) ctx.voz.dicas(dicasDoModo(modo, LIVROS_FALADOS)).catch(() => {});
  }

  function mostrarAntecipar(v: number): void {
    p.antecipar.value = String(v);
    p.anteciparValor.textContent = rotuloAntecipar(v);
  }

  function antecipar(): void {
    const v = Math.round(Number(p.antecipar.value) * 10) / 10;
    p.anteciparValor.textContent = rotuloAntecipar(v);
    ctx.ajustes.antecipar = v;
    guardar();
    ctx.motor?.setLead(v);
  }

  p.btnPausar.addEventListener("click", pausar);
  p.btnVoltar.addEventListener("click", () => passar(-1));
  p.btnAvancar.addEventListener("click", () => passar(1));
  p.btnF9.addEventListener("click", f9);
  p.btnEsc.addEventListener("click", esc);
  for (const aba of p.abas)
    aba.addEventListener("click", () => selecionarModo(aba.dataset.modo ?? "automatico"));
  p.antecipar.addEventListener("input", antecipar);
  // A presentation remote in the browser build: its keys do what the panel's buttons do, when those are enabled.
  const repeticao = new Repeticao();
  const porTecla = {
    avancar: [p.btnAvancar, () => passar(1)],
    voltar: [p.btnVoltar, () => passar(-1)],
    f9: [p.btnF9, f9],
    esc: [p.btnEsc, esc],
  } as const;
  p.doc.addEventListener("keydown", (e) => {
    if (ctx.noCelular || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
    const acao = acaoDaTecla(e.key);
    if (!acao) return;
    if (ctx.dialogoAberto() || p.doc.querySelector("dialog[open]") || campoComFoco(p.doc.activeElement))
      return;
    // Also keeps Space from pressing a focused button a second time.
    e.preventDefault();
    if (!repeticao.permitir(e.key, e.repeat, Date.now())) return;
    const [botao, agir] = porTecla[acao];
    if (!botao.disabled) agir();
  });
  p.doc.addEventListener("keyup", (e) => {
    if (!ctx.noCelular && e.key === " " && !campoComFoco(p.doc.activeElement) && !ctx.dialogoAberto())
      e.preventDefault();
  });
  p.btnAgoraNao.addEventListener("click", () => {
    p.pergunta.hidden = true;
    ctx.motor?.recusarSugestao(5);
  });

  return { selecionarModo, mostrarAntecipar };
}
