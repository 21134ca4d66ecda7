// `npm run receptor -- --dir FOLDER`: the file receiver as a program, until Ctrl+C.

import QRCode from "qrcode";
import { esperarParada, rodar } from "../holyrics/cli.ts";
import {
  AJUDA,
  ArgumentoInvalido,
  type ArgumentosReceptor,
  chaveDoReceptor,
  enderecoParaCelular,
  lerArgumentosReceptor,
  textoQr,
} from "./config.ts";
import { ORIGENS_PADRAO, type ReceptorRodando, startReceptor } from "./servidor.ts";

// Arguments and key are settled before the port is opened. The result is 0 after the help text, 2
// for a bad argument and 1 when the receiver cannot open; otherwise it comes from `esperarParada`.
rodar(async () => {
  let args: ArgumentosReceptor;
  let chave: { chave: string; nova: boolean };
  try {
    args = lerArgumentosReceptor(process.argv.slice(2));
    if (args.ajuda) {
      console.log(AJUDA);
      return 0;
    }
    // `dir` is set here, since parsing throws without it unless help was asked for. A flag wins
    // over the environment, which wins over the stored key; with none of them, this call writes a
    // new one to disk.
    chave = chaveDoReceptor(args.dir!, args.chave, process.env.RECEPTOR_CHAVE);
  } catch (e) {
    // Other failures, such as a settings file that cannot be written, are not the user's syntax
    // and go on to `rodar`.
    if (!(e instanceof ArgumentoInvalido)) throw e;
    console.error(e.message);
    return 2;
  }
  let r: ReceptorRodando;
  try {
    // `--max-mb 2` becomes 2097152 bytes. Extra origins are added to the app's own, not put in
    // their place.
    r = await startReceptor({
      dir: args.dir!,
      chave: chave.chave,
      host: args.host,
      port: args.port,
      maxBytes: args.maxMb === undefined ? undefined : args.maxMb * 1024 * 1024,
      origens: [...ORIGENS_PADRAO, ...args.origens],
    });
  } catch (e) {
    const codigo = (e as { code?: string }).code;
    if (codigo === "EADDRINUSE")
      console.error(`A porta ${args.port} já está em uso: escolha outra com --port.`);
    else console.error(`Não foi possível abrir o receptor: ${(e as Error).message}`);
    return 1;
  }
  const host = enderecoParaCelular(args.host);
  // Uses the port really opened: with `--port 0`, `args.port` would put 0 in the QR code.
  const qr = textoQr(host, r.port, chave.chave);
  console.log(`Receptor de arquivos em ${r.url}, gravando em ${args.dir}`);
  if (chave.nova)
    console.log("Chave nova criada e guardada em .receptor/config.json dentro da pasta de mídia.");
  // The key is shown only here, on the church computer's own screen, for the phone to read.
  console.log(`QR code para o app (⚙ › Ler QR code): ${qr}`);
  console.log(await QRCode.toString(qr, { type: "terminal", small: true }));
  if (!["127.0.0.1", "localhost", "::1"].includes(args.host))
    console.warn("Escutando na rede: só quem tem a chave consegue enviar arquivos.");
  else console.warn("Escutando só neste computador: use --host 0.0.0.0 para o celular alcançar pela rede.");
  return esperarParada(() => r.close());
});
