// Synthetic song databases for the benchmarks, in the Holyrics stand-in's file format. Portuguese-like words,
// verses and a chorus repeated 2 to 4 times, and worship words and phrases shared by many songs, as in a real
// church database. The same seed always gives the same database.

import { aleatorio } from "../src/common/acaso.ts";

export interface MusicaSintetica {
  id: string;
  title: string;
  artist: string;
  slides: string[];
}

export interface BaseSintetica {
  songs: MusicaSintetica[];
}

const LOUVOR = (
  "Senhor Deus Jesus Cristo santo glória aleluia amor graça Rei Pai Espírito adorar louvar louvor vida luz " +
  "cruz sangue fiel eterno poder nome alma coração céu terra paz fé Salvador Cordeiro trono altar presença " +
  "misericórdia bondade hosana exaltar adoração vitória perdão salvação mãos joelhos"
).split(" ");

const LIGACAO = (
  "eu te meu teu de que o a e em no na com por para se nos tu ele minha tua seu sua um uma quero vou sou és " +
  "vem faz vai todo tudo sempre mais só ao do da os as me"
).split(" ");

const FRASES = [
  "santo santo santo",
  "aleluia aleluia",
  "digno é o Cordeiro",
  "o Senhor é meu pastor",
  "eu te adoro Senhor",
  "glória a Deus",
  "Rei dos reis",
  "Senhor dos senhores",
  "tu és fiel Senhor",
  "grande é o Senhor",
  "te louvarei",
  "quero te adorar",
];

const SILABAS = (
  "ba be bi bo bu ca ce ci co cu da de di do du fa fe fi fo ga go gu ja je jo la le li lo lu ma me mi mo mu " +
  "na ne ni no nu pa pe pi po pu ra re ri ro ru sa se si so su ta te ti to tu va ve vi vo ção são lha nho " +
  "bra cre tri pro gra fla ên ã é ó"
).split(" ");
const FINAIS = ["", "", "", "r", "s", "m", "l", "ndo", "rá"];

function vocabulario(r: () => number, tamanho: number): string[] {
  const vistos = new Set<string>();
  const out: string[] = [];
  while (out.length < tamanho) {
    const n = 2 + Math.floor(r() * 3);
    let w = "";
    for (let i = 0; i < n; i++) w += SILABAS[Math.floor(r() * SILABAS.length)];
    w += FINAIS[Math.floor(r() * FINAIS.length)];
    if (!vistos.has(w)) {
      vistos.add(w);
      out.push(w);
    }
  }
  return out;
}

function escolher<T>(r: () => number, lista: readonly T[]): T {
  return lista[Math.floor(r() * lista.length)];
}

const maiuscula = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/** A database of `musicas` songs; ids "1", "2", …; 2 lines per slide. */
export function gerarBase({ musicas, semente = 1 }: { musicas: number; semente?: number }): BaseSintetica {
  const r = aleatorio(semente);
  const vocab = vocabulario(r, 12000);
  // Skewed draw: a few words are frequent, most are rare.
  const palavraRara = () => vocab[Math.floor(r() ** 2 * vocab.length)];
  const palavra = () => {
    const x = r();
    // Linking words as in real lyrics: a few of them ("e", "o", "de") very often.
    if (x < 0.3) return LIGACAO[Math.floor(r() ** 2 * LIGACAO.length)];
    if (x < 0.45) return escolher(r, LOUVOR);
    return palavraRara();
  };
  const linha = () => {
    const ws: string[] = [];
    if (r() < 0.04) ws.push(escolher(r, FRASES));
    const n = 5 + Math.floor(r() * 4);
    while (ws.length < n) ws.push(palavra());
    return maiuscula(ws.join(" "));
  };
  const estrofe = () => [linha(), linha(), linha(), linha()];
  const artistas = Array.from({ length: 400 }, (_, i) =>
    i % 3 === 0
      ? `Ministério ${maiuscula(palavraRara())}`
      : `${maiuscula(palavraRara())} ${maiuscula(palavraRara())}`,
  );
  const songs: MusicaSintetica[] = [];
  for (let k = 0; k < musicas; k++) {
    const versos = Array.from({ length: 2 + Math.floor(r() * 3) }, estrofe);
    const coro = estrofe();
    if (r() < 0.3) coro[3] += " (2x)";
    const repeticoes = 2 + Math.floor(r() * 3);
    const partes: string[][] = [];
    for (let i = 0; i < Math.max(versos.length, repeticoes); i++) {
      if (i < versos.length) partes.push(versos[i]);
      if (i < repeticoes) partes.push(coro);
    }
    const slides = partes.flatMap((p) => [`${p[0]}\n${p[1]}`, `${p[2]}\n${p[3]}`]);
    const title = maiuscula(
      coro[0]
        .split(" ")
        .slice(0, 3 + Math.floor(r() * 3))
        .join(" "),
    );
    songs.push({ id: String(k + 1), title, artist: escolher(r, artistas), slides });
  }
  // As read from a file: plain flat strings, which also keeps heap figures honest.
  return JSON.parse(JSON.stringify({ songs })) as BaseSintetica;
}

/**
 * A heard window: `n` consecutive words of the song from a random place, with a share of them (at distinct
 * places) replaced by words that `outra` draws, as a recognizer mishears.
 */
export function trechoOuvido(
  r: () => number,
  palavras: readonly string[],
  n: number,
  fracao: number,
  outra: () => string,
): string[] {
  const inicio = Math.floor(r() * Math.max(1, palavras.length - n + 1));
  const out = palavras.slice(inicio, inicio + n);
  const lugares = out.map((_, i) => i);
  for (let i = lugares.length - 1; i > 0; i--) {
    const j = Math.floor(r() * (i + 1));
    [lugares[i], lugares[j]] = [lugares[j], lugares[i]];
  }
  for (const i of lugares.slice(0, Math.round(out.length * fracao))) out[i] = outra();
  return out;
}
