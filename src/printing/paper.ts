// What the page needs to print on paper: the receipt printer and the store of its preferences.
// A door of its own, apart from index.ts, so the page can fetch it only when a receipt is printed.
export { createReceiptPrinter, type ReceiptPrinter } from "./receiptPrinter";
export { createPrinterStore } from "./printerStore";
