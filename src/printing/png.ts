import { crc32 } from "../business/crc32";

/**
 * A PNG of a 1-bit bitmap (set bit = black), written directly: one bit per
 * dot, rows filtered "Up" so that a row like the one above it becomes zeros,
 * and a small deflate of fixed codes that only repeats the byte before or the
 * row above. A receipt is mostly white paper and repeated rows, so this is
 * small, and many times faster than encoding a full-colour canvas.
 */

const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  // 5552 bytes is the longest run whose sums cannot overflow before the modulo.
  for (let start = 0; start < bytes.length; start += 5552) {
    const end = Math.min(bytes.length, start + 5552);
    for (let index = start; index < end; index += 1) {
      a += bytes[index];
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

/**
 * Writes bits least significant first, as deflate packs them, into a buffer
 * sized for the worst case (every byte a 9-bit literal), so no write checks room.
 */
class BitWriter {
  private readonly buffer: Uint8Array;
  private length = 0;
  private bits = 0;
  private count = 0;

  constructor(dataLength: number) {
    this.buffer = new Uint8Array(Math.ceil((dataLength * 9) / 8) + 16);
  }

  write(value: number, width: number): void {
    this.bits |= value << this.count;
    this.count += width;
    while (this.count >= 8) {
      this.buffer[this.length++] = this.bits;
      this.bits >>>= 8;
      this.count -= 8;
    }
  }

  finish(): Uint8Array {
    if (this.count > 0) this.buffer[this.length++] = this.bits;
    return this.buffer.subarray(0, this.length);
  }
}

// Length codes 257..285: base lengths and extra bits.
const lengthBase = [3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258];
const lengthExtra = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
// Distance codes 0..29.
const distanceBase = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097, 6145,
  8193, 12289, 16385, 24577,
];
const distanceExtra = [0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13];

/** A Huffman code reversed, as the bit writer sends it least significant bit first. */
function reversed(code: number, width: number): number {
  let out = 0;
  for (let bit = 0; bit < width; bit += 1) out |= ((code >> bit) & 1) << (width - 1 - bit);
  return out;
}

// The fixed literal/length codes of deflate, ready to write.
const literalWidths = Uint8Array.from({ length: 288 }, (_, symbol) => (symbol < 144 ? 8 : symbol < 256 ? 9 : symbol < 280 ? 7 : 8));
const literalCodes = Uint16Array.from({ length: 288 }, (_, symbol) => {
  const code = symbol < 144 ? 0x30 + symbol : symbol < 256 ? 0x190 + symbol - 144 : symbol < 280 ? symbol - 256 : 0xc0 + symbol - 280;
  return reversed(code, literalWidths[symbol]);
});
const distanceCodes = Uint8Array.from({ length: 30 }, (_, symbol) => reversed(symbol, 5));

function writeLiteralOrLength(out: BitWriter, symbol: number): void {
  out.write(literalCodes[symbol], literalWidths[symbol]);
}

function codeIndex(bases: readonly number[], value: number): number {
  let index = bases.length - 1;
  while (bases[index] > value) index -= 1;
  return index;
}

function writeMatch(out: BitWriter, length: number, distance: number): void {
  const lengthIndex = codeIndex(lengthBase, length);
  writeLiteralOrLength(out, 257 + lengthIndex);
  if (lengthExtra[lengthIndex] > 0) out.write(length - lengthBase[lengthIndex], lengthExtra[lengthIndex]);
  const distanceIndex = codeIndex(distanceBase, distance);
  out.write(distanceCodes[distanceIndex], 5);
  if (distanceExtra[distanceIndex] > 0) out.write(distance - distanceBase[distanceIndex], distanceExtra[distanceIndex]);
}

function matchLength(data: Uint8Array, at: number, distance: number): number {
  if (distance > at || data[at] !== data[at - distance]) return 0;
  const limit = Math.min(258, data.length - at);
  let length = 1;
  while (length < limit && data[at + length] === data[at + length - distance]) length += 1;
  return length;
}

/** A zlib stream of one fixed-code deflate block, repeating only the byte before or the row above. */
export function deflateRows(data: Uint8Array, rowStride: number): Uint8Array {
  const out = new BitWriter(data.length);
  out.write(0x78, 8);
  out.write(0x01, 8);
  out.write(1, 1); // the last block
  out.write(1, 2); // fixed codes
  const byRowAllowed = rowStride <= 32768;
  let at = 0;
  while (at < data.length) {
    const byRow = byRowAllowed ? matchLength(data, at, rowStride) : 0;
    const byByte = byRow === 258 ? 0 : matchLength(data, at, 1);
    if (byRow >= 3 && byRow >= byByte) {
      writeMatch(out, byRow, rowStride);
      at += byRow;
    } else if (byByte >= 3) {
      writeMatch(out, byByte, 1);
      at += byByte;
    } else {
      writeLiteralOrLength(out, data[at]);
      at += 1;
    }
  }
  writeLiteralOrLength(out, 256);
  const deflated = out.finish();
  const stream = new Uint8Array(deflated.length + 4);
  stream.set(deflated);
  new DataView(stream.buffer).setUint32(deflated.length, adler32(data));
  return stream;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(12 + data.length);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, data.length);
  for (let index = 0; index < 4; index += 1) bytes[4 + index] = type.charCodeAt(index);
  bytes.set(data, 8);
  view.setUint32(8 + data.length, crc32(bytes.subarray(4, 8 + data.length)));
  return bytes;
}

/** A 1-bit greyscale PNG of the bitmap, exactly `width` × `height` dots. */
export function encodeMonochromePng(bitmap: Uint8Array, width: number, height: number): Uint8Array {
  const rowBytes = width / 8;
  const stride = rowBytes + 1;
  const filtered = new Uint8Array(stride * height);
  for (let row = 0; row < height; row += 1) {
    const at = row * stride;
    filtered[at] = 2; // "Up": each byte less the one above it
    // PNG greyscale: a set bit is white, so the dots are inverted; (~dots) − (~above) is above − dots.
    const source = row * rowBytes;
    if (row === 0) {
      for (let column = 0; column < rowBytes; column += 1) filtered[at + 1 + column] = ~bitmap[column];
    } else {
      for (let column = 0; column < rowBytes; column += 1) {
        filtered[at + 1 + column] = bitmap[source - rowBytes + column] - bitmap[source + column];
      }
    }
  }
  const header = new Uint8Array(13);
  const headerView = new DataView(header.buffer);
  headerView.setUint32(0, width);
  headerView.setUint32(4, height);
  header.set([1, 0, 0, 0, 0], 8); // bit depth 1, greyscale, deflate, adaptive filters, no interlace

  const parts = [Uint8Array.from(signature), chunk("IHDR", header), chunk("IDAT", deflateRows(filtered, stride)), chunk("IEND", new Uint8Array(0))];
  const png = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    png.set(part, offset);
    offset += part.length;
  }
  return png;
}
