/*
 * Renders fixture reports through a Node platform and reads the PDF back, checking its structure,
 * page count and text layer. The expected amounts follow from the fixture's arithmetic, so a
 * change to its prices or cycles breaks them here. The last cases make the platform fail and
 * expect a PosError with the matching sentence.
 */
import { describe, expect, it } from "vitest";
import { PosError } from "../../business/errors";
import { nodePdfPlatform, readPdf } from "./pdf.fixture";
import { renderReportPdf, reportBrandingSentence, reportImagePaths, reportPdfUnavailableSentence, reportPeriodText } from "./reportPdf";
import { reportDocumentFixture } from "./reportPdf.fixture";

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

describe("renderReportPdf", () => {
  it("paints a month's report that real readers open, with its words in the text layer", async () => {
    const platform = nodePdfPlatform();
    const blob = await renderReportPdf(reportDocumentFixture({ sales: 40 }), platform);
    expect(blob.type).toBe("application/pdf");
    const reading = readPdf(await bytesOf(blob));
    expect(reading.check).toContain("No syntax or stream encoding errors found");
    expect(reading.info.Pages).toBe("9");
    // The renderer yields once after each page, so the turns equal the page count.
    expect(platform.turns).toBe(9);
    // Compared as sets, so neither the order of loading nor a repeated load matters.
    expect(new Set(platform.loaded)).toEqual(new Set(Object.values(reportImagePaths)));
    const [first, second] = reading.pages;
    expect(first).toContain("Sales Report");
    expect(first).toContain("01/05/2024 to 31/05/2024 · SAST");
    expect(first).toContain("Sparkle Hand Wash");
    expect(first).toMatch(/Net revenue\s+Vehicles served/);
    // Net revenue of the 40 sales in cents: 770000 gross, less four refunds of 3000 and the void
    // of sale 36 at 55000, leaves 703000.
    expect(first).toContain("R7,030.00");
    expect(first).toContain("Period net cash movement");
    // The document was generated at 08:15 UTC, which is 10:15 in SAST.
    expect(first).toContain("Generated 01/06/2024, 10:15:00");
    expect(first).toContain("Page 1 of 9");
    expect(first).toContain("SUDLYNE Car Wash POS · Quenmarro Technologies");
    expect(second).toContain("Transactions");
    expect(second).toMatch(/Reference \/ entry\s+Date \/ time\s+Vehicle \/ services\s+Net revenue\s+Payment/);
    // Sale 0: two Basic Washes and two Tyre Shines, 16000 + 5000 cents.
    expect(second).toContain("Cash R210.00");
    expect(second).toMatch(/#000001\s+01\/05\/2024/);
    expect(reading.text).toContain("Transactions (continued)");
    expect(reading.text).toContain("Leading services by net revenue");
    expect(reading.text).toContain("Page 9 of 9");
  });

  it("titles a one-day report as a daily one and names the day once", async () => {
    const range = { start: "2024-05-07", end: "2024-05-07" };
    const { pages } = readPdf(await bytesOf(await renderReportPdf(reportDocumentFixture({ sales: 3, range }), nodePdfPlatform())));
    expect(pages[0]).toContain("Daily Sales Report");
    expect(pages[0]).toContain("07/05/2024 · SAST");
    expect(reportPeriodText(range)).toBe("07/05/2024 · SAST");
  });

  // Each row holds the label for the test name, the platform options that cause the failure, and
  // the sentence expected.
  it.each([
    ["no 2D drawing", { noCanvas: true }, reportPdfUnavailableSentence],
    ["the banner picture missing", { failing: (source: string) => source === reportImagePaths.banner }, reportBrandingSentence],
    ["a brand mark missing", { failing: (source: string) => source === reportImagePaths.lightMark }, reportBrandingSentence],
  ])("fails with its sentence on %s", async (_, options, sentence) => {
    // The promise is kept rather than awaited, so both expectations look at the same failed run.
    const failure = renderReportPdf(reportDocumentFixture({ sales: 1 }), nodePdfPlatform(options));
    await expect(failure).rejects.toThrow(PosError);
    await expect(failure).rejects.toThrow(sentence);
  });
});
