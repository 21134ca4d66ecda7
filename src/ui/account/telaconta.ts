// The entrance (privacy notice, sign-in, sign-up, account situation) above the main screen, the dispatcher
// that turns every verification result into a screen, the offer to save the login, the 2-hour re-check, the
// guarded link opener and the manual viewer (DOM, timers).

import { type Acesso, Conta, ContaError } from "../../account/conta.ts";
import type { Firebase } from "../../account/firebase.ts";
import { enderecoPermitido } from "../../account/links.ts";
import { MARCACAO_PORTA } from "../../account/marcacao.ts";
import { escreverTexto } from "../../common/detalhes.ts";
import { nativo, plugin } from "../../common/nativo.ts";
import type { Store } from "../../common/store.ts";
import { type ControlesTelemetria, criarMeuCadastro } from "./meucadastro.ts";
import "./conta.css";

/**
 * Two hours in milliseconds: 2 × 60 × 60 × 1000 = 7,200,000.
 */
export const REVISAO_MS = 7_200_000;

export interface OpcoesTelaConta {
  store: Store;
  versao: string;
  fb?: Firebase;
  /**
   * Called each time a "liberado" result is applied. A re-check that finds the access still good
   * just refreshes the stored result and does not call it again.
   */
  onLiberado(r: Acesso): void;
  /**
   * Called for the results that end in the situation step, such as pending, blocked or an error. A
   * missing login or a missing sign-up does not reach it.
   */
  onBloqueado(r: Acesso): void;
  /**
   * Called before the account signs out or is deleted, both from the entrance and from "Meu
   * cadastro".
   */
  onSair(): void;
  onPrefsOff(): void;
  registrar(msg: string): void;
  telemetria?: ControlesTelemetria;
  doc?: Document;
  /** The account; by default one over the store, the client and the phone's plugins. */
  conta?: Conta;
  /** Hands an allowed address to the system (the phone's browser or mail app). */
  navegar?: (url: string) => void;
}

export interface TelaConta {
  conta: Conta;
  /**
   * Null until a result has been applied, and again after a sign-out or a deleted account.
   */
  acessoAtual(): Acesso | null;
  abrirLink(alvo: string): boolean;
  abrirManual(): void;
  abrirConta(): void;
  verificar(): Promise<void>;
}

function navegarPadrao(url: string): void {
  if (nativo()) window.location.href = url;
  // a new tab with no access back to the app
  else window.open(url, "_blank", "noopener,noreferrer");
}

/**
 * Builds the entrance and starts it. Nearly everything ends in `aplicar`: the start, the sign-in
 * forms, the phone and terms forms and the re-check each obtain an access result and hand it over,
 * and `aplicar` picks the screen.
 */
export function iniciarConta(o: OpcoesTelaConta): TelaConta {
  const doc = o.doc ?? document;
  const store = o.store;
  const conta =
    o.conta ??
    new Conta(store, { fb: o.fb, versao: o.versao, cofre: plugin("Cofre"), google: plugin("GoogleLogin") });
  const navegar = o.navegar ?? navegarPadrao;
  // Has to come before the lookups below, which expect the markup to exist. Markup already in the
  // page is used as it stands.
  if (!doc.getElementById("porta")) doc.body.insertAdjacentHTML("beforeend", MARCACAO_PORTA);
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => doc.getElementById(id) as T;

  // The last applied result, shared with "Meu cadastro" through the two functions handed to it
  // further down.
  let acesso: Acesso | null = null;
  let tipoCadastro: "nova" | "convite" = "nova";
  // True while the sign-up form completes an existing login. It is passed on when the form is
  // sent, and it makes the back button sign out.
  let completarCadastro = false;
  let revisao: ReturnType<typeof setInterval> | null = null;
  // Keeps the biometric prompt from opening by itself more than once; the button still works
  // afterwards.
  let promptFeito = false;

  const porta = $("porta");
  const passos = ["pPrivacidade", "pEntrar", "pCadastro", "pSituacao"];
  // The page may lack either element, so each use below checks for null.
  const app = doc.getElementById("app");
  const btnConta = doc.getElementById("btnConta");

  function linha(id: string, texto: string, aspecto: "neutro" | "ok" | "erro" = "neutro") {
    const el = $(id);
    escreverTexto(el, texto);
    el.dataset.aspecto = texto ? aspecto : "neutro";
    el.className = `resultado${texto && aspecto !== "neutro" ? ` ${aspecto}` : ""}`;
  }
  const mensagem = (e: unknown) => (e instanceof Error ? e.message : String(e));

  // Leaves exactly one step visible and covers the main screen, so callers do not have to hide the
  // step before.
  function mostrarPasso(id: string) {
    for (const p of passos) $(p).hidden = p !== id;
    porta.hidden = false;
    if (app) app.hidden = true;
    if (btnConta) btnConta.hidden = true;
    porta.scrollTop = 0;
  }

  // Hides the entrance as a whole and leaves the step inside it as it was; the next `mostrarPasso`
  // sets the steps anew.
  function liberar() {
    porta.hidden = true;
    if (app) app.hidden = false;
    if (btnConta) btnConta.hidden = false;
  }

  // With nothing stored, or a record without a choice, the narrower option applies.
  const escolha = () => store.get<{ escolha?: string } | null>("armazenamento", null)?.escolha ?? "essencial";

  // ---- links and the manual ----

  function abrirLink(alvo: string): boolean {
    const url = enderecoPermitido(alvo);
    if (!url) return false;
    navegar(url);
    return true;
  }

  // One listener on the document also serves links in markup added later, and `closest` finds the
  // link when the click lands on something inside it.
  doc.addEventListener("click", (ev) => {
    const el = (ev.target as Element | null)?.closest?.("[data-link]");
    if (!el) return;
    ev.preventDefault();
    abrirLink(el.getAttribute("data-link") ?? "");
  });

  const dlgManual = $<HTMLDialogElement>("dlgManual");
  // The frame is made at the first opening, so the manual page loads only when someone reads it.
  function criarQuadro(): HTMLIFrameElement {
    const quadro = doc.createElement("iframe");
    quadro.id = "manualQuadro";
    quadro.title = "Manual do usuário";
    // Attached before `src` is set. It fires for each page the frame loads, and each page brings a
    // new document that needs its own click handler.
    quadro.addEventListener("load", () => {
      // Null when the browser gives no access to the frame's document.
      const d = quadro.contentDocument;
      if (!d) return;
      // Clicks inside the frame do not reach the listener on the outer document, so outside links
      // are caught here.
      d.addEventListener("click", (ev) => {
        const a = (ev.target as Element | null)?.closest?.("a[href]");
        if (!a) return;
        const href = a.getAttribute("href") ?? "";
        if (href.startsWith("#")) return;
        try {
          // Relative links resolve against the manual's own address and stay in the frame when the
          // origin is the app's. A "mailto:" address has the origin "null", so it goes to the link
          // opener.
          if (new URL(href, quadro.src).origin === window.location.origin) return;
        } catch {
          // not an address: handed over below, where it is refused
        }
        ev.preventDefault();
        abrirLink(href);
      });
    });
    quadro.src = "./manual.html";
    $("manualCorpo").append(quadro);
    return quadro;
  }
  function abrirManual() {
    // The frame is kept after closing, so the manual reopens where the reader left it.
    if (!doc.getElementById("manualQuadro")) criarQuadro();
    if (!dlgManual.open) dlgManual.showModal();
  }
  $("manualFechar").addEventListener("click", () => dlgManual.close());

  // ---- the steps ----

  async function mostrarEntrar() {
    const b = await conta.biometria();
    const bio = $<HTMLButtonElement>("pBio");
    // The same two conditions as in the quick access panel: a login held by the phone and the
    // stored flag exactly true.
    bio.hidden = !(b.salvo && store.get<unknown>("biometria", false) === true);
    const email = conta.sessao.email;
    bio.textContent = email ? `Entrar com digital ou rosto (${email})` : "Entrar com digital ou rosto";
    const campo = ($("formEntrar") as HTMLFormElement).elements.namedItem("email") as HTMLInputElement;
    // Fills in the known e-mail only when the field is empty, so what the person typed is not
    // replaced.
    if (!campo.value && email) campo.value = email;
    mostrarPasso("pEntrar");
  }

  // One form for two cases. When completing, the login exists already and the e-mail and password
  // block is hidden.
  function abrirCadastro(completar: boolean) {
    completarCadastro = completar;
    $("pCadTitulo").textContent = completar ? "Complete o cadastro" : "Criar conta";
    $("pCadLogin").hidden = completar;
    linha("resCadastro", "");
    mostrarPasso("pCadastro");
  }

  // Keeps the variable, the tabs' aria-selected and the visible block in step; setting one alone
  // would send a type other than the one on the screen.
  function selecionarTipo(t: "nova" | "convite") {
    tipoCadastro = t;
    for (const aba of porta.querySelectorAll<HTMLElement>("[data-tipo]")) {
      aba.setAttribute("aria-selected", String(aba.dataset.tipo === t));
    }
    $("pCadIgreja").hidden = t !== "nova";
    $("pCadConvite").hidden = t !== "convite";
  }

  // A second result with the same screen finds the button by its id and leaves it, so neither a
  // duplicate nor a second listener appears.
  function botaoUmaVez(id: string, texto: string, antes: HTMLElement, acao: () => void) {
    if (doc.getElementById(id)) return;
    const b = doc.createElement("button");
    b.type = "button";
    b.id = id;
    b.className = "botao largo";
    b.textContent = texto;
    b.addEventListener("click", acao);
    antes.before(b);
  }

  // The administration panel lives outside this app's screens.
  const abrirAdministracao = () => o.registrar("A administração abre no Velarion do computador.");

  // Turns an access result into a screen. "liberado", a missing login and a missing sign-up return
  // early; the remaining states share the situation step. The result is stored first, so the
  // callbacks already find it through `acessoAtual`.
  function aplicar(r: Acesso) {
    acesso = r;
    if (r.estado === "liberado") {
      // The main screen is made visible before the host's callback, which may then work on
      // elements that are shown.
      liberar();
      agendarRevisao();
      o.onLiberado(r);
      // Not awaited: the main screen is already usable while the phone answers about biometrics.
      void oferecerBiometria();
      return;
    }
    if (r.estado === "sem_login") {
      // Written once the sign-in step is ready. Without a message this clears the line.
      void mostrarEntrar().then(() => linha("resEntrar", r.mensagem ?? "", "erro"));
      return;
    }
    // An administrator without a church is let through to the situation step below, which offers
    // the administration as well as the sign-up.
    if (r.estado === "sem_cadastro" && !r.admin) {
      abrirCadastro(true);
      linha("resCadastro", r.mensagem ?? "", "ok");
      return;
    }
    const titulo = $("pSitTitulo");
    const texto = $("pSitTexto");
    const verificarBtn = $<HTMLButtonElement>("pVerificar");
    linha("resSituacao", "");
    // Only administrators get this far in this state. It returns before `onBloqueado`.
    if (r.estado === "sem_cadastro") {
      titulo.textContent = "Administrador do Velarion";
      texto.textContent =
        "Esta conta administra o Velarion, mas não está ligada a nenhuma igreja. Abra a administração ou cadastre uma igreja para usar o app nos cultos.";
      $("pSitTermos").hidden = true;
      $("pSitTelefone").hidden = true;
      verificarBtn.hidden = true;
      botaoUmaVez("pAdmin", "Administração", verificarBtn, abrirAdministracao);
      botaoUmaVez("pCadastrarIgreja", "Cadastrar uma igreja", $("pManual"), () => abrirCadastro(true));
      mostrarPasso("pSituacao");
      return;
    }
    o.onBloqueado(r);
    const titulos: Record<string, string> = {
      pendente: "Aguardando aprovação",
      bloqueado: "Acesso bloqueado",
      termos: "Termos atualizados",
      telefone: "Informe seu telefone",
      erro: "Não foi possível entrar",
    };
    // A state missing from the table still gets a heading.
    titulo.textContent = titulos[r.estado] ?? "Situação da conta";
    texto.textContent =
      (r.mensagem ?? "") + (r.admin ? " Você é administrador: abra Meu cadastro > Administração." : "");
    $("pSitTermos").hidden = r.estado !== "termos";
    const telefone = r.estado === "telefone";
    $("pSitTelefone").hidden = !telefone;
    verificarBtn.hidden = r.estado === "termos";
    // The button is highlighted except when the phone form is shown, where saving the number is
    // the main action.
    verificarBtn.className = `botao largo${telefone ? "" : " destaque"}`;
    if (r.admin) botaoUmaVez("pAdmin", "Administração", verificarBtn, abrirAdministracao);
    mostrarPasso("pSituacao");
  }

  // The common path for the start, the accepted notice and the re-check button: signed out leads
  // to the sign-in step, signed in to a verification whose result is applied.
  async function verificar() {
    if (!conta.logado()) {
      await mostrarEntrar();
      // Relies on mostrarEntrar having just decided whether the button shows, so the prompt opens
      // only where the button would work.
      if (!$("pBio").hidden && !promptFeito) {
        // Set before the wait, so another verification during the prompt does not open a second
        // one.
        promptFeito = true;
        await entrarComBiometria();
      }
      return;
    }
    linha("resSituacao", "Verificando…");
    const r = await conta.verificar();
    linha("resSituacao", "");
    aplicar(r);
  }

  // Clearing the earlier timer keeps a single one alive, and each applied "liberado" starts the
  // two hours again.
  function agendarRevisao() {
    if (revisao) clearInterval(revisao);
    revisao = setInterval(async () => {
      const r = await conta.verificar();
      // Refreshes the data quietly: no screen change, no callback and no new timer.
      if (r.estado === "liberado") acesso = r;
      // a service is never interrupted by a failed check or a missing phone number
      else if (r.estado !== "erro" && r.estado !== "telefone") aplicar(r);
    }, REVISAO_MS);
  }

  async function entrarComBiometria() {
    linha("resEntrar", "Confirme com sua digital ou rosto…");
    try {
      const r = await conta.entrarBiometria();
      aplicar(r);
      // Cleared only when the person got in. Any other result may have a message of its own for
      // this line, which must not be wiped.
      if (porta.hidden) linha("resEntrar", "");
    } catch (e) {
      const m = mensagem(e);
      // A dismissed prompt is known only by its text, in any letter case: "Autenticação cancelada"
      // matches and leaves an empty line, while other errors are shown.
      if (/cancel/i.test(m)) linha("resEntrar", "");
      else linha("resEntrar", m, "erro");
      // Reads the biometric state again, since a failure can have switched the saved login off;
      // the button then disappears.
      await mostrarEntrar();
    }
  }

  const dlgBio = $<HTMLDialogElement>("dlgBio");
  // Offers to save the login unless it is saved already or the offer was made before.
  async function oferecerBiometria() {
    if (
      store.get<unknown>("biometria", false) === true ||
      store.get<unknown>("biometria_oferecida", false) === true
    ) {
      return;
    }
    const b = await conta.biometria();
    if (!b.disponivel) return;
    // Marked before the dialog opens, so a dismissed offer also counts. A phone without biometrics
    // returns above unmarked and can get the offer once it is available.
    store.set("biometria_oferecida", true);
    linha("bioRes", "");
    if (!dlgBio.open) dlgBio.showModal();
  }
  $("bioNao").addEventListener("click", () => dlgBio.close());
  $("bioSim").addEventListener("click", async () => {
    linha("bioRes", "Confirme com sua digital ou rosto…");
    try {
      await conta.salvarLoginBiometria();
      dlgBio.close();
      o.registrar("Login salvo: da próxima vez entre com a digital ou o rosto.");
    } catch (e) {
      // On a failure the dialog stays open, so the person can try again or decline.
      const m = mensagem(e);
      if (/cancel/i.test(m)) linha("bioRes", "");
      else linha("bioRes", m, "erro");
    }
  });

  // ---- actions ----

  $("pAceitarArm").addEventListener("click", () => {
    const todos = ($("pPref") as HTMLInputElement).checked;
    // The existence of this record is what skips the notice at the next start, and it has to be
    // written whichever way the box is set.
    store.set("armazenamento", { escolha: todos ? "todos" : "essencial", em: new Date().toISOString() });
    void verificar();
  });

  $("formEntrar").addEventListener("submit", async (ev) => {
    ev.preventDefault();
    // Kept in a variable because the event's currentTarget is gone after the first await.
    const f = ev.currentTarget as HTMLFormElement;
    const campo = (n: string) => (f.elements.namedItem(n) as HTMLInputElement).value;
    linha("resEntrar", "Entrando…");
    try {
      const r = await conta.entrar(campo("email"), campo("senha"));
      // Cleared before the result is applied, because applying it can write a new message to the
      // same line.
      linha("resEntrar", "");
      aplicar(r);
    } catch (e) {
      linha("resEntrar", mensagem(e), "erro");
    }
  });

  $("pEsqueci").addEventListener("click", async () => {
    // Takes the address from the sign-in form, so the person need not type it a second time.
    const email = (($("formEntrar") as HTMLFormElement).elements.namedItem("email") as HTMLInputElement)
      .value;
    try {
      await conta.esqueciSenha(email);
      linha("resEntrar", "Enviamos um e-mail para você criar uma senha nova (veja também o spam).", "ok");
    } catch (e) {
      linha("resEntrar", mensagem(e), "erro");
    }
  });

  $("pIrCadastro").addEventListener("click", () => abrirCadastro(false));

  $("pGoogle").addEventListener("click", async () => {
    linha("resEntrar", "Abrindo o Google…");
    try {
      const r = await conta.entrarGoogle();
      linha("resEntrar", "");
      aplicar(r);
    } catch (e) {
      const m = mensagem(e);
      // Closing the account chooser is not an error, so a text with "cancelado" leaves the line
      // empty.
      if (/cancelado/i.test(m)) linha("resEntrar", "");
      else linha("resEntrar", m, "erro");
    }
  });

  $("pBio").addEventListener("click", () => void entrarComBiometria());

  for (const aba of porta.querySelectorAll<HTMLElement>("[data-tipo]")) {
    // A tab with any value other than "convite" counts as a new church.
    aba.addEventListener("click", () => selecionarTipo(aba.dataset.tipo === "convite" ? "convite" : "nova"));
  }

  $("pVoltarEntrar").addEventListener("click", async () => {
    // When completing, the person is already signed in. Without this sign-out the next
    // verification would find that login again instead of offering another one.
    if (completarCadastro) await conta.sair();
    linha("resEntrar", "");
    await mostrarEntrar();
  });

  $("formCadastro").addEventListener("submit", async (ev) => {
    ev.preventDefault();
    const f = ev.currentTarget as HTMLFormElement;
    const v = (n: string) => (f.elements.namedItem(n) as HTMLInputElement).value;
    const marcado = (n: string) => (f.elements.namedItem(n) as HTMLInputElement).checked;
    linha("resCadastro", "Criando sua conta…");
    try {
      // The whole form is sent in both modes. The two flags after the data tell the account
      // whether it is a new church or an invite, and whether the login exists already.
      const r = await conta.cadastrar(
        {
          nome: v("nome"),
          email: v("email"),
          senha: v("senha"),
          senha2: v("senha2"),
          telefone: v("telefone"),
          igreja: v("igreja"),
          cidade: v("cidade"),
          uf: v("uf"),
          codigo: v("codigo"),
          aceiteTermos: marcado("aceiteTermos"),
          aceitePrivacidade: marcado("aceitePrivacidade"),
          escolha: escolha(),
        },
        tipoCadastro === "nova",
        completarCadastro,
      );
      linha("resCadastro", "");
      aplicar(r);
    } catch (e) {
      // The account's own errors are complete sentences and stand alone; anything else gets an
      // introduction, as in "Não foi possível criar a conta: Failed to fetch".
      const m = e instanceof ContaError ? e.message : `Não foi possível criar a conta: ${mensagem(e)}`;
      linha("resCadastro", m, "erro");
    }
  });

  $("pVerificar").addEventListener("click", () => void verificar());

  $("pSitTelefone").addEventListener("submit", async (ev) => {
    ev.preventDefault();
    const f = ev.currentTarget as HTMLFormElement;
    linha("resSituacao", "Salvando…");
    try {
      // Saving returns a new access result, so the screen moves on without a separate
      // verification.
      const r = await conta.salvarTelefone((f.elements.namedItem("telefone") as HTMLInputElement).value);
      linha("resSituacao", "");
      aplicar(r);
    } catch (e) {
      linha("resSituacao", mensagem(e), "erro");
    }
  });

  $("pAceitarTermos").addEventListener("click", async () => {
    try {
      // Sends the storage choice held on the phone along with the acceptance and applies the
      // result that comes back.
      aplicar(await conta.aceitarTermos(escolha()));
    } catch (e) {
      linha("resSituacao", mensagem(e), "erro");
    }
  });

  $("pSair").addEventListener("click", async () => {
    // The host is told first, then the account signs out. The stored result is dropped before the
    // sign-in step appears, so `acessoAtual` does not return the old access.
    o.onSair();
    await conta.sair();
    acesso = null;
    await mostrarEntrar();
  });

  $("pManual").addEventListener("click", abrirManual);

  // ---- "Meu cadastro" ----

  const meuCadastro = criarMeuCadastro({
    doc,
    conta,
    store,
    telemetria: o.telemetria,
    // A function and not the value, because the result is replaced many times after this screen is
    // created.
    acesso: () => acesso,
    definirAcesso: (r) => {
      acesso = r;
    },
    abrirLink,
    abrirManual,
    abrirAdministracao,
    onSair: o.onSair,
    onPrefsOff: o.onPrefsOff,
    // Used after a sign-out or a deletion in "Meu cadastro". The re-check timer is stopped because
    // there is no access left to check, and the prompt counts as done so that it does not spring
    // up right after leaving.
    mostrarEntrar: async (msg) => {
      if (revisao) clearInterval(revisao);
      revisao = null;
      promptFeito = true;
      await mostrarEntrar();
      // Written last so that it replaces an older text; without a message the line is emptied.
      linha("resEntrar", msg ?? "", msg ? "ok" : "neutro");
    },
  });
  btnConta?.addEventListener("click", () => meuCadastro.abrir());

  // ---- start ----

  selecionarTipo("nova");
  // With no stored choice nothing is verified yet; the accept button starts the verification once
  // the choice is saved.
  if (!store.get<unknown>("armazenamento", null)) mostrarPasso("pPrivacidade");
  else void verificar();

  return {
    conta,
    // Read through a function so that the host sees the present result and not the null of the
    // start.
    acessoAtual: () => acesso,
    abrirLink,
    abrirManual,
    abrirConta: () => meuCadastro.abrir(),
    verificar,
  };
}
