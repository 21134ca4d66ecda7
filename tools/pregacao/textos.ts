// What the simulated preacher says: the books as a phone recognizer writes them, the verses he cites, ordinary
// sermon sentences, sentences full of numbers and names that cite nothing, and voice commands.

/** How a recognizer writes each book the preacher names (several forms for the numbered books). */
export const LIVROS_DITOS: Readonly<Record<number, readonly string[]>> = {
  1: ["Gênesis"],
  6: ["Josué"],
  19: ["Salmos", "Salmo"],
  20: ["Provérbios"],
  23: ["Isaías"],
  24: ["Jeremias"],
  27: ["Daniel"],
  32: ["Jonas"],
  40: ["Mateus"],
  41: ["Marcos"],
  42: ["Lucas"],
  43: ["João"],
  44: ["Atos", "Atos dos Apóstolos"],
  45: ["Romanos"],
  46: ["primeira aos Coríntios", "1 Coríntios", "primeira carta aos Coríntios"],
  47: [
    "segunda aos Coríntios",
    "2 Coríntios",
    "segunda carta do apóstolo Paulo aos Coríntios",
    "segunda Coríntios",
  ],
  48: ["Gálatas"],
  49: ["Efésios"],
  50: ["Filipenses"],
  55: ["segunda a Timóteo", "2 Timóteo"],
  57: ["Filemom"],
  58: ["Hebreus"],
  59: ["Tiago"],
  60: ["primeira de Pedro", "1 Pedro", "primeira carta de Pedro"],
  62: ["primeira de João", "1 João", "primeira carta de João"],
  64: ["terceira de João"],
  65: ["Judas"],
  66: ["Apocalipse", "Apocalipse de João"],
};

/** Verses a preacher cites: book, chapter, verse and, for a range, the last verse. */
export const VERSOS: ReadonlyArray<readonly [number, number, number, number?]> = [
  [43, 3, 16],
  [45, 8, 28],
  [49, 2, 8, 9],
  [50, 4, 13],
  [19, 91, 1],
  [20, 3, 5, 6],
  [23, 40, 31],
  [24, 29, 11],
  [40, 6, 33],
  [40, 11, 28],
  [58, 11, 1],
  [47, 5, 17],
  [46, 13, 4],
  [48, 5, 22],
  [55, 3, 16],
  [60, 5, 7],
  [59, 1, 5],
  [42, 15, 20],
  [41, 16, 15],
  [44, 1, 8],
  [1, 1, 1],
  [6, 1, 9],
  [45, 12, 2],
  [62, 1, 9],
  [66, 21, 4],
  [19, 119, 105],
  [27, 3, 17],
  [43, 14, 6],
  [40, 5, 14],
  [23, 53, 5],
  [58, 12, 1, 2],
  [45, 10, 9],
  [43, 8, 32],
  [50, 4, 6, 7],
  [66, 3, 20],
  [45, 6, 23],
  [32, 2, 2],
  [19, 46, 1],
];

/** Chapters cited without a verse (books whose name alone is no common word). */
export const CAPITULOS: ReadonlyArray<readonly [number, number]> = [
  [19, 23],
  [19, 91],
  [45, 8],
  [46, 13],
  [58, 11],
  [43, 15],
  [23, 53],
  [40, 5],
];

/** Books of one chapter and a verse in them. */
export const UM_CAPITULO: ReadonlyArray<readonly [number, number]> = [
  [65, 24],
  [57, 6],
  [64, 2],
  [65, 3],
];

/**
 * Phrases that announce a reading. None holds a number, a book name or one of the commands below,
 * so a reference joined to one stays the only reference in the utterance. Most end in "em" and
 * take the book name directly, as in "vamos ler em" followed by "Romanos"; "leia comigo" and
 * "olhem o que diz" do not, so an added phrase need not end that way either. Keep a new one free
 * of numbers, books and command words, or it stops being a neutral lead-in.
 */
export const PREAMBULOS: readonly string[] = [
  "vamos ler em",
  "a palavra diz em",
  "está escrito em",
  "como lemos em",
  "abra a sua bíblia em",
  "leia comigo",
  "olhem o que diz",
  "",
];

/** Sermon sentences without numbers, book names or command words. */
export const COMENTARIOS: readonly string[] = [
  "irmãos a graça de Deus alcança a cada um de nós",
  "quando a gente entende esse amor o coração muda",
  "não é pelas nossas obras mas pela misericórdia do Senhor",
  "o Senhor conhece a nossa dor e cuida de nós",
  "a fé nasce quando ouvimos a palavra",
  "quantas vezes nós duvidamos da bondade do Pai",
  "aqui está a promessa para a sua família",
  "Deus nunca falhou com quem confia nele",
  "essa palavra é para você que está cansado",
  "repare como o texto fala de esperança",
  "o amor de Cristo nos constrange",
  "a igreja é chamada para servir com alegria",
  "ninguém fica de fora desse convite",
  "o Espírito Santo consola o coração ferido",
  "a oração muda a nossa perspectiva",
  "nós somos chamados para a santidade",
  "a palavra de Deus é viva e eficaz",
  "o perdão liberta quem perdoa",
  "a gratidão abre portas que o orgulho fecha",
  "quem planta com lágrimas colhe com alegria",
  "o Senhor é fiel em todas as suas promessas",
  "a cruz mostra o tamanho do amor de Deus",
  "o evangelho é boa notícia para os pobres",
  "a comunhão dos irmãos fortalece a caminhada",
  "não tenha medo porque Ele está contigo",
  "a humildade é o caminho da honra",
  "a alegria do Senhor é a nossa força",
  "o servo fiel cuida do pouco com zelo",
];

/** Numbers, names and book-like words that cite nothing. */
export const FRASES_SEM_REFERENCIA: readonly string[] = [
  "Lucas e Marcos chegaram às 3",
  "os 3 meninos foram lançados na fornalha",
  "Tiago 5 anos de idade e já ora sozinho",
  "o Daniel orava 3 vezes por dia",
  "Pedro negou Jesus 3 vezes",
  "José foi vendido por 20 moedas de prata",
  "o império romano dominava o mundo",
  "o Marcos tem 12 anos e toca bateria",
  "nós somos 40 pessoas nesta noite",
  "o culto de domingo começa às 7 horas",
  "Jonas ficou 3 dias no ventre do peixe",
  "o rei Salomão construiu o templo",
  "as 10 virgens esperavam o noivo",
  "a primeira coisa que eu quero dizer é simples",
  "segunda feira às 8 temos oração na igreja",
  "o segundo ponto é a graça",
  "atos de bondade mudam vidas",
  "Tito e Timóteo eram jovens líderes",
  "o Joel chegou atrasado hoje",
  "a irmã Marta trouxe 2 bolos para a festa",
  "Judas traiu o mestre por dinheiro",
  "em 2 mil anos a mensagem não mudou",
  "o Lucas fez 18 anos ontem",
  "foram 12 apóstolos e 70 discípulos",
  "Isaac tinha 40 anos quando casou",
  "3 vezes eu orei pedindo direção",
];

/**
 * Pairs a spoken command with the action it has to produce, so a result can be compared field by
 * field. Several wordings share one outcome: "próximo", "avança", "passa" and "mais um" all stand
 * for one step of "proximo". The sentences in COMANDOS_NA_FRASE are plain strings instead of this
 * type, because no action or count belongs to them.
 */
export interface ComandoDito {
  /**
   * The words as spoken, in lower case with their accents and no punctuation, like the sermon
   * sentences here. A count appears as a word and not as a digit: "volta dois slides", not "volta
   * 2 slides".
   */
  texto: string;
  /**
   * Direction of the move. The list below uses two values, "proximo" and "anterior", written
   * without accents even where the spoken text has one: "próximo" is the text, "proximo" the
   * action. The type is a plain string, so the compiler does not catch a misspelt or accented
   * value.
   */
  acao: string;
  /**
   * How many slides to move, as a positive count, since the direction is already in acao: "volta
   * dois slides" is "anterior" with 2, not -2. It is 1 where the text gives no number, as in
   * "passa", and where it says one, as in "mais um".
   */
  qtd: number;
}

/** Commands said alone, between pauses. */
export const COMANDOS: readonly ComandoDito[] = [
  { texto: "próximo", acao: "proximo", qtd: 1 },
  { texto: "volta", acao: "anterior", qtd: 1 },
  { texto: "próximo slide", acao: "proximo", qtd: 1 },
  { texto: "volta dois slides", acao: "anterior", qtd: 2 },
  { texto: "mais um", acao: "proximo", qtd: 1 },
  { texto: "anterior", acao: "anterior", qtd: 1 },
  { texto: "avança", acao: "proximo", qtd: 1 },
  { texto: "passa", acao: "proximo", qtd: 1 },
  { texto: "mais dois", acao: "proximo", qtd: 2 },
  { texto: "slide anterior", acao: "anterior", qtd: 1 },
];

/** Command words inside ordinary sentences: none of them is a command. */
export const COMANDOS_NA_FRASE: readonly string[] = [
  "e assim nós vamos seguir em frente na fé",
  "o filho resolveu voltar para a casa do pai",
  "o próximo passo é confiar no Senhor",
  "Jesus mandou o vento parar e ele obedeceu",
  "não podemos voltar atrás na nossa decisão",
  "ele vai passar por esse vale com Deus",
  "vamos avançar nessa palavra juntos",
  "precisamos continuar orando sem cessar",
  "o amor ao próximo é o segundo mandamento",
  "a música vai tocar e todos cantam juntos",
  "é hora de mudar de vida e de caminho",
  "quem olha para trás não serve para o reino",
];

/**
 * Sentences that begin with what would be a command alone, said in one breath; the recognizer stalls right after
 * the command words (`depois`: how many words) and then extends the same phrase. None of them is a command.
 */
export const COMANDOS_TRAVADOS: ReadonlyArray<{ texto: string; depois: number }> = [
  { texto: "o próximo passo é crer", depois: 2 },
  { texto: "volta para o primeiro amor igreja", depois: 1 },
  { texto: "passa a palavra ao irmão que chegou", depois: 1 },
  { texto: "avança igreja que a vitória é certa", depois: 1 },
  { texto: "mais um pouco de paciência irmãos", depois: 2 },
  { texto: "volta dois capítulos e leia de novo", depois: 2 },
];
