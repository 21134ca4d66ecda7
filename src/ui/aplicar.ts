// Applying settings saved in the dialog: store them, then either a new engine (connection changed) or an
// in-place update of the running one, restarting listening when a recognizer option changed.

import {
  type Ajustes,
  MSG_AJUSTES_NAO_SALVOS,
  precisaNovoMotor,
  precisaReiniciarEscuta,
  salvarAjustes,
  sim,
} from "../engine/ajustes.ts";
import { ativarIdioma } from "../speech/idioma.ts";
import { type Contexto, mensagemDe, semSegredos } from "./contexto.ts";

export async function aplicarAjustes(ctx: Contexto, novos: Partial<Ajustes>): Promise<void> {
  const antes: Ajustes = { ...ctx.ajustes };
  Object.assign(ctx.ajustes, novos);
  const a = ctx.ajustes;
  if (!salvarAjustes(ctx.store, a)) ctx.registrar(`⚠ ${MSG_AJUSTES_NAO_SALVOS}`);
  ctx.tel("ajustes", semSegredos(a));

  if (!sim(a, "escurecer")) ctx.escuta.clarearTela(false);
  else ctx.escuta.agendarEscuro();

  ativarIdioma(a.idioma);

  if (!ctx.motor || precisaNovoMotor(antes, a)) {
    if (ctx.ouvindo) await ctx.escuta.parar();
    ctx.novoMotor();
    // Without a connection to try, saving must not reopen the dialog it just closed.
    if (!a.host || !a.token) return;
    try {
      await ctx.conectar();
    } catch (e) {
      ctx.registrar(`⚠ ${mensagemDe(e)}`);
    }
    return;
  }

  ctx.motor.atualizarAjustes(a);
  if (ctx.ouvindo && precisaReiniciarEscuta(antes, a)) {
    await ctx.escuta.parar();
    await ctx.escuta.iniciar();
  }
}
