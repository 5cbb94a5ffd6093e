import type { Configuration } from "./configuration";
import { isOrderSale, type Sale } from "./sales";
import { tagDisplayNumber, type TagAssignment } from "./tags";

/** A tag out on a vehicle, as the return dialog lists it. */
export interface IssuedTag extends TagAssignment {
  /** The service of the vehicle that holds the tag. */
  washPackage: string;
  displayNumber: number;
}

export const washPackageUnavailable = "Recorded wash package unavailable";

/** The service name of the sale item whose vehicles carry the number; an older sale has one service. */
export function washPackageOf(sale: Sale | undefined, number: number): string {
  if (sale === undefined) return washPackageUnavailable;
  if (!isOrderSale(sale)) return sale.service;
  const item = sale.items.find((candidate) => candidate.vehicles.some((vehicle) => vehicle.tagNumber === number));
  return item?.lines.find((line) => line.kind === "service")?.name ?? washPackageUnavailable;
}

export function issuedTagOf(
  configuration: Configuration,
  assignment: TagAssignment,
  sale: Sale | undefined,
): IssuedTag {
  return {
    number: assignment.number,
    saleId: assignment.saleId,
    categoryId: assignment.categoryId,
    color: assignment.color,
    washPackage: washPackageOf(sale, assignment.number),
    displayNumber: tagDisplayNumber(configuration, assignment.number),
  };
}
