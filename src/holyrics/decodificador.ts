// The QR decoder the camera and the picture chooser use: in a worker when the platform has them, so that a
// slow frame never freezes the screen; on this thread otherwise (and when the worker cannot start).

import { type Decodificador, decodificar, type Pixels } from "./qr.ts";

let trabalhador: Worker | null | undefined;
let proximo = 0;
const esperando = new Map<number, (texto: string | null) => void>();

function abrir(): Worker | null {
  if (trabalhador !== undefined) return trabalhador;
  trabalhador = null;
  if (typeof Worker === "undefined") return null;
  try {
    const w = new Worker(new URL("./qr.worker.ts", import.meta.url), { type: "module" });
    w.onmessage = (e: MessageEvent<{ id: number; texto: string | null }>) => {
      esperando.get(e.data.id)?.(typeof e.data.texto === "string" ? e.data.texto : null);
      esperando.delete(e.data.id);
    };
    w.onerror = () => {
      // from now on this thread decodes; whatever was asked counts as nothing found
      trabalhador = null;
      for (const fim of esperando.values()) fim(null);
      esperando.clear();
      w.terminate();
    };
    trabalhador = w;
  } catch {
    trabalhador = null;
  }
  return trabalhador;
}

/** Decodes in the worker (the pixels are handed over, not copied), or here when there is none. */
export const decodificarFora: Decodificador = (img: Pixels) => {
  const w = abrir();
  if (!w) return decodificar(img);
  const id = ++proximo;
  return new Promise<string | null>((ok) => {
    esperando.set(id, ok);
    w.postMessage({ id, img: { data: img.data, width: img.width, height: img.height } }, [img.data.buffer]);
  });
};
