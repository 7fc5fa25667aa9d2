// @vitest-environment jsdom
import Dialog from "@mui/material/Dialog";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { Component, type ComponentType, lazy, type ReactNode, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "./navigator";
import {
  isLoadFailure,
  NavigatorView,
  useDialogLayer,
  useNavigator,
  useScreenContext,
} from "./navigator_view";

// Unmounts what the case rendered; otherwise the `screen` queries would also find the buttons of
// earlier cases.
afterEach(cleanup);

/**
 * Its count lives in component state, so a number above 0 that survives a navigation shows the
 * screen stayed mounted, and 0 shows a fresh one. The route name tells "home" and "other" apart,
 * which both draw it.
 */
function Counter() {
  const { entry } = useScreenContext();
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {entry.name} {count}
    </button>
  );
}

/**
 * Closes with a text made from its arguments, so one click proves both directions: arguments 7 go
 * in and "picked 7" comes out of the push.
 */
function Closer() {
  const { close, entry } = useScreenContext();
  return (
    <button type="button" onClick={() => close(`picked ${String(entry.args)}`)}>
      close
    </button>
  );
}

const routes = new Map([
  ["home", Counter],
  ["other", Counter],
  ["picker", Closer],
]);

/** Content with state of its own, as a form in a dialog has, and an action that opens a screen. */
function DialogContent({ label }: { label: string }) {
  const navigator = useNavigator();
  const [count, setCount] = useState(0);
  return (
    <>
      <button type="button" onClick={() => setCount(count + 1)}>
        {label} {count}
      </button>
      <button type="button" onClick={() => void navigator.push("other")}>
        push other
      </button>
    </>
  );
}

/** A real MUI dialog, as the app's dialogs draw it. */
function CountingDialog({ label }: { label: string }) {
  const layer = useDialogLayer();
  return (
    <Dialog {...layer} slotProps={{ paper: { "aria-label": label } }}>
      <DialogContent label={label} />
    </Dialog>
  );
}

/**
 * Gives the build function `showDialog` expects, without passing on the close function it
 * receives; these dialogs end through the navigator, by a pop, a back or a replaced screen.
 */
const counting = (label: string) => () => <CountingDialog label={label} />;

/** The buttons the member can reach: none under aria-hidden, hidden, or behind a modal dialog. */
const reachable = () => screen.queryAllByRole("button").map((button) => button.textContent);

/**
 * The same route table answers `isKnown` and draws the screens, so "area_list", absent from it, is
 * refused. History stays unbound here, so the cases do not touch jsdom's own.
 */
function setup() {
  const log = vi.fn();
  const navigator = new Navigator({
    initialRoute: "home",
    isKnown: (name) => routes.has(name),
    log,
  });
  render(<NavigatorView navigator={navigator} routes={routes} bindHistory={false} />);
  return { navigator, log };
}

describe("Navigator", () => {
  it("resolves a push with the value the pushed screen closes with", async () => {
    const { navigator } = setup();
    let pushed!: Promise<string | undefined>;
    // The braces keep the promise from being returned to `act`, which would otherwise turn
    // asynchronous and need awaiting; `void` does the same in the one-line calls.
    act(() => {
      pushed = navigator.push<string>("picker", 7);
    });
    fireEvent.click(screen.getByText("close"));
    await expect(pushed).resolves.toBe("picked 7");
    expect(navigator.topRoute.name).toBe("home");
  });

  it("keeps the screen below mounted, with its state, while another is on top", () => {
    const { navigator } = setup();
    fireEvent.click(screen.getByText("home 0"));
    act(() => void navigator.push("other"));
    // `getByText` also finds elements that are not displayed, whereas a query by role would skip
    // this button while its screen is covered.
    const below = screen.getByText("home 1", { selector: "button" });
    expect(below.closest(".route")).toHaveProperty("style.display", "none");
    act(() => void navigator.pop());
    expect(screen.getByText("home 1").closest(".route")).toHaveProperty("style.display", "");
  });

  it("passes no arguments to a replacing screen and drops the one it replaced", async () => {
    const { navigator } = setup();
    let first!: Promise<unknown>;
    act(() => {
      // Arguments are given here so that any carried over to the replacing screen would show in
      // the last check.
      first = navigator.push("other", { some: "record" });
    });
    act(() => navigator.replace("picker"));
    await expect(first).resolves.toBeUndefined();
    expect(navigator.entries.map((entry) => entry.kind === "route" && entry.name)).toEqual([
      "home",
      "picker",
    ]);
    expect(navigator.topRoute.args).toBeUndefined();
  });

  it("logs and changes nothing for a route without a screen", async () => {
    const { navigator, log } = setup();
    // Kept for an identity check: a refused route must leave the very same array, not an equal
    // copy.
    const before = navigator.entries;
    await expect(navigator.push("area_list")).resolves.toBeUndefined();
    navigator.replace("area_list");
    expect(navigator.entries).toBe(before);
    expect(log).toHaveBeenCalledWith("route area_list is not available");
  });

  it("closes the top dialog first, then the screen, on back; a dismissed dialog gives undefined", async () => {
    const { navigator } = setup();
    act(() => void navigator.push("other"));
    let dialog!: Promise<unknown>;
    act(() => {
      dialog = navigator.showDialog(() => null);
    });
    act(() => void navigator.pop());
    await expect(dialog).resolves.toBeUndefined();
    expect(navigator.topRoute.name).toBe("other");
    act(() => void navigator.pop());
    expect(navigator.topRoute.name).toBe("home");
    // The first screen cannot be popped; false tells the caller there was nothing to close.
    expect(navigator.pop()).toBe(false);
  });

  it("keeps the app's dialog, with its state, over the screen that replaces the one below; drops that screen's own", async () => {
    const { navigator } = setup();
    let own!: Promise<unknown>;
    act(() => {
      // The app's dialog lies between the screen and the screen's own dialog. Replacing the screen
      // must therefore take out the entries on both sides of it and keep the one in the middle.
      void navigator.showDialog(counting("update"), { ownedByApp: true });
      own = navigator.showDialog(counting("confirm"));
    });
    // MUI hides what lies behind a modal with aria-hidden, so only the upper dialog's buttons
    // count as reachable, though "update 0" is still in the document.
    await waitFor(() => expect(reachable()).toEqual(["confirm 0", "push other"]));
    act(() => navigator.replace("other"));
    await expect(own).resolves.toBeUndefined();
    fireEvent.click(screen.getByText("update 0"));
    await waitFor(() => expect(reachable()).toEqual(["update 1", "push other"]));
    expect(navigator.entries.map((entry) => entry.kind)).toEqual(["route", "dialog"]);
    expect(navigator.topRoute.name).toBe("other");
    expect(screen.getByText("other 0").closest(".route")).toHaveProperty("style.display", "");
  });

  it("draws a screen pushed from a dialog above it, and the dialog again, as it was, once the screen closes", async () => {
    const { navigator } = setup();
    act(() => void navigator.showDialog(counting("bearers")));
    // Raises the count to 1 before the dialog is covered, so that "bearers 1" at the end proves
    // its content was kept and not built again.
    fireEvent.click(screen.getByText("bearers 0"));
    fireEvent.click(screen.getByText("push other"));
    await waitFor(() => expect(reachable()).toEqual(["other 0"]));
    expect(screen.queryByRole("dialog")).toBeNull();
    const pushed = screen.getByRole("button", { name: "other 0" });
    expect(pushed.closest("[aria-hidden]")).toBeNull();
    // An open MUI dialog traps focus and would pull it back, so focus staying on the pushed
    // screen's button shows that the covered dialog has let go.
    act(() => pushed.focus());
    expect(document.activeElement).toBe(pushed);
    fireEvent.click(pushed);
    expect(pushed.textContent).toBe("other 1");
    act(() => void navigator.pop());
    await waitFor(() => expect(reachable()).toEqual(["bearers 1", "push other"]));
    expect(screen.getByRole("dialog", { name: "bearers" })).toBeTruthy();
  });
});

describe("Navigator and the browser history", () => {
  // Models the history as a stack whose last item is the page's current entry. `back` drops that
  // item and calls the listeners at once, where a browser sends popstate later, so the cases can
  // check right after it.
  function fakeWindow() {
    const listeners: (() => void)[] = [];
    const stack: { url: string; state: unknown }[] = [{ url: "#/", state: null }];
    const win = {
      history: {
        // A getter, so that each read sees the entry on top at that moment; a plain property would
        // keep the state from when the object was made.
        get state() {
          return stack[stack.length - 1]?.state;
        },
        pushState: (state: unknown, _: string, url?: string) =>
          stack.push({ url: url ?? "", state }),
        replaceState: (state: unknown, _: string, url?: string) => {
          stack[stack.length - 1] = { url: url ?? "", state };
        },
      },
      addEventListener: (_: "popstate", listener: () => void) => listeners.push(listener),
      removeEventListener: () => {},
      back: () => {
        stack.pop();
        for (const listener of listeners) listener();
      },
    };
    return { win, stack };
  }

  it("mirrors the top route in the hash and closes the top screen on back", () => {
    const navigator = new Navigator({ initialRoute: "home", isKnown: () => true });
    const { win, stack } = fakeWindow();
    // Binding rewrites the entry the page is already on, from "#/" to "#/home", and adds none, so
    // the stack still has one item.
    navigator.bindHistory(win);
    expect(stack.map((entry) => entry.url)).toEqual(["#/home"]);
    void navigator.push("other");
    expect(stack.at(-1)?.url).toBe("#/other");
    win.back();
    expect(navigator.topRoute.name).toBe("home");
    expect(stack.map((entry) => entry.url)).toEqual(["#/home"]);
    void navigator.push("other");
    void navigator.push("picker");
    win.back();
    expect(navigator.topRoute.name).toBe("other");
    expect(stack.at(-1)?.url).toBe("#/other");
    // One entry stands for the page's start and one above it takes the next back.
    expect(stack).toHaveLength(2);
  });

  it("closes exactly the top layer on each back over dialogs and screens mixed", async () => {
    const navigator = new Navigator({ initialRoute: "home", isKnown: (name) => routes.has(name) });
    render(<NavigatorView navigator={navigator} routes={routes} bindHistory={false} />);
    const { win, stack } = fakeWindow();
    navigator.bindHistory(win);
    act(() => void navigator.showDialog(counting("bearers")));
    fireEvent.click(screen.getByText("push other"));
    act(() => void navigator.showDialog(counting("confirm")));
    // From the bottom the layers are home, bearers, other, confirm. The first back removes confirm
    // and leaves "other 0", the second uncovers the bearers dialog, the third leaves home alone.
    const afterEachBack = [["other 0"], ["bearers 0", "push other"], ["home 0"]];
    for (const expected of afterEachBack) {
      act(() => win.back());
      await waitFor(() => expect(reachable()).toEqual(expected));
      // The history does not grow with the layers: after the first back two still lie above home,
      // after the second one does, and both times there are two entries. Only at home is the extra
      // entry gone.
      expect(stack).toHaveLength(expected[0] === "home 0" ? 1 : 2);
    }
    expect(navigator.entries).toHaveLength(1);
  });

  it("keeps a dialog that may not be dismissed on back, and still guards the next back", () => {
    const navigator = new Navigator({ initialRoute: "home", isKnown: () => true });
    const { win, stack } = fakeWindow();
    navigator.bindHistory(win);
    void navigator.showDialog(() => null, { dismissible: false });
    // Each back uses up the upper history entry, so the navigator has to put it back when the
    // dialog stays. Without that, the second back would drop the page's first entry.
    win.back();
    win.back();
    expect(navigator.entries.map((entry) => entry.kind)).toEqual(["route", "dialog"]);
    expect(stack).toHaveLength(2);
  });

  /** Places a screen by what is "selected" when it opens; "form" keeps the address below it. */
  function placedNavigator() {
    // Changed by the cases while screens are open. `addressOf` reads it when called, so an address
    // worked out again later would show the new selection instead of the one the screen opened
    // with.
    const place = { selected: "north" };
    const navigator = new Navigator({
      initialRoute: "home",
      isKnown: () => true,
      addressOf: (name, args) => {
        // Undefined means the screen has no address of its own, and its entry then takes the
        // address of the one below.
        if (name === "form") return undefined;
        if (name === "place") return `#/places/${place.selected}`;
        return typeof args === "string" ? `#/${name}/${args}` : `#/${name}`;
      },
    });
    const { win, stack } = fakeWindow();
    const root = { dataset: {} as DOMStringMap };
    // The spread copies only the top level, so `history` remains the same object with its live
    // `state` getter, and `win.back` still reaches the listeners registered through the copy.
    navigator.bindHistory({ ...win, document: { documentElement: root } });
    return { navigator, place, win, stack, root };
  }

  it("fixes each screen's address when it opens, and back shows the one below's again", () => {
    const { navigator, place, win, stack, root } = placedNavigator();
    void navigator.push("place");
    place.selected = "south"; // chosen on the north page, for the next screen
    void navigator.push("report", "r1");
    void navigator.push("form");
    void navigator.showDialog(() => null);
    // The page's URL is the one of the history entry it is on: the last.
    const url = () => stack.at(-1)?.url;
    // Dialogs have no address, so they are left out. The form repeats "#/report/r1", and the place
    // keeps "north" although "south" was selected before the later screens opened.
    expect(
      navigator.entries.flatMap((entry) => (entry.kind === "route" ? [entry.address] : [])),
    ).toEqual(["#/home", "#/places/north", "#/report/r1", "#/report/r1"]);
    expect(url()).toBe("#/report/r1");
    // The attribute carries the top route's name even where the URL is inherited, so the form can
    // be told from the report that shares its address.
    expect(root.dataset.route).toBe("form");
    win.back(); // the dialog
    win.back(); // the form
    expect([url(), root.dataset.route]).toEqual(["#/report/r1", "report"]);
    win.back();
    expect([url(), root.dataset.route]).toEqual(["#/places/north", "place"]);
    win.back();
    expect(stack.map((entry) => entry.url)).toEqual(["#/home"]);
    expect(root.dataset.route).toBe("home");
  });

  it("builds a stack in one change, each screen placed as if opened from the one below", async () => {
    const { navigator, win, stack, root } = placedNavigator();
    const replaced = navigator.push("other");
    void navigator.showDialog(() => null); // the screen's own: it goes with it
    void navigator.showDialog(() => null, { ownedByApp: true });
    // Subscribed only after the earlier pushes, so the single call counted is the reset's own:
    // listeners never get to draw a half-built stack of the three screens.
    const changes = vi.fn();
    navigator.subscribe(changes);
    // The form stands on the place and so inherits "#/places/north"; the report has its own
    // address from its arguments, "#/report/r2".
    navigator.resetToStack([{ name: "place" }, { name: "form" }, { name: "report", args: "r2" }]);
    expect(changes).toHaveBeenCalledTimes(1);
    await expect(replaced).resolves.toBeUndefined();
    expect(
      navigator.entries.map((entry) => (entry.kind === "route" ? entry.address : entry.kind)),
    ).toEqual(["#/places/north", "#/places/north", "#/report/r2", "dialog"]);
    expect(navigator.topRoute.args).toBe("r2");
    expect(root.dataset.route).toBe("report");
    // The app's dialog outlived the reset and is still the top layer, so it takes the first back;
    // the second closes the report and uncovers the form.
    win.back(); // the app's dialog
    win.back();
    expect(navigator.topRoute.name).toBe("form");
    expect(stack.at(-1)?.url).toBe("#/places/north");
  });

  it("changes nothing for a stack naming a route without a screen", () => {
    const log = vi.fn();
    const navigator = new Navigator({
      initialRoute: "home",
      isKnown: (name) => name !== "gone",
      log,
    });
    void navigator.push("other");
    const before = navigator.entries;
    // The known route comes first on purpose: a stack applied name by name would already have
    // changed by the time "gone" is refused. All names must be known before anything is touched.
    navigator.resetToStack([{ name: "other" }, { name: "gone" }]);
    expect(navigator.entries).toBe(before);
    expect(log).toHaveBeenCalledWith("route gone is not available");
  });

  it("gives a replacing screen the address of the one below when it has none of its own", () => {
    const { navigator, stack } = placedNavigator();
    void navigator.push("place");
    void navigator.push("other");
    // The form inherits from the place under it, not from the "other" screen it replaces, whose
    // "#/other" goes away with it.
    navigator.replace("form");
    expect(navigator.topRoute.address).toBe("#/places/north");
    expect(stack.at(-1)?.url).toBe("#/places/north");
  });
});

/**
 * Both parts matter to `isLoadFailure`: the TypeError class and the wording a browser gives a
 * failed dynamic import.
 */
const notFetched = () =>
  new TypeError("Failed to fetch dynamically imported module: /assets/report.js");

function Report() {
  return <p>report screen</p>;
}

function Retry({ retry }: { retry(): void }) {
  return (
    <button type="button" onClick={retry}>
      fetch again
    </button>
  );
}

/**
 * Held outside the component because a screen in the route table is handed no error by the test.
 * It must be set before the screen opens, since `Broken` throws whatever it holds at each render.
 */
let thrown: unknown = null;

function Broken(): ReactNode {
  throw thrown;
}

/** Records what a screen threw past the navigator, as the page would lose it. */
class Outer extends Component<{ children: ReactNode; caught: unknown[] }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    this.props.caught.push(error);
  }
  override render() {
    // Draws nothing once failed, because drawing the same children again would only meet the same
    // error.
    return this.state.failed ? null : this.props.children;
  }
}

describe("NavigatorView with a screen whose code does not arrive", () => {
  // Inside this function `screen` is the component under test, not Testing Library's queries.
  // Leaving out `loadFailure` gives a navigator view with nothing to draw for a failed fetch.
  function setUpFailing(screen: ComponentType, loadFailure?: typeof Retry) {
    // React reports errors caught by a boundary on the console; these are expected and would only
    // clutter the output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const table = new Map<string, ComponentType>([
      ["home", Counter],
      ["report", screen],
    ]);
    const navigator = new Navigator({ initialRoute: "home", isKnown: (name) => table.has(name) });
    // A lazy component keeps its rejected import for good, so a retry needs a new one. This one
    // resolves to `Report`, and the mock counts how often it was asked for.
    const reload = vi.fn((_name: string) => lazy(async () => ({ default: Report })));
    const caught: unknown[] = [];
    render(
      <Outer caught={caught}>
        <NavigatorView
          navigator={navigator}
          routes={table}
          bindHistory={false}
          loadFailure={loadFailure}
          reload={reload}
        />
      </Outer>,
    );
    return { navigator, reload, caught };
  }

  it("draws the failure in the screen's place, and a retry fetches it anew for every later entry", async () => {
    const failing = lazy(() => Promise.reject(notFetched()));
    const { navigator, reload, caught } = setUpFailing(failing, Retry);
    // Raises home's count to 1 first, to show later that neither the failure nor the retry
    // remounted the screen below.
    fireEvent.click(screen.getByText("home 0"));
    act(() => void navigator.push("report"));

    fireEvent.click(await screen.findByRole("button", { name: "fetch again" }));
    expect(await screen.findByText("report screen")).toBeTruthy();
    expect(reload).toHaveBeenCalledWith("report");
    // The screen below kept what it held.
    expect(screen.getByText("home 1", { selector: "button" })).toBeTruthy();

    act(() => void navigator.pop());
    // The route table still holds the failing component, so a second opening works only if the
    // view remembers the fetched one. The single `reload` call confirms that it does.
    act(() => void navigator.push("report"));
    expect(await screen.findByText("report screen")).toBeTruthy();
    expect(reload).toHaveBeenCalledTimes(1);
    // The failure was handled inside the navigator's view and never reached the boundary around
    // it.
    expect(caught).toEqual([]);
  });

  it.each([
    ["a fault of the screen's own", new TypeError("Cannot read properties of undefined"), Retry],
    ["a failed fetch with no failure view", notFetched(), undefined],
  ])("passes %s on, as before", async (_case, error, loadFailure) => {
    thrown = error;
    const { navigator, caught } = setUpFailing(Broken, loadFailure);
    act(() => void navigator.push("report"));
    // One item means the error came through once, to the boundary outside the navigator's view,
    // which is where a screen's own faults belong.
    expect(caught).toEqual([error]);
    expect(screen.queryByRole("button", { name: "fetch again" })).toBeNull();
  });

  it.each([
    ["Chrome", "Failed to fetch dynamically imported module: https://app/assets/a.js", true],
    ["Firefox", "error loading dynamically imported module: https://app/assets/a.js", true],
    ["Safari", "Importing a module script failed.", true],
    ["a screen's bug", "undefined is not a function", false],
  ])("takes %s's rejection for a failed fetch: %s", (_browser, message, expected) => {
    expect(isLoadFailure(new TypeError(message))).toBe(expected);
    // The wording alone is not enough: even Chrome's message, accepted above in a TypeError, is
    // refused in a plain Error.
    expect(isLoadFailure(new Error(message))).toBe(false);
  });
});
