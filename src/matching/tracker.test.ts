/*
 * Exercises SlideTracker with heard text stamped with explicit times, so dwell, pending jumps and
 * loss are checked without waiting on a real clock. The first groups check what the constructor
 * derives from the slide texts and how a tail scores against them. The later groups feed several
 * phrases to one tracker, where a result depends on the state earlier calls left: current slide,
 * last move, pending jump, guard and first end. Decisions are compared as strings such as "4
 * salto", the slide index followed by the reason, with null for no change.
 */
import { describe, expect, test } from "vitest";
import { normalize } from "./texto.ts";
import {
  AJUSTES_TESTE,
  CH1,
  cantar,
  decidir,
  MUSICA,
  ouvido,
  tracker,
  V1A,
  V1B,
} from "./tracker/tracker.fixture.ts";
import { DEFAULT_TRACKER, SlideTracker } from "./tracker.ts";

describe("slides at creation", () => {
  test("keeps each slide's normalized text, last line, strong words and word count", () => {
    const t = tracker();
    // Eleven words count towards nPalavras, but the vocabulary drops the short "o", "os" and "eu",
    // leaving eight. Three-letter words such as "teu" and "vou" stay in.
    expect(t.norm[0]).toBe("o sol nasceu sobre os montes teu nome eu vou cantar");
    expect(t.lastLine[0]).toBe("teu nome eu vou cantar");
    expect([...t.vocab[0]]).toEqual(["sol", "nasceu", "sobre", "montes", "teu", "nome", "vou", "cantar"]);
    expect(t.nPalavras[0]).toBe(11);
    // Blank lines after the text are passed over and the margins trimmed, otherwise the last line
    // here would be empty.
    expect(new SlideTracker(["  um\ndois  \n\n "], null, 0, AJUSTES_TESTE).lastLine[0]).toBe("dois");
  });

  test.each([
    ["a slide of one word", ["Aleluia", V1A], false, null, [false, true]],
    ["an empty slide and a chord-only one", ["", "[G] (D)", V1A], false, null, [false, false, true]],
    ["the title slide with skip-first", ["Grande é o Senhor\nCoral", V1A], true, null, [false, true]],
    [
      "a slide that is not in the song's lyrics",
      [V1A, "Ofertas na saída do culto"],
      false,
      [V1A],
      [true, false],
    ],
    [
      "a slide close to the lyrics (partial ratio ≥ 90)",
      ["O sol nasceu sobre os monte"],
      false,
      [V1A, V1B],
      [true],
    ],
    ["an empty list of song slides judges nothing", [V1A, "Ofertas na saída"], false, [], [true, true]],
  ])("usable slides: %s", (_nome, slides, skipFirst, songSlides, usaveis) => {
    // Columns after the name: slides, skip-first, the song's own slides, expected usability. Both
    // null and an empty list of song slides switch the lyrics check off.
    const t = new SlideTracker(slides, songSlides, 0, AJUSTES_TESTE, skipFirst);
    expect(t.usable).toEqual(usaveis);
    // The tail holds the words of the excluded slides (aleluia, the title, ofertas), so their zero
    // score comes from being unusable and not from a lack of likeness.
    expect(
      t.scoreAll(normalize("aleluia grande e o senhor coral ofertas na saida")).map(([s]) => s > 0),
    ).toEqual(usaveis);
  });

  test("nextUsable and prevUsable skip slides that are not usable", () => {
    const t = new SlideTracker(["Título da música", V1A, "", V1B, "Amém"], null, 0, AJUSTES_TESTE, true);
    // Slides 0 (skipped title), 2 (empty) and 4 (one word) are unusable, which leaves 1 and 3. The
    // search excludes the index it starts from, accepts one outside the list, and gives null when
    // nothing is left on that side.
    expect([t.nextUsable(-5), t.nextUsable(1), t.nextUsable(3)]).toEqual([1, 3, null]);
    expect([t.prevUsable(3), t.prevUsable(1), t.prevUsable(99)]).toEqual([1, null, 3]);
  });

  test("options overlay the defaults, absent values keep them, and the settings change in place", () => {
    const t = tracker(0, { leadSeconds: 0.3, finalHold: undefined });
    expect(t.cfg).toEqual({ ...DEFAULT_TRACKER, ...AJUSTES_TESTE, leadSeconds: 0.3 });
    t.ajustar({ leadSeconds: 1.5, travado: undefined });
    expect(t.cfg).toEqual({ ...DEFAULT_TRACKER, ...AJUSTES_TESTE, leadSeconds: 1.5 });
    // The settings object is shared by the tests of this file, so a tracker has to copy it:
    // writing 1.5 into it would change the timing of the tests that follow.
    expect(AJUSTES_TESTE.leadSeconds).toBe(0);
  });
});

describe("scoreAll", () => {
  test.each([
    ["the tail inside a slide leaves the slide's later words", "o sol nasceu sobre", 0, 100, 7],
    ["a word cut by the end of the match counts", "o sol nasceu sob", 0, 100, 8],
    ["the tail at the slide's end leaves none", "eu vou cantar", 0, 100, 0],
    ["a tail longer than the slide runs past its end", `${normalize(V1B)} santo santo es tu`, 1, 100, -4],
  ])("%s", (_nome, tail, i, nota, restam) => {
    // Each entry is the score and the words left after the match. Slide 0 has 11 words: "o sol
    // nasceu sobre" leaves 7, while the cut "sob" leaves "sobre" among the words to come, so 8. A
    // negative count is how many words were sung past the slide's end, here the four of "santo
    // santo es tu".
    expect(tracker().scoreAll(tail)[i]).toEqual([nota, restam]);
  });

  test("an empty tail gives (0, 99) everywhere", () => {
    expect(
      new Set(
        tracker()
          .scoreAll("")
          .map((p) => p.join()),
      ),
    ).toEqual(new Set(["0,99"]));
  });
});

describe("update: when nothing changes", () => {
  test("a tracker without slides never changes and finds no best slide", () => {
    const t = new SlideTracker([], null, 0, AJUSTES_TESTE);
    expect(t.update(ouvido("santo santo es tu senhor", 5), 5)).toBeNull();
    // Index 0 comes back even with no slides, so the score of 0 is what tells a caller that
    // nothing matched.
    expect(t.bestSlideFor("santo santo es tu senhor")).toEqual([0, 0]);
  });

  // The jump needs two confirmations. The stale phrase at 10.3 and the two-word one at 10.6 must
  // neither supply the second nor cancel the first, or the last line would not be the one that
  // jumps.
  test("stale words or a tail of fewer than 3 words change nothing, and a pending jump survives them", () => {
    const t = tracker(0);
    expect(decidir(t, ouvido("no silencio da manha ouco a tua", 10), 10)).toBeNull();
    expect(decidir(t, ouvido("silencio da manha ouco a tua doce", 10.3, { fresh: false }), 10.3)).toBeNull();
    expect(decidir(t, ouvido("a tua", 10.6), 10.6)).toBeNull();
    // The second confirmation of the jump seen first.
    expect(decidir(t, ouvido("silencio da manha ouco a tua voz", 10.9), 10.9)).toBe("4 salto");
  });

  test("no change sooner than minDwell after the last move", () => {
    const t = tracker(0);
    // Setting the slide already current still restarts the dwell: 1 s later the change is refused,
    // 1.5 s later it is accepted.
    t.setCurrent(0, 9);
    expect(decidir(t, ouvido("cantar as aves voam no ceu azul", 10), 10)).toBeNull();
    expect(decidir(t, ouvido("cantar as aves voam no ceu azul e", 10.5), 10.5)).toBe("1 proximo");
  });

  test("no change sooner than minDwell after the song was opened: the opening words placed it", () => {
    // A word lost from the first slide's opening makes it fit the end of another slide best.
    const t = new SlideTracker(MUSICA, null, 8, { ...AJUSTES_TESTE, leadSeconds: 0.3 }, false, 20);
    expect(decidir(t, ouvido("quando a noite vem chegando teu amor me", 20.3), 20.3)).toBeNull();
    // The constructor's last argument, 20, is the opening time the dwell counts from. The words
    // are the same in both calls, so only the 1.5 s elapsed lets this one through.
    expect(decidir(t, ouvido("quando a noite vem chegando teu amor me", 21.5), 21.5)).toBe("9 fim_previsto");
  });
});

describe("bestSlideFor, setCurrent and isLost", () => {
  test("bestSlideFor scores the last tailWords words and takes the first best", () => {
    expect(tracker().bestSlideFor(normalize(`${V1A} ${CH1}`))).toEqual([2, 100]);
    // A slide index is returned even for nonsense, so callers have to judge the match by its
    // score.
    expect(tracker().bestSlideFor("zzz")[1]).toBeLessThan(75);
  });

  test("setCurrent drops the pending jump and restarts the dwell", () => {
    const verso2 = [
      "no silencio da manha ouco a tua",
      "silencio da manha ouco a tua voz",
      "da manha ouco a tua doce voz",
    ];
    const t = tracker(0);
    expect(cantar(t, [verso2[0]])).toEqual([null]);
    t.setCurrent(7, 42);
    expect(t.current).toBe(7);
    // Within the dwell nothing moves; after it the jump starts again from its first confirmation.
    expect(cantar(t, [verso2[1]], 43)).toEqual([null]);
    // Had the confirmation from before setCurrent survived, or the one heard within the dwell
    // counted, the first of these phrases would already jump.
    expect(cantar(t, [verso2[2], verso2[0]], 44)).toEqual([null, "4 salto"]);
  });

  test.each([
    ["guarded, the slide left is never jumped back to", false, [null, null, null]],
    ["after setCurrent, it may be", true, [null, null, "4 salto"]],
  ])("setCurrent drops the guard: %s", (_nome, definir, decisoes) => {
    const t = tracker(4);
    expect(cantar(t, ["a tua doce voz me levas pelas"])).toEqual(["5 comeco_do_proximo"]);
    // The slide set is the one already current, so the position stays the same and the differing
    // outcomes come from the cleared guard alone.
    if (definir) t.setCurrent(5, 20);
    const volta = [
      "no silencio da manha ouco a tua",
      "silencio da manha ouco a tua voz",
      "da manha ouco a tua doce voz",
    ];
    expect(cantar(t, volta, 22)).toEqual(decisoes);
  });

  test.each([
    ["kept, the repetition is timed from the first end", false, "9 fim_previsto"],
    ["after setCurrent, the next end is a first end again", true, null],
  ])("a known repeat's first end: %s", (_nome, definir, esperado) => {
    const t = tracker(8, { leadSeconds: 0.3 });
    t.repeats.add(t.norm[8]);
    const fim = "quando a noite vem chegando teu amor me guarda";
    expect(decidir(t, ouvido(fim, 20), 20)).toBeNull();
    if (definir) t.setCurrent(8, 20.5);
    // This is 1.6 s after setCurrent, longer than the 1.5 s that satisfied the dwell above, so the
    // null comes from the forgotten first end and not from the dwell.
    expect(decidir(t, ouvido(fim, 22.1), 22.1)).toBe(esperado);
  });

  test("isLost turns true lostAfter seconds after the last recognized slide, even while words keep coming", () => {
    const t = new SlideTracker(MUSICA, null, 0, AJUSTES_TESTE, false, 100);
    expect(t.isLost(125)).toBe(false);
    t.update(ouvido("o sol nasceu sobre os montes", 110), 110);
    // Unrecognized words run on to 136, past the times asked about below. If they counted as
    // recognition, 135.5 would not be lost. The last recognized slide is at 110, so exactly 25 s
    // later is still not lost and 25.5 s is.
    for (let s = 111; s <= 136; s++) t.update(ouvido("palavras que nao sao da musica", s), s);
    expect(t.isLost(135)).toBe(false);
    expect(t.isLost(135.5)).toBe(true);
  });

  test("a tracker's own change tells its reason; one from outside tells none", () => {
    const t = tracker(0);
    expect(t.decisao()).toBeNull();
    cantar(t, ["nome eu vou cantar as aves voam", "eu vou cantar as aves voam no ceu"]);
    expect(t.decisao()).toEqual({ slide: 1, motivo: "comeco_do_proximo" });
    // A move from outside clears the stored decision, so the old reason cannot be read as the
    // explanation of slide 3.
    t.setCurrent(3, 20);
    expect(t.decisao()).toBeNull();
  });
});
