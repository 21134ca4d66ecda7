// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { LIVROS_FALADOS } from "../bible/biblia.ts";
import { memoryStore } from "../common/store.ts";
import { type Ajustes, PADRAO } from "../engine/ajustes.ts";
import type { HandlersVoz, Voz } from "../speech/voz.ts";
import type { Contexto, MotorTela } from "./contexto.ts";
import { criarEscuta } from "./escuta.ts";
import { pegarPainel } from "./painel.ts";
import { AVISO_REDE, SEGUNDO_PLANO } from "./regras.ts";

/**
 * The tests run on the markup of the real index.html, read once from disk, and not on a copy kept
 * here.
 */
const PAGINA = readFileSync(join(import.meta.dirname, "index.html"), "utf8");
/**
 * The 6 is the length of "<body>", so the slice starts just after the tag. The tag has to be
 * written plain: with attributes indexOf gives -1 and the slice would start at character 5.
 */
const CORPO = PAGINA.slice(PAGINA.indexOf("<body>") + 6, PAGINA.indexOf("</body>"));

/**
 * The value behind document.hidden. Changing it tells nobody, so a test must also dispatch
 * visibilitychange, as virar does.
 */
let oculto = false;
Object.defineProperty(document, "hidden", { configurable: true, get: () => oculto });

/**
 * Puts a fresh page, fakes and context together and wires the real criarEscuta to them. Its
 * document listeners are not taken off between tests, so an earlier setup still receives later
 * events. Each setup has its own ctx and mensagens, which keeps the checks apart.
 */
function montar(o: { info?: { noAparelho: boolean; segmentos: boolean }; modo?: string } = {}) {
  document.body.innerHTML = CORPO;
  const p = pegarPainel(document);
  const mensagens: string[] = [];
  let handlers: HandlersVoz | null = null;
  const voz = {
    nome: "navegador",
    iniciar: vi.fn(async (_op: unknown, h: HandlersVoz) => {
      // Keeping the handlers lets a test play the recognizer: h().final("...") takes the same path
      // as a phrase really heard.
      handlers = h;
      return o.info ?? { noAparelho: false, segmentos: true };
    }),
    parar: vi.fn(async () => {}),
    bateria: vi.fn(async () => ({ nivel: 70, carregando: false })),
    brilho: vi.fn(async () => {}),
    dicas: vi.fn(async () => {}),
  } as unknown as Voz & { iniciar: ReturnType<typeof vi.fn> };
  // parcial, final and kick have to return promises, because the listening code chains .catch on
  // their result. A bare vi.fn() would return undefined and throw there.
  const motor = {
    paused: false,
    parcial: vi.fn(async () => {}),
    final: vi.fn(async () => {}),
    vozParou: vi.fn(),
    vozVoltou: vi.fn(),
    volume: vi.fn(),
    som: vi.fn(),
    kick: vi.fn(async () => {}),
    setPaused: vi.fn(),
  } as unknown as MotorTela;
  // resumo returns an object because guardarTel hands only a truthy summary to guardar. The same {
  // resumo: 1 } is then what the tests look for in guardar.
  const atividade = {
    ativa: () => true,
    abrirSessao: vi.fn(),
    descartarSessao: vi.fn(),
    resumo: vi.fn(() => ({ resumo: 1 })),
    guardar: vi.fn(),
    ligar: vi.fn(),
  };
  // With conectado true, iniciar goes straight to the recognizer without calling conectar. PADRAO
  // is spread into a new object, so a change to one test's settings leaves the shared defaults
  // alone.
  const ctx = {
    store: memoryStore(),
    ajustes: { ...PADRAO, host: "127.0.0.1", token: "t", modo: o.modo ?? "automatico" } as Ajustes,
    voz,
    tel: vi.fn(),
    atividade,
    noCelular: false,
    motor,
    conectado: true,
    ouvindo: false,
    slideNaTela: false,
    // Messages pile up oldest first, so at(-1) is the newest, the reverse of the panel's history.
    registrar: (m: string) => mensagens.push(m),
    conectar: vi.fn(async () => {}),
    dialogoAberto: () => false,
  } as unknown as Contexto;
  ctx.escuta = criarEscuta(ctx, p);
  // h is a function because handlers is still null here. It is filled by voz.iniciar, so call h()
  // only after a start has reached the recognizer.
  return { ctx, p, voz, motor, atividade, mensagens, h: () => handlers! };
}

describe("starting and stopping", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  test("Iniciar starts the recognizer with the settings and takes the listening look", async () => {
    // Bible mode is chosen because dicasDoModo returns an empty list in the other modes, which
    // would leave the hints below untested.
    const { ctx, p, voz, mensagens, atividade } = montar({ modo: "biblia" });
    await ctx.escuta.iniciar();
    expect(voz.iniciar).toHaveBeenCalledWith(
      {
        idioma: "pt-BR",
        modo: "auto",
        motor: "auto",
        silenciarBipes: true,
        dicas: [...LIVROS_FALADOS, "capítulo", "versículo"],
      },
      expect.anything(),
    );
    expect(atividade.abrirSessao).toHaveBeenCalledWith(expect.objectContaining({ plataforma: "navegador" }));
    expect([ctx.ouvindo, p.btnIniciar.textContent, p.btnPausar.disabled, p.btnIniciar.disabled]).toEqual([
      true,
      "Parar",
      false,
      false,
    ]);
    expect(p.app.classList.contains("ouvindo-ativo")).toBe(true);
    expect(mensagens).toEqual(["Ouvindo."]);
    // segmentos true gives "Escuta contínua"; noAparelho false together with noCelular false gives
    // "navegador".
    expect(p.descricaoVoz.textContent).toBe("Escuta contínua (navegador)");
    // Stopping clears the 250 ms and five-minute intervals, which run on real timers here and
    // would outlive the test.
    await ctx.escuta.parar();
  });

  test("the engine clock kicks a step every 250 ms while listening, and stops with Parar", async () => {
    // The fake clock must be in place before iniciar, or the engine interval would be created on
    // the real one and advancing would not move it.
    vi.useFakeTimers();
    const { ctx, motor } = montar();
    await ctx.escuta.iniciar();
    await vi.advanceTimersByTimeAsync(1000);
    // 1000 ms at one kick per 250 ms makes 4.
    expect(motor.kick).toHaveBeenCalledTimes(4);
    // Not awaited yet: parar clears the intervals before its first await, so even the second that
    // passes while it finishes adds no kick. Advancing the clock also lets the 800 ms limit on the
    // battery reading run out.
    const parando = ctx.escuta.parar();
    await vi.advanceTimersByTimeAsync(1000);
    await parando;
    await vi.advanceTimersByTimeAsync(1000);
    expect(motor.kick).toHaveBeenCalledTimes(4);
  });

  // The last column says whether a session has to be discarded. Connecting comes before
  // abrirSessao, so a failure there leaves nothing to drop; the recognizer is asked after it.
  test.each([
    ["Holyrics does not answer", "conectar", false],
    ["the recognizer refuses", "voz", true],
  ])(
    "a start failure when %s shows the message and leaves the button enabled",
    async (_, onde, descartada) => {
      const { ctx, p, voz, mensagens, atividade } = montar();
      // Without this iniciar would skip conectar. In the recognizer row conectar simply resolves
      // and the start goes on to the refusal.
      ctx.conectado = false;
      if (onde === "conectar")
        vi.mocked(ctx.conectar).mockRejectedValueOnce(new Error("Sem conexão com o Holyrics"));
      else voz.iniciar.mockRejectedValueOnce(new Error("Este navegador não tem reconhecimento de voz."));
      await ctx.escuta.iniciar();
      const msg =
        onde === "conectar" ? "Sem conexão com o Holyrics" : "Este navegador não tem reconhecimento de voz.";
      expect(mensagens).toEqual([`⚠ ${msg}`]);
      expect(p.status.textContent).toBe(msg);
      expect([ctx.ouvindo, p.btnIniciar.disabled, p.btnIniciar.textContent]).toEqual([
        false,
        false,
        "Iniciar",
      ]);
      expect(atividade.descartarSessao).toHaveBeenCalledTimes(descartada ? 1 : 0);
    },
  );

  test("the log switch: off stores the final summary first, on while listening opens a new session", async () => {
    const { ctx, atividade } = montar();
    await ctx.escuta.iniciar();
    // Forgets the session opened by iniciar, so the single call counted below belongs to the
    // switch alone.
    atividade.abrirSessao.mockClear();
    ctx.escuta.ligarTelemetria(false);
    expect(atividade.resumo).toHaveBeenCalledWith(true);
    expect(atividade.guardar).toHaveBeenCalledWith({ resumo: 1 });
    expect(atividade.ligar).toHaveBeenLastCalledWith(false);
    // invocationCallOrder is one counter across all mocks, so a smaller number means an earlier
    // call: the summary is taken before the log is switched off.
    expect(atividade.resumo.mock.invocationCallOrder[0]).toBeLessThan(
      atividade.ligar.mock.invocationCallOrder[0],
    );
    expect(ctx.store.get("telemetria", null)).toMatchObject({ ativa: false, em: expect.any(String) });
    ctx.escuta.ligarTelemetria(true);
    expect(atividade.abrirSessao).toHaveBeenCalledTimes(1);
    expect(ctx.store.get("telemetria", null)).toMatchObject({ ativa: true });
  });

  test("Parar stores the final summary and resets the panel", async () => {
    const { ctx, p, voz, motor, atividade } = montar();
    await ctx.escuta.iniciar();
    p.btnPausar.textContent = "Continuar";
    // setPaused is a mock and changes nothing, so the paused state is set by hand. parar calls
    // setPaused(false) only when it finds the engine paused.
    motor.paused = true;
    await ctx.escuta.parar();
    expect(voz.parar).toHaveBeenCalled();
    expect(atividade.resumo).toHaveBeenCalledWith(true);
    expect(atividade.guardar).toHaveBeenCalledWith({ resumo: 1 });
    expect(ctx.tel).toHaveBeenCalledWith("bateria", { nivel: 70, carregando: false });
    expect(motor.setPaused).toHaveBeenCalledWith(false);
    expect([
      p.status.textContent,
      p.btnIniciar.textContent,
      p.btnPausar.textContent,
      p.btnPausar.disabled,
    ]).toEqual(["Parado", "Iniciar", "Pausar", true]);
  });

  test("a rehearsal listens to its own recognizer and leaves the activity log and the phone's alone", async () => {
    const { ctx, p, voz, atividade, mensagens } = montar();
    // Two methods are enough for a rehearsal source: battery and brightness go through ctx.voz
    // even while a rehearsal runs.
    const ensaio = { iniciar: vi.fn(async () => ({ noAparelho: true, segmentos: true })), parar: vi.fn() };
    await ctx.escuta.iniciar({
      voz: ensaio as unknown as Voz,
      descricao: "Ensaio (sem microfone)",
      aviso: "Ensaio.",
      encerrado: "Ensaio encerrado.",
    });
    // The source's own descricao is shown in place of the text worked out from noAparelho and
    // segmentos.
    expect([ctx.ouvindo, p.descricaoVoz.textContent, mensagens]).toEqual([
      true,
      "Ensaio (sem microfone)",
      ["Ensaio."],
    ]);
    await ctx.escuta.parar();
    expect(mensagens.at(-1)).toBe("Ensaio encerrado.");
    expect(ensaio.parar).toHaveBeenCalledOnce();
    expect(voz.iniciar).not.toHaveBeenCalled();
    expect(voz.parar).not.toHaveBeenCalled();
    expect(atividade.abrirSessao).not.toHaveBeenCalled();
    expect(atividade.guardar).not.toHaveBeenCalled();
    // The next Iniciar is the phone's own recognizer again.
    await ctx.escuta.iniciar();
    // parar drops the rehearsal, and the new start takes ctx.voz and its info again, so the
    // description is once more the computed one.
    expect([voz.iniciar.mock.calls.length, p.descricaoVoz.textContent]).toEqual([
      1,
      "Escuta contínua (navegador)",
    ]);
    await ctx.escuta.parar();
  });
});

describe("recognizer events", () => {
  test("with the restart-per-phrase style every final marks the engine deaf", async () => {
    // segmentos false means the recognizer reopens after each phrase, which is why a final must
    // report the voice as stopped.
    const { ctx, motor, h } = montar({ info: { noAparelho: true, segmentos: false } });
    await ctx.escuta.iniciar();
    h().parcial("alto");
    h().final("alto preço");
    expect(motor.vozVoltou).toHaveBeenCalledTimes(1);
    expect(motor.parcial).toHaveBeenCalledWith("alto");
    expect(motor.final).toHaveBeenCalledWith("alto preço");
    expect(motor.vozParou).toHaveBeenCalledTimes(1);
    // A state event can change the style in mid-session. With segmentos now true, the next final
    // no longer calls vozParou and the count stays at 1.
    h().estado({ estado: "ouvindo", segmentos: true });
    h().final("de novo");
    expect(motor.vozParou).toHaveBeenCalledTimes(1);
    await ctx.escuta.parar();
  });

  test("code 5 is counted but not written; three network errors warn once", async () => {
    const { ctx, mensagens, h } = montar();
    await ctx.escuta.iniciar();
    // Empties the very array that registrar pushes to, so only messages after the start are
    // compared.
    mensagens.length = 0;
    h().erro({ codigo: 5, mensagem: "cliente" });
    for (let i = 0; i < 4; i++) h().erro({ codigo: 2, mensagem: "Rede" });
    expect(ctx.tel).toHaveBeenCalledWith("voz_erro", { codigo: 5 });
    // The third network error triggers the warning, which is written before that error's own line,
    // hence its place after two "⚠ Rede". The fourth error shows that it is not repeated, and the
    // earlier code 5 does not count towards the three.
    expect(mensagens).toEqual(["⚠ Rede", "⚠ Rede", AVISO_REDE, "⚠ Rede", "⚠ Rede"]);
    await ctx.escuta.parar();
  });

  test.each([
    [
      "not-allowed",
      /^O navegador não deixou o Velarion usar o microfone\. Permita o microfone para este site/,
    ],
    ["audio-capture", /^Nenhum microfone funcionando foi encontrado\./],
    [9, /^O Android não deu ao Velarion acesso ao microfone\./],
  ])("a recognizer that can never work (%s) stops listening and says what to do", async (codigo, texto) => {
    const { ctx, p, voz, mensagens, h } = montar();
    await ctx.escuta.iniciar();
    mensagens.length = 0;
    h().erro({ codigo, mensagem: `Reconhecimento de voz: ${codigo}` });
    // The error handler starts parar without handing back its promise, so the test has to poll for
    // the result.
    await vi.waitFor(() => expect(p.btnIniciar.textContent).toBe("Iniciar"));
    expect(ctx.ouvindo).toBe(false);
    expect(voz.parar).toHaveBeenCalled();
    // The newest line says it stopped: "Ouvindo." is never left as the last word.
    expect(mensagens).toHaveLength(2);
    expect(mensagens[1]).toBe("Parado.");
    expect(mensagens[0]).toMatch(/^⚠ /);
    // slice(2) cuts the "⚠ " prefix, one character and a space.
    expect(mensagens[0].slice(2)).toMatch(texto);
    // parar first clears the reason on the panel, and the handler writes it again once parar has
    // finished. The status therefore settles last.
    await vi.waitFor(() => expect(p.status.textContent).toBe(mensagens[0].slice(2)));
    expect(p.btnPausar.disabled).toBe(true);
  });

  test("a state with a notice writes it; the level drives the ring and reaches the engine in dB", async () => {
    const { ctx, p, mensagens, h } = montar();
    await ctx.escuta.iniciar();
    h().estado({ estado: "reabrindo", aviso: "Reconhecedor reaberto." });
    h().nivel(4);
    expect(mensagens.at(-1)).toBe("Reconhecedor reaberto.");
    // A level of 4 dB becomes 0.5 on the ring, while som receives the raw 4.
    expect(p.anel.style.getPropertyValue("--nivel")).toBe("0.5");
    expect(ctx.motor?.som).toHaveBeenCalledWith(4);
    await ctx.escuta.parar();
  });
});

describe("background and dark screen", () => {
  // Fake timers also replace Date, which the time spent hidden is measured with.
  beforeEach(() => {
    vi.useFakeTimers();
    oculto = false;
  });
  afterEach(() => {
    vi.useRealTimers();
    oculto = false;
  });

  const virar = (o: boolean) => {
    oculto = o;
    document.dispatchEvent(new Event("visibilitychange"));
  };

  // 40 s is under one minute, so coming back adds no line; 180 s gives 3 minutes and a second
  // message.
  test.each([
    [40_000, [SEGUNDO_PLANO]],
    [180_000, [SEGUNDO_PLANO, "⚠ O Velarion ficou 3 min fora da tela"]],
  ])("hidden for %i ms while listening", async (ms, esperado) => {
    const { ctx, p, mensagens } = montar();
    await ctx.escuta.iniciar();
    mensagens.length = 0;
    virar(true);
    // Moves the clock without firing timers, so the engine and the dark screen stay out of this
    // test.
    vi.setSystemTime(Date.now() + ms);
    virar(false);
    // Each message is cut to the length of the expected one, so the table holds beginnings only. A
    // surplus message still fails, as the arrays then differ in length.
    expect(mensagens.map((m, i) => m.slice(0, esperado[i]?.length))).toEqual(esperado);
    if (ms > 60000) expect(p.status.textContent).toBe("Voltou depois de 3 min fora da tela");
    await ctx.escuta.parar();
  });

  test("a tap on the dark screen over Parar lightens it and does not stop listening", async () => {
    const { ctx, p, voz } = montar();
    // Set before iniciar, which schedules the dark screen; otherwise the default of 60000 ms would
    // apply.
    ctx.store.set("escurecer_ms", 1000);
    p.musica.textContent = "Alto Preço";
    await ctx.escuta.iniciar();
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.escuro.hidden).toBe(false);
    expect(p.escuroMusica.textContent).toBe("Alto Preço");
    expect(voz.brilho).toHaveBeenCalledWith(0.01);
    // The capturing listener on the document stops this click before it gets to the button, whose
    // own listener would call parar.
    p.btnIniciar.click(); // what lies beneath gets nothing while dark
    expect(ctx.ouvindo).toBe(true);
    p.escuro.click();
    expect(p.escuro.hidden).toBe(true);
    expect(voz.brilho).toHaveBeenCalledWith(-1);
    expect([ctx.ouvindo, p.btnIniciar.textContent]).toEqual([true, "Parar"]);
    await ctx.escuta.parar();
  });
});

describe("stopping twice", () => {
  test("a second Parar while the first waits stores the summary once", async () => {
    const { ctx, atividade } = montar();
    await ctx.escuta.iniciar();
    // Both calls come before the first has finished, so the second gets the same pending promise
    // and pararDeVez runs once.
    await Promise.all([ctx.escuta.parar(), ctx.escuta.parar()]);
    expect(atividade.guardar).toHaveBeenCalledTimes(1);
  });
});

test("a stop while the start still waits for the recognizer ends that start: no listening without one", async () => {
  const { ctx, p, voz, atividade } = montar();
  let soltar: (v: unknown) => void = () => {};
  // Holds the start open at the recognizer until the test calls soltar.
  voz.iniciar.mockImplementationOnce(() => new Promise((ok) => (soltar = ok)));
  const iniciando = ctx.escuta.iniciar();
  await vi.waitFor(() => expect(voz.iniciar).toHaveBeenCalled());
  // The start remembered a stop count of 0 and this raises it to 1. When the recognizer answers at
  // last, iniciar sees the difference and gives up before setting ouvindo.
  await ctx.escuta.parar();
  soltar({ noAparelho: false, segmentos: true });
  await iniciando;
  expect([ctx.ouvindo, p.btnIniciar.textContent, p.btnIniciar.disabled]).toEqual([false, "Iniciar", false]);
  // The session was opened before the recognizer was asked, so the abandoned start has to discard
  // it.
  expect(atividade.descartarSessao).toHaveBeenCalled();
});
