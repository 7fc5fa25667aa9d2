// @vitest-environment jsdom

import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { doc, setDoc } from "firebase/firestore/lite";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { anArea } from "../../../../testing/builders";
import { renderInApp } from "../../../../testing/render_in_app";
import { setUpTestBackend } from "../../../../testing/test_backend";
import { ReportBloc } from "../../../application/report/report_bloc";
import { AddReportEvent, DeleteReportEvent } from "../../../application/report/report_event";
import { AreaFactory } from "../../../domain/area/area_factory";
import { provideDevicePass } from "../../../domain/core/repositories";
import { Result } from "../../../domain/core/result";
import { AreaReport } from "../../../domain/report/area_report";
import { Report } from "../../../domain/report/report";
import { ReportFactory } from "../../../domain/report/report_factory";
import type { UnitReport } from "../../../domain/report/unit_report";
import { UnitFactory } from "../../../domain/unit/unit_factory";
import { setClock } from "../../../platform/clock";
import type { ReportArguments } from "../../core/route_arguments";
import AreaDetailsScreen from "./area_details_screen";
import AreaList from "./area_list";

/**
 * Drives the year table of an area's page and of the area list through the real screens. The seed
 * helpers write areas, units and reports to the test backend, the clock is fixed in 2026, and
 * tableRows turns the drawn table back into plain words to compare. The tests follow a filed month
 * through to the route it opens, then cover filing and deleting while the table is shown, a failed
 * read, and a table drawn from the device before the server has answered.
 */
const test = setUpTestBackend();
const office = { presidentId: null, secretaryId: null, jointSecretaryId: null };
const store = () => test.backend.firestore;

const seedArea = (id: string, name: string) =>
  setDoc(doc(store(), `org/tovrelin/areas/${id}`), { ...office, name });
const seedUnit = (id: string, name: string) =>
  setDoc(doc(store(), `org/tovrelin/areas/a1/units/${id}`), { ...office, areaId: "a1", name });
/** `minute` orders the reports filed: the later one is the newer. */
const seedReport = (at: string, id: string, year: number, monthCode: number, minute = 0) => {
  // The kind of report follows from the path: "areas/a1/units/x1" gives unit x1 in area a1, while
  // "areas/a1" has no units part, so unitId stays undefined and an area report is stored.
  const unitId = at.match(/units\/([^/]+)$/)?.[1];
  const areaId = at.match(/areas\/([^/]+)/)?.[1];
  return setDoc(doc(store(), `org/tovrelin/${at}/reports/${id}`), {
    type: unitId ? "unit" : "area",
    areaId,
    ...(unitId ? { unitId } : {}),
    year,
    monthCode,
    monthName: "",
    creatorId: "m",
    fields: [],
    time: new Date(2026, 0, 1, 0, minute),
  });
};

/**
 * Takes the place of both report pages, so a test can wait for one text and then inspect the route
 * and its arguments without loading a report.
 */
const opened = () => <p>Opened</p>;
const screens = {
  area_details: AreaDetailsScreen,
  area_list: AreaList,
  area_report_details: opened,
  unit_report_details: opened,
};

/** Each row's header and what each cell says, as a screen reader reads the table. */
const tableRows = () =>
  within(screen.getByRole("table"))
    .getAllByRole("row")
    .slice(1)
    .map((row) =>
      [...row.querySelectorAll("th, td")].map((cell) => {
        // A cell with a labelled element is read by that label, any other by its text. A row has
        // 14 entries: the name at 0, January to December at 1 to 12, and the count at 13.
        const said = cell.querySelector("[aria-label]")?.getAttribute("aria-label");
        // Cuts everything up to the last colon and space, so "North, February: filed" becomes
        // "filed"; names and counts without a colon stay whole.
        return (said ?? cell.textContent ?? "").replace(/^.*: /, "");
      }),
    );

// Every test starts with North and its two units; areas and reports beyond these are added by the
// test itself. The units are expected in the order Mill, Ford, which is that of their ids and not
// of their names.
beforeEach(async () => {
  // Mid-May: January to April are due.
  setClock(() => new Date(2026, 4, 15));
  await Promise.all([seedArea("a1", "North"), seedUnit("x1", "Mill"), seedUnit("x2", "Ford")]);
});
afterEach(() => {
  setClock(null);
  cleanup();
});

describe("the area page's year", () => {
  it("shows each place's months and counts, and opens the month's newest report", async () => {
    // Mill has two reports for February, filed at minutes 1 and 2: the month must count once and
    // open the later one. Ford's only report belongs to 2025, so it must not show in the 2026
    // table.
    await Promise.all([
      seedReport("areas/a1", "n-jan", 2026, 1),
      seedReport("areas/a1", "n-mar", 2026, 3),
      seedReport("areas/a1/units/x1", "m-feb-old", 2026, 2, 1),
      seedReport("areas/a1/units/x1", "m-feb", 2026, 2, 2),
      seedReport("areas/a1/units/x2", "f-2025", 2025, 7),
    ]);
    const app = renderInApp(screens, { as: "area_secretary", area: anArea() });
    fireEvent.click(await screen.findByRole("tab", { name: "Year" }));
    await screen.findByRole("table");
    const due = ["filed", "not filed", "not filed", "not filed"];
    // May to December: with the clock in mid-May, the current month is not due either.
    const rest = Array(8).fill("not yet due");
    expect(tableRows()).toEqual([
      ["North", "filed", "not filed", "filed", "not filed", ...rest, "2"],
      ["Mill", "not filed", "filed", "not filed", "not filed", ...rest, "1"],
      ["Ford", ...due.map(() => "not filed"), ...rest, "0"],
      ["Places filed", "1", "1", "1", "0", ...Array(8).fill("0"), "3"],
    ]);
    // A month without a report has nothing to open, so its cell must not be a button.
    expect(screen.queryByRole("button", { name: "North, February: not filed" })).toBeNull();
    expect(screen.getByRole("button", { name: "Next year" }).hasAttribute("disabled")).toBe(true);

    fireEvent.click(screen.getByRole("button", { name: "Previous year" }));
    // Row 2 is Ford and cell 7 is July. The wait is needed because the 2025 reports are read only
    // after the press.
    await waitFor(() => expect(tableRows()[2]?.[7]).toBe("filed"));
    expect(tableRows()[3]).toEqual([
      "Places filed",
      ...Array(6).fill("0"),
      "1",
      ...Array(5).fill("0"),
      "1",
    ]);
    fireEvent.click(screen.getByRole("button", { name: "Next year" }));
    fireEvent.click(await screen.findByRole("button", { name: "Mill, February: filed" }));
    await screen.findByText("Opened");
    const top = app.navigator.topRoute;
    expect(top.name).toBe("unit_report_details");
    // Of Mill's two February reports the newer is handed to the page, and its unit must be the
    // selected one as well.
    expect((top.args as ReportArguments<UnitReport>).report?.id).toBe("m-feb");
    expect(UnitFactory.instance.selectedUnit?.id).toBe("x1");
  });

  it("takes in the member's own filing and deletion without reading the year again", async () => {
    // Counts only the queries whose body names the year field, so listings of areas and units do
    // not disturb the number. Returning undefined lets each call go on as usual.
    let yearReads = 0;
    test.server.beforeRpc = (rpc, body) => {
      if (rpc === "runQuery" && JSON.stringify(body).includes('"year"')) yearReads++;
      return undefined;
    };
    const app = renderInApp(screens, { as: "area_secretary", area: anArea() });
    fireEvent.click(await screen.findByRole("tab", { name: "Year" }));
    await screen.findByRole("button", { name: "Previous year" });
    await screen.findByRole("table");
    // Taken once the table stands, so the reads of opening the page are left out and any later
    // rise would come from filing or deleting.
    const before = yearReads;
    const reports = app.scope.get(ReportBloc);
    const filed = new AreaReport("a1", new Report({ year: 2026, monthCode: 2, fields: [] }));
    reports.add(new AddReportEvent(filed));
    expect(await screen.findByRole("button", { name: "North, February: filed" })).toBeTruthy();
    expect(tableRows()[0]?.[13]).toBe("1");
    // The deletion is given the report as the bloc lists it after filing, not the object that was
    // handed in.
    const stored = reports.areaReports.find((report) => report.monthCode === 2);
    if (!stored) throw new Error("the filed report is not listed");
    reports.add(new DeleteReportEvent(stored));
    expect(await screen.findByText("North, February: not filed")).toBeTruthy();
    expect(yearReads).toBe(before);
  });

  it("shows a failed read with the member's message, and reads again on Try again", async () => {
    await seedReport("areas/a1", "n-jan", 2026, 1);
    let failing = true;
    // The flag is looked at on each call, so clearing it below lets the next read through without
    // replacing the hook. Queries that do not name the year succeed throughout.
    test.server.beforeRpc = (rpc, body) =>
      failing && rpc === "runQuery" && JSON.stringify(body).includes('"year"')
        ? Promise.reject(new Error("down"))
        : undefined;
    renderInApp(screens, { as: "area_secretary", area: anArea() });
    fireEvent.click(await screen.findByRole("tab", { name: "Year" }));
    // The search stays inside the Year panel, so a message or button of another tab cannot satisfy
    // it.
    const year = screen.getByRole("tabpanel", { name: "Year" });
    // The member's message, not the technical one.
    expect(await within(year).findByText("Failed to get the reports!")).toBeTruthy();
    expect(screen.queryByRole("table")).toBeNull();
    failing = false;
    fireEvent.click(within(year).getByRole("button", { name: "Try again" }));
    expect(await screen.findByRole("button", { name: "North, January: filed" })).toBeTruthy();
  });
});

it("gives the administrator one row per area, a filed month opening with its area selected", async () => {
  await Promise.all([seedArea("a2", "South"), seedReport("areas/a2", "s-apr", 2026, 4)]);
  const app = renderInApp(screens, { as: "admin", initialRoute: "area_list" });
  fireEvent.click(await screen.findByRole("tab", { name: "Year" }));
  await screen.findByRole("table");
  // Keeps the name, April and the year's count of each row; the last row adds up the areas, one
  // filed in April and one in all.
  expect(tableRows().map((row) => [row[0], row[4], row[13]])).toEqual([
    ["North", "not filed", "0"],
    ["South", "filed", "1"],
    ["Areas filed", "1", "1"],
  ]);
  fireEvent.click(screen.getByRole("button", { name: "South, April: filed" }));
  await screen.findByText("Opened");
  expect(app.navigator.topRoute.name).toBe("area_report_details");
  expect(AreaFactory.instance.selectedArea?.id).toBe("a2");
});

it("opens the server's report of a month first shown from what the phone kept", async () => {
  await seedArea("a2", "South");
  // This pass runs the read it is given and adds a saved time to the value, so the device's answer
  // comes from the mock below.
  provideDevicePass(async (read) => ({ value: await read(), savedAt: 7 }));
  let release: () => void = () => {};
  const server = new Promise<void>((resolve) => {
    // The promise runs this function at once, so release already holds the real resolver when the
    // test calls it.
    release = resolve;
  });
  // Both answers hold one April report for a2 and differ only in its id, which is how the test
  // tells which of them was opened.
  const april = (id: string) => {
    const report = new AreaReport("a2", new Report({ year: 2026, monthCode: 4, fields: [] }));
    report.id = id;
    return new Result({ success: true, data: new Map([["a2", [report]]]) });
  };
  // The device's answer comes at once, while any other source waits for release. That keeps the
  // table on the kept report until the test lets the server answer.
  vi.spyOn(ReportFactory.instance, "getReportsOfYear").mockImplementation(
    async (_type, _year, _areaId, source) =>
      source === "device" ? april("kept") : server.then(() => april("fresh")),
  );
  try {
    const app = renderInApp(screens, { as: "admin", initialRoute: "area_list" });
    fireEvent.click(await screen.findByRole("tab", { name: "Year" }));
    await screen.findByRole("button", { name: "South, April: filed" });
    // The server's answer shows the same months: the row need not change, but what it opens does.
    await act(async () => {
      // Settling inside act lets the server's answer reach the screen before the click; clicking
      // sooner could still open the kept report.
      release();
      await app.scope.get(ReportBloc).settled();
    });
    fireEvent.click(screen.getByRole("button", { name: "South, April: filed" }));
    await screen.findByText("Opened");
    expect((app.navigator.topRoute.args as ReportArguments<AreaReport>).report?.id).toBe("fresh");
  } finally {
    // The afterEach above does not undo the pass, so it is withdrawn here even when an expectation
    // fails; otherwise it would stay in place for later tests.
    provideDevicePass(undefined);
  }
});
