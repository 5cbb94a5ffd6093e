// What the other folders may use of printing: the receipt on screen and on paper, and where the printer is kept.
// The page makes its own printer from these (app/services.ts).
// PrinterSettings is public too but stays out of this file: the till loads this one, the settings screen only the back office.
export { ReceiptPreview, ReceiptAttribution, ReceiptBusinessHeader } from "./ReceiptPreview";
export { createReceiptPrinter, type ReceiptPrinter } from "./receiptPrinter";
export { createPrinterStore } from "./printerStore";
