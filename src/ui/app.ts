// Start-up of the whole app and the panel's own wiring: settings, recognizer, engine, connection, the status
// drawing, the message history and the 2-second look at the Holyrics screen (DOM, timers).

import type { Resumo } from "../activity/telemetria.ts";
import { textoResumo } from "../activity/textoResumo.ts";
import { nativo } from "../common/nativo.ts";
import { localStore } from "../common/store.ts";
import {
  type Ajustes,
  carregarAjustes,
  configMotor,
  MSG_AJUSTES_NAO_SALVOS,
  salvarAjustes,
} from "../engine/ajustes.ts";
import { Motor } from "../engine/motor.ts";
import { traduzirErro } from "../holyrics/erros.ts";
import { ativarIdioma } from "../speech/idioma.ts";
import { criarVoz, type Voz } from "../speech/voz.ts";
import { aplicarAjustes } from "./aplicar.ts";
import { criarBotoes } from "./botoes.ts";
import { type Camadas, camadasDoApp } from "./camadas.ts";
import { type Contexto, type MotorTela, mensagemDe, type StatusTela } from "./contexto.ts";
import { criarDialogo } from "./dialogo.ts";
import { criarEscuta } from "./escuta.ts";
import { Historico, MAX_MENSAGENS } from "./historico.ts";
import { criarBuscaMusicas } from "./lyrics/dialogo.ts";
import {
  acrescentarMensagem,
  botoesConectados,
  desenharStatus,
  linhaConexao,
  mostrarAviso,
  pegarPainel,
} from "./painel.ts";
import { iniciarApresentacao } from "./presentation/telaapresentacao.ts";
import { porQuadro } from "./quadro.ts";
import { criarSincroniaTela, type DepsSincronia } from "./sincronia.ts";
import { criarTelaEnsaio } from "./telaensaio.ts";
import { criarTelaQr } from "./telaqr.ts";
import { NOVIDADES, VERSAO } from "./versao.ts";

const VERIFICAR_TELA_MS = 2000;

export class TelaError extends Error {
  override name = "TelaError";
}

export type CriarMotor = (
  cfg: ReturnType<typeof configMotor>,
  opcoes: ConstructorParameters<typeof Motor>[1],
) => MotorTela;

// Typed as the factory, so the compiler checks that the Motor is all that the screens see of it.
const motorReal: CriarMotor = (cfg, opcoes) => new Motor(cfg, opcoes);

/**
 * Parts that can be replaced from outside. An omitted part falls back to the real one, except
 * sincronia, which is passed on as undefined.
 */
export interface OpcoesApp {
  camadas?: Camadas;
  doc?: Document;
  criarMotor?: CriarMotor;
  voz?: Voz;
  sincronia?: DepsSincronia;
}

export function iniciarApp({
  camadas: camadasDadas,
  doc = document,
  criarMotor = motorReal,
  voz = criarVoz(),
  sincronia: depsSincronia,
}: OpcoesApp = {}): Contexto {
  // 1. settings
  const store = localStore();
  const ajustes: Ajustes = carregarAjustes(store);
  const camadas = camadasDadas ?? camadasDoApp(store);

  // 2. recognizer (given above), activity counters, store and hook
  const p = pegarPainel(doc);
  const historico = new Historico();
  let conectando: Promise<void> | null = null;
  let olhandoTela = false;

  // The listening is made from this record, so it joins it in step 5 (`contexto`); until then the compiler
  // keeps every use of it out.
  const ctx: Omit<Contexto, "escuta"> = {
    store,
    ajustes,
    voz,
    tel: camadas.tel,
    atividade: camadas.atividade,
    noCelular: nativo(),
    motor: null,
    conectado: false,
    ouvindo: false,
    slideNaTela: false,
    registrar(msg) {
      acrescentarMensagem(p, historico.adicionar(msg), MAX_MENSAGENS);
      if (msg.startsWith("⚠")) mostrarAviso(p, msg);
      // A song saved or sent to Holyrics is told here; the header's count follows it.
      if (ctx.conectado && ctx.motor) linhaConectado(ctx.motor);
    },
    conectar,
    novoMotor,
    abrirAjustes: () => dialogo.abrirAjustes(),
    dialogoAberto: () => dialogo.aberto(),
    atualizarSlideNaTela,
    selecionarModo: (modo, avisar, origem) => botoes.selecionarModo(modo, avisar, origem),
  };

  const mostrarStatus = porQuadro<StatusTela>(
    (s) => desenharStatus(p, s, ctx.ouvindo),
    (fn) => requestAnimationFrame(fn),
  );

  function novoMotor(): MotorTela {
    const m = criarMotor(configMotor(ctx.ajustes), {
      store,
      onStatus: mostrarStatus,
      onLog: ctx.registrar,
      onPrompt: (q) => busca.mostrarSugestoes(q),
      telemetria: ctx.tel,
    });
    ctx.motor = m;
    ctx.conectado = false;
    return m;
  }

  function linhaConectado(m: MotorTela): void {
    const n = m.library.songs.size;
    linhaConexao(p, "ok", `Holyrics conectado, ${n} ${n === 1 ? "música" : "músicas"}`);
  }

  async function conectar(): Promise<void> {
    if (!ctx.ajustes.host || !ctx.ajustes.token) {
      ctx.abrirAjustes();
      throw new TelaError("Preencha o IP e o token do Holyrics.");
    }
    // Two callers at once (a button and the start-up connection) share one attempt.
    if (conectando) return conectando;
    const m = ctx.motor ?? novoMotor();
    linhaConexao(p, "off", "Conectando ao Holyrics…");
    conectando = (async () => {
      try {
        await m.connect();
      } catch (e) {
        if (ctx.motor === m) {
          ctx.conectado = false;
          linhaConexao(p, "erro", "Holyrics não respondeu");
        }
        throw traduzirErro(e, { navegador: !ctx.noCelular });
      }
      if (ctx.motor !== m) throw new TelaError("A conexão mudou: conecte de novo.");
      ctx.conectado = true;
      botoesConectados(p, true);
      linhaConectado(m);
      atualizarSlideNaTela();
      // Sent at once: the line says so, and the outcome follows it.
      const n = m.pendentesHolyrics();
      if (n > 0)
        ctx.registrar(
          `${n} música(s) salva(s) no celular ainda não está(ão) neste Holyrics: enviando agora.`,
        );
      sincronizarSozinho(m);
    })().finally(() => {
      conectando = null;
    });
    return conectando;
  }

  /** Sends the songs saved on the phone that the connected Holyrics lacks, and writes what happened. */
  async function enviarGuardadas(m: MotorTela): Promise<{ enviadas: number; falhas: string[] }> {
    try {
      const r = await m.sincronizarMusicas();
      if (r.enviadas > 0)
        ctx.registrar(
          `Sincronizar músicas: ${r.enviadas} música(s) salva(s) no celular enviada(s) ao banco do Holyrics.`,
        );
      if (r.falhas.length > 0)
        ctx.registrar(
          `⚠ Não foi possível enviar ao Holyrics: ${r.falhas.join("; ")}. Para tentar de novo, toque em ` +
            '"Sincronizar músicas" em ⚙ Conexão e ajustes.',
        );
      return r;
    } catch (e) {
      ctx.registrar(`⚠ Sincronizar músicas: ${mensagemDe(e)}`);
      throw e;
    }
  }

  /** Sends, without being awaited, the songs saved on the phone that the connected Holyrics lacks. */
  function sincronizarSozinho(m: MotorTela): void {
    if (m.pendentesHolyrics() === 0) return;
    enviarGuardadas(m).catch(() => {});
  }

  /** The "Sincronizar músicas" button: the same send, asked for by the operator, with its outcome. */
  async function sincronizarAgora(): Promise<{ aspecto: "ok" | "erro"; texto: string }> {
    const m = ctx.motor;
    if (!m || !ctx.conectado)
      return { aspecto: "erro", texto: "Conecte ao Holyrics para enviar as músicas." };
    const n = m.pendentesHolyrics();
    if (n === 0)
      return { aspecto: "ok", texto: "Todas as músicas salvas no celular já estão neste Holyrics." };
    try {
      const r = await enviarGuardadas(m);
      const enviadas = `${r.enviadas} de ${n} música(s) enviada(s) ao Holyrics.`;
      return r.falhas.length > 0
        ? { aspecto: "erro", texto: `${enviadas} Falharam: ${r.falhas.join("; ")}` }
        : { aspecto: "ok", texto: enviadas };
    } catch (e) {
      return { aspecto: "erro", texto: `Não foi possível enviar: ${mensagemDe(e)}` };
    }
  }

  async function atualizarSlideNaTela(): Promise<boolean> {
    const m = ctx.motor;
    if (!ctx.conectado || !m) return false;
    try {
      ctx.slideNaTela = await m.temSlideNaTela();
    } catch {
      // keep the last answer
    }
    p.btnBuscarSalvar.disabled = ctx.slideNaTela;
    if (ctx.slideNaTela && !p.pergunta.hidden) {
      p.pergunta.hidden = true;
      m.recusarSugestao(1);
    }
    return ctx.slideNaTela;
  }

  // 3. the 2-second look at the Holyrics screen; while not listening it also keeps the card in step with what
  // the operator opens there.
  setInterval(() => {
    if (doc.hidden || !ctx.conectado || olhandoTela) return;
    olhandoTela = true;
    atualizarSlideNaTela()
      .then(() => (ctx.ouvindo ? undefined : ctx.motor?.acompanharTela()))
      .catch(() => {})
      .finally(() => {
        olhandoTela = false;
      });
  }, VERIFICAR_TELA_MS);

  // 4. speech language pack
  ativarIdioma(ajustes.idioma);

  // 5. wire every screen
  const contexto: Contexto = Object.assign(ctx, { escuta: criarEscuta(ctx, p) });
  const botoes = criarBotoes(contexto, p);
  const dialogo = criarDialogo({
    ajustes: () => ctx.ajustes,
    voz,
    aplicar: (novos) => aplicarAjustes(contexto, novos),
    versao: VERSAO,
    ouvindo: () => ctx.ouvindo,
    sincronizar: sincronizarAgora,
  });
  p.btnAjustes.addEventListener("click", () => dialogo.abrirAjustes());
  p.aviso.addEventListener("click", () => {
    p.aviso.hidden = true;
  });
  const busca = criarBuscaMusicas({
    doc,
    motor: () => ctx.motor,
    conectado: () => ctx.conectado,
    conectar: () => ctx.conectar(),
    atualizarSlideNaTela: () => ctx.atualizarSlideNaTela(),
    slideNaTela: () => ctx.slideNaTela,
    registrar: (msg) => ctx.registrar(msg),
    store,
    versao: VERSAO,
  });
  criarTelaQr(doc);
  criarTelaEnsaio(contexto, doc);
  const sincronia = criarSincroniaTela(contexto, doc, depsSincronia);
  botoes.mostrarAntecipar(Number(ajustes.antecipar));
  botoes.selecionarModo(ajustes.modo, false);
  manterTelaAcesa(doc);

  // 6. prune the activity store
  camadas.podarAtividade();

  // 7. the engine, not connected
  novoMotor();

  // 9. the presentation screen
  iniciarApresentacao(
    {
      store,
      motor: () => ctx.motor,
      conectado: () => ctx.conectado,
      conectar,
      registrar: ctx.registrar,
      ajustes: () => ctx.ajustes,
    },
    doc,
  );

  // 10. update layer
  camadas.iniciarAtualizacao({
    versao: VERSAO,
    novidades: NOVIDADES,
    canalSalvo: () => ctx.ajustes.canal,
    ocupado: () => ctx.ouvindo,
    registrar: ctx.registrar,
    store,
  });

  // 11. account layer
  let jaConectou = false;
  camadas.iniciarConta({
    onLiberado(r) {
      if (r?.offline && r.mensagem) ctx.registrar(r.mensagem);
      sincronia.iniciarSincronia(r?.igreja);
      if (jaConectou) return;
      jaConectou = true;
      if (ctx.ajustes.host && ctx.ajustes.token) conectar().catch((e) => ctx.registrar(`⚠ ${mensagemDe(e)}`));
      else ctx.abrirAjustes();
    },
    onBloqueado() {
      if (ctx.ouvindo) contexto.escuta.parar();
    },
    onSair() {
      if (ctx.ouvindo) contexto.escuta.parar();
      jaConectou = false;
      sincronia.pararSincronia();
    },
    onPrefsOff() {
      if (!salvarAjustes(store, ctx.ajustes)) ctx.registrar(`⚠ ${MSG_AJUSTES_NAO_SALVOS}`);
    },
    store,
    versao: VERSAO,
    registrar: ctx.registrar,
    telemetria: {
      ativa: () => ctx.atividade.ativa(),
      ligar: (on) => contexto.escuta.ligarTelemetria(on),
      fila: { listar: () => ctx.atividade.listar(), limpar: () => ctx.atividade.limpar() },
      atual: () => ctx.atividade.resumo(false),
      textoResumo: (r) => textoResumo(r as Resumo | null),
    },
  });

  return contexto;
}

/** Keeps the display on while the app is in front, where the platform allows it. */
function manterTelaAcesa(doc: Document): void {
  const nav = navigator as Navigator & { wakeLock?: { request(t: "screen"): Promise<unknown> } };
  if (!nav.wakeLock) return;
  const pedir = () => {
    // A wake lock can only be granted to a visible page. A refusal is ignored, as the app works
    // without it.
    if (!doc.hidden) nav.wakeLock?.request("screen").catch(() => {});
  };
  pedir();
  // The platform drops the lock whenever the page is hidden.
  doc.addEventListener("visibilitychange", pedir);
}

// Starts the app only in a page that has the app element. Importing this module elsewhere, as the
// tests do before they fill the body, starts nothing, and the typeof check avoids an error where
// there is no document.
if (typeof document !== "undefined" && document.getElementById("app")) iniciarApp();
