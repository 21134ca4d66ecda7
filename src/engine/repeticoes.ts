// What the phone remembers of a song for its tracker: the repeats learned and the rhythm of its timing model,
// read when the song opens and written as the tracker learns.

import type { Store } from "../common/store.ts";
import type { Song } from "../matching/biblioteca.ts";
import type { SlideTracker } from "../matching/tracker.ts";
import type { MemoriaMusica, MemoriaMusicas } from "./memoria.ts";

const CHAVE_REPETICOES = "repeticoes";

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
function repeticoesAntigas(store: Store, id: string): unknown {
  try {
    const rec = store.get<Record<string, unknown> | null>(CHAVE_REPETICOES, null);
    return rec && typeof rec === "object" ? rec[id] : undefined;
  } catch {
    return undefined;
  }
}

export function loadRepeats(
  memoria: MemoriaMusicas,
  store: Store,
  song: Song,
  tracker: SlideTracker,
  emit: (msg: string) => void,
): void {
  const guardada = memoria.ler(song);
  // The older store is read only for songs the memory holds nothing of: a later record, even one no longer
  // trusted (other slides, another format), supersedes it.
  const lista = guardada
    ? guardada.repeticoes
    : memoria.temRegistro(song.id)
      ? []
      : repeticoesAntigas(store, song.id);
  tracker.lembrarRepeticoes(
    Array.isArray(lista) ? lista.filter((x): x is string => typeof x === "string") : [],
  );
  // A rhythm of another format or for other slides is ignored by the tracker.
  if (guardada?.ritmo !== undefined) tracker.carregarRitmo(guardada.ritmo);
  if (guardada) memoria.marcarUso(song, emit);
}

export function saveRepeats(
  memoria: MemoriaMusicas,
  song: Song,
  tracker: SlideTracker,
  emit: (msg: string) => void,
): void {
  const ritmo = tracker.ritmoNovo();
  if (!tracker.aprendeu && ritmo === null) return;
  tracker.guardado();
  memoria.guardar(song, memoriaDe(tracker, memoria.ler(song), ritmo), emit);
}
