// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { pendingSignIn, setPendingSignIn } from "./pending_sign_in";

afterEach(() => sessionStorage.clear());

describe("the sign-in kept for the page's return", () => {
  const startedAt = Date.UTC(2026, 11, 21, 6, 0);

  // The limit is inclusive: exactly 900,000 ms would still be kept, so the third row adds 1 ms to
  // pass it.
  it.each([
    ["at once", 0, true],
    ["ten minutes later", 10 * 60_000, true],
    ["after a quarter of an hour", 15 * 60_000 + 1, false],
    ["before it started (a clock set back)", -1, false],
  ])("is there %s", (_, after, kept) => {
    setPendingSignIn({ code: "TOV-1", startedAt });
    expect(pendingSignIn(startedAt + after)).toEqual(kept ? { code: "TOV-1", startedAt } : null);
  });

  // Each text fails at a different step: the first throws in JSON.parse, the second parses but its
  // code is a number, and the third parses to null, which has no fields to read.
  it.each(["not json", '{"code":1,"startedAt":0}', "null"])("is none when stored as %s", (text) => {
    sessionStorage.setItem("tovrelin.signIn", text);
    expect(pendingSignIn()).toBeNull();
  });

  it("is forgotten with null", () => {
    setPendingSignIn({ code: "TOV-1", startedAt: Date.now() });
    expect(setPendingSignIn(null)).toBe(true);
    expect(pendingSignIn()).toBeNull();
  });
});
