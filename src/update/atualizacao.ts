// The update layer's state: checks, the updated-notice, the dialog's content and the install through the updater
// plugin. The screen, the site fetch, the plugin and the clock are given, so all of it runs in Node.

import type { Atualizador } from "../common/plugins.ts";
import type { Store } from "../common/store.ts";
import {
  type BuscarTexto,
  type Canal,
  compararVersoes,
  dataBr,
  megabytes,
  procurarAtualizacao,
  type ResultadoVerificacao,
} from "./manifesto.ts";

/**
 * How long "depois" keeps the dialog from opening by itself for one version: 12 hours in
 * milliseconds. The banner still shows during that time.
 */
export const ADIAR_MS = 12 * 3600 * 1000;
export const REVER_APOS_MS = 6 * 3600 * 1000;
/**
 * Stands in as the previous version when the store holds "armazenamento" but no "versao_aberta".
 */
const VERSAO_ANTIGA = "0.6.0";

export type Aspecto = "neutro" | "ok" | "erro";

export interface ConteudoDialogo {
  titulo: string;
  versoes: string;
  novidades: string[];
  /**
   * Whether the dialog offers to postpone: false for a mandatory version and for the
   * updated-notice.
   */
  depois: boolean;
  botao: string;
}

/** What the update layer shows; the DOM form lives in the screen module. */
export interface TelaAtualizacao {
  banner(texto: string | null): void;
  /** The result line under "Procurar atualização agora" in the settings sheet. */
  resultado(texto: string, aspecto?: Aspecto): void;
  dialogoAberto(): boolean;
  abrirDialogo(c: ConteudoDialogo): void;
  fecharDialogo(): void;
  status(texto: string, aspecto?: Aspecto): void;
  /** Hidden with null. */
  progresso(p: { valor: number; max: number } | null): void;
  botaoHabilitado(on: boolean): void;
}

export interface OpcoesAtualizacao {
  versao: string;
  /**
   * The news of the version now running, shown in the updated-notice; an offer shows the
   * manifest's own list instead.
   */
  novidades: readonly string[];
  canal(): Canal;
  ocupado(): boolean;
  registrar(texto: string): void;
  store: Store;
  site(): string;
  buscar: BuscarTexto;
  /** The updater plugin; none in the browser build. */
  atualizador?: Atualizador;
  agora?: () => number;
  tela: TelaAtualizacao;
}

const erroDe = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class Atualizacao {
  achada: ResultadoVerificacao | null = null;
  ultimaVerificacao = 0;
  /**
   * The package already downloaded, kept with its version so that a retry of the same version goes
   * straight to the installer.
   */
  private baixado: { versao: string; caminho: string } | null = null;
  private esperandoPermissao = false;
  private instalando = false;
  /**
   * True while the dialog stands for the updated-notice and not an offer. It decides what the main
   * button, the back key and closing the dialog do.
   */
  private avisoAtualizado = false;
  private readonly agora: () => number;

  constructor(private readonly o: OpcoesAtualizacao) {
    this.agora = o.agora ?? (() => Date.now());
  }

  /** Start: the updated-notice, or else a check. */
  async iniciar(): Promise<void> {
    if (!this.avisarAtualizado()) await this.verificar(false);
  }

  avisarAtualizado(): boolean {
    const { store, versao } = this.o;
    let anterior = store.get<unknown>("versao_aberta", null);
    // With neither key in the store there is no earlier version to name, so no notice appears and
    // iniciar goes on to the check.
    if (typeof anterior !== "string" && store.get<unknown>("armazenamento", null) !== null)
      anterior = VERSAO_ANTIGA;
    // Stored before the comparison, so the notice comes once per update: with "0.13.0" stored and
    // 0.14.0 running it opens, and at the next start both are equal and the result is false.
    store.set("versao_aberta", versao);
    if (typeof anterior !== "string" || compararVersoes(versao, anterior) <= 0) return false;
    this.avisoAtualizado = true;
    this.o.tela.progresso(null);
    this.o.tela.status("");
    this.o.tela.abrirDialogo({
      titulo: "Velarion atualizado",
      versoes: `Agora você está na versão ${versao} (antes: ${anterior}).`,
      novidades: [...this.o.novidades],
      depois: false,
      botao: "OK",
    });
    this.o.registrar(`Velarion atualizado para a versão ${versao}.`);
    return true;
  }

  /** The dialog was closed (any way); leaving the notice runs the check it stood in for. */
  aoFecharDialogo(): void {
    if (!this.avisoAtualizado) return;
    this.avisoAtualizado = false;
    this.verificar(false);
  }

  /**
   * A failure inside the check gives undefined, with a message only when `manual`; `achada` and
   * the banner then stay as the previous check left them. Callers can therefore start it without
   * awaiting it.
   */
  async verificar(manual: boolean): Promise<ResultadoVerificacao | undefined> {
    const t = this.o.tela;
    if (manual) t.resultado("Procurando atualização…");
    // Set before the request, so a failed check also counts and voltou waits out the full interval
    // before trying again.
    this.ultimaVerificacao = this.agora();
    try {
      // Used when there is no plugin or its info fails: high enough that an ordinary
      // android_minimo, say 30, doesn't rule the version out.
      let api = 99;
      try {
        const info = await this.o.atualizador?.info();
        if (info && Number.isFinite(info.android)) api = info.android;
      } catch {
        // an unknown level is taken as a new one
      }
      const r = await procurarAtualizacao({
        versao: this.o.versao,
        canal: this.o.canal(),
        site: this.o.site(),
        apiLevel: api,
        buscar: this.o.buscar,
        agora: this.agora(),
      });
      // `nova` is also false for a newer version this Android can't run, which is why the manual
      // message looks at `compativel`.
      if (!r.nova) {
        this.achada = null;
        t.banner(null);
        if (manual)
          t.resultado(
            r.compativel
              ? `Você já tem a versão mais nova (${this.o.versao}).`
              : `A versão ${r.manifesto.versao} precisa de um Android mais novo que o deste celular.`,
            "ok",
          );
        return r;
      }
      this.achada = r;
      const v = r.manifesto.versao;
      t.banner(`Nova versão ${v} do Velarion disponível – toque para atualizar.`);
      if (manual) t.resultado(`Versão ${v} disponível.`, "ok");
      const adiada = this.o.store.get<{ versao?: unknown; ate?: unknown } | null>("atualizacao_adiada", null);
      // Postponing holds for that one version: 0.14.0 put off at 08:00 stays quiet until 20:00,
      // while 0.15.0 opens the dialog at once. A missing or unreadable `ate` becomes NaN, compares
      // false and so counts as not postponed.
      const adiadaAgora = adiada?.versao === v && Number(adiada?.ate) > this.agora();
      // A manual check or a mandatory version passes over both the postponement and `ocupado`;
      // otherwise the find is only logged and the banner remains.
      if (manual || r.manifesto.obrigatoria || (!adiadaAgora && !this.o.ocupado()))
        this.mostrarDialogo(manual);
      else this.o.registrar(`Nova versão ${v} disponível: toque no aviso para atualizar.`);
      return r;
    } catch (e) {
      if (manual) t.resultado(`Não foi possível procurar atualização: ${erroDe(e)}`, "erro");
      return undefined;
    }
  }

  mostrarDialogo(pedido = false): void {
    const r = this.achada;
    if (!r) return;
    const m = r.manifesto;
    if (this.o.ocupado() && !pedido && !m.obrigatoria) return;
    // During an install the progress bar and status line belong to atualizarAgora, so reopening
    // the dialog must not clear them.
    if (!this.instalando) {
      this.o.tela.progresso(null);
      this.o.tela.status(m.obrigatoria ? "Esta versão é obrigatória para continuar usando o Velarion." : "");
    }
    // An offer already open is left alone, but the updated-notice is replaced. Clearing the flag
    // next makes the main button install instead of just closing.
    if (this.o.tela.dialogoAberto() && !this.avisoAtualizado) return;
    this.avisoAtualizado = false;
    this.o.tela.abrirDialogo({
      titulo: m.obrigatoria ? "Atualização necessária" : "Nova versão do Velarion",
      versoes:
        `Versão ${m.versao}` +
        (m.data ? ` de ${dataBr(m.data)}` : "") +
        ` · você tem a ${this.o.versao}` +
        (m.tamanho ? ` · ${megabytes(m.tamanho)} MB` : ""),
      novidades: m.novidades,
      depois: !m.obrigatoria,
      botao: "Atualizar agora",
    });
  }

  depois(): void {
    const r = this.achada;
    if (r)
      this.o.store.set("atualizacao_adiada", { versao: r.manifesto.versao, ate: this.agora() + ADIAR_MS });
    this.o.tela.fecharDialogo();
  }

  /** The back key: refused while the version found is mandatory. */
  podeCancelar(): boolean {
    return !(this.achada?.manifesto.obrigatoria === true && !this.avisoAtualizado);
  }

  botaoPrincipal(): Promise<void> {
    if (this.avisoAtualizado) {
      // The flag is left set here: aoFecharDialogo needs it to know that the postponed check is
      // due.
      this.o.tela.fecharDialogo();
      return Promise.resolve();
    }
    return this.atualizarAgora();
  }

  async atualizarAgora(): Promise<void> {
    const r = this.achada;
    const t = this.o.tela;
    // No await lies between this test and setting `instalando`, so a second tap can't start a
    // parallel download.
    if (!r || this.instalando) return;
    // Must come before `instalando` is set, or mostrarDialogo would leave the old status and
    // progress in place.
    if (!t.dialogoAberto()) this.mostrarDialogo(true);
    const plug = this.o.atualizador;
    if (!plug) {
      t.status(`Abra este endereço no celular para baixar: ${r.url}`);
      return;
    }
    this.instalando = true;
    t.botaoHabilitado(false);
    try {
      const m = r.manifesto;
      if (this.baixado?.versao !== m.versao) {
        let max = m.tamanho || 1;
        t.progresso({ valor: 0, max });
        t.status("Baixando a atualização…");
        const ouvinte = await plug.addListener("progresso", ({ total, baixado }) => {
          // Falls back from the reported total to the manifest's size, then to the bytes so far,
          // then to 1, so the division below never has a zero divisor. With total 0, a size of 120
          // and 30 read, it shows 25%. The cap at 100 covers a manifest size smaller than the real
          // download.
          max = total > 0 ? total : m.tamanho || baixado || 1;
          t.progresso({ valor: baixado, max });
          t.status(`Baixando… ${Math.min(100, Math.round((100 * baixado) / max))}%`);
        });
        try {
          const { caminho } = await plug.baixar({ url: r.url, sha256: m.sha256, nome: m.arquivo });
          this.baixado = { versao: m.versao, caminho };
        } finally {
          // Removed on success and failure alike; a rejection here is swallowed so that it neither
          // hides the download's error nor stops the install.
          await Promise.resolve(ouvinte.remove()).catch(() => {});
        }
      }
      t.status("Conferido. Abrindo o instalador do Android…");
      await plug.instalar({ caminho: this.baixado?.caminho ?? "" });
      t.status(
        'Toque em "Atualizar" (ou "Instalar") na tela do Android. O Velarion abre de novo já atualizado – ' +
          "a conta e a conexão continuam salvas.",
      );
    } catch (e) {
      // Not shown as an error: the flag lets voltou resume, and `baixado` spares a second
      // download.
      if ((e as { code?: unknown })?.code === "PERMISSAO") {
        this.esperandoPermissao = true;
        t.status(
          'Na tela que abriu, ative "Permitir desta fonte" para o Velarion e volte: a instalação continua sozinha. ' +
            "(Só na primeira vez.)",
        );
      } else t.status(erroDe(e), "erro");
    } finally {
      // Needed on every way out of the try: left true, it would make each later call return at the
      // guard, with the button still disabled.
      this.instalando = false;
      t.botaoHabilitado(true);
    }
  }

  /** The page became visible again. */
  voltou(): void {
    if (this.esperandoPermissao) {
      // Cleared first, so one return gives one attempt; if permission is refused again, the catch
      // sets it anew.
      this.esperandoPermissao = false;
      this.atualizarAgora();
    } else if (this.agora() - this.ultimaVerificacao > REVER_APOS_MS) this.verificar(false);
  }
}
