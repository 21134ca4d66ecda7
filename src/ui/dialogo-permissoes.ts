// The token permissions as the settings dialog explains them, built from the client's own lists so that the
// help always matches what the connection test checks. Pure.

import {
  COMMAND_PERMISSIONS,
  MEDIA_PERMISSIONS,
  OPTIONAL_PERMISSIONS,
  REQUIRED_PERMISSIONS,
  SONG_EXTRA_PERMISSIONS,
} from "../holyrics/holyrics.ts";

export interface GrupoPermissoes {
  titulo: string;
  nota: string;
  acoes: string[];
}

export function gruposPermissoes(): GrupoPermissoes[] {
  const opcional = (nomes: string[]) =>
    nomes.filter((n) => (OPTIONAL_PERMISSIONS as readonly string[]).includes(n));
  return [
    {
      titulo: "Músicas – obrigatórias",
      nota: "sem elas o app não conecta",
      acoes: [...REQUIRED_PERMISSIONS],
    },
    {
      titulo: "Músicas – recomendadas",
      nota: "lista do culto, ESC e letras guardadas no celular",
      acoes: [...SONG_EXTRA_PERMISSIONS],
    },
    { titulo: "Bíblia / Pregação", nota: "abrir os versículos citados", acoes: opcional(["ShowVerse"]) },
    {
      titulo: "Buscar músicas no Holyrics",
      nota: "achar a letra pelo trecho cantado",
      acoes: opcional(["SearchLyrics"]),
    },
    {
      titulo: "Salvar letras no Holyrics",
      nota:
        '"Salvar e exibir" e "Sincronizar músicas" (exige o Holyrics Plan e a permissão avançada de JavaScript ' +
        "ativada nas configurações do Holyrics)",
      acoes: opcional(["CreateSong"]),
    },
    {
      titulo: "Apresentação (mídia do Holyrics)",
      nota: "imagens, vídeos, PDF e PowerPoint no telão",
      acoes: [...MEDIA_PERMISSIONS],
    },
    {
      titulo: "Comandos de voz e vídeo",
      nota: "próximo, volta, vídeo, F8/F9/F10…",
      acoes: [...COMMAND_PERMISSIONS, ...opcional(["GetF8", "GetF9", "GetF10"])],
    },
  ];
}

export const CABECALHO_PERMISSOES =
  "Permissões do token do Velarion (Holyrics > Arquivo > Configurações > API Server > gerenciar permissões):";

/** The text put on the clipboard: the heading and one line per group. */
export function textoPermissoes(grupos: GrupoPermissoes[] = gruposPermissoes()): string {
  return [CABECALHO_PERMISSOES, ...grupos.map((g) => `${g.titulo}: ${g.acoes.join(", ")}`)].join("\n");
}
