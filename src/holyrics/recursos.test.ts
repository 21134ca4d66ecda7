/*
 * Checks how a connection's version and missing permissions turn into features that are off, and
 * the exact Portuguese sentences the operator then reads. Version comparison comes first because
 * the evaluation rests on it, followed by the judging of a failed GetTokenInfo, the evaluation
 * itself and the messages. The functions under test are pure, so the cases share no state and may
 * run in any order.
 */
import { describe, expect, test } from "vitest";
import { HolyricsError } from "./holyrics.ts";
import {
  antigoPelaFalha,
  avaliar,
  compararVersoes,
  HolyricsAntigo,
  type Recurso,
  textoDesligados,
  textoPedido,
} from "./recursos.ts";

describe("versions", () => {
  // Parts compare as numbers and a missing part counts as 0: 2.100.0 beats 2.25.0 because 100 >
  // 25, though as text it would sort lower.
  test.each([
    ["2.24.9", "2.25.0", -1],
    ["2.25", "2.25.0", 0],
    ["2.25.1", "2.25.0", 1],
    ["2.100.0", "2.25.0", 1],
    ["10.0", "2.29.0", 1],
    ["?", "2.25.0", 0],
  ])("%s against %s → %i", (a, b, esperado) => {
    expect(compararVersoes(a, b)).toBe(esperado);
  });
});

describe("a GetTokenInfo failure", () => {
  // The no-answer case carries no detail, which is what rules it out; the 401 case has one and is
  // ruled out by its message.
  test.each([
    ["Holyrics answering it as unknown: older than 2.25.0", new HolyricsError("GetTokenInfo: x", "x"), true],
    ["a wrong token", new HolyricsError("GetTokenInfo: invalid token", "invalid token"), false],
    ["HTTP 401", new HolyricsError("Token sem permissão para 'GetTokenInfo' (HTTP 401)", "no"), false],
    ["no answer", new HolyricsError("Sem conexão com o Holyrics (http://x/api): timeout"), false],
    ["a program fault", new TypeError("x"), false],
  ])("%s", (_caso, e, antigo) => {
    const r = antigoPelaFalha(e);
    if (antigo) expect(r).toBeInstanceOf(HolyricsAntigo);
    else expect(r).toBeNull();
  });
});

describe("features a connection can run", () => {
  const RECURSOS: Recurso[] = [
    { nome: "versículos", acoes: ["ShowVerse"] },
    { nome: "novidade", acoes: ["ShowNovidade"], desde: "2.27.0" },
  ];

  // When a feature is both too new and not permitted, the version reason wins and the feature is
  // listed once.
  test.each([
    ["2.26.0", [], [{ nome: "novidade", motivo: "precisa do Holyrics 2.27.0" }]],
    ["2.27.0", [], []],
    // a version that cannot be read is taken as able: the feature fails, if at all, when used
    ["?", [], []],
    [
      "2.26.0",
      ["ShowVerse", "ShowNovidade"],
      [
        { nome: "versículos", motivo: "sem permissão ShowVerse" },
        { nome: "novidade", motivo: "precisa do Holyrics 2.27.0" },
      ],
    ],
  ])("Holyrics %s without %j", (versao, faltando, desligados) => {
    expect(avaliar(versao, faltando, RECURSOS).desligados).toEqual(desligados);
  });

  test("only the required actions block, named in the lists' order", () => {
    // "Inventada" is in none of the permission lists, so it drops out; the input order is ignored
    // too.
    const a = avaliar("2.29.0", ["ShowVerse", "ActionGoToIndex", "Inventada", "GetSongs"]);
    expect(a.obrigatorias).toEqual(["GetSongs", "ActionGoToIndex"]);
    expect(a.faltando).toEqual(["GetSongs", "ActionGoToIndex", "ShowVerse"]);
  });

  test("features off by version alone say why, without the permission advice", () => {
    expect(textoDesligados([{ nome: "novidade", motivo: "precisa do Holyrics 2.27.0" }])).toBe(
      "Aviso: recursos desligados nesta conexão: novidade (precisa do Holyrics 2.27.0).",
    );
    expect(textoDesligados([])).toBe("");
  });

  test.each([
    [[], "", "Permissões liberadas no Holyrics."],
    [
      ["ShowVerse"],
      "denied",
      "O Holyrics recusou as permissões ShowVerse. Libere no Holyrics em Arquivo > Configurações > API Server > " +
        "gerenciar permissões.",
    ],
  ] as const)("asking for %j answered %j", (negadas, pedido, texto) => {
    expect(textoPedido(negadas, pedido)).toBe(texto);
  });
});
