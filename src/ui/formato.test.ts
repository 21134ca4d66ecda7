/*
 * Pins the exact Portuguese text the formatting functions return, and the order and size limit of
 * the message history. The table rows hold the arguments first and the expected result last, so a
 * change of wording, rounding or dash character fails here. Times are passed in as fixed dates
 * built from local parts, so the results depend on neither the clock nor the time zone.
 */
import { describe, expect, test } from "vitest";
import {
  decimal1,
  descricaoVoz,
  dicasDoModo,
  erroDeBotao,
  horaLocal,
  linhaSlide,
  linhaStatus,
  musicaNoEscuro,
  partesOuvido,
  rotuloAntecipar,
  textoAtraso,
  textoHolyrics,
} from "./formato.ts";
import { Historico } from "./historico.ts";

describe("numbers and labels", () => {
  // The label is chosen after rounding to tenths: -0.04 becomes zero and reads as the end of the
  // slide, and 0.1 + 0.2, slightly above 0.3 in floating point, still reads "0,3".
  test.each([
    [-0.3, "0,3 s depois"],
    [0, "no fim do slide"],
    [-0.04, "no fim do slide"],
    [0.3, "0,3 s antes"],
    [1.5, "1,5 s antes"],
    [-0.5, "0,5 s depois"],
    [0.1 + 0.2, "0,3 s antes"],
  ])("slider at %s reads %s", (v, rotulo) => expect(rotuloAntecipar(v)).toBe(rotulo));

  // 0.25 becomes 2.5 tenths, which Math.round takes up to 3. -0.04 rounds to negative zero, which
  // decimal1 swaps for plain zero so that no minus sign shows.
  test.each([
    [0.25, "0,3"],
    [-0.04, "0,0"],
    [12, "12,0"],
  ])("%s with one decimal and a comma is %s", (v, t) => expect(decimal1(v)).toBe(t));

  test.each([
    ["3/8", "slide 3 de 8"],
    ["", ""],
  ])("slide %j reads %j", (s, t) => expect(linhaSlide(s)).toBe(t));

  // Zero means nothing to show, hence the dash. The same number goes to both functions in
  // different units: 0.84 is 0,8 seconds, but as milliseconds it rounds to 1.
  test.each([
    [0, "–", "–"],
    [0.84, "0,8 s", "1 ms"],
  ])("delay and Holyrics time of %s", (v, atraso, ms) => {
    expect(textoAtraso(v)).toBe(atraso);
    expect(textoHolyrics(v)).toBe(ms);
  });

  test("local time has two digits for each part", () => {
    expect(horaLocal(new Date(2024, 0, 2, 7, 5, 9))).toBe("07:05:09");
  });

  test.each([
    [{ segmentos: true, noAparelho: true }, false, "Escuta contínua (offline)"],
    [{ segmentos: false, noAparelho: false }, true, "Reabre a cada frase (Google)"],
    [{ segmentos: true, noAparelho: false }, false, "Escuta contínua (navegador)"],
  ])("recognizer %j in the phone app %s reads %s", (info, celular, t) =>
    expect(descricaoVoz(info, celular)).toBe(t),
  );

  test("hints: the book names with chapter and verse in Bible mode only", () => {
    expect(dicasDoModo("biblia", ["Gênesis", "Êxodo"])).toEqual([
      "Gênesis",
      "Êxodo",
      "capítulo",
      "versículo",
    ]);
    expect(dicasDoModo("automatico", ["Gênesis"])).toEqual([]);
  });

  test.each([
    ["Token sem permissão para 'SetF9' (HTTP 401)", true],
    ["GetF9: Permission denied", true],
    ["HTTP 403", true],
    ["Sem conexão com o Holyrics (http://x/api): timeout.", false],
  ])("a button failure %j adds the permission hint: %s", (msg, dica) => {
    const t = erroDeBotao("F9", msg, "SetF9 e GetF9");
    // One final full stop is stripped before the function adds its own, so the "timeout." row does
    // not end up with two.
    expect(t.startsWith(`⚠ F9: ${msg.replace(/\.$/, "")}.`)).toBe(true);
    expect(t.endsWith(" Libere SetF9 e GetF9 no token do Holyrics (⚙ › Ajuda do token).")).toBe(dica);
  });

  test.each([
    ["—", ""],
    ["  ", ""],
    ["Alto Preço", "Alto Preço"],
  ])("the dark screen copies the song line %j as %j", (l, t) => expect(musicaNoEscuro(l)).toBe(t));
});

describe("status line", () => {
  // Not listening wins over any state. The Bible and presentation modes only tell paused from
  // waiting, while the other modes look the state up and show an unknown one as it came.
  test.each([
    ["Acompanhando", "automatico", false, "Parado"],
    ["Acompanhando", "automatico", true, "Acompanhando a música"],
    ["Ouvindo / identificando", "acompanhar", true, "Ouvindo e procurando a música"],
    ["Pausado", "automatico", true, "Pausado"],
    ["Outra coisa", "automatico", true, "Outra coisa"],
    ["Ouvindo / identificando", "biblia", true, "Esperando referências bíblicas"],
    ["Pausado", "biblia", true, "Pausado"],
    ["Ouvindo / identificando", "apresentacao", true, "Esperando comandos de voz"],
    ["Pausado", "apresentacao", true, "Pausado"],
  ])("state %j in mode %s (listening %s) reads %j", (estado, modo, ouvindo, t) =>
    expect(linhaStatus(estado, modo, ouvindo)).toBe(t),
  );
});

describe("heard text", () => {
  // The last 24 words are p7 to p30, and the cut falls at 24 - 8 = 16, so p7 to p22 are dimmed and
  // p23 to p30 are plain.
  test("with 30 words the first 6 are hidden, the next 16 dimmed and the last 8 plain", () => {
    const ws = Array.from({ length: 30 }, (_, i) => `p${i + 1}`);
    const p = partesOuvido(ws.join(" "))!;
    // The trailing space belongs to the dimmed part, because the two parts are drawn next to each
    // other with nothing between them.
    expect(p.apagado).toBe(`${ws.slice(6, 22).join(" ")} `);
    expect(p.normal).toBe(ws.slice(22).join(" "));
  });

  test("a short text is all plain; an empty one is nothing", () => {
    expect(partesOuvido("  alto preço ")).toEqual({ apagado: "", normal: "alto preço" });
    expect(partesOuvido("   ")).toBeNull();
  });
});

describe("message history", () => {
  test("newest first, with the time, and the 61st entry drops the oldest", () => {
    const h = new Historico();
    // The seconds wrap at 60, so entry 61 carries second 1, which is the time expected below.
    for (let i = 1; i <= 61; i++) h.adicionar(`m${i}`, new Date(2024, 0, 1, 10, 0, i % 60));
    expect(h.entradas).toHaveLength(60);
    expect(h.entradas[0]).toEqual({ hora: "10:00:01", texto: "m61" });
    expect(h.entradas[59].texto).toBe("m2");
  });
});
