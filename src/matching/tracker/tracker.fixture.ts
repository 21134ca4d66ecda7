// What the tracker's tests share: a song of three verses and a chorus sung after each, heard records, and the
// decisions as "slide reason" ("9 fim_previsto"), so that every test reads which slide and which rule.

import { normalize } from "../texto.ts";
import type { AjustesTracker, Heard, TrackerOptions } from "./opcoes.ts";
import { SlideTracker } from "./tracker.ts";

/**
 * The settings of the tracker these tests were written for: the engine's values, but with no lead, unlocked and
 * on the older timing rules. They are the tests' own choice, not a default: the engine gives every tracker its
 * settings from its configuration.
 */
export const AJUSTES_TESTE: Readonly<AjustesTracker> = Object.freeze({
  tailWords: 7,
  matchThreshold: 75,
  nextThreshold: 68,
  leadSeconds: 0,
  anticipate: true,
  minDwell: 1.5,
  jumpConfirmations: 2,
  backOneConfirmations: 3,
  lostAfter: 25,
  repeatMargin: 0,
  travado: false,
  modeloTempo: false,
});

// A song of three verses of two slides and a chorus of two slides sung after each verse.
export const V1A = "O sol nasceu sobre os montes\nTeu nome eu vou cantar";
export const V1B = "As aves voam no céu azul\nE tudo canta a ti";
export const CH1 = "Santo, santo és tu Senhor\nRei da glória para sempre";
export const CH2 = "Toda a terra te adora\nO teu nome exaltado";
export const V2A = "No silêncio da manhã\nOuço a tua doce voz";
export const V2B = "Me levas pelas águas\nCalmas do teu rio";
export const V3A = "Quando a noite vem chegando\nTeu amor me guarda";
export const V3B = "Vejo luz pelo vale\nFico firme na fé";
export const MUSICA = [V1A, V1B, CH1, CH2, V2A, V2B, CH1, CH2, V3A, V3B, CH1, CH2];

export function ouvido(texto: string, lastTime: number, extra: Partial<Heard> = {}): Heard {
  return { text: normalize(texto), fresh: true, delay: 1.0, wps: 2, lastTime, ...extra };
}

export function tracker(start = 0, options: Partial<TrackerOptions> = {}, slides = MUSICA): SlideTracker {
  return new SlideTracker(slides, null, start, { ...AJUSTES_TESTE, ...options }, false, 0);
}

/** One decision: "slide reason" for a change, null for none. */
export function decidir(t: SlideTracker, h: Heard, now: number): string | null {
  const s = t.update(h, now);
  return s === null ? null : `${s} ${t.decisao()?.motivo}`;
}

/** Decisions 0.3 s apart from `desde`, on heard texts sung at 2 words a second. */
export function cantar(t: SlideTracker, textos: string[], desde = 10): Array<string | null> {
  return textos.map((texto, i) => decidir(t, ouvido(texto, desde + 0.3 * i), desde + 0.3 * i));
}

/**
 * The engine's decisions every 10 ms from `de` to `ate` on the same heard words, their delay growing with the
 * time since: the first change, as "slide reason @time", or null.
 */
export function trocaEm(t: SlideTracker, h: (now: number) => Heard, de: number, ate: number): string | null {
  for (let k = 0; de + 0.01 * k <= ate + 1e-9; k++) {
    const now = Math.round((de + 0.01 * k) * 1000) / 1000;
    const d = decidir(t, h(now), now);
    if (d !== null) return `${d} @${now}`;
  }
  return null;
}
