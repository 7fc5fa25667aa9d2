// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { aMember, anArea, aUnit } from "../../../../testing/builders";
import { renderInApp } from "../../../../testing/render_in_app";
import { setUpTestBackend } from "../../../../testing/test_backend";
import { SHEET_TOO_MANY_FIELDS } from "../../../domain/report/field_sheet_limits";
import {
  FIELDS_TIMEOUT_MESSAGE,
  FIELDS_TIMEOUT_MS,
} from "../../../infrastructure/report/fields_fetch";
import AddAreaReportScreen from "./add_area_report_screen";
import AddUnitReportScreen from "./add_unit_report_screen";

const test = setUpTestBackend();

const screens = {
  home: () => <p>Home</p>,
  add_area_report: AddAreaReportScreen,
  add_unit_report: AddUnitReportScreen,
};

// What one test left in localStorage must not reach the form of the next.
beforeEach(() => localStorage.clear());
// Restoring the timers here, not at the end of the test that fakes them, also covers a test that
// fails halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Each test opens a form of its own level: the fields a form once got are kept for the session. */
function open(route: "add_area_report" | "add_unit_report"): void {
  const app = renderInApp(screens, {
    as: aMember({ uid: "u1", designation: "admin" }),
    area: anArea(),
    unit: aUnit({ name: "Mill" }),
  });
  act(() => {
    void app.navigator.push(route);
  });
}

/**
 * The query gives null when the view is absent, so it serves both assertions; tryAgain throws
 * instead when its button is missing.
 */
const loading = () => screen.queryByRole("status", { name: "Getting fields from Google Sheet" });
const tryAgain = () => screen.getByRole("button", { name: "Try again" });

describe("the entry screen and a failing field sheet", () => {
  it("says so when the sheet stalls, and draws the form on Try again", async () => {
    // Two timer functions are faked, and their clock also moves along with real time, so the
    // polling of waitFor does not freeze.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    test.fields.mode = "stall";
    open("add_area_report");
    // The request must be under way before the clock is moved, or there may be no timeout yet to
    // run out.
    await waitFor(() => expect(test.fields.stalledRequests).toBe(1));
    expect(loading()).toBeTruthy();
    // The async variant lets promises settle between timers, and act applies the state changes
    // that follow.
    await act(() => vi.advanceTimersByTimeAsync(FIELDS_TIMEOUT_MS));
    expect(await screen.findByText(FIELDS_TIMEOUT_MESSAGE)).toBeTruthy();
    expect(loading()).toBeNull();
    expect(screen.queryAllByRole("textbox")).toEqual([]);

    // Set before the press, since the retry would otherwise stall again.
    test.fields.mode = "normal";
    fireEvent.click(tryAgain());
    expect(await screen.findByLabelText("Units visited")).toBeTruthy();
    expect(screen.queryByText(FIELDS_TIMEOUT_MESSAGE)).toBeNull();
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
  });

  it("refuses a sheet of ten thousand fields before anything is typed", async () => {
    test.fields.mode = "huge";
    open("add_unit_report");
    expect(await screen.findByText(SHEET_TOO_MANY_FIELDS)).toBeTruthy();
    // A refused sheet leaves neither inputs nor a submit button, just the way to retry.
    expect(screen.queryAllByRole("textbox")).toEqual([]);
    expect(screen.queryByRole("button", { name: "Add new Unit Report" })).toBeNull();
    expect(tryAgain()).toBeTruthy();
  });
});
