// The recognizer object: one set of operations over the phone app's VozContinua plugin or, in a plain
// browser, the browser's own speech recognition. Talks to the platform (plugin bridge, browser APIs, timers).

import { comDetalhes } from "../common/detalhes.ts";
import { plugin } from "../common/nativo.ts";
import type {
  Bateria,
  EventoErro,
  EventoEstado,
  InfoVoz,
  PluginListenerHandle,
  VozContinua,
} from "../common/plugins.ts";
import { erroSemCura, mensagemErroVoz } from "./erros-voz.ts";
import { Frases, type ResultadoFala, type Saida } from "./frases.ts";

// The browser says why in its own words (often English): they go under "Detalhes".
const NAO_ABRIU = "O reconhecimento de voz do navegador não abriu. Tente Iniciar de novo.";

export type { Bateria, EventoErro, EventoEstado, InfoVoz };

export class VozError extends Error {
  override name = "VozError";
}

export const SEM_RECONHECIMENTO =
  "Este navegador não tem reconhecimento de voz. Use o app no celular Android.";
export const SO_NO_CELULAR = "Disponível só no app do celular.";

export interface OpcoesVoz {
  idioma: string;
  modo: string;
  motor: string;
  silenciarBipes: boolean;
  dicas: string[];
}

export interface HandlersVoz {
  parcial(texto: string): void;
  final(texto: string): void;
  nivel(db: number): void;
  estado(e: EventoEstado): void;
  erro(e: EventoErro): void;
}

export interface Voz {
  /**
   * Tells the caller which variant it got.
   */
  nome: "Android" | "navegador";
  idiomas(idioma: string): Promise<{ suportado: boolean; instalado: boolean }>;
  baixarIdioma(idioma: string): Promise<void>;
  /** Nothing returned means the caller keeps its previous record. */
  iniciar(opcoes: OpcoesVoz, h: HandlersVoz): Promise<InfoVoz | undefined>;
  dicas(lista: string[]): Promise<void>;
  brilho(nivel: number): Promise<void>;
  bateria(): Promise<Bateria | undefined>;
  /**
   * With true the phone's plugin keeps running and just the subscriptions go. The browser variant
   * takes no notice of the argument and stops in either case.
   */
  parar(soListeners?: boolean): Promise<void>;
}

// ---- the phone app ----

export function vozNativa(p: VozContinua): Voz {
  let inscricoes: PluginListenerHandle[] = [];
  // Events of an older start are dropped even if removing its subscription failed or is still under way.
  let geracao = 0;

  // Takes the list over before the first wait, so subscriptions added meanwhile are neither
  // removed nor lost. Calling remove inside then turns a direct throw into a rejection, and since
  // rejections are swallowed, one stuck subscription can't block a restart.
  async function removerInscricoes(): Promise<void> {
    const velhas = inscricoes;
    inscricoes = [];
    await Promise.all(
      velhas.map((i) =>
        Promise.resolve()
          .then(() => i.remove())
          .catch(() => {}),
      ),
    );
  }

  return {
    nome: "Android",
    async idiomas(idioma) {
      const r = await p.idiomas({ idioma });
      return { suportado: r?.suportado === true, instalado: r?.instalado === true };
    },
    async baixarIdioma(idioma) {
      await p.baixarIdioma({ idioma });
    },
    async iniciar(opcoes, h) {
      // Raised before the first wait, so events of the previous start are dropped from this
      // moment, not just once its subscriptions are gone.
      const minha = ++geracao;
      await removerInscricoes();
      const viva = () => minha === geracao;
      // If another iniciar or parar came while addListener was pending, its cleanup could not see
      // this handle. It is therefore removed here instead of joining the newer start's list.
      const inscrever = async (h2: Promise<PluginListenerHandle>) => {
        const i = await h2;
        if (viva()) inscricoes.push(i);
        else await Promise.resolve(i.remove()).catch(() => {});
      };
      // The five subscriptions are complete before p.iniciar runs, so the first events already
      // find their listeners.
      await inscrever(p.addListener("parcial", (e) => viva() && h.parcial(e.texto)));
      await inscrever(p.addListener("final", (e) => viva() && h.final(e.texto)));
      await inscrever(p.addListener("nivel", (e) => viva() && h.nivel(e.db)));
      await inscrever(p.addListener("estado", (e) => viva() && h.estado(e)));
      await inscrever(p.addListener("erro", (e) => viva() && h.erro(e)));
      const r = await p.iniciar({ ...opcoes, dicas: [...opcoes.dicas] });
      // Turns null into undefined, the value that Voz documents for "keep the previous record".
      return r ? r : undefined;
    },
    async dicas(lista) {
      await p.dicas({ dicas: [...lista] });
    },
    async brilho(nivel) {
      await p.brilho({ nivel });
    },
    async bateria() {
      const b = await p.bateria();
      return b ?? undefined;
    },
    async parar(soListeners = false) {
      geracao++;
      await removerInscricoes();
      if (!soListeners) await p.parar();
    },
  };
}

// ---- a plain browser ----

interface AlternativaReconhecida {
  transcript: string;
  confidence?: number;
}
interface ResultadoReconhecido {
  readonly isFinal: boolean;
  readonly length: number;
  [i: number]: AlternativaReconhecida;
}
export interface EventoResultados {
  /**
   * Not read by onresult, which goes through the whole list each time: some browsers send this
   * index back at 0 with finals already delivered.
   */
  resultIndex: number;
  results: { readonly length: number; [i: number]: ResultadoReconhecido };
}

/** The part of the standard SpeechRecognition interface this app uses. */
export interface ReconhecimentoNavegador {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((e: EventoResultados) => void) | null;
  onerror: ((e: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}

export interface AmbienteNavegador {
  Reconhecimento?: new () => ReconhecimentoNavegador;
  bateria?: () => Promise<{ level: number; charging: boolean }>;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

// Errors that come in normal use: silence, and the recognition we stopped ourselves.
/** A held final closes after this long without results: the browser gave no sign the phrase goes on. */
export const FRASE_QUIETA_MS = 800;

/**
 * Dropped in onerror without touching ativo, so the end that follows reopens the recognition as
 * usual.
 */
const ERROS_NORMAIS = new Set(["no-speech", "aborted"]);

export function ambienteNavegador(): AmbienteNavegador {
  const g = globalThis as unknown as Record<string, unknown>;
  const Reconhecimento = (g.SpeechRecognition ?? g.webkitSpeechRecognition) as
    | AmbienteNavegador["Reconhecimento"]
    | undefined;
  const nav = g.navigator as { getBattery?: () => Promise<{ level: number; charging: boolean }> } | undefined;
  return {
    Reconhecimento,
    bateria: typeof nav?.getBattery === "function" ? () => nav.getBattery!() : undefined,
    // Wrapped because browsers refuse their native timer functions when called as methods of
    // another object, as amb.setTimeout would do.
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    clearTimeout: (id) => globalThis.clearTimeout(id as ReturnType<typeof setTimeout>),
  };
}

/**
 * Keeps listening across many short recognitions. abrir starts one, its onend calls reabrir while
 * ativo holds, and esquecer drops the current one with both timers. Events count just when they
 * come from the recognition in atual.
 */
export function vozNavegador(amb: AmbienteNavegador = ambienteNavegador()): Voz {
  // Whether listening is wanted. It stays true between the end of one recognition and the opening
  // of the next, when atual is null.
  let ativo = false;
  let atual: ReconhecimentoNavegador | null = null;
  let espera: unknown = null;
  let quieta: unknown = null;

  function semQuieta(): void {
    if (quieta !== null) amb.clearTimeout(quieta);
    quieta = null;
  }

  // Can be called in any state, also with nothing open. The handlers are detached before stop, so
  // the end it causes neither delivers words nor schedules a reopening.
  function esquecer(): void {
    if (espera !== null) amb.clearTimeout(espera);
    espera = null;
    semQuieta();
    const r = atual;
    atual = null;
    if (!r) return;
    r.onresult = r.onerror = r.onend = null;
    try {
      r.stop();
    } catch {
      // already stopped
    }
  }

  // A failed opening is reported and tried again after 1000 ms, for as long as ativo holds. An end
  // therefore leads to a try after 100 ms, then one a second until it works or parar clears the
  // timer.
  function reabrir(opcoes: OpcoesVoz, h: HandlersVoz, ms: number): void {
    espera = amb.setTimeout(() => {
      espera = null;
      if (!ativo) return;
      try {
        abrir(opcoes, h);
      } catch (e) {
        h.erro({ codigo: "start", mensagem: comDetalhes(NAO_ABRIU, (e as Error).message) });
        reabrir(opcoes, h, 1000);
      }
    }, ms);
  }

  function abrir(opcoes: OpcoesVoz, h: HandlersVoz): void {
    const Ctor = amb.Reconhecimento!;
    const r = new Ctor();
    r.lang = opcoes.idioma || "pt-BR";
    r.continuous = true;
    r.interimResults = true;
    // One per recognition, because each new one counts its results from 0 again.
    const frases = new Frases();
    const entregar = (saida: Saida[]) => {
      // The handler is called detached from h, so implementations of HandlersVoz must not rely on
      // this.
      for (const s of saida) (s.tipo === "final" ? h.final : h.parcial)(s.texto);
    };
    r.onresult = (e) => {
      if (r !== atual) return;
      const lista: ResultadoFala[] = [];
      for (let i = 0; i < e.results.length; i++) {
        const res = e.results[i];
        const alt = res?.[0];
        lista.push({
          isFinal: res?.isFinal === true,
          transcript: alt?.transcript ?? "",
          confidence: alt?.confidence,
        });
      }
      // New results show that the phrase may go on, so the pending close is cancelled. It is set
      // again, with the full wait, if a final is still held after this delivery.
      semQuieta();
      entregar(frases.resultados(lista));
      if (frases.segurando)
        quieta = amb.setTimeout(() => {
          quieta = null;
          if (r === atual) entregar(frases.fechar());
        }, FRASE_QUIETA_MS);
    };
    r.onerror = (e) => {
      if (r !== atual || ERROS_NORMAIS.has(e.error)) return;
      h.erro({ codigo: e.error, mensagem: mensagemErroVoz(e.error) });
      // Every reopening would only repeat a refused or missing microphone.
      if (erroSemCura(e.error)) {
        // The browser's end event still comes after this; with ativo false, onend closes the
        // phrase but does not reopen.
        ativo = false;
        h.estado({ estado: "parado" });
      }
    };
    r.onend = () => {
      if (r !== atual) return;
      atual = null;
      semQuieta();
      // A browser that ignores `continuous` ends here after each utterance: its phrase closes with every word.
      entregar(frases.terminar());
      // Read after the delivery, so a handler that calls parar on the last final also prevents the
      // reopening.
      if (ativo) reabrir(opcoes, h, 100);
    };
    // Set before start, so no event is taken for one of an old recognition, and so esquecer can
    // detach this one if start throws.
    atual = r;
    r.start();
  }

  return {
    nome: "navegador",
    async idiomas() {
      return { suportado: false, instalado: false };
    },
    async baixarIdioma() {
      throw new VozError(SO_NO_CELULAR);
    },
    async iniciar(opcoes, h) {
      if (!amb.Reconhecimento) throw new VozError(SEM_RECONHECIMENTO);
      esquecer();
      ativo = true;
      // A failure of the first opening goes to the caller and ends the attempt; failures of later
      // reopenings go to h.erro and are retried.
      try {
        abrir(opcoes, h);
      } catch (e) {
        ativo = false;
        esquecer();
        throw new VozError(comDetalhes(NAO_ABRIU, (e as Error).message));
      }
      // The handler hears "ouvindo" before the caller's await continues.
      h.estado({ estado: "ouvindo", noAparelho: false, segmentos: true });
      return { noAparelho: false, segmentos: true };
    },
    async dicas() {},
    async brilho() {},
    async bateria() {
      if (!amb.bateria) return undefined;
      const b = await amb.bateria();
      return { nivel: Math.round(b.level * 100), carregando: b.charging === true };
    },
    async parar() {
      ativo = false;
      esquecer();
    },
  };
}

/**
 * Giving undefined also triggers the plugin lookup; null picks the browser variant directly.
 */
export function criarVoz(nativa: VozContinua | undefined = plugin("VozContinua")): Voz {
  return nativa ? vozNativa(nativa) : vozNavegador();
}
