/**
 * Where each hosted screen is plugged into the frame: one line per screen. A screen that is
 * not part of the build yet shows the shared "not available" card. The back office loads on
 * demand, so the till's first screen stays small.
 */
import { lazy, type ComponentType } from "react";
import { ConnectivityIndicator } from "../frontdesk/connectivity";
import { ShiftPanel } from "../frontdesk/shift";
import { CustomerDirectory, CustomerLookup } from "../frontdesk/customers";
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

// Till screens: part of the first load.
const ShiftPanelSlot: ComponentType<ShiftPanelProps> = ShiftPanel;
const CustomerDirectorySlot: ComponentType<CustomerDirectoryProps> = CustomerDirectory;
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
const CustomerLookupSlot: ComponentType<CustomerLookupProps> = CustomerLookup;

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
