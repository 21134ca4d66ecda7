// The Bible mode on a virtual clock, shared by its tests: a fake Holyrics and a sermon that steps the mode.

import { type ConfigParcial, configurar } from "../engine/config.ts";
import { type Apresentacao, HolyricsError } from "../holyrics/holyrics.ts";
import { Ouvido } from "../speech/ouvido.ts";
import { Surdez } from "../speech/surdez.ts";
import { ModoBiblia } from "./modo-biblia.ts";

/** Holyrics at the edge: remembers what is on screen and can refuse verses. */
class HolyricsFalso {
  tela: Apresentacao | null = null;
  abertos: Array<{ ids: string[]; versao: string; rapida: boolean; label?: string; t: number }> = [];
  recusar: string | null = null;
  falharTela = false;
  constructor(private relogio: () => number) {}
  async showVerse(ids: string[], versao: string, rapida: boolean, label?: string) {
    if (this.recusar) throw new HolyricsError(this.recusar);
    this.abertos.push({ ids, versao, rapida, label, t: this.relogio() });
    this.tela = { type: "verse", slide_type: "default" };
    return "ids" as const;
  }
  async currentPresentation() {
    if (this.falharTela) throw new HolyricsError("Sem resposta do Holyrics.");
    return this.tela;
  }
}

/** A sermon on a virtual clock: phrases arrive, the engine steps every 0.25 s. */
export function culto(ajuste: ConfigParcial = {}) {
  const cfg = configurar(ajuste);
  let agora = 0;
  const clock = () => agora;
  const ouvido = new Ouvido();
  const holyrics = new HolyricsFalso(clock);
  const mensagens: string[] = [];
  const eventos: Array<[string, Record<string, unknown> | undefined]> = [];
  const surdez = new Surdez();
  const modo = new ModoBiblia({
    ajustes: () => cfg.biblia,
    client: holyrics,
    ouvido,
    surdo: (a, b) => surdez.tempoSurdo(a, b),
    tel: (tipo, dados) => eventos.push([tipo, dados]),
    emit: (m) => mensagens.push(m),
    clock,
  });
  const passo = async (soCompletas = false) => {
    await modo.passo(agora, soCompletas);
  };
  /** Steps until time t, then runs the action at t. */
  const ate = async (t: number, acao?: () => void, soCompletas = false) => {
    while (agora + 0.25 <= t) {
      agora += 0.25;
      await passo(soCompletas);
    }
    agora = t;
    acao?.();
    await passo(soCompletas);
  };
  const dizer = (t: number, texto: string, soCompletas = false) =>
    ate(t, () => ouvido.finalRecebido(texto, t), soCompletas);
  const parcial = (t: number, texto: string) => ate(t, () => ouvido.parcialRecebido(texto, t));
  const abertos = () => holyrics.abertos.map((a) => [a.label, a.t]);
  return { cfg, modo, surdez, ouvido, holyrics, mensagens, eventos, dizer, parcial, ate, abertos };
}

/** What the recognizer delivers: a final, a partial, or the recognizer going deaf and hearing again. */
export type Fala =
  [t: number, texto: string, tipo?: "parcial"] | [t: number, voz: "parou" | "voltou", tipo: "voz"];

export async function falar(c: ReturnType<typeof culto>, falas: readonly Fala[], fim: number) {
  for (const [t, texto, tipo] of falas) {
    if (tipo === "voz")
      await c.ate(t, () => (texto === "parou" ? c.surdez.vozParou(t) : c.surdez.vozVoltou(t)));
    else if (tipo === "parcial") await c.parcial(t, texto);
    else await c.dizer(t, texto);
  }
  await c.ate(fim);
}
