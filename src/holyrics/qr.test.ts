/*
 * Pins down the three stages between a picture and the settings form: decoding pixels, reading the
 * decoded text, and planning which fields it fills. The text stages are table-driven, each row
 * pairing a raw text with the exact result expected. The picture stage draws its codes at run time
 * through the fixture helpers, so no image files are kept. A mocked drawing callback stands in for
 * the canvas there, which lets a test see the sizes tried as well as the text found.
 */
import { describe, expect, test, vi } from "vitest";
import { colar, fundoRuidoso, imagemQr, inverter, reduzir } from "./qr.fixture.ts";
import {
  decodificar,
  escala,
  interpretarQr,
  lerEmEscalas,
  MAX_TEXTO_QR,
  type Pixels,
  planoQr,
} from "./qr.ts";

/**
 * 20 letters and digits, inside the 16 to 128 that a receiver key needs. The rejected key in the
 * tables is its first 15 characters, so length is the sole reason it is dropped.
 */
const RK = "A1b2C3d4E5f6G7h8J9k0";

describe("interpretarQr", () => {
  // Rows follow the parser's order: a JSON record, then an address with a scheme, then separated
  // pieces, then a bare token. A branch that yields nothing may fall through: "a=b&c=d" gives no
  // known piece, and "&" is outside the bare token's characters, so the result is empty. Ports and
  // hosts come back without range checks here; planoQr applies those.
  test.each([
    [
      "the API Server's own address with the token in its query",
      "http://192.168.0.10:8091/view?token=tk_123",
      { host: "192.168.0.10", porta: "8091", token: "tk_123" },
    ],
    [
      "the setup tool's record with the file receiver",
      JSON.stringify({ ip: "192.168.0.10", port: 8091, token: "abc", rp: "8093", rk: RK }),
      { host: "192.168.0.10", porta: "8091", token: "abc", receptorPorta: "8093", receptorChave: RK },
    ],
    [
      "a receiver key of 15 characters is ignored",
      JSON.stringify({ ip: "192.168.0.10", token: "abc", rp: 8095, rk: "A1b2C3d4E5f6G7h" }),
      { host: "192.168.0.10", token: "abc", receptorPorta: "8095" },
    ],
    ["pieces separated by ;", "token=abc123;ip=192.168.0.10", { token: "abc123", host: "192.168.0.10" }],
    ["a token-like text alone", "AbCdEf_123-x.y~z+/=", { token: "AbCdEf_123-x.y~z+/=" }],
    ["a port alone", '{"port": 8091}', { porta: "8091" }],
    [
      "a record searched inside a record",
      '{"holyrics":{"API_TOKEN":" t1 ","server":"pc.local:9000"}}',
      { token: "t1", host: "pc.local", porta: "9000" },
    ],
    ["a record without known keys, done", '{"a":"b","token":""}', {}],
    ["JSON that is no record", "{não é json", {}],
    [
      "fragment parameters win over the query's",
      `holyrics://10.0.0.5/x?token=velho&porta=1#TOKEN=novo&rk=${RK}`,
      { host: "10.0.0.5", porta: "1", token: "novo", receptorChave: RK },
    ],
    [
      "a fragment without = is no parameter list",
      "http://10.0.0.5:8091/#token",
      { host: "10.0.0.5", porta: "8091" },
    ],
    [
      "the port written in the address even when it is the scheme's default",
      "http://10.0.0.5:80/?key=k",
      { host: "10.0.0.5", porta: "80", token: "k" },
    ],
    [
      "an address in a key=value piece, with scheme and path",
      "ip = https://192.168.0.10:8092/api ; chave = kk",
      { host: "192.168.0.10", porta: "8092", token: "kk" },
    ],
    [
      "keys in any case, lines as separators",
      "IP: 10.1.2.3\r\nToken: zz9\n",
      { host: "10.1.2.3", token: "zz9" },
    ],
    ["empty values skipped, values trimmed", "token= ;endereco=  10.0.0.9  ", { host: "10.0.0.9" }],
    ["a receiver port that is not 1 to 5 digits", "rp=80a;receptor_porta=123456;token=t", { token: "t" }],
    ["pieces with no known key give nothing", "a=b;c=d", {}],
    ["pieces with no known key, then the token rule", "a=b&c=d", {}],
    ["garbage", "olá, mundo! ☺", {}],
    ["a text too short to be a token", "abc", {}],
    ["blank", "   \n ", {}],
  ])("%s", (_nome, texto, esperado) => {
    expect(interpretarQr(texto)).toEqual(esperado);
  });
});

describe("planoQr: what a code writes into the settings form", () => {
  // The items come in planoQr's fixed order, token first, whatever order the code's text had them
  // in.
  const lido = (itens: string) => `QR code lido (${itens}). Toque em Testar conexão e depois em Salvar.`;

  // Receiver fields are renamed from receptorPorta to receptor_porta on the way to the form, and
  // they travel as a pair led by the key. With rp 8099 and a 15-character key, the port is still
  // parsed but never copied, while a good key without a port gets 8093.
  test.each([
    [
      "the API Server's address fills IP, port and token",
      "http://192.168.0.10:8091/view?token=tk_123",
      { host: "192.168.0.10", porta: "8091", token: "tk_123" },
      lido("token, IP, porta"),
    ],
    [
      "all five fields",
      JSON.stringify({ ip: "192.168.0.10", port: "8091", token: "abc", rp: "8099", rk: RK }),
      { host: "192.168.0.10", porta: "8091", token: "abc", receptor_porta: "8099", receptor_chave: RK },
      lido("token, IP, porta, receptor de arquivos"),
    ],
    [
      "a receiver key without its port takes 8093",
      JSON.stringify({ token: "abc", rk: RK }),
      { token: "abc", receptor_porta: "8093", receptor_chave: RK },
      lido("token, receptor de arquivos"),
    ],
    [
      "a short receiver key writes neither key nor port",
      JSON.stringify({ ip: "192.168.0.10", port: 8091, token: "abc", rp: "8099", rk: "A1b2C3d4E5f6G7h" }),
      { host: "192.168.0.10", porta: "8091", token: "abc" },
      lido("token, IP, porta"),
    ],
    [
      "pieces fill token and IP",
      "token=abc123;ip=192.168.0.10",
      { token: "abc123", host: "192.168.0.10" },
      lido("token, IP"),
    ],
    ["a token alone", "Zx81-tok", { token: "Zx81-tok" }, lido("token")],
    [
      "a local name",
      "ip=igreja-pc.local;token=t0k",
      { host: "igreja-pc.local", token: "t0k" },
      lido("token, IP"),
    ],
  ])("%s", (_nome, texto, campos, mensagem) => {
    expect(planoQr(texto)).toEqual({ ok: true, campos, mensagem });
  });

  const semNada = (trecho: string) =>
    `Li o QR code, mas ele não tem token nem endereço do Holyrics:\n“${trecho}”`;

  // A token or a host is the minimum, so a port alone is refused with the excerpt. The excerpt is
  // cut before its newline turns into a space: "ola" plus the newline takes 4 of the 120
  // characters, leaving 116 "#". Host, port and token are validated in that order, and the first
  // failure supplies the whole message.
  test.each([
    ["a port alone", '{"port": 8091}', semNada('{"port": 8091}')],
    ["garbage", "olá, mundo! ☺", semNada("olá, mundo! ☺")],
    [
      "the excerpt is cut at 120 characters, on one line",
      `ola\n${"#".repeat(200)}`,
      semNada(`ola ${"#".repeat(116)}`),
    ],
    ["control characters never reach the screen", "\u0007ab\u202ecd ✓", semNada("abcd ✓")],
    [
      "a 2 KB text",
      `token=abc;ip=192.168.0.10;${"x".repeat(2048)}`,
      "Esse QR code tem texto demais para ser do Holyrics.",
    ],
    [
      "a public address, by the same rule as a typed one",
      "http://8.8.8.8:8091/view?token=abc",
      "Por segurança, o Velarion só conecta a um computador da rede local (ex.: 192.168.0.10). " +
        "A conexão com o Holyrics não é criptografada e o token não pode ir para a internet.",
    ],
    ["a host that is no address", '{"ip":"192.168.0.10%0a","token":"abc"}', "IP do computador inválido."],
    [
      "a port out of range",
      '{"ip":"192.168.0.10","port":"70000","token":"abc"}',
      "Porta inválida (use um número de 1 a 65535, normalmente 8091).",
    ],
    [
      "a token with characters no Holyrics token has",
      '{"ip":"192.168.0.10","token":"abc def<script>"}',
      "Token inválido: copie de novo do Holyrics (Arquivo > Configurações > API Server).",
    ],
  ])("refused: %s", (_nome, texto, mensagem) => {
    expect(planoQr(texto)).toEqual({ ok: false, mensagem });
  });

  test("the longest text accepted is the limit itself", () => {
    // "token=abc;" is 10 characters, so the filler brings the text to exactly the limit. The run
    // of "x" has no "=" or ":" and is skipped as a piece.
    const texto = `token=abc;${"x".repeat(MAX_TEXTO_QR - 10)}`;
    expect(texto.length).toBe(MAX_TEXTO_QR);
    expect(planoQr(texto).ok).toBe(true);
    expect(planoQr(`${texto}x`).ok).toBe(false);
  });
});

/** The picture's pixels at a size, as the canvas would draw them. */
const desenhador = (img: Pixels) => vi.fn((w: number, h: number) => reduzir(img, w, h));

describe("decoding pictures", () => {
  const TEXTO = "http://192.168.0.10:8091/view?token=Qm9hIG5vaXRl";

  // None of these widths is enlarged: 120 and 300 are tried at one size, 900 at 900 and then, if
  // needed, 800.
  test.each([120, 300, 900])("a clean code %i pixels wide", async (largura) => {
    const img = await imagemQr(TEXTO, { largura });
    expect(await lerEmEscalas(img.width, img.height, desenhador(img))).toBe(TEXTO);
  });

  test.each([
    ["turned 15°", 15, false],
    ["turned 45°", 45, false],
    ["upside down", 180, false],
    ["inverted colours", 0, true],
    ["inverted and turned 30°", 30, true],
  ])("on a photo-like background: %s", async (_nome, graus, invertido) => {
    let qr = await imagemQr(TEXTO, { largura: 260 });
    // Inverted before pasting, so only the code and its quiet zone change colour, not the
    // background.
    if (invertido) qr = inverter(qr);
    // The seed depends on the angle, giving each angle its own background that is identical on
    // every run.
    const img = colar(fundoRuidoso(960, 720, graus + 7), qr, 420, 380, graus);
    expect(await lerEmEscalas(img.width, img.height, desenhador(img))).toBe(TEXTO);
  });

  test("an inverted code is read straight from the pixels", async () => {
    expect(decodificar(inverter(await imagemQr(TEXTO, { largura: 200 })))).toBe(TEXTO);
  });

  test("a code readable only at the 1800-pixel scale is found there, after 1200 and 800", async () => {
    // 900 characters in all: dense enough to need many small modules, yet under the 1024 that
    // planoQr accepts. "nota" is no known key and is ignored.
    const texto = JSON.stringify({
      ip: "192.168.0.10",
      port: 8091,
      token: "Ab3dE9",
      nota: "x1y2z3".repeat(140),
    });
    const qr = await imagemQr(texto, { largura: 380, margem: 2, correcao: "L" });
    const fundo = { data: new Uint8ClampedArray(2400 * 1800 * 4).fill(235), width: 2400, height: 1800 };
    // The 380-pixel code shrinks with the picture: 190 pixels wide at the 1200 scale, about 127 at
    // 800 and 285 at 1800.
    const img = colar(fundo, qr, 1200, 900);
    const desenhar = desenhador(img);
    const lidos: Array<string | null> = [];
    const r = await lerEmEscalas(img.width, img.height, desenhar, (p) => {
      const t = decodificar(p);
      lidos.push(t);
      return t;
    });
    expect(r).toBe(texto);
    expect(desenhar.mock.calls).toEqual([
      [1200, 900],
      [800, 600],
      [1800, 1350],
    ]);
    // The two nulls prove that the smaller sizes were really decoded and failed. Changing the
    // code's size, margin or text can make an earlier scale succeed and break this.
    expect(lidos).toEqual([null, null, texto]);
    expect(planoQr(r).ok).toBe(true);
  });

  test("a picture without a code gives nothing; a small one is decoded once", async () => {
    const fundo = fundoRuidoso(500, 400, 2);
    const desenhar = desenhador(fundo);
    expect(await lerEmEscalas(500, 400, desenhar)).toBeNull();
    // 500×400 is below all three scales, so each gives the same size and the repeats are skipped.
    expect(desenhar).toHaveBeenCalledTimes(1);
  });

  test("a picture that cannot be drawn gives nothing", async () => {
    // A null drawing skips the decoder and moves on to the next scale instead of throwing.
    expect(await lerEmEscalas(3000, 2000, () => null)).toBeNull();
  });

  // For 720×1280 the factor is 800 / 1280 = 0.625, giving 450×800. In the 1×9999 row the width
  // would round to 0, so it is held at 1.
  test.each([
    [4000, 3000, 800, { largura: 800, altura: 600 }],
    [720, 1280, 800, { largura: 450, altura: 800 }],
    [640, 480, 800, { largura: 640, altura: 480 }],
    [1, 9999, 800, { largura: 1, altura: 800 }],
  ])("escala %i×%i to %i, never enlarged", (w, h, max, esperado) => {
    expect(escala(w, h, max)).toEqual(esperado);
  });

  test("pixels too few for their size are no picture", () => {
    // 10×10 pixels need 400 bytes at four per pixel; with 8, the length check returns before jsQR
    // is called.
    expect(decodificar({ data: new Uint8ClampedArray(8), width: 10, height: 10 })).toBeNull();
  });
});
