/*
 * Shows one of two cards, chosen by whether the POS is registered: a summary of the connection, or
 * a numbered guide with a connect button. It keeps no state; the facts, the guide step and the
 * formatted sync time come from the parent, and the button only calls back.
 */
import type { PageFacts } from "./deviceStatus";
import * as texts from "./texts";

interface ConnectionCardProps {
  facts: PageFacts;
  /**
   * Counted from 1 and compared with index + 1. With step 2, the first two entries carry
   * data-current and later ones do not; with 0 none does. Used by the guide only.
   */
  step: number;
  /**
   * Already formatted, or a text saying there was no sync yet; it is printed as it stands.
   */
  lastSync: string;
  onConnect: () => void;
}

/** A registered POS's connection, or the guide that walks an unregistered one through pairing. */
export function ConnectionCard({ facts, step, lastSync, onConnect }: ConnectionCardProps) {
  // An empty business name is covered twice below: the sentence switches to a general wording, and
  // the fact list shows the unavailable text.
  if (facts.registered) {
    return (
      <section className="cloud-card cloud-card--connected" aria-label={texts.deviceConnectedHeading}>
        <h3>{texts.deviceConnectedHeading}</h3>
        <p>
          {texts.posRegistered}
          {facts.businessName ? (
            <>
              {" to "}
              <strong>{facts.businessName}</strong>
            </>
          ) : (
            " to Sudlyne Cloud"
          )}
          .{facts.active && texts.automaticEnabledSentence}
        </p>
        <p className="cloud-badge" data-active={facts.active ? "" : undefined}>
          {texts.cloudSyncPrefix + facts.syncWord}
        </p>
        <dl className="cloud-facts">
          <div>
            <dt>{texts.businessLabel}</dt>
            <dd>{facts.businessName || texts.businessNameUnavailable}</dd>
          </div>
          <div>
            <dt>{texts.syncModeLabel}</dt>
            <dd>{facts.syncMode}</dd>
          </div>
          <div>
            <dt>{texts.lastSyncLabel}</dt>
            <dd>{lastSync}</dd>
          </div>
        </dl>
      </section>
    );
  }
  // A first installation gets its own steps and heading, and no security note under the button.
  // Whichever list is used, its last entry is marked as the goal, so order matters in both.
  const steps = facts.firstInstallation ? texts.firstInstallationSteps : texts.pairingSteps;
  const heading = facts.firstInstallation ? texts.connectHeading : texts.connectThisDeviceGuide;
  return (
    <section className="cloud-card cloud-card--guide" aria-label={heading}>
      <h3>{heading}</h3>
      <p className="cloud-muted">{texts.guideIntro}</p>
      <ol className="cloud-steps">
        {steps.map((entry, index) => (
          <li key={entry.title} data-current={index + 1 <= step ? "" : undefined} data-goal={index === steps.length - 1 ? "" : undefined}>
            <span className="cloud-steps__number">{index + 1}</span>
            <span>
              <strong>{entry.title}</strong>
              {entry.line && <small>{entry.line}</small>}
            </span>
          </li>
        ))}
      </ol>
      <button type="button" className="button button--primary cloud-big-button" onClick={onConnect}>
        {texts.connectThisDeviceButton}
      </button>
      {!facts.firstInstallation && <p className="cloud-muted">{texts.guideSecurityNote}</p>}
    </section>
  );
}
