import { useId, useRef, useState, type CSSProperties } from "react";
import { colourName, formatDisplayNumber } from "../../business/tags";
import type { IssuedTag } from "../../business/issuedTags";
import type { LocalService } from "../../localstore/service";
import { confirmAction, StatusNotice } from "../../ui/notices";
import { errorSentence } from "../../ui/errorSentence";
import { useLiveRead } from "../../ui/useLiveRead";
import { Dialog } from "../../ui/Dialog";
import { useOperation } from "../../ui/useOperation";
import {
  closeLabel,
  issuedTagsGroupLabel,
  issuedTagsLoadFailedSentence,
  loadingIssuedTags,
  noIssuedTags,
  returnButtonLabel,
  returnConfirmAction,
  returnConfirmMessage,
  returnConfirmTitle,
  returnDialogHeading,
  returnDialogLine,
  returnFailedSentence,
  savingLabel,
  staleTicksSentence,
} from "./texts";
import { useService } from "../../ui/services";
import "../../ui/buttons.css";
import "../../ui/modal.css";
import "./tags.css";

export type ReturnTagsService = Pick<LocalService, "issuedTags" | "releaseTags">;

export interface ReturnTagsDialogProps {
  /** Lists only the tags of this category (one wash package's colour); all issued tags without it. */
  categoryId?: string | undefined;
  onClose: () => void;
  /**
   * Given the number of tags released. The dialog waits for it, then closes; its
   * failure does not undo the return, so the dialog still closes and is never left busy.
   */
  onReturned: (count: number) => void | Promise<void>;
  service?: ReturnTagsService | undefined;
}

/** A tag reissued to another sale gets another key, so a tick never moves to it. */
function keyOf(row: Pick<IssuedTag, "number" | "saleId">): string {
  return `${row.number}:${row.saleId}`;
}

function shownNumber(row: IssuedTag): string {
  return `#${formatDisplayNumber(Number.isSafeInteger(row.displayNumber) ? row.displayNumber : row.number)}`;
}

/** Marks the tags that came back to the counter as returned, all in one call. */
export function ReturnTagsDialog({ categoryId, onClose, onReturned, service: givenService }: ReturnTagsDialogProps) {
  const service = useService(givenService, (services) => services.local);
  const headingId = useId();
  const lineId = useId();
  const issued = useLiveRead(() => service.issuedTags(), issuedTagsLoadFailedSentence);
  const [ticked, setTicked] = useState<ReadonlySet<string>>(new Set());
  const [returnError, setReturnError] = useState("");
  const { busy, run } = useOperation();

  const rows = issued.data?.filter((row) => categoryId === undefined || row.categoryId === categoryId) ?? null;
  const loadedKeys = new Set((rows ?? []).map(keyOf));
  const tickedRows = (rows ?? []).filter((row) => ticked.has(keyOf(row)));
  const staleTicks = [...ticked].some((key) => !loadedKeys.has(key));
  const canReturn = !busy && tickedRows.length > 0 && !staleTicks;
  const error = returnError || issued.error;

  const returnRef = useRef<HTMLButtonElement>(null);

  // A control that held the focus was disabled while returning. After a cancelled
  // confirmation that control is "Return N Tags" itself, which takes the focus back.
  const enabledReturnButton = () => {
    const button = returnRef.current;
    return button && !button.disabled ? button : null;
  };

  const toggle = (key: string) => {
    setTicked((current) => {
      // Touching the list drops ticks of tags that have left it, so the cashier can go on.
      const next = new Set([...current].filter((candidate) => loadedKeys.has(candidate)));
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  };

  const returnTicked = () =>
    run(async () => {
      const selection = tickedRows.map(({ number, saleId }) => ({ number, saleId }));
      if (selection.length === 0 || staleTicks) return;
      setReturnError("");
      const confirmed = await confirmAction(
        returnConfirmTitle(selection.length),
        returnConfirmMessage,
        returnConfirmAction,
      );
      if (!confirmed) return;
      let released: number;
      try {
        released = await service.releaseTags(selection);
      } catch (failure) {
        setReturnError(errorSentence(failure, returnFailedSentence));
        return;
      }
      setTicked(new Set());
      try {
        await onReturned(released);
      } catch {
        // The tags are back in the store; the host reports its own reload.
      }
      onClose();
    });

  return (
    <Dialog labelledBy={headingId} describedBy={lineId} busy={busy} onCancel={onClose} refocus={enabledReturnButton} className="pos-modal return-tags">
      <div className="pos-modal__header">
        <h2 id={headingId}>{returnDialogHeading}</h2>
      </div>
      <p id={lineId} className="pos-modal__line">
        {returnDialogLine}
      </p>
      <div className="pos-modal__body">
        {rows === null && issued.error === "" && <p className="return-tags__loading">{loadingIssuedTags}</p>}
        {rows !== null && rows.length > 0 && (
          <fieldset className="return-tags__list" aria-label={issuedTagsGroupLabel}>
            {rows.map((row) => {
              const key = keyOf(row);
              return (
                <label key={key} className="return-tags__row">
                  <input
                    type="checkbox"
                    checked={ticked.has(key)}
                    disabled={busy}
                    onChange={() => toggle(key)}
                  />
                  <span className="tag-dot" style={{ "--tag-colour": row.color } as CSSProperties} aria-hidden="true" />
                  <span className="return-tags__number">{shownNumber(row)}</span>{" "}
                  <span className="return-tags__package">{row.washPackage}</span>
                  <span className="visually-hidden">, {colourName(row.color)}</span>
                </label>
              );
            })}
          </fieldset>
        )}
        {rows !== null && rows.length === 0 && <p className="return-tags__empty">{noIssuedTags}</p>}
        {staleTicks && <p className="return-tags__stale">{staleTicksSentence}</p>}
        {error && <StatusNotice message={error} tone="error" />}
      </div>
      <div className="pos-modal__actions">
        <button type="button" className="button button--secondary" disabled={busy} onClick={onClose}>
          {closeLabel}
        </button>
        <button
          ref={returnRef}
          type="button"
          className="button button--primary"
          disabled={!canReturn}
          onClick={() => void returnTicked()}
        >
          {busy ? savingLabel : returnButtonLabel(tickedRows.length)}
        </button>
      </div>
    </Dialog>
  );
}
