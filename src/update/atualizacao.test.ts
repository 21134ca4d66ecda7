import { describe, expect, test } from "vitest";
import type { Atualizador } from "../common/plugins.ts";
import { memoryStore } from "../common/store.ts";
import {
  ADIAR_MS,
  Atualizacao,
  type ConteudoDialogo,
  REVER_APOS_MS,
  type TelaAtualizacao,
} from "./atualizacao.ts";
import { compararVersoes, MANIFESTO_INVALIDO, validarManifesto } from "./manifesto.ts";

const SHA = "a".repeat(64);
/**
 * A valid manifest unless extra spoils it. The file name follows extra.versao, so changing the
 * version alone keeps the two in agreement; extra is spread last, so an explicit arquivo can break
 * that agreement. The list of news carries a number and a blank on purpose, to be dropped.
 */
const manifesto = (extra: Record<string, unknown> = {}) => ({
  versao: "0.14.0",
  arquivo: `Velarion-Mobile-${extra.versao ?? "0.14.0"}.apk`,
  sha256: SHA,
  tamanho: 31457280,
  novidades: ["Slides na hora certa", 3, "  ", "Busca de letras"],
  data: "2026-12-20",
  ...extra,
});

describe("versions and the manifest", () => {
  // Groups compare as numbers, so 10 is above 9, and a missing group counts as 0. After a hyphen,
  // "beta" weighs nothing, while the 3 of "1.2-3" counts as a third group and beats the 1 of
  // "1.2.1".
  test.each([
    ["1.10.2", "1.9", 1],
    ["0.13", "0.13.0", 0],
    ["0.13.3", "0.14.0", -1],
    ["1.2-beta", "1.2.0", 0],
    ["1.2.1", "1.2-3", -1],
  ])("compararVersoes(%s, %s) = %i", (a, b, r) => {
    expect(compararVersoes(a, b)).toBe(r);
  });

  // Each row spoils the valid manifest. With versao "1.2" the file name becomes the matching 1.2
  // package, so the number of groups is what fails. The size limit is exclusive: exactly 150 MiB,
  // 157286400 bytes, is already refused.
  test.each([
    ["two groups", { versao: "1.2" }],
    ["another prefix", { arquivo: "Outro-App-1.0.apk" }],
    ["a path in the file name", { arquivo: "../Velarion-Mobile-1.0.apk" }],
    ["a package of another version", { versao: "9.9.9", arquivo: "Velarion-Mobile-0.14.0.apk" }],
    ["a package of an older version", { arquivo: "Velarion-Mobile-0.13.3.apk" }],
    ["63 digits", { sha256: "a".repeat(63) }],
    ["size 0", { tamanho: 0 }],
    ["size 150 MiB", { tamanho: 150 * 1024 * 1024 }],
    ["size as text", { tamanho: "100" }],
  ])("a manifest with %s is rejected", (_, extra) => {
    expect(() => validarManifesto(manifesto(extra))).toThrow(MANIFESTO_INVALIDO);
  });

  // Optional fields with bad values fall back instead of rejecting the manifest: the text "true"
  // doesn't make a version mandatory, a date in another format becomes empty and a fractional
  // android_minimo becomes 0.
  test("news: non-texts and empty entries dropped, first 10 kept, each cleaned and cut", () => {
    const doze = Array.from({ length: 12 }, (_, i) => `novidade ${i + 1}`);
    expect(validarManifesto(manifesto({ novidades: doze })).novidades).toEqual(doze.slice(0, 10));
    const m = validarManifesto(
      manifesto({ novidades: ["<b>x</b>\u0000", "y".repeat(300)], obrigatoria: "true" }),
    );
    expect(m.novidades[0]).not.toContain("\u0000");
    expect(m.novidades[1].length).toBeLessThanOrEqual(200);
    expect(m.obrigatoria).toBe(false);
    expect(validarManifesto(manifesto({ data: "20/12/2026", android_minimo: 2.5 }))).toMatchObject({
      data: "",
      android_minimo: 0,
    });
  });
});

/**
 * Keeps the last value given to each part of the screen. Whether the dialog is open follows from
 * aberto, so Atualizacao gets consistent answers. Unlike a real dialog it sends no close event: a
 * test that needs one calls aoFecharDialogo itself.
 */
class TelaFalsa implements TelaAtualizacao {
  bannerTexto: string | null = null;
  res = "";
  aberto: ConteudoDialogo | null = null;
  st = "";
  aspecto = "";
  prog: { valor: number; max: number } | null = null;
  habilitado = true;
  banner(t: string | null) {
    this.bannerTexto = t;
  }
  resultado(t: string) {
    this.res = t;
  }
  dialogoAberto() {
    return this.aberto !== null;
  }
  abrirDialogo(c: ConteudoDialogo) {
    this.aberto = c;
  }
  fecharDialogo() {
    this.aberto = null;
  }
  status(t: string, a = "neutro") {
    this.st = t;
    this.aspecto = a;
  }
  progresso(p: { valor: number; max: number } | null) {
    this.prog = p;
  }
  botaoHabilitado(on: boolean) {
    this.habilitado = on;
  }
}

function montar(
  o: { m?: unknown; status?: number; ocupado?: boolean; atualizador?: Atualizador; api?: number } = {},
) {
  const tela = new TelaFalsa();
  const store = memoryStore();
  const mensagens: string[] = [];
  // Time moves only when a test changes t, so waits of hours are crossed without waiting.
  const relogio = { t: 1_000_000 };
  const pedidos: string[] = [];
  // Read again at each request, so a test can publish another manifest between two checks of the
  // same instance.
  const ctl = { m: o.m ?? manifesto(), ocupado: o.ocupado ?? false };
  const a = new Atualizacao({
    versao: "0.13.3",
    novidades: ["Algo novo"],
    canal: () => "estavel",
    ocupado: () => ctl.ocupado,
    registrar: (t) => mensagens.push(t),
    store,
    site: () => "https://site.exemplo",
    buscar: async (url) => {
      pedidos.push(url);
      // A text is sent as it is, which lets a test answer with something that isn't JSON; anything
      // else is serialized.
      return { status: o.status ?? 200, texto: typeof ctl.m === "string" ? ctl.m : JSON.stringify(ctl.m) };
    },
    atualizador: o.atualizador,
    agora: () => relogio.t,
    tela,
  });
  return { a, tela, store, mensagens, relogio, pedidos, ctl };
}

describe("checking", () => {
  test("a newer version: banner, dialog with its lines, and the manifest read from the channel folder", async () => {
    const { a, tela, pedidos } = montar();
    await a.iniciar();
    // The t parameter is the clock's value, so the address differs from one check to a later one.
    expect(pedidos).toEqual(["https://site.exemplo/mobile/estavel/manifest.json?t=1000000"]);
    expect(tela.bannerTexto).toBe("Nova versão 0.14.0 do Velarion disponível – toque para atualizar.");
    // The size comes from the manifest: 31457280 / 1024 / 1024 = 30, written with a decimal comma.
    // The date is turned day first, and the number and the blank are gone from the news.
    expect(tela.aberto).toMatchObject({
      titulo: "Nova versão do Velarion",
      versoes: "Versão 0.14.0 de 20/12/2026 · você tem a 0.13.3 · 30,0 MB",
      novidades: ["Slides na hora certa", "Busca de letras"],
      depois: true,
    });
    expect(a.achada?.url).toBe("https://site.exemplo/mobile/estavel/Velarion-Mobile-0.14.0.apk");
  });

  // A manual check must always answer in the settings sheet, even when there is nothing to
  // install. In the Android row the plugin reports 29 against the 34 required, so a newer version
  // is found but not offered.
  test.each([
    ["the same version", { m: manifesto({ versao: "0.13.3" }) }, "Você já tem a versão mais nova (0.13.3)."],
    [
      "a newer Android needed",
      { m: manifesto({ android_minimo: 34 }), api: 29 },
      "A versão 0.14.0 precisa de um Android mais novo que o deste celular.",
    ],
    ["not JSON", { m: "<html>" }, `Não foi possível procurar atualização: ${MANIFESTO_INVALIDO}`],
    ["a bad status", { status: 404 }, "Não foi possível procurar atualização: o site respondeu 404"],
  ])("a manual check with %s reports it and offers nothing", async (_, caso, texto) => {
    const o = caso as { m?: unknown; status?: number; api?: number };
    const { a, tela } = montar({
      ...o,
      atualizador: o.api ? ({ info: async () => ({ android: o.api }) } as unknown as Atualizador) : undefined,
    });
    await a.verificar(true);
    expect(tela.res).toBe(texto);
    expect(tela.bannerTexto).toBeNull();
    expect(tela.aberto).toBeNull();
  });

  // The operator didn't ask for this check, so its failure leaves no message on screen and no
  // history line.
  test("an automatic check that fails stays silent", async () => {
    const { a, tela, mensagens } = montar({ m: "lixo" });
    expect(await a.verificar(false)).toBeUndefined();
    expect([tela.res, tela.bannerTexto, tela.aberto, mensagens.length]).toEqual(["", null, null, 0]);
  });

  test("while listening an optional version only shows the banner and a history line", async () => {
    const { a, tela, mensagens } = montar({ ocupado: true });
    await a.verificar(false);
    expect(tela.bannerTexto).toContain("0.14.0");
    expect(tela.aberto).toBeNull();
    expect(mensagens).toEqual(["Nova versão 0.14.0 disponível: toque no aviso para atualizar."]);
    // A tap on the banner makes this same call: the operator's own request opens the dialog even
    // while listening.
    a.mostrarDialogo(true);
    expect(tela.aberto).not.toBeNull();
  });

  test("a mandatory version opens even while listening, without Depois, and cannot be cancelled", async () => {
    const { a, tela } = montar({ ocupado: true, m: manifesto({ obrigatoria: true }) });
    await a.verificar(false);
    expect(tela.aberto).toMatchObject({ titulo: "Atualização necessária", depois: false });
    expect(tela.st).toBe("Esta versão é obrigatória para continuar usando o Velarion.");
    expect(a.podeCancelar()).toBe(false);
  });

  // The postponement belongs to one version. While it lasts, 0.14.0 still gets a history line but
  // no dialog, and 0.15.0 opens at once.
  test("Depois on X silences X for 12 hours, not a later Y", async () => {
    const { a, tela, relogio, ctl, mensagens } = montar();
    await a.verificar(false);
    a.depois();
    expect(tela.aberto).toBeNull();
    await a.verificar(false);
    expect(tela.aberto).toBeNull();
    expect(mensagens.at(-1)).toContain("0.14.0");
    ctl.m = manifesto({ versao: "0.15.0" });
    await a.verificar(false);
    expect(tela.aberto?.versoes).toContain("0.15.0");
    // Closed directly, without depois, so that 0.15.0 isn't postponed and 0.14.0 keeps the time of
    // its own postponement.
    tela.fecharDialogo();
    ctl.m = manifesto();
    // The clock hasn't moved since depois, so this puts it one millisecond past the interval.
    relogio.t += ADIAR_MS + 1;
    await a.verificar(false);
    expect(tela.aberto?.versoes).toContain("0.14.0");
  });

  // The first return comes 1 ms before the limit and asks nothing; the second, 2 ms later, is 1 ms
  // past it. With the opening check that makes two requests.
  test("back after six hours checks again; sooner it does not", async () => {
    const { a, relogio, pedidos } = montar({ m: manifesto({ versao: "0.13.3" }) });
    await a.verificar(false);
    relogio.t += REVER_APOS_MS - 1;
    a.voltou();
    relogio.t += 2;
    a.voltou();
    await Promise.resolve();
    expect(pedidos).toHaveLength(2);
  });
});

describe("the updated-notice", () => {
  // The previous version is read from versao_aberta. A store without that key but with the privacy
  // choice belongs to a phone already in use, and is reported as 0.6.0; a store with neither is a
  // first install.
  test.each([
    ["an update from 0.12.0", { versao_aberta: "0.12.0" }, "0.12.0"],
    ["a phone that had only the privacy choice", { armazenamento: { escolha: "todos" } }, "0.6.0"],
  ])("%s shows what changed, once", async (_, chaves, antes) => {
    const { a, tela, store, mensagens, pedidos } = montar({ m: manifesto({ versao: "0.13.3" }) });
    for (const [k, v] of Object.entries(chaves)) store.set(k, v);
    await a.iniciar();
    expect(tela.aberto).toMatchObject({
      titulo: "Velarion atualizado",
      versoes: `Agora você está na versão 0.13.3 (antes: ${antes}).`,
      botao: "OK",
      depois: false,
    });
    expect(mensagens).toEqual(["Velarion atualizado para a versão 0.13.3."]);
    // The notice holds back the check, so that an offer can't replace it before it is read. The
    // request goes out only after the dialog closes.
    expect(pedidos).toHaveLength(0);
    await a.botaoPrincipal();
    a.aoFecharDialogo();
    // The check started by the closing isn't awaited by aoFecharDialogo's caller; a timer turn
    // lets it reach the fake site.
    await new Promise((r) => setTimeout(r, 0));
    expect(pedidos).toHaveLength(1);
    expect(store.get("versao_aberta", "")).toBe("0.13.3");
  });

  test("a first install shows nothing and checks", async () => {
    const { a, tela, pedidos } = montar({ m: manifesto({ versao: "0.13.3" }) });
    await a.iniciar();
    expect(tela.aberto).toBeNull();
    expect(pedidos).toHaveLength(1);
  });
});

/**
 * Each call that matters is logged in one list, so a test can assert the order across download,
 * listener removal and install. The failures are chosen per test.
 */
function atualizadorFalso(o: { falhaInstalar?: unknown; falhaBaixar?: Error } = {}) {
  const chamadas: string[] = [];
  let ouvinte: ((e: { total: number; baixado: number }) => void) | null = null;
  const plug = {
    async info() {
      return { android: 33 };
    },
    async addListener(_: string, fn: (e: { total: number; baixado: number }) => void) {
      ouvinte = fn;
      return {
        remove: async () => {
          ouvinte = null;
          chamadas.push("remove");
        },
      };
    },
    async baixar(x: { url: string; sha256: string; nome: string }) {
      chamadas.push(`baixar ${x.nome} ${x.sha256.slice(0, 4)}`);
      // Progress is reported before a possible failure, with total 0 as when the download's size
      // isn't known.
      ouvinte?.({ total: 0, baixado: 15728640 });
      if (o.falhaBaixar) throw o.falhaBaixar;
      return { caminho: "/cache/p.apk" };
    },
    async instalar(x: { caminho: string }) {
      chamadas.push(`instalar ${x.caminho}`);
      if (o.falhaInstalar) {
        const e = o.falhaInstalar;
        // Cleared before throwing, so only the first install fails and a retry goes through.
        o.falhaInstalar = undefined;
        throw e;
      }
    },
  };
  return { plug: plug as unknown as Atualizador, chamadas };
}

describe("installing", () => {
  // The progress listener is removed before the installer opens. The downloaded package's path is
  // kept, so trying again goes straight to the install.
  test("download with progress, then the installer; a second try does not download again", async () => {
    const { plug, chamadas } = atualizadorFalso();
    const { a, tela } = montar({ atualizador: plug });
    await a.verificar(false);
    await a.botaoPrincipal();
    expect(chamadas).toEqual([`baixar Velarion-Mobile-0.14.0.apk aaaa`, "remove", "instalar /cache/p.apk"]);
    // The plugin gave total 0, so the maximum is the manifest's tamanho: 15728640 of 31457280 is
    // half.
    expect(tela.prog).toEqual({ valor: 15728640, max: 31457280 });
    expect(tela.st).toContain('Toque em "Atualizar"');
    expect(tela.habilitado).toBe(true);
    await a.atualizarAgora();
    expect(chamadas.filter((c) => c.startsWith("baixar"))).toHaveLength(1);
  });

  // The PERMISSAO code isn't treated as a plain failure: the screen explains the permission and
  // the install stays pending, so voltou repeats it without another tap.
  test("PERMISSAO: the install resumes by itself when the operator comes back", async () => {
    const { plug, chamadas } = atualizadorFalso({
      falhaInstalar: Object.assign(new Error("x"), { code: "PERMISSAO" }),
    });
    const { a, tela } = montar({ atualizador: plug });
    await a.verificar(false);
    await a.atualizarAgora();
    expect(tela.st).toContain("Permitir desta fonte");
    a.voltou();
    await new Promise((r) => setTimeout(r, 0));
    expect(chamadas.filter((c) => c.startsWith("instalar"))).toHaveLength(2);
  });

  // The plugin's message is shown unchanged. The listener must be removed on this path too, the
  // button enabled for another try, and the installer never called.
  test("a package with the wrong checksum or signature is reported and the button comes back", async () => {
    const { plug, chamadas } = atualizadorFalso({
      falhaBaixar: new Error("A atualização não tem a assinatura oficial do Velarion"),
    });
    const { a, tela } = montar({ atualizador: plug });
    await a.verificar(false);
    await a.atualizarAgora();
    expect([tela.st, tela.aspecto, tela.habilitado]).toEqual([
      "A atualização não tem a assinatura oficial do Velarion",
      "erro",
      true,
    ]);
    expect(chamadas).toContain("remove");
    expect(chamadas.some((c) => c.startsWith("instalar"))).toBe(false);
  });

  // Without the native plugin nothing can be downloaded or installed here, so the status gives the
  // full package address to open on the phone.
  test("the browser build shows the package address", async () => {
    const { a, tela } = montar();
    await a.verificar(false);
    await a.atualizarAgora();
    expect(tela.st).toBe(
      "Abra este endereço no celular para baixar: https://site.exemplo/mobile/estavel/Velarion-Mobile-0.14.0.apk",
    );
  });
});
