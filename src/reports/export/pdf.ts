/**
 * PDF 1.4 writer for painted pages: each page is one JPEG image, with the
 * drawn text laid over it invisibly (render mode 3) in Helvetica, so the
 * file can be searched and copied although the eye sees a picture.
 */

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
        const units = Math.max(1, (widths[i]! / run.size) * 1000);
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
    const bank = index.get(characters[i]!)!.bank;
    const left = offset;
    let hex = "";
    let pixels = 0;
    let units = 0;
    while (i < characters.length) {
      const entry = index.get(characters[i]!)!;
      if (entry.bank !== bank) break;
      hex += hex2(entry.code);
      pixels += widths[i]!;
      units += entry.units;
      offset += widths[i]!;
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

/** Collects the file as chunks with their offsets, joined once at the end. */
class PdfChunks {
  private readonly chunks: Uint8Array[] = [];
  private readonly offsets: number[] = [];
  length = 0;

  text(text: string): void {
    this.bytes(latin1(text));
  }

  bytes(bytes: Uint8Array): void {
    this.chunks.push(bytes);
    this.length += bytes.length;
  }

  object(number: number, body: string): void {
    this.begin(number);
    this.text(`${body}\nendobj\n`);
  }

  stream(number: number, dictionary: string, content: Uint8Array): void {
    this.begin(number);
    this.text(`${dictionary}\nstream\n`);
    this.bytes(content);
    this.text("\nendstream\nendobj\n");
  }

  private begin(number: number): void {
    this.offsets[number] = this.length;
    this.text(`${number} 0 obj\n`);
  }

  /** The file's chunks, with the cross-reference table and trailer appended. */
  finish(): Uint8Array[] {
    const xref = this.length;
    const count = this.offsets.length - 1;
    let table = `xref\n0 ${count + 1}\n0000000000 65535 f \n`;
    for (let number = 1; number <= count; number += 1) {
      table += `${String(this.offsets[number]).padStart(10, "0")} 00000 n \n`;
    }
    table += `trailer\n<< /Size ${count + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF`;
    this.text(table);
    return this.chunks;
  }
}

/**
 * The PDF of the page images (JPEG, 1240 × 1754, RGB) in order, each with
 * its recorded text runs laid over it invisibly.
 */
export function writePdf(
  images: readonly Uint8Array[],
  pageRuns: readonly (readonly TextRun[] | undefined)[] = [],
): Uint8Array {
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
export function writePdfChunks(
  images: readonly Uint8Array[],
  pageRuns: readonly (readonly TextRun[] | undefined)[] = [],
): Uint8Array[] {
  const pageCount = images.length;
  const prepared = images.map((_, i) =>
    (pageRuns[i] ?? []).filter(isWritable).map((run): PreparedRun => {
      const characters = Array.from(run.text);
      return { run, characters, widths: glyphWidthsOf(run, characters) };
    }),
  );
  const { banks, index } = collectBanks(prepared);
  const firstFont = 3 + 3 * pageCount;
  const fontResources = banks.map((_, b) => `/Text${b} ${firstFont + 2 * b} 0 R`).join(" ");

  const file = new PdfChunks();
  file.text("%PDF-1.4\n");
  file.object(1, "<< /Type /Catalog /Pages 2 0 R >>");
  const kids = images.map((_, i) => `${3 + 3 * i} 0 R`).join(" ");
  file.object(2, `<< /Type /Pages /Count ${pageCount} /Kids [${kids}] >>`);

  images.forEach((jpeg, i) => {
    const page = 3 + 3 * i;
    file.object(
      page,
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${pageWidthPt} ${pageHeightPt}] /Resources << /XObject << /Image ${page + 1} 0 R >> /Font << ${fontResources} >> >> /Contents ${page + 2} 0 R /Annots [] >>`,
    );
    file.stream(
      page + 1,
      `<< /Type /XObject /Subtype /Image /Width ${pageWidthPx} /Height ${pageHeightPx} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /Length ${jpeg.length} >>`,
      jpeg,
    );
    const operations = prepared[i]!.flatMap((run) => textOperations(run, index));
    const content = latin1(`q ${pageWidthPt} 0 0 ${pageHeightPt} 0 0 cm /Image Do Q\n${operations.join("\n")}`);
    file.stream(page + 2, `<< /Length ${content.length} >>`, content);
  });

  banks.forEach((bank, b) => {
    const font = firstFont + 2 * b;
    const widths = bank.units.map(fixed4).join(" ");
    file.object(
      font,
      `<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding /FirstChar ${firstCode} /LastChar ${firstCode - 1 + bank.characters.length} /Widths [${widths}] /ToUnicode ${font + 1} 0 R >>`,
    );
    const map = latin1(toUnicodeMap(bank, b));
    file.stream(font + 1, `<< /Length ${map.length} >>`, map);
  });

  return file.finish();
}
