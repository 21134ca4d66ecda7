// The 66 books with their spoken forms, and the fixed word sets that the reference and command readers share.
// Spoken forms are normalized text (lower case, no accents).

export interface Livro {
  numero: number;
  nome: string;
  capitulos: number;
  formas: readonly string[];
}

const TABELA: Array<[number, string, number, string[]]> = [
  [1, "Gênesis", 50, ["genesis", "gn"]],
  [2, "Êxodo", 40, ["exodo", "ex"]],
  [3, "Levítico", 27, ["levitico", "lv"]],
  [4, "Números", 36, ["numeros"]],
  [5, "Deuteronômio", 34, ["deuteronomio", "deuteronomios", "dt"]],
  [6, "Josué", 24, ["josue"]],
  [7, "Juízes", 21, ["juizes"]],
  [8, "Rute", 4, ["rute", "ruth"]],
  [9, "1 Samuel", 31, ["1 samuel"]],
  [10, "2 Samuel", 24, ["2 samuel"]],
  [11, "1 Reis", 22, ["1 reis"]],
  [12, "2 Reis", 25, ["2 reis"]],
  [13, "1 Crônicas", 29, ["1 cronicas"]],
  [14, "2 Crônicas", 36, ["2 cronicas"]],
  [15, "Esdras", 10, ["esdras"]],
  [16, "Neemias", 13, ["neemias"]],
  [17, "Ester", 10, ["ester"]],
  [18, "Jó", 42, ["jo"]],
  [19, "Salmos", 150, ["salmos", "salmo", "sl"]],
  [20, "Provérbios", 31, ["proverbios", "proverbio", "pv"]],
  [21, "Eclesiastes", 12, ["eclesiastes", "eclesiaste"]],
  [
    22,
    "Cantares",
    8,
    ["cantares", "cantico dos canticos", "canticos dos canticos", "canticos", "cantares de salomao"],
  ],
  [23, "Isaías", 66, ["isaias", "is"]],
  [24, "Jeremias", 52, ["jeremias", "jr"]],
  [25, "Lamentações", 5, ["lamentacoes de jeremias", "lamentacoes"]],
  [26, "Ezequiel", 48, ["ezequiel", "ez"]],
  [27, "Daniel", 12, ["daniel", "dn"]],
  [28, "Oseias", 14, ["oseias", "osseias"]],
  [29, "Joel", 3, ["joel"]],
  [30, "Amós", 9, ["amos"]],
  [31, "Obadias", 1, ["obadias"]],
  [32, "Jonas", 4, ["jonas"]],
  [33, "Miqueias", 7, ["miqueias"]],
  [34, "Naum", 3, ["naum"]],
  [35, "Habacuque", 3, ["habacuque", "habacuc"]],
  [36, "Sofonias", 3, ["sofonias"]],
  [37, "Ageu", 2, ["ageu"]],
  [38, "Zacarias", 14, ["zacarias"]],
  [39, "Malaquias", 4, ["malaquias"]],
  [40, "Mateus", 28, ["mateus", "mt"]],
  [41, "Marcos", 16, ["marcos", "mc"]],
  [42, "Lucas", 24, ["lucas", "lc"]],
  [43, "João", 21, ["joao"]],
  [44, "Atos", 28, ["atos dos apostolos", "atos"]],
  [45, "Romanos", 16, ["romanos", "rm"]],
  [46, "1 Coríntios", 16, ["1 corintios"]],
  [47, "2 Coríntios", 13, ["2 corintios"]],
  [48, "Gálatas", 6, ["galatas", "gl"]],
  [49, "Efésios", 6, ["efesios", "ef"]],
  [50, "Filipenses", 4, ["filipenses", "fp"]],
  [51, "Colossenses", 4, ["colossenses", "cl"]],
  [52, "1 Tessalonicenses", 5, ["1 tessalonicenses"]],
  [53, "2 Tessalonicenses", 3, ["2 tessalonicenses"]],
  [54, "1 Timóteo", 6, ["1 timoteo"]],
  [55, "2 Timóteo", 4, ["2 timoteo"]],
  [56, "Tito", 3, ["tito"]],
  [57, "Filemom", 1, ["filemom", "filemon"]],
  [58, "Hebreus", 13, ["hebreus", "hb"]],
  [59, "Tiago", 5, ["tiago"]],
  [60, "1 Pedro", 5, ["1 pedro"]],
  [61, "2 Pedro", 3, ["2 pedro"]],
  [62, "1 João", 5, ["1 joao"]],
  [63, "2 João", 1, ["2 joao"]],
  [64, "3 João", 1, ["3 joao"]],
  [65, "Judas", 1, ["judas"]],
  [66, "Apocalipse", 22, ["apocalipse", "ap"]],
];

export const BOOKS: readonly Livro[] = Object.freeze(
  TABELA.map(([numero, nome, capitulos, formas]) => Object.freeze({ numero, nome, capitulos, formas })),
);

/** Display names and chapter counts by book number (index 0 unused). */
export const BOOK_NAME: readonly string[] = Object.freeze(["", ...BOOKS.map((b) => b.nome)]);
export const BOOK_CHAPTERS: readonly number[] = Object.freeze([0, ...BOOKS.map((b) => b.capitulos)]);

/** The longest chapter (Salmos 119): the highest verse accepted anywhere. */
export const MAX_VERSE = 176;

/** Books whose names are also common words or first names. */
export const AMBIGUOUS: ReadonlySet<number> = new Set([4, 7, 25, 27, 29, 32, 41, 42, 44, 56, 59, 65]);

export const SHORT: ReadonlySet<string> = new Set([
  ..."gn ex lv dt sl pv is jr ez dn mt mc lc rm gl ef fp cl hb ap".split(" "),
]);

const NUMERADO = /^[123] /;

/** Every one-word spoken form (numbered forms excluded) to its book. */
export const ALIAS1: ReadonlyMap<string, number> = new Map(
  BOOKS.flatMap((b) =>
    b.formas.filter((f) => !NUMERADO.test(f) && !f.includes(" ")).map((f) => [f, b.numero]),
  ),
);

/** Multi-word forms, longest first; equal lengths keep table order. */
export const ALIASN: ReadonlyArray<{ palavras: readonly string[]; livro: number }> = BOOKS.flatMap((b) =>
  b.formas
    .filter((f) => !NUMERADO.test(f) && f.includes(" "))
    .map((f) => ({ palavras: f.split(" "), livro: b.numero })),
).sort((a, b) => b.palavras.length - a.palavras.length);

/** Base word to the books for the ordinals 1, 2, 3 (0: no such book). */
export const NUMBERED_BASE: ReadonlyMap<string, readonly [number, number, number]> = new Map([
  ["samuel", [9, 10, 0]],
  ["reis", [11, 12, 0]],
  ["cronicas", [13, 14, 0]],
  ["corintios", [46, 47, 0]],
  ["tessalonicenses", [52, 53, 0]],
  ["timoteo", [54, 55, 0]],
  ["pedro", [60, 61, 0]],
  ["joao", [62, 63, 64]],
] as const);

/** Base words of 6 letters or more, in the order the approximate base lookup tries them. */
export const LONG_BASES: readonly string[] = [
  "samuel",
  "cronicas",
  "corintios",
  "tessalonicenses",
  "timoteo",
];

/** What the recognizer writes instead of a base word. */
export const BASE_ALIAS: ReadonlyMap<string, string> = new Map([
  ["corinto", "corintios"],
  ["corintos", "corintios"],
  ["corintio", "corintios"],
  ["corinthians", "corintios"],
  ["corintianos", "corintios"],
  ["tessalonica", "tessalonicenses"],
  ["tessalonicense", "tessalonicenses"],
  ["tessalonicences", "tessalonicenses"],
  ["timoteu", "timoteo"],
  ["cronica", "cronicas"],
  ["reinos", "reis"],
  ["jao", "joao"],
]);

export interface CandidatoFuzzy {
  forma: string;
  /** The book, or 0 for the base of a numbered book, which names no book by itself. */
  livro: number;
}

/** Approximate-match candidates: unambiguous one-word forms of 6+ letters, then the long base words. */
export const FUZZY: readonly CandidatoFuzzy[] = Object.freeze([
  ...[...ALIAS1]
    .filter(([forma, livro]) => forma.length >= 6 && !AMBIGUOUS.has(livro))
    .map(([forma, livro]) => ({ forma, livro })),
  ...LONG_BASES.map((forma) => ({ forma, livro: 0 })),
]);

function conjunto(s: string): ReadonlySet<string> {
  return new Set(s.split(" "));
}

/** Ordinal words before a numbered book, with their value. */
export const ORD: ReadonlyMap<string, number> = new Map([
  ...["1", "i", "primeiro", "primeira", "1a", "1o", "um", "uma"].map((w) => [w, 1] as const),
  ...["2", "ii", "segundo", "segunda", "2a", "2o", "dois", "duas"].map((w) => [w, 2] as const),
  ...["3", "iii", "terceiro", "terceira", "3a", "3o", "tres"].map((w) => [w, 3] as const),
]);

export const MASC = conjunto("primeiro segundo terceiro 1o 2o 3o");

export const PRE_FILLER = conjunto(
  "carta cartas epistola epistolas do da de dos das aos ao a as o os apostolo apostola sao paulo livro igreja " +
    "igrejas em na no escrita escreve escreveu que enviada enderecada dirigida universal geral pastoral irmaos " +
    "crentes cristaos santos fieis comunidade",
);

export const NOT_BOOKS = conjunto(
  "romano romana romanas genese exodos salmao salomao atras ataque timao pedra pedreira esdruxulo ester isaac " +
    "jose joana joaquim jonathan joelho lucro lucros marco marcas mateu provavel provas corinthians corinthiano",
);

export const CH_WORDS = conjunto("capitulo capitulos cap capitolo capitulu");
export const VS_WORDS = conjunto("versiculo versiculos verso versos vers versinho versicolo versiculu");
export const RANGE = conjunto("a ate ao e");

export const FILLER = conjunto(
  "de do da dos das numero num n no na o os em e lemos ler leia leiam le diz que aqui ali la livro texto vamos " +
    "ver abrir abram abre agora entao comigo ai partir nos nas entre precisamente exatamente bem seguinte esta " +
    "esse este ta tem temos com atencao olha olhem evangelho segundo carta epistola aos ao profeta apostolo " +
    "paulo escrito escrita registrado registrada assim voces irmaos igreja",
);

/** Put between two words separated by a pause; a forward scan may cross it, a backward scan may not. */
export const PAUSA = "zzpausazz";
/** The same for a long silence: after it only a chapter or verse keyword continues a reference. */
export const PAUSA_LONGA = "zzpausalongazz";

/** Spoken book names for the recognizer's vocabulary hints: numbered prefixes removed, no repeats. */
export const LIVROS_FALADOS: readonly string[] = Object.freeze([
  ...new Set(BOOKS.map((b) => b.nome.replace(/^[123] /, ""))),
]);
