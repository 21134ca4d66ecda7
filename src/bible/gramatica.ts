// The voice command grammar: a short phrase said alone to a command. Pure logic.

import { normalize } from "../matching/texto.ts";
import { traduzir } from "../speech/idioma.ts";
import { UNITS, wordsToNumbers } from "./numeros.ts";

/**
 * The meaning of the amount depends on the action: steps for proximo and anterior, a slide number
 * from 1 for ir, percent for "volume=", seconds for the two time jumps; the others ignore it. A
 * new member needs an entry in DESCRICOES to compile, but executar.ts does not force a case for
 * it: an unhandled action there just returns false.
 */
export type Acao =
  | "proximo"
  | "anterior"
  | "ir"
  | "primeiro"
  | "ultimo"
  | "iniciar"
  | "encerrar"
  | "play"
  | "pause"
  | "stop"
  | "mudo"
  | "som"
  | "volume+"
  | "volume-"
  | "volume="
  | "avancar_tempo"
  | "voltar_tempo"
  | "inicio";

/**
 * Shows the count only above 1, so one step reads "→ próximo slide" and three read "→ próximo
 * slide (×3)".
 */
function vezes(n: number): string {
  return n > 1 ? ` (×${n})` : "";
}

const DESCRICOES: Record<Acao, (n: number) => string> = {
  proximo: (n) => `→ próximo slide${vezes(n)}`,
  anterior: (n) => `← slide anterior${vezes(n)}`,
  ir: (n) => `↪ ir para o slide ${n}`,
  primeiro: () => "⇤ primeiro slide",
  ultimo: () => "⇥ último slide",
  iniciar: () => "iniciar apresentação",
  encerrar: () => "✖ encerrar apresentação",
  play: () => "▶ reproduzir mídia",
  pause: () => "‖ pausar mídia",
  stop: () => "■ parar mídia",
  mudo: () => "sem som",
  som: () => "som ligado",
  "volume+": () => "aumentar volume",
  "volume-": () => "diminuir volume",
  "volume=": (n) => `volume ${n}`,
  avancar_tempo: (n) => `» avançar ${n} s`,
  voltar_tempo: (n) => `« voltar ${n} s`,
  inicio: () => "⇤ mídia do início",
};

export class Comando {
  /** What the operator is shown. */
  readonly descricao: string;

  constructor(
    readonly acao: Acao,
    readonly qtd: number,
    readonly frase: string,
  ) {
    // The own-property check keeps an inherited name such as "toString" from being called as a
    // description. An action without an entry is shown as its own text.
    const d = Object.hasOwn(DESCRICOES, acao) ? DESCRICOES[acao] : undefined;
    this.descricao = d ? d(qtd) : acao;
  }
}

/**
 * Words must be separated by exactly one space; a double space would put an empty string in the
 * set.
 */
const conjunto = (s: string): ReadonlySet<string> => new Set(s.split(" "));

/**
 * The word lists are lower case and without accents because they are compared with normalized
 * tokens. A word may also be a filler: "seguir" is in both lists, and passos tests the verbs
 * first, so it counts as a step forward.
 */
export const NEXT_VERBS = conjunto(
  "avanca avancar avance avancando avanco prossiga prosseguir prossegue prosseguindo continue continua continuar " +
    "continuando pule pula pular passe passa passar siga segue seguir seguindo mude muda mudar transicione " +
    "transiciona transicionar troca troque trocar vai va ir proximo proxima prox seguinte adiante frente",
);
export const PREV_VERBS = conjunto(
  "volte volta voltar voltando retroceda retrocede retroceder retorne retorna retornar regresse regressa " +
    "regressar recue recua recuar desfaca desfaz desfazer anterior tras atras antes ultimo ultima",
);
/**
 * Words that name a direction by themselves. They outrank the verb beside them in passos, so
 * "passa anterior" goes back although "passa" is a forward verb.
 */
export const PREV_DIR = conjunto("anterior tras atras antes ultimo ultima");
export const NEXT_DIR = conjunto("proximo proxima prox seguinte frente adiante");
/**
 * Dropped before steps are counted. A phrase made only of these, such as "slide", gives no
 * command.
 */
export const TARGETS = conjunto("slide slides tela telas pagina paginas passo lamina imagem foto");
export const FILLERS = conjunto(
  "o a os as de do da dos das no na pro pra para pa por favor ai entao pode podes vamos la ok okay ta e agora " +
    "isso aqui so ja rapidinho ao em um uma mais menos seguir hum eh ne",
);
/** Counts said as words: one to five. */
export const NUM_WORDS: ReadonlyMap<string, number> = new Map([...UNITS].filter(([, n]) => n >= 1 && n <= 5));

/** Filler words that the grammar still reads. */
const FICAM = conjunto("mais menos um uma em");

const MIDIA = "(?:video|videos|som|audio|midia|musica|filme|clipe)";
const SOM = "(?:som|audio)";
const IR =
  "(?:ir|vai|va|vamos|voltar|volta|volte|pular|pula|pule|saltar|salta|salte|mostrar|mostra|mostre|abrir|abre|abra|avancar|avanca|avance)";
const UNIDADE = "(segundos|segundo|minutos|minuto)";
/**
 * This group and UNIDADE capture, while MIDIA, SOM, IR and alt do not. The qtd functions read
 * groups by position, so a new capturing group in a pattern shifts their indexes.
 */
const N = "(\\d{1,3})";

function alt(palavras: string): string {
  return `(?:${palavras.split(" ").join("|")})`;
}

/**
 * The inner group makes both anchors apply to every alternative of the pattern; without it, "a|b"
 * would match any phrase starting with a or ending with b.
 */
function frase(padrao: string): RegExp {
  return new RegExp(`^(?:${padrao})$`);
}

interface Regra {
  acao: Acao;
  padrao: RegExp;
  /** The amount from the match; a null refuses the rule. */
  qtd?: (m: RegExpExecArray) => number | null;
  /** Which form of the phrase the rule reads. */
  le?: "vamos" | "inicio";
}

/**
 * Expects the unit in the group right after the number: "2 minutos" gives 120.
 */
const segundos = (m: RegExpExecArray, g: number): number => {
  const n = Number(m[g]);
  return m[g + 1].startsWith("minuto") ? n * 60 : n;
};

/**
 * Order matters, because the first rule that matches and accepts its amount wins. "volta som"
 * turns the sound on, as that rule stands before the one that rewinds, whose media words also
 * include "som"; "volta video" reaches the later rule and goes back 10 seconds.
 */
const REGRAS: Regra[] = [
  {
    acao: "play",
    padrao: frase(
      `${alt("reproduzir reproduz reproduza reproduzi play plei despausar despausa despause")}(?: ${MIDIA})?`,
    ),
  },
  {
    acao: "play",
    padrao: frase(
      `${alt("iniciar inicia inicie tocar toca toque solta soltar solte continuar continua continue retomar retoma retome rodar roda rode liga ligar")} ${MIDIA}`,
    ),
  },
  {
    acao: "pause",
    padrao: frase(`${alt("pausar pausa pause pausado congelar congela congele")}(?: ${MIDIA})?`),
  },
  {
    acao: "stop",
    padrao: frase(`${alt("parar pare stop interromper interrompe interrompa")}(?: ${MIDIA})?`),
  },
  {
    acao: "mudo",
    padrao: frase(`${alt("mudo mutar muta silenciar silencia silencie silencio")}(?: ${MIDIA})?`),
  },
  {
    acao: "mudo",
    padrao: frase(`${alt("tirar tira tire cortar corta corte desligar desliga desligue")} ${SOM}|sem ${SOM}`),
  },
  {
    acao: "som",
    padrao: frase(
      `${alt("ativar ativa ative ligar liga ligue voltar volta volte soltar solta solte")} ${SOM}|(?:tirar|tira) mudo|desmutar|desmuta`,
    ),
  },
  {
    acao: "volume+",
    padrao: frase(
      `${alt("aumentar aumenta aumente subir sobe suba levantar levanta")}(?: (?:volume|som|audio))?|(?:(?:volume|som) )?mais alto|mais volume`,
    ),
  },
  {
    acao: "volume-",
    padrao: frase(
      `${alt("diminuir diminui diminua abaixar abaixa abaixe baixar baixa baixe reduzir reduz reduza")}(?: (?:volume|som|audio))?|(?:(?:volume|som) )?mais baixo|menos volume`,
    ),
  },
  {
    acao: "inicio",
    padrao: frase(
      `${alt("voltar volta volte reiniciar reinicia reinicie recomecar recomeca")} ${MIDIA} (?:inicio|comeco)|${alt("reiniciar reinicia reinicie recomecar recomeca")} ${MIDIA}|${MIDIA} (?:inicio|comeco)`,
    ),
  },
  {
    acao: "voltar_tempo",
    padrao: frase(
      `${alt("rebobinar rebobina rebobine")}(?: ${MIDIA})?|${alt("voltar volta volte retroceder retrocede")} ${MIDIA}`,
    ),
    // No amount is spoken in this form, so it goes back a fixed 10 seconds.
    qtd: () => 10,
  },
  {
    acao: "volume=",
    padrao: frase(`volume ${N}(?: (?:por )?(?:cento|100))?`),
    // The pattern admits three digits, so "volume 150" matches and is held to 100.
    qtd: (m) => Math.min(100, Math.max(0, Number(m[1]))),
  },
  {
    acao: "avancar_tempo",
    padrao: frase(
      `(${alt("avancar avanca avance adiantar adianta adiante pular pula pule passar passa passe frente")}(?: ${MIDIA})?(?: em)? )?${N} ${UNIDADE}( (?:frente|adiante))?`,
    ),
    // Needs a leading verb (group 1) or a trailing direction (group 4). A bare "30 segundos" is
    // refused here and then matches nothing else, so a duration mentioned alone does not move the
    // media.
    qtd: (m) => (m[1] || m[4] ? segundos(m, 2) : null),
  },
  {
    acao: "voltar_tempo",
    padrao: frase(
      `${alt("voltar volta volte retroceder retrocede retroceda rebobinar rebobina recuar recua")}(?: ${MIDIA})?(?: em)? ${N} ${UNIDADE}(?: (?:tras|atras))?`,
    ),
    qtd: (m) => segundos(m, 1),
  },
  { acao: "voltar_tempo", padrao: frase(`${N} ${UNIDADE} (?:tras|atras)`), qtd: (m) => segundos(m, 1) },
  {
    acao: "ir",
    padrao: frase(`(?:${IR} )?(?:slide|tela|pagina|lamina)(?: numero)? (\\d{1,3}|um|uma)`),
    // "slide 0" yields null, which refuses the rule instead of asking for a slide before the
    // first.
    qtd: (m) => numeroSlide(m[1]),
    le: "vamos",
  },
  {
    acao: "iniciar",
    padrao: frase(
      `(?:${alt("comecar comeca comece iniciar inicia inicie abrir abre abra apresentar apresenta apresente")}|dar inicio|da inicio|de inicio)(?: (?:apresentacao|slides|slide|apresentacoes))?|(?:modo )?tela cheia|${alt("ativar ativa entrar entra")}(?: modo)? tela cheia`,
    ),
    le: "inicio",
  },
  {
    acao: "encerrar",
    padrao: frase(
      `${alt("encerrar encerra encerre fechar fecha feche finalizar finaliza finalize terminar termina termine concluir conclui conclua sair sai saia")}(?: (?:apresentacao|slides|slide|(?:modo )?tela cheia))?`,
    ),
  },
  {
    acao: "primeiro",
    padrao: frase(
      `(?:${IR} )?(?:primeiro slide|primeira tela|primeira pagina|primeira lamina|inicio tudo|comeco tudo|inicio apresentacao|comeco apresentacao|inicio slides)|${IR} (?:primeiro|primeira|inicio|comeco)`,
    ),
    le: "vamos",
  },
  {
    acao: "ultimo",
    padrao: frase(
      `${IR} (?:ultimo slide|ultima tela|ultima pagina|ultima lamina|ultimo|ultima|final|fim)(?: apresentacao)?|final apresentacao|fim apresentacao|ultimo slide apresentacao`,
    ),
    le: "vamos",
  },
];

// "ir para o slide um": the article stays a word in the number conversion, but here it can only be slide 1.
function numeroSlide(s: string): number | null {
  const n = s === "um" || s === "uma" ? 1 : Number(s);
  return n >= 1 ? n : null;
}

/** "vai para o 3": read on the unfiltered phrase. */
const IR_PARA = frase(
  `${alt("pular pula pule saltar salta salte ir vai va")} (?:para|pra|pro|ao|ate)(?: (?:o|a))?(?: numero)? (\\d{1,3}|um|uma)`,
);

/**
 * Compared with the unfiltered phrase, because "para" is also a filler: filtering would leave
 * nothing of "para" and only "video" of "para o video".
 */
const PARAR = new Set(["para", "pare", "parar", "para o video", "para a musica"]);

/** The tokens of a command phrase. */
export function tokensComando(texto: unknown): string[] {
  // Removed here, before the length limit and the exact comparisons, so "para por favor" still
  // equals "para". The lookarounds keep the match to whole words, and the spaces left over vanish
  // with the empty tokens below.
  const t = traduzir(normalize(texto)).replace(/(?<![a-z0-9])por favor(?![a-z0-9])/g, " ");
  return wordsToNumbers(t.split(" ").filter((w) => w !== ""));
}

/**
 * Gives the configured extra phrases the same treatment as the spoken text, so both can be
 * compared as plain strings.
 */
function normalizada(s: unknown): string {
  return tokensComando(s).join(" ");
}

/**
 * Keeps non-fillers, the few fillers that the patterns mention, and whatever guardar saves by
 * token and position.
 */
function filtrar(tokens: readonly string[], guardar?: (t: string, k: number) => boolean): string {
  return tokens.filter((t, k) => !FILLERS.has(t) || FICAM.has(t) || guardar?.(t, k)).join(" ");
}

/** Counted steps: "volta dois slides", "mais três", "próximo". */
function passos(tokens: readonly string[], frase: string): Comando | null {
  const resto = tokens.filter((t) => !TARGETS.has(t));
  if (resto.length === 0) return null;
  const nucleo: string[] = [];
  let mais = false;
  let menos = false;
  let qtd: number | null = null;
  // One unknown word refuses the whole phrase, which keeps ordinary speech from moving slides. If
  // several numbers are said, the last one counts.
  for (const t of resto) {
    if (NEXT_VERBS.has(t) || PREV_VERBS.has(t)) nucleo.push(t);
    else if (t === "mais") mais = true;
    else if (t === "menos") menos = true;
    else if (NUM_WORDS.has(t)) qtd = NUM_WORDS.get(t)!;
    else if (/^[1-9]$/.test(t)) qtd = Number(t);
    else if (!FILLERS.has(t)) return null;
  }
  const n = qtd ?? 1;
  // Without a verb, both a sign and a number are needed: "mais 3" goes forward three, while "mais"
  // or "3" alone is no command.
  if (nucleo.length === 0) {
    if (mais && qtd !== null) return new Comando("proximo", n, frase);
    if (menos && qtd !== null) return new Comando("anterior", n, frase);
    return null;
  }
  const dirTras = nucleo.some((t) => PREV_DIR.has(t));
  const dirFrente = nucleo.some((t) => NEXT_DIR.has(t));
  let tras = dirTras || menos;
  let frente = dirFrente || mais;
  // The verbs decide only when no direction word, "mais" or "menos" was said, as in "volta 2".
  if (!tras && !frente) {
    tras = nucleo.some((t) => PREV_VERBS.has(t));
    frente = nucleo.some((t) => NEXT_VERBS.has(t));
  }
  // Both directions were found. A direction word on one side only settles it: "anterior mais 2"
  // goes back two. With direction words on both sides or on neither, as in "avanca volta", the
  // phrase is ambiguous and refused.
  if (tras && frente) {
    if (dirTras === dirFrente) return null;
    tras = dirTras;
  }
  return new Comando(tras ? "anterior" : "proximo", n, frase);
}

/** A short phrase to a command, or null. */
export function interpretar(
  texto: unknown,
  extrasAvancar: readonly string[] = [],
  extrasVoltar: readonly string[] = [],
): Comando | null {
  let tokens = tokensComando(texto);
  // Longer phrases are taken as speech rather than a command. The limit counts the fillers too,
  // since they are still in the tokens here.
  if (tokens.length === 0 || tokens.length > 8) return null;
  const f = tokens.join(" ");
  // Extra phrases come before the built-in rules, so they can override them, and they always mean
  // one step. A blank extra cannot match, because f is not empty at this point.
  if (extrasAvancar.some((e) => normalizada(e) === f)) return new Comando("proximo", 1, f);
  if (extrasVoltar.some((e) => normalizada(e) === f)) return new Comando("anterior", 1, f);
  if (PARAR.has(f)) return new Comando("stop", 1, f);
  // Rewritten as "30 segundos" so that the time rules can read it. f was joined earlier, so the
  // reported phrase keeps the words "meio minuto".
  const meio = tokens.findIndex((t, k) => t === "meio" && tokens[k + 1] === "minuto");
  if (meio >= 0) tokens = [...tokens.slice(0, meio), "30", "segundos", ...tokens.slice(meio + 2)];
  // Some fillers carry meaning for certain rules. "vamos para o inicio" filters down to "inicio",
  // which fits no rule, but the vamos form keeps "vamos inicio" and leads to the first slide. In
  // the same way "da inicio" needs its "da" to start the presentation.
  const formas = {
    filtrada: filtrar(tokens),
    vamos: filtrar(tokens, (t) => t === "vamos"),
    inicio: filtrar(tokens, (t, k) => (t === "da" || t === "de") && tokens[k + 1] === "inicio"),
  };
  for (const r of REGRAS) {
    const lidas = r.le ? [formas.filtrada, formas[r.le]] : [formas.filtrada];
    for (const lida of lidas) {
      const m = r.padrao.exec(lida);
      if (!m) continue;
      // A null amount does not end the search: the next form is tried, then the following rules.
      const qtd = r.qtd ? r.qtd(m) : 1;
      if (qtd !== null) return new Comando(r.acao, qtd, f);
    }
    // Read on unfiltered tokens, since filtering would remove the "para" that marks a destination.
    // It must also come before passos, which would take "vai para o 3" as three steps forward.
    if (r.acao === "ir") {
      const m = IR_PARA.exec(tokens.join(" "));
      const qtd = m ? numeroSlide(m[1]) : null;
      if (qtd !== null) return new Comando("ir", qtd, f);
    }
  }
  // The last resort gets the unfiltered tokens and skips fillers by itself. "volta 2 slides" ends
  // here as two steps back, whereas "volta slide 2" was already taken as a jump to slide 2.
  return passos(tokens, f);
}
