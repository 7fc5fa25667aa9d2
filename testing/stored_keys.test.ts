/*
 * Compares the quoted key lists in a Firestore rules file with the key constants the domain code
 * exports, so that a key added on one side alone fails a test. The rules are read once as plain
 * text and never evaluated: a function's body is cut out by matching braces, then its quoted
 * strings are collected. A second group checks the order and the key filtering of `storedMap`.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { PROJECT_ROOT } from "../devserver/settings";
import { AREA_KEYS } from "../src/domain/area/area";
import { OFFICE_KEYS } from "../src/domain/core/place";
import { storedMap } from "../src/domain/core/stored_value";
import { AREA_REPORT_KEYS } from "../src/domain/report/area_report";
import { UNIT_REPORT_KEYS } from "../src/domain/report/unit_report";
import { UNIT_KEYS } from "../src/domain/unit/unit";
import { MEMBER_KEYS } from "../src/domain/user/user";

// Another rules file can be checked the same way, e.g. one about to be deployed.
const RULES_FILE = process.env.TOVRELIN_RULES_FILE || join(PROJECT_ROOT, "firestore.rules");
const RULES = readFileSync(RULES_FILE, "utf8");

/** The text of the rules function `name`, from its name to its closing brace. */
function rulesFunction(name: string): string {
  const start = RULES.indexOf(`function ${name}(`);
  if (start < 0) throw new Error(`firestore.rules has no function ${name}`);
  let depth = 0;
  for (let at = RULES.indexOf("{", start); at < RULES.length; at++) {
    if (RULES[at] === "{") depth++;
    // `&&` keeps the count from dropping on other characters. For `f() { a { b } }` the depth runs
    // 1, 2, 1, 0, and the slice ends at the last brace.
    if (RULES[at] === "}" && --depth === 0) return RULES.slice(start, at + 1);
  }
  throw new Error(`function ${name} in firestore.rules does not close`);
}

const quoted = (text: string): string[] =>
  [...text.matchAll(/'([^']*)'/g)].map((match) => match[1] ?? "");

/** The keys of the first list of quoted strings in a rules function: the one its shape checks. */
function firstKeyList(name: string): string[] {
  // A quote must follow the bracket, so an index such as `data[key]` is passed over; the list may
  // span several lines.
  const list = /\[\s*'[^\]]*\]/.exec(rulesFunction(name));
  if (!list) throw new Error(`function ${name} in firestore.rules lists no keys`);
  return quoted(list[0]);
}

/**
 * Sorts a copy, since `sort` works in place and the key lists are shared constants.
 */
const sorted = (keys: readonly string[]) => [...keys].sort();

describe("the security rules check the keys the records store", () => {
  it.each([
    ["a member", "memberKeys", MEMBER_KEYS],
    ["an area", "areaShape", AREA_KEYS],
    ["a unit", "unitShape", UNIT_KEYS],
    ["an area report", "areaReportShape", AREA_REPORT_KEYS],
    ["a unit report", "unitReportShape", UNIT_REPORT_KEYS],
  ])("lists exactly the stored keys of %s in %s", (_, rule, keys) => {
    const listed = firstKeyList(rule);
    expect(new Set(listed).size).toBe(listed.length);
    expect(sorted(listed)).toEqual(sorted(keys));
  });

  it("checks the three offices of areas and units, and who holds one, by their stored keys", () => {
    for (const rule of ["officeHolderShape", "names"]) {
      // A rule may name an office repeatedly, so repeats are dropped; any other quoted string in
      // it fails.
      expect(sorted([...new Set(quoted(rulesFunction(rule)))])).toEqual(sorted(OFFICE_KEYS));
    }
  });

  it("lets a member update change only keys a member record stores", () => {
    const changed = [...RULES.matchAll(/changes(?:Only)?\(\[([^\]]*)\]\)/g)].flatMap((match) =>
      quoted(match[1] ?? ""),
    );
    // Without this, a pattern that matched nothing would let the next check pass on an empty list.
    expect(changed).not.toEqual([]);
    expect(changed.filter((key) => !(MEMBER_KEYS as readonly string[]).includes(key))).toEqual([]);
  });
});

describe("storedMap", () => {
  const keys = ["b", "a"] as const;

  it("writes the listed keys in the list's order, whatever order the values come in", () => {
    // Entries are compared because `toEqual` on objects ignores key order.
    expect(Object.entries(storedMap(keys, { a: 1, b: null }))).toEqual([
      ["b", null],
      ["a", 1],
    ]);
  });

  it("is refused by the compiler for a missing or an unlisted key; an unlisted one is never written", () => {
    // @ts-expect-error "a" is listed and missing
    storedMap(keys, { b: 2 });
    // @ts-expect-error "c" is not listed
    expect(Object.keys(storedMap(keys, { a: 1, b: 2, c: 3 }))).toEqual(["b", "a"]);
  });
});
