import { ReceiptText } from "lucide-react";
import { ServiceIcon } from "../../ui/icons";

/** Maintenance has the service set's engine; every other category the one expense mark. */
export function ExpenseCategoryIcon({ category, size = 22 }: { category: string; size?: number }) {
  if (category === "Maintenance") {
    return (
      <span className="expense-icon expense-icon--maintenance" aria-hidden="true">
        <ServiceIcon id="engine" size={size} strokeWidth={2} />
      </span>
    );
  }
  return (
    <span className="expense-icon" aria-hidden="true">
      <ReceiptText size={size} strokeWidth={2} />
    </span>
  );
}
