/*
 * Gives Settings its way to the device's service and the frame's state. Each write goes to the
 * service first and touches the frame only once that has succeeded, so a rejected call passes to
 * the caller and the frame keeps its data. Saving puts the returned configuration straight into
 * the state, while the two tag operations reload the local state instead.
 */
import type { Configuration, PhysicalTagStatus } from "../../business/configuration";
import { taggedVehiclesOf, type Sale } from "../../business/sales";
import { PosError } from "../../business/errors";
import type { FrameCore } from "./core";
import { withConfiguration } from "./frameState";
import type { Reloads } from "./reloads";
import { frameNotices, waitForCheckoutSentence } from "./texts";

export interface SettingsWiring {
  saveConfiguration(configuration: Configuration): Promise<Configuration>;
  deleteTags(numbers: readonly number[]): Promise<void>;
  changeTagStatus(number: number, status: PhysicalTagStatus, reason: string, replacementSupplied: boolean): Promise<void>;
  setPricingUnsaved(unsaved: boolean): void;
  showSettingsSaved(title?: string, message?: string): void;
  hideSettingsSaved(): void;
}

/** What Settings asks of the frame; its errors go back to the workspace, which shows them. */
export function createSettingsWiring(core: FrameCore, reloads: Reloads): SettingsWiring {
  async function saveConfiguration(configuration: Configuration): Promise<Configuration> {
    // Clears the old notices before the guard is read, so a refused save also leaves no earlier
    // "saved" notice standing.
    core.update((state) => ({ ...state, message: null, settingsSaved: null }));
    // A save while a cart or checkout call runs would reprice what it is writing.
    if (core.guardRaised()) throw new PosError(waitForCheckoutSentence);
    const saved = await core.service.configure(configuration);
    reloads.invalidateBackgroundLoads();
    // The empty object shows the saved notice without a title or message of its own; null is what
    // hides it.
    core.update((state) => ({ ...withConfiguration(state, saved), settingsSaved: {} }));
    return saved;
  }

  async function deleteTags(numbers: readonly number[]): Promise<void> {
    const answer = await core.service.deleteTags(numbers);
    await reloads.reloadLocalState();
    // Told only when the deletion touched an unfinished checkout, and after the reload, so a
    // failed reload gives no notice.
    if (answer.pendingCheckoutUpdated) core.update((state) => ({ ...state, message: frameNotices.tagsDeleted }));
  }

  async function changeTagStatus(
    number: number,
    status: PhysicalTagStatus,
    reason: string,
    replacementSupplied: boolean,
  ): Promise<void> {
    await core.service.changeTagStatus(number, status, reason, replacementSupplied);
    await reloads.reloadLocalState();
  }

  return {
    saveConfiguration,
    deleteTags,
    changeTagStatus,
    // A repeated value returns the same state object instead of building a new one.
    setPricingUnsaved: (unsaved) => core.update((state) => (state.pricingUnsaved === unsaved ? state : { ...state, pricingUnsaved: unsaved })),
    showSettingsSaved: (title, message) => core.update((state) => ({ ...state, settingsSaved: { title, message } })),
    hideSettingsSaved: () => core.update((state) => ({ ...state, settingsSaved: null })),
  };
}

/** Tag numbers that recorded sales carry, of either schema: an older single-tag sale reserves its number too. */
export function reservedTagNumbersOf(sales: readonly Sale[]): number[] {
  // Keeps the order of the sales and any duplicates; useReservedTagNumbers removes those with a
  // Set.
  return sales.flatMap((sale) => taggedVehiclesOf(sale).map((vehicle) => vehicle.tagNumber));
}
