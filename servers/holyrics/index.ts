// The stand-in's public surface for tests and tools.

export type { Banco, MusicaBanco, NoMidia, TipoMidia } from "./banco.ts";
export { BancoInvalido, CAMINHO_AMOSTRA, lerBanco, TIPOS_MIDIA, validarBanco } from "./banco.ts";
export { type OpcoesEmProcesso, transporteEmProcesso } from "./emprocesso.ts";
export {
  descrever,
  type HolyricsRodando,
  MAX_CORPO,
  type OpcoesServidor,
  startHolyrics,
} from "./servidor.ts";
export {
  HolyricsStandIn,
  type OpcoesStandIn,
  type RegistroAcao,
  type RespostaStandIn,
  tokenAleatorio,
  VERSAO_HOLYRICS,
} from "./standin.ts";
