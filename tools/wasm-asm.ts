// A few words of WebAssembly's binary format, enough to write the fuzzy kernels' modules out by hand.

export type Bytes = number[];

/**
 * Unsigned LEB128: seven bits per byte, lowest first, with the high bit set while more follow. 300
 * gives 0xac 0x02. The test comes last so that 0 still yields one byte.
 */
export function uleb(x: number): Bytes {
  const out: Bytes = [];
  do {
    let b = x & 0x7f;
    x >>>= 7;
    if (x !== 0) b |= 0x80;
    out.push(b);
  } while (x !== 0);
  return out;
}

export function sleb(x: number): Bytes {
  const out: Bytes = [];
  for (;;) {
    const b = x & 0x7f;
    x >>= 7;
    // Stops only when bit 6, which the reader extends as the sign, agrees with what remains. 64
    // therefore needs 0xc0 0x00, since 0x40 alone would read as -64.
    if ((x === 0 && (b & 0x40) === 0) || (x === -1 && (b & 0x40) !== 0)) {
      out.push(b);
      return out;
    }
    out.push(b | 0x80);
  }
}

export const vec = (itens: Bytes[]): Bytes => [...uleb(itens.length), ...itens.flat()];
/**
 * The size prefix counts the body's bytes, so the body must be complete before it is wrapped.
 */
export const secao = (id: number, corpo: Bytes): Bytes => [id, ...uleb(corpo.length), ...corpo];
/**
 * One byte per character, which is valid UTF-8 only for ASCII names.
 */
export const nome = (s: string): Bytes => [...uleb(s.length), ...[...s].map((c) => c.charCodeAt(0))];

export const I32 = 0x7f;
export const I64 = 0x7e;

// Instructions used, by their opcodes.
export const op = {
  block: [0x02, 0x40],
  loop: [0x03, 0x40],
  if: [0x04, 0x40],
  else: [0x05],
  end: [0x0b],
  // n counts enclosing blocks outwards from 0; branching to a loop restarts it, to a block leaves
  // it.
  br: (n: number) => [0x0c, ...uleb(n)],
  brIf: (n: number) => [0x0d, ...uleb(n)],
  return: [0x0f],
  get: (i: number) => [0x20, ...uleb(i)],
  set: (i: number) => [0x21, ...uleb(i)],
  tee: (i: number) => [0x22, ...uleb(i)],
  // The byte after each memory opcode is the alignment as a power of two: 2 means 4 bytes.
  i32Load: (offset: number) => [0x28, 2, ...uleb(offset)],
  i64Load: (offset: number) => [0x29, 3, ...uleb(offset)],
  i32Load8: (offset: number) => [0x2d, 0, ...uleb(offset)],
  i32Store: (offset: number) => [0x36, 2, ...uleb(offset)],
  i64Store: (offset: number) => [0x37, 3, ...uleb(offset)],
  i32: (x: number) => [0x41, ...sleb(x)],
  // sleb works on 32 bits, so only constants in the signed 32-bit range are encoded faithfully.
  i64: (x: number) => [0x42, ...sleb(x)],
  i32Eqz: [0x45],
  i32Eq: [0x46],
  i32Or: [0x72],
  i64ExtendI32S: [0xac],
  i32LtS: [0x48],
  i32GtS: [0x4a],
  i32LeS: [0x4c],
  i32GeS: [0x4e],
  i32Add: [0x6a],
  i32Sub: [0x6b],
  i32Shl: [0x74],
  i32ShrS: [0x75],
  i32And: [0x71],
  i64LtU: [0x54],
  i64Popcnt: [0x7b],
  i64Add: [0x7c],
  i64And: [0x83],
  i64Or: [0x84],
  i64Xor: [0x85],
  i64ShrU: [0x88],
  i32WrapI64: [0xa7],
  i64ExtendI32U: [0xad],
};
