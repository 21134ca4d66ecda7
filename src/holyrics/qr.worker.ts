// Decodes QR codes off the screen's thread: a busy picture can take the decoder a second or more on a phone.

import { decodificar, type Pixels } from "./qr.ts";

const escopo = self as unknown as {
  onmessage: ((e: MessageEvent<{ id: number; img: Pixels }>) => void) | null;
  postMessage(m: unknown): void;
};

escopo.onmessage = (e) => {
  const { id, img } = e.data;
  let texto: string | null = null;
  try {
    texto = decodificar(img);
  } catch {
    // an unreadable frame is nothing found
  }
  escopo.postMessage({ id, texto });
};
