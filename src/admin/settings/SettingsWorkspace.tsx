/*
 * Draws the admin settings screen: a row of tabs, a hub of section cards, and one open page at a
 * time with its breadcrumb. Two pieces of state, the tab and the section, decide what shows;
 * content() looks at the section first, and the hub appears only for the General tab with no
 * section. Role checks sit at the entrance, at the opening of a section and at the drawing of its
 * content. The pricing form reports unsaved edits into a ref, and a click handler on the root
 * element reads that ref before it lets a button act. Saves and tag changes leave through callback
 * props.
 */
import { useCallback, useEffect, useRef, useState, type ComponentType, type KeyboardEvent, type MouseEvent } from "react";
import { ArrowLeft, ChevronRight } from "lucide-react";
import type { Configuration, PhysicalTagStatus } from "../../business/configuration";
import type { Actor } from "../../business/credentials";
import type { Sale } from "../../business/sales";
import type { TagAssignment } from "../../business/tags";
import type { ServiceGlyph } from "../../ui/icons";
import { confirmAction } from "../../ui/notices";
import { PrinterSettings } from "../../printing/PrinterSettings";
import { AndroidPosMode } from "./AndroidPosMode";
import { CheckoutSettings } from "./CheckoutSettings";
import { PricingSettings } from "./PricingSettings";
import { sectionIcon } from "./sectionIcons";
import {
  backupCheckFailedText,
  backupStatusText,
  canOpenSettings,
  canOpenSettingsSection,
  isSettingsSection,
  openingTab,
  pageNameOf,
  printerStatusText,
  sectionStatus,
  sectionTone,
  settingsSectionDescriptions,
  settingsSections,
  settingsTabs,
  tabOfSection,
  type PrinterCheck,
  type SettingsSection,
  type SettingsTab,
} from "./sections";
import { AppearanceSection, BackupUnavailableCard, CloudUnavailableCard, ReceiptSettingsSection, SystemPreferencesSection } from "./SettingsPages";
import { localSettingsServices, type SettingsServices } from "./settingsServices";
import {
  backToGeneralLabel,
  backupCheckingStatus,
  breadcrumbLabel,
  discardPricingQuestion,
  generalCrumb,
  manageServiceCategoriesLabel,
  manageServicesPricingLabel,
  managerCategoriesHelp,
  ownerCategoriesHelp,
  settingsAccessSentence,
  settingsCrumb,
  settingsHubLabel,
  settingsTabsLabel,
  verifiedOwnerAccessFor,
} from "./texts";
import { useService } from "../../ui/services";
import "./settings.css";

/** The backup panel of the backup subsystem, handed `onRestored`; a plain card until it is part of the build. */
export type BackupPanelComponent = ComponentType<{ onRestored: () => void }>;
/** The cloud subsystem's "Cloud & Devices" page, handed in by the frame; a plain card until it is part of the build. */
export type CloudPanelComponent = ComponentType;

/**
 * initialTab and initialSection only seed state when the workspace mounts; changing them later on
 * a mounted workspace does not move the user to another page.
 */
export interface SettingsWorkspaceProps {
  principal: Actor;
  config: Configuration;
  theme: "light" | "dark";
  onThemeToggle: () => void;
  onSave: (configuration: Configuration) => Promise<Configuration>;
  onStatusChange: (number: number, status: PhysicalTagStatus, reason: string, replacementSupplied: boolean) => Promise<void>;
  onDeleteTags: (numbers: readonly number[]) => Promise<void>;
  onRestored: () => void;
  serviceIcons: readonly ServiceGlyph[];
  assignments: readonly TagAssignment[];
  pendingTagNumbers: readonly number[];
  reservedTagNumbers: readonly number[];
  onPricingDirtyChange: (dirty: boolean) => void;
  initialTab?: SettingsTab | undefined;
  initialSection?: string | null | undefined;
  previewSale?: Sale | null | undefined;
  services?: SettingsServices | undefined;
  backupPanel?: BackupPanelComponent | undefined;
  cloudPanel?: CloudPanelComponent | undefined;
}

/** "Settings": the hub of sections, the tabs, the role gates and the guard over unsaved pricing. */
export function SettingsWorkspace(props: SettingsWorkspaceProps) {
  // The gate lives in its own component so that a refused role never mounts Workspace: none of its
  // hooks run and no printer or backup check starts. Returning early inside Workspace, ahead of
  // its hooks, would break React's rule that hooks run in the same order on each render.
  if (!canOpenSettings(props.principal.role)) {
    return (
      <p className="settings-alert" role="alert">
        {settingsAccessSentence}
      </p>
    );
  }
  return <Workspace {...props} />;
}

function Workspace({
  principal,
  config,
  theme,
  onThemeToggle,
  onSave,
  onStatusChange,
  onDeleteTags,
  onRestored,
  serviceIcons,
  assignments,
  pendingTagNumbers,
  reservedTagNumbers,
  onPricingDirtyChange,
  initialTab = "General",
  initialSection = null,
  previewSale,
  services: givenServices,
  backupPanel: BackupPanel,
  cloudPanel: CloudPanel,
}: SettingsWorkspaceProps) {
  // The identity of this object matters, because both status effects list it as a dependency. A
  // new object on each render would restart the printer check each time, and since its answer sets
  // state and renders again, the check would repeat without end.
  const services = useService(givenServices, (page) => localSettingsServices(page.local, page.printer));
  const role = principal.role;
  const owner = role === "owner";
  // An unknown section name becomes null. The role is not looked at here, so a known section that
  // this role may not open is still stored; `allowed` below turns it into the access message.
  const firstSection = isSettingsSection(initialSection) ? initialSection : null;
  const [tab, setTab] = useState<SettingsTab>(() => openingTab(firstSection, initialTab));
  const [section, setSection] = useState<SettingsSection | null>(firstSection);
  // Both values are set together so they cannot disagree. "undecided" with failed false means no
  // answer has come yet; "undecided" with failed true means the check was rejected.
  const [printer, setPrinter] = useState<{ state: PrinterCheck; failed: boolean }>({ state: "undecided", failed: false });
  // Stays at the checking text until the first answer. Only the owner's hub asks, so for other
  // roles this value never changes.
  const [backupText, setBackupText] = useState(backupCheckingStatus);
  const root = useRef<HTMLDivElement>(null);
  // A ref rather than state: nothing drawn here depends on it, and the click guard must read the
  // newest value without waiting for a render.
  const pricingDirty = useRef(false);
  // One-shot flag that lets the repeated click through guardUnsavedPricing after a yes.
  const replay = useRef(false);

  // The only place where the ref is written. Opening another tab does not reset it, so the
  // workspace relies on the pricing form to report false once its edits are saved or dropped;
  // until then the guard keeps asking.
  const onDirtyChange = useCallback(
    (dirty: boolean) => {
      pricingDirty.current = dirty;
      onPricingDirtyChange(dirty);
    },
    [onPricingDirtyChange],
  );

  // Asked again whenever the open section changes; only the newest answer counts.
  useEffect(() => {
    let current = true;
    // Nothing is reset before the question goes out, so the previous status stays on screen until
    // the new answer arrives.
    services.printerConfigured().then(
      (configured) => current && setPrinter({ state: configured ? "configured" : "not-configured", failed: false }),
      () => current && setPrinter({ state: "undecided", failed: true }),
    );
    // Runs before the next check and on unmount, so a slow answer from an earlier run cannot
    // overwrite a later one.
    return () => {
      current = false;
    };
  }, [services, section]);

  // Both parts are needed: the other tabs also have a null section while they show their own page.
  const hubShown = tab === "General" && section === null;
  useEffect(() => {
    // Going back to the hub makes hubShown true again and so asks afresh; while a page is open no
    // backup check is started.
    if (!hubShown || !owner) return;
    let current = true;
    services.backupStatus().then(
      (status) => current && setBackupText(backupStatusText(status)),
      () => current && setBackupText(backupCheckFailedText),
    );
    return () => {
      current = false;
    };
  }, [services, hubShown, owner]);

  // The section has to be cleared as well, since content() would otherwise keep showing the old
  // section under the new tab. For "General" this leads back to the hub.
  const openTab = (next: SettingsTab) => {
    setTab(next);
    setSection(null);
  };

  const openSection = (next: SettingsSection) => {
    // Hub cards are already disabled by the same test, but buttons inside the pages call this too,
    // for example the one that leads to "Backup & Recovery". A refused section leaves tab and
    // section as they were.
    if (!canOpenSettingsSection(role, next)) return;
    setTab(tabOfSection(next));
    setSection(next);
  };

  /**
   * Every click on a button of the workspace, outside the pricing form, first asks
   * whether unsaved pricing may go; a yes clicks the same button once more.
   */
  const guardUnsavedPricing = (event: MouseEvent<HTMLDivElement>) => {
    // button.click() below dispatches synchronously and comes straight back here while the pricing
    // is still marked dirty. Without this flag the question would be asked again after each yes.
    // It is cleared at once, so it covers a single click.
    if (replay.current) {
      replay.current = false;
      return;
    }
    if (!pricingDirty.current || !(event.target instanceof Element)) return;
    // A click often lands on an icon or a span inside the button, so the search goes upwards from
    // the target.
    const button = event.target.closest("button");
    // React passes events from portals up the component tree, so a button can reach this handler
    // without being inside the root element; the contains test leaves such buttons alone.
    if (button === null || !root.current?.contains(button) || button.closest("[data-pricing-form]") !== null) return;
    // Both calls must happen now, before the answer is known, because the event is over by the
    // time the promise settles. Stopping it in the capture phase keeps the button's own onClick
    // from running. After a no, the click is simply lost and the edits stay.
    event.preventDefault();
    event.stopPropagation();
    void confirmAction(discardPricingQuestion).then((yes) => {
      if (!yes) return;
      replay.current = true;
      button.click();
    });
  };

  /** One Tab stop for the tab row; the arrows, Home and End choose a tab as a click does, so the pricing guard still asks. */
  const moveBetweenTabs = (event: KeyboardEvent<HTMLDivElement>) => {
    const tabs = Array.from(event.currentTarget.querySelectorAll<HTMLButtonElement>('[role="tab"]'));
    // Gives -1 when the focus is not on a tab, and the key is then ignored.
    const at = tabs.findIndex((candidate) => candidate === document.activeElement);
    if (at < 0) return;
    // The remainder wraps the row at both ends. With four tabs, ArrowRight on index 3 gives (3 +
    // 1) % 4 = 0, and ArrowLeft on index 0 gives (0 - 1 + 4) % 4 = 3. The added length is needed
    // because -1 % 4 is -1 in JavaScript.
    const next =
      event.key === "ArrowRight" ? tabs[(at + 1) % tabs.length]
      : event.key === "ArrowLeft" ? tabs[(at - 1 + tabs.length) % tabs.length]
      : event.key === "Home" ? tabs[0]
      : event.key === "End" ? tabs[tabs.length - 1]
      : undefined;
    // Other keys leave here before preventDefault, so Tab, Enter and Space keep their usual
    // effect.
    if (!next) return;
    event.preventDefault();
    // Unselected tabs carry tabIndex -1, which takes them out of the Tab order but still lets a
    // script focus them.
    next.focus();
    next.click();
  };

  const printerText = printerStatusText(printer.state, printer.failed);
  const pageName = pageNameOf(tab, section);
  // Worked out on each render because openSection does not cover every way in: a section can come
  // from initialSection, and the role can change while a page is open.
  const allowed = section === null || canOpenSettingsSection(role, section);

  const content = () => {
    if (!allowed) {
      return (
        <p className="settings-alert" role="alert">
          {verifiedOwnerAccessFor(pageName)}
        </p>
      );
    }
    // Two of the cases below return a fragment with this component in first place. Without the key
    // React would keep the same instance, and its form state, when the user goes from "Dashboard
    // Tags" to "Service Categories".
    const checkout = (tabName: SettingsTab, sectionName: SettingsSection) => (
      <CheckoutSettings
        // Dashboard Tags reads the configuration it is given; the forms start again per section.
        key={`${tabName}:${sectionName}`}
        config={config}
        inventoryEditable={owner}
        onStatusChange={onStatusChange}
        onSave={onSave}
        tab={tabName}
        section={sectionName}
        serviceIcons={serviceIcons}
        reservedTagNumbers={reservedTagNumbers}
        assignments={assignments}
        pendingTagNumbers={pendingTagNumbers}
        onDeleteTags={onDeleteTags}
      />
    );
    switch (section) {
      case "Appearance":
        return <AppearanceSection theme={theme} onThemeToggle={onThemeToggle} />;
      case "Dashboard Tags":
        return (
          <>
            {checkout("General", "Dashboard Tags")}
            <div className="settings-actions settings-actions--start">
              <button type="button" className="button button--secondary" onClick={() => openSection("Service Categories")}>
                {manageServiceCategoriesLabel}
              </button>
            </div>
          </>
        );
      case "Service Categories":
        return (
          <>
            {checkout("General", "Service Categories")}
            <p className="settings-muted settings-help">{owner ? ownerCategoriesHelp : managerCategoriesHelp}</p>
            <div className="settings-actions settings-actions--start">
              <button type="button" className="button button--secondary" onClick={() => openTab("Services")}>
                {manageServicesPricingLabel}
              </button>
            </div>
          </>
        );
      case "Business Information":
        return checkout("Receipt", "Business Information");
      // A save marks the printer as configured at once, so the status text does not wait for the
      // check that follows when the section changes.
      case "Printer Settings":
        return (
          <PrinterSettings
            role={role}
            currentRole={services.currentRole}
            previewSale={previewSale}
            business={config.business}
            onSaved={() => setPrinter({ state: "configured", failed: false })}
          />
        );
      case "Backup & Recovery":
        return BackupPanel ? <BackupPanel onRestored={onRestored} /> : <BackupUnavailableCard />;
      case "System Preferences":
        return (
          <SystemPreferencesSection
            owner={owner}
            androidPanel={<AndroidPosMode authorise={services.authoriseDeviceControl} />}
            onOpenBackup={() => openSection("Backup & Recovery")}
          />
        );
      case "Cloud & Devices":
        return CloudPanel ? <CloudPanel /> : <CloudUnavailableCard />;
      case "Receipt Settings":
        return <ReceiptSettingsSection business={config.business} onEditBusiness={() => openSection("Business Information")} />;
      // These have no page of their own in the switch and are drawn by the tab instead, so
      // tabOfSection has to lead "Vehicle Types" to a tab handled below. There is no default case:
      // a section added without one also falls through to the tab's page.
      case "Vehicle Types":
      case null:
        break;
    }
    // The data-pricing-form attribute is what guardUnsavedPricing looks for. Without it, a button
    // inside the form would itself raise the discard question while edits are pending.
    if (tab === "Vehicle Types" || tab === "Services") {
      return (
        <div data-pricing-form="">
          <PricingSettings
            // Edits made here survive a save elsewhere: that save is refused with its sentence instead.
            key={tab}
            section={tab === "Services" ? "services" : "vehicles"}
            config={config}
            editable={owner}
            onSave={onSave}
            onDirtyChange={onDirtyChange}
          />
        </div>
      );
    }
    // Same page as the "Receipt Settings" section. Its edit button sets a section, which then
    // takes precedence over this tab's page.
    if (tab === "Receipt") {
      return <ReceiptSettingsSection business={config.business} onEditBusiness={() => openSection("Business Information")} />;
    }
    return null;
  };

  // With the guard in the capture phase on the root, the tabs, crumbs, back button and page links
  // need no check of their own.
  return (
    <div ref={root} className="settings-workspace" onClickCapture={guardUnsavedPricing}>
      <div className="settings-tabs" role="tablist" aria-label={settingsTabsLabel} onKeyDown={moveBetweenTabs}>
        {settingsTabs.map((name) => (
          <button
            key={name}
            type="button"
            role="tab"
            className="settings-tab"
            aria-selected={tab === name}
            tabIndex={tab === name ? 0 : -1}
            onClick={() => openTab(name)}
          >
            {name}
          </button>
        ))}
      </div>

      {hubShown ? (
        <ul className="settings-hub" aria-label={settingsHubLabel}>
          {settingsSections.map((name) => {
            const Icon = sectionIcon(name);
            const status =
              name === "Printer Settings" ? printerText : sectionStatus(name, { config, theme, role, backupText, printerText });
            // The tone depends on the status text as well as the printer state, so the status has
            // to be worked out first.
            const tone = sectionTone(name, status, printer.state);
            return (
              <li key={name}>
                <button
                  type="button"
                  className={`settings-card settings-card--${tone}`}
                  disabled={!canOpenSettingsSection(role, name)}
                  onClick={() => openSection(name)}
                >
                  <Icon className="settings-card__icon" size={26} aria-hidden="true" />
                  <span className="settings-card__name">{name}</span>
                  <span className="settings-card__description">{settingsSectionDescriptions[name]}</span>
                  <span className="settings-card__status">{status}</span>
                </button>
              </li>
            );
          })}
        </ul>
      ) : (
        <div className="settings-page">
          <nav className="settings-breadcrumb" aria-label={breadcrumbLabel}>
            <ol>
              <li>
                <button type="button" className="settings-crumb" onClick={() => openTab("General")}>
                  {settingsCrumb}
                </button>
              </li>
              {tab === "General" && (
                <li>
                  <ChevronRight size={14} aria-hidden="true" />
                  <button type="button" className="settings-crumb" onClick={() => setSection(null)}>
                    {generalCrumb}
                  </button>
                </li>
              )}
              <li>
                <ChevronRight size={14} aria-hidden="true" />
                <span aria-current="page">{pageName}</span>
              </li>
            </ol>
          </nav>
          {section !== "Dashboard Tags" && (
            <button type="button" className="button button--secondary settings-back" onClick={() => openTab("General")}>
              <ArrowLeft size={16} aria-hidden="true" />
              {backToGeneralLabel}
            </button>
          )}
          {content()}
        </div>
      )}
    </div>
  );
}
