// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from "vitest";
import { memoryStore, type Store } from "../../common/store.ts";
import type { Apresentacao } from "../../holyrics/holyrics.ts";
import { MEDIA_PERMISSIONS } from "../../holyrics/holyrics.ts";
import { Guardados } from "../../presentation/apresentacao.ts";
import type { ReceptorCliente } from "../../presentation/receptor.ts";
import type { ClienteApresentacao, ContextoApresentacao, MotorApresentacao } from "./contexto.ts";
import { iniciarApresentacao } from "./telaapresentacao.ts";

/**
 * The cast hides that nothing may match: the result is then null, which the tests for a missing
 * element check.
 */
const q = <T extends Element = HTMLElement>(sel: string) => document.querySelector(sel) as T;
const qs = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const textos = (sel: string) => qs(sel).map((e) => e.textContent);
/**
 * Matches the whole text of a button, so a changed label counts as not found. `dentro` narrows the
 * search to one part of the page.
 */
const botao = (rotulo: string, dentro: ParentNode = document) =>
  [...dentro.querySelectorAll<HTMLButtonElement>("button")].find((b) => b.textContent === rotulo)!;
/**
 * Waits for one timer turn, by which time the promise steps already queued have run. The fake
 * client uses no timers, so its answers have arrived by then. Under fake timers this promise would
 * not resolve until they are advanced.
 */
const pronto = () => new Promise((ok) => setTimeout(ok, 0));

/** Holyrics as the screen sees it: media tabs by type and folder, verses with a last verse per chapter. */
function clienteFalso(midia: Record<string, unknown[]> = {}) {
  // The calls in order, each with its arguments. `currentPresentation` is not recorded, so the
  // last entry is the last action and not the query before it.
  const chamadas: Array<[string, ...unknown[]]> = [];
  // What the fake projector shows. `showVerse` replaces it, `next` advances it and
  // `currentPresentation` hands it to the code that steps through verses.
  let tela: Apresentacao | null = null;
  // `ultimoVerso` is one limit for all chapters; a test changes it midway to move the point where
  // a chapter ends.
  const c: ClienteApresentacao & { chamadas: typeof chamadas; ultimoVerso: number } = {
    chamadas,
    ultimoVerso: 21,
    async listarMidia(tipo, pasta = "", miniaturas = true) {
      chamadas.push(["listarMidia", tipo, pasta, miniaturas]);
      // The key joins type and folder, so "imagem:" is the root of the images and "imagem:Cultos"
      // a folder in it. A missing key acts as a refused token, while an empty array is a
      // successful, empty listing.
      const r = midia[`${tipo}:${pasta}`];
      if (!r) throw new Error("Token sem permissão para 'GetVideos' (HTTP 401)");
      return r;
    },
    async exibirMidia(tipo, arquivo) {
      chamadas.push(["exibirMidia", tipo, arquivo]);
    },
    async showSong(id) {
      chamadas.push(["showSong", id]);
    },
    async showVerse(ids) {
      chamadas.push(["showVerse", ids]);
      // The verse number starts at the sixth character of an id, and only the first id is checked.
      // With the limit at 36, verse 37 is refused, and the throw comes before `tela` changes.
      if (Number(ids[0].slice(5)) > c.ultimoVerso) throw new Error("ShowVerse: invalid verse");
      // One slide per verse, starting at the first: a passage of two verses reports slide 1 of 2.
      tela = { type: "verse", slide_number: 1, total_slides: ids.length };
    },
    async currentPresentation() {
      return tela;
    },
    async next() {
      chamadas.push(["next"]);
      // Does not stop at the last slide, so it is up to the screen to ask for `next` only while
      // slides are left.
      if (tela) tela.slide_number = Number(tela.slide_number) + 1;
    },
    // Recorded only; the fake's slide number does not go back.
    async previous() {
      chamadas.push(["previous"]);
    },
  };
  return c;
}

/**
 * Builds a fresh page holding just the opening button and starts the real screen on it with a fake
 * engine and clock. A test that needs saved data passes a `store` filled beforehand.
 */
function montar(o: { midia?: Record<string, unknown[]>; chave?: string; store?: Store } = {}) {
  document.body.innerHTML = '<button id="btnApresentacao" hidden>Apresentação</button>';
  const cliente = clienteFalso(o.midia);
  // Rows of id, title and artist. The label is "title - artist", or the title alone when the
  // artist is empty, as for the second song.
  const songs = new Map(
    [
      ["1", "Grande É o Senhor", "Adhemar de Campos"],
      ["2", "Alegria", ""],
    ].map(([id, title, artista]) => [id, { id, title, label: artista ? `${title} - ${artista}` : title }]),
  );
  const motor: MotorApresentacao = {
    client: cliente,
    library: { songs },
    cfg: { biblia: { versao: "", apresentacao_rapida: false } },
    proximaMusica: vi.fn(),
  };
  const mensagens: string[] = [];
  const store = o.store ?? memoryStore();
  // Answers with a name other than the chosen file's, so a test can tell whether the screen
  // reports the name that came back.
  const enviar = vi.fn<ReceptorCliente["enviar"]>(async () => ({ nome: "foto (2).heic", tipo: "imagem" }));
  // The screen's clock in milliseconds. It stands still until `avancar` moves it, which makes
  // rates and preaching times exact.
  let t = 0;
  const ctx: ContextoApresentacao = {
    store,
    motor: () => motor,
    conectado: () => true,
    conectar: async () => {},
    registrar: (m) => mensagens.push(m),
    // Without `chave` the receiver key is empty, the case in which no send box is offered.
    ajustes: () => ({ host: "192.168.0.10", receptor_porta: "8093", receptor_chave: o.chave ?? "" }),
    agora: () => t,
    // Every receiver is this mock, so the host and port above are never contacted.
    fabricarReceptor: () => ({ enviar }),
  };
  const tela = iniciarApresentacao(ctx, document);
  return { tela, cliente, motor, mensagens, store, enviar, avancar: (ms: number) => (t += ms) };
}

// Previews of chosen files need object URLs. Fixed mocks replace them and are renewed before each
// test, so no calls carry over.
beforeEach(() => {
  URL.createObjectURL = vi.fn(() => "blob:previa");
  URL.revokeObjectURL = vi.fn();
});

describe("Mídia tab", () => {
  // Deliberately out of order, with files before folders, so a list shown in the order received
  // would fail. There is no "video:" key, so opening the videos is refused.
  const IMAGENS = {
    "imagem:": [
      { name: "Zebra.png", isDir: false },
      { name: "Árvore.jpg", isDir: false, thumbnail: "iVBORw0KGgo=" },
      { name: "Cultos", isDir: true },
      { name: "..", isDir: true },
    ],
    "audio:": [{ name: "Hino.mp3" }],
    "imagem:Cultos": [
      { name: "Alegria.mp4" },
      { name: "ALEGRIA final.mov", duration_ms: 65000 },
      { name: "Paz.mp4" },
    ],
  };

  test("folders first, then names in Portuguese order; bare base64 thumbnails shown as PNG", async () => {
    const { tela } = montar({ midia: IMAGENS });
    tela.abrir();
    await pronto();
    expect(q("#btnApresentacao").hidden).toBe(false);
    // An order by character codes would put "Árvore.jpg" after "Zebra.png"; the expected list has
    // it before.
    expect(textos("#apMidia .ap-nome")).toEqual([".. ›", "Cultos ›", "Árvore.jpg", "Zebra.png"]);
    expect(q<HTMLImageElement>("#apMidia img").getAttribute("src")).toBe(
      "data:image/png;base64,iVBORw0KGgo=",
    );
  });

  test("entering a folder, the filter, and a folder named .. that lists the root", async () => {
    const { tela, cliente } = montar({ midia: IMAGENS });
    tela.abrir();
    await pronto();
    botao("Cultos ›").click();
    await pronto();
    expect(q(".ap-pasta").textContent).toBe("Imagens › Cultos");
    const filtro = q<HTMLInputElement>(".ap-filtro");
    filtro.value = "alegria";
    // Setting `value` from a script fires no event, so the input event is sent by hand to make the
    // filter run.
    filtro.dispatchEvent(new Event("input"));
    // The filter ignores case, and 65000 ms is shown as 1:05.
    expect(textos("#apMidia .ap-nome")).toEqual(["ALEGRIA final.mov · 1:05", "Alegria.mp4"]);
    filtro.value = "nada";
    filtro.dispatchEvent(new Event("input"));
    expect(textos("#apMidia li")).toEqual(["Nada com esse nome."]);
    filtro.value = "";
    botao("‹ Voltar").click();
    await pronto();
    botao(".. ›").click();
    await pronto();
    // The folder asked for is the empty root, not one literally named "..".
    expect(cliente.chamadas.at(-1)).toEqual(["listarMidia", "imagem", "", true]);
    expect(q(".ap-pasta").textContent).toBe("Imagens");
  });

  test("a failed listing says so with the permission hint", async () => {
    const { tela } = montar({ midia: IMAGENS });
    tela.abrir();
    botao("Vídeos").click();
    await pronto();
    expect(textos("#apMidia li")).toEqual(["Não deu para listar a mídia do Holyrics."]);
    // The message ends in ")", so `aviso` adds the full stop, and the 401 in it brings the
    // permission hint.
    expect(q("#apRes").textContent).toBe(
      "⚠ Token sem permissão para 'GetVideos' (HTTP 401). Libere GetImages, GetVideos, GetFiles e GetAudios no " +
        "token do Holyrics (⚙ › Ajuda do token) ou rode de novo o configurador.",
    );
  });

  test("a tab the token may not list asks Holyrics for the media permissions and says where to accept", async () => {
    const { tela, cliente } = montar({ midia: IMAGENS });
    const pedidas: string[][] = [];
    // The method is optional in the client and the fake lacks it by default, so it is added here.
    // The answer says one action is denied and a request is waiting.
    cliente.pedirPermissoes = async (acoes) => {
      pedidas.push([...acoes]);
      return { negadas: ["GetVideos"], pedido: "pending" };
    };
    tela.abrir();
    botao("Vídeos").click();
    await pronto();
    await pronto();
    // One request is made, for the whole list of media permissions, though only the videos were
    // refused. The message then names just the denied one.
    expect(pedidas).toEqual([[...MEDIA_PERMISSIONS]]);
    expect(q("#apRes").textContent).toMatch(
      /configurador\. O Holyrics mostrou um pedido de permissão no computador da igreja \(GetVideos\): aceite lá/,
    );
  });

  test("only the newest listing fills the list", async () => {
    const { tela, cliente } = montar({ midia: IMAGENS });
    const pendentes: Array<() => void> = [];
    const listar = cliente.listarMidia.bind(cliente);
    // Each listing is held back until the test releases it, which lets the answers arrive in the
    // reverse of the order asked.
    cliente.listarMidia = (tipo, pasta, mini) =>
      new Promise((ok) => pendentes.push(() => ok(listar(tipo, pasta, mini))));
    tela.abrir();
    botao("Áudios").click();
    await pronto();
    // The first is the images listing made by `abrir`, the second the audios tab.
    expect(pendentes).toHaveLength(2);
    // The newer answer goes first. The older images answer then arrives late and must change
    // neither the list nor the heading.
    pendentes[1]();
    await pronto();
    pendentes[0]();
    await pronto();
    expect(q(".ap-pasta").textContent).toBe("Áudios");
    expect(textos("#apMidia .ap-nome")).toEqual(["Hino.mp3"]);
  });

  test("Telão shows the file; video and audio say where the sound goes", async () => {
    const { tela, cliente, mensagens } = montar({ midia: IMAGENS });
    // The name goes into the messages and the `ref` to Holyrics, so the two differ here to show
    // which is used where.
    await tela.exibir({ tipo: "video", nome: "Abertura", ref: "Cultos/Abertura.mp4" });
    expect(cliente.chamadas.at(-1)).toEqual(["exibirMidia", "video", "Cultos/Abertura.mp4"]);
    expect(q("#apRes").textContent).toBe("No telão: Abertura. O som sai no computador do Holyrics.");
    expect(mensagens).toEqual(["Apresentação: Abertura no telão."]);
  });
});

describe("the phone file", () => {
  const escolher = async (nome: string) => {
    const input = q<HTMLInputElement>(".botao-arquivo input[type=file]");
    // Replaces the input's own `files`, since an ordinary array cannot be assigned to it. It is
    // configurable so that a second choice in the same test can define it again.
    Object.defineProperty(input, "files", { value: [new File(["x"], nome)], configurable: true });
    input.dispatchEvent(new Event("change"));
    await pronto();
    await pronto();
  };

  test("a file Holyrics also has (in any case) is shown by the name the phone writes", async () => {
    const { tela, cliente } = montar({ midia: { "video:": [{ name: "culto.mp4" }] } });
    tela.abrir();
    await escolher("Culto.MP4");
    expect(q(".ap-celular .nota").textContent).toBe("Este arquivo também está na mídia do Holyrics.");
    expect(q(".ap-celular video")).not.toBeNull();
    botao("Mostrar no telão", q(".ap-celular")).click();
    await pronto();
    // The listing says "culto.mp4", yet the request carries the phone's spelling.
    expect(cliente.chamadas.at(-1)).toEqual(["exibirMidia", "video", "Culto.MP4"]);
  });

  test("without a receiver key the note ends with the configurator hint and there is no send box", async () => {
    const { tela } = montar({ midia: { "imagem:": [] } });
    tela.abrir();
    await escolher("foto.heic");
    expect(q(".ap-celular .nota").textContent).toMatch(
      /abre só neste celular\. Para enviar ao Holyrics, rode de novo/,
    );
    expect(q(".ap-envio")).toBeNull();
  });

  test("an unsupported file is refused", async () => {
    const { tela } = montar({ midia: { "imagem:": [] } });
    tela.abrir();
    await escolher("notas.txt");
    expect(q("#apRes").textContent).toBe(
      "⚠ Tipo de arquivo não suportado. Use imagem, vídeo, áudio, PDF ou PowerPoint.",
    );
  });

  test("the send box: progress with rate, success in the box; a failure offers another try", async () => {
    const { tela, enviar, mensagens, avancar } = montar({
      midia: { "imagem:": [] },
      chave: "abcdefgh12345678",
    });
    tela.abrir();
    await escolher("foto.heic");
    // Filled in once the upload starts, so the test decides when progress is reported and when the
    // upload ends.
    let progresso: (a: number, b: number) => void = () => {};
    let terminar: (v: { nome: string; tipo: string }) => void = () => {};
    // Holds for one call only; the second upload below gets its own rejection.
    enviar.mockImplementationOnce((_a, _t, p) => {
      if (p) progresso = p;
      return new Promise((ok) => {
        terminar = ok;
      });
    });
    botao("Enviar para o Holyrics").click();
    avancar(4000);
    progresso(3 * 1048576, 10 * 1048576);
    // 3 MB in 4 seconds is 0.75 MB/s, shown as 0,8 with one decimal.
    expect(q(".ap-info").textContent).toBe("3,0 de 10,0 MB · 0,8 MB/s");
    terminar({ nome: "foto (2).heic", tipo: "imagem" });
    await pronto();
    // The name comes from the receiver's answer, not from "foto.heic" as chosen.
    expect(q(".ap-envio .nota").textContent).toBe("Na mídia do Holyrics como “foto (2).heic”.");
    expect(mensagens).toContain("Apresentação: foto (2).heic enviado para a mídia do Holyrics.");

    await escolher("foto.heic");
    enviar.mockRejectedValueOnce(new Error("Envio cancelado."));
    botao("Enviar para o Holyrics").click();
    await pronto();
    // the failure sits in the send box beside "Tentar de novo", not at the top of the dialog
    expect(q(".ap-envio .ap-info").textContent).toBe("⚠ Envio cancelado.");
    // The alert role makes screen readers announce the failure when it appears.
    expect(q(".ap-envio .ap-info").getAttribute("role")).toBe("alert");
    expect(botao("Tentar de novo").disabled).toBe(false);
  });
});

describe("Lista tab", () => {
  // Saves three images before the screen starts on the same store, then opens the list tab. The
  // references equal the names, so the calls read like the list.
  function comLista(store = memoryStore()) {
    const g = new Guardados(store);
    for (const nome of ["a.png", "b.png", "c.png"]) g.adicionar({ tipo: "imagem", nome, ref: nome });
    const m = montar({ store });
    m.tela.abrir();
    (q(".aba[data-aba=lista]") as HTMLButtonElement).click();
    return m;
  }
  // The references sent to the projector, in order, leaving out listings and other calls.
  const exibidos = (c: ReturnType<typeof clienteFalso>) =>
    c.chamadas.filter((x) => x[0] === "exibirMidia").map((x) => x[2]);

  test("a song found by its title is added; none found is said", async () => {
    const { store } = montar();
    const campo = q<HTMLInputElement>("[aria-label='Nome da música']");
    // Typed without accent or capitals, and it still has to find "Grande É o Senhor".
    campo.value = "grande e o";
    campo.dispatchEvent(new Event("input"));
    expect(qs("#apSugestoes option").map((o) => o.getAttribute("value"))).toEqual([
      "Grande É o Senhor - Adhemar de Campos",
    ]);
    botao("+ Música").click();
    // The item keeps the label as its name and the song's id as its reference. Other stored fields
    // are not compared.
    expect(new Guardados(store).lista()).toMatchObject([
      { tipo: "musica", nome: "Grande É o Senhor - Adhemar de Campos", ref: "1" },
    ]);
    expect(campo.value).toBe("");
    campo.value = "inexistente";
    botao("+ Música").click();
    expect(q("#apRes").textContent).toBe("⚠ Música não encontrada no Holyrics.");
  });

  test("removing the current item and Próximo plays the one that followed", async () => {
    const { cliente } = comLista();
    botao("Iniciar").click();
    botao("Próximo ›").click();
    await pronto();
    expect(exibidos(cliente)).toEqual(["a.png", "b.png"]);
    expect(q("#apLista .atual .ap-nome").textContent).toBe("2. b.png");
    expect(botao("Repetir atual")).toBeDefined();
    // Index 1 is b.png, the item now playing. Once it is gone c.png takes its place, and the next
    // step must play c.png and not skip past it.
    (qs("#apLista [title='Tirar da lista']")[1] as HTMLButtonElement).click();
    botao("Próximo ›").click();
    await pronto();
    expect(exibidos(cliente)).toEqual(["a.png", "b.png", "c.png"]);
    botao("Próximo ›").click();
    expect(q("#apRes").textContent).toBe("Fim da lista.");
  });

  test("‹ Anterior on the first item plays it again; moving keeps the current index", async () => {
    const { cliente } = comLista();
    botao("Iniciar").click();
    botao("‹ Anterior").click();
    await pronto();
    // There is nothing before the first item, so it is sent a second time and the step is not
    // refused.
    expect(exibidos(cliente)).toEqual(["a.png", "a.png"]);
    (qs("#apLista [title='Descer']")[0] as HTMLButtonElement).click();
    expect(textos("#apLista .ap-nome")).toEqual(["1. b.png", "2. a.png", "3. c.png"]);
    // The mark belongs to the position, not the item: after a.png moves down, b.png in first place
    // is the current one.
    expect(q("#apLista .atual .ap-nome").textContent).toBe("1. b.png");
  });

  test("a sermon item that was deleted is said", async () => {
    const { tela } = montar();
    // No sermon is stored under this reference, as when one was deleted while still in the list.
    await tela.exibir({ tipo: "sermao", nome: "Velho", ref: "nada" });
    expect(q("#apRes").textContent).toBe("⚠ Sermão não encontrado (foi excluído?).");
  });
});

describe("Sermões tab and preaching", () => {
  // Saves the sermons first and returns them as stored, since preaching goes by their ids. A
  // missing duration means a sermon without a time limit.
  function comSermoes(textos: Array<[string, string, number?]>) {
    const store = memoryStore();
    const g = new Guardados(store);
    const salvos = textos.map(([titulo, texto, duracao]) =>
      g.salvarSermao({ titulo, texto, duracao_min: duracao }),
    );
    const m = montar({ store });
    return { ...m, salvos };
  }
  // Takes one step and returns the message shown. A step within Holyrics' slides writes none, so
  // the text is then still the earlier one and the recorded calls tell what happened.
  const passo = async (tela: ReturnType<typeof montar>["tela"], dir: 1 | -1) => {
    await tela.sermoes.passarVerso(dir);
    return q("#apRes").textContent;
  };

  test("a passage is walked by Holyrics' slides, then beyond; the end of a chapter opens the next", async () => {
    const { tela, cliente, salvos } = comSermoes([["Graça", "Ef 2:8-9 e Jo 3:36 e Ap 22:21"]]);
    tela.sermoes.pregar(salvos[0]);
    (qs(".ap-ref")[0] as HTMLButtonElement).click();
    await pronto();
    expect(q("#apRes").textContent).toBe("No telão: Efésios 2:8-9.");
    // The passage 8-9 is on slide 1 of 2, so the first step is a slide. The second finds 2 of 2
    // and goes on to verse 10.
    await passo(tela, 1);
    expect(cliente.chamadas.at(-1)).toEqual(["next"]);
    expect(await passo(tela, 1)).toBe("No telão: Efésios 2:10.");
    // Verse 10 was shown alone as slide 1 of 1, so going back asks for verse 9 by number.
    expect(await passo(tela, -1)).toBe("No telão: Efésios 2:9.");
    // Raised so that 3:36 is accepted and 3:37 refused. The step then opens 4:1, from which going
    // back stays within the chapter.
    cliente.ultimoVerso = 36;
    (qs(".ap-ref")[1] as HTMLButtonElement).click();
    await pronto();
    expect(await passo(tela, 1)).toBe("No telão: João 4:1.");
    expect(await passo(tela, -1)).toBe("Início do capítulo.");
    cliente.ultimoVerso = 21;
    (qs(".ap-ref")[2] as HTMLButtonElement).click();
    await pronto();
    // Verse 22 is refused and Revelation has no chapter 23, so the error itself is shown. It names
    // no permission, hence no hint.
    expect(await passo(tela, 1)).toBe("⚠ ShowVerse: invalid verse.");
  });

  test("preaching B while A runs ends A and starts B paused at 0:00; the font stays within 16–44", async () => {
    const store = memoryStore();
    // Above the limit on purpose: it is shown as 44, and making the letters larger from there
    // stores 44, not 52.
    store.set("sermao_fonte", 50);
    const g = new Guardados(store);
    const a = g.salvarSermao({ titulo: "Sermão A", texto: "x", duracao_min: 30 });
    const b = g.salvarSermao({ titulo: "Sermão B", texto: "y", duracao_min: 20 });
    const { tela, avancar } = montar({ store });
    tela.sermoes.pregar(a);
    expect(q<HTMLElement>("#apTextoPregacao").style.fontSize).toBe("44px");
    (q("[aria-label='Letra maior']") as HTMLButtonElement).click();
    expect(store.get("sermao_fonte", 0)).toBe(44);
    (q(".ap-tempo") as HTMLButtonElement).click();
    avancar(25 * 60 * 1000);
    (q(".ap-tempo") as HTMLButtonElement).click();
    // 30 minutes less the 25 that passed between start and pause. Pausing redraws at once, so no
    // interval tick is needed.
    expect(q(".ap-relogio").textContent).toBe("5:00");
    expect(q(".ap-tempo").textContent).toContain("Continuar tempo");
    // A is not ended by hand. B must begin with its full 20 minutes and the start label, without
    // the 25 minutes preached in A.
    tela.sermoes.pregar(b);
    expect(q(".ap-relogio").textContent).toBe("20:00");
    expect(q(".ap-tempo").textContent).toContain("Iniciar tempo");
    expect(q("#apBanner").textContent).toBe("Pregando: Sermão B · faltam 20:00");
    tela.sermoes.encerrar();
    expect(q("#apBanner").hidden).toBe(true);
  });

  test("the timer button draws its play and pause signs: the pause character is an empty box in many fonts", () => {
    const g = new Guardados(memoryStore());
    const { tela, avancar } = montar();
    // The sermon comes from another store than the screen's, as `pregar` works from the object it
    // is given.
    tela.sermoes.pregar(g.salvarSermao({ titulo: "Sermão A", texto: "x", duracao_min: 30 }));
    const botao = q(".ap-tempo") as HTMLButtonElement;
    // Each round checks the state left by the previous click and then clicks. The minute in
    // between makes the paused clock greater than zero, which turns "Iniciar" into "Continuar".
    for (const [rotulo, sinal] of [
      ["Iniciar tempo", "tocar"],
      ["Pausar tempo", "pausar"],
      ["Continuar tempo", "tocar"],
    ]) {
      expect(botao.textContent).toBe(rotulo);
      expect([...botao.querySelectorAll("svg")].map((s) => s.dataset.icone)).toEqual([sinal]);
      botao.click();
      avancar(60 * 1000);
    }
  });

  test("loading a file into the middle of a line puts its text on lines of its own", async () => {
    const { tela } = montar();
    tela.abrir();
    tela.sermoes.editar(null);
    const texto = q<HTMLTextAreaElement>(".ap-texto");
    texto.value = "começo fim";
    // "começo " is seven characters long, so the cursor stands right after the space, with "fim"
    // behind it.
    texto.setSelectionRange(7, 7);
    const input = q<HTMLInputElement>(".ap-form input[type=file]");
    Object.defineProperty(input, "files", {
      value: [new File(["Leia Rm 8.28"], "Sermão_de_domingo.txt")],
      configurable: true,
    });
    input.dispatchEvent(new Event("change"));
    // Reading the file takes a time the test does not control, so it polls for the result instead
    // of waiting a fixed number of turns.
    await vi.waitFor(() => expect(texto.value).toBe("começo \nLeia Rm 8.28\nfim"));
    // The empty title is taken from the file name, without its extension and with underscores as
    // spaces.
    expect(q<HTMLInputElement>(".ap-form input[type=text]").value).toBe("Sermão de domingo");
    expect(q("#apRes").textContent).toBe(
      "Texto carregado de Sermão_de_domingo.txt: 1 referência(s) bíblica(s) reconhecida(s).",
    );
  });

  test("Excluir asks for a second tap", async () => {
    // Switched on before the screen is built, so its timeouts obey the test. Nothing here is
    // awaited, as `pronto` would hang.
    vi.useFakeTimers();
    try {
      const { tela } = comSermoes([["Velho", "x"]]);
      tela.abrir();
      (q(".aba[data-aba=sermoes]") as HTMLButtonElement).click();
      botao("Excluir").click();
      expect(botao("Toque de novo p/ excluir")).toBeDefined();
      // After this pause the first tap has expired, so the next one only asks again and does not
      // delete.
      vi.advanceTimersByTime(4100);
      expect(botao("Excluir")).toBeDefined();
      botao("Excluir").click();
      botao("Toque de novo p/ excluir").click();
      expect(textos("#apSermoes li")).toEqual(["Nenhum sermão salvo ainda."]);
    } finally {
      // In `finally`, so a failed expectation does not leave later tests with a frozen timer.
      vi.useRealTimers();
    }
  });
});
