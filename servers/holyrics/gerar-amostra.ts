// Writes servers/holyrics/amostra.json, the sample database, from the songs below (lyrics written for this
// project). Each song is its parts and the order they are sung in; a part sung again is a repeated slide.
// Run: npx tsx servers/holyrics/gerar-amostra.ts

import { writeFileSync } from "node:fs";
import { type Banco, CAMINHO_AMOSTRA, type MusicaBanco, validarBanco } from "./banco.ts";

interface Cancao {
  id: number;
  title: string;
  artist: string;
  author: string;
  archived?: boolean;
  partes: Record<string, string>;
  ordem: string;
}

const CANCOES: Cancao[] = [
  {
    id: 101,
    title: "Santo És Tu",
    artist: "Ministério Vale de Bênçãos",
    author: "Lucas Prado",
    partes: {
      V1: "Santo, santo, santo és tu, Senhor\nDigno de toda honra e louvor\nOs céus proclamam o teu esplendor",
      V2: "Anjos se prostram diante de ti\nE a terra inteira se curva aqui\nTeu nome é grande, não há outro assim",
      C: "Santo és tu, santo és tu\nRei da glória, Jesus\nTodo joelho se dobrará\nAo teu nome, santo és tu",
      P: "Glória, glória, glória\nAo Cordeiro que venceu\nGlória, glória, glória\nPra sempre, Deus meu",
    },
    ordem: "V1 C V2 C P P C C",
  },
  {
    id: 102,
    title: "Três Vezes Santo",
    artist: "Coral Nova Aliança",
    author: "Marta Ribeiro",
    partes: {
      V1: "Santo, santo, santo é o Senhor\nDeus de poder, Deus de amor\nToda a terra está cheia\nDa sua glória e do seu fulgor",
      V2: "Os serafins clamam sem cessar\nNão há ninguém que se possa igualar\nAo Deus eterno que reina lá",
      C: "Três vezes santo, três vezes santo\nÉ o Senhor dos exércitos\nTrês vezes santo, eu canto\nAo Deus que é digno",
      V3: "Tira de mim o que não te agrada\nPurifica a minha alma cansada\nQue a brasa do altar toque os lábios meus",
    },
    ordem: "V1 C V2 C V3 C",
  },
  {
    id: 103,
    title: "De Todo o Coração",
    artist: "Banda Farol",
    author: "Tiago Nunes",
    partes: {
      V1: "Eu te louvo, Senhor, de todo o coração\nContarei as tuas maravilhas\nMe alegrarei em ti, ó Deus",
      V2: "Tu és refúgio para o oprimido\nFortaleza em tempo de aflição\nQuem conhece o teu nome confia em ti",
      C: "De todo o coração eu vou te adorar\nDe toda a minha alma eu vou te exaltar\nCantarei louvores ao teu nome\nÓ Altíssimo",
      P: "Não esquecerás o clamor do aflito\nA esperança do pobre não vai morrer",
    },
    ordem: "V1 C V2 C P C C",
  },
  {
    id: 104,
    title: "Minha Voz",
    artist: "Renata Alves",
    author: "Renata Alves",
    partes: {
      V1: "Eu te louvo, Senhor, com toda a minha voz\nDesde o nascer do sol até o pôr\nTeu nome é digno de louvor",
      V2: "Quando a noite vem e o medo quer falar\nMinha voz se levanta pra te adorar\nE a tua paz invade este lugar",
      C: "Minha voz é tua, meu canto é teu\nTudo o que eu tenho, Senhor, foi tu quem deu\nMinha voz é tua, ó Rei dos céus",
      P: "Aleluia, aleluia\nMinha alma canta aleluia",
    },
    ordem: "V1 C V2 C P P C",
  },
  {
    id: 105,
    title: "Ao Rei Que Vai Voltar",
    artist: "Louvor Sião",
    author: "Paulo Henrique Dias",
    partes: {
      V1: "Aleluia, aleluia, ao Rei que vai voltar\nSobre as nuvens ele vem nos buscar\nPreparai o caminho do Senhor",
      V2: "Lâmpadas acesas, o azeite a transbordar\nA noiva está pronta pra se encontrar\nCom o noivo que prometeu voltar",
      C: "Maranata, vem, Senhor Jesus\nA tua igreja clama por ti\nMaranata, ora vem\nNós esperamos por ti",
      P: "Todo olho o verá\nToda língua confessará\nQue Jesus Cristo é o Senhor",
    },
    ordem: "V1 C V2 C P C",
  },
  {
    id: 106,
    title: "Ao Rei Que Já Venceu",
    artist: "Grupo Kairós",
    author: "André Lima",
    partes: {
      V1: "Aleluia, aleluia, ao Rei que já venceu\nA morte foi vencida e o túmulo esvaziou\nO Cordeiro vive e reina",
      V2: "As cadeias se quebraram ao som do teu nome\nO inimigo caiu derrotado\nA cruz é a nossa vitória",
      C: "Ele venceu, ele venceu\nO Leão de Judá se levantou\nEle venceu, ele venceu\nE para sempre reinará",
      P: "Quem é o Rei da glória?\nO Senhor forte e valente\nQuem é o Rei da glória?\nJesus, o vencedor",
    },
    ordem: "V1 C V2 C P P C C",
  },
  {
    id: 107,
    title: "Quando Eu Olho Para a Cruz",
    artist: "Daniel Moraes",
    author: "Daniel Moraes",
    partes: {
      V1: "Quando eu olho para a cruz\nVejo o amor que me alcançou\nO justo pelo injusto\nFoi ali que tudo mudou",
      V2: "Coroa de espinhos, mãos feridas\nO preço da minha paz\nNenhum pecado é tão grande\nQue o teu sangue não desfaz",
      C: "Graça, graça, que me salvou\nGraça sem medida, eterno amor\nNada que eu faça pode pagar\nSó me resta te adorar",
      V3: "Agora vivo, não mais eu\nÉ Cristo que vive em mim\nA cruz que era morte\nAgora é vida sem fim",
    },
    ordem: "V1 C V2 C V3 C C",
  },
  {
    id: 108,
    title: "Quando Eu Olho Para o Céu",
    artist: "Trio Esperança",
    author: "Helena Castro",
    partes: {
      V1: "Quando eu olho para o céu\nAs estrelas que criaste\nQuem sou eu pra que te lembres\nDe mim, Senhor",
      V2: "Tu me fizeste pouco menor\nDo que os anjos do teu trono\nE de glória me coroaste\nCom teu amor",
      C: "Ó Senhor, Senhor nosso\nQuão admirável é o teu nome\nEm toda a terra, em toda a terra\nTeu nome é glorioso",
      P: "Da boca das crianças\nFizeste sair louvor",
    },
    ordem: "V1 C V2 C P C",
  },
  {
    id: 109,
    title: "Rio de Águas Vivas",
    artist: "Comunidade Águas Vivas",
    author: "Sara Mendes",
    partes: {
      V1: "Há um rio que corre do trono\nSuas águas trazem vida\nOnde ele chega tudo floresce\nA terra seca é curada",
      V2: "Quem tem sede venha e beba\nDe graça, sem pagar\nA fonte nunca se esgota\nQuem bebe não volta a secar",
      C: "Corre, rio, corre em mim\nLava a minha alma, Senhor\nCorre, rio de águas vivas\nInunda este lugar",
      P: "Mais fundo, mais fundo\nEu quero mergulhar\nAté os meus pés não tocarem o chão",
    },
    ordem: "V1 C V2 C P P C C",
  },
  {
    id: 110,
    title: "Digno É o Cordeiro",
    artist: "Coral Nova Aliança",
    author: "Marta Ribeiro",
    partes: {
      V1: "Digno é o Cordeiro que foi morto\nDe receber o poder e a riqueza\nA sabedoria, a força e a honra",
      V2: "Com o seu sangue nos comprou\nDe toda tribo, língua e nação\nE nos fez reis e sacerdotes",
      C: "Digno, digno, digno\nÉ o Cordeiro de Deus\nGlória e louvor\nPara todo o sempre, amém",
      V3: "Milhares de milhares diante do trono\nE a uma só voz a criação\nDiz amém ao Rei dos reis",
    },
    ordem: "V1 C V2 C V3 C C",
  },
  {
    id: 111,
    title: "Amor Que Não Muda",
    artist: "Banda Farol",
    author: "Tiago Nunes",
    partes: {
      V1: "Nas tempestades da vida\nQuando o mar se levanta\nTua voz acalma as ondas\nE o meu coração descansa",
      V2: "Mesmo quando eu não entendo\nO caminho que me dás\nSei que as tuas mãos me guiam\nE nunca me deixarás",
      C: "Tua graça me sustenta\nTeu amor não muda\nA cada manhã de novo\nTua bondade me alcança",
      P: "Eu vou confiar, eu vou confiar\nEm ti, Senhor, eu vou confiar",
    },
    ordem: "V1 C V2 C P P P C C",
  },
  {
    id: 112,
    title: "Ao Único",
    artist: "Grupo Kairós",
    author: "André Lima",
    partes: {
      V1: "Ao único que é digno de receber\nA honra e a glória, a força e o poder\nAo eterno, imortal, invisível",
      V2: "Nós te adoramos, Deus\nTe exaltamos, Rei\nNão há outro igual a ti",
      C: "Adorar, adorar\nÉ o que eu quero fazer\nAdorar, adorar\nA ti, Senhor, todo o meu ser",
    },
    ordem: "V1 V2 C V1 V2 C C",
  },
  {
    id: 113,
    title: "Deus Fiel",
    artist: "Renata Alves",
    author: "Renata Alves",
    partes: {
      V1: "Deus fiel, tu és fiel\nDe geração a geração\nTuas promessas não falham\nTua palavra não volta atrás",
      V2: "No deserto tu me sustentaste\nNo vale tu me guardaste\nNa batalha foste o meu escudo",
      C: "Tua fidelidade é o meu chão\nEm cada estação, Senhor\nTua fidelidade me sustenta\nNão me deixaste nem um dia",
      V3: "E o que farei senão louvar\nO que farei senão cantar\nTua bondade me seguirá",
    },
    ordem: "V1 C V2 C V3 C C",
  },
  {
    id: 114,
    title: "Espírito Santo, Vem",
    artist: "Comunidade Águas Vivas",
    author: "Sara Mendes",
    partes: {
      V1: "Espírito Santo, vem\nSopra sobre nós\nComo vento impetuoso\nComo fogo no altar",
      V2: "Enche esta casa\nTransforma os corações\nQueremos tua presença\nMais do que qualquer canção",
      C: "Vem, Espírito, vem\nAcende em nós o teu fogo\nVem, Espírito, vem\nNos batiza outra vez",
      P: "Sopra, sopra\nVento do Espírito\nSopra, sopra\nSobre nós",
    },
    ordem: "V1 C V2 C P P C C",
  },
  {
    id: 115,
    title: "Sobre as Águas",
    artist: "Trio Esperança",
    author: "Helena Castro",
    partes: {
      V1: "Tu me chamas para andar sobre as águas\nOnde os meus pés não podem firmar\nE ali eu encontro a tua mão",
      V2: "Se o vento sopra e eu começo a afundar\nTu não demoras pra me segurar\nPedro duvidou, mas tu não falhaste",
      C: "Eu vou sair do barco\nE olhar pra ti, Jesus\nSobre as águas, sobre as águas\nA tua graça me conduz",
      P: "Meus olhos em ti\nMeus olhos em ti\nNão vou olhar para o mar",
    },
    ordem: "V1 C V2 C P C",
  },
  {
    id: 116,
    title: "Hino da Manhã",
    artist: "Coral Nova Aliança",
    author: "Ezequiel Barros",
    partes: {
      V1: "Desperta, ó minha alma, ao raiar do sol\nLouva o Criador do dia e da luz\nQue em mil cuidados te guardou",
      C: "Glória ao Pai, glória ao Filho\nGlória ao Santo Espírito\nComo era no princípio\nAgora e para sempre",
      V2: "Renova as forças quem espera em Deus\nComo a águia se eleva ao céu\nCorre e não cansa quem nele está",
      V3: "Ao fim do dia, ao pôr do sol\nAinda cantarei o seu favor\nMeu Deus, meu Pai, meu Salvador",
    },
    ordem: "V1 C V2 C V3 C",
  },
  {
    id: 117,
    title: "Raiz de Jessé",
    artist: "Louvor Sião",
    author: "Paulo Henrique Dias",
    partes: {
      V1: "Da raiz de Jessé brotou\nUm rebento que o céu prometeu\nO Messias, Emanuel",
      V2: "Nasceu numa manjedoura\nO Verbo que se fez carne\nA luz que as trevas não venceram",
      C: "Emanuel, Emanuel\nDeus conosco está\nEmanuel, Emanuel\nPra sempre reinará",
      P: "Maravilhoso Conselheiro\nDeus forte, Pai da eternidade\nPríncipe da paz",
    },
    ordem: "V1 C V2 C P C C",
  },
  {
    id: 118,
    title: "Terra Sedenta",
    artist: "Ministério Vale de Bênçãos",
    author: "Lucas Prado",
    partes: {
      V1: "Minha alma tem sede de ti\nComo a terra seca espera a chuva\nVem, Senhor, derrama o teu amor",
      V2: "Abre as janelas do céu\nQue desça o teu orvalho\nSobre a tua igreja aqui",
      C: "Chove, Senhor, chove aqui\nSobre esta terra sedenta\nChove, Senhor, chove em mim\nQueremos mais de ti",
    },
    ordem: "V1 C V2 C C C",
  },
  {
    id: 119,
    title: "Nome Sobre Todo Nome",
    artist: "Grupo Kairós",
    author: "André Lima",
    partes: {
      V1: "Há um nome acima de todo nome\nDiante dele o inferno treme\nNo céu, na terra, debaixo da terra",
      V2: "Esse nome cura o enfermo\nLiberta o cativo\nLevanta o caído",
      C: "Jesus, Jesus\nNão há nome igual\nJesus, Jesus\nNome que é sobre todo nome",
      P: "Santo, santo é o teu nome\nDigno, digno é o teu nome",
    },
    ordem: "V1 C V2 C P P C C",
  },
  {
    id: 120,
    title: "Aliança",
    artist: "Daniel Moraes",
    author: "Daniel Moraes",
    partes: {
      V1: "Tu firmaste aliança comigo\nCom juramento e com sangue\nE não vais quebrar a tua palavra",
      V2: "Se eu for infiel\nTu permaneces fiel\nPorque não podes negar a ti mesmo",
      C: "Eu sou teu e tu és meu\nNosso pacto é eterno\nNada vai nos separar\nDo teu amor, Senhor",
      V3: "Nem a morte, nem a vida\nNem anjos, nem principados\nNem o presente, nem o porvir",
    },
    ordem: "V1 C V2 C V3 C C",
  },
  {
    id: 121,
    title: "Ele É Bom",
    artist: "Banda Farol",
    author: "Tiago Nunes",
    partes: {
      V1: "Ele é bom, ele é bom\nA sua misericórdia dura para sempre\nDai graças ao Senhor",
      V2: "Diga o povo de Israel\nDiga a casa de Arão\nDigam os que temem ao Senhor",
      C: "Para sempre, para sempre\nO seu amor é para sempre\nAleluia, aleluia",
    },
    ordem: "V1 C V2 C V1 C",
  },
  {
    id: 122,
    title: "Porta Aberta",
    artist: "Comunidade Águas Vivas",
    author: "Sara Mendes",
    partes: {
      V1: "Diante de mim puseste uma porta aberta\nQue ninguém pode fechar\nTu tens a chave de Davi",
      V2: "Mesmo com pouca força\nGuardei a tua palavra\nE não neguei o teu nome",
      C: "Eu vou entrar, eu vou entrar\nPela porta que abriste\nEu vou passar, eu vou passar\nNinguém vai me impedir",
      P: "O que tu abres ninguém fecha\nO que tu fechas ninguém abre",
    },
    ordem: "V1 C V2 C P P C C",
  },
  {
    id: 123,
    title: "Oração da Noite",
    artist: "Trio Esperança",
    author: "Helena Castro",
    partes: {
      V1: "Senhor, ao fim do dia eu venho a ti\nCom o coração cansado\nMas cheio de gratidão",
      V2: "Perdoa as minhas falhas\nGuarda a minha casa\nDá descanso ao meu corpo",
      C: "Em paz me deito e logo adormeço\nSó tu, Senhor, me fazes habitar seguro\nEm paz me deito",
      V3: "E quando o sol nascer\nQue eu me levante pra te servir\nCom alegria outra vez",
    },
    ordem: "V1 C V2 C V3 C",
  },
  {
    id: 124,
    title: "Fogo no Altar",
    artist: "Louvor Sião",
    author: "Paulo Henrique Dias",
    partes: {
      V1: "O fogo sobre o altar\nNão pode se apagar\nAcende em mim, Senhor, tua chama",
      V2: "Queima tudo o que não é teu\nPurifica o meu coração\nQuero arder por ti",
      C: "Fogo, fogo, fogo no altar\nQue nunca vai se apagar\nFogo, fogo, arde em mim\nAté o fim",
      P: "Senhor, acende, acende\nA tua chama em nós",
    },
    ordem: "V1 C V2 C P P P C C",
  },
  {
    id: 125,
    title: "Bendito Seja",
    artist: "Coral Nova Aliança",
    author: "Ezequiel Barros",
    partes: {
      V1: "Bendito seja o Deus e Pai\nDe nosso Senhor Jesus Cristo\nQue nos abençoou com toda bênção",
      V2: "Antes da fundação do mundo\nNos escolheu em amor\nPara sermos santos diante dele",
      C: "Bendito, bendito\nBendito seja o Senhor\nBendito, bendito\nO Deus de todo amor",
      V3: "Nele temos a redenção\nPelo seu sangue\nO perdão dos pecados",
    },
    ordem: "V1 C V2 C V3 C C",
  },
  {
    id: 126,
    title: "Refúgio",
    artist: "Renata Alves",
    author: "Renata Alves",
    partes: {
      V1: "Tu és o meu refúgio\nMeu abrigo na tormenta\nQuando tudo ao meu redor se abala",
      V2: "Debaixo das tuas asas\nEu encontro segurança\nNenhum mal chegará à minha tenda",
      C: "Eu habito no esconderijo do Altíssimo\nÀ sombra do Onipotente descansarei\nDirei do Senhor: ele é o meu Deus\nNele confiarei",
      V3: "Mil cairão ao meu lado\nDez mil à minha direita\nMas eu não serei atingido",
      V4: "Aos seus anjos dará ordem\nPara me guardarem em todos os caminhos\nNas mãos me sustentarão",
      P: "Refúgio, refúgio\nTu és meu refúgio\nFortaleza, fortaleza\nTu és minha fortaleza",
      V5: "Porque ele me ama, eu o livrarei\nDiz o Senhor\nEu o porei num alto retiro",
      V6: "Quando clamar, eu lhe responderei\nNa angústia estarei com ele\nE lhe mostrarei a minha salvação",
      T: "Nele confiarei\nNele confiarei",
    },
    ordem: "V1 V2 C V3 V4 C P P V5 V6 C P P T T C",
  },
  {
    id: 127,
    title: "Cantai ao Senhor",
    artist: "Ministério Vale de Bênçãos",
    author: "Lucas Prado",
    partes: {
      V1: "Cantai ao Senhor um cântico novo\nCantai ao Senhor, toda a terra\nAnunciai a sua salvação",
      V2: "Que o mar ressoe e tudo o que nele há\nQue os campos exultem de alegria\nQue as árvores da floresta cantem",
      C: "Aleluia, cantai ao Senhor\nAleluia, bendizei o seu nome\nDe dia em dia\nAnunciai a sua glória",
      V3: "Tributai ao Senhor glória e força\nTrazei ofertas e entrai nos seus átrios\nAdorai-o na beleza da santidade",
    },
    ordem: "V1 C V2 C V3 C",
  },
  {
    id: 128,
    title: "Nas Mãos do Oleiro",
    artist: "Daniel Moraes",
    author: "Daniel Moraes",
    partes: {
      V1: "Como o barro nas mãos do oleiro\nAssim estou nas tuas mãos\nMolda a minha vida, Senhor",
      V2: "Se o vaso se quebrou\nTu não jogas fora\nRecomeças a tua obra em mim",
      C: "Faz de mim um vaso novo\nPara honra do teu nome\nQuebra, molda, refaz\nEu sou teu",
      P: "Tua vontade, não a minha\nTua vontade, Senhor",
    },
    ordem: "V1 C V2 C P P C",
  },
  {
    id: 129,
    title: "Jubileu",
    artist: "Grupo Kairós",
    author: "André Lima",
    partes: {
      V1: "Toquem as trombetas, é tempo de jubileu\nAs dívidas perdoadas, o cativo libertou\nO ano aceitável do Senhor chegou",
      V2: "Os cegos veem, os coxos andam\nAos pobres é anunciado o evangelho\nO Espírito do Senhor está sobre nós",
      C: "Dança, povo, dança\nO Senhor nos libertou\nCanta, povo, canta\nA alegria chegou",
      P: "Ô, ô, ô, aleluia\nÔ, ô, ô, aleluia",
    },
    ordem: "V1 C V2 C P P C C",
  },
  {
    id: 130,
    title: "Um Só Sacrifício",
    artist: "Coral Nova Aliança",
    author: "Ezequiel Barros",
    partes: {
      V1: "Um só sacrifício, uma vez por todas\nO véu se rasgou de alto a baixo\nO caminho ao trono está aberto",
      V2: "Não há mais condenação\nPara os que estão em Cristo\nSomos filhos, somos herdeiros",
      C: "Pelo sangue, pelo sangue\nEntramos no santo lugar\nPelo sangue do Cordeiro\nPodemos te adorar",
    },
    ordem: "V1 C V2 C C C",
  },
  {
    id: 131,
    title: "Santo És Tu (versão antiga)",
    artist: "Ministério Vale de Bênçãos",
    author: "Lucas Prado",
    archived: true,
    partes: {
      V1: "Santo, santo, santo és tu, Senhor\nDigno de toda glória e louvor\nOs céus declaram o teu esplendor",
      C: "Santo és tu, santo és tu\nRei da glória, Jesus\nTodo joelho se dobrará\nDiante de ti, santo és tu",
      V2: "Anjos se prostram diante de ti\nE a terra inteira se curva aqui",
    },
    ordem: "V1 C V2 C C C",
  },
  {
    id: 132,
    title: "Canção do Ensaio",
    artist: "Banda Farol",
    author: "Tiago Nunes",
    archived: true,
    partes: {
      V1: "Um, dois, três, testando o som\nA voz no microfone\nO violão afinado",
      C: "Ensaio de quinta-feira\nA banda toda reunida\nPara o culto de domingo",
    },
    ordem: "V1 C V1 C V1 C",
  },
  {
    id: 133,
    title: "Grande Deus (arquivo)",
    artist: "Coral Nova Aliança",
    author: "Marta Ribeiro",
    archived: true,
    partes: {
      V1: "Grande Deus, grande é o teu poder\nGrande é o teu amor por mim\nGrande Deus, não há fim",
      C: "Aleluia, grande Deus\nAleluia, eterno Rei\nAleluia, eu te adorarei",
      V2: "Desde sempre e para sempre\nTu és Deus e não há outro",
    },
    ordem: "V1 C V2 C V1 C",
  },
];

const PLAYLIST = [103, 109, 111, 126];

const MIDIA: Banco["media"] = {
  imagem: [
    {
      name: "Fundos",
      isDir: true,
      children: [
        { name: "Céu estrelado.jpg" },
        { name: "Montanhas.jpg" },
        { name: "Cruz ao pôr do sol.jpg" },
      ],
    },
    { name: "Avisos", isDir: true, children: [{ name: "Santa Ceia.png" }, { name: "Culto de jovens.png" }] },
    { name: "Logo da igreja.png" },
  ],
  video: [
    { name: "Abertura do culto.mp4", duration_ms: 95000 },
    { name: "Contagem regressiva 5 min.mp4", duration_ms: 300000 },
    {
      name: "Clipes",
      isDir: true,
      children: [
        { name: "Missões 2025.mp4", duration_ms: 184000 },
        { name: "Batismo.mov", duration_ms: 240000 },
      ],
    },
  ],
  arquivo: [
    { name: "Culto de domingo.pptx" },
    { name: "Estudo Romanos 8.pdf" },
    { name: "Avisos", isDir: true, children: [{ name: "Agenda do mês.pdf" }] },
  ],
  audio: [
    { name: "Instrumental suave.mp3", duration_ms: 210000 },
    { name: "Fundo de oração.mp3", duration_ms: 480000 },
    {
      name: "Playbacks",
      isDir: true,
      children: [{ name: "Sobre as Águas (playback).mp3", duration_ms: 265000 }],
    },
  ],
};

// 2025-01-06 12:00 UTC, then one song edited every few days.
const INICIO = 1736164800000;
const DIA = 86400000;

function musica(c: Cancao, i: number): MusicaBanco {
  const slides = c.ordem.split(" ").map((p) => {
    const texto = c.partes[p];
    if (texto === undefined) throw new Error(`${c.title}: parte ${p} não existe`);
    return texto;
  });
  const m: MusicaBanco = {
    id: c.id,
    title: c.title,
    artist: c.artist,
    author: c.author,
    modified_time_millis: INICIO + i * 3 * DIA + (i % 7) * 3600000,
    slides,
  };
  if (c.archived) m.archived = true;
  return m;
}

function conferir(m: MusicaBanco): void {
  if (m.slides.length < 6 || m.slides.length > 16) throw new Error(`${m.title}: ${m.slides.length} slides`);
  for (const s of m.slides) {
    const linhas = s.split("\n").length;
    if (linhas < 2 || linhas > 4) throw new Error(`${m.title}: slide de ${linhas} linhas`);
  }
}

const PLAYLIST_MIDIA = [
  { tipo: "video", file: "Abertura do culto.mp4" },
  { tipo: "imagem", file: "Avisos/Santa Ceia.png" },
  { tipo: "audio", file: "Instrumental suave.mp3" },
];

const banco = validarBanco({
  songs: CANCOES.map(musica),
  playlist: PLAYLIST,
  media: MIDIA,
  media_playlist: PLAYLIST_MIDIA,
});
banco.songs.forEach(conferir);
writeFileSync(CAMINHO_AMOSTRA, `${JSON.stringify(banco, null, 2)}\n`);
console.log(`${banco.songs.length} músicas em ${CAMINHO_AMOSTRA}`);
