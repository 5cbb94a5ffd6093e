/*
 * Lists the stored recovery copies in a collapsible section, each with its time and a button that
 * passes the copy's id to onExport.
 */
import { History } from "lucide-react";
import { formatBackupTime } from "./fileHandling";
import type { BackupStatus } from "../localstore/backup/status";
import * as texts from "./texts";

/** The recovery copies this device keeps, each one exportable. */
export function StoredCopies({ copies, busy, onExport }: { copies: BackupStatus["copies"]; busy: boolean; onExport: (id: string) => void }) {
  // The section starts closed, with the count in its summary. An empty list still renders, with a
  // count of 0 and no rows; busy disables every export button at once.
  return (
    <details className="backup-copies">
      <summary>
        <History aria-hidden="true" size={18} /> {texts.copiesSummary(copies.length)}
      </summary>
      <p className="backup-help">{texts.copiesHelp}</p>
      <ul>
        {copies.map((copy) => (
          <li key={copy.id}>
            <span>{formatBackupTime(copy.createdAt)}</span>
            <button type="button" className="button button--secondary" disabled={busy} onClick={() => onExport(copy.id)}>
              {texts.exportCopyButton}
            </button>
          </li>
        ))}
      </ul>
    </details>
  );
}
