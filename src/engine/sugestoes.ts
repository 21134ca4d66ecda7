// The engine's side of songs outside Holyrics: the searches started from the song dialog, opening the chosen
// option, saving found lyrics to Holyrics and to the phone, and loading an option's lyrics for viewing.

import { limparLetra, limparSlides, limparTexto } from "../common/limpeza.ts";
import { CONSELHO_CREATESONG } from "../holyrics/recursos.ts";
import { splitIntoSlides } from "../lyrics/conferir.ts";
import { CHAVES_FONTES } from "../lyrics/fontes.ts";
import {
  BuscaError,
  buscarPorNome as buscarNome,
  LETRA_VAZIA,
  type Sugestao,
  slidesDe,
  sugestoes,
} from "../lyrics/online.ts";
import {
  CHAVE_MUSICAS_CELULAR,
  novaMusicaCelular,
  Song,
  vincularBiblioteca,
} from "../matching/biblioteca.ts";
import { normalize } from "../matching/texto.ts";
import type { MotorSugestoes } from "./partes.ts";
import { musicasCelular } from "./recarregar.ts";

function comecar(m: MotorSugestoes): void {
  m.pergunta.comecarBusca();
}

function terminar(m: MotorSugestoes): void {
  m.pergunta.terminarBusca();
}

function permitidas(m: MotorSugestoes): readonly string[] {
  const f = m.cfg.busca_online.fontes;
  return Array.isArray(f) ? f : CHAVES_FONTES;
}

export async function buscarSugestoes(
  m: MotorSugestoes,
  trecho?: string | null,
  aoParcial?: ((lista: Sugestao[]) => void) | null,
): Promise<Sugestao[]> {
  const b = m.cfg.busca_online;
  const excerto = normalize(trecho || m.pergunta.frases || m.trechoOuvido(b.segundos_frases));
  comecar(m);
  try {
    m.emit("Procurando a música no Holyrics e na internet…");
    m.fontes.novoDiagnostico(excerto, "letra");
    const contexto = normalize(`${m.trechoOuvido(60)} ${excerto}`);
    const lista = await sugestoes({
      trecho: excerto,
      client: m.client,
      fontes: m.fontes,
      maximo: b.max_sugestoes,
      minimo: b.conferencia_minima_sugestao,
      aoParcial: aoParcial ? (l) => aoParcial(vincularBiblioteca(m.library, l)) : undefined,
      permitidas: permitidas(m),
      contexto,
    });
    return vincularBiblioteca(m.library, lista);
  } finally {
    terminar(m);
  }
}

export async function buscarPorNome(m: MotorSugestoes, title: string, artist = ""): Promise<Sugestao[]> {
  comecar(m);
  try {
    const nome = `${title} ${artist}`.trim();
    m.emit(`Buscando: ${limparTexto(nome, 200)}`);
    m.fontes.novoDiagnostico(nome, "nome");
    return await buscarNome({
      title: title.trim(),
      artist: artist.trim(),
      client: m.client,
      library: m.library,
      fontes: m.fontes,
      maximo: m.cfg.busca_online.max_sugestoes,
      permitidas: permitidas(m),
    });
  } finally {
    terminar(m);
  }
}

const FICA_NO_CELULAR = "A letra fica salva no celular até sincronizar.";

/**
 * The operator is saving a song: a token found without CreateSong at connection is the moment to ask Holyrics for
 * it (the request shows on the church computer). False while it is still refused.
 */
async function podeSalvar(m: MotorSugestoes): Promise<boolean> {
  if (!m.missingPerms.includes("CreateSong")) return true;
  try {
    await m.pedirPermissoes(["CreateSong"]);
  } catch {
    // no answer: the send after the next connection tries again
  }
  if (!m.missingPerms.includes("CreateSong")) return true;
  m.emit(
    `Não foi possível salvar no Holyrics (sem permissão CreateSong). ${CONSELHO_CREATESONG} ${FICA_NO_CELULAR}`,
  );
  return false;
}

/** Saves lyrics to the phone and, when it accepts them, to the Holyrics database; gives the library's song. */
export async function save(
  m: MotorSugestoes,
  title: unknown,
  artist: unknown,
  slides: unknown,
  source: unknown,
): Promise<Song> {
  const registro = novaMusicaCelular({ title, artist, slides, source }, Date.now());
  if (registro.slides.length === 0) throw new BuscaError(LETRA_VAZIA);
  let id = "";
  if (m.cfg.busca_online.salvar_no_holyrics && (await podeSalvar(m))) {
    try {
      const r = await m.client.createSong(
        registro.title,
        registro.artist,
        registro.slides,
        `Importada pelo Velarion Mobile (${registro.source})`,
      );
      id = r?.id == null ? "" : String(r.id);
    } catch (e) {
      const msg = e instanceof Error ? e.message : String(e);
      m.emit(`Não foi possível salvar no Holyrics (${msg}). ${CONSELHO_CREATESONG} ${FICA_NO_CELULAR}`);
    }
  }
  if (id) {
    registro.holyricsId = id;
    registro.sincronizadaEm = registro.salvaEm;
  }
  const guardada = m.store.set(CHAVE_MUSICAS_CELULAR, [...musicasCelular(m.store), registro]);
  if (!guardada)
    m.emit(
      `⚠ Sem espaço no celular: ${registro.title} fica só até fechar o app` +
        (id ? " (no Holyrics ela já está salva)." : ". Libere espaço e salve de novo."),
    );
  if (id) {
    if (guardada) m.emit(`Letra salva no Holyrics e no celular: ${registro.title}`);
    return m.library.add(new Song(id, registro.title, registro.artist, registro.slides, "holyrics"));
  }
  return m.library.add(new Song(registro.id, registro.title, registro.artist, registro.slides, "local"));
}

async function songDaOpcao(m: MotorSugestoes, o: Sugestao): Promise<Song> {
  const local = o.local ? m.library.songs.get(o.local) : undefined;
  if (local) return local;
  if (o.holyricsId) {
    const ja = m.library.songs.get(o.holyricsId);
    if (ja) return ja;
    const lida = await m.client.getSong(o.holyricsId);
    if (!lida) throw new BuscaError("O Holyrics não encontrou esta música.");
    return m.library.add(new Song(o.holyricsId, o.title, o.artist, limparSlides(slidesDe(lida)), "holyrics"));
  }
  const slides = splitIntoSlides(limparLetra(o.text), m.cfg.busca_online.linhas_por_slide);
  return save(m, o.title, o.artist, slides, o.source);
}

/** Opens the chosen option on the slide being sung; gives the message for the history. */
export async function usarSugestao(m: MotorSugestoes, o: Sugestao): Promise<string> {
  m.pergunta.respondida();
  const ouvido = m.trechoOuvido(20);
  const song = await songDaOpcao(m, o);
  await m.musicas.abrirEscolhida(song, normalize(ouvido));
  if (song.source === "local")
    return (
      `Exibindo ${song.label} (guardada no celular: o Holyrics não salvou no banco – envie depois em ` +
      `"Sincronizar músicas").`
    );
  if (o.holyricsId) return `Exibindo ${song.label}.`;
  return `${song.label} salva no Holyrics e exibida.`;
}

/** The option's full lyrics, fetched from Holyrics when only its id is known (the dialog keeps what it read). */
export async function carregarLetra(m: MotorSugestoes, o: Sugestao): Promise<string> {
  if (o.text || !o.holyricsId) return o.text || "";
  return limparLetra(slidesDe(await m.client.getSong(o.holyricsId)).join("\n\n"));
}
