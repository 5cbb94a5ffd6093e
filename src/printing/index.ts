// What the other folders may use of printing: the receipt on screen and on paper, and where the printer is kept.
// PrinterSettings is public too but stays out of this file: the till loads this one, the settings screen only the back office.
export { ReceiptPreview, ReceiptAttribution, ReceiptBusinessHeader } from "./ReceiptPreview";
export { receiptPrinter } from "./receiptPrinter";
export { printerStore } from "./printerStore";
