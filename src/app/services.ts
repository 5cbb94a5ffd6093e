import { openDeviceDatabase } from "../localstore/connection";
import { warmDeferredMethods } from "../localstore/deferredMethods";
import type { CloudSenderStarter } from "../localstore/methods/cloudSync";
import { syncOutbox } from "../localstore/outbox";
import { createLocalService } from "../localstore/service";
import type { ReceiptPrinter } from "../printing/paper";
import type { AppServices } from "../ui/services";
import { warmTillScreens } from "./slots";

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

// The raster, the ESC/POS job and the PNG writer are needed only once a receipt is printed.
const loadPrinting = () => import("../printing/paper");

/** The page's services, made once: every screen reaches them through the provider. */
export function createAppServices(): AppServices {
  const local = createLocalService(undefined, undefined, undefined, startSenderLater);
  const lookupLogo = (digest: string) => local.businessLogo(digest);
  let receipts: Promise<{ printer: ReceiptPrinter; configured: () => Promise<boolean> }> | null = null;
  const printing = () =>
    (receipts ??= loadPrinting().then(({ createPrinterStore, createReceiptPrinter }) => {
      const store = createPrinterStore();
      return { printer: createReceiptPrinter({ lookupLogo }), configured: () => store.configured() };
    }));
  return {
    local,
    lookupLogo,
    printer: {
      print: async (sale) => (await printing()).printer.print(sale),
      configured: async () => (await printing()).configured(),
    },
  };
}

/**
 * Fetches what the first screen left out, once it is painted: the till keeps working when the
 * network goes away later, and the first sale, print or backup does not wait for code.
 */
export async function warmDeferredCode(): Promise<void> {
  await Promise.all([warmTillScreens(), warmDeferredMethods(), loadPrinting(), import("../cloud/sender")]);
}
