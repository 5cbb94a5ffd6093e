import { useEffect, useMemo, useState } from "react";
import type { Sale } from "../../business/sales";
import type { FrameService } from "./core";
import { reservedTagNumbersOf } from "./settingsWiring";

/**
 * The tag numbers recorded sales carry, for the tag settings: the history is read
 * once each time Settings opens, not with every load; the frame's own sales add
 * the ones sold since.
 */
export function useReservedTagNumbers(service: Pick<FrameService, "saleTagNumbers">, open: boolean, sales: readonly Sale[]): number[] {
  const [stored, setStored] = useState<number[]>([]);
  useEffect(() => {
    if (!open) return;
    let current = true;
    service.saleTagNumbers().then(
      (numbers) => current && setStored(numbers),
      // Without them a new batch starts above the configured and the frame's numbers.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [service, open]);
  // Worked out only while Settings shows them, as before: the sale screens never read them.
  return useMemo(() => (open ? [...new Set([...stored, ...reservedTagNumbersOf(sales)])] : []), [open, stored, sales]);
}
