/*
 * Pins down how repeated measurements are summarised: spread reduces raw values to figures, and
 * withRange turns those into the table's text.
 */
import { describe, expect, it } from "vitest";
import { spread, withRange } from "./table";

describe("a figure over its runs", () => {
  it.each([
    ["odd runs", [900, 1200, 1000], { median: 1000, min: 900, max: 1200, runs: 3 }],
    ["even runs", [4, 1, 3, 2], { median: 2.5, min: 1, max: 4, runs: 4 }],
    ["a failed run left out", [700, Number.NaN, 500], { median: 600, min: 500, max: 700, runs: 2 }],
  ])("keeps the median, the lowest and the highest of %s", (_, values, expected) => {
    expect(spread(values)).toEqual(expected);
  });

  // Rounding waits until display, so 1302.6 shows as 1,303; a single run gets no range, and an
  // empty list's NaN median reads n/a.
  it.each([
    ["1,234 ms (1,180–1,303)", [1180.4, 1302.6, 1234], "ms"],
    ["97 (96–98)", [97, 98, 96], ""],
    ["1,500 ms", [1500], "ms"],
    ["n/a", [], "ms"],
  ])("reads %s", (shown, values, unit) => {
    expect(withRange(spread(values), unit)).toBe(shown);
  });
});
