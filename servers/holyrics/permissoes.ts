// The stand-in's tokens and the actions each may not run, and the permission requests that CheckPermissions
// raises on the church computer until its operator answers them there.

/** A permission request shown on the church computer, and the operator's answer there. */
export interface Notificacao {
  t: number;
  acao: string;
  resposta: "pending" | "denied" | "granted";
}

export interface Recusa {
  negadas: string[];
  status: "pending" | "denied";
}

export class Permissoes {
  /** Every permission request shown on the church computer, oldest first. */
  readonly notificacoes: Notificacao[] = [];
  private recusas = new Map<string, Set<string>>();

  constructor(private readonly agoraMs: () => number) {}

  definir(token: string, recusar: readonly string[]): void {
    this.recusas.set(token, new Set(recusar));
  }

  /** The actions a known token may not run; undefined for a token this stand-in does not know. */
  recusadas(token: string | null | undefined): ReadonlySet<string> | undefined {
    return token ? this.recusas.get(token) : undefined;
  }

  /**
   * CheckPermissions: the asked actions the token may not run (or this Holyrics does not know). Asking for one
   * the token lacks raises a request on the church computer, once per action until its operator answers; an
   * action refused there stays "denied". Null when nothing is refused.
   */
  checar(token: string, pedidas: readonly string[], conhece: (acao: string) => boolean): Recusa | null {
    const recusas = this.recusas.get(token) ?? new Set<string>();
    const negadas = pedidas.filter((a) => recusas.has(a) || !conhece(a));
    if (negadas.length === 0) return null;
    let pendente = false;
    for (const acao of negadas.filter(conhece)) {
      const ultima = this.notificacoes.findLast((n) => n.acao === acao);
      if (ultima?.resposta === "denied") continue;
      pendente = true;
      if (ultima?.resposta !== "pending")
        this.notificacoes.push({ t: this.agoraMs(), acao, resposta: "pending" });
    }
    return { negadas, status: pendente ? "pending" : "denied" };
  }

  /** The operator at the church computer answers every pending request; a grant reaches `token`. */
  responder(token: string, aceitar: boolean): void {
    for (const n of this.notificacoes) {
      if (n.resposta !== "pending") continue;
      n.resposta = aceitar ? "granted" : "denied";
      if (aceitar) this.recusas.get(token)?.delete(n.acao);
    }
  }

  esquecerPedidos(): void {
    this.notificacoes.length = 0;
  }
}
