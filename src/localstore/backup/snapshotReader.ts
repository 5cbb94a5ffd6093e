import { PosError } from "../../business/errors";
import { Sha256 } from "../../business/sha256";

/**
 * Reads the compact JSON text of a snapshot as it is decompressed, without ever holding the whole
 * text: the records are parsed store by store, a run of records at a time, and the digest of the
 * records' text is taken over the very bytes that pass. Everything outside the records is small
 * and parsed whole. The result is what `JSON.parse` of the whole text would give.
 */

const quote = 0x22;
const backslash = 0x5c;
const openBrace = 0x7b;
const closeBrace = 0x7d;
const openBracket = 0x5b;
const closeBracket = 0x5d;
const colon = 0x3a;
const comma = 0x2c;

function isSpace(byte: number): boolean {
  return byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;
}

// Where the reader stands between values.
const enum Place {
  Start,
  TopKeyOrEnd,
  TopKey,
  TopColon,
  TopValue,
  TopAfterValue,
  RecordsStart,
  StoreKeyOrEnd,
  StoreKey,
  StoreColon,
  StoreStart,
  ElementOrEnd,
  Element,
  AfterElement,
  AfterStore,
  Done,
}

// What a value being scanned will become once it ends.
const enum Target {
  TopKey,
  TopValue,
  StoreKey,
  StoreValue,
  Element,
}

/** Sets a member as `JSON.parse` would: an own property, whatever its name. */
function define(target: Record<string, unknown>, name: string, value: unknown): void {
  Object.defineProperty(target, name, { value, enumerable: true, writable: true, configurable: true });
}

export interface ReadSnapshotText {
  value: Record<string, unknown>;
  /** The SHA-256 of the records' text as read; empty when the records are not an object. */
  recordsDigest: string;
}

export class SnapshotReader {
  private place = Place.Start;
  private readonly decoder = new TextDecoder("utf-8", { fatal: true });
  private readonly result: Record<string, unknown> = {};
  private records: Record<string, unknown> | undefined;
  private list: unknown[] = [];
  private hasher: Sha256 | undefined;
  private recordsDigest = "";
  private topKey = "";
  private storeKey = "";

  // The value being scanned: its kind, nesting and string state, and bytes carried from earlier chunks.
  private scanning = false;
  private target = Target.TopValue;
  private container = false;
  private inString = false;
  private escaped = false;
  private depth = 0;
  private carried: Uint8Array[] = [];

  // A run of whole records inside the current chunk, parsed together.
  private runStart = -1;
  private runEnd = -1;

  constructor(private readonly damaged: string) {}

  private fail(): never {
    throw new PosError(this.damaged);
  }

  private parse(bytes: Uint8Array, wrap = false): unknown {
    try {
      const text = this.decoder.decode(bytes);
      return JSON.parse(wrap ? `[${text}]` : text) as unknown;
    } catch {
      this.fail();
    }
  }

  feed(chunk: Uint8Array): void {
    let hashFrom = 0;
    let position = 0;
    const length = chunk.length;
    while (position < length) {
      if (this.scanning) {
        const end = this.scan(chunk, position);
        if (end < 0) {
          position = length;
          break;
        }
        this.completed(chunk, end);
        position = end;
        continue;
      }
      const byte = chunk[position];
      if (isSpace(byte)) {
        position += 1;
        continue;
      }
      switch (this.place) {
        case Place.Start:
          if (byte !== openBrace) this.fail();
          this.place = Place.TopKeyOrEnd;
          break;
        case Place.TopKeyOrEnd:
          if (byte === closeBrace) {
            this.place = Place.Done;
            break;
          }
          position = this.startValue(Target.TopKey, byte, position, quote);
          continue;
        case Place.TopKey:
          position = this.startValue(Target.TopKey, byte, position, quote);
          continue;
        case Place.TopColon:
          if (byte !== colon) this.fail();
          this.place = this.topKey === "records" ? Place.RecordsStart : Place.TopValue;
          break;
        case Place.TopValue:
          position = this.startValue(Target.TopValue, byte, position);
          continue;
        case Place.RecordsStart:
          if (byte !== openBrace) {
            // Not an object: kept as it is, for the checks to refuse.
            this.records = undefined;
            this.hasher = undefined;
            this.recordsDigest = "";
            position = this.startValue(Target.TopValue, byte, position);
            continue;
          }
          this.records = {};
          define(this.result, "records", this.records);
          this.hasher = new Sha256();
          hashFrom = position;
          this.place = Place.StoreKeyOrEnd;
          break;
        case Place.StoreKeyOrEnd:
        case Place.StoreKey:
          if (byte === closeBrace && this.place === Place.StoreKeyOrEnd) {
            this.hasher!.update(chunk.subarray(hashFrom, position + 1));
            this.recordsDigest = this.hasher!.hex();
            this.hasher = undefined;
            this.place = Place.TopAfterValue;
            break;
          }
          position = this.startValue(Target.StoreKey, byte, position, quote);
          continue;
        case Place.StoreColon:
          if (byte !== colon) this.fail();
          this.place = Place.StoreStart;
          break;
        case Place.StoreStart:
          if (byte !== openBracket) {
            position = this.startValue(Target.StoreValue, byte, position);
            continue;
          }
          this.list = [];
          define(this.records!, this.storeKey, this.list);
          this.place = Place.ElementOrEnd;
          break;
        case Place.ElementOrEnd:
        case Place.Element:
          if (byte === closeBracket && this.place === Place.ElementOrEnd) {
            this.flushRun(chunk);
            this.place = Place.AfterStore;
            break;
          }
          position = this.startValue(Target.Element, byte, position);
          continue;
        case Place.AfterElement:
          if (byte === comma) this.place = Place.Element;
          else if (byte === closeBracket) {
            this.flushRun(chunk);
            this.place = Place.AfterStore;
          } else this.fail();
          break;
        case Place.AfterStore:
          if (byte === comma) this.place = Place.StoreKey;
          else if (byte === closeBrace) {
            this.hasher!.update(chunk.subarray(hashFrom, position + 1));
            this.recordsDigest = this.hasher!.hex();
            this.hasher = undefined;
            this.place = Place.TopAfterValue;
          } else this.fail();
          break;
        case Place.TopAfterValue:
          if (byte === comma) this.place = Place.TopKey;
          else if (byte === closeBrace) this.place = Place.Done;
          else this.fail();
          break;
        case Place.Done:
          this.fail();
      }
      position += 1;
    }
    // A value that goes on in the next chunk, begun at its last byte or earlier.
    if (this.scanning) {
      this.carried.push(chunk.slice(this.valueFrom));
      this.valueFrom = 0;
    }
    this.flushRun(chunk);
    this.hasher?.update(chunk.subarray(hashFrom));
  }

  /** The whole snapshot value once the text has ended. */
  finish(): ReadSnapshotText {
    if (this.place !== Place.Done || this.scanning) this.fail();
    return { value: this.result, recordsDigest: this.recordsDigest };
  }

  // Where in the current chunk the value being scanned began (0 once it was carried over).
  private valueFrom = 0;

  /** Begins a value at its first byte; the position to scan on from. */
  private startValue(target: Target, byte: number, position: number, required?: number): number {
    if (required !== undefined && byte !== required) this.fail();
    if (byte === closeBrace || byte === closeBracket || byte === comma || byte === colon) this.fail();
    this.scanning = true;
    this.target = target;
    this.container = byte === openBrace || byte === openBracket;
    this.inString = byte === quote;
    this.escaped = false;
    this.depth = this.container ? 1 : 0;
    this.valueFrom = position;
    this.carried = [];
    // A string or container has its opening byte behind it; a number or flag starts with its own.
    return this.container || this.inString ? position + 1 : position;
  }

  /**
   * Scans the value from `from`; the position just after its end, or -1 when the chunk ends
   * first. A string or container ends with its closing byte; a number, flag or null before the
   * first byte that cannot belong to it.
   */
  private scan(chunk: Uint8Array, from: number): number {
    let position = from;
    const length = chunk.length;
    let { inString, escaped, depth } = this;
    const container = this.container;
    for (; position < length; position += 1) {
      const byte = chunk[position];
      if (inString) {
        if (escaped) escaped = false;
        else if (byte === backslash) escaped = true;
        else if (byte === quote) {
          inString = false;
          if (!container) {
            this.inString = false;
            this.escaped = false;
            this.depth = 0;
            return position + 1;
          }
        }
        continue;
      }
      if (container) {
        if (byte === quote) inString = true;
        else if (byte === openBrace || byte === openBracket) depth += 1;
        else if (byte === closeBrace || byte === closeBracket) {
          depth -= 1;
          if (depth === 0) {
            this.inString = false;
            this.escaped = false;
            this.depth = 0;
            return position + 1;
          }
        }
      } else if (isSpace(byte) || byte === comma || byte === closeBrace || byte === closeBracket) {
        return position;
      }
    }
    this.inString = inString;
    this.escaped = escaped;
    this.depth = depth;
    return -1;
  }

  private completed(chunk: Uint8Array, end: number): void {
    this.scanning = false;
    const start = this.valueFrom;
    if (this.target === Target.Element && this.carried.length === 0) {
      if (this.runStart < 0) this.runStart = start;
      this.runEnd = end;
      this.place = Place.AfterElement;
      return;
    }
    const bytes = this.joined(chunk.subarray(this.carried.length === 0 ? start : 0, end));
    this.carried = [];
    const value = this.parse(bytes);
    switch (this.target) {
      case Target.TopKey:
        if (typeof value !== "string") this.fail();
        this.topKey = value;
        this.place = Place.TopColon;
        break;
      case Target.TopValue:
        define(this.result, this.topKey, value);
        this.place = Place.TopAfterValue;
        break;
      case Target.StoreKey:
        if (typeof value !== "string") this.fail();
        this.storeKey = value;
        this.place = Place.StoreColon;
        break;
      case Target.StoreValue:
        define(this.records!, this.storeKey, value);
        this.place = Place.AfterStore;
        break;
      case Target.Element:
        this.list.push(value);
        this.place = Place.AfterElement;
        break;
    }
  }

  private joined(last: Uint8Array): Uint8Array {
    if (this.carried.length === 0) return last;
    const length = this.carried.reduce((sum, part) => sum + part.length, last.length);
    const bytes = new Uint8Array(length);
    let offset = 0;
    for (const part of [...this.carried, last]) {
      bytes.set(part, offset);
      offset += part.length;
    }
    return bytes;
  }

  private flushRun(chunk: Uint8Array): void {
    if (this.runStart < 0) return;
    const values = this.parse(chunk.subarray(this.runStart, this.runEnd), true) as unknown[];
    for (const value of values) this.list.push(value);
    this.runStart = -1;
    this.runEnd = -1;
  }
}
