// The QR code dialog of the settings sheet: the camera view, the picture chooser and writing what a code
// says into the settings form (DOM). Nothing is stored: the operator still tests and saves.

import { escreverTexto } from "../common/detalhes.ts";
import { planoQr } from "../holyrics/qr.ts";
import { lerComCamera, lerDeArquivo } from "./holyrics/camera.ts";

type Aspecto = "neutro" | "ok" | "erro";

export interface DepsQr {
  camera?: typeof lerComCamera;
  arquivo?: typeof lerDeArquivo;
}

const DICA_FOTO = "\nVocê também pode usar uma foto ou print do QR code.";
const MSG_SEM_QR = "Não encontrei QR code nessa imagem. Tente uma foto mais de perto, sem reflexo.";

export function criarTelaQr(
  doc: Document = document,
  { camera = lerComCamera, arquivo = lerDeArquivo }: DepsQr = {},
) {
  const el = <T extends HTMLElement>(id: string) => doc.getElementById(id) as T;
  const dlg = el<HTMLDialogElement>("dlgQr");
  const video = el<HTMLVideoElement>("qrVideo");
  const status = el("qrStatus");
  const escolha = el<HTMLInputElement>("qrArquivo");
  const form = el<HTMLFormElement>("formAjustes");
  const resTeste = el("resTeste");
  const botao = el<HTMLButtonElement>("btnQr");

  let pararCamera: (() => void) | null = null;
  let abertura = 0;
  let usouFoto = false;

  const mostrar = (linha: HTMLElement, aspecto: Aspecto, texto: string) => {
    linha.dataset.aspecto = aspecto;
    escreverTexto(linha, texto);
  };

  function parar(): void {
    pararCamera?.();
    pararCamera = null;
  }

  /** Writes what the code says into the settings form; false (form untouched) when it cannot be used. */
  function aplicarQr(texto: string): boolean {
    const plano = planoQr(texto);
    if (!plano.ok) {
      mostrar(status, "erro", plano.mensagem);
      return false;
    }
    for (const [nome, valor] of Object.entries(plano.campos)) {
      const campo = form.elements.namedItem(nome);
      if (campo instanceof HTMLInputElement && valor !== undefined) campo.value = valor;
    }
    parar();
    if (dlg.open) dlg.close();
    mostrar(resTeste, "ok", plano.mensagem);
    return true;
  }

  async function abrirQr(): Promise<void> {
    mostrar(status, "neutro", "Procurando QR code…");
    if (!dlg.open) dlg.showModal();
    const esta = ++abertura;
    usouFoto = false;
    const stop = await camera(
      video,
      (texto) => {
        // A late camera result must not overwrite what a picture already filled in.
        if (dlg.open && esta === abertura) aplicarQr(texto);
      },
      (msg) => {
        // A camera failing late must not hide what the chosen picture said.
        if (dlg.open && esta === abertura && !usouFoto) mostrar(status, "erro", `${msg}${DICA_FOTO}`);
      },
    );
    if (!dlg.open || esta !== abertura) stop();
    else pararCamera = stop;
  }

  async function escolheuFoto(): Promise<void> {
    const f = escolha.files?.[0];
    // Cleared so that the same picture can be chosen again.
    escolha.value = "";
    if (!f) return;
    usouFoto = true;
    mostrar(status, "neutro", "Lendo a imagem…");
    let texto: string | null = null;
    try {
      texto = await arquivo(f);
    } catch {
      // an unreadable picture counts as nothing found
    }
    if (texto === null) {
      mostrar(status, "erro", MSG_SEM_QR);
      return;
    }
    // A camera still opening is stopped as soon as it answers.
    abertura++;
    parar();
    aplicarQr(texto);
  }

  dlg.addEventListener("close", parar);
  el("qrFechar").addEventListener("click", () => dlg.close());
  escolha.addEventListener("change", () => {
    escolheuFoto();
  });
  botao.addEventListener("click", () => {
    abrirQr();
  });
  botao.hidden = false;

  return { abrirQr, aplicarQr, aberto: () => dlg.open };
}
