/*
 * Pins the CSV text written for export, first for single cells and then for whole tables. Cells
 * are quoted with inner quotes doubled, and text that begins like a formula gets a leading
 * apostrophe. Whole tables are also read back with `parseCsv`, so writer and reader are checked
 * against each other.
 */
import { describe, expect, it } from "vitest";
import { parseCsv } from "../../../devserver/csv";
import { BYTE_ORDER_MARK, csvCell, toCsv } from "./csv";

describe("csvCell", () => {
  // The last column is the text expected between the outer quotes. A leading minus is left alone
  // when the whole cell is a number, as in -3.5, but "-1+cmd" gets the apostrophe.
  it.each([
    ["plain text", "Mill Lane", "Mill Lane"],
    ["empty", "", ""],
    ["a comma", "12, of 15", "12, of 15"],
    ["quotes", 'the "new" hall', 'the ""new"" hall'],
    ["a line feed", "one\ntwo", "one\ntwo"],
    ["a carriage return and line feed", "one\r\ntwo", "one\r\ntwo"],
    ["unicode", "Zoë's café ✓ 東京", "Zoë's café ✓ 東京"],
    ["a number", "42", "42"],
    ["a plain negative number", "-12", "-12"],
    ["a negative decimal", "-3.5", "-3.5"],
    ["a formula", "=1+1", "'=1+1"],
    ["a formula that calls out", '=HYPERLINK("http://x","y")', `'=HYPERLINK(""http://x"",""y"")`],
    ["a formula after a semicolon", 'y;=HYPERLINK("http://x")', 'y;=HYPERLINK(""http://x"")'],
    ["a leading plus", "+44 20 7946 0958", "'+44 20 7946 0958"],
    ["a leading minus that is no number", "-1+cmd", "'-1+cmd"],
    ["a leading at", "@SUM(A1)", "'@SUM(A1)"],
    ["a leading tab", "\t=1", "'\t=1"],
    ["a leading carriage return", "\r=1", "'\r=1"],
    ["an equals sign later on", "a=b", "a=b"],
  ])("writes %s, always in quotes", (_, text, inside) => {
    expect(csvCell(text)).toBe(`"${inside}"`);
  });
});

describe("toCsv", () => {
  const rows = [
    ["Area", "Unit", "Notes"],
    ["North", "", 'said "hi", then\r\nleft'],
    ["Zoë", "Mill", "=2*3"],
  ];

  it("starts with the byte-order mark and ends every row with CRLF, the header first", () => {
    const text = toCsv(rows);
    expect(text.startsWith(BYTE_ORDER_MARK)).toBe(true);
    // The mark is one character in the string but three bytes in UTF-8. Splitting at CRLF is good
    // only for the header, since a later cell contains a CRLF itself.
    expect(text.slice(1).split("\r\n")[0]).toBe('"Area","Unit","Notes"');
    expect(text.endsWith("\r\n")).toBe(true);
    expect(new TextEncoder().encode(text).slice(0, 3)).toEqual(new Uint8Array([0xef, 0xbb, 0xbf]));
  });

  it("reads back as the same rows, formulas defused", () => {
    const parsed = parseCsv(toCsv(rows).slice(BYTE_ORDER_MARK.length));
    // The apostrophe is part of the written text, so the formula cell does not come back as it
    // went in.
    expect(parsed).toEqual([rows[0], rows[1], ["Zoë", "Mill", "'=2*3"]]);
  });

  it("gives no cell that starts a formula where semicolons separate", () => {
    const text = toCsv([["y;=1+1", "=2+2", "3"]]).slice(BYTE_ORDER_MARK.length);
    const cells = parseCsv(text, ";").flat();
    // The quotes keep the semicolon inside the cell. Commas no longer separate in this reading, so
    // only the start is compared.
    expect(cells[0]?.startsWith("y;=1+1")).toBe(true);
    for (const cell of cells) expect(cell).not.toMatch(/^[=+\-@]/);
  });

  it("writes only the mark for no rows, and keeps empty cells", () => {
    expect(toCsv([])).toBe(BYTE_ORDER_MARK);
    expect(toCsv([["", "", ""]])).toBe(`${BYTE_ORDER_MARK}"","",""\r\n`);
  });
});
