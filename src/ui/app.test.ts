// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { localStore } from "../common/store.ts";
import { MSG_AJUSTES_NAO_SALVOS } from "../engine/ajustes.ts";
import type { Voz } from "../speech/voz.ts";
import { iniciarApp } from "./app.ts";
import { type Camadas, camadasLocais, type GanchosConta } from "./camadas.ts";
import type { MotorTela, StatusTela } from "./contexto.ts";

// The real engine is not under test here; each test builds its own fake through the app's factory.
vi.mock("../engine/motor.ts", () => ({ Motor: class {} }));

/**
 * Read once from the real page, so the tests run against the ids and markup the app ships with; an
 * element renamed in the page breaks them here.
 */
const PAGINA = readFileSync(join(import.meta.dirname, "index.html"), "utf8");
/**
 * The 6 is the length of `<body>`, so the slice starts just after the tag; the page has to write
 * that tag without attributes for it to be found.
 */
const CORPO = PAGINA.slice(PAGINA.indexOf("<body>") + 6, PAGINA.indexOf("</body>"));
/**
 * Looks the element up at each call, so it finds the one from the latest `iniciar`. The `!` checks
 * nothing at run time: a missing id gives null and the test fails where the result is used.
 */
const $ = (id: string) => document.getElementById(id)!;
/**
 * Status drawing waits for `requestAnimationFrame`; 40 ms leaves room for that callback to run
 * before the assertions.
 */
const quadro = () => new Promise((ok) => setTimeout(ok, 40));

/**
 * Base record for the tests to spread and override. It has no `seguindo`, so a record made from it
 * alone hides the following view.
 */
const STATUS: StatusTela = {
  estado: "Acompanhando",
  modo: "automatico",
  musica: "Alto Preço",
  slide: "3/8",
  texto: "",
  atraso: 0,
  decisaoMs: 0,
  holyricsMs: 0,
  nivel: 0,
  mensagem: "",
  comando: "",
  contexto: "",
};

/**
 * Stands in for the engine: methods are spies with harmless answers, and a test changes them on
 * the object itself. The app looks methods up on that same object when it calls them, so a change
 * made after start-up still takes effect.
 */
function motorFalso() {
  // One list for `call` and `close`, in the order they happen, so a test can compare the order
  // across both.
  const chamadas: Array<[string, unknown]> = [];
  const m = {
    onStatus: (_s: StatusTela) => {},
    chamadas,
    falhas: {} as Record<string, Error>,
    mode: "automatico",
    paused: false,
    library: {
      songs: new Map([
        [1, {}],
        [2, {}],
      ]),
    },
    client: {
      call: vi.fn(async (acao: string, dados?: unknown) => {
        // Recorded before the failure check, so a refused action still appears in `chamadas`.
        chamadas.push([acao, dados]);
        // `falhas` is read on each call, by action name, so a test can connect normally first and
        // make one action fail afterwards.
        if (m.falhas[acao]) throw m.falhas[acao];
        // GetF9 answers false, meaning F9 is off; the other actions answer null.
        return acao === "GetF9" ? false : null;
      }),
      close: vi.fn(async () => {
        // Entered under an action name like those of `call`, so closing shows up beside SetF9 in
        // the same sequence.
        chamadas.push(["CloseCurrentPresentation", undefined]);
      }),
    },
    connect: vi.fn(async () => {}),
    setMode: vi.fn(),
    setPaused: vi.fn(),
    setLead: vi.fn(),
    passarSlide: vi.fn(async () => {}),
    proximaMusica: vi.fn(),
    temSlideNaTela: vi.fn(async () => false),
    recusarSugestao: vi.fn(),
    atualizarAjustes: vi.fn(),
    acompanharTela: vi.fn(async () => {}),
    pendentesHolyrics: vi.fn(() => 0),
    sincronizarMusicas: vi.fn(async () => ({ enviadas: 0, falhas: [] as string[] })),
  };
  return m;
}

/**
 * Inferred from the factory so the spy types survive and tests can use `mockRejectedValueOnce` and
 * the like without casts.
 */
type MotorFalso = ReturnType<typeof motorFalso>;

/**
 * Starts a fresh app for one test. The page body and the stored settings must be in place before
 * `iniciarApp`, which picks up its elements and loads its settings as it runs. It returns
 * unconnected, with the first engine already in `motores[0]`.
 */
function iniciar(ajustes: Record<string, unknown> = {}) {
  document.body.innerHTML = CORPO;
  localStorage.clear();
  localStorage.setItem("velarion:ajustes", JSON.stringify(ajustes));
  let ganchos: GanchosConta | null = null;
  const motores: MotorFalso[] = [];
  const camadas: Camadas = {
    ...camadasLocais,
    // Placed after the spread so it replaces the local account layer. It just keeps the hooks, so
    // sign-in happens when the test calls `onLiberado`, not during start-up.
    iniciarConta: (g) => {
      ganchos = g;
    },
  };
  const ctx = iniciarApp({
    camadas,
    voz: { dicas: vi.fn(async () => {}) } as unknown as Voz,
    // The app calls this once at the end of its wiring, and again whenever it needs a new engine;
    // `motores` keeps them in creation order.
    criarMotor: (_cfg, opcoes) => {
      const m = motorFalso();
      // Keeps the app's own callback, so calling `motores[0].onStatus(...)` in a test sends a
      // record down the real drawing path.
      m.onStatus = opcoes?.onStatus ?? (() => {});
      motores.push(m);
      return m as unknown as MotorTela;
    },
  });
  return { ctx, motores, ganchos: () => ganchos! };
}

/**
 * Host and token are the two values `conectar` requires; without either it opens the settings and
 * throws.
 */
const CONEXAO = { host: "127.0.0.1", porta: "8091", token: "abc" };

describe("start-up and connecting", () => {
  beforeEach(() => {
    vi.restoreAllMocks();
  });

  // The first sign-in sets a flag inside the app, so the second returns before it would open the
  // dialog again. Closing the dialog in between is what makes that visible.
  test("a first start without host or token opens the settings; a second sign-in does nothing more", () => {
    const { motores, ganchos } = iniciar();
    const dlg = $("dlgAjustes") as HTMLDialogElement;
    expect(dlg.open).toBe(false);
    ganchos().onLiberado();
    expect(dlg.open).toBe(true);
    dlg.close();
    ganchos().onLiberado();
    expect(dlg.open).toBe(false);
    expect(motores[0].connect).not.toHaveBeenCalled();
    // A literal, so it has to change together with the version constant.
    expect($("versao").textContent).toBe("Velarion Mobile 0.13.3");
  });

  test("signed in with host and token it connects: the line, the buttons, the screen check", async () => {
    const { ctx, motores, ganchos } = iniciar(CONEXAO);
    ganchos().onLiberado();
    // Checked without waiting: `conectar` writes this line before its first await, so it is
    // already there when the hook returns.
    expect($("conexaoTexto").textContent).toBe("Conectando ao Holyrics…");
    // The 2 is the size of the fake library's map.
    await vi.waitFor(() => expect($("conexaoTexto").textContent).toBe("Holyrics conectado, 2 músicas"));
    expect([ctx.conectado, $("conexao").dataset.estado]).toEqual([true, "ok"]);
    for (const id of ["btnVoltar", "btnAvancar", "btnF9", "btnEsc"])
      expect(($(id) as HTMLButtonElement).disabled).toBe(false);
    expect(motores[0].temSlideNaTela).toHaveBeenCalled();
  });

  test("a song saved to Holyrics after connecting updates the header's count (it stayed at the old one)", async () => {
    const { ctx, motores } = iniciar(CONEXAO);
    await ctx.conectar();
    expect($("conexaoTexto").textContent).toBe("Holyrics conectado, 2 músicas");
    // Changes the map the app already reads. The header still shows 2 until the next message makes
    // it count again.
    (motores[0].library.songs as Map<number, object>).set(3, {});
    ctx.registrar('"Canção C" salva no Holyrics e exibida.');
    expect($("conexaoTexto").textContent).toBe("Holyrics conectado, 3 músicas");
  });

  test("a failed connection reads Holyrics não respondeu and writes the message", async () => {
    const { ctx, motores, ganchos } = iniciar(CONEXAO);
    // Has to be set before `onLiberado`, which starts the connection at once.
    motores[0].connect.mockRejectedValueOnce(new Error("Sem conexão com o Holyrics (x): recusada"));
    ganchos().onLiberado();
    await vi.waitFor(() => expect($("conexaoTexto").textContent).toBe("Holyrics não respondeu"));
    expect($("conexao").dataset.estado).toBe("erro");
    expect(ctx.conectado).toBe(false);
    expect($("historico").textContent).toContain("⚠ Sem conexão com o Holyrics (x): recusada");
  });

  test("connecting sends the saved songs Holyrics lacks and says so, never asking for a tap it does itself", async () => {
    const { ctx, motores } = iniciar(CONEXAO);
    // Holds the send's resolve function, so the test decides when the send ends and can look at
    // the history while it is still under way.
    let enviar!: (r: { enviadas: number; falhas: string[] }) => void;
    const m = Object.assign(motores[0], {
      pendentesHolyrics: vi.fn(() => 2),
      sincronizarMusicas: vi.fn(() => new Promise((ok) => (enviar = ok))),
    });
    // Returns although the send is pending, because the app does not await it; if it did, this
    // line would hang.
    await ctx.conectar();
    expect(m.sincronizarMusicas).toHaveBeenCalledTimes(1);
    expect($("historico").textContent).toContain(
      "2 música(s) salva(s) no celular ainda não está(ão) neste Holyrics: enviando agora.",
    );
    // "toque em" belongs to the failure message, which may appear only once the send has ended.
    expect($("historico").textContent).not.toContain("toque em");
    // One sent and one failed gives both outcome messages. They are written in the same step, so
    // after waiting for the first the second can be checked directly.
    enviar({ enviadas: 1, falhas: ["Canção B: HTTP 500"] });
    await vi.waitFor(() =>
      expect($("historico").textContent).toContain(
        "Sincronizar músicas: 1 música(s) salva(s) no celular enviada(s) ao banco do Holyrics.",
      ),
    );
    expect($("historico").textContent).toContain(
      '⚠ Não foi possível enviar ao Holyrics: Canção B: HTTP 500. Para tentar de novo, toque em "Sincronizar',
    );
  });

  test("with nothing saved, connecting sends nothing and says nothing about it", async () => {
    const { ctx, motores } = iniciar(CONEXAO);
    const m = Object.assign(motores[0], { pendentesHolyrics: vi.fn(() => 0), sincronizarMusicas: vi.fn() });
    await ctx.conectar();
    expect(m.sincronizarMusicas).not.toHaveBeenCalled();
    expect($("historico").textContent).not.toContain("música(s)");
  });

  // Columns: case name, whether to connect first, songs pending at the click, what the send
  // returns or throws, expected aspect, expected text.
  test.each([
    ["not connected", false, 2, null, "erro", "Conecte ao Holyrics para enviar as músicas."],
    ["nothing to send", true, 0, null, "ok", "Todas as músicas salvas no celular já estão neste Holyrics."],
    ["all sent", true, 2, { enviadas: 2, falhas: [] }, "ok", "2 de 2 música(s) enviada(s) ao Holyrics."],
    [
      "one failed",
      true,
      2,
      { enviadas: 1, falhas: ["Canção B: HTTP 500"] },
      "erro",
      "1 de 2 música(s) enviada(s) ao Holyrics. Falharam: Canção B: HTTP 500",
    ],
    [
      "the send refused",
      true,
      2,
      new Error("Holyrics recusou: permissão"),
      "erro",
      "Não foi possível enviar: Holyrics recusou: permissão",
    ],
  ])("Sincronizar músicas, %s", async (_caso, conectar, pendentes, envio, aspecto, texto) => {
    const { ctx, motores } = iniciar(CONEXAO);
    // Zero pending while connecting keeps the automatic send from running, so the outcome seen
    // below comes from the button.
    const m = Object.assign(motores[0], {
      pendentesHolyrics: vi.fn(() => 0),
      sincronizarMusicas: vi.fn(async () => {
        // The thrown error is logged, rethrown by the shared send and turned into the button's
        // "erro" text.
        if (envio instanceof Error) throw envio;
        return envio;
      }),
    });
    if (conectar) await ctx.conectar();
    // Raised after connecting. The app reads this count before sending, which gives the total in
    // "1 de 2"; the 1 comes from the send's result.
    m.pendentesHolyrics.mockReturnValue(pendentes);
    $("btnSincronizar").click();
    await vi.waitFor(() => expect($("resSincronizar").textContent).toBe(texto));
    expect($("resSincronizar").dataset.aspecto).toBe(aspecto);
    // The button has to be usable again after success and failure alike.
    expect(($("btnSincronizar") as HTMLButtonElement).disabled).toBe(false);
  });

  // The first call stores its promise before it yields, so the second finds that promise and
  // returns it instead of calling `connect` again.
  test("two callers at once share one connection attempt", async () => {
    const { ctx, motores } = iniciar(CONEXAO);
    await Promise.all([ctx.conectar(), ctx.conectar()]);
    expect(motores[0].connect).toHaveBeenCalledTimes(1);
  });

  test("status records arriving within a frame are drawn once, the latest; not listening reads Parado", async () => {
    const { motores } = iniciar(CONEXAO);
    motores[0].onStatus({ ...STATUS, musica: "Primeira" });
    motores[0].onStatus({ ...STATUS, texto: "alto preço pagou por mim" });
    // Still the page's initial dash: neither record has been drawn yet.
    expect($("musica").textContent).toBe("—");
    await quadro();
    expect($("musica").textContent).toBe("Alto Preço");
    expect($("slide").textContent).toBe("slide 3 de 8");
    // The record says "Acompanhando", but the app is not listening, and that takes precedence on
    // screen.
    expect($("status").textContent).toBe("Parado");
    expect($("ouvido").textContent).toBe("alto preço pagou por mim");
  });
});

describe("panel buttons", () => {
  // Connects through `ctx.conectar` and not the sign-in hook, so the test can await the finished
  // connection.
  async function conectado() {
    const r = iniciar(CONEXAO);
    await r.ctx.conectar();
    return { ...r, m: r.motores[0] };
  }

  test("F9 without GetF9 permission still toggles, from the button's last state", async () => {
    const { m } = await conectado();
    m.falhas.GetF9 = new Error("Token sem permissão para 'GetF9' (HTTP 401)");
    $("btnF9").click();
    // The second click must wait for this, since without GetF9 it starts from the state the first
    // one left.
    await vi.waitFor(() => expect($("f9Texto").textContent).toBe("F9 · Mostrar letra"));
    $("btnF9").click();
    await vi.waitFor(() => expect($("f9Texto").textContent).toBe("F9 · Esconder letra"));
    // GetF9 attempts are in the list too, though they failed, so they are filtered out. The button
    // starts at "Esconder letra", hence `true` first and `false` second.
    expect(m.chamadas.filter(([a]) => a === "SetF9").map(([, d]) => d)).toEqual([
      { enable: true },
      { enable: false },
    ]);
    const h = $("historico").textContent;
    expect(h).toContain("F9: letra escondida no Holyrics (a apresentação continua aberta).");
    expect(h).toContain("F9: letra de volta na tela do Holyrics.");
  });

  test("a refused SetF9 writes the failure with the permission hint", async () => {
    const { m } = await conectado();
    m.falhas.SetF9 = new Error("Token sem permissão para 'SetF9' (HTTP 401)");
    $("btnF9").click();
    await vi.waitFor(() =>
      expect($("historico").textContent).toContain(
        "⚠ F9: Token sem permissão para 'SetF9' (HTTP 401). Libere SetF9 e GetF9 no token do Holyrics (⚙ › Ajuda do token).",
      ),
    );
    // A refused change leaves the label as it was, matching what Holyrics still shows.
    expect($("f9Texto").textContent).toBe("F9 · Esconder letra");
  });

  test("ESC closes the presentation, clears F9 even when that fails, and releases the song", async () => {
    const { m } = await conectado();
    m.falhas.SetF9 = new Error("sem permissão");
    $("btnEsc").click();
    await vi.waitFor(() =>
      expect($("historico").textContent).toContain(
        "ESC: apresentação retirada da tela do Holyrics. Escuta liberada para a próxima música.",
      ),
    );
    // The exact list matters: the presentation closes first, then SetF9 is tried, and its failure
    // does not stop the release of the song.
    expect(m.chamadas.map(([a]) => a)).toEqual(["CloseCurrentPresentation", "SetF9"]);
    expect(m.proximaMusica).toHaveBeenCalled();
  });

  test("Avançar before any connection connects first, then steps", async () => {
    const { m } = { m: iniciar(CONEXAO).motores[0] };
    // A disabled button ignores `click()`, so it is enabled by hand to reach the handler without a
    // connection.
    ($("btnAvancar") as HTMLButtonElement).disabled = false;
    $("btnAvancar").click();
    await vi.waitFor(() => expect(m.passarSlide).toHaveBeenCalledWith(1));
    expect(m.connect).toHaveBeenCalledBefore(m.passarSlide);
  });

  test("a slide appearing in Holyrics hides the question banner and declines it for a minute", async () => {
    const { ctx, m } = await conectado();
    // Shown by hand, because the app declines the suggestion only when the banner is visible.
    $("pergunta").hidden = false;
    // The check made on connecting has already used the default answer, so this single `true` goes
    // to the call on the next line.
    m.temSlideNaTela.mockResolvedValueOnce(true);
    expect(await ctx.atualizarSlideNaTela()).toBe(true);
    expect($("pergunta").hidden).toBe(true);
    expect(($("btnBuscarSalvar") as HTMLButtonElement).disabled).toBe(true);
    expect(m.recusarSugestao).toHaveBeenCalledWith(1);
  });

  test("the slider labels, stores and hands the value to the engine", async () => {
    const { ctx, m } = await conectado();
    const s = $("antecipar") as HTMLInputElement;
    s.value = "-0.3";
    // Setting `value` from a script fires no event, so the slider's handler needs this one.
    s.dispatchEvent(new Event("input"));
    // The sign becomes the word and the decimal point a comma: -0.3 reads "0,3 s depois", while
    // the stored value stays the number -0.3.
    expect($("anteciparValor").textContent).toBe("0,3 s depois");
    expect(ctx.ajustes.antecipar).toBe(-0.3);
    expect(m.setLead).toHaveBeenCalledWith(-0.3);
  });

  test("a mode or slider change the storage refuses is told once, and the new value stays in use", async () => {
    const { ctx } = await conectado();
    // Swapped in after connecting, so the settings load normally and just the later saves fail.
    ctx.store = localStore("velarion:", {
      getItem: () => null,
      setItem: () => {
        throw new DOMException("quota", "QuotaExceededError");
      },
    });
    (document.querySelector(".aba[data-modo=biblia]") as HTMLElement).click();
    const s = $("antecipar") as HTMLInputElement;
    s.value = "0.8";
    s.dispatchEvent(new Event("input"));
    // Splitting on the message gives one piece more than its occurrences: shown once, the history
    // splits into 2, and 2 - 1 = 1.
    const avisos = $("historico").textContent?.split(MSG_AJUSTES_NAO_SALVOS).length ?? 0;
    expect(avisos - 1).toBe(1);
    // Both saves failed, yet the settings in memory carry the new values.
    expect(ctx.ajustes).toMatchObject({ modo: "biblia", antecipar: 0.8 });
  });

  test("the Bíblia tab tells the engine, hides the anticipation and marks the tab", async () => {
    const { ctx, m } = await conectado();
    (document.querySelector(".aba[data-modo=biblia]") as HTMLElement).click();
    expect(m.setMode).toHaveBeenCalledWith("biblia");
    expect(ctx.ajustes.modo).toBe("biblia");
    expect($("antecipacao").hidden).toBe(true);
    expect(document.querySelector(".aba[data-modo=biblia]")?.getAttribute("aria-selected")).toBe("true");
    expect(document.querySelector(".aba[data-modo=automatico]")?.getAttribute("aria-selected")).toBe("false");
  });
});

describe("the following view and the newest warning", () => {
  // A title, a slide of two lines and a last slide: enough to cover line splitting, the next
  // slide's first line and the end of the song.
  const SLIDES = [
    "Alto Preço",
    "Eu sei que foi pago um alto preço\nPara que contigo eu fosse um",
    "Meu irmão",
  ];

  test("the current slide with its heard words, the next first line and the strip; redrawn only on change", async () => {
    const { motores } = iniciar(CONEXAO);
    // `atual` counts from 0, so 1 is the second slide; `ouvidas: 4` marks its first four words.
    const seguindo = { slides: SLIDES, atual: 1, ouvidas: 4 };
    motores[0].onStatus({ ...STATUS, seguindo });
    await quadro();
    expect($("seguindo").hidden).toBe(false);
    const ouvidas = Array.from(document.querySelectorAll("#slideAtual .ouvida")).map((e) => e.textContent);
    expect(ouvidas).toEqual(["Eu", "sei", "que", "foi"]);
    expect($("slideAtual").querySelectorAll(".linha")).toHaveLength(2);
    expect($("slideProximo").textContent).toBe("Meu irmão");
    expect(Array.from($("faixa").children).map((c) => c.className)).toEqual(["", "aceso", ""]);

    // The node itself is kept for comparison: a redraw builds a new one, even when the text is the
    // same.
    const linha = $("slideAtual").firstChild;
    // A new object with equal values, so skipping the redraw must depend on the contents and not
    // on object identity.
    motores[0].onStatus({ ...STATUS, seguindo: { ...seguindo } });
    await quadro();
    expect($("slideAtual").firstChild).toBe(linha);
    motores[0].onStatus({ ...STATUS, seguindo: { ...seguindo, ouvidas: 5 } });
    await quadro();
    expect($("slideAtual").firstChild).not.toBe(linha);
    expect(document.querySelectorAll("#slideAtual .ouvida")).toHaveLength(5);

    // Index 2 is the last of three slides, so there is no next line to show.
    motores[0].onStatus({ ...STATUS, seguindo: { ...seguindo, atual: 2, ouvidas: 0 } });
    await quadro();
    expect($("slideProximo").hidden).toBe(true);
    expect(Array.from($("faixa").children).map((c) => c.className)).toEqual(["", "", "aceso"]);
    motores[0].onStatus({ ...STATUS, musica: "—" });
    await quadro();
    expect($("seguindo").hidden).toBe(true);
  });

  test("a warning shows above the bottom bar until tapped; other messages only go to the history", () => {
    const { ctx } = iniciar(CONEXAO);
    ctx.registrar("Ouvindo.");
    expect($("aviso").hidden).toBe(true);
    ctx.registrar("⚠ Primeiro");
    ctx.registrar("⚠ O mais novo");
    // A message without the ⚠ prefix neither replaces nor hides the warning on show.
    ctx.registrar("Conectado.");
    expect($("aviso").hidden).toBe(false);
    expect($("avisoTexto").textContent).toBe("⚠ O mais novo");
    $("aviso").click();
    expect($("aviso").hidden).toBe(true);
    // Tapping dismisses the banner alone; all four messages remain in the history.
    expect($("historico").children).toHaveLength(4);
  });
});
