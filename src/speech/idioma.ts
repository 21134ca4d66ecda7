// Language packs: word equivalences that let European Portuguese be read with the Brazilian vocabulary of the
// reference and command detectors. Works on normalized text.

export const PACOTES: Readonly<Record<string, Readonly<Record<string, string>>>> = Object.freeze({
  "pt-BR": Object.freeze({}),
  "pt-PT": Object.freeze({
    "ecra cheio": "tela cheia",
    "ecra inteiro": "tela cheia",
    "ecra completo": "tela cheia",
    diapositivo: "slide",
    diapositivos: "slides",
    ecra: "tela",
    ecras: "telas",
    multimedia: "midia",
    actos: "atos",
    job: "jo",
    abdias: "obadias",
    filemon: "filemom",
    habacuc: "habacuque",
  }),
});

interface Regra {
  padrao: RegExp;
  por: string;
}

let regras: Regra[] = [];

function escapar(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** The rules of one pack, longest heard phrase first so that "ecra cheio" is read before "ecra". */
export function regrasDe(codigo: string): Regra[] {
  const pacote = Object.hasOwn(PACOTES, codigo) ? PACOTES[codigo] : {};
  return Object.entries(pacote)
    .sort((a, b) => b[0].length - a[0].length)
    .map(([de, por]) => ({ padrao: new RegExp(`(?<![a-z0-9])${escapar(de)}(?![a-z0-9])`, "g"), por }));
}

/** Switches the active pack; an unknown code or "pt-BR" leaves no rules. */
export function ativarIdioma(codigo: string): void {
  regras = regrasDe(String(codigo ?? ""));
}

export function traduzir(textoNormalizado: string): string {
  let texto = textoNormalizado == null ? "" : String(textoNormalizado);
  for (const r of regras) texto = texto.replace(r.padrao, r.por);
  return texto;
}
