// The main screen's side of the mode sync: starting it for the signed-in church, applying a mode chosen on
// another phone through the screen's own mode selection, and the drawn link mark with the phones in step (DOM).

import { plugin } from "../common/nativo.ts";
import type { Store } from "../common/store.ts";
import { Sincronia, type Transporte, transporteNativo, transporteNavegador } from "../sync/sincronia.ts";
import { type Contexto, mensagemDe } from "./contexto.ts";

const ROTULOS: Record<string, string> = {
  automatico: "Músicas",
  biblia: "Bíblia",
  acompanhar: "Acompanhar",
  apresentacao: "Comandos",
};

export const rotuloModo = (modo: string): string => ROTULOS[modo] ?? modo;

export const textoPares = (n: number): string => (n === 1 ? "1 celular junto" : `${n} celulares juntos`);

const ID_CELULAR = /^cel_[0-9a-f]{16}$/;
const BASE36 = "0123456789abcdefghijklmnopqrstuvwxyz";

/**
 * This phone's id in the sync: the account layer's stored id on the phone; otherwise, and always in a
 * browser, one per run, so that every tab counts as a phone of its own.
 */
export function idAparelho(store: Store, noCelular: boolean): string {
  const salvo = store.get<unknown>("aparelho_id", "");
  if (noCelular && typeof salvo === "string" && ID_CELULAR.test(salvo)) return salvo;
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return `nav_${Array.from(bytes, (b) => BASE36[b % 36]).join("")}`;
}

/** The native broadcast on the phone, else the browser's channel, else none. */
export function escolherTransporte(): Transporte | null {
  return transporteNativo(plugin("Sincronia")) ?? transporteNavegador();
}

export interface DepsSincronia {
  transporte?: () => Transporte | null;
  aparelho?: () => string;
}

export function criarSincroniaTela(ctx: Contexto, doc: Document = document, deps: DepsSincronia = {}) {
  const marca = doc.getElementById("sincronia");
  const numero = doc.getElementById("sincroniaN");
  const transporte = deps.transporte ?? escolherTransporte;
  const aparelho = deps.aparelho ?? (() => idAparelho(ctx.store, ctx.noCelular));
  let rodando: Sincronia | null = null;
  let iniciando: Sincronia | null = null;

  function aoPares(n: number): void {
    if (numero) numero.textContent = n > 0 ? textoPares(n) : "";
    if (marca) marca.hidden = n <= 0;
  }

  function aoMudar(modo: string): void {
    // Applied as a remote choice, so that it is never sent back as a new change.
    ctx.selecionarModo(modo, true, "remoto");
    ctx.registrar(`Modo trocado no outro celular: ${rotuloModo(modo)}.`);
  }

  async function iniciarSincronia(igrejaId: string | null | undefined): Promise<void> {
    if (rodando || iniciando || !igrejaId) return;
    const t = transporte();
    if (!t) return;
    const s = new Sincronia({
      transporte: t,
      igrejaId,
      aparelho: aparelho(),
      // Answers may come before the start has finished; a stopped instance no longer speaks.
      aoMudar: (modo) => {
        if (rodando === s || iniciando === s) aoMudar(modo);
      },
      aoPares: (n) => {
        if (rodando === s || iniciando === s) aoPares(n);
      },
    });
    iniciando = s;
    try {
      const ok = await s.iniciar(ctx.ajustes.modo);
      if (iniciando !== s) {
        // signed out while starting
        await s.parar();
        return;
      }
      if (ok) {
        rodando = s;
        ctx.sinc = s;
      }
    } catch (e) {
      ctx.registrar(`Sincronia entre celulares indisponível: ${mensagemDe(e)}`);
    } finally {
      if (iniciando === s) iniciando = null;
    }
  }

  async function pararSincronia(): Promise<void> {
    const s = rodando;
    rodando = null;
    iniciando = null;
    ctx.sinc = null;
    aoPares(0);
    await s?.parar();
  }

  return { iniciarSincronia, pararSincronia, rodando: () => rodando };
}
