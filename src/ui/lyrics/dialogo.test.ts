// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test, vi } from "vitest";
import { memoryStore } from "../../common/store.ts";
import { criarDiagnostico } from "../../lyrics/diagnostico.ts";
import type { Sugestao } from "../../lyrics/online.ts";
import { CHAVE_DIAGNOSTICO, criarBuscaMusicas, type MotorBusca } from "./dialogo.ts";

/**
 * The page's real markup is used, so an id that criarBuscaMusicas looks up and the page no longer
 * has makes every mounted test throw at once.
 */
const PAGINA = readFileSync(join(import.meta.dirname, "../index.html"), "utf8");
/**
 * The 6 is the length of the opening body tag, which must stay without attributes for this search
 * to find it.
 */
const CORPO = PAGINA.slice(PAGINA.indexOf("<body>") + 6, PAGINA.indexOf("</body>"));
const $ = (id: string) => document.getElementById(id)!;
/**
 * A zero timer fires after the pending promise callbacks, so a chain such as search, final list,
 * status and diagnostic has settled when this resolves.
 */
const esperar = () => new Promise((ok) => setTimeout(ok, 0));

/**
 * With no holyricsId and no local the option counts as an internet one, so its button reads
 * "Salvar e exibir". The fields in `campos` are spread last and win over these defaults.
 */
function op(title: string, campos: Partial<Sugestao> = {}): Sugestao {
  return {
    title,
    artist: "",
    score: 80,
    trecho: "",
    source: "LRCLIB",
    text: "a\nb",
    holyricsId: "",
    local: "",
    url: "",
    certeza: false,
    ...campos,
  };
}

/**
 * A promise that the test settles by hand. The executor runs synchronously, so both functions are
 * assigned before the return, which is what the `!` marks rely on.
 */
function adiado<T>() {
  let ok!: (v: T) => void;
  let falha!: (e: unknown) => void;
  const p = new Promise<T>((a, b) => {
    ok = a;
    falha = b;
  });
  return { p, ok, falha };
}

/**
 * The body must be filled before criarBuscaMusicas runs, because it looks its elements up on
 * creation. Replacing the body each time also drops the elements and listeners of the previous
 * test.
 */
function montar({ slideNaTela = false } = {}) {
  document.body.innerHTML = CORPO;
  // One entry per lyric search, in call order: `parcial` plays a source that answers early, `r`
  // ends the search with a final list or a failure.
  const buscas: Array<{
    trecho: unknown;
    parcial: (l: Sugestao[]) => void;
    r: ReturnType<typeof adiado<Sugestao[]>>;
  }> = [];
  const porNome: Array<ReturnType<typeof adiado<Sugestao[]>>> = [];
  const motor = {
    promptOpen: true,
    buscarSugestoes: vi.fn((trecho, parcial) => {
      const r = adiado<Sugestao[]>();
      buscas.push({ trecho, parcial, r });
      return r.p;
    }),
    buscarPorNome: vi.fn(() => {
      const r = adiado<Sugestao[]>();
      porNome.push(r);
      return r.p;
    }),
    usarSugestao: vi.fn(async (o: Sugestao) => `${o.title} salva no Holyrics e exibida.`),
    carregarLetra: vi.fn(async (o: Sugestao) => o.text),
    recusarSugestao: vi.fn(),
    trechoOuvido: vi.fn(() => "um dois tres quatro cinco seis sete"),
    fontes: { diagnosticoAtual: () => criarDiagnostico("x", "letra", 0) },
  } satisfies MotorBusca;
  const registro: string[] = [];
  const store = memoryStore();
  // An object rather than a plain boolean, because both slide callbacks read it at each call: a
  // test can put a slide on the screen after mounting.
  const tela = { slide: slideNaTela };
  const b = criarBuscaMusicas({
    doc: document,
    motor: () => motor,
    conectado: () => true,
    conectar: async () => {},
    atualizarSlideNaTela: async () => tela.slide,
    slideNaTela: () => tela.slide,
    registrar: (m) => registro.push(m),
    store,
    versao: "1.0",
  });
  return { b, motor, buscas, porNome, registro, store, tela };
}

const aberto = () => ($("dlgSugestoes") as HTMLDialogElement).open;
/**
 * The "Outras opções" separator is a list child too, so it takes an index of its own.
 */
const itens = () => [...$("sugLista").children].map((li) => li.textContent ?? "");

describe("the question banner", () => {
  test("shows the last 10 words heard; a slide on the Holyrics screen keeps it away for 1 minute", () => {
    const { b, motor, tela } = montar();
    // Twelve words go in and the banner keeps the last ten, so "a" and "b" fall off.
    b.mostrarSugestoes({ tipo: "pergunta", frases: "a b c d e f g h i j k l" });
    expect($("pergunta").hidden).toBe(false);
    expect($("perguntaFrase").textContent).toBe("Cantando: “c d e f g h i j k l”");
    b.mostrarSugestoes(null);
    expect($("pergunta").hidden).toBe(true);
    // The banner was just withdrawn, so it staying hidden below shows that the second question was
    // refused and not drawn.
    tela.slide = true;
    b.mostrarSugestoes({ tipo: "pergunta", frases: "a b" });
    expect($("pergunta").hidden).toBe(true);
    expect(motor.recusarSugestao).toHaveBeenCalledWith(1);
  });
});

describe("opening the dialog", () => {
  // Six words is the threshold in abrirOpcoes; with five the excerpt is filled in and the field
  // gets the focus instead.
  test.each([
    ["5 words: opens without searching", "um dois tres quatro cinco", 0],
    ["6 words: searches at once", "um dois tres quatro cinco seis", 1],
  ])("%s", async (_n, frases, n) => {
    const { b, buscas } = montar();
    // This resolves while the search it started is still pending, which lets the other tests feed
    // partial lists afterwards.
    await b.abrirOpcoes({ frases });
    expect(aberto()).toBe(true);
    expect($("sugTitulo").textContent).toBe("Esta música não está no Holyrics");
    expect(($("sugTrecho") as HTMLTextAreaElement).value).toBe(frases);
    expect(buscas).toHaveLength(n);
  });

  test("with a slide on the Holyrics screen the search is refused", async () => {
    const { b, registro } = montar({ slideNaTela: true });
    await b.abrirOpcoes({ frases: "um dois tres quatro cinco seis" });
    expect(aberto()).toBe(false);
    expect(registro).toEqual([
      "Buscar música: feche a apresentação no Holyrics (nenhum slide na tela) para buscar.",
    ]);
  });

  test("closing without a choice while the question is open declines it for 3 minutes", async () => {
    const { b, motor } = montar();
    await b.abrirOpcoes({ frases: "um dois" });
    // The button closes with "adiar", which is not "escolhida", and the mock's promptOpen is true,
    // so the close listener declines for 3 minutes.
    $("sugFechar").click();
    expect(aberto()).toBe(false);
    expect(motor.recusarSugestao).toHaveBeenCalledWith(3);
  });

  test("fewer than 3 words are not searched", async () => {
    const { b, buscas } = montar();
    await b.abrirOpcoes({ frases: "um dois" });
    // Two words are below the minimum of three, so the handler returns before it reaches the
    // engine.
    $("sugBuscarTrecho").click();
    expect(buscas).toHaveLength(0);
    expect($("sugStatus").textContent).toBe(
      "Escreva ou deixe o celular ouvir pelo menos algumas palavras da letra.",
    );
    expect($("sugStatus").dataset.aspecto).toBe("erro");
  });
});

describe("searching and choosing", () => {
  const FRASES = "um dois tres quatro cinco seis";

  test("a certain first option: badge, then Outras opções; status and diagnostic at the end", async () => {
    const { b, buscas, store } = montar();
    await b.abrirOpcoes({ frases: FRASES });
    const lista = [op("Certa", { score: 96, certeza: true }), op("Outra", { holyricsId: "7", score: 70 })];
    // A partial list is drawn synchronously, so the status can be checked without waiting.
    buscas[0].parcial(lista);
    expect($("sugStatus").textContent).toBe("Encontrada pela letra – ainda conferindo outras fontes…");
    buscas[0].r.ok(lista);
    await esperar();
    // The two options give three children: the certain one, the separator, then the other.
    expect(itens()[0]).toContain("✓ É esta música – confere 96% com o que está sendo cantado");
    expect(itens()[1]).toBe("Outras opções");
    expect(itens()[2]).toContain("Já está no Holyrics, confere 70%");
    // The first option is neither in Holyrics nor on the phone, so the advice names the saving
    // button.
    expect($("sugStatus").textContent).toBe("Encontrada pela letra. Confira e toque em Salvar e exibir.");
    expect($("sugDiag").hidden).toBe(false);
    expect(store.get(CHAVE_DIAGNOSTICO, "")).toContain("Velarion Mobile 1.0");
  });

  test("a search by name started during a search by lyrics: only the newer one fills the list", async () => {
    const { b, buscas, porNome } = montar();
    await b.abrirOpcoes({ frases: FRASES });
    ($("sugNome") as HTMLInputElement).value = "Rio";
    // This takes search number 2, so everything search number 1 delivers from here on is ignored.
    $("sugBuscar").click();
    // The old search answers late in both ways, partial and final, and neither may replace the
    // status or fill the list.
    buscas[0].parcial([op("Velha")]);
    buscas[0].r.ok([op("Velha")]);
    await esperar();
    expect($("sugStatus").textContent).toBe("Procurando para “Rio”…");
    expect(itens()).toEqual([]);
    porNome[0].ok([op("Rio de Paz")]);
    await esperar();
    expect(itens()[0]).toContain("Rio de Paz");
    expect($("sugStatus").textContent).toBe("1 opção(ões) encontrada(s) para “Rio”.");
  });

  test("opening a lyric freezes the list; the status still counts", async () => {
    const { b, buscas } = montar();
    await b.abrirOpcoes({ frases: FRASES });
    // The mock's carregarLetra returns the option's own text, so an empty text plays a lyric that
    // could not be had.
    buscas[0].parcial([op("Primeira", { text: "" })]);
    const ver = $("sugLista").querySelector("button") as HTMLButtonElement;
    ver.click();
    await esperar();
    expect(ver.textContent).toBe("Esconder letra");
    expect(itens()[0]).toContain("Letra indisponível.");
    // The click on "Ver letra" froze the list: the status counts two options while one stays
    // drawn, so the open lyric is not swept away.
    buscas[0].parcial([op("Primeira"), op("Segunda")]);
    expect($("sugStatus").textContent).toBe("Procurando pela letra… 2 opção(ões) até agora");
    expect(itens()).toHaveLength(1);
  });

  test("a failed choice says why and gives the buttons back; a good one closes the dialog", async () => {
    const { b, buscas, motor, registro } = montar();
    await b.abrirOpcoes({ frases: FRASES });
    buscas[0].parcial([op("Vazia")]);
    // Just the next call fails; the second click falls back to the mock's normal answer.
    motor.usarSugestao.mockRejectedValueOnce(new Error("A letra veio vazia: escolha outra opção."));
    const usar = () => $("sugLista").querySelector(".sug-usar") as HTMLButtonElement;
    usar().click();
    await esperar();
    expect($("sugStatus").textContent).toBe("Não foi possível: A letra veio vazia: escolha outra opção.");
    expect(usar().disabled).toBe(false);
    usar().click();
    await esperar();
    expect(aberto()).toBe(false);
    expect(registro).toContain("Vazia salva no Holyrics e exibida.");
    // promptOpen is still true here, so it is the "escolhida" return value that keeps the close
    // listener from declining.
    expect(motor.recusarSugestao).not.toHaveBeenCalled();
  });

  test("a failed search and an empty one", async () => {
    const { b, buscas } = montar();
    await b.abrirOpcoes({ frases: FRASES });
    buscas[0].r.falha(new Error("sem rede"));
    await esperar();
    expect($("sugStatus").textContent).toBe("Não foi possível buscar: sem rede");
    // The excerpt is still in its field after the failure, so the same words can be searched again
    // as a second entry in `buscas`.
    $("sugBuscarTrecho").click();
    buscas[1].r.ok([]);
    await esperar();
    expect($("sugStatus").textContent).toBe("Nada encontrado pela letra. Tente pelo nome da música.");
  });
});
