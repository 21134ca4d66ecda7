/*
 * Checks the settings dialog's connection test, its permission request and its permission help
 * without a network. Fake factories stand in for the Holyrics client and the file receiver, and
 * write down each one built and each permission request made. The tests compare the operator's
 * Portuguese text with those two records, so they cover what was sent as well as what was shown.
 * The help is checked against the same permission lists the client exports.
 */
import { describe, expect, test, vi } from "vitest";
import { COMMAND_PERMISSIONS, OPTIONAL_PERMISSIONS, REQUIRED_PERMISSIONS } from "../holyrics/holyrics.ts";
import { TODAS_PERMISSOES } from "../holyrics/recursos.ts";
import { gruposPermissoes, textoPermissoes } from "./dialogo-permissoes.ts";
import { type FabricasTeste, type FormConexao, pedirPermissoes, testarConexao } from "./dialogo-teste.ts";

/**
 * The receiver key is empty, so a test that wants the receiver line must fill it in.
 */
const FORM: FormConexao = {
  host: "192.168.0.10",
  porta: "8091",
  token: "abc",
  receptor_porta: "8093",
  receptor_chave: "",
};

/**
 * Builds fresh fakes and fresh records for each test. With no options the token has every
 * permission, Holyrics reports version 2.26 and the receiver answers ok.
 */
function fabricas(
  o: {
    recusadas?: string[];
    versao?: Error;
    receptor?: Error | null;
    numero?: string;
    semLista?: boolean;
  } = {},
) {
  const pedidos: string[][] = [];
  const chamadas: string[] = [];
  const f: FabricasTeste = {
    cliente: (host, porta, token, timeout) => {
      // Logged when the client is built, not when it is used, so an empty log proves that no
      // client was even created.
      chamadas.push(`cliente ${host}:${porta} ${token} ${timeout}`);
      return {
        lastLatency: 12,
        tokenInfo: async () => {
          // Stands for a Holyrics that does not answer: reading the token is what fails.
          if (o.versao) throw o.versao;
          const recusadas = o.recusadas ?? [];
          const permissions = TODAS_PERMISSOES.filter((a) => !recusadas.includes(a));
          // A null list means this Holyrics does not tell its permissions, which differs from an
          // empty list, where each one would be missing.
          return { version: o.numero ?? "2.26", permissions: o.semLista ? null : permissions };
        },
        pedirPermissoes: async (acoes) => {
          pedidos.push([...acoes]);
          // Only the refused names among those asked come back as denied; a refused name that was
          // not asked stays unseen.
          return { negadas: acoes.filter((a) => o.recusadas?.includes(a)), pedido: "pending" as const };
        },
      };
    },
    receptor: (host, porta, _chave, timeout) => {
      chamadas.push(`receptor ${host}:${porta} ${timeout}`);
      return {
        chamar: vi.fn(async () => {
          // Both null and a missing option mean a receiver that answers.
          if (o.receptor) throw o.receptor;
          return { status: "ok" };
        }),
      };
    },
  };
  return { f, chamadas, pedidos };
}

describe("connection test", () => {
  test("optional permissions refused: success with the list, read without asking Holyrics", async () => {
    const { f, pedidos } = fabricas({ recusadas: ["ShowVerse", "SearchLyrics"] });
    expect(await testarConexao(FORM, f)).toEqual({
      aspecto: "ok",
      texto: "Conectado ao Holyrics 2.26 em 12 ms.\nOpcionais sem permissão: ShowVerse, SearchLyrics.",
    });
    expect(pedidos).toEqual([]);
  });

  // ShowVerse is refused here, yet the text says all are granted: it is not among the required
  // names, so the request never mentions it and nothing comes back denied.
  test("a Holyrics that lists no permissions is asked for the required ones only", async () => {
    const { f, pedidos } = fabricas({ recusadas: ["ShowVerse"], semLista: true });
    expect((await testarConexao(FORM, f)).texto).toContain("Todas as permissões liberadas.");
    expect(pedidos).toEqual([[...REQUIRED_PERMISSIONS]]);
  });

  test("a Holyrics below 2.25.0 is told which version is needed", async () => {
    const { f } = fabricas({ numero: "2.24.1" });
    const r = await testarConexao(FORM, f);
    expect(r.aspecto).toBe("erro");
    expect(r.texto).toMatch(/^O Velarion precisa do Holyrics 2\.25\.0 ou mais novo: .*Holyrics 2\.24\.1\./);
  });

  // Both an optional and a required action are refused, but only the required one is named. The
  // key is filled in to show that the receiver line is dropped because of the error, not for lack
  // of a key.
  test("a refused required action is an error and leaves the receiver line out", async () => {
    const { f } = fabricas({ recusadas: ["ShowVerse", "ActionGoToIndex"] });
    const r = await testarConexao({ ...FORM, receptor_chave: "abcdefgh12345678" }, f);
    expect(r).toEqual({
      aspecto: "erro",
      texto: "Conectou (Holyrics 2.26), mas o token não tem permissão para: ActionGoToIndex.",
    });
  });

  // A failing receiver changes only its own line: the Holyrics part of the text is the same in
  // both cases.
  test.each([
    [null, "\nReceptor de arquivos: ligado."],
    [new Error("Chave do receptor errada."), "\nReceptor de arquivos: Chave do receptor errada."],
  ])("with a receiver key the receiver line follows (%s)", async (erro, linha) => {
    const { f, chamadas } = fabricas({ receptor: erro });
    // The spaces around the port must be gone by the time the client is built, as the log below
    // shows.
    const r = await testarConexao({ ...FORM, porta: " 8091 ", receptor_chave: "abcdefgh12345678" }, f);
    expect(r.texto).toBe(`Conectado ao Holyrics 2.26 em 12 ms.\nTodas as permissões liberadas.${linha}`);
    expect(chamadas).toEqual(["cliente 192.168.0.10:8091 abc 4000", "receptor 192.168.0.10:8093 4000"]);
  });

  test("no answer: the failure and where to look", async () => {
    const { f } = fabricas({
      versao: new Error("Sem conexão com o Holyrics (http://192.168.0.10:8091/api): timeout"),
    });
    const r = await testarConexao(FORM, f);
    expect(r.aspecto).toBe("erro");
    expect(r.texto).toBe(
      "Sem conexão com o Holyrics (http://192.168.0.10:8091/api): timeout\n" +
        "Confira o IP, a porta, se o API Server está ativo e se o celular está no mesmo Wi-Fi.",
    );
  });

  // The key is filled in so that both factories could be called; the empty log shows the address
  // is checked before either.
  test("a public address is refused before the token or the receiver key is sent anywhere", async () => {
    const { f, chamadas } = fabricas();
    const r = await testarConexao({ ...FORM, host: "8.8.8.8", receptor_chave: "abcdefgh12345678" }, f);
    expect(r.aspecto).toBe("erro");
    expect(r.texto).toMatch(/^Por segurança, o Velarion só conecta a um computador da rede local/);
    expect(chamadas).toEqual([]);
  });
});

describe("asking Holyrics for permissions", () => {
  test("asks only for the missing ones and tells the operator to look at the church computer", async () => {
    const { f, pedidos } = fabricas({ recusadas: ["ShowVerse", "CreateSong"] });
    expect(await pedirPermissoes(FORM, f)).toEqual({
      aspecto: "neutro",
      texto:
        "O Holyrics mostrou um pedido de permissão no computador da igreja (CreateSong, ShowVerse): aceite lá e " +
        "toque de novo em “Pedir permissões ao Holyrics”.",
    });
    // The fake was given ShowVerse first, so the expected order comes from the app's own list and
    // not from the refusals.
    expect(pedidos).toEqual([["CreateSong", "ShowVerse"]]);
  });

  test("nothing missing: nothing asked", async () => {
    const { f, pedidos } = fabricas();
    expect((await pedirPermissoes(FORM, f)).texto).toBe(
      "O token já tem todas as permissões que o Velarion usa.",
    );
    expect(pedidos).toEqual([]);
  });
});

describe("permission help", () => {
  test("the groups cover every action the test checks, each once", () => {
    const todas = gruposPermissoes().flatMap((g) => g.acoes);
    // Equal sizes rule out an action repeated across groups; the set comparison below then finds
    // one left out or added.
    expect(new Set(todas).size).toBe(todas.length);
    expect(new Set(todas)).toEqual(
      new Set([...REQUIRED_PERMISSIONS, ...OPTIONAL_PERMISSIONS, ...COMMAND_PERMISSIONS]),
    );
  });

  test("the copied list has the heading and one line per group", () => {
    const linhas = textoPermissoes().split("\n");
    // One heading plus seven groups; a new group changes this count and may move the indexes
    // below.
    expect(linhas).toHaveLength(8);
    expect(linhas[0]).toBe(
      "Permissões do token do Velarion (Holyrics > Arquivo > Configurações > API Server > gerenciar permissões):",
    );
    expect(linhas[1]).toBe(
      "Músicas – obrigatórias: GetSongs, GetLyrics, ShowLyrics, GetCurrentPresentation, ActionGoToIndex",
    );
    expect(linhas[2]).toBe(
      "Músicas – recomendadas: GetLyricsPlaylist, CloseCurrentPresentation, ShowQuickPresentation",
    );
    expect(linhas[3]).toBe("Bíblia / Pregação: ShowVerse");
    // The three Get names at the end come from the optional list, where a name that is not found
    // is silently left out of the help, so spelling them out here catches that.
    expect(linhas[7]).toBe(
      "Comandos de voz e vídeo: ActionNext, ActionPrevious, MediaPlayerAction, GetMediaPlayerInfo, SetF8, SetF9, " +
        "SetF10, ShowNextSongPlaylist, GetF8, GetF9, GetF10",
    );
  });
});
