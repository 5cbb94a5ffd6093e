import type { PaymentRequest } from "../../business/completion";
import type { Configuration } from "../../business/configuration";
import type { Draft, Sale } from "../../business/sales";
import type { TagAssignment } from "../../business/tags";
import type { PaymentState, ReceiptDialogKind } from "./frameState";

/** "Payment": the frame holds the payment state so that it survives moves between screens. */
export interface PaymentScreenProps {
  draft: Draft | null;
  busy: boolean;
  payment: PaymentState;
  onPaymentChange: (change: Partial<PaymentState>) => void;
  /** `complete` through the frame, with the request built from the payment state. */
  onConfirm: (request: PaymentRequest) => void;
  onCancel: () => void;
}

/** "Payment Success": the shown sale and the frame's receipt operations. */
export interface PaymentSuccessProps {
  sale: Sale | null;
  configuration: Configuration;
  /** The frame's tag assignments: a tag still held by this sale can be returned. */
  assignments: TagAssignment[];
  busy: boolean;
  printing: boolean;
  onPrint: () => void;
  onSendToCustomer: () => void;
  /** Always through the frame's navigation, so the receipt decision and shift rule apply. */
  onNewSale: () => void;
  onReturnTag: (number: number, saleId: string) => void;
}

/** The receipt decision dialog: "leave" before a guarded move, "print" after a print. */
export interface ReceiptDecisionProps {
  kind: ReceiptDialogKind;
  busy: boolean;
  error: string;
  onStay: () => void;
  onConfirm: () => void;
}
