// QR decoding as the camera loop does it: one frame with its longer side at 800 px, in normal and inverted
// colours (the app runs it in a worker, taking a new frame every 120 ms once the last one is done). Times per
// frame for clean and photo-like frames, with and without a code, against a single pass in normal colours
// only (the decoder's cheapest call), measured in the same run; then a picked photo at the three scales.

import jsQR from "jsqr";
import { colar, fundoRuidoso, imagemQr, inverter, reduzir } from "../src/holyrics/qr.fixture.ts";
import { decodificar, ESCALAS_ARQUIVO, escala, lerEmEscalas, type Pixels } from "../src/holyrics/qr.ts";

const TEXTO = JSON.stringify({
  ip: "192.168.0.10",
  port: 8091,
  token: "Qm9hIG5vaXRlIGlncmVqYQ",
  rp: 8093,
  rk: "A1b2C3d4E5f6G7h8J9k0",
});

function tempo(fn: () => unknown, minMs = 400): number {
  let n = 0;
  const t0 = performance.now();
  while (performance.now() - t0 < minMs || n < 3) {
    fn();
    n++;
  }
  return (performance.now() - t0) / n;
}

export default async function main(): Promise<void> {
  const qr = await imagemQr(TEXTO, { largura: 260 });
  const quadros: Array<[string, Pixels]> = [
    [
      "limpo, com código",
      colar({ data: new Uint8ClampedArray(800 * 450 * 4).fill(220), width: 800, height: 450 }, qr, 400, 225),
    ],
    ["foto, com código girado 20°", colar(fundoRuidoso(800, 450, 3), qr, 380, 230, 20)],
    ["foto, código invertido", colar(fundoRuidoso(800, 450, 4), inverter(qr), 420, 220, 8)],
    ["foto, sem código", fundoRuidoso(800, 450, 5)],
    ["foto granulada, sem código", fundoRuidoso(800, 450, 6, 25)],
  ];
  console.log("quadro de 800 × 450 px                 ambos os tons    só tom normal    razão   lido");
  for (const [nome, img] of quadros) {
    const ambos = tempo(() => decodificar(img));
    const normal = tempo(() => jsQR(img.data, img.width, img.height, { inversionAttempts: "dontInvert" }));
    const lido = decodificar(img) === TEXTO ? "sim" : "não";
    console.log(
      `  ${nome.padEnd(36)} ${ambos.toFixed(1).padStart(8)} ms   ${normal.toFixed(1).padStart(8)} ms   ${(ambos / normal).toFixed(2).padStart(5)}×   ${lido}`,
    );
  }

  const grande = colar(fundoRuidoso(3200, 2400, 9), qr, 1500, 1100, 15);
  const desenhar = (w: number, h: number) => reduzir(grande, w, h);
  const porEscala = ESCALAS_ARQUIVO.map((max) => {
    const t = escala(grande.width, grande.height, max);
    const img = desenhar(t.largura, t.altura);
    return `${max} px ${tempo(() => decodificar(img), 200).toFixed(0)} ms`;
  });
  const semCodigo = fundoRuidoso(3200, 2400, 10);
  const t0 = performance.now();
  const nada = await lerEmEscalas(semCodigo.width, semCodigo.height, (w, h) => reduzir(semCodigo, w, h));
  console.log(
    `\nfoto de 3200 × 2400 px com código: por escala ${porEscala.join(", ")};` +
      ` sem código, as três escalas (com a redução): ${(performance.now() - t0).toFixed(0)} ms (${nada === null ? "nada achado" : "achou?"})`,
  );
}
