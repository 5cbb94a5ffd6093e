/*
 * Draws the audit trail as a filterable, paged table, and one entry of it as a dialog. Neither
 * component holds state: filters, rows and total come in as props, and the controls answer through
 * callbacks. A changed filter goes out through onFilters, and the table then shows whatever rows
 * the parent passes next, since nothing is filtered here. A row's view button hands its whole item
 * to onView, and AuditRecord takes that same type.
 */
import { Search } from "lucide-react";
import { auditUserName, type auditChoices, type AuditFilters, type IndexedAuditEntry } from "./audit";
import { auditActionLabel } from "./audit";
import { formatRecordedTime } from "./records";
import { PagedTable } from "./ShowMore";
import { StaffCard } from "./StaffCard";
import { StaffDateRangeFilter } from "./StaffDateRangeFilter";
import { StaffSelect } from "./StaffSelect";
import { StaffDialog } from "./StaffDialog";
import { auditTexts } from "./texts";

export interface AuditTrailTabProps {
  /** The user and action choices, each once, newest first. */
  choices: ReturnType<typeof auditChoices>;
  /** The rows read so far, of `total` that match. */
  listed: IndexedAuditEntry[];
  /**
   * PagedTable decides by this number, not by the rows: 0 gives the empty sentence, and "Show
   * More" stays while fewer rows are listed. With 200 listed of 450 the button shows, with 450 of
   * 450 it is gone.
   */
  total: number;
  onMore: () => void;
  filters: AuditFilters;
  /**
   * Gets a complete filters object, not a patch: each control spreads the current filters and
   * replaces its own field, so the other choices survive.
   */
  onFilters: (filters: AuditFilters) => void;
  onView: (item: IndexedAuditEntry) => void;
}

/**
 * The "#" column is the position in the listed rows, so an entry's number can change with the
 * filters. React tracks the row by the entry's id instead.
 */
export function AuditTrailTab({ choices, listed, total, onMore, filters, onFilters, onView }: AuditTrailTabProps) {
  return (
    <StaffCard
      heading={auditTexts.heading}
      line={auditTexts.line}
      filters={
        <>
          <StaffDateRangeFilter value={filters.range} onChange={(range) => onFilters({ ...filters, range })} />
          <StaffSelect label={auditTexts.user} value={filters.user} onChange={(value) => onFilters({ ...filters, user: value })}>
              <option value="">{auditTexts.allUsers}</option>
              {choices.users.map((user) => (
                <option key={user.key} value={user.key}>
                  {user.name}
                </option>
              ))}
          </StaffSelect>
          <StaffSelect label={auditTexts.action} value={filters.action} onChange={(value) => onFilters({ ...filters, action: value })}>
              <option value="">{auditTexts.allActions}</option>
              {choices.actions.map((action) => (
                <option key={action.code} value={action.code}>
                  {action.label}
                </option>
              ))}
          </StaffSelect>
          <div className="staff-search staff-search--audit">
            <Search className="staff-search__icon" size={18} aria-hidden="true" />
            <input
              type="search"
              aria-label={auditTexts.search}
              placeholder={auditTexts.search}
              value={filters.search}
              onChange={(event) => onFilters({ ...filters, search: event.target.value })}
            />
          </div>
        </>
      }
    >
      <PagedTable variant="audit" columns={auditTexts.columns} empty={auditTexts.none} shown={listed.length} total={total} onMore={onMore}>
        {listed.map((item, index) => (
          <tr key={item.entry.id}>
            <td data-label="#">{index + 1}</td>
            <td data-label="Date & Time">{formatRecordedTime(item.entry.timestamp)}</td>
            <td data-label="User" title={auditUserName(item.entry)}>{auditUserName(item.entry)}</td>
            <td data-label="Action">{auditActionLabel(item.entry.action)}</td>
            <td data-label="Details" className="staff-wrap">
              {item.summary}
            </td>
            <td data-label="View">
              <button type="button" className="button button--secondary" onClick={() => onView(item)}>
                {auditTexts.view}
              </button>
            </td>
          </tr>
        ))}
      </PagedTable>
    </StaffCard>
  );
}

/**
 * Shows the entry's own action code where the table shows its label, and the details as indented
 * JSON. Missing details print as "null", because JSON.stringify gives undefined for undefined and
 * the block would be blank. The block can take keyboard focus, which lets a long record be
 * scrolled without a mouse.
 */
export function AuditRecord({ item, onClose }: { item: IndexedAuditEntry; onClose: () => void }) {
  const { entry } = item;
  return (
    <StaffDialog title={auditTexts.recordTitle} busy={false} onClose={onClose} wide>
      <p className="staff-summary">{item.summary}</p>
      <dl className="staff-facts">
        <div>
          <dt>{auditTexts.eventCode}</dt>
          <dd>{entry.action}</dd>
        </div>
        <div>
          <dt>{auditTexts.eventId}</dt>
          <dd>{entry.id}</dd>
        </div>
        <div>
          <dt>{auditTexts.dateTime}</dt>
          <dd>{formatRecordedTime(entry.timestamp)}</dd>
        </div>
      </dl>
      <pre className="staff-raw" tabIndex={0}>
        {JSON.stringify(entry.details ?? null, null, 2)}
      </pre>
    </StaffDialog>
  );
}
