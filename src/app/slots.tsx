/**
 * Where each hosted screen is plugged into the frame: one line per screen. A screen that is
 * not part of the build yet shows the shared "not available" card. The back office loads on
 * demand, so the till's first screen stays small.
 */
import { lazy, type ComponentType } from "react";
import type { Configuration, BusinessDetails, PhysicalTagStatus } from "../business/configuration";
import type { Actor } from "../business/credentials";
import type { CustomerAssociation } from "../business/customers";
import type { Sale } from "../business/sales";
import type { Shift } from "../business/shifts";
import type { TagAssignment } from "../business/tags";
import type { ServiceGlyph } from "../ui/icons";
import { ConnectivityIndicator, type ConnectivitySource } from "../frontdesk/connectivity";
import { ShiftPanel } from "../frontdesk/shift";
import { CustomerDirectory, CustomerLookup } from "../frontdesk/customers";
import { DashboardTagPicker, ReturnTagsDialog } from "../frontdesk/tags";
import type { Theme } from "../ui/theme";
import type { PaymentScreenProps, PaymentSuccessProps, ReceiptDecisionProps } from "../frontdesk/frame/hostedProps";
import { PaymentScreen } from "../frontdesk/payment/PaymentScreen";
import { PaymentSuccess } from "../frontdesk/payment/PaymentSuccess";
import { ReceiptDecisionDialog } from "../frontdesk/payment/ReceiptDecisionDialog";
import { ReceiptPreview } from "../printing/ReceiptPreview";
import { receiptPrinter } from "../printing/receiptPrinter";
import type { PrintSale } from "../frontdesk/frame/receiptOperations";
import type { NavigationTarget } from "../frontdesk/frame/screens";

export type { PaymentScreenProps, PaymentSuccessProps, ReceiptDecisionProps } from "../frontdesk/frame/hostedProps";

export interface ShiftPanelProps {
  mode: "dashboard" | "end";
  principal: Actor;
  /** The shift to cash up; absent on the dashboard and for one's own cash-up. */
  shiftId?: string | undefined;
  onNavigate: (target: NavigationTarget) => void;
  onChanged: () => void;
  onClosed: (shift: Shift) => void;
}

export interface BusinessDashboardProps {
  principal: Actor;
  onNavigate: (target: NavigationTarget) => void;
  onShift: (shift: Shift) => void;
}

export interface StaffWorkspaceProps {
  principal: Actor;
  onEndShift: (shiftId: string) => void;
}

export interface SalesHistoryProps {
  tags: TagAssignment[];
  onReturn: (number: number, saleId: string) => Promise<void>;
  /** Fails with a sentence when printing fails. */
  onPrint: (sale: Sale) => Promise<void>;
}

export interface BusinessReportsProps {
  businessName: string;
  business: BusinessDetails;
}

export interface SettingsWorkspaceProps {
  previewSale: Sale | null;
  onPricingDirtyChange: (dirty: boolean) => void;
  initialSection: string | null;
  principal: Actor;
  configuration: Configuration;
  theme: Theme;
  onThemeToggle: () => void;
  onSave: (configuration: Configuration) => Promise<Configuration>;
  onDeleteTags: (numbers: readonly number[]) => Promise<void>;
  onStatusChange: (number: number, status: PhysicalTagStatus, reason: string, replacementSupplied: boolean) => Promise<void>;
  onRestored: () => void;
  serviceIcons: readonly ServiceGlyph[];
  assignments: TagAssignment[];
  pendingTagNumbers: number[];
  reservedTagNumbers: number[];
  /** A section saved: the frame shows its saved notice, by default the configuration's. */
  onSettingsSaved: (title?: string, message?: string) => void;
}

export interface CustomerDirectoryProps {
  vehicleFirst: boolean;
}

export interface ConnectivityProps {
  source?: ConnectivitySource | undefined;
}

export interface ReceiptPreviewProps {
  sale: Sale;
}

export interface DashboardTagPickerProps {
  config: Configuration;
  serviceId: string;
  /** Issued tags plus the tags held by the cart's other items. */
  assignments: TagAssignment[];
  selectedNumbers: number[];
  quantity: number;
  busy: boolean;
  onToggle: (number: number) => void;
  onSelect: () => void;
  onPackage: (serviceId: string) => void;
  onReturn?: () => void;
}

export interface ReturnTagsDialogProps {
  categoryId?: string | undefined;
  onClose: () => void;
  /** Given the number released; the dialog closes once it has finished. */
  onReturned: (count: number) => Promise<void>;
}

export interface CustomerLookupProps {
  quantity: number;
  onSelect: (slot: number, association: CustomerAssociation, vehicleType: string) => void;
  onClear: (slot: number) => void;
  onClose: () => void;
}

// Till screens: part of the first load.
export const ShiftPanelSlot: ComponentType<ShiftPanelProps> = ShiftPanel;
export const CustomerDirectorySlot: ComponentType<CustomerDirectoryProps> = CustomerDirectory;
export const PaymentSlot: ComponentType<PaymentScreenProps> = PaymentScreen;
export const PaymentSuccessSlot: ComponentType<PaymentSuccessProps> = PaymentSuccess;
export const ReceiptDecisionSlot: ComponentType<ReceiptDecisionProps> = ReceiptDecisionDialog;
/** The hidden print area's receipt. */
export const ReceiptPreviewSlot: ComponentType<ReceiptPreviewProps> = ReceiptPreview;
/** The header's connectivity indicator; without a source it runs its own network monitor. */
export const ConnectivitySlot: ComponentType<ConnectivityProps> = ({ source }) => <ConnectivityIndicator {...source} />;
/** Prints a saved sale's receipt with the saved printer preferences. */
export const printSaleSlot: PrintSale = (sale) => receiptPrinter.print(sale);

// Parts of "New Sale".
export const DashboardTagPickerSlot: ComponentType<DashboardTagPickerProps> = DashboardTagPicker;
export const ReturnTagsDialogSlot: ComponentType<ReturnTagsDialogProps> = ReturnTagsDialog;
export const CustomerLookupSlot: ComponentType<CustomerLookupProps> = CustomerLookup;

// Back office: loaded on demand.
export const BusinessDashboardSlot = lazy(async () => ({
  default: (await import("../reports/screens/BusinessDashboard")).BusinessDashboard as ComponentType<BusinessDashboardProps>,
}));
export const SalesHistorySlot: ComponentType<SalesHistoryProps> = lazy(() => import("../reports/screens/SalesHistory"));
export const BusinessReportsSlot = lazy(async () => ({
  default: (await import("../reports/screens/BusinessReports")).BusinessReports as ComponentType<BusinessReportsProps>,
}));
export const SettingsWorkspaceSlot = lazy(async () => {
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
export const StaffWorkspaceSlot = lazy(async () => ({
  default: (await import("../admin/staff")).StaffWorkspace as ComponentType<StaffWorkspaceProps>,
}));
