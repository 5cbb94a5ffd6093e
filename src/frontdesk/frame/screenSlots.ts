/**
 * The screens the frame hosts but does not own, as the composition root hands them in: the frame
 * declares what each one is given, app/slots.tsx says which component fills it.
 */
import type { ComponentType } from "react";
import type { Configuration, BusinessDetails, PhysicalTagStatus } from "../../business/configuration";
import type { Actor } from "../../business/credentials";
import type { CustomerAssociation } from "../../business/customers";
import type { Sale } from "../../business/sales";
import type { Shift } from "../../business/shifts";
import type { TagAssignment } from "../../business/tags";
import type { ServiceGlyph } from "../../ui/icons";
import type { Theme } from "../../ui/theme";
import type { ConnectivitySource } from "../connectivity";
import type { PaymentScreenProps, PaymentSuccessProps, ReceiptDecisionProps } from "./hostedProps";
import type { PrintSale } from "./receiptOperations";
import type { NavigationTarget } from "./screens";

export type { PaymentScreenProps, PaymentSuccessProps, ReceiptDecisionProps } from "./hostedProps";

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

export interface ScreenSlots {
  ShiftPanel: ComponentType<ShiftPanelProps>;
  CustomerDirectory: ComponentType<CustomerDirectoryProps>;
  Payment: ComponentType<PaymentScreenProps>;
  PaymentSuccess: ComponentType<PaymentSuccessProps>;
  ReceiptDecision: ComponentType<ReceiptDecisionProps>;
  /** The hidden print area's receipt. */
  ReceiptPreview: ComponentType<ReceiptPreviewProps>;
  /** The header's connectivity indicator; without a source it runs its own network monitor. */
  Connectivity: ComponentType<ConnectivityProps>;
  /** Prints a saved sale's receipt with the saved printer preferences. */
  printSale: PrintSale;
  DashboardTagPicker: ComponentType<DashboardTagPickerProps>;
  ReturnTagsDialog: ComponentType<ReturnTagsDialogProps>;
  CustomerLookup: ComponentType<CustomerLookupProps>;
  BusinessDashboard: ComponentType<BusinessDashboardProps>;
  SalesHistory: ComponentType<SalesHistoryProps>;
  BusinessReports: ComponentType<BusinessReportsProps>;
  SettingsWorkspace: ComponentType<SettingsWorkspaceProps>;
  StaffWorkspace: ComponentType<StaffWorkspaceProps>;
}
