// The account screens in a real browser against the local cloud (the auth emulator and the document
// stand-in): the privacy notice, sign-up of a church and of an operator, sign-in, the "termos" and "telefone"
// situations, "Meu cadastro" with its export and deletion, sign-out; a screenshot of each step at 360×640.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type HolyricsRodando, startHolyrics } from "../servers/holyrics/servidor.ts";
import { type NuvemLocal, startNuvemLocal } from "../servers/nuvem/index.ts";
import { type AppServida, abrirNavegador, CELULAR, servirBuild, vigiar } from "./ambiente.ts";

/**
 * Drives the account screens and checks their effect in two places: the page and the records of
 * the local cloud, which the tests also edit directly to bring about a situation. A helper opens a
 * prepared page whose window.open and alert are replaced by a recorder, so links and stray scripts
 * can be asserted. The first group is one continuous story on a single page: its tests must run in
 * order, since each starts from the account, the open dialog or the sign-in state the previous one
 * left. The second group is one test that plays a church owner and then an operator.
 */
const TELAS = join(import.meta.dirname, "screens");
const SENHA = "senha-da-ana-1";
/**
 * Computed once when the module loads, so the whole first group works with the same account, while
 * another run gets a different address.
 */
const EMAIL = `ana.${Date.now()}@igreja.com.br`;

let local: NuvemLocal;
let holyrics: HolyricsRodando;
let app: AppServida;
let browser: Browser;

beforeAll(async () => {
  mkdirSync(TELAS, { recursive: true });
  // Nothing here needs another's result, so the browser can start together with the servers. The
  // longer timeout covers the slowest of the four.
  [local, holyrics, app, browser] = await Promise.all([
    startNuvemLocal(),
    startHolyrics(),
    servirBuild(),
    abrirNavegador(),
  ]);
}, 90000);

afterAll(async () => {
  await browser?.close();
  await app?.close();
  await holyrics?.close();
  await local?.close();
});

/**
 * Gives each caller a fresh context, so its storage, session and databases are separate from those
 * of other pages. The init script and the dialog handler are in place before goto, because the app
 * may use them from its first lines.
 */
async function novaPagina(): Promise<{ page: Page; problemas: string[] }> {
  const contexto = await browser.newContext({ viewport: CELULAR });
  const page = await contexto.newPage();
  const problemas = vigiar(page);
  // Built as strings on the test's side, since the init script runs in the page and receives
  // nothing but its serialized argument.
  const inicio = {
    nuvem: JSON.stringify(local.config),
    ajustes: JSON.stringify({ host: "127.0.0.1", porta: String(holyrics.port), token: holyrics.token }),
  };
  // Runs at the start of each document, reloads included, and not just on the first visit. What it
  // does must therefore be harmless when repeated.
  await page.addInitScript((i) => {
    localStorage.setItem("velarion:firebase_teste", i.nuvem);
    // The connection is written only when absent, so settings the app has saved survive a reload.
    // The cloud configuration above is simply written again with the same value.
    if (!localStorage.getItem("velarion:ajustes")) localStorage.setItem("velarion:ajustes", i.ajustes);
    // what the link opener hands to the system, kept for the test instead of opening tabs
    const abertos: string[] = [];
    // The list belongs to the current document: after a reload it starts empty, so a test sees
    // just what was opened since the last load.
    (window as unknown as { __abertos: string[] }).__abertos = abertos;
    // Returns null, as a browser does when no window was opened, so the calling code gets no
    // window object to work with.
    window.open = ((url: string) => {
      abertos.push(String(url));
      return null;
    }) as typeof window.open;
    // Leaves a marker in the same list instead of showing a box. Markup that managed to run
    // alert(1) would show up there as ALERTA.
    window.alert = () => {
      abertos.push("ALERTA");
    };
  }, inicio);
  // Playwright dismisses dialogs by itself when nobody listens, which answers a confirmation with
  // "cancel". Accepting them lets a step that asks for confirmation go on.
  page.on("dialog", (d) => void d.accept());
  await page.goto(app.url);
  return { page, problemas };
}

const foto = (page: Page, nome: string) => page.screenshot({ path: join(TELAS, `conta-${nome}.png`) });
/**
 * Has no first(), so a selector that matches two elements makes the call fail instead of silently
 * reading one of them.
 */
const texto = (page: Page, sel: string) => page.locator(sel).textContent();
const visivel = (page: Page, sel: string) => page.isVisible(sel);
const abertos = (page: Page) => page.evaluate(() => (window as unknown as { __abertos: string[] }).__abertos);

/**
 * Released means both that the gate is gone and that the account button is there. The gate gets
 * the longer wait, since it may depend on answers from the cloud.
 */
async function esperarLiberado(page: Page) {
  await expect.poll(() => visivel(page, "#porta"), { timeout: 15000 }).toBe(false);
  await expect.poll(() => visivel(page, "#btnConta")).toBe(true);
}

/**
 * Searches the stored paths for a user record with this e-mail and returns its path along with the
 * data, so a caller can write a changed copy back. Requiring two segments accepts "usuarios/x" and
 * passes over anything nested, such as "usuarios/x/y/z". When nothing matches it throws, which the
 * deletion test uses as proof that the record is gone.
 */
function usuarioDe(email: string): [string, Record<string, unknown>] {
  for (const c of local.nuvem.operador.caminhos()) {
    const d = local.nuvem.operador.ler(c);
    if (c.split("/").length === 2 && c.startsWith("usuarios/") && d?.email === email) return [c, d];
  }
  throw new Error(`sem registro de ${email}`);
}

// All tests here share the page, the list of problems and the invite code, so one of them run
// alone, or moved, would not find the state it expects.
describe("the responsible person", () => {
  let page: Page;
  let problemas: string[];
  // Filled in by the sign-up test and read by the one after it; until then it is empty.
  let codigo = "";

  beforeAll(async () => {
    ({ page, problemas } = await novaPagina());
  });

  test("a first run shows the privacy notice; unchecked, only the essential is remembered", async () => {
    await expect.poll(() => visivel(page, "#pPrivacidade")).toBe(true);
    expect(await visivel(page, "#app")).toBe(false);
    await foto(page, "01-privacidade");
    await page.uncheck("#pPref");
    await page.click("#pAceitarArm");
    await expect.poll(() => visivel(page, "#pEntrar")).toBe(true);
    // With nothing stored the fallback is an empty object, so a missing choice shows as a plain
    // mismatch in the next line rather than as a parsing error.
    const arm = await page.evaluate(() => JSON.parse(localStorage.getItem("velarion:armazenamento") ?? "{}"));
    expect(arm.escolha).toBe("essencial");
    await foto(page, "02-entrar");
  });

  test("the links open only the product site, e-mail and WhatsApp", async () => {
    // Of seven targets three may get through. The short name "termos" becomes the product site's
    // page, and the mail address and the full WhatsApp number pass unchanged. A foreign host is
    // refused, also when it merely begins with the product's domain, and so are a javascript:
    // target and a WhatsApp link with the number 123.
    await page.evaluate(() => {
      for (const alvo of [
        "termos",
        "https://evil.example/termos.html",
        "https://velarion.app.evil.example/x",
        "javascript:alert(1)",
        "mailto:ana@igreja.com.br",
        "https://wa.me/5547999991234?text=oi",
        "https://wa.me/123",
      ]) {
        // The link is attached to the page just for its click, so the click can bubble to whatever
        // handler the app has on an ancestor.
        const a = document.createElement("a");
        a.setAttribute("data-link", alvo);
        document.getElementById("pEntrar")?.append(a);
        a.click();
        a.remove();
      }
    });
    // Comparing the whole list also proves the order and that the four refused targets left no
    // trace.
    expect(await abertos(page)).toEqual([
      "https://velarion.app/termos.html",
      "mailto:ana@igreja.com.br",
      "https://wa.me/5547999991234?text=oi",
    ]);
  });

  test("sign-up of a new church releases the app and connects to Holyrics", async () => {
    await page.click("#pIrCadastro");
    await page.fill("#formCadastro [name=nome]", "Ana Souza");
    await page.fill("#formCadastro [name=email]", EMAIL);
    await page.fill("#formCadastro [name=senha]", SENHA);
    await page.fill("#formCadastro [name=senha2]", SENHA);
    await page.fill("#formCadastro [name=telefone]", "(47) 99999-1234");
    await page.fill("#formCadastro [name=igreja]", "Igreja Sede");
    await page.fill("#formCadastro [name=cidade]", "Blumenau");
    await page.check("#formCadastro [name=aceiteTermos]");
    // one box left unchecked: the form says what is missing, nothing is created
    await page.click("#formCadastro [type=submit]");
    await expect
      .poll(() => texto(page, "#resCadastro"))
      .toBe("Para criar a conta é preciso ler e aceitar os Termos de Uso e a Política de Privacidade.");
    await foto(page, "03-cadastro");
    await page.check("#formCadastro [name=aceitePrivacidade]");
    await page.click("#formCadastro [type=submit]");
    await esperarLiberado(page);
    await expect.poll(() => texto(page, "#conexaoTexto"), { timeout: 15000 }).toMatch(/^Holyrics conectado/);
    await foto(page, "04-liberado");
    // The invite code isn't read from the screen: it comes from the church record that the new
    // user's igrejaId points to. The next test can then compare the screen with the stored value.
    const [, u] = usuarioDe(EMAIL);
    codigo = String(local.nuvem.operador.ler(`igrejas/${u.igrejaId}`)?.codigo);
    // Six characters, capital letters or the digits 2 to 9, so 0 and 1 can't occur.
    expect(codigo).toMatch(/^[A-Z2-9]{6}$/);
  });

  test("Meu cadastro shows the church's invite code and exports the data, by e-mail too", async () => {
    await page.click("#btnConta");
    await expect.poll(() => visivel(page, "#dlgConta")).toBe(true);
    expect(await texto(page, "#contaResumo")).toContain("Igreja Sede – Blumenau/SC · Responsável");
    expect(await texto(page, "#contaConvite")).toContain(codigo);
    // An operator with the code gets in at once (below): the hint says so, approval only when it waits.
    expect(await texto(page, "#contaConvite")).toContain("com este código e já entra.");
    await foto(page, "05-meu-cadastro");
    await page.click("#cExportar");
    await expect.poll(() => texto(page, "#cDados")).toContain('"historico_de_aceites"');
    await foto(page, "06-exportar");
    await page.click("#cEnviar");
    // The latest entry is the mail link just opened; the empty fallback turns a missing one into a
    // failed expectation.
    const mail = (await abertos(page)).at(-1) ?? "";
    expect(
      mail.startsWith(`mailto:${encodeURIComponent(EMAIL)}?subject=Meus%20dados%20no%20Velarion&body=`),
    ).toBe(true);
    // The body is decoded before it is measured, so the limit of 1800 applies to characters of
    // text and not to the longer encoded form. The mail may hold just the beginning of the export,
    // hence the check that the text on screen starts with it.
    const corpo = decodeURIComponent(mail.split("&body=")[1]);
    expect(corpo.length).toBeLessThanOrEqual(1800);
    expect((await texto(page, "#cDados"))?.startsWith(corpo)).toBe(true);
  });

  test("sign-out shows the sign-in step; signing in again releases the app", async () => {
    // Clicks inside the account dialog that the previous test left open.
    await page.click("#cSair");
    await expect.poll(() => visivel(page, "#pEntrar")).toBe(true);
    expect(await visivel(page, "#dlgConta")).toBe(false);
    // Empty fields: our own Portuguese line, never the browser's "Please fill out this field" bubble.
    await page.click("#formEntrar [type=submit]");
    await expect.poll(() => texto(page, "#resEntrar")).toBe("Digite o e-mail da sua conta.");
    // Collects the ids of forms that still use the browser's own validation. Expecting an empty
    // list, rather than a count of zero, makes a failure name the forms.
    expect(await page.$$eval("form", (fs) => fs.filter((f) => !f.noValidate).map((f) => f.id))).toEqual([]);
    await page.fill("#formEntrar [name=email]", EMAIL);
    await page.click("#formEntrar [type=submit]");
    await expect.poll(() => texto(page, "#resEntrar")).toBe("Digite sua senha.");
    await foto(page, "07-campos-vazios");
    await page.fill("#formEntrar [name=senha]", "senha-errada");
    await page.click("#formEntrar [type=submit]");
    // The message doesn't say which of the two was wrong, although the e-mail exists here.
    await expect.poll(() => texto(page, "#resEntrar")).toBe("E-mail ou senha incorretos.");
    await foto(page, "07-senha-errada");
    await page.fill("#formEntrar [name=senha]", SENHA);
    await page.click("#formEntrar [type=submit]");
    await esperarLiberado(page);
  });

  test("'termos': only the links and 'Li e aceito', which releases the app", async () => {
    const [caminho, u] = usuarioDe(EMAIL);
    // Writes the record back with an older accepted version of the terms, 0.9, and the spread
    // keeps its other fields. The page knows nothing of this until the reload makes the app look
    // at the account again.
    local.nuvem.operador.definir(caminho, {
      ...u,
      aceite: { termos_versao: "0.9", privacidade_versao: "1.0" },
    });
    await page.reload();
    await expect.poll(() => texto(page, "#pSitTitulo")).toBe("Termos atualizados");
    expect(await visivel(page, "#pSitTermos")).toBe(true);
    expect(await visivel(page, "#pVerificar")).toBe(false);
    expect(await visivel(page, "#pSitTelefone")).toBe(false);
    await foto(page, "08-termos");
    await page.click("#pAceitarTermos");
    await esperarLiberado(page);
  });

  test("'telefone': the phone form, a secondary 'Verificar novamente', and a valid number releases", async () => {
    const [caminho, u] = usuarioDe(EMAIL);
    // An empty phone number on an otherwise complete account brings up the situation, again seen
    // by the app after a reload.
    local.nuvem.operador.definir(caminho, { ...u, telefone: "" });
    await page.reload();
    await expect.poll(() => texto(page, "#pSitTitulo")).toBe("Informe seu telefone");
    expect(await page.getAttribute("#pVerificar", "class")).not.toContain("destaque");
    await page.fill("#pSitTelefone [name=telefone]", "123");
    await page.click("#pSitTelefone [type=submit]");
    await expect
      .poll(() => texto(page, "#resSituacao"))
      .toBe("Telefone inválido: use DDD + número, por exemplo (47) 99999-1234.");
    await foto(page, "09-telefone");
    // A landline with ten digits, where the sign-up used a mobile number with eleven: both lengths
    // have to be accepted.
    await page.fill("#pSitTelefone [name=telefone]", "(47) 3333-4444");
    await page.click("#pSitTelefone [type=submit]");
    await esperarLiberado(page);
  });

  test("a name from the cloud with markup shows as text", async () => {
    const [caminho, u] = usuarioDe(EMAIL);
    // Set directly in the cloud, so the name reaches the screen without having gone through the
    // app's form.
    local.nuvem.operador.definir(caminho, { ...u, nome: "<img src=x onerror=alert(1)>" });
    await page.reload();
    await esperarLiberado(page);
    await page.click("#btnConta");
    // Had the name been parsed as HTML, the element would hold an image and no text. Equality with
    // the full string shows that it was inserted as text; the count of images below confirms it
    // for the whole dialog.
    expect(await texto(page, "#contaResumo b")).toBe("<img src=x onerror=alert(1)>");
    expect(await page.locator("#dlgConta img").count()).toBe(0);
    await page.click("#cCorrigir");
    expect(await page.inputValue("#cCorrigirForm [name=nome]")).toBe("<img src=x onerror=alert(1)>");
    await page.fill("#cCorrigirForm [name=nome]", "Ana Souza");
    await page.click("#cCorrigirForm [type=submit]");
    await expect.poll(() => texto(page, "#contaRes")).toBe("Dados corrigidos.");
    expect(await texto(page, "#contaResumo b")).toBe("Ana Souza");
    // The recorder was emptied by the reload above, so this covers the time since the marked-up
    // name arrived, including the correction form.
    expect(await abertos(page)).not.toContain("ALERTA");
  });

  test("deletion: a wrong password keeps the account, the right one deletes it", async () => {
    await page.click("#cExcluir");
    await page.fill("#cExcluirForm [name=senha]", "senha-errada");
    await page.click("#cExcluirForm [type=submit]");
    await expect.poll(() => texto(page, "#contaRes")).toBe("E-mail ou senha incorretos.");
    await foto(page, "10-excluir-senha-errada");
    // Checked between the two attempts, because the error message alone wouldn't prove that the
    // record had been left in place.
    expect(() => usuarioDe(EMAIL)).not.toThrow();
    await page.fill("#cExcluirForm [name=senha]", SENHA);
    await page.click("#cExcluirForm [type=submit]");
    await expect.poll(() => texto(page, "#resEntrar")).toBe("Conta excluída.");
    expect(await visivel(page, "#pEntrar")).toBe(true);
    await foto(page, "11-conta-excluida");
    // Looks in the cloud itself: the message on the page could appear even if the record remained.
    expect(() => usuarioDe(EMAIL)).toThrow();
    expect(problemas).toEqual([]);
  });
});

describe("an operator", () => {
  test("signs up with the invite code and sees no invite block", async () => {
    const dono = `dono.${Date.now()}@igreja.com.br`;
    // a church made directly in the cloud, as another phone would have made it
    const { page, problemas } = await novaPagina();
    await page.click("#pAceitarArm");
    await page.click("#pIrCadastro");
    // Fills in just what both kinds of sign-up have in common. The caller adds church and city for
    // a new church, or the code for an invitation, and submits.
    const preencher = async (email: string, nome: string) => {
      await page.fill("#formCadastro [name=nome]", nome);
      await page.fill("#formCadastro [name=email]", email);
      await page.fill("#formCadastro [name=senha]", SENHA);
      await page.fill("#formCadastro [name=senha2]", SENHA);
      await page.fill("#formCadastro [name=telefone]", "(47) 98888-7777");
      await page.check("#formCadastro [name=aceiteTermos]");
      await page.check("#formCadastro [name=aceitePrivacidade]");
    };
    await preencher(dono, "Dono da Igreja");
    await page.fill("#formCadastro [name=igreja]", "Igreja Monte Sião");
    await page.fill("#formCadastro [name=cidade]", "Joinville");
    await page.click("#formCadastro [type=submit]");
    await esperarLiberado(page);
    const [, u] = usuarioDe(dono);
    // Taken while the owner's record is at hand and kept for the operator, who signs up on this
    // same page after the owner has signed out.
    const codigo = String(local.nuvem.operador.ler(`igrejas/${u.igrejaId}`)?.codigo);
    await page.click("#btnConta");
    await page.click("#cSair");

    // the same e-mail again: the login exists, and the message says so
    await page.click("#pIrCadastro");
    await preencher(dono, "Dono da Igreja");
    await page.click("#formCadastro [type=submit]");
    await expect
      .poll(() => texto(page, "#resCadastro"))
      .toBe(
        'Não foi possível criar a conta: Este e-mail já tem cadastro. Use "Entrar" ou "Esqueci a senha".',
      );

    await page.click("[data-tipo=convite]");
    expect(await visivel(page, "#pCadIgreja")).toBe(false);
    const operador = `op.${Date.now()}@igreja.com.br`;
    await preencher(operador, "Operador Um");
    // Types the code as a person might, in part lower case and with a hyphen: "ABC234" would be
    // entered as "abc-234". The sign-up has to accept that spelling as the same code.
    await page.fill("#formCadastro [name=codigo]", `${codigo.slice(0, 3).toLowerCase()}-${codigo.slice(3)}`);
    await foto(page, "12-convite");
    await page.click("#formCadastro [type=submit]");
    await esperarLiberado(page);
    await page.click("#btnConta");
    expect(await texto(page, "#contaResumo")).toContain("Igreja Monte Sião – Joinville/SC · Operador(a)");
    expect(await visivel(page, "#contaConvite")).toBe(false);
    await foto(page, "13-operador");
    // The operator must be active at once and belong to the owner's church, as the shared igrejaId
    // shows.
    expect(usuarioDe(operador)[1]).toMatchObject({
      papel: "operador",
      status: "ativo",
      igrejaId: u.igrejaId,
    });

    await page.click("#cManual");
    // The manual is displayed in a frame, whose content page.locator would not reach, so its
    // elements are looked up through the frame.
    const quadro = page.frameLocator("#manualQuadro");
    await expect.poll(() => quadro.locator("h1").textContent()).toBe("Manual do usuário");
    expect(await quadro.locator("body > p").first().textContent()).toMatch(/versão do app: \d+\.\d+\.\d+/);
    await foto(page, "14-manual");
    // a link to an outside page inside the manual goes to the link opener, which opens the product site only
    await quadro.locator('a[href="https://velarion.app/termos.html"]').click();
    // Read from the main page's list, so the click inside the frame must have been passed on to
    // the page's own link opener.
    expect((await abertos(page)).at(-1)).toBe("https://velarion.app/termos.html");
    await page.click("#manualFechar");

    // clearing the phone's data starts the app again at the privacy notice
    const bancos = () => page.evaluate(async () => (await indexedDB.databases()).map((b) => b.name ?? ""));
    // Creates the database by hand, so that there is certain to be one to delete. The promise
    // resolves on success, after which the next line confirms that it exists.
    await page.evaluate(
      () =>
        new Promise<void>((ok) => {
          const pedido = indexedDB.open("velarion", 1);
          pedido.onupgradeneeded = () => pedido.result.createObjectStore("cache_slides");
          pedido.onsuccess = () => {
            // A connection left open would block the deletion of the database, so it is closed
            // before the test goes on.
            pedido.result.close();
            ok();
          };
        }),
    );
    expect(await bancos()).toContain("velarion");
    await page.click("#cPreferencias");
    await page.click("#cApagarTudo");
    // The privacy notice marks the end of the restart. Reading the storage earlier could catch the
    // clearing half done.
    await expect.poll(() => visivel(page, "#pPrivacidade"), { timeout: 15000 }).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem("velarion:sessao"))).toBeNull();
    expect(await bancos()).not.toContain("velarion");
    expect(problemas).toEqual([]);
  });
});
