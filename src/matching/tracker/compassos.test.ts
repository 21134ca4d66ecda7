/*
 * Checks what Compassos learns from the word arrivals of a pass, and that it comes back unchanged
 * from its stored JSON form. Most tests start from one taught slide of six words in two lines,
 * whose gaps are 1, 2, 4, 1 and 1 in units of the pace. Learning comes first, then storing and
 * loading, and last the malformed records. Those have to be refused as a whole, leaving the
 * instance as empty as it was.
 */
import { describe, expect, test } from "vitest";
import { Compassos, lerCompassos, VERSAO_COMPASSOS } from "./compassos.ts";

const TEXTO = "santo santo santo e o senhor";
const PALAVRAS = TEXTO.split(" ");
/**
 * True at the last word of each line, so gap 2, from the third "santo" to "e", is a pause between
 * lines.
 */
const FINS = [false, false, true, false, false, true];

function aprendido(): Compassos {
  const c = new Compassos();
  // Arrivals at a pace of 0.5 s: a gap twice as long before "santo" 3, a line pause after it.
  c.aprender(TEXTO, Float64Array.from([0, 0.5, 1.5, 3.5, 4, 4.5]), 0.5, FINS);
  return c;
}

describe("Compassos", () => {
  test("a pass teaches each gap in units of the pace, tempo-free", () => {
    // A confidence of 1e6 drowns the syllable guess, so the learned gaps show through almost
    // exactly: 1.5 s to 3.5 s at a pace of 0.5 gives 4. With a confidence of 1, a learned 2 after
    // one pass would come out as 1.5.
    expect(aprendido().pesos(TEXTO, PALAVRAS, FINS, 0, 1e6)).toEqual([
      expect.closeTo(1, 3),
      expect.closeTo(2, 3),
      expect.closeTo(4, 3),
      expect.closeTo(1, 3),
      expect.closeTo(1, 3),
    ]);
  });

  test("words lost in a line share the span between the heard ones; across a line's end nothing is made up", () => {
    const c = new Compassos();
    // "santo" 2 lost inside the first line, "e" lost right after the line's end.
    c.aprender(TEXTO, Float64Array.from([0, Number.NaN, 2, Number.NaN, 4.5, 5]), 0.5, FINS);
    // Words 0 and 2 are 2 s apart, which is 4 units shared as 2 and 2 over the lost word. Words 2
    // and 4 have a line end between them, so gaps 2 and 3 stay unlearned instead of blending the
    // pause into the words.
    expect(c.aprendidos(TEXTO, 6)).toEqual([true, true, false, false, true]);
    expect(c.pesos(TEXTO, PALAVRAS, FINS, 0, 1e6).slice(0, 2)).toEqual([
      expect.closeTo(2, 3),
      expect.closeTo(2, 3),
    ]);
  });

  test("a pass longer than its slide (the last line sung twice) teaches nothing, so the record stays valid", () => {
    const c = aprendido();
    const bis = Float64Array.from([10, 10.5, 11, 11.5, 12, 12.5, 13, 13.5, 14]);
    // Nine arrivals do not fit the slide's six words. Stored, they would give eight gaps for this
    // text, and lerCompassos would then refuse the whole record, good slides included.
    expect(c.aprender(TEXTO, bis, 0.5, [...FINS, false, false, true])).toBe(false);
    expect(lerCompassos(JSON.parse(JSON.stringify(c.registro())), [TEXTO])).not.toBeNull();
  });

  test("an unknown slide gets the guess, and its line pauses null", () => {
    // With a syllable weight of 0 the guess is 1 for every word. The line end stays null, which
    // duracao replaces with the song's own pause.
    expect(new Compassos().pesos(TEXTO, PALAVRAS, FINS, 0, 1)).toEqual([1, 1, null, 1, 1]);
  });

  test("the stored record survives JSON and is taken back for the same slides", () => {
    const guardado = JSON.parse(JSON.stringify(aprendido().registro()));
    const c = new Compassos();
    // The song may have slides the record lacks; it is a recorded slide missing from the song that
    // makes the load fail.
    expect(c.carregar(guardado, [TEXTO, "outro slide"])).toBe(true);
    expect(c.pesos(TEXTO, PALAVRAS, FINS, 0, 1e6)[1]).toBeCloseTo(2, 3);
  });

  test("the gap to the next slide and the song's pace survive the stored form; a record without them loads", () => {
    const c = aprendido();
    expect(c.aprenderProximo(TEXTO, 1.5, 0.5)).toBe(true);
    // Only for a text a pass taught: a gap of a slide never heard whole is no rhythm of it.
    expect(c.aprenderProximo("outro slide", 1.5, 0.5)).toBe(false);
    const d = new Compassos();
    // The pace is an argument of registro because Compassos does not measure it. The gap is kept
    // as 1.5 / 0.5 = 3 units, so it still holds at another tempo.
    expect(d.carregar(JSON.parse(JSON.stringify(c.registro(0.42))), [TEXTO])).toBe(true);
    expect(d.proximo(TEXTO)).toBeCloseTo(3, 6);
    expect(d.lembrado).toBeCloseTo(0.42, 6);
    // A record of before these were learned: the slides' gaps are taken, nothing else is made up.
    const velho = { v: 1, slides: { [TEXTO]: { pesos: [1, 2, 4, 1, 1], passagens: 1 } } };
    const e = new Compassos();
    expect(e.carregar(velho, [TEXTO])).toBe(true);
    expect([e.proximo(TEXTO), e.lembrado]).toEqual([null, null]);
  });

  // Builds a fresh copy on each call, so a case can alter its record without affecting the others.
  const bom = () => JSON.parse(JSON.stringify(aprendido().registro()));
  test.each([
    ["not an object", () => "x"],
    ["an older format", () => ({ ...bom(), v: VERSAO_COMPASSOS - 1 })],
    [
      "a slide no longer in the song",
      () => ({ ...bom(), slides: { "outra letra aqui": bom().slides[TEXTO] } }),
    ],
    ["gaps of another length", () => ({ v: 1, slides: { [TEXTO]: { pesos: [1, 1], passagens: 1 } } })],
    [
      "a gap that is no number",
      () => ({ v: 1, slides: { [TEXTO]: { pesos: [1, "2", 1, 1, 1], passagens: 1 } } }),
    ],
    [
      "a gap out of bounds",
      () => ({ v: 1, slides: { [TEXTO]: { pesos: [1, 1e9, 1, 1, 1], passagens: 1 } } }),
    ],
    ["no passes", () => ({ v: 1, slides: { [TEXTO]: { pesos: [1, 1, 1, 1, 1], passagens: 0 } } })],
    ["a pace that is no singing", () => ({ ...bom(), passo: -1 })],
    [
      "a gap to the next slide without its count",
      () => ({ v: 1, slides: { [TEXTO]: { pesos: [1, 1, 1, 1, 1], passagens: 1, proximo: 2 } } }),
    ],
  ])("a record with %s is ignored whole", (_, dados) => {
    const c = new Compassos();
    // Records written out with v: 1 match the current VERSAO_COMPASSOS, so they pass the format
    // check and fail on the defect they are named for. If the version is raised, these literals
    // must follow, or the version check alone would reject them.
    expect(lerCompassos(dados(), [TEXTO])).toBeNull();
    expect(c.carregar(dados(), [TEXTO])).toBe(false);
    // Validation ends before anything is copied in, so even the valid slide in the record with a
    // bad pace is not taken.
    expect(c.conhece(TEXTO)).toBe(false);
  });
});
