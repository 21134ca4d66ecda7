import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { Pixels } from "../../holyrics/qr.ts";
import { lerComCamera, lerDeArquivo, MSG_SEM_PERMISSAO } from "./camera.ts";

/**
 * One pixel of four bytes. The decoders that get it ignore its content.
 */
const PIXELS: Pixels = { data: new Uint8ClampedArray(4), width: 1, height: 1 };

function cameraFalsa() {
  // Two tracks, so a test can tell stopping all of them from stopping just the first.
  const trilhas = [{ stop: vi.fn() }, { stop: vi.fn() }];
  const fluxo = { getTracks: () => trilhas } as unknown as MediaStream;
  const video = {
    srcObject: null as unknown,
    muted: false,
    videoWidth: 0,
    setAttribute: vi.fn(),
    play: vi.fn(async () => {}),
  };
  const midia = { getUserMedia: vi.fn(async (_c: MediaStreamConstraints) => fluxo) };
  // v is the same object as video, typed for the call, so what the code sets on v can be read back
  // from video.
  return { trilhas, fluxo, video, midia, v: video as unknown as HTMLVideoElement };
}

describe("lerComCamera", () => {
  // The fake clock must be on before lerComCamera starts its frame timing.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test("asks for the rear camera at 1280×720 without sound, and plays it inline", async () => {
    const c = cameraFalsa();
    const parar = await lerComCamera(
      c.v,
      () => {},
      () => {},
      { midia: c.midia, quadro: () => null },
    );
    // The wishes are "ideal", not "exact", so a device without a rear camera or this size can
    // still give a stream instead of refusing.
    expect(c.midia.getUserMedia).toHaveBeenCalledWith({
      audio: false,
      video: { facingMode: { ideal: "environment" }, width: { ideal: 1280 }, height: { ideal: 720 } },
    });
    expect(c.video.srcObject).toBe(c.fluxo);
    // Without playsinline, Safari on iPhones plays the video full screen, over the page.
    expect(c.video.setAttribute).toHaveBeenCalledWith("playsinline", "");
    parar();
  });

  // A NotAllowedError gets the fixed permission text; the other error keeps its own message after
  // "Detalhes:".
  test.each([
    [
      "a refused permission",
      Object.assign(new Error("Permission denied"), { name: "NotAllowedError" }),
      MSG_SEM_PERMISSAO,
    ],
    [
      "no camera",
      Object.assign(new Error("Requested device not found"), { name: "NotFoundError" }),
      "Não foi possível abrir a câmera. Detalhes: Requested device not found",
    ],
  ])("%s is reported in Portuguese and the stop does nothing", async (_nome, erro, mensagem) => {
    const aoErro = vi.fn();
    const midia = { getUserMedia: vi.fn(async () => Promise.reject(erro)) };
    // A failed opening does not reject: the error goes to the callback, and the caller still gets
    // a function it can call.
    const parar = await lerComCamera(cameraFalsa().v, () => {}, aoErro, { midia });
    expect(aoErro).toHaveBeenCalledWith(mensagem);
    expect(() => parar()).not.toThrow();
  });

  test("a web view without cameras reports it", async () => {
    const aoErro = vi.fn();
    await lerComCamera(cameraFalsa().v, () => {}, aoErro, { midia: undefined });
    expect(aoErro).toHaveBeenCalledWith(
      "Não foi possível abrir a câmera. Detalhes: câmera indisponível neste aparelho",
    );
  });

  test("a frame every 120 ms at 800 px at most; the first text found stops the camera once", async () => {
    const c = cameraFalsa();
    // One answer per frame, at 120, 240 and 360 ms; the third holds the text.
    const respostas: Array<string | null> = [null, null, "token=abc"];
    const quadro = vi.fn((_v: HTMLVideoElement, _max: number) => PIXELS);
    const aoAchar = vi.fn();
    await lerComCamera(c.v, aoAchar, () => {}, {
      midia: c.midia,
      quadro,
      decodificador: () => respostas.shift() ?? null,
    });
    // One millisecond short of the first frame, so the next step proves the interval is exactly
    // 120 ms and that no frame is taken at the start.
    await vi.advanceTimersByTimeAsync(119);
    expect(quadro).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(quadro).toHaveBeenCalledWith(c.v, 800);
    await vi.advanceTimersByTimeAsync(240);
    expect(aoAchar).toHaveBeenCalledExactlyOnceWith("token=abc");
    expect(c.trilhas.every((t) => t.stop.mock.calls.length === 1)).toBe(true);
    expect(c.video.srcObject).toBeNull();
    // Another 1000 ms would have room for eight more frames, yet the count stays at 3.
    await vi.advanceTimersByTimeAsync(1000);
    expect(quadro).toHaveBeenCalledTimes(3);
  });

  test("a decoder answering later is never asked twice at once; an answer after the stop is dropped", async () => {
    const c = cameraFalsa();
    // Keeps the resolve function of each request, so the test decides when the decoder answers.
    const pedidos: Array<(t: string | null) => void> = [];
    const aoAchar = vi.fn();
    const parar = await lerComCamera(c.v, aoAchar, () => {}, {
      midia: c.midia,
      quadro: () => PIXELS,
      decodificador: () => new Promise<string | null>((ok) => pedidos.push(ok)),
    });
    // Five intervals pass with one request, because the first is still unanswered.
    await vi.advanceTimersByTimeAsync(600);
    expect(pedidos).toHaveLength(1);
    pedidos[0](null);
    await vi.advanceTimersByTimeAsync(120);
    expect(pedidos).toHaveLength(2);
    // The stop comes while the second request is pending, so its late text must not reach aoAchar.
    parar();
    pedidos[1]("token=tarde");
    await vi.advanceTimersByTimeAsync(240);
    expect(aoAchar).not.toHaveBeenCalled();
    expect(pedidos).toHaveLength(2);
  });

  test("a frame that fails to decode is skipped; the stop function ends the loop and the camera", async () => {
    const c = cameraFalsa();
    let n = 0;
    const decodificador = () => {
      n++;
      throw new Error("quadro ruim");
    };
    const parar = await lerComCamera(
      c.v,
      () => {},
      () => {},
      { midia: c.midia, quadro: () => PIXELS, decodificador },
    );
    // Three frames at 120 ms, each throwing, and the loop still goes on to the next.
    await vi.advanceTimersByTimeAsync(360);
    expect(n).toBe(3);
    parar();
    // Stopping again must do nothing: the track's stop is counted once below.
    parar();
    await vi.advanceTimersByTimeAsync(1000);
    expect(n).toBe(3);
    expect(c.trilhas[0].stop).toHaveBeenCalledTimes(1);
  });
});

describe("lerDeArquivo", () => {
  test("decodes the picture and releases it", async () => {
    const close = vi.fn();
    const texto = await lerDeArquivo(new Blob([]), {
      abrir: async () => ({ width: 4000, height: 3000, close }) as unknown as ImageBitmap,
      desenhar: (_f, w, h) => ({ data: new Uint8ClampedArray(w * h * 4), width: w, height: h }),
      // Only a width of 800 decodes, so finding the text proves that the 4000 px picture was also
      // tried scaled down to 800.
      decodificador: (p) => (p.width === 800 ? "achado" : null),
    });
    expect(texto).toBe("achado");
    expect(close).toHaveBeenCalledOnce();
  });

  test("the picture is released when decoding fails", async () => {
    const close = vi.fn();
    const ler = lerDeArquivo(new Blob([]), {
      abrir: async () => ({ width: 10, height: 10, close }) as unknown as ImageBitmap,
      // The failure comes after the picture was opened, so close must run on the error path too,
      // or the bitmap would keep its memory.
      desenhar: () => {
        throw new Error("sem canvas");
      },
    });
    await expect(ler).rejects.toThrow("sem canvas");
    expect(close).toHaveBeenCalledOnce();
  });
});
