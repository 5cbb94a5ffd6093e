/*
 * Checks the page layout by running its paint steps on a real canvas and comparing the text runs
 * and filled rectangles that come out. Layout yields pages of deferred steps; paint replays them
 * page by page through a text recorder and a wrapped fillRect, which gives the tests positions,
 * colours and drawing order to assert on. The first group lays out whole documents built from
 * fixtures. The second drives paintReportTable directly from a cursor placed at a chosen height,
 * to reach the page-break cases.
 */
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { recordCanvasText } from "./canvasText";
import type { TextRun } from "./pdf";
import type { PaintSurface } from "./pdfSurface";
import { contentBottom, PageCursor, type ReportPage } from "./pageCursor";
import { paintReportTable } from "./paintReportTable";
import { layoutReportPages } from "./reportLayout";
import { maxBusinessLines, reportHeaderLines } from "./reportHeader";
import { cashiersTable, servicesTable } from "./reportDocument";
import type { ReportTable } from "./reportTable";
import { emptyReportDocumentFixture, reportDocumentFixture, withTable } from "./reportPdf.fixture";

function surface(): PaintSurface {
  return createCanvas(1240, 1754).getContext("2d");
}

interface PaintedPage {
  title: string;
  runs: TextRun[];
  rects: { x: number; y: number; width: number; height: number; colour: string }[];
}

/** Runs every page's steps on a real canvas and notes what they drew. */
function paint(pages: ReportPage[]): PaintedPage[] {
  // One context serves the whole run, so both recorders must be in place before the first step is
  // executed.
  const context = surface();
  const recorder = recordCanvasText(context);
  let rects: PaintedPage["rects"] = [];
  const fillRect = context.fillRect.bind(context);
  // The original method is bound first because this wrapper replaces it on the same object;
  // calling context.fillRect from inside would recurse. The colour is read at call time, since
  // later steps change fillStyle. Canvas reports opaque colours as lowercase hex, which is why the
  // expected colours below are written that way.
  context.fillRect = (x, y, width, height) => {
    rects.push({ x, y, width, height, colour: context.fillStyle as string });
    fillRect(x, y, width, height);
  };
  return pages.map((page) => {
    for (const step of page.steps) step(context);
    const painted = { title: page.title, runs: recorder.page(), rects };
    // A new array is assigned instead of emptying the old one, because the page just recorded
    // still holds that array.
    rects = [];
    return painted;
  });
}

const texts = (page: PaintedPage) => page.runs.map((run) => run.text);
const allTexts = (pages: PaintedPage[]) => pages.flatMap(texts);

describe("layoutReportPages", () => {
  it("titles the first page by its range and later pages by their tables", () => {
    const month = layoutReportPages(reportDocumentFixture({ sales: 40 }), surface());
    // Transactions is forced onto a page of its own, so its first page carries the bare name and
    // its overflow pages add "(continued)". Sales analysis likewise opens a page explicitly.
    // Tables that merely follow on give their name to a page when they open or overflow onto one.
    expect(month.map((page) => page.title)).toEqual([
      "Sales Report",
      "Transactions",
      "Transactions (continued)",
      "Transactions (continued)",
      "Transactions (continued)",
      "Sales analysis",
      // A paragraph that runs on keeps the title of the page it started on.
      "Sales analysis",
      "Revenue trend (continued)",
      "Cashiers",
    ]);
    // A range whose start and end are the same day selects the daily title.
    const day = layoutReportPages(reportDocumentFixture({ sales: 3, range: { start: "2024-05-07", end: "2024-05-07" } }), surface());
    expect(day[0].title).toBe("Daily Sales Report");
  });

  it("draws the first page's figures, payment rows and cash movement", () => {
    const [first] = paint(layoutReportPages(reportDocumentFixture({ sales: 40 }), surface()));
    const drawn = texts(first);
    // The expected figures agree with one another: 7,700 − 120 − 550 = 7,030 net, 7,030 / 40 sales
    // = 175.75, and 7,030 / 54 vehicles rounds to 130.19.
    expect(drawn).toEqual(
      expect.arrayContaining([
        "Net revenue",
        "R7,030.00",
        "Vehicles served",
        "54",
        "Transactions",
        "40",
        "Average sale",
        "R175.75",
        "Payment breakdown",
        "Cash",
        "R3,395.00",
        "Other",
        "R0.00",
        "Gross sales R7,700.00  \u2212  Refunds R120.00  \u2212  Voids R550.00",
        "Cash out (including expenses)",
        "R910.00",
        "Period net cash movement",
        "R2,685.00",
        "3 shifts overlap this report. Their individual floats and drawer balances are listed in Shifts.",
        "Average per vehicle: R130.19",
        "Cashier: All cashiers · Service: All services",
      ]),
    );
    // The card colour singles out the four cards. They form a two-by-two grid with steps of 568
    // across (64 + 568 = 632) and 155 down (285 + 155 = 440), with no extra header depth.
    expect(first.rects.filter((rect) => rect.colour === "#eaf5ff").map((rect) => [rect.x, rect.y])).toEqual([
      [64, 285],
      [632, 285],
      [64, 440],
      [632, 440],
    ]);
  });

  it("follows the first page's notes with the other tables when there are no transactions", () => {
    // Without sales the transactions, analysis, vehicles and trend parts are skipped. Exactly one
    // shift makes the first page print that shift's float and expected drawer in place of the
    // count of shifts.
    const document = reportDocumentFixture({ sales: 0, shifts: 1, expenses: 2, cashIns: 1 });
    const pages = paint(layoutReportPages(document, surface()));
    const first = texts(pages[0]);
    expect(first).toEqual(expect.arrayContaining(["Expenses", "Whole-shift opening float: R500.00 · Expected drawer: (R210.00)"]));
    // Runs are kept in drawing order, so comparing indexes shows that Expenses comes after the
    // summary on the same page.
    expect(first.indexOf("Expenses")).toBeGreaterThan(first.indexOf("Average per vehicle: R0.00"));
    // The rest move on only where the space runs out, to pages of their own names.
    expect(pages.slice(1).map((page) => page.title)).toEqual(["Expenses (continued)"]);
    expect(texts(pages[1])).toEqual(expect.arrayContaining(["Cash Movement", "Shifts"]));
    const drawn = allTexts(pages);
    expect(drawn).not.toContain("Leading services by net revenue");
    expect(drawn).not.toContain("Reference / entry");
    // Array toContain compares whole runs, so the scope line "Cashier: All cashiers" does not
    // count as a match for this heading.
    expect(drawn).not.toContain("Cashiers");
  });

  it("says so when neither transactions nor cash movements match", () => {
    const drawn = allTexts(paint(layoutReportPages(emptyReportDocumentFixture(), surface())));
    expect(drawn).toContain("No transactions or cash movements match this period and filters.");
    expect(drawn).not.toContain("Cashiers");
  });

  it("leaves out a Cashiers table whose figures are all 0 and keeps one with any figure", () => {
    const base = reportDocumentFixture({ sales: 2 });
    // Columns 1 to 10 decide whether the table appears. All ten are 0 here, and the 120 and 95 in
    // columns 11 and 12 are not enough to keep it.
    const zero = withTable(base, cashiersTable, { rows: [["Sipho Dlamini", 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 120, 95]] });
    expect(allTexts(paint(layoutReportPages(zero, surface())))).not.toContain("Cashiers");
    // The 10 and −10 cancel out, yet the table stays, because cells are tested one at a time and
    // not summed.
    const voidOnly = withTable(base, cashiersTable, { rows: [["Sipho Dlamini", 0, 0, 0, 0, 10, -10, 0, 0, 0, 0, 0, 0]] });
    expect(allTexts(paint(layoutReportPages(voidOnly, surface())))).toContain("Cashiers");
  });

  it("pushes the title, the cards and what follows down by a tall header's extra depth", () => {
    const business = {
      name: "Sparkle Hand Wash and Valet Centre of the Greater Johannesburg Metropolitan Area",
      branch: "Rosebank Mall Upper Level Parking, Bays 14 to 22 beside the Cinema Entrance",
      address: "Corner of Tyrwhitt Avenue and Cradock Avenue, Rosebank, Johannesburg, Gauteng, 2196, South Africa",
      phone: "011 555 0100 / 082 555 0199",
    };
    const { lines, titleBaseline } = reportHeaderLines({ business }, surface());
    // Up to four lines fit above the usual title baseline of 180 (54 + 24 × 4 + 30 = 180). A fifth
    // gives 204, so the formula below applies only beyond four.
    expect(lines.length).toBeGreaterThan(4);
    expect(titleBaseline).toBe(54 + 24 * lines.length + 30);
    const depth = titleBaseline - 180;
    const [first] = paint(layoutReportPages(reportDocumentFixture({ sales: 4, business }), surface()));
    // The whole first page shifts by the same depth, so the spacing between cards is unchanged.
    expect(first.rects.filter((rect) => rect.colour === "#eaf5ff").map((rect) => rect.y)).toEqual([285, 285, 440, 440].map((y) => y + depth));
    expect(first.runs.find((run) => run.text === "Payment breakdown")!.y).toBe(640 + depth);
  });

  it("caps a header of line feeds and still lays the report out", () => {
    // Line feeds become blanks, so the 120 words form one long paragraph that wraps past the
    // limit, instead of 120 separate lines.
    const business = { name: "Wash\n".repeat(120), branch: "Branch\r\nTwo", address: "", phone: "" };
    const { lines, titleBaseline } = reportHeaderLines({ business }, surface());
    expect(lines).toHaveLength(maxBusinessLines);
    expect(lines.every((line) => !/[\r\n]/.test(line))).toBe(true);
    expect(lines[0].startsWith("Wash Wash")).toBe(true);
    expect(lines.at(-1)!.endsWith("…")).toBe(true);
    // With the cap of 12 lines the baseline stops at 54 + 288 + 30 = 372, however long the name
    // is.
    expect(titleBaseline).toBe(54 + 24 * maxBusinessLines + 30);
    // Fields that are empty or just blanks take up no line, so the phone number follows the name
    // directly.
    expect(reportHeaderLines({ business: { name: "A\nB", branch: "", address: " ", phone: "1" } }, surface()).lines).toEqual(["A B", "1"]);
    const pages = layoutReportPages(reportDocumentFixture({ sales: 30, business }), surface());
    // A loose ceiling: it catches a layout that keeps opening pages because the header leaves too
    // little room, without fixing the exact count.
    expect(pages.length).toBeLessThan(20);
  });

  it("lays the sales analysis out with wrapped names, bars to scale and red for a loss", () => {
    const base = reportDocumentFixture({ sales: 5 });
    const services = withTable(base, servicesTable, {
      rows: [
        ["Premium Full Valet with Engine Bay Degrease, Interior Shampoo and Ceramic Coating", 3, 900],
        ["Basic Wash", 10, 450],
        ["Unallocated adjustments", 0, -90],
      ],
    });
    const pages = paint(layoutReportPages(services, surface()));
    const analysis = pages.find((page) => page.title === "Sales analysis")!;
    const drawn = texts(analysis);
    const heading = analysis.runs.find((run) => run.text === "Leading services by net revenue")!;
    // Service names start at x 64. The first one sits 32 and 57 pixels below the heading, the
    // second service 107 below, so a window of 80 catches just the first name's two lines.
    const name = analysis.runs.filter((run) => run.x === 64 && run.y > heading.y && run.y < heading.y + 80);
    expect(name).toHaveLength(2);
    // The name needs more than two lines at this width, so the second line ends in an ellipsis and
    // the remainder is dropped.
    expect(name[1].text.endsWith("…")).toBe(true);
    expect(drawn).toEqual(expect.arrayContaining(["R900.00", "R450.00", "(R90.00)"]));
    // Bars share the left edge 435. The largest amount, 900, gets the full 490 pixels; 450 gets
    // 450 / 900 × 490 = 245, and −90 gets 49 from its absolute value, in red.
    const bars = analysis.rects.filter((rect) => rect.x === 435);
    expect(bars.map((bar) => [bar.width, bar.colour])).toEqual([
      [490, "#0784ff"],
      [245, "#0784ff"],
      [49, "#dd4e64"],
    ]);
  });
});

describe("paintReportTable", () => {
  // Base table for the tests below, which spread it and replace its rows. Columns 1 and 2 are
  // summed, and column 2 is formatted as money.
  const wide: ReportTable = {
    name: "Services",
    headers: ["Service", "Quantity sold", "Net revenue"],
    rows: [],
    sums: [1, 2],
    currency: [2],
    dates: [],
    note: "Includes extras.",
  };

  // Opens a page called "Start" and then moves the cursor by hand, so a test can choose how much
  // room is left. A large title baseline shrinks the room on later pages as well.
  function cursorAt(y: number, titleBaseline = 180): PageCursor {
    const cursor = new PageCursor(surface(), titleBaseline);
    cursor.addPage("Start");
    cursor.y = y;
    return cursor;
  }

  it("adds nothing for a table without rows", () => {
    const cursor = cursorAt(300);
    // Even the request for a new page is ignored when there are no rows; otherwise an empty table
    // would leave a blank page.
    paintReportTable(cursor, wide, true);
    expect(cursor.pages).toHaveLength(1);
    expect(cursor.y).toBe(300);
  });

  it("draws its name, note, header band, striped rows and the sums line", () => {
    const cursor = cursorAt(300);
    // The null quantity is drawn as a dash and adds nothing to the sum: 2 + 1 = 3. The negative
    // amount is shown in parentheses and lowers its sum: 160 + 250.50 − 10 = 400.50.
    paintReportTable(cursor, { ...wide, rows: [["Basic Wash", 2, 160], ["Full Valet", 1, 250.5], ["Refund", null, -10]] }, false);
    const [page] = paint(cursor.pages);
    expect(texts(page)).toEqual([
      "Services",
      "Includes extras.",
      "Service",
      "Quantity sold",
      "Net revenue",
      "Basic Wash",
      "2",
      "R160.00",
      "Full Valet",
      "1",
      "R250.50",
      "Refund",
      "—",
      "(R10.00)",
      "Quantity sold: 3 · Net revenue: R400.50",
    ]);
    // The first rectangle is the header band; the three row stripes then alternate, starting with
    // white.
    expect(page.rects.map((rect) => rect.colour)).toEqual(["#153b53", "#ffffff", "#edf4f9", "#ffffff"]);
    // Weights 3, 1.3 and 1.3 of the 1112-pixel column.
    const quantity = page.runs.find((run) => run.text === "2")!;
    // The first column takes 3 of the 5.6 weight units, about 595.7 pixels, so the second begins
    // near 659.7 and its text 10 pixels further in.
    expect(quantity.x).toBeCloseTo(64 + (3 / 5.6) * 1112 + 10, 6);
  });

  it("formats the special layouts' cells", () => {
    const document = reportDocumentFixture({ sales: 1, shifts: 2, expenses: 2 });
    const drawn = allTexts(paint(layoutReportPages(document, surface())));
    // A cell too wide for its column wraps into several runs, so "Basic Wash × 2, Tyre" and "Shine
    // × 2" are two lines of one cell.
    expect(drawn).toEqual(
      expect.arrayContaining([
        // A sale is found by its receipt number, not its key.
        "#000001",
        "Sale",
        "Sedan × 2",
        "Basic Wash × 2, Tyre",
        "Shine × 2",
        "Cash R210.00",
        "Cleaning Supplies: Car shampoo,",
        "Clean Supplies (Pty) Ltd",
        "Slip lost in the rain",
        "Not closed",
        "R1,820.00 / (R0.50)",
        "— / —",
      ]),
    );
  });

  it("moves a row that does not fit to a continued page with the header band again", () => {
    const rows = Array.from({ length: 60 }, (_, i) => [`Service ${i}`, i, i * 10]);
    const cursor = cursorAt(300);
    paintReportTable(cursor, { ...wide, rows }, false);
    expect(cursor.pages.map((page) => page.title)).toEqual(["Start", "Services (continued)", "Services (continued)"]);
    const pages = paint(cursor.pages);
    // A continued page opens with the column headers; the table's name and note are not drawn
    // again.
    for (const page of pages.slice(1)) expect(texts(page).slice(0, 3)).toEqual(["Service", "Quantity sold", "Net revenue"]);
    // The trailing blank in the prefix keeps the repeated "Service" header out of the count, which
    // proves that no row is lost or drawn twice.
    expect(allTexts(pages).filter((text) => text.startsWith("Service ")).length).toBe(60);
    for (const page of pages) for (const rect of page.rects) expect(rect.y + rect.height).toBeLessThanOrEqual(contentBottom);
  });

  it("starts on a page of its own name when told to or when fewer than 180 pixels remain", () => {
    const told = cursorAt(300);
    paintReportTable(told, { ...wide, rows: [["a", 1, 1]] }, true);
    expect(told.pages.map((page) => page.title)).toEqual(["Start", "Services"]);
    // Too little room remains, so the table moves before anything of it is drawn, and the page is
    // titled "Services" without "(continued)".
    const low = cursorAt(1500);
    paintReportTable(low, { ...wide, rows: [["a", 1, 1]] }, false);
    expect(low.pages.map((page) => page.title)).toEqual(["Start", "Services"]);
  });

  it("splits a row taller than 1260 pixels where it stands, and a shorter one moves whole", () => {
    // trimEnd removes the last line feed, which would otherwise add an empty 61st line.
    const tall = "line\n".repeat(60).trimEnd();
    const cursor = cursorAt(700);
    paintReportTable(cursor, { ...wide, rows: [[tall, 1, 1]] }, false);
    const pages = paint(cursor.pages);
    const onFirst = texts(pages[0]).filter((text) => text === "line").length;
    // The split row uses the space left on the first page instead of leaving it empty.
    expect(onFirst).toBeGreaterThan(10);
    expect(allTexts(pages).filter((text) => text === "line")).toHaveLength(60);
    expect(cursor.pages.slice(1).every((page) => page.title === "Services (continued)")).toBe(true);

    const shorter = cursorAt(1300);
    paintReportTable(shorter, { ...wide, rows: [["line\n".repeat(20).trimEnd(), 1, 1]] }, false);
    // None of the 20 lines stays behind: a row that fits on a page of its own is not split.
    expect(texts(paint(shorter.pages)[0]).filter((text) => text === "line")).toHaveLength(0);
  });

  it("puts at least one line on every page, however little room a page leaves", () => {
    // The title baseline is so low that hardly any room is left under it, on continued pages too.
    // Without the guarantee of one line per page, the row would move on forever.
    const cursor = cursorAt(300, 1640);
    paintReportTable(cursor, { ...wide, rows: [["one\ntwo\nthree", 1, 1], ["four", 2, 2]] }, false);
    const pages = paint(cursor.pages);
    expect(allTexts(pages)).toEqual(expect.arrayContaining(["one", "two", "three", "four"]));
    expect(cursor.pages.length).toBeLessThan(12);
  });
});
