// The update layer on screen: the banner, the update dialog, the settings sheet's "Procurar atualização agora",
// the manifest fetch through the platform's HTTP client, and the check on coming back (DOM, network).

import { CapacitorHttp } from "@capacitor/core";
import { escreverTexto } from "../../common/detalhes.ts";
import { nativo, plugin } from "../../common/nativo.ts";
import type { Store } from "../../common/store.ts";
import { type Aspecto, Atualizacao, type TelaAtualizacao } from "../../update/atualizacao.ts";
import {
  AtualizacaoError,
  type BuscarTexto,
  type Canal,
  canalValido,
  MANIFESTO_INVALIDO,
} from "../../update/manifesto.ts";

/** The product site. */
export const SITE_ATUALIZACOES = "https://www.velarion.com.br";
const TEMPO_MS = 10000;
const MAX_MANIFESTO = 64 * 1024;

/** The site, or in the browser build a test site stored under "velarion:site_teste". */
export function siteAtualizacoes(
  noCelular = nativo(),
  storage: Pick<Storage, "getItem"> | undefined = globalThis.localStorage,
): string {
  if (!noCelular) {
    try {
      let v: unknown = storage?.getItem("velarion:site_teste");
      if (typeof v === "string" && v.startsWith('"')) v = JSON.parse(v);
      if (typeof v === "string" && /^https?:\/\/[^\s/]+/.test(v)) return v.replace(/\/$/, "");
    } catch {
      // an unreadable override is ignored
    }
  }
  return SITE_ATUALIZACOES;
}

function limitar(texto: string): string {
  if (texto.length > MAX_MANIFESTO) throw new AtualizacaoError(MANIFESTO_INVALIDO);
  return texto;
}

/** The body, given up as soon as it passes the limit: a manifest sent in chunks has no length to check. */
async function lerManifesto(r: Response, parar: AbortController): Promise<string> {
  if (!r.body) return limitar(await r.text());
  const leitor = r.body.getReader();
  const texto = new TextDecoder();
  let lido = "";
  let bytes = 0;
  for (;;) {
    const { done, value } = await leitor.read();
    if (done) return lido + texto.decode();
    bytes += value.byteLength;
    if (bytes > MAX_MANIFESTO) {
      parar.abort();
      await leitor.cancel().catch(() => {});
      throw new AtualizacaoError(MANIFESTO_INVALIDO);
    }
    lido += texto.decode(value, { stream: true });
  }
}

export const buscarNoSite: BuscarTexto = async (url) => {
  const headers = { "Cache-Control": "no-cache" };
  if (nativo()) {
    const r = await CapacitorHttp.get({
      url,
      headers,
      connectTimeout: TEMPO_MS,
      readTimeout: TEMPO_MS,
      responseType: "text",
      disableRedirects: true,
    });
    // The native client hands over the body only once it has read all of it: the limit can only refuse it.
    return { status: r.status, texto: limitar(typeof r.data === "string" ? r.data : JSON.stringify(r.data)) };
  }
  const abortar = new AbortController();
  const timer = setTimeout(() => abortar.abort(), TEMPO_MS);
  try {
    const r = await fetch(url, {
      headers,
      cache: "no-store",
      credentials: "omit",
      referrerPolicy: "no-referrer",
      redirect: "error",
      signal: abortar.signal,
    });
    const tamanho = Number(r.headers.get("content-length"));
    if (tamanho > MAX_MANIFESTO) throw new AtualizacaoError(MANIFESTO_INVALIDO);
    if (r.status !== 200) {
      await r.body?.cancel().catch(() => {});
      return { status: r.status, texto: "" };
    }
    return { status: r.status, texto: await lerManifesto(r, abortar) };
  } catch (e) {
    if (e instanceof AtualizacaoError) throw e;
    if (abortar.signal.aborted) throw new AtualizacaoError("o site não respondeu em 10 s");
    throw new AtualizacaoError("sem conexão com o site do Velarion");
  } finally {
    clearTimeout(timer);
  }
};

export interface OpcoesTelaAtualizacao {
  versao: string;
  novidades: readonly string[];
  /** The saved channel; the settings sheet's choice wins while the sheet is open. */
  canalSalvo(): unknown;
  ocupado(): boolean;
  registrar(texto: string): void;
  store: Store;
  doc?: Document;
  buscar?: BuscarTexto;
}

export function iniciarAtualizacao(o: OpcoesTelaAtualizacao): Atualizacao {
  const doc = o.doc ?? document;
  const el = <T extends HTMLElement>(id: string) => doc.getElementById(id) as T;
  const banner = el<HTMLButtonElement>("bannerAtualizacao");
  const dlg = el<HTMLDialogElement>("dlgAtualizacao");
  const titulo = el("atTitulo");
  const versoes = el("atVersoes");
  const novidades = el<HTMLUListElement>("atNovidades");
  const progresso = el<HTMLProgressElement>("atProgresso");
  const status = el("atStatus");
  const btnDepois = el<HTMLButtonElement>("btnAtDepois");
  const btnAtualizar = el<HTMLButtonElement>("btnAtAtualizar");
  const resultado = el("resAtualizacao");
  const dlgAjustes = el<HTMLDialogElement>("dlgAjustes");

  const tela: TelaAtualizacao = {
    banner(texto) {
      banner.hidden = texto === null;
      banner.textContent = texto ?? "";
    },
    resultado(texto, aspecto: Aspecto = "neutro") {
      escreverTexto(resultado, texto);
      resultado.dataset.aspecto = aspecto;
      // The button sits low in a long sheet: the answer must come into sight above its footer.
      if (texto) resultado.scrollIntoView?.({ block: "nearest" });
    },
    dialogoAberto: () => dlg.open,
    abrirDialogo(c) {
      titulo.textContent = c.titulo;
      versoes.textContent = c.versoes;
      novidades.replaceChildren(
        ...c.novidades.map((n) => {
          const li = doc.createElement("li");
          li.textContent = n;
          return li;
        }),
      );
      novidades.hidden = c.novidades.length === 0;
      btnDepois.hidden = !c.depois;
      btnAtualizar.textContent = c.botao;
      if (!dlg.open) dlg.showModal();
    },
    fecharDialogo: () => dlg.close(),
    status(texto, aspecto = "neutro") {
      escreverTexto(status, texto);
      status.dataset.aspecto = aspecto;
    },
    progresso(p) {
      progresso.hidden = p === null;
      if (p) {
        progresso.max = p.max;
        progresso.value = p.valor;
      }
    },
    botaoHabilitado(on) {
      btnAtualizar.disabled = !on;
    },
  };

  const canal = (): Canal => {
    const escolha = dlgAjustes?.open
      ? dlgAjustes.querySelector<HTMLSelectElement>("select[name=canal]")?.value
      : undefined;
    return canalValido(escolha ?? o.canalSalvo());
  };

  const a = new Atualizacao({
    versao: o.versao,
    novidades: o.novidades,
    canal,
    ocupado: o.ocupado,
    registrar: o.registrar,
    store: o.store,
    site: () => siteAtualizacoes(),
    buscar: o.buscar ?? buscarNoSite,
    atualizador: plugin("Atualizador"),
    tela,
  });

  banner.addEventListener("click", () => a.mostrarDialogo(true));
  btnDepois.addEventListener("click", () => a.depois());
  btnAtualizar.addEventListener("click", () => {
    a.botaoPrincipal();
  });
  dlg.addEventListener("cancel", (e) => {
    if (!a.podeCancelar()) e.preventDefault();
  });
  dlg.addEventListener("close", () => a.aoFecharDialogo());
  el("btnProcurarAtualizacao")?.addEventListener("click", () => {
    a.verificar(true);
  });
  doc.addEventListener("visibilitychange", () => {
    if (!doc.hidden) a.voltou();
  });
  a.iniciar();
  return a;
}
