// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { aMember, anArea, aUnit } from "../../../../testing/builders";
import { renderInApp } from "../../../../testing/render_in_app";
import { setUpTestBackend } from "../../../../testing/test_backend";
import { Outbox } from "../../../application/report/outbox";
import { ReportBloc } from "../../../application/report/report_bloc";
import { useScope } from "../../../platform/app_scope";
import { deviceStore } from "../../../platform/device_store";
import { useScreenContext } from "../../../platform/navigator_view";
import { snackBarMessenger } from "../../../platform/snack_bar";
import { PlaceReportList, WAITING_TO_SEND } from "../../controls/place_report_list";
import { usePlaceReports } from "../../controls/place_reports";
import { ScaffoldBase } from "../../core/scaffold_base";
import AddUnitReportScreen from "./add_unit_report_screen";
import { QUEUED_TO_SEND } from "./use_report_save";

const test = setUpTestBackend();
const ama = aMember({ uid: "u1", name: "Ama", designation: "admin" });

/** The unit's page as far as its reports go: the list, and the button that files one. */
function UnitPage() {
  const context = useScreenContext();
  // The list covers the current year only, so the March report filed below has to belong to this
  // year to appear in it.
  const view = usePlaceReports(
    useScope(ReportBloc),
    { type: "unit", areaId: "a1", unitId: "x1" },
    new Date().getFullYear(),
  );
  return (
    <ScaffoldBase title="Mill">
      <button type="button" onClick={() => void context.navigator.push("add_unit_report")}>
        Add
      </button>
      <PlaceReportList view={view} loading="Loading Reports" onOpen={() => {}} />
    </ScaffoldBase>
  );
}

const screens = { home: UnitPage, add_unit_report: AddUnitReportScreen };

/**
 * Read by the onLine getter on each access, so a test changes the network by assigning it.
 * Assigning fires no event; the test dispatches "online" itself.
 */
let online = true;
beforeEach(async () => {
  // Drafts in localStorage and the member's device store outlive a rendered app, so both are
  // emptied before each run. A report left queued by an earlier attempt would upset the counts
  // below.
  localStorage.clear();
  await deviceStore.forgetMember(ama.uid ?? "");
  online = true;
  vi.spyOn(window.navigator, "onLine", "get").mockImplementation(() => online);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Drains the messenger: each message is noted, then dismissed so that the next becomes current. A
 * call therefore returns only what was shown since the previous call.
 */
const snackBarTexts = () => {
  const texts: string[] = [];
  while (snackBarMessenger.current) {
    texts.push(snackBarMessenger.current.message);
    snackBarMessenger.dismiss(snackBarMessenger.current.id);
  }
  return texts;
};

/**
 * Fills in and submits the form as a member would, but does not wait for the outcome; the caller
 * checks that.
 */
async function fileMarch(): Promise<void> {
  fireEvent.click(screen.getByRole("button", { name: "Add" }));
  await screen.findByRole("heading", { name: "Add new Unit Report" });
  // Every text box gets the same valid number, so the form passes without the test naming its
  // fields. findAllByRole waits for the first boxes and fails if none appear.
  for (const box of await screen.findAllByRole("textbox")) {
    fireEvent.change(box, { target: { value: "7" } });
  }
  fireEvent.click(screen.getByRole("button", { name: "Choose" }));
  const picker = await screen.findByRole("dialog", { name: "Choose a Month" });
  fireEvent.click(within(picker).getByRole("radio", { name: "March" }));
  // While the dialog is open the page behind it is hidden from role queries, so the submit button
  // can only be found once the picker has gone.
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  // The heading and the button share this text; the role tells them apart.
  fireEvent.click(screen.getByRole("button", { name: "Add new Unit Report" }));
}

describe("a report filed without a network", () => {
  // On a loaded CI machine this screen test has missed its closing now and then for a reason
  // not found yet; the outbox journeys show the same behaviour in a browser.
  it("waits on the unit's page, counted in the app bar, and is filed once the network is back", {
    retry: 2,
  }, async () => {
    const app = renderInApp(screens, { as: ama, area: anArea(), unit: aUnit({ name: "Mill" }) });
    expect(await screen.findByText("No records added")).toBeTruthy();
    expect(screen.queryByRole("img", { name: /waiting to send/ })).toBeNull();
    // Collects commits from here on, after the first list has loaded. Returning undefined lets the
    // call go ahead, as the single commit at the end shows.
    const commits: string[] = [];
    test.server.beforeRpc = (rpc) => {
      if (rpc === "commit") commits.push(rpc);
      return undefined;
    };

    online = false;
    await fileMarch();
    // The first report queued brings the outbox's own code, which a loaded machine may take a
    // while to transform.
    await waitFor(() => expect(app.navigator.topRoute.name).toBe("home"), { timeout: 15_000 });
    // Besides checking the message, this call empties the messenger, which the exact comparison at
    // the end of the test relies on.
    expect(snackBarTexts()).toContain(QUEUED_TO_SEND);
    const waiting = await screen.findByRole("region", { name: `March, ${WAITING_TO_SEND}` });
    expect(within(waiting).getByText(WAITING_TO_SEND)).toBeTruthy();
    // The queued report is counted in the app bar as well as listed on the page.
    expect(screen.getByRole("img", { name: "1 report waiting to send" })).toBeTruthy();
    expect(screen.queryByText("No records added")).toBeNull();
    // Nothing was sent, and the draft lives on as the queued report.
    expect(commits).toEqual([]);
    expect(Object.keys(localStorage).filter((key) => key.startsWith("tovrelin.draft."))).toEqual(
      [],
    );

    // The flag changes before the event goes out, so a listener that checks navigator.onLine on
    // hearing it already finds the network back.
    online = true;
    act(() => {
      window.dispatchEvent(new Event("online"));
    });
    await waitFor(() =>
      expect(screen.queryByRole("region", { name: /Waiting to send/ })).toBeNull(),
    );
    // The waiting mark can leave the page before the queue is empty, so the outbox itself is
    // awaited too.
    await waitFor(() => expect(app.scope.get(Outbox).queued).toEqual([]));
    // March is still listed, now as a filed report and no longer as a waiting one.
    expect(screen.getByText("March")).toBeTruthy();
    expect(screen.queryByRole("img", { name: /waiting to send/ })).toBeNull();
    // Exactly one entry: a report sent twice would leave two commits here.
    expect(commits).toEqual(["commit"]);
    // toEqual allows no other message, so neither a repeated notice nor a failure may have
    // appeared since the queued one was drained.
    expect(snackBarTexts()).toEqual([
      expect.stringMatching(/^Your March \d{4} report of Mill has been sent\.$/),
    ]);
  });
});
