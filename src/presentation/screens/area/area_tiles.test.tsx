// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { doc, setDoc, Timestamp } from "firebase/firestore/lite";
import { type ComponentType, createElement } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { aMember, anArea } from "../../../../testing/builders";
import { type RenderInAppOptions, renderInApp } from "../../../../testing/render_in_app";
import { setUpTestBackend } from "../../../../testing/test_backend";
import { ReportBloc } from "../../../application/report/report_bloc";
import type { Level } from "../../../domain/core/designation";
import { Result } from "../../../domain/core/result";
import { ReportFactory } from "../../../domain/report/report_factory";
import type { ReportOf } from "../../../domain/report/report_repository_base";
import { UserFactory } from "../../../domain/user/user_factory";
import { setClock } from "../../../platform/clock";
import { openExternalLink } from "../../../platform/share";
import { requestPreviousMonth } from "../../controls/previous_month_status";
import AreaDetailsScreen from "./area_details_screen";
import AreaList from "./area_list";

// Every tile drawn, by title.
const drawn = vi.hoisted(() => new Map<string, number>());
vi.mock("../../controls/design_tile", async (importOriginal) => {
  const original = await importOriginal<typeof import("../../controls/design_tile")>();
  return {
    ...original,
    DesignTile: (props: import("../../controls/design_tile").DesignTileProps) => {
      drawn.set(props.title, (drawn.get(props.title) ?? 0) + 1);
      return createElement(original.DesignTile, props);
    },
  };
});

// The device's messaging app cannot open in jsdom: the link handed to it is what counts.
vi.mock("../../../platform/share", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../../platform/share")>()),
  openExternalLink: vi.fn(),
}));

const ORG = "org/tovrelin";
const NONE = "No report found for last month";
const test = setUpTestBackend();

beforeAll(() => setClock(() => new Date(2027, 0, 15))); // the previous month is December of 2026
afterAll(() => setClock(null));
beforeEach(async () => {
  const db = test.backend.firestore;
  const office = { presidentId: null, secretaryId: null, jointSecretaryId: null };
  for (const [id, name] of [
    ["a1", "North"],
    ["a2", "South"],
    ["a3", "East"],
  ]) {
    await setDoc(doc(db, `${ORG}/areas/${id}`), { name, ...office });
    await setDoc(doc(db, `${ORG}/areas/a1/units/u${id}`), {
      name: `Unit ${name}`,
      areaId: "a1",
      ...office,
    });
  }
});
afterEach(cleanup);

const tileText = (title: string) => screen.getByText(title).closest("button")?.textContent;

describe("status tiles", () => {
  it.each<{
    where: string;
    Screen: ComponentType;
    type: Level;
    titles: string[];
    open?: () => void;
  }>([
    { where: "the area list", Screen: AreaList, type: "area", titles: ["North", "South", "East"] },
    {
      where: "the Units tab",
      Screen: AreaDetailsScreen,
      type: "unit",
      titles: ["Unit North", "Unit South", "Unit East"],
      open: () => fireEvent.click(screen.getByRole("tab", { name: "Units" })),
    },
  ])(
    "on $where redraw only the tile whose status changed",
    async ({ Screen, type, titles, open }) => {
      const app = renderInApp(Screen, { as: "admin", area: anArea() });
      const reportBloc = app.scope.get(ReportBloc);
      await screen.findByText(titles[0] ?? "");
      open?.();
      await act(() => reportBloc.settled());
      await waitFor(() => expect(titles.map(tileText)).toEqual(titles.map((t) => t + NONE)));

      // The second one files its report, and its status is asked for again.
      const owner = type === "area" ? { areaId: "a2" } : { areaId: "a1", unitId: "ua2" };
      const place = type === "area" ? "areas/a2" : "areas/a1/units/ua2";
      await setDoc(doc(test.backend.firestore, `${ORG}/${place}/reports/${type}-dec`), {
        type,
        fields: [{ type: "text", name: "Meetings held", value: "4" }],
        ...{ year: 2026, monthCode: 12, monthName: "December", creatorId: "boss" },
        time: Timestamp.now(),
        ...owner,
      });
      drawn.clear();
      act(() => requestPreviousMonth(reportBloc, [{ type, ...owner }]));
      await act(() => reportBloc.settled());
      const filed = titles[1] ?? "";
      await waitFor(() =>
        expect(tileText(filed)).toBe(`${filed}Report for December:Meetings held: 4\n`),
      );

      expect(titles.map((title) => drawn.get(title) ?? 0)).toEqual([0, expect.any(Number), 0]);
      expect(drawn.get(filed)).toBeGreaterThan(0);
    },
  );
});

describe("the month's statuses in one read", () => {
  /** The queries the document server is asked, as [collection, every place?]. */
  function queriesSent(): Array<[string, boolean]> {
    const sent: Array<[string, boolean]> = [];
    test.server.beforeRpc = async (rpc, body) => {
      if (rpc !== "runQuery") return;
      const from = (body as { structuredQuery?: { from?: Array<Record<string, unknown>> } })
        .structuredQuery?.from?.[0];
      sent.push([String(from?.collectionId), from?.allDescendants === true]);
    };
    return sent;
  }
  afterEach(() => {
    test.server.beforeRpc = null;
  });

  it.each<{
    where: string;
    Screen: ComponentType;
    titles: string[];
    open?: () => void;
    others: Array<[string, boolean]>;
  }>([
    { where: "the area list", Screen: AreaList, titles: ["North", "South", "East"], others: [] },
    {
      where: "the Units tab",
      Screen: AreaDetailsScreen,
      titles: ["Unit North", "Unit South", "Unit East"],
      open: () => fireEvent.click(screen.getByRole("tab", { name: "Units" })),
      // The Reports tab's listing of the area's own year.
      others: [["reports", false]],
    },
  ])(
    "on $where asks one query for every tile's month",
    async ({ Screen, titles, open, others }) => {
      const sent = queriesSent();
      const app = renderInApp(Screen, { as: "admin", area: anArea() });
      await screen.findByText(titles[0] ?? "");
      open?.();
      await act(() => app.scope.get(ReportBloc).settled());
      await waitFor(() => expect(titles.map(tileText)).toEqual(titles.map((t) => t + NONE)));
      const reports = sent.filter(([collection]) => collection === "reports");
      expect(reports.sort()).toEqual([...others, ["reports", true]]);
    },
  );

  it("falls back to each area's own lookup where the one read is refused", async () => {
    await setDoc(doc(test.backend.firestore, `${ORG}/areas/a3/reports/dec`), {
      type: "area",
      fields: [{ type: "text", name: "Meetings held", value: "3" }],
      ...{ year: 2026, monthCode: 12, monthName: "December", creatorId: "boss" },
      ...{ time: Timestamp.now(), areaId: "a3" },
    });
    const sent = queriesSent();
    // Refused by the server (say, rules not yet deployed): not for want of a network.
    vi.spyOn(ReportFactory.instance, "getReportsOfMonth").mockResolvedValue(
      new Result({ success: false, message: "Missing or insufficient permissions." }),
    );
    const app = renderInApp(AreaList, { as: "admin" });
    await screen.findByText("North");
    await act(() => app.scope.get(ReportBloc).settled());
    await waitFor(() =>
      expect(tileText("East")).toBe("EastReport for December:Meetings held: 3\n"),
    );
    expect(tileText("North")).toBe(`North${NONE}`);
    expect(sent.filter(([collection]) => collection === "reports")).toHaveLength(3);
  });
});

describe("the month line and Remind", () => {
  const db = () => test.backend.firestore;
  const december = (extra: Record<string, unknown>) => ({
    fields: [{ type: "text", name: "Meetings held", value: "2" }],
    ...{ year: 2026, monthCode: 12, monthName: "December", creatorId: "boss" },
    time: Timestamp.now(),
    ...extra,
  });
  // Its president "ap" oversees its units.
  const west = () => anArea({ id: "a9", name: "West", presidentId: "ap" });
  const share = vi.fn<(data: ShareData) => Promise<void>>();

  beforeEach(async () => {
    const office = { secretaryId: null, jointSecretaryId: null };
    await setDoc(doc(db(), `${ORG}/areas/a9`), { name: "West", presidentId: "ap", ...office });
    const units: Array<[string, string, string | null]> = [
      ["w1", "Filed Lane", "p-filed"],
      ["w2", "Missing Row", "p-ok"],
      ["w3", "Broken Hill", "p-ok"],
      ["w4", "Bare End", null],
      ["w5", "Odd Phone", "p-odd"],
    ];
    for (const [id, name, presidentId] of units) {
      await setDoc(doc(db(), `${ORG}/areas/a9/units/${id}`), {
        name,
        areaId: "a9",
        presidentId,
        ...office,
      });
    }
    await setDoc(
      doc(db(), `${ORG}/areas/a9/units/w1/reports/dec`),
      december({ type: "unit", areaId: "a9", unitId: "w1" }),
    );
    // The one read of the month fails (say its index is missing), so each place is looked up
    // on its own, and one of those fails as on a lost connection rather than finding nothing.
    vi.spyOn(ReportFactory.instance, "getReportsOfMonth").mockResolvedValue(
      new Result({ success: false, message: "The query requires an index" }),
    );
    const lookUp = ReportFactory.instance.getReportForMonth.bind(ReportFactory.instance);
    vi.spyOn(ReportFactory.instance, "getReportForMonth").mockImplementation(
      <L extends Level>(type: L, year: number, code: number, areaId?: string, unitId?: string) =>
        unitId === "w3"
          ? Promise.resolve(new Result<ReportOf<L>>({ success: false, message: "offline" }))
          : lookUp(type, year, code, areaId, unitId),
    );
    for (const [uid, phone] of [
      ["p-ok", "+47 123 45 678"],
      ["p-odd", "ask at the desk"],
    ]) {
      await setDoc(doc(db(), `${ORG}/users/${uid}`), {
        uid,
        name: uid,
        designation: "unit_president",
        phone,
      });
    }
    // South and West have filed on the area list, North and East have not.
    await setDoc(
      doc(db(), `${ORG}/areas/a2/reports/area-dec`),
      december({ type: "area", areaId: "a2" }),
    );
    await setDoc(
      doc(db(), `${ORG}/areas/a9/reports/area-dec`),
      december({ type: "area", areaId: "a9" }),
    );
  });
  afterEach(() => {
    Reflect.deleteProperty(navigator, "share");
    share.mockReset();
    vi.mocked(openExternalLink).mockClear();
  });

  const withShareSheet = () =>
    Object.defineProperty(navigator, "share", { value: share, configurable: true });
  const remindButtons = () =>
    screen.queryAllByRole("button", { name: /^Remind / }).map((b) => b.getAttribute("aria-label"));

  async function openUnitsOfWest(as: RenderInAppOptions["as"]) {
    const app = renderInApp(AreaDetailsScreen, { as, area: west() });
    await screen.findByRole("tab", { name: "Units" });
    fireEvent.click(screen.getByRole("tab", { name: "Units" }));
    await screen.findByText("Missing Row");
    await act(() => app.scope.get(ReportBloc).settled());
    await screen.findByText("1 of 5 units filed for December — 1 could not be checked");
    return app;
  }
  const areaPresident = aMember({ uid: "ap", designation: "area_president", areaId: "a9" });

  it("counts the units, and offers Remind on the unfiled ones to their area's office bearers", async () => {
    withShareSheet();
    await openUnitsOfWest(areaPresident);
    // Not on the filed unit, nor on the one whose lookup failed.
    expect(remindButtons()).toEqual(["Remind Missing Row", "Remind Bare End", "Remind Odd Phone"]);

    share.mockRejectedValueOnce(new DOMException("closed", "AbortError"));
    fireEvent.click(screen.getByRole("button", { name: "Remind Missing Row" }));
    await waitFor(() => expect(share).toHaveBeenCalledOnce());
    const sent = share.mock.calls[0]?.[0];
    expect(sent?.title).toBe("Report reminder");
    expect(sent?.text).toBe(
      `Reminder: the December 2026 report of the unit Missing Row in West has not been filed yet. Please file it in the Tovrelin app: ${window.location.origin}`,
    );
    // The member closed the sheet: nothing to say, and Remind can be pressed again.
    await waitFor(() =>
      expect(
        screen.getByRole<HTMLButtonElement>("button", { name: "Remind Missing Row" }).disabled,
      ).toBe(false),
    );
    expect(screen.queryByRole("alert")).toBeNull();

    share.mockRejectedValueOnce(new DOMException("no", "NotAllowedError"));
    fireEvent.click(screen.getByRole("button", { name: "Remind Bare End" }));
    expect(await screen.findByText("The reminder could not be shared.")).toBeTruthy();
  });

  it("without a share sheet, texts the president, whose phone is read only on the press", async () => {
    const reads = vi.spyOn(UserFactory.instance, "getUser");
    await openUnitsOfWest(areaPresident);
    // Bare End has no president to text.
    expect(remindButtons()).toEqual(["Remind Missing Row", "Remind Odd Phone"]);
    expect(reads).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole("button", { name: "Remind Missing Row" }));
    await waitFor(() => expect(openExternalLink).toHaveBeenCalledOnce());
    const link = vi.mocked(openExternalLink).mock.calls[0]?.[0] ?? "";
    expect(link.startsWith("sms:+4712345678?body=")).toBe(true);
    expect(new URLSearchParams(link.slice(link.indexOf("?"))).get("body")).toMatch(
      /^Reminder: the December 2026 report of the unit Missing Row in West /,
    );

    // A stored phone that is no phone number makes no link.
    fireEvent.click(screen.getByRole("button", { name: "Remind Odd Phone" }));
    expect(
      await screen.findByText("No phone number is stored for the president of Odd Phone."),
    ).toBeTruthy();
    expect(openExternalLink).toHaveBeenCalledOnce();
    expect(reads.mock.calls).toEqual([["p-ok"], ["p-odd"]]);
    reads.mockRestore();
  });

  it.each([
    [
      "the unit's own president",
      aMember({ uid: "u", designation: "unit_president", areaId: "a9", unitId: "w2" }),
    ],
    [
      "an area president of another area",
      aMember({ uid: "o", designation: "area_president", areaId: "a1" }),
    ],
    ["an area member", aMember({ uid: "m", designation: "area_member", areaId: "a9" })],
    [
      "an area president placed in the area but not appointed",
      aMember({ uid: "p2", designation: "area_president", areaId: "a9" }),
    ],
  ])("offers no Remind to %s", async (_, member) => {
    withShareSheet();
    await openUnitsOfWest(member);
    expect(remindButtons()).toEqual([]);
  });

  it("counts the areas on the area list, and offers Remind on the unfiled ones to administrators", async () => {
    withShareSheet();
    const app = renderInApp(AreaList, { as: "admin" });
    await screen.findByText("West");
    await act(() => app.scope.get(ReportBloc).settled());
    await screen.findByText("2 of 4 areas filed for December");
    expect(remindButtons()).toEqual(["Remind North", "Remind East"]);

    share.mockResolvedValueOnce(undefined);
    fireEvent.click(screen.getByRole("button", { name: "Remind East" }));
    await waitFor(() => expect(share).toHaveBeenCalledOnce());
    expect(share.mock.calls[0]?.[0]?.text).toMatch(
      /^Reminder: the December 2026 report of the area East /,
    );
    // Remind is a control of its own: pressing it opened nothing.
    expect(app.navigator.entries.length).toBe(1);
  });
});
