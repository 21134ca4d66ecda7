// What the simulated singer produces for a service: every sung word and slide with its times, the songs, and the
// operator's buttons. A file of its own, so that the singer and the reprise both read it without a circle.

export interface PalavraCantada {
  /** The word as written in the lyrics, lower case, without punctuation. */
  w: string;
  inicio: number;
  fim: number;
  /** End of its articulation (before a held note): the earliest a recognizer can know the word. */
  articulada: number;
  /** Position of its slide in `slides`. */
  slide: number;
}

export interface SlideCantado {
  musica: string;
  /** Index in the song's own slides. */
  slide: number;
  inicio: number;
  fim: number;
  /** Start of its last sung word (absent in older truth files). */
  ultimaInicio?: number;
  /** Reached by a jump, not from the slide before it. */
  foraDeOrdem?: boolean;
  bis?: boolean;
  /** An instrumental passage came before it. */
  aposInstrumental?: boolean;
}

export interface MusicaCantada {
  musica: string;
  inicio: number;
  fim: number;
}

export interface Canto {
  palavras: PalavraCantada[];
  slides: SlideCantado[];
  musicas: MusicaCantada[];
  operador: Array<{ t: number; botao: "esc" }>;
  fim: number;
}
