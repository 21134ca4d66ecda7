/*
 * Checks how a typed host, port and token become a connection: which hosts count as local, what
 * form a host is sent in, and which message refuses the rest. Most cases are table rows fed to one
 * assertion, and no state passes between them. The same host often goes through two functions,
 * because the yes/no answer, the canonical form and the full validation have to agree. Changing a
 * rule therefore usually touches both an accepted and a refused table.
 */
import { describe, expect, test } from "vitest";
import { ConexaoInvalida, enderecoLocal, hostParaUrl, lerHost, validarConexao } from "./endereco.ts";

/**
 * A pattern anchored at the start, so the wording after this opening may change. The plain strings
 * below are matched by toThrow as substrings of the message.
 */
const NAO_LOCAL = /^Por segurança, o Velarion só conecta a um computador da rede local/;
const PORTA = "Porta inválida (use um número de 1 a 65535, normalmente 8091).";
const TOKEN = "Token inválido: copie de novo do Holyrics (Arquivo > Configurações > API Server).";

describe("enderecoLocal", () => {
  // The rows sit on the edges of the private ranges: 172.16 and 172.31, 100.64 and 100.127. In
  // "::ffff:c0a8:1", c0 is 192 and a8 is 168, so it is a private IPv4 address in hex.
  test.each([
    "192.168.0.10",
    "10.1.2.3",
    "172.31.0.5",
    "172.16.0.1",
    "100.64.0.1",
    "100.127.255.1",
    "169.254.10.10",
    "127.0.0.1",
    "::1",
    "fd12:3456::1",
    "fc00:1::2",
    "[fe80::1]",
    "feb1::9",
    "IGREJA-PC",
    "localhost",
    "midia.local",
    "pc.home.arpa",
    "som.lan",
    " 192.168.0.10 ",
    "holyrics.local.",
    "::ffff:192.168.0.1",
    "[::ffff:c0a8:1]",
    "fe80::1%wlan0",
    "[fe80::1%wlan0]",
    "0:0:0:0:0:0:0:1",
    "127.1",
    "10.1.2",
  ])("%s is local", (host) => {
    expect(enderecoLocal(host)).toBe(true);
  });

  // The neighbours just outside those edges: 172.15, 172.32 and 100.128. The link-local block ends
  // at febf, so fec0 is out while feb1 above is in.
  test.each([
    "172.32.0.1",
    "172.15.0.1",
    "8.8.8.8",
    "100.128.0.1",
    "0.0.0.0",
    "192.168.0.300",
    "2001:db8::1",
    "::ffff:8.8.8.8",
    "fec0::1",
    "igreja.com.br",
    "-igreja",
    "igreja-",
    "",
  ])("%s is not local", (host) => {
    expect(enderecoLocal(host)).toBe(false);
  });

  // Address parsers read these as public IPv4 addresses: 8.8.8.8, 8.0.0.1, 172.14.0.1, 100.52.0.1.
  test.each(["134744072", "0x8080808", "0X08080808", "010.0.0.1", "172.016.0.1", "100.064.0.1"])(
    "%s, a number form of a public address, is not local",
    (host) => {
      // A leading zero means octal to many parsers: 016 is 14, below the private 16 to 31,
      // although read as decimal it would pass.
      expect(enderecoLocal(host)).toBe(false);
    },
  );
});

// Hosts made to slip past a rule that looks only at the start or the end of the text.
describe("hostile hosts are refused", () => {
  // The second column only explains the row in the test title. Some rows could mean loopback, such
  // as 0177 (octal 127), yet are refused because another parser may read 177.
  test.each([
    ["fc00:evil.com", "not an address"],
    ["[fd00::1]evil.com", "text after the brackets"],
    ["[fd00::1", "an open bracket"],
    ["fd00::1]", "a closing bracket alone"],
    ["fe80::1::2", "two ::"],
    ["fe80:::1", "three colons"],
    ["1:2:3:4:5:6:7:8:9", "nine groups"],
    ["12345::1", "a group of five digits"],
    ["fe80::1%", "an empty zone"],
    ["fe80::1%wl an", "a zone with a space"],
    ["fe80::1%a%b", "two zones"],
    ["::", "the unspecified address"],
    ["::127.0.0.1", "an old IPv4-compatible form"],
    ["::ffff:8.8.8.8", "a public IPv4 written as IPv6"],
    ["64:ff9b::c0a8:1", "a NAT64 address"],
    ["2001:db8::1%eth0", "a public IPv6 with a zone"],
    ["192.168.0.1.evil.com", "a public name that starts like a local address"],
    ["localhost.evil.com", "a public name that starts like localhost"],
    ["127.0.0.1.nip.io", "a public name that resolves to loopback"],
    ["evil.com.", "a public name with a final dot"],
    ["igreja-pc.", "a single label with a final dot, asked of the public DNS"],
    ["a..local", "an empty label"],
    ["pc.10", "a name whose last label is a number"],
    ["0x7f.1", "hex, which parsers do not all read alike"],
    ["0177.0.0.1", "octal"],
    ["192.168.0.256", "a group out of range"],
    ["8.8.8.8.", "a public address with a final dot"],
    ["134744072", "a public address as one number"],
  ])("%s (%s)", (host) => {
    expect(enderecoLocal(host)).toBe(false);
  });

  // Malformed text gets the "inválido" message, while a readable host that is not accepted as
  // local gets the network one. The empty port is valid, so only the host can fail here.
  test.each([
    ["fc00:evil.com", "IP do computador inválido."],
    ["[fd00::1]evil.com", "IP do computador inválido."],
    ["igreja_pc", "IP do computador inválido."],
    ["0x7f.1", NAO_LOCAL],
    ["igreja-pc.", NAO_LOCAL],
  ])("validarConexao refuses %s with its message", (host, mensagem) => {
    expect(() => validarConexao({ host, porta: "", token: "t" })).toThrow(mensagem);
  });
});

describe("lerHost", () => {
  // In a short form the last number fills the remaining bytes, so the 2 of "10.1.2" becomes 0.2.
  // As a single number, 3232235521 is 192·2^24 + 168·2^16 + 1.
  test.each([
    ["127.1", "127.0.0.1"],
    ["10.1.2", "10.1.0.2"],
    ["3232235521", "192.168.0.1"],
    ["192.168.0.1.", "192.168.0.1"],
    ["Midia.Local.", "Midia.Local."],
    ["[FE80::1%wlan0]", "[FE80::1%wlan0]"],
  ])("%s is sent as %s, the form every platform reads alike", (host, canonico) => {
    expect(lerHost(host)?.canonico).toBe(canonico);
    expect(validarConexao({ host, porta: "", token: "t" }).host).toBe(canonico);
  });

  // IPv6 needs brackets in a URL, or its colons would run into the port, and the zone's "%" must
  // be escaped as "%25". Existing brackets are not doubled.
  test.each([
    ["fe80::1%wlan0", "[fe80::1%25wlan0]"],
    ["[fe80::1]", "[fe80::1]"],
    ["::1", "[::1]"],
    ["192.168.0.1", "192.168.0.1"],
  ])("%s is written %s in an address", (host, url) => {
    expect(hostParaUrl(host)).toBe(url);
  });
});

describe("validarConexao", () => {
  // The port typed in some hosts is 8092, the same as the field, so no row meets the conflict
  // refusal tested below.
  test.each([
    ["http://192.168.0.10:8092/api", "192.168.0.10"],
    ["HTTPS://Igreja-PC/", "Igreja-PC"],
    ["  192.168.0.10  ", "192.168.0.10"],
    ["192.168.0.10:8092", "192.168.0.10"],
    ["[fe80::1]:8092", "[fe80::1]"],
    ["[fe80::1]", "[fe80::1]"],
    ["::1", "::1"],
    ["fd12:3456::1", "fd12:3456::1"],
  ])("host %j is cleaned to %j and the port value decides the port", (host, limpo) => {
    expect(validarConexao({ host, porta: "8092", token: "abc" })).toEqual({
      host: limpo,
      porta: "8092",
      token: "abc",
    });
  });

  test.each([
    [{ host: "" }, "Preencha o IP do computador do Holyrics."],
    [{ host: "http:///api" }, "Preencha o IP do computador do Holyrics."],
    [{ host: "igreja_pc" }, "IP do computador inválido."],
    [{ host: "192.168.0.10?x" }, "IP do computador inválido."],
    [{ host: `${"a".repeat(250)}.local` }, "IP do computador inválido."],
    [{ host: "8.8.8.8" }, NAO_LOCAL],
    [{ host: "http://igreja.com.br:8091/api" }, NAO_LOCAL],
    [{ porta: "0" }, PORTA],
    [{ porta: "65536" }, PORTA],
    [{ porta: "80.5" }, PORTA],
    [{ porta: "porta" }, PORTA],
    [{ porta: -1 }, PORTA],
    [{ token: "   " }, "Preencha o token do Holyrics."],
    [{ token: "abc def" }, TOKEN],
    [{ token: "abc?def" }, TOKEN],
    [{ token: "a".repeat(201) }, TOKEN],
  ])("%j is refused", (campos, mensagem) => {
    // The row is spread last over a valid connection, so just the field it names can cause the
    // refusal.
    const c = { host: "192.168.0.10", porta: "8091", token: "abc", ...campos };
    expect(() => validarConexao(c)).toThrow(ConexaoInvalida);
    expect(() => validarConexao(c)).toThrow(mensagem);
  });

  // Without brackets, "fe80::1:9999" is itself a complete IPv6 address: 9999 is its last group,
  // and the port falls back to 8091.
  test.each([
    ["192.168.0.10:9999", "", "9999"],
    ["http://192.168.0.10:9999/api", "9999", "9999"],
    ["[fe80::1]:9999", " ", "9999"],
    ["fe80::1:9999", "", "8091"],
  ])("a port typed with the host %j is used (port field %j)", (host, porta, esperada) => {
    expect(validarConexao({ host, porta, token: "t" }).porta).toBe(esperada);
  });

  test("a port typed with the host that differs from the port field is refused, not dropped", () => {
    expect(() => validarConexao({ host: "192.168.0.10:9999", porta: "8091", token: "t" })).toThrow(
      "A porta 9999 veio junto do IP, mas o campo da porta diz 8091: deixe a porta só no campo da porta.",
    );
  });

  test.each([
    [{ porta: "" }, "8091"],
    [{ porta: undefined }, "8091"],
    [{ porta: 8091 }, "8091"],
    [{ porta: " 65535 " }, "65535"],
    [{ porta: "1" }, "1"],
  ])("port %j becomes %j", (campos, porta) => {
    expect(validarConexao({ host: "10.0.0.2", token: "t", ...campos }).porta).toBe(porta);
  });

  // 200 characters is the longest accepted length, as 201 is refused above. Outer spaces are
  // trimmed, but an inner one is an error.
  test.each(["a+b/c=d", "x.y_z~w-1", "a".repeat(200), " espacos-em-volta "])(
    "token %j is accepted",
    (token) => {
      expect(validarConexao({ host: "10.0.0.2", porta: "8091", token }).token).toBe(token.trim());
    },
  );
});
