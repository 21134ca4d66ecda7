// Song identification and slide following: which song is sung, opening it on the slide being sung, changing
// slides, and keeping in step with what the operator does in Holyrics. I/O through the engine's client.

import type { Apresentacao } from "../holyrics/holyrics.ts";
import { Song } from "../matching/biblioteca.ts";
import { normalize, words } from "../matching/texto.ts";
import { SlideTracker } from "../matching/tracker.ts";
import type { Config } from "./config.ts";
import type { MemoriaMusica } from "./memoria.ts";
import type { MotorMusicas } from "./partes.ts";
import { trackerCfg } from "./ritmo.ts";
import { TRACKING } from "./status.ts";

/** A song closed or released by the operator is not reopened by identification for this long. */
const NAO_REABRIR_SEGUNDOS = 90;
/** Fewer words than this are never sure of a song, and name one only with this lead over the second. */
const PALAVRAS_CERTEZA = 6;
const MARGEM_CURTA = 10;
/** A score of `nota_certeza_musica` or more is sure with this lead. */
const MARGEM_CERTEZA = 6;
/** Points the library adds to a song of the service playlist. */
const BONUS_LISTA = 6;
/** A song ahead of the second (with at least 68) in this many attempts in a row, by this much in sum, opens. */
const VEZES_ACUMULADA = 3;
const MARGEM_ACUMULADA = 30;
/** Within this time of the engine's own change, a different slide in Holyrics is Holyrics not showing it yet. */
const CORRECAO_APOS_SEGUNDOS = 2.5;

const CHAVE_REPETICOES = "repeticoes";
/** Words sung after a long silence before the song still on screen may be taken back. */
const PALAVRAS_PARA_RETOMAR = 3;

/** Holyrics' slide index: slide_number counts from 1 and may come as text, be missing or out of range. */
export function slideDaApresentacao(p: Apresentacao | null | undefined, total: number): number {
  const n = Number(p?.slide_number);
  const i = Number.isFinite(n) ? Math.trunc(n) - 1 : 0;
  const max = Math.max(0, total - 1);
  return Math.min(max, Math.max(0, i));
}

function textosDe(p: Apresentacao | null | undefined): string[] {
  if (!p || !Array.isArray(p.slides)) return [];
  return p.slides.map((s) => (s && typeof s.text === "string" ? s.text : ""));
}

export function seguindo(m: MotorMusicas): boolean {
  return m.state === TRACKING && m.song !== null;
}

export async function identify(m: MotorMusicas, texto: string, agora: number, trocar = false): Promise<void> {
  const r = m.cfg.reconhecimento;
  if (agora - m.lastIdentify < r.intervalo_identificar || texto === m.lastIdentText) return;
  m.lastIdentify = agora;
  m.lastIdentText = texto;
  const res = m.library.match(texto, m.playlistIds, 2);
  const [melhor, segundo] = res;
  if (trocar && melhor && m.song && melhor.song.id === m.song.id) return;
  const margem = melhor ? melhor.score - (segundo ? segundo.score : 0) : 0;
  // A few words can fit the first line of more than one song: they name a song only with a clear lead, and
  // a high score alone does not make them sure.
  const curta = words(texto).length < PALAVRAS_CERTEZA;
  if (curta && margem < MARGEM_CURTA) return;
  // Slow or blurred singing keeps a song ahead attempt after attempt without one clear score: the leads of
  // consecutive attempts add up.
  if (melhor && segundo && melhor.score >= r.nota_minima_musica - 12) {
    if (m.liderId === melhor.song.id) {
      m.liderSoma += margem;
      m.liderVezes++;
    } else {
      m.liderId = melhor.song.id;
      m.liderSoma = margem;
      m.liderVezes = 1;
    }
  } else {
    m.liderId = null;
  }
  const acumulada = m.liderId !== null && m.liderVezes >= VEZES_ACUMULADA && m.liderSoma >= MARGEM_ACUMULADA;
  // The playlist's extra points help a song ahead, but do not make the heard words fit it any better.
  const nota = melhor ? melhor.score - (m.playlistIds.includes(melhor.song.id) ? BONUS_LISTA : 0) : 0;
  const segura = melhor !== undefined && segundo !== undefined && !curta && margem >= margemSegura(r, nota);
  const qualifica =
    melhor !== undefined &&
    (melhor.score >= r.nota_minima_musica ||
      acumulada ||
      (melhor.score >= r.nota_minima_musica - 12 &&
        segundo !== undefined &&
        melhor.score - segundo.score >= r.margem_unica));
  if (qualifica) {
    m.miss = 0;
    const certa =
      (!curta && nota >= r.nota_certeza_musica && margem >= MARGEM_CERTEZA) ||
      margem >= r.margem_unica ||
      acumulada ||
      segura;
    // Nor does an unsure hit of a few words count as the first of two: a longer text may lean to another song.
    if (curta && !certa) return;
    if (m.candId === melhor.song.id) m.candHits++;
    else {
      m.candId = melhor.song.id;
      m.candHits = 1;
    }
    if (m.candHits >= 2 || certa) {
      const f = m.closedByOperator;
      if (f && f.id === melhor.song.id && agora - f.t < NAO_REABRIR_SEGUNDOS) return;
      m.tel("identificou", { nota: melhor.score, margem });
      await startSong(m, melhor.song, texto);
    }
    return;
  }
  if (words(texto).length >= 6) m.miss++;
  perguntarSePreciso(m, agora);
}

/**
 * The lead that makes a score sure: `margem_unica` at `nota_minima_musica`, 6 at `nota_certeza_musica`, and in
 * between on the line joining them (88 ahead by 11 is as sure as 90 ahead by 6, and the next attempt may wait
 * seconds for the singer's next words). Below `nota_minima_musica` only `margem_unica` makes a score sure.
 */
function margemSegura(r: Config["reconhecimento"], nota: number): number {
  const baixa = r.nota_minima_musica;
  const alta = r.nota_certeza_musica;
  if (nota < baixa) return r.margem_unica;
  if (nota >= alta || alta <= baixa) return MARGEM_CERTEZA;
  return r.margem_unica - ((r.margem_unica - MARGEM_CERTEZA) * (nota - baixa)) / (alta - baixa);
}

function perguntarSePreciso(m: MotorMusicas, agora: number): void {
  const b = m.cfg.busca_online;
  if (
    !b.ativada ||
    m.miss < b.tentativas_antes_de_perguntar ||
    m.onlineBusy ||
    m.promptOpen ||
    agora < m.snoozeUntil ||
    agora - m.lastPrompt <= b.intervalo_pergunta_segundos
  ) {
    return;
  }
  m.miss = 0;
  m.lastPrompt = agora;
  m.promptOpen = true;
  m.perguntaFrases = m.trechoOuvido(b.segundos_frases);
  m.tel("pergunta");
  m.emit("Música não encontrada no Holyrics.");
  m.onPrompt({ tipo: "pergunta", frases: m.perguntaFrases });
}

export function hasTitleSlide(
  m: MotorMusicas,
  song: Song,
  presSlides: readonly string[] = m.presSlides,
): boolean {
  if (!m.cfg.holyrics.slide_de_titulo || presSlides.length === 0) return false;
  const primeiro = normalize(presSlides[0]);
  return !song.normSlides.includes(primeiro);
}

/** Follows a song on a new tracker, with the repeats learned for it before. */
function seguir(
  m: MotorMusicas,
  song: Song,
  tracker: SlideTracker,
  presSlides: string[],
  rapida: boolean,
): void {
  loadRepeats(m, song, tracker);
  m.song = song;
  m.tracker = tracker;
  m.presSlides = presSlides;
  m.quick = rapida;
  m.perdidoDe = null;
}

/**
 * What the phone keeps of a song from its tracker: its repeats, and the rhythm its timing model learned (`ritmo`,
 * null when nothing new: the stored record is kept as it was).
 */
export function memoriaDe(
  tracker: SlideTracker,
  anterior: MemoriaMusica | null,
  ritmo: unknown = null,
): MemoriaMusica {
  const memoria: MemoriaMusica = { repeticoes: [...tracker.repeats].sort() };
  if (ritmo !== null) memoria.ritmo = ritmo;
  else if (anterior?.ritmo !== undefined) memoria.ritmo = anterior.ritmo;
  return memoria;
}

/** Repeats stored before the songs' memory existed, under the key-value store's `repeticoes`. */
function repeticoesAntigas(m: MotorMusicas, id: string): unknown {
  try {
    const rec = m.store.get<Record<string, unknown> | null>(CHAVE_REPETICOES, null);
    return rec && typeof rec === "object" ? rec[id] : undefined;
  } catch {
    return undefined;
  }
}

export function loadRepeats(m: MotorMusicas, song: Song, tracker: SlideTracker): void {
  const guardada = m.memoria.ler(song);
  // The older store is read only for songs the memory holds nothing of: a later record, even one no longer
  // trusted (other slides, another format), supersedes it.
  const lista = guardada
    ? guardada.repeticoes
    : m.memoria.temRegistro(song.id)
      ? []
      : repeticoesAntigas(m, song.id);
  tracker.repeats = new Set([
    ...tracker.marcadas,
    ...(Array.isArray(lista) ? lista.filter((x): x is string => typeof x === "string") : []),
  ]);
  // A rhythm of another format or for other slides is ignored by the tracker.
  if (guardada?.ritmo !== undefined) tracker.carregarRitmo(guardada.ritmo);
  if (guardada) m.memoria.marcarUso(song, (msg) => m.emit(msg));
}

export function saveRepeats(m: MotorMusicas): void {
  const { song, tracker } = m;
  if (!song || !tracker) return;
  const ritmo = tracker.ritmoNovo();
  if (!tracker.learned && ritmo === null) return;
  tracker.learned = false;
  m.memoria.guardar(song, memoriaDe(tracker, m.memoria.ler(song), ritmo), (msg) => m.emit(msg));
}

export async function startSong(m: MotorMusicas, song: Song, texto = ""): Promise<void> {
  if (m.promptOpen) {
    m.promptOpen = false;
    m.onPrompt(null);
  }
  m.forgetBibleIds();
  m.candId = null;
  m.liderId = null;
  m.candHits = 0;
  m.tel("musica", { origem: song.source });
  const tcfg = trackerCfg(m.cfg);
  const limiar = tcfg.matchThreshold;
  let inicio = 0;
  if (texto) {
    const sonda = new SlideTracker(song.slides, null, 0, tcfg, false, m.clock());
    const [i, nota] = sonda.bestSlideFor(texto);
    if (nota >= limiar) inicio = i;
  }
  let tracker: SlideTracker;
  let presSlides: string[];
  const rapida = song.source !== "holyrics";
  if (!rapida) {
    const titulo = m.cfg.holyrics.slide_de_titulo ? 1 : 0;
    await m.client.showSong(song.id, texto ? inicio + titulo : 0);
    const pres = await m.client.waitPresentationSlides(song.id);
    const textos = textosDe(pres);
    presSlides = textos.length > 0 ? textos : [...song.slides];
    const atual = slideDaApresentacao(pres, presSlides.length);
    tracker = new SlideTracker(
      presSlides,
      song.slides,
      atual,
      tcfg,
      hasTitleSlide(m, song, presSlides),
      m.clock(),
    );
  } else {
    presSlides = [...song.slides];
    await m.client.showQuick(presSlides, inicio);
    tracker = new SlideTracker(presSlides, null, inicio, tcfg, false, m.clock());
  }
  seguir(m, song, tracker, presSlides, rapida);
  if (texto && !rapida) {
    const [j, nota] = tracker.bestSlideFor(texto);
    if (nota >= limiar && j !== tracker.current) await goto(m, j);
  }
  m.lastGoto = m.clock();
  m.state = TRACKING;
  m.emit(`Exibindo: ${song.label}`);
}

export async function goto(
  m: MotorMusicas,
  indice: number,
  origem = m.tracker ? m.tracker.current : -1,
  motivo?: string,
): Promise<void> {
  m.tel("slide", motivo ? { de: origem, para: indice, motivo } : { de: origem, para: indice });
  if (m.tracker && m.tracker.current !== indice) m.tracker.setCurrent(indice, m.clock());
  m.lastGoto = m.clock();
  if (m.quick) await m.client.showQuick(m.presSlides, indice);
  else await m.client.goTo(indice);
  m.lastGoto = m.clock();
}

export async function passarSlide(m: MotorMusicas, dir: 1 | -1): Promise<void> {
  const { tracker } = m;
  if (seguindo(m) && tracker && m.mode !== "biblia" && m.mode !== "apresentacao") {
    const ultimo = Math.max(0, tracker.norm.length - 1);
    const alvo = Math.min(ultimo, Math.max(0, tracker.current + dir));
    if (alvo !== tracker.current) await goto(m, alvo);
  } else if (dir > 0) {
    await m.client.next();
  } else {
    await m.client.previous();
  }
  m.lastCommand = dir > 0 ? "→ próximo slide (botão)" : "← slide anterior (botão)";
  m.emit();
}

export async function syncWithHolyrics(m: MotorMusicas, agora: number): Promise<void> {
  const p = await m.client.currentPresentation(false);
  const song = m.song;
  if (seguindo(m) && song) {
    if (m.quick) {
      if (p?.type !== "quick_presentation") operatorClosed(m, agora);
      return;
    }
    if (p?.type !== "song") {
      operatorClosed(m, agora);
      return;
    }
    const outra = p.song_id === undefined || p.song_id === null ? "" : String(p.song_id);
    if (outra && outra !== song.id) {
      await adopt(m, outra);
      return;
    }
    const tracker = m.tracker;
    if (!tracker) return;
    const noHolyrics = slideDaApresentacao(p, tracker.norm.length);
    if (noHolyrics !== tracker.current && agora - m.lastGoto > CORRECAO_APOS_SEGUNDOS) {
      m.tel("correcao", { de: tracker.current, para: noHolyrics });
      tracker.setCurrent(noHolyrics, agora);
    }
    return;
  }
  if (!p || (p.type !== undefined && p.type !== "song")) return;
  const id = p.song_id === undefined || p.song_id === null ? "" : String(p.song_id);
  if (!id || !m.songMode()) return;
  const s = m.silencioReset;
  if (s && s.id === id && !cantadaAposSilencio(m, id, s.t)) return;
  await adopt(m, id);
}

/**
 * After a release by silence, the song still on screen is taken back only when what was sung since belongs to
 * it: the band may have gone on to another song, which identification must then find and open.
 */
function cantadaAposSilencio(m: MotorMusicas, id: string, ultimaAntes: number): boolean {
  const depois = m.ouvido.palavras().filter((p) => p.t > ultimaAntes);
  // As the tracker, too few words say nothing of where they belong.
  if (depois.length < PALAVRAS_PARA_RETOMAR) return false;
  const song = m.library.songs.get(id);
  if (!song) return true;
  const tcfg = trackerCfg(m.cfg);
  const texto = depois.map((p) => p.w).join(" ");
  const sonda = new SlideTracker(song.slides, null, 0, tcfg, false, m.clock());
  const [, nota] = sonda.bestSlideFor(texto);
  if (nota < tcfg.matchThreshold) return false;
  // Two songs may open with the same words: the song on screen is taken back only when the library, too, puts
  // it clearly ahead of every other song, as identification would.
  const [melhor, segundo] = m.library.match(texto, m.playlistIds);
  return melhor?.song.id === id && (!segundo || melhor.score - segundo.score >= MARGEM_CURTA);
}

export async function adopt(m: MotorMusicas, id: string): Promise<void> {
  let song = m.library.songs.get(id);
  if (!song) {
    try {
      const s = await m.client.getSong(id);
      if (!s) return;
      const slides = Array.isArray(s.slides)
        ? s.slides.map((x) => (typeof x?.text === "string" ? x.text : ""))
        : [];
      song = m.library.add(new Song(id, s.title ?? "", s.artist ?? "", slides));
    } catch {
      return;
    }
  }
  const pres = await m.client.currentPresentation(true);
  const textos = textosDe(pres);
  const presSlides = textos.length > 0 ? textos : [...song.slides];
  const atual = slideDaApresentacao(pres, presSlides.length);
  const agora = m.clock();
  const tracker = new SlideTracker(
    presSlides,
    song.slides,
    atual,
    trackerCfg(m.cfg),
    hasTitleSlide(m, song, presSlides),
    agora,
  );
  seguir(m, song, tracker, presSlides, false);
  m.lastGoto = agora;
  m.state = TRACKING;
  m.tel("operador_abriu");
  m.emit(`Acompanhando música aberta pelo operador: ${song.label}`);
}

function liberar(m: MotorMusicas, agora: number, mensagem: string): void {
  if (m.song) m.closedByOperator = { id: m.song.id, t: agora };
  m.tel("operador_fechou");
  liberarEscuta(m);
  m.reset(mensagem);
}

export function operatorClosed(m: MotorMusicas, agora: number): void {
  liberar(m, agora, "Apresentação encerrada no Holyrics: procurando a próxima música.");
}

export function proximaMusica(m: MotorMusicas, agora: number): void {
  liberar(m, agora, "ESC: escuta liberada, procurando a próxima música.");
}

export function liberarEscuta(m: MotorMusicas): void {
  try {
    m.ouvido.limpar();
  } catch {
    // a session that cannot be emptied only keeps some old words
  }
  m.lastIdentText = "";
  m.candId = null;
  m.candHits = 0;
  m.liderId = null;
  m.miss = 0;
}

export function handleSilence(m: MotorMusicas, agora: number, ultimaPalavra: number): void {
  const limite = m.cfg.reconhecimento.encerrar_apos_silencio_segundos;
  const song = m.song;
  if (!seguindo(m) || !song || !limite || agora - ultimaPalavra <= limite) return;
  if (m.cfg.reconhecimento.fechar_apresentacao_no_silencio) {
    try {
      m.client.close().catch(() => {});
    } catch {
      // closing is a courtesy: it never blocks the release
    }
  }
  m.tel("silencio");
  m.silencioReset = { id: song.id, t: ultimaPalavra };
  m.reset("Silêncio prolongado: aguardando próxima música.");
}

export function recusarSugestao(m: MotorMusicas, minutos = 5): void {
  m.promptOpen = false;
  m.snoozeUntil = m.clock() + minutos * 60;
}

export async function temSlideNaTela(m: MotorMusicas): Promise<boolean> {
  const p = await m.client.currentPresentation(false);
  if (!p) return false;
  const tem = (v: unknown) => v !== undefined && v !== null && v !== "";
  return tem(p.type) || tem(p.id) || tem(p.song_id);
}
