// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { doc, setDoc, setLogLevel, Timestamp } from "firebase/firestore/lite";
import { type ComponentType, createElement } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { renderInApp } from "../../../../testing/render_in_app";
import { startTestBackend, type TestBackend } from "../../../../testing/test_backend";
import { ReportBloc } from "../../../application/report/report_bloc";
import { Area } from "../../../domain/area/area";
import { AreaFactory } from "../../../domain/area/area_factory";
import type { Level } from "../../../domain/core/designation";
import { User } from "../../../domain/user/user";
import { UserFactory } from "../../../domain/user/user_factory";
import { setClock } from "../../../platform/clock";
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

const ORG = "org/tovrelin";
const NONE = "No report found for last month";
let test: TestBackend;

beforeAll(async () => {
  setLogLevel("silent");
  test = await startTestBackend();
  setClock(() => new Date(2027, 0, 15)); // the previous month is December of 2026
  UserFactory.instance.loggedInUser = new User({ uid: "boss", designation: "admin" });
  AreaFactory.instance.setSelectedArea(new Area({ id: "a1", name: "North" }));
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
afterAll(async () => {
  setClock(null);
  await test.close();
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
      const app = renderInApp(Screen);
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
