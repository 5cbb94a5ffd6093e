// A synchronous SHA-256: a digest taken inside a store transaction cannot await WebCrypto
// without letting the transaction commit under it.

const roundConstants = new Int32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);

const initialState = [0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19];

/**
 * A SHA-256 fed piece by piece: a digest over a text too large to hold at once (a backup's
 * records) is taken as its pieces pass.
 */
export class Sha256 {
  private readonly h = new Int32Array(initialState);
  private readonly block = new Uint8Array(64);
  private buffered = 0;
  private length = 0;
  private encodeBuffer = new Uint8Array(0);

  update(bytes: Uint8Array): this {
    this.length += bytes.length;
    let offset = 0;
    if (this.buffered > 0) {
      const take = Math.min(64 - this.buffered, bytes.length);
      this.block.set(bytes.subarray(0, take), this.buffered);
      this.buffered += take;
      offset = take;
      if (this.buffered < 64) return this;
      compressBlocks(this.h, this.block, 0, 64);
      this.buffered = 0;
    }
    offset = compressBlocks(this.h, bytes, offset, bytes.length);
    if (offset < bytes.length) {
      this.block.set(bytes.subarray(offset));
      this.buffered = bytes.length - offset;
    }
    return this;
  }

  /** The UTF-8 bytes of a text, encoded into a buffer that is kept for the next text. */
  updateText(text: string): this {
    // At most three bytes per UTF-16 unit.
    if (this.encodeBuffer.length < text.length * 3) this.encodeBuffer = new Uint8Array(Math.max(text.length * 3, 65536));
    const { written } = encoder.encodeInto(text, this.encodeBuffer);
    return this.update(this.encodeBuffer.subarray(0, written));
  }

  /** The digest as 64 lower-case hexadecimal characters; the hasher is spent afterwards. */
  hex(): string {
    const bitLength = this.length * 8;
    const tail = new Uint8Array(this.buffered + 9 > 64 ? 128 : 64);
    tail.set(this.block.subarray(0, this.buffered));
    tail[this.buffered] = 0x80;
    const view = new DataView(tail.buffer);
    view.setUint32(tail.length - 8, Math.floor(bitLength / 0x100000000));
    view.setUint32(tail.length - 4, bitLength >>> 0);
    compressBlocks(this.h, tail, 0, tail.length);
    let hex = "";
    for (const word of this.h) hex += (word >>> 0).toString(16).padStart(8, "0");
    return hex;
  }
}

const schedule = new Int32Array(64);

/** Runs the compression over every whole 64-byte block from `offset` to `end`; the offset after them. */
function compressBlocks(h: Int32Array, bytes: Uint8Array, offset: number, end: number): number {
  const w = schedule;
  const k = roundConstants;
  // Locals throughout: this loop is the whole cost of hashing a large text.
  let h0 = h[0], h1 = h[1], h2 = h[2], h3 = h[3], h4 = h[4], h5 = h[5], h6 = h[6], h7 = h[7];
  for (; offset + 64 <= end; offset += 64) {
    for (let t = 0, at = offset; t < 16; t += 1, at += 4) {
      w[t] = (bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3];
    }
    for (let t = 16; t < 64; t += 1) {
      const x = w[t - 15];
      const y = w[t - 2];
      const s0 = ((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3);
      const s1 = ((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10);
      w[t] = (w[t - 16] + s0 + w[t - 7] + s1) | 0;
    }
    let a = h0, b = h1, c = h2, d = h3, e = h4, f = h5, g = h6, hh = h7;
    for (let t = 0; t < 64; t += 1) {
      const s1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
      const t1 = (hh + s1 + ((e & f) ^ (~e & g)) + k[t] + w[t]) | 0;
      const s0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
      const t2 = (s0 + ((a & b) ^ (a & c) ^ (b & c))) | 0;
      hh = g;
      g = f;
      f = e;
      e = (d + t1) | 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) | 0;
    }
    h0 = (h0 + a) | 0;
    h1 = (h1 + b) | 0;
    h2 = (h2 + c) | 0;
    h3 = (h3 + d) | 0;
    h4 = (h4 + e) | 0;
    h5 = (h5 + f) | 0;
    h6 = (h6 + g) | 0;
    h7 = (h7 + hh) | 0;
  }
  h[0] = h0;
  h[1] = h1;
  h[2] = h2;
  h[3] = h3;
  h[4] = h4;
  h[5] = h5;
  h[6] = h6;
  h[7] = h7;
  return offset;
}

const encoder = new TextEncoder();

/** The SHA-256 of the bytes, as 64 lower-case hexadecimal characters. */
export function sha256Hex(bytes: Uint8Array): string {
  return new Sha256().update(bytes).hex();
}

/** The SHA-256 of a text's UTF-8 bytes. */
export function sha256HexOfText(text: string): string {
  return sha256Hex(encoder.encode(text));
}
