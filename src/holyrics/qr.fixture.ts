// Pictures of QR codes for the tests: codes drawn by the qrcode package as PNG and read back with pngjs,
// then turned, inverted, pasted on photo-like backgrounds and scaled down the way a canvas would.

import { PNG } from "pngjs";
import QRCode from "qrcode";
import { Acaso } from "../common/acaso.ts";
import type { Pixels } from "./qr.ts";

export interface OpcoesQr {
  /** Width of the PNG in pixels. */
  largura?: number;
  /** Quiet zone in modules. */
  margem?: number;
  correcao?: "L" | "M" | "Q" | "H";
}

export async function pngQr(texto: string, { largura = 300, margem = 4, correcao = "M" }: OpcoesQr = {}) {
  return QRCode.toBuffer(texto, {
    type: "png",
    width: largura,
    margin: margem,
    errorCorrectionLevel: correcao,
  });
}

export function lerPng(buf: Buffer): Pixels {
  const png = PNG.sync.read(buf);
  return {
    data: new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length),
    width: png.width,
    height: png.height,
  };
}

export async function imagemQr(texto: string, opcoes: OpcoesQr = {}): Promise<Pixels> {
  return lerPng(await pngQr(texto, opcoes));
}

export function inverter(img: Pixels): Pixels {
  const data = new Uint8ClampedArray(img.data);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = 255 - data[i];
    data[i + 1] = 255 - data[i + 1];
    data[i + 2] = 255 - data[i + 2];
  }
  return { data, width: img.width, height: img.height };
}

/** A photo-like background: a lighting gradient, soft blobs of colour and grain. */
export function fundoRuidoso(width: number, height: number, semente = 1, grao = 12): Pixels {
  const a = new Acaso(semente);
  const data = new Uint8ClampedArray(width * height * 4);
  const manchas = Array.from({ length: 12 }, () => ({
    x: a.entre(0, width),
    y: a.entre(0, height),
    r: a.entre(0.05, 0.3) * Math.max(width, height),
    cor: [a.inteiro(0, 255), a.inteiro(0, 255), a.inteiro(0, 255)],
  }));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const luz = 90 + (110 * (x + y)) / (width + height);
      let c = [luz, luz * 0.95, luz * 0.9];
      for (const m of manchas) {
        const d = Math.hypot(x - m.x, y - m.y) / m.r;
        if (d < 1) {
          const p = 0.5 * (1 - d);
          c = c.map((v, k) => v * (1 - p) + m.cor[k] * p);
        }
      }
      const g = a.entre(-grao, grao);
      const i = (y * width + x) * 4;
      data[i] = c[0] + g;
      data[i + 1] = c[1] + g;
      data[i + 2] = c[2] + g;
      data[i + 3] = 255;
    }
  }
  return { data, width, height };
}

/** `img` turned by `graus` about its centre and drawn onto `fundo` with its centre at (cx, cy). */
export function colar(fundo: Pixels, img: Pixels, cx: number, cy: number, graus = 0): Pixels {
  const data = new Uint8ClampedArray(fundo.data);
  const t = (graus * Math.PI) / 180;
  const cos = Math.cos(t);
  const sin = Math.sin(t);
  const meio = Math.hypot(img.width, img.height) / 2;
  const ox = img.width / 2;
  const oy = img.height / 2;
  for (let y = Math.max(0, Math.floor(cy - meio)); y < Math.min(fundo.height, Math.ceil(cy + meio)); y++) {
    for (let x = Math.max(0, Math.floor(cx - meio)); x < Math.min(fundo.width, Math.ceil(cx + meio)); x++) {
      // inverse rotation: where in the code this output pixel comes from
      const dx = x + 0.5 - cx;
      const dy = y + 0.5 - cy;
      const sx = cos * dx + sin * dy + ox - 0.5;
      const sy = -sin * dx + cos * dy + oy - 0.5;
      if (sx < 0 || sy < 0 || sx > img.width - 1 || sy > img.height - 1) continue;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const fx = sx - x0;
      const fy = sy - y0;
      const x1 = Math.min(x0 + 1, img.width - 1);
      const y1 = Math.min(y0 + 1, img.height - 1);
      const o = (y * fundo.width + x) * 4;
      for (let k = 0; k < 3; k++) {
        const v = (xx: number, yy: number) => img.data[(yy * img.width + xx) * 4 + k];
        data[o + k] =
          v(x0, y0) * (1 - fx) * (1 - fy) +
          v(x1, y0) * fx * (1 - fy) +
          v(x0, y1) * (1 - fx) * fy +
          v(x1, y1) * fx * fy;
      }
    }
  }
  return { data, width: fundo.width, height: fundo.height };
}

/** Scaled to a size by averaging the source area under each output pixel (a canvas's downscale). */
export function reduzir(img: Pixels, width: number, height: number): Pixels {
  if (width === img.width && height === img.height) return img;
  const data = new Uint8ClampedArray(width * height * 4);
  const fx = img.width / width;
  const fy = img.height / height;
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor(y * fy);
    const y1 = Math.max(y0 + 1, Math.floor((y + 1) * fy));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor(x * fx);
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * fx));
      let r = 0;
      let g = 0;
      let b = 0;
      let n = 0;
      for (let yy = y0; yy < y1; yy++) {
        for (let xx = x0; xx < x1; xx++) {
          const i = (yy * img.width + xx) * 4;
          r += img.data[i];
          g += img.data[i + 1];
          b += img.data[i + 2];
          n++;
        }
      }
      const o = (y * width + x) * 4;
      data[o] = r / n;
      data[o + 1] = g / n;
      data[o + 2] = b / n;
      data[o + 3] = 255;
    }
  }
  return { data, width, height };
}
