// What a sign-up and an acceptance of the terms write to the cloud: the church with its invite code (or the
// church an invite code names), the person's record, and one acceptance record each time the terms are taken.

import { SERVER_TIME } from "./documentos.ts";
import { type Escrita, type Firebase, FirebaseError } from "./firebase.ts";
import {
  ALFABETO,
  aleatorio,
  type Cadastro,
  ContaError,
  PRIVACIDADE_VERSAO,
  soDigitos,
  TERMOS_VERSAO,
} from "./regras.ts";

type Registro = Record<string, unknown>;

/** The signed-in person the records are written for. */
export interface Cadastrante {
  fb: Firebase;
  uid: string;
  versao: string;
  /** This phone's id, made on first use. */
  aparelho(): string;
}

export function docAceite(c: Cadastrante, evento: string, escolha: string | undefined): Escrita {
  const armazenamento = escolha === "todos" ? "essencial e preferências" : "essencial";
  return c.fb.wCreate(`usuarios/${c.uid}/aceites/${aleatorio(16)}`, {
    termos_versao: TERMOS_VERSAO,
    privacidade_versao: PRIVACIDADE_VERSAO,
    em: SERVER_TIME,
    motivo: `${evento} (celular; armazenamento: ${armazenamento})`,
    app_versao: `mobile ${c.versao}`,
    computador: c.aparelho(),
  });
}

/**
 * The records of a sign-up, in one commit, tried again while the cloud refuses them or finds an id taken: "ativo"
 * before "pendente", and a new church with fresh ids each time.
 */
export async function gravarCadastro(
  c: Cadastrante,
  v: Cadastro,
  novaIgreja: boolean,
  escolha: string | undefined,
): Promise<void> {
  const { fb, uid } = c;
  let igrejaId = "";
  if (!novaIgreja) {
    const convite = await fb.get(`codigos/${v.codigo}`);
    if (!convite)
      throw new ContaError("Código de convite não encontrado. Confira com o responsável da igreja.");
    igrejaId = String(convite.igrejaId ?? "");
  }
  const formas = novaIgreja ? ["ativo", "ativo", "ativo", "pendente", "pendente"] : ["ativo", "pendente"];
  for (let i = 0; i < formas.length; i++) {
    const status = formas[i];
    const writes = [];
    let codigo = "";
    if (novaIgreja) {
      igrejaId = uid.slice(0, 8) + aleatorio(8);
      codigo = aleatorio(6, ALFABETO);
      writes.push(
        fb.wCreate(`igrejas/${igrejaId}`, {
          nome: v.igreja.trim(),
          cidade: v.cidade.trim(),
          uf: v.uf,
          responsavel_uid: uid,
          status,
          codigo,
          criado_em: SERVER_TIME,
        }),
        fb.wCreate(`codigos/${codigo}`, { igrejaId }),
      );
    }
    const usuario: Registro = {
      nome: v.nome.trim(),
      email: v.email.trim().toLowerCase(),
      telefone: soDigitos(v.telefone),
      papel: novaIgreja ? "responsavel" : "operador",
      status,
      igrejaId,
      criado_em: SERVER_TIME,
      aceite: { termos_versao: TERMOS_VERSAO, privacidade_versao: PRIVACIDADE_VERSAO, em: SERVER_TIME },
      app_versao: `mobile ${c.versao}`,
    };
    if (!novaIgreja && status === "ativo") usuario.codigo = v.codigo;
    writes.push(fb.wCreate(`usuarios/${uid}`, usuario), docAceite(c, "cadastro", escolha));
    try {
      await fb.commit(...writes);
      return;
    } catch (e) {
      const recusado =
        e instanceof FirebaseError &&
        (e.code === "PERMISSION_DENIED" || e.code === "ALREADY_EXISTS" || e.status === 409);
      if (!recusado || i === formas.length - 1) throw e;
    }
  }
}
