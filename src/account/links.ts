// Where the account screens' link opener may go: the product site's own pages, a mail address and a WhatsApp
// chat, nothing else.

import { SITE } from "./regras.ts";

const WHATSAPP = /^https:\/\/wa\.me\/\d{12,13}(\?text=\S+)?$/;

/** The address a link name or URL stands for, when the link opener may open it. */
export function enderecoPermitido(alvo: string, site = SITE): string | null {
  const url =
    alvo === "termos" ? `${site}/termos.html` : alvo === "privacidade" ? `${site}/privacidade.html` : alvo;
  if (typeof url !== "string") return null;
  if (/^mailto:\S+$/.test(url)) return url;
  if (WHATSAPP.test(url)) return url;
  if (url.startsWith(`${site}/`) && !/\s/.test(url)) {
    try {
      const u = new URL(url);
      if (u.origin === new URL(site).origin && u.username === "" && u.password === "") return url;
    } catch {
      return null;
    }
  }
  return null;
}
