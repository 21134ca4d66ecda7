// The stand-in's command-line flags, shared by `npm run holyrics` and `npm start`.

export interface Argumentos {
  /**
   * Passed through as typed, with no check on its form.
   */
  host: string;
  port: number;
  token?: string;
  db?: string;
  recusar: string[];
  slideDeTitulo: boolean;
  atrasoSlidesMs: number;
  latenciaMs: number;
  listarSemSlides: boolean;
  versao?: string;
  /**
   * Set without stopping the parse, so a bad flag after --help still throws.
   */
  ajuda: boolean;
}

import { ArgumentoInvalido, percorrerFlags } from "../flags.ts";
import { partesVersao, VersaoInvalida } from "./versoes.ts";

/**
 * Passed on so that callers can catch the error from the same module as lerArgumentos.
 */
export { ArgumentoInvalido };

/**
 * The defaults quoted here are written by hand and must be changed together with those in
 * lerArgumentos. The command line caller replaces the first "npm run holyrics" with its own
 * command, so that text has to stay in the usage line.
 */
export const AJUDA = `Holyrics simulado: responde como o API Server do Holyrics, para testar o Velarion sem a igreja.

Uso: npm run holyrics -- [opções]

  --host ENDEREÇO          onde escutar (padrão 127.0.0.1)
  --port PORTA             porta (padrão 8091; 0 escolhe uma livre)
  --token TOKEN            token aceito (sem ele, um token aleatório é criado e mostrado)
  --db ARQUIVO             banco de músicas em JSON (padrão: servers/holyrics/amostra.json)
  --refuse AÇÃO,…          ações que o token não tem (respondem HTTP 401; CheckPermissions pede ao operador)
  --holyrics-version X.Y.Z  faz o papel de um Holyrics mais antigo (padrão 2.29.0)
  --title-slide on|off     a música abre com slide de título (padrão on)
  --slides-delay-ms MS     tempo até os slides de uma música aberta poderem ser lidos (padrão 300)
  --latency-ms MS          atraso de cada resposta (padrão 0)
  --songs-without-slides   GetSongs responde sem os slides, como bancos grandes
  --help                   esta ajuda

Tela de projeção: abra o endereço mostrado no navegador.`;

/**
 * Values are layered: the built-in defaults, then `padrao`, then the flags. A flag given twice
 * keeps its last value, and --refuse replaces the earlier list instead of adding to it.
 */
export function lerArgumentos(argv: readonly string[], padrao: Partial<Argumentos> = {}): Argumentos {
  const a: Argumentos = {
    host: "127.0.0.1",
    port: 8091,
    recusar: [],
    slideDeTitulo: true,
    atrasoSlidesMs: 300,
    latenciaMs: 0,
    listarSemSlides: false,
    ajuda: false,
    ...padrao,
  };
  // A flag with a value must call `pegar` or `numero` exactly once, since that call takes the next
  // argument off the list. Without it, the 9000 of `--port 9000` would come round as a flag of its
  // own.
  percorrerFlags(argv, ({ nome: flag, valor: pegar, numero }) => {
    switch (flag) {
      case "--help":
      case "-h":
        a.ajuda = true;
        break;
      case "--host":
        a.host = pegar();
        break;
      case "--port":
        a.port = numero(65535);
        break;
      case "--token":
        a.token = pegar();
        if (!/^[A-Za-z0-9._~+/=-]{1,200}$/.test(a.token)) {
          throw new ArgumentoInvalido("--token: use letras, números e . _ ~ + / = - (até 200)");
        }
        break;
      case "--db":
        a.db = pegar();
        break;
      case "--refuse":
        // Trimming and dropping empty pieces allows spaces and a trailing comma: "ShowVerse,
        // CreateSong," gives two names.
        a.recusar = pegar()
          .split(",")
          .map((s) => s.trim())
          .filter(Boolean);
        break;
      case "--title-slide": {
        const v = pegar();
        if (v !== "on" && v !== "off") throw new ArgumentoInvalido("--title-slide: use on ou off");
        a.slideDeTitulo = v === "on";
        break;
      }
      case "--slides-delay-ms":
        a.atrasoSlidesMs = numero(60000);
        break;
      case "--latency-ms":
        a.latenciaMs = numero(60000);
        break;
      case "--holyrics-version":
        a.versao = pegar();
        try {
          partesVersao(a.versao);
        } catch (e) {
          // Just the version format error becomes a flag error; anything else is passed on
          // unchanged.
          if (!(e instanceof VersaoInvalida)) throw e;
          throw new ArgumentoInvalido("--holyrics-version: use números como 2.24.0");
        }
        break;
      case "--songs-without-slides":
        a.listarSemSlides = true;
        break;
      default:
        throw new ArgumentoInvalido(`opção desconhecida: ${flag} (veja --help)`);
    }
  });
  return a;
}
