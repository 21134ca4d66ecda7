// Recognizer errors in the operator's words, and which of them no reopening can cure (the microphone refused or
// missing): listening stops on those instead of pretending to listen. Pure.

import { comDetalhes } from "../common/detalhes.ts";

// The browser's names, and the Android recognizer's code for a missing microphone permission.
const SEM_CURA = new Set(["not-allowed", "service-not-allowed", "audio-capture", "9"]);

/** A failure that every reopening would only repeat. */
export function erroSemCura(codigo: unknown): boolean {
  return SEM_CURA.has(String(codigo));
}

const MENSAGENS: Record<string, string> = {
  "not-allowed":
    "O navegador não deixou o Velarion usar o microfone. Permita o microfone para este site nas configurações " +
    "do navegador (o ícone ao lado do endereço) e toque em Iniciar.",
  "service-not-allowed":
    "O navegador não liberou o reconhecimento de voz para esta página. Permita o microfone para este site nas " +
    "configurações do navegador, ou use o app no celular Android.",
  "audio-capture":
    "Nenhum microfone funcionando foi encontrado. Ligue um microfone (ou feche o programa que o está usando) e " +
    "toque em Iniciar.",
  network:
    "O reconhecimento de voz do navegador não conseguiu falar com o serviço pela internet. Confira a internet.",
  "language-not-supported":
    "Este navegador não reconhece o idioma escolhido. Escolha outro em Conexão e ajustes › Idioma da fala.",
  "9":
    "O Android não deu ao Velarion acesso ao microfone. Em Configurações › Apps › Velarion › Permissões, " +
    "permita o microfone e toque em Iniciar.",
};

/** The message to show; the recognizer's own one when this app has nothing better, the code under Detalhes. */
export function mensagemErroVoz(codigo: unknown, propria = ""): string {
  const c = String(codigo);
  if (Object.hasOwn(MENSAGENS, c)) return MENSAGENS[c];
  return propria || comDetalhes("O reconhecimento de voz falhou.", c.slice(0, 40));
}
