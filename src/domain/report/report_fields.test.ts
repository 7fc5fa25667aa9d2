/*
 * Checks the pure helpers that decide which fields get an input, reduce definitions to one per
 * name, and merge current fields with stored ones on an update.
 */
import { describe, expect, it, vi } from "vitest";
import { Field } from "./field";
import { fieldsForUpdate, hasInput, withoutDuplicateNames } from "./report_fields";

const field = (name: string, type = "text", value?: string) => new Field({ name, type, value });

describe("report fields", () => {
  it("gives inputs to exactly the text and textarea kinds", () => {
    // The match is exact, so "Text" with a capital and an empty type get no input.
    expect(["text", "textarea", "number", "Text", ""].map((type) => hasInput({ type }))).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });

  it("drops a later definition with a name already seen, with a line in the log", () => {
    const logged = vi.spyOn(console, "log").mockImplementation(() => {});
    const definitions = [
      field("Members"),
      field("Notes", "textarea"),
      field("Members", "textarea"),
      field("Notes", "date"),
    ];
    const kept = withoutDuplicateNames(definitions);
    // The first definition of a name wins, even when the later one has another type: "Notes" stays
    // a textarea and its date version is dropped.
    expect(kept).toEqual([field("Members"), field("Notes", "textarea")]);
    expect(kept[0]).not.toBe(definitions[0]);
    expect(logged.mock.calls).toEqual([
      ["duplicate field Members dropped"],
      ["duplicate field Notes dropped"],
    ]);
  });

  it("keeps the stored fields that no current definition names, after the current ones", () => {
    const current = [field("Members", "text", "14"), field("Visits", "textarea", "2")];
    const stored = [
      field("Old name", "text", "kept"),
      field("Members", "text", "12"),
      field("Removed", "date", "2024-03-01"),
    ];
    const merged = fieldsForUpdate(current, stored);
    // "Members" is in both lists and keeps the current 14, not the stored 12; the two names found
    // only in `stored` follow in their stored order.
    expect(merged).toEqual([
      field("Members", "text", "14"),
      field("Visits", "textarea", "2"),
      field("Old name", "text", "kept"),
      field("Removed", "date", "2024-03-01"),
    ]);
    // The carried-over field is a copy, so editing the merged list leaves the stored report as it
    // was.
    expect(merged[2]).not.toBe(stored[0]);
  });
});
