/*
 * Checks through its own keys that a Result leaves out options that are undefined.
 */
import { describe, expect, it } from "vitest";
import { Result } from "./result";

describe("Result", () => {
  // Data of 0 is kept, because the constructor tests for undefined, not for falsy values. Keys are
  // compared in the order it assigns them.
  it.each([
    [{ success: true }, ["success"]],
    [{ success: true, data: undefined }, ["success"]],
    [{ success: false, code: 2 }, ["success", "code"]],
    [
      { success: false, message: "boom", userMessage: "Failed" },
      ["success", "message", "userMessage"],
    ],
    [{ success: true, data: 0 }, ["success", "data"]],
  ])("holds only the fields given: %j", (options, keys) => {
    expect(Object.keys(new Result<number>(options))).toEqual(keys);
  });
});
