// Clients of the document stand-in for its tests and benchmarks: tokens shaped like the auth emulator's
// (unsigned, alg "none") and the writes the app makes for a new church.

import { SERVER_TIME } from "../../src/account/documentos.ts";
import { Firebase } from "../../src/account/firebase.ts";

export const PROJETO = "demo-velarion";
const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString("base64url");

export function token(uid: string, email: string, { exp = Date.now() / 1000 + 3600, aud = PROJETO } = {}) {
  const dados = { sub: uid, user_id: uid, email, aud, iss: `https://securetoken.google.com/${aud}`, exp };
  return `${b64({ alg: "none", typ: "JWT" })}.${b64(dados)}.`;
}

/** A client holding a forged login, never refreshing it. */
export function cliente(nuvem: { url: string }, uid: string, email = `${uid}@x.com`, opcoes = {}) {
  const fb = new Firebase({ projectId: PROJETO, firestoreUrl: nuvem.url });
  fb.idToken = token(uid, email, opcoes);
  fb.uid = uid;
  fb.exp = Number.MAX_SAFE_INTEGER;
  return fb;
}

/** The writes of a new church with its code and first user, as the app makes them. */
export function novaIgreja(fb: Firebase, uid: string, status = "ativo", codigo = "ABC234") {
  const id = `${uid.slice(0, 8)}${Buffer.from(codigo).toString("hex").slice(0, 8)}`;
  return [
    fb.wCreate(`igrejas/${id}`, {
      nome: "Igreja Sede",
      cidade: "Blumenau",
      uf: "SC",
      responsavel_uid: uid,
      status,
      codigo,
      criado_em: SERVER_TIME,
    }),
    fb.wCreate(`codigos/${codigo}`, { igrejaId: id }),
    fb.wCreate(`usuarios/${uid}`, {
      nome: "Ana Souza",
      email: `${uid}@x.com`,
      telefone: "47999991234",
      papel: "responsavel",
      status,
      igrejaId: id,
      criado_em: SERVER_TIME,
      aceite: { termos_versao: "1.0", privacidade_versao: "1.0", em: SERVER_TIME },
    }),
    fb.wCreate(`usuarios/${uid}/aceites/0011223344556677`, { termos_versao: "1.0", em: SERVER_TIME }),
  ];
}
