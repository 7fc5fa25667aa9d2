// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { anArea } from "../../../../testing/builders";
import {
  type RenderedApp,
  type RenderInAppOptions,
  renderInApp,
} from "../../../../testing/render_in_app";
import { setUpTestBackend } from "../../../../testing/test_backend";
import { UnitBloc } from "../../../application/unit/unit_bloc";
import { type AnyUnitEvent, UpdateUnitEvent } from "../../../application/unit/unit_event";
import { Unit } from "../../../domain/unit/unit";
import { UnitFactory } from "../../../domain/unit/unit_factory";
import { User } from "../../../domain/user/user";
import { UnitRepository } from "../../../infrastructure/unit/unit_repository";
import { useScreenContext } from "../../../platform/navigator_view";
import { snackBarMessenger } from "../../../platform/snack_bar";
import { UnitArguments } from "../../core/route_arguments";
import AddUnitScreen from "./add_unit_screen";
import UnitDetailsScreen from "./unit_details_screen";

setUpTestBackend();

const ulf = new User({
  uid: "m-ulf",
  name: "Ulf Ure",
  designation: "unit_secretary",
  field: "unit",
});

/** Stands in for the members list: closes with Ulf. */
function FakeUserList() {
  // `close(ulf)` hands the member back as the result of this route, which is how the form that
  // opened the list receives the choice.
  const { close } = useScreenContext();
  return (
    <button type="button" onClick={() => close(ulf)}>
      Pick Ulf
    </button>
  );
}

/**
 * The keys are the route names that the navigator is asked for. The form's "Choose" button leads
 * to `user_list`, so the fake list has to stand under exactly that name.
 */
const screens = {
  home: () => <p>Home</p>,
  add_unit: AddUnitScreen,
  unit_details: UnitDetailsScreen,
  user_list: FakeUserList,
};

beforeEach(() => {
  // The factory instance is shared by all tests here, and two of them select a unit; without this
  // reset the selection would carry over into the next test.
  UnitFactory.instance.setSelectedUnit(undefined);
});
afterEach(cleanup);

/**
 * Opens the route over home, by default signed in as the president of area a1, which is the
 * selected area.
 */
function open(
  route: "add_unit" | "unit_details",
  args?: UnitArguments,
  signedIn: Pick<RenderInAppOptions, "as" | "area"> = { as: "area_president", area: anArea() },
): RenderedApp {
  // The app starts on `home`, and the route is pushed on top of it. Tests can therefore tell that
  // a screen closed itself by `home` being the top route again.
  const app = renderInApp(screens, signedIn);
  // `act` lets React draw the pushed screen before `open` returns. What the screen loads may still
  // come later, so the tests begin with a waiting `findBy` query.
  act(() => {
    void app.navigator.push(route, args);
  });
  return app;
}

/**
 * Records the kinds of the events added from this call on; the spy still passes them to the bloc.
 * The result is a function, so the kinds are read when the test asks, not when the spy is set.
 */
function sentEvents(app: RenderedApp): () => AnyUnitEvent["kind"][] {
  const add = vi.spyOn(app.scope.get(UnitBloc), "add");
  return () => add.mock.calls.map(([event]) => event.kind);
}

/**
 * Looks the input up on each call, so a check after a redraw reads the element shown at that
 * moment.
 */
const nameInput = () => screen.getByLabelText("Unit name") as HTMLInputElement;
const typeName = (text: string) => fireEvent.change(nameInput(), { target: { value: text } });
const office = (label: string) => screen.getByRole("group", { name: label });

/**
 * Writes a unit straight through the repository, without any screen. The write gives the unit its
 * id, which the update test later uses to read it back.
 */
async function storedUnit(options: ConstructorParameters<typeof Unit>[0]): Promise<Unit> {
  const unit = new Unit(options);
  await new UnitRepository().addNewUnit(unit);
  // Set again after the write, so the returned unit carries the member object and not just
  // `secretaryId`, whatever the write did with it.
  unit.secretary = options.secretary;
  return unit;
}

describe("AddUnitScreen", () => {
  it("adds a unit of the selected area with a secretary", async () => {
    const app = open("add_unit");
    expect(await screen.findByRole("heading", { name: "Add new Unit" })).toBeTruthy();
    typeName("Mill Lane");
    fireEvent.click(within(office("Secretary")).getByRole("button", { name: "Choose" }));
    fireEvent.click(await screen.findByRole("button", { name: "Pick Ulf" }));
    // The chosen member arrives once the members list has closed, a tick after the click.
    await waitFor(() => expect(office("Secretary").textContent).toContain("Ulf Ure"));
    fireEvent.click(screen.getByRole("button", { name: "Add new Unit" }));
    // This status shows only while the write is on its way, so it has to be looked for before
    // waiting for the screen to close.
    expect(await screen.findByRole("status", { name: "Adding new Unit" })).toBeTruthy();
    await waitFor(() => expect(app.navigator.topRoute.name).toBe("home"));
    expect(snackBarMessenger.current).toMatchObject({
      message: "Successfully created new Mill Lane Unit",
      error: false,
    });
    // Read through a new repository, so the check concerns what the backend stored. The bloc's
    // list is then compared by id, which shows that it took up that same unit.
    const [stored] = (await new UnitRepository().getUnits("a1")).data ?? [];
    expect(stored).toMatchObject({ name: "Mill Lane", areaId: "a1", secretaryId: "m-ulf" });
    expect(app.scope.get(UnitBloc).units[0]?.id).toBe(stored?.id);
  });

  // The second case holds only spaces and a tab: a check for an empty string alone would let it
  // through.
  it.each(["", " \t "])(
    "refuses the name %j on submit like the area screen does",
    async (blank) => {
      const app = open("add_unit");
      await screen.findByLabelText("Unit name");
      // Spied on once the form is drawn and before the submit, so the empty list below speaks for
      // the click. The error text is read without waiting because the refusal needs no answer from
      // the server.
      const sent = sentEvents(app);
      typeName(blank);
      fireEvent.click(screen.getByRole("button", { name: "Add new Unit" }));
      expect(screen.getByText("Please provide Unit Name")).toBeTruthy();
      expect(sent()).toEqual([]);
    },
  );

  it("keeps its own area and an office whose member is missing when edited elsewhere", async () => {
    // `jointSecretaryId` comes without a member object, so the form has an id to keep but no name
    // to show for it. The secretary has both.
    const original = await storedUnit({
      name: "Mill",
      areaId: "a1",
      secretaryId: "m-ulf",
      secretary: ulf,
      jointSecretaryId: "m-gone",
    });
    UnitFactory.instance.setSelectedUnit(original);
    // An administrator who has since opened another area.
    const app = open("add_unit", new UnitArguments(original), {
      as: "admin",
      area: anArea({ id: "a2", name: "South" }),
    });
    expect(await screen.findByRole("heading", { name: "Mill" })).toBeTruthy();
    expect(nameInput().value).toBe("Mill");
    expect(office("Joint Secretary").textContent).toContain("Member could not be loaded");
    typeName("Mill Lane");
    fireEvent.click(screen.getByRole("button", { name: "Update Unit" }));
    expect(await screen.findByRole("status", { name: "Updating Unit" })).toBeTruthy();
    await waitFor(() => expect(app.navigator.topRoute.name).toBe("home"));
    expect(snackBarMessenger.current?.message).toBe("Successfully updated Mill Lane Unit");
    // The selected area is a2 while the unit belongs to a1. Finding it under a1 with both office
    // ids, and nothing under a2, shows that the update took the area from the unit and not from
    // the selection.
    expect((await new UnitRepository().getUnit(original.id ?? "", "a1")).data).toMatchObject({
      name: "Mill Lane",
      areaId: "a1",
      secretaryId: "m-ulf",
      jointSecretaryId: "m-gone",
    });
    expect((await new UnitRepository().getUnits("a2")).data).toEqual([]);
    // The object passed in keeps its old name even after a successful save: the form must work on
    // a copy, since other screens may hold this same object.
    expect(original.name).toBe("Mill");
  });

  it("shows a refused update and stays open with the input", async () => {
    const original = await storedUnit({ name: "Mill", areaId: "a1" });
    const app = open("add_unit", new UnitArguments(original), {
      as: "unit_member",
      area: anArea(),
    });
    await screen.findByLabelText("Unit name");
    typeName("Mill Lane");
    fireEvent.click(screen.getByRole("button", { name: "Update Unit" }));
    // Waiting for the refusal first gives the two checks below their meaning: before the answer
    // the form would be open with its input in any case.
    await waitFor(() =>
      expect(snackBarMessenger.current).toMatchObject({
        message: "You do not have permission to edit a Unit",
        error: true,
      }),
    );
    expect(app.navigator.topRoute.name).toBe("add_unit");
    expect(nameInput().value).toBe("Mill Lane");
  });

  it("renames the unit page's title once the update succeeds", async () => {
    const original = await storedUnit({ name: "Mill", areaId: "a1" });
    // The details route is opened without arguments, so the selected unit is what tells it which
    // one to show.
    UnitFactory.instance.setSelectedUnit(original);
    const app = open("unit_details");
    expect(await screen.findByRole("heading", { name: "Mill" })).toBeTruthy();
    // The form now lies over the details page instead of `home`, so closing it after the save
    // uncovers `unit_details`, whose title must have changed by then.
    act(() => {
      void app.navigator.push("add_unit", new UnitArguments(original));
    });
    typeName("Mill Lane");
    fireEvent.click(screen.getByRole("button", { name: "Update Unit" }));
    await waitFor(() => expect(app.navigator.topRoute.name).toBe("unit_details"));
    expect(await screen.findByRole("heading", { name: "Mill Lane" })).toBeTruthy();

    // An update that no navigation follows shows as well.
    const again = original.copy();
    // The new name goes on a copy, so the title cannot change merely because the unit on show was
    // altered in place.
    again.name = "Mill Row";
    // Added directly to the bloc while the details page stays on top. No route closes here to
    // cause a redraw, so the page has to follow the bloc's answer itself.
    act(() => app.scope.get(UnitBloc).add(new UpdateUnitEvent(again)));
    expect(await screen.findByRole("heading", { name: "Mill Row" })).toBeTruthy();
  });
});
