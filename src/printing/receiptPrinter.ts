import { PosError } from "../business/errors";
import type { Sale } from "../business/sales";
import { isNonBlankText } from "../business/values";
import { browserPrintEnvironment, dispatchReceiptPrint, runExclusivePrintJob, type PrintEnvironment } from "./dispatch";
import { createPrinterStore, type PrinterStore } from "./printerStore";
import { resolveSaleLogo, selectSavedReceiptSentence, type LogoLookup } from "../business/receipt";
import { receiptPrintRows, type ReceiptDocument } from "./receiptDocument";
import { logoUnavailableSentence } from "./thermalReceipt";

/** Prints stored sales with the saved preferences. */
export interface ReceiptPrinter {
  /** Resolves once the receipt was handed to the printer; paper is confirmed by the cashier. */
  print(sale: Sale): Promise<void>;
}

export interface ReceiptPrinterOptions {
  lookupLogo: LogoLookup;
  /** A fresh store for every print, so a print always reads what was saved last. */
  openStore?: () => PrinterStore;
  environment?: PrintEnvironment;
}

/** The logo of a sale for printing; a store that cannot be read fails the print rather than dropping the logo. */
async function printLogoOf(sale: Sale, lookup: LogoLookup): Promise<string | undefined> {
  try {
    return await resolveSaleLogo(sale, lookup);
  } catch {
    throw new PosError(logoUnavailableSentence);
  }
}

export function createReceiptPrinter(options: ReceiptPrinterOptions): ReceiptPrinter {
  const { lookupLogo, openStore = () => createPrinterStore(), environment = browserPrintEnvironment } = options;
  return {
    async print(sale) {
      if (!isNonBlankText(sale?.id)) throw new PosError(selectSavedReceiptSentence);
      // The document is made before the lock: a sale that cannot be printed never blocks another print.
      const document = receiptPrintRows(sale, await printLogoOf(sale, lookupLogo));
      await runExclusivePrintJob(async () => {
        const preferences = await openStore().load();
        await dispatchReceiptPrint(document, preferences, environment);
      });
    },
  };
}

/** The fixed test receipt: no logo, no sale, no payment. */
export const testReceiptDocument: ReceiptDocument = {
  rows: [
    { text: "SUDLYNE TEST PRINT", bold: true, center: true },
    { text: "NOT A SALE - NO PAYMENT", center: true },
    { text: "Printer configuration test only" },
    { text: "Long service descriptions wrap to the selected printable width." },
    { text: "Example amount", right: "R123,456.78" },
    { text: "0123456789 ABC xyz" },
    { text: "End of test", center: true },
  ],
};

/** Prints the test receipt with the preferences as shown, saved or not; nothing is recorded. */
export function printTestReceipt(preferences: unknown, environment: PrintEnvironment = browserPrintEnvironment): Promise<string> {
  return runExclusivePrintJob(() => dispatchReceiptPrint(structuredClone(testReceiptDocument), preferences, environment));
}
