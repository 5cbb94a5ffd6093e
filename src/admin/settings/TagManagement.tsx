/*
 * Runs the tag settings screen: it derives the inventory from the configuration and assignments,
 * passes slices of it to three panels and a dialog, and carries out their requests. View state
 * lives in one reducer, while the saved data stays with the parent and comes back only through
 * props. Actions that save, delete or export pass through runAction, which turns their outcome
 * into a message or an error. Selection and dialog changes are dispatched directly.
 */
import { useMemo, useReducer, useRef } from "react";
import type { Configuration, PhysicalTagStatus } from "../../business/configuration";
import { PosError } from "../../business/errors";
import { addTagRange, type TagAssignment } from "../../business/tags";
import type { ServiceGlyph } from "../../ui/icons";
import { errorSentence } from "../../ui/errorSentence";
import { useOperation } from "../../ui/useOperation";
import { toCsv } from "../../business/csv";
import { saveOrDownload } from "../../platform/saveOrDownload";
import { AddTagsPanel } from "./AddTagsPanel";
import { TagDialog } from "./TagDialog";
import { allServicesFilter, buildTagInventory, filterInventory, pageCount, planTagBatch, tagInventoryCsvRows, tagPageSize } from "./tagInventory";
import { TagListPanel } from "./TagListPanel";
import { initialTagState, reduceTags } from "./tagManagementState";
import { TagServicesPanel } from "./TagServicesPanel";
import {
  colourSavedSentence,
  exportedSentence,
  statusSavedSentence,
  tagChangesFallback,
  tagInventoryFileName,
  tagInventoryFileType,
  tagsAdded,
  tagsDeleted,
  tagsDisabledSentence,
  tagsEnabledSentence,
  verifiedOwnerSentence,
} from "./texts";

export interface TagManagementProps {
  config: Configuration;
  assignments: readonly TagAssignment[];
  pendingTagNumbers: readonly number[];
  reservedTagNumbers: readonly number[];
  inventoryEditable: boolean;
  serviceIcons: readonly ServiceGlyph[];
  /**
   * Receives the whole configuration, not a patch. The resolved value is not used here; the screen
   * changes once the parent passes a new config.
   */
  onSave: (configuration: Configuration) => Promise<Configuration>;
  /**
   * Without this handler the dialog is told that statuses cannot be changed, and saveStatus throws
   * before reaching the call.
   */
  onStatusChange?: ((number: number, status: PhysicalTagStatus, reason: string, replacementSupplied: boolean) => Promise<void>) | undefined;
  /**
   * Its presence decides canDelete for both the list and the dialog.
   */
  onDeleteTags?: ((numbers: readonly number[]) => Promise<void>) | undefined;
  /** Where the CSV goes; the shell or a download by default. */
  saveFile?: ((file: Blob, name: string) => Promise<void>) | undefined;
}

/** The physical dashboard tags: batches, colours, statuses, deletion and the CSV export. */
export function TagManagement({
  config,
  assignments,
  pendingTagNumbers,
  reservedTagNumbers,
  inventoryEditable,
  serviceIcons,
  onSave,
  onStatusChange,
  onDeleteTags,
  saveFile = saveOrDownload,
}: TagManagementProps) {
  // The initialiser runs on mounting only. It starts from the first service's id, or undefined
  // when there are no services, and later changes to config.services do not run it again.
  const [state, dispatch] = useReducer(reduceTags, config.services[0]?.id, (first) => initialTagState(first, allServicesFilter));
  const { addServiceId, quantity, serviceFilter, statusFilter, search, page, message, error, selection, dialog } = state;
  const flight = useOperation();
  const { busy } = flight;
  const quantityField = useRef<HTMLInputElement>(null);
  const listRef = useRef<HTMLElement>(null);

  // Memoised on the three props it reads, so typing in a filter does not rebuild the inventory.
  // Filtering is a second step that depends on this result.
  const entries = useMemo(() => buildTagInventory(config, assignments, pendingTagNumbers), [config, assignments, pendingTagNumbers]);
  const filtered = useMemo(
    () => filterInventory(entries, config, { service: serviceFilter, status: statusFilter, search }),
    [entries, config, serviceFilter, statusFilter, search],
  );
  const pages = pageCount(filtered.length);
  // The stored page can outlast a list that shrinks through filtering or deletion. With page 5
  // stored and 3 pages left, page 3 is shown, while the stored value stays 5.
  const shownPage = Math.min(page, pages);
  // Pages count from 1, so page 1 starts at index 0 and page 2 at tagPageSize. The end index may
  // run past the list, which simply gives a shorter last page.
  const pageEntries = filtered.slice((shownPage - 1) * tagPageSize, shownPage * tagPageSize);
  const issuedNumbers = useMemo(() => new Set(assignments.map((assignment) => assignment.number)), [assignments]);
  // Used with issuedNumbers to reduce the raw selection. Selection [2, 5, 9] with 5 issued and 9
  // no longer in the inventory leaves [2].
  const liveNumbers = useMemo(() => new Set(entries.map((entry) => entry.number)), [entries]);
  // Only numbers still in the inventory and not issued count as selected.
  const counted = selection.filter((number) => liveNumbers.has(number) && !issuedNumbers.has(number));
  // Either a range with start, end and category, or a string saying why no range can be added. It
  // is worked out on each render for the add panel to show.
  const plan = planTagBatch(config, addServiceId, quantity, reservedTagNumbers);
  const addService = config.services.find((service) => service.id === addServiceId);

  /** Every inventory action: one at a time, its message on success, its sentence on failure. */
  const runAction = (action: () => Promise<string>) =>
    flight.run(async () => {
      dispatch({ type: "actionStarted" });
      try {
        // The action is awaited first, so anything it dispatches itself, such as closing its
        // dialog, comes before the success message.
        dispatch({ type: "succeeded", message: await action() });
      } catch (failure) {
        // Catches rejected saves and the errors thrown by the checks inside the actions alike. The
        // error appears above the panels when no dialog is open, and is handed to the dialog
        // otherwise.
        dispatch({ type: "failed", error: errorSentence(failure, tagChangesFallback) });
      }
    });

  // Throws unless the inventory is editable and the extra condition holds. Call it inside
  // runAction, so that the error becomes a sentence on screen, and before any handler that may be
  // undefined.
  const requireOwner = (also = true) => {
    if (!inventoryEditable || !also) throw new PosError(verifiedOwnerSentence);
  };

  const closeDialog = () => {
    // The dialog stays open while an operation runs, so a failure can still be shown in it.
    if (busy) return;
    dispatch({ type: "dialogClosed" });
  };

  const toggleTags = () =>
    runAction(async () => {
      // Taken once, so the saved value and the message agree: with tags off this is true, true is
      // saved and the enabled sentence is returned.
      const enabling = !config.tagsEnabled;
      await onSave({ ...config, tagsEnabled: enabling });
      return enabling ? tagsEnabledSentence : tagsDisabledSentence;
    });

  const addTags = () =>
    runAction(async () => {
      requireOwner();
      const fresh = planTagBatch(config, addServiceId, quantity, reservedTagNumbers);
      // A string is a refusal. Throwing it skips the save and shows that same reason as the error;
      // past this line the plan is known to be a range.
      if (typeof fresh === "string") throw new PosError(fresh);
      await onSave(addTagRange(config, fresh.start, fresh.end, fresh.categoryId));
      return tagsAdded(quantity, addService?.name ?? "");
    });

  const exportCsv = () =>
    runAction(async () => {
      // Exports every filtered entry, including those on other pages, so the file follows the
      // filters and not the page on screen.
      const file = new Blob([toCsv(tagInventoryCsvRows(filtered, config))], { type: tagInventoryFileType });
      await saveFile(file, tagInventoryFileName);
      return exportedSentence;
    });

  const deleteTags = (numbers: number[]) =>
    runAction(async () => {
      // Passing the handler check here is what makes the non-null assertion on the next call hold.
      requireOwner(onDeleteTags !== undefined);
      await onDeleteTags!(numbers);
      // Reached only once the deletion has resolved. A rejection skips it, so the state is not
      // told of a deletion that failed.
      dispatch({ type: "tagsDeleted" });
      return tagsDeleted(numbers.length);
    });

  const saveColour = (serviceId: string, categoryId: string) =>
    runAction(async () => {
      requireOwner();
      // Changes categoryId on one service and keeps the others as they are. Since tags belong to
      // categories, the service's figures then come from the new category's tags; no tag is
      // altered.
      await onSave({
        ...config,
        services: config.services.map((service) => (service.id === serviceId ? { ...service, categoryId } : service)),
      });
      dispatch({ type: "dialogDone" });
      return colourSavedSentence;
    });

  const saveStatus = (number: number, status: PhysicalTagStatus, reason: string, replacement: boolean) =>
    runAction(async () => {
      requireOwner(onStatusChange !== undefined);
      await onStatusChange!(number, status, reason, replacement);
      // Dispatched only after the status change has resolved; on failure the dialog stays open
      // with the error.
      dispatch({ type: "dialogDone" });
      return statusSavedSentence;
    });

  const openDetails = (number: number) => {
    const entry = entries.find((candidate) => candidate.number === number);
    // A number missing from the inventory, or an entry without a recorded status, counts as
    // active.
    const current = entry?.physicalStatus ?? "active";
    // The form opens with a suggested status: an active tag starts at "lost", while a tag already
    // "lost" keeps that status.
    dispatch({ type: "dialog", subject: { kind: "details", number, status: current === "active" ? "lost" : current, reason: "", replacement: false } });
  };

  const chooseCard = (number: number) => {
    // A click on a card face has two meanings. It toggles the selection when the tag is unissued
    // and the inventory editable; otherwise it opens the details, which works even while an
    // operation is running.
    if (inventoryEditable && !issuedNumbers.has(number)) {
      if (busy) return;
      dispatch({ type: "selectionToggled", number });
    } else {
      openDetails(number);
    }
  };

  const toggleSelected = (number: number) => {
    // The checkbox path only ever toggles. It repeats the conditions under which the grid disables
    // or omits the box, so the rule does not depend on the markup.
    if (busy || issuedNumbers.has(number) || !inventoryEditable) return;
    dispatch({ type: "selectionToggled", number });
  };

  return (
    <div className="tag-management">
      {message && (
        <p className="settings-status" role="status">
          {message}
        </p>
      )}
      {error && dialog === null && (
        <p className="settings-alert" role="alert">
          {error}
        </p>
      )}

      <TagServicesPanel
        config={config}
        entries={entries}
        serviceIcons={serviceIcons}
        inventoryEditable={inventoryEditable}
        busy={busy}
        onColour={(service) => dispatch({ type: "dialogStarted", subject: { kind: "colour", serviceId: service.id, categoryId: service.categoryId } })}
        onAdd={(service) => {
          dispatch({ type: "addStarted", serviceId: service.id });
          // AddTagsPanel receives this ref for its quantity field; the optional chaining covers a
          // field that is not mounted.
          quantityField.current?.focus();
        }}
        onManage={(service) => {
          dispatch({ type: "manageService", serviceId: service.id });
          // The method itself is called optionally because jsdom does not implement
          // scrollIntoView.
          listRef.current?.scrollIntoView?.({ block: "start" });
        }}
      />

      <AddTagsPanel
        config={config}
        addServiceId={addServiceId}
        quantity={quantity}
        plan={plan}
        inventoryEditable={inventoryEditable}
        busy={busy}
        quantityField={quantityField}
        dispatch={dispatch}
        onToggleTags={() => void toggleTags()}
        onAddTags={() => void addTags()}
      />

      <TagListPanel
        state={state}
        dispatch={dispatch}
        config={config}
        filtered={filtered}
        pageEntries={pageEntries}
        shownPage={shownPage}
        pages={pages}
        counted={counted}
        inventoryEditable={inventoryEditable}
        canDelete={onDeleteTags !== undefined}
        busy={busy}
        listRef={listRef}
        onExport={() => void exportCsv()}
        onDetails={openDetails}
        onDelete={() => dispatch({ type: "dialogStarted", subject: { kind: "delete", numbers: [...counted].sort((a, b) => a - b) } })}
        onCard={chooseCard}
        onPick={toggleSelected}
      />

      {dialog && (
        <TagDialog
          subject={dialog}
          config={config}
          entries={entries}
          pendingTagNumbers={pendingTagNumbers}
          issuedNumbers={issuedNumbers}
          inventoryEditable={inventoryEditable}
          canDelete={onDeleteTags !== undefined}
          canChangeStatus={onStatusChange !== undefined}
          busy={busy}
          error={error}
          onChange={(subject) => dispatch({ type: "dialog", subject })}
          onClose={closeDialog}
          onDelete={(numbers) => void deleteTags(numbers)}
          onSaveColour={(serviceId, categoryId) => void saveColour(serviceId, categoryId)}
          onSaveStatus={(number, status, reason, replacement) => void saveStatus(number, status, reason, replacement)}
        />
      )}
    </div>
  );
}
