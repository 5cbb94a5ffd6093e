// @vitest-environment jsdom
import { createHash } from "node:crypto";
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { receiptPrintRows } from "./receiptDocument";
import { receiptSaleTable } from "./receipt.fixture";
import { ReceiptPreview } from "./ReceiptPreview";
import { nodeThermalPlatform } from "./canvas.fixture";
import { renderThermalReceipt } from "./thermalReceipt";

afterEach(cleanup);

const noLogo = async () => null;

// What each sale's receipt prints and shows, pinned so that a change to how the content
// is built cannot move a single printed dot or preview word unnoticed.
describe.each(receiptSaleTable())("the receipt of %s", (_, sale) => {
  it("prints the same ESC/POS job at both paper widths", async () => {
    const document = receiptPrintRows(sale);
    const jobs = [];
    for (const dots of [384, 576]) {
      const receipt = await renderThermalReceipt(document, dots, nodeThermalPlatform());
      jobs.push({ dots, height: receipt.height, bytes: receipt.bytes.length, sha256: createHash("sha256").update(receipt.bytes).digest("hex") });
    }
    expect({ rows: document.rows, jobs }).toMatchSnapshot();
  });

  it("shows the same preview", () => {
    render(<ReceiptPreview sale={sale} lookupLogo={noLogo} />);
    expect(screen.getByRole("region", { name: "Receipt preview" }).outerHTML).toMatchSnapshot();
  });
});
