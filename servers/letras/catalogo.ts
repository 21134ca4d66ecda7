// The lyric services' catalogue of the stand-in: songs written for this project in Brazilian worship style, and
// how each service carries each of them (a normal page, paragraphs only, no lyrics, a broken reference…).

export type FormaPagina = "bloco" | "paragrafos" | "sem-letra" | "referencia-invalida" | "ausente";

/**
 * One song as several services carry it. The seven required fields describe an ordinary song, and
 * each optional field marks a departure from that, so most entries leave them out. They combine
 * freely: "Caminho de Luz" has `letras` "sem-letra" with `cifra` "bloco", so its words are missing
 * from one page and present on the other, while "Noite de Paz no Coração" joins a broken Letras
 * reference with synced lyrics only on LRCLIB.
 */
export interface MusicaCatalogo {
  /**
   * Not unique. "Teu Amor Me Alcançou" stands in the catalogue twice, under Ministério Águas
   * Claras and Grupo Vozes do Vale, so a lookup by title alone can meet two songs and needs the
   * artist to choose. "Grande É o Senhor" and "Grande É o Teu Amor" share only their first words,
   * which makes them near matches for a partial title.
   */
  title: string;
  /**
   * Not unique either: Coral Monte Sião has three songs, and Banda Nova Aliança, Vida Plena,
   * Renovo Jovem and Ministério Semente have two each. Entries with the same artist also repeat
   * the same `dns`, so a changed name has to be changed in both fields of every one of them.
   */
  artist: string;
  /** Slugs of the artist and the song in the Letras and Cifra Club addresses. */
  dns: string;
  /**
   * Written by hand as the title in lower case, without accents and with hyphens for spaces:
   * "Santo É o Senhor dos Exércitos" becomes "santo-e-o-senhor-dos-exercitos". Nothing here
   * derives it, so a new title needs a new slug. It identifies a song only together with `dns`,
   * because both versions of "Teu Amor Me Alcançou" have the slug "teu-amor-me-alcancou".
   */
  slug: string;
  /** Letras song id, "mus" and digits. */
  letrasId: string;
  /**
   * Ends in the same four digits as `letrasId` in every entry: "mus1001" goes with "vg7a1001". The
   * type does not enforce this, nor that ids are unique, so a new song needs a number not yet
   * taken. 1011 is missing from the list below because `SO_POR_NOME` uses it.
   */
  vagalumeId: string;
  /** Stanzas separated by an empty line; chorus labels and marks as the sites write them. */
  letra: string;
  /** How the Letras page shows it (default a lyric block in nested divs). */
  letras?: FormaPagina;
  /** The Cifra Club "letra" page (default absent: Cifra Club results use the Letras page first). */
  cifra?: FormaPagina;
  /** Only in the second Letras index (the first answers other kinds of result for it). */
  soNoSegundoIndice?: boolean;
  /** Vagalume's lyrics request gives nothing: the Letras page of the same title is used. */
  vagalumeSemTexto?: boolean;
  /** LRCLIB carries only synced lyrics (no plain text), or nothing. */
  lrclib?: "plain" | "synced" | "ausente";
  /** Not in the Vagalume excerpt search. */
  foraDoVagalume?: boolean;
}

/**
 * Some lyrics overlap, and edits should keep that. The first two entries share two stanzas word
 * for word, but only the first has labels and a bridge. "Santo, santo, santo" with the line after
 * it is found in two Coral Monte Sião songs, so that excerpt matches both, while "Digno, digno de
 * louvor" matches one. Lyric lines start at the left margin because a template literal would keep
 * any indentation as text. `readonly` protects the array, not the fields of its songs.
 */
export const CATALOGO: readonly MusicaCatalogo[] = [
  {
    title: "Teu Amor Me Alcançou",
    artist: "Ministério Águas Claras",
    dns: "ministerio-aguas-claras",
    slug: "teu-amor-me-alcancou",
    letrasId: "mus1001",
    vagalumeId: "vg7a1001",
    letra: `Eu andava longe, sem direção
Carregando o peso do meu coração
Mas ouvi a voz que me chamou
E a tua graça me encontrou

[Refrão]
Teu amor me alcançou
No lugar mais escuro me achou
Teu amor me levantou
E a minha história transformou

Hoje eu canto livre, sem temor
Pois conheço a força do teu amor
Nada pode me separar
Da tua mão que vem me guiar

[Refrão]
Teu amor me alcançou
No lugar mais escuro me achou
Teu amor me levantou
E a minha história transformou

[Ponte]
Eu me rendo, eu me rendo
Ao teu amor eu me rendo (2x)`,
  },
  {
    title: "Teu Amor Me Alcançou",
    artist: "Grupo Vozes do Vale",
    dns: "grupo-vozes-do-vale",
    slug: "teu-amor-me-alcancou",
    letrasId: "mus1002",
    vagalumeId: "vg7a1002",
    letra: `Eu andava longe, sem direção
Carregando o peso do meu coração
Mas ouvi a voz que me chamou
E a tua graça me encontrou

Teu amor me alcançou
No lugar mais escuro me achou
Teu amor me levantou
E a minha história transformou`,
    foraDoVagalume: true,
    lrclib: "ausente",
  },
  {
    title: "Rocha Eterna",
    artist: "Banda Nova Aliança",
    dns: "banda-nova-alianca",
    slug: "rocha-eterna",
    letrasId: "mus1003",
    vagalumeId: "vg7a1003",
    letra: `Quando o vento sopra forte
E as águas querem me levar
Eu me firmo na promessa
Que não vai me abandonar

Rocha eterna, meu abrigo
Em ti eu posso descansar
Rocha eterna, meu amigo
Nenhuma onda vai me derrubar

Sobre a rocha edifiquei
A minha casa e o meu lar
E se a chuva vier
Sei que ela vai ficar`,
    soNoSegundoIndice: true,
  },
  {
    title: "Santo É o Senhor dos Exércitos",
    artist: "Coral Monte Sião",
    dns: "coral-monte-siao",
    slug: "santo-e-o-senhor-dos-exercitos",
    letrasId: "mus1004",
    vagalumeId: "vg7a1004",
    letra: `Os anjos cantam noite e dia
Diante do trono do Rei
Com as asas cobrem o rosto
E proclamam a sua lei

Santo, santo, santo
É o Senhor dos exércitos
Toda a terra está cheia
Da sua glória sem fim

Eu me prostro e adoro
Com os anciãos ao redor
Lanço aos pés a minha coroa
Diante do meu Senhor`,
  },
  {
    title: "Digno de Louvor",
    artist: "Coral Monte Sião",
    dns: "coral-monte-siao",
    slug: "digno-de-louvor",
    letrasId: "mus1005",
    vagalumeId: "vg7a1005",
    letra: `Santo, santo, santo
É o Senhor dos exércitos
Digno, digno de louvor
Digno de toda adoração

Ele reina sobre os céus
E governa o mar e o chão
Tudo o que respira louve
Ao Senhor da criação`,
  },
  {
    title: "Caminho de Luz",
    artist: "Vida Plena",
    dns: "vida-plena",
    slug: "caminho-de-luz",
    letrasId: "mus1006",
    vagalumeId: "vg7a1006",
    letra: `Quando a noite vem e eu não sei por onde ir
Tua palavra brilha e me mostra onde seguir
Passo a passo vou, segurando a tua mão
Teu caminho é luz para o meu coração

És a lâmpada para os meus pés
És a luz para o meu caminhar
Mesmo que eu não veja o fim
Sei que vais me guiar`,
    letras: "sem-letra",
    cifra: "bloco",
  },
  {
    title: "Manhã de Graça",
    artist: "Irmãos Ferreira",
    dns: "irmaos-ferreira",
    slug: "manha-de-graca",
    letrasId: "mus1007",
    vagalumeId: "vg7a1007",
    letra: `Acordei com a manhã de graça
O sol nasceu pra me lembrar
Que a misericórdia se renova
E o teu favor vai me alcançar

Bom é agradecer
Bom é te louvar
Cada nova manhã
Tua graça vem me encontrar`,
    letras: "paragrafos",
    vagalumeSemTexto: true,
  },
  {
    title: "Noite de Paz no Coração",
    artist: "Renovo Jovem",
    dns: "renovo-jovem",
    slug: "noite-de-paz-no-coracao",
    letrasId: "mus1008",
    vagalumeId: "vg7a1008",
    letra: `Quando o mundo inteiro dorme
Eu escuto a tua voz
Como brisa na janela
Vens cuidar de todos nós

Paz, paz no coração
Tua paz me faz dormir
Paz, paz no coração
Teu cuidado está aqui`,
    letras: "referencia-invalida",
    lrclib: "synced",
  },
  {
    title: "Fogo no Altar",
    artist: "Chama Viva",
    dns: "chama-viva",
    slug: "fogo-no-altar",
    letrasId: "mus1009",
    vagalumeId: "vg7a1009",
    letra: `Acende o fogo no altar
Que nunca pode se apagar
Queima em mim o teu amor
Todo o meu ser é teu, Senhor

Fogo, fogo no altar
Vem, Espírito, vem queimar
Fogo, fogo no altar
Minha vida vou te entregar`,
  },
  {
    title: "Águas do Jordão",
    artist: "Ministério Semente",
    dns: "ministerio-semente",
    slug: "aguas-do-jordao",
    letrasId: "mus1010",
    vagalumeId: "vg7a1010",
    letra: `Desço às águas do Jordão
Deixo nelas o que fui
Saio limpo, saio novo
Pela graça de Jesus

Lava, lava, lava
Com as águas do teu rio
Lava, lava, lava
Enche o meu vazio`,
  },
  {
    title: "Grande É o Senhor",
    artist: "Louvor do Interior",
    dns: "louvor-do-interior",
    slug: "grande-e-o-senhor",
    letrasId: "mus1012",
    vagalumeId: "vg7a1012",
    letra: `Do nascer ao pôr do sol
Toda a terra vai cantar
Os montes batem palmas
E as árvores vão dançar

Grande é o Senhor
Sobre toda a criação
Forte é o seu braço
E firme a sua mão

Quem é como o nosso Deus
Que se assenta lá nos céus
Ele inclina o seu ouvido
E responde a quem clamar`,
  },
  {
    title: "Grande É o Teu Amor",
    artist: "Banda Nova Aliança",
    dns: "banda-nova-alianca",
    slug: "grande-e-o-teu-amor",
    letrasId: "mus1013",
    vagalumeId: "vg7a1013",
    letra: `Mais alto que as montanhas
Mais fundo do que o mar
Mais largo que o horizonte
É o teu jeito de amar

Grande é o teu amor por mim
Maior que eu posso imaginar
Grande é o teu amor sem fim
Eu nunca vou me cansar de cantar

Quando eu era pecador
Tu vieste me buscar
Deste a vida numa cruz
Pra minha alma libertar`,
  },
  {
    title: "Sopro de Vida",
    artist: "Ministério Semente",
    dns: "ministerio-semente",
    slug: "sopro-de-vida",
    letrasId: "mus1014",
    vagalumeId: "vg7a1014",
    letra: `Sobre os ossos secos no vale
Profetiza a tua palavra
Vem dos quatro ventos, Espírito
E dá vida ao que acabou

Sopra, sopra, sopro de vida
Levanta um exército aqui
Sopra, sopra, sopro de vida
Que o teu povo volte a sorrir

Nervos, carne e pele novamente
O que estava morto se levanta
Um povo inteiro de pé
Cantando a tua glória`,
  },
  {
    title: "Luz do Mundo",
    artist: "Vida Plena",
    dns: "vida-plena",
    slug: "luz-do-mundo",
    letrasId: "mus1015",
    vagalumeId: "vg7a1015",
    letra: `Uma cidade sobre o monte
Não se pode esconder
Uma candeia acesa
Foi feita pra acender

Acende a minha vida
Pra todo mundo ver
Acende a minha vida
Que eu quero te refletir

Que as minhas obras falem
Do Pai que está nos céus
Que vejam no meu rosto
A luz do meu Deus`,
  },
  {
    title: "Em Tua Presença",
    artist: "Coral Monte Sião",
    dns: "coral-monte-siao",
    slug: "em-tua-presenca",
    letrasId: "mus1016",
    vagalumeId: "vg7a1016",
    letra: `Deixo lá fora a pressa
E o barulho do lugar
Tiro as sandálias
Aqui é chão de adorar

Em tua presença eu descanso
Em tua presença eu me refaço
Em tua presença eu quero ficar
Até o fim do meu cansaço

Como a terra seca espera
Pela chuva de verão
Minha alma espera em ti
Fonte do meu coração`,
  },
  {
    title: "Mãos Estendidas",
    artist: "Renovo Jovem",
    dns: "renovo-jovem",
    slug: "maos-estendidas",
    letrasId: "mus1017",
    vagalumeId: "vg7a1017",
    letra: `Com as mãos estendidas
Eu me chego a ti
Nada tenho pra oferecer
Só o que sou aqui

Recebe a minha vida
Recebe o meu louvor
Recebe o meu coração
Ele é teu, Senhor

Se tudo me faltar
Tu és o meu prazer
Se o celeiro ficar vazio
Ainda vou te bendizer`,
  },
];

/** A song only the search by name reaches: LRCLIB knows it by title. */
export const SO_POR_NOME: MusicaCatalogo = {
  title: "Cântico da Colheita",
  artist: "Família Rocha",
  dns: "familia-rocha",
  slug: "cantico-da-colheita",
  letrasId: "mus1011",
  vagalumeId: "vg7a1011",
  letra: `Plantamos na secura
Colhemos no verão
O Senhor fez grandes coisas
Com a obra da nossa mão

Traz de volta os cativos
Como rios no sertão
Quem saiu chorando volta
Com os feixes na mão`,
  foraDoVagalume: true,
};
