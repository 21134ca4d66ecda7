// The "Ensaiar" sheet: the operator picks a song of Holyrics and the app sings it into its own listening path
// (ensaio.ts) until the song ends or "Parar" (DOM).

import { escreverTexto } from "../common/detalhes.ts";
import { validarTempos } from "../speech/canto/tempos.ts";
import { type Contexto, mensagemDe } from "./contexto.ts";
import { type MusicaEnsaio, roteiroEnsaio, temLetra, vozEnsaio } from "./ensaio.ts";

/** Most songs listed at once: the search narrows a large library. */
const MAX_LISTADAS = 60;

const SEM_MUSICAS = "O Holyrics conectado não tem músicas com letra para ensaiar.";
const NADA_ACHADO = "Nenhuma música com esse nome. Tente outra parte do nome.";
const SO_MUSICAS = 'O ensaio segue uma música: toque na aba "Músicas" e depois em Ensaiar.';

interface MusicaLista extends MusicaEnsaio {
  artista: string;
}

/** Songs of the connected engine's library that have lyrics, sorted by title. */
export function musicasParaEnsaio(ctx: Pick<Contexto, "motor">): MusicaLista[] {
  const songs = ctx.motor?.library.songs.values();
  if (!songs) return [];
  const lista: MusicaLista[] = [];
  for (const s of songs)
    if (temLetra(s.slides)) lista.push({ id: s.id, titulo: s.title, artista: s.artist, slides: s.slides });
  return lista.sort((a, b) => a.titulo.localeCompare(b.titulo, "pt-BR"));
}

const semAcento = (t: string) => t.normalize("NFKD").replace(/\p{M}/gu, "").toLowerCase();

export function filtrarMusicas<T extends { titulo: string; artista: string }>(
  lista: T[],
  busca: string,
): T[] {
  const b = semAcento(busca.trim());
  return b ? lista.filter((m) => semAcento(`${m.titulo} ${m.artista}`).includes(b)) : lista;
}

async function carregarGravacoes() {
  // The timings are large and only a rehearsal needs them.
  const dados = (await import("../speech/canto/tempos.json")).default;
  return validarTempos(dados, "tempos.json");
}

export function criarTelaEnsaio(ctx: Contexto, doc: Document = document) {
  const el = <T extends HTMLElement>(id: string) => doc.getElementById(id) as T;
  const botao = el<HTMLButtonElement>("btnEnsaiar");
  const dlg = el<HTMLDialogElement>("dlgEnsaio");
  const busca = el<HTMLInputElement>("ensBusca");
  const lista = el<HTMLOListElement>("ensLista");
  const res = el<HTMLElement>("ensStatus");
  let musicas: MusicaLista[] = [];

  const status = (aspecto: "ok" | "erro" | "neutro", texto: string) => {
    res.dataset.aspecto = aspecto;
    escreverTexto(res, texto);
  };

  function desenhar(): void {
    const achadas = filtrarMusicas(musicas, busca.value);
    lista.replaceChildren(
      ...achadas.slice(0, MAX_LISTADAS).map((m) => {
        const li = doc.createElement("li");
        const b = doc.createElement("button");
        b.type = "button";
        b.className = "botao ens-musica";
        const titulo = doc.createElement("span");
        titulo.textContent = m.titulo;
        b.append(titulo);
        if (m.artista) {
          const artista = doc.createElement("small");
          artista.textContent = m.artista;
          b.append(artista);
        }
        b.addEventListener("click", () => {
          ensaiar(m).catch(() => {});
        });
        li.append(b);
        return li;
      }),
    );
    if (musicas.length === 0) status("erro", SEM_MUSICAS);
    else if (achadas.length === 0) status("neutro", NADA_ACHADO);
    else status("neutro", "");
  }

  async function abrir(): Promise<void> {
    if (ctx.ouvindo) return;
    busca.value = "";
    status("neutro", "Conectando ao Holyrics…");
    lista.replaceChildren();
    if (!dlg.open) dlg.showModal();
    // In the Bible and commands modes the engine follows no song: a rehearsal would show nothing.
    if (ctx.ajustes.modo !== "automatico" && ctx.ajustes.modo !== "acompanhar") {
      status("erro", SO_MUSICAS);
      return;
    }
    try {
      if (!ctx.conectado) await ctx.conectar();
    } catch (e) {
      status("erro", mensagemDe(e));
      return;
    }
    musicas = musicasParaEnsaio(ctx);
    desenhar();
  }

  async function ensaiar(m: MusicaLista): Promise<void> {
    status("neutro", "Preparando o ensaio…");
    let gravacoes: Awaited<ReturnType<typeof carregarGravacoes>>;
    try {
      gravacoes = await carregarGravacoes();
    } catch {
      status("erro", "Não foi possível preparar o ensaio: recarregue a página.");
      return;
    }
    const outras = musicas.filter((o) => o.id !== m.id).map((o) => o.slides);
    const roteiro = roteiroEnsaio(m, gravacoes, Date.now() % 100000, outras);
    let terminou = false;
    const voz = vozEnsaio(roteiro, ctx.voz, () => {
      terminou = true;
      ctx.escuta.parar();
    });
    dlg.close();
    // As the operator presses ESC between songs: a song left on the screen (the last rehearsal's) would
    // otherwise be taken as the one being sung, and the engine stay on it.
    await ctx.motor?.client.call("CloseCurrentPresentation").catch(() => {});
    ctx.motor?.proximaMusica();
    await ctx.escuta.iniciar({
      voz,
      descricao: "Ensaio (sem microfone)",
      encerrado: `Ensaio de "${m.titulo}" encerrado.`,
      aviso: `Ensaio: o Velarion canta "${m.titulo}" com as pausas de um canto real, sem microfone. Toque em Parar para encerrar.`,
    });
    if (!ctx.ouvindo && !terminou) botao.focus();
  }

  botao.addEventListener("click", () => {
    abrir().catch(() => {});
  });
  busca.addEventListener("input", desenhar);
  el<HTMLButtonElement>("ensFechar").addEventListener("click", () => dlg.close());

  return { abrir };
}
