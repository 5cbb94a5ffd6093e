// The fixed texts of the workbook package (ECMA-376, transitional).

export const xmlDeclaration = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
/**
 * Namespaces are identifiers that readers compare as exact text; nothing is fetched from them.
 */
export const spreadsheetNamespace = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
export const officeRelationshipsNamespace = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
export const packageRelationshipsNamespace = "http://schemas.openxmlformats.org/package/2006/relationships";
export const contentTypesNamespace = "http://schemas.openxmlformats.org/package/2006/content-types";

/**
 * The relationship types extend the namespace that the workbook also binds to its r prefix, so a
 * change to that constant reaches both.
 */
export const worksheetRelationshipType = `${officeRelationshipsNamespace}/worksheet`;
export const stylesRelationshipType = `${officeRelationshipsNamespace}/styles`;
export const officeDocumentRelationshipType = `${officeRelationshipsNamespace}/officeDocument`;

/**
 * Describes the main workbook part inside the package, not the file as a whole.
 */
export const workbookContentType = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml";
export const stylesContentType = "application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml";
export const worksheetContentType = "application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml";
export const relationshipsContentType = "application/vnd.openxmlformats-package.relationships+xml";
/**
 * The type of the finished file, for use outside the package; it lacks the ".main+xml" ending of
 * the workbook part.
 */
export const xlsxMime = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

/** Cell style indexes of `xlsxStyles`. */
export const cellStyle = {
  text: 0,
  header: 1,
  title: 2,
  money: 3,
  dateTime: 4,
  count: 5,
  moneyTotal: 6,
  totalLabel: 7,
  shadedText: 8,
  countTotal: 9,
} as const;

/**
 * Builds one cell format. font and fill are positions in the lists of xlsxStyles, and the order of
 * the calls there must follow cellStyle: the fourth call, with number format 164, is index 3,
 * money. Formats of the file's own start at 164 because lower ids are reserved for built-in ones.
 * Text wraps in every style, so the row heights set by the sheets must allow for several lines.
 */
function xf(numberFormat: number, font: number, fill: number, horizontal: string, indent = false): string {
  return (
    `<xf numFmtId="${numberFormat}" fontId="${font}" fillId="${fill}" borderId="0" xfId="0" applyNumberFormat="1" applyAlignment="1">` +
    `<alignment horizontal="${horizontal}" vertical="top" wrapText="1"${indent ? ' indent="1"' : ""}/></xf>`
  );
}

/**
 * The colour is eight hex digits with the opacity first, so FF142F45 is fully opaque.
 */
function font(size: number, colour: string, bold = false): string {
  return `<font>${bold ? "<b/>" : ""}<sz val="${size}"/><color rgb="${colour}"/><name val="Arial"/></font>`;
}

/**
 * In a solid pattern the foreground colour is the one that shows. Excel reserves fills 0 and 1 for
 * "none" and "gray125", so the first call in xlsxStyles makes fill 2, used by the header, and the
 * second makes fill 3, used by the total and shaded cells.
 */
function solidFill(colour: string): string {
  return `<fill><patternFill patternType="solid"><fgColor rgb="${colour}"/><bgColor indexed="64"/></patternFill></fill>`;
}

/** Rand with thousands separators and red negatives in brackets; SAST date-times; whole counts. */
export const xlsxStyles =
  xmlDeclaration +
  `<styleSheet xmlns="${spreadsheetNamespace}">` +
  '<numFmts count="3">' +
  '<numFmt numFmtId="164" formatCode="&quot;R&quot;#,##0.00;[Red](&quot;R&quot;#,##0.00)"/>' +
  '<numFmt numFmtId="165" formatCode="dd/mm/yyyy&quot;, &quot;hh:mm:ss"/>' +
  '<numFmt numFmtId="166" formatCode="#,##0"/>' +
  "</numFmts>" +
  '<fonts count="4">' +
  font(11, "FF142F45") +
  font(11, "FFFFFFFF", true) +
  font(18, "FF006BE6", true) +
  font(11, "FF142F45", true) +
  "</fonts>" +
  '<fills count="4"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill>' +
  solidFill("FF14384F") +
  solidFill("FFEAF4FE") +
  "</fills>" +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="10">' +
  xf(0, 0, 0, "left") +
  xf(0, 1, 2, "center") +
  xf(0, 2, 0, "left") +
  xf(164, 0, 0, "right", true) +
  xf(165, 0, 0, "center") +
  xf(166, 0, 0, "right", true) +
  xf(164, 3, 3, "right", true) +
  xf(0, 3, 3, "left") +
  xf(0, 0, 3, "left") +
  xf(166, 3, 3, "right", true) +
  "</cellXfs>" +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
  "</styleSheet>";
