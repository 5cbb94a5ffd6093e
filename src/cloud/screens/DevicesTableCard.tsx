/*
 * Draws the device table with a status, an open button and, for remote rows, a small menu. Which
 * menu is open is decided by the parent through menuFor, and clicks go back up through the
 * callbacks. For this POS the row's own status gives way to one built from the page facts, once it
 * is registered.
 */
import { Ellipsis, RefreshCw } from "lucide-react";
import { formatDateTime } from "../../business/time";
import { CloudStatusPill } from "./CloudStatusPill";
import type { CloudStatus, DeviceRow, PageFacts } from "./deviceStatus";
import * as texts from "./texts";

interface DevicesTableCardProps {
  rows: readonly DeviceRow[];
  facts: PageFacts;
  /**
   * Read only for the footer of an unregistered POS, where false brings up the unverified note.
   */
  verified: boolean;
  /**
   * Holds a single row id, so opening one row's menu closes another's; null means no menu is open.
   */
  menuFor: string | null;
  onRefresh: () => void;
  /**
   * Null stands for this POS. The main button passes an id only for a remote row that is not this
   * device, so a local row that is not in the cloud yet also opens with null. The menu exists on
   * remote rows alone and therefore checks only thisDevice.
   */
  onOpen: (deviceId: string | null) => void;
  onMenu: (deviceId: string) => void;
}

/** Every device the cloud lists for this business, with this POS among them. */
export function DevicesTableCard({ rows, facts, verified, menuFor, onRefresh, onOpen, onMenu }: DevicesTableCardProps) {
  // Applied to each row while rendering, so the pill for this POS agrees with the sync state shown
  // on the other cards.
  const rowStatus = (row: DeviceRow): CloudStatus => {
    // Other devices, and this one before registration, keep the status that came with the row.
    if (!row.thisDevice || !facts.registered) return row.status;
    // When not active, the sync word is lowercased to follow the prefix: "Paused" gives the prefix
    // plus "paused", in the warning tone.
    return facts.active ? { text: texts.connectedSyncing, tone: "success" } : { text: texts.connectedPrefix + facts.syncWord.toLowerCase(), tone: "warning" };
  };
  return (
    <section className="cloud-card cloud-card--devices" aria-label={texts.yourDevicesHeading}>
      <div className="cloud-card__title">
        <div>
          <h3>{texts.yourDevicesHeading}</h3>
          <p className="cloud-muted">{texts.yourDevicesIntro}</p>
        </div>
        <button type="button" className="button button--secondary" onClick={onRefresh}>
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
                  <button type="button" className="button button--secondary" onClick={() => onOpen(row.remote && !row.thisDevice ? row.id : null)}>
                    {row.remote || facts.registered ? texts.manageLabel : texts.connectLabel}
                  </button>
                  {row.remote && (
                    <span className="cloud-menu">
                      <button type="button" className="cloud-icon-button" aria-label={texts.moreActionsFor(row.name)} aria-expanded={menuFor === row.id} onClick={() => onMenu(row.id)}>
                        <Ellipsis size={18} aria-hidden="true" />
                      </button>
                      {menuFor === row.id && (
                        <span className="cloud-menu__items" role="menu">
                          <button type="button" role="menuitem" onClick={() => onOpen(row.thisDevice ? null : row.id)}>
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
        !verified && <p className="cloud-muted">{texts.unverifiedFooter}</p>
      )}
    </section>
  );
}
