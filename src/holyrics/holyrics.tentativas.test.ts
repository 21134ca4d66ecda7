/*
 * Exercises two client methods that cope with an uncertain answer: one retries a request in other
 * shapes, the other polls until the wanted song can be read. Scripted replies go in through an
 * injected transport, and the assertions compare both the result and the request bodies sent. The
 * polling tests also inject a sleep that records its delays.
 */
import { describe, expect, test } from "vitest";
import { cliente, erroApi, falso, ok, type Resposta } from "./holyrics.fixture.ts";
import { type Apresentacao, HolyricsClient } from "./holyrics.ts";

describe("showVerse", () => {
  // The client looks for "version" in the error message, in any letter case, and on a match drops
  // that field from the remaining attempts.
  const recusaVersao = erroApi("invalid version: XYZ");
  // A single id is tried as `id`, then as a one-item `ids`, then as the label if there is one.
  // Several ids start with `ids` and the same form follows again, so "busy" leads to two identical
  // bodies, version included.
  test.each<
    [string, string[], string, string | undefined, Resposta[], string, Array<Record<string, unknown>>]
  >([
    [
      "one id, version refused: id with version, ids without, then references without",
      ["43003016"],
      "XYZ",
      "João 3:16",
      [recusaVersao, erroApi("not found"), ok()],
      "references",
      [{ version: "XYZ", id: "43003016" }, { ids: ["43003016"] }, { references: "João 3:16" }],
    ],
    ["one id accepted at once", ["43003016"], "", "João 3:16", [ok()], "id", [{ id: "43003016" }]],
    [
      "several ids keep the version until a failure names it",
      ["43003016", "43003017"],
      "NVI",
      undefined,
      [erroApi("busy"), ok()],
      "ids",
      [
        { version: "NVI", ids: ["43003016", "43003017"] },
        { version: "NVI", ids: ["43003016", "43003017"] },
      ],
    ],
  ])("%s", async (_caso, ids, versao, rotulo, respostas, forma, enviados) => {
    const { pedidos, transporte } = falso(...respostas);
    expect(await cliente(transporte).c.showVerse(ids, versao, false, rotulo)).toBe(forma);
    // Each attempt spreads the shared extras into a new body, so dropping the version later leaves
    // the earlier bodies as they were sent.
    expect(pedidos.map((p) => p.body)).toEqual(enviados);
  });

  test("a quick presentation is asked in every form", async () => {
    const { pedidos, transporte } = falso(erroApi("x"), ok());
    await cliente(transporte).c.showVerse(["01001001"], "", true, "Gênesis 1:1");
    expect(pedidos.map((p) => p.body.quick_presentation)).toEqual([true, true]);
  });

  test("when every form fails the last failure is raised; without a label there is no references form", async () => {
    const { pedidos, transporte } = falso(erroApi("primeiro"), erroApi("último"));
    await expect(cliente(transporte).c.showVerse(["01001001"], "", false)).rejects.toThrow(
      "ShowVerse: último",
    );
    expect(pedidos).toHaveLength(2);
  });
});

describe("waitPresentationSlides", () => {
  const musica = (id: number, slides = 3): Apresentacao => ({
    type: "song",
    id: String(id),
    song_id: String(id),
    slide_number: 1,
    slides: Array.from({ length: slides }, (_, i) => ({ text: `s${i}` })),
  });

  // The injected sleep resolves at once, so polling takes no real time and `esperas` holds one
  // entry per pause.
  function comSono(...respostas: Resposta[]) {
    const f = falso(...respostas);
    const esperas: number[] = [];
    const c = new HolyricsClient("10.0.0.5", 8091, "t", {
      transporte: f.transporte,
      sleep: async (ms) => {
        esperas.push(ms);
      },
    });
    return { c, esperas, pedidos: f.pedidos };
  }

  test("keeps polling while the previous song is still shown", async () => {
    // Song 7 fails the id check twice and song 12 without slides is not ready; the fourth read
    // succeeds, after three pauses.
    const { c, esperas, pedidos } = comSono(ok(musica(7)), ok(musica(7)), ok(musica(12, 0)), ok(musica(12)));
    expect((await c.waitPresentationSlides(12))?.song_id).toBe("12");
    expect(esperas).toEqual([250, 250, 250]);
    expect(pedidos.every((p) => p.body.include_slides === true)).toBe(true);
  });

  // Ids are compared as strings, so the number 12 matches "12".
  test.each<[string, Apresentacao | null, string | number | null, number]>([
    ["a verse returns at once, though it carries no slides", { type: "verse", id: "43003016" }, 12, 0],
    ["a quick presentation returns at once", { type: "quick_presentation", slides: [{ text: "a" }] }, 12, 0],
    ["any song with slides when no id was given", musica(7), null, 0],
    ["the id stands in for a missing song_id", { type: "song", id: 12, slides: [{ text: "a" }] }, "12", 0],
  ])("%s", async (_caso, p, id, sonos) => {
    const { c, esperas } = comSono(ok(p));
    expect(await c.waitPresentationSlides(id)).toEqual(p);
    expect(esperas).toHaveLength(sonos);
  });

  test("after the last try it reads once more and returns whatever comes", async () => {
    const { c, esperas, pedidos } = comSono(ok(null));
    // Four tries make four reads, each followed by a pause; the fifth read is returned unchecked.
    expect(await c.waitPresentationSlides(12, 4)).toBeNull();
    expect(esperas).toHaveLength(4);
    expect(pedidos).toHaveLength(5);
  });
});
