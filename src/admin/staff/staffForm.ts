import type { AccountChange } from "../../business/accounts";
import type { AdjustmentKind } from "../../business/adjustments";
import type { Role } from "../../business/credentials";
import type { StaffAccount } from "./employees";
import { dialogTexts } from "./texts";

export type FormKind = "employee" | "pin" | "toggle" | "movement";

export interface StaffFormFields {
  name: string;
  role: Role;
  enabled: boolean;
  pin: string;
  movementKind: AdjustmentKind;
  saleId: string;
  amount: string;
  reason: string;
}

export interface StaffForm {
  kind: FormKind;
  /** The chosen account, as the view showed it when the dialog opened. */
  account: StaffAccount | null;
  fields: StaffFormFields;
  confirmed: boolean;
  error: string;
}

/** A fresh form for the kind: fields from the account, the tick cleared. */
export function openForm(kind: FormKind, account: StaffAccount | null): StaffForm {
  return {
    kind,
    account,
    fields: {
      name: account?.name ?? "",
      role: account?.role ?? "cashier",
      enabled: kind === "toggle" ? !account?.enabled : (account?.enabled ?? true),
      pin: "",
      movementKind: "cash-in",
      saleId: "",
      amount: "",
      reason: "",
    },
    confirmed: false,
    error: "",
  };
}

export function formTitle(form: StaffForm): string {
  switch (form.kind) {
    case "movement":
      return dialogTexts.titles.movement;
    case "pin":
      return dialogTexts.titles.pin;
    case "toggle":
      return form.fields.enabled ? dialogTexts.titles.enable : dialogTexts.titles.disable;
    case "employee":
      return form.account ? dialogTexts.titles.edit : dialogTexts.titles.add;
  }
}

/**
 * What an employee kind sends: "employee" the fields as edited, "pin" the account
 * as it is with the new PIN, "toggle" the account with the other enabled value.
 * The revision the view saw goes along, so a stale window is refused.
 */
export function accountChangeOf(form: StaffForm): AccountChange {
  const { account, fields } = form;
  const base = {
    ...(account ? { id: account.id, revision: account.revision } : {}),
  };
  switch (form.kind) {
    case "pin":
      return { ...base, name: account?.name ?? fields.name, role: account?.role ?? fields.role, enabled: account?.enabled ?? true, pin: fields.pin };
    case "toggle":
      return { ...base, name: account?.name ?? fields.name, role: account?.role ?? fields.role, enabled: fields.enabled };
    default:
      return { ...base, name: fields.name, role: fields.role, enabled: fields.enabled, ...(fields.pin !== "" ? { pin: fields.pin } : {}) };
  }
}
