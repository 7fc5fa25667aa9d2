// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DROP_ANSWER } from "../../../../devserver/faults";
import { FirestoreError } from "../../../../devserver/firestore";
import { aMember, anArea, aUnit } from "../../../../testing/builders";
import { type RenderedApp, renderInApp } from "../../../../testing/render_in_app";
import { setUpTestBackend } from "../../../../testing/test_backend";
import { ReportBloc } from "../../../application/report/report_bloc";
import { AddReportEvent, type AnyReportEvent } from "../../../application/report/report_event";
import { Result } from "../../../domain/core/result";
import { AreaReport } from "../../../domain/report/area_report";
import { Field } from "../../../domain/report/field";
import { Report } from "../../../domain/report/report";
import { ReportFactory } from "../../../domain/report/report_factory";
import { UnitReport } from "../../../domain/report/unit_report";
import { User } from "../../../domain/user/user";
import {
  CHANGED_MEANWHILE_MESSAGE,
  ReportRepository,
} from "../../../infrastructure/report/report_repository";
import { setClock } from "../../../platform/clock";
import { snackBarMessenger } from "../../../platform/snack_bar";
import { ReportArguments } from "../../core/route_arguments";
import AddAreaReportScreen from "./add_area_report_screen";
import AddUnitReportScreen from "./add_unit_report_screen";
import {
  filledFromText,
  monthFiledText,
  noLastReportText,
  OPEN_CURRENT_VERSION,
  START_FROM_LAST,
} from "./report_entry_screen";

/**
 * `fields.mode` decides how the sheet answers, `server.beforeRpc` holds back or fails a request,
 * and `server.faults` can lose the answer to one that was carried out.
 */
const test = setUpTestBackend();

/**
 * The labels in the order the sheet gives them, which is also the order they are drawn and filed
 * in. Every one has to be filled before a report can be sent.
 */
const UNIT_INPUTS = [
  "Meetings held",
  "Members present",
  "New members",
  "Activities this month",
  "Needs and requests",
  "Plans for next month",
];
const AREA_INPUTS = [
  "Meetings held",
  "Members present at the area meeting",
  "Units visited",
  "Programmes conducted",
  "Finance summary",
  "Plans for next month",
];
/**
 * Built from member u1, area a1 and unit x1; the "-" stands where an update's key has the report's
 * id. An area report or another member has another key.
 */
const UNIT_DRAFT_KEY = "tovrelin.draft.u1.unit.a1.x1.add.-";

// An administrator, who may file and change the reports of every area and unit.
const ama = aMember({ uid: "u1", name: "Ama", designation: "admin" });

/**
 * The details screen is reduced to a paragraph, because the tests look just at the route's name
 * and its arguments.
 */
const screens = {
  home: () => <p>Home</p>,
  add_area_report: AddAreaReportScreen,
  add_unit_report: AddUnitReportScreen,
  unit_report_details: () => <p>Details</p>,
};

beforeAll(() => {
  // May 2024: the picker opens here when no month is chosen.
  setClock(() => new Date(2024, 4, 15, 10, 30));
});
afterAll(() => setClock(null));
// Drafts live in localStorage and the tests here share the same few ids, so one left behind would
// be offered by the next test's screen.
beforeEach(() => localStorage.clear());
afterEach(cleanup);

/**
 * Opens the entry screen above a home screen, so that closing it has somewhere to go, for Ama
 * unless another member is given, in area North and its unit Mill.
 */
function open(
  route: "add_area_report" | "add_unit_report",
  args?: unknown,
  as: User = ama,
): RenderedApp {
  // The builders' default ids are a1 and x1; the draft keys and the stored reports count on them.
  const app = renderInApp(screens, { as, area: anArea(), unit: aUnit({ name: "Mill" }) });
  // The push promise is left alone, since it stays open for as long as the entry screen does.
  act(() => {
    void app.navigator.push(route, args);
  });
  return app;
}

/** The events the screen sends to the report machine from now on. */
function sentEvents(app: RenderedApp): () => AnyReportEvent["kind"][] {
  // The spy passes each event on to the real machine and only notes it. Where it is placed
  // matters: set before a month is picked, it also notes the lookup which that choice starts in
  // add mode.
  const add = vi.spyOn(app.scope.get(ReportBloc), "add");
  return () => add.mock.calls.map(([event]) => event.kind);
}

/**
 * Some of these are textareas; the cast is enough because the tests read `value`, `tagName` and
 * attributes, which both have.
 */
const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole text in one change, as opposed to adding key by key.
 */
const type = (label: string, text: string) =>
  fireEvent.change(input(label), { target: { value: text } });
/**
 * The button's name changes from "Choose" to "Change" once a month is set; the pattern takes both,
 * and its anchors keep out longer names.
 */
const monthButton = () => screen.getByRole("button", { name: /^(Choose|Change)$/ });
const submitButton = (name: string) => screen.getByRole("button", { name });

async function pickerDialog(): Promise<HTMLElement> {
  fireEvent.click(monthButton());
  return screen.findByRole("dialog", { name: "Choose a Month" });
}

/** The picker is gone and the screen has taken its answer. */
async function closed(): Promise<void> {
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  // The dialog's answer reaches the screen through a promise. The empty act lets that work run, so
  // that the next line of a test sees the month.
  await act(async () => {});
}

/**
 * Picks in the year at which the dialog opens: that of the month already chosen, or else the
 * clock's. So "March" means March 2024 on a fresh form, and "July" means July 2023 on a report of
 * March 2023.
 */
async function pickMonth(name: string): Promise<void> {
  const dialog = await pickerDialog();
  fireEvent.click(within(dialog).getByRole("radio", { name }));
  await closed();
}

async function fillUnitInputs(prefix = ""): Promise<void> {
  // Each input gets a text made of its own label, so values that land in the wrong field show up.
  for (const label of UNIT_INPUTS) type(label, `${prefix}${label} value`);
}

/**
 * Reads through a repository of its own and not from the lists the report machine keeps. Where no
 * data comes back, the year counts as empty.
 */
async function unitReportsOf(year: number): Promise<UnitReport[]> {
  const result = await new ReportRepository().getReports("unit", year, "a1", "x1");
  return result.data ?? [];
}

/** A unit report of March 2023 filed by another member, as the details screen holds it. */
async function storedUnitReport(): Promise<UnitReport> {
  // Two fields match the current sheet, "Old question" is no longer asked, and "Photo" is of a
  // type that gets no input. The update test relies on the last two being carried along unseen.
  const report = new UnitReport(
    "a1",
    new Report({
      year: 2023,
      monthCode: 3,
      monthName: "March",
      creatorId: "u9",
      fields: [
        new Field({ name: "Meetings held", type: "text", value: "4" }),
        new Field({ name: "Old question", type: "text", value: "kept answer" }),
        new Field({ name: "Activities this month", type: "textarea", value: "Line 1\nLine 2" }),
        new Field({ name: "Photo", type: "image", value: "photo.png" }),
      ],
    }),
    "x1",
  );
  // Filing it also gives the object its id, which the update tests use in draft keys and
  // comparisons.
  await new ReportRepository().addReport(report);
  // Set by hand after filing, the way the details screen leaves the creator on the report, so an
  // update can be seen to replace it.
  report.creator = new User({ uid: "u9", name: "Kofi", designation: "unit_president" });
  return report;
}

/**
 * The message showing now, be it an error or not.
 */
const errorSnack = () => snackBarMessenger.current;

describe("the report entry screens, fields", () => {
  it("shows a sheet failure centred in place of the form", async () => {
    // Makes the sheet answer with an error, so no form is drawn and nothing can be filed.
    test.fields.mode = "error";
    open("add_area_report");
    expect(screen.getByRole("status", { name: "Getting fields from Google Sheet" })).toBeTruthy();
    const message = await screen.findByText("SpreadSheet Error: Exception: Range not found");
    expect(screen.queryByRole("status", { name: "Getting fields from Google Sheet" })).toBeNull();
    expect(screen.queryAllByRole("textbox")).toEqual([]);
    expect(getComputedStyle(message.parentElement as HTMLElement).textAlign).toBe("center");
    expect(screen.queryByRole("button", { name: "Add new Area Report" })).toBeNull();
  });

  it("gives inputs to text and textarea fields only, and files the other without value", async () => {
    // Replaces one answer, the one this screen asks for on opening; later calls go to the real
    // method.
    vi.spyOn(ReportFactory.instance, "getFields").mockResolvedValueOnce(
      new Result({
        success: true,
        data: [
          new Field({ name: "Visits", type: "text" }),
          new Field({ name: "Story", type: "textarea" }),
          new Field({ name: "Signature", type: "image" }),
        ],
      }),
    );
    const app = open("add_unit_report");
    await screen.findByText("Unit - Mill");
    expect(screen.getAllByRole("textbox").map((box) => box.getAttribute("id") && box)).toHaveLength(
      2,
    );
    expect(input("Visits").tagName).toBe("INPUT");
    const story = input("Story");
    expect(story.tagName).toBe("TEXTAREA");
    expect(story.getAttribute("rows")).toBeNull();
    expect(screen.queryByLabelText("Signature")).toBeNull();

    type("Visits", "3");
    type("Story", "We met.\nWe planned.");
    await pickMonth("March");
    fireEvent.click(submitButton("Add new Unit Report"));
    await waitFor(() => expect(app.navigator.topRoute.name).toBe("home"));
    const [filed] = await unitReportsOf(2024);
    // "Signature" keeps its place in the filed report although the member never saw it, so the
    // report still has the sheet's full set of fields.
    expect(filed?.fields).toEqual([
      new Field({ name: "Visits", type: "text", value: "3" }),
      new Field({ name: "Story", type: "textarea", value: "We met.\nWe planned." }),
      new Field({ name: "Signature", type: "image" }),
    ]);
  });

  it("drops a later field of a name already present, from the inputs and the report", async () => {
    // Silences the log and lets the test check the dropped name.
    const logged = vi.spyOn(console, "log").mockImplementation(() => {});
    // The two "Members" fields differ in type, which shows which one stays: the first, drawn as an
    // INPUT and filed as text.
    vi.spyOn(ReportFactory.instance, "getFields").mockResolvedValueOnce(
      new Result({
        success: true,
        data: [
          new Field({ name: "Members", type: "text" }),
          new Field({ name: "Notes", type: "textarea" }),
          new Field({ name: "Members", type: "textarea" }),
        ],
      }),
    );
    const app = open("add_unit_report");
    await screen.findByText("Unit - Mill");
    expect(screen.getAllByLabelText("Members")).toHaveLength(1);
    expect(input("Members").tagName).toBe("INPUT");
    expect(logged).toHaveBeenCalledWith("duplicate field Members dropped");

    type("Members", "12");
    type("Notes", "fine");
    await pickMonth("March");
    fireEvent.click(submitButton("Add new Unit Report"));
    await waitFor(() => expect(app.navigator.topRoute.name).toBe("home"));
    const [filed] = await unitReportsOf(2024);
    expect(filed?.fields).toEqual([
      new Field({ name: "Members", type: "text", value: "12" }),
      new Field({ name: "Notes", type: "textarea", value: "fine" }),
    ]);
  });
});

describe("fields named like whole numbers", () => {
  it("are drawn, filed and kept as a draft in the sheet's order", async () => {
    // Keys such as "2024" and "1" come first in a plain object, in ascending order. Any step that
    // kept the texts in one would turn Name, 2024, 1 into 1, 2024, Name.
    const sheet = [
      new Field({ name: "Name", type: "text" }),
      new Field({ name: "2024", type: "textarea" }),
      new Field({ name: "1", type: "text" }),
    ];
    const labels = () =>
      screen
        .getAllByRole("textbox")
        .map((box) => box.closest(".MuiFormControl-root")?.querySelector("label")?.textContent);
    const getFields = vi.spyOn(ReportFactory.instance, "getFields");
    // The screen is opened twice, so this answer has to last for more than one call.
    getFields.mockResolvedValue(new Result({ success: true, data: sheet }));
    const first = open("add_unit_report");
    await screen.findByText("Unit - Mill");
    expect(labels()).toEqual(["Name", "2024", "1"]);
    for (const name of ["Name", "2024", "1"]) type(name, `${name}!`);
    await pickMonth("March");
    // Leaves without sending; the typing survives only as the draft, which the second screen
    // offers.
    first.unmount();

    const app = open("add_unit_report");
    await screen.findByText("Unit - Mill");
    fireEvent.click(screen.getByRole("button", { name: "Continue your draft" }));
    expect(labels()).toEqual(["Name", "2024", "1"]);
    expect(input("2024").value).toBe("2024!");
    fireEvent.click(submitButton("Add new Unit Report"));
    await waitFor(() => expect(app.navigator.topRoute.name).toBe("home"));
    const [filed] = await unitReportsOf(2024);
    expect(filed?.fields?.map((field) => [field.name, field.value])).toEqual([
      ["Name", "Name!"],
      ["2024", "2024!"],
      ["1", "1!"],
    ]);
  });
});

describe("the report entry screens, add mode", () => {
  it("files a unit report with the selected ids, the month and the member, then closes", async () => {
    const app = open("add_unit_report");
    expect(await screen.findByText("Unit - Mill")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Add new Unit Report" })).toBeTruthy();
    const labels = screen
      .getAllByRole("textbox")
      .map((box) => (box.closest(".MuiFormControl-root") as HTMLElement).querySelector("label"))
      .map((label) => label?.textContent);
    expect(labels).toEqual(UNIT_INPUTS);
    expect(input("Activities this month").tagName).toBe("TEXTAREA");
    expect(input("Meetings held").tagName).toBe("INPUT");
    expect(screen.getByText("Choose a Month")).toBeTruthy();
    expect(monthButton().textContent).toBe("Choose");

    await fillUnitInputs();
    await pickMonth("March");
    expect(screen.getByText("Mar 2024")).toBeTruthy();
    expect(screen.getByText("Month")).toBeTruthy();
    expect(monthButton().textContent).toBe("Change");
    fireEvent.click(submitButton("Add new Unit Report"));
    expect(await screen.findByRole("status", { name: "Adding new Report" })).toBeTruthy();
    await waitFor(() => expect(app.navigator.topRoute.name).toBe("home"));
    expect(snackBarMessenger.current).toMatchObject({
      message: "Successfully uploaded the Report",
      error: false,
    });

    const stored = await unitReportsOf(2024);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      type: "unit",
      areaId: "a1",
      unitId: "x1",
      year: 2024,
      monthCode: 3,
      monthName: "March",
      creatorId: "u1",
    });
    expect(stored[0]?.fields?.map((field) => [field.name, field.value])).toEqual(
      UNIT_INPUTS.map((label) => [label, `${label} value`]),
    );
    // The report machine's own list has the new report first, under the id it was stored with.
    expect(app.scope.get(ReportBloc).unitReports[0]?.id).toBe(stored[0]?.id);
  });

  it("files an area report of the selected area", async () => {
    const app = open("add_area_report");
    expect(await screen.findByText("Area - North")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Add new Area Report" })).toBeTruthy();
    for (const label of AREA_INPUTS) type(label, `${label}!`);
    // December tests the upper end: the filed code runs from 1 to 12, where a Date would give 11.
    await pickMonth("December");
    fireEvent.click(submitButton("Add new Area Report"));
    await waitFor(() => expect(app.navigator.topRoute.name).toBe("home"));
    const { data } = await new ReportRepository().getReports("area", 2024, "a1");
    expect(data).toHaveLength(1);
    expect(data?.[0]).toBeInstanceOf(AreaReport);
    expect(data?.[0]).toMatchObject({ areaId: "a1", monthCode: 12, monthName: "December" });
  });

  it("asks for every input and the month on submit, and sends nothing until then", async () => {
    const app = open("add_unit_report");
    await screen.findByText("Unit - Mill");
    // Placed before the month is picked, so the lookup for April is part of the expected events
    // below.
    const sent = sentEvents(app);
    // Submit mode: nothing is reported before the first press.
    type("Meetings held", "");
    expect(screen.queryByText("Please provide this field")).toBeNull();

    type("Meetings held", "   ");
    fireEvent.click(submitButton("Add new Unit Report"));
    // Spaces count as text.
    expect(screen.getAllByText("Please provide this field")).toHaveLength(UNIT_INPUTS.length - 1);
    expect(screen.getByText("Please select the month to which this Report belongs.")).toBeTruthy();
    expect(sent()).toEqual([]);

    await fillUnitInputs();
    // After the first press the form checks as it goes: the notes vanish as the inputs are filled,
    // without a second press.
    expect(screen.queryByText("Please provide this field")).toBeNull();
    await pickMonth("April");
    expect(screen.queryByText("Please select the month to which this Report belongs.")).toBeNull();
    fireEvent.click(submitButton("Add new Unit Report"));
    // The chosen month is looked up for a report already filed.
    expect(sent()).toEqual(["GetReportForMonthEvent", "AddReportEvent"]);
    await waitFor(() => expect(app.navigator.topRoute.name).toBe("home"));
  });

  it("files one report however often it is pressed while saving", async () => {
    // The executor runs at once and swaps in the real resolver, so release() works from there on.
    // The gate keeps the commit waiting while the extra presses are made.
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    test.server.beforeRpc = async (rpc) => {
      if (rpc === "commit") await gate;
    };
    const app = open("add_unit_report");
    await screen.findByText("Unit - Mill");
    await fillUnitInputs();
    await pickMonth("March");
    // Begins after the month is picked, so the lookup is not in the list and one AddReportEvent is
    // all that may appear.
    const sent = sentEvents(app);

    // A double tap and the keyboard's enter, on the form as it was drawn before the first press.
    const form = document.querySelector("form") as HTMLFormElement;
    const button = submitButton("Add new Unit Report");
    fireEvent.click(button);
    fireEvent.click(button);
    fireEvent.submit(form);
    expect(screen.getByRole("status", { name: "Adding new Report" })).toBeTruthy();
    expect(sent()).toEqual(["AddReportEvent"]);

    release();
    await waitFor(() => expect(app.navigator.topRoute.name).toBe("home"));
    expect(await unitReportsOf(2024)).toHaveLength(1);
  });

  it("follows only its own save, whatever else the report machine is saving", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let commits = 0;
    // The first write, another screen's, waits and then fails; this screen's own succeeds.
    test.server.beforeRpc = async (rpc) => {
      // Counts commits alone, as other requests leave at the first condition before the count goes
      // up. Commit 1 waits and fails; at commit 2 the count is 2, so it goes through at once.
      if (rpc !== "commit" || ++commits > 1) return;
      await gate;
      throw new FirestoreError("INTERNAL", "the database cannot be reached");
    };
    const app = open("add_unit_report");
    await screen.findByText("Unit - Mill");
    const reportBloc = app.scope.get(ReportBloc);
    const another = new Report({ year: 2024, monthCode: 1, monthName: "January", fields: [] });
    // This event belongs to unit x9 and comes from no screen. It brings the machine into its
    // saving state, which this screen must not take for its own.
    act(() => reportBloc.add(new AddReportEvent(new UnitReport("a1", another, "x9"))));
    await waitFor(() => expect(reportBloc.state.kind).toBe("AddReportState"));
    // Another's save in progress is not this screen's.
    expect(screen.queryByRole("status", { name: "Adding new Report" })).toBeNull();

    await fillUnitInputs();
    await pickMonth("March");
    fireEvent.click(submitButton("Add new Unit Report"));
    // Released after the press, so both saves have been asked for when the first one fails. This
    // screen has to pass over that failure and close on its own success.
    release();
    await waitFor(() => expect(app.navigator.topRoute.name).toBe("home"));
    expect(snackBarMessenger.current?.message).toBe("Successfully uploaded the Report");
    expect(await unitReportsOf(2024)).toHaveLength(1);
  });

  it("keeps everything typed after a failed add, and lets the member press again", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // Fails each commit until the hook is cleared, so the first press ends in an error after all
    // has been typed.
    test.server.beforeRpc = (rpc) => {
      if (rpc === "commit") throw new FirestoreError("INTERNAL", "the database cannot be reached");
    };
    const app = open("add_unit_report");
    await screen.findByText("Unit - Mill");
    await fillUnitInputs();
    await pickMonth("March");
    const sent = sentEvents(app);
    fireEvent.click(submitButton("Add new Unit Report"));
    await waitFor(() =>
      expect(errorSnack()).toMatchObject({
        message: "An error occurred while adding this report",
        error: true,
      }),
    );
    // The form comes back in place of the waiting text; the inputs can be read only then.
    await screen.findByText("Unit - Mill");
    expect(app.navigator.topRoute.name).toBe("add_unit_report");
    expect(input("Meetings held").value).toBe("Meetings held value");
    expect(screen.getByText("Mar 2024")).toBeTruthy();

    test.server.beforeRpc = null;
    fireEvent.click(submitButton("Add new Unit Report"));
    await waitFor(() => expect(app.navigator.topRoute.name).toBe("home"));
    // Two sends but one stored report: the failed commit left nothing behind.
    expect(sent()).toEqual(["AddReportEvent", "AddReportEvent"]);
    expect(await unitReportsOf(2024)).toHaveLength(1);
  });
});

describe("the report entry screens, update mode", () => {
  it("fills the inputs and the month from the report, and keeps removed fields", async () => {
    const original = await storedUnitReport();
    const app = open("add_unit_report", new ReportArguments(true, original));
    await screen.findByText("Unit - Mill");
    expect(screen.getByRole("heading", { name: "Update" })).toBeTruthy();
    expect(input("Meetings held").value).toBe("4");
    expect(input("Activities this month").value).toBe("Line 1\nLine 2");
    // "Members present" is asked by the sheet but not held by the report, so it starts empty and
    // has to be filled before the update can be sent.
    expect(input("Members present").value).toBe("");
    expect(screen.queryByLabelText("Old question")).toBeNull();
    expect(screen.getByText("Mar 2023")).toBeTruthy();
    expect(monthButton().textContent).toBe("Change");

    for (const label of UNIT_INPUTS.slice(1)) type(label, `${label} new`);
    type("Meetings held", "5");
    fireEvent.click(submitButton("Update Report"));
    expect(await screen.findByRole("status", { name: "Updating this Report" })).toBeTruthy();
    await waitFor(() => expect(app.navigator.topRoute.name).toBe("home"));
    expect(snackBarMessenger.current?.message).toBe("Successfully updated the Report");

    const [stored] = await unitReportsOf(2023);
    // The order to expect: first the sheet's fields as the sheet has them, then those of the
    // report that have no input, in the order the report had them and with their old values.
    const expected = [
      ["Meetings held", "text", "5"],
      ...UNIT_INPUTS.slice(1).map((label) => [
        label,
        label === "Activities this month" ||
        label === "Needs and requests" ||
        label === "Plans for next month"
          ? "textarea"
          : "text",
        `${label} new`,
      ]),
      ["Old question", "text", "kept answer"],
      ["Photo", "image", "photo.png"],
    ];
    expect(stored?.fields?.map((field) => [field.name, field.type, field.value])).toEqual(expected);
    // The member who updates becomes the creator.
    expect(stored).toMatchObject({ id: original.id, creatorId: "u1", year: 2023, monthCode: 3 });

    // The details screen's own object shows the saved values.
    expect(original.fields?.map((field) => [field.name, field.type, field.value])).toEqual(
      expected,
    );
    expect(original.creatorId).toBe("u1");
    // Along with the id, the creator object is swapped from Kofi to the signed-in member, so the
    // details do not go on showing the old name.
    expect(original.creator).toBe(ama);
  });

  it("leaves the original exactly as it was when the update fails", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const original = await storedUnitReport();
    // The copy shows whether any value changed; the references taken next show whether the fields
    // or the creator were swapped for equal ones. Both are needed, as toStrictEqual alone would
    // accept a replaced array.
    const before = original.copy();
    const { fields, creator } = original;
    test.server.beforeRpc = (rpc) => {
      if (rpc === "commit") throw new FirestoreError("INTERNAL", "the database cannot be reached");
    };
    const app = open("add_unit_report", new ReportArguments(true, original));
    await screen.findByText("Unit - Mill");
    // Starts before July is picked, and yet the list below holds two updates and no month lookup:
    // changing the month of an existing report does not ask whether that month is filed.
    const sent = sentEvents(app);
    for (const label of UNIT_INPUTS) type(label, "typed");
    type("Meetings held", "99");
    await pickMonth("July");
    fireEvent.click(submitButton("Update Report"));
    await waitFor(() =>
      expect(errorSnack()).toMatchObject({
        message: "An error occurred while updating this report",
        error: true,
      }),
    );
    await screen.findByText("Unit - Mill");

    expect(original).toStrictEqual(before);
    expect(original.fields).toBe(fields);
    expect(original.creator).toBe(creator);
    expect(original.creatorId).toBe("u9");
    // The screen keeps what was typed, and the member may press again.
    expect(input("Meetings held").value).toBe("99");
    expect(screen.getByText("Jul 2023")).toBeTruthy();
    expect(app.navigator.topRoute.name).toBe("add_unit_report");
    test.server.beforeRpc = null;
    fireEvent.click(submitButton("Update Report"));
    await waitFor(() => expect(app.navigator.topRoute.name).toBe("home"));
    expect(sent()).toEqual(["UpdateReportEvent", "UpdateReportEvent"]);
    // Only now, after the second press succeeded, does the object take July over from March.
    expect(original.monthCode).toBe(7);
    expect(original.monthName).toBe("July");
  });

  it("files an updated area report under the selected area with its title texts", async () => {
    // A report without fields: the inputs all start empty and the result has just the sheet's six.
    // The area screen's heading is "Update Report", where the unit screen has "Update".
    const original = new AreaReport(
      "a1",
      new Report({ year: 2024, monthCode: 1, monthName: "January", creatorId: "u9", fields: [] }),
    );
    await new ReportRepository().addReport(original);
    const app = open("add_area_report", new ReportArguments(true, original));
    await screen.findByText("Area - North");
    expect(screen.getByRole("heading", { name: "Update Report" })).toBeTruthy();
    for (const label of AREA_INPUTS) type(label, "x");
    fireEvent.click(submitButton("Update Report"));
    await waitFor(() => expect(app.navigator.topRoute.name).toBe("home"));
    const { data } = await new ReportRepository().getReports("area", 2024, "a1");
    expect(data?.[0]?.fields).toHaveLength(AREA_INPUTS.length);
    expect(data?.[0]).toMatchObject({ id: original.id, creatorId: "u1", monthName: "January" });
  });
});

describe("the month picker", () => {
  it("opens at the chosen month and returns the month picked with the keyboard", async () => {
    const original = await storedUnitReport();
    open("add_unit_report", new ReportArguments(true, original));
    await screen.findByText("Mar 2023");
    const dialog = await pickerDialog();
    expect(within(dialog).getByText("2023")).toBeTruthy();
    const march = within(dialog).getByRole("radio", { name: "March" });
    expect(march.getAttribute("aria-checked")).toBe("true");
    // Focus is set after the dialog has opened, so it is waited for. It has to sit on the chosen
    // month for the arrow key to start from there.
    await waitFor(() => expect(document.activeElement).toBe(march));

    // The arrow moves only the focus, from March to April; the choice is made by Enter, which also
    // closes the dialog.
    fireEvent.keyDown(march, { key: "ArrowRight" });
    const april = within(dialog).getByRole("radio", { name: "April" });
    await waitFor(() => expect(document.activeElement).toBe(april));
    fireEvent.keyDown(april, { key: "Enter" });
    await closed();
    expect(screen.getByText("Apr 2023")).toBeTruthy();
  });

  it("turns to the year before and after, marking the chosen month only in its year", async () => {
    const original = await storedUnitReport();
    open("add_unit_report", new ReportArguments(true, original));
    await screen.findByText("Mar 2023");
    const dialog = await pickerDialog();
    // Lists the marked months of the year on view, empty when the chosen month belongs to another
    // year.
    const checked = () =>
      within(dialog)
        .getAllByRole("radio")
        .filter((month) => month.getAttribute("aria-checked") === "true")
        .map((month) => month.getAttribute("aria-label"));
    expect(within(dialog).getByRole("radiogroup", { name: "2023" })).toBeTruthy();
    expect(checked()).toEqual(["March"]);
    fireEvent.click(within(dialog).getByRole("button", { name: "Next year" }));
    expect(await within(dialog).findByRole("radiogroup", { name: "2024" })).toBeTruthy();
    expect(checked()).toEqual([]);
    // From 2024 it takes two steps back to reach 2022, passing the year the report is in.
    fireEvent.click(within(dialog).getByRole("button", { name: "Previous year" }));
    fireEvent.click(within(dialog).getByRole("button", { name: "Previous year" }));
    expect(await within(dialog).findByRole("radiogroup", { name: "2022" })).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("radio", { name: "December" }));
    await closed();
    expect(screen.getByText("Dec 2022")).toBeTruthy();
  });

  it("opens at the current month without a choice, and lets the member choose the year", async () => {
    open("add_unit_report");
    await screen.findByText("Unit - Mill");
    const dialog = await pickerDialog();
    expect(within(dialog).getByText("2024")).toBeTruthy();
    const months = within(dialog).getAllByRole("radio");
    expect(months).toHaveLength(12);
    // Without a choice no month is marked; the focus alone shows where the dialog opens, at May
    // from the fixed clock.
    expect(months.filter((month) => month.getAttribute("aria-checked") === "true")).toEqual([]);
    await waitFor(() =>
      expect(document.activeElement).toBe(within(dialog).getByRole("radio", { name: "May" })),
    );

    // The year's button swaps the months for a list of years, which are radios as well. Picking
    // 2022 brings the months back, and only picking one of them closes the dialog.
    fireEvent.click(within(dialog).getByRole("button", { name: "2024, choose another year" }));
    fireEvent.click(await within(dialog).findByRole("radio", { name: "2022" }));
    fireEvent.click(await within(dialog).findByRole("radio", { name: "January" }));
    await closed();
    expect(screen.getByText("Jan 2022")).toBeTruthy();
  });

  it("offers only the years a report may be filed for, 2000 to 2100", async () => {
    // July 2100 lies in the last year allowed, so the way forward must be closed at once.
    setClock(() => new Date(2100, 6, 15));
    try {
      open("add_unit_report");
      await screen.findByText("Unit - Mill");
      const dialog = await pickerDialog();
      const next = within(dialog).getByRole("button", { name: "Next year" }) as HTMLButtonElement;
      expect(next.disabled).toBe(true);
      fireEvent.click(within(dialog).getByRole("button", { name: "2100, choose another year" }));
      // Disabled years are left out, so the first and last compared are those a member can pick.
      const years = (await within(dialog).findAllByRole("radio")).filter(
        (year) => !(year as HTMLButtonElement).disabled,
      );
      expect(years[0]?.textContent).toBe("2000");
      expect(years.at(-1)?.textContent).toBe("2100");
    } finally {
      // Runs even when a check fails, so that later tests still open in May 2024.
      setClock(() => new Date(2024, 4, 15, 10, 30));
    }
  });

  it("keeps the previous choice when dismissed", async () => {
    open("add_unit_report");
    await screen.findByText("Unit - Mill");
    await pickMonth("June");
    const dialog = await pickerDialog();
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await closed();
    expect(screen.getByText("Jun 2024")).toBeTruthy();

    const again = await pickerDialog();
    fireEvent.keyDown(again, { key: "Escape" });
    await closed();
    expect(screen.getByText("Jun 2024")).toBeTruthy();
  });
});

describe("saves that can neither repeat nor overwrite", () => {
  // One test below moves the clock to 2023; this puts May 2024 back for those after it.
  afterEach(() => setClock(() => new Date(2024, 4, 15, 10, 30)));
  // Gives null when nothing is stored, as the text "null" is parsed then.
  const storedDraft = () => JSON.parse(localStorage.getItem(UNIT_DRAFT_KEY) ?? "null");

  it("files a report whose answer was lost once, and shows the second press as success", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const app = open("add_unit_report");
    await screen.findByText("Unit - Mill");
    await fillUnitInputs();
    await pickMonth("March");
    // The commit is carried out but its answer never arrives, so the screen reports a failure for
    // a report that is in fact stored.
    test.server.faults.commit = DROP_ANSWER;
    fireEvent.click(submitButton("Add new Unit Report"));
    await waitFor(() =>
      expect(errorSnack()?.message).toBe("An error occurred while adding this report"),
    );
    // The draft keeps the id under which the report was written. The second press sends that same
    // id, so it meets the stored report and does not add another.
    expect(storedDraft()?.id).toBe((await unitReportsOf(2024))[0]?.id);

    const failed = errorSnack();
    // Clears the failure message first, so that the one read after the second press is the new
    // one.
    if (failed) act(() => snackBarMessenger.dismiss(failed.id));
    test.server.faults.commit = null;
    fireEvent.click(submitButton("Add new Unit Report"));
    await waitFor(() => expect(app.navigator.topRoute.name).toBe("home"));
    expect(snackBarMessenger.current?.message).toBe("Successfully uploaded the Report");
    expect(await unitReportsOf(2024)).toHaveLength(1);
    expect(storedDraft()).toBeNull();
  });

  it("keeps the typing of an update someone else's change came before, and opens theirs", async () => {
    const original = await storedUnitReport();
    const app = open("add_unit_report", new ReportArguments(true, original));
    await screen.findByText("Unit - Mill");
    await fillUnitInputs();
    type("Meetings held", "5");
    // A copy made before this member saves, and saved through the repository directly: the stored
    // report moves on while the screen still holds the older state.
    const theirs = original.copy();
    theirs.fields = [new Field({ name: "Meetings held", type: "text", value: "9" })];
    expect(await new ReportRepository().updateReport(theirs)).toMatchObject({ success: true });

    fireEvent.click(submitButton("Update Report"));
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toContain(CHANGED_MEANWHILE_MESSAGE);
    expect(input("Meetings held").value).toBe("5");
    // The refused typing is on the device too, under the update key with the report's id, and not
    // just in the inputs.
    expect(
      JSON.parse(localStorage.getItem(`tovrelin.draft.u1.unit.a1.x1.update.${original.id}`) ?? ""),
    ).toMatchObject({ values: expect.arrayContaining([["Meetings held", "5"]]) });
    expect((await unitReportsOf(2023))[0]?.fields?.map((f) => f.value)).toEqual(["9"]);

    fireEvent.click(within(alert).getByRole("button", { name: OPEN_CURRENT_VERSION }));
    await waitFor(() => expect(app.navigator.topRoute.name).toBe("home"));
    // Opening the current version writes it into the object the caller passed, so a screen holding
    // the same object has the "9" as well.
    expect(original.fields?.map((f) => f.value)).toEqual(["9"]);
  });

  it("says when the chosen month already has this unit's report, and opens it or files another", async () => {
    const filed = await storedUnitReport();
    const app = open("add_unit_report");
    await screen.findByText("Unit - Mill");
    // The stored report is of March 2023, and the picker opens in the clock's year when nothing is
    // chosen. Moving the clock lets "March" mean that very month.
    setClock(() => new Date(2023, 4, 15));
    // April has no report, so it brings no notice; going on to March then has to give exactly one.
    await pickMonth("April");
    await pickMonth("March");
    const notice = await screen.findByText(monthFiledText(new Date(2023, 2, 1)));
    expect(screen.getAllByText(/has already been filed here/)).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "File another" }));
    expect(notice.isConnected).toBe(false);

    // The notice was waved away for March. Leaving the month and coming back to it asks again,
    // which gives the button for the second half of the test.
    await pickMonth("April");
    await pickMonth("March");
    fireEvent.click(await screen.findByRole("button", { name: "Open it" }));
    await waitFor(() => expect(app.navigator.topRoute.name).toBe("unit_report_details"));
    expect((app.navigator.topRoute.args as ReportArguments<UnitReport>).report?.id).toBe(filed.id);
  });
});

describe("drafts", () => {
  it("keeps what is typed on the device and offers it back after a remount", async () => {
    const first = open("add_unit_report");
    await screen.findByText("Unit - Mill");
    expect(screen.queryByRole("button", { name: "Continue your draft" })).toBeNull();
    type("Meetings held", "3");
    type("Activities this month", "Cleaned the hall");
    await pickMonth("February");
    const typed: Record<string, string> = {
      "Meetings held": "3",
      "Activities this month": "Cleaned the hall",
    };
    // Inputs left alone are kept as empty texts, so the draft has all six in order and not just
    // the two typed. The id is made with the draft, before anything is sent.
    expect(JSON.parse(localStorage.getItem(UNIT_DRAFT_KEY) ?? "null")).toEqual({
      values: UNIT_INPUTS.map((name) => [name, typed[name] ?? ""]),
      month: { year: 2024, monthCode: 2 },
      id: expect.stringMatching(/^[A-Za-z0-9]{20}$/),
    });
    first.unmount();

    open("add_unit_report");
    await screen.findByText("Unit - Mill");
    // A draft from an earlier visit is offered, not filled in unasked.
    expect(input("Meetings held").value).toBe("");
    fireEvent.click(screen.getByRole("button", { name: "Continue your draft" }));
    expect(input("Meetings held").value).toBe("3");
    expect(input("Activities this month").value).toBe("Cleaned the hall");
    expect(screen.getByText("Feb 2024")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Continue your draft" })).toBeNull();
  });

  it("keeps what is typed beside an offered draft, and the offer, until the member chooses", async () => {
    // In the form with texts by name, and with no month. It differs from the empty form, so it is
    // on offer while the member types something else.
    const older = { values: { "Meetings held": "3", "New members": "1" }, month: null };
    localStorage.setItem(UNIT_DRAFT_KEY, JSON.stringify(older));
    const first = open("add_unit_report");
    await screen.findByText("Unit - Mill");
    type("Meetings held", "7");
    type("Members present", "20");
    await pickMonth("April");
    first.unmount();

    // As after a reload: the typing is back, and the older draft still on offer.
    const reopen = async () => {
      open("add_unit_report");
      await screen.findByText("Unit - Mill");
      expect(input("Meetings held").value).toBe("7");
      expect(input("Members present").value).toBe("20");
      expect(screen.getByText("Apr 2024")).toBeTruthy();
    };
    await reopen();
    fireEvent.click(screen.getByRole("button", { name: "Continue your draft" }));
    // The older draft's texts, over the typing where it has some; the month it did not have stays.
    expect(input("Meetings held").value).toBe("3");
    expect(input("New members").value).toBe("1");
    expect(input("Members present").value).toBe("20");
    expect(screen.getByText("Apr 2024")).toBeTruthy();
    // Ends the first half, in which the draft was taken. The rest starts again from the same
    // stored draft to follow the other answer.
    cleanup();

    localStorage.setItem(UNIT_DRAFT_KEY, JSON.stringify(older));
    const second = open("add_unit_report");
    await screen.findByText("Unit - Mill");
    type("Meetings held", "7");
    type("Members present", "20");
    await pickMonth("April");
    second.unmount();
    await reopen();
    // Discard drops the offer and leaves the current typing in place: "Meetings held" stays 7.
    fireEvent.click(screen.getByRole("button", { name: "Discard" }));
    expect(input("Meetings held").value).toBe("7");
    cleanup();
    // The older draft is gone for good; the typing is the draft now, offered as any draft is.
    open("add_unit_report");
    await screen.findByText("Unit - Mill");
    expect(input("Meetings held").value).toBe("");
    fireEvent.click(screen.getByRole("button", { name: "Continue your draft" }));
    expect(input("Meetings held").value).toBe("7");
    // The older draft had "1" here. Empty, it shows that nothing of it found its way into the
    // draft kept since.
    expect(input("New members").value).toBe("");
  });

  it("forgets a discarded draft", async () => {
    localStorage.setItem(
      UNIT_DRAFT_KEY,
      JSON.stringify({ values: { "Meetings held": "3" }, month: null }),
    );
    const first = open("add_unit_report");
    await screen.findByText("Unit - Mill");
    fireEvent.click(screen.getByRole("button", { name: "Discard" }));
    expect(screen.queryByRole("button", { name: "Continue your draft" })).toBeNull();
    // Removed from the device at once, not just hidden, so the second opening finds nothing
    // either.
    expect(localStorage.getItem(UNIT_DRAFT_KEY)).toBeNull();
    expect(input("Meetings held").value).toBe("");
    first.unmount();
    open("add_unit_report");
    await screen.findByText("Unit - Mill");
    expect(screen.queryByRole("button", { name: "Continue your draft" })).toBeNull();
  });

  it("removes the draft once the report is saved, and keeps it after a failed save", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    test.server.beforeRpc = (rpc) => {
      if (rpc === "commit") throw new FirestoreError("INTERNAL", "the database cannot be reached");
    };
    const app = open("add_unit_report");
    await screen.findByText("Unit - Mill");
    await fillUnitInputs();
    await pickMonth("March");
    fireEvent.click(submitButton("Add new Unit Report"));
    await waitFor(() => expect(errorSnack()?.error).toBe(true));
    await screen.findByText("Unit - Mill");
    // The draft must go only after a confirmed save; removed on sending, the typing would be lost
    // if the app were closed after the failure.
    expect(localStorage.getItem(UNIT_DRAFT_KEY)).not.toBeNull();

    test.server.beforeRpc = null;
    fireEvent.click(submitButton("Add new Unit Report"));
    await waitFor(() => expect(app.navigator.topRoute.name).toBe("home"));
    expect(localStorage.getItem(UNIT_DRAFT_KEY)).toBeNull();
  });

  it("is not offered to another member on the same device", async () => {
    localStorage.setItem(
      UNIT_DRAFT_KEY,
      JSON.stringify({ values: { "Meetings held": "3" }, month: { year: 2024, monthCode: 2 } }),
    );
    // u2 opens the same unit in add mode, so the keys differ in the member's part alone.
    open("add_unit_report", undefined, aMember({ uid: "u2", designation: "unit_president" }));
    await screen.findByText("Unit - Mill");
    expect(screen.queryByRole("button", { name: "Continue your draft" })).toBeNull();
    type("Meetings held", "8");
    expect(localStorage.getItem("tovrelin.draft.u2.unit.a1.x1.add.-")).toContain('"8"');
    expect(localStorage.getItem(UNIT_DRAFT_KEY)).toContain('"3"');
  });

  it("is offered in update mode only when it differs from the report", async () => {
    const original = await storedUnitReport();
    const key = `tovrelin.draft.u1.unit.a1.x1.update.${original.id}`;
    // Holds the report's own texts and month, so taking it would change nothing; altering "4" to
    // "6" below is enough for an offer.
    const same = {
      values: { "Meetings held": "4", "Activities this month": "Line 1\nLine 2" },
      month: { year: 2023, monthCode: 3 },
    };
    localStorage.setItem(key, JSON.stringify(same));
    const first = open("add_unit_report", new ReportArguments(true, original));
    await screen.findByText("Unit - Mill");
    expect(screen.queryByRole("button", { name: "Continue your draft" })).toBeNull();
    first.unmount();

    localStorage.setItem(
      key,
      JSON.stringify({ ...same, values: { ...same.values, "Meetings held": "6" } }),
    );
    open("add_unit_report", new ReportArguments(true, original));
    await screen.findByText("Unit - Mill");
    fireEvent.click(screen.getByRole("button", { name: "Continue your draft" }));
    expect(input("Meetings held").value).toBe("6");
    expect(input("Activities this month").value).toBe("Line 1\nLine 2");
    // The add draft of the same unit is another draft.
    expect(localStorage.getItem(UNIT_DRAFT_KEY)).toBeNull();
  });

  it("ignores entries for fields the sheet no longer defines, and unreadable drafts", async () => {
    // "Gone field" has no input, 5 is not a text and "x" is not a year, so each part falls away
    // for its own reason.
    localStorage.setItem(
      UNIT_DRAFT_KEY,
      JSON.stringify({ values: { "Gone field": "old", "Meetings held": 5 }, month: { year: "x" } }),
    );
    const first = open("add_unit_report");
    await screen.findByText("Unit - Mill");
    // Nothing in it fits the form: there is nothing to offer.
    expect(screen.queryByRole("button", { name: "Continue your draft" })).toBeNull();
    first.unmount();

    // One usable entry is enough for the offer, and taking it fills "New members" and passes over
    // the other.
    localStorage.setItem(
      UNIT_DRAFT_KEY,
      JSON.stringify({ values: { "Gone field": "old", "New members": "2" }, month: null }),
    );
    const second = open("add_unit_report");
    await screen.findByText("Unit - Mill");
    fireEvent.click(screen.getByRole("button", { name: "Continue your draft" }));
    expect(input("New members").value).toBe("2");
    expect(screen.queryByDisplayValue("old")).toBeNull();
    second.unmount();

    // Not valid JSON at all: the screen still has to open, with the draft taken as missing.
    localStorage.setItem(UNIT_DRAFT_KEY, "{broken");
    open("add_unit_report");
    expect(await screen.findByText("Unit - Mill")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Continue your draft" })).toBeNull();
  });
});

describe("starting from the last report", () => {
  it("fills the inputs from the place's newest report, of last year while this year has none, and leaves the month to choose", async () => {
    // March 2023 lies in the year before the fixed clock's May 2024, and no report of 2024 is
    // stored, so the search has to go back one year.
    await storedUnitReport();
    open("add_unit_report");
    await screen.findByLabelText("Meetings held");
    // The stored report has no "Members present", so this text shows that filling lays the old
    // answers over the form and does not clear it first.
    type("Members present", "typed before");
    fireEvent.click(screen.getByRole("button", { name: START_FROM_LAST }));
    await waitFor(() => expect(input("Meetings held").value).toBe("4"));
    expect(input("Activities this month").value).toBe("Line 1\nLine 2");
    // What the report does not hold stays as typed; what the sheet no longer asks is left out.
    expect(input("Members present").value).toBe("typed before");
    expect(screen.queryByLabelText("Old question")).toBeNull();
    expect(monthButton().textContent).toBe("Choose");
    expect(snackBarMessenger.current).toMatchObject({
      message: filledFromText("March", 2023),
      error: false,
    });
    // Kept as the draft, as typing would.
    expect(localStorage.getItem(UNIT_DRAFT_KEY)).toContain("Line 1");
  });

  it("says so where the place has no report yet, and changes nothing", async () => {
    open("add_unit_report");
    await screen.findByLabelText("Meetings held");
    type("Meetings held", "2");
    fireEvent.click(screen.getByRole("button", { name: START_FROM_LAST }));
    await waitFor(() =>
      expect(snackBarMessenger.current).toMatchObject({ message: noLastReportText("unit") }),
    );
    expect(input("Meetings held").value).toBe("2");
    // The button is there to be pressed again after an empty answer.
    expect(await screen.findByRole("button", { name: START_FROM_LAST })).toBeTruthy();
  });

  it("is not offered when a report is changed", async () => {
    const original = await storedUnitReport();
    open("add_unit_report", new ReportArguments(true, original));
    await screen.findByLabelText("Meetings held");
    // Ruled out in update mode, where the inputs already hold the report's own answers.
    expect(screen.queryByRole("button", { name: START_FROM_LAST })).toBeNull();
  });
});
