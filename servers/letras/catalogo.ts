// The lyric services' catalogue of the stand-in: songs written for this project in Brazilian worship style, and
// how each service carries each of them (a normal page, paragraphs only, no lyrics, a broken reference…).

export type FormaPagina = "bloco" | "paragrafos" | "sem-letra" | "referencia-invalida" | "ausente";

export interface MusicaCatalogo {
  title: string;
  artist: string;
  /** Slugs of the artist and the song in the Letras and Cifra Club addresses. */
  dns: string;
  slug: string;
  /** Letras song id, "mus" and digits. */
  letrasId: string;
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

Bom é render graças
Bom é cantar ao teu nome
Anunciar de manhã o teu amor
E de noite a tua fidelidade`,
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
];

/** A song only the search by name reaches: LRCLIB knows it by title. */
export const SO_POR_NOME: MusicaCatalogo = {
  title: "Cântico da Colheita",
  artist: "Família Rocha",
  dns: "familia-rocha",
  slug: "cantico-da-colheita",
  letrasId: "mus1011",
  vagalumeId: "vg7a1011",
  letra: `Semeamos com lágrimas
Colheremos com alegria
O Senhor fez grandes coisas
Por nós neste dia

Traz de volta os cativos
Como rios no sertão
Quem saiu chorando volta
Com os feixes na mão`,
  foraDoVagalume: true,
};
