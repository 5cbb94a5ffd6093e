/*
 * Shows two cards: a fixed list of benefits with one line that follows the sync state, and a facts
 * list with status, pending counts and last sync. Both read the same syncStatus.control, but the
 * status pill also weighs the page's derived facts and whether the POS is online. Nothing here
 * loads or changes data.
 */
import { CheckCircle2, Cloud, MonitorSmartphone, ShieldCheck } from "lucide-react";
import { CloudStatusPill } from "./CloudStatusPill";
import type { CloudStatus, PageFacts } from "./deviceStatus";
import type { CloudSyncStatus } from "./ports";
import * as texts from "./texts";

interface SyncSummaryCardsProps {
  facts: PageFacts;
  /**
   * Undefined means the status has not been read yet. The counts test this object and not the
   * number, so a count of 0 prints as 0 and the dash appears only while the status is unread.
   */
  syncStatus: CloudSyncStatus | undefined;
  online: boolean;
  /**
   * Printed as it comes, so the caller formats it and supplies the wording for no sync yet.
   */
  lastSync: string;
}

/**
 * The first match wins, so the order carries meaning. With facts.active false, a control that is
 * both paused and enabled reads as paused, because paused is tested before enabled.
 */
function syncCardStatus({ facts, syncStatus, online }: SyncSummaryCardsProps): CloudStatus {
  const control = syncStatus?.control ?? null;
  if (facts.active) return { text: texts.syncActive, tone: "success" };
  // Must stay ahead of the control checks: an unread status also gives a null control, and would
  // otherwise fall through to "not connected" or "awaiting activation".
  if (syncStatus === undefined) return { text: texts.syncChecking, tone: "neutral" };
  if (control?.paused) return { text: texts.syncPausedReview, tone: "warning" };
  // Enabled alone earns the success tone only while online; offline, the same control gives a
  // warning.
  if (control?.enabled) return online ? { text: texts.syncEnabledOnline, tone: "success" } : { text: texts.syncEnabledOffline, tone: "warning" };
  if (facts.firstInstallation) return { text: texts.syncNotConnected, tone: "neutral" };
  return { text: texts.syncAwaitingActivation, tone: "neutral" };
}

/** What the cloud offers, and where this POS's sync stands. */
export function SyncSummaryCards(props: SyncSummaryCardsProps) {
  const { syncStatus, lastSync } = props;
  const control = syncStatus?.control ?? null;
  // Paused again outranks enabled. An unread status and a missing control both end at the disabled
  // line.
  const benefitLine = control?.paused ? texts.benefitSyncPaused : control?.enabled ? texts.benefitSyncEnabled : texts.benefitSyncDisabled;
  return (
    <>
      <section className="cloud-card" aria-label={texts.benefitsHeading}>
        <h3>{texts.benefitsHeading}</h3>
        <ul className="cloud-benefits">
          <li>
            <ShieldCheck size={18} aria-hidden="true" />
            <span>{texts.benefitPairing}</span>
          </li>
          <li>
            <Cloud size={18} aria-hidden="true" />
            <span>
              {texts.benefitSync}
              <small>{benefitLine}</small>
            </span>
          </li>
          <li>
            <MonitorSmartphone size={18} aria-hidden="true" />
            <span>{texts.benefitManage}</span>
          </li>
          <li>
            <CheckCircle2 size={18} aria-hidden="true" />
            <span>{texts.benefitSecure}</span>
          </li>
        </ul>
      </section>

      <section className="cloud-card" aria-label={texts.syncCardLabel}>
        <h3>{texts.syncCardHeading}</h3>
        <dl className="cloud-facts">
          <div>
            <dt>{texts.statusLabel}</dt>
            <dd>
              <CloudStatusPill status={syncCardStatus(props)} />
            </dd>
          </div>
          <div>
            <dt>{texts.pendingTransactionsLabel}</dt>
            <dd>{syncStatus ? syncStatus.transactions : texts.dash}</dd>
          </div>
          <div>
            <dt>{texts.pendingRecordsLabel}</dt>
            <dd>{syncStatus ? syncStatus.pending : texts.dash}</dd>
          </div>
          <div>
            <dt>{texts.lastSuccessfulSyncLabel}</dt>
            <dd>{lastSync}</dd>
          </div>
        </dl>
        {control?.error && <p className="cloud-error-text">{control.error}</p>}
      </section>
    </>
  );
}
