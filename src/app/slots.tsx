/**
 * Where each hosted screen is plugged into the frame: one line per screen. A screen that is
 * not part of the build yet shows the shared "not available" card. The back office, and the till
 * screens that no one sees before a sale is under way, load on demand, so the first screen stays small.
 */
import { lazy, Suspense, type ComponentType } from "react";
import { ConnectivityIndicator } from "../frontdesk/connectivity";
import { DashboardTagPicker, ReturnTagsDialog } from "../frontdesk/tags";
import { PaymentScreen } from "../frontdesk/payment/PaymentScreen";
import { PaymentSuccess } from "../frontdesk/payment/PaymentSuccess";
import { ReceiptDecisionDialog } from "../frontdesk/payment/ReceiptDecisionDialog";
import { ReceiptPreview } from "../printing";
import type {
  BusinessDashboardProps,
  BusinessReportsProps,
  ConnectivityProps,
  CustomerDirectoryProps,
  CustomerLookupProps,
  DashboardTagPickerProps,
  PaymentScreenProps,
  PaymentSuccessProps,
  ReceiptDecisionProps,
  ReceiptPreviewProps,
  ReturnTagsDialogProps,
  SalesHistoryProps,
  SettingsWorkspaceProps,
  ShiftPanelProps,
  StaffWorkspaceProps,
  ScreenSlots,
} from "../frontdesk/frame/screenSlots";
import type { PrintSale } from "../frontdesk/frame/receiptOperations";

const loadShift = () => import("../frontdesk/shift");
const loadCustomers = () => import("../frontdesk/customers");

/** The till screens that load after the first one; the page fetches them once it has painted. */
export async function warmTillScreens(): Promise<void> {
  await Promise.all([loadShift(), loadCustomers()]);
}

const LazyShiftPanel = lazy(async () => ({ default: (await loadShift()).ShiftPanel }));
const LazyCustomerDirectory = lazy(async () => ({ default: (await loadCustomers()).CustomerDirectory }));
const LazyCustomerLookup = lazy(async () => ({ default: (await loadCustomers()).CustomerLookup }));

// Till screens: part of the first load, or (shift and customers) fetched right after it.
// Each deferred one waits in its own place, so the frame around it stays on screen.
const ShiftPanelSlot: ComponentType<ShiftPanelProps> = (props) => (
  <Suspense fallback={null}>
    <LazyShiftPanel {...props} />
  </Suspense>
);
const CustomerDirectorySlot: ComponentType<CustomerDirectoryProps> = (props) => (
  <Suspense fallback={null}>
    <LazyCustomerDirectory {...props} />
  </Suspense>
);
const PaymentSlot: ComponentType<PaymentScreenProps> = PaymentScreen;
const PaymentSuccessSlot: ComponentType<PaymentSuccessProps> = PaymentSuccess;
const ReceiptDecisionSlot: ComponentType<ReceiptDecisionProps> = ReceiptDecisionDialog;
/** The hidden print area's receipt. */
const ReceiptPreviewSlot: ComponentType<ReceiptPreviewProps> = ReceiptPreview;
/** The header's connectivity indicator; without a source it runs its own network monitor. */
const ConnectivitySlot: ComponentType<ConnectivityProps> = ({ source }) => <ConnectivityIndicator {...source} />;

// Parts of "New Sale".
const DashboardTagPickerSlot: ComponentType<DashboardTagPickerProps> = DashboardTagPicker;
const ReturnTagsDialogSlot: ComponentType<ReturnTagsDialogProps> = ReturnTagsDialog;
const CustomerLookupSlot: ComponentType<CustomerLookupProps> = (props) => (
  <Suspense fallback={null}>
    <LazyCustomerLookup {...props} />
  </Suspense>
);

// Back office: loaded on demand.
const BusinessDashboardSlot = lazy(async () => ({
  default: (await import("../reports/screens/BusinessDashboard")).BusinessDashboard as ComponentType<BusinessDashboardProps>,
}));
const SalesHistorySlot: ComponentType<SalesHistoryProps> = lazy(() => import("../reports/screens/SalesHistory"));
const BusinessReportsSlot = lazy(async () => ({
  default: (await import("../reports/screens/BusinessReports")).BusinessReports as ComponentType<BusinessReportsProps>,
}));
const SettingsWorkspaceSlot = lazy(async () => {
  const [{ SettingsWorkspace }, { BackupPanel }, { CloudDevicesSection }] = await Promise.all([
    import("../admin/settings/SettingsWorkspace"),
    import("../backup"),
    import("../cloud/screens"),
  ]);
  return {
    default: ({ configuration, onSettingsSaved: _frameToast, ...props }: SettingsWorkspaceProps) => (
      <SettingsWorkspace {...props} config={configuration} backupPanel={BackupPanel} cloudPanel={CloudDevicesSection} />
    ),
  };
});
const StaffWorkspaceSlot = lazy(async () => ({
  default: (await import("../admin/staff")).StaffWorkspace as ComponentType<StaffWorkspaceProps>,
}));

/** The hosted screens, with the page's way of printing a saved sale's receipt. */
export function screenSlots(printSale: PrintSale): ScreenSlots {
  return {
    ShiftPanel: ShiftPanelSlot,
    CustomerDirectory: CustomerDirectorySlot,
    Payment: PaymentSlot,
    PaymentSuccess: PaymentSuccessSlot,
    ReceiptDecision: ReceiptDecisionSlot,
    ReceiptPreview: ReceiptPreviewSlot,
    Connectivity: ConnectivitySlot,
    printSale,
    DashboardTagPicker: DashboardTagPickerSlot,
    ReturnTagsDialog: ReturnTagsDialogSlot,
    CustomerLookup: CustomerLookupSlot,
    BusinessDashboard: BusinessDashboardSlot,
    SalesHistory: SalesHistorySlot,
    BusinessReports: BusinessReportsSlot,
    SettingsWorkspace: SettingsWorkspaceSlot,
    StaffWorkspace: StaffWorkspaceSlot,
  };
}
