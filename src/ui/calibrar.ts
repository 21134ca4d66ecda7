// "Calibrar atraso" in the settings sheet: runs the delay calibration with this phone's speech synthesis and
// recognizer, shows how it went, and stores a good measure in the setting "latencia" (DOM).

import { type Ajustes, sim } from "../engine/ajustes.ts";
import { calibrarAtraso, type OuvinteCalibracao, type Sintese } from "../speech/calibracao.ts";
import { criarSintese } from "../speech/sintese.ts";
import type { Voz } from "../speech/voz.ts";

export interface DepsCalibrar {
  ajustes(): Ajustes;
  voz: Voz;
  aplicar(novos: Partial<Ajustes>): Promise<void>;
  /** Whether the recognizer is listening to the service now. */
  ouvindo?(): boolean;
  sintese?(): Sintese | null;
}

export interface TelaCalibrar {
  botao: HTMLButtonElement;
  linha: HTMLElement;
  latencia: HTMLInputElement;
  /** Redraws the slider's label. */
  rotulos(): void;
  resultado(linha: HTMLElement, aspecto: "neutro" | "ok" | "erro", texto: string): void;
}

const ROTULO = "Calibrar atraso";
const CANCELAR = "Cancelar calibração";

/**
 * Adapts the app's recognizer to the calibration's listener. No word hints are passed, level and
 * state events are dropped, and a recognizer error is reduced to its message. The settings are
 * read once here, so a later change does not reach a run in progress.
 */
export function ouvinteDe(voz: Voz, a: Ajustes): OuvinteCalibracao {
  return {
    async iniciar(h) {
      await voz.iniciar(
        {
          idioma: String(a.idioma || "pt-BR"),
          modo: String(a.escuta),
          motor: String(a.motor),
          silenciarBipes: sim(a, "silenciarBipes"),
          dicas: [],
        },
        {
          parcial: h.parcial,
          final: h.final,
          nivel: () => {},
          estado: () => {},
          erro: (e) => h.erro(e.mensagem),
        },
      );
    },
    parar: () => voz.parar(),
  };
}

export function ligarCalibracao(deps: DepsCalibrar, tela: TelaCalibrar) {
  let controle: AbortController | null = null;

  async function calibrar(): Promise<void> {
    // A non-null controller means a run is in progress, so the same button then cancels instead of
    // starting a second run.
    if (controle) {
      controle.abort();
      return;
    }
    if (deps.ouvindo?.()) {
      tela.resultado(
        tela.linha,
        "erro",
        "Toque em Parar antes de calibrar: o reconhecedor está ouvindo o culto.",
      );
      return;
    }
    // The chosen function is called detached from deps, so a replacement must not rely on "this".
    const sintese = (deps.sintese ?? criarSintese)();
    if (!sintese) {
      tela.resultado(
        tela.linha,
        "erro",
        "Este aparelho não tem voz para falar a frase. Ajuste o atraso à mão.",
      );
      return;
    }
    const a = deps.ajustes();
    // Set before the first await, so a second tap already finds it.
    controle = new AbortController();
    tela.botao.textContent = CANCELAR;
    tela.resultado(tela.linha, "neutro", "Calibrando: fique em silêncio e deixe o celular falar a frase…");
    try {
      const r = await calibrarAtraso({
        sintese,
        ouvinte: ouvinteDe(deps.voz, a),
        // The clock is in seconds while the wait below takes milliseconds: 1500 ms on the
        // performance clock reads as 1.5.
        agora: () => performance.now() / 1000,
        esperar: (ms) => new Promise((ok) => setTimeout(ok, ms)),
        idioma: String(a.idioma || "pt-BR"),
        sinal: controle.signal,
      });
      // Compared with undefined so that a measure of 0 is still stored; without a measure the
      // setting stays as it was.
      if (r.latencia !== undefined) {
        tela.latencia.value = String(r.latencia);
        tela.rotulos();
        await deps.aplicar({ latencia: r.latencia });
      }
      tela.resultado(tela.linha, r.aspecto, r.texto);
    } finally {
      // Runs after failure or cancelling too; otherwise the next tap would abort a finished run
      // instead of starting one.
      controle = null;
      tela.botao.textContent = ROTULO;
    }
  }

  tela.botao.addEventListener("click", () => {
    calibrar().catch((e: unknown) => tela.resultado(tela.linha, "erro", (e as Error).message));
  });
  return {
    calibrar,
    // Only signals the abort, and does nothing when idle; the button's label comes back when the
    // run itself ends.
    cancelar: () => controle?.abort(),
  };
}
