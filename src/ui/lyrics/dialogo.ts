// The operator's side of songs outside Holyrics (DOM): the question banner, and the search dialog with its
// excerpt, search by name, option list, "Ver letra", the choice and the copyable diagnostic. Texts from outside
// go in through textContent only. Only the newest search may touch the list, the status and the diagnostic.

import { escreverTexto } from "../../common/detalhes.ts";
import type { Store } from "../../common/store.ts";
import { type Diagnostico, textoDiagnostico } from "../../lyrics/diagnostico.ts";
import type { Sugestao } from "../../lyrics/online.ts";

/** The part of the engine the dialog uses. */
const SEM_INTERNET =
  "Sem internet: nenhum site de letras respondeu. Confira o Wi-Fi ou os dados do celular e busque de novo.";

/**
 * A search may call `aoParcial` with lists found so far before its promise gives the final one.
 * `promptOpen` is read when the dialog closes, to decide whether a question still has to be
 * declined.
 */
export interface MotorBusca {
  promptOpen: boolean;
  buscarSugestoes(trecho?: string | null, aoParcial?: ((l: Sugestao[]) => void) | null): Promise<Sugestao[]>;
  buscarPorNome(title: string, artist?: string): Promise<Sugestao[]>;
  usarSugestao(o: Sugestao): Promise<string>;
  carregarLetra(o: Sugestao): Promise<string>;
  recusarSugestao(minutos?: number): void;
  trechoOuvido(segundos?: number): string;
  /**
   * `semConexao` is optional: an engine without it is treated as connected, and the no-internet
   * message is not shown.
   */
  fontes: { diagnosticoAtual(): Diagnostico | null; semConexao?(): boolean };
}

/**
 * The engine is asked for at each use instead of being kept, since it may be null.
 * `atualizarSlideNaTela` is awaited before the dialog opens, while `slideNaTela` gives an
 * immediate answer for the banner.
 */
export interface ContextoBusca {
  doc: Document;
  motor(): MotorBusca | null;
  conectado(): boolean;
  conectar(): Promise<void>;
  atualizarSlideNaTela(): Promise<boolean>;
  slideNaTela(): boolean;
  registrar(msg: string): void;
  store: Store;
  versao: string;
}

/**
 * Holds one text: each search that ends while still current overwrites it.
 */
export const CHAVE_DIAGNOSTICO = "ultimo_diagnostico_busca";

const mensagem = (e: unknown) => (e instanceof Error ? e.message : String(e));
/**
 * The filter matters for the word counts: splitting an empty string gives one empty piece, which
 * would count as a word.
 */
const palavras = (t: string) => t.split(/\s+/).filter(Boolean);

/**
 * Looks up its elements and attaches the listeners once, so the page must be in the document
 * before the call; a missing id throws here and not at the first click.
 */
export function criarBuscaMusicas(c: ContextoBusca) {
  const el = <T extends HTMLElement = HTMLElement>(id: string): T => {
    const e = c.doc.getElementById(id);
    if (!e) throw new Error(`elemento #${id} ausente`);
    return e as T;
  };
  const pergunta = el("pergunta");
  const perguntaFrase = el("perguntaFrase");
  const btnBuscar = el<HTMLButtonElement>("btnBuscarSalvar");
  const dlg = el<HTMLDialogElement>("dlgSugestoes");
  const titulo = el("sugTitulo");
  const cantado = el("sugCantado");
  const trecho = el<HTMLTextAreaElement>("sugTrecho");
  const porNome = el<HTMLDetailsElement>("sugPorNome");
  const nome = el<HTMLInputElement>("sugNome");
  const artista = el<HTMLInputElement>("sugArtista");
  const status = el("sugStatus");
  const lista = el<HTMLOListElement>("sugLista");
  const diag = el<HTMLDetailsElement>("sugDiag");
  const diagTexto = el("sugDiagTexto");
  const diagRes = el("sugDiagRes");

  // The whole text of the last question, kept because the banner shows ten words of it while its
  // button hands all of it to abrirOpcoes.
  let frasesPergunta = "";
  // Number of the newest search. A search compares its own number with this one before touching
  // the screen, and closing the dialog raises it too, which orphans a search still running.
  let buscaAtual = 0;
  // Set once the operator opens a lyric or picks an option; from then on, later results of that
  // search change the status but not the list. A new search clears it.
  let mexeuNaLista = false;

  function statusSug(texto: string, erro = false): void {
    escreverTexto(status, texto);
    status.dataset.aspecto = erro ? "erro" : "neutro";
  }

  /** The last 25 of the words heard in the last 30 seconds. */
  function trechoOuvido(): string {
    return palavras(c.motor()?.trechoOuvido(30) ?? "")
      .slice(-25)
      .join(" ")
      .trim();
  }

  function esconderPergunta(): void {
    pergunta.hidden = true;
  }

  // `valor` becomes the dialog's returnValue, which the close listener reads: "escolhida" means a
  // choice was made, while other values count as leaving without one.
  function fechar(valor: string): void {
    if (dlg.open) dlg.close(valor);
  }

  /** The engine's question callback: a question to show, or nothing to withdraw it. */
  function mostrarSugestoes(dados: { tipo: string; frases?: string } | null): void {
    if (!dados) {
      esconderPergunta();
      fechar("fechado");
      return;
    }
    if (dados.tipo !== "pergunta") return;
    // With a slide showing, the question is declined for 1 minute instead of being put in front of
    // the operator.
    if (c.slideNaTela()) {
      c.motor()?.recusarSugestao(1);
      return;
    }
    frasesPergunta = String(dados.frases ?? "");
    const ultimas = palavras(frasesPergunta).slice(-10).join(" ");
    perguntaFrase.textContent = ultimas ? `Cantando: “${ultimas}”` : "";
    pergunta.hidden = false;
    try {
      navigator.vibrate?.(120);
    } catch {
      // not every device vibrates
    }
  }

  // Connects if needed, refuses while a slide is showing, then resets the dialog and opens it. The
  // search itself is not awaited, so the promise resolves while sources may still be answering.
  async function abrirOpcoes({ frases = "" }: { frases?: string } = {}): Promise<void> {
    esconderPergunta();
    if (!c.conectado()) {
      try {
        await c.conectar();
      } catch (e) {
        c.registrar(`⚠ ${mensagem(e)}`);
        return;
      }
    }
    // Asked after the connection is up and awaited, so the decision rests on a refreshed answer
    // rather than on the last known one.
    if (await c.atualizarSlideNaTela()) {
      c.registrar("Buscar música: feche a apresentação no Holyrics (nenhum slide na tela) para buscar.");
      return;
    }
    // The question's own words come first, cut to the last 25; what was heard lately is the
    // fallback when the question brought none. The title follows `frases` alone, so it reads
    // "Buscar música" in that fallback.
    const doPrompt = palavras(frases).slice(-25).join(" ");
    const excerto = doPrompt || trechoOuvido();
    titulo.textContent = frases.trim() ? "Esta música não está no Holyrics" : "Buscar música";
    cantado.textContent = excerto
      ? "Procurando pelo trecho ouvido no Holyrics, Letras, Cifra Club, Vagalume e LRCLIB. Se o trecho estiver " +
        "errado, corrija e busque de novo."
      : "Ainda não ouvi nenhum trecho: digite parte da letra, ou busque pelo nome.";
    trecho.value = excerto;
    nome.value = "";
    artista.value = "";
    porNome.open = false;
    lista.replaceChildren();
    statusSug("");
    diag.hidden = true;
    if (!dlg.open) {
      // A dialog keeps its returnValue between openings. Without this reset, leaving with Esc
      // after an earlier "escolhida" would look like a choice and the question would not be
      // declined.
      dlg.returnValue = "";
      dlg.showModal();
    }
    // Six words are enough to search without being asked; a shorter excerpt waits for the
    // operator, who may still search by hand from three words on.
    if (palavras(excerto).length >= 6) buscarPorTrecho();
    else trecho.focus();
  }

  function buscarPorTrecho(): Promise<void> | undefined {
    const t = trecho.value.trim();
    if (palavras(t).length < 3) {
      statusSug("Escreva ou deixe o celular ouvir pelo menos algumas palavras da letra.", true);
      trecho.focus();
      return;
    }
    // `t` is fixed here, so later typing does not alter a running search. A missing engine is
    // turned into a rejection, which buscarOpcoes shows like a failed search.
    return buscarOpcoes((parcial) => {
      const m = c.motor();
      if (!m) return Promise.reject(new Error("O app ainda não está pronto."));
      return m.buscarSugestoes(t, parcial);
    }, "pela letra");
  }

  function buscarNome(): Promise<void> | undefined {
    const n = nome.value.trim();
    if (!n) {
      nome.focus();
      return;
    }
    return buscarOpcoes(() => {
      const m = c.motor();
      if (!m) return Promise.reject(new Error("O app ainda não está pronto."));
      return m.buscarPorNome(n, artista.value.trim());
    }, `para “${n}”`);
  }

  // Runs either kind of search: `buscar` starts it and receives the callback for partial lists,
  // and `como` is the phrase that completes the status texts, such as "pela letra".
  async function buscarOpcoes(
    buscar: (parcial: (l: Sugestao[]) => void) => Promise<Sugestao[]>,
    como: string,
  ): Promise<void> {
    // Taken before anything is awaited. If search 1 is running and search 2 starts, buscaAtual
    // becomes 2 and the check in `vale` fails for search 1 from then on.
    const minha = ++buscaAtual;
    mexeuNaLista = false;
    statusSug(`Procurando ${como}…`);
    lista.replaceChildren();
    diag.hidden = true;
    const vale = () => minha === buscaAtual;
    const chegou = (l: Sugestao[], final: boolean) => {
      if (!vale()) return;
      // Certainty is read from the first option alone, so the list is expected to come with the
      // best one in front.
      const certa = l[0]?.certeza === true;
      if (!final) {
        statusSug(
          certa
            ? `Encontrada ${como} – ainda conferindo outras fontes…`
            : `Procurando ${como}… ${l.length} opção(ões) até agora`,
        );
      } else if (!certa && c.motor()?.fontes.semConexao?.()) {
        // Only Holyrics' own search answered: say why the sites gave nothing.
        statusSug(l.length ? `${l.length} opção(ões) do Holyrics. ${SEM_INTERNET}` : SEM_INTERNET, true);
      } else if (l.length === 0) {
        statusSug(`Nada encontrado ${como}. Tente pelo nome da música.`, true);
      } else if (certa) {
        // The same test as in desenharOpcoes, so the advice names the label that the option's
        // button really has.
        const botao = l[0].holyricsId || l[0].local ? "Exibir" : "Salvar e exibir";
        statusSug(`Encontrada ${como}. Confira e toque em ${botao}.`);
      } else {
        statusSug(`${l.length} opção(ões) encontrada(s) ${como}.`);
      }
      // Redrawing rebuilds the cards, which would close an open lyric or bring back buttons
      // disabled during a save.
      if (!mexeuNaLista) desenharOpcoes(l);
    };
    try {
      const final = await buscar((l) => chegou(l, false));
      chegou(final, true);
    } catch (e) {
      if (vale()) statusSug(`Não foi possível buscar: ${mensagem(e)}`, true);
    } finally {
      // Runs after a failure as well, since that is when the diagnostic is wanted, but not for a
      // search that was overtaken or whose dialog was closed.
      if (vale()) mostrarDiagnostico();
    }
  }

  // Builds the cards apart and swaps them in with one call, so a partial list replaces the
  // previous one whole instead of adding to it.
  function desenharOpcoes(opcoes: Sugestao[]): void {
    const itens: HTMLElement[] = [];
    const botoes: HTMLButtonElement[] = [];
    let focar: HTMLButtonElement | null = null;
    let rolar: HTMLElement | null = null;
    opcoes.forEach((o, i) => {
      // The separator goes before the second option, so a certain option standing alone gets none.
      if (i === 1 && opcoes[0].certeza) {
        const sep = c.doc.createElement("li");
        sep.className = "sug-separador";
        sep.textContent = "Outras opções";
        itens.push(sep);
      }
      const li = c.doc.createElement("li");
      li.className = "sug-item";
      const nota = Math.round(o.score);
      if (o.certeza) {
        li.dataset.certa = "";
        const selo = c.doc.createElement("div");
        selo.className = "sug-selo";
        selo.textContent = `✓ É esta música – confere ${nota}% com o que está sendo cantado`;
        li.append(selo);
      }
      const linha = (classe: string, texto: string) => {
        const d = c.doc.createElement("div");
        d.className = classe;
        d.textContent = texto;
        li.append(d);
        return d;
      };
      linha("sug-titulo", o.artist ? `${o.title} – ${o.artist}` : o.title);
      // Holyrics wins over the phone's copy when an option has both.
      const origem = o.holyricsId
        ? "Já está no Holyrics"
        : o.local
          ? "Guardada no celular"
          : `Internet (${o.source}) – será salva no Holyrics`;
      // A score that rounds to 0 is left out: 0.4 shows the origin alone, 69.6 adds "confere 70%".
      linha("sug-origem", nota !== 0 ? `${origem}, confere ${nota}%` : origem);
      if (o.trecho) linha("sug-trecho", o.trecho);
      const caixa = linha("sug-letra", "");
      caixa.hidden = true;
      const acoes = c.doc.createElement("div");
      acoes.className = "linha-botoes";
      const ver = c.doc.createElement("button");
      ver.type = "button";
      ver.className = "botao";
      ver.textContent = "Ver letra";
      // Belongs to this card: the lyric is asked for once, and later clicks just show or hide it.
      // An attempt that failed counts as well.
      let carregada = false;
      ver.addEventListener("click", async () => {
        // Set before the wait, so a partial list arriving while the lyric loads does not replace
        // this card.
        mexeuNaLista = true;
        if (!carregada) {
          ver.disabled = true;
          let letra = "";
          try {
            letra = (await c.motor()?.carregarLetra(o)) ?? "";
          } catch {
            letra = "";
          }
          caixa.textContent = letra || "Letra indisponível.";
          carregada = true;
          ver.disabled = false;
        }
        caixa.hidden = !caixa.hidden;
        ver.textContent = caixa.hidden ? "Ver letra" : "Esconder letra";
      });
      const usar = c.doc.createElement("button");
      usar.type = "button";
      usar.className = "botao destaque sug-usar";
      const exibir = Boolean(o.holyricsId || o.local);
      usar.textContent = exibir ? "Exibir" : "Salvar e exibir";
      usar.addEventListener("click", async () => {
        mexeuNaLista = true;
        // `botoes` holds both buttons of every card, so no second choice can start while this one
        // is being saved. They come back on failure; on success the dialog closes and the next
        // opening empties the list.
        for (const b of botoes) b.disabled = true;
        statusSug(exibir ? "Abrindo no Holyrics…" : "Salvando no Holyrics e abrindo…");
        try {
          const m = c.motor();
          if (!m) throw new Error("O app ainda não está pronto.");
          c.registrar(await m.usarSugestao(o));
          fechar("escolhida");
        } catch (e) {
          statusSug(`Não foi possível: ${mensagem(e)}`, true);
          for (const b of botoes) b.disabled = false;
        }
      });
      botoes.push(ver, usar);
      acoes.append(ver, usar);
      li.append(acoes);
      itens.push(li);
      // The focus and the scroll wait until the cards are in the page, as a detached element can
      // take neither. If several options are certain, the last one gets them.
      if (o.certeza) {
        focar = usar;
        rolar = li;
      }
    });
    lista.replaceChildren(...itens);
    // The casts are needed because the assignments happen inside the forEach callback, where
    // TypeScript does not follow them: it would still take both variables for null.
    (rolar as HTMLElement | null)?.scrollIntoView?.({ block: "nearest" });
    (focar as HTMLButtonElement | null)?.focus();
  }

  // Writes the text to the dialog and the store, so it outlasts the dialog. An engine that is
  // missing or has no diagnostic is passed on as null.
  function mostrarDiagnostico(): void {
    const texto = textoDiagnostico(c.motor()?.fontes.diagnosticoAtual() ?? null, c.versao);
    diagTexto.textContent = texto;
    diagRes.textContent = "";
    diag.hidden = false;
    c.store.set(CHAVE_DIAGNOSTICO, texto);
  }

  async function copiarDiagnostico(): Promise<void> {
    const texto = diagTexto.textContent ?? "";
    let ok = false;
    try {
      // A web view without the clipboard API throws here and one that refuses rejects; both end in
      // the catch, which copies through a temporary text area.
      await navigator.clipboard.writeText(texto);
      ok = true;
    } catch {
      const area = c.doc.createElement("textarea");
      area.value = texto;
      area.setAttribute("readonly", "");
      c.doc.body.append(area);
      area.select();
      try {
        // A refusal may come back as false rather than as an exception, so the result decides the
        // message.
        ok = c.doc.execCommand("copy");
      } catch {
        ok = false;
      }
      area.remove();
    }
    diagRes.textContent = ok
      ? "Copiado. Cole na conversa com o suporte (WhatsApp, e-mail…)."
      : "Não foi possível copiar: toque e segure no texto acima para selecionar.";
    diagRes.dataset.aspecto = ok ? "ok" : "erro";
  }

  btnBuscar.addEventListener("click", () => {
    abrirOpcoes({ frases: frasesPergunta }).catch((e) => c.registrar(`⚠ ${mensagem(e)}`));
  });
  el("sugBuscarTrecho").addEventListener("click", () => buscarPorTrecho());
  trecho.addEventListener("keydown", (ev) => {
    // Shift+Enter keeps its usual meaning, a new line in the excerpt.
    if (ev.key === "Enter" && !ev.shiftKey) {
      ev.preventDefault();
      buscarPorTrecho();
    }
  });
  // Replaces the excerpt without searching, so the operator can correct it first. When nothing was
  // heard, what is in the field stays.
  el("sugOuvirDeNovo").addEventListener("click", () => {
    const t = trechoOuvido();
    if (!t) statusSug("Nada ouvido nos últimos segundos.", true);
    else trecho.value = t;
  });
  el("sugBuscar").addEventListener("click", () => buscarNome());
  for (const campo of [nome, artista])
    campo.addEventListener("keydown", (ev) => {
      if (ev.key === "Enter") {
        ev.preventDefault();
        buscarNome();
      }
    });
  el("sugCopiarDiag").addEventListener("click", () => copiarDiagnostico());
  el("sugFechar").addEventListener("click", () => fechar("adiar"));
  // The close event also follows Esc, so leaving is handled here once instead of in each button.
  dlg.addEventListener("close", () => {
    const m = c.motor();
    if (dlg.returnValue !== "escolhida" && m?.promptOpen) m.recusarSugestao(3);
    // A later search must not redraw a closed dialog.
    buscaAtual++;
  });

  return { mostrarSugestoes, abrirOpcoes, buscarPorTrecho, statusSug, copiarDiagnostico };
}
