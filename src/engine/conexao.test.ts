import { describe, expect, test } from "vitest";
import { montarMotor } from "./motor.fixture.ts";
import { Motor } from "./motor.ts";

describe("connecting", () => {
  // Starts with a space because it follows straight after the list of features in the same
  // message.
  const LIBERAR =
    " Para ligar, libere as permissões no Holyrics (Arquivo > Configurações > API Server > gerenciar " +
    "permissões) ou toque em “Pedir permissões ao Holyrics” em ⚙ Conexão e ajustes.";

  // Missing actions are grouped by feature, and their order in the message need not be that of the
  // refusals: PlayVideo is refused before ShowImage but told after it.
  test.each([
    [[], []],
    [
      ["ShowVerse", "ActionNext"],
      [
        "Aviso: recursos desligados nesta conexão: abrir versículos da Bíblia (sem permissão ShowVerse); " +
          `comandos de voz de slides (sem permissão ActionNext).${LIBERAR}`,
      ],
    ],
    [
      ["CreateSong", "PlayVideo", "ShowImage", "MediaPlayerAction"],
      [
        "Aviso: recursos desligados nesta conexão: salvar músicas no Holyrics (sem permissão CreateSong); " +
          "mídia na tela Apresentação (sem permissão ShowImage, PlayVideo); comandos de voz de mídia (sem " +
          `permissão MediaPlayerAction).${LIBERAR}`,
      ],
    ],
    [
      ["GetLyricsPlaylist", "CloseCurrentPresentation", "ShowQuickPresentation"],
      [
        "Aviso: recursos desligados nesta conexão: músicas da lista do culto primeiro (sem permissão " +
          "GetLyricsPlaylist); ESC e fechar a apresentação (sem permissão CloseCurrentPresentation); exibir " +
          `letras guardadas no celular (sem permissão ShowQuickPresentation).${LIBERAR}`,
      ],
    ],
  ])("refused %j: one message %j, and no request raised on the church computer", async (recusar, avisos) => {
    const b = await montarMotor({ recusar });
    b.limpar();
    await b.motor.connect();
    expect(b.log[0]).toBe("Conectado ao Holyrics (API 2.29.0).");
    // told once: the connection of montarMotor already said it
    expect(b.log.filter((l) => l.startsWith("Aviso:"))).toEqual([]);
    expect(b.log.at(-1)).toBe("3 músicas prontas.");
    // Both sides are sorted because the engine's list does not follow the order of the refusals.
    expect(b.motor.missingPerms.toSorted()).toEqual(recusar.toSorted());
    expect(b.motor.library.songs.size).toBe(3);
    // The refused actions are worked out from the list in the token information, so neither a
    // request nor a CheckPermissions call is needed.
    expect(b.standIn.notificacoes).toEqual([]);
    expect(b.standIn.acoes.map((a) => a.acao)).not.toContain("CheckPermissions");
    const log: string[] = [];
    // The features-off message is remembered per engine. A new engine on the same client has given
    // none yet, so it tells the message in full.
    await new Motor({}, { client: b.motor.client, onLog: (l) => log.push(l) }).connect();
    expect(log.filter((l) => l.startsWith("Aviso:"))).toEqual(avisos);
  });

  test("regression: a token without an optional action connects", async () => {
    // CheckPermissions' refusal comes with HTTP 401, which once aborted every such connection
    const b = await montarMotor({ recusar: ["CreateSong"] });
    // The library is loaded last, after the permission checks, so three songs mean the connection
    // ran to its end.
    expect(b.motor.library.songs.size).toBe(3);
    expect(await b.motor.client.checkPermissions(["GetSongs", "CreateSong"])).toEqual(["CreateSong"]);
  });

  test("a token without a required action fails naming the required ones only", async () => {
    // ShowVerse is refused too, but following can do without it, so it stays out of the message.
    await expect(montarMotor({ recusar: ["ActionGoToIndex", "ShowVerse", "GetLyrics"] })).rejects.toThrow(
      "O token não tem permissão para: GetLyrics, ActionGoToIndex. Libere no Holyrics em Arquivo > " +
        "Configurações > API Server > gerenciar permissões.",
    );
  });

  test.each([
    ["2.24.0", "Este Holyrics não informou a versão."],
    ["2.21.5", "Este Holyrics não informou a versão."],
  ])("a Holyrics %s is told which version is needed and why", async (versao, qual) => {
    // These versions do not know the token information call, so the number is never learned and
    // both rows expect the same sentence. The error comes from translating that failure, not from
    // comparing versions.
    const falha = montarMotor({ versao });
    await expect(falha).rejects.toThrow(
      "O Velarion precisa do Holyrics 2.25.0 ou mais novo: só a partir dessa versão o Holyrics informa a versão " +
        `e as permissões do token, e é assim que toda conexão começa. ${qual} Atualize o Holyrics no computador ` +
        "da igreja. Detalhes: GetTokenInfo: unknown action: GetTokenInfo",
    );
  });

  test("asking for the missing permissions raises the request, says to look at the church computer", async () => {
    const b = await montarMotor({ recusar: ["ShowVerse", "CreateSong"] });
    expect(await b.motor.pedirPermissoes()).toBe(
      "O Holyrics mostrou um pedido de permissão no computador da igreja (CreateSong, ShowVerse): aceite lá e " +
        "toque de novo em “Pedir permissões ao Holyrics”.",
    );
    // One request is raised for each missing action.
    expect(b.standIn.notificacoes.map((n) => n.acao)).toEqual(["CreateSong", "ShowVerse"]);
    b.standIn.operador("AnswerPermissionRequest", { grant: true });
    // The grant alone does not change the engine's list: this second call asks again for the
    // missing actions and drops those no longer refused.
    expect(await b.motor.pedirPermissoes()).toBe("Permissões liberadas no Holyrics.");
    expect(b.motor.missingPerms).toEqual([]);
  });
});
