/*
 * Checks four things side by side: finding Bible references in free text, sorting file names and
 * paths, keeping sermons and the service list in a store, and timing a sermon. The store tests
 * build a fresh list keeper around an in-memory store with an injected clock, so they touch no
 * real storage or time. Two further stores refuse large writes, one by returning false and one by
 * throwing, and show that a failed save surfaces as an error and leaves the earlier data readable.
 */
import { describe, expect, test } from "vitest";
import { localStore, memoryStore, type Store } from "../common/store.ts";
import {
  caminhoSeguro,
  Guardados,
  limpa,
  novoId,
  partesComReferencias,
  referenciasEscritas,
  relogio,
  TABELA,
  tempoSermao,
  tipoDoArquivo,
} from "./apresentacao.ts";

const rotulos = (t: string) => referenciasEscritas(t).map((r) => r.label);

describe("written references", () => {
  // Case and verse decide doubtful names: "lc 3" is ignored but "Lc 3" counts, and "Os", also a
  // Portuguese article, needs a verse even when capitalised. Impossible numbers drop the whole
  // reference: 2 John has one chapter, so "2 Jo 3:16" gives nothing rather than falling back to
  // John 3:16. A letter stuck to the verse, as in "Jo3:16a", loses only the verse.
  test.each([
    ["João 3:16", ["João 3:16"]],
    ["Jo 3.16", ["João 3:16"]],
    ["Jó 1:21", ["Jó 1:21"]],
    ["jo 3.16", ["João 3:16"]],
    ["1Co 13:4-7", ["1 Coríntios 13:4-7"]],
    ["1ª Co 13", ["1 Coríntios 13"]],
    ["II Tm 3:16", ["2 Timóteo 3:16"]],
    ["3 Co 1:1", []],
    ["Co 13:4", []],
    ["Rm 8.28", ["Romanos 8:28"]],
    ["Rm 8,28-30", ["Romanos 8:28-30"]],
    ["Rm 8:30-28", []],
    ["Salmo 23", ["Salmos 23"]],
    ["Sl 151", []],
    ["os 3 meninos", []],
    ["Os 3", []],
    ["Os 6:6", ["Oseias 6:6"]],
    ["lc 3", []],
    ["Lc 3", ["Lucas 3"]],
    ["Jo3:16a", ["João 3"]],
    ["exodo3", ["Êxodo 3"]],
    ["reis 3", []],
    ["mexodo 3", []],
    ["1 João 1:9 e 2 Jo 3:16", ["1 João 1:9"]],
    ["Atos  dos\nApóstolos 2:1", ["Atos 2:1"]],
    ["Cântico dos Cânticos 2:4", ["Cantares 2:4"]],
    ["Ap 22:21 – Ap 23:1", ["Apocalipse 22:21"]],
    ["Gn 1:1-200", []],
  ])("%j → %j", (texto, esperado) => {
    expect(rotulos(texto)).toEqual(esperado);
  });

  // Romans and Genesis have no numbered books, so the number is ordinary text. "3 Co 1:1" above
  // differs: without its number, "Co" names no book at all.
  test.each([
    ["1 Rm 8:28", "Romanos 8:28", "Rm 8:28"],
    ["leia 2 Rm 8.28-30 hoje", "Romanos 8:28-30", "Rm 8.28-30"],
    ["iii Gn 1:1", "Gênesis 1:1", "Gn 1:1"],
  ])("a number that fits no book does not swallow the reference: %j", (texto, label, escrito) => {
    const [r] = referenciasEscritas(texto);
    expect(r.label).toBe(label);
    // The range is half-open, ready for slice, and begins after the unused number.
    expect(texto.slice(r.inicio, r.fim)).toBe(escrito);
  });

  test("positions are exact in the text as written, emoji and accents included", () => {
    // The praying hands with skin tone take four UTF-16 units, so offsets counted in visible
    // characters, or in a copy whose length changed when accents were removed, would cut the wrong
    // text.
    const texto = "🙏🏽 Irmãos, lê-se em Jó 1:21 e 👉 1Co 13:4-7.";
    const achadas = referenciasEscritas(texto);
    expect(achadas.map((r) => texto.slice(r.inicio, r.fim))).toEqual(["Jó 1:21", "1Co 13:4-7"]);
    // An id is book, three-digit chapter and three-digit verse: 46, 013, 004. A range gives one id
    // per verse.
    expect(achadas[1].ids).toEqual(["46013004", "46013005", "46013006", "46013007"]);
  });

  test("a chapter alone points at verse 1", () => {
    const [r] = referenciasEscritas("Salmo 23");
    // The ids equal those of Psalm 23:1, so this flag is what tells the two apart.
    expect(r.ref.chapterOnly).toBe(true);
    expect(r.ids).toEqual(["19023001"]);
  });

  test("the table: João takes over jo, numbered names keep their list", () => {
    // The number before the name, less one, indexes numerados: 1 John is 62, 3 John is 64, and 0
    // means no such book. An entry without livro, like samuel, names nothing without a number.
    expect(TABELA.get("jo")).toEqual({ livro: 43, numerados: [62, 63, 64, 0] });
    expect(TABELA.get("samuel")).toEqual({ numerados: [9, 10, 0, 0] });
    expect(TABELA.get("atos dos apostolos")).toEqual({ livro: 44 });
  });

  test("parts join back to the text and keep references as written", () => {
    const texto = "Leia 1Co 13:4-7 e Sl 23.";
    const partes = partesComReferencias(texto);
    expect(partes.map((p) => [p.texto, p.ref?.label])).toEqual([
      ["Leia ", undefined],
      ["1Co 13:4-7", "1 Coríntios 13:4-7"],
      [" e ", undefined],
      ["Sl 23", "Salmos 23"],
      [".", undefined],
    ]);
    expect(partes.map((p) => p.texto).join("")).toBe(texto);
    expect(partesComReferencias("sem nada")).toEqual([{ texto: "sem nada" }]);
    // Empty text gives no parts, not one empty part.
    expect(partesComReferencias("")).toEqual([]);
  });
});

describe("files and paths", () => {
  // Only the last extension counts, in either case. A name without a dot is itself read as an
  // extension, which is why "heic" passes.
  test.each([
    ["foto.JPG", "imagem"],
    ["culto.final.mp4", "video"],
    ["hino.flac", "audio"],
    ["slides.pptx", "arquivo"],
    ["heic", "imagem"],
    ["notas.txt", null],
    ["sem-extensao", null],
  ])("%s is %s", (nome, tipo) => {
    expect(tipoDoArquivo(nome)).toBe(tipo);
  });

  // One "." or ".." segment empties the whole path instead of being resolved, while dots inside a
  // name are kept.
  test.each([
    ["\\Pasta\\foto.jpg", "Pasta/foto.jpg"],
    ["//a/b.png", "a/b.png"],
    ["a/../b", ""],
    ["./a", ""],
    ["..", ""],
    ["", ""],
    ["a".repeat(301), ""],
    ["a..b/c", "a..b/c"],
  ])("caminhoSeguro(%j) → %j", (entrada, saida) => {
    expect(caminhoSeguro(entrada)).toBe(saida);
  });
});

/** A store that refuses writes past a size, the way a full localStorage does. */
function storeCheio(limite: number): Store & { dados: Map<string, string> } {
  const dados = new Map<string, string>();
  return {
    dados,
    get<T>(k: string, def: T): T {
      const v = dados.get(k);
      return v === undefined ? def : (JSON.parse(v) as T);
    },
    set(k: string, v: unknown) {
      const texto = JSON.stringify(v);
      // The limit applies to each value's JSON, not to the total, and a refused write leaves the
      // previous value in place.
      if (texto.length > limite) return false;
      dados.set(k, texto);
      return true;
    },
    remove(k: string) {
      dados.delete(k);
    },
  };
}

describe("sermons and the service list in the store", () => {
  let t = Date.UTC(2026, 0, 4, 10);
  // Each reading of the clock is one millisecond later, so an edit is later than the creation it
  // follows. The default store is created anew per call, so tests share no data.
  const guardados = (store: Store = memoryStore()) => new Guardados(store, { agora: () => t++ });

  test("clean-up removes control characters but keeps tabs and line ends, and never halves an emoji", () => {
    expect(limpa("a\u0000b\tc\nd\re\u001f", 100)).toBe("ab\tc\nd\re");
    // The emoji takes two units and a cut at 3 would split it, so it goes entirely.
    expect(limpa("ab🙏", 3)).toBe("ab");
  });

  test("ids: time in base 36 and four random characters", () => {
    // 36 cubed is "1000" in base 36, and 0.5 picks digit 18 of 36, which is "i".
    expect(novoId(36 ** 3, () => 0.5)).toBe("1000iiii");
  });

  // A warning equal to the duration is already too long. In the last row the empty warning becomes
  // 10, which exceeds the 5 minutes.
  test.each([
    [{ titulo: " x " }, "Dê um título ao sermão."],
    [{ titulo: "Fé", duracao_min: 30, aviso_min: 30 }, "O aviso precisa começar antes"],
    [{ titulo: "Fé", duracao_min: "5", aviso_min: "" }, "O aviso precisa começar antes"],
  ])("refuses %j", (campos, msg) => {
    expect(() => guardados().salvarSermao(campos)).toThrow(msg);
  });

  // Duration 0 means no set time, so no warning is too long for it and 500 is only capped at 120.
  // A warning of 0 takes the default 10, whereas -3 is raised to 1.
  test.each([
    [{ duracao_min: 0, aviso_min: 500 }, 0, 120],
    [{ duracao_min: "", aviso_min: "" }, 0, 10],
    [{ duracao_min: "abc", aviso_min: 0 }, 0, 10],
    [{ duracao_min: 29.6, aviso_min: 4.4 }, 30, 4],
    [{ duracao_min: 9999, aviso_min: -3 }, 600, 1],
  ])("times %j → duration %i, warning %i", (campos, duracao, aviso) => {
    const s = guardados().salvarSermao({ titulo: "Fé", ...campos });
    expect([s.duracao_min, s.aviso_min]).toEqual([duracao, aviso]);
  });

  test("editing keeps id and creation time; a new sermon goes first; the 201st pushes the oldest out", () => {
    const g = guardados();
    const a = g.salvarSermao({ titulo: "Primeiro", texto: "Jo 3:16" });
    const b = g.salvarSermao({ id: a.id, titulo: "Primeiro, revisto" });
    expect(b).toMatchObject({ id: a.id, criado_em: a.criado_em, titulo: "Primeiro, revisto" });
    expect(b.editado_em > a.editado_em).toBe(true);
    // With the edited sermon these make 201, and that one, being the oldest, drops out.
    for (let i = 0; i < 200; i++) g.salvarSermao({ titulo: `Sermão ${i}` });
    expect(g.sermoes()).toHaveLength(200);
    expect(g.sermao(a.id)).toBeNull();
    expect(g.sermoes()[0].titulo).toBe("Sermão 199");
    g.excluirSermao(g.sermoes()[0].id);
    expect(g.sermoes()[0].titulo).toBe("Sermão 198");
  });

  test("a stored value that is not a list reads as empty", () => {
    const store = memoryStore();
    store.set("sermoes", { nao: "lista" });
    // A string also has a length and can be iterated, so only a real array check rejects it.
    store.set("lista_apresentacao", "x");
    expect(guardados(store).sermoes()).toEqual([]);
    expect(guardados(store).lista()).toEqual([]);
  });

  test("list: adding, moving at the ends, removing, invalid items and the 300 limit", () => {
    const g = guardados();
    g.adicionar({ tipo: "musica", nome: "Grande é o Senhor", ref: "12" });
    g.adicionar({ tipo: "video", nome: "Abertura", ref: "Abertura.mp4" });
    const [a, b] = g.adicionar({ tipo: "sermao", nome: "Fé", ref: "s1" });
    // A move past either end, or of an unknown id, returns the list unchanged.
    expect(g.mover(a.id, -1).map((x) => x.nome)).toEqual(["Grande é o Senhor", "Abertura", "Fé"]);
    expect(g.mover(a.id, 1).map((x) => x.nome)).toEqual(["Abertura", "Grande é o Senhor", "Fé"]);
    expect(g.mover("nada", 1).map((x) => x.nome)).toEqual(["Abertura", "Grande é o Senhor", "Fé"]);
    expect(g.remover(b.id).map((x) => x.nome)).toEqual(["Grande é o Senhor", "Fé"]);
    expect(() => g.adicionar({ tipo: "pdf", nome: "x", ref: "x" })).toThrow("Item inválido.");
    expect(() => g.adicionar({ tipo: "imagem", nome: "x", ref: "\u0001" })).toThrow("Item inválido.");
    for (let i = g.lista().length; i < 300; i++)
      g.adicionar({ tipo: "imagem", nome: `f${i}`, ref: `f${i}.png` });
    // Unlike the sermons, a full list refuses the new item rather than dropping an old one.
    expect(() => g.adicionar({ tipo: "imagem", nome: "demais", ref: "demais.png" })).toThrow("300 itens");
    expect(g.lista()).toHaveLength(300);
  });

  test("full storage: the operator is told and what was saved stays", () => {
    const store = storeCheio(400);
    const g = guardados(store);
    const salvo = g.salvarSermao({ titulo: "Curto", texto: "Jo 3:16" });
    expect(() => g.salvarSermao({ titulo: "Longo", texto: "x".repeat(1000) })).toThrow("Sem espaço");
    expect(g.sermoes()).toEqual([salvo]);
    g.adicionar({ tipo: "imagem", nome: "a", ref: "a.png" });
    expect(() => g.adicionar({ tipo: "imagem", nome: "b".repeat(200), ref: "b".repeat(300) })).toThrow(
      "Sem espaço",
    );
    expect(g.lista().map((x) => x.nome)).toEqual(["a"]);
  });
});

test("full storage behind the app's own store: a sermon it could not keep is not shown as saved", () => {
  const bruto = new Map<string, string>();
  const store = localStore("", {
    getItem: (k) => bruto.get(k) ?? null,
    setItem: (k, v) => {
      // Throws before storing, as a browser does at its quota, so the earlier value survives.
      if (v.length > 400) throw new Error("QuotaExceededError");
      bruto.set(k, v);
    },
    removeItem: (k) => {
      bruto.delete(k);
    },
  });
  const g = new Guardados(store, { agora: () => 1 });
  const salvo = g.salvarSermao({ titulo: "Curto", texto: "Jo 3:16" });
  expect(() => g.salvarSermao({ titulo: "Longo", texto: "x".repeat(1000) })).toThrow("Sem espaço");
  expect(g.sermoes()).toEqual([salvo]);
});

describe("sermon timer", () => {
  // Arguments are minutes, minutes and elapsed seconds. For 30 and 10, 1199 s leaves 601 and no
  // warning; 1200 s leaves exactly 600 and starts it. Past the end the remainder turns negative.
  test.each([
    [0, 10, 75, { comTempo: false, decorrido: 75, aviso: false, acabou: false }],
    [30, 10, 1199, { restante: 601, aviso: false, acabou: false }],
    [30, 10, 1200, { restante: 600, aviso: true, acabou: false }],
    [30, 10, 1800, { restante: 0, aviso: true, acabou: true }],
    [30, 10, 1890, { restante: -90, aviso: true, acabou: true }],
  ])("tempoSermao(%i, %i, %i)", (d, a, e, esperado) => {
    expect(tempoSermao(d, a, e)).toMatchObject(esperado);
  });

  // Rounding comes before the split into minutes, so 59.6 gives "1:00" rather than "0:60", and
  // -0.3 loses its sign. Minutes do not roll over into hours.
  test.each([
    [0, "0:00"],
    [545, "9:05"],
    [-90, "-1:30"],
    [4500, "75:00"],
    [59.6, "1:00"],
    [-0.3, "0:00"],
  ])("relogio(%d) → %s", (s, texto) => {
    expect(relogio(s)).toBe(texto);
  });
});
