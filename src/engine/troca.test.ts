import { describe, expect, test } from "vitest";
import { BANCO_TESTE, type Bancada, montarMotor } from "./motor.fixture.ts";

// Two songs that open with the same words, as "Eu te louvo, Senhor" songs do.
const CORACAO = {
  id: 40,
  title: "De Todo o Coração",
  artist: "",
  slides: [
    "Eu te louvo, Senhor, de todo o coração\nContarei as tuas maravilhas",
    "Tu és refúgio para o oprimido\nFortaleza em tempo de aflição",
    "Não esquecerás o clamor do aflito\nA esperança do pobre não vai morrer",
  ],
};
const VOZ = {
  id: 50,
  title: "Minha Voz",
  artist: "",
  slides: [
    "Eu te louvo, Senhor, com toda a minha voz\nDesde o nascer do sol até o pôr",
    "Minha voz é tua, meu canto é teu\nTudo o que eu tenho foi tu quem deu",
  ],
};
// A line of the old song, sung after a break and misheard, fits another song better.
const VENCEU = {
  id: 60,
  title: "Ao Rei Que Já Venceu",
  artist: "",
  slides: [
    "Ele venceu, ele venceu\nO Leão de Judá se levantou\nEle venceu, ele venceu\nE para sempre reinará",
    "Quem é o Rei da glória?\nO Senhor forte e valente\nQuem é o Rei da glória?\nJesus, o vencedor",
  ],
};
const JESSE = {
  id: 70,
  title: "Raiz de Jessé",
  artist: "",
  slides: ["Emanuel, Emanuel\nDeus conosco está\nEmanuel, Emanuel\nPra sempre reinará"],
};
const CANTAI = {
  id: 80,
  title: "Cantai ao Senhor",
  artist: "",
  slides: ["Cantai ao Senhor um cântico novo\nCantai ao Senhor, toda a terra", "Bendizei o seu nome"],
};
// Its last line aligns loosely with "Cantai ao Senhor um", with only two of the words in common.
const FIEL = {
  id: 90,
  title: "Deus Fiel",
  artist: "",
  slides: [
    "Deus fiel, tu és fiel\nDe geração a geração",
    "Em cada estação, Senhor\nNão me deixaste nem um dia",
  ],
};
const BANCO = { songs: [...BANCO_TESTE.songs, CORACAO, VOZ, VENCEU, JESSE, CANTAI, FIEL] };

/** Sings slides, one phrase each, word by word; the screen after every word. */
async function cantarPalavras(b: Bancada, slides: string[]) {
  const telas: Array<{ id: unknown; indice: number } | null> = [];
  for (const slide of slides) {
    const palavras = slide.replace(/\n/g, " ").split(" ");
    for (let i = 1; i <= palavras.length; i++) {
      b.avancar(0.4);
      await b.motor.parcial(palavras.slice(0, i).join(" "));
      await b.motor.kick();
      telas.push(b.tela());
    }
    b.avancar(0.3);
    await b.motor.final(palavras.join(" "));
  }
  return telas;
}

async function pausa(b: Bancada, segundos: number) {
  for (let t = 0; t < segundos; t += 0.5) {
    b.avancar(0.5);
    await b.motor.kick();
  }
}

describe("the next song begins without ESC, the lock off", () => {
  const montar = async () => {
    const b = await montarMotor({ banco: BANCO, cfg: { reconhecimento: { travar_musica: false } } });
    await b.motor.musicas.startSong(b.motor.library.songs.get("40")!, "");
    return b;
  };

  // Regression: the old song's slide moved back to its first slide on the new song's first words (which it
  // shares), and the new song was not opened while the old tracker took them for its own.
  test.each([12, 30])(
    "words of the new song never move the old song's slide (%s s between the songs)",
    async (s) => {
      const b = await montar();
      await cantarPalavras(b, CORACAO.slides);
      expect(b.tela()).toEqual({ id: "40", indice: 3 });
      await pausa(b, s);
      b.limpar();
      const telas = await cantarPalavras(b, VOZ.slides);
      expect(telas.filter((t) => t?.id === "40").every((t) => t?.indice === 3)).toBe(true);
      expect(b.acoes().filter(([a]) => a === "ShowLyrics")).toEqual([
        ["ShowLyrics", expect.objectContaining({ id: "50" })],
      ]);
      expect(telas.at(-1)).toEqual({ id: "50", indice: 2 });
    },
  );

  // Regression: a new song that the old one does not fit waited for ten words since the break before
  // identification could open it, and the old song stayed on screen seconds longer; a song the library left
  // out of its results counted as fitting when its text merely aligned with the words.
  test.each([
    ["20", CORACAO, "Há um rio de paz que corre dentro de mim"],
    ["80", FIEL, "Cantai ao Senhor um cântico novo cantai ao Senhor toda a terra"],
  ])(
    "a new song unlike the old one opens on its 4th word, the first identification reads (%s)",
    async (id, velha, versos) => {
      const b = await montarMotor({ banco: BANCO, cfg: { reconhecimento: { travar_musica: false } } });
      const ultimo = { id: String(velha.id), indice: velha.slides.length };
      await b.motor.musicas.startSong(b.motor.library.songs.get(ultimo.id)!, "");
      await cantarPalavras(b, velha.slides);
      expect(b.tela()).toEqual(ultimo);
      await pausa(b, 12);
      b.limpar();
      const telas = await cantarPalavras(b, [versos]);
      expect(telas.findIndex((t) => t?.id === id)).toBe(3);
      expect(telas.slice(0, 3).every((t) => t?.id === ultimo.id && t.indice === ultimo.indice)).toBe(true);
    },
  );

  test("a new song unlike the old one whose opening fits two songs opens only once its words tell them apart", async () => {
    const b = await montarMotor({ banco: BANCO, cfg: { reconhecimento: { travar_musica: false } } });
    await b.motor.musicas.startSong(b.motor.library.songs.get("90")!, "");
    await cantarPalavras(b, FIEL.slides);
    await pausa(b, 12);
    b.limpar();
    const telas = await cantarPalavras(b, VOZ.slides.slice(0, 1));
    expect(b.acoes().filter(([a]) => a === "ShowLyrics")).toEqual([
      ["ShowLyrics", expect.objectContaining({ id: "50" })],
    ]);
    expect(telas.findIndex((t) => t?.id === "50")).toBeGreaterThanOrEqual(5);
  });

  test("a misheard line of the old song after a break, which fits another song better, opens no song", async () => {
    const b = await montarMotor({ banco: BANCO, cfg: { reconhecimento: { travar_musica: false } } });
    await b.motor.musicas.startSong(b.motor.library.songs.get("60")!, "");
    await cantarPalavras(b, ["Ele venceu ele venceu O Leão de Judá se levantou ele venceu ele venceu"]);
    await pausa(b, 10);
    b.limpar();
    await cantarPalavras(b, ["e pra sempre a reinará"]);
    await pausa(b, 2);
    await cantarPalavras(b, ["quem é o rei da glória"]);
    expect(b.acoes().filter(([a]) => a === "ShowLyrics")).toEqual([]);
    expect(b.tela()).toEqual({ id: "60", indice: 2 });
  });

  test("after a break inside the song, its own words still move its slide", async () => {
    const b = await montar();
    await cantarPalavras(b, CORACAO.slides.slice(0, 1));
    await pausa(b, 10);
    const telas = await cantarPalavras(b, CORACAO.slides.slice(1));
    expect(telas.at(-1)).toEqual({ id: "40", indice: 3 });
  });
});
