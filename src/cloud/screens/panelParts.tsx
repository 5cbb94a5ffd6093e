import { Children, useEffect, useRef, type ReactNode } from "react";
import { BrandLogo } from "../../platform/BrandLogo";
import * as texts from "./texts";

/** What the page hands the enrolment panel about the device it manages. */
export interface ManagedDeviceDetails {
  business: string | undefined;
  name: string;
  cloudDeviceId: string | null;
  status: string;
  active: boolean;
  syncMode?: string | undefined;
  lastSync?: string | undefined;
}

export function ConnectedDeviceSummary({ details }: { details: ManagedDeviceDetails }) {
  return (
    <div className="cloud-summary">
      <section className="cloud-summary__connection" aria-label={texts.cloudConnectionLabel} data-active={details.active ? "" : undefined}>
        <p className="cloud-summary__business">
          <strong>{details.business || texts.businessNameUnavailable}</strong>
        </p>
        <p>{details.status}</p>
        {(details.syncMode !== undefined || details.lastSync !== undefined) && (
          <dl className="cloud-facts">
            {details.syncMode !== undefined && (
              <div>
                <dt>{texts.syncModeLabel}</dt>
                <dd>{details.syncMode}</dd>
              </div>
            )}
            {details.lastSync !== undefined && (
              <div>
                <dt>{texts.lastSyncLabel}</dt>
                <dd>{details.lastSync}</dd>
              </div>
            )}
          </dl>
        )}
      </section>
      <section className="cloud-summary__details" aria-label={texts.deviceDetailsLabel}>
        <h3>{texts.deviceDetailsHeading}</h3>
        <dl className="cloud-facts">
          <div>
            <dt>{texts.deviceNameLabel}</dt>
            <dd>{details.name}</dd>
          </div>
          {details.cloudDeviceId && (
            <div>
              <dt>{texts.cloudDeviceIdLabel}</dt>
              <dd className="cloud-code">{details.cloudDeviceId}</dd>
            </div>
          )}
        </dl>
      </section>
    </div>
  );
}

/**
 * The management form's "Advanced Options": folded, and folded again each
 * time `collapseKey` changes (the page changes it whenever its dialog opens).
 */
export function CloudAdvancedOptions({ enabled, collapseKey, children }: { enabled: boolean; collapseKey: number; children: ReactNode }) {
  const details = useRef<HTMLDetailsElement>(null);
  useEffect(() => {
    if (details.current) details.current.open = false;
  }, [collapseKey]);
  if (!enabled) return <>{children}</>;
  return (
    <details ref={details} className="cloud-advanced">
      <summary>{texts.advancedOptionsLabel}</summary>
      <div className="cloud-advanced__body">{children}</div>
    </details>
  );
}

export function CloudManageActions({ enabled, children }: { enabled: boolean; children: ReactNode }) {
  if (Children.toArray(children).length === 0) return null;
  if (!enabled) return <div className="cloud-actions">{children}</div>;
  return <footer className="cloud-actions cloud-manage-actions">{children}</footer>;
}

export function ManageDeviceHeading() {
  return (
    <div className="cloud-manage-heading">
      <span className="cloud-manage-heading__logo">
        <BrandLogo />
      </span>
      <h2>{texts.manageDialogLabel}</h2>
      <p>{texts.manageIntro}</p>
    </div>
  );
}
