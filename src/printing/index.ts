// What the other folders may use of printing: the receipt on screen. Printing on paper is paper.ts.
// PrinterSettings is public too but stays out of this file: the till loads this one, the settings screen only the back office.
export { ReceiptPreview, ReceiptAttribution, ReceiptBusinessHeader } from "./ReceiptPreview";
