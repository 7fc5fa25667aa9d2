import { invalidArgument } from "./errors";

export interface ParsedTimestamp {
  seconds: number;
  nanos: number;
}

// proto3 JSON: RFC 3339 with up to 9 fraction digits; offsets other than Z are accepted on input.
const pattern =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(?:(Z)|([+-])(\d{2}):(\d{2}))$/;

const minSeconds = -62135596800; // 0001-01-01T00:00:00Z
const maxSeconds = 253402300799; // 9999-12-31T23:59:59Z

/** Parses an RFC 3339 timestamp; null when it is malformed or outside years 1 to 9999. */
export function parseTimestamp(text: string): ParsedTimestamp | null {
  const m = pattern.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (year < 1) return null;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  // Date normalises overflow (Feb 30, 25:00), so a changed component means an invalid input.
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day ||
    date.getUTCHours() !== hour ||
    date.getUTCMinutes() !== minute ||
    date.getUTCSeconds() !== second
  ) {
    return null;
  }
  let seconds = date.getTime() / 1000;
  if (!m[8]) {
    const offsetHours = Number(m[10]);
    const offsetMinutes = Number(m[11]);
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    seconds -= (m[9] === "-" ? -1 : 1) * (offsetHours * 3600 + offsetMinutes * 60);
  }
  if (seconds < minSeconds || seconds > maxSeconds) return null;
  return { seconds, nanos: Number((m[7] ?? "").padEnd(9, "0")) };
}

export function compareTimestamps(a: ParsedTimestamp, b: ParsedTimestamp): number {
  return a.seconds - b.seconds || a.nanos - b.nanos;
}

export function parseTimestampOrThrow(text: string, where: string): ParsedTimestamp {
  const parsed = parseTimestamp(text);
  if (!parsed) {
    throw invalidArgument(
      `Invalid timestamp at ${where}: "${text}" (expected RFC 3339, YYYY-MM-DDTHH:MM:SS[.f{1,9}]Z or with an offset)`,
    );
  }
  return parsed;
}

/**
 * The form Firestore answers with: UTC, rounded down to microseconds (it keeps no more), and 0,
 * 3 or 6 fraction digits as the value needs.
 */
export function formatTimestamp(t: ParsedTimestamp): string {
  const iso = new Date(t.seconds * 1000).toISOString().slice(0, 19);
  const micros = Math.floor(t.nanos / 1000);
  if (micros === 0) return `${iso}Z`;
  if (micros % 1000 === 0) return `${iso}.${String(micros / 1000).padStart(3, "0")}Z`;
  return `${iso}.${String(micros).padStart(6, "0")}Z`;
}

/** A valid timestamp string in the canonical form of formatTimestamp. */
export function canonicalTimestamp(text: string): string {
  const parsed = parseTimestamp(text);
  return parsed ? formatTimestamp(parsed) : text;
}

/** Microseconds since the epoch as ISO 8601 with six fraction digits. */
export function formatMicros(micros: number): string {
  const millis = Math.floor(micros / 1000);
  const rest = micros - millis * 1000;
  const iso = new Date(millis).toISOString(); // ...SS.mmmZ
  return `${iso.slice(0, -1)}${String(rest).padStart(3, "0")}Z`;
}

/** Microseconds since the epoch, for a timestamp produced by formatMicros (or any parsed one). */
export function timestampToMicros(t: ParsedTimestamp): number {
  return t.seconds * 1_000_000 + Math.floor(t.nanos / 1000);
}
