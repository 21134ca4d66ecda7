// The client against the Holyrics stand-in over real HTTP on 127.0.0.1.

import { createServer as createHttpServer, type ServerResponse } from "node:http";
import { type AddressInfo, createServer } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { type HolyricsRodando, startHolyrics } from "../../servers/holyrics/servidor.ts";
import {
  COMMAND_PERMISSIONS,
  HolyricsClient,
  OPTIONAL_PERMISSIONS,
  REQUIRED_PERMISSIONS,
} from "./holyrics.ts";

// Characters that break a token sent without percent-encoding: "+" becomes a space, "/" and "=" split it.
const TOKEN = "Ab+c/d=e~f.g_h-i";
/**
 * Shared by the whole file. It is set in beforeAll, so the port is known only once a test runs,
 * which is why `cliente` builds its client on demand.
 */
let h: HolyricsRodando;

/**
 * Keeps only the result codes, since the latencies over real HTTP vary from run to run.
 */
function cliente(token = TOKEN, timeout?: number) {
  const c = new HolyricsClient("127.0.0.1", h.port, token, timeout);
  const codigos: string[] = [];
  c.observar((_a, _ms, r) => codigos.push(r));
  return { c, codigos };
}

beforeAll(async () => {
  // After a song is shown its slides take 400 ms to appear; the song test below relies on that
  // gap.
  h = await startHolyrics({ token: TOKEN, atrasoSlidesMs: 400 });
});

afterAll(() => h.close());

beforeEach(() => {
  h.standIn.reiniciar();
  h.standIn.recusar([]);
  h.standIn.latenciaMs = 0;
});

describe("the wire", () => {
  test("a token with + / = reaches the stand-in intact", async () => {
    const { c, codigos } = cliente();
    expect(await c.version()).toBe("2.29.0");
    expect(codigos).toEqual(["ok"]);
    expect(c.lastLatency).toBeGreaterThanOrEqual(0);
  });

  test("a wrong token fails as an API error", async () => {
    const { c, codigos } = cliente("outro-token");
    await expect(c.version()).rejects.toThrow("GetTokenInfo: invalid token");
    expect(codigos).toEqual(["erro_api"]);
  });

  test("a refused action is HTTP 401, and the playlist without permission is empty", async () => {
    h.standIn.recusar(["ShowLyrics", "GetLyricsPlaylist"]);
    const { c, codigos } = cliente();
    await expect(c.showSong(101)).rejects.toThrow("Token sem permissão para 'ShowLyrics' (HTTP 401)");
    // getPlaylist turns the 401 into an empty list, but the observer still hears of it, hence two
    // codes below for one visible failure.
    expect(await c.getPlaylist()).toEqual([]);
    expect(codigos).toEqual(["401", "401"]);
  });

  test("checkPermissions names exactly the refused actions of the three lists", async () => {
    h.standIn.recusar(["ShowVerse", "SearchLyrics", "SetF10"]);
    // The refused actions are checked against the joined lists in one request; the result must
    // match in order as well as in content.
    const todas = [...REQUIRED_PERMISSIONS, ...OPTIONAL_PERMISSIONS, ...COMMAND_PERMISSIONS];
    expect(await cliente().c.checkPermissions(todas)).toEqual(["ShowVerse", "SearchLyrics", "SetF10"]);
    h.standIn.recusar([]);
    expect(await cliente().c.checkPermissions(todas)).toEqual([]);
  });

  test("a closed port is no connection; a slow answer is a time-out", async () => {
    // Listening on port 0 makes the system pick a free port. Closing it again leaves a number on
    // which nothing listens, and the close is awaited because a connection made earlier could
    // still be accepted.
    const livre = createServer();
    await new Promise<void>((r) => livre.listen(0, "127.0.0.1", r));
    const porta = (livre.address() as { port: number }).port;
    await new Promise((r) => livre.close(r));
    const fechado = new HolyricsClient("127.0.0.1", porta, TOKEN);
    const codigos: string[] = [];
    fechado.observar((_a, _ms, r) => codigos.push(r));
    await expect(fechado.version()).rejects.toThrow(
      `Sem conexão com o Holyrics (http://127.0.0.1:${porta}/api)`,
    );

    h.standIn.latenciaMs = 300;
    const lento = cliente(TOKEN, 100);
    await expect(lento.c.version()).rejects.toThrow(/timeout/);
    expect([...codigos, ...lento.codigos]).toEqual(["sem_conexao", "timeout"]);
  });
});

describe("following a song", () => {
  test("opening a song with a title slide, waiting for its slides and stepping through it", async () => {
    const { c } = cliente();
    // The index counts from 0 and `slide_number` from 1, so starting at index 3 gives slide 4
    // below.
    await c.showSong(103, 3);
    // Asked within the 400 ms delay, Holyrics has nothing to show yet. Null here means not ready,
    // which is why waitPresentationSlides exists.
    expect(await c.currentPresentation()).toBeNull();
    const p = await c.waitPresentationSlides(103);
    expect(p).toMatchObject({ type: "song", song_id: "103", slide_number: 4, total_slides: 8 });
    expect(p?.slides?.[0].text).toBe("De Todo o Coração\nBanda Farol");
    // From slide 4, next goes to 5, goTo(1) jumps to index 1, which is slide 2, and previous ends
    // on slide 1.
    await c.next();
    await c.goTo(1);
    await c.previous();
    expect((await c.currentPresentation())?.slide_number).toBe(1);
    await c.close();
    expect(await c.currentPresentation()).toBeNull();
  });

  test("the library load reads every song, the playlist and a song by id", async () => {
    const { c } = cliente();
    const songs = await c.getSongs();
    expect(songs.length).toBeGreaterThanOrEqual(30);
    expect(songs.some((s) => s.archived)).toBe(true);
    expect(songs.every((s) => typeof s.metadata?.modified_time_millis === "number")).toBe(true);
    const playlist = await c.getPlaylist();
    expect(playlist.length).toBeGreaterThan(0);
    const uma = await c.getSong(playlist[0].id as number);
    expect(uma?.slides?.length).toBeGreaterThanOrEqual(6);
    // With this switch the list comes without slides even though they were asked for, and the
    // client passes that on as undefined instead of an empty list.
    h.standIn.listarSemSlides = true;
    expect((await c.getSongs())[0].slides).toBeUndefined();
    h.standIn.listarSemSlides = false;
  });

  test("a saved song can be found and opened", async () => {
    const { c } = cliente();
    const { id } = await c.createSong("Canção Nova", "Eu", ["primeira linha\nsegunda", "outra parte"]);
    // The search is in lower case while the title is not, so the match must ignore case.
    expect((await c.searchLyrics("canção nova")).map((s) => s.id)).toContain(id);
    expect((await c.getSong(id as number))?.title).toBe("Canção Nova");
    h.standIn.recusar(["CreateSong"]);
    await expect(c.createSong("X", "Y", ["z"])).rejects.toThrow("HTTP 401");
  });

  test("the operator changing the slide in Holyrics is what the client reads next", async () => {
    const { c } = cliente();
    // Without the delay the presentation can be read right after showSong, so no waiting is needed
    // before the operator's step.
    h.standIn.atrasoSlidesMs = 0;
    await c.showSong(101);
    // This changes the slide on the server side, behind the client's back. Index 5 must be read as
    // slide 6, so the client cannot answer from what it last sent.
    h.standIn.operador("ActionGoToIndex", { index: 5 });
    expect((await c.currentPresentation())?.slide_number).toBe(6);
    h.standIn.atrasoSlidesMs = 400;
  });
});

describe("Bible and media", () => {
  test("showVerse drops a version Holyrics does not know", async () => {
    const { c } = cliente();
    // The return value names the form that worked. The first request carries the version and a
    // single id; when that version is refused, a second one sends only the list of ids.
    expect(await c.showVerse(["43003016"], "XYZ", false, "João 3:16")).toBe("ids");
    const enviados = h.standIn.acoes.filter((a) => a.acao === "ShowVerse").map((a) => a.dados);
    expect(enviados).toEqual([{ version: "XYZ", id: "43003016" }, { ids: ["43003016"] }]);
    expect(await c.currentPresentation(true)).toMatchObject({ type: "verse", name: "João 3:16" });
  });

  test("media lists, shows and plays", async () => {
    const { c } = cliente();
    const videos = (await c.listarMidia("video")) as Array<{
      name: string;
      isDir: boolean;
      thumbnail?: string;
    }>;
    // Folders are listed among the files, so the first entry that is not a folder is taken for
    // playing.
    const arquivo = videos.find((v) => !v.isDir)!;
    expect(arquivo.thumbnail).toMatch(/^iVBOR/);
    await c.exibirMidia("video", arquivo.name);
    await c.mediaAction({ action: "pause", volume: 20 });
    expect(await c.mediaInfo()).toMatchObject({ name: arquivo.name, playing: false, volume: 20 });
    await expect(c.exibirMidia("imagem", "não existe.png")).rejects.toThrow(/ShowImage: file not found/);
  });
});

describe("a server that is not what it seems", () => {
  /** A server on 127.0.0.1 that answers every request its own way. */
  async function servidor(responder: (res: ServerResponse) => void) {
    const s = createHttpServer((req, res) => {
      // Node emits "end" only after the body has been consumed, so the request is drained before
      // the answer is given.
      req.resume();
      req.on("end", () => responder(res));
    });
    await new Promise<void>((r) => s.listen(0, "127.0.0.1", r));
    const porta = (s.address() as AddressInfo).port;
    return {
      porta,
      fechar: () =>
        new Promise<void>((r) => {
          // `close` waits for open connections to finish, so they are cut first; otherwise a
          // kept-alive connection could hold up the test.
          s.closeAllConnections();
          s.close(() => r());
        }),
    };
  }

  test.each([307, 308, 302])(
    "a redirect %i to the real Holyrics is refused; nothing reaches it",
    async (status) => {
      const s = await servidor((res) => {
        res.writeHead(status, { Location: `${h.url}/api/GetTokenInfo?token=${encodeURIComponent(TOKEN)}` });
        res.end();
      });
      const c = new HolyricsClient("127.0.0.1", s.porta, TOKEN);
      // The error is caught as a value so that the server is closed before any assertion can fail.
      const e = await c.version().catch((x: Error) => x);
      await s.fechar();
      expect(e).toBeInstanceOf(Error);
      expect(h.standIn.acoes).toEqual([]);
    },
  );

  test("an endless answer is cut at its cap with a clear message", async () => {
    const s = await servidor((res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      const pedaco = Buffer.alloc(256 * 1024, " ");
      res.write('{"status":"ok","data":"');
      let n = 0;
      const escrever = () => {
        // Up to 400 chunks of 256 KiB make 100 MiB, far over the cap. When `write` returns false
        // the loop stops and resumes on "drain", so memory does not fill up; `destroyed` ends it
        // once the client hangs up.
        while (n++ < 400 && !res.destroyed) if (!res.write(pedaco)) return void res.once("drain", escrever);
        res.end('"}');
      };
      escrever();
    });
    const c = new HolyricsClient("127.0.0.1", s.porta, TOKEN);
    await expect(c.getSongs()).rejects.toThrow(
      "Resposta grande demais do Holyrics em GetSongs (mais de 16 MB)",
    );
    // The same server is cut much sooner here, at about 4 chunks instead of 64, because the cap
    // belongs to the action.
    await expect(c.currentPresentation()).rejects.toThrow("em GetCurrentPresentation (mais de 1 MB)");
    await s.fechar();
  });
});
