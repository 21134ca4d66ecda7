// "Meu cadastro": who is signed in and for which church, the invite code, and the person's data rights and
// privacy choices in one panel at a time (DOM, clipboard). Every text from the cloud goes through `esc`.

import type { Acesso, Conta } from "../../account/conta.ts";
import { escreverTexto } from "../../common/detalhes.ts";
import { esc } from "../../common/limpeza.ts";
import type { Store } from "../../common/store.ts";

/** The product operator's data, shown as the data controller. */
export const CONTROLADOR = Object.freeze({
  razaoSocial: "Velarion Tecnologia Ltda.",
  cnpj: "00.000.000/0001-00",
  encarregado: "Encarregado de Dados do Velarion",
  emailEncarregado: "privacidade@velarion.app",
});

/** The activity log's controls, when the app has the log. */
export interface ControlesTelemetria {
  ativa(): boolean;
  ligar(ligado: boolean): void;
  /**
   * `bytes` may be missing and then counts as zero in the size shown; `dados` is what textoResumo
   * receives.
   */
  fila: { listar(): Promise<Array<{ bytes?: number; dados?: unknown }>>; limpar(): Promise<void> };
  /**
   * A falsy answer means no session is running. Otherwise the value is listed ahead of the stored
   * sessions.
   */
  atual(): unknown;
  /**
   * Must accept null, which the panel passes when there is neither a running nor a stored session.
   */
  textoResumo(resumo: unknown): string;
}

/**
 * What the screen borrows from its host. The access result is not kept here: it is read through
 * `acesso` and replaced through `definirAcesso`, so the host holds the one copy.
 */
export interface ContextoMeuCadastro {
  doc: Document;
  conta: Conta;
  store: Store;
  telemetria?: ControlesTelemetria;
  acesso(): Acesso | null;
  /**
   * Receives null after a sign-out or a deleted account, and a fresh result after a correction of
   * the person's data.
   */
  definirAcesso(r: Acesso | null): void;
  abrirLink(alvo: string): boolean;
  abrirManual(): void;
  abrirAdministracao(): void;
  /**
   * Called before the request that signs out or deletes the account, while the account is still in
   * place.
   */
  onSair(): void;
  /**
   * Called on each save of 'essencial', even when that was already the stored choice, so it has to
   * bear repetition.
   */
  onPrefsOff(): void;
  /** Shows the sign-in step, with a confirmation when given. */
  mostrarEntrar(msg?: string): Promise<void>;
  /**
   * A false answer stops the action before anything is deleted. Without this function the
   * browser's own confirm box asks.
   */
  confirmar?: (pergunta: string) => boolean;
  /**
   * A rejection is reported as a failed copy that asks the person to select the text by hand.
   */
  copiar?: (texto: string) => Promise<void>;
  /** Clears every key of the app's storage and starts the app again. */
  recomecar?: () => void;
}

/**
 * Field values stay unknown, so they are passed through `esc` before they are placed in markup.
 */
type Registro = Record<string, unknown>;

/**
 * Deletes one of the app's IndexedDB databases (the lyrics cache, the songs' memory); an open connection delays
 * it to the reload.
 */
function apagarBanco(nome: string): Promise<void> {
  // Every outcome resolves and none rejects: success, error, a blocked request, a missing
  // IndexedDB or an exception. The caller can therefore await it and still be sure to reach the
  // reload.
  return new Promise((ok) => {
    try {
      const pedido = globalThis.indexedDB?.deleteDatabase(nome);
      if (!pedido) return ok();
      pedido.onsuccess = pedido.onerror = pedido.onblocked = () => ok();
      // Upper limit of one second in case no event arrives. A later event calls `ok` again, which
      // has no effect on a settled promise.
      setTimeout(ok, 1000);
    } catch {
      ok();
    }
  });
}

/**
 * Binds the screen to markup that must already be in the document. The permanent buttons get their
 * listeners once, at the end of this function, while each panel attaches its own after it is
 * drawn. A second call over the same markup would run every button twice.
 */
export function criarMeuCadastro(c: ContextoMeuCadastro) {
  const { doc, conta, store } = c;
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => doc.getElementById(id) as T;
  const dlg = $<HTMLDialogElement>("dlgConta");
  const painel = $("contaPainel");
  const confirmar = c.confirmar ?? ((p: string) => window.confirm(p));
  const copiar = c.copiar ?? ((t: string) => navigator.clipboard.writeText(t));
  // Storage and both databases go before the reload, because the reload ends this script and would
  // cut off whatever had not started.
  const recomecar =
    c.recomecar ??
    (async () => {
      localStorage.clear();
      await apagarBanco("velarion");
      // what the phone learnt of each song goes with the rest of its data
      await apagarBanco("velarion-musicas");
      window.location.reload();
    });
  const mensagem = (e: unknown) => (e instanceof Error ? e.message : String(e));

  // Writes the result line under the panels. An empty text resets the look too: `linha("",
  // "erro")` leaves the plain class and the neutral aspect, so an old error colour does not
  // outlive its message.
  function linha(texto: string, aspecto: "neutro" | "ok" | "erro" = "neutro") {
    const el = $("contaRes");
    escreverTexto(el, texto);
    el.dataset.aspecto = texto ? aspecto : "neutro";
    el.className = `resultado${texto && aspecto !== "neutro" ? ` ${aspecto}` : ""}`;
    // below a long panel the line would be out of sight
    if (texto) el.scrollIntoView?.({ block: "nearest" });
  }

  // Replaces the previous panel together with the listeners on its elements, so handlers have to
  // be attached after this call. The html is inserted as it is: outside values must have been
  // escaped by the caller.
  function mostrarPainel(html: string) {
    painel.innerHTML = html;
    painel.hidden = false;
    painel.scrollIntoView?.({ block: "nearest" });
  }

  // Redraws the summary from the current access result, with the session's data as fallback. It
  // also closes the open panel and empties the result line, so a message meant to stay must be
  // written after this call.
  function preencher() {
    const r = c.acesso() ?? { estado: "erro" as const };
    const u = (r.usuario ?? {}) as Registro;
    const ig = (r.igreja ?? {}) as Registro;
    const s = conta.sessao;
    // A role other than these two gives an empty text, and then the church's line ends without a
    // role.
    const papel = u.papel === "responsavel" ? "Responsável" : u.papel === "operador" ? "Operador(a)" : "";
    // `??` passes over null and undefined but keeps an empty name, unlike the `||` used for the
    // person's name and e-mail below. With "Sede", "Blumenau", "SC" and the operator role the line
    // becomes "Sede – Blumenau/SC · Operador(a)".
    let igreja = esc(ig.nome ?? s.igreja ?? "");
    if (ig.cidade) igreja += ` – ${esc(ig.cidade)}/${esc(ig.uf ?? "")}`;
    if (papel) igreja += ` · ${papel}`;
    let html = `<b>${esc(u.nome || s.nome || "—")}</b><br>${esc(u.email || s.email || "")}<br>${igreja}`;
    // The message is repeated here just for an offline result; other messages do not appear in the
    // summary.
    if (r.offline && r.mensagem) html += `<br><span class="nota">${esc(r.mensagem)}</span>`;
    $("contaResumo").innerHTML = html;
    const convite = $("contaConvite");
    // Both are needed: an operator's result may carry the code as well, and the block must stay
    // hidden then.
    const temConvite = u.papel === "responsavel" && !!ig.codigo;
    convite.hidden = !temConvite;
    convite.innerHTML = temConvite
      ? `<div class="cartao conta-convite"><div>Código de convite para os operadores da igreja:</div>
<div class="codigo-grande">${esc(ig.codigo)}</div>
<div class="nota">Cada operador cria a conta em "Tenho código de convite" com este código e já entra. Se o cadastro dele ficar aguardando aprovação, você (ou o administrador) aprova.</div></div>`
      : "";
    $("cAdmin").hidden = !r.admin;
    painel.hidden = true;
    painel.innerHTML = "";
    linha("");
  }

  // Refills on every opening, so a result that arrived while the dialog was closed is shown.
  function abrir() {
    preencher();
    const o = CONTROLADOR;
    $("contaEmpresa").textContent =
      `Controlador dos dados: ${o.razaoSocial}, CNPJ ${o.cnpj}. Encarregado (LGPD): ${o.encarregado} – ${o.emailEncarregado}.`;
    // showModal can throw on a dialog that is already open, hence the check.
    if (!dlg.open) dlg.showModal();
  }

  // ---- panels ----

  async function painelRapido() {
    // Asked again at each drawing, because the buttons in this panel change the answer.
    const b = await conta.biometria();
    // The phone must hold a login and the stored flag must be exactly true. If either fails, the
    // panel offers to save the login, or gives the reason why it cannot.
    const ligado = b.salvo && store.get<unknown>("biometria", false) === true;
    let corpo: string;
    if (ligado) {
      corpo = `<p>O login está salvo neste celular e abre com a sua digital ou rosto.</p>
<button type="button" id="cRapidoEsquecer" class="botao perigo">Esquecer o login salvo</button>`;
    } else if (b.disponivel) {
      corpo = `<p>Salve o login neste celular para entrar só com a digital ou o rosto, sem digitar a senha.</p>
<button type="button" id="cRapidoSalvar" class="botao destaque">Salvar login com digital ou rosto</button>`;
    } else corpo = `<p>${esc(b.motivo || "A biometria não está disponível neste celular.")}</p>`;
    mostrarPainel(`<div class="cartao"><h3>Acesso rápido</h3>${corpo}
<p class="nota">Sem o acesso rápido, o app continua conectado neste celular até você tocar em Sair.</p></div>`);
    // At most one of the two buttons is in the markup, so both lookups have to tolerate null.
    doc.getElementById("cRapidoEsquecer")?.addEventListener("click", async () => {
      await conta.esquecerLoginSalvo();
      // Redrawing first swaps the button for the one that fits the new state; the message then has
      // the last scroll and stays in view.
      await painelRapido();
      linha("Login salvo apagado deste celular.", "ok");
    });
    doc.getElementById("cRapidoSalvar")?.addEventListener("click", async () => {
      try {
        await conta.salvarLoginBiometria();
        await painelRapido();
        linha("Login salvo com biometria.", "ok");
      } catch (e) {
        linha(mensagem(e), "erro");
      }
    });
  }

  // Starts from the values in the access result. The e-mail is not a field here, since it is the
  // login.
  function painelCorrigir() {
    const u = (c.acesso()?.usuario ?? {}) as Registro;
    mostrarPainel(`<form id="cCorrigirForm" class="cartao">
<label class="campo"><span>Nome completo</span><input name="nome" type="text" maxlength="80" value="${esc(u.nome ?? "")}"></label>
<label class="campo"><span>Telefone/WhatsApp</span><input name="telefone" type="tel" inputmode="tel" value="${esc(u.telefone ?? "")}"></label>
<button type="submit" class="botao destaque">Salvar correção</button>
<p class="nota">O e-mail é o seu login. Para trocá-lo, fale com ${esc(CONTROLADOR.emailEncarregado)}.</p></form>`);
    $("cCorrigirForm").addEventListener("submit", async (ev) => {
      // Without this the browser would submit the form itself and load a new page.
      ev.preventDefault();
      // Taken before the first await: the event's currentTarget is null once the dispatch has
      // ended.
      const f = ev.currentTarget as HTMLFormElement;
      const v = (n: string) => (f.elements.namedItem(n) as HTMLInputElement).value;
      try {
        // The order matters. The correction is saved, a new verification fetches the changed data,
        // and the result is handed to the host before `preencher` reads it back through `acesso`.
        // The message comes last because `preencher` clears the line.
        await conta.corrigirDados(v("nome"), v("telefone"));
        c.definirAcesso(await conta.verificar());
        preencher();
        linha("Dados corrigidos.", "ok");
      } catch (e) {
        linha(mensagem(e), "erro");
      }
    });
  }

  // Fetches the data before drawing, so a failure leaves the panel as it was and writes just the
  // error line.
  async function painelExportar() {
    linha("Reunindo seus dados…");
    let texto: string;
    try {
      // The same string serves the display, the copy and the e-mail, so the three cannot differ
      // except for the shortening in the e-mail.
      texto = JSON.stringify(await conta.meusDados(), null, 2);
    } catch (e) {
      linha(mensagem(e), "erro");
      return;
    }
    mostrarPainel(`<div class="cartao"><p>Estes são todos os dados que o Velarion guarda sobre você (LGPD, art. 18).</p>
<pre id="cDados" class="conta-dados">${esc(texto)}</pre>
<div class="linha-botoes"><button type="button" id="cCopiar" class="botao">Copiar</button>
<button type="button" id="cEnviar" class="botao">Enviar para meu e-mail</button></div></div>`);
    linha("");
    $("cCopiar").addEventListener("click", async () => {
      try {
        await copiar(texto);
        linha("Copiado. Cole onde quiser guardar.", "ok");
      } catch {
        // Clipboard access can be refused, and the text is still on the screen to be selected.
        linha("Não foi possível copiar: selecione o texto e copie.", "erro");
      }
    });
    $("cEnviar").addEventListener("click", () => {
      // The session's address comes first; the client's is used when the session has none.
      const email = conta.sessao.email || conta.fb.email;
      // Goes through the host's link opener like any other address. The body takes the first 1800
      // characters, counted before encoding, so a longer export is complete only in the panel and
      // the copy. Encoding each part keeps an "&" or a line break in the data from splitting the
      // address.
      c.abrirLink(
        `mailto:${encodeURIComponent(email)}?subject=${encodeURIComponent("Meus dados no Velarion")}&body=${encodeURIComponent(texto.slice(0, 1800))}`,
      );
    });
  }

  // Follows the same pattern as the export: a progress line, then either an error with no new
  // panel, or the list and an empty line.
  async function painelAceites() {
    linha("Carregando…");
    let lista: Registro[];
    try {
      lista = await conta.historicoAceites();
    } catch (e) {
      linha(mensagem(e), "erro");
      return;
    }
    const linhas = lista.map((d) => {
      // A missing or unreadable date does not throw here; toLocaleString gives a text for an
      // invalid date, and the row is still listed.
      const quando = new Date(String(d.em ?? "")).toLocaleString("pt-BR");
      return `<li>${esc(quando)} – Termos v${esc(d.termos_versao)}, Privacidade v${esc(d.privacidade_versao)} (${esc(d.motivo)}, ${esc(d.app_versao)})</li>`;
    });
    mostrarPainel(`<div class="cartao"><h3>Histórico de aceites</h3>
<ul class="conta-lista">${linhas.join("") || "<li>Nenhum registro.</li>"}</ul>
<p class="nota">Esses registros não podem ser alterados nem apagados: são a prova do seu consentimento.</p></div>`);
    linha("");
  }

  // Draws the storage choice and, when the app has an activity log, the log's card. The log's
  // listeners are attached under the same condition as its markup.
  function painelPreferencias() {
    const escolha = store.get<{ escolha?: string } | null>("armazenamento", null)?.escolha;
    const t = c.telemetria;
    let registro = "";
    if (t) {
      registro = `<div class="cartao"><h3>Registro de funcionamento</h3>
<p>Enquanto o Velarion ouve, ele conta como o reconhecimento, o motor e o Holyrics se saíram (tempos, trocas de slide, erros). Guarda só números e códigos, nunca o que foi falado ou cantado, nem o IP ou o token do Holyrics. <b>Por enquanto fica só neste celular</b> (até 14 dias) e serve para melhorar o app e ajudar no suporte.</p>
<label class="marcar"><input id="cTelemetria" type="checkbox"${t.ativa() ? " checked" : ""}><span>Registrar o funcionamento do app</span></label>
<div class="linha-botoes"><button type="button" id="cVerRegistros" class="botao">O que o Velarion registra</button>
<button type="button" id="cApagarRegistros" class="botao">Apagar registros</button></div>
<div id="cRegistros"></div></div>`;
    }
    mostrarPainel(`<div class="cartao"><h3>O que fica neste celular</h3><ul class="conta-lista">
<li>Sessão de login (essencial)</li><li>Conexão com o Holyrics: IP, porta e token (essencial)</li>
<li>Letras guardadas e repetições aprendidas das músicas (essencial)</li>
<li>Preferências: modo e ajuste de troca de slide (${escolha === "todos" ? "ligado" : "desligado"})</li></ul>
<p class="nota">Microfone: só enquanto você toca em Iniciar. Câmera: só para ler o QR code. Nada disso é enviado ao Velarion.</p>
<label class="marcar"><input id="cLembrar" type="checkbox"${escolha === "todos" ? " checked" : ""}><span>Lembrar minhas preferências</span></label>
<button type="button" id="cSalvarEscolha" class="botao destaque">Salvar escolha</button></div>
${registro}
<button type="button" id="cApagarTudo" class="botao perigo">Apagar os dados deste celular e sair</button>`);

    $("cSalvarEscolha").addEventListener("click", async () => {
      const nova = ($("cLembrar") as HTMLInputElement).checked ? "todos" : "essencial";
      // Stored before the cloud call, so the choice holds whatever the network does.
      store.set("armazenamento", { escolha: nova, em: new Date().toISOString() });
      // Also ahead of the cloud call, so forgetting the preferences does not wait for an answer.
      if (nova === "essencial") c.onPrefsOff();
      try {
        await conta.registrarPreferencias(nova);
      } catch {
        // the choice holds on the phone even when the cloud cannot record it
      }
      linha("Escolha salva.", "ok");
    });
    // Without the log these ids are not in the page, and adding a listener to null would stop the
    // handlers further down from being attached.
    if (t) {
      $("cTelemetria").addEventListener("change", (ev) => {
        const ligado = (ev.currentTarget as HTMLInputElement).checked;
        t.ligar(ligado);
        linha(
          ligado
            ? "Registro de funcionamento ligado."
            : "Registro de funcionamento desligado: nada novo será guardado.",
          "ok",
        );
      });
      $("cApagarRegistros").addEventListener("click", async () => {
        // The shown list is emptied after the deletion has finished, so the screen does not report
        // records gone while they are still there.
        await t.fila.limpar();
        $("cRegistros").innerHTML = "";
        linha("Registros de funcionamento apagados deste celular.", "ok");
      });
      // Each click reads the log again and rewrites the whole list, so a second click serves as a
      // refresh.
      $("cVerRegistros").addEventListener("click", async () => {
        const guardados = await t.fila.listar();
        const atual = t.atual();
        // The running session, if there is one, goes in front of the stored ones, which keep the
        // order of `listar`.
        const resumos = [...(atual ? [atual] : []), ...guardados.map((g) => g.dados)];
        // Adds the stored sizes alone and turns bytes into units of 1024: 1024 + 512 = 1536
        // becomes "1.5". An empty list gives "0.0" because the sum starts at zero.
        const kb = (guardados.reduce((s, g) => s + (g.bytes ?? 0), 0) / 1024).toFixed(1);
        // At most five summaries are written out, though the heading counts every stored session.
        // With one running and six stored, the heading says 6 and the text shows the running one
        // plus four.
        const textos = resumos.slice(0, 5).map((r) => t.textoResumo(r));
        // The entry shown as exact data and used by the copy button: the running session, or else
        // the first stored one. It is undefined when there is nothing, and then the button is left
        // out.
        const primeiro = resumos[0];
        $("cRegistros").innerHTML =
          `<div class="cartao"><div><b>${guardados.length} sessão(ões) guardada(s) neste celular</b> · ${kb} kB${atual ? " · sessão em andamento" : ""}</div>
<pre class="conta-dados">${esc(textos.length ? textos.join("\n\n") : t.textoResumo(null))}</pre>
<details><summary>Ver os dados exatos (o que um envio futuro levaria)</summary><pre class="conta-dados">${esc(primeiro ? JSON.stringify(primeiro, null, 1) : "—")}</pre></details>
${primeiro ? '<button type="button" id="cCopiarResumo" class="botao">Copiar resumo</button>' : ""}</div>`;
        // The button was created by the markup just written, so its listener is attached anew at
        // each listing.
        doc.getElementById("cCopiarResumo")?.addEventListener("click", async () => {
          try {
            await copiar(`${t.textoResumo(primeiro)}\n\n${JSON.stringify(primeiro, null, 1)}`);
            linha("Resumo copiado. Cole na conversa com o suporte.", "ok");
          } catch {
            linha("Não foi possível copiar: toque e segure no texto para selecionar.", "erro");
          }
        });
      });
    }
    $("cApagarTudo").addEventListener("click", async () => {
      const pergunta =
        "Apagar a sessão, a conexão com o Holyrics, os ajustes, as letras e os registros de funcionamento guardados neste celular?";
      // Nothing has been touched up to here, so a refusal leaves the phone as it was.
      if (!confirmar(pergunta)) return;
      try {
        // The log is emptied through its own queue, and that has to be finished before the restart
        // reloads the page.
        await t?.fila.limpar();
      } catch {
        // the storage below goes anyway
      }
      recomecar();
    });
  }

  // Asks for the password in the form and then for a confirmation; both come before the first
  // change.
  function painelExcluir() {
    const responsavel = (c.acesso()?.usuario as Registro | undefined)?.papel === "responsavel";
    mostrarPainel(`<form id="cExcluirForm" class="cartao"><h3>Excluir minha conta</h3>
<p>Apaga seu cadastro e seu login. O histórico de aceites é mantido por até 5 anos como prova legal (LGPD, art. 16).</p>
${responsavel ? "<p><b>Você é o responsável da igreja:</b> para encerrar a igreja inteira, fale com o administrador.</p>" : ""}
<label class="campo"><span>Digite sua senha para confirmar</span><input name="senha" type="password" autocomplete="current-password"></label>
<button type="submit" class="botao perigo">Excluir definitivamente</button></form>`);
    $("cExcluirForm").addEventListener("submit", async (ev) => {
      ev.preventDefault();
      // Read at once, while the event still has its currentTarget.
      const senha = ((ev.currentTarget as HTMLFormElement).elements.namedItem("senha") as HTMLInputElement)
        .value;
      if (!confirmar("Tem certeza? Não dá para desfazer.")) return;
      // Runs after the confirmation and before the request, so the host can end its work while the
      // account still exists.
      c.onSair();
      try {
        await conta.excluirConta(senha);
      } catch (e) {
        // After a refused deletion the dialog stays open with the error, and the host's access
        // result is left alone.
        linha(mensagem(e), "erro");
        return;
      }
      // The dialog is closed first because it lies above the page; the sign-in step would
      // otherwise appear underneath it.
      dlg.close();
      c.definirAcesso(null);
      await c.mostrarEntrar("Conta excluída.");
    });
  }

  $("cManual").addEventListener("click", () => c.abrirManual());
  $("cAdmin").addEventListener("click", () => {
    // Closed first, so that whatever the host shows is not covered by this modal dialog.
    dlg.close();
    c.abrirAdministracao();
  });
  $("cRapido").addEventListener("click", () => void painelRapido());
  $("cCorrigir").addEventListener("click", painelCorrigir);
  $("cExportar").addEventListener("click", () => void painelExportar());
  $("cAceites").addEventListener("click", () => void painelAceites());
  $("cPreferencias").addEventListener("click", painelPreferencias);
  $("cExcluir").addEventListener("click", painelExcluir);
  // Signs out in a fixed order: the host stops, the account signs out, the access result is
  // dropped, and then the sign-in step comes up without a message.
  $("cSair").addEventListener("click", async () => {
    c.onSair();
    await conta.sair();
    c.definirAcesso(null);
    dlg.close();
    await c.mostrarEntrar();
  });
  $("contaFechar").addEventListener("click", () => dlg.close());

  return { abrir };
}
