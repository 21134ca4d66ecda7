// The "Conexão e ajustes" dialog: fills the form from the settings, reads it back, saves through the
// connection rules, tests the connection, copies the permission list and asks for the offline voice (DOM).

import { escreverTexto } from "../common/detalhes.ts";
import { validarConexao } from "../common/endereco.ts";
import { nativo } from "../common/nativo.ts";
import { type Ajustes, PADRAO } from "../engine/ajustes.ts";
import type { Sintese } from "../speech/calibracao.ts";
import type { Voz } from "../speech/voz.ts";
import { ligarCalibracao } from "../ui/calibrar.ts";
import { gruposPermissoes, textoPermissoes } from "./dialogo-permissoes.ts";
import {
  type Aspecto,
  FABRICAS,
  type FabricasTeste,
  pedirPermissoes as pedir,
  testarConexao as testar,
} from "./dialogo-teste.ts";

/**
 * The optional members have fallbacks: without `fabricas` the real clients are used, without
 * `copiar` the browser's clipboard, and without `sincronizar` its button stays hidden. `ouvindo`
 * and `sintese` are not read by the dialog itself; they reach the calibration, which receives this
 * whole object.
 */
export interface DepsDialogo {
  ajustes(): Ajustes;
  voz: Voz;
  aplicar(novos: Partial<Ajustes>): Promise<void>;
  versao: string;
  fabricas?: FabricasTeste;
  copiar?(texto: string): Promise<void>;
  ouvindo?(): boolean;
  sintese?(): Sintese | null;
  /** Sends the phone's saved songs to Holyrics now ("Sincronizar músicas"). */
  sincronizar?(): Promise<{ aspecto: Aspecto; texto: string }>;
}

type Campo = HTMLInputElement | HTMLSelectElement;

/**
 * `namedItem` gives null for an unknown name and a RadioNodeList when several controls share one.
 * Both come out as null here, as does a textarea, so callers skip such a key instead of reading a
 * wrong `value`.
 */
function campo(form: HTMLFormElement, nome: string): Campo | null {
  const c = form.elements.namedItem(nome);
  return c instanceof HTMLInputElement || c instanceof HTMLSelectElement ? c : null;
}

/** A partial settings record from the form: every key of the defaults that has a field. */
export function lerForm(form: HTMLFormElement): Partial<Ajustes> {
  // A key without a field stays absent from the record rather than undefined, so the result names
  // only the settings this form can edit.
  const r: Record<string, unknown> = {};
  for (const k of Object.keys(PADRAO)) {
    const c = campo(form, k);
    if (!c) continue;
    // A checkbox's `value` is the same whether ticked or not, so its state has to come from
    // `checked`. Other fields give trimmed text, the port included.
    if (c instanceof HTMLInputElement && c.type === "checkbox") r[k] = c.checked;
    else r[k] = c.value.trim();
  }
  // Fields hold text, but these two settings are numbers: "0.8" becomes 0.8 and "30" becomes 30.
  // The `in` test keeps a form without the field from gaining a NaN entry; a field left empty does
  // give NaN.
  if ("latencia" in r) r.latencia = Number.parseFloat(String(r.latencia));
  if ("pausa_pregacao" in r) r.pausa_pregacao = Number.parseInt(String(r.pausa_pregacao), 10);
  return r as Partial<Ajustes>;
}

/**
 * The reverse of `lerForm`, over the same keys. A null or undefined setting shows as an empty
 * field, and a checkbox is ticked only for exactly `true`, not for 1 or "true".
 */
export function preencherForm(form: HTMLFormElement, a: Ajustes): void {
  for (const k of Object.keys(PADRAO)) {
    const c = campo(form, k);
    if (!c) continue;
    if (c instanceof HTMLInputElement && c.type === "checkbox") c.checked = a[k] === true;
    else c.value = String(a[k] ?? "");
  }
}

/** The fields the sheet marks as required, with their labels as shown. */
const CAMPOS_OBRIGATORIOS: ReadonlyArray<[keyof Ajustes & string, string]> = [
  ["host", "IP do computador"],
  ["porta", "Porta"],
  ["token", "Token"],
];

/** "Preencha IP do computador e Token para salvar." */
export function faltando(rotulos: readonly string[]): string {
  // Commas join all but the last label: three give "IP do computador, Porta e Token", two give "IP
  // do computador e Token", one stands alone. The list must not be empty.
  const lista =
    rotulos.length > 1 ? `${rotulos.slice(0, -1).join(", ")} e ${rotulos[rotulos.length - 1]}` : rotulos[0];
  return `Preencha ${rotulos.length > 1 ? "os campos" : "o campo"} ${lista} para salvar.`;
}

/**
 * `toFixed` writes a dot in every locale, hence the replacement: "0.8" shows as "0,8" and "2" as
 * "2,0".
 */
const umaCasa = (v: string) => Number(v).toFixed(1).replace(".", ",");

/**
 * Looks its elements up once and attaches the listeners, so the markup must already be in `doc`.
 * Call it once per document: a second call would attach a second set of listeners, and one click
 * would act twice.
 */
export function criarDialogo(deps: DepsDialogo, doc: Document = document) {
  const el = <T extends HTMLElement>(id: string) => doc.getElementById(id) as T;
  const dlg = el<HTMLDialogElement>("dlgAjustes");
  const form = el<HTMLFormElement>("formAjustes");
  const resTeste = el("resTeste");
  const resIdioma = el("resIdioma");
  const resCopia = el("resCopia");
  const resSincronizar = el("resSincronizar");
  const btnSincronizar = el<HTMLButtonElement>("btnSincronizar");
  const latencia = campo(form, "latencia") as HTMLInputElement;
  const pausa = campo(form, "pausa_pregacao") as HTMLInputElement;
  const fabricas = deps.fabricas ?? FABRICAS;
  // `navigator.clipboard` is undefined outside a secure context. Rejecting there sends
  // `copiarPermissoes` down the same path as a refused write, where it tells the user to select
  // the names by hand.
  const copiar =
    deps.copiar ??
    ((texto: string) => {
      if (!navigator.clipboard) return Promise.reject(new Error("sem área de transferência"));
      return navigator.clipboard.writeText(texto);
    });

  // The aspect goes into `data-aspecto` and the text into the line. An empty text clears the line
  // without scrolling to it.
  const resultado = (linha: HTMLElement, aspecto: Aspecto, texto: string) => {
    linha.dataset.aspecto = aspecto;
    escreverTexto(linha, texto);
    // A result below the fold of the long sheet would sit unseen under its footer.
    if (texto) linha.scrollIntoView?.({ block: "nearest" });
  };

  // Setting a slider's `value` from code fires no `input` event, so whoever changes one that way
  // must call this too, as `abrirAjustes` does.
  const rotulos = () => {
    el("latenciaValor").textContent = `${umaCasa(latencia.value)} s`;
    el("pausaValor").textContent = `${pausa.value} s`;
  };
  latencia.addEventListener("input", rotulos);
  pausa.addEventListener("input", rotulos);
  const resCalibrar = el("resCalibrar");
  const calibracao = ligarCalibracao(deps, {
    botao: el<HTMLButtonElement>("btnCalibrar"),
    linha: resCalibrar,
    latencia,
    rotulos,
    resultado,
  });
  // `close` fires however the dialog was closed, whether by saving, by the close button or by
  // Escape, so a running calibration does not outlive it.
  dlg.addEventListener("close", () => calibracao.cancelar());

  function desenharPermissoes(): void {
    const alvo = el("permissoes");
    // Replacing the children, not appending, lets this run again without doubling the groups.
    alvo.replaceChildren(
      ...gruposPermissoes().map((g) => {
        const grupo = doc.createElement("div");
        grupo.className = "grupo";
        const titulo = doc.createElement("b");
        titulo.textContent = g.titulo;
        const nota = doc.createElement("small");
        nota.textContent = ` (${g.nota})`;
        const acoes = doc.createElement("div");
        acoes.className = "acoes-grupo";
        for (const a of g.acoes) {
          const code = doc.createElement("code");
          code.textContent = a;
          acoes.append(code);
        }
        grupo.append(titulo, nota, acoes);
        return grupo;
      }),
    );
  }

  function abrirAjustes(): void {
    // Refilling from the current settings drops whatever was typed and not saved the last time the
    // dialog was open.
    preencherForm(form, deps.ajustes());
    rotulos();
    for (const r of [resTeste, resIdioma, resCalibrar, resSincronizar]) resultado(r, "neutro", "");
    // `showModal` can throw on a dialog that is already open. The form has been refilled by then
    // in either case.
    if (!dlg.open) dlg.showModal();
  }

  async function testarConexao(): Promise<void> {
    // The test uses what is typed now, not the saved settings, so a connection can be tried before
    // it is kept.
    const f = lerForm(form);
    resultado(resTeste, "neutro", "Testando…");
    const r = await testar(
      {
        host: String(f.host ?? ""),
        porta: String(f.porta ?? ""),
        token: String(f.token ?? ""),
        receptor_porta: String(f.receptor_porta ?? ""),
        receptor_chave: String(f.receptor_chave ?? ""),
      },
      fabricas,
      { navegador: !nativo() },
    );
    resultado(resTeste, r.aspecto, r.texto);
  }

  async function pedirPermissoes(): Promise<void> {
    const f = lerForm(form);
    resultado(resTeste, "neutro", "Pedindo ao Holyrics…");
    const campos = { host: String(f.host ?? ""), porta: String(f.porta ?? ""), token: String(f.token ?? "") };
    // The receiver's fields go empty because the permission request talks only to Holyrics and
    // never reads them. The answer lands on the same line as the connection test's.
    const r = await pedir({ ...campos, receptor_porta: "", receptor_chave: "" }, fabricas, {
      navegador: !nativo(),
    });
    resultado(resTeste, r.aspecto, r.texto);
  }

  async function copiarPermissoes(): Promise<void> {
    try {
      await copiar(textoPermissoes());
      resultado(resCopia, "ok", "Lista copiada: cole no WhatsApp ou e-mail para abrir no computador.");
    } catch {
      resultado(resCopia, "erro", "Não foi possível copiar: toque e segure nos nomes para selecionar.");
    }
  }

  async function baixarIdioma(): Promise<void> {
    // The language chosen in the form counts even before it is saved. The default applies only
    // when the form has no such field.
    const idioma = String(lerForm(form).idioma ?? "pt-BR");
    try {
      const r = await deps.voz.idiomas(idioma);
      // Both flags must hold to skip the download; a supported language that is not installed goes
      // on to request it.
      if (r.suportado && r.instalado) {
        resultado(resIdioma, "ok", "A voz offline deste idioma já está instalada.");
        return;
      }
      await deps.voz.baixarIdioma(idioma);
      resultado(
        resIdioma,
        "ok",
        "O Android vai baixar a voz offline (pode pedir confirmação). Depois disso o reconhecimento funciona " +
          "sem internet e responde mais rápido.",
      );
    } catch (e) {
      resultado(resIdioma, "erro", (e as Error).message);
    }
  }

  async function sincronizar(): Promise<void> {
    // The disabled button doubles as the "already sending" mark. The check matters because this
    // function is also returned to callers, whose calls do not pass through the button.
    if (!deps.sincronizar || btnSincronizar.disabled) return;
    btnSincronizar.disabled = true;
    resultado(resSincronizar, "neutro", "Enviando as músicas salvas no celular…");
    try {
      const r = await deps.sincronizar();
      resultado(resSincronizar, r.aspecto, r.texto);
    } catch (e) {
      resultado(resSincronizar, "erro", (e as Error).message);
    } finally {
      // Runs after success and failure alike; otherwise one failed attempt would leave the button
      // disabled and block later ones.
      btnSincronizar.disabled = false;
    }
  }

  // Shows why saving was refused and leaves the dialog open. The focus moves only when one field
  // is to blame; a connection error names none.
  function recusar(texto: string, campo?: Campo | null): void {
    resultado(resTeste, "erro", texto);
    resTeste.scrollIntoView({ block: "nearest" });
    campo?.focus();
  }

  function salvar(): void {
    const novos = lerForm(form);
    const vazios = CAMPOS_OBRIGATORIOS.filter(([k]) => !String(novos[k] ?? "").trim());
    // Marks from an earlier attempt are removed first, so a field filled in since then no longer
    // counts as invalid.
    for (const [k] of CAMPOS_OBRIGATORIOS) campo(form, k)?.toggleAttribute("aria-invalid", false);
    if (vazios.length) {
      for (const [k] of vazios) campo(form, k)?.setAttribute("aria-invalid", "true");
      // The focus goes to the first empty field in the order of `CAMPOS_OBRIGATORIOS`: with the
      // port and token empty, that is the port.
      recusar(faltando(vazios.map(([, rotulo]) => rotulo)), campo(form, vazios[0][0]));
      return;
    }
    // An invalid connection can be saved only by leaving both host and token empty.
    if (novos.host || novos.token) {
      try {
        const c = validarConexao({ host: novos.host, porta: novos.porta, token: novos.token });
        // The values returned by the validation replace the typed ones, so those are what gets
        // applied.
        Object.assign(novos, c);
      } catch (e) {
        recusar((e as Error).message);
        return;
      }
    }
    // The dialog closes without waiting for `aplicar`, and the empty catch keeps a rejection there
    // from surfacing as an unhandled one.
    dlg.close("salvo");
    deps.aplicar(novos).catch(() => {});
  }

  el("btnTestar").addEventListener("click", testarConexao);
  el("btnPedirPermissoes").addEventListener("click", pedirPermissoes);
  el("btnCopiarPermissoes").addEventListener("click", copiarPermissoes);
  el("btnBaixarVoz").addEventListener("click", baixarIdioma);
  btnSincronizar.addEventListener("click", sincronizar);
  btnSincronizar.hidden = !deps.sincronizar;
  el("btnSalvar").addEventListener("click", salvar);
  el("btnFechar").addEventListener("click", () => dlg.close("fechado"));
  // Enter in a field can submit the form. Preventing the default stops the browser's own
  // submission, and saving then passes the same checks as the button.
  form.addEventListener("submit", (e) => {
    e.preventDefault();
    salvar();
  });
  el("versao").textContent = `Velarion Mobile ${deps.versao}`;
  desenharPermissoes();

  return {
    abrirAjustes,
    // A function rather than a value, so that callers read the state at the time they ask.
    aberto: () => dlg.open,
    lerForm: () => lerForm(form),
    testarConexao,
    baixarIdioma,
    sincronizar,
    calibrar: calibracao.calibrar,
    copiarPermissoes,
    desenharPermissoes,
  };
}
