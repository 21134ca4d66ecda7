// Similar-sounding Portuguese words, for the substitutions a phone recognizer makes.

import type { Acaso } from "../../common/acaso.ts";
import { normalize } from "../../matching/texto.ts";

/** Common words a recognizer falls back on, besides the words of the lyrics themselves. */
export const PALAVRAS_COMUNS = (
  "a o e é de da do em no na um uma que se me te lhe nos vos eu tu ele ela nós eles elas meu minha teu tua seu " +
  "sua mas mais por pra para com sem sim não já só lá cá aí bem mal mau mar amor amar cor dor flor voz vós paz " +
  "pai mãe mão pão chão céu sol luz cruz rei lei fé vem vai vou sou foi era ser ter dar ver ir vir cantar contar " +
  "louvar levar lavar olhar orar morar amar andar falar calar chorar clamar chamar salvar sarar sonhar tocar " +
  "ficar voltar glória história vitória memória graça massa caça casa coisa causa vida via ida ouro hora agora " +
  "ainda onde aonde quando quanto tanto santo canto manto pranto vento tempo templo exemplo lado ligado pecado " +
  "amado amigo abrigo perigo comigo contigo castigo senhor senhora cantor calor valor favor louvor pastor " +
  "coração razão canção nação oração perdão irmão estão então são dom som tom bom nome fome homem ontem sempre " +
  "nunca todo tudo nada cada gente frente mente sente quente presente semente fonte monte ponte noite dia " +
  "dias terra guerra serra festa resta esta essa isso isto aquilo deus adeus jesus cristo misto visto pai " +
  "filho espírito alto alta altar alçar erguer descer subir seguir servir sentir partir abrir dormir"
).split(" ");

/** A rough sound key: spellings that sound alike in Brazilian Portuguese get the same key. */
export function chaveFonetica(palavra: string): string {
  // Replaced before `normalize`, so that a ç is already an s when the rules for c run: "caça" and
  // "casa" both end as "kasa".
  let s = palavra.toLowerCase().replace(/ç/g, "s");
  s = normalize(s).replace(/ /g, "");
  // The order matters: the pairs with h come before h is dropped, and c before e or i becomes s
  // before the remaining c turns into k. The rules ending in `$` touch only the last letter, so
  // "mal" gets the key of "mau". Doubled letters collapse last, which also catches doubles made by
  // earlier rules: "cresce" passes through "kressi" to "kresi".
  s = s
    .replace(/ch/g, "x")
    .replace(/lh/g, "l")
    .replace(/nh/g, "n")
    .replace(/qu([ei])/g, "k$1")
    .replace(/gu([ei])/g, "g$1")
    .replace(/c([ei])/g, "s$1")
    .replace(/g([ei])/g, "j$1")
    .replace(/[cq]/g, "k")
    .replace(/h/g, "")
    .replace(/z/g, "s")
    .replace(/w/g, "v")
    .replace(/y/g, "i")
    .replace(/l$/, "u")
    .replace(/m$/, "n")
    .replace(/o$/, "u")
    .replace(/e$/, "i")
    .replace(/(.)\1+/g, "$1");
  return s;
}

/**
 * Edit distance (insertions, deletions, substitutions, each costing 1) computed with a single row
 * of the table: "kor" to "dor" gives 1.
 */
function distancia(a: string, b: string): number {
  const linha = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    let diag = linha[0];
    linha[0] = i;
    for (let j = 1; j <= b.length; j++) {
      // The value from the row above is saved before it is overwritten, since the next column
      // needs it as its diagonal.
      const cima = linha[j];
      linha[j] = Math.min(cima + 1, linha[j - 1] + 1, diag + (a[i - 1] === b[j - 1] ? 0 : 1));
      diag = cima;
    }
  }
  return linha[b.length];
}

/**
 * Holds the candidate words with their sound keys, fixed at construction, so a cached answer stays
 * valid for the life of the object.
 */
export class Fonetica {
  private palavras: Array<{ w: string; n: string; k: string }> = [];
  private cache = new Map<string, string[]>();

  constructor(vocabulario: Iterable<string>) {
    const vistos = new Set<string>();
    // The vocabulary goes first, so when two words normalize alike its spelling is the one kept.
    for (const w of [...vocabulario, ...PALAVRAS_COMUNS]) {
      const n = normalize(w);
      if (!n || n.includes(" ") || vistos.has(n)) continue;
      vistos.add(n);
      this.palavras.push({ w: w.toLowerCase(), n, k: chaveFonetica(w) });
    }
  }

  /** Words that sound most like `w` (same key first, then one or two sounds apart), never `w` itself. */
  parecidas(w: string): string[] {
    const n = normalize(w);
    const achado = this.cache.get(n);
    if (achado) return achado;
    const k = chaveFonetica(w);
    // A short key tolerates one edit and a longer one two; two edits in a three-sound word would
    // match almost anything.
    const limite = k.length <= 4 ? 1 : 2;
    let melhor = limite + 1;
    let lista: string[] = [];
    for (const p of this.palavras) {
      // The difference in length is a lower bound on the distance, so these words are dropped
      // without computing it.
      if (p.n === n || Math.abs(p.k.length - k.length) > limite) continue;
      const d = distancia(p.k, k);
      // A closer word discards the list so far and a tie joins it, so the result holds only words
      // at the smallest distance found.
      if (d < melhor) {
        melhor = d;
        lista = [p.w];
      } else if (d === melhor) {
        lista.push(p.w);
      }
    }
    // Empty results are cached too. Callers get the cached array itself and must not change it.
    this.cache.set(n, lista);
    return lista;
  }

  /** A misheard form of `w`: a similar-sounding word, or the word with its ending blurred. */
  trocar(w: string, acaso: Acaso): string {
    const lista = this.parecidas(w);
    if (lista.length > 0) return acaso.escolher(lista);
    // Reached when no candidate is close enough: "cantares" would become "cantare", while words of
    // up to three letters keep their ending here.
    if (/[sr]$/.test(w) && w.length > 3) return w.slice(0, -1);
    const trocas: Record<string, string> = { a: "o", o: "a", e: "i", i: "e" };
    const fim = w[w.length - 1];
    if (trocas[fim]) return w.slice(0, -1) + trocas[fim];
    return `${w}s`;
  }
}
