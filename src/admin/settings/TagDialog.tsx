/*
 * Draws the single modal of the tag inventory, with one of three bodies chosen by the kind of its
 * subject. The dialog is controlled: the draft lives in the subject, each edit hands a changed
 * copy to onChange, and nothing moves on screen until the parent passes that copy back. The
 * buttons only call the parent's callbacks; the parent reports progress through `busy` and failure
 * through `error`, which appears below whichever body is open. The delete and details bodies also
 * compare the draft with the current inventory to decide what may be submitted.
 */
import { useId, type ReactNode } from "react";
import { useLengthLimit } from "../../ui/LengthNote";
import { X } from "lucide-react";
import type { Configuration, PhysicalTagStatus } from "../../business/configuration";
import { colourName } from "../../business/tags";
import { Dialog } from "../../ui/Dialog";
import "../../ui/modal.css";
import { capitalised, padTagNumber, type TagInventoryEntry } from "./tagInventory";
import {
  cancelLabel,
  closeDialogName,
  colourFieldLabel,
  colourFieldName,
  colourOption,
  colourText,
  colourTitle,
  deleteTagsLabel,
  deleteText,
  deleteTitle,
  deletingLabel,
  goneTagSentence,
  issuedText,
  manageTagTitle,
  occupiedDeleteSentence,
  ownerOnlyStatusEditor,
  pendingDeleteSentence,
  reasonLabel,
  reasonName,
  replacementLabel,
  reservedSuffix,
  saveColourLabel,
  saveStatusLabel,
  statusFieldLabel,
  tagStateLabels,
  tagSummary,
  unassignedColour,
} from "./texts";

/**
 * Holds what the user is editing, not what is stored. In "details", status, reason and replacement
 * are the draft; the stored status is read from the matching entry.
 */
export type TagDialogSubject =
  | { kind: "details"; number: number; status: PhysicalTagStatus; reason: string; replacement: boolean }
  | { kind: "colour"; serviceId: string; categoryId: string }
  | { kind: "delete"; numbers: number[] };

/**
 * The permissions work in pairs. Deleting needs both inventoryEditable and canDelete; the status
 * editor is drawn only with inventoryEditable and can be used only with canChangeStatus. The
 * colour body looks at inventoryEditable alone.
 */
export interface TagDialogProps {
  subject: TagDialogSubject;
  config: Configuration;
  entries: readonly TagInventoryEntry[];
  pendingTagNumbers: readonly number[];
  issuedNumbers: ReadonlySet<number>;
  inventoryEditable: boolean;
  canDelete: boolean;
  canChangeStatus: boolean;
  busy: boolean;
  error: string;
  onChange: (subject: TagDialogSubject) => void;
  onClose: () => void;
  onDelete: (numbers: number[]) => void;
  onSaveColour: (serviceId: string, categoryId: string) => void;
  onSaveStatus: (number: number, status: PhysicalTagStatus, reason: string, replacement: boolean) => void;
}

/**
 * The select lists the choices in this order. "active" is the one choice with further conditions,
 * checked in canSave.
 */
const statusChoices: readonly PhysicalTagStatus[] = ["lost", "damaged", "retired", "active"];
/**
 * Applied to the reason as typed, before any trimming.
 */
export const maxStatusReason = 250;

/** The one dialog of the tag inventory: delete tags, a service's colour, or one tag's details. */
export function TagDialog(props: TagDialogProps) {
  const { subject, config, busy, error, onClose } = props;
  const headingId = useId();

  // Title and body are set together in each branch. The last branch relies on "details" being the
  // only kind left, so a new kind of subject would fail to compile there until it gets its own
  // branch.
  let title: string;
  let body: ReactNode;
  if (subject.kind === "delete") {
    title = deleteTitle(subject.numbers.length);
    // The subject is passed again after the spread because narrowing the local variable does not
    // narrow props.subject. It must come last, or the spread would put the wider type back.
    body = <DeleteBody {...props} subject={subject} />;
  } else if (subject.kind === "colour") {
    const service = config.services.find((candidate) => candidate.id === subject.serviceId);
    title = colourTitle(service?.name ?? "");
    body = <ColourBody {...props} subject={subject} />;
  } else {
    // Looked up again on each render, so the dialog follows inventory changes while it is open. If
    // the tag has gone, the title falls back to the subject's number and DetailsBody shows a
    // message in place of the editor.
    const entry = props.entries.find((candidate) => candidate.number === subject.number);
    title = manageTagTitle(padTagNumber(entry?.displayNumber ?? subject.number));
    body = <DetailsBody {...props} subject={subject} entry={entry} />;
  }

  return (
    <Dialog labelledBy={headingId} busy={busy} onCancel={onClose} className="pos-modal tag-dialog">
      <div className="pos-modal__header">
        <h2 id={headingId}>{title}</h2>
        <button type="button" className="pos-modal__icon-button" aria-label={closeDialogName} disabled={busy} onClick={onClose}>
          <X size={20} aria-hidden="true" />
        </button>
      </div>
      <div className="pos-modal__body">
        {body}
        {error && (
          <p className="settings-alert" role="alert">
            {error}
          </p>
        )}
      </div>
    </Dialog>
  );
}

function DeleteBody({ subject, pendingTagNumbers, issuedNumbers, inventoryEditable, canDelete, busy, onClose, onDelete }: TagDialogProps & { subject: { kind: "delete"; numbers: number[] } }) {
  // Pending tags only bring a notice, while issued ones block the button.
  const pending = subject.numbers.some((number) => pendingTagNumbers.includes(number));
  // One issued tag stops the whole batch: with numbers [4, 7] and 7 issued, occupied is true and 4
  // cannot be deleted either until the selection changes.
  const occupied = subject.numbers.some((number) => issuedNumbers.has(number));
  return (
    <>
      <p>{deleteText}</p>
      <p className="tag-dialog__numbers">{subject.numbers.map(padTagNumber).join(", ")}</p>
      {pending && <p className="settings-notice">{pendingDeleteSentence}</p>}
      {occupied && (
        <p className="settings-alert" role="alert">
          {occupiedDeleteSentence}
        </p>
      )}
      <div className="pos-modal__actions">
        <button type="button" className="button button--secondary" disabled={busy} onClick={onClose}>
          {cancelLabel}
        </button>
        <button
          type="button"
          className="button button--danger"
          disabled={busy || occupied || !inventoryEditable || !canDelete}
          onClick={() => onDelete(subject.numbers)}
        >
          {busy ? deletingLabel : deleteTagsLabel}
        </button>
      </div>
    </>
  );
}

function ColourBody({ subject, config, inventoryEditable, busy, onChange, onSaveColour }: TagDialogProps & { subject: { kind: "colour"; serviceId: string; categoryId: string } }) {
  const fieldId = useId();
  const service = config.services.find((candidate) => candidate.id === subject.serviceId);
  // One flag closes both the select and the save button, so the choice cannot change under a save
  // that is still running.
  const locked = !inventoryEditable || busy;
  return (
    <>
      <p>{colourText}</p>
      <label className="settings-field" htmlFor={fieldId}>
        <span>{colourFieldLabel}</span>
      </label>
      <select
        id={fieldId}
        className="settings-select"
        aria-label={colourFieldName(service?.name ?? "")}
        value={subject.categoryId}
        disabled={locked}
        data-autofocus
        onChange={(event) => onChange({ ...subject, categoryId: event.target.value })}
      >
        <option value="">{unassignedColour}</option>
        {config.categories.map((category) => (
          <option key={category.id} value={category.id}>
            {colourOption(colourName(category.color), category.name)}
          </option>
        ))}
      </select>
      <div className="pos-modal__actions">
        <button type="button" className="button button--primary" disabled={locked} onClick={() => onSaveColour(subject.serviceId, subject.categoryId)}>
          {saveColourLabel}
        </button>
      </div>
    </>
  );
}

function DetailsBody({
  subject,
  entry,
  inventoryEditable,
  canChangeStatus,
  busy,
  onChange,
  onSaveStatus,
}: TagDialogProps & { subject: Extract<TagDialogSubject, { kind: "details" }>; entry: TagInventoryEntry | undefined }) {
  // Both hooks stand above the early return for a missing entry; placed below it, their number
  // would change when the tag disappears while the dialog is open.
  const statusId = useId();
  const reasonLimit = useLengthLimit(subject.reason, maxStatusReason);
  // Without an entry there is no stored status to compare with, so the editor is left out and
  // nothing can be saved.
  if (entry === undefined) {
    return (
      <p className="settings-alert" role="alert">
        {goneTagSentence}
      </p>
    );
  }
  const issued = entry.assignment !== undefined;
  const summary =
    tagSummary(tagStateLabels[entry.state], entry.category?.name ?? unassignedColour, entry.physicalStatus) +
    (entry.reserved ? reservedSuffix : "");
  // Set on the fieldset, which disables each control inside it, the save button included. That is
  // why the button itself tests only canSave.
  const locked = busy || !canChangeStatus;
  // Used only to test for emptiness, so a reason of spaces does not count. onSaveStatus receives
  // the reason as typed.
  const reason = subject.reason.trim();
  // Needs a reason and a real change of status; going back to "active" also needs the replacement
  // box ticked and a tag that is neither issued nor reserved. For a lost tag with the reason
  // "found", choosing "active" keeps the button disabled until the box is ticked. Choosing
  // "damaged" with a reason enables it at once, even for an issued tag.
  const canSave =
    reason !== "" &&
    subject.status !== entry.physicalStatus &&
    (subject.status !== "active" || (subject.replacement && !issued && !entry.reserved));

  // The summary and the issued notice are shown to everyone; only the editor depends on
  // inventoryEditable. The replacement box appears just for "active", the one status for which
  // canSave looks at it.
  return (
    <>
      <p>{summary}</p>
      {entry.assignment && <p className="settings-notice">{issuedText(entry.assignment.saleId)}</p>}
      {inventoryEditable ? (
        <fieldset className="tag-dialog__editor" disabled={locked}>
          <label className="settings-field" htmlFor={statusId}>
            <span>{statusFieldLabel}</span>
            <select
              id={statusId}
              className="settings-select"
              value={subject.status}
              data-autofocus
              onChange={(event) => onChange({ ...subject, status: event.target.value as PhysicalTagStatus })}
            >
              {statusChoices.map((status) => (
                <option key={status} value={status}>
                  {capitalised(status)}
                </option>
              ))}
            </select>
          </label>
          <label className="settings-field">
            <span>{reasonLabel}</span>
            <input
              type="text"
              aria-label={reasonName}
              {...reasonLimit.fieldProps}
              value={subject.reason}
              onChange={(event) => onChange({ ...subject, reason: event.target.value })}
            />
          </label>
          {reasonLimit.note}
          {subject.status === "active" && (
            <label className="settings-check">
              <input type="checkbox" checked={subject.replacement} onChange={(event) => onChange({ ...subject, replacement: event.target.checked })} />
              <span>{replacementLabel}</span>
            </label>
          )}
          <div className="pos-modal__actions">
            <button
              type="button"
              className="button button--primary"
              disabled={!canSave}
              onClick={() => onSaveStatus(entry.number, subject.status, subject.reason, subject.replacement)}
            >
              {saveStatusLabel}
            </button>
          </div>
        </fieldset>
      ) : (
        <p className="settings-muted">{ownerOnlyStatusEditor}</p>
      )}
    </>
  );
}
