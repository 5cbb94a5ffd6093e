/*
 * Lists staff accounts in a table that can be searched and narrowed by role, with the actions the
 * principal may open on each. The parent owns the accounts and the filter values, while the
 * narrowing itself is done here on each render. The buttons change no account themselves: they
 * pass a form kind and an account to onOpen, and the parent takes it from there.
 */
import { Search, UserPlus } from "lucide-react";
import type { Actor } from "../../business/credentials";
import { capitalised, filterEmployees, statusWord, type EmployeeFilters, type StaffAccount } from "./employees";
import { formatRecordedTime } from "./records";
import type { FormKind } from "./staffForm";
import { StaffCard } from "./StaffCard";
import { employeeTexts } from "./texts";

export interface EmployeesTabProps {
  principal: Actor;
  /**
   * The list before filtering. Passing one that is already narrowed would apply the filters twice.
   */
  accounts: StaffAccount[];
  filters: EmployeeFilters;
  onFilters: (filters: EmployeeFilters) => void;
  /**
   * Disables the add button and the row actions, while the search box and the role filter stay
   * usable.
   */
  busy: boolean;
  /**
   * The kind "employee" serves both adding and editing: a null account means a new one, an account
   * means that one is edited. "pin" and "toggle" come with an account. "toggle" covers enabling
   * and disabling alike, so the account's enabled flag is what tells the direction.
   */
  onOpen: (kind: FormKind, account: StaffAccount | null) => void;
}

/**
 * The badge shows the first character of the trimmed name in upper case: "  till two" gives "T". A
 * blank name trims to an empty string, whose first character is undefined, so the badge falls back
 * to "?" instead of failing.
 */
export function EmployeesTab({ principal, accounts, filters, onFilters, busy, onOpen }: EmployeesTabProps) {
  // Decides the add button and half of the row rule: actions also need an account whose role is
  // not owner. An owner therefore sees the protected text on owner rows, their own included, and a
  // manager sees the owner-only text on a cashier's row.
  const owner = principal.role === "owner";
  // Derived on each render, so it can't fall out of step with the accounts or filters. The empty
  // sentence tests this list, so it appears both when there are no accounts and when the filters
  // match none.
  const listed = filterEmployees(accounts, filters);
  return (
    <StaffCard
      heading={employeeTexts.heading}
      line={employeeTexts.line}
      action={
        owner && (
          <button type="button" className="button button--primary staff-card__add" disabled={busy} onClick={() => onOpen("employee", null)}>
            <UserPlus size={18} aria-hidden="true" />
            {employeeTexts.add}
          </button>
        )
      }
      filters={
        <>
          <div className="staff-search">
            <Search className="staff-search__icon" size={18} aria-hidden="true" />
            <input
              type="search"
              aria-label={employeeTexts.search}
              placeholder={employeeTexts.searchPlaceholder}
              value={filters.search}
              onChange={(event) => onFilters({ ...filters, search: event.target.value })}
            />
          </div>
          <select
            className="staff-select"
            aria-label={employeeTexts.roleFilter}
            value={filters.role}
            onChange={(event) => onFilters({ ...filters, role: event.target.value })}
          >
            <option value="">{employeeTexts.allRoles}</option>
            <option value="owner">owner</option>
            <option value="manager">manager</option>
            <option value="cashier">cashier</option>
          </select>
        </>
      }
    >
      {listed.length === 0 ? (
        <p className="staff-empty">{employeeTexts.none}</p>
      ) : (
        <table className="staff-table staff-table--employees">
          <thead>
            <tr>
              {employeeTexts.columns.map((column) => (
                <th key={column} scope="col">
                  {column}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {listed.map((account, index) => (
              <tr key={account.id}>
                <td data-label="#">{index + 1}</td>
                <td data-label="Name">
                  <span className="staff-person">
                    <span className={`staff-badge staff-badge--${account.role}`} aria-hidden="true">
                      {account.name.trim()[0]?.toUpperCase() ?? "?"}
                    </span>
                    <span className="staff-person__text">
                      <strong>{account.name}</strong>
                      <span className="staff-muted">{account.role}</span>
                    </span>
                  </span>
                </td>
                <td data-label="Role">{capitalised(account.role)}</td>
                <td data-label="Status">
                  <span className={account.enabled ? "staff-positive" : "staff-negative"}>● {statusWord(account)}</span>
                </td>
                <td data-label="Last Login">{formatRecordedTime(account.lastLogin)}</td>
                <td data-label="Actions">
                  {owner && account.role !== "owner" ? (
                    <span className="staff-actions">
                      <button type="button" className="button button--secondary" disabled={busy} onClick={() => onOpen("employee", account)}>
                        {employeeTexts.edit}
                      </button>
                      <button type="button" className="button button--secondary" disabled={busy} onClick={() => onOpen("pin", account)}>
                        {employeeTexts.resetPin}
                      </button>
                      <button
                        type="button"
                        className={`button ${account.enabled ? "button--danger" : "button--secondary"}`}
                        disabled={busy}
                        onClick={() => onOpen("toggle", account)}
                      >
                        {account.enabled ? employeeTexts.disable : employeeTexts.enable}
                      </button>
                    </span>
                  ) : (
                    <span className="staff-muted">{account.role === "owner" ? employeeTexts.protectedOwner : employeeTexts.ownerOnly}</span>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </StaffCard>
  );
}
