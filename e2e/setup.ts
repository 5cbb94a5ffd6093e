// The one way browser tests and benches seed a till through the page's own service: the first
// Owner, the business details, the catalogue's tags and extras, the staff, an open shift, and
// who is left signed in. Scenes add their own sales after it.
import type { Page } from "@playwright/test";
import type { BusinessDetails, Extra } from "../src/business/configuration";
import { cashierPin, openApp, ownerPin, type PageWindow } from "./service";

export interface StaffMember {
  name: string;
  role: "manager" | "cashier";
  pin: string;
}

export const sparkleWash: BusinessDetails = { name: "Sparkle Wash", branch: "Main", address: "1 Long Street", phone: "021 555 0100" };
export const sipho: StaffMember = { name: "Sipho Cashier", role: "cashier", pin: cashierPin };
export const handWax: Extra = { id: "extra-wax", name: "Hand Wax", priceCents: 5000, enabled: true };

export interface BusinessPlan {
  /** Opens the app first, unless the page is already on it. */
  open?: boolean;
  owner?: { name: string; pin: string };
  /** The receipt's business details (Sparkle Wash); null leaves the installed configuration untouched. */
  business?: BusinessDetails | null;
  /** Blue tags 1 to n, every service in the blue group. */
  blueTags?: number;
  /** Red tags 21 onwards (labelled 001 onwards); every service after the first moves to the red group. */
  redTags?: number;
  tagsEnabled?: boolean;
  extras?: Extra[];
  staff?: StaffMember[];
  /**
   * Who is signed in at the end: nobody ("signed out", the default), the Owner, a member of staff
   * by their place in `staff`, or "never" (the Owner is made and never signs in).
   */
  signedIn?: "signed out" | "owner" | number | "never";
  /** Opens a shift with this float for whoever stays signed in (the Owner, when signing out after). */
  shiftFloatCents?: number;
  /** Reloads the page at the end, so that the screens start from the seeded store. */
  reload?: boolean;
}

export interface SeededBusiness {
  ownerId: string;
  recoveryCode: string;
  /** In the order of `staff`. */
  staffIds: string[];
  shiftId?: string;
  /** The configuration's revision after the seed; absent when the Owner never signed in. */
  configRevision?: number;
}

export async function seedBusiness(page: Page, plan: BusinessPlan = {}): Promise<SeededBusiness> {
  if (plan.open !== false) await openApp(page);
  const seeded = await page.evaluate(
    async ({ plan, owner }) => {
      const service = (window as unknown as PageWindow).localService;
      const { ownerId, recoveryCode } = await service.bootstrapOwner(owner.name, owner.pin);
      const staffIds: string[] = [];
      if (plan.signedIn === "never") return { ownerId, recoveryCode, staffIds };
      await service.signIn(ownerId, owner.pin);
      let config = (await service.load()).config;
      if (plan.business !== null) {
        const tagged = plan.blueTags !== undefined;
        const red = plan.redTags ?? 0;
        config = await service.configure({
          ...config,
          business: plan.business,
          ...(tagged
            ? {
                categories: [{ id: "blue", name: "Blue", color: "#0055FF" }, ...(red > 0 ? [{ id: "red", name: "Red", color: "#E02424" }] : [])],
                services: config.services.map((entry, index) => ({ ...entry, categoryId: red > 0 && index > 0 ? "red" : "blue" })),
              }
            : {}),
          ...(plan.extras !== undefined ? { extras: plan.extras } : {}),
          ...(plan.tagsEnabled !== undefined ? { tagsEnabled: plan.tagsEnabled } : {}),
          ...(tagged
            ? {
                tags: [
                  ...Array.from({ length: plan.blueTags! }, (_, index) => ({ number: index + 1, categoryId: "blue" })),
                  ...Array.from({ length: red }, (_, index) => ({ number: index + 21, categoryId: "red" })),
                ],
              }
            : {}),
        });
      }
      for (const member of plan.staff) staffIds.push(await service.manageAccount({ ...member, enabled: true }));
      const staying = typeof plan.signedIn === "number" ? plan.staff[plan.signedIn] : undefined;
      if (staying) await service.signIn(staffIds[plan.signedIn as number], staying.pin);
      let shiftId: string | undefined;
      if (plan.shiftFloatCents !== undefined) {
        shiftId = crypto.randomUUID();
        await service.openShift(shiftId, plan.shiftFloatCents);
      }
      if (plan.signedIn === "signed out") await service.lockSession("logout");
      return { ownerId, recoveryCode, staffIds, configRevision: config.revision, ...(shiftId !== undefined ? { shiftId } : {}) };
    },
    {
      plan: {
        business: plan.business === undefined ? sparkleWash : plan.business,
        blueTags: plan.blueTags,
        redTags: plan.redTags,
        tagsEnabled: plan.tagsEnabled,
        extras: plan.extras,
        staff: plan.staff ?? [],
        signedIn: plan.signedIn ?? "signed out",
        shiftFloatCents: plan.shiftFloatCents,
      },
      owner: plan.owner ?? { name: "Thandi Owner", pin: ownerPin },
    },
  );
  if (plan.reload) await page.reload();
  return seeded;
}

/** Owner set-up, a configured business with tags, and a cashier signed in on an open shift. */
export async function cashierOnShift(page: Page) {
  const seeded = await seedBusiness(page, { open: false, blueTags: 20, tagsEnabled: false, staff: [sipho], signedIn: 0, shiftFloatCents: 50000 });
  return { ownerId: seeded.ownerId, cashierId: seeded.staffIds[0], shiftId: seeded.shiftId!, configRevision: seeded.configRevision! };
}
