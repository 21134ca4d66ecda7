// Identification as it was before the WebAssembly kernel (the library's match on the main branch then), kept for
// the library benchmark to measure against in the same run: five results, every candidate's count of heard
// words read through its id, the JavaScript kernels. It reads the library's own tables.
import { arredondar, type Library, type Resultado } from "../src/matching/biblioteca.ts";
import { usarPiso64 } from "../src/matching/fuzz.piso64.ts";
import { partialRatio, partialRatioAcima } from "../src/matching/fuzz.ts";
import { words } from "../src/matching/texto.ts";

interface Tabelas {
  nVistas: number;
  vistaEm: Int32Array;
  vocab: { numero(w: string): number };
  slotDe: Map<string, number>;
  palavrasDe: Int32Array;
  palavrasTodas: Int32Array;
}

export function matchAntes(lib: Library, transcript: string, top = 5, maxCandidates = 25): Resultado[] {
  const t = lib as unknown as Tabelas;
  usarPiso64(false);
  try {
    const candidatos = lib.candidatos(transcript, [], maxCandidates);
    const k = Math.max(0, top);
    if (candidatos.length === 0 || k === 0) return [];
    const distintas = [...new Set(words(transcript))];
    const ouvida = ++t.nVistas;
    for (const w of distintas) t.vistaEm[t.vocab.numero(w)] = ouvida;
    const out: Resultado[] = [];
    const melhores: number[] = [];
    for (const song of candidatos) {
      const m = t.slotDe.get(song.id)!;
      const [ini, fim] = [t.palavrasDe[2 * m], t.palavrasDe[2 * m + 1]];
      let comuns = 0;
      for (let i = ini; i < fim; i++) if (t.vistaEm[t.palavrasTodas[i]] === ouvida) comuns++;
      const fator = 0.7 + (0.3 * comuns) / Math.max(1, distintas.length);
      const minimo = melhores.length < k ? 0 : (melhores[k - 1] - 0.1) / fator;
      const parcial =
        minimo > 0
          ? partialRatioAcima(transcript, song.normFull, minimo)
          : partialRatio(transcript, song.normFull);
      if (minimo > 0 && parcial <= minimo) continue;
      const score = arredondar(parcial * fator);
      out.push({ song, score });
      let i = Math.min(melhores.length, k);
      while (i > 0 && melhores[i - 1] < score) i--;
      melhores.splice(i, 0, score);
      if (melhores.length > k) melhores.pop();
    }
    out.sort((a, b) => b.score - a.score);
    return out.slice(0, k);
  } finally {
    usarPiso64(true);
  }
}
