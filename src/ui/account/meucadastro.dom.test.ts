// @vitest-environment happy-dom
// "Meu cadastro" over an account and an activity log whose answers the test chooses.

import { beforeEach, describe, expect, test, vi } from "vitest";
import type { Acesso, Conta } from "../../account/conta.ts";
import { OfflineError } from "../../account/firebase.ts";
import { MARCACAO_PORTA } from "../../account/marcacao.ts";
import { memoryStore, type Store } from "../../common/store.ts";
import { type ControlesTelemetria, criarMeuCadastro } from "./meucadastro.ts";

/**
 * The cast hides a missing id from the compiler, so a wrong id shows up as a null error at the
 * line that uses the element.
 */
const $ = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * A zero-delay timer runs after the promise callbacks already queued, so the click handlers below,
 * whose fake answers settle at once, have finished before the assertions read the page.
 */
const esperar = () => new Promise((ok) => setTimeout(ok, 0));

/**
 * Puts fresh entrance markup in the page, builds the screen over it and opens it. Both cloud calls
 * of the fake account reject with OfflineError, so a test starts offline without further setup.
 * The default store is made anew on every call.
 */
function montar(acesso: Acesso, telemetria?: ControlesTelemetria, store: Store = memoryStore()) {
  document.body.innerHTML = MARCACAO_PORTA;
  // Fills in showModal when the DOM environment has none; an existing one is kept.
  HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
    this.setAttribute("open", "");
  };
  const conta = {
    sessao: { email: "ana@igreja.com.br", nome: "Ana" },
    fb: { email: "ana@igreja.com.br" },
    registrarPreferencias: vi.fn(async () => {
      throw new OfflineError("Failed to fetch");
    }),
    meusDados: vi.fn(async () => {
      throw new OfflineError("Failed to fetch");
    }),
  };
  const onPrefsOff = vi.fn();
  const tela = criarMeuCadastro({
    doc: document,
    conta: conta as unknown as Conta,
    store,
    telemetria,
    acesso: () => acesso,
    definirAcesso: () => {},
    abrirLink: () => true,
    abrirManual: () => {},
    abrirAdministracao: () => {},
    onSair: () => {},
    onPrefsOff,
    mostrarEntrar: async () => {},
  });
  // Opening is what fills the summary from `acesso`; creating the screen has merely attached the
  // buttons' listeners.
  tela.abrir();
  return { onPrefsOff, store };
}

/**
 * The name is markup on purpose: inserted unescaped it would become an image element, and the
 * first test looks for exactly that. The ampersand in the church's name checks that escaped text
 * reads back unchanged.
 */
const RESPONSAVEL: Acesso = {
  estado: "liberado",
  usuario: { nome: "<img src=x onerror=alert(1)>", email: "ana@igreja.com.br", papel: "responsavel" },
  igreja: { nome: "Sede & Cia", cidade: "Blumenau", uf: "SC", codigo: "ABC234" },
};

describe("the summary", () => {
  test("the responsible person sees the code, and cloud text shows as text", () => {
    montar(RESPONSAVEL);
    expect($("contaResumo").querySelector("b")?.textContent).toBe("<img src=x onerror=alert(1)>");
    expect($("contaResumo").querySelector("img")).toBeNull();
    // The line is joined from three parts: the name "Sede & Cia", then " – Blumenau/SC" because a
    // city is given, then " · Responsável" from the role.
    expect($("contaResumo").textContent).toContain("Sede & Cia – Blumenau/SC · Responsável");
    expect($("contaConvite").hidden).toBe(false);
    expect($("contaConvite").textContent).toContain("ABC234");
  });

  test("an operator sees no invite block; offline the summary carries the offline message", () => {
    // The code is present here, so a hidden invite block can be put down to the role alone. With
    // no city, the role follows the church's name directly.
    montar({
      estado: "liberado",
      offline: true,
      mensagem: "Sem internet: usando o acesso confirmado em 01/02/2025, 10:00:00.",
      usuario: { nome: "Op", papel: "operador" },
      igreja: { nome: "Sede", codigo: "ABC234" },
    });
    expect($("contaConvite").hidden).toBe(true);
    expect($("contaResumo").textContent).toContain("Sede · Operador(a)");
    expect($("contaResumo").textContent).toContain("Sem internet: usando o acesso confirmado em");
  });

  test("offline, the export fails with the connection message", async () => {
    montar(RESPONSAVEL);
    $("cExportar").click();
    await esperar();
    // The browser's own words stay under "Detalhes", out of the sentence.
    expect($("contaRes").firstChild?.textContent).toBe(
      "Sem conexão com a internet. Confira o Wi-Fi ou os dados do celular e tente de novo. ",
    );
    expect($("contaRes").querySelector("details code")?.textContent).toBe("Failed to fetch");
    expect($("contaRes").dataset.aspecto).toBe("erro");
  });
});

describe("privacy and storage", () => {
  test("'Salvar escolha' offline still stores the choice; 'essencial' makes the main screen forget preferences", async () => {
    const { onPrefsOff, store } = montar(RESPONSAVEL);
    // Stored before the panel opens, because the panel reads the choice while it builds the
    // checkbox.
    store.set("armazenamento", { escolha: "todos", em: "2025-01-01T00:00:00Z" });
    $("cPreferencias").click();
    expect(($("cLembrar") as HTMLInputElement).checked).toBe(true);
    // Setting the property fires no event, which is enough here: the save button reads the
    // checkbox at the moment of the click.
    ($("cLembrar") as HTMLInputElement).checked = false;
    $("cSalvarEscolha").click();
    await esperar();
    // The store is written before the cloud call, so the rejection from registrarPreferencias
    // cannot undo the choice.
    expect(store.get("armazenamento", { escolha: "" }).escolha).toBe("essencial");
    expect(onPrefsOff).toHaveBeenCalledTimes(1);
    expect($("contaRes").textContent).toBe("Escolha salva.");
  });

  test("without the activity log's controls the panel has no log card", () => {
    montar(RESPONSAVEL);
    $("cPreferencias").click();
    expect(document.getElementById("cTelemetria")).toBeNull();
  });

  test("'O que o Velarion registra': two stored records of 1.5 KiB and a running session", async () => {
    // Plays the log's on/off state, read by `ativa` and changed by `ligar`, so the last step can
    // see the checkbox reach the log.
    let ligado = true;
    const telemetria: ControlesTelemetria = {
      ativa: () => ligado,
      ligar: (v) => {
        ligado = v;
      },
      fila: {
        // 1024 + 512 = 1536 bytes, and 1536 / 1024 gives the "1.5 kB" expected below. The running
        // session adds nothing to the count or the size.
        listar: async () => [
          { bytes: 1024, dados: { id: "b" } },
          { bytes: 512, dados: { id: "a" } },
        ],
        limpar: vi.fn(async () => {}),
      },
      atual: () => ({ id: "agora" }),
      textoResumo: (r) => (r ? `Sessão ${(r as { id: string }).id}` : "Nenhuma sessão."),
    };
    montar(RESPONSAVEL, telemetria);
    $("cPreferencias").click();
    $("cVerRegistros").click();
    await esperar();
    const card = $("cRegistros");
    expect(card.querySelector("b")?.textContent).toBe("2 sessão(ões) guardada(s) neste celular");
    expect(card.textContent).toContain(" · 1.5 kB · sessão em andamento");
    // The running session comes first, then the stored ones in the order `listar` gave them.
    expect(card.querySelector("pre")?.textContent).toBe("Sessão agora\n\nSessão b\n\nSessão a");
    // The exact data is the first entry alone, here the running session, written as JSON with an
    // indent of one space.
    expect(card.querySelector("details pre")?.textContent).toBe('{\n "id": "agora"\n}');
    // A click on a checkbox flips it and then fires `change`, so the handler already reads the
    // new, unchecked state.
    ($("cTelemetria") as HTMLInputElement).click();
    expect(ligado).toBe(false);
    expect($("contaRes").textContent).toBe("Registro de funcionamento desligado: nada novo será guardado.");
  });
});

// Registered at the top level of the file, so it also runs before the tests written above it and
// leaves none of them the previous page.
beforeEach(() => {
  document.body.innerHTML = "";
});
