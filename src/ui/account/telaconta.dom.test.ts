// @vitest-environment happy-dom
// The entrance's dispatcher and its 2-hour re-check, over an account whose answers the test chooses.

import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { Acesso, Conta } from "../../account/conta.ts";
import { memoryStore, type Store } from "../../common/store.ts";
import { iniciarConta, REVISAO_MS } from "./telaconta.ts";

/**
 * The answer that lets the person in, with just enough data for a summary.
 */
const LIBERADO: Acesso = { estado: "liberado", usuario: { nome: "Ana" }, igreja: { nome: "Sede" } };

/**
 * A fake account that is signed in by default. `verificar` takes its answers from the front of the
 * list and falls back to LIBERADO once the list is empty, so `[LIBERADO, achado]` means: let in at
 * the start, then find `achado` at the re-check.
 */
function contaFalsa(respostas: Acesso[], { bio = { disponivel: false, salvo: false } } = {}) {
  return {
    sessao: { email: "ana@igreja.com.br" },
    logado: () => true,
    verificar: vi.fn(async () => respostas.shift() ?? LIBERADO),
    biometria: vi.fn(async () => bio),
    entrarBiometria: vi.fn(async () => {
      // The text contains "cancel", which is how the screen tells a dismissed prompt from a real
      // failure.
      throw new Error("Autenticação cancelada pelo usuário");
    }),
    sair: vi.fn(async () => {}),
  };
}

/**
 * Replaces the whole body, so the entrance's markup is inserted again and a second call in one
 * test works on a fresh page. What must carry over between two runs goes through `store`.
 */
function iniciar(conta: ReturnType<typeof contaFalsa>, store: Store = memoryStore()) {
  document.body.innerHTML = '<div id="app"></div><button id="btnConta" hidden></button>';
  HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
    this.setAttribute("open", "");
  };
  // With a stored choice the privacy notice is skipped and the start goes straight to the
  // verification.
  store.set("armazenamento", { escolha: "todos", em: "2025-01-01T00:00:00Z" });
  const ganchos = {
    onLiberado: vi.fn(),
    onBloqueado: vi.fn(),
    onSair: vi.fn(),
    onPrefsOff: vi.fn(),
    registrar: vi.fn(),
  };
  const tela = iniciarConta({ store, versao: "0.13.3", conta: conta as unknown as Conta, ...ganchos });
  return { tela, ganchos, store };
}

const $ = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Advancing the fake clock by zero lets the pending promises settle. The result lists the steps
 * whose own `hidden` is off and does not look at the entrance around them, so `porta` is checked
 * separately.
 */
const passos = async () => {
  await vi.advanceTimersByTimeAsync(0);
  return ["pPrivacidade", "pEntrar", "pCadastro", "pSituacao"].filter((p) => !$(p).hidden);
};

// The re-check waits two hours on an interval, which a test can reach only with a fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the 2-hour re-check", () => {
  // The last value of each row says whether the entrance must come up. Failed checks and a missing
  // phone number must not cover the main screen; a block must.
  test.each([
    ["erro", { estado: "erro", mensagem: "Sem internet" } as Acesso, false],
    ["telefone", { estado: "telefone", mensagem: "Informe" } as Acesso, false],
    ["bloqueado", { estado: "bloqueado", mensagem: "O acesso de sua conta está bloqueado." } as Acesso, true],
  ])("a re-check that finds %s during a service brings the entrance up: %s", async (_n, achado, sobe) => {
    const conta = contaFalsa([LIBERADO, achado]);
    const { ganchos } = iniciar(conta);
    expect(await passos()).toEqual([]);
    expect($("porta").hidden).toBe(true);
    expect(ganchos.onLiberado).toHaveBeenCalledTimes(1);
    // Advances the clock by exactly one interval: the verification at the start plus one re-check
    // make the two calls expected below.
    await vi.advanceTimersByTimeAsync(REVISAO_MS);
    expect(conta.verificar).toHaveBeenCalledTimes(2);
    expect($("porta").hidden).toBe(!sobe);
    expect(ganchos.onBloqueado).toHaveBeenCalledTimes(sobe ? 1 : 0);
    if (sobe) {
      expect($("pSitTitulo").textContent).toBe("Acesso bloqueado");
      expect($("pSitTexto").textContent).toBe("O acesso de sua conta está bloqueado.");
    }
  });
});

describe("the saved biometric login", () => {
  // Signed out, with a login saved on the phone. Both the stored flag and `salvo` are needed for
  // the biometric button to show.
  function semLogin(falha: Error, store: Store) {
    store.set("biometria", true);
    const conta = contaFalsa([], { bio: { disponivel: true, salvo: true } });
    conta.logado = () => false;
    conta.entrarBiometria = vi.fn(async () => {
      // Imitates an account that switches the flag off when its saved login stops being valid. The
      // entrance reads the flag again after the failure, and that is what hides the button.
      if ((falha as { code?: string }).code === "INVALIDADA") store.set("biometria", false);
      throw falha;
    });
    return conta;
  }

  test("the prompt starts by itself once; a cancel leaves an empty line and the button", async () => {
    const store = memoryStore();
    const conta = semLogin(new Error("Autenticação cancelada"), store);
    iniciar(conta, store);
    expect(await passos()).toEqual(["pEntrar"]);
    expect(conta.entrarBiometria).toHaveBeenCalledTimes(1);
    expect($("resEntrar").textContent).toBe("");
    expect($("pBio").hidden).toBe(false);
    expect($("pBio").textContent).toBe("Entrar com digital ou rosto (ana@igreja.com.br)");
    // Runs the verification a second time while still signed out. The count stays at one because
    // the automatic prompt is allowed once per start.
    $("pVerificar").click();
    await passos();
    expect(conta.entrarBiometria).toHaveBeenCalledTimes(1);
  });

  test("a vault invalidated by a new fingerprint shows the error and the button disappears", async () => {
    const store = memoryStore();
    const falha = Object.assign(new Error("A biometria do celular mudou: entre com a senha."), {
      code: "INVALIDADA",
    });
    iniciar(semLogin(falha, store), store);
    await passos();
    expect($("resEntrar").textContent).toBe("A biometria do celular mudou: entre com a senha.");
    expect($("resEntrar").dataset.aspecto).toBe("erro");
    expect($("pBio").hidden).toBe(true);
  });
});

describe("applying a result", () => {
  test("'termos' hides 'Verificar novamente'; 'telefone' shows the phone form with a secondary one", async () => {
    iniciar(contaFalsa([{ estado: "termos", mensagem: "Os Termos…" }]));
    expect(await passos()).toEqual(["pSituacao"]);
    // In order: the terms block, the "Verificar novamente" button and the phone form.
    expect([$("pSitTermos").hidden, $("pVerificar").hidden, $("pSitTelefone").hidden]).toEqual([
      false,
      true,
      true,
    ]);
    iniciar(contaFalsa([{ estado: "telefone", mensagem: "Informe…" }]));
    expect(await passos()).toEqual(["pSituacao"]);
    expect([$("pSitTermos").hidden, $("pVerificar").hidden, $("pSitTelefone").hidden]).toEqual([
      true,
      false,
      false,
    ]);
    // The phone form has the main action in this state, so the re-check button loses its
    // highlight.
    expect($("pVerificar").className).not.toContain("destaque");
  });

  test("'sem_cadastro' opens the completing sign-up without e-mail and password, with the message", async () => {
    // Not an administrator, so this state leads to the sign-up form and not to the situation step.
    iniciar(contaFalsa([{ estado: "sem_cadastro", mensagem: "Seu login está certo, mas…" }]));
    expect(await passos()).toEqual(["pCadastro"]);
    expect($("pCadTitulo").textContent).toBe("Complete o cadastro");
    expect($("pCadLogin").hidden).toBe(true);
    // The message explains the next step and is no failure, hence the "ok" look.
    expect($("resCadastro").dataset.aspecto).toBe("ok");
  });

  test("the offer to save the login comes once per phone, after the first 'liberado'", async () => {
    const store = memoryStore();
    iniciar(contaFalsa([], { bio: { disponivel: true, salvo: false } }), store);
    await passos();
    expect($("dlgBio").hasAttribute("open")).toBe(true);
    // The second start shares the store but has a new page with a closed dialog, so the dialog
    // stays closed because of the stored "already offered" flag.
    iniciar(contaFalsa([], { bio: { disponivel: true, salvo: false } }), store);
    await passos();
    expect($("dlgBio").hasAttribute("open")).toBe(false);
  });

  test("a first run shows the privacy notice and verifies nothing until it is accepted", async () => {
    const conta = contaFalsa([]);
    // This page has no account button, and the entrance must start without it. The empty store is
    // what brings up the privacy notice.
    document.body.innerHTML = '<div id="app"></div>';
    const store = memoryStore();
    iniciarConta({
      store,
      versao: "",
      conta: conta as unknown as Conta,
      onLiberado: () => {},
      onBloqueado: () => {},
      onSair: () => {},
      onPrefsOff: () => {},
      registrar: () => {},
    });
    expect(await passos()).toEqual(["pPrivacidade"]);
    expect($("app").hidden).toBe(true);
    expect(conta.verificar).not.toHaveBeenCalled();
    // The accept handler reads the box when it is clicked, so it is cleared beforehand.
    ($("pPref") as HTMLInputElement).checked = false;
    $("pAceitarArm").click();
    await passos();
    expect(store.get("armazenamento", { escolha: "" }).escolha).toBe("essencial");
    expect(conta.verificar).toHaveBeenCalledTimes(1);
  });
});
