// What the stand-in's screen shows as actions arrive: songs opened with and without the title slide and the
// slides delay, navigation, the F8/F9/F10 toggles, the operator's own hand, quick presentations and playlists.

import { describe, expect, test } from "vitest";
import { BANCO, montar } from "./standin.fixture.ts";

describe("the presentation", () => {
  // The title slide counts as a slide: three lyric slides become four and every lyric index moves
  // up by one. initial_index counts from 0 and slide_number from 1, so index 1 reads as 2 in both
  // rows.
  test.each([
    [true, 4, "Rio de Vida\nBanda Um"],
    [false, 3, "corre rio"],
  ])("title slide %s: %i slides, the first %j; index 1 is slide number 2", (titulo, total, primeiro) => {
    const { dados, tela } = montar({ slideDeTitulo: titulo });
    dados("ShowLyrics", { id: "1", initial_index: 1 });
    const p = tela();
    expect(p).toMatchObject({
      type: "song",
      song_id: "1",
      slide_number: 2,
      total_slides: total,
      slide_type: "default",
    });
    expect((p.slides as Array<{ text: string; number: number }>)[0]).toMatchObject({
      number: 1,
      text: primeiro,
    });
    // Slides are left out of a plain GetCurrentPresentation.
    expect(dados("GetCurrentPresentation")).not.toHaveProperty("slides");
  });

  test("a song's slides become readable only after the slides delay; until then the previous one shows", () => {
    const { dados, tela, relogio } = montar({ atrasoSlidesMs: 300 });
    dados("ShowLyrics", { id: 2 });
    // The song is still pending, and with nothing shown before it the screen stays null.
    expect(tela()).toBeNull();
    relogio.agora = 300;
    expect(tela()).toMatchObject({ song_id: "2" });
    // Opened at 300 with a 300 ms delay, so this song is ready at 600; 599 and 600 below test both
    // sides of that limit.
    dados("ShowLyrics", { id: 1 });
    // Navigation acts on the song being opened, not the one shown: song 2 stays on slide 1, and
    // song 1 later appears already at index 2, slide 3.
    dados("ActionGoToIndex", { index: 2 });
    relogio.agora = 599;
    expect(tela()).toMatchObject({ song_id: "2", slide_number: 1 });
    relogio.agora = 600;
    expect(tela()).toMatchObject({ song_id: "1", slide_number: 3 });
  });

  test("slide steps stay inside the song; an index outside it is refused", () => {
    const { api, dados, tela } = montar({ slideDeTitulo: false });
    dados("ActionNext");
    expect(tela()).toBeNull();
    dados("ShowLyrics", { id: 1 });
    dados("ActionPrevious");
    expect(tela().slide_number).toBe(1);
    // Five steps from slide 1 of 3 would overshoot; the position stops at the last slide.
    for (let i = 0; i < 5; i++) dados("ActionNext");
    expect(tela().slide_number).toBe(3);
    // Valid indexes here are 0 to 2, so 3 is the first one past the end; a fraction and a text are
    // refused as well.
    for (const index of [3, -1, 1.5, "x"])
      expect(api("ActionGoToIndex", { index }).body.status).toBe("error");
    expect(api("ShowLyrics", { id: 1, initial_index: 9 }).body.error).toMatch(/initial_index/);
    expect(api("ShowLyrics", { id: 99 }).body.error).toMatch(/not found/);
  });

  test.each([
    ["SetF8", "wallpaper"],
    ["SetF9", "blank"],
    ["SetF10", "black"],
  ])("%s shows as slide type %s while on; the Get form answers it", (acao, tipo) => {
    const { dados, tela } = montar();
    // The slide type is reported as part of a presentation, so something must be open for a toggle
    // to show in it.
    dados("ShowLyrics", { id: 1 });
    dados(acao, { enable: true });
    expect(tela().slide_type).toBe(tipo);
    expect(dados(acao.replace("Set", "Get"))).toBe(true);
    dados(acao, { enable: false });
    expect(tela().slide_type).toBe("default");
    // `enable` is a plain parameter: without it nothing is flipped
    expect(montar().api(acao, {}).body).toEqual({ status: "error", error: "enable must be true or false" });
  });

  // Columns: version, actions answered 404, the index the song really opens at, and whether slide
  // records are read. On 2.22.0 the requested index 2 is ignored, so the song opens at index 0,
  // slide 1.
  test.each([
    ["2.24.0", ["GetTokenInfo", "CheckPermissions", "CreateSong"], 2, true],
    ["2.22.0", ["GetTokenInfo", "CheckPermissions", "CreateSong"], 0, false],
    ["2.27.0", [], 2, true],
  ])(
    "a Holyrics %s knows no %j; initial_index and slides are read from 2.23.0",
    (versao, ausentes, inicial, le) => {
      const { api, dados, tela } = montar({ versao });
      for (const acao of ausentes) expect(api(acao).status, acao).toBe(404);
      dados("ShowLyrics", { id: 1, initial_index: 2 });
      expect(tela().slide_number).toBe(inicial + 1);
      // before 2.23.0 a quick presentation takes its text, not slide records
      const r = api("ShowQuickPresentation", { slides: [{ text: "a" }, { text: "b" }], initial_index: 1 });
      if (le) expect(tela()).toMatchObject({ slide_number: 2, total_slides: 2 });
      else expect(r.body.error).toMatch(/slides or text/);
    },
  );

  test("the operator's hand is recorded apart from the app's", () => {
    const { s, dados, tela } = montar();
    dados("ShowLyrics", { id: 1 });
    s.operador("ActionNext");
    s.operador("SetSlideType", { slide_type: "final_slide" });
    expect(tela()).toMatchObject({ slide_number: 2, slide_type: "final_slide" });
    s.operador("CloseCurrentPresentation");
    expect(tela()).toBeNull();
    // Reading the screen is itself an app action, so each tela() call above leaves a
    // GetCurrentPresentation entry at its place in the order.
    expect(s.acoes.map((a) => [a.acao, a.origem])).toEqual([
      ["ShowLyrics", "app"],
      ["ActionNext", "operador"],
      ["SetSlideType", "operador"],
      ["GetCurrentPresentation", "app"],
      ["CloseCurrentPresentation", "operador"],
      ["GetCurrentPresentation", "app"],
    ]);
    expect(s.operador("Inventada").status).toBe(404);
    // The operator could run SetSlideType above, but the same name arriving by the app's path is
    // an unknown action.
    expect(s.tratar("SetSlideType", "tk", {}).status).toBe(404);
  });

  test("a quick presentation takes slide records or a text split at blank lines", () => {
    const { dados, tela } = montar();
    dados("ShowQuickPresentation", { slides: [{ text: "a" }, { text: "b" }], initial_index: 1 });
    expect(tela()).toMatchObject({ type: "quick_presentation", slide_number: 2, total_slides: 2 });
    dados("ShowQuickPresentation", { text: "um\n\ndois\n\ntrês" });
    expect(tela()).toMatchObject({
      total_slides: 3,
      slides: [{ text: "um" }, { text: "dois" }, { text: "três" }],
    });
  });

  test("ShowNextSongPlaylist opens the song playlist's songs in turn", () => {
    const { dados, tela } = montar();
    // The first call opens the first song of the list, and each later call moves on by one.
    dados("ShowNextSongPlaylist");
    expect(tela().song_id).toBe("2");
    dados("ShowNextSongPlaylist");
    expect(tela().song_id).toBe("1");
  });

  test("ShowNextMediaPlaylist plays the media playlist's items, never a song", () => {
    const media_playlist = [
      { tipo: "video" as const, file: "Abertura.mp4" },
      { tipo: "imagem" as const, file: "Fundos/Céu.jpg" },
    ];
    // Only the media playlist is replaced; the rest of BANCO stays as it is.
    const { dados, tela, api } = montar({ banco: { ...BANCO, media_playlist } });
    dados("ShowNextMediaPlaylist");
    expect(dados("GetMediaPlayerInfo")).toMatchObject({ name: "Abertura.mp4", playing: true });
    // A video goes to the media player and leaves the presentation empty, while the image that
    // follows becomes a presentation.
    expect(tela()).toBeNull();
    dados("ShowNextMediaPlaylist");
    expect(tela()).toMatchObject({ type: "image" });
    // The default data has songs in its song playlist, yet this call fails: an empty media
    // playlist does not fall back to them.
    expect(montar().api("ShowNextMediaPlaylist").body).toEqual({
      status: "error",
      error: "the media playlist is empty",
    });
    expect(api("GetLyricsPlaylist").status).toBe(200);
  });
});
