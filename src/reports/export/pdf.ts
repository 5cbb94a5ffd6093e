/**
 * PDF 1.4 writer for painted pages: each page is its painted picture (a JPEG,
 * or flat colours as a pale ground and one-bit masks of the dark ones), with
 * the drawn text laid over it invisibly (render mode 3) in Helvetica, so the
 * file can be searched and copied although the eye sees a picture.
 */
import { deflateBytes } from "./deflate";

/** One text drawing on a page, in pixels of the page surface. */
export interface TextRun {
  /** The text, without control characters. */
  readonly text: string;
  /** Left edge. */
  readonly x: number;
  /** Alphabetic baseline. */
  readonly y: number;
  /** Font size. */
  readonly size: number;
  /** Drawn width. */
  readonly width: number;
  /** Width of each character (code point), adding up to `width`. */
  readonly glyphWidths: readonly number[];
}

export const pageWidthPx = 1240;
export const pageHeightPx = 1754;
const pageWidthPt = 595.28;
const pageHeightPt = 841.89;
const scaleX = pageWidthPt / pageWidthPx;
const scaleY = pageHeightPt / pageHeightPx;

/** Characters per font: single-byte codes 32 to 255. */
const bankSize = 224;
const firstCode = 32;
const cmapBlock = 100;

interface BankCharacter {
  readonly bank: number;
  readonly code: number;
  /** Width in thousandths of the font size. */
  readonly units: number;
}

interface FontBank {
  readonly characters: string[];
  readonly units: number[];
}

const latin1 = (text: string): Uint8Array => {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
};

const fixed4 = (value: number): string => value.toFixed(4);
const hex2 = (code: number): string => code.toString(16).padStart(2, "0");

/** Each character's width in pixels; a run without usable glyph widths spreads its width evenly. */
function glyphWidthsOf(run: TextRun, characters: readonly string[]): number[] {
  if (run.glyphWidths.length === characters.length && run.glyphWidths.every(Number.isFinite)) {
    return [...run.glyphWidths];
  }
  const even = run.width / characters.length;
  return characters.map(() => even);
}

/** A run that cannot be placed (no size, no width, no text) is left out rather than written as Infinity or NaN. */
function isWritable(run: TextRun): boolean {
  return (
    run.text.length > 0 &&
    Number.isFinite(run.size) &&
    run.size > 0 &&
    Number.isFinite(run.width) &&
    run.width > 0 &&
    Number.isFinite(run.x) &&
    Number.isFinite(run.y)
  );
}

interface PreparedRun {
  readonly run: TextRun;
  readonly characters: string[];
  readonly widths: number[];
}

function collectBanks(pages: readonly PreparedRun[][]): { banks: FontBank[]; index: Map<string, BankCharacter> } {
  const banks: FontBank[] = [];
  const index = new Map<string, BankCharacter>();
  for (const runs of pages) {
    for (const { run, characters, widths } of runs) {
      characters.forEach((character, i) => {
        if (index.has(character)) return;
        const ordinal = index.size;
        const bank = Math.floor(ordinal / bankSize);
        const units = Math.max(1, (widths[i] / run.size) * 1000);
        if (!banks[bank]) banks[bank] = { characters: [], units: [] };
        banks[bank].characters.push(character);
        banks[bank].units.push(units);
        index.set(character, { bank, code: firstCode + (ordinal % bankSize), units });
      });
    }
  }
  return { banks, index };
}

/** The text operations of one run: one per stretch of characters in the same bank. */
function textOperations(prepared: PreparedRun, index: Map<string, BankCharacter>): string[] {
  const { run, characters, widths } = prepared;
  const fontSize = (run.size * pageHeightPt) / pageHeightPx;
  const y = pageHeightPt - run.y * scaleY;
  const operations: string[] = [];
  let offset = 0;
  let i = 0;
  while (i < characters.length) {
    const bank = index.get(characters[i])!.bank;
    const left = offset;
    let hex = "";
    let pixels = 0;
    let units = 0;
    while (i < characters.length) {
      const entry = index.get(characters[i])!;
      if (entry.bank !== bank) break;
      hex += hex2(entry.code);
      pixels += widths[i];
      units += entry.units;
      offset += widths[i];
      i += 1;
    }
    const horizontalScale = ((pixels * scaleX) / ((units / 1000) * fontSize)) * 100;
    const x = (run.x + left) * scaleX;
    // Every operand is followed by a space: run together, readers drop the whole text layer.
    operations.push(
      `BT /Text${bank} ${fixed4(fontSize)} Tf 3 Tr ${fixed4(horizontalScale)} Tz 1 0 0 1 ${fixed4(x)} ${fixed4(y)} Tm <${hex}> Tj ET`,
    );
  }
  return operations;
}

function utf16Hex(character: string): string {
  let hex = "";
  for (let i = 0; i < character.length; i += 1) hex += character.charCodeAt(i).toString(16).padStart(4, "0");
  return hex;
}

function toUnicodeMap(bank: FontBank, number: number): string {
  const lines = [
    "/CIDInit /ProcSet findresource begin",
    "12 dict begin",
    "begincmap",
    "/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def",
    `/CMapName /SudlyneUnicode${number} def`,
    "/CMapType 2 def",
    "1 begincodespacerange",
    "<00> <FF>",
    "endcodespacerange",
  ];
  for (let start = 0; start < bank.characters.length; start += cmapBlock) {
    const block = bank.characters.slice(start, start + cmapBlock);
    lines.push(`${block.length} beginbfchar`);
    block.forEach((character, j) => lines.push(`<${hex2(firstCode + start + j)}> <${utf16Hex(character)}>`));
    lines.push("endbfchar");
  }
  lines.push("endcmap", "CMapName currentdict /CMap defineresource pop", "end", "end");
  return lines.join("\n");
}

/** A page painted in flat colours, its streams already deflated (zlib format). */
export interface FlatPageImage {
  readonly kind: "flat";
  /** The pale fills, 0xRRGGBB, and their packed indices. */
  readonly ground: { readonly palette: readonly number[]; readonly bitsPerIndex: number; readonly deflated: Uint8Array };
  /** Each dark colour, 0xRRGGBB, and its one-bit mask (a set bit paints) of the rows from `top`. */
  readonly inks: readonly { readonly colour: number; readonly top: number; readonly rows: number; readonly deflated: Uint8Array }[];
}

/** A page's picture: JPEG bytes (RGB, 1240 × 1754), or flat colours. */
export type PageImage = Uint8Array | FlatPageImage;

/** One object of the file: its dictionary entries, and its stream when it has one. */
interface PdfObject {
  readonly body: string;
  readonly stream?: Uint8Array;
  /** A stream the compact file deflates. */
  readonly compressible?: boolean;
}

const streamObject = (entries: string, stream: Uint8Array, compressible = false): PdfObject => ({ body: entries, stream, compressible });

function assemble(objects: readonly PdfObject[]): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  const offsets: number[] = [];
  let length = 0;
  const add = (bytes: Uint8Array) => {
    chunks.push(bytes);
    length += bytes.length;
  };
  add(latin1("%PDF-1.4\n"));
  objects.forEach((object, i) => {
    offsets.push(length);
    if (object.stream === undefined) {
      add(latin1(`${i + 1} 0 obj\n${object.body}\nendobj\n`));
      return;
    }
    const entries = object.body === "" ? "" : `${object.body} `;
    add(latin1(`${i + 1} 0 obj\n<< ${entries}/Length ${object.stream.length} >>\nstream\n`));
    add(object.stream);
    add(latin1("\nendstream\nendobj\n"));
  });
  const xref = length;
  let table = `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) table += `${String(offset).padStart(10, "0")} 00000 n \n`;
  table += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF`;
  add(latin1(table));
  return chunks;
}

const hex6 = (rgb: number) => rgb.toString(16).padStart(6, "0");
const colourOperands = (rgb: number) => [16, 8, 0].map((shift) => fixed4(((rgb >>> shift) & 0xff) / 255)).join(" ");
const pageMatrix = `${pageWidthPt} 0 0 ${pageHeightPt} 0 0 cm`;
const pixelSize = `/Width ${pageWidthPx} /Height ${pageHeightPx}`;

/** A page's picture as image objects, the names they go by and the operations that paint them. */
function pictureObjects(image: PageImage): { objects: PdfObject[]; names: string[]; paint: string } {
  if (image instanceof Uint8Array) {
    return {
      objects: [streamObject(`/Type /XObject /Subtype /Image ${pixelSize} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode`, image)],
      names: ["Image"],
      paint: `q ${pageMatrix} /Image Do Q`,
    };
  }
  const { ground, inks } = image;
  const palette = ground.palette.map(hex6).join("");
  const objects = [
    streamObject(
      `/Type /XObject /Subtype /Image ${pixelSize} /ColorSpace [/Indexed /DeviceRGB ${ground.palette.length - 1} <${palette}>] /BitsPerComponent ${ground.bitsPerIndex} /Filter /FlateDecode`,
      ground.deflated,
    ),
    ...inks.map((ink) =>
      streamObject(
        `/Type /XObject /Subtype /Image /Width ${pageWidthPx} /Height ${ink.rows} /ImageMask true /BitsPerComponent 1 /Decode [1 0] /Filter /FlateDecode`,
        ink.deflated,
      ),
    ),
  ];
  const names = ["Ground", ...inks.map((_, k) => `Ink${k}`)];
  // A mask covers only its own rows: placed from its bottom edge, its height in points.
  const bandMatrix = (top: number, rows: number) =>
    `${pageWidthPt} 0 0 ${fixed4(rows * scaleY)} 0 ${fixed4(pageHeightPt - (top + rows) * scaleY)} cm`;
  const paint = [
    `q ${pageMatrix} /Ground Do Q`,
    ...inks.map((ink, k) => `q ${colourOperands(ink.colour)} rg ${bandMatrix(ink.top, ink.rows)} /Ink${k} Do Q`),
  ].join("\n");
  return { objects, names, paint };
}

/**
 * The file's objects in number order: the catalog, the page tree, then per
 * page the page, its pictures and its content, then two per font bank.
 */
function documentObjects(images: readonly PageImage[], pageRuns: readonly (readonly TextRun[] | undefined)[]): PdfObject[] {
  const prepared = images.map((_, i) =>
    (pageRuns[i] ?? []).filter(isWritable).map((run): PreparedRun => {
      const characters = Array.from(run.text);
      return { run, characters, widths: glyphWidthsOf(run, characters) };
    }),
  );
  const { banks, index } = collectBanks(prepared);
  const pictures = images.map(pictureObjects);
  const pageNumbers: number[] = [];
  let next = 3;
  for (const picture of pictures) {
    pageNumbers.push(next);
    next += 2 + picture.objects.length;
  }
  const firstFont = next;
  const fontResources = banks.map((_, b) => `/Text${b} ${firstFont + 2 * b} 0 R`).join(" ");

  const objects: PdfObject[] = [
    { body: "<< /Type /Catalog /Pages 2 0 R >>" },
    { body: `<< /Type /Pages /Count ${images.length} /Kids [${pageNumbers.map((n) => `${n} 0 R`).join(" ")}] >>` },
  ];
  pictures.forEach((picture, i) => {
    const page = pageNumbers[i];
    const xobjects = picture.names.map((name, k) => `/${name} ${page + 1 + k} 0 R`).join(" ");
    const contents = page + 1 + picture.objects.length;
    objects.push({
      body: `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${pageWidthPt} ${pageHeightPt}] /Resources << /XObject << ${xobjects} >> /Font << ${fontResources} >> >> /Contents ${contents} 0 R /Annots [] >>`,
    });
    objects.push(...picture.objects);
    const operations = prepared[i].flatMap((run) => textOperations(run, index));
    objects.push(streamObject("", latin1(`${picture.paint}\n${operations.join("\n")}`), true));
  });
  banks.forEach((bank, b) => {
    const font = firstFont + 2 * b;
    const widths = bank.units.map(fixed4).join(" ");
    objects.push({
      body: `<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding /FirstChar ${firstCode} /LastChar ${firstCode - 1 + bank.characters.length} /Widths [${widths}] /ToUnicode ${font + 1} 0 R >>`,
    });
    objects.push(streamObject("", latin1(toUnicodeMap(bank, b)), true));
  });
  return objects;
}

/**
 * The PDF of the page pictures in order, each with its recorded text runs
 * laid over it invisibly.
 */
export function writePdf(images: readonly PageImage[], pageRuns: readonly (readonly TextRun[] | undefined)[] = []): Uint8Array {
  const chunks = writePdfChunks(images, pageRuns);
  const file = new Uint8Array(chunks.reduce((length, chunk) => length + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    file.set(chunk, at);
    at += chunk.length;
  }
  return file;
}

/**
 * The same file as its chunks in order, the page images among them as given:
 * a Blob made of them copies each image once, where joining first would copy it twice.
 */
export function writePdfChunks(images: readonly PageImage[], pageRuns: readonly (readonly TextRun[] | undefined)[] = []): Uint8Array[] {
  return assemble(documentObjects(images, pageRuns));
}

/**
 * The file with its text streams deflated too: the text layer of a long
 * report is otherwise a third of its size.
 */
export async function writeCompactPdfChunks(
  images: readonly PageImage[],
  pageRuns: readonly (readonly TextRun[] | undefined)[] = [],
): Promise<Uint8Array[]> {
  const objects = await Promise.all(
    documentObjects(images, pageRuns).map(async (object): Promise<PdfObject> => {
      if (!object.compressible || object.stream === undefined) return object;
      return { body: "/Filter /FlateDecode", stream: await deflateBytes(object.stream) };
    }),
  );
  return assemble(objects);
}
