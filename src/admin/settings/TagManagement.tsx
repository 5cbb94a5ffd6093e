import { useId, useMemo, useRef, useState, type CSSProperties } from "react";
import { ChevronLeft, ChevronRight, Download } from "lucide-react";
import type { Configuration, PhysicalTagStatus } from "../../business/configuration";
import { PosError } from "../../business/errors";
import { addTagRange, servicesWithoutTagCategory, type TagAssignment } from "../../business/tags";
import type { ServiceGlyph } from "../../frontdesk/icons";
import { errorSentence } from "../../frontdesk/shared/errorSentence";
import { useSingleFlight } from "../../frontdesk/shared/useSingleFlight";
import { toCsv } from "../../reports/export/csv";
import { saveOrDownload } from "../../reports/export/saveOrDownload";
import { TagDialog, type TagDialogSubject } from "./TagDialog";
import {
  allServicesFilter,
  batchPreviewLabels,
  buildTagInventory,
  capitalised,
  entryLabel,
  filterInventory,
  noCategoryColour,
  padTagNumber,
  pageButtons,
  pageCount,
  planTagBatch,
  statusFilters,
  tagInventoryCsvRows,
  tagPageSize,
  unmappedFilter,
  type StatusFilter,
} from "./tagInventory";
import { TagServiceRow } from "./TagServiceRow";
import {
  addServiceFieldName,
  addTagsHeading,
  addTagsLabel,
  allServicesOption,
  clearSelectionLabel,
  dashboardTagsHeading,
  deleteSelectedLabel,
  disabledStatus,
  enableTagsName,
  enabledStatus,
  exportLabel,
  exportedSentence,
  inventoryNote,
  inventoryOwnerOnly,
  listHeading,
  listServiceLabel,
  listServiceName,
  nextPageName,
  noServicesSentence,
  noTagsMatch,
  occupiedTip,
  pagesLabel,
  previewHeading,
  previousPageName,
  quantityFieldName,
  quantityHint,
  quantityStep,
  savingEllipsis,
  searchName,
  searchPlaceholder,
  selectAllLabel,
  selectAllName,
  selectServiceStep,
  selectTagName,
  selectTip,
  selectedCount,
  sharedInventorySentence,
  statusFilterLabel,
  statusFilterName,
  statusSavedSentence,
  tagChangesFallback,
  tagDetailsLabel,
  tagInventoryFileName,
  tagInventoryFileType,
  tagStateLabels,
  tagsAdded,
  tagsDeleted,
  tagsDisabledSentence,
  tagsEnabledSentence,
  tagsIntro,
  unmappedOption,
  verifiedOwnerSentence,
  colourSavedSentence,
  noColouredServiceSentence,
  uncategorisedServicesSentence,
} from "./texts";

export interface TagManagementProps {
  config: Configuration;
  assignments: readonly TagAssignment[];
  pendingTagNumbers: readonly number[];
  reservedTagNumbers: readonly number[];
  inventoryEditable: boolean;
  serviceIcons: readonly ServiceGlyph[];
  onSave: (configuration: Configuration) => Promise<Configuration>;
  onStatusChange?: ((number: number, status: PhysicalTagStatus, reason: string, replacementSupplied: boolean) => Promise<void>) | undefined;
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
  const firstService = config.services[0]?.id;
  const [addServiceId, setAddServiceId] = useState(firstService ?? "");
  const [serviceFilter, setServiceFilter] = useState(firstService ?? allServicesFilter);
  const [quantity, setQuantity] = useState("14");
  const [statusFilter, setStatusFilter] = useState<StatusFilter>("all");
  const [search, setSearch] = useState("");
  const [page, setPage] = useState(1);
  const [message, setMessage] = useState("");
  const [error, setError] = useState("");
  const [selection, setSelection] = useState<number[]>([]);
  const [dialog, setDialog] = useState<TagDialogSubject | null>(null);
  const flight = useSingleFlight();
  const { busy } = flight;
  const quantityField = useRef<HTMLInputElement>(null);
  const listRef = useRef<HTMLElement>(null);
  const ids = { service: useId(), quantity: useId(), hint: useId(), listService: useId(), status: useId(), enable: useId(), addReason: useId() };

  const entries = useMemo(() => buildTagInventory(config, assignments, pendingTagNumbers), [config, assignments, pendingTagNumbers]);
  const filtered = useMemo(
    () => filterInventory(entries, config, { service: serviceFilter, status: statusFilter, search }),
    [entries, config, serviceFilter, statusFilter, search],
  );
  const pages = pageCount(filtered.length);
  const shownPage = Math.min(page, pages);
  const pageEntries = filtered.slice((shownPage - 1) * tagPageSize, shownPage * tagPageSize);
  const issuedNumbers = useMemo(() => new Set(assignments.map((assignment) => assignment.number)), [assignments]);
  const liveNumbers = useMemo(() => new Set(entries.map((entry) => entry.number)), [entries]);
  // Only numbers still in the inventory and not issued count as selected.
  const counted = selection.filter((number) => liveNumbers.has(number) && !issuedNumbers.has(number));
  const unoccupied = filtered.filter((entry) => entry.assignment === undefined).map((entry) => entry.number);
  const allSelected = unoccupied.length > 0 && unoccupied.every((number) => selection.includes(number));
  const someSelected = unoccupied.some((number) => selection.includes(number));
  const plan = planTagBatch(config, addServiceId, quantity, reservedTagNumbers);
  const addService = config.services.find((service) => service.id === addServiceId);
  const addCategory = config.categories.find((category) => category.id === addService?.categoryId);
  const uncategorised = servicesWithoutTagCategory(config);
  const knownCategories = new Set(config.categories.map((category) => category.id));
  const anyColouredService = config.services.some((service) => knownCategories.has(service.categoryId));
  const chosenService = config.services.find((service) => service.id === serviceFilter);
  const shared =
    chosenService !== undefined &&
    chosenService.categoryId !== "" &&
    config.services.filter((service) => service.categoryId === chosenService.categoryId).length > 1;

  /** Every inventory action: one at a time, its message on success, its sentence on failure. */
  const runAction = (action: () => Promise<string>) =>
    flight.run(async () => {
      setError("");
      setMessage("");
      try {
        setMessage(await action());
      } catch (failure) {
        setError(errorSentence(failure, tagChangesFallback));
      }
    });

  const requireOwner = (also = true) => {
    if (!inventoryEditable || !also) throw new PosError(verifiedOwnerSentence);
  };

  const closeDialog = () => {
    if (busy) return;
    setDialog(null);
    setError("");
  };

  const filtersChanged = () => {
    setPage(1);
    setSelection([]);
  };

  const toggleTags = () =>
    runAction(async () => {
      const enabling = !config.tagsEnabled;
      await onSave({ ...config, tagsEnabled: enabling });
      return enabling ? tagsEnabledSentence : tagsDisabledSentence;
    });

  const addTags = () =>
    runAction(async () => {
      requireOwner();
      const fresh = planTagBatch(config, addServiceId, quantity, reservedTagNumbers);
      if (typeof fresh === "string") throw new PosError(fresh);
      await onSave(addTagRange(config, fresh.start, fresh.end, fresh.categoryId));
      return tagsAdded(quantity, addService?.name ?? "");
    });

  const exportCsv = () =>
    runAction(async () => {
      const file = new Blob([toCsv(tagInventoryCsvRows(filtered, config))], { type: tagInventoryFileType });
      await saveFile(file, tagInventoryFileName);
      return exportedSentence;
    });

  const deleteTags = (numbers: number[]) =>
    runAction(async () => {
      requireOwner(onDeleteTags !== undefined);
      await onDeleteTags!(numbers);
      setSelection([]);
      setDialog(null);
      return tagsDeleted(numbers.length);
    });

  const saveColour = (serviceId: string, categoryId: string) =>
    runAction(async () => {
      requireOwner();
      await onSave({
        ...config,
        services: config.services.map((service) => (service.id === serviceId ? { ...service, categoryId } : service)),
      });
      setDialog(null);
      return colourSavedSentence;
    });

  const saveStatus = (number: number, status: PhysicalTagStatus, reason: string, replacement: boolean) =>
    runAction(async () => {
      requireOwner(onStatusChange !== undefined);
      await onStatusChange!(number, status, reason, replacement);
      setDialog(null);
      return statusSavedSentence;
    });

  const openDetails = (number: number) => {
    const entry = entries.find((candidate) => candidate.number === number);
    const current = entry?.physicalStatus ?? "active";
    setDialog({ kind: "details", number, status: current === "active" ? "lost" : current, reason: "", replacement: false });
  };

  const chooseCard = (number: number) => {
    if (inventoryEditable && !issuedNumbers.has(number)) {
      if (busy) return;
      setSelection((current) => (current.includes(number) ? current.filter((entry) => entry !== number) : [...current, number]));
    } else {
      openDetails(number);
    }
  };

  const toggleSelected = (number: number) => {
    if (busy || issuedNumbers.has(number) || !inventoryEditable) return;
    setSelection((current) => (current.includes(number) ? current.filter((entry) => entry !== number) : [...current, number]));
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

      <section className="settings-panel" aria-labelledby={ids.enable + "-heading"}>
        <div className="settings-panel__head">
          <h2 id={ids.enable + "-heading"}>
            {dashboardTagsHeading}{" "}
            <span className={`settings-badge settings-badge--${config.tagsEnabled ? "on" : "off"}`}>
              {config.tagsEnabled ? enabledStatus : disabledStatus}
            </span>
          </h2>
        </div>
        <p className="settings-muted">{tagsIntro}</p>
        {uncategorised.length > 0 && (
          <p className={config.tagsEnabled ? "settings-alert" : "settings-notice settings-notice--warning"}>
            {uncategorisedServicesSentence(config.tagsEnabled, uncategorised.map((service) => service.name))}
          </p>
        )}
        {config.services.length === 0 ? (
          <p>{noServicesSentence}</p>
        ) : (
          <ul className="tag-services">
            {config.services.map((service, index) => (
              <TagServiceRow
                key={service.id}
                service={service}
                index={index}
                config={config}
                entries={entries}
                serviceIcons={serviceIcons}
                inventoryEditable={inventoryEditable}
                busy={busy}
                onColour={() => {
                  setError("");
                  setDialog({ kind: "colour", serviceId: service.id, categoryId: service.categoryId });
                }}
                onAdd={() => {
                  setAddServiceId(service.id);
                  setError("");
                  quantityField.current?.focus();
                }}
                onManage={() => {
                  setServiceFilter(service.id);
                  setStatusFilter("all");
                  setSearch("");
                  filtersChanged();
                  listRef.current?.scrollIntoView?.({ block: "start" });
                }}
              />
            ))}
          </ul>
        )}
      </section>

      <section className="settings-panel tag-add" aria-label={addTagsHeading}>
        <h2>{addTagsHeading}</h2>
        <label className="settings-check settings-check--switch">
          <input type="checkbox" role="switch" aria-label={enableTagsName} checked={config.tagsEnabled} disabled={busy} onChange={() => void toggleTags()} />
          <span className="settings-switch__track" aria-hidden="true" />
          <span>{enableTagsName}</span>
        </label>
        <div className="tag-add__fields">
          <label className="settings-field" htmlFor={ids.service}>
            <span>{selectServiceStep}</span>
            <span className="tag-add__service">
              <span className="tag-swatch" style={{ "--tag-colour": addCategory?.color ?? noCategoryColour } as CSSProperties} aria-hidden="true" />
              <select
                id={ids.service}
                className="settings-select"
                aria-label={addServiceFieldName}
                value={addServiceId}
                disabled={!inventoryEditable || busy}
                onChange={(event) => setAddServiceId(event.target.value)}
              >
                {config.services.map((service) => (
                  <option key={service.id} value={service.id}>
                    {service.name}
                  </option>
                ))}
              </select>
            </span>
          </label>
          <label className="settings-field" htmlFor={ids.quantity}>
            <span>{quantityStep}</span>
            <input
              ref={quantityField}
              id={ids.quantity}
              type="number"
              min={1}
              max={9999}
              step={1}
              aria-label={quantityFieldName}
              aria-describedby={ids.hint}
              value={quantity}
              disabled={!inventoryEditable || busy}
              onChange={(event) => setQuantity(event.target.value)}
            />
            <span id={ids.hint} className="settings-muted">
              {quantityHint}
            </span>
          </label>
        </div>
        <div className="tag-add__preview">
          <span className="settings-label">{previewHeading}</span>
          {typeof plan === "string" ? (
            <p className="settings-muted">{plan}</p>
          ) : (
            <ul className="tag-add__labels">
              {batchPreviewLabels(config, plan).map((label) => (
                <li key={label}>{label}</li>
              ))}
            </ul>
          )}
        </div>
        {!anyColouredService && config.services.length > 0 && (
          <p id={ids.addReason} className="settings-muted">
            {noColouredServiceSentence}
          </p>
        )}
        <button
          type="button"
          className="button button--primary"
          disabled={typeof plan === "string" || busy || !inventoryEditable}
          aria-describedby={!anyColouredService && config.services.length > 0 ? ids.addReason : undefined}
          onClick={() => void addTags()}
        >
          {busy ? savingEllipsis : addTagsLabel}
        </button>
        {!inventoryEditable && <p className="settings-muted">{inventoryOwnerOnly}</p>}
      </section>

      <section ref={listRef} className="settings-panel tag-list" aria-label={listHeading}>
        <div className="settings-panel__head">
          <h2>{listHeading}</h2>
          <button type="button" className="button button--secondary button--small" disabled={busy || filtered.length === 0} onClick={() => void exportCsv()}>
            <Download size={16} aria-hidden="true" />
            {exportLabel}
          </button>
        </div>
        <div className="tag-list__filters">
          <label className="settings-field" htmlFor={ids.listService}>
            <span>{listServiceLabel}</span>
            <select
              id={ids.listService}
              className="settings-select"
              aria-label={listServiceName}
              value={serviceFilter}
              onChange={(event) => {
                setServiceFilter(event.target.value);
                filtersChanged();
              }}
            >
              <option value={allServicesFilter}>{allServicesOption}</option>
              {config.services.map((service) => (
                <option key={service.id} value={service.id}>
                  {service.name}
                </option>
              ))}
              <option value={unmappedFilter}>{unmappedOption}</option>
            </select>
          </label>
          <label className="settings-field" htmlFor={ids.status}>
            <span>{statusFilterLabel}</span>
            <select
              id={ids.status}
              className="settings-select"
              aria-label={statusFilterName}
              value={statusFilter}
              onChange={(event) => {
                setStatusFilter(event.target.value as StatusFilter);
                filtersChanged();
              }}
            >
              {statusFilters.map((status) => (
                <option key={status} value={status}>
                  {capitalised(status)}
                </option>
              ))}
            </select>
          </label>
          <label className="settings-field">
            <span className="visually-hidden">{searchName}</span>
            <input
              type="search"
              aria-label={searchName}
              placeholder={searchPlaceholder}
              value={search}
              onChange={(event) => {
                setSearch(event.target.value);
                filtersChanged();
              }}
            />
          </label>
        </div>
        {shared && <p className="settings-notice">{sharedInventorySentence}</p>}

        {inventoryEditable && (
          <div className="tag-selection">
            <label className="settings-check">
              <input
                type="checkbox"
                aria-label={selectAllName}
                checked={allSelected}
                ref={(box) => {
                  if (box) box.indeterminate = someSelected && !allSelected;
                }}
                disabled={busy || unoccupied.length === 0}
                onChange={() => setSelection(allSelected ? [] : unoccupied)}
              />
              <span>{selectAllLabel(unoccupied.length)}</span>
            </label>
            <span className="tag-selection__count">{selectedCount(counted.length)}</span>
            {selection.length > 0 && (
              <button type="button" className="button button--secondary button--small" onClick={() => setSelection([])}>
                {clearSelectionLabel}
              </button>
            )}
            {counted.length === 1 && (
              <button type="button" className="button button--secondary button--small" onClick={() => openDetails(counted[0])}>
                {tagDetailsLabel}
              </button>
            )}
            <button
              type="button"
              className="button button--danger button--small"
              disabled={busy || onDeleteTags === undefined || counted.length === 0}
              onClick={() => {
                setError("");
                setDialog({ kind: "delete", numbers: [...counted].sort((a, b) => a - b) });
              }}
            >
              {deleteSelectedLabel}
            </button>
          </div>
        )}

        {pageEntries.length === 0 ? (
          <p className="settings-muted">{noTagsMatch}</p>
        ) : (
          <ul className="tag-grid">
            {pageEntries.map((entry) => {
              const display = padTagNumber(entry.displayNumber);
              const issued = entry.assignment !== undefined;
              const picked = selection.includes(entry.number) && !issued;
              return (
                <li
                  key={entry.number}
                  className={`tag-card tag-card--${entry.state}`}
                  data-selected={picked}
                  style={{ "--tag-colour": entry.category?.color ?? noCategoryColour } as CSSProperties}
                >
                  <button type="button" className="tag-card__face" aria-label={entryLabel(entry)} aria-pressed={inventoryEditable && !issued ? picked : undefined} onClick={() => chooseCard(entry.number)}>
                    <span className="tag-card__number">{display}</span>
                    <span className="tag-card__state">{tagStateLabels[entry.state]}</span>
                  </button>
                  {inventoryEditable && (
                    <input
                      type="checkbox"
                      className="tag-card__pick"
                      aria-label={selectTagName(display)}
                      title={issued ? occupiedTip : selectTip}
                      checked={picked}
                      disabled={issued || busy}
                      onChange={() => toggleSelected(entry.number)}
                    />
                  )}
                </li>
              );
            })}
          </ul>
        )}

        <ul className="tag-legend" aria-hidden="true">
          {(["available", "occupied", "unavailable"] as const).map((state) => (
            <li key={state} className={`tag-legend__item tag-legend__item--${state}`}>
              {tagStateLabels[state]}
            </li>
          ))}
        </ul>
        <div className="tag-pages" role="group" aria-label={pagesLabel}>
          <button type="button" className="tag-pages__button" aria-label={previousPageName} disabled={shownPage === 1} onClick={() => setPage(shownPage - 1)}>
            <ChevronLeft size={18} aria-hidden="true" />
          </button>
          {pageButtons(shownPage, pages).map((number) => (
            <button
              key={number}
              type="button"
              className="tag-pages__button"
              aria-current={number === shownPage ? "page" : undefined}
              onClick={() => setPage(number)}
            >
              {number}
            </button>
          ))}
          <button type="button" className="tag-pages__button" aria-label={nextPageName} disabled={shownPage === pages} onClick={() => setPage(shownPage + 1)}>
            <ChevronRight size={18} aria-hidden="true" />
          </button>
        </div>
        <p className="settings-muted">{inventoryNote}</p>
      </section>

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
          onChange={setDialog}
          onClose={closeDialog}
          onDelete={(numbers) => void deleteTags(numbers)}
          onSaveColour={(serviceId, categoryId) => void saveColour(serviceId, categoryId)}
          onSaveStatus={(number, status, reason, replacement) => void saveStatus(number, status, reason, replacement)}
        />
      )}
    </div>
  );
}
