// The phone's speech synthesis for the delay calibration: the app's Fala plugin on the phone, the browser's
// speechSynthesis in the in-browser build. Both report when each word starts. Talks to the platform.

import { plugin } from "../common/nativo.ts";
import type { Fala, PluginListenerHandle } from "../common/plugins.ts";
import type { EventosSintese, Sintese } from "./calibracao.ts";

/**
 * Wraps the plugin so that one utterance counts at a time. Every falar and cancelar raises
 * geracao, and callbacks made under an older number do nothing, so a late word, end or error of
 * the previous text can't reach the current one.
 */
export function sinteseNativa(p: Fala): Sintese {
  let inscricao: Promise<PluginListenerHandle> | null = null;
  let geracao = 0;
  // Empties the variable before the removal, so a subscription made right after is not touched. It
  // holds the promise rather than the handle, so even one still being set up is removed once it
  // resolves.
  const soltar = () => {
    const i = inscricao;
    inscricao = null;
    i?.then((h) => h.remove()).catch(() => {});
  };
  return {
    falar(texto, idioma, ev) {
      const minha = ++geracao;
      const viva = () => minha === geracao;
      soltar();
      inscricao = p.addListener("palavra", (e) => viva() && ev.palavra(Number(e.inicio)));
      // Speaking waits for the subscription, or the first words could start unheard. A failed
      // subscription skips p.falar and ends in ev.erro as well.
      inscricao
        .then(() => p.falar({ texto, idioma }))
        .then(
          () => viva() && ev.fim(),
          (e: unknown) => viva() && ev.erro(e instanceof Error ? e.message : String(e)),
        );
    },
    cancelar() {
      geracao++;
      soltar();
      p.parar().catch(() => {});
    },
  };
}

interface Enunciado {
  lang: string;
  onboundary: ((e: { name?: string; charIndex: number }) => void) | null;
  onend: (() => void) | null;
  onerror: ((e: { error?: string }) => void) | null;
}

interface SinteseDoNavegador {
  speak(u: Enunciado): void;
  cancel(): void;
}

export function sinteseNavegador(w: unknown = globalThis): Sintese | null {
  const g = w as {
    speechSynthesis?: SinteseDoNavegador;
    SpeechSynthesisUtterance?: new (t: string) => Enunciado;
  };
  const ss = g.speechSynthesis;
  const Enunciado = g.SpeechSynthesisUtterance;
  if (!ss || !Enunciado) return null;
  let atual: Enunciado | null = null;
  return {
    falar(texto: string, idioma: string, ev: EventosSintese) {
      ss.cancel();
      const u = new Enunciado(texto);
      atual = u;
      u.lang = idioma;
      u.onboundary = (e) => {
        // An event without a name counts as a word; a named one such as "sentence" is dropped.
        if (atual === u && (e.name === undefined || e.name === "word")) ev.palavra(e.charIndex);
      };
      u.onend = () => atual === u && ev.fim();
      u.onerror = (e) => atual === u && ev.erro(e.error ?? "erro da voz");
      ss.speak(u);
    },
    cancelar() {
      // Cleared before the cancel, so the end or error it causes matches no current utterance.
      atual = null;
      ss.cancel();
    },
  };
}

/** The synthesis of this platform, or null when there is none. */
export function criarSintese(): Sintese | null {
  const p = plugin("Fala");
  return p ? sinteseNativa(p) : sinteseNavegador();
}
