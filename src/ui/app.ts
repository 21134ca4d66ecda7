// Start-up of the whole app and the panel's own wiring: settings, recognizer, engine, connection, the status
// drawing, the message history and the 2-second look at the Holyrics screen (DOM, timers).

import { nativo } from "../common/nativo.ts";
import { localStore } from "../common/store.ts";
import { type Ajustes, carregarAjustes, configMotor, salvarAjustes } from "../engine/ajustes.ts";
import { Motor } from "../engine/motor.ts";
import { criarDialogo } from "../holyrics/dialogo.ts";
import { iniciarApresentacao, type MotorApresentacao } from "../presentation/telaapresentacao.ts";
import { ativarIdioma } from "../speech/idioma.ts";
import { criarVoz, type Voz } from "../speech/voz.ts";
import { aplicarAjustes } from "./aplicar.ts";
import { criarBotoes } from "./botoes.ts";
import { type Camadas, camadasLocais } from "./camadas.ts";
import { type Contexto, type MotorTela, mensagemDe, type StatusTela } from "./contexto.ts";
import { criarEscuta } from "./escuta.ts";
import { Historico, MAX_MENSAGENS } from "./historico.ts";
import {
  acrescentarMensagem,
  botoesConectados,
  desenharStatus,
  linhaConexao,
  pegarPainel,
} from "./painel.ts";
import { porQuadro } from "./quadro.ts";
import { VERSAO } from "./versao.ts";

const VERIFICAR_TELA_MS = 2000;

export class TelaError extends Error {
  override name = "TelaError";
}

export type CriarMotor = (
  cfg: ReturnType<typeof configMotor>,
  opcoes: ConstructorParameters<typeof Motor>[1],
) => MotorTela;

const motorReal: CriarMotor = (cfg, opcoes) => new Motor(cfg, opcoes);

export interface OpcoesApp {
  camadas?: Camadas;
  doc?: Document;
  criarMotor?: CriarMotor;
  voz?: Voz;
}

export function iniciarApp({
  camadas = camadasLocais,
  doc = document,
  criarMotor = motorReal,
  voz = criarVoz(),
}: OpcoesApp = {}): Contexto {
  // 1. settings
  const store = localStore();
  const ajustes: Ajustes = carregarAjustes(store);

  // 2. recognizer (given above), activity counters, store and hook
  const p = pegarPainel(doc);
  const historico = new Historico();
  let conectando: Promise<void> | null = null;
  let olhandoTela = false;

  const ctx: Contexto = {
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
    escuta: null as unknown as Contexto["escuta"],
    registrar(msg) {
      acrescentarMensagem(p, historico.adicionar(msg), MAX_MENSAGENS);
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
      // The question banner is filled by the song search, which this build does not have yet.
      onPrompt: () => {},
      telemetria: ctx.tel,
    });
    ctx.motor = m;
    ctx.conectado = false;
    return m;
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
        throw e;
      }
      if (ctx.motor !== m) throw new TelaError("A conexão mudou: conecte de novo.");
      ctx.conectado = true;
      botoesConectados(p, true);
      linhaConexao(p, "ok", `Holyrics conectado, ${m.library.songs.size} músicas`);
      atualizarSlideNaTela();
    })().finally(() => {
      conectando = null;
    });
    return conectando;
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

  // 3. the 2-second look at the Holyrics screen
  setInterval(() => {
    if (doc.hidden || !ctx.conectado || olhandoTela) return;
    olhandoTela = true;
    atualizarSlideNaTela().finally(() => {
      olhandoTela = false;
    });
  }, VERIFICAR_TELA_MS);

  // 4. speech language pack
  ativarIdioma(ajustes.idioma);

  // 5. wire every screen
  ctx.escuta = criarEscuta(ctx, p);
  const botoes = criarBotoes(ctx, p);
  const dialogo = criarDialogo({
    ajustes: () => ctx.ajustes,
    voz,
    aplicar: (novos) => aplicarAjustes(ctx, novos),
    versao: VERSAO,
  });
  p.btnAjustes.addEventListener("click", () => dialogo.abrirAjustes());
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
      // the real engine carries the client, library and Bible settings the screen uses
      motor: () => ctx.motor as unknown as MotorApresentacao | null,
      conectado: () => ctx.conectado,
      conectar,
      registrar: ctx.registrar,
      ajustes: () => ctx.ajustes,
    },
    doc,
  );

  // 10. update layer
  camadas.iniciarAtualizacao();

  // 11. account layer
  let jaConectou = false;
  camadas.iniciarConta({
    onLiberado(r) {
      if (r?.offline && r.mensagem) ctx.registrar(r.mensagem);
      if (jaConectou) return;
      jaConectou = true;
      if (ctx.ajustes.host && ctx.ajustes.token) conectar().catch((e) => ctx.registrar(`⚠ ${mensagemDe(e)}`));
      else ctx.abrirAjustes();
    },
    onBloqueado() {
      if (ctx.ouvindo) ctx.escuta.parar();
    },
    onSair() {
      if (ctx.ouvindo) ctx.escuta.parar();
      jaConectou = false;
    },
    onPrefsOff() {
      salvarAjustes(store, ctx.ajustes);
    },
  });

  return ctx;
}

/** Keeps the display on while the app is in front, where the platform allows it. */
function manterTelaAcesa(doc: Document): void {
  const nav = navigator as Navigator & { wakeLock?: { request(t: "screen"): Promise<unknown> } };
  if (!nav.wakeLock) return;
  const pedir = () => {
    if (!doc.hidden) nav.wakeLock?.request("screen").catch(() => {});
  };
  pedir();
  // The platform drops the lock whenever the page is hidden.
  doc.addEventListener("visibilitychange", pedir);
}

if (typeof document !== "undefined" && document.getElementById("app")) iniciarApp();
