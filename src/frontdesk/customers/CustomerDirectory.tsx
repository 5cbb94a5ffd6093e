/*
 * Shows customers and registered vehicles in two searchable tables, with a side editor to view,
 * add, change, archive or restore a record. The loaded data and its index feed both row lists, and
 * a table action turns a row into the editor state that this component owns and passes down. Typed
 * changes come back through a callback, and saving sends that state to the service, closes the
 * editor and then reloads the data. Notice and editor take turns: opening clears the last outcome,
 * and an outcome is drawn only while no editor is open.
 */
import { useEffect, useRef, useState } from "react";
import type { Customer, RegisteredVehicle } from "../../business/customers";
import type { LocalService } from "../../localstore/service";
import { OutcomeNotice, StatusNotice, type Notice } from "../../ui/notices";
import { errorSentence } from "../../ui/errorSentence";
import { useOperation } from "../../ui/useOperation";
import { CustomerEditor } from "./CustomerEditor";
import { CustomersTable, VehiclesTable, type RecordAction } from "./CustomerTables";
import { listedCustomers, listedVehicles } from "./directoryRows";
import { addingEditor, customerEditor, saveRequest, vehicleEditor, type EditorFields, type EditorState } from "./editorState";
import {
  chooseRecordSentence,
  includeArchivedLabel,
  loadingCustomers,
  saveFailedSentence,
  customerNotices,
} from "./texts";
import { useCustomerData } from "./useCustomerData";
import { useService } from "../../ui/services";
import "../../ui/buttons.css";
import "../../ui/modal.css";
import "./customers.css";

/**
 * Limited to the three calls this screen makes, so that a caller can pass a small object in place
 * of the whole local service.
 */
export type CustomerDirectoryService = Pick<LocalService, "customerData" | "saveCustomerVehicle" | "archiveCustomerRecord">;

export interface CustomerDirectoryProps {
  /** The "Vehicles" screen: the vehicles table comes first. */
  vehicleFirst?: boolean | undefined;
  service?: CustomerDirectoryService | undefined;
}

/** The "Customers" and "Vehicles" screens: two searchable tables and a side editor. */
export function CustomerDirectory({ vehicleFirst = false, service: givenService }: CustomerDirectoryProps) {
  const service = useService(givenService, (services) => services.local);
  const { data, index, error: loadError, refresh } = useCustomerData(() => service.customerData());
  const [includeArchived, setIncludeArchived] = useState(false);
  const [result, setResult] = useState<Notice | null>(null);
  // Null means that no editor is open. Record and typed fields live in one value, so opening
  // another record replaces both at once.
  const [editor, setEditor] = useState<EditorState | null>(null);
  const [editorError, setEditorError] = useState("");
  const [customerSearch, setCustomerSearch] = useState("");
  const [vehicleSearch, setVehicleSearch] = useState("");
  const [vehicleType, setVehicleType] = useState("");
  const { busy: saving, run } = useOperation();
  const opener = useRef<Element | null>(null);
  // Kept as state and not as a ref, because setting it must trigger the effect below even when no
  // save ran, as after Cancel.
  const [focusBack, setFocusBack] = useState(false);

  // Back to the button that opened the editor, once it is enabled again after a save.
  useEffect(() => {
    if (!focusBack || saving) return;
    // Cleared before the focus moves, so that one close gives the focus back once and a later save
    // does not pull it here again.
    setFocusBack(false);
    const back = opener.current;
    // A reload or a new search can remove the row whose button opened the editor; an element that
    // has left the page cannot take the focus.
    if (back instanceof HTMLElement && back.isConnected) back.focus();
  }, [focusBack, saving]);

  const owner = data?.actor.role === "owner";
  // The role is tested here as well as at the checkbox, so a ticked box has no effect when the
  // loaded data names another role.
  const seesArchived = owner && includeArchived;
  // Null stands for "not loaded yet" and stays distinct from an empty list, which means that
  // nothing is there to show.
  const customers = data && index ? listedCustomers(data, index, seesArchived, customerSearch) : null;
  const vehicles = data && index ? listedVehicles(data, index, seesArchived, vehicleType, vehicleSearch) : null;

  const open = (next: EditorState) => {
    // Must be read before the editor appears, since the editor then moves the focus into itself
    // and the opening button could no longer be found.
    opener.current = document.activeElement;
    setEditor(next);
    setEditorError("");
    setResult(null);
  };

  const close = () => {
    setEditor(null);
    setEditorError("");
    setFocusBack(true);
  };

  // Merges into the latest state, so two changes in quick succession both survive. A change that
  // arrives after closing leaves null as it is.
  const change = (fields: Partial<EditorFields>) => setEditor((current) => (current ? { ...current, ...fields } : current));

  const onCustomerAction = (action: RecordAction, customer: Customer) => open(customerEditor(action, customer));
  // A vehicle holds just its customer's id, so the customer is looked up for the editor; undefined
  // is passed when the index or the entry is missing.
  const onVehicleAction = (action: RecordAction, vehicle: RegisteredVehicle) =>
    open(vehicleEditor(action, vehicle, index?.customerById.get(vehicle.customerId)));

  const save = () =>
    run(async () => {
      if (!editor) return;
      setResult(null);
      setEditorError("");
      try {
        if (editor.mode === "archive") {
          // The vehicle goes first because the state has room for a vehicle and a customer
          // together; the other order would then archive the customer instead of the vehicle.
          const record = editor.vehicle ?? editor.customer;
          if (!record) {
            setEditorError(chooseRecordSentence);
            return;
          }
          // Sends the opposite of the present flag, so one mode serves both ways: an archived
          // record sends false and is restored, an active one sends true. The revision is the one
          // the editor was opened with.
          await service.archiveCustomerRecord(editor.vehicle ? "vehicle" : "customer", record.id, !record.archived, record.revision);
        } else {
          await service.saveCustomerVehicle(saveRequest(editor));
        }
      } catch (failure) {
        // The editor stays open with everything typed, and the return skips both the closing and
        // the "saved" notice.
        setEditorError(errorSentence(failure, saveFailedSentence));
        return;
      }
      // From here on the record is stored. The reload has its own catch, so its failure changes
      // only the notice and is not reported as a failed save.
      close();
      setResult(customerNotices.saved);
      try {
        await refresh();
      } catch {
        setResult(customerNotices.savedNotShown);
      }
    });

  const tables = [
    <CustomersTable
      key="customers"
      rows={customers}
      index={index}
      owner={owner}
      search={customerSearch}
      onSearch={setCustomerSearch}
      disabled={saving}
      onAdd={() => open(addingEditor("customer"))}
      onAction={onCustomerAction}
    />,
    <VehiclesTable
      key="vehicles"
      rows={vehicles}
      index={index}
      owner={owner}
      search={vehicleSearch}
      onSearch={setVehicleSearch}
      vehicleType={vehicleType}
      onVehicleType={setVehicleType}
      disabled={saving}
      onAdd={() => open(addingEditor("vehicle"))}
      onAction={onVehicleAction}
    />,
  ];
  // Reverses in place, which is fine because the array is built anew on each render. The keys let
  // React move the tables and not mix up their state.
  if (vehicleFirst) tables.reverse();

  return (
    <div className="customer-directory">
      {loadError && <StatusNotice message={loadError} tone="error" />}
      {!data && !loadError && <p className="directory-muted">{loadingCustomers}</p>}
      {owner && (
        <label className="directory-archived-toggle">
          <input type="checkbox" checked={includeArchived} onChange={(event) => setIncludeArchived(event.target.checked)} />
          {includeArchivedLabel}
        </label>
      )}
      {result && !editor && <OutcomeNotice notice={result} onDismiss={() => setResult(null)} />}
      <div className={editor ? "customer-directory__body customer-directory__body--editing" : "customer-directory__body"}>
        {editor && (
          <CustomerEditor
            editor={editor}
            data={data}
            index={index}
            saving={saving}
            error={editorError}
            onChange={change}
            onSubmit={() => void save()}
            onClose={close}
          />
        )}
        <div className="customer-directory__tables">{tables}</div>
      </div>
    </div>
  );
}
