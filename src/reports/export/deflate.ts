/** Bytes in zlib format (what PDF's FlateDecode reads), through the platform's own compressor. */
export async function deflateBytes(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new CompressionStream("deflate");
  // Written whole, as one chunk: feeding it through a Blob's stream costs two to three times as long.
  const writer = stream.writable.getWriter();
  // A failure surfaces once, through the readable side.
  writer.write(bytes as Uint8Array<ArrayBuffer>).catch(() => undefined);
  writer.close().catch(() => undefined);
  return new Uint8Array(await new Response(stream.readable).arrayBuffer());
}
