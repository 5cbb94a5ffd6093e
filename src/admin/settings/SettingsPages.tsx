/*
 * Draws the plainer settings sections: display mode, receipt preview, system facts, and the cards
 * shown when cloud or backup is unavailable. The components keep no state; values arrive as props,
 * and clicks go back to the parent through callbacks. Their wording comes from `./texts`, where
 * the same heading text often serves as the visible title and the accessible name of the section.
 */
import { Cloud, DatabaseBackup, Moon, Sun } from "lucide-react";
import type { BusinessDetails } from "../../business/configuration";
import { ReceiptAttribution, ReceiptBusinessHeader } from "../../printing";
import type { ReactNode } from "react";
import {
  appearanceHeading,
  appearanceHelp,
  appearanceText,
  backupUnavailableHeading,
  backupUnavailableSentence,
  cloudUnavailableHeading,
  cloudUnavailableSentence,
  darkChoice,
  displayModeLabel,
  editBusinessInformationLabel,
  lightChoice,
  openBackupLabel,
  receiptContentHeading,
  receiptContentText,
  receiptPaperLabel,
  receiptPaperLine,
  receiptSettingsHeading,
  receiptSettingsHelp,
  systemFacts,
  systemPreferencesHeading,
  systemPreferencesHelp,
} from "./texts";

export function AppearanceSection({ theme, onThemeToggle }: { theme: "light" | "dark"; onThemeToggle: () => void }) {
  // `onThemeToggle` does not say which mode is wanted, it only flips. Choosing the mode already in
  // use must therefore do nothing: with "dark" active, Dark makes no call and Light makes one.
  const choose = (mode: "light" | "dark") => {
    if (mode !== theme) onThemeToggle();
  };
  return (
    <section className="settings-panel" aria-label={appearanceHeading}>
      <h2>{appearanceHeading}</h2>
      <p className="settings-muted">{appearanceText}</p>
      <div className="appearance-choices" role="group" aria-label={displayModeLabel}>
        <button type="button" className="appearance-choice appearance-choice--light" aria-pressed={theme === "light"} onClick={() => choose("light")}>
          <span className="appearance-choice__picture" aria-hidden="true">
            <Sun size={28} />
          </span>
          <span>{lightChoice}</span>
        </button>
        <button type="button" className="appearance-choice appearance-choice--dark" aria-pressed={theme === "dark"} onClick={() => choose("dark")}>
          <span className="appearance-choice__picture" aria-hidden="true">
            <Moon size={28} />
          </span>
          <span>{darkChoice}</span>
        </button>
      </div>
      <p className="settings-muted">{appearanceHelp}</p>
    </section>
  );
}

/**
 * Builds the preview from the header and attribution components of the printing module, so changes
 * to those show up here too. Nothing is edited in this section; the button asks the parent to open
 * the business details.
 */
export function ReceiptSettingsSection({ business, onEditBusiness }: { business: BusinessDetails; onEditBusiness: () => void }) {
  return (
    <section className="settings-panel receipt-settings" aria-label={receiptSettingsHeading}>
      <h2>{receiptSettingsHeading}</h2>
      <div className="receipt-settings__columns">
        <div className="receipt-paper" role="group" aria-label={receiptPaperLabel}>
          <ReceiptBusinessHeader business={business} />
          <p className="receipt-paper__line">{receiptPaperLine}</p>
          <ReceiptAttribution />
        </div>
        <div className="receipt-settings__content">
          <h3 className="settings-subheading">{receiptContentHeading}</h3>
          <p>{receiptContentText}</p>
          <button type="button" className="button button--secondary" onClick={onEditBusiness}>
            {editBusinessInformationLabel}
          </button>
          <p className="settings-muted">{receiptSettingsHelp}</p>
        </div>
      </div>
    </section>
  );
}

/**
 * `owner` decides about both the Android panel and the backup button; other roles see just the
 * facts and the help text. The panel arrives as a ready node but is not mounted unless `owner` is
 * true. Each term in `systemFacts` is used as a key, so the terms must differ from one another.
 */
export function SystemPreferencesSection({ owner, androidPanel, onOpenBackup }: { owner: boolean; androidPanel: ReactNode; onOpenBackup: () => void }) {
  return (
    <section className="settings-panel" aria-label={systemPreferencesHeading}>
      <h2>{systemPreferencesHeading}</h2>
      {owner && androidPanel}
      <dl className="settings-facts">
        {systemFacts.map(([term, text]) => (
          <div key={term}>
            <dt>{term}</dt>
            <dd>{text}</dd>
          </div>
        ))}
      </dl>
      <p className="settings-muted">{systemPreferencesHelp}</p>
      {owner && (
        <button type="button" className="button button--secondary" onClick={onOpenBackup}>
          {openBackupLabel}
        </button>
      )}
    </section>
  );
}

/** A section whose subsystem is not part of this build: one plain card that says so. */
function UnavailableCard({ heading, sentence, icon }: { heading: string; sentence: string; icon: ReactNode }) {
  // The heading is also the region's accessible name, by which assistive technology and tests find
  // the card. The icon is hidden from both because it adds nothing to the text.
  return (
    <section className="settings-panel settings-unavailable" aria-label={heading}>
      <span className="settings-unavailable__icon" aria-hidden="true">
        {icon}
      </span>
      <h2>{heading}</h2>
      <p>{sentence}</p>
    </section>
  );
}

/**
 * Supplies the fixed cloud wording and icon; like the backup card below, it takes no props and
 * offers no action.
 */
export function CloudUnavailableCard() {
  return <UnavailableCard heading={cloudUnavailableHeading} sentence={cloudUnavailableSentence} icon={<Cloud size={28} />} />;
}

export function BackupUnavailableCard() {
  return <UnavailableCard heading={backupUnavailableHeading} sentence={backupUnavailableSentence} icon={<DatabaseBackup size={28} />} />;
}
