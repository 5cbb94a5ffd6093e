// @vitest-environment jsdom
import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Sale } from "../business/sales";
import { legacyReceiptSale, orderReceiptSale } from "./receipt.fixture";
import { ReceiptBusinessHeader, ReceiptPreview } from "./ReceiptPreview";

afterEach(cleanup);

/**
 * 64 characters, used as the key of a stored logo; the mocked lookups accept it as it is.
 */
const digest = "ab".repeat(32);
const logo = "data:image/png;base64,iVBORw0KGgo=";

/**
 * The default lookup finds no logo. The readable receipt and the inline alert carry the same
 * region name, so this helper returns the section in both cases.
 */
function preview(sale: Sale, lookupLogo = vi.fn(async () => null as string | null)) {
  render(<ReceiptPreview sale={sale} lookupLogo={lookupLogo} />);
  return screen.getByRole("region", { name: "Receipt preview" });
}

describe("ReceiptPreview", () => {
  it("shows an order sale's business, items, vehicles with padded tags, total and cash rows", () => {
    const receipt = preview(orderReceiptSale());
    const view = within(receipt);
    expect(view.getByRole("heading", { name: "Sparkle Wash" })).toBeInTheDocument();
    expect(view.getByText("Main Road")).toBeInTheDocument();
    expect(view.getByRole("img", { name: "Address" }).parentElement).toHaveTextContent("1 Long Street, Cape Town");
    expect(view.getByRole("img", { name: "Phone" }).parentElement).toHaveTextContent("021 555 0100");
    expect(view.getByText("Order #000042")).toBeInTheDocument();
    expect(view.getByText("14/03/2026, 10:05:09")).toBeInTheDocument();
    expect(view.getByText("Cashier: Sipho Cashier")).toBeInTheDocument();

    // The heading's parent is the section of this one item, which keeps its amounts apart from the
    // receipt's total below.
    const item = view.getByRole("heading", { name: "Sedan × 2" }).parentElement!;
    expect(within(item).getByText("R120.00 each").parentElement).toHaveTextContent("Full Wash × 2 R120.00 each");
    // 2 × R120.00 gives R240.00; the item's subtotal of R290.00 therefore contains R50.00 from its
    // other lines.
    expect(within(item).getByText("R240.00")).toBeInTheDocument();
    expect(within(item).getByText("Vehicle 1")).toHaveTextContent("Vehicle 1 · Dashboard tag: #007");
    // The anchors prove that a vehicle without a tag gets no tag text at all, which a plain
    // substring would let pass.
    expect(within(item).getByText("Vehicle 2")).toHaveTextContent(/^Vehicle 2$/);
    expect(within(item).getByText("Subtotal").parentElement).toHaveTextContent("SubtotalR290.00");

    expect(view.getByText("Total", { selector: "strong" }).parentElement).toHaveTextContent("TotalR290.00");
    expect(view.getByText("Payment: Cash")).toBeInTheDocument();
    // R310.00 received less the total of R290.00 leaves the R20.00 change in the next row.
    expect(view.getByText("Cash received: R310.00")).toBeInTheDocument();
    expect(view.getByText("Change: R20.00")).toBeInTheDocument();
    expect(view.getByText("Thank you!")).toBeInTheDocument();
    expect(view.getByText("Powered by Sudlyne")).toBeInTheDocument();
    expect(view.getByText("A product of Quenmarro Technologies")).toBeInTheDocument();
    expect(view.queryByRole("img", { name: /logo/ })).toBeNull();
  });

  it("shows an older sale with the legacy line, its vehicle text and single line", () => {
    const view = within(preview(legacyReceiptSale()));
    expect(view.getByText("Legacy transaction · Business details not recorded")).toBeInTheDocument();
    // Without business details there is no name heading, and without items no item heading, so the
    // receipt has no heading at all.
    expect(view.queryByRole("heading")).toBeNull();
    expect(view.getByText("Order #a1b2c3d4")).toBeInTheDocument();
    expect(view.getByText("Sedan")).toBeInTheDocument();
    expect(view.getByText("R80.00 each").parentElement).toHaveTextContent("Basic Wash × 2 R80.00 each");
  });

  it("shows split components, and the single tag with its number in bold", () => {
    // Empty items with the lines kept put the amounts directly in the body. The components add up
    // to the fixture's total: 9000 + 20000 cents is R290.00. Clearing received and change removes
    // the cash rows, which the queryByText below confirms.
    const view = within(
      preview(
        orderReceiptSale({
          items: [],
          vehicle: "Sedan",
          lines: orderReceiptSale().lines,
          payment: "Split",
          receivedCents: undefined,
          changeCents: undefined,
          paymentComponents: [
            { method: "Cash", amountCents: 9000 },
            { method: "Card", amountCents: 20000 },
          ],
          tagNumber: 23,
          tagCategoryId: "blue",
          tagColor: "#0055FF",
        }),
      ),
    );
    expect(view.getByText("Payment: Split Payment")).toBeInTheDocument();
    expect(view.getByText("Cash: R90.00")).toBeInTheDocument();
    expect(view.getByText("Card: R200.00")).toBeInTheDocument();
    expect(view.queryByText(/Cash received/)).toBeNull();
    expect(view.getByText("#23", { selector: "strong" }).parentElement).toHaveTextContent("Dashboard tag: #23");
  });

  // The first two failures keep their own sentence because they are raised as PosError; the
  // damaged items cause some other error and get the general one.
  it.each<[string, Partial<Sale>, string]>([
    ["a sale without an identifier", { id: "" }, "Select a saved receipt before printing."],
    ["a sale whose time is no time", { createdAt: "yesterday-ish" }, "Receipt transaction date is invalid."],
    ["a sale whose items are damaged", { items: [{ vehicle: "Sedan" }] as never }, "This receipt cannot be shown. The sale is unchanged."],
  ])("shows %s as an inline alert instead of failing", (_, overrides, sentence) => {
    const receipt = preview({ ...orderReceiptSale(), ...overrides });
    expect(within(receipt).getByRole("alert")).toHaveTextContent(sentence);
  });

  it("shows the logo kept by digest once the store answers, and an inline logo of an older record at once", async () => {
    const lookup = vi.fn(async () => logo as string | null);
    const sale = orderReceiptSale({ business: { name: "Sparkle Wash", branch: "", address: "", phone: "", logoDigest: digest } });
    const receipt = preview(sale, lookup);
    // findByRole waits, since the first render has no logo until the lookup resolves.
    expect(await within(receipt).findByRole("img", { name: "Sparkle Wash logo" })).toHaveAttribute("src", logo);
    expect(lookup).toHaveBeenCalledWith(digest);
    // Without this the first receipt would stay in the page, and the region query would find two.
    cleanup();

    const inline = orderReceiptSale({ business: { name: "", branch: "", address: "", phone: "", logoDataUrl: logo } });
    // getByRole does not wait: the inline logo must be there on the first render. The empty name
    // also gives the general alt text.
    expect(within(preview(inline, lookup)).getByRole("img", { name: "Car wash logo" })).toHaveAttribute("src", logo);
  });

  it("shows no logo when the store lacks it or cannot be read", async () => {
    const sale = orderReceiptSale({ business: { name: "Sparkle Wash", branch: "", address: "", phone: "", logoDigest: digest } });
    const failing = vi.fn(async (): Promise<string | null> => {
      throw new Error("store closed");
    });
    const receipt = preview(sale, failing);
    // Makes sure the lookup was really called; otherwise the missing logo would prove nothing.
    await vi.waitFor(() => expect(failing).toHaveBeenCalled());
    expect(within(receipt).queryByRole("img", { name: /logo/ })).toBeNull();
    expect(within(receipt).getByText("Thank you!")).toBeInTheDocument();
  });
});

describe("ReceiptBusinessHeader", () => {
  it("names a business without a name as not configured and leaves out empty fields", () => {
    // A single space is not empty, so this also checks that the name is trimmed before it is
    // judged.
    render(<ReceiptBusinessHeader business={{ name: " ", branch: "", address: "", phone: "" }} />);
    expect(screen.getByRole("heading", { name: "Business details not configured" })).toBeInTheDocument();
    expect(screen.queryByRole("img")).toBeNull();
  });
});
