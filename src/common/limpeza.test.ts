import { describe, expect, test } from "vitest";
import {
  emailValido,
  esc,
  HOSTS_LETRAS,
  limparEmail,
  limparLetra,
  limparNome,
  limparSlides,
  limparTelefone,
  limparTexto,
  limparTextoLongo,
  urlPermitida,
} from "./limpeza.ts";

// Every character the cleaning must never let through.
const PROIBIDOS =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF\u2028\u2029<>]/;
const SURROGATA_SOLTA = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

const semTexto = Object.create(null);
const toStringQuebrado = {
  toString() {
    throw new Error("não");
  },
};
const ESQUISITOS: Array<[string, unknown]> = [
  ["undefined", undefined],
  ["null", null],
  ["número", 42],
  ["NaN", Number.NaN],
  ["objeto", { a: 1 }],
  ["objeto sem protótipo", semTexto],
  ["toString que lança", toStringQuebrado],
  ["símbolo", Symbol("x")],
  ["lista", ["a", "<b>"]],
  ["surrogata solta", "a\uD800b\uDC00c"],
  ["só controles", "\u0000\u0001\u007F\u009F\u200B\uFEFF"],
];

describe("limparTexto", () => {
  test("spaces, a zero-width space, markup and line breaks collapse into one clean line", () => {
    expect(limparTexto("  Santo\u200B  <b>Santo</b>\n Santo ")).toBe("Santo Santo Santo");
  });

  test.each([
    ["a right-to-left override is dropped, the rest kept", "abc\u202Edef", "abcdef"],
    ["a lone < is removed on its own", "a < b", "a b"],
    ["a < b > c loses the span", "a < b > c", "a c"],
    ["a span may cross lines", "x<a\nhref=y>z", "xz"],
    ["a stray > is removed", "a > b", "a b"],
    ["CR LF and lone CR are line breaks", "a\r\nb\rc", "a b c"],
    ["NFC composes decomposed accents", "Cora\u0063\u0327a\u0303o", "Coraçã" + "o"],
    ["no-break spaces are white space", "\u00A0Deus\u00A0\u00A0é\u00A0", "Deus é"],
    ["C1 controls and the byte-order mark vanish", "\uFEFFDe\u0085us", "Deus"],
    ["line and paragraph separators vanish", "Jesus\u2028Cristo\u2029", "JesusCristo"],
  ])("%s", (_nome, entrada, saida) => {
    expect(limparTexto(entrada)).toBe(saida);
  });

  test("cuts at max code units; an emoji counts as two and is never split in half", () => {
    expect(limparTexto("x".repeat(130), 120)).toHaveLength(120);
    expect(limparTexto("ab😀c", 4)).toBe("ab😀");
    expect(limparTexto("ab😀c", 3)).toBe("ab");
  });

  test.each(ESQUISITOS)("never throws and stays clean on odd input: %s", (_nome, valor) => {
    const out = limparTexto(valor);
    expect(typeof out).toBe("string");
    expect(out).not.toMatch(PROIBIDOS);
    expect(out).not.toMatch(SURROGATA_SOLTA);
  });

  test("absent values give the empty text, numbers their text form", () => {
    expect(limparTexto(undefined)).toBe("");
    expect(limparTexto(null)).toBe("");
    expect(limparTexto(12.5)).toBe("12.5");
  });
});

describe("limparTextoLongo", () => {
  test("stanzas keep exactly one empty line between them and none at the ends", () => {
    expect(limparTextoLongo("\n\nline 1\n\n\n\n\nline 2\n\n")).toBe("line 1\n\nline 2");
  });

  test("tabs become spaces, runs of white space one space, each line trimmed and cut", () => {
    expect(limparTextoLongo("\tum\t\tdois  \r\n  três", { maxLinha: 4 })).toBe("um d\ntrês");
  });

  test("stops at maxLinhas lines, empty separators included", () => {
    expect(limparTextoLongo("a\n\nb\n\nc\n\nd", { maxLinhas: 3 })).toBe("a\n\nb");
    expect(limparTextoLongo("a\n\nb", { maxLinhas: 2 })).toBe("a");
  });

  test("cuts the whole text at max", () => {
    expect(limparTextoLongo("abc\ndef", { max: 5 })).toBe("abc\nd");
  });

  test("markup spanning lines is removed before splitting", () => {
    expect(limparTextoLongo("um<br\n/>dois\n<p>três</p>")).toBe("umdois\ntrês");
  });

  test.each(ESQUISITOS)("never throws and stays clean on odd input: %s", (_nome, valor) => {
    const out = limparTextoLongo(valor);
    expect(out.replace(/\n/g, "")).not.toMatch(PROIBIDOS);
    expect(out).not.toMatch(SURROGATA_SOLTA);
  });
});

describe("limparLetra and limparSlides", () => {
  test("lyrics lines are cut at 200 code units", () => {
    const letra = limparLetra(`${"a".repeat(250)}\nb`);
    expect(letra.split("\n")[0]).toHaveLength(200);
    expect(letra.endsWith("\nb")).toBe(true);
  });

  test.each([
    ["a non-list", "texto"],
    ["a list-like object", { 0: "a", length: 1 }],
    ["absent", undefined],
  ])("limparSlides of %s gives an empty list", (_nome, valor) => {
    expect(limparSlides(valor)).toEqual([]);
  });

  test("keeps the first 150 of 200 slides", () => {
    const slides = Array.from({ length: 200 }, (_, i) => `slide ${i}`);
    const out = limparSlides(slides);
    expect(out).toHaveLength(150);
    expect(out[149]).toBe("slide 149");
  });

  test("a slide of 12 lines keeps 8; a slide of markup only is dropped", () => {
    const doze = Array.from({ length: 12 }, (_, i) => `linha ${i}`).join("\n");
    const out = limparSlides(["<b></b>", doze, " ", null, "fim"]);
    expect(out).toEqual([doze.split("\n").slice(0, 8).join("\n"), "fim"]);
  });

  test("empty slides do not count towards the 150", () => {
    const slides = [
      ...Array.from({ length: 100 }, () => "<i></i>"),
      ...Array.from({ length: 160 }, () => "x"),
    ];
    expect(limparSlides(slides)).toHaveLength(150);
  });
});

describe("names, e-mails and phones", () => {
  test("limparNome keeps 80 code units", () => {
    expect(limparNome(` ${"Maria ".repeat(30)}`)).toHaveLength(80);
  });

  test("limparEmail removes spaces anywhere and lower-cases", () => {
    expect(limparEmail("  Fulano . Silva @ Igreja.COM.br \u200B")).toBe("fulano.silva@igreja.com.br");
  });

  test.each([
    ["+55 (11) 98765-4321", "+55 (11) 98765-4321"],
    ["tel:\t+55  11\n9999", "+55 119999"],
    ["  (11) 1234-5678 ramal 99 extra  ", "(11) 1234-5678 99"],
    [5511, "5511"],
    [null, ""],
  ])("limparTelefone(%j) → %j", (entrada, saida) => {
    expect(limparTelefone(entrada)).toBe(saida);
  });

  test.each([
    ["fulano@igreja.com", true],
    ["Fulano.Silva+culto@sub.igreja.COM.BR", true],
    ["a@b.co", true],
    ["fulano@igreja", false],
    ["fulano@igreja.c", false],
    ["fulano@igreja.c0m", false],
    ["fulano@@igreja.com", false],
    ["ful ano@igreja.com", false],
    ["@igreja.com", false],
    ["fulano@igreja.com\n", false],
    [`${"a".repeat(65)}@igreja.com`, false],
    [`${"a".repeat(64)}@igreja.com`, true],
    [`a@${"b".repeat(101)}.com`, false],
    ["fulano@igreja.comunidadecristaevangelica", false],
    [undefined, false],
  ])("emailValido(%j) is %s", (entrada, valido) => {
    expect(emailValido(entrada)).toBe(valido);
  });
});

describe("esc", () => {
  test("escapes the six markup characters and nothing else", () => {
    expect(esc(`<a href="x" title='y'>\`&amp;ç</a>`)).toBe(
      "&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&#96;&amp;amp;ç&lt;/a&gt;",
    );
  });

  test.each([
    [undefined, ""],
    [null, ""],
    [7, "7"],
    ['"', "&quot;"],
  ])("esc(%j) → %j", (entrada, saida) => {
    expect(esc(entrada)).toBe(saida);
  });
});

describe("urlPermitida", () => {
  test("the allow-list holds the seven https hosts and cannot be changed", () => {
    expect(HOSTS_LETRAS).toHaveLength(7);
    expect(Object.isFrozen(HOSTS_LETRAS)).toBe(true);
    expect(() => (HOSTS_LETRAS as string[]).push("evil.example")).toThrow();
  });

  test.each([
    ["https://www.letras.mus.br/artista/musica/", true],
    ["https://WWW.LETRAS.MUS.BR/x", true],
    ["https://lrclib.net:8443/api/search?q=a", true],
    ["https://api.vagalume.com.br/search.php?musid=1", true],
    ["http://www.letras.mus.br/", false],
    ["https://user@www.letras.mus.br/", false],
    ["https://user:senha@www.letras.mus.br/", false],
    ["https://:senha@www.letras.mus.br/", false],
    ["https://evil-lrclib.net/", false],
    ["https://lrclib.net.evil.com/", false],
    ["https://xlrclib.net/", false],
    ["https://lrclib.net./", false],
    ["https://lrc\u0142ib.net/", false],
    ["https://www.letras.mus.br\\@evil.com/", true],
    ["https://evil.com\\@www.letras.mus.br/", false],
    ["//www.letras.mus.br/", false],
    ["www.letras.mus.br", false],
    ["javascript:alert(1)", false],
    ["https://", false],
    ["não é endereço", false],
    ["", false],
  ])("%s → %s", (url, ok) => {
    expect(urlPermitida(url, HOSTS_LETRAS)).toBe(ok);
  });

  test("uses the hosts given by the caller", () => {
    expect(urlPermitida("https://letras.exemplo/x", ["letras.exemplo"])).toBe(true);
    expect(urlPermitida("https://www.letras.mus.br/", ["letras.exemplo"])).toBe(false);
    expect(urlPermitida("https://www.letras.mus.br/", [])).toBe(false);
  });

  test.each(ESQUISITOS)("refuses odd input without throwing: %s", (_nome, valor) => {
    expect(urlPermitida(valor, HOSTS_LETRAS)).toBe(false);
  });
});

describe("huge input", () => {
  // Patterns that make a backtracking regular expression take quadratic time.
  const MB = 10 * 1024 * 1024;
  test.each([
    ["only <", "<".repeat(MB)],
    ["< and spaces", "< ".repeat(MB / 2)],
    ["unclosed tags", "<a b c ".repeat(MB / 7)],
    ["white space", " \t\n".repeat(MB / 3)],
    ["@ and dots", "a.@".repeat(MB / 3)],
  ])("10 MB of %s is cleaned in one pass", (_nome, texto) => {
    expect(limparTexto(texto).length).toBeLessThanOrEqual(200);
    expect(limparTextoLongo(texto).length).toBeLessThanOrEqual(20000);
    expect(limparSlides([texto, texto]).join("").length).toBeLessThanOrEqual(1200);
    expect(emailValido(texto)).toBe(false);
    expect(limparEmail(texto).length).toBeLessThanOrEqual(120);
    expect(limparTelefone(texto).length).toBeLessThanOrEqual(20);
    expect(esc(texto).length).toBeGreaterThanOrEqual(texto.length);
    expect(urlPermitida(texto)).toBe(false);
  });
});
