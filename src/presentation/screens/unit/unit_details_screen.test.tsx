// @vitest-environment jsdom

import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { doc, setDoc } from "firebase/firestore/lite";
import { afterEach, describe, expect, it, vi } from "vitest";
import { anArea, aUnit } from "../../../../testing/builders";
import { renderInApp } from "../../../../testing/render_in_app";
import { setUpTestBackend } from "../../../../testing/test_backend";
import { getMonthNameFromCode } from "../../../domain/core/month";
import { Result } from "../../../domain/core/result";
import { ReportFactory } from "../../../domain/report/report_factory";
import { NO_NUMBERS } from "../../controls/report_charts";
import UnitDetailsScreen from "./unit_details_screen";

const test = setUpTestBackend();
/**
 * The screen asks for the reports of the current year, so the seeded ones have to carry that same
 * year to be listed at all.
 */
const thisYear = new Date().getFullYear();

afterEach(() => {
  cleanup();
  // Undoes the spy on the shared `ReportFactory.instance`, which would otherwise outlive its test.
  vi.restoreAllMocks();
});

/** A unit report of this year, filed at `filed` (newer ones list first). */
const seedReport = (id: string, monthCode: number, fields: Record<string, string>, filed = 0) =>
  setDoc(doc(test.backend.firestore, `org/tovrelin/areas/a1/units/x1/reports/${id}`), {
    type: "unit",
    areaId: "a1",
    unitId: "x1",
    year: thisYear,
    monthCode,
    monthName: getMonthNameFromCode(monthCode),
    creatorId: "m",
    fields: Object.entries(fields).map(([name, value]) => ({
      name,
      type: name === "Activities this month" ? "textarea" : "text",
      value,
    })),
    time: new Date(Date.UTC(thisYear, 0, 1) + filed * 1000),
  });

/**
 * Resolves once the unit's name is the heading. The reports may still be loading then, so each
 * test waits for its own content afterwards.
 */
const openUnit = async () => {
  renderInApp(
    { unit_details: UnitDetailsScreen },
    { as: "unit_member", area: anArea(), unit: aUnit({ id: "x1", name: "Mill" }) },
  );
  await screen.findByRole("heading", { name: "Mill" });
};

const showCharts = () => fireEvent.click(screen.getByRole("button", { name: "Charts" }));

/** Each table's caption and its rows as [month, value]. */
const tables = () =>
  screen.getAllByRole("table").map((table) => [
    table.querySelector("caption")?.textContent,
    within(table)
      .getAllByRole("row")
      .slice(1)
      .map((row) => [...row.children].map((cell) => cell.textContent)),
  ]);

describe("the unit's reports as charts", () => {
  it("charts each number field of the year, in the sheet's order, and no text field", async () => {
    // The last argument sets the filing order in seconds. March is filed at 3 with 5 meetings and
    // at 4 with 1,250, so its row must read 1,250. May leaves "Members present" empty, so that
    // table has rows for January and March alone.
    await Promise.all([
      seedReport(
        "jan",
        1,
        { "Members present": "12", "Meetings held": "3", "Activities this month": "A fair" },
        1,
      ),
      seedReport(
        "mar",
        3,
        { "Members present": "", "Meetings held": "5", "Activities this month": "" },
        3,
      ),
      // Filed later for March: it stands for the month.
      seedReport("mar-again", 3, { "Members present": "14", "Meetings held": "1,250" }, 4),
      // A word in a number field keeps that field off the charts.
      seedReport(
        "may",
        5,
        { "Members present": "", "New members": "two", "Meetings held": "4" },
        5,
      ),
    ]);
    await openUnit();
    // The list keeps both March reports, though the charts show one row for the month. Waiting
    // here also makes sure the reports have arrived before the view is switched.
    expect(await screen.findAllByText("March")).toHaveLength(2);

    showCharts();
    // Four field names were seeded but two tables are due: "New members" holds the word "two", and
    // "Activities this month" is a textarea.
    await waitFor(() => expect(screen.getAllByRole("table")).toHaveLength(2));
    // The sheet lists "Meetings held" before "Members present"; the reports the other way.
    expect(tables()).toEqual([
      [
        "Meetings held",
        [
          [getMonthNameFromCode(1), "3"],
          [getMonthNameFromCode(3), "1,250"],
          [getMonthNameFromCode(5), "4"],
        ],
      ],
      [
        "Members present",
        [
          [getMonthNameFromCode(1), "12"],
          [getMonthNameFromCode(3), "14"],
        ],
      ],
    ]);
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual([
      "Meetings held",
      "Members present",
    ]);
    // The drawn charts stay out of what a screen reader reads.
    const charts = document.querySelectorAll("svg");
    // A lower bound, because the icon in the screen's own button is an svg as well and is counted
    // here.
    expect(charts.length).toBeGreaterThanOrEqual(2);
    // `closest` starts at the svg itself, so either the drawing or a wrapper around it may carry
    // the attribute.
    for (const chart of charts) expect(chart.closest("[aria-hidden='true']")).not.toBeNull();

    // Back to the list, as it was.
    fireEvent.click(screen.getByRole("button", { name: "List" }));
    expect(await screen.findAllByText("March")).toHaveLength(2);
    expect(screen.queryAllByRole("table")).toHaveLength(0);
  });

  it("keeps the reports' own order when the sheet cannot be read", async () => {
    // Fails one call only, with a result rather than a thrown error. Without the sheet's order,
    // the order in which the seeded report lists its fields is what remains.
    vi.spyOn(ReportFactory.instance, "getFields").mockResolvedValueOnce(
      new Result({ success: false, userMessage: "SpreadSheet Error: down" }),
    );
    await seedReport("feb", 2, { "Members present": "9", "Meetings held": "2" });
    await openUnit();
    showCharts();
    await waitFor(() => expect(screen.getAllByRole("table")).toHaveLength(2));
    // The reverse of the order expected in the test above, which shows that the sheet was not
    // consulted from some earlier read.
    expect(tables().map(([caption]) => caption)).toEqual(["Members present", "Meetings held"]);
  });

  it("says so when no field of the year holds numbers", async () => {
    // One field is text and the other is a number field left empty, so neither gives a chart a
    // single value.
    await seedReport("feb", 2, { "Activities this month": "A fair", "Meetings held": "" });
    await openUnit();
    showCharts();
    expect(await screen.findByText(NO_NUMBERS)).toBeTruthy();
    expect(screen.queryAllByRole("table")).toHaveLength(0);
  });
});
