// Listening control: "Iniciar"/"Parar", the recognizer's events into the engine, the engine clock, the level
// ring, the network warning, battery and activity timers, the background notice and the dark screen (DOM,
// timers, page visibility).

import { LIVROS_FALADOS } from "../bible/biblia.ts";
import { sim } from "../engine/ajustes.ts";
import { erroSemCura, mensagemErroVoz } from "../speech/erros-voz.ts";
import type { HandlersVoz, InfoVoz, Voz } from "../speech/voz.ts";
import { type Contexto, type Escuta, type FonteEnsaio, mensagemDe, semSegredos } from "./contexto.ts";
import { Escuro } from "./escuro.ts";
import { descricaoVoz, dicasDoModo, musicaNoEscuro } from "./formato.ts";
import { botaoPausar, desenharAnel, motivoParado, type Painel, visualEscuta } from "./painel.ts";
import {
  AVISO_REDE,
  AvisoRede,
  atrasoEscuro,
  avisoVolta,
  minutosFora,
  nivelAnel,
  SEGUNDO_PLANO,
  statusVolta,
} from "./regras.ts";
import { VERSAO } from "./versao.ts";

/**
 * Ties the recognizer to the engine, the panel and the activity log for as long as listening
 * lasts. Starting connects if needed, opens a log session, starts the recognizer and only then
 * sets ctx.ouvindo, the flag that the timers, the dark screen and the page events go by. From
 * there the recognizer's events reach the engine through the handlers, while an interval keeps the
 * engine stepping between them. Stopping undoes this in order, with the final summary stored
 * before the flag is cleared.
 */
const RELOGIO_MS = 250;
const ATIVIDADE_MS = 5 * 60 * 1000;
const BATERIA_MS = 800;

/** The listening is itself part of the context, so it is made from the rest of it. */
export function criarEscuta(ctx: Omit<Contexto, "escuta">, p: Painel): Escuta {
  let relogio: ReturnType<typeof setInterval> | null = null;
  let timerAtividade: ReturnType<typeof setInterval> | null = null;
  let infoVoz: InfoVoz = { noAparelho: false, segmentos: false };
  let ocultoDesde = 0;
  let ocupado = false;
  // The recognizer of this listening period: the phone's own, or a rehearsal's.
  let vozAtiva: Voz = ctx.voz;
  let ensaio: FonteEnsaio | null = null;
  // Counts the stops: a stop while a start still waits (a refused microphone) ends that start too.
  let paradas = 0;
  const aviso = new AvisoRede();

  const escuro = new Escuro({
    ouvindo: () => ctx.ouvindo,
    ligado: () => sim(ctx.ajustes, "escurecer"),
    dialogoAberto: () => ctx.dialogoAberto(),
    atrasoMs: () => atrasoEscuro(ctx.store.get<unknown>("escurecer_ms", 60000)),
    mostrar: () => {
      p.escuroMusica.textContent = musicaNoEscuro(p.musica.textContent ?? "");
      p.escuro.hidden = false;
      p.escuro.focus();
    },
    esconder: () => {
      p.escuro.hidden = true;
    },
    brilho: (n) => ctx.voz.brilho(n),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  });

  const descrever = () => {
    const texto = ensaio ? ensaio.descricao : descricaoVoz(infoVoz, ctx.noCelular);
    p.descricaoVoz.textContent = ctx.ouvindo ? texto : "";
  };

  async function lerBateria(): Promise<void> {
    try {
      const b = await Promise.race([
        ctx.voz.bateria(),
        new Promise<undefined>((ok) => setTimeout(() => ok(undefined), BATERIA_MS)),
      ]);
      if (b && typeof b.nivel === "number" && b.nivel >= 0)
        ctx.tel("bateria", { nivel: b.nivel, carregando: b.carregando });
    } catch {
      // the battery reading is a nicety
    }
  }

  function guardarTel(final: boolean): void {
    try {
      const r = ctx.atividade.resumo(final);
      if (r) Promise.resolve(ctx.atividade.guardar(r)).catch(() => {});
    } catch {
      // the activity log never disturbs a service
    }
  }

  function abrirSessao(): void {
    const a = ctx.ajustes;
    ctx.atividade.abrirSessao({
      instalacao: ctx.store.get<unknown>("aparelho_id", ""),
      app_versao: VERSAO,
      canal: a.canal,
      plataforma: ctx.noCelular ? "android" : "navegador",
      modo: a.modo,
      ajustes: semSegredos(a),
    });
  }

  const handlers: HandlersVoz = {
    parcial(texto) {
      ctx.tel("parcial", { texto });
      ctx.motor?.vozVoltou();
      ctx.motor?.parcial(texto).catch(() => {});
    },
    final(texto) {
      ctx.tel("final", { texto });
      ctx.motor?.final(texto).catch(() => {});
      // Reopening after each phrase leaves the recognizer deaf until it hears again.
      if (!infoVoz.segmentos) ctx.motor?.vozParou();
    },
    nivel(db) {
      const v = nivelAnel(db);
      desenharAnel(p, v);
      ctx.motor?.volume(v);
      ctx.motor?.som(db);
    },
    estado(e) {
      ctx.tel("voz", { ...e });
      infoVoz = {
        noAparelho: e.noAparelho ?? infoVoz.noAparelho,
        segmentos: e.segmentos ?? infoVoz.segmentos,
      };
      if (e.estado === "ouvindo") ctx.motor?.vozVoltou();
      else if (e.estado === "reabrindo" || e.estado === "parado") ctx.motor?.vozParou();
      if (e.aviso) ctx.registrar(e.aviso);
      descrever();
    },
    erro(e) {
      ctx.tel("voz_erro", { codigo: e.codigo });
      ctx.motor?.vozParou();
      if (aviso.registrar(e.codigo, Date.now(), infoVoz.noAparelho)) ctx.registrar(AVISO_REDE);
      const msg = mensagemErroVoz(e.codigo, e.mensagem);
      if (erroSemCura(e.codigo)) {
        // Nothing will be heard until the operator fixes it: stop, say why and what to do.
        ctx.registrar(`⚠ ${msg}`);
        parar().then(() => motivoParado(p, msg));
        return;
      }
      if (Number(e.codigo) !== 5) ctx.registrar(`⚠ ${msg}`);
    },
  };

  function pararRelogios(): void {
    if (relogio) clearInterval(relogio);
    if (timerAtividade) clearInterval(timerAtividade);
    relogio = timerAtividade = null;
  }

  async function iniciar(fonte?: FonteEnsaio): Promise<void> {
    if (ocupado || ctx.ouvindo) return;
    ocupado = true;
    ensaio = fonte ?? null;
    vozAtiva = fonte?.voz ?? ctx.voz;
    const vez = paradas;
    p.btnIniciar.disabled = true;
    let comecou = false;
    let sessao = false;
    try {
      if (!ctx.conectado) await ctx.conectar();
      const a = ctx.ajustes;
      // A rehearsal is no service: the activity log keeps services only.
      if (!ensaio) {
        abrirSessao();
        sessao = true;
      }
      const r = await vozAtiva.iniciar(
        {
          idioma: a.idioma,
          modo: a.escuta,
          motor: a.motor,
          silenciarBipes: sim(a, "silenciarBipes"),
          dicas: dicasDoModo(a.modo, LIVROS_FALADOS),
        },
        handlers,
      );
      if (paradas !== vez) {
        if (sessao) ctx.atividade.descartarSessao();
        return;
      }
      if (r) infoVoz = { noAparelho: r.noAparelho === true, segmentos: r.segmentos === true };
      ctx.tel("voz", { estado: "iniciado", noAparelho: infoVoz.noAparelho, segmentos: infoVoz.segmentos });
      ctx.ouvindo = true;
      comecou = true;
      delete p.status.dataset.motivo;
      visualEscuta(p, true, ctx.motor?.paused === true);
      p.btnIniciar.textContent = "Parar";
      botaoPausar(p, ctx.motor?.paused === true, true);
      relogio = setInterval(() => {
        ctx.motor?.kick().catch(() => {});
      }, RELOGIO_MS);
      timerAtividade = setInterval(() => {
        lerBateria().then(() => guardarTel(false));
      }, ATIVIDADE_MS);
      lerBateria();
      escuro.agendar();
      ctx.registrar(ensaio ? ensaio.aviso : "Ouvindo.");
      descrever();
    } catch (e) {
      if (!comecou && sessao) ctx.atividade.descartarSessao();
      if (!comecou) ensaio = null;
      const msg = mensagemDe(e);
      ctx.registrar(`⚠ ${msg}`);
      motivoParado(p, msg);
    } finally {
      p.btnIniciar.disabled = false;
      ocupado = false;
    }
  }

  let parando: Promise<void> | null = null;

  // A second "Parar" while the first still waits for the battery must not store the summary twice.
  function parar(): Promise<void> {
    parando ??= pararDeVez().finally(() => {
      parando = null;
    });
    return parando;
  }

  async function pararDeVez(): Promise<void> {
    paradas++;
    const estava = ctx.ouvindo;
    pararRelogios();
    escuro.clarear(false);
    try {
      await vozAtiva.parar();
    } catch {
      // stopping goes on regardless
    }
    if (ctx.ouvindo && !ensaio) {
      await lerBateria();
      guardarTel(true);
    }
    ctx.ouvindo = false;
    ocultoDesde = 0;
    aviso.limpar();
    escuro.clarear(false);
    visualEscuta(p, false, false);
    desenharAnel(p, 0);
    p.btnIniciar.textContent = "Iniciar";
    botaoPausar(p, false, false);
    // Unpausing says "Ouvindo..." in the history: only a paused engine is told.
    if (ctx.motor?.paused) ctx.motor.setPaused(false);
    motivoParado(p, "");
    // The newest line says listening stopped, so "Ouvindo." is never the last word.
    if (estava) ctx.registrar(ensaio ? ensaio.encerrado : "Parado.");
    ensaio = null;
    vozAtiva = ctx.voz;
    descrever();
  }

  // ---- the dark layer, touches and keys ----
  p.escuro.addEventListener("click", (e) => {
    e.preventDefault();
    e.stopPropagation();
    escuro.clarear();
  });
  // While dark, nothing reaches the panel beneath: the layer takes the whole tap.
  const engolir = (e: Event) => {
    if (!escuro.escuro) return;
    if (e.target !== p.escuro && !p.escuro.contains(e.target as Node)) {
      e.preventDefault();
      e.stopPropagation();
    }
  };
  p.doc.addEventListener("click", engolir, true);
  p.doc.addEventListener(
    "pointerdown",
    (e) => {
      if (escuro.escuro) engolir(e);
      else escuro.agendar();
    },
    true,
  );
  p.doc.addEventListener(
    "keydown",
    (e) => {
      if (escuro.escuro) {
        e.preventDefault();
        e.stopPropagation();
      }
      escuro.tecla();
    },
    true,
  );

  // ---- background ----
  p.doc.addEventListener("visibilitychange", () => {
    if (p.doc.hidden) {
      if (!ctx.ouvindo) return;
      ctx.tel("plano", { oculto: true });
      guardarTel(false);
      ocultoDesde = Date.now();
      ctx.registrar(SEGUNDO_PLANO);
    } else if (ocultoDesde) {
      ctx.tel("plano", { oculto: false });
      const min = minutosFora(Date.now() - ocultoDesde);
      ocultoDesde = 0;
      if (ctx.ouvindo && min >= 1) {
        ctx.registrar(avisoVolta(min));
        p.status.textContent = statusVolta(min);
      }
    }
  });

  p.btnIniciar.addEventListener("click", () => {
    if (ctx.ouvindo) parar();
    else iniciar();
  });

  function ligarTelemetria(on: boolean): void {
    if (!on && ctx.ouvindo) guardarTel(true);
    ctx.atividade.ligar(on);
    ctx.store.set("telemetria", { ativa: on, em: new Date().toISOString() });
    if (on && ctx.ouvindo) abrirSessao();
  }

  return {
    iniciar,
    parar,
    agendarEscuro: () => escuro.agendar(),
    clarearTela: (rearmar = true) => escuro.clarear(rearmar),
    ligarTelemetria,
  };
}
