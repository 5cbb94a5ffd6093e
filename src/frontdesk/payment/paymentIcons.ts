import { Banknote, CreditCard, Landmark, Split, type LucideIcon } from "lucide-react";
import type { PaymentChoice, PaymentMethod } from "../../business/payments";

/** The line icon of each way to pay. */
export const paymentMethodIcons: Record<PaymentMethod, LucideIcon> = {
  Cash: Banknote,
  Card: CreditCard,
  EFT: Landmark,
};

export const paymentChoiceIcons: Record<PaymentChoice, LucideIcon> = { ...paymentMethodIcons, Split };
