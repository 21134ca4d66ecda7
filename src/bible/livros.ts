// The 66 books with their spoken forms, and the fixed word sets that the reference and command readers share.
// Spoken forms are normalized text (lower case, no accents).

export interface Livro {
  numero: number;
  nome: string;
  capitulos: number;
  /** Spoken forms; forms that begin with "1 ", "2 " or "3 " are found through an ordinal and a base word. */
  formas: readonly string[];
  /** Written abbreviations, normalized and without their dot. */
  escritas: readonly string[];
  /** Older names of the same book, spoken and written. */
  antigas: readonly string[];
}

/**
 * One row per book: number, display name, chapters, spoken forms, the abbreviations people write (beyond the
 * spoken forms, which are written too) and the older names Catholic Bibles still print, read in both.
 */
const TABELA: Array<[number, string, number, string[], string, string[]]> = [
  [1, "Gênesis", 50, ["genesis", "gn"], "gn gen gene genes genese", []],
  [2, "Êxodo", 40, ["exodo", "ex"], "ex exo exod", []],
  [3, "Levítico", 27, ["levitico", "lv"], "lv lev le levit", []],
  [4, "Números", 36, ["numeros"], "nm num nu numer", []],
  [5, "Deuteronômio", 34, ["deuteronomio", "deuteronomios", "dt"], "dt deu deut deuter dtn", []],
  [6, "Josué", 24, ["josue"], "js jos", []],
  [7, "Juízes", 21, ["juizes"], "jz jui juiz", []],
  [8, "Rute", 4, ["rute", "ruth"], "rt rut ru", []],
  [9, "1 Samuel", 31, ["1 samuel"], "", []],
  [10, "2 Samuel", 24, ["2 samuel"], "", []],
  [11, "1 Reis", 22, ["1 reis"], "", []],
  [12, "2 Reis", 25, ["2 reis"], "", []],
  [13, "1 Crônicas", 29, ["1 cronicas"], "", []],
  [14, "2 Crônicas", 36, ["2 cronicas"], "", []],
  [15, "Esdras", 10, ["esdras"], "ed esd esdr", []],
  [16, "Neemias", 13, ["neemias"], "ne nee neem", []],
  [17, "Ester", 10, ["ester"], "et est", []],
  [18, "Jó", 42, ["jo"], "job jb", []],
  [19, "Salmos", 150, ["salmos", "salmo", "sl"], "sl sal salm", []],
  [20, "Provérbios", 31, ["proverbios", "proverbio", "pv"], "pv pr pro prov prv", []],
  [
    21,
    "Eclesiastes",
    12,
    ["eclesiastes", "eclesiaste"],
    "ec ecl ecle ecles",
    ["coelet", "qohelet", "qoelet", "qoheleth"],
  ],
  [
    22,
    "Cantares",
    8,
    ["cantares", "cantico dos canticos", "canticos dos canticos", "canticos", "cantares de salomao"],
    "ct cant cnt can cantico",
    ["cantico superlativo", "cantico de salomao", "canticos de salomao"],
  ],
  [23, "Isaías", 66, ["isaias", "is"], "is isa", []],
  [24, "Jeremias", 52, ["jeremias", "jr"], "jr jer je", []],
  [25, "Lamentações", 5, ["lamentacoes de jeremias", "lamentacoes"], "lm lam lament", []],
  [26, "Ezequiel", 48, ["ezequiel", "ez"], "ez eze ezeq ezq", []],
  [27, "Daniel", 12, ["daniel", "dn"], "dn dan", []],
  [28, "Oseias", 14, ["oseias", "osseias"], "os ose", []],
  [29, "Joel", 3, ["joel"], "jl", []],
  [30, "Amós", 9, ["amos"], "am", []],
  [31, "Obadias", 1, ["obadias"], "ob obd abd ab", ["abdias"]],
  [32, "Jonas", 4, ["jonas"], "jn jon", []],
  [33, "Miqueias", 7, ["miqueias"], "mq miq", []],
  [34, "Naum", 3, ["naum"], "na", []],
  [35, "Habacuque", 3, ["habacuque", "habacuc"], "hc hab", []],
  [36, "Sofonias", 3, ["sofonias"], "sf sof", []],
  [37, "Ageu", 2, ["ageu"], "ag age", []],
  [38, "Zacarias", 14, ["zacarias"], "zc zac za", []],
  [39, "Malaquias", 4, ["malaquias"], "ml mal", []],
  [40, "Mateus", 28, ["mateus", "mt"], "mt mat", []],
  [41, "Marcos", 16, ["marcos", "mc"], "mc mr mar mrc", []],
  [42, "Lucas", 24, ["lucas", "lc"], "lc luc lu", []],
  [43, "João", 21, ["joao"], "jo joa", []],
  [44, "Atos", 28, ["atos dos apostolos", "atos"], "at act actos", ["actos dos apostolos"]],
  [45, "Romanos", 16, ["romanos", "rm"], "rm rom ro", []],
  [46, "1 Coríntios", 16, ["1 corintios"], "", []],
  [47, "2 Coríntios", 13, ["2 corintios"], "", []],
  [48, "Gálatas", 6, ["galatas", "gl"], "gl gal", []],
  [49, "Efésios", 6, ["efesios", "ef"], "ef efe efes", []],
  [50, "Filipenses", 4, ["filipenses", "fp"], "fp fl flp fil filip", []],
  [51, "Colossenses", 4, ["colossenses", "cl"], "cl col", []],
  [52, "1 Tessalonicenses", 5, ["1 tessalonicenses"], "", []],
  [53, "2 Tessalonicenses", 3, ["2 tessalonicenses"], "", []],
  [54, "1 Timóteo", 6, ["1 timoteo"], "", []],
  [55, "2 Timóteo", 4, ["2 timoteo"], "", []],
  [56, "Tito", 3, ["tito"], "tt tit", []],
  [57, "Filemom", 1, ["filemom", "filemon"], "fm flm filem", []],
  [58, "Hebreus", 13, ["hebreus", "hb"], "hb heb he", []],
  [59, "Tiago", 5, ["tiago"], "tg tia", []],
  [60, "1 Pedro", 5, ["1 pedro"], "", []],
  [61, "2 Pedro", 3, ["2 pedro"], "", []],
  [62, "1 João", 5, ["1 joao"], "", []],
  [63, "2 João", 1, ["2 joao"], "", []],
  [64, "3 João", 1, ["3 joao"], "", []],
  [65, "Judas", 1, ["judas"], "jd jud", []],
  [
    66,
    "Apocalipse",
    22,
    ["apocalipse", "ap"],
    "ap apc apoc revelacao",
    ["apocalipse de joao", "apocalipse de sao joao"],
  ],
];

export const BOOKS: readonly Livro[] = Object.freeze(
  TABELA.map(([numero, nome, capitulos, formas, escritas, antigas]) =>
    Object.freeze({
      numero,
      nome,
      capitulos,
      formas,
      escritas: escritas.split(" ").filter(Boolean),
      antigas,
    }),
  ),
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

/** The names of a book said or written whole: its spoken forms (numbered ones excluded) and its older names. */
function nomesInteiros(b: Livro): string[] {
  return [...b.formas.filter((f) => !NUMERADO.test(f)), ...b.antigas];
}

/** Every one-word spoken form or older name (numbered forms excluded) to its book. */
export const ALIAS1: ReadonlyMap<string, number> = new Map(
  BOOKS.flatMap((b) =>
    nomesInteiros(b)
      .filter((f) => !f.includes(" "))
      .map((f) => [f, b.numero]),
  ),
);

/**
 * Multi-word names, longest first (equal lengths keep table order): "apocalipse de joao" is tried before "joao"
 * can be read at its last word.
 */
export const ALIASN: ReadonlyArray<{ palavras: readonly string[]; livro: number }> = BOOKS.flatMap((b) =>
  nomesInteiros(b)
    .filter((f) => f.includes(" "))
    .map((f) => ({ palavras: f.split(" "), livro: b.numero })),
).sort((a, b) => b.palavras.length - a.palavras.length);

/**
 * Numbered books: the base word, the books for the ordinals 1 to 4 (0: no such book) and how the base is
 * written. The older Catholic numbering counts four books of Kingdoms ("1 Reinos" is 1 Samuel) and, as the old
 * Vulgate did, "3 Reis" and "4 Reis" for 1 and 2 Reis; "Paralipômenos" is Crônicas. "1 Esdras" is left out on
 * purpose: it is Esdras in old Catholic Bibles and another book (the Greek Esdras) elsewhere.
 */
export const BASES: ReadonlyArray<{ base: string; livros: readonly number[]; escritas: readonly string[] }> =
  [
    { base: "samuel", livros: [9, 10], escritas: ["sm", "sam", "sa"] },
    { base: "reis", livros: [11, 12, 11, 12], escritas: ["rs", "re", "rei"] },
    { base: "reinos", livros: [9, 10, 11, 12], escritas: [] },
    { base: "cronicas", livros: [13, 14], escritas: ["cr", "cro", "cron", "cronica"] },
    { base: "paralipomenos", livros: [13, 14], escritas: ["par", "paral"] },
    { base: "corintios", livros: [46, 47], escritas: ["co", "cor", "corint"] },
    { base: "tessalonicenses", livros: [52, 53], escritas: ["ts", "tes", "tess", "te", "tessal"] },
    { base: "timoteo", livros: [54, 55], escritas: ["tm", "tim", "ti", "timot"] },
    { base: "pedro", livros: [60, 61], escritas: ["pe", "pd", "ped"] },
    { base: "joao", livros: [62, 63, 64], escritas: ["jo", "joa"] },
  ];

/** Base word to the books for the ordinals 1 to 4 (0: no such book). */
export const NUMBERED_BASE: ReadonlyMap<string, readonly number[]> = new Map(
  BASES.map((b) => [b.base, [0, 1, 2, 3].map((k) => b.livros[k] ?? 0)]),
);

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
  ["jao", "joao"],
]);

export interface CandidatoFuzzy {
  forma: string;
  /** The book, or 0 for the base of a numbered book, which names no book by itself. */
  livro: number;
}

/** Approximate-match candidates: unambiguous one-word forms of 6+ letters, then the long base words. */
export const FUZZY: readonly CandidatoFuzzy[] = Object.freeze([
  ...BOOKS.flatMap((b) =>
    b.formas
      .filter((f) => f.length >= 6 && !f.includes(" ") && !AMBIGUOUS.has(b.numero))
      .map((forma) => ({ forma, livro: b.numero })),
  ),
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
