/*
 * Runs `parseServerArgs` over command lines it accepts and others it refuses, passing a fixed
 * default port and host so that the expected values depend on no settings file.
 */
import { describe, expect, it } from "vitest";
import { parseServerArgs } from "./options";
import { DEFAULT_DATA_FILE } from "./settings";

const defaults = { port: 8181, host: "127.0.0.1" };

describe("the document server's command line", () => {
  // A row lists just the keys it cares about, since `toMatchObject` ignores the rest of the
  // result.
  it.each([
    [[], { port: 8181, host: "127.0.0.1", dataFile: DEFAULT_DATA_FILE, demo: true, rules: false }],
    [["--rules"], { dataFile: undefined, demo: true, rules: true }],
    [["--rules", "--memory", "--empty"], { dataFile: undefined, demo: false, rules: true }],
    [["--empty"], { dataFile: DEFAULT_DATA_FILE, demo: false }],
    [["--demo"], { demo: true }],
    [["--memory", "--empty"], { dataFile: undefined, demo: false }],
    [["--data", "/tmp/x/db.sqlite", "--port", "0"], { dataFile: "/tmp/x/db.sqlite", port: 0 }],
    [["--host", "0.0.0.0", "--help"], { host: "0.0.0.0", help: true }],
  ])("reads %j", (args, expected) => {
    expect(parseServerArgs(args, defaults)).toMatchObject(expected);
  });

  // The thrown text has to contain the given part. 70000 exceeds 65535 and "x" becomes NaN, so
  // both fail the port check, while "--areas" is turned down by `parseArgs` itself.
  it.each([
    [["--empty", "--demo"], "--empty and --demo exclude each other"],
    [["--memory", "--data", "x"], "--memory and --data exclude each other"],
    [["--rules", "--data", "x.sqlite"], "--rules and --data exclude each other"],
    [["--data=x.sqlite", "--rules"], "nothing is kept in a file"],
    [["--port", "70000"], "bad --port 70000"],
    [["--port", "x"], "bad --port x"],
    [["--areas"], "Unknown option '--areas'"],
  ])("refuses %j", (args, message) => {
    expect(() => parseServerArgs(args, defaults)).toThrow(message);
  });
});
