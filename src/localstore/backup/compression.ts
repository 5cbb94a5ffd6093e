import { PosError } from "../../business/errors";

/**
 * Snapshots are gzip-compressed before they are encrypted: their JSON repeats the same members
 * and values record after record, and ciphertext no longer compresses.
 */
export const snapshotCompression = "gzip";

/** A bound and the sentence that refuses going past it. */
export interface ByteLimit {
  maxBytes: number;
  sentence: string;
}

const written = new TextEncoder();

/**
 * A compressor fed text piece by piece. The compressed bytes are collected as they come out, so
 * neither the whole text nor more than a few pieces of it are ever held at once.
 */
export class SnapshotCompressor {
  private readonly writer: WritableStreamDefaultWriter<Uint8Array<ArrayBuffer>>;
  private readonly drained: Promise<Uint8Array>;
  private inputBytes = 0;
  private failure: PosError | undefined;

  constructor(
    private readonly inputLimit: ByteLimit,
    outputLimit: ByteLimit,
  ) {
    const stream = new CompressionStream(snapshotCompression);
    this.writer = stream.writable.getWriter();
    this.drained = this.drain(stream.readable.getReader(), outputLimit);
    this.drained.catch(() => undefined);
  }

  private async drain(reader: ReadableStreamDefaultReader<Uint8Array>, limit: ByteLimit): Promise<Uint8Array> {
    const chunks: Uint8Array[] = [];
    let length = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      length += value.length;
      if (length > limit.maxBytes) {
        this.failure ??= new PosError(limit.sentence);
        await reader.cancel().catch(() => undefined);
        throw this.failure;
      }
      chunks.push(value);
    }
    const joined = new Uint8Array(length);
    let offset = 0;
    for (const chunk of chunks) {
      joined.set(chunk, offset);
      offset += chunk.length;
    }
    return joined;
  }

  // A method, not an inline check: a failure set while awaiting is seen, where TypeScript's narrowing would not.
  private throwIfFailed(): void {
    if (this.failure !== undefined) throw this.failure;
  }

  /** Queues the UTF-8 bytes of a piece, waiting only while the compressor is behind. */
  async write(piece: string | Uint8Array): Promise<void> {
    const bytes = typeof piece === "string" ? written.encode(piece) : piece;
    this.inputBytes += bytes.length;
    if (this.inputBytes > this.inputLimit.maxBytes) this.failure ??= new PosError(this.inputLimit.sentence);
    this.throwIfFailed();
    try {
      await this.writer.ready;
    } catch (error) {
      throw this.failure ?? error;
    }
    this.throwIfFailed();
    this.writer.write(bytes as Uint8Array<ArrayBuffer>).catch(() => undefined);
  }

  /** The whole compressed output. */
  async finish(): Promise<Uint8Array> {
    this.throwIfFailed();
    await this.writer.close().catch(() => undefined);
    return this.drained;
  }

  /** Ends the compressor without a result, as after a failed check. */
  discard(): void {
    this.writer.abort().catch(() => undefined);
  }
}

/** Compresses bytes in one go: for texts that are already whole. */
export async function compressBytes(bytes: Uint8Array, inputLimit: ByteLimit, outputLimit: ByteLimit): Promise<Uint8Array> {
  const compressor = new SnapshotCompressor(inputLimit, outputLimit);
  const pieceBytes = 1 << 20;
  for (let start = 0; start < bytes.length; start += pieceBytes) await compressor.write(bytes.subarray(start, start + pieceBytes));
  return compressor.finish();
}

/**
 * The decompressed bytes, chunk by chunk, to a visitor. More than `limit` bytes, however well
 * they compress, are refused with its sentence; damaged data with `damaged`.
 */
export async function decompressChunks(
  compressed: Uint8Array,
  limit: ByteLimit,
  damaged: string,
  visit: (chunk: Uint8Array) => void,
): Promise<void> {
  const reader = new Blob([compressed as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new DecompressionStream(snapshotCompression)).getReader();
  let length = 0;
  for (;;) {
    let next: ReadableStreamReadResult<Uint8Array>;
    try {
      next = await reader.read();
    } catch {
      throw new PosError(damaged);
    }
    if (next.done) return;
    length += next.value.length;
    if (length > limit.maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new PosError(limit.sentence);
    }
    try {
      visit(next.value);
    } catch (error) {
      await reader.cancel().catch(() => undefined);
      throw error;
    }
  }
}
