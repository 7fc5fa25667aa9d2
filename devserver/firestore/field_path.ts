/*
 * Scans the text of a Firestore field path from left to right and returns its segments. Each
 * branch leaves the index just after the segment it read, where only a dot or the end of the text
 * may follow.
 */
import { invalidArgument } from "./errors";

const simpleSegment = /^[_a-zA-Z][_a-zA-Z0-9]*$/;

/**
 * Splits a field path on unquoted dots. Segments that are not plain identifiers arrive
 * backtick-quoted, with backtick and backslash escaped by a backslash.
 */
export function parseFieldPath(path: string): string[] {
  const segments: string[] = [];
  let i = 0;
  const fail = (why: string) => invalidArgument(`Invalid field path "${path}": ${why}`);
  while (true) {
    if (path[i] === "`") {
      let segment = "";
      i++;
      while (path[i] !== "`") {
        if (i >= path.length) throw fail("unterminated backtick");
        if (path[i] === "\\") {
          // The backslash itself is dropped and the next character is taken literally, whatever it
          // is.
          i++;
          if (i >= path.length) throw fail("dangling escape");
        }
        segment += path[i];
        i++;
      }
      i++;
      if (segment === "") throw fail("empty field name");
      segments.push(segment);
    } else {
      const end = path.indexOf(".", i);
      const segment = path.slice(i, end < 0 ? path.length : end);
      if (!simpleSegment.test(segment)) {
        throw fail(
          segment === ""
            ? "empty field name"
            : `"${segment}" must be quoted with backticks (only [_a-zA-Z][_a-zA-Z0-9]* may appear bare)`,
        );
      }
      segments.push(segment);
      i += segment.length;
    }
    if (i === path.length) return segments;
    if (path[i] !== ".") throw fail(`unexpected "${path[i]}" after a quoted name`);
    // A trailing dot moves the index to the end, so the next round reads an empty segment and
    // throws.
    i++;
  }
}
