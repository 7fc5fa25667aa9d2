// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { doc, writeBatch } from "firebase/firestore/lite";
import { afterEach, describe, expect, it } from "vitest";
import { FirestoreError } from "../../../../devserver/firestore";
import { aMember } from "../../../../testing/builders";
import { computedColor, type RenderedApp, renderInApp } from "../../../../testing/render_in_app";
import { setUpTestBackend } from "../../../../testing/test_backend";
import { User } from "../../../domain/user/user";
import { snackBarMessenger } from "../../../platform/snack_bar";
import { AppTheme } from "../../core/app_theme";
import { UserListArguments } from "../../core/route_arguments";
import UsersList from "./users_list";

/**
 * Shows the members list above a home screen, signed in as `me`, and checks which members it
 * lists, how it searches them and what it closes with. `putMembers` fills the backend and has to
 * run before `openList`, which pushes the list and waits for the loader to go. From then on the
 * tests read the drawn rows, type into the search or click an entry, and the `chosen` promise
 * reports the list's result. `me` is in the store only where a test puts it there.
 */
const test = setUpTestBackend();
/**
 * The name is picked so that the searches "MA", "me" and "mark" would all find this member if the
 * list did not leave the signed-in one out.
 */
const me = aMember({ name: "Mark Me", designation: "unit_president" });

const stored = (uid: string, name: string, designation = "unit_member") =>
  new User({ uid, name, designation, field: "unit" });

async function putMembers(members: readonly User[]): Promise<void> {
  const db = test.backend.firestore;
  // Writes in slices of 500, the customary cap for one Firestore batch: 2000 members take four
  // commits, starting at 0, 500, 1000 and 1500. An empty array commits nothing.
  for (let start = 0; start < members.length; start += 500) {
    const batch = writeBatch(db);
    for (const member of members.slice(start, start + 500)) {
      batch.set(doc(db, `org/tovrelin/users/${member.uid}`), member.toMap());
    }
    await batch.commit();
  }
}

afterEach(cleanup);

/**
 * The promise is wrapped in an object on purpose. Returned bare from the async `openList`, it
 * would be adopted, and awaiting `openList` would hang until the list closed.
 */
interface OpenList {
  app: RenderedApp;
  /** What the list closed with. */
  chosen: Promise<unknown>;
}

/** The list pushed above a home screen, as the menu and the editing screens push it. */
async function openList(args?: UserListArguments): Promise<OpenList> {
  const app = renderInApp({ home: () => <p>Home</p>, user_list: UsersList }, { as: me });
  // A placeholder that satisfies the type checker; `act` runs its callback at once, so the promise
  // of `push` has replaced it before the function returns.
  let chosen: Promise<unknown> = Promise.resolve();
  act(() => {
    chosen = app.navigator.push("user_list", args);
  });
  // The loader also goes away when reading fails, so the test of a failed read can use this helper
  // too.
  await waitFor(() => expect(screen.queryByRole("status", { name: "Loading" })).toBeNull());
  return { app, chosen };
}

/**
 * Gives the names of the rows in the document at this moment. In a long list those are only the
 * rows drawn, not all members found.
 */
const entryNames = () =>
  screen
    .queryAllByRole("listitem")
    .map((item) => item.querySelector(".MuiTypography-body1")?.textContent);
const search = (text: string) =>
  fireEvent.change(screen.getByLabelText("Search"), { target: { value: text } });
/**
 * Anchored at the start only, because the button's text goes on with the designation. The name
 * goes into the pattern unescaped, so it must hold no characters special to regular expressions.
 */
const entry = (name: string) => screen.getByRole("button", { name: new RegExp(`^${name}`) });

describe("the members list", () => {
  const members = [
    stored("ama", "Ama Mensah"),
    stored("kofi", "Kofi Annan", "area_secretary"),
    stored("kwame", "kwame NKRUMAH"),
    me,
  ];

  // Matching ignores case and looks anywhere in the name: "MA" is found in "Ama" and in "NKRUMAH",
  // "me" in "Mensah" and in "kwame". "mark" fits the signed-in member alone and so finds nobody.
  it.each([
    ["", ["Ama Mensah", "Kofi Annan", "kwame NKRUMAH"]],
    ["MA", ["Ama Mensah", "kwame NKRUMAH"]],
    ["me", ["Ama Mensah", "kwame NKRUMAH"]],
    ["ANNAN", ["Kofi Annan"]],
    ["mark", []],
    ["zz", []],
  ])(
    "searching %j lists %j, never the signed-in member, without reading again",
    async (text, names) => {
      await putMembers(members);
      await openList();
      expect(entryNames()).toEqual(["Ama Mensah", "Kofi Annan", "kwame NKRUMAH"]);
      const rpcs: string[] = [];
      // Set after the list has loaded, so the array holds only requests caused by the search. It
      // must stay empty: filtering works on the members already read.
      test.server.beforeRpc = (rpc) => {
        rpcs.push(rpc);
      };

      search(text);
      expect(entryNames()).toEqual(names);
      expect(rpcs).toEqual([]);
    },
  );

  it("leaves the signed-in member out by id, not by name", async () => {
    // The twin has the same name under another id, so exactly one "Mark Me" must remain. Leaving
    // out by name would empty the list.
    await putMembers([me, stored("twin", "Mark Me")]);
    await openList();
    expect(entryNames()).toEqual(["Mark Me"]);
    expect(screen.queryByText("No users found!")).toBeNull();
  });

  it("shows a member without a name by what stands in its place, and finds it by that", async () => {
    await putMembers([...members, new User({ uid: "anon", designation: "unit_member" })]);
    await openList();
    expect(entryNames()).toContain("Name not given");
    // The search looks at the text shown, placeholder included, and again without regard to case.
    search("not GIVEN");
    expect(entryNames()).toEqual(["Name not given"]);
  });

  it("shows each member's designation under the name", async () => {
    await putMembers(members);
    await openList();
    // `textContent` joins the two lines without a space, hence "AnnanArea".
    expect(entry("Kofi Annan").textContent).toBe("Kofi AnnanArea Secretary");
  });

  // The two cases differ: a store holding just the signed-in member gives the message and no
  // search box, while an empty store gives the search box above an empty list and no message.
  it.each([
    ["only the signed-in member", [me], true],
    ["nobody", [], false],
  ])("holding %s says so, or shows an empty list", async (_, list, saysNone) => {
    await putMembers(list);
    await openList();
    expect(screen.queryByText("No users found!") !== null).toBe(saysNone);
    expect(screen.queryByLabelText("Search") === null).toBe(saysNone);
    expect(screen.queryAllByRole("listitem")).toEqual([]);
  });

  it("says it failed in the body and the member's sentence in an error bar", async () => {
    test.server.beforeRpc = () => {
      throw new FirestoreError("UNAVAILABLE", "the database is away");
    };
    await openList();
    const text = await screen.findByText("Sorry, an error occurred");
    expect(getComputedStyle(text).color).toBe(
      computedColor(AppTheme.defaultTheme.palette.error.main),
    );
    expect(snackBarMessenger.current).toMatchObject({
      message: "An error occurred while getting users",
      error: true,
    });
    expect(screen.queryByLabelText("Search")).toBeNull();
  });

  it("closes with the member chosen, for whoever pushed it", async () => {
    await putMembers(members);
    const { app, chosen } = await openList();
    fireEvent.click(entry("Kofi Annan"));
    // Settles only when the list closes, so this line also shows that a click on an entry closes
    // it.
    const member = await chosen;
    expect(member).toBeInstanceOf(User);
    expect(member).toMatchObject({ uid: "kofi", name: "Kofi Annan" });
    await waitFor(() => expect(app.navigator.topRoute.name).toBe("home"));
  });

  it("shows the members the caller names but does not let them be chosen", async () => {
    await putMembers(members);
    // The arguments are member ids, not names. Those members stay visible, with their buttons
    // disabled.
    const { app, chosen } = await openList(new UserListArguments(["ama", "kwame"]));
    const states = ["Ama Mensah", "Kofi Annan", "kwame NKRUMAH"].map(
      (name) => (entry(name) as HTMLButtonElement).disabled,
    );
    expect(states).toEqual([true, false, true]);

    fireEvent.click(entry("Ama Mensah"));
    fireEvent.click(entry("kwame NKRUMAH"));
    // An empty `act` lets pending updates run, so a list closed by mistake would show in the next
    // check.
    await act(async () => {});
    expect(app.navigator.topRoute.name).toBe("user_list");

    fireEvent.click(entry("Kofi Annan"));
    // Also proves that the two clicks on disabled entries did not settle the promise: its first
    // and only result is Kofi.
    expect(await chosen).toMatchObject({ uid: "kofi" });
  });
});

describe("the members list at scale", () => {
  // Padding to four digits makes the order by name equal the order by number, and makes "member
  // 19" match exactly 1900 to 1999. Unpadded, "Member 19" and "Member 190" would match as well.
  const many = Array.from({ length: 2000 }, (_, i) =>
    stored(`m${String(i).padStart(4, "0")}`, `Member ${String(i).padStart(4, "0")}`),
  );

  it("draws only the rows near its visible part, as it scrolls and as it is searched", async () => {
    await putMembers(many);
    await openList();
    const list = screen.getByRole("list", { name: "Members" });
    const drawn = () => within(list).queryAllByRole("listitem");
    expect(drawn().length).toBeGreaterThan(5);
    expect(drawn().length).toBeLessThan(50);
    // `aria-setsize` carries the full count, so assistive technology hears 2000 although fewer
    // than 50 rows exist in the document.
    expect(drawn()[0]?.getAttribute("aria-setsize")).toBe("2000");
    expect(entryNames()[0]).toBe("Member 0000");

    const scroller = list.parentElement as HTMLElement;
    // 1500 × 68 = 102000 pixels is the offset at which Member 1500 must be among the drawn rows.
    // Setting `scrollTop` in jsdom sends no event, so the scroll event is fired by hand.
    scroller.scrollTop = 1500 * 68;
    fireEvent.scroll(scroller);
    await waitFor(() => expect(entryNames()).toContain("Member 1500"));
    expect(entryNames()).not.toContain("Member 0000");
    expect(drawn().length).toBeLessThan(50);

    // A search begins at the top of what it found.
    search("member 19");
    // At 68 pixels a row, the 100 matches take up 6800 pixels, far less than the old offset of
    // 102000. Without going back to the top, the first match would not be in view.
    await waitFor(() => expect(entryNames()[0]).toBe("Member 1900"));
    expect(drawn()[0]?.getAttribute("aria-setsize")).toBe("100");
    expect(scroller.scrollTop).toBe(0);
  });
});
