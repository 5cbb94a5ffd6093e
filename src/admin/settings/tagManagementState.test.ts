/*
 * Runs reduceTags over a table of cases, each with a starting state, one action and the fields
 * expected afterwards. Most cases start from a state that is already filtered, paged and selected,
 * so a reset or a kept value shows up as a difference. Fields a case does not list are not
 * checked.
 */
import { describe, expect, it } from "vitest";
import { initialTagState, reduceTags, type TagManagementAction, type TagManagementState } from "./tagManagementState";

/**
 * The second argument is only a fallback for a missing first service, so it does not appear in
 * this state.
 */
const start = initialTagState("wash", "all-services");
// A list narrowed and paged, with tags picked and a failure showing.
const browsing: TagManagementState = { ...start, serviceFilter: "valet", statusFilter: "lost", search: "12", page: 4, selection: [3, 7], error: "Could not save.", message: "Saved." };

describe("the tag inventory's transitions", () => {
  // The first case sends page 1 to a state already on page 1, which lets the initial values be
  // read through the reducer unchanged.
  const cases: { name: string; from: TagManagementState; action: TagManagementAction; expect: Partial<TagManagementState> }[] = [
    { name: "the first service is the batch's and the list's at the start", from: start, action: { type: "page", page: 1 }, expect: { addServiceId: "wash", serviceFilter: "wash", quantity: "14", statusFilter: "all" } },
    { name: "a changed service filter restarts the list", from: browsing, action: { type: "filter", service: "wash" }, expect: { serviceFilter: "wash", statusFilter: "lost", search: "12", page: 1, selection: [] } },
    { name: "a changed search restarts the list and keeps the other filters", from: browsing, action: { type: "filter", search: "4" }, expect: { serviceFilter: "valet", search: "4", page: 1, selection: [] } },
    { name: "managing a service shows all of its tags", from: browsing, action: { type: "manageService", serviceId: "wash" }, expect: { serviceFilter: "wash", statusFilter: "all", search: "", page: 1, selection: [] } },
    { name: "a picked tag is unpicked", from: browsing, action: { type: "selectionToggled", number: 3 }, expect: { selection: [7] } },
    { name: "an unpicked tag is added to the selection", from: browsing, action: { type: "selectionToggled", number: 9 }, expect: { selection: [3, 7, 9] } },
    { name: "an action clears both outcomes", from: browsing, action: { type: "actionStarted" }, expect: { error: "", message: "" } },
    { name: "an Owner's dialog opens without the last failure", from: browsing, action: { type: "dialogStarted", subject: { kind: "delete", numbers: [3] } }, expect: { dialog: { kind: "delete", numbers: [3] }, error: "" } },
    { name: "a dialog closed by the Owner drops its failure", from: { ...browsing, dialog: { kind: "delete", numbers: [3] } }, action: { type: "dialogClosed" }, expect: { dialog: null, error: "" } },
    { name: "deleted tags leave the selection", from: { ...browsing, dialog: { kind: "delete", numbers: [3, 7] } }, action: { type: "tagsDeleted" }, expect: { dialog: null, selection: [], page: 4 } },
    { name: "a service picked with its add button drops the failure", from: browsing, action: { type: "addStarted", serviceId: "valet" }, expect: { addServiceId: "valet", error: "" } },
    { name: "a service picked in the select keeps the failure", from: browsing, action: { type: "addService", serviceId: "valet" }, expect: { addServiceId: "valet", error: "Could not save." } },
  ];
  // The case's expect field is renamed on the way in, because it would otherwise hide the expect
  // function needed in the body.
  it.each(cases)("$name", ({ from, action, expect: expected }) => {
    // toMatchObject ignores unlisted fields but compares arrays in full, so an expected empty
    // selection fails if any number is left.
    expect(reduceTags(from, action)).toMatchObject(expected);
  });
});
