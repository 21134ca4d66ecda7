/*
 * Checks how a picked file turns into sermon text, from documents saved by LibreOffice down to the
 * single helpers. Apart from those fixtures, archives are built in memory by `zip`, which fills
 * the header fields `lerZip` reads, so a test can choose the method, the contents or the damage.
 * `arquivo` wraps bytes in the shape `textoDoArquivo` takes, and the name given there decides
 * which reader runs. Expected messages match as substrings, so rewording one in the module can
 * break its test.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { deflateRawSync } from "node:zlib";
import { describe, expect, test } from "vitest";
import { referenciasEscritas } from "./apresentacao.ts";
import {
  decodificarTexto,
  lerZip,
  limparTexto,
  textoDoArquivo,
  textoDocx,
  textoOdt,
  tituloDoArquivo,
  windows1252,
} from "./arquivotexto.ts";

const FIXTURES = join(import.meta.dirname, "fixtures");

/**
 * A string is encoded as UTF-8 first, so `size` counts bytes and not characters.
 */
const arquivo = (name: string, bytes: Uint8Array | string) => {
  const b = typeof bytes === "string" ? new TextEncoder().encode(bytes) : bytes;
  return { name, size: b.length, arrayBuffer: async () => b.slice().buffer };
};

/** A minimal ZIP archive: local headers, the central directory and its end record. */
function zip(entradas: Array<{ nome: string; dados: Uint8Array | string; metodo?: number }>): Uint8Array {
  const locais: Buffer[] = [];
  const centrais: Buffer[] = [];
  // Offset of the next local header. Each central record stores it before it moves on, and after
  // the loop it is where the directory starts.
  let pos = 0;
  for (const e of entradas) {
    const cru = Buffer.from(typeof e.dados === "string" ? new TextEncoder().encode(e.dados) : e.dados);
    // Only method 8 is really compressed. Any other number is written in the headers over the raw
    // bytes, which is how a test gets an archive that claims method 12.
    const metodo = e.metodo ?? 8;
    const dados = metodo === 8 ? deflateRawSync(cru) : cru;
    const nome = Buffer.from(e.nome);
    // `Buffer.alloc` fills with zeros, so the extra and comment lengths that `lerZip` adds to its
    // offsets read as 0 without being written.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(metodo, 8);
    local.writeUInt32LE(dados.length, 18);
    local.writeUInt32LE(cru.length, 22);
    local.writeUInt16LE(nome.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(metodo, 10);
    central.writeUInt32LE(dados.length, 20);
    central.writeUInt32LE(cru.length, 24);
    central.writeUInt16LE(nome.length, 28);
    central.writeUInt32LE(pos, 42);
    locais.push(local, nome, dados);
    centrais.push(central, nome);
    // A stored entry "content.xml" of 25 bytes moves this by 30 + 11 + 25 = 66.
    pos += 30 + nome.length + dados.length;
  }
  const dir = Buffer.concat(centrais);
  // With no archive comment the end record is exactly the last 22 bytes, the first place where
  // `lerZip` looks.
  const fim = Buffer.alloc(22);
  fim.writeUInt32LE(0x06054b50, 0);
  fim.writeUInt16LE(entradas.length, 8);
  fim.writeUInt16LE(entradas.length, 10);
  fim.writeUInt32LE(dir.length, 12);
  fim.writeUInt32LE(pos, 16);
  return new Uint8Array(Buffer.concat([...locais, dir, fim]));
}

/**
 * The text part comes second, so `lerZip` has to step over one directory record to reach it.
 */
const docx = (corpo: string) =>
  zip([
    { nome: "[Content_Types].xml", dados: "<Types/>" },
    { nome: "word/document.xml", dados: `<w:document><w:body>${corpo}</w:body></w:document>` },
  ]);

describe("documents saved by LibreOffice", () => {
  const ESPERADO = [
    "A graça que salva",
    "Leia Ef 2:8-9 e Rm 8.28.",
    "Primeira linha",
    "segunda linha, no mesmo parágrafo",
    "Fé & obras: “Jó 1:21”",
    "a   b\tc",
    "Ponto um",
    "Jo 3:16",
    "Ponto dois",
    "Amém.",
  ];

  test.each(["sermao.docx", "sermao.odt"])(
    "%s: soft break, table cells, “&amp;”, spaces and tabs",
    async (nome) => {
      const texto = await textoDoArquivo(arquivo(nome, readFileSync(join(FIXTURES, nome))));
      // Empty lines are dropped before comparing: this checks the lines and their order, not the
      // spacing between paragraphs.
      expect(texto.split("\n").filter(Boolean)).toEqual(ESPERADO);
      expect(referenciasEscritas(texto).map((r) => r.label)).toEqual([
        "Efésios 2:8-9",
        "Romanos 8:28",
        "Jó 1:21",
        "João 3:16",
      ]);
    },
  );

  test("the name's extension in any case is accepted", async () => {
    const bytes = readFileSync(join(FIXTURES, "sermao.docx"));
    expect(await textoDoArquivo(arquivo("Sermao.DOCX", bytes))).toContain("A graça que salva");
  });
});

describe("plain text", () => {
  const TEXTO = "Coração: “graça” e ação";

  test("UTF-8 with a byte-order mark loses the mark", () => {
    // The decoder is told to keep the mark, and `decodificarTexto` then slices it off itself.
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(TEXTO)]);
    expect(decodificarTexto(bytes)).toBe(TEXTO);
  });

  test("the same text in Windows-1252 keeps ç, ã and the curly quotes", () => {
    // Only the curly quotes need a mapping, as the other characters here have the same number in
    // Windows-1252. The 0xE7 of ç followed by the 0xE3 of ã is not valid UTF-8, so the strict
    // decoder throws and the fallback runs.
    const bytes = new Uint8Array([...TEXTO].map((c) => ({ "“": 0x93, "”": 0x94 })[c] ?? c.charCodeAt(0)));
    expect(decodificarTexto(bytes)).toBe(TEXTO);
  });

  test("every byte 0x80–0x9F follows the WHATWG table, the five holes keep their value", () => {
    const bytes = Uint8Array.from({ length: 32 }, (_, i) => 0x80 + i);
    expect(windows1252(bytes)).toBe("€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ");
  });

  test("any bytes still import as text", () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(decodificarTexto(bytes)).toContain("ÿ");
  });

  test("line ends, trailing spaces, runs of empty lines and control characters", () => {
    // Order matters inside `limparTexto`: the tab after "dois" stands before a lone CR and is
    // removed as trailing space only because that CR has already become a line feed. Runs of four
    // or more line feeds shrink to three.
    expect(limparTexto("  um  \r\ndois\t\rtrês\u0007\n\n\n\n\n\n\nquatro \n")).toBe(
      "um\ndois\ntrês\n\n\nquatro",
    );
  });
});

describe("document XML", () => {
  test.each([
    ['<w:p><w:r><w:t>um</w:t><w:br w:type="textWrapping"/><w:t>dois</w:t></w:r></w:p>', "um\ndois"],
    [
      "<w:p><w:r><w:t>a</w:t><w:tab/><w:t>b</w:t></w:r></w:p><w:p/><w:p><w:r><w:t>c</w:t></w:r></w:p>",
      "a\tb\n\nc",
    ],
    [
      '<w:p><w:pPr><w:tabs><w:tab w:val="left" w:pos="720"/></w:tabs></w:pPr><w:r><w:t>x</w:t></w:r></w:p>',
      "x",
    ],
    [
      "<w:p><w:r><w:t>Fé &amp; obras &#233; &#x1F64F; &foo; &#xD800;</w:t></w:r></w:p>",
      "Fé & obras é 🙏 &foo; &#xD800;",
    ],
  ])("docx %#", (xml, texto) => {
    // A `w:tab` with attributes defines a tab stop and goes away with the other tags; only the
    // bare form gives a tab character. Unknown entities and surrogate numbers stay as written.
    expect(textoDocx(xml)).toBe(texto);
  });

  test.each([
    ['<text:p>a<text:s text:c="3"/>b</text:p>', "a   b"],
    ['<text:p>a<text:s text:c="80"/>b</text:p>', `a${" ".repeat(50)}b`],
    ["<text:p>a<text:s/>b<text:tab/>c<text:line-break/>d</text:p>", "a b\tc\nd"],
    ["<text:h>Título</text:h><text:p/><text:p>&LT;fim&GT;</text:p>", "Título\n\n<fim>"],
  ])("odt %#", (xml, texto) => {
    // A missing count means one space, and 80 is capped at 50. Entities are decoded after the tags
    // are stripped, so the escaped "<fim>" is not taken for a tag.
    expect(textoOdt(xml)).toBe(texto);
  });
});

describe("refused files", () => {
  test.each([
    ["sermao", "Use um arquivo de texto"],
    ["sermao.rtf", "Use um arquivo de texto"],
    ["sermao.DOCX.bak", "Use um arquivo de texto"],
    ["sermao.doc", "Arquivo .doc antigo"],
    ["sermao.pdf", "PDF não dá para editar como texto"],
  ])("%s", async (nome, msg) => {
    // The extension runs from the last dot, so "sermao.DOCX.bak" counts as .bak. It is checked
    // before the contents are read, so "x" will do for every case.
    await expect(textoDoArquivo(arquivo(nome, "x"))).rejects.toThrow(msg);
  });

  test("too large, before anything is read", async () => {
    const grande = {
      name: "a.txt",
      size: 15 * 1024 * 1024 + 1,
      // Reading would reject with an empty message and fail the test, which proves that the size
      // check comes first.
      arrayBuffer: () => Promise.reject(new Error()),
    };
    await expect(textoDoArquivo(grande)).rejects.toThrow("Arquivo grande demais para um sermão.");
  });

  test.each([
    [
      "not a zip",
      new TextEncoder().encode("só texto com extensão de Word"),
      "O arquivo não é um documento válido.",
    ],
    [
      "truncated",
      docx("<w:p><w:r><w:t>x</w:t></w:r></w:p>").slice(0, 60),
      "O arquivo não é um documento válido.",
    ],
    [
      "another compression method",
      zip([{ nome: "word/document.xml", dados: "<w:p/>", metodo: 12 }]),
      "Documento com compressão não suportada.",
    ],
    [
      "without its text part",
      zip([{ nome: "outra.xml", dados: "<x/>" }]),
      "Não achei o texto dentro do documento.",
    ],
  ])("a .docx %s", async (_, bytes, msg) => {
    await expect(textoDoArquivo(arquivo("a.docx", bytes))).rejects.toThrow(msg);
  });

  test("an archive whose data runs past its end is refused", async () => {
    // The directory records take 46 + 19 and 46 + 17 bytes and the end record 22, 150 in all, so
    // the last 200 bytes keep them whole.
    const z = docx("<w:p><w:r><w:t>texto</w:t></w:r></w:p>");
    // the end record stays, the data of the entries is cut
    const cortado = new Uint8Array([...z.slice(0, 40), ...z.slice(z.length - 200)]);
    await expect(textoDoArquivo(arquivo("a.docx", cortado))).rejects.toThrow();
  });

  test("a damaged deflate stream fails with a message, a stored entry reads as it is", async () => {
    const z = zip([{ nome: "content.xml", dados: "<text:p>guardado</text:p>", metodo: 0 }]);
    expect(await textoDoArquivo(arquivo("a.odt", z))).toBe("guardado");
    // A first byte of 0xff selects deflate's reserved block type, so inflating must fail. The
    // method is patched in the central record, where `lerZip` reads it: 22 back over the end
    // record, 11 over the name, 46 over the record, then 10 forward.
    const ruim = zip([{ nome: "content.xml", dados: new Uint8Array([0xff, 0xff, 0xff, 0xff]), metodo: 0 }]);
    // the stored bytes marked as deflated
    new DataView(ruim.buffer).setUint16(ruim.length - 22 - 46 - 11 + 10, 8, true);
    await expect(textoDoArquivo(arquivo("a.odt", ruim))).rejects.toThrow("O documento está danificado");
  });

  test("a document that inflates past the cap stops early", async () => {
    // Zeros compress to very little, so only the output can reveal the size. `inflar` adds up the
    // chunks as they arrive and cancels the stream once the total passes 100,000.
    const bomba = zip([{ nome: "word/document.xml", dados: new Uint8Array(2_000_000) }]);
    await expect(lerZip(bomba, "word/document.xml", 100_000)).rejects.toThrow("grande demais");
  });
});

describe("titles from file names", () => {
  test.each([
    ["Sermão_de_domingo.docx", "Sermão de domingo"],
    ["notas.final.txt", "notas.final"],
    ["__culto__.md", "culto"],
    ["sem extensao", "sem extensao"],
  ])("%s → %s", (nome, titulo) => {
    expect(tituloDoArquivo(nome)).toBe(titulo);
  });

  test("cutting at 120 never leaves half an emoji", () => {
    // The emoji takes two UTF-16 units, at 119 and 120, so a plain cut at 120 would keep its first
    // half.
    const titulo = tituloDoArquivo(`${"a".repeat(119)}🙏.txt`);
    expect(titulo).toBe("a".repeat(119));
    expect(/[\uD800-\uDBFF]$/.test(titulo)).toBe(false);
  });
});
