// The application version, shown in the settings dialog and given to the activity log.

export const VERSAO = "0.13.3";

/** What this version brought, shown once after an update. */
export const NOVIDADES: readonly string[] = [
  "Registro de atividade no celular: como foi cada culto, sem guardar o que foi dito ou cantado.",
  "Aviso de versão nova, com instalação pelo próprio app.",
];
