// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { doc, getDoc, serverTimestamp, setDoc } from "firebase/firestore/lite";
import { type ComponentType, useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FirestoreError } from "../../../../devserver/firestore";
import { aMember, anArea, aUnit } from "../../../../testing/builders";
import {
  type RenderedApp,
  type RenderInAppOptions,
  renderInApp,
} from "../../../../testing/render_in_app";
import { setUpTestBackend } from "../../../../testing/test_backend";
import { ReportBloc } from "../../../application/report/report_bloc";
import { DeleteReportEvent } from "../../../application/report/report_event";
import { previousMonth } from "../../../domain/core/month";
import { AreaReport } from "../../../domain/report/area_report";
import { Field } from "../../../domain/report/field";
import { Report } from "../../../domain/report/report";
import { ReportFactory } from "../../../domain/report/report_factory";
import { UnitReport } from "../../../domain/report/unit_report";
import { useScreenContext } from "../../../platform/navigator_view";
import { snackBarMessenger } from "../../../platform/snack_bar";
import { ReportArguments } from "../../core/route_arguments";
import AreaDetailsScreen from "../area/area_details_screen";
import AreaList from "../area/area_list";
import AreaReportDetails from "./area_report_details";
import UnitReportDetails from "./unit_report_details";

/**
 * `backend.firestore` is the database the tests write to and read back from, and
 * `server.beforeRpc` is the hook through which a test records, holds back or fails a request by
 * its name.
 */
const test = setUpTestBackend();
/**
 * Counts on across all tests of the file and is not reset, so the reports get the ids r1, r2, r3
 * and no two share a document path.
 */
let reportCount = 0;
const ORG = "org/tovrelin";

type AnyReport = AreaReport | UnitReport;

// Writes the places and the member the screens look up. Area a1 has two units so that a test can
// see both asked for their status, while a2 is there to show that a deletion in a1 leaves another
// area alone. All offices are null, so nobody gains a right to change reports from these
// documents.
beforeEach(async () => {
  const db = test.backend.firestore;
  const office = { presidentId: null, secretaryId: null, jointSecretaryId: null };
  await setDoc(doc(db, `${ORG}/areas/a1`), { name: "North", ...office });
  await setDoc(doc(db, `${ORG}/areas/a2`), { name: "South", ...office });
  await setDoc(doc(db, `${ORG}/areas/a1/units/u1`), { name: "Mill", areaId: "a1", ...office });
  await setDoc(doc(db, `${ORG}/areas/a1/units/u2`), { name: "Bridge", areaId: "a1", ...office });
  await setDoc(doc(db, `${ORG}/users/rita`), {
    uid: "rita",
    name: "Rita",
    designation: "unit_secretary",
    field: "unit",
    areaId: null,
    unitId: null,
    phone: null,
  });
});
afterEach(cleanup);

/** An administrator, who may change every report, in area North and its unit Mill. */
const ADMIN_IN_MILL: RenderInAppOptions = {
  as: aMember({ uid: "boss", designation: "admin" }),
  area: anArea(),
  unit: aUnit({ id: "u1", name: "Mill" }),
};

const FIELDS = [
  new Field({ name: "Members present", type: "text", value: "12" }),
  new Field({ name: "Activities", type: "textarea", value: "Visited the school\nPlanted trees" }),
  new Field({ name: "Budget", type: "number", value: 250 }),
  new Field({ name: "Signed", type: "checkbox", value: true }),
  new Field({ name: "Remarks", type: "text" }),
];

/** A report stored in the document server, and the record a list would hold for it. */
async function storedReport(
  kind: "area" | "unit",
  options: { creatorId?: string; month?: { year: number; monthCode: number } } = {},
): Promise<AnyReport> {
  // The month can be chosen but `monthName` stays "March". With previousMonth() giving, say,
  // October, the report is stored with that month's code and still titled "March Report", so
  // openDetails and the tile checks can look for one fixed text in any month of the year.
  const { year, monthCode } = options.month ?? { year: 2020, monthCode: 3 };
  // The report gets copies of the fields, because EntryStandIn writes "15" into the first one.
  // Sharing FIELDS would carry that value into the tests that run after it.
  const base = new Report({
    fields: FIELDS.map((field) => field.copy()),
    year,
    monthCode,
    monthName: "March",
    creatorId: options.creatorId ?? "rita",
  });
  const report = kind === "area" ? new AreaReport("a1", base) : new UnitReport("a1", base, "u1");
  report.id = `r${++reportCount}`;
  await setDoc(doc(test.backend.firestore, pathOf(report)), {
    ...report.toMap(),
    fields: report.fieldMap(),
    time: serverTimestamp(),
  });
  return report;
}

/**
 * A unit report is stored below its unit and an area report directly below its area: r3 lies at
 * org/tovrelin/areas/a1/units/u1/reports/r3 or at org/tovrelin/areas/a1/reports/r3.
 */
function pathOf(report: AnyReport): string {
  const place =
    report instanceof UnitReport
      ? `areas/${report.areaId}/units/${report.unitId}`
      : `areas/${report.areaId}`;
  return `${ORG}/${place}/reports/${report.id}`;
}

const exists = async (report: AnyReport) =>
  (await getDoc(doc(test.backend.firestore, pathOf(report)))).exists();

const routeOf = (report: AnyReport) =>
  report.type === "area" ? "area_report_details" : "unit_report_details";

/**
 * The screen listed first is the one these tests find at the bottom of the stack: `home` here, but
 * `area_details` or `area_list` in the tests that put it before the spread. Keep that order when
 * adding a screen.
 */
const screens = {
  home: () => <p>Reports below</p>,
  area_report_details: AreaReportDetails,
  unit_report_details: UnitReportDetails,
};

/** The details of `report` opened from a list, once its creator lookup has been answered. */
async function openDetails(
  report: AnyReport,
  extra: Record<string, ComponentType> = {},
  signIn: RenderInAppOptions = ADMIN_IN_MILL,
) {
  const app = renderInApp({ ...screens, ...extra }, signIn);
  // The promise from push() is not awaited, since it resolves when the pushed screen closes;
  // waiting for it here would never reach the checks.
  await act(async () => {
    void app.navigator.push(routeOf(report), new ReportArguments(false, report));
  });
  await screen.findByRole("heading", { name: "March Report" });
  await act(() => app.scope.get(ReportBloc).settled());
  return app;
}

let entryGiven: ReportArguments<AnyReport> | undefined;

/** Stands in for the entry screen: it saves a changed value into the record it was given, and closes. */
function EntryStandIn() {
  const context = useScreenContext();
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, as the entry screen saves once
  useEffect(() => {
    const args = context.entry.args;
    if (!(args instanceof ReportArguments) || !args.report) return;
    entryGiven = args;
    const first = args.report.fields?.[0];
    // Changes the value inside the very object the details screen holds, and sends nothing to the
    // server. Closing then resolves the push that edit() awaits, and edit() redraws the details
    // from the same object.
    if (first) first.value = "15";
    context.close();
  }, []);
  return null;
}

/**
 * Relies on the value being drawn as the element right after its caption. An empty value gives "",
 * while a caption that is missing or appears twice makes getByText throw.
 */
const valueUnder = (caption: string) => screen.getByText(caption).nextElementSibling?.textContent;
/**
 * Reads captions in document order from the main area alone. "Presented By" is drawn in another
 * variant, so it does not appear in this list.
 */
const captions = () =>
  [...document.querySelectorAll("main .MuiTypography-caption")].map((node) => node.textContent);
/**
 * Leaves out other buttons, such as the one for the report's link, and keeps the drawn order,
 * Delete before Edit. With neither shown it gives an empty list and does not throw.
 */
const controls = () =>
  screen
    .queryAllByRole("button")
    .map((button) => button.getAttribute("aria-label"))
    .filter((label) => label === "Delete" || label === "Edit");

describe("a report's details", () => {
  it.each([
    ["area", "Area - North"],
    ["unit", "Unit - Mill"],
  ] as const)("list every field of an %s report and who presented it", async (kind, caption) => {
    const report = await storedReport(kind);
    await openDetails(report);

    expect(captions()).toEqual([caption, ...FIELDS.map((field) => field.name)]);
    expect(valueUnder("Members present")).toBe("12");
    expect(valueUnder("Activities")).toBe("Visited the school\nPlanted trees");
    expect(valueUnder("Budget")).toBe("250");
    expect(valueUnder("Signed")).toBe("true");
    expect(valueUnder("Remarks")).toBe("");
    expect(valueUnder("Presented By")).toBe("Rita, Unit Secretary");
    // The lookup puts the creator into the report object itself, not into the screen's state.
    expect(report.creator?.name).toBe("Rita");
  });

  it("keeps the fields when the creator cannot be found and says so plainly", async () => {
    // No user document has the id "gone", so the lookup fails. The details treat that as a notice
    // and not as an error, which is why `error` is false, and draw no creator box.
    const report = await storedReport("unit", { creatorId: "gone" });
    await openDetails(report);

    expect(await screen.findByText("Failed to get the Creator of this Report")).toBeTruthy();
    expect(snackBarMessenger.current?.error).toBe(false);
    expect(valueUnder("Members present")).toBe("12");
    expect(screen.queryByText("Presented By")).toBeNull();
  });

  // An office holder gets the controls for the report kind that the office belongs to: a unit
  // secretary named in the unit may change the unit's report but not the area's. Designation alone
  // is not enough, and neither is an office with the designation `unit_member`. An administrator
  // needs no office.
  it.each([
    // designation, named in the office of, report kind, controls shown
    ["unit_secretary", "unit", "unit", true],
    ["unit_secretary", "nothing", "unit", false],
    ["unit_secretary", "unit", "area", false],
    ["area_president", "area", "area", true],
    ["area_president", "nothing", "area", false],
    ["area_president", "area", "unit", false],
    ["unit_member", "unit", "unit", false],
    ["admin", "nothing", "area", true],
    ["admin", "nothing", "unit", true],
  ] as const)(
    "for a %s named in the %s's offices on a %s report: controls %s",
    async (designation, named, kind, shown) => {
      // Placed in the report's own area and unit, which grants no change.
      const member = aMember({ designation, areaId: "a1", unitId: "u1" });
      // The member is entered as president whatever the designation, so the `unit_secretary` rows
      // get their right through `presidentId` too. For `named` "unit" the area gets {} and the
      // unit gets the member's uid.
      const office = (place: string) => (named === place ? { presidentId: member.uid } : {});
      await openDetails(
        await storedReport(kind),
        {},
        {
          as: member,
          area: anArea(office("area")),
          unit: aUnit({ id: "u1", name: "Mill", ...office("unit") }),
        },
      );
      expect(controls()).toEqual(shown ? ["Delete", "Edit"] : []);
    },
  );

  it("opens the entry screen with this very report and shows what it saved", async () => {
    const report = await storedReport("unit");
    const { navigator } = await openDetails(report, { add_unit_report: EntryStandIn });

    fireEvent.click(screen.getByRole("button", { name: "Edit" }));
    await waitFor(() => expect(entryGiven?.report).toBe(report));
    expect(entryGiven).toBeInstanceOf(ReportArguments);
    expect(entryGiven?.isUpdate).toBe(true);
    // Drawn again once the entry screen closes.
    await waitFor(() => expect(navigator.topRoute.name).toBe("unit_report_details"));
    await waitFor(() => expect(valueUnder("Members present")).toBe("15"));
  });
});

describe("deleting a report", () => {
  const askToDelete = async () => {
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    const question = await screen.findByRole("dialog", { name: "Are you sure?" });
    expect(question.textContent).toContain("Are you sure to delete this Report?");
    return question;
  };

  it.each(["NO", "Escape"])("does nothing when the answer is %s", async (answer) => {
    const report = await storedReport("unit");
    const { navigator } = await openDetails(report);
    const rpcs: string[] = [];
    // Installed after openDetails, so the creator lookup is not counted. Returning nothing lets
    // the request go on.
    test.server.beforeRpc = (rpc) => {
      rpcs.push(rpc);
    };

    const question = await askToDelete();
    if (answer === "Escape") fireEvent.keyDown(question, { key: "Escape" });
    else fireEvent.click(within(question).getByRole("button", { name: answer }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    expect(rpcs).toEqual([]);
    expect(navigator.topRoute.name).toBe("unit_report_details");
    expect(await exists(report)).toBe(true);
  });

  it.each([
    ["area", "Hold on.."],
    ["unit", "Deleting Report"],
  ] as const)("of an %s shows %s, deletes it and closes", async (kind, waiting) => {
    const report = await storedReport(kind);
    // As the list below holds it.
    const reports = ReportFactory.instance;
    if (report instanceof AreaReport) reports.areaReports.unshift(report);
    else reports.unitReports.unshift(report);
    // Keeps a reference to the array itself. The last check therefore passes only if the deletion
    // removes the report from this array in place, not if the factory gets a new one.
    const list: AnyReport[] = kind === "area" ? reports.areaReports : reports.unitReports;
    const { navigator } = await openDetails(report);
    let release = () => {};
    // The executor runs at once, so `release` is the real resolver before anything can call it.
    // The commit waits on this promise, which keeps the deletion unfinished long enough to see the
    // waiting text.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    test.server.beforeRpc = (rpc) => (rpc === "commit" ? held : undefined);

    fireEvent.click(within(await askToDelete()).getByRole("button", { name: "YES" }));
    expect(await screen.findByRole("status", { name: waiting })).toBeTruthy();
    release();

    expect(await screen.findByText("Successfully deleted the Report")).toBeTruthy();
    await waitFor(() => expect(navigator.topRoute.name).toBe("home"));
    expect(await exists(report)).toBe(false);
    expect(list).not.toContain(report);
  });

  it("is shown only for this screen's own: another report going keeps this one as it is", async () => {
    const shown = await storedReport("unit");
    const other = await storedReport("unit");
    const { navigator, scope } = await openDetails(shown);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    test.server.beforeRpc = (rpc) => (rpc === "commit" ? held : undefined);

    // Sent past the screen, so this event is not the one in the screen's own `deletion`, and the
    // listener passes over its answer.
    act(() => scope.get(ReportBloc).add(new DeleteReportEvent(other)));
    await waitFor(() => expect(scope.get(ReportBloc).state.kind).toBe("DeleteReportState"));
    expect(screen.queryByRole("status", { name: "Deleting Report" })).toBeNull();
    release();
    // The answer to the other deletion has to be in before its effects can be ruled out; checked
    // sooner, the missing message would prove nothing.
    await act(() => scope.get(ReportBloc).settled());

    expect(await exists(other)).toBe(false);
    expect(screen.queryByText("Successfully deleted the Report")).toBeNull();
    expect(navigator.topRoute.name).toBe("unit_report_details");
    expect(valueUnder("Members present")).toBe("12");
  });

  it("that fails keeps the screen and the report", async () => {
    const report = await storedReport("unit");
    const { navigator } = await openDetails(report);
    test.server.beforeRpc = (rpc) => {
      if (rpc === "commit") throw new FirestoreError("UNAVAILABLE", "the database is away");
    };

    fireEvent.click(within(await askToDelete()).getByRole("button", { name: "YES" }));

    expect(await screen.findByText("An error occurred while deleting this report")).toBeTruthy();
    expect(snackBarMessenger.current?.error).toBe(true);
    expect(navigator.topRoute.name).toBe("unit_report_details");
    expect(valueUnder("Members present")).toBe("12");
    test.server.beforeRpc = null;
    expect(await exists(report)).toBe(true);
  });
});

describe("statuses after a deletion", () => {
  /** The owners of the previous-month lookups the report machine starts from now on. */
  function lookups(reportBloc: ReportBloc): string[] {
    // Records the state that marks the start of a lookup, so a repeated request shows up as a
    // second entry. A unit is noted by its own id, as `unitId` is tried before `areaId`.
    const seen: string[] = [];
    reportBloc.subscribe((state) => {
      if (state.kind === "GetReportForMonthState") {
        seen.push(state.event.unitId ?? state.event.areaId ?? "");
      }
    });
    return seen;
  }

  const tileText = (title: string) => screen.getByText(title).closest("button")?.textContent;

  const confirmDelete = async (app: RenderedApp) => {
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    const question = await screen.findByRole("dialog", { name: "Are you sure?" });
    fireEvent.click(within(question).getByRole("button", { name: "YES" }));
    await screen.findByText("Successfully deleted the Report");
    // The page below starts its status lookups after the deletion, so the recorded ids are
    // compared only when those have finished too.
    await act(() => app.scope.get(ReportBloc).settled());
  };

  it("asks again for the units' statuses on the area page when a unit report goes", async () => {
    const report = await storedReport("unit", { month: previousMonth() });
    const app = renderInApp({ area_details: AreaDetailsScreen, ...screens }, ADMIN_IN_MILL);
    const reportBloc = app.scope.get(ReportBloc);
    fireEvent.click(await screen.findByRole("tab", { name: "Units" }));
    await screen.findByText("Mill");
    // Waits for the first round of statuses, so that recording begins after it and sees just what
    // the deletion causes.
    await waitFor(() => expect(tileText("Mill")).toContain("Report for March:"));

    const seen = lookups(reportBloc);
    await act(async () => {
      void app.navigator.push("unit_report_details", new ReportArguments(false, report));
    });
    await act(() => reportBloc.settled());
    expect(seen).toEqual([]);
    await confirmDelete(app);

    // Both units are asked again although only u1 lost a report.
    expect(seen).toEqual(["u1", "u2"]);
    await waitFor(() => expect(app.navigator.topRoute.name).toBe("area_details"));
    expect(tileText("Mill")).toContain("No report found for last month");
  });

  it("asks again for that area's status on the area list when an area report goes", async () => {
    const report = await storedReport("area", { month: previousMonth() });
    const app = renderInApp({ area_list: AreaList, ...screens }, ADMIN_IN_MILL);
    const reportBloc = app.scope.get(ReportBloc);
    await screen.findByText("North");
    await waitFor(() => expect(tileText("North")).toContain("Report for March:"));

    const seen = lookups(reportBloc);
    await act(async () => {
      void app.navigator.push("area_report_details", new ReportArguments(false, report));
    });
    await confirmDelete(app);

    // South is on the list as well, yet a2 is not asked: only the area that lost its report is.
    expect(seen).toEqual(["a1"]);
    await waitFor(() => expect(app.navigator.topRoute.name).toBe("area_list"));
    expect(tileText("North")).toContain("No report found for last month");
  });
});
