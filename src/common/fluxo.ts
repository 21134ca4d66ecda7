// Reading a body or a stream under a cap on its size: given up, and the stream cancelled, as soon as it passes
// the cap, so that a sender that never stops costs no more than the cap.

/** Every chunk of the stream joined, or null (the stream cancelled) once more than `max` bytes came. */
export async function lerAte(fluxo: ReadableStream<Uint8Array>, max: number): Promise<Uint8Array | null> {
  const leitor = fluxo.getReader();
  const partes: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await leitor.read();
    if (done) break;
    total += value.byteLength;
    if (total > max) {
      await leitor.cancel().catch(() => {});
      return null;
    }
    partes.push(value);
  }
  const junto = new Uint8Array(total);
  let k = 0;
  for (const p of partes) {
    junto.set(p, k);
    k += p.byteLength;
  }
  return junto;
}
