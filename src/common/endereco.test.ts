import { describe, expect, test } from "vitest";
import { ConexaoInvalida, enderecoLocal, validarConexao } from "./endereco.ts";

const NAO_LOCAL = /^Por segurança, o Velarion só conecta a um computador da rede local/;
const PORTA = "Porta inválida (use um número de 1 a 65535, normalmente 8091).";
const TOKEN = "Token inválido: copie de novo do Holyrics (Arquivo > Configurações > API Server).";

describe("enderecoLocal", () => {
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
  ])("%s is local", (host) => {
    expect(enderecoLocal(host)).toBe(true);
  });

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
    "midia.local.",
    "",
  ])("%s is not local", (host) => {
    expect(enderecoLocal(host)).toBe(false);
  });

  // Address parsers read these as public IPv4 addresses: 8.8.8.8, 8.0.0.1, 172.14.0.1, 100.52.0.1.
  test.each(["134744072", "0x8080808", "0X08080808", "010.0.0.1", "172.016.0.1", "100.064.0.1"])(
    "%s, a number form of a public address, is not local",
    (host) => {
      expect(enderecoLocal(host)).toBe(false);
    },
  );
});

describe("validarConexao", () => {
  test.each([
    ["http://192.168.0.10:8091/api", "192.168.0.10"],
    ["HTTPS://Igreja-PC:8091/", "Igreja-PC"],
    ["  192.168.0.10  ", "192.168.0.10"],
    ["192.168.0.10:9999", "192.168.0.10"],
    ["[fe80::1]:8091", "[fe80::1]"],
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
    const c = { host: "192.168.0.10", porta: "8091", token: "abc", ...campos };
    expect(() => validarConexao(c)).toThrow(ConexaoInvalida);
    expect(() => validarConexao(c)).toThrow(mensagem);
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

  test.each(["a+b/c=d", "x.y_z~w-1", "a".repeat(200), " espacos-em-volta "])(
    "token %j is accepted",
    (token) => {
      expect(validarConexao({ host: "10.0.0.2", porta: "8091", token }).token).toBe(token.trim());
    },
  );
});
