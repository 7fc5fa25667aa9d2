// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { doc, setDoc } from "firebase/firestore/lite";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FirestoreError } from "../../../../devserver/firestore";
import {
  type RenderedApp,
  type RenderInAppOptions,
  renderInApp,
} from "../../../../testing/render_in_app";
import { setUpTestBackend } from "../../../../testing/test_backend";
import { AreaBloc } from "../../../application/area/area_bloc";
import type { AnyAreaEvent } from "../../../application/area/area_event";
import { Area } from "../../../domain/area/area";
import { AreaFactory } from "../../../domain/area/area_factory";
import { User } from "../../../domain/user/user";
import { AreaRepository } from "../../../infrastructure/area/area_repository";
import { useScreenContext } from "../../../platform/navigator_view";
import { snackBarMessenger } from "../../../platform/snack_bar";
import { AreaArguments, UserListArguments } from "../../core/route_arguments";
import AddAreaScreen from "./add_area_screen";

/**
 * The screen, its blocs and the repositories used for checking all work against this backend.
 * `test.server.beforeRpc` lets a test delay or fail a request.
 */
const test = setUpTestBackend();

/**
 * Pia and Sam belong to the area level, so either may hold an office in the tests that save.
 */
const pia = new User({
  uid: "m-pia",
  name: "Pia Prez",
  designation: "area_president",
  field: "area",
});
const sam = new User({
  uid: "m-sam",
  name: "Sam Secco",
  designation: "area_secretary",
  field: "area",
});
/**
 * Uma's `field` is "unit", which makes her the member an area has to refuse as an office bearer.
 */
const uma = new User({
  uid: "m-uma",
  name: "Uma Upton",
  designation: "unit_president",
  field: "unit",
});

/** The members the fake list offers, and the arguments it was opened with. */
const offered = [pia, sam, uma];
/**
 * Collects one entry for each visit to the fake list, in order of the visits, recorded as the list
 * is left.
 */
let listArguments: unknown[] = [];

/** Stands in for the members list: a button per member, and one to leave without a choice. */
function FakeUserList() {
  const { close, entry } = useScreenContext();
  return (
    <div>
      {offered.map((member) => (
        <button
          key={member.uid}
          type="button"
          onClick={() => {
            listArguments.push(entry.args);
            // Closing with a member hands it back to the screen that opened the list, as a real
            // choice would.
            close(member);
          }}
        >
          {`Pick ${member.name}`}
        </button>
      ))}
      <button
        type="button"
        onClick={() => {
          listArguments.push(entry.args);
          // Closing with no value is how leaving without a choice looks to the opening screen.
          close();
        }}
      >
        Leave the list
      </button>
    </div>
  );
}

/**
 * Only the members list is replaced. The add screen is the real one, and `home` gives it something
 * to return to, which the tests use as the sign that saving has finished.
 */
const screens = { home: () => <p>Home</p>, add_area: AddAreaScreen, user_list: FakeUserList };

beforeEach(() => {
  // A new array for each test, so the comparisons can name the complete list of visits.
  listArguments = [];
});
afterEach(cleanup);

/** Opens the screen over home, signed in as an administrator unless told otherwise. */
function open(args?: AreaArguments, as: RenderInAppOptions["as"] = "admin"): RenderedApp {
  const app = renderInApp(screens, { as });
  act(() => {
    // The promise of the push is dropped, because it concerns the screen's closing while the tests
    // need it open.
    void app.navigator.push("add_area", args);
  });
  return app;
}

function sentEvents(app: RenderedApp): () => AnyAreaEvent["kind"][] {
  // The spy still calls the real `add`, so events are handled as usual while being recorded. It
  // must be in place before the action under test, since earlier events are not seen.
  const add = vi.spyOn(app.scope.get(AreaBloc), "add");
  // Returned as a function so that each call reads the events sent up to that moment.
  return () => add.mock.calls.map(([event]) => event.kind);
}

const nameInput = () => screen.getByLabelText("Area name") as HTMLInputElement;
const typeName = (text: string) => fireEvent.change(nameInput(), { target: { value: text } });
/**
 * Each office is a labelled group, which is needed because the buttons inside, such as "Choose"
 * and "Remove", have the same names in all three.
 */
const office = (label: string) => screen.getByRole("group", { name: label });
const officeButton = (label: string, name: string) =>
  within(office(label)).getByRole("button", { name });

/** Chooses a member for the office through the members list, or leaves it with `null`. */
async function choose(label: string, member: User | null, button = "Choose"): Promise<void> {
  // An empty office offers "Choose" and a filled one "Change", so a caller replacing a holder
  // passes the button's name.
  fireEvent.click(officeButton(label, button));
  const pick = await screen.findByRole("button", {
    name: member ? `Pick ${member.name}` : "Leave the list",
  });
  fireEvent.click(pick);
  // Waits until the form is back; the list covers it for as long as a member is being picked.
  await screen.findByLabelText("Area name");
}

/** An area stored as it would be, with the members its details lookup found. */
async function storedArea(options: ConstructorParameters<typeof Area>[0]): Promise<Area> {
  const area = new Area(options);
  // Stores the area first and sets the member objects afterwards, so the returned area has them
  // whatever storing did to it. A test that gives an id without a member gets an office whose
  // holder is unknown.
  await new AreaRepository().addNewArea(area);
  area.president = options.president;
  area.secretary = options.secretary;
  area.jointSecretary = options.jointSecretary;
  return area;
}

/**
 * Reads through a new repository, so the result comes from the backend and not from an object the
 * test already holds.
 */
const storedAgain = async (id: string | undefined) =>
  (await new AreaRepository().getArea(id ?? "")).data;

describe("AddAreaScreen, add mode", () => {
  it("starts empty, and adds an area with a president chosen from the members list", async () => {
    const app = open();
    expect(await screen.findByRole("heading", { name: "Add new Area" })).toBeTruthy();
    expect(nameInput().value).toBe("");
    // An empty office has a single button. `getByRole` would throw if "Remove" were offered as
    // well.
    for (const label of ["President", "Secretary", "Joint Secretary"]) {
      expect(within(office(label)).getByRole("button").textContent).toBe("Choose");
    }

    await choose("President", pia);
    expect(office("President").textContent).toContain("Pia Prez");
    expect(officeButton("President", "Change")).toBeTruthy();
    expect(officeButton("President", "Remove")).toBeTruthy();
    // The other offices' holders, in label order, an empty text for an empty office.
    await choose("Secretary", null);
    await choose("Joint Secretary", sam);
    // One entry per visit, each leaving out the office being filled. For President both others are
    // empty; for Secretary the president is `m-pia` and the joint secretary empty; for Joint
    // Secretary the president is `m-pia` and the secretary still empty, as that visit ended
    // without a choice.
    expect(listArguments).toEqual([
      new UserListArguments(["", ""]),
      new UserListArguments(["m-pia", ""]),
      new UserListArguments(["m-pia", ""]),
    ]);
    expect(within(office("Secretary")).getByRole("button").textContent).toBe("Choose");

    typeName("Northfield");
    fireEvent.click(screen.getByRole("button", { name: "Add new Area" }));
    // Caught while the save is running, before the screen closes itself.
    expect(await screen.findByRole("status", { name: "Adding new Area" })).toBeTruthy();
    await waitFor(() => expect(app.navigator.topRoute.name).toBe("home"));
    expect(snackBarMessenger.current).toMatchObject({
      message: "Successfully created new Area",
      error: false,
    });
    // The seeded backend holds no areas, so the first one read is the one just added.
    const [stored] = (await new AreaRepository().getAreas()).data ?? [];
    expect(stored).toMatchObject({
      name: "Northfield",
      presidentId: "m-pia",
      jointSecretaryId: "m-sam",
    });
    // Leaving the list without a choice must not store a holder, not even an empty id.
    expect(stored?.secretaryId).toBeUndefined();
  });

  // Runs twice, for an empty name and for one of spaces only, which must be treated alike.
  it.each(["", "   "])(
    "asks for a name only on submit, and sends nothing for %j",
    async (blank) => {
      const app = open();
      await screen.findByLabelText("Area name");
      const sent = sentEvents(app);
      // A real character goes in first, because React reports no change when an input is set to
      // the value it already has, and the empty case would then test nothing.
      typeName("x");
      typeName(blank);
      // Emptying the field is not yet an error: the message waits for the submit.
      expect(screen.queryByText("Please provide Area Name")).toBeNull();
      fireEvent.click(screen.getByRole("button", { name: "Add new Area" }));
      expect(screen.getByText("Please provide Area Name")).toBeTruthy();
      // The check happens on the screen, so no event reaches the bloc and the service is not
      // asked.
      expect(sent()).toEqual([]);
      typeName("N");
      // One new character is enough to clear the message, without another submit.
      expect(screen.queryByText("Please provide Area Name")).toBeNull();
    },
  );

  it("saves the name trimmed", async () => {
    const app = open();
    await screen.findByLabelText("Area name");
    // Two spaces before and one after; only "Northfield" may reach the store.
    typeName("  Northfield ");
    fireEvent.click(screen.getByRole("button", { name: "Add new Area" }));
    await waitFor(() => expect(app.navigator.topRoute.name).toBe("home"));
    const [stored] = (await new AreaRepository().getAreas()).data ?? [];
    expect(stored?.name).toBe("Northfield");
  });

  it("shows the service's refusal and keeps what the member entered", async () => {
    // Signed in below the rank that may add areas. The screen still opens, and the refusal comes
    // only with the submit.
    const app = open(undefined, "unit_member");
    await screen.findByLabelText("Area name");
    typeName("Northfield");
    await choose("Secretary", sam);
    fireEvent.click(screen.getByRole("button", { name: "Add new Area" }));
    await waitFor(() =>
      expect(snackBarMessenger.current).toMatchObject({
        message: "You do not have permission to add new Area",
        error: true,
      }),
    );
    // A failed save must neither close the screen nor empty the form, so that the member can
    // correct and resend what was entered.
    expect(app.navigator.topRoute.name).toBe("add_area");
    expect(nameInput().value).toBe("Northfield");
    expect(office("Secretary").textContent).toContain("Sam Secco");
  });

  it("refuses an office bearer of the unit level with the member's name", async () => {
    open();
    await screen.findByLabelText("Area name");
    typeName("Northfield");
    // The list lets Uma be picked; it is the submit that turns her down.
    await choose("President", uma);
    fireEvent.click(screen.getByRole("button", { name: "Add new Area" }));
    await waitFor(() =>
      expect(snackBarMessenger.current?.message).toBe("Uma Upton does not  belong to any Area"),
    );
    // The refusal comes before anything is written, so no half-made area is left behind.
    expect((await new AreaRepository().getAreas()).data).toEqual([]);
  });

  it("adds one area however often it is pressed while saving", async () => {
    let release = () => {};
    // The commit waits on this promise, which keeps the save unfinished for as long as the test
    // needs to press again.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    test.server.beforeRpc = async (rpc) => {
      if (rpc === "commit") await gate;
    };
    const app = open();
    await screen.findByLabelText("Area name");
    typeName("Northfield");
    const sent = sentEvents(app);
    // Taken before the first press, so the later submit is fired at this very element whatever the
    // screen shows while saving.
    const form = document.querySelector("form") as HTMLFormElement;
    // Three attempts with no waiting in between: two clicks and a direct submit of the form, which
    // does not pass through the button at all.
    fireEvent.click(screen.getByRole("button", { name: "Add new Area" }));
    fireEvent.click(screen.getByRole("button", { name: "Add new Area" }));
    fireEvent.submit(form);
    expect(await screen.findByRole("status", { name: "Adding new Area" })).toBeTruthy();
    // Checked while the commit is still held, so the repeats were dropped during the save and not
    // merely after it.
    expect(sent()).toEqual(["AddAreaEvent"]);
    release();
    await waitFor(() => expect(app.navigator.topRoute.name).toBe("home"));
    // The stored count confirms it from the other side: one event and one area.
    expect((await new AreaRepository().getAreas()).data).toHaveLength(1);
  });
});

describe("AddAreaScreen, edit mode", () => {
  it("is filled from the arguments and saves a copy, leaving the arguments' area as it was", async () => {
    // Only the secretary is set, so one area shows both a filled and an empty office in the form.
    const original = await storedArea({
      name: "Northfield",
      secretaryId: "m-sam",
      secretary: sam,
    });
    const app = open(new AreaArguments(original));
    expect(await screen.findByRole("heading", { name: "Northfield" })).toBeTruthy();
    expect(nameInput().value).toBe("Northfield");
    // The whole text of the group: its label, the holder's name and the two buttons, run together
    // without spaces.
    expect(office("Secretary").textContent).toBe("SecretarySam SeccoChangeRemove");
    expect(within(office("President")).getByRole("button").textContent).toBe("Choose");

    typeName("Northfield Upper");
    await choose("President", pia);
    fireEvent.click(screen.getByRole("button", { name: "Update Area" }));
    expect(await screen.findByRole("status", { name: "Updating Area" })).toBeTruthy();
    await waitFor(() => expect(app.navigator.topRoute.name).toBe("home"));
    expect(snackBarMessenger.current?.message).toBe("Successfully updated the Area");
    expect(await storedAgain(original.id)).toMatchObject({
      name: "Northfield Upper",
      presidentId: "m-pia",
      secretaryId: "m-sam",
    });
    // The caller's object must not change. Had the screen edited it directly, the new name and
    // president would show up here.
    expect(original).toMatchObject({ name: "Northfield", presidentId: undefined });
    // The shared selection does move on to the saved version, including the member object of the
    // new president, so other readers of the factory see the update.
    expect(AreaFactory.instance.selectedArea).toMatchObject({
      id: original.id,
      name: "Northfield Upper",
      president: pia,
    });
  });

  it("keeps an office whose member could not be looked up through a rename", async () => {
    // An id without a member object, as left by a lookup that found nobody.
    const original = await storedArea({ name: "Northfield", presidentId: "m-gone" });
    const app = open(new AreaArguments(original));
    await screen.findByLabelText("Area name");
    // The office is shown as held though its holder is unknown. Presenting it as empty would
    // invite saving it as vacant.
    expect(office("President").textContent).toContain("Member could not be loaded");
    expect(officeButton("President", "Change")).toBeTruthy();
    // The unknown member still may not hold a second office.
    await choose("Secretary", null);
    // The bare id is passed on in the president's place, followed by an empty text for the joint
    // secretary.
    expect(listArguments).toEqual([new UserListArguments(["m-gone", ""])]);

    typeName("Northfield Upper");
    fireEvent.click(screen.getByRole("button", { name: "Update Area" }));
    await waitFor(() => expect(app.navigator.topRoute.name).toBe("home"));
    // The id comes back from the store although the screen never had a member for it, so renaming
    // did not vacate the office.
    expect(await storedAgain(original.id)).toMatchObject({
      name: "Northfield Upper",
      presidentId: "m-gone",
    });
  });

  it("vacates an office on Remove", async () => {
    // One holder is loaded and the other known only by id, because Remove has to clear both kinds.
    const original = await storedArea({
      name: "Northfield",
      presidentId: "m-pia",
      president: pia,
      secretaryId: "m-gone",
    });
    const app = open(new AreaArguments(original));
    await screen.findByLabelText("Area name");
    fireEvent.click(officeButton("President", "Remove"));
    fireEvent.click(officeButton("Secretary", "Remove"));
    expect(within(office("President")).getByRole("button").textContent).toBe("Choose");
    // With the holder gone only the label and "Choose" are left; the text about a member who could
    // not be loaded has disappeared too.
    expect(office("Secretary").textContent).toBe("SecretaryChoose");
    fireEvent.click(screen.getByRole("button", { name: "Update Area" }));
    await waitFor(() => expect(app.navigator.topRoute.name).toBe("home"));
    const stored = await storedAgain(original.id);
    // Both ids have to be gone from the store. Clearing only the member object would leave the
    // office held.
    expect(stored?.presidentId).toBeUndefined();
    expect(stored?.secretaryId).toBeUndefined();
  });

  it("keeps the entries when someone else changed the area meanwhile, and loads theirs on request", async () => {
    const original = await storedArea({ name: "Northfield", presidentId: "m-pia", president: pia });
    // Makes the opened area the shared selection as well, so the test can watch what a conflict
    // does to it.
    AreaFactory.instance.setSelectedArea(original);
    const app = open(new AreaArguments(original));
    await screen.findByLabelText("Area name");
    // Writes the document directly, after the screen has opened, so the app has no notice of it.
    // The name and the secretary now differ from the version the form was filled with.
    await setDoc(doc(test.backend.firestore, `org/tovrelin/areas/${original.id}`), {
      ...original.toMap(),
      name: "Northfield East",
      secretaryId: "m-sam",
    });
    // The edits overlap with the other change in the name and differ from it in the joint
    // secretary.
    typeName("Northfield Upper");
    await choose("Joint Secretary", sam);
    fireEvent.click(screen.getByRole("button", { name: "Update Area" }));

    const changed = "Someone else changed this Area while you were editing it";
    expect(await screen.findByText(changed)).toBeTruthy();
    expect(app.navigator.topRoute.name).toBe("add_area");
    expect(nameInput().value).toBe("Northfield Upper");
    expect(office("Joint Secretary").textContent).toContain("Sam Secco");
    // The other person's version stands untouched: neither the new name nor the joint secretary
    // was merged into it.
    expect(await storedAgain(original.id)).toMatchObject({
      name: "Northfield East",
      jointSecretaryId: undefined,
    });
    // The shared selection already holds the stored version, while the form still shows the
    // member's own entries.
    expect(AreaFactory.instance.selectedArea).toMatchObject({ name: "Northfield East" });

    fireEvent.click(screen.getByRole("button", { name: "Load current version" }));
    expect(screen.queryByText(changed)).toBeNull();
    // Loading the current version gives up every local entry: the typed name is replaced and the
    // chosen joint secretary is gone.
    expect(nameInput().value).toBe("Northfield East");
    expect(within(office("Joint Secretary")).getByRole("button").textContent).toBe("Choose");
    // The stored document brings only the id `m-sam`, with no member object, so the office appears
    // as held by someone not loaded.
    expect(office("Secretary").textContent).toContain("Member could not be loaded");
    typeName("Northfield Upper");
    fireEvent.click(screen.getByRole("button", { name: "Update Area" }));
    await waitFor(() => expect(app.navigator.topRoute.name).toBe("home"));
    // The second save goes through because it now starts from the stored version, and the
    // secretary set by the other person survives it.
    expect(await storedAgain(original.id)).toMatchObject({
      name: "Northfield Upper",
      presidentId: "m-pia",
      secretaryId: "m-sam",
    });
  });

  it("changes nothing shared when the update fails, and may be sent again", async () => {
    // Keeps the log output of the provoked failure out of the test report.
    vi.spyOn(console, "log").mockImplementation(() => {});
    const original = await storedArea({ name: "Northfield", presidentId: "m-pia", president: pia });
    AreaFactory.instance.setSelectedArea(original);
    // Reads still work and only the write fails, so the screen gets as far as saving before the
    // error comes.
    test.server.beforeRpc = (rpc) => {
      if (rpc === "commit") throw new FirestoreError("INTERNAL", "the database cannot be reached");
    };
    const app = open(new AreaArguments(original));
    await screen.findByLabelText("Area name");
    const sent = sentEvents(app);
    typeName("Renamed");
    // The office is filled already, so the list is reached through "Change".
    await choose("President", sam, "Change");
    fireEvent.click(screen.getByRole("button", { name: "Update Area" }));
    await waitFor(() =>
      expect(snackBarMessenger.current).toMatchObject({
        message: "An error occurred while updating Area",
        error: true,
      }),
    );
    await screen.findByLabelText("Area name");
    expect(original).toMatchObject({ name: "Northfield", presidentId: "m-pia", president: pia });
    // `toBe` asks for the very same object: a failed update may not even swap the selection for an
    // equal copy.
    expect(AreaFactory.instance.selectedArea).toBe(original);
    expect(nameInput().value).toBe("Renamed");
    expect(office("President").textContent).toContain("Sam Secco");

    // Lifts the failure; the form is sent again without a single entry being retyped.
    test.server.beforeRpc = null;
    fireEvent.click(screen.getByRole("button", { name: "Update Area" }));
    await waitFor(() => expect(app.navigator.topRoute.name).toBe("home"));
    // Two events for two presses: the first failure did not leave the guard against repeated
    // submits closed.
    expect(sent()).toEqual(["UpdateAreaEvent", "UpdateAreaEvent"]);
    expect(await storedAgain(original.id)).toMatchObject({ name: "Renamed", presidentId: "m-sam" });
  });
});
