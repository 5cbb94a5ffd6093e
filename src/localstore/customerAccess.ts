import type { Account } from "../business/accounts";
import type { Actor } from "../business/credentials";
import {
  assertCustomerLink,
  businessIdentitySentence,
  businessOwnerOf,
  customerLinkChangedSentence,
  customerSignInSentence,
  linkStillMatches,
  type Customer,
  type CustomerAssociation,
  type RegisteredVehicle,
} from "../business/customers";
import { ensure } from "../business/errors";
import type { DeviceTransaction } from "./connection";
import type { StoreName } from "./schema";

/** The stores that customer reads and writes need besides the auth stores. */
export const customerStores = ["customers", "registeredVehicles"] as const satisfies readonly StoreName[];

export interface CustomerAccess {
  actor: Actor;
  carWashId: string;
}

/** The parts of a cart item that its customer links are checked against. */
export interface LinkedItem {
  vehicle: string;
  vehicles: readonly { customer?: CustomerAssociation | null }[];
}

async function businessOwner(tx: DeviceTransaction): Promise<Account | undefined> {
  return businessOwnerOf(await tx.getAll<Account>("accounts"));
}

/**
 * After the runner's session check: a signed-in person, and the business whose records they see.
 * A trusted adapter without accounts has no actor and sees none.
 */
export async function requireCustomerAccess(tx: DeviceTransaction, actor: Actor | null): Promise<CustomerAccess> {
  ensure(actor, customerSignInSentence);
  const owner = await businessOwner(tx);
  ensure(owner, businessIdentitySentence);
  return { actor, carWashId: owner.id };
}

/**
 * Re-reads every linked customer and vehicle of the items inside the caller's transaction,
 * which must include `customerStores`. Refuses when any link no longer matches its records.
 */
export async function recheckRegisteredCustomers(tx: DeviceTransaction, items: readonly LinkedItem[]): Promise<void> {
  let carWashId: string | undefined;
  let ownerRead = false;
  for (const item of items) {
    for (const { customer: link } of item.vehicles) {
      if (link === undefined || link === null) continue;
      assertCustomerLink(link);
      if (!ownerRead) {
        carWashId = (await businessOwner(tx))?.id;
        ownerRead = true;
      }
      const customer = await tx.get<Customer>("customers", link.customerId);
      const vehicle = await tx.get<RegisteredVehicle>("registeredVehicles", link.vehicleId);
      ensure(linkStillMatches(link, item.vehicle, carWashId, customer, vehicle), customerLinkChangedSentence);
    }
  }
}
