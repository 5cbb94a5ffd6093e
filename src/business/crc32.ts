/**
 * The ZIP and IEEE 802.3 CRC-32 (reflected polynomial EDB88320), sliced by
 * sixteen bytes: sixteen lookup tables fold four little-endian words a step.
 */
const polynomial = 0xedb88320;
const slices = 16;

const table = (() => {
  const tables = new Int32Array(slices * 256);
  for (let byte = 0; byte < 256; byte += 1) {
    let crc = byte;
    for (let bit = 0; bit < 8; bit += 1) crc = crc & 1 ? (crc >>> 1) ^ polynomial : crc >>> 1;
    tables[byte] = crc;
  }
  for (let byte = 0; byte < 256; byte += 1) {
    let crc = tables[byte];
    for (let slice = 1; slice < slices; slice += 1) {
      crc = tables[crc & 0xff] ^ (crc >>> 8);
      tables[slice * 256 + byte] = crc;
    }
  }
  return tables;
})();

// Reading whole words is only right where the platform stores them little-endian.
const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

function foldWords(crc: number, a: number, b: number, c: number, d: number): number {
  const t = table;
  a ^= crc;
  return (
    t[3840 + (a & 0xff)] ^
    t[3584 + ((a >>> 8) & 0xff)] ^
    t[3328 + ((a >>> 16) & 0xff)] ^
    t[3072 + (a >>> 24)] ^
    t[2816 + (b & 0xff)] ^
    t[2560 + ((b >>> 8) & 0xff)] ^
    t[2304 + ((b >>> 16) & 0xff)] ^
    t[2048 + (b >>> 24)] ^
    t[1792 + (c & 0xff)] ^
    t[1536 + ((c >>> 8) & 0xff)] ^
    t[1280 + ((c >>> 16) & 0xff)] ^
    t[1024 + (c >>> 24)] ^
    t[768 + (d & 0xff)] ^
    t[512 + ((d >>> 8) & 0xff)] ^
    t[256 + ((d >>> 16) & 0xff)] ^
    t[d >>> 24]
  );
}

function wordAt(bytes: Uint8Array, index: number): number {
  return bytes[index] | (bytes[index + 1] << 8) | (bytes[index + 2] << 16) | (bytes[index + 3] << 24);
}

/**
 * The CRC-32 of `bytes`, continuing from `previous` (the CRC of the bytes
 * before them, 0 to start), chained as zlib's crc32 chains.
 */
export function crc32(bytes: Uint8Array, previous = 0): number {
  const t = table;
  const length = bytes.length;
  let crc = ~previous;
  let index = 0;
  while (index < length && (bytes.byteOffset + index) % 4 !== 0) {
    crc = t[(crc ^ bytes[index]) & 0xff] ^ (crc >>> 8);
    index += 1;
  }
  const blocks = Math.floor((length - index) / slices);
  if (blocks > 0 && littleEndian) {
    const words = new Int32Array(bytes.buffer, bytes.byteOffset + index, blocks * 4);
    for (let word = 0; word < words.length; word += 4) {
      crc = foldWords(crc, words[word], words[word + 1], words[word + 2], words[word + 3]);
    }
  } else {
    for (let block = 0; block < blocks; block += 1) {
      const at = index + block * slices;
      crc = foldWords(crc, wordAt(bytes, at), wordAt(bytes, at + 4), wordAt(bytes, at + 8), wordAt(bytes, at + 12));
    }
  }
  index += blocks * slices;
  while (index < length) {
    crc = t[(crc ^ bytes[index]) & 0xff] ^ (crc >>> 8);
    index += 1;
  }
  return ~crc >>> 0;
}
