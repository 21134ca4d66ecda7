// Sending the songs saved on the phone that the connected Holyrics lacks, one at a time, each stored as soon as
// Holyrics took it. I/O through the engine's client and store.

import { limparSlides, limparTexto } from "../common/limpeza.ts";
import { HolyricsError } from "../holyrics/holyrics.ts";
import { CONSELHO_CREATESONG } from "../holyrics/recursos.ts";
import { CHAVE_MUSICAS_CELULAR, type MusicaCelular, naBaseHolyrics, Song } from "../matching/biblioteca.ts";
import type { MotorSincronizar } from "./partes.ts";
import { musicasCelular } from "./recarregar.ts";

export interface ResultadoEnvio {
  enviadas: number;
  falhas: string[];
}

export const SEM_CREATESONG = `O Holyrics não deixa o Velarion salvar músicas. ${CONSELHO_CREATESONG} Depois conecte de novo.`;

const PARA_TUDO = /permiss|permission|denied|forbidden|401|403/i;

export function pendentes(
  m: MotorSincronizar,
  lista: readonly MusicaCelular[] = musicasCelular(m.store),
): MusicaCelular[] {
  return lista.filter((s) => !naBaseHolyrics(m.library, s));
}

// A send in progress per engine: a second call shares it, so no song is sent twice.
const enviando = new WeakMap<MotorSincronizar, Promise<ResultadoEnvio>>();

export function sincronizarMusicas(m: MotorSincronizar): Promise<ResultadoEnvio> {
  const ja = enviando.get(m);
  if (ja) return ja;
  const p = enviar(m).finally(() => enviando.delete(m));
  enviando.set(m, p);
  return p;
}

async function enviar(m: MotorSincronizar): Promise<ResultadoEnvio> {
  if (m.missingPerms.includes("CreateSong")) throw new HolyricsError(SEM_CREATESONG);
  const lista = musicasCelular(m.store);
  const fila = pendentes(m, lista);
  const r: ResultadoEnvio = { enviadas: 0, falhas: [] };
  for (const s of fila) {
    const titulo = limparTexto(s.title, 120) || "Sem título";
    try {
      const fonte = limparTexto(s.source, 40) || "celular";
      const slides = limparSlides(s.slides);
      const resposta = await m.client.createSong(
        titulo,
        limparTexto(s.artist, 120),
        slides,
        `Enviada pelo Velarion Mobile (${fonte})`,
      );
      const id = resposta?.id == null ? "" : String(resposta.id);
      if (!id) throw new Error("o Holyrics não devolveu o código da música");
      m.library.remove(s.id);
      const song = m.library.add(new Song(id, s.title, s.artist, slides, "holyrics"));
      // Followed as a quick presentation right now: it goes on, now as the Holyrics song.
      m.musicas.trocarMusica(s.id, song);
      s.holyricsId = id;
      s.sincronizadaEm = new Date().toISOString();
      r.enviadas++;
      m.store.set(CHAVE_MUSICAS_CELULAR, lista);
    } catch (e) {
      const msg = e instanceof Error ? e.message : String(e);
      r.falhas.push(`${titulo}: ${msg}`);
      if (e instanceof HolyricsError && PARA_TUDO.test(msg)) break;
    }
  }
  m.store.set(CHAVE_MUSICAS_CELULAR, lista);
  if (r.enviadas > 0) m.emit(`${r.enviadas} música(s) do celular enviada(s) ao Holyrics.`);
  return r;
}
