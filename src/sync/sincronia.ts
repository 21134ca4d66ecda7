// Mode sync between the phones of one church on one network: every phone broadcasts its state (mode,
// version, birth moment, author) signed with a key made from the church id, repeats it every 2 s, and keeps
// the newer of its own and every state it hears by one rule that is the same on every phone. Every message
// also carries its signed send time, and one sent hours ago is refused, so a datagram recorded at an earlier
// service cannot change a mode when it is sent again. The transport, the clock and the timer come in from
// outside; signing uses Web Crypto.

export const PORTA = 47531;
export const MODOS_SINCRONIZADOS = ["automatico", "acompanhar", "biblia", "apresentacao"] as const;
export const FORMATO = "vl-sinc-1";
export const BATIDA_MS = 2000;
export const PAR_VIVO_MS = 7000;
export const MAX_MENSAGEM = 600;

/** Fixed first part of the signing key; the church id that follows is the secret the phones share. */
const PREFIXO_CHAVE = "velarion/sincronia-de-modo/v1:";
/**
 * A version further ahead of this phone's clock is refused: versions are wall-clock times, and one far
 * ahead would leave every later change a step behind it (and near 2^53 no step is possible at all).
 */
export const MAX_ADIANTE_MS = 48 * 3600 * 1000;
/**
 * A message whose send time is further than this from this phone's clock is refused. Each phone's clock may
 * be an hour off, so two phones may differ by two; a message recorded at an earlier service (another day, or
 * the morning's) is further off than that.
 */
export const JANELA_MS = 3 * 3600 * 1000;
/** Checks of received texts running at once; a flood beyond this is dropped before any hashing. */
export const MAX_VERIFICANDO = 64;

const ID = /^[A-Za-z0-9_-]{1,64}$/;

export interface Transporte {
  nome: string;
  iniciar(receber: (texto: string) => void): Promise<void> | void;
  enviar(texto: string): Promise<void> | void;
  parar(): Promise<void> | void;
}

export interface Estado {
  modo: string;
  /** Version: 0 for a phone that has just opened, then at least a wall-clock time. */
  v: number;
  /** Birth moment, ms since the epoch by the author's clock. */
  i: number;
  /** Device id of the phone that made this state. */
  a: string;
}

export interface Temporizador {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
}

export interface OpcoesSincronia {
  transporte: Transporte | null | undefined;
  igrejaId: string | null | undefined;
  aparelho: string | null | undefined;
  relogio?: () => number;
  batidaMs?: number;
  parVivoMs?: number;
  temporizador?: Temporizador;
  aoMudar?: (modo: string, de: string) => void;
  aoPares?: (n: number) => void;
}

/** Whether state x is newer than state y; the same answer on every phone. */
export function maisNovo(x: Estado, y: Estado): boolean {
  if (x.v !== y.v) return x.v > y.v;
  if (x.v === 0 && x.i !== y.i) return x.i < y.i;
  return x.a > y.a;
}

export const modoSincronizado = (m: unknown): m is string =>
  typeof m === "string" && (MODOS_SINCRONIZADOS as readonly string[]).includes(m);

const utf8 = new TextEncoder();

function hex(buf: ArrayBuffer, digitos: number): string {
  const b = new Uint8Array(buf);
  let s = "";
  for (let k = 0; s.length < digitos && k < b.length; k++) s += b[k].toString(16).padStart(2, "0");
  return s.slice(0, digitos);
}

/** The church's group tag: it only tells which church a message belongs to. */
export async function grupoDe(igrejaId: string): Promise<string> {
  return hex(await crypto.subtle.digest("SHA-256", utf8.encode(`igreja:${igrejaId}`)), 16);
}

export function chaveDe(igrejaId: string): Promise<CryptoKey> {
  return crypto.subtle.importKey(
    "raw",
    utf8.encode(PREFIXO_CHAVE + igrejaId),
    { name: "HMAC", hash: "SHA-256" },
    false,
    ["sign"],
  );
}

export interface Corpo {
  f: string;
  g: string;
  de: string;
  m: string;
  v: number;
  i: number;
  a: string;
}

/**
 * The signature over the canonical text of the body, rebuilt from its values in this key order (`h`, which
 * phones of earlier versions check), and with the send time `t` after them (`ht`, which this version checks).
 */
export async function assinar(chave: CryptoKey, c: Corpo, t?: number): Promise<string> {
  const corpo = { f: c.f, g: c.g, de: c.de, m: c.m, v: c.v, i: c.i, a: c.a };
  const canonico = JSON.stringify(t === undefined ? corpo : { ...corpo, t });
  return hex(await crypto.subtle.sign("HMAC", chave, utf8.encode(canonico)), 32);
}

export class Sincronia {
  ativa = false;
  readonly pares = new Map<string, number>();
  private estado: Estado | null = null;
  private chave: CryptoKey | null = null;
  private grupo = "";
  private timer: unknown = null;
  private verificando = 0;
  private readonly o: Required<Omit<OpcoesSincronia, "transporte" | "igrejaId" | "aparelho">> &
    Pick<OpcoesSincronia, "transporte" | "igrejaId" | "aparelho">;

  constructor(opcoes: OpcoesSincronia) {
    this.o = {
      relogio: () => Date.now(),
      batidaMs: BATIDA_MS,
      parVivoMs: PAR_VIVO_MS,
      temporizador: {
        setInterval: (fn, ms) => setInterval(fn, ms),
        clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
      },
      aoMudar: () => {},
      aoPares: () => {},
      // an option given as undefined keeps its default (a heartbeat of "undefined" ms would fire at once)
      ...Object.fromEntries(Object.entries(opcoes).filter(([, v]) => v !== undefined)),
      transporte: opcoes.transporte,
      igrejaId: opcoes.igrejaId,
      aparelho: opcoes.aparelho,
    };
  }

  get modo(): string | undefined {
    return this.estado?.modo;
  }

  /** A copy of the current state, for tests and tools. */
  get atual(): Estado | null {
    return this.estado ? { ...this.estado } : null;
  }

  private agora(): number {
    return Math.floor(this.o.relogio());
  }

  async iniciar(modo: string): Promise<boolean> {
    const { transporte, igrejaId, aparelho } = this.o;
    if (!transporte || !igrejaId || !aparelho) return false;
    if (this.ativa) return true;
    [this.chave, this.grupo] = await Promise.all([chaveDe(igrejaId), grupoDe(igrejaId)]);
    this.estado = { modo, v: 0, i: this.agora(), a: aparelho };
    try {
      await transporte.iniciar((texto) => {
        this.receber(texto).catch(() => {});
      });
    } catch (e) {
      // A half-started transport (subscribed, socket refused) is released before the failure goes on.
      await Promise.resolve()
        .then(() => transporte.parar())
        .catch(() => {});
      throw e;
    }
    this.ativa = true;
    this.enviarEstado().catch(() => {});
    this.timer = this.o.temporizador.setInterval(() => {
      this.enviarEstado().catch(() => {});
      this.podarPares();
    }, this.o.batidaMs);
    return true;
  }

  async parar(): Promise<void> {
    const estava = this.ativa || this.timer !== null;
    this.ativa = false;
    if (this.timer !== null) this.o.temporizador.clearInterval(this.timer);
    this.timer = null;
    if (estava) {
      try {
        await this.o.transporte?.parar();
      } catch {
        // stopping goes on regardless
      }
    }
    this.pares.clear();
    this.o.aoPares(0);
  }

  /** The operator of this phone chose a mode. */
  async definirModo(modo: string): Promise<void> {
    const e = this.estado;
    if (!this.ativa || !e || !modoSincronizado(modo) || modo === e.modo) return;
    const agora = this.agora();
    this.estado = { modo, v: Math.max(e.v + 1, agora), i: agora, a: this.o.aparelho as string };
    await this.enviarEstado();
  }

  async enviarEstado(): Promise<void> {
    const e = this.estado;
    if (!this.ativa || !e || !this.chave) return;
    const corpo: Corpo = {
      f: FORMATO,
      g: this.grupo,
      de: this.o.aparelho as string,
      m: e.modo,
      v: e.v,
      i: e.i,
      a: e.a,
    };
    const t = this.agora();
    const [h, ht] = await Promise.all([assinar(this.chave, corpo), assinar(this.chave, corpo, t)]);
    if (!this.ativa) return;
    await this.o.transporte?.enviar(JSON.stringify({ ...corpo, h, t, ht }));
  }

  podarPares(): void {
    const antes = this.pares.size;
    const limite = this.o.relogio() - this.o.parVivoMs;
    for (const [id, visto] of this.pares) if (visto < limite) this.pares.delete(id);
    if (this.pares.size !== antes) this.o.aoPares(this.pares.size);
  }

  /** Handles one received text; anything wrong ends the handling without an answer. */
  async receber(texto: unknown): Promise<void> {
    if (!this.ativa || typeof texto !== "string" || texto.length > MAX_MENSAGEM) return;
    let o: unknown;
    try {
      o = JSON.parse(texto);
    } catch {
      return;
    }
    if (!o || typeof o !== "object" || Array.isArray(o)) return;
    const c = o as Record<string, unknown>;
    if (c.f !== FORMATO || c.g !== this.grupo || c.de === this.o.aparelho) return;
    const { de, m, v, i, a, t } = c;
    // A phone of an earlier version sends no time (only `h`); its message is taken when its version, the
    // moment of a change, is recent: that keeps its fresh changes reaching this phone and a recorded one not.
    const antigo = c.ht === undefined;
    const assinatura = antigo ? c.h : c.ht;
    if (typeof assinatura !== "string") return;
    if (!modoSincronizado(m)) return;
    if (typeof v !== "number" || !Number.isSafeInteger(v) || v < 0) return;
    if (typeof i !== "number" || !Number.isFinite(i)) return;
    if (typeof de !== "string" || !ID.test(de) || typeof a !== "string" || !ID.test(a)) return;
    const agora = this.o.relogio();
    if (v > agora + MAX_ADIANTE_MS) return;
    // an old message sent again is refused before any hashing
    const hora = antigo ? v : t;
    if (typeof hora !== "number" || !Number.isSafeInteger(hora) || Math.abs(hora - agora) > JANELA_MS) return;
    const chave = this.chave;
    if (!chave || this.verificando >= MAX_VERIFICANDO) return;
    this.verificando++;
    let h: string;
    try {
      h = await assinar(chave, { f: FORMATO, g: this.grupo, de, m, v, i, a }, antigo ? undefined : hora);
    } finally {
      this.verificando--;
    }
    if (h !== assinatura || !this.ativa || chave !== this.chave) return;

    const novo = !this.pares.has(de);
    this.pares.set(de, this.o.relogio());
    if (novo) this.o.aoPares(this.pares.size);

    const proprio = this.estado;
    if (!proprio) return;
    const recebido: Estado = { modo: m, v, i, a };
    if (maisNovo(recebido, proprio)) {
      this.estado = recebido;
      if (recebido.modo !== proprio.modo) this.o.aoMudar(recebido.modo, de);
    } else if (maisNovo(proprio, recebido) && (proprio.modo !== m || proprio.v !== v)) {
      await this.enviarEstado();
    }
  }
}

// ---- transports ----

/** Plugin operations the native transport uses. */
export interface PluginSincronia {
  iniciar(o: { porta: number }): Promise<void>;
  enviar(o: { texto: string }): Promise<void>;
  parar(): Promise<void>;
  addListener(
    evento: "mensagem",
    fn: (e: { texto?: string }) => void,
  ): Promise<{ remove(): Promise<void> | void }>;
}

/** The phone's own UDP broadcast plugin; null when it is not there. */
export function transporteNativo(p: PluginSincronia | null | undefined): Transporte | null {
  if (!p) return null;
  let assinatura: { remove(): Promise<void> | void } | null = null;
  return {
    nome: "rede local",
    async iniciar(receber) {
      assinatura = await p.addListener("mensagem", (e) =>
        receber(typeof e?.texto === "string" ? e.texto : ""),
      );
      await p.iniciar({ porta: PORTA });
    },
    async enviar(texto) {
      await p.enviar({ texto });
    },
    async parar() {
      try {
        await assinatura?.remove();
      } catch {
        // ignored
      }
      assinatura = null;
      try {
        await p.parar();
      } catch {
        // ignored
      }
    },
  };
}

/** The browser's channel between pages of one origin, so that tabs can try the feature; null without it. */
export function transporteNavegador(nome = "velarion-sincronia"): Transporte | null {
  if (typeof BroadcastChannel === "undefined") return null;
  let canal: BroadcastChannel | null = null;
  return {
    nome: "navegador",
    iniciar(receber) {
      canal = new BroadcastChannel(nome);
      canal.onmessage = (e: MessageEvent) => receber(typeof e.data === "string" ? e.data : "");
    },
    enviar(texto) {
      canal?.postMessage(texto);
    },
    parar() {
      try {
        canal?.close();
      } catch {
        // ignored
      }
      canal = null;
    },
  };
}
