import { useEffect, useMemo, useState } from "react";
import type { Sale } from "../../business/sales";
import type { FrameService } from "./core";
import { reservedTagNumbersOf } from "./settingsWiring";

/**
 * The tag numbers the tag settings must start a new batch above: the highest a recorded sale
 * carries, read each time Settings opens, and the frame's own sales for the ones sold since.
 */
export function useReservedTagNumbers(service: Pick<FrameService, "highestSaleTagNumber">, open: boolean, sales: readonly Sale[]): number[] {
  const [stored, setStored] = useState(0);
  useEffect(() => {
    if (!open) return;
    let current = true;
    service.highestSaleTagNumber().then(
      (highest) => current && setStored(highest),
      // Without it a new batch starts above the configured and the frame's numbers.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [service, open]);
  // Worked out only while Settings shows them, as before: the sale screens never read them.
  return useMemo(() => (open ? [...new Set([...(stored > 0 ? [stored] : []), ...reservedTagNumbersOf(sales)])] : []), [open, stored, sales]);
}
