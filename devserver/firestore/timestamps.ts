import { invalidArgument } from "./errors";

export interface ParsedTimestamp {
  seconds: number;
  nanos: number;
}

const pattern = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?Z$/;

/** Parses the RFC 3339 UTC form the SDK can read back (ends in Z, 0 to 9 fraction digits). */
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
  return { seconds: date.getTime() / 1000, nanos: Number((m[7] ?? "").padEnd(9, "0")) };
}

export function compareTimestamps(a: ParsedTimestamp, b: ParsedTimestamp): number {
  return a.seconds - b.seconds || a.nanos - b.nanos;
}

export function parseTimestampOrThrow(text: string, where: string): ParsedTimestamp {
  const parsed = parseTimestamp(text);
  if (!parsed) {
    throw invalidArgument(
      `Invalid timestamp at ${where}: "${text}" (expected YYYY-MM-DDTHH:MM:SS[.f{1,9}]Z in UTC)`,
    );
  }
  return parsed;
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
