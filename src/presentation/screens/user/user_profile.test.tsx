// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { doc, getDoc, updateDoc } from "firebase/firestore/lite";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FirestoreError } from "../../../../devserver/firestore";
import { aMember, anArea, aUnit } from "../../../../testing/builders";
import { type RenderedApp, renderInApp } from "../../../../testing/render_in_app";
import { setUpTestBackend } from "../../../../testing/test_backend";
import { MembershipBloc } from "../../../application/user/membership_bloc";
import type { AnyMembershipEvent } from "../../../application/user/membership_event";
import { ONLY_ADMINISTRATOR } from "../../../domain/user/membership_factory";
import type { User } from "../../../domain/user/user";
import { UserFactory } from "../../../domain/user/user_factory";
import { UserRepository } from "../../../infrastructure/user/user_repository";
import { snackBarMessenger } from "../../../platform/snack_bar";
import { Helper } from "../../core/helper";
import UserProfile from "./user_profile";

/**
 * Drives the profile screen through a rendered app against a test backend and checks what reaches
 * the document server, what the signed-in member holds and what the user sees. `open` stores a
 * member, signs them in and pushes the screen; tests then type and press as a user would. Results
 * are read from three places that can disagree: the stored document,
 * `UserFactory.instance.loggedInUser` and the drawn form. Hooks on `test.server.beforeRpc` count,
 * hold or fail commits, and are set after `open` so that its own write goes through untouched.
 */
const test = setUpTestBackend();

const users = new UserRepository();
/**
 * Both objects are shared by the records `secretary()` builds, so a test can check by identity
 * that a saved member still carries these very objects.
 */
const north = anArea();
const mill = aUnit({ name: "Mill" });

const secretary = () =>
  aMember({
    uid: "u1",
    name: "Ama",
    phone: "0123",
    designation: "unit_secretary",
    area: north,
    unit: mill,
  });
/**
 * Passing `undefined` for both ids leaves the administrator without area or unit, so the form
 * draws no "Area:" or "Unit:" line for them.
 */
const admin = (uid = "u1", name = "Ada") =>
  aMember({ uid, name, designation: "admin", areaId: undefined, unitId: undefined });

// Unmounts the rendered tree after each test. `screen` searches the whole document, so a leftover
// form would give a second "Save" button and make the lookups ambiguous.
afterEach(cleanup);

/** Stores the member and signs them in, then opens the profile above a home screen. */
async function open(member: User): Promise<RenderedApp> {
  await users.createNewUser(member, "TOV-MEMBER");
  const app = renderInApp({ home: () => <p>Home</p>, user_profile: UserProfile }, { as: member });
  act(() => {
    // The promise of `push` is deliberately not awaited: it settles when the route closes, and the
    // test needs the screen open.
    void app.navigator.push("user_profile");
  });
  await screen.findByRole("button", { name: "Save" });
  return app;
}

/** The events the screen sends to the membership machine from now on. */
function sentEvents(app: RenderedApp): () => AnyMembershipEvent["kind"][] {
  // `spyOn` without a replacement still calls the real `add`, so the events are recorded and
  // carried out as usual. The returned function reads the calls when it is called, not when the
  // spy is set.
  const add = vi.spyOn(app.scope.get(MembershipBloc), "add");
  return () => add.mock.calls.map(([event]) => event.kind);
}

/** Counts the writes the document server receives from now on. */
function countCommits(): () => number {
  let commits = 0;
  // The server has a single hook slot: setting it here replaces an earlier hook, so counting
  // cannot be combined with `failCommits` in one test.
  test.server.beforeRpc = (rpc) => {
    if (rpc === "commit") commits++;
  };
  return () => commits;
}

const failCommits = () => {
  test.server.beforeRpc = (rpc) => {
    // Only commits fail. Reads still succeed, so `stored` keeps working while the hook is set.
    if (rpc === "commit") throw new FirestoreError("INTERNAL", "the database cannot be reached");
  };
};

const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, text: string) =>
  fireEvent.change(input(label), { target: { value: text } });
const save = () => fireEvent.click(screen.getByRole("button", { name: "Save" }));
/**
 * Reads the document afresh from the server, independent of the member held in memory. It gives
 * `undefined` when no such document exists.
 */
const stored = async (uid = "u1") =>
  (await getDoc(doc(test.backend.firestore, `org/tovrelin/users/${uid}`))).data();
const shownLines = () =>
  [...document.querySelectorAll("form p")].map((line) => line.textContent ?? "");

/** Changes the own designation through the chooser and the confirmation. */
async function changeRole(to: string, answer: "YES" | "NO" = "YES"): Promise<void> {
  // The "Change" button is drawn for an administrator only, so the member opened must be one.
  fireEvent.click(screen.getByRole("button", { name: "Change" }));
  const chooser = await screen.findByRole("dialog", { name: "Choose a Role" });
  fireEvent.click(within(chooser).getByRole("button", { name: to }));
  const question = await screen.findByRole("dialog", { name: "Confirm Role Change" });
  fireEvent.click(within(question).getByRole("button", { name: answer }));
  // Both dialogs must be gone before the caller goes on. This does not wait for the save itself,
  // so callers wait for its message or its commit.
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
}

describe("the profile", () => {
  // The last column says whether "Change" is offered. The administrator's second line, a bare
  // "Admin", comes from the role widget that is drawn along with that button.
  it.each([
    ["a unit secretary", secretary, ["Area: North", "Unit: Mill", "Role: Unit Secretary"], false],
    ["an administrator without area or unit", () => admin(), ["Role: Admin", "Admin"], true],
  ])("shows %s the record and their own inputs", async (_, member, lines, changes) => {
    const record = member();
    await open(record);
    expect(screen.getByRole("heading", { name: "Profile" })).toBeTruthy();
    expect(shownLines()).toEqual(lines);
    expect(input("Name").value).toBe(record.name);
    expect(input("Phone").value).toBe(record.phone ?? "");
    expect(input("Phone").type).toBe("tel");
    expect(screen.queryByRole("button", { name: "Change" }) !== null).toBe(changes);
  });

  // The form validates on submit first: a blank name shows no error while typing, and the tab and
  // spaces show that the check looks at the trimmed text.
  it.each(["", "  \t "])(
    "asks for a name only when saving, and sends nothing for %j",
    async (blank) => {
      const app = await open(secretary());
      const sent = sentEvents(app);
      type("Name", blank);
      expect(screen.queryByText("Please provide a name")).toBeNull();
      save();
      expect(screen.getByText("Please provide a name")).toBeTruthy();
      expect(sent()).toEqual([]);
      // From then on the error follows typing.
      type("Name", " A ");
      expect(screen.queryByText("Please provide a name")).toBeNull();
    },
  );

  it("saves the name trimmed", async () => {
    const app = await open(secretary());
    type("Name", "  Ama K.  ");
    save();
    await waitFor(() => expect(app.navigator.topRoute.name).toBe("home"));
    expect((await stored())?.name).toBe("Ama K.");
    expect(UserFactory.instance.loggedInUser?.name).toBe("Ama K.");
  });

  // Each text is one character over its limit, 101 and 31. Cutting one character with `slice(1)`
  // leaves exactly 100 and 30, which must be accepted, so both sides of the boundary are covered.
  it.each([
    ["Name", "x".repeat(101), "Please use at most 100 characters"],
    ["Phone", "0".repeat(31), "Please use at most 30 characters"],
  ])(
    "refuses a %s longer than the server stores, and sends nothing",
    async (label, text, error) => {
      const app = await open(secretary());
      const sent = sentEvents(app);
      type(label, text);
      save();
      expect(screen.getByText(error)).toBeTruthy();
      expect(sent()).toEqual([]);
      type(label, text.slice(1));
      expect(screen.queryByText(error)).toBeNull();
    },
  );

  it("saves name and phone once per press, and signs in the saved record only once stored", async () => {
    const member = secretary();
    const app = await open(member);
    let release = () => {};
    // The promise executor runs at once, so `release` already points to the real resolver when the
    // hook below first waits on `held`.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds the commit in flight until `release()` is called, which gives the test time to look at
    // the state between sending and storing.
    test.server.beforeRpc = async (rpc) => {
      if (rpc === "commit") await held;
    };
    const sent = sentEvents(app);
    type("Name", "Ama Mensah-Owusu");
    type("Phone", "+44 7700 900123");
    // Two clicks and a form submit, standing for the enter key, come before the loader replaces
    // the form. The screen sets its `pending` ref synchronously on the first, so the other two
    // return early and one event is sent.
    save();
    save();
    fireEvent.submit(document.querySelector("form") as HTMLFormElement);
    expect(await screen.findByRole("status", { name: "Saving your data" })).toBeTruthy();
    expect(sent()).toEqual(["SaveProfileEvent"]);
    // While the commit is held, the signed-in member must be the same object with its old values.
    // The screen edits a copy, and editing the member directly would break the second check.
    expect(UserFactory.instance.loggedInUser).toBe(member);
    expect(member).toMatchObject({ name: "Ama", phone: "0123" });

    release();
    await waitFor(() => expect(app.navigator.topRoute.name).toBe("home"));
    expect(snackBarMessenger.current).toMatchObject({
      message: "Successfully updated!",
      error: false,
    });
    expect(await stored()).toMatchObject({
      name: "Ama Mensah-Owusu",
      phone: "+44 7700 900123",
      designation: "unit_secretary",
      areaId: "a1",
      unitId: "x1",
    });
    const signedIn = UserFactory.instance.loggedInUser;
    expect(signedIn).toMatchObject({ name: "Ama Mensah-Owusu", phone: "+44 7700 900123" });
    // Compared by identity: the newly signed-in record must keep the resolved area and unit, not
    // just their ids.
    expect(signedIn?.area).toBe(north);
    expect(signedIn?.unit).toBe(mill);
  });

  // An empty input does not erase a number. The screen turns blank text into `undefined`, and the
  // stored "0123" stays both in the document and in the signed-in member.
  it.each(["", "   "])("writes the name alone when the phone input is %j", async (text) => {
    const app = await open(secretary());
    type("Phone", text);
    save();
    await waitFor(() => expect(app.navigator.topRoute.name).toBe("home"));
    expect((await stored())?.phone).toBe("0123");
    expect(UserFactory.instance.loggedInUser?.phone).toBe("0123");
  });

  it("keeps what others changed since the sign-in: a designation, an area and a unit", async () => {
    const app = await open(secretary());
    const changed = { designation: "unit_president", field: "unit", areaId: "a2", unitId: "x2" };
    // Written straight to the server, so the signed-in member still holds the old designation,
    // area and unit. A save that wrote the whole record would put those stale values back; only
    // name and phone may be written.
    await updateDoc(doc(test.backend.firestore, "org/tovrelin/users/u1"), changed);
    type("Name", "Ama K.");
    save();
    await waitFor(() => expect(app.navigator.topRoute.name).toBe("home"));
    expect(await stored()).toMatchObject({ ...changed, name: "Ama K.", phone: "0123" });
  });

  it.each([
    { saving: "name and phone", member: secretary, press: async () => save() },
    {
      saving: "a step down beside another administrator",
      member: () => admin(),
      others: [admin("u2", "Bo")],
      press: () => changeRole("Unit Member"),
    },
  ])(
    "keeps the signed-in member as stored, and what was typed, when saving $saving fails",
    async ({ member, others = [], press }) => {
      vi.spyOn(console, "log").mockImplementation(() => {});
      for (const other of others) await users.createNewUser(other, "TOV-MEMBER");
      const record = member();
      // A snapshot to compare with later. The identity check on `loggedInUser` would still pass if
      // the failed save had altered the record in place.
      const before = record.copy();
      const role = `Role: ${Helper.getUserDesignation(record.designation)}`;
      const app = await open(record);
      const kept = await stored();
      type("Name", "Typed name");
      type("Phone", "555 0100");
      // Set only now because `open` and the creation of the other members need commits that
      // succeed.
      failCommits();
      await press();
      await waitFor(() =>
        expect(snackBarMessenger.current).toMatchObject({
          message: "An error occurred while updating user",
          error: true,
        }),
      );
      // The loader takes the form's place during the request, so the inputs exist again only once
      // "Save" is back. The typed texts survive because they are state of the screen, not of the
      // form.
      await screen.findByRole("button", { name: "Save" });
      expect(app.navigator.topRoute.name).toBe("user_profile");
      expect(UserFactory.instance.loggedInUser).toBe(record);
      expect(record).toEqual(before);
      expect(shownLines()).toContain(role);
      expect(input("Name").value).toBe("Typed name");
      expect(input("Phone").value).toBe("555 0100");
      test.server.beforeRpc = null;
      expect(await stored()).toEqual(kept);
    },
  );
});

describe("the administrator's own designation", () => {
  it("cannot be given up by the only administrator, and nothing is written", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const record = admin();
    const app = await open(record);
    const kept = await stored();
    // Counting starts after the record is stored, so a count of 0 means that the refused step down
    // reached no commit.
    const commits = countCommits();
    await changeRole("Unit Member");
    await waitFor(() =>
      expect(snackBarMessenger.current).toMatchObject({ message: ONLY_ADMINISTRATOR, error: true }),
    );
    await screen.findByRole("button", { name: "Save" });
    expect(commits()).toBe(0);
    expect(await stored()).toEqual(kept);
    expect(UserFactory.instance.loggedInUser).toBe(record);
    expect(record.designation).toBe("admin");
    expect(app.navigator.topRoute.name).toBe("user_profile");
    // Keeping the office is no step down: written, and the profile stays open.
    await changeRole("Admin");
    await waitFor(() => expect(commits()).toBe(1));
    expect(app.navigator.topRoute.name).toBe("user_profile");
  });

  it("is given up alone when another administrator remains; what was typed waits for Save", async () => {
    await users.createNewUser(admin("u2", "Bo"), "TOV-ADMIN-2026");
    const app = await open(admin());
    type("Phone", "555 0100");
    await changeRole("Area President");
    await waitFor(() => expect(snackBarMessenger.current?.message).toBe("Successfully updated!"));
    expect(app.navigator.topRoute.name).toBe("user_profile");
    // The phone is still `null` in the document although "555 0100" stands in the input: a role
    // change writes no typed text. `field` moves to "area" together with the designation.
    expect(await stored()).toMatchObject({
      designation: "area_president",
      field: "area",
      phone: null,
    });
    expect(input("Phone").value).toBe("555 0100");
    expect(UserFactory.instance.loggedInUser).toMatchObject({
      designation: "area_president",
      field: "area",
    });
    // The change touches only the member's own document.
    expect((await stored("u2"))?.designation).toBe("admin");
  });

  it("changes nothing when the change is not confirmed", async () => {
    const app = await open(admin());
    const sent = sentEvents(app);
    // Declining closes both dialogs before any event is built, so the machine never hears of the
    // choice.
    await changeRole("Unit Member", "NO");
    expect(sent()).toEqual([]);
    expect((await stored())?.designation).toBe("admin");
  });
});
