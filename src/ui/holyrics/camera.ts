// Reading a QR code live from the rear camera or from a picked picture (camera, canvas, timers). The
// platform pieces come in as options so that the loop and its stops are tested without a camera.

import { comDetalhes } from "../../common/detalhes.ts";
import { decodificarFora } from "../../holyrics/decodificador.ts";
import { type Decodificador, ESCALA_CAMERA, escala, lerEmEscalas, type Pixels } from "../../holyrics/qr.ts";

export const INTERVALO_CAMERA_MS = 120;

export const MSG_SEM_PERMISSAO =
  "Sem permissão para a câmera. Libere em Configurações > Apps > Velarion Mobile > Permissões.";

export const msgCameraFalhou = (m: string) => comDetalhes("Não foi possível abrir a câmera.", m);

/** The picture as the canvas draws it: a video frame or a decoded image. */
type Fonte = CanvasImageSource & object;

let tela: HTMLCanvasElement | null = null;

/** The source's pixels at a size, drawn through one reused canvas; null when there is no 2D canvas. */
export function pixelsDe(fonte: Fonte, largura: number, altura: number): Pixels | null {
  tela ??= document.createElement("canvas");
  tela.width = largura;
  tela.height = altura;
  const g = tela.getContext("2d", { willReadFrequently: true });
  if (!g) return null;
  g.drawImage(fonte, 0, 0, largura, altura);
  return g.getImageData(0, 0, largura, altura);
}

export interface OpcoesCamera {
  midia?: Pick<MediaDevices, "getUserMedia"> | undefined;
  /** The current frame, longer side at most `max`; null while there is none. */
  quadro?: (video: HTMLVideoElement, max: number) => Pixels | null;
  decodificador?: Decodificador;
  intervaloMs?: number;
}

function quadroDoVideo(video: HTMLVideoElement, max: number): Pixels | null {
  if (!video.videoWidth || !video.videoHeight) return null;
  const t = escala(video.videoWidth, video.videoHeight, max);
  return pixelsDe(video, t.largura, t.altura);
}

function permissaoNegada(e: unknown): boolean {
  const nome = (e as { name?: unknown } | null)?.name;
  return nome === "NotAllowedError" || nome === "PermissionDeniedError" || nome === "SecurityError";
}

/**
 * Opens the rear camera into the view and decodes a frame every 120 ms; the first text found stops the
 * camera and goes to `aoAchar`. Resolves to the function that stops it (one that does nothing on failure).
 */
export async function lerComCamera(
  video: HTMLVideoElement,
  aoAchar: (texto: string) => void,
  aoErro: (mensagem: string) => void,
  {
    midia = typeof navigator === "undefined" ? undefined : navigator.mediaDevices,
    quadro = quadroDoVideo,
    decodificador = decodificarFora,
    intervaloMs = INTERVALO_CAMERA_MS,
  }: OpcoesCamera = {},
): Promise<() => void> {
  let fluxo: MediaStream;
  try {
    if (!midia?.getUserMedia) throw new Error("câmera indisponível neste aparelho");
    fluxo = await midia.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: "environment" }, width: { ideal: 1280 }, height: { ideal: 720 } },
    });
  } catch (e) {
    aoErro(permissaoNegada(e) ? MSG_SEM_PERMISSAO : msgCameraFalhou((e as Error)?.message ?? String(e)));
    return () => {};
  }

  let ativo = true;
  let timer: ReturnType<typeof setInterval> | null = null;
  const parar = () => {
    if (!ativo) return;
    ativo = false;
    if (timer) clearInterval(timer);
    for (const t of fluxo.getTracks()) t.stop();
    video.srcObject = null;
  };

  video.setAttribute("playsinline", "");
  video.muted = true;
  video.srcObject = fluxo;
  try {
    await video.play();
  } catch {
    // an autoplay refusal still leaves frames to read on most web views; the loop tries anyway
  }
  if (!ativo) return parar;
  let ocupado = false;
  const achou = (texto: string | null) => {
    if (!ativo || texto === null) return;
    parar();
    aoAchar(texto);
  };
  timer = setInterval(() => {
    // A frame still being decoded is not joined by another: slow frames thin out the rate instead.
    if (!ativo || ocupado) return;
    let r: string | null | Promise<string | null> = null;
    try {
      const img = quadro(video, ESCALA_CAMERA);
      r = img ? decodificador(img) : null;
    } catch {
      // a frame that cannot be read is skipped
    }
    if (!(r instanceof Promise)) return achou(r);
    ocupado = true;
    r.then(achou, () => {}).finally(() => {
      ocupado = false;
    });
  }, intervaloMs);
  return parar;
}

export interface OpcoesArquivo {
  abrir?: (arquivo: Blob) => Promise<ImageBitmap>;
  desenhar?: (fonte: ImageBitmap, largura: number, altura: number) => Pixels | null;
  decodificador?: Decodificador;
}

/**
 * The text of a QR code in a picked picture, tried with its longer side at 1200, 800 and 1800 pixels; null
 * when none is found. The picture is decoded without a temporary address (the page admits no blob: images),
 * and released in every case.
 */
export async function lerDeArquivo(
  arquivo: Blob,
  {
    abrir = (a) => createImageBitmap(a),
    desenhar = pixelsDe,
    decodificador = decodificarFora,
  }: OpcoesArquivo = {},
): Promise<string | null> {
  const imagem = await abrir(arquivo);
  try {
    return await lerEmEscalas(imagem.width, imagem.height, (w, h) => desenhar(imagem, w, h), decodificador);
  } finally {
    imagem.close?.();
  }
}
