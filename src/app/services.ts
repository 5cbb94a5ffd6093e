import { openDeviceDatabase } from "../localstore/connection";
import type { CloudSenderStarter } from "../localstore/methods/cloudSync";
import { syncOutbox } from "../localstore/outbox";
import { createLocalService } from "../localstore/service";
import { createPrinterStore, createReceiptPrinter } from "../printing";
import type { AppServices } from "../ui/services";

/**
 * The sender carries the cloud client and the vault, none of which the first screen needs:
 * it is fetched once the root asks for it, and a stop that comes first cancels the start.
 */
const startSenderLater: CloudSenderStarter = (databaseName) => {
  let stop: (() => void) | null = null;
  let stopped = false;
  void import("../cloud/sender").then(({ startDeviceSync }) => {
    if (!stopped) stop = startDeviceSync({ outbox: syncOutbox(() => openDeviceDatabase(databaseName)) });
  });
  return () => {
    stopped = true;
    stop?.();
  };
};

/** The page's services, made once: every screen reaches them through the provider. */
export function createAppServices(): AppServices {
  const local = createLocalService(undefined, undefined, undefined, startSenderLater);
  const lookupLogo = (digest: string) => local.businessLogo(digest);
  const receipts = createReceiptPrinter({ lookupLogo });
  const printerStore = createPrinterStore();
  return {
    local,
    lookupLogo,
    printer: { print: (sale) => receipts.print(sale), configured: () => printerStore.configured() },
  };
}
