/*
 * Draws the customer list and the vehicle list of the directory as two cards of the same build: a
 * heading with an add button, a filter row, and a table with one row per record. Rows, search text
 * and vehicle type come in as props, and each edit or click goes out through a callback, so the
 * parent holds the state and decides which records are listed. Counts, owners and last visits are
 * read from the index by id. A row's buttons report only an action; the table adds that row's
 * record before passing it up.
 */
import { useId, type ReactNode } from "react";
import { Plus, Search } from "lucide-react";
import type { Customer, RegisteredVehicle } from "../../business/customers";
import { vehicleTypes } from "../../business/vehicles";
import { formatLastVisit, vehicleArchived, type CustomerIndex } from "./directoryRows";
import {
  addCustomerLabel,
  addVehicleLabel,
  allVehicleTypes,
  archiveLabel,
  archivedMark,
  customerColumns,
  customersHeading,
  customersLine,
  editLabel,
  noCustomersMatch,
  noVehiclesMatch,
  restoreLabel,
  searchCustomersLabel,
  searchCustomersPlaceholder,
  searchVehiclesLabel,
  searchVehiclesPlaceholder,
  vehicleColumns,
  vehicleTypeFilterLabel,
  vehiclesHeading,
  vehiclesLine,
  viewLabel,
} from "./texts";

/** What a row's buttons ask the directory to open. */
export type RecordAction = "view" | "edit" | "archive";

/**
 * Row position modulo this number picks the badge class, 0 to 4, so the sixth row (position 5) is
 * back at directory-badge--0. A higher number yields new class names, which the styles must then
 * cover.
 */
const badgeColours = 5;

/**
 * The frame both tables share. The filters and the children are placed as passed, so the table and
 * its notice for an empty list stay with the caller.
 */
function TableCard({
  heading,
  line,
  addLabel,
  onAdd,
  disabled,
  filters,
  children,
}: {
  heading: string;
  line: string;
  addLabel: string;
  onAdd: () => void;
  /**
   * Blocks only the add button; the filters stay usable while a save runs.
   */
  disabled: boolean;
  filters: ReactNode;
  children: ReactNode;
}) {
  // A generated id keeps the headings apart when both cards are on one page. With a fixed id, both
  // sections would be named by the first heading.
  const headingId = useId();
  return (
    <section className="directory-card" aria-labelledby={headingId}>
      <div className="directory-card__top">
        <div>
          <h2 id={headingId}>{heading}</h2>
          <p className="directory-card__line">{line}</p>
        </div>
        <button type="button" className="button button--primary directory-card__add" disabled={disabled} onClick={onAdd}>
          <Plus aria-hidden="true" size={18} />
          {addLabel}
        </button>
      </div>
      <div className="directory-card__filters">{filters}</div>
      {children}
    </section>
  );
}

/**
 * A controlled input: the parent must store what onChange reports and pass it back as the value,
 * or the typed text does not stay. The label is not drawn; it only names the field for assistive
 * technology.
 */
function SearchField({
  label,
  placeholder,
  value,
  onChange,
}: {
  label: string;
  placeholder: string;
  value: string;
  /**
   * Gets the whole text of the field after each edit, untrimmed.
   */
  onChange: (value: string) => void;
}) {
  return (
    <div className="directory-search">
      <Search className="directory-search__icon" aria-hidden="true" size={18} />
      <input
        type="search"
        aria-label={label}
        placeholder={placeholder}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  );
}

/**
 * View is offered for each row, Edit by canEdit, and the last button by owner. The flags are
 * separate because a vehicle of an archived customer may not be edited although its own archived
 * flag is false.
 */
function RowActions({
  archived,
  canEdit,
  owner,
  disabled,
  onAction,
}: {
  /**
   * Changes only the label. Archive and Restore both send "archive", so the receiver has to tell
   * the direction from the record itself.
   */
  archived: boolean;
  canEdit: boolean;
  owner: boolean;
  disabled: boolean;
  onAction: (action: RecordAction) => void;
}) {
  return (
    <div className="directory-actions">
      <button type="button" className="button button--secondary" disabled={disabled} onClick={() => onAction("view")}>
        {viewLabel}
      </button>
      {canEdit && (
        <button type="button" className="button button--secondary" disabled={disabled} onClick={() => onAction("edit")}>
          {editLabel}
        </button>
      )}
      {owner && (
        <button type="button" className="button button--secondary" disabled={disabled} onClick={() => onAction("archive")}>
          {archived ? restoreLabel : archiveLabel}
        </button>
      )}
    </div>
  );
}

/**
 * The column text is also the React key, so the texts within one table must differ.
 */
function HeaderRow({ columns }: { columns: readonly string[] }) {
  return (
    <thead>
      <tr>
        {columns.map((column) => (
          <th key={column} scope="col">
            {column}
          </th>
        ))}
      </tr>
    </thead>
  );
}

export interface CustomersTableProps {
  /**
   * Null means there is no list yet: the header stands alone, without a notice. An empty list
   * shows the notice that nothing matches.
   */
  rows: readonly Customer[] | null;
  /**
   * While this is null, rows still render, with counts of 0 and no last visit.
   */
  index: CustomerIndex | null;
  owner: boolean;
  search: string;
  onSearch: (text: string) => void;
  /** Saving: the actions wait. */
  disabled: boolean;
  onAdd: () => void;
  onAction: (action: RecordAction, customer: Customer) => void;
}

/**
 * Rows are numbered by their place in the given list, so a customer's number and badge colour
 * change with the search. Each cell takes its data-label from customerColumns by position, so a
 * column must be moved in both places.
 */
export function CustomersTable({ rows, index, owner, search, onSearch, disabled, onAdd, onAction }: CustomersTableProps) {
  return (
    <TableCard
      heading={customersHeading}
      line={customersLine}
      addLabel={addCustomerLabel}
      onAdd={onAdd}
      disabled={disabled}
      filters={
        <SearchField label={searchCustomersLabel} placeholder={searchCustomersPlaceholder} value={search} onChange={onSearch} />
      }
    >
      <table className="directory-table">
        <HeaderRow columns={customerColumns} />
        <tbody>
          {(rows ?? []).map((customer, position) => {
            // The lists in the index are newest first, so visits[0] is the last visit and the
            // length is the total. A customer without visits has no entry in the map, hence the
            // empty list.
            const visits = index?.visitsOfCustomer.get(customer.id) ?? [];
            // The index also holds archived vehicles, so they are dropped here: two vehicles with
            // one archived count as 1. Visits are not filtered this way, so washes of an archived
            // vehicle stay in the total.
            const activeVehicles = (index?.vehiclesOf.get(customer.id) ?? []).filter((vehicle) => !vehicle.archived);
            // The badge letter comes from spreading the name, which splits it by code point, so a
            // first character made of two UTF-16 units is not cut in half. An empty name gives an
            // empty badge.
            return (
              <tr key={customer.id}>
                <td data-label={customerColumns[0]}>{position + 1}</td>
                <td data-label={customerColumns[1]}>
                  <span className="directory-name">
                    <span className={`directory-badge directory-badge--${position % badgeColours}`} aria-hidden="true">
                      {[...customer.firstName][0]?.toUpperCase()}
                    </span>
                    <span>{customer.firstName}</span>
                    {customer.archived && <span className="directory-archived">{archivedMark}</span>}
                  </span>
                </td>
                <td data-label={customerColumns[2]}>{customer.cellphone}</td>
                <td data-label={customerColumns[3]}>{activeVehicles.length}</td>
                <td data-label={customerColumns[4]}>{visits.length}</td>
                <td data-label={customerColumns[5]}>{formatLastVisit(visits[0])}</td>
                <td data-label={customerColumns[6]}>
                  <RowActions
                    archived={customer.archived}
                    canEdit={!customer.archived}
                    owner={owner}
                    disabled={disabled}
                    onAction={(action) => onAction(action, customer)}
                  />
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
      {rows !== null && rows.length === 0 && <p className="directory-empty">{noCustomersMatch}</p>}
    </TableCard>
  );
}

export interface VehiclesTableProps {
  rows: readonly RegisteredVehicle[] | null;
  index: CustomerIndex | null;
  owner: boolean;
  search: string;
  onSearch: (text: string) => void;
  /**
   * The exact name of a type, or the empty text for all types, which is the value of the first
   * option.
   */
  vehicleType: string;
  onVehicleType: (name: string) => void;
  disabled: boolean;
  onAdd: () => void;
  onAction: (action: RecordAction, vehicle: RegisteredVehicle) => void;
}

export function VehiclesTable({
  rows,
  index,
  owner,
  search,
  onSearch,
  vehicleType,
  onVehicleType,
  disabled,
  onAdd,
  onAction,
}: VehiclesTableProps) {
  return (
    <TableCard
      heading={vehiclesHeading}
      line={vehiclesLine}
      addLabel={addVehicleLabel}
      onAdd={onAdd}
      disabled={disabled}
      filters={
        <>
          <SearchField label={searchVehiclesLabel} placeholder={searchVehiclesPlaceholder} value={search} onChange={onSearch} />
          <select
            className="directory-filter"
            aria-label={vehicleTypeFilterLabel}
            value={vehicleType}
            onChange={(event) => onVehicleType(event.target.value)}
          >
            <option value="">{allVehicleTypes}</option>
            {vehicleTypes.map((type) => (
              <option key={type.name} value={type.name}>
                {type.name}
              </option>
            ))}
          </select>
        </>
      }
    >
      <table className="directory-table">
        <HeaderRow columns={vehicleColumns} />
        <tbody>
          {(rows ?? []).map((vehicle, position) => {
            // Undefined without an index or when the index lacks the customer. The row stays, with
            // empty name and cellphone.
            const customer = index?.customerById.get(vehicle.customerId);
            // Grouped by vehicle id, so visits count whichever customer they were recorded under.
            const visits = index?.visitsOfVehicle.get(vehicle.id) ?? [];
            // Matched by exact name. A type that is not in the list gives no picture, and its text
            // still shows in the next column.
            const picture = vehicleTypes.find((type) => type.name === vehicle.vehicleType)?.image;
            // True also when only the customer is archived. Such a vehicle loses Edit, but carries
            // no archived mark and its owner button still reads Archive, since those follow the
            // vehicle's own flag. Without an index, that flag is all there is to go by.
            const hidden = index ? vehicleArchived(vehicle, index) : vehicle.archived;
            return (
              <tr key={vehicle.id}>
                <td data-label={vehicleColumns[0]}>{position + 1}</td>
                <td data-label={vehicleColumns[1]}>
                  <span className="directory-name">
                    {picture && <img className="directory-vehicle-picture" src={picture} alt="" />}
                    <span className="directory-registration">{vehicle.registration}</span>
                    {vehicle.archived && <span className="directory-archived">{archivedMark}</span>}
                  </span>
                </td>
                <td data-label={vehicleColumns[2]}>{vehicle.vehicleType}</td>
                <td data-label={vehicleColumns[3]}>
                  <span className="directory-customer">
                    <span>{customer?.firstName ?? ""}</span>
                    <span className="directory-muted">{customer?.cellphone ?? ""}</span>
                  </span>
                </td>
                <td data-label={vehicleColumns[4]}>{visits.length}</td>
                <td data-label={vehicleColumns[5]}>{formatLastVisit(visits[0])}</td>
                <td data-label={vehicleColumns[6]}>
                  <RowActions
                    archived={vehicle.archived}
                    canEdit={!hidden}
                    owner={owner}
                    disabled={disabled}
                    onAction={(action) => onAction(action, vehicle)}
                  />
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
      {rows !== null && rows.length === 0 && <p className="directory-empty">{noVehiclesMatch}</p>}
    </TableCard>
  );
}
