// The application version, shown in the settings dialog and given to the activity log.

export const VERSAO = "0.13.3";
