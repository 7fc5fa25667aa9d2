// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "./navigator";
import { NavigatorView, useScreenContext } from "./navigator_view";

afterEach(cleanup);

function Counter() {
  const { entry } = useScreenContext();
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {entry.name} {count}
    </button>
  );
}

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
    const below = screen.getByText("home 1", { selector: "button" });
    expect(below.closest(".route")).toHaveProperty("style.display", "none");
    act(() => void navigator.pop());
    expect(screen.getByText("home 1").closest(".route")).toHaveProperty("style.display", "");
  });

  it("passes no arguments to a replacing screen and drops the one it replaced", async () => {
    const { navigator } = setup();
    let first!: Promise<unknown>;
    act(() => {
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
    expect(navigator.pop()).toBe(false);
  });
});

describe("Navigator and the browser history", () => {
  function fakeWindow() {
    const listeners: (() => void)[] = [];
    const stack: { url: string; state: unknown }[] = [{ url: "#/", state: null }];
    const win = {
      history: {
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
    expect(stack).toHaveLength(2);
  });
});
