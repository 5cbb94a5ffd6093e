import { useCallback, useEffect, useId, useRef, useState, type FormEvent, type KeyboardEvent } from "react";
import { CheckCircle2, Cloud, Ellipsis, MonitorSmartphone, Pencil, RefreshCw, ShieldCheck, X } from "lucide-react";
import { formatDateTime } from "../../business/time";
import { errorSentence } from "../../ui/errorSentence";
import { localStateChannel, syncProgressChannel } from "../../localstore/notice";
import { BrandLogo } from "../../platform/BrandLogo";
import { CloudDevicePanel, type CloudDevicePanelHandle } from "./CloudDevicePanel";
import { CloudStatusPill } from "./CloudStatusPill";
import { cloudDeviceRows, emptyDeviceSnapshot, guideStepOf, isFresh, isRevoked, pageFacts, type CloudStatus, type DeviceRow, type DeviceSnapshot } from "./deviceStatus";
import { ManageDeviceHeading, type ManagedDeviceDetails } from "./panelParts";
import type { CloudScreenServices, CloudSyncStatus } from "./ports";
import * as texts from "./texts";
import "./cloudScreens.css";

export const pageRefreshMs = 15_000;
/** The sender's notices come with every acknowledgement; the status is read at most this often for them. */
export const progressReadGapMs = 1_000;

const focusableSelector = 'button:not([disabled]), a[href], input:not([disabled]), summary, [tabindex]:not([tabindex="-1"])';

/** Escape closes; Tab stays among the dialog's visible controls. */
function dialogKeys(event: KeyboardEvent<HTMLElement>, close: () => void) {
  if (event.key === "Escape") {
    event.preventDefault();
    event.stopPropagation();
    close();
    return;
  }
  if (event.key !== "Tab") return;
  // Controls inside a folded disclosure keep their boxes in Chromium, so visibility is asked, not measured.
  const shown = (element: HTMLElement) => (typeof element.checkVisibility === "function" ? element.checkVisibility() : element.getClientRects().length > 0);
  const focusable = [...event.currentTarget.querySelectorAll<HTMLElement>(focusableSelector)].filter(shown);
  const first = focusable[0];
  const last = focusable.at(-1);
  if (!first || !last) return;
  if (event.shiftKey && (document.activeElement === first || document.activeElement === event.currentTarget)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && document.activeElement === last) {
    event.preventDefault();
    first.focus();
  }
}

/** The Owner's "Cloud & Devices" settings section. */
export function CloudDevicesPage({ services }: { services: CloudScreenServices }) {
  const [deviceName, setDeviceName] = useState(texts.defaultDeviceName);
  const [snapshot, setSnapshot] = useState<DeviceSnapshot>(emptyDeviceSnapshot);
  const [syncStatus, setSyncStatus] = useState<CloudSyncStatus | undefined>(undefined);
  const [now, setNow] = useState(() => services.now());
  const [online, setOnline] = useState(() => services.online());
  const [step, setStep] = useState(1);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [openCount, setOpenCount] = useState(0);
  const [learnMore, setLearnMore] = useState(false);
  const [editingName, setEditingName] = useState(false);
  const [nameDraft, setNameDraft] = useState("");
  const [notice, setNotice] = useState("");
  const [recoveredName, setRecoveredName] = useState<string | null>(null);
  const [menuFor, setMenuFor] = useState<string | null>(null);
  const panel = useRef<CloudDevicePanelHandle>(null);
  const dialog = useRef<HTMLDivElement>(null);
  const opener = useRef<Element | null>(null);
  const nameId = useId();
  const recoveryHeadingId = useId();

  const readStatus = useCallback(async () => {
    try {
      setSyncStatus(await services.local.cloudSyncStatus());
    } catch {
      // The last status stays on screen.
    }
  }, [services]);

  useEffect(() => {
    void readStatus();
    const timer = setInterval(() => {
      void readStatus();
      setNow(services.now());
    }, pageRefreshMs);
    // A committed change (an activation, an acknowledgement) shows at once, not only on the next tick.
    const reread = () => void readStatus();
    window.addEventListener("focus", reread);
    const channel = typeof BroadcastChannel === "undefined" ? null : new BroadcastChannel(localStateChannel);
    if (channel) channel.onmessage = reread;
    // The sender's progress: a trailing read, so a drained queue shows within a second.
    let lastProgressRead = 0;
    let pendingRead: ReturnType<typeof setTimeout> | null = null;
    const progress = typeof BroadcastChannel === "undefined" ? null : new BroadcastChannel(syncProgressChannel);
    if (progress) {
      progress.onmessage = () => {
        if (pendingRead !== null) return;
        pendingRead = setTimeout(() => {
          pendingRead = null;
          lastProgressRead = Date.now();
          void readStatus();
        }, Math.max(0, lastProgressRead + progressReadGapMs - Date.now()));
      };
    }
    return () => {
      clearInterval(timer);
      window.removeEventListener("focus", reread);
      channel?.close();
      progress?.close();
      if (pendingRead !== null) clearTimeout(pendingRead);
    };
  }, [readStatus, services]);

  useEffect(() => {
    const update = () => setOnline(services.online());
    window.addEventListener("online", update);
    window.addEventListener("offline", update);
    return () => {
      window.removeEventListener("online", update);
      window.removeEventListener("offline", update);
    };
  }, [services]);

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const context = await services.local.cloudLocalContext();
        const name = await services.vault.deviceName();
        const sealed = await services.vault.load(context.restoreEpoch);
        if (!live) return;
        setDeviceName(name);
        setSnapshot({ ...emptyDeviceSnapshot, bindingId: sealed?.binding.device ?? null, expiresAt: sealed?.session.expires_at ?? null });
      } catch {
        if (live) setNotice(texts.statusCheckFailed);
      }
    })();
    return () => {
      live = false;
    };
  }, [services]);

  const control = syncStatus?.control ?? null;
  const facts = pageFacts(snapshot, now, control, online, syncStatus !== undefined);
  const limited: DeviceSnapshot = { ...snapshot, verified: isFresh(snapshot, now) };
  const rows = cloudDeviceRows(limited, deviceName, now, control);
  const manageMode = facts.registered || selectedId !== null;
  const lastSync = control?.lastSuccess ? formatDateTime(control.lastSuccess) : texts.notYetSynchronised;

  const openDialog = (deviceId: string | null) => {
    opener.current = document.activeElement;
    setSelectedId(deviceId);
    setMenuFor(null);
    setDialogOpen(true);
    setOpenCount((count) => count + 1);
  };
  const closeDialog = useCallback(() => {
    setDialogOpen(false);
    const back = opener.current;
    if (back instanceof HTMLElement && back.isConnected) back.focus();
  }, []);

  useEffect(() => {
    if (!dialogOpen) return;
    dialog.current?.focus();
    // Escape also works when the focus fell to the page (a pressed button was disabled while busy).
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      if (event.key === "Escape" && !event.defaultPrevented) closeDialog();
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, [dialogOpen, closeDialog]);

  const managed = (): ManagedDeviceDetails | null => {
    if (!manageMode) return null;
    const managedId = selectedId ?? snapshot.bindingId;
    const device = snapshot.devices.find((entry) => entry.id === managedId);
    const thisPos = selectedId === null;
    return {
      business: facts.businessName,
      name: device?.label || (thisPos ? deviceName : texts.cloudDeviceFallback),
      cloudDeviceId: managedId,
      status: thisPos
        ? texts.cloudSyncPrefix + facts.syncWord
        : device && isRevoked(device)
          ? texts.revokedAccessStatus
          : texts.registeredCloudDevice,
      active: thisPos && facts.active,
      ...(thisPos ? { syncMode: facts.syncMode, lastSync } : {}),
    };
  };

  const saveName = (event: FormEvent) => {
    event.preventDefault();
    void (async () => {
      try {
        await services.local.cloudLocalContext();
        await services.vault.setDeviceName(nameDraft);
        setDeviceName(nameDraft.trim());
        setEditingName(false);
        setNotice("");
      } catch (failure) {
        setNotice(errorSentence(failure, texts.actionFailedNotice));
      }
    })();
  };

  const syncCardStatus = (): CloudStatus => {
    if (facts.active) return { text: texts.syncActive, tone: "success" };
    if (syncStatus === undefined) return { text: texts.syncChecking, tone: "neutral" };
    if (control?.paused) return { text: texts.syncPausedReview, tone: "warning" };
    if (control?.enabled) return online ? { text: texts.syncEnabledOnline, tone: "success" } : { text: texts.syncEnabledOffline, tone: "warning" };
    if (facts.firstInstallation) return { text: texts.syncNotConnected, tone: "neutral" };
    return { text: texts.syncAwaitingActivation, tone: "neutral" };
  };

  const rowStatus = (row: DeviceRow): CloudStatus => {
    if (!row.thisDevice || !facts.registered) return row.status;
    return facts.active
      ? { text: texts.connectedSyncing, tone: "success" }
      : { text: texts.connectedPrefix + facts.syncWord.toLowerCase(), tone: "warning" };
  };

  const steps = facts.firstInstallation ? texts.firstInstallationSteps : texts.pairingSteps;
  const benefitLine = control?.paused ? texts.benefitSyncPaused : control?.enabled ? texts.benefitSyncEnabled : texts.benefitSyncDisabled;

  return (
    <section className="cloud-page" aria-label={texts.pageHeading}>
      <header className="cloud-page__header">
        <div>
          <h2>{texts.pageHeading}</h2>
          <p className="cloud-muted">{texts.pageIntro}</p>
        </div>
        <button type="button" className="button button--secondary" aria-expanded={learnMore} onClick={() => setLearnMore((open) => !open)}>
          {texts.learnMoreLabel}
        </button>
      </header>
      {learnMore && (
        <p className="cloud-note">
          <strong>{texts.learnMoreBold}</strong>
          {texts.learnMoreRest}
          {!facts.firstInstallation && texts.learnMoreConnected}
        </p>
      )}
      {notice !== "" && (
        <p className="cloud-notice" role="alert">
          {notice}
        </p>
      )}

      <div className="cloud-page__grid">
        <section className="cloud-card cloud-card--pos" aria-label={texts.thisPosHeading}>
          <div className="cloud-terminal" aria-hidden="true">
            <div className="cloud-terminal__screen">
              <BrandLogo />
            </div>
            <div className="cloud-terminal__stand" />
          </div>
          <div className="cloud-card__body">
            <h3>{texts.thisPosHeading}</h3>
            <p className="cloud-muted">{facts.registered ? texts.thisPosRegistered : texts.thisPosUnregistered}</p>
            <dl className="cloud-facts">
              <div>
                <dt>{texts.deviceNameLabel}</dt>
                <dd>
                  {editingName ? (
                    <form className="cloud-name-form" onSubmit={saveName}>
                      <label htmlFor={nameId}>{texts.nameFieldLabel}</label>
                      <input id={nameId} required maxLength={80} value={nameDraft} onChange={(event) => setNameDraft(event.target.value)} />
                      <button type="submit" className="button button--primary">
                        {texts.saveNameLabel}
                      </button>
                    </form>
                  ) : (
                    <span className="cloud-name">
                      {deviceName}
                      <button
                        type="button"
                        className="cloud-icon-button"
                        aria-label={texts.editNameLabel}
                        title={texts.editNameHint}
                        onClick={() => {
                          setNameDraft(deviceName);
                          setEditingName(true);
                        }}
                      >
                        <Pencil size={16} aria-hidden="true" />
                      </button>
                    </span>
                  )}
                </dd>
              </div>
              <div>
                <dt>{texts.connectionStatusLabel}</dt>
                <dd>
                  <CloudStatusPill status={facts.active ? { text: texts.connectedStatus, tone: "success" } : facts.connection} />
                </dd>
              </div>
              <div>
                <dt>{texts.offlineSalesLabel}</dt>
                <dd>
                  <CloudStatusPill status={{ text: texts.offlineSalesAvailable, tone: "success" }} />
                </dd>
              </div>
            </dl>
          </div>
        </section>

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
                <CloudStatusPill status={syncCardStatus()} />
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

        {facts.registered ? (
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
        ) : (
          <section className="cloud-card cloud-card--guide" aria-label={facts.firstInstallation ? texts.connectHeading : texts.connectThisDeviceGuide}>
            <h3>{facts.firstInstallation ? texts.connectHeading : texts.connectThisDeviceGuide}</h3>
            <p className="cloud-muted">{texts.guideIntro}</p>
            <ol className="cloud-steps">
              {steps.map((entry, index) => (
                <li
                  key={entry.title}
                  data-current={index + 1 <= step ? "" : undefined}
                  data-goal={index === steps.length - 1 ? "" : undefined}
                >
                  <span className="cloud-steps__number">{index + 1}</span>
                  <span>
                    <strong>{entry.title}</strong>
                    {entry.line && <small>{entry.line}</small>}
                  </span>
                </li>
              ))}
            </ol>
            <button type="button" className="button button--primary cloud-big-button" onClick={() => openDialog(null)}>
              {texts.connectThisDeviceButton}
            </button>
            {!facts.firstInstallation && <p className="cloud-muted">{texts.guideSecurityNote}</p>}
          </section>
        )}

        <section className="cloud-card cloud-card--devices" aria-label={texts.yourDevicesHeading}>
          <div className="cloud-card__title">
            <div>
              <h3>{texts.yourDevicesHeading}</h3>
              <p className="cloud-muted">{texts.yourDevicesIntro}</p>
            </div>
            <button
              type="button"
              className="button button--secondary"
              onClick={() => {
                setSelectedId(null);
                void panel.current?.refresh();
              }}
            >
              <RefreshCw size={16} aria-hidden="true" /> {texts.refreshLabel}
            </button>
          </div>
          <div className="cloud-table-wrap">
            <table className="cloud-table">
              <thead>
                <tr>
                  {texts.columnNames.map((column) => (
                    <th key={column} scope="col">
                      {column}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {rows.map((row) => (
                  <tr key={row.id}>
                    <td>
                      {row.name}
                      {row.thisDevice && <span className="cloud-tag">{texts.thisDeviceTag}</span>}
                    </td>
                    <td>{row.location}</td>
                    <td>{row.lastActive ? formatDateTime(row.lastActive) : <span title={texts.notRecorded}>{texts.dash}</span>}</td>
                    <td>
                      <CloudStatusPill status={rowStatus(row)} />
                    </td>
                    <td className="cloud-table__actions">
                      <button
                        type="button"
                        className="button button--secondary"
                        onClick={() => openDialog(row.remote && !row.thisDevice ? row.id : null)}
                      >
                        {row.remote || facts.registered ? texts.manageLabel : texts.connectLabel}
                      </button>
                      {row.remote && (
                        <span className="cloud-menu">
                          <button
                            type="button"
                            className="cloud-icon-button"
                            aria-label={texts.moreActionsFor(row.name)}
                            aria-expanded={menuFor === row.id}
                            onClick={() => setMenuFor((open) => (open === row.id ? null : row.id))}
                          >
                            <Ellipsis size={18} aria-hidden="true" />
                          </button>
                          {menuFor === row.id && (
                            <span className="cloud-menu__items" role="menu">
                              <button type="button" role="menuitem" onClick={() => openDialog(row.thisDevice ? null : row.id)}>
                                {texts.viewDetailsLabel}
                              </button>
                            </span>
                          )}
                        </span>
                      )}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          {facts.registered ? (
            <p className="cloud-muted">
              {texts.registeredFooter} {facts.active ? texts.registeredActiveFooter : texts.registeredInactiveFooter}
            </p>
          ) : (
            !snapshot.verified && <p className="cloud-muted">{texts.unverifiedFooter}</p>
          )}
        </section>
      </div>

      <div className="pos-modal-backdrop cloud-dialog-backdrop" hidden={!dialogOpen}>
        <div
          ref={dialog}
          className="pos-modal cloud-dialog"
          role="dialog"
          aria-modal="true"
          aria-label={manageMode ? texts.manageDialogLabel : texts.connectDialogLabel}
          tabIndex={-1}
          onKeyDown={(event) => dialogKeys(event, closeDialog)}
        >
          <button type="button" className="cloud-icon-button cloud-dialog__close" aria-label={texts.closeDialogLabel} onClick={closeDialog}>
            <X size={20} aria-hidden="true" />
          </button>
          {manageMode && <ManageDeviceHeading />}
          <div className="pos-modal__body">
            <CloudDevicePanel
              ref={panel}
              services={services}
              deviceName={deviceName}
              onDeviceNameChange={setDeviceName}
              onSnapshot={(next) => {
                setNotice("");
                setSnapshot(next);
                setStep(guideStepOf(next, services.now()));
              }}
              onNotice={setNotice}
              onError={setNotice}
              onStepChange={setStep}
              onRecoverySuccess={(name) => {
                setDialogOpen(false);
                setSelectedId(null);
                setRecoveredName(name);
                void readStatus();
              }}
              onPackageConnected={(status) => {
                setSyncStatus(status);
                setDialogOpen(false);
                setSelectedId(null);
              }}
              selectedDeviceId={selectedId}
              management={managed()}
              syncEnabled={control?.enabled ?? false}
              syncPaused={control?.paused ?? false}
              syncError={control?.error}
              openCount={openCount}
            />
          </div>
        </div>
      </div>

      {recoveredName !== null && (
        <div className="pos-modal-backdrop">
          <div
            className="pos-modal cloud-dialog cloud-dialog--success"
            role="dialog"
            aria-modal="true"
            aria-labelledby={recoveryHeadingId}
            onKeyDown={(event) => dialogKeys(event, () => setRecoveredName(null))}
          >
            <div className="pos-modal__header">
              <h2 id={recoveryHeadingId}>{texts.recoveryHeading}</h2>
              <button type="button" className="cloud-icon-button" aria-label={texts.closeRecoveryLabel} onClick={() => setRecoveredName(null)}>
                <X size={20} aria-hidden="true" />
              </button>
            </div>
            <p>
              <strong>{recoveredName}</strong>
              {texts.recoverySentence}
            </p>
            <ul className="cloud-benefits">
              {texts.recoveryItems.map(([title, line]) => (
                <li key={title}>
                  <CheckCircle2 size={18} aria-hidden="true" />
                  <span>
                    <strong>{title}</strong>
                    <small>{line}</small>
                  </span>
                </li>
              ))}
            </ul>
            <div className="pos-modal__actions">
              <button type="button" className="button button--primary" data-autofocus="" autoFocus onClick={() => setRecoveredName(null)}>
                {texts.continueLabel}
              </button>
            </div>
          </div>
        </div>
      )}
    </section>
  );
}
