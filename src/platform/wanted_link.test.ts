// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { keepWantedLink, takeWantedLink } from "./wanted_link";

// The tests share one sessionStorage, so an address one leaves behind would otherwise be there for
// the next.
afterEach(() => sessionStorage.clear());

const STARTS = ["#/loading_screen", "#/login_screen"];

describe("the address a start was opened at", () => {
  it("is taken once", () => {
    keepWantedLink("#/areas/a1", STARTS);
    expect(takeWantedLink()).toBe("#/areas/a1");
    expect(takeWantedLink()).toBeNull();
  });

  it.each(["", "#", "#/", "#/loading_screen", "#/login_screen"])(
    "outlives a start at %j: a reload meanwhile, the return from the chooser",
    (hash) => {
      // Neither guard lets the second call store: the first three hashes have under 3 characters
      // ("#/" has 2), the last two are in STARTS.
      keepWantedLink("#/areas/a1/units/u1", STARTS);
      keepWantedLink(hash, STARTS);
      expect(takeWantedLink()).toBe("#/areas/a1/units/u1");
    },
  );

  it("gives way to a later one, whatever it holds", () => {
    keepWantedLink("#/areas/a1", STARTS);
    // The lone % is malformed percent-encoding; it comes back unchanged because nothing here
    // decodes it.
    keepWantedLink("#/somewhere%", STARTS);
    expect(takeWantedLink()).toBe("#/somewhere%");
  });
});
