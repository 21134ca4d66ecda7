// The local cloud: the auth emulator for logins and the document stand-in beside it, with the settings a
// client of the app needs to reach both.

import type { OpcoesFirebase } from "../../src/account/firebase.ts";
import { type EmuladorRodando, startEmulador } from "./emulador.ts";
import { type NuvemRodando, type OpcoesNuvem, startNuvem } from "./servidor.ts";

export { ArquivoCorrompido } from "./banco.ts";
export { type EmuladorRodando, startEmulador } from "./emulador.ts";
export { type NuvemRodando, type OpcoesNuvem, startNuvem } from "./servidor.ts";

export interface NuvemLocal {
  emulador: EmuladorRodando;
  nuvem: NuvemRodando;
  /** What the app's client takes (also the JSON stored under "velarion:firebase_teste"). */
  config: Partial<OpcoesFirebase>;
  close(): Promise<void>;
}

export const GOOGLE_CLIENT_ID_DEMO = "demo-velarion.apps.googleusercontent.com";

export async function startNuvemLocal(
  opcoes: OpcoesNuvem & { dadosLogin?: string; portaLogin?: number } = {},
): Promise<NuvemLocal> {
  const projeto = opcoes.projeto ?? "demo-velarion";
  let emulador: EmuladorRodando | undefined;
  const nuvem = await startNuvem({
    googleClientId: GOOGLE_CLIENT_ID_DEMO,
    ...opcoes,
    projeto,
    authUrl: () => emulador?.authUrl,
  });
  try {
    emulador = await startEmulador({ projeto, dados: opcoes.dadosLogin, port: opcoes.portaLogin });
  } catch (e) {
    await nuvem.close();
    throw e;
  }
  const login = emulador;
  return {
    emulador: login,
    nuvem,
    config: {
      apiKey: "demo-chave-local",
      projectId: projeto,
      authUrl: login.authUrl,
      tokenUrl: login.tokenUrl,
      firestoreUrl: nuvem.url,
      googleUrl: nuvem.url,
      timeout: 5000,
    },
    close: async () => {
      await Promise.all([nuvem.close(), login.close()]);
    },
  };
}
