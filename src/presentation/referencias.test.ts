/*
 * Checks how referenciasEscritas reads Bible references written in Portuguese. Tables of single
 * cases come first: they pin the label, the exact stretch of text, or an empty result where a form
 * is ambiguous or out of range. The last test works in bulk: formasDoFixture reads a text fixture,
 * crosses numbered book names with ordinals and pairs each form with a book number, or with null
 * when nothing may be found. Each form then goes through one carrier sentence, and the book found
 * is compared.
 */
import { readFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import { referenciasEscritas } from "./referencias.ts";

/**
 * Keeps one label per reference found, so comparing with a one-item array fails on an extra
 * reference as well as on a missing one.
 */
const rotulos = (t: string) => referenciasEscritas(t).map((r) => r.label);
/**
 * 1:1 exists in every book, so the limits cannot reject a form, and the verse lets abbreviations
 * that are also common words count. The word "em" is neither an ordinal nor a linking word, so the
 * backward scan stops there.
 */
const emFrase = (forma: string) => `Como lemos em ${forma} 1:1, Deus fala.`;

describe("written forms by class", () => {
  // The last row holds no ordinal: "evangelho" before "segundo" makes the parser drop it and read
  // João without a number.
  test.each([
    ["1a João 1:9", "1 João 1:9"],
    ["1ª João 1:9", "1 João 1:9"],
    ["1o. Reis 3:5", "1 Reis 3:5"],
    ["1º Reis 3:5", "1 Reis 3:5"],
    ["1. João 1:9", "1 João 1:9"],
    ["1.ª Carta de João 1:9", "1 João 1:9"],
    ["I. João 1:9", "1 João 1:9"],
    ["II. Reis 2:11", "2 Reis 2:11"],
    ["IICo 5:17", "2 Coríntios 5:17"],
    ["2o. Samuel 7:12", "2 Samuel 7:12"],
    ["Primeira João 4:8", "1 João 4:8"],
    ["Primeiro Reis 19:12", "1 Reis 19:12"],
    ["Segundo Crônicas 7:14", "2 Crônicas 7:14"],
    ["Primeira carta de João 1:9", "1 João 1:9"],
    ["Primeira carta aos Coríntios 13:4", "1 Coríntios 13:4"],
    ["Segunda epístola de Pedro 3:9", "2 Pedro 3:9"],
    ["Segunda carta de São Paulo a Timóteo 3:16", "2 Timóteo 3:16"],
    ["Terceira de João 1:2", "3 João 1:2"],
    ["Primeiro Livro dos Reis 8:27", "1 Reis 8:27"],
    ["Evangelho segundo João 3:16", "João 3:16"],
  ])("ordinal: %j → %s", (texto, label) => {
    expect(rotulos(texto)).toEqual([label]);
  });

  // Case is folded but the accent still decides between two books: "JO" gives João and "JÓ" gives
  // Jó.
  test.each([
    ["Sal 23:1", "Salmos 23:1"],
    ["Pro 3:5", "Provérbios 3:5"],
    ["Ecl 3:1", "Eclesiastes 3:1"],
    ["Est 4:14", "Ester 4:14"],
    ["Jos 1:9", "Josué 1:9"],
    ["Deu 6:5", "Deuteronômio 6:5"],
    ["Rut 1:16", "Rute 1:16"],
    ["Ru 1:16", "Rute 1:16"],
    ["Le 19:18", "Levítico 19:18"],
    ["Nu 6:24", "Números 6:24"],
    ["Apoc 21:4", "Apocalipse 21:4"],
    ["Apc 3:20", "Apocalipse 3:20"],
    ["Êxo 20:3", "Êxodo 20:3"],
    ["Gên 1:1", "Gênesis 1:1"],
    ["Gén 1:1", "Gênesis 1:1"],
    ["1 Sam 17:45", "1 Samuel 17:45"],
    ["1 Sa 16:7", "1 Samuel 16:7"],
    ["2 Re 2:11", "2 Reis 2:11"],
    ["1 Cro 4:10", "1 Crônicas 4:10"],
    ["1 Crôn. 4:10", "1 Crônicas 4:10"],
    ["Esd 7:10", "Esdras 7:10"],
    ["Esdr. 7:10", "Esdras 7:10"],
    ["SAL 23:1", "Salmos 23:1"],
    ["1 SAM 17:45", "1 Samuel 17:45"],
    ["JÓ 19:25", "Jó 19:25"],
    ["JO 3:16", "João 3:16"],
    ["Job 19:25", "Jó 19:25"],
  ])("abbreviation: %j → %s", (texto, label) => {
    expect(rotulos(texto)).toEqual([label]);
  });

  // The third column is the text between inicio and fim. In "leia a 1a João 1:9" the ordinal
  // belongs to it and the article before it does not.
  test.each([
    ["Apocalipse de João 1:1", "Apocalipse 1:1", "Apocalipse de João 1:1"],
    ["Lamentações de Jeremias 3:22", "Lamentações 3:22", "Lamentações de Jeremias 3:22"],
    ["leia a 1a João 1:9 hoje", "1 João 1:9", "1a João 1:9"],
    ["Cântico dos Cânticos 2:4", "Cantares 2:4", "Cântico dos Cânticos 2:4"],
    ["Atos dos Apóstolos 2:38", "Atos 2:38", "Atos dos Apóstolos 2:38"],
  ])("longest match: %j → %s", (texto, label, escrito) => {
    const [r, ...resto] = referenciasEscritas(texto);
    expect([r.label, texto.slice(r.inicio, r.fim), resto]).toEqual([label, escrito, []]);
  });

  // Reinos counts through four books, so 3 Reinos is 1 Reis; "III Reis" follows the same count.
  test.each([
    ["1 Reinos 17:45", "1 Samuel 17:45"],
    ["2 Reinos 7:12", "2 Samuel 7:12"],
    ["3 Reinos 19:12", "1 Reis 19:12"],
    ["IV Reinos 2:11", "2 Reis 2:11"],
    ["III Reis 19:12", "1 Reis 19:12"],
    ["1 Paralipômenos 4:10", "1 Crônicas 4:10"],
    ["Coélet 3:1", "Eclesiastes 3:1"],
    ["Qohélet 1:2", "Eclesiastes 1:2"],
    ["Cântico Superlativo 2:4", "Cantares 2:4"],
    ["Cântico de Salomão 2:4", "Cantares 2:4"],
    ["Abdias 1:15", "Obadias 1:15"],
    ["Revelação 21:4", "Apocalipse 21:4"],
  ])("older name: %j → %s", (texto, label) => {
    expect(rotulos(texto)).toEqual([label]);
  });

  test.each([
    ["1 Mc 1:1", "1 Macabeus, not Marcos"],
    ["2 Esd 1:1", "2 Esdras is Neemias or the Greek Esdras, by edition"],
    ["5 João 3:16", "no fifth John"],
    ["3 Samuel 1:1", "no third Samuel"],
    ["Primeira Romanos 8:28", "an ordinal before a book that has none"],
    ["Eclesiástico 1:1", "Eclesiástico is Sirach, not Eclesiastes"],
    ["1 de João 3:16", "a number and a linking word: not 1 João"],
    ["Segundo João 1:5", "2 João, or the Gospel according to John"],
    ["Carta de Jeremias 1:1", "the Letter of Jeremiah, not Jeremias"],
  ])("a form that cannot be told opens nothing: %j (%s)", (texto) => {
    expect(rotulos(texto)).toEqual([]);
  });
});

describe("limits", () => {
  // "2 Jo 3:16" must not fall back to João 3:16, which exists: once the number has chosen the
  // book, that book's limits apply.
  test.each([
    ["Judas 2:1", "Judas has one chapter"],
    ["Sl 151:1", "150 psalms"],
    ["Rm 0:1", "no chapter 0"],
    ["Rm 8:0", "no verse 0"],
    ["Rm 8:177", "no chapter has 177 verses"],
    ["2 Jo 3:16", "2 João has one chapter"],
    ["Ap 23", "22 chapters"],
  ])("a chapter or verse the book does not have is no reference: %j (%s)", (texto) => {
    expect(rotulos(texto)).toEqual([]);
  });
});

/** The fixture: forms gathered by hand; each numbered base is said with every ordinal shape. */
function formasDoFixture(): Array<{ forma: string; livro: number | null }> {
  const linhas = readFileSync(new URL("./fixtures/livros-escritos.txt", import.meta.url), "utf8")
    .split("\n")
    .filter((l) => l.trim() !== "");
  const formas: Array<{ forma: string; livro: number | null }> = [];
  const bases: Array<{ livros: number[]; nomes: string[] }> = [];
  const ordinais: Array<{ valor: number; formas: string[] }> = [];
  const ligacoes: Record<string, string[]> = {};
  let parte = "nomes";
  for (const linha of linhas) {
    // This test must come before the next one: a note also starts with #, but has no section name
    // for the pattern to find.
    if (linha.startsWith("# ")) continue;
    if (linha.startsWith("#")) {
      parte = /^#(\w+)/.exec(linha)![1];
      continue;
    }
    const campos = linha.split("|");
    if (parte === "nomes") {
      for (const f of campos.slice(1)) formas.push({ forma: f, livro: Number(campos[0]) });
    } else if (parte === "base") {
      bases.push({ livros: campos[0].split(",").map(Number), nomes: campos.slice(1) });
    } else if (parte === "ordinais") {
      ordinais.push({ valor: Number(campos[0]), formas: campos.slice(1) });
    } else {
      // These sections hold one line each: a second line would replace the first.
      ligacoes[parte] = campos;
    }
  }
  const cartas = new Set([46, 52, 54, 60, 62]);
  for (const b of bases) {
    for (const o of ordinais) {
      for (const nome of b.nomes) {
        for (const ord of o.formas) {
          // "Segundo João" is also "according to John": it cannot be told.
          const segundoJoao = /^segundo$/i.test(ord) && b.livros[0] === 62;
          // Position 0 holds the book for ordinal 1. An ordinal past the end gives null, so a
          // third book of a two-book base must find nothing.
          const livro = segundoJoao ? null : (b.livros[o.valor - 1] ?? null);
          formas.push({ forma: `${ord} ${nome}`, livro });
          if (/^\d$/.test(ord)) formas.push({ forma: `${ord}${nome}`, livro });
        }
      }
    }
    const lig = cartas.has(b.livros[0]) ? ligacoes.cartas : ligacoes.livros;
    for (const l of lig) {
      // Whatever does not open with primeir, segund, 1 or 2 counts as the third, so new phrases in
      // the fixture must keep to these openings.
      const valor = /^(primeir|1)/i.test(l) ? 1 : /^(segund|2)/i.test(l) ? 2 : 3;
      formas.push({ forma: `${l} ${b.nomes[0]}`, livro: b.livros[valor - 1] ?? null });
    }
  }
  return formas.flatMap((f) => {
    const caps = { forma: f.forma.toUpperCase(), livro: f.livro };
    // One-word forms of up to five characters are also tried with a full stop, "1Co" as "1Co." for
    // instance.
    const ponto =
      !f.forma.includes(" ") && f.forma.length <= 5 ? [{ forma: `${f.forma}.`, livro: f.livro }] : [];
    return [f, caps, ...ponto];
  });
}

test("the hand-made list of written forms: at least 97% found with the right book, no wrong book", () => {
  const formas = formasDoFixture();
  const errados: string[] = [];
  const perdidos: string[] = [];
  for (const { forma, livro } of formas) {
    const achadas = referenciasEscritas(emFrase(forma));
    const certo =
      livro === null ? achadas.length === 0 : achadas.length === 1 && achadas[0].ref.book === livro;
    if (certo) continue;
    // A wrong or surplus reference is an error with no tolerance; finding nothing where a book was
    // due is only a miss.
    if (achadas.length > 0 || livro === null)
      errados.push(`${forma} → ${achadas.map((a) => a.label).join(", ")}`);
    else perdidos.push(forma);
  }
  expect(errados.join(" | ")).toBe("");
  // Guards the ratio below: a fixture that lost its sections could otherwise pass with a handful
  // of forms. With 1001 forms, 30 misses pass (971/1001) and 31 fail.
  expect(formas.length).toBeGreaterThan(1000);
  const certos = formas.length - perdidos.length;
  expect(certos / formas.length, perdidos.join(" | ")).toBeGreaterThanOrEqual(0.97);
});
