// What the phone app's own native plugins take and give back. Every operation completes later and may fail;
// events reach listeners added by name, and the handle a listener gets back ends the subscription.

import type { PluginListenerHandle } from "@capacitor/core";

export type { PluginListenerHandle };

// ---- VozContinua: speech recognition, screen brightness, battery ----

export interface OpcoesVozContinua {
  idioma: string;
  modo: "auto" | "continuo" | "reinicio" | string;
  motor: "auto" | "aparelho" | "google" | string;
  silenciarBipes: boolean;
  dicas: string[];
}

/** Recognizer record: `noAparelho` = recognition runs on the phone; `segmentos` = one continuous session. */
export interface InfoVoz {
  noAparelho: boolean;
  segmentos: boolean;
}

export interface EventoTexto {
  texto: string;
}

export interface EventoNivel {
  db: number;
}

export interface EventoEstado {
  /** "ouvindo" = hearing; "reabrindo" and "parado" = not hearing; other values may come. */
  estado: string;
  noAparelho?: boolean;
  segmentos?: boolean;
  reinicios?: number;
  /** A text for the message history. */
  aviso?: string;
}

export interface EventoErro {
  /** The system recognizer's numeric code (1, 2, 4 and 11 are network and server errors). */
  codigo: number | string;
  mensagem: string;
}

export interface Bateria {
  nivel: number;
  carregando: boolean;
}

export interface VozContinua {
  idiomas(o: { idioma: string }): Promise<{ suportado: boolean; instalado: boolean }>;
  baixarIdioma(o: { idioma: string }): Promise<void>;
  /** Nothing returned keeps the caller's previous record. */
  iniciar(o: OpcoesVozContinua): Promise<InfoVoz | undefined | null>;
  dicas(o: { dicas: string[] }): Promise<void>;
  /** 0.01 to 1 sets this app's brightness; a negative value gives it back to the system. */
  brilho(o: { nivel: number }): Promise<void>;
  bateria(): Promise<Bateria>;
  parar(): Promise<void>;
  addListener(evento: "parcial" | "final", fn: (e: EventoTexto) => void): Promise<PluginListenerHandle>;
  addListener(evento: "nivel", fn: (e: EventoNivel) => void): Promise<PluginListenerHandle>;
  addListener(evento: "estado", fn: (e: EventoEstado) => void): Promise<PluginListenerHandle>;
  addListener(evento: "erro", fn: (e: EventoErro) => void): Promise<PluginListenerHandle>;
}

// ---- Fala: the phone's speech synthesis, with the moment each word starts ----

export interface Fala {
  /** Speaks the text; resolves when the speech has ended, fails when it could not speak. */
  falar(o: { texto: string; idioma: string }): Promise<void>;
  parar(): Promise<void>;
  /** A word starts at character `inicio` of the text being spoken. */
  addListener(evento: "palavra", fn: (e: { inicio: number }) => void): Promise<PluginListenerHandle>;
}

// ---- Sincronia: local-network broadcast ----

export interface Sincronia {
  iniciar(o: { porta: number }): Promise<void>;
  enviar(o: { texto: string }): Promise<void>;
  parar(): Promise<void>;
  /** This phone's own broadcasts may come back too. */
  addListener(evento: "mensagem", fn: (e: EventoTexto) => void): Promise<PluginListenerHandle>;
}

// ---- Atualizador: download and install of app updates ----

export interface Atualizador {
  /** `android`: the system API level. */
  info(): Promise<{ android: number }>;
  /** Resolves once the package's SHA-256 matched. */
  baixar(o: { url: string; sha256: string; nome: string }): Promise<{ caminho: string }>;
  /** Fails with `code` "PERMISSAO" when installs from this app must first be allowed. */
  instalar(o: { caminho: string }): Promise<void>;
  /** `total` 0 or less when the size is not known. */
  addListener(
    evento: "progresso",
    fn: (e: { total: number; baixado: number }) => void,
  ): Promise<PluginListenerHandle>;
}

// ---- Cofre: secret storage unlocked by biometrics ----

export interface Cofre {
  disponivel(): Promise<{ disponivel: boolean; salvo: boolean; motivo?: string }>;
  salvar(o: { valor: string }): Promise<void>;
  /** Fails with `code` "INVALIDADA" when the stored item became unreadable. */
  ler(): Promise<{ valor: string }>;
  apagar(): Promise<void>;
}

// ---- GoogleLogin: the phone's Google account chooser ----

export interface GoogleLogin {
  /** Cancelling fails with a message containing "cancelado". */
  entrar(o: { clientId: string }): Promise<{ idToken: string; nome: string }>;
  sair(): Promise<void>;
}

export interface PluginsNativos {
  VozContinua: VozContinua;
  Fala: Fala;
  Sincronia: Sincronia;
  Atualizador: Atualizador;
  Cofre: Cofre;
  GoogleLogin: GoogleLogin;
}

export type NomePlugin = keyof PluginsNativos;
