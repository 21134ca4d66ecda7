// Writes servers/holyrics/amostra.json, the sample database, from the songs of cancoes.ts, the media tabs and
// the playlists below, after checking that every song's slides are of a size the tools expect.
// Run: npx tsx servers/holyrics/gerar-amostra.ts

import { writeFileSync } from "node:fs";
import { type Banco, CAMINHO_AMOSTRA, type MusicaBanco, validarBanco } from "./banco.ts";
import { CANCOES, type Cancao } from "./cancoes.ts";

/**
 * Ids of songs in CANCOES; validarBanco refuses one that is not there, and nothing is written.
 */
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
/**
 * One day in milliseconds.
 */
const DIA = 86400000;

/**
 * `ordem` lists part keys separated by spaces, and each key is replaced by its text: "a b a" gives
 * three slides, the first and last equal. The edit time depends on the position alone, so every
 * run gives the same value: the song at index 8 falls 24 days and 1 hour after INICIO.
 */
function musica(c: Cancao, i: number): MusicaBanco {
  const slides = c.ordem.split(" ").map((p) => {
    const texto = c.partes[p];
    // Stops on a mistyped key, which would otherwise leave an undefined slide.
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
  // Written just when true, which keeps the field out of the other songs in the JSON.
  if (c.archived) m.archived = true;
  return m;
}

/**
 * The same limits that the sample's test expects, 6 to 16 slides of 2 to 4 lines; change both
 * together.
 */
function conferir(m: MusicaBanco): void {
  if (m.slides.length < 6 || m.slides.length > 16) throw new Error(`${m.title}: ${m.slides.length} slides`);
  for (const s of m.slides) {
    const linhas = s.split("\n").length;
    if (linhas < 2 || linhas > 4) throw new Error(`${m.title}: slide de ${linhas} linhas`);
  }
}

/**
 * Folders are part of the path, joined by a slash, as in "Avisos/Santa Ceia.png".
 */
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
// Both checks come before the write, so a bad song ends the run and leaves the existing sample
// untouched.
banco.songs.forEach(conferir);
writeFileSync(CAMINHO_AMOSTRA, `${JSON.stringify(banco, null, 2)}\n`);
console.log(`${banco.songs.length} músicas em ${CAMINHO_AMOSTRA}`);
