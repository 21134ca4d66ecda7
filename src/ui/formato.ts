// How the panel writes numbers, slides, states, heard text and times. Pure: no DOM, no clock of its own.

/** One decimal with a decimal comma ("0,3"). */
export function decimal1(v: number): string {
  const r = Math.round(v * 10) / 10;
  return (Object.is(r, -0) ? 0 : r).toFixed(1).replace(".", ",");
}

/** The anticipation slider's label. */
export function rotuloAntecipar(v: number): string {
  const r = Math.round(v * 10) / 10;
  if (r === 0 || !Number.isFinite(r)) return "no fim do slide";
  return r > 0 ? `${decimal1(r)} s antes` : `${decimal1(-r)} s depois`;
}

/** "3/8" reads "slide 3 de 8"; nothing reads nothing. */
export function linhaSlide(slide: string | null | undefined): string {
  return slide ? `slide ${slide.replace("/", " de ")}` : "";
}

const ESTADOS_MUSICA: Record<string, string> = {
  Acompanhando: "Acompanhando a música",
  "Ouvindo / identificando": "Ouvindo e procurando a música",
  Pausado: "Pausado",
};

export function linhaStatus(estado: string, modo: string, ouvindo: boolean): string {
  if (!ouvindo) return "Parado";
  const pausado = estado === "Pausado";
  if (modo === "biblia") return pausado ? "Pausado" : "Esperando referências bíblicas";
  if (modo === "apresentacao") return pausado ? "Pausado" : "Esperando comandos de voz";
  return ESTADOS_MUSICA[estado] ?? estado;
}

export const PALAVRAS_MOSTRADAS = 24;
export const PALAVRAS_EM_DESTAQUE = 8;

/** The heard text as shown: the last 24 words, all but the last 8 dimmed. Nothing for an empty text. */
export function partesOuvido(texto: string): { apagado: string; normal: string } | null {
  const ws = texto.split(/\s+/).filter(Boolean).slice(-PALAVRAS_MOSTRADAS);
  if (!ws.length) return null;
  const corte = Math.max(0, ws.length - PALAVRAS_EM_DESTAQUE);
  const antes = ws.slice(0, corte).join(" ");
  return { apagado: antes ? `${antes} ` : "", normal: ws.slice(corte).join(" ") };
}

export function textoAtraso(segundos: number): string {
  return segundos ? `${decimal1(segundos)} s` : "–";
}

export function textoHolyrics(ms: number): string {
  return ms ? `${Math.round(ms)} ms` : "–";
}

const dois = (n: number) => String(n).padStart(2, "0");

/** Local time as HH:MM:SS. */
export function horaLocal(d: Date): string {
  return `${dois(d.getHours())}:${dois(d.getMinutes())}:${dois(d.getSeconds())}`;
}

export function descricaoVoz(info: { noAparelho: boolean; segmentos: boolean }, noCelular: boolean): string {
  const estilo = info.segmentos ? "Escuta contínua" : "Reabre a cada frase";
  const quem = info.noAparelho ? "offline" : noCelular ? "Google" : "navegador";
  return `${estilo} (${quem})`;
}

/** Words the recognizer should favour in a mode: the spoken book names in Bible mode, none otherwise. */
export function dicasDoModo(modo: string, livros: readonly string[]): string[] {
  return modo === "biblia" ? [...livros, "capítulo", "versículo"] : [];
}

const SOBRE_PERMISSAO = /permiss|permission|401|403/i;

/** "⚠ F9: <message>." plus, for a refused permission, where to grant it. */
export function erroDeBotao(botao: string, mensagem: string, permissoes: string): string {
  const texto = `⚠ ${botao}: ${mensagem.replace(/\.$/, "")}.`;
  return SOBRE_PERMISSAO.test(mensagem)
    ? `${texto} Libere ${permissoes} no token do Holyrics (⚙ › Ajuda do token).`
    : texto;
}

/** The song line copied onto the dark screen: nothing for "—". */
export function musicaNoEscuro(linha: string): string {
  const t = linha.trim();
  return t === "—" ? "" : t;
}
