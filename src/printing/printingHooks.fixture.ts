// What the end-to-end build hands its tests of printing, to run it in the real browser.
import { dispatchReceiptPrint, runExclusivePrintJob } from "./dispatch";
import { createPrinterStore } from "./printerStore";
import { receiptPrintRows } from "./receiptDocument";
import { legacyReceiptSale, longReceiptSale, orderReceiptSale } from "./receipt.fixture";
import { createReceiptPrinter, printTestReceipt, type ReceiptPrinter } from "./receiptPrinter";
import { renderThermalReceipt } from "./thermalReceipt";

export const printingTestHooks = {
  createPrinterStore,
  createReceiptPrinter,
  dispatchReceiptPrint,
  legacyReceiptSale,
  longReceiptSale,
  orderReceiptSale,
  printTestReceipt,
  receiptPrintRows,
  renderThermalReceipt,
  runExclusivePrintJob,
};

/** The page adds its own receipt printer, the one the till prints with. */
export type PrintingTestHooks = typeof printingTestHooks & { receiptPrinter: ReceiptPrinter };
