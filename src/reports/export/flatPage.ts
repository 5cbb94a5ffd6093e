/**
 * A painted page split into the few flat colours it was painted with: the
 * pale fills (page, stripes, rules) as one small indexed ground, and each
 * dark colour (text, bands, waves) as a one-bit mask of where it lies. An
 * edge pixel that the font smoothing blended between two flat colours snaps
 * to the nearer one, so every glyph keeps its shape and colour at the page's
 * full resolution, while one bit a pixel compresses to a small part of a
 * JPEG's size. A page with a photograph or gradient has more colours than
 * flat fills explain, and is left to JPEG.
 */

/** Pale fills as palette indices, packed high bit first, each row starting on a byte. */
export interface FlatGround {
  /** 0xRRGGBB. */
  readonly palette: readonly number[];
  /** 1, 2 or 4. */
  readonly bitsPerIndex: number;
  readonly indices: Uint8Array;
}

/**
 * Where one dark colour lies, in the rows from `top` that hold it: a set bit
 * paints it, high bit first, each row starting on a byte.
 */
export interface FlatInk {
  /** 0xRRGGBB. */
  readonly colour: number;
  readonly top: number;
  readonly rows: number;
  readonly mask: Uint8Array;
}

export interface FlatPage {
  readonly width: number;
  readonly height: number;
  readonly ground: FlatGround;
  readonly inks: readonly FlatInk[];
}

/** At most this many flat colours; more means a picture. */
export const maxFlatColours = 16;
/** A colour covering less than this share of the page is a blend of others, not a fill of its own. */
const fillShare = 0.001;
/** How far (in RGB units) a pixel may sit from the nearest blend of two flat colours. */
const blendTolerance = 24;
/** A page with more pixels than this share that no blend explains is a picture. */
const pictureShare = 0.002;
/** A blend this close (in RGB units) is taken without looking at rarer colours. */
const closeEnough = 10;
/** Fills closer than this (in RGB units) are one colour to the eye. */
const mergeDistance = 16;

const red = (rgb: number) => (rgb >>> 16) & 0xff;
const green = (rgb: number) => (rgb >>> 8) & 0xff;
const blue = (rgb: number) => rgb & 0xff;
const isPale = (rgb: number) => 0.3 * red(rgb) + 0.59 * green(rgb) + 0.11 * blue(rgb) >= 128;

interface Snap {
  readonly index: number;
  readonly explained: boolean;
}

/**
 * The flat colour a pixel snaps to: the nearer end of the blend of two flat
 * colours it lies on. Blends of the more common colours are tried first, so
 * that the edge of a glyph joins its own colour rather than a rarer one that
 * happens to lie as close.
 */
function snapColour(rgb: number, palette: readonly number[]): Snap {
  const r = red(rgb);
  const g = green(rgb);
  const b = blue(rgb);
  let bestIndex = 0;
  let bestDistance = Infinity;
  const consider = (distance: number, index: number) => {
    if (distance < bestDistance) {
      bestDistance = distance;
      bestIndex = index;
    }
  };
  for (let j = 0; j < palette.length; j += 1) {
    const jr = red(palette[j]);
    const jg = green(palette[j]);
    const jb = blue(palette[j]);
    consider((r - jr) ** 2 + (g - jg) ** 2 + (b - jb) ** 2, j);
    for (let i = 0; i < j; i += 1) {
      const ar = red(palette[i]);
      const ag = green(palette[i]);
      const ab = blue(palette[i]);
      const dr = jr - ar;
      const dg = jg - ag;
      const db = jb - ab;
      const length = dr * dr + dg * dg + db * db;
      const t = length === 0 ? 0 : ((r - ar) * dr + (g - ag) * dg + (b - ab) * db) / length;
      if (t > 0 && t < 1) consider((r - ar - t * dr) ** 2 + (g - ag - t * dg) ** 2 + (b - ab - t * db) ** 2, t < 0.5 ? i : j);
    }
    if (bestDistance <= closeEnough * closeEnough) break;
  }
  return { index: bestIndex, explained: bestDistance <= blendTolerance * blendTolerance };
}

/**
 * Colours to small numbers, in typed arrays: a page has a few thousand
 * colours but millions of pixels, and a Map costs too much per lookup.
 */
class ColourTable {
  private readonly keys: Int32Array;
  readonly values: Int32Array;
  private readonly mask: number;
  size = 0;

  constructor(capacityBits = 16) {
    this.keys = new Int32Array(1 << capacityBits).fill(-1);
    this.values = new Int32Array(1 << capacityBits);
    this.mask = (1 << capacityBits) - 1;
  }

  /** The slot of the colour, claimed when new; -1 when the table is full. */
  slot(rgb: number): number {
    let at = Math.imul(rgb, 0x9e3779b1) >>> (32 - 16);
    at &= this.mask;
    for (let probe = 0; probe <= this.mask; probe += 1) {
      const key = this.keys[at];
      if (key === rgb) return at;
      if (key === -1) {
        if (this.size * 2 > this.mask) return -1;
        this.keys[at] = rgb;
        this.size += 1;
        return at;
      }
      at = (at + 1) & this.mask;
    }
    return -1;
  }

  key(slot: number): number {
    return this.keys[slot];
  }

  value(slot: number): number {
    return this.values[slot];
  }

  set(slot: number, value: number): void {
    this.values[slot] = value;
  }

  add(slot: number, value: number): void {
    this.values[slot] += value;
  }

  /** Every slot in use. */
  *slots(): Generator<number> {
    for (let slot = 0; slot <= this.mask; slot += 1) if (this.keys[slot] !== -1) yield slot;
  }
}

/** 0xRRGGBB of a pixel read as a little-endian 32-bit RGBA word. */
const rgbOfWord = (word: number) => ((word & 0xff) << 16) | (word & 0xff00) | ((word >>> 16) & 0xff);

function grow(array: Int32Array<ArrayBuffer>): Int32Array<ArrayBuffer> {
  const larger = new Int32Array(array.length * 2);
  larger.set(array);
  return larger;
}

const bitsFor = (colours: number) => (colours <= 2 ? 1 : colours <= 4 ? 2 : 4);


/** Sets bits x0 to x1 (excluded) of one row of a one-bit mask. */
function fillMask(mask: Uint8Array, row: number, x0: number, x1: number): void {
  let x = x0;
  for (; x < x1 && (x & 7) !== 0; x += 1) mask[row + (x >>> 3)] |= 0x80 >>> (x & 7);
  for (; x + 8 <= x1; x += 8) mask[row + (x >>> 3)] = 0xff;
  for (; x < x1; x += 1) mask[row + (x >>> 3)] |= 0x80 >>> (x & 7);
}

/** Writes index into pixels x0 to x1 (excluded) of one row of packed indices, `1 << shift` to a byte. */
function fillIndices(indices: Uint8Array, row: number, x0: number, x1: number, index: number, bits: number, shift: number): void {
  const slotMask = (1 << shift) - 1;
  let x = x0;
  for (; x < x1 && (x & slotMask) !== 0; x += 1) indices[row + (x >>> shift)] |= index << (8 - bits * ((x & slotMask) + 1));
  const whole = index * (bits === 1 ? 0xff : bits === 2 ? 0x55 : 0x11);
  for (; x + slotMask < x1; x += slotMask + 1) indices[row + (x >>> shift)] = whole;
  for (; x < x1; x += 1) indices[row + (x >>> shift)] |= index << (8 - bits * ((x & slotMask) + 1));
}

/** Keeps the more frequent of two fills that the eye cannot tell apart, so one shape is not split between them. */
function distinctFills(colours: readonly number[]): number[] {
  const kept: number[] = [];
  for (const rgb of colours) {
    const near = kept.some((other) => (red(rgb) - red(other)) ** 2 + (green(rgb) - green(other)) ** 2 + (blue(rgb) - blue(other)) ** 2 <= mergeDistance ** 2);
    if (!near) kept.push(rgb);
  }
  return kept;
}

/**
 * The page (RGBA bytes, as a canvas gives them) in its flat colours, or
 * undefined when it holds a picture that flat colours cannot show.
 */
export function flattenPage(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): FlatPage | undefined {
  const pixels = width * height;
  const words = new Uint32Array(rgba.buffer, rgba.byteOffset, pixels);
  const table = new ColourTable();
  // The page as runs of one colour within a row (where each ends, and its colour's slot):
  // most of a page is long runs, so the second pass walks runs rather than pixels.
  let runEnds = new Int32Array(1 << 16);
  let runSlots = new Int32Array(1 << 16);
  const rowRuns = new Int32Array(height + 1);
  let runCount = 0;
  for (let y = 0; y < height; y += 1) {
    rowRuns[y] = runCount;
    const rowStart = y * width;
    for (let x = 0; x < width; ) {
      const word = words[rowStart + x];
      const start = x;
      while (x < width && words[rowStart + x] === word) x += 1;
      const slot = table.slot(rgbOfWord(word));
      if (slot < 0) return undefined;
      table.add(slot, x - start);
      if (runCount === runEnds.length) {
        runEnds = grow(runEnds);
        runSlots = grow(runSlots);
      }
      runEnds[runCount] = x;
      runSlots[runCount] = slot;
      runCount += 1;
    }
  }
  rowRuns[height] = runCount;

  const byCount = [...table.slots()].sort((a, b) => table.value(b) - table.value(a));
  const fills = byCount.filter((at, rank) => rank === 0 || table.value(at) >= pixels * fillShare);
  // More fills than a palette holds: a photograph or a gradient.
  if (fills.length > maxFlatColours) return undefined;
  const colours = distinctFills(fills.map((at) => table.key(at)));

  const pale = colours.map(isPale);
  const groundColours = colours.filter((_, i) => pale[i]);
  if (groundColours.length === 0) groundColours.push(0xffffff);
  const inkColours = colours.filter((_, i) => !pale[i]);

  // Each colour's code: an ink (its number + 1, negated) or a pale fill (its number, doubled, +1 when exact).
  // Unexplained pixels betray a picture.
  let unexplained = 0;
  const exact = new Set(colours);
  for (const at of byCount) {
    const rgb = table.key(at);
    const snap = snapColour(rgb, colours);
    if (!snap.explained) unexplained += table.value(at);
    const flat = colours[snap.index];
    table.set(at, pale[snap.index] ? groundColours.indexOf(flat) * 2 + (exact.has(rgb) ? 1 : 0) : -(inkColours.indexOf(flat) + 1));
  }
  if (unexplained > pixels * pictureShare) return undefined;
  const codes = table.values;

  const bitsPerIndex = bitsFor(groundColours.length);
  const shift = bitsPerIndex === 1 ? 3 : bitsPerIndex === 2 ? 2 : 1;
  const groundRow = Math.ceil((width * bitsPerIndex) / 8);
  const ground = new Uint8Array(groundRow * height);
  const maskRow = Math.ceil(width / 8);
  const masks = inkColours.map(() => new Uint8Array(maskRow * height));
  const firstRow = inkColours.map(() => height);
  const lastRow = inkColours.map(() => -1);

  for (let y = 0; y < height; y += 1) {
    // The pale fill under the current pixel; a dark shape or a pale fringe of smoothing keeps the one before it.
    let under = 0;
    let x = 0;
    for (let run = rowRuns[y]; run < rowRuns[y + 1]; run += 1) {
      const start = x;
      x = runEnds[run]!;
      const code = codes[runSlots[run]];
      if (code >= 0) {
        if ((code & 1) === 1) under = code >>> 1;
      } else {
        const ink = -code - 1;
        fillMask(masks[ink], y * maskRow, start, x);
        if (firstRow[ink] > y) firstRow[ink] = y;
        lastRow[ink] = y;
      }
      if (under !== 0) fillIndices(ground, y * groundRow, start, x, under, bitsPerIndex, shift);
    }
  }
  // Each mask keeps only its own rows: the waves and the brand mark cover a few.
  const inks = inkColours.flatMap((colour, i) => {
    const top = firstRow[i];
    const rows = lastRow[i] - top + 1;
    return rows > 0 ? [{ colour, top, rows, mask: masks[i].slice(top * maskRow, (top + rows) * maskRow) }] : [];
  });
  return { width, height, ground: { palette: groundColours, bitsPerIndex, indices: ground }, inks };
}
