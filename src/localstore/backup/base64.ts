// Standard base64 (RFC 4648, with padding) for backup files of up to 100 MiB: the platform's own
// codec where it has one, else a table-driven one that never builds one huge intermediate text.

const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

const decodeTable = (() => {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < alphabet.length; i += 1) table[alphabet.charCodeAt(i)] = i;
  return table;
})();

/** Non-empty, only the alphabet, then at most two "=", and a length divisible by 4. */
const strictPattern = /^[A-Za-z0-9+/]+={0,2}$/;

export function isStrictBase64(text: string): boolean {
  return text.length > 0 && text.length % 4 === 0 && strictPattern.test(text);
}

interface NativeBase64 {
  toBase64?: (this: Uint8Array) => string;
}
interface NativeBase64Constructor {
  fromBase64?: (text: string, options?: { lastChunkHandling?: "strict" | "loose" }) => Uint8Array;
}

const nativeEncode = (Uint8Array.prototype as NativeBase64).toBase64;
const nativeDecode = (Uint8Array as unknown as NativeBase64Constructor).fromBase64;

const chunkBytes = 3 * 16384;

export function encodeBase64(bytes: Uint8Array): string {
  if (nativeEncode) return nativeEncode.call(bytes);
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += chunkBytes) {
    const end = Math.min(bytes.length, start + chunkBytes);
    let text = "";
    let i = start;
    for (; i + 2 < end; i += 3) {
      const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      text += alphabet[n >> 18] + alphabet[(n >> 12) & 63] + alphabet[(n >> 6) & 63] + alphabet[n & 63];
    }
    if (end - i === 1) {
      const n = bytes[i] << 16;
      text += alphabet[n >> 18] + alphabet[(n >> 12) & 63] + "==";
    } else if (end - i === 2) {
      const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
      text += alphabet[n >> 18] + alphabet[(n >> 12) & 63] + alphabet[(n >> 6) & 63] + "=";
    }
    parts.push(text);
  }
  return parts.join("");
}

/**
 * Decodes a text that passed `isStrictBase64`. With `canonical`, a text whose unused last bits
 * are not zero is refused (undefined): re-encoding the bytes must give the very same text.
 */
export function decodeBase64(text: string, canonical = true): Uint8Array | undefined {
  if (!isStrictBase64(text)) return undefined;
  if (nativeDecode) {
    try {
      return nativeDecode(text, { lastChunkHandling: canonical ? "strict" : "loose" });
    } catch {
      return undefined;
    }
  }
  const padding = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  const length = (text.length / 4) * 3 - padding;
  const bytes = new Uint8Array(length);
  let out = 0;
  for (let i = 0; i < text.length; i += 4) {
    const a = decodeTable[text.charCodeAt(i)];
    const b = decodeTable[text.charCodeAt(i + 1)];
    const c = text[i + 2] === "=" ? 0 : decodeTable[text.charCodeAt(i + 2)];
    const d = text[i + 3] === "=" ? 0 : decodeTable[text.charCodeAt(i + 3)];
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    bytes[out++] = n >> 16;
    if (out < length) bytes[out++] = (n >> 8) & 255;
    if (out < length) bytes[out++] = n & 255;
    if (canonical && i + 4 === text.length && padding > 0 && (n & (padding === 2 ? 0xffff : 0xff)) !== 0) {
      return undefined;
    }
  }
  return bytes;
}
