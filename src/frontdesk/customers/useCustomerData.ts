import { useMemo } from "react";
import type { CustomerData } from "../../business/customers";
import type { LocalService } from "../../localstore/service";
import { useLiveRead } from "../../ui/useLiveRead";
import { indexCustomerData, type CustomerIndex } from "./directoryRows";
import { customersLoadFailedSentence } from "./texts";

export type CustomerDataService = Pick<LocalService, "customerData">;
export type CustomerLookupService = Pick<LocalService, "customerLookupData">;

export interface CustomerDataState {
  /** None until loaded, and after a failed load. */
  data: CustomerData | null;
  index: CustomerIndex | null;
  error: string;
  /** Reads once more and shows the answer; a failure reaches the caller. */
  refresh: () => Promise<CustomerData>;
}

/** The screen's copy of the customer records, kept current by focus and change notices. */
export function useCustomerData(read: () => Promise<CustomerData>): CustomerDataState {
  const { data, error, refresh } = useLiveRead(read, customersLoadFailedSentence);
  // Grouped once per answer, not on every keystroke in a search field.
  const index = useMemo(() => (data ? indexCustomerData(data) : null), [data]);
  return { data, index, error, refresh };
}
