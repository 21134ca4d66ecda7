/*
 * Checks the conversion of HTML to plain text and, built on it, the choice of the lyrics block in
 * a page. The first group feeds fragments straight to htmlParaTexto; the second passes whole pages
 * to extrairLetraHtml, where a class match, then paragraphs, must yield enough lines. The same
 * broken reference throws in the first function and gives empty lyrics in the second.
 */
import { describe, expect, test } from "vitest";
import { extrairLetraHtml, htmlParaTexto } from "./html.ts";

/**
 * Exactly four lines, the least that extrairLetraHtml accepts, with the `<br>` spellings that the
 * converter must recognize.
 */
const quatro = "um verso aqui<br>dois versos<br/>três versos<br >quatro versos";

describe("HTML to text", () => {
  // Entity names depend on case: `&Aacute;` and `&aacute;` are different letters, while `&AMP;`
  // has no entry and stays as written.
  test.each([
    ["&Aacute;gua", "Água"],
    ["&aacute;gua", "água"],
    ["caf&#233; caf&#xE9; caf&#Xe9;", "café café café"],
    ["&AMP; stays", "&AMP; stays"],
    ["&Amp; stays too", "&Amp; stays too"],
    ["a&nbsp;&nbsp;b &ccedil;&Ccedil; &ntilde; &#39;x&apos; &quot;y&quot;", "a b çÇ ñ 'x' \"y\""],
    ["&desconhecida; fica", "&desconhecida; fica"],
    ["<script>var a = '<br>';</script>linha<style>p{}</style>", "linha"],
    ["<SCRIPT type=x>never closed", "never closed"],
    ["<p>a<br>b</p>   <p>c</p>", "a\nb\n\nc"],
    ["  muitos   espaços \n\n\n\n\nlinha", "muitos espaços\n\nlinha"],
  ])("%j → %j", (html, texto) => {
    expect(htmlParaTexto(html)).toBe(texto);
  });

  // U+10FFFF is the last code point, so the two inputs stand on either side of the limit.
  test("a reference above U+10FFFF fails the conversion", () => {
    expect(() => htmlParaTexto("a &#x110000; b")).toThrow();
    expect(htmlParaTexto("&#x10FFFF;")).toBe("\u{10ffff}");
  });
});

describe("lyrics cut out of a page", () => {
  test.each([
    ["empty page", "", ""],
    [
      "block in nested divs",
      `<div class="x lyric-original y"><div><div>${quatro}</div></div>fim</div><div>não</div>`,
      `${quatro.replace(/<br ?\/?>/g, "\n")}fim`,
    ],
    [
      "a three-line 'letra' block is passed over for the next class",
      `<div class="letra">a<br>b<br>c</div><div class="lyrics">${quatro}</div>`,
      quatro.replace(/<br ?\/?>/g, "\n"),
    ],
    [
      "'letra' matches inside 'letra-l' as a whole word",
      `<div class="letra-l">${quatro}</div>`,
      quatro.replace(/<br ?\/?>/g, "\n"),
    ],
    ["'lyrics' does not match inside 'lyrics__body'", `<div class="lyrics__body">${quatro}</div>`, ""],
    ["class in single quotes is not read", `<div class='letra'>${quatro}</div>`, ""],
    ["a data-class attribute is not the class", `<div data-class="letra">${quatro}</div>`, ""],
    ["a block never closed is no block", `<div class="letra"><div>${quatro}</div>`, ""],
    [
      "paragraphs with line breaks, without links or pictures",
      `<p>menu<br><a href="/">início</a></p><p>um<br>dois</p><p>sem quebra</p><p>três<br>quatro</p>`,
      "um\ndois\n\ntrês\nquatro",
    ],
    ["paragraphs too short", "<p>um<br>dois</p><p>três</p>", ""],
    ["a broken reference: no lyrics", `<div class="letra">${quatro}<br>&#x110000;</div>`, ""],
  ])("%s", (_nome, html, letra) => {
    expect(extrairLetraHtml(html)).toBe(letra);
  });

  // About six million characters, nearly twice what a download may hold. With no closing tag
  // anywhere, a scan to the end repeated for every opening tag would grow quadratically and
  // overrun the time.
  test("a page of unclosed tags is read in linear time", () => {
    const ruim = '<div class="letra"><p><br>'.repeat(200000) + "<script>".repeat(100000);
    const t0 = performance.now();
    expect(extrairLetraHtml(ruim)).toBe("");
    expect(performance.now() - t0).toBeLessThan(5000);
  });
});
