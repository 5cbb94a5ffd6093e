// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { CustomerData, CustomerVehicleChange } from "../../business/customers";
import { PosError } from "../../business/errors";
import { localStateChannel } from "../../localstore/notice";
import { CustomerDirectory, type CustomerDirectoryService } from "./CustomerDirectory";
import { cashierActor, customer, customerData } from "./customer.fixture";

// Unmounts the rendered tree, so role queries in the next test cannot find two directories.
afterEach(cleanup);

/**
 * An in-memory service whose reads clone `fake.data` at call time. A test can therefore change
 * `service.data` before rendering, and the component cannot alter the stored copy. Saving and
 * archiving resolve without touching the data, so a reload after them returns the same records.
 */
function fakeService(data: CustomerData = customerData()) {
  const fake = {
    data,
    customerData: vi.fn(async () => structuredClone(fake.data)),
    saveCustomerVehicle: vi.fn(async (_change: CustomerVehicleChange) => ({ customer: null, vehicle: null })),
    archiveCustomerRecord: vi.fn(async (_kind: string, _id: string, _archived: boolean, _revision: number) => undefined),
  };
  // `satisfies` checks the fake against the component's interface but keeps the mock types, so
  // tests can still call `mockRejectedValueOnce` and read `mock.calls`.
  return fake satisfies CustomerDirectoryService;
}
type Fake = ReturnType<typeof fakeService>;

/**
 * Waits for table rows, then lets an empty `act` flush updates still pending, so tests start from
 * a settled screen. The service is returned so that calls can be inspected.
 */
async function renderDirectory(service: Fake = fakeService(), vehicleFirst = false) {
  render(<CustomerDirectory service={service} vehicleFirst={vehicleFirst} />);
  await screen.findAllByRole("row");
  await act(async () => undefined);
  return service;
}

/**
 * Queries are scoped to one region because both tables have buttons with the same names, and a
 * customer's name appears in both.
 */
const table = (heading: "Customers" | "Vehicles") =>
  within(screen.getByRole("region", { name: heading })).getByRole("table");
/**
 * Drops the header row, so a table without records gives an empty array.
 */
const bodyRows = (heading: "Customers" | "Vehicles") => within(table(heading)).getAllByRole("row").slice(1);
/**
 * Takes the first row containing the text, so the text must be distinctive: "Thabo" in Vehicles
 * would match both of his cars, which is why vehicles are looked up by registration. A missing row
 * throws with its name instead of failing later on undefined.
 */
const rowOf = (heading: "Customers" | "Vehicles", text: string) => {
  const row = bodyRows(heading).find((candidate) => candidate.textContent?.includes(text));
  if (!row) throw new Error(`No ${heading} row with ${text}`);
  return row;
};
const press = (row: HTMLElement, name: string) => fireEvent.click(within(row).getByRole("button", { name }));
/**
 * Looks the panel up afresh on each call and throws if there is none or more than one, so each use
 * also checks that a single editor is open.
 */
const editor = () => screen.getByRole("complementary");
/**
 * Replaces the whole value in one event and works for selects as well as inputs. Labels match
 * exactly, so "Vehicle Type" and "Vehicle Type *" are different fields.
 */
const type = (label: string, value: string) => fireEvent.change(within(editor()).getByLabelText(label), { target: { value } });
const submit = (name: string) => fireEvent.click(within(editor()).getByRole("button", { name }));

describe("CustomerDirectory tables", () => {
  it("shows loading, then both tables with counts, visits and the Owner's actions", async () => {
    const service = fakeService();
    // Rendered directly, because `renderDirectory` would wait past the loading text that has to be
    // seen first.
    render(<CustomerDirectory service={service} />);
    expect(screen.getByText("Loading registered customers and vehicles…")).toBeInTheDocument();
    await screen.findAllByRole("row");
    expect(screen.queryByText("Loading registered customers and vehicles…")).not.toBeInTheDocument();

    const headers = within(table("Customers")).getAllByRole("columnheader").map((cell) => cell.textContent);
    expect(headers).toEqual(["#", "Name", "Cell Number", "Vehicles", "Total Washes", "Last Visit", "Actions"]);
    // Cell text is joined without separators: "TThabo" is a single letter followed by the name,
    // and "ViewEditArchive" is three buttons. Thabo's last visit, 02/04/2025, is the later of his
    // two vehicles' dates, and his 2 washes are the sum of their 1 and 1.
    expect(bodyRows("Customers").map((row) => within(row).getAllByRole("cell").map((cell) => cell.textContent))).toEqual([
      ["1", "TThabo", "0821234567", "2", "2", "02/04/2025", "ViewEditArchive"],
      ["2", "ZZanele", "0612223333", "0", "0", "No visits recorded", "ViewEditArchive"],
    ]);
    expect(within(table("Vehicles")).getAllByRole("columnheader").map((cell) => cell.textContent)).toEqual([
      "#",
      "Registration",
      "Vehicle Type",
      "Customer",
      "Total Washes",
      "Last Visit",
      "Actions",
    ]);
    // WC 222 is absent although its own record is not archived, as the next test shows by its
    // Archive button. A vehicle whose customer is archived is hidden along with that customer.
    expect(bodyRows("Vehicles").map((row) => within(row).getAllByRole("cell").map((cell) => cell.textContent))).toEqual([
      ["1", "CA 123-456", "Sedan", "Thabo0821234567", "1", "20/03/2025", "ViewEditArchive"],
      ["2", "GP 55 XY", "SUV", "Thabo0821234567", "1", "02/04/2025", "ViewEditArchive"],
    ]);
    expect(screen.getByRole("region", { name: "Customers" })).toHaveTextContent("View and manage your customer records");
    expect(screen.getByRole("region", { name: "Vehicles" })).toHaveTextContent("View and manage all registered vehicles");
  });

  it("shows archived records to the Owner only once asked, with Restore and without Edit", async () => {
    await renderDirectory();
    fireEvent.click(screen.getByRole("checkbox", { name: "Include archived records" }));
    const lerato = rowOf("Customers", "Lerato");
    expect(lerato).toHaveTextContent("Archived");
    expect(within(lerato).getAllByRole("button").map((button) => button.textContent)).toEqual(["View", "Restore"]);
    // A vehicle of an archived customer keeps Archive, but cannot be edited.
    expect(within(rowOf("Vehicles", "WC 222")).getAllByRole("button").map((button) => button.textContent)).toEqual([
      "View",
      "Archive",
    ]);
    // The opposite case: this vehicle is archived itself while its customer, Zanele, is active.
    expect(within(rowOf("Vehicles", "ZN 111")).getAllByRole("button").map((button) => button.textContent)).toEqual([
      "View",
      "Restore",
    ]);
    expect(rowOf("Vehicles", "ZN 111")).toHaveTextContent("Archived");
  });

  it("gives a cashier neither archived records nor the archive actions", async () => {
    await renderDirectory(fakeService(customerData(cashierActor)));
    expect(screen.queryByRole("checkbox", { name: "Include archived records" })).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Archive" })).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Restore" })).not.toBeInTheDocument();
    // Two rows prove that the table did load, so the missing buttons above are not just the result
    // of an empty screen.
    expect(bodyRows("Customers")).toHaveLength(2);
  });

  it("puts the vehicles table first on the Vehicles screen", async () => {
    await renderDirectory(fakeService(), true);
    // Level 2 headings come back in document order. No editor is open here, whose own heading
    // would otherwise join the list.
    expect(screen.getAllByRole("heading", { level: 2 }).map((heading) => heading.textContent)).toEqual(["Vehicles", "Customers"]);
  });

  it("searches each table and filters vehicles by type", async () => {
    await renderDirectory();
    // The stored number is 0821234567. The search has to ignore spaces and treat the leading +27
    // as 0 to find it.
    fireEvent.change(screen.getByRole("searchbox", { name: "Search customers" }), { target: { value: "+27 82 123 4567" } });
    expect(bodyRows("Customers").map((row) => row.textContent)).toEqual([expect.stringContaining("Thabo")]);
    fireEvent.change(screen.getByRole("searchbox", { name: "Search customers" }), { target: { value: "nobody" } });
    expect(screen.getByText("No customers match this search.")).toBeInTheDocument();

    const filter = screen.getByRole("combobox", { name: "Filter vehicle type" });
    expect(within(filter).getAllByRole("option").map((option) => option.textContent)).toEqual([
      "All Vehicle Types",
      "Hatchback",
      "Sedan",
      "SUV",
      "Bakkie",
      "Taxi / Minibus",
      "Truck",
      "Bus",
      "Motorcycle",
      "Van",
    ]);
    fireEvent.change(filter, { target: { value: "SUV" } });
    expect(bodyRows("Vehicles").map((row) => row.textContent)).toEqual([expect.stringContaining("GP 55 XY")]);
    // The text is the start of CA 123-456 in lower case, but that car is a Sedan and the SUV
    // filter is still set. No row is left, so a vehicle has to pass both the search and the
    // filter.
    fireEvent.change(screen.getByRole("searchbox", { name: "Search registered vehicles" }), { target: { value: "ca 123" } });
    expect(screen.getByText("No registered vehicles match this search.")).toBeInTheDocument();
    expect(screen.getByRole("searchbox", { name: "Search registered vehicles" })).toHaveAttribute(
      "placeholder",
      "Search by registration number, customer name or vehicle type…",
    );
  });

  it("shows a failed load above empty tables, and recovers on the next change notice", async () => {
    const service = fakeService();
    // Only the first load fails; the next call falls back to the normal implementation, which
    // makes the recovery below possible.
    service.customerData.mockRejectedValueOnce(new PosError("Sign in to access customer records."));
    render(<CustomerDirectory service={service} />);
    expect(await screen.findByRole("alert")).toHaveTextContent("Sign in to access customer records.");
    expect(bodyRows("Customers")).toHaveLength(0);
    // An empty table after a failed load must not read as a search without results.
    expect(screen.queryByText("No customers match this search.")).not.toBeInTheDocument();
    // A BroadcastChannel object does not receive its own messages, so the notice is sent from a
    // separate object with the same channel name, as another tab would send it.
    const channel = new BroadcastChannel(localStateChannel);
    channel.postMessage({ database: "sudlyne-device" });
    channel.close();
    // Delivery and the reload are both asynchronous, so the rows are polled for.
    await waitFor(() => expect(bodyRows("Customers")).toHaveLength(2));
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });
});

describe("CustomerDirectory editor", () => {
  it("adds a customer with a vehicle in one save, then closes and reloads", async () => {
    const service = await renderDirectory();
    const opener = screen.getByRole("button", { name: "Add Customer" });
    // `fireEvent.click` does not move focus as a real click does. The button is focused by hand so
    // that there is a place for focus to return to at the end.
    opener.focus();
    fireEvent.click(opener);
    expect(within(editor()).getByRole("heading", { name: "Add Customer" })).toBeInTheDocument();
    expect(within(editor()).getByLabelText("First Name *")).toHaveFocus();
    expect(within(editor()).getByRole("group", { name: "Vehicle Details (optional)" })).toBeInTheDocument();
    expect(within(editor()).queryByLabelText("Customer *")).not.toBeInTheDocument();
    expect(within(editor()).getByRole("button", { name: "Save Customer" })).toBeInTheDocument();
    // With both vehicle fields empty the vehicle part is optional, so a customer can be saved
    // alone.
    expect(within(editor()).getByLabelText("Vehicle Type")).not.toBeRequired();

    type("First Name *", "  Ayanda ");
    type("Cellphone Number *", "+27 72 555 0101");
    type("Registration Number", "nd 123-456");
    // A registration makes the type required, and the other way round.
    expect(within(editor()).getByLabelText("Vehicle Type")).toBeRequired();
    expect(within(editor()).getByLabelText("Registration Number")).toBeRequired();
    // The button was "Save Customer" until a registration was typed. This first press must save
    // nothing, because the vehicle type is still missing.
    submit("Save Customer & Vehicle");
    expect(service.saveCustomerVehicle).not.toHaveBeenCalled();
    type("Vehicle Type", "Bakkie");
    // Taken after the initial load and before the save, so that a higher count later can only come
    // from reading the list again.
    const calls = service.customerData.mock.calls.length;
    submit("Save Customer & Vehicle");

    await screen.findByText("Customer and vehicle records saved successfully.");
    // The name goes out with its spaces and the number as typed: the form does not tidy values
    // before handing them to the service. A new customer carries neither id nor revision.
    expect(service.saveCustomerVehicle).toHaveBeenCalledWith({
      customer: { firstName: "  Ayanda ", cellphone: "+27 72 555 0101" },
      vehicle: { customerId: "", vehicleType: "Bakkie", registration: "nd 123-456" },
    });
    expect(screen.queryByRole("complementary")).not.toBeInTheDocument();
    expect(service.customerData.mock.calls.length).toBeGreaterThan(calls);
    // Focus may return after the message appears, hence the wait.
    await waitFor(() => expect(screen.getByRole("button", { name: "Add Customer" })).toHaveFocus());
  });

  it("edits a customer with its revision and no vehicle part", async () => {
    const service = await renderDirectory();
    press(rowOf("Customers", "Thabo"), "Edit");
    expect(within(editor()).getByRole("heading", { name: "Edit Customer" })).toBeInTheDocument();
    expect(within(editor()).queryByRole("group", { name: /Vehicle Details/ })).not.toBeInTheDocument();
    expect(within(editor()).getByLabelText("Cellphone Number *")).toHaveValue("0821234567");
    type("First Name *", "Thabiso");
    submit("Save Customer");
    await screen.findByText("Customer and vehicle records saved successfully.");
    // The unchanged cellphone is sent along with the new name, and revision 2 is the one loaded
    // with the record. No vehicle part may be present, or the call would not match.
    expect(service.saveCustomerVehicle).toHaveBeenCalledWith({
      customer: { id: "c-thabo", revision: 2, firstName: "Thabiso", cellphone: "0821234567" },
    });
  });

  it("adds and edits vehicles with a required active customer", async () => {
    const service = fakeService();
    // Added before rendering, because the component receives a clone of the data as it stands when
    // it loads.
    service.data.customers.push(customer("c-new", "Ayanda", "0725550101"));
    await renderDirectory(service);
    fireEvent.click(screen.getByRole("button", { name: "Add Vehicle" }));
    expect(within(editor()).getByRole("heading", { name: "Add Vehicle" })).toBeInTheDocument();
    const owner = within(editor()).getByLabelText("Customer *");
    expect(owner).toBeRequired();
    // Options follow the order of the data, with the added customer last. Lerato is missing
    // because archived customers cannot be chosen.
    expect(within(owner).getAllByRole("option").map((option) => option.textContent)).toEqual([
      "Select customer",
      "Thabo · 0821234567",
      "Zanele · 0612223333",
      "Ayanda · 0725550101",
    ]);
    expect(within(editor()).getByLabelText("Vehicle Type *")).toBeRequired();
    expect(within(editor()).getByLabelText("Registration Number *")).toHaveAttribute("maxlength", "30");

    // Pressed while the Add Vehicle form is still open: the edit form has to replace it, not open
    // beside it.
    press(rowOf("Vehicles", "CA 123-456"), "Edit");
    expect(within(editor()).getByRole("heading", { name: "Edit Vehicle" })).toBeInTheDocument();
    expect(within(editor()).getByLabelText("Customer *")).toHaveValue("c-thabo");
    expect(within(editor()).getByLabelText("Vehicle Type *")).toHaveValue("Sedan");
    type("Customer *", "c-new");
    type("Registration Number *", "CA 654-321");
    submit("Save Vehicle");
    await screen.findByText("Customer and vehicle records saved successfully.");
    // Choosing another customer moves the vehicle. Its id, revision 3 and untouched type are sent
    // with the two changed fields.
    expect(service.saveCustomerVehicle).toHaveBeenCalledWith({
      vehicle: { id: "v-sedan", revision: 3, customerId: "c-new", vehicleType: "Sedan", registration: "CA 654-321" },
    });
  });

  // A `PosError` carries a sentence meant for the user and is shown as it is. Another error, here
  // one with the bare text "ConstraintError", is replaced by a general sentence.
  it.each([
    ["its own sentence", new PosError("This cellphone number is already registered, including archived records. Open the existing customer."), "This cellphone number is already registered, including archived records. Open the existing customer."],
    ["the fallback", new Error("ConstraintError"), "Records could not be saved."],
  ])("keeps the editor and what was typed after a refused save, with %s", async (_case, failure, sentence) => {
    const service = await renderDirectory();
    service.saveCustomerVehicle.mockRejectedValueOnce(failure);
    fireEvent.click(screen.getByRole("button", { name: "Add Customer" }));
    type("First Name *", "Ayanda");
    type("Cellphone Number *", "0821234567");
    submit("Save Customer");
    expect(await within(editor()).findByRole("alert")).toHaveTextContent(sentence);
    expect(within(editor()).getByLabelText("First Name *")).toHaveValue("Ayanda");
    // The button being enabled again shows that the form has left its saving state and the user
    // can retry.
    expect(within(editor()).getByRole("button", { name: "Save Customer" })).toBeEnabled();
    expect(screen.queryByText("Customer and vehicle records saved successfully.")).not.toBeInTheDocument();
  });

  it("says the save stands when the list cannot be read back", async () => {
    const service = await renderDirectory();
    fireEvent.click(screen.getByRole("button", { name: "Add Customer" }));
    type("First Name *", "Ayanda");
    type("Cellphone Number *", "0725550101");
    // Set after the first load and without "Once", so each later read fails while the save itself
    // still succeeds. The message must not suggest that the records were lost.
    service.customerData.mockRejectedValue(new Error("gone"));
    submit("Save Customer");
    expect(
      await screen.findByText("Records saved successfully. Refresh or sign in again to view the updated list."),
    ).toBeInTheDocument();
    expect(screen.queryByRole("complementary")).not.toBeInTheDocument();
  });

  it("saves once for a double submit and disables the form while saving", async () => {
    const service = await renderDirectory();
    // Replaced as soon as the component calls the service, since a promise runs its executor at
    // once. Until `finish` is called the save stays pending and the form can be inspected in that
    // state.
    let finish: () => void = () => undefined;
    service.saveCustomerVehicle.mockImplementationOnce(
      () => new Promise((resolve) => (finish = () => resolve({ customer: null, vehicle: null }))),
    );
    fireEvent.click(screen.getByRole("button", { name: "Add Customer" }));
    type("First Name *", "Ayanda");
    type("Cellphone Number *", "0725550101");
    submit("Save Customer");
    // The event goes straight to the form, because a click on a disabled button would not submit
    // it. This tests that a second submit is ignored even when it gets past the button.
    fireEvent.submit(within(editor()).getByRole("button", { name: "Save Customer" }).closest("form")!);
    expect(within(editor()).getByLabelText("First Name *")).toBeDisabled();
    expect(within(editor()).getByRole("button", { name: "Cancel" })).toBeDisabled();
    expect(within(editor()).getByRole("button", { name: "Close customer details" })).toBeDisabled();
    // Escape normally closes the editor; during a save it must leave it open.
    fireEvent.keyDown(within(editor()).getByLabelText("First Name *"), { key: "Escape" });
    expect(screen.getByRole("complementary")).toBeInTheDocument();
    // The async `act` lets the resolved save and the updates after it finish before the calls are
    // counted.
    await act(async () => finish());
    expect(service.saveCustomerVehicle).toHaveBeenCalledTimes(1);
  });

  it("shows a customer's vehicles and visits, and a vehicle's own visits", async () => {
    await renderDirectory();
    // Needed for the second half of the test, where the archived vehicle ZN 111 has to be in the
    // table.
    fireEvent.click(screen.getByRole("checkbox", { name: "Include archived records" }));
    press(rowOf("Customers", "Thabo"), "View");
    const details = editor();
    expect(within(details).getByRole("heading", { level: 2 })).toHaveTextContent("Customer & Vehicle Details");
    expect(within(details).getByRole("heading", { level: 3 })).toHaveTextContent("Thabo");
    expect(details).toHaveTextContent("Thabo · 0821234567");
    // The panel holds two lists, vehicles first and visits second, and both are found by that
    // position.
    expect(within(details).getAllByRole("list")[0].textContent).toBe("CA 123-456 · SedanGP 55 XY · SUV");
    expect(details).toHaveTextContent("2 completed vehicle entries");
    // Visits run from newest to oldest. The texts join up again: "Receipt #00001202/04/2025" is
    // receipt 000012 followed by the date 02/04/2025.
    expect(within(within(details).getAllByRole("list")[1]).getAllByRole("listitem").map((item) => item.textContent)).toEqual([
      "Receipt #00001202/04/2025 · SUV · GP 55 XY · Premium Wash + Wax, Tyre Shine",
      "Receipt #00000720/03/2025 · Sedan · CA 123-456 · Basic Wash",
    ]);

    // Pressed with the customer's details still open, so the panel must switch to the vehicle.
    // `editor()` is called again below because `details` was captured for the earlier view.
    press(rowOf("Vehicles", "ZN 111"), "View");
    expect(within(editor()).getByRole("heading", { level: 3 })).toHaveTextContent("ZN 111");
    expect(editor()).toHaveTextContent("Zanele · 0612223333");
    expect(editor()).toHaveTextContent("Hatchback · ZN 111");
    expect(editor()).toHaveTextContent("ZN 111 · Hatchback · Archived");
    expect(editor()).toHaveTextContent("0 completed vehicle entries");
  });

  it("archives and restores with the record's revision, and shows a refusal", async () => {
    const service = await renderDirectory();
    press(rowOf("Customers", "Zanele"), "Archive");
    expect(within(editor()).getByRole("heading", { name: "Archive / Restore" })).toBeInTheDocument();
    expect(editor()).toHaveTextContent(
      "Archive this record? Historical sale references and saved identity snapshots will be preserved. No records will be deleted.",
    );
    submit("Confirm Archive");
    await screen.findByText("Customer and vehicle records saved successfully.");
    // The arguments are kind, id, wanted archived state and revision: true archives, false
    // restores.
    expect(service.archiveCustomerRecord).toHaveBeenCalledWith("customer", "c-zanele", true, 2);

    fireEvent.click(screen.getByRole("checkbox", { name: "Include archived records" }));
    // Queued after the first action has succeeded, so the refusal falls on the restore below. The
    // fake never changed its data, so the ZN 111 row is still there as archived.
    service.archiveCustomerRecord.mockRejectedValueOnce(new PosError("Restore the customer before restoring their vehicle."));
    press(rowOf("Vehicles", "ZN 111"), "Restore");
    expect(editor()).toHaveTextContent("Restore this record?");
    submit("Confirm Restore");
    expect(await within(editor()).findByRole("alert")).toHaveTextContent("Restore the customer before restoring their vehicle.");
    // The refused call is the second one, so the last call is checked, not just any call.
    expect(service.archiveCustomerRecord).toHaveBeenLastCalledWith("vehicle", "v-old", false, 3);
  });

  // The closing actions are functions, so `editor()` is looked up inside the test once the panel
  // exists, not while this table is being built.
  it.each([
    ["Cancel", () => fireEvent.click(within(editor()).getByRole("button", { name: "Cancel" }))],
    ["the close button", () => fireEvent.click(within(editor()).getByRole("button", { name: "Close customer details" }))],
    ["Escape", () => fireEvent.keyDown(within(editor()).getByLabelText("First Name *"), { key: "Escape" })],
  ])("closes the editor with %s and gives the focus back to the row's button", async (_case, close) => {
    await renderDirectory();
    const edit = within(rowOf("Customers", "Thabo")).getByRole("button", { name: "Edit" });
    edit.focus();
    fireEvent.click(edit);
    close();
    expect(screen.queryByRole("complementary")).not.toBeInTheDocument();
    // This is the same element that was focused before opening, so the row's button must have
    // stayed in the document while the editor was open.
    expect(edit).toHaveFocus();
  });

  it("reaches every control with Tab, the editor first while it is open", async () => {
    // Needs user-event, because a key event from `fireEvent` does not move focus.
    const user = userEvent.setup();
    await renderDirectory();
    fireEvent.click(screen.getByRole("button", { name: "Add Vehicle" }));
    const order: string[] = [];
    // The checkbox is the starting point and is not recorded; the first Tab from it must land in
    // the editor.
    screen.getByRole("checkbox", { name: "Include archived records" }).focus();
    // Nine steps match the nine names expected below: six in the editor, then three in the
    // customers section.
    for (let step = 0; step < 9; step += 1) {
      await user.tab();
      const active = document.activeElement as HTMLInputElement;
      // Takes the first name available: an `aria-label` as on the close button, then the text of a
      // linked label as for a field, then the element's own text as for "Save Vehicle".
      order.push(active.getAttribute("aria-label") ?? active.labels?.[0]?.textContent ?? active.textContent ?? "");
    }
    expect(order).toEqual([
      "Close customer details",
      "Customer *",
      "Vehicle Type *",
      "Registration Number *",
      "Save Vehicle",
      "Cancel",
      "Add Customer",
      "Search customers",
      "View",
    ]);
  });
});
